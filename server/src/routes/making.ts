import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Catalogue, type ProductRecord } from '../catalogue.ts';
import { bucketKeyOf, type StandInContext } from '../context.ts';
import { envelope } from '../http.ts';
import {
  drawTemplate,
  drawTemplateId,
  faceDetail,
  faceSwapIds,
  isCharacter,
  isFaceSwap,
  isOneFacePortrait,
  portraitSet,
  productOfPortraitSet,
} from '../making.ts';
import { ownerKey } from '../pay/state.ts';
import { parseChinaTime, type Session } from '../state.ts';
import { isFailed } from '../works.ts';
import { catalogueCdn } from './catalogue.ts';
import { mediaBaseOf } from './media.ts';

export type Body = Record<string, unknown>;

export function bodyRecord(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return (Array.isArray(t) ? t[0] : t) ?? '';
}

/** Ids and counts come as numbers or as texts alike. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** A refusal the content server answers with its envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export function requiredNumber(body: Body, name: string): number {
  if (absent(body[name])) throw new Refusal(400, `缺少参数 ${name}`);
  const n = wholeNumber(body[name]);
  if (n === undefined) throw new Refusal(400, `参数 ${name} 无效`);
  return n;
}

const sameId = (sent: unknown, own: number) => !absent(sent) && String(sent) === String(own);

/** One catalogue per stand-in, for every route module that looks templates up. */
const catalogues = new WeakMap<StandInContext, Catalogue>();
export function catalogueOf(ctx: StandInContext): Catalogue {
  let c = catalogues.get(ctx);
  if (!c) catalogues.set(ctx, (c = new Catalogue(catalogueCdn(ctx), mediaBaseOf(ctx))));
  return c;
}

/** A template by product id; an avatar or wallpaper of a collection stands as a template too. */
export function templateOf(ctx: StandInContext, productId: number | undefined): ProductRecord | undefined {
  if (productId === undefined) return undefined;
  const catalogue = catalogueOf(ctx);
  const t = catalogue.templates.find((x) => x.product_id === productId);
  if (t) return t;
  for (const c of catalogue.collections) {
    const m = c.material.find((x) => x.product_id === productId);
    if (m) {
      return {
        product_id: m.product_id,
        type: 1,
        origin: 5,
        page_type: m.page_type,
        is_pay: 0,
        is_vip_product: 0,
        category_id: c.category_id,
        path: '',
        title: c.name,
        cover: m.cover,
        img: m.cover,
        is_top: 0,
        is_new: 0,
      };
    }
  }
  return undefined;
}

/** The live session of the request's token, or the refusal every user endpoint answers. */
export function sessionOf(ctx: StandInContext, req: FastifyRequest): Session {
  const session = ctx.state.session(tokenOf(req), Date.now());
  if (!session) throw new Refusal(203, '请先登录');
  return session;
}

export function isMember(ctx: StandInContext, userId: number, nowMs: number): boolean {
  const u = ctx.state.users.get(userId);
  if (!u?.is_vip) return false;
  const end = parseChinaTime(u.vip_expire_time);
  return Number.isNaN(end) || end > nowMs;
}

/** Bought counts of a kind of make, kept with the money side's purchases. */
export function paidCount(ctx: StandInContext, userId: number, payType: string): number {
  return ctx.state.pay.counts.get(ownerKey({ user_id: userId }))?.[payType] ?? 0;
}

export function addPaid(ctx: StandInContext, userId: number, payType: string, delta: number): void {
  const key = ownerKey({ user_id: userId });
  const counts = ctx.state.pay.counts.get(key) ?? {};
  counts[payType] = Math.max(0, (counts[payType] ?? 0) + delta);
  ctx.state.pay.counts.set(key, counts);
}

/**
 * The metering of a template make: members make anything; a members-only template is refused to
 * everyone else; a counted template takes one of the user's free uses of its page type, else (for
 * kinds sold in packs) one bought use. Returns what was spent so nothing is taken before the
 * submission is known to go through.
 */
