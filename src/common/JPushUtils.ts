// Push start-up. The JPush plugin is loaded only by a start with the show flag; until then the
// module's one effect is clearing the app's notifications from the system tray at launch, once
// the privacy terms are accepted. One instance per execution context, each with its own plugin
// handle; the bus listeners of every instance hear the same app-wide events.

import { platform } from '../platform';
import {
  JPUSH_PLUGIN,
  type JPushDeviceToken,
  type JPushNotification,
  type JPushPlugin,
} from '../platform/push';

export interface InitJPushOptions {
  /** Without it the start does nothing at all. */
  isShow?: boolean;
}

export interface JPushUtils {
  /** Loads the plugin and starts the push service, only when asked with `isShow`. */
  initJPushService(options?: InitJPushOptions): void;
  /** The device's push registration id; never answers while the plugin is not loaded. */
  getRegistrationID(): Promise<string>;
  /** Hooks the module to the app's launch and show; call once when the module set is made. */
  registerPushListeners(): void;
  /** What the module does at the app's launch and at each show (what its listeners call). */
  onLaunch(): void;
  onShow(): void;
  /** The loaded plugin, or null. */
  readonly plugin: JPushPlugin | null;
}

/** Opening a notification whose target is the home page replaces the whole stack with it. */
const HOME_MARK = '/pages/index/index';
/** After each show the push service is restarted once the app has settled. */
const RESTART_DELAY = 2000;

const isAndroid = () => platform.getSystemInfoSync().platform === 'android';

export function createJPushUtils(): JPushUtils {
  let plugin: JPushPlugin | null = null;
  let listening = false;

  function onNotification(event: JPushNotification): void {
    platform.$emit('addNotificationListener', { ...event });
    console.debug('[push] notification', event);
    const opened = event?.notificationEventType === 'notificationOpened';
    const jumpUrl = event?.extras?.jumpUrl;
    if (opened && typeof jumpUrl === 'string' && jumpUrl !== '') {
      if (jumpUrl.includes(HOME_MARK)) {
        // The notification stays in the plugin's list: the home page may read it on its own.
        platform.reLaunch({ url: jumpUrl });
        return;
      }
      platform.navigateTo({
        url: jumpUrl,
        fail: () => platform.reLaunch({ url: jumpUrl }),
      });
    }
    if (opened) plugin?.removeLocalNotification({ messageID: event.messageID });
  }

  function onDeviceToken(answer: JPushDeviceToken): void {
    if (answer?.code !== 0) return;
    console.debug('[push] device token', answer.deviceToken);
    platform.setStorageSync('deviceToken', answer.deviceToken);
  }

  function initJPushService(options: InitJPushOptions = {}): void {
    if (!options?.isShow) return;
    const loaded = platform.requirePushPlugin(JPUSH_PLUGIN);
    if (!loaded) {
      console.debug('[push] the JPush plugin is not available; push stays off');
      return;
    }
    plugin = loaded;
    plugin.addNotificationListener(onNotification);
    if (!isAndroid()) plugin.addDeviceTokenListener(onDeviceToken);
    plugin.initJPushService();
    console.debug('[push] JPush started');
  }

  function getRegistrationID(): Promise<string> {
    return new Promise<string>((resolve) => {
      // Without the plugin there is no id to give; the caller's follow-up simply never runs.
      if (!plugin) return;
      plugin.getRegistrationID((answer) => {
        const id = answer?.registerID;
        platform.setStorageSync('registerID', id);
        resolve(id);
      });
    });
  }

  function onLaunch(): void {
    if (!platform.getStorageSync('isAgreePolicy')) return;
    if (plugin) {
      plugin.clearLocalNotifications();
      plugin.cleanTags();
      plugin.setBadge(0);
    }
    platform.clearPushNotifications();
  }

  function onShow(): void {
    // Each show arms its own restart; the earlier ones are left to fire.
    setTimeout(() => {
      if (!isAndroid() && plugin) plugin.initJPushService();
    }, RESTART_DELAY);
    plugin?.clearLocalNotifications();
  }

  function registerPushListeners(): void {
    if (listening) return;
    listening = true;
    platform.$on('onLaunch', onLaunch);
    platform.$on('appOnShow', onShow);
  }

  return {
    initJPushService,
    getRegistrationID,
    registerPushListeners,
    onLaunch,
    onShow,
    get plugin() {
      return plugin;
    },
  };
}

export { pushMembers } from './pushMembers';
