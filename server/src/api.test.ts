import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { IDENTITY_HEADERS } from './check.ts';
import { useHarness, settings, signedPost } from './test-support.ts';

const LAUNCH = '/miniproduct/center/app/tovrel/launchconfig';
const VIP = '/miniproduct/center/app/tovrel/getvipinfo';
const DEVICE_VIP = '/miniproduct/center/app/tovrel/getdevicevipinfo';
/**
 * A whole second, so NOW / 1000 has no fraction and can serve directly as a request timestamp.
 */
const NOW = Date.UTC(2026, 0, 1, 0, 0, 0);

const harnessOf = useHarness(NOW);

/**
 * Parses each answer as JSON, so cases that expect raw text, an empty body or a dropped connection
 * call inject themselves.
 */
async function post(url: string, req: { headers: Record<string, string>; payload: string }) {
  const res = await harnessOf().app.inject({
    method: 'POST',
    url,
    headers: req.headers,
    payload: req.payload,
  });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } };
}

/**
 * Opens a session through test control, with no sign-in step. The body may set things such as
 * user_id, is_vip or expire_in_seconds.
 */
async function login(body: Record<string, unknown> = {}) {
  const res = await harnessOf().app.inject({ method: 'POST', url: '/__test/login', payload: body });
  return res.json() as { token: string; user_id: number; ucode: string; expire_time: number };
}

