import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTrackUtils, MAX_HELD, type TrackUtils } from '@/common/utils/track';
import { getApp, installMember, platform } from '@/platform';
import { resetPlatform, type Responder, type TestDouble } from '@/platform/testing';
import { bootTestApp, ok } from '../support/app';

/** The fields an immediate record opens with, in order. */
const IMMEDIATE_FIELDS = [
  'event',
  'appkey',
  'minishell',
  'user_id',
  'serial_id',
  'is_vip',
  'app_model',
  'os_name',
  'gid',
];

const TOKEN = 'tok-19be44';
const LOG_BASE = 'http://point-mini.localhost:8787/logstores/';
const CHANNEL_URL = 'http://127.0.0.1:8787/miniproduct/dy/minichannel/addrecord';

let double: TestDouble;
let utils: TrackUtils;
let channelAnswer: ReturnType<Responder> = ok({ record_id: 77 });

async function boot(storage: Record<string, unknown> = {}, ...urls: string[]) {
  const booted = bootTestApp({
    storage,
    respond: (req) => (req.url.includes('/logstores/') ? { status: 200, body: '' } : channelAnswer),
  });
  double = booted.double;
  // The launch publishes the layout values (platform, osName) that the records read.
  booted.app.launch();
  utils = createTrackUtils({
    appConfig: booted.web.appConfig,
    globalData: () => getApp().globalData,
    platform,
  });
  for (const [i, url] of urls.entries()) {
    await new Promise((done) =>
      i === 0 ? platform.reLaunch({ url, complete: done }) : platform.navigateTo({ url, complete: done }),
    );
  }
  return booted;
}

const logRequests = () => double.requests.filter((r) => r.url.includes('/logstores/'));
const records = (logstore?: string) =>
  logRequests()
    .filter((r) => !logstore || r.url.startsWith(`${LOG_BASE}${logstore}/`))
    .flatMap((r) => r.json.__logs__ as Record<string, string>[]);
const channelRequests = () => double.requests.filter((r) => r.url === CHANNEL_URL);

const flush = () => vi.advanceTimersByTimeAsync(10000);
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const logIn = () => platform.setStorageSync('token', TOKEN);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 6, 8, 9, 30, 15, 400));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  channelAnswer = ok({ record_id: 77 });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('sendImmediate', () => {
  it('records "openVipVisits" with the nine fields, gid "0" before any template, and no token', async () => {
    await boot({ token: TOKEN, userId: 8, usercode: { ucode: 'S9' } }, '/pages/index/unNetwork');
    utils.sendImmediate('openVipVisits');
    await flush();
    expect(logRequests().map((r) => r.url)).toEqual([`${LOG_BASE}ministory/track?APIVersion=0.6.0`]);
    const [rec] = records();
    expect(rec).toEqual({
      event: 'openVipVisits',
      appkey: 'lumivoapp',
      minishell: 'lmvapp',
      user_id: '8',
      serial_id: 'S9',
      is_vip: '',
      app_model: 'android',
      os_name: 'Android',
      gid: '0',
    });
    expect(Object.keys(rec)).toEqual(IMMEDIATE_FIELDS);
    expect(JSON.stringify(logRequests()[0].json)).not.toContain(TOKEN);
  });

  it('reads the template, serial id and membership flag where they are kept', async () => {
    const { web } = await boot({ token: TOKEN, usercode: { other: 1 } }, '/pages/index/unNetwork');
    getApp().globalData.gid = 123;
    web.store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 2 } });
    utils.sendImmediate('faceSystemShareClick', { gid: 'mine', token: TOKEN });
    await flush();
    expect(records()[0]).toMatchObject({ serial_id: '0', is_vip: '2', gid: 'mine', user_id: '0' });
    expect(records()[0]).not.toHaveProperty('token');
  });
});

