// Everything that varies by kind, in one place: by a template's origin, the card layout and the
// page that makes it (with the reduced forms the search and special topic lists use); by a work's
// creative type, its statuses, its poll and result requests, how the works list and the home
// page's recent-work bar show and open it, and its share card; the favourites' badges.
// Pages read these tables and keep no switch on a kind of their own.

import { platform } from '../platform';
import { faceinfo, getTemplate, getxzinfo, storedUserField, type ApiCall } from './requests';
import { orderingPair, pageNumbers, PAGE_SIZE, type OrderingPair } from './lists';
import {
  buildRoute,
  appendQuery,
  openOutsideRoute,
  openWebProduct,
  tableRoute,
  type Query,
  type QueryValue,
} from './route';
import { isProductWebPath } from './outsidePath';
import {
  codeOf,
  sameCode,
  sharedGlobalData,
  type Code,
  type NetworkSuitResult,
  type ProductRecord,
  type CollectRecord,
  type ResultRecord,
  type ShareCard,
  type WorkRecord,
} from './records';

const inList = (v: unknown, list: readonly number[]) => list.some((c) => sameCode(v, c));

// =====================================================================================
// Templates: card layout and routing
// =====================================================================================

export type CardLayout = 'standard' | 'drawing' | 'portrait';

/** The card layout a category's origin selects; null for origins that show no cards. */
export function cardLayout(categoryOrigin: unknown): CardLayout | null {
  if (inList(categoryOrigin, [1, 3, 4, 6, 7, 8, 9, 14])) return 'standard';
  if (sameCode(categoryOrigin, 2)) return 'drawing';
  if (sameCode(categoryOrigin, 10)) return 'portrait';
  return null;
}

/** Categories of this origin list avatar and wallpaper collections as full-width rows. */
export const showsCollections = (categoryOrigin: unknown): boolean => sameCode(categoryOrigin, 5);

/** The pages a template opens. */
export type Target =
  | 'aiVideo'
  | 'faceSwap'
  | 'aiDraw'
  | 'portrait'
  | 'aiCharacter'
  | 'photoWrite'
  | 'suit'
  | 'dubbing'
  | 'templateVideo'
  | 'magicImage'
  | 'selectedVideo'
  | 'special';

export const TARGET_ROUTE: Readonly<Record<Target, string>> = {
  aiVideo: '/pages/aiVideo/index',
  faceSwap: '/pages/changeFace/detail',
  aiDraw: '/pages/aidraw/aidraw',
  portrait: '/pages/portray/portray',
  aiCharacter: '/pages/aiCharacter/detail',
  photoWrite: '/pages/photoWrite/index',
  suit: '/pages/networkSuit/index',
  dubbing: '/pages/product/dubDetail',
  templateVideo: '/pages/LuxuryCar/index',
  magicImage: '/pages/magicImage/magicDetail',
  selectedVideo: '/pages/selectedVideos/detail',
  special: '/pages/index/special',
};

/** The page of a type-1 template by its origin; face swap (1) is told apart by `page_type`. */
const ORIGIN_TARGET: Readonly<Record<number, Target>> = {
  2: 'aiDraw',
  10: 'portrait',
  14: 'aiCharacter',
  4: 'photoWrite',
  9: 'suit',
  7: 'dubbing',
  8: 'templateVideo',
  3: 'magicImage',
  6: 'selectedVideo',
};

/** Where a query value comes from. */
type Key =
  | 'gid'
  | 'itemId'
  | 'suitId'
  | 'category_id'
  | 'show_type'
  | 'sort_by'
  | 'page_type'
  | 'page'
  | 'pageSize'
  | 'is_pay'
  | 'from'
  | 'searchValue';

/** The list a card stands in. */
export interface ListContext {
  /** The list's category: the selection shown (template lists), the topic (special topic). */
  category_id?: Code;
  special_type?: Code;
  /** 2 = the list holds albums. */
  product_type?: Code;
  pageSize?: number;
  /** The card's 0-based position in the list as loaded so far. */
  index?: number;
  /** The list page's random ordering number. */
  MathNum?: number;
  /** The search page's keyword. */
  searchValue?: string;
}

/** How one list page opens its templates: the full table of the template lists, or a reduced form. */
interface RoutingForm {
  ordering(ctx: ListContext): OrderingPair;
  /** Query keys in their order, per page this form opens; a page missing here opens nothing. */
  queries: Partial<Record<Target, readonly Key[]>>;
  /** Pages whose template is copied into `videoUrls` first, since they show it before asking. */
  cached: readonly Target[];
  /** Whose `category_id` a page gets: the list's or the record's own. */
  category(target: Target): 'list' | 'record';
  /** The `page` a page gets. */
  page(target: Target, ctx: ListContext): number;
  pageSize(ctx: ListContext): number;
  /** The slide-in of each page; none means the platform's default animation. */
  slideMs(target: Target): number | null;
  /** Album lists route their albums to special topics. */
  albumLists: boolean;
  /** Magic images open whatever their type. */
  magicOfAnyType: boolean;
  /** Web products go to the product web app, with or without the browsed passphrase. */
  webProduct: 'codeword' | 'plain' | null;
}

const FEED_KEYS = ['gid', 'category_id', 'show_type', 'sort_by', 'page_type', 'page', 'is_pay'] as const;
const TOOL_KEYS = [
  'gid',
  'category_id',
  'show_type',
  'sort_by',
  'page_type',
  'page',
  'pageSize',
  'is_pay',
] as const;
const SEARCH_TOOL_KEYS = [
  'gid',
  'category_id',
  'show_type',
  'sort_by',
  'page_type',
  'page',
  'from',
  'searchValue',
  'pageSize',
] as const;
const PLAIN_FEED_KEYS = ['gid', 'category_id', 'show_type', 'sort_by', 'page_type'] as const;
const listPage = (ctx: ListContext, size: number) => pageNumbers(ctx.index ?? 0, size).list;

