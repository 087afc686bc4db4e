// Routes: the one builder of "route?key=value&…" texts, the opener of routes that come from
// outside the app's code (the server, a link, stored data), and the hand-over of web products to
// the product web app.
//
// Every value goes in percent-encoded, so a keyword with "&" or "=" in it stays one value; the
// page framework decodes the query before a page sees it. Plain values (digits, Latin letters)
// come out as they went in.

import { getApp, hasApp, platform } from '../platform';
import type { AnimationType } from '../platform/table';
import { resolveUrl } from '../platform/route';
import { isInsidePath, isProductWebPath } from './outsidePath';

/**
 * Routes the product web app to `path` and shows it; false while the resident web views do not
 * exist yet. They are reached through the member every screen has, so this module does not pull
 * the web views' module into the first load.
 */
function openProductPath(path: string): boolean {
  const product = hasApp() ? getApp().$vm?.$lmvProductWebView : undefined;
  if (!product || typeof product.unLoginReLaunch !== 'function') return false;
  void product.unLoginReLaunch(path);
  return true;
}

export type QueryValue = string | number | boolean | null | undefined;
/** Query keys in the order they go into the route; an absent value leaves its key out. */
export type Query = Record<string, QueryValue>;

function queryText(query: Query): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

/** "route?key=value&…", keys in the record's order; the route alone when no value is present. */
export function buildRoute(route: string, query: Query = {}): string {
  const text = queryText(query);
  return text ? `${route}?${text}` : route;
}

/**
 * Adds a query to a stored route that may hold one already (a banner's `jump_path`, a web
 * product's `path`, a favourite's route): joined with "?" or "&" as the text needs.
 */
export function appendQuery(stored: string, query: Query): string {
  const base = String(stored ?? '');
  const text = queryText(query);
  if (!text) return base;
  if (!base.includes('?')) return `${base}?${text}`;
  return base.endsWith('?') || base.endsWith('&') ? `${base}${text}` : `${base}&${text}`;
}

/**
 * The absolute route ("/pages/…?query") that an outside text names, when it names a page of the
 * page table; null for anything else (another site, a sub-window, a route the app does not have).
 */
export function tableRoute(path: unknown): string | null {
  const text = typeof path === 'string' ? path : '';
  if (!isInsidePath(text)) return null;
  if (!hasApp()) return null;
  const { route, query } = resolveUrl(`/${text.replace(/^\/+/, '')}`, '');
  const known = getApp().pages.table.pages.some((entry) => entry.route === route);
  return known ? (query ? `/${route}?${query}` : `/${route}`) : null;
}

export type OpenHow = 'navigateTo' | 'redirectTo' | 'reLaunch';

export interface OpenOptions {
  how?: OpenHow;
  animationType?: AnimationType;
  animationDuration?: number;
}

/**
 * Opens a route that came from outside the app's code, only when the page table has it; anything
 * else opens nothing and says so on the console. Answers whether a page was asked for.
 */
export function openOutsideRoute(path: unknown, options: OpenOptions = {}): boolean {
  const url = tableRoute(path);
  if (!url) {
    console.warn(
      '[route] not a page of the app; nothing opens:',
      typeof path === 'string' ? path : typeof path,
    );
    return false;
  }
  const fail = (err: { errMsg: string }) => console.debug('[route] the page did not open', err.errMsg);
  const how = options.how ?? 'navigateTo';
  if (how === 'navigateTo') {
    platform.navigateTo({
      url,
      ...(options.animationType ? { animationType: options.animationType } : {}),
      ...(options.animationDuration !== undefined ? { animationDuration: options.animationDuration } : {}),
      fail,
    });
  } else platform[how]({ url, fail });
  return true;
}

/**
 * Hands a web product's route to the product web app, with the passphrase being browsed as its
 * `codeword` (null: the route as it is), and slides the product web view in. No login is asked
 * for. Answers whether it went.
 */
export function openWebProduct(path: unknown, codeword: string | null): boolean {
  const text = typeof path === 'string' ? path : '';
  if (!isProductWebPath(text)) {
    console.warn('[route] a web product without a route of the product web app; nothing opens');
    return false;
  }
  const opened = openProductPath(codeword === null ? text : appendQuery(text, { codeword }));
  if (!opened)
    console.debug('[route] the product web view does not exist yet; the web product waits for none');
  return opened;
}
