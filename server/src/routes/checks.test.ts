/*
 * Exercises the content checks through injected HTTP requests: text moderation, the token-guarded
 * image censor, the uploaded picture check, the face check and the drawn text pictures. Expected
 * words, app id and token lifetime come from the same fixture file the routes read, so they are
 * not repeated here. Pictures reach a route as base64 in JSON, as a multipart file, or by public
 * address after being put straight into the bucket. Session-bound calls go through a signed POST,
 * the others as plain JSON or a form, and side effects are read back from the harness state.
 */
import { describe, expect, it, vi } from 'vitest';
import { multipartForm, signedPost, useHarness } from '../test-support.ts';
import { bucketAddress } from '../context.ts';
import { pictureHeader, readFixturePictures } from '../pictures.ts';
import { readCheckFixtures } from './checks.ts';

/**
 * The token lifetime test counts from this instant, which works only while the clock still stands
 * at it when the token is issued.
 */
const NOW = Date.UTC(2027, 0, 5, 4, 0, 0);
const h = useHarness(NOW);
const fixtures = readCheckFixtures();
const pictures = readFixturePictures();
/**
 * The cast drops the undefined that Map.get may give, so a misspelt fixture name fails only later,
 * where the buffer is used.
 */
const picture = (name: string) => pictures.get(name) as Buffer;

const CENSOR = '/shortvideo-dev/api/apps/censor/image';
const FACE = '/miniproduct/mini/pelkit/facecheck';
const FONT = '/miniproduct/center/single/creatorpicture/fontimgcreate';

