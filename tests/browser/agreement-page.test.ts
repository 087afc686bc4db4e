import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { webAppOrigin } from './support/stand.ts';
import type { Browser } from 'playwright-core';
import { launchChromium, openPhone, type PhoneSession } from './support/chromium.ts';

// The share web app's agreement page, as the Android first-launch prompt opens it: the
// agreement of the route's type with its title, the server's HTML rendered without anything
// that could run.

describe('the agreement web page', () => {
  let browser: Browser;
  let phone: PhoneSession | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  afterEach(async () => {
    await phone?.context.close();
    phone = null;
  });

  // The route sits after the `#`, so a test can move to another agreement by changing the hash,
  // without loading the page again.
  const address = (type: string) => `${webAppOrigin()}/share/#/pages/agreement/index?type=${type}`;

  it.each([
    ['6', '用户协议', '账号注册与使用'],
    ['10', '隐私政策', '权限说明'],
    ['7', '平台公约', '尊重他人'],
  ])('shows agreement type %s with its title and text', async (type, title, heading) => {
    phone = await openPhone(browser, address(type));
    const { page } = phone;
    // The title and the text are read only once the page has revealed the agreement.
    await page.waitForSelector('#agreement:not([hidden])');
    expect(await page.textContent('#agreement-title')).toBe(title);
    expect(await page.title()).toBe(title);
    expect(await page.textContent('#agreement-content h3')).toContain(heading);
  });

  it('follows a route change and tells an unknown type or route', async () => {
    phone = await openPhone(browser, address('6'));
    const { page } = phone;
    await page.waitForSelector('#agreement:not([hidden])');
    await page.evaluate(() => (location.hash = '#/pages/agreement/index?type=7'));
    await page.waitForFunction(() => document.getElementById('agreement-title')?.textContent === '平台公约');
    await page.evaluate(() => (location.hash = '#/pages/agreement/index?type=13'));
    await page.waitForFunction(() => document.getElementById('status')?.textContent === '协议不存在');
    // The agreement shown before must disappear, not stay beside the status text.
    expect(await page.isHidden('#agreement')).toBe(true);
    await page.evaluate(() => (location.hash = '#/pages/unknown/index'));
    await page.waitForFunction(() => document.getElementById('status')?.textContent === '页面不存在');
  });

  it('renders hostile agreement HTML inert, keeping its text and web links', async () => {
    // Built by hand because the replaced answer has to be registered before the first load.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    phone = { context, page, logs: [] };
    // Each of the four ways to run script sets `__ran` to its own number, from 1 to 4, so a
    // failure tells which one ran.
    const hostile =
      '<h3>条款</h3><p onclick="window.__ran=1">正文<img src="x" onerror="window.__ran=2"></p>' +
      '<script>window.__ran=3</script><iframe src="about:blank"></iframe>' +
      '<a id="web" href="https://www.lumivo.example/legal">清单</a>' +
      '<a id="js" href="javascript:window.__ran=4">点我</a>';
    await page.route(/\/share\/api\/agreement\?type=6$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'success', data: { title: '用户协议', content: hostile } }),
      }),
    );
    await page.goto(address('6'));
    await page.waitForSelector('#agreement:not([hidden])');
    expect(await page.textContent('#agreement-content')).toContain('正文');
    expect(await page.$$eval('#agreement-content script, #agreement-content iframe', (n) => n.length)).toBe(
      0,
    );
    expect(
      await page.$$eval('#agreement-content [onclick], #agreement-content [onerror]', (n) => n.length),
    ).toBe(0);
    expect(await page.getAttribute('#web', 'href')).toBe('https://www.lumivo.example/legal');
    expect(await page.getAttribute('#js', 'href')).toBeNull();
    // The click handler and the script link could run only when pressed, so both are clicked
    // before `__ran` is read.
    await page.click('#agreement-content p');
    await page.click('#js');
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });
});
