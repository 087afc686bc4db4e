/*
 * Starts the app in the browser. Its top-level statements run once, in order: the browser hosts
 * are installed, composeApp yields the root definition and the object holding the store, the page
 * table is settled, and bootBrowserApp receives them all. The same build settings feed the hosts
 * and the boot call, so both get one device profile, app version and install channel.
 */
import 'virtual:lmv-utilities.css';
import { bootBrowserApp, installBrowserHosts } from './platform/browser';
import { pageTable } from './pages/table';
import { firstScreens, NO_NETWORK_PAGE } from './pages/firstScreens';
import type { ScreenRegistry } from './platform/pages';
import { buildSettings } from './common/settings';
import { composeApp, withNativeStyles } from './startup';
import { withScreenHelpers } from './common/utils/screenHelpers';
import { fixturePages } from './pages/fixtures';
import { fixtureScreens } from 'virtual:lmv-fixtures';

// Imported modules are evaluated before this call, so their own top-level code runs before these
// hosts are installed.
installBrowserHosts({
  defaultProfile: buildSettings.deviceProfile,
  appVersion: buildSettings.appVersion,
  installChannel: buildSettings.installChannel,
  requestTimeout: pageTable.networkTimeout.request,
  adNetwork: buildSettings.adNetwork,
  payment: {
    providerBase: buildSettings.payProviderBase,
    appStoreBase: buildSettings.appStoreBase,
    appleAccount: buildSettings.appleAccount,
  },
});

const { web, definition } = composeApp();
// Only a test build has fixture screens; the app's build leaves this step out altogether.
const fixtures = __LUMIVO_TEST_HOOKS__ ? fixturePages(fixtureScreens) : { entries: [], screens: {} };
const appTable = fixtures.entries.length
  ? { ...pageTable, pages: [...pageTable.pages, ...fixtures.entries] }
  : pageTable;

/**
 * Both registries, the first and the later one, go through this wrapper with `appTable`, so
 * fixture pages are covered like the others.
 */
const withHelpers = (screens: ScreenRegistry) => withNativeStyles(withScreenHelpers(screens), appTable);

void bootBrowserApp({
  table: appTable,
  screens: withHelpers({ ...firstScreens, ...fixtures.screens }),
  laterScreens: () => import('./pages/screens').then((m) => withHelpers(m.screens)),
  definition,
  store: web.store,
  defaultProfile: buildSettings.deviceProfile,
  appVersion: buildSettings.appVersion,
  installChannel: buildSettings.installChannel,
  // The app lands on the no-network page exactly when nothing can be fetched.
  preload: [NO_NETWORK_PAGE],
  preloadPictures: ['/static/index/air_idea.png'],
  testHooks: __LUMIVO_TEST_HOOKS__,
  // The Android first-launch prompt's texts load only when it shows.
  privacy: { load: () => import('./androidPrivacy.json'), linkBase: buildSettings.shareH5Url },
});
