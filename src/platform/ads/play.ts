// Playing advertisements: the advertisement objects behind the ones `createRewardedVideoAd` and
// `createInterstitialAd` answer at once, the advertising service's show, and the rule that one
// advertisement is on screen at a time. Loaded with the first advertisement asked for.

import { fail as failure, runAsync, type FailResult } from '../async';
import {
  adScreen,
  currentAdsHost,
  type AdCloseResult,
  type AdError,
  type AdKind,
  type AdObject,
  type AdPlay,
  type AdShowing,
  type ShowAdvertisementOptions,
} from '../ads';

type Handler<T> = (value: T) => void;

/**
 * Rejections hand out a copy of this record, so a caller that changes its error leaves the shared
 * one intact.
 */
export const AD_BUSY: AdError = { errCode: -5005, errMsg: 'another advertisement is showing' };

/**
 * Accepts whatever was thrown: a numeric `errCode` is kept, otherwise the fallback stands in. With
 * fallback -5002, `new Error('x')` becomes errCode -5002 and errMsg "x"; a bare string becomes the
 * message itself.
 */
const errorOf = (err: any, fallback: number): AdError => ({
  errCode: typeof err?.errCode === 'number' ? err.errCode : fallback,
  errMsg: String(err?.errMsg ?? err?.message ?? err),
});

/** Plays one advertisement under the one-at-a-time rule; `closed` also frees the screen. */
function playOne(ad: AdPlay, onPlaybackError: (err: AdError) => void): Promise<AdShowing> {
  if (adScreen.playing) return Promise.reject({ ...AD_BUSY });
  // Taken before the host is asked, so a second show is refused even while the first is still
  // opening.
  adScreen.playing = true;
  let showing: Promise<AdShowing>;
  // A synchronous throw, such as no host being installed, becomes a rejection and so passes
  // through the handler below that frees the screen.
  try {
    showing = currentAdsHost().play(ad, onPlaybackError);
  } catch (err) {
    showing = Promise.reject(err);
  }
  return showing.then(
    ({ closed }) => ({
      closed: closed.finally(() => {
        adScreen.playing = false;
      }),
    }),
    (err) => {
      adScreen.playing = false;
      throw errorOf(err, -5002);
    },
  );
}

export function createAdObject(kind: AdKind, adpid: string, adType: string): AdObject {
  const h = currentAdsHost();
  if (!h.offers(kind)) throw new Error(`${kind} advertisements are not offered`);
  const handlers = {
    load: new Set<Handler<Record<string, never>>>(),
    error: new Set<Handler<AdError>>(),
    close: new Set<Handler<AdCloseResult>>(),
  };
  const emit = <T>(set: Set<Handler<T>>, value: T) => {
    // Iterates over a copy, so handlers may add or remove handlers while being called; one that
    // throws does not stop the rest.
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
      // Load handlers run before the returned promise resolves.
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
      // A refused show, for example with -5005 while the screen is busy, leaves `loaded` true, so
      // it can be retried without another load.
      return playOne({ kind, adpid, adType, urlCallback: null, singleton: false }, (err) =>
        emit(handlers.error, err),
      ).then(({ closed }) => {
        // A shown advertisement has to be loaded again before its next show.
        loaded = false;
        // Not awaited: `show` resolves once the advertisement is on screen, and the close is
        // reported later.
        void closed.then((result) => emit(handlers.close, result));
      });
    },
    onLoad: (fn) => void handlers.load.add(fn),
    offLoad: (fn) => void off(handlers.load, fn),
    onError: (fn) => void handlers.error.add(fn),
    offError: (fn) => void off(handlers.error, fn),
    onClose: (fn) => void handlers.close.add(fn),
    offClose: (fn) => void off(handlers.close, fn),
    // Leaves an advertisement on screen open; its close no longer reaches the handlers registered
    // so far.
    destroy() {
      destroyed = true;
      handlers.load.clear();
      handlers.error.clear();
      handlers.close.clear();
    },
  };
}

export const serviceApi = {
  /** The advertising service's show (see ../ads.ts). */
  showAdvertisement(options: ShowAdvertisementOptions): void {
    runAsync<AdCloseResult, FailResult & Partial<AdError>>(
      'showAdvertisement',
      options,
      ({ resolve, reject }) => {
        const name = 'showAdvertisement';
        const adType = String(options.adType ?? 'RewardedVideo');
        const kind: AdKind = 'rewardedVideo';
        const h = currentAdsHost();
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
        // Also receives playback errors: the first one settles the call, and `runAsync` then
        // ignores the close result that follows.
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
