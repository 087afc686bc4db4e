/*
 * Drives the composed app through launch and show against a platform test double, then checks what
 * comes out: layout values, bus events, globalData, stored values, navigations and the paths given
 * to the product web app. Most tests start with boot, arrange the double's network, storage or
 * launch arguments, and only then call app.launch or app.show, since those calls read what was
 * arranged. Much of the work ends later, so tests wait with vi.waitFor or move a fake clock. The
 * double belongs to the shared platform module, so the first three suites reset it after each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { bus, platform } from '@/platform';
import { createTestApp, installTestDouble, resetPlatform } from '@/platform/testing';
import { launchPath } from '@/app';
import { pageTable } from '@/pages/table';
import { screens } from '@/pages/screens';
import { composeApp } from '@/startup';
import { bootTestApp, fakeTimersQuietConsole, ok, type BootOptions } from '../support/app';

/**
 * Default answer of the launch configuration request. Tests compare globalData.launchconfig with
 * the whole object and single fields with the globalData entries of the same name.
 * vip_ad_accelerate is 3 because the app's own default is 2, so a copy that never happened would
 * show.
 */
const CONFIG = {
  login_channels: [1, 2, 3],
  share_channels: [1],
  pay_channels: [{ type: 1 }],
  hidden_entries: [101],
  switches: {
    ai_danger_notice: 1,
    pay_discount: 1,
    ios_vip_retention: 0,
    show_creator_center: 1,
    user_validation: 0,
    renew_auto_switch: 1,
  },
  vip_ad_accelerate: 3,
  mistake_vip_ad_accelerate: 4,
  user_day_ad_view: 5,
  advertising_space: { create_page: 'space-9' },
};

/**
 * Boots an app whose server answers by the end of the URL: a launchconfig request gets
 * opts.config, or CONFIG when that is null or undefined, and other requests get the record of a
 * user who is no member.
 */
function boot(opts: BootOptions & { config?: unknown } = {}) {
  // opts is spread last, so a respond passed by a test replaces this one altogether, and config
  // then has no effect.
  const booted = bootTestApp({
    respond: (req) =>
      req.url.endsWith('launchconfig') ? ((opts.config as any) ?? ok(CONFIG)) : ok({ is_vip: 0, ucode: 'U' }),
    ...opts,
  });
  return booted;
}

