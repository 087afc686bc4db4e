import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import { readSettings, type BuildSettings } from '../../config/settings.ts';
import { checkSignedRequest, type CheckOutcome } from './check.ts';
import { compressAnswers } from './compress.ts';
import { API_BASES, BUCKET, SIGNATURE_PATHS, type StandInContext } from './context.ts';
import {
  envelope,
  isLoopbackHost,
  lineLogger,
  originOf,
  pathOf,
  queryPairs,
  sendCanned,
  sendNotFound,
  type LogLine,
} from './http.ts';
import { ObjectStore } from './objects.ts';
import { accountControlRoutes, accountRoutes } from './routes/account.ts';
import { apiRoutes } from './routes/api.ts';
import { cataloguePictureRoutes, catalogueRoutes } from './routes/catalogue.ts';
import { helperRoutes } from './routes/helpers.ts';
import { adRoutes } from './routes/ads.ts';
import { checkRoutes } from './routes/checks.ts';
import { clipFileRoutes, clipRoutes } from './routes/clips.ts';
import { controlRoutes } from './routes/control.ts';
import { frontendRoutes, type Frontend } from './routes/frontend.ts';
import { logHostPattern, logRoutes, allowTrackingCors } from './routes/logs.ts';
import { objectStorageRoutes, uploadSignatureRoutes } from './routes/oss.ts';
import { siteRoutes } from './routes/site.ts';
import { payRoutes } from './routes/pay.ts';
import { payControlRoutes, providerRoutes } from './routes/providers.ts';
import { discoveryControlRoutes, discoveryRoutes } from './routes/discovery.ts';
import { editorRoutes } from './routes/editors.ts';
import { feedControlRoutes, feedRoutes } from './routes/feeds.ts';
import { makingRoutes } from './routes/making.ts';
import { mediaHostRoutes } from './routes/media.ts';
import { mediaRoutes, worksControlRoutes, worksRoutes } from './routes/works.ts';
import { veditorStandIn } from './routes/veditor.ts';
import { StandInState } from './state.ts';
import { WEBAPPS_DIR, webAppRoutes } from './webapps.ts';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface StandInOptions {
  settings?: BuildSettings;
  testMode?: boolean;
  /** The built app; default `dist/` of the repository. */
  distDir?: string;
  /** Where uploaded objects are kept; default `.data/oss` of the repository. */
  dataDir?: string;
  /** Write log lines to the console. */
  logger?: boolean;
  /** Receive log lines instead (tests); takes precedence over `logger`. */
  log?: LogLine;
  /**
   * Serves the app's pages and modules in place of `distDir` (the dev server's Vite). It is handed
   * the main origin's HTTP server, so hot reload can share the origin.
   */
  frontend?: (server: Server) => Frontend | Promise<Frontend>;
}

export interface StandInApps {
  /** Main origin: the app, the four API bases, the log service, test control. */
  app: FastifyInstance;
  /** The resident web apps. */
  webApps: FastifyInstance;
  /** Object storage, on an origin of its own. */
  storage: FastifyInstance;
  /** The media host (template videos and posters), on an origin of its own too. */
  media: FastifyInstance;
  state: StandInState;
  settings: BuildSettings;
  origin: string;
  webAppOrigin: string;
  ossOrigin: string;
  mediaOrigin: string;
}

export interface StandIn {
  origin: string;
  webAppOrigin: string;
  ossOrigin: string;
  mediaOrigin: string;
  state: StandInState;
  close(): Promise<void>;
}

function fastifyFor(log: LogLine | undefined): FastifyInstance {
  return Fastify({
    ...(log ? { loggerInstance: lineLogger(log) } : { logger: false }),
    // Request lines would carry query values; the stand-in writes its own method + path lines.
    logController: new LogController({ disableRequestLogging: true }),
    // A request held by a `timeout` answer must not keep close() waiting.
    forceCloseConnections: true,
  });
}

