/*
 * Drives the two landing pages, the routes in `NEW` and `OLD`, on a platform double with a
 * scripted server, and checks the requests, navigations, toasts and elements that follow. `open`
 * merges a test's answers into the defaults, installs the event spy, opens the page and lets its
 * loading finish; the other page helpers read the shared `s`, so they work only after it. It also
 * notes how many navigations were made by then, and `opened` reports just the later ones. Timers
 * are fake, so delayed work waits until a helper or a test moves the clock. Platform, timers and
 * spies are put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getApp, installMember, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { callHook } from '@/platform/screen';
import { loadNativeStyleTable } from '@/startup';
import { bannerSources, featuredPairs } from '@/common/landing';
import {
  preloadKinds,
  screen,
  type Answer,
  type Screen,
  type ScreenSetup,
  type Server,
} from '../support/screens';

const NEW = 'pages/index/indexPwd';
const OLD = 'pages/tovrelia/indexFalse';

/**
 * Album `n` gets the id 900 + n. Album 2 has an empty name and album 3 has no count, so a list of
 * the first three also reaches both fallbacks: the page shows 标题2 as the name of the second and
 * 共0款 for the third.
 */
const album = (n: number) => ({
  category_id: 900 + n,
  name: n === 2 ? '' : `专辑${n}`,
  title: `标题${n}`,
  other_img: [`https://cdn.example/a${n}-0.png`, `https://cdn.example/a${n}-1.png`],
  material_num: n === 3 ? undefined : n * 10,
});
const CREATORS = [
  { homepage_id: 2051, name: '小鹿写真馆', avatar: 'https://cdn.example/2051.png' },
  { homepage_id: 2052, name: '阿杰模板铺', avatar: 'https://cdn.example/2052.png' },
];
const HOMEPAGE = { homepage_id: 2051, category_id: 0, name: '小鹿写真馆', avatar: '' };

/**
 * Answers are looked up by request path. `over` is spread last, so a test's entry replaces the
 * default of the same path and leaves the others standing. Among the defaults only XL2025 finds a
 * homepage; any other passphrase gets code 400.
 */
function server(over: Server = {}): Server {
  return {
    'tovrelconfig/helpconfig': () => ({
      code: 200,
      data: [{ image: 'https://cdn.example/landing.jpg' }, { image: 'https://cdn.example/landing.mp4' }],
    }),
    'appclient/portraylisthomepage': () => ({ code: 200, data: [1, 2, 3].map(album) }),
    'appclient/portraylist': () => ({ code: 200, data: [1, 2, 3, 4, 5].map(album) }),
    'appclient/homecreatorlist': () => ({ code: 200, data: CREATORS }),
    'tovrelconfig/homepagecreatorlistshow': () => ({ code: 200, data: { is_show: 1 } }),
    'appclient/gethomepage': (body): Answer =>
      body.codeword === 'XL2025' ? { code: 200, data: HOMEPAGE } : { code: 400, msg: '口令不存在' },
    'user/recordcodeword': () => ({ code: 200, data: null }),
    'user/getuserbindcodeword': () => ({ code: 200, data: { codeword: '' } }),
    ...over,
  };
}

let s: Screen;
/**
 * Length of the navigation list once `open` has settled. A navigation made while the page opens
 * lies before this mark, so `opened` doesn't show it; a test that wants it has to search
 * `s.double.navigations` whole.
 */
let before = 0;
const track = vi.fn();

/**
 * The server in `o` needs to hold only the answers that differ, since they are merged with the
 * defaults here. `before` is taken after `settle`, so whatever the opening itself navigates to is
 * left out of `opened`.
 */
async function open(route: string, o: ScreenSetup = {}) {
  s = screen({ ...o, server: server(o.server) });
  installMember('$sendLevelImmediate', track);
  await s.open(`/${route}`, ['pages/index/unNetwork']);
  await settle();
  before = s.double.navigations.length;
}

