/*
 * Seeds a finished work on the server, opens its result page above the home page and tests
 * playing, zooming, saving, leaving and sharing. The login comes before the browser context
 * because its values are handed to the init script; `seed` later uses the same token, so the work
 * belongs to the user who is logged in. `openResult` returns when the page has stopped moving, and
 * `openFaceSwapFromWaiting` adds the query that arms the leave prompt. Saving is observed as a
 * browser download, sharing through the link shown on the share sheet.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { origin } from './support/stand.ts';
import { launchChromium, seedPrivacyAcceptance } from './support/chromium.ts';
import { control, until } from './support/control.ts';
import { centerOf, pinch } from './support/touch.ts';

// The result page opened by route for a finished work of the user, as the waiting page and the
// works list open it: the work shown, saved to the album stand-in (a download), and shared.

declare const __lumivo: any;

interface Login {
  token: string;
  user_id: number;
  ucode: string;
  expire_time: number;
}

interface SeededWork {
  record_id: number;
  apprecord_id: number;
}

/**
 * These ids pair with the work types used below: type 1 for the face swap and type 2 for the
 * drawing. A seeded work and the `gid` in its route must name the same template.
 */
const FACE_SWAP_TEMPLATE = 10001;
const DRAWING_TEMPLATE = 20001;

