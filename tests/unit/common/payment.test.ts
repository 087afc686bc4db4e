/*
 * Follows purchases from the click on a price card to the confirmed order, with a fake HTTP client
 * and the platform's payment double. A purchase places an order, opens the provider's sheet and
 * then polls the order; on iOS the transaction is first reported to the server and finished once
 * accepted. The hooks and the owner's state show how far a purchase came and how it ended. All
 * delays run on faked timers, so the tests advance the clock to drive retries and polls, and the
 * platform is reset after each test because a payment occupies a slot shared by the whole app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { appleProduct, type PaymentScript } from '@/platform/payment/double';
import type { AppleTransaction } from '@/platform';
import {
  APPLE_ORDERS_KEY,
  PAY_FAILED_TOAST,
  createPurchaseFlow,
  reportUnfinishedApple,
  sortPaymentFailure,
  type PayChannel,
  type PriceItem,
  type PurchaseHooks,
  type PurchaseKind,
  type PurchaseState,
} from '@/common/payment';
import { bootTestApp, ok } from '../support/app';

const BASE = 'https://user.test/';
/**
 * The first card carries everything the special cases need: a second product for channels that
 * cannot renew and a second Apple product for a discount. The other card has neither, so it is
 * ordered under its own ids.
 */
const CARDS: PriceItem[] = [
  {
    product_id: 1001,
    title: '连续包月',
    price: '19.90',
    price_code: '9.90',
    renewable: 1,
    renew_switch_product_id: 1011,
    apple_product_id: 'vip.month',
    apple_activity_product_id: 'vip.month.code',
  },
  { product_id: 1002, title: '季卡', price: '49.00', renewable: 0, apple_product_id: 'vip.quarter' },
];
/**
 * The position matters, since the owner's pitch selects by index: 0 is the channel that can renew,
 * 1 the one that cannot.
 */
const CHANNELS: PayChannel[] = [
  { name: '微信支付', icon: '', type: 1, is_hot: 1, renewable: 1 },
  { name: '支付宝', icon: '', type: 2, is_hot: 0, renewable: 0 },
];

/**
 * The text no-answer stands for a request that fails in transport. A promise that never settles
 * keeps a request under way for the rest of the test.
 */
type Answer = { code: number; msg?: string; data?: unknown } | 'no-answer' | Promise<never>;
type Server = Record<string, (body: any, n: number) => Answer>;

const DEFAULT_SERVER: Server = {
  'app/pay/tvr/v2/createorder': (_b, n) => ({
    code: 200,
    data: { out_trade_no: `LMV${n}`, third_res: `third-${n}` },
  }),
  'app/pay/tvr/createorder': (_b, n) => ({
    code: 200,
    data: { out_trade_no: `PK${n}`, third_res: `third-${n}` },
  }),
  'app/pay/tovrel/orderdetails': () => ({ code: 200, data: { order_status: 3 } }),
  'app/pay/tvr/paycheckapple': () => ({ code: 200, data: { has_active_order: false } }),
  'app/pay/tvr/paynotifyapple': () => ({ code: 200, msg: 'success' }),
};

/**
 * Records each request with its path below the base address and numbers the requests per path from
 * 1, so that handlers can change their answer from one try to the next.
 */
function fakeHttp(server: Server) {
  const calls: Array<{ path: string; body: any }> = [];
  const counts = new Map<string, number>();
  return {
    calls,
    sent: (path: string) => calls.filter((c) => c.path === path).map((c) => c.body),
    http: {
      async post(url: string, body: any) {
        const path = url.slice(BASE.length);
        calls.push({ path, body });
        const n = (counts.get(path) ?? 0) + 1;
        counts.set(path, n);
        // A handler given by the test comes first, then the default for the path, and a path known
        // to neither gets code 404.
        const answer = (server[path] ?? DEFAULT_SERVER[path])?.(body, n) ?? { code: 404 };
        // Thrown as a plain object with errMsg, not as an Error, so the code under test has to
        // cope with a failure that has no message property.
        if (answer === 'no-answer') throw { errMsg: 'request:fail timeout' };
        return answer;
      },
    },
  };
}

