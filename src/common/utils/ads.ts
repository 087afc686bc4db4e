// Advertisements in the helper set: showing a rewarded video through the advertising service or
// directly, recording finished views on the content server and counting them against the day's
// allowance (adAllowance.ts, which also says whether one may be offered), and the interstitial
// advertisement with its two timers.
//
// One instance per execution context; the interstitial timers belong to the instance.

import { getApp, hasApp, type PageRecord } from '../../platform';
import type { AdCloseResult, RewardedVideoAd } from '../../platform/ads';
import { createAdAllowance, type AdAllowance } from './adAllowance';
import type { HttpLike } from './server';

export interface AdsDeps {
  /** The context's configuration record: the install channel and the os code. */
  appConfig: { channel: string; os: number };
  /** The API client the view records and configuration reads go through (the app root's). */
  http: () => HttpLike & { get(url: string, data?: Record<string, any> | null): Promise<any> };
  /**
   * Read again through `g` at each use, so a value stored later, such as `interstitialAdShow`, is
   * seen by the next recheck.
   */
  globalData: () => Record<string, any>;
  platform: Record<string, any>;
  /** Unit and space ids of the build. */
  ids: { rewardedAdId: string; interstitialAdId: string; adSpaceId: string };
  /** Records a helper-set tracking event. */
  sendImmediate: (event: string) => void;
  /** The app's root screen, whose membership record decides the switch. */
  rootScreen?: () => any;
}

/**
 * `showGG` resolves only with code 1; codes 2 to 5 reach the caller as rejections, in this same
 * shape.
 */
export interface ShowGGResult {
  code: 1 | 2 | 3 | 4 | 5;
  msg: string;
}

export interface ShowAdOptions {
  adpid?: string;
  adType?: 'RewardedVideo' | 'FullScreenVideo' | string;
  /**
   * Only an undefined `userId` falls back to the stored one; null or an empty text goes to the
   * advertising service as given. An `extra` that is a record is sent as JSON text.
   */
  urlCallback?: { userId?: unknown; extra?: unknown };
  singleton?: boolean;
  product_id?: unknown;
}

export interface ViewRecordInput {
  user_id?: unknown;
  product_id?: unknown;
  password?: unknown;
  advertising_type?: string;
  advertising_place?: unknown;
}

export interface AdUtils extends AdAllowance {
  showGG(): Promise<ShowGGResult>;
  showAd(options?: ShowAdOptions): Promise<boolean>;
  addviewslog(record?: ViewRecordInput): void;
  interstitial(): void;
  getInterstitialAdShow(): void;
  clearInterstitial(): void;
}

export const VIEWS_LOG_URL = 'center/app/lumivohub/addviewslog';
export const PLUG_AD_URL = 'center/common/plugad/index';
export const PLUG_AD_SWITCH_URL = 'center/common/api/showplugad';

export const SHOW_GG = {
  ended: { code: 1, msg: '广告看完了' },
  notEnded: { code: 2, msg: '广告没看完' },
  showFailed: { code: 3, msg: '激励视频 广告显示失败' },
  adError: { code: 4, msg: '广告单元创建失败' },
  createFailed: { code: 5, msg: '广告单元创建失败' },
} as const satisfies Record<string, ShowGGResult>;

const RECHECK_MS = 2000;
const DEFAULT_DELAY_S = 5;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
/**
 * Keeps 0 and false as they are, since only undefined, null and the empty text count as empty.
 */
