// Placeholder; filled in by the push kind.
import type { Component } from 'vue';
export const pushApi = {};

export function installPushDouble(): Record<string, never> {
  return {};
}

export function installBrowserPush(): Component | null {
  return null;
}
