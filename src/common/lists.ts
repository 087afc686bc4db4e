// The list contract every paged list of the catalogue keeps: pages numbered from 1, the first page
// replacing what is shown and later pages appended, an answer shorter than the page size ending
// the list, the ordering pair that a category's ordering rule gives, and the two-column dealing
// of the search and special topic lists.

import { sameCode } from './records';

/** Page sizes of the home page's lists. */
export const PAGE_SIZE = { templates: 20, albums: 10, collections: 15 } as const;

/** Placeholder slots a list shows before its first page has arrived. */
export const PLACEHOLDER_SLOTS = 10;

/** What a category's list asks for and in which order; the template pages it opens get the same. */
export interface OrderingPair {
  sort_by: number | '';
  show_type: number;
}

/**
 * The ordering pair of a category's `special_type`: 2 orders by the list page's random number,
 * 3 by the server's order 9, anything else by nothing.
 */
export function orderingPair(specialType: unknown, mathNum: number): OrderingPair {
  if (sameCode(specialType, 2)) return { sort_by: mathNum, show_type: 3 };
  if (sameCode(specialType, 3)) return { sort_by: 9, show_type: 4 };
  return { sort_by: '', show_type: 1 };
}

/**
 * The 1-based list page that holds the card at 0-based `index` (`list`), and the page a feed
 * starts from (`feed`): the next one when the card is the last of its page, since a feed shows
 * the templates that follow the tapped one in the page it is given.
 */
export function pageNumbers(index: number, pageSize: number): { list: number; feed: number } {
  const size = pageSize > 0 ? Math.floor(pageSize) : PAGE_SIZE.templates;
  const i = index >= 0 ? Math.floor(index) : 0;
  const list = Math.floor(i / size) + 1;
  return { list, feed: i % size === size - 1 ? list + 1 : list };
}

/** A whole number from 1 to `max`, the random ordering number of a list page. */
export function drawMathNum(max: number, random: () => number = Math.random): number {
  return Math.min(max, Math.floor(random() * max) + 1);
}

/** The records of a list, before the first page: empty slots that show as placeholder cards. */
export type Slot<T> = T | Record<string, never>;

export function placeholders<T>(count: number = PLACEHOLDER_SLOTS): Slot<T>[] {
  return Array.from({ length: count }, () => ({}) as Record<string, never>);
}

/** Whether a slot is a placeholder: a card given no record. */
export function isPlaceholder(item: unknown): boolean {
  return !item || typeof item !== 'object' || Object.keys(item as object).length === 0;
}

/** One paged list: the next page to ask for, the end mark and the records shown. */
export interface ListState<T> {
  page: number;
  noMore: boolean;
  goodsList: Slot<T>[];
}

export function freshList<T>(slots: number = PLACEHOLDER_SLOTS): ListState<T> {
  return { page: 1, noMore: false, goodsList: placeholders<T>(slots) };
}

/**
 * Takes one answered page into a list: page 1 replaces what is shown (or, with `append`, joins
 * it), a later page is appended; the next page to ask for becomes the one after it. A short page
 * sets the end mark; a full one clears it unless `keepMark`.
 */
export function takePage<T>(
  list: ListState<T>,
  asked: number,
  records: T[],
  pageSize: number,
  options: { append?: boolean; keepMark?: boolean } = {},
): void {
  const replace = asked <= 1 && !options.append;
  list.goodsList = replace ? [...records] : [...list.goodsList.filter((r) => !isPlaceholder(r)), ...records];
  list.page = asked + 1;
  if (records.length < pageSize) list.noMore = true;
  else if (!options.keepMark) list.noMore = false;
}

/** The records of an answer, or null when the answer holds no list. */
export function recordsOf<T>(answer: unknown): T[] | null {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as T[]) : null;
}

/** Two columns: the records at even positions of a page to the left, odd ones to the right. */
export function dealColumns<T>(records: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = [];
  const right: T[] = [];
  records.forEach((r, i) => (i % 2 === 0 ? left : right).push(r));
  return { left, right };
}
