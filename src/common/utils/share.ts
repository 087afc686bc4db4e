// Sharing, album saving and the clipboard in the helper set: the WeChat share card, saving a file
// or a picture to the album with the permission prompts around it, copying a text, deleting the
// app's saved files, and the helpers of the short-video share tasks.
//
// Made by a factory like the rest of the helper set (one instance per execution context); the
// WeChat share service found last is kept per instance. Helpers that read members of the calling
// screen (`platform`, `$miniproduct`, `$shareVideo`, `gid`) take them from `this` when called as a
// screen's member, and from the app's root screen otherwise.

import { getApp, hasApp } from '../../platform';
import type { ShareCardMessage, ShareService } from '../../platform/share';
import { permissionSetting, phoneAuthorityAlbum } from '../apputils';
import { judgeIosPermission } from '../permission';
import { downloadServerFile, isServerFileAddress, type ServerFile } from '../serverFiles';
import type { HttpLike } from './server';

/** The card `wxShare` sends: a link card, with the result's file on result cards. */
export interface ShareCard extends ShareCardMessage {
  type: string;
  title: string;
  content: string;
  thumbs: string[] | string;
  href: string;
  resUrl?: string;
  shareType?: 'video' | 'image' | string;
}

export interface SaveOptions {
  filePath?: string;
  success?: (result: unknown) => void;
  fail?: (failure: unknown) => void;
}

export const PERMISSION_FAILURE = { permission: '权限不足' } as const;

export interface ShareDeps {
  appConfig: { miniproduct: string };
  /** The API client the task-id request posts through (the app root's). */
  http: () => HttpLike;
  /** The platform object: share services, album, clipboard, storage, toasts and modals. */
  platform: Record<string, any>;
  /** The album authorisation prompt of the picture helpers. */
  scopeAlbum: () => unknown;
  /** The screen whose members are read when a helper is not called as a screen's member. */
  rootScreen?: () => any;
  /** Fetches a server-named file into a local file. */
  download?: (url: string) => Promise<ServerFile>;
}

export interface ShareUtils {
  wxShare(card: ShareCard): Promise<true>;
  saveImageToPhotosAlbum(options?: SaveOptions): Promise<void>;
  saveImg(src: string): void;
  copyClipboard(text: string, title?: string, icon?: string): void;
  removeFile(text: string): void;
  subscribe(ids: string[]): Promise<boolean>;
  getDyTaskIds(link?: string): Promise<any>;
  dyTaskDownVideo(url: string, key: unknown): void;
}

const TASK_IDS_PATH = 'center/single/dytasks/getdytaskid';
const HOME_LINK = '/pages/index/index';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

function quietly(name: string, fn: ((value: any) => unknown) | undefined, value: unknown): void {
  if (typeof fn !== 'function') return;
  try {
    fn(value);
  } catch (err) {
    console.error(`[utils] ${name} callback failed`, err);
  }
}

