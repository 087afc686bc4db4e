/*
 * Drives the push helper against a platform double, first with its native plugin not loaded, then
 * loaded, and last with opened notifications that move the user between pages. A test gets its
 * helper from `start` or `loaded`, raises bus events or fake plugin events, and reads back the
 * plugin's call log, the tray count and the navigation log. `double` is shared by the whole file
 * and replaced on every `start`, so it has to be read after that call. Timers are fake, so a
 * delayed effect shows only once the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { bus, platform } from '@/platform';
import { createTestApp, installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import type { ScreenRegistry } from '@/platform/pages';
import type { Platform } from '@/platform/system';
import { pageTable } from '@/pages/table';
import { createJPushUtils, pushMembers } from '@/common/JPushUtils';

const screen = (name: string) => async () => defineComponent({ name, render: () => h('div', name) });
/**
 * Only these three routes have a screen. `/pages/mine/setup`, the target that cannot be opened on
 * top in a later test, has no entry, so adding one could change what that test proves.
 */
const screens: ScreenRegistry = {
  'pages/index/index': screen('home'),
  'pages/mine/record': screen('record'),
  'pages/mine/collect': screen('collect'),
};

let double: TestDouble;

function start(profile: Platform = 'android', storage: Record<string, unknown> = {}) {
  double = installTestDouble(profile);
  // Storage holds JSON text: `true` goes in as `true` in text form, and a stored string reads back
  // with its quotes. It is filled before the helper is created, so the consent flag is there from
  // the first event.
  for (const [k, v] of Object.entries(storage)) double.storage.set(k, JSON.stringify(v));
  const push = createJPushUtils();
  push.registerPushListeners();
  return push;
}

/** A push module whose plugin is loaded, in a running app whose stack is the home page. */
async function loaded(profile: Platform = 'ios') {
  const push = start(profile);
  // The fake plugin has to be in place before `initJPushService`, which is the step that looks it
  // up.
  const plugin = double.push.useFakePlugin('reg-123');
  const { app } = createTestApp({ table: pageTable, screens, double });
  await app.pages.start();
  // `isShow: true` is what makes the start load the plugin. No consent flag is stored here, so an
  // explicit start works without one.
  push.initJPushService({ isShow: true });
  await vi.runAllTimersAsync();
  // Both logs are emptied in place once start-up has settled, so the tests can compare whole logs
  // without the calls of the start or the opening of the home page.
  plugin.calls.length = 0;
  double.navigations.length = 0;
  return { push, plugin };
}

/**
 * Lists the stack from the bottom page to the top one.
 */
const routes = () => platform.getCurrentPages().map((p) => p.route);

beforeEach(() => {
  // The fake clock is installed before a test creates its helper, so the 2000 ms delay after a
  // show can be stepped through exactly.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('push start-up while the plugin is not loaded', () => {
  it.each([
    ['without the consent flag', {}, 0],
    ['with the consent flag', { isAgreePolicy: true }, 1],
  ])('a launch %s clears the tray %s time(s) and loads nothing', (_n, storage, clears) => {
    start('android', storage);
    bus.$emit('onLaunch');
    expect(double.push.trayClears).toBe(clears);
    expect(double.push.pluginRequests).toEqual([]);
  });

  it.each([
    ['no options', undefined],
    ['an empty record', {}],
    ['isShow false', { isShow: false }],
  ])('a start with %s loads nothing and calls nothing', (_n, options) => {
    const push = start('ios');
    // A plugin is on offer here, so the empty request log proves that the options stopped the
    // start, not that the lookup failed.
    const plugin = double.push.useFakePlugin();
    push.initJPushService(options);
    expect(double.push.pluginRequests).toEqual([]);
    expect(plugin.calls).toEqual([]);
    expect(push.plugin).toBeNull();
  });

  it('does nothing on iOS 2000 ms after a show', async () => {
    start('ios', { isAgreePolicy: true });
    const plugin = double.push.useFakePlugin();
    bus.$emit('appOnShow', {});
    // Consent and an available plugin are not enough: with no plugin loaded, the moment at which a
    // restart would be due passes without a lookup.
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.calls).toEqual([]);
    expect(double.push.pluginRequests).toEqual([]);
    expect(double.push.trayClears).toBe(0);
  });

  it('never answers the registration id and stores none', async () => {
    const push = start('ios');
    const answered = vi.fn();
    // The promise stays pending instead of rejecting, so it is watched through a spy. Awaiting it
    // would hang the test, as it would hang a caller that asks before the plugin is loaded.
    void push.getRegistrationID().then(answered);
    await vi.runAllTimersAsync();
    expect(answered).not.toHaveBeenCalled();
    expect(double.storage.has('registerID')).toBe(false);
  });

  it('stays off when the shell carries no JPush plugin, even when asked with the show flag', async () => {
    const push = start('ios', { isAgreePolicy: true });
    push.initJPushService({ isShow: true });
    // No fake plugin was offered, so the lookup is made once and yields nothing. The launch below
    // still clears the tray, since that step needs consent but no plugin.
    expect(double.push.pluginRequests).toEqual(['JG-JPush']);
    expect(push.plugin).toBeNull();
    bus.$emit('onLaunch');
    expect(double.push.trayClears).toBe(1);
  });

  it('listens once however often the listeners are registered', () => {
    const push = start('android', { isAgreePolicy: true });
    // `start` has already registered the listeners. If this second call added another set, the
    // launch would clear the tray twice.
    push.registerPushListeners();
    bus.$emit('onLaunch');
    expect(double.push.trayClears).toBe(1);
  });

  it('gives the screens exactly the start and the registration id', () => {
    // The comparison is exact and ordered, so a member added to what the screens receive has to be
    // added here as well.
    expect(Object.keys(pushMembers(start()))).toEqual(['getRegistrationID', 'initJPushService']);
  });
});

