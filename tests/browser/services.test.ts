/*
 * Drives the running app in a phone-sized Chromium and checks the web view that hosts the
 * promotion page, file upload to object storage, and batched usage events. Before a test, the
 * stand is reset, a login is made through control and planted in localStorage, and the home page
 * is awaited, so the test starts as a logged-in user. The tests call the app's services through
 * the __lumivo global, then compare what the page shows with what control and received report from
 * the server side. The browser is shared, while s and token are replaced for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin, webAppOrigin } from './support/stand.ts';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium, seedPrivacyAcceptance, type PhoneSession } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';
import { TRACK_RECORD_FIELDS } from '../shared/trackRecord.ts';

/**
 * Lives in the browser page, not in Node. Callbacks that use it are serialized and run in the
 * page, so they cannot close over test variables and must take values as arguments.
 */
declare const __lumivo: any;

/**
 * The key order a log entry must have. It is compared with Object.keys through toEqual, which
 * respects array order, so reordering the shared list changes what the last test demands.
 */
const TRACK_FIELDS = [...TRACK_RECORD_FIELDS, 'good_type', 'gid', 'path', 'refe'];

describe('resident web views, upload and tracking', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  let token = '';

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
    const session = await control<{ token: string; expire_time: number }>('login', {});
    token = session.token;
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await seedPrivacyAcceptance(context);
    await context.addInitScript(
      ({ t, expire }) => {
        // An init script runs again on each navigation. The marker limits seeding to once per tab
        // and origin, so a reload keeps whatever the app has written to localStorage since.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lmv:token', JSON.stringify(t));
        localStorage.setItem('lmv:userId', JSON.stringify(77));
        // The expiry is multiplied by 1000, from seconds to milliseconds: 1700000000 is stored as
        // 1700000000000.
        localStorage.setItem(
          'lmv:lifeData',
          JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
        );
      },
      { t: token, expire: session.expire_time },
    );
    const page = await context.newPage();
    s = { context, page, logs: [] };
    // The optional chaining matters at teardown: s is null after afterEach, and a late console
    // message is then dropped instead of throwing.
    page.on('console', (m) => s?.logs.push(`${m.type()}: ${m.text()}`));
    await page.goto(`${origin()}/`);
    await page.waitForFunction(() => !!__lumivo.app.$vm.$lmvWebView);
    await page.waitForSelector('[data-route="pages/index/index"]');
    await page.waitForSelector('.lmv-start-screen', { state: 'detached' });
  });
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });

  // A function rather than a constant, because s is still null while the describe body runs and
  // gets a new session before each test.
  const page = (): Page => (s as PhoneSession).page;
  // Polls the page's frames until one has loaded the promotion path on the given host. The host
  // includes the port, so a frame from another port of the same machine does not match.
  const promoFrame = async (host: string): Promise<Frame> =>
    until(
      async () =>
        page()
          .frames()
          .find((f) => f.url().startsWith(`http://${host}`) && f.url().includes('/promo/')) ?? null,
      `promo frame on ${host}`,
    );

  it('shows the promotion web app, hands it the token and answers its getAppToken; the back key hides it', async () => {
    // Listeners go on before the web view opens, so no early event is missed. The list sits on
    // window because it has to outlive this evaluate call and be read by later ones.
    await page().evaluate(() => {
      (window as any).__bus = [];
      for (const name of ['getAppToken', 'qorIsBind'])
        __lumivo.platform.$on(name, () => (window as any).__bus.push(name));
    });
    await page().evaluate(() => __lumivo.app.$vm.$lmvWebView.showUrl());
    const host = new URL(webAppOrigin()).host;
    const frame = await promoFrame(host);
    await until(() => page().evaluate(() => __lumivo.app.$vm.$lmvWebView.isVisible()), 'web view shown');
    // The token must show up before anything in the frame is tapped; the tap that follows tests
    // the separate request-and-answer path.
    await until(async () => (await frame.textContent('#token')) === token, 'token handed over');
    await frame.click('#btn-token');
    await until(async () => (await frame.textContent('#answers'))?.includes(token), 'token answer');
    const answers = await frame.evaluate(() => (window as any).__answers);
    expect(answers).toEqual([{ funName: 'tokenCb', value: token }]);
    await frame.click('#btn-bus');
    await until(async () => (await page().evaluate(() => (window as any).__bus)).length === 2, 'bus events');
    expect(await page().evaluate(() => (window as any).__bus)).toEqual(['getAppToken', 'qorIsBind']);

    // The device back key (the browser's back button) at the web app's first page hides it.
    await page().goBack();
    await until(
      async () => !(await page().evaluate(() => __lumivo.app.$vm.$lmvWebView.isVisible())),
      'hidden',
    );
  });

  it('ignores messages from a page of another origin in the web view', async () => {
    const foreign = webAppOrigin().replace('127.0.0.1', 'localhost');
    await page().evaluate((url) => {
      (window as any).__bus = [];
      __lumivo.platform.$on('getAppToken', () => (window as any).__bus.push('getAppToken'));
      return __lumivo.app.$vm.$lmvWebView.showUrl(url);
    }, `${foreign}/promo/`);
    const frame = await promoFrame(new URL(foreign).host);
    // The button answers once the page's own script has run, which the loaded page tells; a tap
    // lands where the button is once the web view has slid in.
    await frame.waitForLoadState('load');
    await frame.waitForSelector('#btn-token');
    // Until the shown element exists the expression is undefined and the wait goes on. With no
    // animations the list is empty, every gives true, and the wait ends at once.
    await page().waitForFunction(() =>
      document
        .querySelector('.lmv-webview[data-state="shown"]')
        ?.getAnimations()
        .every((a) => a.playState === 'finished'),
    );
    await frame.click('#btn-token');
    await until(async () => (await frame.evaluate(() => (window as any).__posted)).length > 0, 'posted');
    // Something that must not happen cannot be awaited, so a fixed pause gives a wrong answer time
    // to arrive before the empty lists are checked.
    await page().waitForTimeout(600);
    // The page did ask; the app took no notice of it.
    expect(await frame.evaluate(() => (window as any).__posted)).toEqual([
      { action: 'getAppToken', funName: 'tokenCb', data: { page: '/promo/' } },
    ]);
    expect(await frame.evaluate(() => (window as any).__answers)).toEqual([]);
    expect(await frame.textContent('#token')).toBe('');
    expect(await page().evaluate(() => (window as any).__bus)).toEqual([]);
  });

  it('uploads a picked file with one signature request; the object is public at its address', async () => {
    const picture = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The chooser is awaited from before the call that opens it, otherwise the event could be
    // missed. The upload promise is not awaited yet either: it settles after files are set, so
    // awaiting it here would block the test.
    const chooser = page().waitForEvent('filechooser');
    const upload = page().evaluate(() =>
      __lumivo.app.$vm.$ossuploadFile.chooseFileUpload('image', 1, 'test', 10),
    );
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: picture });
    const urls: string[] = await upload;
    expect(urls).toHaveLength(1);
    // After the segment ending in 1 come an eight-digit folder and an all-digit name. Of the
    // picked name face.png just the extension is left, so the address does not depend on what the
    // user called the file.
    expect(urls[0]).toMatch(/\/oss\/lmv-bucket\/lmvapp\/.*1\/\d{8}\/\d+\.png$/);
    const signatures = await received('/miniproduct/mini/common/file/get_signature_new');
    expect(signatures).toHaveLength(1);
    // The 10 is the last argument of chooseFileUpload above, passed on as the signature's type.
    expect(signatures[0].body).toBe('type=10');
    const res = await fetch(urls[0]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/png');
    // A byte-for-byte comparison, so recompressing or re-encoding the picture on the way would
    // fail here.
    expect(Buffer.from(await res.arrayBuffer()).equals(picture)).toBe(true);

    // A second upload of the run reuses the signature.
    const again = page().waitForEvent('filechooser');
    const second = page().evaluate(() =>
      __lumivo.app.$vm.$ossuploadFile.chooseFileUpload('image', 1, 'test', false),
    );
    await (await again).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: picture });
    expect(await second).toHaveLength(1);
    expect(await received('/miniproduct/mini/common/file/get_signature')).toHaveLength(0);
  });

  it('keeps an uploaded page inert on the storage origin, while the app still downloads it', async () => {
    // If the script ran, it would set the title to a text starting with "ran:". The empty title
    // checked below therefore shows that it did not run.
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4">' +
        '<script>document.title = "ran:" + localStorage.getItem("lmv:token")</script></svg>',
    );
    const chooser = page().waitForEvent('filechooser');
    const upload = page().evaluate(() =>
      __lumivo.app.$vm.$ossuploadFile.chooseFileUpload('image', 1, 'test'),
    );
    await (await chooser).setFiles({ name: 'photo.svg', mimeType: 'image/svg+xml', buffer: svg });
    const [url]: string[] = await upload;
    // localStorage belongs to one origin, so a document served from the storage origin has no
    // access to the app's stored login.
    expect(new URL(url).origin).not.toBe(origin());

    // Opened as a page, on its own origin, its script does not run.
    const opened = await s!.context.newPage();
    await opened.goto(url);
    expect(await opened.title()).toBe('');
    await opened.close();

    // The app reads it across origins, as it does to draw or save a picture.
    const status = await page().evaluate(
      (address) =>
        new Promise((done) =>
          __lumivo.platform.downloadFile({
            url: address,
            // Both callbacks resolve the promise: a failed download yields its error, which then
            // fails the comparison with 200, instead of leaving the test hanging.
            success: (res: { statusCode: number }) => done(res.statusCode),
            fail: (err: unknown) => done(err),
          }),
        ),
      url,
    );
    expect(status).toBe(200);
  });

  it('sends usage events to the log service in batches, fields in order, without the token', async () => {
    await page().evaluate(() => {
      for (let i = 0; i < 10; i++)
        __lumivo.app.$vm.$sendLevelImmediate('btn_top_theme', { good_type: 3, gid: 7 });
    });
    // An empty log list is turned into null so that until keeps polling until the first batch has
    // arrived.
    const batches = await until(async () => {
      const all = await control<any[]>('logs');
      return all.length ? all : null;
    }, 'a batch');
    expect(batches).toHaveLength(1);
    expect(batches[0]).toMatchObject({ project: 'point-lmvapp', logstore: 'ministory' });
    const logs = batches[0].logs as Record<string, string>[];
    // The ten calls made in one evaluate must come as one batch of ten entries, not as several
    // batches.
    expect(logs).toHaveLength(10);
    expect(Object.keys(logs[0])).toEqual(TRACK_FIELDS);
    // Values arrive as strings: the numbers 3 and 7 passed in become '3' and '7', and the seeded
    // user id 77 becomes '77'.
    expect(logs[0]).toMatchObject({
      event: 'btn_top_theme',
      good_type: '3',
      gid: '7',
      user_id: '77',
      path: 'pages/index/index',
    });
    // Searches the serialized batches as a whole, so the token would be found in whichever field
    // it turned up.
    expect(JSON.stringify(batches)).not.toContain(token);
  });
});
