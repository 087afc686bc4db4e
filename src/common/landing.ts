// The passphrase landing pages: the current one and its older web-rendered form are one screen
// logic, configured by the table of their differences below. This module holds what they decide
// (the banner's addresses, the albums' layout, the lookup and its outcome, the header actions
// while logged out, the follow-ups of a login) over the services the page hands it.

import type { AlbumRecord, HomepageRecord } from './records';
import { sameCode } from './records';
import { buildRoute } from './route';

export type LandingName = 'indexPwd' | 'indexFalse';

export interface LandingKind {
  /** The page shows the banner and asks for its configuration before anything else. */
  banner: boolean;
  /** The creators section shows only when the server's switch says so (else always). */
  creatorSwitch: boolean;
  /** Where the featured albums come from. */
  albumsPath: 'appclient/portraylisthomepage' | 'appclient/portraylist';
  /** Featured albums in two columns, down each (else two to a row, in answer order). */
  columns: boolean;
  /** Input with an ideograph opens the search page (else it is refused with a toast). */
  keywordSearch: boolean;
  /** Where a passphrase hit is kept: `searchCode` of globalData, or the storage key `codeword`. */
  keepHitIn: 'searchCode' | 'storage';
  /** On iOS the membership page opens while logged out too. */
  vipOpenOnIos: boolean;
  /** `hoomeType` of the album tracking. */
  homeType: string;
  /** The page follows a login made in its sheet (`pwdJump`, `openVideo`). */
  followsLogin: boolean;
  /** Showing the page again clears `searchCode` and may open the rate-the-app sheet. */
  actsOnShow: boolean;
}

export const LANDING: Record<LandingName, LandingKind> = {
  indexPwd: {
    banner: true,
    creatorSwitch: true,
    albumsPath: 'appclient/portraylisthomepage',
    columns: true,
    keywordSearch: false,
    keepHitIn: 'searchCode',
    vipOpenOnIos: true,
    homeType: 'indexPwd',
    followsLogin: true,
    actsOnShow: true,
  },
  indexFalse: {
    banner: false,
    creatorSwitch: false,
    albumsPath: 'appclient/portraylist',
    columns: false,
    keywordSearch: true,
    keepHitIn: 'storage',
    vipOpenOnIos: false,
    homeType: 'indexFalse',
    followsLogin: false,
    actsOnShow: false,
  },
};

/** The content id of the homepage whose albums the landing pages feature. */
export const FEATURED_HOMEPAGE_ID = 279;
/** The featured section shows at most this many albums. */
export const FEATURED_ALBUMS = 4;

const IDEOGRAPH = /[\u4e00-\u9fa5]/;

/** Input with a character from U+4E00 to U+9FA5 is no passphrase; anything else is one. */
export function isKeyword(text: string): boolean {
  return IDEOGRAPH.test(text);
}

/** The banner's video and picture: the last entry of each kind wins. */
export function bannerSources(entries: unknown): { videoUrl: string; imageUrl: string } {
  let videoUrl = '';
  let imageUrl = '';
  if (!Array.isArray(entries)) return { videoUrl, imageUrl };
  for (const entry of entries) {
    const image = entry && typeof entry === 'object' ? (entry as { image?: unknown }).image : undefined;
    if (typeof image !== 'string' || !image) continue;
    if (image.includes('.mp4') || image.includes('.m3u8')) videoUrl = image;
    else imageUrl = image;
  }
  return { videoUrl, imageUrl };
}

/**
 * The featured albums in pairs, in answer order, at most four. The current page draws each pair
 * as a column (the first two down the left, the next two down the right), the older one as a row.
 */
export function featuredPairs(albums: readonly AlbumRecord[]): AlbumRecord[][] {
  const shown = albums.slice(0, FEATURED_ALBUMS);
  const out: AlbumRecord[][] = [];
  for (let i = 0; i < shown.length; i += 2) out.push(shown.slice(i, i + 2));
  return out;
}

/** The `n`-th picture of an album's card, or the empty text when it has none there. */
export function albumPicture(album: AlbumRecord, n: number): string {
  const list = Array.isArray(album.other_img) ? album.other_img : [];
  const value = list[n];
  return typeof value === 'string' ? value : '';
}

/** "共" + the album's number of templates (0 when absent) + "款". */
export function albumCount(album: AlbumRecord): string {
  const n = album.material_num;
  return `共${n === undefined || n === null || n === '' ? 0 : n}款`;
}

/** The name a featured card shows: its `name`, else its `title`, else nothing. */
export function albumName(album: AlbumRecord): string {
  return String(album.name || album.title || '');
}

export type HeaderAction = 'vip' | 'menu';

/** Whether a header action opens its page at once; otherwise it waits for a login. */
export function opensAtOnce(
  kind: LandingKind,
  action: HeaderAction,
  o: { ios: boolean; loggedIn: boolean },
): boolean {
  if (o.loggedIn) return true;
  return action === 'vip' && o.ios && kind.vipOpenOnIos;
}

/** What a passphrase lookup leads to, before anything is sent. */
export type LookupStart =
  { kind: 'search'; url: string } | { kind: 'refuse'; toast: string } | { kind: 'lookup' };

export function lookupStart(kind: LandingKind, text: string): LookupStart {
  if (!isKeyword(text)) return { kind: 'lookup' };
  if (kind.keywordSearch)
    return { kind: 'search', url: buildRoute('/pages/index/search', { keyword: text }) };
  return { kind: 'refuse', toast: '请输入正确的口令' };
}

/** A lookup answer names a homepage: `code` 200 with a non-zero `homepage_id`. */
export function isHit(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const { code, data } = answer as { code?: unknown; data?: HomepageRecord | null };
  if (code !== 200 || !data || typeof data !== 'object') return false;
  const id = data.homepage_id;
  return id !== undefined && id !== null && id !== '' && !sameCode(id, 0);
}

/** The home page opened by a passphrase hit, which then opens the creator homepage on top. */
export function hitRoute(passphrase: string): string {
  return buildRoute('/pages/index/index', { secondSearchPwd: passphrase });
}

/** The route of a recommended creator's homepage. */
export function creatorRoute(creator: HomepageRecord): string {
  return buildRoute('/pages/tovrelia/indexFalseDetail', {
    homepage_id: creator.homepage_id,
    searchType: 'byid',
  });
}

/** The route of a featured album (its special topic). */
export function albumRoute(album: AlbumRecord): string {
  return buildRoute('/pages/index/special', { category_id: album.category_id });
}

/** A member by the membership record the login sheet refreshed. */
export function isMember(vipInfo: unknown): boolean {
  const flag = vipInfo && typeof vipInfo === 'object' ? (vipInfo as { is_vip?: unknown }).is_vip : undefined;
  return !!flag && !sameCode(flag, 0);
}

/** The passphrase bound to the user, from an answer of `user/getuserbindcodeword`; "" when none. */
export function boundCodeword(answer: unknown): string {
  if (!answer || typeof answer !== 'object' || (answer as { code?: unknown }).code !== 200) return '';
  const data = (answer as { data?: unknown }).data;
  const value = data && typeof data === 'object' ? (data as { codeword?: unknown }).codeword : undefined;
  return typeof value === 'string' ? value.trim() : '';
}
