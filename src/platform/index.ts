// The platform layer: one object of named operations that the app calls, plus the app object.
// Asynchronous operations take one options record with success, fail and complete callbacks.
// The object is plain and mutable, so `name in platform` tells whether an operation exists and
// start-up may replace an operation for the rest of the run.

import { getApp, hasApp } from './app';
import { fail, runAsync, type AsyncOptions } from './async';
import { createEventBus } from './bus';
import { currentHosts } from './host';
import type {
  MeasureOptions,
  NavigateBackOptions,
  NavigateToOptions,
  PageRecord,
  PageScrollOptions,
  SubWindow,
  UrlOptions,
} from './pages';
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
import { bitmapApi } from './bitmap';
import { lazyElement, lazyGroup, lazyHandle, lazyKind, partOf, type EveryMember, type Listing } from './lazy';
import { touchApi } from './touch';
import type { CanvasContext, CanvasExportOptions } from './canvas';
import type { LivePusherContext } from './livePusher';
import type { VideoContext, VideoPlayResult } from './video';
import type { RecorderManager } from './recorder';
import type { AudioPlayer } from './audio';
import type { KeyboardListener } from './keyboard';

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
/** So do canvases, the live camera preview and leaving the app for the system. */
export const canvasKind = lazyKind(() => import('./canvas'));
export const livePusherKind = lazyKind(() => import('./livePusher'));
export const launcherKind = lazyKind(() => import('./launcher'));
export const miniProgramKind = lazyKind(() => import('./miniProgram'));
/** The keyboard height loads with the first screen that follows it. */
export const keyboardKind = lazyKind(() => import('./keyboard'));

/** Video and sound: each kind's code, its browser side included, loads with its first use. */
export const videoKind = lazyKind(() => import('./video'));
export const recorderKind = lazyKind(() => import('./recorder'));
export const audioKind = lazyKind(() => import('./audio'));
export const volumeKind = lazyKind(() => import('./volume'));

/** The video player element that screens place; `platform.createVideoContext(id)` controls it. */
export const VideoPlayer = lazyElement('LmvVideo', videoKind, (m, box, attrs, owner) =>
  m.mountVideo(box, attrs, owner),
);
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
type MiniProgramApi = (typeof import('./miniProgram'))['miniProgramApi'];
type KeyboardModule = typeof import('./keyboard');
type KeyboardApi = KeyboardModule['keyboardApi'];

/** The operations of those kinds, each with the way it answers. */
const LATER = {
  oauth: { getAuthServices: 'callbacks' },
  payment: { getPaymentChannels: 'callbacks', requestPayment: 'callbacks' },
  media: { chooseImage: 'callbacks', chooseVideo: 'callbacks', captureImage: 'callbacks' },
  clipboard: { setClipboardData: 'callbacks' },
  share: { getShareServices: 'callbacks', share: 'callbacks', shareWithSystem: 'callbacks' },
  image: { getImageInfo: 'callbacks', compressImage: 'callbacks', saveBase64Png: 'callbacks' },
  authorize: { getSetting: 'callbacks', openSetting: 'callbacks' },
  miniProgram: { navigateToMiniProgram: 'callbacks' },
  keyboard: {
    onKeyboardHeightChange: 'silent',
    offKeyboardHeightChange: 'silent',
    getFocusKeyboardHeight: 'callbacks',
    hideKeyboard: 'silent',
  },
} as const satisfies {
  oauth: Listing<OauthApi>;
  payment: Listing<PaymentApi>;
  media: Listing<MediaApi>;
  clipboard: Listing<ClipboardApi>;
  share: Listing<ShareApi>;
  image: Listing<ImageApi>;
  authorize: Listing<AuthorizeApi>;
  miniProgram: Listing<MiniProgramApi>;
  keyboard: Listing<KeyboardApi>;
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
  miniProgram: EveryMember<MiniProgramApi, keyof typeof LATER.miniProgram>;
  // An input's own report answers its unsubscribe at once (below).
  keyboard: EveryMember<KeyboardApi, keyof typeof LATER.keyboard | 'onInputKeyboardHeight'>;
} = {
  oauth: true,
  payment: true,
  media: true,
  clipboard: true,
  share: true,
  image: true,
  authorize: true,
  miniProgram: true,
  keyboard: true,
};
void everyOperation;

