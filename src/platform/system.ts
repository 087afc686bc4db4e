// System information, network state and the install channel.

import { runAsync, type AsyncOptions } from './async';

export type Platform = 'ios' | 'android';

export interface SystemInfo {
  platform: string;
  osName: string;
  osVersion: string;
  system: string;
  brand: string;
  deviceBrand: string;
  model: string;
  deviceModel: string;
  deviceId: string;
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  /**
   * In `profileInfo` this equals `safeAreaInsets.top`.
   */
  statusBarHeight: number;
  windowTop: number;
  windowBottom: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  version: string;
  appVersion: string;
  appName: string;
  hostName: string;
  SDKVersion: string;
  language: string;
  /** Tab-bar height; the app has none. */
  tabBarHeight?: number;
  /**
   * Lets a host add fields of its own; readers get them as `unknown` and must narrow them first.
   */
  [key: string]: unknown;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkChange {
  isConnected: boolean;
  networkType: NetworkType;
}

/** What a host (the browser, or the test double) supplies for this kind. */
export interface SystemHost {
  info(): SystemInfo;
  networkType(): Promise<NetworkType>;
  /**
   * Returns the function that ends this one subscription; `createSystemApi` keeps it for
   * `offNetworkStatusChange`.
   */
  onNetworkChange(listener: (change: NetworkChange) => void): () => void;
  installChannel(): string;
  userAgent(): string;
  openAppSettings(): void;
}

export interface SystemApi {
  getSystemInfoSync(): SystemInfo;
  getSystemInfo(options?: AsyncOptions<SystemInfo>): void;
  getNetworkType(options?: AsyncOptions<{ networkType: NetworkType }>): void;
  onNetworkStatusChange(listener: (change: NetworkChange) => void): void;
  /**
   * With a listener, stops that one; without, stops all those added through this api.
   */
  offNetworkStatusChange(listener?: (change: NetworkChange) => void): void;
  getInstallChannel(): string;
  getUserAgent(): string;
  openAppSettings(): void;
  /** The one answer to "is this iOS" for the app's own code. */
  isIOS(): boolean;
}

interface ProfileShape {
  platform: Platform;
  osName: string;
  osVersion: string;
  brand: string;
  model: string;
  width: number;
  height: number;
  statusBar: number;
  /**
   * Becomes `safeAreaInsets.bottom`: 34 on the iOS profile, 0 on the Android one.
   */
  bottomInset: number;
  pixelRatio: number;
}

/** The phone profiles the browser can stand in for. */
export const DEVICE_PROFILES: Record<Platform, ProfileShape> = {
  ios: {
    platform: 'ios',
    osName: 'iOS',
    osVersion: '17.4',
    brand: 'apple',
    model: 'iPhone 14',
    width: 390,
    height: 844,
    statusBar: 47,
    bottomInset: 34,
    pixelRatio: 3,
  },
  android: {
    platform: 'android',
    osName: 'Android',
    osVersion: '14',
    brand: 'xiaomi',
    model: '23049RAD8C',
    width: 393,
    height: 873,
    statusBar: 32,
    bottomInset: 0,
    pixelRatio: 2.75,
  },
};

/**
 * The width the app renders at in a window of this width: the window's own on a phone, the
 * profile's screen width on a wider window (where the app sits in a centred phone-width frame).
 */
export function phoneWidth(platform: Platform, windowWidth: number): number {
  const screen = DEVICE_PROFILES[platform].width;
  // On iOS a 360 wide window gives 360 and a 1280 wide one gives 390. A width of 0, as from a
  // window not laid out yet, gives the full 390 instead of collapsing the app.
  return windowWidth > 0 ? Math.min(windowWidth, screen) : screen;
}

/**
 * Builds a full `SystemInfo` from a profile, with the real viewport taking precedence over the
 * profile's size. Screen and window sizes come out equal, and the insets always come from the
 * profile, whatever the viewport.
 */
export function profileInfo(
  platform: Platform,
  viewport: { width: number; height: number } | null,
  extra: { deviceId: string; appVersion: string },
): SystemInfo {
  const p = DEVICE_PROFILES[platform];
  // `||` rather than `??`, so a measured 0 also falls back. Each side does so separately: Android
  // with a viewport of 412 by 0 yields 412 by 873.
  const width = viewport?.width || p.width;
  const height = viewport?.height || p.height;
  return {
    platform: p.platform,
    osName: p.osName,
    osVersion: p.osVersion,
    system: `${p.osName} ${p.osVersion}`,
    brand: p.brand,
    deviceBrand: p.brand,
    model: p.model,
    deviceModel: p.model,
    deviceId: extra.deviceId,
    pixelRatio: p.pixelRatio,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: p.statusBar,
    windowTop: 0,
    windowBottom: 0,
    safeAreaInsets: { top: p.statusBar, bottom: p.bottomInset, left: 0, right: 0 },
    version: extra.appVersion,
    appVersion: extra.appVersion,
    appName: 'Lumivo',
    hostName: '',
    SDKVersion: '',
    language: 'zh-CN',
    tabBarHeight: 0,
  };
}

/**
 * Wraps the host in the callback style of the app's api. `getHost` is asked on each call, so a
 * host put in place later is used from then on, while existing network subscriptions stay with the
 * host they were made on.
 */
export function createSystemApi(getHost: () => SystemHost): SystemApi {
  // Maps each listener to the host's function that stops it. Listeners are matched by identity, so
  // the same function object must be passed to remove one.
  const listeners = new Map<(c: NetworkChange) => void, () => void>();
  const api: SystemApi = {
    // A shallow copy: a caller may overwrite top-level fields without touching the host's object,
    // but `safeAreaInsets` is still shared with it.
    getSystemInfoSync: () => ({ ...getHost().info() }),
    getSystemInfo(options) {
      // Goes through the synchronous getter, so both forms give the same copy.
      runAsync('getSystemInfo', options, ({ resolve }) => resolve(api.getSystemInfoSync()));
    },
    getNetworkType(options) {
      runAsync('getNetworkType', options, ({ resolve, reject }) => {
        getHost()
          .networkType()
          .then(
            (networkType) => resolve({ networkType }),
            (err) => reject({ errMsg: `getNetworkType:fail ${String(err?.message ?? err)}` }),
          );
      });
    },
    onNetworkStatusChange(listener) {
      // A repeated listener is ignored. Subscribing it again would overwrite its stop function in
      // the map and leave the first subscription with no way to end it.
      if (typeof listener !== 'function' || listeners.has(listener)) return;
      listeners.set(listener, getHost().onNetworkChange(listener));
    },
    offNetworkStatusChange(listener) {
      if (listener) {
        // An unknown listener has no entry, so both steps do nothing.
        listeners.get(listener)?.();
        listeners.delete(listener);
        return;
      }
      // Every subscription is stopped before the map is emptied, since the map holds the only
      // references this api keeps to the stop functions.
      for (const stop of listeners.values()) stop();
      listeners.clear();
    },
    getInstallChannel: () => getHost().installChannel(),
    getUserAgent: () => getHost().userAgent(),
    openAppSettings: () => getHost().openAppSettings(),
    // Ignores case and matches by inclusion, so `iOS` and `ios` both count. The host is read on
    // each call, so a changed platform shows at once.
    isIOS: () => String(getHost().info().platform).toLowerCase().includes('ios'),
  };
  return api;
}
