import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium, seedPrivacyAcceptance, type PhoneSession } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';
import { drag } from './support/touch.ts';

// The template swipers and the AI video page against the stand-in: AI drawing paging around the
// opened card and buying a pack, portraits of one and of several faces, magic images and AI
// videos, each as far as the waiting page (checked by the route the app asked for and the work
// the stand-in made).

declare const __lumivo: any;

/**
 * What the `login` control call answers; `phone` copies it into the app's storage.
 */
interface Login {
  token: string;
  user_id: number;
  expire_time: number;
}

/**
 * Without a leading slash or query, so that it is found by `includes` inside entries such as
 * "navigateTo /pages/changeFace/loading?creativeType=3".
 */
const WAITING = 'pages/changeFace/loading';

describe('template swipers and AI video', () => {
  let browser: Browser;
  // Set by `phone` once its page exists and null otherwise, so a test that fails earlier leaves
  // nothing here to print or close.
  let s: PhoneSession | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async (t) => {
    if (t.task.result?.state === 'fail') console.log(s?.logs.join('\n'));
    await s?.context.close();
    // Cleared so that a next test failing before its own session exists does not print or close
    // this one again.
    s = null;
  });

  async function phone(user = 10001): Promise<Page> {
    const login = await control<Login>('login', { user_id: user });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await seedPrivacyAcceptance(context);
    await context.addInitScript(
      ({ t, id, expire }) => {
        // Runs on every load, so a second `goto` starts the record empty again.
        (window as any).__asked = [];
        const watch = () => {
          const app = (window as any).__lumivo?.app;
          // The app does not exist yet when this script runs, so it looks again every 5 ms until
          // it can register the listener.
          if (!app) return setTimeout(watch, 5);
          app.pages.onNavigate((rec: any) => (window as any).__asked.push(`${rec.type} ${rec.url}`));
        };
        watch();
        // `sessionStorage` lasts as long as the tab, so later loads skip the seeding and keep
        // whatever the app has stored since.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lmv:token', JSON.stringify(t));
        localStorage.setItem('lmv:userId', JSON.stringify(id));
        localStorage.setItem('lmv:isAgreePolicy', 'true');
        // The expiry is stored times 1000: an `expire_time` of 1700000000 becomes 1700000000000.
        localStorage.setItem(
          'lmv:lifeData',
          JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
        );
      },
      { t: login.token, id: login.user_id, expire: login.expire_time },
    );
    const page = await context.newPage();
    // Assigned before the listeners and `goto`, so a load that fails still has its console printed
    // and its context closed.
    s = { context, page, logs: [] };
    page.on('console', (m) => s?.logs.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => s?.logs.push(`pageerror: ${e.message}`));
    await page.goto(`${origin()}/`);
    await page.waitForFunction(() => !!__lumivo?.app?.$vm);
    return page;
  }

  // Navigates inside the running app and returns a locator limited to the new page's route. It
  // returns only when the make button is visible and the page stands still, so callers can tap and
  // measure at once.
  async function open(page: Page, url: string): Promise<Locator> {
    await page.evaluate(
      (u) => new Promise((done) => __lumivo.platform.navigateTo({ url: u, complete: done })),
      url,
    );
    // "/pages/aiVideo/index?gid=15001" becomes "pages/aiVideo/index", the form `data-route` holds.
    const route = url.replace(/^\//, '').split('?')[0]!;
    const screen = page.locator(`[data-route="${route}"]`);
    await screen.locator('[data-test="make"]').waitFor();
    // The page moves in sideways; coordinates taken before its left edge reaches 0 would send
    // drags to the wrong place.
    await until(async () => (await screen.boundingBox())?.x === 0, `${route} slid in`);
    return screen;
  }

  const asked = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__asked.slice());
  // Answers the first matching entry whole, query included, so tests can check the record id and
  // gid in it. While nothing matches, `find` gives undefined and the polling goes on.
  const waitingAsked = async (page: Page) =>
    until(async () => (await asked(page)).find((a) => a.includes(WAITING)), 'the waiting page asked', 15000);
  const toast = (page: Page, text: string) =>
    page.waitForSelector(`[data-ui="toast"]:has-text("${text}")`, { timeout: 15000 });
  // Returns plain ids and an index, since the result of `evaluate` has to be serialised on its way
  // out of the browser.
  const pager = (page: Page) =>
    page.evaluate(() => {
      // The last entry is the page on top of the stack, so this reads whichever page is open now.
      const vm = __lumivo.platform.getCurrentPages().at(-1).$vm;
      const st = vm.page.pager.state;
      return { ids: st.items.map((i: any) => i.product_id), current: st.current };
    });
  const works = async (user = 10001) =>
    (
      await control<{ works: Array<{ record: { type: number; product_id: number } }> }>(
        `making/state?user_id=${user}`,
      )
    ).works;

  it('AI drawing: opened on the 20th card it appends the next page, follows swipes, and a bought pack goes on to the photo sheet', async () => {
    const page = await phone();
    // The 20th card of the category's first page, as the home grid would open it.
    const first = await open(
      page,
      '/pages/aidraw/aidraw?gid=20002&category_id=303&show_type=1&sort_by=1&page=1&pageSize=20',
    );
    // The first visit serves only to learn which product stands 20th, so the test does not depend
    // on a fixed id.
    await until(async () => (await pager(page)).ids.length >= 20, 'the first page');
    const twentieth = (await pager(page)).ids[19];
    void first;
    // A full load drops the page opened above, while the seeded login stays in storage.
    await page.goto(`${origin()}/`);
    await page.waitForFunction(() => !!__lumivo?.app?.$vm);

    // Opens on the last card of a 20-card page, which is where more cards have to be fetched.
    const screen = await open(
      page,
      `/pages/aidraw/aidraw?gid=${twentieth}&category_id=303&show_type=1&sort_by=1&page_type=2&page=1&pageSize=20`,
    );
    await until(async () => (await pager(page)).ids.length > 20, 'the next page appended');
    // Index 19 is the 20th card: appending must not move the current position.
    expect((await pager(page)).current).toBe(19);
    const title = screen.locator('[data-test="title"]');
    await until(async () => (await title.textContent()) !== '', 'the title');
    const titles = [await title.textContent()];

    const box = (await screen.boundingBox())!;
    const mid = { x: box.width / 2, y: box.height / 2 };
    // A 400 px drag upwards goes on to index 20; the reverse drag below returns to 19.
    await drag(page, { x: mid.x, y: mid.y + 200 }, { x: mid.x, y: mid.y - 200 });
    await until(async () => (await pager(page)).current === 20, 'swiped on');
    // Waited for separately, as the title may change later than the pager's index.
    await until(async () => (await title.textContent()) !== titles[0], 'the next title');
    titles.push(await title.textContent());
    await drag(page, { x: mid.x, y: mid.y - 200 }, { x: mid.x, y: mid.y + 200 });
    await until(async () => (await pager(page)).current === 19, 'swiped back');
    await until(async () => (await title.textContent()) === titles[0], 'the first title again');

    // A counted drawing for a non-member without any use left.
    const counted = await page.evaluate(() => {
      const vm = __lumivo.platform.getCurrentPages().at(-1).$vm;
      // `is_pay` is consulted only where `is_vip_product` is null or undefined; a 0 there counts
      // as an answer.
      return vm.page.pager.state.items.findIndex((i: any) => Number(i.is_vip_product ?? i.is_pay) === 1);
    });
    // Both counts go to 0, one kept by page type and one by pay type, so that no use is left under
    // either.
    await control('making/counts', { user_id: 10001, page_type: 2, count: 0 });
    await control('making/counts', { user_id: 10001, pay_type: 3, count: 0 });
    // Jumps straight to the counted card by index, as it may lie many swipes away.
    await page.evaluate((i) => __lumivo.platform.getCurrentPages().at(-1).$vm.page.change(i), counted);
    await until(
      async () =>
        page.evaluate(
          () =>
            Number(__lumivo.platform.getCurrentPages().at(-1).$vm.page.state.imgInfo.is_vip_product) === 1,
        ),
      'the counted drawing on screen',
    );
    // The counts were changed on the server while the page was already open, hence this call
    // before the tap.
    await page.evaluate(() => __lumivo.platform.getCurrentPages().at(-1).$vm.page.getFreeNum());
    await screen.locator('[data-test="make"]').click();
    const popup = screen.locator('.popup-paynum');
    const sheet = popup.locator('[data-test="pack-sheet"]');
    await sheet.waitFor();
    // The body is compared as raw JSON text, and other price list requests may be present beside
    // the one for pay type 3.
    expect(await received('/miniproduct/center/app/tovrel/getpricelist')).toContainEqual(
      expect.objectContaining({ body: expect.stringContaining('"pay_type":3') }),
    );
    await sheet.locator('[data-pack="1"]').click();
    await sheet.locator('[data-test="continue"]').click();
    const channels = page.locator('[data-test="channel-sheet"]');
    await channels.waitFor();
    await channels.locator('[data-test="go-pay"]').click();
    await page.locator('[data-provider-sheet="alipay"] button:text-is("支付")').click();
    await toast(page, '购买成功！！');
    // The count read again is above 0: the make goes on by itself to the photo-source sheet.
    await page.locator('text=上传照片').first().waitFor();
  });

  it('portrait of one face: a saved face goes out and the waiting page opens on top', async () => {
    // Face and count are set before the app loads, so the page finds them on its first read.
    await control('making/faces', { user_id: 10001, count: 1 });
    await control('making/counts', { user_id: 10001, page_type: 12, count: 3 });
    const page = await phone();
    const screen = await open(
      page,
      '/pages/portray/portray?gid=100003&category_id=312&page_type=12&page=1&pageSize=20&is_pay=1',
    );
    // The label for a free make shows that the count has arrived; only then is the button tapped.
    await until(
      async () => (await screen.locator('[data-test="make"]').textContent()) === '免费制作',
      'the label',
    );
    await screen.locator('[data-test="make"]').click();
    await page.locator('text=请选择人脸').first().waitFor();
    await screen.locator('[data-test="face-0"]').click();
    await screen.locator('[data-test="start"]').click();
    // The record id is new for each make, so only its digits are matched; the type and gid are
    // fixed.
    expect(await waitingAsked(page)).toMatch(
      /^navigateTo \/pages\/changeFace\/loading\?creativeType=3&recordId=\d+&gid=100003$/,
    );
    // The work's type 3 is the same number as `creativeType=3` in the route.
    expect((await works()).map((w) => [w.record.type, w.record.product_id])).toContainEqual([3, 100003]);
  });

  it('portrait of several faces: the face chosen for the second template face, the others as they are', async () => {
    const [face] = await control<Array<{ face_url: string }>>('making/faces', { user_id: 10001, count: 1 });
    const page = await phone();
    const screen = await open(
      page,
      '/pages/portray/portray?gid=100006&category_id=312&page_type=13&page=1&pageSize=20',
    );
    // The second target is tapped below, so at least two template faces must have loaded.
    await until(
      async () =>
        page.evaluate(() => __lumivo.platform.getCurrentPages().at(-1).$vm.page.state.faceinfo.length >= 2),
      'the template faces',
    );
    await screen.locator('[data-test="make"]').click();
    await screen.locator('[data-test="target-1"]').click();
    await screen.locator('[data-test="saved-0"]').click();
    await screen.locator('[data-test="start-two"]').click();
    await waitingAsked(page);
    const [sent] = (await received('/miniproduct/center/app/changeable/xzsubmitdatamulti')).map((r) =>
      JSON.parse(r.body),
    );
    // `upload_json` is a JSON string inside the JSON body, so it needs a second parse.
    const entries = JSON.parse(sent.upload_json) as Array<{ TemplateFaceID: unknown; Url: string }>;
    // The waiting page is on top by now, so the portrait page is read by its place, index 1, just
    // above the root. If it cannot be read the result is null and the id comparison is skipped.
    const faces = await page.evaluate(
      () => __lumivo.platform.getCurrentPages()[1]?.$vm?.page?.state.faceinfo ?? null,
    );
    // Entry 1 belongs to `target-1`, the template face the saved face was chosen for.
    expect(entries.map((e) => e.Url)[1]).toBe(face!.face_url);
    if (faces) expect(entries.map((e) => e.TemplateFaceID)).toEqual(faces.map((f: any) => f.TemplateFaceID));
  });

  it('magic image: swipes ask one detail, the word goes without spaces, and a fifth character is not taken', async () => {
    await control('making/counts', { user_id: 10001, page_type: 3, count: 3 });
    const page = await phone();
    const screen = await open(page, '/pages/magicImage/magicDetail?gid=30002&category_id=304&page_type=3');
    // The title reads "幻术图" until the detail has loaded.
    await until(
      async () => (await screen.locator('[data-test="title"]').textContent()) !== '幻术图',
      'the detail',
    );
    // Counted after the first detail has arrived, so that only requests caused by the swipes add
    // to it.
    const before = (await received('/miniproduct/center/app/tovrel/productdetailcommon')).length;
    const box = (await screen.locator('.magic-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    // Two swipes on: from 30002 to 30004, a free template.
    for (let i = 0; i < 2; i++) await drag(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y }, 1);
    await until(
      async () => (await received('/miniproduct/center/app/tovrel/productdetailcommon')).length > before,
      'the detail where the swipes stopped',
    );
    // The wait above ends at the first new request; this pause gives a second one time to show up
    // before the exact count.
    await page.waitForTimeout(300);
    expect((await received('/miniproduct/center/app/tovrel/productdetailcommon')).length).toBe(before + 1);

    const field = screen.locator('[data-test="word"]');
    await field.fill(' 福 禄 ');
    await field.pressSequentially('寿喜');
    // The filled text is five characters long with its spaces and two more are typed after it, yet
    // the field must end with four.
    expect(await field.inputValue()).toHaveLength(4);
    await field.fill(' 福 禄 ');
    await screen.locator('[data-test="make"]').click();
    // The gid is 30004, where the swipes stopped, not the 30002 the page was opened with.
    expect(await waitingAsked(page)).toMatch(
      /^redirectTo \/pages\/changeFace\/loading\?creativeType=14&recordId=\d+&gid=30004$/,
    );
    const [sent] = (await received('/miniproduct/center/app/tovrel/maker/magicsubmit')).map((r) =>
      JSON.parse(r.body),
    );
    expect(sent.word).toBe('福禄');
    expect((await works()).some((w) => w.record.type === 14)).toBe(true);
  });

  it('AI video: a photo and a prompt spend one make, once however often the button is tapped; with none left the pay-count popup opens', async () => {
    const [face] = await control<Array<{ face_url: string }>>('making/faces', { user_id: 10001, count: 1 });
    // Exactly one use, so the first make succeeds and the second visit finds none.
    await control('making/counts', { user_id: 10001, pay_type: 2, count: 1 });
    const page = await phone();
    const screen = await open(page, '/pages/aiVideo/index?gid=15001&page_type=15');
    await screen.locator('[data-test="make"]').click();
    await page.locator('text=上传素材').waitFor();
    // Emits the popup's own event with a saved face's address, which stands for a picked photo
    // without going through a file chooser.
    await page.evaluate(
      (url) => __lumivo.platform.getCurrentPages().at(-1).$vm.$refs.popupCramera.$emit('getImage', url),
      face!.face_url,
    );
    await screen.locator('.aivideo-photo-img').waitFor();
    await screen.locator('[data-test="prompt"]').fill('挥手微笑');
    // Two taps in a row: the second lands while the first one's task is on its way.
    await page.evaluate(() => {
      // Both clicks happen in one synchronous script, so no answer from the server can arrive
      // between them; two separate Playwright clicks would leave room for one.
      const el = document.querySelector(
        '[data-route="pages/aiVideo/index"] [data-test="submit"]',
      ) as HTMLElement;
      el.click();
      el.click();
    });
    await toast(page, '消耗1次制作次数');
    expect(await waitingAsked(page)).toMatch(
      /^redirectTo \/pages\/changeFace\/loading\?creativeType=4&recordId=\d+&gid=15001$/,
    );
    // One request for two taps, and one work below to match it.
    expect(await received('/appuser/aigenvideo/makeaigenvideonew')).toHaveLength(1);
    expect((await works()).filter((w) => w.record.type === 4)).toHaveLength(1);

    // The same steps again with the only use spent: this time they must end at the pack sheet.
    const again = await open(page, '/pages/aiVideo/index?gid=15001');
    await again.locator('[data-test="make"]').click();
    await page.evaluate(
      (url) => __lumivo.platform.getCurrentPages().at(-1).$vm.$refs.popupCramera.$emit('getImage', url),
      face!.face_url,
    );
    await again.locator('.aivideo-photo-img').waitFor();
    await again.locator('[data-test="prompt"]').fill('挥手');
    await again.locator('[data-test="submit"]').click();
    await again.locator('[data-test="pack-sheet"]').waitFor();
    // Still the single request from the first round, so the refused make was never sent.
    expect(await received('/appuser/aigenvideo/makeaigenvideonew')).toHaveLength(1);
  });
});
