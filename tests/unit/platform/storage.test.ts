/*
 * Runs the device storage over an in-memory backend and over one on the browser's localStorage.
 * Values written through the storage must come back with their JSON type, while a key that is
 * absent or holds unreadable text reads as the empty text. The last group watches the version
 * stamp: it takes the stamp before and after a change and compares the two. localStorage outlives
 * a single test, so the tests that use it clear it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceStorage, createLocalStorageBackend, createMemoryBackend } from '@/platform/storage';

describe('device storage', () => {
  const make = () => {
    const backend = createMemoryBackend();
    return { backend, storage: createDeviceStorage(() => backend) };
  };

  // Zero and null are here because a plain truthiness check on the stored value would turn them
  // into the empty text that stands for a missing key.
  it.each([
    ['true', true],
    ['a number', 42],
    ['zero', 0],
    ['text', 'c1001'],
    ['a record', { vuex_token: 'abc', token_expire_time: 1700000000000, nested: { list: [1, 'x'] } }],
    ['a list', [1, 2, 3]],
    ['null', null],
  ])('keeps the JSON type of %s', (_name, value) => {
    const { storage } = make();
    storage.setStorageSync('k', value);
    expect(storage.getStorageSync('k')).toEqual(value);
  });

  it('reads a missing key and a removed key as the empty text', () => {
    const { storage } = make();
    expect(storage.getStorageSync('nothing')).toBe('');
    storage.setStorageSync('k', 1);
    storage.removeStorageSync('k');
    expect(storage.getStorageSync('k')).toBe('');
  });

  it('reads a value that cannot be parsed as missing and logs it, without throwing', () => {
    const { backend, storage } = make();
    // Writing to the backend directly skips the storage's own serialising, which could never
    // produce this cut-off JSON.
    backend.set('lifeData', '{"vuex_token": ');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(storage.getStorageSync('lifeData')).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('lifeData'));
  });

  it('wipes only its own keys of the browser storage', () => {
    localStorage.clear();
    localStorage.setItem('someone-else', 'keep');
    const storage = createDeviceStorage(() => createLocalStorageBackend(localStorage));
    storage.setStorageSync('token', 'abc');
    storage.setStorageSync('isNetWork', true);
    // Keys come back as the caller wrote them, and the foreign item is not among them. Sorting
    // keeps the test independent of listing order.
    expect(storage.getStorageInfoSync().keys.sort()).toEqual(['isNetWork', 'token']);
    storage.clearStorageSync();
    expect(storage.getStorageSync('token')).toBe('');
    expect(storage.getStorageInfoSync().keys).toEqual([]);
    expect(localStorage.getItem('someone-else')).toBe('keep');
  });

  describe('change stamp', () => {
    it('moves on every write, removal and wipe, and on a backend swap; reads leave it', () => {
      // The getter reads this variable at call time, so assigning a new backend below swaps it
      // under the same storage object.
      let backend = createMemoryBackend();
      const storage = createDeviceStorage(() => backend);
      const seen = [storage.storageVersion()];
      const step = (change: () => void) => {
        change();
        seen.push(storage.storageVersion());
      };
      step(() => storage.getStorageSync('k'));
      step(() => storage.setStorageSync('k', 1));
      step(() => storage.getStorageInfoSync());
      step(() => storage.removeStorageSync('k'));
      step(() => storage.setStorageSync('a', 1));
      step(() => storage.clearStorageSync());
      // This write goes past the storage object, so the stamp has to come from the backend rather
      // than from counting the storage's own calls.
      step(() => backend.raw.set('k', '2'));
      step(() => (backend = createMemoryBackend()));
      // seen holds one stamp more than there are steps. After slice(1), item i is the stamp after
      // step i and seen[i] the one before it, so the first false belongs to the read of "k".
      const moved = seen.slice(1).map((v, i) => v !== seen[i]);
      expect(moved).toEqual([false, true, false, true, true, true, true, true]);
    });

    it('moves when another page of the origin writes the browser storage', () => {
      localStorage.clear();
      const backend = createLocalStorageBackend(localStorage, undefined, window);
      const storage = createDeviceStorage(() => backend);
      const before = storage.storageVersion();
      // Two looks with nothing in between must agree, or the difference found after the event
      // would prove nothing.
      expect(storage.storageVersion()).toBe(before);
      // Browsers send this event to the other pages of an origin, not to the one that wrote, so
      // the test dispatches it by hand.
      window.dispatchEvent(new StorageEvent('storage', { key: 'lmv:token' }));
      expect(storage.storageVersion()).not.toBe(before);
    });

    it('counts every read as a change for a backend that keeps no count', () => {
      const { raw: _raw, ...plain } = createMemoryBackend();
      const storage = createDeviceStorage(() => ({ ...plain, version: undefined }));
      expect(storage.storageVersion()).not.toBe(storage.storageVersion());
    });
  });
});
