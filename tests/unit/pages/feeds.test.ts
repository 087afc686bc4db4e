// The four template feeds on their one page logic: load and paging, answers that come late, the
// make gates and each feed's make action, collecting, and the face-swap panel.
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getApp, installMember, platform } from '@/platform';
import { callHook } from '@/platform/screen';
import type { FeedKey } from '@/common/kinds';
import { screen, type Answer, type Screen, type ScreenSetup, type Server } from '../support/screens';
import { fakeTimersQuietConsole } from '../support/app';

const ROUTES: Record<FeedKey, string> = {
  faceSwap: 'pages/changeFace/detail',
  aiCharacter: 'pages/aiCharacter/detail',
  templateVideo: 'pages/LuxuryCar/index',
  selectedVideo: 'pages/selectedVideos/detail',
};
/**
 * The number each feed sends with its list request; entries with another `origin` are dropped from
 * its list.
 */
const ORIGIN: Record<FeedKey, number> = { faceSwap: 1, aiCharacter: 14, templateVideo: 8, selectedVideo: 6 };
/**
 * Three feeds share one detail path, so `serverFor` registers a handler only for the feed under
 * test.
 */
const DETAIL: Record<FeedKey, string> = {
  faceSwap: 'center/app/changeable/faceinfo',
  aiCharacter: 'center/app/tovrel/productdetailcommon',
  templateVideo: 'center/app/tovrel/productdetailcommon',
  selectedVideo: 'center/app/tovrel/productdetailcommon',
};
const KEYS = Object.keys(ROUTES) as FeedKey[];

/**
 * `extra` comes last and can override any default field, as the tests do with the title and the
 * payment flags.
 */
const tpl = (id: number, origin: number, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  origin,
  title: `T${id}`,
  cover: `https://cdn.example/c${id}.png`,
  cover_mini: `https://cdn.example/m${id}.png`,
  share_title: `S${id}`,
  video: `https://media.example/${id}.mp4`,
  type: 1,
  ...extra,
});
/**
 * The two extra ids are derived from the template id, 102 giving 1020 and 10200, so a submission
 * shows which template it was built from. `nickname` exists only in details, so its presence in an
 * item proves that the detail was merged in.
 */
const detailOf = (id: number, origin: number, extra: Record<string, unknown> = {}) =>
  tpl(id, origin, { nickname: `N${id}`, modelid: id * 10, projectid: id * 100, lmv_app_status: 1, ...extra });

let s: Screen;
let tracked: string[];
/** Routes the pages asked to open, as they asked. */
let asked: string[] = [];

/** A server where every template is a free one of the feed's kind. */
function serverFor(key: FeedKey, over: Server = {}): Server {
  // Page 1 holds 100 to 103, all of the feed's kind. Each later page holds one usable template,
  // 202 on page 2, and template 300 with origin 99, which the feed has to filter out.
  const origin = ORIGIN[key];
  return {
    [DETAIL[key]]: (b) => ({ code: 200, data: detailOf(Number(b.product_id), origin) }),
    'appclient/materiallistv2': (b) =>
      b.page === 1
        ? { code: 200, data: [tpl(100, origin), tpl(101, origin), tpl(102, origin), tpl(103, origin)] }
        : { code: 200, data: [tpl(200 + b.page, origin), tpl(300, 99)] },
    'center/app/lumivohub/getcollect': () => ({ code: 200, data: { is_collect: 1 } }),
    'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: 3 }),
    'center/app/lumivohub/faceuserimglist': () => ({
      code: 200,
      data: [
        { id: 1, face_url: 'https://oss.example/f1.png' },
        { id: 2, face_url: 'https://oss.example/f2.png' },
      ],
    }),
    'center/app/lumivohub/collectdata': () => ({ code: 200, data: null }),
    ...over,
  };
}

/**
 * The tracking member is installed before the page opens, so events sent during loading are
 * recorded. Navigation is watched only afterwards, so `asked` does not contain the opening of the
 * feed itself.
 */
async function openFeed(
  key: FeedKey,
  query = 'gid=101&page_type=3',
  over: Server = {},
  setup: ScreenSetup = {},
) {
  s = screen({ ...setup, server: serverFor(key, over) });
  tracked = [];
  installMember('$sendLevelImmediate', (event: string) => tracked.push(event));
  await s.open(`/${ROUTES[key]}?${query}`);
  watchNavigation();
  await settle();
}

