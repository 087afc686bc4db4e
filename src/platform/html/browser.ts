// The browser's rich-text parser. DOMPurify parses the text with the browser's own parser into an
// inert document (nothing in it loads or runs) and keeps only what its allow-list names. This
// module, sanitiser included, is loaded the first time rich text is asked for (../html.ts), so the
// first load never carries it.
//
// On top of DOMPurify's defaults: HTML only (no SVG or MathML, whose elements can carry links
// and scripts of their own), no style sheets or forms, and no `data:` address in any attribute
// (DOMPurify would let pictures keep them). Event attributes, scripts, frames, objects and
// `javascript:` addresses are outside its allow-list already.

import DOMPurifyFactory, { type Config, type DOMPurify } from 'dompurify';
import type { HtmlHost, RichTextNode } from '../html';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  // Addresses may be web, mail or phone addresses, or relative ones; no other scheme.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_DOM_FRAGMENT: true,
};

/** Attribute values that name an address. */
const URI_ATTRIBUTES = new Set(['href', 'src', 'srcset', 'action', 'formaction', 'poster', 'background']);
// Browsers drop ASCII whitespace and control characters inside a scheme ("da\nta:" is "data:").
// eslint-disable-next-line no-control-regex
const IGNORED_IN_SCHEME = /[\u0000-\u0020]/g;

let purifier: DOMPurify | null = null;

function sanitiser(): DOMPurify {
  if (purifier) return purifier;
  purifier = DOMPurifyFactory(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!URI_ATTRIBUTES.has(data.attrName)) return;
    if (/^data:/i.test(data.attrValue.replace(IGNORED_IN_SCHEME, ''))) data.keepAttr = false;
  });
  return purifier;
}

function toNodes(parent: Node): RichTextNode[] {
  const out: RichTextNode[] = [];
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      out.push({ type: 'text', text: node.nodeValue ?? '' });
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      const attrs: Record<string, string> = {};
      for (const attr of Array.from(el.attributes)) attrs[attr.name] = attr.value;
      out.push({ name: el.localName, attrs, children: toNodes(el) });
    }
    // Comments have nothing to show; the sanitiser leaves no other kind of node.
  }
  return out;
}

export function createBrowserHtmlHost(): HtmlHost {
  return {
    async toRichText(html) {
      if (!html) return [];
      const fragment = sanitiser().sanitize(html, CONFIG);
      return fragment ? toNodes(fragment) : [];
    },
  };
}
