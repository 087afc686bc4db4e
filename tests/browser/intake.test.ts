/*
 * Follows a photo from the upload sheets or the camera page to the page that takes it over,
 * including the roads on which the camera is refused. openPhone logs in on the stand, seeds the
 * app's storage, records navigations and opens a host page with a template. The tests then tap
 * through sheets and dialogs and compare two results: the navigation asked for, and the hand-off
 * left in globalData.extra. The camera suite writes such a hand-off itself, because its page
 * expects one to be there already. Each test's context is closed afterwards, so stored flags do
 * not leak into the next.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { origin } from './support/stand.ts';
import { launchChromium, seedPrivacyAcceptance, type PhoneSession } from './support/chromium.ts';
import { control, until } from './support/control.ts';

declare const __lumivo: any;

/**
 * The path is resolved against this module, so the tests can be started from any directory.
 */
const picture = (name: string) =>
  readFileSync(new URL(`../../server/fixtures/pictures/${name}`, import.meta.url));
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: picture(name) });

const EXPLAINER_TITLE = '上传需要拍照&读写设备相册权限';

interface Phone {
  /**
   * Left out, the context grants nothing and the browser keeps its default for an origin that has
   * not been decided on.
   */
  camera?: 'granted' | 'denied';
  /**
   * Keys are given without the lmv: prefix, which is added when they are written; values must
   * survive JSON.
   */
  storage?: Record<string, unknown>;
}

/**
 * A logged-in Android phone on the intake host (a face-swap template, task type 1, "next"), its
 * navigations recorded. The camera permission is the context's own: granted, or denied as a user
 * who refused it in the system would have it.
 */
