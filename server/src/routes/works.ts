/*
 * Registers three groups of Fastify routes around one shared context: signed requests through
 * which a user reads and deletes works, a media file route, and controls that tests use to steer
 * making. A signed request is resolved to a session first, and the session's user id then limits
 * which works are looked up. Asking for a result is not a plain read: it polls the work, may
 * return a bought make, and only then builds the record. The controls write to the same
 * `state.works` that the signed routes read, so a plan set there takes part in later polls.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInContext } from '../context.ts';
import { envelope, sendNotFound } from '../http.ts';
import { goneMediaOf, MEDIA_FILES, mediaOf, resultRecord, workRecord } from '../making.ts';
import { OUTCOMES, type Outcome, type Plan, type Work } from '../works.ts';
import {
  addPaid,
  bodyRecord,
  Refusal,
  requiredNumber,
  sessionOf,
  templateOf,
  wholeNumber,
  type Body,
} from './making.ts';
import { sendRanged } from './media.ts';
import { storageHeaders } from './oss.ts';

/**
 * The trailing slash matters: `new URL(file, MEDIA_DIR)` would otherwise replace the last folder
 * name instead of appending to it.
 */
export const MEDIA_DIR = new URL('../../fixtures/media/', import.meta.url);

/** Each result request, the id field it reads, and the kinds of work it answers. */
const RESULTS: ReadonlyArray<{
  /**
   * Separates the request's vocabulary from the lookup's: `field` is the name read from the body,
   * `by` the id of the work it is compared with. They can differ, as for `makeresult`, whose body
   * says `record_id` while the work is found by `apprecord_id`.
   */
  path: string;
  field: string;
  by: 'record_id' | 'apprecord_id';
  kinds: readonly number[];
}> = [
  {
    path: '/miniproduct/center/app/changeable/facerecordinfo',
    field: 'record_id',
    by: 'record_id',
    kinds: [1],
  },
  { path: '/miniproduct/center/app/changeable/ai2dresult', field: 'record_id', by: 'record_id', kinds: [2] },
  {
    path: '/miniproduct/center/app/changeable/xzgetrecordinfo',
    field: 'record_id',
    by: 'record_id',
    kinds: [3],
  },
  { path: '/appuser/aigenvideo/makeresult', field: 'record_id', by: 'apprecord_id', kinds: [4] },
  {
    path: '/miniproduct/center/app/tovrel/productresultcommon',
    field: 'app_record_id',
    by: 'apprecord_id',
    kinds: [7, 8, 9, 10, 13, 14, 15],
  },
];

/**
 * Reads paging from a body in which both numbers are optional: page defaults to 1 and size to 12.
 * A value that is present but not whole, below 1 or, for size, above 100 throws a `Refusal`, which
 * the plugin's error handler turns into an envelope. The size field's name is a parameter because
 * the two lists call it `pageLimit` and `limit`.
 */
function pageNumbers(body: Body, sizeField: string): { page: number; size: number } {
  const page = body.page === undefined ? 1 : wholeNumber(body.page);
  if (page === undefined || page < 1) throw new Refusal(400, '参数 page 无效');
  const size = body[sizeField] === undefined ? 12 : wholeNumber(body[sizeField]);
  if (size === undefined || size < 1 || size > 100) throw new Refusal(400, `参数 ${sizeField} 无效`);
  return { page, size };
}

/**
 * The works a user made: the result requests of every kind (each one also the poll that moves a
 * making work on), the works list and its deletion, and the favourites list. Another user's work
 * answers exactly as an unknown one.
 */
