/*
 * Checks the arithmetic behind fitting a video into a slot, from reading the encoded clip record
 * to the answer handed back to the editor. Two units of time meet here: the clip's duration and
 * the window start are in seconds, while the slot length and the answer's times are in
 * microseconds. The strip geometry is derived once from the shared clip and then feeds the
 * dragging, label and loop checks. Panning and pinching work on a clip already fitted over its
 * frame, and their offsets and zoom are what the answer converts.
 */
import { describe, expect, it } from 'vitest';
import { centredCut, frameOf, PHOTO_DEFAULT_FRAME, TRIM_DEFAULT_FRAME } from '@/common/clips/framing';
import {
  atLoopEnd,
  dragStrip,
  fitClip,
  isTrimAnswer,
  loopEnd,
  panAxis,
  panBound,
  pinch,
  previewDeviceVolume,
  readVideoInfo,
  stripOf,
  trimAnswer,
  windowLabels,
  windowStart,
} from '@/common/clips/trim';

/**
 * The record reader takes URI-encoded JSON text, so the fixtures go through the same two steps in
 * reverse.
 */
const encode = (v: unknown) => encodeURIComponent(JSON.stringify(v));
/**
 * A 10 s clip for a 5 s slot: duration counts seconds, needTime microseconds. The strip figures
 * below rest on this ratio of two.
 */
const clip = {
  tempFilePath: '_doc/tmp/v.mp4',
  duration: 10,
  width: 360,
  height: 640,
  size: 1,
  needTime: 5_000_000,
};

describe('the frame of a slot', () => {
  // The expected frames keep the slot's ratio and stay within 700 by 800. 540 × 960 shrinks by
  // 800/960 to 450 × 800, and 960 × 540 by 700/960 to 700 × 393.75. The 300 × 200 slot already
  // fits and is not enlarged. Sizes given as text count like numbers.
  it.each([
    [540, 960, { width: 450, height: 800 }],
    [960, 540, { width: 700, height: 393.75 }],
    [1000, 500, { width: 700, height: 350 }],
    [300, 200, { width: 300, height: 200 }],
    ['540', '960', { width: 450, height: 800 }],
  ])('a slot of %o × %o is framed at %o rpx', (w, h, frame) => {
    expect(frameOf(w, h, TRIM_DEFAULT_FRAME)).toEqual(frame);
    expect(frameOf(w, h, PHOTO_DEFAULT_FRAME)).toEqual(frame);
  });

  // One missing side is enough to drop the slot's size, and so is a zero or a text that is no
  // number.
  it.each([
    [undefined, undefined],
    ['540', undefined],
    ['', ''],
    [0, 100],
    ['wide', '100'],
  ])('without a usable size (%o × %o) each page keeps its own default', (w, h) => {
    expect(frameOf(w, h, TRIM_DEFAULT_FRAME)).toEqual({ width: 700, height: 700 });
    expect(frameOf(w, h, PHOTO_DEFAULT_FRAME)).toEqual({ width: 450, height: 800 });
  });

  it('centres the photo cut in the window, in px', () => {
    // A 375 px window makes 1 rpx half a pixel, so 450 × 800 rpx becomes 225 × 400 px. The rest is
    // split evenly: (375 - 225) / 2 = 75 and (812 - 400) / 2 = 206.
    expect(centredCut({ width: 450, height: 800 }, { width: 375, height: 812 })).toEqual({
      width: 225,
      height: 400,
      x: 75,
      y: 206,
    });
  });
});

describe('reading the clip record', () => {
  it('takes a well-formed record', () => {
    expect(readVideoInfo(encode(clip))).toEqual(clip);
  });

  // Bad input has to end in null, not in an exception: decodeURIComponent throws on the broken
  // escape and JSON.parse on plain text, so both must be caught. The spread rows spoil one field
  // of a good record at a time.
  it.each([
    ['nothing', undefined],
    ['text that is not JSON', 'abc'],
    ['a broken escape', '%E0%A4%A'],
    ['a list', encode([clip])],
    ['no file', encode({ ...clip, tempFilePath: '' })],
    ['no clip length', encode({ ...clip, duration: 0 })],
    ['no slot length', encode({ ...clip, needTime: undefined })],
    ['a slot length as text', encode({ ...clip, needTime: '5000000' })],
  ])('refuses %s', (_n, value) => {
    expect(readVideoInfo(value)).toBeNull();
  });
});

