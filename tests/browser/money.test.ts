/*
 * Drives the membership page, the pack popup and an embedded web app in a phone-sized Chromium,
 * and compares what the screen shows with what the server recorded. Before each test the server is
 * reset and a new login fetched through `control`; `start` plants that login in the browser's
 * storage and waits until the app has its payment channels. The tests then press the buttons of a
 * `[data-provider-sheet]` element to pay or cancel, read the orders back with `payState` and the
 * raw requests with `received`. The browser is shared by the tests, while a context lives for one
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin, webAppOrigin } from './support/stand.ts';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium, seedPrivacyAcceptance, type PhoneSession } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';

/**
 * This global exists inside the browser page, not in Node, so it may be used solely in functions
 * handed to `evaluate` or `waitForFunction`; `any` means the compiler checks nothing about it.
 */
declare const __lumivo: any;

/**
 * Written without a leading slash because it has to equal the `data-route` attribute and the tail
 * of the launch link; navigation adds the slash itself, as `/${VIP}`.
 */
const VIP = 'pages/vipPage/appvip';
const ORDER = '/miniuser/app/pay/tvr/v2/createorder';
const NOTIFY = '/miniuser/app/pay/tvr/paynotifyapple';
const POLL = '/miniuser/app/pay/tovrel/orderdetails';

interface PayState {
  orders: Array<{
    out_trade_no: string;
    product_id: number;
    price: string;
    /**
     * The tests expect 1 for an order that was cancelled or not yet reported, and 3 once it is
     * paid.
     */
    order_status: number;
    pay_channel: number;
    polls?: number;
  }>;
  /**
   * The outer key names the owner, as `user:<id>`, and the inner key is an id in text form: `{
   * '3': 50 }` is what one pack purchase leaves behind.
   */
  counts: Record<string, Record<string, number>>;
  appStore: Array<{ account: string; transactions: Array<{ transaction_id: string; product_id: string }> }>;
}

