/*
 * These tests run the sign-in and payment wrappers against a fresh platform double, then check
 * both the promise and what the user would see. Answers are queued or set on the double before a
 * call, and its loading and toast records are read afterwards. Much of the point is who takes the
 * loading sign down: some outcomes leave it up, and the caller has to hide it. The throttle tests
 * need no platform and run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { appleProduct } from '@/platform/payment/double';
import { appleLogin, applyPay, getChannels, getServices, throttle, wxlogin } from '@/common/applogin';

describe('sign-in wrappers', () => {
  let double: TestDouble;
  beforeEach(() => {
    double = installTestDouble('ios');
  });
  afterEach(() => resetPlatform());

  it('WeChat sign-in hides "加载中" with the code; a refusal leaves it to the caller', async () => {
    await expect(wxlogin()).resolves.toMatchObject({ code: expect.stringMatching(/^wx/) });
    expect(double.loading).toMatchObject({ visible: false, shows: ['加载中'] });
    double.oauth.answers.push('cancel');
    await expect(wxlogin()).rejects.toMatchObject({ errCode: -100 });
    // After a refusal the sign is still up, so a caller that does not hide it leaves the page
    // covered.
    expect(double.loading.visible).toBe(true);
  });

  it.each([
    ['WeChat', wxlogin, '未检测到微信'],
    ['Apple', appleLogin, '账号登陆失败'],
  ])(
    '%s sign-in without the service shows its toast for 3 s and rejects with null',
    async (_name, signIn, text) => {
      // An empty offer stands for a device without the service. The rejection value is null, so a
      // catch handler must not read fields from it.
      double.oauth.offered = [];
      await expect(signIn()).rejects.toBeNull();
      expect(double.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none', duration: 3000 })]);
      expect(double.loading.visible).toBe(false);
    },
  );

  it('Apple sign-in signs out first, so every sign-in asks afresh; a failure resolves without an openid', async () => {
    const first = await appleLogin();
    expect(first.target.userInfo.openid).toBe(double.oauth.appleOpenid);
    // The cancel applies to the second sign-in, which still resolves. A caller has to look for the
    // openid instead of relying on a rejection.
    double.oauth.answers.push('cancel');
    const second = await appleLogin();
    expect(double.oauth.asks).toEqual([
      { service: 'apple', kind: 'login' },
      { service: 'apple', kind: 'login' },
    ]);
    // The first sign-in's user is gone: the sign-out came before the second sheet.
    expect(second.target.userInfo.openid).toBeUndefined();
    expect(double.loading.visible).toBe(false);
    expect((await getServices('apple'))?.id).toBe('apple');
    expect(await getServices('qq')).toBeNull();
  });
});

describe('payment wrappers', () => {
  let double: TestDouble;
  beforeEach(() => {
    double = installTestDouble('ios');
    // Set again for each test, because the products belong to the double that was just installed.
    double.payment.products = { 'vip.month': appleProduct('vip.month', '25.00') };
  });
  afterEach(() => resetPlatform());

  it('finds a channel by id, or null', async () => {
    expect((await getChannels('appleiap'))?.id).toBe('appleiap');
    double.setProfile('android');
    expect(await getChannels('appleiap')).toBeNull();
  });

  it('a product request leaves "加载中" up on success and takes it down on failure', async () => {
    const channel = await getChannels('appleiap');
    await expect(applyPay(channel, ['vip.month'])).resolves.toEqual([appleProduct('vip.month', '25.00')]);
    // Success leaves the sign up for the step that follows, and whoever runs that step has to end
    // it.
    expect(double.loading.visible).toBe(true);
    double.payment.productFailure = 'offline';
    await expect(applyPay(channel, ['vip.month'])).rejects.toMatchObject({
      errMsg: 'requestPayment:fail offline',
    });
    expect(double.loading.visible).toBe(false);
    // Put up by hand, because the failure above already hid it; otherwise the last check would
    // hold without applyPay doing anything.
    double.loading.visible = true;
    await expect(applyPay(null, ['vip.month'])).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    });
    expect(double.loading.visible).toBe(false);
  });
});

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With no second argument the wait is 1000 ms. Call 2 comes at exactly 1000 and is dropped with
  // undefined; call 3 comes at 1001 and runs, so a dropped call does not restart the wait.
  it('lets the first call through and then one call per more than the wait, with its receiver', () => {
    // A plain function, not an arrow, so that it can return the receiver it was called with.
    const fn = vi.fn(function (this: unknown, n: number) {
      return [this, n];
    });
    const receiver = { throttled: throttle(fn) };
    expect(receiver.throttled(1)).toEqual([receiver, 1]);
    vi.advanceTimersByTime(1000);
    expect(receiver.throttled(2)).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(receiver.throttled(3)).toEqual([receiver, 3]);
    expect(fn.mock.calls).toEqual([[1], [3]]);
    // A second wrapper keeps its own clock: 4 runs although fn has just run through the first one.
    // Together 1, 3, 4 and 5 make four calls.
    const short = throttle(fn, 10);
    short(4);
    vi.advanceTimersByTime(11);
    short(5);
    expect(fn).toHaveBeenCalledTimes(4);
  });
});
