// A scriptable stand-in for the whole platform surface, for unit and component tests. It records
// toasts, modals, sheets, navigations and requests, answers requests from a script, and drives
// the network, the visibility and the back key. All timing runs on ordinary timers, so Vitest's
// fake timers control every delay.

import { connectShell, createLmvApp, resetApp, type AppDefinition, type AppObject } from './app';
import { resetContexts } from './context';
import { setHosts } from './host';
import {
  audioKind,
  bus,
  keyboardKind,
  recorderKind,
  resetLaunchArguments,
  videoKind,
  volumeKind,
} from './index';
import type { NavigationRecord, ScreenRegistry } from './pages';
import type { Transport, WireRequest, WireResponse } from './request';
import { resetScreenBase } from './screen';
import { installWebviewDouble } from './webview';
import { fileAccessKind, installFilesDouble } from './files';
import { installPermissionDouble } from './permission';
import { installPushDouble } from './push';
import { installAlbumDouble } from './album';
import { installAdsDouble } from './ads';
import { installPluginsDouble } from './plugins';
import { installHtmlDouble } from './html';
// The doubles of these kinds live beside them, so the app's own build carries none of them.
import { installMediaDouble } from './media/double';
import { installClipboardDouble } from './clipboard/double';
import { installShareDouble } from './share/double';
import { installImageDouble } from './image/double';
import { installAuthorizeDouble } from './authorize/double';
import { installOauthDouble } from './oauth/double';
import { installPaymentDouble } from './payment/double';
import { installKeyboardDouble } from './keyboard/double';
import { installBitmapDouble } from './bitmap/double';
import { installMiniProgramDouble } from './miniProgram/double';
import type { ElementRect } from './pages';
import { installVideoDouble } from './video/double';
import { installRecorderDouble } from './recorder/double';
import { installAudioDouble } from './audio/double';
import { installVolumeDouble } from './volume/double';
// The media kinds, the keyboard and reading files back load on first use in the app; the doubles'
// runs have them from the start.
import * as videoModule from './video';
import * as recorderModule from './recorder';
import * as audioModule from './audio';
import * as volumeModule from './volume';
import * as keyboardModule from './keyboard';
import * as fileAccessModule from './files/access';
import { installCanvasDouble } from './canvas/double';
import { installLivePusherDouble } from './livePusher/double';
import { installLauncherDouble } from './launcher/double';
import { installPrivacyDouble } from './privacy/double';
import type { ShellHost } from './shell';
import { createMemoryBackend } from './storage';
import { profileInfo, type NetworkChange, type NetworkType, type Platform, type SystemInfo } from './system';
import type { PageTable } from './table';
import type { ActionSheetRequest, ModalRequest, ModalResult, ToastRequest, UiHost } from './ui';

/**
 * What a responder may answer. An object without `error` becomes a response, with status 200 and
 * an empty text unless it says otherwise; `error` rejects the send with that message; 'no-answer'
 * leaves the request pending until its signal aborts.
 */
export type DoubleAnswer =
  { status?: number; body?: unknown; headers?: Record<string, string> } | { error: string } | 'no-answer';

/**
 * `json` is the request body already parsed, or undefined where there is no body or it isn't JSON.
 * A responder that throws or returns a rejected promise fails the request, just as an `error`
 * answer does.
 */
export type Responder = (req: WireRequest & { json: any }) => DoubleAnswer | Promise<DoubleAnswer>;

/** The doubles of the kinds that live in modules of their own. */
export interface KindDoubles {
  /**
   * The type of each double is taken from its installer, so a double that gains a method shows it
   * here without an edit.
   */
  webviews: ReturnType<typeof installWebviewDouble>;
  files: ReturnType<typeof installFilesDouble>;
  media: ReturnType<typeof installMediaDouble>;
  permission: ReturnType<typeof installPermissionDouble>;
  push: ReturnType<typeof installPushDouble>;
  album: ReturnType<typeof installAlbumDouble>;
  clipboard: ReturnType<typeof installClipboardDouble>;
  share: ReturnType<typeof installShareDouble>;
  ads: ReturnType<typeof installAdsDouble>;
  plugins: ReturnType<typeof installPluginsDouble>;
  image: ReturnType<typeof installImageDouble>;
  authorize: ReturnType<typeof installAuthorizeDouble>;
  html: ReturnType<typeof installHtmlDouble>;
  oauth: ReturnType<typeof installOauthDouble>;
  payment: ReturnType<typeof installPaymentDouble>;
  keyboard: ReturnType<typeof installKeyboardDouble>;
  bitmap: ReturnType<typeof installBitmapDouble>;
  miniProgram: ReturnType<typeof installMiniProgramDouble>;
  video: ReturnType<typeof installVideoDouble>;
  recorder: ReturnType<typeof installRecorderDouble>;
  audio: ReturnType<typeof installAudioDouble>;
  volume: ReturnType<typeof installVolumeDouble>;
  canvas: ReturnType<typeof installCanvasDouble>;
  livePusher: ReturnType<typeof installLivePusherDouble>;
  launcher: ReturnType<typeof installLauncherDouble>;
  privacy: ReturnType<typeof installPrivacyDouble>;
}

