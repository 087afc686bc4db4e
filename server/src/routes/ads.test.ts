/*
 * Drives the server in-process through app.inject and checks ad view counting, share task ids,
 * interstitial settings and reward callbacks. Most tests log in through a test route, send signed
 * requests with the returned token, then read what was kept through other /__test routes. The
 * clock starts at a fixed moment, so dates and receipt times can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { signedPost, useHarness } from '../test-support.ts';

/**
 * Months count from zero, so 4 is May: 02:00 UTC on 6 May 2027, which is 10:00 the same day in
 * China.
 */
const NOW = Date.UTC(2027, 4, 6, 2, 0, 0);
const VIEWS = '/miniproduct/center/app/lumivohub/addviewslog';
const TASKS = '/miniproduct/center/single/dytasks/getdytaskid';
const PLUG_AD = '/miniproduct/center/common/plugad/index';
const SWITCH = '/miniproduct/center/common/api/showplugad';

const h = useHarness(NOW);

/**
 * Without a user_id the payload is empty and the server picks the user; tests that compare users
 * pass explicit ids.
 */
async function login(user_id?: number) {
  const res = await h().app.inject({
    method: 'POST',
    url: '/__test/login',
    payload: user_id ? { user_id } : {},
  });
  return res.json() as { token: string; user_id: number };
}

/**
 * Returns the HTTP status and the envelope separately because refusals differ: a missing session
 * shows as code 203 in the body, a malformed record as HTTP status 400.
 */
async function post(url: string, body: unknown, token = '') {
  const req = signedPost(body, { token });
  const res = await h().app.inject({ method: 'POST', url, headers: req.headers, payload: req.payload });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } };
}

/**
 * A complete record of the view form; extra is spread last, so a test can override one field and
 * leave the rest valid.
 */
const viewRecord = (extra: Record<string, unknown> = {}) => ({
  user_id: 1,
  channel: 'c1001',
  product_id: 8,
  password: '',
  advertising_type: 4,
  system: 1,
  advertising_place: '1000000101',
  ...extra,
});
/**
 * The button form is accepted with zeros throughout, and is stored with a null advertising_type.
 */
const buttonRecord = { tid: 0, channel: 0, product_id: 0, price: 0 };

describe('view records', () => {
  it('answers 203 without a session and records nothing', async () => {
    expect((await post(VIEWS, viewRecord())).body.code).toBe(203);
    expect((await h().app.inject({ url: '/__test/views' })).json()).toEqual([]);
  });

  it("records both forms under the session's user, whatever user_id the body names, and counts the day", async () => {
    const a = await login(10001);
    const b = await login(10002);
    // The body names 10002 but the token belongs to 10001. The later count of 1 for 10002 shows
    // that this view was not credited to the named user.
    expect((await post(VIEWS, viewRecord({ user_id: 10002 }), a.token)).body.data).toEqual({
      today_views: 1,
    });
    expect((await post(VIEWS, buttonRecord, a.token)).body.data).toEqual({ today_views: 2 });
    expect((await post(VIEWS, buttonRecord, b.token)).body.data).toEqual({ today_views: 1 });
    const views = (await h().app.inject({ url: '/__test/views' })).json();
    expect(views.map((v: any) => [v.user_id, v.form, v.date, v.advertising_type])).toEqual([
      [10001, 'view', '2027-05-06', 4],
      [10001, 'button', '2027-05-06', null],
      [10002, 'button', '2027-05-06', null],
    ]);
  });

  it('starts a new count on the next China day', async () => {
    const a = await login(10001);
    await post(VIEWS, buttonRecord, a.token);
    // 15:59 UTC is still the same day in China; 16:00 is the next one.
    vi.setSystemTime(Date.UTC(2027, 4, 6, 15, 59, 0));
    expect((await post(VIEWS, buttonRecord, a.token)).body.data).toEqual({ today_views: 2 });
    vi.setSystemTime(Date.UTC(2027, 4, 6, 16, 0, 0));
    expect((await post(VIEWS, buttonRecord, a.token)).body.data).toEqual({ today_views: 1 });
  });

  it.each([
    ['neither form', { product_id: 8 }],
    ['a system other than 1 or 2', viewRecord({ system: 3 })],
    ['an unknown advertising type', viewRecord({ advertising_type: 7 })],
  ])('refuses %s', async (_n, body) => {
    // Logging in first makes sure the 400 comes from the body, not from a missing session.
    const a = await login();
    expect((await post(VIEWS, body, a.token)).status).toBe(400);
  });
});