export type RoutingFormName = 'list' | 'search' | 'special';

const FORMS: Readonly<Record<RoutingFormName, RoutingForm>> = {
  // The template lists: home page, creator homepage.
  list: {
    ordering: (ctx) => orderingPair(ctx.special_type, ctx.MathNum ?? 0),
    queries: {
      aiVideo: ['gid', 'page_type'],
      faceSwap: FEED_KEYS,
      aiDraw: TOOL_KEYS,
      portrait: TOOL_KEYS,
      aiCharacter: FEED_KEYS,
      photoWrite: ['itemId', 'page_type'],
      suit: ['suitId', 'page_type'],
      dubbing: ['gid', 'page_type'],
      templateVideo: ['gid', 'page_type', 'category_id'],
      magicImage: ['category_id', 'gid', 'page_type'],
      selectedVideo: ['category_id', 'gid', 'page_type'],
      special: ['category_id'],
    },
    cached: ['faceSwap', 'aiCharacter', 'templateVideo', 'selectedVideo'],
    category: (t) =>
      t === 'faceSwap' || t === 'aiDraw' || t === 'portrait' || t === 'aiCharacter' ? 'list' : 'record',
    page: (t, ctx) => {
      const numbers = pageNumbers(ctx.index ?? 0, FORMS.list.pageSize(ctx));
      return t === 'faceSwap' || t === 'aiCharacter' ? numbers.feed : numbers.list;
    },
    pageSize: (ctx) => (ctx.pageSize && ctx.pageSize > 0 ? ctx.pageSize : PAGE_SIZE.templates),
    slideMs: (t) => (t === 'special' ? null : 300),
    albumLists: true,
    magicOfAnyType: true,
    webProduct: 'codeword',
  },
  search: {
    ordering: (ctx) => ({ sort_by: ctx.MathNum ?? 0, show_type: 3 }),
    queries: {
      aiVideo: ['gid', 'page_type'],
      faceSwap: PLAIN_FEED_KEYS,
      aiDraw: SEARCH_TOOL_KEYS,
      portrait: SEARCH_TOOL_KEYS,
      aiCharacter: FEED_KEYS,
    },
    cached: ['aiCharacter'],
    category: () => 'record',
    // The card's page of 20 in the order the columns show; the AI-character feed is given the
    // card's row pair instead (2c for the card at row c), so its first row asks for page 0.
    page: (t, ctx) => {
      if (t !== 'aiCharacter') return listPage(ctx, 20);
      const row = Math.floor(Math.max(0, ctx.index ?? 0) / 2);
      return Math.ceil((2 * row) / 20);
    },
    pageSize: () => 20,
    slideMs: (t) => (t === 'aiVideo' || t === 'aiCharacter' ? 300 : 200),
    albumLists: false,
    magicOfAnyType: false,
    webProduct: 'plain',
  },
  special: {
    ordering: () => ({ sort_by: '', show_type: 2 }),
    queries: {
      aiVideo: ['gid', 'page_type'],
      faceSwap: PLAIN_FEED_KEYS,
      aiDraw: PLAIN_FEED_KEYS,
      portrait: [...PLAIN_FEED_KEYS, 'page', 'pageSize'],
    },
    cached: [],
    category: () => 'list',
    page: (_t, ctx) => listPage(ctx, 16),
    pageSize: () => 16,
    slideMs: (t) => (t === 'aiVideo' ? 300 : 200),
    albumLists: false,
    magicOfAnyType: false,
    // A web product goes to the product web app as on the template lists, never as a page route.
    webProduct: 'codeword',
  },
};

/** What a tap on a template does. */
export type TemplateOpening =
  | {
      kind: 'page';
      target: Target;
      url: string;
      /** The slide-in from the right, in ms; null for the platform's default animation. */
      slideMs: number | null;
      /** The record goes into `videoUrls` first. */
      cache: boolean;
    }
  /** A route of the record's own, opened only when the page table has it. */
  | { kind: 'path'; path: string }
  /** A web product: the product web app's own route, with the browsed passphrase or without. */
  | { kind: 'web'; path: string; codeword: boolean }
  | { kind: 'none' };

function targetOf(
  form: RoutingForm,
  record: ProductRecord,
  ctx: ListContext,
): Target | 'web' | 'path' | null {
  const albumList = form.albumLists && sameCode(ctx.product_type, 2);
  if (sameCode(record.type, 1) && !albumList) {
    if (sameCode(record.origin, 1)) return sameCode(record.page_type, 15) ? 'aiVideo' : 'faceSwap';
    const target = ORIGIN_TARGET[codeOf(record.origin)];
    return target && form.queries[target] ? target : null;
  }
  if (form.webProduct && sameCode(record.type, 3) && sameCode(record.origin, 12)) return 'web';
  if (albumList) return sameCode(record.origin, 10) ? 'special' : null;
  if (form.magicOfAnyType && sameCode(record.origin, 3)) return 'magicImage';
  return 'path';
}

/** What a tap on `record` in a list of this form opens, as data. */
export function templateOpening(
  formName: RoutingFormName,
  record: ProductRecord | null | undefined,
  ctx: ListContext = {},
): TemplateOpening {
  const form = FORMS[formName];
  if (!record || typeof record !== 'object' || !Object.keys(record).length) return { kind: 'none' };
  const target = targetOf(form, record, ctx);
  if (target === null) return { kind: 'none' };
  if (target === 'path') {
    return typeof record.path === 'string' && record.path
      ? { kind: 'path', path: record.path }
      : { kind: 'none' };
  }
  if (target === 'web')
    return { kind: 'web', path: String(record.path ?? ''), codeword: form.webProduct === 'codeword' };
  const keys = form.queries[target] ?? [];
  const pair = form.ordering(ctx);
  const value = (key: Key): Query[string] => {
    switch (key) {
      case 'gid':
      case 'itemId':
      case 'suitId':
        return record.product_id;
      case 'category_id':
        return form.category(target) === 'list' ? ctx.category_id : record.category_id;
      case 'show_type':
        return pair.show_type;
      case 'sort_by':
        return pair.sort_by;
      case 'page_type':
        return record.page_type;
      case 'page':
        return form.page(target, ctx);
      case 'pageSize':
        return form.pageSize(ctx);
      case 'is_pay':
        return record.is_pay;
      case 'from':
        return 'search';
      case 'searchValue':
        return ctx.searchValue ?? '';
    }
  };
  const query: Query = {};
  for (const key of keys) query[key] = value(key);
  return {
    kind: 'page',
    target,
    url: buildRoute(TARGET_ROUTE[target], query),
    slideMs: form.slideMs(target),
    cache: form.cached.includes(target),
  };
}

