/*
 * Checks the motion module's arithmetic with plain numbers, without a component, an element or a
 * clock. The tables cover three subjects: the parts of a countdown, the place and movement of
 * swiper slots, and the arrival at the end of a scroll. Only the end watcher remembers earlier
 * calls, so the order of calls matters in its tests alone.
 */
import { describe, expect, it } from 'vitest';
import {
  createEndWatcher,
  followDrag,
  settleIndex,
  slotOffset,
  splitRemaining,
  untilNextSecond,
} from '@/components/kit/motion';

describe('countdown arithmetic', () => {
  // Hours do not roll over into days, so 30 hours stay 30. Parts of a second are dropped, and
  // negative or non-numeric input counts as zero.
  it.each([
    ['whole hours past a day', 30 * 3600_000 + 5 * 60_000 + 7_000, { hours: 30, minutes: 5, seconds: 7 }],
    ['an hour and no minutes', 3600_000, { hours: 1, minutes: 0, seconds: 0 }],
    ['part of a second is not a second', 59_999, { hours: 0, minutes: 0, seconds: 59 }],
    ['under a second', 999, { hours: 0, minutes: 0, seconds: 0 }],
    ['past its end', -5_000, { hours: 0, minutes: 0, seconds: 0 }],
    ['not a number', Number.NaN, { hours: 0, minutes: 0, seconds: 0 }],
  ])('%s', (_name, ms, parts) => {
    expect(splitRemaining(ms)).toEqual(parts);
  });

  // The wait is the part of the second that is left plus 1 ms. At 61,500 it takes 500 ms to reach
  // 61,000, which still shows second 1, and one more to reach 60,999.
  it.each([
    [61_500, 501],
    [61_000, 1],
    [60_999, 1000],
  ])('from %i ms left the shown seconds change %i ms later', (left, wait) => {
    expect(untilNextSecond(left)).toBe(wait);
    expect(splitRemaining(left - wait).seconds).not.toBe(splitRemaining(left).seconds);
    // One millisecond earlier the display must still be the same, which proves that the wait is
    // the shortest one possible.
    expect(splitRemaining(left - wait + 1).seconds).toBe(splitRemaining(left).seconds);
  });
});

describe('swiper slots', () => {
  // In a circle the shorter way counts: slot 0 seen from slot 4 of five is -4 in a row, but -4 + 5
  // = 1 in the circle. With two slots both ways are equally long, so the direction decides.
  it.each([
    // index, current, count, circular, direction, offset
    [4, 1, 5, false, 1, 3],
    [0, 4, 5, false, 1, -4],
    [0, 4, 5, true, 1, 1],
    [4, 0, 5, true, 1, -1],
    [2, 0, 5, true, 1, 2],
    [3, 0, 5, true, 1, -2],
    // Of two in a circle, the other slot sits where the motion needs it.
    [1, 0, 2, true, 1, 1],
    [1, 0, 2, true, -1, -1],
    [0, 0, 1, true, 1, 0],
  ])('slot %i with %i shown of %i (circular %s, direction %i) stands at %i', (i, c, n, circ, dir, off) => {
    expect(slotOffset(i, c, n, circ, dir)).toBe(off);
  });

  // A negative delta goes forward. With a size of 800 a slow drag has to pass 200 px, and each row
  // replaces only the fields it is about.
  const base = { current: 2, count: 5, circular: false, size: 800, speed: 0, delta: 0 };
  it.each([
    ['a short slow drag snaps back', { delta: -150 }, 2],
    ['past a quarter of the slot moves on', { delta: -201 }, 3],
    ['a long drag backwards moves back', { delta: 300 }, 1],
    ['a short quick flick moves on', { delta: -40, speed: -0.5 }, 3],
    ['a quick twitch under 10 px does not', { delta: -8, speed: -2 }, 2],
    ['no further than the last slot', { current: 4, delta: -500 }, 4],
    ['no further back than the first', { current: 0, delta: 500 }, 0],
    ['a circle wraps forward', { current: 4, circular: true, delta: -500 }, 0],
    ['and backward', { current: 0, circular: true, delta: 500 }, 4],
    ['an empty swiper stays at 0', { count: 0, delta: -500 }, 0],
  ])('%s', (_name, over, target) => {
    expect(settleIndex({ ...base, ...over })).toBe(target);
  });

  // Past an end the content moves a third of the finger's way, 30 px becoming 10. The division may
  // leave a rounding error, hence the loose comparison.
  it.each([
    ['inside, the content follows the finger', 30, 2, 5, false, 30],
    ['past the first slot it lags', 30, 0, 5, false, 10],
    ['past the last slot too', -30, 4, 5, false, -10],
    ['away from an end it follows', -30, 0, 5, false, -30],
    ['a circle has no ends', 30, 0, 5, true, 30],
  ])('%s', (_name, delta, current, count, circular, shown) => {
    expect(followDrag(delta, current, count, circular)).toBeCloseTo(shown);
  });
});

describe('reaching the end of a scroll', () => {
  // The distance left is the scroll height minus 800 minus scrollTop, so 1000 leaves 200 px by
  // default.
  const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 800, scrollHeight });

  it('fires once on arrival, again after leaving and coming back', () => {
    const reached = createEndWatcher(() => 100);
    expect([at(1000), at(1099), at(1100), at(1150), at(1200)].map(reached)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    // The watcher is still inside the zone from the calls above. At 900 there are 300 px left,
    // which arms it again, and 1120 with 80 px left fires.
    expect([at(900), at(1120)].map(reached)).toEqual([false, true]);
  });

  it('fires again on the next scroll once the content changed height while there', () => {
    const reached = createEndWatcher(() => 50);
    expect(reached(at(1200))).toBe(true);
    // A page arrived and was appended; the user is still near the old end, which is now further.
    expect(reached(at(1200, 2000))).toBe(false);
    // At height 2800 a position of 1900 leaves 100 px, outside the threshold of 50, while 1960
    // leaves 40 and fires.
    expect(reached(at(1900, 2800))).toBe(false);
    expect(reached(at(1960, 2800))).toBe(true);
    // The list was replaced by a shorter one, the view already at its end.
    expect(reached(at(400, 1200))).toBe(true);
  });

  it('follows a threshold that changes', () => {
    let threshold = 10;
    const reached = createEndWatcher(() => threshold);
    expect(reached(at(1100))).toBe(false);
    // The threshold is asked for on each call. The same position, 100 px from the end, is outside
    // 10 but inside 100.
    threshold = 100;
    expect(reached(at(1100))).toBe(true);
  });
});
