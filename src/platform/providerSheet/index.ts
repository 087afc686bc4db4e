// Shows one provider sheet above everything the app draws (it stands for another app or the
// system) and answers the key of the button the user pressed.

import { createApp } from 'vue';
import ProviderSheet from './ProviderSheet.vue';
import type { SheetButton, SheetLine } from './types';

export interface SheetRequest {
  /** Names the provider for tests and styles: "weixin", "apple", "wxpay", "alipay", "appleiap". */
  provider: string;
  title: string;
  amount?: string;
  lines?: SheetLine[];
  buttons: SheetButton[];
}

export function askInSheet(req: SheetRequest): Promise<string> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp(ProviderSheet, {
      ...req,
      onChoose(key: string) {
        app.unmount();
        el.remove();
        resolve(key);
      },
    });
    app.mount(el);
  });
}

export type { SheetButton, SheetLine };