/** The passphrase a web product is opened with: the one being browsed, else the stored one. */
export function browsedCodeword(): string {
  const browsing = sharedGlobalData().searchCode;
  if (browsing) return String(browsing);
  const stored = platform.getStorageSync('codeword');
  return stored === undefined || stored === null ? '' : String(stored);
}

/** Opens what a tap on `record` opens; answers what that was. */
export function openTemplate(
  formName: RoutingFormName,
  record: ProductRecord | null | undefined,
  ctx: ListContext = {},
): TemplateOpening {
  const opening = templateOpening(formName, record, ctx);
  const fail = (err: { errMsg: string }) =>
    console.debug('[kinds] the template page did not open', err.errMsg);
  if (opening.kind === 'page') {
    if (opening.cache && record && record.product_id !== undefined) {
      sharedGlobalData().videoUrls[String(record.product_id)] = { ...record };
    }
    if (opening.slideMs === null) platform.navigateTo({ url: opening.url, fail });
    else
      platform.navigateTo({
        url: opening.url,
        animationType: 'slide-in-right',
        animationDuration: opening.slideMs,
        fail,
      });
  } else if (opening.kind === 'path') openOutsideRoute(opening.path);
  else if (opening.kind === 'web') openWebProduct(opening.path, opening.codeword ? browsedCodeword() : null);
  return opening;
}

// =====================================================================================
// Works: statuses, polls, results
// =====================================================================================

/** Kinds whose finished work is a picture; the others are videos. */
const PICTURE_KINDS = [2, 3, 8, 14, 15] as const;
export const isPictureKind = (type: unknown): boolean => inList(type, PICTURE_KINDS);

/** Whether a work of this kind and status is still being made. */
export function isMaking(type: unknown, status: unknown): boolean {
  if (sameCode(type, 1)) return inList(status, [1, 2]);
  if (sameCode(type, 2)) return inList(status, [0, 2]);
  if (sameCode(type, 3)) return !inList(status, [2, 3, 10]);
  if (inList(type, [4, 6, 7, 9, 10, 13, 14])) return sameCode(status, 1);
  return false;
}

/** The status that marks a work of this kind done; null where the kind's status is not tested. */
export function doneStatus(type: unknown): number | null {
  if (sameCode(type, 1)) return 4;
  if (sameCode(type, 2)) return 1;
  if (sameCode(type, 3)) return 2;
  if (inList(type, [4, 7, 9, 10, 13, 14])) return 2;
  return null;
}

export const isDone = (type: unknown, status: unknown): boolean => {
  const done = doneStatus(type);
  return done !== null && sameCode(status, done);
};

/** The waiting page stops on a failed work only for these kinds. */
export const failsWhileWaiting = (type: unknown, status: unknown): boolean =>
  inList(type, [1, 2, 3]) && sameCode(status, 3);

export interface PollPlan {
  call: ApiCall;
  /** The answer's `data` becomes the page's stored result. */
  keepsResult: boolean;
}

/** The waiting page's poll of a work; null for kinds it does not poll. */
export function pollRequest(type: unknown, recordId: Code): PollPlan | null {
  const k = codeOf(type);
  const product = (path: string, body: Record<string, unknown>): ApiCall => ({
    base: 'miniproduct',
    path,
    method: 'POST',
    body,
  });
  if (k === 1)
    return {
      call: product('center/app/changeable/facerecordinfo', { record_id: recordId, ...storedUserField() }),
      keepsResult: true,
    };
  if (k === 2)
    return {
      call: product('center/app/changeable/ai2dresult', { record_id: recordId, ...storedUserField() }),
      keepsResult: true,
    };
  if (k === 3)
    return {
      call: product('center/app/changeable/xzgetrecordinfo', { record_id: recordId }),
      keepsResult: false,
    };
  if (k === 4)
    return {
      call: { base: 'appuser', path: 'aigenvideo/makeresult', method: 'POST', body: { record_id: recordId } },
      keepsResult: true,
    };
  if ([7, 8, 9, 10, 13, 14, 15].includes(k))
    return {
      call: product('center/app/tovrel/productresultcommon', { app_record_id: recordId }),
      keepsResult: true,
    };
  return null;
}

/** Kinds the waiting page cannot tell done from making by the works list's codes. */
const UNTESTED_KINDS = [8, 15] as const;

/**
 * What a poll answer's status tells the waiting page: the work is done, it failed, or it is
 * still being made. Photos with text and suits answer 2 once they are done.
 */
export function waitingOutcome(type: unknown, status: unknown): 'done' | 'failed' | null {
  if (failsWhileWaiting(type, status)) return 'failed';
  if (isDone(type, status) || (inList(type, UNTESTED_KINDS) && sameCode(status, 2))) return 'done';
  return null;
}

/**
 * Where the waiting page goes when it gives up: kinds without a done test end on their result,
 * unless the latest answer said the work was still making (1) or had failed (3).
 */
export const giveUpTarget = (type: unknown, latestStatus?: unknown): 'result' | 'record' =>
  inList(type, UNTESTED_KINDS) && !inList(latestStatus, [1, 3]) ? 'result' : 'record';

