/*
 * Runs the home page on a simulated phone and compares what it shows and requests with the
 * catalogue answers recorded on the way. Each test calls open first, which starts the recording
 * before the page loads and sets the shared session that the helpers read. The helpers pick
 * answers out of that growing list, and selectTab and findCategory build on them to bring the grid
 * to a category with the needed rows. Since the app works asynchronously, results are mostly
 * polled with until, and fixed pauses are kept for proving that nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Page } from 'playwright-core';
import { collectAnswers, type Answer, type PhoneSession } from './support/chromium.ts';
import { phoneSuite } from './support/suite.ts';
import { control, received, until } from './support/control.ts';

// The home page against the stand-in's catalogue. What the catalogue holds is learnt from its own
// answers (the records the app was given), so the road follows the fixtures wherever they move; only
// a known passphrase has to be named.

const KNOWN_PASSPHRASE = 'XL2025';
const CATEGORIES = '/creator/appclient/materialcategoryv2';
const BANNERS = '/creator/appclient/specialsubject';
const LIST = '/creator/appclient/materiallistv2';

interface Session extends PhoneSession {
  /**
   * This must stay the very list that the collector fills, not a copy, because the helpers poll it
   * for answers that arrive after open has returned.
   */
  answers: Answer[];
}

declare const __lumivo: any;