describe('launch', () => {
  // Every launch asks for the short-video plugin through helpers that load on first call; with
  // their module at hand, no launch's call is still waiting when the next test begins.
  beforeAll(() => import('@/common/sdkShortvideo'));
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  // Each row gives the reported values and the ones to be published. A width of 10 is replaced by
  // 390 while 11 is kept, so the limit lies between them. CustomBar is built from the reported
  // status bar, not from its replacement: on Android 24 gives 24 + 50 = 74 and 0 gives 0 + 50 =
  // 50, although StatusBar itself becomes 50; on iOS 0 gives 45.
  it.each([
    ['a screen height of 0', { screenHeight: 0 }, { screenHeight: 844 }],
    ['a screen width of 10', { screenWidth: 10 }, { screenWidth: 390 }],
    ['a screen width of 11', { screenWidth: 11 }, { screenWidth: 11 }],
    ['window sizes of 0', { windowWidth: 0, windowHeight: 0 }, { windowWidth: 390, windowHeight: 844 }],
    ['a status bar of 0 on Android', { statusBarHeight: 0 }, { StatusBar: 50, CustomBar: 50 }],
    ['a status bar of 0 on iOS', { statusBarHeight: 0, platform: 'ios' }, { StatusBar: 50, CustomBar: 45 }],
    ['a status bar of 24 on Android', { statusBarHeight: 24 }, { StatusBar: 24, CustomBar: 74 }],
    ['a host name', { hostName: 'LmvHost', appName: 'Lumivo' }, { appName: 'LmvHost' }],
  ])('publishes layout values for %s', (_name, reported, expected) => {
    const { app, double } = boot();
    // Spread over the double's own values, so a row changes just what it names. It has to come
    // before launch, which works out the layout.
    double.system = { ...double.system, ...reported };
    app.launch();
    const vm = app.$vm;
    // Picks the keys named by the row, because the root instance carries many other members.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, vm[k]]))).toEqual(expected);
  });

  it('makes the trace id, writes "platform" and raises onLaunch before starting push', () => {
    // Both callbacks push into one array, so the final comparison proves their order as well as
    // that each ran once.
    const order: string[] = [];
    // The stored consent is what lets launch reach the push start-up; the next test leaves it out
    // and expects no call.
    const { app } = boot({ storage: { isAgreePolicy: true } });
    app.vueApp.config.globalProperties.$initJPushService = () => order.push('push');
    bus.$on('onLaunch', () => order.push('onLaunch'));
    app.launch();
    // The letter u and 31 alphanumeric characters, 32 in all.
    expect(app.globalData.traceId).toMatch(/^u[0-9A-Za-z]{31}$/);
    expect(platform.getStorageSync('platform')).toBe('android');
    expect(order).toEqual(['onLaunch', 'push']);
  });

  it('does not start push without the privacy consent', () => {
    const { app } = boot();
    const push = vi.fn();
    app.vueApp.config.globalProperties.$initJPushService = push;
    app.launch();
    // Show is called as well, so that neither step may start push without consent.
    app.show();
    expect(push).not.toHaveBeenCalled();
  });

  it('goes on when the system information cannot be read', () => {
    const { app, double } = boot();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Installed after boot, so the failure hits the reads made during launch and not the set-up.
    // Launch must catch it, log it, leave the trace id empty and still raise onLaunch for its
    // listeners.
    Object.defineProperty(double, 'system', {
      get() {
        throw new Error('unreadable');
      },
    });
    const launched = vi.fn();
    bus.$on('onLaunch', launched);
    app.launch();
    expect(app.globalData.traceId).toBe('');
    expect(launched).toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });

  it('obtains the short-video plugin at launch without waiting for the network gate', async () => {
    const gatePassed = vi.fn();
    const { app, double } = boot({ hooks: { gatePassed } });
    // With no network and no stored flag the gate stays shut, so a share that resolves proves the
    // plugin does not depend on it.
    double.setNetworkType('none');
    app.launch();
    // The short-video helpers load with that first call, so the plugin is there by the first share.
    await expect(app.$vm.$onShareContentToIM({ title: 't' })).resolves.toEqual({ errorCode: 1 });
    // One entry although both launch and the share needed the plugin: the second use must not
    // request it again.
    expect(double.plugins.requested).toEqual(['Shortvideoplatform-Sdk']);
    expect(gatePassed).not.toHaveBeenCalled();
  });

  it('passes the gate at once with the flag set, whatever the network', async () => {
    const gatePassed = vi.fn();
    // The stored isNetWork flag stands for a network seen earlier, so the gate does not look at
    // the current state, here none.
    const { app, double } = boot({ storage: { isNetWork: true }, hooks: { gatePassed } });
    double.setNetworkType('none');
    app.launch();
    await vi.waitFor(() => expect(gatePassed).toHaveBeenCalledTimes(1));
  });
});