export const WAITING_ROUTE = '/pages/changeFace/loading';
export const RESULT_ROUTE = '/pages/changeFace/result';
export const RECORD_ROUTE = '/pages/mine/record';

// =====================================================================================
// Task types: what the crop page submits
// =====================================================================================

export interface TaskSubmission {
  call: ApiCall;
  /** The answer's `data` field that holds the new work's id. */
  idField: 'recordinserid' | 'record_id';
  /** The waiting page's query before `recordId` and `gid`. */
  waiting: Query;
  /** The kind answers 501 while another work of the user is being made. */
  busyPopup: boolean;
}

type TaskRow = Omit<TaskSubmission, 'call'> & {
  path: string;
  /** The request body from the uploaded picture and the opener's task data, in field order. */
  body: (url: string, taskData: Record<string, unknown>) => Record<string, unknown>;
  /** The photo is checked for a face and saved as one of the user's faces. */
  face: boolean;
};

const TASK_ROWS: Readonly<Record<number, TaskRow>> = {
  1: {
    path: 'center/app/changeable/facesubmitvideo',
    body: (url, data) => ({ image_url: url, ...data }),
    idField: 'recordinserid',
    waiting: { creativeType: 1, faceType: 1 },
    busyPopup: true,
    face: true,
  },
  2: {
    path: 'center/app/changeable/ai2daddtask',
    body: (url, data) => ({ url, ...data }),
    idField: 'record_id',
    waiting: { creativeType: 2, faceType: 1 },
    busyPopup: false,
    face: false,
  },
  3: {
    path: 'center/app/changeable/xzsubmitdata',
    body: (url, data) => ({ ...data, upload_url: url }),
    idField: 'record_id',
    waiting: { creativeType: 3 },
    busyPopup: false,
    face: true,
  },
};

/** Whether a photo of this task type is face-checked and saved as a face before it goes on. */
export const taskChecksFace = (taskType: unknown): boolean => !!TASK_ROWS[codeOf(taskType)]?.face;

/** The making task a task type submits from the crop page; null for task types it does not submit. */
export function taskSubmission(
  taskType: unknown,
  url: string,
  taskData: Record<string, unknown> | null | undefined,
): TaskSubmission | null {
  const row = TASK_ROWS[codeOf(taskType)];
  if (!row) return null;
  const data = taskData && typeof taskData === 'object' ? taskData : {};
  return {
    call: { base: 'miniproduct', path: row.path, method: 'POST', body: row.body(url, data) },
    idField: row.idField,
    waiting: row.waiting,
    busyPopup: row.busyPopup,
  };
}

export interface ResultPlan {
  call: ApiCall;
  slot: 'resultData' | 'imgData';
}

/** The result page's request of a finished work; unlisted kinds are fetched as face swaps. */
export function resultRequest(type: unknown, recordId: Code): ResultPlan {
  const k = codeOf(type);
  const product = (path: string, body: Record<string, unknown>): ApiCall => ({
    base: 'miniproduct',
    path,
    method: 'POST',
    body,
  });
  if (k === 2)
    return { call: product('center/app/changeable/ai2dresult', { record_id: recordId }), slot: 'imgData' };
  if (k === 3)
    return {
      call: product('center/app/changeable/xzgetrecordinfo', { record_id: recordId }),
      slot: 'imgData',
    };
  if (k === 4)
    return {
      call: { base: 'appuser', path: 'aigenvideo/makeresult', method: 'POST', body: { record_id: recordId } },
      slot: 'resultData',
    };
  if ([7, 9, 10, 13].includes(k))
    return {
      call: product('center/app/tovrel/productresultcommon', { app_record_id: recordId }),
      slot: 'resultData',
    };
  if ([8, 14, 15].includes(k))
    return {
      call: product('center/app/tovrel/productresultcommon', { app_record_id: recordId }),
      slot: 'imgData',
    };
  // The user goes along only when one is stored; the server knows the session's user anyway.
  return {
    call: product('center/app/changeable/facerecordinfo', { record_id: recordId, ...storedUserField() }),
    slot: 'resultData',
  };
}

/** Kinds whose works are opened by `apprecord_id`; the others by `record_id`. */
const BY_APP_RECORD = [4, 7, 8, 9, 10, 13, 14, 15] as const;

const resultRoute = (type: Code | undefined, recordId: Code | undefined, gid: Code | undefined) =>
  buildRoute('/pages/changeFace/result', { creativeType: type, recordId, gid });

// ----- the works list -----

/** What a works-list card shows. */
export interface WorkCard {
  picture: string;
  pictureShown: boolean;
  making: boolean;
  cameraBadge: boolean;
  albumBadge: boolean;
  vipBadge: boolean;
  noFaceFailure: boolean;
  generationFailure: boolean;
  sourceInset: boolean;
}

export function workCard(work: WorkRecord): WorkCard {
  const { type, status } = work;
  const k = codeOf(type);
  const field: keyof WorkRecord =
    k === 1 ? 'cover' : k === 2 ? 'cover_url' : k === 3 ? 'res_image' : k === 4 ? 'user_img_url' : 'image';
  const success = (sameCode(type, 1) && sameCode(status, 4)) || (sameCode(type, 2) && sameCode(status, 1));
  const generationKind = inList(type, [4, 6, 7, 10]);
  return {
    picture: String(work[field] ?? ''),
    pictureShown: !inList(status, [3, 10]),
    making: isMaking(type, status),
    cameraBadge:
      (sameCode(type, 1) && sameCode(status, 4)) || (inList(type, [4, 7, 10]) && sameCode(status, 2)),
    albumBadge: (sameCode(type, 2) && sameCode(status, 1)) || (sameCode(type, 3) && sameCode(status, 2)),
    vipBadge: success && sameCode(work.is_vip_product, 2),
    noFaceFailure: (sameCode(status, 10) && !sameCode(type, 4)) || (sameCode(status, 3) && !generationKind),
    generationFailure: generationKind && sameCode(status, 3),
    sourceInset: sameCode(work.show_user_img, 2) && !!work.user_img_url && sameCode(status, 2),
  };
}

