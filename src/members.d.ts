// What every screen finds on `this` (and in its template) besides its own members: the services
// start-up installs as `$`-members, the layout values of the launch and the store's state keys.
// Declared here so that the type checker knows them; src/startup.ts and src/app.ts install them.

import type { PictureCheck } from './common/api';
import type { AppConfig } from './common/appConfig';
import type { appUtilsMembers } from './common/apputils';
import type { HttpClient } from './common/http';
import type { JPushUtils } from './common/JPushUtils';
import type { StsTrack } from './common/stsTrack';
import type { Uploader } from './common/uploadfile';
import type { Utils } from './common/utils';
import type { WebView } from './common/webview';
import type { $vuex, SessionState, SessionStore } from './store';

type Dollar<T> = { [K in keyof T as `$${K & string}`]: T[K] };

/** The helper set, each export under its name with "$" in front. */
type HelperMembers = Dollar<Utils>;

/** Device permission checks, picture checks, push start-up and the tracking calls that replace the helpers'. */
type ServiceMembers = Dollar<typeof appUtilsMembers> &
  Dollar<PictureCheck> &
  Dollar<Pick<JPushUtils, 'initJPushService' | 'getRegistrationID'>> &
  Dollar<StsTrack>;

/** The base addresses of the configuration record. */
type AddressMembers = Dollar<
  Pick<
    AppConfig,
    'miniproduct' | 'miniuser' | 'creator' | 'webViewSrc' | 'appuser' | 'shareH5Url' | 'productWebViewSrc'
  >
>;

/** Measured once at launch, before the first page exists. */
interface LayoutMembers {
  StatusBar: number;
  CustomBar: number;
  SDKVersion: string;
  screenHeight: number;
  screenWidth: number;
  windowHeight: number;
  windowWidth: number;
  tabBarHeight: number;
  appName: string;
  platform: string;
  hostName: string;
  version: string;
  pixelRatio: number;
  deviceId: string;
  osName: string;
  deviceBrand: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}

type ScreenMembers = Omit<HelperMembers, keyof ServiceMembers> &
  ServiceMembers &
  AddressMembers &
  LayoutMembers &
  Readonly<SessionState> & {
    $http: HttpClient;
    $ossuploadFile: Uploader;
    $vuex: typeof $vuex;
    /** The store of the screen's execution context. */
    $store: SessionStore;
    /** The resident web views; unset until the network gate has passed. */
    $lmvWebView?: WebView;
    $lmvProductWebView?: WebView;
  };

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends ScreenMembers {}
}
