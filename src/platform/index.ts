// The platform layer: one object of named operations that the app calls, plus the app object.
// Asynchronous operations take one options record with success, fail and complete callbacks.
// The object is plain and mutable, so `name in platform` tells whether an operation exists and
// start-up may replace an operation for the rest of the run.

import { getApp, hasApp } from './app';
import { fail, runAsync, type AsyncOptions } from './async';
import { createEventBus } from './bus';
import { currentHosts } from './host';
import type { NavigateBackOptions, NavigateToOptions, PageRecord, SubWindow, UrlOptions } from './pages';
import { createRequestApi } from './request';
import { createLaunchArguments } from './shell';
import { createDeviceStorage } from './storage';
import { createSystemApi } from './system';
import { createUiApi } from './ui';
import { webviewApi } from './webview';
import { filesApi, setTransferTimeout } from './files';
import { permissionApi } from './permission';
import { pushApi } from './push';
import { albumApi } from './album';
import { adsApi } from './ads';
import { pluginsApi } from './plugins';
import { htmlApi } from './html';
import { keyboardApi } from './keyboard';
import { bitmapApi } from './bitmap';
import { lazyGroup, lazyKind, partOf, type EveryMember, type Listing } from './lazy';

export const bus = createEventBus();

let defaultTimeout = 60000;

/** The page table's shared time-out for requests, uploads and downloads that set none. */
export function setDefaultTimeout(ms: number): void {
  defaultTimeout = ms;
  setTransferTimeout(ms);
}

const launchArgs = createLaunchArguments(() => currentHosts().shell);

/** A new run: the launch arguments are read from the host again. */
export function resetLaunchArguments(): void {
  launchArgs.reset();
}

function withPages<T extends AsyncOptions<any>>(name: string, options: T, run: () => void): void {
  if (!hasApp()) {
    runAsync(name, options, ({ reject }) => reject(fail(name, 'the app is not running')));
    return;
  }
  run();
}

const pagesOf = () => getApp().pages;

// Kinds that no first page needs load with their first call (./lazy.ts); the browser names the
// step that installs its own host when each arrives.
export const oauthKind = lazyKind(() => import('./oauth'));
export const paymentKind = lazyKind(() => import('./payment'));
export const mediaKind = lazyKind(() => import('./media'));
export const clipboardKind = lazyKind(() => import('./clipboard'));
export const shareKind = lazyKind(() => import('./share'));
export const imageKind = lazyKind(() => import('./image'));
export const authorizeKind = lazyKind(() => import('./authorize'));

type OauthApi = (typeof import('./oauth'))['oauthApi'];
type PaymentApi = (typeof import('./payment'))['paymentApi'];
type MediaApi = (typeof import('./media'))['mediaApi'];
type ClipboardApi = (typeof import('./clipboard'))['clipboardApi'];
type ShareApi = (typeof import('./share'))['shareApi'];
type ImageApi = (typeof import('./image'))['imageApi'];
type AuthorizeApi = (typeof import('./authorize'))['authorizeApi'];

/** The operations of those kinds, each with the way it answers. */
const LATER = {
  oauth: { getAuthServices: 'callbacks' },
  payment: { getPaymentChannels: 'callbacks', requestPayment: 'callbacks' },
  media: { chooseImage: 'callbacks', chooseVideo: 'callbacks' },
  clipboard: { setClipboardData: 'callbacks' },
  share: { getShareServices: 'callbacks', share: 'callbacks', shareWithSystem: 'callbacks' },
  image: { getImageInfo: 'callbacks', compressImage: 'callbacks', saveBase64Png: 'callbacks' },
  authorize: { getSetting: 'callbacks', openSetting: 'callbacks' },
} as const satisfies {
  oauth: Listing<OauthApi>;
  payment: Listing<PaymentApi>;
  media: Listing<MediaApi>;
  clipboard: Listing<ClipboardApi>;
  share: Listing<ShareApi>;
  image: Listing<ImageApi>;
  authorize: Listing<AuthorizeApi>;
};

// Every operation of those kinds is listed, so none goes missing from the platform.
const everyOperation: {
  oauth: EveryMember<OauthApi, keyof typeof LATER.oauth>;
  payment: EveryMember<PaymentApi, keyof typeof LATER.payment>;
  media: EveryMember<MediaApi, keyof typeof LATER.media>;
  clipboard: EveryMember<ClipboardApi, keyof typeof LATER.clipboard>;
  share: EveryMember<ShareApi, keyof typeof LATER.share>;
  image: EveryMember<ImageApi, keyof typeof LATER.image>;
  authorize: EveryMember<AuthorizeApi, keyof typeof LATER.authorize>;
} = {
  oauth: true,
  payment: true,
  media: true,
  clipboard: true,
  share: true,
  image: true,
  authorize: true,
};
void everyOperation;

