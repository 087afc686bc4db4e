// A video template's slot file and what the clip editor does with its slots: which slots a kind of
// template shows, the texts of the title, tabs and tiles, which sources the upload sheet offers,
// the checks a picked video passes, how a photo or an uploaded video fills a slot and how a slot is
// emptied again, and the shape rules for the photo of a single-photo template. Durations are whole
// microseconds, as the file gives them.

import type { TrimAnswer } from './trim';

/** One slot as the template file gives it; fields the editor does not read ride along untouched. */
export interface ClipSlot {
  clipId: unknown;
  /** The slot's length in microseconds, a positive whole number. */
  duration: number;
  width?: number;
  height?: number;
  /** Sent back as it came; `type` 1 marks a face slot. */
  aiResource?: Record<string, unknown>;
  [field: string]: unknown;
}

/** One replaceable text; every field but `text` is sent back as it came. */
export interface ClipText {
  text: string;
  [field: string]: unknown;
}

/** The slot file of a video template. */
export interface ClipTemplate {
  /** Truthy: the upload sheet offers videos too. Never sent back. */
  version?: unknown;
  videos: ClipSlot[];
  texts: ClipText[];
}

/** What the video picker answers for a picked clip; `needTime` is the slot's length, added here. */
export interface PickedVideo {
  tempFilePath: string;
  /** Seconds. */
  duration: number;
  /** Bytes. */
  size: number;
  width: number;
  height: number;
}

export interface SlotVideoInfo extends PickedVideo {
  /** The slot's length in microseconds. */
  needTime: number;
}

/** A slot while the user fills it: the file's record with the editor's own fields. */
export interface EditingSlot extends ClipSlot {
  /** What the tile shows and the sign that the slot is filled. */
  materialUrl?: string;
  /** 0 while the slot holds a video; absent for a photo. */
  materialType?: 0;
  /** The uploaded video's public address. */
  upUrl?: string;
  info?: SlotVideoInfo;
  /** The trim page's last answer for this slot's clip. */
  videoCopp?: TrimAnswer;
}

/** The object store's first-frame picture of a stored video, asked by this suffix. */
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast';
/** The largest video a slot takes, in MB, until the server says otherwise. */
export const DEFAULT_VIDEO_MB = 100;
/** The configuration key that holds that limit. */
export const VIDEO_LIMIT_KEY = 'clip_video_nums';
/** A photo of a single-photo template is scaled down to this many pixels on each side. */
export const SINGLE_PHOTO_MAX_PX = 720;
/** The camera never records less than this many seconds for a slot. */
const MIN_RECORDING_S = 3;
const US = 1_000_000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The slot file as the editor may use it, or null when it is not one: `videos` must be a list of
 * records each with a positive whole `duration`; `texts`, when present, a list of records each with
 * a text. A file without texts has none.
 */
export function readClipTemplate(body: unknown): ClipTemplate | null {
  if (!isRecord(body) || !Array.isArray(body.videos)) return null;
  const slotOk = (s: unknown) =>
    isRecord(s) && typeof s.duration === 'number' && Number.isInteger(s.duration) && s.duration > 0;
  if (!body.videos.every(slotOk)) return null;
  const texts = body.texts ?? [];
  if (!Array.isArray(texts) || !texts.every((t) => isRecord(t) && typeof t.text === 'string')) return null;
  return {
    version: body.version,
    videos: (body.videos as ClipSlot[]).map((s) => ({ ...s })),
    texts: (texts as ClipText[]).map((t) => ({ ...t })),
  };
}

/** Template type "2" (the number or the text) is the single-photo template. */
export const isSinglePhotoTemplate = (templateType: unknown) => String(templateType ?? '') === '2';

/** A face slot: the server swaps its person's face, so its photo goes through a face check. */
export const isFaceSlot = (slot: Pick<ClipSlot, 'aiResource'>) => String(slot.aiResource?.type ?? '') === '1';

export const isFilled = (slot: EditingSlot) => !!slot.materialUrl;
export const holdsVideo = (slot: EditingSlot) => slot.materialType === 0;

/** The slots the editor shows: the first alone on a single-photo template. */
export function shownSlots<T>(slots: readonly T[], single: boolean): T[] {
  return single ? slots.slice(0, 1) : [...slots];
}

/** The line above the tabs. */
export function titleText(template: Pick<ClipTemplate, 'videos' | 'texts'>, single: boolean): string {
  if (single) return '支持1段素材，请点击下方素材位置进行上传。';
  const texts = template.texts.length ? `，${template.texts.length}段文字` : '';
  return `支持${template.videos.length}段素材${texts}，请点击下方素材位置进行上传。`;
}

/** The count at the tabs' right: slots on the material tab, texts on the text tab. */
export function tabCountText(
  template: Pick<ClipTemplate, 'videos' | 'texts'>,
  single: boolean,
  tab: '0' | '1',
): string {
  if (single) return '选择1段素材';
  return `选择${tab === '1' ? template.texts.length : template.videos.length}段素材`;
}

/** Whether the text tab exists: slot templates with texts only. */
export const hasTextTab = (template: Pick<ClipTemplate, 'texts'>, single: boolean) =>
  !single && template.texts.length > 0;

/** An empty tile's length, seconds with one decimal: "2.5" (the tile adds the "s"). */
export const slotSeconds = (duration: number) => (duration / US).toFixed(1);

