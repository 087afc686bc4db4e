/*
 * Exercises the page stack, route errors, natively rendered pages and device storage on a small
 * lab page, without the real app's screens. `fresh` gives a test a new phone context, and `layers`
 * reduces the stack to short strings, so a whole stack can be compared at once. The tests act
 * through the lab's buttons and wait for a visible effect before they read the layers, because
 * pages enter and leave with animations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser } from 'playwright-core';
import { launchChromium, openPhone, type PhoneSession } from './support/chromium.ts';

/**
 * Lists the pages in document order, as `lab/home:hidden`. It reads the inline style and not the
 * computed one, so it reports what the platform layer itself has set.
 */
const layers = (s: PhoneSession) =>
  s.page.$$eval('.lmv-layer', (els) =>
    els.map((e) => `${e.getAttribute('data-route')}:${(e as HTMLElement).style.visibility}`),
  );

describe('platform layer in a real browser', () => {
  let browser: Browser;
  let s: PhoneSession;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function fresh() {
    // `s` is unset before the first test. Later calls close the previous test's context, and the
    // last one goes when the browser closes.
    if (s) await s.context.close();
    s = await openPhone(browser, `${origin()}/lab.html`);
    await s.page.waitForSelector('.lab-home');
  }

  it('runs the page stack: open with a query, the back button, animations, relaunch', async () => {
    await fresh();
    expect(await s.page.$('.lmv-start-screen')).toBeNull();
    await s.page.click('#open-list');
    await s.page.waitForSelector('#list-page');
    expect(await s.page.textContent('#query')).toBe('{"word":"猫"}');
    expect(await s.page.textContent('[data-route="lab/list"] .lmv-titlebar-title')).toBe('列表');
    // The browser's back button is the device back key.
    await s.page.goBack();
    await s.page.waitForSelector('[data-route="lab/list"]', { state: 'detached' });
    // Going back closed the page on top of the stack and did not leave the document.
    expect(s.page.url()).toContain('/lab.html');

    await s.page.click('#open-sheet');
    // Read straight after the click, while the opening animation is still running;
    // `data-phase="shown"` marks its end, after which the class must be gone.
    const sheetClass = await s.page.getAttribute('[data-route="lab/sheet"]', 'class');
    expect(sheetClass).toContain('lmv-anim-slide-in-bottom');
    await s.page.waitForSelector('[data-route="lab/sheet"][data-phase="shown"]');
    expect(await s.page.getAttribute('[data-route="lab/sheet"]', 'class')).not.toContain('lmv-anim');
    expect(await layers(s)).toEqual(['lab/home:hidden', 'lab/sheet:visible']);
    await s.page.goBack();
    await s.page.waitForSelector('[data-route="lab/sheet"]', { state: 'detached' });

    await s.page.click('#open-list');
    await s.page.click('#relaunch');
    await s.page.waitForSelector('#sheet-page');
    // The pages being replaced can stay in the document for a moment after the new one appears, so
    // the layers are compared once a single one is left.
    await s.page.waitForFunction(() => document.querySelectorAll('.lmv-layer').length === 1);
    expect(await layers(s)).toEqual(['lab/sheet:visible']);
  });

  it('refuses unknown and unbuilt routes and leaves the stack as it was', async () => {
    await fresh();
    await s.page.click('#open-unknown');
    await s.page.waitForFunction(() => document.querySelector('#result')?.textContent?.includes('not found'));
    await s.page.click('#open-unbuilt');
    await s.page.waitForFunction(() =>
      document.querySelector('#result')?.textContent?.includes('lab/unbuilt'),
    );
    // Checked after both refusals have been reported, so a page opened by mistake would show up
    // here as an extra layer.
    expect(await layers(s)).toEqual(['lab/home:visible']);
    expect(s.logs.some((l) => l.startsWith('error') && l.includes('lab/unbuilt'))).toBe(true);
  });

  it('runs a natively rendered page in its own context, sharing the bus and storage', async () => {
    await fresh();
    await s.page.click('#inc');
    await s.page.click('#open-native');
    await s.page.waitForSelector('#native-page');
    // The text has the form `<context>|<native?>`. The ends tell which kind of page wrote it, and
    // differing first parts prove that the two pages run in separate contexts.
    const web = await s.page.textContent('#home-context');
    const native = await s.page.textContent('#native-context');
    expect(web).toMatch(/\|false$/);
    expect(native).toMatch(/\|true$/);
    expect(native?.split('|')[0]).not.toBe(web?.split('|')[0]);
    // The counter was raised on the home page and is read on the native one, so the value must
    // have come through shared storage.
    expect(await s.page.textContent('#native-counter')).toBe('1');
    // The login page and the rating sheet show the page beneath through their transparent window.
    expect(await layers(s)).toEqual(['lab/home:visible', 'lab/native:visible']);
    await s.page.click('#say');
    await s.page.waitForFunction(() => document.querySelector('#heard')?.textContent === 'hello from native');
  });

  it('keeps device storage across a reload', async () => {
    await fresh();
    await s.page.click('#inc');
    await s.page.click('#inc');
    // A reload discards the page's memory, so the 2 found afterwards can come from nowhere but
    // storage.
    await s.page.reload();
    await s.page.waitForSelector('.lab-home');
    expect(await s.page.textContent('#counter')).toBe('2');
  });
});
