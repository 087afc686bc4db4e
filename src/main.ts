import 'virtual:lmv-utilities.css';
import { bootBrowserApp, installBrowserHosts } from './platform/browser';
import { pageTable } from './pages/table';
import { screens } from './pages/screens';
import { createAppDefinition } from './app';
import { createModuleSet } from './common/modules';
import { pushMembers } from './common/JPushUtils';
import { createStsTrack } from './common/stsTrack';
import { buildSettings } from './common/settings';
import { installScreenBase, provideNativeModules, provideWebModules } from './startup';

installBrowserHosts({
  defaultProfile: buildSettings.deviceProfile,
  appVersion: buildSettings.appVersion,
  installChannel: buildSettings.installChannel,
  requestTimeout: pageTable.networkTimeout.request,
});

// Loading the shared modules: the web-rendered screens' set (its store reads "lifeData" now).
const web = createModuleSet();
// One tracking instance for the whole run: natively rendered pages reach it through the root screen.
const tracking = createStsTrack({ appConfig: web.appConfig });
installScreenBase(web, { push: pushMembers(web.push), tracking: { ...tracking } });
provideWebModules(web);
provideNativeModules();

void bootBrowserApp({
  table: pageTable,
  screens,
  definition: createAppDefinition(web),
  store: web.store,
  defaultProfile: buildSettings.deviceProfile,
  appVersion: buildSettings.appVersion,
  installChannel: buildSettings.installChannel,
  // The app lands on the no-network page exactly when nothing can be fetched.
  preload: ['pages/index/unNetwork'],
  testHooks: __LUMIVO_TEST_HOOKS__,
});
