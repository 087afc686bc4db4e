// The gates in front of the make and download buttons of the picture tools, as decisions: each
// answers the one thing the tap does next, so a page only carries the decision out. The server
// decides counts and membership again on every submission; these gates only spare the user a
// refused request.

import { hasUses } from '../paidCounts';
import type { SwiperRow } from './table';

const flag = (v: unknown) => (v === undefined || v === null || v === '' ? NaN : Number(v));
export const isCounted = (vipFlag: unknown) => flag(vipFlag) === 1;
export const isMembersOnly = (vipFlag: unknown) => flag(vipFlag) === 2;

/** The tracking event of a make tap on a swiper page. */
export const makeTrackEvent = (vipFlag: unknown): 'btn_make_details' | 'btn_makefree_details' =>
  isCounted(vipFlag) ? 'btn_make_details' : 'btn_makefree_details';

export interface SwiperGateInput {
  /** "isAgreePolicy" is stored. */
  agreed: boolean;
  loggedIn: boolean;
  member: boolean;
  /** `is_vip_product` of the template on screen (the query's `is_pay` before its detail). */
  vipFlag: unknown;
  /** Makes left of this kind; the empty text before the first answer. */
  freeNum: number | string;
}

export type SwiperGate =
  | { stop: 'policy' }
  | { stop: 'login' }
  | { stop: 'noUses'; answer: SwiperRow['noUses'] }
  /** The membership page opens (unless membership entrances are hidden) and "btn_login_openvip" goes out. */
  | { stop: 'membership' }
  | { go: 'make' };

/** The AI drawing and portrait make button: privacy, login, count, membership, then the make. */
export function swiperGate(row: SwiperRow, input: SwiperGateInput): SwiperGate {
  if (!input.agreed) return { stop: 'policy' };
  if (!input.loggedIn) return { stop: 'login' };
  if (!input.member && isCounted(input.vipFlag) && !hasUses(input.freeNum)) {
    return { stop: 'noUses', answer: row.noUses };
  }
  if (!input.member && isMembersOnly(input.vipFlag)) return { stop: 'membership' };
  return { go: 'make' };
}

/**
 * After a login through the sheet of a swiper page: a non-member on a members-only template is
 * sent to the membership page; the portrait page otherwise makes again, the AI drawing page only
 * refreshes its count.
 */
export function afterLogin(
  row: SwiperRow,
  member: boolean,
  vipFlag: unknown,
): 'membership' | 'make' | 'none' {
  if (!member && isMembersOnly(vipFlag)) return 'membership';
  return row.loginContinues ? 'make' : 'none';
}

/** The membership page opens unless `hidden_entries` lists 101 (every membership entrance hidden). */
export const membershipShown = (hiddenEntries: unknown): boolean =>
  !(Array.isArray(hiddenEntries) && hiddenEntries.some((e) => flag(e) === 101));

export interface DownloadGateInput {
  loggedIn: boolean;
  /** The picture was saved before in this visit, or the page shows one of the user's works. */
  isPayLoad: boolean;
  member: boolean;
  /** `is_pay` of the picture. */
  isPay: unknown;
}

export type DownloadGate =
  | { stop: 'login' }
  /** A counted picture for a non-member: the count is read again and decides. */
  | { check: 'count' }
  | { stop: 'membership' }
  | { go: 'save'; record: boolean };

/** The avatar and wallpaper download: login, then (before the first save) count or membership. */
export function downloadGate(input: DownloadGateInput): DownloadGate {
  if (!input.loggedIn) return { stop: 'login' };
  if (input.isPayLoad) return { go: 'save', record: false };
  if (!input.member && isCounted(input.isPay)) return { check: 'count' };
  if (!input.member && isMembersOnly(input.isPay)) return { stop: 'membership' };
  return { go: 'save', record: true };
}
