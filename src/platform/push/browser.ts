// The browser has no system tray for the app and no native plugins; both operations only say so.

import type { PushHost } from '../push';

export function createBrowserPushHost(): PushHost {
  return {
    clearTray() {
      console.info("[push] the app's notifications would be cleared from the system tray here");
    },
    loadPlugin(name) {
      console.info(`[push] the native plugin "${name}" does not exist in the browser`);
      return null;
    },
  };
}
