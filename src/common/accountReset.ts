// The account reset that ends a logout and an account deletion: the whole device storage is
// wiped, a few keys of the device's own (consent, the last login method, the real-name pass,
// the guide) are written back, the push switch is noted, and the store forgets the login.

import { platform } from '../platform';

/** How long the toast of a logout or a deletion shows before the app leaves for the home page. */
export const RESET_LEAVE_MS = 1500;
export const HOME_ROUTE = '/pages/index/index';

/** The keys that survive the wipe, each with the value it takes when it was absent. */
export const KEPT_KEYS: Readonly<Record<string, unknown>> = {
  isAgreePolicy: false,
  isShowPolicy: false,
  recentlyLogin: '',
  // A device that never saw the real-name form counts as passed from now on.
  realnameType: true,
  guide: '',
};

/** Empty, false and 0 count as absent. */
const absent = (v: unknown) => v === undefined || v === null || v === '' || v === false || v === 0;

/** The values the kept keys are written back with, from what storage holds now. */
export function keptValues(read: (key: string) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(KEPT_KEYS)) {
    const v = read(key);
    out[key] = absent(v) ? fallback : v;
  }
  return out;
}

export interface ResetDeps {
  /** The push switch state to note (logout), or false (deletion). */
  isFlag: unknown;
  /** The store whose login state is cleared. */
  store: { dispatch(type: string, payload?: unknown): Promise<unknown> };
  /** The page's next update tick. */
  nextTick: () => Promise<unknown>;
}

export async function resetAccount(deps: ResetDeps): Promise<void> {
  const kept = keptValues((key) => platform.getStorageSync(key));
  platform.clearStorageSync();
  await deps.nextTick();
  for (const [key, value] of Object.entries(kept)) platform.setStorageSync(key, value);
  platform.setStorageSync('isFlag', deps.isFlag);
  await deps.store.dispatch('clearToken');
}

/** Every page closes and the home page starts afresh. */
export function relaunchHome(): void {
  platform.reLaunch({
    url: HOME_ROUTE,
    fail: (err) => console.debug('[account] the home page did not open', err.errMsg),
  });
}
