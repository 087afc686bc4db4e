// What the picture and video tools submit, built from the records they read: the AI drawing and
// portrait task data, the template faces of a portrait set and the faces chosen for them, the
// magic image's word, the download record of an avatar or wallpaper, the AI video task, and the
// AI video tutorial's box. Each builder answers null (or a message) where the page must not send.

import type { ApiCall } from '../requests';
import type { Code } from '../records';
import type { SwiperDetail } from './table';

// ----- AI drawing -----

/** The drawing task the photo-source sheet carries to the crop page, in the server's field order. */
export function drawTaskData(detail: SwiperDetail) {
  return {
    product_id: detail.product_id,
    template_id: detail.id,
    type: '2' as const,
    bili: '1:1' as const,
    prompt: detail.des as string | undefined,
    prompt_englist: detail.des_english as string | undefined,
    is_vip_product: detail.is_vip_product,
  };
}

// ----- portraits -----

/** One face of a portrait template, with the user's face chosen for it ("" when none). */
export interface TemplateFace {
  TemplateFaceID: Code;
  Url: string;
  checkFace: string;
}

/** The portrait task data: also what the waiting page shows while it waits. */
export function portraitTaskData(detail: SwiperDetail) {
  return { id: detail.id, product_id: detail.product_id, cover: detail.cover_image };
}

/**
 * The template faces of a set's `faceinfo` text, none chosen. A text that does not parse as a list
 * of faces gives no faces, so a submission never mixes the faces of two sets.
 */
export function parseTemplateFaces(faceinfo: unknown): TemplateFace[] {
  let list: unknown;
  try {
    list = typeof faceinfo === 'string' ? JSON.parse(faceinfo) : null;
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const faces: TemplateFace[] = [];
  for (const f of list) {
    if (!f || typeof f !== 'object') return [];
    const { TemplateFaceID, Url } = f as { TemplateFaceID?: unknown; Url?: unknown };
    if (
      (typeof TemplateFaceID !== 'number' && typeof TemplateFaceID !== 'string') ||
      typeof Url !== 'string'
    ) {
      return [];
    }
    faces.push({ TemplateFaceID, Url, checkFace: '' });
  }
  return faces;
}

/** The faces with `url` chosen for the face at `index` ("" clears it); out of range changes nothing. */
export function chooseFace(faces: readonly TemplateFace[], index: number, url: string): TemplateFace[] {
  return faces.map((f, i) => (i === index ? { ...f, checkFace: url } : f));
}

/** Whether no template face has a chosen face (the several-faces start button is dimmed). */
export const noFaceChosen = (faces: readonly TemplateFace[]): boolean =>
  !faces.some((f) => f.checkFace !== '');

/** The several-faces submission list: one entry per template face, in order; unchosen faces keep their own. */
export function uploadJson(faces: readonly TemplateFace[]): string {
  return JSON.stringify(faces.map((f) => ({ TemplateFaceID: f.TemplateFaceID, Url: f.checkFace || f.Url })));
}

export type Submission = { call: ApiCall } | { toast: string };

/** The one-face submission with the saved face at `faceIndex`; a toast when there is none. */
export function oneFaceSubmission(
  set: SwiperDetail,
  savedFaces: readonly { face_url?: unknown }[],
  faceIndex: number,
): Submission {
  const url = savedFaces[faceIndex]?.face_url;
  if (typeof url !== 'string' || url === '') return { toast: '请选择上传图片' };
  return {
    call: {
      base: 'miniproduct',
      path: 'center/app/changeable/xzsubmitdata',
      method: 'POST',
      body: { id: set.id, upload_url: url },
    },
  };
}

/** The several-faces submission; a toast while no template face has a chosen face. */
export function facesSubmission(set: SwiperDetail, faces: readonly TemplateFace[]): Submission {
  if (noFaceChosen(faces)) return { toast: '请至少上传一张图片' };
  return {
    call: {
      base: 'miniproduct',
      path: 'center/app/changeable/xzsubmitdatamulti',
      method: 'POST',
      body: { id: set.id, upload_json: uploadJson(faces) },
    },
  };
}

// ----- magic images -----

/** The longest word a magic image takes. */
export const MAGIC_WORD_MAX = 4;

/** The typed text with every whitespace character removed. */
export const stripWord = (text: unknown): string => String(text ?? '').replace(/\s+/gu, '');

/** The magic image submission; null without a template detail (no task without a template). */
export function magicSubmission(detail: SwiperDetail | null | undefined, word: string): ApiCall | null {
  const id = detail?.product_id;
  if (id === undefined || id === null || id === '') return null;
  return {
    base: 'miniproduct',
    path: 'center/app/tovrel/maker/magicsubmit',
    method: 'POST',
    body: { product_id: id, word, direction: 1 },
  };
}

// ----- avatar and wallpaper downloads -----

/** The record of a first saved download: the server makes it a work of the user. */
export const avatarSubmission = (productId: Code | undefined): ApiCall => ({
  base: 'miniproduct',
  path: 'center/app/tovrel/maker/avatarsubmit',
  method: 'POST',
  body: { product_id: productId },
});

// ----- AI video -----

/** `make_type` of the AI video task: a bought make, or the member's own. */
export const MakeType = { bought: 1, member: 2 } as const;

export function aiVideoSubmission(
  image: string,
  desc: string,
  productId: Code | undefined,
  makeType: 1 | 2,
): ApiCall {
  return {
    base: 'appuser',
    path: 'aigenvideo/makeaigenvideonew',
    method: 'POST',
    body: { image, desc, product_id: productId, make_type: makeType },
  };
}

/** The AI video tutorial's request. */
export const courseCall: ApiCall = {
  base: 'miniproduct',
  path: 'center/app/tovrel/getcourse',
  method: 'POST',
  body: { page_type: 15 },
};

/** The tutorial box's width in rpx. */
export const TUTORIAL_WIDTH_RPX = 686;

/**
 * The tutorial box's height in rpx for a video of that size: its height at the box's width, held
 * to 65 % of the screen height; 0 when the size is unknown (no tutorial button then).
 */
export function tutorialHeight(
  video: { width?: unknown; height?: unknown } | null | undefined,
  screenHeightPx: number,
  screenWidthPx: number,
): number {
  const w = Number(video?.width);
  const h = Number(video?.height);
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0 || !(screenWidthPx > 0)) return 0;
  const natural = (TUTORIAL_WIDTH_RPX / w) * h;
  const pxPerRpx = screenWidthPx / 750;
  const cap = 0.65 * (screenHeightPx / pxPerRpx);
  return Math.abs(Math.min(natural, cap));
}

/** The steps of the AI video sheet's button before its task goes out. */
export type AiVideoCheck = { toast: string } | { verify: string };

/** The photo and the prompt are there: the prompt goes to the text check next. */
export function aiVideoCheck(image: string, prompt: string): AiVideoCheck {
  if (!image) return { toast: '请上传图片' };
  if (!prompt) return { toast: '请输入描述' };
  return { verify: prompt };
}
