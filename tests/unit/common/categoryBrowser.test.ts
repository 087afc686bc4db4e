/*
 * Drives the category browser against a scripted catalogue API, so a test decides when, in what
 * order and with what result a request is answered. An action goes out through browser.load,
 * selectTop, selectSecond, selectThird or reachBottom, its request lands in the call list, and the
 * test takes it, answers it and reads browser.state. The server, browser, scroll log and tracking
 * spy are shared variables set up anew before each test, and time runs on fake timers that move on
 * with each answer. Later groups repeat the exercise with the creator settings and then compare
 * them directly with those of the home page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueApi } from '@/common/requests';
import {
  createCategoryBrowser,
  type CategoryBrowser,
  type CategoryBrowserConfig,
  type CategoryBrowserDeps,
} from '@/common/categoryBrowser';
import type { CategoryRecord } from '@/common/records';
import { creatorBrowserConfig } from '@/common/creatorHome';

/** One request of the browser, answered when the test says. */
interface Pending {
  /**
   * Holds the API method the request came through, except that sub-category requests are recorded
   * as 'rows'.
   */
  name: string;
  fields: Record<string, any>;
  /**
   * Settles after the browser has worked through the answer, so a test that awaits it can check
   * the resulting state, and the follow-up requests, on the next line.
   */
  answer(data: unknown, code?: number): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Builds an API whose methods record the request and return a promise that stays open until the
 * test settles it. Nothing is answered by itself, so a load that needs two answers stays half done
 * until the test supplies both.
 */
function scriptedApi() {
  const calls: Pending[] = [];
  // Advancing the fake clock by 0 ms fires the timers that are already due and lets pending
  // promise callbacks run. Without it the checks after an answer would see the state from before
  // the browser handled it.
  const flush = async () => void (await vi.advanceTimersByTimeAsync(0));
  const make =
    (name: string) =>
    (fields: Record<string, any> = {}) =>
      new Promise<any>((resolve, reject) => {
        // The promise executor runs synchronously, so a request is in the list as soon as the
        // browser has made the call, which is why tests can check asked() without awaiting the
        // action.
        calls.push({
          name,
          fields,
          answer: (data, code = 200) => {
            // A code other than 200 still resolves the promise: a refusal is an answer the browser
            // must inspect, while fail() below rejects like a broken connection.
            resolve({ code, msg: code === 200 ? 'success' : 'refused', data });
            return flush();
          },
          fail: () => {
            reject(new Error('no answer'));
            return flush();
          },
        });
      });
  const api = {
    categories: make('categories'),
    // Takes the parent id as a bare argument, and wraps it in an object so that the recorded
    // fields have the same shape as for the other requests.
    subCategories: (pid: unknown) => make('rows')({ pid }),
    templates: make('templates'),
    albums: make('albums'),
    collections: make('collections'),
    banners: make('banners'),
    homepage: make('homepage'),
    recordCodeword: make('recordCodeword'),
  } as unknown as CatalogueApi;
  /** The requests of a name that have not been answered yet, oldest first. */
  const open = new Set<Pending>();
  return {
    api,
    calls,
    /** The oldest request of `name` not taken yet. */
    take(name: string): Pending {
      // Searches from the oldest call and skips those already taken. Two takes of 'templates'
      // therefore give the first and then the second request, even if the first has not been
      // answered yet.
      const found = calls.find((c) => c.name === name && !open.has(c));
      // Failing here with the list of requests made tells a test that expected a request the
      // browser never sent from one that got a wrong answer.
      if (!found) throw new Error(`no ${name} request (asked: ${calls.map((c) => c.name).join(', ')})`);
      // Marks the request as taken, not as answered. Tests about late answers rely on this: they
      // take a request, hold it, and take and answer a newer one first.
      open.add(found);
      return found;
    },
    // Counts every request of that name since the server was created, answered or not, in the
    // order asked. Expected lengths therefore include the first page that loaded() brings in.
    asked: (name: string) => calls.filter((c) => c.name === name).map((c) => c.fields),
  };
}

/**
 * Numbers the products consecutively, so the ids show which page a card came from: templates(5,
 * 21) gives 21 to 25, which continues a first page of 1 to 20.
 */
const templates = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ product_id: from + i, type: 1, origin: 1, title: `t${from + i}` }));
/**
 * A record without a product_id, such as an empty placeholder card, shows as a dot, so it stays
 * visible in a comparison instead of shifting the other ids.
 */
