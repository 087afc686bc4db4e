// The purchase machine behind the membership page and the pay-count popup: from a confirmed
// price card and channel until the server says the order is paid. It creates the order on the
// user server, pays it (WeChat Pay or Alipay on Android, Apple in-app purchase on iOS), reports
// Apple purchases to the server, polls the order, and sorts every failure into a cancellation, a
// server refusal or a plain failure. The owner (a screen) holds the state and decides what a
// confirmed payment and a cancellation lead to.
//
// Apple transactions are bought with manual finish and finished only once the server took their
// notification (200, or 40103 for an Apple ID whose subscription is someone else's). Those still
// unfinished are reported again at the first show after a launch and on a restore.
//
// Money is on the line, so: one payment at a time in the whole app, the owner's guard held until
// its provider step ends, and no log line with a receipt or order information.

import {
  getApp,
  platform,
  type AppleIapChannel,
  type AppleTransaction,
  type PaymentSuccess,
} from '../platform';
import { applyPay as requestProducts, getChannels } from './applogin';
import { buildSettings } from './settings';

// ----- records -----

/** Values of `PayChannel.type` and of the order field `pay_channel`. */
export const PayChannelType = { wechat: 1, alipay: 2, apple: 3 } as const;
export type PayChannelTypeValue = (typeof PayChannelType)[keyof typeof PayChannelType];

/** One entry of the launch configuration's `pay_channels`. */
export interface PayChannel {
  name: string;
  icon: string;
  type: PayChannelTypeValue;
  is_hot?: number | boolean;
  renewable?: number | boolean;
}

/** One entry of the price list (`list` of "center/app/tovrel/getpricelist"). */
export interface PriceItem {
  product_id: number | string;
  title: string;
  price: string;
  price_code?: string;
  price_discount?: string;
  desc?: string;
  tag?: string;
  /** 1: an auto-renewing subscription. */
  renewable?: number;
  renew_switch_product_id?: number | string;
  is_continue?: number;
  apple_product_id?: string;
  apple_activity_product_id?: string;
  /** "vip": the pay-count popup's entry that opens the membership page. */
  type?: string;
}

/** The `data` of an order creation. */
export interface OrderCreated {
  out_trade_no: string;
  /** The channel's order information: a record for WeChat Pay, the order text for Alipay. */
  third_res: unknown;
  [field: string]: unknown;
}

/** The `data` of an order-status answer. */
export interface OrderDetails {
  out_trade_no: string;
  order_status: number;
  [field: string]: unknown;
}

export const ORDER_PAID = 3;
export const APPLE_ID_SUBSCRIBED = 40103;

export const PAY_ENDPOINTS = {
  priceList: 'center/app/tovrel/getpricelist',
  membershipOrder: 'app/pay/tvr/v2/createorder',
  packOrder: 'app/pay/tvr/createorder',
  receiptCheck: 'app/pay/tvr/paycheckapple',
  appleNotify: 'app/pay/tvr/paynotifyapple',
  orderDetails: 'app/pay/tovrel/orderdetails',
} as const;

/** Tries of the Apple notification and of the order poll, and the pause after each answer. */
export const CHAIN_TRIES = 5;
export const CHAIN_PAUSE_MS = 1000;

/** The channel list of both owners: the launch configuration's channels less Apple's. */
export function ownerChannels(payChannels: unknown): PayChannel[] {
  return Array.isArray(payChannels)
    ? payChannels.filter(
        (c): c is PayChannel => !!c && typeof c === 'object' && Number(c.type) !== PayChannelType.apple,
      )
    : [];
}

/**
 * The auto-renewal switch: on while the launch configuration has not supplied it (none arrived
 * yet, or one without it), else as the configuration says.
 */
export function renewSwitchOn(globalData: Record<string, any>): boolean {
  const switches = globalData?.launchconfig?.switches;
  if (!switches || typeof switches !== 'object' || switches.renew_auto_switch === undefined) return true;
  return !!globalData.renew_auto_switch;
}

// ----- the app-wide payment lock -----

let holder: object | null = null;

/** Takes the app's one payment slot; false while another payment holds it. */
export function holdPayment(who: object): boolean {
  if (holder && holder !== who) return false;
  holder = who;
  return true;
}

export function releasePayment(who: object): void {
  if (holder === who) holder = null;
}

export function paymentInProgress(): boolean {
  return holder !== null;
}

// ----- failures -----

