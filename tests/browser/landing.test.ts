import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { origin } from './support/stand.ts';
import { launchChromium, seedPrivacyAcceptance, type PhoneSession } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';

// The passphrase landing page against the stand-in: the passphrase box, a recommended creator's
// homepage with its works and albums, and a template opened from it. What the catalogue holds is
// learnt from the stand-in's own answers; only a known passphrase has to be named.

const KNOWN_PASSPHRASE = 'XL2025';

/**
 * Functions given to evaluate run inside the page, where this global exists. The declaration only
 * satisfies the type checker.
 */
declare const __lumivo: any;

/**
 * One response of the creator service: its path without the /creator/ prefix, the body of the
 * request that caused it, and the data field of the reply.
 */
interface Answer {
  path: string;
  body: Record<string, any>;
  data: any;
}

describe('passphrase landing page', () => {
  let browser: Browser;
  let s: PhoneSession;
  // Replaced by an empty list in openLanding and filled by the response listener from then on, in
  // the order the replies are read.
  let answers: Answer[];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async () => {
    await s?.context.close();
  });

  const page = (): Page => s.page;
  // The URLs of the navigations asked for since the page loaded, oldest first, kept in the page by
  // the init script.
  const asked = () => page().evaluate(() => (window as any).__asked.map((r: any) => r.url) as string[]);
  const toast = (text: string) => page().waitForSelector(`[data-ui="toast"]:has-text("${text}")`);
  // Searches a reversed copy, so the newest match wins and the recorded order is left alone. An
  // answer without data is passed over, and null keeps the wait going, because a reply may be
  // recorded only after the page has moved on.
  const lastAnswer = (path: string, match: (b: Record<string, any>) => boolean = () => true) =>
    until(
      async () => [...answers].reverse().find((a) => a.path === path && match(a.body) && a.data) ?? null,
      `an answer of ${path}`,
    );
  /** Asks the stand-in as the app would, through the app's own client. */
  const ask = (path: string, body: Record<string, unknown>) =>
    page().evaluate(([p, b]) => __lumivo.app.$vm.$http.post(`${__lumivo.app.$vm.$creator}${p}`, b), [
      path,
      body,
    ] as const);

  async function openLanding(): Promise<void> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // Seeded on the context before a page exists in it, so the first load already finds the
    // acceptance.
    await seedPrivacyAcceptance(context);
    s = { context, page: await context.newPage(), logs: [] };
    page().on('console', (m) => s.logs.push(`${m.type()}: ${m.text()}`));
    // Uncaught errors in the page do not fail a test by themselves. They are logged with this
    // prefix, and the tests look for it at their end.
    page().on('pageerror', (e) => s.logs.push(`pageerror: ${e.message}`));
    answers = [];
    page().on('response', async (res) => {
      const url = new URL(res.url());
      // Scripts, images and other services also pass through this listener and are left out.
      if (!url.pathname.startsWith('/creator/')) return;
      // A request without a body is recorded with an empty object, so that matchers can read its
      // fields.
      const body = JSON.parse(res.request().postData() || '{}');
      // A reply that is not JSON gives null and so an answer without data, instead of an unhandled
      // rejection in the listener.
      const json = await res.json().catch(() => null);
      answers.push({ path: url.pathname.replace('/creator/', ''), body, data: json?.data });
    });
    // An init script runs before the page's own scripts, when the app does not exist yet. It
    // therefore looks again every 5 ms and subscribes as soon as the app appears, early enough to
    // catch the move to the landing page.
    await s.context.addInitScript(() => {
      (window as any).__asked = [];
      const watch = () => {
        const app = (window as any).__lumivo?.app;
        if (!app) return setTimeout(watch, 5);
        app.pages.onNavigate((rec: any) => (window as any).__asked.push(rec));
      };
      watch();
    });
    // Home style 1 sends a start without a passphrase (and no upgrade) to the landing page.
    await control('home', { style: 1 });
    // The home style had to be set before this load, because the start decides by it where to go.
    await page().goto(`${origin()}/`);
    await page().waitForFunction(() => !!__lumivo?.app?.$vm);
    await page().waitForSelector('.landing-input');
    expect(await asked()).toContain('/pages/index/indexPwd');
  }

  it(
    'refuses keywords, misses unknown passphrases and relaunches home with a known one',
    { timeout: 60000 },
    async () => {
      await openLanding();
      expect(await page().getAttribute('.landing-input', 'placeholder')).toBe('请输入推广者口令');
      // The banner, the creators and the featured albums, as the stand-in has them.
      const creators = (await lastAnswer('appclient/homecreatorlist')).data;
      await page().waitForSelector('.landing-creator');
      expect(await page().locator('.landing-creator-name').allTextContents()).toEqual(
        creators.map((c: any) => c.name),
      );
      const featured = (await lastAnswer('appclient/portraylisthomepage')).data;
      // At most four albums are shown: six featured ones give 4 cards, two give 2.
      expect(await page().locator('.landing-album').count()).toBe(Math.min(4, featured.length));
      await page().waitForSelector('.landing-banner video');

      const lookUp = async (text: string) => {
        await page().fill('.landing-input', text);
        await page().click('.landing-search-button');
      };
      await lookUp('abc测');
      await toast('请输入正确的口令');
      // Checked after the toast, when the refusal has been decided: a text with a Chinese
      // character is turned down without asking the service.
      expect(await received('/creator/appclient/gethomepage')).toEqual([]);
      await lookUp('no-such-pass');
      await toast('没有搜索到对应的口令');
      // The spaces around the passphrase must be trimmed, since the URL and the request bodies
      // checked below carry it without them.
      await lookUp(` ${KNOWN_PASSPHRASE} `);
      await until(
        async () => (await asked()).includes(`/pages/index/index?secondSearchPwd=${KNOWN_PASSPHRASE}`),
        'the home page relaunched with the passphrase',
      );
      await until(
        async () => (await received('/appuser/user/recordcodeword')).length === 1,
        'the passphrase recorded',
      );
      // The relaunched home page opens that creator's homepage over itself, which looks it up again.
      await until(
        async () =>
          (await asked()).includes(
            `/pages/tovrelia/indexFalseDetail?homepage_id=${KNOWN_PASSPHRASE}&searchType=code`,
          ),
        'the creator homepage asked for',
      );
      await page().waitForSelector('[data-route="pages/tovrelia/indexFalseDetail"] .creator-name');
      // Three lookups are expected: the unknown passphrase, the known one from the landing page,
      // and the known one again from the creator homepage. The refused text adds none.
      await until(
        async () => (await received('/creator/appclient/gethomepage')).length === 3,
        'the creator homepage looking the passphrase up',
      );
      // The order matters as well as the content. The last body also has an empty homepage_id,
      // which sets the homepage's own lookup apart from the landing page's.
      expect((await received('/creator/appclient/gethomepage')).map((r) => JSON.parse(r.body))).toEqual([
        { type: 1, codeword: 'no-such-pass' },
        { type: 1, codeword: KNOWN_PASSPHRASE },
        { type: 1, codeword: KNOWN_PASSPHRASE, homepage_id: '' },
      ]);
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  );

  it("opens a recommended creator's homepage: works, a search across categories, albums, and a template", async () => {
    await openLanding();
    const creators: any[] = (await lastAnswer('appclient/homecreatorlist')).data;
    // Asked through the app's client rather than read from the screen, because the creators have
    // to be told apart before one of them is opened.
    const albumsOf = async (c: any) =>
      ((await ask('appclient/portraylist', { homepage_id: c.homepage_id, search: '' })) as any).data as any[];
    let pinned: any = null;
    let bare: any = null;
    // Takes the first creator with a pinned album and the first with no albums at all. The is_top
    // flag is compared as text, so 1 and "1" both count.
    for (const c of creators) {
      const list = await albumsOf(c);
      if (!pinned && list.some((a) => String(a.is_top) === '1')) pinned = c;
      if (!bare && list.length === 0) bare = c;
    }
    expect(pinned && bare).toBeTruthy();

    await page().click(`.landing-creator[data-homepage="${pinned.homepage_id}"]`);
    await page().waitForSelector('.creator-name');
    await until(async () => (await page().textContent('.creator-name')) === pinned.name, 'the creator named');
    expect(await page().textContent('.creator-line')).toBe('所有作品均在下方，请仔细寻找，感谢支持！');
    expect(await page().locator('.creator-tab').allTextContents()).toEqual(['全部作品', '全部专辑']);
    const categories = (await lastAnswer('appclient/materialcategoryv2')).data;
    await until(async () => (await page().locator('.creator-cat').count()) === categories.length, 'the tabs');
    // The homepage loads its works in pages, and the cards are counted against the first one.
    const first = await lastAnswer('appclient/materiallistv2', (b) => b.page === 1);
    expect(first.body).toMatchObject({ homepage_id: pinned.homepage_id, search: '' });
    await until(
      async () => (await page().locator('.creator-grid .card[data-product]').count()) === first.data.length,
      'the first cards',
    );

    // A search in the first category looks across all of the creator's categories.
    const word = String(first.data[0].title).slice(0, 2);
    // The word is the first two characters of the first work's title, so at least that work has it
    // in its title.
    await page().fill('.creator-search-input', word);
    await page().click('.creator-search-button');
    // Matching on the word passes over the earlier unfiltered list, whose search was empty.
    const found = await lastAnswer('appclient/materiallistv2', (b) => b.search === word);
    expect(found.body).toMatchObject({
      category_id: '',
      show_type: 1,
      page: 1,
      homepage_id: pinned.homepage_id,
    });
    const ids = found.data.map((r: any) => String(r.product_id));
    // The product ids are joined and compared as one string, so the cards must match the answer in
    // order as well as in number. This also waits out the moment when the old cards are still
    // shown.
    await until(
      async () =>
        (
          await page().$$eval('.creator-grid .card[data-product]', (els) =>
            els.map((e) => e.getAttribute('data-product')),
          )
        ).join() === ids.join(),
      'the matches shown',
    );

    // Albums, the pinned one marked.
    await page().click('.creator-tab:nth-child(2)');
    await page().waitForSelector('.creator-album');
    // The search word is cleared so that the full album list is asked for, not the albums matching
    // the word.
    await page().fill('.creator-search-input', '');
    await page().click('.creator-search-button');
    const albums = (
      await lastAnswer('appclient/portraylist', (b) => b.category_id === undefined && b.search === '')
    ).data;
    await until(async () => (await page().locator('.creator-album').count()) === albums.length, 'the albums');
    // The cards follow the order of the answer, so the index of the pinned album there is also its
    // place on the page. This creator was chosen for having one.
    const top = albums.findIndex((a: any) => String(a.is_top) === '1');
    expect(await page().locator('.creator-album').nth(top).locator('.creator-album-top').textContent()).toBe(
      '置顶',
    );

    // Back to the works; a card opens its template through the routing table.
    await page().click('.creator-tab:nth-child(1)');
    const card = page().locator('.creator-grid .card[data-product]').first();
    const product = await card.getAttribute('data-product');
    // Navigations up to here are counted, so that only those made after the click are searched.
    const before = (await asked()).length;
    await card.click();
    // The id must be a whole parameter value: for product 12, "id=12" and "id=12&x=1" match but
    // "id=123" does not.
    await until(
      async () => (await asked()).slice(before).some((u) => new RegExp(`=${product}(&|$)`).test(u)),
      'the template asked for',
    );

    // A creator without albums says so.
    await page().evaluate(
      (id) =>
        __lumivo.platform.navigateTo({
          url: `/pages/tovrelia/indexFalseDetail?homepage_id=${id}&searchType=byid`,
        }),
      bare.homepage_id,
    );
    // The first creator's page stays in the document beneath the new one, so the last match is the
    // page on top. The tab below is picked the same way.
    await until(
      async () => (await page().locator('.creator-name').last().textContent()) === bare.name,
      'the bare creator',
    );
    await page().locator('.creator-tab:nth-child(2)').last().click();
    await page().waitForSelector('.creator-empty:has-text("暂无相关内容哦~")');
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
  it('logged out, the menu asks for a login; a user with a bound passphrase then lands on the home page', async () => {
    // The passphrase is bound before the page opens, so it is already there when the login asks
    // for it.
    await control('pay/bind', { user_id: 10001, codeword: KNOWN_PASSPHRASE });
    await openLanding();
    const the = (test: string) => page().locator(`[data-test="${test}"]`).first();
    await page().click('.landing-menu');
    // On Android the privacy sheet records the consent the first-launch prompt took, unseen.
    await the('login-sheet').waitFor();
    await the('phone').click();
    await the('mobile').fill('13800138001');
    await the('get-code').click();
    // Asking for a code brings up the agreement prompt first. The code is sent once that is agreed
    // to, which the toast confirms.
    const prompt = page().locator('[data-test="agreement-prompt"]');
    await prompt.waitFor();
    await the('agree').click();
    await toast('验证码已发送，10分钟内有效');
    await the('captcha').fill((await control<{ code: string }>('account/sms?mobile=13800138001')).code);
    await the('login').click();
    await toast('登录成功');
    // Joins the routes of all open pages, so a single route means that no other page, such as the
    // landing page, lies beneath it.
    const stack = () =>
      page().evaluate(() =>
        __lumivo.platform
          .getCurrentPages()
          .map((p: any) => p.route)
          .join(),
      );
    await until(
      async () => (await stack()) === 'pages/index/index',
      'the home page in place of the landing page',
    );
    const moves = await page().evaluate(() => (window as any).__asked.map((r: any) => `${r.type} ${r.url}`));
    // The type of the move tells a replacement from a page opened on top, which the URL alone
    // would not show.
    expect(moves).toContain('redirectTo /pages/index/index');
    // Storage holds the value as JSON, so it is parsed before comparing. A missing key gives null
    // and fails the check.
    expect(await page().evaluate(() => JSON.parse(localStorage.getItem('lmv:codeword') ?? 'null'))).toBe(
      KNOWN_PASSPHRASE,
    );
    // A user who is no member stays until the bound passphrase answers; the menu's page never opens.
    expect(await asked()).not.toContain('/pages/mine/index');
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
