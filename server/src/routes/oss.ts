import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BUCKET, bucketAddress, type StandInContext } from '../context.ts';
import { FEED_MEDIA_DIR } from '../feed-media.ts';
import { envelope, escapeXml, pathOf, queryPairs, sendCanned } from '../http.ts';
import { checkPostPolicy, issueUploadSignature, MAX_UPLOAD_BYTES, type PolicyKeys } from '../policy.ts';

/** The one video process the app asks for: a JPEG of the first frame at the video's own size. */
const VIDEO_SNAPSHOT = 'video/snapshot,t_0,f_jpg,w_0,h_0,m_fast';
// Every stored video answers the same fixed frame: the stand-in decodes no video.
const SNAPSHOT_FRAME = new URL('clip-1.jpg', FEED_MEDIA_DIR);

const ACLS = new Set(['public-read', 'public-read-write', 'private', 'default']);

/**
 * Every answer of the storage origin: the app may read it (CORS for the app's origin only), and an
 * object is never taken for something else than its stored type (nosniff) nor run as a page of any
 * origin (sandbox), whatever the uploader declared: an uploaded HTML page or SVG stays inert.
 */
export function storageHeaders(reply: FastifyReply, appOrigin: string): FastifyReply {
  return reply
    .header('access-control-allow-origin', appOrigin)
    .header('vary', 'Origin')
    .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
    .header('access-control-allow-headers', '*')
    .header('access-control-expose-headers', 'ETag, x-oss-request-id')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', 'sandbox');
}

