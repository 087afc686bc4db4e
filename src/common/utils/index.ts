// The helper set: every export becomes a `$`-member of every screen, in this module's export order.
// One instance per execution context. Exports are grouped by the module that builds them; names of
// the order whose module is not built yet are simply absent from the record.

import { getApp, hasApp, platform } from '../../platform';
import { buildSettings } from '../settings';
import type { AppConfig } from '../appConfig';
import { lazyGroup, lazyKind, type EveryMember, type Listing } from '../../platform/lazy';
import type { FormatUtils } from './format';
import { dateFormat, guid } from './basics';
import { screenFormat } from './screenHelpers';
import { createTrackFront, type TrackUtils } from './trackFront';
import { createPageUtils, type PageUtils } from './pages';
import type { HttpLike, ServerUtils } from './server';
import type { ShareUtils } from './share';
import type { AdUtils } from './ads';
import { createAdAllowance, type AdAllowance } from './adAllowance';
import type { ChooseUtils } from './choose';
import { createPictureFile, type PictureFile } from './pictureFile';
import type { ModerationDeps, ModerationUtils } from './moderation';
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
  FormatUtils &
  TrackUtils &
  PageUtils &
  ServerUtils &
  ShareUtils &
  AdUtils &
  ChooseUtils &
  ModerationUtils;

// The groups of helpers that no first page needs load with the first call of one of their
// members (see ../lazy.ts for what a caller may notice). Members whose callers use their answer
// at once are kept in the first load by modules of their own.

/** The server-backed helpers. */
export const SERVER_HELPERS = {
  getIosCreditConfig: 'answers',
  getUserInfo: 'answers',
  squarePost: 'answers',
  // The bug report is sent and forgotten: a module that cannot load drops it like a failed send.
  postBugToFS: 'silent',
  pay: 'answers',
  getPayInfo: 'answers',
  addCoin: 'answers',
  getJumpStatus: 'answers',
  integralGetQuerytimes: 'answers',
  getRedemptionText: 'answers',
  getVideoUrl: 'answers',
  getNumberVersion: 'answers',
  getsettinginfo: 'answers',
  getVersion: 'answers',
  getRenewStatus: 'answers',
} as const satisfies Listing<ServerUtils>;

/** Choosing pictures and videos, the scope prompts, picture sizes and file reads. */
export const CHOOSE_HELPERS = {
  getImage: 'answers',
  chooseImage: 'silent',
  scopeUserInfo: 'answers',
  _chooseImage: 'answers',
  scopeAlbum: 'answers',
  scopeCamera: 'answers',
  getFileSystemManager64: 'answers',
  base64ToUrl: 'answers',
  getImageInfo: 'answers',
  chooseImg: 'silent',
  chooseVideo: 'silent',
} as const satisfies Listing<ChooseUtils>;

/** Sharing, album saving, the clipboard and the share tasks. */
export const SHARE_HELPERS = {
  wxShare: 'answers',
  saveImageToPhotosAlbum: 'answers',
  saveImg: 'silent',
  copyClipboard: 'silent',
  removeFile: 'silent',
  subscribe: 'answers',
  getDyTaskIds: 'answers',
  dyTaskDownVideo: 'silent',
} as const satisfies Listing<ShareUtils>;

/**
 * Showing advertisements and the interstitial. On the first call the interstitial is armed for
 * the page on top when the module has arrived, a moment after it was asked for.
 */
export const AD_HELPERS = {
  showGG: 'answers',
  showAd: 'answers',
  addviewslog: 'silent',
  interstitial: 'silent',
  getInterstitialAdShow: 'silent',
  clearInterstitial: 'silent',
} as const satisfies Listing<AdUtils>;

/**
 * The text check, the face check and text pictures. On the first check the loading indicator
 * shows once the module has arrived.
 */
