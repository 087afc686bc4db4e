import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Resvg } from '@resvg/resvg-js';
import type { ProductRecord } from '../catalogue.ts';
import { bucketKeyOf, type StandInContext } from '../context.ts';
import { envelope } from '../http.ts';
import { pictureHeader } from '../pictures.ts';
import { FIXTURES_DIR } from '../state.ts';
import type { Work } from '../works.ts';
import {
  bodyRecord,
  isMember,
  Refusal,
  requiredNumber,
  sessionOf,
  templateOf,
  tokenOf,
  wholeNumber,
  type Body,
} from './making.ts';
import { mediaBaseOf } from './media.ts';

/** A layer of a layered template, as the detail answers it (template pixels). */
type Layer = Record<string, unknown>;

interface PhotoWriteDesign {
  canvas_w: number;
  canvas_h: number;
  list: Layer[];
}

interface SuitDesign {
  origin_id: number;
  canvas_w: number;
  canvas_h: number;
  canvas_headerimage_w: number;
  canvas_headerimage_h: number;
  poster_image: string;
  header_image: string;
  bglist: Layer[];
  headerlist: Layer[];
}

interface SurnameBackground {
  bgimg_id: number;
  title: string;
  eg_img: string;
  detail: Record<string, unknown>;
}

export interface EditorFixtures {
  /** Photo-with-text templates take the designs in turn by product id. */
  photo_write: { order: string[]; designs: Record<string, PhotoWriteDesign> };
  suits: { order: string[]; designs: Record<string, SuitDesign> };
  /** By `origin_id` of the suit (the lists' `content_id`). */
  pattern_names: Record<string, Array<{ id: number; boutique_name: string }>>;
  signatures: Record<string, Array<{ id: number; name: string }>>;
  surname_backgrounds: { page_size: number; list: SurnameBackground[] };
  /** The strip along the suit's lower edge, drawn into the card. */
  shading: string;
}

/** The fixtures with `{{media}}` made the media host's base. */
export function readEditorFixtures(media: string): EditorFixtures {
  const text = readFileSync(new URL('editors.json', FIXTURES_DIR), 'utf8').replaceAll('{{media}}', media);
  return JSON.parse(text) as EditorFixtures;
}

/** The first of each kind's product ids: designs go in turn from there. */
const FIRST_ID: Record<number, number> = { 4: 40001, 9: 90001 };

function designOf<T>(t: ProductRecord, table: { order: string[]; designs: Record<string, T> }): T {
  const at =
    (((t.product_id - FIRST_ID[t.origin]) % table.order.length) + table.order.length) % table.order.length;
  return table.designs[table.order[at]];
}

/** What a layered template's detail adds for the editors; nothing for other kinds. */
export function layeredDetail(
  fixtures: EditorFixtures,
  t: ProductRecord,
  collected: boolean,
): Record<string, unknown> {
  if (t.origin !== 4 && t.origin !== 9) return {};
  const common = {
    id: t.product_id,
    content_title: t.title,
    share_desc: `${t.title}，快来做同款`,
    // The editors' header shows 1 as collected.
    is_collect: collected ? 1 : 2,
  };
  if (t.origin === 4) {
    const d = structuredClone(designOf(t, fixtures.photo_write));
    return { ...common, poster_image: t.cover, canvas_w: d.canvas_w, canvas_h: d.canvas_h, list: d.list };
  }
  return { ...common, ...structuredClone(designOf(t, fixtures.suits)) };
}

/** A stand-in cut-out: the photo fitted into 320 px, an oval around the figure, the rest clear. */
function cutOut(picture: Buffer, header: { type: string; width: number; height: number }): Buffer {
  const scale = Math.min(1, 320 / Math.max(header.width, header.height));
  const w = Math.max(1, Math.round(header.width * scale));
  const h = Math.max(1, Math.round(header.height * scale));
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<defs><clipPath id="c"><ellipse cx="${w / 2}" cy="${h / 2}" rx="${w * 0.38}" ry="${h * 0.46}"/></clipPath></defs>` +
    `<image width="${w}" height="${h}" clip-path="url(#c)" href="data:${header.type};base64,${picture.toString('base64')}"/></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The layered picture editors' side of the content server: the template details' layers (through
 * `layeredDetail`), the work record made before a make and the two updates that store what the
 * app composed, the cut-out of a photo, and the suit page's lists (surname backgrounds, patterned
 * screen names, signatures). The user is the session's, a record must be the user's and of the
 * kind the update serves, and every picture must be an object of our own bucket.
 */
