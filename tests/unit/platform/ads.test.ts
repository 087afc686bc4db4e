/*
 * Checks advertisements at two levels: first the platform calls over a scripted double, then the
 * browser version that draws an overlay and counts down. The double decides when an advertisement
 * closes, ends or breaks off, and the tests read the outcome from promises, handlers or callbacks.
 * Timers are fake throughout, so closes are delivered by advancing time, often by 0 ms. The
 * browser group installs its own advertising after the double and drives it through the close
 * button in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import { installBrowserAds, type AdCloseResult } from '@/platform/ads';

function showService(options: Record<string, unknown>) {
  // The callbacks fire after this function has returned, so it hands back a holder. An undefined
  // value means that neither success nor fail has been called yet.
  const outcome: { value?: { ok: boolean; res: any } } = {};
  platform.showAdvertisement({
    adpid: '1000000101',
    ...options,
    // Placed after the spread, so a test's options can replace adpid but not these two callbacks.
    success: (res: unknown) => (outcome.value = { ok: true, res }),
    fail: (res: unknown) => (outcome.value = { ok: false, res }),
  } as any);
  return outcome;
}

let double: TestDouble;
beforeEach(() => {
  vi.useFakeTimers();
  double = installTestDouble();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Removes an overlay that a failed test may have left, which the next test would otherwise find
  // as its own.
  document.body.innerHTML = '';
});

describe('rewarded and interstitial advertisement objects', () => {
  it('loads, shows, and reports the close with whether the video ended', async () => {
    const ad = platform.createRewardedVideoAd({ adpid: 'u1' });
    const closes: AdCloseResult[] = [];
    ad.onClose((r) => closes.push(r));
    // Showing before loading rejects and does not load by itself; each later show in this test has
    // its own load before it.
    await expect(ad.show()).rejects.toMatchObject({ errMsg: 'the advertisement is not loaded' });
    await ad.load();
    await ad.show();
    expect(double.ads.current).toMatchObject({ kind: 'rewardedVideo', adpid: 'u1', adType: 'RewardedVideo' });
    double.ads.closeEarly();
    // Advancing by 0 ms runs the timers and promise steps already due, so the close has reached
    // the handler before the next load.
    await vi.advanceTimersByTimeAsync(0);
    await ad.load();
    await ad.show();
    double.ads.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(closes).toEqual([{ isEnded: false }, { isEnded: true }]);
  });

  it('keeps one advertisement on screen: a second show fails at once, a later one plays', async () => {
    const first = platform.createRewardedVideoAd({ adpid: 'u1' });
    const second = platform.createInterstitialAd({ adpid: 'i1' });
    await first.load();
    await second.load();
    await first.show();
    // The refusal does not use up the loaded advertisement: second is shown further down without
    // another load, and the refused attempt adds nothing to plays.
    await expect(second.show()).rejects.toMatchObject({ errCode: -5005 });
    double.ads.finish();
    await vi.advanceTimersByTimeAsync(0);
    await second.show();
    expect(double.ads.plays.map((p) => p.kind)).toEqual(['rewardedVideo', 'interstitial']);
  });

  it('sends errors during playback to the error handlers, failed loads to the load promise', async () => {
    const ad = platform.createRewardedVideoAd({ adpid: 'u1' });
    const errors: unknown[] = [];
    ad.onError((e) => errors.push(e));
    // Queues one failure, so the first load rejects and the next one succeeds. The empty errors
    // list shows that a load failure is reported through the promise and not also through onError.
    double.ads.loadFailures.push('no fill');
    await expect(ad.load()).rejects.toMatchObject({ errMsg: 'no fill' });
    expect(errors).toEqual([]);
    await ad.load();
    await ad.show();
    double.ads.breakOff({ errCode: -5100, errMsg: 'video broke off' });
    expect(errors).toEqual([{ errCode: -5100, errMsg: 'video broke off' }]);
  });

  it('throws on creating a format the platform does not offer', () => {
    // Formats are switched off one by one, so the interstitial can still be created. The calls are
    // wrapped in functions because the error is thrown on creation, not delivered later.
    double.ads.offers.rewardedVideo = false;
    expect(() => platform.createRewardedVideoAd({ adpid: 'u1' })).toThrow('not offered');
    expect(() => platform.createInterstitialAd({ adpid: 'i1' })).not.toThrow();
  });
});

describe('the advertising service', () => {
  it('shows one advertisement of a space and calls back once on close', async () => {
    const outcome = showService({
      adType: 'FullScreenVideo',
      urlCallback: { userId: 9, extra: '{}' },
      singleton: true,
    });
    await vi.advanceTimersByTimeAsync(0);
    // The advertising type stays FullScreenVideo while the kind is rewardedVideo, and the callback
    // data and singleton flag pass through unchanged.
    expect(double.ads.current).toEqual({
      kind: 'rewardedVideo',
      adpid: '1000000101',
      adType: 'FullScreenVideo',
      urlCallback: { userId: 9, extra: '{}' },
      singleton: true,
    });
    // A close without a result still counts as success; res is simply undefined.
    double.ads.close(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value).toEqual({ ok: true, res: undefined });
  });

  it('fails at once while another advertisement plays, and on an error while it plays', async () => {
    const playing = showService({});
    await vi.advanceTimersByTimeAsync(0);
    const second = showService({});
    await vi.advanceTimersByTimeAsync(0);
    // The refused call leaves the running advertisement alone, so playing is still open until the
    // break-off below settles it.
    expect(second.value).toMatchObject({ ok: false, res: { errCode: -5005 } });
    double.ads.breakOff({ errCode: -5100, errMsg: 'video broke off' });
    expect(playing.value).toMatchObject({ ok: false, res: { errCode: -5100 } });
  });
});

describe('the browser advertising service', () => {
  const overlay = () => document.querySelector('[data-ad]');
  const closeButton = () => document.querySelector('[data-ad-close]') as HTMLButtonElement;

  async function onScreen() {
    // With fake timers vi.waitFor moves time on between its checks, so an overlay that appears
    // after a delay is still found.
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
  }

  beforeEach(() => {
    // Outer beforeEach hooks run first, so this takes effect on top of the double installed for
    // the same test.
    installBrowserAds({ adNetwork: 'http://127.0.0.1:8787/adnet/' });
  });

  it('counts 5 seconds down; a close before the end is an early close', async () => {
    const ad = platform.createRewardedVideoAd({ adpid: 'u1' });
    const closes: AdCloseResult[] = [];
    ad.onClose((r) => closes.push(r));
    // 4900 ms is 100 ms short of the countdown and gives isEnded false; 5000 ms reaches it and
    // gives true.
    for (const wait of [4900, 5000]) {
      await ad.load();
      const shown = ad.show();
      await onScreen();
      await shown;
      await vi.advanceTimersByTimeAsync(wait);
      closeButton().click();
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay()).toBeNull();
    }
    expect(closes).toEqual([{ isEnded: false }, { isEnded: true }]);
  });

  it('reports a finished view with callback data to the ad network, and nothing else', async () => {
    const posted: Array<[string, any]> = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      posted.push([url, JSON.parse(String(init.body))]);
      return Promise.resolve(new Response('{"isValid":true}'));
    });
    // Both rounds call success, but the one closed after 1000 ms must not be reported, since the
    // view was not finished.
    for (const wait of [1000, 5000]) {
      const outcome = showService({ adType: 'RewardedVideo', urlCallback: { userId: 77, extra: '{"k":1}' } });
      await onScreen();
      await vi.advanceTimersByTimeAsync(wait);
      closeButton().click();
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome.value).toEqual({ ok: true, res: { isEnded: wait >= 5000 } });
    }
    // This view is finished too but has no callback data, so it adds no report and the count below
    // stays at 1.
    const ad = platform.createRewardedVideoAd({ adpid: 'u1' });
    await ad.load();
    void ad.show();
    await onScreen();
    await vi.advanceTimersByTimeAsync(5000);
    closeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toHaveLength(1);
    expect(posted[0][0]).toBe('http://127.0.0.1:8787/adnet/reward');
    // The numeric userId is sent as user_id, and extra remains the string it was, without being
    // parsed.
    expect(posted[0][1]).toMatchObject({
      adpid: '1000000101',
      adType: 'RewardedVideo',
      user_id: 77,
      extra: '{"k":1}',
    });
    // The id differs from run to run, so its shape is checked: 24 lower-case hexadecimal digits.
    expect(posted[0][1].trans_id).toMatch(/^[0-9a-f]{24}$/);
  });
});
