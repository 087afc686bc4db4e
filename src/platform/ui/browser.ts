// The browser's toasts, loading indicator, modal dialogs and action sheets: our own components,
// drawn by the app's root above the page stack, over one store that the host writes.
//
// The components (with their animations and style sheet) are not part of the first load: they
// load when something is first to be shown, or once the first page is up (`preload`), whichever
// comes first. What is asked for meanwhile waits in the store and shows as soon as they are there.

import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import type { UiHost } from '../ui';
import { createUiStore, type UiState } from './store';

export interface BrowserUi {
  host: UiHost;
  overlay: Component;
  /** Loads the components; settles once they are there (or could not be loaded). */
  preload(): Promise<void>;
}

const somethingToShow = (s: UiState) => !!(s.toast || s.loading || s.modals.length || s.sheets.length);

export function createBrowserUi(
  load: () => Promise<Component> = () => import('./UiOverlay.vue').then((m) => m.default),
): BrowserUi {
  const store = createUiStore();
  const view = shallowRef<Component | null>(null);
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        view.value = markRaw(component);
      },
      (err) => {
        // Without the network the next request to show something tries again.
        loading = null;
        console.error('[ui] the toast and dialog components could not be loaded', err);
      },
    ));
  const overlay = defineComponent({
    name: 'LmvUi',
    setup: () => () => {
      if (view.value) return h(view.value, { store });
      // Reading the store here renders again when something is asked for, which starts the load.
      if (somethingToShow(store.state)) void preload();
      return null;
    },
  });
  return { host: store.host, overlay, preload };
}
