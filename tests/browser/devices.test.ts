/*
 * Checks device-facing behaviour of the platform layer in a real browser: the privacy prompt,
 * canvases, touches, outside addresses, downloads and the camera. Most tests open the lab page,
 * push a lab screen with openScreen, act on it, and read the result the screen writes into an
 * element as text or JSON. Pictures the app produces are local files, so pictureOf reads them back
 * through the platform and decodes them in the page. Each group launches its own browser, and each
 * test gets a context that is closed afterwards, so a stored privacy answer or permission does not
 * leak into the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { origin, webAppOrigin } from './support/stand.ts';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhone, PRIVACY_ACCEPTED, type PhoneSession } from './support/chromium.ts';
import { centerOf, drag, pinch } from './support/touch.ts';

declare const __lumivo: any;

const lab = () => `${origin()}/lab.html`;

/** Opens a lab screen on top of the home screen. */
async function openScreen(page: Page, route: string, ready: string) {
  // Waits for the home screen so that the app has started and there is a page to push the new one
  // onto.
  await page.waitForSelector('.lab-home');
  await page.evaluate((url) => __lumivo.platform.navigateTo({ url }), `/${route}`);
  await page.waitForSelector(ready);
}

/** Width, height and the colour at some points of a local picture, read by the browser's decoder. */
function pictureOf(page: Page, path: string, points: Array<[number, number]>) {
  return page.evaluate(
    async ({ path, points }) => {
      const data: string = await new Promise((resolve, reject) =>
        __lumivo.platform.readLocalFile({
          filePath: path,
          success: (r: any) => resolve(r.data),
          fail: reject,
        }),
      );
      // fetch accepts the data URL and turns it into a blob. createImageBitmap rejects data it
      // cannot decode, so a broken export fails here.
      const bitmap = await createImageBitmap(await (await fetch(data)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const colours = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
      const all = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let green = 0;
      // Pixels are four bytes each, in the order red, green, blue, alpha. A pixel of 0, 200, 0
      // counts as green; 100, 200, 0 does not, because its red is not below 90.
      for (let i = 0; i < all.length; i += 4) if (all[i + 1] > 180 && all[i] < 90 && all[i + 2] < 90) green++;
      // The type is cut out between "data:" and the first semicolon, so "data:image/png;base64,…"
      // gives "image/png".
      return {
        type: data.slice(5, data.indexOf(';')),
        width: bitmap.width,
        height: bitmap.height,
        colours,
        green,
      };
    },
    { path, points },
  );
}

/**
 * The limits leave room for the small colour shifts of JPEG compression. A transparent pixel fails
 * on its alpha.
 */
const isRed = ([r, g, b, a]: number[]) => r > 200 && g < 60 && b < 60 && a > 200;

describe('the Android first-launch privacy prompt in a real browser', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });
  afterAll(async () => browser?.close());

  const title = (page: Page) => page.textContent('[data-privacy="prompt"] .lmv-privacy-title');

  it('holds the start until accepted, opens its links over itself, and is not shown again after a reload', async () => {
    s = await openPhone(browser, lab(), { privacy: 'unanswered' });
    const { page } = s;
    await page.waitForSelector('[data-privacy="prompt"]');
    expect(await title(page)).toBe('隐私协议');
    // An empty page stack shows that the app has opened no page behind the prompt; the start
    // screen is still up.
    expect(await page.evaluate(() => __lumivo.platform.getCurrentPages().length)).toBe(0);
    expect(await page.isVisible('.lmv-start-screen')).toBe(true);

    await page.click('[data-privacy="prompt"] a:text("《用户协议》")');
    const frame = page.locator('[data-privacy-view] iframe');
    expect(await frame.getAttribute('src')).toBe(`${webAppOrigin()}/share/#/pages/agreement/index?type=6`);
    await page.click('.lmv-privacy-view-back');
    // The agreement view lies over the prompt, so it must be gone before the prompt's buttons can
    // be tapped.
    await page.waitForSelector('[data-privacy-view]', { state: 'detached' });

    await page.click('button:text-is("暂不同意")');
    // The first refusal does not end the app. The title changes to a confirmation, where the user
    // can still accept.
    await page.waitForFunction(
      () => document.querySelector('.lmv-privacy-title')?.textContent === '确认提示',
    );
    await page.click('button:text-is("同意并继续")');
    await page.waitForSelector('.lab-home');
    expect(await page.$('.lmv-privacy')).toBeNull();
    expect(await page.evaluate((k) => localStorage.getItem(k), PRIVACY_ACCEPTED.key)).toBe(
      PRIVACY_ACCEPTED.value,
    );
    // A wipe of the app's storage (a logout) leaves the acceptance with the device.
    await page.evaluate(() => __lumivo.platform.clearStorageSync());
    await page.reload();
    await page.waitForSelector('.lab-home');
    expect(await page.$('.lmv-privacy')).toBeNull();
  });

  it('ends the app when refused twice, until a reload asks again', async () => {
    s = await openPhone(browser, lab(), { privacy: 'unanswered' });
    const { page } = s;
    await page.click('button:text-is("暂不同意")');
    await page.click('button:text-is("退出应用")');
    await page.waitForSelector('[data-privacy="closed"]');
    expect(await page.textContent('[data-privacy="closed"]')).toContain('Lumivo 已退出');
    expect(await page.evaluate(() => __lumivo.platform.getCurrentPages().length)).toBe(0);
    // Refusing leaves no lasting answer: after the reload the prompt begins again with its first
    // title, not with the confirmation.
    await page.reload();
    await page.waitForSelector('[data-privacy="prompt"]');
    expect(await title(page)).toBe('隐私协议');
  });

  it('shows none under the iOS profile', async () => {
    s = await openPhone(browser, `${lab()}?profile=ios`, { privacy: 'unanswered' });
    // The home screen is awaited first, so the missing prompt is judged after the start has
    // finished.
    await s.page.waitForSelector('.lab-home');
    expect(await s.page.$('.lmv-privacy')).toBeNull();
  });
});

