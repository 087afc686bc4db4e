/*
 * Drives the account endpoints in process, from SMS codes and sign-ins to complaints and the
 * agreement page. Signed requests go through `api`, while `control` reads or changes server state
 * and `provider` plays the WeChat and Apple side that issues codes and identities. Tests chain
 * these: get a code or identity, log in, then pass the returned token on as the caller's identity.
 * Time is set by hand, so expiry and resend limits are tested at exact boundaries, and a second
 * SMS code for one number needs the clock moved on first.
 */
import { describe, expect, it, vi } from 'vitest';
import { appleOpenidOf } from '../account/state.ts';
import { signedPost, useHarness, type Identity } from '../test-support.ts';
import { DEV_SMS_CODE, validIdNumber } from './account.ts';

/**
 * Months count from zero, so this is 1 March 2026, 04:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 1, 4, 0, 0);
const harnessOf = useHarness(NOW);

const USER = '/miniuser/app/tovrel/user/';
const LOGIN = `${USER}login`;
const BIND = `${USER}bind`;
const SMS = `${USER}loginsms`;
const INFO = `${USER}info`;
const VALIDATION = `${USER}validation`;
const REGISTRATION = '/miniuser/app/user/userbindregistrationid';
const PUSH_STATUS = '/miniproduct/center/app/lumivohub/userpushnewstatus';
const PUSH = '/miniproduct/center/app/lumivohub/userpushnew';
const COMPLAINT = '/miniproduct/center/app/lumivohub/usercomplaint';
const AGREEMENT = '/miniproduct/center/app/lumivohub/agreement';
const CHECK = '/miniproduct/center/app/tovrel/checkversion';
const VIP = '/miniproduct/center/app/tovrel/getvipinfo';

/**
 * An empty object means a caller without a session; tests add a token, or `os` and `brand` to
 * appear as an iOS device.
 */
type Who = Partial<Identity>;
/**
 * `code` is the outcome inside the JSON body, not the HTTP status, and it is what the `api` tests
 * assert on.
 */
type Answer = { code: number; msg: string; data: any };

/**
 * Signs the body for the given identity and returns the parsed answer. The HTTP status is dropped,
 * so a test that needs it must use another helper.
 */
async function api(path: string, body: Record<string, unknown> = {}, who: Who = {}): Promise<Answer> {
  const req = signedPost(body, who);
  const res = await harnessOf().app.inject({
    method: 'POST',
    url: path,
    headers: req.headers,
    payload: req.payload,
  });
  return res.json();
}

/**
 * Leaving the body out sends a GET; even an empty object sends a POST, which is why a reset is
 * written `control('reset', {})`. The HTTP status is returned as well, because these routes refuse
 * bad input with 400.
 */
async function control(path: string, body?: unknown) {
  const res = await harnessOf().app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `/__test/${path}`,
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return { status: res.statusCode, body: res.json() };
}

