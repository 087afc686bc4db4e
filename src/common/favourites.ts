// The favourites list's side of the bus event "xxx": the template pages opened from the list tell
// it of a collect or a removal, so the list stays current without asking the server again. Any
// code can emit on the app-wide bus, so a payload is taken only when it names a template and, for
// a card to add, a route that may open.

import { isFavouriteRoute } from './kinds';
import { sameCode, type CollectChangeEvent, type CollectRecord } from './records';

export const COLLECT_EVENT = 'xxx';

const hasId = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/** The change a payload of "xxx" tells, or null when it is not one the list may take. */
export function collectChange(payload: unknown): CollectChangeEvent | null {
  if (!payload || typeof payload !== 'object') return null;
  const { type, info, title } = payload as Partial<CollectChangeEvent>;
  if (!info || typeof info !== 'object' || !hasId(info.product_id)) return null;
  if (sameCode(type, 1)) return { title: title ?? '监听取消收藏', type: 1, info };
  if (sameCode(type, 2) && isFavouriteRoute((info as CollectRecord).jump_path))
    return { title: title ?? '监听收藏', type: 2, info };
  return null;
}

/**
 * The list after a change: a removal takes out every card of the template (ids compared by
 * value), a collect puts the new card on top, even when the list holds the template already.
 */
export function applyCollectChange(
  list: readonly CollectRecord[],
  change: CollectChangeEvent,
): CollectRecord[] {
  if (change.type === 1) return list.filter((r) => !sameCode(r.product_id, change.info.product_id));
  const { cover, product_id, jump_path, is_vip_product, type } = change.info as CollectRecord;
  return [{ cover, product_id, jump_path, is_vip_product, type }, ...list];
}
