// Build settings. Every value comes from a `LUMIVO_`-prefixed environment variable read at build time
// (and by the stand-in server at start), with a default aimed at the local stand-in.
// Secrets are listed in SECRET_KEYS so nothing prints them.

export interface BuildSettings {
  /** Environment whose address set is used; this build always runs "product". */
  env: string;
  host: string;
  port: number;
  webAppPort: number;
  /** Port of the stand-in's object storage, an origin of its own as the real storage has. */
  ossPort: number;
  /** Port of the stand-in's media host (template videos, posters), an origin of its own too. */
  mediaPort: number;
  miniproduct: string;
  miniuser: string;
  creator: string;
  appuser: string;
  webViewSrc: string;
  productWebViewSrc: string;
  shareH5Url: string;
  appkey: string;
  minishell: string;
  /** Install channel the runtime reports on Android; empty means none reported. */
  installChannel: string;
  signSalt: string;
  adSpaceId: string;
  /** Unit id of the rewarded-video advertisement that the watch-an-ad button plays. */
  rewardedAdId: string;
  /** Unit id of the platform interstitial advertisement. */
  interstitialAdId: string;
  /** Where the browser's advertising service reports finished rewarded views (the ad network). */
  adNetwork: string;
  androidPackage: string;
  iosBundleId: string;
  storeId: string;
  webhook: string;
  squareSecret: string;
  /** The short-video platform's host for square topics; empty sends none. */
  squareHost: string;
  /** The maker's mini-game app id on the short-video platform. */
  squareAppId: number;
  logHost: string;
  logScheme: string;
  deviceProfile: 'ios' | 'android';
  appVersion: string;
  ossAccessId: string;
  ossAccessSecret: string;
  ossPolicySeconds: number;
  /** Hosts (host:port) whose files the app fetches when a server answer names them. */
  fileHosts: string[];
  /** The maker's image CDN (ends with "/"): the banned-word list of the text check lives there. */
  imageCdn: string;
  /** The media host (ends with "/"): template videos, their posters and the feeds' play picture. */
  mediaCdn: string;
  /** The short-video platform's developer host (ends with "/"): its image-censor API. */
  shortVideoDevHost: string;
  /** The payment providers' pay paths the browser's provider sheet pays through (WeChat Pay, Alipay). */
  payProviderBase: string;
  /** The App Store the browser's Apple purchases go to. */
  appStoreBase: string;
  /** The Apple account (Apple ID) of the browser's App Store and Sign in with Apple. */
  appleAccount: string;
  /** The user name an Apple purchase carries when the device reports no unique id. */
  iapFallbackUsername: string;
  /** The app's client key of Douyin's open platform (public, ships in the app). */
  douyinClientKey: string;
  /** The stand-in's merchant key for the providers' order information (server only). */
  payMerchantSecret: string;
  /** The stand-in App Store's receipt signing key (server only). */
  appStoreSecret: string;
}

export const SECRET_KEYS: ReadonlyArray<keyof BuildSettings> = [
  'signSalt',
  'squareSecret',
  'ossAccessSecret',
  'payMerchantSecret',
  'appStoreSecret',
];

/** Settings the server keeps to itself; they never reach the app bundle. */
export const SERVER_ONLY_KEYS: ReadonlyArray<keyof BuildSettings> = [
  'ossPort',
  'mediaPort',
  'ossAccessSecret',
  'ossPolicySeconds',
  'payMerchantSecret',
  'appStoreSecret',
];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[`LUMIVO_${name}`];
  return v === undefined || v === '' ? fallback : v;
}

function int(env: Env, name: string, fallback: number): number {
  const raw = env[`LUMIVO_${name}`];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`LUMIVO_${name} must be a whole number`);
  return n;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[`LUMIVO_${name}`];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
}

