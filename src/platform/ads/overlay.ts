// Mounts the stand-in advertisement above everything and answers when the user closes it.

import { createApp, h } from 'vue';
import type { AdCloseResult, AdPlay } from '../ads';
import AdOverlay from './AdOverlay.vue';

/** How long the stand-in advertisement runs before it counts as watched. */
export const AD_SECONDS = 5;

export function openAdOverlay(ad: AdPlay, doc: Document = document): Promise<AdCloseResult> {
  return new Promise((resolve) => {
    const el = doc.createElement('div');
    el.className = 'lmv-ad-root';
    doc.body.appendChild(el);
    let closed = false;
    const app = createApp({
      render: () =>
        h(AdOverlay, {
          ad,
          seconds: AD_SECONDS,
          onClose: (isEnded: boolean) => {
            if (closed) return;
            closed = true;
            app.unmount();
            el.remove();
            resolve({ isEnded });
          },
        }),
    });
    app.mount(el);
  });
}
