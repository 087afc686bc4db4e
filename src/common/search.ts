// The search page's flow: the keyword history, an exact pass over the template list, a fuzzy pass
// that leaves out what the exact pass found, and recommendations when nothing is found or the
// input is cleared. Results are dealt into two columns as each answer arrives.
//
// Every request carries the search it was sent for (a turn that rises with each search and each
// clearing): an answer of an earlier search, or from before a clearing, is dropped, so the
// columns only ever hold the current search.

import { reactive } from 'vue';
import { dealColumns, drawMathNum, recordsOf } from './lists';
import type { Query } from './route';
import type { ProductRecord } from './records';

/** Storage key of the keyword history, newest first. */
export const HISTORY_KEY = 'aiSearchHistory';
export const HISTORY_LIMIT = 10;
export const SEARCH_PAGE_SIZE = 20;
/** Fuzzy pages stop at this page number. */
export const FUZZY_LAST_PAGE = 5;
/** The exclusion list a fuzzy request carries while the exact pass has found nothing yet. */
export const NO_EXCLUSION = '1,2,3';
export const END_TEXT = '到底了...';
export const EMPTY_KEYWORD_TOAST = '输入内容进行搜索';

export interface SearchDeps {
  /** `appclient/materiallistv2`. */
  templates(fields: Query): Promise<unknown>;
  /** `center/app/tovrel/hotsearchwords`. */
  hotWords(): Promise<unknown>;
  history: { read(): unknown; write(list: string[]): void; remove(): void };
  toast(text: string): void;
  random?: () => number;
}

export interface SearchState {
  searchValue: string;
  /** No search is active (the page opened, or the input was cleared). */
  isSearch: boolean;
  left: ProductRecord[];
  right: ProductRecord[];
  exact: { page: number; records: ProductRecord[]; isDown: boolean };
  fuzzy: { page: number; isDown: boolean; hidden: string };
  /** The bottom end text shows. */
  noMore: boolean;
  /** The fuzzy pass found nothing. */
  showList: boolean;
  hotWords: string[];
  hotAnswered: boolean;
  history: string[];
  MathNum: number;
}

export interface SearchFlow {
  readonly state: SearchState;
  /** The page opened, with the query's keyword (a non-empty one searches at once). */
  open(keyword?: string): void;
  /** Searches what stands in the input. */
  search(): void;
  /** Searches a history or hot word. */
  setSearch(word: string): void;
  /** The input's text changed; an empty input clears the page. */
  input(text: string): void;
  clear(): void;
  reachBottom(): void;
  /** Empties the history (after the user confirmed). */
  forgetHistory(): void;
  dispose(): void;
}

const ok = (answer: unknown): boolean =>
  !!answer && typeof answer === 'object' && (answer as { code?: unknown }).code === 200;

function readHistory(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((w): w is string => typeof w === 'string' && w !== '').slice(0, HISTORY_LIMIT);
}

/** The history with `word` put first, without repeats, at most HISTORY_LIMIT long. */
export function historyWith(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_LIMIT);
}