describe('the time strip', () => {
  const strip = stripOf(clip);

  it('a 10 s clip in a 5 s slot gives an 800 rpx strip that moves from -400 to 0', () => {
    // The slot length spans 400 rpx, so num is seconds per rpx: 5 / 400 = 0.0125. Ten seconds then
    // take 10 / 0.0125 = 800 rpx.
    expect(strip).toEqual({ needTime: 5, long: 800, num: 5 / 400 });
    // Offsets are clamped between 400 - 800 = -400 and 0. At -400 the window starts at 400 ×
    // 0.0125 = 5 s, which leaves exactly the last 5 s of the clip.
    expect(dragStrip(0, -1000, strip)).toBe(-400);
    expect(dragStrip(-100, 30, strip)).toBe(-70);
    expect(windowStart(-400, strip)).toBe(5);
    expect(windowStart(dragStrip(0, 50, strip), strip)).toBe(0);
  });

  it('a clip as long as its slot does not move', () => {
    const exact = stripOf({ duration: 5, needTime: 5_000_000 });
    expect(exact.long).toBe(400);
    // Both limits meet at 0 here. toBe tells 0 from -0, so a negated zero limit would fail.
    expect(dragStrip(0, -50, exact)).toBe(0);
  });

  it('labels the window 0:00 to 0:05 at the start (the page formats the microseconds)', () => {
    expect(windowLabels(0, strip)).toEqual({ startUs: 0, endUs: 5_000_000, length: '5.0' });
    expect(windowLabels(2.7, strip).endUs).toBeCloseTo(7_700_000);
  });

  it('loops at the window end, or the clip end when that comes first', () => {
    // The window ends at 2.7 + 5 = 7.7 s, and the loop counts as finished a quarter second
    // earlier, at 7.45. A start at 8 would end at 13, so the 10 s clip length wins; a clip length
    // of 0 is ignored.
    const end = loopEnd(2.7, strip);
    expect(end).toBeCloseTo(7.7);
    expect(atLoopEnd(7.44, end)).toBe(false);
    expect(atLoopEnd(7.45, end)).toBe(true);
    expect(loopEnd(8, strip, 10)).toBe(10);
    expect(loopEnd(2, strip, 0)).toBe(7);
  });
});

describe('framing the clip', () => {
  const frame = { width: 300, height: 300 };
  const fitted = fitClip(frame, { width: 360, height: 640 });

  it('covers the frame and overflows it in one direction', () => {
    // Covering takes the larger of the two ratios: 300/360 beats 300/640, so the width fits and
    // the height grows to about 533. A clip without a size is treated as the frame itself.
    expect(fitted).toEqual({ width: 300, height: (640 / 360) * 300 });
    expect(fitClip(frame, { width: 640, height: 360 })).toEqual({ width: (640 / 360) * 300, height: 300 });
    expect(fitClip(frame, {})).toEqual(frame);
  });

  it('pans up to the bound and follows again only once the finger comes back past it', () => {
    const bound = panBound(fitted.height, 1, frame.height);
    // A move of half a unit is too small to count, and the remembered finger position stays too,
    // so slow moves can still add up.
    expect(panAxis(0, 100, 100.5, bound)).toEqual({ offset: 0, remembered: 100 });
    const first = panAxis(0, 100, 200, bound);
    expect(first).toEqual({ offset: 100, remembered: 200 });
    const stopped = panAxis(first.offset, first.remembered, 400, bound);
    // Once the bound stops the clip, the remembered position stays at 200 instead of moving to
    // 400. That is why 380 still pushes outwards, while 150 pulls back by 200 - 150 = 50.
    expect(stopped).toEqual({ offset: bound, remembered: 200 });
    // The finger came back, but still beyond where the clip stopped: it stays.
    expect(panAxis(stopped.offset, stopped.remembered, 380, bound).offset).toBe(bound);
    expect(panAxis(stopped.offset, stopped.remembered, 150, bound)).toEqual({
      offset: bound - 50,
      remembered: 150,
    });
    // Sideways the clip fills the frame exactly at zoom 1: nothing to pan.
    expect(panAxis(0, 0, 50, panBound(fitted.width, 1, frame.width)).offset).toBe(0);
  });

  it('zooms between 1 and 4 and pulls the offsets back within the new bounds', () => {
    // 3 × 2 = 6 is cut to 4, and 3 × 1/6 = 0.5 is raised to 1. At zoom 1 the width has no slack,
    // so x falls to 0, while y stops at the negative bound.
    expect(pinch({ x: 0, y: 0, scale: 3 }, 2, fitted, frame).scale).toBe(4);
    const out = pinch({ x: 300, y: -250, scale: 3 }, 1 / 6, fitted, frame);
    expect(out.scale).toBe(1);
    expect(out.x).toBe(0);
    expect(out.y).toBeCloseTo(-panBound(fitted.height, 1, frame.height));
  });
});

