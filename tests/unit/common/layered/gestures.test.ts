/*
 * Checks how finger positions become a layer's position, size and rotation. A start call stores
 * the reference values in the shared GestureState, and the move calls read them and write the
 * result into the layer array in place, so a move needs a matching start before it. Screen
 * distances arrive in pixels and are divided by P to get rpx. The same state also carries the
 * selected index and the flag that blocks gestures during a composition.
 */
import { describe, expect, it } from 'vitest';
import {
  domTouchmove,
  domTouchstart,
  initialGestureState,
  scaleTouchmove,
  scaleTouchstart,
  tapLayer,
  type Finger,
  type GestureState,
} from '@/common/layered/gestures';
import type { LayerRecord } from '@/common/layered/layout';

const P = 0.5; // one rpx is half a pixel
/**
 * Client and page coordinates are equal here, as on a page that is not scrolled.
 */
const at = (x: number, y: number): Finger => ({ clientX: x, clientY: y, pageX: x, pageY: y });

/**
 * Layer 1 has odd sizes so that rounding down becomes visible, and starts at 10° so that adding a
 * turn can be told from overwriting the angle.
 */
function setup(over: Partial<LayerRecord> = {}) {
  const layers: LayerRecord[] = [
    {
      type: 'img',
      can_edit: 'ok',
      width: 200,
      height: 100,
      left: 300,
      top: 400,
      rotate: 0,
      z_index: 1,
      value_image: 'a.png',
    },
    {
      type: 'text',
      can_edit: 'ok',
      width: 81,
      height: 41,
      left: 100,
      top: 100,
      rotate: 10,
      z_index: 2,
      value_image: 'b.png',
      ...over,
    },
  ];
  // hitindex starts on layer 0, so a gesture on layer 1 shows whether it changes the selection.
  // isCreat must be false, because true makes the gestures do nothing.
  const state: GestureState = { ...initialGestureState(), hitindex: 0, isCreat: false };
  return { layers, state };
}

describe('one finger', () => {
  it('drags the layer by its path in rpx, unrounded, and selects it', () => {
    const { layers, state } = setup();
    domTouchstart(state, layers, 1, [at(10, 10)]);
    domTouchmove(state, layers, 1, [at(13, 11)], P);
    domTouchmove(state, layers, 1, [at(13.25, 21)], P);
    // The whole path is 3.25 px by 11 px, which is 6.5 by 22 rpx at P = 0.5, giving 100 + 6.5 and
    // 100 + 22. The intermediate move must not be counted twice.
    expect(layers[1]).toMatchObject({ left: 106.5, top: 122, width: 81, height: 41 });
    expect(state).toMatchObject({ hitindex: 1, isEditText: true });
  });

  it('left down after a pinch does not drag until it lands again', () => {
    const { layers, state } = setup();
    domTouchstart(state, layers, 0, [at(0, 0), at(100, 0)]);
    // The start had two fingers, so there is no reference point for a drag. Using one of the old
    // points would make the layer jump when the other finger lifts.
    domTouchmove(state, layers, 0, [at(50, 50)], P);
    expect(layers[0]).toMatchObject({ left: 300, top: 400 });
    domTouchstart(state, layers, 0, [at(50, 50)]);
    domTouchmove(state, layers, 0, [at(60, 50)], P);
    // 10 px from the new landing point are 20 rpx, so 300 becomes 320.
    expect(layers[0].left).toBe(320);
  });
});

describe('two fingers', () => {
  // Fingers start 100 px apart along the x axis.
  const start = [at(100, 100), at(200, 100)];
  // Sizes are multiplied by the new distance over the starting 100 px and rounded down: 33 px give
  // 81 × 0.33 = 26.73 → 26 and 41 × 0.33 = 13.53 → 13. At 1 px the products fall below 1 and the
  // minimum of 10 takes over.
  it.each([
    [
      'apart to twice their distance: twice the size, rounded down, centre kept',
      [at(50, 100), at(250, 100)],
      162,
      82,
      10,
    ],
    ['together to a third', [at(133, 100), at(166, 100)], 26, 13, 10],
    // Across the ±180° seam the angle jumps by 360, which looks the same: −330 for +30.
    [
      'twisted 30° clockwise across the seam',
      [at(100, 100), at(100 + 100 * Math.cos(Math.PI / 6), 100 + 100 * Math.sin(Math.PI / 6))],
      81,
      41,
      10 - 330,
    ],
    ['pinched almost shut: never below 10 rpx', [at(150, 100), at(151, 100)], 10, 10, 10],
  ])('%s', (_name, moved, width, height, rotate) => {
    const { layers, state } = setup();
    domTouchstart(state, layers, 1, start);
    domTouchmove(state, layers, 1, moved, P);
    expect(layers[1].width).toBe(width);
    expect(layers[1].height).toBe(height);
    // The angle runs from the second finger to the first. In the seam case it starts at 180° and
    // ends at −150°, hence the difference of −330.
    expect(layers[1].rotate).toBeCloseTo(rotate, 9);
    expect(layers[1]).toMatchObject({ left: 100, top: 100 });
  });

  it('twisted 30° clockwise, the layer turns 30 more degrees', () => {
    const { layers, state } = setup();
    // The second finger below the first swings 30° clockwise about it (screen y grows downwards).
    domTouchstart(state, layers, 1, [at(100, 100), at(100, 200)]);
    // Measured from the second finger to the first, the angle goes from −90° to −60°, clear of the
    // seam, so the plain +30 is added to the initial 10.
    domTouchmove(
      state,
      layers,
      1,
      [at(100, 100), at(100 - 100 * Math.sin(Math.PI / 6), 100 + 100 * Math.cos(Math.PI / 6))],
      P,
    );
    expect(layers[1].rotate).toBeCloseTo(40, 9);
    expect(layers[1]).toMatchObject({ width: 81, height: 41 });
  });

  it('fingers landing on one spot give no ratio: the moves change nothing', () => {
    const { layers, state } = setup();
    // Half a pixel apart already counts as one spot. Taken as a distance, it would turn the
    // following 300 px into a 600-fold enlargement.
    domTouchstart(state, layers, 1, [at(100, 100), at(100.5, 100)]);
    domTouchmove(state, layers, 1, [at(0, 100), at(300, 100)], P);
    expect(layers[1]).toMatchObject({ width: 81, height: 41, rotate: 10 });
  });

  it('every move counts from the start, so rounding does not add up', () => {
    const { layers, state } = setup();
    domTouchstart(state, layers, 1, start);
    // Scaling the already rounded width step by step would never grow it: 81 × 102 / 101 is 81.8,
    // which is cut back to 81 again. Measured from the start, 150 px give 121.5 → 121.
    for (let d = 101; d <= 150; d++) domTouchmove(state, layers, 1, [at(100, 100), at(100 + d, 100)], P);
    expect(layers[1].width).toBe(Math.floor(81 * 1.5));
  });
});

