import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from './http.ts';

export const WEBAPPS_DIR = fileURLToPath(new URL('../webapps/', import.meta.url));

/** Pages of the resident web apps; each gets the app's origin so its receiver knows whom to trust. */
const PAGES: Record<string, string> = {
  '/promo/': 'promo/index.html',
  '/promo/second.html': 'promo/second.html',
  '/product/': 'product/index.html',
  '/share/': 'share/index.html',
};

/** The sanitiser the agreement page renders the server's HTML through. */
const PURIFY = createRequire(import.meta.url).resolve('dompurify/purify.min.js');

/** Scripts of the pages, by the address they are loaded from. */
const SCRIPTS: Record<string, string> = {
  '/share/share.js': `${WEBAPPS_DIR}share/share.js`,
  '/share/vendor/purify.min.js': PURIFY,
};

export interface WebAppOptions {
  appOrigin: string;
  /** The agreement of a type, for the share web app's agreement page. */
  agreement?: (type: number) => { title: string; content: string } | undefined;
}

export function webAppRoutes(opts: WebAppOptions) {
  return async function (app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root: `${WEBAPPS_DIR}common`,
      prefix: '/common/',
      cacheControl: false,
    });

    const page = (file: string) => async (_req: FastifyRequest, reply: FastifyReply) => {
      const html = await readFile(`${WEBAPPS_DIR}${file}`, 'utf8');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(html.replaceAll('{{APP_ORIGIN}}', escapeHtml(opts.appOrigin)));
    };
    for (const [route, file] of Object.entries(PAGES)) app.get(route, page(file));

    for (const [route, file] of Object.entries(SCRIPTS)) {
      app.get(route, async (_req, reply) =>
        reply
          .type('text/javascript; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(await readFile(file, 'utf8')),
      );
    }

    // The agreement page asks its own origin for the text; the real web app asks the content server.
    app.get<{ Querystring: { type?: string } }>('/share/api/agreement', async (req, reply) => {
      const type = Number(req.query.type);
      const record = Number.isInteger(type) ? opts.agreement?.(type) : undefined;
      if (!record) return reply.code(404).send({ code: 404, msg: '协议不存在', data: null });
      return { code: 200, msg: 'success', data: { title: record.title, content: record.content } };
    });

    // "/promo" and friends: the web view may be handed the folder without its slash.
    for (const dir of ['/promo', '/product', '/share']) {
      app.get(dir, async (req, reply) => {
        const q = req.url.indexOf('?');
        return reply.redirect(`${dir}/${q < 0 ? '' : req.url.slice(q)}`, 302);
      });
    }
  };
}