export function worksRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const media = mediaOf(ctx.ossOrigin);
  const gone = goneMediaOf(ctx.ossOrigin);
  const signed = { config: { signed: true } };

  return async function (app: FastifyInstance): Promise<void> {
    // Lets helpers such as `pageNumbers` stop a request by throwing, without each handler
    // catching. Only a `Refusal` becomes an envelope; other errors are thrown again so that they
    // are not presented to the client as a refused parameter.
    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof Refusal) return reply.send(envelope(err.code, err.message));
      throw err;
    });

    for (const result of RESULTS) {
      app.post(result.path, signed, async (req) => {
        const session = sessionOf(ctx, req);
        const id = requiredNumber(bodyRecord(req), result.field);
        // The session's user is part of the lookup, so a foreign id and an unknown id take the
        // same exit below and cannot be told apart.
        const work = state.works.find(session.user_id, result.by, id, result.kinds);
        if (!work) return envelope(400, '作品不存在');
        // A failed generation gives back the bought make it spent.
        if (state.works.poll(work).failedNow && work.paid_type && work.status === 3) {
          // `poll` runs first in the condition, so it happens on each request and `status` is read
          // after it. The give-back depends on `failedNow` as well as the status: with status 3
          // alone, each later request for the same failed work would add another make.
          addPaid(ctx, work.user_id, work.paid_type, 1);
        }
        const files = work.media_gone ? gone : media;
        return envelope(200, 'success', resultRecord(work, templateOf(ctx, work.product_id), files));
      });
    }

    app.post('/miniproduct/center/app/changeable/recordlist', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const { page, size } = pageNumbers(bodyRecord(req), 'pageLimit');
      // Pages count from 1, so page 2 with size 12 is `slice(12, 24)`. A page past the end gives
      // an empty list and still answers 200, unlike the favourites list below.
      const list = state.works.listOf(session.user_id).slice((page - 1) * size, page * size);
      return envelope(
        200,
        'success',
        list.map((w) => workRecord(w, templateOf(ctx, w.product_id), media)),
      );
    });

    // Deletes every named work or none: one id that is not the user's refuses the whole request.
    app.post('/miniproduct/center/app/changeable/delrecord', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const raw = bodyRecord(req).apprecord_id;
      // Brings the accepted shapes to one list: an array stays as it is, a single id is wrapped,
      // and a missing field becomes an empty list, which is refused two lines further on.
      const list = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
      const ids = list.map(wholeNumber);
      if (!ids.length || ids.some((id) => id === undefined)) throw new Refusal(400, '参数 apprecord_id 无效');
      // The whole list is checked before `remove` is called. Checking and removing id by id would
      // leave the earlier works deleted when a later id turns out to be unknown.
      if (ids.some((id) => !state.works.find(session.user_id, 'apprecord_id', id as number))) {
        return envelope(400, '作品不存在');
      }
      state.works.remove(ids as number[]);
      return envelope(200, 'success', null);
    });

    app.post('/miniproduct/center/app/lumivohub/getcollectlist', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const { page, size } = pageNumbers(bodyRecord(req), 'limit');
      const list = (state.works.favourites.get(session.user_id) ?? []).slice((page - 1) * size, page * size);
      // An empty page is answered with code 501, both for a user without favourites and for a page
      // beyond the last one.
      if (!list.length) return envelope(501, '没有更多了');
      // A deep copy leaves the stored favourites untouched by whatever later happens to the
      // answer.
      return envelope(200, 'success', structuredClone(list));
    });
  };
}

const MEDIA_TYPES: Record<string, string> = { mp4: 'video/mp4', png: 'image/png' };
/**
 * The exact file names the media route may serve. A file added to the folder stays unreachable
 * until `MEDIA_FILES` names it.
 */
const MEDIA_NAMES = new Set<string>(Object.values(MEDIA_FILES));

/** The finished works' media on the storage origin, as the real ones sit on the CDN. */
export function mediaRoutes(ctx: StandInContext) {
  return async function (app: FastifyInstance): Promise<void> {
    app.get<{ Params: { file: string } }>('/cdn/media/:file', async (req, reply: FastifyReply) => {
      const file = req.params.file;
      // This test has to come before the path is built: `new URL` resolves `..` segments, so a
      // name that is not in the set must never reach it.
      if (!MEDIA_NAMES.has(file)) return sendNotFound(req, reply, ctx.log);
      const body = await readFile(new URL(file, MEDIA_DIR));
      // Headers are set before `sendRanged` takes over the reply. The type follows the text after
      // the last dot, so a new media extension also needs an entry in `MEDIA_TYPES`.
      storageHeaders(reply, ctx.origin)
        .type(MEDIA_TYPES[file.split('.').pop() as string])
        .header('cache-control', 'public, max-age=86400');
      return sendRanged(req, reply, body);
    });
  };
}

function bad(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ code: 400, msg, data: null });
}

/** The user a control request names: by `token` (live or not) or by `user_id`. */
function userOf(ctx: StandInContext, body: Body): number | undefined {
  // Reads the session map directly instead of calling `state.session`, which is why an expired
  // token still names its user. A token that is a string but unknown gives undefined, even when
  // the body also carries a `user_id`.
  if (typeof body.token === 'string') return ctx.state.sessions.get(body.token)?.user_id;
  return Number.isInteger(body.user_id) ? (body.user_id as number) : undefined;
}

