import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context.ts';
import { envelope } from '../http.ts';
import { chinaDate, type ViewRecord } from '../state.ts';

function bodyRecord(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return (Array.isArray(t) ? t[0] : t) ?? '';
}

const has = (b: Record<string, unknown>, keys: string[]) => keys.every((k) => k in b);

const VIEW_FIELDS = [
  'user_id',
  'channel',
  'product_id',
  'password',
  'advertising_type',
  'system',
  'advertising_place',
];
const BUTTON_FIELDS = ['tid', 'channel', 'product_id', 'price'];

/** Which of the two record forms a body is, or why it is neither. */
function viewForm(b: Record<string, unknown>): ViewRecord['form'] | string {
  if (has(b, VIEW_FIELDS)) {
    if (b.system !== 1 && b.system !== 2) return 'system must be 1 or 2';
    if (![4, 5, ''].includes(b.advertising_type as number | string))
      return 'advertising_type must be 4, 5 or empty';
    return 'view';
  }
  if (has(b, BUTTON_FIELDS)) return 'button';
  return 'neither a view record nor a button record';
}

/**
 * Advertisement endpoints of the content server, and the ad network that calls it back. View
 * records and task ids belong to the logged-in user of the session token; the user id a body
 * names is never believed. The interstitial configuration and switch are the same for anyone;
 * tests set them through /__test/ads.
 */
export function adRoutes(ctx: StandInContext) {
  const { state, settings } = ctx;
  return async function (app: FastifyInstance): Promise<void> {
    const signed = { config: { signed: true } };

    app.post('/miniproduct/center/app/lumivohub/addviewslog', signed, async (req, reply) => {
      const session = state.session(tokenOf(req), Date.now());
      if (!session) return envelope(203, '请先登录');
      const b = bodyRecord(req);
      const form = viewForm(b);
      if (form !== 'view' && form !== 'button') return reply.code(400).send(envelope(400, form));
      const now = Date.now();
      const record: ViewRecord = {
        user_id: session.user_id,
        form,
        date: chinaDate(now),
        product_id: String(b.product_id ?? ''),
        advertising_type: form === 'view' ? (b.advertising_type as number | '') : null,
        advertising_place: form === 'view' ? String(b.advertising_place ?? '') : null,
        receivedAt: now,
      };
      state.addView(record);
      return envelope(200, 'success', { today_views: state.viewsToday(session.user_id, now) });
    });

    app.post('/miniproduct/center/single/dytasks/getdytaskid', signed, async (req, reply) => {
      const session = state.session(tokenOf(req), Date.now());
      if (!session) return envelope(203, '请先登录');
      const link = bodyRecord(req).link;
      if (typeof link !== 'string' || link === '')
        return reply.code(400).send(envelope(400, '缺少参数 link'));
      const digest = createHash('sha256').update(`${session.user_id}\n${link}`).digest('hex');
      return envelope(200, 'success', { link, task_ids: [`73${BigInt(`0x${digest.slice(0, 15)}`)}`] });
    });

    app.post('/miniproduct/center/common/plugad/index', signed, async () =>
      envelope(200, 'success', structuredClone(state.adAnswers.plugad)),
    );

    app.get('/miniproduct/center/common/api/showplugad', signed, async () =>
      envelope(200, 'success', structuredClone(state.adAnswers.showplugad)),
    );

    // The ad network's reward callback: the advertising service reports a finished rewarded view
    // with the callback data the app handed it. A transaction is counted once, however often it
    // is reported; an advertisement unit the network does not know is refused.
    const knownUnits = () =>
      new Set([
        settings.adSpaceId,
        settings.rewardedAdId,
        String(state.launchConfig.advertising_space?.create_page),
      ]);
    app.post('/adnet/reward', async (req, reply) => {
      const b = bodyRecord(req);
      const transId = b.trans_id;
      if (typeof transId !== 'string' || !/^[0-9a-f]{8,64}$/.test(transId)) {
        return reply.code(400).send({ isValid: false, msg: 'trans_id is required' });
      }
      if (typeof b.adpid !== 'string' || !knownUnits().has(b.adpid)) {
        return reply.code(400).send({ isValid: false, msg: 'unknown advertisement unit' });
      }
      state.addReward({
        trans_id: transId,
        adpid: b.adpid,
        adType: String(b.adType ?? ''),
        user_id: String(b.user_id ?? ''),
        extra: String(b.extra ?? ''),
        receivedAt: Date.now(),
      });
      return { isValid: true };
    });
  };
}
