/*
 * Exercises the login sheet through opening, consent, SMS code, phone login, WeChat and Apple
 * sign-in and phone binding, against a scripted server. setup boots the app with two fixture pages
 * that embed the sheet, answers requests from a table keyed by path and launches one of the pages;
 * it has to run first because it replaces double, tracked and webViews. Tests then act on the DOM
 * through data-test names and read back requests, storage, toasts, tracking and the events listed
 * by the host. The clock is fake and starts at NOW, so countdowns and delays advance only as far
 * as settle moves them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { getApp, installMember, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import type { AuthAnswer } from '@/platform/oauth';
import { rpx } from '@/platform/units';
import popupLogin from '@/components/popup-login.vue';
import { bootTestApp } from '../support/app';

/**
 * These two routes exist only in the fixture; the second marks its page as natively rendered,
 * which gives the sheet a context and store of its own.
 */
const WEB = 'pages/fixture/login-host';
const NATIVE = 'pages/fixture/login-native';
const NOW = new Date('2026-03-01T08:00:00Z');
/**
 * In seconds, as the server sends it, one day (86400 s) after NOW. The store is later expected to
 * hold the same moment in milliseconds.
 */
const EXPIRE = Math.floor(NOW.getTime() / 1000) + 86400;
const MOBILE = '13800138001';
const CODE = '482913';
const TOKEN = 'tok-fresh-1';

/** The screen that embeds the sheet, as the personal centre or a feed does, listing its events. */
const Host = defineComponent({
  name: 'LoginHost',
  // The list lives on the page instance, so a new launch starts empty and needs no reset.
  data: () => ({ events: [] as string[] }),
  render() {
    // Builds one listener per event name; the order of the list is the order in which the sheet
    // raised them.
    const seen = (name: string) => () => this.events.push(name);
    return h('div', [
      h(popupLogin, {
        ref: 'popupLogin',
        gid: 'g7',
        creativeType: '2',
        onSuccess: seen('success'),
        onPwdJump: seen('pwdJump'),
        onOpenVideo: seen('openVideo'),
        onClosePopup: seen('closePopup'),
      }),
    ]);
  },
});

const entry = (route: string, native: boolean) => ({
  route,
  title: '',
  bar: 'own' as const,
  native,
  owner: 'test',
});

/**
 * A plain object becomes the response body, and a promise does so once it resolves. A rejected
 * promise plays a lost request, and a pending one keeps the request on its way.
 */
type Answer = { code: number; msg?: string; data?: unknown } | 'no-answer' | Promise<any>;
/**
 * The second argument counts the calls to that path starting at 1, so a script can fail the first
 * request and answer the next.
 */
type Server = Record<string, (body: any, n: number) => Answer>;

const loggedIn = (token = TOKEN) => ({ code: 200, data: { token, user_id: 10001, expire_time: EXPIRE } });

/**
 * Answers for a login that succeeds. A test overrides single paths and inherits the rest.
 */
function defaultServer(): Server {
  return {
    'app/tovrel/user/loginsms': () => ({ code: 200, msg: '验证码已发送' }),
    'app/tovrel/user/login': () => loggedIn(),
    'app/tovrel/user/bind': () => loggedIn(),
    'app/tovrel/user/info': () => ({ code: 200, data: { validation_status: 1, mobile: '138****8001' } }),
    'center/app/tovrel/getvipinfo': () => ({ code: 200, data: { is_vip: 0 } }),
    'center/app/tovrel/getdevicevipinfo': () => ({ code: 200, data: {} }),
    'user/recordcodeword': () => ({ code: 200 }),
    'app/user/userbindregistrationid': () => ({ code: 200 }),
  };
}

interface Setup {
  profile?: 'android' | 'ios';
  storage?: Record<string, unknown>;
  server?: Server;
  channels?: number[];
  native?: boolean;
  /** The push helper's registration id; null: it has none. */
  registration?: string | null;
}

let double: TestDouble;
let tracked: Array<[string, Record<string, unknown>]>;
let webViews: string[];
let route: string;

/**
 * Boots the app, launches the host page and leaves it ready for open. Options not given mean
 * Android, the web page, login channels 1 to 3 and a push helper that has an id.
 */
