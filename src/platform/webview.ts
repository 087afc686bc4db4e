// Resident web views: created hidden by id, loaded ahead, shown and hidden above the page stack
// with an animation, evaluated in, and listened to. The shared part lives in webview/core.ts,
// the browser's frames in webview/browser.ts and the test double in webview/double.ts.

import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { installWebviewDouble as installDouble, type WebviewDouble } from './webview/double';
import { setWebviewHost, webviewApi as api, type WebviewHost } from './webview/core';

export const webviewApi = api;

export function installWebviewDouble(): WebviewDouble {
  return installDouble();
}

let overlay: Component | null = null;

/**
 * A host whose implementation loads on its first call. Calls made while it loads wait, in order,
 * and run once it is there.
 */
export function deferredWebviewHost(load: () => Promise<WebviewHost>): WebviewHost {
  let real: WebviewHost | null = null;
  let waiting: Array<(host: WebviewHost) => void> | null = null;
  const start = () => {
    waiting = [];
    load().then(
      (host) => {
        real = host;
        for (const run of waiting ?? []) run(host);
        waiting = null;
      },
      (err) => {
        console.error('[webview] the web-view layer could not be loaded', err);
        // Dropped calls leave the views hidden and empty; the next call tries to load again.
        waiting = null;
      },
    );
  };
  const call =
    <K extends keyof WebviewHost>(name: K) =>
    (...args: Parameters<WebviewHost[K]>): ReturnType<WebviewHost[K]> => {
      const run = (host: WebviewHost) => (host[name] as (...a: unknown[]) => unknown)(...args);
      if (real) return run(real) as ReturnType<WebviewHost[K]>;
      if (!waiting) start();
      if (name === 'canGoBack') {
        return new Promise<boolean>((resolve) =>
          waiting?.push((host) => void (run(host) as Promise<boolean>).then(resolve, () => resolve(false))),
        ) as ReturnType<WebviewHost[K]>;
      }
      waiting?.push(run);
      return undefined as ReturnType<WebviewHost[K]>;
    };
  return {
    create: call('create'),
    load: call('load'),
    show: call('show'),
    hide: call('hide'),
    evalJS: call('evalJS'),
    canGoBack: call('canGoBack'),
    back: call('back'),
    setSwipeBack: call('setSwipeBack'),
    prefetch: call('prefetch'),
    setUserAgent: call('setUserAgent'),
  };
}

/**
 * Installs the browser's frames; the answer is the layer drawn above the page stack. The frames'
 * code loads when the app first asks for a web view, which it does after its first page.
 */
export function installBrowserWebview(): Component | null {
  if (overlay) return overlay;
  const layer = shallowRef<Component | null>(null);
  setWebviewHost(
    deferredWebviewHost(() =>
      import('./webview/browser').then((m) => {
        const frames = m.createBrowserWebviews(window, false);
        layer.value = frames.overlay;
        return frames.host;
      }),
    ),
  );
  overlay = markRaw(
    defineComponent({
      name: 'LmvWebviewLayer',
      setup: () => () => (layer.value ? h(layer.value) : null),
    }),
  );
  return overlay;
}

export { webviewBackKey, onWebviewShown, webviewShown, WEBVIEW_LAYER_Z, originOf } from './webview/core';
export type {
  CreateWebviewOptions,
  SwipeBackEvent,
  WebviewAnimation,
  WebviewHandle,
  WebviewHideAnimation,
  WebviewMessage,
  WebviewShowAnimation,
  WebviewSwipeBack,
} from './webview/core';
export type { DoubleWebview, DoubleWebviewEvent, WebviewDouble } from './webview/double';
