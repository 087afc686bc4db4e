// Choosing pictures and videos, and what goes with it: the authorisation prompts per scope, the
// source authorisation in front of the picture picker, compression of large picked pictures,
// picture sizes, whole-file reads, and base64 pictures kept as files.
//
// Made by a factory like the rest of the helper set (every natively rendered page runs its own
// copy); nothing is kept between calls. `chooseImage` is called as a member of a screen and reads
// the screen's layout value `platform`.

import type { ChooseImageSuccess, ChosenFile } from '../../platform/media';
import type { AuthSetting } from '../../platform/authorize';
import { phoneAuthorityAlbum, permissionSetting } from '../apputils';
import { downloadServerFile } from '../serverFiles';
import type { Indicator } from './indicator';
import { createPictureFile, type PictureFile } from './pictureFile';

export const SCOPE_CAMERA = 'scope.camera';
export const SCOPE_USER_INFO = 'scope.userInfo';
export const SCOPE_ALBUM = 'scope.album';

export const ALBUM_SCOPE_TEXT = '为了更好的体验小程序,请授权相册哦~';
export const CAMERA_SOURCE_TEXT = '为了更好的体验小程序,请授权相机哦~';
export const CAMERA_SCOPE_TEXT = '为了更好的体验小程序,请授权摄像头哦~';
export const USER_INFO_SCOPE_TEXT = '为了更好的体验小程序,请授权头像~';

/** What `fail` receives when the album may not be used. */
export const PERMISSION_FAILURE = { permission: '权限不足' } as const;

/** Pictures above this many bytes (500 KB) are compressed before they are handed on. */
export const LARGE_PICTURE_BYTES = 512000;

const BOTH_SIZES = ['original', 'compressed'];
const BOTH_SOURCES = ['album', 'camera'];

export interface PickOptions {
  count?: number;
  sizeType?: string[];
  sourceType?: string[];
  maxDuration?: number;
  success?: (result: any) => void;
  fail?: (failure?: any) => void;
}

export interface PictureMeasure {
  img: string;
  width: number;
  height: number;
}

export interface ChooseDeps {
  /** The platform object: pickers, files, pictures, authorisation, modals, sheets. */
  platform: Record<string, any>;
  postBugToFS: (text: string, level?: number) => unknown;
  newSendImmediate: (event: string, data?: Record<string, unknown>) => void;
  indicator: Indicator;
}

export interface ChooseUtils extends PictureFile {
  getImage(src: string): Promise<PictureMeasure>;
  chooseImage(this: unknown, options?: PickOptions): void;
  scopeUserInfo(): Promise<void>;
  _chooseImage(kind?: 'album' | 'camera' | 'all'): Promise<string[]>;
  scopeAlbum(): Promise<void>;
  scopeCamera(): Promise<boolean>;
  getFileSystemManager64(filePath: string, encoding?: string): Promise<{ data: string | ArrayBuffer }>;
  base64ToUrl(base64: string, gid?: unknown): Promise<string>;
  getImageInfo(src: string): Promise<{ path: string; width: number; height: number; [k: string]: unknown }>;
  chooseImg(options?: PickOptions): void;
  chooseVideo(options?: PickOptions): void;
}

const isCancel = (err: unknown) => /\bcancel\b/.test(String((err as { errMsg?: string })?.errMsg ?? ''));
const refused = (setting: AuthSetting, scope: string) => setting[scope] === false;

/** Runs a caller's callback; its error is the caller's and must not break the helper. */
function call(fn: ((v?: any) => void) | undefined, value?: unknown): void {
  if (typeof fn !== 'function') return;
  try {
    fn(value);
  } catch (err) {
    console.error('[utils] pick callback failed', err);
  }
}

/** Strips a leading data-URL prefix, so raw base64 and a data address both work. */
export function base64Part(text: string): string {
  return String(text ?? '').replace(/^data:image\/[\w.+-]+;base64,/i, '');
}

