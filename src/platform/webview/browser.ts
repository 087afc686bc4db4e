// The browser's resident web views: one iframe each, in a layer above the page stack and below
// toasts and modals. A frame cannot be reached from here except by postMessage, so the pages of
// the resident web apps speak a small protocol with the app (the `lmv` field names the message):
//
//   app -> page  { lmv: 'eval', script }                    evaluate the script in the page
//                { lmv: 'ua', userAgent }                   the user agent the app gives its web views
//                { lmv: 'history', id, op: 'canGoBack' }    answer whether the page can go back
//                { lmv: 'history', id, op: 'back' }         go back one step
//   page -> app  { lmv: 'post', payload }                   a message for the app (delivered as is)
//                { lmv: 'history', id, canGoBack }          the answer to a question of that id
//                { lmv: 'ready', href }                     posted on every page load
//
// Messages for a page wait until it has loaded (the frame's load event or its 'ready'); every
// document that loads gets the user agent, since a frame's own user agent cannot be set.
// The app sends only to the origin of the address it loaded into the frame, and takes a message
// as coming from a web view only when its source is that web view's frame; 'ready' and history
// answers must also come from the loaded address's origin. Posted messages carry their origin
// on to the subscribers, which decide whom they trust.
//
// The frames stay in the document and laid out while hidden (only invisible), so a page loaded
// ahead keeps running and is ready when shown. A swipe over a frame reaches the frame's own
// document, never ours, so no swipe-back gesture is ever reported here.

import { defineComponent, h, markRaw, type Component } from 'vue';
import {
  deliverWebviewMessage,
  originOf,
  setWebviewHost,
  webviewPageLoaded,
  type WebviewAnimation,
  type WebviewHost,
} from './core';
import './webview.css';

/** How long a history question waits for the page; a page that does not answer cannot go back. */
export const HISTORY_ANSWER_MS = 500;

interface Frame {
  readonly id: string;
  readonly wrapper: HTMLDivElement;
  readonly iframe: HTMLIFrameElement;
  /** The address last loaded by the app; messages go to its origin only. */
  url: string;
  origin: string;
  /** The app loaded an address whose page has not announced itself yet; messages wait. */
  loading: boolean;
  /** The frame has been given an address of its own (it is no longer the initial blank page). */
  started: boolean;
  /** A page of its own has loaded in the frame at least once. */
  committed: boolean;
  readonly queue: unknown[];
  leaveTimer: ReturnType<typeof setTimeout> | null;
}

interface PendingQuestion {
  frame: Frame;
  answer: (canGoBack: boolean) => void;
}

export interface BrowserWebviews {
  host: WebviewHost;
  /** Drawn by the app's root above the page stack. */
  overlay: Component;
  /** The layer that holds the frames (attached while the overlay is mounted). */
  layer: HTMLDivElement;
  /** Stops listening to messages; for tests. */
  dispose(): void;
}

