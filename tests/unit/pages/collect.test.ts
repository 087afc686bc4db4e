/*
 * Drives the favourites page through a booted test app whose list endpoint is answered by the
 * replaceable `list` function. Opening the page loads page 1; from there the tests fire page
 * hooks, click cards, emit events or dispatch touches, then read the rendered cards, the recorded
 * requests and the recorded navigations. `double`, `list` and `productView` are shared by the
 * tests, so `beforeEach` restores the default answers and clears the mock. Fake timers have to be
 * on before the app boots, because the tests move time forward themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMember, platform } from '@/platform';
import { callHook } from '@/platform/screen';
import { resetPlatform, type Responder, type TestDouble } from '@/platform/testing';
import type { CollectRecord } from '@/common/records';
import { bootTestApp, ok } from '../support/app';

const ROUTE = 'pages/mine/collect';
const LIST = 'center/app/lumivohub/getcollectlist';

/**
 * `extra` is spread last, so a test can override any default field, as `PAGE_1[3]` does with its
 * `jump_path`.
 */
const fav = (id: number, type: number | string, extra: CollectRecord = {}): CollectRecord => ({
  product_id: id,
  gid: id,
  cover: `c${id}.png`,
  type,
  is_vip_product: 1,
  jump_path: `/pages/changeFace/detail?gid=${id}&page_type=1`,
  ...extra,
});
/**
 * Types cycle 1, 2, 3, 4 over the twelve records: index 4 gives 4 % 4 + 1 = 1 again. Twelve is
 * also the page limit, so this page counts as full and a further one is asked for.
 */
const PAGE_1 = Array.from({ length: 12 }, (_, i) => fav(i + 1, (i % 4) + 1));
// The type is a string here and a number elsewhere; both must give the same badge.
// `is_vip_product` 2 draws the vip mark, while the default 1 draws none.
PAGE_1[1] = fav(2, '2', { is_vip_product: 2 });
PAGE_1[3] = fav(4, 4, { jump_path: '/pages/make/aiImage?product_id=4' });
const PAGE_2 = [fav(13, 1)];

let double: TestDouble;
let list: (body: any) => ReturnType<Responder>;
const productView = { reLaunch: vi.fn(), unLoginReLaunch: vi.fn(), isVisible: () => false };

/**
 * `list` is looked up at request time, not captured at boot, so a test may replace it before
 * opening the page or between two loads. The wait accepts a card or the empty notice, which lets
 * the same helper serve the test with no favourites.
 */
async function openFavourites() {
  ({ double } = bootTestApp({
    respond: (req) => (req.url.endsWith(LIST) ? list(req.json) : ok(null, 404, 'unknown')),
  }));
  installMember('$lmvProductWebView', productView);
  platform.reLaunch({ url: `/${ROUTE}` });
  await vi.waitFor(() => expect(document.querySelector('.collect-card, .collect-empty')).not.toBeNull(), {
    timeout: 5000,
  });
  await settle();
}

/**
 * Zero milliseconds still runs the timers already due and the pending promise callbacks, which is
 * enough for an answered request to reach the DOM.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const screen = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement;
/**
 * Flattens each card to `id:badge`, with `-` for no badge and `+vip` for the mark, so product 2
 * reads `2:album+vip`.
 */
const shown = () =>
  [...screen().querySelectorAll('.collect-card')].map((c) => {
    const vip = c.querySelector('.collect-vip') ? '+vip' : '';
    return `${c.getAttribute('data-product')}:${c.getAttribute('data-badge') || '-'}${vip}`;
  });
const cards = () => screen().querySelectorAll<HTMLElement>('.collect-card');
const vm = () => platform.getCurrentPages().at(-1)!.$vm as any;
const bodies = () => double.requests.filter((r) => r.url.endsWith(LIST)).map((r) => r.json);

