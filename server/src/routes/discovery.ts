import type { FastifyInstance, FastifyReply } from 'fastify';
import { homepageRecord } from '../catalogue.ts';
import type { StandInContext } from '../context.ts';
import { envelope } from '../http.ts';
import { mediaOf, workRecord } from '../making.ts';
import {
  bodyRecord,
  catalogueOf,
  Refusal,
  requiredNumber,
  sessionOf,
  templateOf,
  type Body,
} from './making.ts';

/**
 * What the home page, the landing pages, the search and the special topics read around the
 * catalogue: hot words, a topic's header and share card, the user's newest work, the home style,
 * the recommended creators and their switch, the landing banner and the featured albums. All
 * signed POSTs.
 */
export function discoveryRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const catalogue = catalogueOf(ctx);
  const media = mediaOf(ctx.ossOrigin);
  const signed = { config: { signed: true } };

  const homepageNamed = (body: Body) => {
    const homepage = catalogue.homepageById(requiredNumber(body, 'homepage_id'));
    if (!homepage) throw new Refusal(400, '主页不存在');
    return homepage;
  };

  return async function (app: FastifyInstance): Promise<void> {
    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof Refusal) return reply.send(envelope(err.code, err.message));
      throw err;
    });

    app.post('/miniproduct/center/app/tovrel/hotsearchwords', signed, async () =>
      envelope(200, 'success', [...catalogue.discovery.hot_words]),
    );

    app.post('/miniproduct/center/app/tovrel/materialcategorydetail', signed, async (req) => {
      const topic = catalogue.topic(requiredNumber(bodyRecord(req), 'category_id'));
      if (!topic) throw new Refusal(400, '分类不存在');
      return envelope(200, 'success', topic);
    });

    // The user's newest work as it stands now: reading it never moves it on (the result requests
    // are what polls a work). The recent-work bar reads `cover` or `cover_url` by kind, so both
    // are there; no work at all answers an empty record.
    app.post('/miniproduct/center/app/lumivohub/getnewworks', signed, async (req) => {
      const session = sessionOf(ctx, req);
      const work = state.works.listOf(session.user_id)[0];
      if (!work) return envelope(200, 'success', { info: {} });
      const t = templateOf(ctx, work.product_id);
      const rec: Record<string, unknown> = workRecord(work, t, media);
      const cover = (rec.cover as string | undefined) ?? t?.cover ?? '';
      const picture = (rec.cover_url ?? rec.res_image ?? rec.image ?? cover) as string;
      return envelope(200, 'success', { info: { ...rec, cover, cover_url: picture } });
    });

    app.post('/creator/appclient/apphomeconfig', signed, async () =>
      envelope(200, 'success', { style: state.home.style }),
    );

    app.post('/creator/appclient/homecreatorlist', signed, async () =>
      envelope(
        200,
        'success',
        catalogue.discovery.creators.map((id) => homepageRecord(catalogue.homepageById(id)!)),
      ),
    );

    app.post('/creator/tovrelconfig/homepagecreatorlistshow', signed, async () =>
      envelope(200, 'success', { is_show: state.home.creators_show }),
    );

    app.post('/creator/tovrelconfig/helpconfig', signed, async (req) => {
      const entries = catalogue.discovery.help[String(requiredNumber(bodyRecord(req), 'type'))];
      if (!entries) throw new Refusal(400, '参数 type 无效');
      return envelope(200, 'success', structuredClone(entries));
    });

    app.post('/creator/appclient/portraylisthomepage', signed, async (req) =>
      envelope(200, 'success', catalogue.homepageAlbums(homepageNamed(bodyRecord(req)))),
    );
  };
}

function bad(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ code: 400, msg, data: null });
}

/** Test control of the home page's server switches and the launch configuration, under /__test. */
export function discoveryControlRoutes(ctx: StandInContext) {
  return async function (app: FastifyInstance): Promise<void> {
    // Fields laid over the launch configuration until a reset: `switches` field by field, any
    // other known field as given (the real-name gate, the notice bar, hidden entries, channels).
    app.post<{ Body: Body | undefined }>('/launchconfig', async (req, reply) => {
      const b = req.body ?? {};
      const config = ctx.state.launchConfig as unknown as Record<string, unknown>;
      const unknown = Object.keys(b).filter((k) => !(k in config));
      if (unknown.length) return bad(reply, `unknown fields: ${unknown.join(', ')}`);
      const { switches, ...rest } = b;
      if (switches !== undefined) {
        const known = ctx.state.launchConfig.switches as unknown as Record<string, number>;
        if (!switches || typeof switches !== 'object' || Array.isArray(switches)) {
          return bad(reply, 'switches must be a record');
        }
        const entries = Object.entries(switches as Record<string, unknown>);
        if (entries.some(([k, v]) => !(k in known) || !Number.isInteger(v))) {
          return bad(reply, 'switches must name known switches with whole numbers');
        }
        Object.assign(known, Object.fromEntries(entries));
      }
      Object.assign(config, rest);
      return ctx.state.launchConfig;
    });

    app.post<{ Body: Body | undefined }>('/home', async (req, reply) => {
      const { style, creators_show } = req.body ?? {};
      if (style !== undefined && !Number.isInteger(style)) return bad(reply, 'style must be a whole number');
      if (creators_show !== undefined && !Number.isInteger(creators_show)) {
        return bad(reply, 'creators_show must be a whole number');
      }
      if (style !== undefined) ctx.state.home.style = style as number;
      if (creators_show !== undefined) ctx.state.home.creators_show = creators_show as number;
      return { ...ctx.state.home };
    });
  };
}
