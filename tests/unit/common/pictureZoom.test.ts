import { describe, expect, it } from 'vitest';
import {
  pictureSize,
  restingZoom,
  zoomEnd,
  zoomMove,
  zoomStart,
  zoomTransform,
  type Finger,
  type ZoomState,
} from '@/common/pictureZoom';

// A 1000 × 1500 picture on a 390 px window: drawn 390 × 585.
const SIZE = pictureSize(1000, 1500, 390);

const pair = (d: number): Finger[] => [
  { x: 195 - d / 2, y: 300 },
  { x: 195 + d / 2, y: 300 },
];

/** Two fingers landing `from` apart and spreading (or closing) to each distance in turn. */
function pinch(from: number, steps: number[], start: ZoomState = restingZoom()): ZoomState {
  let s = zoomStart(start, pair(from));
  for (const d of steps) s = zoomMove(s, pair(d), SIZE);
  return s;
}

/** One finger from `from`, moved by each step in turn. */
function drag(start: ZoomState, from: Finger, steps: Finger[]): ZoomState {
  let s = zoomStart(start, [from]);
  for (const p of steps) s = zoomMove(s, [p], SIZE);
  return s;
}

const zoomedTo = (scale: number): ZoomState => ({ ...restingZoom(), scale, scaleW: scale * 10 });

describe('picture zoom', () => {
  it('measures the picture at the window width', () => {
    expect(SIZE).toEqual({ width: 1000, height: 1500, scale: 0.39, w: 390, h: 585 });
    expect(pictureSize(0, 10, 390).w).toBe(390);
  });

  it.each([
    ['a spread to twice the distance', 100, [200], 2],
    ['spreads that multiply step by step', 100, [150, 225], 2.25],
    ['a spread far past three times, which stops at three', 100, [200, 400, 800], 3],
    ['a pinch to half the distance', 200, [100], 0.5],
  ])('two fingers: %s', (_what, from, steps, scale) => {
    const s = pinch(from, steps);
    expect(s.scale).toBeCloseTo(scale, 10);
    expect(s.scaleW).toBeCloseTo(scale * 10, 10);
  });

  it('zooms out again from the three-times stop without jumping', () => {
    const stopped = pinch(100, [400]);
    expect(stopped.scale).toBe(3);
    // The fingers are now 400 apart: closing to 200 halves the stopped scale.
    expect(zoomMove(stopped, pair(200), SIZE).scale).toBe(1.5);
  });

  it('ignores two fingers landing on one spot until they move apart', () => {
    const s = pinch(0, [100]);
    expect(s.scale).toBe(1);
    expect(zoomMove(s, pair(200), SIZE).scale).toBe(2);
  });

  it.each([
    ['below its own size, snapped back whole and centred', 0.5, 1],
    ['at or above it, kept', 2, 2],
  ])('released %s', (_what, scale, after) => {
    const s = zoomEnd({ ...zoomedTo(scale), posX: 20, posY: -10, touchTow: true });
    expect(s.scale).toBe(after);
    expect(s.touchOne || s.touchTow).toBe(false);
    if (after === 1) expect([s.scaleW, s.posX, s.posY]).toEqual([10, 0, 0]);
    else expect([s.posX, s.posY]).toEqual([20, -10]);
  });

  it('does not move an unzoomed picture with one finger', () => {
    const s = drag(restingZoom(), { x: 100, y: 100 }, [{ x: 160, y: 180 }]);
    expect([s.posX, s.posY]).toEqual([0, 0]);
  });

  it('moves a zoomed picture by the finger travel over the scale, only beyond a pixel', () => {
    const moved = drag(zoomedTo(2), { x: 100, y: 100 }, [{ x: 140, y: 80 }]);
    expect([moved.posX, moved.posY]).toEqual([20, -10]);
    // A 1.5 px finger step is 0.75 px of picture at 2×: too small, and the finger is not taken.
    const still = zoomMove(moved, [{ x: 141.5, y: 81.5 }], SIZE);
    expect([still.posX, still.posY, still.tx, still.ty]).toEqual([20, -10, 140, 80]);
  });

  it('keeps each offset within a quarter of the zoomed size, one axis independent of the other', () => {
    // At 2× the limits are 2 × 390 / 4 = 195 across and 2 × 585 / 4 = 292.5 down or up.
    let s = drag(zoomedTo(2), { x: 0, y: 0 }, [
      { x: 300, y: 300 },
      { x: 600, y: 600 },
    ]);
    // The second step would take both past their limits: neither moves, nor is the finger taken.
    expect([s.posX, s.posY, s.tx, s.ty]).toEqual([150, 150, 300, 300]);
    // Across 150 + 200 passes 195 and stays; down 150 + 100 = 250 is within 292.5 and moves.
    s = zoomMove(s, [{ x: 700, y: 500 }], SIZE);
    expect([s.posX, s.posY, s.tx, s.ty]).toEqual([150, 250, 300, 500]);
    s = drag(s, { x: 0, y: 0 }, [{ x: -300, y: -1000 }]);
    expect(s.posX).toBe(0);
    expect(Math.abs(s.posY)).toBeLessThanOrEqual(292.5);
  });

  it('reads only the gesture its fingers started', () => {
    const two = zoomStart(zoomedTo(2), pair(100));
    expect(zoomMove(two, [{ x: 300, y: 300 }], SIZE)).toEqual(two);
    const one = zoomStart(zoomedTo(2), [{ x: 10, y: 10 }]);
    expect(zoomMove(one, pair(300), SIZE).scale).toBe(2);
    expect(zoomMove(restingZoom(), pair(300), SIZE)).toEqual(restingZoom());
  });

  it('draws the scale first, then the offsets', () => {
    expect(zoomTransform({ scale: 2, posX: 20, posY: -10 })).toBe('scale(2) translate(20px,-10px)');
  });
});
