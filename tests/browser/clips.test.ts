/*
 * Walks two long routes through the app and checks both what the screen shows and what is
 * submitted. openSession logs in through the control helper, seeds storage before the app's
 * scripts run, and returns a page together with its collected logs. Each test then moves through
 * the page stack with onTop, which waits for a route to be uppermost before anything is tapped
 * there. At the end the recorded submission is parsed and compared with the choices made on
 * screen. One browser serves the whole run, while contexts are opened per test and closed
 * afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { launchChromium, seedPrivacyAcceptance } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';
import { origin, ossOrigin } from './support/stand.ts';

// The clip editor and the dubbing page against the stand-in: a selected-video template filled
// from the feed (a photo, a trimmed clip at a raised volume, a framed face, a replaced text) and
// submitted to the waiting page; a dubbing recorded from the fake microphone and made.

declare const __lumivo: any;

const FEED = 'pages/selectedVideos/detail';
const EDITOR = 'pages/selectedVideos/edit';
const TRIM = 'pages/selectedVideos/videoEidt';
const FRAMING = 'pages/selectedVideos/cropping';
const DUB = 'pages/product/dubDetail';
const CLIP_SUBMIT = '/miniproduct/center/app/tovrel/maker/clipsubmit';
const DUB_SUBMIT = '/miniproduct/center/app/tovrel/maker/videodubsubmit';

const picture = (name: string) =>
  readFileSync(new URL(`../../server/fixtures/pictures/${name}`, import.meta.url));
const clip = readFileSync(new URL('../../server/fixtures/feed-media/clip-1.mp4', import.meta.url));

/**
 * The logs array goes on filling while the page lives. It is printed when an editor or dubbing
 * test fails, and searched for uncaught page errors at the end of the long tests.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/**
 * The caller's options are spread last, so they override the phone defaults; the dubbing tests use
 * this to grant or withhold the microphone. The function returns once the app's root view model
 * exists, so callers can navigate at once.
 */
async function openSession(browser: Browser, contextOptions: Record<string, unknown> = {}): Promise<Session> {
  const login = await control<{ token: string; user_id: number; expire_time: number }>('login', {});
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...contextOptions,
  });
  await seedPrivacyAcceptance(context);
  await context.addInitScript(
    ({ t, id, expire }) => {
      // The login is seeded once per tab. A reload runs this script again but finds the flag and
      // leaves the app's own storage changes alone.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lmv:token', JSON.stringify(t));
        localStorage.setItem('lmv:userId', JSON.stringify(id));
        localStorage.setItem('lmv:isAgreePolicy', 'true');
        localStorage.setItem(
          'lmv:lifeData',
          JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
        );
      }
      const w = window as any;
      w.__toasts = [];
      // Watches document, not body, because an init script runs before the body exists.
      new MutationObserver(() => {
        const text = document.querySelector('[data-ui="toast"]')?.textContent?.trim() ?? '';
        if (text && w.__toasts.at(-1) !== text) w.__toasts.push(text);
        // An empty string marks the time without a toast, so the same message shown twice with a
        // gap between is recorded twice. The toasts helper drops these marks.
        if (!text && w.__toasts.at(-1) !== '') w.__toasts.push('');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { t: login.token, id: login.user_id, expire: login.expire_time },
  );
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(`${origin()}/`);
  await page.waitForFunction(() => !!__lumivo?.app?.$vm);
  return { context, page, logs };
}

const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__toasts.filter(Boolean));
/**
 * Routes run from the bottom of the stack to the top, so the last entry is the page in front.
 */
const routes = (page: Page): Promise<string[]> =>
  page.evaluate(() => __lumivo.platform.getCurrentPages().map((p: any) => p.route));
const onTop = (page: Page, route: string) =>
  until(async () => (await routes(page)).at(-1) === route, route, 15000);
/**
 * Limits a selector to the dubbing route, so a like-named element on another page of the stack
 * cannot match.
 */
const inDub = (sel: string) => `[data-route="${DUB}"] ${sel}`;
const modalText = (page: Page) => page.locator('[data-ui="modal"]').textContent();

let browser: Browser;
// One browser for every road here: a fake camera and microphone, no prompts of its own. A road
// that records is given the microphone by its context; one without that grant is refused it.
beforeAll(async () => {
  // The autoplay switch lets media start without a user gesture.
  browser = await launchChromium({
    fakeMedia: true,
    extraArgs: ['--autoplay-policy=no-user-gesture-required'],
  });
});
afterAll(async () => browser?.close());

