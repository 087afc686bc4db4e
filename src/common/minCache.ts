// In-memory store of API answers, keyed by the request that produced them. The API client owns one
// instance per execution context and only touches it when a caller asks for caching. There is no
// expiry and no size limit: an entry lives until it is replaced, its address is deleted, the cache
// is cleared, or the process ends. Nothing is written to storage.

import { md5 } from './md5';

/** A request as the API client describes it to the cache. */
export interface CacheRequest {
  /** Full address, the base already in front. */
  url: string;
  data?: unknown;
  header?: Record<string, unknown>;
  method?: string;
}

export interface CachePush extends CacheRequest {
  /** The answer body to keep. */
  result: unknown;
}

/** Address key (MD5 of the address) → request key (MD5 of data, header, method) → answer copy. */
export type CacheData = Map<string, Map<string, unknown>>;

export class MinCache {
  cacheData: CacheData = new Map();

  /**
   * The header without `sign` and `timestamp`, which change on every call; what stays (token,
   * ucode, trace id) keeps each login and each launch apart.
   */
  formatHeader(header?: Record<string, unknown> | null): Record<string, unknown> {
    const copy: Record<string, unknown> = { ...(header ?? {}) };
    delete copy.sign;
    delete copy.timestamp;
    return copy;
  }

  /** A deep copy through JSON; nothing for an absent value, empty text, 0 or false. */
  deepData<T = any>(value: T): T | undefined {
    if (!value) return undefined;
    return JSON.parse(JSON.stringify(value)) as T;
  }

  push(request: CachePush): void {
    const addressKey = this.addressKey(request);
    let entries = this.cacheData.get(addressKey);
    if (!entries) {
      entries = new Map();
      this.cacheData.set(addressKey, entries);
    }
    entries.set(this.requestKey(request), this.deepData(request.result));
  }

  /** A copy of the stored answer, so a caller that edits it changes neither the cache nor others. */
  get<T = any>(request: CacheRequest): T | undefined {
    const entries = this.cacheData.get(this.addressKey(request));
    if (!entries) return undefined;
    return this.deepData(entries.get(this.requestKey(request)) as T);
  }

  has(request: CacheRequest): boolean {
    return this.cacheData.get(this.addressKey(request))?.has(this.requestKey(request)) ?? false;
  }

  /** Drops every entry. The client passes its request; it plays no part. */
  clear(_request?: CacheRequest): void {
    this.cacheData = new Map();
  }

  /** Drops every answer of the request's address, whatever its data; an unknown address is a no-op. */
  delete(request: Pick<CacheRequest, 'url'>): void {
    this.cacheData.delete(this.addressKey(request));
  }

  /** The live map, not a copy. */
  getAll(): CacheData {
    return this.cacheData;
  }

  private addressKey(request: Pick<CacheRequest, 'url'>): string {
    return md5(String(request.url));
  }

  // The data record keeps the caller's field order, so the same fields in another order give
  // another key; the client always builds its records the same way, so that is harmless.
  private requestKey(request: CacheRequest): string {
    return md5(
      JSON.stringify({
        data: request.data,
        header: this.formatHeader(request.header),
        method: request.method,
      }),
    );
  }
}
