// Video players and video information.
//
// A screen places the player element (`VideoPlayer` of the platform, usually under the tag
// "lmv-video") with an `id`, and controls it through a handle from `createVideoContext(id)`:
// the handle finds the element by that id among the elements of the page that asked (the
// page holding the component passed along, else the page on top), so two pages may each hold a
// "video0". The handle looks the element up at every call, so it keeps working when the page
// takes the element off and puts it back.
//
// Element attributes: `src` (an address or a local path), `poster`, `loop`, `autoplay`, `muted`,
// `object-fit` ("contain", "cover", "fill"), `preload` ("auto", "metadata" or "meta", "none"),
// `controls` (off unless set) and `show-fullscreen-btn`, and the control switches that the
// player has none of anyway (`show-progress`, `show-play-btn`, `show-center-play-btn`,
// `show-loading`, `enable-progress-gesture`, `play-strategy`), and `advanced`: the player's
// options as {key, value, type} triples, handed to the player as they stand. Events: `play`,
// `playing` (the picture moves), `pause`, `timeupdate` {currentTime, duration} in seconds,
// `ended` (also at each end of a looping video, which then goes on from the start without a
// pause), `tap` (on the picture) and `error` {errMsg}. What the screen puts in the element's
// default slot lies above the picture.
//
// The kind keeps its own host: the browser's (video/browser.ts: a video element, hls.js for
// ".m3u8" addresses where the browser plays none itself) or the test double's scripted players.

import type { ComponentPublicInstance } from 'vue';
import { getApp, hasApp } from './app';
import { fail, runAsync, type AsyncOptions } from './async';
import type { ElementMount } from './lazy';
import { deviceVolume, watchDeviceVolume } from './volume';
import { createBrowserVideoHost } from './video/browser';

export interface AdvancedOption {
  key: string;
  value: unknown;
  type: string;
}

export type ObjectFit = 'contain' | 'cover' | 'fill';
export type Preload = 'auto' | 'metadata' | 'none';

export interface VideoProps {
  id: string;
  src: string;
  poster: string;
  loop: boolean;
  autoplay: boolean;
  muted: boolean;
  objectFit: ObjectFit;
  preload: Preload;
  controls: boolean;
  showFullscreenBtn: boolean;
  showProgress: boolean;
  showPlayBtn: boolean;
  showCenterPlayBtn: boolean;
  showLoading: boolean;
  enableProgressGesture: boolean;
  playStrategy: number;
  advanced: AdvancedOption[];
}

export interface TimeUpdate {
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 while unknown. */
  duration: number;
}

/** What a player tells the element; a looping player reports only `ended` at each end. */
export interface VideoEvents {
  play(): void;
  playing(): void;
  pause(): void;
  timeupdate(update: TimeUpdate): void;
  ended(): void;
  tap(): void;
  error(reason: string): void;
}

export interface VideoDriver {
  update(props: VideoProps): void;
  /** Settles once playback started; rejects when it cannot start. */
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  /** The device volume the player plays at (its own is always full). */
  setVolume(volume: number): void;
  destroy(): void;
}

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoHost {
  createPlayer(box: HTMLElement, props: VideoProps, events: VideoEvents): VideoDriver;
  /** The picture size from the file's metadata, without fetching the whole file. */
  readInfo(src: string): Promise<VideoSize>;
}

export type VideoPlayResult = { ok: true } | { ok: false; errMsg: string };

export interface VideoContext {
  /** Starts playback; a play that cannot start is answered, never thrown. */
  play(): Promise<VideoPlayResult>;
  pause(): void;
  seek(seconds: number): void;
  stop(): void;
}

export interface GetVideoInfoOptions extends AsyncOptions<VideoSize> {
  src: string;
}

/** How long the metadata of a video may take before its information counts as unreadable. */
export const VIDEO_INFO_TIMEOUT_MS = 15000;

let host: VideoHost | null = null;

function currentHost(): VideoHost {
  if (!host) throw new Error('no video host is installed');
  return host;
}

// ----- attributes -----

const camel = (name: string) => name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

function flag(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  // A bare attribute arrives as "".
  if (value === '' || value === true || value === 'true') return true;
  return false;
}

function fitOf(value: unknown): ObjectFit {
  return value === 'cover' || value === 'fill' ? value : 'contain';
}

function preloadOf(value: unknown): Preload {
  if (value === 'meta' || value === 'metadata') return 'metadata';
  return value === 'none' ? 'none' : 'auto';
}

function advancedOf(value: unknown): AdvancedOption[] {
  if (!Array.isArray(value)) return [];
  return value.filter((o) => o && typeof o === 'object').map((o) => ({ ...o }));
}

/** The element's attributes as the screen wrote them (kebab-case or camelCase, bare or bound). */
export function videoProps(attrs: Record<string, unknown>): VideoProps {
  const a: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(attrs)) a[camel(k)] = v;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    id: text(a.id),
    src: text(a.src),
    poster: text(a.poster),
    loop: flag(a.loop, false),
    autoplay: flag(a.autoplay, false),
    muted: flag(a.muted, false),
    objectFit: fitOf(a.objectFit),
    preload: preloadOf(a.preload),
    controls: flag(a.controls, false),
    showFullscreenBtn: flag(a.showFullscreenBtn, true),
    showProgress: flag(a.showProgress, true),
    showPlayBtn: flag(a.showPlayBtn, true),
    showCenterPlayBtn: flag(a.showCenterPlayBtn, true),
    showLoading: flag(a.showLoading, true),
    enableProgressGesture: flag(a.enableProgressGesture, true),
    playStrategy: Number(a.playStrategy) || 0,
    advanced: advancedOf(a.advanced),
  };
}

