/*
 * Stalls the app's JavaScript by intercepting its requests, checks and measures the start screen
 * in that state, then lets the scripts through and waits for the screen to leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { origin } from './support/stand.ts';
import { launchChromium, seedPrivacyAcceptance } from './support/chromium.ts';

// The start screen as a slow network shows it: the page draws it before any of the app's scripts
// has arrived, and it stays until the app has rendered the home page.

describe('the start screen of the page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());

  it('shows its pictures before any script has arrived, and goes once the home page has rendered', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      await seedPrivacyAcceptance(context);
      const page = await context.newPage();
      const held: Route[] = [];
      let released = false;
      // Until released is set, a matching request is stored unanswered and so stays pending. The
      // route is registered before goto, so the first script is caught too.
      await page.route(/\/assets\/.+\.js$/, (route) => (released ? route.continue() : void held.push(route)));
      // Waiting for the load event, the default, would not end while the scripts are held.
      await page.goto(`${origin()}/`, { waitUntil: 'commit' });

      // complete is also true for a picture that failed to load; a natural width above 0 rules
      // that out.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('#app > .lmv-start-screen img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.lmv-start-screen img')].map((img) => {
          const box = img.getBoundingClientRect();
          return [new URL(img.src).pathname, Math.round(box.width), Math.round(box.height)];
        }),
      );
      expect(drawn).toEqual([
        ['/static/logo.png', 96, 96],
        ['/static/start-name.png', 166, 48],
      ]);
      // Proves that scripts were really being held while the pictures were measured.
      expect(held.length).toBeGreaterThan(0);
      expect(await page.evaluate(() => document.querySelector('.home-grid'))).toBeNull();

      // Set before the held requests continue, so scripts requested from now on pass straight
      // through instead of being stored and left pending.
      released = true;
      for (const route of held) await route.continue();
      await page.waitForSelector('.home-grid');
      await page.waitForSelector('.lmv-start-screen', { state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