/**
 * The original function is taken before the spy replaces it, so the call still goes through.
 * `asked` is filled at the moment of the request, while the double's `navigations` can lag behind
 * until the target's chunk has loaded.
 */
function watchNavigation() {
  asked = [];
  const go = platform.navigateTo;
  vi.spyOn(platform, 'navigateTo').mockImplementation((o) => {
    asked.push(o.url);
    go(o);
  });
}

/**
 * Fake time moves first and Vue's tick follows, so the rendered page reflects the answers that
 * have just come in.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
};
/** The feed page, also while a page it opened lies above it. */
const vm = () => {
  const feeds = Object.values(ROUTES);
  return platform.getCurrentPages().find((p) => feeds.includes(p.route))?.$vm as any;
};
/**
 * Tests pass either a full path or only its last part, such as `collectdata`.
 */
const sentTo = (path: string) => s.sent(path);
/** Waits for a page to have been opened (its chunk loads first). */
const opened = (url: string) =>
  vi.waitFor(() => expect(s.double.navigations.map((n) => n.url)).toContain(url), { timeout: 3000 });
/**
 * Ids are strings when they come from the query and numbers when they come from a record, so they
 * are made comparable here.
 */
const ids = () => vm().videolist.map((t: { product_id: unknown }) => Number(t.product_id));

async function make() {
  await s.click('[data-test="make"]');
  await settle();
}