describe('push with the plugin loaded', () => {
  it.each([
    ['iOS', 'ios', ['addNotificationListener', 'addDeviceTokenListener', 'initJPushService']],
    ['Android', 'android', ['addNotificationListener', 'initJPushService']],
  ] as const)('starts on %s in order', (_n, profile, calls) => {
    const push = start(profile);
    const plugin = double.push.useFakePlugin();
    push.initJPushService({ isShow: true });
    // The listeners are attached before the start call, so they are in place for whatever the
    // start sets off. The device token listener belongs to iOS alone.
    expect(plugin.callNames()).toEqual(calls);
    expect(push.plugin).toBe(plugin);
  });

  it('clears the plugin, its tags, the badge and the tray at a launch with consent', async () => {
    const { plugin } = await loaded('ios');
    // Consent is written after loading, as raw JSON text, and is still found: the launch handler
    // reads the flag when the event arrives.
    double.storage.set('isAgreePolicy', 'true');
    bus.$emit('onLaunch');
    expect(plugin.calls).toEqual([['clearLocalNotifications'], ['cleanTags'], ['setBadge', 0]]);
    expect(double.push.trayClears).toBe(1);
  });

  it.each([
    ['iOS', 'ios', 2],
    ['Android', 'android', 0],
  ] as const)(
    'on %s clears at each show and restarts 2000 ms later, one timer per show',
    async (_n, profile, restarts) => {
      const { plugin } = await loaded(profile);
      bus.$emit('appOnShow', {});
      await vi.advanceTimersByTimeAsync(500);
      bus.$emit('appOnShow', {});
      expect(plugin.callNames()).toEqual(['clearLocalNotifications', 'clearLocalNotifications']);
      // The clock now stands at 500 + 1499 = 1999 ms, one millisecond before the first show's
      // timer is due.
      await vi.advanceTimersByTimeAsync(1499);
      expect(plugin.callNames().filter((n) => n === 'initJPushService')).toHaveLength(0);
      // At 2500 ms both timers have run, the first show's at 2000 and the second's at 2500. iOS
      // therefore restarts twice; a second show does not cancel the first one's timer.
      await vi.advanceTimersByTimeAsync(501);
      expect(plugin.callNames().filter((n) => n === 'initJPushService')).toHaveLength(restarts);
    },
  );

  it('answers the registration id and keeps it', async () => {
    const { push } = await loaded();
    const id = push.getRegistrationID();
    // The clock is run before the promise is awaited, because a wait on a fake timer would never
    // end by itself.
    await vi.runAllTimersAsync();
    await expect(id).resolves.toBe('reg-123');
    expect(double.storage.get('registerID')).toBe('"reg-123"');
  });

  it.each([
    ['keeps a token of code 0', { code: 0, deviceToken: 'tok-apns' }, '"tok-apns"'],
    ['ignores any other code', { code: 1, deviceToken: 'tok-bad' }, undefined],
  ])('%s', async (_n, answer, stored) => {
    const { plugin } = await loaded('ios');
    plugin.issueToken(answer);
    // Storage keeps JSON text, hence the inner quotes. With code 1 the key is not written at all,
    // so the read gives undefined.
    expect(double.storage.get('deviceToken')).toBe(stored);
  });

  it('acts only on its own handle when another context shares the bus', async () => {
    const { plugin } = await loaded('ios');
    // Both helpers hear the same show event, but this one never loaded a plugin. One clear and one
    // restart in the log mean that it did not act through the first helper's handle.
    const other = createJPushUtils();
    other.registerPushListeners();
    bus.$emit('appOnShow', {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.callNames()).toEqual(['clearLocalNotifications', 'initJPushService']);
    expect(other.plugin).toBeNull();
  });
});

describe('opened notifications', () => {
  const opened = (extras: Record<string, unknown> | undefined) => ({
    notificationEventType: 'notificationOpened',
    messageID: 'm-1',
    title: 't',
    content: 'c',
    extras,
  });

  it('relaunches to a home target and leaves the notification in the list', async () => {
    const { plugin } = await loaded();
    // A second page is opened first, so that a relaunch, which empties the stack, can be told from
    // simply staying on the home page.
    platform.navigateTo({ url: '/pages/mine/record' });
    await vi.runAllTimersAsync();
    plugin.notify(opened({ jumpUrl: '/pages/index/index?tab=2' }));
    await vi.runAllTimersAsync();
    expect(double.navigations).toMatchObject([
      { type: 'navigateTo', ok: true },
      { type: 'reLaunch', url: '/pages/index/index?tab=2', ok: true },
    ]);
    expect(routes()).toEqual(['pages/index/index']);
    expect(plugin.callNames()).not.toContain('removeLocalNotification');
  });

  it('opens any other target on top and removes the notification', async () => {
    const { plugin } = await loaded();
    plugin.notify(opened({ jumpUrl: '/pages/mine/collect?id=9' }));
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/collect']);
    // The notification is removed by its message id. A home target differs in this: it leaves the
    // notification in the list.
    expect(plugin.calls).toEqual([['removeLocalNotification', { messageID: 'm-1' }]]);
  });

  it('relaunches to a target that cannot be opened on top', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin } = await loaded();
    plugin.notify(opened({ jumpUrl: '/pages/mine/setup' }));
    await vi.runAllTimersAsync();
    // Opening on top is tried first, and the relaunch follows with the same address only after
    // that was refused. The notification is removed once, not once per attempt.
    expect(double.navigations.map((n) => [n.type, n.url])).toEqual([
      ['navigateTo', '/pages/mine/setup'],
      ['reLaunch', '/pages/mine/setup'],
    ]);
    expect(plugin.callNames()).toEqual(['removeLocalNotification']);
  });

  it.each([
    ['without extras', undefined],
    ['with an empty target', { jumpUrl: '' }],
  ])('only removes one opened %s', async (_n, extras) => {
    const { plugin } = await loaded();
    plugin.notify(opened(extras));
    await vi.runAllTimersAsync();
    expect(double.navigations).toEqual([]);
    // Without a target there is nowhere to go, but the notification still counts as handled and is
    // removed.
    expect(plugin.calls).toEqual([['removeLocalNotification', { messageID: 'm-1' }]]);
  });

  it('hands a copy of every event to the bus, and leaves one that was only received alone', async () => {
    const { plugin } = await loaded();
    const heard: unknown[] = [];
    bus.$on('addNotificationListener', (e: unknown) => heard.push(e));
    const event = {
      ...opened({ jumpUrl: '/pages/mine/record' }),
      notificationEventType: 'notificationArrived',
    };
    plugin.notify(event);
    await vi.runAllTimersAsync();
    expect(heard).toEqual([event]);
    // Equal content in a different object: a bus listener that sets a field on what it received
    // does not change the plugin's own record.
    expect(heard[0]).not.toBe(event);
    expect(double.navigations).toEqual([]);
    expect(plugin.calls).toEqual([]);
  });
});
