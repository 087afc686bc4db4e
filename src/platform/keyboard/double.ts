// The keyboard kind's test double: a height the test raises and lowers.

import { setKeyboardHost, type KeyboardHost } from '../keyboard';

export interface KeyboardDouble {
  /** The keyboard rises to (or falls to) this height; watchers hear of every change. */
  setHeight(height: number): void;
  readonly height: number;
  /** How many watchers listen now (0 once every screen stopped). */
  readonly watchers: number;
  /** How often the app put the keyboard down. */
  readonly hides: number;
  readonly host: KeyboardHost;
}

export function createKeyboardDouble(): KeyboardDouble {
  let height = 0;
  let hides = 0;
  const watchers = new Set<(h: number) => void>();
  const setHeight = (next: number) => {
    if (next === height) return;
    height = next;
    for (const w of [...watchers]) w(height);
  };
  return {
    setHeight,
    get hides() {
      return hides;
    },
    get height() {
      return height;
    },
    get watchers() {
      return watchers.size;
    },
    host: {
      height: () => height,
      watch(listener) {
        watchers.add(listener);
        return () => void watchers.delete(listener);
      },
      hide() {
        hides++;
        setHeight(0);
      },
    },
  };
}

export function installKeyboardDouble(): KeyboardDouble {
  const double = createKeyboardDouble();
  setKeyboardHost(double.host);
  return double;
}
