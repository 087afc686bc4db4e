// Formatting and small utilities of the helper set: text and number formatting, address and query
// helpers, identifiers, gesture geometry, version comparison, HTML clean-up for rich-text display
// and the promise adapter for callback-style platform operations.
//
// The pure helpers are exported on their own for direct imports. The few that read something of
// the execution context (configuration, globalData, platform, bug reports) come out of
// `createFormatUtils`, because every natively rendered page runs its own copy of the shared modules.
//
// Only screens call these helpers, so this module travels with the screens (screenHelpers.ts);
// the two that the frame itself uses, `dateFormat` and `guid`, live in basics.ts.

import type { RichTextNode } from '../../platform';
import { dateFormat, guid } from './basics';
import { screenHelpersArrived } from './screenHelpers';

export type { RichTextNode };
export { dateFormat, guid };

export interface FormatDeps {
  /** The context's configuration record. */
  appConfig: { miniuser: string; [k: string]: unknown };
  /** The app object's globalData. */
  globalData: () => Record<string, any>;
  /** Bug report helper; it may throw or reject, which callers here ignore. */
  postBugToFS: (text: string, level?: number) => unknown;
  /**
   * The platform object: default target of `uniToPromise`, storage, system information and the
   * rich-text parser.
   */
  platform: Record<string, any>;
}

/** Flat record of query keys and text values, in insertion order; a key without "=" has no value. */
export type QueryRecord = Record<string, string | undefined>;

