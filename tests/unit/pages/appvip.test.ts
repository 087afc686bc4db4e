/*
 * Runs the membership page on Android and iOS profiles through arrival, passphrase discount,
 * purchase, restore, the service QR picture, keyboard handling and leaving. `setup` boots the app
 * with storage, server answers and switches, and must come before `open`, which puts the page on
 * top of another one so that `leave` can go back. From there the tests click or reach into `vm()`,
 * advance the fake clock and read what the double recorded. Answers can depend on how often a path
 * was asked, which is how order polling is played through.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { bus, getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { appleProduct } from '@/platform/payment/double';
import type { AppleTransaction } from '@/platform';
import { publishLayout } from '@/app';
import { APPLE_ORDERS_KEY } from '@/common/payment';
import { bootTestApp } from '../support/app';

const ROUTE = 'pages/vipPage/appvip';
const HOUR = 3600_000;
const QR = 'http://127.0.0.1:8787/media/service/kefu-qr.png';
/**
 * `atob` yields one character per byte, and the mapping turns these into the byte array served as
 * the download body.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Each price field has its own use: `price` is the normal amount, `price_code` the one shown while
 * a passphrase is granted, `price_discount` the shown reduction. For card 1001 that is 19.90, 9.90
 * and 10.00. `renew_switch_product_id` is what gets ordered in place of 1001 when the chosen
 * channel can't renew, and the activity product id is the one bought on iOS under a granted
 * passphrase.
 */
const CARDS = {
  android: [
    {
      product_id: 1001,
      title: '连续包月',
      price: '19.90',
      price_code: '9.90',
      price_discount: '10.00',
      desc: '次月起19.9元/月',
      tag: '首月特惠',
      renewable: 1,
      renew_switch_product_id: 1011,
    },
    {
      product_id: 1002,
      title: '季卡',
      price: '49.00',
      price_code: '39.00',
      price_discount: '',
      renewable: 0,
    },
  ],
  ios: [
    {
      product_id: 2001,
      title: '连续包月',
      price: '25.00',
      price_code: '18.00',
      renewable: 1,
      apple_product_id: 'vip.month',
      apple_activity_product_id: 'vip.month.code',
    },
  ],
};

/**
 * `type` is the number sent as `pay_channel`. The first entry is the one preselected in the tests
 * below, and the second has `renewable: 0`, which triggers the change of product for a renewing
 * card.
 */
const CHANNELS = [
  { name: '微信支付', icon: '', type: 1, is_hot: 1, renewable: 1 },
  { name: '支付宝', icon: '', type: 2, is_hot: 0, renewable: 0 },
  { name: 'Apple Pay', icon: '', type: 3, is_hot: 0, renewable: 1 },
];

/**
 * A plain object is the answer body, `no-answer` lets the request fail without one, and a promise
 * holds the answer until the test resolves it.
 */
type Answer = { code: number; msg?: string; data?: unknown } | 'no-answer' | Promise<any>;
type Server = Record<string, (body: any, n: number) => Answer>;

/** The stand-in's answers by path, each overridable by a test. */
function defaultServer(os: 'android' | 'ios'): Server {
  // The defaults describe a logged-in user who is no member, with no bound passphrase and orders
  // that are paid at the first poll. The second argument counts calls per path, so the first order
  // is `LMV1` with `third-1`, the second `LMV2` with `third-2`.
  return {
    'center/app/tovrel/getpricelist': () => ({ code: 200, data: { list: CARDS[os] } }),
    'center/app/lumivohub/agreement': () => ({ code: 200, data: { image: QR } }),
    'appclient/gethomepage': (b) =>
      b.codeword === 'LUMIVO88'
        ? { code: 200, data: { homepage_id: 2054 } }
        : { code: 400, msg: '口令不存在' },
    'user/getuserbindcodeword': () => ({ code: 200, data: { codeword: '' } }),
    'user/recordcodeword': () => ({ code: 200, data: null }),
    'center/app/tovrel/getvipinfo': () => ({ code: 200, data: { is_vip: 0, vip_expire_time: '' } }),
    'center/app/tovrel/getdevicevipinfo': () => ({ code: 200, data: { vip_expire_time: '' } }),
    'app/pay/tvr/v2/createorder': (_b, n) => ({
      code: 200,
      data: { out_trade_no: `LMV${n}`, third_res: `third-${n}` },
    }),
    'app/pay/tovrel/orderdetails': () => ({ code: 200, data: { order_status: 3 } }),
    'app/pay/tvr/paycheckapple': () => ({ code: 200, data: { has_active_order: false } }),
    'app/pay/tvr/paynotifyapple': () => ({ code: 200, msg: 'success' }),
  };
}

/**
 * Whatever is left out falls back to Android, logged in, terms accepted and the default answers.
 * `storage`, `server` and `globalData` are merged over the defaults key by key at the top level.
 */
