// Placeholder; filled in by the media kind.
import type { Component } from 'vue';
export const mediaApi = {};

export function installMediaDouble(): Record<string, never> {
  return {};
}

export function installBrowserMedia(): Component | null {
  return null;
}
