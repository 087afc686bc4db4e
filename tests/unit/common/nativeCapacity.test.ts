/*
 * Exercises the table of native capabilities that embedded web pages call, running it against a
 * booted test app whose platform is a double. The setup boots the app with a small fake server,
 * grants the album permissions and builds a fresh table; a call then sends one action and collects
 * its JSON answers. Time is faked, so a test moves the clock on before it reads answers, requests
 * and the double's records. The tests share the current double and table through two module
 * variables, which each setup replaces, so setup has to run before anything is called or scripted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { appleProduct } from '@/platform/payment/double';
import { publishLayout } from '@/app';
import { createCapabilityTable, KWAI_CONFIG, type CapabilityTable } from '@/common/nativeCapacity';
import { holdPayment, releasePayment } from '@/common/payment';
import { bootTestApp } from '../support/app';

const FILE = 'http://127.0.0.1:8787/media/works/clip.mp4';
const PICTURE = 'http://127.0.0.1:8787/media/works/pic.png';
const FOREIGN = 'https://files.elsewhere.example/clip.mp4';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Answers by path. The handler gets the request's JSON body and the number of the request for that
 * path, starting at 1, so that a test can answer the first and a later try differently.
 */
type Server = Record<string, (body: any, n: number) => { code: number; msg?: string; data?: unknown }>;

let double: TestDouble;
let table: CapabilityTable;

interface Setup {
  profile?: 'android' | 'ios';
  server?: Server;
  albumAllowed?: boolean;
}

/**
 * Boots a fresh app and replaces the shared double and table. Anything a test scripts on the
 * double must come after this call, because it would otherwise go to the previous double, or be
 * replaced in the case of the download responder.
 */
function setup(o: Setup = {}) {
  // The test's own handlers are spread last, so a handler for the same path replaces the default
  // one and the other defaults stay.
  const server: Server = {
    'center/app/tovrel/getvipinfo': () => ({ code: 200, data: { is_vip: 1, vip_expire_time: '2026-09-01' } }),
    'app/pay/tvr/paycheckapple': () => ({ code: 200, data: { has_active_order: false } }),
    'app/pay/tvr/paynotifyapple': () => ({ code: 200, msg: 'success' }),
    ...o.server,
  };
  const counts = new Map<string, number>();
  const booted = bootTestApp({
    profile: o.profile ?? 'android',
    storage: {
      token: 'tok',
      userId: 77,
      lifeData: { vuex_token: 'tok', token_expire_time: Date.now() + 1e12 },
    },
    // The request counter belongs to one setup, so the numbers start again at 1 in each test. A
    // path without a handler still gets HTTP status 200, with code 404 in the body: the transport
    // succeeds and the refusal lies in the answer itself.
    respond: (req) => {
      // Takes off one leading segment of lowercase letters. A request to
      // /abc/app/pay/tvr/paycheckapple is looked up as app/pay/tvr/paycheckapple, which is how the
      // keys of the server are written.
      const path = new URL(req.url).pathname.replace(/^\/[a-z]+\//, '');
      const n = (counts.get(path) ?? 0) + 1;
      counts.set(path, n);
      return { status: 200, body: server[path]?.(req.json ?? {}, n) ?? { code: 404, msg: path } };
    },
  });
  double = booted.double;
  publishLayout(double.system);
  // Both storage permissions are granted unless the test passes albumAllowed as false. An omitted
  // option therefore counts as allowed, and the Android entries are written under the iOS profile
  // too.
  if (o.albumAllowed !== false) for (const p of STORAGE_PERMISSIONS) double.permission.android[p] = 'granted';
  // An address ending in .png gets real image bytes; other addresses get a short text labelled as
  // a video. atob gives one character per byte, so reading the character codes restores the binary
  // content.
  double.files.respondDownload((req) =>
    req.url.endsWith('.png')
      ? {
          status: 200,
          body: Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0)),
          contentType: 'image/png',
        }
      : { status: 200, body: 'video bytes', contentType: 'video/mp4' },
  );
  table = createCapabilityTable();
  return booted;
}

/** Calls a capability the way the bridge does; the answers it gave, parsed. */
function call(action: string, data: unknown = {}) {
  // The array is returned before late answers arrive and keeps filling afterwards. A test can hold
  // on to it, move the clock and look again; an empty array means no answer so far.
  const answers: any[] = [];
  table[action](data, (text) => answers.push(JSON.parse(text)), null);
  return answers;
}

