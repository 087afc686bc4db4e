/*
 * Checks the personal centre page: which rows and texts it shows, and what each press sets off.
 * Every test opens the page through open, which merges the test's answers over a default server
 * and installs a fresh web view mock. Results are read from the recorded requests, navigations,
 * toasts, launcher calls and album saves of the double. Several counts start above zero because
 * opening the page already sends requests, and delays are tested on a fake clock just before and
 * at their limit.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installMember, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { preloadKinds, screen, type Answer, type Screen, type Server } from '../support/screens';

const ROUTE = 'pages/mine/index';
const QR = 'http://127.0.0.1:8787/media/service/kefu-qr.png';
/**
 * Turns the base64 text into bytes: atob yields one character per byte, and charCodeAt gives its
 * value. The result serves as the body of the faked picture download.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

function server(over: Server = {}): Server {
  return {
    'center/app/tovrel/showcreatorentrance': () => ({ code: 200, data: false }),
    'center/app/tovrel/getvipinfo': () => ({
      code: 200,
      data: { is_vip: 0, vip_expire_time: '', user_id: 10001 },
    }),
    'center/app/lumivohub/agreement': () => ({ code: 200, data: { image: QR } }),
    'center/app/tovrel/checkversion': () => ({ code: 200, data: { upgrade_strategy: 0 } }),
    ...over,
  };
}

let s: Screen;
let webView: { showUrl: ReturnType<typeof vi.fn>; prefetchURL: ReturnType<typeof vi.fn> };

/**
 * Accepts the same options as screen, but passes server through the defaults first. The web view
 * is installed before the page opens, and a new pair of mocks each time keeps calls from an
 * earlier open in the same test out of the counts.
 */
async function open(o: Parameters<typeof screen>[0] = {}) {
  s = screen({ ...o, server: server(o.server) });
  webView = { showUrl: vi.fn(async () => undefined), prefetchURL: vi.fn() };
  installMember('$lmvWebView', webView);
  await s.open(`/${ROUTE}`, ['pages/index/unNetwork']);
}

/**
 * Names the route explicitly, so the rows are looked up in this page's own root, in the order they
 * appear.
 */
const rows = () => [...s.root(ROUTE).querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));
/**
 * Keeps only navigateTo entries, in order; going back or relaunching does not show up here.
 */
const opened = () => s.double.navigations.filter((n) => n.type === 'navigateTo').map((n) => n.url);

async function tapAndOpen(sel: string) {
  await s.click(sel);
  // Leaves 400 ms for the page change before anything is read.
  await vi.advanceTimersByTimeAsync(400);
}

/**
 * One complete hold. The release is sent each time, so two calls make two separate holds and not a
 * longer one.
 */
async function press(ms: number) {
  const label = s.$('[data-test="version-label"]') as HTMLElement;
  label.dispatchEvent(new Event('pointerdown'));
  await vi.advanceTimersByTimeAsync(ms);
  label.dispatchEvent(new Event('pointerup'));
  await nextTick();
}

// Runs once while the timers are still real, before beforeEach replaces them.
beforeAll(preloadKinds);
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  for (const level of ['debug', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  // Removes the spies on console and Math.random, which would otherwise carry over into the next
  // test.
  vi.restoreAllMocks();
});

