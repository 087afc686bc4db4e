/*
 * Runs the server helpers and the page helpers over the platform double. `boot` starts the app and
 * builds helpers that post through its real API client, so the tests can check retries, caching in
 * `globalData`, the fallbacks on failure and the exact body of each request. The shared-video
 * tests replace the download call instead, and the page tests build a real page stack and read its
 * navigation log. Request counts are kept in a map outside the tests and are cleared before each
 * one, because the answers may depend on them.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import { createTestApp, installTestDouble, resetPlatform, type Responder } from '@/platform/testing';
import type { ScreenRegistry } from '@/platform/pages';
import { pageTable } from '@/pages/table';
import { buildSettings } from '@/common/settings';
import { createServerUtils, type ServerDeps } from '@/common/utils/server';
import { createPageUtils } from '@/common/utils/pages';
import { bootTestApp, ok, type BootOptions } from '../support/app';

/**
 * The expected hash comes from Node's own crypto module, so the signature test does not check the
 * app's hashing against itself.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const WEBHOOK = 'https://hooks.example.test/bot/v2/hook/abc';

/** The real app over the double, with the helpers posting through its API client. */
function boot(opts: BootOptions & { deps?: Partial<ServerDeps> } = {}) {
  const booted = bootTestApp(opts);
  // The values in `opts.deps` are spread last and win. They replace a whole entry, not parts of
  // it: a test that passes `settings` has to give both the webhook and the secret.
  const utils = createServerUtils({
    appConfig: booted.web.appConfig,
    // The client and the global data are passed as functions, so the helpers fetch them from the
    // booted app when they need them.
    http: () => booted.web.http,
    globalData: () => booted.app.globalData,
    platform,
    settings: { webhook: '', squareSecret: 'sq-secret' },
    member: () => undefined,
    ...opts.deps,
  });
  // Requests are matched by the end of their address, so the count does not depend on which host a
  // path is sent to.
  const sent = (path: string) => booted.double.requests.filter((r) => r.url.endsWith(path));
  return { ...booted, utils, sent };
}

const byPath =
  (answers: Record<string, (n: number) => ReturnType<Responder>>): Responder =>
  (req) => {
    // The first path that ends the address supplies the answer, and its function is told how many
    // times that address has been asked, counting from 1. A path that is not listed gets a reply
    // whose record holds code 404, not a broken connection.
    const entry = Object.entries(answers).find(([path]) => req.url.endsWith(path));
    return entry ? entry[1](counts(req.url)) : ok(null, 404);
  };
/**
 * The map outlives a single test. Without the clearing in `beforeEach`, an answer that depends on
 * "the third request" would start from the count of the test before.
 */
const seen = new Map<string, number>();
const counts = (url: string) => {
  const n = (seen.get(url) ?? 0) + 1;
  seen.set(url, n);
  return n;
};

const SETTINGS = 'center/product/common/getsettinginfo';
const VERSION = 'center/common/list/getversion';
const CHECK = 'center/app/tovrel/checkversion';
/**
 * `share_title` occurs twice on purpose of the lookup tests: the first entry with a key is the one
 * returned.
 */
const ITEMS = [
  { key: 'redemption_button_text', value: '兑换会员' },
  { key: 'share_title', value: '做同款' },
  { key: 'share_title', value: 'second of the same key' },
];

