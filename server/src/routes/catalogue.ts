import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  Catalogue,
  holds,
  homepageRecord,
  looseMatches,
  orderTemplates,
  pageOf,
  SHOW_TYPES,
  type HomepageFixture,
  type ProductRecord,
} from '../catalogue.ts';
import { ALBUM_PAGE_TYPES, albumPage } from '../albums.ts';
import { PICTURE_NAME, PICTURES_DIR } from '../catalogue-pictures.ts';
import type { StandInContext } from '../context.ts';
import { listRecord, materialId } from '../feeds.ts';
import { envelope, sendNotFound } from '../http.ts';
import type { StandInState, UserRecord } from '../state.ts';
import { mediaBaseOf } from './media.ts';
import { storageHeaders } from './oss.ts';

/** Where the catalogue's pictures are served: the storage origin, as the real pictures sit on the CDN. */
export function catalogueCdn(ctx: Pick<StandInContext, 'ossOrigin'>): string {
  return `${ctx.ossOrigin}/cdn`;
}

function bodyRecord(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return (Array.isArray(t) ? t[0] : t) ?? '';
}

/** The app sends codes and numbers as numbers or as texts alike. */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

class FieldError extends Error {}

/** A required whole-number field; a missing or malformed one is the caller's mistake. */
function required(body: Record<string, unknown>, name: string, min = 0): number {
  if (absent(body[name])) throw new FieldError(`缺少参数 ${name}`);
  const n = wholeNumber(body[name]);
  if (n === undefined || n < min) throw new FieldError(`参数 ${name} 无效`);
  return n;
}

function optional(body: Record<string, unknown>, name: string, fallback: number, min: number, max: number) {
  if (absent(body[name])) return fallback;
  const n = wholeNumber(body[name]);
  if (n === undefined || n < min || n > max) throw new FieldError(`参数 ${name} 无效`);
  return n;
}

interface RecordedCodeword {
  codeword: string;
  homepage_id: number;
}

// A user's recorded passphrase lives with the user record, so a reset, which rebuilds the users
// from their fixture, forgets it too.
const recorded = new WeakMap<UserRecord, RecordedCodeword>();

/** The passphrase (or homepage id) last recorded for a user. */
export function recordedCodeword(state: StandInState, userId: number): RecordedCodeword | undefined {
  const user = state.users.get(userId);
  return user && recorded.get(user);
}

/**
 * The creator list API's catalogue: categories of up to three levels, template pages in the order
 * the client's ordering pair asks for, albums, collections, banners, creator homepages and the
 * passphrase a user came through. All signed POSTs.
 */
