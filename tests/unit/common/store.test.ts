/*
 * Checks the login-state store inside a booted test app, from the state it reads out of the stored
 * `lifeData` entry to what its commits and actions write back. Storage is filled through the boot
 * options, because the store takes its first state from there. After that a test commits or
 * dispatches and compares the store's state, the platform storage and the requests caught by the
 * double. Some keys are written to `lifeData` and others live in memory alone, and several tests
 * depend on that difference.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { bootTestApp, header, ok } from '../support/app';

const NOW = Date.parse('2027-01-01T08:00:00Z');

describe('login-state store', () => {
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  // The getter returns the token text or `false`, never `true`. The expiry has to lie after the
  // current moment: `NOW + 1` counts as logged in, `NOW` itself no longer does.
  it.each([
    ['no token', { vuex_token: '', token_expire_time: NOW + 1000 }, false],
    ['a token expiring exactly now', { vuex_token: 't', token_expire_time: NOW }, false],
    ['an expired token', { vuex_token: 't', token_expire_time: NOW - 1 }, false],
    ['a live token (the token text itself)', { vuex_token: 't', token_expire_time: NOW + 1 }, 't'],
  ])('isLogin with %s', (_name, lifeData, expected) => {
    // The clock stands still from before the boot. With a running clock the case one millisecond
    // ahead could expire before the getter is read.
    vi.useFakeTimers({ now: NOW });
    const { app } = bootTestApp({ storage: { lifeData } });
    expect(app.$store.getters.isLogin).toBe(expected);
  });

  // The last two texts are valid JSON but not plain objects, so parsing without an error is not
  // enough to accept an entry.
  it.each([
    ['missing', null],
    ['not JSON', '{"vuex_token":'],
    ['a list', '["vuex_token"]'],
    ['a number', '7'],
  ])('starts from the defaults when "lifeData" is %s, without throwing', (_name, raw) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `rawStorage` takes the stored text as it is, which makes broken JSON possible here; for
    // `null` there is no entry at all.
    const { app } = bootTestApp({ rawStorage: raw === null ? {} : { lifeData: raw } });
    expect(app.$store.state).toMatchObject({ vuex_token: '', token_expire_time: 0, vuex_userInfo: {} });
    expect(app.$store.getters.isLogin).toBe(false);
  });

  it('persists whole root keys of dotted names, and only the persisted keys', () => {
    const { app } = bootTestApp({ storage: { lifeData: { vuex_userInfo: { name: 'a' } } } });
    // The dotted name changes one field, yet the whole `vuex_index_data` object is stored, which
    // is why the default `tabList: []` appears in the result.
    app.$store.commit('$uStore', { name: 'vuex_index_data.categorylist', value: [{ id: 1 }] });
    // This key is not among the persisted ones, so the commit must leave no trace in `lifeData`.
    app.$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
    expect(platform.getStorageSync('lifeData')).toEqual({
      vuex_userInfo: { name: 'a' },
      vuex_index_data: { categorylist: [{ id: 1 }], tabList: [] },
    });
  });

  it('keeps keys another context wrote to "lifeData" when committing', () => {
    const { app } = bootTestApp();
    // Written after the boot, so the store's own state knows nothing of it. A commit that wrote
    // `lifeData` from memory alone would lose this key; it has to add its value to what storage
    // holds at that moment.
    platform.setStorageSync('lifeData', { vuex_device: { id: 'elsewhere' } });
    app.$store.commit('$uStore', { name: 'vuex_token', value: 'new' });
    expect(platform.getStorageSync('lifeData')).toEqual({
      vuex_device: { id: 'elsewhere' },
      vuex_token: 'new',
    });
  });

  it('clearToken empties the login but keeps the user record, the home data, "ucode" and "userId"', async () => {
    const { app } = bootTestApp({
      storage: {
        token: 't',
        ucode: 'U1',
        userId: 9,
        lifeData: {
          vuex_token: 't',
          token_expire_time: Date.now() + 1e6,
          vuex_device: { a: 1 },
          vuex_userInfo: { n: 1 },
          vuex_index_data: { categorylist: [1], tabList: [] },
        },
      },
    });
    // The login is held twice, as `vuex_token` with its expiry inside `lifeData` and as the
    // separate `token` entry. Both have to be emptied, and the device record goes back to an empty
    // object with them.
    await app.$store.dispatch('clearToken', 1);
    expect(platform.getStorageSync('lifeData')).toEqual({
      vuex_token: '',
      token_expire_time: 0,
      vuex_device: {},
      vuex_userInfo: { n: 1 },
      vuex_index_data: { categorylist: [1], tabList: [] },
    });
    expect(platform.getStorageSync('token')).toBe('');
    expect(platform.getStorageSync('ucode')).toBe('U1');
    expect(platform.getStorageSync('userId')).toBe(9);
  });

  // The last column is the expected end of the request path; `null` means that no request may go
  // out.
  it.each([
    ['iOS, logged out: asks by device', 'ios', false, 'center/app/tovrel/getdevicevipinfo'],
    ['Android, logged out: sends nothing', 'android', false, null],
    ['logged in: asks by token', 'android', true, 'center/app/tovrel/getvipinfo'],
  ] as const)('getVipInfo on %s', async (_name, profile, logged, path) => {
    const { app, double } = bootTestApp({
      profile,
      storage: logged
        ? { token: 't', lifeData: { vuex_token: 't', token_expire_time: Date.now() + 1e6 } }
        : {},
      respond: () => ok({ is_vip: 1, vip_expire_time: '2027-12-31', user_id: 5, ucode: 'UC' }),
    });
    await app.$store.dispatch('getVipInfo', 1);
    if (!path) {
      expect(double.requests).toHaveLength(0);
      return;
    }
    expect(double.requests[0].url).toMatch(new RegExp(`${path}$`));
    if (profile === 'ios') expect(double.requests[0].json).toEqual({ device_uuid: double.system.deviceId });
    expect(app.$store.state.vuex_vipinfo).toMatchObject({ is_vip: 1, ucode: 'UC' });
    // The code is also written to an entry of its own. The membership record is not persisted, so
    // after a restart that entry is where the code can still be found.
    expect(platform.getStorageSync('ucode')).toBe('UC');
  });

  it('stores no invitation code that a header cannot carry, so later requests still go out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, web, double } = bootTestApp({
      storage: {
        ucode: 'OLD',
        token: 't',
        lifeData: { vuex_token: 't', token_expire_time: Date.now() + 1e6 },
      },
      // A carriage return and a line feed are not allowed in a header value, so a request carrying
      // this code as a header would fail.
      respond: () => ok({ is_vip: 1, ucode: 'UC\r\n9' }),
    });
    await app.$store.dispatch('getVipInfo');
    expect(app.$store.state.vuex_vipinfo).toMatchObject({ is_vip: 1 });
    // The old code is not kept either: the entry goes from `OLD` to empty text, while the rest of
    // the membership record is accepted.
    expect(platform.getStorageSync('ucode')).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('ucode'));
    await web.http.post('center/x', {});
    // Index 0 is the membership request, so index 1 is the call made after it.
    expect(header(double.requests[1], 'ucode')).toBe('');
  });

  it('leaves the membership and "ucode" as they were when the refresh fails, is refused or has no record', async () => {
    const { app, double } = bootTestApp({
      storage: {
        ucode: 'OLD',
        token: 't',
        lifeData: { vuex_token: 't', token_expire_time: Date.now() + 1e6 },
      },
    });
    app.$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
    // The three answers differ in kind: a refusal with a code and a message, a success without a
    // record, and a request that gets no answer.
    double.respond(() => ok(null, 500, 'busy'));
    await app.$store.dispatch('getVipInfo');
    double.respond(() => ok(null));
    await app.$store.dispatch('getVipInfo');
    double.respond(() => ({ error: 'offline' }));
    // The action has to swallow the transport error. Were it to reject, each caller would need a
    // handler of its own.
    await expect(app.$store.dispatch('getVipInfo')).resolves.toBeUndefined();
    expect(app.$store.state.vuex_vipinfo).toEqual({ is_vip: 1 });
    expect(platform.getStorageSync('ucode')).toBe('OLD');
  });

  it('a restart after a login keeps the login until the expiry but starts with no membership record', () => {
    const { app } = bootTestApp();
    app.$store.commit('$uStore', { name: 'token_expire_time', value: Date.now() + 60_000 });
    app.$store.commit('$uStore', { name: 'vuex_token', value: 'tok' });
    app.$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
    // Taken before the reset and handed to the second boot, which plays the restart with the same
    // `lifeData`.
    const saved = platform.getStorageSync('lifeData');
    resetPlatform();
    const { app: again } = bootTestApp({ storage: { lifeData: saved } });
    expect(again.$store.getters.isLogin).toBe('tok');
    expect(again.$store.state.vuex_vipinfo).toEqual({});
  });
});
