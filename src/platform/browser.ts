// The browser's implementation of every kind, and the boot that turns a page load into the app's
// launch and first show.

import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { connectShell, createLmvApp, runApp, type AppDefinition, type AppObject } from './app';
import { setHosts } from './host';
import {
  audioKind,
  authorizeKind,
  canvasKind,
  clipboardKind,
  imageKind,
  keyboardKind,
  launcherKind,
  livePusherKind,
  mediaKind,
  miniProgramKind,
  oauthKind,
  paymentKind,
  platform,
  recorderKind,
  setDefaultTimeout,
  shareKind,
  videoKind,
} from './index';
import type { LazyKind } from './lazy';
import type { ScreenRegistry } from './pages';
import { createFetchTransport } from './request';
import type { ShellHost } from './shell';
import { createLocalStorageBackend } from './storage';
import {
  DEVICE_PROFILES,
  phoneWidth,
  profileInfo,
  type NetworkChange,
  type NetworkType,
  type Platform,
  type SystemHost,
} from './system';
import type { PageTable } from './table';
import { createBrowserUi } from './ui/browser';
import { installBrowserWebview } from './webview';
import { installBrowserFiles } from './files';
import { installBrowserPermission } from './permission';
import { installBrowserPush } from './push';
import { installBrowserAlbum } from './album';
import { installBrowserAds } from './ads';
import { installBrowserPlugins } from './plugins';
import { installBrowserHtml } from './html';
import type { BrowserPaymentSettings } from './payment';
import { installBrowserBitmap } from './bitmap';
import './frame.css';

export interface BrowserBootOptions {
  table: PageTable;
  screens: ScreenRegistry;
  /** The screens `screens` leaves out, loaded later (see the page framework). */
  laterScreens?: () => Promise<ScreenRegistry>;
  definition: AppDefinition;
  store?: unknown;
  /** The phone profile used when the address names none. */
  defaultProfile: Platform;
  appVersion: string;
  /** The install channel the runtime reports; empty for none. */
  installChannel: string;
  overlays?: Component[];
  el?: string;
  /** Screens loaded right after start, so they open without a network. */
  preload?: string[];
  /** Pictures fetched right after start for the same reason. */
  preloadPictures?: string[];
  /** Test builds expose the app object and the platform to the browser tests. */
  testHooks?: boolean;
  /** The Android first-launch privacy prompt: the app's data file and its links' base. */
  privacy?: { load(): Promise<unknown>; linkBase: string };
}

const DEVICE_ID_KEY = 'lmv-device:id';
/** The first-launch privacy prompt's acceptance, kept with the device, not in the app's storage. */
export const PRIVACY_KEY = 'lmv-device:privacy';
/** Query parameters of the app's own address that configure the browser run. */
export const PROFILE_PARAM = 'profile';
export const LAUNCH_PARAM = 'launch';
export const CHANNEL_PARAM = 'channel';

/**
 * A channel code as an install reports one. It travels in a request header and in the web views'
 * user agent, so anything else from the address (a space, a ";", a non-Latin letter) is not taken.
 */
const CHANNEL_CODE = /^[A-Za-z0-9_-]{1,32}$/;

function deviceId(): string {
  let id = window.localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    try {
      window.localStorage.setItem(DEVICE_ID_KEY, id);
    } catch (err) {
      // A full storage must not stop the start: the id holds for this run and is made anew next time.
      console.error('[system] storing the device id failed; it holds for this run only', err);
    }
  }
  return id;
}

/** Reads the browser-run parameters once and takes the launch arguments out of the address. */
function readAddress(
  defaultProfile: Platform,
  defaultChannel: string,
): { profile: Platform; launch: string; channel: string } {
  const url = new URL(window.location.href);
  const asked = url.searchParams.get(PROFILE_PARAM);
  const profile: Platform = asked === 'ios' || asked === 'android' ? asked : defaultProfile;
  const launch = url.searchParams.get(LAUNCH_PARAM) ?? '';
  const askedChannel = url.searchParams.get(CHANNEL_PARAM) ?? '';
  const channel = CHANNEL_CODE.test(askedChannel) ? askedChannel : defaultChannel;
  if (url.searchParams.has(LAUNCH_PARAM)) {
    // A reload is a new launch of the same install, not a second URL-scheme launch.
    url.searchParams.delete(LAUNCH_PARAM);
    window.history.replaceState(window.history.state, '', url.toString());
  }
  return { profile, launch, channel };
}

function browserNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  if (type === 'wifi' || type === 'ethernet') return type;
  if (type === 'cellular') return '4g';
  return 'wifi';
}

function createBrowserSystem(profile: Platform, appVersion: string, channel: string): SystemHost {
  const id = deviceId();
  return {
    info: () =>
      profileInfo(
        profile,
        // The app measures its screen as the phone frame it renders in (see frame.css).
        { width: phoneWidth(profile, window.innerWidth), height: window.innerHeight },
        { deviceId: id, appVersion },
      ),
    networkType: () => Promise.resolve(browserNetworkType()),
    onNetworkChange(listener) {
      const online = () =>
        listener({ isConnected: true, networkType: browserNetworkType() } as NetworkChange);
      const offline = () => listener({ isConnected: false, networkType: 'none' });
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    installChannel: () => channel,
    userAgent: () => navigator.userAgent,
    openAppSettings: () => console.info("[system] opening the app's page in the system settings"),
  };
}

function createBrowserShell(launch: string): ShellHost {
  return {
    launchArguments: () => launch,
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
    },
    onBackKey(listener) {
      // A guard entry on the history makes the browser's back button arrive as a popstate that
      // we turn into the device back key, while the address stays where it is.
      const guard = () => window.history.pushState({ lmvGuard: true }, '');
      if (!window.history.state?.lmvGuard) guard();
      window.addEventListener('popstate', () => {
        guard();
        listener();
      });
    },
  };
}

