/*
 * Opens a picture by id for a logged-in user and follows a tap on the download button to one of
 * three ends: a saved file, the membership page or the popup for spent downloads. `picture` does
 * the login and navigation and returns once the page has come to rest. Each test then checks the
 * requests received at `RECORD`, because a download refused by a gate must leave no record.
 */
import { describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Locator, Page } from 'playwright-core';
import { type Login, type PhoneSession } from './support/chromium.ts';
import { phoneSuite } from './support/suite.ts';
import { control, received, until } from './support/control.ts';

// The avatar and wallpaper picture page against the stand-in: the download without watermark, its
// record (once a visit), and the gates in front of it. The membership page is checked by the
// route the app asked for.

declare const __lumivo: any;

const PICTURE = 'pages/product/imgDetails';
const RECORD = '/miniproduct/center/app/tovrel/maker/avatarsubmit';

describe('avatar and wallpaper picture page', () => {
  let s: PhoneSession | null = null;

  const phones = phoneSuite();

  async function picture(query: string, user = 10001): Promise<{ page: Page; screen: Locator }> {
    const login = await control<Login>('login', { user_id: user });
    s = await phones.loggedIn(`${origin()}/`, login, {
      context: { acceptDownloads: true },
      storage: { isAgreePolicy: true },
    });
    const { page } = s;
    await page.evaluate(
      (u) => new Promise((done) => __lumivo.platform.navigateTo({ url: u, complete: done })),
      `/${PICTURE}?${query}`,
    );
    const screen = page.locator(`[data-route="${PICTURE}"]`);
    await screen.locator('.picture-cover').waitFor();
    await screen.locator('.picture-cell').first().waitFor();
    // A tap aimed at a page still sliding could miss its target, so the left edge must have
    // reached 0. A page without a box yields undefined, which keeps the wait going.
    await until(async () => (await screen.boundingBox())?.x === 0, 'the picture page slid in');
    return { page, screen };
  }

  const toast = (page: Page, text: string) =>
    page.waitForSelector(`[data-ui="toast"]:has-text("${text}")`, { timeout: 15000 });

  it('records the first download, saves the full picture, and saves again without a second record', async () => {
    const { page, screen } = await picture('gid=50002&page_type=9');
    // The listener is set up before the tap and awaited later; a download that began before anyone
    // listened would be missed.
    let download = page.waitForEvent('download');
    await screen.locator('.picture-download').click();
    await toast(page, '保存成功，请到手机相册查看');
    expect((await download).suggestedFilename()).toMatch(/full-50002\.svg$/);
    expect((await received(RECORD)).map((r) => JSON.parse(r.body))).toEqual([{ product_id: 50002 }]);
    // The second save shows the same text, so the first toast has to be gone or the next wait
    // would be met by the old one.
    await page.waitForSelector('[data-ui="toast"]', { state: 'detached', timeout: 15000 });

    download = page.waitForEvent('download');
    await screen.locator('.picture-download').click();
    await toast(page, '保存成功，请到手机相册查看');
    await download;
    expect(await received(RECORD)).toHaveLength(1);
    const state = await control<{ works: Array<{ record: { type: number; product_id: number } }> }>(
      'making/state?user_id=10001',
    );
    // The page was opened with `page_type=9`, but the work is stored under type 11, the same
    // number the membership route carries as `creativeType`.
    expect(state.works.map((w) => [w.record.type, w.record.product_id])).toEqual([[11, 50002]]);
  });

  it('sends a non-member on a members-only picture to the membership page, recording nothing', async () => {
    const { page, screen } = await picture('gid=50003&page_type=9');
    await screen.locator('.picture-download').click();
    await until(
      async () =>
        (await page.evaluate(() => (window as any).__asked.slice())).some((a: string) =>
          a.includes('vipPage'),
        ),
      'the membership page asked',
    );
    const asked: string[] = await page.evaluate(() => (window as any).__asked.slice());
    // The list is filtered because it can hold other navigations; what remains must be exactly one
    // request, with the picture's id passed along.
    expect(asked.filter((a) => a.includes('vipPage'))).toEqual([
      'navigateTo /pages/vipPage/appvip?creativeType=11&gid=50003',
    ]);
    expect(await received(RECORD)).toEqual([]);
  });

  it('shows the no-uses-left popup once the free downloads are spent', async () => {
    const { screen } = await picture('gid=50006&page_type=9');
    // The count drops to 0 when the page is already open, so the tap has to be refused although
    // downloads were left at loading time.
    await control('making/counts', { user_id: 10001, page_type: 9, count: 0 });
    await screen.locator('.picture-download').click();
    await screen.locator('.picture-nofree-title:text-is("免费下载次数已用完")').waitFor();
    expect(await received(RECORD)).toEqual([]);
  });
});
