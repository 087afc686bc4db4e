import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { alipayOrderText, signReceipt, wxPayParams, type ReceiptItem, type ReceiptPayload } from './sign.ts';

// What the stand-in keeps for money: the price lists, orders with their owners and states, the
// payment providers' prepaid orders, the App Store's accounts and transactions, the answers to
// Apple notifications by transaction, bought counts, passphrases and their bindings.

const FIXTURES_DIR = new URL('../../fixtures/', import.meta.url);

function readFixture<T>(name: string, origins: Record<string, string>): T {
  const text = readFileSync(new URL(name, FIXTURES_DIR), 'utf8').replace(
    /\{\{(\w+)\}\}/g,
    (m, key: string) => origins[key] ?? m,
  );
  return JSON.parse(text) as T;
}

/** A product of the price lists, with the fields the server keeps to itself. */
export interface CatalogItem {
  product_id: number;
  title: string;
  price: string;
  price_code?: string;
  price_discount?: string;
  desc?: string;
  tag?: string;
  renewable?: number;
  renew_switch_product_id?: number;
  is_continue?: number;
  apple_product_id?: string;
  apple_activity_product_id?: string;
  type?: string;
  /** Membership: days it adds. */
  days?: number;
  /** Pack: uses it adds. */
  count?: number;
  /** Unlisted membership products: the os they are sold on. */
  os?: number;
}

interface PriceFixture {
  membership: { android: CatalogItem[]; ios: CatalogItem[]; unlisted: CatalogItem[] };
  packs: Record<string, CatalogItem[]>;
  old_vip_number: Record<string, { title: string; nums: number }>;
}

export interface AppStoreProduct {
  productid: string;
  title: string;
  description: string;
  price: string;
  kind: 'subscription' | 'consumable';
  period_days?: number;
}

interface AppStoreFixture {
  bundle_id: string;
  products: AppStoreProduct[];
}

export interface AgreementRecord {
  id: number;
  type: number;
  title: string;
  content: string;
  image: string;
  update_time: string;
}

/** Who an order or a purchase belongs to: a user, or (iOS, logged out) a device. */
export type Owner = { user_id: number } | { device_uuid: string };

export const ownerKey = (o: Owner) => ('user_id' in o ? `user:${o.user_id}` : `device:${o.device_uuid}`);

export type OrderKind = 'membership' | 'pack';

/** 1 created (unpaid), 3 paid, 4 closed (expired unpaid). */
export type OrderStatus = 1 | 3 | 4;

export interface Order {
  out_trade_no: string;
  kind: OrderKind;
  product: CatalogItem;
  /** The pack's feature, for packs. */
  pay_type?: string;
  pay_channel: 1 | 2 | 3;
  os: 1 | 2;
  /** Yuan, as text with two decimals. */
  price: string;
  codeword: string;
  codeword_valid: boolean;
  owner: Owner;
  created_at: number;
  expire_at: number;
  paid_at: number | null;
  /** WeChat Pay's prepaid order of this order. */
  prepayid: string;
  /** Order-status polls answered so far. */
  polls: number;
  /** The poll from which a payment shows (1: the first one after it). */
  show_from_poll: number;
}

export const ORDER_LIFETIME_MS = 30 * 60 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

interface AccountRecord {
  account: string;
  account_id: string;
  items: ReceiptItem[];
  /** Transactions bought by the account: the user name the app gave the purchase. */
  usernames: Map<string, string>;
}

export interface NotifyResult {
  code: number;
  msg: string;
}

export interface MembershipBook {
  /** Extends the owner's membership by so many days from the later of now and its current end. */
  extend(owner: Owner, days: number, nowMs: number): void;
}

/** Yuan text with two decimals, for amounts; "开通" and other texts stay as they are. */
export function yuan(price: string): string {
  const n = Number(price);
  return Number.isFinite(n) ? n.toFixed(2) : price;
}

/** What the app sees of a catalogue item: the server's own fields left out. */
export function publicItem(item: CatalogItem): Record<string, unknown> {
  const { days: _d, count: _c, os: _o, ...rest } = item;
  return { ...rest };
}

function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

