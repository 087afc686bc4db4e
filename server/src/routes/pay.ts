/*
 * Turns signed form requests into price lists, orders and Apple purchase credits, keeping its
 * records in the shared `state.pay` and answering refusals as envelopes with their own code. An
 * order passes from creation, through status polls, to the Apple notification that marks it paid
 * and credits its owner; a notification without an order number finds the product from the receipt
 * instead. The small readers at the top turn absent or oddly typed input into empty values, so the
 * handlers can compare it without further checks. Ownership runs through the whole path: it is
 * fixed at creation and tested again on polls and notifications.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context.ts';
import { envelope } from '../http.ts';
import { openReceipt } from '../pay/sign.ts';
import { serviceQrPng } from '../pay/qr.ts';
import { ownerKey, publicItem, type CatalogItem, type OrderKind, type Owner } from '../pay/state.ts';

// The content server's money endpoints: price lists, orders (owned by the session's user, or on
// iOS without a session by the device), the order-status poll, the Apple receipt check and the
// Apple notification; and the reads the membership page makes beside them (the customer-service
// agreement, passphrase lookup and binding). Log lines never carry order information.

function bodyRecord(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  // Null, strings and arrays become an empty record, so a handler reading a field gets undefined
  // and takes its ordinary refusal path instead of throwing.
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  // A repeated header counts by its first value, and an absent one reads as the empty string.
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/**
 * Numbers become their digits, so 12 and '12' look up the same key; null and undefined become ''
 * rather than the words "null" and "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * One object shared by the handlers that need a session or a device, so none of them may alter it.
 */
export const NOT_LOGGED_IN = envelope(203, '请先登录');

