/*
 * Checks paging from its pure steps up to the running pager. The first group feeds plain
 * PagerState values to the functions that place a page and choose a direction. The second runs
 * createSwiperPager on scripted pages and records which pages and details it asks for, using fake
 * timers because looking ahead waits 500 ms after a change. The last group covers the separate
 * carousel helper, which delays its detail request until swiping pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createCarouselDetail,
  createSwiperPager,
  firstFollowUp,
  lookAhead,
  openedIndex,
  placeFirst,
  placeMore,
  type PagerState,
} from '@/common/swipers/paging';

type Item = { product_id: number; title?: string };
/**
 * Ids continue from page to page: page(3) holds 41 to 60, and page(2, 3) holds 4 to 6.
 */
const page = (n: number, size = 20): Item[] =>
  Array.from({ length: size }, (_, i) => ({ product_id: (n - 1) * size + i + 1 }));
const ids = (items: readonly Item[]) => items.map((i) => i.product_id);
/**
 * Both page counters start at the page that was opened, and move apart as pages are added on
 * either side.
 */
const empty = (at = 1): PagerState<Item> => ({ items: [], current: 0, nextPage: at, prePage: at });

describe('placing a list page', () => {
  it('finds the opened template loosely, the last match winning', () => {
    // The number 5 matches the string '5', and of the two matches at 0 and 2 the later index is
    // returned.
    expect(openedIndex([{ product_id: 5 }, { product_id: 7 }, { product_id: 5 }], '5')).toBe(2);
    expect(openedIndex([{ product_id: 5 }], 6)).toBe(-1);
  });

  // Index 19 is the last card only when the page size is known to be 20, so without a size nothing
  // follows. Index 0 leads backward only while prePage is above 1, and -1, a template not on the
  // page, leads nowhere.
  it.each([
    // at, page size, prePage → follow-up
    [19, 20, 1, 'forward'],
    [19, undefined, 1, null],
    [0, 20, 3, 'backward'],
    [0, 20, 1, null],
    [5, 20, 3, null],
    [-1, 20, 3, null],
  ] as const)('the template at %s of a page of %s (prePage %s) follows with %s', (at, size, pre, follow) => {
    expect(firstFollowUp(at, size, pre)).toBe(follow);
  });

  it('shows the opened template, or its own detail first when the page lost it, or nothing', () => {
    const list = page(1, 3);
    expect(placeFirst(empty(), list, 2, null)).toMatchObject({ current: 2, items: list });
    const missing = { product_id: 99 };
    expect(ids(placeFirst(empty(), list, -1, missing).items)).toEqual([99, 1, 2, 3]);
    expect(placeFirst(empty(), list, -1, missing).current).toBe(0);
    // With neither a position nor a detail, the loaded page is not shown either; the list stays
    // empty.
    expect(placeFirst(empty(), list, -1, null).items).toEqual([]);
  });

  it('keeps the same template on screen when a page goes in front', () => {
    const state = { ...empty(3), items: page(3), current: 0 };
    const before = state.items[0];
    const after = placeMore(state, page(2), 'backward');
    expect(after.current).toBe(20);
    // Twenty cards went in front, so index 0 became 20. toBe compares identity: the card must be
    // the same object, not an equal copy.
    expect(after.items[after.current]).toBe(before);
    expect(placeMore(after, [], 'forward')).toEqual(after);
  });

  it('looks ahead only at the ends', () => {
    const items = page(1, 3);
    expect(lookAhead({ items, current: 2, nextPage: 1, prePage: 1 })).toBe('forward');
    expect(lookAhead({ items, current: 0, nextPage: 2, prePage: 2 })).toBe('backward');
    expect(lookAhead({ items, current: 1, nextPage: 2, prePage: 2 })).toBeNull();
  });
});

