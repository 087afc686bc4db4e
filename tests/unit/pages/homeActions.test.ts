/*
 * Checks what the home page does in answer to the user and to stored state: the recent-work bar,
 * the pop-up sheets, the login detour, the long press, the pull to reload and the notice bar.
 * openHome boots the app with the given storage, replaces navigateTo with a spy and opens the
 * page, so opened lists the requested pages while the home page stays in front. Answers come from
 * server, which reads newest at request time. Time starts at NOW on a fake clock, and settle lets
 * pending work and rendering finish.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getApp, installMember, platform } from '@/platform';
import { resetPlatform, type Responder, type TestDouble } from '@/platform/testing';
import type { WorkRecord } from '@/common/records';
import { bootTestApp, ok } from '../support/app';

/**
 * In milliseconds, as the system clock counts; predict_time below is in seconds, hence the
 * division by 1000 there.
 */
const NOW = 1_800_000_000_000;
const CATEGORIES = [
  { category_id: 1, name: '热门', origin: 1 },
  { category_id: 3, name: '头像', origin: 1, is_exist_son: 1 },
];
const templates = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ product_id: i + 1, type: 1, origin: 1 }));

let double: TestDouble;
/**
 * Read when the request arrives, so a test must set it before opening the page. It is cleared
 * before each test.
 */
let newest: WorkRecord | null = null;
const track = vi.fn();

function server(): Responder {
  return (req) => {
    // Removes the scheme, the host and the first path segment, whichever it is, because the paths
    // below do not share one prefix.
    const path = req.url.replace(/^https?:\/\/[^/]+\/[a-z]+\//, '');
    if (path === 'appclient/materialcategoryv2') return ok(CATEGORIES);
    if (path === 'appclient/materiallistv2') return ok(templates(20));
    if (path === 'appclient/materialcategoryson') return ok([{ category_id: 31, name: '情侣' }]);
    // Without a work the answer still has an info object, only an empty one.
    if (path === 'center/app/lumivohub/getnewworks') return ok({ info: newest ?? {} });
    if (path === 'appclient/apphomeconfig') return ok({ style: 2 });
    return ok(null);
  };
}

/**
 * The login is stored both as plain keys and inside lifeData. The expiry lies 1e9 ms, about 11.6
 * days, after NOW, so no test here outlasts it.
 */
const LOGGED_IN = { token: 'tok', userId: 7, lifeData: { vuex_token: 'tok', token_expire_time: NOW + 1e9 } };

async function openHome(storage: Record<string, unknown> = {}, channel = '') {
  // The caller's storage is spread last, so a test can override the agreed policy as well as add
  // keys.
  ({ double } = bootTestApp({ respond: server(), storage: { isAgreePolicy: true, ...storage } }));
  double.installChannel = channel;
  installMember('$sendLevelImmediate', track);
  // Must follow the boot and come before the page opens, since the page may ask for another one
  // while it starts, as the rate-the-app test expects.
  navigate = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
  platform.reLaunch({ url: '/pages/index/index' });
  await vi.waitFor(() => expect(document.querySelector('.home')).not.toBeNull(), { timeout: 10000 });
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(0);
    expect(double.requests.some((r) => r.url.endsWith('materiallistv2'))).toBe(true);
  });
  await settle();
}

/**
 * Runs the due timers and promises first, then waits for Vue to render what they changed.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
};
const home = () => document.querySelector('[data-route="pages/index/index"]') as HTMLElement;
const vm = () => platform.getCurrentPages()[0].$vm as any;
/**
 * Assigned in openHome, which stands above this line but runs only once the module has been
 * evaluated.
 */
let navigate: ReturnType<typeof vi.spyOn>;
/** Pages asked for on top of the home page (not opened: their screens are other tests' matter). */
const opened = () => navigate.mock.calls.map((c: any[]) => c[0].url);
const bar = () => home().querySelector('[data-test="recent-work"]');

/**
 * Builds a plain bubbling event and attaches the touch lists by hand. On touchend no finger is
 * left, so touches is empty and the last position is found in changedTouches alone.
 */
