/*
 * Exercises the sign-in services that the platform lists, against the test double, the browser
 * sheet and a stubbed HTTP provider. A service is fetched through the services helper and run
 * through settle, which folds both callbacks into a promise that resolves either way. The double
 * takes queued answers for its next sign-ins, while in the browser a sign-in stays pending until a
 * sheet button is clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, type AuthService } from '@/platform';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { appleOpenidOf, installBrowserOauth } from '@/platform/oauth';

const services = () =>
  new Promise<AuthService[]>((resolve) =>
    platform.getAuthServices({ success: ({ services: s }) => resolve(s) }),
  );

const settle = <T>(run: (o: { success: (v: T) => void; fail: (e: any) => void }) => void) =>
  new Promise<{ ok: boolean; res: any }>((resolve) =>
    run({ success: (res) => resolve({ ok: true, res }), fail: (res) => resolve({ ok: false, res }) }),
  );

describe('sign-in services', () => {
  let double: TestDouble;
  beforeEach(() => {
    // The double starts as iOS because tests below pick the Apple service by position, and Android
    // lists only WeChat.
    double = installTestDouble('ios');
  });
  afterEach(() => {
    resetPlatform();
    // Puts the real fetch back after the provider test has stubbed it.
    vi.unstubAllGlobals();
  });

  it('offers WeChat everywhere and Sign in with Apple on iOS only', async () => {
    expect((await services()).map((s) => s.id)).toEqual(['weixin', 'apple']);
    double.setProfile('android');
    expect((await services()).map((s) => s.id)).toEqual(['weixin']);
  });

  it('answers a fresh WeChat authorisation code; a cancel fails with -100', async () => {
    const [weixin] = await services();
    const first = await settle((o) => weixin.authorize(o));
    const second = await settle((o) => weixin.authorize(o));
    expect(first).toMatchObject({
      ok: true,
      res: { code: expect.stringMatching(/^wx[0-9a-f]{32}$/), errMsg: 'authorize:ok' },
    });
    expect(second.res.code).not.toBe(first.res.code);
    // A queued answer decides the outcome of the next call; with none queued, the two calls above
    // succeeded.
    double.oauth.answers.push('cancel');
    expect(await settle((o) => weixin.authorize(o))).toEqual({
      ok: false,
      res: { errMsg: 'authorize:fail cancel', code: -100, errCode: -100, message: '用户取消' },
    });
  });

  it('fills the Apple service on a sign-in; a failed one answers the service without an openid', async () => {
    const apple = (await services())[1];
    const ok = await settle((o) => apple.login(o));
    expect(ok.res.target).toBe(apple);
    expect(apple.userInfo.openid).toBe(double.oauth.appleOpenid);
    expect(apple.authResult).toMatchObject({
      openid: double.oauth.appleOpenid,
      access_token: expect.any(String),
    });
    await settle((o) => apple.logout(o));
    double.oauth.answers.push('fail');
    const failed = await settle((o) => apple.login(o));
    expect(failed).toMatchObject({ ok: false, res: { target: apple, code: -1 } });
    expect(apple.userInfo.openid).toBeUndefined();
  });

  it('shows the browser sheet with its three answers; the Apple id is stable per account', async () => {
    installBrowserOauth('buyer@lumivo.test');
    const [weixin] = await services();
    // Not awaited here, because the promise settles only when a sheet button is clicked further
    // down.
    const asked = settle((o) => weixin.authorize(o));
    await vi.waitFor(() => expect(document.querySelector('[data-provider-sheet="weixin"]')).not.toBeNull());
    const buttons = [...document.querySelectorAll('[data-provider-sheet] button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['授权', '取消', '失败']);
    (buttons[1] as HTMLElement).click();
    expect((await asked).res.errCode).toBe(-100);
    // Surrounding space and letter case must not change the id, while a different account must,
    // and the id must not give the account name away.
    expect(appleOpenidOf(' Buyer@Lumivo.test')).toBe(appleOpenidOf('buyer@lumivo.test'));
    expect(appleOpenidOf('other@lumivo.test')).not.toBe(appleOpenidOf('buyer@lumivo.test'));
    expect(appleOpenidOf('buyer@lumivo.test')).not.toContain('buyer');
  });

  it('hands over the code and the Apple identity the provider issued, and fails when it refuses', async () => {
    // Used up in call order: the WeChat code, the Apple identity, then the refusal for the second
    // Apple sign-in.
    const answers: Array<Record<string, unknown>> = [
      { ok: true, code: 'issued-by-provider' },
      { ok: true, openid: '000123.abc.0456', access_token: 'apple-identity', expires_in: 600 },
      { ok: false, msg: '未登录 Apple ID' },
    ];
    // A new Response is built per call because a response body can be read only once.
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(JSON.stringify(answers.shift()), { status: 200 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    installBrowserOauth('buyer@lumivo.test', 'http://127.0.0.1:8787/provider/');
    const [weixin, apple] = await services();
    // The sign-in is already under way when it is passed in, so this waits for its sheet, clicks
    // the first button, which grants, and returns the outcome.
    const grant = async <T>(run: Promise<T>) => {
      await vi.waitFor(() => expect(document.querySelector('[data-provider-sheet] button')).not.toBeNull());
      (document.querySelector('[data-provider-sheet] button') as HTMLElement).click();
      return run;
    };

    expect((await grant(settle((o) => weixin.authorize(o)))).res.code).toBe('issued-by-provider');
    expect(await grant(settle((o) => apple.login(o)))).toMatchObject({ ok: true });
    expect(apple.userInfo.openid).toBe('000123.abc.0456');
    expect(apple.authResult).toMatchObject({ openid: '000123.abc.0456', access_token: 'apple-identity' });
    // The base address ends in a slash that the joined paths must not double. Only the Apple call
    // carries the account.
    expect(fetchMock.mock.calls.map(([url, init]) => [url, init?.body])).toEqual([
      ['http://127.0.0.1:8787/provider/weixin/authorize', '{}'],
      ['http://127.0.0.1:8787/provider/apple/signin', '{"account":"buyer@lumivo.test"}'],
    ]);
    await settle((o) => apple.logout(o));
    const refused = await grant(settle((o) => apple.login(o)));
    // The provider's msg reaches the caller as message, under the general failure code -1 rather
    // than the -100 of a cancel.
    expect(refused).toMatchObject({ ok: false, res: { code: -1, message: '未登录 Apple ID' } });
  });
});
