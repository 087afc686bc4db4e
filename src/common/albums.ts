// The avatar and wallpaper albums and their detail page: the list of a collection or of a surname
// search, the recommendations under a picture, and the share cards and collect request of both
// pages. The album holds one list at a time: every answer carries the search and the page it was
// asked for, and an answer of an earlier list (or after `stop()`) is dropped.

import { reactive } from 'vue';
import type { ApiCall } from './requests';
import { appendQuery, buildRoute } from './route';
import type { Code, CollectChangeEvent, ProductRecord, ShareCard } from './records';

export const ALBUM_PAGE_SIZE = 20;
export const ALBUM_ROUTE = '/pages/product/imgAlbum';
export const PICTURE_ROUTE = '/pages/product/imgDetails';

/** A wallpaper (page type 11) draws wallpaper-shaped frames; anything else the avatar shape. */
export const isWallpaper = (pageType: unknown): boolean => Number(pageType) === 11;

/** A page of the album form of the catalogue list. */
export function albumListCall(fields: {
  page: number;
  search: string;
  category_id: Code;
  page_type: Code | undefined;
}): ApiCall {
  return {
    base: 'creator',
    path: 'appclient/materiallistv2',
    method: 'POST',
    body: {
      show_type: 1,
      pagesize: ALBUM_PAGE_SIZE,
      page: fields.page,
      search: fields.search,
      category_id: fields.category_id,
      page_type: fields.page_type,
    },
  };
}

export interface AlbumListState {
  list: ProductRecord[];
  /** The next page to ask for. */
  page: number;
  noMore: boolean;
  isSearch: boolean;
  /** The text of the search field. */
  search: string;
  /** At least one answer arrived (the empty state waits for it). */
  isLoading: boolean;
}

export interface AlbumListDeps {
  category_id: Code;
  page_type: Code | undefined;
  fetch(call: ApiCall): Promise<{ code?: unknown; data?: unknown } | undefined>;
}

/**
 * The album's list: `load` asks the next page of the list shown, `search` starts the list of the
 * field's text (or, empty, the album's own), `clear` empties the field and goes back to the album.
 * The grid keeps its old records until the new first page arrives.
 */
export function createAlbumList(deps: AlbumListDeps) {
  const state = reactive<AlbumListState>({
    list: [],
    page: 1,
    noMore: false,
    isSearch: false,
    search: '',
    isLoading: false,
  }) as AlbumListState;
  let generation = 0;
  let stopped = false;
  let inFlight: { generation: number; page: number } | null = null;

  async function load(): Promise<void> {
    if (stopped) return;
    const mine = generation;
    const page = state.page;
    if (inFlight && inFlight.generation === mine && inFlight.page === page) return;
    if (page > 1 && state.noMore) return;
    const text = state.isSearch ? state.search : '';
    inFlight = { generation: mine, page };
    let answer: { code?: unknown; data?: unknown } | undefined;
    try {
      answer = await deps
        .fetch(
          albumListCall({
            page,
            search: text,
            category_id: state.isSearch ? '' : deps.category_id,
            page_type: deps.page_type,
          }),
        )
        .catch(() => undefined);
    } finally {
      if (inFlight?.generation === mine && inFlight.page === page) inFlight = null;
    }
    if (stopped || mine !== generation || page !== state.page) return;
    state.isLoading = true;
    if (!answer || Number(answer.code) !== 200 || !Array.isArray(answer.data)) return;
    const records = answer.data as ProductRecord[];
    state.list = page === 1 ? records : [...state.list, ...records];
    state.page = page + 1;
    state.noMore = records.length < ALBUM_PAGE_SIZE;
  }

  function restart(): Promise<void> {
    generation += 1;
    state.page = 1;
    state.noMore = false;
    return load();
  }

  return {
    state,
    load,
    /** The confirm key or "立即匹配". */
    search: () => {
      state.isSearch = state.search !== '';
      return restart();
    },
    /** The clear icon. */
    clear: () => {
      state.search = '';
      state.isSearch = false;
      return restart();
    },
    stop: () => void (stopped = true),
  };
}

/** The recommendations under a picture: its kind, searched by its title (none when it has none). */
export function recommendationsCall(
  page: number,
  title: string | undefined,
  pageType: Code | undefined,
): ApiCall {
  const call = albumListCall({ page, search: title ?? '', category_id: '', page_type: pageType });
  if (title === undefined) delete call.body.search;
  return call;
}

/** The album's share card from the share settings of its kind. */
export function albumShareCard(
  settings: Record<string, unknown> | null | undefined,
  categoryId: Code,
  pageType: Code | undefined,
  shareH5Url: string,
): ShareCard {
  const kind = Number(pageType) === 9 ? 'avatar' : 'wallpaper';
  const field = (name: string) => {
    const v = settings?.[`${kind}_share_${name}`];
    return typeof v === 'string' ? v : '';
  };
  const path = buildRoute(ALBUM_ROUTE, { category_id: categoryId, page_type: pageType });
  return {
    type: 'web',
    title: field('title'),
    content: field('desc'),
    thumbs: [field('icon')],
    href: appendQuery(`${shareH5Url}pages/shareH5/videoH5`, { type: 18, path }),
  };
}

/** `good_type` of the album's share tracking: 13 avatars, 14 wallpapers. */
export const albumShareGoodType = (pageType: unknown): 13 | 14 => (Number(pageType) === 9 ? 13 : 14);

/** A picture's share card: landing 11 for avatars, 12 for wallpapers. */
export function pictureShareCard(
  detail: { title?: unknown; share_title?: unknown; cover_mini?: unknown },
  productId: Code,
  pageType: Code | undefined,
  shareH5Url: string,
): ShareCard {
  const path = buildRoute(PICTURE_ROUTE, { gid: productId, page_type: pageType });
  return {
    type: 'web',
    title: String(detail.title ?? ''),
    content: String(detail.share_title ?? ''),
    thumbs: [String(detail.cover_mini ?? '')],
    href: appendQuery(`${shareH5Url}pages/shareH5/videoH5`, { type: Number(pageType) === 9 ? 11 : 12, path }),
  };
}

/** `good_type` of a picture's share tracking; its download gates track 11 for both kinds. */
export const pictureShareGoodType = (pageType: unknown): 11 | 12 => (Number(pageType) === 9 ? 11 : 12);

/** The picture detail's collect request: `is_collect` 1 adds, 2 removes. */
export function pictureCollectBody(detail: { product_id?: Code; cover?: unknown }, isCollect: 1 | 2) {
  return {
    jump_path: buildRoute(PICTURE_ROUTE, { gid: detail.product_id }),
    gid: detail.product_id,
    cover: String(detail.cover ?? ''),
    type: 4,
    is_collect: isCollect,
  };
}

/** The favourites event of a picture's collect request, for a page opened from the favourites. */
export function pictureCollectEvent(
  detail: { product_id?: Code; cover?: unknown; is_pay?: Code },
  isCollect: 1 | 2,
): CollectChangeEvent {
  const info = {
    cover: String(detail.cover ?? ''),
    product_id: detail.product_id,
    jump_path: buildRoute(PICTURE_ROUTE, { gid: detail.product_id }),
    is_vip_product: detail.is_pay,
    type: 4,
  };
  return isCollect === 1 ? { title: '监听收藏', type: 2, info } : { title: '监听取消收藏', type: 1, info };
}

/** The picture a cell shows: its cover, else its picture. */
export const cellPicture = (record: { cover?: unknown; img?: unknown }): string =>
  String(record.cover || record.img || '');