describe('signed content-server requests', () => {
  const nowS = NOW / 1000;

  // The 300 s cases sit exactly on the edge of the accepted window; the refusals below use 301 s,
  // so together they pin the limit as inclusive.
  it.each([
    ['an Android phone', {}],
    ['an iPhone', { os: 1 as const, brand: 'Apple' }],
    ['a clock 300 s behind', { timestamp: nowS - 300 }],
    ['a clock 300 s ahead', { timestamp: nowS + 300 }],
  ])('accepts %s', async (_name, who) => {
    const res = await post(LAUNCH, signedPost({}, who));
    expect(res).toMatchObject({ status: 200, body: { code: 200 } });
  });

  // Runs once per entry of IDENTITY_HEADERS, so a header added there is covered here too. The
  // header is removed after signing, yet the answer names it instead of reporting a bad sign:
  // presence is checked before the signature.
  it.each(IDENTITY_HEADERS.map((name) => [name]))('refuses a request without the header %s', async (name) => {
    const req = signedPost({});
    delete req.headers[name];
    const res = await post(LAUNCH, req);
    expect(res).toEqual({ status: 401, body: { code: 401, msg: `missing header: ${name}`, data: null } });
  });

  type Req = ReturnType<typeof signedPost>;
  /** A good device request, changed after signing; built lazily so it reads the faked clock. */
  const tampered = (change: (r: Req) => void) => () => {
    // The body is not empty, so that cases can change its value or its spacing.
    const r = signedPost({ device_uuid: 'd-1' });
    change(r);
    return r;
  };
  // MD5 over the record's JSON text followed directly by the salt, in lowercase hex.
  // JSON.stringify keeps insertion order, so the order of the record's keys changes the result.
  const signedWith = (r: Req, record: Record<string, unknown>, salt: string) =>
    createHash('md5')
      .update(JSON.stringify(record) + salt, 'utf8')
      .digest('hex');
  // The keys stand in alphabetical order, os is a number while timestamp stays text, and data is
  // the raw payload string. Changing any of this would make the salt case below fail for a reason
  // other than the salt.
  const identity = (r: Req) => ({
    appkey: r.headers.appkey,
    brand: r.headers.brand,
    channel: r.headers.channel,
    data: r.payload,
    minishell: r.headers.minishell,
    os: Number(r.headers.os),
    timestamp: r.headers.timestamp,
    token: r.headers.token,
    version: r.headers.version,
  });

  // The expected reason also pins the order of the checks. A changed appkey breaks the signature
  // as well, yet the answer must be "appkey mismatch", so the specific checks come before the
  // sign. Brand and token have no check of their own here and surface as "sign mismatch".
  it.each([
    ['another appkey', tampered((r) => (r.headers.appkey = 'otherapp')), 'appkey mismatch'],
    ['another shell code', tampered((r) => (r.headers.minishell = 'applets')), 'minishell mismatch'],
    ['another app version', tampered((r) => (r.headers.version = '2.2.9')), 'version mismatch'],
    ['an unknown os', tampered((r) => (r.headers.os = '3')), 'os must be 1 or 2'],
    ['the Android channel on iOS', tampered((r) => (r.headers.os = '1')), 'channel mismatch'],
    ['the iOS channel on Android', tampered((r) => (r.headers.channel = '800001')), 'channel mismatch'],
    ['a clock 301 s behind', () => signedPost({}, { timestamp: nowS - 301 }), 'timestamp out of range'],
    ['a clock 301 s ahead', () => signedPost({}, { timestamp: nowS + 301 }), 'timestamp out of range'],
    ['a timestamp in milliseconds', () => signedPost({}, { timestamp: NOW }), 'timestamp out of range'],
    [
      'a fractional timestamp',
      tampered((r) => (r.headers.timestamp = `${nowS}.5`)),
      'timestamp is not whole seconds',
    ],
    ['a body changed after signing', tampered((r) => (r.payload = '{"device_uuid":"d-2"}')), 'sign mismatch'],
    [
      'a body re-serialised with spaces',
      tampered((r) => (r.payload = '{"device_uuid": "d-1"}')),
      'sign mismatch',
    ],
    ['a token swapped after signing', tampered((r) => (r.headers.token = 'stolen')), 'sign mismatch'],
    ['a brand swapped after signing', tampered((r) => (r.headers.brand = 'Huawei')), 'sign mismatch'],
    [
      'another salt',
      tampered((r) => (r.headers.sign = signedWith(r, identity(r), 'abcdefabcdef0123'))),
      'sign mismatch',
    ],
    ['an uppercase sign', tampered((r) => (r.headers.sign = r.headers.sign.toUpperCase())), 'sign mismatch'],
    [
      'os signed as a text',
      tampered(
        (r) => (r.headers.sign = signedWith(r, { ...identity(r), os: r.headers.os }, settings.signSalt)),
      ),
      'sign mismatch',
    ],
  ])('refuses %s', async (_name, make, reason) => {
    // make runs here and not while the table is built, so the request is signed under the test's
    // clock.
    const res = await post(DEVICE_VIP, make());
    expect(res).toEqual({ status: 401, body: { code: 401, msg: reason, data: null } });
  });

  it('logs what failed, never a secret or the token', async () => {
    const req = signedPost({}, { token: 'secret-session-token' });
    // As long as a real MD5 in hex, so the request fails on the comparison and not for a missing
    // header.
    req.headers.sign = '0'.repeat(32);
    await post(LAUNCH, req);
    // Compares the whole log, so one extra line fails the test too.
    expect(harnessOf().lines).toEqual([`401 signed request refused: POST ${LAUNCH} (sign mismatch)`]);
    const all = harnessOf().lines.join('\n');
    for (const secret of [settings.signSalt, settings.ossAccessSecret, 'secret-session-token']) {
      expect(all).not.toContain(secret);
    }
  });

  it('takes the install channel from the settings on Android, and those of the other packages', async () => {
    const custom = { ...settings, installChannel: 'c2002' };
    // The server and the signer must get the same settings, or the first request would already be
    // refused.
    await harnessOf.restart({ settings: custom });
    const ok = await post(LAUNCH, signedPost({}, {}, custom));
    expect(ok.body.code).toBe(200);
    for (const [installChannel, answer] of [
      ['c1006', 'success'],
      ['c9999', 'channel mismatch'],
    ] as const) {
      // The server still runs with c2002. Thus c1006 passes as the channel of another package,
      // while c9999 is refused although its signature matches its own headers.
      const req = signedPost({}, {}, { ...settings, installChannel });
      expect((await post(LAUNCH, req)).body.msg).toBe(answer);
    }
    // An iOS request carries the App Store's channel only.
    const ios = signedPost({}, { os: 1 }, settings);
    // Changed after signing, so the channel check or the sign check may refuse it; the assertion
    // therefore excludes success without naming a reason.
    ios.headers.channel = 'c1006';
    expect((await post(LAUNCH, ios)).body.msg).not.toBe('success');
  });

  it('records each request with the outcome of its check', async () => {
    await post(LAUNCH, signedPost({}));
    const bad = signedPost({});
    bad.headers.appkey = 'x';
    await post(LAUNCH, bad);
    const res = await harnessOf().app.inject({
      method: 'GET',
      url: `/__test/received?path=${encodeURIComponent(LAUNCH)}`,
    });
    const received = res.json() as Array<{ method: string; body: string; checked: unknown; headers: any }>;
    // Refused requests are recorded as well, in order of arrival, each with its own outcome.
    expect(received.map((r) => r.checked)).toEqual([{ ok: true }, { ok: false, reason: 'appkey mismatch' }]);
    expect(received[0]).toMatchObject({ method: 'POST', body: '{}', headers: { appkey: settings.appkey } });
  });
});

