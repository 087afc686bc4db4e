// The filled template as the content server takes it: what "下一步" does with a template that is
// not filled yet, which photos still go up, the entry of each slot (members in the server's order)
// and the task text `submit_data`, and where the editor hands over after a submission.

import { holdsVideo, isFilled, type ClipText, type EditingSlot } from './template';
import type { TrimAnswer } from './trim';

export const SUBMIT_PATH = 'center/app/tovrel/maker/clipsubmit';
/** The kind of work a filled template becomes. */
export const CLIP_CREATIVE_TYPE = 13;

export interface PhotoEntry {
  materialType: 1;
  clipId: unknown;
  duration: number;
  materialUrl: string;
  height?: number;
  width?: number;
  aiResource?: Record<string, unknown>;
}

export interface VideoEntry {
  materialType: 0;
  materialUrl: string;
  trimIn: number;
  trimOut: number;
  transform: TrimAnswer['transform'];
  clipId: unknown;
  duration: number;
  volume: number;
  aiResource?: Record<string, unknown>;
}

export type ClipEntry = PhotoEntry | VideoEntry;

/** What a tap of "下一步" leads to before anything is uploaded. */
export type NextStep =
  | { kind: 'submit' }
  /** A toast; with `startFirst` the first slot's filling opens too. */
  | { kind: 'missing'; toast: string; startFirst: boolean }
  /** The template's texts are all as they came: ask before making. */
  | { kind: 'confirmTexts'; title: string; content: string };

export const MISSING_MATERIAL = '有未上传的素材，请继续上传';
export const MISSING_SINGLE = '请上传一张素材';

export function nextStep(
  slots: readonly EditingSlot[],
  texts: readonly ClipText[],
  single: boolean,
  textsEdited: boolean,
): NextStep {
  if (single) {
    return slots[0] && isFilled(slots[0])
      ? { kind: 'submit' }
      : { kind: 'missing', toast: MISSING_SINGLE, startFirst: false };
  }
  if (slots.length && !slots.some(isFilled))
    return { kind: 'missing', toast: MISSING_MATERIAL, startFirst: true };
  if (slots.some((s) => !isFilled(s))) return { kind: 'missing', toast: MISSING_MATERIAL, startFirst: false };
  if (texts.length && !textsEdited) {
    return { kind: 'confirmTexts', title: '温馨提示', content: '默认文字未修改，确定制作吗?' };
  }
  return { kind: 'submit' };
}

/** The slots whose local photo goes up at submission, in slot order. */
export function photosToUpload(slots: readonly EditingSlot[]): number[] {
  return slots.flatMap((s, i) => (isFilled(s) && !holdsVideo(s) ? [i] : []));
}

const aiOf = (slot: EditingSlot) => (slot.aiResource !== undefined ? { aiResource: slot.aiResource } : {});

/** A slot's entry; `photoAddress` is the uploaded address of the slot's photo, when it has one. */
export function clipEntry(slot: EditingSlot, photoAddress = ''): ClipEntry {
  if (holdsVideo(slot)) {
    const trim = slot.videoCopp;
    return {
      materialType: 0,
      materialUrl: slot.upUrl ?? '',
      trimIn: trim ? trim.startTime : 0,
      trimOut: trim ? trim.endTime : slot.duration,
      transform: trim ? { ...trim.transform } : { transformX: 0, scale: 1, transformY: 0 },
      clipId: slot.clipId,
      duration: slot.duration,
      // An untouched clip stays silent, as the trim page starts at volume 0.
      volume: trim ? trim.volume : 0,
      ...aiOf(slot),
    };
  }
  return {
    materialType: 1,
    clipId: slot.clipId,
    duration: slot.duration,
    materialUrl: isFilled(slot) ? photoAddress : '',
    ...(slot.height !== undefined ? { height: slot.height, width: slot.width } : {}),
    ...aiOf(slot),
  };
}

/**
 * The task text: one entry per slot in slot order and the texts as edited. `photos` holds the
 * uploaded address of each slot's photo by slot index.
 */
export function submitData(
  slots: readonly EditingSlot[],
  texts: readonly ClipText[],
  photos: ReadonlyMap<number, string>,
): string {
  return JSON.stringify({
    videos: slots.map((s, i) => clipEntry(s, photos.get(i) ?? '')),
    texts: texts.map((t) => ({ ...t })),
  });
}

/** The work a submission answer names, or null when the answer is not a success with an id. */
export function submittedRecord(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as { code?: unknown; data?: { record_id?: unknown } | null };
  if (Number(a.code) !== 200) return null;
  const id = a.data?.record_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

/** The waiting page's query after a submission. */
export const waitingQuery = (gid: string, recordId: string) => ({
  creativeType: CLIP_CREATIVE_TYPE,
  recordId,
  gid,
});