describe('share task ids', () => {
  it('belong to the logged-in user and the link', async () => {
    expect((await post(TASKS, { link: '/pages/index/index' })).body.code).toBe(203);
    const a = await login(10001);
    const b = await login(10002);
    const first = (await post(TASKS, { link: '/pages/index/index' }, a.token)).body;
    expect(first).toMatchObject({
      code: 200,
      data: { link: '/pages/index/index', task_ids: [expect.stringMatching(/^73\d+$/)] },
    });
    // Asking again for the same link returns the same ids, while another user gets different ones
    // for it.
    expect((await post(TASKS, { link: '/pages/index/index' }, a.token)).body.data).toEqual(first.data);
    expect((await post(TASKS, { link: '/pages/index/index' }, b.token)).body.data).not.toEqual(first.data);
    expect((await post(TASKS, {}, a.token)).status).toBe(400);
  });
});

describe('interstitial configuration', () => {
  it('answers anyone, signed, from the fixtures or what a test set', async () => {
    expect((await post(PLUG_AD, {})).body).toEqual({
      code: 200,
      msg: 'success',
      data: { is_show: 1, ad_type: 1, ad_info: {} },
    });
    // One set of signed headers, made for an empty body, serves both GETs, so the route must
    // accept them twice.
    const signedGet = signedPost({});
    const get = () => h().app.inject({ method: 'GET', url: SWITCH, headers: signedGet.headers });
    expect((await get()).json().data).toEqual({ is_show_plug_ad: true });
    await h().app.inject({
      method: 'POST',
      url: '/__test/ads',
      payload: { plugad: { is_show: 2 }, showplugad: { is_show_plug_ad: false } },
    });
    // The override is merged over the fixture: is_show becomes 2 while ad_type, which was not
    // sent, stays 1.
    expect((await post(PLUG_AD, {})).body.data).toMatchObject({ is_show: 2, ad_type: 1 });
    expect((await get()).json().data).toEqual({ is_show_plug_ad: false });
    expect((await h().app.inject({ method: 'GET', url: SWITCH })).statusCode).toBe(401);
  });
});

describe('ad network', () => {
  const reward = (body: Record<string, unknown>) =>
    h().app.inject({ method: 'POST', url: '/adnet/reward', payload: body });

  it('records a reward callback once per transaction, for known units only', async () => {
    const callback = {
      trans_id: 'a1b2c3d4e5f6',
      adpid: '1000000101',
      adType: 'RewardedVideo',
      user_id: 77,
      extra: '{}',
    };
    expect((await reward(callback)).json()).toEqual({ isValid: true });
    // A repeated trans_id gets the same positive answer but adds no second record.
    expect((await reward(callback)).json()).toEqual({ isValid: true });
    // A fresh trans_id keeps this from passing as a repeat, so the unknown unit alone causes the
    // refusal.
    expect((await reward({ ...callback, trans_id: 'ffff0000ffff', adpid: '999' })).statusCode).toBe(400);
    // JSON drops undefined values, so this callback arrives with no trans_id at all.
    expect((await reward({ ...callback, trans_id: undefined })).statusCode).toBe(400);
    const kept = (await h().app.inject({ url: '/__test/rewards' })).json();
    // Four calls leave one record, with the numeric user_id 77 stored as a string.
    expect(kept).toEqual([{ ...callback, user_id: '77', receivedAt: NOW }]);
  });
});
