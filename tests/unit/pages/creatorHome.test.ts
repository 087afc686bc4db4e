/*
 * Mounts the creator homepage against scripted server answers, then checks the requests it sends
 * and the state and text it ends up with. A test calls `open` first, which builds the screen with
 * `server`'s handlers and keeps it in the shared `s`; the other helpers read that variable. Timers
 * are fake in each test, so answers and lazy chunks take effect only once `settle` has run.
 * Afterwards the platform, the timers and the console spies are put back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import {
  preloadKinds,
  screen,
  type Answer,
  type Screen,
  type ScreenSetup,
  type Server,
} from '../support/screens';

const ROUTE = 'pages/tovrelia/indexFalseDetail';

// A: plain templates; B: an album list; C: templates ordered by the page's number.
const CATEGORIES = [
  { category_id: 11, name: 'A', origin: 1 },
  { category_id: 12, name: 'B', origin: 10, product_type: 2 },
  { category_id: 13, name: 'C', origin: 1, special_type: 2 },
];
/**
 * `category_id` 0 matches none of CATEGORIES, so the page opens on the first one unless a test
 * overrides it.
 */
const HOMEPAGE = {
  homepage_id: 2051,
  category_id: 0,
  name: '小鹿写真馆',
  avatar: 'https://cdn.example/2051.png',
};
/**
 * Ids count up from `from`, so a card's id tells which request filled it: `templates(2, 100)`
 * gives 100 and 101.
 */
const templates = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({
    product_id: from + i,
    type: 1,
    origin: 1,
    title: `t${from + i}`,
    cover: 'c.png',
  }));
/**
 * Albums carry a `category_id` and no `product_id`, which is why `cards` falls back from one to
 * the other.
 */
const albums = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({
    category_id: from + i,
    title: `album${from + i}`,
    other_img: [],
    material_num: 3,
  }));

/**
 * `over` is spread last, so a test's handler replaces the default for the same path. `portraylist`
 * serves two lists: without a `category_id` it gives the albums tab 501 to 503 with 501 pinned,
 * with one it gives a page of three, page 2 starting at 620. The moderation answers success with
 * code 1, not 200.
 */
function server(over: Server = {}): Server {
  return {
    'appclient/gethomepage': (body): Answer =>
      body.codeword === 'XL2025' || String(body.homepage_id) === '2051'
        ? { code: 200, data: HOMEPAGE }
        : { code: 400, msg: '口令不存在' },
    'appclient/materialcategoryv2': () => ({ code: 200, data: CATEGORIES }),
    'appclient/materiallistv2': (body) => ({
      code: 200,
      data: templates(body.search ? 2 : 20, 100 * body.page),
    }),
    'appclient/portraylist': (body): Answer =>
      body.category_id === undefined
        ? { code: 200, data: [{ ...albums(1, 501)[0], is_top: 1 }, ...albums(2, 502)] }
        : { code: 200, data: albums(3, 600 + 10 * body.page) },
    'gettoken/textVerify': () => ({ code: 1 }),
    ...over,
  };
}

let s: Screen;

/**
 * The test's own handlers go through `server`, so it names only the paths it changes. The closing
 * `settle` lets the opening requests be answered before the test looks at them.
 */
async function open(query: string, o: ScreenSetup = {}) {
  s = screen({ ...o, server: server(o.server) });
  await s.open(`/${ROUTE}${query}`, ['pages/index/unNetwork']);
  await settle();
}
/**
 * Imports are awaited first because a chunk may send requests or set timers once it runs.
 * Advancing by 0 ms then flushes what is due without moving the clock.
 */
async function settle() {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}
const vm = () => s.vm();
const lists = () => s.sent('appclient/materiallistv2');
/**
 * Setting `value` from script fires no event, so `input` is dispatched by hand for the page to
 * notice the text.
 */
