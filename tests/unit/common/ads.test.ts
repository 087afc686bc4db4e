/*
 * Runs the advertising helpers against a booted test app whose platform, server and ad player are
 * doubles. The daily allowance lives in the stored showAdTime record, which a check creates and a
 * finished rewarded view raises. showAd reports and counts its views itself, while showGG only
 * settles with a code and leaves recording to its caller, here the watch button. Interstitials go
 * through two timers, a re-check while the switch is unknown and a delay before showing. Time is
 * faked throughout, so tests have to move the clock and flush pending promises before they look at
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { buildSettings } from '@/common/settings';
import { createAdUtils } from '@/common/utils/ads';
import CBtnShowgg from '@/components/c-btn-showgg.vue';
import { bootTestApp, ok, type BootOptions } from '../support/app';

/**
 * Months count from 0, so this is 6 May 2027. The dates are built in local time, which keeps the
 * expected day stamps right in any time zone. The second lies one second past the next midnight.
 */
const DAY = new Date(2027, 4, 6, 10, 0, 0).getTime();
const NEXT_DAY = new Date(2027, 4, 7, 0, 0, 1).getTime();
const VIEWS = 'center/app/lumivohub/addviewslog';
const PLUG_AD = 'center/common/plugad/index';
const SWITCH = 'center/common/api/showplugad';

/**
 * Boots an app whose server answers everything with empty data unless a test gives its own
 * respond. The ad settings are copied into globalData after the boot, so they override what the
 * launch left there. sent() lists requests by the end of their address, whatever the host.
 */
function boot(opts: BootOptions & { member?: boolean; ad?: Record<string, unknown> } = {}) {
  const booted = bootTestApp({ respond: () => ok(null), ...opts });
  booted.web.store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: opts.member ? 1 : 0 } });
  Object.assign(booted.app.globalData, opts.ad ?? {});
  const utils = booted.web.utils as Record<string, any>;
  const sent = (path: string) => booted.double.requests.filter((r) => r.url.endsWith(path));
  return { ...booted, utils, sent };
}

/**
 * Moving the clock by 0 ms runs due timers and lets promise callbacks finish without bringing
 * later timers closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
// Playing advertisements loads with the first one, so the first show takes more than one turn.
const onScreen = (double: TestDouble) => vi.waitFor(() => expect(double.ads.current).not.toBeNull());
/**
 * Reads as an empty string as long as nothing has been stored.
 */
const allowance = () => platform.getStorageSync('showAdTime');

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set before each boot, because the allowance compares its stored date with today.
  vi.setSystemTime(DAY);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('the daily allowance', () => {
  // A refusal by the switch must come before the record is touched, so storage stays empty.
  it.each([
    ['a member', true],
    ['anyone else', false],
  ])('with both switches at their default 2, offers nothing to %s', (_n, member) => {
    const { utils } = boot({ member });
    expect(utils.getShowAd()).toBe(false);
    expect(allowance()).toBe('');
  });

  // Each row turns on one switch and leaves the other off, so reading the wrong one would fail.
  // The first check of the day stores a count of 0 and answers yes without looking at the
  // allowance; the second compares 0 with 0 and answers no.
  it.each([
    ['a member by its own switch', true, { vip_ad_accelerate: 1, mistake_vip_ad_accelerate: 2 }],
    ['anyone else by theirs, given as text', false, { vip_ad_accelerate: 2, mistake_vip_ad_accelerate: '1' }],
  ])("offers %s the day's first check even with an allowance of 0, then no more", (_n, member, switches) => {
    const { utils } = boot({ member, ad: { ...switches, user_day_ad_view: 0 } });
    expect(utils.getShowAd()).toBe(true);
    expect(allowance()).toEqual({ date: '20270506', showNumber: 0 });
    expect(utils.getShowAd()).toBe(false);
  });

  // The opening check creates the record. Within the loop the count goes 0, 1, 2, each below 3,
  // and the third view brings it to 3, which closes the day. After midnight the stored date no
  // longer matches, so a new record with 0 replaces it.
  it('with an allowance of 3, three finished views close the day; the next day starts afresh', () => {
    const { utils } = boot({ ad: { mistake_vip_ad_accelerate: 1, user_day_ad_view: 3 } });
    expect(utils.getShowAd()).toBe(true);
    for (let i = 0; i < 3; i++) {
      expect(utils.getShowAd()).toBe(true);
      expect(utils.setShowAdNumber()).toBe(true);
    }
    expect(utils.getShowAd()).toBe(false);
    vi.setSystemTime(NEXT_DAY);
    expect(utils.getShowAd()).toBe(true);
    expect(allowance()).toEqual({ date: '20270507', showNumber: 0 });
  });

  // The count of 4 belongs to the day before, so it is dropped: the result is 1, not 5.
  it('counts a view on a day without a record as the first', () => {
    const { utils } = boot();
    platform.setStorageSync('showAdTime', { date: '20270505', showNumber: 4 });
    utils.setShowAdNumber();
    expect(allowance()).toEqual({ date: '20270506', showNumber: 1 });
  });
});

