// The video kind's test double: scripted players that record what the screen set and asked, and
// that the test drives (time updates, ends, failures, taps); video information by address.

import { setVideoHost, type VideoEvents, type VideoProps, type VideoSize } from '../video';

export type VideoInfoScript = VideoSize | { fail: string } | 'no-answer';

export interface ScriptedPlayer {
  /** The element's attributes now. */
  readonly props: VideoProps;
  /** Every control call, in order: "play", "pause", "seek 3", "stop". */
  readonly calls: string[];
  readonly playing: boolean;
  /** Seconds. */
  readonly currentTime: number;
  /** The device volume the player plays at. */
  readonly volume: number;
  readonly destroyed: boolean;
  /** While set, every play fails with this reason (autoplay too). */
  playFailure: string | null;
  /** Reports a time update (and sets the position); the duration stays as last given. */
  timeUpdate(currentTime: number, duration?: number): void;
  /** The video reached its end: a looping one goes on from the start, others pause. */
  end(): void;
  /** A playback failure of the source. */
  fail(reason: string): void;
  tap(): void;
}

export interface VideoDouble {
  /** The players on screen, in the order they were mounted. */
  readonly players: ScriptedPlayer[];
  /** The last mounted player of that id on screen. */
  player(id: string): ScriptedPlayer | undefined;
  /** Video information by address; an address not listed fails. */
  info: Record<string, VideoInfoScript>;
  /** Every address whose information was asked, in order. */
  readonly infoRequests: string[];
}

function scriptedPlayer(first: VideoProps, events: VideoEvents, gone: (p: ScriptedPlayer) => void) {
  let props = first;
  let playing = false;
  let currentTime = 0;
  let duration = 0;
  let volume = 1;
  let destroyed = false;
  const calls: string[] = [];
  const start = (): Promise<void> => {
    if (player.playFailure) return Promise.reject(new Error(player.playFailure));
    if (!props.src) return Promise.reject(new Error('the video has no source'));
    if (!playing) {
      playing = true;
      events.play();
      events.playing();
    }
    return Promise.resolve();
  };
  const halt = () => {
    if (!playing) return;
    playing = false;
    events.pause();
  };
  const player: ScriptedPlayer = {
    get props() {
      return props;
    },
    calls,
    get playing() {
      return playing;
    },
    get currentTime() {
      return currentTime;
    },
    get volume() {
      return volume;
    },
    get destroyed() {
      return destroyed;
    },
    playFailure: null,
    timeUpdate(t, d) {
      currentTime = t;
      if (d !== undefined) duration = d;
      events.timeupdate({ currentTime, duration });
    },
    end() {
      currentTime = props.loop ? 0 : duration;
      if (!props.loop) halt();
      events.ended();
    },
    fail(reason) {
      playing = false;
      events.error(reason);
    },
    tap: () => events.tap(),
  };
  const driver = {
    update(next: VideoProps) {
      const newSource = next.src !== props.src;
      props = next;
      if (newSource) {
        playing = false;
        currentTime = 0;
        if (next.autoplay && next.src) start().catch(() => undefined);
      }
    },
    play() {
      calls.push('play');
      return start();
    },
    pause() {
      calls.push('pause');
      halt();
    },
    seek(seconds: number) {
      calls.push(`seek ${seconds}`);
      currentTime = seconds;
    },
    stop() {
      calls.push('stop');
      halt();
      currentTime = 0;
    },
    setVolume(v: number) {
      volume = v;
    },
    destroy() {
      destroyed = true;
      playing = false;
      gone(player);
    },
  };
  if (first.autoplay && first.src) start().catch(() => undefined);
  return { player, driver };
}

export function installVideoDouble(): VideoDouble {
  const players: ScriptedPlayer[] = [];
  const double: VideoDouble = {
    players,
    player: (id) => [...players].reverse().find((p) => p.props.id === id),
    info: {},
    infoRequests: [],
  };
  setVideoHost({
    createPlayer(_box, props, events) {
      const { player, driver } = scriptedPlayer(props, events, (p) => {
        const i = players.indexOf(p);
        if (i >= 0) players.splice(i, 1);
      });
      players.push(player);
      return driver;
    },
    readInfo(src) {
      double.infoRequests.push(src);
      const script = double.info[src];
      if (script === 'no-answer') return new Promise(() => undefined);
      if (!script) return Promise.reject(new Error(`no video at ${src}`));
      if ('fail' in script) return Promise.reject(new Error(script.fail));
      return Promise.resolve({ width: script.width, height: script.height });
    },
  });
  return double;
}