export class PayState {
  prices!: PriceFixture;
  appStoreProducts = new Map<string, AppStoreProduct>();
  bundleId = '';
  /** The passphrases of the creator homepages: a valid one buys at its own prices. */
  codewords = new Set<string>();
  agreements = new Map<number, AgreementRecord>();
  readonly orders = new Map<string, Order>();
  readonly prepaid = new Map<string, string>();
  readonly accounts = new Map<string, AccountRecord>();
  /** Transaction id to the answer its first accepted or refused notification got. */
  readonly notified = new Map<string, NotifyResult>();
  /** The App Store account id to the owner its subscription is credited to, and until when. */
  readonly subscriptionOwner = new Map<string, { owner: string; until: number }>();
  /** Bought counts by owner and pay_type. */
  readonly counts = new Map<string, Record<string, number>>();
  readonly bound = new Map<number, string>();
  /** From which poll a payment of orders made from now on shows. */
  showFromPoll = 1;
  private seq = 0;

  reset(origins: Record<string, string>): void {
    this.prices = readFixture<PriceFixture>('pricelist.json', origins);
    const store = readFixture<AppStoreFixture>('appstore.json', origins);
    this.bundleId = store.bundle_id;
    this.appStoreProducts = new Map(store.products.map((p) => [p.productid, p]));
    const homepages = readFixture<Array<{ codeword: string }>>('catalogue/homepages.json', origins);
    this.codewords = new Set(homepages.map((h) => h.codeword));
    this.bound.clear();
    const bindings = readFixture<Record<string, string>>('codeword-bindings.json', origins);
    for (const [user, word] of Object.entries(bindings)) this.bound.set(Number(user), word);
    this.agreements = new Map(
      readFixture<AgreementRecord[]>('agreements.json', origins).map((a) => [a.type, a]),
    );
    this.orders.clear();
    this.prepaid.clear();
    this.accounts.clear();
    this.notified.clear();
    this.subscriptionOwner.clear();
    this.counts.clear();
    this.showFromPoll = 1;
    this.seq = 0;
  }

  // ----- price lists and passphrases -----

  membershipList(os: 1 | 2): CatalogItem[] {
    return os === 1 ? this.prices.membership.ios : this.prices.membership.android;
  }

  packList(payType: string): CatalogItem[] {
    return this.prices.packs[payType] ?? [];
  }

  oldVipNumber(userId: number | undefined): { title: string; nums: number } | [] {
    const rec = userId === undefined ? undefined : this.prices.old_vip_number[String(userId)];
    return rec ? { ...rec } : [];
  }

  /** A membership product sold on the os: listed, or the unlisted one-off counterpart. */
  membershipProduct(os: 1 | 2, productId: unknown): CatalogItem | undefined {
    const id = Number(productId);
    return (
      this.membershipList(os).find((p) => p.product_id === id) ??
      this.prices.membership.unlisted.find((p) => p.product_id === id && p.os === os)
    );
  }

  /** A pack of any feature; the membership entry of the pack lists is no pack. */
  pack(productId: unknown): { item: CatalogItem; payType: string } | undefined {
    const id = Number(productId);
    for (const [payType, list] of Object.entries(this.prices.packs)) {
      const item = list.find((p) => p.product_id === id && p.type !== 'vip');
      if (item) return { item, payType };
    }
    return undefined;
  }

  validCodeword(codeword: unknown): boolean {
    return typeof codeword === 'string' && this.codewords.has(codeword.trim());
  }

  // ----- orders -----

  newTradeNo(nowMs: number): string {
    this.seq += 1;
    const stamp = chinaTime(nowMs).replace(/\D/g, '');
    return `LMV${stamp}${String(this.seq).padStart(4, '0')}${randomBytes(2).toString('hex')}`;
  }

