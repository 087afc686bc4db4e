// The browsing history of layered templates ("interestingHistory") and the saved edit
// ("creatHistory"). Both live in device storage as the screens read and write them; the rules of
// what goes in and what is taken back are here.

import type { LayerRecord } from './layout';

export const HISTORY_KEY = 'interestingHistory';
export const SAVED_EDIT_KEY = 'creatHistory';
export const HISTORY_LIMIT = 100;

/** The kind an entry is written with: 2 photo with text, 4 suit. */
export type HistoryType = 2 | 4;

export interface HistoryEntry {
  cover: unknown;
  title: unknown;
  product_id: unknown;
  type: HistoryType;
}

/** The entry of a detail; the suit falls back on the id it asked for when the detail has none. */
export function historyEntry(
  detail: Record<string, unknown>,
  type: HistoryType,
  requestedId?: string | number,
): HistoryEntry {
  const id = detail.id === undefined || detail.id === null || detail.id === '' ? requestedId : detail.id;
  return { cover: detail.poster_image, title: detail.title, product_id: id, type };
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * The stored list with the entry first: an entry of the same template (12 and "12" alike) moves to
 * the front, a new one pushes the oldest out past 100. Anything stored that is not a list counts
 * as an empty history.
 */
export function addToHistory(stored: unknown, entry: HistoryEntry): unknown[] {
  const list = Array.isArray(stored) ? [...stored] : [];
  const at = list.findIndex(
    (e) =>
      !!e && typeof e === 'object' && sameId((e as { product_id?: unknown }).product_id, entry.product_id),
  );
  if (at >= 0) {
    list.splice(at, 1);
    return [entry, ...list];
  }
  const next = [entry, ...list];
  if (next.length > HISTORY_LIMIT) next.pop();
  return next;
}

export interface SavedEdit {
  templateInfo: Record<string, unknown>;
  domList: LayerRecord[];
}

/** A saved edit as its JSON text. */
export function savedEditText(edit: SavedEdit): string {
  return JSON.stringify({ templateInfo: edit.templateInfo, domList: edit.domList });
}

/**
 * A stored edit taken back; null for anything unreadable (the page then removes the key and loads
 * the detail as usual). A record without a canvas size or layers counts as unreadable.
 */
export function readSavedEdit(stored: unknown): SavedEdit | null {
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const { templateInfo, domList } = value as Record<string, unknown>;
  if (!templateInfo || typeof templateInfo !== 'object' || Array.isArray(templateInfo)) return null;
  if (!Array.isArray(domList) || !domList.every((l) => !!l && typeof l === 'object')) return null;
  const info = templateInfo as Record<string, unknown>;
  if (!(Number(info.canvas_w) > 0) || !(Number(info.canvas_h) > 0)) return null;
  return { templateInfo: info, domList: domList as LayerRecord[] };
}
