// The short-video share plugin wrapper: keeps the handle of the native plugin
// "Shortvideoplatform-Sdk", which the app obtains at launch through `initSdkShort`, and offers the
// plugin's chat and friend shares and its web-page share as promises. Until `initSdkShort` has
// found the plugin, every share rejects with an error that says so.

import { platform } from '../platform';
import { SHORT_VIDEO_PLUGIN, type KwaiShareResult, type ShortVideoPlugin } from '../platform/plugins';
import { downloadServerFile, isServerFileAddress } from './serverFiles';

/** The friend share's answer: 1 shared, -1 cancelled; anything else rejects. */
export interface KwaiBuddyResult extends KwaiShareResult {
  errorCode: 1 | -1;
}

export interface SdkShortvideo {
  onShareContentToIM(record?: Record<string, unknown>): Promise<KwaiShareResult>;
  onKwaiShareMessageToBuddy(record?: Record<string, unknown>): Promise<KwaiBuddyResult>;
  onKwaiShareMessage(record?: Record<string, unknown>): Promise<KwaiShareResult>;
  initSdkShort(): void;
}

/** Stands as the web-page share's link when the caller names none. */
export const PLACEHOLDER_WEBPAGE = 'https://www.lumivo.app/';

export const NOT_LOADED = 'the short-video plugin is not loaded: initSdkShort has not found it';

export interface SdkDeps {
  platform?: Record<string, any>;
}

export function createSdkShortvideo(deps: SdkDeps = {}): SdkShortvideo {
  const p = deps.platform ?? (platform as Record<string, any>);
  let sdk: ShortVideoPlugin | null = null;

  function plugin(): ShortVideoPlugin {
    if (!sdk) throw new Error(NOT_LOADED);
    return sdk;
  }

  function call(
    operation: keyof ShortVideoPlugin,
    request: Record<string, unknown>,
  ): Promise<KwaiShareResult> {
    return new Promise((resolve, reject) => {
      try {
        (plugin()[operation] as (r: unknown, cb: (res: KwaiShareResult) => void) => void)(request, resolve);
      } catch (err) {
        reject(err);
      }
    });
  }

  /** The local path of a picture: the app's own file, or a server-named address fetched first. */
  async function localPicture(src: unknown): Promise<string> {
    const address = typeof src === 'string' ? src : '';
    const path = isServerFileAddress(address) ? (await downloadServerFile(address)).path : address;
    await new Promise<void>((resolve, reject) =>
      p.getLocalFileInfo({
        filePath: path,
        success: (info: { type: string }) =>
          String(info.type).startsWith('image/') ? resolve() : reject(new Error('not a picture')),
        fail: (err: { errMsg: string }) => reject(new Error(err.errMsg)),
      }),
    );
    return path;
  }

  /** The absolute form of a local path that the plugin reads files by. */
  function absolutePath(path: string): string {
    return typeof p.toAbsolutePath === 'function' ? String(p.toAbsolutePath(path)) : path;
  }

  return {
    onShareContentToIM(record = {}) {
      return call('onShareContentToIM', { urlObject: { ...record }, state: '' });
    },

    onKwaiShareMessageToBuddy(record = {}) {
      return call('onKwaiShareMessageToBuddy', { ...record }).then((res) => {
        if (res?.errorCode === 1 || res?.errorCode === -1) return res as KwaiBuddyResult;
        console.debug('[sdkShortvideo] Kuaishou friend share failed', res?.errorCode);
        throw res;
      });
    },

    async onKwaiShareMessage(record = {}) {
      plugin();
      const { src, ...rest } = record;
      const thumb = absolutePath(await localPicture(src));
      return call('onKwaiShareMessage', {
        title: '标题',
        description: '描述',
        thumbData: thumb,
        webpageUrl: PLACEHOLDER_WEBPAGE,
        ...rest,
      });
    },

    initSdkShort() {
      const found = p.requireNativePlugin(SHORT_VIDEO_PLUGIN);
      if (found) sdk = found as ShortVideoPlugin;
      else console.debug('[sdkShortvideo] the shell carries no short-video plugin');
    },
  };
}
