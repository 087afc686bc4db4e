import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ALBUM_PAGE_TYPES } from '../albums.ts';
import { bucketKeyOf, type StandInContext } from '../context.ts';
import { envelope } from '../http.ts';
import { portraitSet, productOfPortraitSet } from '../making.ts';
import { catalogueCdn } from './catalogue.ts';
import {
  addPaid,
  bodyRecord,
  isMember,
  meter,
  paidCount,
  Refusal,
  requiredNumber,
  sessionOf,
  templateOf,
  type Body,
} from './making.ts';
import { mediaBaseOf } from './media.ts';

interface ToolsFixture {
  avatar_wallpaper_share: Record<string, string>;
  /** The tutorial video by page type. */
  courses: Record<string, string>;
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** The longest magic word, in characters. */
const MAGIC_WORD_MAX = 4;
/** The longest AI video prompt, in characters. */
const PROMPT_MAX = 200;
/** The bought makes of AI videos (`pay_type` 2). */
const VIDEO_PACK = '2';

/**
 * The template swipers and the tools beside them: the several-faces portraits, magic images, the
 * avatar and wallpaper albums' share settings and downloads, and AI videos with their tutorial.
 * The user is always the session's (a `user_id` in a body is ignored), pictures must be objects of
 * our own bucket, faces the user's saved ones, and the server meters every make.
 */
export function swiperRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const signed = { config: { signed: true } };
  const tools = JSON.parse(
    readFileSync(new URL('../../fixtures/tools.json', import.meta.url), 'utf8')
      .replaceAll('{{cdn}}', catalogueCdn(ctx))
      .replaceAll('{{media}}', mediaBaseOf(ctx)),
  ) as ToolsFixture;

  const ownPicture = (url: unknown, name: string): string => {
    if (absent(url)) throw new Refusal(400, `缺少参数 ${name}`);
    const key = bucketKeyOf(ctx.ossOrigin, url);
    if (key === null || !state.objects.head(key)) throw new Refusal(400, '图片地址无效');
    return String(url);
  };

  /** A portrait set of several faces by its set id or its product id. */
  const facesSet = (productId: number | undefined) => {
    const t = templateOf(ctx, productId);
    if (!t || t.origin !== 10 || t.page_type !== 13) throw new Refusal(400, '模板不存在');
    return t;
  };

