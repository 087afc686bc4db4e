// One paged list of the user's own records (works, favourites) that the page reloads from its first
// page (at load, on a pull, after a change) and extends at its bottom. Every load carries a tag: a
// first-page load supersedes whatever is still on its way, so an answer that no longer matches the
// list is dropped, as is every answer after the page stopped the list. A further page is asked for
// only while no page request is on its way, so two bottoms reached in a row ask once.

import { reactive } from 'vue';
import { recordsOf } from './lists';

export interface PagedListConfig<T> {
  pageSize: number;
  /** Asks for one page (1-based); resolves with the server's answer, rejects when none came. */
  request(page: number): Promise<unknown>;
  /** The code by which the server says there is nothing more to list (the page is past the end). */
  endCode?: number;
  /** Each record of an answer, before it joins the list. */
  prepare?(record: T): T;
}

export interface PagedListState<T> {
  list: T[];
  /** The last page taken into the list; 0 before the first. */
  page: number;
  noMore: boolean;
  /** A load is on its way. */
  loading: boolean;
  /** The first load has settled, whatever its outcome: the list may now show as empty. */
  settled: boolean;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Loads page 1 in place of the list, superseding any load on its way; settles with it. */
  first(): Promise<void>;
  /** Loads the page after the last one taken, unless the list ended or a page is on its way. */
  next(): Promise<void>;
  /** The page unloads: no answer is taken any more. */
  stop(): void;
}

export function createPagedList<T extends object>(config: PagedListConfig<T>): PagedList<T> {
  const state = reactive({
    list: [],
    page: 0,
    noMore: false,
    loading: false,
    settled: false,
  }) as PagedListState<T>;
  let tag = 0;
  let stopped = false;

  async function load(page: number): Promise<void> {
    const mine = ++tag;
    state.loading = true;
    let answer: unknown = null;
    try {
      answer = await config.request(page);
    } catch (err) {
      console.debug('[list] a page got no answer', page, err);
    }
    if (stopped || mine !== tag) return;
    state.loading = false;
    if (page === 1) state.settled = true;
    take(page, answer);
  }

  function take(page: number, answer: unknown): void {
    const code = answer && typeof answer === 'object' ? (answer as { code?: unknown }).code : undefined;
    if (code === 200) {
      const records = recordsOf<T>(answer);
      if (!records) return;
      const prepared = config.prepare ? records.map((r) => config.prepare!(r)) : records;
      state.list = page === 1 ? prepared : [...state.list, ...prepared];
      state.page = page;
      state.noMore = records.length < config.pageSize;
      return;
    }
    if (config.endCode !== undefined && code === config.endCode) {
      // Nothing at all from page 1 means the list is empty now, whatever it showed before.
      if (page === 1) {
        state.list = [];
        state.page = 1;
      }
      state.noMore = true;
    }
  }

  return {
    state,
    first: () => (stopped ? Promise.resolve() : load(1)),
    next() {
      if (stopped || state.noMore || state.loading || !state.settled) return Promise.resolve();
      return load(state.page + 1);
    },
    stop() {
      stopped = true;
      tag++;
      state.loading = false;
    },
  };
}
