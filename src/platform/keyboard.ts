// The soft keyboard's height: reported on every change while a screen listens, and once after an
// input takes the focus (the height the focus brings up). Heights are pixels; 0 while it is down.
//
// The kind keeps its own host: the browser's (the visual viewport, keyboard/browser.ts) or the
// test double's settable height.

import { runAsync, type AsyncOptions } from './async';
import { createBrowserKeyboardHost } from './keyboard/browser';

export interface KeyboardHost {
  height(): number;
  /** Calls the listener with every new height; answers the unsubscribe. */
  watch(listener: (height: number) => void): () => void;
  /** Puts the keyboard down. */
  hide(): void;
}

export type KeyboardListener = (result: { height: number }) => void;

/** How long after a focus the keyboard may take to come up. */
export const FOCUS_SETTLE_MS = 600;

let host: KeyboardHost | null = null;
const listeners = new Set<KeyboardListener>();
let unwatch: (() => void) | null = null;

function currentHost(): KeyboardHost {
  if (!host) throw new Error('no keyboard host is installed');
  return host;
}

function deliver(height: number): void {
  for (const l of [...listeners]) {
    try {
      l({ height });
    } catch (err) {
      console.error('[keyboard] listener failed', err);
    }
  }
}

function stopWatching(): void {
  unwatch?.();
  unwatch = null;
}

export const keyboardApi = {
  onKeyboardHeightChange(listener: KeyboardListener): void {
    if (typeof listener !== 'function') return;
    listeners.add(listener);
    unwatch ??= currentHost().watch(deliver);
  },

  /** Stops one listener, or every listener when none is named. */
  offKeyboardHeightChange(listener?: KeyboardListener): void {
    if (listener) listeners.delete(listener);
    else listeners.clear();
    if (!listeners.size) stopWatching();
  },

  /**
   * The keyboard height a focus brings: at once when the keyboard is up already, else the first
   * height it rises to within FOCUS_SETTLE_MS, else 0.
   */
  getFocusKeyboardHeight(options: AsyncOptions<{ height: number }>): void {
    runAsync<{ height: number }>('getFocusKeyboardHeight', options, ({ resolve }) => {
      const h = currentHost();
      const now = h.height();
      if (now > 0) return resolve({ height: now });
      let stop: (() => void) | null = null;
      const timer = setTimeout(() => {
        stop?.();
        resolve({ height: 0 });
      }, FOCUS_SETTLE_MS);
      stop = h.watch((height) => {
        if (height <= 0) return;
        clearTimeout(timer);
        stop?.();
        resolve({ height });
      });
    });
  },

  hideKeyboard(): void {
    currentHost().hide();
  },

  /**
   * An input's own report: the keyboard's height when the input (or a field inside the element)
   * takes the focus with the keyboard up, and every change while it keeps the focus. Answers the
   * unsubscribe, which the input calls when it goes.
   */
  onInputKeyboardHeight(input: Element, listener: KeyboardListener): () => void {
    let unwatchInput: (() => void) | null = null;
    const report = (height: number) => {
      try {
        listener({ height });
      } catch (err) {
        console.error('[keyboard] input listener failed', err);
      }
    };
    const onFocus = () => {
      if (unwatchInput) return;
      const h = currentHost();
      unwatchInput = h.watch(report);
      const now = h.height();
      if (now > 0) report(now);
    };
    const onBlur = (ev: Event) => {
      // Focus moving between fields of the same input is no leaving.
      const next = (ev as FocusEvent).relatedTarget;
      if (next instanceof Node && input.contains(next)) return;
      unwatchInput?.();
      unwatchInput = null;
    };
    input.addEventListener('focusin', onFocus);
    input.addEventListener('focusout', onBlur);
    if (input.contains(input.ownerDocument.activeElement)) onFocus();
    return () => {
      input.removeEventListener('focusin', onFocus);
      input.removeEventListener('focusout', onBlur);
      unwatchInput?.();
      unwatchInput = null;
    };
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setKeyboardHost(next: KeyboardHost): void {
  stopWatching();
  listeners.clear();
  host = next;
}

export function installBrowserKeyboard(): null {
  setKeyboardHost(createBrowserKeyboardHost(window, document));
  return null;
}
