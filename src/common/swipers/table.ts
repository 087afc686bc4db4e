// The template swiper pages (AI drawing, portrait sets, magic images) share one page logic; this
// table holds everything in which they differ, and the builders that read it: the list and detail
// requests, the make button's label, the collect request and its favourites event, and the share
// card. The pages keep no switch on their kind of their own.

import { getTemplate, getxzinfo, getxzinfomulti, productDetail, type ApiCall } from '../requests';
import { appendQuery, buildRoute } from '../route';
import type { Code, CollectChangeEvent, ShareCard } from '../records';

export type SwiperKind = 'aiDraw' | 'portrait' | 'magic';

/** The query of a swiper page, as the template card, the search, the favourites and links send it. */
export interface SwiperParams {
  gid: Code;
  category_id?: Code;
  show_type: Code;
  sort_by: Code;
  page_type?: Code;
  page: number;
  pageSize?: number;
  is_pay?: Code;
  from?: string;
  searchValue: string;
  collectType: boolean;
}

export type ListMode = 'search' | 'favourites' | 'category';

/** A template's detail as the swiper pages read it; every field may be absent. */
export interface SwiperDetail {
  id?: Code;
  product_id?: Code;
  title?: string;
  share_title?: string;
  cover_mini?: string;
  url?: string;
  cover_image?: string;
  is_vip_product?: Code;
  [field: string]: unknown;
}

export interface SwiperRow {
  kind: SwiperKind;
  route: string;
  /** `origin` of the catalogue list. */
  origin: 2 | 10 | 3;
  /** The favourites of this kind (`CollectRecord.type`); the magic page has no favourites mode. */
  favouriteType: 2 | 3 | null;
  /** The page size when the query has none; undefined sends none. */
  defaultPageSize: number | undefined;
  /** `good_type` of tracking and `creativeType` of the membership page. */
  goodType: 2 | 3 | 14;
  /** `creativeType` of the login sheet. */
  loginCreativeType: '2' | '3' | '10';
  /** The kind of the made work, for the waiting page. */
  creativeType: 2 | 3 | 14;
  detail(productId: Code | undefined, pageType: Code | undefined, userId: Code | undefined): ApiCall;
  /** The detail answer is checked for a template under maintenance. */
  maintenanceCheck: boolean;
  /** Where the make count comes from: free uses, plus bought makes on the AI drawing page. */
  count: 'free+paid' | 'free';
  /** What a make with no uses left meets. */
  noUses: 'payCount' | 'noFreePopup';
  /** `pay_type` of the pay-count popup. */
  payType?: 3;
  /** The make button's label by `is_vip_product`. */
  makeLabel(vipFlag: unknown): string;
  /** After a login through the page's sheet: whether the make goes on by itself. */
  loginContinues: boolean;
  /** The fields of a pager item's picture, first present wins. */
  pictureFields: readonly string[];
  /** The detail field that is the collect cover. */
  coverField: 'url' | 'cover_image' | 'cover_mini';
  /** The WeChat icon shows only when `share_channels` holds 1; the magic page always shows it. */
  shareNeedsChannel: boolean;
}

const flag = (v: unknown) => (v === undefined || v === null || v === '' ? NaN : Number(v));