interface Setup {
  profile?: 'ios' | 'android';
  kind?: PurchaseKind;
  owner?: Partial<PurchaseState>;
  server?: Server;
  globalData?: Record<string, any>;
  answers?: PaymentScript[];
}

/**
 * Installs the double, then builds one owner, one set of hooks and one flow. The owner starts with
 * the first card and the first channel selected; the overrides are spread last and win.
 */
function setup(o: Setup = {}) {
  const double: TestDouble = installTestDouble(o.profile ?? 'android');
  double.payment.products = {
    'vip.month': appleProduct('vip.month', '25.00'),
    'vip.month.code': appleProduct('vip.month.code', '18.00'),
    'vip.quarter': appleProduct('vip.quarter', '68.00'),
  };
  double.payment.answers.push(...(o.answers ?? []));
  const server = fakeHttp(o.server ?? {});
  const owner: PurchaseState = {
    goodsList: CARDS,
    hit: 0,
    payList: CHANNELS,
    pitch: 0,
    codeword: '',
    isUserbyCode: false,
    apiPayment: false,
    out_trade_no: '',
    ...o.owner,
  };
  // The satisfies check keeps the mock types, so tests can read the recorded calls, while still
  // making sure that the hooks fit the interface.
  const hooks = {
    confirmed: vi.fn(),
    cancelled: vi.fn(),
    providerStepEnded: vi.fn(),
    started: vi.fn(),
    ended: vi.fn(),
  } satisfies PurchaseHooks;
  const g = o.globalData ?? { launchconfig: { switches: { renew_auto_switch: 1 } }, renew_auto_switch: 1 };
  // Further flows share the hooks and the recorded requests but can have their own kind and owner,
  // which is how a second payment is tried next to a running one.
  const make = (kind: PurchaseKind = o.kind ?? 'membership', who = owner) =>
    createPurchaseFlow({ kind, owner: who, hooks, http: server.http, miniuser: BASE, globalData: () => g });
  return { double, owner, hooks, flow: make(), make, ...server };
}

const CANCEL = { kind: 'cancel' };
const FAILED = { kind: 'toast', text: PAY_FAILED_TOAST };
const ORDER = 'app/pay/tvr/v2/createorder';
const PACK = 'app/pay/tvr/createorder';
const POLL = 'app/pay/tovrel/orderdetails';
const CHECK = 'app/pay/tvr/paycheckapple';
const NOTIFY = 'app/pay/tvr/paynotifyapple';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('Android payments', () => {
  it('WeChat Pay: order, provider sheet, then the poll until the order shows paid', async () => {
    const t = setup({
      owner: { codeword: 'LUMIVO88' },
      server: { [POLL]: (_b, n) => ({ code: 200, data: { order_status: n < 3 ? 1 : 3 } }) },
    });
    await t.flow.onClickPayment();
    expect(t.sent(ORDER)).toEqual([
      { product_id: 1001, pay_channel: 1, codeword: 'LUMIVO88', device_uuid: 'test-device-0001' },
    ]);
    expect(t.double.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: 'third-1' }]);
    expect(t.double.loading).toMatchObject({ visible: false, shows: ['加载中'] });
    expect(t.hooks.providerStepEnded).toHaveBeenCalledTimes(1);
    // The guard is already off although the order is not confirmed yet: it covers the provider's
    // step and not the polling after it.
    expect([t.owner.apiPayment, t.owner.out_trade_no]).toEqual([false, 'LMV1']);
    // The third poll has to fall within the second of these two seconds. After the first one
    // nothing may be confirmed, and after the next exactly three polls have been sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.hooks.confirmed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent(POLL)).toEqual([
      { out_trade_no: 'LMV1' },
      { out_trade_no: 'LMV1' },
      { out_trade_no: 'LMV1' },
    ]);
    expect(t.hooks.confirmed.mock.calls).toEqual([['LMV1']]);
  });

  // The columns after the title are the kind, the channel's index, the state of the switch, and
  // the expected path, product and channel type. Card 1001 becomes 1011 only for a membership on
  // the channel that cannot renew, and only while the switch is not turned off.
  it.each([
    ['an auto-renewing card on a channel that cannot renew', 'membership', 1, {}, ORDER, 1011, 2],
    [
      'the same card while the launch configuration turns the switch off',
      'membership',
      1,
      { off: true },
      ORDER,
      1001,
      2,
    ],
    [
      'the same card before any launch configuration arrived',
      'membership',
      1,
      { none: true },
      ORDER,
      1011,
      2,
    ],
    ['the same card on a channel that can renew', 'membership', 0, {}, ORDER, 1001, 1],
    ['a pack, whatever the channel', 'pack', 1, {}, PACK, 1001, 2],
  ] as const)('orders %s', async (_name, kind, pitch, sw, path, product, channel) => {
    // With no launch configuration at all the replacement product is still used, so a missing
    // switch must not be treated like one set to 0. An undefined result leaves the setup's
    // default, where the switch is on.
    const globalData =
      'off' in sw
        ? { launchconfig: { switches: { renew_auto_switch: 0 } }, renew_auto_switch: 0 }
        : 'none' in sw
          ? { launchconfig: {}, renew_auto_switch: false }
          : undefined;
    const t = setup({ kind, owner: { pitch }, globalData });
    await t.flow.onClickPayment();
    expect(t.calls[0]).toMatchObject({ path, body: { product_id: product, pay_channel: channel } });
    if (channel === 2)
      expect(t.double.payment.payments[0]).toEqual({ provider: 'alipay', orderInfo: 'third-1' });
  });
});

