import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The content server compresses its answers, as any web server in front of an API does: an answer
// of the API bases goes out brotli- or gzip-compressed to a client that takes it. Files of the built
// app come compressed by the build already and are left as they are.

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this size an answer gains nothing that outweighs the encoding's own bytes and time. */
export const MIN_COMPRESSED_BYTES = 1024;
const TEXTUAL = /^(?:application\/(?:json|javascript|xml)|text\/)/i;

/** The encoding to send for an `Accept-Encoding` header: brotli first, then gzip, else none. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

async function encode(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          // A middle quality: compressing each answer must cost far less than the bytes it saves.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

/**
 * Compresses the answers of the routes `applies` picks. Only whole textual answers of a successful
 * or failed request are touched (not a partial or empty one, nor one already encoded); every answer
 * of those routes names `Accept-Encoding` in `Vary`, since the bytes depend on it.
 */
export function compressAnswers(app: FastifyInstance, applies: (req: FastifyRequest) => boolean): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!applies(req)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary)) {
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (
      req.method === 'HEAD' ||
      reply.statusCode === 204 ||
      reply.statusCode === 206 ||
      reply.hasHeader('content-encoding') ||
      !TEXTUAL.test(String(reply.getHeader('content-type') ?? '')) ||
      body.length < MIN_COMPRESSED_BYTES
    ) {
      return payload;
    }
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const packed = await encode(body, encoding);
    if (packed.length >= body.length) return payload;
    reply.header('content-encoding', encoding).removeHeader('content-length');
    return packed;
  });
}