export const SWIPER_ROWS: Readonly<Record<SwiperKind, SwiperRow>> = {
  aiDraw: {
    kind: 'aiDraw',
    route: '/pages/aidraw/aidraw',
    origin: 2,
    favouriteType: 2,
    defaultPageSize: undefined,
    goodType: 2,
    loginCreativeType: '2',
    creativeType: 2,
    detail: (productId) => getTemplate(productId),
    maintenanceCheck: true,
    count: 'free+paid',
    noUses: 'payCount',
    payType: 3,
    makeLabel: () => '立即制作',
    loginContinues: false,
    pictureFields: ['url', 'img', 'cover'],
    coverField: 'url',
    shareNeedsChannel: true,
  },
  portrait: {
    kind: 'portrait',
    route: '/pages/portray/portray',
    origin: 10,
    favouriteType: 3,
    defaultPageSize: 20,
    goodType: 3,
    loginCreativeType: '3',
    creativeType: 3,
    detail: (productId, pageType, userId) =>
      flag(pageType) === 13 ? getxzinfomulti(productId, userId) : getxzinfo(productId, userId),
    maintenanceCheck: true,
    count: 'free',
    noUses: 'noFreePopup',
    makeLabel: (vipFlag) => (flag(vipFlag) === 1 ? '免费制作' : flag(vipFlag) === 2 ? '立即制作' : ''),
    loginContinues: true,
    pictureFields: ['img', 'cover_image', 'cover'],
    coverField: 'cover_image',
    shareNeedsChannel: true,
  },
  magic: {
    kind: 'magic',
    route: '/pages/magicImage/magicDetail',
    origin: 3,
    favouriteType: null,
    defaultPageSize: undefined,
    goodType: 14,
    loginCreativeType: '10',
    creativeType: 14,
    detail: (productId) => productDetail(productId),
    maintenanceCheck: false,
    count: 'free',
    noUses: 'noFreePopup',
    makeLabel: () => '制作',
    loginContinues: false,
    pictureFields: ['cover'],
    coverField: 'cover_mini',
    shareNeedsChannel: false,
  },
};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A positive whole page number, else the fallback. */
function pageNumber(v: unknown, fallback: number | undefined): number | undefined {
  const n = Number(v);
  return present(v) && Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The page's parameters from its query. */
export function swiperParams(row: SwiperRow, query: Record<string, unknown>): SwiperParams {
  return {
    gid: text(query.gid),
    ...(present(query.category_id) ? { category_id: query.category_id as Code } : {}),
    show_type: text(query.show_type),
    sort_by: text(query.sort_by),
    ...(present(query.page_type)
      ? { page_type: query.page_type as Code }
      : row.kind === 'aiDraw'
        ? { page_type: '' }
        : {}),
    page: pageNumber(query.page, 1)!,
    ...(pageNumber(query.pageSize, row.defaultPageSize) === undefined
      ? {}
      : { pageSize: pageNumber(query.pageSize, row.defaultPageSize) }),
    ...(present(query.is_pay) ? { is_pay: query.is_pay as Code } : {}),
    ...(present(query.from) ? { from: text(query.from) } : {}),
    searchValue: text(query.searchValue),
    collectType: query.collectType !== undefined && query.collectType !== null,
  };
}

/** Which list the pager pages through. */
export function listMode(params: SwiperParams): ListMode {
  if (params.from === 'search') return 'search';
  if (params.collectType) return 'favourites';
  return 'category';
}

/** The request of one list page. */
export function listCall(row: SwiperRow, params: SwiperParams, page: number): ApiCall {
  const size = params.pageSize === undefined ? {} : { pagesize: params.pageSize };
  switch (listMode(params)) {
    case 'search':
      return {
        base: 'creator',
        path: 'appclient/materiallistv2',
        method: 'POST',
        body: { page, ...size, search: params.searchValue, origin: row.origin },
      };
    case 'favourites':
      return {
        base: 'miniproduct',
        path: 'center/app/lumivohub/getcollectlist',
        method: 'POST',
        body: { page, ...(params.pageSize === undefined ? {} : { limit: params.pageSize }) },
      };
    default:
      return {
        base: 'creator',
        path: 'appclient/materiallistv2',
        method: 'POST',
        body: {
          ...(params.category_id === undefined ? {} : { category_id: params.category_id }),
          page,
          ...size,
          origin: row.origin,
          sort_by: params.sort_by,
          show_type: params.show_type,
        },
      };
  }
}

/**
 * The entries of a list answer, or null when it is refused (in favourites mode 501 is the end of
 * the favourites). Favourites keep only those of the page's kind.
 */
export function listEntries<T extends { type?: unknown; jump_path?: unknown }>(
  row: SwiperRow,
  params: SwiperParams,
  answer: { code?: unknown; msg?: unknown; data?: unknown } | null | undefined,
): T[] | null {
  if (!answer || Number(answer.code) !== 200 || !Array.isArray(answer.data)) return null;
  const list = answer.data as T[];
  if (listMode(params) !== 'favourites') return list;
  // Magic images are collected with the AI drawings' kind too: a favourite stays only when its
  // route, where it has one, is this page's.
  const route = row.route.replace(/^\//, '');
  return list.filter((e) => {
    if (row.favouriteType === null || flag(e?.type) !== row.favouriteType) return false;
    const jump = (e as { jump_path?: unknown }).jump_path;
    return typeof jump !== 'string' || jump === '' || jump.replace(/^\//, '').split('?')[0] === route;
  });
}

/** The picture a pager item shows. */
export function itemPicture(row: SwiperRow, item: Record<string, unknown> | null | undefined): string {
  for (const f of row.pictureFields) {
    const v = item?.[f];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/** The route a favourite or a share link of the template opens. */
export function templateRoute(row: SwiperRow, params: SwiperParams, productId: Code | undefined): string {
  if (row.kind === 'magic') return buildRoute(row.route, { gid: productId, notList: 1 });
  return buildRoute(row.route, {
    gid: productId,
    category_id: params.category_id,
    show_type: params.show_type,
    sort_by: params.sort_by,
    ...(row.kind === 'portrait' ? { page_type: params.page_type } : {}),
  });
}

/** The collect request's body: `is_collect` 1 adds, 2 removes. */
export function collectBody(
  row: SwiperRow,
  params: SwiperParams,
  detail: SwiperDetail,
  isCollect: 1 | 2,
): Record<string, unknown> {
  const jumpPath = templateRoute(row, params, detail.product_id);
  const cover = text(detail[row.coverField]);
  if (row.kind === 'magic') {
    return { jump_path: jumpPath, gid: detail.product_id, cover, type: 2, is_collect: isCollect };
  }
  return {
    gid: detail.product_id,
    cover,
    type: String(row.favouriteType),
    jump_path: jumpPath,
    is_collect: String(isCollect),
  };
}

/**
 * The favourites event a page in favourites mode raises once a collect request went through; the
 * magic page raises none.
 */
export function collectEvent(
  row: SwiperRow,
  params: SwiperParams,
  detail: SwiperDetail,
  isCollect: 1 | 2,
): CollectChangeEvent | null {
  if (!params.collectType || row.favouriteType === null) return null;
  if (isCollect === 2) return { title: '监听取消收藏', type: 1, info: detail };
  return {
    title: '监听收藏',
    type: 2,
    info: {
      cover: text(detail[row.coverField]),
      product_id: detail.product_id,
      jump_path: templateRoute(row, params, detail.product_id),
      is_vip_product: detail.is_vip_product,
      type: row.favouriteType,
    },
  };
}

/**
 * The collected mark after a collected-state answer: only a `code` 200 answer is read, and only
 * its 2 means collected; anything else shows the template as not collected.
 */
export function collectFlagOf(answer: { code?: unknown; data?: unknown } | null | undefined): 1 | 2 {
  if (!answer || Number(answer.code) !== 200) return 1;
  const v = (answer.data as { is_collect?: unknown } | null | undefined)?.is_collect;
  return flag(v) === 2 ? 2 : 1;
}

/** The share card of the template on screen. */
export function shareCard(
  row: SwiperRow,
  params: SwiperParams,
  detail: SwiperDetail,
  shareH5Url: string,
): ShareCard {
  const id = detail.product_id;
  const title = text(detail.title);
  const landing = `${shareH5Url}pages/shareH5/videoH5`;
  let href: string;
  if (row.kind === 'magic') {
    const path = buildRoute(row.route, { type: 14, gid: id, page_type: params.page_type });
    href = appendQuery(landing, { type: 16, product_id: id, path });
  } else {
    const path = buildRoute(row.route, {
      gid: id,
      category_id: params.category_id,
      show_type: params.show_type,
      sort_by: params.sort_by ?? '',
      page_type: params.page_type,
    });
    href =
      row.kind === 'aiDraw'
        ? appendQuery(landing, { type: 4, template_id: id, path })
        : appendQuery(landing, { type: 5, xiezhen_id: id, page_type: params.page_type, path });
  }
  return {
    type: 'web',
    title,
    content: row.kind === 'aiDraw' ? `点击马上制作>>${title}` : text(detail.share_title),
    thumbs: [text(detail.cover_mini)],
    href,
  };
}

/** A detail under maintenance: any `lmv_app_status` that is present and not 1. */
export function underMaintenance(row: SwiperRow, detail: SwiperDetail | null | undefined): boolean {
  if (!row.maintenanceCheck || !detail) return false;
  const s = detail.lmv_app_status;
  return present(s) && flag(s) !== 1;
}