/** Body parsers that keep the raw text: the signature covers the body exactly as it was sent. */
function keepRawBodies(app: FastifyInstance): void {
  app.decorateRequest('rawBody', null);
  app.removeAllContentTypeParsers();
  const tolerant = (req: FastifyRequest) => API_BASES.some((b) => pathOf(req).startsWith(b));
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const body = String(text);
    req.rawBody = body;
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      // Content-server requests are recorded and checked first, then refused by their route.
      if (tolerant(req)) return done(null, undefined);
      const err = Object.assign(new Error('body is not JSON'), { statusCode: 400 });
      done(err, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, text, done) => {
    req.rawBody = String(text);
    done(null, Object.fromEntries(new URLSearchParams(req.rawBody)));
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, text, done) => {
    req.rawBody = String(text);
    done(null, req.rawBody);
  });
}

/** Builds the three Fastify instances without listening (tests use `inject`). */
export async function buildStandIn(opts: StandInOptions = {}): Promise<StandInApps> {
  const settings = opts.settings ?? readSettings();
  const testMode = opts.testMode ?? false;
  const distDir = opts.distDir ?? `${REPO_ROOT}dist`;
  const dataDir = opts.dataDir ?? `${REPO_ROOT}.data/oss`;
  const sink = opts.log ?? (opts.logger ? (line: string) => console.log(`[stand-in] ${line}`) : undefined);
  const log: LogLine = sink ?? (() => {});

  const origin = originOf(settings.host, settings.port);
  const webAppOrigin = originOf(settings.host, settings.webAppPort);
  const ossOrigin = originOf(settings.host, settings.ossPort);
  const mediaOrigin = originOf(settings.host, settings.mediaPort);
  const state = new StandInState({ origin, webAppOrigin, ossOrigin }, new ObjectStore(dataDir, BUCKET));
  // Test runs start from a clean bucket; a dev server keeps what was uploaded before.
  if (testMode) state.objects.clear();
  const ctx: StandInContext = { settings, state, testMode, origin, webAppOrigin, ossOrigin, log };

  const logHost = logHostPattern(settings.logHost);
  const isLogHost = (req: FastifyRequest) => logHost.test(req.host);

  const app = fastifyFor(sink);
  keepRawBodies(app);
  // The built app ships a brotli and a gzip copy of each text file; they go to clients that take them.
  await app.register(fastifyStatic, { root: WEBAPPS_DIR, serve: false, preCompressed: true });

  // One hook for every request of the main origin: keep the record, hand out a canned answer,
  // enforce the signature on signed routes.
  app.addHook('preHandler', async (req, reply) => {
    const path = pathOf(req);
    if (path.startsWith('/__test/')) return;
    const onApi = !isLogHost(req) && API_BASES.some((b) => path.startsWith(b));
    const signedPath = onApi && !(SIGNATURE_PATHS as readonly string[]).includes(path);
    let checked: CheckOutcome | null = null;
    if (signedPath) {
      checked = checkSignedRequest(
        { method: req.method, headers: req.headers, body: req.rawBody, query: queryPairs(req) },
        settings,
        Date.now(),
      );
    }
    if (onApi || isLogHost(req) || req.routeOptions.config?.recorded) {
      state.record({
        method: req.method,
        path,
        query: Object.fromEntries(queryPairs(req)),
        headers: { ...req.headers },
        body: String(req.headers['content-type'] ?? '').startsWith('multipart/') ? null : req.rawBody,
        checked,
        receivedAt: Date.now(),
      });
    }

    const canned = state.takeNext(path);
    if (canned !== undefined) {
      log(`canned answer for ${req.method} ${path}`);
      await sendCanned(reply, canned);
      return reply;
    }

    if (req.routeOptions.config.signed && checked && !checked.ok) {
      log(`401 signed request refused: ${req.method} ${path} (${checked.reason})`);
      return reply.code(401).send(envelope(401, checked.reason));
    }
    if (req.routeOptions.config.signed && req.method === 'POST' && req.rawBody) {
      const b = req.body;
      if (!b || typeof b !== 'object' || Array.isArray(b)) {
        log(`400 body is not a JSON record: ${req.method} ${path}`);
        return reply.code(400).send(envelope(400, 'request body is not a JSON record'));
      }
    }
    // Log-service answers must carry CORS headers even when they are errors.
    if (isLogHost(req)) allowTrackingCors(req, reply);
  });

  compressAnswers(app, (req) => !isLogHost(req) && API_BASES.some((b) => pathOf(req).startsWith(b)));

  app.setNotFoundHandler((req, reply) => sendNotFound(req, reply, log));
  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    log(`${status} ${req.method} ${pathOf(req)} (${err.code ?? 'error'})`);
    if (status >= 500) reply.log.error({ err }, 'handler failed');
    return reply
      .code(status)
      .send(envelope(status, status >= 500 ? 'internal error' : err.message || 'bad request'));
  });

  await app.register(apiRoutes(ctx));
  await app.register(helperRoutes(ctx));
  await app.register(catalogueRoutes(ctx));
  await app.register(uploadSignatureRoutes(ctx));
  await app.register(adRoutes(ctx));
  await app.register(checkRoutes(ctx));
  await app.register(logRoutes(ctx));
  await app.register(payRoutes(ctx));
  await app.register(providerRoutes(ctx));
  await app.register(accountRoutes(ctx));
  await app.register(makingRoutes(ctx));
  await app.register(worksRoutes(ctx));
  await app.register(discoveryRoutes(ctx));
  await app.register(feedRoutes(ctx));
  await app.register(editorRoutes(ctx));
  await app.register((await import('./routes/swipers.ts')).swiperRoutes(ctx));
  await app.register(clipRoutes(ctx));
  if (testMode) await app.register(controlRoutes(ctx), { prefix: '/__test' });
  if (testMode) await app.register(payControlRoutes(ctx), { prefix: '/__test' });
  if (testMode) await app.register(accountControlRoutes(ctx), { prefix: '/__test' });
  if (testMode) await app.register(worksControlRoutes(ctx), { prefix: '/__test' });
  if (testMode) await app.register(discoveryControlRoutes(ctx), { prefix: '/__test' });
  if (testMode) await app.register(feedControlRoutes(ctx), { prefix: '/__test' });
  if (opts.frontend) {
    await app.register(frontendRoutes({ handle: await opts.frontend(app.server), isLogHost, log }));
  } else await app.register(siteRoutes({ distDir, isLogHost }));

  const webApps = fastifyFor(sink);
  webApps.setNotFoundHandler((req, reply) => sendNotFound(req, reply, log));
  await webApps.register(
    webAppRoutes({ appOrigin: origin, agreement: (type) => state.pay.agreements.get(type) }),
  );

  const storage = fastifyFor(sink);
  storage.setNotFoundHandler((req, reply) => sendNotFound(req, reply, log));
  await storage.register(objectStorageRoutes(ctx));
  await storage.register(cataloguePictureRoutes(ctx));
  await storage.register(mediaRoutes(ctx));

  const media = fastifyFor(sink);
  media.setNotFoundHandler((req, reply) => sendNotFound(req, reply, log));
  await media.register(mediaHostRoutes(ctx));
  await media.register(clipFileRoutes(ctx));
  await veditorStandIn(ctx, { app, media });

  await Promise.all([app.ready(), webApps.ready(), storage.ready(), media.ready()]);
  return { app, webApps, storage, media, state, settings, origin, webAppOrigin, ossOrigin, mediaOrigin };
}

/** Starts the stand-in on the loopback host of the settings: the main, web-app, storage and media ports. */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const settings = opts.settings ?? readSettings();
  if (!isLoopbackHost(settings.host)) {
    throw new Error(`the stand-in listens on loopback only, not on ${settings.host}`);
  }
  const built = await buildStandIn({ ...opts, settings });
  try {
    await built.app.listen({ host: settings.host, port: settings.port });
    await built.webApps.listen({ host: settings.host, port: settings.webAppPort });
    await built.storage.listen({ host: settings.host, port: settings.ossPort });
    await built.media.listen({ host: settings.host, port: settings.mediaPort });
  } catch (err) {
    await Promise.allSettled([
      built.app.close(),
      built.webApps.close(),
      built.storage.close(),
      built.media.close(),
    ]);
    throw err;
  }
  return {
    origin: built.origin,
    webAppOrigin: built.webAppOrigin,
    ossOrigin: built.ossOrigin,
    mediaOrigin: built.mediaOrigin,
    state: built.state,
    close: async () => {
      await Promise.all([
        built.app.close(),
        built.webApps.close(),
        built.storage.close(),
        built.media.close(),
      ]);
    },
  };
}
