import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInContext } from '../context.ts';
import type { NextAnswer } from '../state.ts';

type Body = Record<string, unknown>;

function bad(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ code: 400, msg, data: null });
}

/**
 * The body of a queued answer is let through unexamined; the status must be a whole number from
 * 200 to 599, so 199, 600 and the text "200" are refused.
 */
function isNextAnswer(v: unknown): v is NextAnswer {
  if (v === 'drop' || v === 'timeout') return true;
  if (!v || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  return (
    Number.isInteger(a.status) &&
    (a.status as number) >= 200 &&
    (a.status as number) <= 599 &&
    (a.raw === undefined || typeof a.raw === 'boolean') &&
    (a.contentType === undefined || typeof a.contentType === 'string')
  );
}

/** Test control, mounted under /__test only in test mode: JSON in, JSON out. */
export function controlRoutes(ctx: StandInContext) {
  const { state } = ctx;

  return async function (app: FastifyInstance): Promise<void> {
    app.post('/reset', async () => {
      state.reset();
      return { ok: true };
    });

    app.post<{ Body: Body | undefined }>('/login', async (req, reply) => {
      const b = req.body ?? {};
      // An absent field passes and reaches state.login as undefined, while null and numeric text
      // such as "5" fail the integer test.
      if (b.user_id !== undefined && !Number.isInteger(b.user_id))
        return bad(reply, 'user_id must be a whole number');
      if (b.expire_in_seconds !== undefined && !Number.isInteger(b.expire_in_seconds)) {
        return bad(reply, 'expire_in_seconds must be a whole number');
      }
      const s = state.login(
        {
          user_id: b.user_id as number | undefined,
          is_vip: b.is_vip,
          expire_in_seconds: b.expire_in_seconds as number | undefined,
        },
        Date.now(),
      );
      return { token: s.token, user_id: s.user_id, ucode: s.ucode, expire_time: s.expire_time };
    });

    app.post<{ Body: Body | undefined }>('/expire', async (req, reply) => {
      const token = req.body?.token;
      if (typeof token !== 'string') return bad(reply, 'token is required');
      if (!state.expire(token, Date.now()))
        return reply.code(404).send({ code: 404, msg: 'unknown token', data: null });
      return { ok: true };
    });

    app.post<{ Body: Body | undefined }>('/vip', async (req, reply) => {
      const b = req.body ?? {};
      if (b.is_vip === undefined) return bad(reply, 'is_vip is required');
      if (b.vip_expire_time !== undefined && typeof b.vip_expire_time !== 'string') {
        return bad(reply, 'vip_expire_time must be a text');
      }
      // A token wins over device_uuid when both are sent, and an unknown token ends in 404 without
      // trying the device. The change is made for the session's user, not for the token alone.
      if (typeof b.token === 'string') {
        const s = state.sessions.get(b.token);
        if (!s) return reply.code(404).send({ code: 404, msg: 'unknown token', data: null });
        return state.setUserVip(s.user_id, b.is_vip, b.vip_expire_time, Date.now());
      }
      if (typeof b.device_uuid === 'string' && b.device_uuid !== '') {
        return state.setDeviceVip(b.device_uuid, b.is_vip, b.vip_expire_time, Date.now());
      }
      return bad(reply, 'token or device_uuid is required');
    });

    app.post<{ Body: Body | undefined }>('/next', async (req, reply) => {
      const { path, answer } = req.body ?? {};
      if (typeof path !== 'string' || !path.startsWith('/')) return bad(reply, 'path must start with /');
      if (!isNextAnswer(answer))
        return bad(reply, "answer must be 'drop', 'timeout' or { status, body, raw? }");
      state.queueNext(path, answer);
      return { ok: true };
    });

    app.get<{ Querystring: { path?: string } }>('/received', async (req) => {
      const path = req.query.path;
      // The path must match exactly, with no prefix matching; without one the whole list is
      // answered.
      return path === undefined ? state.received : state.received.filter((r) => r.path === path);
    });

    app.get('/logs', async () => state.logs);

    // The interstitial configuration and switch that the next requests get.
    app.post<{ Body: Body | undefined }>('/ads', async (req, reply) => {
      const { plugad, showplugad } = req.body ?? {};
      const isRecord = (v: unknown) => v === undefined || (!!v && typeof v === 'object' && !Array.isArray(v));
      // Both records are checked before either is merged, so one bad record leaves the other
      // unapplied too.
      if (!isRecord(plugad) || !isRecord(showplugad))
        return bad(reply, 'plugad and showplugad must be records');
      // The merge is shallow: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}, and a nested object is
      // replaced whole.
      if (plugad) state.adAnswers.plugad = { ...state.adAnswers.plugad, ...(plugad as object) };
      if (showplugad)
        state.adAnswers.showplugad = { ...state.adAnswers.showplugad, ...(showplugad as object) };
      return state.adAnswers;
    });

    app.get('/views', async () => state.views);

    app.get('/rewards', async () => state.rewards);

    app.get('/objects', async () => state.objects.keys());
  };
}
