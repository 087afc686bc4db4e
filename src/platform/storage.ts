// Synchronous device storage. Values keep their JSON type; a missing key reads as the empty text.

export interface StorageBackend {
  get(key: string): string | null;
  set(key: string, raw: string): void;
  remove(key: string): void;
  keys(): string[];
}

export interface DeviceStorage {
  setStorageSync(key: string, value: unknown): void;
  getStorageSync(key: string): any;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
  getStorageInfoSync(): { keys: string[] };
}

export const STORAGE_PREFIX = 'lmv:';

/** Browser storage on localStorage under one prefix, so other data of the origin is left alone. */
export function createLocalStorageBackend(target: Storage, prefix = STORAGE_PREFIX): StorageBackend {
  return {
    get: (key) => target.getItem(prefix + key),
    set: (key, raw) => target.setItem(prefix + key, raw),
    remove: (key) => target.removeItem(prefix + key),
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

export function createMemoryBackend(): StorageBackend & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    get: (key) => (raw.has(key) ? (raw.get(key) as string) : null),
    set: (key, value) => void raw.set(key, value),
    remove: (key) => void raw.delete(key),
    keys: () => [...raw.keys()],
  };
}

export function createDeviceStorage(getBackend: () => StorageBackend): DeviceStorage {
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
  };
}
