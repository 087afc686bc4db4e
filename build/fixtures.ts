import type { Plugin } from 'vite';

// Test builds carry fixture screens from tests/browser/fixtures/: pages of the real app (its
// members, modules and page table) that a browser road opens by route to drive a helper or a
// component on its own. The app's own build gets an empty record, so none of them ships.

export const FIXTURES_MODULE = 'virtual:lmv-fixtures';
const RESOLVED = `\0${FIXTURES_MODULE}`;

export function fixturesPlugin(withFixtures: boolean): Plugin {
  return {
    name: 'lmv-fixtures',
    resolveId(id) {
      return id === FIXTURES_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      return withFixtures
        ? "export const fixtureScreens = import.meta.glob('/tests/browser/fixtures/*.vue');"
        : 'export const fixtureScreens = {};';
    },
  };
}
