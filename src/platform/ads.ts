// Advertisements of the platform's advertising service: rewarded videos (as objects with load,
// show and error and close handlers, or shown by the service in one call with a server-side
// reward callback) and interstitials. One advertisement is on screen at a time: a show while
// another is playing fails at once.
//
// A rewarded video's close handlers learn whether it was watched to its end (`isEnded`). Errors
// that arrive while no load or show is asked for (the video breaking off, say) go to the error
// handlers; a failed load or show rejects its own promise instead.
//
// The kind keeps its own host: the browser's overlay with a countdown, or the test double. What
// is needed to create an advertisement answers at once; playing one (ads/play.ts) and the
// browser's overlay load with the first advertisement.

import type { Component } from 'vue';
import type { AsyncOptions, FailResult } from './async';
import { lazyGroup, lazyKind, partOf, type EveryMember, type Listing } from './lazy';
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

let host: AdsHost | null = null;

/** The one-at-a-time rule: whether an advertisement is on screen now. */
export const adScreen = { playing: false };

export function currentAdsHost(): AdsHost {
  if (!host) throw new Error('no advertising host is installed');
  return host;
}

// Playing advertisements loads with the first one asked for; creating an advertisement object
// answers at once, with an object whose operations bring the playing code in.
const playing = lazyKind(() => import('./ads/play'));

const AD_OBJECT = {
  load: 'answers',
  show: 'answers',
  onLoad: 'silent',
  offLoad: 'silent',
  onError: 'silent',
  offError: 'silent',
  onClose: 'silent',
  offClose: 'silent',
  destroy: 'silent',
} as const satisfies Listing<AdObject>;

// Every operation of an advertisement object is listed.
const everyOperation: EveryMember<AdObject, keyof typeof AD_OBJECT> = true;
void everyOperation;

function adObject(kind: AdKind, adpid: string, adType: string): AdObject {
  // Whether the platform offers the format is known at once: creating one throws where it has none.
  if (!currentAdsHost().offers(kind)) throw new Error(`${kind} advertisements are not offered`);
  const made = lazyKind(() => playing.load().then((m) => m.createAdObject(kind, adpid, adType)));
  return lazyGroup('ads', made, AD_OBJECT);
}

export const adsApi = {
  /** A rewarded-video advertisement of a unit; throws where the platform has none. */
  createRewardedVideoAd(options: { adpid: string }): RewardedVideoAd {
    return adObject('rewardedVideo', String(options?.adpid ?? ''), 'RewardedVideo');
  },

  /** An interstitial advertisement of a unit; throws where the platform has none. */
  createInterstitialAd(options: { adpid: string }): InterstitialAd {
    return adObject('interstitial', String(options?.adpid ?? ''), 'Interstitial');
  },

  /**
   * The advertising service shows one rewarded advertisement of a space and calls back once: on
   * close with whether it ended, or on an error. A finished view with callback data is reported
   * to the ad network, which calls the content server back.
   */
  ...lazyGroup(
    'ads',
    partOf(playing, (m) => m.serviceApi),
    {
      showAdvertisement: 'callbacks',
    } as const,
  ),
};

export function installAdsDouble(): AdsDouble {
  adScreen.playing = false;
  const double = createAdsDouble();
  host = double.host;
  return double;
}

export function installBrowserAds(opts: { adNetwork?: string } = {}): Component | null {
  adScreen.playing = false;
  // The browser's stand-in advertisements come in both formats; their overlay and the reward
  // report load with the first advertisement.
  const browser = lazyKind(() => import('./ads/browser').then((m) => m.createBrowserAdsHost(opts)));
  host = {
    offers: () => true,
    ...lazyGroup('ads', browser, { load: 'answers', play: 'answers' } as const),
  };
  return null;
}

export type { AdsDouble } from './ads/double';
