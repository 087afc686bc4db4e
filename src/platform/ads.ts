// Advertisements of the platform's advertising service: rewarded videos (as objects with load,
// show and error and close handlers, or shown by the service in one call with a server-side
// reward callback) and interstitials. One advertisement is on screen at a time: a show while
// another is playing fails at once.
//
// A rewarded video's close handlers learn whether it was watched to its end (`isEnded`). Errors
// that arrive while no load or show is asked for (the video breaking off, say) go to the error
// handlers; a failed load or show rejects its own promise instead.
//
// The kind keeps its own host: the browser's overlay with a countdown, or the test double.

import type { Component } from 'vue';
import { fail as failure, runAsync, type AsyncOptions, type FailResult } from './async';
import { createBrowserAdsHost } from './ads/browser';
import { createAdsDouble, type AdsDouble } from './ads/double';

export type AdKind = 'rewardedVideo' | 'interstitial';

export interface AdCloseResult {
  /** The video was watched to its end (rewarded videos; false for interstitials closed early). */
  isEnded: boolean;
}

export interface AdError {
  errCode: number;
  errMsg: string;
}

/** The data the advertising service hands to the reward callback of the content server. */
export interface RewardCallbackData {
  userId?: unknown;
  /** Text: the caller's record as JSON text. */
  extra?: unknown;
}

/** One advertisement as it is played. */
export interface AdPlay {
  kind: AdKind;
  adpid: string;
  /** "RewardedVideo", "FullScreenVideo" or "Interstitial". */
  adType: string;
  urlCallback: RewardCallbackData | null;
  singleton: boolean;
}

/** A playing advertisement: `closed` settles when the user closes it. */
export interface AdShowing {
  closed: Promise<AdCloseResult>;
}

/** What a host supplies. Errors during playback go to `onPlaybackError` of the play. */
export interface AdsHost {
  offers(kind: AdKind): boolean;
  load(kind: AdKind, adpid: string): Promise<void>;
  /** Puts the advertisement on screen; resolves once it is shown. */
  play(ad: AdPlay, onPlaybackError: (err: AdError) => void): Promise<AdShowing>;
}

type Handler<T> = (value: T) => void;

export interface AdObject {
  load(): Promise<void>;
  show(): Promise<void>;
  onLoad(handler: Handler<Record<string, never>>): void;
  offLoad(handler?: Handler<Record<string, never>>): void;
  onError(handler: Handler<AdError>): void;
  offError(handler?: Handler<AdError>): void;
  onClose(handler: Handler<AdCloseResult>): void;
  offClose(handler?: Handler<AdCloseResult>): void;
  destroy(): void;
}

export type RewardedVideoAd = AdObject;
export type InterstitialAd = AdObject;

export interface ShowAdvertisementOptions extends AsyncOptions<AdCloseResult, FailResult & Partial<AdError>> {
  adpid: string;
  adType?: string;
  urlCallback?: RewardCallbackData;
  singleton?: boolean;
}

export const AD_BUSY: AdError = { errCode: -5005, errMsg: 'another advertisement is showing' };

let host: AdsHost | null = null;
let playing = false;

function currentHost(): AdsHost {
  if (!host) throw new Error('no advertising host is installed');
  return host;
}

const errorOf = (err: any, fallback: number): AdError => ({
  errCode: typeof err?.errCode === 'number' ? err.errCode : fallback,
  errMsg: String(err?.errMsg ?? err?.message ?? err),
});

/** Plays one advertisement under the one-at-a-time rule; `closed` also frees the screen. */
function playOne(ad: AdPlay, onPlaybackError: (err: AdError) => void): Promise<AdShowing> {
  if (playing) return Promise.reject({ ...AD_BUSY });
  playing = true;
  let showing: Promise<AdShowing>;
  try {
    showing = currentHost().play(ad, onPlaybackError);
  } catch (err) {
    showing = Promise.reject(err);
  }
  return showing.then(
    ({ closed }) => ({
      closed: closed.finally(() => {
        playing = false;
      }),
    }),
    (err) => {
      playing = false;
      throw errorOf(err, -5002);
    },
  );
}