describe('membership', () => {
  // The token makers run inside the test, because two of them need a running server to log in; the
  // others return plain text, and await accepts both.
  it.each([
    ['no token', () => ''],
    ['an unknown token', () => 'never-issued'],
    [
      'an expired token',
      async () => {
        const s = await login();
        // Ends the session by test control, with the clock left where it is.
        await harnessOf().app.inject({ method: 'POST', url: '/__test/expire', payload: { token: s.token } });
        return s.token;
      },
    ],
    [
      'a token whose expiry time has come',
      async () => {
        const s = await login({ expire_in_seconds: 60 });
        // Exactly the expiry moment: a 60 s session opened at NOW is already over at NOW + 60,000
        // ms, so the end of its life is exclusive.
        vi.setSystemTime(NOW + 60_000);
        return s.token;
      },
    ],
  ])('answers 203 for %s', async (_name, token) => {
    // The signature is good, so this is HTTP 200 with code 203 in the envelope, unlike the 401 of
    // a refused signature. The token is awaited before signing, so the timestamp follows a moved
    // clock.
    const res = await post(VIP, signedPost({}, { token: await token() }));
    expect(res).toEqual({ status: 200, body: { code: 203, msg: '请先登录', data: null } });
  });

  it('answers the logged-in user record, and follows test control', async () => {
    const s = await login({ user_id: 10001 });
    // Without expire_in_seconds a session lasts 30 days: NOW / 1000 + 2,592,000.
    expect(s).toMatchObject({ user_id: 10001, ucode: 'LMV7Q2', expire_time: NOW / 1000 + 30 * 24 * 3600 });
    // Signs a new request on each call, so the same question can be asked before and after the
    // membership changes.
    const ask = () => post(VIP, signedPost({}, { token: s.token, ucode: s.ucode }));
    expect((await ask()).body).toEqual({
      code: 200,
      msg: 'success',
      data: { is_vip: 0, vip_expire_time: '', user_id: 10001, ucode: 'LMV7Q2' },
    });
    await harnessOf().app.inject({
      method: 'POST',
      url: '/__test/vip',
      payload: { token: s.token, is_vip: true },
    });
    // No expiry was given, so it is 30 days on: 2026-01-31 00:00 UTC, written in UTC+8 as 08:00.
    expect((await ask()).body.data).toEqual({
      is_vip: 1,
      vip_expire_time: '2026-01-31 08:00:00',
      user_id: 10001,
      ucode: 'LMV7Q2',
    });
  });

  it('answers a non-member by device until test control makes the device a member', async () => {
    // Sends no token: the membership hangs on device_uuid alone, which is why user_id is 0 and
    // ucode empty.
    const ask = () =>
      post(DEVICE_VIP, signedPost({ device_uuid: 'ios-device-1' }, { os: 1, brand: 'Apple' }));
    expect((await ask()).body).toEqual({
      code: 200,
      msg: 'success',
      data: { is_vip: 0, vip_expire_time: '', user_id: 0, ucode: '' },
    });
    await harnessOf().app.inject({
      method: 'POST',
      url: '/__test/vip',
      payload: { device_uuid: 'ios-device-1', is_vip: 1, vip_expire_time: '2026-06-30 23:59:59' },
    });
    // An expiry that is given comes back unchanged, with no shift of time zone.
    expect((await ask()).body.data).toMatchObject({ is_vip: 1, vip_expire_time: '2026-06-30 23:59:59' });
    // Another device stays a non-member.
    const other = await post(
      DEVICE_VIP,
      signedPost({ device_uuid: 'ios-device-2' }, { os: 1, brand: 'Apple' }),
    );
    expect(other.body.data.is_vip).toBe(0);
  });

  it('reset forgets sessions and memberships', async () => {
    const s = await login({ is_vip: true });
    await harnessOf().app.inject({ method: 'POST', url: '/__test/reset' });
    // The token was valid before the reset, so 203 shows that the session itself is gone.
    expect((await post(VIP, signedPost({}, { token: s.token }))).body.code).toBe(203);
  });
});

