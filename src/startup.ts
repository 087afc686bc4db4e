// Start-up: the shared services become `$`-members of every screen in a fixed order (a later
// member of the same name replaces an earlier one), the two behaviours every screen takes on are
// applied, and natively rendered pages get their own module instances.

import { installMember, installMixin, onContextCreated, platform, type AppDefinition } from './platform';
import { createAppDefinition, type AppHooks } from './app';
import { appUtilsMembers } from './common/apputils';
import { pushMembers } from './common/JPushUtils';
import { createStsTrack } from './common/stsTrack';
import { createResidentWebViews, openProductPath, tagWebViewUserAgent } from './common/webview';
import { createModuleSet, type ModuleSet } from './common/modules';
import { $vuex, stateMapping } from './store';
import { nativeStyleTable } from './styles/utilities';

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

let styleTable: ReturnType<typeof nativeStyleTable> | null = null;

/**
 * Every natively rendered page's context gets a module set of its own and carries the style
 * table of the utility classes (in the browser the page also sees the web sheet of the document).
 */
export function provideNativeModules(): void {
  onContextCreated((ctx) => {
    if (!ctx.native || !ctx.vueApp) return;
    const own = createModuleSet();
    styleTable ??= nativeStyleTable();
    Object.assign(ctx.modules, own, { styleTable });
    ctx.vueApp.use(own.store);
    ctx.vueApp.mixin(stateMapping);
    ctx.vueApp.config.globalProperties.$vuex = $vuex;
  });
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
  // All web views of the run carry the app's tag in their user agent.
  tagWebViewUserAgent(web.appConfig);
  // One tracking instance for the run: natively rendered pages reach it through the root screen.
  const tracking = createStsTrack({ appConfig: web.appConfig });
  installScreenBase(web, {
    permission: appUtilsMembers,
    push: pushMembers(web.push),
    upload: web.upload,
    tracking: { ...tracking },
  });
  provideWebModules(web);
  provideNativeModules();
  reportAppleAtFirstShow(web);
  const definition = createAppDefinition(web, {
    gatePassed: () => void createResidentWebViews(),
    openProductPath,
    ...hooks,
  });
  return { web, definition };
}
