/*
 * Drives the home page in a booted app against scripted answers, and checks both what it renders
 * and what it asks the server for. openHome boots a new app, opens the page and waits until the
 * category list has been requested; the tests then tap elements or call page hooks and read the
 * result back from the DOM. The shared double is replaced at each boot and holds the requests, the
 * storage and the opened mini programs, while track records the counted events. Timers are faked,
 * so delayed work moves on only when a test or vi.waitFor advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installMember, platform } from '@/platform';
import { callHook } from '@/platform/screen';
import { resetPlatform, type Responder, type TestDouble } from '@/platform/testing';
import { bootTestApp, ok } from '../support/app';

/**
 * The entries differ on purpose: origin decides the grid's layout, only the first has an icon, and
 * only the third has sub-categories. Tests pick tabs by position, so the order matters.
 */
const CATEGORIES = [
  { category_id: 1, name: '热门', origin: 1, icon: 'hot.png' },
  { category_id: 2, name: '绘画', origin: 2 },
  { category_id: 3, name: '头像', origin: 5, is_exist_son: 1 },
];
/**
 * One entry per kind of jump, picked by index in the tests: 0 a special topic, 1 a page of the
 * app, 2 a route that does not exist, 3 a mini program, 4 nothing at all. Entry 0 has
 * horizontal_img in place of cover.
 */
const BANNERS = [
  { category_id: 70, horizontal_img: 'b1.png', jump_type: 4 },
  { category_id: 71, cover: 'b2.png', jump_type: 1, jump_path: 'pages/index/search?keyword=x' },
  { category_id: 72, cover: 'b3.png', jump_type: 1, jump_path: 'pages/nowhere/page' },
  { category_id: 73, cover: 'b4.png', jump_type: 2, appid: 'wx123', jump_path: 'pages/a/b?c=1' },
  { category_id: 74, cover: 'b5.png', jump_type: 3 },
];
/**
 * Ids count up from `from`, so templates(7, 200) gives 200 to 206 and cannot be confused with the
 * default list's 1 to 20. Only the first item is pinned to the top.
 */
const templates = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    product_id: from + i,
    type: 1,
    origin: 1,
    title: `t${from + i}`,
    cover: 'c.png',
    is_top: i === 0 ? 1 : 0,
  }));

/** The stand-in's catalogue as far as these tests go; `hold` leaves a path unanswered. */
function catalogue(hold: string[] = []): Responder {
  return (req) => {
    const path = req.url.replace(/^.*\/creator\//, '');
    // Checked before the answers below, so that holding a path wins over its normal reply.
    if (hold.includes(path)) return 'no-answer';
    if (path === 'appclient/materialcategoryv2') return ok(CATEGORIES);
    if (path === 'appclient/specialsubject') return ok(BANNERS);
    // The two lengths matter: 20 items leave the list open for a next page, while the 7 of
    // category 2 make the page show its end line.
    if (path === 'appclient/materiallistv2')
      return ok(req.json.category_id === 2 ? templates(7, 200) : templates(20));
    if (path === 'appclient/materialcategoryson') return ok([{ category_id: 31, name: '情侣' }]);
    if (path === 'appclient/avatarwallpapercategorylist')
      return ok([{ name: '情侣头像', category_id: 61, material: [] }]);
    return ok(null);
  };
}

/**
 * Assigned again at each boot, so helpers such as asked read the current app's requests and not
 * those of an earlier test.
 */
let double: TestDouble;
const track = vi.fn();

async function openHome(
  options: { respond?: Responder; storage?: Record<string, unknown>; url?: string } = {},
) {
  ({ double } = bootTestApp({ respond: options.respond ?? catalogue(), storage: options.storage }));
  // Installed after the boot and before the page opens, so the page's event counting goes to the
  // spy from its first moment.
  installMember('$sendLevelImmediate', track);
  platform.reLaunch({ url: options.url ?? '/pages/index/index' });
  // The first opening compiles the page's chunk, which takes a while on a busy machine.
  await vi.waitFor(() => expect(document.querySelector('.home')).not.toBeNull(), { timeout: 10000 });
  // The lists load once the start-up gates have asked for the bound passphrase.
  await vi.waitFor(async () => {
    // Advancing by 0 ms runs the timers already due and lets pending promises settle, without
    // moving the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked('appclient/materialcategoryv2')).not.toEqual([]);
  });
  // The wait above ends as soon as the request is seen; this further turn lets its answer reach
  // the page.
  await vi.advanceTimersByTimeAsync(0);
}

const home = () => document.querySelector('[data-route="pages/index/index"]') as HTMLElement;
const texts = (selector: string) => [...home().querySelectorAll(selector)].map((e) => e.textContent?.trim());
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await vi.advanceTimersByTimeAsync(0);
};
const vm = () => platform.getCurrentPages()[0].$vm;
/**
 * Returns the request bodies in the order they were sent, so a test can check both how often a
 * path was asked and with what.
 */
