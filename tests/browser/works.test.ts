import { describe, expect, it } from 'vitest';
import { origin, ossOrigin } from './support/stand.ts';
import type { Locator, Page } from 'playwright-core';
import { type Login, type PhoneSession } from './support/chromium.ts';
import { phoneSuite } from './support/suite.ts';
import { control, received, until } from './support/control.ts';
import { drag } from './support/touch.ts';

// "我的作品", "我的收藏" and the AI-character photo page against the stand-in: the seeded user
// 10003 holds works of every kind and state and favourites of every kind. Pages these lead to that
// are built elsewhere (result, feeds, waiting page) are checked by the route the app asked for.

declare const __lumivo: any;

const SEEDED_USER = 10003;
const RECORD = 'pages/mine/record';
const COLLECT = 'pages/mine/collect';
const TAILORS = 'pages/aiCharacter/tailors';
const LIST_PATH = '/miniproduct/center/app/changeable/recordlist';
const CHARACTER = 140002;

/**
 * Holds the fields that the tests read most; where a test needs more of a record, such as
 * record_id or category_id, it widens the type with a cast on the spot.
 */
interface ListedWork {
  apprecord_id: number;
  type: number;
  status: number;
  product_id: number;
}

describe('works list, favourites and the AI-character photo page', () => {
  let s: PhoneSession | null = null;
  let login: Login;

  const phones = phoneSuite();

  /** The app logged in as `user` (a new user without one), every page it asks for recorded. */
  async function start(user?: number): Promise<Page> {
    login = await control<Login>('login', user === undefined ? {} : { user_id: user });
    s = await phones.loggedIn(`${origin()}/`, login, { storage: { isAgreePolicy: true } });
    return s.page;
  }

  // Resolves on complete without looking at the outcome, so a caller has to wait for an element of
  // the new page before relying on it.
  const open = (page: Page, url: string) =>
    page.evaluate(
      (u) => new Promise((done) => __lumivo.platform.navigateTo({ url: u, complete: done })),
      url,
    );
  // Each entry is the method, a space and the url, as in "navigateTo /pages/...". Tests look for
  // whole strings, so the order of the query parameters matters too.
  const asked = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__asked.slice());
  /** What the top page shows of the re-make sheet it asked for. */
  const remakeSheet = (page: Page) =>
    page.evaluate(() => {
      const vm = __lumivo.platform.getCurrentPages().at(-1).$vm;
      return { open: vm.shareShow, work: vm.failData && [vm.failData.type, vm.failData.status] };
    });
  const toast = (page: Page, text: string) =>
    page.waitForSelector(`[data-ui="toast"]:has-text("${text}")`, { timeout: 15000 });
  // Bodies of the list requests in the order they arrived; the length serves as a count of loads,
  // and the page field tells a reload from a further page.
  const listAsks = async () =>
    (await received(LIST_PATH)).map((r) => JSON.parse(r.body) as { page: number; pageLimit: number });
  const seededWorks = async (): Promise<ListedWork[]> =>
    (
      await control<{ works: Array<{ record: ListedWork }> }>(`making/state?user_id=${SEEDED_USER}`)
    ).works.map((w) => w.record);

  async function worksList(): Promise<{ page: Page; screen: Locator }> {
    const page = await start(SEEDED_USER);
    await open(page, `/${RECORD}`);
    const screen = page.locator(`[data-route="${RECORD}"]`);
    await screen.locator('.record-card').first().waitFor();
    // Touches go where the page stands once it has slid in.
    await until(async () => (await screen.boundingBox())?.x === 0, 'the works list slid in');
    return { page, screen };
  }

  describe('我的作品', () => {
    it('counts down a work being made and asks for the re-make of a failed one', async () => {
      const { page, screen } = await worksList();
      expect(await screen.locator('.record-notice').textContent()).toBe('作品有效期24小时，请及时保存');
      // One full page, matching the pageLimit of 12 in the request below; the user has more works,
      // which come in by scrolling.
      expect(await screen.locator('.record-card').count()).toBe(12);
      expect((await listAsks())[0]).toEqual({ page: 1, pageLimit: 12 });

      const making = screen.locator('.record-card[data-type="1"][data-status="1"] .record-countdown');
      // The text changes as time runs, so both forms pass: "预计用时1分钟" as well as, say, "预计用时45秒".
      await expect.poll(() => making.textContent()).toMatch(/^预计用时(1分钟|\d+秒)$/);

      const failed = screen.locator('.record-card[data-type="1"][data-status="3"]');
      expect(await failed.locator('[data-test="no-face"]').textContent()).toContain('制作失败');
      await failed.locator('button:text-is("更换照片")').click();
      // The pair is type and status, the same 1 and 3 that picked the card, which shows that the
      // sheet was given the clicked work.
      expect(await remakeSheet(page)).toEqual({ open: true, work: [1, 3] });
    });

    it('re-makes a failed AI character on its feed and opens a finished face swap by its record id', async () => {
      const { page, screen } = await worksList();
      const works = await seededWorks();
      // The failed AI character is on a later page: reach the bottom until it is shown.
      const character = screen.locator('.record-card[data-type="7"][data-status="3"]');
      // Each round looks for the card first and scrolls only if it is not there. Returning false
      // makes until try again, so one page after another is loaded until the card turns up.
      await until(async () => {
        if (await character.count()) return true;
        await page.evaluate(() => {
          // The page body is the element that scrolls. The route is written out because this
          // function runs in the browser, where the constant RECORD does not exist.
          const body = document.querySelector(
            '[data-route="pages/mine/record"] .lmv-page-body',
          ) as HTMLElement;
          body.scrollTop = body.scrollHeight;
        });
        return false;
      }, 'the failed AI character card');
      const failedCharacter = works.find((w) => w.type === 7 && w.status === 3) as ListedWork &
        Record<string, any>;
      await character.locator('button:text-is("重新制作")').click();
      const feed =
        `navigateTo /pages/aiCharacter/detail?record=1&gid=${failedCharacter.product_id}` +
        `&category_id=${failedCharacter.category_id}&page_type=${failedCharacter.page_type}&is_pay=${failedCharacter.is_pay}`;
      await until(async () => (await asked(page)).includes(feed), 'the AI character feed asked for');

      // Two ids are in play: the card is found by apprecord_id, while the result page is asked for
      // with record_id. Mixing them up would open another work or none.
      const done = works.find((w) => w.type === 1 && w.status === 4) as ListedWork & { record_id: number };
      await screen.locator(`.record-card[data-id="${done.apprecord_id}"] [data-test="picture"]`).click();
      const result = `navigateTo /pages/changeFace/result?creativeType=1&recordId=${done.record_id}&gid=${done.product_id}`;
      await until(async () => (await asked(page)).includes(result), 'the result page asked for');
    });

    it('deletes a ticked work after the confirm sheet, and lists page 1 again', async () => {
      const { page, screen } = await worksList();
      const before = await seededWorks();
      await screen.locator('[data-test="select"]').click();
      const first = screen.locator('.record-card').first();
      const id = Number(await first.getAttribute('data-id'));
      await first.locator('[data-test="mark"]').click();
      expect(await first.locator('[data-test="mark"]').getAttribute('data-ticked')).toBe('true');
      await screen.locator('[data-test="confirm-delete"]').click();
      const sheet = screen.locator('[data-test="delete-sheet"]');
      await sheet.waitFor();
      expect(await sheet.textContent()).toContain('被删除的作品无法恢复');
      await sheet.locator('[data-test="delete"]').click();
      await toast(page, '删除成功');
      // Exactly two requests for page 1 are expected: the first load and the one after the
      // deletion.
      await until(async () => (await listAsks()).filter((b) => b.page === 1).length === 2, 'page 1 again');
      const after = await seededWorks();
      // Comparing the whole id list, order included, proves that the ticked work went and that no
      // other did.
      expect(after.map((w) => w.apprecord_id)).toEqual(
        before.map((w) => w.apprecord_id).filter((w) => w !== id),
      );
      await expect.poll(() => screen.locator(`.record-card[data-id="${id}"]`).count()).toBe(0);
      // Marks belong to the selecting state, so their absence shows that the list has left it
      // after the deletion.
      expect(await screen.locator('[data-test="mark"]').count()).toBe(0);
    });

    it('reloads page 1 on a pull that reaches 50 px, and not on a shorter one', async () => {
      const { page, screen } = await worksList();
      const box = (await screen.locator('.record-grid').boundingBox())!;
      const x = box.x + box.width / 2;
      const indicator = () =>
        screen.locator('.u-pull-indicator').evaluate((el) => el.getBoundingClientRect().height);
      // 100 px of travel make a 40 px pull: it collapses without a reload.
      await drag(page, { x, y: box.y + 40 }, { x, y: box.y + 140 });
      await expect.poll(indicator).toBe(0);
      // The single request is the first load. It is counted after the indicator has gone back to
      // 0, which also gives the second drag a list at rest.
      expect((await listAsks()).length).toBe(1);
      // 160 px of travel this time, enough to bring the pull to the 50 px that trigger the reload.
      await drag(page, { x, y: box.y + 40 }, { x, y: box.y + 200 });
      await until(async () => (await listAsks()).length === 2, 'page 1 asked again');
      expect((await listAsks())[1]).toEqual({ page: 1, pageLimit: 12 });
      await expect.poll(indicator).toBe(0);
    });
  });

  describe('我的收藏', () => {
    it('shows the favourites with their badges, takes a collect event on top and reopens a card in favourites mode', async () => {
      const page = await start(SEEDED_USER);
      await open(page, `/${COLLECT}`);
      const screen = page.locator(`[data-route="${COLLECT}"]`);
      const cards = screen.locator('.collect-card');
      await cards.first().waitFor();
      expect(await cards.count()).toBe(12);
      // Folds each card into one string, product, badge and an optional "+vip", with "-" for a
      // card without a badge: "10012:camera+vip" or "15001:-".
      const badges = await cards.evaluateAll((els) =>
        els.map(
          (e) =>
            `${e.getAttribute('data-product')}:${e.getAttribute('data-badge') || '-'}${e.querySelector('.collect-vip') ? '+vip' : ''}`,
        ),
      );
      expect(badges.slice(0, 5)).toEqual([
        '10001:camera',
        '20003:album',
        '100003:album',
        '15001:-',
        '10012:camera+vip',
      ]);

      // The event is sent inside the app once the cards are shown, so the page is already there to
      // take it. It carries all the card needs, and the card appears without a reload by the test.
      await page.evaluate(() =>
        __lumivo.platform.$emit('xxx', {
          title: '监听收藏',
          type: 2,
          info: {
            cover: `${location.origin}/static/mine/collect-empty.png`,
            product_id: 30003,
            jump_path: '/pages/magicImage/magicDetail?gid=30003&page_type=3',
            is_vip_product: 0,
            type: 2,
          },
        }),
      );
      await expect.poll(() => cards.first().getAttribute('data-product')).toBe('30003');
      expect(await cards.first().getAttribute('data-badge')).toBe('album');

      // The new card pushed the others down by one, so index 1 is now product 10001, formerly the
      // first; that is the gid in the expected route.
      await cards.nth(1).click();
      const route =
        'navigateTo /pages/changeFace/detail?gid=10001&page_type=1&collectType=true&page=1&pageSize=12';
      await until(
        async () => (await asked(page)).includes(route),
        'the favourite asked for in favourites mode',
      );
    });

    it('tells a user without favourites so', async () => {
      const page = await start();
      await open(page, `/${COLLECT}`);
      const empty = page.locator(`[data-route="${COLLECT}"] .collect-empty`);
      await empty.waitFor();
      expect(await empty.textContent()).toContain('你还没有收藏的模版');
    });
  });

  describe('AI character photo page', () => {
    // The same string is handed in with the task data and expected back in globalData.extra at the
    // end.
    const COVER = `${ossOrigin()}/cdn/catalogue/card-${CHARACTER}.svg`;

    /** The photo-source sheet's hand-off of a downloaded photo, then the page. */
    async function photoPage(page: Page): Promise<Locator> {
      // The values go in as an argument because the function runs in the browser and cannot see
      // the test's constants. A failed download rejects the promise and with it the test.
      await page.evaluate(
        ({ url, gid, cover }) =>
          new Promise<void>((done, fail) =>
            __lumivo.platform.downloadFile({
              url,
              success: (res: { tempFilePath: string }) => {
                // Has to be set before the page is opened, because this is where the page finds
                // the photo's temporary path and the task.
                __lumivo.app.globalData.extra = {
                  path: res.tempFilePath,
                  gid,
                  navigateType: 'next',
                  taskType: 5,
                  taskData: { product_id: gid, page_type: 14, cover },
                };
                done();
              },
              fail,
            }),
          ),
        { url: `${ossOrigin()}/cdn/media/photo.png`, gid: CHARACTER, cover: COVER },
      );
      await open(page, `/${TAILORS}`);
      const screen = page.locator(`[data-route="${TAILORS}"]`);
      await screen.locator('[data-test="photo"]').waitFor();
      expect(await screen.textContent()).toContain('ai人物替换上传图片');
      return screen;
    }

    it('opens the pay-count popup on "确认" without a make left', async () => {
      const page = await start();
      const screen = await photoPage(page);
      // Confirm is pressed only after the page has asked how many makes are left; the new user was
      // granted none, so the pack sheet is what must follow.
      await until(
        async () => (await received('/appuser/aigenvideo/makeresiduenumber')).length > 0,
        'the count',
      );
      await screen.locator('[data-test="confirm"]').click();
      await screen.locator('[data-test="pack-sheet"]').waitFor();
      expect(await received('/miniproduct/center/app/aispecialeffects/makeaisyntheticvideo')).toEqual([]);
    });

    it('spends a make on "确认" and asks for the waiting page, the template cover handed on', async () => {
      const page = await start();
      // The token comes from login, which start has just filled, so the grant cannot move above
      // it.
      await control('making/counts', { token: login.token, count: 1, pay_type: 4 });
      const screen = await photoPage(page);
      // Waits for the number to arrive in the page's own state, not just for the request; a click
      // before that would meet a page that does not yet know of the make.
      await until(
        () => page.evaluate(() => __lumivo.platform.getCurrentPages().at(-1).$vm.flow.state.freeNum === 1),
        'the make counted',
      );
      await screen.locator('[data-test="confirm"]').click();
      await toast(page, '消耗1次制作次数');
      // find gives undefined until the work exists, which keeps until polling; the work it finds
      // in the end becomes the result, and its id goes into the expected url.
      const made = await until(async () => {
        const works = await control<{ works: Array<{ type: number; apprecord_id: number }> }>(
          `making/state?user_id=${login.user_id}`,
        );
        return works.works.find((w) => w.type === 7);
      }, 'the AI character work');
      const waiting = `redirectTo /pages/changeFace/loading?creativeType=7&recordId=${made.apprecord_id}&gid=${CHARACTER}`;
      await until(async () => (await asked(page)).includes(waiting), 'the waiting page asked for');
      // Only the inner task data is left here: path, gid, navigateType and taskType from the
      // hand-off are gone, and toEqual would fail on them.
      expect(await page.evaluate(() => __lumivo.app.globalData.extra)).toEqual({
        product_id: CHARACTER,
        page_type: 14,
        cover: COVER,
      });
      expect(await received('/miniproduct/center/common/api/checkimage')).toHaveLength(1);
      const pay = await control<{ counts: Record<string, Record<string, number>> }>('pay/state');
      // Counts are kept per user and then per pay type. A missing entry reads as 0, so the spent
      // make may show as a zero or as no entry at all.
      expect(pay.counts[`user:${login.user_id}`]?.['4'] ?? 0).toBe(0);
    });
  });
});
