// The signed API client: every request to the content server carries the app's identity and the
// login token in fifteen headers and an MD5 signature over them. One instance per execution context.

import { md5 } from './md5';
import { platform, type FailResult } from '../platform';
import type { AppConfig } from './appConfig';
import type { MinCache } from './minCache';

export interface ApiResponse<T = any> {
  code: number;
  msg: string;
  data: T;
}

export const ApiResponseCode = {
  success: 200,
  bindPhone: 201,
  notLoggedIn: 203,
  disabled: 305,
  perEndpoint: 501,
  appleSubscribed: 40103,
} as const;

export interface RequestOptions {
  isCache?: boolean;
  delCache?: boolean;
  clearCache?: boolean;
  [other: string]: unknown;
}

export interface HttpClient {
  post<T = any>(
    url: string,
    data?: Record<string, any> | null,
    options?: RequestOptions,
  ): Promise<ApiResponse<T> | any>;
  get<T = any>(
    url: string,
    data?: Record<string, any> | null,
    options?: RequestOptions,
  ): Promise<ApiResponse<T> | any>;
  /** The network gate: resolves once a network was seen; never rejects, no time limit. */
  appIosNetWork(): Promise<void>;
  readonly cache: MinCache;
}

export interface HttpDeps {
  appConfig: AppConfig;
  cache: MinCache;
  salt: string;
  /** The app object's globalData (the trace id lives there). */
  globalData: () => Record<string, any>;
  /** Clears the login state of the app object's store, whichever context's client got the answer. */
  clearLogin: () => unknown;
}

export const REQUEST_TIMEOUT = 20000;

/** The record that is signed, fields in ascending name order; `os` stays a number. */
export function signatureText(
  cfg: Pick<AppConfig, 'appkey' | 'brand' | 'channel' | 'minishell' | 'os' | 'version'>,
  dataText: string,
  timestamp: string,
  token: string,
  salt: string,
): string {
  return (
    JSON.stringify({
      appkey: cfg.appkey,
      brand: cfg.brand,
      channel: cfg.channel,
      data: dataText,
      minishell: cfg.minishell,
      os: cfg.os,
      timestamp,
      token,
      version: cfg.version,
    }) + salt
  );
}

export function sign(text: string): string {
  return md5(text);
}

const stored = (key: string): string => {
  const v = platform.getStorageSync(key);
  return v === undefined || v === null || v === '' ? '' : String(v);
};

export function createHttp(deps: HttpDeps): HttpClient {
  const { appConfig: cfg, cache } = deps;

  function appIosNetWork(): Promise<void> {
    return new Promise<void>((pass) => {
      if (platform.getStorageSync('isNetWork')) {
        pass();
        return;
      }
      platform.getNetworkType({
        success: ({ networkType }) => {
          if (networkType !== 'none') {
            platform.setStorageSync('isNetWork', true);
            pass();
          }
        },
        fail: (err) => console.debug('[http] network type unavailable; the gate waits', err),
      });
      // This listener stays for the run: it lets a waiting gate through on a connection and asks
      // for the network permission on every loss of the connection.
      platform.onNetworkStatusChange(({ isConnected }) => {
        if (isConnected) {
          pass();
          return;
        }
        platform.showModal({
          title: '提示',
          content: '请开启网络权限',
          showCancel: false,
          success: ({ confirm }) => {
            if (!confirm) return;
            platform.openAppSettings();
            void appIosNetWork();
          },
        });
      });
    });
  }

  function cacheStep(
    request: Record<string, unknown>,
    options: RequestOptions,
  ): { hit: boolean; value?: unknown } {
    try {
      if (options.delCache) cache.delete(request as any);
      if (options.clearCache) cache.clear(request as any);
      if (options.isCache && cache.has(request as any))
        return { hit: true, value: cache.get(request as any) };
    } catch (err) {
      console.debug('[http] cache step failed; sending the request', err);
    }
    return { hit: false };
  }

  function afterAnswer(body: any, request: Record<string, unknown>, options: RequestOptions): void {
    if (options.isCache && body && body.code === 200) {
      try {
        cache.push({ ...(request as any), result: body });
      } catch (err) {
        console.debug('[http] caching the answer failed', err);
      }
    }
    if (body && (body.code === 305 || body.code === 203)) {
      try {
        void Promise.resolve(deps.clearLogin()).catch((err) =>
          console.debug('[http] clearing the login failed', err),
        );
      } catch (err) {
        console.debug('[http] clearing the login failed', err);
      }
      platform.removeStorageSync('token');
    }
  }

  async function send(
    method: 'POST' | 'GET',
    url: string,
    data: unknown,
    options: RequestOptions,
  ): Promise<any> {
    if (String(cfg.osName).toLowerCase() === 'ios') await appIosNetWork();
    const address = url.startsWith('http://') || url.startsWith('https://') ? url : cfg.miniproduct + url;
    const record = data && typeof data === 'object' ? data : {};
    const token = stored('token');
    const timestamp = String(Math.floor(Date.now() / 1000));
    const dataText = JSON.stringify(record);
    const header: Record<string, string> = {
      'content-type': 'application/json',
      appkey: cfg.appkey,
      minishell: cfg.minishell,
      version: cfg.version,
      channel: cfg.channel,
      os: String(cfg.os),
      osName: cfg.osName,
      brand: cfg.brand,
      model: cfg.model,
      deviceId: cfg.deviceId,
      traceId: String(deps.globalData()?.traceId ?? ''),
      timestamp,
      token,
      sign: sign(signatureText(cfg, dataText, timestamp, token, deps.salt)),
      ucode: stored('ucode'),
    };
    const request = { url: address, data: record, header, method };
    const cached = cacheStep(request, options);
    if (cached.hit) return cached.value;
    return new Promise((resolve, reject) => {
      platform.request({
        url: address,
        method,
        // The body is the very text that was signed.
        data: method === 'POST' ? dataText : record,
        header,
        timeout: REQUEST_TIMEOUT,
        success: (res) => {
          platform.stopPullDownRefresh();
          resolve(res.data);
          if (res.statusCode === 200) afterAnswer(res.data, request, options);
        },
        fail: (err: FailResult) => reject(err),
      });
    });
  }

  return {
    post: (url, data = {}, options = {}) => send('POST', url, data, options ?? {}),
    get: (url, data = {}, options = {}) => send('GET', url, data, options ?? {}),
    appIosNetWork,
    cache,
  };
}
