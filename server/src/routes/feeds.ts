import type { FastifyInstance, FastifyReply } from 'fastify';
import { albumDetailFields } from '../albums.ts';
import { bucketAddress, type StandInContext } from '../context.ts';
import { templateDetail } from '../feeds.ts';
import { envelope } from '../http.ts';
import { readFixturePictures } from '../pictures.ts';
import type { CollectRecord } from '../works.ts';
import {
  bodyRecord,
  catalogueOf,
  Refusal,
  requiredNumber,
  sessionOf,
  templateOf,
  tokenOf,
  wholeNumber,
  type Body,
} from './making.ts';
import { layeredDetailFor } from './editors.ts';
import { mediaBaseOf } from './media.ts';

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** A flag or code the app sends as a text or a number alike, as a number; undefined otherwise. */
function code(v: unknown): number | undefined {
  return typeof v === 'number' || typeof v === 'string' ? wholeNumber(v) : undefined;
}

// The route of a template page with its query: the favourites list reopens it with a query of its
// own appended, so it must already hold one.
const JUMP_PATH = /^\/?pages\/[A-Za-z0-9_/]+\?\S*$/;

/**
 * What the template feeds ask of the content server besides the making itself: a template's
 * detail, the user's free uses by page type, whether a template is collected and collecting it,
 * and the user's saved faces. The user is always the session's; a `user_id` in a body is ignored.
 */
export function feedRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const signed = { config: { signed: true } };
  const catalogue = catalogueOf(ctx);
  const media = mediaBaseOf(ctx);
  const layered = layeredDetailFor(ctx);

  const templateNamed = (body: Body, name: string) => {
    const t = templateOf(ctx, requiredNumber(body, name));
    if (!t) throw new Refusal(400, '模板不存在');
    return t;
  };

  return async function (app: FastifyInstance): Promise<void> {
    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof Refusal) return reply.send(envelope(err.code, err.message));
      throw err;
    });

    // Anyone may look at a template: the feeds show details to logged-out users too.
    // A collection's picture adds its full picture and, for a logged-in user, the header's mark.
    app.post('/miniproduct/center/app/tovrel/productdetailcommon', signed, async (req) => {
      const t = templateNamed(bodyRecord(req), 'product_id');
      const detail = {
        ...templateDetail(t, media, catalogue.discovery.default_creator),
        ...layered(t, req),
      };
      if (t.origin !== 5) return envelope(200, 'success', detail);
      const session = state.session(tokenOf(req), Date.now());
      const collected = !!session && state.works.isCollected(session.user_id, t.product_id);
      return envelope(200, 'success', {
        ...detail,
        ...albumDetailFields(catalogue, t.product_id, collected),
      });
    });

    // The same count the making endpoints spend, so what a page shows is what a make will find.
    app.post('/miniproduct/center/app/changeable/getuserfreenumber', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const pageType = requiredNumber(bodyRecord(req), 'page_type');
      return envelope(200, 'success', state.works.freeUsesOf(session.user_id, pageType));
    });

    app.post('/miniproduct/center/app/lumivohub/getcollect', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const t = templateNamed(bodyRecord(req), 'product_id');
      return envelope(200, 'success', {
        is_collect: state.works.isCollected(session.user_id, t.product_id) ? 2 : 1,
      });
    });

    // "1" adds, "2" removes (texts or numbers alike). An added favourite keeps the id and kind as
    // they were sent, since the pages compare them by value; the VIP flag is the catalogue's.
    app.post('/miniproduct/center/app/lumivohub/collectdata', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const t = templateNamed(body, 'gid');
      const flag = code(body.is_collect);
      if (flag !== 1 && flag !== 2)
        throw new Refusal(400, absent(body.is_collect) ? '缺少参数 is_collect' : '参数 is_collect 无效');
      if (flag === 2) {
        state.works.uncollect(session.user_id, t.product_id);
        return envelope(200, 'success', { is_collect: 1 });
      }
      if (typeof body.jump_path !== 'string' || !JUMP_PATH.test(body.jump_path)) {
        throw new Refusal(400, '参数 jump_path 无效');
      }
      const kind = code(body.type);
      if (kind === undefined || kind < 1 || kind > 4) throw new Refusal(400, '参数 type 无效');
      if (body.cover !== undefined && typeof body.cover !== 'string')
        throw new Refusal(400, '参数 cover 无效');
      const record: CollectRecord = {
        product_id: t.product_id,
        gid: body.gid as number | string,
        cover: (body.cover as string | undefined) || t.cover,
        type: body.type as number | string,
        is_vip_product: t.is_vip_product,
        jump_path: body.jump_path,
      };
      state.works.collect(session.user_id, record);
      return envelope(200, 'success', { is_collect: 2 });
    });

    app.post('/miniproduct/center/app/lumivohub/faceuserimglist', signed, async (req) => {
      const session = sessionOf(ctx, req);
      return envelope(200, 'success', structuredClone(state.works.faces.get(session.user_id) ?? []));
    });

    // Another user's face answers exactly as an unknown one.
    app.post('/miniproduct/center/app/changeable/facedeluserimg', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const id = requiredNumber(bodyRecord(req), 'record_img_id');
      if (!state.works.removeFace(session.user_id, id)) throw new Refusal(400, '人脸不存在');
      return envelope(200, 'success', null);
    });
  };
}

function bad(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ code: 400, msg, data: null });
}

/** Test control of the feeds, under /__test: saved faces a road starts with. */
export function feedControlRoutes(ctx: StandInContext) {
  const face = readFixturePictures().get('face.png') as Buffer;
  let seeded = 0;
  return async function (app: FastifyInstance): Promise<void> {
    // Saves `count` faces for a user, each a picture of its own in the bucket, as the crop page
    // leaves them after a face check.
    app.post<{ Body: Body | undefined }>('/making/faces', async (req, reply) => {
      const b = req.body ?? {};
      const user =
        typeof b.token === 'string'
          ? ctx.state.sessions.get(b.token)?.user_id
          : Number.isInteger(b.user_id)
            ? (b.user_id as number)
            : undefined;
      if (user === undefined) return bad(reply, 'token or user_id is required');
      if (!Number.isInteger(b.count) || (b.count as number) < 1 || (b.count as number) > 10) {
        return bad(reply, 'count must be a whole number from 1 to 10');
      }
      for (let i = 0; i < (b.count as number); i++) {
        const key = `lmvapp/app/face/seeded-${user}-${++seeded}.png`;
        ctx.state.objects.put(key, face, 'image/png', 'public-read', Date.now());
        ctx.state.works.addFace(user, `${bucketAddress(ctx.ossOrigin)}/${key}`);
      }
      return ctx.state.works.faces.get(user) ?? [];
    });
  };
}
