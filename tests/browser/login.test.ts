import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { origin, webAppOrigin } from './support/stand.ts';
import { PRIVACY_ACCEPTED, type PhoneSession } from './support/chromium.ts';
import { phoneSuite } from './support/suite.ts';
import { control, received, until } from './support/control.ts';

declare const __lumivo: any;

const FIXTURE = '/pages/fixture/login';
const LOGIN_PAGE = 'pages/index/login';

describe('consent and login in a real browser', () => {
  let s: PhoneSession | null = null;

  const phones = phoneSuite();

  /** The app started under a profile, with the fixture screen that embeds the login sheet on top. */
  async function fixture(profile: 'android' | 'ios'): Promise<Page> {
    s = await phones.open(`${origin()}/?profile=${profile}`);
    const { page } = s;
    // The login channels must have arrived before the sheet is opened. The `typeof` test comes
    // first because reading an undeclared global would throw.
    await page.waitForFunction(
      () => typeof __lumivo !== 'undefined' && __lumivo.app.globalData.login_channels?.length > 0,
    );
    await page.evaluate(
      (u) => new Promise((done) => __lumivo.platform.navigateTo({ url: u, complete: done })),
      FIXTURE,
    );
    await page.waitForSelector('#open');
    return page;
  }

  // Takes the first match, since a Playwright locator that matches several elements refuses to
  // act.
  const the = (page: Page, test: string) => page.locator(`[data-test="${test}"]`).first();
  const toast = (page: Page, text: string) =>
    page.waitForSelector(`[data-ui="toast"]:has-text("${text}")`, { timeout: 15000 });
  const smsCode = async (mobile: string) =>
    (await control<{ code: string }>(`account/sms?mobile=${mobile}`)).code;
  const topRoute = (page: Page) =>
    page.evaluate(() => __lumivo.platform.getCurrentPages().at(-1)?.route as string);
  // App values are stored as JSON under the `lmv:` prefix. A missing key gives null, so callers
  // can poll for a value that is still to come.
  const stored = (page: Page, key: string) =>
    page.evaluate((k) => JSON.parse(localStorage.getItem(`lmv:${k}`) ?? 'null'), key);

  async function webApp(page: Page, path: 'promo' | 'product'): Promise<Frame> {
    const prefix = `${webAppOrigin()}/${path}/`;
    // A frame not yet there gives null, which keeps `until` polling. The trailing slash in the
    // prefix prevents a match on a path that merely begins with the same letters.
    return until(async () => page.frames().find((f) => f.url().startsWith(prefix)) ?? null, `${path} frame`);
  }
  const tokenIn = (frame: Frame) => frame.evaluate(() => (window as any).__token ?? null);

  /** Asks for a code in the open phone sheet and types it in once the stand-in has sent it. */
  async function enterCode(page: Page, mobile: string, agreement: boolean) {
    await the(page, 'mobile').fill(mobile);
    await the(page, 'get-code').click();
    // The caller has to know whether the flow still asks for agreement: with true this waits for
    // the prompt, and with false a prompt would go unanswered.
    if (agreement) {
      const prompt = page.locator('[data-test="agreement-prompt"]');
      await prompt.waitFor();
      expect(await prompt.textContent()).toContain('服务协议和隐私政策');
      await the(page, 'agree').click();
    }
    await toast(page, '验证码已发送，10分钟内有效');
    // The countdown may tick once between the toast and this read, so 59 is as good as 60.
    expect((await the(page, 'get-code').textContent())?.trim()).toMatch(/^重新获取(60|59)s$/);
    await the(page, 'captcha').fill(await smsCode(mobile));
  }

  it('Android first start: the prompt, its second step and the home page; a reload asks no more', async () => {
    s = await phones.open(`${origin()}/`, { privacy: 'unanswered' });
    const { page } = s;
    const title = () => page.textContent('[data-privacy="prompt"] .lmv-privacy-title');
    await page.waitForSelector('[data-privacy="prompt"]');
    expect(await title()).toBe('隐私协议');
    // The first refusal does not close the prompt; it changes the title to that of the second
    // step, which is what the next wait looks for.
    await page.click('button:text-is("暂不同意")');
    await page.waitForFunction(
      () => document.querySelector('.lmv-privacy-title')?.textContent === '确认提示',
    );
    await page.click('button:text-is("同意并继续")');
    await page.waitForSelector('[data-route="pages/index/index"]');
    expect(await page.$('.lmv-privacy')).toBeNull();
    // The platform's acceptance is its own; the app's consent is recorded by the home page's
    // privacy sheet, silently on Android, once its text request has answered.
    expect(await page.evaluate((k) => localStorage.getItem(k), PRIVACY_ACCEPTED.key)).toBe('accepted');
    await until(async () => (await stored(page, 'isAgreePolicy')) === true, 'the consent recorded');
    // A reload restarts the app but keeps the context's storage, so both recorded consents have to
    // be honoured from there.
    await page.reload();
    await page.waitForSelector('[data-route="pages/index/index"]');
    expect(await page.$('.lmv-privacy')).toBeNull();
  });

  it('iOS first start shows no prompt', async () => {
    s = await phones.open(`${origin()}/?profile=ios`, { privacy: 'unanswered' });
    // Waiting for the home page first gives the next line its meaning: before anything is
    // rendered, no prompt would be found either.
    await s.page.waitForSelector('[data-route="pages/index/index"]');
    expect(await s.page.$('.lmv-privacy')).toBeNull();
  });

  it('a phone login: the code after the agreement, the countdown, the session and the promotion web app', async () => {
    const page = await fixture('android');
    await page.click('#open');
    expect(await the(page, 'login-sheet').textContent()).toContain('登录体验更多精彩视频');
    await the(page, 'phone').click();
    expect(await the(page, 'phone-title').textContent()).toBe('手机号登录');
    await enterCode(page, '13800138001', true);
    await the(page, 'login').click();
    await toast(page, '登录成功');
    const token = await stored(page, 'token');
    expect(token).toMatch(/\S+/);
    expect(await stored(page, 'lifeData')).toMatchObject({ vuex_token: token });
    expect(await stored(page, 'recentlyLogin')).toBe('ip');
    // The whole list is compared, so a missing, extra or reordered event fails the test.
    expect((await page.textContent('#events'))?.split('\n')).toEqual([
      'success',
      'pwdJump',
      'openVideo',
      'closePopup',
    ]);
    const promo = await webApp(page, 'promo');
    await until(async () => (await tokenIn(promo)) === token, 'the promotion web app got the token');
    // The session is the stand-in's own.
    const info = await received('/miniuser/app/tovrel/user/info');
    // `at(-1)` takes the latest user-info request, the one that has to carry the new token;
    // earlier ones may date from before the login.
    expect(info.at(-1)?.headers.token).toBe(token);
  });

  it('a WeChat account without a phone binds one, told the regulation', async () => {
    const page = await fixture('android');
    await page.click('#open');
    await the(page, 'wx').click();
    // Agreement is given here, before the provider's own sheet, which is why `enterCode` is told
    // below to expect no prompt.
    await the(page, 'agree').click();
    await page.locator('[data-provider-sheet="weixin"] button:text-is("授权")').click();
    await page.waitForSelector('[data-test="phone-title"]:text-is("绑定手机号")');
    expect(await the(page, 'regulation').textContent()).toContain('互联网信息服务深度合成管理规定');
    await enterCode(page, '13700137003', false);
    await the(page, 'confirm').click();
    await toast(page, '登录成功');
    const [bind] = (await received('/miniuser/app/tovrel/user/bind')).map((r) => JSON.parse(r.body));
    expect(bind).toMatchObject({ platform: 3, type: 2, mobile: '13700137003' });
    expect(await stored(page, 'recentlyLogin')).toBe('wx');
    // The state is searched as text, so it does not matter in which profile the number ended up.
    const state = await control<{ profiles: Array<{ mobile: string }> }>('account/state');
    expect(JSON.stringify(state)).toContain('13700137003');
  });

  it('iOS: the guest login sends platform 5', async () => {
    const page = await fixture('ios');
    await page.click('#open');
    await the(page, 'guest').click();
    expect(await the(page, 'phone-title').textContent()).toBe('绑定手机号');
    await enterCode(page, '13600136004', false);
    await the(page, 'confirm').click();
    await toast(page, '登录成功');
    const logins = (await received('/miniuser/app/tovrel/user/login')).map((r) => JSON.parse(r.body));
    // The array must hold exactly one login request, while `objectContaining` leaves its other
    // fields open. The sheet has the title of the binding step, yet the request goes to the login
    // path.
    expect(logins).toEqual([expect.objectContaining({ platform: 5, type: 1, dicve_platform_type: 2 })]);
  });

  it('the login page: its close icon takes it away; a login reaches the opener once both web apps hold the token', async () => {
    const page = await fixture('android');
    // The product web view has to exist before the login starts, as its frame is expected to
    // receive the token too.
    await page.waitForFunction(() => !!__lumivo.app.$vm.$lmvProductWebView);
    await page.click('#login-page');
    await until(async () => (await topRoute(page)) === LOGIN_PAGE, 'the login page');
    await the(page, 'close').click();
    await until(async () => (await topRoute(page)) === 'pages/fixture/login', 'back on the opener');
    // Closing the page without a login must tell the opener nothing; the exact comparison further
    // down relies on this empty log.
    expect(await page.textContent('#events')).toBe('');

    await page.click('#login-page');
    await until(async () => (await topRoute(page)) === LOGIN_PAGE, 'the login page again');
    await the(page, 'phone').click();
    await enterCode(page, '13800138001', true);
    await the(page, 'login').click();
    await until(async () => (await page.textContent('#events')) === 'loginSuccess', 'loginSuccess');
    const token = await stored(page, 'token');
    // Each frame is polled until its token equals the stored one. `as const` keeps the two names
    // as literal types, which `webApp` requires.
    for (const app of ['promo', 'product'] as const) {
      const frame = await webApp(page, app);
      await until(async () => (await tokenIn(frame)) === token, `${app} got the token`);
    }
    await until(async () => (await topRoute(page)) === 'pages/fixture/login', 'the login page left');
  });
});