interface Setup {
  profile?: 'android' | 'ios';
  login?: boolean;
  storage?: Record<string, unknown>;
  server?: Server;
  globalData?: Record<string, unknown>;
}

let double: TestDouble;

function setup(o: Setup = {}) {
  const profile = o.profile ?? 'android';
  const server = { ...defaultServer(profile), ...o.server };
  const counts = new Map<string, number>();
  // The caller's entries come last, so a test can withdraw the accepted terms by passing its own
  // `isAgreePolicy`.
  const storage: Record<string, unknown> = { isAgreePolicy: true, ...o.storage };
  if (o.login !== false) {
    storage.token = 'tok';
    // The expiry lies 1e12 ms ahead, roughly 31 years, so advancing the fake clock by hours can't
    // end the login.
    storage.lifeData = { vuex_token: 'tok', token_expire_time: Date.now() + 1e12 };
  }
  const booted = bootTestApp({
    profile,
    storage,
    respond: (req) => {
      // The first path segment is cut off if it consists of lowercase letters, so
      // `/x/user/recordcodeword` becomes `user/recordcodeword`. Keys in a server table are written
      // without that prefix.
      const path = new URL(req.url).pathname.replace(/^\/[a-z]+\//, '');
      const n = (counts.get(path) ?? 0) + 1;
      counts.set(path, n);
      // A path without an entry is answered with code 404 in the body while the HTTP status stays
      // 200, so the page sees a refusal and not a network failure.
      const answer = server[path]?.(req.json ?? {}, n) ?? { code: 404, msg: `no ${path}` };
      if (answer === 'no-answer') return 'no-answer';
      // `Promise.resolve` accepts both a ready body and a pending one, so handlers don't have to
      // be asynchronous.
      return Promise.resolve(answer).then((body) => ({ status: 200, body }));
    },
  });
  double = booted.double;
  publishLayout(double.system);
  // Storage permissions start out granted; the album tests remove one after `setup` to reach the
  // other branches.
  for (const p of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'])
    double.permission.android[p] = 'granted';
  // The merge is shallow: a `launchconfig` passed by a test replaces the whole object, with its
  // `switches`. The renewal switch is held in two places, so a test that turns it off sets both.
  Object.assign(getApp().globalData, {
    pay_channels: CHANNELS,
    launchconfig: { switches: { renew_auto_switch: 1 } },
    renew_auto_switch: 1,
    ...o.globalData,
  });
  return booted;
}

/** What the app sent to a path, request bodies in order. */
const sent = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);
const root = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement;
const $ = (sel: string) => root().querySelector(sel) as HTMLElement | null;
const text = () => root()?.textContent ?? '';
const toasts = () => double.toasts.map((t) => t.title);
/**
 * Looks up the top page at each call, so after `leave` it is no longer the membership page. Keep
 * the instance in a variable if it is needed beyond that.
 */
const vm = () => platform.getCurrentPages().at(-1)?.$vm;

async function open(query = '', events?: Record<string, (...a: any[]) => void>) {
  // Another page is launched first so that the stack has something beneath the membership page;
  // without it `navigateBack` in `leave` would have no page to return to.
  await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
  await new Promise((done) => platform.navigateTo({ url: `/${ROUTE}${query}`, events, complete: done }));
  // These 400 ms are part of every visit. Whatever the page starts on arrival has been running
  // that long when a test continues, and the countdown figures below subtract it.
  await vi.advanceTimersByTimeAsync(400);
}

async function click(sel: string) {
  // The page is searched first and then the whole document, which reaches popups rendered outside
  // the route's element.
  const el = $(sel) ?? (document.querySelector(sel) as HTMLElement | null);
  // Throwing here names the missing selector, where a click on null would give an error that
  // doesn't.
  if (!el) throw new Error(`nothing matches ${sel}`);
  el.click();
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

async function leave() {
  await new Promise((done) => platform.navigateBack({ complete: done }));
  await vi.advanceTimersByTimeAsync(400);
}

// The screens' permission helpers load with their first call; with their module at hand, asking
// for the album permission takes no real time.
beforeAll(() => import('@/common/apputils'));

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is pinned before `setup` runs, since the login expiry and the stored countdown
  // values are computed from `Date.now()`.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('arrival', () => {
  it('loads the cards of its os and the QR picture, and shows the offer', async () => {
    setup();
    await open('?creativeType=4&gid=31');
    // The os number follows the profile, and the exact list shows that the cards are requested
    // once.
    expect(sent('getpricelist')).toEqual([{ os: 2 }]);
    // The QR picture's agreement, and the privacy sheet's text.
    expect(sent('lumivohub/agreement')).toEqual([{ type: 5 }, { type: 9 }]);
    expect(text()).toContain('高级功能');
    expect(text()).toContain('解锁3000+模板、高清导出、无广告');
    expect($('[data-card="0"]')?.textContent).toContain('￥19.9');
    expect($('[data-card="0"]')?.textContent).toContain('首月特惠');
    expect($('[data-card="0"]')?.textContent).toContain('次月起19.9元/月');
    expect($('[data-card="1"]')?.textContent).toContain('￥49.0');
    expect(vm().qucodeUrl).toBe(QR);
    // The auto-renewing card carries the agreement line with its box on Android.
    expect($('[data-test="agreement"]')?.textContent).toContain('《自动续费服务协议》');
    await click('[data-card="1"]');
    // Card 1002 has `renewable: 0`, so choosing it takes the agreement line away.
    expect($('[data-test="agreement"]')).toBeNull();
  });

  it('shows only the headline, the passphrase area and the buttons when the price list is refused', async () => {
    setup({ server: { 'center/app/tovrel/getpricelist': () => ({ code: 500, msg: 'busy' }) } });
    await open();
    // A refused list must not take the rest of the page with it: without cards the passphrase
    // field and the subscribe button still work.
    expect($('[data-card="0"]')).toBeNull();
    expect($('[data-test="codeword"]')).not.toBeNull();
    expect($('[data-test="subscribe"]')).not.toBeNull();
  });

  it('on iOS without a login shows the device membership when the server knows one', async () => {
    setup({
      profile: 'ios',
      login: false,
      server: {
        'center/app/tovrel/getdevicevipinfo': () => ({ code: 200, data: { vip_expire_time: '2026-09-01' } }),
      },
    });
    await open();
    // Without a login there is no account to ask about, so the device id identifies the
    // membership. The last request is checked because there may be more than one.
    expect(sent('getdevicevipinfo').at(-1)).toEqual({ device_uuid: 'test-device-0001' });
    expect($('[data-test="member-box"]')?.textContent).toContain('会员到期时间：2026-09-01');
    expect(text()).toContain('iTunes');
  });

  it('a logged-in Android user with the terms accepted gets the login completion, not a sheet', async () => {
    setup({ storage: { codeword: 'XL2025' } });
    await open();
    // The page's own refresh and the completion's two.
    expect(sent('getvipinfo').length).toBeGreaterThanOrEqual(3);
    expect(sent('user/recordcodeword')).toContainEqual({ codeword: 'XL2025' });
  });

  it('without the terms accepted, Android records the consent and goes on to the login', async () => {
    setup({ storage: { isAgreePolicy: '', codeword: 'XL2025' } });
    await open();
    expect(double.storage.get('isAgreePolicy')).toBe('true');
    expect(double.storage.get('isShowPolicy')).toBe('true');
    expect(sent('user/recordcodeword')).toContainEqual({ codeword: 'XL2025' });
  });

  it('without the terms accepted, iOS shows the privacy sheet and records nothing until it is answered', async () => {
    setup({
      profile: 'ios',
      storage: { isAgreePolicy: '', codeword: 'XL2025' },
      server: {
        'center/app/lumivohub/agreement': (b) => ({
          code: 200,
          data: b.type === 9 ? { content: '<p>隐私保护</p>' } : { image: QR },
        }),
      },
    });
    await open();
    expect(document.querySelector('[data-test="policy-sheet"]')).not.toBeNull();
    // Storage holds JSON text, so the empty string passed in reads as two quote characters; the
    // value is unchanged.
    expect(double.storage.get('isAgreePolicy')).toBe('""');
    expect(double.storage.has('isShowPolicy')).toBe(false);
    expect(sent('user/recordcodeword')).toEqual([]);
  });
});

