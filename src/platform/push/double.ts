// The push kind's test double: it counts tray clears, records which plugins were asked for and
// answers them with the plugin a test supplies (none by default, as on a shell without JPush).

import type { JPushDeviceToken, JPushNotification, JPushPlugin, JPushRegistration, PushHost } from '../push';

export type PluginCall = [name: keyof JPushPlugin, ...args: unknown[]];

/** A JPush plugin that records every call and lets the test play the push service's part. */
export interface FakeJPushPlugin extends JPushPlugin {
  readonly calls: PluginCall[];
  /** The id that `getRegistrationID` answers. */
  registrationId: string;
  /** Names of the calls so far, in order. */
  callNames(): string[];
  /** Delivers a notification event to every notification listener. */
  notify(event: JPushNotification): void;
  /** Delivers a device-token answer to every device-token listener. */
  issueToken(answer: JPushDeviceToken): void;
}

export function createFakeJPushPlugin(registrationId = 'fake-registration-0001'): FakeJPushPlugin {
  const notificationListeners: Array<(e: JPushNotification) => void> = [];
  const tokenListeners: Array<(a: JPushDeviceToken) => void> = [];
  const calls: PluginCall[] = [];
  const plugin: FakeJPushPlugin = {
    calls,
    registrationId,
    callNames: () => calls.map(([name]) => name),
    notify(event) {
      for (const l of [...notificationListeners]) l(event);
    },
    issueToken(answer) {
      for (const l of [...tokenListeners]) l(answer);
    },
    addNotificationListener(callback) {
      calls.push(['addNotificationListener']);
      notificationListeners.push(callback);
    },
    addDeviceTokenListener(callback) {
      calls.push(['addDeviceTokenListener']);
      tokenListeners.push(callback);
    },
    initJPushService() {
      calls.push(['initJPushService']);
    },
    getRegistrationID(callback: (answer: JPushRegistration) => void) {
      calls.push(['getRegistrationID']);
      // The real plugin answers from the native side, never within the call.
      setTimeout(() => callback({ registerID: plugin.registrationId }), 0);
    },
    removeLocalNotification(record) {
      calls.push(['removeLocalNotification', record]);
    },
    clearLocalNotifications() {
      calls.push(['clearLocalNotifications']);
    },
    cleanTags() {
      calls.push(['cleanTags']);
    },
    setBadge(badge) {
      calls.push(['setBadge', badge]);
    },
  };
  return plugin;
}

export interface PushDouble {
  /** The host behind the platform's push operations while this double is installed. */
  readonly host: PushHost;
  /** How many times the app's notifications were cleared from the tray. */
  trayClears: number;
  /** Names of the plugins the app asked for, in order. */
  readonly pluginRequests: string[];
  /** What asking for the JPush plugin answers; null (the default) means the shell has none. */
  plugin: JPushPlugin | null;
  /** Puts a recording JPush plugin into the shell and returns it. */
  useFakePlugin(registrationId?: string): FakeJPushPlugin;
}

export function createPushDouble(): PushDouble {
  const double: PushDouble = {
    host: {
      clearTray: () => void double.trayClears++,
      loadPlugin(name) {
        double.pluginRequests.push(name);
        return name === 'JG-JPush' ? double.plugin : null;
      },
    },
    trayClears: 0,
    pluginRequests: [],
    plugin: null,
    useFakePlugin(registrationId) {
      const fake = createFakeJPushPlugin(registrationId);
      double.plugin = fake;
      return fake;
    },
  };
  return double;
}
