// Resident web views: created hidden by id, loaded ahead, shown and hidden above the page stack
// with an animation, evaluated in, and listened to. The shared part lives in webview/core.ts,
// the browser's frames in webview/browser.ts and the test double in webview/double.ts.

import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { installWebviewDouble as installDouble, type WebviewDouble } from './webview/double';
import { setWebviewHost, webviewApi as api, type WebviewHost } from './webview/core';
import { lazyGroup, lazyKind, type EveryMember, type Listing } from './lazy';

export const webviewApi = api;

export function installWebviewDouble(): WebviewDouble {
  return installDouble();
}

let overlay: Component | null = null;

// Every operation of a host answers later anyway: nothing, or a promise.
const HOST_OPERATIONS = {
  create: 'silent',
  load: 'silent',
  show: 'silent',
  hide: 'silent',
  evalJS: 'silent',
  canGoBack: 'answers',
  back: 'silent',
  setSwipeBack: 'silent',
  prefetch: 'silent',
  setUserAgent: 'silent',
} as const satisfies Listing<WebviewHost>;

const everyOperation: EveryMember<WebviewHost, keyof typeof HOST_OPERATIONS> = true;
void everyOperation;

/**
 * A host whose implementation loads on its first call. Calls made while it loads wait, in order,
 * and run once it is there; a host that cannot load drops them (the views stay hidden and empty)
 * and the next call tries again.
 */
export function deferredWebviewHost(load: () => Promise<WebviewHost>): WebviewHost {
  return lazyGroup('webview', lazyKind(load), HOST_OPERATIONS);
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