/**
 * The lists and counters are filled by the hosts that installTestDouble sets. The writable fields
 * go the other way: the hosts read them anew at each call, so a test can change them while the app
 * runs.
 */
export interface TestDouble extends KindDoubles {
  readonly storage: Map<string, string>;
  readonly requests: Array<WireRequest & { json: any }>;
  readonly toasts: ToastRequest[];
  readonly modals: ModalRequest[];
  readonly sheets: ActionSheetRequest[];
  /**
   * `hides` counts hideLoading calls only. After showLoading, showToast and hideLoading, `visible`
   * is false from the toast on, `shows` holds one title and `hides` is 1.
   */
  readonly loading: { visible: boolean; shows: string[]; hides: number };
  /**
   * Stays empty until `attach` has subscribed to an app's pages; createTestApp does that before
   * mounting.
   */
  readonly navigations: NavigationRecord[];
  readonly counters: { settingsOpened: number; exits: number; toastsHidden: number };
  system: SystemInfo;
  installChannel: string;
  userAgent: string;
  launchArguments: string;
  /** Answers the next modals in order; after the queue the default answer (confirm) is used. */
  modalAnswers: ModalResult[];
  /**
   * Answers the next sheets in order, null being a cancel. Once the queue is empty every sheet is
   * cancelled, unlike modals, which are then confirmed.
   */
  sheetAnswers: Array<number | null>;
  /**
   * What measuring an element of a page answers (jsdom lays nothing out); by default nothing is
   * laid out.
   */
  measure: (el: Element) => ElementRect | null;
  /**
   * Replaces the whole system info with a fresh profile and lays the overrides on top. Overrides
   * from an earlier call don't carry over.
   */
  setProfile(platform: Platform, overrides?: Partial<SystemInfo>): void;
  setNetworkType(type: NetworkType): void;
  /** Reports a network change to the listeners and sets the type the next query answers. */
  emitNetworkChange(change: { isConnected: boolean; networkType?: NetworkType }): void;
  /** Makes the network-type query fail until a type is set again. */
  failNetworkQuery(): void;
  respond(responder: Responder): void;
  setVisibility(visible: boolean): void;
  pressBackKey(): void;
  attach(app: AppObject): void;
}

/**
 * Turns text that isn't JSON into undefined instead of throwing, so logging a form or plain text
 * body can't break the send.
 */