describe('what the personal centre shows', () => {
  it('a non-member: the offer box, every menu row, the ID line and the version', async () => {
    await open();
    expect(s.text()).toContain('Lumivo 会员');
    expect(s.text()).toContain('3000+ 会员模版免费做');
    expect(s.$('[data-test="member-button"]')?.textContent).toContain('立即开通');
    // Compares the whole list in order. There is no promoter row, since the default server says
    // false and the switch is not stored.
    expect(rows()).toEqual([
      'works',
      'collect',
      'copyright',
      'complain',
      'review',
      'contact',
      'version',
      'setup',
    ]);
    expect(s.$('[data-row="version"]')?.textContent).toContain('检测更新');
    // The shown ID is the user id followed by four digits, here 10001 and then any four.
    expect(s.$('[data-test="display-id"]')?.textContent).toMatch(/^ID：10001\d{4}$/);
    expect(s.$('[data-test="version-label"]')?.textContent?.trim()).toBe('V2.3.0');
    // The page's own ask and the login sheet's refresh when it is placed.
    expect(s.sent('getvipinfo')).toEqual([{}, {}]);
    expect(s.sent('lumivohub/agreement')).toEqual([{ type: 5 }]);
  });

  it('a member: the expiry and "查看", which opens the membership page', async () => {
    await open({
      server: {
        'center/app/tovrel/getvipinfo': () => ({
          code: 200,
          data: { is_vip: 1, vip_expire_time: '2026-09-01', user_id: 10002 },
        }),
      },
    });
    expect(s.text()).toContain('您已开通Lumivo会员');
    expect(s.text()).toContain('到期时间：2026-09-01');
    await tapAndOpen('[data-test="member-button"]');
    await vi.waitFor(() => expect(opened()).toContain('/pages/vipPage/appvip'));
  });

  // The outer brackets are the table, the next the arguments of one row, so hidden is [101] in the
  // first run and ['101'] in the second. Number and text must both match.
  it.each([[[101]], [['101']]])(
    'hidden entries %j take the member box away and leave every row',
    async (hidden) => {
      await open({ globalData: { hidden_entries: hidden } });
      expect(s.$('[data-test="member-box"]')).toBeNull();
      // Eight is the full menu without the promoter row, as listed in the first test.
      expect(rows()).toHaveLength(8);
    },
  );

  // The row appears when either source says so; only false with false hides it.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('server flag %s and unlocked switch %s: promoter row %s', async (flag, unlocked, shown) => {
    await open({
      storage: unlocked ? { promoterSwitchShow: true } : {},
      server: { 'center/app/tovrel/showcreatorentrance': () => ({ code: 200, data: flag }) },
    });
    expect(rows().includes('promoter')).toBe(shown);
  });

  it('a refused membership answer leaves the offer box, no ID line and an empty settings ID', async () => {
    // Without a membership answer there is no user id, so there is nothing to build the display ID
    // from and the settings link ends right after the equals sign.
    await open({ server: { 'center/app/tovrel/getvipinfo': () => ({ code: 203, msg: '请先登录' }) } });
    expect(s.text()).toContain('立即开通');
    expect(s.$('[data-test="display-id"]')).toBeNull();
    await tapAndOpen('[data-row="setup"]');
    await vi.waitFor(() => expect(opened().at(-1)).toBe('/pages/mine/setup?userId='));
  });
});

describe('the display ID', () => {
  it('is the same on the ID line, in the copy and in the settings link, and across shows', async () => {
    // The expected ID shows one digit per draw: 0.15, 0.25, 0.95 and 0.05 become 1, 2, 9 and 0,
    // giving 10001 followed by 1290. Once the list is used up each draw is 0.5, so drawing again
    // on a later show would turn the tail into 5555 and fail the last check.
    const draws = [0.15, 0.25, 0.95, 0.05];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5);
    await open();
    expect(s.$('[data-test="display-id"]')?.textContent).toBe('ID：100011290');
    await s.click('[data-test="display-id"]');
    await vi.waitFor(() => expect(s.double.clipboard.text).toBe('100011290'));
    await tapAndOpen('[data-row="setup"]');
    await vi.waitFor(() => expect(opened().at(-1)).toBe('/pages/mine/setup?userId=100011290'));
    // Back from the settings: the page asks again and keeps its digits for the same user.
    await new Promise((done) => platform.navigateBack({ complete: done }));
    await vi.advanceTimersByTimeAsync(400);
    // Two requests come from opening and the third from returning, which proves the page did ask
    // again before the digits are compared.
    expect(s.sent('getvipinfo')).toHaveLength(3);
    expect(s.$('[data-test="display-id"]')?.textContent).toBe('ID：100011290');
  });
});