/**
 * The promise executor runs at once, so resolve is assigned before the function returns. Tests use
 * it to decide when an answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the pager against its requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A page that is not listed answers with an empty list. To open without a page size pass null,
  // since undefined would bring back the default of 20.
  function pager(
    opened: number,
    atPage: number,
    pages: Record<number, Item[] | null>,
    pageSize: number | null = 20,
  ) {
    const asked: number[] = [];
    const details: number[] = [];
    const shown: string[] = [];
    const p = createSwiperPager<Item, Item>({
      openedId: opened,
      page: atPage,
      pageSize: pageSize ?? undefined,
      fetchPage: vi.fn(async (n: number) => {
        asked.push(n);
        return pages[n] ?? [];
      }),
      fetchDetail: vi.fn(async (id) => {
        details.push(Number(id));
        return { product_id: Number(id), title: `t${id}` };
      }),
      itemOf: (d) => d,
      onDetail: (d) => shown.push(d.title!),
    });
    return { p, asked, details, shown };
  }

  it('opened on the 20th card appends the next page at once', async () => {
    const { p, asked, details } = pager(20, 1, { 1: page(1), 2: page(2) });
    await p.start();
    // Both requests are made within start itself; no timer has been advanced. The single detail
    // request shows that appending a page does not load the shown card again.
    expect(asked).toEqual([1, 2]);
    expect(p.state.current).toBe(19);
    expect(p.state.items).toHaveLength(40);
    expect(details).toEqual([20]);
  });

  it('opened on the first card of page 3 prepends page 2 and keeps the template on screen', async () => {
    // Id 41 is the first card of page 3, because 2 × 20 + 1 = 41, so page 2 is put in front and
    // the index moves from 0 to 20.
    const { p, asked } = pager(41, 3, { 2: page(2), 3: page(3) });
    await p.start();
    expect(asked).toEqual([3, 2]);
    expect(p.state.current).toBe(20);
    expect(p.shownId()).toBe(41);
  });

  it('opened without a page size never takes the template as the last of its page', async () => {
    const { p, asked } = pager(20, 1, { 1: page(1) }, null);
    await p.start();
    expect(asked).toEqual([1]);
  });

  it('shows a template missing from its page first, then the page', async () => {
    const { p } = pager(777, 1, { 1: page(1, 5) });
    await p.start();
    expect(ids(p.state.items)).toEqual([777, 1, 2, 3, 4, 5]);
    expect(p.state.current).toBe(0);
  });

  it('does not move for the opened template on a later page', async () => {
    const later = [...page(2, 20)];
    // Puts the opened id 5 on page 2 as well. Searching for it again after the append would move
    // the pager to index 23 instead of leaving it at 19.
    later[3] = { product_id: 5 };
    const { p } = pager(5, 1, { 1: page(1, 20), 2: later });
    await p.start();
    p.change(19);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.state.items).toHaveLength(40);
    expect(p.state.current).toBe(19);
  });

  it('looks ahead 500 ms after a change, with one request per direction on its way', async () => {
    const slow = deferred<Item[]>();
    const asked: number[] = [];
    const p = createSwiperPager<Item, Item>({
      openedId: 1,
      page: 1,
      pageSize: 20,
      // Page 1 answers at once with three cards, while page 2 stays pending until the test
      // resolves it.
      fetchPage: async (n) => {
        asked.push(n);
        return n === 1 ? page(1, 3) : slow.promise;
      },
      fetchDetail: async (id) => ({ product_id: Number(id) }),
      itemOf: (d) => d,
      onDetail: () => {},
    });
    await p.start();
    p.change(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([1, 2]);
    // Moving away and back starts a new wait, but page 2 is still on its way when it ends, so no
    // second request is made.
    p.change(1);
    p.change(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([1, 2]);
    slow.resolve(page(2, 3));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state.items).toHaveLength(6);
    expect(p.state.current).toBe(2);
  });

  it('asks the following page number after an empty or refused page', async () => {
    const { p, asked } = pager(1, 1, { 1: page(1, 2), 2: null, 3: [] });
    await p.start();
    p.change(1);
    await vi.advanceTimersByTimeAsync(500);
    // Page 2 brought no cards, so index 1 is still the end of the list; the next look-ahead goes
    // on to page 3 instead of repeating page 2.
    p.change(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([1, 2, 3]);
    expect(p.state.items).toHaveLength(2);
  });

  it('applies a detail answer only while its template is on screen, and nothing after stop', async () => {
    const answers: Record<number, ReturnType<typeof deferred<Item>>> = {};
    const shown: number[] = [];
    const p = createSwiperPager<Item, Item>({
      openedId: 1,
      page: 1,
      pageSize: 20,
      fetchPage: async () => page(1, 3),
      // Keeps one pending answer per id, and a new request for the same id replaces the entry.
      fetchDetail: (id) => (answers[Number(id)] = deferred<Item>()).promise,
      itemOf: (d) => d,
      onDetail: (d) => shown.push(d.product_id),
    });
    await p.start();
    answers[1].resolve({ product_id: 1 });
    await vi.advanceTimersByTimeAsync(0);
    p.change(1);
    p.change(2);
    // Card 3 is already on screen when the answer for card 2 arrives, so that answer is dropped.
    answers[2].resolve({ product_id: 2 });
    answers[3].resolve({ product_id: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([1, 3]);
    p.change(1);
    p.stop();
    answers[2].resolve({ product_id: 2 });
    // 600 ms also outlasts the 500 ms look-ahead, so a timer left running after stop would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(600);
    expect(shown).toEqual([1, 3]);
  });
});

describe('the magic image carousel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks one detail for a quick run of swipes, where it stops, and none after stop', () => {
    const asked: unknown[] = [];
    const c = createCarouselDetail((id) => asked.push(id));
    for (const id of [30002, 30003, 30004, 30005, 30006]) {
      c.change(id);
      // Each swipe comes 99 ms after the one before and restarts the 100 ms wait, so nothing is
      // asked until one more millisecond passes after the last.
      vi.advanceTimersByTime(99);
    }
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual([30006]);
    c.change(30007);
    c.stop();
    vi.advanceTimersByTime(200);
    expect(asked).toEqual([30006]);
  });
});