describe('canvases, touches, outside addresses and downloads in a real browser', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });
  afterAll(async () => browser?.close());

  it('draws a local picture, a shipped one and text, and exports the canvas and a region at their sizes', async () => {
    s = await openPhone(browser, lab());
    const { page } = s;
    await openScreen(page, 'lab/canvas', '.lab-canvas');
    await page.waitForFunction(() => document.querySelectorAll('canvas.lmv-canvas').length === 2);
    // The red square is made inside the page and saved as a local file, because the screen's draw
    // method takes a path.
    await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 20;
      c.height = 20;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 20, 20);
      const path = __lumivo.platform.saveLocalFile(c.toDataURL('image/png'), 'red.png');
      __lumivo.platform.getCurrentPages().at(-1).$vm.draw(path);
    });
    await page.waitForFunction(() => document.querySelector('#canvas-result')?.textContent !== '');
    const result = JSON.parse((await page.textContent('#canvas-result')) as string);
    // A drawing error would be reported inside the result, so it is checked before the paths are
    // used.
    expect(result.error).toBeUndefined();
    const whole = await pictureOf(page, result.whole, [
      [30, 150],
      [220, 150],
    ]);
    expect([whole.type, whole.width, whole.height]).toEqual(['image/png', 450, 300]);
    expect(isRed(whole.colours[0])).toBe(true);
    // The shipped picture covers the right half, and the green text lies over it.
    expect(whole.colours[1][3]).toBeGreaterThan(0);
    expect(whole.green).toBeGreaterThan(50);
    // The sampled point is the centre of the 30 × 40 region. The region must be red with no green
    // pixel, which shows that it was cut from a part without the text.
    const region = await pictureOf(page, result.region, [[15, 20]]);
    expect([region.type, region.width, region.height]).toEqual(['image/jpeg', 30, 40]);
    expect(isRed(region.colours[0])).toBe(true);
    expect(region.green).toBe(0);
  });

  it('gives pages the current fingers of one- and two-finger gestures and an element’s page rectangle', async () => {
    s = await openPhone(browser, lab());
    const { page } = s;
    await openScreen(page, 'lab/touch', '#pad');
    // The page has slid in once its first touch arrives.
    await page.waitForSelector('[data-route="lab/touch"][data-phase="shown"]');
    const box = (await page.locator('#pad').boundingBox())!;
    const from = { x: box.x + 50, y: box.y + 50 };
    await drag(page, from, { x: from.x + 100, y: from.y + 80 }, 4);
    // The rectangle reported by the page has to agree with the one Playwright measures, edges
    // included.
    expect(JSON.parse((await page.textContent('#pad-rect')) as string)).toEqual({
      left: box.x,
      top: box.y,
      right: box.x + box.width,
      bottom: box.y + box.height,
      width: box.width,
      height: box.height,
    });
    const center = await centerOf(page, '#pad');
    // The fingers go from 100 to 200 pixels apart while turning from 0 to a quarter turn, in four
    // steps.
    await pinch(page, center, [100, 200], [0, Math.PI / 2], 4);
    const events: Array<{ type: string; points: any[] }> = JSON.parse(
      (await page.textContent('#touch-log')) as string,
    );
    // The drag took four steps, so it gives one start, four moves and one end. The entries after
    // these six belong to the pinch.
    const dragged = events.slice(0, 6);
    expect(dragged.map((e) => [e.type, e.points.length])).toEqual([
      ['touchstart', 1],
      ['touchmove', 1],
      ['touchmove', 1],
      ['touchmove', 1],
      ['touchmove', 1],
      ['touchend', 0],
    ]);
    // Client and page coordinates are equal here because the page is not scrolled.
    expect(dragged[0].points[0]).toEqual({ clientX: from.x, clientY: from.y, pageX: from.x, pageY: from.y });
    // Index 4 is the last of the four moves, where the whole offset of 100 and 80 has been
    // covered.
    expect(dragged[4].points[0]).toMatchObject({ clientX: from.x + 100, clientY: from.y + 80 });
    // Starts and ends are left out because their finger count differs; the final touchend, for
    // one, has no points.
    const twoFingers = events.slice(6).filter((e) => e.type === 'touchmove');
    const distance = ([a, b]: any[]) => Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY);
    expect(twoFingers.every((e) => e.points.length === 2)).toBe(true);
    // Zero decimal digits allows a difference of less than 0.5 pixels.
    expect(distance(twoFingers.at(-1)!.points)).toBeCloseTo(200, 0);
    // At a quarter turn the second finger is straight below the first.
    const [a, b] = twoFingers.at(-1)!.points;
    expect([Math.round(b.clientX - a.clientX), Math.round(b.clientY - a.clientY)]).toEqual([0, 200]);
    expect(events.at(-1)).toEqual({ type: 'touchend', points: [] });
  });

  it('opens https outside the app without leaving loopback, refuses other schemes, and installs a download', async () => {
    s = await openPhone(browser, lab());
    const { page, context, logs } = s;
    const outside: string[] = [];
    // Requests to hosts other than loopback are noted and aborted, so the test sees the address
    // without needing a network. The route is set on the context, which also covers a new tab
    // opened by the app.
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => {
        outside.push(route.request().url());
        return route.abort();
      },
    );
    await page.waitForSelector('.lab-home');
    // Resolves for both callbacks with a tagged pair, so refusals are compared as values. The
    // options must survive the trip into the page, which is why the callbacks are added there.
    const call = (op: string, options: Record<string, unknown>) =>
      page.evaluate(
        ({ op, options }) =>
          new Promise((resolve) =>
            __lumivo.platform[op]({
              ...options,
              success: (r: any) => resolve(['ok', r]),
              fail: (e: any) => resolve(['fail', e.errMsg]),
            }),
          ),
        { op, options },
      );
    expect(await call('openURL', { url: 'https://apps.example.com/lumivo' })).toEqual([
      'ok',
      { errMsg: 'openURL:ok' },
    ]);
    // Polled because the request can reach the route handler after openURL has already reported
    // success.
    await expect.poll(() => outside).toEqual(['https://apps.example.com/lumivo']);
    expect(await call('openURL', { url: 'itms-apps://itunes.apple.com/app/id6400000000' })).toEqual([
      'fail',
      'openURL:fail the browser opens no "itms-apps:" address',
    ]);

    const downloaded: any = await page.evaluate(
      (url) =>
        new Promise((resolve) => {
          const progress: number[] = [];
          const task = __lumivo.platform.downloadFile({
            url,
            success: (r: any) => resolve({ ...r, progress }),
            fail: (e: any) => resolve({ error: e.errMsg }),
          });
          // The listener can be added only once downloadFile has returned its task. The success
          // callback then hands back the array that the listener filled.
          task.onProgressUpdate((u: any) => progress.push(u.progress));
        }),
      `${origin()}/static/logo.png`,
    );
    expect(downloaded.statusCode).toBe(200);
    expect(downloaded.progress.at(-1)).toBe(100);
    // Equality with a sorted copy means that progress does not go backwards. Repeats are allowed:
    // 40, 40, 100 passes, 60, 40, 100 does not.
    expect(downloaded.progress).toEqual([...downloaded.progress].sort((x: number, y: number) => x - y));
    expect(await call('installPackage', { filePath: downloaded.tempFilePath })).toEqual([
      'ok',
      { errMsg: 'installPackage:ok' },
    ]);
    // The log line must name the same temporary path the download returned, which ties the two
    // calls together.
    expect(logs.some((l) => l.startsWith(`info: [launcher] handing "${downloaded.tempFilePath}"`))).toBe(
      true,
    );
    // Checked again at the end: the refused scheme, the download and the installation added no
    // outside request.
    expect(outside).toEqual(['https://apps.example.com/lumivo']);
  });
});

