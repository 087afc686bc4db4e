import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ProductRecord } from '../catalogue.ts';
import {
  clipFiles,
  clipsFixture,
  dubbingOf,
  isClipTemplate,
  isDubbingTemplate,
  isSinglePhoto,
  slotFileOf,
} from '../clips.ts';
import { bucketKeyOf, type StandInContext } from '../context.ts';
import { envelope, sendNotFound } from '../http.ts';
import type { ObjectStore } from '../objects.ts';
import { bodyRecord, meter, Refusal, requiredNumber, sessionOf, templateOf, type Body } from './making.ts';
import { mediaBaseOf } from './media.ts';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const whole = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** The slot file as the server renders it; null for a file that is not one. */
interface Slot {
  clipId: unknown;
  duration: number;
  width?: unknown;
  height?: unknown;
  aiResource?: unknown;
}

function slotsOf(file: unknown): { version: unknown; videos: Slot[]; texts: Rec[] } | null {
  if (!isRec(file) || !Array.isArray(file.videos)) return null;
  if (!file.videos.every((s) => isRec(s) && whole(s.duration) && s.duration > 0)) return null;
  const texts = file.texts ?? [];
  if (!Array.isArray(texts) || !texts.every((t) => isRec(t) && typeof t.text === 'string')) return null;
  return { version: file.version, videos: file.videos as Slot[], texts: texts as Rec[] };
}

/**
 * Which user's submission first named each uploaded object. Uploads carry no identity (the form
 * signature is issued to the app, not to a user), so an object belongs to the first user who
 * submits it; another user naming it later is refused. A key uploaded again is a new object.
 */
const claims = new WeakMap<ObjectStore, Map<string, { user: number; modified: number }>>();

function parseJsonText(value: unknown, name: string): unknown {
  if (typeof value !== 'string' || value === '') throw new Refusal(400, `缺少参数 ${name}`);
  try {
    return JSON.parse(value);
  } catch {
    throw new Refusal(400, `参数 ${name} 无效`);
  }
}

/**
 * The content server's video-template and dubbing endpoints: the clip editor's configuration, the
 * submission of a filled template and of a dubbing task. The user is the session's (a `user_id`
 * in a body is never believed), every material must be an object of our own bucket of the right
 * type that no other user submitted, and the catalogue's flags decide the metering.
 */
