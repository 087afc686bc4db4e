// The page logic of the AI drawing and portrait pages, one for both, driven by their row of the
// table: the pager around the opened template, the detail of what is on screen, the make count,
// the make button's gates, collecting, sharing, the membership and complaint pages. The screen
// hands in its requests and reactions and shows `state`; its own make step (the photo-source sheet,
// the face sheets) and its sheets stay in the screen.

import { reactive } from 'vue';
import { freeCountAfter, freeCountOrZero, paidCountCall, paidCountOrZero, RecordType } from '../paidCounts';
import type { ApiCall } from '../requests';
import { buildRoute } from '../route';
import type { Code, CollectChangeEvent, ShareCard } from '../records';
import { afterLogin, makeTrackEvent, membershipShown, swiperGate } from './gates';
import { createSwiperPager, type SwiperPager } from './paging';
import { drawTaskData, parseTemplateFaces, portraitTaskData, type TemplateFace } from './submissions';
import {
  collectBody,
  collectEvent,
  collectFlagOf,
  listCall,
  listEntries,
  shareCard,
  swiperParams,
  underMaintenance,
  type SwiperDetail,
  type SwiperParams,
  type SwiperRow,
} from './table';

interface Answer {
  code?: unknown;
  msg?: unknown;
  data?: any;
}

/**
 * One shape for list rows and for a detail standing in as a row (`itemOf` casts it), which is why
 * every field is optional.
 */
type Item = {
  product_id?: Code;
  page_type?: Code;
  type?: unknown;
  jump_path?: unknown;
  [field: string]: unknown;
};

export interface SwiperPageDeps {
  send(call: ApiCall): Promise<Answer | undefined>;
  /** "isAgreePolicy" is stored. */
  agreed(): boolean;
  loggedIn(): boolean;
  member(): boolean;
  /** The stored user id; undefined when none is stored. */
  userId(): Code | undefined;
  hiddenEntries(): unknown;
  shareH5Url: string;
  track(event: string, data: { good_type: number; gid: Code | undefined }): void;
  openPolicy(): void;
  openLogin(): void;
  /** The count gate's answer: the pay-count popup (AI drawing) or the no-uses-left popup. */
  noUses(answer: SwiperRow['noUses']): void;
  /** The page's make step, with the task data built: the photo-source sheet or a face sheet. */
  makeStep(taskData: Record<string, unknown>, pageType: Code | undefined): void;
  /** The portrait page's saved faces listed again; whether the list answer was taken. */
  refreshFaces?(): Promise<boolean>;
  openPage(route: string): void;
  share(card: ShareCard): void;
  toast(text: string): void;
  emitCollect(event: CollectChangeEvent): void;
  /** The template is under maintenance: the modal that relaunches home. */
  maintenance(): void;
}

export interface SwiperPageState {
  gid: Code | undefined;
  imgInfo: SwiperDetail;
  title: string;
  /**
   * 2 means collected and 1 not collected, the reverse of the flag `setCollect` takes.
   */
  is_collect: 1 | 2;
  /**
   * Empty text until the first count answer, then a number that `swiperGate` reads on a make tap.
   */
  freeNum: number | string;
  page_type: Code | undefined;
  taskData: Record<string, unknown>;
  /** The portrait set's template faces with the faces chosen for them. */
  faceinfo: TemplateFace[];
}

export interface SwiperPage {
  readonly state: SwiperPageState;
  readonly params: SwiperParams;
  readonly pager: SwiperPager<Item>;
  start(): Promise<void>;
  show(): Promise<void>;
  change(index: number): void;
  addBtn(): void;
  /**
   * Mode 2 also presses the make button once the new count is in and above 0, but only on a row
   * whose count is "free+paid".
   */
  getFreeNum(mode?: 1 | 2): Promise<void>;
  loginSuccess(): Promise<void>;
  popupPolicyClose(): void;
  collect(): Promise<void>;
  closeCollect(): Promise<void>;
  shareClick(): void;
  jumpVip(event?: string): void;
  complaint(): void;
  back(): void;
  stop(): void;
}

/**
 * The code is compared as a number, so "200" passes like 200; a missing answer is simply not ok.
 */
const ok = (a: Answer | null | undefined) => !!a && Number(a.code) === 200;