/**
 * With 0 ms this still runs the timers that are already due and lets pending promise steps
 * proceed, which is enough for work that waits on no delay.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Matches the end of the address, so a short name such as getvipinfo is enough. It yields the JSON
 * bodies in the order sent, and its length serves as the number of requests.
 */
const sent = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);

// The screens these capabilities open, and the code that loads with a capability's first call
// (the permission helpers, bitmaps' pictures, playing advertisements), load once here, so that
// reaching them later takes no real time.
beforeAll(async () => {
  await Promise.all([
    import('@/pages/vipPage/appvip.vue'),
    import('@/pages/index/test.vue'),
    import('@/common/apputils'),
    import('@/platform/bitmap/picture'),
    import('@/common/utils/ads'),
    import('@/platform/ads/play'),
    import('@/pages/index/login.vue'),
  ]);
});

beforeEach(() => {
  // The fake clock must be in place before setup runs, since booting reads the current time for
  // the token's expiry and the capabilities set timers.
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'error', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('every capability answers exactly once', () => {
  // One row holds the action, the setup options, an optional step, the data sent and the fields
  // expected in the answer. The step is a function because the double does not exist yet while the
  // table of cases is built.
  type Case = [string, Setup, (() => void) | null, unknown, Record<string, unknown>];
  const cases: Case[] = [
    ['getAppStorageSync', {}, null, '', { code: 0, msg: '参数有误，请传key值', data: '' }],
    ['getAppStorageSync', {}, null, 'neverWritten', { code: 1, msg: '成功', data: '' }],
    ['getAppStorageSync', {}, null, 'userId', { code: 1, data: 77 }],
    ['getAppSystemInfo', {}, null, {}, { code: 1, data: expect.objectContaining({ channel: 'c1001' }) }],
    ['getAppRefreshVip', {}, null, {}, { code: 1, data: '' }],
    ['permissionSetting', {}, null, {}, { code: 1 }],
    ['H5AddRecord', {}, null, {}, { code: 1 }],
    ['phoneAuthorityAlbum', {}, null, {}, { code: 1, data: true }],
    ['phoneAuthorityCramera', {}, null, {}, { code: 1, data: false }],
    ['copyValue', {}, null, { text: 'LUMIVO88' }, { code: 1 }],
    ['copyValue', {}, () => (double.clipboard.refusal = 'denied'), { text: 'x' }, { code: 0 }],
    ['getShowAd', {}, null, {}, { code: 1, data: false }],
    ['wxShare', {}, null, { provider: 'qq', title: 'hi' }, { code: 1 }],
    ['wxShare', {}, () => double.share.answers.push('cancel'), {}, { code: 0 }],
    ['saveImage', {}, null, PNG_BASE64, { code: 1, msg: '成功' }],
    ['saveImage', {}, null, 'bm90IGEgcGljdHVyZQ==', { code: 0, msg: '保存失败' }],
    ['saveImage', { albumAllowed: false }, null, 'bm90IGEgcGljdHVyZQ==', { code: 0, msg: '保存失败' }],
    ['saveVideoToPhotosAlbum', {}, null, { url: FILE }, { code: 1 }],
    ['saveVideoToPhotosAlbum', {}, null, { url: FOREIGN }, { code: 0, msg: '保存失败' }],
    ['saveVideoToPhotosAlbum', { albumAllowed: false }, null, { url: FOREIGN }, { code: 0, msg: '保存失败' }],
    [
      'saveVideoToPhotosAlbum',
      {},
      () => double.files.respondDownload(() => ({ status: 404, body: 'gone' })),
      { url: FILE },
      { code: 0, msg: '保存失败' },
    ],
    ['appRedirectTo', {}, null, { url: '/pages/index/test' }, { code: 1 }],
    [
      'appRedirectTo',
      {},
      null,
      { url: 'https://elsewhere.example/pages/index/test' },
      { code: 0, msg: '跳转失败' },
    ],
    ['appRedirectTo', {}, null, { url: 'subwindows/popupShare/popupShare' }, { code: 0, msg: '跳转失败' }],
    ['appRedirectTo', {}, null, { url: 'pages/mine/nowhere' }, { code: 0, msg: '跳转失败' }],
    ['getAppStoreReceipt', {}, null, {}, { code: 1, data: false }],
    ['getAppStoreReceipt', { profile: 'ios' }, null, {}, { code: 1, data: false }],
    [
      'getAppStoreReceipt',
      { profile: 'ios' },
      () => (double.payment.receipt = 'r1'),
      {},
      { code: 1, data: 'r1' },
    ],
  ];

  // The row index in the title tells apart rows that use the same action, such as the three for
  // getAppStorageSync.
  it.each(cases)('%s (%#)', async (action, o, arrange, data, expected) => {
    setup(o);
    // Runs after setup, so that a scripted refusal or a different download answer lands on the
    // double in use and is not overwritten by the defaults.
    arrange?.();
    const answers = call(action, data);
    // A full second of fake time gives a second answer the chance to show up. The comparison with
    // a one-element array then fails for a missing answer as well as for a repeated one, while the
    // fields not listed in the row are left open.
    await settle(1000);
    expect(answers).toEqual([expect.objectContaining(expected)]);
  });

  it('a capability whose work throws answers code 0', async () => {
    setup();
    // H5AddRecord writes to storage, so a throwing write stands for work that fails inside a
    // capability. The error's message must come back as msg, and the web page gets an answer
    // instead of waiting.
    vi.spyOn(platform, 'setStorageSync').mockImplementation(() => {
      throw new Error('storage full');
    });
    const answers = call('H5AddRecord');
    await settle();
    expect(answers).toEqual([{ code: 0, msg: 'storage full', data: '' }]);
  });
});

describe('what the capabilities do', () => {
  it('H5AddRecord sets "haveRecord"; getAppRefreshVip refreshes the root record without waiting', async () => {
    setup();
    call('H5AddRecord');
    // Read before the clock moves: the flag has to be stored by the time the call returns, and as
    // the string "true", not as a boolean.
    expect(double.storage.get('haveRecord')).toBe('true');
    const answers = call('getAppRefreshVip');
    // The answer is checked before any time passes, while the refreshed record is checked only
    // after settling. This order is what shows that the answer does not wait for the server.
    expect(answers).toHaveLength(1);
    await settle();
    expect(sent('getvipinfo')).toHaveLength(1);
    expect(getApp().$store.state.vuex_vipinfo).toMatchObject({ is_vip: 1 });
  });

  // The request names qq as its provider, yet the share recorded by the double has weixin as its
  // target. The title is passed on unchanged.
  it('wxShare always goes to WeChat', async () => {
    setup();
    call('wxShare', { provider: 'qq', title: '标题', href: 'https://x.example/' });
    await settle();
    expect(double.share.requests[0]).toMatchObject({ target: 'weixin', title: '标题' });
  });

  it('saveImage writes the picture under the private documents and releases the bitmap on every path', async () => {
    setup();
    call('saveImage', PNG_BASE64);
    // The second input fails, so just one picture reaches the album. The release count of 2 shows
    // that the failing call gives its bitmap back as well; a leak on that path would leave the
    // count at 1.
    call('saveImage', 'not base64 at all!');
    await settle();
    expect(double.album.saves.map((s) => s.path)).toEqual([
      expect.stringMatching(/^_doc\/bimap\/capture\d+\.png$/),
    ]);
    expect(double.bitmap.releases).toBe(2);
  });

  // Each row takes the permission away in its platform's own way: Android loses the granted entry,
  // iOS gets another photo library value. The void operators keep the arrow functions to their
  // declared return type.
  it.each([
    [
      'android',
      (d: TestDouble): void => void delete d.permission.android['android.permission.WRITE_EXTERNAL_STORAGE'],
    ],
    ['ios', (d: TestDouble): void => void (d.permission.ios.photoLibrary = 2)],
  ] as const)(
    'a failed save on %s without the album permission shows the way to the settings',
    async (profile, deny) => {
      setup({ profile });
      // Must follow setup, which grants the storage permissions by default. The scripted failure
      // after it makes the save itself fail, so the dialog is reached through a refused save and
      // not through a check before the download.
      deny(double);
      double.album.failures.push('refused');
      const answers = call('saveVideoToPhotosAlbum', { url: FILE });
      await settle();
      expect(double.modals).toEqual([
        expect.objectContaining({
          title: '请先授权存储和相册权限？',
          confirmText: '前往授权页面',
          showCancel: true,
        }),
      ]);
      expect(double.counters.settingsOpened).toBe(1);
      // The web page gets its failure answer as well: showing the dialog and opening the settings
      // do not replace it.
      expect(answers).toEqual([expect.objectContaining({ code: 0, msg: '保存失败' })]);
    },
  );

  // All three capabilities get an address on a foreign host. The empty download list shows that
  // the host is judged before anything is fetched, and the empty share list that no share goes
  // ahead without the file.
  it('downloads only from the file hosts', async () => {
    setup();
    call('saveVideoToPhotosAlbum', { url: FOREIGN });
    call('ksShare', { url: FOREIGN, shareType: 'video' });
    call('dyShare', { url: FOREIGN, shareType: 'video' });
    await settle();
    expect(double.files.downloads).toEqual([]);
    expect(double.plugins.shortVideo.shares).toEqual([]);
  });

  it('appChooseImage hands the pictures over as data URLs; a cancelled choice answers the album permission', async () => {
    setup();
    // The double hands these out in order: the first choice returns one picture, the second is
    // cancelled.
    double.media.images.push([{ name: 'a.png', content: 'aaa', type: 'image/png' }], 'cancel');
    const chosen = call('appChooseImage', {});
    await settle();
    // The request named no count, so 1 is used.
    expect(double.media.picks[0]).toMatchObject({ count: 1 });
    expect(chosen[0].code).toBe(1);
    expect(chosen[0].data.tempFilePaths).toEqual([expect.stringMatching(/^data:image\/png;base64,/)]);
    const cancelled = call('appChooseImage', { count: 3 });
    await settle();
    // A cancelled choice is still code 1. Its data is the state of the album permission, true here
    // because setup granted it, so a web page cannot take code 1 alone as a sign that pictures
    // came back.
    expect(cancelled).toEqual([{ code: 1, msg: '成功', data: true }]);
  });

  it('appRedirectTo hides the shown web view before it opens the page', async () => {
    setup();
    // Puts a known page on the stack and waits for its complete callback, so that the later
    // redirect has a page to start from.
    await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
    const product = platform.createWebview({
      id: 'product-webview',
      url: '',
      hidden: true,
      renderWhenHidden: true,
    });
    product.show();
    const answers = call('appRedirectTo', { url: 'pages/index/test?from=web' });
    // Checked right after the call, before the clock moves: the web view has to be gone before the
    // page opens, or it would still lie over the screen.
    expect(product.isVisible()).toBe(false);
    // Opening a page depends on module loading, which takes real time, and on timers, which are
    // faked. Each attempt therefore moves the fake clock by 100 ms and then checks, for up to 5
    // seconds.
    await vi.waitFor(
      async () => {
        await settle(100);
        expect(answers).toHaveLength(1);
      },
      { timeout: 5000 },
    );
    // The query string survives the redirect, and the address given without a leading slash is
    // accepted.
    expect(platform.getCurrentPages().at(-1)?.fullPath).toBe('pages/index/test?from=web');
    expect(answers).toEqual([{ code: 1, msg: '成功', data: '' }]);
  });
});

describe('short-video shares', () => {
  // The two actions report a missing app differently: one asks the user to install it, the other
  // gives the text of a failed save with -1 as data. Web pages can depend on either form, so the
  // whole answer is compared.
  it.each([
    ['ksShare', 'kuaishou', { code: 0, msg: '请安装快手', data: '' }],
    ['dyShare', 'douyin', { code: 0, msg: '保存失败', data: -1 }],
  ] as const)('%s without the app answers at once', async (action, app, expected) => {
    setup();
    double.plugins.shortVideo.installed[app] = false;
    const answers = call(action, { url: FILE });
    await settle();
    expect(answers).toEqual([expected]);
    // The check for the installed app comes before the download, so nothing is fetched in vain.
    expect(double.files.downloads).toEqual([]);
  });

  // For ksShare the plug-in's result object goes into data, and on a cancel into msg as well, so
  // msg is not a string there. dyShare answers with plain text in both cases.
  it.each([
    ['ksShare', 'done', { code: 1, data: { errorCode: 1 } }],
    ['ksShare', 'cancel', { code: 0, data: { errorCode: -1 }, msg: { errorCode: -1 } }],
    ['dyShare', 'done', { code: 1, msg: '分享成功' }],
    ['dyShare', 'cancel', { code: 0, msg: '保存失败' }],
  ] as const)("%s answers the user's %s", async (action, answer, expected) => {
    setup();
    double.plugins.shortVideo.answers.push(answer);
    const answers = call(action, { url: FILE, shareType: 'video', state: 's1' });
    await settle();
    expect(answers).toEqual([expect.objectContaining(expected)]);
  });

  it('Android: Kuaishou is set up once and shares the downloaded file by its absolute path', async () => {
    setup();
    call('ksShare', { url: PICTURE, shareType: 'image', tags: ['a'] });
    await settle();
    const calls = double.plugins.shortVideo.calls;
    // The configuration has to be the plug-in's first call, before the share that relies on it.
    expect(calls[0]).toEqual(['onSetKwaiOpenSdkConfig', { ...KWAI_CONFIG }]);
    const share = calls.find(([op]) => op === 'onKwaiShareMedia')?.[1] as any;
    expect(share).toMatchObject({ url: PICTURE, shareType: 'image', tags: ['a'] });
    // The original address stays in url, while the media object names the downloaded copy by an
    // absolute path on the device.
    expect(share.mediaObject.imageAssets).toEqual([expect.stringMatching(/^\/data\/lumivo\//)]);
  });

  it('iOS: both save into the photo album first; a file already there is shared as it is', async () => {
    setup({ profile: 'ios' });
    call('dyShare', { url: FILE, shareType: 'video' });
    await settle();
    // A function and not a stored list, because the record of calls grows and is emptied between
    // the two halves of the test.
    const ops = () => double.plugins.shortVideo.calls.map(([op]) => op);
    expect(ops()).not.toContain('onSetKwaiOpenSdkConfig');
    // The exact order matters: the share passes a path inside the photo album, which exists only
    // after the save.
    expect(ops()).toEqual(['isDouyinAppInstalled', 'onSaveImageToPhotosAlbum', 'onShare']);
    const share = double.plugins.shortVideo.calls.at(-1)?.[1] as any;
    expect(share).toMatchObject({
      shareMediaType: 'ShareMediaTypeVideo',
      imagePaths: [expect.stringContaining('DCIM')],
    });
    // Empties the array in place, since the double goes on recording into the same one. The second
    // half then sees just the calls of ksShare.
    double.plugins.shortVideo.calls.length = 0;
    call('ksShare', { url: FILE, shareType: 'video' });
    await settle();
    // Unlike dyShare, ksShare asks the album about the file before it saves. In this run the check
    // is followed by a save and then by the share.
    expect(ops()).toEqual([
      'isKuaishouAppInstalled',
      'checkMultiMediaInPhotosAlbum',
      'onSaveImageToPhotosAlbum',
      'onKwaiShareMedia',
    ]);
  });
});

describe('payments from the web apps', () => {
  it('requestPayment passes the request through and answers 300 ms after the outcome', async () => {
    setup();
    const paid = call('requestPayment', { provider: 'alipay', orderInfo: 'order-text' });
    // One millisecond short of the delay: the provider has already received the payment, but the
    // web page has heard nothing. The next single millisecond brings the answer, which pins the
    // delay to exactly 300 ms.
    await settle(299);
    expect(double.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'order-text' }]);
    expect(paid).toEqual([]);
    await settle(1);
    expect(paid).toEqual([expect.objectContaining({ code: 1 })]);
    // The first payment had no scripted answer and counted as paid, so this failure applies to the
    // second. Its text, declined, does not reach the web page, which gets the fixed message.
    double.payment.answers.push({ fail: 'declined' });
    const refused = call('requestPayment', { provider: 'alipay', orderInfo: 'o2' });
    await settle(300);
    expect(refused).toEqual([expect.objectContaining({ code: 0, msg: '支付失败' })]);
  });

  it.each(['requestPayment', 'requestPaymentApple'])(
    '%s answers code 0 at once while another payment runs',
    async (action) => {
      setup({ profile: 'ios' });
      const other = {};
      // Occupies the app-wide payment slot in the name of another owner. The data sent next
      // carries the fields of both actions, so one object serves both rows.
      holdPayment(other);
      const answers = call(action, { provider: 'alipay', orderInfo: 'x', ids: 'vip.month' });
      await settle();
      expect(answers).toEqual([expect.objectContaining({ code: 0 })]);
      expect(double.payment.payments).toEqual([]);
      // The slot is shared by the whole module, so it is given back by the object that took it;
      // otherwise the payments of later tests would be refused.
      releasePayment(other);
    },
  );

  it('requestPaymentApple answers the purchase, then reports it; only a report the server took finishes it', async () => {
    // The handler reads this variable on every request, so changing it later in the test changes
    // the server's answer without another setup.
    let taken = false;
    setup({
      profile: 'ios',
      server: { 'app/pay/tvr/paynotifyapple': () => (taken ? { code: 200 } : { code: 503, msg: 'busy' }) },
    });
    double.payment.products = { 'vip.month': appleProduct('vip.month', '25.00') };
    const answers = call('requestPaymentApple', { ids: 'vip.month', username: 'web-user', quantity: 1 });
    await settle();
    expect(double.payment.productRequests).toEqual([['vip.month']]);
    expect(double.payment.payments[0].orderInfo).toMatchObject({
      productid: 'vip.month',
      username: 'web-user',
      quantity: 1,
    });
    // At this moment the report has been refused, and the web page already has its answer: the
    // purchase and its report to the server are separate outcomes.
    expect(answers).toEqual([
      expect.objectContaining({
        code: 1,
        data: expect.objectContaining({ transactionIdentifier: expect.any(String) }),
      }),
    ]);
    expect(double.loading.visible).toBe(false);
    const tx = answers[0].data;
    // Five seconds are enough for all the tries, and the count of five shows that reporting stops
    // there. The order number is empty because this purchase was made without an order of the
    // app's server.
    await settle(5000);
    expect(sent('paynotifyapple')).toHaveLength(5);
    expect(sent('paynotifyapple')[0]).toEqual({
      receipt: tx.transactionReceipt,
      out_trade_no: '',
      transaction_id: tx.transactionIdentifier,
    });
    // Refused five times: the purchase stays on the App Store's queue for the next report.
    expect(double.payment.unfinished.map((t) => t.transactionIdentifier)).toEqual([tx.transactionIdentifier]);
    taken = true;
    const again = call('requestPaymentApple', { ids: 'vip.month' });
    await settle();
    expect(again[0].code).toBe(1);
    // The second purchase is reported, accepted and finished, so it is missing from the queue. The
    // first one stays: an accepted report finishes its own transaction and no other.
    expect(double.payment.unfinished.map((t) => t.transactionIdentifier)).toEqual([tx.transactionIdentifier]);
  });

  it('requestPaymentApple refuses an Apple ID that holds a subscription: the dialog, code 0, no data', async () => {
    setup({
      profile: 'ios',
      server: { 'app/pay/tvr/paycheckapple': () => ({ code: 200, data: { has_active_order: true } }) },
    });
    double.payment.products = { 'vip.month': appleProduct('vip.month', '25.00') };
    // Gives the pre-check an earlier receipt to present to the server. The ids are passed as an
    // array here and as a plain string in the other tests; both forms are accepted.
    double.payment.receipt = 'r-old';
    const answers = call('requestPaymentApple', { ids: ['vip.month'] });
    await settle();
    // The message reads as a success although the code is 0, so the code is what tells the
    // outcome. The strict comparison also shows that there is no data field.
    expect(answers).toEqual([{ code: 0, msg: '成功' }]);
    expect(double.modals[0]).toMatchObject({
      title: '温馨提示',
      content: '当前苹果ID已订阅,请切换苹果ID后支付!',
      showCancel: false,
    });
    expect(double.payment.payments).toEqual([]);
    expect(double.loading.visible).toBe(false);
  });

  it('requestPaymentApple for a product the App Store lacks answers the failure and hides the indicator', async () => {
    setup({ profile: 'ios' });
    // No products are scripted in this test, so the lookup fails before any purchase. The second
    // half shows that this early failure also gives the payment slot back.
    const answers = call('requestPaymentApple', { ids: 'vip.none' });
    await settle();
    expect(answers).toEqual([expect.objectContaining({ code: 0 })]);
    expect(double.loading.visible).toBe(false);
    // The slot is free again.
    double.payment.products = { 'vip.month': appleProduct('vip.month', '25.00') };
    const next = call('requestPaymentApple', { ids: 'vip.month' });
    await settle();
    expect(next).toEqual([expect.objectContaining({ code: 1 })]);
  });

  it('showAd answers the view, and code 0 at once while one shows', async () => {
    setup();
    const first = call('showAd', {});
    await settle();
    // The first advertisement stays open until the double finishes it, so the second request meets
    // a running one and is refused without disturbing it. The first is answered only after the
    // finish.
    const second = call('showAd', {});
    await settle();
    expect(second).toEqual([expect.objectContaining({ code: 0 })]);
    double.ads.finish();
    await settle();
    expect(first).toEqual([expect.objectContaining({ code: 1, data: true })]);
  });
});

describe('pages opened for a web app', () => {
  // Opens a base page first, so that going back from the membership or login page has somewhere to
  // return to.
  async function withPage() {
    setup();
    await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
  }
  const top = () => platform.getCurrentPages().at(-1);
  /** Screens load in real time; the page is there once its chunk is. */
  const opened = (route: string) =>
    vi.waitFor(
      async () => {
        await settle(100);
        expect(top()?.route).toBe(route);
      },
      { timeout: 5000 },
    );
  // Leaving takes some time to complete; the 400 ms let the leaving page close, so that an answer
  // that depends on it can arrive.
  const back = async () => {
    platform.navigateBack();
    await settle(400);
  };

  it('jumpOpenVip answers the root record once the membership page reports a paid order', async () => {
    await withPage();
    const answers = call('jumpOpenVip');
    await opened('pages/vipPage/appvip');
    // Plays the part of the membership page: the root record is updated before the event is sent,
    // since the answer carries that record.
    getApp().$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1, ucode: 'U1' } });
    top()?.eventChannel.emit('vipPaySuccessFunc');
    await back();
    expect(answers).toEqual([{ code: 1, msg: '成功', data: { is_vip: 1, ucode: 'U1' } }]);
  });

  it('jumpOpenVip waits while a purchase of the visit runs after the page was left', async () => {
    await withPage();
    const answers = call('jumpOpenVip');
    await opened('pages/vipPage/appvip');
    // Kept before going back, because afterwards the top of the stack is another page with another
    // channel.
    const channel = top()!.eventChannel;
    channel.emit('vipPurchaseStarted');
    await back();
    // Leaving the page alone would answer code 0, as the next test shows. A started purchase holds
    // that answer back until its end is reported, and the end is then answered in the same step,
    // without any time passing.
    expect(answers).toEqual([]);
    channel.emit('vipPurchaseEnded', false);
    expect(answers).toEqual([{ code: 0, msg: '成功', data: '' }]);
  });

  it('jumpOpenVip left without a purchase answers code 0', async () => {
    await withPage();
    const answers = call('jumpOpenVip');
    await opened('pages/vipPage/appvip');
    await back();
    expect(answers).toEqual([{ code: 0, msg: '成功', data: '' }]);
  });

  it('showLoginPopup refreshes the membership first, then answers a login with the session', async () => {
    await withPage();
    const answers = call('showLoginPopup');
    await opened('pages/index/login');
    // The request has gone out by the time the login page is on top, and the web page is still
    // waiting for its answer.
    expect(sent('getvipinfo')).toHaveLength(1);
    expect(answers).toEqual([]);
    // What the login page does once both web views hold the session.
    platform.setStorageSync('token', 'tok-new');
    // The token was stored before this event, so the answer contains tok-new and not the token
    // from setup. The user id 77 is still the stored one.
    top()?.eventChannel.emit('loginSuccess');
    await back();
    expect(answers).toEqual([
      { code: 1, msg: '成功', data: { token: 'tok-new', vip_info: expect.any(Object), userId: 77 } },
    ]);
  });

  it('showLoginPopup answers code 0 when the login page is left without a login', async () => {
    await withPage();
    const answers = call('showLoginPopup');
    await opened('pages/index/login');
    await back();
    expect(answers).toEqual([{ code: 0, msg: '成功', data: '' }]);
  });
});
