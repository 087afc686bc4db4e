/*
 * Drives the text check, the face check and the text picture through a booted test app whose
 * server answers come from a table of routes. A text is first compared with a word list and goes
 * to the server only if no listed word is in it; a face picture is uploaded first and then checked
 * by its address. Tests set routes, call a helper, and read from the platform double which
 * requests, toasts, modals and indicators resulted. Fake timers are needed because the toast for a
 * server refusal comes late.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, type DoubleAnswer, type TestDouble } from '@/platform/testing';
import type { WireRequest } from '@/platform/request';
import { FACE_CHECK_URL, FONT_TEXT_URL, VIOLATION_TEXT } from '@/common/utils/moderation';
import { bootTestApp, header, ok, type Booted } from '../support/app';

/**
 * A real picture, because its bytes are uploaded in the face tests and compared by length in the
 * picture test.
 */
const FACE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../../server/fixtures/pictures/face.png'),
);
const S = __LUMIVO_SETTINGS__;
const WORDS_URL = `${S.imageCdn}content_check/errorName.json`;
/**
 * Built on the origin alone, so any path in the miniproduct setting is dropped; the other service
 * addresses below keep it.
 */
const TEXT_URL = `${new URL(S.miniproduct).origin}/home/gettoken/textVerify`;
const SIG = {
  dir: 'lmvapp/app/',
  cdn_url: 'https://oss.test/lmv-bucket',
  accessid: 'AKID',
  policy: 'UE9MSUNZ',
  signature: 'c2ln',
};

type Req = WireRequest & { json: any };
let routes: Record<string, (req: Req) => DoubleAnswer | Promise<DoubleAnswer>>;
let b: Booted;
let double: TestDouble;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A new table per test keeps routes from leaking. The groups' own beforeEach hooks run after
  // this one and fill the new table.
  routes = {};
  b = bootTestApp({
    respond: (req) => {
      // Routes are looked up by prefix at the time of the request, so a test can add or replace
      // one after the app has booted. An address without a route gets a 404, which the code under
      // test sees as a failed answer.
      const route = Object.keys(routes).find((url) => req.url.startsWith(url));
      return route ? routes[route](req) : { status: 404, body: { code: 404, msg: 'unscripted', data: null } };
    },
  });
  double = b.double;
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

/**
 * A function and not a constant, because b is assigned anew before each test.
 */
const utils = () => b.web.utils;
const sent = (url: string) => double.requests.filter((r) => r.url.startsWith(url));