describe('the handles', () => {
  // Layer 0's centre (300, 400) rpx is (150, 200) px inside the overlay; the overlay lies 40 px
  // down and 20 px right on the page, so the centre is seen at (170, 240).
  const OFFSET = { left: 20, top: 40 };
  const start = at(170 + 60, 240 + 80); // 100 px from the centre

  it('the scale handle grows the layer about its centre as shown, and only its size', () => {
    const { layers, state } = setup();
    scaleTouchstart(state, layers, 0, start, P, OFFSET);
    // The finger moves from 100 px to 150 px from the centre, a ratio of 1.5. The last argument
    // picks the handle: 1 changes the size, 2 the rotation.
    scaleTouchmove(state, layers, 0, at(170 + 90, 240 + 120), P, OFFSET, 1);
    expect(layers[0]).toMatchObject({ width: 300, height: 150, rotate: 0, left: 300, top: 400 });
    expect(state.hitindex).toBe(0);
  });

  it('the rotate handle turns the layer and keeps its size', () => {
    const { layers, state } = setup();
    // From above the centre to its right: a quarter turn clockwise.
    scaleTouchstart(state, layers, 0, at(170, 240 - 100), P, OFFSET);
    scaleTouchmove(state, layers, 0, at(170 + 100, 240), P, OFFSET, 2);
    expect(layers[0].rotate).toBeCloseTo(90, 9);
    expect(layers[0]).toMatchObject({ width: 200, height: 100 });
  });

  it('a finger on the centre itself gives no ratio', () => {
    const { layers, state } = setup();
    // The starting distance is zero, so dividing by it would give an infinite size.
    scaleTouchstart(state, layers, 0, at(170, 240), P, OFFSET);
    scaleTouchmove(state, layers, 0, at(400, 400), P, OFFSET, 1);
    expect(layers[0]).toMatchObject({ width: 200, height: 100 });
  });

  it('without the overlay offset the reference point is the one in layer units alone', () => {
    const { layers, state } = setup();
    scaleTouchstart(state, layers, 0, at(150 + 60, 200 + 80), P, { left: 0, top: 0 });
    // With no offset the centre is at (150, 200) px, and the finger closes in from 100 px to 50
    // px, so the size halves.
    scaleTouchmove(state, layers, 0, at(150 + 30, 200 + 40), P, { left: 0, top: 0 }, 1);
    expect(layers[0]).toMatchObject({ width: 100, height: 50 });
  });
});

describe('while a composition runs and on taps', () => {
  it('no gesture changes anything', () => {
    const { layers, state } = setup();
    state.isCreat = true;
    // The gestures change the layers in place, so a deep copy is needed; comparing the array with
    // itself would always succeed.
    const before = structuredClone(layers);
    domTouchstart(state, layers, 1, [at(0, 0)]);
    domTouchmove(state, layers, 1, [at(50, 50)], P);
    domTouchstart(state, layers, 1, [at(0, 0), at(10, 0)]);
    domTouchmove(state, layers, 1, [at(0, 0), at(90, 0)], P);
    scaleTouchstart(state, layers, 1, at(0, 0), P, { left: 0, top: 0 });
    scaleTouchmove(state, layers, 1, at(500, 0), P, { left: 0, top: 0 }, 1);
    expect(layers).toEqual(before);
    // The starts aimed at layer 1, so a blocked gesture must not move the selection either.
    expect(state.hitindex).toBe(0);
  });

  it('a tap selects a layer; a tap on the selected one asks for its replacement', () => {
    const { state } = setup();
    // Layer 0 is selected at first, so the first tap on layer 1 moves the selection and the second
    // finds it already there.
    expect(tapLayer(state, 1)).toEqual({ replace: false });
    expect(state.hitindex).toBe(1);
    expect(tapLayer(state, 1)).toEqual({ replace: true });
  });
});