export function catalogueRoutes(
  ctx: StandInContext,
  catalogue = new Catalogue(catalogueCdn(ctx), mediaBaseOf(ctx)),
) {
  const media = mediaBaseOf(ctx);
  return async function (app: FastifyInstance): Promise<void> {
    const signed = { config: { signed: true } };

    app.setErrorHandler((err, req, reply) => {
      if (err instanceof FieldError) return reply.send(envelope(400, err.message));
      throw err;
    });

    /** The album form of the list: `category_id` empty (while searching) spans the whole kind. */
    const albumList = (body: Record<string, unknown>) => {
      const pageType = required(body, 'page_type');
      if (!ALBUM_PAGE_TYPES.includes(pageType)) throw new FieldError('参数 page_type 无效');
      const list = albumPage(catalogue, {
        page_type: pageType,
        category_id: absent(body.category_id) ? undefined : required(body, 'category_id'),
        search: absent(body.search) ? '' : String(body.search),
        page: required(body, 'page', 1),
        pagesize: optional(body, 'pagesize', 20, 1, 100),
      });
      if (!list) throw new FieldError('分类不存在');
      return envelope(200, 'success', list);
    };

    app.post('/creator/appclient/materialcategoryv2', signed, async (req) => {
      const body = bodyRecord(req);
      // The creator homepage asks for its own categories; the home page for the whole catalogue.
      if (!absent(body.homepage_id)) {
        const homepage = catalogue.homepageById(required(body, 'homepage_id'));
        if (!homepage) return envelope(400, '主页不存在');
        return envelope(200, 'success', catalogue.homepageCategories(homepage));
      }
      return envelope(200, 'success', catalogue.topCategories());
    });

    app.post('/creator/appclient/materialcategoryson', signed, async (req) => {
      const sons = catalogue.sons(required(bodyRecord(req), 'pid'));
      if (!sons) return envelope(400, '分类不存在');
      return envelope(200, 'success', sons);
    });

    /** The homepage a list request is scoped to: none for an absent id or 0 (a failed lookup). */
    const scopeOf = (body: Record<string, unknown>): HomepageFixture | undefined => {
      if (absent(body.homepage_id) || wholeNumber(body.homepage_id) === 0) return undefined;
      const homepage = catalogue.homepageById(required(body, 'homepage_id'));
      if (!homepage) throw new FieldError('主页不存在');
      return homepage;
    };

    /** A category of the request, which must lie within the homepage when there is one. */
    const categoryIn = (body: Record<string, unknown>, homepage: HomepageFixture | undefined) => {
      const id = required(body, 'category_id');
      if (!catalogue.has(id) || (homepage && !catalogue.inHomepage(homepage, id))) {
        throw new FieldError('分类不存在');
      }
      return id;
    };

    // One endpoint, several forms: a category's page (the home page; with `origin` a feed's, with
    // `homepage_id` and `search` a creator homepage's), the search's exact pass (`search`
    // without a category), its loose pass (`show_type` 5) and its recommendations (`show_type` 3
    // without a category or search, sized by `pageSize`), and a creator homepage's search across
    // all its categories (`category_id` empty).
    app.post('/creator/appclient/materiallistv2', signed, async (req) => {
      const body = bodyRecord(req);
      // The album form: the pictures of an avatar or wallpaper collection, or a search of its kind.
      if (!absent(body.page_type)) return albumList(body);
      const origin = optional(body, 'origin', 0, 0, 99);
      // The magic image carousel asks a category's magic templates as one list, without pages.
      const oneList = origin === 3 && !absent(body.category_id) && absent(body.page) && absent(body.pagesize);
      const page = oneList ? 1 : required(body, 'page', 1);
      let size = oneList ? Number.MAX_SAFE_INTEGER : optional(body, 'pagesize', 20, 1, 100);
      const showType = optional(body, 'show_type', 1, 0, 99);
      if (!(SHOW_TYPES as readonly number[]).includes(showType)) return envelope(400, '参数 show_type 无效');
      const search = absent(body.search) ? '' : String(body.search);
      const sortBy = absent(body.sort_by) ? '' : String(body.sort_by);
      const homepage = scopeOf(body);
      const scope = homepage ? catalogue.homepageTemplates(homepage) : catalogue.templates;
      let list: ProductRecord[];
      if (showType === 5) {
        const hidden = new Set(
          String(body.search_hidden_material_id ?? '')
            .split(',')
            .map((id) => id.trim()),
        );
        list = looseMatches(scope, search).filter((t) => !hidden.has(String(materialId(t))));
        // Unless told not to, the server puts its promoted (pinned) templates first.
        if (wholeNumber(body.is_show_insert) !== 2) {
          const promoted = scope.filter((t) => t.is_top === 1 && !list.includes(t));
          list = [...promoted, ...list];
        }
      } else {
        let found: ProductRecord[];
        if (!absent(body.category_id)) {
          found = catalogue.templatesOf(categoryIn(body, homepage)) ?? [];
          if (search) found = found.filter((t) => holds(t.title, search));
        } else if (search) found = scope.filter((t) => holds(t.title, search));
        else if (homepage) found = scope;
        else if (showType === 3) {
          // The recommendations size their page by `pageSize`; `pagesize` is not theirs.
          size = optional(body, 'pageSize', 10, 1, 100);
          found = catalogue.templates;
        } else return envelope(400, '缺少参数 category_id');
        list = orderTemplates(found, showType, sortBy);
      }
      // AI-video templates share the face swaps' origin but are made on a page of their own: a
      // feed's list of origin 1 holds face swaps only.
      if (origin) list = list.filter((t) => t.origin === origin && !(origin === 1 && t.page_type === 15));
      return envelope(
        200,
        'success',
        pageOf(list, page, size).map((t) => listRecord(t, media)),
      );
    });

    // Albums of an album list (paged with `is_open_page` 1, else all), or all of a creator
    // homepage's albums (the albums tab, the landing pages); `search` keeps those whose title
    // holds it.
    app.post('/creator/appclient/portraylist', signed, async (req) => {
      const body = bodyRecord(req);
      const homepage = scopeOf(body);
      let albums =
        absent(body.category_id) && homepage
          ? catalogue.homepageAlbums(homepage)
          : catalogue.albumsOf(categoryIn(body, homepage));
      if (!albums) return envelope(400, '分类不存在');
      const search = absent(body.search) ? '' : String(body.search);
      if (search) albums = albums.filter((a) => holds(a.title, search));
      if (wholeNumber(body.is_open_page) !== 1) return envelope(200, 'success', albums);
      const page = required(body, 'page', 1);
      return envelope(200, 'success', pageOf(albums, page, optional(body, 'pagesize', 10, 1, 100)));
    });

    app.post('/creator/appclient/avatarwallpapercategorylist', signed, async (req) => {
      const body = bodyRecord(req);
      const collections = catalogue.collectionsOf(required(body, 'pid'));
      if (!collections) return envelope(400, '分类不存在');
      const page = required(body, 'page', 1);
      return envelope(200, 'success', pageOf(collections, page, optional(body, 'pagesize', 15, 1, 100)));
    });

    app.post('/creator/appclient/specialsubject', signed, async () =>
      envelope(200, 'success', structuredClone(catalogue.banners)),
    );

    app.post('/creator/appclient/gethomepage', signed, async (req) => {
      const body = bodyRecord(req);
      const type = required(body, 'type');
      if (type === 1) {
        const found = catalogue.homepageByCodeword(absent(body.codeword) ? '' : String(body.codeword));
        return found ? envelope(200, 'success', homepageRecord(found)) : envelope(400, '口令不存在');
      }
      if (type === 2) {
        const found = catalogue.homepageById(required(body, 'homepage_id'));
        return found ? envelope(200, 'success', homepageRecord(found)) : envelope(400, '主页不存在');
      }
      return envelope(400, '参数 type 无效');
    });

    // The passphrase a user came through: a known passphrase, or the id of a known homepage (what
    // a homepage opened by id leaves behind). Anything else is refused and nothing is kept.
    app.post('/appuser/user/recordcodeword', signed, async (req) => {
      const session = ctx.state.session(tokenOf(req), Date.now());
      if (!session) return envelope(203, '请先登录');
      const raw = bodyRecord(req).codeword;
      if (absent(raw)) return envelope(400, '缺少参数 codeword');
      const codeword = String(raw);
      const byId = wholeNumber(raw);
      const homepage: HomepageFixture | undefined =
        catalogue.homepageByCodeword(codeword) ??
        (byId === undefined ? undefined : catalogue.homepageById(byId));
      if (!homepage) return envelope(400, '口令不存在');
      const user = ctx.state.users.get(session.user_id);
      if (user) recorded.set(user, { codeword, homepage_id: homepage.homepage_id });
      // The first passphrase a user came through stays the one their purchases are bound to.
      const bound = ctx.state.pay.bound;
      if (homepage.codeword === codeword && !bound.has(session.user_id)) bound.set(session.user_id, codeword);
      return envelope(200, 'success', null);
    });
  };
}

/** The catalogue's pictures on the storage origin, read from the fixture folder. */
export function cataloguePictureRoutes(ctx: StandInContext) {
  return async function (app: FastifyInstance): Promise<void> {
    app.get<{ Params: { file: string } }>('/cdn/catalogue/:file', async (req, reply) => {
      // Only names of the drawn pictures; nothing else of the folder, and no way out of it.
      if (!PICTURE_NAME.test(req.params.file)) return sendNotFound(req, reply, ctx.log);
      let body: Buffer;
      try {
        body = await readFile(new URL(req.params.file, PICTURES_DIR));
      } catch {
        return sendNotFound(req, reply, ctx.log);
      }
      return storageHeaders(reply, ctx.origin)
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(body);
    });
  };
}
