// The screen-control kit: its components answer to "u-" + their name in every page and component
// without being imported there. Each loads on its first use, so the first page carries none of
// them.

import { defineAsyncComponent } from 'vue';
import { registerKitComponent } from '../../platform';

export function registerKit(): void {
  registerKitComponent(
    'popup',
    defineAsyncComponent(() => import('./popup.vue')),
  );
  registerKitComponent(
    'scroll-row',
    defineAsyncComponent(() => import('./scroll-row.vue')),
  );
}
