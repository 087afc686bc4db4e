/*
 * Mounts two popups on a booted test app and checks what calling open() on them sets off. The
 * helper writes the stored session before the app boots, then mounts the login popup with that
 * app's store and HTTP client, so emitted events, logged requests and the setToken mock show the
 * outcome. The policy popup is checked for leaving storage and its owner untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { getApp } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import popupLogin from '@/components/popup-login.vue';
import popupPolicy from '@/components/popup-policy.vue';
import { bootTestApp, ok } from '../support/app';

beforeEach(() => {
  // The clock is faked before sheet() reads Date.now(), so the token's expiry and later checks
  // share one clock; 1e9 ms keeps it valid for about eleven days.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

function sheet(loggedIn: boolean) {
  const booted = bootTestApp({
    storage: loggedIn
      ? { token: 't', codeword: 'AJ666', lifeData: { vuex_token: 't', token_expire_time: Date.now() + 1e9 } }
      : { codeword: 'AJ666' },
    respond: () => ok({ is_vip: 0 }),
  });
  const setToken = vi.fn();
  const w = mount(popupLogin, {
    global: {
      plugins: [booted.web.store],
      mocks: {
        $http: booted.web.http,
        $appuser: 'http://127.0.0.1:8787/appuser/',
        $lmvWebView: { setToken },
      },
    },
  });
  return { ...booted, w, setToken };
}

describe('popup-login until the account screens exist', () => {
  it('completes at once for a logged-in user: refreshes, hands the token over, records the passphrase', async () => {
    const t = sheet(true);
    // Differs from the stored AJ666, so the recorded body shows which of the two passphrases is
    // sent.
    getApp().globalData.searchCode = 'XL2025';
    (t.w.vm as any).open();
    // Advancing by zero lets pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.w.emitted('success')).toEqual([[{}]]);
    expect(t.setToken).toHaveBeenCalledTimes(1);
    const paths = t.double.requests.map((r) => new URL(r.url).pathname);
    expect(paths.filter((p) => p.endsWith('getvipinfo'))).toHaveLength(2);
    expect(t.double.requests.find((r) => r.url.endsWith('user/recordcodeword'))?.json).toEqual({
      codeword: 'XL2025',
    });
  });

  it('does nothing for a logged-out user: no sheet yet, no success, no request', async () => {
    const t = sheet(false);
    (t.w.vm as any).open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.w.emitted('success')).toBeUndefined();
    // The log is not cleared after booting, so this also covers requests made during the boot.
    expect(t.double.requests).toEqual([]);
  });
});

describe('popup-policy until the account screens exist', () => {
  it('records no consent and raises nothing', () => {
    const { double } = bootTestApp();
    const w = mount(popupPolicy);
    (w.vm as any).open();
    expect(double.storage.has('isAgreePolicy')).toBe(false);
    expect(double.storage.has('isShowPolicy')).toBe(false);
    expect(w.emitted()).toEqual({});
  });
});
