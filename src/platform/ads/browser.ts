// The browser's advertising service: a full-screen overlay that plays a stand-in advertisement
// with a 5-second countdown and a close control. Closing it before the countdown has run out is
// an early close (`isEnded` false). A rewarded view that ended and carries reward-callback data is
// reported to the ad network, which is what calls the content server back on a phone.
// The overlay's code loads on the first show.

import type { AdPlay, AdsHost } from '../ads';

export interface BrowserAdsOptions {
  /** The ad network's address; reports go to its "reward" path. Unset: nothing is reported. */
  adNetwork?: string;
}

function transactionId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function reportReward(network: string, ad: AdPlay): void {
  const url = new URL('reward', network.endsWith('/') ? network : `${network}/`).toString();
  const body = {
    trans_id: transactionId(),
    adpid: ad.adpid,
    adType: ad.adType,
    user_id: ad.urlCallback?.userId ?? '',
    extra: ad.urlCallback?.extra ?? '',
  };
  void fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'omit',
  }).catch((err) => console.warn('[ads] the reward report did not reach the ad network', err));
}

/** Loads and plays; both formats are offered (see `installBrowserAds`). */
export function createBrowserAdsHost(opts: BrowserAdsOptions = {}): Pick<AdsHost, 'load' | 'play'> {
  return {
    // The stand-in advertisements need nothing fetched ahead; a load only has to be asked for.
    load: () => Promise.resolve(),
    async play(ad) {
      const { openAdOverlay } = await import('./overlay');
      const closed = openAdOverlay(ad).then((result) => {
        if (result.isEnded && ad.urlCallback && opts.adNetwork) reportReward(opts.adNetwork, ad);
        return result;
      });
      return { closed };
    },
  };
}
