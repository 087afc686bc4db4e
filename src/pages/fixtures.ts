import type { ScreenRegistry } from '../platform/pages';
import type { PageEntry } from '../platform/table';

/**
 * Page-table entries and screens for the fixture screens of a test build: "<name>.vue" is the page
 * "pages/fixture/<name>", "<name>.native.vue" a natively rendered one. The app's build has none.
 */
export function fixturePages(files: Record<string, () => Promise<unknown>>): {
  entries: PageEntry[];
  screens: ScreenRegistry;
} {
  const entries: PageEntry[] = [];
  const screens: ScreenRegistry = {};
  for (const [file, load] of Object.entries(files)) {
    const base = file.replace(/^.*\//, '').replace(/\.vue$/, '');
    const native = base.endsWith('.native');
    const route = `pages/fixture/${base.replace(/\.native$/, '')}`;
    entries.push({ route, title: '', bar: 'own', native });
    screens[route] = load as ScreenRegistry[string];
  }
  return { entries, screens };
}
