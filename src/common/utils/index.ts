// The helper set: every export becomes a `$`-member of every screen, in this module's export order.
// One instance per execution context. Exports are grouped by the module that builds them; names of
// the order whose module is not built yet are simply absent from the record.

import { getApp, hasApp, platform } from '../../platform';
import { buildSettings } from '../settings';
import type { AppConfig } from '../appConfig';
import { createFormatUtils } from './format';
import { createTrackUtils, type TrackUtils } from './track';
import { createPageUtils, type PageUtils } from './pages';
import type { HttpLike, ServerDeps, ServerUtils } from './server';
import { createShareUtils, type ShareUtils } from './share';
import { createAdUtils, type AdUtils } from './ads';
import { createChooseUtils, type ChooseUtils } from './choose';
import { createModerationUtils, type ModerationDeps, type ModerationUtils } from './moderation';
import { createIndicator } from './indicator';

export const EXPORT_ORDER = [
  'initAppChannelData',
  'sendAppLevelImmediate',
  'sendLevelImmediate',
  'taskStacking',
  'triggerTaskQueue',
  'getIosCreditConfig',
  'sendImmediate',
  'sleep',
  'appInBackground',
  'dateFormat',
  'formatRichText',
  'getImage',
  'showGG',
  'chooseImage',
  'navigateBack',
  'scopeUserInfo',
  'getUserInfo',
  'getUrl',
  'signTime',
  'urlObject',
  'objectUrl',
  '_chooseImage',
  'textVerify',
  'uniToPromise',
  'scopeAlbum',
  'scopeCamera',
  'removeAllSpace',
  'copyClipboard',
  'replaceHttp',
  'getChinese',
  'squarePost',
  'getFileSystemManager64',
  'formatQuery',
  'getDistancs',
  'guid',
  'postBugToFS',
  'interstitial',
  'getInterstitialAdShow',
  'setPointRecord',
  'versionCompare',
  'formatNumber',
  'convertCurrency',
  'getFontText',
  'base64ToUrl',
  'saveImg',
  'getImageInfo',
  'textReplace',
  'pay',
  'removeFile',
  'getPayInfo',
  'decodeUrl',
  'countDeg',
  'buryingPoint',
  'clearInterstitial',
  'randomNumBoth',
  'formatName',
  'wxShare',
  'addCoin',
  'wxBase64ChangeUrl',
  'getJumpStatus',
  'integralGetQuerytimes',
  'getRedemptionText',
  'getVideoUrl',
  'getNumberVersion',
  'setStorageSync',
  'getOptData',
  'shiftTimeStamp',
  'getsettinginfo',
  'subscribe',
  'getVersion',
  'checkFace',
  'getDyTaskIds',
  'dyTaskDownVideo',
  'setAppName',
  'newSendImmediate',
  'saveImageToPhotosAlbum',
  'replaceHtml',
  'chooseImg',
  'iosVersion',
  'addviewslog',
  'showAd',
  'isGetPageRoutes',
  'jumpGoHome',
  'getShowAd',
  'setShowAdNumber',
  'getRenewStatus',
  'chooseVideo',
] as const;

export type UtilName = (typeof EXPORT_ORDER)[number];

export interface UtilsDeps {
  appConfig: AppConfig;
  /** The API client the server-backed helpers post through (the app root's). */
  http: () => HttpLike & { get(url: string, data?: Record<string, any> | null): Promise<any> };
  /** The app object's globalData. */
  globalData: () => Record<string, any>;
  /** The context's object-storage upload (the face check uploads through it). */
  upload?: ModerationDeps['upload'];
}

export type Utils = Partial<Record<UtilName, (...args: any[]) => any>> &
  ReturnType<typeof createFormatUtils> &
  TrackUtils &
  PageUtils &
  ServerUtils &
  ShareUtils &
  AdUtils &
  ChooseUtils &
  ModerationUtils;

