/*
 * Checks how the platform's callback calls behave over the test double, with timers faked so that
 * delayed answers can be run at once. Every test gets a new double, and the platform is reset
 * before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';

describe('the platform object over the test double', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    double = installTestDouble();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  // The last column says whether `success` or `fail` is expected; `complete` must follow either
  // one, exactly once.
  it.each([
    ['hideTabBar', {}, true],
    ['showTabBar', {}, true],
    ['showToast', { title: '保存成功' }, true],
    ['showLoading', { title: '加载中' }, true],
    ['getNetworkType', {}, true],
    ['showActionSheet', { itemList: ['拍照'] }, false],
    ['navigateTo', { url: '/pages/index/search' }, false],
  ] as const)('%s answers exactly one of success and fail, then complete', async (name, options, ok) => {
    const seen: string[] = [];
    (platform as any)[name]({
      ...options,
      success: () => seen.push('success'),
      fail: () => seen.push('fail'),
      complete: () => seen.push('complete'),
    });
    await vi.runAllTimersAsync();
    expect(seen).toEqual([ok ? 'success' : 'fail', 'complete']);
  });

  it('lets a toast take the place of the loading indicator', () => {
    platform.showLoading({ title: '加载中' });
    expect(double.loading.visible).toBe(true);
    platform.showToast({ title: '提交成功', icon: 'none' });
    expect(double.loading.visible).toBe(false);
    // The toast replaces the indicator without a hide being counted, so `hides` stays 0 although
    // nothing is visible.
    expect(double.loading.hides).toBe(0);
    expect(double.toasts.map((t) => t.title)).toEqual(['提交成功']);
  });
});
