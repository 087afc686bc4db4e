/*
 * Runs the purchase flow from a plain fixture screen through the Alipay and Apple sheets, and
 * follows an order from creation to paid, cancelled or reported late. `open` logs the app in, goes
 * to the fixture and waits for its cards; the tests then click a card, where needed a channel, and
 * `#pay`. The flow writes its outcome as lines in `#events`, which the tests poll with `until`
 * before they compare the orders held by the server. `control` has to script poll counts and
 * failing answers before the payment begins.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, seedPrivacyAcceptance, type PhoneSession } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';

declare const __lumivo: any;

const NOTIFY = '/miniuser/app/pay/tvr/paynotifyapple';
const POLL = '/miniuser/app/pay/tovrel/orderdetails';

interface PayState {
  orders: Array<{
    out_trade_no: string;
    product_id: number;
    price: string;
    order_status: number;
    pay_channel: number;
  }>;
  appStore: Array<{ account: string; transactions: Array<{ transaction_id: string; product_id: string }> }>;
}

describe('payments through the provider sheets', () => {
  let browser: Browser;
  // Null between tests, so the clean-up after a failed `open` does not close the previous test's
  // context again.
  let s: PhoneSession | null = null;
  let session: { token: string; user_id: number; expire_time: number };

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
    session = await control('login', {});
  });
  afterEach(async (t) => {
    // The app's console helps to read a failed road.
    if (t.task.result?.state === 'fail') console.log(s?.logs.join('\n'));
    await s?.context.close();
    s = null;
  });

  /** The app logged in as the session's user, on the fixture screen of the purchase flow. */
  async function open(profile: 'android' | 'ios', query = ''): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await seedPrivacyAcceptance(context);
    await context.addInitScript(
      ({ t, user, expire }) => {
        // Seeds a tab once. The restart test relies on it: after its reload the app must work from
        // its own stored state, not from freshly planted values.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lmv:token', JSON.stringify(t));
        localStorage.setItem('lmv:userId', JSON.stringify(user));
        localStorage.setItem('lmv:isAgreePolicy', 'true');
        localStorage.setItem(
          'lmv:lifeData',
          JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
        );
      },
      { t: session.token, user: session.user_id, expire: session.expire_time },
    );
    const page = await context.newPage();
    s = { context, page, logs: [] };
    page.on('console', (m) => s?.logs.push(`${m.type()}: ${m.text()}`));
    await page.goto(`${origin()}/?profile=${profile}`);
    await page.waitForFunction(
      () => typeof __lumivo !== 'undefined' && __lumivo.app.globalData.pay_channels.length > 0,
    );
    // `query` is appended to the fixture's route, not to the browser's address, so it starts with
    // `?`, as in `?codeword=LUMIVO88`.
    await page.evaluate(
      (q) =>
        new Promise((done) =>
          __lumivo.platform.navigateTo({ url: `/pages/fixture/payment${q}`, complete: done }),
        ),
      query,
    );
    await page.waitForSelector('[data-card="0"]');
    return page;
  }

  // The text gathers one line per event, so callers search it for a word while waiting and compare
  // the whole text at the end.
  const events = (page: Page) => page.textContent('#events');
  const payState = () => control<PayState>('pay/state');

  it('Alipay: the provider sheet pays the order at the stand-in, polled until it shows paid', async () => {
    // Has to be set before paying: the order then shows paid at the second query, which the count
    // of `POLL` requests below confirms.
    await control('pay/polls', { polls: 2 });
    const page = await open('android', '?codeword=LUMIVO88');
    // The auto-renewing card through Alipay, which cannot renew: its one-off counterpart is sold.
    await page.click('[data-card="0"]');
    // The channel number clicked here is the one the order carries later as `pay_channel: 2`.
    await page.click('[data-channel="2"]');
    await page.click('#pay');
    const sheet = await page.waitForSelector('[data-provider-sheet="alipay"]');
    expect(await sheet.textContent()).toContain('￥15.00');
    // A second tap while the first payment runs starts nothing.
    await page.evaluate(() => (document.querySelector('#pay') as HTMLElement).click());
    await page.click('[data-provider-sheet="alipay"] button:text-is("支付")');
    await until(async () => (await events(page))?.includes('confirmed'), 'confirmed payment');
    const { orders } = await payState();
    expect(orders).toEqual([
      expect.objectContaining({ product_id: 1011, price: '15.00', pay_channel: 2, order_status: 3 }),
    ]);
    // Comparing the whole text shows that the second tap added no line of its own, which a search
    // for `confirmed` would miss.
    expect(await events(page)).toBe(`step ended\nconfirmed ${orders[0].out_trade_no}`);
    expect((await received(POLL)).length).toBe(2);
    expect(await page.textContent('#guard')).toBe('false');
    // Polled, because the membership in the store is updated separately from the `confirmed` line
    // and may follow it.
    await until(
      () => page.evaluate(() => __lumivo.app.$store.state.vuex_vipinfo.is_vip === 1),
      'membership refreshed',
    );
  });

  it('Alipay: "取消" is the user\'s cancel; the order stays unpaid', async () => {
    const page = await open('android');
    await page.click('[data-card="1"]');
    await page.click('[data-channel="2"]');
    await page.click('#pay');
    await page.click('[data-provider-sheet="alipay"] button:text-is("取消")');
    await until(async () => (await events(page))?.includes('cancelled'), 'cancellation');
    // The order was created before the sheet opened, so cancelling leaves one order at status 1
    // and not an empty list.
    expect((await payState()).orders.map((o) => o.order_status)).toEqual([1]);
    expect(await page.$('[data-provider-sheet]')).toBeNull();
  });

  it('Apple: a purchase whose notification never arrived is reported again after a restart', async () => {
    // The server takes none of the five notifications (the browser would retry a dropped
    // connection by itself, so the failures are answers).
    for (let i = 0; i < 5; i++) {
      await control('next', {
        path: NOTIFY,
        answer: { status: 503, body: { code: 503, msg: '', data: null } },
      });
    }
    const page = await open('ios');
    await page.click('[data-card="1"]');
    await page.click('#pay');
    const sheet = await page.waitForSelector('[data-provider-sheet="appleiap"]');
    expect(await sheet.textContent()).toContain('buyer@lumivo.test');
    await page.click('[data-provider-sheet="appleiap"] button:text-is("支付")');
    await page.waitForSelector('text=支付好像发生了什么问题', { timeout: 15000 });
    // This snapshot is kept to the end of the test: its order number and transaction id must
    // reappear in the report sent after the reload.
    const before = await payState();
    expect(before.orders.map((o) => o.order_status)).toEqual([1]);
    const [bought] = before.appStore[0].transactions;
    expect(bought.product_id).toBe('com.lumivo.app.vip.quarter');
    // Counts the purchases still waiting to be reported, kept in the browser's storage under the
    // buyer's account. A missing key counts as 0, so an emptied list and a removed one look the
    // same.
    const queued = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('lmv-iap:unfinished:buyer@lumivo.test') ?? '[]').length,
      );
    expect(await queued()).toBe(1);

    // Storage outlives the reload, and the test presses nothing afterwards, so the new report must
    // come from the app's own start.
    await page.reload();
    await until(
      async () => (await payState()).orders[0]?.order_status === 3,
      'order paid after the re-report',
    );
    const reports = (await received(NOTIFY)).map((r) => JSON.parse(r.body));
    // Both ids belong to the purchase made before the reload, so the app has repeated that report
    // and not bought again.
    expect(reports.at(-1)).toMatchObject({
      out_trade_no: before.orders[0].out_trade_no,
      transaction_id: bought.transaction_id,
    });
    // The entry has to leave the queue once the server has accepted the report; if it stayed,
    // later starts would have it to report again.
    await until(async () => (await queued()) === 0, 'transaction finished');
    await until(
      () => page.evaluate(() => __lumivo.app.$store.state.vuex_vipinfo?.is_vip === 1),
      'membership refreshed',
    );
  });
});
