// Placeholder; filled in by the files kind.
import type { Component } from 'vue';
export const filesApi = {};

export function installFilesDouble(): Record<string, never> {
  return {};
}

export function installBrowserFiles(): Component | null {
  return null;
}
