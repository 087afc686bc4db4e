/*
 * Drives the login page on a test double of the platform, from the first sheet to leaving the
 * page. Each test calls setup, which boots the app, answers requests by path and opens the login
 * page on top of another page, so that leaving it has somewhere to land. Helpers then click and
 * type through data-test selectors, and the tests read back the page stack, the toasts, the
 * requests and the shared trail, whose order matters. The clock is fake, so timers fire only when
 * settle advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getApp, installMember, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { bootTestApp } from '../support/app';

const LOGIN = 'pages/index/login';
const NOW = new Date('2026-03-01T08:00:00Z');
/**
 * The login answer carries its expiry in seconds, one day (86400 s) after the fixed NOW, so the
 * session is still valid on the fake clock.
 */
const EXPIRE = Math.floor(NOW.getTime() / 1000) + 86400;
const MOBILE = '13800138001';

type Answer = { code: number; msg?: string; data?: unknown };

interface Setup {
  storage?: Record<string, unknown>;
  login?: () => Answer;
  /** Which resident web views exist. */
  webViews?: Array<'custom' | 'product'>;
}

/**
 * Replaced by each setup call; toasts and sent read whichever double is current, so they are only
 * meaningful after setup.
 */
let double: TestDouble;
/** What happened, in order: web views given the token, what the opener heard. */
let trail: string[];

/**
 * Order matters here: the members are installed before the login page opens, and the trail is
 * emptied after booting, so it holds only what later steps cause.
 */
async function setup(o: Setup = {}) {
  const booted = bootTestApp({
    storage: o.storage,
    respond: (req) => {
      // Drops the host and the first path segment, so a request to /x/app/tovrel/user/login is
      // looked up as app/tovrel/user/login.
      const path = new URL(req.url).pathname.replace(/^\/[a-z]+\//, '');
      const answers: Record<string, () => Answer> = {
        'app/tovrel/user/loginsms': () => ({ code: 200 }),
        'app/tovrel/user/login':
          o.login ??
          (() => ({ code: 200, data: { token: 'tok-page', user_id: 10001, expire_time: EXPIRE } })),
        'app/tovrel/user/info': () => ({ code: 200, data: { validation_status: 2 } }),
        'center/app/tovrel/getvipinfo': () => ({ code: 200, data: { is_vip: 0 } }),
      };
      // A path without an entry still succeeds, with a bare code 200 and no data, so a test need
      // not list requests it does not care about.
      return { status: 200, body: answers[path]?.() ?? { code: 200 } };
    },
  });
  double = booted.double;
  getApp().globalData.login_channels = [1, 2, 3];
  trail = [];
  // A view left out of webViews gets no member at all, which is how the tests of the interrupted
  // sequence remove one.
  for (const view of o.webViews ?? ['custom', 'product']) {
    const member = view === 'custom' ? '$lmvWebView' : '$lmvProductWebView';
    installMember(member, { setToken: () => trail.push(`${view} token`) });
  }
  installMember('$sendLevelImmediate', (event: string) => trail.push(`track ${event}`));
  // Clears the stack down to one known page; the tests recognise a finished exit by this route
  // being on top again.
  await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
  await settle(400);
  // Plays the opener: the handler records how many arguments arrived, so "loginSuccess 0" in the
  // trail means the event came without a payload.
  await new Promise((done) =>
    platform.navigateTo({
      url: `/${LOGIN}`,
      events: { loginSuccess: (...args: unknown[]) => trail.push(`loginSuccess ${args.length}`) },
      complete: done,
    }),
  );
  await settle(400);
  return booted;
}

/**
 * With 0 it runs the timers already due and lets pending promises continue, without moving the
 * clock.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const top = () => platform.getCurrentPages().at(-1)?.route;
const sheet = () => platform.getCurrentPages().at(-1)!.$vm.$refs.popupLogin;
const $ = (sel: string) => document.querySelector(`[data-test="${sel}"]`) as HTMLElement | null;
const toasts = () => double.toasts.map((t) => t.title);
/**
 * Matches by the end of the URL, so 'getvipinfo' finds the full path, and returns the request
 * bodies in sending order.
 */
const sent = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);