describe('the payment guard', () => {
  it('holds until the provider step ends, however long, and one payment at a time in the whole app', async () => {
    // The resolver is taken out of the promise so that the test decides when the provider's sheet
    // closes. Until then the payment stays open, however far the clock moves.
    let pay!: (a: 'pay') => void;
    const t = setup({ answers: [new Promise((r) => (pay = r))] });
    const first = t.flow.onClickPayment();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.owner.apiPayment).toBe(true);
    await t.flow.onClickPayment();
    // This owner's own guard is explicitly off, so only the slot shared by the whole app can stop
    // it. The single recorded request shows that both the second click and the popup were turned
    // away before they ordered anything.
    const popup = t.make('pack', { ...t.owner, apiPayment: false });
    await popup.onClickPayment();
    expect(t.calls.map((c) => c.path)).toEqual([ORDER]);
    pay('pay');
    await first;
    expect(t.owner.apiPayment).toBe(false);
    // The same popup flow succeeds now, without being rebuilt, because the first payment gave the
    // slot back.
    await popup.onClickPayment();
    expect(t.calls.map((c) => c.path)).toContain(PACK);
  });

  // There are two cards, so index 5 selects none. Each of these cases has to stop before the first
  // request and leave both the owner's guard and the shared slot free.
  it.each([
    ['no price card', { goodsList: [] }],
    ['a selected card that is not there', { hit: 5 }],
    ['no channel on Android', { payList: [] }],
  ])('starts nothing with %s and leaves no guard set', async (_name, owner) => {
    const t = setup({ owner });
    await t.flow.onClickPayment();
    expect(t.calls).toEqual([]);
    expect(t.owner.apiPayment).toBe(false);
    // The app's payment slot is free: another owner can pay.
    await t.make('pack', { ...t.owner, goodsList: CARDS, hit: 1, payList: CHANNELS }).onClickPayment();
    expect(t.calls[0].path).toBe(PACK);
  });
});

