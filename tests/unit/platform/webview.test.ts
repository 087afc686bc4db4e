/*
 * Checks how the platform handles web views, with the test double in place of a real host. The
 * double plays both ends: its records of loads, events and options show what it was asked to do,
 * and its methods act as the page, the back key or a finger swiping. A new double is installed
 * before each case and the platform is reset after it, so ids such as 'a' can be used again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import type { WebviewMessage } from '@/platform/webview';

describe('resident web views over the double', () => {
  let double: TestDouble;
  beforeEach(() => {
    double = installTestDouble();
  });
  afterEach(() => resetPlatform());

  it('creates hidden, rendering while hidden, and refuses a second web view of the same id', () => {
    const view = platform.createWebview({ id: 'a' });
    expect(view.isVisible()).toBe(false);
    expect(double.webviews.view('a').options).toEqual({ hidden: true, renderWhenHidden: true });
    expect(() => platform.createWebview({ id: 'a' })).toThrow(/exists already/);
    expect(platform.getWebviewById('a')).toBe(view);
    expect(platform.getWebviewById('b')).toBeNull();
  });

  it('loads the address it is created with, and tells the address the page reports', () => {
    const view = platform.createWebview({ id: 'a', url: 'http://web.test/promo/?1' });
    expect(double.webviews.view('a').loads).toEqual(['http://web.test/promo/?1']);
    // Plays the page moving on by itself, with no loadURL call behind it.
    double.webviews.navigate('a', 'http://web.test/promo/second.html');
    expect(view.getURL()).toBe('http://web.test/promo/second.html');
  });

  // A bare hide() mirrors the type of the show before it but not its duration: after a fade-in of
  // 1 ms it is a fade-out of 300 ms.
  it.each([
    ['show() alone', (v: any) => v.show(), { type: 'slide-in-right', duration: 300 }, true],
    [
      'show with its own animation',
      (v: any) => v.show('fade-in', 120),
      { type: 'fade-in', duration: 120 },
      true,
    ],
    [
      'hide() after a fade-in',
      (v: any) => (v.show('fade-in', 1), v.hide()),
      { type: 'fade-out', duration: 300 },
      false,
    ],
    [
      'hide() after the default show',
      (v: any) => (v.show(), v.hide()),
      { type: 'slide-out-right', duration: 300 },
      false,
    ],
    [
      'hide with its own animation',
      (v: any) => (v.show(), v.hide('slide-out-right', 50)),
      { type: 'slide-out-right', duration: 50 },
      false,
    ],
  ])('%s', (_name, act, animation, visible) => {
    const view = platform.createWebview({ id: 'a' });
    act(view);
    // Some rows show and then hide, so the last event of either kind is the one under test.
    const last = double.webviews.events.filter((e) => e.type === 'show' || e.type === 'hide').pop();
    expect(last).toMatchObject({ animation });
    // Visibility changes when asked, not when the animation ends.
    expect(view.isVisible()).toBe(visible);
  });

  it('delivers every posted message to every subscriber with its web view and origin', () => {
    platform.createWebview({ id: 'a', url: 'http://web.test/promo/' });
    platform.createWebview({ id: 'b', url: 'http://shop.test/product/' });
    const got: WebviewMessage[] = [];
    const broken = vi.fn(() => {
      throw new Error('subscriber bug');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Subscribed first and throwing each time, it would keep messages from the second subscriber
    // if its error were not contained.
    platform.onWebviewMessage(broken);
    const stop = platform.onWebviewMessage((m) => got.push(m));
    // With no origin given, the double reports that of the address the web view was created with.
    double.webviews.post('a', { data: { action: 'x' } });
    double.webviews.post('b', { data: { action: 'y' } }, 'http://other.test');
    stop();
    double.webviews.post('a', { data: { action: 'z' } });
    expect(got).toEqual([
      { id: 'a', origin: 'http://web.test', data: { data: { action: 'x' } } },
      { id: 'b', origin: 'http://other.test', data: { data: { action: 'y' } } },
    ]);
    // It was not unsubscribed, so it also sees the third message, which comes after stop().
    expect(broken).toHaveBeenCalledTimes(3);
  });

  it('routes the back key to the handlers of visible web views only', () => {
    const a = platform.createWebview({ id: 'a' });
    const b = platform.createWebview({ id: 'b' });
    const onA = vi.fn();
    const onB = vi.fn();
    a.onBackKey(onA);
    b.onBackKey(onB);
    // Both handlers are registered but both web views are still hidden, so the key press counts as
    // not handled.
    expect(double.webviews.pressBackKey()).toBe(false);
    b.show();
    expect(double.webviews.pressBackKey()).toBe(true);
    expect(onA).not.toHaveBeenCalled();
    expect(onB).toHaveBeenCalledTimes(1);
  });

  it('answers the history question asynchronously', async () => {
    const view = platform.createWebview({ id: 'a' });
    double.webviews.setCanGoBack('a', true);
    const complete = vi.fn();
    const answer = new Promise((resolve) => view.canGoBack({ success: resolve, complete }));
    // The callbacks may not run inside the canGoBack call itself, so a caller's next statements
    // come first.
    expect(complete).not.toHaveBeenCalled();
    await expect(answer).resolves.toEqual({ canGoBack: true });
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // The columns are the swipe-back style, whether the swipe was completed, and whether the web
  // view is still visible. Of these rows just the completed swipe with 'close' hides it.
  it.each([
    ['switched off, a completed swipe is only reported', 'none', true, true],
    ['set to close, a completed swipe hides the web view', 'close', true, false],
    ['set to close, a swipe given up changes nothing', 'close', false, true],
  ] as const)('swipe-back %s', (_name, style, result, stillVisible) => {
    const view = platform.createWebview({ id: 'a' });
    const seen = vi.fn();
    view.onSwipeBack(seen);
    view.setSwipeBack(style);
    view.show();
    double.webviews.completeSwipe('a', result);
    expect(seen).toHaveBeenCalledWith({ result });
    expect(view.isVisible()).toBe(stillVisible);
  });

  it("uses the system's user agent until one is set for all web views", () => {
    expect(platform.getWebviewUserAgent()).toBe(double.userAgent);
    platform.setWebviewUserAgent('UA/1');
    expect(platform.getWebviewUserAgent()).toBe('UA/1');
    expect(double.webviews.userAgent).toBe('UA/1');
  });

  it('forgets the web views of an earlier run', () => {
    platform.createWebview({ id: 'a' });
    // No reset comes in between: installing a double must itself clear the known ids, or the
    // second creation would throw.
    installTestDouble();
    expect(platform.getWebviewById('a')).toBeNull();
    expect(() => platform.createWebview({ id: 'a' })).not.toThrow();
  });
});