async function tap(sel: string) {
  const el = $(sel);
  // Fails with the selector's name instead of a null error when an element is missing.
  if (!el) throw new Error(`nothing shows ${sel}`);
  el.click();
  await settle();
  await nextTick();
}

async function fill(sel: string, value: string) {
  const el = $(sel) as HTMLInputElement;
  el.value = value;
  // Setting value from script raises no event, so the input event is sent by hand for the form to
  // notice the text.
  el.dispatchEvent(new Event('input'));
  await nextTick();
}

/** Logs in through the phone form of the page's sheet. */
async function phoneLogin() {
  await tap('phone');
  await settle();
  // The phone button unticks the box; the phone form asks for it again.
  await tap('consent-box');
  await fill('mobile', MOBILE);
  await fill('captcha', '123456');
  await tap('login');
  await settle();
}

/** The events the sheet raises, by name. */
function emitted(): string[] {
  // Wraps the emit of the sheet's component instance and passes each event on, so behaviour is
  // unchanged. The returned array fills up later; call this after setup and before the action to
  // be observed.
  const names: string[] = [];
  const inner = sheet().$;
  const emit = inner.emit;
  inner.emit = (event: string, ...args: unknown[]) => {
    names.push(event);
    return emit(event, ...args);
  };
  return names;
}