/** Test control of making, under /__test/making: how works end, face checks, counts, records. */
export function worksControlRoutes(ctx: StandInContext) {
  const works = ctx.state.works;
  const media = mediaOf(ctx.ossOrigin);

  // Shows a work's internal fields beside the record built from it. The spread makes a new object,
  // so `record` is not added to the stored work.
  const view = (w: Work) => ({
    ...w,
    record: workRecord(w, templateOf(ctx, w.product_id), media),
  });

  return async function (app: FastifyInstance): Promise<void> {
    // How works end: one work (by record_id or apprecord_id), the works of one kind made from now
    // on, or, with neither, every kind without a plan of its own.
    app.post<{ Body: Body | undefined }>('/making/plan', async (req, reply) => {
      const b = req.body ?? {};
      if (b.polls !== undefined && (!Number.isInteger(b.polls) || (b.polls as number) < 0)) {
        return bad(reply, 'polls must be a whole number from 0');
      }
      if (b.outcome !== undefined && !OUTCOMES.includes(b.outcome as Outcome)) {
        return bad(reply, `outcome must be one of ${OUTCOMES.join(', ')}`);
      }
      // Holds only the fields that were sent. An explicit `outcome: undefined` would overwrite the
      // stored outcome in `Object.assign`; with `{ polls: 0 }` the patch has just `polls`, and the
      // outcome stays.
      const patch = {
        ...(b.polls !== undefined ? { polls: b.polls as number } : {}),
        ...(b.outcome !== undefined ? { outcome: b.outcome as Outcome } : {}),
      } as Partial<Plan>;
      // `record_id` wins when both ids are sent, and either id takes precedence over `type`.
      const by =
        b.record_id !== undefined ? 'record_id' : b.apprecord_id !== undefined ? 'apprecord_id' : null;
      if (by) {
        const work = works.byId(by, Number(b[by]));
        if (!work) return reply.code(404).send({ code: 404, msg: 'unknown work', data: null });
        Object.assign(work.plan, patch);
        return view(work);
      }
      if (b.type !== undefined) {
        if (!Number.isInteger(b.type)) return bad(reply, 'type must be a creativeType');
        // Builds a new object, so the patch does not write into the plan that `planFor` returned.
        // The stored plan is complete, and later changes to `defaultPlan` do not alter it.
        const plan = { ...works.planFor(b.type as number), ...patch };
        works.kindPlans.set(b.type as number, plan);
        return plan;
      }
      Object.assign(works.defaultPlan, patch);
      return works.defaultPlan;
    });

    // The user's next `noface` face checks find no face, whatever picture they name.
    app.post<{ Body: Body | undefined }>('/making/facecheck', async (req, reply) => {
      const b = req.body ?? {};
      const user = userOf(ctx, b);
      if (user === undefined) return bad(reply, 'token or user_id is required');
      if (!Number.isInteger(b.noface) || (b.noface as number) < 0)
        return bad(reply, 'noface must be a whole number');
      // Replaces the remaining number rather than adding to it, so 0 cancels earlier settings.
      works.noFace.set(user, b.noface as number);
      return { ok: true };
    });

    // Free uses of a page type, or bought makes of a pack's pay_type, of one user.
    app.post<{ Body: Body | undefined }>('/making/counts', async (req, reply) => {
      const b = req.body ?? {};
      const user = userOf(ctx, b);
      if (user === undefined) return bad(reply, 'token or user_id is required');
      if (!Number.isInteger(b.count) || (b.count as number) < 0)
        return bad(reply, 'count must be a whole number');
      if (Number.isInteger(b.page_type)) works.setFreeUses(user, b.page_type as number, b.count as number);
      else if (b.pay_type !== undefined) {
        const key = String(b.pay_type);
        // `addPaid` takes a change while the request names a total, so the difference is passed:
        // with 2 stored and 5 wanted it adds 3, with 0 wanted it adds -2. A missing user or key
        // counts as 0.
        addPaid(ctx, user, key, (b.count as number) - (ctx.state.pay.counts.get(`user:${user}`)?.[key] ?? 0));
      } else return bad(reply, 'page_type or pay_type is required');
      return { ok: true };
    });

    // A work put straight into a user's works, in any status (a failed one to re-make, say).
    app.post<{ Body: Body | undefined }>('/making/works', async (req, reply) => {
      const b = req.body ?? {};
      const user = userOf(ctx, b);
      if (user === undefined) return bad(reply, 'token or user_id is required');
      if (!Number.isInteger(b.type) || !Number.isInteger(b.product_id)) {
        return bad(reply, 'type and product_id must be whole numbers');
      }
      // `paid_type` is null, so a work placed here gives back no bought make if a later poll fails
      // it.
      const work = works.add({
        user_id: user,
        type: b.type as number,
        product_id: b.product_id as number,
        image_url: typeof b.image_url === 'string' ? b.image_url : '',
        paid_type: null,
        nowMs: Date.now(),
      });
      if (b.status !== undefined) {
        if (!Number.isInteger(b.status)) return bad(reply, 'status must be a whole number');
        work.status = b.status as number;
      }
      if (b.media !== undefined) {
        if (b.media !== 'gone' && b.media !== 'served') return bad(reply, 'media must be gone or served');
        work.media_gone = b.media === 'gone';
      }
      return view(work);
    });

    app.get<{ Querystring: { user_id?: string } }>('/making/state', async (req) => {
      const user = req.query.user_id === undefined ? undefined : Number(req.query.user_id);
      // The maps are turned into plain objects because JSON would write a `Map` as `{}`. Without
      // `user_id` the works of every user are listed; a `user_id` that is not a number becomes NaN
      // and matches none.
      return {
        works: works.works.filter((w) => user === undefined || w.user_id === user).map(view),
        faces: Object.fromEntries(works.faces),
        freeUses: Object.fromEntries(works.freeUses),
        defaultPlan: works.defaultPlan,
        kindPlans: Object.fromEntries(works.kindPlans),
        faceChecks: ctx.state.faceChecks,
      };
    });
  };
}