describe('launch configuration', () => {
  it('has every field the app copies, with the stand-in’s own icon addresses', async () => {
    const { body } = await post(LAUNCH, signedPost({}));
    expect(body.code).toBe(200);
    const data = body.data;
    expect(data).toMatchObject({
      login_channels: [1, 2, 3],
      share_channels: [1, 2, 3],
      hidden_entries: [],
      advertising_space: { create_page: expect.any(String) },
    });
    // Both lists are sorted, so order is free, but a switch added or removed must be changed here
    // as well.
    expect(Object.keys(data.switches).sort()).toEqual(
      [
        'ai_danger_notice',
        'ios_vip_retention',
        'pay_discount',
        'renew_auto_switch',
        'show_creator_center',
        'user_validation',
      ].sort(),
    );
    for (const f of ['vip_ad_accelerate', 'mistake_vip_ad_accelerate', 'user_day_ad_view']) {
      expect(data[f]).toEqual(expect.any(Number));
    }
    expect(data.pay_channels.length).toBeGreaterThanOrEqual(2);
    for (const c of data.pay_channels) {
      // toEqual allows no further fields, so a new field on a pay channel fails until it is
      // listed.
      expect(c).toEqual({
        name: expect.any(String),
        icon: expect.stringMatching(new RegExp(`^${harnessOf().webAppOrigin}/common/icons/`)),
        type: expect.any(Number),
        is_hot: expect.any(Number),
        renewable: expect.any(Number),
      });
      // Only the path is used, since inject opens no connection to the host; the 200 proves that
      // the icon is really served.
      const icon = await harnessOf().webApps.inject({ method: 'GET', url: new URL(c.icon).pathname });
      expect(icon.statusCode).toBe(200);
    }
    // Types 1 and 2 must be present; others may stand beside them.
    expect(data.pay_channels.map((c: { type: number }) => c.type)).toEqual(expect.arrayContaining([1, 2]));
  });

  it('cannot be changed by a caller mutating an earlier answer', async () => {
    // Writes straight into the live state. If reset put back the same array instead of a fresh
    // copy, the 9 would still be there.
    harnessOf().state.launchConfig.login_channels.push(9);
    await harnessOf().app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await post(LAUNCH, signedPost({}))).body.data.login_channels).toEqual([1, 2, 3]);
  });
});