export function createShareUtils(deps: ShareDeps): ShareUtils {
  const p = deps.platform;
  const download = deps.download ?? downloadServerFile;
  const rootScreen = deps.rootScreen ?? (() => (hasApp() ? getApp().$vm : null));
  /** The calling screen when a helper runs as its member, else the root screen. */
  const screenOf = (self: unknown): any =>
    self && typeof self === 'object' && (self as any).$options !== undefined ? self : rootScreen();
  let weixin: ShareService | null = null;

  function wxShare(card: ShareCard): Promise<true> {
    // The card stays as the builder made it, so sharing it again appends the code only once. The
    // code is stored data: encoded, it stays one value of the link whatever it holds.
    const code = encodeURIComponent(text(p.getStorageSync('ucode')));
    const message = { ...card, href: `${text(card?.href)}&inviteCode=${code}` };
    return new Promise((resolve, reject) => {
      p.getShareServices({
        success: (services: ShareService[]) => {
          const found = (Array.isArray(services) ? services : []).find((s) => s?.id === 'weixin');
          if (found) weixin = found;
          if (!weixin) return reject(false);
          weixin.send(
            message,
            () => resolve(true),
            () => reject(false),
          );
        },
        fail: () => reject(false),
      });
    });
  }

  function askForAlbumPermission(): void {
    p.showModal({
      title: '提示',
      content: '请获取相关权限',
      showCancel: true,
      success: (res: { confirm: boolean }) => {
        if (res.confirm) permissionSetting();
      },
    });
  }

  /** iOS: the photo library or the camera may still be used (never asked counts as may). */
  function iosAlbumOrCamera(): boolean {
    try {
      return judgeIosPermission('photoLibrary') || judgeIosPermission('camera');
    } catch (err) {
      console.debug('[utils] the iOS permission states cannot be read', err);
      return true;
    }
  }

  async function saveImageToPhotosAlbum(this: unknown, options?: SaveOptions): Promise<void> {
    const screen = screenOf(this);
    const opts: SaveOptions = options ?? {};
    const granted = await phoneAuthorityAlbum();
    if (!granted) {
      quietly('fail', opts.fail, { ...PERMISSION_FAILURE });
      askForAlbumPermission();
      return;
    }
    p.saveToPhotosAlbum({
      filePath: opts.filePath,
      success: (res: unknown) => quietly('success', opts.success, res),
      fail: (err: unknown) => {
        if (screen?.platform === 'ios' && !iosAlbumOrCamera()) askForAlbumPermission();
        quietly('fail', opts.fail, err);
      },
      complete: () => p.hideLoading(),
    });
  }

  /** A local copy of a picture: the app's own file, or a server-named address fetched first. */
  async function localPicture(src: string): Promise<string | null> {
    let path = src;
    if (isServerFileAddress(src)) {
      path = (await download(src)).path;
    }
    const info = await new Promise<{ type: string } | null>((resolve) =>
      p.getLocalFileInfo({ filePath: path, success: resolve, fail: () => resolve(null) }),
    );
    return info && String(info.type).startsWith('image/') ? path : null;
  }

  function saveImg(src: string): void {
    localPicture(text(src))
      .catch((err) => {
        console.debug('[utils] the picture to save could not be fetched', err);
        return null;
      })
      .then((path) => {
        if (!path) {
          p.showToast({ title: '保存图片失败', icon: 'none' });
          return;
        }
        p.saveToPhotosAlbum({
          filePath: path,
          success: () => p.showToast({ title: '保存图片成功', icon: 'none' }),
          fail: () => deps.scopeAlbum(),
        });
      });
  }

  function readAuthorisations(): Promise<Record<string, unknown>> {
    if (typeof p.getSetting !== 'function') return Promise.resolve({});
    return new Promise((resolve) =>
      p.getSetting({
        success: (res: any) =>
          resolve(res?.authSetting && typeof res.authSetting === 'object' ? res.authSetting : {}),
        // Settings that cannot be read count as nothing refused.
        fail: () => resolve({}),
      }),
    );
  }

  function copyClipboard(value: string, title?: string, icon?: string): void {
    const copied = text(value);
    p.setClipboardData({
      data: copied,
      success: () => {
        p.setStorageSync('autosearch', copied);
        p.showToast({ title: title || '复制成功', icon: icon || 'success', duration: 2000 });
      },
      fail: () => {
        void readAuthorisations().then((auth) => {
          if (auth['scope.clipboard'] !== false) return;
          p.showModal({
            title: '温馨提示',
            content: '请授权剪切板',
            showCancel: false,
            success: (res: { confirm: boolean }) => {
              if (res.confirm && typeof p.openSetting === 'function') p.openSetting({});
            },
          });
        });
      },
    });
  }

  function removeFile(value: string): void {
    // Every path contains the empty text: it must not mean "all files".
    if (typeof value !== 'string' || value === '') return;
    if (typeof p.getSavedFileList !== 'function') {
      console.debug('[utils] the saved-file list cannot be read here');
      return;
    }
    p.getSavedFileList({
      success: (res: any) => {
        const list = Array.isArray(res?.fileList) ? res.fileList : [];
        for (const file of list) {
          const path = text(file?.filePath);
          if (!path.includes(value)) continue;
          p.removeSavedFile({
            filePath: path,
            success: () => console.debug('[utils] removed a saved file', path),
            fail: (err: unknown) => console.debug('[utils] a saved file could not be removed', path, err),
          });
        }
      },
      fail: (err: unknown) => console.debug('[utils] the saved-file list cannot be read', err),
    });
  }

  function subscribe(ids: string[]): Promise<boolean> {
    if (typeof p.requestSubscribeMessage !== 'function') {
      return Promise.reject(new Error('this platform offers no message subscription'));
    }
    return new Promise((resolve) =>
      p.requestSubscribeMessage({
        tmplIds: ids,
        success: () => {
          p.setStorageSync('subscribeDzp', 1);
          resolve(true);
        },
        fail: () => {
          p.setStorageSync('subscribeDzp', 0);
          resolve(false);
        },
      }),
    );
  }

  function getDyTaskIds(this: unknown, link?: string): Promise<any> {
    const base = text(screenOf(this)?.$miniproduct) || deps.appConfig.miniproduct;
    return deps
      .http()
      .post(`${base}${TASK_IDS_PATH}`, { link: isEmpty(link) ? HOME_LINK : link })
      .then((res: any) => res?.data);
  }

  function dyTaskDownVideo(this: unknown, url: string, key: unknown): void {
    const screen = screenOf(this);
    const record = screen?.$shareVideo;
    if (!record || typeof record !== 'object') {
      console.debug('[utils] this screen keeps no share-video record; nothing downloaded');
      return;
    }
    record[`url${text(key)}`] = url;
    download(text(url)).then(
      (file) => {
        if (file.statusCode === 200) record[`local${text(screen.gid)}`] = file.path;
      },
      (err) => console.debug('[utils] the share video could not be downloaded', err),
    );
  }

  return {
    wxShare,
    saveImageToPhotosAlbum,
    saveImg,
    copyClipboard,
    removeFile,
    subscribe,
    getDyTaskIds,
    dyTaskDownVideo,
  };
}
