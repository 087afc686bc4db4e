import { describe, expect, it } from 'vitest';

import { type Login, type PhoneSession } from './support/chromium.ts';
import { readFileSync } from 'node:fs';
import { phoneSuite } from './support/suite.ts';
import { control, received, until } from './support/control.ts';
import { centerOf, touchHand } from './support/touch.ts';
import { origin, ossOrigin } from './support/stand.ts';

// The template video editor against the stand-in: its configuration and default pictures from the
// media host, a text changed, every slot exported on the canvas, stored at its template size and
// submitted in template order; the text-only editor; a broken template.

declare const __lumivo: any;

/**
 * Kept without a leading slash because it is matched against the data-route attribute; open adds
 * the slash when it builds the url.
 */
const EDITOR = 'pages/LuxuryCar/process';
const SUBMIT = '/miniproduct/center/app/tovrel/maker/videocustomsubmit';

interface Session extends PhoneSession {
  token: string;
}

/**
 * A request with an empty body becomes {}, so reading a field of it gives undefined instead of
 * JSON.parse throwing.
 */
const parsed = (r: { body: string }) => JSON.parse(r.body || '{}');

describe('the template video editor', () => {
  let s: Session;

  const phones = phoneSuite();

  /** Opens the editor of `wykid` by its route, or from its template-video feed's "立即制作". */
  async function open(wykid: number, makes: number, from: 'route' | 'feed' = 'route'): Promise<Session> {
    const session = await control<Login>('login', { user_id: 10001 });
    // The makes are granted before the browser opens the app, so whatever the page reads at
    // startup already includes them. With 0 no request is sent and the account stays as the login
    // left it.
    if (makes > 0) await control('making/counts', { token: session.token, pay_type: 5, count: makes });
    const { context, page, logs } = await phones.open(`${origin()}/`, {
      login: session,
      toasts: true,
      ready: true,
    });
    if (from === 'feed') {
      await page.evaluate(
        (url) => __lumivo.platform.navigateTo({ url }),
        `/pages/LuxuryCar/index?gid=${wykid}&page_type=8`,
      );
      const make = page.locator('[data-route="pages/LuxuryCar/index"] [data-test="make"]');
      // The click waits for this exact label, so it is not sent while the button is still empty or
      // shows something else.
      await until(async () => (await make.textContent())?.trim() === '立即制作', "the feed's make button");
      await make.click();
    } else {
      await page.evaluate(
        (url) => __lumivo.platform.navigateTo({ url }),
        `/${EDITOR}?wykid=${wykid}&page_type=8`,
      );
    }
    s = { context, page, logs, token: session.token };
    return s;
  }

  // Selectors are tied to the editor's route because other pages use the same data-test names: the
  // feed has a "make" button too, and an unscoped selector could match both.
  const inEditor = (sel: string) => `[data-route="${EDITOR}"] ${sel}`;
  const toasts = (): Promise<string[]> => s.page.evaluate(() => (window as any).__toasts.filter(Boolean));
  const routes = () => s.page.evaluate(() => __lumivo.platform.getCurrentPages().map((p: any) => p.route));

  it('from the feed, a text changed, then "立即制作": every slot stored at its template size, submitted in template order', async () => {
    await open(80002, 1, 'feed');
    await s.page.waitForSelector(`[data-route="${EDITOR}"] >> text=操作提示：点击红框区域可编辑内容`);
    await s.page.waitForSelector(inEditor('[data-test="slot"] img'));
    expect(await s.page.locator(inEditor('[data-test="thumb"]')).count()).toBe(3);

    await s.page.click(inEditor('[data-test="text"]'));
    const field = s.page.locator(inEditor('[data-test="overlay"] textarea'));
    await field.waitFor();
    await field.fill('十周年快乐');
    await s.page.click(inEditor('[data-test="done"]'));
    await s.page.waitForSelector(`${inEditor('[data-test="text"]')} >> text=十周年快乐`);

    // Group 2 (landscape) from the strip: the make still exports every group, each on a canvas of
    // its own height.
    await s.page.locator(inEditor('[data-test="thumb"]')).nth(1).click();
    // A box 370 px wide is the sign that the second group is on screen. Without this wait the make
    // could start while the first group is still shown.
    await until(
      async () => (await s.page.locator(inEditor('[data-test="box"]')).boundingBox())?.width === 370,
      'group 2',
    );
    await s.page.click(inEditor('[data-test="make"]'));
    await until(async () => (await toasts()).includes('提交成功'), '"提交成功"', 25000);
    await until(async () => (await routes()).at(-1) === 'pages/changeFace/loading', 'the waiting page');

    const [submission] = await received(SUBMIT);
    const body = parsed(submission);
    expect(body.product_id).toBe('80002');
    // submit_data is a JSON string inside the JSON body, so it takes a second parse.
    const entries = JSON.parse(body.submit_data);
    // The order is the thing checked here. Entry 0 is the text edited above, and the five entries
    // of type 1, at indexes 1, 3, 4, 6 and 7, pair one to one with the five sizes below.
    expect(entries.map((e: any) => e.type)).toEqual([2, 1, 2, 1, 1, 3, 1, 1, 2]);
    expect(entries[0].attr.text).toBe('十周年快乐');
    // The video slot goes as a still picture, without a clip.
    expect(entries[7].attr).toEqual({ clip_start: -1, clip_end: -1 });
    const sizes = [
      [560, 700],
      [480, 560],
      [480, 560],
      [640, 820],
      [260, 260],
    ];
    const pictures = entries.filter((e: any) => e.type === 1).map((e: any) => e.main_file);
    for (const [i, url] of pictures.entries()) {
      expect(url.startsWith(`${ossOrigin()}/oss/lmv-bucket/`)).toBe(true);
      const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
      // In a PNG the 8-byte signature, the 4-byte chunk length and the 4-byte "IHDR" name come
      // first, so the width is the big-endian number at byte 16 and the height the one at byte 20.
      expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual(sizes[i]);
    }
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  // Touches sent through the protocol can be coalesced by a browser starved of CPU; a second try
  // tells that apart from a gesture the page really mishandles, which fails both.
  it(
    'one finger drags a picture, two pinch it; a photo from the sheet replaces it with its placement kept',
    { retry: 1 },
    async () => {
      await open(80002, 1);
      await s.page.waitForSelector(inEditor('[data-test="slot"] img'));
      // Reads the inline style of the first slot's picture, not its rendered rectangle, so the
      // numbers are the placement the editor itself has set.
      const box = () =>
        s.page.$eval(inEditor('[data-test="slot"] .image-picture'), (el) => {
          const st = (el as HTMLElement).style;
          return { left: parseFloat(st.left), top: parseFloat(st.top), width: parseFloat(st.width) };
        });
      const start = await box();
      const c = await centerOf(s.page, inEditor('[data-test="slot"]'));
      const hand = await touchHand(s.page);
      await hand.down([c]);
      await hand.glide([{ x: c.x + 30, y: c.y + 10 }]);
      await hand.up();
      const dragged = await box();
      // With 0 digits toBeCloseTo accepts a difference below 0.5 px, which leaves room for
      // rounding on the way.
      expect(dragged.left - start.left).toBeCloseTo(30, 0);
      expect(dragged.top - start.top).toBeCloseTo(10, 0);
      const pinch = await touchHand(s.page);
      // Both fingers land well inside the slot, whose own handler must see the two-finger start.
      await pinch.down([
        { x: c.x - 20, y: c.y },
        { x: c.x + 20, y: c.y },
      ]);
      await pinch.glide([
        { x: c.x - 30, y: c.y },
        { x: c.x + 30, y: c.y },
      ]);
      await pinch.up();
      const pinched = await box();
      // The fingers go from 40 px apart to 60 px apart, a factor of 1.5, and the width is rounded
      // down: 101 would become 151.
      expect(pinched.width).toBe(Math.floor(start.width * 1.5));
      expect([pinched.left, pinched.top]).toEqual([dragged.left, dragged.top]);

      await s.page.click(inEditor('[data-test="slot"]'));
      const sheet = s.page.locator('[data-ui="popup-cramera"]');
      await sheet.waitFor();
      // The listener has to be in place before the clicks that open the chooser, so the promise is
      // kept here and awaited only when the files are set.
      const chooser = s.page.waitForEvent('filechooser');
      await sheet.getByText('从相册上传').click();
      const explainer = s.page.locator('[data-ui="popup-authority"]');
      await explainer.getByText('继续', { exact: true }).click();
      const photo = readFileSync(new URL('../../server/fixtures/pictures/landscape.png', import.meta.url));
      await (await chooser).setFiles([{ name: 'landscape.png', mimeType: 'image/png', buffer: photo }]);
      await until(
        async () =>
          (await s.page.getAttribute(inEditor('[data-test="slot"] img'), 'src'))?.startsWith(ossOrigin()),
        'the new picture',
        15000,
      );
      expect(await box()).toEqual(pinched);
    },
  );

  it('without a make left the pay sheet opens and nothing is submitted', async () => {
    await open(80002, 0);
    await s.page.waitForSelector(inEditor('[data-test="text"]'));
    await s.page.click(inEditor('[data-test="text"]'));
    const field = s.page.locator(inEditor('[data-test="overlay"] textarea'));
    await field.waitFor();
    await field.fill('百年好合');
    await s.page.click(inEditor('[data-test="done"]'));
    await s.page.click(inEditor('[data-test="make"]'));
    // The sheet asks for the template editor's packs once it opens.
    await until(
      async () =>
        (await received('/miniproduct/center/app/tovrel/getpricelist')).some((r) => parsed(r).pay_type === 5),
      'the pay sheet',
      25000,
    );
    // This counts on received holding just the current test's requests, since the first test
    // submits to the same path. It comes after the pay sheet wait, when the click has been dealt
    // with.
    expect(await received(SUBMIT)).toEqual([]);
  });

  it('a text-only template: the rows, and every text emptied stops the make', async () => {
    // One make is granted, so a lack of makes cannot be what stops the submission.
    await open(80004, 1);
    await s.page.waitForSelector(inEditor('[data-test="text-editor"]'));
    await s.page.waitForSelector(inEditor('[data-test="row"] input'));
    const labels = await s.page.locator(inEditor('[data-test="row"]')).allTextContents();
    // Numbering starts again in the second group. Only the label is taken from a row's text; a row
    // without one gives undefined and fails the comparison.
    expect(labels.map((t) => t.match(/文本\/0\d/)?.[0])).toEqual([
      '文本/01',
      '文本/02',
      '文本/03',
      '文本/01',
      '文本/02',
    ]);
    for (const input of await s.page.locator(inEditor('[data-test="row"] input')).all()) await input.fill('');
    await s.page.click(inEditor('[data-test="make"]'));
    await until(async () => (await toasts()).includes('至少输入一段文字'), '"至少输入一段文字"');
  });

  it('a broken template: the message, and the reset icon loads it again', async () => {
    await open(80006, 1);
    await until(async () => (await toasts()).includes('请检查模板是否正确'), 'the message');
    await s.page.waitForSelector(inEditor('[data-test="text-editor"]'));
    // Opening the page may already have asked for the detail, so the reload is recognised by
    // growth over this count and not by a fixed number.
    const before = (await received('/miniproduct/center/app/tovrel/productdetailcommon')).length;
    await s.page.click(inEditor('[data-test="resetting"]'));
    await until(
      async () => (await received('/miniproduct/center/app/tovrel/productdetailcommon')).length > before,
      'the reload',
    );
  });
});