async function search(text: string) {
  const input = s.$('.creator-search-input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await s.click('.creator-search-button');
  await settle();
}
const cards = () =>
  vm().state.categorylist[vm().state.current].goodsList.map((r: any) => r.product_id ?? r.category_id);

// Runs before `beforeEach` installs the fake timers, so the page's modules load once in real time.
beforeAll(async () => {
  await preloadKinds();
  await import('@/pages/tovrelia/indexFalseDetail.vue');
});
// `error` is not silenced here, so console errors stay visible in the test output.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('creator homepage', () => {
  it.each([
    [
      'a passphrase',
      '?homepage_id=XL2025&searchType=code',
      { type: 1, codeword: 'XL2025', homepage_id: '' },
      'XL2025',
    ],
    ['an id', '?homepage_id=2051&searchType=byid', { type: 2, codeword: '', homepage_id: '2051' }, '2051'],
    ['an id without a type', '?homepage_id=2051', { type: 2, codeword: '', homepage_id: '2051' }, '2051'],
  ])('looks the creator up by %s and browses it as searchCode', async (_name, query, body, code) => {
    await open(query);
    expect(s.sent('appclient/gethomepage')).toEqual([body]);
    expect(getApp().globalData.searchCode).toBe(code);
    expect(s.text()).toContain('小鹿写真馆');
    expect(s.text()).toContain('所有作品均在下方，请仔细寻找，感谢支持！');
    // From here on the page uses the numeric id out of the homepage answer, not the passphrase or
    // string from the query.
    expect(s.sent('appclient/materialcategoryv2')).toEqual([{ homepage_id: 2051 }]);
    expect(lists()[0]).toMatchObject({ category_id: 11, page: 1, homepage_id: 2051, search: '' });
    expect(s.sent('appclient/portraylist')).toEqual([{ homepage_id: 2051, search: '' }]);
  });

  // NOPE matches neither the passphrase nor the id, so the lookup answers 400 and the lists are
  // still requested, with id 0.
  it('without a homepage asks for its lists with homepage id 0 and shows no head', async () => {
    await open('?homepage_id=NOPE&searchType=code');
    expect(s.sent('appclient/materialcategoryv2')).toEqual([{ homepage_id: 0 }]);
    expect(s.$('.creator-name')!.textContent).toBe('');
    expect(s.$('img.creator-avatar')).toBeNull();
  });

  // Category 13 is the third entry, hence index 2. Both 0 and 99 match no entry and fall back to
  // index 0.
  it.each([
    ['names the third category', 13, 2],
    ['names none', 0, 0],
    ['names one the creator does not have', 99, 0],
  ])('opens on its category when the homepage %s', async (_name, category, current) => {
    await open('?homepage_id=2051', {
      server: {
        'appclient/gethomepage': () => ({ code: 200, data: { ...HOMEPAGE, category_id: category } }),
      },
    });
    expect(vm().state.current).toBe(current);
  });

  describe('search', () => {
    it('in the first category searches all categories and replaces the cards; a new category keeps the flag', async () => {
      await open('?homepage_id=2051');
      expect(cards()).toHaveLength(20);
      await search('  猫 ');
      // The surrounding spaces are gone before the text reaches the moderation.
      expect(s.sent('gettoken/textVerify').map((b) => b.text)).toEqual(['猫']);
      expect(lists().at(-1)).toMatchObject({
        category_id: '',
        show_type: 1,
        page: 1,
        search: '猫',
        homepage_id: 2051,
      });
      // A search answer holds two templates, and for page 1 they start at 100; the twenty earlier
      // cards must not remain.
      expect(cards()).toEqual([100, 101]);
      await s.click('.creator-cat:nth-child(3)');
      await settle();
      expect(lists().at(-1)).toMatchObject({ category_id: '', show_type: 1, search: '猫' });
    });

    it('in another category searches that category only', async () => {
      await open('?homepage_id=2051');
      await s.click('.creator-cat:nth-child(3)');
      await settle();
      await search('x');
      expect(lists().at(-1)).toMatchObject({ category_id: 13, show_type: 3, search: 'x' });
    });

    // The handler's `n` separates the requests: the first fills the list, the second is held back,
    // the third is the search. The search cards therefore start at 100 * 3 = 300, and any id from
    // 900 on would come from the outdated page.
    it('drops a page still on its way when a search starts the list again', async () => {
      let answer: (a: Answer) => void = () => undefined;
      await open('?homepage_id=2051', {
        server: {
          'appclient/materiallistv2': (body, n) =>
            n === 2
              ? new Promise<Answer>((r) => (answer = r))
              : { code: 200, data: templates(body.search ? 2 : 20, 100 * n) },
        },
      });
      // Not awaited, since its answer is released only after the search.
      void vm().browser.reachBottom();
      await settle();
      await search('y');
      answer({ code: 200, data: templates(20, 900) });
      await settle();
      expect(cards()).toEqual([300, 301]);
    });

    it('a text the moderation refuses is emptied and nothing is asked', async () => {
      await open('?homepage_id=2051', {
        server: { 'gettoken/textVerify': () => ({ code: 0, msg: '内容违规' }) },
      });
      // Counted after opening, so the page's first list request is not mistaken for one caused by
      // the search.
      const asked = lists().length;
      await search('坏');
      await vi.advanceTimersByTimeAsync(3000);
      expect(vm().searchText).toBe('');
      expect(lists()).toHaveLength(asked);
    });

    // The first search sets the flag and the second must undo it, which shows as `category_id` 11
    // in place of the empty one.
    it('an empty text skips the moderation and clears the all-categories flag', async () => {
      await open('?homepage_id=2051');
      await search('猫');
      await search('');
      expect(s.sent('gettoken/textVerify')).toHaveLength(1);
      expect(lists().at(-1)).toMatchObject({ category_id: 11, search: '' });
    });
  });

  // Each album answer holds only three entries, yet paging goes on: the tab click asks page 1 and
  // the two scroll ends ask pages 2 and 3. The filter leaves out the albums tab's own request,
  // which has no category.
  it('pages an album category at every end of the scroll without a search, even after a short page', async () => {
    await open('?homepage_id=2051');
    await s.click('.creator-cat:nth-child(2)');
    await settle();
    await vm().browser.reachBottom();
    await settle();
    await vm().browser.reachBottom();
    await settle();
    expect(
      s
        .sent('appclient/portraylist')
        .filter((b) => b.category_id === 12)
        .map((b) => b.page),
    ).toEqual([1, 2, 3]);
  });

  describe('albums tab', () => {
    it('shows the albums with their pin, opens one, and searches them again', async () => {
      await open('?homepage_id=2051');
      await s.click('.creator-tab:nth-child(2)');
      expect(s.root().querySelectorAll('.creator-album')).toHaveLength(3);
      expect([...s.root().querySelectorAll('.creator-album-top')]).toHaveLength(1);
      expect(s.text()).toContain('置顶');
      await search('album5');
      expect(s.sent('appclient/portraylist').at(-1)).toEqual({ homepage_id: 2051, search: 'album5' });
      await s.click('.creator-album[data-category="502"]');
      // The special topic loads with its first opening.
      await vi.waitFor(() =>
        expect(s.double.navigations.at(-1)?.url).toBe('/pages/index/special?category_id=502'),
      );
    });

    it('with no albums says so', async () => {
      await open('?homepage_id=2051', {
        server: { 'appclient/portraylist': (): Answer => ({ code: 200, data: [] }) },
      });
      await s.click('.creator-tab:nth-child(2)');
      expect(s.text()).toContain('暂无相关内容哦~');
    });
  });
});
