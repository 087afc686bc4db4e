import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser } from 'playwright-core';
import { launchChromium, seedPrivacyAcceptance, openPhone, type PhoneSession } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';
import { SIGNED_HEADERS } from '../shared/signedHeaders.ts';

const LAUNCH = '/miniproduct/center/app/tovrel/launchconfig';
const VIP = '/miniproduct/center/app/tovrel/getvipinfo';

// Node's HTTP layer hands header names over in lower case.
const HEADERS = SIGNED_HEADERS.map((h) => h.toLowerCase());

/**
 * A check passes as plain `true` or as an object whose `ok` is true. The null test is needed
 * because `typeof null` is also `object`.
 */
const passed = (c: unknown) =>
  c === true || (typeof c === 'object' && c !== null && (c as { ok?: boolean }).ok);

describe('app start and signed server access', () => {
  let browser: Browser;
  let s: PhoneSession | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    await control('reset', {});
  });
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });

  const globalData = (session: PhoneSession) =>
    session.page.evaluate(() => (window as any).__lumivo.app.globalData);
  // A missing key reads as an empty string, the same as a stored empty one.
  const stored = (session: PhoneSession, key: string) =>
    session.page.evaluate((k) => JSON.parse(localStorage.getItem(`lmv:${k}`) ?? '""'), key);

  it('starts: the launch configuration request arrives signed with the fifteen headers', async () => {
    s = await openPhone(browser, `${origin()}/`);
    // An empty array counts as true in JavaScript, so it is turned into null to keep `until`
    // polling.
    const list = await until(async () => {
      const all = await received(LAUNCH);
      return all.length ? all : null;
    }, 'launchconfig');
    const req = list[0];
    expect(passed(req.checked)).toBe(true);
    for (const h of HEADERS) expect(Object.keys(req.headers)).toContain(h);
    expect(req.headers.appkey).toBe('lumivoapp');
    // One `u` and 31 letters or digits, 32 characters in all.
    expect(req.headers.traceid).toMatch(/^u[0-9A-Za-z]{31}$/);
    // `globalData` exists before the server's answer is in it, so the wait is for a filled channel
    // list and not for the object.
    const g = await until(async () => {
      const data = await globalData(s as PhoneSession);
      return data.login_channels?.length ? data : null;
    }, 'globalData filled');
    expect(g).toMatchObject({ login_channels: [1, 2, 3], share_channels: [1, 2, 3] });
    expect(g.switches).toBeUndefined();
    expect(Object.keys(g)).toEqual(
      expect.arrayContaining(['ai_danger_notice', 'pay_discount', 'renew_auto_switch', 'advertising_space']),
    );
    expect(await stored(s, 'platform')).toBe('android');
  });

  it("opens a fixture screen of the test build with the screens' members", async () => {
    s = await openPhone(browser, `${origin()}/`);
    // Navigation goes through the running app, so its root instance has to be there first.
    await s.page.waitForFunction(() => !!(window as any).__lumivo?.app?.$vm);
    await s.page.evaluate(() =>
      (window as any).__lumivo.platform.navigateTo({ url: '/pages/fixture/members' }),
    );
    await s.page.waitForSelector('#members');
    expect(await s.page.textContent('#members')).toBe('$http,$guid,$ossuploadFile,$vuex');
  });

  it('runs as an iPhone with ?profile=ios: iOS identity headers, membership asked by device', async () => {
    s = await openPhone(browser, `${origin()}/?profile=ios`);
    const asked = await until(async () => {
      const list = await received('/miniproduct/center/app/tovrel/getdevicevipinfo');
      return list.length ? list : null;
    }, 'membership by device');
    expect(passed(asked[0].checked)).toBe(true);
    expect(asked[0].headers).toMatchObject({ os: '1', osname: 'iOS', channel: '800001', token: '' });
    // The body must name the same device as the header of that very request.
    expect(JSON.parse(asked[0].body)).toEqual({ device_uuid: asked[0].headers.deviceid });
    expect(await stored(s, 'platform')).toBe('ios');
    expect(await stored(s, 'isNetWork')).toBe(true);
  });

  it('keeps a login across a reload and clears it when the server answers 203', async () => {
    const session = await control<{ token: string; expire_time: number; user_id: number }>('login', {});
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await seedPrivacyAcceptance(context);
    await context.addInitScript(
      ({ token, expire }) => {
        // Seeds the first load only. Writing the token again on reload would hide an app that had
        // lost it.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lmv:token', JSON.stringify(token));
        localStorage.setItem(
          'lmv:lifeData',
          JSON.stringify({ vuex_token: token, token_expire_time: expire * 1000 }),
        );
      },
      { token: session.token, expire: session.expire_time },
    );
    const page = await context.newPage();
    s = { context, page, logs: [] };
    await page.goto(`${origin()}/`);
    await until(async () => (await received(VIP)).length >= 1, 'membership by token');
    await page.reload();
    const asked = await until(async () => {
      const list = await received(VIP);
      return list.length >= 2 ? list : null;
    }, 'membership after reload');
    // Narrows the type for the lines below, as the polled callback may return null.
    if (!asked) throw new Error('no membership requests');
    expect(asked[1].headers.token).toBe(session.token);
    expect(passed(asked[1].checked)).toBe(true);
    expect(await stored(s, 'lifeData')).toMatchObject({
      vuex_token: session.token,
      token_expire_time: session.expire_time * 1000,
    });
    // Waits until the membership record is in the store, which keeps this start's own request
    // apart from what happens after the expiry.
    await until(
      () => page.evaluate(() => (window as any).__lumivo.app.$store.state.vuex_vipinfo.ucode),
      'membership record',
    );

    await control('expire', { token: session.token });
    await page.evaluate(() => (window as any).__lumivo.app.show());
    // The `lifeData` record itself must remain, with an empty token inside: for a missing record
    // this comparison would stay false.
    await until(async () => (await stored(s as PhoneSession, 'lifeData')).vuex_token === '', 'login cleared');
    expect(await stored(s, 'token')).toBe('');
    expect(await page.evaluate(() => (window as any).__lumivo.app.$store.getters.isLogin)).toBe(false);
  });

  it('keeps talking to its server when stored values cannot travel in a header', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await seedPrivacyAcceptance(context);
    await context.addInitScript(() => {
      // Header values cannot contain line breaks, so none of these three values could be sent as
      // it stands. The device id is stored as plain text, the other two as JSON.
      localStorage.setItem('lmv:token', JSON.stringify('tok\nen'));
      localStorage.setItem('lmv:ucode', JSON.stringify('UC\r\n1'));
      localStorage.setItem('lmv-device:id', 'dev\nice');
    });
    const page = await context.newPage();
    s = { context, page, logs: [] };
    page.on('console', (m) => s?.logs.push(`${m.type()}: ${m.text()}`));
    await page.goto(`${origin()}/`);
    const list = await until(async () => {
      const all = await received(LAUNCH);
      return all.length ? all : null;
    }, 'launchconfig');
    expect(passed(list[0].checked)).toBe(true);
    // The headers are still present, but empty, and the request passes the server's check in that
    // form.
    expect(list[0].headers).toMatchObject({ token: '', ucode: '', deviceid: '' });
    // One warning for each of the three unusable values.
    expect(s.logs.filter((l) => l.startsWith('warning: [http]'))).toHaveLength(3);
  });

  it('relaunches the no-network page when the connection drops, and retries into the home route', async () => {
    s = await openPhone(browser, `${origin()}/`);
    // The connection is cut only after the app has reached its server, so this tests a drop and
    // not a start without a network.
    await until(async () => (await received(LAUNCH)).length, 'started');
    await s.context.setOffline(true);
    await s.page.waitForSelector('[data-route="pages/index/unNetwork"]');
    // Everything the page shows is there without a network: its picture and its own styles.
    await s.page.waitForFunction(
      () => (document.querySelector('.un-network img') as HTMLImageElement)?.complete,
    );
    // `complete` is also true for a picture that failed to load; a width above zero shows that it
    // really arrived.
    expect(
      await s.page.$eval('.un-network img', (img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(await s.page.$eval('.un-network', (el) => getComputedStyle(el).minHeight)).not.toBe('0px');
    // A single layer means that the offline page replaced the stack and was not opened on top of
    // it.
    expect(await s.page.$$eval('.lmv-layer', (els) => els.length)).toBe(1);
    // The network gate's listener asks for the network permission at the same time.
    await s.page.waitForSelector('text=请开启网络权限');
    await s.page.click('text=确定');
    await until(async () => s?.logs.some((l) => l.includes('system settings')), 'settings opened');
    await s.page.click('text=点击重试');
    // A retry while still offline gives a message and leaves the page in place; only the retry
    // after reconnecting leads home.
    await s.page.waitForSelector('text=暂无网络');
    expect(await s.page.$('[data-route="pages/index/unNetwork"]')).not.toBeNull();
    await s.context.setOffline(false);
    await s.page.click('text=点击重试');
    await s.page.waitForSelector('[data-route="pages/index/index"]');
    await s.page.waitForSelector('[data-route="pages/index/unNetwork"]', { state: 'detached' });
  });

  it('opens the page a URL-scheme launch names, with its query, once only', async () => {
    // The page path has a query of its own, so the JSON is encoded to keep its `?` and quotes out
    // of the outer address.
    const args = encodeURIComponent(JSON.stringify({ path: 'pages/index/test?from=scheme' }));
    s = await openPhone(browser, `${origin()}/?launch=${args}`);
    await s.page.waitForSelector('[data-route="pages/index/test"]');
    const pages = () =>
      s!.page.evaluate(() => (window as any).__lumivo.platform.getCurrentPages().map((p: any) => p.fullPath));
    expect(await pages()).toEqual(['pages/index/index', 'pages/index/test?from=scheme']);
    // With the parameter removed from the address, the reload further down starts the app without
    // a launch page.
    expect(s.page.url()).not.toContain('launch=');
    await s.page.evaluate(() => {
      // Going to the background and back must not open the launched page a second time.
      (window as any).__lumivo.app.hide();
      (window as any).__lumivo.app.show();
    });
    // A page that should not open gives nothing to wait for, so the test allows a fixed time
    // before it looks.
    await s.page.waitForTimeout(200);
    expect(await pages()).toEqual(['pages/index/index', 'pages/index/test?from=scheme']);
    await s.page.reload();
    await until(async () => (await received(LAUNCH)).length >= 2, 'second start');
    await s.page.waitForTimeout(200);
    expect(await pages()).toEqual(['pages/index/index']);
  });
});
