/*
 * Checks the timing of createWaitingSchedule on a fake clock. Each poll and the giving up are
 * recorded as seconds since the test began, so the expected lists read as a timetable. The cases
 * move the clock by hand between calls, because what resume does depends on what is running or
 * pending at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWaitingSchedule } from '@/common/waiting';

let polls: number[];
let gaveUp: number[];
let start: number;
const now = () => (Date.now() - start) / 1000;

function schedule() {
  return createWaitingSchedule({ poll: () => polls.push(now()), giveUp: () => gaveUp.push(now()) });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Taken after the clock is faked, so the frozen time makes the first poll exactly 0.
  start = Date.now();
  polls = [];
  gaveUp = [];
});
afterEach(() => vi.useRealTimers());

describe('the waiting schedule', () => {
  it('polls at once and every 2 s, seven polls in all, and gives up at 14 s', () => {
    const s = schedule();
    s.start();
    vi.advanceTimersByTime(30000);
    expect(polls).toEqual([0, 2, 4, 6, 8, 10, 12]);
    expect(gaveUp).toEqual([14]);
    expect(s.running).toBe(false);
  });

  it('stops while an advertisement plays and polls again 1 s after it, uncounted', () => {
    const s = schedule();
    s.start();
    vi.advanceTimersByTime(5000);
    s.adStarted();
    vi.advanceTimersByTime(5000);
    expect(polls).toEqual([0, 2, 4]);
    s.adEnded();
    vi.advanceTimersByTime(30000);
    // Counted are 0, 2, 4 and 13 to 19, seven in all. The poll at 11 is extra, so giving up comes
    // at 19 + 2 = 21.
    expect(polls).toEqual([0, 2, 4, 11, 13, 15, 17, 19]);
    expect(gaveUp).toEqual([21]);
  });

  it('stops for the membership page and starts again when the page is shown, the count kept', () => {
    const s = schedule();
    s.start();
    vi.advanceTimersByTime(7000);
    s.stop();
    vi.advanceTimersByTime(20000);
    expect(polls).toEqual([0, 2, 4, 6]);
    s.resume();
    // The second call finds the schedule running and adds no poll. The poll at 27 is not counted;
    // 29, 31 and 33 complete the seven.
    s.resume();
    vi.advanceTimersByTime(30000);
    expect(polls).toEqual([0, 2, 4, 6, 27, 29, 31, 33]);
    expect(gaveUp).toEqual([35]);
  });

  it('is not started by a show while an advertisement plays or its restart is pending', () => {
    const s = schedule();
    s.start();
    s.adStarted();
    s.resume();
    vi.advanceTimersByTime(3000);
    s.adEnded();
    s.resume();
    vi.advanceTimersByTime(999);
    expect(polls).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(polls).toEqual([0, 4]);
  });

  it('runs nothing once disposed, not even the restart after an advertisement', () => {
    const s = schedule();
    s.start();
    s.adStarted();
    s.adEnded();
    s.dispose();
    s.resume();
    s.start();
    vi.advanceTimersByTime(30000);
    expect(polls).toEqual([0]);
    expect(gaveUp).toEqual([]);
  });
});
