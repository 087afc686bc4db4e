import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope, pathOf, type LogLine } from '../http.ts';

/** A connect-style handler, the form Vite's dev server exposes its middlewares in. */
export type Frontend = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/**
 * The app's pages and modules from a handler instead of the built `dist/`: the dev server mounts
 * Vite here. The API bases, object storage, the log service and test control keep their own
 * routes, which take precedence over this catch-all, so the app talks to the stand-in exactly as
 * when it is built.
 */
export function frontendRoutes(opts: {
  handle: Frontend;
  isLogHost: (req: FastifyRequest) => boolean;
  log: LogLine;
}) {
  return async function (app: FastifyInstance): Promise<void> {
    const pass = (req: FastifyRequest, reply: FastifyReply) => {
      if (opts.isLogHost(req)) return reply.callNotFound();
      reply.hijack();
      const res = reply.raw;
      opts.handle(req.raw, res, (err) => {
        if (res.headersSent) {
          res.end();
          return;
        }
        const status = err ? 500 : 404;
        const line = `${req.method} ${pathOf(req)}`;
        opts.log(err ? `500 ${line} (dev server failed)` : `404 unknown endpoint: ${line}`);
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(envelope(status, err ? 'internal error' : `unknown endpoint: ${line}`)));
      });
    };
    app.get('/', pass);
    app.get('/*', pass);
  };
}