function touch(el: Element, type: string, y = 0) {
  const e = new Event(type, { bubbles: true });
  Object.assign(e, {
    touches: type === 'touchend' ? [] : [{ clientY: y }],
    changedTouches: [{ clientY: y }],
  });
  el.dispatchEvent(e);
}

describe('home page actions', () => {
  beforeAll(async () => {
    await import('@/pages/index/index.vue');
    await import('@/common/homeGates');
    await import('@/common/pullRefresh');
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    newest = null;
    track.mockReset();
    for (const level of ['debug', 'warn', 'error', 'info'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  // The rows differ in which id goes into the link: the face swap uses record_id 31, the dubbing
  // uses apprecord_id 41 and not its record_id 9. Both have status 2; the one whose predict_time
  // is 90 s ahead shows a remaining minute, the one without that time reads as finished.
  it.each<[string, WorkRecord, string, string]>([
    [
      'a face swap being made',
      {
        type: 1,
        status: 2,
        predict_time: NOW / 1000 + 90,
        record_id: 31,
        face_type: 2,
        product_id: 5,
        cover: 'c.png',
      },
      '预计用时1分钟……',
      '/pages/changeFace/loading?creativeType=1&faceType=2&recordId=31&gid=5',
    ],
    [
      'a finished dubbing',
      { type: 10, status: 2, apprecord_id: 41, record_id: 9, product_id: 6, cover: 'c.png' },
      '作品制作完成，点击查看',
      '/pages/changeFace/result?creativeType=10&recordId=41&gid=6',
    ],
  ])('shows %s on the bar and opens it, once', async (_what, work, text, target) => {
    newest = work;
    await openHome({ ...LOGGED_IN, haveRecord: true });
    // Whitespace is removed first, so line breaks in the template do not affect the comparison.
    expect(bar()?.textContent?.replace(/\s+/g, '')).toBe(text);
    expect(bar()?.querySelector('img')?.getAttribute('src')).toBe('c.png');
    (bar() as HTMLElement).click();
    await settle();
    expect(opened()).toContain(target);
    // Opening the work clears the flag, which is what keeps the bar from being offered again.
    expect(platform.getStorageSync('haveRecord')).toBe(false);
  });

  it('shows no bar and asks for no work without a submission', async () => {
    newest = { type: 1, status: 2, cover: 'c.png' };
    // The server has a work ready, but haveRecord is not stored, so the page must not even ask for
    // it.
    await openHome(LOGGED_IN);
    expect(bar()).toBeNull();
    expect(double.requests.some((r) => r.url.endsWith('getnewworks'))).toBe(false);
  });

  it('opens the rate-the-app sheet after a first result, on a show or a return from a web view', async () => {
    await openHome({ isfirstResult: true });
    expect(opened()).toEqual(['/pages/popup/comment']);
    // With popupComment stored, the next show must leave the count at one although isfirstResult
    // was set at the start.
    platform.setStorageSync('popupComment', true);
    platform.$emit('h5ButtonBack', '123');
    await settle();
    expect(opened()).toHaveLength(1);
  });

  it('clears the browsed passphrase on every show', async () => {
    await openHome();
    getApp().globalData.searchCode = 'abc';
    // Returning from a web view counts as a show, so the event stands in for leaving the page and
    // coming back.
    platform.$emit('h5ButtonBack', '123');
    await settle();
    expect(getApp().globalData.searchCode).toBe('');
  });

  it('opens the login sheet for a logged-out tap and the page after the login, without a second tap', async () => {
    await openHome();
    (home().querySelector('.home-icon-menu') as HTMLElement).click();
    await vi.waitFor(async () => {
      await settle();
      expect(home().querySelector('[data-test="login-sheet"]')).not.toBeNull();
    });
    // The tap's target is held back while the login sheet is open.
    expect(opened()).toEqual([]);
    // Puts the login in place by hand, in storage and in the store, before the sheet reports
    // success; the page then carries on with the tap it had kept.
    platform.setStorageSync('token', 'tok');
    vm().$store.commit('$uStore', { name: 'vuex_token', value: 'tok' });
    vm().$store.commit('$uStore', { name: 'token_expire_time', value: NOW + 1e9 });
    vm().$refs['popup-login'].$emit('success', {});
    await settle();
    expect(opened()).toEqual(['/pages/mine/index']);
    expect(track).not.toHaveBeenCalledWith('btn_open_vip');
  });

  it('counts every membership tap, and hides the icon when every membership entrance is hidden', async () => {
    await openHome(LOGGED_IN);
    (home().querySelector('.home-icon-vip') as HTMLElement).click();
    await settle();
    expect(opened()).toEqual(['/pages/vipPage/appvip']);
    expect(track).toHaveBeenCalledWith('btn_open_vip');
    resetPlatform();
    ({ double } = bootTestApp({ respond: server() }));
    // The second app is booted by hand, because the hidden entries have to be set between the boot
    // and the opening.
    getApp().globalData.hidden_entries = [101];
    platform.reLaunch({ url: '/pages/index/index' });
    await vi.waitFor(() => expect(document.querySelector('.home')).not.toBeNull(), { timeout: 10000 });
    expect(home().querySelector('.home-icon-vip')).toBeNull();
  });

  it('opens the landing page after a 5 s hold on the logo, and nothing after 4.9 s', async () => {
    await openHome();
    const logo = home().querySelector('.home-logo') as HTMLElement;
    touch(logo, 'touchstart');
    await vi.advanceTimersByTimeAsync(4900);
    touch(logo, 'touchend');
    // Brings the total to 5.9 s since the first touch, so an uncancelled timer would have fired by
    // now. The release must have stopped it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened()).toEqual([]);
    touch(logo, 'touchstart');
    // No touchend follows: the page opens while the finger is still down.
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened()).toEqual(['/pages/index/indexPwd']);
  });

  // The opening itself makes one list request, so 1 means no reload and 2 means one reload. The
  // two distances sit on either side of the threshold: 120 px is not enough, 125 px is.
  it.each([
    [120, 1],
    [125, 2],
  ])('a pull of %i px reloads the grid (requests: %i)', async (travel, lists) => {
    await openHome();
    const grid = home().querySelector('.home-grid') as HTMLElement;
    touch(grid, 'touchstart', 100);
    // Moves in 5 px steps from 100 up to and including the end point, for example 220 for a pull
    // of 120, as a finger would, and not in one jump.
    for (let y = 100; y <= 100 + travel; y += 5) touch(grid, 'touchmove', y);
    touch(grid, 'touchend');
    await settle();
    const asked = double.requests.filter((r) => r.url.endsWith('materiallistv2')).map((r) => r.json);
    expect(asked).toHaveLength(lists);
    if (lists === 2) expect(asked[1]).toMatchObject({ category_id: 1, page: 1 });
    // Whether or not the pull reloaded, the indicator is folded away again half a second later.
    await vi.advanceTimersByTimeAsync(500);
    expect((home().querySelector('.u-pull-indicator') as HTMLElement).style.height).toBe('0px');
  });

  // The bar needs both the channel and the switch; the second and third rows each take one of them
  // away.
  it.each([
    ['c1006', 1, true],
    ['c1006', 0, false],
    ['c1002', 1, false],
  ])('shows the notice bar on channel %s with the switch %i: %s', async (channel, on, shown) => {
    ({ double } = bootTestApp({ respond: server() }));
    double.installChannel = channel;
    getApp().globalData.ai_danger_notice = on;
    platform.reLaunch({ url: '/pages/index/index' });
    await vi.waitFor(() => expect(document.querySelector('.home')).not.toBeNull(), { timeout: 10000 });
    await vi.waitFor(async () => {
      await settle();
      // For the rows without a bar this callback passes on its first run, so the real check for
      // them is the one after the extra settle.
      if (shown) expect(home().querySelector('.u-notice-bar')).not.toBeNull();
    });
    await settle();
    expect(!!home().querySelector('.u-notice-bar')).toBe(shown);
    if (shown)
      expect(home().querySelector('.u-notice-bar')?.textContent).toContain(
        '应用含AI深度合成/生成式人工智能服务，禁止利用功能从事违法活动。',
      );
  });
});
