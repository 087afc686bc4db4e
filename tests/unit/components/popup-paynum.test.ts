/*
 * Mounts the popup-paynum component in a booted test app with a scripted server and a platform
 * double, then drives it through pack choice, channel choice, payment and order polling. Each test
 * calls setup first, which stores the double and the wrapper in module variables that the helpers
 * read. Clicks go through tap, and time moves only through fake timers, so polling and delays
 * happen when a test advances them. Results are read from recorded requests, payments, toasts,
 * emitted events and the rendered sheets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { appleProduct } from '@/platform/payment/double';
import popupPaynum from '@/components/popup-paynum.vue';
import { bootTestApp } from '../support/app';

/**
 * Order matters: the tests select rows by index, so data-pack="1" is the 50-make pack and "2" the
 * membership entry, and the first row is what "继续" buys when no row was tapped. The membership
 * price is a word, which covers a label shown without the ￥ sign.
 */
const PACKS = [
  { product_id: 3301, title: 'AI绘画 10次', price: '6.90', renewable: 0, apple_product_id: 'pack.draw10' },
  { product_id: 3302, title: 'AI绘画 50次', price: '19.90', renewable: 1, apple_product_id: 'pack.draw50' },
  { product_id: 1001, title: '开通会员 畅享全部模板', price: '开通', type: 'vip', renewable: 1 },
];
/**
 * The type value is what createorder receives as pay_channel and what data-channel shows.
 */
const CHANNELS = [
  { name: '微信支付', icon: '', type: 1, is_hot: 1, renewable: 1 },
  { name: '支付宝', icon: '', type: 2, is_hot: 0, renewable: 0 },
  { name: 'Apple Pay', icon: '', type: 3, is_hot: 0, renewable: 1 },
];

/**
 * The second argument is the 1-based count of calls to that path, so a handler can change its
 * answer from one poll to the next.
 */
type Server = Record<string, (body: any, n: number) => { code: number; msg?: string; data?: unknown }>;

let double: TestDouble;
let w: VueWrapper<any>;

function setup(o: { profile?: 'android' | 'ios'; server?: Server; props?: Record<string, unknown> } = {}) {
  // Keys are paths without their first segment. A test's own handlers are spread last, so they
  // replace a default of the same key and leave the others working.
  const server: Server = {
    'center/app/tovrel/getpricelist': () => ({
      code: 200,
      data: { list: PACKS, old_vip_number: { title: '会员剩余制作次数', nums: 3 } },
    }),
    'app/pay/tvr/createorder': (_b, n) => ({
      code: 200,
      data: { out_trade_no: `PK${n}`, third_res: `t${n}` },
    }),
    'app/pay/tovrel/orderdetails': () => ({ code: 200, data: { order_status: 3 } }),
    'app/pay/tvr/paynotifyapple': () => ({ code: 200, msg: 'success' }),
    ...o.server,
  };
  const counts = new Map<string, number>();
  const booted = bootTestApp({
    profile: o.profile ?? 'android',
    storage: { codeword: 'XL2025' },
    respond: (req) => {
      // Drops only the first lowercase segment: "/abc/app/pay/x" becomes "app/pay/x", which is the
      // form of the server keys.
      const path = new URL(req.url).pathname.replace(/^\/[a-z]+\//, '');
      const n = (counts.get(path) ?? 0) + 1;
      counts.set(path, n);
      // An unscripted path still gets HTTP 200, with 404 only as the code in the body and the path
      // as its message.
      return { status: 200, body: server[path]?.(req.json ?? {}, n) ?? { code: 404, msg: path } };
    },
  });
  double = booted.double;
  // Only the first pack has a store product here, so an iOS test buying another pack must add its
  // product too.
  double.payment.products = { 'pack.draw10': appleProduct('pack.draw10', '6.90') };
  getApp().globalData.pay_channels = CHANNELS;
  w = mount(popupPaynum, {
    props: o.props ?? { pay_type: 3 },
    attachTo: document.body,
    global: {
      mocks: {
        $http: booted.web.http,
        $miniuser: booted.web.appConfig.miniuser,
        platform: o.profile ?? 'android',
      },
    },
  });
  return booted;
}

/**
 * Matches on the end of the URL, so a short name such as "createorder" is enough. It returns
 * request bodies in sending order.
 */
const sent = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);
const toasts = () => double.toasts.map((t) => t.title);