/** What opening a work or re-making one does. */
export type WorkAction =
  | { kind: 'page'; url: string; slideMs?: number }
  /** The product web app; `login` asks for a login first. */
  | { kind: 'product'; path: string; login: boolean }
  /** The re-make sheet, given the work. */
  | { kind: 'sheet' }
  /** Nothing opens: the work names no route that may open. */
  | { kind: 'none' };

/** Opening a work of the works list (a tap on its picture). */
export function workOpening(work: WorkRecord): WorkAction {
  const { type } = work;
  if (sameCode(type, 5)) {
    // The stored address is the server's: only a route inside the product web app opens.
    const stored = typeof work.jump_path === 'string' ? work.jump_path : '';
    if (!isProductWebPath(stored) || stored.startsWith('?')) return { kind: 'none' };
    return {
      kind: 'product',
      path: appendQuery(stored, { record_id: work.apprecord_id }),
      login: false,
    };
  }
  if (sameCode(type, 6))
    return {
      kind: 'product',
      path: buildRoute('/pages/make/result', { app_record_id: work.apprecord_id }),
      login: true,
    };
  if (inList(type, [11, 12]))
    return {
      kind: 'page',
      url: buildRoute('/pages/product/imgDetails', {
        isRecord: true,
        creativeType: type,
        recordId: work.apprecord_id,
        gid: work.product_id,
        page_type: sameCode(type, 11) ? 9 : 11,
      }),
    };
  const id = inList(type, BY_APP_RECORD) ? work.apprecord_id : work.record_id;
  return { kind: 'page', url: resultRoute(type, id, work.product_id) };
}

/** Re-making a failed work. */
export function remakeAction(work: WorkRecord): WorkAction {
  const { type } = work;
  if (sameCode(type, 4))
    return { kind: 'page', url: buildRoute(TARGET_ROUTE.aiVideo, { gid: work.product_id }) };
  if (sameCode(type, 6))
    return {
      kind: 'product',
      path: buildRoute('/pages/make/index', { product_id: work.product_id }),
      login: true,
    };
  if (sameCode(type, 7))
    return {
      kind: 'page',
      url: buildRoute(TARGET_ROUTE.aiCharacter, {
        record: 1,
        gid: work.product_id,
        category_id: work.category_id,
        page_type: work.page_type,
        is_pay: work.is_pay,
      }),
      slideMs: 300,
    };
  return { kind: 'sheet' };
}

// ----- the home page's recent-work bar -----

const BAR_GROUP = [4, 7, 8, 9, 10, 13, 14, 15] as const;

export interface RecentWorkBar {
  picture: string;
  /** "预计用时" m "分钟……", "作品制作完成，点击查看", or no text. */
  text: 'making' | 'done' | null;
  /** Whole minutes to the predicted end, at least 1. */
  minutes: number;
}

/** Whether the bar shows a work at all: it has a status, and not 0. */
export const recentWorkShown = (work: WorkRecord | null | undefined): boolean =>
  !!work &&
  work.status !== undefined &&
  work.status !== null &&
  work.status !== '' &&
  !sameCode(work.status, 0);

export function recentWorkBar(work: WorkRecord, nowMs: number): RecentWorkBar {
  const { type, status } = work;
  const group = sameCode(type, 1) ? 'faceSwap' : inList(type, BAR_GROUP) ? 'apps' : 'other';
  const picture = String((group === 'other' ? work.cover_url : work.cover) ?? '');
  const making = group === 'faceSwap' ? [2] : group === 'apps' ? [1] : [2];
  const done = group === 'faceSwap' ? [3, 4] : group === 'apps' ? [2] : [1, 3];
  const text = inList(status, making) ? 'making' : inList(status, done) ? 'done' : null;
  const left = Math.trunc((codeOf(work.predict_time) * 1000 - nowMs) / 60000);
  return { picture, text, minutes: Number.isFinite(left) ? Math.max(1, left) : 1 };
}

/** The page a tap on the recent-work bar opens. */
export function recentWorkTarget(work: WorkRecord): string {
  const { type, status } = work;
  if ((sameCode(type, 1) && inList(status, [1, 2])) || (sameCode(type, 2) && inList(status, [0, 2])))
    return buildRoute('/pages/changeFace/loading', {
      creativeType: type,
      faceType: work.face_type,
      recordId: work.record_id,
      gid: work.product_id,
    });
  if (inList(type, [4, 7, 9, 10]) && sameCode(status, 1))
    return buildRoute('/pages/changeFace/loading', {
      creativeType: type,
      recordId: work.apprecord_id,
      gid: work.product_id,
    });
  return resultRoute(type, inList(type, BY_APP_RECORD) ? work.apprecord_id : work.record_id, work.product_id);
}

// =====================================================================================
// Sharing a result
// =====================================================================================

type Slot = 'resultData' | 'imgData';

interface ShareRow {
  slot: Slot;
  title: 'title' | 'name' | 'share_title';
  /** The card's text: "点击马上制作>>" and the title, or the record's own share text. */
  content: 'invite' | 'share_desc';
  thumbs: 'share_cover' | 'cover_mini';
  landing: number;
  /** The link's fields after its type, in order. */
  fields: (p: Code | undefined, r: Code, t: Code | undefined) => Query;
  /** The in-app route that reopens the template. */
  route: (rec: ResultRecord) => string;
  media: (rec: ResultRecord) => string | undefined;
}

const portraitFields = (p: Code | undefined, r: Code, t: Code | undefined): Query => ({
  xiezhen_id: p,
  record_id: r,
  page_type: t,
});

