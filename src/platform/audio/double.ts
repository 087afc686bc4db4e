// The audio kind's test double: players that record their source, the volume they sound at and
// what was asked of them, and that the test ends or breaks.

import { setAudioHost, type AudioEvents } from '../audio';

export interface ScriptedAudio {
  readonly src: string;
  /** What the player sounds at: its own volume times the device's. */
  readonly volume: number;
  readonly playing: boolean;
  readonly destroyed: boolean;
  /** Every call, in order: "play", "stop", "destroy". */
  readonly calls: string[];
  /** While set, every play fails with this reason. */
  playFailure: string | null;
  /** The sound reached its end. */
  end(): void;
  /** The source cannot be played. */
  fail(reason: string): void;
}

export interface AudioDouble {
  /** Every player made, in order, destroyed ones included. */
  readonly players: ScriptedAudio[];
  /** The last player made that is not destroyed. */
  readonly current: ScriptedAudio | undefined;
}

function scriptedAudio(events: AudioEvents) {
  let src = '';
  let volume = 1;
  let playing = false;
  let destroyed = false;
  const calls: string[] = [];
  const player: ScriptedAudio = {
    get src() {
      return src;
    },
    get volume() {
      return volume;
    },
    get playing() {
      return playing;
    },
    get destroyed() {
      return destroyed;
    },
    calls,
    playFailure: null,
    end() {
      playing = false;
      events.ended();
    },
    fail(reason) {
      playing = false;
      events.error(reason);
    },
  };
  const driver = {
    setSource(next: string) {
      src = next;
      playing = false;
    },
    setVolume(v: number) {
      volume = v;
    },
    play() {
      calls.push('play');
      if (player.playFailure) return Promise.reject(new Error(player.playFailure));
      playing = true;
      return Promise.resolve();
    },
    stop() {
      calls.push('stop');
      playing = false;
    },
    destroy() {
      calls.push('destroy');
      playing = false;
      destroyed = true;
    },
  };
  return { player, driver };
}

export function installAudioDouble(): AudioDouble {
  const players: ScriptedAudio[] = [];
  setAudioHost({
    createDriver(events) {
      const { player, driver } = scriptedAudio(events);
      players.push(player);
      return driver;
    },
  });
  return {
    players,
    get current() {
      return [...players].reverse().find((p) => !p.destroyed);
    },
  };
}