describe('passphrase discount', () => {
  it('a stored valid passphrase grants the discount: toast, banner, countdown, discounted cards, binding', async () => {
    setup({ storage: { codeword: 'LUMIVO88' } });
    await open();
    expect(sent('appclient/gethomepage')).toEqual([{ type: 1, codeword: 'LUMIVO88' }]);
    // One second has not passed since the grant, so the clock still shows the full twelve hours
    // after the 400 ms of the opening.
    expect(toasts()).toContain('口令优惠已获取');
    expect(text()).toContain('口令: LUMIVO88');
    expect($('[data-test="clock"]')?.textContent?.trim()).toBe('12:00:00');
    expect($('[data-card="0"] .card-price')?.textContent).toContain('9.9');
    // The old price is compared as a whole, which pins the format: `19.90` is shown with one
    // decimal.
    expect($('[data-card="0"] .card-old')?.textContent).toBe('￥19.9');
    expect(text()).toContain('减￥10.0');
    await click('[data-card="1"]');
    expect(text()).toContain('减￥0.0');
    expect(sent('user/recordcodeword')).toContainEqual({ codeword: 'LUMIVO88' });
    // `codewordC` records which passphrase the countdown belongs to, and is compared on the next
    // visit.
    expect(double.storage.get('codewordC')).toBe('"LUMIVO88"');
    await vi.advanceTimersByTimeAsync(1000);
    expect($('[data-test="clock"]')?.textContent?.trim()).toBe('11:59:59');
  });

  it('an invalid passphrase shows "暂无此口令" and keeps the input for another try', async () => {
    setup();
    await open();
    const input = $('[data-test="codeword"]') as HTMLInputElement;
    // Setting `value` alone goes unnoticed by Vue; the `input` event is what carries the text into
    // the page's state.
    input.value = 'A';
    input.dispatchEvent(new Event('input'));
    await click('[data-test="confirm-code"]');
    // A single character is dropped before it reaches the server. It gives no toast either, as the
    // exact list after the next attempt shows.
    expect(sent('appclient/gethomepage')).toEqual([]);
    input.value = 'NOPE';
    input.dispatchEvent(new Event('input'));
    await click('[data-test="confirm-code"]');
    expect(toasts()).toEqual(['暂无此口令']);
    expect($('[data-test="codeword"]')).not.toBeNull();
    input.value = ' LUMIVO88 ';
    input.dispatchEvent(new Event('input'));
    await click('[data-test="confirm-code"]');
    // The text was typed with a space on each side, and the passphrase is sent without them.
    expect(sent('appclient/gethomepage').at(-1)).toEqual({ type: 1, codeword: 'LUMIVO88' });
    expect(text()).toContain('口令: LUMIVO88');
  });

  it.each([
    [
      'a member',
      { server: { 'center/app/tovrel/getvipinfo': () => ({ code: 200, data: { is_vip: 1 } }) } },
      true,
    ],
    ['the passphrase switch off', { globalData: { pay_discount: 0 } }, false],
  ])('%s with a stored passphrase gets no lookup and no toast', async (_what, over, member) => {
    setup({ storage: { codeword: 'LUMIVO88' }, ...over });
    // The membership record held from an earlier run.
    if (member) getApp().$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
    await open();
    expect(sent('appclient/gethomepage')).toEqual([]);
    expect(toasts()).toEqual([]);
    // With the switch off the input field itself is gone, so a passphrase can't be entered by hand
    // either.
    if (!member) expect($('[data-test="codeword"]')).toBeNull();
  });

  it('the binding is left alone for a user already bound', async () => {
    // On iOS without the terms accepted the privacy sheet waits for the user, so no login
    // completion records the passphrase either.
    setup({
      profile: 'ios',
      storage: { codeword: 'LUMIVO88', isAgreePolicy: '' },
      server: { 'user/getuserbindcodeword': () => ({ code: 200, data: { codeword: 'XL2025' } }) },
    });
    await open();
    expect(double.storage.get('codeword')).toBe('"LUMIVO88"');
    expect(sent('user/recordcodeword').filter((b) => b.codeword === 'LUMIVO88')).toHaveLength(0);
  });

  it('carries what a visit left of the countdown to the next one with the same passphrase', async () => {
    // `countDow` is the moment the last visit ended and `countDowOrd` the rest it left, both in
    // milliseconds. The time away counts: 5 hours left, 2 hours ago, gives the 3 hours expected on
    // the clock.
    setup({
      storage: {
        codeword: 'LUMIVO88',
        countDow: String(Date.now() - 2 * HOUR),
        countDowOrd: String(5 * HOUR),
        codewordC: 'LUMIVO88',
      },
    });
    await open();
    expect($('[data-test="clock"]')?.textContent?.trim()).toBe('03:00:00');
    await vi.advanceTimersByTimeAsync(HOUR);
    // Kept now because `vm()` finds a different page after leaving, and the stopped countdown is
    // checked on this instance.
    const page = vm();
    await leave();
    // Left an hour and the opening's 400 ms after the grant.
    expect(Number(JSON.parse(double.storage.get('countDowOrd') as string))).toBe(2 * HOUR - 400);
    // The stored moment is that of the unload, which lies 400 ms back because `leave` advances the
    // clock after navigating.
    expect(JSON.parse(double.storage.get('countDow') as string)).toBe(String(Date.now() - 400));
    const shown = { ...page.timeDownData };
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds later the fields are unchanged, so the ticker was stopped at unload instead of
    // running on in a page that is gone.
    expect(page.timeDownData).toEqual(shown);
  });

  it('restarts the countdown from twelve hours once it shows 00:00:00', async () => {
    setup({
      storage: {
        codeword: 'LUMIVO88',
        countDow: String(Date.now()),
        countDowOrd: '2000',
        codewordC: 'LUMIVO88',
      },
    });
    await open();
    const clock = () => $('[data-test="clock"]')?.textContent?.trim();
    // The stored rest was 2000 ms and the opening has used 400 of it, so either digit is right,
    // depending on where the tick falls.
    expect(clock()).toMatch(/^00:00:0[12]$/);
    await vi.advanceTimersByTimeAsync(2000);
    // Zero and the first second of the new round are both accepted, because the restart may fall
    // exactly on this moment.
    expect(['00:00:00', '11:59:59']).toContain(clock());
    await vi.advanceTimersByTimeAsync(2000);
    expect(clock()).toMatch(/^11:59:5\d$/);
  });

  it('a visit without a grant removes the stored rest instead of writing a non-number', async () => {
    setup({ storage: { countDowOrd: String(5 * HOUR) } });
    await open();
    await leave();
    // A rest without a grant belongs to no countdown and is removed, while the moment of leaving
    // is still written.
    expect(double.storage.has('countDowOrd')).toBe(false);
    expect(double.storage.has('countDow')).toBe(true);
  });

  it('drops a lookup answered after the page went away', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The lookup stays open until the test resolves it, so the page can be left in between.
    setup({
      storage: { codeword: 'LUMIVO88' },
      server: { 'appclient/gethomepage': () => new Promise((r) => (answer = r)) },
    });
    await open();
    await leave();
    answer({ code: 200, data: { homepage_id: 2054 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([]);
    expect(double.storage.has('codewordC')).toBe(false);
    // No toast, no stored passphrase and no question about the binding: the late answer is dropped
    // before its first effect.
    expect(sent('user/getuserbindcodeword')).toEqual([]);
  });
});

describe('"立即订阅" and the purchase', () => {
  it('Android, auto-renewing card unchecked: only the agreement; "同意" leads to the sheet with the default channel', async () => {
    setup();
    await open();
    // Selects the second channel beforehand, so the later check for 0 proves that the sheet opens
    // with the default and not with an old choice.
    vm().pitch = 1;
    await click('[data-test="subscribe"]');
    expect(text()).toContain('自动续费协议确定');
    expect($('[data-test="pay-sheet"]')).toBeNull();
    await click('.confirm-yes');
    // Gives the agreement's closing and the sheet's opening time to finish before both are
    // checked.
    await vi.advanceTimersByTimeAsync(400);
    expect($('[data-test="agreement-confirm"]')).toBeNull();
    expect($('[data-test="pay-sheet"]')?.textContent).toContain('请选择支付方式');
    expect(vm().pitch).toBe(0);
    expect(vm().ischeck).toBe(true);
    // Agreeing only prepares the payment; an order must not exist until the user confirms the
    // sheet.
    expect(sent('createorder')).toEqual([]);
  });

  it('with the renewal switch off, an agreed auto-renewing card pays at once with the default channel', async () => {
    setup({ globalData: { launchconfig: { switches: { renew_auto_switch: 0 } }, renew_auto_switch: 0 } });
    await open();
    // Ticking the box first is what lets the subscribe tap skip the agreement question.
    await click('[data-test="agreement"]');
    vm().pitch = 1;
    await click('[data-test="subscribe"]');
    await vi.advanceTimersByTimeAsync(0);
    // The preset second channel is ignored and the order goes out with channel 1. The product
    // stays 1001, because the exchange for 1011 belongs to a channel that can't renew.
    expect(sent('v2/createorder')).toEqual([
      { product_id: 1001, pay_channel: 1, codeword: '', device_uuid: 'test-device-0001' },
    ]);
  });

  it('Alipay pays, the poll sees it paid: toast, refreshed record, the bus and the opener hear of it', async () => {
    const opener = vi.fn();
    const onBus = vi.fn();
    bus.$on('payVipSuccess', onBus);
    let paid = false;
    setup({
      server: {
        'app/pay/tovrel/orderdetails': (_b, n) => {
          // The first poll finds the order open with status 1, the second finds it paid with
          // status 3. The membership answer reads the same flag, so the record turns to member no
          // earlier than the payment.
          paid = n >= 2;
          return { code: 200, data: { order_status: paid ? 3 : 1 } };
        },
        'center/app/tovrel/getvipinfo': () => ({
          code: 200,
          data: paid ? { is_vip: 1, vip_expire_time: '2026-04-01' } : { is_vip: 0 },
        }),
      },
    });
    let answer: (a: 'pay') => void = () => undefined;
    // The provider's answer is withheld, which keeps the payment in progress during the second
    // tap.
    double.payment.answers.push(new Promise((r) => (answer = r)));
    await open('', { vipPaySuccessFunc: opener });
    await click('[data-test="agreement"]');
    await click('[data-test="subscribe"]');
    await click('[data-channel="2"]');
    await click('[data-test="go-pay"]');
    // A second tap while the provider's sheet is up starts nothing.
    await click('[data-test="go-pay"]');
    answer('pay');
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one payment, carrying the `third_res` of order 1, proves that the second tap was
    // ignored.
    expect(double.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'third-1' }]);
    // Card 1001 was chosen, but channel 2 can't renew and the renewal switch is on, so its
    // `renew_switch_product_id` 1011 is ordered.
    expect(sent('v2/createorder')).toEqual([
      { product_id: 1011, pay_channel: 2, codeword: '', device_uuid: 'test-device-0001' },
    ]);
    expect($('[data-test="pay-sheet"]')).toBeNull();
    // One second takes the poll to its second question, which is the one answered as paid.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toContain('恭喜您订阅成功！！');
    expect(onBus).toHaveBeenCalledTimes(1);
    expect(opener).toHaveBeenCalledTimes(1);
    // The success starts a fresh read of the membership; this flush lets its answer reach the page
    // before the box is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect($('[data-test="member-box"]')?.textContent).toContain('会员到期时间：2026-04-01');
  });

  it.each([
    ["the provider's cancel raises the retention popup", 1, true],
    ['with the retention switch off a cancel only closes the sheet', 0, false],
  ])('%s', async (_what, retention, shown) => {
    double = undefined as never;
    setup({ globalData: { ios_vip_retention: retention } });
    double.payment.answers.push('cancel');
    await open();
    // The second card doesn't renew, so no agreement stands between the button and the sheet.
    await click('[data-card="1"]');
    await click('[data-test="subscribe"]');
    await click('[data-test="go-pay"]');
    await vi.advanceTimersByTimeAsync(0);
    expect($('[data-test="pay-sheet"]')).toBeNull();
    expect(!!$('[data-test="retention"]')).toBe(shown);
    // A cancel is the user's own choice and gives no error message, with or without the popup.
    expect(toasts()).toEqual([]);
    if (!shown) return;
    expect($('[data-test="retention"]')?.textContent).toContain('确认放弃购买？');
    // "继续购买" runs the payment once more with the same card and channel.
    await click('.retention-go');
    await vi.advanceTimersByTimeAsync(0);
    expect(double.payment.payments.map((p) => p.provider)).toEqual(['wxpay', 'wxpay']);
  });

  it("the sheet's close control raises the retention popup; a tap beside the sheet closes it and nothing more", async () => {
    setup();
    await open();
    await click('[data-card="1"]');
    await click('[data-test="subscribe"]');
    // First the tap beside the sheet, then the close control, in one visit: the popup's absence
    // after the first shows that the way of closing makes the difference.
    await click('.popup-mask');
    await vi.advanceTimersByTimeAsync(400);
    expect($('[data-test="pay-sheet"]')).toBeNull();
    expect($('[data-test="retention"]')).toBeNull();
    await click('[data-test="subscribe"]');
    await click('.sheet-close');
    await vi.advanceTimersByTimeAsync(400);
    expect($('[data-test="pay-sheet"]')).toBeNull();
    expect($('[data-test="retention"]')).not.toBeNull();
    await click('.retention-no');
    await vi.advanceTimersByTimeAsync(400);
    expect($('[data-test="retention"]')).toBeNull();
  });

  it('iOS buys the activity product while a passphrase is granted; the order names the card', async () => {
    setup({ profile: 'ios', storage: { codeword: 'LUMIVO88' } });
    // The store double has to offer the activity product, since that is the one the page buys
    // while the passphrase holds.
    double.payment.products = { 'vip.month.code': appleProduct('vip.month.code', '18.00') };
    await open();
    await click('[data-test="subscribe"]');
    await vi.advanceTimersByTimeAsync(0);
    // No sheet and no channel choice on iOS: the order goes out at once with channel 3. It names
    // card 2001 and the passphrase, while the Apple purchase below uses the activity product.
    expect(sent('v2/createorder')).toEqual([
      { product_id: 2001, pay_channel: 3, codeword: 'LUMIVO88', device_uuid: 'test-device-0001' },
    ]);
    expect(double.payment.payments[0]).toMatchObject({
      provider: 'appleiap',
      orderInfo: { productid: 'vip.month.code', quantity: 1 },
    });
    await vi.advanceTimersByTimeAsync(0);
    // The exact order matters: the grant comes first, then the two success messages of the
    // purchase, whose endings differ.
    expect(toasts()).toEqual(['口令优惠已获取', '恭喜您订阅成功！~~', '恭喜您订阅成功！！']);
  });

  it('a confirmation after the page went away still toasts, refreshes and reaches the bus and the opener', async () => {
    const opener = vi.fn();
    const started = vi.fn();
    const ended = vi.fn();
    const onBus = vi.fn();
    bus.$on('payVipSuccess', onBus);
    setup({
      server: {
        'app/pay/tovrel/orderdetails': (_b, n) => ({ code: 200, data: { order_status: n < 3 ? 1 : 3 } }),
      },
    });
    // The opener passes its listeners with the navigation. They must work after the page has gone,
    // because the opener is what remains to react.
    await open('', { vipPaySuccessFunc: opener, vipPurchaseStarted: started, vipPurchaseEnded: ended });
    await click('[data-card="1"]');
    await click('[data-test="subscribe"]');
    await click('[data-test="go-pay"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveBeenCalledTimes(1);
    // Counted before leaving, so the check for exactly one more read isolates the refresh caused
    // by the confirmation.
    const refreshes = sent('getvipinfo').length;
    await leave();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toContain('恭喜您订阅成功！！');
    expect(onBus).toHaveBeenCalledTimes(1);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith(true);
    expect(sent('getvipinfo').length).toBe(refreshes + 1);
  });
});

describe('restore', () => {
  // The receipt and the identifier derive from the same id, so each report can be matched to its
  // transaction.
  const tx = (id: string): AppleTransaction => ({
    payment: { productid: 'vip.month', quantity: 1, username: 'test-device-0001' },
    transactionIdentifier: id,
    transactionDate: '1',
    transactionReceipt: `receipt-${id}`,
    transactionState: '1',
  });

  it('Android: refreshes the membership and shows the notice with its single button', async () => {
    setup();
    await open();
    const before = sent('getvipinfo').length;
    await click('[data-test="restore"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('getvipinfo').length).toBe(before + 1);
    expect(text()).toContain('恢复购买记录');
    const buttons = [...root().querySelectorAll('.modal-button')].map((b) => b.textContent?.trim());
    // Entries without text are filtered out, so a hidden second button would not count as one the
    // user can press.
    expect(buttons.filter(Boolean)).toEqual(['我知道了']);
    expect(sent('paynotifyapple')).toEqual([]);
  });

  it('iOS: reports every unfinished purchase again, then refreshes', async () => {
    setup({ profile: 'ios' });
    double.payment.unfinished.push(tx('t-1'), tx('t-2'));
    // The stored map leads from transaction to order number. `t-2` is found as `LMV9`; `t-1` has
    // no entry and is reported with an empty order number instead of being skipped.
    double.storage.set(APPLE_ORDERS_KEY, JSON.stringify({ 't-2': 'LMV9' }));
    await open();
    const before = sent('getvipinfo').length;
    await click('[data-test="restore"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('paynotifyapple')).toEqual([
      { receipt: 'receipt-t-1', out_trade_no: '', transaction_id: 't-1' },
      { receipt: 'receipt-t-2', out_trade_no: 'LMV9', transaction_id: 't-2' },
    ]);
    // The purchases were finished once the server had accepted them; left in the queue they would
    // be reported again at the next restore.
    expect(double.payment.unfinished).toEqual([]);
    expect(sent('getvipinfo').length).toBeGreaterThan(before);
    expect(text()).toContain('我知道了');
  });

  it('iOS without a login: the device membership only, and no notice', async () => {
    setup({ profile: 'ios', login: false });
    await open();
    const before = sent('getdevicevipinfo').length;
    // Without an account there is no membership record to restore, so the tap leads to another
    // device lookup and the notice is held back.
    await click('[data-test="restore"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('getdevicevipinfo').length).toBeGreaterThan(before);
    expect(text()).not.toContain('我知道了');
  });
});

describe('customer-service QR picture', () => {
  it('is saved after a 200 download: "保存成功，请到手机相册查看"', async () => {
    setup();
    // The picture's answer is set separately from the server table, as downloads go through the
    // file double.
    double.files.respondDownload(() => ({ status: 200, body: PNG, contentType: 'image/png' }));
    await open();
    await click('[data-test="contact"]');
    expect(text()).toContain('截图或保存图片扫码联系客服');
    await click('[data-test="save-qr"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(double.files.downloads.map((d) => d.url)).toEqual([QR]);
    expect(double.album.saves).toHaveLength(1);
    expect(toasts()).toEqual(['保存成功，请到手机相册查看']);
  });

  // The first two rows fail after a download, and 203 is among them because a status in the 2xx
  // range other than 200 must be refused as well. The last two have no usable address and must
  // fail before a download starts, which the closing condition checks.
  it.each([
    ['an answer other than 200', { qr: QR, status: 203 }],
    ['a 404', { qr: QR, status: 404 }],
    ['an address off the file hosts', { qr: 'https://elsewhere.example/qr.png', status: 200 }],
    ['no QR picture at all', { qr: '', status: 200 }],
  ])('fails with "保存图片失败,请重试" on %s', async (_what, { qr, status }) => {
    setup({ server: { 'center/app/lumivohub/agreement': () => ({ code: 200, data: { image: qr } }) } });
    double.files.respondDownload(() => ({ status, body: PNG, contentType: 'image/png' }));
    await open();
    await click('[data-test="contact"]');
    await click('[data-test="save-qr"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(double.album.saves).toEqual([]);
    expect(toasts()).toEqual(['保存图片失败,请重试']);
    if (!qr.startsWith('http://127')) expect(double.files.downloads).toEqual([]);
  });

  it('without the album permission explains first; "继续" saves', async () => {
    setup();
    // Removed after `setup`, which grants it. The page must then explain itself before the system
    // is asked.
    delete double.permission.android['android.permission.WRITE_EXTERNAL_STORAGE'];
    double.files.respondDownload(() => ({ status: 200, body: PNG, contentType: 'image/png' }));
    await open();
    await click('[data-test="contact"]');
    await click('[data-test="save-qr"]');
    await vi.advanceTimersByTimeAsync(0);
    expect($('[data-test="album-explainer"]')?.textContent).toContain('访问手机相册需开启文件读取权限');
    expect(text()).toContain('请按"继续"按钮');
    await click('.explainer-go');
    await vi.advanceTimersByTimeAsync(400);
    expect($('[data-test="album-explainer"]')).toBeNull();
    expect(double.album.saves).toHaveLength(1);
  });

  it('a failed album save with the storage permission missing leads to the settings', async () => {
    setup();
    double.files.respondDownload(() => ({ status: 200, body: PNG, contentType: 'image/png' }));
    await open();
    await click('[data-test="contact"]');
    // The save is made to fail once, and the permission is taken away only after the popup is
    // open, so the failure is met with the permission missing.
    double.album.failures.push('refused');
    delete double.permission.android['android.permission.WRITE_EXTERNAL_STORAGE'];
    // Called directly on the page, which skips the button's path with its explanation and goes
    // straight to the failing save.
    vm().saveimage();
    await vi.advanceTimersByTimeAsync(0);
    expect(double.modals.at(-1)).toMatchObject({
      title: '请先授权存储和相册权限？',
      confirmText: '前往授权页面',
    });
    expect(double.counters.settingsOpened).toBe(1);
    // The settings dialog takes the place of the failure toast, so the user doesn't get both.
    expect(toasts()).toEqual([]);
  });

  it('a long press on the popup saves at once; a short touch does not', async () => {
    setup();
    double.files.respondDownload(() => ({ status: 200, body: PNG, contentType: 'image/png' }));
    await open();
    await click('[data-test="contact"]');
    const body = $('[data-test="contact-popup"]') as HTMLElement;
    body.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(300);
    // Lifting the finger after 300 ms has to cancel the pending save; the full second that follows
    // would otherwise be enough for it to happen.
    body.dispatchEvent(new Event('touchend'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(double.album.saves).toEqual([]);
    body.dispatchEvent(new Event('touchstart'));
    // No `touchend` is sent this time: the save comes while the finger is still down, within 600
    // ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(double.album.saves).toHaveLength(1);
  });
});

describe('keyboard and leaving', () => {
  // Three readings per system: on focus at height 300, after a change to 280 and after a change to
  // 0. Android reserves 310, then the plain height, then nothing. iOS reserves 260 and 230, and
  // keeps 230 when the height drops to 0, so there it is the blur that clears it.
  it.each([
    ['android', 300, [310, 280, 0]],
    ['ios', 300, [260, 230, 230]],
  ] as const)(
    '%s keeps the input above the keyboard and stops following it at unload',
    async (profile, h, seen) => {
      setup({ profile });
      await open();
      double.keyboard.setHeight(h);
      ($('[data-test="codeword"]') as HTMLInputElement).dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(0);
      const reserved = [vm().keyboardHeight];
      double.keyboard.setHeight(280);
      reserved.push(vm().keyboardHeight);
      double.keyboard.setHeight(0);
      reserved.push(vm().keyboardHeight);
      expect(reserved).toEqual(seen);
      ($('[data-test="codeword"]') as HTMLInputElement).dispatchEvent(new Event('blur'));
      // Leaving the field returns the page to its place on both systems, whatever was reserved
      // before.
      expect(vm().keyboardHeight).toBe(0);
      await leave();
      // A watcher left behind would go on changing the state of a closed page.
      expect(double.keyboard.watchers).toBe(0);
    },
  );

  // Coming from the guide there may be no page worth returning to, so closing launches the home
  // page; without that mark it simply goes back.
  it.each([
    ['?from=guide', { type: 'reLaunch', url: '/pages/index/index' }],
    ['', { type: 'navigateBack' }],
  ])('the close control with "%s"', async (query, nav) => {
    setup();
    await open(query);
    // Empties the record of the navigations made by `open`, so that entry 0 is the one caused by
    // the close control.
    double.navigations.length = 0;
    await click('[data-test="close"]');
    await vi.advanceTimersByTimeAsync(400);
    // The home page's screen loads before its navigation is recorded.
    await getApp().pages.idle();
    expect(double.navigations[0]).toMatchObject(nav);
  });
});