const asked = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);

describe('home page', () => {
  // The screen's module is compiled on its first import; under a loaded machine that takes longer
  // than a page may wait for its first render, so it is loaded before the first test.
  beforeAll(async () => {
    await import('@/pages/index/index.vue');
    await import('@/common/homeGates');
    await import('@/common/pullRefresh');
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The spy is shared by the tests of this file, so counts such as toHaveBeenCalledTimes(1) rely
    // on it starting empty.
    track.mockReset();
  });
  afterEach(() => {
    // The reset runs while the fake clock is still installed; a fake timer's id handed to the real
    // clearTimeout would stop nothing.
    resetPlatform();
    vi.useRealTimers();
  });

  it('shows the stored tabs and banners at once, and placeholders until the category list answers', async () => {
    // Both paths stay unanswered, so the tab and the banner checked below can only come from
    // storage.
    await openHome({
      respond: catalogue(['appclient/materialcategoryv2', 'appclient/specialsubject']),
      storage: {
        lifeData: {
          vuex_index_data: { categorylist: [{ category_id: 9, name: '上次' }], tabList: [BANNERS[0]] },
        },
      },
    });
    expect(texts('.home-tab-name')).toEqual(['上次']);
    expect(home().querySelectorAll('.home-banner')).toHaveLength(1);
    expect(home().querySelectorAll('.home-grid .card-empty')).toHaveLength(10);
    expect(asked('appclient/materialcategoryv2')).toEqual([{ is_use_cache: 1 }]);
  });

  it('lists the first category under its tab and keeps the answers for the next start', async () => {
    await openHome();
    expect(texts('.home-tab-name')).toEqual(['热门', '绘画', '头像']);
    expect(home().querySelectorAll('.home-grid .card')).toHaveLength(20);
    expect(home().querySelector('.home-grid .card-top')?.textContent).toBe('置顶');
    expect(home().querySelector('.home-tab-icon')?.getAttribute('src')).toBe('hot.png');
    // Two spacers for the two categories without an icon; the first tab shows its picture instead.
    expect(home().querySelectorAll('.home-tab-spacer')).toHaveLength(2);
    // The storage holds JSON text, so it is parsed before the saved lists can be compared.
    const stored = JSON.parse(double.storage.get('lifeData') ?? '{}').vuex_index_data;
    expect(stored.categorylist.map((c: { name: string }) => c.name)).toEqual(['热门', '绘画', '头像']);
    expect(stored.tabList).toHaveLength(5);
    expect(home().querySelector('.home-end')).toBeNull();
    // The first page came back full and no end line is shown, so reaching the bottom asks for page
    // 2.
    callHook(vm(), 'onReachBottom');
    expect(asked('appclient/materiallistv2').map((f) => f.page)).toEqual([1, 2]);
  });

  it('selects a tab once, from the strip or the more grid, and lays the grid out by its origin', async () => {
    await openHome();
    await click(home().querySelectorAll('.home-tab')[1]);
    expect(track).toHaveBeenCalledWith('btn_listitem_home');
    expect(home().querySelectorAll('.home-grid .card-drawing')).toHaveLength(7);
    expect(home().querySelector('.home-end')?.textContent).toBe('没有更多了~');
    // A second tap on the selected tab changes nothing: the count stays at 1.
    await click(home().querySelectorAll('.home-tab')[1]);
    expect(track).toHaveBeenCalledTimes(1);
    await click(home().querySelector('.home-more-button'));
    expect(texts('.home-more-cell:not(.home-more-fill)')).toEqual(['热门', '绘画', '头像']);
    // Three category cells are followed by one empty cell that fills up the row.
    expect(home().querySelectorAll('.home-more-fill')).toHaveLength(1);
    expect(home().querySelector('.home-more-on')?.textContent?.trim()).toBe('绘画');
    // Cell 1 is the category already selected, and tapping it leaves the panel open. Cell 2 below
    // is a different one, so it is selected and the panel closes.
    await click(home().querySelectorAll('.home-more-cell')[1]);
    expect(home().querySelector('.home-more')).not.toBeNull();
    await click(home().querySelectorAll('.home-more-cell')[2]);
    expect(home().querySelector('.home-more')).toBeNull();
    // The third category has is_exist_son set, so its sub-category appears as an entry, and its
    // origin of 5 shows collections in place of single cards.
    expect(texts('.home-entry')).toEqual(['情侣']);
    expect(home().querySelectorAll('.home-grid .collection')).toHaveLength(1);
    await click(home().querySelector('.home-more-button'));
    // A tap on the panel itself, outside its cells, closes it too.
    await click(home().querySelector('.home-more'));
    expect(home().querySelector('.home-more')).toBeNull();
  });

  it.each([
    ['a special topic', 0, { op: 'navigateTo', url: '/pages/index/special?category_id=70' }],
    [
      'a page of the app in place of the home page',
      1,
      { op: 'redirectTo', url: '/pages/index/search?keyword=x' },
    ],
    ['nothing for a route the app does not have', 2, null],
  ])('opens %s from a banner, and counts the tap', async (_what, n, expected) => {
    await openHome();
    // Spied on after the opening, so the calls gathered below come from the tap alone. The real
    // methods still run.
    const spies = {
      navigateTo: vi.spyOn(platform, 'navigateTo'),
      redirectTo: vi.spyOn(platform, 'redirectTo'),
    };
    await click(home().querySelectorAll('.home-banner')[n]);
    const opened = Object.entries(spies).flatMap(([op, spy]) =>
      spy.mock.calls.map((c) => ({ op, url: c[0].url })),
    );
    // For the unknown route the list must be empty, yet the tap is counted all the same.
    expect(opened).toEqual(expected ? [expected] : []);
    expect(track).toHaveBeenCalledWith('btn_top_theme');
  });

  it('asks for the mini program of a banner, and a bare banner shows no picture and does nothing', async () => {
    await openHome();
    const banners = home().querySelectorAll('.home-banner');
    await click(banners[3]);
    expect(double.miniProgram.opened).toEqual([{ appId: 'wx123', path: 'pages/a/b?c=1' }]);
    expect(banners[4].querySelector('img')).toBeNull();
    // Drops the calls made by the previous banner's tap, so the next check speaks for the bare
    // banner only.
    track.mockReset();
    await click(banners[4]);
    expect(track).not.toHaveBeenCalled();
  });

  it('brings the search icon in once the banners have scrolled away; it takes the page back to the top', async () => {
    ({ double } = bootTestApp({ respond: catalogue() }));
    // The measurement has to be in place before the page opens. openHome boots and opens in one
    // call and leaves no gap for this, so its steps are repeated here.
    double.measure = (el) =>
      el.classList.contains('home-centre')
        ? { top: 0, left: 0, right: 390, bottom: 200, width: 390, height: 200 }
        : null;
    platform.reLaunch({ url: '/pages/index/index' });
    // The first opening compiles the page's chunk, which takes a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('.home')).not.toBeNull(), { timeout: 10000 });
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(0);
      expect(asked('appclient/materialcategoryv2')).not.toEqual([]);
    });
    await vi.advanceTimersByTimeAsync(0);
    const vip = () => (home().querySelector('.home-icon-vip') as HTMLElement).style.left;
    const search = () => home().querySelector('.home-icon-search') as HTMLElement;
    expect(vip()).toBe('44px');
    // 100 px is still within the 200 px block and the icon is part of the way across; 201 px is
    // just past its bottom edge, where the search icon appears and the other icon reaches 0px.
    callHook(vm(), 'onPageScroll', { scrollTop: 100 });
    // The hook changes state at once, but the DOM follows only on Vue's next tick.
    await nextTick();
    expect(vip()).toBe('24px');
    expect(search().classList.contains('home-icon-shown')).toBe(false);
    callHook(vm(), 'onPageScroll', { scrollTop: 201 });
    await nextTick();
    expect(vip()).toBe('0px');
    expect(search().classList.contains('home-icon-shown')).toBe(true);
    const scroll = vi.spyOn(platform, 'pageScrollTo');
    search().click();
    expect(scroll).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 });
  });

  it('measures its header every 500 ms until it is laid out, and stops when it goes', async () => {
    await openHome();
    // Null means there is nothing to measure yet, which keeps the page trying again. Any 1000 ms
    // stretch holds two 500 ms ticks, so two calls are expected wherever in the cycle the spy was
    // put in.
    const measure = vi.fn(() => null);
    double.measure = measure;
    await vi.advanceTimersByTimeAsync(1000);
    expect(measure).toHaveBeenCalledTimes(2);
    platform.reLaunch({ url: '/pages/index/unNetwork' });
    await vi.waitFor(() =>
      expect(document.querySelector('[data-route="pages/index/unNetwork"]')).not.toBeNull(),
    );
    // Had the timer outlived the page, these 5 s would have added ten calls.
    await vi.advanceTimersByTimeAsync(5000);
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it('selects the category a link names once the list is there', async () => {
    await openHome({ url: '/pages/index/index?category_id=2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(home().querySelector('.home-tab-on')?.textContent).toBe('绘画');
    // The first category is loaded before the linked one, so the link costs a second list request
    // and does not replace the first.
    expect(asked('appclient/materiallistv2').map((f) => f.category_id)).toEqual([1, 2]);
  });
});
