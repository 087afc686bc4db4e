/*
 * Checks the geometry of the picture cropper with plain numbers and no rendering. coverFit gives
 * the picture's size at zoom 1, a View holds its centre, scale and rotation, and pan, zoom and
 * turn derive the next state, which the caller feeds back in. exportPlan turns the final view into
 * drawing instructions. The tests share one box and one photo, so the limits can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import {
  coverFit,
  decodedSource,
  exportPlan,
  pan,
  shadeBands,
  turn,
  zoom,
  type View,
} from '@/common/cropper';

// A landscape photo (800 × 600) in a 300 px square box: at zoom 1 it fills the box's height and
// overflows its width by 100 px, so its centre may travel sideways between 100 and 200 only.
const BOX = { width: 300, height: 300 };
/**
 * The larger ratio wins, so no gap remains: max(300 / 800, 300 / 600) = 0.5, which gives 400 ×
 * 300.
 */
const FIT = coverFit(BOX, { width: 800, height: 600 });
/**
 * The default view is centred in the box, at zoom 1 and unturned; a test names just what differs.
 */
const at = (over: Partial<View> = {}): View => ({ x: 150, y: 150, scale: 1, rotate: 0, ...over });

describe('covering the box', () => {
  it.each([
    [
      { width: 800, height: 600 },
      { width: 400, height: 300 },
    ],
    [
      { width: 600, height: 800 },
      { width: 300, height: 400 },
    ],
    [
      { width: 500, height: 500 },
      { width: 300, height: 300 },
    ],
  ])('a %o picture is shown at %o at zoom 1', (picture, shown) => {
    expect(coverFit(BOX, picture)).toEqual(shown);
  });

  it('a tall box is covered by the height of a square picture', () => {
    // The ratios are 200 / 100 = 2 and 400 / 100 = 4; taking 4 fills the height and lets the width
    // run over.
    expect(coverFit({ width: 200, height: 400 }, { width: 100, height: 100 })).toEqual({
      width: 400,
      height: 400,
    });
  });
});

describe('one-finger moves', () => {
  // A step that would reach or pass a limit is dropped whole instead of being cut short: 190 + 20
  // = 210 lies beyond 200, so the centre stays at 190. The last position then stays too,
  // separately for each axis. At zoom 2 the photo is 800 × 600, so y may move between 0 and 300,
  // and 150 - 100 = 50 is accepted.
  it.each([
    // view, finger from → to, centre afterwards, last position afterwards
    ['sideways within the edges', at(), [0, 0], [40, 0], { x: 190, y: 150 }, { x: 40, y: 0 }],
    ['not past the left edge', at({ x: 190 }), [0, 0], [20, 0], { x: 190, y: 150 }, { x: 0, y: 0 }],
    ['not onto the edge itself', at({ x: 150 }), [0, 0], [50, 0], { x: 150, y: 150 }, { x: 0, y: 0 }],
    ['not up or down at zoom 1', at(), [0, 0], [0, 30], { x: 150, y: 150 }, { x: 0, y: 0 }],
    ['nothing for a pixel', at(), [0, 0], [1, -1], { x: 150, y: 150 }, { x: 0, y: 0 }],
    ['each axis on its own', at({ scale: 2 }), [0, 0], [30, 500], { x: 180, y: 150 }, { x: 30, y: 0 }],
    ['up and down once zoomed', at({ scale: 2 }), [0, 0], [0, -100], { x: 150, y: 50 }, { x: 0, y: -100 }],
    // Turned a quarter, the photo stands 300 wide and 400 high.
    ['turned: not sideways', at({ rotate: 90 }), [0, 0], [30, 0], { x: 150, y: 150 }, { x: 0, y: 0 }],
    ['turned: up and down', at({ rotate: 270 }), [0, 0], [0, -40], { x: 150, y: 110 }, { x: 0, y: -40 }],
  ] as const)('%s', (_what, view, from, to, centre, last) => {
    // pan takes the current finger position first and the last accepted one second, the reverse of
    // the table's order.
    const moved = pan(view, FIT, BOX, { x: to[0], y: to[1] }, { x: from[0], y: from[1] });
    expect({ x: moved.x, y: moved.y }).toEqual(centre);
    expect(moved.last).toEqual(last);
  });

  it('measures the next move from the last position taken, so slow creeping adds up', () => {
    let view = at();
    let last = { x: 0, y: 0 };
    for (const x of [1, 2, 3, 4]) {
      const moved = pan(view, FIT, BOX, { x, y: 0 }, last);
      view = { ...view, x: moved.x, y: moved.y };
      // Taking moved.last and not x is the point: at x = 1 it stays 0, so x = 2 counts as a move
      // of 2. Storing x would make each step one pixel, and the picture would never move.
      last = moved.last;
    }
    // 1 px steps: every second one makes a 2 px move from the last position taken.
    expect(view.x).toBe(154);
  });
});