  createOrder(
    init: Pick<Order, 'kind' | 'product' | 'pay_type' | 'pay_channel' | 'os' | 'codeword' | 'owner'>,
    nowMs: number,
    merchantKey: string,
  ): { order: Order; third_res: unknown } {
    const codeword_valid = this.validCodeword(init.codeword);
    const price = yuan(
      codeword_valid && init.product.price_code ? init.product.price_code : init.product.price,
    );
    const order: Order = {
      ...init,
      out_trade_no: this.newTradeNo(nowMs),
      price,
      codeword_valid,
      created_at: nowMs,
      expire_at: nowMs + ORDER_LIFETIME_MS,
      paid_at: null,
      prepayid: '',
      polls: 0,
      show_from_poll: this.showFromPoll,
    };
    this.orders.set(order.out_trade_no, order);
    let third_res: unknown = '';
    if (order.pay_channel === 1) {
      order.prepayid = `wx${chinaTime(nowMs).replace(/\D/g, '')}${randomBytes(8).toString('hex')}`;
      this.prepaid.set(order.prepayid, order.out_trade_no);
      third_res = wxPayParams(merchantKey, order.prepayid, nowMs);
    } else if (order.pay_channel === 2) {
      third_res = alipayOrderText(
        merchantKey,
        {
          out_trade_no: order.out_trade_no,
          total_amount: order.price,
          subject: `Lumivo-${order.product.title}`,
        },
        chinaTime(nowMs),
      );
    }
    return { order, third_res };
  }

  status(order: Order, nowMs: number): OrderStatus {
    if (order.paid_at !== null) return 3;
    return nowMs >= order.expire_at ? 4 : 1;
  }

  ownedBy(order: Order, who: { user_id?: number; device_uuid?: string }): boolean {
    if ('user_id' in order.owner) return who.user_id === order.owner.user_id;
    return !!who.device_uuid && who.device_uuid === order.owner.device_uuid;
  }

  /** Pays an unpaid, unexpired order and credits what it bought; false when it cannot be paid. */
  pay(order: Order, nowMs: number, book: MembershipBook): boolean {
    if (this.status(order, nowMs) !== 1) return false;
    order.paid_at = nowMs;
    this.credit(order.owner, order.kind, order.product, order.pay_type, nowMs, book);
    return true;
  }

  credit(
    owner: Owner,
    kind: OrderKind,
    product: CatalogItem,
    payType: string | undefined,
    nowMs: number,
    book: MembershipBook,
  ) {
    if (kind === 'membership') {
      book.extend(owner, product.days ?? 31, nowMs);
      return;
    }
    const key = ownerKey(owner);
    const counts = this.counts.get(key) ?? {};
    counts[String(payType)] = (counts[String(payType)] ?? 0) + (product.count ?? 0);
    this.counts.set(key, counts);
  }

  // ----- the App Store -----

  account(name: string): AccountRecord {
    const key = name.trim().toLowerCase();
    let rec = this.accounts.get(key);
    if (!rec) {
      rec = {
        account: key,
        account_id: createHash('sha256').update(`appstore:${key}`).digest('hex').slice(0, 24),
        items: [],
        usernames: new Map(),
      };
      this.accounts.set(key, rec);
    }
    return rec;
  }

  receiptOf(rec: AccountRecord, nowMs: number, key: string): string {
    if (!rec.items.length) return '';
    const payload: ReceiptPayload = {
      bundle_id: this.bundleId,
      account_id: rec.account_id,
      receipt_creation_date_ms: nowMs,
      in_app: rec.items.map((i) => ({ ...i })),
    };
    return signReceipt(key, payload);
  }

  buy(
    accountName: string,
    product: AppStoreProduct,
    quantity: number,
    username: string,
    nowMs: number,
  ): ReceiptItem {
    const rec = this.account(accountName);
    this.seq += 1;
    const transaction_id = `2000000${String(nowMs).slice(-6)}${String(this.seq).padStart(3, '0')}`;
    const item: ReceiptItem = {
      transaction_id,
      original_transaction_id: transaction_id,
      product_id: product.productid,
      quantity,
      purchase_date_ms: nowMs,
    };
    if (product.kind === 'subscription') {
      const earlier = rec.items.filter((i) => i.expires_date_ms !== undefined);
      const first = earlier[0];
      if (first) item.original_transaction_id = first.original_transaction_id;
      const end = Math.max(nowMs, ...earlier.map((i) => i.expires_date_ms as number));
      item.expires_date_ms = end + (product.period_days ?? 31) * DAY_MS;
    }
    rec.items.push(item);
    rec.usernames.set(transaction_id, username);
    return item;
  }
}