describe('loading a feed', () => {
  fakeTimersQuietConsole();

  it.each(KEYS)(
    '%s: shows the cached record at once, asks its detail and its own list together',
    async (key) => {
      const cached = tpl(101, ORIGIN[key], { from_list: 'yes' });
      s = screen({ server: serverFor(key), globalData: { videoUrls: { 101: cached } } });
      await s.open(`/${ROUTES[key]}?gid=101&category_id=7&page_type=3`);
      await settle();
      // `from_list` exists only in the cached record. It is still there after the detail has
      // arrived, so the detail is merged into the item and does not replace it.
      expect(vm().videolist[0].from_list).toBe('yes');
      expect(sentTo(DETAIL[key])).toEqual([{ product_id: 101, user_id: 10001 }]);
      expect(sentTo('appclient/materiallistv2')).toEqual([
        { category_id: '7', page: 1, pagesize: 20, sort_by: '', show_type: '', origin: ORIGIN[key] },
      ]);
      // Template 100 stands before the opened 101 in the answer and is left out, and 101 itself is
      // not added twice.
      expect(ids()).toEqual([101, 102, 103]);
      expect(vm().videoInfo.nickname).toBe('N101');
    },
  );

  // Without a cached record the id stays the query's string, '101'. The item takes the number from
  // the detail once that has arrived.
  it('sends no user_id when no user is stored, and asks the detail of a linked template by id alone', async () => {
    await openFeed('aiCharacter', 'gid=101', {}, { login: false });
    expect(sentTo(DETAIL.aiCharacter)).toEqual([{ product_id: '101' }]);
    expect(vm().videolist[0]).toMatchObject({ product_id: 101, nickname: 'N101' });
  });

  // `record=1` suppresses the list for two of these feeds, while the face-swap feed still loads
  // its first page.
  it.each([
    ['aiCharacter', 0],
    ['templateVideo', 0],
    ['faceSwap', 1],
  ] as const)('%s with "record" asks %d list pages at load', async (key, lists) => {
    await openFeed(key, 'gid=101&record=1');
    expect(sentTo('appclient/materiallistv2')).toHaveLength(lists);
  });

  // Three items are loaded, so index 1 is not yet the end and index 2 is. Page 2 then brings 202
  // and 300, and only 202 has the right origin.
  it('asks later pages as the swiper reaches the end, keeping only its own kind', async () => {
    await openFeed('faceSwap');
    vm().swiperChange({ current: 1 });
    await settle();
    expect(sentTo('appclient/materiallistv2')).toHaveLength(1);
    vm().swiperChange({ current: 2 });
    await settle();
    expect(sentTo('appclient/materiallistv2').map((b) => b.page)).toEqual([1, 2]);
    expect(ids()).toEqual([101, 102, 103, 202]);
  });

  // The second list request fails. The page number may advance only after an answer, so the third
  // request asks for page 2 again; a guard left closed would have stopped it altogether.
  it('releases the list guard when a page gets no answer, and asks the same page again', async () => {
    let n = 0;
    await openFeed('faceSwap', 'gid=103', {
      'appclient/materiallistv2': (b) => (++n === 2 ? 'error' : { code: 200, data: [tpl(200 + b.page, 1)] }),
    });
    vm().getList();
    await settle();
    vm().getList();
    await settle();
    expect(sentTo('appclient/materiallistv2').map((b) => b.page)).toEqual([1, 2, 2]);
    expect(ids()).toEqual([103, 201, 202]);
  });

  // The second scroll, at 30 ms, restarts the wait: at 60 ms the index is still 0, although 40 ms
  // have passed since the first scroll. The switch is then due at 70 ms. The third scroll moves
  // just 5 px within the same screen. Going straight from 0 to 2 means no detail is requested for
  // 102.
  it('switches a paged list 40 ms after the last scroll that showed a new screen', async () => {
    await openFeed('aiCharacter', 'gid=101', {}, { profile: 'ios' });
    const h = vm().videoH;
    vm().scroll({ contentOffset: { x: 0, y: -h } });
    await settle(30);
    vm().scroll({ contentOffset: { x: 0, y: -2 * h } });
    await settle(30);
    expect(vm().curIndex).toBe(0);
    vm().scroll({ contentOffset: { x: 0, y: -2 * h - 5 } });
    await settle(40);
    expect(vm().curIndex).toBe(2);
    expect(sentTo(DETAIL.aiCharacter).map((b) => b.product_id)).toEqual(['101', 103]);
  });

  it('keeps a late detail in its own item, never in the current screen’s detail', async () => {
    const late: Array<(a: Answer) => void> = [];
    await openFeed('templateVideo', 'gid=101&page_type=3', {
      // The strict comparison with the number 102 works because that id comes from a list record.
      // Its answer is held back, while the others arrive at once.
      [DETAIL.templateVideo]: (b) =>
        b.product_id === 102
          ? new Promise<Answer>((done) => late.push(done))
          : { code: 200, data: detailOf(Number(b.product_id), 8) },
    });
    vm().swiperChange({ current: 1 });
    await settle();
    vm().swiperChange({ current: 2 });
    await settle();
    // The held answer is released when 103 is already on screen. It may update item 1, but the
    // title, `gid` and the make action must still belong to 103.
    late[0]({ code: 200, data: detailOf(102, 8, { title: 'Late' }) });
    await settle();
    expect(vm().videolist[1].title).toBe('Late');
    expect(vm().videoInfo.product_id).toBe(103);
    expect(vm().gid).toBe(103);
    expect(s.$('[data-test="title"]')?.textContent).toBe('T103');
    await make();
    expect(asked).toEqual(['/pages/LuxuryCar/process?wykid=103&page_type=3']);
  });

  // Returning to index 0 adds no third request, yet `gid` has to follow the screen back to 101.
  it('asks no detail again for an item that came back complete', async () => {
    await openFeed('templateVideo');
    vm().swiperChange({ current: 1 });
    await settle();
    vm().swiperChange({ current: 0 });
    await settle();
    expect(sentTo(DETAIL.templateVideo).map((b) => Number(b.product_id))).toEqual([101, 102]);
    expect(vm().gid).toBe(101);
  });

  // Only status 2 counts as maintenance; 0 and 1 both leave the feed usable.
  it.each([
    [2, true],
    [0, false],
    [1, false],
  ])('lmv_app_status %s: maintenance notice %s, leading home', async (status, shown) => {
    await openFeed('aiCharacter', 'gid=101', {
      [DETAIL.aiCharacter]: (b) => ({
        code: 200,
        data: detailOf(Number(b.product_id), 14, { lmv_app_status: status }),
      }),
    });
    expect(s.double.modals.map((m) => `${m.title}/${m.content}`)).toEqual(shown ? ['提示/玩法维护中'] : []);
    if (shown) await opened('/pages/index/index');
  });
});

