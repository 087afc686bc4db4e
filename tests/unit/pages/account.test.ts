/*
 * Drives the account pages through a screen double: the agreement texts, real-name form, settings,
 * logout and account deletion. Each test creates `s` with its server answers, login state and
 * storage, opens a page by its route and then works on it by clicks and input. Results are read
 * from the requests sent, the toasts, the page stack and the storage. The clock is fake, so the
 * delays before a page goes back or relaunches can be checked to the millisecond. `s` has to be
 * created before a page is opened, and `resetPlatform` clears the double after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { preloadKinds, screen, type Answer, type Screen, type Server } from '../support/screens';

let s: Screen;

/**
 * Reads the whole storage, not chosen keys, so a key that should have been wiped makes the
 * comparison fail as surely as a missing one.
 */
const storedKeys = () =>
  Object.fromEntries([...s.double.storage.keys()].map((k) => [k, platform.getStorageSync(k)]));
/**
 * Leaves out navigations recorded as failed. The trim removes the trailing space of an entry
 * without an address.
 */
const navigations = () =>
  s.double.navigations.filter((n) => n.ok !== false).map((n) => `${n.type} ${n.url ?? ''}`.trim());
/**
 * The title of the page on top of the stack, or undefined when the stack is empty.
 */
const title = () => (platform.getCurrentPages().at(-1) as any)?.view.title;

beforeAll(preloadKinds);
beforeEach(() => {
  vi.useFakeTimers();
  // A fixed date gives any value taken from the clock the same result on every run.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  for (const level of ['debug', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the agreement page', () => {
  // The answer repeats the requested type in both title and text, so what is on screen shows which
  // type was asked for.
  const agreements: Server = {
    'center/app/lumivohub/agreement': (b) => ({
      code: 200,
      data: {
        title: `协议${b.type}`,
        content: `<p>正文${b.type}</p><a href="http:///pages/mine/protocol?type=3">条款</a>`,
      },
    }),
  };

  // Without a query the type is the number 1. Android passes the query's string on unchanged,
  // while iOS swaps some types for numbers of its own: 2 becomes 15, 3 becomes 14 and 8 becomes
  // 16. A type without a swap, such as 12, stays a string. `toEqual` tells '2' from 2, so the kind
  // of value matters here too.
  it.each([
    ['android', '', 1],
    ['android', '?type=2', '2'],
    ['android', '?type=8', '8'],
    ['ios', '?type=2', 15],
    ['ios', '?type=3', 14],
    ['ios', '?type=8', 16],
    ['ios', '?type=12', '12'],
  ] as const)('%s %s asks for type %j and shows its title and text', async (profile, query, type) => {
    s = screen({ profile, server: agreements });
    await s.open(`/pages/mine/protocol${query}`);
    await vi.waitFor(() => expect(s.text()).toContain(`正文${type}`));
    expect(s.sent('lumivohub/agreement')).toEqual([{ type }]);
    expect(title()).toBe(`协议${type}`);
  });

  it.each(['android', 'ios'] as const)(
    '%s: "mine" is the built-in page, without a request',
    async (profile) => {
      s = screen({ profile, server: agreements });
      await s.open('/pages/mine/protocol?type=mine');
      expect(s.text()).toContain('1.我们的应用收集了哪些人脸数据？');
      expect(s.text()).toContain('3.数据会与任何第三方共享吗?这些信息将存储在哪里?');
      // The agreement server is in place and would answer, so an empty list shows that the
      // built-in text doesn't come from it.
      expect(s.sent('lumivohub/agreement')).toEqual([]);
      expect(title()).toBe('关于我的信息');
    },
  );

  it('a refused answer leaves the page blank; an in-app link of a text opens its page', async () => {
    s = screen({ server: { 'center/app/lumivohub/agreement': () => ({ code: 500, msg: 'busy' }) } });
    await s.open('/pages/mine/protocol?type=4');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.$('[data-test="protocol-text"]')?.textContent).toBe('');
    expect(title()).toBe('');
    // A second double follows in the same test, so the first one and its page have to be cleared
    // away here.
    resetPlatform();

    s = screen({ server: agreements });
    // What the browser's parser makes of the text's link.
    s.double.html.respond(() => [
      {
        name: 'a',
        attrs: { href: 'http:///pages/mine/protocol?type=3' },
        children: [{ type: 'text', text: '条款' }],
      },
    ]);
    await s.open('/pages/mine/protocol?type=9');
    await vi.waitFor(() => expect(s.$('[data-test="protocol-text"] a')).not.toBeNull());
    (s.$('[data-test="protocol-text"] a') as HTMLElement).click();
    // The link's address has an empty host. It has to be opened as an in-app page by its path, and
    // not as a web address.
    await vi.waitFor(() => expect(navigations()).toContain('navigateTo /pages/mine/protocol?type=3'));
  });
});

