// The clipboard: putting a text on it, silently. The system shows no notice of its own; the
// caller decides what to tell the user.
//
// The kind keeps its own host: the browser's asynchronous Clipboard API, or the test double.

import type { Component } from 'vue';
import { fail as failure, runAsync, type AsyncOptions } from './async';
import { createBrowserClipboardHost } from './clipboard/browser';

export interface SetClipboardOptions extends AsyncOptions<{ errMsg: string }> {
  data: string;
}

/** What a host supplies: writes the text, rejecting when the system refuses. */
export interface ClipboardHost {
  writeText(text: string): Promise<void>;
}

let host: ClipboardHost | null = null;

export const clipboardApi = {
  setClipboardData(options: SetClipboardOptions): void {
    runAsync('setClipboardData', options, ({ resolve, reject }) => {
      if (!host) return reject(failure('setClipboardData', 'no clipboard host is installed'));
      const text = options.data === undefined || options.data === null ? '' : String(options.data);
      host.writeText(text).then(
        () => resolve({ errMsg: 'setClipboardData:ok' }),
        (err) => reject(failure('setClipboardData', String(err?.message ?? err))),
      );
    });
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setClipboardHost(next: ClipboardHost): void {
  host = next;
}

export function installBrowserClipboard(): Component | null {
  host = createBrowserClipboardHost(navigator);
  return null;
}

export type { ClipboardDouble } from './clipboard/double';