describe('favourites mode', () => {
  fakeTimersQuietConsole();

  // `type` defaults to 1, the kind the face-swap feed keeps; a favourite with another type is
  // there to be filtered out.
  const fav = (gid: number, type = 1) => ({ gid, product_id: gid, type, cover: `c${gid}`, title: `F${gid}` });

  it('starts collected, pages the favourites by their size, and ends for good at 501', async () => {
    // This request never gets an answer, so the collected state 2 can only come from
    // `collectType=true` in the query.
    await openFeed('faceSwap', 'gid=2&collectType=true&page=1&pageSize=2', {
      'center/app/lumivohub/getcollect': () => new Promise(() => undefined),
      'center/app/lumivohub/getcollectlist': (b) =>
        b.page === 1
          ? { code: 200, data: [fav(1), fav(2)] }
          : b.page === 2
            ? { code: 200, data: [fav(3), fav(4, 2)] }
            : { code: 501, msg: 'end' },
    });
    expect(vm().is_collect).toBe(2);
    // The opening favourite was the last kept one of its page: the next page came at once.
    expect(sentTo('getcollectlist')).toEqual(
      [
        { page: '1', limit: '2' },
        { page: 2, limit: '2' },
      ].map((b, i) => (i === 0 ? { page: 1, limit: '2' } : b)),
    );
    // Favourite 1 comes before the opened one and 4 has another type, so 2 and 3 remain.
    expect(ids()).toEqual([2, 3]);
    // The first call asks for page 3 and gets code 501. The second must send nothing, which keeps
    // the total at three requests.
    vm().getList();
    await settle();
    vm().getList();
    await settle();
    expect(sentTo('getcollectlist')).toHaveLength(3);
  });

  it('sends no page size without one and stops at an empty answer', async () => {
    await openFeed('aiCharacter', 'gid=9&collectType=true', {
      'center/app/lumivohub/getcollectlist': () => ({ code: 200, data: [] }),
    });
    // Extra time passes so that a repeated request after the empty answer would show up in the
    // count.
    await settle(100);
    expect(sentTo('getcollectlist')).toEqual([{ page: 1 }]);
  });
});

