// The native capabilities that the pages of the resident web apps call through the message
// bridge, keyed by action name, and the answer record every capability hands back.
//
// Every call answers exactly once: a path that ends without a result (a page left without a
// login or a payment, a save refused for a missing permission, a failure on the way) answers
// code 0, so a web app never waits for nothing. Payments and advertisements run one at a time:
// a second call while one of them is under way answers code 0 at once. Files named by a web app
// are downloaded only from the app's file hosts, and only page-table routes are opened.
//
// No log line holds a receipt, a sign-in result, a token or order information.

import { getApp, hasApp, platform, type AppleIapChannel } from '../platform';
import type { AlbumSaveResult, KwaiShareResult, ShortVideoPlugin } from '../platform/plugins';
import { SHORT_VIDEO_PLUGIN } from '../platform/plugins';
import { ANDROID_PERMISSIONS } from '../platform/permission';
import type { ChooseImageSuccess } from '../platform/media';
import { resolveUrl } from '../platform/route';
import { applyPay, getChannels } from './applogin';
import { gotoAppPermissionSetting, judgeIosPermission, requestAndroidPermission } from './permission';
import { downloadServerFile } from './serverFiles';

/** The permission helpers load with their first use, as the screens' members do. */
const permissionHelpers = () => import('./apputils');

/** Hands the answer text (the JSON text of a `NativeResult`) to the page that asked. */
export type CapabilityAnswer = (text: string) => void;

/**
 * One capability: the message's data, the answer function of the bridge, and the web-view wrapper
 * that took the message. It calls `answer` once its work has ended (exactly once).
 */
export type Capability = (data: any, answer: CapabilityAnswer, webView: unknown) => void;

export type CapabilityTable = Record<string, Capability>;

/** The answer of one capability call: 1 success, 0 failure. */
export class NativeResult {
  data: unknown;
  code: number;
  msg: unknown;

  constructor(data: unknown = '', code = 1, msg: unknown = '成功') {
    this.data = data;
    this.code = code;
    this.msg = msg;
  }

  /**
   * The answer text the bridge evaluates in the page. It is text, not a record: pass it to the
   * answer function as is (JSON.stringify of the object itself would quote it once more).
   */
  toJSON(): string {
    return JSON.stringify(this.toObject());
  }

  toObject(): { data: unknown; code: number; msg: unknown } {
    return { data: this.data, code: this.code, msg: this.msg };
  }
}

export const LOGIN_PAGE = '/pages/index/login';
export const VIP_PAGE = '/pages/vipPage/appvip';
/** `requestPayment` answers this long after the provider's outcome. */
export const PAYMENT_ANSWER_DELAY_MS = 300;
export const BITMAP_FOLDER = 'bimap';

const CUSTOM_WEBVIEW = 'custom-webview';
const PRODUCT_WEBVIEW = 'product-webview';

/** The Kuaishou side of the short-video plugin, set once per run on Android. */
export const KWAI_CONFIG = {
  goToMargetAppNotInstall: true,
  goToMargetAppVersionNotSupport: true,
  setNewTaskFlag: true,
  setClearTaskFlag: true,
  showDefaultLoading: false,
} as const;

/** What the table reads of the app; each has a default for the app's own run. */
export interface CapabilityDeps {
  /** The app root's store (membership record and refresh). */
  store?: () => { state: Record<string, any>; dispatch(name: string, payload?: unknown): Promise<unknown> };
  /** The API client and user API base the Apple purchase checks and reports through. */
  http?: () => { post(url: string, data?: Record<string, unknown>): Promise<any> };
  miniuser?: () => string;
  /** The helper set's advertisement operations (the web screens' instance). */
  ads?: () => { showAd(options?: unknown): Promise<boolean>; getShowAd(): boolean };
}

function webModules(): Record<string, any> {
  return hasApp() ? getApp().context.modules : {};
}

