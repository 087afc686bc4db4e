// Native plugins by name. The shell carries one that the app uses here, "Shortvideoplatform-Sdk",
// the short-video platforms' share SDKs behind one object; any other name answers null, as a
// shell without that plugin does. Beside the plugins the shell may carry Douyin's open SDK as a
// global object ("DouYin"), which `getDouYin` answers, or null where the shell has none.
//
// The plugin's operations are the same whoever is behind them (plugins/shortVideo.ts); what
// differs is who answers the shares and the install checks: the browser shows a sheet and reads
// the install state from device storage, the test double answers from a script.

import type { Component } from 'vue';
import { lazyGroup, lazyKind } from './lazy';
import { createPluginsDouble, type PluginsDouble } from './plugins/double';
import {
  createShortVideoPlugin,
  type ShortVideoApp,
  type ShortVideoPlugin,
  type ShortVideoSide,
} from './plugins/shortVideo';

export const SHORT_VIDEO_PLUGIN = 'Shortvideoplatform-Sdk';

/** The browser's record of the short-video apps missing on the device: names, comma-separated. */
export const MISSING_APPS_KEY = 'lmv-device:apps-missing';

/** In the browser both apps count as installed unless device storage names them missing. */
export function installedInBrowser(storage: Pick<Storage, 'getItem'>, app: ShortVideoApp): boolean {
  const missing = (storage.getItem(MISSING_APPS_KEY) ?? '').split(',').map((s) => s.trim());
  return !missing.includes(app);
}

/** Douyin's open SDK object: set up with the app's client key, asked about the album. */
export interface DouYinSdk {
  initWithKey(clientKey: string): void;
  /** Answers once through the callback; what it answers is the SDK's own record. */
  checkAlbumPermission(callback: (answer: Record<string, unknown>) => void): void;
}

/** What a host supplies: the side of the short-video plugin that answers for the user and device. */
export interface PluginsHost {
  shortVideo: ShortVideoSide;
  /** Douyin's open SDK object, or null where the shell carries none. */
  douyin(): DouYinSdk | null;
  /** Every name asked for, in order (for the double's records). */
  asked?(name: string): void;
}

let host: PluginsHost | null = null;
let shortVideo: ShortVideoPlugin | null = null;

export const pluginsApi = {
  /** The native plugin of that name, or null when the shell carries none. */
  requireNativePlugin(name: string): unknown {
    if (!host) {
      console.error('[plugins] no plugin host is installed');
      return null;
    }
    host.asked?.(String(name));
    if (name !== SHORT_VIDEO_PLUGIN) return null;
    shortVideo ??= createShortVideoPlugin(host.shortVideo);
    return shortVideo;
  },

  /** Douyin's open SDK object, or null when the shell carries none. */
  getDouYin(): DouYinSdk | null {
    return host ? host.douyin() : null;
  },
};

export function installPluginsDouble(): PluginsDouble {
  const double = createPluginsDouble();
  host = double.host;
  shortVideo = null;
  return double;
}

// The browser has no Douyin SDK behind the object: it notes what it was handed and grants the
// album, as a phone where the user allowed it does.
const browserDouYin: DouYinSdk = {
  initWithKey(clientKey) {
    console.debug('[plugins] DouYin.initWithKey', String(clientKey).length, 'characters');
  },
  checkAlbumPermission(callback) {
    void Promise.resolve().then(() => callback({ authorized: true }));
  },
};

export function installBrowserPlugins(): Component | null {
  // Install checks answer at once; the sheet that stands for the other app loads with the first share.
  const sheet = lazyKind(() =>
    import('./plugins/browser').then((m) => m.createBrowserShortVideoSide(window.localStorage)),
  );
  host = {
    shortVideo: {
      installed: (app) => installedInBrowser(window.localStorage, app),
      ...lazyGroup('plugins', sheet, { confirm: 'answers' } as const),
    },
    douyin: () => browserDouYin,
  };
  shortVideo = null;
  return null;
}

export type { PluginsDouble } from './plugins/double';
export type {
  ShortVideoPlugin,
  ShortVideoShare,
  KwaiShareResult,
  AlbumSaveResult,
} from './plugins/shortVideo';