describe('failures of the provider step', () => {
  // The last column is either the word cancel or the text of the expected toast. The cases cover a
  // failure at the order request as well as one in the provider's sheet, and both must clean up in
  // the same way.
  it.each([
    [
      'an order refused with a message',
      { server: { [ORDER]: () => ({ code: 500, msg: '商品已下架' }) } },
      '商品已下架',
    ],
    [
      'an order request without an answer',
      { server: { [ORDER]: () => 'no-answer' as const } },
      '支付失败请稍后重试！~',
    ],
    ['a cancel in the provider sheet', { answers: ['cancel' as const] }, 'cancel'],
    ['a provider failure', { answers: [{ fail: '余额不足' }] }, '支付失败请稍后重试！~'],
    ['an Apple cancel', { profile: 'ios' as const, answers: ['cancel' as const] }, 'cancel'],
    // An Apple failure other than a cancel is no cancellation.
    [
      'an Apple failure',
      { profile: 'ios' as const, answers: [{ fail: '无法连接 App Store' }] },
      '支付失败请稍后重试！~',
    ],
  ])('%s', async (_name, o, outcome) => {
    const t = setup(o);
    await t.flow.onClickPayment();
    expect(t.owner.apiPayment).toBe(false);
    expect(t.double.loading.visible).toBe(false);
    // This hook marks a step that went through, so a failed or cancelled one does not trigger it.
    // A cancel has its own hook and shows no toast.
    expect(t.hooks.providerStepEnded).not.toHaveBeenCalled();
    if (outcome === 'cancel') {
      expect(t.hooks.cancelled).toHaveBeenCalledTimes(1);
      expect(t.double.toasts).toEqual([]);
    } else {
      expect(t.hooks.cancelled).not.toHaveBeenCalled();
      expect(t.double.toasts.map((x) => [x.title, x.icon])).toEqual([[outcome, 'none']]);
    }
    // Runs whatever timers are left, so that a poll scheduled by mistake after a failure would
    // show up in the next check.
    await vi.runAllTimersAsync();
    expect(t.sent(POLL)).toEqual([]);
  });

  // The code -100 counts as a cancel only together with an errMsg that is not too long: 201
  // characters turn it into a failure, and so does a missing one. A server msg wins over the code
  // and is shown as it is.
  it.each([
    ['a message with 取消', { message: '用户中途取消' }, CANCEL],
    ['errCode -100 with a short errMsg', { errCode: -100, errMsg: 'requestPayment:fail cancel' }, CANCEL],
    ['code -100 with a short errMsg', { code: -100, errMsg: 'x' }, CANCEL],
    ['errCode -100 with an errMsg over 200 characters', { errCode: -100, errMsg: 'x'.repeat(201) }, FAILED],
    ['errCode -100 without an errMsg', { errCode: -100 }, FAILED],
    [
      'a server msg before a cancel code',
      { msg: '订单异常', errCode: -100, errMsg: 'x' },
      { kind: 'toast', text: '订单异常' },
    ],
    ['nothing to tell', null, FAILED],
  ])('sorts %s', (_name, failure, expected) => {
    expect(sortPaymentFailure(failure)).toEqual(expected);
  });
});