async function openPhone(browser: Browser, o: Phone = {}): Promise<PhoneSession & { token: string }> {
  const session = await control<{ token: string; user_id: number; expire_time: number }>('login', {});
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: o.camera === 'granted' ? ['camera'] : [],
  });
  await seedPrivacyAcceptance(context);
  // The function runs inside the page and cannot see variables of the test, so everything it needs
  // is passed as the second argument.
  await context.addInitScript(
    ({ t, id, expire, storage }) => {
      // Init scripts run again on every load. The mark in sessionStorage limits the seeding to the
      // first one, so a reload keeps what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('lmv:token', JSON.stringify(t));
      localStorage.setItem('lmv:userId', JSON.stringify(id));
      localStorage.setItem(
        'lmv:lifeData',
        JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
      );
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(`lmv:${k}`, JSON.stringify(v));
    },
    { t: session.token, id: session.user_id, expire: session.expire_time, storage: o.storage ?? {} },
  );
  const page = await context.newPage();
  if (o.camera === 'denied') {
    // The context option can only grant permissions. A refusal goes through the browser's own
    // protocol, and has to be set before goto so that the app meets it from its start.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: origin(),
    });
  }
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`));
  await page.goto(`${origin()}/?profile=android`);
  await page.waitForFunction(() => !!__lumivo?.app?.$vm);
  await page.evaluate(() => {
    // The recorder is attached before the first navigateTo, so the host page is in the list too.
    // Only type and url are kept, which lets the entries be copied out of the page.
    const navs: unknown[] = ((window as any).__navs = []);
    __lumivo.app.pages.onNavigate((rec: any) => navs.push({ type: rec.type, url: rec.url }));
  });
  await page.evaluate(() => __lumivo.platform.navigateTo({ url: '/pages/fixture/intakeHost?gid=10001' }));
  await page.waitForSelector('#upload');
  // The host has its template's face details, as the feed has before it offers the sheet.
  await page.waitForFunction(() => {
    const pages = __lumivo.platform.getCurrentPages();
    return !!pages[pages.length - 1].$vm.taskData.modelid;
  });
  return { context, page, logs, token: session.token };
}

/** The first navigation asked for to `route`, once it has been asked for. */
const asked = (page: Page, route: string) =>
  until(
    () =>
      page.evaluate(
        (r) =>
          ((window as any).__navs as Array<{ type: string; url: string }>).find((n) => n.url.startsWith(r)) ??
          null,
        route,
      ),
    `a navigation to ${route}`,
  );
/**
 * The JSON round trip gives a plain copy that can leave the page. Without the null, an unset value
 * would make JSON.parse throw.
 */
const extra = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify(__lumivo.app.globalData.extra ?? null)));
const fileType = (page: Page, path: string) =>
  page.evaluate(
    (filePath) =>
      new Promise((resolve) =>
        __lumivo.platform.getLocalFileInfo({
          filePath,
          success: (i: any) => resolve(`${i.type} ${i.size}`),
          // A failure resolves to null instead of rejecting, so a missing file shows up as a
          // failed comparison with the expected "type size" text.
          fail: () => resolve(null),
        }),
      ),
    path,
  );
const modal = (page: Page) => page.locator('[data-ui="modal"]');
async function cancelPick(page: Page) {
  // The picker input is not meant to be seen, so the wait is for its presence in the document, not
  // its visibility. The cancel event is then sent by hand, as a browser does when the user closes
  // the picker.
  await page.waitForSelector('input[data-lmv-picker]', { state: 'attached' });
  await page.evaluate(() =>
    document.querySelector('input[data-lmv-picker]')!.dispatchEvent(new Event('cancel')),
  );
}

describe('photo intake on the face-swap host', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  beforeAll(async () => {
    browser = await launchChromium({ fakeMedia: true });
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    // The reset comes ahead of openPhone, whose login therefore happens on a stand that has
    // already been reset.
    await control('reset', {});
  });
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });

  it('album: the explainer, "继续", a photo in the picker, then the crop page with the hand-off', async () => {
    s = await openPhone(browser);
    const { page } = s;
    await page.click('#upload');
    const sheet = page.locator('[data-ui="popup-cramera"]');
    await sheet.waitFor();
    expect(await sheet.locator('.cramera-title').textContent()).toBe('上传照片');
    await sheet.getByText('从相册上传').click();
    const explainer = page.locator('[data-ui="popup-authority"]');
    await explainer.waitFor();
    expect(await explainer.locator('.authority-title').textContent()).toBe(EXPLAINER_TITLE);
    // The wait is set up before the click and awaited after it; the other way round, the event
    // could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await explainer.getByText('继续', { exact: true }).click();
    const picked = await chooser;
    // Without a capture attribute, the browser offers existing pictures instead of going to the
    // camera.
    expect(await (await picked.element()).getAttribute('capture')).toBeNull();
    await picked.setFiles([png('landscape.png')]);
    expect(await asked(page, '/pages/cramera/tailors')).toEqual({
      type: 'navigateTo',
      url: '/pages/cramera/tailors',
    });
    const handoff = await extra(page);
    // toEqual compares the whole object, so a field added to the hand-off makes this fail. Only
    // the path and the flow id are matched loosely, since they differ between runs.
    expect(handoff).toEqual({
      path: expect.stringMatching(/^_doc\/tmp\/\d+_\d+\.png$/),
      uploadType: 'album',
      gid: '10001',
      navigateType: 'next',
      navigateUrl: '',
      taskType: 1,
      taskData: { product_id: '10001', modelid: 7010001, projectid: 8010001 },
      flowId: expect.any(String),
    });
    // Type and byte count equal those of the fixture, so the picture reached temporary storage
    // without being converted or scaled.
    expect(await fileType(page, handoff.path)).toBe(`image/png ${picture('landscape.png').length}`);
    expect(await page.evaluate(() => localStorage.getItem('lmv:albumShow2'))).toBe('true');
  });

  it('camera refused in the system: the explainer again, then the settings dialog after the capture fails', async () => {
    // The albumShow flag is already stored, yet the explainer is still expected before the camera
    // is opened.
    s = await openPhone(browser, { camera: 'denied', storage: { albumShow: true } });
    const { page, logs } = s;
    await page.click('#upload');
    await page.locator('[data-ui="popup-cramera"]').getByText('拍照').click();
    const explainer = page.locator('[data-ui="popup-authority"]');
    await explainer.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await explainer.getByText('继续', { exact: true }).click();
    // The value user asks for the camera that faces the person, which suits a face photo.
    expect(await (await (await chooser).element()).getAttribute('capture')).toBe('user');
    // The refused capture is played by cancelling the picker: no file arrives, and the app must
    // then explain the missing permission.
    await cancelPick(page);
    await modal(page).waitFor();
    expect(await modal(page).locator('.lmv-ui-modal-title').textContent()).toBe('"Lumivo"想访问您的相机权限');
    expect(await modal(page).locator('.lmv-ui-modal-content').textContent()).toBe(
      'Lumivo想要使用您的相机权限,你可以通过拍照来制作视频',
    );
    await modal(page).locator('.lmv-ui-modal-confirm').click();
    // A browser has no system settings to open, so the log line is the visible sign that the app
    // asked for them.
    await until(
      async () => logs.some((l) => l.includes("[system] opening the app's page in the system settings")),
      'the settings opened',
    );
    expect(await page.locator('[data-ui="popup-cramera"]').count()).toBe(1);
  });

  it('the re-make sheet of a failed work: "从相册上传" asks for the re-submission page with the work', async () => {
    // The local constant keeps the token, which the type of s does not carry; s is still set so
    // that afterEach can close the context.
    const phone = await openPhone(browser);
    s = phone;
    const { page, token } = phone;
    // The failed work is created under the phone's own token before the sheet opens, so the app
    // can find it as this user's work.
    const work = await control<{ record_id: number; apprecord_id: number }>('making/works', {
      token,
      type: 1,
      product_id: 10001,
      status: 3,
    });
    await page.click('#remake');
    const sheet = page.locator('[data-ui="c-btn-upload"].upload-shown');
    await sheet.waitFor();
    expect(await sheet.locator('.upload-title').textContent()).toBe('上传照片');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('从相册上传').click();
    await (await chooser).setFiles([png('face.png')]);
    const nav = await asked(page, '/pages/mine/changeImg');
    // The recorded address is only a path, and URL needs a base to parse it; the base plays no
    // part in the checks. Reading through searchParams also undoes the encoding.
    const url = new URL(nav.url, 'http://x');
    expect([...url.searchParams.keys()]).toEqual(['failData']);
    const failData = JSON.parse(url.searchParams.get('failData') as string);
    expect(failData).toMatchObject({ record_id: work.record_id, product_id: 10001, type: 1, status: 3 });
    // The work travels twice, in the address and in the hand-off, and both copies must be equal.
    expect(await extra(page)).toEqual({
      path: expect.stringMatching(/^_doc\/tmp\/.+\.png$/),
      uploadType: 'album',
      shareShow: true,
      failData,
    });
  });
});

describe('the camera page with the fake camera', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  beforeAll(async () => {
    browser = await launchChromium({ fakeMedia: true });
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });

  /** Leaves a face-swap hand-off as a sheet would and opens the camera page over the host. */
  async function openCamera(page: Page) {
    await page.evaluate(() => {
      // The hand-off is written before the navigation so that the camera page finds it when it
      // opens. It says album on purpose: a snapshot must change that, while the flow id has to
      // survive.
      __lumivo.app.globalData.extra = {
        path: '_doc/tmp/0_0.jpg',
        uploadType: 'album',
        gid: '10001',
        navigateType: 'next',
        navigateUrl: '',
        taskType: 1,
        taskData: { product_id: '10001', modelid: 7010001, projectid: 8010001 },
        flowId: 'flow-of-the-host',
      };
      __lumivo.platform.navigateTo({ url: '/pages/cramera/cramera' });
    });
    await page.waitForSelector('[data-route="pages/cramera/cramera"] .camera');
  }
  // videoWidth stays 0 until the stream has delivered its dimensions, so a positive value means
  // there is a picture to capture. A missing element counts as 0 as well and keeps the wait going.
  const previewing = (page: Page) =>
    page.waitForFunction(
      () =>
        ((document.querySelector('.lmv-live-pusher video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0,
    );

  it('tips, explainer, preview, shutter: the snapshot goes to the crop page; the next visit starts at once', async () => {
    s = await openPhone(browser, { camera: 'granted' });
    const { page } = s;
    await openCamera(page);
    const tips = page.locator('[data-ui="camera-tips"]');
    await tips.waitFor();
    // While the tips are showing, the preview must not be mounted yet.
    expect(await page.locator('.lmv-live-pusher').count()).toBe(0);
    await tips.locator('.camera-tips-button').click();
    const explainer = page.locator('[data-ui="popup-authority"]');
    await explainer.locator('.authority-picture-button').click();
    await previewing(page);
    await page.click('[data-role="shutter"]');
    // redirectTo replaces the camera page, so going back from the crop page does not land on the
    // camera again. The album road uses navigateTo, as it has no page to replace.
    expect(await asked(page, '/pages/cramera/tailors')).toEqual({
      type: 'redirectTo',
      url: '/pages/cramera/tailors',
    });
    const handoff = await extra(page);
    // The source has changed to the camera, while the task type, flow id and template id are
    // carried over from the hand-off written by openCamera.
    expect(handoff).toMatchObject({
      uploadType: 'cramera',
      taskType: 1,
      flowId: 'flow-of-the-host',
      gid: '10001',
    });
    expect(handoff.path).toMatch(/^_doc\/tmp\/\d+_\d+\.jpg$/);
    expect(await fileType(page, handoff.path)).toMatch(/^image\/jpeg \d+$/);
    expect(await page.evaluate(() => localStorage.getItem('lmv:isShowCamera'))).toBe('true');
    expect(await page.locator('[data-ui="toast"]').count()).toBe(0);

    // The next visit: no tips, no explainer, the preview at once and the face hint.
    await page.evaluate(() => __lumivo.platform.reLaunch({ url: '/pages/fixture/intakeHost?gid=10001' }));
    await page.waitForSelector('#upload');
    await openCamera(page);
    await previewing(page);
    const toast = page.locator('[data-ui="toast"]');
    await toast.waitFor();
    expect((await toast.textContent())?.trim()).toBe('请使您的脸置于圆框中');
    expect(await page.locator('[data-ui="camera-tips"], [data-ui="popup-authority"]').count()).toBe(0);
  });

  it('camera refused in the system: the explainer, then the dialog; its cancel leaves the page', async () => {
    // With both flags stored, the tips are skipped and the explainer is the first thing to appear,
    // even though the camera is refused.
    s = await openPhone(browser, { camera: 'denied', storage: { showPopupTips: true, albumShow: true } });
    const { page } = s;
    await openCamera(page);
    const explainer = page.locator('[data-ui="popup-authority"]');
    await explainer.waitFor();
    await explainer.locator('.authority-picture-button').click();
    await modal(page).waitFor();
    // This wording differs from the dialog of the upload sheet, so the two texts are checked
    // separately.
    expect(await modal(page).locator('.lmv-ui-modal-title').textContent()).toBe('"Lumivo"想使用您的相机权限');
    await modal(page).locator('.lmv-ui-modal-cancel').click();
    await page.waitForSelector('[data-route="pages/cramera/cramera"]', { state: 'detached' });
    // Cancelling removes the camera page alone; the host and the home page stay beneath it in
    // their order.
    expect(await page.evaluate(() => __lumivo.platform.getCurrentPages().map((p: any) => p.route))).toEqual([
      'pages/index/index',
      'pages/fixture/intakeHost',
    ]);
    // getItem gives null for a key that does not exist, so this proves that cancelling left no
    // toEmpower entry.
    expect(await page.evaluate(() => localStorage.getItem('lmv:toEmpower'))).toBeNull();
  });
});