export function createSwiperPage(
  row: SwiperRow,
  query: Record<string, unknown>,
  deps: SwiperPageDeps,
): SwiperPage {
  const params = swiperParams(row, query);
  // Until a detail arrives, `imgInfo` holds at most the query's `is_pay`, under the name the gates
  // read, so an early tap on a members-only template is already stopped.
  const state = reactive<SwiperPageState>({
    gid: params.gid,
    imgInfo: params.is_pay === undefined ? {} : { is_vip_product: params.is_pay },
    title: '',
    is_collect: params.collectType ? 2 : 1,
    freeNum: '',
    page_type: params.page_type,
    taskData: {},
    faceinfo: [],
  }) as SwiperPageState;
  let stopped = false;
  // A rejected request becomes undefined, so callers handle a network failure and a refusal by the
  // server on the same path.
  const send = (call: ApiCall) => deps.send(call).catch(() => undefined);
  // The gid is read when the event goes out, so it names the template whose detail was applied
  // last, not the one the page opened with.
  const track = (event: string) => deps.track(event, { good_type: row.goodType, gid: state.gid });

  async function getIsCollect(productId: Code): Promise<void> {
    const answer = await send({
      base: 'miniproduct',
      path: 'center/app/lumivohub/getcollect',
      method: 'POST',
      body: { product_id: productId },
    });
    // The user may have swiped on while the request ran; without this check a late answer would
    // mark the wrong template.
    if (pager.isShowing(productId)) state.is_collect = collectFlagOf(answer);
  }

  const pager = createSwiperPager<Item, SwiperDetail>({
    openedId: params.gid,
    page: params.page,
    pageSize: params.pageSize,
    fetchPage: async (page) => listEntries<Item>(row, params, await send(listCall(row, params, page))),
    fetchDetail: async (productId, item) => {
      // A portrait row can carry its own page type, which wins over the page's current one; AI
      // drawing requests use the page's.
      const pageType =
        row.kind === 'portrait' && item?.page_type !== undefined ? item.page_type : state.page_type;
      const answer = await send(row.detail(productId, pageType, deps.userId()));
      return ok(answer) && answer!.data && typeof answer!.data === 'object'
        ? (answer!.data as SwiperDetail)
        : null;
    },
    itemOf: (detail) => detail as Item,
    // Replaces everything the screen shows of the previous template before the collect mark is
    // asked for. That request is not awaited, so the old mark stays until its answer comes.
    onDetail: (detail, productId) => {
      state.gid = productId;
      state.imgInfo = detail;
      state.title = typeof detail.title === 'string' ? detail.title : '';
      if (row.kind === 'portrait') state.faceinfo = parseTemplateFaces(detail.faceinfo);
      void getIsCollect(productId);
      if (underMaintenance(row, detail)) deps.maintenance();
    },
  });

  async function getFreeNum(mode: 1 | 2 = 1): Promise<void> {
    const free = await send({
      base: 'miniproduct',
      path: 'center/app/changeable/getuserfreenumber',
      method: 'POST',
      body: {
        ...(deps.userId() === undefined ? {} : { user_id: deps.userId() }),
        page_type: state.page_type,
      },
    });
    // An answer arriving after `stop()` must neither change the state nor, in mode 2, start a
    // make.
    if (stopped) return;
    if (row.count === 'free+paid') {
      const paid = await send(paidCountCall(RecordType.aiDraw));
      if (stopped) return;
      // Free and paid uses count as one number here: 0 free and 3 paid give 3, so in mode 2 the
      // make goes ahead.
      state.freeNum = freeCountOrZero(free) + paidCountOrZero(paid);
      if (mode === 2 && state.freeNum > 0) addBtn();
      return;
    }
    state.freeNum = freeCountAfter(free, state.freeNum);
  }

  // With membership entrances hidden it returns before tracking too, so an `event` passed in goes
  // out only when the page is really opened.
  function jumpVip(event?: string): void {
    if (!membershipShown(deps.hiddenEntries())) return;
    deps.openPage(buildRoute('/pages/vipPage/appvip', { creativeType: row.goodType, gid: state.gid ?? '' }));
    if (event) track(event);
  }

  // The tap is tracked before the gates, so refused taps are counted as well. For example, a
  // logged-in non-member who accepted the policy and taps on `is_vip_product` 2 sends
  // "btn_makefree_details", is stopped with "membership", and then sends "btn_login_openvip".
  function addBtn(): void {
    if (stopped) return;
    const vipFlag = state.imgInfo.is_vip_product;
    track(makeTrackEvent(vipFlag));
    const gate = swiperGate(row, {
      agreed: deps.agreed(),
      loggedIn: deps.loggedIn(),
      member: deps.member(),
      vipFlag,
      freeNum: state.freeNum,
    });
    if ('go' in gate) {
      // Built afresh on each passed tap from the detail on screen, and kept in the state as well
      // as handed to the make step.
      state.taskData =
        row.kind === 'aiDraw' ? { ...drawTaskData(state.imgInfo) } : { ...portraitTaskData(state.imgInfo) };
      deps.makeStep(state.taskData, state.page_type);
      return;
    }
    switch (gate.stop) {
      case 'policy':
        return deps.openPolicy();
      case 'login':
        return deps.openLogin();
      case 'noUses':
        return deps.noUses(gate.answer);
      case 'membership':
        // Called without an event because the next line tracks on its own: the event goes out even
        // where the membership page stays closed.
        jumpVip();
        track('btn_login_openvip');
    }
  }

  // The count and, where the row continues after login, the saved faces are loaded side by side,
  // and both must be in before the next step, since `addBtn` gates on the new count. The count is
  // read in mode 1, so the make is started from here alone. A face list that was not taken ends
  // the flow.
  async function loginSuccess(): Promise<void> {
    const faces = row.loginContinues && deps.refreshFaces ? deps.refreshFaces() : Promise.resolve(true);
    const [, facesTaken] = await Promise.all([getFreeNum(), faces]);
    if (stopped || !facesTaken) return;
    const next = afterLogin(row, deps.member(), state.imgInfo.is_vip_product);
    if (next === 'membership') jumpVip();
    else if (next === 'make') addBtn();
  }

  // Policy comes before login, the same order as in `swiperGate`. A refused tap opens the matching
  // sheet and is not resumed by this function.
  function gatesPass(): boolean {
    if (!deps.agreed()) {
      deps.openPolicy();
      return false;
    }
    if (!deps.loggedIn()) {
      deps.openLogin();
      return false;
    }
    return true;
  }

  // Flag 1 collects and 2 removes, so a successful flag 1 leaves `is_collect` at 2. Nothing is
  // sent before a detail with a product id is there.
  async function setCollect(flag: 1 | 2): Promise<void> {
    const detail = state.imgInfo;
    if (detail.product_id === undefined) return;
    const answer = await send({
      base: 'miniproduct',
      path: 'center/app/lumivohub/collectdata',
      method: 'POST',
      body: collectBody(row, params, detail, flag),
    });
    // `detail` was captured before the request; if another template is showing by now, its mark
    // must not take this answer.
    if (stopped || !ok(answer) || !pager.isShowing(detail.product_id)) return;
    state.is_collect = flag === 1 ? 2 : 1;
    deps.toast(flag === 1 ? '已收藏,可在我的收藏中查看' : '取消收藏');
    const event = collectEvent(row, params, detail, flag);
    if (event) deps.emitCollect(event);
  }

  return {
    state,
    params,
    pager,
    start: () => pager.start(),
    // Mode 1 only refreshes the count, so returning to the page never starts a make.
    show: () => getFreeNum(),
    change: (index) => {
      if (row.kind === 'portrait') {
        // The page type is switched before the pager moves, because the detail request falls back
        // on it, and the count request and the make step use it too. An index without an item, or
        // an item without a type, keeps the current one.
        const item = pager.state.items[index];
        if (item?.page_type !== undefined) state.page_type = item.page_type;
      }
      pager.change(index);
    },
    addBtn,
    getFreeNum,
    loginSuccess,
    // Closing the policy sheet leads on to login only if the policy was accepted; otherwise the
    // tap ends here.
    popupPolicyClose: () => {
      if (deps.agreed() && !deps.loggedIn()) deps.openLogin();
    },
    collect: async () => {
      // Tracked ahead of the gates, so a tap that ends at the policy or login sheet is counted
      // too.
      track('btn_collect_details');
      if (gatesPass()) await setCollect(1);
    },
    closeCollect: async () => {
      if (gatesPass()) await setCollect(2);
    },
    shareClick: () => {
      deps.share(shareCard(row, params, state.imgInfo, deps.shareH5Url));
      track('btn_sharewx_details');
    },
    jumpVip,
    complaint: () =>
      deps.openPage(buildRoute('/pages/mine/complain', { product_id: state.imgInfo.product_id })),
    back: () => track('btn_back_details'),
    // Final for this instance: `stopped` is never reset, so a page opened again needs a new one.
    // The pager is stopped separately.
    stop: () => {
      stopped = true;
      pager.stop();
    },
  };
}
