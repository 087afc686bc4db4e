// The recorder's test double: a microphone that records in the asked format (an "mp3" start
// gives an ".mp3" file, as a phone's recorder would), whose opening can be refused, and that the
// test can end or break while it records. Lengths follow the clock, so fake timers script them.

import { setRecorderHost, type RecorderStartOptions, type RecordingEvents } from '../recorder';

const TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  pcm: 'audio/wav',
};

export interface RecorderDouble {
  /** The options of every start that reached the microphone, in order. */
  readonly starts: RecorderStartOptions[];
  /** While set, opening the microphone fails with this reason (a refused permission, say). */
  startFailure: string | null;
  /** While set, the microphone takes until `openMicrophone()` to open. */
  slowStart: boolean;
  /** Opens a microphone that `slowStart` held back. */
  openMicrophone(): void;
  readonly recording: boolean;
  /** The device ends the recording by itself (a call came in, the microphone went away). */
  endByItself(): void;
  /** The recording breaks. */
  fail(reason: string): void;
}

export function installRecorderDouble(): RecorderDouble {
  let current: { events: RecordingEvents; type: string } | null = null;
  let held: (() => void) | null = null;
  const end = () => {
    const rec = current;
    if (!rec) return;
    current = null;
    // Like a real recorder, the data arrives a moment after the stop.
    void Promise.resolve().then(() =>
      rec.events.ended(new Blob([new Uint8Array([0x49, 0x44, 0x33, 0x04])], { type: rec.type })),
    );
  };
  const double: RecorderDouble = {
    starts: [],
    startFailure: null,
    slowStart: false,
    openMicrophone() {
      const open = held;
      held = null;
      open?.();
    },
    get recording() {
      return current !== null;
    },
    endByItself: end,
    fail(reason) {
      const rec = current;
      current = null;
      rec?.events.failed(reason);
    },
  };
  setRecorderHost({
    start(options, events) {
      double.starts.push({ ...options });
      if (double.startFailure) return Promise.reject(new Error(double.startFailure));
      const type = TYPES[String(options.format ?? '').toLowerCase()] ?? 'audio/aac';
      const session = { stop: end };
      const open = () => {
        current = { events, type };
        return session;
      };
      if (!double.slowStart) return Promise.resolve(open());
      return new Promise((resolve) => (held = () => resolve(open())));
    },
  });
  return double;
}