describe('the login token', () => {
  const data = { card: { token: TOKEN, gid: 7 }, href: `https://share.example/s?token=${TOKEN}` };

  it.each([
    ['sendImmediate', (u: TrackUtils) => u.sendImmediate('faceSystemShareClick', data)],
    ['newSendImmediate', (u: TrackUtils) => u.newSendImmediate('currentSubmitClick', data)],
    ['the helper set’s sendLevelImmediate', (u: TrackUtils) => u.sendLevelImmediate('appDitch/x', data)],
  ])('stays out of nested values and addresses given to %s', async (_name, record) => {
    await boot({ token: TOKEN }, '/pages/index/unNetwork');
    record(utils);
    await flush();
    expect(logRequests()).toHaveLength(1);
    expect(JSON.stringify(logRequests()[0].json)).not.toContain(TOKEN);
    expect(records()[0]).toMatchObject({
      card: '{"token":"","gid":7}',
      href: 'https://share.example/s?token=',
    });
  });
});

describe('logged out', () => {
  it('sendImmediate and newSendImmediate send nothing, now or after a login', async () => {
    await boot({}, '/pages/index/unNetwork');
    utils.sendImmediate('openVipVisits');
    utils.newSendImmediate('currentSubmitClick');
    await flush();
    logIn();
    await vi.advanceTimersByTimeAsync(60000);
    expect(logRequests()).toHaveLength(0);
    utils.newSendImmediate('currentSubmitSuccess');
    await flush();
    expect(records().map((r) => r.event)).toEqual(['currentSubmitSuccess']);
  });

  it('the helper set’s sendLevelImmediate holds events until a pass runs logged in', async () => {
    await boot({}, '/pages/index/unNetwork');
    utils.sendLevelImmediate('appDitch/open_app', { gid: 4 });
    utils.sendLevelImmediate('plain');
    // While logged out a pass puts every event straight back and still ends.
    expect(utils.triggerTaskQueue()).toBe(true);
    await flush();
    expect(logRequests()).toHaveLength(0);
    logIn();
    expect(utils.triggerTaskQueue()).toBe(true);
    await flush();
    expect(records('app').map((r) => [r.event, r.gid])).toEqual([['open_app', '4']]);
    expect(records('ministory').map((r) => r.event)).toEqual(['plain']);
  });

  it(`keeps only the ${MAX_HELD} newest held events`, async () => {
    await boot({}, '/pages/index/unNetwork');
    for (let i = 0; i <= MAX_HELD; i++) utils.sendLevelImmediate('appDitch/e', { n: i });
    logIn();
    utils.triggerTaskQueue();
    const sent = records('app').map((r) => r.n);
    expect(sent).toHaveLength(MAX_HELD);
    expect([sent[0], sent.at(-1)]).toEqual(['1', String(MAX_HELD)]);
  });
});

describe('the helper set’s sendLevelImmediate', () => {
  it.each([
    ['"appDitch/" and a name write to "app" with only the name', 'appDitch/open_app', 'app', 'open_app'],
    ['a name without a slash writes to "ministory"', 'visit_home', 'ministory', 'visit_home'],
    ['a trailing slash keeps the whole first piece', 'appDitch/', 'app', 'appDitch'],
  ])('%s', async (_name, event, logstore, sentAs) => {
    await boot({ token: TOKEN }, '/pages/index/unNetwork');
    utils.sendLevelImmediate(event);
    await flush();
    expect(logRequests().map((r) => r.url)).toEqual([`${LOG_BASE}${logstore}/track?APIVersion=0.6.0`]);
    expect(records()[0].event).toBe(sentAs);
  });

  it('builds the twelve fields in order, then the caller’s', async () => {
    await boot({ token: TOKEN, userId: 'u5' }, '/pages/index/unNetwork');
    getApp().globalData.qorsource = 'app';
    utils.sendLevelImmediate('appDitch/x', { extra_field: 1, minishell: 'own' });
    await flush();
    const [rec] = records();
    expect(rec).toEqual({
      event: 'x',
      appkey: 'lumivoapp',
      minishell: 'own',
      user_id: 'u5',
      serial_id: '0',
      is_vip: '',
      app_model: 'android',
      os_name: 'Android',
      gid: '0',
      timestamp: String(Math.floor(new Date(2027, 6, 8, 9, 30, 15).getTime() / 1000)),
      qorsource: 'app',
      date_time: '2027-07-08',
      extra_field: '1',
    });
    expect(Object.keys(rec)).toEqual([
      ...IMMEDIATE_FIELDS,
      'timestamp',
      'qorsource',
      'date_time',
      'extra_field',
    ]);
  });

  it('sends the events that arrive during a pass in the next pass', async () => {
    await boot({}, '/pages/index/unNetwork');
    utils.taskStacking({ event: 'appDitch/a' });
    const data = {
      get gid() {
        utils.taskStacking({ event: 'appDitch/late' });
        return 1;
      },
    };
    utils.taskStacking({ event: 'appDitch/b', data });
    logIn();
    expect(utils.triggerTaskQueue()).toBe(true);
    await flush();
    expect(records().map((r) => r.event)).toEqual(['a', 'b']);
    utils.triggerTaskQueue();
    await flush();
    expect(records().map((r) => r.event)).toEqual(['a', 'b', 'late']);
  });
});

