import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Debian's chromium from PATH, or the binary named by LUMIVO_CHROMIUM. Never downloaded. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.LUMIVO_CHROMIUM;
  if (named) return existsSync(named) ? named : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const NO_CHROMIUM =
  'No chromium found. The browser tests drive Debian\'s chromium: install it with "sudo apt-get install chromium", ' +
  'or set LUMIVO_CHROMIUM to the full path of a chromium binary.';

export async function launchChromium(): Promise<Browser> {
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
