// Payment: WeChat Pay ("wxpay", with the order information the app's server made), Alipay
// ("alipay", with its order text) and Apple in-app purchase ("appleiap": product request, the
// account's App Store receipt, purchase, finishing, and the queue of unfinished transactions,
// which outlives a restart as the App Store's does).
//
// Only one payment request runs at a time: a second one fails at once, as the providers' own
// apps refuse to open twice. Failures carry `message`, `errMsg`, `errCode` and `code`; a user's
// cancel has `errCode` and `code` -100.
//
// The provider's part (its sheet, its servers) is the host's: in the browser a provider sheet that
// pays through the stand-in's provider and App Store paths (payment/browser.ts, loaded on the
// first payment call), in tests a scripted double.

import { currentHosts } from './host';
import { runAsync, type AsyncOptions, type FailResult } from './async';
import { lazyGroup, lazyKind } from './lazy';

export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap';

export interface PaymentFailure extends FailResult {
  errCode: number;
  code: number;
  message: string;
}

export const PAYMENT_CANCEL_CODE = -100;
/** Another payment request is still running. */
export const PAYMENT_BUSY_CODE = -2;
const PAYMENT_FAIL_CODE = -1;

export interface AppleProduct {
  productid: string;
  title: string;
  description: string;
  /** The price as the App Store states it, in yuan. */
  price: string;
  pricelocal: string;
}

/** What an Apple purchase asks for. */
export interface AppleOrder {
  productid: string;
  /** The application user name the App Store keeps with the transaction. */
  username?: string;
  quantity?: number;
  /** True: the transaction stays unfinished (and comes back after a restart) until finished. */
  manualFinishTransaction?: boolean;
}

export interface AppleTransaction {
  payment: { productid: string; quantity: number; username: string };
  transactionIdentifier: string;
  /** Milliseconds since the epoch, as text. */
  transactionDate: string;
  /** The App Store receipt that holds this transaction. */
  transactionReceipt: string;
  /** "1": purchased. */
  transactionState: string;
}

export interface PaymentSuccess {
  errMsg: string;
  [field: string]: unknown;
}

export interface PaymentChannel {
  readonly id: PaymentProvider;
  readonly description: string;
}

export interface AppleIapChannel extends PaymentChannel {
  readonly id: 'appleiap';
  /** The App Store's records of the products; unknown ids are left out. */
  requestProduct(ids: string[], options?: AsyncOptions<AppleProduct[], PaymentFailure>): void;
  /** The account's App Store receipt; empty text before any purchase. */
  appStoreReceipt(options?: AsyncOptions<{ receipt: string }, PaymentFailure>): void;
  /** The purchases not finished yet, the ones of earlier runs included. */
  unfinishedTransactions(options?: AsyncOptions<AppleTransaction[], PaymentFailure>): void;
  /** Takes a transaction off the queue of unfinished ones. */
  finishTransaction(
    transaction: AppleTransaction,
    options?: AsyncOptions<Record<string, never>, PaymentFailure>,
  ): void;
}

export interface RequestPaymentOptions extends AsyncOptions<PaymentSuccess, PaymentFailure> {
  provider: PaymentProvider | string;
  /** WeChat Pay: the order record (or its JSON text); Alipay: the order text; Apple: an `AppleOrder`. */
  orderInfo: unknown;
  [field: string]: unknown;
}

export type ProviderOutcome = { ok: true } | { cancel: true } | { fail: string };
export type PurchaseOutcome =
  { transaction: Omit<AppleTransaction, 'transactionState'> } | { cancel: true } | { fail: string };

/** What a host supplies: the provider's sheet and servers, and the persistent queue. */
export interface PaymentHost {
  /** The providers this device offers; null for the system's own (Apple on iOS only). */
  offered?(): PaymentProvider[] | null;
  pay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<ProviderOutcome>;
  products(ids: string[]): Promise<AppleProduct[]>;
  purchase(order: { productid: string; username: string; quantity: number }): Promise<PurchaseOutcome>;
  receipt(): Promise<string>;
  readUnfinished(): AppleTransaction[];
  writeUnfinished(list: AppleTransaction[]): void;
}

let host: PaymentHost | null = null;
let running = false;

function currentHost(): PaymentHost {
  if (!host) throw new Error('no payment host is installed');
  return host;
}

function failure(reason: string, code = PAYMENT_FAIL_CODE, message = '支付失败'): PaymentFailure {
  return { errMsg: `requestPayment:fail ${reason}`, errCode: code, code, message };
}

const cancelled = (): PaymentFailure => failure('cancel', PAYMENT_CANCEL_CODE, '用户取消');

function offered(): PaymentProvider[] {
  const own = currentHost().offered?.();
  if (own) return own;
  const ios = String(currentHosts().system.info().platform).toLowerCase().includes('ios');
  return ios ? ['appleiap', 'wxpay', 'alipay'] : ['wxpay', 'alipay'];
}

function errorText(err: unknown): string {
  return String((err as Error)?.message ?? err);
}

function sameTransaction(a: AppleTransaction, b: AppleTransaction | undefined): boolean {
  return !!b && a.transactionIdentifier === b.transactionIdentifier;
}