describe('volume and answer', () => {
  // The number runs to 200, the device volume to 1 in tenths: 150 / 200 = 0.75 becomes 0.8, and 30
  // / 200 = 0.15 becomes 0.2.
  it.each([
    [150, 0.8],
    [200, 1],
    [0, 0],
    [30, 0.2],
  ])('volume number %d previews at device volume %d', (n, v) => {
    expect(previewDeviceVolume(n)).toBe(v);
  });

  const fitted = { width: 300, height: 600 };

  it('confirming untouched answers the whole slot from the start, centred, silent', () => {
    const answer = trimAnswer({ x: 0, y: 0, scale: 1, nowTime: 0, soundNum: 0 }, fitted, 5_000_000);
    // Comparing JSON text also fixes the order of the fields, which toEqual would ignore, and
    // writes a -0 from the flipped vertical offset as 0.
    expect(JSON.stringify(answer)).toBe(
      JSON.stringify({
        type: 'video',
        transform: { transformX: 0, scale: 1, transformY: 0 },
        startTime: 0,
        endTime: 5_000_000,
        volume: 0,
      }),
    );
    expect(isTrimAnswer(answer, 5_000_000)).toBe(true);
  });

  it('answers offsets in half-sizes with up positive, a whole start and the volume number / 100', () => {
    const answer = trimAnswer(
      { x: 75, y: 150, scale: 2, nowTime: 2.7000001, soundNum: 150 },
      fitted,
      5_000_000,
    );
    // 75 / (300 / 2) = 0.5, and 150 / (600 / 2) = 0.5 with its sign turned; the zoom does not
    // enter. The start, 2,700,000.1 µs, is rounded, and the end is that whole number plus the slot
    // length.
    expect(answer).toEqual({
      type: 'video',
      transform: { transformX: 0.5, scale: 2, transformY: -0.5 },
      startTime: 2_700_000,
      endTime: 7_700_000,
      volume: 1.5,
    });
  });

  // A valid answer from 1,000,000 to 6,000,000 µs, which most rows spoil in one place. The
  // fractional row keeps the length at exactly 5,000,000, so it is the missing whole number that
  // gets it refused.
  const good = trimAnswer({ x: 0, y: 0, scale: 1, nowTime: 1, soundNum: 100 }, fitted, 5_000_000);
  it.each([
    ['a text', '_doc/tmp/a.jpg'],
    ['another slot length', { ...good, endTime: good.startTime + 4_000_000 }],
    ['a zoom past 4', { ...good, transform: { ...good.transform, scale: 5 } }],
    ['a volume past 2', { ...good, volume: 3 }],
    ['no transform', { ...good, transform: null }],
    ['a fractional start', { ...good, startTime: 1.5, endTime: 5_000_001.5 }],
  ])('the editor refuses %s as a trim answer', (_n, value) => {
    expect(isTrimAnswer(value, 5_000_000)).toBe(false);
  });
});