describe('the real-name page', () => {
  // Eighteen characters ending in X, the form the page accepts. The 15-digit number in the refusal
  // cases is turned down.
  const CARD = '11010519491231002X';
  const info = (): Answer => ({ code: 200, data: { mobile: '138****8001', validation_status: 0 } });

  // `server` is spread last, so a test can replace the default account answer. Two pages are
  // placed underneath so that going back has somewhere to land, namely `pages/mine/complain`.
  async function openPage(server: Server = {}) {
    s = screen({ server: { 'app/tovrel/user/info': info, ...server } });
    await s.open('/pages/mine/realname', ['pages/index/unNetwork', 'pages/mine/complain']);
    await vi.advanceTimersByTimeAsync(0);
  }
  // Setting `value` from code fires no event, so the input event is dispatched by hand to let the
  // page notice the change.
  async function fill(values: Record<string, string>) {
    for (const [field, value] of Object.entries(values)) {
      const input = s.$(`[data-field="${field}"]`) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    await vi.advanceTimersByTimeAsync(0);
  }

  it('prefills the bound phone, sends it unchanged, stores the new state and goes back 2000 ms later', async () => {
    // Counts the account requests: the first answers status 0 and later ones 2. The 2 expected in
    // `globalData` at the end can therefore only come from asking again after the submission.
    let infos = 0;
    await openPage({
      'app/tovrel/user/info': () => ({
        code: 200,
        data: { mobile: '138****8001', validation_status: ++infos > 1 ? 2 : 0 },
      }),
      'app/tovrel/user/validation': () => ({ code: 200, msg: 'success' }),
    });
    expect((s.$('[data-field="phone"]') as HTMLInputElement).value).toBe('138****8001');
    // The phone is deliberately not filled in. The masked number from the server has to be sent as
    // it is, although it is not made of digits alone.
    await fill({ name: '张三', cardId: CARD });
    await s.click('[data-test="realname-submit"]');
    // The second tap must not send again: one request and one toast are expected below.
    await s.click('[data-test="realname-submit"]');
    expect(s.sent('user/validation')).toEqual([{ mobile: '138****8001', name: '张三', number: CARD }]);
    expect(s.toasts()).toEqual(['实名提交成功']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.routes().at(-1)).toBe('pages/mine/realname');
    // Together 2400 ms: the 2000 ms delay, plus 400 ms for the page change itself.
    await vi.advanceTimersByTimeAsync(401);
    expect(s.routes().at(-1)).toBe('pages/mine/complain');
    expect(getApp().globalData.validation_status).toBe(2);
  });

  // The masked phone in the second case differs from the bound one in its last digit. A masked
  // number passes only while it is the unchanged prefill; once edited it has to be a real number.
  it.each([
    [{ name: 'ab', cardId: CARD }, '请输入正确的姓名'],
    [{ name: '张三', phone: '138****8002', cardId: CARD }, '请输入正确的手机号'],
    [{ name: '张三', cardId: '110105491231002' }, '请输入正确的身份证号'],
  ])('refuses %j on the device with %j', async (form, toast) => {
    await openPage();
    await fill(form);
    await s.click('[data-test="realname-submit"]');
    expect(s.toasts()).toEqual([toast]);
    expect(s.sent('user/validation')).toEqual([]);
  });

  // A refusal shows the server's own message, while a request without an answer falls back to a
  // fixed text.
  it.each([
    ['a refusal', { code: 501, msg: '您已完成实名认证' } as Answer, '您已完成实名认证'],
    ['no answer', 'error' as Answer, '网络异常，请稍后重试'],
  ])('after %s it shows the reason, stays, and may be sent again', async (_what, answer, toast) => {
    await openPage({ 'app/tovrel/user/validation': () => answer });
    await fill({ name: '张三', phone: '13900139002', cardId: CARD });
    await s.click('[data-test="realname-submit"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts()).toEqual([toast]);
    // Longer than the 2000 ms after which a success goes back, so a wrongly started return would
    // show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.routes().at(-1)).toBe('pages/mine/realname');
    // Two requests in the end: a failure has to release the block on repeated submissions.
    await s.click('[data-test="realname-submit"]');
    expect(s.sent('user/validation')).toHaveLength(2);
  });

  // An empty phone must not slip through as "unchanged" just because it equals the empty prefill.
  it('without the account answer the phone starts empty, and an empty phone is no number', async () => {
    await openPage({ 'app/tovrel/user/info': () => ({ code: 203, msg: '请先登录' }) });
    expect((s.$('[data-field="phone"]') as HTMLInputElement).value).toBe('');
    await fill({ name: '张三', cardId: CARD });
    await s.click('[data-test="realname-submit"]');
    expect(s.toasts()).toEqual(['请输入正确的手机号']);
  });
});

describe('settings', () => {
  // The stored push state is fixed at off; only the answer to switching it varies.
  const pushServer = (push: Answer): Server => ({
    'center/app/lumivohub/userpushnewstatus': () => ({ code: 200, data: { push_new: 0 } }),
    'center/app/lumivohub/userpushnew': () => push,
  });

  it('shows the server push state; a switch the server took stays with "操作成功"', async () => {
    s = screen({ server: pushServer({ code: 200, msg: 'success' }) });
    await s.open('/pages/mine/setup?userId=100011290');
    await vi.advanceTimersByTimeAsync(0);
    // Looks the element up on each call, so it reads the state after the latest render.
    const knob = () => s.$('[data-test="push-switch"]')?.getAttribute('aria-checked');
    expect(knob()).toBe('false');
    await s.click('[data-test="push-switch"]');
    // The state was 0, so the tap asks for 1.
    expect(s.sent('userpushnew')).toEqual([{ is_type: 1 }]);
    expect(s.toasts()).toEqual(['操作成功']);
    expect(knob()).toBe('true');
  });

  // The state starts as off, so "false" afterwards means that the switch went back to what the
  // server still has.
  it.each([
    ['a refusal', { code: 501, msg: '参数错误' } as Answer, '参数错误'],
    ['no answer', 'error' as Answer, '操作失败'],
  ])('after %s the switch turns back and says why', async (_what, answer, toast) => {
    s = screen({ server: pushServer(answer) });
    await s.open('/pages/mine/setup');
    await vi.advanceTimersByTimeAsync(0);
    await s.click('[data-test="push-switch"]');
    expect(s.toasts()).toEqual([toast]);
    expect(s.$('[data-test="push-switch"]')?.getAttribute('aria-checked')).toBe('false');
  });

  it('logged out the switch only asks to log in', async () => {
    s = screen({ login: false, server: pushServer({ code: 200 }) });
    await s.open('/pages/mine/setup');
    await s.click('[data-test="push-switch"]');
    expect(s.toasts()).toEqual(['请先登录']);
    expect(s.sent('userpushnew')).toEqual([]);
  });

  // The user id contains a space, so the account address has to carry it encoded again as %20. The
  // agreement rows take no user id along.
  it.each([
    ['账号安全', '/pages/mine/account?userId=10001%20x'],
    ['隐私政策', '/pages/mine/protocol?type=2'],
    ['服务条款', '/pages/mine/protocol?type=3'],
    ['规则公示', '/pages/mine/protocol?type=4'],
    ['关于我的信息', '/pages/mine/protocol?type=mine'],
  ])('"%s" opens %s', async (row, url) => {
    s = screen({ server: pushServer({ code: 200 }) });
    await s.open(`/pages/mine/setup?userId=${encodeURIComponent('10001 x')}`);
    await s.click(`[data-row="${row}"]`);
    await vi.waitFor(() => expect(navigations()).toContain(`navigateTo ${url}`));
  });
});

describe('logout and account deletion', () => {
  // A mix of keys: some are written back after a logout, while others, such as `ucode`, `codeword`
  // and `platform`, have to disappear.
  const seeded = {
    isAgreePolicy: true,
    isShowPolicy: true,
    recentlyLogin: 1,
    guide: 'seen',
    ucode: 'U1',
    codeword: 'AJ666',
    promoterSwitchShow: true,
    platform: 'android',
    isNetWork: true,
  };
  // The complete storage expected after the wipe. `realnameType` is there although it was not
  // seeded, and the token is an empty string, not a missing key. `isFlag` is a parameter because
  // logout leaves 0 and deletion leaves false.
  const written = (isFlag: unknown) => ({
    isAgreePolicy: true,
    isShowPolicy: true,
    recentlyLogin: 1,
    realnameType: true,
    guide: 'seen',
    isFlag,
    token: '',
    lifeData: { vuex_token: '', token_expire_time: 0, vuex_device: {} },
  });

  // Goes through the whole logout, including the confirmation, and returns once the answer has
  // been handled but before the 1500 ms relaunch.
  async function logout(answer: Answer) {
    s = screen({
      storage: seeded,
      server: {
        'center/app/lumivohub/userpushnewstatus': () => ({ code: 200, data: { push_new: 0 } }),
        'app/tovrel/user/logout': () => answer,
      },
    });
    await s.open('/pages/mine/setup?userId=1', ['pages/index/unNetwork', 'pages/mine/complain']);
    await vi.advanceTimersByTimeAsync(0);
    await s.click('[data-test="logout"]');
    expect(s.text()).toContain('确定退出吗？');
    (document.querySelector('.modal-confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
  }

  // Code 305 is treated like a success: for a disabled account the local data has to be cleared as
  // well.
  it.each([
    ['taken', { code: 200, msg: 'success' } as Answer],
    ['of a disabled account', { code: 305, msg: '账号已被禁用，请联系客服' } as Answer],
  ])(
    'a logout %s leaves only the written-back keys and relaunches home 1500 ms later',
    async (_what, answer) => {
      await logout(answer);
      expect(s.sent('user/logout')).toEqual([{}]);
      expect(s.toasts()).toEqual(['退出登录']);
      expect(storedKeys()).toEqual(written(0));
      expect(s.vm().$store.getters.isLogin).toBe(false);
      await vi.advanceTimersByTimeAsync(1499);
      // The full stack is still there at 1499 ms. One millisecond later the relaunch replaces all
      // three pages with the home page, so there is no way back to them.
      expect(s.routes()).toEqual(['pages/index/unNetwork', 'pages/mine/complain', 'pages/mine/setup']);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(s.routes()).toEqual(['pages/index/index']));
    },
  );

  it('a refused logout toasts the reason and changes nothing', async () => {
    await logout({ code: 501, msg: '稍后再试' });
    expect(s.toasts()).toEqual(['稍后再试']);
    expect(platform.getStorageSync('ucode')).toBe('U1');
    expect(platform.getStorageSync('token')).toBe('tok');
    // Twice the relaunch delay, so a relaunch started in spite of the refusal would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.routes().at(-1)).toBe('pages/mine/setup');
  });

  // Unlike the push switch, which stops at the login hint, the logout does send its request, and
  // the toast is the server's message.
  it('logged out the logout still asks the server', async () => {
    s = screen({
      login: false,
      server: { 'app/tovrel/user/logout': () => ({ code: 203, msg: '请先登录' }) },
    });
    await s.open('/pages/mine/setup');
    await s.click('[data-test="logout"]');
    (document.querySelector('.modal-confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent('user/logout')).toEqual([{}]);
    expect(s.toasts()).toEqual(['请先登录']);
  });

  // Only opens the account page with the given close answer; the taps are left to the test. The
  // user id in the address is the one the confirmations show.
  async function deletion(answer: Answer, login = true) {
    s = screen({ login, storage: seeded, server: { 'app/tovrel/user/close': () => answer } });
    await s.open('/pages/mine/account?userId=100011290', ['pages/index/unNetwork', 'pages/mine/setup']);
  }
  const confirm = async () => {
    (document.querySelector('.modal-confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('deletion goes through two confirmations and the warning, then relaunches home', async () => {
    await deletion({ code: 200, msg: 'success' });
    await s.click('[data-test="close-account"]');
    expect(document.querySelector('.modal-title')?.textContent).toBe('您确定要注销账号吗？');
    expect(document.querySelector('.modal-confirm')?.textContent?.trim()).toBe('下一步');
    await confirm();
    expect(s.$('[data-test="close-warning"]')?.textContent).toContain('如果注销账户：');
    expect(s.text()).toContain('确定要注销账号100011290吗？');
    // The first confirmation only leads on to the warning. Nothing is sent until the second one.
    expect(s.sent('user/close')).toEqual([]);
    // Lets the first dialog finish closing before the next one is asked for.
    await vi.advanceTimersByTimeAsync(400);
    await s.click('[data-test="close-confirm"]');
    expect(document.querySelector('.modal-title')?.textContent).toBe('注销账号');
    // The dialog repeats the user id from the page address, so the user sees which account will
    // go.
    expect(document.querySelector('.modal-content')?.textContent).toBe('100011290');
    expect(document.querySelector('.modal-confirm')?.textContent?.trim()).toBe('确认删除');
    await confirm();
    expect(s.sent('user/close')).toEqual([{}]);
    expect(s.toasts()).toEqual(['注销成功']);
    // Comparing the whole storage shows that deletion wipes the same keys as a logout and differs
    // only in `isFlag`.
    expect(storedKeys()).toEqual(written(false));
    await vi.advanceTimersByTimeAsync(1500);
    await vi.waitFor(() => expect(s.routes()).toEqual(['pages/index/index']));
  });

  it('a refused deletion toasts the reason and shows the first screen again', async () => {
    await deletion({ code: 501, msg: '注销失败，请稍后再试' });
    await s.click('[data-test="close-account"]');
    await confirm();
    await vi.advanceTimersByTimeAsync(400);
    await s.click('[data-test="close-confirm"]');
    await confirm();
    expect(s.toasts()).toEqual(['注销失败，请稍后再试']);
    // Back at the first step, not at the warning, so another attempt passes both confirmations
    // again. The token is kept because the account still exists.
    expect(s.$('[data-test="close-account"]')).not.toBeNull();
    expect(platform.getStorageSync('token')).toBe('tok');
  });

  it('logged out the deletion row only asks to log in', async () => {
    await deletion({ code: 200 }, false);
    await s.click('[data-test="close-account"]');
    expect(s.toasts()).toEqual(['请先登录']);
    // The login check comes before the dialog: no confirmation opens for someone without a login.
    expect(document.querySelector('.modal-title')).toBeNull();
  });

  it('leaving during the 1500 ms still ends on the home page', async () => {
    await deletion({ code: 200 });
    await s.click('[data-test="close-account"]');
    await confirm();
    await vi.advanceTimersByTimeAsync(400);
    await s.click('[data-test="close-confirm"]');
    await confirm();
    // Leaves the page before the 1500 ms are over and waits for the navigation to complete. The
    // relaunch must not depend on the page still being open, or the user would end up on the
    // settings page of a deleted account.
    await new Promise((done) => platform.navigateBack({ complete: done }));
    await vi.waitFor(() => expect(s.routes()).toEqual(['pages/index/index']));
  });
});
