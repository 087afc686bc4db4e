// HTTP requests. Every HTTP status is an answer (`success` with statusCode and data); only a
// request that gets no answer at all (connection failure, time-out, abort) calls `fail`.

import { runAsync, type AsyncOptions, type FailResult } from './async';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface RequestOptions extends AsyncOptions<RequestSuccess> {
  url: string;
  method?: Method | Lowercase<Method>;
  /**
   * For GET and HEAD an object becomes query pairs and a non-empty string is appended to the
   * address as it stands. For the other methods it becomes the body, and `undefined` means no
   * body.
   */
  data?: unknown;
  header?: Record<string, string | number | boolean>;
  /**
   * Milliseconds to wait for the complete answer. Missing, zero, negative or NaN falls back to the
   * api's default.
   */
  timeout?: number;
  /** "json" (default) parses a JSON answer; anything else hands the text over. */
  dataType?: string;
}

export interface RequestSuccess {
  statusCode: number;
  data: any;
  header: Record<string, string>;
}

/** The wire form of one request, as a transport sees it. */
export interface WireRequest {
  url: string;
  method: Method;
  headers: Array<[string, string]>;
  /**
   * Null for GET and HEAD, whose data travels in `url`, and whenever the caller gave no data.
   */
  body: string | null;
  timeout: number;
}

export interface WireResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export interface Transport {
  /** Resolves with any HTTP answer; rejects with a description when no answer comes. */
  send(req: WireRequest, signal: AbortSignal): Promise<WireResponse>;
}

export interface RequestTask {
  /**
   * Ends a pending request, which then reports `request:fail abort` once the transport rejects.
   * After an answer or a time-out it changes nothing.
   */
  abort(): void;
}

export interface RequestApi {
  request(options: RequestOptions): RequestTask;
}

/**
 * Decides between form and JSON encoding in `toWire`. Name and value are compared in lower case,
 * and the value by inclusion, so a trailing `; charset=utf-8` still counts as a form.
 */
function isForm(headers: Array<[string, string]>): boolean {
  return headers.some(
    ([k, v]) =>
      k.toLowerCase() === 'content-type' && v.toLowerCase().includes('application/x-www-form-urlencoded'),
  );
}

/**
 * Shared by query strings and form bodies. Undefined values are dropped, null is written as the
 * word, and nested values go as JSON: `{a: 1, b: undefined, c: null, d: [1, 2]}` gives
 * `a=1&c=null&d=%5B1%2C2%5D`.
 */
function encodePairs(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

/** Turns the caller's options into the exact bytes to send. Exported for the transports' tests. */
export function toWire(options: RequestOptions, defaultTimeout: number): WireRequest {
  const method = String(options.method ?? 'GET').toUpperCase() as Method;
  const headers: Array<[string, string]> = Object.entries(options.header ?? {}).map(([k, v]) => [
    k,
    String(v),
  ]);
  let url = options.url;
  let body: string | null = null;
  const data = options.data;
  if (method === 'GET' || method === 'HEAD') {
    if (data && typeof data === 'object') {
      const query = encodePairs(data as Record<string, unknown>);
      // An address that already has a query is extended: `/a?x=1` with `{q: 'a b'}` becomes
      // `/a?x=1&q=a%20b`. An object with nothing to encode leaves the address without a dangling
      // `?`.
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else if (typeof data === 'string' && data) {
      url += (url.includes('?') ? '&' : '?') + data;
    }
  } else if (data !== undefined) {
    // Strings go out untouched, since the caller has already encoded them. Null fails the form
    // test and is sent as the JSON text `null`.
    if (typeof data === 'string') body = data;
    else if (isForm(headers) && data && typeof data === 'object')
      body = encodePairs(data as Record<string, unknown>);
    else body = JSON.stringify(data);
    // Added only after the form test above, so form encoding happens solely when the caller's own
    // header asks for it. The search ignores case to avoid sending a second content type beside
    // `Content-Type`.
    if (!headers.some(([k]) => k.toLowerCase() === 'content-type'))
      headers.push(['content-type', 'application/json']);
  }
  const timeout =
    typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : defaultTimeout;
  return { url, method, headers, body, timeout };
}

/**
 * Never throws: text that isn't valid JSON is handed over as received, so an HTML error page still
 * reaches `success` with its status code.
 */
export function parseBody(text: string, dataType: string | undefined): unknown {
  if ((dataType ?? 'json') !== 'json') return text;
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Plain HTTP is refused except on loopback (the local stand-in): everything the app sends carries
 * its identity and login token.
 */
export function insecureReason(url: string): string | null {
  let parsed: URL;
  try {
    // Parsed without a base, so a relative address throws here and is refused as invalid.
    parsed = new URL(url);
  } catch {
    return 'invalid url';
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:') {
    const host = parsed.hostname.toLowerCase();
    // The suffix needs its leading dot: `api.localhost` passes, while `mylocalhost` is refused.
    return LOOPBACK.has(host) || host.endsWith('.localhost') ? null : 'insecure address';
  }
  return 'unsupported address';
}

export function createRequestApi(getTransport: () => Transport, defaultTimeout: () => number): RequestApi {
  return {
    request(options) {
      // Created outside the `runAsync` callback because the returned task and the running request
      // must share one controller.
      const controller = new AbortController();
      runAsync<RequestSuccess, FailResult>('request', options, ({ resolve, reject }) => {
        const wire = toWire(options, defaultTimeout());
        // Checked on the final wire address, before the timer starts or a transport is asked for,
        // so a refused request sends nothing.
        const refused = insecureReason(wire.url);
        if (refused) {
          reject({ errMsg: `request:fail ${refused}` });
          return;
        }
        // `timer` doubles as the state of the request: undefined means the time-out has already
        // answered. It is cleared before the abort so that the transport's late rejection is
        // ignored instead of being reported as `abort`.
        let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
          timer = undefined;
          controller.abort();
          reject({ errMsg: 'request:fail timeout' });
        }, wire.timeout);
        getTransport()
          .send(wire, controller.signal)
          .then(
            (res) => {
              if (timer === undefined) return;
              clearTimeout(timer);
              resolve({
                statusCode: res.status,
                data: parseBody(res.text, options.dataType),
                header: res.headers,
              });
            },
            (err) => {
              if (timer === undefined) return;
              clearTimeout(timer);
              // The time-out has been ruled out above, so an aborted signal here means the
              // caller's `abort()`.
              const reason = controller.signal.aborted
                ? 'abort'
                : String(err?.message ?? err ?? 'network error');
              reject({ errMsg: `request:fail ${reason}` });
            },
          );
      });
      return {
        abort: () => controller.abort(),
      };
    },
  };
}

/** The browser's transport: fetch without credentials, every status an answer. */
export function createFetchTransport(fetchImpl: typeof fetch): Transport {
  return {
    async send(req, signal) {
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
        credentials: 'omit',
      });
      // `Headers` iterates with lower-case names, so callers find `content-type`, not
      // `Content-Type`.
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      // The body is read before resolving, so a connection lost midway rejects `send` and ends in
      // `fail`. It stays text here; `parseBody` does the JSON step.
      return { status: res.status, headers, text: await res.text() };
    },
  };
}