async function provider(path: string, body: Record<string, unknown> = {}) {
  const res = await harnessOf().app.inject({ method: 'POST', url: `/provider/${path}`, payload: body });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Moves on from the current mocked time, so calls add up: 59 s followed by 1 s puts the clock at
 * 60 s.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/** Asks for a code and reads it the way a browser road does, through test control. */
async function smsCode(mobile: string): Promise<string> {
  // Fails right here if the code is not sent. Since a number must wait 60 s between codes, a test
  // calling this twice for one number has to move the clock in between.
  expect(await api(SMS, { mobile, scene: 1 })).toMatchObject({ code: 200 });
  return (await control(`account/sms?mobile=${mobile}`)).body.code;
}

const phoneLogin = (mobile: string, captcha: string, platform = 1) =>
  api(LOGIN, { platform, mobile, captcha, device_uuid: 'device-0001', dicve_platform_type: 1, type: 1 });

/**
 * Without an account the provider gets an empty body and uses its default account, so repeated
 * calls without an argument stand for the same WeChat user.
 */
const wechatCode = async (account?: string) =>
  (await provider('weixin/authorize', account ? { account } : {})).body.code as string;

const wechatLogin = (code: string) =>
  api(LOGIN, { platform: 3, code, mobile: '', device_uuid: 'device-0001', dicve_platform_type: 1, type: 2 });

/**
 * `user` defaults to the identity's own openid. Passing another one makes it disagree with
 * `client_user`, which is how a borrowed identity is tested.
 */
const appleLogin = (identity: { openid: string; access_token: string }, user = identity.openid) =>
  api(
    LOGIN,
    {
      platform: 2,
      user,
      client_user: identity.openid,
      client_token: identity.access_token,
      device_uuid: 'device-0001',
      dicve_platform_type: 2,
      type: 3,
    },
    { os: 1, brand: 'Apple' },
  );

/**
 * The defaults, platform 3 with type 2, match the WeChat login; an Apple binding has to pass 2 and
 * 3. `auth_key` comes from a sign-in that answered 201.
 */
const bind = (auth_key: string, mobile: string, captcha: string, platform = 3, type = 2) =>
  api(BIND, {
    type,
    platform,
    mobile,
    captcha,
    device_uuid: 'device-0001',
    dicve_platform_type: 1,
    auth_key,
  });

const tokenOf = (a: Answer): Who => ({ token: a.data.token });

describe('SMS codes and the phone login', () => {
  it("logs a number in with its last code once, and the session is that number's user", async () => {
    const code = await smsCode('13800138001');
    expect(code).toMatch(/^\d{6}$/);
    const first = await phoneLogin('13800138001', code);
    // toEqual accepts no extra fields, so anything added to the login data makes this fail.
    expect(first).toEqual({
      code: 200,
      msg: 'success',
      data: { token: expect.any(String), user_id: 10001, expire_time: expect.any(Number) },
    });
    // `expire_time` is in seconds, hence the division of the millisecond clock.
    expect(first.data.expire_time).toBeGreaterThan(NOW / 1000);
    expect((await api(INFO, {}, tokenOf(first))).data).toEqual({
      user_id: 10001,
      mobile: '138****8001',
      validation_status: 0,
    });
    // A code serves one login.
    expect(await phoneLogin('13800138001', code)).toMatchObject({ code: 501 });
  });

  it('refuses a second code within 60 s with a message, and only the newest code counts', async () => {
    const first = await smsCode('13700137000');
    later(59_000);
    const again = await api(SMS, { mobile: '13700137000', scene: 1 });
    expect(again.code).toBe(501);
    // 59 of the 60 seconds have passed, so the message must name the 1 second that remains.
    expect(again.msg).toContain('1秒');
    // Another number is not held back by this one.
    expect((await api(SMS, { mobile: '13700137001', scene: 1 })).code).toBe(200);
    // Brings the wait to exactly 60 s, at which point a new code is allowed again.
    later(1_000);
    const second = await smsCode('13700137000');
    // Two random codes can come out equal, and then the old one would rightly be accepted; the
    // check is skipped in that case. The failed attempt must also leave the newer code usable for
    // the next line.
    if (second !== first) expect((await phoneLogin('13700137000', first)).msg).toBe('验证码错误');
    expect((await phoneLogin('13700137000', second)).code).toBe(200);
  });

  // The ten-minute limit is inclusive: 600 s after sending still logs in, 601 s does not.
  it.each([
    ['9 min 59 s after sending', 599_000, 200],
    ['10 min after sending', 600_000, 200],
    ['10 min 1 s after sending', 601_000, 501],
  ])('takes a code %s: %s', async (_name, wait, expected) => {
    const code = await smsCode('13600136000');
    later(wait);
    expect((await phoneLogin('13600136000', code)).code).toBe(expected);
  });

  // The last row leaves `mobile` out of the request altogether, so a missing field must get the
  // same message as a malformed one.
  it.each([
    ['a number of ten digits', { mobile: '1380013800' }],
    ['a number that is no mobile number', { mobile: '12800138000' }],
    ['no number', {}],
  ])('refuses a code for %s', async (_name, body) => {
    expect(await api(SMS, { scene: 1, ...body })).toMatchObject({ code: 501, msg: '请输入正确的手机号' });
  });

  it("refuses a login without a code sent, with a wrong code, or with another number's code", async () => {
    expect(await phoneLogin('13500135000', '123456')).toMatchObject({ code: 501, msg: '请先获取验证码' });
    const code = await smsCode('13500135000');
    // Derived from the real code so that the two can never be equal by chance.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await phoneLogin('13500135000', wrong)).toMatchObject({ code: 501, msg: '验证码错误' });
    expect((await phoneLogin('13500135001', code)).code).toBe(501);
    // The correct code still works after a wrong attempt, so a failed login does not use it up.
    expect((await phoneLogin('13500135000', code)).code).toBe(200);
  });

  it('logs a guest (platform 5) in as the user of the number, and a new number as a new user', async () => {
    const guest = await phoneLogin('13900139002', await smsCode('13900139002'), 5);
    // This number already belongs to user 10002, so a guest login must find that user instead of
    // creating one.
    expect(guest.data.user_id).toBe(10002);
    const fresh = await phoneLogin('13300133000', await smsCode('13300133000'), 5);
    expect(fresh.code).toBe(200);
    expect(fresh.data.user_id).not.toBe(10002);
    expect((await api(INFO, {}, tokenOf(fresh))).data.mobile).toBe('133****3000');
    // Without this minute the second code for the same number would be refused and smsCode would
    // fail.
    later(60_000);
    const again = await phoneLogin('13300133000', await smsCode('13300133000'));
    expect(again.data.user_id).toBe(fresh.data.user_id);
  });

  // The code is a known constant in this mode, so the test sends it directly and does not read it
  // back through test control.
  it('sends the fixed development code outside test mode', async () => {
    await harnessOf.restart({ testMode: false });
    expect((await api(SMS, { mobile: '13800138001', scene: 1 })).code).toBe(200);
    expect((await phoneLogin('13800138001', DEV_SMS_CODE)).code).toBe(200);
  });

  it('writes no phone number, code or token into its log lines', async () => {
    const code = await smsCode('13800138001');
    const session = await phoneLogin('13800138001', code);
    // This request carries the token, so the log is searched after the number, the code and the
    // token have all passed through the server.
    await api(INFO, {}, tokenOf(session));
    const lines = harnessOf().lines.join('\n');
    for (const secret of ['13800138001', code, session.data.token]) expect(lines).not.toContain(secret);
  });
});

describe('WeChat and Apple sign-ins', () => {
  it('takes a WeChat code its provider issued once, and refuses forged and stale ones', async () => {
    const code = await wechatCode();
    const first = await wechatLogin(code);
    // 201 means the sign-in was genuine but no user is bound to it yet; `auth_key` is what the
    // later binding must present.
    expect(first).toMatchObject({ code: 201, data: { auth_key: expect.any(String) } });
    expect((await wechatLogin(code)).code).toBe(501);
    // Has the `wx` prefix and 32 further characters, but the provider never issued it.
    expect((await wechatLogin(`wx${'0a'.repeat(16)}`)).code).toBe(501);
    expect((await wechatLogin('')).code).toBe(501);
    // The first code is already spent, so expiry needs a fresh one; 5 minutes and 1 ms later it
    // must be refused.
    const stale = await wechatCode();
    later(5 * 60_000 + 1);
    expect((await wechatLogin(stale)).code).toBe(501);
  });

  it('logs a WeChat account bound to a phone straight in', async () => {
    // `wx-member` is bound to user 10002 from the start, so the answer is 200 with a session and
    // no binding step.
    const answer = await wechatLogin(await wechatCode('wx-member'));
    expect(answer).toMatchObject({ code: 200, data: { user_id: 10002 } });
  });

  it('takes an Apple identity only as issued, for its own user, until it expires', async () => {
    const identity = (await provider('apple/signin', { account: 'buyer@lumivo.test' })).body;
    expect(identity.openid).toBe(appleOpenidOf('buyer@lumivo.test'));
    expect((await appleLogin(identity)).code).toBe(201);
    // The token is unchanged and only the claimed user differs; the next line does the reverse,
    // keeping the user and forging the token.
    expect((await appleLogin(identity, appleOpenidOf('other@lumivo.test'))).code).toBe(501);
    expect((await appleLogin({ ...identity, access_token: 'apl.forged' })).code).toBe(501);
    // Ten minutes after issue the identity that was accepted above is refused.
    later(600_000);
    expect((await appleLogin(identity)).code).toBe(501);
    expect((await provider('apple/signin', {})).status).toBe(400);
  });

  it('binds a WeChat account without a phone, after which it logs straight in', async () => {
    const { auth_key } = (await wechatLogin(await wechatCode())).data;
    const bound = await bind(auth_key, '13200132000', await smsCode('13200132000'));
    expect(bound).toMatchObject({ code: 200, data: { token: expect.any(String) } });
    expect((await api(INFO, {}, tokenOf(bound))).data.mobile).toBe('132****2000');
    // The same default account as before, now bound, so the answer changes from 201 to 200 with
    // the bound user's id.
    const next = await wechatLogin(await wechatCode());
    expect(next).toMatchObject({ code: 200, data: { user_id: bound.data.user_id } });
    // The key served its binding.
    later(60_000);
    // The SMS code is new and correct, which leaves the used `auth_key` as the thing being
    // refused.
    expect((await bind(auth_key, '13200132000', await smsCode('13200132000'))).code).toBe(501);
  });

  it('binds an Apple sign-in to the existing user of the number', async () => {
    const identity = (await provider('apple/signin', { account: 'buyer@lumivo.test' })).body;
    const { auth_key } = (await appleLogin(identity)).data;
    const bound = await bind(auth_key, '13800138001', await smsCode('13800138001'), 2, 3);
    expect(bound.data.user_id).toBe(10001);
    // A new identity for the same Apple account, which shows that the binding belongs to the
    // account and not to one issued token.
    const fresh = (await provider('apple/signin', { account: 'buyer@lumivo.test' })).body;
    expect((await appleLogin(fresh)).data.user_id).toBe(10001);
  });

  // Two outcomes are told apart: a missing or expired SMS code answers 201, while a wrong code, a
  // bad key, a mismatched platform or a phone already taken answers 501. Each row overrides only
  // what it tests, and the rest falls back to a valid binding.
  it.each([
    ['a key it never issued', { key: 'forged' }, 501],
    ['the codes of another sign-in', { platform: 2, type: 3 }, 501],
    ['a phone already bound to another WeChat account', { mobile: '13900139002' }, 501],
    ['a wrong code', { captcha: 'wrong' }, 501],
    ['a code that has expired', { wait: 601_000 }, 201],
    ['no code sent', { noCode: true }, 201],
  ])('refuses a binding with %s (%s)', async (_name, c: Record<string, any>, expected) => {
    const { auth_key } = (await wechatLogin(await wechatCode())).data;
    const mobile = c.mobile ?? '13100131000';
    // With `noCode` a plausible code is submitted without one having been requested; otherwise a
    // real code is fetched for the number being bound.
    const code = c.noCode ? '123456' : await smsCode(mobile);
    // Must come after the code is fetched, because 601 s is counted from its sending.
    if (c.wait) later(c.wait);
    const answer = await bind(
      c.key ?? auth_key,
      mobile,
      c.captcha === 'wrong' ? (code === '000000' ? '000001' : '000000') : code,
      c.platform ?? 3,
      c.type ?? 2,
    );
    expect(answer.code).toBe(expected);
    expect(answer.msg).not.toBe('');
  });
});

describe("the session's own records", () => {
  // Opens a session directly for an existing user, without an SMS code. Calling it twice for one
  // user gives two separate sessions, which the logout and deletion tests rely on.
  const login = async (user_id: number): Promise<Who> => ({
    token: (await control('login', { user_id })).body.token,
  });

  // Each endpoint is called twice, once with no token and once with an unknown one, and must
  // answer 203 both times. The bodies are filled in so that the session is what is missing.
  it.each([
    ['the user record', INFO, {}],
    [
      'real-name submission',
      VALIDATION,
      { mobile: '13800138001', name: '张三', number: '11010519491231002X' },
    ],
    ['the push registration', REGISTRATION, { registration_id: '1a0018970a2c4e5f', user_id: '10001' }],
    ['the push state', PUSH_STATUS, {}],
    ['the push switch', PUSH, { is_type: 0 }],
    ['logout', `${USER}logout`, {}],
    ['account deletion', `${USER}close`, {}],
  ])('answers %s with 203 without a session', async (_name, path, body) => {
    expect(await api(path, body)).toMatchObject({ code: 203 });
    expect(await api(path, body, { token: 'not-a-session' })).toMatchObject({ code: 203 });
  });

  it("binds a push registration only to the session's own user, one user per device", async () => {
    const a = await login(10001);
    const b = await login(10002);
    // Session 10001 names user 10002 and is refused; the same request from 10002's own session
    // succeeds below. The id is accepted both as a number and as a string.
    expect(await api(REGISTRATION, { registration_id: 'reg-1', user_id: '10002' }, a)).toMatchObject({
      code: 501,
    });
    expect((await api(REGISTRATION, { registration_id: 'reg-1', user_id: 10001 }, a)).code).toBe(200);
    expect((await api(REGISTRATION, { registration_id: 'reg-1', user_id: '10002' }, b)).code).toBe(200);
    const profiles = (await control('account/state')).body.profiles;
    const reg = (id: number) => profiles.find((p: any) => p.user_id === id).registration_id;
    // Registering `reg-1` for the second user clears it from the first, so one device never stays
    // registered to both.
    expect([reg(10001), reg(10002)]).toEqual(['', 'reg-1']);
  });

  it("keeps each user's push switch apart and refuses a state that is not 0 or 1", async () => {
    const a = await login(10001);
    const b = await login(10002);
    expect((await api(PUSH, { is_type: 0 }, a)).code).toBe(200);
    expect((await api(PUSH, { is_type: 1 }, b)).code).toBe(200);
    // The two users hold opposite values, so a switch shared between them would fail one of these
    // checks.
    expect((await api(PUSH_STATUS, {}, a)).data).toEqual({ push_new: 0 });
    expect((await api(PUSH_STATUS, {}, b)).data).toEqual({ push_new: 1 });
    expect((await api(PUSH, { is_type: 2 }, a)).code).toBe(501);
    // Leaving `is_type` out is refused like an unknown value; it is not read as 0.
    expect((await api(PUSH, {}, a)).code).toBe(501);
  });

  it('ends only the calling session at logout', async () => {
    const a = await login(10001);
    const other = await login(10001);
    expect((await api(`${USER}logout`, {}, a)).code).toBe(200);
    expect((await api(VIP, {}, a)).code).toBe(203);
    // The second session of the same user must survive, so logout works per token and not per
    // user.
    expect((await api(VIP, {}, other)).code).toBe(200);
  });

  it('deletes an account: every session answers 203 and its phone and WeChat account are free again', async () => {
    const a = await login(10002);
    const other = await login(10002);
    expect((await api(`${USER}close`, {}, a)).code).toBe(200);
    // Both sessions are checked, the one that asked for the deletion and the one that did not.
    for (const who of [a, other]) {
      expect((await api(VIP, {}, who)).code).toBe(203);
      expect((await api(INFO, {}, who)).code).toBe(203);
    }
    const again = await phoneLogin('13900139002', await smsCode('13900139002'));
    expect(again.code).toBe(200);
    // The freed number logs in as a new user, not as the deleted one. The WeChat account likewise
    // goes back to 201, which means it needs binding again.
    expect(again.data.user_id).not.toBe(10002);
    expect((await wechatLogin(await wechatCode('wx-member'))).code).toBe(201);
  });

  it('answers a disabled account 305: logout ends its session, its records and logins are refused', async () => {
    const a = await login(10001);
    const b = await login(10001);
    expect((await control('account/disable', { user_id: 10001 })).status).toBe(200);
    expect(await api(INFO, {}, a)).toMatchObject({ code: 305 });
    expect(await api(`${USER}close`, {}, a)).toMatchObject({ code: 305 });
    // The order matters here: the first logout reports the disabled account with 305 but still
    // ends the session, so repeating it finds no session and answers 203.
    expect(await api(`${USER}logout`, {}, a)).toMatchObject({ code: 305 });
    expect((await api(`${USER}logout`, {}, a)).code).toBe(203);
    expect((await phoneLogin('13800138001', await smsCode('13800138001'))).code).toBe(305);
    // Enables the account again by naming a session token in place of a user id. Session `b` was
    // never logged out, so it works again at once.
    await control('account/disable', { token: b.token, disabled: false });
    expect((await api(INFO, {}, b)).code).toBe(200);
    // With neither a user id nor a token there is no account to act on, hence 400.
    expect((await control('account/disable', {})).status).toBe(400);
  });
});

describe('real-name submission', () => {
  // The masked phone number is the form in which the user record shows it, and the lower-case x
  // checks that either case is taken.
  const good = { mobile: '138****8001', name: '张三', number: '11010519491231002x' };
  const login = async () => ({ token: (await control('login', { user_id: 10001 })).body.token });

  it("checks the identity-card number's check character, X in either case", () => {
    // The weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which stands for the
    // check character X.
    expect(validIdNumber('11010519491231002X')).toBe(true);
    expect(validIdNumber('11010519491231002x')).toBe(true);
    // Raising the 17th digit from 2 to 3 adds its weight of 2: 169 mod 11 is 4, which calls for 8,
    // so X is wrong.
    expect(validIdNumber('11010519491231003X')).toBe(false);
    expect(validIdNumber('110105491231002')).toBe(false);
  });

  // Each row spoils one field of the valid submission, and the expected message names that field,
  // so a refusal for another reason would fail.
  it.each([
    ['a one-character name', { name: '张' }, '请输入正确的姓名'],
    ['a Latin name', { name: 'Zhang San' }, '请输入正确的姓名'],
    [
      'a phone that is neither the bound one nor a mobile number',
      { mobile: '139****0000' },
      '请输入正确的手机号',
    ],
    ['a 15-digit number', { number: '110105491231002' }, '请输入正确的身份证号'],
    ['a wrong check character', { number: '110105194912310021' }, '请输入正确的身份证号'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await api(VALIDATION, { ...good, ...change }, await login())).toMatchObject({ code: 501, msg });
  });

  it('verifies the account with the bound number sent back masked, once', async () => {
    const who = await login();
    expect((await api(VALIDATION, good, who)).code).toBe(200);
    // The status starts at 0, as the first login test shows, and turns to 2 on success. After that
    // a second submission is refused, even with the same data.
    expect((await api(INFO, {}, who)).data.validation_status).toBe(2);
    expect((await api(VALIDATION, good, who)).code).toBe(501);
    // Only the outcome is kept.
    expect(JSON.stringify((await control('account/state')).body)).not.toContain('11010519491231002');
  });
});

describe('agreements, the promoter entrance and the version check', () => {
  it('answers every agreement type, the iOS forms apart from the texts they stand for', async () => {
    // 13 is left out on purpose: it is not an agreement type, and it is expected to be refused
    // further down.
    const types = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16];
    const records = new Map<number, any>();
    for (const type of types) {
      const answer = await api(AGREEMENT, { type });
      expect(answer.code).toBe(200);
      expect(answer.data.title).not.toBe('');
      records.set(type, answer.data);
    }
    // Pairs each iOS type with the type whose text it stands for; the two must differ in content.
    for (const [ios, own] of [
      [14, 3],
      [15, 2],
      [16, 8],
    ]) {
      expect(records.get(ios).content).not.toBe(records.get(own).content);
    }
    expect(records.get(9).content).toContain('href="http:///pages/mine/protocol?type=3"');
    expect(records.get(9).content).toMatch(/href="https:\/\/[^"]+"/);
    expect(records.get(5).image).toMatch(/\/media\/service\/kefu-qr\.png$/);
    // The type may arrive as a string of digits; a word such as `mine` is refused like an unknown
    // number.
    expect((await api(AGREEMENT, { type: '2' })).data.title).toBe(records.get(2).title);
    expect((await api(AGREEMENT, { type: 13 })).code).toBe(501);
    expect((await api(AGREEMENT, { type: 'mine' })).code).toBe(501);
  });

  it('shows the promoter entrance as the launch configuration says', async () => {
    expect(await api('/miniproduct/center/app/tovrel/showcreatorentrance')).toMatchObject({
      code: 200,
      data: true,
    });
    // Changes the running server's state in place, and the very next request must already show it.
    // The numeric 0 comes out as the boolean false.
    harnessOf().state.launchConfig.switches.show_creator_center = 0;
    expect((await api('/miniproduct/center/app/tovrel/showcreatorentrance')).data).toBe(false);
  });

  it.each([1, 2, 3])('offers strategy %s: Android a package it serves, iOS the store', async (strategy) => {
    expect((await control('account/version', { strategy })).status).toBe(200);
    // No device is given here, so the default identity counts as Android; the iOS call below has
    // to set `os` and `brand`.
    const android = (await api(CHECK)).data;
    expect(android.upgrade_strategy).toBe(strategy);
    expect(android.upgrade_content.length).toBeGreaterThan(0);
    const ios = (await api(CHECK, {}, { os: 1, brand: 'Apple' })).data;
    expect(ios.pkg).toBe('itms-apps://itunes.apple.com/app/id6400000000');

    const url = new URL(android.pkg);
    // The package address must point at this server, because only its path is used for the
    // download that follows.
    expect(url.origin).toBe(harnessOf().origin);
    const pkg = await harnessOf().app.inject({ method: 'GET', url: url.pathname });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(pkg.headers['content-length'])).toBeGreaterThan(100_000);
    // An Android package is a ZIP archive, and these four bytes open a ZIP entry.
    expect(pkg.rawPayload.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    // latin1 turns each byte into one character, so text can be searched in binary data. The
    // version inside the package has to match the one offered.
    expect(pkg.rawPayload.toString('latin1')).toContain(`android:versionName="${android.upgrade_version}"`);
  });

  it('goes back to no upgrade with strategy 0 or a reset, and refuses other strategies', async () => {
    await control('account/version', { strategy: 2 });
    // Set to 2 first, so that the 0 has something to undo; the package address must be empty again
    // as well.
    await control('account/version', { strategy: 0 });
    expect((await api(CHECK)).data).toMatchObject({ upgrade_strategy: 0, pkg: '' });
    await control('account/version', { strategy: 3 });
    await control('reset', {});
    expect((await api(CHECK)).data.upgrade_strategy).toBe(0);
    // 0 to 3 are the accepted strategies, so 4 is the first value past the range.
    expect((await control('account/version', { strategy: 4 })).status).toBe(400);
    expect(
      (await harnessOf().app.inject({ method: 'GET', url: '/download/lumivo-9.9.9.apk' })).statusCode,
    ).toBe(404);
  });
});

