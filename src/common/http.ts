// The signed API client: every request to the content server carries the app's identity and the
// login token in fifteen headers and an MD5 signature over them. One instance per execution context.
// A value that a header cannot carry (a line break, say, in a stored token) goes as "" with a
// console line: the browser would refuse the whole request otherwise, on every start.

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

type SignedConfig = Pick<AppConfig, 'appkey' | 'brand' | 'channel' | 'minishell' | 'os' | 'version'>;

/**
 * The text to sign for one configuration: the JSON record of the nine fields in ascending name
 * order (`os` a bare number), then the salt. The fixed fields are encoded once; each request only
 * adds its body text, time and token, which gives the same bytes as encoding the whole record.
 */
export function signatureWriter(
  cfg: SignedConfig,
  salt: string,
): (dataText: string, timestamp: string, token: string) => string {
  const j = JSON.stringify;
  const head = `{"appkey":${j(cfg.appkey)},"brand":${j(cfg.brand)},"channel":${j(cfg.channel)},"data":`;
  const middle = `,"minishell":${j(cfg.minishell)},"os":${j(cfg.os)},"timestamp":`;
  const tail = `,"version":${j(cfg.version)}}${salt}`;
  return (dataText, timestamp, token) =>
    `${head}${j(dataText)}${middle}${j(timestamp)},"token":${j(token)}${tail}`;
}

/** The record that is signed, fields in ascending name order; `os` stays a number. */
export function signatureText(
  cfg: SignedConfig,
  dataText: string,
  timestamp: string,
  token: string,
  salt: string,
): string {
  return signatureWriter(cfg, salt)(dataText, timestamp, token);
}

export function sign(text: string): string {
  return md5(text);
}

/**
 * Whether a text travels in a header as it is: visible ASCII, blanks only inside. The browser
 * refuses a whole request for a line break or a character past Latin-1 in a header; other
 * non-ASCII bytes are read differently by different servers, and outer blanks are trimmed on the
 * way, so the server would check the signature against another token.
 */
export function fitsHeader(value: string): boolean {
  return /^(?:[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?)?$/.test(value);
}

/**
 * A value for a header; one that cannot travel goes as "", so the request still goes out. Each
 * such value is named once (`reported` keeps them by header), though storage is read afresh after
 * every change of it.
 */
function headerText(name: string, value: string, from: string, reported: Map<string, string>): string {
  if (fitsHeader(value)) return value;
  if (reported.get(name) !== value) {
    reported.set(name, value);
    console.warn(`[http] the ${from} "${name}" cannot travel in a header; it is sent as ""`);
  }
  return '';
}

const stored = (key: string, reported: Map<string, string>): string => {
  const v = platform.getStorageSync(key);
  return headerText(key, v === undefined || v === null || v === '' ? '' : String(v), 'stored', reported);
};

export function createHttp(deps: HttpDeps): HttpClient {
  const { appConfig: cfg, cache } = deps;
  const reported = new Map<string, string>();

  // What stays the same from one request to the next is prepared on the first: the configuration's
  // header fields and its part of the signed text.
  let fixed: {
    ios: boolean;
    identity: Record<string, string>;
    signedText: ReturnType<typeof signatureWriter>;
  } | null = null;
  const prepared = () =>
    (fixed ??= {
      ios: String(cfg.osName).toLowerCase() === 'ios',
      identity: {
        'content-type': 'application/json',
        appkey: cfg.appkey,
        minishell: cfg.minishell,
        version: cfg.version,
        channel: cfg.channel,
        os: String(cfg.os),
        osName: cfg.osName,
        brand: cfg.brand,
        model: cfg.model,
        deviceId: headerText('deviceId', cfg.deviceId, 'device id', reported),
      },
      signedText: signatureWriter(cfg, deps.salt),
    });

  // The token and invitation code as last read; read again only once storage has changed, so a
  // login or logout still takes effect with the next request.
  let session = { stamp: NaN, token: '', ucode: '' };
  const storedSession = () => {
    const stamp = platform.storageVersion();
    if (stamp !== session.stamp)
      session = { stamp, token: stored('token', reported), ucode: stored('ucode', reported) };
    return session;
  };

  // Holds the flag for the rest of the run when storage would not keep it, so that later requests
  // pass at once as they would with the flag stored.
  let flagUnstored = false;

  function appIosNetWork(): Promise<void> {
    return new Promise<void>((pass) => {
      if (flagUnstored || platform.getStorageSync('isNetWork')) {
        pass();
        return;
      }
      platform.getNetworkType({
        success: ({ networkType }) => {
          if (networkType !== 'none') {
            try {
              platform.setStorageSync('isNetWork', true);
            } catch (err) {
              // The flag only spares the next start this question; a full storage must not shut the gate.
              console.error('[http] storing "isNetWork" failed; the gate passes all the same', err);
              flagUnstored = true;
            }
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
    const { ios, identity, signedText } = prepared();
    if (ios) await appIosNetWork();
    const address = url.startsWith('http://') || url.startsWith('https://') ? url : cfg.miniproduct + url;
    const record = data && typeof data === 'object' ? data : {};
    const { token, ucode } = storedSession();
    const timestamp = String(Math.floor(Date.now() / 1000));
    const dataText = JSON.stringify(record);
    const header: Record<string, string> = {
      ...identity,
      traceId: String(deps.globalData()?.traceId ?? ''),
      timestamp,
      token,
      sign: sign(signedText(dataText, timestamp, token)),
      ucode,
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
          // An empty answer of status 200 is no body at all, not an empty text.
          const body = res.statusCode === 200 && res.data === '' ? undefined : res.data;
          resolve(body);
          if (res.statusCode === 200) afterAnswer(body, request, options);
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