describe('textVerify', () => {
  beforeEach(() => {
    routes[WORDS_URL] = () => ({ status: 200, body: ['赌博', '毒品'] });
    // Code 1 passes a text and code 0 refuses it with a message. Only texts with 刷单 are refused
    // here, so 赌博 can be stopped by the word list alone.
    routes[TEXT_URL] = (req) =>
      req.json.text.includes('刷单')
        ? ok(null, 0, '内容含有违规信息')
        : { status: 200, body: { code: 1, msg: 'ok' } };
  });

  it('fails an empty text at once, showing and hiding the indicator, asking nobody', async () => {
    expect(await utils().textVerify('')).toBe(false);
    expect(await utils().textVerify(undefined)).toBe(false);
    expect(double.requests).toEqual([]);
    // Two calls give two shows and two hides; a missing hide would leave the indicator standing
    // over the screen.
    expect(double.loading).toMatchObject({ visible: false, shows: ['检测中', '检测中'], hides: 2 });
    expect(double.toasts).toEqual([]);
  });

  it('checks a single character like any text: against the list, then on the server', async () => {
    expect(await utils().textVerify('好')).toBe(true);
    expect(sent(WORDS_URL)).toHaveLength(1);
    expect(sent(TEXT_URL).map((r) => r.json)).toEqual([{ text: '好', type: 2 }]);
  });

  it('fails a text holding a listed word anywhere, with the toast, never asking the server; the list is fetched once', async () => {
    expect(await utils().textVerify('他说不赌博了')).toBe(false);
    expect(double.toasts).toMatchObject([{ title: VIOLATION_TEXT, icon: 'none' }]);
    expect(sent(TEXT_URL)).toEqual([]);
    // The list is kept in the app's global data, and the next check reads it there: the count of
    // list requests stays at 1 below.
    expect(b.app.globalData.errorName).toEqual(['赌博', '毒品']);
    expect(await utils().textVerify('今天很好')).toBe(true);
    expect(sent(WORDS_URL)).toHaveLength(1);
    expect(double.loading.visible).toBe(false);
  });

  it('sends the server check plain: JSON, no identity headers, 30 s to answer', async () => {
    await utils().textVerify('今天很好');
    const [req] = sent(TEXT_URL);
    expect({ method: req.method, headers: req.headers, timeout: req.timeout, body: req.json }).toEqual({
      method: 'POST',
      headers: [['Content-Type', 'application/json']],
      timeout: 30000,
      body: { text: '今天很好', type: 2 },
    });
    // The list request carries no headers at all, not even a content type.
    expect(sent(WORDS_URL)[0].headers).toEqual([]);
  });

  // A list that can't be used must not block users or be remembered. 赌博 passes because the
  // scripted server does not refuse it, and two checks make two list requests since nothing was
  // stored. The 404 row has a well-formed list as its body, so the status has to be looked at too.
  it.each<[string, DoubleAnswer]>([
    ['unreachable', { error: 'connection refused' }],
    ['a record instead of a list', { status: 200, body: { words: ['赌博'] } }],
    ['a list holding other than texts', { status: 200, body: ['赌博', 7] }],
    ['an error page', { status: 404, body: ['赌博'] }],
    ['an empty list', { status: 200, body: [] }],
  ])('with the list %s: the server decides, and nothing is cached', async (_name, answer) => {
    routes[WORDS_URL] = () => answer;
    expect(await utils().textVerify('赌博')).toBe(true);
    expect(await utils().textVerify('再来一次')).toBe(true);
    expect(sent(WORDS_URL)).toHaveLength(2);
    expect(sent(TEXT_URL)).toHaveLength(2);
    expect(b.app.globalData.errorName === undefined || b.app.globalData.errorName.length === 0).toBe(true);
  });

  // Each text contains the empty string, so one empty word taken literally would refuse
  // everything.
  it('ignores an empty word of the list instead of refusing every text', async () => {
    routes[WORDS_URL] = () => ({ status: 200, body: ['', '赌博'] });
    expect(await utils().textVerify('今天很好')).toBe(true);
  });

  // The result is there before the toast. The indicator stays up for those 300 ms, and only then
  // do the message and the hiding happen together.
  it('resolves false at once on a refusal and shows the server’s message 300 ms later for 2 s', async () => {
    expect(await utils().textVerify('求刷单')).toBe(false);
    expect(double.loading.visible).toBe(true);
    // Stopping at 299 ms and then adding 1 pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(double.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.toasts).toMatchObject([{ title: '内容含有违规信息', icon: 'none', duration: 2000 }]);
    expect(double.loading.visible).toBe(false);
  });

  // No answer counts as a refusal here, whereas a missing word list lets the check go on: the
  // server has the last word on a text.
  it('fails when the server check gets no answer, with the violation toast', async () => {
    routes[TEXT_URL] = () => ({ error: 'connection reset' });
    expect(await utils().textVerify('今天很好')).toBe(false);
    expect(double.toasts).toMatchObject([{ title: VIOLATION_TEXT }]);
    expect(double.loading.visible).toBe(false);
  });

  it('shows no toast and no indicator when told not to, and its own loading text when given one', async () => {
    expect(await utils().textVerify('赌博', 2, '检测中', false, false)).toBe(false);
    // The first text is stopped by the list, this one by the server. Its toast would come late,
    // hence the 300 ms before looking.
    expect(await utils().textVerify('求刷单', 2, '检测中', false, false)).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(double.toasts).toEqual([]);
    expect(double.loading.shows).toEqual([]);
    await utils().textVerify('好的', 2, '审核中');
    expect(double.loading.shows).toEqual(['审核中']);
  });

  // The slow check is started without awaiting it and its answer held back, so both overlap. When
  // the fast one ends the indicator must stay, because the other is still waiting.
  it('shares the indicator between checks running at once: it hides when the last settles', async () => {
    let answerSecond: (a: DoubleAnswer) => void = () => undefined;
    routes[TEXT_URL] = (req) =>
      req.json.text === 'slow'
        ? new Promise<DoubleAnswer>((resolve) => (answerSecond = resolve))
        : { status: 200, body: { code: 1 } };
    const slow = utils().textVerify('slow');
    expect(await utils().textVerify('fast')).toBe(true);
    expect(double.loading.visible).toBe(true);
    answerSecond({ status: 200, body: { code: 1 } });
    expect(await slow).toBe(true);
    expect(double.loading.visible).toBe(false);
  });
});

