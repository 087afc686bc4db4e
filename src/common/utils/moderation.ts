// Moderation and the face check of the helper set: the text check (the banned-word list on the
// phone, then the content server's text check), the face check of an uploaded picture, and a line
// of text rendered as a picture in a font.
//
// Made by a factory like the rest of the helper set; the banned-word list is cached for the run in
// globalData.errorName, which every instance shares. `checkFace` is called as a member of a screen
// and sends the screen's `gid`.

import type { HttpLike } from './server';
import type { Indicator } from './indicator';

export const VIOLATION_TEXT = '您输入的文字疑似违规，请重新输入！';
export const WORD_LIST_PATH = 'content_check/errorName.json';
export const TEXT_CHECK_PATH = 'home/gettoken/textVerify';
export const FACE_CHECK_URL = 'mini/pelkit/facecheck';
export const FONT_TEXT_URL = 'center/single/creatorpicture/fontimgcreate';

const TEXT_CHECK_TIMEOUT = 30000;
/** A refusal by the server is shown this long after the check has answered. */
const REFUSAL_TOAST_DELAY = 300;
const REFUSAL_TOAST_MS = 2000;

export interface FontTextRecord {
  text?: string;
  font?: string;
  color?: string;
  gid?: unknown;
  type?: unknown;
  [field: string]: unknown;
}

export interface ModerationDeps {
  appConfig: { miniproduct: string };
  /** The build settings read here: where the banned-word list lives. */
  settings: { imageCdn: string };
  platform: Record<string, any>;
  globalData: () => Record<string, any>;
  http: () => HttpLike;
  /** The object-storage upload; its `uploadFile` gives the public addresses or null. */
  upload: () => {
    uploadFile(kind: string, files: Array<{ path: string }>, folder?: string): Promise<string[] | null>;
  };
  indicator: Indicator;
  /** Keeps base64 picture data as a local file; "" when it cannot. */
  base64ToUrl: (base64: string) => Promise<string>;
}

export interface ModerationUtils {
  textVerify(
    text: unknown,
    type?: number,
    loadingText?: string,
    showLoading?: boolean,
    showToast?: boolean,
  ): Promise<boolean>;
  getFontText(record: FontTextRecord): Promise<{ url: string; proportion: number }>;
  checkFace(this: unknown, path: string, gid?: unknown): Promise<string | false>;
}

/** A usable word list: an array of texts. Anything else counts as no list at all. */
export function isWordList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((w) => typeof w === 'string');
}

/** The root of the host a base address lives on ("https://api.example/" for ".../miniproduct/"). */
export function hostRoot(base: string): string {
  return `${new URL(base).origin}/`;
}

export function createModerationUtils(deps: ModerationDeps): ModerationUtils {
  const p = deps.platform;

  function request(options: Record<string, unknown>): Promise<{ statusCode: number; data: any }> {
    return new Promise((resolve, reject) => p.request({ ...options, success: resolve, fail: reject }));
  }

  /** The banned words, from the run's cache or the CDN; an empty list when neither has them. */
  async function loadBannedWords(): Promise<string[]> {
    const cached = deps.globalData().errorName;
    if (isWordList(cached) && cached.length > 0) return cached;
    try {
      const res = await request({ url: `${deps.settings.imageCdn}${WORD_LIST_PATH}`, method: 'GET' });
      if (res.statusCode >= 200 && res.statusCode < 300 && isWordList(res.data)) {
        deps.globalData().errorName = res.data;
        return res.data;
      }
      console.warn('[utils] banned-word list is not a list of words', res.statusCode);
    } catch (err) {
      console.warn('[utils] banned-word list unreachable', err);
    }
    return [];
  }

  const toast = (title: string, duration?: number) =>
    p.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });

  async function textVerify(
    text: unknown,
    type = 2,
    loadingText = '检测中',
    showLoading = true,
    showToast = true,
  ): Promise<boolean> {
    const release = showLoading ? deps.indicator.hold(loadingText || '检测中') : () => undefined;
    try {
      if (text === undefined || text === null || text === '') {
        release();
        return false;
      }
      const value = String(text);
      const words = await loadBannedWords();
      // An empty entry would match every text; it is no word.
      if (words.some((word) => word !== '' && value.includes(word))) {
        release();
        if (showToast) toast(VIOLATION_TEXT);
        return false;
      }
      let res: { statusCode: number; data: any };
      try {
        res = await request({
          url: `${hostRoot(deps.appConfig.miniproduct)}${TEXT_CHECK_PATH}`,
          method: 'POST',
          header: { 'Content-Type': 'application/json' },
          data: { text: value, type },
          timeout: TEXT_CHECK_TIMEOUT,
        });
      } catch (err) {
        console.warn('[utils] text check failed', err);
        release();
        if (showToast) toast(VIOLATION_TEXT);
        return false;
      }
      const body = res.data;
      if (body && typeof body === 'object' && Number(body.code) === 1) {
        release();
        return true;
      }
      setTimeout(() => {
        release();
        if (!showToast) return;
        const msg = body && typeof body === 'object' && body.msg ? String(body.msg) : VIOLATION_TEXT;
        toast(msg, REFUSAL_TOAST_MS);
      }, REFUSAL_TOAST_DELAY);
      return false;
    } catch (err) {
      console.error('[utils] text check stopped', err);
      release();
      return false;
    }
  }

  const modal = (content: string) => p.showModal({ title: '温馨提示', content, showCancel: false });

  async function checkFace(this: unknown, path: string): Promise<string | false> {
    // The template id is the calling screen's own; the caller's second argument is not read.
    const gid = (this as { gid?: unknown } | null | undefined)?.gid;
    let addresses: string[] | null = null;
    try {
      addresses = await deps.upload().uploadFile('image', [{ path }], 'facecheck');
    } catch (err) {
      console.warn('[utils] face picture upload failed', err);
    }
    const url = addresses?.[0];
    if (!url) {
      modal('图片上传失败');
      return false;
    }
    let res: any = null;
    try {
      res = await deps.http().post(FACE_CHECK_URL, { id: gid, url });
    } catch (err) {
      console.warn('[utils] face check failed', err);
    }
    if (res && res.code === 200) return url;
    modal(res && res.code === 501 ? '请上传有人脸的照片' : '图片上传失败');
    return false;
  }

  async function getFontText(record: FontTextRecord): Promise<{ url: string; proportion: number }> {
    const release = deps.indicator.hold('生成中');
    const none = { url: '', proportion: 0 };
    try {
      const res: any = await deps.http().post(FONT_TEXT_URL, { ...record }, { showLoading: false });
      const data = res && res.code === 200 ? res.data : null;
      if (!data || typeof data !== 'object') {
        release();
        return none;
      }
      const proportion = Number(data.width) / Number(data.height);
      const converting = deps.base64ToUrl(String(data.imageUrl ?? ''));
      release();
      const url = await converting;
      return url ? { url, proportion } : none;
    } catch (err) {
      console.warn('[utils] text picture failed', err);
      release();
      return none;
    }
  }

  return { textVerify, getFontText, checkFace };
}
