/*
 * Drives the app in Chromium through Playwright and checks how the frame is laid out, which fonts
 * it uses, what it requests and how it starts when storage refuses writes. Each test goes through
 * open, which makes a fresh context and attaches its listeners before the page loads. The tests
 * then wait for the global __lumivo and use it to read and steer the app from inside the page. One
 * browser serves the suite, while the current context sits in a shared variable that afterEach
 * closes, so a test should call open once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, seedPrivacyAcceptance } from './support/chromium.ts';
import { until } from './support/control.ts';

// The frame as a user meets it in a real browser: the phone it draws on a wide window, its type
// and gestures, the pictures a load asks for, and a start on a device whose storage is full.

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

interface Opened {
  context: BrowserContext;
  page: Page;
  /** Answers of the app's own origin that were errors, as "status path". */
  failures: string[];
  logs: string[];
}

describe('the frame in a real browser', () => {
  let browser: Browser;
  let opened: Opened | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  async function open(
    path: string,
    viewport: { width: number; height: number },
    init?: () => void,
  ): Promise<Opened> {
    const context = await browser.newContext({ viewport, locale: 'zh-CN' });
    await seedPrivacyAcceptance(context);
    // An init script runs ahead of the page's own scripts, but only in documents loaded after it
    // is registered, so it has to come before goto.
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    const failures: string[] = [];
    const logs: string[] = [];
    // The listeners are attached before goto, otherwise errors of the first load would be missed.
    // Other origins are ignored, and a missing picture would be noted as "404 /static/logo.png".
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.origin === origin() && res.status() >= 400) failures.push(`${res.status()} ${url.pathname}`);
    });
    page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`));
    await page.goto(`${origin()}${path}`);
    opened = { context, page, failures, logs };
    return opened;
  }

  const started = (page: Page) => page.waitForFunction(() => !!(window as any).__lumivo);

  /** Relaunches to the no-network page, a built page whose picture is sized by utility classes. */
  async function showNoNetworkPage(page: Page) {
    await started(page);
    await page.evaluate(() => (window as any).__lumivo.platform.reLaunch({ url: '/pages/index/unNetwork' }));
    await page.waitForSelector('.un-network img');
  }

  const box = async (page: Page, selector: string) => {
    // boundingBox gives null for an element that is not visible; throwing here names the selector.
    // The coordinates are relative to the viewport, so two boxes can be subtracted from each
    // other.
    const b = await page.locator(selector).first().boundingBox();
    if (!b) throw new Error(`${selector} is not laid out`);
    return b;
  };

  it.each([
    ['an Android profile on a wide window', '/', DESKTOP, 393],
    ['an iOS profile on a wide window', '/?profile=ios', DESKTOP, 390],
    ['a phone-sized window', '/', PHONE, 390],
  ])('draws %s as a centred phone, rpx measured against it', async (_name, path, viewport, width) => {
    const { page } = await open(path, viewport);
    await showNoNetworkPage(page);
    const frame = await box(page, '.lmv-frame');
    expect(frame.width).toBe(width);
    // Equal margins on both sides: 393 wide in a 1280 window puts the frame at x 443.5, 390 puts
    // it at 445, and in the 390 window it starts at 0.
    expect(frame.x).toBe((viewport.width - width) / 2);
    const info = await page.evaluate(() => (window as any).__lumivo.platform.getSystemInfoSync());
    // The app must be told the phone's width, not the window's, or its own measurements would
    // disagree with what is drawn.
    expect([info.windowWidth, info.screenWidth]).toEqual([width, width]);
    expect((await page.evaluate(() => (window as any).__lumivo.app.$vm.windowWidth)) as number).toBe(width);
    // The picture is "w-192 h-192": 192 of the 750 units across the phone.
    const picture = await box(page, '.un-network img');
    // For 393 this is 192 * 393 / 750 = 100.608 pixels, for 390 it is 99.84. One digit of
    // precision allows for sub-pixel rounding.
    expect(picture.width).toBeCloseTo((192 * width) / 750, 1);
    expect(picture.x - frame.x).toBeCloseTo((frame.width - picture.width) / 2, 1);
  });

  it('writes in a sans-serif system face, and leaves the edge swipe to the app', async () => {
    const { page } = await open('/', PHONE);
    await showNoNetworkPage(page);
    const styles = await page.evaluate(() => {
      const family = (sel: string) => getComputedStyle(document.querySelector(sel) as Element).fontFamily;
      return {
        text: family('.un-network div'),
        button: family('.un-network button'),
        overscroll: getComputedStyle(document.documentElement).overscrollBehaviorX,
      };
    });
    expect(styles.text).toMatch(/^system-ui,.*"PingFang SC".*, sans-serif$/);
    // Browsers give buttons a font of their own unless a style makes them inherit, so the button
    // is compared with the text separately.
    expect(styles.button).toBe(styles.text);
    expect(styles.overscroll).toBe('none');
  });

  it('asks for nothing that is not there: favicon and start screen pictures included', async () => {
    const { page, failures } = await open('/', PHONE);
    const asked: string[] = [];
    // This listener misses requests that finished during the first load, which is why the page is
    // reloaded below.
    page.on('requestfinished', (req) => asked.push(new URL(req.url()).pathname));
    await started(page);
    await page.reload();
    await started(page);
    // The icon is fetched by script because the browser's own favicon request cannot be relied on
    // to show up in page events.
    const icon = await page.evaluate(() =>
      fetch((document.querySelector('link[rel="icon"]') as HTMLLinkElement).href).then((r) => r.status),
    );
    expect(icon).toBe(200);
    // Late pictures may still be loading once the app has started; both lists are compared only
    // after the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual(expect.arrayContaining(['/static/logo.png', '/static/start-name.png']));
    expect(failures).toEqual([]);
  });

  it('starts on a device whose storage is full: trace id made, gate passed, web views there', async () => {
    const { page, logs } = await open('/', PHONE, () => {
      // Patching the prototype makes writes fail in localStorage and sessionStorage alike, while
      // reads keep working.
      Storage.prototype.setItem = () => {
        throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
      };
    });
    await started(page);
    await until(() => page.evaluate(() => !!(window as any).__lumivo.app.$vm.$lmvWebView), 'web views');
    // The id is 32 characters long: the letter u and 31 letters or digits.
    expect(await page.evaluate(() => (window as any).__lumivo.app.globalData.traceId)).toMatch(
      /^u[0-9A-Za-z]{31}$/,
    );
    expect(logs.some((l) => l.startsWith('pageerror'))).toBe(false);
  });
});