describe('show', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('raises appOnShow with a copy of the options and copies the launch configuration', async () => {
    const { app } = boot();
    const heard = vi.fn();
    bus.$on('appOnShow', heard);
    const options = { path: 'pages/index/index', query: {}, scene: 1001, referrerInfo: {} };
    app.show(options);
    expect(heard).toHaveBeenCalledWith(options);
    // Equal but not the same object, so a listener that sets a field on what it receives leaves
    // the caller's options alone.
    expect(heard.mock.calls[0][0]).not.toBe(options);
    // The configuration arrives after show has returned. The single fields below are read without
    // another wait, so they must be in place by the time launchconfig is.
    await vi.waitFor(() => expect(app.globalData.launchconfig).toEqual(CONFIG));
    expect(app.globalData).toMatchObject({
      login_channels: [1, 2, 3],
      share_channels: [1],
      hidden_entries: [101],
      ai_danger_notice: 1,
      renew_auto_switch: 1,
      vip_ad_accelerate: 3,
      user_day_ad_view: 5,
      advertising_space: { create_page: 'space-9' },
    });
  });

  it('lets a missing field replace its default with nothing', async () => {
    // Takes one field out of the answer and keeps the others, so the effect on that field can be
    // seen alone.
    const { vip_ad_accelerate: _drop, ...rest } = CONFIG;
    const { app } = boot({ config: ok(rest) });
    // The default before any answer. Afterwards the field is undefined, not 2: the copy takes each
    // field as the answer has it and does not fall back to defaults.
    expect(app.globalData.vip_ad_accelerate).toBe(2);
    app.show();
    await vi.waitFor(() => expect(app.globalData.launchconfig).toEqual(rest));
    expect(app.globalData.vip_ad_accelerate).toBeUndefined();
  });

  // Answers that must not be copied: a refusal code, a success without data, an HTTP error and a
  // failed request. In each case the earlier values have to survive.
  it.each([
    ['code 203', ok(null, 203, '请先登录')],
    ['code 200 without a record', ok(null)],
    ['an HTTP error', { status: 502, body: '<html>' }],
    ['no answer', { error: 'offline' }],
  ])('keeps globalData as it was on %s', async (_name, config) => {
    const { app, double } = boot({ config });
    // A serialised snapshot is needed because globalData is changed in place; comparing the object
    // with itself would pass whatever happened.
    const before = JSON.stringify(app.globalData);
    app.show();
    await vi.waitFor(() => expect(double.requests.some((r) => r.url.endsWith('launchconfig'))).toBe(true));
    // Seeing the request does not mean its answer has been handled. One turn of the timer queue
    // lets the handlers run, or the comparison could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.stringify(app.globalData)).toBe(before);
  });

  it('refreshes the membership at every show', async () => {
    // A signed-in user: the token is stored in both places and expires 1,000,000 ms, about 17
    // minutes, from now.
    const { app, double } = boot({
      storage: { token: 't', lifeData: { vuex_token: 't', token_expire_time: Date.now() + 1e6 } },
    });
    app.show();
    app.show();
    await vi.waitFor(() =>
      expect(double.requests.filter((r) => r.url.endsWith('getvipinfo'))).toHaveLength(2),
    );
  });

  it('relaunches the no-network page once when the connection is lost, however often the app showed', async () => {
    const { app, double } = boot();
    app.show();
    // Five shows in all with the one above. If each show added its own network listener, losing
    // the connection would relaunch the page five times instead of once.
    for (let i = 0; i < 4; i++) {
      app.hide();
      app.show();
    }
    // A change that reports a connection must not navigate; the relaunch belongs to the loss
    // alone.
    double.emitNetworkChange({ isConnected: true });
    expect(double.navigations).toHaveLength(0);
    double.emitNetworkChange({ isConnected: false });
    await app.pages.idle();
    expect(double.navigations.filter((n) => n.type === 'reLaunch')).toEqual([
      expect.objectContaining({ url: '/pages/index/unNetwork', ok: true }),
    ]);
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/unNetwork']);
  });
});