/** The server-backed helpers: each of them answers later anyway, so their module loads on first use. */
export const SERVER_HELPERS = [
  'getIosCreditConfig',
  'getUserInfo',
  'squarePost',
  'postBugToFS',
  'pay',
  'getPayInfo',
  'addCoin',
  'getJumpStatus',
  'integralGetQuerytimes',
  'getRedemptionText',
  'getVideoUrl',
  'getNumberVersion',
  'getsettinginfo',
  'getVersion',
  'getRenewStatus',
] as const satisfies ReadonlyArray<keyof ServerUtils>;

// Every server-backed helper is listed, so none goes missing from the set.
type Unlisted = Exclude<keyof ServerUtils, (typeof SERVER_HELPERS)[number]>;
const everyServerHelper: [Unlisted] extends [never] ? true : Unlisted = true;
void everyServerHelper;

/** Stand-ins that load the server-backed helpers on the first call of any of them. */
function lazyServerUtils(deps: ServerDeps): ServerUtils {
  let loading: Promise<ServerUtils> | null = null;
  const load = () => {
    loading ??= import('./server').then((m) => m.createServerUtils(deps));
    // A failed load (no network) is tried again at the next call.
    loading.catch(() => (loading = null));
    return loading;
  };
  const out: Record<string, (...args: any[]) => unknown> = {};
  for (const name of SERVER_HELPERS) {
    out[name] = (...args: any[]) => load().then((s) => (s[name] as (...a: any[]) => unknown)(...args));
  }
  // The bug report is sent and forgotten: a module that cannot load drops it like a failed send.
  out.postBugToFS = (...args: any[]) =>
    void load().then(
      (s) => s.postBugToFS(...args),
      (err) => console.debug('[utils] the bug report was not sent', err),
    );
  return out as unknown as ServerUtils;
}

export function createUtils(deps: UtilsDeps): Utils {
  const parts: Record<string, (...args: any[]) => any> = {};
  // Parts call each other through the assembled record, so the order of assembly does not matter.
  const postBugToFS = (text: string, level?: number) => parts.postBugToFS(text, level);
  // The helpers of one instance share the loading indicator.
  const indicator = createIndicator(platform);
  Object.assign(
    parts,
    createTrackUtils({ appConfig: deps.appConfig, globalData: deps.globalData, platform }),
    createPageUtils({ platform, member: (name) => (hasApp() ? getApp().$vm?.[name] : undefined) }),
    lazyServerUtils({
      appConfig: deps.appConfig,
      http: deps.http,
      globalData: deps.globalData,
      platform,
      scopeUserInfo: () => Promise.resolve(parts.scopeUserInfo?.()),
      square: buildSettings.squareHost
        ? { host: buildSettings.squareHost, appId: buildSettings.squareAppId }
        : undefined,
    }),
    createFormatUtils({
      appConfig: deps.appConfig as unknown as { miniuser: string },
      globalData: deps.globalData,
      postBugToFS,
      platform,
    }),
    createShareUtils({
      appConfig: deps.appConfig,
      http: deps.http,
      platform,
      scopeAlbum: () => parts.scopeAlbum?.(),
    }),
    createAdUtils({
      appConfig: deps.appConfig,
      http: deps.http,
      globalData: deps.globalData,
      platform,
      ids: {
        rewardedAdId: buildSettings.rewardedAdId,
        interstitialAdId: buildSettings.interstitialAdId,
        adSpaceId: buildSettings.adSpaceId,
      },
      sendImmediate: (event) => parts.sendImmediate(event),
    }),
    createChooseUtils({
      platform,
      postBugToFS,
      newSendImmediate: (event, data) => parts.newSendImmediate(event, data),
      indicator,
    }),
    createModerationUtils({
      appConfig: deps.appConfig,
      settings: buildSettings,
      platform,
      globalData: deps.globalData,
      http: deps.http,
      upload: () => {
        if (!deps.upload) throw new Error('no upload module in this context');
        return deps.upload();
      },
      indicator,
      base64ToUrl: (base64) => parts.base64ToUrl(base64),
    }),
  );
  const ordered: Record<string, (...args: any[]) => any> = {};
  for (const name of EXPORT_ORDER) if (typeof parts[name] === 'function') ordered[name] = parts[name];
  return ordered as unknown as Utils;
}