describe('home page', () => {
  let s: Session;
  const phones = phoneSuite();

  async function open(hold?: (page: Page) => Promise<unknown>): Promise<Session> {
    let answers: Answer[] = [];
    // Every page the app asks for, whether or not the stack could open it.
    const phone = await phones.open(`${origin()}/`, {
      asked: 'record',
      // Recording starts before the load so that the first answers are caught. The optional hold
      // then gets the page while it is still empty, in time to intercept requests.
      beforeLoad: async ({ page }) => {
        answers = collectAnswers(page, ['/creator/']);
        if (hold) await hold(page);
      },
    });
    s = { ...phone, answers };
    return s;
  }

  // A function rather than a value, because s is only set once a test has called open.
  const page = () => s.page;
  const answersOf = (path: string) => s.answers.filter((a) => a.path === path);
  // Finds the newest answer whose request body satisfies match, waiting until there is one. Here
  // body is what the app sent and data is what came back. The list is copied before it is
  // reversed, so the recording keeps its order. Answers without data are passed over, but an empty
  // array counts, so a category without products still resolves.
  const lastAnswer = (path: string, match: (b: Record<string, any>) => boolean = () => true) =>
    until(
      async () => [...answersOf(path)].reverse().find((a) => match(a.body) && a.data) ?? null,
      `an answer of ${path}`,
    );
  const categories = async (): Promise<any[]> => (await lastAnswer(CATEGORIES)).data;
  // Placeholder cards carry no data-product and are left out, so the result is empty while the
  // grid is still loading.
  const shownIds = () =>
    page().$$eval('.home-grid .card[data-product]', (els) =>
      els.map((e) => Number(e.getAttribute('data-product'))),
    );
  const asked = () => page().evaluate(() => (window as any).__asked.map((r: any) => r.url));
  const tab = (i: number) => page().locator('.home-tab').nth(i);
  // Comparing as strings makes 1 and "1" equal, whichever form the catalogue uses. A missing field
  // becomes "undefined" and so does not exclude the category.
  const plain = (c: any) =>
    String(c.is_exist_son) !== '1' && String(c.product_type) !== '2' && String(c.origin) !== '5';

  /** Selects top category `i` (unless it is selected) and waits for its first page in the grid. */
  async function selectTab(i: number): Promise<Answer> {
    // The index is shared between the catalogue and the tab bar, which works because the tabs
    // stand in the catalogue's order.
    const c = (await categories())[i];
    // A tap on the selected tab sends no request, so it is skipped and the answer already recorded
    // is used.
    if (!(await tab(i).getAttribute('class'))?.includes('home-tab-on')) await tab(i).click();
    // The index counts from 0 but nth-child counts from 1, so index 2 is looked for as the third
    // tab.
    await page().waitForSelector(`.home-tab:nth-child(${i + 1}).home-tab-on`);
    const first = await lastAnswer(
      LIST,
      (b) => String(b.category_id) === String(c.category_id) && b.page === 1,
    );
    // Only as many cards as page 1 has rows are compared, since the grid may already hold more.
    // With 20 rows and 40 cards shown, the first 20 decide. Without this wait, a caller could tap
    // a card of the previous category.
    const ids = first.data.map((r: any) => Number(r.product_id)).join();
    await until(
      async () => (await shownIds()).slice(0, first.data.length).join() === ids,
      'the grid of the category',
    );
    return first;
  }

  /** The first plain category whose first page satisfies `test`, selected. */
  async function findCategory(
    test: (c: any, page: any[]) => boolean,
  ): Promise<{ index: number; category: any; first: Answer }> {
    // Categories are tried in order by really selecting them, so the one that fits is left
    // selected and its cards can be tapped straight away. The ones tried before it have sent their
    // own list requests by then.
    const list = await categories();
    for (let i = 0; i < list.length; i++) {
      if (!plain(list[i])) continue;
      const first = await selectTab(i);
      if (test(list[i], first.data)) return { index: i, category: list[i], first };
    }
    throw new Error('no category of the catalogue fits');
  }

  /** A route as the app builds it: present values only, each encoded. */
  const route = (path: string, query: Array<[string, unknown]>) =>
    `${path}?${query
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&')}`;

  const scrollToEnd = () =>
    page().evaluate(() => {
      // The page scrolls inside its own body element, not in the window. Setting scrollTop to the
      // full height is clamped to the lowest position, which is what makes the app ask for the
      // next page.
      const body = document.querySelector('[data-route="pages/index/index"] .lmv-page-body') as HTMLElement;
      body.scrollTop = body.scrollHeight;
    });

  it('starts on placeholders, then banners, the search box, the tabs and the grid, which pages to its end', async () => {
    // The promise's resolver is kept outside so that the test decides when the category request
    // goes on. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await open(async (p) => {
      await p.route(`**${CATEGORIES}`, async (req) => {
        await held;
        await req.continue();
      });
    });
    // With the category list held back, the page has nothing to fill the grid with, so the
    // placeholders can be counted without a race.
    await page().waitForSelector('.home-grid');
    expect(await page().locator('.home-grid .card-empty').count()).toBe(10);
    release();
    const list = await categories();
    await page().waitForSelector('.home-tab');
    expect(await page().locator('.home-tab-name').allTextContents()).toEqual(list.map((c) => c.name));
    const banners = (await lastAnswer(BANNERS)).data;
    expect(await page().locator('.home-banner').count()).toBe(banners.length);
    expect(await page().getAttribute('.kouling-row input', 'placeholder')).toBe(
      '请输入口令或内容关键字进行搜索',
    );

    const first = await lastAnswer(LIST, (b) => b.page === 1);
    expect(first.body).toMatchObject({ category_id: list[0].category_id, pagesize: 20, page: 1 });
    // The count is awaited first; the order of the cards is then compared in one go, which gives a
    // readable difference if it is wrong.
    await until(async () => (await shownIds()).length === first.data.length, 'the first grid');
    expect(await shownIds()).toEqual(first.data.map((r: any) => Number(r.product_id)));
    const pinned = first.data.filter((r: any) => String(r.is_top) === '1').map((r: any) => r.product_id);
    // Without a pinned row the loop below would check nothing and still pass.
    expect(pinned.length).toBeGreaterThan(0);
    for (const id of pinned)
      expect(await page().textContent(`.card[data-product="${id}"] .card-top`)).toBe('置顶');
    // Every picture of the first grid is there and sharp enough to show.
    await until(
      () =>
        page().$$eval('.home-grid img', (imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
      'the grid pictures',
    );

    // A page as long as the page size of 20 may have a successor, so reaching the end must request
    // page 2.
    const full = await findCategory((_c, rows) => rows.length === 20);
    await scrollToEnd();
    const second = await lastAnswer(
      LIST,
      (b) => String(b.category_id) === String(full.category.category_id) && b.page === 2,
    );
    // Page 2 has to repeat the sorting and show type of page 1, or the two pages would be cut from
    // different orders and rows could repeat or go missing.
    expect(second.body).toMatchObject({
      pagesize: 20,
      sort_by: full.first.body.sort_by,
      show_type: full.first.body.show_type,
    });

    // With 19 rows the page is one short of the page size, so the app knows that this is the end:
    // it shows the closing line and must not ask again.
    const short = await findCategory((_c, rows) => rows.length === 19);
    expect(await page().textContent('.home-end')).toBe('没有更多了~');
    await scrollToEnd();
    // A request that should not happen cannot be waited for, so the test gives it 300 ms to
    // appear.
    await page().waitForTimeout(300);
    expect(
      answersOf(LIST).filter((a) => String(a.body.category_id) === String(short.category.category_id)),
    ).toHaveLength(1);
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('shows both rows of a three-level category, a third-level entry fills the grid, and the more grid selects', async () => {
    await open();
    const list = await categories();
    const index = list.findIndex((c) => String(c.is_exist_son) === '1' && String(c.origin) !== '5');
    await tab(index).click();
    const rowOf = async (pid: unknown) =>
      (await lastAnswer('/creator/appclient/materialcategoryson', (b) => String(b.pid) === String(pid))).data;
    // No entry has been tapped yet: selecting the category makes the app ask for its second level,
    // and then for the children of the first entry there.
    const second = await rowOf(list[index].category_id);
    await until(
      async () =>
        (await page().locator('.home-row').first().locator('.home-entry').allTextContents()).length ===
        second.length,
      'second row',
    );
    // A second-level entry with a third level of its own.
    let third: any[] = await rowOf(second[0].category_id);
    // Starts at 1 because entry 0 was asked for without a tap. It stops at the first entry with
    // children; if none has any, third stays empty and the next assertion fails.
    for (let e = 1; !third.length && e < second.length; e++) {
      await page().locator('.home-row').first().locator('.home-entry').nth(e).click();
      third = await rowOf(second[e].category_id);
    }
    // At least two are needed because the second entry, at index 1, is tapped below.
    expect(third.length).toBeGreaterThan(1);
    await until(async () => (await page().locator('.home-row').count()) === 2, 'both rows');
    expect(
      (await page().locator('.home-row').nth(1).locator('.home-entry').allTextContents()).map((t) =>
        t.trim(),
      ),
    ).toEqual(third.map((c) => c.name));
    await page().locator('.home-row').nth(1).locator('.home-entry').nth(1).click();
    const products = await lastAnswer(LIST, (b) => String(b.category_id) === String(third[1].category_id));
    expect(products.body.page).toBe(1);
    await until(
      async () => (await shownIds()).join() === products.data.map((r: any) => Number(r.product_id)).join(),
      'the third-level grid',
    );

    await page().click('.home-more-button');
    await page().waitForSelector('.home-more-panel');
    // Any tab but the selected one will do: index 0 gives 1, every other index gives 0.
    const target = index === 0 ? 1 : 0;
    await page().locator('.home-more-cell').nth(target).click();
    await page().waitForSelector('.home-more', { state: 'detached' });
    await page().waitForSelector(`.home-tab:nth-child(${target + 1}).home-tab-on`);

    // The tap on the selected tab neither asks the server nor counts as a choice.
    await page().evaluate(() => {
      const sent: string[] = ((window as any).__tracked = []);
      const send = __lumivo.app.$vm.$sendLevelImmediate;
      // The wrapper notes the event name and passes the call on with its result, so the app
      // behaves as before while it is observed.
      __lumivo.app.$vm.$sendLevelImmediate = (event: string, ...rest: unknown[]) => {
        sent.push(event);
        return send(event, ...rest);
      };
    });
    // Only requests received after this point matter, so the current length serves as the starting
    // mark for the slice below.
    const before = (await control<any[]>('received')).length;
    await tab(target).click();
    await page().waitForTimeout(400);
    expect((await control<any[]>('received')).slice(before).map((r) => r.path)).toEqual([]);
    expect(await page().evaluate(() => (window as any).__tracked)).toEqual([]);
  });

  it('shows the stored tabs and banners at once when the category list is not answered on a reload', async () => {
    await open();
    const list = await categories();
    const banners = (await lastAnswer(BANNERS)).data;
    // Real cards show that the first start has run through before the answers are withheld; the
    // reload depends on what that start stored.
    await page().waitForSelector('.home-grid .card[data-product]');
    // Both answers have to be set up before the reload, because the page asks for them as soon as
    // it starts.
    await control('next', { path: CATEGORIES, answer: 'timeout' });
    await control('next', { path: BANNERS, answer: 'timeout' });
    await page().reload();
    await page().waitForSelector('.home-tab');
    expect(await page().locator('.home-tab-name').allTextContents()).toEqual(list.map((c) => c.name));
    expect(await page().locator('.home-banner').count()).toBe(banners.length);
    // The tabs and banners come from storage, but the products do not, so the grid stays on its
    // ten placeholders.
    expect(await page().locator('.home-grid .card-empty').count()).toBe(10);
  });

  it('slides a web product in with the product web app on its route and the passphrase mark', async () => {
    await open();
    // The product web view is not there from the first moment, so the test waits for it before
    // tapping a card that needs it.
    await page().waitForFunction(() => !!__lumivo.app.$vm.$lmvProductWebView);
    const { first } = await findCategory((_c, rows) =>
      rows.some((r) => String(r.type) === '3' && String(r.origin) === '12'),
    );
    // This is the same condition that selected the category, so a matching row is certain to
    // exist.
    const product = first.data.find((r: any) => String(r.type) === '3' && String(r.origin) === '12');
    await page().click(`.card[data-product="${product.product_id}"]`);
    await until(
      () => page().evaluate(() => __lumivo.app.$vm.$lmvProductWebView.isVisible()),
      'product web view shown',
    );
    const frame = await until(
      async () =>
        page()
          .frames()
          .find((f) => f.url().includes('/product/')) ?? null,
      'product frame',
    );
    // The mark is joined with & if the path already has a query and with ? if not: a/b?x=1 becomes
    // a/b?x=1&codeword=, while a/b becomes a/b?codeword=.
    const expected = `${product.path}${String(product.path).includes('?') ? '&' : '?'}codeword=`;
    await until(async () => (await frame.textContent('#route')) === expected, `route ${expected}`);
  });

  it("opens the face-swap feed with the record cached and the list's query, from the last card with page 2", async () => {
    await open();
    const isFace = (r: any) =>
      String(r.type) === '1' && String(r.origin) === '1' && String(r.page_type) !== '15';
    // The last of the 20 rows must itself be a face-swap product, because the card at index 19 is
    // tapped later to check the page number.
    const { category, first } = await findCategory((_c, rows) => rows.length === 20 && isFace(rows[19]));
    const at = first.data.findIndex(isFace);
    // The order of the pairs matters, since whole addresses are compared. A row without page_type
    // leaves that key out, while a missing sort_by is still written, with an empty value.
    const faceUrl = (r: any, pageNo: number) =>
      route('/pages/changeFace/detail', [
        ['gid', r.product_id],
        ['category_id', category.category_id],
        ['show_type', first.body.show_type],
        ['sort_by', first.body.sort_by ?? ''],
        ['page_type', r.page_type],
        ['page', pageNo],
        ['is_pay', r.is_pay],
      ]);

    await page().locator('.home-grid .card').nth(at).click();
    // The list already holds the home page itself, so a second entry means that the tap has
    // navigated.
    await until(async () => (await asked()).length > 1, 'the feed asked for');
    expect((await asked()).at(-1)).toBe(faceUrl(first.data[at], 1));
    const cached = await page().evaluate(
      (id) => __lumivo.app.globalData.videoUrls[id],
      String(first.data[at].product_id),
    );
    // The feed's record is cached under the product id, and it must be the whole row of the list,
    // not a selection of its fields.
    expect(cached).toEqual(first.data[at]);
    // The feed opens on top; back on the home page for the next card.
    const backHome = async () => {
      // Going back before the feed is on the stack would act on the home page instead, so its
      // layer is awaited first.
      await page().locator('[data-route="pages/changeFace/detail"]').waitFor();
      await page().evaluate(() => __lumivo.platform.navigateBack());
      await until(async () => (await page().locator('.lmv-layer').count()) === 1, 'back on the home page');
    };
    await backHome();

    await page().locator('.home-grid .card').nth(19).click();
    // The last card of page 1 hands on page 2, so that the feed continues after it instead of
    // offering rows already passed.
    await until(async () => (await asked()).at(-1) === faceUrl(first.data[19], 2), 'the feed from page 2');
    await backHome();

    // A category ordered by the page's random number hands that number on.
    const list = await categories();
    const ordered = list.findIndex((c) => plain(c) && String(c.special_type) === '2');
    const firstOrdered = await selectTab(ordered);
    expect(firstOrdered.body.show_type).toBe(3);
    // The number differs from run to run, so the test checks its lower bound and then reuses the
    // value the page sent.
    expect(firstOrdered.body.sort_by).toBeGreaterThanOrEqual(1);
    await page().locator('.home-grid .card').first().click();
    // The closing & keeps a longer number from matching: sort_by=1& is not found in sort_by=12&.
    await until(
      async () => (await asked()).at(-1)?.includes(`sort_by=${firstOrdered.body.sort_by}&`) ?? false,
      'sort_by handed on',
    );
  });

  it('looks passphrases up and sends keywords to the search page', async () => {
    await open();
    await page().waitForSelector('.kouling-row input');
    const search = async (text: string) => {
      await page().fill('.kouling-row input', text);
      await page().click('.kouling-button');
    };
    await search('no-such-pass');
    await page().waitForSelector('[data-ui="toast"] >> text=没有搜索到对应的口令');
    // Comparing the whole list also proves that a single lookup was sent.
    expect((await received('/creator/appclient/gethomepage')).map((r) => JSON.parse(r.body))).toEqual([
      { type: 1, codeword: 'no-such-pass' },
    ]);

    // The spaces around the passphrase must be trimmed, as the address and the stored search code
    // are both expected without them.
    await search(` ${KNOWN_PASSPHRASE} `);
    const url = `/pages/tovrelia/indexFalseDetail?homepage_id=${KNOWN_PASSPHRASE}&searchType=code`;
    await until(async () => (await asked()).includes(url), 'the creator homepage asked for');
    expect(await page().evaluate(() => __lumivo.app.globalData.searchCode)).toBe(KNOWN_PASSPHRASE);
    await until(
      async () => (await received('/appuser/user/recordcodeword')).length === 1,
      'the passphrase recorded',
    );
    // The creator homepage looks the passphrase up again; back on the home page the box goes on.
    await page().waitForSelector('[data-route="pages/tovrelia/indexFalseDetail"] .creator-name');
    // The search box belongs to the home page, so the creator homepage has to be gone before the
    // next search.
    await page().evaluate(() => __lumivo.platform.navigateBack({ delta: 1 }));
    await until(
      async () => (await page().locator('[data-route="pages/tovrelia/indexFalseDetail"]').count()) === 0,
      'the creator homepage gone',
    );

    await search('猫咪');
    await until(
      async () => (await asked()).includes('/pages/index/search?keyword=%E7%8C%AB%E5%92%AA'),
      'the search page asked for',
    );
    // The known passphrase appears twice, once from the search box and once from the creator
    // homepage. The Chinese keyword is absent: it went to the search page without a lookup.
    expect(
      (await received('/creator/appclient/gethomepage')).map((r) => JSON.parse(r.body).codeword),
    ).toEqual(['no-such-pass', KNOWN_PASSPHRASE, KNOWN_PASSPHRASE]);
  });
});