/**
 * Even with 0 ms this flushes pending promises and timers that are already due, which is why it
 * follows each action.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

async function openSheet() {
  // Lets the work started by mounting finish before the sheet is opened.
  await settle();
  (w.vm as any).open();
  await settle();
}

async function tap(sel: string) {
  await w.find(sel).trigger('click');
  await settle();
}

beforeEach(() => {
  // Must run before setup mounts the component, so that the timers it starts are fake ones.
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  w?.unmount();
  resetPlatform();
  vi.useRealTimers();
});

describe('popup-paynum', () => {
  it('lists the packs of its feature as the server states them, with the remaining makes', async () => {
    setup();
    await openSheet();
    expect(sent('getpricelist')).toEqual([{ os: 2, pay_type: 3 }]);
    const rows = w.findAll('[data-pack]').map((r) => r.findAll('span').map((s) => s.text()));
    expect(rows).toEqual([
      ['AI绘画 10次', '￥6.90'],
      ['AI绘画 50次', '￥19.90'],
      ['开通会员 畅享全部模板', '开通'],
      ['会员剩余制作次数', '3次'],
    ]);
    expect(w.text()).toContain('开通前请阅读《用户服务协议》');
  });

  it('asks for pay_type 2 when its parent names none, and shows no remaining-makes row for an empty list', async () => {
    setup({
      props: {},
      server: {
        'center/app/tovrel/getpricelist': () => ({ code: 200, data: { list: PACKS, old_vip_number: [] } }),
      },
    });
    await openSheet();
    expect(sent('getpricelist')).toEqual([{ os: 2, pay_type: 2 }]);
    expect(w.find('[data-pack="remaining"]').exists()).toBe(false);
  });

  it('"继续" on the remaining makes emits vipMake with the count and starts no payment', async () => {
    setup();
    await openSheet();
    await tap('[data-pack="remaining"]');
    await tap('[data-test="continue"]');
    expect(w.emitted('vipMake')).toEqual([[3]]);
    expect(sent('createorder')).toEqual([]);
    expect(w.find('[data-test="channel-sheet"]').exists()).toBe(false);
  });

  it('with no row at all "继续" starts nothing and leaves no guard set', async () => {
    setup({ server: { 'center/app/tovrel/getpricelist': () => ({ code: 500, msg: 'busy' }) } });
    await openSheet();
    await tap('[data-test="continue"]');
    expect(w.findAll('[data-pack]')).toHaveLength(0);
    expect(w.find('[data-test="channel-sheet"]').exists()).toBe(false);
    expect(w.emitted('vipMake')).toBeUndefined();
    expect((w.vm as any).apiPayment).toBe(false);
  });

  it('Android: "继续" always opens the channel sheet; "去支付" buys the pack by its own product and passphrase', async () => {
    setup({
      server: {
        'app/pay/tovrel/orderdetails': (_b, n) => ({ code: 200, data: { order_status: n < 2 ? 1 : 3 } }),
      },
    });
    // A single channel shows that the sheet opens even when there is nothing to choose between.
    getApp().globalData.pay_channels = [CHANNELS[1]];
    await openSheet();
    await tap('[data-test="continue"]');
    expect(w.find('[data-test="channel-sheet"]').text()).toContain('请选择支付方式');
    await tap('[data-test="go-pay"]');
    expect(sent('app/pay/tvr/createorder')).toEqual([
      { product_id: 3301, pay_channel: 2, codeword: 'XL2025', device_uuid: 'test-device-0001' },
    ]);
    // The orderInfo is the third_res of the first order: n is 1, giving "t1".
    expect(double.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 't1' }]);
    expect(w.find('[data-test="channel-sheet"]').exists()).toBe(false);
    expect(w.emitted('paySuccess')).toBeUndefined();
    await settle(1000);
    expect(toasts()).toEqual(['购买成功！！']);
    expect(w.emitted('paySuccess')).toHaveLength(1);
    expect(w.find('[data-test="pack-sheet"]').exists()).toBe(false);
  });

  it('Android: Alipay is the default, and WeChat Pay is left out for an auto-renewing pack', async () => {
    setup();
    await openSheet();
    // pitch is a position, not a channel type: index 1 is Alipay, whose type is 2.
    expect((w.vm as any).pitch).toBe(1);
    await tap('[data-test="continue"]');
    expect(w.findAll('[data-channel]').map((r) => r.attributes('data-channel'))).toEqual(['1', '2']);
    await tap('[data-test="channel-sheet"] .sheet-close');
    await settle(400);
    await tap('[data-pack="1"]');
    await tap('[data-test="continue"]');
    // Pack 1 has renewable 1. The channel that disappears carries renewable 1 itself, while the
    // one that stays carries 0.
    expect(w.findAll('[data-channel]').map((r) => r.attributes('data-channel'))).toEqual(['2']);
  });

  it('a cancellation closes the channel sheet only; an unpaid end of the poll emits nothing', async () => {
    setup({ server: { 'app/pay/tovrel/orderdetails': () => ({ code: 200, data: { order_status: 1 } }) } });
    // Only the first payment is cancelled; the second attempt goes on to the order query.
    double.payment.answers.push('cancel');
    await openSheet();
    await tap('[data-test="continue"]');
    await tap('[data-test="go-pay"]');
    expect(w.find('[data-test="channel-sheet"]').exists()).toBe(false);
    expect(w.find('[data-test="pack-sheet"]').exists()).toBe(true);
    expect(toasts()).toEqual([]);
    await tap('[data-test="continue"]');
    await tap('[data-test="go-pay"]');
    await settle(6000);
    // The count covers both attempts, so it also shows that the cancelled one added no query to
    // the five of the unpaid poll.
    expect(sent('orderdetails')).toHaveLength(5);
    expect(w.emitted('paySuccess')).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('iOS: "继续" buys the pack\'s App Store product at once, with no receipt pre-check', async () => {
    setup({ profile: 'ios' });
    // A receipt is present beforehand, so the missing paycheckapple request is not just due to
    // having none to send.
    double.payment.receipt = 'earlier-receipt';
    await openSheet();
    await tap('[data-test="continue"]');
    await settle();
    expect(sent('paycheckapple')).toEqual([]);
    expect(double.payment.payments[0]).toMatchObject({
      provider: 'appleiap',
      orderInfo: { productid: 'pack.draw10' },
    });
    expect(sent('app/pay/tvr/createorder')[0]).toMatchObject({ product_id: 3301, pay_channel: 3 });
    await settle();
    expect(toasts()).toEqual(['恭喜您订阅成功！~~', '购买成功！！']);
    expect(w.emitted('paySuccess')).toHaveLength(1);
  });

  it('the membership entry opens the membership page; its report emits paySuccess and hides the sheet', async () => {
    setup();
    await openSheet();
    await tap('[data-pack="2"]');
    await tap('[data-test="continue"]');
    // The page may not be on the stack after one flush, so each retry advances fake time by 100 ms
    // and looks again.
    await vi.waitFor(async () => {
      await settle(100);
      expect(platform.getCurrentPages().at(-1)?.route).toBe('pages/vipPage/appvip');
    });
    const top = platform.getCurrentPages().at(-1);
    expect(top?.route).toBe('pages/vipPage/appvip');
    expect(sent('createorder')).toEqual([]);
    // Plays the part of the membership page reporting a purchase over the channel it shares with
    // its opener.
    top?.eventChannel.emit('vipPaySuccessFunc');
    await settle();
    expect(w.emitted('paySuccess')).toHaveLength(1);
    expect(w.find('[data-test="pack-sheet"]').exists()).toBe(false);
  });

  it('a purchase confirmed after the parent removed the popup still toasts but emits nothing', async () => {
    setup({
      server: {
        'app/pay/tovrel/orderdetails': (_b, n) => ({ code: 200, data: { order_status: n < 3 ? 1 : 3 } }),
      },
    });
    await openSheet();
    await tap('[data-test="continue"]');
    await tap('[data-test="go-pay"]');
    // Taken before the unmount, while the wrapper is still live.
    const emitted = w.emitted();
    w.unmount();
    await settle(3000);
    expect(toasts()).toEqual(['购买成功！！']);
    expect(emitted.paySuccess).toBeUndefined();
  });
});