describe('Apple in-app purchase', () => {
  const unfinishedIds = (d: TestDouble) =>
    d.payment.unfinished.map((x: AppleTransaction) => x.transactionIdentifier);

  it('buys the activity product under a discount with manual finish, reports it and finishes it once accepted', async () => {
    const t = setup({ profile: 'ios', owner: { isUserbyCode: true, codeword: 'LUMIVO88' } });
    await t.flow.onClickPayment();
    // The order keeps the card's own product id 1001 and uses pay channel 3, although the selected
    // entry of the channel list has type 1. The discount shows only in the Apple product bought
    // below, vip.month.code.
    expect(t.sent(ORDER)).toEqual([
      { product_id: 1001, pay_channel: 3, codeword: 'LUMIVO88', device_uuid: 'test-device-0001' },
    ]);
    // An empty receipt skips the pre-check.
    expect(t.sent(CHECK)).toEqual([]);
    expect(t.double.payment.payments[0].orderInfo).toEqual({
      productid: 'vip.month.code',
      username: 'test-device-0001',
      quantity: 1,
    });
    expect(t.owner.apiPayment).toBe(false);
    // The click resolves when the Apple sheet is done. Reporting, finishing and polling follow on
    // their own, so the remaining timers have to run before they can be checked.
    await vi.runAllTimersAsync();
    // After the purchase the double's receipt is the new one, and the report must carry exactly
    // this.
    const tx = t.double.payment.receipt;
    expect(t.sent(NOTIFY)).toEqual([
      { receipt: tx, out_trade_no: 'LMV1', transaction_id: '100000000000001' },
    ]);
    expect(t.double.toasts.map((x) => x.title)).toEqual(['恭喜您订阅成功！~~']);
    expect(unfinishedIds(t.double)).toEqual([]);
    expect(t.hooks.confirmed.mock.calls).toEqual([['LMV1']]);
  });

  it('the pre-check stops an Apple ID that holds a subscription with its dialog only', async () => {
    const t = setup({
      profile: 'ios',
      server: { [CHECK]: () => ({ code: 200, data: { has_active_order: true } }) },
    });
    // Needed for the check to be sent at all, since an empty receipt skips it. It has to be set
    // before the click.
    t.double.payment.receipt = 'earlier-receipt';
    await t.flow.onClickPayment();
    expect(t.sent(CHECK)).toEqual([{ receipt: 'earlier-receipt', apple_product_id: 'vip.month' }]);
    expect(t.double.modals).toEqual([
      expect.objectContaining({
        title: '温馨提示',
        content: '当前苹果ID已订阅,请切换苹果ID后支付!',
        showCancel: false,
      }),
    ]);
    expect(t.double.payment.payments).toEqual([]);
    expect([t.owner.apiPayment, t.double.loading.visible]).toEqual([false, false]);
    // A stop by the check is neither a cancel nor a failure: the dialog is the one thing the user
    // sees, so no toast may follow it.
    expect(t.hooks.cancelled).not.toHaveBeenCalled();
    expect(t.hooks.providerStepEnded).not.toHaveBeenCalled();
    expect(t.double.toasts).toEqual([]);
  });

  it('goes on to the Apple sheet when the pre-check itself gets no answer', async () => {
    const t = setup({ profile: 'ios', server: { [CHECK]: () => 'no-answer' } });
    t.double.payment.receipt = 'earlier-receipt';
    await t.flow.onClickPayment();
    // Only a definite answer that the Apple ID holds a subscription stops a purchase. A check that
    // fails in transport lets it go on.
    expect(t.double.payment.payments).toHaveLength(1);
  });

  // The list gives the server's answer to each try. The limit is five tries, an unanswered one
  // included; 200 and 40103 both end the tries at once, but only 200 leads on to the order poll.
  it.each([
    ['accepted on the fifth try', [500, 500, 'no-answer', 500, 200], 'toast', 1],
    ['not accepted five times', [500, 500, 500, 500, 500], '支付好像发生了什么问题', 0],
    ['answered 40103', [40103], '当前苹果ID已订阅请切换苹果ID后支付', 0],
  ] as const)('the notification %s', async (_name, codes, shown, polls) => {
    const t = setup({
      profile: 'ios',
      server: {
        // Tries are numbered from 1 and the list from 0. A try beyond the list would get no valid
        // code, and the count of requests below would then differ from the list's length.
        [NOTIFY]: (_b, n) =>
          codes[n - 1] === 'no-answer' ? 'no-answer' : { code: codes[n - 1] as number, msg: '' },
      },
    });
    await t.flow.onClickPayment();
    await vi.runAllTimersAsync();
    expect(t.sent(NOTIFY)).toHaveLength(codes.length);
    expect(t.sent(POLL)).toHaveLength(polls);
    expect(t.double.loading.visible).toBe(false);
    if (shown === 'toast') {
      expect(t.double.toasts.map((x) => x.title)).toEqual(['恭喜您订阅成功！~~']);
      expect(t.double.modals).toEqual([]);
    } else {
      // Both failures show a dialog, but the one for 40103 has no cancel button.
      expect(t.double.modals).toEqual([
        expect.objectContaining({ title: '温馨提示', content: shown, showCancel: codes[0] !== 40103 }),
      ]);
    }
    // Finished once the server took it (40103 included); otherwise kept, with its order, for a re-report.
    const kept = codes.at(-1) === 500;
    expect(unfinishedIds(t.double)).toEqual(kept ? ['100000000000001'] : []);
    // The stored text maps transaction ids to order numbers. An entry is removed together with its
    // finished transaction and leaves an empty object; a refused one keeps it, because the Apple
    // transaction itself does not carry the order number.
    expect(t.double.storage.get(APPLE_ORDERS_KEY)).toBe(
      kept ? JSON.stringify({ '100000000000001': 'LMV1' }) : '{}',
    );
  });

  it('the pay-count popup: its own product, no pre-check, and "加载中" gone before the Apple sheet', async () => {
    let pay!: (a: 'pay') => void;
    const t = setup({
      profile: 'ios',
      kind: 'pack',
      owner: { hit: 1, isUserbyCode: true },
      answers: [new Promise((r) => (pay = r))],
    });
    t.double.payment.receipt = 'earlier-receipt';
    const step = t.flow.onClickPayment();
    // Zero milliseconds bring the flow up to the open sheet, which waits for the test. The loading
    // indicator has to be checked here, while the sheet is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.double.payment.payments[0].orderInfo).toMatchObject({ productid: 'vip.quarter' });
    expect(t.double.loading.visible).toBe(false);
    pay('pay');
    await step;
    await vi.runAllTimersAsync();
    // An earlier receipt is present, so the check is left out because of the kind of purchase and
    // not for want of a receipt.
    expect(t.sent(CHECK)).toEqual([]);
    expect(t.sent(PACK)).toHaveLength(1);
    expect(t.hooks.confirmed.mock.calls).toEqual([['PK1']]);
  });
});