describe('channel attribution', () => {
  const channel = { gid: 55, channel_id: 'ch1', channel_task_id: 't2', channel_user_symbol: 'sym' };

  it.each([
    ['no source at all', {}, undefined],
    ['the source "web" in globalData', {}, 'web'],
    ['the source "mini" in storage', { qorsource: 'mini' }, undefined],
  ])('records nothing with %s', async (_name, storage, globalSource) => {
    await boot({ token: TOKEN, ...storage }, '/pages/index/unNetwork');
    if (globalSource) getApp().globalData.qorsource = globalSource;
    utils.initAppChannelData(channel);
    await settle();
    utils.sendAppLevelImmediate('appDitch/make', { gid: 55 });
    utils.triggerTaskQueue();
    await flush();
    expect(records('app')).toHaveLength(0);
  });

  it('only queues before the channel record is answered, then sends with the channel fields', async () => {
    await boot({ token: TOKEN, qorsource: 'app' }, '/pages/index/unNetwork');
    channelAnswer = 'no-answer';
    utils.initAppChannelData(channel);
    utils.sendAppLevelImmediate('appDitch/early', { gid: 55 });
    await flush();
    expect(logRequests()).toHaveLength(0);
    expect(channelRequests()).toHaveLength(1);
    expect(channelRequests()[0].json).toEqual({
      gid: 55,
      task_id: 55,
      channel_id: 'ch1',
      channel_task_id: 't2',
      channel_user_symbol: 'sym',
    });
  });

  it('sets the record id from the answer, flushes the queue and attributes by template', async () => {
    await boot({ token: TOKEN }, '/pages/index/unNetwork');
    getApp().globalData.qorsource = 'app';
    utils.sendAppLevelImmediate('appDitch/before_init', { gid: 55 });
    utils.initAppChannelData(channel);
    await settle();
    utils.sendAppLevelImmediate('appDitch/same', { gid: '55' });
    utils.sendAppLevelImmediate('appDitch/other', { gid: 56 });
    await flush();
    const byEvent = Object.fromEntries(records('app').map((r) => [r.event, r]));
    expect(Object.keys(byEvent)).toEqual(['before_init', 'same', 'other']);
    // Held before any channel was known: the channel fields of that moment, which name no template.
    expect(byEvent.before_init).toMatchObject({
      task_id: '55',
      channel_id: '0',
      channel_task_id: '0',
      record_id: '0',
    });
    expect(byEvent.same).toMatchObject({
      task_id: '55',
      channel_id: 'ch1',
      channel_task_id: 't2',
      channel_user_symbol: 'sym',
      record_id: '77',
    });
    expect(byEvent.other).toMatchObject({ task_id: '56', record_id: '0' });
  });

  it.each([
    ['a refusal', ok(null, 501, 'fail')],
    ['no answer', { error: 'connection refused' }],
  ])('sets the record id to 0 after %s and sends what waited', async (_name, answer) => {
    await boot({ token: TOKEN, qorsource: 'app' }, '/pages/index/unNetwork');
    channelAnswer = answer;
    utils.initAppChannelData(channel);
    utils.sendAppLevelImmediate('appDitch/waiting', { gid: 55 });
    await settle();
    utils.sendAppLevelImmediate('appDitch/after', { gid: 55 });
    await flush();
    expect(records('app').map((r) => [r.event, r.record_id])).toEqual([
      ['waiting', undefined],
      ['after', '0'],
    ]);
  });

  it('sends no channel record without a channel id, and keeps queueing', async () => {
    await boot({ token: TOKEN, qorsource: 'app' }, '/pages/index/unNetwork');
    utils.initAppChannelData({ gid: 55, channel_id: '' });
    utils.initAppChannelData();
    utils.sendAppLevelImmediate('appDitch/held');
    await settle();
    await flush();
    expect(channelRequests()).toHaveLength(0);
    expect(logRequests()).toHaveLength(0);
  });
});

