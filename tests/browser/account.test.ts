import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, seedPrivacyAcceptance, type PhoneSession } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';

/**
 * Exists only inside the browser page, so it may be used in callbacks passed to `evaluate` or
 * `waitForFunction`, not in code that runs in Node.
 */
declare const __lumivo: any;

const MINE = 'pages/mine/index';
/**
 * Held in memory so that the complaint test can hand the file chooser a picture without needing a
 * file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Storage keys that must survive a logout, written without the `lmv:` prefix because `storedKeys`
 * strips it.
 */
const KEPT = ['isAgreePolicy', 'isShowPolicy', 'recentlyLogin', 'realnameType', 'guide', 'isFlag'];

/**
 * The part of the `account/state` answer these tests read. It is a compile-time shape only;
 * nothing checks the answer against it at run time.
 */
interface AccountState {
  profiles: Array<{ user_id: number; push_new: number; validation_status: number; closed?: boolean }>;
  complaints: Array<{
    user_id: number | null;
    product_id: number;
    complaint_type: number;
    remark: string;
    image: string[];
  }>;
}

describe('account: the personal centre, settings, deletion, agreements, complaints, version and real name', () => {
  let browser: Browser;
  // Null between tests. The page listeners reach it through `s?.`, so a message that arrives after
  // the teardown is dropped instead of throwing.
  let s: PhoneSession | null = null;
  let session: { token: string; user_id: number; expire_time: number };

  beforeAll(async () => {
    browser = await launchChromium();
  });
  // `browser` stays unset if the launch fails; the optional call keeps this hook from adding a
  // second error to that one.
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    // The reset has to come first, so that the login is made in the state the test will run
    // against.
    await control('reset', {});
    session = await control('login', { user_id: 10001 });
  });
  afterEach(async (t) => {
    // The logs live in `s`, so they must be printed before it is set to null.
    if (t.task.result?.state === 'fail') console.log(s?.logs.join('\n'));
    await s?.context.close();
    s = null;
  });

  /** The app started at `query`, logged in as the session's user unless told otherwise. */
  async function start(
    o: { profile?: 'android' | 'ios'; query?: string; login?: boolean } = {},
  ): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await seedPrivacyAcceptance(context);
    if (o.login !== false) {
      // An init script runs again on each page load. The `seeded` mark in sessionStorage lasts as
      // long as the tab, so the login is written once and a later reload cannot bring back what
      // the app has cleared.
      await context.addInitScript(
        ({ t, user, expire }) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('lmv:token', JSON.stringify(t));
          localStorage.setItem('lmv:userId', JSON.stringify(user));
          localStorage.setItem('lmv:isAgreePolicy', 'true');
          localStorage.setItem('lmv:isShowPolicy', 'true');
          localStorage.setItem('lmv:codeword', JSON.stringify('AJ666'));
          // The server gives the expiry in seconds and the app's store holds milliseconds: an
          // `expire_time` of 5000 is stored as 5000000.
          localStorage.setItem(
            'lmv:lifeData',
            JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
          );
        },
        { t: session.token, user: session.user_id, expire: session.expire_time },
      );
    }
    const page = await context.newPage();
    // Set before the listeners and the first navigation, so that messages from the very start of
    // the app are kept too.
    s = { context, page, logs: [] };
    page.on('console', (m) => s?.logs.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => s?.logs.push(`pageerror: ${e.message}`));
    // `profile` always opens the query string, so a caller's `query` has to begin with `&`.
    await page.goto(`${origin()}/?profile=${o.profile ?? 'android'}${o.query ?? ''}`);
    // The tests call `__lumivo` as soon as they get the page, which would throw before the app has
    // defined it.
    await page.waitForFunction(() => typeof __lumivo !== 'undefined');
    return page;
  }

  /** The personal centre, opened by a URL-scheme launch. */
  async function centre(o: Parameters<typeof start>[0] = {}): Promise<Page> {
    // `query` comes after the spread, so one passed in `o` is replaced. The launch address has
    // slashes and a colon of its own and is therefore encoded:
    // `lumivo%3A%2F%2Fopen%2Fpages%2Fmine%2Findex`.
    const page = await start({ ...o, query: `&launch=${encodeURIComponent(`lumivo://open/${MINE}`)}` });
    await page.locator(`[data-route="${MINE}"] [data-row="setup"]`).waitFor();
    return page;
  }

  // Keeps a selector within one page, as the stack can hold several at once. A locator looks
  // nothing up until it is used, so it can be made before its page has opened.
  const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
  // Matches part of the toast's text. The text is placed between double quotes in the selector, so
  // it must not contain one itself.
  const toast = (page: Page, text: string) =>
    page.waitForSelector(`[data-ui="toast"]:has-text("${text}")`, { timeout: 15000 });
  // Bottom of the stack first: the home page leads and the visible page comes last.
  const routes = (page: Page) =>
    page.evaluate(() => __lumivo.platform.getCurrentPages().map((p: { route: string }) => p.route));
  // Cuts the four characters of `lmv:`, so `lmv:token` is returned as `token`. Keys with any other
  // prefix are left out.
  const storedKeys = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('lmv:'))
        .map((k) => k.slice(4))
        .sort(),
    );
  const state = () => control<AccountState>('account/state');

  it('logged out, the launched personal centre offers the membership and the promoter row', async () => {
    const page = await centre({ login: false });
    const screen = on(page, MINE);
    expect(await screen.locator('[data-test="member-box"]').textContent()).toContain('Lumivo 会员');
    expect(await screen.locator('[data-test="member-button"]').textContent()).toContain('立即开通');
    expect(await screen.locator('[data-row="promoter"]').textContent()).toContain('推广者中心');
    // `count()` does not wait, so this absence is checked only after the reads above have found
    // the screen's content.
    expect(await screen.locator('[data-test="display-id"]').count()).toBe(0);
    expect(await routes(page)).toEqual(['pages/index/index', MINE]);
  });

  it('settings: the push switch, then logout back to a relaunched home with only the kept keys', async () => {
    const page = await centre();
    await on(page, MINE).locator('[data-row="setup"]').click();
    const setup = on(page, 'pages/mine/setup');
    const knob = setup.locator('[data-test="push-switch"]');
    await knob.waitFor();
    // Read before the click, because the test expects the opposite value and not a fixed one: 1
    // must become 0, anything else must become 1.
    const before = (await state()).profiles.find((p) => p.user_id === 10001)?.push_new;
    await knob.click();
    await toast(page, '操作成功');
    expect((await state()).profiles.find((p) => p.user_id === 10001)?.push_new).toBe(before === 1 ? 0 : 1);

    await setup.locator('[data-test="logout"]').click();
    await setup.locator('.modal-title:text-is("确定退出吗？")').waitFor();
    await setup.locator('.modal-confirm:has-text("退出登录")').click();
    await toast(page, '退出登录');
    const left = await storedKeys(page);
    // `token` and `lifeData` may remain, but need not. Other keys outside the kept list must be
    // gone, such as the `codeword` and `userId` that `start` seeded.
    expect(left.filter((k) => !KEPT.includes(k) && k !== 'token' && k !== 'lifeData')).toEqual([]);
    expect(left).toEqual(expect.arrayContaining(KEPT));
    // The toast appears while the settings page is still open; the relaunch follows later. This
    // line must therefore stay directly before the wait for the home page alone.
    expect(await routes(page)).toEqual(['pages/index/index', MINE, 'pages/mine/setup']);
    await until(async () => (await routes(page)).join() === 'pages/index/index', 'the home page alone', 5000);
    expect(await page.evaluate(() => localStorage.getItem('lmv:userId'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('lmv:realnameType'))).toBe('true');
    expect((await received('/miniuser/app/tovrel/user/logout')).length).toBe(1);
  });

  it('account deletion through both confirmations: home relaunched, the old token answered 203', async () => {
    const page = await centre();
    await on(page, MINE).locator('[data-row="setup"]').click();
    await on(page, 'pages/mine/setup').locator('[data-row="账号安全"]').click();
    const account = on(page, 'pages/mine/account');
    await account.locator('[data-test="close-account"]').click();
    await account.locator('.modal-title:text-is("您确定要注销账号吗？")').waitFor();
    await account.locator('.modal-confirm:has-text("下一步")').click();
    const warning = account.locator('[data-test="close-warning"]');
    expect(await warning.textContent()).toContain('如果注销账户：');
    // The account is shown as the user id followed by four more digits, for example 100011234.
    expect(await warning.textContent()).toMatch(/确定要注销账号10001\d{4}吗？/);
    await warning.locator('[data-test="close-confirm"]:has-text("注销账号")').click();
    await account.locator('.modal-confirm:has-text("确认删除")').click();
    await toast(page, '注销成功');
    await until(async () => (await routes(page)).join() === 'pages/index/index', 'the home page alone', 5000);
    // The closed account stays in the server's list and is marked there, so the test looks for the
    // flag and not for a missing profile.
    expect((await state()).profiles.find((p) => p.user_id === 10001)?.closed).toBe(true);
    // The deleted account's token, sent once more, is no session any longer.
    const answer = await page.evaluate((t) => {
      // Put back into storage first, so that the app's own request helper can find it for the call
      // below.
      localStorage.setItem('lmv:token', JSON.stringify(t));
      return __lumivo.app.$vm.$http.post('center/app/tovrel/getvipinfo', {});
    }, session.token);
    expect(answer.code).toBe(203);
  });

  it('"版权说明" shows the server\'s title and text; iOS asks for the iOS form of type 2', async () => {
    let page = await centre();
    await on(page, MINE).locator('[data-row="copyright"]').click();
    const protocol = on(page, 'pages/mine/protocol');
    await protocol.locator('[data-test="protocol-text"]:has-text("权利归属")').waitFor();
    await page.locator('.lmv-titlebar-title:text-is("版权说明")').waitFor();
    // Closed by hand because the next `start` overwrites `s`, and the teardown closes only the
    // context it finds there.
    await s?.context.close();

    page = await start({ profile: 'ios' });
    await page.evaluate(() => __lumivo.platform.navigateTo({ url: '/pages/mine/protocol?type=2' }));
    await on(page, 'pages/mine/protocol').locator('[data-test="protocol-text"]').waitFor();
    await page.locator('.lmv-titlebar-title:text-is("隐私政策（iOS）")').waitFor();
    // Holds the types asked for by both launches, since the server is not reset between them.
    // `toContain` compares strictly, so 15 must have been sent as a number.
    const asked = (await received('/miniproduct/center/app/lumivohub/agreement')).map(
      (r) => JSON.parse(r.body).type,
    );
    expect(asked).toContain(15);
    expect(asked).not.toContain('2');
  });

  it('a complaint with a screenshot reaches the stand-in, and the form leaves for the personal centre', async () => {
    const page = await centre();
    await on(page, MINE).locator('[data-row="complain"]').click();
    await on(page, 'pages/mine/complain').locator('[data-reason="2"]:has-text("涉黄信息")').click();
    const form = on(page, 'pages/mine/tousu');
    await form.locator('[data-test="reason"]:text-is("投诉原因：涉黄信息")').waitFor();
    // Nine characters, which the form refuses; the twelve-character text filled in further down
    // passes the limit of ten.
    await form.locator('[data-field="body"]').fill('模板里有不雅内容啊');
    await form.locator('[data-test="submit"]').click();
    await toast(page, '问题描述请填写大于10个字');

    await form.locator('[data-test="shot-add"]').click();
    await form.locator('[data-test="explainer"]').waitFor();
    // Started before the click and awaited after it; a wait begun after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.explainer-go:text-is("继续")').click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    await form.locator('[data-test="shot"]').waitFor();
    await form.locator('[data-field="body"]').fill('模板里有不雅内容，请处理');
    await form.locator('[data-test="submit"]').click();
    await toast(page, '提交成功');
    // Both the reason list and the form must have left the stack, with the personal centre on top
    // again.
    await until(
      async () => (await routes(page)).join() === `pages/index/index,${MINE}`,
      'the personal centre',
      6000,
    );

    const [complaint] = (await state()).complaints;
    expect(complaint).toMatchObject({
      user_id: 10001,
      product_id: 0,
      complaint_type: 2,
      remark: '模板里有不雅内容，请处理',
    });
    expect(complaint.image).toHaveLength(1);
    const keys = await control<string[]>('objects');
    // The complaint stores an address, the object store lists keys. An address ending in a stored
    // key shows that the picture was really uploaded.
    expect(keys.some((k) => complaint.image[0].endsWith(`/${k}`))).toBe(true);
  });

  it('strategy 2 offers the upgrade, whose download shows its progress and reaches the installer; strategy 0 is up to date', async () => {
    await control('account/version', { strategy: 2 });
    const page = await centre();
    const screen = on(page, MINE);
    await screen.locator('[data-row="version"]:has-text("检测更新")').click();
    const dialog = screen.locator('[data-test="version-dialog"]');
    await dialog.locator(':text("发现新版本")').waitFor();
    expect(await dialog.locator('[data-version]').allTextContents()).toEqual(['暂不升级', '点击升级']);
    await dialog.locator('[data-version="later"]').click();
    // The same locator is used for the reopened dialog, so the old one must be gone or the next
    // wait would be met by it.
    await dialog.waitFor({ state: 'detached' });

    await screen.locator('[data-row="version"]').click();
    await dialog.waitFor();
    // Installed before the upgrade is pressed, or the first percentages would be lost. It watches
    // both replaced nodes and edited text, and one text may be recorded more than once.
    await page.evaluate(() => {
      const seen: string[] = ((window as any).__percents = []);
      new MutationObserver(() => {
        const text = document.querySelector('.version-percent')?.textContent;
        if (text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dialog.locator('[data-version="upgrade"]').click();
    await until(
      async () => s?.logs.some((l) => l.includes('to the package installer')),
      'the installer hand-off',
    );
    const percents: string[] = await page.evaluate(() => (window as any).__percents);
    expect(percents.length).toBeGreaterThan(0);
    // Accepts texts such as `(42%)升级中…`; the check on the length above keeps this loop from
    // passing on an empty list.
    for (const text of percents) expect(text).toMatch(/^\(\d{1,3}%\)升级中…$/);
    expect(await dialog.locator('[data-version]').allTextContents()).toEqual(['暂不升级', '点击升级']);

    // Changed while the dialog is still open; the next press on the version row must give the new
    // answer.
    await control('account/version', { strategy: 0 });
    await dialog.locator('[data-version="later"]').click();
    await screen.locator('[data-row="version"]').click();
    await toast(page, '已经是最新版本了');
  });

  it('the real-name page by route: the bound phone prefilled, a valid form verified, back 2000 ms later', async () => {
    const page = await start();
    await page.evaluate(() => __lumivo.platform.navigateTo({ url: '/pages/mine/realname' }));
    const form = on(page, 'pages/mine/realname');
    // Reading the field can fail while the page is still opening. The catch turns that into an
    // empty string, so polling goes on until the masked number appears.
    await until(
      async () =>
        (await form
          .locator('[data-field="phone"]')
          .inputValue()
          .catch(() => '')) === '138****8001',
      'the bound phone',
    );
    await form.locator('[data-field="name"]').fill('张三');
    await form.locator('[data-field="cardId"]').fill('11010519491231002X');
    await form.locator('[data-test="realname-submit"]').click();
    await toast(page, '实名提交成功');
    // Read straight after the toast, while the form is still open, to show that the return is
    // delayed.
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/mine/realname']);
    await until(async () => (await routes(page)).join() === 'pages/index/index', 'the page before', 6000);
    expect((await state()).profiles.find((p) => p.user_id === 10001)?.validation_status).toBe(2);
    // The name, the card number and the unmasked phone number must not turn up in anything the
    // page wrote to the console.
    expect(s?.logs.join('\n')).not.toMatch(/11010519491231002X|张三|13800138001/);
  });
});