describe('favourites', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    productView.reLaunch.mockReset();
    // Pages 1 and 2 hold 12 + 1 records; a request for page 3 would get the 501 answer and show up
    // in `bodies()`.
    list = (b) => (b.page === 1 ? ok(PAGE_1) : b.page === 2 ? ok(PAGE_2) : ok(null, 501, '没有更多了'));
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('lists the favourites by pages of 12 with the badge of their kind', async () => {
    await openFavourites();
    expect(shown().slice(0, 4)).toEqual(['1:camera', '2:album+vip', '3:album', '4:-']);
    callHook(vm(), 'onReachBottom');
    await settle();
    // The second reach-bottom must send nothing: page 2 brought one record for a limit of 12,
    // which already marks the end of the list.
    callHook(vm(), 'onReachBottom');
    await settle();
    expect(bodies()).toEqual([
      { page: 1, limit: 12 },
      { page: 2, limit: 12 },
    ]);
    expect(shown()).toHaveLength(13);
    expect(screen().querySelector('.nomore')?.textContent?.trim()).toBe('到底了～');
  });

  it('shows "你还没有收藏的模版" when page 1 answers that there is nothing, and asks no further', async () => {
    list = () => ok(null, 501, '没有更多了');
    await openFavourites();
    expect(screen().querySelector('.collect-empty')?.textContent).toContain('你还没有收藏的模版');
    callHook(vm(), 'onReachBottom');
    await settle();
    expect(bodies()).toHaveLength(1);
  });

  // The page number in the address comes from the card's position: floor(11 / 12) + 1 = 1, but
  // floor(12 / 12) + 1 = 2. The detail page is thus told which page of favourites the card belongs
  // to.
  it.each([
    [0, '/pages/changeFace/detail?gid=1&page_type=1&collectType=true&page=1&pageSize=12'],
    [11, '/pages/changeFace/detail?gid=12&page_type=1&collectType=true&page=1&pageSize=12'],
    [12, '/pages/changeFace/detail?gid=13&page_type=1&collectType=true&page=2&pageSize=12'],
  ])('reopens the card at position %i on its template page in favourites mode', async (index, url) => {
    await openFavourites();
    // Position 12 exists only once page 2 is loaded, so all three cases load it before clicking.
    callHook(vm(), 'onReachBottom');
    await settle();
    cards()[index].click();
    await vi.waitFor(() => expect(double.navigations.at(-1)).toMatchObject({ type: 'navigateTo', url }));
  });

  it("reopens a favourite of the web app's own form in the product web app, and nothing from an unknown route", async () => {
    list = () => ok(PAGE_1.map((f, i) => (i === 5 ? fav(6, 1, { jump_path: '/pages/evil/page?gid=6' }) : f)));
    await openFavourites();
    cards()[3].click();
    cards()[5].click();
    await settle();
    expect(productView.reLaunch).toHaveBeenCalledWith('/pages/make/index?product_id=4');
    // The one recorded navigation is the `reLaunch` that opened the favourites; neither click
    // added another.
    expect(double.navigations).toHaveLength(1);
  });

  it('follows the collect events of the template pages opened from it, while it is loaded', async () => {
    await openFavourites();
    const other = vi.fn();
    platform.$on('xxx', other);
    // The id arrives as the string '2' while the list holds the number 2, so the removal has to
    // match across the two types.
    platform.$emit('xxx', { title: '监听取消收藏', type: 1, info: { product_id: '2', title: 'x' } });
    platform.$emit('xxx', {
      title: '监听收藏',
      type: 2,
      info: { cover: 'n.png', product_id: 3, jump_path: '/pages/portray/portray?gid=3', type: 3 },
    });
    // A payload naming no page of the app adds nothing.
    platform.$emit('xxx', { type: 2, info: { product_id: 99, jump_path: 'https://elsewhere.example/?a' } });
    await settle();
    // The added record goes to the front even though product 3 is already listed, so it appears
    // twice. The count stays 12: one removed, one added, and the third event ignored.
    expect(shown().slice(0, 3)).toEqual(['3:album', '1:camera', '3:album']);
    expect(shown()).not.toContain('2:album+vip');
    expect(shown()).toHaveLength(12);
    // Unloaded, it stops listening, and only its own handler goes.
    const page = vm();
    callHook(page, 'onUnload');
    platform.$emit('xxx', { type: 1, info: { product_id: 1 } });
    expect(page.pager.state.list.map((r: CollectRecord) => r.product_id)).toContain(1);
    // Four calls are the three emits before the unload plus the one after it, which proves that
    // the page did not remove every listener of the event.
    expect(other).toHaveBeenCalledTimes(4);
  });

  it('holds the pull indicator open until page 1 is back, then 500 ms more', async () => {
    let release!: () => void;
    await openFavourites();
    // `release` gets its value inside the promise, so it can be called only after the refresh has
    // sent its request. Replacing `list` after the page is open leaves the first load unaffected.
    list = () => new Promise((resolve) => (release = () => resolve(ok(PAGE_2)))) as ReturnType<Responder>;
    const root = screen().querySelector('.collect')!;
    const touch = (type: string, y?: number) => {
      const e = new Event(type, { bubbles: true });
      // A plain `Event` has no `touches`, so they are attached by hand; `touchend` carries an
      // empty list, as no finger is left on the screen.
      Object.assign(e, { touches: y === undefined ? [] : [{ clientY: y }] });
      root.dispatchEvent(e);
    };
    touch('touchstart', 100);
    touch('touchmove', 300);
    touch('touchend');
    // Two seconds without an answer show that the indicator waits for the response and not for a
    // fixed delay.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm().pull.height).toBe(50);
    release();
    await vi.advanceTimersByTimeAsync(499);
    expect(vm().pull.height).toBe(50);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm().pull.height).toBe(0);
    // A refresh replaces the twelve old cards with the new page 1 instead of appending to them.
    expect(shown()).toEqual(['13:camera']);
  });
});