describe('a full device storage', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  // Makes writes to the double's storage fail the way a browser does when its quota is used up,
  // while reads go on working. Tests call it after boot, so set-up is not affected.
  const fillStorage = (double: { storage: Map<string, string> }) =>
    vi.spyOn(double.storage, 'set').mockImplementation(() => {
      throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
    });

  it('keeps the start going: the trace id is made and the gate opens on a first network', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gatePassed = vi.fn();
    const { app, double } = boot({ hooks: { gatePassed } });
    fillStorage(double);
    const launched = vi.fn();
    bus.$on('onLaunch', launched);
    app.launch();
    app.show();
    expect(app.globalData.traceId).toMatch(/^u[0-9A-Za-z]{31}$/);
    expect(launched).toHaveBeenCalled();
    await vi.waitFor(() => expect(gatePassed).toHaveBeenCalledTimes(1));
    // The gate opened although the flag could not be saved, so passing it must not depend on the
    // write.
    expect(double.storage.has('isNetWork')).toBe(false);
    // One logged line for each failed write, in order: the platform name at launch, then the
    // network flag when the gate opens. Any further failed write that was logged would break this
    // list.
    expect(error.mock.calls.map(([line]) => line)).toEqual([
      expect.stringContaining('"platform"'),
      expect.stringContaining('"isNetWork"'),
    ]);
  });

  // With the flag missing from storage, a request that looked only there would think the gate
  // still shut and start watching the network itself. The open gate must therefore also be
  // remembered in memory.
  it('lets later iOS requests through at once, without a network watcher of their own each', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gatePassed = vi.fn();
    const { app, double, web } = boot({ profile: 'ios', hooks: { gatePassed } });
    fillStorage(double);
    app.launch();
    await vi.waitFor(() => expect(gatePassed).toHaveBeenCalledTimes(1));
    await web.http.post('center/app/tovrel/launchconfig', {});
    await web.http.post('center/app/tovrel/launchconfig', {});
    // Losing the connection makes leftover watchers visible: each would show its own modal, so the
    // two requests above must not add to the single one expected.
    double.emitNetworkChange({ isConnected: false });
    await vi.waitFor(() => expect(double.modals).toHaveLength(1));
    // Gives late modals a turn to appear before the final count.
    await new Promise((r) => setTimeout(r, 0));
    expect(double.modals.map((m) => m.content)).toEqual(['请开启网络权限']);
  });
});