describe('newSendImmediate', () => {
  it('records the page fields and the extra text in order', async () => {
    await boot(
      {
        token: TOKEN,
        userId: 31,
        qorVideoShareId: 'share-s',
        ucode: 'UC-s',
        password: 'pw',
        source: 'src',
        qorsource: 'app',
        appScene: 1001,
        works: 'w3',
        state: 'st',
      },
      '/pages/index/unNetwork?a=1',
      '/pages/index/test?b=2',
    );
    getApp().globalData.ucode = 'UC-g';
    utils.newSendImmediate('currentSubmitClick', { good_type: 2 });
    await flush();
    expect(logRequests().map((r) => r.url)).toEqual([`${LOG_BASE}applet/track?APIVersion=0.6.0`]);
    const [rec] = records();
    expect(Object.keys(rec)).toEqual([
      'event',
      'appkey',
      'app_model',
      'os_name',
      'shareId',
      'gid',
      'password',
      'ucode',
      'source',
      'qorsource',
      'path',
      'referer',
      'scene',
      'extra',
      'good_type',
    ]);
    expect(rec).toMatchObject({
      event: 'currentSubmitClick',
      shareId: 'share-s',
      gid: '0',
      password: 'pw',
      ucode: 'UC-g',
      source: 'src',
      qorsource: 'app',
      path: 'pages/index/test?b=2',
      referer: 'pages/index/unNetwork?a=1',
      scene: '1001',
      good_type: '2',
    });
    expect(JSON.parse(rec.extra)).toEqual({ works: 'w3', minishell: 'lmvapp', user_id: '31', state: 'st' });
    expect(Object.keys(JSON.parse(rec.extra))).toEqual(['works', 'minishell', 'user_id', 'state']);
    expect(JSON.stringify(logRequests()[0].json)).not.toContain(TOKEN);
  });

  it('sends an empty referer on the only page and empty texts for what is not stored', async () => {
    await boot({ token: TOKEN }, '/pages/index/unNetwork');
    getApp().globalData.qorVideoShareId = 'share-g';
    utils.newSendImmediate('currentSubmitErr');
    await flush();
    expect(records()[0]).toMatchObject({
      shareId: 'share-g',
      password: '',
      ucode: '',
      path: 'pages/index/unNetwork',
      referer: '',
      scene: '',
      extra: '{"works":"","minishell":"lmvapp","user_id":"0","state":""}',
    });
  });

  it('drops an event made while no page is open', async () => {
    await boot({ token: TOKEN });
    expect(() => utils.newSendImmediate('currentSubmitClick')).not.toThrow();
    await flush();
    expect(logRequests()).toHaveLength(0);
  });
});

describe('small members', () => {
  it('setPointRecord posts the point name and ignores the answer', async () => {
    await boot();
    channelAnswer = { error: 'down' };
    expect(utils.setPointRecord('open_camera')).toBeUndefined();
    await settle();
    const [req] = double.requests;
    expect(req.url).toBe('http://127.0.0.1:8787/miniproduct/center/common/ks_buried_point/record');
    expect(req.json).toEqual({ point_name: 'open_camera' });
  });

  it('buryingPoint does nothing', async () => {
    await boot({ token: TOKEN });
    expect(utils.buryingPoint('x')).toBeUndefined();
    await flush();
    expect(double.requests).toHaveLength(0);
  });

  it('appInBackground resolves at once, or once the background flag is cleared', async () => {
    await boot();
    const first = vi.fn();
    void utils.appInBackground().then(first);
    await settle();
    expect(first).toHaveBeenCalledWith(true);

    installMember('$appInBackground', true);
    const second = vi.fn();
    void utils.appInBackground().then(second);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second).not.toHaveBeenCalled();
    installMember('$appInBackground', false);
    await vi.advanceTimersByTimeAsync(199);
    expect(second).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toHaveBeenCalledWith(true);
  });
});