/** Options a page receives when it opens; only `query` is read. */
export interface LaunchOptionsLike {
  query?: Record<string, any>;
  [k: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Pure helpers

/** Resolves after `ms` milliseconds. */
export function sleep(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const FITTED_IMG_STYLE = 'max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;';

/** Fits pictures of an HTML text to the width of a rich-text display. */
export function formatRichText(html: string): string {
  let out = String(html ?? '');
  // Pictures lose their own sizing so that the fitted style below is the only one.
  out = out.replace(/<img[^>]*>/gi, (tag) =>
    tag
      .replace(/style="[^"]+"/gi, '')
      .replace(/style='[^']+'/gi, '')
      .replace(/width="[^"]+"/gi, '')
      .replace(/width='[^']+'/gi, '')
      .replace(/height="[^"]+"/gi, '')
      .replace(/height='[^']+'/gi, ''),
  );
  // Fixed widths in inline styles would overflow the display.
  out = out.replace(/style="[^"]*"/gi, (attr) => attr.replace(/width:[^;]*;/gi, 'max-width:100%;'));
  out = out.replace(/<br[^>]*\/>/gi, '');
  out = out.replace(/<img/gi, (open) => `${open} style="${FITTED_IMG_STYLE}"`);
  out = out.replace(/white-space:pre;|white-space: pre;/gi, '');
  return out;
}

/** The current local date as "Y-M-D", plus " h:m:s" for any kind but "day"; no leading zeros. */
export function signTime(kind?: string): string {
  const now = new Date();
  const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  if (kind === 'day') return day;
  return `${day} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

/**
 * Reads the query of an address (or a bare query text) into a record. The whole text is decoded
 * first, so an encoded "&" or "=" inside a value splits there. A malformed escape throws URIError.
 */
export function urlObject(text: string): QueryRecord {
  const decoded = decodeURIComponent(String(text ?? ''));
  const mark = decoded.indexOf('?');
  const query = mark === -1 ? decoded : decoded.slice(mark + 1);
  const record: QueryRecord = {};
  for (const piece of query.split('&')) {
    const [key, value] = piece.split('=');
    record[key] = value;
  }
  return record;
}

/** "k=v" pairs joined by "&", written as they are (no percent-encoding). */
export function objectUrl(record: Record<string, unknown>): string {
  return Object.keys(record ?? {})
    .map((key) => `${key}=${record[key]}`)
    .join('&');
}

/** Removes every white-space and line-end character, no-break and ideographic spaces included. */
export function removeAllSpace(text: string): string {
  return String(text ?? '').replace(/\s/g, '');
}

/** Upgrades the first "http://" of the text; later ones stay. */
export function replaceHttp(url: string): string {
  return String(url ?? '').replace('http://', 'https://');
}

/** The CJK unified ideographs (U+4E00–U+9FA5) of the text, in order. */
export function getChinese(text?: string | null): string {
  if (text === undefined || text === null) return '';
  return (String(text).match(/[\u4e00-\u9fa5]/g) ?? []).join('');
}

/** Same text as `objectUrl`. */
export function formatQuery(record: Record<string, unknown>): string {
  return objectUrl(record);
}

/** Distance between two touch points (pinch and drag gestures). */
export function getDistancs(x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  return Math.sqrt(dx * dx + dy * dy);
}

/** Direction in degrees from the second point to the first, from −180 to 180 (rotation gestures). */
export function countDeg(x1: number, y1: number, x2: number, y2: number): number {
  return (Math.atan2(y1 - y2, x1 - x2) * 180) / Math.PI;
}

/** 1, −1 or 0 by the first dotted part that differs; missing or empty parts count as 0. */
export function versionCompare(v1: string, v2: string): 1 | -1 | 0 {
  const a = String(v1 ?? '').split('.');
  const b = String(v2 ?? '').split('.');
  const partOf = (parts: string[], i: number) =>
    parts[i] === undefined || parts[i] === '' ? 0 : Number(parts[i]);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = partOf(a, i);
    const y = partOf(b, i);
    // A part that is not a number (NaN) is neither greater nor smaller, so it never decides.
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** Counts as "1.2k" / "12.3w"; below 1000 the number itself. Exact halves round up. */
export function formatNumber(num: number): string | number {
  const n = Number(num);
  // Dividing by 100 (or 1000) first keeps an exact half exact, so Math.round sees x.5 and rounds up.
  if (n >= 10000) return `${(Math.round(n / 1000) / 10).toFixed(1)}w`;
  if (n >= 1000) return `${(Math.round(n / 100) / 10).toFixed(1)}k`;
  return num;
}

const CN_DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const CN_PLACES = ['', '拾', '佰', '仟'];
const CN_GROUPS = ['', '万', '亿', '兆'];
const CN_DECIMALS = ['角', '分', '毫', '厘'];
const CN_ZERO_AMOUNT = '零元整';

/** An amount in Chinese financial numerals, up to four decimal places; 10^15 or more gives "". */
export function convertCurrency(money: string | number): string {
  if (money === '') return '';
  const amount = parseFloat(String(money));
  if (amount >= 1e15) return '';
  if (!amount) return CN_ZERO_AMOUNT; // zero, and text that is not a number
  const text = String(amount);
  // Only tiny amounts print in exponent form; none of them reaches the fourth decimal place.
  if (text.includes('e')) return CN_ZERO_AMOUNT;
  const [intPart, fracText] = text.split('.');
  const fracPart = fracText === undefined ? undefined : fracText.slice(0, 4);

  let out = '';
  if (parseInt(intPart, 10) > 0) {
    let zeros = 0;
    for (let i = 0; i < intPart.length; i++) {
      const digit = intPart[i];
      const p = intPart.length - i - 1;
      const group = Math.floor(p / 4);
      const place = p % 4;
      if (digit === '0') {
        zeros++;
      } else {
        if (zeros > 0) out += CN_DIGITS[0];
        zeros = 0;
        out += CN_DIGITS[Number(digit)] + CN_PLACES[place];
      }
      // A group of four zeros writes no group unit (壹亿零壹, not 壹亿万零壹).
      if (place === 0 && zeros < 4) out += CN_GROUPS[group];
    }
    out += '元';
  }
  if (fracPart !== undefined) {
    for (let i = 0; i < fracPart.length; i++) {
      const digit = fracPart[i];
      if (digit !== '0') out += CN_DIGITS[Number(digit)] + CN_DECIMALS[i];
    }
  }
  if (out === '') return CN_ZERO_AMOUNT;
  if (fracPart === undefined) out += '整';
  return out;
}

/**
 * Decodes until no "%" is left, at most five rounds. Text that is not valid percent-encoding does
 * not throw: the text as it stood before the failing round is returned.
 */
export function decodeUrl(text: string): string {
  let current = String(text ?? '');
  for (let round = 0; round < 5; round++) {
    try {
      current = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (!current.includes('%')) break;
  }
  return current;
}

/** low + round(r × (high − low)): for whole bounds each bound is half as likely as an inner value. */
export function randomNumBoth(low: number, high: number): number {
  return low + Math.round(Math.random() * (high - low));
}

/** Masks a name for display: 王小明 → 王*明. Absent gives ""; 0 or 1 character gives nothing. */
export function formatName(name?: string | null): string | undefined {
  if (name === undefined || name === null) return '';
  // Code points, so a rare character outside the BMP counts as one.
  const chars = Array.from(String(name));
  if (chars.length === 2) return `${chars[0]}*`;
  if (chars.length === 3) return `${chars[0]}*${chars[2]}`;
  if (chars.length > 3) return `${chars[0]}**${chars[chars.length - 1]}`;
  return undefined;
}

const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;

/**
 * A clip time (microseconds) as "m:ss", "h:m:ss", "h:0:ss" or "h:00:ss". With `roundUp` the
 * seconds are rounded up, which can give 60 (nothing carries into the minutes).
 */
export function shiftTimeStamp(time: number, roundUp = false): string {
  // Whole microseconds stay exact in integer arithmetic; working in seconds would let float
  // residue push Math.ceil one second too far.
  const us = Number(time) || 0;
  const h = Math.trunc(us / US_PER_HOUR);
  const afterHours = us - h * US_PER_HOUR;
  const m = Math.trunc(afterHours / US_PER_MINUTE);
  const secUs = afterHours - m * US_PER_MINUTE;
  const sec = roundUp ? Math.ceil(secUs / US_PER_SECOND) : Math.trunc(secUs / US_PER_SECOND);
  const ss = String(sec).padStart(2, '0');
  if (h === 0) return `${m}:${ss}`;
  if (m > 0) return `${h}:${m}:${ss}`;
  return sec < 10 ? `${h}:0:${ss}` : `${h}:00:${ss}`;
}

const AGREEMENT_IMG_ATTRS = 'class="html-image" style="max-width: 100% !important;height: auto !important;"';

/** Agreement HTML from the server rewritten for the rich-text display, still as text. */
export function agreementHtml(html = ''): string {
  let out = String(html ?? '');
  out = out.replace(/"/g, "'");
  out = out.replace(/<!--.*-->/i, '&nbsp;');
  out = out.replace(/<section|<ol|<li/gi, '<div');
  out = out.replace(/section>|ol>|li>/gi, 'div>');
  out = out.replace(/>&nbsp;</gi, '><div class="nbsp"> </div><');
  out = out.replace(/<img/gi, (open) => `${open} ${AGREEMENT_IMG_ATTRS}`);
  out = out.replace('editor-root', 'editor-root html-body');
  out = out.replace(/<o:p><\/o:p>/gi, '');
  out = out.replace(/pt;/gi, 'px;');
  return out;
}

// ---------------------------------------------------------------------------------------------
// Helpers bound to an execution context

export interface UniToPromise {
  <T = any>(name: string, options?: Record<string, any>, extra?: unknown): Promise<T>;
  <T = any>(target: object, name: string, options?: Record<string, any>, extra?: unknown): Promise<T>;
}

export interface FormatUtils {
  sleep: typeof sleep;
  dateFormat: typeof dateFormat;
  formatRichText: typeof formatRichText;
  getUrl: (path: string) => string;
  signTime: typeof signTime;
  urlObject: typeof urlObject;
  objectUrl: typeof objectUrl;
  uniToPromise: UniToPromise;
  removeAllSpace: typeof removeAllSpace;
  replaceHttp: typeof replaceHttp;
  getChinese: typeof getChinese;
  formatQuery: typeof formatQuery;
  getDistancs: typeof getDistancs;
  guid: typeof guid;
  versionCompare: typeof versionCompare;
  formatNumber: typeof formatNumber;
  convertCurrency: typeof convertCurrency;
  textReplace: (text: string, mask?: string, words?: string | string[]) => Promise<string>;
  decodeUrl: typeof decodeUrl;
  countDeg: typeof countDeg;
  randomNumBoth: typeof randomNumBoth;
  formatName: typeof formatName;
  setStorageSync: (key: string, value: unknown, clear?: boolean) => void;
  getOptData: (options?: LaunchOptionsLike | null) => QueryRecord;
  shiftTimeStamp: typeof shiftTimeStamp;
  /** The node list of the rich-text display; the parser loads when rich text is first asked for. */
  replaceHtml: (html?: string) => Promise<RichTextNode[]>;
  iosVersion: () => boolean;
}

/** Paths of the user and payment API; everything else would belong to the website. */
const USER_API_MARKS = ['miniapi', 'dy', 'ks', 'wx', 'communal/'];

export function createFormatUtils(deps: FormatDeps): FormatUtils {
  /**
   * Puts the user API base in front of user and payment paths. The configuration defines no
   * website base, so any other path is returned unchanged rather than glued to "undefined"; a
   * build that adds a non-empty `websiteUrl` gets it in front.
   */
  function getUrl(path: string): string {
    const text = String(path ?? '');
    if (USER_API_MARKS.some((mark) => text.includes(mark))) return deps.appConfig.miniuser + text;
    const website = deps.appConfig.websiteUrl;
    return typeof website === 'string' && website !== '' ? website + text : text;
  }

  function uniToPromise(...args: any[]): Promise<any> {
    const named = typeof args[0] === 'string';
    const target: Record<string, any> = named ? deps.platform : args[0];
    const name: string = named ? args[0] : args[1];
    const options: Record<string, any> = (named ? args[1] : args[2]) ?? {};
    // In the target form without a fourth argument this is the options record again.
    const extra = args[3] !== undefined ? args[3] : args[2];
    if (!target || typeof target[name] !== 'function') throw new TypeError('函数不存在于该对象');
    return new Promise((resolve, reject) => {
      // The caller's record is reused on purpose: the operation reads its fields from it.
      options.success = resolve;
      options.fail = reject;
      target[name](options, extra);
    });
  }

  function textReplace(text: string, mask = '*', words?: string | string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      let list: unknown;
      if (words === undefined || words === null) list = deps.globalData()?.errorName;
      else list = Array.isArray(words) ? words : [words];
      if (typeof list === 'string') list = [list];
      if (!Array.isArray(list)) {
        reject(new Error('textReplace: the banned-word list is not loaded'));
        return;
      }
      const source = String(text ?? '');
      if (list.length === 0) {
        resolve(source);
        return;
      }
      // Words are used as patterns, unescaped and case-sensitive; one that is not a valid pattern
      // makes the RegExp constructor throw, which rejects the promise.
      const pattern = new RegExp(list.join('|'), 'g');
      resolve(source.replace(pattern, (match) => String(mask).repeat(match.length)));
    });
  }

  function setStorageSync(key: string, value: unknown, clear = false): void {
    if (value) {
      deps.globalData()[key] = value;
      deps.platform.setStorageSync(key, value);
    } else if (clear) {
      deps.platform.setStorageSync(key, '');
    }
  }

  function getOptData(options?: LaunchOptionsLike | null): QueryRecord {
    const query: Record<string, any> = options?.query ?? {};
    const result: QueryRecord = { ...query };
    if (query.path_son) {
      const decoded = decodeUrl(String(query.path_son));
      if (decoded.includes('%')) {
        // Still encoded after every round: worth a report, but the page opens regardless.
        try {
          Promise.resolve(deps.postBugToFS(`path_son:${decoded}`, 0)).catch(() => undefined);
        } catch {
          // a failing report must not block the page
        }
      }
      Object.assign(result, urlObject(decoded));
    }
    if (query.scene) Object.assign(result, urlObject(String(query.scene)));
    return result;
  }

  /** False only on iOS below 14, whose web view cannot show the WebP pictures. */
  function iosVersion(): boolean {
    const info = deps.platform.getSystemInfoSync() ?? {};
    if (String(info.osName ?? '').toLowerCase() !== 'ios') return true;
    const version = String(info.osVersion || String(info.system ?? '').replace(/^[^\d]*/, ''));
    const major = parseInt(version.split('.')[0], 10);
    return !(major < 14);
  }

  function replaceHtml(html = ''): Promise<RichTextNode[]> {
    return Promise.resolve()
      .then(() => deps.platform.parseRichText(agreementHtml(html)) as Promise<RichTextNode[]>)
      .catch((err: unknown) => {
        // An agreement that cannot be shown is an empty display, not a broken page.
        console.error('[utils] the rich text could not be parsed', err);
        return [];
      });
  }

  return {
    sleep,
    dateFormat,
    formatRichText,
    getUrl,
    signTime,
    urlObject,
    objectUrl,
    uniToPromise: uniToPromise as UniToPromise,
    removeAllSpace,
    replaceHttp,
    getChinese,
    formatQuery,
    getDistancs,
    guid,
    versionCompare,
    formatNumber,
    convertCurrency,
    textReplace,
    decodeUrl,
    countDeg,
    randomNumBoth,
    formatName,
    setStorageSync,
    getOptData,
    shiftTimeStamp,
    replaceHtml,
    iosVersion,
  };
}

screenHelpersArrived({ createFormatUtils });
