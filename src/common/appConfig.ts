// The build-time configuration record, computed once per execution context.

import { platform } from '../platform';
import { buildSettings } from './settings';

export interface AppConfig {
  webViewSrc: string;
  miniproduct: string;
  miniuser: string;
  creator: string;
  appuser: string;
  shareH5Url: string;
  appkey: string;
  minishell: string;
  productWebViewSrc: string;
  channel: string;
  version: string;
  brand: string;
  os: 1 | 2;
  osName: string;
  deviceId: string;
  model: string;
}

interface AddressSet {
  webViewSrc: string;
  miniproduct: string;
  miniuser: string;
  creator: string;
  appuser: string;
  shareH5Url: string;
  productWebViewSrc: string;
}

/** The environment this build runs; only its address set is ever used. */
export const ENVIRONMENT = 'product';

function addressSet(env: string): AddressSet {
  const s = buildSettings;
  const fromSettings: AddressSet = {
    webViewSrc: s.webViewSrc,
    miniproduct: s.miniproduct,
    miniuser: s.miniuser,
    creator: s.creator,
    appuser: s.appuser,
    shareH5Url: s.shareH5Url,
    productWebViewSrc: s.productWebViewSrc,
  };
  // Every environment of a build points where its settings say: the live servers for a release
  // build, the local stand-in for development and tests.
  const sets: Record<string, AddressSet> = { product: fromSettings, develop: fromSettings };
  return sets[env] ?? fromSettings;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function createAppConfig(env: string = ENVIRONMENT, now: () => number = Date.now): AppConfig {
  const addresses = addressSet(env);
  let info: Record<string, unknown> = {};
  try {
    info = platform.getSystemInfoSync();
  } catch (err) {
    // Unreported device fields are empty texts; the app still starts.
    console.error('[appConfig] reading the system information failed', err);
  }
  const ios = text(info.platform).toLowerCase().includes('ios');
  return {
    webViewSrc: `${addresses.webViewSrc}?${now()}`,
    miniproduct: addresses.miniproduct,
    miniuser: addresses.miniuser,
    creator: addresses.creator,
    appuser: addresses.appuser,
    shareH5Url: addresses.shareH5Url,
    appkey: buildSettings.appkey,
    minishell: buildSettings.minishell,
    productWebViewSrc: addresses.productWebViewSrc,
    channel: ios ? '800001' : platform.getInstallChannel() || 'c1001',
    version: text(info.appVersion),
    brand: text(info.brand),
    os: ios ? 1 : 2,
    osName: text(info.osName),
    deviceId: text(info.deviceId),
    model: text(info.model),
  };
}