describe('two-finger zoom', () => {
  // Two fingers on a horizontal line, d pixels apart; d = 0 puts both on one spot.
  const fingers = (d: number): [{ x: number; y: number }, { x: number; y: number }] => [
    { x: 100, y: 100 },
    { x: 100 + d, y: 100 },
  ];

  // The new scale is the old one times the ratio of the distances, held between 1 and the given
  // maximum: 1.2 × 20 / 100 = 0.24 becomes 1, and 2 × 400 / 100 = 8 becomes 2.5. A starting
  // distance of 0 has no ratio, so the scale is kept.
  it.each([
    ['follows the spread', at(), 100, 150, 1.5],
    ['stays at 1 when pinched in', at({ scale: 1.2 }), 100, 20, 1],
    ['stays at the largest zoom', at({ scale: 2 }), 100, 400, 2.5],
    ['changes nothing for fingers that started on one spot', at({ scale: 1.7 }), 0, 100, 1.7],
  ] as const)('%s', (_what, view, before, now, scale) => {
    expect(zoom(view, FIT, BOX, fingers(now), fingers(before), 2.5).scale).toBeCloseTo(scale);
  });

  it('pushes the picture back over the box when it shrinks', () => {
    // At zoom 2 the photo is 800 × 600, centred high up; back at 1.2 it is 480 × 360.
    const next = zoom(at({ scale: 2, x: 390, y: 290 }), FIT, BOX, fingers(60), fingers(100), 2.5);
    // 2 × 60 / 100 = 1.2. The centre may be at most half the picture size from the box's left and
    // top edges: 480 / 2 = 240 and 360 / 2 = 180.
    expect(next).toMatchObject({ scale: 1.2, x: 240, y: 180 });
    const low = zoom(at({ scale: 2, x: -90, y: 10 }), FIT, BOX, fingers(60), fingers(100), 2.5);
    // The opposite limits are the box size less half the picture: 300 - 240 = 60 and 300 - 180 =
    // 120.
    expect(low).toMatchObject({ x: 60, y: 120 });
  });

  it('pushes back by the turned sizes at a quarter turn', () => {
    // Turned, the photo at zoom 1.2 stands 360 wide and 480 high.
    const next = zoom(at({ scale: 2, rotate: 90, x: 290, y: 390 }), FIT, BOX, fingers(60), fingers(100), 2.5);
    // Width and height swap roles: 360 / 2 = 180 sideways and 480 / 2 = 240 downwards.
    expect(next).toMatchObject({ x: 180, y: 240 });
  });
});

describe('turning', () => {
  it('turns a quarter each time, centring the picture, and four turns bring it back', () => {
    let view = at({ x: 190, y: 120, scale: 1.8 });
    const turns: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each result is the next input, so the rotation has to wrap from 270 to 0 and not run on to
      // 360.
      view = turn(view, BOX);
      turns.push(view.rotate);
      expect(view).toMatchObject({ x: 150, y: 150, scale: 1.8 });
    }
    expect(turns).toEqual([90, 180, 270, 0]);
  });
});

describe('the export', () => {
  it('draws the picture where the box shows it, at the box size unless the host asks for another', () => {
    // The image is placed unturned around the point in about, and the rotation is given apart: 400
    // × 1.5 = 600 wide, so it starts half of that, 300, left of 180.
    const plan = exportPlan(at({ x: 180, scale: 1.5, rotate: 90 }), FIT, BOX, 1);
    expect(plan).toEqual({
      canvas: { width: 300, height: 300 },
      dest: { width: 300, height: 300 },
      radians: Math.PI / 2,
      about: { x: 180, y: 150 },
      image: { x: 180 - 300, y: 150 - 225, width: 600, height: 450 },
    });
    // The ratio 2 scales the canvas and everything drawn on it, while the requested size changes
    // dest alone: the centre goes to 300, and 300 - 800 / 2 = -100.
    expect(exportPlan(at(), FIT, BOX, 2, { width: 1080, height: 1080 })).toMatchObject({
      canvas: { width: 600, height: 600 },
      dest: { width: 1080, height: 1080 },
      about: { x: 300, y: 300 },
      image: { x: -100, y: 0, width: 800, height: 600 },
    });
  });
});

describe('layout and sources', () => {
  it.each([
    [300, 844, 272, { top: 217.6, bottom: 326.4 }],
    // Without a box position the top band is at least 160 px high.
    [300, 600, 0, { top: 160, bottom: 140 }],
    [300, 900, undefined, { top: 240, bottom: 360 }],
  ])('a %i px box on a %i px screen (top %s) leaves bands %o', (box, screen, top, bands) => {
    // Bands and box together fill the screen: 217.6 + 300 + 326.4 = 844.
    const got = shadeBands(box, screen, top);
    expect(got.top).toBeCloseTo(bands.top);
    expect(got.bottom).toBeCloseTo(bands.bottom);
  });

  it.each([
    ['https%3A//cdn.test/a.png', 'https://cdn.test/a.png'],
    ['_doc/tmp/1_2.jpg', '_doc/tmp/1_2.jpg'],
    // Only a colon after the first character counts as an encoded address.
    ['%3Aodd', '%3Aodd'],
    ['https%3A//cdn.test/%E0%A4%A.png', 'https%3A//cdn.test/%E0%A4%A.png'],
  ])('%s is loaded as %s', (src, loaded) => {
    // A malformed escape does not throw; the address is then loaded as it was given.
    expect(decodedSource(src)).toBe(loaded);
  });
});
