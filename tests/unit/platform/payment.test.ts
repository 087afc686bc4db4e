import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, type AppleIapChannel, type AppleTransaction, type PaymentChannel } from '@/platform';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { appleProduct } from '@/platform/payment/double';
import { createBrowserPaymentHost } from '@/platform/payment/browser';
import { installBrowserPayment } from '@/platform/payment';

/**
 * Resolves on failure too, so callers must look at ok; nothing is thrown when a payment is
 * refused. The defaults stand before the spread and can be overridden, while the callbacks stand
 * after it and cannot.
 */
const pay = (options: Record<string, unknown>) =>
  new Promise<{ ok: boolean; res: any }>((resolve) =>
    platform.requestPayment({
      provider: 'wxpay',
      orderInfo: { prepayid: 'wx1' },
      ...options,
      success: (res) => resolve({ ok: true, res }),
      fail: (res) => resolve({ ok: false, res }),
    }),
  );

/**
 * No fail callback is passed, so a failing channel query would leave this promise open until the
 * test times out.
 */
const channels = () =>
  new Promise<PaymentChannel[]>((resolve) =>
    platform.getPaymentChannels({ success: ({ channels: list }) => resolve(list) }),
  );

/**
 * The cast hides a missing channel: under a profile that does not offer appleiap this yields
 * undefined despite its type. It asks the platform again on each call, so it follows the profile
 * and double in force at that moment.
 */
const apple = async () => (await channels()).find((c) => c.id === 'appleiap') as AppleIapChannel;

/**
 * Unlike pay, this rejects on fail, which is what lets tests use rejects.toMatchObject for the
 * error object.
 */
const promised = <T>(run: (o: { success: (v: T) => void; fail: (e: unknown) => void }) => void) =>
  new Promise<T>((resolve, reject) => run({ success: resolve, fail: reject }));