describe('result page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let logs: string[];
  let login: Login;

  beforeAll(async () => {
    // A phone's web view starts a video with sound by itself; a desktop browser would wait for a tap.
    browser = await launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] });
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
    login = await control<Login>('login', {});
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      acceptDownloads: true,
    });
    await seedPrivacyAcceptance(context);
    await context.addInitScript(
      ({ t, id, expire }) => {
        // The mark belongs to one tab: a reload is not seeded again, but the landing page, opened
        // as a second page of this context, starts without it.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lmv:token', JSON.stringify(t));
        localStorage.setItem('lmv:userId', JSON.stringify(id));
        localStorage.setItem(
          'lmv:lifeData',
          JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
        );
      },
      { t: login.token, id: login.user_id, expire: login.expire_time },
    );
    page = await context.newPage();
    logs = [];
    page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  });
  afterEach(async () => {
    await context?.close();
  });

  // These are functions because `page` is replaced before each test; a locator built once here
  // would be made before any page exists.
  const toast = () => page.locator('[data-ui="toast"]');
  const modal = () => page.locator('[data-ui="modal"]');
  const result = () => page.locator('[data-route="pages/changeFace/result"]');
  const shareSheet = () => page.locator('[data-sheet="share"]');

  /** A finished work of the user, as the stand-in keeps one. */
  const seed = (type: number, productId: number, status: number) =>
    control<SeededWork>('making/works', { token: login.token, type, product_id: productId, status });

  /** The home page, then the result page on top of it with `query`. */
  async function openResult(query: string) {
    await page.goto(`${origin()}/`);
    await page.waitForFunction(() => !!__lumivo?.app?.$vm);
    // The membership refresh of the first show keeps the invitation code.
    await until(
      () => page.evaluate(() => JSON.parse(localStorage.getItem('lmv:ucode') ?? '""')),
      'invitation code stored',
    );
    await page.waitForSelector('[data-route="pages/index/index"]');
    await page.evaluate((url) => __lumivo.platform.navigateTo({ url }), `/pages/changeFace/result?${query}`);
    await result().waitFor();
    // The page slides in from the right; touches and taps land once it is in place.
    await until(async () => (await result().boundingBox())?.x === 0, 'the result page in place');
  }

  /** As the waiting page opens it: the leave prompt armed. */
  async function openFaceSwapFromWaiting(): Promise<SeededWork> {
    const work = await seed(1, FACE_SWAP_TEMPLATE, 4);
    await openResult(
      `recordId=${work.record_id}&gid=${FACE_SWAP_TEMPLATE}&creativeType=1&isBack=false&backPopType=true`,
    );
    return work;
  }

  // A video that has been told to play may still be waiting for data, so the position must also
  // have moved past 0.
  const videoPlaying = () =>
    until(
      () =>
        page.evaluate(() => {
          const v = document.querySelector(
            '[data-video-id="myVideoResult"] video',
          ) as HTMLVideoElement | null;
          return !!v && !v.paused && v.currentTime > 0;
        }),
      'the video playing',
    );

  it('plays a face swap, saves it through the export sheet into the album, and then leaves without asking', async () => {
    await openFaceSwapFromWaiting();
    await videoPlaying();
    // Created before the tap so that a fast download is not missed; it is awaited after the toast
    // has been seen.
    const download = page.waitForEvent('download');
    await result().locator('.result-save').click();
    await page.getByText('正在导出作品').waitFor();
    // This message has a half-width comma, while the one for a saved drawing has a full-width one,
    // so the two texts are not interchangeable.
    await toast().getByText('保存成功,请到手机相册查看').waitFor();
    expect((await download).suggestedFilename()).toMatch(/\.mp4$/);
    await page.getByText('正在导出作品').waitFor({ state: 'detached' });
    await result().locator('img[alt="返回"]').click();
    await result().waitFor({ state: 'detached' });
    // The page was opened with `backPopType=true`, so going back would have asked first; that no
    // dialog appears shows that saving switched the question off.
    expect(await modal().count()).toBe(0);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('asks before leaving an unsaved work, and stays when the user cancels', async () => {
    await openFaceSwapFromWaiting();
    await result().locator('img[alt="返回"]').click();
    await modal().getByText('确认离开吗？').waitFor();
    await modal().getByText('离开后您的作品不会得到保存。').waitFor();
    await modal().getByRole('button', { name: '取消' }).click();
    await modal().waitFor({ state: 'detached' });
    expect(await result().count()).toBe(1);
    // Cancelling must leave the prompt armed: the second attempt asks again, and confirming is
    // what closes the page.
    await result().locator('img[alt="返回"]').click();
    await modal().getByRole('button', { name: '确定' }).click();
    await result().waitFor({ state: 'detached' });
  });

  it('zooms an AI drawing no further than three times, snaps it back below its size, and saves it', async () => {
    const work = await seed(2, DRAWING_TEMPLATE, 1);
    await openResult(`creativeType=2&recordId=${work.record_id}&gid=${DRAWING_TEMPLATE}`);
    const picture = result().locator('.result-picture');
    await until(
      () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the picture',
    );
    const transform = () => picture.evaluate((img: HTMLElement) => img.style.transform);
    const centre = await centerOf(page, '[data-route="pages/changeFace/result"] .result-picture-area');
    // The fingers move from 60 to 330 apart, a factor of 5.5, so the scale would pass 3 if it were
    // not held there.
    await pinch(page, centre, [60, 330], [0, 0], 12);
    expect(await transform()).toMatch(/^scale\(3\) /);
    // From scale 3, closing from 300 to 40 would give 3 × 40 / 300 = 0.4. That is below the
    // picture's own size, so it has to return to 1 with no offset left.
    await pinch(page, centre, [300, 40], [0, 0], 12);
    await until(
      async () => /^scale\(1\) translate\(0px, 0px\)$/.test(await transform()),
      'the picture back at 1×',
    );

    const download = page.waitForEvent('download');
    await result().locator('.result-save').click();
    await toast().getByText('保存成功，请到手机相册查看').waitFor();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
  });

  it('sends a WeChat card whose link opens the share landing page with its query', async () => {
    const work = await openFaceSwapFromWaiting();
    await result().locator('img[alt="微信"]').click();
    await shareSheet().waitFor();
    const link = (await shareSheet().locator('[data-sheet-link]').textContent()) ?? '';
    // The route has a query of its own, so it is encoded to stay one value: its `?gid=` becomes
    // `%3Fgid%3D` and cannot be mistaken for a parameter of the landing page.
    const route = encodeURIComponent(`/pages/changeFace/detail?gid=${FACE_SWAP_TEMPLATE}`);
    expect(link).toContain(
      `pages/shareH5/videoH5?type=2&record_id=${work.record_id}&path=${route}&inviteCode=${login.ucode}`,
    );
    await shareSheet().getByRole('button', { name: '发送' }).click();
    await shareSheet().waitFor({ state: 'detached' });

    const landing = await context.newPage();
    await landing.goto(link);
    await landing.locator('#landing').waitFor();
    const field = (name: string) => landing.locator(`[data-field="${name}"]`).textContent();
    expect(await field('type')).toBe('2');
    expect(await field('record_id')).toBe(String(work.record_id));
    // The landing page must show the route decoded exactly once, with its own query intact.
    expect(await field('path')).toBe(`/pages/changeFace/detail?gid=${FACE_SWAP_TEMPLATE}`);
    expect(await field('inviteCode')).toBe(login.ucode);
  });

  it('hands the system share the title and link from "更多分享", and the sub-window shrinks 300 ms after', async () => {
    await openFaceSwapFromWaiting();
    const frame = page.locator('[data-subwindow="popupShare"]');
    await result().locator('img[alt="分享"]').click();
    await frame.getByText('分享至').waitFor();
    // Taken from the open page's data before sharing, so the sheet's summary is compared with the
    // actual title and not with a fixed text.
    const title = await page.evaluate(() => __lumivo.platform.getCurrentPages().at(-1).$vm.resultData.title);
    // When the sheet goes and when the sub-window gives the page back, by the page's own clock.
    await page.evaluate(() => {
      const w = window as any;
      const el = document.querySelector('[data-subwindow="popupShare"]') as HTMLElement;
      w.__gone = 0;
      w.__shrunk = 0;
      // Watches removed children for the sheet and changed attributes for the width. The
      // `!w.__gone` and `!w.__shrunk` tests keep the first moment of each, as the callback runs
      // again on later changes.
      new MutationObserver(() => {
        if (!w.__gone && !el.querySelector('[data-share-sheet]')) w.__gone = performance.now();
        if (!w.__shrunk && el.style.width === '0px') w.__shrunk = performance.now();
      }).observe(el, { subtree: true, childList: true, attributes: true });
    });
    await frame.getByText('更多分享').click();
    await shareSheet().waitFor();
    expect(await shareSheet().getAttribute('aria-label')).toBe('系统分享');
    expect(await shareSheet().locator('.lmv-card-sheet-summary').textContent()).toBe(title);
    const link = (await shareSheet().locator('[data-sheet-link]').textContent()) ?? '';
    expect(link).toMatch(/pages\/shareH5\/videoH5\?type=2&record_id=\d+&path=/);
    // The WeChat card carries the invitation code, but the link handed to the system share must
    // not.
    expect(link).not.toContain('inviteCode');
    // Null means not yet, so `until` repeats until the second time has been set and then returns
    // the pair.
    const [gone, shrunk] = await until(
      () =>
        page.evaluate(() =>
          (window as any).__shrunk ? [(window as any).__gone, (window as any).__shrunk] : null,
        ),
      'the sub-window shrunk',
    );
    // The bound is 290 and not 300 because the times are taken when the observer runs, which can
    // shift the measured gap a little: 1000 and 1295 still pass.
    expect(shrunk - gone).toBeGreaterThanOrEqual(290);
    await shareSheet().getByRole('button', { name: '发送' }).click();
    await shareSheet().waitFor({ state: 'detached' });
    expect(await frame.isVisible()).toBe(false);
  });

  it('asks for Douyin to be installed when the phone has none', async () => {
    await openFaceSwapFromWaiting();
    // Set while the result page is already open, so the missing app has to be noticed at the tap
    // and not from a check made at start.
    await page.evaluate(() => localStorage.setItem('lmv-device:apps-missing', 'douyin'));
    await result().locator('img[alt="抖音"]').click();
    await toast().getByText('请安装抖音APP').waitFor();
  });
});
