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
  registerKitComponent(
    'count-down',
    defineAsyncComponent(() => import('./count-down.vue')),
  );
  registerKitComponent(
    'notice-bar',
    defineAsyncComponent(() => import('./notice-bar.vue')),
  );
  registerKitComponent(
    'scroll-view',
    defineAsyncComponent(() => import('./scroll-view.vue')),
  );
  registerKitComponent(
    'swiper',
    defineAsyncComponent(() => import('./swiper.vue')),
  );
  registerKitComponent(
    'paged-list',
    defineAsyncComponent(() => import('./paged-list.vue')),
  );
  registerKitComponent(
    'slider',
    defineAsyncComponent(() => import('./slider.vue')),
  );
  registerKitComponent(
    'input',
    defineAsyncComponent(() => import('./input.vue')),
  );
  registerKitComponent(
    'pull-indicator',
    defineAsyncComponent(() => import('./pull-indicator.vue')),
  );
}