/** A failure of the Apple payment sheet, told apart from the steps before it. */
class AppleSheetFailure {
  constructor(readonly failure: unknown) {}
}

export type SortedFailure = { kind: 'cancel' } | { kind: 'toast'; text: string };

export const PAY_FAILED_TOAST = '支付失败请稍后重试！~';

const isCancelCode = (f: Record<string, unknown>) => Number(f.errCode) === -100 || Number(f.code) === -100;

/** Sorts a failure of the provider step: a cancellation, the server's message, or a plain failure. */
export function sortPaymentFailure(err: unknown): SortedFailure {
  const fromApple = err instanceof AppleSheetFailure;
  const raw = fromApple ? err.failure : err;
  const f = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  if (typeof f.message === 'string' && f.message.includes('取消')) return { kind: 'cancel' };
  // An Apple failure is a cancellation only when the App Store reports the user's cancel.
  if (fromApple && isCancelCode(f)) return { kind: 'cancel' };
  if (typeof f.msg === 'string' && f.msg !== '') return { kind: 'toast', text: f.msg };
  if (typeof f.errMsg === 'string' && f.errMsg.length <= 200 && isCancelCode(f)) return { kind: 'cancel' };
  return { kind: 'toast', text: PAY_FAILED_TOAST };
}

// ----- small helpers -----

