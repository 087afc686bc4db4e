// A scripted advertising service for tests: the test decides which formats exist, which loads and
// shows fail, and when and how the advertisement on screen is closed.

import type { AdCloseResult, AdError, AdKind, AdPlay, AdsHost } from '../ads';

export interface AdsDouble {
  /** Which formats the platform offers; both by default. */
  offers: Record<AdKind, boolean>;
  /** Reasons the next loads fail with, in order. */
  readonly loadFailures: string[];
  /** Reasons the next shows fail with, in order. */
  readonly showFailures: string[];
  readonly loads: Array<{ kind: AdKind; adpid: string }>;
  /** Every advertisement put on screen, in order. */
  readonly plays: AdPlay[];
  /** The advertisement on screen now. */
  readonly current: AdPlay | null;
  /** Closes the advertisement on screen with this result (none at all when given undefined). */
  close(result: AdCloseResult | undefined): void;
  /** Watched to the end, then closed. */
  finish(): void;
  /** Closed before the end. */
  closeEarly(): void;
  /** The advertisement reports an error while it plays; it stays on screen. */
  breakOff(error?: Partial<AdError>): void;
  readonly host: AdsHost;
}

export function createAdsDouble(): AdsDouble {
  let onScreen: {
    ad: AdPlay;
    close: (r: AdCloseResult | undefined) => void;
    error: (e: AdError) => void;
  } | null = null;
  const double: AdsDouble = {
    offers: { rewardedVideo: true, interstitial: true },
    loadFailures: [],
    showFailures: [],
    loads: [],
    plays: [],
    get current() {
      return onScreen?.ad ?? null;
    },
    close(result) {
      const shown = onScreen;
      if (!shown) throw new Error('no advertisement is on screen');
      onScreen = null;
      shown.close(result);
    },
    finish: () => double.close({ isEnded: true }),
    closeEarly: () => double.close({ isEnded: false }),
    breakOff(error = {}) {
      if (!onScreen) throw new Error('no advertisement is on screen');
      onScreen.error({ errCode: error.errCode ?? -5100, errMsg: error.errMsg ?? 'playback failed' });
    },
    host: {
      offers: (kind) => double.offers[kind],
      async load(kind, adpid) {
        double.loads.push({ kind, adpid });
        const reason = double.loadFailures.shift();
        if (reason !== undefined) throw new Error(reason);
      },
      async play(ad, onPlaybackError) {
        const reason = double.showFailures.shift();
        if (reason !== undefined) throw new Error(reason);
        double.plays.push(ad);
        let close!: (r: AdCloseResult | undefined) => void;
        const closed = new Promise<AdCloseResult | undefined>((resolve) => (close = resolve));
        onScreen = { ad, close, error: onPlaybackError };
        return { closed: closed as Promise<AdCloseResult> };
      },
    },
  };
  return double;
}