beforeAll(async () => {
  // Loads the modules while timers are still real. Imports finish on real I/O, which advancing a
  // fake clock does not wait for.
  await Promise.all([
    import('@/pages/index/login.vue'),
    import('@/pages/index/unNetwork.vue'),
    import('@/components/kit/input.vue'),
    import('@/platform/oauth'),
  ]);
});
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('the login page', () => {
  it('shows the channel sheet at once, without a badge, a tracking record or a membership refresh', async () => {
    // The stored value would be a reason to show a badge on the wx button; the page is expected to
    // show none even so.
    await setup({ storage: { recentlyLogin: 'wx' } });
    expect(top()).toBe(LOGIN);
    expect($('login-sheet')?.textContent).toContain('登录体验更多精彩视频');
    expect($('badge-wx')).toBeNull();
    expect($('consent-box')?.getAttribute('alt')).toBe('未同意');
    expect(trail).toEqual([]);
    expect(sent('getvipinfo')).toEqual([]);
    expect(double.keyboard.watchers).toBe(0);
  });

  it.each([['close'], ['close-corner'], ['phone-close']])(
    '"%s" leaves the page 200 ms after the sheet closed; the opener hears nothing',
    async (closer) => {
      await setup();
      if (closer === 'phone-close') await tap('phone');
      await tap(closer);
      // Pins the delay from both sides: still on the page at 199 ms, and one more millisecond
      // starts the exit. The further 400 ms let the page change finish.
      await settle(199);
      expect(top()).toBe(LOGIN);
      await settle(1);
      await settle(400);
      expect(top()).toBe('pages/index/unNetwork');
      // Tracking entries are dropped because the phone button records one of its own.
      expect(trail.filter((t) => !t.startsWith('track'))).toEqual([]);
    },
  );

  it("the phone sheet's back icon returns to the channel sheet and the page stays", async () => {
    await setup();
    await tap('phone');
    await tap('phone-back');
    await settle(1000);
    expect(top()).toBe(LOGIN);
    expect($('login-sheet')).not.toBeNull();
  });

  it('a login hands the token to both web views, then tells the opener, then leaves', async () => {
    await setup();
    // Has to wrap the sheet before phoneLogin, or the events would already be gone.
    const events = emitted();
    await phoneLogin();
    expect(trail).toEqual(['track btn_phone_login', 'custom token', 'product token', 'loginSuccess 0']);
    expect(events).toEqual(['loginSuccess', 'success', 'closePopup']);
    expect(toasts().at(-1)).toBe('登录成功');
    expect(getApp().globalData.validation_status).toBe(2);
    // Values are kept in storage as JSON text, hence the parse before comparing.
    expect(JSON.parse(double.storage.get('recentlyLogin')!)).toBe('ip');
    // Its own store and the app's main store both hold the session and were both refreshed.
    expect(platform.getCurrentPages().at(-1)!.context.modules.store).not.toBe(getApp().$store);
    expect((platform.getCurrentPages().at(-1)!.$vm as any).$store.state.vuex_token).toBe('tok-page');
    expect(getApp().$store.state.vuex_token).toBe('tok-page');
    expect(sent('getvipinfo')).toHaveLength(2);
    expect(top()).toBe(LOGIN);
    // Covers the 200 ms delay plus 400 ms for the page change.
    await settle(600);
    expect(top()).toBe('pages/index/unNetwork');
  });

  // Each row lists the views that do exist and the entries expected. With only 'product' nothing
  // is handed over, since the custom view comes first; with only 'custom' that view has its token
  // before the sequence stops.
  it.each<[string, Array<'custom' | 'product'>, string[]]>([
    ['the promotion web view', ['product'], []],
    ['the product web view', ['custom'], ['custom token']],
  ])(
    'without %s the sequence stops: no word to the opener, the sheet stays up',
    async (_what, views, given) => {
      await setup({ webViews: views });
      await phoneLogin();
      // Well past the 600 ms a complete login needs to leave, so still being on the page means no
      // exit was scheduled.
      await settle(1000);
      expect(trail.filter((t) => !t.startsWith('track'))).toEqual(given);
      expect(top()).toBe(LOGIN);
      expect($('login-sheet')).not.toBeNull();
      expect(toasts()).not.toContain('登录成功');
    },
  );

  it('a user logged in already sees the sheet and a new login replaces the session', async () => {
    // The old session is still valid: its expiry, in milliseconds here, lies 1e9 ms or about 11.6
    // days ahead.
    await setup({
      storage: {
        token: 'tok-old',
        lifeData: { vuex_token: 'tok-old', token_expire_time: NOW.getTime() + 1e9 },
      },
    });
    expect($('login-sheet')).not.toBeNull();
    await phoneLogin();
    expect(JSON.parse(double.storage.get('token')!)).toBe('tok-page');
    expect(trail).toContain('loginSuccess 0');
  });

  it('a WeChat sign-in answered 201 opens the binding form and the page stays', async () => {
    await setup({ login: () => ({ code: 201, data: { auth_key: 'k' } }) });
    // The box starts unticked, so consent is given before the WeChat button is pressed.
    await tap('consent-box');
    await tap('wx');
    await settle(1000);
    expect($('phone-title')?.textContent).toBe('绑定手机号');
    expect(top()).toBe(LOGIN);
  });

  it('a failed WeChat sign-in leaves the page without a word to the opener', async () => {
    await setup();
    // Queued before the tap, so the coming authorisation is answered with a cancel.
    double.oauth.answers.push('cancel');
    await tap('consent-box');
    await tap('wx');
    await settle(1000);
    expect(toasts()).toContain('微信授权失败！！');
    expect(top()).toBe('pages/index/unNetwork');
    expect(trail.filter((t) => t.startsWith('loginSuccess'))).toEqual([]);
  });

  it('gone before its 200 ms are up, it takes no other page with it', async () => {
    await setup();
    await tap('close');
    // Leaves by hand while the 200 ms timer is pending; when that timer comes due, it must not
    // navigate back a second time.
    await new Promise((done) => platform.navigateBack({ complete: done }));
    await settle(1000);
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/unNetwork']);
  });
});
