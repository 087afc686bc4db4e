// The creator homepage: one creator's catalogue, looked up by passphrase or by homepage id. Its
// works tab is the home page's category browser with the differences below as configuration; its
// albums tab is one list of the creator's albums.

import type { CategoryBrowserConfig } from './categoryBrowser';
import { sameCode, type Code } from './records';

/** How the page was opened: "code" names a passphrase; anything else a homepage id. */
export type SearchType = 'code' | 'byid';

export function searchTypeOf(value: unknown): SearchType {
  return value === 'code' ? 'code' : 'byid';
}

/** The body of the homepage lookup for what the page was opened with. */
export function homepageLookup(
  opened: string,
  searchType: SearchType,
): { type: 1 | 2; codeword: string; homepage_id: Code } {
  return searchType === 'code'
    ? { type: 1, codeword: opened, homepage_id: '' }
    : { type: 2, codeword: '', homepage_id: opened };
}

/** What the creator homepage's browser reads of the page at each request. */
export interface CreatorView {
  /** The creator's homepage id from the lookup; 0 until (or unless) it answered. */
  homepageIdNow(): Code;
  /** The search text, trimmed; shared by both tabs. */
  searchText(): string;
  /** Template lists are asked for across all of the creator's categories. */
  allCategories(): boolean;
}

const isAlbumList = (category: { product_type?: unknown }) => sameCode(category.product_type, 2);

/** The home page's category browser, configured as the creator homepage's works tab. */
export function creatorBrowserConfig(view: CreatorView): CategoryBrowserConfig {
  const scoped = () => ({ homepage_id: view.homepageIdNow(), search: view.searchText() });
  return {
    cache: null,
    categoryFields: () => ({ homepage_id: view.homepageIdNow() }),
    placeholders: false,
    appendFirstPage: true,
    keepSubEndMark: true,
    endMarkStopsRequest: false,
    pagingWaitsForFirstLoad: false,
    mathNumMax: 8,
    redrawMathNumOnChange: true,
    scrollToTopOnChangeMs: 500,
    clearEndMarkOnSelect: true,
    preselectAfterRender: false,
    track: null,
    templateFields: scoped,
    albumFields: scoped,
    allCategories: view.allCategories,
    // Without a search an album list is asked for its next page at every end of the scroll,
    // however short its last page was; a searched one ends where its matches end.
    pagesPastEnd: (category) => isAlbumList(category) && !view.searchText(),
    beforePageRequest(category) {
      if (!isAlbumList(category)) return;
      if (!view.searchText()) category.noMore = false;
      else if (category.noMore) return false;
    },
  };
}

/** A search asks across all categories when it has a text and the first category is selected. */
export function searchesAllCategories(text: string, current: number): boolean {
  return text !== '' && current === 0;
}
