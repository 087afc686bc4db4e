/*
 * Exercises shared components on a fixture page through real taps and measured positions. Before
 * each test the server is reset, a new phone is opened and the fixture page is pushed over the
 * home page. The page writes the events its components emit into #events, which the tests read to
 * check names and order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhone, type PhoneSession } from './support/chromium.ts';
import { control } from './support/control.ts';

describe('shared components on a page of the app', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
    s = await openPhone(browser, `${origin()}/`);
    await s.page.waitForFunction(() => !!(window as any).__lumivo?.app?.$vm);
    await s.page.evaluate(() =>
      (window as any).__lumivo.platform.navigateTo({ url: '/pages/fixture/components' }),
    );
    await s.page.waitForSelector('.cu-bar');
    // The start screen has to be gone first, since it could still cover the page and take the
    // taps.
    await s.page.waitForSelector('.lmv-start-screen', { state: 'detached' });
  });
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });

  // A function, not a constant, because s is replaced before each test.
  const page = (): Page => (s as PhoneSession).page;
  const events = async () => (await page().textContent('#events')) ?? '';

  it('cu-custom-details: "more" opens 投诉 / 取消 over the page; 取消 closes it', async () => {
    const more = page().locator('img[src="/static/upload/more.png"]');
    // Drawn sharp: three device pixels for every CSS pixel of the picture.
    expect(await more.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    await more.click();
    const complain = page().getByText('投诉', { exact: true });
    const cancel = page().getByText('取消', { exact: true });
    await complain.waitFor({ state: 'visible' });
    await cancel.waitFor({ state: 'visible' });
    expect(await events()).toBe('clickMore');
    // Once it has slid in, the sheet sits on the bottom edge, above everything on the page.
    await page().waitForFunction(() => {
      const sheet = document.querySelector('.cu-more')?.getBoundingClientRect();
      return !!sheet && Math.round(sheet.bottom) === innerHeight;
    });
    // elementFromPoint returns the topmost element, so this shows that nothing covers the cancel
    // entry.
    expect(await page().evaluate(() => document.elementFromPoint(195, 800)?.textContent)).toBe('取消');
    await page().screenshot({ path: '/tmp/more.png' });
    await cancel.click();
    await complain.waitFor({ state: 'detached' });
    await more.click();
    await complain.waitFor({ state: 'visible' });
    // This point lies above the sheet, so the tap closes it without touching an entry.
    await page().mouse.click(195, 300);
    await complain.waitFor({ state: 'detached' });
  });

  it('keeps the page content below the fixed header', async () => {
    const bar = await page().locator('.cu-bar').boundingBox();
    const first = await page().locator('#first').boundingBox();
    const customBar = await page().evaluate(() => (window as any).__lumivo.app.$vm.CustomBar);
    expect(bar).toMatchObject({ y: 0, height: customBar });
    // The content must start exactly where the header ends: a smaller value would hide its top, a
    // larger one would leave a gap.
    expect(first?.y).toBe(customBar);
  });

  it('popup: a tap on the mask closes it with closeClikced, then close', async () => {
    await page().click('#open-popup');
    await page().waitForSelector('#popup-box');
    // A tap inside the box leaves it open.
    await page().click('#popup-box');
    await page().mouse.click(20, 780);
    await page().waitForSelector('#popup-box', { state: 'detached' });
    // The exact text also shows that the tap inside the box emitted nothing.
    expect(await events()).toBe('closeClikced,close');
  });
});
