// Push: the system's own push service, of which the app uses one operation (clearing the app's
// notifications from the system tray), and loading the JPush native plugin.
//
// The kind keeps its own host, installed by the browser or by the test double, so that the
// operations work the same whichever of the two is behind them.

import type { Component } from 'vue';
import { createBrowserPushHost } from './push/browser';
import { createPushDouble, type PushDouble } from './push/double';

/** A notification as the JPush plugin delivers it. */
export interface JPushNotification {
  /** "notificationOpened" when the user opened the notification. */
  notificationEventType: string;
  messageID: string;
  title?: string;
  content?: string;
  /** `jumpUrl` is the in-app page address to open. */
  extras?: { jumpUrl?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** Device-token answer (every platform but Android); `code` 0 is a success. */
export interface JPushDeviceToken {
  code: number;
  deviceToken: string;
  msg?: string;
}

export interface JPushRegistration {
  registerID: string;
}

/** The operations of the "JG-JPush" plugin that the app relies on. */
export interface JPushPlugin {
  addNotificationListener(callback: (event: JPushNotification) => void): void;
  addDeviceTokenListener(callback: (answer: JPushDeviceToken) => void): void;
  initJPushService(): void;
  getRegistrationID(callback: (answer: JPushRegistration) => void): void;
  removeLocalNotification(record: { messageID: string }): void;
  clearLocalNotifications(): void;
  cleanTags(): void;
  setBadge(badge: number): void;
}

/** The name under which the JPush plugin is registered with the native shell. */
export const JPUSH_PLUGIN = 'JG-JPush';

/** What a host (the browser, or the test double) supplies for this kind. */
export interface PushHost {
  clearTray(): void;
  /** The native plugin of that name, or null when the shell carries none. */
  loadPlugin(name: string): unknown;
}

let host: PushHost | null = null;

function currentHost(): PushHost | null {
  if (!host) console.error('[push] no push host is installed');
  return host;
}

export const pushApi = {
  /** Removes every notification of the app from the system tray. */
  clearPushNotifications(): void {
    currentHost()?.clearTray();
  },
  /** Loads a native push plugin; null when the shell has none of that name. */
  requirePushPlugin(name: string = JPUSH_PLUGIN): JPushPlugin | null {
    const h = currentHost();
    if (!h) return null;
    const plugin = h.loadPlugin(name);
    return plugin ? (plugin as JPushPlugin) : null;
  },
};

/** A scriptable push service: counts tray clears and hands out the plugin a test gives it. */
export function installPushDouble(): PushDouble {
  const double = createPushDouble();
  host = double.host;
  return double;
}

export function installBrowserPush(): Component | null {
  host = createBrowserPushHost();
  return null;
}

export type { PushDouble, FakeJPushPlugin } from './push/double';
