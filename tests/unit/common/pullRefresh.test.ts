/*
 * Drives the pull-to-refresh state by hand under fake timers: start, move and end play a finger's
 * touch, and scrolled reports the page's distance from its top. Finger travel becomes an indicator
 * height at 0.4 px per pixel, held between 0 and 50. A release at 50 calls the refresh and
 * collapses later, while a lower height collapses straight away. Time passes only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePullRefresh } from '@/common/pullRefresh';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const at = (y: number) => ({ touches: [{ clientY: y }] });

/** A finger put down at `from` and moved through `path`. */
function pull(p: ReturnType<typeof usePullRefresh>, from: number, ...path: number[]) {
  p.start(at(from));
  for (const y of path) p.move(at(y));
}

describe('pull-to-refresh', () => {
  // Both 120 px rows end at 120 × 0.4 = 48, so splitting a pull into many moves must not change
  // the result. 125 px is the shortest travel that reaches 50.
  it.each([
    ['120 px of travel in one move', [220], 48],
    ['120 px in twelve steps', Array.from({ length: 12 }, (_, i) => 110 + i * 10), 48],
    ['125 px', [225], 50],
    ['far past the full height', [600], 50],
    ['upwards', [40], 0],
  ])('%s opens the indicator to %i px', (_name, path, height) => {
    const p = usePullRefresh(() => undefined);
    pull(p, 100, ...path);
    expect(p.height).toBeCloseTo(height);
  });

  it('at a limit the anchor stays: the finger comes all the way back before the height changes', () => {
    const p = usePullRefresh(() => undefined);
    // The move to 400 would give 120 and is cut to 50, leaving the anchor at 100. At 150 the sum
    // is still above 50; at 90 it is 50 + (90 − 100) × 0.4 = 46.
    pull(p, 100, 400, 150);
    expect(p.height).toBe(50);
    p.move(at(90));
    expect(p.height).toBe(46);
    const up = usePullRefresh(() => undefined);
    pull(up, 100, 50);
    expect(up.height).toBe(0);
    // Measured from where the finger went down, not from where it turned.
    up.move(at(120));
    expect(up.height).toBe(8);
    // The move to 120 stayed within the limits and became the new anchor, so this one adds 5 × 0.4
    // = 2 to the 8.
    up.move(at(125));
    expect(up.height).toBe(10);
  });

  it('shows the dots above 20 px', () => {
    const p = usePullRefresh(() => undefined);
    pull(p, 0, 50);
    expect([p.height, p.dots]).toEqual([20, false]);
    // 50 px gives exactly 20, which is not enough; one more pixel gives 20.4.
    p.move(at(51));
    expect(p.dots).toBe(true);
  });

  it('counts only while the page is scrolled less than 5 px from its top', () => {
    const p = usePullRefresh(() => undefined);
    p.scrolled(5);
    pull(p, 0, 100);
    expect(p.height).toBe(0);
    p.scrolled(4);
    pull(p, 0, 50);
    expect(p.height).toBe(20);
    // The page scrolled on under the finger: the rest of this pull counts for nothing.
    p.scrolled(12);
    p.move(at(200));
    p.scrolled(0);
    p.move(at(250));
    expect(p.height).toBe(20);
  });

  it('a release at full height refreshes once; the indicator holds 500 ms, then collapses over 400 ms', async () => {
    const refresh = vi.fn();
    const p = usePullRefresh(refresh);
    pull(p, 0, 125);
    p.end();
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect([p.height, p.collapsing]).toEqual([50, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([p.height, p.collapsing]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(400);
    expect(p.collapsing).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a shorter release collapses at once without refreshing; a tap on a closed indicator does nothing', async () => {
    const refresh = vi.fn();
    const p = usePullRefresh(refresh);
    // 120 px stops at 48, just short of the 50 that a refresh needs.
    pull(p, 0, 120);
    p.end();
    expect([p.height, p.collapsing]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(400);
    expect(p.collapsing).toBe(false);
    p.start(at(10));
    p.end();
    expect(p.collapsing).toBe(false);
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    [
      'answers',
      (done: () => void) => new Promise<void>((resolve) => setTimeout(() => (done(), resolve()), 2000)),
    ],
    [
      'fails',
      (done: () => void) =>
        new Promise<void>((_r, reject) => setTimeout(() => (done(), reject(new Error('x'))), 2000)),
    ],
  ])('with a refresh that waits, the indicator holds until it %s and 500 ms more', async (_name, wait) => {
    let settled = false;
    const p = usePullRefresh(() => wait(() => (settled = true)));
    pull(p, 0, 200);
    p.end();
    // The async advance also runs promise callbacks, so the refresh has settled here and the 500
    // ms hold can begin.
    await vi.advanceTimersByTimeAsync(2000);
    expect(settled).toBe(true);
    expect(p.height).toBe(50);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.height).toBe(0);
  });

  it('stopped with the page, it neither refreshes nor collapses any more', async () => {
    const refresh = vi.fn();
    const p = usePullRefresh(refresh);
    pull(p, 0, 200);
    p.end();
    // The release has already called the refresh, so the count stays at 1 to the end. Stopping
    // prevents the collapse that would follow, which leaves the height at 50 with no timer
    // pending.
    p.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.height).toBe(50);
    expect(vi.getTimerCount()).toBe(0);
    pull(p, 0, 200);
    p.end();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('reads the finger from touch events as the browser and the page framework give them', () => {
    const p = usePullRefresh(() => undefined);
    p.start({ touches: [{ pageY: 0 }] });
    p.move({ touches: [{ pageY: 50 }] });
    expect(p.height).toBe(20);
    // An event without touches leaves the height as it was.
    p.move({ touches: [] });
    expect(p.height).toBe(20);
  });
});