/** Lets pages that were asked for load (their chunks) and open. */
async function settle(ms = 400) {
  // Imports are awaited on both sides of the clock step, because a timer that fires can ask for
  // another chunk. The last step of 0 ms runs what became due once that chunk was there.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(ms);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The same reference name is followed twice: the page's `popupLogin` is the landing component, and
 * that component's own `popupLogin` is the login sheet. Both are looked up on each call, so they
 * follow whatever page `s` holds now.
 */
const landing = () => s.vm().$refs.popupLogin;
const sheet = () => landing().$refs.popupLogin;
/** Pages asked for since the page opened (whether or not their screens are built yet). */
const opened = (type = 'navigateTo') =>
  s.double.navigations
    .slice(before)
    .filter((n) => n.type === type)
    .map((n) => n.url);
async function tap(sel: string) {
  await s.click(sel);
  await settle();
}
/**
 * Cuts one leading segment of small letters, so a path such as /api/user/recordcodeword becomes
 * user/recordcodeword, the form used for the keys in `server`.
 */
const paths = () => s.double.requests.map((r) => new URL(r.url).pathname.replace(/^\/[a-z]+\//, ''));
/**
 * Setting `value` from code raises no event in the DOM, so the `input` event is dispatched by
 * hand; without it the page would not learn of the text before the button is tapped.
 */
async function typeAndGo(text: string) {
  const input = s.$('.landing-input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await tap(NEW_OR_OLD_BUTTON());
}
/**
 * Chooses by what is on the screen, which lets `typeAndGo` serve both pages. It has to run after
 * `open`, and it falls back to the text selector when the button isn't there.
 */
const NEW_OR_OLD_BUTTON = () =>
  s.$('.landing-search-button') ? '.landing-search-button' : '.landing-search-text';

// These loads run on real timers, since the fake ones are installed per test in `beforeEach`.
beforeAll(async () => {
  await preloadKinds();
  // The natively rendered page's context carries the style table, as the app's registry loads it.
  await loadNativeStyleTable();
  // Importing the component once puts it in the module cache, so the first test that opens a page
  // doesn't have to wait for it under fake timers.
  await import('@/components/landing-screen.vue');
});
// `track` is one spy for all tests, so its calls are cleared here; the whole-list checks of
// `mock.calls` depend on that. `console.error` is not silenced, so errors still show in the
// output.
beforeEach(() => {
  vi.useFakeTimers();
  track.mockReset();
  for (const level of ['debug', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  // Also takes back the spy that one test puts on `platform.reLaunch`; that object is shared, so
  // the spy would otherwise stay for the tests after it.
  vi.restoreAllMocks();
});

describe('landing page decisions', () => {
  // In the second row c.png gives way to d.png and a.m3u8 to b.mp4, because a later entry replaces
  // an earlier one of its kind. Without a list both sources are empty strings, not undefined.
  it.each([
    [
      'a picture then a video',
      [{ image: 'p.jpg' }, { image: 'v.mp4' }],
      { videoUrl: 'v.mp4', imageUrl: 'p.jpg' },
    ],
    [
      'the last of each kind',
      [{ image: 'a.m3u8' }, { image: 'b.mp4' }, { image: 'c.png' }, { image: 'd.png' }],
      { videoUrl: 'b.mp4', imageUrl: 'd.png' },
    ],
    ['no list', null, { videoUrl: '', imageUrl: '' }],
  ])('banner from %s', (_name, entries, want) => {
    expect(bannerSources(entries)).toEqual(want);
  });

  // Three albums give a full pair and a pair of one. With five, 905 is dropped rather than
  // starting a third pair, and with none the result has no pairs at all instead of one empty pair.
  it('pairs at most four albums in answer order', () => {
    const ids = (n: number) =>
      featuredPairs([1, 2, 3, 4, 5].slice(0, n).map(album)).map((p) => p.map((a) => a.category_id));
    expect(ids(3)).toEqual([[901, 902], [903]]);
    expect(ids(5)).toEqual([
      [901, 902],
      [903, 904],
    ]);
    expect(ids(0)).toEqual([]);
  });
});

describe('passphrase landing page', () => {
  it('loads the banner first, then the albums, then the creators and their switch', async () => {
    await open(NEW);
    // Requests under `center/` are filtered out, so the strict order applies to these four alone.
    // `toEqual` on the whole list also fails if one of them is sent twice.
    expect(paths().filter((p) => !p.startsWith('center/'))).toEqual([
      'tovrelconfig/helpconfig',
      'appclient/portraylisthomepage',
      'appclient/homecreatorlist',
      'tovrelconfig/homepagecreatorlistshow',
    ]);
    expect(s.sent('appclient/portraylisthomepage')).toEqual([{ homepage_id: 279 }]);
    // Three albums: two down the left column, one down the right.
    const columns = [...s.root().querySelectorAll('.landing-pair')].map((p) =>
      [...p.querySelectorAll('.landing-album')].map((a) => a.getAttribute('data-category')),
    );
    expect(columns).toEqual([['901', '902'], ['903']]);
    expect([...s.root().querySelectorAll('.landing-album-name')].map((e) => e.textContent)).toEqual([
      '专辑1',
      '标题2',
      '专辑3',
    ]);
    expect([...s.root().querySelectorAll('.landing-album-count')].map((e) => e.textContent)).toEqual([
      '共10款',
      '共20款',
      '共0款',
    ]);
    expect([...s.root().querySelectorAll('.landing-creator-name')].map((e) => e.textContent)).toEqual([
      '小鹿写真馆',
      '阿杰模板铺',
    ]);
  });

  // Showing the creators takes a clear yes from the switch: 0 and a refused request both keep the
  // section away, although the creators themselves were delivered in both cases.
  it.each([
    ['switch off', { 'tovrelconfig/homepagecreatorlistshow': () => ({ code: 200, data: { is_show: 0 } }) }],
    ['switch refused', { 'tovrelconfig/homepagecreatorlistshow': () => ({ code: 500, msg: 'x' }) }],
  ] as const)('hides the creators when the %s', async (_name, over) => {
    await open(NEW, { server: over as Server });
    expect(s.$('.landing-creators')).toBeNull();
  });

  // Two kinds of failure are mixed here, a code other than 200 and the `error` answer. The
  // sections start out empty, so being left as they were means no picture, no player, no rows, and
  // no toast to tell the user.
  it('keeps every section as it was when its request is refused', async () => {
    await open(NEW, {
      server: {
        'tovrelconfig/helpconfig': () => ({ code: 500, msg: 'x' }),
        'appclient/portraylisthomepage': () => 'error',
        'appclient/homecreatorlist': () => ({ code: 500, msg: 'x' }),
      },
    });
    expect(s.$('.landing-banner-picture')).toBeNull();
    expect(s.double.video.players).toEqual([]);
    expect(s.root().querySelectorAll('.landing-album')).toHaveLength(0);
    expect(s.root().querySelectorAll('.landing-creator')).toHaveLength(0);
    expect(s.toasts()).toEqual([]);
  });

  it('fades the picture once the muted looping video plays, and pauses it while hidden', async () => {
    await open(NEW);
    const player = s.double.video.player('landingVideo')!;
    expect(player.props).toMatchObject({
      muted: true,
      autoplay: true,
      loop: true,
      controls: false,
      showLoading: false,
    });
    // The 0 ms step runs timers that are already due, and `nextTick` lets Vue write the new class
    // to the element before it is read.
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    expect(player.playing).toBe(true);
    expect(s.$('.landing-banner-picture')!.classList.contains('landing-banner-away')).toBe(true);
    // Nothing is awaited between the hook and the check, so the pause has to be issued within
    // `onHide` itself. The play after `onShow` is given one turn of the clock.
    callHook(s.vm(), 'onHide');
    expect(player.calls.at(-1)).toBe('pause');
    callHook(s.vm(), 'onShow');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.at(-1)).toBe('play');
  });

  // Without a video entry no player is made, so nothing sets off the fade and the picture has to
  // stay in view.
  it('with only a picture keeps it, and the mask asks for a passphrase', async () => {
    await open(NEW, {
      server: {
        'tovrelconfig/helpconfig': () => ({ code: 200, data: [{ image: 'https://cdn.example/only.png' }] }),
      },
    });
    expect(s.double.video.players).toEqual([]);
    expect(s.$('.landing-banner-picture')!.classList.contains('landing-banner-away')).toBe(false);
    await tap('.landing-mask');
    expect(s.toasts()).toEqual(['请输入口令前往']);
  });

  describe('passphrase lookup', () => {
    // One ideograph among Latin letters is enough to refuse the text, and it happens before the
    // lookup and before the event is sent. The older page takes such text as a search keyword
    // instead.
    it('refuses input with an ideograph and sends nothing', async () => {
      await open(NEW);
      await typeAndGo('abc测');
      expect(s.toasts()).toEqual(['请输入正确的口令']);
      expect(s.sent('appclient/gethomepage')).toEqual([]);
      expect(track).not.toHaveBeenCalled();
    });

    // A code 400, a failed request and a 200 whose id is 0 all end the same way, so the code alone
    // does not make a hit: the homepage id has to be non-zero as well. The typed text stays so
    // that it can be corrected.
    it.each([
      ['an unknown passphrase', 'NOPE', {}],
      ['a lookup without an answer', 'XL2025', { 'appclient/gethomepage': (): Answer => 'error' }],
      [
        'a homepage id of 0',
        'XL2025',
        { 'appclient/gethomepage': (): Answer => ({ code: 200, data: { homepage_id: 0 } }) },
      ],
    ] as const)('misses on %s and keeps the text', async (_name, text, over) => {
      await open(NEW, { server: over as Server });
      await typeAndGo(text);
      expect(s.toasts()).toEqual(['没有搜索到对应的口令']);
      expect((s.$('.landing-input') as HTMLInputElement).value).toBe(text);
      expect(opened('reLaunch')).toEqual([]);
      expect(s.sent('user/recordcodeword')).toEqual([]);
    });

    it('on a hit keeps the passphrase as searchCode, relaunches home with it and records it', async () => {
      await open(NEW, { storage: { codeword: 'OLD' } });
      // The spaces around the text are there to be trimmed: the lookup, the event, `searchCode`,
      // the address and the record all have to carry plain XL2025.
      await typeAndGo('  XL2025 ');
      expect(track).toHaveBeenCalledWith('btn_search_code', {}, { codewrod: 'XL2025' });
      // The landing page's own lookup; the creator homepage the home page opens looks it up again.
      expect(s.sent('appclient/gethomepage')[0]).toEqual({ type: 1, codeword: 'XL2025' });
      expect(getApp().globalData.searchCode).toBe('XL2025');
      expect(opened('reLaunch')).toEqual(['/pages/index/index?secondSearchPwd=XL2025']);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.sent('user/recordcodeword')).toEqual([{ codeword: 'XL2025' }]);
      // OLD was stored before the page opened and has to survive the hit. This page hands the
      // passphrase on through `searchCode` and the address, whereas the older page writes it to
      // storage.
      expect(platform.getStorageSync('codeword')).toBe('OLD');
    });
  });

  it('opens a creator by id and an album as its special topic, tracked', async () => {
    await open(NEW);
    await tap('.landing-creator[data-homepage="2052"]');
    await tap('.landing-album[data-category="902"]');
    expect(opened()).toEqual([
      '/pages/tovrelia/indexFalseDetail?homepage_id=2052&searchType=byid',
      '/pages/index/special?category_id=902',
    ]);
    // The list of calls is compared whole, so this also shows that opening the page sends no event
    // of its own.
    expect(track.mock.calls).toEqual([
      ['btn_recommend_author', {}, undefined],
      ['btn_selected_content', {}, { category_id: 902, hoomeType: 'indexPwd' }],
    ]);
  });

  describe('header actions', () => {
    // Each row gives the action, the device, whether a user is logged in, and the page expected,
    // where `login` stands for the sheet. On iOS the membership page opens without a login, on
    // Android it doesn't, and the menu asks for one on either. The older page differs: there the
    // membership icon leads to the login on iOS too.
    it.each([
      ['vip', 'android', true, '/pages/vipPage/appvip'],
      ['vip', 'ios', false, '/pages/vipPage/appvip'],
      ['vip', 'android', false, 'login'],
      ['menu', 'android', true, '/pages/mine/index'],
      ['menu', 'ios', false, 'login'],
    ] as const)('%s on %s, logged in %s: %s', async (action, profile, login, outcome) => {
      await open(NEW, { profile, login });
      await tap(`.landing-${action}`);
      if (outcome === 'login') {
        expect(opened()).toEqual([]);
        expect(sheet().showPopup).toBe(true);
        // The tapped action is parked in `jumpUrlCacheFunc` while the sheet is up. The tests on
        // what follows a login check when it is carried out and when it is dropped.
        expect(landing().jumpUrlCacheFunc).not.toBeNull();
      } else {
        expect(opened()).toEqual([outcome]);
        expect(track.mock.calls.some(([e]) => e === 'btn_open_vip')).toBe(action === 'vip');
      }
    });

    it("answers a resident web view's login request through the page's login reference", async () => {
      await open(NEW, { login: false });
      // This reference leads to the landing component, so its `open` has to show the sheet nested
      // one level further down.
      (s.vm().$refs.popupLogin as { open: () => void }).open();
      await settle();
      expect(sheet().showPopup).toBe(true);
    });

    it('hides the membership icon when hidden_entries holds 101', async () => {
      await open(NEW, { globalData: { hidden_entries: [5, 101] } });
      expect(s.$('.landing-vip')).toBeNull();
      expect(s.$('.landing-menu')).not.toBeNull();
      // The list is emptied while the page stays open, and the icon has to come back at the next
      // `onShow`; a page that read the list just once, at its creation, would fail here.
      getApp().globalData.hidden_entries = [];
      callHook(s.vm(), 'onShow');
      await settle();
      expect(s.$('.landing-vip')).not.toBeNull();
    });

    it('without an accepted agreement asks for it first, then opens the login sheet', async () => {
      await open(NEW, { login: false, storage: { isAgreePolicy: false } });
      // On Android the sheet that opens by itself records the consent unseen and opens nothing.
      expect(platform.getStorageSync('isAgreePolicy')).toBe(true);
      expect(sheet().showPopup).toBe(false);
      // Opening the page has already stored the consent, so it is set back to false to let the tap
      // meet an agreement that isn't accepted. Otherwise the tap would only repeat the plain login
      // case.
      platform.setStorageSync('isAgreePolicy', false);
      await tap('.landing-menu');
      expect(platform.getStorageSync('isAgreePolicy')).toBe(true);
      expect(sheet().showPopup).toBe(true);
    });

    it('on iOS shows the privacy sheet once its text is there; only the accept tap opens the login sheet', async () => {
      await open(NEW, {
        profile: 'ios',
        login: false,
        storage: { isAgreePolicy: false },
        server: {
          'center/app/lumivohub/agreement': () => ({ code: 200, data: { content: '<p>隐私政策</p>' } }),
        },
      });
      // No header icon is tapped in this test: the privacy sheet comes up with the page, and the
      // login sheet has to stay shut until it is accepted.
      expect(s.$('[data-test="policy-sheet"]')).not.toBeNull();
      expect(sheet().showPopup).toBe(false);
      await tap('[data-test="policy-accept"]');
      expect(platform.getStorageSync('isAgreePolicy')).toBe(true);
      expect(sheet().showPopup).toBe(true);
    });
  });

  describe('after a login in the sheet', () => {
    // Leaves an action pending behind the login sheet and then writes the membership to the store.
    // The `success` events emitted afterwards carry an empty object, so the store is where these
    // tests tell a member from a non-member, and it has to be set before the event.
    async function tapLoggedOut(action: 'vip' | 'menu', vip: number) {
      await open(NEW, { login: false });
      await tap(`.landing-${action}`);
      landing().$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: vip } });
    }

    it('a member relaunches home and the pending action opens on top of it', async () => {
      await tapLoggedOut('vip', 1);
      sheet().$emit('success', {});
      await vi.advanceTimersByTimeAsync(500);
      expect(opened('reLaunch')).toEqual(['/pages/index/index']);
      expect(opened().at(-1)).toBe('/pages/vipPage/appvip');
      // The stack proves the order. A relaunch closes every page, so had the membership page been
      // opened first, it would be gone and home would stand alone.
      expect(s.routes()).toEqual(['pages/index/index', 'pages/vipPage/appvip']);
    });

    it('a non-member stays and the pending action is dropped', async () => {
      await tapLoggedOut('menu', 0);
      sheet().$emit('success', {});
      await vi.advanceTimersByTimeAsync(500);
      expect(opened('reLaunch')).toEqual([]);
      expect(s.routes().at(-1)).toBe(NEW);
      // A null here means that the old tap can't be carried out by some later login.
      expect(landing().jumpUrlCacheFunc).toBeNull();
    });

    it('closing the sheet drops the pending action', async () => {
      await tapLoggedOut('menu', 1);
      sheet().$emit('closePopup');
      expect(landing().jumpUrlCacheFunc).toBeNull();
    });

    // The `pwdJump` event makes the page ask for the passphrase bound to the user. An empty one
    // must neither redirect nor be stored, which is why the second row expects an empty string in
    // storage.
    it.each([
      ['a bound passphrase replaces this page with home and stores it', 'XL2025', true],
      ['no bound passphrase leaves everything', '', false],
    ])('%s', async (_name, codeword, replaced) => {
      await open(NEW, { server: { 'user/getuserbindcodeword': () => ({ code: 200, data: { codeword } }) } });
      sheet().$emit('pwdJump');
      await vi.advanceTimersByTimeAsync(500);
      expect(opened('redirectTo')).toEqual(replaced ? ['/pages/index/index'] : []);
      // With `?? ''` a key that was never written compares equal to the empty passphrase of the
      // second row.
      expect(platform.getStorageSync('codeword') ?? '').toBe(codeword);
    });

    it('the bound passphrase is stored but replaces nothing once another page is on top', async () => {
      // Holds the resolver of the request, so the test decides when the answer comes. Until the
      // request is made it is a function that does nothing.
      let answer: (v: unknown) => void = () => undefined;
      await open(NEW, {
        server: { 'user/getuserbindcodeword': () => new Promise((r) => (answer = r)) as never },
      });
      sheet().$emit('pwdJump');
      // The request has to reach the server before anything else happens, or `answer` would still
      // be the empty function and the reply would never arrive.
      await vi.advanceTimersByTimeAsync(0);
      platform.navigateTo({ url: '/pages/index/unNetwork' });
      await vi.advanceTimersByTimeAsync(400);
      answer({ code: 200, data: { codeword: 'XL2025' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(opened('redirectTo')).toEqual([]);
      expect(platform.getStorageSync('codeword')).toBe('XL2025');
    });
  });

  // The sheet needs both conditions, `isfirstResult` set and `popupComment` not set; each of the
  // last two rows breaks one of them.
  it.each([
    ['opens the rate sheet after a first result', { isfirstResult: true }, true],
    ['not once it was shown', { isfirstResult: true, popupComment: true }, false],
    ['not before a first result', {}, false],
  ])('when shown clears searchCode and %s', async (_name, storage, rate) => {
    await open(NEW, { storage, globalData: { searchCode: 'XL2025' } });
    expect(getApp().globalData.searchCode).toBe('');
    // The page is shown as part of opening, so this navigation comes before the mark in `before`
    // and `opened` would miss it.
    expect(s.double.navigations.some((n) => n.url === '/pages/popup/comment')).toBe(rate);
  });
});

describe('older landing page', () => {
  it('asks for the albums and the creators together, without banner or switch, and lays albums in rows', async () => {
    await open(OLD);
    const asked = paths().filter((p) => p.startsWith('appclient/') || p.startsWith('tovrelconfig/'));
    // The two requests go out together, so their order is no part of the rule and the list is
    // sorted before it is compared. The filter keeps `tovrelconfig/` paths in, so a request for
    // the banner or the switch would make this fail.
    expect(asked.sort()).toEqual(['appclient/homecreatorlist', 'appclient/portraylist']);
    expect(s.sent('appclient/portraylist')).toEqual([{ homepage_id: 279 }]);
    const rows = [...s.root().querySelectorAll('.landing-albums-rows .landing-pair')].map((p) =>
      [...p.querySelectorAll('.landing-album')].map((a) => a.getAttribute('data-category')),
    );
    // The server answers with five albums; the fifth, 905, is left out just as in the pairing
    // test.
    expect(rows).toEqual([
      ['901', '902'],
      ['903', '904'],
    ]);
    expect(s.$('.landing-album-line')).toBeNull();
    expect(s.$('.landing-creators')).not.toBeNull();
    expect(s.$('.landing-banner')).toBeNull();
  });

  // Both answers hold a usable album, once under a code other than 200 and once wrapped in an
  // object, so an empty page shows that the code and the shape are both checked.
  it.each([
    ['refused', { code: 500, data: [album(1)] }],
    ['not a list', { code: 200, data: { list: [album(1)] } }],
  ])('takes no albums from an answer %s', async (_name, answer) => {
    await open(OLD, { server: { 'appclient/portraylist': () => answer } });
    expect(s.root().querySelectorAll('.landing-album')).toHaveLength(0);
  });

  it('opens the search page for a keyword and keeps a hit under codeword', async () => {
    await open(OLD, { globalData: { searchCode: 'KEEP' } });
    await typeAndGo('猫 咪&');
    // The keyword is percent-encoded. A bare & would end the parameter and cut the keyword short,
    // so it has to arrive as %26, and the space as %20.
    expect(opened().at(-1)).toBe('/pages/index/search?keyword=%E7%8C%AB%20%E5%92%AA%26');
    // The older page leaves `searchCode` alone: it is as it was when the page relaunches home (the
    // creator homepage that home then opens keeps the passphrase there in its turn).
    const relaunch = platform.reLaunch.bind(platform);
    let atRelaunch: unknown;
    // The value is caught at the very moment of the relaunch, since it may change right after.
    // `relaunch` was bound before the spy took its place; calling `platform.reLaunch` in here
    // would call the spy again without end.
    vi.spyOn(platform, 'reLaunch').mockImplementation((o) => {
      atRelaunch = getApp().globalData.searchCode;
      return relaunch(o);
    });
    await typeAndGo('XL2025');
    expect(platform.getStorageSync('codeword')).toBe('XL2025');
    expect(atRelaunch).toBe('KEEP');
    expect(opened('reLaunch')).toEqual(['/pages/index/index?secondSearchPwd=XL2025']);
  });

  it('on iOS logged out takes the login path for the membership icon; showing again does nothing', async () => {
    await open(OLD, {
      profile: 'ios',
      login: false,
      storage: { isfirstResult: true },
      globalData: { searchCode: 'KEEP' },
    });
    await tap('.landing-vip');
    expect(opened().includes('/pages/vipPage/appvip')).toBe(false);
    expect(sheet().showPopup).toBe(true);
    // Calls the component's own handler for being shown again. On the new page that clears
    // `searchCode` and can open the rate sheet; here both have to stay out, even though
    // `isfirstResult` is set.
    landing().shown();
    expect(getApp().globalData.searchCode).toBe('KEEP');
    expect(opened().includes('/pages/popup/comment')).toBe(false);
    await tap('.landing-album[data-category="901"]');
    // The event is the same as on the new page, and `hoomeType` is what tells the two pages apart.
    expect(track).toHaveBeenCalledWith(
      'btn_selected_content',
      {},
      { category_id: 901, hoomeType: 'indexFalse' },
    );
  });
});