function makeChannel(id: PaymentProvider): PaymentChannel {
  const description = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'App Store' }[id];
  if (id !== 'appleiap') return { id, description };
  const channel: AppleIapChannel = {
    id,
    description,
    requestProduct(ids, options) {
      runAsync<AppleProduct[], PaymentFailure>('requestProduct', options, ({ resolve, reject }) => {
        const list = (Array.isArray(ids) ? ids : [ids]).map(String).filter(Boolean);
        if (!list.length) return reject(failure('no product id', PAYMENT_FAIL_CODE, '商品不存在'));
        currentHost()
          .products(list)
          .then(resolve, (err) => reject(failure(errorText(err), PAYMENT_FAIL_CODE, '获取商品失败')));
      });
    },
    appStoreReceipt(options) {
      runAsync<{ receipt: string }, PaymentFailure>('appStoreReceipt', options, ({ resolve, reject }) => {
        currentHost()
          .receipt()
          .then(
            (receipt) => resolve({ receipt: String(receipt ?? '') }),
            (err) => reject(failure(errorText(err), PAYMENT_FAIL_CODE, '获取收据失败')),
          );
      });
    },
    unfinishedTransactions(options) {
      runAsync<AppleTransaction[], PaymentFailure>('unfinishedTransactions', options, ({ resolve }) =>
        resolve(
          currentHost()
            .readUnfinished()
            .map((t) => ({ ...t, payment: { ...t.payment } })),
        ),
      );
    },
    finishTransaction(transaction, options) {
      runAsync<Record<string, never>, PaymentFailure>('finishTransaction', options, ({ resolve, reject }) => {
        const h = currentHost();
        const list = h.readUnfinished();
        const rest = list.filter((t) => !sameTransaction(t, transaction));
        if (rest.length === list.length) return reject(failure('no such unfinished transaction'));
        h.writeUnfinished(rest);
        resolve({});
      });
    },
  };
  return channel;
}

const channels = new Map<PaymentProvider, PaymentChannel>();

function channelOf(id: PaymentProvider): PaymentChannel {
  let c = channels.get(id);
  if (!c) channels.set(id, (c = makeChannel(id)));
  return c;
}

async function runPayment(options: RequestPaymentOptions): Promise<PaymentSuccess> {
  const provider = String(options.provider ?? '') as PaymentProvider;
  if (!offered().includes(provider)) throw failure(`provider "${provider}" is not offered`);
  const h = currentHost();
  if (provider === 'appleiap') {
    const order = (options.orderInfo ?? {}) as AppleOrder;
    const productid = typeof order.productid === 'string' ? order.productid : '';
    if (!productid) throw failure('no product id in the order', PAYMENT_FAIL_CODE, '商品不存在');
    const quantity = Math.max(1, Math.floor(Number(order.quantity ?? 1)) || 1);
    const outcome = await h.purchase({ productid, username: String(order.username ?? ''), quantity });
    if ('cancel' in outcome) throw cancelled();
    if ('fail' in outcome) throw failure(outcome.fail, PAYMENT_FAIL_CODE, outcome.fail);
    const transaction: AppleTransaction = { ...outcome.transaction, transactionState: '1' };
    if (order.manualFinishTransaction === true) h.writeUnfinished([...h.readUnfinished(), transaction]);
    return { ...transaction, errMsg: 'requestPayment:ok' };
  }
  const info = options.orderInfo;
  const usable =
    provider === 'wxpay'
      ? (info !== null && typeof info === 'object') || (typeof info === 'string' && info.trim() !== '')
      : typeof info === 'string' && info.trim() !== '';
  if (!usable) throw failure("orderInfo is missing or not of the provider's kind");
  const outcome = await h.pay(provider, info);
  if ('cancel' in outcome) throw cancelled();
  if ('fail' in outcome) throw failure(outcome.fail, PAYMENT_FAIL_CODE, outcome.fail);
  return { errMsg: 'requestPayment:ok' };
}

export const paymentApi = {
  /** The payment channels of the device; each id always names the same channel object. */
  getPaymentChannels(options: AsyncOptions<{ channels: PaymentChannel[] }, PaymentFailure>): void {
    runAsync<{ channels: PaymentChannel[] }, PaymentFailure>('getPaymentChannels', options, ({ resolve }) =>
      resolve({ channels: offered().map(channelOf) }),
    );
  },

  requestPayment(options: RequestPaymentOptions): void {
    runAsync<PaymentSuccess, PaymentFailure>('requestPayment', options, ({ resolve, reject }) => {
      if (running) return reject(failure('another payment is in progress', PAYMENT_BUSY_CODE, '支付进行中'));
      running = true;
      runPayment(options).then(
        (result) => {
          running = false;
          resolve(result);
        },
        (err) => {
          running = false;
          reject(
            err && typeof err === 'object' && 'errCode' in err
              ? (err as PaymentFailure)
              : failure(errorText(err)),
          );
        },
      );
    });
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setPaymentHost(next: PaymentHost): void {
  host = next;
  running = false;
  channels.clear();
}

export interface BrowserPaymentSettings {
  /** Base of the providers' pay paths (WeChat Pay, Alipay). */
  providerBase: string;
  /** Base of the App Store. */
  appStoreBase: string;
  /** The Apple ID the App Store sells to. */
  appleAccount: string;
}

/** The browser's provider sheets and servers, loaded on the first call that needs them. */
export function installBrowserPayment(settings: BrowserPaymentSettings): null {
  const browser = lazyKind(() =>
    import('./payment/browser').then((m) => m.createBrowserPaymentHost(settings, window)),
  );
  const queueKey = `lmv-iap:unfinished:${settings.appleAccount}`;
  setPaymentHost({
    ...lazyGroup('payment', browser, {
      pay: 'answers',
      products: 'answers',
      purchase: 'answers',
      receipt: 'answers',
    } as const),
    // The queue is read when the app starts, before any sheet is needed: it stays out of the
    // lazily loaded part.
    readUnfinished() {
      try {
        const list = JSON.parse(window.localStorage.getItem(queueKey) ?? '[]');
        return Array.isArray(list) ? list : [];
      } catch {
        return [];
      }
    },
    writeUnfinished(list) {
      window.localStorage.setItem(queueKey, JSON.stringify(list));
    },
  });
  return null;
}
