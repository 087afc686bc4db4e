// The trim page's arithmetic: the time strip and the window that picks `needTime` seconds of the
// clip, the loop that keeps the preview inside the window, the clip fitted over the frame with its
// pan and pinch bounds, the preview and answer volumes, and the answer itself. The strip and the
// window are in rpx (the window is always 400 wide), the frame and the clip in px, times in
// seconds unless named microseconds.

import type { Size } from './framing';
import type { SlotVideoInfo } from './template';

/** The window's width on the strip, rpx. */
export const WINDOW_RPX = 400;
export const MAX_SCALE = 4;
/** The preview pauses this early before the window's end, so it never shows what follows. */
export const LOOP_LEAD_S = 0.25;
/** The pause before the preview starts the window again. */
export const LOOP_PAUSE_MS = 300;
/** A finger must travel more than this before the clip follows it. */
export const PAN_SLACK_PX = 1;
const US = 1_000_000;

/** What the trim page answers on the framing bus event. */
export interface TrimAnswer {
  type: 'video';
  transform: { transformX: number; scale: number; transformY: number };
  /** Microseconds. */
  startTime: number;
  /** Microseconds: `startTime` + the slot's length. */
  endTime: number;
  /** 0 to 2. */
  volume: number;
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * The clip record of the page's query: null when it cannot be decoded or read, or when it lacks a
 * playable file or a positive clip length (`duration`, seconds) and slot length (`needTime`, µs).
 */
export function readVideoInfo(encoded: unknown): SlotVideoInfo | null {
  if (typeof encoded !== 'string' || encoded === '') return null;
  let record: unknown;
  try {
    record = JSON.parse(decodeURIComponent(encoded));
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  if (typeof r.tempFilePath !== 'string' || r.tempFilePath === '') return null;
  if (!positive(r.duration) || !positive(r.needTime)) return null;
  return r as unknown as SlotVideoInfo;
}

export interface Strip {
  /** The window's length, seconds. */
  needTime: number;
  /** The strip's length, rpx. */
  long: number;
  /** Seconds per rpx. */
  num: number;
}

export function stripOf(info: Pick<SlotVideoInfo, 'duration' | 'needTime'>): Strip {
  const needTime = info.needTime / US;
  return { needTime, long: (info.duration / needTime) * WINDOW_RPX, num: needTime / WINDOW_RPX };
}

/** The strip's offset after a drag of `deltaRpx`, kept between 400 − `long` and 0. */
export function dragStrip(leftx: number, deltaRpx: number, strip: Pick<Strip, 'long'>): number {
  const min = Math.min(0, WINDOW_RPX - strip.long);
  return Math.min(0, Math.max(min, leftx + deltaRpx));
}

/** The window's start in seconds for a strip offset. */
export const windowStart = (leftx: number, strip: Pick<Strip, 'num'>) =>
  leftx === 0 ? 0 : -leftx * strip.num;

/** The window's labels: its start and end in microseconds (the end is shown rounded up) and its length. */
export function windowLabels(nowTime: number, strip: Pick<Strip, 'needTime'>) {
  return {
    startUs: nowTime * US,
    endUs: (nowTime + strip.needTime) * US,
    length: strip.needTime.toFixed(1),
  };
}

/** Where the preview pauses: the window's end, or the clip's own end when that comes first. */
export function loopEnd(nowTime: number, strip: Pick<Strip, 'needTime'>, playerDuration?: number): number {
  const end = nowTime + strip.needTime;
  return positive(playerDuration) && playerDuration < end ? playerDuration : end;
}

/** Whether a playback position has reached the loop's end. */
export const atLoopEnd = (position: number, end: number) => position + LOOP_LEAD_S >= end;

/** The clip's size at zoom 1: the smallest that covers the frame at the clip's own shape. */
export function fitClip(frame: Size, clip: Partial<Size>): Size {
  if (!positive(clip.width) || !positive(clip.height)) return { ...frame };
  if (frame.width / frame.height > clip.width / clip.height) {
    return { width: frame.width, height: (clip.height / clip.width) * frame.width };
  }
  return { width: (clip.width / clip.height) * frame.height, height: frame.height };
}

/** How far the clip's centre may stand off the frame's centre on one axis. */
export const panBound = (extent: number, scale: number, side: number) =>
  Math.max(0, (extent * scale - side) / 2);

/**
 * One axis of a one-finger pan. The offset follows the finger once it has moved more than 1 px from
 * the remembered position; past the bound the offset stops there and the remembered position
 * stays, so the clip follows again only once the finger has come back.
 */
export function panAxis(
  offset: number,
  remembered: number,
  finger: number,
  bound: number,
): { offset: number; remembered: number } {
  const moved = finger - remembered;
  if (Math.abs(moved) <= PAN_SLACK_PX) return { offset, remembered };
  const next = offset + moved;
  if (next > bound) return { offset: bound, remembered };
  if (next < -bound) return { offset: -bound, remembered };
  return { offset: next, remembered: finger };
}

export interface Framing {
  x: number;
  y: number;
  scale: number;
}

/**
 * A pinch: the zoom grows by the fingers' distance over their last distance, kept within 1 and 4,
 * and the offsets are brought back within the bounds of the new zoom.
 */
export function pinch(framing: Framing, ratio: number, fitted: Size, frame: Size): Framing {
  const scale = Math.min(MAX_SCALE, Math.max(1, framing.scale * (Number.isFinite(ratio) ? ratio : 1)));
  const bx = panBound(fitted.width, scale, frame.width);
  const by = panBound(fitted.height, scale, frame.height);
  return {
    scale,
    x: Math.min(bx, Math.max(-bx, framing.x)),
    y: Math.min(by, Math.max(-by, framing.y)),
  };
}

/** The device volume the preview plays at for a volume number 0 to 200: one decimal, 0 to 1. */
export const previewDeviceVolume = (soundNum: number) => Math.round((soundNum / 200) * 10) / 10;

/** The page's answer: offsets in half-sizes of the fitted clip, up positive; times in microseconds. */
export function trimAnswer(
  state: Framing & { nowTime: number; soundNum: number },
  fitted: Size,
  needTimeUs: number,
): TrimAnswer {
  const startTime = Math.floor(state.nowTime * US);
  // A centred clip answers 0, not −0.
  const half = (v: number, extent: number) => (v === 0 ? 0 : (v / extent) * 2);
  return {
    type: 'video',
    transform: {
      transformX: half(state.x, fitted.width),
      scale: state.scale,
      transformY: half(-state.y, fitted.height),
    },
    startTime,
    endTime: startTime + needTimeUs,
    volume: state.soundNum / 100,
  };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a value is a trim answer the editor can keep for a slot of `durationUs`. */
export function isTrimAnswer(value: unknown, durationUs: number): value is TrimAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  const t = a.transform as Record<string, unknown> | null | undefined;
  return (
    a.type === 'video' &&
    typeof t === 'object' &&
    t !== null &&
    finite(t.transformX) &&
    finite(t.transformY) &&
    finite(t.scale) &&
    t.scale >= 1 &&
    t.scale <= MAX_SCALE &&
    finite(a.startTime) &&
    Number.isInteger(a.startTime) &&
    a.startTime >= 0 &&
    a.endTime === a.startTime + durationUs &&
    finite(a.volume) &&
    a.volume >= 0 &&
    a.volume <= 2
  );
}