export function payRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const pay = state.pay;
  // Given to the POST routes below; the picture's GET goes without it.
  const signed = { config: { signed: true } };

  const sessionOf = (req: FastifyRequest) => state.session(header(req, 'token'), Date.now());
  // Anything but '1', a missing header included, counts as 2.
  const osOf = (req: FastifyRequest): 1 | 2 => (header(req, 'os') === '1' ? 1 : 2);
  /** Who asks: the session's user, and the device the request came from. */
  const requester = (req: FastifyRequest) => ({
    user_id: sessionOf(req)?.user_id,
    device_uuid: header(req, 'deviceid'),
  });

  /** The channel of the launch configuration for the os: can it pay, and can it renew. */
  const channelOf = (os: 1 | 2, type: number) => {
    // On os 1 only type 3 can pay, and it can renew. Elsewhere types 1 and 2 count, and only while
    // the launch configuration lists them, so changing that list opens or closes them for new
    // orders.
    if (os === 1) return type === 3 ? { renewable: true } : undefined;
    if (type !== 1 && type !== 2) return undefined;
    const entry = state.launchConfig.pay_channels.find((c) => c.type === type);
    return entry ? { renewable: !!entry.renewable } : undefined;
  };

  // Builds the handler for one kind of order, the kind being fixed when the route is registered.
  // The owner is settled first, then the product, then the channel, so a request with several
  // faults is answered with the first of these.
  const createOrder = (kind: OrderKind) => async (req: FastifyRequest) => {
    const body = bodyRecord(req);
    const os = osOf(req);
    const session = sessionOf(req);
    // Read from the body, unlike the `deviceid` header that `requester` uses. It matters only on
    // os 1 without a session, where '--' counts as no device.
    const device = text(body.device_uuid);
    let owner: Owner;
    if (session) owner = { user_id: session.user_id };
    else if (os === 1 && device && device !== '--') owner = { device_uuid: device };
    else return NOT_LOGGED_IN;

    let product: CatalogItem | undefined;
    let payType: string | undefined;
    if (kind === 'membership') product = pay.membershipProduct(os, body.product_id);
    else {
      const found = pay.pack(body.product_id);
      product = found?.item;
      payType = found?.payType;
    }
    if (!product) return envelope(501, '商品不存在');
    // A missing or non-numeric channel becomes NaN, which matches no type and is refused below.
    const payChannel = Number(body.pay_channel);
    const channel = channelOf(os, payChannel);
    if (!channel) return envelope(501, '该支付方式暂不可用');
    if (product.renewable === 1 && !channel.renewable) return envelope(501, '该支付方式不支持自动续费商品');

    const { order, third_res } = pay.createOrder(
      {
        kind,
        product,
        pay_type: payType,
        pay_channel: payChannel as 1 | 2 | 3,
        os,
        codeword: text(body.codeword).trim(),
        owner,
      },
      Date.now(),
      ctx.settings.payMerchantSecret,
    );
    return envelope(200, 'success', { out_trade_no: order.out_trade_no, third_res });
  };

  /** The server product an App Store product stands for, for purchases without an order of ours. */
  const productOfApple = (
    appleId: string,
  ): { kind: OrderKind; item: CatalogItem; payType?: string } | undefined => {
    // Either the ordinary or the activity product id leads to the same membership item.
    // Memberships are searched before packs, so an id found in both is credited as a membership.
    const item = pay
      .membershipList(1)
      .find((p) => p.apple_product_id === appleId || p.apple_activity_product_id === appleId);
    if (item) return { kind: 'membership', item };
    for (const [payType, list] of Object.entries(pay.prices.packs)) {
      // Entries of type 'vip' in the pack lists are passed over.
      const pack = list.find((p) => p.type !== 'vip' && p.apple_product_id === appleId);
      if (pack) return { kind: 'pack', item: pack, payType };
    }
    return undefined;
  };

  return async function (app: FastifyInstance): Promise<void> {
    app.post('/miniproduct/center/app/tovrel/getpricelist', signed, async (req) => {
      const body = bodyRecord(req);
      // The body names the os here, not the header.
      const os = Number(body.os) === 1 ? 1 : 2;
      if (body.pay_type === undefined) {
        return envelope(200, 'success', { list: pay.membershipList(os).map(publicItem) });
      }
      // Brings numbers and numeric strings to one key: 2, '2' and '02' all ask for list '2'.
      const payType = String(Number(body.pay_type));
      return envelope(200, 'success', {
        list: pay.packList(payType).map(publicItem),
        old_vip_number: pay.oldVipNumber(sessionOf(req)?.user_id),
      });
    });

    app.post('/miniuser/app/pay/tvr/v2/createorder', signed, createOrder('membership'));
    app.post('/miniuser/app/pay/tvr/createorder', signed, createOrder('pack'));

    app.post('/miniuser/app/pay/tovrel/orderdetails', signed, async (req) => {
      const order = pay.orders.get(text(bodyRecord(req).out_trade_no));
      // Another user's order is answered as no order at all.
      if (!order || !pay.ownedBy(order, requester(req))) return envelope(501, '订单不存在');
      // Counted only after the ownership check, so polls by others don't advance it.
      order.polls += 1;
      const status = pay.status(order, Date.now());
      // Holds back status 3 until enough polls have come: with `show_from_poll` at 3, polls one
      // and two show 1 and the third shows 3. Other statuses are shown at once.
      const shown = status === 3 && order.polls < order.show_from_poll ? 1 : status;
      return envelope(200, 'success', {
        out_trade_no: order.out_trade_no,
        order_status: shown,
        product_id: order.product.product_id,
        pay_channel: order.pay_channel,
        price: order.price,
        create_time: Math.floor(order.created_at / 1000),
      });
    });

    app.post('/miniuser/app/pay/tvr/paycheckapple', signed, async (req) => {
      const receipt = openReceipt(ctx.settings.appStoreSecret, bodyRecord(req).receipt);
      if (!receipt) return envelope(501, '收据无效');
      const now = Date.now();
      // An item without an expiry date counts as long expired, so one-off purchases never make
      // this true.
      const active = receipt.in_app.some((i) => (i.expires_date_ms ?? 0) > now);
      return envelope(200, 'success', { has_active_order: active });
    });

    // No await stands between looking up the transaction and recording its answer, so two reports
    // of one transaction can't interleave and credit twice. Adding one there would break that.
    app.post('/miniuser/app/pay/tvr/paynotifyapple', signed, async (req) => {
      const body = bodyRecord(req);
      const receipt = openReceipt(ctx.settings.appStoreSecret, body.receipt);
      if (!receipt) return envelope(501, '收据校验失败');
      const transactionId = text(body.transaction_id);
      const item = receipt.in_app.find((i) => i.transaction_id === transactionId);
      if (!item) return envelope(501, '收据中没有该交易');
      // One answer per transaction: a second report changes nothing and is told the same.
      const earlier = pay.notified.get(transactionId);
      // Only success and the 40103 refusal are recorded; after the other refusals the same
      // transaction is examined afresh when reported again.
      if (earlier) return envelope(earlier.code, earlier.msg);

      const who = requester(req);
      const tradeNo = text(body.out_trade_no);
      let owner: Owner;
      let credit: { kind: OrderKind; item: CatalogItem; payType?: string } | undefined;
      const order = tradeNo ? pay.orders.get(tradeNo) : undefined;
      if (tradeNo) {
        if (!order || !pay.ownedBy(order, who) || order.pay_channel !== 3) return envelope(501, '订单不存在');
        if (order.paid_at !== null) return envelope(501, '订单已支付');
        const allowed = [order.product.apple_product_id];
        // The activity product is accepted only for an order whose codeword was valid.
        if (order.codeword_valid) allowed.push(order.product.apple_activity_product_id);
        if (!allowed.includes(item.product_id)) return envelope(501, '交易商品与订单不符');
        // The purchase time is compared, not the time of the report: with `expire_at` 1000, a
        // purchase at 900 reported at 5000 still passes.
        if (item.purchase_date_ms > order.expire_at) return envelope(501, '订单已关闭');
        owner = order.owner;
      } else {
        if (who.user_id !== undefined) owner = { user_id: who.user_id };
        else if (who.device_uuid) owner = { device_uuid: who.device_uuid };
        else return NOT_LOGGED_IN;
        credit = productOfApple(item.product_id);
        if (!credit) return envelope(501, '商品不存在');
      }

      const appleProduct = pay.appStoreProducts.get(item.product_id);
      if (appleProduct?.kind === 'subscription') {
        const holder = pay.subscriptionOwner.get(receipt.account_id);
        // An Apple account's subscription stays with one owner until it runs out. With `until`
        // 2000, another owner's purchase dated 1500 is refused, while one dated 2000 takes the
        // account over. The same owner always passes, which lets renewals through.
        if (holder && holder.owner !== ownerKey(owner) && holder.until > item.purchase_date_ms) {
          const refused = { code: 40103, msg: '当前苹果ID已为其他账号订阅，请切换苹果ID后支付' };
          pay.notified.set(transactionId, refused);
          return envelope(refused.code, refused.msg);
        }
        pay.subscriptionOwner.set(receipt.account_id, {
          owner: ownerKey(owner),
          until: item.expires_date_ms ?? item.purchase_date_ms,
        });
      }

      const now = Date.now();
      if (order) {
        // The App Store took the money before the order closed: the order is paid even when
        // the report arrives later.
        order.paid_at = now;
        pay.credit(order.owner, order.kind, order.product, order.pay_type, now, state);
      } else if (credit) {
        pay.credit(owner, credit.kind, credit.item, credit.payType, now, state);
      }
      const done = { code: 200, msg: 'success' };
      pay.notified.set(transactionId, done);
      return envelope(done.code, done.msg);
    });

    app.post('/miniproduct/center/app/lumivohub/agreement', signed, async (req) => {
      // A missing or non-numeric type becomes NaN and gets the refusal.
      const record = pay.agreements.get(Number(bodyRecord(req).type));
      return record ? envelope(200, 'success', { ...record }) : envelope(501, '协议不存在');
    });

    app.get('/media/service/kefu-qr.png', async (_req, reply) =>
      reply.type('image/png').header('cache-control', 'public, max-age=86400').send(serviceQrPng()),
    );

    app.post('/appuser/user/getuserbindcodeword', signed, async (req) => {
      const session = sessionOf(req);
      if (!session) return NOT_LOGGED_IN;
      return envelope(200, 'success', { codeword: pay.bound.get(session.user_id) ?? '' });
    });
  };
}
