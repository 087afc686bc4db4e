// The template-page kit: what every page that shows one template and leads into making shares.
// The feeds use all of it; the image and video tool pages take the parts they need.
//
// - `ask`: the one way these pages call the API client. A request that gets no answer at all
//   comes back as an ordinary envelope with code -1 and the no-network text, so every caller
//   handles it like any other refusal and no busy flag is left set by a rejection.
// - `createCollector`: the collect protocol (gates, one request at a time, state and toast only
//   on success, the favourites list's bus event), taking the page's own values.
// - `askCollected`, `shareTemplate`, `askFreeCount`, `jumpVip`, `checkMaintenance`, `handOff`:
//   the collected state, the WeChat card, the free count, the membership page, the maintenance
//   modal and the hand-off to the waiting page.

import { getApp, hasApp, platform } from '../platform';
import { COLLECT_EVENT } from './favourites';
import { WAITING_ROUTE } from './kinds';
import { HAVE_RECORD_KEY, NO_ANSWER_TEXT, sendMakingEvent } from './making';
import { sameCode, sharedGlobalData, type Code, type ShareCard } from './records';
import { storedUserField, type ApiClient } from './requests';
import { buildRoute, type QueryValue } from './route';
import type { ApiResponse } from './http';

export const DETAIL_PATH = 'center/app/tovrel/productdetailcommon';
export const FREE_COUNT_PATH = 'center/app/changeable/getuserfreenumber';
export const COLLECTED_PATH = 'center/app/lumivohub/getcollect';
export const COLLECT_PATH = 'center/app/lumivohub/collectdata';
export const VIP_ROUTE = '/pages/vipPage/appvip';
export const HOME_ROUTE = '/pages/index/index';
export const COMPLAINT_ROUTE = '/pages/mine/complain';
/** `hidden_entries` holding this hides every membership entrance. */
export const HIDE_MEMBERSHIP = 101;

/** The envelope a request without any answer stands for. */
export const noAnswer = (): ApiResponse<null> => ({ code: -1, msg: NO_ANSWER_TEXT, data: null });

/** Waits for an answer that never rejects: a rejection, or a body that is no envelope, is `noAnswer`. */
export async function answerOf<T = any>(request: Promise<unknown>): Promise<ApiResponse<T>> {
  try {
    const res = await request;
    if (res && typeof res === 'object' && 'code' in res) return res as ApiResponse<T>;
    return noAnswer() as ApiResponse<T>;
  } catch (err) {
    console.debug('[template] a request got no answer', err);
    return noAnswer() as ApiResponse<T>;
  }
}

/** POSTs through the API client; never rejects. */
export const ask = <T = any>(http: ApiClient, url: string, body: Record<string, unknown>) =>
  answerOf<T>(Promise.resolve().then(() => http.post(url, body)));

export function toast(title: unknown): void {
  const text = typeof title === 'string' ? title : '';
  if (text) platform.showToast({ title: text, icon: 'none' });
}

/** Whether `hidden_entries` of globalData lists the entry. */
export function isHiddenEntry(entry: number): boolean {
  const list = hasApp() ? getApp().globalData.hidden_entries : undefined;
  return Array.isArray(list) && list.some((c: unknown) => sameCode(c, entry));
}

/** Whether `share_channels` of globalData lists the channel (1: WeChat). */
export function hasShareChannel(channel: number): boolean {
  const list = hasApp() ? getApp().globalData.share_channels : undefined;
  return Array.isArray(list) && list.some((c: unknown) => sameCode(c, channel));
}

/** A tracking event with the page's kind and template. */
export function track(event: string, goodType: QueryValue, gid: QueryValue): void {
  try {
    sendMakingEvent(event, { good_type: goodType, gid });
  } catch (err) {
    console.debug('[template] tracking failed', err);
  }
}

// ----- the collect protocol -----

/** `CollectType` of a template page's favourite by its detail: "3" for a detail of `type` 2. */
export const collectTypeOf = (detail: Record<string, unknown>): string =>
  sameCode(detail.type, 2) ? '3' : '1';

/** The values one collect or removal sends and announces. */
export interface CollectRequest {
  jump_path: string;
  gid: Code | undefined;
  cover: string;
  /** `CollectType`, as the server stores it. */
  type: string;
  /** The page was opened from the favourites list: it announces the change on "xxx". */
  fromFavourites: boolean;
  /** What the adding event carries besides the request's values. */
  event: { is_vip_product: unknown; type: number };
  /** The whole detail the removing event carries. */
  detail: Record<string, unknown>;
}

export interface CollectDeps {
  http: ApiClient;
  /** The privacy-policy gate applies (the feeds' collect controls all have it). */
  policyGate: boolean;
  isLogin(): boolean;
  openPolicy(): void;
  openLogin(): void;
  track(event: string): void;
}

export interface Collector {
  /** A collect or removal is in flight; taps meanwhile are ignored. */
  readonly busy: boolean;
  /** Adds (true) or removes; answers whether the server did it. */
  run(add: boolean, request: CollectRequest): Promise<boolean>;
}

