// The platform's sign-in services (WeChat authorisation, Sign in with Apple) and payment channels
// as promise operations with the app's loading indicator and toasts. The module holds no state;
// every execution context uses it as it is.
//
// Nothing here logs a sign-in result, a receipt or order information: failures are logged by
// their `errMsg` only.

import {
  platform,
  type AppleIapChannel,
  type AppleProduct,
  type AuthEvent,
  type AuthService,
  type FailResult,
  type PaymentChannel,
  type WeixinAuthorization,
} from '../platform';

const LOADING = '加载中';

function lookupFailed(what: string, err: FailResult): FailResult {
  console.debug(`[applogin] ${what} lookup failed: ${err?.errMsg ?? 'unknown'}`);
  return err;
}

/** The sign-in service of that id, or null when the device offers none. */
export function getServices(id: string): Promise<AuthService | null> {
  return new Promise((resolve, reject) => {
    platform.getAuthServices({
      success: ({ services }) => resolve(services.find((s) => s.id === id) ?? null),
      fail: (err) => reject(lookupFailed('sign-in service', err)),
    });
  });
}

/** WeChat authorisation: the result's `code` goes to the login request. */
export async function wxlogin(): Promise<WeixinAuthorization> {
  platform.showLoading({ title: LOADING });
  const service = await getServices('weixin');
  if (!service) {
    platform.hideLoading();
    platform.showToast({ title: '未检测到微信', icon: 'none', duration: 3000 });
    throw null;
  }
  return new Promise((resolve, reject) => {
    service.authorize({
      success: (result) => {
        platform.hideLoading();
        resolve(result);
      },
      // The indicator stays: the caller's failure branch hides it with its own toast.
      fail: reject,
    });
  });
}

/**
 * Sign in with Apple. A failed sign-in resolves too: the caller takes it as a success only when
 * `target.userInfo.openid` is present.
 */
export async function appleLogin(): Promise<AuthEvent> {
  platform.showLoading({ title: LOADING });
  const service = await getServices('apple');
  if (!service) {
    platform.hideLoading();
    platform.showToast({ title: '账号登陆失败', icon: 'none', duration: 3000 });
    throw null;
  }
  // Signing out first makes every sign-in ask the user afresh.
  await new Promise<void>((done) => service.logout({ complete: () => done() }));
  return new Promise((resolve) => {
    const settle = (result: AuthEvent) => {
      platform.hideLoading();
      resolve(result);
    };
    service.login({ success: settle, fail: settle });
  });
}

/** At most one call per `wait` milliseconds goes through; the others are dropped, not deferred. */
export function throttle<A extends unknown[], R>(
  fn: (this: any, ...args: A) => R,
  wait = 1000,
): (this: any, ...args: A) => R | undefined {
  let last: number | null = null;
  return function (this: any, ...args: A) {
    const now = Date.now();
    if (last !== null && now - last <= wait) return undefined;
    last = now;
    return fn.apply(this, args);
  };
}

/** The payment channel of that id ("alipay", "appleiap"), or null. */
export function getChannels(id: 'appleiap'): Promise<AppleIapChannel | null>;
export function getChannels(id: string): Promise<PaymentChannel | null>;
export function getChannels(id: string): Promise<PaymentChannel | null> {
  return new Promise((resolve, reject) => {
    platform.getPaymentChannels({
      success: ({ channels }) => resolve(channels.find((c) => c.id === id) ?? null),
      fail: (err) => reject(lookupFailed('payment channel', err)),
    });
  });
}

/**
 * The App Store's records of the products. On success the loading indicator stays up for the
 * payment that follows; a failure takes it down.
 */
export function applyPay(channel: PaymentChannel | null | undefined, ids: string[]): Promise<AppleProduct[]> {
  platform.showLoading({ title: LOADING });
  return new Promise((resolve, reject) => {
    const apple = channel as AppleIapChannel | null | undefined;
    if (!apple || typeof apple.requestProduct !== 'function') {
      platform.hideLoading();
      reject({
        errMsg: 'requestProduct:fail no payment channel',
        errCode: -1,
        code: -1,
        message: '支付通道不存在',
      });
      return;
    }
    apple.requestProduct(ids, {
      success: resolve,
      fail: (err) => {
        platform.hideLoading();
        reject(err);
      },
    });
  });
}
