import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context.ts';
import { FEED_MEDIA_DIR, MEDIA_TYPES } from '../feed-media.ts';
import { sendNotFound } from '../http.ts';

/** The media host's base address as fixtures and answers name it: without the trailing slash. */
export function mediaBaseOf(ctx: Pick<StandInContext, 'settings'>): string {
  return ctx.settings.mediaCdn.replace(/\/+$/, '');
}

/** A single `bytes=a-b` range, as video players ask for one. */
export function rangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start > end || start >= size ? 'bad' : { start, end };
}

/** Sends a file whole or the byte range the request asks for; the caller has set its headers. */
export function sendRanged(req: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  reply.header('accept-ranges', 'bytes');
  const range = rangeOf(req.headers.range, body.length);
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${body.length}`).send('');
  if (range) {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
      .send(body.subarray(range.start, range.end + 1));
  }
  return reply.send(body);
}

/**
 * The media host, an origin of its own as the maker's CDN is: the feeds' template clips, their
 * posters, the HLS playlist and its segments, the landing banner and the play picture. Only the
 * files listed are served; every answer carries CORS for the app's origin, so the app's players
 * (hls.js reads the playlist and segments with fetches) read across origins as they would on a
 * phone.
 */
export function mediaHostRoutes(ctx: StandInContext) {
  const cors = (reply: FastifyReply) =>
    reply
      .header('access-control-allow-origin', ctx.origin)
      .header('vary', 'Origin')
      .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
      .header('access-control-allow-headers', 'Range')
      .header('access-control-expose-headers', 'Content-Length, Content-Range, Accept-Ranges')
      .header('x-content-type-options', 'nosniff');

  return async function (app: FastifyInstance): Promise<void> {
    app.options('/media/*', async (_req, reply) => cors(reply).code(204).send());

    app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
      const name = req.params['*'];
      const type = Object.hasOwn(MEDIA_TYPES, name) ? MEDIA_TYPES[name] : undefined;
      if (!type) return sendNotFound(req, reply, ctx.log);
      const body = await readFile(new URL(name, FEED_MEDIA_DIR));
      cors(reply).type(type).header('cache-control', 'public, max-age=86400');
      return sendRanged(req, reply, body);
    });
  };
}