describe('the start and end of a purchase', () => {
  const refused = { code: 503, msg: '' };
  // The last column is the value the ended hook must receive. The rows run through success,
  // cancel, refused order, exhausted retries and the pre-check, since each of these ways out has
  // to report its end.
  it.each([
    ['Android, paid', 'android', {}, [], true],
    [
      'Android, five unpaid polls',
      'android',
      { [POLL]: () => ({ code: 200, data: { order_status: 1 } }) },
      [],
      false,
    ],
    ['a cancelled payment', 'android', {}, ['cancel'], false],
    ['a refused order', 'android', { [ORDER]: () => ({ code: 400, msg: '商品不存在' }) }, [], false],
    ['iOS, accepted and paid', 'ios', {}, [], true],
    ['iOS, an Apple ID of another user', 'ios', { [NOTIFY]: () => ({ code: 40103, msg: '' }) }, [], false],
    ['iOS, five refused notifications', 'ios', { [NOTIFY]: () => refused }, [], false],
    [
      'iOS, stopped by the pre-check',
      'ios',
      { [CHECK]: () => ({ code: 200, data: { has_active_order: true } }) },
      [],
      false,
    ],
  ] as const)(
    '%s: one start, one end after everything else',
    async (_name, profile, server, answers, paid) => {
      const t = setup({ profile, server, answers: [...answers] });
      // Without a receipt the check would be skipped and the purchase would go through, so this
      // case alone gets one.
      if (_name.includes('pre-check')) t.double.payment.receipt = 'held';
      // Both hooks write into one list, because separate call counts could not show that the
      // confirmation comes before the end.
      const order: string[] = [];
      t.hooks.confirmed.mockImplementation(() => order.push('confirmed'));
      t.hooks.ended.mockImplementation(() => order.push('ended'));
      await t.flow.onClickPayment();
      await vi.runAllTimersAsync();
      expect(t.hooks.started).toHaveBeenCalledTimes(1);
      // One call with exactly this argument; a second end, or one with the wrong result, fails the
      // comparison.
      expect(t.hooks.ended.mock.calls).toEqual([[paid]]);
      expect(order).toEqual(paid ? ['confirmed', 'ended'] : ['ended']);
    },
  );

  it('tells nothing when no purchase starts', async () => {
    const t = setup({ owner: { goodsList: [] } });
    await t.flow.onClickPayment();
    expect([t.hooks.started.mock.calls, t.hooks.ended.mock.calls]).toEqual([[], []]);
  });
});