function createAdObject(kind: AdKind, adpid: string, adType: string): AdObject {
  const h = currentHost();
  if (!h.offers(kind)) throw new Error(`${kind} advertisements are not offered`);
  const handlers = {
    load: new Set<Handler<Record<string, never>>>(),
    error: new Set<Handler<AdError>>(),
    close: new Set<Handler<AdCloseResult>>(),
  };
  const emit = <T>(set: Set<Handler<T>>, value: T) => {
    for (const fn of [...set]) {
      try {
        fn(value);
      } catch (err) {
        console.error(`[ads] a ${kind} handler failed`, err);
      }
    }
  };
  let loaded = false;
  let destroyed = false;
  const off = <T>(set: Set<Handler<T>>, fn?: Handler<T>) => (fn ? set.delete(fn) : set.clear());
  return {
    load() {
      if (destroyed) return Promise.reject(errorOf('the advertisement was destroyed', -5001));
      return h.load(kind, adpid).then(
        () => {
          loaded = true;
          emit(handlers.load, {});
        },
        (err) => {
          throw errorOf(err, -5001);
        },
      );
    },
    show() {
      if (destroyed) return Promise.reject(errorOf('the advertisement was destroyed', -5002));
      if (!loaded) return Promise.reject(errorOf('the advertisement is not loaded', -5002));
      return playOne({ kind, adpid, adType, urlCallback: null, singleton: false }, (err) =>
        emit(handlers.error, err),
      ).then(({ closed }) => {
        // A shown advertisement has to be loaded again before its next show.
        loaded = false;
        void closed.then((result) => emit(handlers.close, result));
      });
    },
    onLoad: (fn) => void handlers.load.add(fn),
    offLoad: (fn) => void off(handlers.load, fn),
    onError: (fn) => void handlers.error.add(fn),
    offError: (fn) => void off(handlers.error, fn),
    onClose: (fn) => void handlers.close.add(fn),
    offClose: (fn) => void off(handlers.close, fn),
    destroy() {
      destroyed = true;
      handlers.load.clear();
      handlers.error.clear();
      handlers.close.clear();
    },
  };
}

export const adsApi = {
  /** A rewarded-video advertisement of a unit; throws where the platform has none. */
  createRewardedVideoAd(options: { adpid: string }): RewardedVideoAd {
    return createAdObject('rewardedVideo', String(options?.adpid ?? ''), 'RewardedVideo');
  },

  /** An interstitial advertisement of a unit; throws where the platform has none. */
  createInterstitialAd(options: { adpid: string }): InterstitialAd {
    return createAdObject('interstitial', String(options?.adpid ?? ''), 'Interstitial');
  },

  /**
   * The advertising service shows one rewarded advertisement of a space and calls back once: on
   * close with whether it ended, or on an error. A finished view with callback data is reported
   * to the ad network, which calls the content server back.
   */
  showAdvertisement(options: ShowAdvertisementOptions): void {
    runAsync<AdCloseResult, FailResult & Partial<AdError>>(
      'showAdvertisement',
      options,
      ({ resolve, reject }) => {
        const name = 'showAdvertisement';
        const adType = String(options.adType ?? 'RewardedVideo');
        const kind: AdKind = 'rewardedVideo';
        const h = currentHost();
        if (!h.offers(kind))
          return reject({ ...failure(name, 'advertisements are not offered'), errCode: -5000 });
        const callback = options.urlCallback;
        const ad: AdPlay = {
          kind,
          adpid: String(options.adpid ?? ''),
          adType,
          urlCallback: callback && typeof callback === 'object' ? { ...callback } : null,
          singleton: !!options.singleton,
        };
        const rejectWith = (err: AdError) => reject({ ...failure(name, err.errMsg), errCode: err.errCode });
        h.load(kind, ad.adpid)
          .then(() => playOne(ad, rejectWith))
          .then(
            ({ closed }) => closed.then(resolve),
            (err) => rejectWith(errorOf(err, -5001)),
          );
      },
    );
  },
};

export function installAdsDouble(): AdsDouble {
  playing = false;
  const double = createAdsDouble();
  host = double.host;
  return double;
}

export function installBrowserAds(opts: { adNetwork?: string } = {}): Component | null {
  playing = false;
  host = createBrowserAdsHost(opts);
  return null;
}

export type { AdsDouble } from './ads/double';
