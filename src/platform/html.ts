// Rich text: HTML text from a server turned into the node list of a rich-text display. The text
// is parsed by the browser's own parser and cleaned through an allow-list sanitiser before any
// node exists, so a display never meets a script, a frame, an event attribute or a link that
// runs code or carries a document of its own.
//
// The kind keeps its own host: the browser's (html/browser.ts, loaded with the sanitiser the
// first time rich text is asked for) or the test double's scriptable one.

import { createHtmlDouble, type HtmlDouble } from './html/double';
import { lazyGroup, lazyKind } from './lazy';

/** One node of a rich-text display: an element with its attributes and children, or a text. */
export type RichTextNode =
  { name: string; attrs: Record<string, string>; children: RichTextNode[] } | { type: 'text'; text: string };

/** What a host (the browser, or the test double) supplies for this kind. */
export interface HtmlHost {
  toRichText(html: string): Promise<RichTextNode[]>;
}

let host: HtmlHost | null = null;

export const htmlApi = {
  /** The node list of a rich-text display for an HTML text, cleaned of everything active. */
  parseRichText(html: string): Promise<RichTextNode[]> {
    if (!host) return Promise.reject(new Error('no rich-text host is installed'));
    return host.toRichText(String(html ?? ''));
  },
};

/** A scriptable parser: records every text and answers from the test's script. */
export function installHtmlDouble(): HtmlDouble {
  const double = createHtmlDouble();
  host = double.host;
  return double;
}

export function installBrowserHtml(): null {
  // The browser's parser and its sanitiser load together, the first time rich text is asked for.
  const browser = lazyKind(() => import('./html/browser').then((m) => m.createBrowserHtmlHost()));
  host = lazyGroup('html', browser, { toRichText: 'answers' } as const);
  return null;
}

export type { HtmlDouble } from './html/double';
