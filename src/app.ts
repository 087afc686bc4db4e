// The app definition: globalData, the launch, show and hide handlers and the app's three methods.

import { bus, getApp, installMember, platform, type AppDefinition } from './platform';
import { resolveUrl } from './platform/route';
import type { ModuleSet } from './common/modules';
import { buildSettings } from './common/settings';
import { isProductWebPath } from './common/outsidePath';

/** Launch-configuration fields copied into globalData at every show, in this order. */
const LIST_FIELDS = ['login_channels', 'share_channels', 'pay_channels', 'hidden_entries'] as const;
const SWITCHES = [
  'ai_danger_notice',
  'pay_discount',
  'ios_vip_retention',
  'show_creator_center',
  'user_validation',
  'renew_auto_switch',
] as const;
const AD_FIELDS = [
  'vip_ad_accelerate',
  'mistake_vip_ad_accelerate',
  'user_day_ad_view',
  'advertising_space',
] as const;

export function initialGlobalData(): Record<string, any> {
  return {
    launchconfig: {},
    login_channels: [],
    share_channels: [],
    pay_channels: [],
    hidden_entries: [],
    renew_auto_switch: false,
    vip_ad_accelerate: 2,
    mistake_vip_ad_accelerate: 2,
    user_day_ad_view: 0,
    advertising_space: { create_page: buildSettings.adSpaceId },
    traceId: '',
    searchCode: '',
    APP_PACKAGE_NAME: {
      android: buildSettings.androidPackage,
      ios: buildSettings.iosBundleId,
      StoreId: buildSettings.storeId,
    },
    videoUrls: {},
  };
}

/** Screen sizes below this are reports of a system that could not measure. */
const MIN_SIZE = 10;
const size = (reported: unknown, fallback: number) =>
  Number(reported) > MIN_SIZE ? Number(reported) : fallback;

/** Measures the screen once and publishes the layout values to every screen, in their order. */
export function publishLayout(info: Record<string, any>): void {
  const statusBar = Number(info.statusBarHeight) || 0;
  const android = info.platform === 'android';
  const values: Array<[string, unknown]> = [
    ['StatusBar', statusBar || 50],
    ['CustomBar', statusBar + (android ? 50 : 45)],
    ['SDKVersion', info.SDKVersion],
    ['screenHeight', size(info.screenHeight, 844)],
    ['screenWidth', size(info.screenWidth, 390)],
    ['windowHeight', size(info.windowHeight, 844)],
    ['windowWidth', size(info.windowWidth, 390)],
    ['tabBarHeight', Number(info.tabBarHeight) || 0],
    ['appName', info.hostName || info.appName],
    ['platform', info.platform],
    ['hostName', info.hostName],
    ['version', info.version],
    ['pixelRatio', info.pixelRatio],
    ['deviceId', info.deviceId],
    ['osName', info.osName],
    ['deviceBrand', info.deviceBrand],
    ['deviceModel', info.deviceModel],
    ['osVersion', info.osVersion],
    ['appVersion', info.appVersion],
  ];
  for (const [name, value] of values) installMember(name, value);
}

export interface AppHooks {
  /**
   * Runs once the network gate has passed (the resident web views are made from there); a launch
   * path for the product web app waits until what it answers has settled.
   */
  gatePassed?: () => void | Promise<void>;
  /** Hands a product-web-app path to the product web view; answers false while it does not exist. */
  openProductPath?: (path: string) => boolean;
}

/** Reads the path out of the launch arguments; null when they name none. */
export function launchPath(args: string): string | null {
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(args);
  } catch {
    isJson = false;
  }
  if (isJson) {
    const path = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).path : undefined;
    return typeof path === 'string' && path ? path : null;
  }
  const at = args.indexOf('://');
  if (at < 0) return null;
  return args
    .slice(at + 3)
    .split('/')
    .slice(1)
    .join('/');
}

/** Whether a launch path names a page of the page table (a sub-window or a stray screen is none). */
function isTablePage(path: string): boolean {
  const { route } = resolveUrl(`/${path}`, '');
  return getApp().pages.table.pages.some((entry) => entry.route === route);
}

