import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="UTF-8" /><title>Lumivo stand-in</title></head>
  <body>
    <h1>Lumivo stand-in</h1>
    <p>The app is not built yet. Run <code>npm run build</code>, then reload this page.</p>
  </body>
</html>
`;

// No other site may frame the app's pages (it would show them under its own address and could
// trick taps onto them). The app itself frames its web apps, which live on another origin.
const NO_FRAMING = "frame-ancestors 'none'";
const HTML_PAGE = /\.html?$/i;

/**
 * The built app at `/`. The dist folder is looked up per request, so a build made while the
 * stand-in runs is served without a restart.
 */
export function siteRoutes(opts: { distDir: string; isLogHost: (req: FastifyRequest) => boolean }) {
  const { distDir } = opts;
  return async function (app: FastifyInstance): Promise<void> {
    // Hashed build output never changes under its name; the app's own pictures change only with a
    // new build. Both stay fresh in the browser's cache, so what the app shows while offline (the
    // no-network page) is still there; the entry page is always asked again.
    const cacheControl = (file: string) =>
      file.startsWith('assets/')
        ? 'public, max-age=31536000, immutable'
        : file.startsWith('static/')
          ? 'public, max-age=86400'
          : 'no-cache';
    const serve = (file: string, req: FastifyRequest, reply: FastifyReply) => {
      if (opts.isLogHost(req)) return reply.callNotFound();
      // The copy sent depends on Accept-Encoding (the build writes .br and .gz beside each text
      // file), so caches must keep one per encoding.
      reply.header('cache-control', cacheControl(file)).header('vary', 'Accept-Encoding');
      if (HTML_PAGE.test(file)) reply.header('content-security-policy', NO_FRAMING);
      return reply.sendFile(file, distDir, { cacheControl: false });
    };

    app.get('/', async (req, reply) => {
      if (opts.isLogHost(req)) return reply.callNotFound();
      if (!existsSync(join(distDir, 'index.html'))) {
        return reply
          .header('content-security-policy', NO_FRAMING)
          .type('text/html; charset=utf-8')
          .send(NOT_BUILT_PAGE);
      }
      return serve('index.html', req, reply);
    });

    app.get<{ Params: { '*': string } }>('/*', async (req, reply) => serve(req.params['*'], req, reply));
  };
}
