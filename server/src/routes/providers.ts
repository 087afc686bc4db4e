/*
 * Two Fastify plugins work on one shared payment state, `ctx.state.pay`. In the first, a WeChat
 * Pay or Alipay request is traced to an order, its signature and amount are checked, and only then
 * does `settle` pay it or refuse it by status. App Store purchases involve no order: they go to a
 * named account, and the answer carries a receipt built from that account. The second plugin lets
 * a test set and read the same state.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context.ts';
import { alipayOrderOf, wxPayParamsValid } from '../pay/sign.ts';
import type { Order } from '../pay/state.ts';

// The payment providers as the app's browser side meets them: WeChat Pay and Alipay take the
// order information the content server signed and the amount the user confirmed, check both and
// pay the order; the App Store sells its products to an account and signs the account's receipt
// with its own key. Answers are { ok: true, ... } or an error status with { ok: false, msg }.

type Body = Record<string, unknown>;

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ ok: false, msg });
}

/**
 * A missing, null, array or plain-text body becomes an empty object, so handlers read absent
 * fields as undefined and refuse them instead of throwing.
 */
function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/**
 * Rounding is needed because yuan texts do not multiply exactly: '19.9' gives 1989.9999999999998,
 * which rounds to 1990. A text that is no number gives NaN, which equals nothing, so an amount
 * check against it fails.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

export function providerRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const pay = state.pay;
  // A function rather than a value, so the secret is read from the settings at each request.
  const key = () => ctx.settings.payMerchantSecret;

  /** Pays an order a provider has checked; the reply says why it cannot be paid. */
  const settle = (reply: FastifyReply, order: Order) => {
    // One time serves both the status check and the payment. There is no await between them, so no
    // other request can run in between.
    const now = Date.now();
    const status = pay.status(order, now);
    if (status === 3) return refuse(reply, 409, '订单已支付');
    if (status === 4) return refuse(reply, 409, '订单已关闭');
    pay.pay(order, now, state);
    return { ok: true };
  };

  return async function (app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { prepayid?: string } }>('/provider/wxpay/prepay', async (req, reply) => {
      // Two lookups in a row: the prepay id leads to a trade number, and that leads to the order.
      // A miss in either one ends in the 404 below.
      const order = pay.orders.get(pay.prepaid.get(String(req.query.prepayid ?? '')) ?? '');
      if (!order) return refuse(reply, 404, '预支付订单不存在');
      return { ok: true, total_fee: cents(order.price), body: `Lumivo-${order.product.title}` };
    });

    app.post('/provider/wxpay/pay', async (req, reply) => {
      const body = bodyOf(req);
      // This must come first: it also narrows `third_res` from unknown, which lets the next line
      // read its `prepayid`.
      if (!wxPayParamsValid(key(), body.third_res)) return refuse(reply, 400, '签名错误');
      const order = pay.orders.get(pay.prepaid.get(body.third_res.prepayid) ?? '');
      if (!order) return refuse(reply, 404, '预支付订单不存在');
      // Compared in cents, so 1990 and '1990' both match a price of '19.9'. An absent amount
      // becomes NaN and is refused.
      if (Number(body.total_fee) !== cents(order.price)) return refuse(reply, 400, '支付金额与订单不符');
      return settle(reply, order);
    });

    app.post('/provider/alipay/pay', async (req, reply) => {
      const body = bodyOf(req);
      const signedOrder = alipayOrderOf(key(), body.order);
      if (!signedOrder) return refuse(reply, 400, '订单签名错误');
      const order = pay.orders.get(signedOrder.out_trade_no);
      // An order made for another pay channel gets the same answer as one that does not exist.
      if (!order || order.pay_channel !== 2) return refuse(reply, 404, '交易不存在');
      // Amounts are compared as text, so '12.5' does not match '12.50'. The signed amount and the
      // confirmed one must both equal the order's price.
      if (signedOrder.total_amount !== order.price || String(body.total_amount) !== order.price) {
        return refuse(reply, 400, '支付金额与订单不符');
      }
      return settle(reply, order);
    });

    app.get<{ Querystring: { ids?: string } }>('/appstore/products', async (req) => {
      const ids = String(req.query.ids ?? '')
        .split(',')
        .filter(Boolean);
      // Unknown ids are left out without an error. The answer keeps the order asked for, and a
      // repeated id yields its product twice.
      const products = ids.flatMap((id) => {
        const p = pay.appStoreProducts.get(id);
        return p
          ? [
              {
                productid: p.productid,
                title: p.title,
                description: p.description,
                price: p.price,
                pricelocal: 'zh_CN@currency=CNY',
              },
            ]
          : [];
      });
      return { ok: true, products };
    });

    app.post('/appstore/buy', async (req, reply) => {
      const body = bodyOf(req);
      const account = typeof body.account === 'string' ? body.account.trim() : '';
      if (!account) return refuse(reply, 400, '未登录 Apple ID');
      const product = pay.appStoreProducts.get(String(body.productid ?? ''));
      if (!product) return refuse(reply, 404, '商品不存在');
      // Always at least one whole item: 2.7 becomes 2, while 0, -3 and a text that is no number
      // become 1.
      const quantity = Math.max(1, Math.floor(Number(body.quantity ?? 1)) || 1);
      const now = Date.now();
      // The purchase is recorded before the receipt is built from the account, and both use the
      // same `now`.
      const item = pay.buy(account, product, quantity, String(body.username ?? ''), now);
      return {
        ok: true,
        transaction_id: item.transaction_id,
        purchase_date_ms: item.purchase_date_ms,
        receipt: pay.receiptOf(pay.account(account), now, ctx.settings.appStoreSecret),
      };
    });

    app.get<{ Querystring: { account?: string } }>('/appstore/receipt', async (req, reply) => {
      const account = String(req.query.account ?? '').trim();
      if (!account) return refuse(reply, 400, '未登录 Apple ID');
      return {
        ok: true,
        receipt: pay.receiptOf(pay.account(account), Date.now(), ctx.settings.appStoreSecret),
      };
    });
  };
}

