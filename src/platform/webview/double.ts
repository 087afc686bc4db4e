// The scriptable stand-in for resident web views: it records what the app asks of them and lets a
// test act as their pages (post messages, report loads), answer the history question and finish
// a swipe-back gesture. Nothing here waits on its own: answers come on the next microtask.

import {
  deliverWebviewMessage,
  originOf,
  setWebviewHost,
  webviewBackKey,
  webviewPageLoaded,
  webviewSwipeEnded,
  type WebviewAnimation,
  type WebviewSwipeBack,
} from './core';

export interface DoubleWebview {
  readonly id: string;
  readonly options: { hidden: boolean; renderWhenHidden: boolean };
  /** Every address loaded into it, in order. */
  readonly loads: string[];
  readonly shows: WebviewAnimation[];
  readonly hides: WebviewAnimation[];
  /** Every script evaluated in its page, in order. */
  readonly scripts: string[];
  /** The address of the page in it now. */
  url: string;
  visible: boolean;
  swipeBack: WebviewSwipeBack;
  /** What the next history question answers. */
  canGoBack: boolean;
  /** How many times the app went back a step in it. */
  backs: number;
}

export type DoubleWebviewEvent =
  | { type: 'create' | 'back'; id: string }
  | { type: 'load'; id: string; url: string }
  | { type: 'show' | 'hide'; id: string; animation: WebviewAnimation }
  | { type: 'eval'; id: string; script: string }
  | { type: 'swipeBack'; id: string; style: WebviewSwipeBack }
  | { type: 'prefetch'; url: string }
  | { type: 'userAgent'; userAgent: string };

export interface WebviewDouble {
  readonly views: Map<string, DoubleWebview>;
  /** Ids in the order the web views were created. */
  readonly created: string[];
  readonly prefetched: string[];
  /** Everything the app asked, in order, across all web views. */
  readonly events: DoubleWebviewEvent[];
  /** The user agent last set for all web views; empty until one is set. */
  userAgent: string;
  /** The web view of this id; fails the test when there is none. */
  view(id: string): DoubleWebview;
  /** Posts `data` as the page of web view `id`; the origin is that of its address unless given. */
  post(id: string, data: unknown, origin?: string): void;
  /** The page of web view `id` loaded `href` by itself (a link, a redirect). */
  navigate(id: string, href: string): void;
  setCanGoBack(id: string, value: boolean): void;
  /** Finishes a swipe-back gesture on web view `id`; `result` false is a gesture given up. */
  completeSwipe(id: string, result?: boolean): void;
  /** The device back key as the layer routes it to visible web views; answers whether one was. */
  pressBackKey(): boolean;
}

export function installWebviewDouble(): WebviewDouble {
  const views = new Map<string, DoubleWebview>();
  const view = (id: string): DoubleWebview => {
    const v = views.get(id);
    if (!v) throw new Error(`no web view "${id}" was created`);
    return v;
  };

  const double: WebviewDouble = {
    views,
    created: [],
    prefetched: [],
    events: [],
    userAgent: '',
    view,
    post(id, data, origin) {
      const v = view(id);
      deliverWebviewMessage(id, origin ?? originOf(v.url), data);
    },
    navigate(id, href) {
      view(id).url = href;
      webviewPageLoaded(id, href);
    },
    setCanGoBack(id, value) {
      view(id).canGoBack = value;
    },
    completeSwipe(id, result = true) {
      view(id);
      webviewSwipeEnded(id, result);
    },
    pressBackKey: () => webviewBackKey(),
  };

  setWebviewHost({
    create(id, options) {
      views.set(id, {
        id,
        options: { ...options },
        loads: [],
        shows: [],
        hides: [],
        scripts: [],
        url: '',
        visible: !options.hidden,
        swipeBack: 'none',
        canGoBack: false,
        backs: 0,
      });
      double.created.push(id);
      double.events.push({ type: 'create', id });
    },
    load(id, url) {
      const v = view(id);
      v.loads.push(url);
      v.url = url;
      double.events.push({ type: 'load', id, url });
    },
    show(id, animation) {
      const v = view(id);
      v.visible = true;
      v.shows.push(animation);
      double.events.push({ type: 'show', id, animation });
    },
    hide(id, animation) {
      const v = view(id);
      v.visible = false;
      v.hides.push(animation);
      double.events.push({ type: 'hide', id, animation });
    },
    evalJS(id, script) {
      view(id).scripts.push(script);
      double.events.push({ type: 'eval', id, script });
    },
    canGoBack: (id) => Promise.resolve(view(id).canGoBack),
    back(id) {
      view(id).backs++;
      double.events.push({ type: 'back', id });
    },
    setSwipeBack(id, style) {
      view(id).swipeBack = style;
      double.events.push({ type: 'swipeBack', id, style });
    },
    prefetch(url) {
      double.prefetched.push(url);
      double.events.push({ type: 'prefetch', url });
    },
    setUserAgent(userAgent) {
      double.userAgent = userAgent;
      double.events.push({ type: 'userAgent', userAgent });
    },
  });
  return double;
}