describe('payment kind', () => {
  let double: TestDouble;
  beforeEach(() => {
    double = installTestDouble('ios');
    // The catalogue holds this single product, which is why the id 'unknown' used further down
    // finds nothing.
    double.payment.products = { 'vip.month': appleProduct('vip.month', '25.00') };
  });
  afterEach(() => resetPlatform());

  it('offers Apple in-app purchase on iOS only', async () => {
    expect((await channels()).map((c) => c.id)).toEqual(['appleiap', 'wxpay', 'alipay']);
    // Switches the system on the installed double, so the same facade must give a different list
    // at the next query instead of a remembered one.
    double.setProfile('android');
    expect((await channels()).map((c) => c.id)).toEqual(['wxpay', 'alipay']);
    const refused = await pay({ provider: 'appleiap', orderInfo: { productid: 'vip.month' } });
    expect(refused).toMatchObject({ ok: false, res: { errCode: -1, code: -1 } });
    // The refusal has to come before the double is asked to pay; an entry here would mean that
    // Android had reached the Apple purchase.
    expect(double.payment.payments).toEqual([]);
  });

  it('runs one request at a time: a second fails at once, the first still ends as the user says', async () => {
    // The Promise executor runs synchronously, so answer is already assigned when push returns.
    // Queuing an unresolved promise keeps the first payment open for as long as the test needs.
    let answer!: (a: 'pay') => void;
    double.payment.answers.push(new Promise((r) => (answer = r)));
    const first = pay({});
    const second = await pay({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' });
    // A busy refusal has its own code, -2, apart from -1 for failures and -100 for a cancel. The
    // comparison is exact, so code must repeat errCode and no further field may appear.
    expect(second).toEqual({
      ok: false,
      res: {
        errMsg: 'requestPayment:fail another payment is in progress',
        errCode: -2,
        code: -2,
        message: '支付进行中',
      },
    });
    // The first payment is answered after the second has failed, which shows that the refusal left
    // the running one untouched.
    answer('pay');
    expect(await first).toEqual({ ok: true, res: { errMsg: 'requestPayment:ok' } });
    // A third payment proves that the busy state ends with the first. The log then holds wxpay
    // twice, from the first and third calls; the refused alipay request left no entry.
    expect((await pay({})).ok).toBe(true);
    expect(double.payment.payments.map((p) => p.provider)).toEqual(['wxpay', 'wxpay']);
  });

  // Each row gives a title, the answer queued on the double and the exact failure. For { fail:
  // '余额不足' } the text lands in message and again after 'requestPayment:fail ' in errMsg, with -1
  // in both code fields.
  it.each([
    [
      'a cancel',
      'cancel' as const,
      { errCode: -100, code: -100, message: '用户取消', errMsg: 'requestPayment:fail cancel' },
    ],
    [
      'a provider failure',
      { fail: '余额不足' },
      { errCode: -1, code: -1, message: '余额不足', errMsg: 'requestPayment:fail 余额不足' },
    ],
  ])('fails %s with message, errMsg, errCode and code', async (_name, script, failure) => {
    double.payment.answers.push(script);
    expect(await pay({})).toEqual({ ok: false, res: failure });
  });

  // Each row breaks the form its provider needs: wxpay gets an empty string, alipay an object
  // where text is expected, and Apple a record with no productid. These values replace the
  // defaults in pay.
  it.each([
    ['WeChat Pay without order information', { provider: 'wxpay', orderInfo: '' }],
    ['Alipay with a record instead of its order text', { provider: 'alipay', orderInfo: { a: 1 } }],
    ['Apple without a product', { provider: 'appleiap', orderInfo: {} }],
  ])('refuses %s before any sheet opens', async (_name, options) => {
    expect((await pay(options)).ok).toBe(false);
    expect(double.payment.payments).toEqual([]);
  });

  it('keeps a manually finished transaction across a restart until it is finished', async () => {
    const bought = await pay({
      provider: 'appleiap',
      orderInfo: { productid: 'vip.month', username: 'dev-1', quantity: 1, manualFinishTransaction: true },
    });
    const tx = bought.res as AppleTransaction;
    expect(tx).toMatchObject({
      payment: { productid: 'vip.month', username: 'dev-1', quantity: 1 },
      transactionState: '1',
    });
    expect(await promised<{ receipt: string }>((o) => apple().then((c) => c.appStoreReceipt(o)))).toEqual({
      receipt: tx.transactionReceipt,
    });
    // A new run of the app over the same device.
    const kept = double.payment.unfinished;
    // The queue is read from the old double before this line replaces it, then handed to the new
    // one. The channel is also fetched again, so that the calls below go through the new run.
    double = installTestDouble('ios');
    double.payment.unfinished = kept;
    const channel = await apple();
    const queued = await promised<AppleTransaction[]>((o) => channel.unfinishedTransactions(o));
    expect(queued.map((t) => t.transactionIdentifier)).toEqual([tx.transactionIdentifier]);
    await promised((o) => channel.finishTransaction(queued[0], o));
    expect(await promised<AppleTransaction[]>((o) => channel.unfinishedTransactions(o))).toEqual([]);
    // The transaction has already left the queue, so finishing it a second time must be reported
    // as a failure and not pass silently.
    await expect(promised((o) => channel.finishTransaction(queued[0], o))).rejects.toMatchObject({
      errCode: -1,
    });
  });

  it('lets the App Store finish a purchase itself when not asked to wait', async () => {
    await pay({ provider: 'appleiap', orderInfo: { productid: 'vip.month' } });
    // Without manualFinishTransaction nothing may stay queued, since the app would have no reason
    // to finish it later.
    expect(double.payment.unfinished).toEqual([]);
  });

  it('answers the products the App Store knows, and an empty receipt before any purchase', async () => {
    const channel = await apple();
    // An id the store does not know is left out of the answer and does not fail the request: two
    // ids go in, one product comes back.
    const list = await promised((o) => channel.requestProduct(['vip.month', 'unknown'], o));
    expect(list).toEqual([appleProduct('vip.month', '25.00')]);
    expect(await promised((o) => channel.appStoreReceipt(o))).toEqual({ receipt: '' });
    // A failed product query reports under the requestPayment prefix, so the error text does not
    // tell which of the two calls went wrong.
    double.payment.productFailure = 'offline';
    await expect(promised((o) => channel.requestProduct(['vip.month'], o))).rejects.toMatchObject({
      errMsg: 'requestPayment:fail offline',
    });
  });
});

describe('payment in the browser', () => {
  const settings = {
    providerBase: 'http://127.0.0.1:8787/provider/',
    appStoreBase: 'http://127.0.0.1:8787/appstore/',
    appleAccount: 'buyer@lumivo.test',
  };
  // This table and the call log are emptied in place before each test, because fakeWindow closes
  // over these very objects.
  const answers: Record<string, { status?: number; body: unknown }> = {};
  const calls: Array<{ url: string; body: unknown }> = [];
  const fakeWindow = {
    fetch: async (url: string, init: RequestInit) => {
      calls.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // Drops the origin and any query, leaving a key such as 'provider/wxpay/pay'. A path with no
      // entry gets a 404, so a test must register the answers it relies on.
      const path = url.replace(/^http:\/\/127\.0\.0\.1:8787\//, '').split('?')[0];
      const a = answers[path] ?? { status: 404, body: { ok: false, msg: 'not found' } };
      return new Response(JSON.stringify(a.body), { status: a.status ?? 200 });
    },
  } as unknown as Window;

  beforeEach(() => {
    calls.length = 0;
    for (const k of Object.keys(answers)) delete answers[k];
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** Waits for the provider sheet and presses one of its buttons. */
  async function press(text: string) {
    // The sheet appears some time after the host call starts, so the helper polls for it. Callers
    // must therefore start the payment without awaiting it, or the press would never be reached.
    await vi.waitFor(() => expect(document.querySelector('[data-provider-sheet]')).not.toBeNull());
    const sheet = document.querySelector('[data-provider-sheet]') as HTMLElement;
    // The label must match exactly after trimming. If none does, nothing is clicked and the
    // payment stays open until the test times out.
    const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
    button?.click();
    return sheet;
  }

  it('shows WeChat Pay with the amount its server holds and pays it there', async () => {
    // The order text carries no amount, so the sheet has to take it from this answer: total_fee
    // 990 counts hundredths and is shown as ￥9.90.
    answers['provider/wxpay/prepay'] = { body: { ok: true, total_fee: 990, body: 'Lumivo-连续包月' } };
    answers['provider/wxpay/pay'] = { body: { ok: true } };
    const host = createBrowserPaymentHost(settings, fakeWindow);
    const paying = host.pay('wxpay', JSON.stringify({ prepayid: 'wx123', sign: 'S' }));
    const sheet = await press('支付');
    expect(sheet.textContent).toContain('￥9.90');
    expect(sheet.textContent).toContain('Lumivo-连续包月');
    expect(await paying).toEqual({ ok: true });
    // The payment request returns the parsed order as third_res together with the 990 received
    // from the prepay answer.
    expect(calls.at(-1)).toEqual({
      url: 'http://127.0.0.1:8787/provider/wxpay/pay',
      body: { third_res: { prepayid: 'wx123', sign: 'S' }, total_fee: 990 },
    });
    expect(document.querySelector('[data-provider-sheet]')).toBeNull();
  });

  // Cancel and failure have no server answer registered, so '支付失败' cannot be the server's text; a
  // request would have got 'not found'. With the 409, the server's own msg becomes the failure.
  it.each([
    ['取消', undefined, { cancel: true }],
    ['失败', undefined, { fail: '支付失败' }],
    ['支付', { status: 409, body: { ok: false, msg: '订单已关闭' } }, { fail: '订单已关闭' }],
  ])('Alipay: "%s" ends as the provider says', async (button, payAnswer, outcome) => {
    if (payAnswer) answers['provider/alipay/pay'] = payAnswer;
    const host = createBrowserPaymentHost(settings, fakeWindow);
    // Here the amount travels inside the order text, in the JSON of biz_content, and is already in
    // yuan: '15.00' is shown as ￥15.00 without conversion.
    const order = new URLSearchParams({
      biz_content: JSON.stringify({ out_trade_no: 'LMV1', total_amount: '15.00', subject: 'Lumivo-包月' }),
      sign: 'x',
    }).toString();
    const paying = host.pay('alipay', order);
    const sheet = await press(button);
    expect(sheet.textContent).toContain('￥15.00');
    expect(await paying).toEqual(outcome);
  });

  it('buys from the App Store for the account of the settings and keeps the queue in storage', async () => {
    answers['appstore/products'] = {
      body: { ok: true, products: [appleProduct('vip.month', '25.00', '连续包月会员')] },
    };
    answers['appstore/buy'] = {
      body: { ok: true, transaction_id: '2000001', purchase_date_ms: 1, receipt: 'R.S' },
    };
    const host = createBrowserPaymentHost(settings, fakeWindow);
    const buying = host.purchase({ productid: 'vip.month', username: 'dev-1', quantity: 1 });
    const sheet = await press('支付');
    expect(sheet.textContent).toContain('buyer@lumivo.test');
    // The numeric purchase_date_ms of 1 must come out as the string '1', and the payment record is
    // handed back as it was passed in.
    expect(await buying).toEqual({
      transaction: {
        payment: { productid: 'vip.month', username: 'dev-1', quantity: 1 },
        transactionIdentifier: '2000001',
        transactionDate: '1',
        transactionReceipt: 'R.S',
      },
    });
    expect(calls.at(-1)?.body).toEqual({
      account: 'buyer@lumivo.test',
      productid: 'vip.month',
      quantity: 1,
      username: 'dev-1',
    });

    // The queue lives in the browser's storage under the account, outside the app's own keys.
    installTestDouble('ios');
    // Installed over the double, so payment now runs on the browser's side while the 'ios' profile
    // still makes the Apple channel available.
    installBrowserPayment(settings);
    const key = `lmv-iap:unfinished:${settings.appleAccount}`;
    const kept = {
      payment: { productid: 'vip.month', quantity: 1, username: 'dev-1' },
      transactionIdentifier: 'kept',
    };
    window.localStorage.setItem(key, JSON.stringify([kept]));
    const channel = await apple();
    const queued = await promised<AppleTransaction[]>((o) => channel.unfinishedTransactions(o));
    expect(queued).toEqual([kept]);
    await promised((o) => channel.finishTransaction(queued[0], o));
    // Finishing the last transaction leaves an empty list under the key; the key itself is not
    // removed.
    expect(window.localStorage.getItem(key)).toBe('[]');
    // The afterEach of this suite clears just the page, so the platform has to be reset here.
    resetPlatform();
  });
});