async function setup(o: Setup = {}) {
  const server = { ...defaultServer(), ...o.server };
  const counts = new Map<string, number>();
  const booted = bootTestApp({
    profile: o.profile ?? 'android',
    storage: o.storage,
    pages: {
      entries: [entry(WEB, false), entry(NATIVE, true)],
      screens: { [WEB]: async () => Host, [NATIVE]: async () => Host },
    },
    respond: (req) => {
      // Drops the first segment of the path: "/abc/app/tovrel/user/login" becomes
      // "app/tovrel/user/login", the form of the keys in the table.
      const path = new URL(req.url).pathname.replace(/^\/[a-z]+\//, '');
      const n = (counts.get(path) ?? 0) + 1;
      counts.set(path, n);
      // A path without a script still gets HTTP 200, with a 404 code in the body, so an unexpected
      // request shows as a refusal and not as a network failure.
      const answer = server[path]?.(req.json ?? {}, n) ?? { code: 404, msg: `no ${path}` };
      if (answer === 'no-answer') return 'no-answer';
      // Promise.resolve treats plain answers and promises alike, and a rejection travels on as a
      // failed request.
      return Promise.resolve(answer).then((body) => ({ status: 200, body }));
    },
  });
  double = booted.double;
  getApp().globalData.login_channels = o.channels ?? [1, 2, 3];
  tracked = [];
  webViews = [];
  // Members are installed after the boot, because the app has to exist before they can be replaced
  // on it.
  installMember('$sendLevelImmediate', (event: string, data: Record<string, unknown>) =>
    tracked.push([event, data]),
  );
  installMember('$lmvWebView', { setToken: () => webViews.push('custom') });
  installMember('$lmvProductWebView', { setToken: () => webViews.push('product') });
  route = o.native ? NATIVE : WEB;
  await new Promise((done) => platform.reLaunch({ url: `/${route}`, complete: done }));
  await settle(400);
  const push = {
    getRegistrationID: () =>
      o.registration === null
        ? new Promise<string>(() => undefined)
        : Promise.resolve(o.registration ?? 'reg-1'),
    initJPushService: () => undefined,
  };
  // Goes into the modules of the page's own context, which can be looked up only once the page is
  // on the stack.
  Object.assign(page().context.modules, { push });
  return booted;
}

/**
 * Moves only the clock and lets promises continue. It does not wait for modules to load, which is
 * why beforeAll imports the lazily loaded ones up front.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const page = () => platform.getCurrentPages().at(-1)!;
const host = () => page().$vm;
/**
 * Resolved anew on each call from the top page. A test that leaves the page has to keep the
 * instance beforehand.
 */
const sheet = () => host().$refs.popupLogin;
/**
 * Returns the first match in the document. While both sheets are up, names used in both, such as
 * the consent box, need a selector nested under the sheet.
 */
const $ = (sel: string) => document.querySelector(`[data-test="${sel}"]`) as HTMLElement | null;
const shown = (sel: string) => $(sel) !== null;
const text = (sel: string) => $(sel)?.textContent?.trim() ?? '';
const toasts = () => double.toasts.map((t) => t.title);
/**
 * Matches the end of the address, so "user/login" does not pick up requests to "user/loginsms".
 */
const sent = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);
/**
 * Returns undefined for a key that is missing, which keeps it distinct from a stored null.
 */
