// The pager of the template swiper pages: it opens on the template the user tapped in a list, pages
// further list pages in around it in both directions and asks for the detail of whatever is on
// screen. The placing rules are pure functions; `createSwiperPager` runs them against the page's
// requests with the rules the pages rely on:
// - the opened template is looked for only in the first page loaded: a later page that happens to
//   hold it moves nothing;
// - one list request per direction is on its way at a time; a refused page still moves the page
//   number on, so the next arrival at that end asks for the following one;
// - 500 ms after a change the pager looks at where it is then and loads the next or previous page;
// - a detail answer is applied only while its template is on screen; nothing after `stop()`.

import { reactive } from 'vue';
import { sameCode, type Code } from '../records';

export type Direction = 'forward' | 'backward';

export interface PagerState<T> {
  items: T[];
  current: number;
  /** The last list page fetched forward. */
  nextPage: number;
  /** The last list page fetched backward. */
  prePage: number;
}

export const LOOK_AHEAD_MS = 500;

/** Where the opened template stands in a list page: the last match, compared loosely; −1 if not there. */
export function openedIndex(list: readonly { product_id?: unknown }[], productId: unknown): number {
  let at = -1;
  list.forEach((entry, i) => {
    if (sameCode(entry?.product_id, productId)) at = i;
  });
  return at;
}

/**
 * The pager after its first page: on the opened template when the page holds it; else, when its
 * own detail arrived, that detail first and the page after it; else (the detail refused too)
 * nothing added.
 */
export function placeFirst<T>(
  state: PagerState<T>,
  list: readonly T[],
  at: number,
  missing: T | null,
): PagerState<T> {
  if (at >= 0) return { ...state, items: [...state.items, ...list], current: state.items.length + at };
  if (missing === null) return state;
  return { ...state, items: [...state.items, missing, ...list], current: state.items.length };
}

/**
 * The load that follows the first page: the opened template is the last of a full page (only
 * when the page size is known), or the first of a page after the first.
 */
export function firstFollowUp(at: number, pageSize: number | undefined, prePage: number): Direction | null {
  if (at < 0) return null;
  if (pageSize !== undefined && at === pageSize - 1) return 'forward';
  if (at === 0 && prePage > 1) return 'backward';
  return null;
}

/** A later page added at its end; at the front, `current` moves with it so the same item stays. */
export function placeMore<T>(state: PagerState<T>, list: readonly T[], direction: Direction): PagerState<T> {
  if (direction === 'forward') return { ...state, items: [...state.items, ...list] };
  return { ...state, items: [...list, ...state.items], current: state.current + list.length };
}

/** The look-ahead after a change: at the last item the next page, at the first the previous one. */
export function lookAhead(state: PagerState<unknown>): Direction | null {
  if (state.items.length > 0 && state.current === state.items.length - 1) return 'forward';
  if (state.current === 0 && state.prePage > 1) return 'backward';
  return null;
}

/** The page number a load asks for, and the page numbers once it is asked. */
export function pageToAsk<T>(
  state: PagerState<T>,
  direction: Direction,
): { page: number; state: PagerState<T> } {
  if (direction === 'forward') {
    const page = state.nextPage + 1;
    return { page, state: { ...state, nextPage: page } };
  }
  const page = state.prePage - 1;
  return { page, state: { ...state, prePage: page } };
}

export interface SwiperPagerDeps<T, D> {
  /** The opened template's product id (query `gid`). */
  openedId: Code;
  /** The list page of the opened template (query `page`, 1 when absent). */
  page: number;
  pageSize: number | undefined;
  /** One list page's entries; null when the answer was refused. */
  fetchPage(page: number): Promise<T[] | null>;
  /** A template's detail; null when refused. `item` is the pager item it is asked for, if any. */
  fetchDetail(productId: Code, item: T | undefined): Promise<D | null>;
  /** The pager item that stands for a detail (the opened template missing from its page). */
  itemOf(detail: D): T;
  /** A detail answer for the template on screen. */
  onDetail(detail: D, productId: Code): void;
}