describe('canned answers', () => {
  // Queues an answer for LAUNCH; each queued answer is used up by one request.
  const next = (answer: unknown) =>
    harnessOf().app.inject({ method: 'POST', url: '/__test/next', payload: { path: LAUNCH, answer } });

  it('answers the next request only, then the real endpoint again', async () => {
    await next({ status: 500, body: { code: 500, msg: 'boom' } });
    expect(await post(LAUNCH, signedPost({}))).toEqual({ status: 500, body: { code: 500, msg: 'boom' } });
    expect((await post(LAUNCH, signedPost({}))).body.code).toBe(200);
  });

  it('sends raw text as it is, and an empty body', async () => {
    // Two answers are queued before any request, and the requests below must receive them in that
    // order.
    await next({ status: 200, body: 'not json', raw: true });
    await next({ status: 200, body: '', raw: true });
    const a = await harnessOf().app.inject({ method: 'POST', url: LAUNCH, ...signedPost({}) });
    const b = await harnessOf().app.inject({ method: 'POST', url: LAUNCH, ...signedPost({}) });
    expect([a.statusCode, a.body]).toEqual([200, 'not json']);
    expect([b.statusCode, b.body]).toEqual([200, '']);
  });

  it('drops the connection without an answer', async () => {
    await next('drop');
    // Without a response inject rejects. The request after it succeeds, so the drop was used up
    // and the server lives on.
    await expect(
      harnessOf().app.inject({ method: 'POST', url: LAUNCH, ...signedPost({}) }),
    ).rejects.toThrow();
    expect((await post(LAUNCH, signedPost({}))).body.code).toBe(200);
  });

  it('refuses a malformed canned answer', async () => {
    // The answer has no status, so it is refused with 400 when it is queued and not when it would
    // be served.
    expect((await next({ body: {} })).statusCode).toBe(400);
  });
});

describe('unknown endpoints', () => {
  it.each([
    ['POST', '/miniproduct/center/app/tovrel/nothing'],
    ['POST', '/miniuser/app/pay/tvr/v2/refundorder'],
    ['GET', '/creator/appclient/list?token=secret-in-query'],
    ['DELETE', '/appuser/user/info'],
    ['GET', '/somewhere/else'],
  ])('%s %s answers the 404 envelope and logs method and path only', async (method, url) => {
    // POST cases are properly signed, so a 404 cannot be mistaken for a refused signature.
    const res = await harnessOf().app.inject({
      method: method as 'GET',
      url,
      ...(method === 'POST' ? signedPost({}) : {}),
    });
    // The expected text leaves the query out, so the token in the `/creator/` case may appear
    // neither in the answer nor in the log.
    const path = url.split('?')[0];
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: `unknown endpoint: ${method} ${path}`, data: null });
    expect(harnessOf().lines).toEqual([`404 unknown endpoint: ${method} ${path}`]);
  });

  it('answers the 404 envelope on the web-app port too', async () => {
    // webApps is a separate server instance, so its not-found answer needs its own check.
    const res = await harnessOf().webApps.inject({ method: 'GET', url: '/nothing/here' });
    expect([res.statusCode, res.json()]).toEqual([
      404,
      { code: 404, msg: 'unknown endpoint: GET /nothing/here', data: null },
    ]);
  });
});

describe('outside test mode', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/login'],
    ['GET', '/__test/received'],
    ['GET', '/__test/logs'],
  ])('%s %s does not exist', async (method, url) => {
    // Restarted without test mode, the control routes must answer just like any unknown endpoint,
    // giving no hint that they exist in another mode.
    await harnessOf.restart({ testMode: false });
    const res = await harnessOf().app.inject({
      method: method as 'GET',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect([res.statusCode, res.json()]).toEqual([
      404,
      { code: 404, msg: `unknown endpoint: ${method} ${url}`, data: null },
    ]);
  });
});