/** Errors in the storage's own XML shape, so the app sees what a real bucket would send. */
function ossError(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: StandInContext,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  ctx.log(`storage refused ${req.method} ${pathOf(req)}: ${status} ${code}`);
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${escapeXml(code)}</Code>\n  <Message>${escapeXml(message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n  <HostId>${escapeXml(req.host)}</HostId>\n</Error>\n`;
  return storageHeaders(reply, ctx.origin)
    .code(status)
    .header('x-oss-request-id', requestId)
    .type('application/xml')
    .send(body);
}

/** A single `bytes=a-b` range, the only form media players ask for. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

function policyKeys(ctx: StandInContext): PolicyKeys {
  return { accessId: ctx.settings.ossAccessId, accessSecret: ctx.settings.ossAccessSecret, bucket: BUCKET };
}

/** The bucket's address on the storage origin: it takes the form POST and serves the objects. */
export function bucketUrl(ctx: StandInContext): string {
  return bucketAddress(ctx.ossOrigin);
}

/** Upload-signature endpoints of the content server; the policies they issue name the bucket. */
export function uploadSignatureRoutes(ctx: StandInContext) {
  const keys = policyKeys(ctx);
  const cdnUrl = bucketUrl(ctx);

  return async function (app: FastifyInstance): Promise<void> {
    // Plain form POSTs without the identity headers; the shell code picks the folder.
    const signatureHandler = (dir: (shell: string) => string) => async (req: FastifyRequest) => {
      const shell = req.headers.minishell;
      if (typeof shell !== 'string' || shell === '') {
        ctx.log(`upload signature refused: ${pathOf(req)} (missing header: minishell)`);
        return envelope(401, 'missing header: minishell');
      }
      if (shell !== ctx.settings.minishell) {
        ctx.log(`upload signature refused: ${pathOf(req)} (minishell mismatch)`);
        return envelope(401, 'minishell mismatch');
      }
      return envelope(
        200,
        'success',
        issueUploadSignature(keys, {
          dir: dir(shell),
          cdnUrl,
          policySeconds: ctx.settings.ossPolicySeconds,
          nowMs: Date.now(),
        }),
      );
    };
    app.post(
      '/miniproduct/mini/common/file/get_signature',
      signatureHandler((shell) => `${shell}/`),
    );
    app.post(
      '/miniproduct/mini/common/file/get_signature_new',
      signatureHandler((shell) => `${shell}/app/`),
    );
  };
}

/**
 * The bucket, on an origin of its own as the real storage has its own host: what users upload is
 * never served as a page of the app's origin, where it could read the app's storage.
 */
export function objectStorageRoutes(ctx: StandInContext) {
  const keys = policyKeys(ctx);
  const cdnUrl = bucketUrl(ctx);
  const allowApp = (reply: FastifyReply) => storageHeaders(reply, ctx.origin);

  return async function (app: FastifyInstance): Promise<void> {
    // Past the limit the part is cut short rather than thrown, so the whole form is still read
    // and the refusal is the storage's own.
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, fields: 32, fieldSize: 64 * 1024 },
      throwFileSizeLimit: false,
    });

    // Requests are recorded for test control, and may be given a canned answer, as on the main
    // origin.
    app.addHook('preHandler', async (req, reply) => {
      const path = pathOf(req);
      ctx.state.record({
        method: req.method,
        path,
        query: Object.fromEntries(queryPairs(req)),
        headers: { ...req.headers },
        body: null,
        checked: null,
        receivedAt: Date.now(),
      });
      const canned = ctx.state.takeNext(path);
      if (canned !== undefined) {
        ctx.log(`canned answer for ${req.method} ${path}`);
        await sendCanned(allowApp(reply), canned);
        return reply;
      }
    });

    app.options('/oss/:bucket', async (_req, reply) => allowApp(reply).code(204).send());
    app.options('/oss/:bucket/*', async (_req, reply) => allowApp(reply).code(204).send());

    app.post<{ Params: { bucket: string } }>('/oss/:bucket', async (req, reply) => {
      if (req.params.bucket !== BUCKET) {
        return ossError(req, reply, ctx, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
      }
      if (!req.isMultipart()) {
        return ossError(
          req,
          reply,
          ctx,
          400,
          'InvalidArgument',
          'The form upload must be multipart/form-data.',
        );
      }
      // Fields count only when they come before the file, as on the real storage.
      const fields = new Map<string, string>();
      const late: string[] = [];
      let file: { body: Buffer; type: string } | undefined;
      let tooLarge = false;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (file || tooLarge) late.push(part.fieldname);
            else fields.set(part.fieldname.toLowerCase(), String(part.value));
          } else if (file || tooLarge || part.fieldname !== 'file') {
            part.file.resume();
          } else {
            const body = await part.toBuffer();
            if (part.file.truncated) tooLarge = true;
            else file = { body, type: part.mimetype };
          }
        }
      } catch {
        return ossError(
          req,
          reply,
          ctx,
          400,
          'MalformedPOSTRequest',
          'The body of your POST request is not well-formed.',
        );
      }
      if (tooLarge) {
        return ossError(
          req,
          reply,
          ctx,
          403,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size.',
        );
      }
      if (!file)
        return ossError(req, reply, ctx, 400, 'InvalidArgument', 'The form has no file part named "file".');
      const key = fields.get('key');
      if (!key) {
        const msg = late.includes('key') ? 'The key field came after the file.' : 'The key field is missing.';
        return ossError(req, reply, ctx, 403, 'AccessDenied', msg);
      }
      const refusal = checkPostPolicy(fields, file.body.length, keys, Date.now());
      if (refusal) return ossError(req, reply, ctx, refusal.status, refusal.code, refusal.message);
      if (Buffer.byteLength(key) > 1023 || key.startsWith('/') || key.startsWith('\\')) {
        return ossError(req, reply, ctx, 400, 'InvalidObjectName', 'The specified object name is not valid.');
      }
      const acl = fields.get('x-oss-object-acl') ?? 'default';
      if (!ACLS.has(acl))
        return ossError(req, reply, ctx, 400, 'InvalidArgument', 'The object ACL is not valid.');

      const type = fields.get('content-type') || file.type || 'application/octet-stream';
      const stored = ctx.state.objects.put(key, file.body, type, acl, Date.now());
      allowApp(reply).header('etag', `"${stored.etag}"`);
      const status = fields.get('success_action_status');
      if (status === '200') return reply.code(200).send('');
      if (status === '201') {
        const location = `${cdnUrl}/${key.split('/').map(encodeURIComponent).join('/')}`;
        return reply
          .code(201)
          .type('application/xml')
          .send(
            '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
              `  <Bucket>${BUCKET}</Bucket>\n  <Location>${escapeXml(location)}</Location>\n` +
              `  <Key>${escapeXml(key)}</Key>\n  <ETag>"${stored.etag}"</ETag>\n</PostResponse>\n`,
          );
      }
      return reply.code(204).send();
    });

    app.get<{ Params: { bucket: string; '*': string } }>('/oss/:bucket/*', async (req, reply) => {
      if (req.params.bucket !== BUCKET) {
        return ossError(req, reply, ctx, 404, 'NoSuchBucket', 'The specified bucket does not exist.');
      }
      const prefix = `/oss/${BUCKET}/`;
      let key: string;
      try {
        key = decodeURIComponent(pathOf(req).slice(prefix.length));
      } catch {
        return ossError(req, reply, ctx, 400, 'InvalidObjectName', 'The specified object name is not valid.');
      }
      const meta = ctx.state.objects.head(key);
      const body = meta && ctx.state.objects.read(key);
      if (!meta || !body)
        return ossError(req, reply, ctx, 404, 'NoSuchKey', 'The specified key does not exist.');
      // Objects without their own public ACL take the bucket's, which is private.
      if (meta.acl !== 'public-read' && meta.acl !== 'public-read-write') {
        return ossError(req, reply, ctx, 403, 'AccessDenied', 'You have no right to access this object.');
      }
      // The storage's video processing: the first-frame snapshot the clip editor shows as a tile.
      const process = queryPairs(req).find(([name]) => name === 'x-oss-process')?.[1];
      if (process !== undefined) {
        if (process !== VIDEO_SNAPSHOT || !meta.contentType.startsWith('video/')) {
          return ossError(req, reply, ctx, 400, 'InvalidArgument', 'The process parameter is not supported.');
        }
        return allowApp(reply)
          .type('image/jpeg')
          .send(await readFile(SNAPSHOT_FRAME));
      }
      allowApp(reply)
        .type(meta.contentType)
        .header('etag', `"${meta.etag}"`)
        .header('last-modified', new Date(meta.lastModified).toUTCString())
        .header('accept-ranges', 'bytes');
      const range = parseRange(req.headers.range, body.length);
      if (range === 'bad') {
        return reply.code(416).header('content-range', `bytes */${body.length}`).send('');
      }
      if (range) {
        return reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
          .send(body.subarray(range.start, range.end + 1));
      }
      return reply.send(body);
    });
  };
}