const stored = (key: string) => {
  const raw = double.storage.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

/**
 * Throws when the target is missing, so a test cannot go on after a tap that hit nothing.
 */
async function tap(sel: string) {
  const el = $(sel);
  if (!el) throw new Error(`nothing shows ${sel}`);
  el.click();
  await settle();
  await nextTick();
}

/** Whether a sheet is still up once any closing animation has run. */
async function up(sel: string) {
  // 400 ms outlast the closing animation. Asking right away could still find a sheet that is on
  // its way out.
  await settle(400);
  return shown(sel);
}

async function fill(sel: string, value: string) {
  const el = $(sel) as HTMLInputElement | null;
  if (!el) throw new Error(`no field ${sel}`);
  el.value = value;
  // Setting the value from code raises no event, so the input event is sent by hand for the field
  // to take the text over.
  el.dispatchEvent(new Event('input'));
  await nextTick();
}

async function open() {
  // Opened through the ref, the way an embedding page does it.
  sheet().open();
  await settle();
}

/** Opens the phone sheet of the profile (Android button, iOS phone icon or guest button). */
async function phoneSheet(how: 'phone' | 'guest' = 'phone') {
  await open();
  await tap(how);
  await settle();
}

/**
 * The defaults are the valid pair; tests pass other values to provoke a refusal or to tell a
 * second form from the first.
 */
async function fillForm(mobile = MOBILE, captcha = CODE) {
  await fill('mobile', mobile);
  await fill('captcha', captcha);
}

beforeAll(async () => {
  // The kit's field and the sign-in services load on first use; here they are at hand from the start.
  await Promise.all([import('@/components/kit/input.vue'), import('@/platform/oauth')]);
});

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake timers installed on the line before. Expiry checks and EXPIRE are relative to
  // this moment.
  vi.setSystemTime(NOW);
  // The spies also record their arguments, which the last test searches for private data.
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('open', () => {
  it('shows the channel sheet logged out, with the box unticked at every open, and tracks it', async () => {
    await setup();
    await open();
    expect(text('login-sheet')).toContain('登录体验更多精彩视频');
    expect(text('login-sheet')).toContain('请选择任意一种方式登录');
    await tap('consent-box');
    expect($('consent-box')?.getAttribute('alt')).toBe('已同意');
    // Closing and reopening must forget the tick: consent is asked anew at each opening.
    await tap('close');
    await open();
    expect($('consent-box')?.getAttribute('alt')).toBe('未同意');
    // One entry for each of the two openings; ticking the box and closing add none.
    expect(tracked).toEqual([
      ['btn_unlogin_pop', { good_type: '2', gid: 'g7' }],
      ['btn_unlogin_pop', { good_type: '2', gid: 'g7' }],
    ]);
    expect(host().events).toEqual(['closePopup']);
  });

  // Read across the rows, channel 1 offers the phone, 2 WeChat and 3 Apple, the last on iOS only.
  // iOS has the guest button even with an empty list, while Android then offers nothing.
  it.each<['android' | 'ios', number[], string[]]>([
    ['android', [1, 2, 3], ['wx', 'phone']],
    ['android', [1], ['phone']],
    ['android', [], []],
    ['ios', [1, 2, 3], ['wx', 'phone', 'apple', 'guest']],
    ['ios', [3], ['apple', 'guest']],
    ['ios', [], ['guest']],
  ])('on %s with channels %j offers %j', async (profile, channels, offered) => {
    await setup({ profile, channels });
    await open();
    const all = ['wx', 'phone', 'apple', 'guest'];
    expect(all.filter(shown)).toEqual(offered);
    expect(shown('consent')).toBe(true);
  });

  // The badge sits above the channel used last. On iOS it moves by 250 rpx per channel, from 60 to
  // 310 to 560. Android has no Apple button and so shows no badge for "ios".
  it.each<['android' | 'ios', string, string | null, string | null]>([
    ['android', 'wx', 'badge-wx', null],
    ['android', 'ip', 'badge-ip', null],
    ['android', 'ios', null, null],
    ['ios', 'wx', 'badge-wx', rpx(60)],
    ['ios', 'ip', 'badge-ip', rpx(310)],
    ['ios', 'ios', 'badge-ios', rpx(560)],
  ])('on %s the last channel "%s" is badged by %s', async (profile, last, badge, left) => {
    await setup({ profile, storage: { recentlyLogin: last } });
    await open();
    const badges = ['badge-wx', 'badge-ip', 'badge-ios'].filter(shown);
    expect(badges).toEqual(badge ? [badge] : []);
    if (left) expect($(badge!)?.style.left).toBe(left);
  });

  it('completes at once for a logged-in user: no sheet, no toast, the stored channel kept', async () => {
    // A session that is still valid: its expiry in milliseconds lies 1e9, about eleven and a half
    // days, after NOW.
    await setup({
      storage: {
        token: 'tok-old',
        userId: 10001,
        recentlyLogin: 'wx',
        lifeData: { vuex_token: 'tok-old', token_expire_time: NOW.getTime() + 1e9 },
      },
    });
    getApp().globalData.searchCode = 'XL2025';
    await open();
    expect(shown('login-sheet')).toBe(false);
    // Shorter than after a real login: pwdJump and openVideo are not raised for someone who was
    // already logged in.
    expect(host().events).toEqual(['success', 'closePopup']);
    expect(tracked).toEqual([]);
    expect(toasts()).toEqual([]);
    // The sheet's own refresh at placing, then this context's and the main store's.
    expect(sent('getvipinfo')).toHaveLength(3);
    expect(webViews).toEqual(['custom']);
    // The code word comes from globalData here; the phone login test below covers the one kept in
    // storage.
    expect(sent('user/recordcodeword')).toEqual([{ codeword: 'XL2025' }]);
    expect(sent('userbindregistrationid')).toEqual([{ registration_id: 'reg-1', user_id: 10001 }]);
    // The user record is not fetched on this path, unlike after a fresh login.
    expect(sent('user/info')).toEqual([]);
    expect(stored('recentlyLogin')).toBe('wx');
  });
});

describe('the agreement gate', () => {
  type Step = (() => Promise<void>) | null;
  const validForm = () => fillForm();
  // The last column tells whether the tap brings the agreement prompt. Buttons that only open a
  // form do not ask, and the guest form on iOS does not ask at all.
  it.each<[string, 'android' | 'ios', Step, string, boolean]>([
    ['WeChat', 'android', open, 'wx', true],
    ['Apple', 'ios', open, 'apple', true],
    ['the Android phone button', 'android', open, 'phone', false],
    ['the iOS phone icon', 'ios', open, 'phone', false],
    ['the guest button', 'ios', open, 'guest', false],
    ['the code button of the phone form', 'android', () => phoneSheet().then(validForm), 'get-code', true],
    [
      'the code button of the guest form',
      'ios',
      () => phoneSheet('guest').then(validForm),
      'get-code',
      false,
    ],
    ['the login button, before any check', 'android', () => phoneSheet(), 'login', true],
    [
      'the confirm button of the guest form on iOS',
      'ios',
      () => phoneSheet('guest').then(validForm),
      'confirm',
      false,
    ],
  ])('%s (%s) asks: %s', async (_name, profile, arrange, target, asks) => {
    await setup({ profile });
    await arrange?.();
    await tap(target);
    expect(shown('agreement-prompt')).toBe(asks);
    if (asks) {
      expect(text('agreement-prompt')).toContain('服务协议和隐私政策');
      // The login case runs with an empty form, so the lack of a toast shows that consent is
      // settled before the fields are checked.
      expect(toasts()).toEqual([]);
    }
  });

  it('a decline sends nothing and leaves the box unticked; an agreement ticks it and goes on at once', async () => {
    await setup();
    await phoneSheet();
    await fillForm();
    await tap('login');
    await tap('no-agree');
    expect(shown('agreement-prompt')).toBe(false);
    expect(sent('user/login')).toEqual([]);
    expect($('consent-box')?.getAttribute('alt')).toBe('未同意');

    await tap('login');
    // A tap beside the prompt counts as a decline too, so still nothing is sent.
    await tap('prompt-outside');
    expect(sent('user/login')).toEqual([]);

    await tap('login');
    await tap('agree');
    await settle();
    // Agreeing resumes the login that was interrupted; the button is not tapped again.
    expect(sent('user/login')).toHaveLength(1);
  });

  it('is shaded on web screens and not on natively rendered pages, where consent taps also hide the keyboard', async () => {
    await setup();
    await phoneSheet();
    await tap('login');
    expect($('prompt-outside')?.classList.contains('prompt-shade')).toBe(true);
    // The second half needs an app of its own with the native page, so the first platform is taken
    // down in mid-test.
    resetPlatform();

    await setup({ native: true });
    await phoneSheet();
    await tap('login');
    expect($('prompt-outside')?.classList.contains('prompt-shade')).toBe(false);
    await tap('no-agree');
    // The keyboard is raised first, so that the single hide counted below can be put down to the
    // consent tap.
    double.keyboard.setHeight(280);
    await tap('consent-box');
    expect($('consent-box')?.getAttribute('alt')).toBe('已同意');
    expect(double.keyboard.hides).toBe(1);
  });
});

describe('the SMS code', () => {
  it('counts 60 seconds down from the tap, under the server\'s "sent" toast', async () => {
    await setup();
    await phoneSheet();
    await tap('consent-box');
    await fill('mobile', MOBILE);
    await tap('get-code');
    expect(text('get-code')).toBe('重新获取60s');
    expect(sent('user/loginsms')).toEqual([{ mobile: MOBILE, scene: 1 }]);
    expect(toasts()).toEqual(['验证码已发送，10分钟内有效']);
    // The button still reacts to the click, but during the countdown the tap sends no second
    // request.
    await tap('get-code');
    expect(sent('user/loginsms')).toHaveLength(1);
    // 59 s after the tap one second remains, and the next 1000 ms bring the original label back,
    // 60 s in total.
    await settle(59_000);
    expect(text('get-code')).toBe('重新获取1s');
    await settle(1000);
    expect(text('get-code')).toBe('获取验证码');
    await tap('get-code');
    expect(sent('user/loginsms')).toHaveLength(2);
  });

  it.each<[string, () => Answer, string[]]>([
    [
      'refused',
      () => ({ code: 501, msg: '验证码发送过于频繁，请30秒后再试' }),
      ['验证码发送过于频繁，请30秒后再试'],
    ],
    ['unanswered', () => Promise.reject(new Error('timeout')), []],
  ])('a %s request brings the button back at once', async (_what, answer, toast) => {
    // Both failures end the countdown early, so the user need not wait a minute for a code that
    // was never sent. A refusal shows the server's message, while a lost request gets no toast
    // from the sheet.
    await setup({ server: { 'app/tovrel/user/loginsms': answer } });
    await phoneSheet();
    await tap('consent-box');
    await fill('mobile', MOBILE);
    await tap('get-code');
    expect(text('get-code')).toBe('获取验证码');
    expect(toasts()).toEqual(toast);
  });

  it('checks the number first and sends one request while one is on its way', async () => {
    // Assigned inside the promise executor when the request arrives; the exclamation mark tells
    // the compiler that it is set before use.
    let answer!: (v: unknown) => void;
    await setup({ server: { 'app/tovrel/user/loginsms': () => new Promise((r) => (answer = r)) } });
    await phoneSheet();
    await tap('consent-box');
    // Ten digits, one short of a mobile number, so the check stops it before any request.
    await fill('mobile', '1380013800');
    await tap('get-code');
    expect(toasts()).toEqual(['请填写正确的手机号']);
    expect(sent('user/loginsms')).toEqual([]);
    await fill('mobile', MOBILE);
    await tap('get-code');
    // Calls the method directly, past the button, to show that the guard against a second request
    // is in the method itself.
    sheet().getCode();
    await settle();
    expect(sent('user/loginsms')).toHaveLength(1);
    answer({ code: 200 });
    await settle();
  });

  it('takes only digits, at most eleven and six', async () => {
    await setup();
    await phoneSheet();
    // The separators go first and the cut follows: fourteen digits are left and the first eleven
    // equal MOBILE. In the same way "48a2913x77" becomes 48291377 and then 482913.
    await fill('mobile', '138-0013 8001999');
    await fill('captcha', '48a2913x77');
    expect(sheet().mobile).toBe(MOBILE);
    expect(sheet().captcha).toBe(CODE);
  });

  it('stops its countdown when the sheet goes with its screen', async () => {
    await setup();
    await phoneSheet();
    await tap('consent-box');
    await fill('mobile', MOBILE);
    await tap('get-code');
    // Kept before the relaunch, because afterwards sheet() would look at a page without one.
    const vm = sheet();
    await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
    await settle(400);
    const left = vm.num;
    await settle(5000);
    // If the interval survived the page, the number would have dropped by five.
    expect(vm.num).toBe(left);
  });
});

describe('the phone login', () => {
  // The first row is one digit short in the number, the second one digit short in the code. A
  // single toast is expected, so checking stops at the first problem.
  it.each([
    ['1380013800', CODE, '请填写正确的手机号！'],
    [MOBILE, '48291', '请填写正确的验证码！'],
  ])('refuses %s / %s with "%s" and sends nothing', async (mobile, captcha, toast) => {
    await setup();
    await phoneSheet();
    await tap('consent-box');
    await fillForm(mobile, captcha);
    // The button only looks disabled. It still takes the tap, which is how the user learns what is
    // missing.
    expect($('login')?.classList.contains('main-button-dim')).toBe(true);
    await tap('login');
    expect(toasts()).toEqual([toast]);
    expect(sent('user/login')).toEqual([]);
  });

  // Android and iOS send the same platform code 1 for the phone form; only the guest form uses 5.
  // The system is told apart by dicve_platform_type, 1 on Android and 2 on iOS.
  it.each<['android' | 'ios', 'phone' | 'guest', string, number]>([
    ['android', 'phone', 'login', 1],
    ['ios', 'phone', 'login', 1],
    ['ios', 'guest', 'confirm', 5],
  ])('on %s the %s form logs in with platform %s', async (profile, form, button, platformCode) => {
    await setup({ profile });
    await phoneSheet(form);
    // The guest form needs no tick, so the consent box is left alone there.
    if (form === 'phone') await tap('consent-box');
    await fillForm();
    await tap(button);
    await settle();
    expect(sent('user/login')).toEqual([
      {
        platform: platformCode,
        mobile: MOBILE,
        device_uuid: 'test-device-0001',
        dicve_platform_type: profile === 'ios' ? 2 : 1,
        captcha: CODE,
        type: 1,
      },
    ]);
    // A guest login is remembered as "ip" as well, the same as a phone login.
    expect(stored('recentlyLogin')).toBe('ip');
  });

  it('keeps the session, tells the screen in order and fetches the user record', async () => {
    await setup({ storage: { codeword: 'AJ666' } });
    await phoneSheet();
    await tap('consent-box');
    await fillForm();
    await tap('login');
    await settle();
    expect(stored('token')).toBe(TOKEN);
    expect(stored('userId')).toBe(10001);
    const store = getApp().$store;
    expect(store.state.vuex_token).toBe(TOKEN);
    // The server sends seconds and the store keeps milliseconds, hence the factor of 1000.
    expect(store.state.token_expire_time).toBe(EXPIRE * 1000);
    // The getter yields the token itself and not a boolean, so callers may only test it for truth.
    expect(store.getters.isLogin).toBe(TOKEN);
    expect(stored('lifeData')).toMatchObject({ vuex_token: TOKEN, token_expire_time: EXPIRE * 1000 });
    // The order is part of the contract with the embedding page: success comes first and
    // closePopup last.
    expect(host().events).toEqual(['success', 'pwdJump', 'openVideo', 'closePopup']);
    expect(double.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' });
    expect(getApp().globalData.validation_status).toBe(1);
    expect(sent('user/recordcodeword')).toEqual([{ codeword: 'AJ666' }]);
    expect(webViews).toEqual(['custom']);
    expect(await up('login-sheet')).toBe(false);
    expect(await up('phone-sheet')).toBe(false);
    // The fields are emptied after a success, whereas a refused login keeps them, as the next test
    // shows.
    expect(sheet().mobile).toBe('');
    expect(sheet().captcha).toBe('');
  });

  it("shows the server's refusal and keeps what was entered", async () => {
    await setup({ server: { 'app/tovrel/user/login': () => ({ code: 501, msg: '验证码错误' }) } });
    await phoneSheet();
    await tap('consent-box');
    await fillForm();
    await tap('login');
    await settle();
    expect(toasts()).toEqual(['验证码错误']);
    expect(shown('phone-sheet')).toBe(true);
    expect(($('mobile') as HTMLInputElement).value).toBe(MOBILE);
    expect(host().events).toEqual([]);
    expect(double.storage.has('token')).toBe(false);
  });

  it('sends one login while one is on its way, and a lost answer frees the button', async () => {
    const answers: Array<(v: unknown) => void> = [];
    await setup({
      server: {
        'app/tovrel/user/login': (_b, n) =>
          n === 1 ? Promise.reject(new Error('timeout')) : new Promise((r) => answers.push(r)),
      },
    });
    await phoneSheet();
    await tap('consent-box');
    await fillForm();
    await tap('login');
    await settle();
    expect(shown('phone-sheet')).toBe(true);
    await tap('login');
    // The third tap falls while the second request is pending. Two requests in total are the lost
    // one plus a single repeat.
    await tap('login');
    expect(sent('user/login')).toHaveLength(2);
    answers[0](loggedIn());
    await settle();
    expect(host().events[0]).toBe('success');
  });

  it('tells the Android box apart from the phone form and brings it back', async () => {
    await setup();
    await open();
    await tap('consent-box');
    await tap('phone');
    expect(tracked.at(-1)).toEqual(['btn_phone_login', { good_type: '2', gid: 'g7' }]);
    // Looks inside the phone sheet on purpose, since the channel sheet has a consent box of the
    // same name that was ticked before.
    expect(
      document.querySelector('[data-test="phone-sheet"] [data-test="consent-box"]')?.getAttribute('alt'),
    ).toBe('未同意');
    await tap('phone-back');
    expect(await up('phone-sheet')).toBe(false);
    // Android keeps two separate ticks: going back finds the one on the channel sheet as it was
    // left.
    expect($('consent-box')?.getAttribute('alt')).toBe('已同意');
  });
});

describe('binding a phone after a 201', () => {
  // Code 201 means the sign-in was accepted but a phone must be bound first; data carries the key
  // that the binding has to send back.
  const answered201 = (key: unknown) => ({
    'app/tovrel/user/login': () => ({ code: 201, msg: '请绑定手机号', data: key }),
  });

  type Reach = () => Promise<void>;
  // One of four ways to reach the binding form. WeChat, Apple and the phone form require the tick
  // before the sign-in, while the guest form goes without it.
  const byWeChat: Reach = async () => {
    await open();
    await tap('consent-box');
    await tap('wx');
    await settle();
  };
  const byApple: Reach = async () => {
    await open();
    await tap('consent-box');
    await tap('apple');
    await settle();
  };
  const byPhone: Reach = async () => {
    await phoneSheet();
    await tap('consent-box');
    await fillForm();
    await tap('login');
    await settle();
  };
  const byGuest: Reach = async () => {
    await phoneSheet('guest');
    await fillForm();
    await tap('confirm');
    await settle();
  };

  // The key may arrive as an object with auth_key or, in the Apple row, as bare text. Platform and
  // type describe the sign-in that led here, so the form has to remember them until it binds.
  it.each<[string, 'android' | 'ios', Reach, unknown, { platform: number; type: number }, string]>([
    ['WeChat', 'android', byWeChat, { auth_key: 'k-wx' }, { platform: 3, type: 2 }, 'wx'],
    ['Apple', 'ios', byApple, 'k-apple', { platform: 2, type: 3 }, 'ios'],
    ['a phone login', 'android', byPhone, { auth_key: 'k-ip' }, { platform: 1, type: 1 }, 'ip'],
    ['a guest login', 'ios', byGuest, { auth_key: 'k-guest' }, { platform: 5, type: 1 }, 'ip'],
  ])('after %s the binding form binds with its codes', async (_what, profile, reach, key, codes, channel) => {
    const keyText = typeof key === 'string' ? key : (key as { auth_key: string }).auth_key;
    await setup({ profile, server: answered201(key) });
    await reach();
    expect(text('phone-title')).toBe('绑定手机号');
    expect(text('regulation')).toBe(
      '根据《互联网信息服务深度合成管理规定》，你需要绑定手机号才能使用生成服务',
    );
    expect(document.querySelector('[data-test="phone-sheet"] [data-test="consent"]')).toBeNull();
    expect(shown('confirm')).toBe(true);
    // Another number and code than in the first form, so the bound values can only come from what
    // is typed here.
    await fillForm('13900139002', '555666');
    await tap('get-code');
    // The binding form has no consent box, and asking for a code must not bring the prompt up
    // either.
    expect(shown('agreement-prompt')).toBe(false);
    expect(sent('user/loginsms')).toEqual([{ mobile: '13900139002', scene: 1 }]);
    if (profile === 'android') {
      // The box of the channel sheet counts here; it was ticked before the sign-in.
      expect(sheet().ischeck).toBe(true);
    }
    await tap('confirm');
    await settle();
    expect(sent('user/bind')).toEqual([
      {
        ...codes,
        mobile: '13900139002',
        captcha: '555666',
        device_uuid: 'test-device-0001',
        dicve_platform_type: profile === 'ios' ? 2 : 1,
        auth_key: keyText,
      },
    ]);
    // The login is not repeated: the answer to the binding already holds the session.
    expect(sent('user/login')).toHaveLength(1);
    expect(stored('token')).toBe(TOKEN);
    expect(host().events).toEqual(['success', 'pwdJump', 'openVideo', 'closePopup']);
    expect(stored('recentlyLogin')).toBe(channel);
  });

  // A 201 answer to the binding ends the countdown so a new code can be requested at once. With a
  // 501 it runs on: two seconds after the tap it shows 60 - 2 = 58.
  it.each([
    [201, '验证码已过期，请重新获取', '获取验证码'],
    [501, '验证码错误', '重新获取58s'],
  ])('a binding answered %s shows its msg; the countdown %s', async (code, msg, button) => {
    await setup({
      server: { ...answered201({ auth_key: 'k' }), 'app/tovrel/user/bind': () => ({ code, msg }) },
    });
    await byWeChat();
    await fillForm();
    await tap('get-code');
    await settle(2000);
    await tap('confirm');
    await settle();
    expect(toasts().at(-1)).toBe(msg);
    expect(text('get-code')).toBe(button);
    expect(shown('phone-sheet')).toBe(true);
  });
});

describe('WeChat and Apple', () => {
  // The functions read double only when they run. They have to be called after setup, which
  // replaces it.
  it.each<[string, () => void]>([
    ['a cancelled authorisation', () => double.oauth.answers.push('cancel')],
    ['a failed authorisation', () => double.oauth.answers.push('fail')],
    ['no WeChat on the device', () => (double.oauth.offered = [])],
  ])('%s shows "微信授权失败！！" and closes the sheet', async (_what, arrange) => {
    await setup();
    arrange();
    await open();
    await tap('consent-box');
    await tap('wx');
    await settle();
    expect(toasts().at(-1)).toBe('微信授权失败！！');
    expect(double.loading.visible).toBe(false);
    expect(await up('login-sheet')).toBe(false);
    // Only closePopup is raised; the page hears of no success.
    expect(host().events).toEqual(['closePopup']);
    expect(sent('user/login')).toEqual([]);
  });

  it('a web app\'s "wxlogin" during a pending sign-in gives up 5 s later and closes 3 s after that', async () => {
    await setup();
    const others: string[] = [];
    const other = () => others.push('other');
    platform.$on('wxlogin', other);
    // An authorisation that never answers, so only the guard started by the bus event can end the
    // attempt.
    double.oauth.answers.push(new Promise<AuthAnswer>(() => undefined));
    await open();
    await tap('consent-box');
    await tap('wx');
    platform.$emit('wxlogin', {});
    // One millisecond short of the five seconds there is still no toast; the next one brings it.
    // The closing is pinned the same way at 2999 ms and one more.
    await settle(4999);
    expect(toasts()).toEqual([]);
    await settle(1);
    expect(toasts()).toEqual(['微信授权失败！！']);
    await settle(2999);
    expect(shown('login-sheet')).toBe(true);
    await settle(1);
    expect(await up('login-sheet')).toBe(false);
    // Sent again after the sheet has closed: a listener added elsewhere must still be there to
    // hear it.
    platform.$emit('wxlogin', {});
    // The sheet took away only its own listener.
    expect(others).toEqual(['other', 'other']);
  });

  it('the guard and its closing stop when the sheet goes with its screen', async () => {
    await setup();
    double.oauth.answers.push(new Promise<AuthAnswer>(() => undefined));
    await open();
    await tap('consent-box');
    await tap('wx');
    platform.$emit('wxlogin', {});
    await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
    // Ten seconds cover both delays, 5 s and 3 s, so a timer that outlived the page would have
    // shown its toast by now.
    await settle(10_000);
    expect(toasts()).toEqual([]);
  });

  it('WeChat logs in with the authorisation code', async () => {
    await setup({ storage: { recentlyLogin: 'ip' } });
    await open();
    await tap('consent-box');
    await tap('wx');
    await settle();
    const [body] = sent('user/login');
    // The phone fields are sent empty rather than left out, and the authorisation code takes their
    // place.
    expect(body).toMatchObject({ platform: 3, type: 2, mobile: '', captcha: '' });
    expect(body.code).toMatch(/^wx[0-9a-f]{32}$/);
    expect(tracked.map(([e]) => e)).toEqual(['btn_unlogin_pop', 'btn_wx_login']);
    // Replaces the "ip" that was stored at the start, so the badge will follow the latest channel.
    expect(stored('recentlyLogin')).toBe('wx');
  });

  it('Apple logs in with the signed-in user; a failed sign-in shows "登录失败！~" and closes', async () => {
    await setup({ profile: 'ios' });
    await open();
    await tap('consent-box');
    await tap('apple');
    await settle();
    const openid = double.oauth.appleOpenid;
    expect(sent('user/login')).toEqual([
      expect.objectContaining({ platform: 2, type: 3, user: openid, client_user: openid }),
    ]);
    expect(sent('user/login')[0].client_token).toMatch(/^apl\./);
    expect(stored('recentlyLogin')).toBe('ios');

    // A second app is booted for the failing case, which gives it empty request, toast and storage
    // records.
    resetPlatform();
    await setup({ profile: 'ios' });
    double.oauth.answers.push('cancel');
    await open();
    await tap('consent-box');
    await tap('apple');
    await settle();
    expect(toasts()).toEqual(['登录失败！~']);
    expect(await up('login-sheet')).toBe(false);
    expect(sent('user/login')).toEqual([]);
  });
});

describe('the keyboard', () => {
  // For the same keyboard of 300, iOS leaves 50 less room below the sheet than Android.
  it.each<['android' | 'ios', number]>([
    ['android', 300],
    ['ios', 250],
  ])('on %s keeps room under the phone sheet while the sheet listens', async (profile, blank) => {
    await setup({ profile });
    // A listener registered outside the sheet; it must go on receiving heights after the sheet has
    // removed its own.
    const foreign: number[] = [];
    const theirs = ({ height }: { height: number }) => foreign.push(height);
    platform.onKeyboardHeightChange(theirs);
    await phoneSheet();
    double.keyboard.setHeight(300);
    await settle();
    expect($('phone-blank')?.style.height).toBe(`${blank}px`);
    // Closing puts the keyboard down.
    await tap('phone-close');
    // A change after closing no longer reaches the sheet, whose height stays 0, while the foreign
    // listener still records it.
    double.keyboard.setHeight(200);
    await settle();
    expect(sheet().keyboardHeight).toBe(0);
    // Only the sheet's own listener went.
    expect(foreign).toEqual([300, 0, 200]);
  });
});

describe('the natively rendered sheet', () => {
  it('logs in through its own context and writes the session into both stores', async () => {
    await setup({ native: true });
    // The page's context has a store separate from the main app's. A login written to only one of
    // them would leave the other side logged out.
    const own = page().context.modules.store as any;
    expect(own).not.toBe(getApp().$store);
    await phoneSheet();
    await tap('consent-box');
    await fillForm();
    await tap('login');
    await settle();
    expect(own.state.vuex_token).toBe(TOKEN);
    expect(getApp().$store.state.vuex_token).toBe(TOKEN);
    // The expiry has to reach the main store along with the token, again in milliseconds.
    expect(getApp().$store.state.token_expire_time).toBe(EXPIRE * 1000);
    expect(host().events).toEqual(['success', 'pwdJump', 'openVideo', 'closePopup']);
  });
});

describe('what a login leaves in the logs', () => {
  it('holds no phone number, SMS code or token', async () => {
    // The registration call is made to fail, so that error paths, where request data might slip
    // into a message, take part as well.
    await setup({ server: { 'app/user/userbindregistrationid': () => Promise.reject(new Error('down')) } });
    await phoneSheet();
    await tap('consent-box');
    await fillForm();
    await tap('get-code');
    await tap('login');
    await settle(1000);
    // Gathers the arguments recorded at five console levels into one text per call. Objects are
    // turned into JSON so that nested values are searched too, and String covers values for which
    // JSON.stringify gives undefined.
    const lines = (['debug', 'log', 'info', 'warn', 'error'] as const).flatMap((level) =>
      (console[level] as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) =>
        c.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
      ),
    );
    // Confirms that the login did go through; otherwise clean logs would prove nothing.
    expect(stored('token')).toBe(TOKEN);
    for (const secret of [MOBILE, CODE, TOKEN]) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    // Tracking data leaves through another channel than the console, so it is searched separately
    // for the same three values.
    expect(JSON.stringify(tracked)).not.toMatch(new RegExp(`${MOBILE}|${CODE}|${TOKEN}`));
  });
});