describe('the promoter centre', () => {
  it('logged in slides the promotion web view in; logged out asks the login sheet and nothing else', async () => {
    await open({ server: { 'center/app/tovrel/showcreatorentrance': () => ({ code: 200, data: true }) } });
    await s.click('[data-row="promoter"]');
    // An empty argument list is itself the check: showUrl must be called with no arguments.
    expect(webView.showUrl).toHaveBeenCalledWith();
    resetPlatform();

    // The second half needs its own screen and web view mock, because the first one has already
    // recorded a showUrl call.
    await open({
      login: false,
      server: { 'center/app/tovrel/showcreatorentrance': () => ({ code: 200, data: true }) },
    });
    const sheet = s.vm().$refs['popup-login'];
    // Spied on before the click; the real sheet still opens.
    const sheetOpen = vi.spyOn(sheet, 'open');
    await s.click('[data-row="promoter"]');
    expect(sheetOpen).toHaveBeenCalledTimes(1);
    expect(webView.showUrl).not.toHaveBeenCalled();
  });

  // The limit is 5000 ms in a single hold. One millisecond less is not enough, and two holds of
  // 3000 ms do not add up although they total 6000.
  it.each([
    ['a hold of 4999 ms', [4999], false],
    ['two holds of 3 s', [3000, 3000], false],
    ['a hold of 5000 ms', [5000], true],
  ])('%s on the version label unlocks it: %s', async (_what, holds, unlocked) => {
    await open();
    for (const ms of holds) await press(ms);
    expect(rows().includes('promoter')).toBe(unlocked);
    // The unlock is also written to storage, under the key the table of flags above uses to show
    // the row on a later visit.
    expect(platform.getStorageSync('promoterSwitchShow')).toBe(unlocked ? true : '');
  });
});

describe('the version check on demand', () => {
  it('says the app is up to date after its 500 ms under the indicator', async () => {
    await open();
    await s.click('[data-row="version"]');
    expect(s.double.loading.shows).toContain('检测更新');
    // The indicator is up at once but the request waits: nothing is sent at 499 ms, and the next
    // millisecond sends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.sent('checkversion')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent('checkversion')).toHaveLength(1);
    // Strategy 0 from the default server is the case answered with the up-to-date toast.
    expect(s.toasts()).toEqual(['已经是最新版本了']);
    expect(s.double.loading.visible).toBe(false);
  });

  it('places the dialog once, which asks itself; later presses reopen it with one request each', async () => {
    const upgrade = (): Answer => ({
      code: 200,
      data: { upgrade_strategy: 2, upgrade_version: '2.4.0', upgrade_content: ['a'], pkg: '' },
    });
    await open({ server: { 'center/app/tovrel/checkversion': upgrade } });
    await s.click('[data-row="version"]');
    await vi.advanceTimersByTimeAsync(500);
    // The first press costs two requests, one from the page and one from the dialog when it is
    // placed. The dialog then stays in place, so the next press adds just one, making three.
    expect(s.sent('checkversion')).toHaveLength(2);
    expect(s.$('[data-test="version-dialog"]')?.textContent).toContain('发现新版本');
    // Closes the dialog, so that the check after the next press shows it was really opened again.
    await s.click('[data-version="later"]');
    expect(s.$('[data-test="version-dialog"]')).toBeNull();
    await s.click('[data-row="version"]');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.sent('checkversion')).toHaveLength(3);
    expect(s.$('[data-test="version-dialog"]')?.textContent).toContain('v2.4.0');
  });

  it('left before it asked: no request, no toast, no indicator', async () => {
    await open();
    await s.click('[data-row="version"]');
    // Goes back before the 500 ms are over. The 1000 ms afterwards give a timer that was not
    // cancelled time to fire and be noticed.
    await new Promise((done) => platform.navigateBack({ complete: done }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.sent('checkversion')).toEqual([]);
    expect(s.toasts()).toEqual([]);
    expect(s.double.loading.visible).toBe(false);
  });
});

describe('refresh', () => {
  it('reloads the promotion web app, asks again a second later and says so in the page', async () => {
    await open();
    // Read from the fake clock, which does not move before the click is handled, so the address
    // can be required to end in exactly this number.
    const now = Date.now();
    await s.click('[data-test="refresh"]');
    expect(s.double.loading.visible).toBe(true);
    expect(webView.prefetchURL).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`/promo/.*${now}$`)));
    await vi.advanceTimersByTimeAsync(999);
    // Still the two requests from opening; the third is due at 1000 ms.
    expect(s.sent('getvipinfo')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.sent('getvipinfo')).toHaveLength(3);
    expect(s.sent('lumivohub/agreement')).toHaveLength(2);
    // Refreshing asks again for membership and agreement but not for the promoter entrance, which
    // stays at its single request.
    expect(s.sent('showcreatorentrance')).toHaveLength(1);
    expect(s.double.loading.visible).toBe(false);
    expect(s.text()).toContain('账号已更新');
  });
});