/** `install` false leaves installing the host to the caller (one that loads this module late). */
export function createBrowserWebviews(win: Window = window, install = true): BrowserWebviews {
  const doc = win.document;
  const frames = new Map<string, Frame>();
  const questions = new Map<number, PendingQuestion>();
  let userAgent = '';
  let seq = 0;

  const layer = doc.createElement('div');
  layer.className = 'lmv-webviews';

  const frameOf = (id: string): Frame => {
    const f = frames.get(id);
    if (!f) throw new Error(`no web view "${id}"`);
    return f;
  };

  const post = (f: Frame, message: unknown) => {
    if (!f.origin) {
      console.debug(`[webview] ${f.id}: no address loaded; message not sent`, message);
      return;
    }
    if (f.loading) {
      f.queue.push(message);
      return;
    }
    f.iframe.contentWindow?.postMessage(message, f.origin);
  };

  const flush = (f: Frame) => {
    f.loading = false;
    for (const message of f.queue.splice(0)) post(f, message);
  };

  const setState = (f: Frame, state: 'hidden' | 'leaving' | 'shown', animation?: WebviewAnimation) => {
    if (f.leaveTimer !== null) clearTimeout(f.leaveTimer);
    f.leaveTimer = null;
    const w = f.wrapper;
    for (const cls of [...w.classList]) if (cls.startsWith('lmv-anim-')) w.classList.remove(cls);
    w.dataset.state = state;
    if (animation && animation.type !== 'none' && animation.duration > 0) {
      w.style.setProperty('--lmv-dur', `${animation.duration}ms`);
      // A fresh layout between removing and adding restarts an animation of the same name.
      void w.offsetWidth;
      w.classList.add(`lmv-anim-${animation.type}`);
    }
  };

  const host: WebviewHost = {
    create(id, options) {
      const wrapper = doc.createElement('div');
      wrapper.className = 'lmv-webview';
      wrapper.dataset.webview = id;
      wrapper.dataset.renderHidden = String(options.renderWhenHidden);
      const iframe = doc.createElement('iframe');
      iframe.className = 'lmv-webview-frame';
      iframe.name = id;
      iframe.title = id;
      wrapper.appendChild(iframe);
      const f: Frame = {
        id,
        wrapper,
        iframe,
        url: '',
        origin: '',
        loading: false,
        started: false,
        committed: false,
        queue: [],
        leaveTimer: null,
      };
      // Every document that loads in the frame gets the user agent; what waited for it goes out.
      iframe.addEventListener('load', () => {
        if (!f.started) return;
        f.committed = true;
        flush(f);
        if (userAgent) post(f, { lmv: 'ua', userAgent });
      });
      frames.set(id, f);
      setState(f, options.hidden ? 'hidden' : 'shown');
      layer.appendChild(wrapper);
    },
    load(id, url) {
      const f = frameOf(id);
      const origin = originOf(url);
      // Whatever waited for a page of another origin is not for the one coming now.
      if (origin !== f.origin) f.queue.length = 0;
      f.url = url;
      f.origin = origin;
      f.loading = !!origin;
      f.iframe.dataset.url = url;
      const target = url || 'about:blank';
      const win = f.iframe.contentWindow;
      // Before its first page has loaded the frame takes a new address through its own attribute:
      // replacing the location then could lose to the first navigation, which is still under way.
      if (f.started && f.committed && f.iframe.isConnected && win) {
        // Replacing keeps the app's own loads out of the browser's history, so the browser's back
        // button keeps meaning the device back key.
        try {
          win.location.replace(target);
          return;
        } catch (err) {
          console.debug(`[webview] ${id}: replacing the page failed; loading it afresh`, err);
        }
      }
      f.started = true;
      f.iframe.src = target;
    },
    show(id, animation) {
      setState(frameOf(id), 'shown', animation);
    },
    hide(id, animation) {
      const f = frameOf(id);
      if (animation.type === 'none' || animation.duration <= 0) return setState(f, 'hidden');
      setState(f, 'leaving', animation);
      f.leaveTimer = setTimeout(() => setState(f, 'hidden'), animation.duration);
    },
    evalJS(id, script) {
      post(frameOf(id), { lmv: 'eval', script });
    },
    canGoBack(id) {
      const f = frameOf(id);
      return new Promise<boolean>((resolve) => {
        const qid = ++seq;
        const timer = setTimeout(() => {
          questions.delete(qid);
          console.debug(`[webview] ${id}: the page did not answer the history question`);
          resolve(false);
        }, HISTORY_ANSWER_MS);
        questions.set(qid, {
          frame: f,
          answer: (can) => {
            clearTimeout(timer);
            questions.delete(qid);
            resolve(can);
          },
        });
        post(f, { lmv: 'history', id: qid, op: 'canGoBack' });
      });
    },
    back(id) {
      post(frameOf(id), { lmv: 'history', id: ++seq, op: 'back' });
    },
    setSwipeBack(id, style) {
      frameOf(id).wrapper.dataset.swipeBack = style;
    },
    prefetch(url) {
      if (!/^https?:/i.test(url)) return;
      const known = [...doc.head.querySelectorAll('link[rel="prefetch"]')].some(
        (l) => l.getAttribute('href') === url,
      );
      if (known) return;
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      link.href = url;
      doc.head.appendChild(link);
    },
    setUserAgent(next) {
      userAgent = next;
      // A frame still loading gets it with its load.
      for (const f of frames.values()) if (f.origin && !f.loading) post(f, { lmv: 'ua', userAgent });
    },
  };

  const onMessage = (event: MessageEvent) => {
    if (!event.source) return;
    let f: Frame | undefined;
    for (const candidate of frames.values()) {
      if (candidate.iframe.contentWindow === event.source) f = candidate;
    }
    if (!f) return;
    const msg = event.data as Record<string, unknown> | null;
    if (!msg || typeof msg !== 'object') return;
    if (msg.lmv === 'post') {
      deliverWebviewMessage(f.id, event.origin, msg.payload);
      return;
    }
    if (event.origin !== f.origin) {
      console.debug(`[webview] ${f.id}: "${String(msg.lmv)}" from ${event.origin} ignored`);
      return;
    }
    if (msg.lmv === 'ready') {
      if (typeof msg.href === 'string') webviewPageLoaded(f.id, msg.href);
      flush(f);
    } else if (msg.lmv === 'history') {
      const q = questions.get(Number(msg.id));
      if (q && q.frame === f) q.answer(msg.canGoBack === true);
    }
  };
  win.addEventListener('message', onMessage);

  const overlay = markRaw(
    defineComponent({
      name: 'LmvWebviews',
      mounted() {
        (this.$el as HTMLElement).appendChild(layer);
      },
      beforeUnmount() {
        layer.remove();
      },
      render: () => h('div', { class: 'lmv-webviews-anchor' }),
    }),
  );

  if (install) setWebviewHost(host);
  return {
    host,
    overlay,
    layer,
    dispose: () => win.removeEventListener('message', onMessage),
  };
}
