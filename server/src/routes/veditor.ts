import type { FastifyInstance, FastifyReply } from 'fastify';
import { bucketKeyOf, type StandInContext } from '../context.ts';
import { envelope, sendNotFound } from '../http.ts';
import {
  CONFIG_NAMES,
  configFile,
  submitDataRefusal,
  submittedPictures,
  templatePicture,
} from '../veditor.ts';
import { isMaking } from '../works.ts';
import { addPaid, bodyRecord, paidCount, Refusal, requiredNumber, sessionOf, templateOf } from './making.ts';

/** The template editor's makes are sold in packs of this `pay_type` (asked as `record_type` 4). */
const PACK = '5';
const CREATIVE_TYPE = 9;

/**
 * The template video editor's submissions on the main origin. The user is the session's; the
 * stand-in decides the count: every make spends one bought template-editor make, refused without
 * one, given back when the generation fails. `submit_data` must list one entry per editable asset
 * of the template, in its order, each of the asset's kind, pictures being objects of our bucket.
 */
function submissionRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const signed = { config: { signed: true } };

  // The upload form carries no identity, as the real storage's does not: a picture counts as the
  // user's when it is a picture object of our bucket.
  const isOwnPicture = (url: unknown) => {
    const key = bucketKeyOf(ctx.ossOrigin, url);
    const object = key === null ? undefined : state.objects.head(key);
    return !!object && object.contentType.startsWith('image/');
  };

  const checked = (submitData: unknown, productId: number) => {
    const t = templateOf(ctx, productId);
    if (!t || t.origin !== 8) throw new Refusal(400, '模板不存在');
    const refused = submitDataRefusal(submitData, t, isOwnPicture);
    if (refused) throw new Refusal(400, refused);
    return { t, pictures: submittedPictures(submitData as string) };
  };

  const spend = (userId: number) => {
    if (paidCount(ctx, userId, PACK) <= 0) throw new Refusal(400, '制作次数不足，请先购买');
    addPaid(ctx, userId, PACK, -1);
  };

  return async function (app: FastifyInstance): Promise<void> {
    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof Refusal) return reply.send(envelope(err.code, err.message));
      throw err;
    });

    app.post('/miniproduct/center/app/tovrel/maker/videocustomsubmit', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const { t, pictures } = checked(body.submit_data, requiredNumber(body, 'product_id'));
      spend(session.user_id);
      const work = state.works.add({
        user_id: session.user_id,
        type: CREATIVE_TYPE,
        product_id: t.product_id,
        image_url: pictures.join(','),
        paid_type: PACK,
        nowMs: Date.now(),
      });
      return envelope(200, 'success', { record_id: work.apprecord_id });
    });

    // Making an earlier work of the user's again, with a new submission: only their own work of
    // this kind, not while it is still making; it spends a make as a new one does.
    app.post('/miniproduct/center/app/tovrel/maker/videocustomresubmit', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const work = state.works.find(session.user_id, 'apprecord_id', requiredNumber(body, 'record_id'), [
        CREATIVE_TYPE,
      ]);
      if (!work) throw new Refusal(400, '作品不存在');
      if (isMaking(work)) return envelope(501, '您有作品正在制作中，请稍后再试');
      const { pictures } = checked(body.submit_data, work.product_id);
      spend(session.user_id);
      state.works.resubmit(work, pictures.join(','), Date.now());
      work.paid_type = PACK;
      return envelope(200, 'success', { record_id: work.apprecord_id });
    });
  };
}

/**
 * The configuration files and their pictures on the media host, beside the feeds' media and with
 * the same CORS for the app's origin (the host's own preflight route answers for them too).
 */
function mediaFileRoutes(ctx: StandInContext) {
  const cors = (reply: FastifyReply) =>
    reply
      .header('access-control-allow-origin', ctx.origin)
      .header('vary', 'Origin')
      .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400');

  return async function (app: FastifyInstance): Promise<void> {
    app.get<{ Params: { '*': string } }>('/media/veditor/*', async (req, reply) => {
      const name = req.params['*'];
      const config = CONFIG_NAMES.find((c) => `${c}.json` === name);
      if (config) return cors(reply).type('application/json; charset=utf-8').send(configFile(config).text);
      const png = name.endsWith('.png') ? templatePicture(name) : undefined;
      if (!png) return sendNotFound(req, reply, ctx.log);
      return cors(reply).type('image/png').send(png);
    });
  };
}

/** Registers the template editor's stand-in: its submissions on the main origin, its files on the media host. */
export async function veditorStandIn(
  ctx: StandInContext,
  apps: { app: FastifyInstance; media: FastifyInstance },
): Promise<void> {
  await apps.app.register(submissionRoutes(ctx));
  await apps.media.register(mediaFileRoutes(ctx));
}
