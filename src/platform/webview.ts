// Resident web views: created hidden by id, loaded ahead, shown and hidden above the page stack
// with an animation, evaluated in, and listened to. The shared part lives in webview/core.ts,
// the browser's frames in webview/browser.ts and the test double in webview/double.ts.

import type { Component } from 'vue';
import { createBrowserWebviews } from './webview/browser';
import { installWebviewDouble as installDouble, type WebviewDouble } from './webview/double';
import { webviewApi as api } from './webview/core';

export const webviewApi = api;

export function installWebviewDouble(): WebviewDouble {
  return installDouble();
}

let overlay: Component | null = null;

/** Installs the browser's frames once; the answer is the layer drawn above the page stack. */
export function installBrowserWebview(): Component | null {
  if (!overlay) overlay = createBrowserWebviews().overlay;
  return overlay;
}

export { webviewBackKey, webviewShown, WEBVIEW_LAYER_Z, originOf } from './webview/core';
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