describe('the make button', () => {
  fakeTimersQuietConsole();

  /** What the make action of each feed visibly does. */
  const madeIt: Record<FeedKey, () => boolean> = {
    // These are functions, not values, because the page and `asked` change with each test and must
    // be read after the tap.
    faceSwap: () => vm().showUp === true,
    aiCharacter: () => vm().replaceShow === true,
    templateVideo: () => asked.includes('/pages/LuxuryCar/process?wykid=101&page_type=3'),
    selectedVideo: () => asked.includes('/pages/selectedVideos/edit?gid=101'),
  };

  it.each(KEYS)('%s: a logged-in user who accepted the policy reaches the make action', async (key) => {
    await openFeed(key);
    await make();
    expect(madeIt[key]()).toBe(true);
    // The selected-video feed sends no `btn_make` event on this path; the other three send the
    // same one.
    expect(tracked.filter((e) => e.startsWith('btn_make'))).toEqual(
      key === 'selectedVideo' ? [] : ['btn_makefree_details'],
    );
  });

  it.each(KEYS.map((k) => [k, k !== 'selectedVideo'] as const))(
    '%s without the policy accepted: stopped by the policy sheet (%s)',
    async (key, stopped) => {
      // An empty stored value stands for a policy not yet accepted.
      await openFeed(key, 'gid=101&page_type=3', {}, { storage: { isAgreePolicy: '' } });
      await make();
      expect(madeIt[key]()).toBe(!stopped);
      // Android accepts at the sheet's opening.
      expect(!!platform.getStorageSync('isAgreePolicy')).toBe(stopped);
    },
  );

  it.each(KEYS)(
    '%s logged out: the login sheet, and only the quota feeds go on after a login',
    async (key) => {
      await openFeed(key, 'gid=101&page_type=3', {}, { login: false });
      await make();
      expect(vm().$refs.popupLogin.showPopup).toBe(true);
      expect(madeIt[key]()).toBe(false);
      // The token and an expiry 1e9 ms ahead, about eleven days, go straight into the store.
      // Calling `loginSuccess` then continues the page without a real login request.
      vm().$store.commit('$uStore', { name: 'vuex_token', value: 'tok' });
      vm().$store.commit('$uStore', { name: 'token_expire_time', value: Date.now() + 1e9 });
      await vm().loginSuccess();
      await settle();
      expect(madeIt[key]()).toBe(key === 'faceSwap' || key === 'selectedVideo');
    },
  );

  // `is_vip_product` 1 behaves like `is_pay` 1 and depends on the free count, whereas 2 needs a
  // membership even with five free uses left. A member passes in both cases. The body checks all
  // three outcomes for each row, so no second reaction can slip in beside the expected one.
  it.each([
    ['a counted template, no free uses left', { is_pay: 1 }, 0, false, 'nonum'],
    ['a free-within-count template, no free uses left', { is_vip_product: 1 }, 0, false, 'nonum'],
    ['a counted template with uses left', { is_pay: 1 }, 2, false, 'make'],
    ['a members-only template', { is_vip_product: 2 }, 5, false, 'vip'],
    ['a member, members-only', { is_vip_product: 2 }, 0, true, 'make'],
    ['a member, nothing left', { is_pay: 1 }, 0, true, 'make'],
  ] as const)('selected videos, %s', async (_name, flags, free, member, outcome) => {
    await openFeed('selectedVideo', 'gid=101&page_type=3', {
      [DETAIL.selectedVideo]: (b) => ({ code: 200, data: detailOf(Number(b.product_id), 6, flags) }),
      'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: free }),
    });
    // Membership is set after the page has loaded, so the gate has to read the store when the
    // button is tapped.
    if (member) vm().$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
    await make();
    expect(vm().showNoFree).toBe(outcome === 'nonum');
    expect(madeIt.selectedVideo()).toBe(outcome === 'make');
    expect(asked.includes('/pages/vipPage/appvip?creativeType=1&gid=101')).toBe(outcome === 'vip');
    expect(tracked.includes('btn_login_openvip')).toBe(outcome === 'vip');
  });

  // The first answer sets the count to 1, and showing the page again sends a request that fails.
  // The count must stay at 1, because dropping to 0 would block a user who still has a free use.
  it('keeps the previous free count when its request is refused', async () => {
    await openFeed('selectedVideo', 'gid=101&page_type=3', {
      [DETAIL.selectedVideo]: (b) => ({ code: 200, data: detailOf(Number(b.product_id), 6, { is_pay: 1 }) }),
      'center/app/changeable/getuserfreenumber': (_b, n) => (n === 1 ? { code: 200, data: 1 } : 'error'),
    });
    expect(vm().freeNum).toBe(1);
    callHook(vm(), 'onShow');
    await settle();
    expect(vm().freeNum).toBe(1);
    expect(sentTo('getuserfreenumber').at(-1)).toEqual({ user_id: 10001, page_type: '3' });
  });

  // Entry 101 in `hidden_entries` removes the ways to the membership page. The popup's button must
  // then close the popup without navigating.
  it.each([
    [[], 'the popup’s button opens the membership page', '/pages/vipPage/appvip?creativeType=1&gid=101'],
    [[101], 'with the membership entrances hidden it only closes', undefined],
  ])('no uses left: %#: %s', async (hidden, _name, url) => {
    await openFeed(
      'faceSwap',
      'gid=101&page_type=3&is_pay=1',
      {
        [DETAIL.faceSwap]: (b) => ({
          code: 200,
          data: detailOf(Number(b.product_id), 1, { is_vip_product: 1 }),
        }),
        'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: 0 }),
      },
      { globalData: { hidden_entries: hidden } },
    );
    await make();
    // With no free uses left the tap is tracked under a different event from the free one,
    // `btn_makefree_details`.
    expect(tracked).toContain('btn_make_details');
    await s.click('[data-test="nonum-vip"]');
    expect(vm().showNoFree).toBe(false);
    expect(asked.filter((u) => u.startsWith('/pages/vipPage'))).toEqual(url ? [url] : []);
  });

  // The detail never arrives, so the label can only have come from `is_pay=1` in the query.
  it('labels the face-swap button from the query’s VIP flag before the detail arrives', async () => {
    s = screen({
      server: { ...serverFor('faceSwap'), [DETAIL.faceSwap]: () => new Promise(() => undefined) },
    });
    await s.open('/pages/changeFace/detail?gid=101&is_pay=1');
    expect(s.$('[data-test="make"]')?.textContent?.trim()).toBe('免费制作');
  });
});