async function json(
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // Without a body neither content type nor payload is sent. The HTTP status is not looked at,
  // because these routes report refusals inside the JSON.
  const res = await h().app.inject({
    method,
    url,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function token(): Promise<string> {
  // Every call makes a new token whose end is counted from the current clock, so ask for it before
  // moving the time.
  return (await json('GET', '/home/gettoken/gettokens?random=1')).data.access_token;
}

/** Puts a picture in the bucket as an upload would, and gives its public address. */
function stored(name: string, key = `lmvapp/app/1/20270105/${name}`): string {
  // Writing to the state skips any upload route. The same name gives the same key and address
  // again, so a later call can serve as an expected value.
  h().state.objects.put(key, picture(name), 'image/png', 'public-read', NOW);
  return `${bucketAddress(h().ossOrigin)}/${key}`;
}

/**
 * A call without a session is still signed, so the answer then depends on the missing login and
 * not on the signature.
 */
const signedAs = (url: string, body: unknown, session?: { token: string }) =>
  h().app.inject({ method: 'POST', url, ...signedPost(body, { token: session?.token ?? '' }) });

describe('text moderation', () => {
  it('serves the banned-word list as a plain array of words on the CDN path, kept for test control', async () => {
    const list = await json('GET', '/cdn/content_check/errorName.json');
    expect(list).toEqual(fixtures.bannedWords);
    expect(list.every((w: unknown) => typeof w === 'string' && w !== '')).toBe(true);
    expect(h().state.received.map((r) => r.path)).toEqual(['/cdn/content_check/errorName.json']);
  });

  // The route tries the empty text first, then the server words, then the CDN list, and matches by
  // substring, so a banned word is found behind other characters too.
  it.each([
    ['a plain text passes', '今天天气不错', 1, 'success'],
    ['a word only the server knows is refused with its message', '求刷单', 0, fixtures.serverWords[0].msg],
    [
      'a word of the CDN list is refused too',
      `不要${fixtures.bannedWords[0]}`,
      0,
      '您输入的文字疑似违规，请重新输入！',
    ],
    ['an empty text is refused', '', 0, '缺少参数 text'],
  ])('%s', async (_name, text, code, msg) => {
    expect(await json('POST', '/home/gettoken/textVerify', { text, type: 2 })).toEqual({ code, msg });
  });
});

describe('image censor with short-lived tokens', () => {
  it('examines base64 data and pictures of its own storage; hits only the banned fixture', async () => {
    const examine = async (picked: Record<string, string>) =>
      json('POST', CENSOR, { access_token: await token(), app_id: fixtures.censorAppId, ...picked });
    // The censor hashes the decoded bytes, so only an exact copy of the banned fixture is a hit.
    const banned = await examine({ image_data: picture('banned.png').toString('base64') });
    expect(banned.error).toBe(0);
    expect(banned.predicts.some((p: { hit: boolean }) => p.hit)).toBe(true);
    const face = await examine({ image_data: picture('face.png').toString('base64') });
    expect(face.predicts.some((p: { hit: boolean }) => p.hit)).toBe(false);
    const byAddress = await examine({ image: stored('banned.png') });
    expect(byAddress.predicts.some((p: { hit: boolean }) => p.hit)).toBe(true);
  });

  // The rows hold functions because a token can be asked for only once a test is running.
  it.each([
    ['an unknown token', async () => ({ access_token: 'f'.repeat(32), app_id: fixtures.censorAppId })],
    ['another app id', async () => ({ access_token: await token(), app_id: 'tt-other' })],
    [
      'an address outside its own storage, which it does not fetch',
      async () => ({
        access_token: await token(),
        app_id: fixtures.censorAppId,
        image: 'https://example.com/a.png',
      }),
    ],
    ['no picture at all', async () => ({ access_token: await token(), app_id: fixtures.censorAppId })],
  ])('answers a non-zero error for %s', async (_name, body) => {
    // JSON.stringify leaves out undefined fields, so the last row reaches the route with neither
    // image nor image_data.
    const answer = await json('POST', CENSOR, { image_data: undefined, ...(await body()) });
    expect(answer.error).not.toBe(0);
    expect(answer.predicts).toBeUndefined();
  });

  it('refuses a token once its lifetime is over', async () => {
    const t = await token();
    const body = {
      access_token: t,
      app_id: fixtures.censorAppId,
      image_data: picture('face.png').toString('base64'),
    };
    // The end itself is already too late, since the route refuses when end <= now. With a lifetime
    // of 100 seconds, second 99 passes and second 100 is refused.
    vi.setSystemTime(NOW + (fixtures.tokenSeconds - 1) * 1000);
    expect((await json('POST', CENSOR, body)).error).toBe(0);
    vi.setSystemTime(NOW + fixtures.tokenSeconds * 1000);
    expect((await json('POST', CENSOR, body)).error).toBe(1);
  });
});

describe('picture check', () => {
  const check = (parts: Parameters<typeof multipartForm>[0]) =>
    h().app.inject({
      method: 'POST',
      url: '/miniproduct/center/common/api/checkimage',
      ...multipartForm(parts),
    });

  it('answers a passed picture with its PNG as base64, and refuses banned, missing or unreadable ones', async () => {
    const face = await check([
      ['file', { filename: 'face.png', type: 'image/png', body: picture('face.png') }],
    ]);
    // The expected data is the uploaded file itself, so a PNG has to come through the conversion
    // byte for byte.
    expect(face.json()).toEqual({ code: 200, msg: 'success', data: picture('face.png').toString('base64') });
    for (const parts of [
      [['file', { filename: 'b.png', type: 'image/png', body: picture('banned.png') }]],
      [['note', 'no file']],
      [['file', { filename: 'a.txt', type: 'text/plain', body: Buffer.from('not a picture') }]],
    ] as Array<Parameters<typeof multipartForm>[0]>) {
      const res = (await check(parts)).json();
      expect(res.code).not.toBe(200);
      expect(res.data).toBeNull();
    }
  });
});

describe('face check and text pictures (signed, the user by session)', () => {
  it('answers 203 without a session', async () => {
    for (const [url, body] of [
      [FACE, { id: '7', url: stored('face.png') }],
      [FONT, { text: '李', color: '#000000', font: 'x', type: 2 }],
    ] as const) {
      const res = await signedAs(url, body);
      // A missing login is an HTTP 200 with code 203 in the body, so callers must read the code.
      expect(res.statusCode).toBe(200);
      expect(res.json().code).toBe(203);
    }
    // The session is checked before the picture is looked up, so even a valid stored face leaves
    // no record.
    expect(h().state.faceChecks).toEqual([]);
  });

  it('finds a face unless the picture is a faceless fixture, and records the check for the session user', async () => {
    const session = h().state.login({ user_id: 501 }, NOW);
    const ask = async (url: string, body: Record<string, unknown>) =>
      (await signedAs(url, body, session)).json();
    // The user_id in the body must not count; the record below carries 501 from the session.
    expect((await ask(FACE, { id: '88', url: stored('face.png'), user_id: 1 })).code).toBe(200);
    expect((await ask(FACE, { url: stored('landscape.png') })).code).toBe(501);
    // Only pictures of its own storage are looked at.
    expect((await ask(FACE, { id: '88', url: 'https://example.com/face.png' })).code).toBe(400);
    // Three requests leave two records, because the foreign address is refused before anything is
    // recorded. A missing id is kept as an empty string.
    expect(h().state.faceChecks).toEqual([
      { user_id: 501, id: '88', url: stored('face.png'), found: true },
      { user_id: 501, id: '', url: stored('landscape.png'), found: false },
    ]);
  });

  it.each([
    ['side by side', 1, { width: 240, height: 120 }],
    ['one above the other for direction 2', 2, { width: 120, height: 240 }],
  ])('draws a text picture %s, its size in the answer', async (_name, type, size) => {
    const session = h().state.login({}, NOW);
    const res = await signedAs(FONT, { text: 'Li', color: '#c0392b', font: 'DejaVu Sans', type }, session);
    const { code, data } = res.json();
    expect(code).toBe(200);
    expect({ width: data.width, height: data.height }).toEqual(size);
    expect(data.imageUrl).toMatch(/^data:image\/png;base64,/);
    const png = Buffer.from(data.imageUrl.slice('data:image/png;base64,'.length), 'base64');
    // The size is read from the PNG's own header, so the drawn picture and the reported width and
    // height must agree.
    expect(pictureHeader(png)).toEqual({ type: 'image/png', ...size });
  });
});