describe('the order poll', () => {
  it('ends silently after five unpaid answers, an unanswered one counting as a try', async () => {
    const t = setup({
      server: { [POLL]: (_b, n) => (n === 2 ? 'no-answer' : { code: 200, data: { order_status: 1 } }) },
    });
    // Switched on by hand, because the poll is called directly here and no purchase has shown the
    // indicator. The poll has to switch it off when it gives up.
    t.double.loading.visible = true;
    const polled = t.flow.getOrderdetails('LMV7');
    // The timers must run before the promise is awaited: the clock is faked, so waiting first
    // would never reach the next try.
    await vi.runAllTimersAsync();
    await expect(polled).resolves.toBe(false);
    expect(t.sent(POLL)).toHaveLength(5);
    expect(t.hooks.confirmed).not.toHaveBeenCalled();
    expect([t.double.loading.visible, t.double.toasts, t.double.modals]).toEqual([false, [], []]);
  });
});

describe('unfinished Apple transactions', () => {
  // A purchase left over from an earlier run. The receipt is derived from the id, so a report that
  // mixes up two transactions is noticed.
  const tx = (id: string): AppleTransaction => ({
    payment: { productid: 'vip.month', quantity: 1, username: 'd' },
    transactionIdentifier: id,
    transactionDate: '1',
    transactionReceipt: `receipt-of-${id}`,
    transactionState: '1',
  });

  it('are reported again with their orders; the accepted ones are finished, then the membership refreshes', async () => {
    const t = setup({
      profile: 'ios',
      server: { [NOTIFY]: (b) => ({ code: b.transaction_id === 't1' ? 200 : 500 }) },
    });
    t.double.payment.unfinished = [tx('t1'), tx('t2')];
    // Only t1 has a stored order. It is reported with LMV9 and its entry then goes, while t2 is
    // reported with an empty order number.
    t.double.storage.set(APPLE_ORDERS_KEY, JSON.stringify({ t1: 'LMV9' }));
    const refresh = vi.fn();
    // The result counts the transactions reported, not those accepted: it is 2 although t2 was
    // refused. The single accepted one is enough for the refresh.
    await expect(reportUnfinishedApple({ http: t.http, miniuser: BASE, refresh })).resolves.toBe(2);
    expect(t.sent(NOTIFY)).toEqual([
      { receipt: 'receipt-of-t1', out_trade_no: 'LMV9', transaction_id: 't1' },
      { receipt: 'receipt-of-t2', out_trade_no: '', transaction_id: 't2' },
    ]);
    expect(t.double.payment.unfinished.map((x) => x.transactionIdentifier)).toEqual(['t2']);
    expect(t.double.storage.get(APPLE_ORDERS_KEY)).toBe('{}');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.double.toasts).toEqual([]);
  });

  it('leave a transaction whose notification is under way to its own chain', async () => {
    // The server never replies, so the first notification stays under way while the second report
    // runs.
    const t = setup({ profile: 'ios', server: { [NOTIFY]: () => new Promise<never>(() => undefined) } });
    await t.flow.onClickPayment();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent(NOTIFY)).toHaveLength(1);
    const refresh = vi.fn();
    // The transaction is still unfinished, but it is skipped to avoid reporting it twice. With
    // nothing reported the result is 0 and the membership is not refreshed.
    await expect(reportUnfinishedApple({ http: t.http, miniuser: BASE, refresh })).resolves.toBe(0);
    expect(t.sent(NOTIFY)).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['iOS', 'ios' as const, 1],
    ['Android', 'android' as const, 0],
  ])('are reported at the first show after a launch only, on %s', async (_name, profile, reports) => {
    const booted = bootTestApp({ profile, respond: () => ok(null) });
    // Placed before the first show, because that is when leftover transactions are picked up.
    booted.double.payment.unfinished = [tx('t1')];
    booted.app.show();
    await vi.runAllTimersAsync();
    booted.app.show();
    await vi.runAllTimersAsync();
    // Counted after both shows have run out their timers, so a single report on iOS means that the
    // second show sent none. On Android the same queue is left alone.
    const sent = booted.double.requests.filter((r) => r.url.endsWith(NOTIFY));
    expect(sent.map((r) => r.json)).toEqual(
      reports ? [{ receipt: 'receipt-of-t1', out_trade_no: '', transaction_id: 't1' }] : [],
    );
  });
});
