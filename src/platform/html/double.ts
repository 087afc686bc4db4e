// The rich-text kind's test double: it records the texts it is given and answers with the node
// list the test scripts (by default the whole text as one text node).

import type { HtmlHost, RichTextNode } from '../html';

export interface HtmlDouble {
  readonly host: HtmlHost;
  /** Every text handed to the parser, in order. */
  readonly texts: string[];
  /** Sets how the double answers; a thrown error or a rejection fails the call. */
  respond(answer: (html: string) => RichTextNode[] | Promise<RichTextNode[]>): void;
}

export function createHtmlDouble(): HtmlDouble {
  let answer = (html: string): RichTextNode[] | Promise<RichTextNode[]> =>
    html ? [{ type: 'text', text: html }] : [];
  const double: HtmlDouble = {
    texts: [],
    respond(next) {
      answer = next;
    },
    host: {
      async toRichText(html) {
        double.texts.push(html);
        return answer(html);
      },
    },
  };
  return double;
}
