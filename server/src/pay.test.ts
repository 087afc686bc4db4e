/*
 * Drives the payment routes end to end by injecting requests into the harness app, with the clock
 * set around a fixed moment. Requests go in by three doors: signed app calls, test control under
 * /__test/, and the payment peers' own endpoints. A typical path logs a user in, creates an order,
 * hands its third_res or an App Store receipt to the paying side, then reads the result back
 * through order details, membership info or the bought counts. Orders, transactions and credits
 * live on the server between calls, so the order of awaits inside a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings, signedPost, useHarness, type Identity } from './test-support.ts';
import { openReceipt, signReceipt } from './pay/sign.ts';

/**
 * 04:00 UTC is 12:00 in China, which is why the membership end expected further down reads
 * 12:00:00.
 */
const NOW = Date.UTC(2026, 2, 1, 4, 0, 0);
const harnessOf = useHarness(NOW);

/**
 * The device goes into the deviceId header and, through order(), into the body as device_uuid, so
 * a logged-out order and its later polls name the same owner.
 */
type Who = Partial<Identity> & { device?: string };
const IOS: Who = { os: 1, brand: 'Apple' };

/**
 * Returns the parsed answer and drops the HTTP status: refusals of the app routes are judged by
 * the code in the body.
 */
async function api(path: string, body: Record<string, unknown>, who: Who = {}) {
  const req = signedPost(body, who);
  if (who.device) req.headers.deviceId = who.device;
  const res = await harnessOf().app.inject({
    method: 'POST',
    url: path,
    headers: req.headers,
    payload: req.payload,
  });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Leaving the body out makes a GET, while an empty object still makes a POST, so login() has to
 * pass {} when it names no user.
 */
async function control(path: string, body?: unknown) {
  const res = await harnessOf().app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `/__test/${path}`,
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return res.json();
}

/**
 * Keeps the HTTP status beside the body, because the payment peers report a refusal through it,
 * such as 400 or 409.
 */
async function provider(method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) {
  const res = await harnessOf().app.inject({ method, url, ...(body ? { payload: body } : {}) });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Without an id, two calls must give two different users; the tests with an owner and another user
 * rely on that. The result carries no os, so spreading it after IOS keeps the request an iOS one.
 */
const login = async (user_id?: number): Promise<Who> => {
  const s = await control('login', user_id === undefined ? {} : { user_id });
  return { token: s.token, ucode: s.ucode };
};

const vipOf = async (who: Who) => (await api('/miniproduct/center/app/tovrel/getvipinfo', {}, who)).data;

const ORDER = '/miniuser/app/pay/tvr/v2/createorder';
const PACK_ORDER = '/miniuser/app/pay/tvr/createorder';
const DETAILS = '/miniuser/app/pay/tovrel/orderdetails';
const NOTIFY = '/miniuser/app/pay/tvr/paynotifyapple';
const CHECK = '/miniuser/app/pay/tvr/paycheckapple';

/**
 * extra is spread last and can therefore replace the fields set here, as the passphrase tests do
 * with codeword.
 */
const order = (
  who: Who,
  product_id: number,
  pay_channel: number,
  extra: Record<string, unknown> = {},
  path = ORDER,
) =>
  api(
    path,
    { product_id, pay_channel, codeword: '', device_uuid: who.device ?? 'device-0001', ...extra },
    who,
  );

/**
 * Asks the provider for the prepaid amount first, so this helper pays what the order costs. Tests
 * of a wrong amount or a changed prepayid must post to the pay endpoint themselves.
 */
async function payWechat(third_res: any) {
  const prepay = await provider('GET', `/provider/wxpay/prepay?prepayid=${third_res.prepayid}`);
  return provider('POST', '/provider/wxpay/pay', { third_res, total_fee: prepay.body.total_fee });
}

/**
 * Each call counts as a poll of the order, which matters once a payment is set to show late. A
 * refused request without data gives undefined instead of throwing.
 */
const details = async (who: Who, no: string) =>
  (await api(DETAILS, { out_trade_no: no }, who)).data?.order_status;

describe('price lists', () => {
  it('lists the membership cards of the os without the server-side fields', async () => {
    const android = (await api('/miniproduct/center/app/tovrel/getpricelist', { os: 2 })).data.list;
    const ios = (await api('/miniproduct/center/app/tovrel/getpricelist', { os: 1 }, IOS)).data.list;
    expect(android.map((c: any) => c.product_id)).toEqual([1001, 1002, 1003]);
    expect(ios.map((c: any) => c.apple_product_id)).toEqual([
      'com.lumivo.app.vip.month',
      'com.lumivo.app.vip.quarter',
      'com.lumivo.app.vip.year',
    ]);
    // 1011 is absent from the list above, yet it can be ordered: membershipProduct also looks
    // through the unlisted products of the os. The tests below buy it on channel 2, which refuses
    // the renewing card 1001.
    expect(android[0]).toMatchObject({ renewable: 1, renew_switch_product_id: 1011 });
    expect(android[0]).not.toHaveProperty('days');
  });

  it('lists packs by pay_type with the membership entry, and the remaining makes of the session only', async () => {
    const member = await login(10002);
    const asMember = (
      await api('/miniproduct/center/app/tovrel/getpricelist', { os: 2, pay_type: 3 }, member)
    ).data;
    // pay_type is sent as text here and as a number above; both must reach the same list, since
    // the packs are keyed by text.
    const anonymous = (await api('/miniproduct/center/app/tovrel/getpricelist', { os: 2, pay_type: '3' }))
      .data;
    // Packs carry no type, so they show by title, while the membership entry shows as 'vip'.
    expect(asMember.list.map((p: any) => p.type ?? p.title)).toEqual(['AI绘画 10次', 'AI绘画 50次', 'vip']);
    expect(asMember.list[0]).not.toHaveProperty('count');
    expect(asMember.old_vip_number).toEqual({ title: '会员剩余制作次数', nums: 3 });
    // Without a user the field is an empty array, not an object with zero uses.
    expect(anonymous.old_vip_number).toEqual([]);
  });
});

describe('orders', () => {
  it('belong to the session; without one only an iOS device may order, for itself', async () => {
    expect((await order({}, 1002, 2)).code).toBe(203);
    // The device id '--' counts as no device, so even an iOS request has no owner to give the
    // order to.
    expect((await order({ ...IOS, device: '--' }, 2002, 3)).code).toBe(203);
    const made = await order({ ...IOS, device: 'ios-device-1' }, 2002, 3);
    expect(made.code).toBe(200);
    // The device's own polls see it; another device and a logged-in user do not.
    expect(await details({ ...IOS, device: 'ios-device-1' }, made.data.out_trade_no)).toBe(1);
    expect(
      (await api(DETAILS, { out_trade_no: made.data.out_trade_no }, { ...IOS, device: 'ios-device-2' })).code,
    ).toBe(501);
    expect(
      (await api(DETAILS, { out_trade_no: made.data.out_trade_no }, { ...IOS, ...(await login()) })).code,
    ).toBe(501);
  });

  // Every row is sent with a fresh login, so the 501 comes from the product, channel or path and
  // not from a lacking session, which would give 203. For example, 1001 is in the pack list, but
  // pack() skips entries of type 'vip'.
  it.each([
    ['an iOS product on Android', {}, 2001, 2, ORDER],
    ['an auto-renewing card on a channel that cannot renew', {}, 1001, 2, ORDER],
    ['Apple in-app purchase on Android', {}, 1002, 3, ORDER],
    ['WeChat Pay on iOS', IOS, 2002, 1, ORDER],
    ['a membership card as a pack', {}, 1002, 2, PACK_ORDER],
    ['the membership entry of a pack list', {}, 1001, 1, PACK_ORDER],
    ['a product nobody sells', {}, 999, 2, ORDER],
  ])('refuses %s', async (_name, who, product, channel, path) => {
    const res = await order({ ...who, ...(await login()) }, product, channel, {}, path);
    expect(res.code).toBe(501);
  });

  it('prices with price_code only for a valid passphrase, and signs the channel order information', async () => {
    const who = await login();
    // An unknown passphrase does not refuse the order; it is made at the plain price.
    const plain = await order(who, 1011, 2, { codeword: 'NOPE' });
    const coded = await order(who, 1011, 2, { codeword: 'LUMIVO88' });
    // The order text is URL-encoded and holds the order as JSON in biz_content. If that field were
    // missing, parsing the empty text would throw and fail the test.
    const amount = (text: string) =>
      JSON.parse(new URLSearchParams(text).get('biz_content') ?? '').total_amount;
    expect([amount(plain.data.third_res), amount(coded.data.third_res)]).toEqual(['25.00', '15.00']);
    const wx = await order(who, 1001, 1, { codeword: 'LUMIVO88' });
    expect(wx.data.third_res).toMatchObject({
      package: 'Sign=WXPay',
      prepayid: expect.stringMatching(/^wx/),
    });
    // total_fee counts in fen: 990 stands for an order price of 9.90 yuan.
    expect(
      (await provider('GET', `/provider/wxpay/prepay?prepayid=${wx.data.third_res.prepayid}`)).body.total_fee,
    ).toBe(990);
  });

  it('shows a payment from the poll test control names, and a paid order stays paid', async () => {
    // Must come before the order is made: createOrder copies the setting into the order, so a
    // later change does not reach existing orders.
    await control('pay/polls', { polls: 3 });
    const who = await login();
    const made = await order(who, 1002, 1);
    expect((await payWechat(made.data.third_res)).status).toBe(200);
    const seen = [];
    // Polls run one after another because the server counts them. The order is already paid, yet
    // polls 1 and 2 still answer 1 and poll 3 is the first to answer 3.
    for (let i = 0; i < 3; i++) seen.push(await details(who, made.data.out_trade_no));
    expect(seen).toEqual([1, 1, 3]);
    // 31 minutes is past the 30-minute lifetime, but status() looks at paid_at before the expiry,
    // so the order does not turn to 4.
    vi.setSystemTime(NOW + 31 * 60 * 1000);
    expect(await details(who, made.data.out_trade_no)).toBe(3);
  });

  it('closes an unpaid order after 30 minutes; the provider then refuses to pay it', async () => {
    const who = await login();
    const made = await order(who, 1002, 1);
    vi.setSystemTime(NOW + 29 * 60 * 1000);
    expect(await details(who, made.data.out_trade_no)).toBe(1);
    // The limit itself counts as expired, since status() compares with >=: at 29 minutes the order
    // is open, at exactly 30 it is closed.
    vi.setSystemTime(NOW + 30 * 60 * 1000);
    expect(await details(who, made.data.out_trade_no)).toBe(4);
    expect(await payWechat(made.data.third_res)).toMatchObject({
      status: 409,
      body: { ok: false, msg: '订单已关闭' },
    });
  });
});

describe('WeChat Pay and Alipay', () => {
  it('pay an order once after checking its signature and amount, and extend the membership', async () => {
    const who = await login();
    const made = await order(who, 1002, 1);
    const third = made.data.third_res;
    // Changes the last character of prepayid and keeps the old sign. Swapping '0' for '1' and
    // anything else for '0' guarantees a real change, whatever random digit stood there.
    const forged = {
      ...third,
      prepayid: third.prepayid.replace(/.$/, (c: string) => (c === '0' ? '1' : '0')),
    };
    // 4900 is the right fee for this order, so the amount cannot be the reason for the refusal.
    expect(
      (await provider('POST', '/provider/wxpay/pay', { third_res: forged, total_fee: 4900 })).status,
    ).toBe(400);
    expect((await provider('POST', '/provider/wxpay/pay', { third_res: third, total_fee: 100 })).status).toBe(
      400,
    );
    // Neither refused payment may leave a credit behind, and the order must still be payable
    // afterwards.
    expect((await vipOf(who)).is_vip).toBe(0);
    expect((await payWechat(third)).status).toBe(200);
    // From noon on 1 March to noon on 1 June is 31 + 30 + 31 = 92 days, counted from now because
    // the user had no membership.
    expect(await vipOf(who)).toMatchObject({ is_vip: 1, vip_expire_time: '2026-06-01 12:00:00' });
    expect((await payWechat(third)).body).toEqual({ ok: false, msg: '订单已支付' });
    expect((await vipOf(who)).vip_expire_time).toBe('2026-06-01 12:00:00');
  });

  it('Alipay refuses an order text changed after signing and pays the signed amount', async () => {
    const who = await login();
    const made = await order(who, 1011, 2, { codeword: 'LUMIVO88' });
    const text: string = made.data.third_res;
    // The text is already URL-encoded, so both the search and the replacement have to be encoded
    // to match inside it.
    const cheaper = text.replace(
      encodeURIComponent('"total_amount":"15.00"'),
      encodeURIComponent('"total_amount":"0.01"'),
    );
    // If the replace matched nothing, the next call would send the genuine text with 0.01 and get
    // 400 for the amount, and the signature check would go untested.
    expect(cheaper).not.toBe(text);
    expect(
      (await provider('POST', '/provider/alipay/pay', { order: cheaper, total_amount: '0.01' })).status,
    ).toBe(400);
    expect(
      (await provider('POST', '/provider/alipay/pay', { order: text, total_amount: '0.01' })).status,
    ).toBe(400);
    expect(
      (await provider('POST', '/provider/alipay/pay', { order: text, total_amount: '15.00' })).status,
    ).toBe(200);
    expect(await details(who, made.data.out_trade_no)).toBe(3);
  });

  it('a paid pack adds its count to the bought counts of its pay_type', async () => {
    const who = await login(10001);
    // The two packs add 10 and 50 uses under the same pay_type, giving the 60 expected below.
    for (const id of [3301, 3302]) await payWechat((await order(who, id, 1, {}, PACK_ORDER)).data.third_res);
    expect((await control('pay/state')).counts).toEqual({ 'user:10001': { '3': 60 } });
  });
});

describe('App Store and Apple notifications', () => {
  // One Apple ID gathers all its purchases, and a later receipt lists the earlier ones too.
  // Further subscriptions continue from the end of the previous one and share its original
  // transaction id.
  const account = 'buyer@lumivo.test';
  const buy = async (productid: string, who = account) =>
    (
      await provider('POST', '/appstore/buy', {
        account: who,
        productid,
        quantity: 1,
        username: 'device-0001',
      })
    ).body;
  const receiptOf = async (who = account) =>
    (await provider('GET', `/appstore/receipt?account=${encodeURIComponent(who)}`)).body.receipt;

  it('signs receipts with its own key; the receipt check tells an active subscription', async () => {
    expect(await receiptOf()).toBe('');
    // A pack is a consumable and gets no expiry date, so it does not make an active subscription.
    await buy('com.lumivo.app.pack.draw10');
    expect((await api(CHECK, { receipt: await receiptOf(), apple_product_id: '' }, IOS)).data).toEqual({
      has_active_order: false,
    });
    const bought = await buy('com.lumivo.app.vip.month');
    expect((await api(CHECK, { receipt: bought.receipt, apple_product_id: '' }, IOS)).data).toEqual({
      has_active_order: true,
    });
    const payload = openReceipt(settings.appStoreSecret, bought.receipt);
    // The pack bought first and the monthly card are both in the one receipt.
    expect(payload?.in_app).toHaveLength(2);
    // The payload is the genuine one and only the key differs, so the refusals below rest on the
    // signature alone.
    const forged = signReceipt('another key', payload!);
    expect((await api(CHECK, { receipt: forged, apple_product_id: '' }, IOS)).code).toBe(501);
    expect(
      (await api(NOTIFY, { receipt: forged, out_trade_no: '', transaction_id: bought.transaction_id }, IOS))
        .code,
    ).toBe(501);
  });

  it('pays the order once per transaction, however often it is reported', async () => {
    const who = { ...IOS, ...(await login()) };
    const made = await order(who, 2001, 3);
    const bought = await buy('com.lumivo.app.vip.month');
    const report = {
      receipt: bought.receipt,
      out_trade_no: made.data.out_trade_no,
      transaction_id: bought.transaction_id,
    };
    expect((await api(NOTIFY, report, who)).code).toBe(200);
    const after = (await vipOf(who)).vip_expire_time;
    expect((await api(NOTIFY, report, who)).code).toBe(200);
    // Without the order number this looks like a purchase to credit to the session. The answer
    // stored for the transaction id has to win, or the membership would grow a second time.
    expect((await api(NOTIFY, { ...report, out_trade_no: '' }, who)).code).toBe(200);
    expect((await vipOf(who)).vip_expire_time).toBe(after);
    expect(await details(who, made.data.out_trade_no)).toBe(3);
  });

  // Product 2001 accepts the plain monthly product, as the test above shows, and the activity
  // product only when the order was made with a valid passphrase. The last row shows that a valid
  // passphrase does not open other products.
  it.each([
    ['the activity product without a valid passphrase', '', 'com.lumivo.app.vip.month.code', 501],
    ['the activity product with a valid passphrase', 'LUMIVO88', 'com.lumivo.app.vip.month.code', 200],
    ['another product than the order names', 'LUMIVO88', 'com.lumivo.app.vip.year', 501],
  ])('checks the order against the App Store product: %s', async (_name, codeword, product, code) => {
    const who = { ...IOS, ...(await login()) };
    const made = await order(who, 2001, 3, { codeword });
    const bought = await buy(product);
    const answer = await api(
      NOTIFY,
      {
        receipt: bought.receipt,
        out_trade_no: made.data.out_trade_no,
        transaction_id: bought.transaction_id,
      },
      who,
    );
    expect(answer.code).toBe(code);
  });

  it("refuses another user's order and credits a purchase without an order to the session or the device", async () => {
    const owner = { ...IOS, ...(await login()) };
    const other = { ...IOS, ...(await login()) };
    const made = await order(owner, 2002, 3);
    const bought = await buy('com.lumivo.app.vip.quarter');
    const report = { receipt: bought.receipt, transaction_id: bought.transaction_id };
    // The session is valid but the order belongs to someone else, so ownedBy() fails and nothing
    // is credited.
    expect((await api(NOTIFY, { ...report, out_trade_no: made.data.out_trade_no }, other)).code).toBe(501);
    // The same transaction is accepted now, so the 501 just given must not be stored as its
    // answer.
    expect((await api(NOTIFY, { ...report, out_trade_no: '' }, other)).code).toBe(200);
    expect((await vipOf(other)).is_vip).toBe(1);
    expect((await vipOf(owner)).is_vip).toBe(0);

    // A separate Apple ID, so that this receipt lists the pack alone.
    const pack = await buy('com.lumivo.app.pack.draw10', 'second@lumivo.test');
    const device = { ...IOS, device: 'ios-device-9' };
    expect(
      (
        await api(
          NOTIFY,
          { receipt: pack.receipt, out_trade_no: '', transaction_id: pack.transaction_id },
          device,
        )
      ).code,
    ).toBe(200);
    // With no token sent, the count is booked under the device's key. The exact comparison also
    // shows that the subscription above added no counts.
    expect((await control('pay/state')).counts).toEqual({ 'device:ios-device-9': { '3': 10 } });
  });

  it("answers 40103 when the Apple ID's subscription is credited to another user, and keeps that answer", async () => {
    const first = { ...IOS, ...(await login()) };
    const second = { ...IOS, ...(await login()) };
    const a = await buy('com.lumivo.app.vip.month');
    expect(
      (await api(NOTIFY, { receipt: a.receipt, out_trade_no: '', transaction_id: a.transaction_id }, first))
        .code,
    ).toBe(200);
    // Bought while the month from the same Apple ID is still running, so that subscription is
    // still credited to the first user.
    const b = await buy('com.lumivo.app.vip.year');
    const refused = await api(
      NOTIFY,
      { receipt: b.receipt, out_trade_no: '', transaction_id: b.transaction_id },
      second,
    );
    expect(refused.code).toBe(40103);
    expect((await vipOf(second)).is_vip).toBe(0);
    // Even the rightful user gets 40103 for this transaction: the refusal was stored under its id
    // and is repeated, whoever reports it.
    expect(
      (await api(NOTIFY, { receipt: b.receipt, out_trade_no: '', transaction_id: b.transaction_id }, first))
        .code,
    ).toBe(40103);
    // The same user renewing from that Apple ID is no conflict.
    const c = await buy('com.lumivo.app.vip.month');
    expect(
      (await api(NOTIFY, { receipt: c.receipt, out_trade_no: '', transaction_id: c.transaction_id }, first))
        .code,
    ).toBe(200);
  });
});

describe('passphrases and the customer-service agreement', () => {
  it('binds the first known passphrase a user records to them', async () => {
    expect((await api('/appuser/user/getuserbindcodeword', {})).code).toBe(203);
    const who = await login();
    expect((await api('/appuser/user/getuserbindcodeword', {}, who)).data).toEqual({ codeword: '' });
    expect((await api('/appuser/user/recordcodeword', { codeword: 'bogus' }, who)).code).toBe(400);
    // This answer is not checked, only that nothing gets bound: the next read still gives an empty
    // codeword.
    await api('/appuser/user/recordcodeword', { codeword: '2054' }, who);
    expect((await api('/appuser/user/getuserbindcodeword', {}, who)).data).toEqual({ codeword: '' });
    await api('/appuser/user/recordcodeword', { codeword: 'AJ666' }, who);
    // LUMIVO88 is a valid passphrase too, as the price test shows, so AJ666 stays because it came
    // first.
    await api('/appuser/user/recordcodeword', { codeword: 'LUMIVO88' }, who);
    expect((await api('/appuser/user/getuserbindcodeword', {}, who)).data).toEqual({ codeword: 'AJ666' });
  });

  it('answers type 5 with a QR picture it serves', async () => {
    const answer = await api('/miniproduct/center/app/lumivohub/agreement', { type: 5 });
    // The image address is absolute. Its origin is compared with the settings, and only the path
    // is injected, as no real connection is made.
    const url = new URL(answer.data.image);
    expect(url.origin).toBe(`http://${settings.host}:${settings.port}`);
    const res = await harnessOf().app.inject({ method: 'GET', url: url.pathname });
    expect(res.headers['content-type']).toBe('image/png');
    // Read from rawPayload, since decoding the picture as text would damage bytes such as 0x89.
    // These four open the PNG signature.
    expect([...res.rawPayload.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await api('/miniproduct/center/app/lumivohub/agreement', { type: 99 })).code).toBe(501);
  });
});
