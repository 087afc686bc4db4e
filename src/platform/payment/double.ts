// The payment kind's test double: scripted provider sheets, a small App Store with a product
// catalogue and a receipt, and the queue of unfinished transactions as a plain list that a test
// can carry into a "restarted" run.

import {
  setPaymentHost,
  type AppleProduct,
  type AppleTransaction,
  type PaymentHost,
  type PaymentProvider,
  type ProviderOutcome,
} from '../payment';

/** The user's answer in a provider sheet: pay, cancel, a failure with its reason, or one still open. */
export type PaymentScript =
  'pay' | 'cancel' | { fail: string } | Promise<'pay' | 'cancel' | { fail: string }>;

export interface PaymentRecord {
  provider: PaymentProvider;
  /** The order information (WeChat Pay, Alipay) or the purchase (Apple) as the sheet got it. */
  orderInfo: unknown;
}

export interface PaymentDouble {
  /** Every sheet the app opened, in order. */
  readonly payments: PaymentRecord[];
  /** The user's next answers; after them the user pays. */
  readonly answers: PaymentScript[];
  /** The providers the device offers; null (the default) for the system's own. */
  offered: PaymentProvider[] | null;
  /** The App Store's products by id. */
  products: Record<string, AppleProduct>;
  /** Product requests, in order. */
  readonly productRequests: string[][];
  /** While set, product requests fail with this reason. */
  productFailure: string | null;
  /** The account's App Store receipt; every purchase makes a new one. */
  receipt: string;
  /** While set, reading the receipt fails with this reason. */
  receiptFailure: string | null;
  /** The unfinished transactions, kept across runs by the test. */
  unfinished: AppleTransaction[];
  readonly host: PaymentHost;
}

export function appleProduct(productid: string, price: string, title = productid): AppleProduct {
  return { productid, title, description: `${title} description`, price, pricelocal: 'zh_CN@currency=CNY' };
}

export function createPaymentDouble(): PaymentDouble {
  let purchases = 0;
  const answer = async (record: PaymentRecord): Promise<ProviderOutcome> => {
    double.payments.push(record);
    const next = await (double.answers.shift() ?? 'pay');
    if (next === 'pay') return { ok: true };
    if (next === 'cancel') return { cancel: true };
    return { fail: next.fail };
  };
  const double: PaymentDouble = {
    payments: [],
    answers: [],
    offered: null,
    products: {},
    productRequests: [],
    productFailure: null,
    receipt: '',
    receiptFailure: null,
    unfinished: [],
    host: {
      offered: () => double.offered,
      pay: (provider, orderInfo) => answer({ provider, orderInfo }),
      async products(ids) {
        double.productRequests.push([...ids]);
        if (double.productFailure !== null) throw new Error(double.productFailure);
        return ids.map((id) => double.products[id]).filter((p): p is AppleProduct => !!p);
      },
      async purchase(order) {
        const outcome = await answer({ provider: 'appleiap', orderInfo: { ...order } });
        if (!('ok' in outcome)) return outcome;
        purchases += 1;
        double.receipt = `receipt-${purchases}`;
        return {
          transaction: {
            payment: { ...order },
            transactionIdentifier: `10000000000000${purchases}`,
            transactionDate: String(Date.now()),
            transactionReceipt: double.receipt,
          },
        };
      },
      async receipt() {
        if (double.receiptFailure !== null) throw new Error(double.receiptFailure);
        return double.receipt;
      },
      readUnfinished: () => double.unfinished.map((t) => ({ ...t })),
      writeUnfinished(list) {
        double.unfinished = list.map((t) => ({ ...t }));
      },
    },
  };
  return double;
}

/** Scripted providers and App Store; with nothing scripted every payment goes through. */
export function installPaymentDouble(): PaymentDouble {
  const double = createPaymentDouble();
  setPaymentHost(double.host);
  return double;
}