const SHARE_ROWS: Readonly<Record<number, ShareRow>> = {
  1: {
    slot: 'resultData',
    title: 'title',
    content: 'invite',
    thumbs: 'share_cover',
    landing: 2,
    fields: (_p, r) => ({ record_id: r }),
    route: (rec) => buildRoute(TARGET_ROUTE.faceSwap, { gid: rec.product_id }),
    media: (rec) => rec.video_url,
  },
  2: {
    slot: 'imgData',
    title: 'title',
    content: 'invite',
    thumbs: 'share_cover',
    landing: 4,
    fields: (p, r) => ({ template_id: p, record_id: r }),
    route: (rec) => buildRoute(TARGET_ROUTE.aiDraw, { gid: rec.product_id }),
    media: (rec) => rec.res_url,
  },
  3: {
    slot: 'imgData',
    title: 'title',
    content: 'invite',
    thumbs: 'share_cover',
    landing: 5,
    fields: portraitFields,
    route: (rec) => buildRoute(TARGET_ROUTE.portrait, { gid: rec.product_id }),
    media: (rec) => rec.res_image,
  },
  4: {
    slot: 'resultData',
    title: 'name',
    content: 'invite',
    thumbs: 'share_cover',
    landing: 6,
    fields: () => ({}),
    route: (rec) => buildRoute(TARGET_ROUTE.aiVideo, { gid: rec.product_id }),
    media: (rec) => playUrl(rec),
  },
  7: {
    slot: 'resultData',
    title: 'name',
    content: 'invite',
    thumbs: 'share_cover',
    landing: 9,
    fields: () => ({}),
    route: (rec) => buildRoute(TARGET_ROUTE.aiCharacter, { gid: rec.product_id, page_type: rec.page_type }),
    media: (rec) => playUrl(rec),
  },
  8: {
    slot: 'imgData',
    title: 'share_title',
    content: 'share_desc',
    thumbs: 'share_cover',
    landing: 5,
    fields: portraitFields,
    route: (rec) => buildRoute(TARGET_ROUTE.photoWrite, { itemId: rec.product_id }),
    media: (rec) => playUrl(rec),
  },
  9: {
    slot: 'resultData',
    title: 'name',
    content: 'invite',
    thumbs: 'share_cover',
    landing: 12,
    fields: () => ({}),
    route: (rec) => buildRoute(TARGET_ROUTE.templateVideo, { gid: rec.product_id, page_type: rec.page_type }),
    media: (rec) => playUrl(rec),
  },
  10: {
    slot: 'resultData',
    title: 'name',
    content: 'invite',
    thumbs: 'cover_mini',
    landing: 15,
    fields: (p) => ({ product_id: p }),
    route: (rec) => buildRoute(TARGET_ROUTE.dubbing, { gid: rec.product_id, page_type: rec.page_type }),
    media: (rec) => playUrl(rec),
  },
  13: {
    slot: 'resultData',
    title: 'name',
    content: 'invite',
    thumbs: 'cover_mini',
    landing: 17,
    fields: (p) => ({ product_id: p }),
    route: (rec) =>
      buildRoute(TARGET_ROUTE.selectedVideo, {
        gid: rec.product_id,
        category_id: rec.category_id,
        page_type: rec.page_type,
        show_type: rec.show_type,
        sort_by: rec.sort_by ?? '',
        type: 13,
      }),
    media: (rec) => playUrl(rec),
  },
  14: {
    slot: 'imgData',
    title: 'name',
    content: 'invite',
    thumbs: 'cover_mini',
    landing: 16,
    fields: (p) => ({ product_id: p }),
    route: (rec) =>
      buildRoute(TARGET_ROUTE.magicImage, {
        gid: rec.product_id,
        notList: 'notList',
        page_type: rec.page_type,
        type: 13,
      }),
    media: (rec) => playUrl(rec),
  },
  15: {
    slot: 'imgData',
    title: 'share_title',
    content: 'share_desc',
    thumbs: 'share_cover',
    landing: 5,
    fields: portraitFields,
    route: (rec) => buildRoute(TARGET_ROUTE.suit, { suitId: rec.product_id }),
    media: (rec) =>
      typeof rec.play_url === 'object' ? (rec.play_url as NetworkSuitResult).image_three : undefined,
  },
};

function playUrl(rec: ResultRecord): string | undefined {
  return typeof rec.play_url === 'string' ? rec.play_url : undefined;
}

/** The record of the result page a kind shares from. */
export const shareSlot = (type: unknown): Slot | null => SHARE_ROWS[codeOf(type)]?.slot ?? null;

export interface ShareInput {
  /** The share web host's base address (`shareH5Url`). */
  shareH5Url: string;
  record: ResultRecord;
  recordId: Code;
  /** The thumbnail the cover fetch found. */
  shareCover: string;
}

/** The result card of a kind; null for kinds that share no card. */
export function shareCard(type: unknown, input: ShareInput): ShareCard | null {
  const row = SHARE_ROWS[codeOf(type)];
  if (!row) return null;
  const rec = input.record ?? {};
  const p = rec.product_id;
  const title = String(rec[row.title] ?? '');
  const link = appendQuery(`${input.shareH5Url}pages/shareH5/videoH5`, {
    type: row.landing,
    ...row.fields(p, input.recordId, rec.page_type),
    path: row.route(rec),
  });
  return {
    type: 'web',
    title,
    content: row.content === 'invite' ? `点击马上制作>>${title}` : String(rec.share_desc ?? ''),
    thumbs: row.thumbs === 'share_cover' ? input.shareCover : String(rec.cover_mini ?? ''),
    href: link,
    resUrl: row.media(rec),
    shareType: isPictureKind(type) ? 'image' : 'video',
  };
}

/** Where a kind's share thumbnail comes from: a request, a field of its record, or nowhere. */
export type CoverSource =
  { kind: 'request'; call: ApiCall } | { kind: 'field'; slot: Slot } | { kind: 'none' };

