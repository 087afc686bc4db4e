/*
 * Opens the album page on a simulated phone, once for each collection under test, and compares the
 * cells on screen with the requests the server received. `album` does the common work: it starts
 * the app, navigates, and waits until the page has cells and stands still. The tests then search,
 * clear or press a cell.
 */
import { describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Locator, Page } from 'playwright-core';
import type { PhoneSession } from './support/chromium.ts';
import { phoneSuite } from './support/suite.ts';
import { received, until } from './support/control.ts';

// The avatar and wallpaper album against the stand-in: a collection's grid, the surname search
// across its kind and back, the share card, and the picture page a cell asks for (built elsewhere,
// so checked by the route the app asked for).

declare const __lumivo: any;

const ALBUM = 'pages/product/imgAlbum';
const LIST = '/creator/appclient/materiallistv2';

describe('avatar and wallpaper album', () => {
  let s: PhoneSession | null = null;

  const phones = phoneSuite();

  async function album(query: string): Promise<{ page: Page; screen: Locator }> {
    s = await phones.open(`${origin()}/`, {
      asked: 'type url',
      ready: true,
      // Defined by an init script, so the array exists before any of the app's code runs.
      beforeLoad: ({ context }) => context.addInitScript(() => ((window as any).__shared = [])),
    });
    const { page } = s;
    // `complete` is called on success and on failure alike, so the promise settles either way; the
    // wait for a cell below shows whether the page opened.
    await page.evaluate(
      (u) => new Promise((done) => __lumivo.platform.navigateTo({ url: u, complete: done })),
      `/${ALBUM}?${query}`,
    );
    const screen = page.locator(`[data-route="${ALBUM}"]`);
    await screen.locator('.album-cell').first().waitFor();
    // The page slides in from the side, and its left edge reaches 0 at the end. A missing box
    // gives undefined, which keeps the wait going.
    await until(async () => (await screen.boundingBox())?.x === 0, 'the album slid in');
    return { page, screen };
  }

  // Product ids as numbers, in the order of the grid.
  const cells = (screen: Locator) =>
    screen.locator('.album-cell').evaluateAll((n) => n.map((e) => Number(e.getAttribute('data-product'))));
  // Parsed request bodies in the order received, so `at(-1)` is the latest.
  const asks = async () => (await received(LIST)).map((r) => JSON.parse(r.body));

  it('matches a surname across the kind, shows the empty state, and clears back to the album', async () => {
    const { screen } = await album('category_id=306101&page_type=9');
    expect(await cells(screen)).toEqual([50001, 50002, 50003, 50004]);
    expect(await screen.locator('.album-found').count()).toBe(0);

    await screen.locator('.album-field').fill('王');
    await screen.locator('.album-match').click();
    await screen.locator('.album-found:text-is("- 为您匹配以下结果 -")').waitFor();
    // Eight results against the album's four show that the search leaves the collection, in line
    // with the empty `category_id` checked next.
    await until(async () => (await cells(screen)).length === 8, 'the surname results');
    expect((await asks()).at(-1)).toMatchObject({
      page: 1,
      search: '王',
      category_id: '',
      page_type: '9',
      show_type: 1,
      pagesize: 20,
    });

    await screen.locator('.album-field').fill('欧阳');
    await screen.locator('.album-match').click();
    await screen.locator('.album-empty-text:text-is("暂无相关内容哦~")').waitFor();

    await screen.locator('.album-clear').click();
    await until(async () => (await cells(screen)).length === 4, 'the album again');
    expect(await screen.locator('.album-found').count()).toBe(0);
    expect(await screen.locator('.album-field').inputValue()).toBe('');
  });

  it('opens a picture with its own page type', async () => {
    const { page, screen } = await album('category_id=306201&page_type=11');
    expect(await screen.locator('.album-grid--wallpaper').count()).toBe(1);
    await screen.locator('.album-cell').nth(1).click();
    await until(
      async () =>
        (await page.evaluate(() => (window as any).__asked.slice())).some((a: string) =>
          a.includes('imgDetails'),
        ),
      'the picture page asked',
    );
    const asked: string[] = await page.evaluate(() => (window as any).__asked.slice());
    // The full list is compared, so a second request for the picture page would fail the test too.
    expect(asked.filter((a) => a.includes('imgDetails'))).toEqual([
      'navigateTo /pages/product/imgDetails?gid=50066&page_type=11',
    ]);
  });
});