const orEmpty = (v: unknown) => (isEmpty(v) ? '' : v);
/** A server flag counts as on when it is true or 1, as a number or as its text. */
const isOn = (v: unknown) => v === true || v === 1 || v === '1';
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export function createAdUtils(deps: AdsDeps): AdUtils {
  const p = deps.platform;
  const g = () => deps.globalData() ?? {};
  const rootScreen = deps.rootScreen ?? (() => (hasApp() ? getApp().$vm : null));

  // The day's count lives in device storage, not in this instance, so a view counted here shows in
  // every later read of that storage.
  const { getShowAd, setShowAdNumber } = createAdAllowance({ ...deps, rootScreen });

  // Returns before the request is answered, and either outcome is only logged, so a lost record
  // never reaches the caller.
  function addviewslog(record: ViewRecordInput = {}): void {
    const r = record ?? {};
    const ios = deps.appConfig.os === 1;
    const type = r.advertising_type;
    // With os 1 a finished 'RewardedVideo' gives channel '800001', type 4 and system 2; any other
    // os gives its own channel (or 'c1001') and system 1. An unknown advertisement type is sent as
    // the empty text.
    const body = {
      user_id: isEmpty(r.user_id) ? orEmpty(p.getStorageSync('userId')) : r.user_id,
      channel: ios ? '800001' : deps.appConfig.channel || 'c1001',
      product_id: orEmpty(r.product_id),
      password: isEmpty(r.password) ? orEmpty(p.getStorageSync('codeword')) : r.password,
      advertising_type: type === 'RewardedVideo' ? 4 : type === 'FullScreenVideo' ? 5 : '',
      system: ios ? 2 : 1,
      advertising_place: orEmpty(r.advertising_place),
    };
    deps
      .http()
      .post(VIEWS_LOG_URL, body)
      .then(
        (res: any) => console.debug('[utils] view record answered', res?.code, res?.msg),
        (err: unknown) => console.debug('[utils] view record not sent', err),
      );
  }

  // Resolves true for a view watched to its end and false for one closed early; rejects with the
  // platform's error when the advertisement fails.
  function showAd(options: ShowAdOptions = {}): Promise<boolean> {
    const o = options ?? {};
    const adpid = isEmpty(o.adpid)
      ? String(g().advertising_space?.create_page || deps.ids.adSpaceId)
      : String(o.adpid);
    const adType = isEmpty(o.adType) ? 'RewardedVideo' : String(o.adType);
    const given = isRecord(o.urlCallback) ? o.urlCallback : {};
    const extra = given.extra === undefined ? {} : given.extra;
    const urlCallback = {
      userId: given.userId === undefined ? p.getStorageSync('userId') : given.userId,
      extra: isRecord(extra) ? JSON.stringify(extra) : extra,
    };
    const productId = isEmpty(o.product_id) ? '0' : o.product_id;
    return new Promise((resolve, reject) => {
      p.showAdvertisement({
        adpid,
        adType,
        urlCallback,
        singleton: o.singleton ?? false,
        success: (res: AdCloseResult | undefined) => {
          // Strict on purpose of the count: a close without a result, or without `isEnded` being
          // exactly true, is neither recorded nor counted.
          if (res?.isEnded !== true) return resolve(false);
          addviewslog({
            user_id: urlCallback.userId,
            product_id: productId,
            advertising_type: adType,
            advertising_place: adpid,
          });
          // Counted before the promise resolves, so a caller that then asks `getShowAd` gets an
          // answer that includes this view.
          setShowAdNumber();
          resolve(true);
        },
        fail: (err: unknown) => reject(err),
      });
    });
  }

  function showGG(): Promise<ShowGGResult> {
    return new Promise((resolve, reject) => {
      // Several handlers may call this for one advertisement, but a promise settles once, so the
      // first outcome stands. The spread hands out a copy, which keeps the shared `SHOW_GG`
      // entries unchanged.
      const settle = (outcome: ShowGGResult, ok: boolean) =>
        ok ? resolve({ ...outcome }) : reject({ ...outcome });
      try {
        // Thrown into the catch below, so a platform without rewarded videos ends as code 5, like
        // a failed creation.
        if (typeof p.createRewardedVideoAd !== 'function')
          throw new Error('no rewarded video advertisements');
        const ad: RewardedVideoAd = p.createRewardedVideoAd({ adpid: deps.ids.rewardedAdId });
        const onError = (err: unknown) => {
          console.debug('[utils] the rewarded video reported an error', err);
          ad.offError(onError);
          settle(SHOW_GG.adError, false);
        };
        ad.onError(onError);
        ad.load()
          .then(() => ad.show())
          .catch((err: unknown) => {
            console.debug('[utils] the rewarded video could not be shown', err);
            settle(SHOW_GG.showFailed, false);
          });
        const onClose = (res: AdCloseResult | undefined) => {
          settle(res?.isEnded ? SHOW_GG.ended : SHOW_GG.notEnded, !!res?.isEnded);
          ad.offClose(onClose);
        };
        // Added after `load()` has been called but still in time: `show()` runs from a promise
        // callback, which cannot start before this synchronous block ends.
        ad.onClose(onClose);
      } catch (err) {
        console.debug('[utils] the rewarded video could not be created', err);
        settle(SHOW_GG.createFailed, false);
      }
    });
  }

  // ----- interstitial -----

  let showTimer: ReturnType<typeof setTimeout> | null = null;
  let recheckTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page that armed the timers, and the watch that stops them when it unloads. */
  let armedBy: PageRecord | null = null;
  let stopWatching: (() => void) | null = null;

  // Also fine with nothing armed. Timers and page watch go together, so the next `interstitial()`
  // can watch a new page.
  function clearInterstitial(): void {
    if (showTimer !== null) clearTimeout(showTimer);
    if (recheckTimer !== null) clearTimeout(recheckTimer);
    showTimer = null;
    recheckTimer = null;
    stopWatching?.();
    stopWatching = null;
    armedBy = null;
  }

  function watchArmingPage(): void {
    // One watch at a time: a repeated call keeps the first arming page. Without an app there is no
    // watch, and the timers end only by firing or by `clearInterstitial`.
    if (stopWatching || !hasApp()) return;
    const pages: PageRecord[] = p.getCurrentPages();
    armedBy = pages[pages.length - 1] ?? null;
    if (!armedBy) return;
    stopWatching = getApp().pages.onNavigate(() => {
      // A page merely covered by another is still in the stack, so its timers keep running; they
      // stop once it has left.
      if (armedBy && !p.getCurrentPages().includes(armedBy)) clearInterstitial();
    });
  }

  function showPlatformInterstitial(): void {
    if (typeof p.createInterstitialAd !== 'function') return;
    try {
      const ad = p.createInterstitialAd({ adpid: g().interstitialAdId || deps.ids.interstitialAdId });
      ad.load()
        .then(() => ad.show())
        .then(
          () => deps.sendImmediate('dyShowInterstitial'),
          (err: unknown) => console.debug('[utils] the interstitial could not be shown', err),
        );
    } catch (err) {
      console.debug('[utils] the interstitial could not be created', err);
    }
  }

  // A 200 answer with `is_show` 2 shows nothing, and `ad_type` 2 passes `ad_info` on as an event.
  // Any other answer, including a code other than 200, falls through to the platform's
  // interstitial.
  function showInterstitialNow(): void {
    deps
      .http()
      .post(PLUG_AD_URL, {})
      .then(
        (res: any) => {
          if (res?.code === 200) {
            const data = isRecord(res.data) ? res.data : {};
            if (Number(data.is_show) === 2) return;
            if (Number(data.ad_type) === 2) {
              p.$emit('showInterstitial', data.ad_info);
              return;
            }
          }
          showPlatformInterstitial();
        },
        // Without any answer there is no configuration to go by, so nothing is shown.
        (err: unknown) => console.debug('[utils] interstitial configuration request failed', err),
      );
  }

  // While the switch is unknown this calls itself again every 2 seconds; once known, it either
  // starts the show timer or lets go of the watch.
  function arm(): void {
    const data = g();
    const known = data.interstitialAdShow !== undefined && data.interstitialAdShow !== null;
    if (!known) {
      if (recheckTimer !== null) clearTimeout(recheckTimer);
      recheckTimer = setTimeout(() => {
        // Cleared before `arm` runs, because its last check takes a non-null timer for one still
        // pending.
        recheckTimer = null;
        arm();
      }, RECHECK_MS);
    }
    const seconds = Number(data.interstitialSeconds);
    // The empty check must come first, since `Number('')` and `Number(null)` are 0 and would mean
    // no delay. So '3' waits 3000 ms, 0 shows at once, and '' or -1 waits the default 5000 ms.
    const usable = !isEmpty(data.interstitialSeconds) && Number.isFinite(seconds) && seconds >= 0;
    const delay = (usable ? seconds : DEFAULT_DELAY_S) * 1000;
    if (known && isOn(data.interstitialAdShow)) {
      if (showTimer !== null) clearTimeout(showTimer);
      showTimer = setTimeout(() => {
        showTimer = null;
        if (recheckTimer === null) clearInterstitial();
        showInterstitialNow();
      }, delay);
    }
    // Reached with the switch known and off: nothing is pending, so the page watch is dropped too.
    if (showTimer === null && recheckTimer === null) clearInterstitial();
  }

  function interstitial(): void {
    // Must precede `arm`, which may clear the watch straight away; in the other order a watch
    // would stay with no timer behind it.
    watchArmingPage();
    arm();
  }

  // Only stores the switch and arms nothing; a waiting recheck picks it up. A code other than 200
  // leaves the old value, while a 200 without a record makes it unknown again.
  function getInterstitialAdShow(): void {
    deps
      .http()
      .get(PLUG_AD_SWITCH_URL)
      .then(
        (res: any) => {
          if (res?.code === 200)
            g().interstitialAdShow = isRecord(res.data) ? res.data.is_show_plug_ad : undefined;
        },
        (err: unknown) => console.debug('[utils] interstitial switch request failed', err),
      );
  }

  return {
    showGG,
    showAd,
    addviewslog,
    getShowAd,
    setShowAdNumber,
    interstitial,
    getInterstitialAdShow,
    clearInterstitial,
  };
}