describe('checkFace', () => {
  // Scripts both halves of an upload, the signature request and the storing itself, and returns
  // the local path that checkFace is given.
  const upload = () => {
    routes[`${S.miniproduct}mini/common/file/get_signature`] = () => ok(SIG);
    double.files.respondUpload(() => ({ status: 200, body: '' }));
    return double.files.add(new Uint8Array(FACE), 'face.png', 'image/png');
  };
  // Takes either the code the face check answers with or 'error' for a broken connection.
  const face = (code: number | 'error') => {
    routes[`${S.miniproduct}${FACE_CHECK_URL}`] = () =>
      code === 'error' ? { error: 'connection reset' } : ok(null, code, 'm');
  };

  it('uploads into the face-check folder and sends the screen’s own gid; a face gives the address', async () => {
    const path = upload();
    face(200);
    // checkFace reads gid from the object it is called on, so the tests bind one with call. The
    // '99' passed as an argument is not what gets sent: the id is '12'.
    const url = await utils().checkFace.call({ gid: '12' }, path, '99');
    // The path continues the signature's dir with folder 1, an eight-digit folder and a numeric
    // file name that keeps the .png ending.
    expect(url).toMatch(/^https:\/\/oss\.test\/lmv-bucket\/lmvapp\/app\/1\/\d{8}\/\d+\.png$/);
    const [req] = sent(`${S.miniproduct}${FACE_CHECK_URL}`);
    expect(req.json).toEqual({ id: '12', url });
    expect(header(req, 'sign')).toMatch(/^[0-9a-f]{32}$/);
    expect(double.modals).toEqual([]);
  });

  // An undefined id vanishes when the body is turned into JSON, so url is the only key on the
  // wire.
  it('sends the check without an id from a screen that holds no gid', async () => {
    const path = upload();
    face(200);
    await utils().checkFace.call({}, path);
    expect(sent(`${S.miniproduct}${FACE_CHECK_URL}`).map((r) => Object.keys(r.json))).toEqual([['url']]);
  });

  // Code 501 has its own text asking for a picture with a face; other codes and a lost connection
  // share the general one.
  it.each<[string, number | 'error', string]>([
    ['no face found', 501, '请上传有人脸的照片'],
    ['another code', 500, '图片上传失败'],
    ['no answer', 'error', '图片上传失败'],
  ])('fails with a modal for %s', async (_name, code, text) => {
    const path = upload();
    face(code);
    expect(await utils().checkFace.call({ gid: '1' }, path)).toBe(false);
    expect(double.modals).toMatchObject([{ title: '温馨提示', content: text, showCancel: false }]);
  });

  it('fails with the upload modal when the picture could not be stored, and sends no check', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    routes[`${S.miniproduct}mini/common/file/get_signature`] = () => ok(null, 500, 'no');
    const path = double.files.add(new Uint8Array(FACE), 'face.png', 'image/png');
    // The face check is set to succeed, so the false result can only come from the refused
    // signature.
    face(200);
    expect(await utils().checkFace.call({ gid: '1' }, path)).toBe(false);
    expect(double.modals).toMatchObject([{ content: '图片上传失败' }]);
    expect(sent(`${S.miniproduct}${FACE_CHECK_URL}`)).toEqual([]);
  });
});

describe('getFontText', () => {
  const record = { text: '李', font: 'kaiti', color: '#000000', gid: 7, type: 2 };
  const font = (answer: DoubleAnswer) => (routes[`${S.miniproduct}${FONT_TEXT_URL}`] = () => answer);

  it('posts the record through the signed client and keeps the picture as a local PNG', async () => {
    font(ok({ imageUrl: FACE.toString('base64'), width: 240, height: 120 }));
    const result = await utils().getFontText(record);
    // proportion is width over height: 240 / 120 gives 2.
    expect(result).toEqual({ url: expect.stringMatching(/^_doc\/tmp\/.*\.png$/), proportion: 2 });
    // The stored file is as long as the original picture, so the base64 text was decoded and not
    // saved as it came.
    expect(double.files.file(result.url)?.size).toBe(FACE.length);
    const [req] = sent(`${S.miniproduct}${FONT_TEXT_URL}`);
    expect(req.json).toEqual(record);
    expect(header(req, 'sign')).toBeTruthy();
    expect(double.loading).toMatchObject({ visible: false, shows: ['生成中'] });
  });

  // Failures resolve to an empty url instead of rejecting, so callers have to test url. The last
  // row states a width and height of 1 and still gets proportion 0, not 1.
  it.each<[string, DoubleAnswer]>([
    ['another code', ok(null, 501, 'busy')],
    ['no answer', { error: 'timeout' }],
    ['a picture that is not one', ok({ imageUrl: 'aGVsbG8=', width: 1, height: 1 })],
  ])('answers an empty url for %s, the indicator hidden', async (_name, answer) => {
    font(answer);
    expect(await utils().getFontText(record)).toEqual({ url: '', proportion: 0 });
    expect(double.loading.visible).toBe(false);
  });
});
