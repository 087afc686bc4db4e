// The opener's side of the two sub-windows a page may declare: the share sheet "popupShare" and
// the modal prompt "concat". Each runs in an execution context of its own, so the page sizes and
// shows the sub-window, then talks to it over the app-wide bus: "popupShare-open" with the share
// payload (answered by "popupShare-close" or "popupShare-succeed"), "popupModal-open" with a
// title and a line (answered by "popupModal-succeed" or "popupModal-close").
//
// The bus is app-wide, so each opener removes only the handlers it added itself: a page beneath
// that opened the same sub-window keeps its own. An opener is made per page and disposed when the
// page unloads, with its handlers and its pending emission.

import { platform, type SubWindow } from '../platform';
import type { SharePayload } from './records';

export const SHARE_WINDOW = 'popupShare';
export const MODAL_WINDOW = 'concat';

export const SHARE_EVENTS = {
  open: 'popupShare-open',
  close: 'popupShare-close',
  succeed: 'popupShare-succeed',
} as const;

export const MODAL_EVENTS = {
  open: 'popupModal-open',
  close: 'popupModal-close',
  succeed: 'popupModal-succeed',
} as const;

/** The prompt's texts when its caller gives none. */
export const MODAL_DEFAULTS = { tlite: '确认离开吗？', subtext: '离开后您的作品不会得到保存。' } as const;

const COVER_PAGE = { top: 0, left: 0, width: '100%', height: '100%' } as const;

export interface SubWindowOpener<T> {
  /** Sizes and shows the sub-window and hands it `payload`; false when the page declares none. */
  open(payload: T): boolean;
  /** Removes this opener's handlers and drops an emission still waiting. */
  dispose(): void;
}

interface Protocol<T> {
  window: string;
  events: { open: string; close: string; succeed: string };
  /** What goes to the sub-window; the payload itself unless said. */
  message?(payload: T): unknown;
  /** The user confirmed (the prompt) or the sub-window reported success (the share sheet). */
  succeeded?(payload: T): void;
  /** The user dismissed it, or it closed. */
  closed?(payload: T): void;
  /** Whether the opener hides the sub-window when it reports success. */
  hideOnSucceed: boolean;
}

function createOpener<T>(protocol: Protocol<T>): SubWindowOpener<T> {
  let onClose: (() => void) | null = null;
  let onSucceed: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let turn = 0;
  let disposed = false;

  const forgetClose = () => {
    if (onClose) platform.$off(protocol.events.close, onClose);
    onClose = null;
  };
  const forgetSucceed = () => {
    if (onSucceed) platform.$off(protocol.events.succeed, onSucceed);
    onSucceed = null;
  };
  const forget = () => {
    forgetClose();
    forgetSucceed();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  function listen(sw: SubWindow, payload: T): void {
    onClose = () => {
      onClose = null;
      forgetSucceed();
      protocol.closed?.(payload);
      sw.hide('fade-out', 0);
    };
    onSucceed = () => {
      onSucceed = null;
      forgetClose();
      protocol.succeeded?.(payload);
      if (protocol.hideOnSucceed) sw.hide('fade-out', 0);
    };
    platform.$once(protocol.events.close, onClose);
    platform.$once(protocol.events.succeed, onSucceed);
  }

  return {
    open(payload) {
      if (disposed) return false;
      forget();
      const sw = platform.getSubWindow(protocol.window);
      if (!sw) {
        console.warn(`[subWindows] this page declares no sub-window "${protocol.window}"`);
        return false;
      }
      const mine = ++turn;
      sw.setStyle(COVER_PAGE);
      sw.show('slide-in-left', 0, () => {
        // A later opening, or the page leaving, overtook this one while it was showing.
        if (disposed || mine !== turn) return;
        // The sub-window's screen hears the payload on the next tick, once it is shown.
        timer = setTimeout(() => {
          timer = null;
          platform.$emit(protocol.events.open, protocol.message ? protocol.message(payload) : payload);
        }, 0);
        listen(sw, payload);
      });
      return true;
    },
    dispose() {
      disposed = true;
      forget();
    },
  };
}

/** Opens the share sheet with a payload; the sub-window hides again when the sheet closes. */
export function createShareOpener(): SubWindowOpener<SharePayload> {
  return createOpener<SharePayload>({
    window: SHARE_WINDOW,
    events: SHARE_EVENTS,
    // The sheet shrinks itself after a success; its opener only stops waiting for the close.
    hideOnSucceed: false,
  });
}

export interface PromptRequest {
  tlite?: string;
  subtext?: string;
  succeed?: () => void;
  close?: () => void;
}

/**
 * Shows the modal prompt over the whole page. The sub-window is hidden again after either answer:
 * a confirmed prompt must not stay over the page either.
 */
export function createModalPrompt(): SubWindowOpener<PromptRequest> {
  const opener = createOpener<{ tlite: string; subtext: string; request: PromptRequest }>({
    window: MODAL_WINDOW,
    events: MODAL_EVENTS,
    message: (p) => ({ tlite: p.tlite, subtext: p.subtext }),
    succeeded: (p) => p.request.succeed?.(),
    closed: (p) => p.request.close?.(),
    hideOnSucceed: true,
  });
  return {
    open(request) {
      return opener.open({
        tlite: request.tlite || MODAL_DEFAULTS.tlite,
        subtext: request.subtext || MODAL_DEFAULTS.subtext,
        request,
      });
    },
    dispose: () => opener.dispose(),
  };
}
