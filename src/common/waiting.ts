// The waiting page's schedule: a poll at once and then one every 2 s, each tick counting 2 s, and a
// give-up at the first tick that finds more than 10 s counted. An advertisement stops the polling
// while it plays and starts it again 1 s after it closed; the membership page stops it until the
// waiting page is shown again. Every start polls once at once without counting, and the count is
// never reset. Once given up or disposed, nothing of it runs again.

export const POLL_EVERY_MS = 2000;
/** A tick counts this many seconds of polling. */
export const TICK_SECONDS = 2;
/** The polling gives up at the first tick that finds more than this counted. */
export const GIVE_UP_AFTER_SECONDS = 10;
export const RESUME_AFTER_AD_MS = 1000;

export interface WaitingHooks {
  poll(): void;
  giveUp(): void;
}

export interface WaitingSchedule {
  /** Seconds of polling counted so far. */
  readonly times: number;
  /** An interval is running. */
  readonly running: boolean;
  readonly adPlaying: boolean;
  /** Stops any interval, starts a new one and polls once at once. */
  start(): void;
  /** Starts unless an interval runs, an advertisement plays or its restart is pending. */
  resume(): void;
  /** Stops the interval and forgets it, so that `resume` starts it again. */
  stop(): void;
  adStarted(): void;
  /** The advertisement closed, however it went: polling again 1 s later. */
  adEnded(): void;
  /** For good: no tick, poll or restart happens after this. */
  dispose(): void;
}

export function createWaitingSchedule(hooks: WaitingHooks): WaitingSchedule {
  let times = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let resumeTimer: ReturnType<typeof setTimeout> | null = null;
  let adPlaying = false;
  let over = false;

  const clear = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  const tick = () => {
    if (adPlaying) return;
    if (times > GIVE_UP_AFTER_SECONDS) {
      schedule.dispose();
      hooks.giveUp();
      return;
    }
    hooks.poll();
    times += TICK_SECONDS;
  };

  const schedule: WaitingSchedule = {
    get times() {
      return times;
    },
    get running() {
      return timer !== null;
    },
    get adPlaying() {
      return adPlaying;
    },
    start() {
      if (over) return;
      clear();
      timer = setInterval(tick, POLL_EVERY_MS);
      hooks.poll();
    },
    resume() {
      if (timer || adPlaying || resumeTimer || over) return;
      schedule.start();
    },
    stop: clear,
    adStarted() {
      adPlaying = true;
      clear();
    },
    adEnded() {
      adPlaying = false;
      if (over) return;
      if (resumeTimer) clearTimeout(resumeTimer);
      resumeTimer = setTimeout(() => {
        resumeTimer = null;
        schedule.start();
      }, RESUME_AFTER_AD_MS);
    },
    dispose() {
      over = true;
      clear();
      if (resumeTimer) clearTimeout(resumeTimer);
      resumeTimer = null;
    },
  };
  return schedule;
}
