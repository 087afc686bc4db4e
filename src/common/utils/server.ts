// Server-backed helpers of the helper set: the settings and version reads with their run-long
// caches in globalData, the upgrade check, the bug report to the webhook, and the
// helpers that the partner shells sharing this helper set use (installed here all the same).
//
// Made by a factory like the rest of the helper set, because every natively rendered page runs
// its own copy; the caches live in globalData, which every copy shares.

import { md5 } from '../md5';
import { getApp, hasApp } from '../../platform';
import { buildSettings } from '../settings';

export interface HttpLike {
  post(url: string, data?: Record<string, any> | null, options?: Record<string, unknown>): Promise<any>;
}

export interface ServerDeps {
  /**
   * The context's configuration record. `versionNum` and `orderUrl` belong to the partner shells'
   * builds; this app's record has neither.
   */
  appConfig: {
    appkey: string;
    minishell: string;
    deviceId: string;
    versionNum?: unknown;
    orderUrl?: unknown;
  };
  /** The API client these helpers post through (the app root's `$http`). */
  http: () => HttpLike;
  /** The app object's globalData. */
  globalData: () => Record<string, any>;
  /** The platform object: storage, requests, pages, toasts, the bus. */
  platform: Record<string, any>;
  /** The build settings read here; the compiled-in ones by default. */
  settings?: { webhook: string; squareSecret: string };
  /** Where the short-video platform's square topics go; unset, `squarePost` sends nothing. */
  square?: { host: string; appId: number };
  /** A `$`-member of the screens (partner-shell switches and caches); the root screen's by default. */
  member?: (name: string) => unknown;
  /** The user-info permission prompt of the picture helpers, asked before reading the profile. */
  scopeUserInfo?: () => Promise<unknown>;
}

const SETTINGS_URL = 'center/product/common/getsettinginfo';
const VERSION_URL = 'center/common/list/getversion';
const CHECK_VERSION_URL = 'center/app/tovrel/checkversion';
const PAY_MONEY_URL = 'mini/pay/getmoney';
const IOS_CREDIT_URL = 'center/single/ioscredit/config';
const CREDIT_TIMES_URL = 'center/single/cmcccredit/querytimes';
const ADD_COIN_URL = 'center/single/changeablecoin/addcoin';
const CREATE_ORDER_PATH = 'mini/order/createorder';
const SQUARE_TOPIC_PATH = '/tfe/route/microgame_goldcoin/square/open_topic';

/** A settings read gives up after this many failed requests in a row. */
const SETTINGS_ATTEMPTS = 3;
const WEBHOOK_TIMEOUT = 30000;
const SQUARE_TIMEOUT = 30000;
const DOWNLOAD_TIMEOUT = 30000;

/** Report titles by level; an unknown level reads as a plain bug. */
export const BUG_TITLES: Record<number, string> = {
  0: 'BUG',
  1: '页面不存在',
  2: '请求错误',
  3: 'API错误',
  4: '图片校验失败',
};

/** Shown for a user whose profile the platform does not give. */
export const DEFAULT_PROFILE = { nickName: '匿名用户', avatarUrl: '/static/logo.png' } as const;

/**
 * Pages of the partner shells that count as AI pages when another shell jumps there. This app
 * shares only two of them; the rest belong to shells that are not built from this code base.
 */
const AI_PAGE_ROUTES = ['pages/index/search', 'pages/index/special'];

/** Shells whose users have no credit exchange; this build serves none of them. */
const CREDITLESS_SHELLS: readonly string[] = [];

const CLOSED_CREDIT = { whole_switch: 2 };

