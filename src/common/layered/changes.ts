// A layer's content changed by the user, from the step the page starts to the changed layer: a
// new text (checked, drawn by the server, uploaded where the editor stores it) or a photo from the
// album (moderated, then placed as it is behind the frame, or face-checked and cut out in front of
// it). Each change applies to the layer it started on, whatever the user does meanwhile. A step
// that fails hides the loading, leaves the layer as it was and tells the user.
//
// The page supplies the services (the helper set, upload, requests) and the loading and messages.

import {
  applyRetype,
  applySuitRetype,
  fontTextRequest,
  liesBehindFrame,
  pickedPath,
  placePicture,
  resetField,
  textChanged,
  wantsReduction,
  type PictureInfo,
} from './content';
import type { LayerRecord } from './layout';

export const CUT_OUT_PATH = 'center/single/credential/getPhoto';
/** The face check as a file upload, outside the signed client, on the content API base. */
export const FACE_CHECK_UPLOAD_PATH = 'mini/pelkit/facecheck';

/** The form fields beside the file, as the server expects them. */
export function faceCheckFields(gid: string | number): Record<string, string> {
  return { user: 'test', id: String(gid) };
}

/** The upload's answer body: an envelope, or null when it is no JSON record. */
export function faceCheckAnswer(body: unknown): { code?: unknown; msg?: unknown } | null {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as { code?: unknown }) : null;
}
export const UPLOAD_FAILED = '上传失败，请重试';

export interface Feedback {
  showLoading(title: string): void;
  hideLoading(): void;
  toast(title: string): void;
  /** A modal with a single button. */
  modal(title: string, content: string): void;
}

export interface TextDeps extends Feedback {
  /** The text check (its own loading and toast); a rejection counts as refused. */
  textVerify(text: string): Promise<boolean>;
  /** The text drawn by the server: a local picture, or nothing. */
  fontText(request: ReturnType<typeof fontTextRequest>): Promise<{ url?: string } | null | undefined>;
  /** A local picture's size and path; rejects when it cannot be read. */
  pictureInfo(src: string): Promise<PictureInfo>;
  /** One local picture to object storage: its public address, or null (photo with text only). */
  upload(path: string): Promise<string | null>;
}

export type ChangeOutcome = 'unchanged' | 'refused' | 'failed' | 'changed';

/**
 * Leaving a text field. The photo-with-text editor uploads the text picture and keeps the layer's
 * width; the suit draws the local picture and keeps the height.
 */
export async function retypeLayer(
  deps: TextDeps,
  layer: LayerRecord,
  value: unknown,
  gid: string | number,
  editor: 'photoWrite' | 'suit' = 'photoWrite',
): Promise<ChangeOutcome> {
  if (!textChanged(layer, value)) return 'unchanged';
  const text = value;
  layer.font_value_bind = text;
  const passed = await deps.textVerify(text).catch(() => false);
  if (!passed) {
    resetField(layer);
    return 'refused';
  }
  const failed = (): ChangeOutcome => {
    resetField(layer);
    deps.hideLoading();
    deps.toast(UPLOAD_FAILED);
    return 'failed';
  };
  try {
    const drawn = await deps.fontText(fontTextRequest(layer, text, gid));
    if (!drawn?.url) return failed();
    if (editor === 'suit') {
      return applySuitRetype(layer, text, await deps.pictureInfo(drawn.url)) ? 'changed' : failed();
    }
    const address = await deps.upload(drawn.url);
    if (!address) return failed();
    const info = await deps.pictureInfo(drawn.url);
    return applyRetype(layer, text, info, address) ? 'changed' : failed();
  } catch (err) {
    console.error('[layered] retype failed', err);
    return failed();
  }
}

export interface PictureDeps extends Feedback {
  /** The picture check: false when refused. */
  checkImage(path: string): Promise<unknown>;
  pictureInfo(src: string): Promise<PictureInfo>;
  /** The page's compressor of large pictures: a smaller local copy, or nothing. */
  compress?(path: string): Promise<string | null | undefined>;
  /** The uploaded face check: its answer, or null when there is no readable answer. */
  faceCheck(path: string): Promise<{ code?: unknown; msg?: unknown } | null>;
  upload(path: string): Promise<string | null>;
  post(
    path: string,
    body: Record<string, unknown>,
  ): Promise<{ code?: unknown; msg?: unknown; data?: unknown }>;
  /** A Base64 data address written to a local picture file: its path, or null. */
  saveBase64(dataUrl: string): Promise<string | null>;
  osName: string;
}

const message = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A photo picked for a picture layer. Behind the frame it is placed at once from its local path;
 * at or in front of it (and in a template without a frame), it goes through the face check, an
 * upload, the server's cut-out and a second upload before it is placed.
 */
export async function replaceLayerPicture(
  deps: PictureDeps,
  list: readonly LayerRecord[],
  layer: LayerRecord,
  picked: string,
): Promise<ChangeOutcome> {
  const stop = (tell: () => void): ChangeOutcome => {
    deps.hideLoading();
    tell();
    return 'failed';
  };
  try {
    deps.showLoading('加载中');
    const allowed = await deps.checkImage(picked);
    deps.hideLoading();
    if (!allowed) {
      deps.modal('温馨提示', '图片违规！请重新上传');
      return 'refused';
    }
    let path = pickedPath(picked, deps.osName);
    if (liesBehindFrame(list, layer)) {
      deps.showLoading('检测中');
      const info = await deps.pictureInfo(path);
      if (!placePicture(layer, info, info.path)) return stop(() => deps.toast(UPLOAD_FAILED));
      deps.hideLoading();
      return 'changed';
    }
    try {
      const size = await deps.pictureInfo(path);
      if (deps.compress && wantsReduction(list, layer, size)) path = (await deps.compress(path)) || path;
    } catch (err) {
      console.error('[layered] the large picture stays as it is', err);
    }
    deps.showLoading('检测中');
    const checked = await deps.faceCheck(path);
    if (!checked) return stop(() => deps.toast(UPLOAD_FAILED));
    if (checked.code !== 200) return stop(() => deps.modal('温馨提示', message(checked.msg)));
    const photo = await deps.upload(path);
    if (!photo) return stop(() => deps.toast('上传失败'));
    const cut = await deps.post(CUT_OUT_PATH, { url: photo });
    if (cut?.code !== 200) return stop(() => deps.modal('温馨提示', message(cut?.msg)));
    const base64 = (cut.data as { ResultImage?: unknown } | null)?.ResultImage;
    if (typeof base64 !== 'string' || !base64) return stop(() => deps.toast(UPLOAD_FAILED));
    const local = await deps.saveBase64(`data:image/png;base64,${base64}`);
    const address = local ? await deps.upload(local) : null;
    if (!local || !address) return stop(() => deps.toast(UPLOAD_FAILED));
    const info = await deps.pictureInfo(local);
    if (!placePicture(layer, info, address)) return stop(() => deps.toast(UPLOAD_FAILED));
    deps.hideLoading();
    return 'changed';
  } catch (err) {
    console.error('[layered] replacing a picture failed', err);
    return stop(() => deps.toast(UPLOAD_FAILED));
  }
}