const ids = (list: unknown[]) => list.map((r) => (r as { product_id?: number }).product_id ?? '·');

const HOME: CategoryBrowserConfig = {
  cache: null,
  // Comes back unchanged as the fields of the category request, which makes it easy to tell from
  // the creator's homepage_id.
  categoryFields: () => ({ is_use_cache: 1 }),
  placeholders: true,
  appendFirstPage: false,
  keepSubEndMark: false,
  endMarkStopsRequest: true,
  pagingWaitsForFirstLoad: true,
  mathNumMax: 8,
  redrawMathNumOnChange: false,
  scrollToTopOnChangeMs: null,
  clearEndMarkOnSelect: false,
  preselectAfterRender: true,
  track: null,
  templateFields: () => ({}),
  albumFields: () => ({}),
  allCategories: () => false,
};

// A (plain), B (three levels), C (collections), D (albums), E (ordered by the page's number).
const CATEGORIES: CategoryRecord[] = [
  { category_id: 1, name: 'A', origin: 1 },
  { category_id: 2, name: 'B', origin: 1, is_exist_son: 1 },
  { category_id: 3, name: 'C', origin: 5, is_exist_son: '1' },
  { category_id: 4, name: 'D', origin: 10, product_type: 2 },
  { category_id: 5, name: 'E', origin: 1, special_type: 2 },
];
/**
 * Builds a sub-category row from ids. The tests choose ids by prefix, so 21 lies under category 2
 * and 211 under 21, and a request's category_id shows its level.
 */
const row = (...ids: number[]) => ids.map((id) => ({ category_id: id, name: `c${id}` }));

