// The browser's toasts, loading indicator, modal dialogs and action sheets: our own components,
// drawn by the app's root above the page stack, over one store that the host writes.

import { defineComponent, h, type Component } from 'vue';
import type { UiHost } from '../ui';
import { createUiStore } from './store';
import UiOverlay from './UiOverlay.vue';

export function createBrowserUi(): { host: UiHost; overlay: Component } {
  const store = createUiStore();
  const overlay = defineComponent({
    name: 'LmvUi',
    setup: () => () => h(UiOverlay, { store }),
  });
  return { host: store.host, overlay };
}