const CANVAS_METHODS = [
  'translate',
  'rotate',
  'save',
  'restore',
  'drawImage',
  'setFontSize',
  'setTextAlign',
  'setTextBaseline',
  'setFillStyle',
  'fillText',
] as const satisfies readonly (keyof CanvasContext)[];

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
  ...lazyGroup(
    'platform',
    partOf(keyboardKind, (m) => m.keyboardApi),
    LATER.keyboard,
  ),
  onInputKeyboardHeight(input: Element, listener: KeyboardListener): () => void {
    // The unsubscribe is the caller's at once; a report made after it was called is not passed on.
    let gone = false;
    const watch = lazyHandle<KeyboardModule, { stop(): void }>(
      keyboardKind,
      (m) => ({
        stop: m.keyboardApi.onInputKeyboardHeight(input, (result) => {
          if (!gone) listener(result);
        }),
      }),
      { methods: ['stop'] },
    );
    return () => {
      gone = true;
      void watch.stop();
    };
  },
  ...bitmapApi,
  ...lazyGroup(
    'platform',
    partOf(miniProgramKind, (m) => m.miniProgramApi),
    LATER.miniProgram,
  ),
  // video players by element id, video information, the recorder, audio players, device volume
  createVideoContext: (id: string, component?: unknown): VideoContext =>
    lazyHandle(videoKind, (m) => m.createVideoContext(id, component), {
      methods: ['play', 'pause', 'seek', 'stop'],
      unavailable: (reason): VideoPlayResult => ({ ok: false, errMsg: `play:fail ${reason}` }),
    }),
  ...lazyGroup(
    'platform',
    partOf(videoKind, (m) => ({ getVideoInfo: m.getVideoInfo })),
    { getVideoInfo: 'callbacks' } as const,
  ),
  getRecorderManager: (): RecorderManager =>
    lazyHandle(recorderKind, (m) => m.getRecorderManager(), {
      methods: ['start', 'stop', 'onStop', 'onError'],
    }),
  createAudioPlayer: (): AudioPlayer =>
    lazyHandle(audioKind, (m) => m.createAudioPlayer(), {
      methods: ['play', 'stop', 'destroy', 'onEnded', 'onError'],
      fields: { src: '', volume: 1 },
    }),
  ...lazyGroup(
    'platform',
    partOf(volumeKind, (m) => m.volumeApi),
    { getMediaVolume: 'callbacks', setMediaVolume: 'callbacks' } as const,
  ),
  // canvases, the live camera preview, touches (all loaded on first call but touches)
  createCanvasContext: (canvasId: string, component?: unknown): CanvasContext => {
    // The queue is kept here, so a drawing reaches the canvas kind in the order of the calls
    // around it (an export asked for after it waits for it) even while the kind is loading.
    let queue: unknown[][] = [];
    const ctx = {} as Record<string, unknown>;
    for (const name of CANVAS_METHODS) ctx[name] = (...args: unknown[]) => void queue.push([name, ...args]);
    ctx.draw = (reserve?: boolean, callback?: (result: { errMsg: string }) => void) => {
      const calls = queue;
      queue = [];
      canvasKind
        .load()
        .then((m) => m.drawCalls(canvasId, component, calls, reserve, callback))
        .catch((err) => console.error('[canvas] not available', err));
    };
    return ctx as unknown as CanvasContext;
  },
  canvasToTempFilePath: (o: CanvasExportOptions, component?: unknown) =>
    void canvasKind.load().then(
      (m) => m.canvasApi.canvasToTempFilePath(o, component),
      (err) =>
        runAsync('canvasToTempFilePath', o, ({ reject }) =>
          reject(fail('canvasToTempFilePath', `not available: ${err?.message ?? err}`)),
        ),
    ),
  createLivePusherContext: (id: string, component?: unknown): LivePusherContext =>
    lazyHandle(livePusherKind, (m) => m.livePusherApi.createLivePusherContext(id, component), {
      methods: ['start', 'stop', 'snapshot'],
    }),
  ...touchApi,
  // opening addresses outside the app, the package installer (loaded on first call)
  ...lazyGroup(
    'platform',
    partOf(launcherKind, (m) => m.launcherApi),
    { openURL: 'callbacks', installPackage: 'callbacks' } as const,
  ),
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
  pageScrollTo: (o: PageScrollOptions) => withPages('pageScrollTo', o, () => pagesOf().pageScrollTo(o)),
  measureElement: (o: MeasureOptions) => withPages('measureElement', o, () => pagesOf().measureElement(o)),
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
export type { PageRecord, SubWindow, NavigationRecord, ElementRect } from './pages';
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
export type {
  AdvancedOption,
  GetVideoInfoOptions,
  TimeUpdate,
  VideoContext,
  VideoPlayResult,
  VideoSize,
} from './video';
export type { RecorderError, RecorderManager, RecorderStartOptions, RecorderStopReport } from './recorder';
export type { AudioError, AudioPlayer } from './audio';
export type { MediaVolume, SetMediaVolumeOptions } from './volume';
export type { CanvasContext, CanvasExportOptions, CanvasOp } from './canvas';
export type {
  LivePusherContext,
  LivePusherError,
  LivePusherStateChange,
  SnapshotSuccess,
} from './livePusher';
export type { TouchPoint, PageRect } from './touch';
export type { LinkTap } from './html/views';
export type { DownloadProgress, DownloadTask } from './files';
