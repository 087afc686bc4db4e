// Audio players: a source (a local path or an address), a volume of its own (0 to 1), play, stop
// and destroy, and the ended and error reports. A player sounds at its own volume times the
// device's media volume (volume.ts). A failure to play is an error report, never a throw; a
// destroyed player does nothing more and reports nothing.
//
// The kind keeps its own host: the browser's (audio/browser.ts: an audio element) or the test
// double's.

import { deviceVolume, watchDeviceVolume } from './volume';
import { createBrowserAudioHost } from './audio/browser';

export interface AudioEvents {
  ended(): void;
  error(reason: string): void;
}

export interface AudioDriver {
  setSource(src: string): void;
  /** What the player sounds at: its own volume times the device's. */
  setVolume(volume: number): void;
  /** Settles once playback started; rejects when it cannot. */
  play(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): void;
  destroy(): void;
}

export interface AudioHost {
  createDriver(events: AudioEvents): AudioDriver;
}

export interface AudioError {
  errMsg: string;
}

export interface AudioPlayer {
  /** A local path or an address; "" for none. */
  src: string;
  /** 0 to 1 (1 at first); a number outside is held to the nearest end, anything else ignored. */
  volume: number;
  play(): void;
  stop(): void;
  /** Stops and releases the player for good. */
  destroy(): void;
  onEnded(listener: () => void): void;
  onError(listener: (error: AudioError) => void): void;
}

let host: AudioHost | null = null;

export function createAudioPlayer(): AudioPlayer {
  if (!host) throw new Error('no audio host is installed');
  let src = '';
  let own = 1;
  let destroyed = false;
  const ended = new Set<() => void>();
  const errors = new Set<(e: AudioError) => void>();
  const report = (reason: string) => {
    if (destroyed) return;
    for (const l of [...errors]) {
      try {
        l({ errMsg: `audio:fail ${reason}` });
      } catch (err) {
        console.error('[audio] the error listener failed', err);
      }
    }
  };
  const driver = host.createDriver({
    ended() {
      if (destroyed) return;
      for (const l of [...ended]) {
        try {
          l();
        } catch (err) {
          console.error('[audio] the ended listener failed', err);
        }
      }
    },
    error: report,
  });
  driver.setVolume(own * deviceVolume());
  const unwatch = watchDeviceVolume((device) => driver.setVolume(own * device));
  return {
    get src() {
      return src;
    },
    set src(value) {
      if (destroyed) return;
      src = value === undefined || value === null ? '' : String(value);
      driver.setSource(src);
    },
    get volume() {
      return own;
    },
    set volume(value) {
      const v = typeof value === 'number' ? value : NaN;
      if (destroyed || !Number.isFinite(v)) return;
      own = Math.min(1, Math.max(0, v));
      driver.setVolume(own * deviceVolume());
    },
    play() {
      if (destroyed) return;
      if (!src) return report('the player has no source');
      driver.play().catch((err) => report(String(err?.message ?? err)));
    },
    stop() {
      if (!destroyed) driver.stop();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      unwatch();
      ended.clear();
      errors.clear();
      driver.destroy();
    },
    onEnded(listener) {
      if (!destroyed && typeof listener === 'function') ended.add(listener);
    },
    onError(listener) {
      if (!destroyed && typeof listener === 'function') errors.add(listener);
    },
  };
}

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setAudioHost(next: AudioHost): void {
  host = next;
}

export function installBrowserAudio(): void {
  setAudioHost(createBrowserAudioHost(document));
}