export function createSearch(deps: SearchDeps): SearchFlow {
  const random = deps.random ?? Math.random;
  const state = reactive<SearchState>({
    searchValue: '',
    isSearch: true,
    left: [],
    right: [],
    exact: { page: 1, records: [], isDown: false },
    fuzzy: { page: 1, isDown: false, hidden: '' },
    noMore: false,
    showList: false,
    hotWords: [],
    hotAnswered: false,
    history: [],
    MathNum: 0,
  }) as SearchState;

  let alive = true;
  /** Rises with every search and every clearing; older answers are dropped. */
  let turn = 0;

  /** Sends one request; `take` gets a 200 answer's records while the search is still current. */
  async function ask(fields: Query, take: (records: ProductRecord[]) => void): Promise<void> {
    const at = turn;
    let answer: unknown;
    try {
      answer = await deps.templates(fields);
    } catch (err) {
      console.debug('[search] a list request got no answer', err);
      return;
    }
    if (!alive || at !== turn || !ok(answer)) return;
    const records = recordsOf<ProductRecord>(answer);
    if (records) take(records);
  }

  function deal(records: readonly ProductRecord[]): void {
    const { left, right } = dealColumns(records);
    state.left.push(...left);
    state.right.push(...right);
  }

  function resetPasses(): void {
    state.exact = { page: 1, records: [], isDown: false };
    state.fuzzy = { page: 1, isDown: false, hidden: '' };
    state.left = [];
    state.right = [];
  }

  function getList(): void {
    const asked = state.exact.page;
    void ask({ page: asked, pagesize: SEARCH_PAGE_SIZE, search: state.searchValue }, (records) => {
      state.exact.isDown = false;
      state.exact.records.push(...records);
      state.showList = false;
      if (records.length < SEARCH_PAGE_SIZE) {
        state.exact.isDown = true;
        state.noMore = true;
      }
      // The first fuzzy page goes before this page's ids join the exclusion list.
      if (asked === 1) getVagueList();
      deal(records);
      state.fuzzy.hidden = state.exact.records.map((r) => String(r.material_id ?? '')).join(',');
    });
  }

  function getVagueList(): void {
    const asked = state.fuzzy.page;
    void ask(
      {
        page: asked,
        pagesize: SEARCH_PAGE_SIZE,
        search: state.searchValue,
        show_type: 5,
        search_hidden_material_id: state.fuzzy.hidden || NO_EXCLUSION,
        is_show_insert: 2,
      },
      (records) => {
        if (state.fuzzy.page >= FUZZY_LAST_PAGE) state.fuzzy.isDown = true;
        if (!records.length && asked === 1) {
          state.MathNum = drawMathNum(8, random);
          state.showList = true;
          getMore();
        }
        deal(records);
      },
    );
  }

  function getMore(): void {
    void ask({ show_type: 3, page: 1, pageSize: SEARCH_PAGE_SIZE, sort_by: state.MathNum }, deal);
  }

  function setHistory(word: string): void {
    state.history = historyWith(state.history, word);
    deps.history.write([...state.history]);
  }

  function search(): void {
    if (!alive) return;
    const word = state.searchValue;
    if (!word) {
      deps.toast(EMPTY_KEYWORD_TOAST);
      return;
    }
    turn++;
    resetPasses();
    state.isSearch = false;
    state.noMore = false;
    setHistory(word);
    getList();
  }

  function clear(): void {
    if (!alive) return;
    turn++;
    state.searchValue = '';
    resetPasses();
    state.isSearch = true;
    state.showList = false;
    getMore();
  }

  async function getsearchkey(): Promise<void> {
    let answer: unknown;
    try {
      answer = await deps.hotWords();
    } catch (err) {
      console.debug('[search] the hot words got no answer', err);
    }
    if (!alive) return;
    const words = ok(answer) ? (answer as { data?: unknown }).data : null;
    state.hotWords = Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string') : [];
    state.hotAnswered = true;
  }

  return {
    state,
    open(keyword = '') {
      state.searchValue = keyword;
      void getsearchkey();
      state.history = readHistory(deps.history.read());
      if (keyword) search();
    },
    search,
    setSearch(word) {
      state.searchValue = word;
      search();
    },
    input(text) {
      state.searchValue = text;
      if (!text) clear();
    },
    clear,
    reachBottom() {
      if (!alive) return;
      if (!state.isSearch && !state.exact.isDown) {
        state.exact.page++;
        getList();
      } else if (!state.fuzzy.isDown && state.fuzzy.page < FUZZY_LAST_PAGE) {
        state.fuzzy.page++;
        getVagueList();
      }
    },
    forgetHistory() {
      state.history = [];
      deps.history.remove();
    },
    dispose() {
      alive = false;
    },
  };
}