/** Test control of payments, under /__test: when payments show, and what the stand-in holds. */
export function payControlRoutes(ctx: StandInContext) {
  const pay = ctx.state.pay;
  return async function (app: FastifyInstance): Promise<void> {
    app.post<{ Body: Body | undefined }>('/pay/polls', async (req, reply) => {
      const polls = req.body?.polls;
      // The text '3', 1.5 and a missing value all fail `isInteger`. It does not narrow the type,
      // hence the casts.
      if (!Number.isInteger(polls) || (polls as number) < 1)
        return refuse(reply, 400, 'polls must be a whole number from 1');
      pay.showFromPoll = polls as number;
      return { ok: true };
    });

    // The passphrase a user is bound to, as if they had come through it; an empty one unbinds.
    app.post<{ Body: Body | undefined }>('/pay/bind', async (req, reply) => {
      const b = req.body ?? {};
      // A text token takes precedence: if it has no session the request is refused, even when a
      // valid `user_id` is sent too.
      const user =
        typeof b.token === 'string'
          ? ctx.state.sessions.get(b.token)?.user_id
          : Number.isInteger(b.user_id)
            ? (b.user_id as number)
            : undefined;
      if (user === undefined) return refuse(reply, 400, 'token or user_id is required');
      if (typeof b.codeword !== 'string') return refuse(reply, 400, 'codeword must be a text');
      // Each refusal comes before any change, so an unknown passphrase leaves the user's earlier
      // binding in place.
      if (b.codeword === '') pay.bound.delete(user);
      else if (!pay.codewords.has(b.codeword)) return refuse(reply, 400, 'unknown passphrase');
      else pay.bound.set(user, b.codeword);
      return { ok: true, codeword: pay.bound.get(user) ?? '' };
    });

    // Maps are spread into lists and objects because JSON would write a Map as {}. The order
    // status is worked out at the time of the request.
    app.get('/pay/state', async () => ({
      orders: [...pay.orders.values()].map((o) => ({
        out_trade_no: o.out_trade_no,
        kind: o.kind,
        product_id: o.product.product_id,
        pay_channel: o.pay_channel,
        price: o.price,
        codeword: o.codeword,
        owner: o.owner,
        order_status: pay.status(o, Date.now()),
        polls: o.polls,
      })),
      counts: Object.fromEntries(pay.counts),
      notified: Object.fromEntries(pay.notified),
      bound: Object.fromEntries(pay.bound),
      appStore: [...pay.accounts.values()].map((a) => ({
        account: a.account,
        transactions: a.items.map((i) => ({ ...i, username: a.usernames.get(i.transaction_id) ?? '' })),
      })),
    }));
  };
}
