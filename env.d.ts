/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare const __LUMIVO_SETTINGS__: import('./config/settings').ClientSettings;

/** True in the test builds that the browser tests drive. */
declare const __LUMIVO_TEST_HOOKS__: boolean;

declare module 'virtual:lmv-fixtures' {
  /** Test builds only: fixture screens by file ("/tests/browser/fixtures/<name>.vue"). */
  export const fixtureScreens: Record<string, () => Promise<unknown>>;
}