describe('the clip editor', () => {
  let s: Session | null = null;

  beforeEach(async () => {
    await control('reset', {});
  });
  // A failed test prints its collected console output before the session is dropped.
  afterEach(async (t) => {
    if (t.task.result?.state === 'fail') console.log(s?.logs.join('\n'));
    await s?.context.close();
    s = null;
  });

  const inEditor = (sel: string) => `[data-route="${EDITOR}"] ${sel}`;
  // The index counts from zero, so the slot the test calls "Slot 1" is tile 0.
  const tile = (page: Page, i: number) => page.locator(inEditor('[data-test="slot"]')).nth(i);

  // The tap is passed as a function so that the chooser listener is in place before it runs.
  // Passing a started tap could let the event fire unheard.
  async function pick(page: Page, tap: () => Promise<void>, name: string, mimeType: string, buffer: Buffer) {
    const chooser = page.waitForEvent('filechooser');
    await tap();
    await (await chooser).setFiles([{ name, mimeType, buffer }]);
  }

  // The file tuple is spread into the last three parameters of pick. The label must match exactly,
  // which keeps the photo and video options of the sheet apart.
  async function sheetOption(page: Page, slot: number, label: string, file: [string, string, Buffer]) {
    await tile(page, slot).click();
    const sheet = page.locator('[data-test="upload-sheet"]');
    await sheet.waitFor();
    await pick(page, () => sheet.getByText(label, { exact: true }).click(), ...file);
  }

  it(
    'from the feed: a photo, a trimmed clip at 150, a framed face and a new text go to the waiting page',
    { timeout: 120000 },
    async () => {
      s = await openSession(browser);
      const { page } = s;
      // The gid given here has to come out as product_id in the submission.
      await page.evaluate(
        (url) => __lumivo.platform.navigateTo({ url }),
        `/${FEED}?gid=60002&category_id=307&page_type=6`,
      );
      const feed = page.locator(`[data-route="${FEED}"]`);
      await feed.waitFor();
      await feed.locator('[data-test="make"]').click();
      await onTop(page, EDITOR);
      await page.waitForSelector(
        `${inEditor('[data-test="title"]')} >> text=支持3段素材，2段文字，请点击下方素材位置进行上传。`,
      );

      // Slot 1 (2.5 s): a photo from the album; then a 2 s clip, too short for it.
      await sheetOption(page, 0, '从相册上传照片', ['face.png', 'image/png', picture('face.png')]);
      await until(
        async () => (await tile(page, 0).locator('[data-test="slot-picture"]').count()) === 1,
        'the photo',
      );
      await sheetOption(page, 0, '从相册上传视频', ['clip.mp4', 'video/mp4', clip]);
      // Reads the recorded toasts, which still hold the message after the toast itself has gone.
      await until(async () => (await toasts(page)).includes('上传视频时间过短'), '"上传视频时间过短"');

      // Slot 2 (2 s): the clip is stored and shows the object store's snapshot.
      await sheetOption(page, 1, '从相册上传视频', ['clip.mp4', 'video/mp4', clip]);
      const snapshot = await until(
        async () =>
          tile(page, 1).locator('[data-test="slot-picture"]').getAttribute('src', { timeout: 15000 }),
        'the snapshot',
        20000,
      );
      expect(snapshot).toMatch(/\?x-oss-process=video\/snapshot,t_0,f_jpg,w_0,h_0,m_fast$/);
      expect(snapshot.startsWith(ossOrigin())).toBe(true);
      // Fetched from Node to show that the snapshot address answers with a JPEG although the
      // uploaded file is an MP4.
      const shot = await fetch(snapshot);
      expect(shot.headers.get('content-type')).toContain('image/jpeg');

      // "点击编辑": the trim page, "音量" to 150, "确定", back to the editor.
      await tile(page, 1).locator('[data-test="slot-edit"]').click();
      await onTop(page, TRIM);
      const trim = page.locator(`[data-route="${TRIM}"]`);
      await trim.locator('[data-test="sound"]').click();
      await trim.locator('input[type="range"][data-test="slider"]').fill('150');
      // The label must show 150 before confirming, so the new volume has reached the page's state.
      await until(
        async () => (await trim.locator('[data-test="sound-number"]').textContent()) === '150',
        '150',
      );
      // Two confirmations are needed: the first belongs to the sound panel, the second to the trim
      // page and leads back to the editor.
      await trim.locator('[data-test="sound-sure"]').click();
      await trim.locator('[data-test="sure"]').click();
      await onTop(page, EDITOR);

      // The face slot: the consent, then a faceless photo stays on the framing page; a face goes through.
      await tile(page, 2).click();
      const consent = page.locator(inEditor('[data-test="consent"]'));
      await consent.waitFor();
      await pick(
        page,
        () => consent.getByText('同意上传图片').click(),
        'face.png',
        'image/png',
        picture('face.png'),
      );
      await onTop(page, FRAMING);
      const framing = page.locator(`[data-route="${FRAMING}"]`);
      await framing.getByText('裁剪框内必须含有人脸').waitFor();
      await framing.locator('[data-test="sure"]').click();
      await onTop(page, EDITOR);
      await until(
        async () => (await tile(page, 2).locator('[data-test="slot-picture"]').count()) === 1,
        'the framed face',
        15000,
      );

      // A text replaced.
      await page.click(inEditor('[data-test="tab-text"]'));
      // The first row is edited, so the new text must appear as texts[0] in the submission.
      await page.locator(inEditor('[data-test="text-row"]')).first().click();
      const field = page.locator(inEditor('[data-test="text-input"] textarea'));
      await field.waitFor();
      await field.fill('周末去看海');
      await page.click(inEditor('[data-test="text-sure"]'));
      // The row must show the new text before "next" is tapped, since the submission is expected
      // to carry it.
      await page.waitForSelector(`${inEditor('[data-test="text-row"]')} >> text=周末去看海`);

      await page.click(inEditor('[data-test="next"]'));
      await onTop(page, 'pages/changeFace/loading');
      const asked = await page.evaluate(() => __lumivo.platform.getCurrentPages().at(-1).options);
      expect(String(asked.creativeType)).toBe('13');
      // The editor has left the stack along with the trim and framing pages, so going back from
      // the waiting page leads to the feed.
      expect(await routes(page)).toEqual(['pages/index/index', FEED, 'pages/changeFace/loading']);

      const [submission] = await received(CLIP_SUBMIT);
      const body = JSON.parse(submission.body);
      expect(body.product_id).toBe('60002');
      // submit_data is a JSON string inside the JSON body, so it takes a second parse.
      const data = JSON.parse(body.submit_data);
      // In slot order these are the photo, the clip and the framed face: pictures carry 1 and the
      // video 0.
      expect(data.videos.map((v: any) => v.materialType)).toEqual([1, 0, 1]);
      // The trim points are in microseconds, so the 2 s slot ends at 2,000,000. The slider's 150
      // is sent as 150 / 100 = 1.5.
      expect(data.videos[1]).toMatchObject({
        trimIn: 0,
        trimOut: 2_000_000,
        transform: { transformX: 0, scale: 1, transformY: 0 },
        volume: 1.5,
      });
      expect(data.videos[2].aiResource).toMatchObject({ type: 1 });
      expect(data.texts[0].text).toBe('周末去看海');
      // Looks for uncaught exceptions alone; ordinary console output does not fail the test.
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  );

  it(
    'a faceless photo in a face slot: "请上传有人脸的照片" and the slot stays empty',
    { timeout: 60000 },
    async () => {
      s = await openSession(browser);
      const { page } = s;
      // Opens the editor directly by gid, without going through the feed.
      await page.evaluate((url) => __lumivo.platform.navigateTo({ url }), `/${EDITOR}?gid=60002`);
      await onTop(page, EDITOR);
      await tile(page, 2).waitFor();
      await tile(page, 2).click();
      const consent = page.locator(inEditor('[data-test="consent"]'));
      await pick(
        page,
        () => consent.getByText('同意上传图片').click(),
        'landscape.png',
        'image/png',
        picture('landscape.png'),
      );
      // Waiting for the modal first gives the two checks below their meaning: the refusal has
      // already happened, so an unchanged route and an empty slot are final results.
      await until(
        async () => (await modalText(page))?.includes('请上传有人脸的照片'),
        '"请上传有人脸的照片"',
        15000,
      );
      expect((await routes(page)).at(-1)).toBe(EDITOR);
      expect(await tile(page, 2).locator('[data-test="slot-picture"]').count()).toBe(0);
    },
  );
});

describe('the dubbing page', () => {
  let s: Session | null = null;

  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async (t) => {
    if (t.task.result?.state === 'fail') console.log(s?.logs.join('\n'));
    await s?.context.close();
    s = null;
  });

  it(
    'records after 3, 2, 1 until the template video ends, previews, and makes',
    { timeout: 90000 },
    async () => {
      s = await openSession(browser, { permissions: ['microphone'] });
      const { page } = s;
      await page.evaluate((url) => __lumivo.platform.navigateTo({ url }), `/${DUB}`);
      await onTop(page, DUB);
      await page.waitForSelector(inDub('[data-test="lines"] >> text=参考台词语术'));
      await page.click(inDub('[data-test="record"]'));
      await page.waitForSelector(inDub('[data-test="counting"] >> text=准备录音'));
      // A set keeps the order of first insertion and ignores repeats. Polling may read the same
      // number several times, yet the result is still 3, 2, 1.
      const seen = new Set<string>();
      // The short timeout and the catch keep one poll from stalling or failing when the countdown
      // element is absent. A long wait could skip a number. The loop ends when the sound wave
      // appears, which means recording has begun.
      await until(async () => {
        const n = await page
          .locator(inDub('[data-test="countdown"]'))
          .textContent({ timeout: 200 })
          .catch(() => null);
        if (n) seen.add(n.trim());
        return (await page.locator(inDub('[data-test="wave"]')).count()) === 1;
      }, 'the sound wave');
      expect([...seen]).toEqual(['3', '2', '1']);

      // The stand-in's template video is 2 s long: its end stops the recording.
      await page.waitForSelector(inDub('[data-test="preview-lines"] >> text=请预览合成效果'), {
        timeout: 15000,
      });
      await page.locator(inDub('input[type="range"][data-test="dub-slider"]')).fill('55');
      // Reads the value from the page's own state, so the tap on "make" cannot overtake the slider
      // change.
      await until(
        async () =>
          (await page.evaluate(() => __lumivo.platform.getCurrentPages().at(-1).$vm.state.slider)) === 55,
        'the slider',
      );
      await page.click(inDub('[data-test="make"]'));
      await onTop(page, 'pages/changeFace/loading');
      const asked = await page.evaluate(() => __lumivo.platform.getCurrentPages().at(-1).options);
      expect(String(asked.creativeType)).toBe('10');

      const [submission] = await received(DUB_SUBMIT);
      const body = JSON.parse(submission.body);
      // The page was opened without a gid, so this product id does not come from the address.
      expect(body.product_id).toBe('3712499');
      // The comparison covers the order of the keys too: audioTracks has to be serialised before
      // videoTracks.
      expect(Object.keys(JSON.parse(body.submit_data))).toEqual(['audioTracks', 'videoTracks']);
      const { audioTracks } = JSON.parse(body.submit_data);
      // The slider's 55 arrives as the string "1.1", which equals 55 / 50.
      expect(audioTracks[0].volume).toBe('1.1');
      // The recording must already be uploaded at the submitted address, and must not be empty.
      const stored = await fetch(audioTracks[0].filePath);
      expect(stored.ok).toBe(true);
      expect((await stored.arrayBuffer()).byteLength).toBeGreaterThan(0);
      expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  );
});

describe('the dubbing page without a microphone', () => {
  let s: Session | null = null;

  afterEach(async () => {
    await s?.context.close();
    s = null;
  });

  it('a denied microphone shows the "允许" modal and no countdown', { timeout: 60000 }, async () => {
    await control('reset', {});
    // An empty permission list grants nothing, so the request for the microphone is refused.
    s = await openSession(browser, { permissions: [] });
    const { page } = s;
    await page.evaluate((url) => __lumivo.platform.navigateTo({ url }), `/${DUB}?gid=70001&page_type=15`);
    await onTop(page, DUB);
    await page.waitForSelector(inDub('[data-test="record"]'));
    await page.click(inDub('[data-test="record"]'));
    await until(async () => (await modalText(page))?.includes('想访问您的麦克风权限'), 'the modal', 15000);
    expect(await page.locator('[data-ui="modal"]').getByText('允许').count()).toBe(1);
    // Checked once the modal is up, so a missing countdown means that it did not start, not that
    // the test looked too early.
    expect(await page.locator(inDub('[data-test="counting"]')).count()).toBe(0);
  });
});
