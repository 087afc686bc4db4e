/*
 * Opens the search page against a scripted server and checks what it requests, shows and navigates
 * to. The `server` table answers by path and request body, so `show_type`, `search` and `page`
 * decide which records come back, and some tests override one path of it. Each test puts a new
 * `Screen` in the shared `s`; `shown` and `typeIn` read that variable, so they work only once a
 * screen has been opened. The page module is imported before the tests run, and assertions follow
 * after requests and rendering have settled.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getApp, installMember } from '@/platform';
import { callHook } from '@/platform/screen';
import { screen, settle, type Screen } from '../support/screens';
import { fakeTimersQuietConsole } from '../support/app';

const ROUTE = 'pages/index/search';
const LIST = 'appclient/materiallistv2';
const HOT = 'center/app/tovrel/hotsearchwords';

/**
 * Ids carry their own expected values: record 2 has material 1002, title `t2` and cover `c2.png`,
 * so an assertion can tell which record was used. `extra` is spread last and overrides a default,
 * even with an empty string.
 */
const rec = (id: number, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  material_id: 1000 + id,
  type: 1,
  origin: 2,
  page_type: 3,
  category_id: 9,
  title: `t${id}`,
  cover: `c${id}.png`,
  img: `i${id}.png`,
  ...extra,
});
const recs = (n: number, from: number) => Array.from({ length: n }, (_, i) => rec(from + i));

/** Exact matches for "猫咪" (3), fuzzy ones for it, none at all for "钢琴". */
const server = {
  [HOT]: () => ({ code: 200, data: ['猫咪', '古风'] }),
  [LIST]: (b: any) => {
    // The order of these branches matters. Recommendations (`show_type` 3) are answered before the
    // search text is looked at, and the text without matches is caught before the fuzzy branch;
    // below it, that search would get twenty fuzzy records.
    if (b.show_type === 3) return { code: 200, data: recs(4, 900) };
    if (b.search === '钢琴') return { code: 200, data: [] };
    // Fuzzy page 1 holds ids 100 to 119. Page 2 starts at 100 + 2 * 20, so it brings 140 and 141.
    if (b.show_type === 5)
      return { code: 200, data: b.page === 1 ? recs(20, 100) : recs(2, 100 + b.page * 20) };
    return { code: 200, data: b.page === 1 ? recs(3, 1) : [] };
  },
};

let s: Screen;
/**
 * Ids come in DOM order, so the whole left column precedes the right one and the result differs
 * from the order the server sent.
 */
const shown = () =>
  [...s.root().querySelectorAll('.search-card')].map((e) => Number(e.getAttribute('data-product')));
const typeIn = async (text: string) => {
  const input = s.$('.search-input') as HTMLInputElement;
  // Setting `value` from a script fires no event, so the input event has to be dispatched by hand
  // for the page to notice the text.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
};

async function openSearch(query = '', storage: Record<string, unknown> = {}) {
  s = screen({ server, storage });
  await s.open(`/${ROUTE}${query}`);
  await vi.waitFor(() => expect(s.$('.search')).not.toBeNull(), { timeout: 10000 });
  await settle();
}