export const MODERATION_HELPERS = {
  textVerify: 'answers',
  getFontText: 'answers',
  checkFace: 'answers',
} as const satisfies Listing<ModerationUtils>;

// Every member of these groups is listed or kept in the first load, so none goes missing.
const everyMember: {
  server: EveryMember<ServerUtils, keyof typeof SERVER_HELPERS>;
  choose: EveryMember<ChooseUtils, keyof typeof CHOOSE_HELPERS | keyof PictureFile>;
  share: EveryMember<ShareUtils, keyof typeof SHARE_HELPERS>;
  ads: EveryMember<AdUtils, keyof typeof AD_HELPERS | keyof AdAllowance>;
  moderation: EveryMember<ModerationUtils, keyof typeof MODERATION_HELPERS>;
} = { server: true, choose: true, share: true, ads: true, moderation: true };
void everyMember;

export function createUtils(deps: UtilsDeps): Utils {
  const parts: Record<string, (...args: any[]) => any> = {};
  // Parts call each other through the assembled record, so the order of assembly does not matter.
  const postBugToFS = (text: string, level?: number) => parts.postBugToFS(text, level);
  // The helpers of one instance share the loading indicator.
  const indicator = createIndicator(platform);
  const trackDeps = { appConfig: deps.appConfig, globalData: deps.globalData, platform };
  // Records are built and sent by a module that loads with the first event that goes out.
  const recorder = lazyGroup(
    'utils',
    lazyKind(() => import('./track').then((m) => m.createTrackRecorder(trackDeps))),
    { level: 'silent', immediate: 'silent', page: 'silent' } as const,
  );
  const trackUtils = createTrackFront(trackDeps, recorder);
  Object.assign(
    parts,
    trackUtils,
    createPageUtils({ platform, member: (name) => (hasApp() ? getApp().$vm?.[name] : undefined) }),
    lazyGroup(
      'utils',
      lazyKind(() =>
        import('./server').then((m) =>
          m.createServerUtils({
            appConfig: deps.appConfig,
            http: deps.http,
            globalData: deps.globalData,
            platform,
            scopeUserInfo: () => Promise.resolve(parts.scopeUserInfo?.()),
            square: buildSettings.squareHost
              ? { host: buildSettings.squareHost, appId: buildSettings.squareAppId }
              : undefined,
          }),
        ),
      ),
      SERVER_HELPERS,
    ),
    { dateFormat, guid },
    screenFormat({
      appConfig: deps.appConfig as unknown as { miniuser: string },
      globalData: deps.globalData,
      postBugToFS,
      platform,
    }),
    lazyGroup(
      'utils',
      lazyKind(() =>
        import('./share').then((m) =>
          m.createShareUtils({
            appConfig: deps.appConfig,
            http: deps.http,
            platform,
            scopeAlbum: () => parts.scopeAlbum?.(),
          }),
        ),
      ),
      SHARE_HELPERS,
    ),
    createAdAllowance({ globalData: deps.globalData, platform }),
    lazyGroup(
      'utils',
      lazyKind(() =>
        import('./ads').then((m) =>
          m.createAdUtils({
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
        ),
      ),
      AD_HELPERS,
    ),
    createPictureFile(platform),
    lazyGroup(
      'utils',
      lazyKind(() =>
        import('./choose').then((m) =>
          m.createChooseUtils({
            platform,
            postBugToFS,
            newSendImmediate: (event, data) => parts.newSendImmediate(event, data),
            indicator,
          }),
        ),
      ),
      CHOOSE_HELPERS,
    ),
    lazyGroup(
      'utils',
      lazyKind(() =>
        import('./moderation').then((m) =>
          m.createModerationUtils({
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
        ),
      ),
      MODERATION_HELPERS,
    ),
  );
  const ordered: Record<string, (...args: any[]) => any> = {};
  for (const name of EXPORT_ORDER) if (typeof parts[name] === 'function') ordered[name] = parts[name];
  return ordered as unknown as Utils;
}
