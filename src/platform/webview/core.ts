// Resident web views: native web views that live above the page stack for the whole run, created
// hidden and shown over whatever page is on top. This module keeps what every implementation
// shares (the registry, visibility, the back key, gestures, messages from the pages, the user
// agent); a host (the browser's frames, or the test double) draws and loads them.

import { fail, runAsync, type AsyncOptions } from '../async';
import { currentHosts, hostsInstalled } from '../host';
import { CLOSING_OF, type AnimationType, type CloseAnimationType } from '../table';

export type WebviewShowAnimation = AnimationType;
export type WebviewHideAnimation = CloseAnimationType;

export interface WebviewAnimation {
  type: WebviewShowAnimation | WebviewHideAnimation;
  duration: number;
}

/** What a swipe-back gesture on a web view does: nothing, or close (hide) the web view. */
export type WebviewSwipeBack = 'none' | 'close';

export interface CreateWebviewOptions {
  id: string;
  /** Address to load at once; empty for none. */
  url?: string;
  /** Web views start hidden unless told otherwise. */
  hidden?: boolean;
  /** Keep laying out and running the page while hidden, so a page loaded ahead is ready. */
  renderWhenHidden?: boolean;
}

/** A message posted by the page of a web view, as subscribers receive it. */
export interface WebviewMessage {
  /** The id of the web view whose page posted it. */
  id: string;
  /** The origin of the page that posted it. */
  origin: string;
  /** What the page posted. */
  data: unknown;
}

export interface SwipeBackEvent {
  /** True when the gesture completed (the user swiped far enough). */
  result: boolean;
}

export interface WebviewHandle {
  readonly id: string;
  loadURL(url: string): void;
  /** The address the web view shows now: the last one the page reported, else the last loaded. */
  getURL(): string;
  show(animationType?: WebviewShowAnimation, duration?: number): void;
  hide(animationType?: WebviewHideAnimation, duration?: number): void;
  isVisible(): boolean;
  canGoBack(options: AsyncOptions<{ canGoBack: boolean }>): void;
  back(): void;
  evalJS(script: string): void;
  setSwipeBack(style: WebviewSwipeBack): void;
  getSwipeBack(): WebviewSwipeBack;
  /** Called when the device back key is pressed while this web view is visible. */
  onBackKey(handler: () => void): () => void;
  /** Called when the platform reports the end of a swipe-back gesture on this web view. */
  onSwipeBack(handler: (event: SwipeBackEvent) => void): () => void;
}

/** What an implementation of the kind supplies. Ids are those of created web views. */
export interface WebviewHost {
  create(id: string, options: { hidden: boolean; renderWhenHidden: boolean }): void;
  load(id: string, url: string): void;
  show(id: string, animation: WebviewAnimation): void;
  hide(id: string, animation: WebviewAnimation): void;
  evalJS(id: string, script: string): void;
  canGoBack(id: string): Promise<boolean>;
  back(id: string): void;
  setSwipeBack(id: string, style: WebviewSwipeBack): void;
  prefetch(url: string): void;
  setUserAgent(userAgent: string): void;
}

export const DEFAULT_WEBVIEW_DURATION = 300;
const DEFAULT_SHOW: WebviewShowAnimation = 'slide-in-right';

interface ViewState {
  readonly id: string;
  url: string;
  visible: boolean;
  lastShow: WebviewShowAnimation;
  swipeBack: WebviewSwipeBack;
  readonly backHandlers: Set<() => void>;
  readonly swipeHandlers: Set<(event: SwipeBackEvent) => void>;
  handle: WebviewHandle;
}

let host: WebviewHost | null = null;
const views = new Map<string, ViewState>();
const messageListeners = new Set<(message: WebviewMessage) => void>();
// Kept across hosts: the page framework listens for the whole run, whichever host draws.
const shownListeners = new Set<(id: string) => void>();
let userAgent = '';

/** Installs an implementation and forgets every web view of an earlier one (a new run). */
export function setWebviewHost(next: WebviewHost): void {
  host = next;
  views.clear();
  messageListeners.clear();
  userAgent = '';
}

function currentHost(): WebviewHost {
  if (!host) throw new Error('no web-view host is installed');
  return host;
}

/** The origin of an address; empty for an address without one (blank, relative, opaque). */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

function duration(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_WEBVIEW_DURATION;
}

function callEach<A extends unknown[]>(what: string, handlers: Iterable<(...a: A) => void>, ...args: A) {
  for (const handler of [...handlers]) {
    try {
      handler(...args);
    } catch (err) {
      console.error(`[webview] ${what} handler failed`, err);
    }
  }
}

