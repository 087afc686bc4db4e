// The two rich-text views: `u-parse` shows a node list (what `$replaceHtml` answers) or an HTML
// text, `u-html-view` shows an HTML text in a box of its own that scrolls without overscroll.
// HTML text goes through the one sanitiser of the rich-text kind first; the nodes are then drawn
// as Vue elements, again only from an allow-list of elements and attributes, so a node list from
// anywhere else cannot bring a script, a frame, an event attribute or raw HTML either. Links are
// never followed here: a tap raises `linktap` with the link's address, and the page decides.

import { defineComponent, h, type PropType, type VNode, type VNodeChild } from 'vue';
import { htmlApi, type RichTextNode } from '../html';

const ELEMENTS = new Set(
  (
    'a abbr address article aside b bdi bdo big blockquote br caption center cite code col colgroup dd del ' +
    'details dfn div dl dt em figcaption figure footer h1 h2 h3 h4 h5 h6 header hr i img ins kbd label ' +
    'li mark nav ol p pre q rp rt ruby s samp section small span strike strong sub summary sup table ' +
    'tbody td tfoot th thead time tr tt u ul var'
  ).split(' '),
);
/** Elements that go with everything inside them: code, frames, forms, foreign content. */
const DROPPED = new Set(
  'script style iframe frame frameset object embed template noscript form input button textarea select svg math'.split(
    ' ',
  ),
);
const ATTRIBUTES = new Set([
  'class',
  'style',
  'title',
  'alt',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'dir',
  'lang',
  'start',
  'type',
]);
/** Where a picture may come from: the web, or the app's own files and assets. */
const PICTURE_SOURCE = /^(?:https?:\/\/|\/(?!\/)|\.{1,2}\/|[^:/?#]+(?:[/?#]|$))/i;

export interface LinkTap {
  href: string;
}

function elementOf(
  node: Extract<RichTextNode, { name: string }>,
  onLink: (tap: LinkTap) => void,
): VNodeChild {
  const name = String(node.name).toLowerCase();
  if (DROPPED.has(name)) return null;
  const children = renderNodes(node.children ?? [], onLink);
  // An element outside the list keeps its text and drops itself.
  if (!ELEMENTS.has(name)) return children;
  const props: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node.attrs ?? {})) {
    const k = key.toLowerCase();
    if (ATTRIBUTES.has(k)) props[k] = String(value);
  }
  if (name === 'img') {
    const src = String(node.attrs?.src ?? '').trim();
    if (!PICTURE_SOURCE.test(src)) return null;
    props.src = src;
    props.style = `max-width:100%;${props.style ?? ''}`;
    return h('img', props);
  }
  if (name === 'a') {
    const href = String(node.attrs?.href ?? '').trim();
    props.role = 'link';
    props.tabindex = 0;
    props.style = `color:#2f6fde;cursor:pointer;${props.style ?? ''}`;
    props.onClick = (ev: Event) => {
      ev.preventDefault();
      ev.stopPropagation();
      onLink({ href });
    };
  }
  return h(name, props, children);
}

/** Vue elements for a node list; text stays text, whatever it holds. */
export function renderNodes(nodes: readonly RichTextNode[], onLink: (tap: LinkTap) => void): VNodeChild[] {
  const out: VNodeChild[] = [];
  for (const node of Array.isArray(nodes) ? nodes : []) {
    if (!node || typeof node !== 'object') continue;
    if ('type' in node) {
      if (node.type === 'text') out.push(String(node.text ?? ''));
      continue;
    }
    if (typeof node.name === 'string') out.push(elementOf(node, onLink));
  }
  return out;
}

/** Parses HTML text through the sanitiser, keeping only the answer to the latest text. */
const parsing = {
  data: () => ({ nodes: [] as RichTextNode[], asked: 0 }),
  methods: {
    show(this: { nodes: RichTextNode[]; asked: number }, content: unknown) {
      const mine = ++this.asked;
      if (Array.isArray(content)) {
        this.nodes = content as RichTextNode[];
        return;
      }
      htmlApi.parseRichText(String(content ?? '')).then(
        (nodes) => {
          if (mine === this.asked) this.nodes = nodes;
        },
        (err) => {
          console.error('[html] the rich text could not be shown', err);
          if (mine === this.asked) this.nodes = [];
        },
      );
    },
  },
};

export const RichTextView = defineComponent({
  name: 'LmvParse',
  mixins: [parsing],
  props: {
    content: { type: [Array, String] as PropType<RichTextNode[] | string>, default: () => [] },
  },
  emits: { linktap: (tap: LinkTap) => typeof tap?.href === 'string' },
  watch: {
    content: {
      immediate: true,
      handler(this: { show(c: unknown): void }, next: unknown) {
        this.show(next);
      },
    },
  },
  render(): VNode {
    return h(
      'div',
      { class: 'lmv-rich-text' },
      renderNodes(this.nodes as RichTextNode[], (tap) => this.$emit('linktap', tap)),
    );
  },
});

export const HtmlView = defineComponent({
  name: 'LmvHtmlView',
  mixins: [parsing],
  props: {
    html: { type: String, default: '' },
  },
  emits: { linktap: (tap: LinkTap) => typeof tap?.href === 'string' },
  watch: {
    html: {
      immediate: true,
      handler(this: { show(c: unknown): void }, next: unknown) {
        this.show(next);
      },
    },
  },
  render(): VNode {
    return h(
      'div',
      { class: 'lmv-html-view', style: { overflowY: 'auto', overscrollBehavior: 'none' } },
      renderNodes(this.nodes as RichTextNode[], (tap) => this.$emit('linktap', tap)),
    );
  },
});
