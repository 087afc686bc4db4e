import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context.ts';
import { envelope } from '../http.ts';

/** The parsed JSON record of a signed request's body; an empty body counts as an empty record. */
function bodyRecord(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return (Array.isArray(t) ? t[0] : t) ?? '';
}

/** Endpoints of the content server that exist so far; all signed POSTs with JSON bodies. */
export function apiRoutes(ctx: StandInContext) {
  return async function (app: FastifyInstance): Promise<void> {
    const signed = { config: { signed: true } };

    app.post('/miniproduct/center/app/tovrel/launchconfig', signed, async () =>
      envelope(200, 'success', structuredClone(ctx.state.launchConfig)),
    );

    app.post('/miniproduct/center/app/tovrel/getvipinfo', signed, async (req) => {
      const session = ctx.state.session(tokenOf(req), Date.now());
      if (!session) return envelope(203, '请先登录');
      return envelope(200, 'success', ctx.state.vipInfoOfUser(session.user_id));
    });

    app.post('/miniproduct/center/app/tovrel/getdevicevipinfo', signed, async (req) => {
      const uuid = bodyRecord(req).device_uuid;
      if (typeof uuid !== 'string' || uuid === '') return envelope(400, '缺少参数 device_uuid');
      return envelope(200, 'success', ctx.state.vipInfoOfDevice(uuid));
    });

    // Channel attribution of the short-video platforms: each record gets an id of its own.
    let nextChannelRecord = 1;
    app.post('/miniproduct/dy/minichannel/addrecord', signed, async (req) => {
      const body = bodyRecord(req);
      if (!body.channel_id && !body.gid) return envelope(400, '缺少参数 channel_id');
      return envelope(200, 'success', { record_id: nextChannelRecord++ });
    });

    app.post('/miniproduct/center/common/ks_buried_point/record', signed, async (req) => {
      if (typeof bodyRecord(req).point_name !== 'string') return envelope(400, '缺少参数 point_name');
      return envelope(200, 'success', null);
    });
  };
}