function watchSwipeBack(app: AppObject): void {
  let start: { x: number; y: number } | null = null;
  document.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.touches[0];
      start = t && t.clientX <= 24 ? { x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  document.addEventListener('touchend', (ev) => {
    const t = ev.changedTouches[0];
    if (start && t && t.clientX - start.x > 80 && Math.abs(t.clientY - start.y) < 60) app.pages.swipeBack();
    start = null;
  });
}

export interface BrowserHostOptions {
  /** The phone profile used when the address names none. */
  defaultProfile: Platform;
  appVersion: string;
  /** The install channel the runtime reports; empty for none. */
  installChannel: string;
  /** The page table's shared request time-out. */
  requestTimeout: number;
  /** Where the advertising service reports finished rewarded views. */
  adNetwork?: string;
  /** Where the browser's payment providers and App Store are; the stand-in's paths by default. */
  payment?: BrowserPaymentSettings;
}

function standInPayment(): BrowserPaymentSettings {
  const origin = window.location.origin;
  return {
    providerBase: `${origin}/provider/`,
    appStoreBase: `${origin}/appstore/`,
    appleAccount: 'buyer@lumivo.test',
  };
}

/**
 * The overlay of a kind that loads with its first call: nothing until the kind has arrived (no
 * overlay of a kind shows before its first operation), then the one the kind installs.
 */
function overlayOnArrival<M>(kind: LazyKind<M>, install: (module: M) => Component | null): Component {
  const overlay = shallowRef<Component | null>(null);
  kind.prepare((m) => {
    const own = install(m);
    overlay.value = own && markRaw(own);
  });
  return defineComponent({
    name: 'LmvKindOverlay',
    setup: () => () => (overlay.value ? h(overlay.value) : null),
  });
}

let installed: { profile: Platform; ui: ReturnType<typeof createBrowserUi>; overlays: Component[] } | null =
  null;

/** Installs the browser's implementation of every kind; the app's modules may be made after it. */
export function installBrowserHosts(opts: BrowserHostOptions): NonNullable<typeof installed> {
  if (installed) return installed;
  const { profile, launch, channel } = readAddress(opts.defaultProfile, opts.installChannel);
  const ui = createBrowserUi();
  setHosts({
    storage: createLocalStorageBackend(window.localStorage, undefined, window),
    system: createBrowserSystem(profile, opts.appVersion, channel),
    transport: createFetchTransport(window.fetch.bind(window)),
    ui: ui.host,
    shell: createBrowserShell(launch),
  });
  setDefaultTimeout(opts.requestTimeout);
  const payment = opts.payment ?? standInPayment();
  paymentKind.prepare((m) => m.installBrowserPayment(payment));
  oauthKind.prepare((m) => m.installBrowserOauth(payment.appleAccount, payment.providerBase));
  // The device volume needs no step: its browser side is the app-wide gain the kind starts with.
  videoKind.prepare((m) => m.installBrowserVideo());
  audioKind.prepare((m) => m.installBrowserAudio());
  recorderKind.prepare((m) => m.installBrowserRecorder());
  canvasKind.prepare((m) => m.installBrowserCanvas());
  livePusherKind.prepare((m) => m.installBrowserLivePusher());
  launcherKind.prepare((m) => m.installBrowserLauncher());
  miniProgramKind.prepare((m) => m.installBrowserMiniProgram());
  mediaKind.prepare((m) => m.installBrowserMedia());
  clipboardKind.prepare((m) => m.installBrowserClipboard());
  shareKind.prepare((m) => m.installBrowserShare());
  imageKind.prepare((m) => m.installBrowserImage());
  keyboardKind.prepare((m) => m.installBrowserKeyboard());
  const overlays = [
    installBrowserWebview(),
    installBrowserFiles(),
    installBrowserPermission(),
    installBrowserPush(),
    installBrowserAlbum(),
    installBrowserAds({ adNetwork: opts.adNetwork }),
    installBrowserPlugins(),
    overlayOnArrival(authorizeKind, (m) => m.installBrowserAuthorize()),
    installBrowserHtml(),
    installBrowserBitmap(),
  ].filter((c): c is Component => c !== null);
  document.documentElement.dataset.profile = profile;
  document.documentElement.style.setProperty('--lmv-phone-width', `${DEVICE_PROFILES[profile].width}px`);
  installed = { profile, ui, overlays };
  return installed;
}

export async function bootBrowserApp(opts: BrowserBootOptions): Promise<AppObject> {
  const { profile, ui, overlays } = installBrowserHosts({
    ...opts,
    requestTimeout: opts.table.networkTimeout.request,
  });
  const app = createLmvApp(opts.definition, {
    table: opts.table,
    screens: opts.screens,
    laterScreens: opts.laterScreens,
    store: opts.store,
    overlays: [...overlays, ...(opts.overlays ?? []), ui.overlay],
    pagesHost: {
      swipeBackSupported: () => profile === 'ios',
      statusBarHeight: () => DEVICE_PROFILES[profile].statusBar,
      // Leaving the app sends it to the background; a page reload starts it again.
      exitApp: () => app.hide(),
      // A frame callback runs before the paint; a task queued from it runs after. A hidden page
      // paints nothing and gets no frames.
      afterPaint: (callback) =>
        document.hidden ? setTimeout(callback, 0) : requestAnimationFrame(() => setTimeout(callback, 0)),
    },
  });
  if (profile === 'ios') watchSwipeBack(app);
  if (opts.testHooks) (window as unknown as Record<string, unknown>).__lumivo = { app, platform };
  const privacy = opts.privacy;
  // Only a first start under Android has a prompt, and only then does its code load.
  const prompt =
    privacy && profile === 'android' && window.localStorage.getItem(PRIVACY_KEY) !== 'accepted'
      ? () => import('./privacy/browser').then((m) => m.askFirstLaunchPrivacy(privacy, PRIVACY_KEY))
      : null;
  let preloading: Promise<unknown> = Promise.resolve();
  const started = await runApp(app, opts.el ?? '#app', undefined, async () => {
    if (prompt && !(await prompt())) return false;
    // Going to the background and the back key reach an app that has started, not one whose
    // prompt is still up.
    connectShell(app);
    // What must work without a network (the no-network page, its picture, the dialogs) is fetched
    // alongside the launch page, not after it: the connection may drop while that page still loads.
    preloading = Promise.all([app.pages.preload(opts.preload ?? []), ui.preload()]);
    for (const src of opts.preloadPictures ?? []) new Image().src = src;
    return true;
  });
  if (!started) return app;
  await preloading;
  return app;
}
