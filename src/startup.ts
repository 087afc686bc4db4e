// Start-up: the shared services become `$`-members of every screen in a fixed order (a later
// member of the same name replaces an earlier one), the two behaviours every screen takes on are
// applied, and natively rendered pages get their own module instances.

import { installMember, installMixin, onContextCreated, platform } from './platform';
import { createModuleSet, type ModuleSet } from './common/modules';
import { $vuex, stateMapping } from './store';
import { nativeStyleTable } from './styles/utilities';

/** While a resident web view is shown, the page beneath keeps the back key from navigating. */
export const backKeyGuard = {
  onBackPress(this: any): true | undefined {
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