export function editorRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const signed = { config: { signed: true } };
  const fixtures = readEditorFixtures(mediaBaseOf(ctx));

  /** A picture stored in our bucket: its address and bytes. */
  const ownPicture = (body: Body, name: string) => {
    const url = body[name];
    if (url === undefined || url === null || url === '') throw new Refusal(400, `缺少参数 ${name}`);
    const key = bucketKeyOf(ctx.ossOrigin, url);
    const bytes = key === null ? undefined : state.objects.read(key);
    const header = bytes ? pictureHeader(bytes) : null;
    if (!bytes || !header) throw new Refusal(400, '图片地址无效');
    return { url: String(url), bytes, header };
  };

  /** The user's own pre-made record of the kind; another user's answers as an unknown one. */
  const ownRecord = (req: FastifyRequest, kind: 8 | 15): Work => {
    const session = sessionOf(ctx, req);
    const id = requiredNumber(bodyRecord(req), 'record_id');
    const work = state.works.find(session.user_id, 'apprecord_id', id, [kind]);
    if (!work) throw new Refusal(400, '作品不存在');
    return work;
  };

  /** A record filled: its work is finished, so the waiting page moves on at its next ask. */
  const finish = (work: Work, playUrl: string) => {
    work.play_url = playUrl;
    work.pending = false;
    work.status = 2;
  };

  return async function (app: FastifyInstance): Promise<void> {
    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof Refusal) return reply.send(envelope(err.code, err.message));
      throw err;
    });

    // The record a make fills. It spends the make: members make anything, a members-only template
    // is refused to everyone else, and any other make takes one of the user's free uses of the
    // template's page type.
    app.post('/miniproduct/center/app/tovrel/maker/specifysubmit', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const type = requiredNumber(body, 'type');
      if (type !== 1 && type !== 2) throw new Refusal(400, '参数 type 无效');
      const t = templateOf(ctx, requiredNumber(body, 'product_id'));
      if (!t || t.origin !== (type === 1 ? 4 : 9)) throw new Refusal(400, '模板不存在');
      if (!isMember(ctx, session.user_id, Date.now())) {
        if (t.is_vip_product === 2 || t.is_pay === 2)
          throw new Refusal(400, '该模板为会员专享，请先开通会员');
        const left = state.works.freeUsesOf(session.user_id, t.page_type);
        if (left <= 0) throw new Refusal(400, '免费次数已用完，请先开通会员');
        state.works.setFreeUses(session.user_id, t.page_type, left - 1);
      }
      const work = state.works.add({
        user_id: session.user_id,
        type: type === 1 ? 8 : 15,
        product_id: t.product_id,
        image_url: '',
        paid_type: null,
        nowMs: Date.now(),
      });
      work.pending = true;
      return envelope(200, 'success', { record_id: work.apprecord_id });
    });

    app.post('/miniproduct/center/app/tovrel/maker/specifybackgroundupdate', signed, async (req) => {
      const work = ownRecord(req, 8);
      const img = ownPicture(bodyRecord(req), 'img');
      finish(work, img.url);
      return envelope(200, 'success', null);
    });

    // Only with all three pictures; the result page reads the five values back from `play_url`.
    app.post('/miniproduct/center/app/tovrel/maker/specifynetworkupdate', signed, async (req) => {
      const work = ownRecord(req, 15);
      const body = bodyRecord(req);
      const [one, two, three] = ['image_one', 'image_two', 'image_three'].map((n) => ownPicture(body, n).url);
      for (const name of ['network_name', 'signature']) {
        if (!isText(body[name])) throw new Refusal(400, `参数 ${name} 无效`);
      }
      finish(
        work,
        JSON.stringify({
          image_one: one,
          image_two: two,
          image_three: three,
          network_name: body.network_name,
          signature: body.signature,
        }),
      );
      return envelope(200, 'success', null);
    });

    // The cut-out of an uploaded photo, a PNG in Base64 without a data-address prefix.
    app.post('/miniproduct/center/single/credential/getPhoto', signed, async (req) => {
      sessionOf(ctx, req);
      const photo = ownPicture(bodyRecord(req), 'url');
      return envelope(200, 'success', { ResultImage: cutOut(photo.bytes, photo.header).toString('base64') });
    });

    // The suit page's lists are the same for everyone; they load before a sign-in too.
    app.post('/miniproduct/center/single/surnameavatar/bglist', signed, async (req) => {
      const body = bodyRecord(req);
      const page = body.page === undefined ? 1 : wholeNumber(body.page);
      if (page === undefined || page < 1) throw new Refusal(400, '参数 page 无效');
      const { page_size: size, list } = fixtures.surname_backgrounds;
      return envelope(200, 'success', {
        list: list
          .slice((page - 1) * size, page * size)
          .map(({ bgimg_id, title, eg_img }) => ({ bgimg_id, title, eg_img })),
        page: { page, size, total: list.length },
      });
    });

    app.post('/miniproduct/center/single/surnameavatar/bgdetail', signed, async (req) => {
      const id = requiredNumber(bodyRecord(req), 'bgimg_id');
      const bg = fixtures.surname_backgrounds.list.find((b) => b.bgimg_id === id);
      if (!bg) throw new Refusal(400, '背景不存在');
      return envelope(200, 'success', { bgimg_id: bg.bgimg_id, ...structuredClone(bg.detail) });
    });

    app.post('/miniproduct/center/single/networksuit/getpattennamelist', signed, async (req) => {
      const id = requiredNumber(bodyRecord(req), 'content_id');
      return envelope(200, 'success', structuredClone(fixtures.pattern_names[String(id)] ?? []));
    });

    app.post('/miniproduct/center/single/networksuit/getsignaturelist', signed, async (req) => {
      const body = bodyRecord(req);
      const id = requiredNumber(body, 'content_id');
      const page = body.page === undefined ? 1 : wholeNumber(body.page);
      const limit = body.limit === undefined ? 20 : wholeNumber(body.limit);
      if (page === undefined || page < 1) throw new Refusal(400, '参数 page 无效');
      if (limit === undefined || limit < 1 || limit > 9999) throw new Refusal(400, '参数 limit 无效');
      const list = fixtures.signatures[String(id)] ?? [];
      return envelope(200, 'success', structuredClone(list.slice((page - 1) * limit, page * limit)));
    });
  };
}

/** Whether the request's session user (if any) has collected the template. */
export function collectedBy(ctx: StandInContext, req: FastifyRequest, productId: number): boolean {
  const session = ctx.state.session(tokenOf(req), Date.now());
  return !!session && ctx.state.works.isCollected(session.user_id, productId);
}

/** The layered fields of a detail, for the detail route of the template pages. */
export function layeredDetailFor(ctx: StandInContext) {
  const fixtures = readEditorFixtures(mediaBaseOf(ctx));
  return (t: ProductRecord, req: FastifyRequest) =>
    t.origin === 4 || t.origin === 9 ? layeredDetail(fixtures, t, collectedBy(ctx, req, t.product_id)) : {};
}
