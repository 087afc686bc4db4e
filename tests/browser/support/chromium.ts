import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../../../scripts/check-chromium.mjs';

export { findChromium, NO_CHROMIUM };

/**
 * Chromium as the tests drive it. `fakeMedia` gives it its fake camera and microphone; whether a
 * page may use them is each context's own permission (granted, or left to be denied). `extraArgs`
 * for a road that needs more.
 */
export async function launchChromium(
  opts: { fakeMedia?: boolean; extraArgs?: string[] } = {},
): Promise<Browser> {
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
      ...(opts.fakeMedia ? ['--use-fake-device-for-media-stream'] : []),
      ...(opts.extraArgs ?? []),
    ],
  });
}

/** Where the device keeps the first-launch privacy prompt's acceptance (beside its id). */
export const PRIVACY_ACCEPTED = { key: 'lmv-device:privacy', value: 'accepted' };

/**
 * The Android first-launch privacy prompt counts as accepted in this context, as on a phone where
 * the app ran before; roads that are not about the prompt start here.
 */
export async function seedPrivacyAcceptance(context: BrowserContext): Promise<void> {
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), PRIVACY_ACCEPTED);
}

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/**
 * A fresh browser context with a phone viewport, its console collected. The first-launch privacy
 * prompt counts as accepted unless `privacy` is "unanswered"; `permissions` are granted to it.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  opts: { privacy?: 'accepted' | 'unanswered'; permissions?: string[] } = {},
): Promise<PhoneSession> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: opts.permissions,
  });
  if (opts.privacy !== 'unanswered') await seedPrivacyAcceptance(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg: ConsoleMessage) => logs.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`));
  await page.goto(url);
  return { context, page, logs };
}
