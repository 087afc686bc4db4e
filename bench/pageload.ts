import type { Browser } from 'playwright-core';
import { LAUNCH_PAGE_READY, MOBILE_PROFILE, PHONE_CONTEXT, START_SCREEN_SELECTOR } from './config.ts';

export interface LoadFigures {
  fcp: number | null;
  /** The largest contentful paint while the start screen was up (the whole load when it has none). */
  lcp: number | null;
  /** What that paint drew, as `TAG.class`. */
  lcpElement: string | null;
  /** The largest contentful paint of the whole load, the launch page's included. */
  loadLcp: number | null;
  /** When the launch page's first content showed with its pictures loaded: those on screen, and all. */
  readyInView: number | null;
  readyAll: number | null;
}

interface PageRecord {
  lcp: Array<{ time: number; element: string | null }>;
  startScreenGone: number | null;
  readyInView: number | null;
  readyAll: number | null;
}

/**
 * Runs in the page before any of its scripts: keeps every largest-contentful-paint candidate, the
 * moment the start screen left the page, and the frames in which the launch page's content first
 * showed with its pictures loaded. Each moment is taken in the page itself, at the first animation
 * frame after what it waits for happened, so that polling from outside adds nothing to it.
 */
function watchPage({ startScreen, ready }: { startScreen: string; ready: string }): void {
  const record: PageRecord = { lcp: [], startScreenGone: null, readyInView: null, readyAll: null };
  (window as unknown as { __lmvBench: PageRecord }).__lmvBench = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
      const el = entry.element;
      const element = el
        ? `${el.tagName}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`
        : null;
      record.lcp.push({ time: entry.startTime, element });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  let startScreenSeen = false;
  const inView = (img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const loaded = (pictures: HTMLImageElement[]) =>
    pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  const atNextFrame = (key: 'readyInView' | 'readyAll') => {
    record[key] = -1;
    requestAnimationFrame(() => (record[key] = performance.now()));
  };
  const watchStartScreen = () => {
    if (document.querySelector(startScreen)) startScreenSeen = true;
    else if (startScreenSeen && record.startScreenGone === null) record.startScreenGone = performance.now();
  };
  // Only a picture's arrival can complete the content, so that is when it is looked at; a look
  // after every change of the page would lay it out again and again and slow what it measures.
  const checkPictures = () => {
    watchStartScreen();
    // Content under the start screen is not shown yet.
    if (!ready || record.readyAll !== null || (startScreenSeen && record.startScreenGone === null)) return;
    const root = document.querySelector(ready);
    if (!root) return;
    const pictures = [...root.querySelectorAll('img')];
    if (record.readyInView === null && loaded(pictures.filter(inView))) atNextFrame('readyInView');
    if (loaded(pictures)) atNextFrame('readyAll');
  };
  const observer = new MutationObserver(() => {
    watchStartScreen();
    if (record.startScreenGone === null) return;
    observer.disconnect();
    checkPictures();
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('load', checkPictures, true);
  document.addEventListener('error', checkPictures, true);
}

/**
 * One cold load in a fresh browser context (empty cache and storage) under the mobile profile.
 * Times are in milliseconds from navigation start, read once the page has gone quiet, so the
 * largest contentful paint is the last candidate the page produced.
 */
export async function measureLoad(browser: Browser, url: string, waitReady: boolean): Promise<LoadFigures> {
  const context = await browser.newContext({ ...PHONE_CONTEXT });
  // A start after the Android first-launch privacy prompt was answered: the prompt waits for a
  // tap that no load here gives.
  await context.addInitScript(() => localStorage.setItem('lmv-device:privacy', 'accepted'));
  // tsx compiles the bench keeping function names through a helper of its own; the page gets it too.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(watchPage, {
    startScreen: START_SCREEN_SELECTOR,
    ready: waitReady ? LAUNCH_PAGE_READY.selector : '',
  });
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
    if (waitReady && LAUNCH_PAGE_READY.selector) {
      await page
        .waitForFunction(
          () => ((window as unknown as { __lmvBench: PageRecord }).__lmvBench.readyAll ?? -1) > 0,
          undefined,
          { polling: 100, timeout: LAUNCH_PAGE_READY.timeoutMs },
        )
        .catch(() => null);
    }
    // Quiet: no request for half a second. A page that keeps polling is read after the time-out.
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(500);

    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    const seen = await page.evaluate(() => (window as unknown as { __lmvBench: PageRecord }).__lmvBench);
    const shownUntil = seen.startScreenGone ?? Infinity;
    const underStart = seen.lcp.filter((entry) => entry.time <= shownUntil);
    const last = underStart[underStart.length - 1] ?? null;
    const moment = (v: number | null) => (v !== null && v > 0 ? v : null);
    return {
      fcp,
      lcp: last?.time ?? null,
      lcpElement: last?.element ?? null,
      loadLcp: seen.lcp[seen.lcp.length - 1]?.time ?? null,
      readyInView: moment(seen.readyInView),
      readyAll: moment(seen.readyAll),
    };
  } finally {
    await context.close();
  }
}
