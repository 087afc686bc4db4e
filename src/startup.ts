// Start-up: the shared services become `$`-members of every screen in a fixed order (a later
// member of the same name replaces an earlier one), the two behaviours every screen takes on are
// applied, and natively rendered pages get their own module instances.

import {
  installMember,
  installMixin,
  onContextCreated,
  platform,
  whenFirstPageShown,
  type AppDefinition,
} from './platform';
import { createAppDefinition, type AppHooks } from './app';
import { pushMembers } from './common/pushMembers';
import { trackingCall } from './common/trackMoment';
import type { SdkShortvideo } from './common/sdkShortvideo';
import { createModuleSet, type ModuleSet } from './common/modules';
import type { PictureCheck } from './common/api';
import { lazyGroup, lazyKind, type EveryMember, type Listing } from './platform/lazy';
import { buildSettings } from './common/settings';
import { $vuex, stateMapping } from './store';
import { registerKit } from './components/kit';
import type { ScreenRegistry } from './platform/pages';
import type { PageTable } from './platform/table';
import type { NativeStyleTable } from './styles/native';

type AppUtilsMembers = (typeof import('./common/apputils'))['appUtilsMembers'];

/**
 * While a resident web view is shown, the page beneath keeps the back key from navigating; a
 * page opened above the web view navigates as usual.
 */
export const backKeyGuard = {
  onBackPress(this: any): true | undefined {
    const pages = platform.getCurrentPages();
    if (pages[pages.length - 1]?.aboveWebviews) return undefined;
    if (this.$lmvWebView?.isVisible?.() || this.$lmvProductWebView?.isVisible?.()) return true;
    return undefined;
  },
};

const BASE_ADDRESSES = [
  'miniproduct',
  'miniuser',
  'creator',
  'webViewSrc',
  'appuser',
  'shareH5Url',
  'productWebViewSrc',
] as const;

// Services that no first page needs load with the first call of one of their members (see
// common/lazy.ts for what a caller may notice).

/** The permission helpers: each answers later anyway (a promise, or a dialog of its own). */
export const PERMISSION_HELPERS = {
  phoneAuthorityCramera: 'answers',
  phoneAuthorityAlbum: 'answers',
  permissionSetting: 'silent',
  appChooseImage: 'silent',
  phoneAuthorityRecord: 'answers',
} as const satisfies Listing<AppUtilsMembers>;

/**
 * The short-video shares. The app asks for the plugin at launch (`initSdkShort`), which brings the
 * module in then, beside the first page.
 */
export const SHORT_VIDEO_HELPERS = {
  onShareContentToIM: 'answers',
  onKwaiShareMessageToBuddy: 'answers',
  onKwaiShareMessage: 'answers',
  initSdkShort: 'silent',
} as const satisfies Listing<SdkShortvideo>;

/** The picture checks, as $checkImage, $checkImageUrl and $getAccessToken. */
export const PICTURE_CHECK_HELPERS = {
  checkImage: 'answers',
  checkImageUrl: 'answers',
  getAccessToken: 'answers',
} as const satisfies Listing<PictureCheck>;

// Every member of these groups is listed, so none goes missing from the screens.
const everyMember: {
  permission: EveryMember<AppUtilsMembers, keyof typeof PERMISSION_HELPERS>;
  shortVideo: EveryMember<SdkShortvideo, keyof typeof SHORT_VIDEO_HELPERS>;
  pictureCheck: EveryMember<PictureCheck, keyof typeof PICTURE_CHECK_HELPERS>;
} = { permission: true, shortVideo: true, pictureCheck: true };
void everyMember;

/** Services of later rows whose modules are made elsewhere, handed in by name. */
export interface ExtraMembers {
  permission?: Record<string, unknown>;
  push?: Record<string, unknown>;
  shortVideo?: Record<string, unknown>;
  pictureCheck?: Record<string, unknown>;
  upload?: unknown;
  tracking?: Record<string, unknown>;
}

/** The members of the web screens, in their install order. */
export function installScreenBase(web: ModuleSet, extra: ExtraMembers = {}): void {
  installMember('$http', web.http);
  installMixin(backKeyGuard);
  for (const [name, fn] of Object.entries(web.utils)) installMember(`$${name}`, fn);
  for (const group of [extra.permission, extra.push, extra.shortVideo, extra.pictureCheck]) {
    for (const [name, fn] of Object.entries(group ?? {})) installMember(`$${name}`, fn);
  }
  if (extra.upload) installMember('$ossuploadFile', extra.upload);
  for (const key of BASE_ADDRESSES) installMember(`$${key}`, web.appConfig[key]);
  for (const [name, fn] of Object.entries(extra.tracking ?? {})) installMember(`$${name}`, fn);
  installMember('$vuex', $vuex);
  installMixin(stateMapping);
  // The app never shows a tab bar.
  platform.showTabBar = () => console.debug('[app] showTabBar ignored: the app has no tab bar');
}

let styleTable: NativeStyleTable | null = null;