export interface HttpLike {
  post(url: string, data?: Record<string, unknown>): Promise<any>;
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function systemInfo(): Record<string, unknown> {
  try {
    return platform.getSystemInfoSync() as unknown as Record<string, unknown>;
  } catch {
    return {};
  }
}

const onIos = () =>
  String(systemInfo().platform ?? '')
    .toLowerCase()
    .includes('ios');
const deviceId = () => String(systemInfo().deviceId ?? '');

function requestPayment(provider: string, orderInfo: unknown): Promise<PaymentSuccess> {
  return new Promise((resolve, reject) =>
    platform.requestPayment({ provider, orderInfo, success: resolve, fail: reject }),
  );
}

function toast(title: string): void {
  platform.showToast({ title, icon: 'none' });
}

function dialog(content: string, showCancel: boolean): void {
  platform.showModal({ title: '温馨提示', content, showCancel });
}

/** Reads the receipt; none (empty) when the App Store cannot tell. */
function readReceipt(channel: AppleIapChannel): Promise<string> {
  return new Promise((resolve) => {
    if (typeof channel.appStoreReceipt !== 'function') return resolve('');
    channel.appStoreReceipt({
      success: ({ receipt }) => resolve(receipt),
      fail: (err) => {
        console.debug(`[payment] reading the App Store receipt failed: ${err.errMsg}`);
        resolve('');
      },
    });
  });
}

// ----- Apple transactions: their orders, finishing, reporting -----

/** Storage key: the order number of each Apple transaction the purchase flow bought. */
export const APPLE_ORDERS_KEY = 'appleTradeNos';

function storedOrders(): Record<string, string> {
  const v = platform.getStorageSync(APPLE_ORDERS_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
}

function rememberOrder(transactionId: string, outTradeNo: string): void {
  platform.setStorageSync(APPLE_ORDERS_KEY, { ...storedOrders(), [transactionId]: outTradeNo });
}

function forgetOrder(transactionId: string): void {
  const orders = storedOrders();
  if (!(transactionId in orders)) return;
  delete orders[transactionId];
  platform.setStorageSync(APPLE_ORDERS_KEY, orders);
}

/** Transactions whose notification is under way; a re-report leaves them to their own chain. */
const reporting = new Set<string>();

/** Takes a transaction off the App Store's queue once the server took it. */
async function finishTransaction(transactionId: string): Promise<void> {
  forgetOrder(transactionId);
  try {
    const channel = await getChannels('appleiap');
    if (!channel) return;
    const list = await new Promise<AppleTransaction[]>((resolve, reject) =>
      channel.unfinishedTransactions({ success: resolve, fail: reject }),
    );
    const tx = list.find((t) => t.transactionIdentifier === transactionId);
    if (!tx) return;
    await new Promise((resolve, reject) => channel.finishTransaction(tx, { success: resolve, fail: reject }));
  } catch (err) {
    console.debug(
      `[payment] finishing an Apple transaction failed: ${(err as { errMsg?: string })?.errMsg ?? 'unknown'}`,
    );
  }
}

export interface ReportOptions {
  http: HttpLike;
  /** The user API base (`miniuser`). */
  miniuser: string;
}

async function notifyOnce(o: ReportOptions, body: Record<string, string>): Promise<any> {
  try {
    return await o.http.post(o.miniuser + PAY_ENDPOINTS.appleNotify, body);
  } catch {
    // No answer counts as a try that was not accepted.
    return null;
  }
}

const accepted = (answer: any) => answer?.code === 200 || answer?.code === APPLE_ID_SUBSCRIBED;

/**
 * Reports one Apple transaction to the server quietly, up to `tries` times 1 s apart, and finishes
 * it once the server took it. For purchases made outside the flow (a web app's, with no order of
 * ours: `out_trade_no` empty). Answers the server's last code, or null when none answered.
 */
export async function reportAppleTransaction(
  o: ReportOptions,
  transaction: Pick<AppleTransaction, 'transactionIdentifier' | 'transactionReceipt'>,
  outTradeNo = '',
  tries = CHAIN_TRIES,
): Promise<number | null> {
  const id = transaction.transactionIdentifier;
  reporting.add(id);
  try {
    let answer: any = null;
    for (let n = 1; n <= tries; n++) {
      answer = await notifyOnce(o, {
        receipt: transaction.transactionReceipt,
        out_trade_no: outTradeNo,
        transaction_id: id,
      });
      if (accepted(answer)) {
        await finishTransaction(id);
        return answer.code;
      }
      if (n < tries) await pause(CHAIN_PAUSE_MS);
    }
    return typeof answer?.code === 'number' ? answer.code : null;
  } finally {
    reporting.delete(id);
  }
}

/**
 * The receipt pre-check: true exactly when the server says the receipt's Apple ID holds an active
 * subscription; a check without an answer is false (the purchase goes on).
 */
export async function checkAppleActiveOrder(
  o: ReportOptions,
  receipt: string,
  appleProductId: string,
): Promise<boolean> {
  try {
    const answer = await o.http.post(o.miniuser + PAY_ENDPOINTS.receiptCheck, {
      receipt,
      apple_product_id: appleProductId,
    });
    return answer?.code === 200 && !!answer.data?.has_active_order;
  } catch (err) {
    console.debug(
      `[payment] the receipt pre-check got no answer: ${(err as { errMsg?: string })?.errMsg ?? 'unknown'}`,
    );
    return false;
  }
}

let rereport: Promise<number> | null = null;

/**
 * Reports every unfinished Apple transaction once more (with its order number when the flow
 * bought it) and finishes those the server takes; then `refresh` runs when any was reported.
 * Answers how many were reported. Quiet: nothing is shown.
 */
export function reportUnfinishedApple(o: ReportOptions & { refresh?: () => unknown }): Promise<number> {
  rereport ??= (async () => {
    const channel = await getChannels('appleiap').catch(() => null);
    if (!channel) return 0;
    const list = await new Promise<AppleTransaction[]>((resolve) =>
      channel.unfinishedTransactions({ success: resolve, fail: () => resolve([]) }),
    );
    let reported = 0;
    for (const tx of list) {
      const id = tx.transactionIdentifier;
      if (reporting.has(id)) continue;
      reported += 1;
      reporting.add(id);
      try {
        const answer = await notifyOnce(o, {
          receipt: tx.transactionReceipt,
          out_trade_no: storedOrders()[id] ?? '',
          transaction_id: id,
        });
        if (accepted(answer)) await finishTransaction(id);
      } finally {
        reporting.delete(id);
      }
    }
    if (reported) o.refresh?.();
    return reported;
  })().finally(() => {
    rereport = null;
  });
  return rereport;
}

// ----- the purchase flow -----

/** What the owner keeps: its price list and channels with their selections, and the flow's state. */
export interface PurchaseState {
  goodsList: PriceItem[];
  /** Index of the selected price card or pack. */
  hit: number;
  payList: PayChannel[];
  /** Index of the selected channel. */
  pitch: number;
  /** The passphrase sent with every order; empty for none. */
  codeword: string;
  /** The membership page: a passphrase discount is granted. */
  isUserbyCode?: boolean;
  /** The re-entry guard. */
  apiPayment: boolean;
  /** The order created last. */
  out_trade_no: string;
}

export interface PurchaseHooks {
  /** The order poll saw the order paid. Runs also after the owner went away (the money is taken). */
  confirmed(outTradeNo: string): void;
  /** The user cancelled the payment. */
  cancelled(): void;
  /** The provider step ended without failure: the owner closes its channel sheet. */
  providerStepEnded?(): void;
  /** A purchase got past the guard: an order and a payment are under way. */
  started?(): void;
  /**
   * The purchase's last step has ended (after the owner's `confirmed` when paid): its failure, the
   * pre-check's stop, the Apple notification's refusal or last try, or the end of the order poll.
   * Runs once for every `started`, also after the owner went away.
   */
  ended?(paid: boolean): void;
}

export type PurchaseKind = 'membership' | 'pack';

export interface PurchaseFlowOptions extends ReportOptions {
  /** The membership page's machine, or the pay-count popup's with its differences. */
  kind: PurchaseKind;
  owner: PurchaseState;
  hooks: PurchaseHooks;
  /** The app's globalData (the auto-renewal switch); the app object's by default. */
  globalData?: () => Record<string, any>;
  /** The user name of an Apple purchase on a device without a unique id. */
  fallbackUsername?: string;
}

export interface PurchaseFlow {
  /** The payment step for the selected card and channel; never fails towards its caller. */
  onClickPayment(): Promise<void>;
  createorder(payChannel: PayChannelTypeValue): Promise<OrderCreated>;
  wxPay(): Promise<void>;
  aliPay(): Promise<void>;
  /** The Apple purchase of the first product; 'stopped' when the receipt pre-check stopped it. */
  applyPay(ids: string[]): Promise<'done' | 'stopped'>;
  appPayCheckApple(receipt: string, appleProductId: string): Promise<boolean>;
  postPaynotifyios(receipt: string, outTradeNo: string, transactionId: string, tries?: number): Promise<void>;
  /** Answers whether the order was seen paid. */
  getOrderdetails(outTradeNo: string, tries?: number): Promise<boolean>;
}

function call(name: string, fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (err) {
    console.error(`[payment] the owner's ${name} failed`, err);
  }
}

export function createPurchaseFlow(o: PurchaseFlowOptions): PurchaseFlow {
  const { owner, hooks, kind } = o;
  const globalData = o.globalData ?? (() => getApp().globalData);
  const fallbackUsername = o.fallbackUsername ?? buildSettings.iapFallbackUsername;
  const url = (path: string) => o.miniuser + path;
  const ended = (paid: boolean) => call('purchase end', () => hooks.ended?.(paid));

  const flow: PurchaseFlow = {
    async onClickPayment() {
      if (owner.apiPayment) return;
      const card = owner.goodsList?.[owner.hit];
      const ios = onIos();
      const channel = ios ? null : owner.payList?.[owner.pitch];
      if (!card || (!ios && !channel)) {
        console.debug('[payment] no price card or no channel is selected; no payment starts');
        return;
      }
      if (!holdPayment(flow)) {
        console.debug('[payment] another payment is under way; this one does not start');
        return;
      }
      owner.apiPayment = true;
      call('purchase start', hooks.started);
      let outcome: 'done' | 'stopped' = 'done';
      try {
        if (ios) {
          const product =
            kind === 'membership' && owner.isUserbyCode
              ? card.apple_activity_product_id
              : card.apple_product_id;
          outcome = await flow.applyPay([String(product ?? '')]);
        } else if (Number(channel?.type) === PayChannelType.wechat) await flow.wxPay();
        else await flow.aliPay();
      } catch (err) {
        owner.apiPayment = false;
        releasePayment(flow);
        platform.hideLoading();
        const sorted = sortPaymentFailure(err);
        if (sorted.kind === 'cancel') call('cancellation', hooks.cancelled);
        else toast(sorted.text);
        ended(false);
        return;
      }
      try {
        if (outcome === 'stopped') {
          ended(false);
          return;
        }
        if (!ios) void flow.getOrderdetails(owner.out_trade_no).then(ended);
        call('provider step end', hooks.providerStepEnded);
      } finally {
        owner.apiPayment = false;
        releasePayment(flow);
      }
    },

    async createorder(payChannel) {
      const card = owner.goodsList?.[owner.hit];
      let product: PriceItem['product_id'] | undefined = card?.product_id;
      if (kind === 'membership' && !onIos() && Number(card?.renewable) === 1 && renewSwitchOn(globalData())) {
        // A channel that cannot renew pays the card's one-off counterpart.
        if (!owner.payList?.[owner.pitch]?.renewable) product = card?.renew_switch_product_id;
      }
      const answer = await o.http.post(
        url(kind === 'membership' ? PAY_ENDPOINTS.membershipOrder : PAY_ENDPOINTS.packOrder),
        {
          product_id: product,
          pay_channel: payChannel,
          codeword: owner.codeword ?? '',
          device_uuid: deviceId() || '--',
        },
      );
      if (answer?.code !== 200 || !answer.data || typeof answer.data !== 'object') throw answer ?? {};
      owner.out_trade_no = String(answer.data.out_trade_no ?? '');
      return answer.data as OrderCreated;
    },

    async wxPay() {
      platform.showLoading({ title: '加载中' });
      const order = await flow.createorder(PayChannelType.wechat);
      await requestPayment('wxpay', order.third_res);
      platform.hideLoading();
    },

    async aliPay() {
      platform.showLoading({ title: '加载中' });
      const order = await flow.createorder(PayChannelType.alipay);
      const channel = await getChannels('alipay');
      if (!channel) throw { errMsg: 'getPaymentChannels:fail no Alipay channel' };
      await requestPayment(channel.id, order.third_res);
      platform.hideLoading();
    },

    async applyPay(ids) {
      const order = await flow.createorder(PayChannelType.apple);
      const tradeNo = order.out_trade_no;
      const channel = await getChannels('appleiap');
      if (!channel) throw { errMsg: 'getPaymentChannels:fail no Apple in-app purchase channel' };
      const products = await requestProducts(channel, ids);
      const product = products[0];
      if (!product) {
        platform.hideLoading();
        throw { errMsg: 'requestProduct:fail the App Store has none of the products' };
      }
      if (kind === 'membership') {
        const receipt = await readReceipt(channel);
        if (receipt && (await flow.appPayCheckApple(receipt, product.productid ?? ''))) {
          dialog('当前苹果ID已订阅,请切换苹果ID后支付!', false);
          owner.apiPayment = false;
          platform.hideLoading();
          return 'stopped';
        }
      } else {
        platform.hideLoading();
      }
      let tx: AppleTransaction;
      try {
        tx = (await requestPayment('appleiap', {
          productid: product.productid,
          username: deviceId() || fallbackUsername,
          quantity: 1,
          manualFinishTransaction: true,
        })) as unknown as AppleTransaction;
      } catch (err) {
        throw new AppleSheetFailure(err);
      }
      rememberOrder(tx.transactionIdentifier, tradeNo);
      void flow.postPaynotifyios(tx.transactionReceipt, tradeNo, tx.transactionIdentifier);
      return 'done';
    },

    appPayCheckApple: (receipt, appleProductId) => checkAppleActiveOrder(o, receipt, appleProductId),

    async postPaynotifyios(receipt, outTradeNo, transactionId, tries = CHAIN_TRIES) {
      reporting.add(transactionId);
      try {
        let answer: any = null;
        for (let n = 1; n <= tries; n++) {
          answer = await notifyOnce(o, { receipt, out_trade_no: outTradeNo, transaction_id: transactionId });
          if (answer?.code === 200) {
            await finishTransaction(transactionId);
            platform.showToast({ title: '恭喜您订阅成功！~~', icon: 'none' });
            void flow.getOrderdetails(outTradeNo).then(ended);
            return;
          }
          if (answer?.code === APPLE_ID_SUBSCRIBED) {
            await finishTransaction(transactionId);
            platform.hideLoading();
            dialog(String(answer.msg || '当前苹果ID已订阅请切换苹果ID后支付'), false);
            ended(false);
            return;
          }
          if (n < tries) await pause(CHAIN_PAUSE_MS);
        }
        // Left unfinished: the next launch or a restore reports it again.
        platform.hideLoading();
        dialog(String(answer?.msg || '支付好像发生了什么问题'), true);
        ended(false);
      } finally {
        reporting.delete(transactionId);
      }
    },

    async getOrderdetails(outTradeNo, tries = CHAIN_TRIES) {
      for (let n = 1; n <= tries; n++) {
        let answer: any = null;
        try {
          answer = await o.http.post(url(PAY_ENDPOINTS.orderDetails), { out_trade_no: outTradeNo });
        } catch {
          // No answer counts as a try that did not see the order paid.
        }
        if (answer?.code === 200 && Number(answer.data?.order_status) === ORDER_PAID) {
          platform.hideLoading();
          call('confirmed payment', () => hooks.confirmed(outTradeNo));
          return true;
        }
        if (n < tries) await pause(CHAIN_PAUSE_MS);
      }
      platform.hideLoading();
      return false;
    },
  };
  return flow;
}
