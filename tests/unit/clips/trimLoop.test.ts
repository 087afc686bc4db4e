/*
 * Drives the preview loop with fake timers and a log of the player calls it makes. Playback
 * reports lead to a pause near the window end, then, 300 ms later, to a seek, a play and a
 * playhead restart in that order. A drag or a dispose cancels a restart that is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTrimLoop } from '@/common/clips/trimLoop';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The loop gets the window through a function, so a test can change win.nowTime and the loop sees
 * the new start.
 */
function setUp(nowTime = 2.7) {
  const log: string[] = [];
  const win = { nowTime, needTime: 5 };
  const loop = createTrimLoop(
    {
      pause: () => log.push('pause'),
      seek: (s) => log.push(`seek ${s}`),
      play: () => log.push('play'),
      restartPlayhead: () => log.push('playhead'),
    },
    () => win,
  );
  return { log, win, loop };
}

describe('the trim preview loop', () => {
  it('a window from 2.7 s pauses at 7.45 s and plays again from 2.7 s 300 ms later', () => {
    const { log, loop } = setUp();
    loop.timeUpdate(7.4, 10);
    expect(log).toEqual([]);
    loop.timeUpdate(7.45, 10);
    // With a restart already waiting, a further report past the end must not pause again.
    loop.timeUpdate(7.5, 10);
    expect(log).toEqual(['pause']);
    vi.advanceTimersByTime(299);
    expect(log).toEqual(['pause']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['pause', 'seek 2.7', 'play', 'playhead']);
  });

  it('loops at the clip own end when it comes before the window end', () => {
    const { log, loop } = setUp(8);
    // The window would end at 13 s, so the clip's 10 s count and the pause is due from 9.75 s.
    loop.timeUpdate(9.8, 10);
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['pause', 'seek 8', 'play', 'playhead']);
    loop.ended();
    vi.advanceTimersByTime(300);
    expect(log.slice(4)).toEqual(['pause', 'seek 8', 'play', 'playhead']);
  });

  it('a drag pauses once, drops a pending restart and plays the new window when the finger lifts', () => {
    const { log, loop, win } = setUp();
    loop.timeUpdate(7.5, 10);
    loop.dragMoved();
    loop.dragMoved();
    win.nowTime = 1.25;
    // Long enough for the 300 ms restart to fire if the drag had not dropped it. The report that
    // follows must be ignored while the finger is down.
    vi.advanceTimersByTime(1000);
    loop.timeUpdate(7.5, 10);
    expect(log).toEqual(['pause', 'pause']);
    loop.dragEnded();
    expect(log.slice(2)).toEqual(['seek 1.25', 'play', 'playhead']);
  });

  it('a restart reads the window when it fires, and nothing fires after dispose', () => {
    const { log, loop, win } = setUp();
    loop.timeUpdate(7.5, 10);
    win.nowTime = 4;
    vi.advanceTimersByTime(300);
    expect(log.at(-3)).toBe('seek 4');
    // The window now runs from 4 to 9 s, so 8.9 arms a restart that dispose has to clear.
    loop.timeUpdate(8.9, 10);
    loop.dispose();
    vi.advanceTimersByTime(1000);
    loop.ended();
    expect(log.filter((l) => l.startsWith('seek'))).toEqual(['seek 4']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