// ----- the elements of each page -----

interface Player {
  readonly props: VideoProps;
  play(): Promise<VideoPlayResult>;
  driver: VideoDriver;
}

/** The elements of each page by id; pages are keyed by their screen instance. */
const pages = new Map<object, Map<string, Player>>();
const NO_PAGE = {};

/** The page a component lies in: its nearest enclosing page screen, else its root. */
export function pageOf(component: unknown): object {
  const screens = hasApp()
    ? new Set(
        getApp()
          .pages.getCurrentPages()
          .map((p) => p.$vm),
      )
    : new Set();
  let at = component as ComponentPublicInstance | null;
  let last: object | null = null;
  while (at) {
    if (screens.has(at)) return at;
    last = at;
    at = at.$parent;
  }
  return last ?? NO_PAGE;
}

function topPage(): object {
  const list = hasApp() ? getApp().pages.getCurrentPages() : [];
  return list[list.length - 1]?.$vm ?? NO_PAGE;
}

function register(page: object, id: string, player: Player): void {
  let ids = pages.get(page);
  if (!ids) pages.set(page, (ids = new Map()));
  ids.set(id, player);
}

function unregister(page: object, id: string, player: Player): void {
  const ids = pages.get(page);
  if (ids?.get(id) !== player) return;
  ids.delete(id);
  if (!ids.size) pages.delete(page);
}

function listenerOf(attrs: Record<string, unknown>, event: string): Array<(...a: unknown[]) => void> {
  const l = attrs[`on${event[0].toUpperCase()}${event.slice(1)}`];
  const list = Array.isArray(l) ? l : [l];
  return list.filter((f): f is (...a: unknown[]) => void => typeof f === 'function');
}

/** Mounts a player into the element's box; the element is found by its id from then on. */
export function mountVideo(
  box: HTMLElement,
  attrs: Record<string, unknown>,
  owner: ComponentPublicInstance,
): ElementMount {
  const page = pageOf(owner);
  let props = videoProps(attrs);
  const emit = (event: string, payload?: unknown) => {
    for (const l of listenerOf(attrs, event)) {
      try {
        if (payload === undefined) l();
        else l(payload);
      } catch (err) {
        console.error(`[video] the ${event} handler failed`, err);
      }
    }
  };
  const events: VideoEvents = {
    play: () => emit('play'),
    playing: () => emit('playing'),
    pause: () => emit('pause'),
    timeupdate: (u) => emit('timeupdate', { currentTime: u.currentTime, duration: u.duration }),
    ended: () => emit('ended'),
    tap: () => emit('tap'),
    error: (reason) => emit('error', { errMsg: `video:fail ${reason}` }),
  };
  const driver = currentHost().createPlayer(box, props, events);
  driver.setVolume(deviceVolume());
  const player: Player = {
    get props() {
      return props;
    },
    driver,
    play: () =>
      driver.play().then(
        () => ({ ok: true }),
        (err) => {
          const errMsg = `play:fail ${err?.message ?? err}`;
          console.warn(`[video] "${props.id}" did not start: ${errMsg}`);
          return { ok: false, errMsg };
        },
      ),
  };
  box.dataset.videoId = props.id;
  register(page, props.id, player);
  const unwatch = watchDeviceVolume((v) => driver.setVolume(v));
  return {
    update() {
      const next = videoProps(attrs);
      if (next.id !== props.id) {
        unregister(page, props.id, player);
        register(page, next.id, player);
        box.dataset.videoId = next.id;
      }
      props = next;
      driver.update(next);
    },
    destroy() {
      unwatch();
      unregister(page, props.id, player);
      driver.destroy();
    },
  };
}

/**
 * The handle of the element `id` in the page of `component` (the page on top without one). It
 * looks the element up at every call: while none with that id is on the page, `play` answers a
 * failure and the other calls do nothing.
 */
export function createVideoContext(id: string, component?: unknown): VideoContext {
  const page = component ? pageOf(component) : topPage();
  const key = String(id ?? '');
  const find = () => pages.get(page)?.get(key);
  return {
    play: () =>
      find()?.play() ?? Promise.resolve({ ok: false, errMsg: `play:fail no video "${key}" on the page` }),
    pause: () => find()?.driver.pause(),
    seek: (seconds) => {
      const s = Number(seconds);
      if (Number.isFinite(s)) find()?.driver.seek(Math.max(0, s));
    },
    stop: () => find()?.driver.stop(),
  };
}

export function getVideoInfo(options: GetVideoInfoOptions): void {
  runAsync<VideoSize>('getVideoInfo', options, ({ resolve, reject }) => {
    const src = String(options?.src ?? '');
    if (!src) return reject(fail('getVideoInfo', 'no video address'));
    const timer = setTimeout(
      () => reject(fail('getVideoInfo', 'the metadata did not arrive in time')),
      VIDEO_INFO_TIMEOUT_MS,
    );
    currentHost()
      .readInfo(src)
      .then(
        ({ width, height }) => {
          clearTimeout(timer);
          if (!(width > 0 && height > 0)) return reject(fail('getVideoInfo', 'the file has no picture'));
          resolve({ width, height });
        },
        (err) => {
          clearTimeout(timer);
          reject(fail('getVideoInfo', String(err?.message ?? err)));
        },
      );
  });
}

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setVideoHost(next: VideoHost): void {
  host = next;
  pages.clear();
}

export function installBrowserVideo(): void {
  setVideoHost(createBrowserVideoHost(document));
}