export function meter(
  ctx: StandInContext,
  userId: number,
  t: ProductRecord,
  packType?: string,
): () => { paid_type: string | null } {
  const none = () => ({ paid_type: null });
  if (isMember(ctx, userId, Date.now())) return none;
  if (t.is_vip_product === 2 || t.is_pay === 2) throw new Refusal(400, '该模板为会员专享，请先开通会员');
  if (t.is_vip_product !== 1 && t.is_pay !== 1) return none;
  const works = ctx.state.works;
  if (works.freeUsesOf(userId, t.page_type) > 0) {
    return () => {
      works.setFreeUses(userId, t.page_type, works.freeUsesOf(userId, t.page_type) - 1);
      return { paid_type: null };
    };
  }
  if (packType && paidCount(ctx, userId, packType) > 0) {
    return () => {
      addPaid(ctx, userId, packType, -1);
      return { paid_type: packType };
    };
  }
  throw new Refusal(400, '免费次数已用完，请先开通会员');
}

/**
 * The making endpoints of the content server: saving a face, submitting face swaps, AI drawings,
 * portraits and AI characters, re-submitting a failed work, and the template details those pages
 * read first. Every user endpoint takes the user from the session token (a `user_id` in the body
 * is never believed), every picture must be an object of our own bucket, and the server meters.
 */