const isEmptyRecord = (v: unknown) =>
  v === undefined ||
  v === null ||
  v === '' ||
  (typeof v === 'object' && !Array.isArray(v) && Object.keys(v as object).length === 0);

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface ServerUtils {
  getIosCreditConfig(): Promise<Record<string, any>>;
  getUserInfo(): Promise<Record<string, any>>;
  squarePost(requestType?: string): Promise<boolean>;
  postBugToFS(msg?: string, level?: number): void;
  pay(productId: unknown, extra?: Record<string, unknown>): Promise<any>;
  getPayInfo(gid: unknown): Promise<number>;
  addCoin(productId: unknown): Promise<void>;
  getJumpStatus(path: string): Promise<{ isAiPage: boolean }>;
  integralGetQuerytimes(): Promise<void>;
  getRedemptionText(): Promise<void>;
  getVideoUrl(id: unknown): Promise<string | undefined>;
  getNumberVersion(): Promise<void>;
  getsettinginfo(key?: string): Promise<Record<string, any>>;
  getVersion(): Promise<any>;
  getRenewStatus(): Promise<boolean>;
}

export function createServerUtils(deps: ServerDeps): ServerUtils {
  const p = deps.platform;
  const settings = () => deps.settings ?? buildSettings;
  const member = (name: string): unknown => {
    if (deps.member) return deps.member(name);
    return hasApp() ? getApp().$vm?.[name] : undefined;
  };
  const post = (url: string, data?: Record<string, any>) => deps.http().post(url, data);
  const stored = (key: string): any => p.getStorageSync(key);

  // ----- settings and version reads -----

  async function readSettings(key: string | undefined, failures: number): Promise<Record<string, any>> {
    const g = deps.globalData();
    if (isEmptyRecord(g.settinginfo)) {
      let res: any = null;
      try {
        res = await post(SETTINGS_URL, {});
      } catch (err) {
        // No answer at all counts as one more failed attempt.
        console.debug('[utils] settings request failed', err);
      }
      if (res && res.code === 200) {
        g.settinginfo = res;
      } else {
        const count = failures + 1;
        if (count >= SETTINGS_ATTEMPTS) return {};
        return readSettings(key, count);
      }
    }
    const all = deps.globalData().settinginfo;
    if (key === undefined || key === null || key === '') return all;
    const items = Array.isArray(all?.data) ? all.data : [];
    return items.find((item: any) => item && item.key === key) ?? {};
  }

  function getsettinginfo(key?: string): Promise<Record<string, any>> {
    return readSettings(key, 0);
  }

  async function getVersion(): Promise<any> {
    const g = deps.globalData();
    if (g.versionInfo) return g.versionInfo;
    let res: any;
    try {
      res = await post(VERSION_URL);
    } catch (err) {
      console.debug('[utils] version request failed', err);
      return {};
    }
    if (res && res.code === 200) g.versionInfo = res;
    return res;
  }

  async function getNumberVersion(): Promise<void> {
    const res = await getVersion();
    const versionNum = deps.appConfig.versionNum;
    const same =
      res?.code === 200 &&
      versionNum !== undefined &&
      versionNum !== null &&
      versionNum !== '' &&
      res.data?.version === versionNum;
    deps.globalData().versionNumFlag = !same;
  }

  async function getRedemptionText(): Promise<void> {
    const item = await getsettinginfo('redemption_button_text');
    deps.globalData().redemptionText = textOf(item?.value);
  }

  async function getRenewStatus(): Promise<boolean> {
    try {
      const res = await post(CHECK_VERSION_URL);
      if (!res || res.code !== 200) return false;
      const data = res.data;
      if (!data || typeof data !== 'object') return false;
      const strategy = data.upgrade_strategy;
      return strategy !== undefined && strategy !== null && Number(strategy) !== 0;
    } catch (err) {
      console.debug('[utils] upgrade check failed', err);
      return false;
    }
  }

  // ----- bug report -----

  function postBugToFS(msg = '', level = 0): void {
    const webhook = settings().webhook;
    if (!webhook) return;
    let text = textOf(msg);
    // A failure text may quote a request; the login token never leaves the device in a report.
    const token = textOf(stored('token'));
    if (token) text = text.split(token).join('***');
    const line = (value: string) => [{ tag: 'text', text: value }];
    const report = {
      msg_type: 'post',
      content: {
        post: {
          zh_cn: {
            title: BUG_TITLES[Number(level)] ?? BUG_TITLES[0],
            content: [
              line(`APPKEY：${textOf(deps.appConfig.appkey)}`),
              line(`MINISHELL：${textOf(deps.appConfig.minishell)}`),
              line(`SOURCE：${textOf(stored('source'))}`),
              line(`PLATFORM：${textOf(stored('platform'))}`),
              line(`GOODID：${textOf(deps.globalData().gid)}`),
              line(`错误信息：${text}`),
            ],
          },
        },
      },
    };
    p.request({
      url: webhook,
      method: 'POST',
      data: report,
      header: { 'Content-Type': 'application/json' },
      timeout: WEBHOOK_TIMEOUT,
      success: (res: unknown) => console.debug('[utils] bug report sent', res),
      fail: (err: unknown) => console.debug('[utils] bug report failed', err),
    });
  }

  // ----- partner-shell helpers -----

  function squarePost(requestType = '0'): Promise<boolean> {
    const square = deps.square;
    if (!square?.host) {
      console.debug('[utils] squarePost: no square-topic host is configured');
      return Promise.resolve(false);
    }
    const uniqueId = String(Math.round(Date.now() / 1000));
    const appkey = textOf(deps.appConfig.appkey);
    const g = deps.globalData();
    const body = {
      app_id: Number(square.appId),
      open_id: textOf(stored('openid')),
      game_id: appkey,
      unique_id: uniqueId,
      signature: md5(`${square.appId}${appkey}${uniqueId}${settings().squareSecret}`),
      request_type: requestType,
      img_url: g.square_share_img,
      device_id: deps.appConfig.deviceId,
      content: g.square_share_title,
    };
    return new Promise((resolve) => {
      p.request({
        url: square.host.replace(/\/+$/, '') + SQUARE_TOPIC_PATH,
        method: 'POST',
        data: body,
        header: { 'Content-Type': 'application/json' },
        timeout: SQUARE_TIMEOUT,
        success: () => resolve(true),
        fail: (err: unknown) => {
          console.debug('[utils] squarePost failed', err);
          resolve(false);
        },
      });
    });
  }

  async function getIosCreditConfig(): Promise<Record<string, any>> {
    const g = deps.globalData();
    const bound = () => !!(g.isBind || g.ksBind);
    const usercode = stored('usercode');
    const known = !!(usercode && typeof usercode === 'object' && (usercode.mobile || usercode.ucode));
    if (!member('$customPointsShow') || bound() || known) return { ...CLOSED_CREDIT };
    if (g.iosCreditConfig?.whole_switch) return g.iosCreditConfig;
    try {
      const res = await post(IOS_CREDIT_URL, {});
      if (res?.code !== 200) return { ...CLOSED_CREDIT };
      // The record is kept even when a bind flag appeared meanwhile: the flag only closes the
      // exchange for this answer, and is checked first on every later call.
      g.iosCreditConfig = res.data;
      return bound() ? { ...CLOSED_CREDIT } : res.data;
    } catch (err) {
      console.debug('[utils] credit configuration request failed', err);
      return { ...CLOSED_CREDIT };
    }
  }

  async function getUserInfo(): Promise<Record<string, any>> {
    try {
      await deps.scopeUserInfo?.();
    } catch (err) {
      // The prompt's outcome does not matter; the profile is asked for either way.
      console.debug('[utils] user-info permission prompt', err);
    }
    if (typeof p.getUserProfile !== 'function') return { ...DEFAULT_PROFILE };
    return new Promise((resolve) => {
      p.getUserProfile({
        success: (res: any) => {
          const profile = res?.userInfo ?? res;
          p.setStorageSync('userInfo', profile);
          resolve(profile);
        },
        fail: () => resolve({ ...DEFAULT_PROFILE }),
      });
    });
  }

  async function pay(productId: unknown, extra: Record<string, unknown> = {}): Promise<any> {
    const orderUrl = textOf(deps.appConfig.orderUrl);
    if (!orderUrl) {
      // Orders of this app go through the membership purchase flow; this one needs a partner host.
      console.debug('[utils] pay: no order host is configured');
      return false;
    }
    const body: Record<string, unknown> = {
      product_id: productId,
      source: textOf(stored('source')),
      ucode: textOf(stored('ucode')),
      password: textOf(stored('password')),
      ...extra,
    };
    const officialSource = stored('official_source');
    if (officialSource) body.official_source = officialSource;
    if (member('$brvApplets')) {
      body.types = stored('types');
      body.tid = stored('tid');
      body.bcode = stored('bcode');
      body.codeword = stored('codeword');
    }
    try {
      const res = await post(orderUrl + CREATE_ORDER_PATH, body);
      if (res?.code === 200) {
        p.showLoading({ title: '' });
        return res;
      }
      p.showToast({ title: textOf(res?.msg), icon: 'none' });
      return false;
    } catch (err) {
      console.debug('[utils] order request failed', err);
      return false;
    }
  }

  async function getPayInfo(gid: unknown): Promise<number> {
    try {
      const res = await post(PAY_MONEY_URL, { gid });
      return res?.code === 200 ? res.data?.money : 0;
    } catch (err) {
      console.debug('[utils] price request failed', err);
      return 0;
    }
  }

  async function addCoin(productId: unknown): Promise<void> {
    const or = (key: string, fallback: unknown) => stored(key) || fallback;
    try {
      const res = await post(ADD_COIN_URL, {
        user_id: or('tid', 0),
        type: '2',
        share_key: or('shareKey', 0),
        share_user_id: or('userId', 0),
        dytask_id: or('qorTaskIds', ''),
        product_id: productId,
      });
      if (res?.code !== 200) return;
      for (const key of ['freeToMake', 'qorFreeToMake']) {
        if (String(stored(key)) === '1') p.setStorageSync(key, '2');
      }
    } catch (err) {
      console.debug('[utils] addCoin failed', err);
    }
  }

  async function getJumpStatus(path: string): Promise<{ isAiPage: boolean }> {
    const text = textOf(path);
    return { isAiPage: AI_PAGE_ROUTES.some((route) => text.includes(route)) };
  }

  async function integralGetQuerytimes(): Promise<void> {
    if (CREDITLESS_SHELLS.includes(textOf(deps.appConfig.minishell))) return;
    try {
      const res = await post(CREDIT_TIMES_URL, {
        openid: stored('token'),
        appid: member('$appkey') ?? deps.appConfig.appkey,
      });
      if (res?.code === 200) {
        const times = res.data?.times ?? 0;
        deps.globalData().integralRemainingTimes = times;
        p.$emit('showRemainingTimes', times);
      } else {
        p.showToast({ title: textOf(res?.msg), icon: 'none' });
      }
    } catch (err) {
      console.debug('[utils] credit query failed', err);
    }
  }

  async function getVideoUrl(id: unknown): Promise<string | undefined> {
    p.$emit('getVideoUrlStatus', 1);
    const cache = (member('$shareVideo') ?? {}) as Record<string, any>;
    const local = cache[`local${id}`];
    if (local) {
      p.$emit('getVideoUrlStatus', 2);
      return local;
    }
    const url = cache[`url${id}`];
    if (!url || typeof p.downloadFile !== 'function') {
      p.$emit('getVideoUrlStatus', 3);
      return undefined;
    }
    return new Promise((resolve) => {
      p.downloadFile({
        url,
        timeout: DOWNLOAD_TIMEOUT,
        success: (res: any) => {
          if (res?.statusCode === 200) {
            p.$emit('getVideoUrlStatus', 2);
            resolve(res.tempFilePath);
          } else {
            p.$emit('getVideoUrlStatus', 3);
            resolve(undefined);
          }
        },
        fail: () => {
          p.$emit('getVideoUrlStatus', 3);
          resolve(undefined);
        },
      });
    });
  }

  return {
    getIosCreditConfig,
    getUserInfo,
    squarePost,
    postBugToFS,
    pay,
    getPayInfo,
    addCoin,
    getJumpStatus,
    integralGetQuerytimes,
    getRedemptionText,
    getVideoUrl,
    getNumberVersion,
    getsettinginfo,
    getVersion,
    getRenewStatus,
  };
}
