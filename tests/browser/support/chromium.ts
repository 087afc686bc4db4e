import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../../../scripts/check-chromium.mjs';

export { findChromium, NO_CHROMIUM };

/** Chromium as the tests drive it; `extraArgs` for a road that needs more (a fake microphone). */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/** A fresh browser context with a phone viewport, its console collected. */
export async function openPhone(browser: Browser, url: string): Promise<PhoneSession> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg: ConsoleMessage) => logs.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`));
  await page.goto(url);
  return { context, page, logs };
}
