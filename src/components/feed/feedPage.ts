// TemplateFeedPage: the one page logic of the four full-screen template feeds, driven by their
// row of the feed table (`feedRow` of common/kinds). A feed page lists this as its mixin and adds
// only its make action (`makeAction`) and its own overlays; the common screen is
// `template-feed.vue`.
//
// Answers are tied to what they were asked for: a detail or collected state carries the index and
// id of its template; it always updates that item, but sets `videoInfo`, the header and the
// template id only while that item is current. Every index change first makes `videoInfo` the
// current item as held, so no make, share or collect can use another template's detail.

import { getApp, hasApp, platform } from '../../platform';
import { rpxToPx } from '../../platform/units';
import { feedJumpPath, feedRow, feedShareCard, type FeedKey, type FeedLinkValues } from '../../common/kinds';
import { sameCode, sharedGlobalData } from '../../common/records';
import { storedUserField } from '../../common/requests';
import {
  FEED_PAGE_SIZE,
  MAKE_AREA_RPX,
  SWITCH_DELAY_MS,
  favouritesPage,
  firstPageItems,
  isComplete,
  laterPageItems,
  pagedIndex,
} from '../../common/templateFeed';
import {
  ask,
  askCollected,
  askFreeCount,
  checkMaintenance,
  collectTypeOf,
  createCollector,
  hasShareChannel,
  jumpVip,
  shareTemplate,
  track,
} from '../../common/templateKit';

export const FEED_LIST_PATH = 'appclient/materiallistv2';
export const FAVOURITES_PATH = 'center/app/lumivohub/getcollectlist';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
let feedSeq = 0;

type Item = Record<string, any>;