describe('category browser', () => {
  let server: ReturnType<typeof scriptedApi>;
  let browser: CategoryBrowser;
  let scrolls: Array<[number, number]>;
  let scrollTop: number;
  let track: ReturnType<typeof vi.fn<() => void>>;

  // Creates the browser from the HOME settings with the test's overrides on top. The spy is spread
  // before config, so a config that carries its own track, as HOME does with null, replaces it.
  function make(config: Partial<CategoryBrowserConfig> = {}, deps: Partial<CategoryBrowserDeps> = {}) {
    browser = createCategoryBrowser(
      { ...HOME, track, ...config },
      {
        api: server.api,
        scrollTo: (top, ms) => void scrolls.push([top, ms]),
        // Reads the variable at call time, so a test can set scrollTop after the browser was
        // created and still have it seen.
        scrollTop: () => scrollTop,
        // Under fake timers this settles only when the clock is advanced, so a preselection that
        // waits for the render cannot slip in before the test lets it.
        nextRender: () => new Promise((r) => setTimeout(r, 0)),
        // A fixed draw makes the ordering number predictable: with mathNumMax 8 the tests expect
        // 5, which is floor(0.5 * 8) + 1.
        random: () => 0.5,
        ...deps,
      },
    );
    return browser;
  }

  /** Loads the categories and the first page of A (full unless said). */
  async function loaded(first = 20, config: Partial<CategoryBrowserConfig> = {}) {
    make(config);
    // Kept as a promise because the load cannot finish before the categories are answered;
    // awaiting it on this line would hang.
    const done = browser.load();
    await server.take('categories').answer(CATEGORIES);
    // The load settles once the categories are in and does not wait for the first page, so it can
    // be awaited before that page is answered.
    await done;
    await server.take('templates').answer(templates(first));
  }

  beforeEach(() => {
    // Has to come before a browser is created, because nextRender and the flush after each answer
    // both depend on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    server = scriptedApi();
    scrolls = [];
    scrollTop = 0;
    track = vi.fn<() => void>();
  });
  afterEach(() => {
    // Disposing comes before the real timers return. The optional call covers a first test that
    // ends before it has created a browser.
    browser?.dispose();
    vi.useRealTimers();
  });

  describe('loading', () => {
    it('shows the stored categories at once and replaces them, with fresh lists, when the answer comes', async () => {
      const write = vi.fn();
      make({
        cache: {
          // The stored record carries page 4 and one product on purpose: the check below expects
          // page 1 and ten placeholders, so paging progress and cards are not taken over from the
          // cache.
          read: () => [{ category_id: 9, name: 'stored', page: 4, goodsList: [{ product_id: 1 }] } as any],
          write,
        },
      });
      // Checked before load() is called, which shows that the stored list is read when the browser
      // is created.
      expect(browser.state.categorylist.map((c) => [c.name, c.page, c.goodsList.length])).toEqual([
        ['stored', 1, 10],
      ]);
      expect(browser.state.firstLoad).toBe(true);
      void browser.load();
      expect(server.asked('categories')).toEqual([{ is_use_cache: 1 }]);
      await server.take('categories').answer(CATEGORIES);
      expect(browser.state.categorylist.map((c) => c.name)).toEqual(['A', 'B', 'C', 'D', 'E']);
      expect(write).toHaveBeenCalledTimes(1);
      // Reads the first write, its first argument, and the second category in it. That category is
      // stored with its paging fields at their starting values.
      expect(write.mock.calls[0][0][1]).toMatchObject({ name: 'B', page: 1, noMore: false });
      // The first load ends with the categories; the grid shows placeholders until page 1 comes.
      expect(browser.state.firstLoad).toBe(false);
      expect(browser.state.categorylist[0].goodsList).toHaveLength(10);
      expect(server.asked('templates')).toEqual([
        { category_id: 1, pagesize: 20, page: 1, sort_by: '', show_type: 1 },
      ]);
    });

    it('loads the first category as a plain list even when it has sub-categories, and pages it so', async () => {
      make();
      void browser.load();
      // Puts B, which has sub-categories, in first place. On the first load it is asked for under
      // its own id 2 and no row is requested; the full page of 20 then allows page 2 for the same
      // id.
      await server.take('categories').answer([CATEGORIES[1], CATEGORIES[0]]);
      await server.take('templates').answer(templates(20));
      expect(server.asked('rows')).toEqual([]);
      void browser.reachBottom();
      expect(server.asked('templates').map((f) => [f.category_id, f.page])).toEqual([
        [2, 1],
        [2, 2],
      ]);
    });

    it('keeps what it showed when the category list is refused or gets no answer', async () => {
      make({ cache: { read: () => [{ category_id: 9, name: 'stored' }], write: vi.fn() } });
      void browser.load();
      await server.take('categories').answer(null, 500);
      expect(browser.state.categorylist.map((c) => c.name)).toEqual(['stored']);
      // The first load must also end on a refusal, because with pagingWaitsForFirstLoad set,
      // paging stays blocked for as long as firstLoad is true.
      expect(browser.state.firstLoad).toBe(false);
      void browser.load();
      await server.take('categories').fail();
      expect(browser.state.categorylist.map((c) => c.name)).toEqual(['stored']);
      expect(server.asked('templates')).toEqual([]);
    });

    it("selects the asked category after the next render, without counting it as the user's choice", async () => {
      // Gets replaced by the promise's resolver when the browser asks for the next render. Calling
      // it later is the test's way of saying that the page has rendered.
      let rendered = () => undefined as void;
      make({}, { nextRender: () => new Promise<void>((r) => (rendered = r)) });
      // The argument is a category_id, not an index: id 4 is D, which sits at index 3.
      const done = browser.load(4);
      await server.take('categories').answer(CATEGORIES);
      expect(browser.state.current).toBe(0);
      rendered();
      await done;
      expect(browser.state.current).toBe(3);
      expect(track).not.toHaveBeenCalled();
      // D has origin 10, so selecting it asks for albums, 10 to a page, instead of templates.
      expect(server.asked('albums')).toEqual([{ category_id: 4, page: 1, pagesize: 10, is_open_page: 1 }]);
    });

    it('leaves the first category selected when the asked one is not there', async () => {
      make();
      const done = browser.load('404');
      await server.take('categories').answer(CATEGORIES);
      await done;
      // Runs the remaining timers, so a selection that was only delayed until after the render
      // would still show up in the check.
      await vi.runAllTimersAsync();
      expect(browser.state.current).toBe(0);
    });
  });

  describe('paging a category', () => {
    // A page counts as full at 20 templates. With 20 there may be more, so the scroll asks for
    // page 2; with 19 the end mark is set and only the first request remains.
    it.each([
      [20, false, 2],
      [19, true, 1],
    ])(
      'a first page of %i templates: end mark %s, %i page(s) asked after the end of the scroll',
      async (n, end, asked) => {
        await loaded(n);
        expect(browser.state.categorylist[0].noMore).toBe(end);
        void browser.reachBottom();
        expect(server.asked('templates')).toHaveLength(asked);
      },
    );

    it('appends later pages and asks for each only once while it is under way', async () => {
      await loaded(20);
      void browser.reachBottom();
      // The second call arrives while page 2 is still open and must not send a request, otherwise
      // the same 20 cards could be appended twice.
      void browser.reachBottom();
      expect(server.asked('templates').map((f) => f.page)).toEqual([1, 2]);
      await server.take('templates').answer(templates(5, 21));
      const a = browser.state.categorylist[0];
      expect(ids(a.goodsList)).toEqual([...Array(25)].map((_, i) => i + 1));
      expect(a.noMore).toBe(true);
    });

    it('asks nothing while the first load lasts', async () => {
      make();
      void browser.load();
      void browser.reachBottom();
      expect(server.calls.map((c) => c.name)).toEqual(['categories']);
    });

    it('asks for the same page again after a page that got no answer, and shows no placeholders meanwhile', async () => {
      make();
      void browser.load();
      await server.take('categories').answer(CATEGORIES);
      await server.take('templates').fail();
      // The failed page clears the ten placeholders but leaves the page number at 1, so the next
      // scroll asks for page 1 again.
      expect(browser.state.categorylist[0].goodsList).toEqual([]);
      void browser.reachBottom();
      await server.take('templates').answer(templates(20));
      void browser.reachBottom();
      expect(server.asked('templates').map((f) => f.page)).toEqual([1, 1, 2]);
      await server.take('templates').answer(null, 501);
      // The page field holds the page to ask for next, and moves on only after a successful
      // answer. Page 1 raised it to 2, and the refused page 2 leaves it there with the 20 cards
      // intact.
      expect(browser.state.categorylist[0].page).toBe(2);
      expect(ids(browser.state.categorylist[0].goodsList)).toHaveLength(20);
    });

    it("orders a category of special_type 2 by the page's number on every page", async () => {
      await loaded();
      void browser.selectTop(4);
      await server.take('templates').answer(templates(20));
      void browser.reachBottom();
      expect(
        server
          .asked('templates')
          .slice(1)
          .map((f) => [f.sort_by, f.show_type, f.page]),
      ).toEqual([
        [5, 3, 1],
        [5, 3, 2],
      ]);
    });

    it('ends an album list on a page of fewer than 10', async () => {
      await loaded();
      void browser.selectTop(3);
      // Album pages hold 10, so nine records are one short of a full page and end the list.
      await server
        .take('albums')
        .answer(Array.from({ length: 9 }, (_, i) => ({ category_id: 40 + i, origin: 10 })));
      expect(browser.state.categorylist[3].noMore).toBe(true);
    });
  });

  describe('selecting a top category', () => {
    it('does nothing for the selected one', async () => {
      await loaded();
      await browser.selectTop(0);
      expect(track).not.toHaveBeenCalled();
      // The two calls are the category list and the first page of A from loaded(); selecting the
      // current tab adds neither a request nor a tracking call.
      expect(server.calls).toHaveLength(2);
    });

    it.each([
      [300, [[105, 0]]],
      [80, []],
    ])('scrolled to %i px, starts a list not loaded before at %j', async (at, expected) => {
      await loaded();
      // Set only after loading, so just the tab change sees it. At 300 px the page jumps to 105 in
      // 0 ms; at 80 px it is left where it is.
      scrollTop = at;
      void browser.selectTop(4);
      expect(scrolls).toEqual(expected);
      expect(track).toHaveBeenCalledTimes(1);
      // The tab bar is brought to two entries before the selected one: entry 4 gives 2. For the
      // third row, entry 1 gives 0, so the value does not go below zero.
      expect(browser.state.tabInto).toBe(2);
    });

    it('keeps a list it loaded before, end mark included, and asks nothing again', async () => {
      // Twelve is fewer than 20, so A already carries its end mark when it is left, and the check
      // on return can show that the mark was kept.
      await loaded(12);
      void browser.selectTop(4);
      await server.take('templates').answer(templates(20, 100));
      await browser.selectTop(0);
      expect(ids(browser.state.categorylist[0].goodsList)).toHaveLength(12);
      expect(browser.state.categorylist[0].noMore).toBe(true);
      expect(server.asked('templates')).toHaveLength(2);
    });

    it('fills a plain list with the answer that was asked for it even after another tab was chosen', async () => {
      await loaded();
      void browser.selectTop(4);
      await browser.selectTop(0);
      // The answer belongs to E although A is showing. A plain list has one fixed source, so its
      // products are filed under E and its page moves to 2; only lists under a row entry drop late
      // answers.
      await server.take('templates').answer(templates(20, 500));
      expect(ids(browser.state.categorylist[4].goodsList)[0]).toBe(500);
      expect(browser.state.categorylist[4].page).toBe(2);
    });

    it('loads both rows of a category with sub-categories and the products of the third-level entry', async () => {
      await loaded();
      void browser.selectTop(1);
      expect(browser.state.categorylist[1].goodsList).toHaveLength(10);
      // The answers have to come in this order: the second-level row decides which entry's third
      // row is asked for, and the first entry there decides whose products are loaded. Here that
      // gives 2, then 21, then 211.
      await server.take('rows').answer(row(21, 22));
      await server.take('rows').answer(row(211, 212, 213));
      expect(server.asked('rows')).toEqual([{ pid: 2 }, { pid: 21 }]);
      expect(server.asked('templates').at(-1)).toEqual({
        category_id: 211,
        pagesize: 20,
        page: 1,
        sort_by: '',
        show_type: 1,
      });
      await server.take('templates').answer(templates(20, 300));
      expect(browser.shownCategoryId()).toBe(211);
      expect(ids(browser.state.categorylist[1].goodsList)[0]).toBe(300);
    });

    it.each([
      [2, 0],
      [3, 2],
    ])(
      'carries the row selection to a category whose row has %i entries as entry %i',
      async (entries, expected) => {
        await loaded();
        void browser.selectTop(1);
        await server.take('rows').answer(row(21, 22, 23));
        await server.take('rows').answer([]);
        await server.take('templates').answer(templates(20));
        // Moves the row selection to index 2 before changing category, because that is the index
        // the next category tries to keep.
        void browser.selectSecond(2);
        await server.take('rows').answer([]);
        await server.take('templates').answer(templates(20));
        void browser.selectTop(2);
        // Two entries have no index 2, so the selection falls back to 0 and pid 31 is asked for;
        // with three entries index 2 exists and pid 33 is asked for.
        await server.take('rows').answer(row(...Array.from({ length: entries }, (_, i) => 31 + i)));
        expect(browser.state.secondIndex).toBe(expected);
        expect(server.asked('collections').at(-1)).toEqual({ pid: 31 + expected, page: 1, pagesize: 15 });
      },
    );

    it('starts a category with sub-categories afresh each time it is selected again', async () => {
      await loaded();
      void browser.selectTop(1);
      await server.take('rows').answer(row(21));
      await server.take('rows').answer([]);
      await server.take('templates').answer(templates(20, 1));
      void browser.reachBottom();
      await server.take('templates').answer(templates(20, 21));
      // Two full pages make 40 cards and leave the next page at 3. Returning to B must reset both,
      // or the new list would start in the middle.
      expect(ids(browser.state.categorylist[1].goodsList)).toHaveLength(40);
      await browser.selectTop(0);
      void browser.selectTop(1);
      // Right after the tab is selected again the cards are empty objects, so none of the 40
      // earlier products remains while the rows are loading.
      expect(browser.state.categorylist[1].goodsList.every((r) => Object.keys(r).length === 0)).toBe(true);
      await server.take('rows').answer(row(21));
      await server.take('rows').answer([]);
      expect(server.asked('templates').at(-1)).toMatchObject({ category_id: 21, page: 1 });
      await server.take('templates').answer(templates(20, 1));
      expect(ids(browser.state.categorylist[1].goodsList)).toEqual([...Array(20)].map((_, i) => i + 1));
    });

    it('asks nothing more when a category has no sub-categories after all', async () => {
      await loaded();
      void browser.selectTop(1);
      await server.take('rows').answer([]);
      expect(browser.state.secondList).toEqual([]);
      // An empty row leaves nothing to ask products for, so the placeholders have to go; otherwise
      // the grid would look as if it were still loading.
      expect(browser.state.categorylist[1].goodsList).toEqual([]);
      void browser.reachBottom();
      expect(server.asked('templates')).toHaveLength(1);
    });
  });

  describe('selecting row entries', () => {
    // Leaves the browser on B with entry 21 and third-level entry 211 selected and a full first
    // page shown. The row tests start from there.
    async function onB() {
      await loaded();
      void browser.selectTop(1);
      await server.take('rows').answer(row(21, 22, 23));
      await server.take('rows').answer(row(211, 212));
      await server.take('templates').answer(templates(20));
    }

    it('a second-level entry restarts the list, loads its third row and the products of its first entry', async () => {
      await onB();
      void browser.selectSecond(1);
      const b = browser.state.categorylist[1];
      // The reset happens in the call itself, before the third row is answered, so the previous
      // entry's cards are not shown under the new selection.
      expect([b.page, b.noMore, b.goodsList.length]).toEqual([1, false, 10]);
      expect(browser.state.thirdIndex).toBe(0);
      await server.take('rows').answer(row(221, 222));
      expect(server.asked('templates').at(-1)).toMatchObject({ category_id: 221, page: 1 });
    });

    it('an entry without a third row of its own lists its products itself', async () => {
      await onB();
      void browser.selectSecond(2);
      await server.take('rows').answer([]);
      expect(server.asked('templates').at(-1)).toMatchObject({ category_id: 23 });
      void browser.selectSecond(1);
      // A failed third row is treated like an empty one: the entry lists its own products, here
      // under id 22, instead of leaving the grid without a request.
      await server.take('rows').fail();
      expect(browser.state.thirdList).toEqual([]);
      expect(server.asked('templates').at(-1)).toMatchObject({ category_id: 22 });
    });

    it('a third-level entry lists its products; the selected one asks nothing', async () => {
      await onB();
      await browser.selectThird(0);
      void browser.selectThird(1);
      expect(server.asked('templates').at(-1)).toMatchObject({ category_id: 212, page: 1 });
      expect(browser.state.thirdInto).toBe(0);
      await server.take('templates').answer(templates(20, 700));
      expect(browser.shownCategoryId()).toBe(212);
      void browser.reachBottom();
      // Paging follows the third-level entry that is shown, so page 2 goes to 212 and not to 21 or
      // to category 2.
      expect(server.asked('templates').at(-1)).toMatchObject({ category_id: 212, page: 2 });
    });

    it('drops the products of an entry that is no longer selected', async () => {
      await onB();
      void browser.selectThird(1);
      // Takes the request for 212 before going back to 211, so that the next take returns the
      // newer request and the two can be answered in reverse order.
      const late = server.take('templates');
      void browser.selectThird(0);
      await server.take('templates').answer(templates(3, 900));
      await late.answer(templates(20, 800));
      expect(ids(browser.state.categorylist[1].goodsList)).toEqual([900, 901, 902]);
      // The late full page must not touch the end mark either. The three products of 211 ended the
      // list, and 20 records accepted afterwards would have reopened it.
      expect(browser.state.categorylist[1].noMore).toBe(true);
    });

    it('drops a row that arrives after another category was selected', async () => {
      await loaded();
      void browser.selectTop(1);
      const rows = server.take('rows');
      void browser.selectTop(4);
      await rows.answer(row(21));
      expect(browser.state.secondList).toEqual([]);
      // Still one row request: the dropped row does not start the chain that would ask for the
      // third row of 21.
      expect(server.asked('rows')).toHaveLength(1);
    });

    it('ends a collection list on a page of fewer than 15 and pages on after a full one', async () => {
      await loaded();
      void browser.selectTop(2);
      await server.take('rows').answer(row(31, 32));
      await server.take('collections').answer(Array.from({ length: 15 }, (_, i) => ({ name: `n${i}` })));
      // Entries of a collection category have no third row requested, so the only row request is
      // the one for C itself, and collections follow directly.
      expect(server.asked('rows')).toHaveLength(1);
      void browser.reachBottom();
      expect(server.asked('collections').at(-1)).toEqual({ pid: 31, page: 2, pagesize: 15 });
      await server.take('collections').answer([{ name: 'last' }]);
      // Fifteen from the full page plus one from the second make 16; that single record is below
      // 15.
      expect(browser.state.categorylist[2].goodsList).toHaveLength(16);
      void browser.selectSecond(1);
      expect(server.asked('collections').at(-1)).toEqual({ pid: 32, page: 1, pagesize: 15 });
      await server.take('collections').answer(Array.from({ length: 14 }, () => ({})));
      expect(browser.state.categorylist[2].noMore).toBe(true);
    });
  });

  it('takes nothing once the page is gone', async () => {
    make();
    void browser.load();
    // Disposed while the request is still open. The answer that follows must neither fill the list
    // nor start the request for the first page.
    browser.dispose();
    await server.take('categories').answer(CATEGORIES);
    expect(browser.state.categorylist).toEqual([]);
    expect(server.asked('templates')).toEqual([]);
  });

  describe('configured as the creator homepage', () => {
    // Spread over HOME by make(), so settings not named here, such as mathNumMax 8, keep the home
    // value.
    const CREATOR: Partial<CategoryBrowserConfig> = {
      categoryFields: () => ({ homepage_id: 7 }),
      placeholders: false,
      appendFirstPage: true,
      keepSubEndMark: true,
      endMarkStopsRequest: false,
      pagingWaitsForFirstLoad: false,
      redrawMathNumOnChange: true,
      scrollToTopOnChangeMs: 500,
      clearEndMarkOnSelect: true,
      preselectAfterRender: false,
      templateFields: () => ({ homepage_id: 7, search: 'x' }),
    };

    it('starts lists empty, selects at once, glides to the top and draws a new number on every change', async () => {
      let n = 0;
      // Alternates the draws: 0.1 gives 1 when the browser is created, and 0.9 gives 8 when the
      // selection changes to E. The checks on MathNum and sort_by depend on that order.
      make(CREATOR, { random: () => [0.1, 0.9][n++ % 2] });
      expect(browser.state.MathNum).toBe(1);
      const done = browser.load(5);
      expect(server.asked('categories')).toEqual([{ homepage_id: 7 }]);
      await server.take('categories').answer(CATEGORIES);
      expect(browser.state.categorylist[0].goodsList).toEqual([]);
      // Already selected before the load is awaited, because preselectAfterRender is false here.
      expect(browser.state.current).toBe(4);
      await done;
      expect(browser.state.MathNum).toBe(8);
      expect(scrolls).toEqual([
        [0, 500],
        [0, 0],
      ]);
      expect(server.asked('templates').at(-1)).toEqual({
        category_id: 5,
        pagesize: 20,
        page: 1,
        homepage_id: 7,
        search: 'x',
        sort_by: 8,
        show_type: 3,
      });
    });

    it('leaves the end mark of a full sub-category page as it was', async () => {
      make(CREATOR);
      void browser.load();
      await server.take('categories').answer(CATEGORIES);
      await server.take('templates').answer(templates(3));
      void browser.selectTop(1);
      await server.take('rows').answer(row(21, 22));
      await server.take('rows').answer([]);
      // Set by hand after the tab change, which had cleared it, while the page is still open. A
      // full page would normally mean that more follows; with keepSubEndMark it leaves the mark
      // alone.
      browser.state.categorylist[1].noMore = true;
      await server.take('templates').answer(templates(20));
      expect(browser.state.categorylist[1].noMore).toBe(true);
    });

    it('asks across all categories while the flag is set', async () => {
      make({ ...CREATOR, allCategories: () => true });
      void browser.load();
      await server.take('categories').answer(CATEGORIES);
      expect(server.asked('templates')[0]).toMatchObject({ category_id: '', show_type: 1 });
    });
  });
  describe('the creator homepage against the home page', () => {
    let search = '';
    const creator = () =>
      creatorBrowserConfig({
        homepageIdNow: () => 2051,
        // Read through a function, so a test can set the search text before or after the settings
        // are built.
        searchText: () => search,
        allCategories: () => false,
      });
    const as = (who: 'home' | 'creator') => (who === 'home' ? HOME : creator());
    beforeEach(() => {
      search = '';
    });

    // Each difference once: what the same steps leave behind, on the home page and on the creator's.
    const DIFFERENCES: Array<[string, (who: 'home' | 'creator') => Promise<unknown>, unknown, unknown]> = [
      [
        'the category request',
        async (who) => {
          make(as(who));
          void browser.load();
          return server.asked('categories')[0];
        },
        { is_use_cache: 1 },
        { homepage_id: 2051 },
      ],
      [
        'a list before its first page',
        async (who) => {
          make(as(who));
          void browser.load();
          await server.take('categories').answer(CATEGORIES);
          return browser.state.categorylist[0].goodsList.length;
        },
        10,
        0,
      ],
      [
        'what a template page carries',
        async (who) => {
          // The text is set for both runs. The home page has no field for it, so there both values
          // stay undefined.
          search = 'x';
          await loaded(20, as(who));
          const { homepage_id, search: text } = server.asked('templates')[0];
          return { homepage_id, search: text };
        },
        { homepage_id: undefined, search: undefined },
        { homepage_id: 2051, search: 'x' },
      ],
      [
        'the ordering number and the scroll when the category changes',
        async (who) => {
          // The counter starts anew in each run, so both pages see 0.1 first. The home page draws
          // once and stays at 1, while the creator page draws again on the change and reaches 8.
          let n = 0;
          make(as(who), { random: () => [0.1, 0.9][n++ % 2] });
          const done = browser.load();
          await server.take('categories').answer(CATEGORIES);
          await done;
          await server.take('templates').answer(templates(20));
          void browser.selectTop(4);
          return { MathNum: browser.state.MathNum, scrolls };
        },
        { MathNum: 1, scrolls: [] },
        {
          MathNum: 8,
          scrolls: [
            [0, 500],
            [0, 0],
          ],
        },
      ],
      [
        'a category selected again after its end',
        async (who) => {
          await loaded(5, as(who));
          void browser.selectTop(4);
          await server.take('templates').answer(templates(20, 100));
          void browser.selectTop(0);
          // Read before any new answer: A ended after 5 products, and only the creator settings
          // clear that mark on selection.
          return browser.state.categorylist[0].noMore;
        },
        true,
        false,
      ],
      [
        'a full sub-category page after the end mark was set',
        async (who) => {
          await loaded(20, as(who));
          void browser.selectTop(1);
          await server.take('rows').answer(row(21));
          await server.take('rows').answer([]);
          browser.state.categorylist[1].noMore = true;
          await server.take('templates').answer(templates(20));
          return browser.state.categorylist[1].noMore;
        },
        false,
        true,
      ],
      [
        'the pages an album list asks for at each end of the scroll after a short page',
        async (who) => {
          await loaded(20, as(who));
          void browser.selectTop(3);
          await server.take('albums').answer([{ category_id: 40 }]);
          void browser.reachBottom();
          // One album is fewer than 10, so the end mark is set for both. The home page then stops
          // at page 1, while the creator page still asks for page 2.
          return server.asked('albums').map((a) => a.page);
        },
        [1],
        [1, 2],
      ],
      [
        'a preselected category, before the page has rendered',
        async (who) => {
          // This render never comes, so the home page stays on index 0 while the creator page is
          // already at index 4. The load is not awaited because on the home page it could not
          // finish.
          make(as(who), { nextRender: () => new Promise(() => undefined) });
          void browser.load(5);
          await server.take('categories').answer(CATEGORIES);
          return browser.state.current;
        },
        0,
        4,
      ],
    ];

    it.each(DIFFERENCES)('%s', async (_name, run, home, creatorOutcome) => {
      expect(await run('home')).toEqual(home);
      // Both runs share one test, so beforeEach does not step in between. The browser, server,
      // scroll log and search text are reset by hand, or the second outcome would include requests
      // and scrolls of the first.
      browser.dispose();
      server = scriptedApi();
      scrolls = [];
      search = '';
      expect(await run('creator')).toEqual(creatorOutcome);
    });

    it('a searched album list ends where its matches end', async () => {
      search = 'x';
      await loaded(20, creator());
      void browser.selectTop(3);
      await server.take('albums').answer([{ category_id: 40 }]);
      void browser.reachBottom();
      // Unlike the unsearched album list above, which asks for page 2 even after a short page, a
      // search stops at page 1.
      expect(server.asked('albums')).toHaveLength(1);
    });

    it('a restarted list drops the page on its way and asks for page 1 again, keeping its cards until then', async () => {
      await loaded(20, creator());
      void browser.reachBottom();
      // Page 2 is held back while the restart is requested, so its answer arrives when the list
      // has already gone back to page 1.
      const late = server.take('templates');
      void browser.requestPage(0, { replace: true, restart: true });
      expect(browser.state.categorylist[0].goodsList).toHaveLength(20);
      await late.answer(templates(20, 500));
      await server.take('templates').answer(templates(2, 900));
      expect(ids(browser.state.categorylist[0].goodsList)).toEqual([900, 901]);
      // The third request is page 1 again, although page 2 was still under way: a restart does not
      // wait for the open request.
      expect(server.asked('templates').map((t) => t.page)).toEqual([1, 2, 1]);
    });
  });
});
