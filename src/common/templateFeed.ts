// The template feeds' computation, free of the platform: where a list page's items go in the
// feed, which screen a paged list shows at an offset, which cells hold a player, and what the
// length chip reads. The page logic (`components/feed/feedPage.ts`) calls these.

import { sameCode, type Code } from './records';

/** The paged list switches this long after the last scroll event that showed a new screen. */
export const SWITCH_DELAY_MS = 40;
/** A cell that becomes current starts playing this long afterwards. */
export const CELL_START_MS = 550;
/** Cells hold a player while they are fewer than this many screens from the current one. */
export const WINDOW_REACH = 4;
/** The feed's list page size. */
export const FEED_PAGE_SIZE = 20;
/** The part of the window under the feed that the make button keeps, in rpx. */
export const MAKE_AREA_RPX = 260;

type Item = Record<string, unknown>;

/** Whether a cell holds a player for the current index. */
export const inRenderWindow = (index: number, current: number): boolean =>
  Math.abs(index - current) < WINDOW_REACH;

/** The screen a paged list shows at a content offset (minus the scrolled distance). */
export function pagedIndex(offsetY: number, screenHeight: number): number {
  if (!(screenHeight > 0) || !Number.isFinite(offsetY)) return 0;
  return Math.round(Math.abs(offsetY) / screenHeight);
}

/** An item that already holds a creator name needs no detail request. */
export const isComplete = (item: Item | undefined): boolean =>
  !!item && item.nickname !== undefined && item.nickname !== null && item.nickname !== '';

/** The first feed page: the items after the opening template, or all of them when it is not there. */
export function firstPageItems(items: readonly Item[], openingId: Code | undefined): Item[] {
  const at = items.findIndex((t) => sameCode(t.product_id, openingId));
  return at >= 0 ? items.slice(at + 1) : [...items];
}

/** A later feed page: the feed's own kind, without the opening template. */
export function laterPageItems(items: readonly Item[], openingId: Code | undefined, origin: number): Item[] {
  return items.filter((t) => !sameCode(t.product_id, openingId) && sameCode(t.origin, origin));
}

/** The favourites of the template feeds (collect type 1). */
const FEED_FAVOURITE = 1;

export interface FavouritesPlacement {
  append: Item[];
  /** Ask for the next favourites page at once (on the next tick). */
  askNext: boolean;
}

/**
 * A favourites page in favourites mode: the feeds' favourites after the opening one (all of
 * them when it is not on the page). The next page is asked at once when the opening favourite is
 * the last kept one, or when a full page held none of the feeds' favourites; without a page size
 * no page counts as full, so an empty or short answer never starts a run of requests.
 */
export function favouritesPage(
  answer: readonly Item[],
  openingId: Code | undefined,
  limit: Code | undefined,
): FavouritesPlacement {
  const kept = answer.filter((t) => sameCode(t.type, FEED_FAVOURITE));
  const at = kept.findIndex((t) => sameCode(t.gid, openingId));
  if (at >= 0) return { append: kept.slice(at + 1), askNext: at === kept.length - 1 };
  const size = Number(limit);
  const full = limit !== undefined && limit !== '' && size > 0 && answer.length === size;
  return { append: kept, askNext: kept.length === 0 && full };
}

/** The selected-videos chip: "时长:" + length + " ｜ 使用量 " + count. */
export function lengthChip(lengthText: string, readnum: unknown): string {
  const count = readnum === undefined || readnum === null ? '' : String(readnum);
  return `时长:${lengthText} ｜ 使用量 ${count}`;
}
