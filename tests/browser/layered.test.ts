import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { launchChromium, seedPrivacyAcceptance } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';
import { centerOf, touchHand } from './support/touch.ts';
import { origin, ossOrigin } from './support/stand.ts';

// The layered picture editors against the stand-in: the photo-with-text page's gestures, text and
// photo changes and make (the picture stored at the canvas size times the pixel ratio), its
// unedited-template question and a refused update; the suit's surname step, a retyped screen name
// and the make through the waiting page to the result page.

declare const __lumivo: any;

const PHOTO = 'pages/photoWrite/index';
const SUIT = 'pages/networkSuit/index';
const UPDATE = '/miniproduct/center/app/tovrel/maker/specifybackgroundupdate';
const SUIT_UPDATE = '/miniproduct/center/app/tovrel/maker/specifynetworkupdate';

interface Session {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/**
 * An empty body becomes `{}`, so a request without one shows up as missing fields in an assertion
 * and not as a JSON syntax error.
 */
const parsed = (r: { body: string }) => JSON.parse(r.body || '{}');

describe('the layered picture editors', () => {
  let browser: Browser;
  let s: Session;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  // The optional call keeps a failed launch from being followed by a second error here.
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async () => {
    await s?.context.close();
  });

  // Opens `url` in a fresh context as user 10001, with `free` set as the count for `pageType`. The
  // count goes in before the app loads, and the caller must pass the same page type that its URL
  // carries, since nothing here compares the two.
  async function open(url: string, pageType: number, free: number): Promise<Session> {
    const session = await control<{ token: string; user_id: number; expire_time: number }>('login', {
      user_id: 10001,
    });
    await control('making/counts', { token: session.token, page_type: pageType, count: free });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await seedPrivacyAcceptance(context);
    // An init script runs before the page's own scripts on each document load, so the app already
    // finds a logged-in user when it starts.
    await context.addInitScript(
      ({ t, id, expire }) => {
        // The script runs again on a reload. The flag in session storage lasts as long as the tab,
        // so values that the app has changed since are not overwritten.
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('lmv:token', JSON.stringify(t));
          localStorage.setItem('lmv:userId', JSON.stringify(id));
          localStorage.setItem('lmv:isAgreePolicy', JSON.stringify(true));
          localStorage.setItem(
            'lmv:lifeData',
            JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
          );
        }
        const w = window as any;
        w.__toasts = [];
        // Toasts come and go, so their texts are recorded instead of being looked for in the DOM
        // later. A blank entry marks the moment a toast disappears: the same text shown twice is
        // kept as "A", "", "A", whereas further mutations during one showing add nothing.
        new MutationObserver(() => {
          const text = document.querySelector('[data-ui="toast"]')?.textContent?.trim() ?? '';
          if (text && w.__toasts.at(-1) !== text) w.__toasts.push(text);
          if (!text && w.__toasts.at(-1) !== '') w.__toasts.push('');
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      { t: session.token, id: session.user_id, expire: session.expire_time },
    );
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
    await page.goto(`${origin()}/`);
    // `navigateTo` is called only once the app's root component exists.
    await page.waitForFunction(() => !!__lumivo?.app?.$vm);
    await page.evaluate((u) => __lumivo.platform.navigateTo({ url: u }), url);
    s = { context, page, logs };
    return s;
  }

  const routes = () => s.page.evaluate(() => __lumivo.platform.getCurrentPages().map((p: any) => p.route));
  // Gives a copy of layer `i` as it is now. The spread makes a plain object that can cross from
  // the browser to Node, so snapshots taken before and after a gesture stay independent. It throws
  // when the photo page is not in the page stack.
  const layer = (i: number) =>
    s.page.evaluate(
      ({ i, route }) => {
        const vm = __lumivo.platform.getCurrentPages().find((p: any) => p.route === route).$vm;
        const l = vm.domList[i];
        return { ...l };
      },
      { i, route: PHOTO },
    );
  // The waiting page moves on to the result as soon as the finished work is answered.
  const handedOff = async () =>
    (await routes()).some((r: string) => r === 'pages/changeFace/loading' || r === 'pages/changeFace/result');
  // Ties a selector to one page of the stack, so an equal `data-test` name on another page cannot
  // match.
  const inPage = (route: string, sel: string) => `[data-route="${route}"] ${sel}`;
  const modal = (text: string) => s.page.locator('[data-ui="modal"]').filter({ hasText: text });
  // Drops the blank entries that only separate one toast from the next.
  const toasts = (): Promise<string[]> => s.page.evaluate(() => (window as any).__toasts.filter(Boolean));

  it('photo with text: drag, pinch, scale handle, a new text, a photo behind the frame, then the make', async () => {
    await open(`/${PHOTO}?itemId=40001&page_type=4`, 4, 1);
    const handle = inPage(PHOTO, '[data-test="handle-0"]');
    await s.page.waitForSelector(handle);
    const start = await layer(0);
    // Screen pixels per layout unit, the screen being 750 units wide: 390 / 750 = 0.52. The 30 px
    // drag below is therefore about 57.7 units and the 12 px one about 23.1.
    const p = await s.page.evaluate(() => __lumivo.platform.getSystemInfoSync().windowWidth / 750);

    const c = await centerOf(s.page, handle);
    const hand = await touchHand(s.page);
    await hand.down([c]);
    await hand.glide([{ x: c.x + 30, y: c.y + 12 }]);
    await hand.up();
    const dragged = await layer(0);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which leaves room for rounding
    // to whole units.
    expect(dragged.left - start.left).toBeCloseTo(30 / p, 0);
    expect(dragged.top - start.top).toBeCloseTo(12 / p, 0);

    const corner = await centerOf(s.page, inPage(PHOTO, '[data-test="scale-handle"]'));
    const grow = await touchHand(s.page);
    await grow.down([corner]);
    await grow.glide([{ x: corner.x + 25, y: corner.y + 25 }]);
    await grow.up();
    const grown = await layer(0);
    expect(grown.width).toBeGreaterThan(dragged.width);
    // The corner handle changes the size only: the position left by the drag and the zero rotation
    // have to survive it.
    expect([grown.left, grown.top, grown.rotate]).toEqual([dragged.left, dragged.top, 0]);

    // Measured again because the layer has been moved and enlarged since the first measurement.
    const c2 = await centerOf(s.page, handle);
    const pinch = await touchHand(s.page);
    await pinch.down([
      { x: c2.x - 40, y: c2.y },
      { x: c2.x + 40, y: c2.y },
    ]);
    await pinch.glide([
      { x: c2.x - 46, y: c2.y - 12 },
      { x: c2.x + 46, y: c2.y + 12 },
    ]);
    await pinch.up();
    // The spread grows from 80 to about 95.08 px, a factor of 1.1885, so a layer 200 wide would
    // become floor(237.7) = 237. The turn is about 14.62°; a stored value of -345.38 is brought to
    // the same number by adding 360 and taking the remainder.
    const pinched = await layer(0);
    // Apart from 80 to √(92² + 24²) px and turned by atan2(24, 92), about its centre.
    expect(pinched.width).toBe(Math.floor((grown.width * Math.hypot(92, 24)) / 80));
    // The fingers start at 180° from each other, so the measured angle wraps: a turn of 360 less.
    expect((pinched.rotate + 360) % 360).toBeCloseTo((Math.atan2(24, 92) * 180) / Math.PI, 1);
    expect([pinched.left, pinched.top]).toEqual([grown.left, grown.top]);

    // "换文字": a new text, the field left → the layer shows the uploaded text picture.
    await s.page.click(inPage(PHOTO, '[data-test="tab-text"]'));
    const field = s.page.locator(inPage(PHOTO, '[data-test="field-3"]'));
    await field.fill('新年快乐');
    await field.blur();
    await until(async () => (await layer(3)).font_value === '新年快乐', 'the new text');
    expect((await layer(3)).value_image.startsWith(ossOrigin())).toBe(true);

    // "换图片": the layer behind the frame takes the photo at once, without a face check.
    await s.page.click(inPage(PHOTO, '[data-test="tab-image"]'));
    // Counted before the photo is chosen, so the later comparison shows that this step added no
    // check, whatever came earlier.
    const faceChecks = (await received('/miniproduct/mini/pelkit/facecheck')).length;
    // The wait is set up before the click, because the event could otherwise fire with nobody
    // listening.
    const chooser = s.page.waitForEvent('filechooser');
    await s.page.click(inPage(PHOTO, '[data-test="tile-0"]'));
    const photo = readFileSync(new URL('../../server/fixtures/pictures/landscape.png', import.meta.url));
    await (await chooser).setFiles([{ name: 'landscape.png', mimeType: 'image/png', buffer: photo }]);
    await until(async () => (await layer(0)).is_submit === true, 'the placed photo', 15000);
    // The layer shows the photo while its address is not yet one of the storage origin, unlike the
    // text picture above.
    expect((await layer(0)).value_image.startsWith(ossOrigin())).toBe(false);
    expect((await received('/miniproduct/mini/pelkit/facecheck')).length).toBe(faceChecks);

    // Read before the make, while the editor is certain to be in the page stack.
    const canvas = await s.page.evaluate((route) => {
      const vm = __lumivo.platform.getCurrentPages().find((p: any) => p.route === route).$vm;
      return { w: vm.canvas_w, h: vm.canvas_h, ratio: __lumivo.platform.getSystemInfoSync().pixelRatio };
    }, PHOTO);
    expect(canvas.w).toBe(canvas.h);
    await s.page.click(inPage(PHOTO, '[data-test="make"]'));
    await s.page.waitForSelector(`${inPage(PHOTO, '[data-test="preview"]')} >> text=请预览您的制作模板效果`);
    await s.page.click(inPage(PHOTO, '[data-test="confirm"]'));
    await s.page.waitForSelector(
      `${inPage(PHOTO, '[data-test="uploading"]')} >> text=上传中，请不要离开页面~`,
    );
    await until(handedOff, 'the waiting page', 25000);
    const [update] = await received(UPDATE);
    const img = parsed(update).img as string;
    expect(img.startsWith(`${ossOrigin()}/oss/lmv-bucket/`)).toBe(true);
    // Fetched from Node as raw bytes. In a PNG the width and height are big-endian 32-bit numbers
    // at offsets 16 and 20, after the 8-byte signature and the length and type of the first chunk.
    const stored = Buffer.from(await (await fetch(img)).arrayBuffer());
    // One canvas pixel per rpx, exported at the device's pixel ratio.
    const size = [stored.readUInt32BE(16), stored.readUInt32BE(20)];
    // A canvas 500 wide at ratio 3 must give 1500 pixels; a difference under one pixel allows for
    // rounding alone.
    expect(Math.abs(size[0] - canvas.w * canvas.ratio)).toBeLessThan(1);
    expect(Math.abs(size[1] - canvas.h * canvas.ratio)).toBeLessThan(1);
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('unedited: the question\'s "确认" opens the preview; a refused update keeps the edit and the next make succeeds', async () => {
    await open(`/${PHOTO}?itemId=40001&page_type=4`, 4, 2);
    await s.page.waitForSelector(inPage(PHOTO, '[data-test="handle-0"]'));
    await s.page.click(inPage(PHOTO, '[data-test="make"]'));
    const question = modal('当前图片尚未进行任何编辑，是否按照原有信息进行提交制作？');
    await question.waitFor();
    await question.getByText('确认', { exact: true }).click();
    await s.page.waitForSelector(inPage(PHOTO, '[data-test="preview"]'));

    // Queues one answer for the next request to this path. The HTTP status is 200 and the refusal
    // sits in the body's `code`, so the app has to look past the status. The second confirm below
    // gets the ordinary answer again.
    await control('next', {
      path: UPDATE,
      answer: { status: 200, body: { code: 400, msg: '作品保存失败' } },
    });
    await s.page.click(inPage(PHOTO, '[data-test="confirm"]'));
    const refused = modal('作品保存失败');
    await refused.waitFor({ timeout: 25000 });
    // After the refusal the upload notice must be gone and the layer still there, otherwise the
    // user could not try again.
    expect(await s.page.locator(inPage(PHOTO, '[data-test="uploading"]')).count()).toBe(0);
    expect(await s.page.locator(inPage(PHOTO, '[data-test="handle-0"]')).count()).toBe(1);
    await refused.getByText('确定').click();
    // Confirmed straight from the preview, with no second pass through the question.
    await s.page.click(inPage(PHOTO, '[data-test="confirm"]'));
    await until(handedOff, 'the waiting page', 25000);
    // Two updates were sent but only one submit, so the refused update must not have led to a
    // submit of its own.
    expect((await received('/miniproduct/center/app/tovrel/maker/specifysubmit')).length).toBe(1);
  });

  it('suit: the surname step, a retyped name, then "立即生成" through the waiting page to the result', async () => {
    await open(`/${SUIT}?suitId=90001&page_type=10`, 10, 1);
    await s.page.waitForSelector(inPage(SUIT, '[data-test="step-2"]'));
    await s.page.click(inPage(SUIT, '[data-test="step-2"]'));
    await s.page.waitForSelector(inPage(SUIT, '[data-test="avatar-1"]'));
    await s.page.click(inPage(SUIT, '[data-test="avatar-1"]'));
    await s.page.waitForSelector(inPage(SUIT, '[data-test="surname"]'));
    await s.page.click(inPage(SUIT, '[data-test="step-button"]'));
    // Looks in the recorded list, so the check holds even if the toast has already vanished.
    await until(async () => (await toasts()).includes('请输入您的姓氏'), '"请输入您的姓氏"');

    const surname = s.page.locator(inPage(SUIT, '[data-test="surname"]'));
    await surname.fill('李');
    await surname.blur();
    await s.page.click(inPage(SUIT, '[data-test="step-button"]'));
    await s.page.waitForSelector(inPage(SUIT, '[data-test="name-1"]'));
    // The first tap chooses the name, the second opens its editor.
    await s.page.click(inPage(SUIT, '[data-test="name-1"]'));
    expect(await s.page.locator(inPage(SUIT, '[data-test="name-editor"]')).count()).toBe(0);
    await s.page.click(inPage(SUIT, '[data-test="name-1"]'));
    const input = s.page.locator(inPage(SUIT, '[data-test="name-input"]'));
    await input.fill('李华');
    await s.page.click(inPage(SUIT, '[data-test="name-ok"]'));
    await until(
      async () => (await s.page.locator(inPage(SUIT, '[data-test="name-editor"]')).count()) === 0,
      'the editor closed',
    );
    // The chosen name is not simply the typed text: 李华 goes in and ღ李李ღ is expected. The same
    // string must then appear in the update request and on the result page.
    const name = await s.page.textContent(inPage(SUIT, '[data-test="chosen-name"]'));
    expect(name).toBe('ღ李李ღ');

    await s.page.click(inPage(SUIT, '[data-test="step-button"]'));
    await s.page.click(inPage(SUIT, '[data-test="step-button"]'));
    await s.page.waitForSelector(
      `${inPage(SUIT, '[data-test="making"]')} >> text=努力制作中，请不要离开页面~`,
    );
    // Either route counts, because the waiting page may already have given way to the result
    // between two polls.
    await until(
      async () =>
        (await routes()).includes('pages/changeFace/loading') ||
        (await routes()).includes('pages/changeFace/result'),
      'the waiting page',
      25000,
    );
    const [update] = await received(SUIT_UPDATE);
    const body = parsed(update);
    expect(body.network_name).toBe('ღ李李ღ');
    for (const k of ['image_one', 'image_two', 'image_three'])
      expect(String(body[k]).startsWith(`${ossOrigin()}/oss/lmv-bucket/`)).toBe(true);
    // `at(-1)` asks for the top of the stack, so the result page must be the one in front and not
    // merely present.
    await until(async () => (await routes()).at(-1) === 'pages/changeFace/result', 'the result page', 25000);
    const result = `[data-route="pages/changeFace/result"]`;
    await s.page.waitForSelector(`${result} >> text=ღ李李ღ`);
    expect(await s.page.locator(`${result} img[src="${body.image_one}"]`).count()).toBeGreaterThan(0);
    expect(await s.page.locator(`${result} img[src="${body.image_two}"]`).count()).toBeGreaterThan(0);
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