export function templateFeedPage(key: FeedKey) {
  const row = feedRow(key);
  return {
    data: () => ({
      feedKey: key,
      feedId: `feed${++feedSeq}`,
      videolist: [{}] as Item[],
      curIndex: 0,
      videoInfo: {} as Item,
      gid: '' as string | number,
      product_id: '' as string | number,
      category_id: '',
      show_type: '',
      sort_by: '',
      page_type: '',
      page: 1,
      pagesize: FEED_PAGE_SIZE,
      limit: '' as string | number,
      collectType: false as boolean | string,
      is_collect: 1 as number,
      isGet: false,
      showType: -1,
      windowHeight: 0,
      videoH: 0,
      contentOffsetY: 0,
      showMore: false,
      freeNum: 0,
      showNoFree: false,
      isPopCameraShow: false,
      isRecord: false,
      alive: true,
    }),
    computed: {
      /** The page itself, handed to the common screen. */
      self(this: any): any {
        return this;
      },
      title(this: any): string {
        const t = this.videolist[this.curIndex]?.title;
        return present(t) ? String(t) : '';
      },
      makeLabel(this: any): string {
        return row.label(this.videoInfo ?? {});
      },
      shareShown(): boolean {
        return hasShareChannel(1);
      },
      isMember(this: any): boolean {
        return !!this.vuex_vipinfo?.is_vip;
      },
      linkValues(this: any): FeedLinkValues {
        return {
          category_id: this.category_id,
          show_type: this.show_type,
          sort_by: this.sort_by,
          page_type: this.page_type,
        };
      },
    },
    onLoad(this: any, query: Record<string, string> = {}) {
      const info = platform.getSystemInfoSync();
      this.showType = info.platform === 'android' ? 1 : 0;
      if (present(query.collectType)) {
        this.collectType = query.collectType;
        this.is_collect = 2;
      }
      if (present(query.page)) this.page = Number(query.page) || 1;
      if (present(query.pageSize)) this.limit = query.pageSize;
      this.windowHeight = info.windowHeight;
      this.videoH = info.windowHeight - rpxToPx(MAKE_AREA_RPX);
      this.category_id = query.category_id ?? '';
      this.gid = query.gid ?? '';
      this.product_id = query.gid ?? '';
      this.show_type = query.show_type ?? '';
      this.sort_by = query.sort_by ?? '';
      this.page_type = query.page_type ?? '';
      if (row.readsRecord) this.isRecord = present(query.record);
      const cached = sharedGlobalData().videoUrls[String(this.gid)];
      const first: Item = cached ? { ...cached } : { product_id: this.gid };
      if (present(query.is_pay) && !present(first[row.vipFlag])) first[row.vipFlag] = query.is_pay;
      this.videolist = [first];
      this.videoInfo = { ...first };
      if (present(query.is_pay)) this.videoInfo[row.vipFlag] = query.is_pay;
      this.collector = createCollector({
        http: this.modules().http,
        policyGate: true,
        isLogin: () => !!this.$store.getters.isLogin,
        openPolicy: () => this.$refs.policy?.open?.(),
        openLogin: () => this.$refs.popupLogin?.open?.(),
        track: (event: string) => this.track(event),
      });
      this.getDetail();
      if (!this.isRecord) this.getList(true);
    },
    onShow(this: any) {
      if (row.quotaGate) {
        if (row.savedFaces) void this.getUpImg?.();
        void this.getFreeNum();
      }
      if (this.isPopCameraShow && this.showType !== 1) return;
      this.raise('detailShow');
    },
    onHide(this: any) {
      this.raise('detailHide');
    },
    onUnload(this: any) {
      this.alive = false;
      if (this.dtTimeOut) clearTimeout(this.dtTimeOut);
      this.dtTimeOut = null;
    },
    onBackPress(this: any) {
      this.track('btn_back_details');
      return false;
    },
    methods: {
      /** The page's own API client, store and configuration (a natively rendered page has a set of its own). */
      modules(this: any): Record<string, any> {
        return this.$context?.modules ?? (hasApp() ? getApp().context.modules : {});
      },
      track(this: any, event: string) {
        track(event, 1, this.gid);
      },
      /** Plays or pauses the current cell of this feed. */
      raise(this: any, name: 'detailShow' | 'detailHide') {
        platform.$emit(`${name}${this.curIndex}`, this.feedId);
      },
      /** The index changed: the current item as held, then its detail. */
      becomeCurrent(this: any, index: number) {
        this.curIndex = index;
        const item = this.videolist[index] ?? {};
        this.videoInfo = { ...item };
        if (row.gidFollowsCurrent && present(item.product_id)) this.gid = item.product_id;
        this.is_collect = this.collectType ? 2 : 1;
        this.getDetail();
      },
      async getDetail(this: any) {
        const k = this.curIndex;
        const item = this.videolist[k] ?? {};
        const id = item.product_id;
        this.getIsCollect(id, k);
        if (isComplete(item)) {
          this.videoInfo = { ...item };
          if (row.gidFollowsCurrent) this.gid = id;
          return;
        }
        const res = await ask(this.modules().http, row.detailPath, { product_id: id, ...storedUserField() });
        if (!this.alive || res.code !== 200 || !res.data || typeof res.data !== 'object') return;
        const at = this.videolist[k];
        if (!at || !sameCode(at.product_id, id)) return;
        const merged = { ...at, ...res.data };
        this.videolist.splice(k, 1, merged);
        if (this.curIndex !== k) return;
        if (row.gidFollowsCurrent) this.gid = (res.data as Item).product_id;
        this.videoInfo = { ...merged };
        checkMaintenance(merged);
      },
      async getIsCollect(this: any, id: unknown, k: number) {
        const flag = await askCollected(this.modules().http, id as string);
        if (!this.alive || flag === null) return;
        if (this.curIndex === k && sameCode(this.videolist[k]?.product_id, id)) this.is_collect = flag;
      },
      async getList(this: any, first = false) {
        if (this.isGet) return;
        this.isGet = true;
        if (!this.collectType) {
          const res = await ask(this.modules().http, `${this.modules().appConfig.creator}${FEED_LIST_PATH}`, {
            category_id: this.category_id,
            page: this.page,
            pagesize: this.pagesize,
            sort_by: this.sort_by,
            show_type: this.show_type,
            origin: row.origin,
          });
          if (!this.alive) return;
          if (res.code === 200) {
            const items = Array.isArray(res.data) ? res.data : [];
            const add = first
              ? firstPageItems(items, this.product_id)
              : laterPageItems(items, this.product_id, row.origin);
            this.videolist.push(...add);
            this.page += 1;
          }
          this.isGet = false;
          return;
        }
        const res = await ask(this.modules().http, FAVOURITES_PATH, {
          page: this.page,
          ...(present(this.limit) ? { limit: this.limit } : {}),
        });
        if (!this.alive) return;
        if (res.code === 200) {
          const placed = favouritesPage(Array.isArray(res.data) ? res.data : [], this.product_id, this.limit);
          this.page += 1;
          this.videolist.push(...placed.append);
          this.isGet = false;
          if (placed.askNext) this.$nextTick(() => this.alive && this.getList(false));
          return;
        }
        // 501 is the end of the favourites: the guard stays for the life of the page.
        if (res.code !== 501) this.isGet = false;
      },
      swiperChange(this: any, e: { current?: number; detail?: { current?: number } }) {
        const index = Number(e?.detail?.current ?? e?.current ?? 0);
        this.becomeCurrent(index);
        if (this.curIndex + 2 > this.videolist.length) this.getList(false);
      },
      scroll(this: any, e: { contentOffset?: { y: number }; detail?: { contentOffset?: { y: number } } }) {
        const y = Number(e?.detail?.contentOffset?.y ?? e?.contentOffset?.y ?? 0);
        this.contentOffsetY = y;
        const index = pagedIndex(y, this.videoH);
        if (index === this.curIndex) return;
        if (this.dtTimeOut) clearTimeout(this.dtTimeOut);
        this.dtTimeOut = setTimeout(() => {
          this.dtTimeOut = null;
          if (this.alive) this.playVideo(index);
        }, SWITCH_DELAY_MS);
      },
      playVideo(this: any, index: number) {
        this.becomeCurrent(index);
      },
      loadMore(this: any) {
        this.getList(false);
      },
      // ----- making -----
      showUpload(this: any) {
        const info = this.videoInfo ?? {};
        if (row.trackMake)
          this.track(sameCode(info[row.vipFlag], 1) ? 'btn_make_details' : 'btn_makefree_details');
        if (row.policyGate && !platform.getStorageSync('isAgreePolicy')) {
          this.$refs.policy?.open?.();
          return;
        }
        if (!this.$store.getters.isLogin) {
          this.$refs.popupLogin?.open?.();
          return;
        }
        if (row.quotaGate) {
          const cur = this.videolist[this.curIndex] ?? {};
          const counted = sameCode(cur.is_vip_product, 1) || sameCode(cur.is_pay, 1);
          if (!this.isMember && counted && !(this.freeNum > 0)) {
            this.showNoFree = true;
            return;
          }
          if (!this.isMember && sameCode(cur.is_vip_product, 2)) {
            this.track('btn_login_openvip');
            this.jumpVip();
            return;
          }
        }
        this.makeAction();
      },
      async loginSuccess(this: any) {
        if (!row.quotaGate) return;
        await this.getFreeNum();
        if (row.savedFaces && !(await this.getUpImg())) return;
        if (!this.alive) return;
        const cur = this.videolist[this.curIndex] ?? {};
        if (!this.isMember && sameCode(cur.is_vip_product, 2)) {
          this.jumpVip();
          return;
        }
        this.showUpload();
      },
      popupPolicyClose(this: any) {
        if (platform.getStorageSync('isAgreePolicy') && !this.$store.getters.isLogin)
          this.$refs.popupLogin?.open?.();
      },
      async getFreeNum(this: any) {
        const n = await askFreeCount(this.modules().http, this.page_type);
        if (this.alive && n !== null) this.freeNum = n;
      },
      jumpVip(this: any, event?: string) {
        jumpVip(1, this.gid, event);
      },
      closeFree(this: any) {
        this.showNoFree = false;
      },
      freeVip(this: any) {
        this.jumpVip('btn_openvip_useup');
        this.showNoFree = false;
      },
      clickedMore(this: any) {
        this.track('btn_more_details');
      },
      // ----- photo-source sheet (feeds that have one) -----
      popCameraOpen(this: any) {
        this.raise('detailHide');
      },
      popCameraClose(this: any) {
        this.isPopCameraShow = false;
        this.raise('detailShow');
      },
      openCamera(this: any) {
        this.$refs.popupCramera?.open?.();
        this.isPopCameraShow = true;
      },
      // ----- collecting and sharing -----
      clickCollect(this: any, flag: number) {
        if (sameCode(flag, 2)) void this.closeCollect();
        else void this.collect();
      },
      collect(this: any) {
        return this.setCollected(true);
      },
      closeCollect(this: any) {
        return this.setCollected(false);
      },
      async setCollected(this: any, add: boolean) {
        const k = this.curIndex;
        const detail = { ...this.videoInfo };
        const id = detail.product_id;
        const jump = feedJumpPath(key, id, this.linkValues);
        const done = await this.collector.run(add, {
          jump_path: jump,
          gid: id,
          cover: String(detail.cover ?? ''),
          type: collectTypeOf(detail),
          fromFavourites: !!this.collectType,
          event: { is_vip_product: detail[row.vipFlag], type: 1 },
          detail,
        });
        if (!done || !this.alive) return;
        const flag = add ? 2 : 1;
        const at = this.videolist[k];
        if (at && sameCode(at.product_id, id)) this.videolist.splice(k, 1, { ...at, is_collect: flag });
        if (this.curIndex === k && sameCode(this.videoInfo.product_id, id)) {
          this.videoInfo = { ...this.videoInfo, is_collect: flag };
          this.is_collect = flag;
        }
      },
      shareClick(this: any) {
        // A natively rendered page reaches the `$`-members through the app's root screen.
        const root: any = hasApp() ? getApp().$vm : null;
        const wxShare = typeof root?.$wxShare === 'function' ? root.$wxShare.bind(root) : undefined;
        shareTemplate(
          wxShare,
          feedShareCard(key, this.modules().appConfig.shareH5Url, this.videoInfo ?? {}, this.linkValues),
        );
        this.track('btn_sharewx_details');
      },
    },
  };
}
