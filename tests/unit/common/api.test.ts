/*
 * These tests boot the app on a test double and call its global picture checks the way a page
 * would. One responder plays both servers: it hands out numbered tokens and takes censor answers
 * from a queue that a test fills beforehand. The double logs the requests and uploads, so a test
 * can check what was sent as well as what came back. The two checks treat failure differently:
 * checkImage passes a picture after two failed censor requests, but rejects if it gets no token,
 * while checkImageUrl turns its failures into false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, type DoubleAnswer, type TestDouble } from '@/platform/testing';
import type { WireRequest } from '@/platform/request';
import type { UploadScript } from '@/platform/files';
import { bootTestApp, ok, type Booted } from '../support/app';

const S = __LUMIVO_SETTINGS__;
/**
 * The token address keeps just the origin of the miniproduct setting and drops its path, while
 * CHECK_URL is built on the full setting.
 */
const TOKEN_URL = `${new URL(S.miniproduct).origin}/home/gettoken/gettokens?random=1`;
const CENSOR_URL = `${S.shortVideoDevHost}api/apps/censor/image`;
const CHECK_URL = `${S.miniproduct}center/common/api/checkimage`;

type Req = WireRequest & { json: any };
let b: Booted;
let double: TestDouble;
let tokens: number;
/**
 * Answers for the coming censor requests, first in, first out.
 */
let censor: Array<(req: Req) => DoubleAnswer>;

beforeEach(() => {
  // Fake timers go in before the boot, so timers started while booting are already fake.
  vi.useFakeTimers();
  tokens = 0;
  censor = [];
  b = bootTestApp({
    respond: (req) => {
      // The count goes up with each token request, so the number in a token shows which request
      // fetched it.
      if (req.url === TOKEN_URL) return ok({ access_token: `token-${++tokens}`, appid: 'tt01' });
      // With the queue empty, the censor answers with no predictions, which counts as a pass.
      if (req.url === CENSOR_URL)
        return (censor.shift() ?? (() => ({ status: 200, body: { error: 0, predicts: [] } })))(req);
      return { status: 404, body: '' };
    },
  });
  double = b.double;
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

/**
 * A function and not a constant, because beforeEach replaces b and a stored instance would belong
 * to an earlier test.
 */
const vm = () => b.app.$vm as Record<string, (...a: any[]) => Promise<any>>;
const censored = () => double.requests.filter((r) => r.url === CENSOR_URL);
/**
 * Builds a censor answer with one prediction per argument: verdict(false, true) gives m0 without a
 * hit and m1 with one.
 */
const verdict =
  (...hits: boolean[]) =>
  () => ({
    status: 200,
    body: { error: 0, predicts: hits.map((hit, i) => ({ model_name: `m${i}`, hit })) },
  });

describe('checkImage (the short-video platform’s censor)', () => {
  it('asks a fresh token plainly, 10 s to answer, and sends it with the app id', async () => {
    expect(await vm().$checkImage('aGVsbG8=')).toBe(true);
    const [token] = double.requests.filter((r) => r.url === TOKEN_URL);
    expect({ method: token.method, headers: token.headers, timeout: token.timeout }).toEqual({
      method: 'GET',
      headers: [],
      timeout: 10000,
    });
    expect(censored()[0].json).toEqual({ access_token: 'token-1', app_id: 'tt01', image_data: 'aGVsbG8=' });
    expect(censored()[0].headers).toEqual([['Content-Type', 'application/json']]);
  });

  it.each([
    ['an address goes as image', 'https://oss.test/a.png', 'image'],
    ['base64 that happens to hold "https://" goes as image', 'iVBORhttps://w0K', 'image'],
    ['plain base64 goes as image_data', 'iVBORw0KGgo=', 'image_data'],
  ])('%s', async (_name, picture, field) => {
    await vm().$checkImage(picture);
    expect(censored()[0].json[field]).toBe(picture);
  });

  // One hit among the predictions is enough to fail, and a clear verdict ends the check after one
  // request. A transport error, a 502 or a non-zero error field leads to a second attempt. In the
  // third row both attempts fail and the result is true after two requests.
  it.each<[string, Array<(req: Req) => DoubleAnswer>, boolean, number]>([
    ['no entry hit passes', [verdict(false, false)], true, 1],
    ['an entry hit fails', [verdict(false, true)], false, 1],
    [
      'two failed requests pass (the server checks again)',
      [() => ({ error: 'down' }), () => ({ status: 200, body: { error: 2 } })],
      true,
      2,
    ],
    [
      'a failure and then a hit fails',
      [() => ({ status: 502, body: 'bad gateway' }), verdict(true)],
      false,
      2,
    ],
  ])('%s', async (_name, answers, expected, attempts) => {
    // Queued before the call, since the responder takes one entry per censor request.
    censor.push(...answers);
    expect(await vm().$checkImage('aGVsbG8=')).toBe(expected);
    // Each attempt goes with a token of its own.
    expect(censored().map((r) => r.json.access_token)).toEqual(
      Array.from({ length: attempts }, (_, i) => `token-${i + 1}`),
    );
  });

  it.each<[string, DoubleAnswer]>([
    ['no answer', { error: 'connection refused' }],
    ['an answer without data', { status: 200, body: { code: 500, msg: 'no' } }],
  ])('rejects when the token request gets %s, and censors nothing', async (_name, answer) => {
    // Replaces the responder from beforeEach, so the token request gets this answer.
    double.respond(() => answer);
    await expect(vm().$checkImage('aGVsbG8=')).rejects.toBeTruthy();
    expect(censored()).toEqual([]);
  });

  it('answers the token body itself through $getAccessToken, whatever the status', async () => {
    double.respond(() => ({ status: 500, body: { code: 500, msg: 'busy', data: null } }));
    // Unlike $checkImage, this resolves on status 500 and leaves judging the code to the caller.
    expect(await vm().$getAccessToken()).toEqual({ code: 500, msg: 'busy', data: null });
  });
});

describe('checkImageUrl (the content server’s check)', () => {
  it.each<[string, UploadScript, string | false]>([
    [
      'a pass gives the PNG as a data address',
      { status: 200, body: { code: 200, data: 'iVBORw0=' } },
      'data:image/png;base64,iVBORw0=',
    ],
    [
      'a pass with empty data still gives a data address',
      { status: 200, body: { code: 200, data: '' } },
      'data:image/png;base64,',
    ],
    ['a refusal gives false', { status: 200, body: { code: 400, msg: '图片违规' } }, false],
    ['an answer that is not JSON gives false', { status: 502, body: '<html>bad gateway</html>' }, false],
    ['a failed upload gives false', { error: 'connection reset' }, false],
  ])('%s', async (_name, answer, expected) => {
    const path = double.files.add('PNG', 'a.png', 'image/png');
    double.files.respondUpload(() => answer);
    expect(await vm().$checkImageUrl(path)).toBe(expected);
    // The upload carries the picture under "file", with no extra fields or headers.
    const [upload] = double.files.uploads;
    expect({
      url: upload.url,
      fields: upload.fields,
      field: upload.file.field,
      headers: upload.headers,
    }).toEqual({
      url: CHECK_URL,
      fields: [],
      field: 'file',
      headers: [],
    });
  });
});