export function makingRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const signed = { config: { signed: true } };

  const ownPicture = (url: unknown, name: string): string => {
    if (absent(url)) throw new Refusal(400, `缺少参数 ${name}`);
    const key = bucketKeyOf(ctx.ossOrigin, url);
    if (key === null || !state.objects.head(key)) throw new Refusal(400, '图片地址无效');
    return String(url);
  };

  const template = (body: Body, name: string, fits: (t: ProductRecord) => boolean): ProductRecord => {
    const t = templateOf(ctx, requiredNumber(body, name));
    if (!t || !fits(t)) throw new Refusal(400, '模板不存在');
    return t;
  };

  return async function (app: FastifyInstance): Promise<void> {
    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof Refusal) return reply.send(envelope(err.code, err.message));
      throw err;
    });

    app.post('/miniproduct/center/app/changeable/faceadduserimg', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const url = ownPicture(bodyRecord(req).image_url, 'image_url');
      return envelope(200, 'success', state.works.addFace(session.user_id, url));
    });

    app.post('/miniproduct/center/app/changeable/faceinfo', signed, async (req) => {
      const t = template(bodyRecord(req), 'product_id', (x) => x.origin === 1);
      return envelope(
        200,
        'success',
        faceDetail(t, mediaBaseOf(ctx), catalogueOf(ctx).discovery.default_creator),
      );
    });

    app.post('/miniproduct/center/app/changeable/facesubmitvideo', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const t = template(body, 'product_id', isFaceSwap);
      const ids = faceSwapIds(t);
      if (!sameId(body.modelid, ids.modelid) || !sameId(body.projectid, ids.projectid)) {
        throw new Refusal(400, '模板参数无效');
      }
      const image = ownPicture(body.image_url, 'image_url');
      // Only a face the user saved (the crop page saves each one before it submits it).
      if (!state.works.faceOf(session.user_id, image)) throw new Refusal(400, '人脸不存在，请重新选择');
      if (state.works.hasMaking(session.user_id, 1)) {
        return envelope(501, '您有作品正在制作中，请稍后再试');
      }
      const spent = meter(ctx, session.user_id, t)();
      const work = state.works.add({
        user_id: session.user_id,
        type: 1,
        product_id: t.product_id,
        image_url: image,
        nowMs: Date.now(),
        ...spent,
      });
      return envelope(200, 'success', { recordinserid: work.record_id });
    });

    app.post('/miniproduct/center/app/changeable/ai2daddtask', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const t = template(body, 'product_id', (x) => x.origin === 2);
      if (!sameId(body.template_id, drawTemplateId(t))) throw new Refusal(400, '模板参数无效');
      if (String(body.type ?? '') !== '2' || String(body.bili ?? '') !== '1:1') {
        throw new Refusal(400, '参数 type 或 bili 无效');
      }
      for (const name of ['prompt', 'prompt_englist']) {
        if (typeof body[name] !== 'string' || body[name] === '') throw new Refusal(400, `缺少参数 ${name}`);
      }
      const image = ownPicture(body.url, 'url');
      // The flag in the body is the page's copy; the catalogue's own decides.
      const spent = meter(ctx, session.user_id, t, '3')();
      const work = state.works.add({
        user_id: session.user_id,
        type: 2,
        product_id: t.product_id,
        image_url: image,
        nowMs: Date.now(),
        ...spent,
      });
      return envelope(200, 'success', { record_id: work.record_id });
    });

    app.post('/miniproduct/center/app/changeable/xzsubmitdata', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const setId = requiredNumber(body, 'id');
      const t = templateOf(ctx, productOfPortraitSet(setId));
      if (!t || !isOneFacePortrait(t)) throw new Refusal(400, '模板不存在');
      if (!absent(body.product_id) && !sameId(body.product_id, t.product_id)) {
        throw new Refusal(400, '模板参数无效');
      }
      const image = ownPicture(body.upload_url, 'upload_url');
      if (state.works.hasMaking(session.user_id, 3)) {
        return envelope(501, '您有作品正在制作中，请稍后再试');
      }
      const spent = meter(ctx, session.user_id, t)();
      const work = state.works.add({
        user_id: session.user_id,
        type: 3,
        product_id: t.product_id,
        image_url: image,
        nowMs: Date.now(),
        ...spent,
      });
      return envelope(200, 'success', { record_id: work.record_id });
    });

    // A failed work made again with a new photo, free of charge: only the token user's own, only
    // while it is failed, and only for the template and kind it was made of.
    app.post('/miniproduct/center/app/changeable/faceresubmitvideo', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const recordId = requiredNumber(body, 'record_id');
      const work = state.works.find(session.user_id, 'record_id', recordId);
      if (!work || (!absent(body.type) && !sameId(body.type, work.type))) {
        throw new Refusal(400, '作品不存在');
      }
      if (!sameId(body.product_id, work.product_id)) throw new Refusal(400, '模板参数无效');
      if (!isFailed(work)) throw new Refusal(400, '只有制作失败的作品可以重新制作');
      const image = ownPicture(body.image_url, 'image_url');
      state.works.resubmit(work, image, Date.now());
      return envelope(200, 'success', null);
    });

    app.get('/miniproduct/center/single/ai2d/get_template', signed, async (req) => {
      const query = req.query as Body;
      const t = template(query, 'gid', (x) => x.origin === 2);
      return envelope(200, 'success', drawTemplate(t));
    });

    app.post('/miniproduct/center/app/changeable/getxzinfo', signed, async (req) => {
      const t = template(bodyRecord(req), 'product_id', (x) => x.origin === 10);
      return envelope(200, 'success', portraitSet(t));
    });

    // Bought makes left of one kind: record_type is the pack's pay_type less one.
    app.post('/appuser/aigenvideo/makeresiduenumber', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const recordType = requiredNumber(bodyRecord(req), 'record_type');
      if (recordType < 1 || recordType > 4) throw new Refusal(400, '参数 record_type 无效');
      return envelope(200, 'success', {
        make_residue_number: paidCount(ctx, session.user_id, String(recordType + 1)),
      });
    });

    // An AI character video: it spends one bought AI character make, refused without one.
    app.post('/miniproduct/center/app/aispecialeffects/makeaisyntheticvideo', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const t = template(body, 'product_id', isCharacter);
      if (absent(body.image)) throw new Refusal(400, '缺少参数 image');
      const images = String(body.image)
        .split(',')
        .map((u) => ownPicture(u, 'image'));
      if (paidCount(ctx, session.user_id, '4') <= 0) throw new Refusal(400, '制作次数不足，请先购买');
      addPaid(ctx, session.user_id, '4', -1);
      const work = state.works.add({
        user_id: session.user_id,
        type: 7,
        product_id: t.product_id,
        image_url: images.join(','),
        paid_type: '4',
        nowMs: Date.now(),
      });
      return envelope(200, 'success', { record_id: work.apprecord_id });
    });
  };
}
