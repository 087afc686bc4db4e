/*
 * Answers the web-tracking posts of the app's trackers, reading the project from the Host name and
 * the logstore from the path. A post goes through its checks in a fixed order: known logstore, API
 * version, JSON body, shape of the records. The first check that fails ends the request, so
 * `ctx.state.addLogBatch` gets a batch only after all of them have passed. One host pattern serves
 * both as the route constraint and, in the handler, to pull the project out of the name.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context.ts';
import { envelope, pathOf, queryPairs } from '../http.ts';

/** Projects and their logstores that the app's trackers write to. */
export const LOGSTORES: Readonly<Record<string, readonly string[]>> = {
  'point-lmvapp': ['ministory'],
  'point-mini': ['ministory', 'applet', 'app'],
};

export const TRACK_API_VERSION = '0.6.0';

/**
 * Keeps the dots of the log host literal: `log.test` becomes `log\.test`, so a host ending in
 * `logxtest` does not match.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches `<project>.<logHost>` in a Host header; group 1 is the project. */
export function logHostPattern(logHost: string): RegExp {
  return new RegExp(`^([a-z0-9][a-z0-9-]*)\\.${escapeRegExp(logHost)}$`, 'i');
}

/** Browsers post tracking batches cross-origin; any origin may, with content-type and x-log-* headers. */
export function allowTrackingCors(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '*';
  // Asked for `Content-Type, X-Log-Foo, Accept`, this keeps `content-type` and `x-log-foo` and
  // drops `accept`.
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h === 'content-type' || h.startsWith('x-log-'));
  // The set removes repeats, so a header that is both listed here and asked for is named once.
  const allowed = [...new Set(['content-type', 'x-log-apiversion', 'x-log-bodyrawsize', ...asked])];
  return reply
    .header('access-control-allow-origin', origin)
    .header('vary', 'Origin')
    .header('access-control-allow-methods', 'POST, OPTIONS')
    .header('access-control-allow-headers', allowed.join(', '))
    .header('access-control-max-age', '600');
}

function slsError(reply: FastifyReply, status: number, errorCode: string, errorMessage: string) {
  return reply.code(status).send({ errorCode, errorMessage });
}

/** The log service's web-tracking endpoint, reached through `<project>.<logHost>` Host names. */
export function logRoutes(ctx: StandInContext) {
  const pattern = logHostPattern(ctx.settings.logHost);
  const constraints = { host: pattern };

  return async function (app: FastifyInstance): Promise<void> {
    app.options('/logstores/:logstore/track', { constraints }, async (req, reply) =>
      allowTrackingCors(req, reply).code(204).send(),
    );

    app.post<{ Params: { logstore: string } }>(
      '/logstores/:logstore/track',
      { constraints },
      async (req, reply) => {
        // Set before the checks, so that a browser can read the error answers across origins too.
        allowTrackingCors(req, reply);
        // The host pattern ignores case, while the keys of `LOGSTORES` are lower case.
        const project = (pattern.exec(req.host)?.[1] ?? '').toLowerCase();
        const { logstore } = req.params;
        if (!LOGSTORES[project]?.includes(logstore)) {
          ctx.log(`404 unknown logstore: ${req.method} ${pathOf(req)} (${project}/${logstore})`);
          return reply.code(404).send(envelope(404, `unknown logstore: ${project}/${logstore}`));
        }
        // The query parameter wins over the header; of a repeated parameter the map keeps the last
        // value.
        const version = new Map(queryPairs(req)).get('APIVersion') ?? req.headers['x-log-apiversion'];
        if (version !== TRACK_API_VERSION) {
          return slsError(reply, 400, 'InvalidParameter', `APIVersion must be ${TRACK_API_VERSION}`);
        }
        let body: unknown;
        try {
          // Without a raw body the parse gets an empty text, which throws and is answered as not
          // JSON.
          body = JSON.parse(req.rawBody ?? '');
        } catch {
          return slsError(reply, 400, 'PostBodyInvalid', 'the body is not JSON');
        }
        // `null` is valid JSON, hence the optional access; a number or a text yields undefined
        // here and fails the list check.
        const logs = (body as { __logs__?: unknown } | null)?.__logs__;
        // The service keeps every value as text; a record with anything else is the sender's bug.
        const valid =
          Array.isArray(logs) &&
          logs.every(
            (r) =>
              r !== null &&
              typeof r === 'object' &&
              !Array.isArray(r) &&
              Object.values(r as object).every((v) => typeof v === 'string'),
          );
        // An empty `__logs__` list passes, because `every` is true when there are no records.
        if (!valid)
          return slsError(reply, 400, 'PostBodyInvalid', '__logs__ must be a list of records of texts');
        const b = body as { __tags__?: unknown; __topic__?: unknown; __source__?: unknown };
        ctx.state.addLogBatch({
          project,
          logstore,
          logs: logs as Record<string, string>[],
          tags: b.__tags__,
          topic: b.__topic__,
          source: b.__source__,
          receivedAt: Date.now(),
        });
        return reply.code(200).send('');
      },
    );
  };
}
