// Placeholder; filled in by the permission kind.
import type { Component } from 'vue';
export const permissionApi = {};

export function installPermissionDouble(): Record<string, never> {
  return {};
}

export function installBrowserPermission(): Component | null {
  return null;
}
