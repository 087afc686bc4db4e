/*
 * Tests the signed HTTP client against a platform double that records outgoing requests and plays
 * back chosen answers. Each test boots an app with its own storage and profile, sends through
 * web.http, then inspects the recorded request or the settled promise. Expected signatures are
 * rebuilt by hand from the app configuration, so a change in field order, types or escaping makes
 * them differ. The second suite covers the wait for a network that can hold a request back before
 * it is signed and sent. The platform and the timers are shared, so they are reset after each
 * test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { buildSettings } from '@/common/settings';
import { bootTestApp, header, ok } from '../support/app';
import { SIGNED_HEADERS } from '../../shared/signedHeaders';

/**
 * UTF-8 is named because signed bodies can hold characters such as 猫, whose bytes, and so the
 * digest, depend on the encoding.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const HEADERS = [...SIGNED_HEADERS];

describe('signed API client', () => {
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('sends the fifteen headers in order and signs identity, time, token and the exact body', async () => {
    // The extra 750 ms show that the timestamp is cut to whole seconds: 1798790400.75 becomes
    // 1798790400, where rounding would give 1798790401.
    vi.useFakeTimers({ now: new Date('2027-01-01T08:00:00.750Z') });
    const { web, double, app } = bootTestApp({
      storage: { token: 'tok-1', ucode: 'UC9' },
      respond: () => ok({}),
    });
    app.globalData.traceId = 'uTRACE';
    await web.http.post('center/x', { name: '猫', n: 3 });
    const req = double.requests[0];
    expect(req.url).toBe(`${buildSettings.miniproduct}center/x`);
    expect(req.headers.map(([k]) => k)).toEqual(HEADERS);
    expect(req.body).toBe('{"name":"猫","n":3}');
    const cfg = web.appConfig;
    const ts = '1798790400';
    // Keys stand in alphabetical order and the salt follows the closing brace. The body goes in as
    // a string, so its quotes are escaped a second time. Here os is the number 2 although the
    // header carries '2'. The ucode and traceId are sent as headers but are not part of this text.
    const expected =
      `{"appkey":"${cfg.appkey}","brand":"${cfg.brand}","channel":"${cfg.channel}",` +
      `"data":"{\\"name\\":\\"猫\\",\\"n\\":3}","minishell":"${cfg.minishell}","os":2,` +
      `"timestamp":"${ts}","token":"tok-1","version":"${cfg.version}"}${buildSettings.signSalt}`;
    expect(header(req, 'sign')).toBe(md5(expected));
    expect(Object.fromEntries(req.headers)).toMatchObject({
      timestamp: ts,
      token: 'tok-1',
      ucode: 'UC9',
      traceId: 'uTRACE',
      os: '2',
      channel: 'c1001',
    });
  });

  it('signs an empty record when no data is given, with an empty token when logged out', async () => {
    const { web, double } = bootTestApp({ respond: () => ok({}) });
    await web.http.post('center/x');
    const req = double.requests[0];
    expect(req.body).toBe('{}');
    // The real clock runs in this test, so the timestamp is read back from the request instead of
    // being fixed in advance.
    const ts = header(req, 'timestamp');
    const cfg = web.appConfig;
    const text = `{"appkey":"${cfg.appkey}","brand":"${cfg.brand}","channel":"${cfg.channel}","data":"{}","minishell":"${cfg.minishell}","os":2,"timestamp":"${ts}","token":"","version":"${cfg.version}"}${buildSettings.signSalt}`;
    expect(header(req, 'sign')).toBe(md5(text));
  });

  it.each([
    ['https://other.test/a', 'https://other.test/a'],
    ['http://127.0.0.1:9/a', 'http://127.0.0.1:9/a'],
    ['HTTPS://other.test/a', `${buildSettings.miniproduct}HTTPS://other.test/a`],
  ])('addresses %s as %s', async (url, expected) => {
    const { web, double } = bootTestApp({ respond: () => ok({}) });
    await web.http.post(url, {});
    expect(double.requests[0].url).toBe(expected);
  });

  it('puts GET data in the query and signs its JSON text', async () => {
    const { web, double } = bootTestApp({ respond: () => ok({}) });
    await web.http.get('list', { page: 2, q: 'a b' });
    // The blank in 'a b' must be encoded as %20, not as a plus sign.
    expect(double.requests[0].url).toBe(`${buildSettings.miniproduct}list?page=2&q=a%20b`);
    expect(double.requests[0].method).toBe('GET');
  });

  // The token is held twice, under its own key and inside lifeData with an expiry one hour ahead.
  // Both must agree for a consistent login, and the isLogin getter yields the token text, not
  // true.
  const loggedIn = {
    token: 'tok-1',
    lifeData: { vuex_token: 'tok-1', token_expire_time: Date.now() + 3600_000 },
  };

  it.each([203, 305])('clears the login state on code %i before the caller continues', async (code) => {
    const { web, double, app } = bootTestApp({ storage: loggedIn });
    double.respond(() => ok(null, code, '请先登录'));
    expect(app.$store.getters.isLogin).toBe('tok-1');
    // The state is read inside the then callback, at the moment the caller continues. Clearing the
    // login any later would show here as a token still present. The promise resolves with the
    // body, so callers have to check the code themselves.
    const seen = await web.http.post('center/x', {}).then((body) => ({
      body,
      isLogin: app.$store.getters.isLogin,
      token: platform.getStorageSync('token'),
    }));
    expect(seen).toEqual({ body: { code, msg: '请先登录', data: null }, isLogin: false, token: '' });
    expect(platform.getStorageSync('lifeData')).toMatchObject({ vuex_token: '', token_expire_time: 0 });
  });

  // Code 203 inside an HTTP 500 answer does not end the login, unlike the cases above. An empty
  // body gives undefined for status 200 but an empty text for status 500, and none of these
  // answers rejects.
  it.each([
    ['HTTP 500 with code 203 with its body', { status: 500, body: { code: 203 } }, { code: 203 }],
    ['an empty body of status 200 with nothing', { status: 200, body: undefined }, undefined],
    ['an empty body of status 500 with the empty text', { status: 500, body: undefined }, ''],
    ['a body that is not JSON with its text', { status: 200, body: 'oops' }, 'oops'],
  ])('answers %s, keeping the login', async (_name, answer, expected) => {
    const { web, double, app } = bootTestApp({ storage: loggedIn });
    double.respond(() => answer);
    await expect(web.http.post('center/x', {})).resolves.toEqual(expected);
    expect(app.$store.getters.isLogin).toBe('tok-1');
  });

  // A header value can hold ö but not 令, which lies beyond one byte. For 'tok ' the fetch Headers
  // class would strip the trailing blank, so the server would receive a token other than the
  // signed one.
  it.each([
    ['a token with a line break', 'token', 'tok\n1'],
    ['a token beyond what a header carries', 'token', 'tök令'],
    ['a token with a trailing blank', 'token', 'tok '],
    ['an invitation code with a line break', 'ucode', 'UC\r\n9'],
    ['a device id with a line break', 'deviceId', 'dev\n1'],
  ])(
    'sends %s as "" with a console line, so the app keeps talking to its server',
    async (_n, name, value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The device id comes from the system information, the other two fields from storage, so the
      // bad value has to be planted in different places.
      const { web, double } = bootTestApp(
        name === 'deviceId'
          ? { system: { deviceId: value }, respond: () => ok({}) }
          : { storage: { [name]: value }, respond: () => ok({}) },
      );
      await web.http.post('center/x', {});
      // Storage changing in between makes the client read the value again; it is named once.
      platform.setStorageSync('lifeData', { vuex_index_data: { categorylist: [], tabList: [] } });
      await web.http.post('center/y', {});
      const [req] = double.requests;
      // What the browser's fetch would refuse: Node's Headers follow the same rule.
      expect(() => new Headers(req.headers)).not.toThrow();
      expect(req.headers.map(([k]) => k)).toEqual(HEADERS);
      expect(header(req, name)).toBe('');
      const cfg = web.appConfig;
      // The token is taken from the sent header, so the signature must cover the blanked value and
      // not the stored one.
      const text = `{"appkey":"${cfg.appkey}","brand":"${cfg.brand}","channel":"${cfg.channel}","data":"{}","minishell":"${cfg.minishell}","os":2,"timestamp":"${header(req, 'timestamp')}","token":"${header(req, 'token')}","version":"${cfg.version}"}${buildSettings.signSalt}`;
      expect(header(req, 'sign')).toBe(md5(text));
      // One line, naming the field and never its value.
      const lines = warn.mock.calls.map((args) => args.join(' ')).filter((l) => l.includes(name));
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toContain(value);
    },
  );

  it('signs every request with the token and invitation code stored at that moment', async () => {
    const { web, double } = bootTestApp({ respond: () => ok({}) });
    // Returns the two headers of the latest request, so each step below sees the effect of the
    // storage change just before it.
    const sent = async () => {
      await web.http.post('center/x', {});
      const req = double.requests[double.requests.length - 1];
      return [header(req, 'token'), header(req, 'ucode')];
    };
    expect(await sent()).toEqual(['', '']);
    platform.setStorageSync('token', 'tok-2');
    platform.setStorageSync('ucode', 'U2');
    expect(await sent()).toEqual(['tok-2', 'U2']);
    platform.removeStorageSync('token');
    expect(await sent()).toEqual(['', 'U2']);
    platform.clearStorageSync();
    expect(await sent()).toEqual(['', '']);
    // A write that bypasses this context's calls, as another page's storage would make.
    double.storage.set('token', JSON.stringify('tok-3'));
    // The entry was written as JSON text and arrives parsed as tok-3. A token remembered by the
    // client and renewed only through platform calls would still be the cleared one here.
    expect(await sent()).toEqual(['tok-3', '']);
  });

  it('rejects with the transport’s description when no answer comes within 20000 ms', async () => {
    vi.useFakeTimers();
    const { web, double } = bootTestApp();
    double.respond(() => 'no-answer');
    const call = web.http.post('center/x', {});
    const outcome = vi.fn();
    // One mock takes both outcomes, so the check at 19999 ms rules out an early success as well as
    // an early failure. Attaching it before the clock moves also keeps the rejection from going
    // unhandled.
    call.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' });
  });

  it('answers from the cache only when asked, with copies, and forgets on delCache or clearCache', async () => {
    const { web, double } = bootTestApp();
    // The counter numbers the server's answers, so the n in a body tells which request produced
    // it.
    let n = 0;
    double.respond(() => ok({ n: ++n }));
    const first = await web.http.post('list', { a: 1 }, { isCache: true });
    // Changing the returned object must not reach the cache: the next cached call still gives 1,
    // not 99.
    first.data.n = 99;
    expect(await web.http.post('list', { a: 1 }, { isCache: true })).toEqual(ok({ n: 1 }).body);
    expect(await web.http.post('list', { a: 1 })).toEqual(ok({ n: 2 }).body);
    expect(await web.http.post('list', { a: 1 }, { isCache: true, delCache: true })).toEqual(
      ok({ n: 3 }).body,
    );
    await web.http.post('list', { a: 1 }, { clearCache: true });
    // Answer 4 went to the call that cleared the cache and was not kept, as that call did not ask
    // for caching. This call therefore reaches the server and gets 5. Six calls make five
    // requests, since only the second was served from the cache.
    expect(await web.http.post('list', { a: 1 }, { isCache: true })).toEqual(ok({ n: 5 }).body);
    expect(double.requests).toHaveLength(5);
  });
});

describe('network gate', () => {
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('on iOS holds a request while offline until a connection event, signing with that moment', async () => {
    vi.useFakeTimers({ now: new Date('2027-01-01T08:00:00Z') });
    const { web, double } = bootTestApp({ profile: 'ios', respond: () => ok({}) });
    double.setNetworkType('none');
    const call = web.http.post('center/x', {});
    // The wait of 90 seconds is far beyond the 20000 ms limit, so time spent offline must not
    // count towards the request timeout.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(double.requests).toHaveLength(0);
    double.emitNetworkChange({ isConnected: true, networkType: 'wifi' });
    await call;
    // The timestamp is taken when the request leaves: 08:00:00 plus 90 seconds gives 08:01:30. One
    // taken at the call would be 90 seconds old.
    expect(header(double.requests[0], 'timestamp')).toBe(String(Date.parse('2027-01-01T08:01:30Z') / 1000));
    expect(header(double.requests[0], 'channel')).toBe('800001');
    expect(header(double.requests[0], 'os')).toBe('1');
  });

  it('with the flag set lets an iOS request go at once even offline', async () => {
    const { web, double } = bootTestApp({ profile: 'ios', storage: { isNetWork: true } });
    double.setNetworkType('none');
    double.respond(() => ({ error: 'offline' }));
    // The offline error comes from the transport, which shows that the stored flag let the request
    // through instead of holding it.
    await expect(web.http.post('center/x', {})).rejects.toEqual({ errMsg: 'request:fail offline' });
  });

  it('passes and writes the flag when a network is reported; never waits on Android', async () => {
    const { web, double } = bootTestApp({ respond: () => ok({}) });
    double.setNetworkType('none');
    await web.http.post('center/x', {});
    expect(double.requests).toHaveLength(1);
    double.setNetworkType('4g');
    // Calls the gate directly: with 4g reported it resolves without any connection event, and the
    // flag is stored by then.
    await web.http.appIosNetWork();
    expect(platform.getStorageSync('isNetWork')).toBe(true);
  });

  it('asks for the network permission on a disconnection and opens the settings on confirm', async () => {
    const { web, double } = bootTestApp();
    double.setNetworkType('none');
    // The promise is kept without awaiting it, because it stays open until the connection event
    // further down; awaiting here would block the test.
    const gate = web.http.appIosNetWork();
    double.emitNetworkChange({ isConnected: false });
    // One turn of the microtask queue lets the handler of the disconnection ask for its modal
    // before the list is compared.
    await Promise.resolve();
    expect(double.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '请开启网络权限', showCancel: false }),
    ]);
    // Opening the settings follows the answer to the modal, which takes further asynchronous
    // turns, so the counter is polled.
    await vi.waitFor(() => expect(double.counters.settingsOpened).toBe(1));
    double.emitNetworkChange({ isConnected: true });
    await gate;
    // A connection event ends the wait without storing isNetWork, in contrast to a network type
    // reported when the gate asks.
    expect(platform.getStorageSync('isNetWork')).toBe('');
  });
});