const defaults: Required<CapabilityDeps> = {
  store: () => getApp().$store as any,
  http: () => webModules().http,
  miniuser: () => String(webModules().appConfig?.miniuser ?? ''),
  ads: () => webModules().utils,
};

/** Something a failure can be answered with: its message for an error, else the record itself. */
function failureOf(err: unknown): unknown {
  if (err instanceof Error) return err.message;
  return err === undefined ? '' : err;
}

function failText(err: unknown): string {
  const f = err as { errMsg?: unknown; message?: unknown } | null;
  return String(f?.errMsg ?? f?.message ?? err ?? 'unknown');
}

const isIos = () =>
  String(platform.getSystemInfoSync().platform ?? '')
    .toLowerCase()
    .includes('ios');

/** Wraps the bridge's answer function so that it is called at most once, with a result. */
function once(answer: CapabilityAnswer, action: string) {
  let done = false;
  const reply = (result: NativeResult) => {
    if (done) return;
    done = true;
    try {
      answer(result.toJSON());
    } catch (err) {
      console.error(`[capability] answering "${action}" failed`, err);
    }
  };
  return Object.assign(reply, { answered: () => done });
}

type Reply = ReturnType<typeof once>;

const ok = (data: unknown = '', msg?: unknown) => new NativeResult(data, 1, msg ?? '成功');
/** A failure answer: code 0 and only the fields given (an absent `data` is left out of the text). */
function failed(fields: { data?: unknown; msg?: unknown } = {}): NativeResult {
  const result = new NativeResult('', 0);
  if ('data' in fields) result.data = fields.data;
  if ('msg' in fields) result.msg = fields.msg;
  return result;
}

/** A downloaded temporary file, only from the file hosts and only for a 200 answer. */
export async function downloadToTemp(url: unknown): Promise<string> {
  const file = await downloadServerFile(String(url ?? ''));
  if (file.statusCode !== 200) throw new Error(`downloadToTemp: status ${file.statusCode}`);
  return file.path;
}

/** Reads a local file whole as a data URL. */
export function fileToDataUrl(path: string): Promise<string> {
  return new Promise((resolve, reject) =>
    platform.readLocalFile({
      filePath: path,
      as: 'dataURL',
      success: ({ data }) => resolve(String(data)),
      fail: (err) => {
        console.debug(`读取文件失败：${err.errMsg}`);
        reject(err);
      },
    }),
  );
}

/**
 * After a failed save: when the album may not be written, the dialog that leads to the settings
 * (without waiting for the user's choice), answering true; else false.
 */
export async function albumPermissionPrompt(): Promise<boolean> {
  let missing = false;
  try {
    missing = isIos()
      ? !judgeIosPermission('photoLibrary')
      : (await requestAndroidPermission(ANDROID_PERMISSIONS.writeStorage)) !== 1;
  } catch (err) {
    console.debug('[capability] the album permission could not be read', err);
  }
  if (!missing) return false;
  platform.showModal({
    title: '请先授权存储和相册权限？',
    confirmText: '前往授权页面',
    success: (res) => {
      if (res.confirm) gotoAppPermissionSetting();
    },
  });
  return true;
}

/** Whether a route names a page of the page table (a sub-window or an address never does). */
function tablePage(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim() || !hasApp()) return null;
  const text = url.trim();
  const { route, query } = resolveUrl(text.startsWith('/') ? text : `/${text}`, '');
  if (!getApp().pages.table.pages.some((p) => p.route === route)) return null;
  return query ? `/${route}?${query}` : `/${route}`;
}

/**
 * Opens a page with an event channel and tells once how the visit ended: `onLeft` runs when the
 * page is no longer on the stack (or could not be opened).
 */