  return async function (app: FastifyInstance): Promise<void> {
    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof Refusal) return reply.send(envelope(err.code, err.message));
      throw err;
    });

    app.post('/miniproduct/center/app/changeable/getxzinfomulti', signed, async (req) => {
      const t = facesSet(requiredNumber(bodyRecord(req), 'product_id'));
      return envelope(200, 'success', portraitSet(t));
    });

    // One entry per template face, in the set's order: each the template's own picture or one of
    // the user's saved faces, and at least one of the latter.
    app.post('/miniproduct/center/app/changeable/xzsubmitdatamulti', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const t = facesSet(productOfPortraitSet(requiredNumber(body, 'id')));
      const faces = JSON.parse(portraitSet(t).faceinfo) as { TemplateFaceID: number; Url: string }[];
      if (typeof body.upload_json !== 'string') throw new Refusal(400, '缺少参数 upload_json');
      let sent: unknown;
      try {
        sent = JSON.parse(body.upload_json);
      } catch {
        throw new Refusal(400, '参数 upload_json 无效');
      }
      if (!Array.isArray(sent) || sent.length !== faces.length)
        throw new Refusal(400, '参数 upload_json 无效');
      const chosen: string[] = [];
      sent.forEach((entry, i) => {
        const face = faces[i]!;
        const e = (entry ?? {}) as { TemplateFaceID?: unknown; Url?: unknown };
        if (String(e.TemplateFaceID) !== String(face.TemplateFaceID))
          throw new Refusal(400, '参数 upload_json 无效');
        if (e.Url === face.Url) return;
        const url = ownPicture(e.Url, 'upload_json');
        if (!state.works.faceOf(session.user_id, url)) throw new Refusal(400, '人脸不存在，请重新选择');
        chosen.push(url);
      });
      if (chosen.length === 0) throw new Refusal(400, '请至少上传一张图片');
      if (state.works.hasMaking(session.user_id, 3)) return envelope(501, '您有作品正在制作中，请稍后再试');
      const spent = meter(ctx, session.user_id, t)();
      const work = state.works.add({
        user_id: session.user_id,
        type: 3,
        product_id: t.product_id,
        image_url: chosen.join(','),
        nowMs: Date.now(),
        ...spent,
      });
      return envelope(200, 'success', { record_id: work.record_id });
    });

    // A magic image of one to four characters, without spaces; the waiting page polls the work by
    // its app record id.
    app.post('/miniproduct/center/app/tovrel/maker/magicsubmit', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const t = templateOf(ctx, requiredNumber(body, 'product_id'));
      if (!t || t.origin !== 3) throw new Refusal(400, '模板不存在');
      const word = typeof body.word === 'string' ? body.word : '';
      const length = [...word].length;
      if (length === 0 || length > MAGIC_WORD_MAX || /\s/u.test(word)) {
        throw new Refusal(400, `请输入1到${MAGIC_WORD_MAX}个字`);
      }
      if (Number(body.direction) !== 1) throw new Refusal(400, '参数 direction 无效');
      const spent = meter(ctx, session.user_id, t)();
      const work = state.works.add({
        user_id: session.user_id,
        type: 14,
        product_id: t.product_id,
        image_url: '',
        nowMs: Date.now(),
        ...spent,
      });
      return envelope(200, 'success', { record_id: work.apprecord_id });
    });

    app.post('/miniproduct/center/app/tovrel/avatarwallpapershare', signed, async () =>
      envelope(200, 'success', { ...tools.avatar_wallpaper_share }),
    );

    // A saved download: a work of the user, finished at once (11 avatar, 12 wallpaper). A counted
    // picture spends one of a non-member's free uses of its kind; a members-only one is refused.
    app.post('/miniproduct/center/app/tovrel/maker/avatarsubmit', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const t = templateOf(ctx, requiredNumber(bodyRecord(req), 'product_id'));
      if (!t || t.origin !== 5 || !ALBUM_PAGE_TYPES.includes(t.page_type))
        throw new Refusal(400, '图片不存在');
      const spent = meter(ctx, session.user_id, t)();
      const work = state.works.add({
        user_id: session.user_id,
        type: t.page_type === 9 ? 11 : 12,
        product_id: t.product_id,
        image_url: '',
        nowMs: Date.now(),
        ...spent,
      });
      work.status = 2;
      return envelope(200, 'success', { record_id: work.apprecord_id });
    });

    // An AI video from a photo and a prompt: `make_type` 1 spends a bought make, 2 a member's own
    // count. The waiting page polls it by its app record id.
    app.post('/appuser/aigenvideo/makeaigenvideonew', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const t = templateOf(ctx, requiredNumber(body, 'product_id'));
      if (!t || t.origin !== 1 || t.page_type !== 15) throw new Refusal(400, '模板不存在');
      const image = ownPicture(body.image, 'image');
      const desc = typeof body.desc === 'string' ? body.desc.trim() : '';
      if (desc === '') throw new Refusal(400, '缺少参数 desc');
      if ([...desc].length > PROMPT_MAX) throw new Refusal(400, '参数 desc 无效');
      const makeType = requiredNumber(body, 'make_type');
      let paidType: string | null = null;
      if (makeType === 1) {
        if (paidCount(ctx, session.user_id, VIDEO_PACK) <= 0)
          throw new Refusal(400, '制作次数不足，请先购买');
        addPaid(ctx, session.user_id, VIDEO_PACK, -1);
        paidType = VIDEO_PACK;
      } else if (makeType === 2) {
        if (!isMember(ctx, session.user_id, Date.now())) throw new Refusal(400, '开通会员后可使用会员次数');
        const own = state.pay.prices.old_vip_number[String(session.user_id)];
        if (!own || own.nums <= 0) throw new Refusal(400, '会员制作次数已用完');
        own.nums -= 1;
      } else throw new Refusal(400, '参数 make_type 无效');
      const work = state.works.add({
        user_id: session.user_id,
        type: 4,
        product_id: t.product_id,
        image_url: image,
        paid_type: paidType,
        nowMs: Date.now(),
      });
      return envelope(200, 'success', { record_id: work.apprecord_id });
    });

    // Anyone may watch the tutorial; a page type without one answers no video.
    app.post('/miniproduct/center/app/tovrel/getcourse', signed, async (req) => {
      const pageType = requiredNumber(bodyRecord(req) as Body, 'page_type');
      const video = tools.courses[String(pageType)];
      return envelope(200, 'success', video ? { video } : {});
    });
  };
}