function makeHandle(view: ViewState): WebviewHandle {
  const { id } = view;
  const state = () => view;
  const subscribe = <T>(set: Set<T>, handler: T) => {
    set.add(handler);
    return () => void set.delete(handler);
  };
  return {
    id,
    loadURL(url) {
      const s = state();
      s.url = String(url ?? '');
      currentHost().load(id, s.url);
    },
    getURL: () => state().url,
    show(type, ms) {
      const s = state();
      const shown = !type || type === 'auto' ? DEFAULT_SHOW : type;
      s.visible = true;
      s.lastShow = shown;
      currentHost().show(id, { type: shown, duration: duration(ms) });
      callEach('shown', shownListeners, id);
    },
    hide(type, ms) {
      const s = state();
      const undo = CLOSING_OF[s.lastShow];
      const hidden = !type || type === 'auto' ? (undo && undo !== 'auto' ? undo : 'slide-out-right') : type;
      s.visible = false;
      currentHost().hide(id, { type: hidden, duration: duration(ms) });
    },
    isVisible: () => state().visible,
    canGoBack(options) {
      runAsync<{ canGoBack: boolean }>('canGoBack', options, ({ resolve, reject }) => {
        currentHost()
          .canGoBack(id)
          .then(
            (can) => resolve({ canGoBack: can === true }),
            (err) => reject(fail('canGoBack', String(err?.message ?? err))),
          );
      });
    },
    back: () => currentHost().back(id),
    evalJS: (script) => currentHost().evalJS(id, String(script ?? '')),
    setSwipeBack(style) {
      const s = state();
      s.swipeBack = style === 'close' ? 'close' : 'none';
      currentHost().setSwipeBack(id, s.swipeBack);
    },
    getSwipeBack: () => state().swipeBack,
    onBackKey: (handler) => subscribe(state().backHandlers, handler),
    onSwipeBack: (handler) => subscribe(state().swipeHandlers, handler),
  };
}

export function createWebview(options: CreateWebviewOptions): WebviewHandle {
  const id = String(options?.id ?? '');
  if (!id) throw new Error('createWebview: a web view needs an id');
  if (views.has(id)) throw new Error(`createWebview: a web view with the id "${id}" exists already`);
  const target = currentHost();
  const s: ViewState = {
    id,
    url: '',
    visible: options.hidden === false,
    lastShow: DEFAULT_SHOW,
    swipeBack: 'none',
    backHandlers: new Set(),
    swipeHandlers: new Set(),
    handle: null as unknown as WebviewHandle,
  };
  const handle = makeHandle(s);
  s.handle = handle;
  views.set(id, s);
  target.create(id, {
    hidden: options.hidden !== false,
    renderWhenHidden: options.renderWhenHidden !== false,
  });
  if (options.url) handle.loadURL(options.url);
  if (s.visible) callEach('shown', shownListeners, id);
  return handle;
}

export function getWebviewById(id: string): WebviewHandle | null {
  return views.get(id)?.handle ?? null;
}

/** Fetches an address's resources ahead of use; the load into a web view is its own step. */
export function prefetchWebviewURL(url: string): void {
  currentHost().prefetch(String(url ?? ''));
}

/** The user agent of every web view of the app, the ones made later included. */
export function setWebviewUserAgent(next: string): void {
  userAgent = String(next ?? '');
  currentHost().setUserAgent(userAgent);
}

/** The user agent web views use: the one set, else the system's. */
export function getWebviewUserAgent(): string {
  if (userAgent) return userAgent;
  return hostsInstalled() ? currentHosts().system.userAgent() : '';
}

/** Subscribes to the messages that pages of all web views post; answers the unsubscribe. */
export function onWebviewMessage(listener: (message: WebviewMessage) => void): () => void {
  messageListeners.add(listener);
  return () => void messageListeners.delete(listener);
}

/** Hears every show of a web view (its id); answers the unsubscribe. */
export function onWebviewShown(listener: (id: string) => void): () => void {
  shownListeners.add(listener);
  return () => void shownListeners.delete(listener);
}

// ----- for hosts -----

/** A host hands over one message a page posted. */
export function deliverWebviewMessage(id: string, origin: string, data: unknown): void {
  if (!views.has(id)) return;
  callEach('message', messageListeners, { id, origin, data });
}

/** A host reports the address of the page that just loaded in a web view. */
export function webviewPageLoaded(id: string, href: string): void {
  const s = views.get(id);
  if (s && href) s.url = href;
}

/** A host reports the end of a swipe-back gesture on a web view. */
export function webviewSwipeEnded(id: string, result: boolean): void {
  const s = views.get(id);
  if (!s) return;
  if (result && s.swipeBack === 'close' && s.visible) s.handle.hide();
  callEach('swipe-back', s.swipeHandlers, { result });
}

/** Whether a resident web view is shown now; pages opened meanwhile lie above it. */
export function webviewShown(): boolean {
  for (const s of views.values()) if (s.visible) return true;
  return false;
}

/** The stacking level of the web views' layer; pages lying above them are raised past it. */
export const WEBVIEW_LAYER_Z = 20000;

/**
 * The device back key: every visible web view's back-key handlers run. Answers whether a web view
 * was visible; the page underneath still sees the press (its own guard keeps it in place).
 */
export function webviewBackKey(): boolean {
  let any = false;
  for (const s of [...views.values()]) {
    if (!s.visible) continue;
    any = true;
    callEach('back-key', s.backHandlers);
  }
  return any;
}

export const webviewApi = {
  createWebview,
  getWebviewById,
  prefetchWebviewURL,
  setWebviewUserAgent,
  getWebviewUserAgent,
  onWebviewMessage,
};
