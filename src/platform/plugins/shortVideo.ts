// The short-video share plugin's operations. Install checks and album checks answer at once;
// the album save and the shares report once through their callback, never within the call.
// Shares answer `errorCode` 1 when the user finished them and -1 when they cancelled.
//
// Paths handed to the plugin are absolute paths on a phone. A local file keeps its last two path
// segments ("tmp/1712345678901_3.jpg") in its absolute form, so either form finds the file.

import { albumApi, isInAlbum } from '../album';
import { lookupLocalFile } from '../files';

export type ShortVideoApp = 'douyin' | 'kuaishou';

/** One share as the user is asked to confirm it. */
export interface ShortVideoShare {
  operation: string;
  app: ShortVideoApp;
  request: Record<string, unknown>;
}

export interface KwaiShareResult {
  /** 1 shared, -1 cancelled; other values are failures of the SDK. */
  errorCode: number;
  [field: string]: unknown;
}

export interface AlbumSaveResult {
  /** The album path of the saved file; absent when nothing was saved. */
  path?: string;
  errMsg?: string;
}

type Callback<T> = (result: T) => void;

export interface ShortVideoPlugin {
  onSetKwaiOpenSdkConfig(config: Record<string, unknown>): void;
  isKuaishouAppInstalled(): boolean;
  isDouyinAppInstalled(): boolean;
  checkMultiMediaInPhotosAlbum(filePath: string): boolean;
  onSaveImageToPhotosAlbum(
    request: { filePath: string; type?: string },
    callback: Callback<AlbumSaveResult>,
  ): void;
  onKwaiShareMedia(request: Record<string, unknown>, callback: Callback<KwaiShareResult>): void;
  onShare(request: Record<string, unknown>, callback: Callback<KwaiShareResult>): void;
  onShareContentToIM(request: Record<string, unknown>, callback: Callback<KwaiShareResult>): void;
  onKwaiShareMessageToBuddy(request: Record<string, unknown>, callback: Callback<KwaiShareResult>): void;
  onKwaiShareMessage(request: Record<string, unknown>, callback: Callback<KwaiShareResult>): void;
}

/** Who answers for the device and the user. */
export interface ShortVideoSide {
  installed(app: ShortVideoApp): boolean;
  /** Resolves true when the user finished the share, false when they cancelled. */
  confirm(share: ShortVideoShare): Promise<boolean>;
  /** Told about every operation called, with its arguments (callbacks left out). */
  called?(operation: string, args: unknown[]): void;
}

/** The local path behind a plugin path (absolute or local); the path itself when none matches. */
export function localPathOf(path: unknown): string {
  const text = String(path ?? '');
  if (lookupLocalFile(text)) return text;
  const tail = text.split(/[?#]/)[0].split('/').filter(Boolean).slice(-2).join('/');
  const candidate = `_doc/${tail}`;
  return tail && lookupLocalFile(candidate) ? candidate : text;
}

const later = (fn: () => void) => void Promise.resolve().then(fn);

export function createShortVideoPlugin(side: ShortVideoSide): ShortVideoPlugin {
  const called = (operation: string, args: unknown[]) => side.called?.(operation, args);

  const share =
    (operation: string, app: ShortVideoApp) =>
    (request: Record<string, unknown>, callback: Callback<KwaiShareResult>) => {
      called(operation, [request]);
      const copy = request && typeof request === 'object' ? { ...request } : {};
      side.confirm({ operation, app, request: copy }).then(
        (done) => callback({ errorCode: done ? 1 : -1 }),
        (err) => callback({ errorCode: -2, errorMsg: String(err?.message ?? err) }),
      );
    };

  return {
    onSetKwaiOpenSdkConfig(config) {
      called('onSetKwaiOpenSdkConfig', [config]);
    },
    isKuaishouAppInstalled() {
      called('isKuaishouAppInstalled', []);
      return side.installed('kuaishou');
    },
    isDouyinAppInstalled() {
      called('isDouyinAppInstalled', []);
      return side.installed('douyin');
    },
    checkMultiMediaInPhotosAlbum(filePath) {
      called('checkMultiMediaInPhotosAlbum', [filePath]);
      // An album path the plugin answered earlier, or a local file that was saved.
      return isInAlbum(String(filePath ?? '')) || isInAlbum(localPathOf(filePath));
    },
    onSaveImageToPhotosAlbum(request, callback) {
      called('onSaveImageToPhotosAlbum', [request]);
      albumApi.saveToPhotosAlbum({
        filePath: localPathOf(request?.filePath),
        success: (res) => later(() => callback({ path: res.path })),
        fail: (err) => later(() => callback({ errMsg: err.errMsg })),
      });
    },
    onKwaiShareMedia: share('onKwaiShareMedia', 'kuaishou'),
    onShare: share('onShare', 'douyin'),
    onShareContentToIM: share('onShareContentToIM', 'douyin'),
    onKwaiShareMessageToBuddy: share('onKwaiShareMessageToBuddy', 'kuaishou'),
    onKwaiShareMessage: share('onKwaiShareMessage', 'kuaishou'),
  };
}