export function createAppDefinition(web: ModuleSet, hooks: AppHooks = {}): AppDefinition {
  const globalData = () => getApp().globalData;
  let pendingProductPath: string | null = null;
  let watchingNetwork = false;

  const handToProduct = (path: string) => {
    if (hooks.openProductPath?.(path)) return;
    pendingProductPath = path;
    console.debug('[app] the product web view does not exist yet; the launch path waits for it');
  };

  return {
    name: 'LumivoApp',
    globalData: initialGlobalData(),
    onLaunch() {
      try {
        const info = platform.getSystemInfoSync();
        publishLayout(info);
        globalData().version = info.version;
        try {
          platform.setStorageSync('platform', info.platform);
        } catch (err) {
          // A full device storage must not cost the run its trace id or the rest of the start.
          console.error('[app] storing "platform" failed; the start goes on', err);
        }
        globalData().traceId = web.utils.guid();
      } catch (err) {
        console.error('[app] reading the system information failed', err);
      }
      bus.$emit('onLaunch');
      const vm = getApp().$vm;
      if (platform.getStorageSync('isAgreePolicy') && typeof vm?.$initJPushService === 'function') {
        vm.$initJPushService();
      }
      void web.http
        .appIosNetWork()
        .then(() => hooks.gatePassed?.())
        .then(() => {
          if (pendingProductPath === null) return;
          const path = pendingProductPath;
          pendingProductPath = null;
          handToProduct(path);
        });
      if (typeof vm?.$initSdkShort === 'function') vm.$initSdkShort();
    },
    onShow(options: Record<string, unknown>) {
      platform.hideTabBar();
      bus.$emit('appOnShow', { ...(options ?? {}) });
      const app = getApp();
      setTimeout(() => app.disposeUrlscheme(), 0);
      app.getNetwordStatus();
      app.getAppLaunchConfig();
      void web.store.dispatch('getVipInfo');
    },
    onHide() {
      console.debug('[app] hidden');
    },
    methods: {
      getAppLaunchConfig() {
        web.http.post('center/app/tovrel/launchconfig', {}).then(
          (res: any) => {
            if (!res || res.code !== 200) return;
            const data = res.data;
            if (!data || typeof data !== 'object') {
              console.debug('[app] launch configuration without a record; globalData kept');
              return;
            }
            const g = globalData();
            g.launchconfig = data;
            for (const k of LIST_FIELDS) g[k] = data[k];
            const switches = data.switches && typeof data.switches === 'object' ? data.switches : {};
            for (const k of SWITCHES) g[k] = switches[k];
            for (const k of AD_FIELDS) g[k] = data[k];
          },
          (err: unknown) => console.debug('[app] launch configuration request failed', err),
        );
      },
      getNetwordStatus() {
        // Every show asks for the watcher; a second one would open the no-network page once more
        // on each disconnection, so the run keeps the first.
        if (watchingNetwork) return;
        watchingNetwork = true;
        platform.onNetworkStatusChange(({ isConnected }) => {
          if (!isConnected) platform.reLaunch({ url: '/pages/index/unNetwork' });
        });
      },
      disposeUrlscheme() {
        const args = String(platform.getLaunchArguments() ?? '');
        if (!args) return;
        const path = launchPath(args);
        if (path === null) {
          console.debug('[app] launch arguments name no page; ignored');
        } else if (path.includes('type=H5')) {
          // The product web app gets the login token with the path, so only its own pages qualify.
          if (isProductWebPath(path)) setTimeout(() => handToProduct(path), 500);
          else console.warn('[app] the launch path is not a page of the product web app; ignored', path);
        } else if (!isTablePage(path)) {
          console.debug('[app] the launch path names no page of the app; ignored', path);
        } else {
          platform.navigateTo({
            url: `/${path}`,
            fail: (err) => console.debug('[app] the launch path opens no page', err.errMsg),
          });
        }
        platform.setLaunchArguments('');
      },
    },
  };
}
