/*
 * Drives a fixture screen through picture choosing, the album permission, text checking and face
 * checking, each in a fresh logged-in phone context. A test taps the screen, answers the file
 * chooser or sheet, and reads the outcome from elements such as #picked, #verdict and
 * #face-result. The requests that reached the server are then read through the control helper,
 * which proves what was or was not sent. The server's state is reset before each test and the
 * context is closed after it, so neither records nor storage carry over.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, seedPrivacyAcceptance, type PhoneSession } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';

declare const __lumivo: any;

const picture = (name: string) =>
  readFileSync(new URL(`../../server/fixtures/pictures/${name}`, import.meta.url));
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: picture(name) });

describe('choosing pictures, moderation and the face check on a screen', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });
  beforeEach(async () => {
    await control('reset', {});
  });

  /** A logged-in phone on the fixture screen, which takes `gid` from its query. */
  async function open(profile: 'android' | 'ios'): Promise<Page> {
    const session = await control<{ token: string; user_id: number; expire_time: number }>('login', {});
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await seedPrivacyAcceptance(context);
    await context.addInitScript(
      ({ t, id, expire }) => {
        // Init scripts run again on each document load. The flag lives in sessionStorage, so a
        // reload keeps whatever the app has since written to localStorage instead of seeding the
        // login again.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lmv:token', JSON.stringify(t));
        localStorage.setItem('lmv:userId', JSON.stringify(id));
        localStorage.setItem(
          'lmv:lifeData',
          JSON.stringify({ vuex_token: t, token_expire_time: expire * 1000 }),
        );
      },
      { t: session.token, id: session.user_id, expire: session.expire_time },
    );
    const page = await context.newPage();
    // Stored before the first navigation, so afterEach closes the context even when the app fails
    // to start.
    s = { context, page, logs: [] };
    page.on('console', (m) => s?.logs.push(`${m.type()}: ${m.text()}`));
    await page.goto(`${origin()}/?profile=${profile}`);
    await page.waitForFunction(() => !!__lumivo?.app?.$vm);
    // The gid in this address is what the face check later sends as its id.
    await page.evaluate(() => __lumivo.platform.navigateTo({ url: '/pages/fixture/choosing?gid=31' }));
    await page.waitForSelector('#pick');
    // Every loading title that appears, however briefly.
    await page.evaluate(() => {
      // The array is shared through window, so later evaluate calls read the same list the
      // observer fills.
      const seen: string[] = ((window as any).__loadingSeen = []);
      new MutationObserver(() => {
        const box = document.querySelector('[data-ui="loading"]');
        const title = box ? (box.textContent?.trim() ?? '') : '';
        // Mutations that leave the title unchanged add nothing, and an empty title is skipped
        // while the list is empty. One loading box that appears and goes therefore gives its title
        // followed by an empty string.
        if ((seen.length ? seen[seen.length - 1] : '') !== title) seen.push(title);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    return page;
  }

  it('Android: two pictures from the file chooser, the one above 500 KB compressed while "上传中" shows', async () => {
    const page = await open('android');
    // The wait starts before the tap and is awaited after it; a listener added after the tap could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    await (await chooser).setFiles([png('large.png'), png('face.png')]);
    await page.waitForFunction(() => document.querySelector('#picked')?.textContent !== '');
    const picked = JSON.parse((await page.textContent('#picked')) as string);
    expect(picked).toHaveLength(2);
    // 512000 bytes is 500 × 1024. The first picture starts above that and must come back as a
    // smaller JPEG, while the second keeps its PNG type and exact byte count.
    expect(picture('large.png').length).toBeGreaterThan(512000);
    expect(picked[0].type).toBe('image/jpeg');
    expect(picked[0].size).toBeLessThan(512000);
    expect(picked[1]).toMatchObject({ type: 'image/png', size: picture('face.png').length });
    // The compressed copy is a real picture the app can measure and read.
    const info = await page.evaluate((path) => __lumivo.app.$vm.$getImage(path), picked[0].path);
    expect(info).toEqual({ img: picked[0].path, width: 800, height: 600 });
    // The result can be on screen before the loading box has gone, so the closing empty entry is
    // awaited before the exact comparison.
    await until(
      async () => (await page.evaluate(() => (window as any).__loadingSeen)).at(-1) === '',
      'hidden',
    );
    expect(await page.evaluate(() => (window as any).__loadingSeen)).toEqual(['上传中', '']);
  });

  it('iOS: offers the sheet "拍照" / "从相册选择"; the album opens the file chooser', async () => {
    const page = await open('ios');
    await page.click('#pick');
    const sheet = page.locator('[data-ui="sheet"] [role="menuitem"]');
    await sheet.first().waitFor();
    expect(await sheet.allTextContents()).toEqual(['拍照', '从相册选择']);
    const chooser = page.waitForEvent('filechooser');
    await sheet.nth(1).click();
    const input = await (await chooser).element();
    // Without a capture attribute the input asks for an existing file instead of opening the
    // camera.
    expect(await input.getAttribute('capture')).toBeNull();
    await (await chooser).setFiles([png('face.png')]);
    await page.waitForFunction(() => document.querySelector('#picked')?.textContent !== '');
    expect(JSON.parse((await page.textContent('#picked')) as string)).toHaveLength(1);
  });

  it('a refused album scope: the prompt leads to the settings sheet, whose switch lets the album back in', async () => {
    const page = await open('android');
    // The refusal is written straight into the stored scopes, so no permission prompt has to be
    // answered first.
    await page.evaluate(() =>
      localStorage.setItem('lmv-auth:scopes', JSON.stringify({ 'scope.album': false })),
    );
    // Both outcomes become strings because a rejected promise would make evaluate throw.
    expect(
      await page.evaluate(() =>
        __lumivo.app.$vm.$_chooseImage('album').then(
          () => 'allowed',
          () => 'refused',
        ),
      ),
    ).toBe('refused');
    const modal = page.locator('[data-ui="modal"]');
    expect(await modal.locator('.lmv-ui-modal-content').textContent()).toBe(
      '为了更好的体验小程序,请授权相册哦~',
    );
    await modal.locator('.lmv-ui-modal-confirm').click();
    const sheet = page.locator('[data-ui="auth-settings"]');
    await sheet.waitFor();
    const album = sheet.locator('[data-scope="scope.album"] [role="switch"]');
    expect(await album.getAttribute('aria-checked')).toBe('false');
    await album.click();
    await sheet.getByText('完成').click();
    // The sheet has to be gone before the second request, which then resolves without another
    // prompt.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => __lumivo.app.$vm.$_chooseImage('album'))).toEqual(['album']);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lmv-auth:scopes') as string))).toEqual({
      'scope.album': true,
    });
  });

  it('$textVerify: a word of the CDN list never reaches the text check; a server-only word shows its message', async () => {
    const page = await open('android');
    const toast = page.locator('[data-ui="toast"]');
    await page.fill('#text', '我不赌博');
    await page.click('#verify');
    await until(async () => (await page.textContent('#verdict')) === 'false', 'refused');
    expect((await toast.textContent())?.trim()).toBe('您输入的文字疑似违规，请重新输入！');
    // No text check was requested and the word list was fetched once, so the refusal came from the
    // list.
    expect(await received('/home/gettoken/textVerify')).toHaveLength(0);
    expect(await received('/cdn/content_check/errorName.json')).toHaveLength(1);

    // The first toast must leave before the second attempt, or the count below would be met by the
    // old message.
    await toast.waitFor({ state: 'detached' });
    await page.fill('#text', '可以刷单吗');
    await page.click('#verify');
    // Waits for the toast because #verdict still reads "false" from the first attempt and would
    // prove nothing.
    await until(async () => (await toast.count()) > 0, 'the server’s message');
    expect((await toast.textContent())?.trim()).toBe('内容含有违规信息，请修改后重试');
    expect(await page.textContent('#verdict')).toBe('false');
    const checks = await received('/home/gettoken/textVerify');
    expect(checks.map((c) => JSON.parse(c.body))).toEqual([{ text: '可以刷单吗', type: 2 }]);
    // The list was kept for the run.
    expect(await received('/cdn/content_check/errorName.json')).toHaveLength(1);
  });

  it('$checkFace: a faceless picture gets the modal; one with a face gives its readable public address', async () => {
    const page = await open('android');
    let chooser = page.waitForEvent('filechooser');
    await page.click('#face');
    await (await chooser).setFiles([png('landscape.png')]);
    const modal = page.locator('[data-ui="modal"]');
    await modal.waitFor();
    expect(await modal.locator('.lmv-ui-modal-title').textContent()).toBe('温馨提示');
    expect(await modal.locator('.lmv-ui-modal-content').textContent()).toBe('请上传有人脸的照片');
    expect(await modal.locator('.lmv-ui-modal-cancel').count()).toBe(0);
    // The modal is still open here, so the result is already set before the user confirms.
    expect(await page.textContent('#face-result')).toBe('false');
    await modal.locator('.lmv-ui-modal-confirm').click();
    await modal.waitFor({ state: 'detached' });

    chooser = page.waitForEvent('filechooser');
    await page.click('#face');
    await (await chooser).setFiles([png('face.png')]);
    // #face-result keeps "false" from the first picture, so that text counts as not ready yet and
    // the wait goes on until an address replaces it.
    const url = await until(async () => {
      const text = await page.textContent('#face-result');
      return text && text !== 'false' ? text : null;
    }, 'the address');
    expect(url).toMatch(/\/oss\/lmv-bucket\/.+\.png$/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    // Comparing the bytes shows that the upload was stored unchanged, which a status of 200 alone
    // would not.
    expect(Buffer.from(await res.arrayBuffer()).equals(picture('face.png'))).toBe(true);
    const asked = await received('/miniproduct/mini/pelkit/facecheck');
    // Both pictures were sent for checking, the faceless one included, and the id is the string
    // from the page's query.
    expect(asked.map((a) => JSON.parse(a.body).id)).toEqual(['31', '31']);
    expect(asked.every((a) => typeof a.checked === 'object' && a.checked.ok)).toBe(true);
  });
});