describe("money: the membership page, the pay-count popup and the web apps' way in", () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  let session: { token: string; user_id: number; expire_time: number };

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    // The reset must come before the login; the other way round, the session could be swept away
    // before the test uses it.
    await control('reset', {});
    session = await control('login', {});
  });
  afterEach(async (t) => {
    // `s` is still null if `start` failed before creating its page, hence the optional chaining;
    // the logs are printed before the context is closed and `s` dropped.
    if (t.task.result?.state === 'fail') console.log(s?.logs.join('\n'));
    await s?.context.close();
    s = null;
  });

  /** The app logged in as the session's user with the terms accepted, started at `query`. */
  async function start(profile: 'android' | 'ios', query = ''): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await seedPrivacyAcceptance(context);
    // An init script runs before the page's own scripts at every load, so the app finds the login
    // already stored when it first looks.
    await context.addInitScript(
      ({ t, user, expire }) => {
        // `sessionStorage` survives a reload in the same tab, so the seeding happens once and a
        // reloaded app sees what it stored itself. Without this guard, the reload in the
        // dropped-notification test would overwrite those keys with the starting values.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lmv:token', JSON.stringify(t));
        localStorage.setItem('lmv:userId', JSON.stringify(user));
        localStorage.setItem('lmv:isAgreePolicy', 'true');
        // The server gives the expiry in seconds and this record holds milliseconds: 1700000000 is
        // stored as 1700000000000.
        localStorage.setItem(
          'lmv:lifeData',
          JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
        );
      },
      { t: session.token, user: session.user_id, expire: session.expire_time },
    );
    const page = await context.newPage();
    // Set before the listeners and the first load, so that a failure while loading still leaves
    // logs to print and a context to close.
    s = { context, page, logs: [] };
    page.on('console', (m) => s?.logs.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => s?.logs.push(`pageerror: ${e.message}`));
    // `query` has to begin with `&`, because `profile` already opened the query string.
    await page.goto(`${origin()}/?profile=${profile}${query}`);
    // `typeof` is used because reading an undeclared global directly would throw. The channel list
    // is awaited too, since the tests go on to pay and an empty list would leave nothing to pay
    // with.
    await page.waitForFunction(
      () => typeof __lumivo !== 'undefined' && __lumivo.app.globalData.pay_channels.length > 0,
    );
    return page;
  }

  // Resolves when the app calls `complete`, whatever it passes; the result is not checked, so a
  // caller still has to wait for an element of the opened page.
  const open = (page: Page, url: string) =>
    page.evaluate(
      (u) => new Promise((done) => __lumivo.platform.navigateTo({ url: u, complete: done })),
      url,
    );
  // Limits later lookups to this one route, as other pages of the stack can be in the document at
  // the same time. A locator searches anew at each use, so it may be made before the page exists.
  const vip = (page: Page) => page.locator(`[data-route="${VIP}"]`);
  const payState = () => control<PayState>('pay/state');
  const toast = (page: Page, text: string) =>
    page.waitForSelector(`[data-ui="toast"]:has-text("${text}")`, { timeout: 15000 });

  it('Android: a URL-scheme launch, a passphrase and an auto-renewing card bought through Alipay', async () => {
    await control('pay/polls', { polls: 2 });
    const launch = encodeURIComponent(`lumivo://open/${VIP}`);
    const page = await start('android', `&launch=${launch}`);
    const screen = vip(page);
    await screen.locator('[data-card="0"]').waitFor();
    expect(await screen.textContent()).toContain('高级功能');
    expect(await screen.locator('[data-card]').count()).toBe(3);
    await screen.locator('[data-test="codeword"]').fill('LUMIVO88');
    await screen.locator('[data-test="confirm-code"]').click();
    await toast(page, '口令优惠已获取');
    await expect.poll(() => screen.locator('.code-banner').textContent()).toContain('口令: LUMIVO88');
    // Both 12:00:00 and 11:59:58 match, so the seconds the earlier steps take do not matter.
    expect(await screen.locator('[data-test="clock"]').textContent()).toMatch(/1[12]:\d\d:\d\d/);
    expect(await screen.locator('[data-card="0"] .card-price').textContent()).toContain('9.9');

    await screen.locator('[data-test="subscribe"]').click();
    const confirm = screen.locator('[data-test="agreement-confirm"]');
    expect(await confirm.textContent()).toContain('自动续费协议确定');
    // `text-is` compares the whole label, so a button that merely contains these characters is not
    // taken.
    await confirm.locator('button:text-is("同意")').click();
    const sheet = screen.locator('[data-test="pay-sheet"]');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('请选择支付方式');
    await sheet.locator('.channel:has-text("支付宝")').click();
    await sheet.locator('[data-test="go-pay"]').click();
    const provider = page.locator('[data-provider-sheet="alipay"]');
    await provider.waitFor();
    expect(await provider.textContent()).toContain('￥15.00');
    await provider.locator('button:text-is("支付")').click();
    await toast(page, '恭喜您订阅成功！！');
    await screen.locator('[data-test="member-box"]').waitFor();
    expect(await screen.locator('[data-test="member-box"]').textContent()).toMatch(/会员到期时间：\d{4}-/);

    const { orders } = await payState();
    // The one-element array also proves that a single order was made. The card showed 9.9, yet the
    // order through Alipay is product 1011 at 15.00.
    expect(orders).toEqual([
      expect.objectContaining({ product_id: 1011, price: '15.00', pay_channel: 2, order_status: 3 }),
    ]);
    // The passphrase has to travel in the body of the order request, not just change the displayed
    // price.
    expect((await received(ORDER)).map((r) => JSON.parse(r.body).codeword)).toEqual(['LUMIVO88']);
    // With `polls: 2` the second query shows the order paid, and polling must stop there; a third
    // request would fail this check.
    expect((await received(POLL)).length).toBe(2);
  });

  it('Android: the provider\'s cancel asks to stay; a second "去支付" while paying starts nothing', async () => {
    const page = await start('android');
    await open(page, `/${VIP}`);
    const screen = vip(page);
    await screen.locator('[data-card="1"]').click();
    await screen.locator('[data-test="subscribe"]').click();
    await screen.locator('[data-test="go-pay"]').click();
    const provider = page.locator('[data-provider-sheet]');
    await provider.waitFor();
    // The provider's sheet lies over the page; a tap that still reaches "去支付" starts nothing.
    await page.evaluate(() =>
      (document.querySelector('[data-test="go-pay"]') as HTMLElement | null)?.click(),
    );
    // That nothing happens cannot be awaited, so a second sheet gets 300 ms to appear before the
    // count is taken.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-provider-sheet]').count()).toBe(1);
    await provider.locator('button:text-is("取消")').click();
    const retention = screen.locator('[data-test="retention"]');
    await retention.waitFor();
    expect(await retention.textContent()).toContain('确认放弃购买？');
    await retention.locator('.retention-no:text-is("残忍拒绝")').click();
    await retention.waitFor({ state: 'detached' });
    const { orders } = await payState();
    // One entry means the extra tap created no second order, and status 1 means the cancel left
    // the first one unpaid.
    expect(orders.map((o) => o.order_status)).toEqual([1]);
  });

  it('iOS: an Apple purchase is reported, then confirmed', async () => {
    // Paid from the second poll on, so the first toast stays up long enough to be read.
    await control('pay/polls', { polls: 2 });
    const page = await start('ios');
    await open(page, `/${VIP}`);
    const screen = vip(page);
    await screen.locator('[data-card="0"]').click();
    await screen.locator('[data-test="subscribe"]').click();
    const provider = page.locator('[data-provider-sheet="appleiap"]');
    await provider.waitFor();
    await provider.locator('button:text-is("支付")').click();
    // The two messages differ in their endings alone, `~~` for the report and `！！` for the
    // confirmation, so the punctuation must stay exact and the waits in this order.
    await toast(page, '恭喜您订阅成功！~~');
    await toast(page, '恭喜您订阅成功！！');
    await screen.locator('[data-test="member-box"]').waitFor();
    expect((await payState()).orders.map((o) => o.order_status)).toEqual([3]);
  });

  it('iOS: a purchase whose notifications were dropped is reported at the next show after a reload', async () => {
    // Queues five failing answers for the notify path, enough to use up the attempts of one
    // purchase; the next report after them is answered normally.
    for (let i = 0; i < 5; i++) {
      await control('next', {
        path: NOTIFY,
        answer: { status: 503, body: { code: 503, msg: '', data: null } },
      });
    }
    const page = await start('ios');
    await open(page, `/${VIP}`);
    const screen = vip(page);
    await screen.locator('[data-card="1"]').click();
    await screen.locator('[data-test="subscribe"]').click();
    await page.locator('[data-provider-sheet="appleiap"] button:text-is("支付")').click();
    await page.waitForSelector('text=支付好像发生了什么问题', { timeout: 15000 });
    // The purchase went through on the Apple sheet, but the server has not learned of it, so its
    // order is still at 1.
    expect((await payState()).orders.map((o) => o.order_status)).toEqual([1]);

    await page.reload();
    await page.waitForFunction(() => typeof __lumivo !== 'undefined');
    await open(page, `/${VIP}`);
    await vip(page).locator('[data-test="member-box"]').waitFor({ timeout: 15000 });
    const { orders } = await payState();
    expect(orders.map((o) => o.order_status)).toEqual([3]);
    // The last report must name the order made before the reload. Together with the one-element
    // status list, this shows that the old purchase was completed and not a new one started.
    expect((await received(NOTIFY)).map((r) => JSON.parse(r.body).out_trade_no).at(-1)).toBe(
      orders[0].out_trade_no,
    );
  });

  it('the pay-count popup sells a pack through Alipay: "购买成功！！" and paySuccess', async () => {
    const page = await start('android');
    await open(page, '/pages/fixture/paynum');
    await page.click('#open');
    const sheet = page.locator('[data-test="pack-sheet"]');
    await sheet.locator('[data-pack="1"]').click();
    await sheet.locator('[data-test="continue"]').click();
    const channels = page.locator('[data-test="channel-sheet"]');
    await channels.waitFor();
    await channels.locator('[data-test="go-pay"]').click();
    await page.locator('[data-provider-sheet="alipay"] button:text-is("支付")').click();
    await toast(page, '购买成功！！');
    await until(async () => (await page.textContent('#events'))?.includes('paySuccess'), 'paySuccess');
    const state = await payState();
    expect(state.orders).toEqual([
      expect.objectContaining({ product_id: 3302, pay_channel: 2, order_status: 3 }),
    ]);
    // The equality is strict, so a counter other than '3' appearing for this user would fail the
    // test as well.
    expect(state.counts[`user:${session.user_id}`]).toEqual({ '3': 50 });
  });

  it('the promotion web app opens the membership page; after a purchase its callback gets code 1', async () => {
    const page = await start('android');
    await page.waitForFunction(() => !!__lumivo.app.$vm.$lmvWebView);
    await open(page, '/pages/index/test');
    await page.evaluate(() => __lumivo.app.$vm.$lmvWebView.showUrl());
    const host = new URL(webAppOrigin()).host;
    // `page.frames()` lists the main frame too, so the web app's frame is picked by its address;
    // null makes `until` try again while the frame has not loaded.
    const frame: Frame = await until(
      async () => page.frames().find((f) => f.url().startsWith(`http://${host}/promo/`)) ?? null,
      'promo frame',
    );
    await until(() => page.evaluate(() => __lumivo.app.$vm.$lmvWebView.isVisible()), 'web view shown');
    await frame.waitForSelector('#btn-token');
    // The second argument names the callback; it comes back as `funName` in the answer, which is
    // how the web app matches an answer to its request.
    await frame.evaluate(() => (window as any).lmvPost('jumpOpenVip', 'vipCb', {}));
    const screen = vip(page);
    await screen.locator('[data-card="1"]').click();
    await screen.locator('[data-test="subscribe"]').click();
    await screen.locator('[data-test="go-pay"]').click();
    await page.locator('[data-provider-sheet="wxpay"] button:text-is("支付")').click();
    await until(async () => (await frame.evaluate(() => (window as any).__answers)).length > 0, 'answer');
    const answers = await frame.evaluate(() => (window as any).__answers);
    expect(answers).toEqual([
      {
        funName: 'vipCb',
        value: expect.objectContaining({
          code: 1,
          data: expect.objectContaining({ user_id: session.user_id }),
        }),
      },
    ]);
  });
});