describe('the live camera preview with the fake camera', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  beforeAll(async () => {
    browser = await launchChromium({ fakeMedia: true });
  });
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });
  afterAll(async () => browser?.close());

  // Waits until #outcome holds some text and returns it. Text left from an earlier step satisfies
  // the wait at once, so a caller has to empty the element before the next action.
  const outcome = (page: Page) =>
    page
      .waitForFunction(() => document.querySelector('#outcome')?.textContent || null)
      .then((h) => h.jsonValue());

  it('previews the front camera, snapshots a frame into a local file and lets go of it when the page leaves', async () => {
    s = await openPhone(browser, lab(), { permissions: ['camera'] });
    const { page } = s;
    await openScreen(page, 'lab/camera', '#start');
    await page.click('#start');
    expect(await outcome(page)).toBe('started');
    expect(await page.textContent('#states')).toBe('starting,previewing');
    // videoWidth stays 0 until the stream has delivered its dimensions, so a snapshot before this
    // point would have no frame to take.
    await page.waitForFunction(
      () => (document.querySelector('.lmv-live-pusher video') as HTMLVideoElement).videoWidth > 0,
    );
    // Keeps the stream on window, because the video element disappears with the page and the
    // tracks are examined after that. Emptying #outcome makes the next wait see the snapshot's
    // result instead of "started".
    await page.evaluate(() => {
      const video = document.querySelector('.lmv-live-pusher video') as HTMLVideoElement;
      (window as any).__stream = video.srcObject;
      document.querySelector('#outcome')!.textContent = '';
    });
    await page.click('#snap');
    const shot = JSON.parse((await outcome(page)) as string);
    expect(shot.tempImagePath).toMatch(/^_doc\/tmp\/\d+_\d+\.jpg$/);
    // No points are sampled, since the fake camera's colours do not matter here; type and size are
    // enough.
    const picture = await pictureOf(page, shot.tempImagePath, []);
    expect([picture.type, picture.width, picture.height]).toEqual(['image/jpeg', shot.width, shot.height]);
    expect(shot.width).toBeGreaterThan(0);

    await page.goBack();
    await page.waitForSelector('.lmv-live-pusher', { state: 'detached' });
    // One entry reading "ended" means that the stream held a single track and that leaving the
    // page stopped it. A track still "live" would keep the camera in use.
    expect(
      await page.evaluate(() =>
        ((window as any).__stream as MediaStream).getTracks().map((t) => t.readyState),
      ),
    ).toEqual(['ended']);
  });

  it('fails the start where the camera permission is denied', async () => {
    // No camera permission is passed here, unlike in the test above.
    s = await openPhone(browser, lab());
    const { page } = s;
    await openScreen(page, 'lab/camera', '#start');
    await page.click('#start');
    expect(await outcome(page)).toBe('start:fail the camera permission is denied');
    await page.click('#snap');
    // #outcome still holds the failed start, so the wait looks for the "snapshot:" prefix instead
    // of any text.
    await page.waitForFunction(() =>
      document.querySelector('#outcome')?.textContent?.startsWith('snapshot:'),
    );
    expect(await page.textContent('#outcome')).toBe('snapshot:fail the preview is not on');
  });
});
