// The category browser of the catalogue pages: a strip of top categories, a second- and a
// third-level row of sub-categories, and the paged list of the selection. The home page and the
// creator homepage both show one; what differs between them is configuration.
//
// Answers are only taken while they still belong to what is shown: every request carries the
// list it was sent for (its category and a generation that rises whenever the list restarts) and
// the selection turn of the rows, and nothing is taken once the page has gone. A list has one
// page request in flight at a time. A request that gets no answer changes no list and no page
// number; a list that still showed placeholders shows none any more.

import { reactive } from 'vue';
import type { CatalogueApi } from './requests';
import {
  drawMathNum,
  freshList,
  isPlaceholder,
  orderingPair,
  PAGE_SIZE,
  placeholders,
  recordsOf,
  takePage,
  type ListState,
} from './lists';
import type { Query } from './route';
import { sameCode, type CategoryRecord, type Code } from './records';

/** A top category with the list state the browser keeps for it. */
export type BrowserCategory = CategoryRecord & ListState<Record<string, unknown>>;

export interface CategoryBrowserConfig {
  /** The store's copy of the category list: shown before the answer, written with it. */
  cache: { read(): CategoryRecord[]; write(list: BrowserCategory[]): void } | null;
  /** Fields of the top-level category request. */
  categoryFields(): Query;
  /** Lists show placeholder slots until their first page (else they start empty). */
  placeholders: boolean;
  /** A top category's first page joins the empty list instead of replacing it. */
  appendFirstPage: boolean;
  /** A full page of a sub-category leaves the end mark as it was (else it clears it). */
  keepSubEndMark: boolean;
  /** The end mark stops a top category's own page request (else only the callers test it). */
  endMarkStopsRequest: boolean;
  /** Paging waits until the category list has answered once. */
  pagingWaitsForFirstLoad: boolean;
  /** The highest random ordering number. */
  mathNumMax: number;
  /** Every change of top category draws a new random ordering number. */
  redrawMathNumOnChange: boolean;
  /** Every change of top category scrolls the page to the top over this many ms (null: no). */
  scrollToTopOnChangeMs: number | null;
  /** Selecting a top category clears its end mark, so its next page may be asked for again. */
  clearEndMarkOnSelect: boolean;
  /** A preselected category is selected once the page has rendered the list (else at once). */
  preselectAfterRender: boolean;
  /** Sent when the user selects another top category. */
  track: (() => void) | null;
  /** Fields every template request adds (a homepage id, a search text). */
  templateFields(): Query;
  /** Fields every album request adds. */
  albumFields(): Query;
  /** Template lists are asked for across all categories (empty `category_id`, `show_type` 1). */
  allCategories(): boolean;
  /**
   * Runs before a top category's own page request (the creator homepage's album rule); false
   * asks for nothing.
   */
  beforePageRequest?(category: BrowserCategory): boolean | void;
  /** The end of the scroll pages this category on past its end mark. */
  pagesPastEnd?(category: BrowserCategory): boolean;
}

export interface CategoryBrowserDeps {
  api: CatalogueApi;
  /** Scrolls the page's body; 0 ms jumps. */
  scrollTo(top: number, durationMs: number): void;
  /** The page's scroll offset as last reported. */
  scrollTop(): number;
  /** Resolves once the page has rendered what changed. */
  nextRender(): Promise<void>;
  random?: () => number;
}

/** Below this offset a fresh list starts where the page is; beyond it, right under the tab area. */
const FRESH_LIST_SCROLL_LIMIT = 104;
const FRESH_LIST_SCROLL_TO = 105;

export interface CategoryBrowserState {
  categorylist: BrowserCategory[];
  /** The selected top category. */
  current: number;
  secondList: CategoryRecord[];
  secondIndex: number;
  thirdList: CategoryRecord[];
  thirdIndex: number;
  /** Rows scroll so these entries come into view. */
  tabInto: number;
  secondInto: number;
  thirdInto: number;
  MathNum: number;
  /** True until the category list has answered once. */
  firstLoad: boolean;
  moreOpen: boolean;
}

export interface CategoryBrowser {
  readonly state: CategoryBrowserState;
  selected(): BrowserCategory | undefined;
  /** The category whose list is shown: the deepest selected row entry, else the top category. */
  shownCategoryId(): Code | undefined;
  /** Requests the category list; resolves once it has answered (or failed), before its first page. */
  load(preselect?: Code): Promise<void>;
  selectTop(index: number, options?: { byUser?: boolean }): Promise<void>;
  selectSecond(index: number): Promise<void>;
  selectThird(index: number): Promise<void>;
  reachBottom(): Promise<void>;
  /**
   * A top category's own page (its next one), replacing the list when asked and on page 1.
   * `restart` asks for page 1 again (a new search): answers still on their way for the list are
   * dropped and its end mark cleared, while the cards shown stay until the answer replaces them.
   */
  requestPage(index: number, options?: { replace?: boolean; restart?: boolean }): Promise<void>;
  /** The products of the selected sub-category, page `page` of the shown list. */
  requestProducts(index: number, subId: Code | undefined): Promise<void>;
  toggleMore(open?: boolean): void;
  drawMathNum(max?: number): void;
  /** The page has gone: nothing more is taken. */
  dispose(): void;
}

