// Synchronous device storage. Values keep their JSON type; a missing key reads as the empty text.

export interface StorageBackend {
  get(key: string): string | null;
  set(key: string, raw: string): void;
  remove(key: string): void;
  keys(): string[];
  /** A count that moves whenever a stored value may have changed; without it nothing is assumed. */
  version?(): number;
}

export interface DeviceStorage {
  setStorageSync(key: string, value: unknown): void;
  getStorageSync(key: string): any;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
  getStorageInfoSync(): { keys: string[] };
  /**
   * A stamp that stays the same while nothing stored has changed, so that a reader may keep what
   * it parsed (the signed client keeps the token and invitation code) instead of reading anew.
   */
  storageVersion(): number;
}

export const STORAGE_PREFIX = 'lmv:';

/**
 * Browser storage on localStorage under one prefix, so other data of the origin is left alone.
 * `events` (the window) reports writes made by other pages of the origin.
 */
export function createLocalStorageBackend(
  target: Storage,
  prefix = STORAGE_PREFIX,
  events?: Pick<EventTarget, 'addEventListener'>,
): StorageBackend {
  let changes = 0;
  events?.addEventListener('storage', () => void changes++);
  return {
    get: (key) => target.getItem(prefix + key),
    set: (key, raw) => {
      changes++;
      target.setItem(prefix + key, raw);
    },
    remove: (key) => {
      changes++;
      target.removeItem(prefix + key);
    },
    version: () => changes,
    keys() {
      const out: string[] = [];
      for (let i = 0; i < target.length; i++) {
        const k = target.key(i);
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

/** A map that counts its changes, so that tests may write it directly and readers still notice. */
class CountingMap extends Map<string, string> {
  changes = 0;
  override set(key: string, value: string): this {
    this.changes++;
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    this.changes++;
    return super.delete(key);
  }
  override clear(): void {
    this.changes++;
    super.clear();
  }
}

export function createMemoryBackend(): StorageBackend & { raw: Map<string, string> } {
  const raw = new CountingMap();
  return {
    raw,
    get: (key) => (raw.has(key) ? (raw.get(key) as string) : null),
    set: (key, value) => void raw.set(key, value),
    remove: (key) => void raw.delete(key),
    keys: () => [...raw.keys()],
    version: () => raw.changes,
  };
}

export function createDeviceStorage(getBackend: () => StorageBackend): DeviceStorage {
  let stamp = 0;
  let seenBackend: StorageBackend | null = null;
  let seenCount = NaN;
  return {
    setStorageSync(key, value) {
      // undefined has no JSON form; it is kept as the empty text it would read back as.
      getBackend().set(String(key), JSON.stringify(value === undefined ? '' : value));
    },
    getStorageSync(key) {
      const raw = getBackend().get(String(key));
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        console.warn(`[storage] value of "${key}" cannot be read; treated as missing`);
        return '';
      }
    },
    removeStorageSync(key) {
      getBackend().remove(String(key));
    },
    clearStorageSync() {
      const backend = getBackend();
      for (const k of backend.keys()) backend.remove(k);
    },
    getStorageInfoSync: () => ({ keys: getBackend().keys() }),
    storageVersion() {
      const backend = getBackend();
      // A backend without a count, or another backend (a new test double), is always a change.
      const count = backend.version ? backend.version() : NaN;
      if (backend !== seenBackend || count !== seenCount) {
        stamp++;
        seenBackend = backend;
        seenCount = count;
      }
      return stamp;
    },
  };
}