export function clipRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const signed = { config: { signed: true } };
  const media = mediaBaseOf(ctx);

  /** An object of our bucket of the given type, claimed for the user; refused otherwise. */
  const ownObject = (userId: number, url: unknown, type: RegExp, claim: Array<() => void>): string => {
    const key = bucketKeyOf(ctx.ossOrigin, url);
    const meta = key === null ? undefined : state.objects.head(key);
    if (key === null || !meta || !type.test(meta.contentType)) throw new Refusal(400, '素材地址无效');
    let book = claims.get(state.objects);
    if (!book) claims.set(state.objects, (book = new Map()));
    const held = book.get(key);
    if (held && held.modified === meta.lastModified && held.user !== userId) {
      throw new Refusal(400, '素材地址无效');
    }
    claim.push(() => book.set(key, { user: userId, modified: meta.lastModified }));
    return String(url);
  };

  const templateNamed = (body: Body, fits: (t: ProductRecord) => boolean) => {
    const t = templateOf(ctx, requiredNumber(body, 'product_id'));
    if (!t || !fits(t)) throw new Refusal(400, '模板不存在');
    return t;
  };

  /** The entries of a filled template, checked against its slot file, slot by slot. */
  function checkClipEntries(userId: number, t: ProductRecord, sent: unknown, claim: Array<() => void>) {
    const file = slotsOf(slotFileOf(t));
    if (!file) throw new Refusal(400, '模板文件无效');
    if (!isRec(sent) || !Array.isArray(sent.videos) || !Array.isArray(sent.texts)) {
      throw new Refusal(400, '参数 submit_data 无效');
    }
    const single = isSinglePhoto(t);
    if (sent.videos.length !== file.videos.length) throw new Refusal(400, '素材数量与模板不符');
    let firstPhoto = '';
    sent.videos.forEach((entry: unknown, i) => {
      const slot = file.videos[i];
      const bad = (what: string) => new Refusal(400, `第${i + 1}段素材${what}`);
      if (!isRec(entry)) throw bad('无效');
      if (!isDeepStrictEqual(entry.clipId, slot.clipId) || entry.duration !== slot.duration) {
        throw bad('与模板不符');
      }
      if (!isDeepStrictEqual(entry.aiResource, slot.aiResource)) throw bad('与模板不符');
      if (entry.materialType === 1) {
        if (slot.height !== undefined && (entry.height !== slot.height || entry.width !== slot.width)) {
          throw bad('尺寸与模板不符');
        }
        // A single-photo template fills its first slot only; every other template fills them all.
        if (single && i > 0 && entry.materialUrl === '') return;
        const url = ownObject(userId, entry.materialUrl, /^image\//, claim);
        firstPhoto ||= url;
        return;
      }
      if (entry.materialType !== 0) throw bad('类型无效');
      if (single || !file.version) throw bad('只能是照片');
      ownObject(userId, entry.materialUrl, /^video\//, claim);
      if (!whole(entry.trimIn) || !whole(entry.trimOut) || entry.trimOut - entry.trimIn !== slot.duration) {
        throw bad('裁剪时长与模板不符');
      }
      const tr = entry.transform;
      if (
        !isRec(tr) ||
        !finite(tr.transformX) ||
        !finite(tr.transformY) ||
        !finite(tr.scale) ||
        tr.scale < 1 ||
        tr.scale > 4
      ) {
        throw bad('画面参数无效');
      }
      if (!finite(entry.volume) || entry.volume < 0 || entry.volume > 2) throw bad('音量无效');
    });
    if (sent.texts.length !== file.texts.length) throw new Refusal(400, '文字数量与模板不符');
    sent.texts.forEach((text: unknown, i) => {
      const own = file.texts[i];
      if (!isRec(text) || typeof text.text !== 'string' || text.text.trim() === '') {
        throw new Refusal(400, `第${i + 1}段文字无效`);
      }
      if (!isDeepStrictEqual({ ...text, text: '' }, { ...own, text: '' })) {
        throw new Refusal(400, `第${i + 1}段文字与模板不符`);
      }
    });
    return firstPhoto;
  }

  const TRACK_VOLUME = /^[0-2]\.\d$/;
  const trackVolumeOk = (v: unknown) => typeof v === 'string' && TRACK_VOLUME.test(v) && Number(v) <= 2;

  /** One track of a dubbing task; its times agree and start at 0. */
  function checkTrack(track: unknown, mediaType: 0 | 1, name: string): Rec {
    const bad = () => new Refusal(400, `参数 ${name} 无效`);
    if (!isRec(track)) throw bad();
    if (
      track.mediaType !== mediaType ||
      track.trimIn !== 0 ||
      track.inPoint !== 0 ||
      track.trackIndex !== 0
    ) {
      throw bad();
    }
    if (!finite(track.duration) || track.duration <= 0) throw bad();
    if (track.outPoint !== track.duration || track.trimOut !== track.duration) throw bad();
    if (!trackVolumeOk(track.volume)) throw bad();
    return track;
  }

  return async function (app: FastifyInstance): Promise<void> {
    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof Refusal) return reply.send(envelope(err.code, err.message));
      throw err;
    });

    // The app's configuration by key; no session needed.
    app.post('/miniproduct/center/single/turntablescore/getconfig', signed, async (req) => {
      const key = bodyRecord(req).key;
      if (typeof key !== 'string' || key === '') throw new Refusal(400, '缺少参数 key');
      const config = clipsFixture().config;
      if (!Object.hasOwn(config, key)) throw new Refusal(400, '配置不存在');
      return envelope(200, 'success', config[key]);
    });

    app.post('/miniproduct/center/app/tovrel/maker/clipsubmit', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const t = templateNamed(body, isClipTemplate);
      const claim: Array<() => void> = [];
      const photo = checkClipEntries(
        session.user_id,
        t,
        parseJsonText(body.submit_data, 'submit_data'),
        claim,
      );
      const spent = meter(ctx, session.user_id, t)();
      claim.forEach((c) => c());
      const work = state.works.add({
        user_id: session.user_id,
        type: 13,
        product_id: t.product_id,
        image_url: photo,
        nowMs: Date.now(),
        ...spent,
      });
      return envelope(200, 'success', { record_id: work.apprecord_id });
    });

    app.post('/miniproduct/center/app/tovrel/maker/videodubsubmit', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const body = bodyRecord(req);
      const t = templateNamed(body, isDubbingTemplate);
      const sent = parseJsonText(body.submit_data, 'submit_data');
      // The renderer reads the voice first: the order of the two lists is part of the format.
      if (!isRec(sent) || !isDeepStrictEqual(Object.keys(sent), ['audioTracks', 'videoTracks'])) {
        throw new Refusal(400, '参数 submit_data 无效');
      }
      const { audioTracks, videoTracks } = sent;
      if (!Array.isArray(audioTracks) || audioTracks.length !== 1)
        throw new Refusal(400, '参数 audioTracks 无效');
      if (!Array.isArray(videoTracks) || videoTracks.length !== 1)
        throw new Refusal(400, '参数 videoTracks 无效');
      const audio = checkTrack(audioTracks[0], 1, 'audioTracks');
      const video = checkTrack(videoTracks[0], 0, 'videoTracks');
      const own = dubbingOf(t, media);
      if (video.filePath !== own.content_video || video.duration !== own.content_video_time * 1_000_000) {
        throw new Refusal(400, '模板视频与模板不符');
      }
      const claim: Array<() => void> = [];
      if (typeof audio.filePath !== 'string' || audio.filePath === '') throw new Refusal(400, '请先完成配音');
      ownObject(session.user_id, audio.filePath, /^(audio\/|video\/webm)/, claim);
      const spent = meter(ctx, session.user_id, t)();
      claim.forEach((c) => c());
      const work = state.works.add({
        user_id: session.user_id,
        type: 10,
        product_id: t.product_id,
        image_url: '',
        nowMs: Date.now(),
        ...spent,
      });
      return envelope(200, 'success', { record_id: work.apprecord_id });
    });
  };
}

/** The slot files on the media host, with the host's CORS for the app: the editor fetches them. */
export function clipFileRoutes(ctx: StandInContext) {
  const cors = (reply: FastifyReply) =>
    reply
      .header('access-control-allow-origin', ctx.origin)
      .header('vary', 'Origin')
      .header('x-content-type-options', 'nosniff');
  return async function (app: FastifyInstance): Promise<void> {
    app.get<{ Params: { name: string } }>('/media/clips/:name', async (req, reply) => {
      const text = clipFiles().get(req.params.name);
      if (text === undefined) return sendNotFound(req, reply, ctx.log);
      return cors(reply).type('application/json').header('cache-control', 'public, max-age=86400').send(text);
    });
  };
}
