// Placeholder; filled in by the webview kind.
import type { Component } from 'vue';
export const webviewApi = {};

export function installWebviewDouble(): Record<string, never> {
  return {};
}

export function installBrowserWebview(): Component | null {
  return null;
}
