/*
 * Checks the push kind on the double and in the browser, where there is no native plugin. The
 * double counts tray clears, logs which plugin was asked for and returns null until a test places
 * a fake one in it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installBrowserPush } from '@/platform/push';
import { installTestDouble, resetPlatform } from '@/platform/testing';

describe('push kind', () => {
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('counts tray clears and answers no plugin until a test puts one into the shell', () => {
    const double = installTestDouble();
    platform.clearPushNotifications();
    platform.clearPushNotifications();
    expect(double.push.trayClears).toBe(2);
    expect(platform.requirePushPlugin()).toBeNull();
    const fake = double.push.useFakePlugin();
    expect(platform.requirePushPlugin('JG-JPush')).toBe(fake);
    expect(platform.requirePushPlugin('Other-Plugin')).toBeNull();
    // The log shows the name 'JG-JPush' for the call made without an argument, and it also keeps
    // requests that were answered with null.
    expect(double.push.pluginRequests).toEqual(['JG-JPush', 'JG-JPush', 'Other-Plugin']);
  });

  it('starts every double afresh', () => {
    installTestDouble().push.useFakePlugin();
    platform.clearPushNotifications();
    // No reset stands in between: installing again must by itself drop the earlier count and fake
    // plugin.
    const next = installTestDouble();
    expect(next.push.trayClears).toBe(0);
    expect(platform.requirePushPlugin()).toBeNull();
  });

  it('lets the fake plugin answer the registration id later, as the native side does', async () => {
    // Timers are faked before the id is requested, so the answer is held back and the test can
    // show that it does not come synchronously.
    vi.useFakeTimers();
    const fake = installTestDouble().push.useFakePlugin('reg-9');
    const answer = vi.fn();
    fake.getRegistrationID(answer);
    expect(answer).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(answer).toHaveBeenCalledWith({ registerID: 'reg-9' });
  });

  it('in the browser has no plugin and no tray, and says so', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(installBrowserPush()).toBeNull();
    expect(platform.requirePushPlugin()).toBeNull();
    platform.clearPushNotifications();
    // The install, the plugin request and the tray clear together give two messages, the first
    // naming the plugin. Doing nothing is thus reported and not thrown.
    expect(info).toHaveBeenCalledTimes(2);
    expect(info.mock.calls[0][0]).toContain('JG-JPush');
  });
});
