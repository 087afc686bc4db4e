/*
 * Starts the app in a browser page, works it by taps, typing and drags, and checks three kinds of
 * evidence: what the page shows, which list requests were answered, and which routes were asked
 * for. The tests other than the iOS one start through open(), which stores the session in the
 * shared variable s; the small helpers below it read s at call time, so they need a started
 * session. Server state needed at start-up, such as switches, a login or a planted work, is set
 * through control before open(). Most steps wait with until or a locator, since answers, page
 * changes and rendering arrive in their own time.
 */
import { describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';

import { collectAnswers, type Answer, type Login, type PhoneSession } from './support/chromium.ts';
import { phoneSuite } from './support/suite.ts';
import { control, until } from './support/control.ts';
import { drag, touchHand } from './support/touch.ts';

// Discovery against the stand-in: the search page from the home page's box to an opened result,
// a special topic with its share card, and the home page's start-up gates, header actions,
// recent-work bar, rate-the-app sheet, pull-to-refresh and logo hold. Pages these lead to that
// are built elsewhere are checked by the route the app asked for.

declare const __lumivo: any;

/**
 * Routes are written without a leading slash, the form found in data-route and getCurrentPages().
 * The addresses recorded in __asked do carry one, so the two forms cannot be compared directly.
 */
const HOME = 'pages/index/index';
const SEARCH = 'pages/index/search';
const SPECIAL = 'pages/index/special';
/**
 * One path serves several lists, told apart by show_type in the request body: absent for the exact
 * search, 5 for the fuzzy pages, 3 for recommendations and 2 for a special topic.
 */
const LIST = '/creator/appclient/materiallistv2';
const FACE_SWAP_TEMPLATE = 10001;

interface Session extends PhoneSession {
  answers: Answer[];
}

describe('discovery', () => {
  // Replaced at the start of a test and not reset afterwards, so a helper called too early would
  // either fail on null or reach the previous test's page.
  let s: Session | null = null;

  const phones = phoneSuite();

  /**
   * The app started with address parameters `params`, logged in as `login` when given. Every page
   * it asks for and every outside address it opens are recorded; a tab is never opened.
   */
  async function open(opts: { params?: string; login?: Login; storage?: Record<string, unknown> } = {}) {
    // The empty array is a placeholder that beforeLoad swaps for the collector's own. It is read
    // after phones.open() has resolved, and the tests count on that same array filling up while
    // they run.
    let answers: Answer[] = [];
    // `params` goes into the address unencoded, so callers pass a ready query string:
    // 'channel=c1001' gives /?channel=c1001. A test's storage is spread after isAgreePolicy and
    // can therefore override it.
    const phone = await phones.open(`${origin()}/${opts.params ? `?${opts.params}` : ''}`, {
      login: opts.login ?? null,
      storage: { isAgreePolicy: true, ...opts.storage },
      asked: 'type url',
      ready: true,
      // Both hooks have to be in place before the app loads: an init script acts on documents
      // loaded after it is added, and the start-up answers would otherwise be missed.
      beforeLoad: async ({ context, page }) => {
        // Outside addresses are recorded, not followed.
        await context.addInitScript(() => {
          const w = window as any;
          w.__tabs = [];
          // Returns an object instead of null, so a caller that checks for a blocked window or
          // clears its opener carries on as if a tab had opened.
          w.open = (url: string) => {
            w.__tabs.push(String(url));
            return { opener: null };
          };
        });
        answers = collectAnswers(page, ['/creator/', '/miniproduct/']);
      },
    });
    s = { ...phone, answers };
    return phone.page;
  }

  // A function rather than a value, because s is replaced whenever another test opens the app.
  const page = () => s!.page;
  const on = (route: string) => page().locator(`[data-route="${route}"]`);
  // The page stack from bottom to top, so at(-1) is the page on screen. It shows what really
  // opened, while asked() shows what was requested.
  const routes = () =>
    page().evaluate(() => __lumivo.platform.getCurrentPages().map((p: { route: string }) => p.route));
  // Entries read like 'navigateTo /pages/…', call type first, as the 'type url' option in open()
  // sets. Earlier entries stay in the list, so tests search or filter it.
  const asked = (): Promise<string[]> => page().evaluate(() => (window as any).__asked);
  // Matches part of the toast's text and has to be called soon after the action, since a toast
  // that has already gone cannot be found.
  const toast = (text: string) => page().waitForSelector(`[data-ui="toast"]:has-text("${text}")`);
  // `match` sees the request's fields in a.body; the records that came back are in a.data. Answers
  // add up over the whole session, so an expected count includes those from earlier steps.
  const answersOf = (path: string, match: (b: Record<string, any>) => boolean = () => true) =>
    s!.answers.filter((a) => a.path === path && match(a.body));
  /** Scrolls away from the end and back, as a finger would. */
  const scrollToEnd = async (route: string) => {
    // With a scrollHeight of 3000 and a clientHeight of 800, the first call goes to 1800 and the
    // second asks for 3000, which the browser clamps to 2200. Without the step back, a list
    // already at its end would not move and no scroll event would fire.
    const to = (end: boolean) =>
      page().evaluate(
        ({ r, end }) => {
          const body = document.querySelector(`[data-route="${r}"] .lmv-page-body`) as HTMLElement;
          body.scrollTop = end ? body.scrollHeight : Math.max(0, body.scrollHeight - body.clientHeight - 400);
        },
        { r: route, end },
      );
    await to(false);
    await page().waitForTimeout(100);
    await to(true);
  };
  // The selector covers the search and topic layouts; the route picks which half can match.
  // Columns count from 1, the left one first.
  const cardsOf = (route: string, column: number) =>
    on(route).locator(
      `.search-column:nth-child(${column}) .search-card, .special-column:nth-child(${column}) .special-card`,
    );

  it('searches "猫咪" from the home box, pages the fuzzy pass, falls back and clears, and opens a result', async () => {
    await open();
    await on(HOME).waitFor();
    const box = on(HOME).locator('.kouling-input').first();
    await box.fill('猫咪');
    await box.press('Enter');
    const search = on(SEARCH);
    await search.waitFor();
    expect(await search.locator('.search-input').inputValue()).toBe('猫咪');
    // The exact answer is read by index just below without a wait of its own, so the test counts
    // on it having arrived by the time the first fuzzy page has.
    await until(async () => answersOf(LIST, (b) => b.show_type === 5).length === 1, 'fuzzy page 1');
    const exact = answersOf(LIST, (b) => b.show_type === undefined && b.search === '猫咪')[0].data as any[];
    await search.getByText('到底了...').waitFor();
    // Both columns, the answers' first records on the left.
    expect(await cardsOf(SEARCH, 1).first().getAttribute('data-product')).toBe(String(exact[0].product_id));
    // Records are dealt out in turn, so the second one heads the right column.
    expect(await cardsOf(SEARCH, 2).first().getAttribute('data-product')).toBe(String(exact[1].product_id));

    // Fuzzy pages 2, 3 … one per end of scroll.
    for (const n of [2, 3]) {
      // Leaves time for the previous page's cards to be laid out, so the scroll measures the grown
      // list and not the old height.
      await page().waitForTimeout(300);
      await scrollToEnd(SEARCH);
      await until(
        async () => answersOf(LIST, (b) => b.show_type === 5 && b.page === n).length === 1,
        `fuzzy page ${n}`,
      );
    }
    // The fuzzy request carries the material ids of the exact matches as one comma-separated
    // string. Both sides are sorted because the set of ids matters here, not their order.
    const hidden = answersOf(LIST, (b) => b.show_type === 5 && b.page === 2)[0].body
      .search_hidden_material_id;
    expect(hidden.split(',').sort()).toEqual(exact.map((r) => String(r.material_id)).sort());

    // A keyword without matches falls back to recommendations.
    const input = search.locator('.search-input');
    await input.fill('钢琴');
    await input.press('Enter');
    await search.getByText('暂无相关内容哦~').waitFor();
    await search.getByText('精选推荐').waitFor();
    await until(async () => answersOf(LIST, (b) => b.show_type === 3).length === 1, 'recommendations');
    // The answer being in does not mean the cards are drawn, so they get a wait of their own.
    await until(async () => (await cardsOf(SEARCH, 1).count()) > 0, 'recommended cards');

    // Clearing brings back the history headed by the last keyword, the hot words and recommendations.
    await search.locator('.search-clear').click();
    await search.getByText('搜索历史').waitFor();
    // The list runs from newest to oldest, and the exact comparison also proves that paging
    // through 猫咪 did not add it a second time.
    expect(await search.locator('[data-test="history"] .search-word').allTextContents()).toEqual([
      '钢琴',
      '猫咪',
    ]);
    await search.getByText('热门搜索').waitFor();
    // The keyword without matches already caused one recommendations answer, so the one caused by
    // clearing brings the count to two.
    await until(async () => answersOf(LIST, (b) => b.show_type === 3).length === 2, 'recommendations again');
    // The box is empty after the clear, so Enter must be refused with a hint instead of starting a
    // search.
    await input.press('Enter');
    await toast('输入内容进行搜索');

    // Deleting the history asks first.
    await search.locator('.search-delete').click();
    await page().getByText('确定删除？').waitFor();
    await page().locator('.lmv-ui-modal-confirm').click();
    await toast('删除成功');
    await until(async () => (await search.getByText('搜索历史').count()) === 0, 'the history gone');

    // A result opens its template's page with the search's keyword.
    await search.locator('[data-test="hot"] .search-word', { hasText: '猫咪' }).click();
    // The search from the home box left one exact answer for this keyword; a second proves that
    // the tap on the hot word searched again. The newest is then taken with at(-1).
    await until(
      async () => answersOf(LIST, (b) => b.search === '猫咪' && b.show_type === undefined).length === 2,
      'a new search',
    );
    const latest = answersOf(LIST, (b) => b.search === '猫咪' && b.show_type === undefined).at(-1)!
      .data as any[];
    // Gives the page expected for a record, or null when the test has no expectation. For example,
    // type 1 with origin 1 and page_type 15 gives the aiVideo page, origin 1 with another
    // page_type gives the face-swap page, and type 2 gives null.
    const routeOf = (r: any): string | null => {
      if (r.type !== 1) return null;
      if (r.origin === 1) return r.page_type === 15 ? '/pages/aiVideo/index' : '/pages/changeFace/detail';
      return (
        { 2: '/pages/aidraw/aidraw', 10: '/pages/portray/portray', 14: '/pages/aiCharacter/detail' }[
          r.origin as number
        ] ?? null
      );
    };
    // Takes the first record with a known page, so the test does not depend on the order of the
    // results. The check after it gives a readable failure when none qualifies.
    const record = latest.find((r) => routeOf(r));
    expect(record, 'an exact match that opens a template page').toBeTruthy();
    const card = search.locator(`.search-card[data-product="${record.product_id}"]`).first();
    await card.waitFor();
    await card.click();
    // The closing & ends the product id, so an id of 100 cannot be mistaken for 1001.
    const target = `navigateTo ${routeOf(record)}?gid=${record.product_id}&`;
    await until(async () => (await asked()).some((a) => a.startsWith(target)), 'the template page');
    const url = (await asked()).find((a) => a.startsWith(target))!;
    // The rest of the address depends on the record: origins 2 and 10 carry the keyword, encoded,
    // with a page size, while the others carry their category. Outside origins 2 and 10, a record
    // of page_type 15 is checked by its route and gid alone.
    if (record.origin === 2 || record.origin === 10)
      expect(url).toContain(`&from=search&searchValue=${encodeURIComponent('猫咪')}&pageSize=20`);
    else if (record.page_type !== 15) expect(url).toContain(`&category_id=${record.category_id}&show_type=3`);
  });

  it('opens a special topic from its banner: the header, 16 in two columns, "到底了" after page 2, and its share card', async () => {
    await open();
    await on(HOME).waitFor();
    const banner = on(HOME).locator('.home-banner[data-jump="0"]').last();
    await banner.click();
    const topic = on(SPECIAL);
    await topic.waitFor();
    await topic.locator('.special-header-picture').waitFor();
    // Page 1 holds 16 cards, 8 to a column. The loading mark must still stand below them, because
    // the end is announced after page 2 has come in.
    await until(async () => (await topic.locator('.special-card').count()) === 16, '16 cards');
    expect(await topic.locator('.special-column:nth-child(1) .special-card').count()).toBe(8);
    await topic.locator('[data-test="loading"]').waitFor();
    // A topic scrolls inside its own .u-scroll-view, so scrollToEnd, which moves .lmv-page-body,
    // would not reach the list.
    await topic.evaluate((el) => {
      const box = el.querySelector('.u-scroll-view') as HTMLElement;
      box.scrollTop = box.scrollHeight;
    });
    await topic.locator('.special-footer', { hasText: '到底了' }).waitFor();
    // Comparing the whole sequence shows that no page was asked for twice and that nothing
    // followed page 2.
    expect(answersOf(LIST, (b) => b.show_type === 2).map((a) => a.body.page)).toEqual([1, 2]);
    const categoryId = answersOf(LIST, (b) => b.show_type === 2)[0].body.category_id;

    await topic.locator('[data-test="share"]').click();
    // The share popup is a subwindow outside the topic's element, so it is looked up from the
    // whole page.
    const frame = page().locator('[data-subwindow="popupShare"]');
    await frame.getByText('分享至').waitFor();
    await frame.getByText('更多分享').click();
    const sheet = page().locator('[data-sheet="share"]');
    await sheet.waitFor();
    expect(await sheet.locator('[data-sheet-link]').textContent()).toContain(
      `pages/shareH5/special?category_id=${categoryId}`,
    );
  });

  it('on channel c1001 with the real-name switch on, the real-name view comes first and the gate test after it', async () => {
    await control('launchconfig', { switches: { user_validation: 1 } });
    await control('home', { style: 1 });
    await open({ params: 'channel=c1001', storage: { codeword: 'XL2025' } });
    const view = page().locator('[data-test="realname-view"]');
    await view.waitFor();
    expect(await view.textContent()).toContain('实名认证');
    // This first press comes before the terms are agreed to and brings up the consent question.
    // The form is filled in afterwards and submitted with a second press.
    await view.locator('[data-test="realname-submit"]').click();
    await page().getByText('请同意以下条款').waitFor();
    await page().locator('.consent-yes', { hasText: '阅读并同意' }).click();
    await view.locator('[data-field="name"]').fill('张三');
    await view.locator('[data-field="phone"]').fill('13800138000');
    await view.locator('[data-field="cardId"]').fill('11010519491231002X');
    await view.locator('[data-test="realname-submit"]').click();
    await toast('实名提交成功');
    // Read straight after the success toast, while the view is still up. Nothing may have asked
    // for the landing page yet, which proves that the gate test waits for the real-name view.
    const before = (await asked()).filter((a) => a.includes('indexPwd')).length;
    expect(before).toBe(0);
    // 2000 ms later the view goes and the gate test sends the non-member on, passphrase or not.
    await until(async () => (await view.count()) === 0, 'the real-name view gone', 4000);
    await until(
      async () => (await asked()).some((a) => a.startsWith('reLaunch /pages/index/indexPwd')),
      'the landing page',
    );
  });

  it('shows the notice bar on channel c1006', async () => {
    // The bar is tested with both the server's switch and the channel set, and the switch has to
    // be on before the app starts.
    await control('launchconfig', { switches: { ai_danger_notice: 1 } });
    await open({ params: 'channel=c1006' });
    const bar = on(HOME).locator('.u-notice-bar');
    await bar.waitFor();
    expect(await bar.textContent()).toContain(
      '应用含AI深度合成/生成式人工智能服务，禁止利用功能从事违法活动。',
    );
  });

  it('logged out, the menu icon opens the login sheet and the personal centre after the login; closing leaves nothing pending', async () => {
    await open();
    await on(HOME).waitFor();
    const sheet = page().locator('[data-test="login-sheet"]');
    await on(HOME).locator('.home-icon-menu').click();
    await sheet.waitFor();
    await sheet.locator('[data-test="close"]').click();
    await until(async () => (await sheet.count()) === 0, 'the sheet closed');
    // A check that nothing happened needs a pause first, or a late move to the personal centre
    // would slip past it.
    await page().waitForTimeout(300);
    expect((await asked()).filter((a) => a.includes('pages/mine/index'))).toEqual([]);

    await on(HOME).locator('.home-icon-menu').click();
    await sheet.waitFor();
    await sheet.locator('[data-test="phone"]').click();
    const mobile = '13800138011';
    await page().locator('[data-test="mobile"]').first().fill(mobile);
    // Asking for a code before agreeing brings up the agreement prompt. Agreeing there sends the
    // code by itself, so the button is not pressed again.
    await page().locator('[data-test="get-code"]').first().click();
    const prompt = page().locator('[data-test="agreement-prompt"]');
    await prompt.waitFor();
    await page().locator('[data-test="agree"]').first().click();
    await toast('验证码已发送，10分钟内有效');
    const { code } = await control<{ code: string }>(`account/sms?mobile=${mobile}`);
    await page().locator('[data-test="captcha"]').first().fill(code);
    await page().locator('[data-test="login"]').first().click();
    await toast('登录成功');
    await until(
      async () => (await routes()).at(-1) === 'pages/mine/index',
      'the personal centre without a second tap',
    );
  });

  it('iOS: a first start shows the privacy sheet on the home page', async () => {
    // Built by hand because open() stores isAgreePolicy as true, and this test needs a start where
    // nothing has been agreed to.
    const context = await phones.browser().newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const p = await context.newPage();
    // Nothing is collected in this test, so logs and answers stay empty and answersOf would find
    // nothing.
    s = phones.keep({ context, page: p, logs: [], answers: [] });
    await p.goto(`${origin()}/?profile=ios`);
    await p.getByText('欢迎使用Lumivo').first().waitFor();
  });

  it('the recent-work bar leads to the waiting page and the result page; the rate-the-app sheet follows once', async () => {
    const login = await control<Login>('login', {});
    // Status 2 is a work still being made, for which the bar shows the expected time; status 4,
    // planted further down, is a finished one. The work belongs to the login's token, so the login
    // comes first.
    await control('making/works', { token: login.token, type: 1, product_id: FACE_SWAP_TEMPLATE, status: 2 });
    await open({ login, storage: { haveRecord: true } });
    const bar = on(HOME).locator('[data-test="recent-work"]');
    await bar.waitFor();
    // Whitespace from the markup is dropped before matching, so '预计用时 3 分钟……' is compared as
    // '预计用时3分钟……'.
    expect((await bar.textContent())?.replace(/\s+/g, '')).toMatch(/^预计用时\d+分钟……$/);
    await bar.click();
    await until(
      async () => (await routes()).at(-1) === 'pages/changeFace/loading',
      'the waiting page on top',
    );
    // Following the bar clears the stored flag, which is why it is set again by hand before the
    // second visit. Storage keys carry the prefix lmv: and values are kept as JSON.
    expect(await page().evaluate(() => JSON.parse(localStorage.getItem('lmv:haveRecord') ?? 'null'))).toBe(
      false,
    );

    // A finished work: back home, the bar says so and opens the result page.
    await control('making/works', { token: login.token, type: 1, product_id: FACE_SWAP_TEMPLATE, status: 4 });
    // The flag is set before the relaunch, so the rebuilt home page finds it when it looks for
    // recent work.
    await page().evaluate(() => {
      __lumivo.platform.setStorageSync('haveRecord', true);
      __lumivo.platform.reLaunch({ url: '/pages/index/index' });
    });
    await on(HOME).locator('[data-test="recent-work"]', { hasText: '作品制作完成，点击查看' }).waitFor();
    await on(HOME).locator('[data-test="recent-work"]').click();
    await until(async () => (await routes()).at(-1) === 'pages/changeFace/result', 'the result page');
    await page().waitForTimeout(500);

    // Back home after the first result: the sheet, once.
    await page().evaluate(() => __lumivo.platform.navigateBack({ delta: 1 }));
    const rate = page().locator('[data-test="comment-sheet"]');
    await rate.waitFor();
    expect(await rate.textContent()).toContain('喜欢Lumivo吗？');
    await rate.locator('.comment-yes', { hasText: '给个好评' }).click();
    // The sheet is a page of its own on the stack, pages/popup/comment, so home being on top again
    // means that it has closed.
    await until(async () => (await routes()).at(-1) === HOME, 'the sheet gone');
    const tabs: string[] = await page().evaluate(() => (window as any).__tabs);
    expect(tabs).toEqual([expect.stringMatching(/^https:\/\/sj\.qq\.com\/appdetail\//)]);
    expect(s!.logs.some((l) => l.includes('market://'))).toBe(false);
    // Emits the event by hand to give the sheet a chance to come back. The recorded routes still
    // include its first showing, so a length of one rules out a second.
    await page().evaluate(() => __lumivo.platform.$emit('h5ButtonBack', '123'));
    await page().waitForTimeout(500);
    expect((await asked()).filter((a) => a.includes('pages/popup/comment'))).toHaveLength(1);
  });

  it('a 50 px pull reloads the grid and a shorter one only collapses; a 5 s hold on the logo opens the landing page', async () => {
    await open();
    await on(HOME).locator('.home-grid .card[data-product]').first().waitFor();
    // Counts first pages whatever their show_type. The wait for a card above makes sure that the
    // start-up load is already in `before`.
    const firstPages = () => answersOf(LIST, (b) => b.page === 1).length;
    const before = firstPages();
    const grid = await on(HOME).locator('.home-grid').boundingBox();
    const x = grid!.x + 100;
    const y = grid!.y + 20;
    // 100 px of travel is a 40 px pull: it only collapses.
    await drag(page(), { x, y }, { x, y: y + 100 }, 10);
    await page().waitForTimeout(800);
    expect(firstPages()).toBe(before);
    // At the same ratio, 200 px of travel is an 80 px pull, past the 50 px mark. Twenty steps keep
    // the finger at 10 px a step, as in the short drag.
    await drag(page(), { x, y }, { x, y: y + 200 }, 20);
    await until(async () => firstPages() === before + 1, 'the first page again');

    const logo = await on(HOME).locator('.home-logo').boundingBox();
    const hand = await touchHand(page());
    await hand.down([{ x: logo!.x + 10, y: logo!.y + 10 }]);
    // Holds 300 ms beyond the 5 s mark. The hold alone outlasts Vitest's default limit of 5 s, so
    // the test sets its own.
    await page().waitForTimeout(5300);
    await hand.up();
    await until(
      async () => (await asked()).some((a) => a.startsWith('navigateTo /pages/index/indexPwd')),
      'the landing page',
    );
  }, 20000);
});
