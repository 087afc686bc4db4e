import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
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

/** A session the stand-in's control endpoint hands out for a user. */
export interface Login {
  token: string;
  user_id: number;
  expire_time: number;
}

export interface PhoneOptions {
  privacy?: 'accepted' | 'unanswered';
  permissions?: string[];
  /** More context settings (downloads and the like). */
  context?: BrowserContextOptions;
  /** The user the app starts logged in as: token, user id and expiry as the app stores them. */
  login?: Login | null;
  /** More `lmv:` storage values (JSON-encoded as the app stores them), seeded with the login. */
  storage?: Record<string, unknown>;
  /**
   * Every page the app asks for, whether or not the stack could open it, kept in `window.__asked`:
   * as "type url", as its url, or as the whole record.
   */
  asked?: 'type url' | 'url' | 'record';
  /** Every toast text as it shows, and '' as it goes, kept in `window.__toasts`. */
  toasts?: boolean;
  /** Runs before the app loads: more init scripts, listeners on the page. */
  beforeLoad?: (phone: PhoneSession) => Promise<unknown> | unknown;
  /** Returns only once the app's root screen has mounted. */
  ready?: boolean;
}

/**
 * Storage is seeded once per tab session, so a reload keeps what the app itself stored since;
 * the recorders are installed on every load.
 */
function phoneInit({
  storage,
  login,
  asked,
  toasts,
}: {
  storage: Record<string, unknown> | null;
  login: Login | null;
  asked: PhoneOptions['asked'] | null;
  toasts: boolean;
}): void {
  const w = window as any;
  if (asked) {
    w.__asked = [];
    const watch = () => {
      const app = w.__lumivo?.app;
      if (!app) return setTimeout(watch, 5);
      app.pages.onNavigate((rec: any) =>
        w.__asked.push(asked === 'record' ? rec : asked === 'url' ? rec.url : `${rec.type} ${rec.url}`),
      );
    };
    watch();
  }
  if (toasts) {
    w.__toasts = [];
    new MutationObserver(() => {
      const text = document.querySelector('[data-ui="toast"]')?.textContent?.trim() ?? '';
      if (text && w.__toasts.at(-1) !== text) w.__toasts.push(text);
      if (!text && w.__toasts.at(-1) !== '') w.__toasts.push('');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }
  if (!storage && !login) return;
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  for (const [k, v] of Object.entries(storage ?? {})) localStorage.setItem(`lmv:${k}`, JSON.stringify(v));
  if (!login) return;
  localStorage.setItem('lmv:token', JSON.stringify(login.token));
  localStorage.setItem('lmv:userId', JSON.stringify(login.user_id));
  localStorage.setItem(
    'lmv:lifeData',
    JSON.stringify({ vuex_token: login.token, token_expire_time: login.expire_time * 1000 }),
  );
}

/**
 * A fresh browser context with a phone viewport, its console collected. The first-launch privacy
 * prompt counts as accepted unless `privacy` is "unanswered"; `permissions` are granted to it.
 * With `login` the app starts logged in; `asked` and `toasts` record what it asks for and shows.
 * Should loading fail, the context is closed and its console is part of the error.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  opts: PhoneOptions = {},
): Promise<PhoneSession> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: opts.permissions,
    ...opts.context,
  });
  if (opts.privacy !== 'unanswered') await seedPrivacyAcceptance(context);
  if (opts.login || opts.storage || opts.asked || opts.toasts) {
    await context.addInitScript(phoneInit, {
      storage: opts.storage ?? null,
      login: opts.login ?? null,
      asked: opts.asked ?? null,
      toasts: !!opts.toasts,
    });
  }
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg: ConsoleMessage) => logs.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`));
  const phone = { context, page, logs };
  try {
    await opts.beforeLoad?.(phone);
    await page.goto(url);
    if (opts.ready) await page.waitForFunction(() => !!(window as any).__lumivo?.app?.$vm);
  } catch (err) {
    await context.close().catch(() => {});
    if (err instanceof Error && logs.length) err.message += `\n${logs.join('\n')}`;
    throw err;
  }
  return phone;
}

/**
 * The app on a phone logged in as `login` (storage seeded once per tab session), every page it
 * asks for recorded as "type url", ready once its root screen has mounted.
 */
export function loggedInPhone(
  browser: Browser,
  url: string,
  login: Login,
  opts: Omit<PhoneOptions, 'login'> = {},
): Promise<PhoneSession> {
  return openPhone(browser, url, { asked: 'type url', ready: true, ...opts, login });
}

/** Answers of the stand-in whose path starts with one of `prefixes`, with what was asked. */
export interface Answer {
  path: string;
  body: Record<string, any>;
  data: any;
}

export function collectAnswers(page: Page, prefixes: string[]): Answer[] {
  const answers: Answer[] = [];
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!prefixes.some((p) => url.pathname.startsWith(p))) return;
    const body = JSON.parse(res.request().postData() || '{}');
    const json = await res.json().catch(() => null);
    answers.push({ path: url.pathname, body, data: json?.data });
  });
  return answers;
}