beforeEach(() => {
  seen.clear();
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('settings read', () => {
  it('gives up after three failed requests in a row, caches nothing and asks again next time', async () => {
    // The server does answer here, but with code 500 in the record. That counts as a failed
    // attempt just like a lost connection.
    const { utils, sent, app } = boot({ respond: byPath({ [SETTINGS]: () => ok(null, 500, 'busy') }) });
    await expect(utils.getsettinginfo('share_title')).resolves.toEqual({});
    expect(sent(SETTINGS)).toHaveLength(3);
    expect(sent(SETTINGS)[0].json).toEqual({});
    expect(app.globalData.settinginfo).toBeUndefined();
    await expect(utils.getsettinginfo()).resolves.toEqual({});
    // Six requests in all: the failure count starts again at zero for the second call, which makes
    // three attempts of its own.
    expect(sent(SETTINGS)).toHaveLength(6);
  });

  it('carries the failure count into the retry, so a third attempt that succeeds still answers', async () => {
    const { utils, sent } = boot({
      respond: byPath({ [SETTINGS]: (n) => (n < 3 ? { error: 'connection reset' } : ok(ITEMS)) }),
    });
    // Requests 1 and 2 break off and request 3 answers. The result is the first `share_title`
    // record itself, not its value and not the whole list.
    await expect(utils.getsettinginfo('share_title')).resolves.toEqual(ITEMS[1]);
    expect(sent(SETTINGS)).toHaveLength(3);
  });

  it('keeps the whole answer once a request succeeds and reads every later key from it', async () => {
    const { utils, sent, app } = boot({ respond: byPath({ [SETTINGS]: () => ok(ITEMS, 200, 'ok') }) });
    // Without a key the caller gets the complete answer, code and message included; with a key it
    // gets one record, or an empty one when the key is unknown.
    await expect(utils.getsettinginfo()).resolves.toEqual({ code: 200, msg: 'ok', data: ITEMS });
    expect(app.globalData.settinginfo).toEqual({ code: 200, msg: 'ok', data: ITEMS });
    await expect(utils.getsettinginfo('share_title')).resolves.toEqual(ITEMS[1]);
    await expect(utils.getsettinginfo('no_such_key')).resolves.toEqual({});
    await utils.getRedemptionText();
    expect(app.globalData.redemptionText).toBe('兑换会员');
    // Four reads, one of them through `getRedemptionText`, cost a single request. Even the unknown
    // key is answered from the cache without asking again.
    expect(sent(SETTINGS)).toHaveLength(1);
  });

  it('sends one request per call while no answer is cached yet', async () => {
    const { utils, sent } = boot({ respond: byPath({ [SETTINGS]: () => ok(ITEMS) }) });
    // Both calls start before any answer is in. Only a finished answer is shared, not a request
    // under way, so each call sends its own.
    await Promise.all([utils.getsettinginfo(), utils.getsettinginfo('share_title')]);
    expect(sent(SETTINGS)).toHaveLength(2);
  });

  it('stores an empty redemption text when the setting is absent', async () => {
    const { utils, app } = boot({ respond: byPath({ [SETTINGS]: () => ok([ITEMS[1]]) }) });
    // An old text is put in first. Otherwise an empty result could not be told from a field that
    // was never written.
    app.globalData.redemptionText = 'stale';
    await utils.getRedemptionText();
    expect(app.globalData.redemptionText).toBe('');
  });
});

describe('version read', () => {
  it('passes a failed answer on without keeping it, then keeps the first success for the run', async () => {
    const { utils, sent, app } = boot({
      respond: byPath({
        [VERSION]: (n) => (n === 1 ? ok(null, 500, 'down') : ok({ version: '2.3.0' })),
      }),
    });
    // Unlike the settings read, a failure here is neither retried nor turned into an empty record:
    // the caller sees code and message as they came.
    await expect(utils.getVersion()).resolves.toEqual({ code: 500, msg: 'down', data: null });
    expect(app.globalData.versionInfo).toBeUndefined();
    await expect(utils.getVersion()).resolves.toMatchObject({ code: 200, data: { version: '2.3.0' } });
    await utils.getVersion();
    await utils.getNumberVersion();
    // One request failed and one succeeded. The last two calls, including the comparison of
    // version numbers, were served from the stored answer.
    expect(sent(VERSION)).toHaveLength(2);
    // The build carries no version number to compare with, so the flag stays up.
    expect(app.globalData.versionNumFlag).toBe(true);
  });

  it.each([
    ['equals', '2.3.0', false],
    ['differs from', '2.2.0', true],
  ])('lowers the version flag only when the server version %s the build number', async (_n, build, flag) => {
    const { app, web } = boot({ respond: byPath({ [VERSION]: () => ok({ version: '2.3.0' }) }) });
    // A second set of helpers gets a build number but shares the booted app's client and global
    // data, so the flag it sets can be read from `app`. With 2.3.0 on both sides the flag goes
    // down; with 2.2.0 in the build it stays up.
    const withNumber = createServerUtils({
      appConfig: { ...web.appConfig, versionNum: build },
      http: () => web.http,
      globalData: () => app.globalData,
      platform,
    });
    await withNumber.getNumberVersion();
    expect(app.globalData.versionNumFlag).toBe(flag);
  });
});

describe('upgrade check', () => {
  it.each([
    ['strategy 0', ok({ upgrade_strategy: 0 }), false],
    ['a notice', ok({ upgrade_strategy: 1 }), true],
    ['an optional upgrade', ok({ upgrade_strategy: 2 }), true],
    ['a forced upgrade', ok({ upgrade_strategy: 3 }), true],
    ['code 500 with an upgrade', ok({ upgrade_strategy: 3 }, 500), false],
    ['an answer without a record', ok(null), false],
    ['no answer at all', { error: 'offline' } as const, false],
  ])('answers %s with %s', async (_n, answer, expected) => {
    const { utils, sent, web } = boot({ respond: byPath({ [CHECK]: () => answer }) });
    // Both conditions have to hold: code 200 and a strategy other than 0. A forced upgrade sent
    // with code 500 gives false, and so does a lost connection, which is not thrown to the caller.
    await expect(utils.getRenewStatus()).resolves.toBe(expected);
    // The check is made once. A failure is not tried again, as it would be for the settings.
    expect(sent(CHECK)).toHaveLength(1);
    expect(sent(CHECK)[0]).toMatchObject({ method: 'POST', url: `${web.appConfig.miniproduct}${CHECK}` });
  });
});

describe('bug report', () => {
  // Takes the text out of each line of the report. The checks inside also fix the shape: a line is
  // a list holding exactly one piece, of type text.
  const lines = (req: { json: any }) =>
    req.json.content.post.zh_cn.content.map((line: Array<{ tag: string; text: string }>) => {
      expect(line).toHaveLength(1);
      expect(line[0].tag).toBe('text');
      return line[0].text;
    });

  it('sends nothing without a webhook', async () => {
    const { utils, double } = boot();
    utils.postBugToFS('oss上传失败:timeout', 0);
    // The helper is called without awaiting anything, so the pending work is run out before the
    // request log is read. Checking earlier could pass merely because nothing had been sent yet.
    await vi.runAllTimersAsync();
    expect(double.requests).toHaveLength(0);
  });

  it.each([
    [0, 'BUG'],
    [1, '页面不存在'],
    [2, '请求错误'],
    [3, 'API错误'],
    [4, '图片校验失败'],
    [undefined, 'BUG'],
    [9, 'BUG'],
  ])('titles a report of level %s "%s"', async (level, title) => {
    const { utils, double } = boot({ deps: { settings: { webhook: WEBHOOK, squareSecret: '' } } });
    utils.postBugToFS('x', level);
    await vi.runAllTimersAsync();
    // Levels 1 to 4 have titles of their own. A missing level and an unknown one such as 9 both
    // fall back to the title of level 0.
    expect(double.requests[0].json.content.post.zh_cn.title).toBe(title);
  });

  it('posts six lines as plain JSON to the webhook, unsigned, and never the login token', async () => {
    // Source and platform come from storage, the goods id from the global data. The token is
    // stored as well and also placed inside the reported address, the two ways in which it could
    // reach the report.
    const { utils, double, app } = boot({
      storage: { token: 'secret-token-77', source: 'dy', platform: 'android', userId: 42 },
      deps: { settings: { webhook: WEBHOOK, squareSecret: '' } },
      respond: () => ({ status: 200, body: { StatusCode: 0 } }),
    });
    app.globalData.gid = 1234;
    utils.postBugToFS('getImageInfoErr:https://cdn.test/a.png?token=secret-token-77', 3);
    await vi.runAllTimersAsync();
    expect(double.requests).toHaveLength(1);
    const req = double.requests[0];
    expect(req).toMatchObject({ url: WEBHOOK, method: 'POST', timeout: 30000 });
    // The comparison is exact: the content type is the only header, so nothing that identifies the
    // user or signs the request travels with the report.
    expect(req.headers).toEqual([['Content-Type', 'application/json']]);
    expect(req.json.msg_type).toBe('post');
    // The order of the six lines is fixed. The stored token is replaced by `***` where it occurs,
    // and the rest of the address stays readable.
    expect(lines(req)).toEqual([
      `APPKEY：${buildSettings.appkey}`,
      `MINISHELL：${buildSettings.minishell}`,
      'SOURCE：dy',
      'PLATFORM：android',
      'GOODID：1234',
      '错误信息：getImageInfoErr:https://cdn.test/a.png?token=***',
    ]);
    // The whole body is searched, so the token cannot hide in a field that the six lines do not
    // cover.
    expect(req.body).not.toContain('secret-token-77');
  });

  it('writes missing values as empty text, not "undefined"', async () => {
    const { utils, double } = boot({ deps: { settings: { webhook: WEBHOOK, squareSecret: '' } } });
    utils.postBugToFS();
    await vi.runAllTimersAsync();
    // The first two lines come from the build and are skipped. The other four keep their label
    // even when there is nothing to put after it.
    expect(lines(double.requests[0]).slice(2)).toEqual(['SOURCE：', 'PLATFORM：', 'GOODID：', '错误信息：']);
  });
});

describe('partner-shell requests', () => {
  it.each([
    ['a price', ok({ money: 9.9 }), 9.9],
    ['another code', ok({ money: 9.9 }, 501), 0],
    ['no answer', { error: 'offline' } as const, 0],
  ])('getPayInfo answers %s', async (_n, answer, price) => {
    const { utils, sent } = boot({ respond: byPath({ 'mini/pay/getmoney': () => answer }) });
    // A code other than 200 gives 0 even when the record contains a price, and a lost connection
    // gives 0 instead of a rejection.
    await expect(utils.getPayInfo(77)).resolves.toBe(price);
    expect(sent('mini/pay/getmoney')[0].json).toEqual({ gid: 77 });
  });

  it('keeps the credit exchange closed without the partner switch or once a bind flag appears', async () => {
    // The helpers look members up by name at each call, so the test can turn the partner switch on
    // between two calls by setting a field.
    const members: Record<string, unknown> = {};
    const { utils, sent, app } = boot({
      deps: { member: (name) => members[name] },
      respond: byPath({
        'center/single/ioscredit/config': () => {
          // The bind flag appears while the request is under way. The server says 1, yet the
          // caller gets 2, so the flag has to be looked at again after the answer has arrived.
          app.globalData.isBind = true;
          return ok({ whole_switch: 1 });
        },
      }),
    });
    await expect(utils.getIosCreditConfig()).resolves.toEqual({ whole_switch: 2 });
    // With the partner switch off the answer is fixed and the server is not asked.
    expect(sent('ioscredit/config')).toHaveLength(0);
    members.$customPointsShow = true;
    await expect(utils.getIosCreditConfig()).resolves.toEqual({ whole_switch: 2 });
    expect(sent('ioscredit/config')).toHaveLength(1);
  });

  it.each([
    ['a success', 200, false, { whole_switch: 1, points: 50 }, { whole_switch: 1, points: 50 }],
    ['a success once a bind flag appears', 200, true, { whole_switch: 2 }, { whole_switch: 1, points: 50 }],
    ['another code', 500, false, { whole_switch: 2 }, undefined],
  ])(
    'with the partner switch, answers %s and caches only a code-200 record',
    async (_n, code, binds, answer, cached) => {
      const { utils, sent, app } = boot({
        deps: { member: (name) => (name === '$customPointsShow' ? true : undefined) },
        respond: byPath({
          'center/single/ioscredit/config': () => {
            // The second row sets the flag during the request. The caller is told 2, but the cache
            // keeps the server's record with 1 and 50 points: the closed answer is made for the
            // caller and not stored.
            if (binds) app.globalData.ksBind = true;
            return ok({ whole_switch: 1, points: 50 }, code);
          },
        }),
      });
      await expect(utils.getIosCreditConfig()).resolves.toEqual(answer);
      expect(app.globalData.iosCreditConfig).toEqual(cached);
      // The flag is taken away again so that the second read depends only on the cache: one
      // request in total when a record was kept, two when code 500 left nothing behind.
      delete app.globalData.ksBind;
      await utils.getIosCreditConfig();
      expect(sent('ioscredit/config')).toHaveLength(cached ? 1 : 2);
    },
  );

  it('signs the square topic over app id, application key, time and secret', async () => {
    // The 600 ms matter: dividing by 1000 and rounding gives the next full second, while cutting
    // off the fraction would give the one before.
    vi.setSystemTime(new Date('2027-03-01T00:00:00.600Z'));
    // Only `square` is overridden, so the signature uses the secret that `boot` sets by default.
    const { utils, double, app, web } = boot({
      storage: { openid: 'dy-open-1' },
      deps: { square: { host: 'https://square.example.test/', appId: 5566 } },
      respond: () => ({ status: 200, body: { err_no: 0 } }),
    });
    app.globalData.square_share_img = 'https://cdn.test/s.png';
    app.globalData.square_share_title = '同款';
    await expect(utils.squarePost()).resolves.toBe(true);
    // The clock is fake and has not been advanced, so this gives the same second that the helper
    // used.
    const unique = String(Math.round(Date.now() / 1000));
    const req = double.requests[0];
    expect(req.url).toBe('https://square.example.test/tfe/route/microgame_goldcoin/square/open_topic');
    // The signature is the hash of app id, application key, time and secret, joined in that order
    // with nothing between them. The time is the very text sent as `unique_id`; a different value
    // there would no longer match the signature.
    expect(req.json).toEqual({
      app_id: 5566,
      open_id: 'dy-open-1',
      game_id: web.appConfig.appkey,
      unique_id: unique,
      signature: md5(`5566${web.appConfig.appkey}${unique}sq-secret`),
      request_type: '0',
      img_url: 'https://cdn.test/s.png',
      device_id: web.appConfig.deviceId,
      content: '同款',
    });
    double.respond(() => ({ error: 'offline' }));
    // A lost connection is reported as false, not thrown, so a caller needs no handler of its own.
    await expect(utils.squarePost('1')).resolves.toBe(false);
  });
});

describe('shared video file', () => {
  type Download = { url: string; timeout: number; success: (r: unknown) => void; fail: (e: unknown) => void };
  // Cached entries are named by kind and id: for id 7 a `local7` file wins over a `url7` download,
  // and `local8` is of no use. The last column lists the reported statuses: 1 at the start, then 2
  // when there is a file or 3 when there is none.
  it.each([
    [
      'a cached local file',
      { local7: '/tmp/v7.mp4', url7: 'https://cdn.test/v7.mp4' },
      null,
      '/tmp/v7.mp4',
      [1, 2],
    ],
    [
      'a download answered 200',
      { url7: 'https://cdn.test/v7.mp4' },
      { statusCode: 200, tempFilePath: '/tmp/d.mp4' },
      '/tmp/d.mp4',
      [1, 2],
    ],
    [
      'a download answered 404',
      { url7: 'https://cdn.test/v7.mp4' },
      { statusCode: 404, tempFilePath: '' },
      undefined,
      [1, 3],
    ],
    ['a download that fails', { url7: 'https://cdn.test/v7.mp4' }, 'fail', undefined, [1, 3]],
    ['nothing cached for the id', { local8: '/tmp/v8.mp4' }, null, undefined, [1, 3]],
  ] as const)('answers %s and reports its status', async (_n, cache, download, file, statuses) => {
    installTestDouble();
    const downloads: Download[] = [];
    const fakePlatform = {
      ...platform,
      // The fake calls back at once, before `downloadFile` returns, so the helper must be ready
      // for an answer by the time it makes the call.
      downloadFile: (o: Download) => {
        downloads.push(o);
        if (download === 'fail') o.fail({ errMsg: 'downloadFile:fail timeout' });
        else o.success(download);
      },
    };
    const utils = createServerUtils({
      appConfig: { appkey: 'k', minishell: 's', deviceId: 'd' },
      // These cases are to be settled from the cache or the download alone; a post to the server
      // would be rejected.
      http: () => ({ post: () => Promise.reject(new Error('no requests here')) }),
      globalData: () => ({}),
      platform: fakePlatform,
      member: (name) => (name === '$shareVideo' ? cache : undefined),
    });
    const heard: number[] = [];
    // The listener is attached before the call, because status 1 is sent as the work begins.
    platform.$on('getVideoUrlStatus', (s: number) => heard.push(s));
    // A missing file resolves to undefined instead of rejecting. A 404 counts as missing although
    // the download itself reported success.
    await expect(utils.getVideoUrl(7)).resolves.toBe(file);
    expect(heard).toEqual(statuses);
    // A null `download` in the table means that no download may start. Otherwise there is exactly
    // one, with a limit of 30 seconds.
    expect(downloads.map((d) => [d.url, d.timeout])).toEqual(
      download === null ? [] : [['https://cdn.test/v7.mp4', 30000]],
    );
  });
});

describe('pages', () => {
  const screen = (name: string) => async () => defineComponent({ name, render: () => h('div', name) });
  const screens: ScreenRegistry = Object.fromEntries(
    [
      'pages/index/index',
      'pages/index/indexPwd',
      'pages/mine/record',
      'pages/mine/collect',
      'pages/mine/index',
    ].map((route) => [route, screen(route)]),
  );

  // Builds the wanted stack with real navigation: the first route becomes the bottom page and the
  // others are opened on top of it in order. An empty list leaves the app without a page.
  async function pagesApp(stack: string[], storage: Record<string, unknown> = {}) {
    const double = installTestDouble();
    for (const [k, v] of Object.entries(storage)) double.storage.set(k, JSON.stringify(v));
    createTestApp({ table: pageTable, screens, double });
    if (stack.length) {
      platform.reLaunch({ url: `/${stack[0]}` });
      for (const route of stack.slice(1)) platform.navigateTo({ url: `/${route}` });
    }
    // The navigations have to finish before the log is cleared. One that ended later would appear
    // among the entries the test compares.
    await vi.runAllTimersAsync();
    const utils = createPageUtils({ platform, member: () => undefined });
    double.navigations.length = 0;
    return { double, utils };
  }
  const routes = () => platform.getCurrentPages().map((p) => p.route);

  it.each([
    [
      'three deep with a passphrase stored',
      ['pages/mine/collect', 'pages/mine/index'],
      { codeword: 'LMV888' },
    ],
    ['three deep without a passphrase', ['pages/mine/collect', 'pages/mine/index'], {}],
    ['two deep', ['pages/index/index'], {}],
  ])('goes back to the bottom page, whatever it is, from %s', async (_n, above, storage) => {
    const { utils, double } = await pagesApp(['pages/mine/record', ...above], storage);
    utils.jumpGoHome();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/mine/record']);
    // One step back covers all the pages above the bottom: two of them give a delta of 2. The
    // passphrase plays no part as long as there is a page to go back to.
    expect(double.navigations).toMatchObject([{ type: 'navigateBack', delta: above.length, ok: true }]);
  });

  it.each([
    ['one page and a passphrase', ['pages/mine/collect'], { codeword: 'LMV888' }, 'pages/index/index'],
    ['one page and no passphrase', ['pages/mine/collect'], {}, 'pages/index/indexPwd'],
    ['the home page alone', ['pages/index/index'], { codeword: 'LMV888' }, 'pages/index/index'],
    ['no page open', [], { codeword: 'LMV888' }, 'pages/index/index'],
    ['no page open and no passphrase', [], {}, 'pages/index/indexPwd'],
  ])('relaunches the home route with %s', async (_n, stack, storage, home) => {
    const { utils, double } = await pagesApp(stack, storage);
    utils.jumpGoHome();
    await vi.runAllTimersAsync();
    // With nothing to go back to, a stored passphrase selects `pages/index/index` and its absence
    // `pages/index/indexPwd`. The home page is relaunched even when it is already the only page
    // open.
    expect(double.navigations).toMatchObject([{ type: 'reLaunch', url: `/${home}`, ok: true }]);
    expect(routes()).toEqual([home]);
  });

  it('compares the route of the top page, and answers false with no page open', async () => {
    const { utils } = await pagesApp(['pages/index/index', 'pages/mine/record']);
    expect(utils.isGetPageRoutes('pages/mine/record')).toBe(true);
    // This route is in the stack but not on top, so it does not count.
    expect(utils.isGetPageRoutes('pages/index/index')).toBe(false);
    expect(utils.isGetPageRoutes()).toBe(false);
    // The platform is reset in the middle of the test so that a second app can start with no page.
    // Even an empty route must not match there.
    resetPlatform();
    const empty = await pagesApp([]);
    expect(empty.utils.isGetPageRoutes('')).toBe(false);
  });

  it('goes back one page and only logs a refused step', async () => {
    const { utils, double } = await pagesApp(['pages/index/index', 'pages/mine/record']);
    utils.navigateBack();
    await vi.runAllTimersAsync();
    // Only the bottom page is left, so this step is refused. The refusal shows up in the log as a
    // failed entry, and the helper neither throws nor relaunches the home page.
    utils.navigateBack();
    await vi.runAllTimersAsync();
    expect(double.navigations.map((n) => [n.type, n.ok])).toEqual([
      ['navigateBack', true],
      ['navigateBack', false],
    ]);
    expect(routes()).toEqual(['pages/index/index']);
  });
});