/** The camera's recording limit for a slot: its length rounded up to whole seconds, at least 3. */
export const recordingLimit = (duration: number) => Math.max(MIN_RECORDING_S, Math.ceil(duration / US));

export interface UploadOption {
  /** 1 camera photo, 2 camera video, 3 album photo, 4 album video. */
  id: 1 | 2 | 3 | 4;
  label: string;
}

/** The upload sheet's sources: videos only when the template's `version` is truthy. */
export function uploadOptions(version: unknown): UploadOption[] {
  return version
    ? [
        { id: 1, label: '拍照' },
        { id: 2, label: '拍视频' },
        { id: 3, label: '从相册上传照片' },
        { id: 4, label: '从相册上传视频' },
      ]
    : [
        { id: 1, label: '拍照' },
        { id: 3, label: '从相册上传照片' },
      ];
}

/** The size limit the configuration answer gives, in MB: its `data` when that is a number. */
export function videoLimitOf(answer: unknown): number {
  if (!isRecord(answer) || Number(answer.code) !== 200) return DEFAULT_VIDEO_MB;
  const data = answer.data;
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() ? Number(data) : NaN;
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_VIDEO_MB;
}

/** Why a picked video cannot fill a slot (its toast), or null when it can. Size first, then length. */
export function videoRefusal(
  video: Pick<PickedVideo, 'size' | 'duration'>,
  slot: Pick<ClipSlot, 'duration'>,
  limitMb: number,
): string | null {
  if (Number(video.size) > limitMb * 1024 * 1024) return `上传视频要小于${limitMb}MB`;
  // Whole microseconds, so that a clip exactly as long as the slot is taken.
  if (Math.round(Number(video.duration) * US) < slot.duration) return '上传视频时间过短';
  return null;
}

/** The file's own record of a slot, without anything the editor added. */
export function emptySlot(slot: EditingSlot): EditingSlot {
  const out: EditingSlot = {
    clipId: slot.clipId,
    duration: slot.duration,
    height: slot.height,
    width: slot.width,
  };
  if (slot.aiResource !== undefined) out.aiResource = slot.aiResource;
  return out;
}

/** A photo placed in a slot: whatever video the slot held goes, with its trim. */
export function withPhoto(slot: EditingSlot, path: string): EditingSlot {
  const { materialType: _t, upUrl: _u, info: _i, videoCopp: _c, ...rest } = slot;
  return { ...rest, materialUrl: path };
}

/** An uploaded video placed in a slot: untrimmed, unframed and silent until the trim page says else. */
export function withVideo(slot: EditingSlot, address: string, picked: PickedVideo): EditingSlot {
  const { videoCopp: _c, ...rest } = slot;
  return {
    ...rest,
    materialUrl: address + SNAPSHOT_SUFFIX,
    materialType: 0,
    upUrl: address,
    info: { ...picked, needTime: slot.duration },
  };
}

/** A text replaced by the user. */
export function withText(texts: readonly ClipText[], index: number, text: string): ClipText[] {
  return texts.map((t, i) => (i === index ? { ...t, text } : t));
}

/** Near-square photos of a single-photo template go to the framing page. */
export function isNearSquare(width: number, height: number): boolean {
  const ratio = width / height;
  return ratio > 0.8 && ratio < 1.3;
}

/**
 * The size a single-photo template's photo is placed at: null when it fits within 720 px as it is,
 * else scaled keeping its shape, first to at most 720 wide, then to at most 720 high.
 */
export function singlePhotoSize(width: number, height: number): { width: number; height: number } | null {
  if (width <= SINGLE_PHOTO_MAX_PX && height <= SINGLE_PHOTO_MAX_PX) return null;
  let w = width;
  let h = height;
  if (w > SINGLE_PHOTO_MAX_PX) {
    h = (h * SINGLE_PHOTO_MAX_PX) / w;
    w = SINGLE_PHOTO_MAX_PX;
  }
  if (h > SINGLE_PHOTO_MAX_PX) {
    w = (w * SINGLE_PHOTO_MAX_PX) / h;
    h = SINGLE_PHOTO_MAX_PX;
  }
  return { width: w, height: h };
}

/** The preview's height while no keyboard shows. */
export const PREVIEW_HEIGHT_PX = 470;
/** A keyboard lower than this counts as hidden. */
const KEYBOARD_SHOWN_PX = 20;

/**
 * The editor's layout for a keyboard height: the text input stands on the keyboard and the
 * preview shrinks above it; a keyboard below 20 px counts as hidden and closes the input.
 */
export function keyboardLayout(heightPx: number): { inputOpen: boolean; inputH: number; pageHeight: string } {
  const h = Number(heightPx) || 0;
  if (h < KEYBOARD_SHOWN_PX) return { inputOpen: false, inputH: h, pageHeight: `${PREVIEW_HEIGHT_PX}px` };
  return { inputOpen: true, inputH: h, pageHeight: `${PREVIEW_HEIGHT_PX - h}px` };
}

/** The preview's progress bar, rpx of the 750 across. */
export function progressWidth(position: number, duration: number): number {
  return duration > 0 && Number.isFinite(position)
    ? Math.min(750, Math.max(0, (position / duration) * 750))
    : 0;
}