describe('search page', () => {
  beforeAll(async () => {
    await import('@/pages/index/search.vue');
  });
  fakeTimersQuietConsole(['debug', 'warn', 'error']);

  it('opens idle with the history and the hot words, and searches a tapped word', async () => {
    await openSearch('', { aiSearchHistory: ['古风'] });
    expect(s.sent(HOT)).toEqual([{ showLoading: false }]);
    expect(s.text()).toContain('搜索历史');
    expect(s.text()).toContain('热门搜索');
    expect(s.text()).toContain('精选推荐');
    // The recommendations heading is already on the idle page although no list request has gone
    // out.
    expect(s.sent(LIST)).toEqual([]);
    await s.click('[data-test="hot"] .search-word');
    expect((s.$('.search-input') as HTMLInputElement).value).toBe('猫咪');
    expect(JSON.parse(s.double.storage.get('aiSearchHistory') ?? '[]')).toEqual(['猫咪', '古风']);
    expect(s.text()).not.toContain('搜索历史');
    expect(s.text()).not.toContain('精选推荐');
  });

  it('searches the query’s keyword in two columns, ends with "到底了...", and opens a card with its keyword', async () => {
    await openSearch(`?keyword=${encodeURIComponent('猫咪')}`);
    expect(s.sent(LIST).map((b) => [b.search, b.show_type ?? 0, b.page])).toEqual([
      ['猫咪', 0, 1],
      ['猫咪', 5, 1],
    ]);
    // Three exact and twenty fuzzy matches make 23 cards, dealt alternately: 12 on the left and 11
    // on the right.
    expect(s.root().querySelectorAll('.search-column')[0].querySelectorAll('.search-card')).toHaveLength(12);
    expect(s.text()).toContain('到底了...');
    callHook(s.vm(), 'onReachBottom');
    await settle();
    // Later fuzzy pages name the exact matches' material ids (1000 + 1, 2 and 3) as hidden. The
    // two records of page 2 then bring the cards from 23 to 25.
    expect(s.sent(LIST).at(-1)).toMatchObject({
      page: 2,
      show_type: 5,
      search_hidden_material_id: '1001,1002,1003',
    });
    expect(shown()).toHaveLength(25);
    // The right column's first card is n = 1.
    await s.click('.search-column:nth-child(2) .search-card');
    await vi.waitFor(() =>
      expect(s.double.navigations.at(-1)?.url).toBe(
        `/pages/aidraw/aidraw?gid=2&category_id=9&show_type=3&sort_by=0&page_type=3&page=1&from=search&searchValue=${encodeURIComponent('猫咪')}&pageSize=20`,
      ),
    );
  });

  it('shows "暂无相关内容哦~" and recommendations when nothing matches, and the idle page again after clearing', async () => {
    await openSearch(`?keyword=${encodeURIComponent('钢琴')}`);
    expect(s.text()).toContain('暂无相关内容哦~');
    expect(s.text()).toContain('精选推荐');
    // Records 900 to 903 are dealt alternately, and the left column (900, 902) is read first.
    expect(shown()).toEqual([900, 902, 901, 903]);
    // The sort order is checked as a range, so no test may rely on one particular value from 1 to
    // 8.
    const sortBy = s.sent(LIST).at(-1).sort_by;
    expect(sortBy >= 1 && sortBy <= 8).toBe(true);
    await typeIn('钢');
    await typeIn('');
    expect(s.text()).not.toContain('暂无相关内容哦~');
    expect(s.text()).toContain('搜索历史');
    expect(s.$('[data-test="history"] .search-word')?.textContent).toBe('钢琴');
    expect(s.$('.search-clear')).toBeNull();
    expect(s.sent(LIST).at(-1)).toMatchObject({ show_type: 3, pageSize: 20 });
  });

  it('toasts an empty search, and deletes the history only once confirmed', async () => {
    await openSearch('', { aiSearchHistory: ['古风'] });
    const input = s.$('.search-input') as HTMLInputElement;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(s.toasts()).toEqual(['输入内容进行搜索']);
    expect(s.sent(LIST)).toEqual([]);
    // The queued answer serves the first tap only. The second tap finds no queued answer, and
    // there the deletion goes through.
    s.double.modalAnswers.push({ confirm: false, cancel: true });
    await s.click('.search-delete');
    expect(s.double.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定删除？']]);
    expect(s.text()).toContain('搜索历史');
    await s.click('.search-delete');
    await settle();
    expect(s.toasts()).toContain('删除成功');
    expect(s.text()).not.toContain('搜索历史');
    expect(s.double.storage.has('aiSearchHistory')).toBe(false);
  });

  it('shows the tip when there is neither history nor a hot word', async () => {
    s = screen({ server: { ...server, [HOT]: () => ({ code: 500, msg: 'x' }) } });
    await s.open(`/${ROUTE}`);
    await vi.waitFor(() => expect(s.$('[data-test="tip"]')).not.toBeNull(), { timeout: 10000 });
    expect(s.$('[data-test="tip"]')?.textContent).toContain('请输入你想生成的风格');
  });

  // On iOS the picture falls back from `img` to `url` to `cover`, an empty string counting as
  // absent. Elsewhere the cover is used even when both others are present.
  it.each([
    [true, { img: 'i.png', url: 'u.png' }, 'i.png'],
    [true, { img: '', url: 'u.png' }, 'u.png'],
    [true, { img: '', url: '' }, 'c.png'],
    [false, { img: 'i.png', url: 'u.png' }, 'c.png'],
  ])('draws a card on iOS %s from the right picture %j, with its badges', async (ios, pictures, shown) => {
    const cards = [
      rec(1, { ...pictures, cover: 'c.png', origin: 1, is_new: 1 }),
      rec(2, { origin: 2, is_pay: 2, title: '' }),
      rec(3, { origin: 10 }),
    ];
    s = screen({ server: { ...server, [LIST]: () => ({ code: 200, data: cards }) } });
    installMember('$iosVersion', () => ios);
    await s.open(`/${ROUTE}?keyword=x`);
    await vi.waitFor(() => expect(s.$('.search-card')).not.toBeNull(), { timeout: 10000 });
    const card = (id: number) => s.$(`.search-card[data-product="${id}"]`)!;
    expect(card(1).querySelector('.search-picture')?.getAttribute('src')).toBe(shown);
    // A missing element gives null, which the filter drops, leaving the badge names in a fixed
    // order. Origin 1 gives the camera, origin 2 the album and origin 10 neither; an empty title
    // leaves no name element.
    const badges = (id: number) =>
      [
        card(id).querySelector('[alt="视频"]') && 'camera',
        card(id).querySelector('[alt="图片"]') && 'album',
        card(id).querySelector('.search-vip') && 'vip',
        card(id).querySelector('.search-new') && 'new',
        card(id).querySelector('.search-name') && 'title',
      ].filter(Boolean);
    expect([1, 2, 3].map(badges)).toEqual([['camera', 'new', 'title'], ['album', 'vip'], ['title']]);
  });

  it('caches an AI-character template and opens its feed at page 0 from the first row', async () => {
    const character = rec(7, { origin: 14, is_pay: 2 });
    s = screen({ server: { ...server, [LIST]: () => ({ code: 200, data: [character] }) } });
    installMember('$iosVersion', () => true);
    await s.open(`/${ROUTE}?keyword=x`);
    await vi.waitFor(() => expect(s.$('.search-card')).not.toBeNull(), { timeout: 10000 });
    expect(s.$('.search-picture')?.getAttribute('src')).toBe('i7.png');
    expect(s.$('.search-vip')).not.toBeNull();
    await s.click('.search-card');
    // The template is cached under its product id as a string key, and this has happened by the
    // time the tap settles, before the navigation is awaited.
    expect(getApp().globalData.videoUrls['7']).toMatchObject({ product_id: 7 });
    // The feed loads with its first opening.
    await vi.waitFor(() => expect(s.double.navigations.at(-1)?.url).toContain('/pages/aiCharacter/detail'));
    expect(s.double.navigations.at(-1)?.url).toContain(
      '/pages/aiCharacter/detail?gid=7&category_id=9&show_type=3',
    );
    expect(s.double.navigations.at(-1)?.url).toContain('&page=0&is_pay=2');
  });
});