describe('collecting and sharing', () => {
  fakeTimersQuietConsole();

  it.each(KEYS)(
    '%s: collects with its route and kind, shows it, and says nothing to a list it did not come from',
    async (key) => {
      const heard: unknown[] = [];
      await openFeed(key, 'gid=101&category_id=7&page_type=3');
      platform.$on('xxx', (p) => heard.push(p));
      await vm().clickCollect(1);
      await settle();
      // The path is rebuilt from a fixed set of query fields: absent ones appear empty, and
      // `page_type` is left out.
      expect(sentTo('collectdata')).toEqual([
        {
          jump_path: `/${ROUTES[key]}?gid=101&category_id=7&show_type=&sort_by=`,
          gid: 101,
          cover: 'https://cdn.example/c101.png',
          type: '1',
          is_collect: '1',
        },
      ]);
      // The request sends '1' to collect, but the page's own state for collected is 2.
      expect(vm().is_collect).toBe(2);
      expect(s.toasts()).toContain('已收藏,可在我的收藏中查看');
      expect(tracked).toContain('btn_collect_details');
      // The feed was not opened with `collectType`, so no favourites list is waiting for the `xxx`
      // event.
      expect(heard).toEqual([]);
    },
  );

  it('from the favourites list: a removal tells the list, a refusal shows its message and keeps the state', async () => {
    const heard: any[] = [];
    // The handler reads this flag at each request, so one page can be refused first and accepted
    // afterwards.
    let refuse = true;
    await openFeed('selectedVideo', 'gid=101&collectType=true&page=1&pageSize=12', {
      'center/app/lumivohub/getcollect': () => ({ code: 200, data: { is_collect: 2 } }),
      'center/app/lumivohub/getcollectlist': () => ({ code: 501, msg: 'end' }),
      'center/app/lumivohub/collectdata': () =>
        refuse ? { code: 500, msg: '收藏失败了' } : { code: 200, data: null },
    });
    platform.$on('xxx', (p) => heard.push(p));
    await s.click('.cu-icon');
    await settle();
    // The whole toast list is compared, so the server's message must be the only one shown.
    expect(s.toasts()).toEqual(['收藏失败了']);
    expect(vm().is_collect).toBe(2);
    refuse = false;
    await s.click('.cu-icon');
    await settle();
    expect(vm().is_collect).toBe(1);
    expect(s.toasts().at(-1)).toBe('取消收藏');
    expect(heard).toHaveLength(1);
    // Event type 1 reports a removal and type 2 an addition. An addition carries what a card
    // needs, including the path that reopens the template.
    expect(heard[0]).toMatchObject({ title: '监听取消收藏', type: 1, info: { product_id: 101 } });
    await vm().clickCollect(1);
    await settle();
    // `toEqual` treats an undefined property like a missing one, so `is_vip_product` passes
    // whether or not the key is present.
    expect(heard[1]).toEqual({
      title: '监听收藏',
      type: 2,
      info: {
        cover: 'https://cdn.example/c101.png',
        product_id: 101,
        jump_path: '/pages/selectedVideos/detail?gid=101&category_id=&show_type=&sort_by=',
        is_vip_product: undefined,
        type: 1,
      },
    });
  });

  it('ignores taps while a collect is in flight, and a collect without an answer changes nothing', async () => {
    let answer: (a: Answer) => void = () => undefined;
    await openFeed('faceSwap', 'gid=101', {
      'center/app/lumivohub/collectdata': () => new Promise<Answer>((done) => (answer = done)),
    });
    // Both calls start before the answer can be given, so only the in-flight guard can keep the
    // second from sending.
    void vm().clickCollect(1);
    void vm().clickCollect(1);
    await settle();
    expect(sentTo('collectdata')).toHaveLength(1);
    answer('error');
    await settle();
    // The state may change only with an answer; after a network error it is still 1 and the user
    // gets the general message.
    expect(vm().is_collect).toBe(1);
    expect(s.toasts()).toEqual(['网络异常，请稍后重试']);
  });

  // The answer for 101 says collected but has code 500, so the state stays at 1. The answer for
  // 102 has code 200 and is taken over after the swipe.
  it('reads the collected state only from a code-200 answer for the screen it was asked for', async () => {
    await openFeed('aiCharacter', 'gid=101', {
      'center/app/lumivohub/getcollect': (b) =>
        b.product_id === 102
          ? { code: 200, data: { is_collect: 2 } }
          : { code: 500, data: { is_collect: 2 } },
    });
    expect(vm().is_collect).toBe(1);
    vm().swiperChange({ current: 1 });
    await settle();
    expect(vm().is_collect).toBe(2);
  });

  it('opens the complaint page about the template on screen', async () => {
    await openFeed('aiCharacter', 'gid=101');
    await s.click('.cu-icon[alt="更多"]');
    expect(tracked).toContain('btn_more_details');
    // The sheet appears some time after the tap, so its row is awaited, and it is looked up in the
    // whole document, not just under the page's root.
    await vi.waitFor(() => expect(document.querySelector('.cu-more-row')).not.toBeNull());
    (document.querySelector('.cu-more-row') as HTMLElement).click();
    expect(asked).toEqual(['/pages/mine/complain?product_id=101']);
  });

  it('shares without waiting for WeChat and tracks the share at once', async () => {
    await openFeed('templateVideo', 'gid=101&page_type=3', {}, { globalData: { share_channels: [1] } });
    // The user's cancelling is queued as the outcome of the share. It must cause no toast, and the
    // event is expected before the share request has even been seen.
    s.double.share.answers.push('cancel');
    await s.click('.cu-icon[alt="微信分享"]');
    expect(tracked).toContain('btn_sharewx_details');
    await vi.waitFor(() => expect(s.double.share.requests).toHaveLength(1));
    await settle();
    expect(s.double.share.requests[0]).toMatchObject({ title: 'S101', summary: 'S101' });
    // The page path is percent-encoded inside the link. Without that, its own `&page_type=3` would
    // be read as a parameter of the outer link.
    expect(s.double.share.requests[0].href).toContain(
      'type=12&product_id=101&path=%2Fpages%2FLuxuryCar%2Findex%3Fgid%3D101%26page_type%3D3&inviteCode=',
    );
    expect(s.toasts()).toEqual([]);
  });
});

