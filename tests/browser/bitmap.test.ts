/*
 * Takes one bitmap through its life inside a real Chromium page: load Base64, save, read the file
 * back, release, save again. The browser and phone session are opened once before the test. The
 * sequence runs in a single page.evaluate because the bitmap object belongs to the page; plain
 * values come back for comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser } from 'playwright-core';
import { launchChromium, openPhone, type PhoneSession } from './support/chromium.ts';

declare const __lumivo: any;

describe('native bitmaps in a real browser', () => {
  let browser: Browser;
  let s: PhoneSession;
  beforeAll(async () => {
    browser = await launchChromium();
    s = await openPhone(browser, `${origin()}/`);
    await s.page.waitForFunction(() => typeof __lumivo !== 'undefined');
  });
  afterAll(async () => {
    await s?.context.close();
    await browser?.close();
  });

  it('decodes Base64, writes a PNG under the private documents folder and refuses once released', async () => {
    const result = await s.page.evaluate(async () => {
      // A 2×1 JPEG, as a web app's canvas would hand it over: the bitmap writes it as a PNG.
      const canvas = document.createElement('canvas');
      canvas.width = 2;
      canvas.height = 1;
      canvas.getContext('2d')?.fillRect(0, 0, 1, 1);
      // The data URL reads "data:image/jpeg;base64,<data>", so the part after the comma is bare
      // Base64.
      const data = canvas.toDataURL('image/jpeg').split(',')[1];
      const p = __lumivo.platform;
      // A failing call resolves too, as ['fail', errMsg], so the refused save can be compared
      // instead of throwing.
      const call = (op: (o: object) => void) =>
        new Promise((resolve) =>
          op({ success: (r: unknown) => resolve(['ok', r]), fail: (e: any) => resolve(['fail', e.errMsg]) }),
        );
      const bitmap = p.createBitmap();
      const loaded = await call((o) => bitmap.loadBase64Data(data, o));
      const path = `${p.getPrivateDocumentsDir()}/bimap/capture${Date.now()}.png`;
      const saved: any = await call((o) => bitmap.save(path, o));
      const read: any = await call((o) => p.readLocalFile({ filePath: path, ...o }));
      bitmap.clear();
      const afterRelease = await call((o) => bitmap.save(path, o));
      // Of these 30 characters, 22 are the prefix "data:image/png;base64," and 8 encode the first
      // six bytes of the PNG signature.
      return { loaded, saved: saved[1].target === path, head: read[1].data.slice(0, 30), afterRelease };
    });
    expect(result).toEqual({
      loaded: ['ok', { width: 2, height: 1 }],
      saved: true,
      head: 'data:image/png;base64,iVBORw0K',
      afterRelease: ['fail', 'save:fail the bitmap was released'],
    });
  });
});