describe('showAd', () => {
  const space = { create_page: '1000000101' };

  it('closed before the end: false, nothing recorded, nothing counted', async () => {
    const { utils, double, sent } = boot({ ad: { advertising_space: space } });
    const shown = utils.showAd({ product_id: 8 });
    // The ad must be on screen before it can be closed, and the promise stays open until then, so
    // it is awaited only at the end.
    await onScreen(double);
    double.ads.closeEarly();
    await expect(shown).resolves.toBe(false);
    expect(sent(VIEWS)).toEqual([]);
    expect(allowance()).toBe('');
  });

  // The profile decides channel and system: Android reports the app's own channel and 1, iOS a
  // fixed channel and 2.
  it.each([
    ['android', 'c1001', 1],
    ['ios', '800001', 2],
  ] as const)(
    'watched to the end on %s: one view record in field order, and the count rises',
    async (profile, channel, system) => {
      const { utils, double, sent } = boot({
        profile,
        ad: { advertising_space: space },
        storage: { userId: 77, codeword: 'spring' },
      });
      platform.setStorageSync('showAdTime', { date: '20270506', showNumber: 2 });
      const shown = utils.showAd({ product_id: 8 });
      await onScreen(double);
      expect(double.ads.current).toMatchObject({
        adpid: '1000000101',
        adType: 'RewardedVideo',
        singleton: false,
      });
      double.ads.finish();
      await expect(shown).resolves.toBe(true);
      // The view record is sent on its own, so it gets a turn before the requests are read.
      await flush();
      // Comparing entries instead of objects checks the order of the fields as well. The password
      // field carries the stored codeword.
      expect(sent(VIEWS).map((r) => Object.entries(r.json))).toEqual([
        [
          ['user_id', 77],
          ['channel', channel],
          ['product_id', 8],
          ['password', 'spring'],
          ['advertising_type', 4],
          ['system', system],
          ['advertising_place', '1000000101'],
        ],
      ]);
      expect(allowance()).toEqual({ date: '20270506', showNumber: 3 });
    },
  );

  // The extra is always handed over as text: records are serialised, a text is not quoted a second
  // time, and a missing extra becomes '{}'. The user id is taken from storage.
  it.each([
    ['a record as its JSON text', { k: 1 }, '{"k":1}'],
    ['a text as it is', 'plain', 'plain'],
    ['nothing as an empty record', undefined, '{}'],
  ])('hands the advertising service the callback extra: %s', async (_n, extra, handed) => {
    const { utils, double } = boot({ storage: { userId: 77 } });
    // The promise is left open on purpose, since only what reaches the player is checked.
    void utils.showAd({ urlCallback: extra === undefined ? undefined : { extra } });
    await onScreen(double);
    expect(double.ads.current?.urlCallback).toEqual({ userId: 77, extra: handed });
  });

  it('falls back to the built-in space when the launch configuration has none, and to "0" as product', async () => {
    const { utils, double, sent } = boot({ ad: { advertising_space: undefined } });
    const shown = utils.showAd();
    await onScreen(double);
    expect(double.ads.current?.adpid).toBe(buildSettings.adSpaceId);
    double.ads.finish();
    await shown;
    await flush();
    expect(sent(VIEWS)[0].json).toMatchObject({
      product_id: '0',
      advertising_place: buildSettings.adSpaceId,
    });
  });

  it("rejects with the advertising service's error and records nothing", async () => {
    const { utils, double, sent } = boot();
    // The queued failure is used up by the next load. No ad ever gets on screen, so there is
    // nothing to wait for before the rejection.
    double.ads.loadFailures.push('no fill');
    await expect(utils.showAd()).rejects.toMatchObject({ errMsg: 'showAdvertisement:fail no fill' });
    expect(sent(VIEWS)).toEqual([]);
  });
});