export function readSettings(env: Env = process.env): BuildSettings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = int(env, 'PORT', 8787);
  const webAppPort = int(env, 'WEBAPP_PORT', 8788);
  const ossPort = int(env, 'OSS_PORT', 8789);
  const mediaPort = int(env, 'MEDIA_PORT', 8790);
  const origin = `http://${host}:${port}`;
  const webOrigin = `http://${host}:${webAppPort}`;
  const profile = text(env, 'DEVICE_PROFILE', 'android');
  if (profile !== 'ios' && profile !== 'android')
    throw new Error('LUMIVO_DEVICE_PROFILE must be ios or android');
  const salt = text(env, 'SIGN_SALT', 'lmvdev2027salt01');
  if (!/^[a-z0-9]{16}$/.test(salt))
    throw new Error('LUMIVO_SIGN_SALT must be 16 lowercase letters and digits');
  const douyinKey = text(env, 'DOUYIN_CLIENT_KEY', 'awlmvdev20270001');
  if (!/^[a-z0-9]{16}$/.test(douyinKey))
    throw new Error('LUMIVO_DOUYIN_CLIENT_KEY must be 16 lowercase letters and digits');
  return {
    env: text(env, 'ENV', 'product'),
    host,
    port,
    webAppPort,
    ossPort,
    mediaPort,
    miniproduct: text(env, 'MINIPRODUCT', `${origin}/miniproduct/`),
    miniuser: text(env, 'MINIUSER', `${origin}/miniuser/`),
    creator: text(env, 'CREATOR', `${origin}/creator/`),
    appuser: text(env, 'APPUSER', `${origin}/appuser/`),
    webViewSrc: text(env, 'WEBVIEW_SRC', `${webOrigin}/promo/`),
    productWebViewSrc: text(env, 'PRODUCT_WEBVIEW_SRC', `${webOrigin}/product/`),
    shareH5Url: text(env, 'SHARE_H5_URL', `${webOrigin}/share/#/`),
    appkey: text(env, 'APPKEY', 'lumivoapp'),
    minishell: text(env, 'MINISHELL', 'lmvapp'),
    installChannel: text(env, 'INSTALL_CHANNEL', ''),
    signSalt: salt,
    adSpaceId: text(env, 'AD_SPACE_ID', '1000000001'),
    rewardedAdId: text(env, 'REWARDED_AD_ID', '1000000002'),
    interstitialAdId: text(env, 'INTERSTITIAL_AD_ID', '1000000003'),
    adNetwork: text(env, 'AD_NETWORK', `${origin}/adnet/`),
    androidPackage: text(env, 'ANDROID_PACKAGE', 'com.lumivo.app'),
    iosBundleId: text(env, 'IOS_BUNDLE_ID', 'com.lumivo.app'),
    storeId: text(env, 'STORE_ID', '6400000000'),
    webhook: text(env, 'WEBHOOK', ''),
    squareSecret: text(env, 'SQUARE_SECRET', 'lmvdevsquaresecret00000000000001'),
    squareHost: text(env, 'SQUARE_HOST', ''),
    squareAppId: int(env, 'SQUARE_APP_ID', 0),
    logHost: text(env, 'LOG_HOST', `localhost:${port}`),
    logScheme: text(env, 'LOG_SCHEME', 'http'),
    deviceProfile: profile,
    appVersion: text(env, 'APP_VERSION', '2.3.0'),
    ossAccessId: text(env, 'OSS_ACCESS_ID', 'LTAIdevstandin'),
    ossAccessSecret: text(env, 'OSS_ACCESS_SECRET', 'dev-stand-in-oss-secret'),
    ossPolicySeconds: int(env, 'OSS_POLICY_SECONDS', 600),
    fileHosts: list(env, 'FILE_HOSTS', [`${host}:${port}`, `${host}:${ossPort}`, `${host}:${mediaPort}`]),
    imageCdn: text(env, 'IMAGE_CDN', `${origin}/cdn/`),
    mediaCdn: text(env, 'MEDIA_CDN', `http://${host}:${mediaPort}/media/`),
    shortVideoDevHost: text(env, 'SHORTVIDEO_DEV_HOST', `${origin}/shortvideo-dev/`),
    payProviderBase: text(env, 'PAY_PROVIDER', `${origin}/provider/`),
    appStoreBase: text(env, 'APP_STORE', `${origin}/appstore/`),
    appleAccount: text(env, 'APPLE_ACCOUNT', 'buyer@lumivo.test'),
    iapFallbackUsername: text(env, 'IAP_FALLBACK_USERNAME', 'lumivo-ios-user'),
    douyinClientKey: douyinKey,
    payMerchantSecret: text(env, 'PAY_MERCHANT_SECRET', 'lmv-dev-merchant-key-0001'),
    appStoreSecret: text(env, 'APP_STORE_SECRET', 'lmv-dev-appstore-key-0001'),
  };
}

export type ClientSettings = Omit<
  BuildSettings,
  'ossPort' | 'mediaPort' | 'ossAccessSecret' | 'ossPolicySeconds' | 'payMerchantSecret' | 'appStoreSecret'
>;

/** The part of the settings that is compiled into the app. */
export function clientSettings(s: BuildSettings): ClientSettings {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(s)) {
    if (!(SERVER_ONLY_KEYS as readonly string[]).includes(k)) out[k] = v;
  }
  return out as ClientSettings;
}

/** Settings as safe to print: secrets masked. */
export function describeSettings(s: BuildSettings): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(s)) out[k] = (SECRET_KEYS as readonly string[]).includes(k) ? '***' : v;
  return out;
}