describe('store review', () => {
  // Each row gives the platform, the launcher's answers in turn, the addresses tried and the
  // toasts. The web address is tried only after the store address fails: 'ok' at once stops after
  // one, an error then 'ok' tries two without a toast, and two errors end in the failure toast.
  it.each([
    ['android', ['ok'], ['market://details?id=com.lumivo.app&action=write_review'], []],
    [
      'android',
      [{ error: 'no market' }, 'ok'],
      [
        'market://details?id=com.lumivo.app&action=write_review',
        'https://sj.qq.com/appdetail/com.lumivo.app',
      ],
      [],
    ],
    [
      'ios',
      [{ error: 'no store' }, { error: 'no browser' }],
      [
        'itms-apps://itunes.apple.com/app/id6400000000?mt=8&action=write-review',
        'https://apps.apple.com/app/id6400000000',
      ],
      ['跳转失败'],
    ],
  ] as const)('%s with answers %j opens %j and toasts %j', async (profile, answers, urls, toasts) => {
    await open({ profile });
    // The rows are read-only tuples because of as const, so the cast is needed to push them into
    // the double's queue. They must be queued before the click.
    s.double.launcher.openAnswers.push(...(answers as unknown as never[]));
    await s.click('[data-row="review"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.double.launcher.opened).toEqual(urls);
    expect(s.toasts()).toEqual(toasts);
  });
});

describe('the customer-service QR picture', () => {
  it('is saved after a 200 download', async () => {
    await open();
    // Set after opening and before the save, so it answers the download that the save button
    // starts.
    s.double.files.respondDownload(() => ({ status: 200, body: PNG, contentType: 'image/png' }));
    await s.click('[data-row="contact"]');
    expect(s.text()).toContain('截图扫码或复制微信联系客服');
    expect(s.$('.contact-qr')?.getAttribute('src')).toBe(QR);
    await s.click('[data-test="save-qr"]');
    await vi.waitFor(() => expect(s.toasts()).toEqual(['保存成功']));
    expect(s.double.album.saves).toHaveLength(1);
  });

  // Only status 200 counts as a good download: 203 is a success code in HTTP, yet it is refused
  // like 404. The third row would answer 200, but its address is not accepted, so the status does
  // not matter.
  it.each([
    ['a 404', QR, 404],
    ['a 203', QR, 203],
    ['an address off the file hosts', 'https://elsewhere.example/qr.png', 200],
  ])('is not saved after %s', async (_what, image, status) => {
    await open({ server: { 'center/app/lumivohub/agreement': () => ({ code: 200, data: { image } }) } });
    s.double.files.respondDownload(() => ({ status, body: PNG, contentType: 'image/png' }));
    await s.click('[data-row="contact"]');
    await s.click('[data-test="save-qr"]');
    await vi.waitFor(() => expect(s.toasts()).toEqual(['保存失败']));
    expect(s.double.album.saves).toEqual([]);
    expect(s.double.loading.visible).toBe(false);
    // True only for the row with the foreign address. There the refusal comes before any download,
    // and the picture is not displayed either.
    if (!image.startsWith(QR)) {
      expect(s.double.files.downloads).toEqual([]);
      expect(s.$('.contact-qr')?.getAttribute('src')).toBeFalsy();
    }
  });

  it('a refused album save says so', async () => {
    await open();
    s.double.files.respondDownload(() => ({ status: 200, body: PNG, contentType: 'image/png' }));
    // The download itself succeeds here, so the failure comes from the album step and ends in the
    // same toast as a bad download.
    s.double.album.failures.push('album full');
    await s.click('[data-row="contact"]');
    await s.click('[data-test="save-qr"]');
    await vi.waitFor(() => expect(s.toasts()).toEqual(['保存失败']));
  });
});
