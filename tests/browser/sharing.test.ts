/*
 * Follows sharing, picture saving, copying and rewarded ads from the tap to what the page shows
 * and what the server recorded. The setup resets the server, logs in and seeds that login, but
 * does not load a page, because the ad tests have to install a fake clock before the first
 * navigation. openFixture then loads the app and goes to a fixture screen whose buttons report
 * their outcome in #results; the URL-scheme test navigates by itself instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, seedPrivacyAcceptance, type PhoneSession } from './support/chromium.ts';
import { control, until } from './support/control.ts';

declare const __lumivo: any;

interface Login {
  token: string;
  user_id: number;
  ucode: string;
  expire_time: number;
}

describe('sharing, album, clipboard and the watch-an-ad button', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  let login: Login;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
    login = await control<Login>('login', {});
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      acceptDownloads: true,
    });
    await seedPrivacyAcceptance(context);
    // The copy test reads the clipboard back with readText, which needs the read permission for
    // the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() });
    await context.addInitScript(
      ({ t, id, expire }) => {
        // Seeds once per tab and origin, so values the app stores later survive further
        // navigations.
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
    const page = await context.newPage();
    s = { context, page, logs: [] };
    page.on('console', (m) => s?.logs.push(`${m.type()}: ${m.text()}`));
  });
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });

  const page = (): Page => (s as PhoneSession).page;
  const toast = () => page().locator('[data-ui="toast"]');

  // Must run before a fixture button is used. It waits for the stored invitation code before
  // changing screens, since a share link built earlier could lack the code that the share test
  // looks for.
  async function openFixture() {
    await page().goto(`${origin()}/`);
    await page().waitForFunction(() => !!__lumivo?.app?.$vm);
    // The membership refresh at the first show stores the user's invitation code.
    await until(
      () => page().evaluate(() => JSON.parse(localStorage.getItem('lmv:ucode') ?? '""')),
      'invitation code stored',
    );
    await page().evaluate(() => __lumivo.platform.navigateTo({ url: '/pages/fixture/sharing' }));
    await page().waitForSelector('#share');
  }

  it('$wxShare of one card twice: each link ends with the invitation code once', async () => {
    await openFixture();
    const links: string[] = [];
    // Shares through the same button twice, to catch a link that keeps the code from the first
    // round and gets it appended again.
    for (let i = 0; i < 2; i++) {
      await page().click('#share');
      const sheet = page().locator('[data-sheet="share"]');
      await sheet.waitFor();
      links.push((await sheet.locator('[data-sheet-link]').textContent()) ?? '');
      await sheet.getByRole('button', { name: '发送' }).click();
      // The first sheet has to be gone before the next round, or the locator could read the link
      // of the closing sheet.
      await sheet.waitFor({ state: 'detached' });
    }
    const tail = `&inviteCode=${login.ucode}`;
    for (const link of links) {
      expect(link.endsWith(tail)).toBe(true);
      // One occurrence splits the link into two parts. A link with the code appended twice would
      // still pass the endsWith check, but would split into three.
      expect(link.split('&inviteCode=')).toHaveLength(2);
    }
    await until(async () => (await page().textContent('#results')) === 'share:true\nshare:true', 'both sent');
  });

  it('$saveImageToPhotosAlbum downloads the picture; $copyClipboard copies with "复制成功"', async () => {
    await openFixture();
    // Armed before the click, so a download that starts at once is not missed.
    const download = page().waitForEvent('download');
    await page().click('#save');
    expect((await download).suggestedFilename()).toBe('lumivo-qr.png');
    await until(async () => (await page().textContent('#results')) === 'save:success', 'saved');

    await page().click('#copy');
    await toast().getByText('复制成功').waitFor();
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe('LMV7Q2');
    // Copying also leaves the text in localStorage under lmv:autosearch, stored as JSON.
    expect(await page().evaluate(() => JSON.parse(localStorage.getItem('lmv:autosearch') ?? '""'))).toBe(
      'LMV7Q2',
    );
  });

  it('on the test page opened by URL scheme, a watched ad speeds up once; an ad closed early does nothing', async () => {
    // Installed before the page loads, so that the app's timers are created on the fake clock and
    // runFor can advance them without real waiting.
    await page().clock.install();
    await page().goto(`${origin()}/?launch=${encodeURIComponent('lumivo://open/pages/index/test')}`);
    await page().waitForSelector('[data-route="pages/index/test"]');
    const block = page().getByText('开启广告', { exact: true });
    const ad = page().locator('[data-ad]');

    await block.click();
    await ad.waitFor();
    await page().clock.runFor(1000);
    await ad.locator('[data-ad-close]').click();
    await ad.waitFor({ state: 'detached' });
    // Lets another two seconds of page time pass after the early close, so a delayed toast or view
    // record would have a chance to appear before both are checked to be absent.
    await page().clock.runFor(2000);
    expect(await toast().count()).toBe(0);
    expect(await control<unknown[]>('views')).toEqual([]);

    await block.click();
    await ad.waitFor();
    await page().clock.runFor(5000);
    // The ad counts as watched once this text appears. Closing before it would repeat the
    // early-close case above.
    await ad.locator('[data-ad-count]').getByText('已获得奖励').waitFor();
    await ad.locator('[data-ad-close]').click();
    await toast().getByText('成功加速').waitFor();
    const views = await until(async () => {
      const list = await control<Array<Record<string, unknown>>>('views');
      return list.length ? list : null;
    }, 'view record');
    expect(views).toHaveLength(1);
    // The button's record differs from that of $showAd in the next test: form 'button' and product
    // '0' here, form 'view' and product '8' there.
    expect(views[0]).toMatchObject({ user_id: login.user_id, form: 'button', product_id: '0' });
    // The button's view is not a view of the ad network's reward callback.
    expect(await control<unknown[]>('rewards')).toEqual([]);
  });

  it('$showAd watched to the end: the ad network gets the reward callback, the server one view record', async () => {
    await page().clock.install();
    await openFixture();
    await page().click('#ad');
    const ad = page().locator('[data-ad]');
    await ad.waitFor();
    await page().clock.runFor(5000);
    await ad.locator('[data-ad-close]').click();
    await until(async () => (await page().textContent('#results')) === 'ad:true', 'ad ended');
    const rewards = await until(async () => {
      const list = await control<Array<Record<string, unknown>>>('rewards');
      return list.length ? list : null;
    }, 'reward callback');
    // Matching an array also compares its length, so exactly one callback is allowed, though it
    // may carry further fields. The user id is a string here but a number in the view record
    // below.
    expect(rewards).toMatchObject([
      {
        adpid: '1000000101',
        adType: 'RewardedVideo',
        user_id: String(login.user_id),
        extra: '{"from":"fixture"}',
      },
    ]);
    const views = await until(async () => {
      const list = await control<Array<Record<string, unknown>>>('views');
      return list.length ? list : null;
    }, 'view record');
    expect(views).toMatchObject([
      {
        user_id: login.user_id,
        form: 'view',
        product_id: '8',
        advertising_type: 4,
        advertising_place: '1000000101',
      },
    ]);
  });
});