describe('showGG', () => {
  // Unlike showAd, which resolves to false, closing early rejects here. Only code 1 resolves, so
  // callers can treat then as a finished view.
  it.each([
    ['watched to the end', (d: any) => d.ads.finish(), true, { code: 1, msg: '广告看完了' }],
    ['closed early', (d: any) => d.ads.closeEarly(), false, { code: 2, msg: '广告没看完' }],
    ['reporting an error', (d: any) => d.ads.breakOff(), false, { code: 4, msg: '广告单元创建失败' }],
  ])('%s settles with its code and records nothing', async (_n, act, fulfilled, result) => {
    const { utils, double, sent } = boot();
    const shown = utils.showGG();
    await onScreen(double);
    expect(double.ads.current).toMatchObject({ kind: 'rewardedVideo', adpid: buildSettings.rewardedAdId });
    act(double);
    await (fulfilled ? expect(shown).resolves.toEqual(result) : expect(shown).rejects.toEqual(result));
    expect(sent(VIEWS)).toEqual([]);
    expect(allowance()).toBe('');
  });

  // A load and a show that fail share code 3. The missing ad type has its own code 5 but the same
  // message as code 4 above, so the code is what tells them apart.
  it.each([
    [
      'a failed load',
      (d: any) => d.ads.loadFailures.push('no fill'),
      { code: 3, msg: '激励视频 广告显示失败' },
    ],
    ['a failed show', (d: any) => d.ads.showFailures.push('busy'), { code: 3, msg: '激励视频 广告显示失败' }],
    [
      'no rewarded videos',
      (d: any) => (d.ads.offers.rewardedVideo = false),
      { code: 5, msg: '广告单元创建失败' },
    ],
  ])('rejects on %s', async (_n, arrange, result) => {
    const { utils, double } = boot();
    arrange(double);
    await expect(utils.showGG()).rejects.toEqual(result);
  });
});

