// The frame a slot's material is framed in, on both framing pages: the slot's picture size taken
// as design units (rpx, 750 across the screen) and scaled down, keeping its shape, to fit 700 wide
// and then 800 high. The trim page frames in 700 × 700 without a slot size, the photo page in
// 450 × 800.

export interface Size {
  width: number;
  height: number;
}

const MAX_W = 700;
const MAX_H = 800;

/** The trim page's frame when the slot names no size, rpx. */
export const TRIM_DEFAULT_FRAME: Size = { width: 700, height: 700 };
/** The photo framing page's frame when the slot names no size, rpx. */
export const PHOTO_DEFAULT_FRAME: Size = { width: 450, height: 800 };

const positive = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/**
 * The frame of a slot size in rpx; `fallback` when the size is absent or not a pair of positive
 * numbers (query values come as texts).
 */
export function frameOf(slotWidth: unknown, slotHeight: unknown, fallback: Size): Size {
  let w = positive(slotWidth);
  let h = positive(slotHeight);
  if (w === undefined || h === undefined) return { ...fallback };
  if (w > MAX_W) {
    h = (h * MAX_W) / w;
    w = MAX_W;
  }
  if (h > MAX_H) {
    w = (w * MAX_H) / h;
    h = MAX_H;
  }
  return { width: w, height: h };
}

/** rpx to px for a screen `windowWidth` px wide. */
export const rpxToPx = (rpx: number, windowWidth: number) => (rpx * windowWidth) / 750;

/** The photo cropper's cut: the frame in px, centred in the window. */
export function centredCut(frameRpx: Size, window: Size): Size & { x: number; y: number } {
  const width = rpxToPx(frameRpx.width, window.width);
  const height = rpxToPx(frameRpx.height, window.width);
  return { width, height, x: (window.width - width) / 2, y: (window.height - height) / 2 };
}
