import type { Browser } from 'playwright-core';
import { LAUNCH_PAGE_READY, MOBILE_PROFILE, PHONE_CONTEXT } from './config.ts';

export interface LoadFigures {
  fcp: number | null;
  lcp: number | null;
  /** When the launch page's first content had its pictures, if that step is set and it showed. */
  ready: number | null;
}

/**
 * One cold load in a fresh browser context (empty cache and storage) under the mobile profile.
 * Paint times are in milliseconds from navigation start, read once the page has gone quiet, so
 * the largest contentful paint is the last candidate the page produced.
 */
export async function measureLoad(browser: Browser, url: string, waitReady: boolean): Promise<LoadFigures> {
  const context = await browser.newContext({ ...PHONE_CONTEXT });
  // A start after the Android first-launch privacy prompt was answered: the prompt waits for a
  // tap that no load here gives.
  await context.addInitScript(() => localStorage.setItem('lmv-device:privacy', 'accepted'));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE_PROFILE.latencyMs,
      downloadThroughput: MOBILE_PROFILE.downloadBytesPerSecond,
      uploadThroughput: MOBILE_PROFILE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown });

    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    let ready: number | null = null;
    if (waitReady && LAUNCH_PAGE_READY.selector) {
      const handle = await page
        .waitForFunction(
          (selector: string) => {
            const root = document.querySelector(selector);
            if (!root) return false;
            const pictures = [...root.querySelectorAll('img')];
            return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
              ? performance.now()
              : false;
          },
          LAUNCH_PAGE_READY.selector,
          { polling: 'raf', timeout: LAUNCH_PAGE_READY.timeoutMs },
        )
        .catch(() => null);
      ready = handle ? ((await handle.jsonValue()) as number) : null;
    }
    // Quiet: no request for half a second. A page that keeps polling is read after the time-out.
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(500);

    const paints = await page.evaluate(
      () =>
        new Promise<{ fcp: number | null; lcp: number | null }>((resolve) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
          let lcp: number | null = null;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) lcp = entry.startTime;
          });
          observer.observe({ type: 'largest-contentful-paint', buffered: true });
          // Buffered entries arrive in the observer's first callback, queued as a task.
          setTimeout(() => {
            observer.disconnect();
            resolve({ fcp, lcp });
          }, 100);
        }),
    );
    return { ...paints, ready };
  } finally {
    await context.close();
  }
}