/** The style table of the natively rendered screens, made once, when the first of them loads. */
export async function loadNativeStyleTable(): Promise<NativeStyleTable> {
  const { nativeStyleTable } = await import('./styles/native');
  styleTable ??= nativeStyleTable();
  return styleTable;
}

/**
 * The screen registry with every natively rendered screen (the pages the table marks native and
 * the sub-windows' screens) loading the style table along with its own chunk, so that its context
 * carries the table from the start and the web-rendered pages never load it.
 */
export function withNativeStyles(screens: ScreenRegistry, table: PageTable): ScreenRegistry {
  const native = new Set([
    ...table.pages.filter((p) => p.native).map((p) => p.route),
    ...table.pages.flatMap((p) => (p.subWindows ?? []).map((w) => w.page)),
  ]);
  const out: ScreenRegistry = {};
  for (const [route, load] of Object.entries(screens)) {
    out[route] = native.has(route)
      ? () => Promise.all([load(), loadNativeStyleTable()]).then(([screen]) => screen)
      : load;
  }
  return out;
}

/**
 * Every natively rendered page's context gets a module set of its own and carries the style
 * table of the utility classes (in the browser the page also sees the web sheet of the document).
 */
export function provideNativeModules(): void {
  onContextCreated((ctx) => {
    if (!ctx.native || !ctx.vueApp) return;
    const own = createModuleSet();
    if (!styleTable) console.error(`[app] "${ctx.route}" was loaded without the native style table`);
    Object.assign(ctx.modules, own, { styleTable });
    ctx.vueApp.use(own.store);
    ctx.vueApp.mixin(stateMapping);
    ctx.vueApp.config.globalProperties.$vuex = $vuex;
  });
}

type WebViewModule = typeof import('./common/webview');
let webViewModule: WebViewModule | null = null;

/**
 * Makes the two resident web views once the first page is on screen: their module and the two
 * web apps they load would otherwise compete with it. The module tags the user agent of all web
 * views before it makes the first one.
 */
export async function createWebViewsAfterFirstPage(web: ModuleSet): Promise<void> {
  try {
    await whenFirstPageShown();
    webViewModule ??= await import('./common/webview');
    webViewModule.tagWebViewUserAgent(web.appConfig);
    webViewModule.createResidentWebViews();
  } catch (err) {
    console.error('[app] the resident web views could not be made', err);
  }
}

export function provideWebModules(web: ModuleSet): void {
  onContextCreated((ctx) => {
    if (!ctx.native) Object.assign(ctx.modules, web);
  });
}

/**
 * Apple purchases whose notification the server never took are reported again at the first show
 * of a run (iOS only; the payment code loads only then).
 */
function reportAppleAtFirstShow(web: ModuleSet): void {
  platform.$once('appOnShow', () => {
    if (!String(platform.getSystemInfoSync().platform).toLowerCase().includes('ios')) return;
    void import('./common/payment')
      .then((m) =>
        m.reportUnfinishedApple({
          http: web.http,
          miniuser: web.appConfig.miniuser,
          refresh: () => web.store.dispatch('getVipInfo'),
        }),
      )
      .catch((err) => console.debug('[app] reporting unfinished Apple purchases failed', err?.message));
  });
}

/**
 * Loads the shared modules of the web screens, installs the members and the two behaviours, and
 * makes the app definition. The platform's hosts must be installed first.
 */
export function composeApp(hooks: AppHooks = {}): { web: ModuleSet; definition: AppDefinition } {
  // The web-rendered screens' module set; its store reads "lifeData" now.
  const web = createModuleSet();
  // The "u-" kit is known to every Vue app the platform makes from here on, web or native.
  registerKit();
  // One tracking instance for the run: natively rendered pages reach it through the root screen.
  const recorder = lazyGroup(
    'track',
    lazyKind(() =>
      import('./common/stsTrack').then((m) => m.createStsRecorder({ appConfig: web.appConfig })),
    ),
    { record: 'silent' } as const,
  );
  const tracking = trackingCall(recorder.record);
  installScreenBase(web, {
    permission: lazyGroup(
      'app',
      lazyKind(() => import('./common/apputils').then((m) => m.appUtilsMembers)),
      PERMISSION_HELPERS,
    ),
    push: pushMembers(web.push),
    shortVideo: lazyGroup(
      'app',
      lazyKind(() => import('./common/sdkShortvideo').then((m) => m.createSdkShortvideo())),
      SHORT_VIDEO_HELPERS,
    ),
    pictureCheck: lazyGroup(
      'app',
      lazyKind(() =>
        import('./common/api').then((m) =>
          m.createPictureCheck({
            appConfig: web.appConfig,
            settings: buildSettings,
            platform,
            uniToPromise: web.utils.uniToPromise,
          }),
        ),
      ),
      PICTURE_CHECK_HELPERS,
    ),
    upload: web.upload,
    tracking: { ...tracking },
  });
  provideWebModules(web);
  provideNativeModules();
  reportAppleAtFirstShow(web);
  const definition = createAppDefinition(web, {
    gatePassed: () => createWebViewsAfterFirstPage(web),
    openProductPath: (path) => webViewModule?.openProductPath(path) ?? false,
    ...hooks,
  });
  return { web, definition };
}