describe('URL-scheme launch', () => {
  fakeTimersQuietConsole();

  it.each([
    [
      'JSON with a path',
      JSON.stringify({ path: 'pages/index/search?keyword=cat' }),
      'pages/index/search?keyword=cat',
    ],
    ['a scheme, a host and a route', 'lumivo://open/pages/mine/record?from=1', 'pages/mine/record?from=1'],
    ['JSON without a path', JSON.stringify({ page: 'x' }), null],
    ['a JSON number', '42', null],
    ['plain text', 'hello there', null],
  ])('reads %s', (_name, args, expected) => {
    expect(launchPath(args)).toBe(expected);
  });

  it('opens the named page with its query once, and clears the arguments', async () => {
    const { app, double } = boot();
    double.launchArguments = JSON.stringify({ path: 'pages/index/unNetwork?from=push' });
    app.show();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() =>
      expect(platform.getCurrentPages().map((p) => p.fullPath)).toEqual(['pages/index/unNetwork?from=push']),
    );
    // Clearing the arguments is what makes the opening happen once: the second show finds nothing
    // to read, so the count of navigateTo stays at one.
    expect(platform.getLaunchArguments()).toBe('');
    app.hide();
    app.show();
    await vi.advanceTimersByTimeAsync(10);
    expect(double.navigations.filter((n) => n.type === 'navigateTo')).toHaveLength(1);
  });

  it('routes the product web app to an H5 path after 500 ms and opens no page', async () => {
    const openProductPath = vi.fn(() => true);
    const { app, double } = boot({ hooks: { openProductPath } });
    // type=H5 in the query sends the path to the product web app instead of the page table. The
    // scheme and the host app are dropped before it is handed over.
    double.launchArguments = 'lumivo://app/make/index?type=H5&id=7';
    app.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.getLaunchArguments()).toBe('');
    // The arguments are already cleared while the path still waits. At 499 ms nothing may have
    // been handed over, and one more millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(openProductPath).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openProductPath).toHaveBeenCalledWith('make/index?type=H5&id=7');
    expect(double.navigations).toHaveLength(0);
  });

  // All rows carry type=H5, so they take the product web app route and must be stopped there.
  // Browsers ignore tabs and leading blanks in an address and read a backslash as a slash, so
  // these texts would not resolve to a path within that web app.
  it.each([
    ['a javascript: text', 'lumivo://app/javascript:alert(document.cookie)//type=H5'],
    ['another site', JSON.stringify({ path: 'https://evil.example/?type=H5' })],
    ['a scheme-relative address', 'lumivo://app///evil.example/make?type=H5'],
    ['a backslash address', JSON.stringify({ path: '/\\evil.example/make?type=H5' })],
    ['a scheme split by a tab', JSON.stringify({ path: 'java\tscript:alert(1)//type=H5' })],
    ['a leading blank', JSON.stringify({ path: ' javascript:alert(1)//type=H5' })],
  ])('hands no H5 path of %s to the product web app, and says so', async (_name, args) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const openProductPath = vi.fn(() => true);
    const { app, double } = boot({ hooks: { openProductPath } });
    double.launchArguments = args;
    app.show();
    // Twice the usual 500 ms delay, so a late handover would be noticed too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(openProductPath).not.toHaveBeenCalled();
    expect(double.navigations).toHaveLength(0);
    expect(platform.getLaunchArguments()).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('product web app'), expect.any(String));
  });

  it('hands over a path from the product web app root as it is', async () => {
    const openProductPath = vi.fn(() => true);
    const { app, double } = boot({ hooks: { openProductPath } });
    // The full address inside the query must not cause a refusal: what counts is where the path
    // itself leads. The leading slash is kept in what is handed over.
    double.launchArguments = JSON.stringify({ path: '/pages/make/index?type=H5&u=https://x.example/' });
    app.show();
    await vi.advanceTimersByTimeAsync(500);
    expect(openProductPath).toHaveBeenCalledWith('/pages/make/index?type=H5&u=https://x.example/');
  });

  it('keeps an H5 path until the product web view exists', async () => {
    let exists = false;
    // A false result tells the app that nobody took the path, so it has to keep it for another
    // try.
    const openProductPath = vi.fn(() => exists);
    const { app, double } = boot({
      hooks: {
        openProductPath,
        gatePassed: () => {
          exists = true;
        },
      },
    });
    // Holds the gate shut, so the first try at 500 ms meets no web view. The connection below
    // opens the gate, the hook sets exists, and the second try succeeds.
    double.setNetworkType('none');
    double.launchArguments = 'lumivo://app/make/index?type=H5';
    app.launch();
    app.show();
    await vi.advanceTimersByTimeAsync(600);
    expect(openProductPath).toHaveBeenCalledTimes(1);
    double.emitNetworkChange({ isConnected: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(openProductPath).toHaveBeenCalledTimes(2);
    expect(openProductPath).toHaveBeenLastCalledWith('make/index?type=H5');
  });

  it.each([
    ['JSON without a path', '{"x":1}'],
    ['a path the page table does not hold', 'lumivo://h/pages/nowhere/page'],
  ])('opens nothing for %s but still clears the arguments', async (_name, args) => {
    const { app, double } = boot();
    double.launchArguments = args;
    app.show();
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.getCurrentPages()).toHaveLength(0);
    expect(platform.getLaunchArguments()).toBe('');
  });

  // Put together by hand instead of with boot, because the extra screen has to be added to the
  // registry. Having a loader is not enough; the page table decides what a launch path may open.
  it('opens no screen that the page table does not list, even one that is built', async () => {
    const double = installTestDouble('android');
    const { definition, web } = composeApp();
    const stray = defineComponent({ render: () => h('div', 'share sub-window') });
    const { app } = createTestApp({
      table: pageTable,
      screens: { ...screens, 'subwindows/popupShare/popupShare': async () => ({ default: stray }) },
      definition,
      store: web.store,
      double,
    });
    double.launchArguments = 'lumivo://h/subwindows/popupShare/popupShare';
    app.show();
    await vi.advanceTimersByTimeAsync(10);
    // Not even an attempt is recorded, so the path is turned down before navigateTo is called.
    expect(double.navigations.filter((n) => n.type === 'navigateTo')).toHaveLength(0);
    expect(platform.getCurrentPages()).toHaveLength(0);
    expect(platform.getLaunchArguments()).toBe('');
  });
});
