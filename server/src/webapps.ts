import { readFile } from 'node:fs/promises';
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

export function webAppRoutes(opts: { appOrigin: string }) {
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

    // "/promo" and friends: the web view may be handed the folder without its slash.
    for (const dir of ['/promo', '/product', '/share']) {
      app.get(dir, async (req, reply) => {
        const q = req.url.indexOf('?');
        return reply.redirect(`${dir}/${q < 0 ? '' : req.url.slice(q)}`, 302);
      });
    }
  };
}