function openTracked(
  url: string,
  events: Record<string, (...args: any[]) => void>,
  onLeft: (reason: string) => void,
): void {
  platform.navigateTo({
    url,
    events,
    success: ({ eventChannel }) => {
      const opened = platform.getCurrentPages().find((p) => p.eventChannel === eventChannel);
      if (!opened) return onLeft('the page is gone');
      const stop = getApp().pages.onNavigate(() => {
        if (platform.getCurrentPages().includes(opened)) return;
        stop();
        onLeft('the page was left');
      });
    },
    fail: (err) => onLeft(err.errMsg),
  });
}

function requestPaymentOf(options: Record<string, unknown>): Promise<unknown> {
  return new Promise((resolve, reject) =>
    platform.requestPayment({ ...options, success: resolve, fail: reject } as any),
  );
}

function pluginCall<T>(run: (done: (result: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      run(resolve);
    } catch (err) {
      reject(err);
    }
  });
}

/** The table of one run; the short-video plugin is looked up (and set up on Android) here. */
export function createCapabilityTable(options: CapabilityDeps = {}): CapabilityTable {
  const deps = { ...defaults, ...options } as Required<CapabilityDeps>;
  const ios = isIos();
  let sdk: ShortVideoPlugin | null = null;
  try {
    sdk = platform.requireNativePlugin(SHORT_VIDEO_PLUGIN) as ShortVideoPlugin | null;
    if (sdk && !ios) sdk.onSetKwaiOpenSdkConfig({ ...KWAI_CONFIG });
  } catch (err) {
    console.debug('[capability] the short-video plugin could not be set up', err);
  }
  const plugin = (): ShortVideoPlugin => {
    if (!sdk) throw new Error('the short-video plugin is not loaded');
    return sdk;
  };
  /** One advertisement from the web apps at a time. */
  let showingAd = false;

  const absolute = (path: string) => String(platform.toAbsolutePath(path));

  async function saveImage(data: unknown, reply: Reply): Promise<void> {
    const bitmap = platform.createBitmap();
    try {
      await new Promise((resolve, reject) =>
        bitmap.loadBase64Data(String(data ?? ''), { success: resolve, fail: reject }),
      );
      const path = `${platform.getPrivateDocumentsDir()}/${BITMAP_FOLDER}/capture${Date.now()}.png`;
      const saved = await new Promise<{ target: string }>((resolve, reject) =>
        bitmap.save(path, { success: resolve, fail: reject }),
      );
      await new Promise((resolve, reject) =>
        platform.saveToPhotosAlbum({ filePath: saved.target, success: resolve, fail: reject }),
      );
      bitmap.clear();
      reply(ok());
    } catch (err) {
      bitmap.clear();
      console.debug(`[capability] saving a picture failed: ${failText(err)}`);
      await albumPermissionPrompt();
      reply(failed({ msg: '保存失败' }));
    }
  }

  async function showLoginPopup(reply: Reply): Promise<void> {
    const store = deps.store();
    try {
      await store.dispatch('getVipInfo', 1);
    } catch (err) {
      console.debug('[capability] the membership refresh failed', err);
    }
    openTracked(
      LOGIN_PAGE,
      {
        loginSuccess: () =>
          reply(
            ok({
              token: platform.getStorageSync('token'),
              vip_info: deps.store().state.vuex_vipinfo,
              userId: platform.getStorageSync('userId'),
            }),
          ),
      },
      (reason) => {
        if (!reply.answered()) console.debug(`[capability] no login: ${reason}`);
        reply(failed());
      },
    );
  }

  function jumpOpenVip(reply: Reply): void {
    // Purchases of this visit: the page may go while one of them still waits for its order.
    let running = 0;
    let left = false;
    const settleIfDone = () => {
      if (left && running === 0) reply(failed());
    };
    openTracked(
      VIP_PAGE,
      {
        vipPaySuccessFunc: () => reply(ok(deps.store().state.vuex_vipinfo)),
        vipPurchaseStarted: () => void running++,
        vipPurchaseEnded: () => {
          running = Math.max(0, running - 1);
          settleIfDone();
        },
      },
      (reason) => {
        if (!reply.answered()) console.debug(`[capability] no membership bought: ${reason}`);
        left = true;
        settleIfDone();
      },
    );
  }

  async function holdPaymentSlot(): Promise<{ release(): void } | null> {
    const { holdPayment, releasePayment, paymentInProgress } = await import('./payment');
    const who = {};
    if (paymentInProgress() || !holdPayment(who)) return null;
    return { release: () => releasePayment(who) };
  }

  async function requestPayment(data: unknown, reply: Reply): Promise<void> {
    const slot = await holdPaymentSlot();
    if (!slot) {
      reply(
        failed({ data: { errMsg: 'requestPayment:fail another payment is under way' }, msg: '支付失败' }),
      );
      return;
    }
    const request = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    let result: NativeResult;
    try {
      result = ok(await requestPaymentOf(request));
    } catch (err) {
      result = failed({ data: err, msg: '支付失败' });
    } finally {
      slot.release();
    }
    setTimeout(() => reply(result), PAYMENT_ANSWER_DELAY_MS);
  }

  async function requestPaymentApple(data: unknown, reply: Reply): Promise<void> {
    const slot = await holdPaymentSlot();
    if (!slot) {
      reply(failed({ data: { errMsg: 'requestPayment:fail another payment is under way' } }));
      return;
    }
    try {
      const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
      const ids = (Array.isArray(d.ids) ? d.ids : [d.ids]).map((id) => String(id ?? ''));
      let channel: AppleIapChannel;
      let productid: string;
      try {
        const found = await getChannels('appleiap');
        if (!found) throw { errMsg: 'getPaymentChannels:fail no Apple in-app purchase channel' };
        channel = found;
        const products = await applyPay(channel, ids);
        if (!products[0]) throw { errMsg: 'requestProduct:fail the App Store has none of the products' };
        productid = products[0].productid;
      } catch (err) {
        platform.hideLoading();
        reply(failed({ data: failureOf(err) }));
        return;
      }
      const payment = await import('./payment');
      const report = { http: deps.http(), miniuser: deps.miniuser() };
      const receipt = await new Promise<string>((resolve) =>
        typeof channel.appStoreReceipt === 'function'
          ? channel.appStoreReceipt({ success: (r) => resolve(r.receipt), fail: () => resolve('') })
          : resolve(''),
      );
      if (receipt && (await payment.checkAppleActiveOrder(report, receipt, productid ?? ''))) {
        platform.showModal({
          title: '温馨提示',
          content: '当前苹果ID已订阅,请切换苹果ID后支付!',
          showCancel: false,
        });
        platform.hideLoading();
        reply(failed({ data: undefined }));
        return;
      }
      try {
        const tx = (await requestPaymentOf({
          provider: 'appleiap',
          orderInfo: {
            productid,
            username: d.username,
            quantity: d.quantity,
            // Finished only once the server has the purchase, so none is lost on the way.
            manualFinishTransaction: true,
          },
        })) as { transactionIdentifier: string; transactionReceipt: string };
        platform.hideLoading();
        reply(ok(tx));
        void payment
          .reportAppleTransaction(report, tx, '')
          .catch((err) =>
            console.debug(`[capability] reporting a web app's Apple purchase failed: ${failText(err)}`),
          );
      } catch (err) {
        platform.hideLoading();
        reply(failed({ data: err }));
      }
    } finally {
      slot.release();
    }
  }

  async function showAd(data: unknown, reply: Reply): Promise<void> {
    if (showingAd) {
      reply(failed({ data: 'an advertisement is showing' }));
      return;
    }
    showingAd = true;
    try {
      reply(ok(await deps.ads().showAd(data && typeof data === 'object' ? data : {})));
    } catch (err) {
      reply(failed({ data: failureOf(err) }));
    } finally {
      showingAd = false;
    }
  }

  async function appChooseImage(data: unknown, reply: Reply): Promise<void> {
    const d = (data && typeof data === 'object' ? data : {}) as Record<string, any>;
    let chosen: ChooseImageSuccess;
    try {
      chosen = await new Promise<ChooseImageSuccess>((resolve, reject) =>
        platform.chooseImage({
          count: d.count ?? 1,
          sizeType: d.sizeType ?? ['original', 'compressed'],
          sourceType: d.sourceType ?? ['album'],
          success: resolve,
          fail: reject,
        }),
      );
    } catch {
      reply(ok(await (await permissionHelpers()).phoneAuthorityAlbum()));
      return;
    }
    try {
      const urls = await Promise.all(chosen.tempFilePaths.map((p) => fileToDataUrl(p)));
      reply(ok({ ...chosen, tempFilePaths: urls }));
    } catch {
      reply(failed({ msg: '相册获取失败' }));
    }
  }

  async function saveVideoToPhotosAlbum(data: unknown, reply: Reply): Promise<void> {
    try {
      const path = await downloadToTemp((data as Record<string, unknown> | null)?.url);
      const saved = await new Promise((resolve, reject) =>
        platform.saveToPhotosAlbum({ filePath: path, success: resolve, fail: reject }),
      );
      reply(ok(saved));
    } catch (err) {
      console.debug(`[capability] saving a video failed: ${failText(err)}`);
      await albumPermissionPrompt();
      reply(failed({ msg: '保存失败' }));
    }
  }

  /** Saves a file into the photo album through the plugin; its album path, or an error. */
  async function pluginAlbumPath(filePath: string, type: unknown): Promise<string> {
    const saved = await pluginCall<AlbumSaveResult>((done) =>
      plugin().onSaveImageToPhotosAlbum({ filePath, type: String(type ?? '') }, done),
    );
    if (!saved?.path) throw new Error('the file was not saved to the photo album');
    return saved.path;
  }

  async function ksShare(data: unknown, reply: Reply): Promise<void> {
    const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
    try {
      if (!plugin().isKuaishouAppInstalled()) {
        reply(failed({ msg: '请安装快手' }));
        return;
      }
      let path = absolute(await downloadToTemp(d.url));
      if (ios && !plugin().checkMultiMediaInPhotosAlbum(path))
        path = await pluginAlbumPath(path, d.shareType);
      const mediaObject = d.shareType === 'image' ? { imageAssets: [path] } : { videoAssets: [path] };
      const result = await pluginCall<KwaiShareResult>((done) =>
        plugin().onKwaiShareMedia({ ...d, mediaObject }, done),
      );
      if (result?.errorCode === 1) reply(ok(result));
      else reply(failed({ data: result, msg: result }));
    } catch (err) {
      reply(failed({ msg: failureOf(err) }));
    }
  }

  async function dyShare(data: unknown, reply: Reply): Promise<void> {
    const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
    try {
      if (!plugin().isDouyinAppInstalled()) {
        reply(failed({ data: -1, msg: '保存失败' }));
        return;
      }
      let path = absolute(await downloadToTemp(d.url));
      if (ios) path = await pluginAlbumPath(path, d.shareType || 'image');
      const result = await pluginCall<KwaiShareResult>((done) =>
        plugin().onShare(
          {
            shareMediaType: d.shareType === 'image' ? 'ShareMediaTypeImage' : 'ShareMediaTypeVideo',
            imagePaths: [path],
            ...d,
          },
          done,
        ),
      );
      // Only a share the user finished is a success; a cancel or an SDK failure is not.
      if (result?.errorCode === 1) reply(ok('', '分享成功'));
      else reply(failed({ msg: '保存失败' }));
    } catch (err) {
      console.debug(`[capability] the Douyin share failed: ${failText(err)}`);
      reply(failed({ msg: '保存失败' }));
    }
  }

  function appRedirectTo(data: unknown, reply: Reply): void {
    const url = tablePage((data as Record<string, unknown> | null)?.url);
    if (!url) {
      console.debug('[capability] the route names no page of the app');
      reply(failed({ msg: '跳转失败' }));
      return;
    }
    const product = platform.getWebviewById(PRODUCT_WEBVIEW);
    const custom = platform.getWebviewById(CUSTOM_WEBVIEW);
    if (product?.isVisible()) product.hide();
    else if (custom?.isVisible()) custom.hide();
    platform.navigateTo({
      url,
      success: () => reply(ok()),
      fail: (err) => {
        console.debug(`[capability] the page did not open: ${err.errMsg}`);
        reply(failed({ msg: '跳转失败' }));
      },
    });
  }

  async function getAppStoreReceipt(reply: Reply): Promise<void> {
    let channel: AppleIapChannel | null;
    try {
      channel = await getChannels('appleiap');
    } catch (err) {
      reply(failed({ data: failureOf(err) }));
      return;
    }
    if (!channel || typeof channel.appStoreReceipt !== 'function') {
      reply(ok(false));
      return;
    }
    channel.appStoreReceipt({
      success: ({ receipt }) => reply(ok(receipt || false)),
      fail: (err) => reply(failed({ data: err })),
    });
  }

  const table: Record<string, (data: any, reply: Reply) => unknown> = {
    saveImage,
    wxShare: (data, reply) =>
      platform.share({
        ...(data && typeof data === 'object' ? data : {}),
        provider: 'weixin',
        success: () => reply(ok()),
        fail: (err: unknown) => reply(failed({ msg: err })),
      } as any),
    showLoginPopup: (_data, reply) => showLoginPopup(reply),
    getAppSystemInfo: (_data, reply) =>
      reply(ok({ ...platform.getSystemInfoSync(), channel: platform.getInstallChannel() || 'c1001' })),
    copyValue: (data, reply) =>
      platform.setClipboardData({
        data: String((data as Record<string, unknown> | null)?.text ?? ''),
        success: () => reply(ok()),
        fail: (err) => reply(failed({ msg: err })),
      }),
    requestPayment,
    requestPaymentApple,
    jumpOpenVip: (_data, reply) => jumpOpenVip(reply),
    showAd,
    getAppStorageSync: (data, reply) => {
      const key = typeof data === 'number' ? String(data) : data;
      if (typeof key !== 'string' || key === '') {
        reply(failed({ msg: '参数有误，请传key值' }));
        return;
      }
      const value = platform.getStorageSync(key);
      reply(ok(value === undefined || value === null ? '' : value));
    },
    getAppRefreshVip: (_data, reply) => {
      void Promise.resolve(deps.store().dispatch('getVipInfo', 1)).catch((err) =>
        console.debug('[capability] the membership refresh failed', err),
      );
      reply(ok());
    },
    phoneAuthorityCramera: async (_data, reply) =>
      reply(ok(await (await permissionHelpers()).phoneAuthorityCramera())),
    phoneAuthorityAlbum: async (_data, reply) =>
      reply(ok(await (await permissionHelpers()).phoneAuthorityAlbum())),
    appChooseImage,
    permissionSetting: (_data, reply) => {
      gotoAppPermissionSetting();
      reply(ok());
    },
    getShowAd: (_data, reply) => reply(ok(deps.ads().getShowAd())),
    saveVideoToPhotosAlbum,
    ksShare,
    dyShare,
    appRedirectTo,
    getAppStoreReceipt: (_data, reply) => getAppStoreReceipt(reply),
    H5AddRecord: (_data, reply) => {
      platform.setStorageSync('haveRecord', true);
      reply(ok());
    },
  };

  const out: CapabilityTable = {};
  for (const [action, run] of Object.entries(table)) {
    out[action] = (data, answer) => {
      const reply = once(answer, action);
      const fallback = (err: unknown) => {
        console.error(`[capability] "${action}" failed`, failText(err));
        reply(failed({ msg: failureOf(err) }));
      };
      try {
        void Promise.resolve(run(data, reply)).catch(fallback);
      } catch (err) {
        fallback(err);
      }
    };
  }
  return out;
}