describe('complaints', () => {
  // These same bytes are stored for each upload whatever its type, so the image and HTML cases
  // differ in key and media type, not in content.
  const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
  const upload = (key: string, type = 'image/png') => {
    // Puts the object straight into storage without the upload form, then returns the address a
    // complaint would send for it.
    harnessOf().state.objects.put(key, PNG, type, 'public-read', Date.now());
    return `${harnessOf().ossOrigin}/oss/lmv-bucket/${key}`;
  };
  // A valid complaint by default, with a description of 12 characters, so a test overrides only
  // the field it is about.
  const complaint = (extra: Record<string, unknown> = {}) => ({
    product_id: 10001,
    complaint_type: 2,
    remark: '模板封面含有不适宜的内容',
    image: '',
    mobile: '13800138001',
    ...extra,
  });

  it("keeps a complaint with the addresses of its stored screenshots, under the session's user", async () => {
    const token = (await control('login', { user_id: 10001 })).body.token;
    const shots = [upload('lmvapp/shot-1.png'), upload('lmvapp/shot-2.jpg', 'image/jpeg')];
    expect((await api(COMPLAINT, complaint({ image: shots.join(',') }), { token })).code).toBe(200);
    // No session this time: the complaint is still kept, with a null user. Product 0 is accepted,
    // and the empty image text becomes an empty list.
    expect((await api(COMPLAINT, complaint({ product_id: 0, complaint_type: 7 }))).code).toBe(200);
    expect((await control('account/state')).body.complaints).toEqual([
      expect.objectContaining({ user_id: 10001, product_id: 10001, complaint_type: 2, image: shots }),
      expect.objectContaining({ user_id: null, product_id: 0, complaint_type: 7, image: [] }),
    ]);
  });

  // The changes are functions because the table is built before a test has its server running;
  // uploads and addresses can only be made inside the test.
  it.each([
    ['a description of 9 characters', () => ({ remark: '一二三四五六七八九' })],
    ['a template it does not have', () => ({ product_id: 999999 })],
    ['a reason it does not have', () => ({ complaint_type: 8 })],
    ['a screenshot at another address', () => ({ image: 'https://img.example.com/shot.png' })],
    [
      'a screenshot not in its storage',
      () => ({ image: `${harnessOf().ossOrigin}/oss/lmv-bucket/lmvapp/none.png` }),
    ],
    ['an object that is no picture', () => ({ image: upload('lmvapp/page.html', 'text/html') })],
    [
      'five screenshots',
      () => ({ image: Array.from({ length: 5 }, (_, i) => upload(`s${i}.png`)).join(',') }),
    ],
  ])('refuses %s', async (_name, change) => {
    const answer = await api(COMPLAINT, complaint(change()));
    expect(answer.code).toBe(501);
    // A refused complaint must leave nothing behind, so the stored list is checked as well as the
    // answer.
    expect((await control('account/state')).body.complaints).toEqual([]);
  });

  it('takes a description of exactly 10 characters', async () => {
    // Ten characters is the lower limit, one more than the refused description above.
    expect((await api(COMPLAINT, complaint({ remark: '一二三四五六七八九十' }))).code).toBe(200);
  });
});

