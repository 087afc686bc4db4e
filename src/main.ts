import 'virtual:lmv-utilities.css';
import { bootBrowserApp, installBrowserHosts } from './platform/browser';
import { pageTable } from './pages/table';
import { screens } from './pages/screens';
import { buildSettings } from './common/settings';
import { composeApp, withNativeStyles } from './startup';

installBrowserHosts({
  defaultProfile: buildSettings.deviceProfile,
  appVersion: buildSettings.appVersion,
  installChannel: buildSettings.installChannel,
  requestTimeout: pageTable.networkTimeout.request,
});

const { web, definition } = composeApp();

void bootBrowserApp({
  table: pageTable,
  screens: withNativeStyles(screens, pageTable),
  definition,
  store: web.store,
  defaultProfile: buildSettings.deviceProfile,
  appVersion: buildSettings.appVersion,
  installChannel: buildSettings.installChannel,
  // The app lands on the no-network page exactly when nothing can be fetched.
  preload: ['pages/index/unNetwork'],
  preloadPictures: ['/static/index/air_idea.png'],
  testHooks: __LUMIVO_TEST_HOOKS__,
});