export function shareCoverSource(type: unknown, record: ResultRecord): CoverSource {
  const k = codeOf(type);
  const user = storedUserField().user_id;
  if (k === 1) return { kind: 'request', call: faceinfo(record.product_id, user) };
  if (k === 2) return { kind: 'request', call: getTemplate(record.product_id) };
  if (k === 3) return { kind: 'request', call: getxzinfo(record.product_id, user) };
  if ([4, 7, 9, 10, 13].includes(k)) return { kind: 'field', slot: 'resultData' };
  if ([8, 14, 15].includes(k)) return { kind: 'field', slot: 'imgData' };
  return { kind: 'none' };
}

// =====================================================================================
// Favourites
// =====================================================================================

/** The badge of a favourite's card by its `CollectType`. */
export function collectBadge(type: unknown): 'camera' | 'album' | null {
  if (sameCode(type, 1)) return 'camera';
  if (inList(type, [2, 3])) return 'album';
  return null;
}

/** Favourites are listed, and reopened in favourites mode, in pages of this size. */
export const FAVOURITE_PAGE_SIZE = 12;

/** A favourite made in the product web app: its route names the web app's "aiImage" page. */
export const isWebAppFavourite = (jumpPath: unknown): boolean =>
  typeof jumpPath === 'string' && isProductWebPath(jumpPath) && jumpPath.includes('aiImage');

/** A route a favourite may be listed with: a page of the app, or the web app's own form. */
export const isFavouriteRoute = (jumpPath: unknown): boolean =>
  isWebAppFavourite(jumpPath) || tableRoute(jumpPath) !== null;

export type FavouriteOpening =
  /** The product web app's making page (it needs a login). */
  | { kind: 'product'; path: string }
  /** The template page the favourite was made on, in favourites mode; opened only if the page table has it. */
  | { kind: 'page'; path: string };

/** Reopening the favourite at 0-based `index` of the list. */
export function favouriteOpening(record: CollectRecord, index: number): FavouriteOpening {
  if (isWebAppFavourite(record.jump_path))
    return { kind: 'product', path: buildRoute('/pages/make/index', { product_id: record.product_id }) };
  const page = pageNumbers(index, FAVOURITE_PAGE_SIZE).list;
  return {
    kind: 'page',
    path: appendQuery(typeof record.jump_path === 'string' ? record.jump_path : '', {
      collectType: 'true',
      page,
      pageSize: FAVOURITE_PAGE_SIZE,
    }),
  };
}

// =====================================================================================
// Template feeds: the four full-screen video feeds, by their route
// =====================================================================================

/** The feeds' keys. */
export type FeedKey = 'faceSwap' | 'aiCharacter' | 'templateVideo' | 'selectedVideo';

/** What a cell shows of an item: its player's source and poster, creator row and description. */
export interface FeedCell {
  src: string;
  poster: string;
  avatar: string;
  nickname: string;
  desc: string;
}

