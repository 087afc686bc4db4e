// The browser's payment providers. Each payment shows the provider's sheet with the amount and
// what is bought; "支付" pays through the stand-in's provider path (WeChat Pay, Alipay) or buys
// from its App Store for the account of the build settings; "取消" is the user's cancel and
// "失败" a provider failure. The providers check the order information themselves: this side only
// reads what the sheet shows from it.

import { askInSheet, type SheetLine } from '../providerSheet';
import type {
  AppleProduct,
  BrowserPaymentSettings,
  PaymentHost,
  ProviderOutcome,
  PurchaseOutcome,
} from '../payment';

type Fetch = typeof fetch;

const ANSWERS = [
  { key: 'pay', text: '支付', primary: true },
  { key: 'cancel', text: '取消' },
  { key: 'fail', text: '失败' },
];

interface ProviderAnswer {
  ok?: boolean;
  msg?: string;
  [field: string]: unknown;
}

function join(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

async function call(f: Fetch, url: string, body?: unknown): Promise<ProviderAnswer> {
  const res = await f(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let answer: ProviderAnswer = {};
  try {
    answer = (await res.json()) as ProviderAnswer;
  } catch {
    // An answer that is not JSON says nothing more than its status.
  }
  if (!res.ok || answer.ok === false)
    throw new Error(String(answer.msg || `the provider answered ${res.status}`));
  return answer;
}

const yuan = (text: unknown) => `￥${String(text ?? '')}`;

/** Reads the sheet's lines out of an Alipay order text; the provider checks the text itself. */
function alipayOrder(text: string): { amount: string; subject: string } {
  const params = new URLSearchParams(text);
  let biz: Record<string, unknown> = {};
  try {
    biz = JSON.parse(params.get('biz_content') ?? '{}');
  } catch {
    // Shown without details; paying will be refused by the provider.
  }
  return { amount: String(biz.total_amount ?? ''), subject: String(biz.subject ?? '') };
}

async function settle(ask: Promise<string>, pay: () => Promise<void>): Promise<ProviderOutcome> {
  const key = await ask;
  if (key === 'cancel') return { cancel: true };
  if (key === 'fail') return { fail: '支付失败' };
  try {
    await pay();
    return { ok: true };
  } catch (err) {
    return { fail: String((err as Error)?.message ?? err) };
  }
}

export function createBrowserPaymentHost(
  settings: BrowserPaymentSettings,
  win: Window,
): Omit<PaymentHost, 'readUnfinished' | 'writeUnfinished'> {
  const f: Fetch = win.fetch.bind(win);
  const provider = (path: string) => join(settings.providerBase, path);
  const store = (path: string) => join(settings.appStoreBase, path);

  const products = async (ids: string[]): Promise<AppleProduct[]> => {
    const answer = await call(f, store(`products?ids=${ids.map(encodeURIComponent).join(',')}`));
    return Array.isArray(answer.products) ? (answer.products as AppleProduct[]) : [];
  };

  return {
    async pay(kind, orderInfo) {
      if (kind === 'wxpay') {
        let order: Record<string, unknown>;
        try {
          order =
            typeof orderInfo === 'string' ? JSON.parse(orderInfo) : (orderInfo as Record<string, unknown>);
        } catch {
          return { fail: '订单信息有误' };
        }
        // The WeChat app shows what its own server holds for the prepaid order.
        let prepay: ProviderAnswer;
        try {
          prepay = await call(
            f,
            provider(`wxpay/prepay?prepayid=${encodeURIComponent(String(order?.prepayid ?? ''))}`),
          );
        } catch (err) {
          return { fail: String((err as Error)?.message ?? err) };
        }
        const fee = Number(prepay.total_fee ?? 0);
        const lines: SheetLine[] = [{ label: '商品', value: String(prepay.body ?? '') }];
        return settle(
          askInSheet({
            provider: 'wxpay',
            title: '微信支付',
            amount: yuan((fee / 100).toFixed(2)),
            lines,
            buttons: ANSWERS,
          }),
          async () => void (await call(f, provider('wxpay/pay'), { third_res: order, total_fee: fee })),
        );
      }
      const text = String(orderInfo ?? '');
      const { amount, subject } = alipayOrder(text);
      return settle(
        askInSheet({
          provider: 'alipay',
          title: '支付宝',
          amount: yuan(amount),
          lines: [{ label: '订单信息', value: subject }],
          buttons: ANSWERS,
        }),
        async () => void (await call(f, provider('alipay/pay'), { order: text, total_amount: amount })),
      );
    },

    products,

    async purchase(order): Promise<PurchaseOutcome> {
      let product: AppleProduct | undefined;
      try {
        product = (await products([order.productid]))[0];
      } catch (err) {
        return { fail: String((err as Error)?.message ?? err) };
      }
      if (!product) return { fail: '商品不存在' };
      const key = await askInSheet({
        provider: 'appleiap',
        title: 'App Store',
        amount: yuan(product.price),
        lines: [
          { label: '项目', value: product.title },
          { label: '账户', value: settings.appleAccount },
        ],
        buttons: ANSWERS,
      });
      if (key === 'cancel') return { cancel: true };
      if (key === 'fail') return { fail: '无法连接 App Store' };
      try {
        const bought = await call(f, store('buy'), {
          account: settings.appleAccount,
          productid: order.productid,
          quantity: order.quantity,
          username: order.username,
        });
        return {
          transaction: {
            payment: { ...order },
            transactionIdentifier: String(bought.transaction_id),
            transactionDate: String(bought.purchase_date_ms),
            transactionReceipt: String(bought.receipt),
          },
        };
      } catch (err) {
        return { fail: String((err as Error)?.message ?? err) };
      }
    },

    async receipt() {
      const answer = await call(f, store(`receipt?account=${encodeURIComponent(settings.appleAccount)}`));
      return String(answer.receipt ?? '');
    },
  };
}