interface Book {
  /** Rises whenever the list restarts; answers of an older generation are dropped. */
  gen: number;
  /** The page request in flight, if any. */
  flight: symbol | null;
  /** The list is the category's own, not that of a sub-category (a category with sub-categories
   * shows its own list when it is the first one of the load, until it is selected again). */
  own: boolean;
}

const newBook = (): Book => ({ gen: 0, flight: null, own: false });

type Row = { kind: 'stale' } | { kind: 'failed' } | { kind: 'ok'; list: CategoryRecord[] };

const isSon = (c: CategoryRecord | undefined) => !!c && sameCode(c.is_exist_son, 1);

function withFreshList(c: CategoryRecord, slots: number): BrowserCategory {
  return { ...c, ...freshList<Record<string, unknown>>(slots) };
}

export function createCategoryBrowser(
  config: CategoryBrowserConfig,
  deps: CategoryBrowserDeps,
): CategoryBrowser {
  const random = deps.random ?? Math.random;
  const slots = () => (config.placeholders ? 10 : 0);
  const cached = config.cache?.read() ?? [];
  const state = reactive<CategoryBrowserState>({
    categorylist: cached.map((c) => withFreshList(c, slots())),
    current: 0,
    secondList: [],
    secondIndex: 0,
    thirdList: [],
    thirdIndex: 0,
    tabInto: 0,
    secondInto: 0,
    thirdInto: 0,
    MathNum: drawMathNum(config.mathNumMax, random),
    firstLoad: true,
    moreOpen: false,
  }) as CategoryBrowserState;

  let alive = true;
  /** Rises when the category list is replaced. */
  let listTurn = 0;
  /** Rises with every selection; row answers of an older turn are dropped. */
  let turn = 0;
  let books: Book[] = state.categorylist.map(newBook);

  const category = (i: number) => state.categorylist[i];
  const bookOf = (i: number) => (books[i] ??= newBook());
  const into = (i: number) => Math.max(0, i - 2);

  /** A list that showed only placeholders shows none once its request has failed. */
  function release(c: BrowserCategory | undefined): void {
    if (c && c.goodsList.length && c.goodsList.every(isPlaceholder)) c.goodsList = [];
  }

  function restart(i: number): void {
    const c = category(i);
    if (!c) return;
    const b = bookOf(i);
    b.gen++;
    b.flight = null;
    b.own = false;
    c.page = 1;
    c.noMore = false;
    c.goodsList = placeholders<Record<string, unknown>>(slots());
  }

  /** Runs one page request of list `i`; `take` gets the answer if it still belongs to the list. */
  async function pageRequest(
    i: number,
    ask: () => Promise<unknown>,
    take: (answer: unknown) => void,
    stillShown: () => boolean = () => true,
  ): Promise<void> {
    const b = bookOf(i);
    if (b.flight) return;
    const flight = Symbol('page');
    const gen = b.gen;
    const at = listTurn;
    b.flight = flight;
    let answer: unknown;
    try {
      answer = await ask();
    } catch (err) {
      console.debug('[category] a list request got no answer', err);
      if (alive && at === listTurn && b.gen === gen) release(category(i));
      return;
    } finally {
      if (b.flight === flight) b.flight = null;
    }
    if (!alive || at !== listTurn || b.gen !== gen || !stillShown()) return;
    take(answer);
  }

  function ok(answer: unknown): boolean {
    return !!answer && typeof answer === 'object' && (answer as { code?: unknown }).code === 200;
  }

  async function requestPage(
    i: number,
    options: { replace?: boolean; restart?: boolean } = {},
  ): Promise<void> {
    const c = category(i);
    if (!c) return;
    if (options.restart) {
      const b = bookOf(i);
      b.gen++;
      b.flight = null;
      c.page = 1;
      c.noMore = false;
    }
    if (config.beforePageRequest?.(c) === false) return;
    if (config.endMarkStopsRequest && c.noMore) return;
    bookOf(i).own = true;
    const asked = c.page;
    const append = !options.replace && config.appendFirstPage;
    if (sameCode(c.product_type, 2)) {
      await pageRequest(
        i,
        () =>
          deps.api.albums({
            category_id: c.category_id,
            page: asked,
            pagesize: PAGE_SIZE.albums,
            ...config.albumFields(),
            is_open_page: 1,
          }),
        (answer) => {
          const records = recordsOf<Record<string, unknown>>(answer);
          if (!records) return release(c);
          takePage(c, asked, records, PAGE_SIZE.albums, { append, keepMark: true });
        },
      );
      return;
    }
    const all = config.allCategories();
    const pair = orderingPair(c.special_type, state.MathNum);
    await pageRequest(
      i,
      () =>
        deps.api.templates({
          category_id: all ? '' : c.category_id,
          pagesize: PAGE_SIZE.templates,
          page: asked,
          ...config.templateFields(),
          sort_by: pair.sort_by,
          show_type: all ? 1 : pair.show_type,
        }),
      (answer) => {
        const records = ok(answer) ? recordsOf<Record<string, unknown>>(answer) : null;
        if (!records) return release(c);
        takePage(c, asked, records, PAGE_SIZE.templates, { append, keepMark: true });
      },
    );
  }

  async function requestProducts(i: number, subId: Code | undefined): Promise<void> {
    const c = category(i);
    if (!c) return;
    const asked = c.page;
    const stillShown = () => state.current === i;
    if (sameCode(c.origin, 5)) {
      await pageRequest(
        i,
        () => deps.api.collections({ pid: subId, page: asked, pagesize: PAGE_SIZE.collections }),
        (answer) => {
          const records = ok(answer) ? recordsOf<Record<string, unknown>>(answer) : null;
          if (!records) return release(c);
          takePage(c, asked, records, PAGE_SIZE.collections);
        },
        stillShown,
      );
      return;
    }
    const pair = orderingPair(c.special_type, state.MathNum);
    await pageRequest(
      i,
      () =>
        deps.api.templates({
          category_id: subId,
          pagesize: PAGE_SIZE.templates,
          page: asked,
          ...config.templateFields(),
          sort_by: pair.sort_by,
          show_type: pair.show_type,
        }),
      (answer) => {
        const records = ok(answer) ? recordsOf<Record<string, unknown>>(answer) : null;
        if (!records) return release(c);
        takePage(c, asked, records, PAGE_SIZE.templates, { keepMark: config.keepSubEndMark });
      },
      stillShown,
    );
  }

  /** A row of sub-categories, unless the request failed or the selection moved on meanwhile. */
  async function row(pid: Code | undefined, at: number): Promise<Row> {
    let answer: unknown;
    try {
      answer = await deps.api.subCategories(pid);
    } catch (err) {
      console.debug('[category] a sub-category row got no answer', err);
      return alive && at === turn ? { kind: 'failed' } : { kind: 'stale' };
    }
    if (!alive || at !== turn) return { kind: 'stale' };
    if (!ok(answer)) return { kind: 'failed' };
    return { kind: 'ok', list: recordsOf<CategoryRecord>(answer) ?? [] };
  }

  /** The deepest entry of the rows, or undefined when the second row is empty. */
  const deepestEntry = () =>
    state.thirdList.length
      ? state.thirdList[state.thirdIndex]?.category_id
      : state.secondList[state.secondIndex]?.category_id;

  /** Rows and products of a category with sub-categories, as after selecting it. */
  async function loadRows(i: number, at: number): Promise<void> {
    const c = category(i);
    const second = await row(c.category_id, at);
    if (second.kind === 'stale') return;
    if (second.kind === 'failed') {
      // The rows shown belong to another category; without its own there is nothing to page.
      state.secondList = [];
      state.thirdList = [];
      release(c);
      return;
    }
    state.secondList = second.list;
    if (!second.list.length) {
      state.secondIndex = 0;
      state.thirdList = [];
      release(c);
      return;
    }
    if (state.secondIndex >= second.list.length) state.secondIndex = 0;
    state.secondInto = into(state.secondIndex);
    if (sameCode(c.origin, 5)) state.thirdList = [];
    else {
      const third = await row(second.list[state.secondIndex]?.category_id, at);
      if (third.kind === 'stale') return;
      // Without a third row of its own the entry lists its products itself.
      state.thirdList = third.kind === 'ok' ? third.list : [];
    }
    if (state.thirdList.length) {
      if (state.thirdIndex >= state.thirdList.length) state.thirdIndex = 0;
      state.thirdInto = into(state.thirdIndex);
    } else state.thirdIndex = 0;
    await requestProducts(i, deepestEntry());
  }

  async function selectTop(index: number, options: { byUser?: boolean } = {}): Promise<void> {
    const c = category(index);
    if (!c || index === state.current) return;
    const at = ++turn;
    if (options.byUser !== false) config.track?.();
    state.moreOpen = false;
    state.current = index;
    state.tabInto = into(index);
    if (config.redrawMathNumOnChange) state.MathNum = drawMathNum(config.mathNumMax, random);
    if (config.scrollToTopOnChangeMs !== null) deps.scrollTo(0, config.scrollToTopOnChangeMs);
    if (config.clearEndMarkOnSelect) c.noMore = false;
    if (isSon(c)) {
      // Selecting it again starts its list afresh, so no page is appended twice.
      restart(index);
      await loadRows(index, at);
      return;
    }
    state.secondList = [];
    state.thirdList = [];
    if (c.page === 1) {
      const top = deps.scrollTop();
      // The new list starts right under the tab area, which stays at the top; a page scrolled less
      // stays where it is (which also stops a glide to the top begun above).
      if (top > FRESH_LIST_SCROLL_LIMIT) deps.scrollTo(FRESH_LIST_SCROLL_TO, 0);
      else if (config.scrollToTopOnChangeMs !== null) deps.scrollTo(top, 0);
      await requestPage(index, { replace: !config.appendFirstPage });
    }
  }

  async function selectSecond(index: number): Promise<void> {
    const i = state.current;
    const c = category(i);
    const entry = state.secondList[index];
    if (!c || !entry || index === state.secondIndex) return;
    const at = ++turn;
    state.secondIndex = index;
    state.thirdIndex = 0;
    state.secondInto = into(index);
    restart(i);
    if (sameCode(c.origin, 5)) {
      state.thirdList = [];
      await requestProducts(i, entry.category_id);
      return;
    }
    const third = await row(entry.category_id, at);
    if (third.kind === 'stale') return;
    // Without a third row of its own the entry lists its products itself.
    state.thirdList = third.kind === 'ok' ? third.list : [];
    state.thirdInto = 0;
    await requestProducts(i, state.thirdList.length ? state.thirdList[0].category_id : entry.category_id);
  }

  async function selectThird(index: number): Promise<void> {
    const i = state.current;
    const entry = state.thirdList[index];
    if (!category(i) || !entry || index === state.thirdIndex) return;
    ++turn;
    state.thirdIndex = index;
    state.thirdInto = into(index);
    restart(i);
    await requestProducts(i, entry.category_id);
  }

  async function reachBottom(): Promise<void> {
    if (config.pagingWaitsForFirstLoad && state.firstLoad) return;
    const i = state.current;
    const c = category(i);
    if (!c || (c.noMore && !config.pagesPastEnd?.(c))) return;
    if (!isSon(c) || bookOf(i).own) {
      await requestPage(i);
      return;
    }
    const entry = deepestEntry();
    if (entry !== undefined || state.secondList.length) await requestProducts(i, entry);
  }

  async function load(preselect?: Code): Promise<void> {
    const at = ++listTurn;
    let answer: unknown;
    try {
      answer = await deps.api.categories(config.categoryFields());
    } catch (err) {
      console.debug('[category] the category list got no answer', err);
      if (alive && at === listTurn) state.firstLoad = false;
      return;
    }
    if (!alive || at !== listTurn) return;
    const records = ok(answer) ? recordsOf<CategoryRecord>(answer) : null;
    if (!records) {
      state.firstLoad = false;
      return;
    }
    ++turn;
    state.categorylist = records.map((c) => withFreshList(c, slots()));
    books = state.categorylist.map(newBook);
    state.current = 0;
    state.tabInto = 0;
    config.cache?.write(state.categorylist.map((c) => ({ ...c, goodsList: [...c.goodsList] })));
    void requestPage(0, { replace: !config.appendFirstPage });
    const wanted =
      preselect === undefined || preselect === ''
        ? -1
        : state.categorylist.findIndex((c) => sameCode(c.category_id, preselect));
    state.firstLoad = false;
    if (wanted > 0) {
      if (config.preselectAfterRender) await deps.nextRender();
      if (alive && at === listTurn) void selectTop(wanted, { byUser: false });
    }
  }

  return {
    state,
    selected: () => category(state.current),
    shownCategoryId() {
      if (state.thirdList.length) return state.thirdList[state.thirdIndex]?.category_id;
      if (state.secondList.length) return state.secondList[state.secondIndex]?.category_id;
      return category(state.current)?.category_id;
    },
    load,
    selectTop,
    selectSecond,
    selectThird,
    reachBottom,
    requestPage,
    requestProducts,
    toggleMore(open) {
      state.moreOpen = open ?? !state.moreOpen;
    },
    drawMathNum(max = config.mathNumMax) {
      state.MathNum = drawMathNum(max, random);
    },
    dispose() {
      alive = false;
    },
  };
}
