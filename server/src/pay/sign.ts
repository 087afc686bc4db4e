import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Signatures of the stand-in's payment peers: the order information the content server hands the
// app for WeChat Pay and Alipay (signed with the merchant key, checked by the provider), and the
// App Store's receipts (signed with the App Store's own key, checked by the content server).

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8');

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** WeChat Pay's app-payment parameters, signed over the other fields in name order. */
export interface WxPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

function wxSignText(p: Record<string, unknown>): string {
  return Object.keys(p)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${String(p[k])}`)
    .join('&');
}

export function wxPayParams(key: string, prepayid: string, nowMs: number): WxPayParams {
  const base = {
    appid: 'wx7lmv00000000001',
    partnerid: '1600000001',
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(nowMs / 1000)),
  };
  return { ...base, sign: hmac(key, wxSignText(base)).digest('hex').toUpperCase() };
}

export function wxPayParamsValid(key: string, p: unknown): p is WxPayParams {
  if (!p || typeof p !== 'object') return false;
  const r = p as Record<string, unknown>;
  if (typeof r.sign !== 'string' || typeof r.prepayid !== 'string') return false;
  return same(r.sign, hmac(key, wxSignText(r)).digest('hex').toUpperCase());
}

/** Alipay's app-payment order text: URL-encoded parameters, the last one the signature. */
export function alipayOrderText(
  key: string,
  order: { out_trade_no: string; total_amount: string; subject: string },
  nowText: string,
): string {
  const params: Array<[string, string]> = [
    ['app_id', '2021000000000001'],
    [
      'biz_content',
      JSON.stringify({ ...order, product_code: 'QUICK_MSECURITY_PAY', timeout_express: '30m' }),
    ],
    ['charset', 'utf-8'],
    ['format', 'JSON'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', nowText],
    ['version', '1.0'],
  ];
  const text = params.map(([k, v]) => `${k}=${v}`).join('&');
  const sign = hmac(key, text).digest('base64');
  return new URLSearchParams([...params, ['sign', sign]]).toString();
}

/** The order of a valid Alipay order text, or null. */
export function alipayOrderOf(
  key: string,
  text: unknown,
): { out_trade_no: string; total_amount: string } | null {
  if (typeof text !== 'string' || !text) return null;
  const params = [...new URLSearchParams(text)];
  const sign = params.find(([k]) => k === 'sign')?.[1];
  const rest = params.filter(([k]) => k !== 'sign');
  if (!sign || !same(sign, hmac(key, rest.map(([k, v]) => `${k}=${v}`).join('&')).digest('base64')))
    return null;
  try {
    const biz = JSON.parse(rest.find(([k]) => k === 'biz_content')?.[1] ?? '');
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return null;
    return { out_trade_no: biz.out_trade_no, total_amount: biz.total_amount };
  } catch {
    return null;
  }
}

/** One purchase as a receipt lists it. */
export interface ReceiptItem {
  transaction_id: string;
  original_transaction_id: string;
  product_id: string;
  quantity: number;
  purchase_date_ms: number;
  /** Subscriptions only. */
  expires_date_ms?: number;
}

export interface ReceiptPayload {
  bundle_id: string;
  /** The App Store's id of the account: the same for every receipt of that account, not its name. */
  account_id: string;
  receipt_creation_date_ms: number;
  in_app: ReceiptItem[];
}

const b64url = (buf: Buffer) => buf.toString('base64url');

export function signReceipt(key: string, payload: ReceiptPayload): string {
  const body = b64url(Buffer.from(JSON.stringify(payload), 'utf8'));
  return `${body}.${b64url(hmac(key, body).digest())}`;
}

/** The payload of a receipt the App Store signed, or null. */
export function openReceipt(key: string, receipt: unknown): ReceiptPayload | null {
  if (typeof receipt !== 'string') return null;
  const [body, sig, extra] = receipt.split('.');
  if (!body || !sig || extra !== undefined) return null;
  if (!same(sig, b64url(hmac(key, body).digest()))) return null;
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ReceiptPayload;
    return Array.isArray(payload.in_app) ? payload : null;
  } catch {
    return null;
  }
}