describe('the agreement web page', () => {
  // Goes to the web app's own server instance, with no signature or session.
  const get = (url: string) => harnessOf().webApps.inject({ method: 'GET', url });

  it("answers an agreement's title and text to the page, and 404 for a type it lacks", async () => {
    for (const type of [6, 10, 7]) {
      const res = await get(`/share/api/agreement?type=${type}`);
      expect(res.statusCode).toBe(200);
      // The title is compared with the signed endpoint's answer, so page and app cannot drift
      // apart.
      expect(res.json().data.title).toBe((await api(AGREEMENT, { type })).data.title);
    }
    // The page gets a real HTTP 404 here, where the signed endpoint reports the same unknown type
    // as code 501 in its body.
    expect((await get('/share/api/agreement?type=13')).statusCode).toBe(404);
    expect((await get('/share/api/agreement?type=x')).statusCode).toBe(404);
  });

  it('serves the page with its scripts as files, none inline', async () => {
    const page = await get('/share/');
    // Captures the attributes of each opening script tag; closing tags do not match because of
    // their slash.
    const scripts = [...page.body.matchAll(/<script([^>]*)>/g)].map((m) => m[1]);
    // Without this, a page with no scripts would skip the loop and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const attrs of scripts) {
      // An inline script has no `src`, so this gives undefined and the next check fails.
      const src = /src="([^"]+)"/.exec(attrs)?.[1];
      expect(src).toBeDefined();
      const js = await get(src!);
      expect(js.statusCode).toBe(200);
      expect(js.headers['content-type']).toMatch(/javascript/);
    }
  });
});