export function createCollector(deps: CollectDeps): Collector {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(add, r) {
      if (busy) return false;
      if (add) deps.track('btn_collect_details');
      if (deps.policyGate && !platform.getStorageSync('isAgreePolicy')) {
        deps.openPolicy();
        return false;
      }
      if (!deps.isLogin()) {
        deps.openLogin();
        return false;
      }
      busy = true;
      let res: ApiResponse;
      try {
        res = await ask(deps.http, COLLECT_PATH, {
          jump_path: r.jump_path,
          gid: r.gid,
          cover: r.cover,
          type: r.type,
          is_collect: add ? '1' : '2',
        });
      } finally {
        busy = false;
      }
      if (res.code !== 200) {
        toast(res.msg);
        return false;
      }
      toast(add ? '已收藏,可在我的收藏中查看' : '取消收藏');
      if (r.fromFavourites) {
        platform.$emit(
          COLLECT_EVENT,
          add
            ? {
                title: '监听收藏',
                type: 2,
                info: {
                  cover: r.cover,
                  product_id: r.gid,
                  jump_path: r.jump_path,
                  is_vip_product: r.event.is_vip_product,
                  type: r.event.type,
                },
              }
            : { title: '监听取消收藏', type: 1, info: r.detail },
        );
      }
      return true;
    },
  };
}

/** The collected state of a template (2 collected, 1 not); null unless the server answered it. */
export async function askCollected(http: ApiClient, productId: Code | undefined): Promise<number | null> {
  const res = await ask(http, COLLECTED_PATH, { product_id: productId, ...storedUserField() });
  if (res.code !== 200 || !res.data || typeof res.data !== 'object') return null;
  const flag = Number((res.data as Record<string, unknown>).is_collect);
  return Number.isFinite(flag) ? flag : null;
}

/** Hands the card to WeChat without waiting; a failed or cancelled share shows nothing. */
export function shareTemplate(
  wxShare: ((card: ShareCard) => Promise<unknown>) | undefined,
  card: ShareCard,
): void {
  if (typeof wxShare !== 'function') return;
  Promise.resolve()
    .then(() => wxShare(card))
    .catch(() => console.debug('[template] the WeChat share did not go'));
}

// ----- gates in front of making -----

/** The free uses left for a page type; null when the server did not answer one. */
export async function askFreeCount(http: ApiClient, pageType: QueryValue): Promise<number | null> {
  const res = await ask(http, FREE_COUNT_PATH, { ...storedUserField(), page_type: pageType });
  if (res.code !== 200) return null;
  const n = Number(res.data);
  return Number.isFinite(n) ? n : null;
}

/**
 * Opens the membership page for a kind (`creativeType` or the page's `good_type`) and template,
 * tracking `event` when given; nothing when the membership entrances are hidden.
 */
export function jumpVip(
  creativeType: QueryValue,
  gid: QueryValue,
  event?: string,
  goodType: QueryValue = 1,
): void {
  if (isHiddenEntry(HIDE_MEMBERSHIP)) return;
  platform.navigateTo({
    url: buildRoute(VIP_ROUTE, { creativeType, gid: gid ?? '' }),
    animationType: 'slide-in-right',
    animationDuration: 200,
    fail: (err) => console.debug('[template] the membership page did not open', err.errMsg),
  });
  if (event) track(event, goodType, gid);
}

/** A kind is under maintenance while its detail's `lmv_app_status` is set and is not 1. */
export const underMaintenance = (status: unknown): boolean =>
  status !== undefined && status !== null && status !== '' && !sameCode(status, 0) && !sameCode(status, 1);

/** Shows the maintenance notice when the detail says so; its only way on is the home page. */
export function checkMaintenance(detail: Record<string, unknown>): boolean {
  if (!underMaintenance(detail.lmv_app_status)) return false;
  platform.showModal({
    title: '提示',
    content: '玩法维护中',
    showCancel: false,
    success: (res) => {
      if (res.confirm)
        platform.reLaunch({
          url: HOME_ROUTE,
          fail: (err) => console.debug('[template] the home page did not open', err.errMsg),
        });
    },
  });
  return true;
}

/** The complaint page about a template, opened on top. */
export function openComplaint(productId: Code | undefined): void {
  platform.navigateTo({
    url: buildRoute(COMPLAINT_ROUTE, { product_id: productId }),
    animationType: 'slide-in-right',
    animationDuration: 200,
    fail: (err) => console.debug('[template] the complaint page did not open', err.errMsg),
  });
}

// ----- the hand-off to the waiting page -----

export interface HandOff {
  creativeType: Code;
  faceType?: Code;
  recordId: Code;
  gid: Code | undefined;
  /** Put into `extra` of globalData for the waiting page (a detail, or {cover, gid}). */
  extra?: Record<string, unknown>;
  /** Opened on top of the page (the feeds), else in its place. */
  onTop: boolean;
}

/** Notes the recent work and opens the waiting page for the submitted record. */
export function handOff(h: HandOff): void {
  platform.setStorageSync(HAVE_RECORD_KEY, true);
  if (h.extra) sharedGlobalData().extra = h.extra;
  const url = buildRoute(WAITING_ROUTE, {
    creativeType: h.creativeType,
    faceType: h.faceType,
    recordId: h.recordId,
    gid: h.gid ?? '',
  });
  const fail = (err: { errMsg: string }) =>
    console.debug('[template] the waiting page did not open', err.errMsg);
  if (h.onTop) platform.navigateTo({ url, animationType: 'slide-in-right', animationDuration: 200, fail });
  else platform.redirectTo({ url, fail });
}
