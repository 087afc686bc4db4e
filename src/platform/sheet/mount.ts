// A bottom sheet that shows what is about to be shared (a card, or a few lines about a media
// share) and asks the user to confirm or cancel. The browser's share services and the short-video
// plugin use it; it is loaded on their first share and mounted on its own above everything else.

import { createApp, h } from 'vue';
import { filesApi } from '../files';
import CardSheet from './CardSheet.vue';

export interface CardSheetRequest {
  heading: string;
  title?: string;
  summary?: string;
  /** A picture address or a local path. */
  picture?: string;
  /** The link the card carries; shown, never opened. */
  link?: string;
  lines?: string[];
  confirmText: string;
  cancelText: string;
  /** Names the sheet for tests and styles: "share", "shortvideo". */
  kind: string;
}

/** Shows the sheet; resolves true on the confirm button, false on cancel or a tap on the mask. */
export function openCardSheet(req: CardSheetRequest, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const el = doc.createElement('div');
    el.className = 'lmv-card-sheet-root';
    doc.body.appendChild(el);
    let answered = false;
    const shown = { ...req, picture: req.picture ? filesApi.localFileUrl(req.picture) : '' };
    const app = createApp({
      render: () =>
        h(CardSheet, {
          request: shown,
          onAnswer: (confirmed: boolean) => {
            if (answered) return;
            answered = true;
            app.unmount();
            el.remove();
            resolve(confirmed);
          },
        }),
    });
    app.mount(el);
  });
}
