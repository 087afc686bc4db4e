// The shared modules of one execution context, made by the same factories for the web-rendered
// screens (one set) and for every natively rendered page (a set each). What contexts share lives
// elsewhere: the app object and its globalData, device storage and the bus.

import { getApp, platform } from '../platform';
import { createSessionStore, type SessionStore } from '../store';
import { createAppConfig, type AppConfig } from './appConfig';
import { createHttp, type HttpClient } from './http';
import { MinCache } from './minCache';
import { buildSettings } from './settings';
import { createUtils, type Utils } from './utils';
import type { JPushUtils } from './JPushUtils';
import type { Uploader } from './uploadfile';
import { lazyGroup, lazyKind, type EveryMember, type Listing } from '../platform/lazy';

export interface ModuleSet {
  appConfig: AppConfig;
  http: HttpClient;
  store: SessionStore;
  utils: Utils;
  push: Pick<JPushUtils, 'initJPushService' | 'getRegistrationID'>;
  upload: Uploader;
}

/** The app object's API client, whichever context asks. */
export function appHttp(): HttpClient {
  return getApp().context.modules.http as HttpClient;
}

/** The upload helper; its module loads on the first upload (no page needs it to show). */
const UPLOADER = { uploadFile: 'answers', chooseFileUpload: 'answers' } as const satisfies Listing<Uploader>;

/** Push start-up; its module loads with the app's launch, or with a screen's first call. */
const PUSH = {
  initJPushService: 'silent',
  getRegistrationID: 'answers',
  onLaunch: 'silent',
  onShow: 'silent',
} as const satisfies Listing<JPushUtils>;

// Both members of the uploader are listed, and every operation of the push module but the two
// that need it at hand (`registerPushListeners` and `plugin`, which only tests read).
const everyMember: [
  EveryMember<Uploader, keyof typeof UPLOADER>,
  EveryMember<JPushUtils, keyof typeof PUSH | 'registerPushListeners' | 'plugin'>,
] = [true, true];
void everyMember;

export function createModuleSet(): ModuleSet {
  const appConfig = createAppConfig();
  const http = createHttp({
    appConfig,
    cache: new MinCache(),
    salt: buildSettings.signSalt,
    globalData: () => getApp().globalData,
    clearLogin: () => (getApp().$store as SessionStore).dispatch('clearToken'),
  });
  const store = createSessionStore({ appHttp });
  const utils = createUtils({
    appConfig,
    http: appHttp,
    globalData: () => getApp().globalData,
    upload: () => upload,
  });
  // The push module's bus listeners are in place from the start, once per context.
  const push = lazyGroup(
    'push',
    lazyKind(() => import('./JPushUtils').then((m) => m.createJPushUtils())),
    PUSH,
  );
  platform.$on('onLaunch', () => push.onLaunch());
  platform.$on('appOnShow', () => push.onShow());
  const upload = lazyGroup<Uploader, typeof UPLOADER>(
    'upload',
    lazyKind(() =>
      import('./uploadfile').then((m) =>
        m.createUploader({
          appConfig,
          globalData: () => getApp().globalData,
          dateFormat: utils.dateFormat,
          postBugToFS: (text, level) => utils.postBugToFS(text, level),
        }),
      ),
    ),
    UPLOADER,
  );
  return { appConfig, http, store, utils, push, upload };
}
