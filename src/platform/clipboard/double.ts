// A scriptable clipboard for tests: it keeps the texts written, or refuses while told to.

import { setClipboardHost, type ClipboardHost } from '../clipboard';

export interface ClipboardDouble {
  /** The text on the clipboard now ("" when nothing was copied). */
  readonly text: string;
  /** Every text written, in order. */
  readonly writes: string[];
  /** While set, every write is refused with this reason. */
  refusal: string | null;
  readonly host: ClipboardHost;
}

export function createClipboardDouble(): ClipboardDouble {
  const writes: string[] = [];
  const double: ClipboardDouble = {
    get text() {
      return writes.length ? writes[writes.length - 1] : '';
    },
    writes,
    refusal: null,
    host: {
      async writeText(text) {
        if (double.refusal !== null) throw new Error(double.refusal);
        writes.push(text);
      },
    },
  };
  return double;
}

export function installClipboardDouble(): ClipboardDouble {
  const double = createClipboardDouble();
  setClipboardHost(double.host);
  return double;
}