/** What one feed does differently from the others; everything else is the same page logic. */
export interface FeedRow {
  key: FeedKey;
  /** The page's route, without the leading "/". */
  route: string;
  /** The detail request (on the content API). */
  detailPath: string;
  /** `ProductOrigin` of the list request and of the items kept from later pages. */
  origin: number;
  /** The template's VIP flag: the query's `is_pay` is held under it, the make tracking and the favourites event read it. */
  vipFlag: 'is_vip_product' | 'is_pay';
  /** Reads the query `record` (record mode: one template, no list at load). */
  readsRecord: boolean;
  /** Lists the saved faces at every page show (and waits for them after a login). */
  savedFaces: boolean;
  /** The free count and membership gate in front of making; the free count is asked at every show, and a login continues into making. */
  quotaGate: boolean;
  policyGate: boolean;
  trackMake: boolean;
  /** `creativeType` of the login sheet (its tracking's `good_type`). */
  loginCreativeType: string;
  /** The make button's label for the current detail. */
  label(detail: Record<string, unknown>): string;
  /** The template's id follows the current template (else it stays the opening one). */
  gidFollowsCurrent: boolean;
  /** The share landing page's type for this feed. */
  landing: number;
  /** The share card's title field. */
  shareTitle: 'title' | 'share_title';
  /** The share path carries only `gid` and `page_type`. */
  shortSharePath: boolean;
  /** The cell of an item; `swiper` on the platform that shows the feed as a swiper (Android). */
  cell(item: Record<string, unknown>, swiper: boolean): FeedCell;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** The first of the fields that holds a text. */
const firstOf = (item: Record<string, unknown>, fields: readonly string[]) =>
  fields.map((f) => text(item[f])).find((v) => v !== '') ?? '';

const creator = (item: Record<string, unknown>) => ({
  avatar: text(item.avatar),
  nickname: text(item.nickname),
});

/** The feeds of paid templates (`is_pay`) opened through the common product detail. */
const PAID_TEMPLATE_FEED = {
  detailPath: 'center/app/tovrel/productdetailcommon',
  vipFlag: 'is_pay',
  readsRecord: true,
  savedFaces: false,
  quotaGate: false,
  policyGate: true,
  trackMake: true,
  loginCreativeType: '1',
  label: () => '立即制作',
} as const satisfies Partial<FeedRow>;

const FEED_ROWS: Readonly<Record<FeedKey, FeedRow>> = {
  faceSwap: {
    key: 'faceSwap',
    route: 'pages/changeFace/detail',
    detailPath: 'center/app/changeable/faceinfo',
    origin: 1,
    vipFlag: 'is_vip_product',
    readsRecord: false,
    savedFaces: true,
    quotaGate: true,
    policyGate: true,
    trackMake: true,
    loginCreativeType: '1',
    label: (d) =>
      sameCode(d.is_vip_product, 1) ? '免费制作' : sameCode(d.is_vip_product, 2) ? '立即制作' : '',
    gidFollowsCurrent: false,
    landing: 1,
    shareTitle: 'title',
    shortSharePath: false,
    cell: (item) => ({
      src: firstOf(item, ['video_url_m3u8', 'video', 'frontend_video_url']),
      poster: firstOf(item, ['cover_first', 'cover']),
      ...creator(item),
      desc: '',
    }),
  },
  aiCharacter: {
    key: 'aiCharacter',
    route: 'pages/aiCharacter/detail',
    ...PAID_TEMPLATE_FEED,
    origin: 14,
    gidFollowsCurrent: false,
    landing: 9,
    shareTitle: 'title',
    shortSharePath: false,
    cell: (item) => ({
      src: firstOf(item, ['video_url_m3u8', 'video', 'frontend_video_url']),
      poster: text(item.cover),
      ...creator(item),
      desc: '',
    }),
  },
  templateVideo: {
    key: 'templateVideo',
    route: 'pages/LuxuryCar/index',
    ...PAID_TEMPLATE_FEED,
    origin: 8,
    gidFollowsCurrent: true,
    landing: 12,
    shareTitle: 'share_title',
    shortSharePath: true,
    cell: (item) => ({
      src: firstOf(item, ['video', 'content_video_url', 'frontend_video_url']),
      poster: text(item.content_cover),
      ...creator(item),
      desc: '',
    }),
  },
  selectedVideo: {
    key: 'selectedVideo',
    route: 'pages/selectedVideos/detail',
    detailPath: 'center/app/tovrel/productdetailcommon',
    origin: 6,
    vipFlag: 'is_vip_product',
    readsRecord: false,
    savedFaces: false,
    quotaGate: true,
    policyGate: false,
    trackMake: false,
    loginCreativeType: '4',
    label: () => '剪同款',
    gidFollowsCurrent: false,
    landing: 17,
    shareTitle: 'title',
    shortSharePath: false,
    cell: (item, swiper) => ({
      src: firstOf(item, ['video_url_m3u8', 'video', 'frontend_video_url', 'content_video_url']),
      poster: firstOf(item, ['cover_first', 'cover']),
      avatar: text(swiper ? item.imga : item.img),
      nickname: text(item.title),
      desc: swiper ? text(item.content_description) : '',
    }),
  },
};

export const feedRow = (key: FeedKey): FeedRow => FEED_ROWS[key];
export const FEED_ROW_KEYS = Object.keys(FEED_ROWS) as FeedKey[];

/** The page values a template's links carry. */
export interface FeedLinkValues {
  category_id: QueryValue;
  show_type: QueryValue;
  sort_by: QueryValue;
  page_type: QueryValue;
}

/** The route that reopens a template in its feed, as a favourite stores it. */
export function feedJumpPath(key: FeedKey, productId: Code | undefined, v: FeedLinkValues): string {
  return buildRoute(`/${FEED_ROWS[key].route}`, {
    gid: productId,
    category_id: v.category_id,
    show_type: v.show_type,
    sort_by: v.sort_by,
  });
}

/** The WeChat card of a feed's template: a link to the share landing page that leads back into the feed. */
export function feedShareCard(
  key: FeedKey,
  shareH5Url: string,
  detail: Record<string, unknown>,
  v: FeedLinkValues,
): ShareCard {
  const row = FEED_ROWS[key];
  const productId = detail.product_id as Code | undefined;
  const path = row.shortSharePath
    ? buildRoute(`/${row.route}`, { gid: productId, page_type: v.page_type })
    : buildRoute(`/${row.route}`, {
        gid: productId,
        category_id: v.category_id ?? '',
        show_type: v.show_type ?? '',
        sort_by: v.sort_by ?? '',
        page_type: v.page_type ?? '',
      });
  return {
    type: 'web',
    title: text(detail[row.shareTitle]),
    content: text(detail.share_title),
    thumbs: [text(detail.cover_mini)],
    href: buildRoute(`${shareH5Url}pages/shareH5/videoH5`, {
      type: row.landing,
      product_id: productId,
      path,
    }),
  };
}

// ----- the layered picture editors -----

/** The two layered editors: the photo-with-text page and the avatar-and-wallpaper suit. */
export type LayeredKey = 'photoWrite' | 'suit';

/** What one layered editor does differently in its links, records and tracking. */
export interface LayeredRow {
  route: string;
  /** The query key carrying the template id when the page is opened. */
  idKey: 'itemId' | 'suitId';
  /** The waiting page's kind of the work it makes. */
  creativeType: 8 | 15;
  /** `good_type` of its share and membership events. */
  goodType: 8 | 15;
  /** The share landing's `type`. */
  landing: 10 | 11;
}

const LAYERED_ROWS: Readonly<Record<LayeredKey, LayeredRow>> = {
  photoWrite: { route: TARGET_ROUTE.photoWrite, idKey: 'itemId', creativeType: 8, goodType: 8, landing: 10 },
  suit: { route: TARGET_ROUTE.suit, idKey: 'suitId', creativeType: 15, goodType: 15, landing: 11 },
};

export const layeredRow = (key: LayeredKey): LayeredRow => LAYERED_ROWS[key];

/** The favourite's path: the id under the page's own key to add, under `gid` to remove. */
export function layeredJumpPath(
  key: LayeredKey,
  productId: Code | undefined,
  pageType: unknown,
  add: boolean,
) {
  const row = LAYERED_ROWS[key];
  return buildRoute(row.route, { [add ? row.idKey : 'gid']: productId, page_type: pageType as Code });
}

/** The share card of a layered template; `record_id` is empty before the first make. */
export function layeredShareCard(
  key: LayeredKey,
  shareH5Url: string,
  detail: Record<string, unknown>,
  recordId: unknown,
  pageType: unknown,
): ShareCard {
  const row = LAYERED_ROWS[key];
  const productId = detail.product_id as Code | undefined;
  return {
    type: 'web',
    title: text(detail.title),
    content: text(detail.share_desc),
    thumbs: [text(detail.cover_mini)],
    href: buildRoute(`${shareH5Url}pages/shareH5/videoH5`, {
      type: row.landing,
      product_id: productId,
      record_id: (recordId ?? '') as Code,
      page_type: pageType as Code,
      path: buildRoute(row.route, { [row.idKey]: productId }),
    }),
    resUrl: text(detail.cover),
    shareType: 'image',
  };
}