describe('interstitial', () => {
  // Serves the given data for the interstitial configuration alone and empty data for other
  // requests, so the start of the app is not disturbed.
  const plugAnswer =
    (data: unknown, code = 200) =>
    (req: { url: string }) =>
      req.url.endsWith(PLUG_AD) ? ok(data, code) : ok(null);
  const PLATFORM_AD = { is_show: 1, ad_type: 1, ad_info: {} };

  it('re-checks every 2 seconds while the switch is unknown, then shows after the delay', async () => {
    const { app, utils, double, sent } = boot({ respond: plugAnswer(PLATFORM_AD) });
    utils.interstitial();
    // Ten re-checks pass with the switch undefined, and none of them may ask for the
    // configuration.
    await vi.advanceTimersByTimeAsync(20000);
    expect(sent(PLUG_AD)).toEqual([]);
    app.globalData.interstitialAdShow = true;
    // The next re-check arms the show timer, which fires after the default 5 seconds.
    await vi.advanceTimersByTimeAsync(2000 + 4999);
    expect(sent(PLUG_AD)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(PLUG_AD)).toHaveLength(1);
    await flush();
    expect(double.ads.plays).toMatchObject([{ kind: 'interstitial', adpid: buildSettings.interstitialAdId }]);
    // Another minute without a second request shows that the interstitial is shown once for each
    // arming.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent(PLUG_AD)).toHaveLength(1);
  });

  it('after clearInterstitial nothing more runs', async () => {
    const { app, utils, sent } = boot({ respond: plugAnswer(PLATFORM_AD) });
    utils.interstitial();
    // The re-check at 2 s has run and the one at 4 s is waiting, so this is the timer that
    // clearing has to stop. Turning the switch on afterwards would reveal one left behind.
    await vi.advanceTimersByTimeAsync(3000);
    utils.clearInterstitial();
    app.globalData.interstitialAdShow = true;
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent(PLUG_AD)).toEqual([]);
  });

  // With the switch already known there is no re-check: the 3 configured seconds replace the
  // default 5 and start at once.
  it('waits the configured seconds when set, and does nothing with the switch off', async () => {
    const on = boot({
      respond: plugAnswer(PLATFORM_AD),
      ad: { interstitialAdShow: true, interstitialSeconds: 3 },
    });
    on.utils.interstitial();
    await vi.advanceTimersByTimeAsync(2999);
    expect(on.sent(PLUG_AD)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(on.sent(PLUG_AD)).toHaveLength(1);
    // The first platform double has to go before a second app is booted in the same test.
    resetPlatform();
    const off = boot({ respond: plugAnswer(PLATFORM_AD), ad: { interstitialAdShow: false } });
    off.utils.interstitial();
    await vi.advanceTimersByTimeAsync(60000);
    expect(off.sent(PLUG_AD)).toEqual([]);
  });

  // Showing needs an answer, but not a good one: a code other than 200 still leads to the platform
  // interstitial, while a failed connection leads to nothing. ad_type 2 leaves the showing to
  // whoever listens for the event.
  it.each([
    ['is_show 2 shows nothing', { is_show: 2, ad_type: 1 }, [], []],
    [
      'ad_type 2 raises "showInterstitial" with ad_info',
      { is_show: 1, ad_type: 2, ad_info: { id: 5 } },
      [{ id: 5 }],
      [],
    ],
    ['another answer shows the platform interstitial', PLATFORM_AD, [], ['interstitial']],
    ['a code other than 200 shows it too', 'no-config', [], ['interstitial']],
    ['no answer at all shows nothing', 'no-answer', [], []],
  ])('a configuration where %s', async (_n, data, raised, plays) => {
    // The two marker texts choose a failed connection or an answer with code 500; any other data
    // is served with code 200.
    const respond =
      data === 'no-answer'
        ? () => ({ error: 'connection refused' })
        : data === 'no-config'
          ? plugAnswer(null, 500)
          : plugAnswer(data);
    const { utils, double } = boot({ respond, ad: { interstitialAdShow: true } });
    const heard: unknown[] = [];
    // The listener has to be in place before the timer fires, as an event raised earlier would be
    // missed.
    platform.$on('showInterstitial', (info: unknown) => heard.push(info));
    utils.interstitial();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(heard).toEqual(raised);
    expect(double.ads.plays.map((p) => p.kind)).toEqual(plays);
  });

  it('records "dyShowInterstitial" once the platform interstitial is shown, and not when it fails', async () => {
    const { double, app } = boot({ respond: plugAnswer(null, 500), ad: { interstitialAdShow: true } });
    const sendImmediate = vi.fn();
    // Built by hand instead of through the app, so that sendImmediate can be a spy and the unit id
    // is one of its own. The requests still go through the booted app's http.
    const utils = createAdUtils({
      appConfig: { channel: 'c1001', os: 2 },
      http: () => (app.$vm as any).$http,
      globalData: () => app.globalData,
      platform,
      ids: { rewardedAdId: 'r', interstitialAdId: 'i-unit', adSpaceId: 's' },
      sendImmediate,
    });
    utils.interstitial();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(double.ads.plays).toMatchObject([{ kind: 'interstitial', adpid: 'i-unit' }]);
    expect(sendImmediate).toHaveBeenCalledWith('dyShowInterstitial');
    // The first ad is closed before the second attempt. That one meets the queued load failure, so
    // the spy's count must stay at 1.
    double.ads.close({ isEnded: false });
    double.ads.loadFailures.push('no fill');
    utils.interstitial();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(sendImmediate).toHaveBeenCalledTimes(1);
  });

  it('stops its timers when the page that armed them unloads', async () => {
    const { app, utils, sent } = boot({ respond: plugAnswer(PLATFORM_AD) });
    // The timers belong to the page on top when they are armed, so a known page is opened first.
    // Resolving from complete makes the test wait until the navigation is over.
    await new Promise((done) => platform.reLaunch({ url: '/pages/index/test', complete: done }));
    utils.interstitial();
    // Another page on top leaves the arming page loaded: the timers go on.
    await new Promise((done) => platform.navigateTo({ url: '/pages/index/unNetwork', complete: done }));
    app.globalData.interstitialAdShow = true;
    await vi.advanceTimersByTimeAsync(2000 + 5000);
    expect(sent(PLUG_AD)).toHaveLength(1);
    // Back to unknown, so the second arming waits in the re-check again. navigateBack then returns
    // to the arming page, and the relaunch afterwards unloads it.
    app.globalData.interstitialAdShow = undefined;
    await new Promise((done) => platform.navigateBack({ complete: done }));
    utils.interstitial();
    await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
    app.globalData.interstitialAdShow = true;
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent(PLUG_AD)).toHaveLength(1);
  });

  it('takes the switch from the server only on code 200', async () => {
    // The server reads this variable at each request, so changing it changes the next answer.
    let answer = ok({ is_show_plug_ad: true });
    const { app, utils, sent } = boot({ respond: () => answer });
    utils.getInterstitialAdShow();
    await flush();
    expect(sent(SWITCH).map((r) => r.method)).toEqual(['GET']);
    expect(app.globalData.interstitialAdShow).toBe(true);
    // The data says false but the code is 500, so the value from the first answer has to stay.
    answer = ok({ is_show_plug_ad: false }, 500);
    utils.getInterstitialAdShow();
    await flush();
    expect(app.globalData.interstitialAdShow).toBe(true);
  });
});