describe('the face-swap panel', () => {
  fakeTimersQuietConsole();

  it('submits the selected face for the template on screen and opens the waiting page on top', async () => {
    let answer: (a: Answer) => void = () => undefined;
    await openFeed('faceSwap', 'gid=101&page_type=1', {
      'center/app/changeable/facesubmitvideo': () => new Promise<Answer>((done) => (answer = done)),
    });
    // Moves from 101 to 102, so the submitted ids have to be 102, 1020 and 10200, not those of the
    // opening template.
    vm().swiperChange({ current: 1 });
    await settle();
    await make();
    const faces = [...s.root().querySelectorAll<HTMLElement>('[data-test="face"]')];
    // The first saved face is selected by default; the click below moves the selection to the
    // second.
    expect(faces.map((f) => f.classList.contains('faces-thumb-on'))).toEqual([true, false]);
    faces[1].click();
    await settle();
    await s.click('[data-test="start"]');
    // Tapped twice while the answer is held back, yet only one submission may go out.
    await s.click('[data-test="start"]');
    expect(sentTo('facesubmitvideo')).toEqual([
      {
        product_id: 102,
        modelid: 1020,
        projectid: 10200,
        image_url: 'https://oss.example/f2.png',
        user_id: 10001,
      },
    ]);
    // The record id in this answer becomes `recordId` in the waiting page's address. The panel
    // closes and `haveRecord` is stored as well.
    answer({ code: 200, data: { recordinserid: 77 } });
    await settle();
    expect(asked).toEqual(['/pages/changeFace/loading?creativeType=1&faceType=1&recordId=77&gid=101']);
    expect(platform.getStorageSync('haveRecord')).toBe(true);
    expect(vm().showUp).toBe(false);
  });

  // Code 501 opens a popup and shows no toast, another code shows the server's message, and a
  // missing answer shows the general network text. In all three the panel stays open, so the user
  // can try again.
  it.each([
    [{ code: 501, msg: 'busy' }, [], true],
    [{ code: 400, msg: '人脸不存在，请重新选择' }, ['人脸不存在，请重新选择'], false],
    ['error', ['网络异常，请稍后重试'], false],
  ] as const)('a refused submission (%#) keeps the panel open', async (answer, toasts, created) => {
    await openFeed('faceSwap', 'gid=101', {
      'center/app/changeable/facesubmitvideo': () => answer as Answer,
    });
    await make();
    await s.click('[data-test="start"]');
    await settle();
    expect(vm().showUp).toBe(true);
    expect(s.toasts()).toEqual(toasts);
    // The popup's visibility is read from whichever of the two names it defines, and counts as
    // closed when it has neither.
    expect(vm().$refs.popupCreat.show ?? vm().$refs.popupCreat.showPopup ?? false).toBe(created);
  });

  // The first detail is refused, so the template has no `modelid` or `projectid` to submit. The
  // first tap only asks for the detail again, which makes two requests, and the second tap opens
  // the panel.
  it('asks the template’s ids again before the panel when the detail has not brought them', async () => {
    let n = 0;
    await openFeed('faceSwap', 'gid=101', {
      [DETAIL.faceSwap]: (b) =>
        ++n === 1 ? { code: 500, msg: 'x' } : { code: 200, data: detailOf(Number(b.product_id), 1) },
    });
    await make();
    expect(vm().showUp).toBe(false);
    expect(sentTo(DETAIL.faceSwap)).toHaveLength(2);
    await make();
    expect(vm().showUp).toBe(true);
  });

  it('with no saved faces asks for one and sends nothing', async () => {
    await openFeed('faceSwap', 'gid=101', {
      'center/app/lumivohub/faceuserimglist': () => ({ code: 200, data: [] }),
    });
    await make();
    expect(s.text()).toContain('点击添加一张人脸');
    await s.click('[data-test="start"]');
    expect(s.toasts()).toEqual(['请选择上传图片']);
    expect(sentTo('facesubmitvideo')).toEqual([]);
  });

  it('deletes a long-pressed face and lists again; the selection keeps its position', async () => {
    let faces = [
      { id: 1, face_url: 'https://oss.example/f1.png' },
      { id: 2, face_url: 'https://oss.example/f2.png' },
    ];
    await openFeed('faceSwap', 'gid=101', {
      'center/app/lumivohub/faceuserimglist': () => ({ code: 200, data: faces }),
      'center/app/changeable/facedeluserimg': (b) => {
        // The handlers share `faces`, so the list requested after the deletion really is one
        // shorter.
        faces = faces.filter((f) => f.id !== b.record_img_id);
        return { code: 200, data: null };
      },
    });
    await make();
    // Selects position 1, the face that is about to be deleted. Afterwards the list has one entry
    // and position 1 points at nothing, so starting asks for a picture and does not use the
    // remaining face.
    vm().faceClicked(null, 1);
    vm().delAvatar(faces[1], 1);
    await settle();
    await s.click('[data-test="delete-confirm"]');
    await settle();
    expect(sentTo('facedeluserimg')).toEqual([{ record_img_id: 2 }]);
    expect(s.toasts()).toEqual(['删除成功']);
    expect(vm().popImgFlag).toBe(false);
    expect(vm().upImg).toHaveLength(1);
    await s.click('[data-test="start"]');
    expect(s.toasts().at(-1)).toBe('请选择上传图片');
  });

  it('hands a new photo to the photo-source sheet with the template’s ids, pausing the video meanwhile', async () => {
    const heard: string[] = [];
    await openFeed('faceSwap', 'gid=101');
    platform.$on('detailHide0', () => heard.push('hide'));
    await make();
    await s.click('[data-test="face-add"]');
    // The sheet gets all three ids of the template, 1010 and 10100 being derived from 101 by
    // `detailOf`.
    expect(vm().taskData).toEqual({ product_id: 101, modelid: 1010, projectid: 10100 });
    expect(vm().isPopCameraShow).toBe(true);
    // Calls the sheet's opening handler directly; the single `detailHide0` event it leads to is
    // what pauses the video.
    vm().popCameraOpen();
    expect(heard).toEqual(['hide']);
    expect(getApp()).toBeTruthy();
  });
});