function jsonOf(text: string | null): any {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Builds the double, hands over the modules that the app would load on first use, then sets the
 * hosts. The hosts close over this one object and its listener lists, so a second call starts with
 * empty records and listeners of its own.
 */
export function installTestDouble(platformName: Platform = 'android'): TestDouble {
  const storage = createMemoryBackend();
  const networkListeners = new Set<(c: NetworkChange) => void>();
  const visibilityListeners: Array<(v: boolean) => void> = [];
  const backListeners: Array<() => void> = [];
  // Holds either the type the query answers or the error it rejects with, so setting one always
  // replaces the other.
  let networkType: NetworkType | Error = 'wifi';
  // An unscripted request is still answered: it resolves with status 404 and names the method and
  // URL in `msg`, so a forgotten script shows up in the app's own error handling rather than as a
  // hang.
  let responder: Responder = (req) => ({
    status: 404,
    body: { code: 404, msg: `no answer scripted for ${req.method} ${req.url}`, data: null },
  });

  const double: TestDouble = {
    storage: storage.raw,
    requests: [],
    toasts: [],
    modals: [],
    sheets: [],
    loading: { visible: false, shows: [], hides: 0 },
    navigations: [],
    counters: { settingsOpened: 0, exits: 0, toastsHidden: 0 },
    system: profileInfo(platformName, null, { deviceId: 'test-device-0001', appVersion: '2.3.0' }),
    installChannel: '',
    userAgent: 'Mozilla/5.0 (Linux; Android 14) TestDouble',
    launchArguments: '',
    modalAnswers: [],
    sheetAnswers: [],
    measure: () => null,
    setProfile(p, overrides) {
      // The new object takes the place of the old one, so a reference to `double.system` kept from
      // before still shows the old profile.
      double.system = {
        ...profileInfo(p, null, { deviceId: 'test-device-0001', appVersion: '2.3.0' }),
        ...overrides,
      };
    },
    setNetworkType(type) {
      networkType = type;
    },
    emitNetworkChange(change) {
      // An explicit type wins. Without one, `isConnected: true` reports 'wifi' and `isConnected:
      // false` reports 'none'.
      const type = change.networkType ?? (change.isConnected ? 'wifi' : 'none');
      // Set before the listeners run, so one that queries the type while handling the change gets
      // the new value. It also ends a failure set by failNetworkQuery.
      networkType = type;
      // Walks a copy, so a listener that unsubscribes itself or adds another during the round
      // doesn't change who is called in it.
      for (const l of [...networkListeners]) l({ isConnected: change.isConnected, networkType: type });
    },
    failNetworkQuery() {
      networkType = new Error('network state unavailable');
    },
    respond(next) {
      responder = next;
    },
    setVisibility(visible) {
      for (const l of visibilityListeners) l(visible);
    },
    pressBackKey() {
      for (const l of backListeners) l();
    },
    attach(app) {
      app.pages.onNavigate((rec) => double.navigations.push(rec));
    },
    webviews: installWebviewDouble(),
    files: installFilesDouble(),
    media: installMediaDouble(),
    permission: installPermissionDouble(),
    push: installPushDouble(),
    album: installAlbumDouble(),
    clipboard: installClipboardDouble(),
    share: installShareDouble(),
    ads: installAdsDouble(),
    plugins: installPluginsDouble(),
    image: installImageDouble(),
    authorize: installAuthorizeDouble(),
    html: installHtmlDouble(),
    oauth: installOauthDouble(),
    payment: installPaymentDouble(),
    keyboard: installKeyboardDouble(),
    bitmap: installBitmapDouble(),
    miniProgram: installMiniProgramDouble(),
    video: installVideoDouble(),
    recorder: installRecorderDouble(),
    audio: installAudioDouble(),
    volume: installVolumeDouble(),
    canvas: installCanvasDouble(),
    livePusher: installLivePusherDouble(),
    launcher: installLauncherDouble(),
    privacy: installPrivacyDouble(),
  };
  videoKind.arrive(videoModule);
  recorderKind.arrive(recorderModule);
  audioKind.arrive(audioModule);
  volumeKind.arrive(volumeModule);
  keyboardKind.arrive(keyboardModule);
  fileAccessKind.arrive(fileAccessModule);

  const transport: Transport = {
    // Logs the request before anything else, so `requests` also holds the ones that are aborted,
    // fail or never get an answer.
    send(req, signal) {
      // The header pairs are copied one by one, so a later change to the request's own pairs
      // doesn't rewrite the log. The responder is given this same logged object.
      const logged = {
        ...req,
        headers: req.headers.map(([k, v]) => [k, v] as [string, string]),
        json: jsonOf(req.body),
      };
      double.requests.push(logged);
      return new Promise<WireResponse>((resolve, reject) => {
        // May fire after the answer has arrived; rejecting a settled promise does nothing, so the
        // listener needs no removal for correctness.
        const onAbort = () => reject(new Error('abort'));
        // A signal that has already aborted fires no further event, so this case is rejected here,
        // without running the responder.
        if (signal.aborted) return onAbort();
        signal.addEventListener('abort', onAbort, { once: true });
        // Starting from a resolved promise runs the responder after `send` has returned and turns
        // a synchronous throw into a rejection. The responder is looked up at that moment, so a
        // `respond` call made in the same synchronous run as the send still applies to it.
        Promise.resolve()
          .then(() => responder(logged))
          .then((answer) => {
            // Neither resolves nor rejects, which leaves the abort listener as the one way to end
            // the request. This is how a test plays out a timeout.
            if (answer === 'no-answer') return;
            if ('error' in answer) return reject(new Error(answer.error));
            const body = answer.body;
            // A string body goes out as it is and anything else as JSON: `{ code: 0 }` becomes the
            // text {"code":0}, null becomes the text null, and a body left out becomes an empty
            // text. Scripted headers are spread last, so a lower-case content-type replaces the
            // JSON one.
            resolve({
              status: answer.status ?? 200,
              headers: { 'content-type': 'application/json', ...(answer.headers ?? {}) },
              text: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
            });
          }, reject);
      });
    },
  };

  const ui: UiHost = {
    showToast(req) {
      double.toasts.push(req);
      // Like the browser's: the toast takes the place of the loading indicator.
      double.loading.visible = false;
    },
    hideToast: () => void double.counters.toastsHidden++,
    showLoading(req) {
      double.loading.visible = true;
      double.loading.shows.push(req.title);
    },
    hideLoading() {
      double.loading.visible = false;
      double.loading.hides++;
    },
    showModal(req) {
      double.modals.push(req);
      // The answer is ready at once, but the caller still receives it asynchronously, as from a
      // real dialog.
      return Promise.resolve(double.modalAnswers.shift() ?? { confirm: true, cancel: false });
    },
    showActionSheet(req) {
      double.sheets.push(req);
      // With the queue [2, null], the first sheet answers index 2, the second is cancelled, and so
      // is a third that finds the queue empty. Index 0 survives because `??` replaces only null
      // and undefined.
      const next = double.sheetAnswers.length ? double.sheetAnswers.shift() : null;
      return Promise.resolve(next ?? null);
    },
  };

  // Only stores the listeners; setVisibility and pressBackKey call them later, in the order they
  // were added.
  const shell: ShellHost = {
    launchArguments: () => double.launchArguments,
    onVisibilityChange: (l) => void visibilityListeners.push(l),
    onBackKey: (l) => void backListeners.push(l),
  };

  resetLaunchArguments();
  setHosts({
    storage,
    transport,
    ui,
    shell,
    system: {
      info: () => double.system,
      // Reads the variable at call time, so a type or failure set after installation affects the
      // next query.
      networkType: () =>
        networkType instanceof Error ? Promise.reject(networkType) : Promise.resolve(networkType),
      onNetworkChange(listener) {
        networkListeners.add(listener);
        // The listeners are a set, so one function registered twice is called once per change, and
        // the first unsubscribe removes it.
        return () => networkListeners.delete(listener);
      },
      installChannel: () => double.installChannel,
      userAgent: () => double.userAgent,
      openAppSettings: () => void double.counters.settingsOpened++,
    },
  });
  return double;
}

export interface TestAppOptions {
  table: PageTable;
  screens: ScreenRegistry;
  laterScreens?: () => Promise<ScreenRegistry>;
  definition?: AppDefinition;
  store?: unknown;
  /**
   * Left out, a new Android double is installed. One passed in isn't installed again, so its hosts
   * must still be the ones in force.
   */
  double?: TestDouble;
}

/**
 * A running app over the double, mounted into a fresh element of the test document. The app's
 * lifecycle is driven by the test: launch and show are not run unless asked.
 */
export function createTestApp(opts: TestAppOptions): { app: AppObject; double: TestDouble; el: HTMLElement } {
  const double = opts.double ?? installTestDouble();
  const app = createLmvApp(opts.definition ?? {}, {
    table: opts.table,
    screens: opts.screens,
    laterScreens: opts.laterScreens,
    store: opts.store,
    pagesHost: {
      // Looks at the profile on each call, so setProfile can change the answer for an app that is
      // already running.
      swipeBackSupported: () => String(double.system.platform).includes('ios'),
      // A missing or non-numeric height counts as 0 rather than reaching the layout as NaN.
      statusBarHeight: () => Number(double.system.statusBarHeight) || 0,
      exitApp: () => void double.counters.exits++,
      // Goes through the double on each call instead of passing the function itself, so a test may
      // replace `measure` after the app is created.
      measure: (el) => double.measure(el),
    },
  });
  // Must come before the mount, or navigations made while mounting would be missing from the
  // record.
  double.attach(app);
  connectShell(app);
  const el = document.createElement('div');
  document.body.appendChild(el);
  app.mount(el);
  return { app, double, el };
}

/** Forgets the app object, members, mixins, contexts and bus listeners between tests. */
export function resetPlatform(): void {
  resetApp();
  resetScreenBase();
  resetContexts();
  // Without arguments this drops the listeners of every event.
  bus.$off();
  // Removes the elements that createTestApp appended, so queries on the document don't find the
  // previous test's pages.
  document.body.innerHTML = '';
}