export function createChooseUtils(deps: ChooseDeps): ChooseUtils {
  const p = deps.platform;

  /** The authorisation record; null when it cannot be read. */
  function readSetting(): Promise<AuthSetting | null> {
    return new Promise((resolve) =>
      p.getSetting({
        success: (res: { authSetting: AuthSetting }) => resolve(res.authSetting ?? {}),
        fail: (err: unknown) => {
          console.warn('[utils] authorisation settings unreadable', err);
          resolve(null);
        },
      }),
    );
  }

  /** The settings page; resolves with the record after it closed, null when it failed. */
  function openSettingPage(): Promise<AuthSetting | null> {
    return new Promise((resolve) =>
      p.openSetting({
        success: (res: { authSetting: AuthSetting }) => resolve(res.authSetting ?? {}),
        fail: (err: unknown) => {
          console.warn('[utils] authorisation settings page failed', err);
          resolve(null);
        },
      }),
    );
  }

  /** The refusal prompt; its confirmation opens the settings page. Resolves the record after it. */
  function prompt(text: string): Promise<AuthSetting | null> {
    return new Promise((resolve) =>
      p.showModal({
        title: '温馨提示',
        content: text,
        showCancel: false,
        success: (res: { confirm: boolean }) => {
          if (res.confirm) void openSettingPage().then(resolve);
          else resolve(null);
        },
        fail: () => resolve(null),
      }),
    );
  }

  // ----- source authorisation and scope prompts -----

  async function _chooseImage(kind: 'album' | 'camera' | 'all' = 'all'): Promise<string[]> {
    const setting = await readSetting();
    // Settings that cannot be read refuse nothing: the system picker still asks for itself.
    if (!setting) return kind === 'all' ? [...BOTH_SOURCES] : [kind];
    const album = refused(setting, SCOPE_ALBUM);
    const camera = refused(setting, SCOPE_CAMERA);
    // The prompts run on their own: the caller learns of the refusal at once.
    if (kind === 'album') {
      if (!album) return ['album'];
      void prompt(ALBUM_SCOPE_TEXT);
      throw undefined;
    }
    if (kind === 'camera') {
      if (!camera) return ['camera'];
      void prompt(CAMERA_SOURCE_TEXT);
      throw undefined;
    }
    if (!album && !camera) return [...BOTH_SOURCES];
    if (!album && SCOPE_ALBUM in setting) return ['album'];
    if (camera || !(SCOPE_CAMERA in setting)) {
      // The prompt names what was refused: the camera when the album was not.
      void prompt(album ? ALBUM_SCOPE_TEXT : CAMERA_SOURCE_TEXT);
      throw undefined;
    }
    return ['camera'];
  }

  type ScopeOutcome = 'not-refused' | 'granted' | 'refused' | 'unreadable';

  async function scopePrompt(scope: string, text: string): Promise<ScopeOutcome> {
    const setting = await readSetting();
    if (!setting) return 'unreadable';
    if (!refused(setting, scope)) return 'not-refused';
    const after = await prompt(text);
    return after && !refused(after, scope) ? 'granted' : 'refused';
  }

  async function scopeAlbum(): Promise<void> {
    const outcome = await scopePrompt(SCOPE_ALBUM, ALBUM_SCOPE_TEXT);
    console.debug('[utils] album authorisation:', outcome);
  }

  async function scopeCamera(): Promise<boolean> {
    const outcome = await scopePrompt(SCOPE_CAMERA, CAMERA_SCOPE_TEXT);
    return outcome === 'not-refused' || outcome === 'granted';
  }

  async function scopeUserInfo(): Promise<void> {
    const outcome = await scopePrompt(SCOPE_USER_INFO, USER_INFO_SCOPE_TEXT);
    if (outcome === 'unreadable') throw 'error';
    if (outcome === 'refused') throw 'error2';
  }

  // ----- compression -----

  function fileInfo(path: string): Promise<{ size: number; name: string; type: string } | null> {
    return new Promise((resolve) =>
      p.getLocalFileInfo({ filePath: path, success: resolve, fail: () => resolve(null) }),
    );
  }

  /** A compressed copy of a local picture, or null when compression failed. */
  function compressOne(path: string): Promise<ChosenFile | null> {
    return new Promise((resolve) =>
      p.compressImage({
        src: path,
        success: ({ tempFilePath }: { tempFilePath: string }) =>
          void fileInfo(tempFilePath).then((info) =>
            resolve(info ? { path: tempFilePath, size: info.size, name: info.name, type: info.type } : null),
          ),
        fail: (err: unknown) => {
          console.warn('[utils] compression failed, the picture goes as it is', err);
          resolve(null);
        },
      }),
    );
  }

  /**
   * Compresses every picked picture above 500 KB; all picks stay, in their order, each with the
   * size of the file handed on. A failed compression hands that picture on as it is. Never rejects.
   */
  async function compressPickedImage(result: ChooseImageSuccess): Promise<ChooseImageSuccess> {
    const release = deps.indicator.hold('上传中');
    try {
      const files: ChosenFile[] = [];
      for (const file of result.tempFiles ?? []) {
        const large = typeof file.size === 'number' && file.size > LARGE_PICTURE_BYTES;
        files.push((large && (await compressOne(file.path))) || file);
      }
      return { ...result, tempFilePaths: files.map((f) => f.path), tempFiles: files };
    } catch (err) {
      console.warn('[utils] compression stopped, the picks go as they are', err);
      return result;
    } finally {
      release();
    }
  }

  // ----- pickers -----

  function screenPlatform(screen: unknown): string {
    const own = (screen as { platform?: unknown } | null | undefined)?.platform;
    if (typeof own === 'string' && own) return own;
    try {
      return String(p.getSystemInfoSync().platform ?? '');
    } catch {
      return '';
    }
  }

  const countOf = (options: PickOptions) => Math.max(1, Math.floor(Number(options.count)) || 1);

  function chooseImage(this: unknown, options: PickOptions = {}): void {
    deps.newSendImmediate('currentSubmitClick');
    const ios = screenPlatform(this) === 'ios';
    const pick = (sourceType: string[], tracked: boolean) =>
      p.chooseImage({
        count: countOf(options),
        sizeType: options.sizeType ?? BOTH_SIZES,
        sourceType,
        success: (res: ChooseImageSuccess) => {
          if (tracked) deps.newSendImmediate('currentSubmitSuccess');
          if (typeof options.success !== 'function') return;
          void compressPickedImage(res).then((done) => call(options.success, done));
        },
        fail: (err: unknown) => {
          // A cancelled pick changes nothing and says nothing.
          if (isCancel(err)) return;
          if (tracked) deps.newSendImmediate('currentSubmitErr');
          call(options.fail, err);
        },
      });
    _chooseImage('all').then(
      (sources) => {
        if (!ios) return pick(sources, true);
        if (sources.length === 2) {
          p.showActionSheet({
            itemList: ['拍照', '从相册选择'],
            success: ({ tapIndex }: { tapIndex: number }) =>
              pick([tapIndex === 0 ? 'camera' : 'album'], false),
            // A cancelled sheet ends the choosing without a word.
            fail: () => undefined,
          });
          return;
        }
        pick(sources, sources[0] === 'album');
      },
      () => call(options.fail),
    );
  }

  /** Tells the caller the album is refused and offers the system settings; silent when it is not. */
  function albumRefusal(options: PickOptions): void {
    void phoneAuthorityAlbum().then((granted) => {
      if (granted) return;
      call(options.fail, { ...PERMISSION_FAILURE });
      p.showModal({
        title: '提示',
        content: '请获取相关权限',
        showCancel: true,
        success: (res: { confirm: boolean }) => {
          if (res.confirm) permissionSetting();
        },
      });
    });
  }

  function chooseImg(options: PickOptions = {}): void {
    p.chooseImage({
      count: countOf(options),
      sizeType: options.sizeType ?? BOTH_SIZES,
      sourceType: options.sourceType ?? BOTH_SOURCES,
      success: (res: ChooseImageSuccess) => call(options.success, res),
      fail: (err: unknown) => {
        if (!isCancel(err)) albumRefusal(options);
      },
    });
  }

  function chooseVideo(options: PickOptions = {}): void {
    p.chooseVideo({
      count: countOf(options),
      sourceType: options.sourceType ?? BOTH_SOURCES,
      maxDuration: options.maxDuration ?? 60,
      camera: 'back',
      success: (res: unknown) => call(options.success, res),
      fail: (err: unknown) => {
        if (!isCancel(err)) albumRefusal(options);
      },
    });
  }

  // ----- pictures and files -----

  async function getImageInfo(src: string) {
    let local = src;
    if (/^https?:\/\//i.test(String(src))) {
      // A picture a server names is fetched only from the file hosts, and measured from the copy.
      try {
        local = (await downloadServerFile(src)).path;
      } catch (err) {
        throw { errMsg: `getImageInfo:fail ${(err as Error).message}` };
      }
    }
    return new Promise<{ path: string; width: number; height: number }>((resolve, reject) =>
      p.getImageInfo({ src: local, success: resolve, fail: reject }),
    );
  }

  async function getImage(src: string): Promise<PictureMeasure> {
    try {
      const info = await getImageInfo(src);
      return {
        img: String(info.path).replace(/^http:\/\//, 'https://'),
        width: Math.floor(Number(info.width) || 0),
        height: Math.floor(Number(info.height) || 0),
      };
    } catch (err) {
      console.debug('[utils] picture unreadable', err);
      try {
        Promise.resolve(deps.postBugToFS(`getImageInfoErr:${src}`, 3)).catch(() => undefined);
      } catch {
        // A failing report changes nothing here.
      }
      return { img: src, width: 0, height: 0 };
    }
  }

  function getFileSystemManager64(filePath: string, encoding?: string) {
    const as =
      encoding === 'base64'
        ? 'base64'
        : encoding === 'utf8' || encoding === 'utf-8'
          ? 'text'
          : encoding === undefined || encoding === 'binary'
            ? 'arrayBuffer'
            : null;
    return new Promise<{ data: string | ArrayBuffer }>((resolve, reject) => {
      if (!as) {
        reject({ errMsg: `readFile:fail unsupported encoding: ${encoding}` });
        return;
      }
      p.readLocalFile({ filePath, as, success: resolve, fail: reject });
    });
  }

  function base64ToUrl(base64: string): Promise<string> {
    return new Promise((resolve) =>
      p.saveBase64Png({
        base64: base64Part(base64),
        success: ({ tempFilePath }: { tempFilePath: string }) => resolve(tempFilePath),
        fail: (err: unknown) => {
          console.warn('[utils] base64 picture not kept', err);
          resolve('');
        },
      }),
    );
  }

  return {
    getImage,
    chooseImage,
    scopeUserInfo,
    _chooseImage,
    scopeAlbum,
    scopeCamera,
    getFileSystemManager64,
    base64ToUrl,
    getImageInfo,
    wxBase64ChangeUrl: createPictureFile(p).wxBase64ChangeUrl,
    chooseImg,
    chooseVideo,
  };
}
