/*
 * Checks the three helper reads (settings, version and upgrade check) against the fixtures that
 * the server answers from. Every test gets a new harness and disposes of it afterwards, so an
 * answer queued in one cannot reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, signedPost, type Harness } from '../test-support.ts';
import { readHelperFixtures } from './helpers.ts';

const SETTINGS = '/miniproduct/center/product/common/getsettinginfo';
const VERSION = '/miniproduct/center/common/list/getversion';
const CHECK = '/miniproduct/center/app/tovrel/checkversion';

let h: Harness;

beforeEach(async () => {
  h = await harness();
});

afterEach(async () => {
  await h.dispose();
});

/**
 * The default is evaluated on each call, so every request is signed anew. A caller passes its own
 * request only to send a bad signature.
 */
async function post(url: string, req = signedPost({})) {
  const res = await h.app.inject({ method: 'POST', url, headers: req.headers, payload: req.payload });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } };
}

describe('helper reads', () => {
  // Read while the tests are being collected, because the `it.each` table below needs the data
  // before any hook has run.
  const fixtures = readHelperFixtures();

  it.each([
    ['the settings list', SETTINGS, fixtures.settings],
    ['the version record', VERSION, fixtures.version],
    ['the upgrade check', CHECK, fixtures.checkversion],
  ])('answers %s from the fixtures', async (_name, url, data) => {
    expect(await post(url)).toEqual({ status: 200, body: { code: 200, msg: 'success', data } });
  });

  it('offers no upgrade by default and keeps the redemption button text among the settings', () => {
    expect(fixtures.checkversion.upgrade_strategy).toBe(0);
    expect(fixtures.settings.filter((s) => s.key === 'redemption_button_text')).toHaveLength(1);
    // A repeated key would make the set smaller than the list.
    expect(new Set(fixtures.settings.map((s) => s.key)).size).toBe(fixtures.settings.length);
  });

  it.each([SETTINGS, VERSION, CHECK])('refuses an unsigned or tampered request to %s', async (url) => {
    const tampered = signedPost({});
    // Only the header changes, so the body is still the one that was signed.
    tampered.headers.sign = '0'.repeat(32);
    expect(await post(url, tampered)).toMatchObject({
      status: 401,
      body: { code: 401, msg: 'sign mismatch' },
    });
    // Sent without `post`, which would add the signature headers that this request must lack.
    const res = await h.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(401);
  });

  it('hands out a queued answer once, then the fixture again', async () => {
    // Spreads into a new object, as the fixtures are shared by the tests here.
    const upgrade = { ...fixtures.checkversion, upgrade_strategy: 3, upgrade_version: '2.4.0' };
    await h.app.inject({
      method: 'POST',
      url: '/__test/next',
      payload: { path: CHECK, answer: { status: 200, body: { code: 200, msg: 'success', data: upgrade } } },
    });
    expect((await post(CHECK)).body.data.upgrade_strategy).toBe(3);
    // The first request used up the queued answer, so the strategy falls from 3 back to the
    // fixture's 0.
    expect((await post(CHECK)).body.data.upgrade_strategy).toBe(0);
  });
});