export interface SwiperPager<T> {
  readonly state: PagerState<T>;
  /** The first list page and the opened template's detail. */
  start(): Promise<void>;
  /** The pager moved to `index`. */
  change(index: number): void;
  /** Asks for the detail of the item on screen (or the opened template while the pager is empty). */
  detail(): Promise<void>;
  /** The product id on screen. */
  shownId(): Code | undefined;
  /** Whether an answer about this template still belongs to what the page shows. */
  isShowing(productId: unknown): boolean;
  stop(): void;
}

export function createSwiperPager<T extends { product_id?: Code }, D>(
  deps: SwiperPagerDeps<T, D>,
): SwiperPager<T> {
  const state = reactive<PagerState<T>>({
    items: [],
    current: 0,
    nextPage: deps.page,
    prePage: deps.page,
  }) as PagerState<T>;
  let stopped = false;
  const inFlight: Record<Direction, boolean> = { forward: false, backward: false };
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const set = (next: PagerState<T>) => {
    state.items = next.items;
    state.current = next.current;
    state.nextPage = next.nextPage;
    state.prePage = next.prePage;
  };
  const snapshot = (): PagerState<T> => ({
    items: state.items,
    current: state.current,
    nextPage: state.nextPage,
    prePage: state.prePage,
  });

  const shownId = (): Code | undefined =>
    state.items.length === 0 ? deps.openedId : (state.items[state.current] as T | undefined)?.product_id;
  const isShowing = (productId: unknown) => !stopped && sameCode(shownId(), productId);

  async function askDetail(productId: Code, item: T | undefined): Promise<D | null> {
    const detail = await deps.fetchDetail(productId, item);
    if (detail !== null && isShowing(productId)) deps.onDetail(detail, productId);
    return detail;
  }

  async function load(direction: Direction): Promise<void> {
    if (stopped || inFlight[direction]) return;
    const asked = pageToAsk(snapshot(), direction);
    if (asked.page < 1) return;
    set(asked.state);
    inFlight[direction] = true;
    try {
      const list = await deps.fetchPage(asked.page);
      if (stopped || list === null) return;
      set(placeMore(snapshot(), list, direction));
    } finally {
      inFlight[direction] = false;
    }
  }

  async function start(): Promise<void> {
    const list = await deps.fetchPage(deps.page);
    if (stopped || list === null) return;
    const at = openedIndex(list, deps.openedId);
    if (at >= 0) {
      set(placeFirst(snapshot(), list, at, null));
      void askDetail(deps.openedId, state.items[state.current] as T);
      const follow = firstFollowUp(at, deps.pageSize, state.prePage);
      if (follow) await load(follow);
      return;
    }
    const missing = await askDetail(deps.openedId, undefined);
    if (stopped) return;
    set(placeFirst(snapshot(), list, -1, missing === null ? null : deps.itemOf(missing)));
  }

  function change(index: number): void {
    if (stopped || index < 0 || index >= state.items.length) return;
    state.current = index;
    void detail();
    const timer = setTimeout(() => {
      timers.delete(timer);
      const direction = lookAhead(snapshot());
      if (direction) void load(direction);
    }, LOOK_AHEAD_MS);
    timers.add(timer);
  }

  async function detail(): Promise<void> {
    const id = shownId();
    if (stopped || id === undefined || id === '') return;
    await askDetail(id, state.items[state.current] as T | undefined);
  }

  function stop(): void {
    stopped = true;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { state, start, change, detail, shownId, isShowing, stop };
}

/** The magic image carousel asks for the detail where a run of swipes stops, this long after it. */
export const CAROUSEL_DETAIL_MS = 100;

/**
 * The carousel's detail timer: every change replaces the pending one, so a quick run of swipes asks
 * for one detail only; nothing runs after `stop()`.
 */
export function createCarouselDetail(ask: (productId: Code) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    change(productId: Code): void {
      if (stopped) return;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        ask(productId);
      }, CAROUSEL_DETAIL_MS);
    },
    stop(): void {
      stopped = true;
      cancel();
    },
  };
}