describe('the watch-an-ad button', () => {
  // Mounts the button inside a div whose click handler is the same spy that receives the success
  // event. A tap that bubbles up would be logged with a click event, the success with the text
  // 'success', so the list of calls shows which of them got through.
  function mountButton(showGG: () => Promise<unknown>, adData?: Record<string, unknown>) {
    const posts: Array<[string, unknown]> = [];
    const parentTaps = vi.fn();
    const wrapper = mount(
      defineComponent({
        render: () =>
          h('div', { onClick: parentTaps }, [
            h(CBtnShowgg, { adData, onSuccess: () => parentTaps('success') }, () =>
              h('span', { class: 'inside' }, '开启广告'),
            ),
          ]),
      }),
      {
        global: {
          mocks: {
            $showGG: showGG,
            $http: {
              // Notes the call and resolves with the unwrapped body.
              post: (url: string, body: unknown) => (posts.push([url, body]), Promise.resolve(ok(null).body)),
            },
          },
        },
      },
    );
    return { wrapper, posts, parentTaps };
  }

  // The button writes its own record, as showGG writes none. Its fields are fixed at 0 apart from
  // the product, and the entries also pin their order. The default product is the number 0, where
  // showAd sends the text '0'.
  it.each([
    ['without adData, product 0', undefined, 0],
    ['with a product', { product_id: 12 }, 12],
  ])("after a finished view records the button's view %s and raises success", async (_n, adData, product) => {
    const { wrapper, posts, parentTaps } = mountButton(
      () => Promise.resolve({ code: 1, msg: '广告看完了' }),
      adData,
    );
    await wrapper.find('.inside').trigger('click');
    await flush();
    expect(posts.map(([url, body]) => [url, Object.entries(body as object)])).toEqual([
      [
        VIEWS,
        [
          ['tid', 0],
          ['channel', 0],
          ['product_id', product],
          ['price', 0],
        ],
      ],
    ]);
    // The tap stays inside the button: only its own success reaches the parent.
    expect(parentTaps.mock.calls).toEqual([['success']]);
  });

  it('does nothing on a view that was not finished', async () => {
    // The button has to catch this rejection itself; left unhandled, it would make Vitest report
    // an error.
    const { wrapper, posts, parentTaps } = mountButton(() => Promise.reject({ code: 2, msg: '广告没看完' }));
    await wrapper.find('.inside').trigger('click');
    await flush();
    expect(posts).toEqual([]);
    expect(parentTaps).not.toHaveBeenCalled();
  });
});

describe('the developer test page', () => {
  it('speeds up with "成功加速" after a finished view, without counting it for the day', async () => {
    const { double, sent } = boot();
    await new Promise((done) => platform.reLaunch({ url: '/pages/index/test', complete: done }));
    await nextTick();
    // The full text must match, which rules out outer blocks that hold more than this label.
    const block = [...document.querySelectorAll('div')].find(
      (d) => d.textContent === '开启广告',
    ) as HTMLElement;
    block.click();
    await flush();
    double.ads.closeEarly();
    await flush();
    // The early close leaves no toast, so the single one found at the end comes from the second,
    // finished view.
    expect(double.toasts).toEqual([]);
    block.click();
    await flush();
    double.ads.finish();
    await flush();
    expect(sent(VIEWS).map((r) => r.json)).toEqual([{ tid: 0, channel: 0, product_id: 0, price: 0 }]);
    expect(double.toasts.map((t) => [t.title, t.icon])).toEqual([['成功加速', 'none']]);
    // The view was recorded on the server, yet the daily record was never created, since this path
    // goes through showGG.
    expect(allowance()).toBe('');
  });
});