export const platform = {
  // storage
  ...createDeviceStorage(() => currentHosts().storage),
  // requests
  ...createRequestApi(
    () => currentHosts().transport,
    () => defaultTimeout,
  ),
  // system and network
  ...createSystemApi(() => currentHosts().system),
  // toasts, loading, modals, sheets
  ...createUiApi(() => currentHosts().ui),
  // resident web views, local files and transfers, pickers, permissions, push
  ...webviewApi,
  ...filesApi,
  ...lazyGroup(
    'platform',
    partOf(mediaKind, (m) => m.mediaApi),
    LATER.media,
  ),
  ...permissionApi,
  ...pushApi,
  // album, clipboard, share services, advertisements, native plugins
  ...albumApi,
  ...lazyGroup(
    'platform',
    partOf(clipboardKind, (m) => m.clipboardApi),
    LATER.clipboard,
  ),
  ...lazyGroup(
    'platform',
    partOf(shareKind, (m) => m.shareApi),
    LATER.share,
  ),
  ...adsApi,
  ...pluginsApi,
  // picture sizes and compression; the authorisation record and its settings page
  ...lazyGroup(
    'platform',
    partOf(imageKind, (m) => m.imageApi),
    LATER.image,
  ),
  ...lazyGroup(
    'platform',
    partOf(authorizeKind, (m) => m.authorizeApi),
    LATER.authorize,
  ),
  // rich text
  ...htmlApi,
  // sign-in services and payment (loaded on first call), keyboard height, native bitmaps
  ...lazyGroup(
    'platform',
    partOf(oauthKind, (m) => m.oauthApi),
    LATER.oauth,
  ),
  ...lazyGroup(
    'platform',
    partOf(paymentKind, (m) => m.paymentApi),
    LATER.payment,
  ),
  ...keyboardApi,
  ...bitmapApi,
  // app-wide bus
  $on: bus.$on,
  $once: bus.$once,
  $off: bus.$off,
  $emit: bus.$emit,
  // launch arguments of a URL-scheme launch
  getLaunchArguments: launchArgs.getLaunchArguments,
  setLaunchArguments: launchArgs.setLaunchArguments,
  // page framework
  navigateTo: (o: NavigateToOptions) => withPages('navigateTo', o, () => pagesOf().navigateTo(o)),
  redirectTo: (o: UrlOptions) => withPages('redirectTo', o, () => pagesOf().redirectTo(o)),
  reLaunch: (o: UrlOptions) => withPages('reLaunch', o, () => pagesOf().reLaunch(o)),
  switchTab: (o: UrlOptions) => withPages('switchTab', o, () => pagesOf().switchTab(o)),
  navigateBack: (o: NavigateBackOptions = {}) =>
    withPages('navigateBack', o, () => pagesOf().navigateBack(o)),
  getCurrentPages: (): PageRecord[] => (hasApp() ? pagesOf().getCurrentPages() : []),
  setNavigationBarTitle: (o: { title: string } & AsyncOptions<Record<string, never>>) =>
    withPages('setNavigationBarTitle', o, () => pagesOf().setNavigationBarTitle(o)),
  stopPullDownRefresh: () => (hasApp() ? pagesOf().stopPullDownRefresh() : undefined),
  getSubWindow: (id: string): SubWindow | null => (hasApp() ? pagesOf().getSubWindow(id) : null),
  // The app has no tab bar: hiding it is always already done, and there is nothing to show. Both
  // still answer their callers like every other asynchronous operation.
  hideTabBar: (o?: AsyncOptions<Record<string, never>>) =>
    runAsync('hideTabBar', o, ({ resolve }) => resolve({})),
  showTabBar: (o?: AsyncOptions<Record<string, never>>) =>
    runAsync('showTabBar', o, ({ resolve }) => resolve({})),
};

export type Platform = typeof platform;

/** Settles once the app's first page is on screen (or could not be opened) and painted. */
export function whenFirstPageShown(): Promise<void> {
  return hasApp() ? getApp().pages.firstPageShown() : Promise.reject(new Error('the app is not running'));
}

export { getApp, hasApp } from './app';
export type { AppObject, AppDefinition, LaunchOptions } from './app';
export type { AsyncOptions, FailResult } from './async';
export type { PageRecord, SubWindow, NavigationRecord } from './pages';
export type { SystemInfo, NetworkType, NetworkChange } from './system';
export type { RichTextNode } from './html';
export type { ExecutionContext } from './context';
export { onContextCreated, registerKitComponent } from './context';
export { installMember, installMembers, installMixin, memberNames } from './screen';
export { EventChannel } from './channel';
export type { AuthService, AuthEvent, AuthFailure, WeixinAuthorization } from './oauth';
export type {
  AppleIapChannel,
  AppleOrder,
  AppleProduct,
  AppleTransaction,
  PaymentChannel,
  PaymentFailure,
  PaymentSuccess,
  RequestPaymentOptions,
} from './payment';
export type { NativeBitmap, SavedBitmap } from './bitmap';
