// The trim page's preview loop: the clip plays only the window. At the window's end (or the clip's
// own end) it pauses, and 300 ms later plays again from the window's exact start, so the preview
// shows exactly what is submitted. A strip drag pauses it once; lifting the finger plays the new
// window. The pending restart reads the window when it fires, so a drag in between moves it.

import { atLoopEnd, LOOP_PAUSE_MS, loopEnd } from './trim';

export interface TrimPlayer {
  pause(): void;
  /** Seconds. */
  seek(seconds: number): void;
  play(): void;
  /** The playhead starts crossing the window anew. */
  restartPlayhead(): void;
}

export interface TrimLoop {
  /** A playback progress report: position and the clip's length as the player knows it, seconds. */
  timeUpdate(position: number, duration?: number): void;
  ended(): void;
  dragMoved(): void;
  dragEnded(): void;
  dispose(): void;
}

/** `window()` answers the window's start and length in seconds as they stand now. */
export function createTrimLoop(
  player: TrimPlayer,
  window: () => { nowTime: number; needTime: number },
): TrimLoop {
  let restart: ReturnType<typeof setTimeout> | null = null;
  let dragging = false;
  let disposed = false;

  const fromStart = () => {
    player.seek(window().nowTime);
    player.play();
    player.restartPlayhead();
  };
  const cancel = () => {
    if (restart !== null) clearTimeout(restart);
    restart = null;
  };
  const pauseThenRestart = () => {
    player.pause();
    if (restart !== null) return;
    restart = setTimeout(() => {
      restart = null;
      if (!disposed && !dragging) fromStart();
    }, LOOP_PAUSE_MS);
  };

  return {
    timeUpdate(position, duration) {
      if (disposed || dragging || restart !== null) return;
      const w = window();
      if (atLoopEnd(position, loopEnd(w.nowTime, w, duration))) pauseThenRestart();
    },
    ended() {
      if (!disposed && !dragging) pauseThenRestart();
    },
    dragMoved() {
      if (disposed) return;
      cancel();
      if (!dragging) player.pause();
      dragging = true;
    },
    dragEnded() {
      if (disposed || !dragging) return;
      dragging = false;
      fromStart();
    },
    dispose() {
      disposed = true;
      cancel();
    },
  };
}
