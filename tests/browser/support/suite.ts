import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  launchChromium,
  loggedInPhone,
  openPhone,
  type Login,
  type PhoneOptions,
  type PhoneSession,
} from './chromium.ts';
import { control } from './control.ts';

export interface PhoneSuite {
  /** The block's Chromium, for a context a road builds itself (then `keep` it). */
  browser(): Browser;
  /** `openPhone` on the block's Chromium; closed after the test. */
  open(url: string, opts?: PhoneOptions): Promise<PhoneSession>;
  /** `loggedInPhone` on the block's Chromium; closed after the test. */
  loggedIn(url: string, login: Login, opts?: Omit<PhoneOptions, 'login'>): Promise<PhoneSession>;
  /** A context the road opened itself, closed after the test like the others. */
  keep<T extends { context: BrowserContext; logs: string[] }>(phone: T): T;
}

/**
 * The hooks of a block of phone roads: one Chromium for the block, the stand-in reset before each
 * road, and every phone opened through the suite closed after it, its console printed when the
 * road failed.
 */
export function phoneSuite(launch: Parameters<typeof launchChromium>[0] = {}): PhoneSuite {
  let browser: Browser | undefined;
  let phones: Array<{ context: BrowserContext; logs: string[] }> = [];
  beforeAll(async () => {
    browser = await launchChromium(launch);
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async (t) => {
    const done = phones;
    phones = [];
    if (t.task.result?.state === 'fail') for (const p of done) console.log(p.logs.join('\n'));
    await Promise.all(done.map((p) => p.context.close()));
  });
  const ours = (): Browser => {
    if (!browser) throw new Error('Chromium has not been launched for this block');
    return browser;
  };
  const keep = <T extends { context: BrowserContext; logs: string[] }>(phone: T): T => {
    phones.push(phone);
    return phone;
  };
  return {
    browser: ours,
    open: async (url, opts) => keep(await openPhone(ours(), url, opts)),
    loggedIn: async (url, login, opts) => keep(await loggedInPhone(ours(), url, login, opts)),
    keep,
  };
}
