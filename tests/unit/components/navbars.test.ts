/*
 * Checks two header bars for what they show, which events they raise and where a tap leads. A test
 * first calls stackOf to boot the app at a given page depth, because both bars choose between
 * going home and going back by that depth, and then mounts the bar on its own instead of inside
 * one of the app's pages. Results are read from the bar's DOM, its emitted events and the
 * navigation log of the platform double. Timers are fake throughout, so navigation that finishes
 * later has to be driven forward before the log is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import cuCustomDetails from '@/components/cu-custom-details.vue';
import cBtnNavigate from '@/components/c-btn-navigate.vue';
import uPopup from '@/components/kit/popup.vue';
import { bootTestApp } from '../support/app';

/**
 * Replaced by every stackOf call, so a test has to call stackOf before it reads the log here.
 */
let double: TestDouble;

/**
 * Waits for the complete callback instead of success, so a navigation that fails does not show up
 * as a rejection here.
 */
const go = (op: 'reLaunch' | 'navigateTo' | 'navigateBack', url?: string) =>
  new Promise((done) => (platform as any)[op]({ url, complete: done }));

/** The app running with `depth` pages on its stack. */
async function stackOf(depth: 1 | 2) {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ double } = bootTestApp());
  await go('reLaunch', '/pages/index/test');
  if (depth === 2) await go('navigateTo', '/pages/index/unNetwork');
  // Lets work left over from the two navigations finish before the log is emptied, so that it
  // cannot land in the log afterwards.
  await vi.runAllTimersAsync();
  // Truncates the array in place, which keeps the same array in use. Without this the set-up moves
  // would break expectations such as an empty log.
  double.navigations.length = 0;
}

/**
 * One mock serves the whole file, so its calls are reset before each test to keep the counts
 * exact.
 */
const jumpGoHome = vi.fn();

/**
 * Props given by a test are spread after showRight and therefore win over it. The mocked StatusBar
 * of 32 and CustomBar of 82 are the numbers that the layout test reads back as pixel sizes.
 */
function header(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(cuCustomDetails, {
    props: { showRight: true, ...props },
    slots,
    global: {
      components: { 'u-popup': uPopup },
      mocks: { StatusBar: 32, CustomBar: 82, $jumpGoHome: jumpGoHome },
    },
    attachTo: document.body,
  });
}

/**
 * Cuts the upload folder off each path, so "/static/upload/more.png" becomes "more.png". The order
 * follows the DOM, which lets the tests check the sequence of icons as well as their presence.
 */
const icons = (w: ReturnType<typeof mount>) =>
  w.findAll('.cu-right img').map((i) => i.attributes('src')?.replace('/static/upload/', ''));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  jumpGoHome.mockReset();
});
afterEach(() => {
  // The platform is reset while the fake clock it was started under is still installed; real
  // timers come back only after that.
  resetPlatform();
  vi.useRealTimers();
});

describe('cu-custom-details', () => {
  it('on the only page shows home and goes home through $jumpGoHome', async () => {
    await stackOf(1);
    const w = header();
    expect(w.find('.cu-back img').attributes('src')).toBe('/static/apppng/homeicon.png');
    await w.find('.cu-back').trigger('click');
    expect(jumpGoHome).toHaveBeenCalledTimes(1);
    // Going home runs through the mocked member alone, so the platform's own log must stay empty.
    expect(double.navigations).toEqual([]);
  });

  it('over another page shows its back picture and goes back one page', async () => {
    await stackOf(2);
    const w = header({ backIcon: '/static/upload/back.png' });
    expect(w.find('.cu-back img').attributes('src')).toBe('/static/upload/back.png');
    await w.find('.cu-back').trigger('click');
    // The log entry is expected with ok true, so the pending navigation is run to its end before
    // the check.
    await vi.runAllTimersAsync();
    expect(double.navigations).toMatchObject([{ type: 'navigateBack', delta: 1, ok: true }]);
    expect(jumpGoHome).not.toHaveBeenCalled();
  });

  it('decides by the depth at the tap: a page left alone goes home though it still shows back', async () => {
    await stackOf(2);
    const w = header();
    // The header was mounted at depth two and is not part of any page, so it outlives this step
    // back. Its picture was chosen at mounting, while the tap has to look at the stack again.
    await go('navigateBack');
    await vi.runAllTimersAsync();
    // Removes the step back made by the test itself; the empty log below then shows that the tap
    // asked for no navigation.
    double.navigations.length = 0;
    await w.find('.cu-back').trigger('click');
    expect(w.find('.cu-back img').attributes('src')).toBe('/static/upload/back.png');
    expect(jumpGoHome).toHaveBeenCalledTimes(1);
    expect(double.navigations).toEqual([]);
  });

  // Only 1, as a number or as text, counts as collected. The row with 2 rules out a plain
  // truthiness test. The raised value is the state asked for: 2 when the icon is active, 1
  // otherwise.
  it.each([
    { isCollect: 1, icon: 'collectActive.png', raises: 2 },
    { isCollect: '1', icon: 'collectActive.png', raises: 2 },
    { isCollect: 0, icon: 'collect.png', raises: 1 },
    { isCollect: 2, icon: 'collect.png', raises: 1 },
    { isCollect: '', icon: 'collect.png', raises: 1 },
  ])(
    'isCollect $isCollect shows $icon and a tap raises clickCollect $raises',
    async ({ isCollect, icon, raises }) => {
      await stackOf(1);
      const w = header({ isCollect });
      expect(icons(w)[0]).toBe(icon);
      await w.find('.cu-right img').trigger('click');
      // The nested array means one emission with one argument, so a doubled event would fail here
      // too.
      expect(w.emitted('clickCollect')).toEqual([[raises]]);
      // The page, not the header, changes the icon once its request succeeds.
      expect(icons(w)[0]).toBe(icon);
    },
  );

  // Channel 1 is what adds the WeChat icon: [2, 3] and an undefined list both leave it out. The
  // "more" icon stays in every row, whatever isShowCollect says.
  it.each([
    { channels: [1, 2, 3], isShowCollect: true, shown: ['collect.png', 'weixin.png', 'more.png'] },
    { channels: [2, 3], isShowCollect: true, shown: ['collect.png', 'more.png'] },
    { channels: [1], isShowCollect: false, shown: ['weixin.png', 'more.png'] },
    { channels: undefined, isShowCollect: true, shown: ['collect.png', 'more.png'] },
  ])(
    'share_channels $channels, isShowCollect $isShowCollect: $shown',
    async ({ channels, isShowCollect, shown }) => {
      await stackOf(1);
      // Set after the boot, which provides the app object, and before the header is mounted.
      getApp().globalData.share_channels = channels;
      expect(icons(header({ isShowCollect }))).toEqual(shown);
    },
  );

  it("puts the page's right content in place of the built-in icons, and shows none without showRight", async () => {
    await stackOf(1);
    getApp().globalData.share_channels = [1];
    // Slot content is shown for both values of showRight; the flag only governs the built-in
    // icons, as the check after the loop confirms for a header without a slot.
    for (const showRight of [true, false]) {
      const w = header({ showRight }, { right: '<span class="own">分享</span>' });
      expect(w.find('.cu-right').text()).toBe('分享');
      expect(icons(w)).toEqual([]);
    }
    expect(icons(header({ showRight: false }))).toEqual([]);
  });

  it('raises clickShare on the WeChat icon; that tap goes no further', async () => {
    await stackOf(1);
    getApp().globalData.share_channels = [1];
    const w = header();
    const beneath = vi.fn();
    // The listener sits on the header's root, where a click on the icon would arrive by bubbling.
    // Its silence shows that propagation was stopped.
    w.element.addEventListener('click', beneath);
    await w.find('img[src="/static/upload/weixin.png"]').trigger('click');
    expect(w.emitted('clickShare')).toHaveLength(1);
    expect(beneath).not.toHaveBeenCalled();
  });

  // An empty list means the sheet is closed, because its rows are then absent from the DOM.
  const rows = (w: ReturnType<typeof mount>) => w.findAll('.cu-more-row').map((r) => r.text());
  const more = (w: ReturnType<typeof mount>) => w.find('img[src="/static/upload/more.png"]').trigger('click');

  it('"more" raises clickMore and opens 投诉 / 取消; 取消 and the mask close it', async () => {
    await stackOf(1);
    const w = header();
    expect(rows(w)).toEqual([]);
    await more(w);
    expect(w.emitted('clickMore')).toHaveLength(1);
    expect(rows(w)).toEqual(['投诉', '取消']);
    // Index 1 is the cancel row and index 0 the complaint row, in the order asserted just above.
    await w.findAll('.cu-more-row')[1].trigger('click');
    expect(rows(w)).toEqual([]);
    await more(w);
    await w.find('.u-popup-mask').trigger('click');
    expect(rows(w)).toEqual([]);
    expect(double.navigations).toEqual([]);
  });

  it('with showClickMore false, "more" raises clickMore and opens nothing', async () => {
    await stackOf(1);
    const w = header({ showClickMore: false });
    await more(w);
    expect(w.emitted('clickMore')).toHaveLength(1);
    expect(rows(w)).toEqual([]);
  });

  it('投诉 closes the sheet and asks for the complaint page, sliding in from the right over 200 ms', async () => {
    await stackOf(1);
    // A spy without a replacement implementation, so the real navigation still runs behind the
    // recorded call.
    const open = vi.spyOn(platform, 'navigateTo');
    const w = header();
    await more(w);
    await w.findAll('.cu-more-row')[0].trigger('click');
    expect(rows(w)).toEqual([]);
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({
        url: '/pages/mine/complain',
        animationType: 'slide-in-right',
        animationDuration: 200,
      }),
    );
  });

  it('keeps the page content below it and lays its bar out from the layout values and backgrounds', async () => {
    await stackOf(1);
    const w = header({ bgColor: '#151615', bgImage: '/static/bar.png' });
    expect((w.find('.cu-placeholder').element as HTMLElement).style.height).toBe('82px');
    const bar = w.find('.cu-bar').element as HTMLElement;
    expect(bar.style.height).toBe('82px');
    expect(bar.style.paddingTop).toBe('32px');
    expect(bar.style.backgroundImage).toBe('url("/static/bar.png")');
    // The DOM reports the colour in decimal: hex 15, 16 and 15 are 21, 22 and 21.
    expect(bar.style.backgroundColor).toBe('rgb(21, 22, 21)');
    expect((w.find('.cu-content').element as HTMLElement).style.top).toBe('32px');
    // The selector matches either element, so one check covers both flags being off.
    expect(header({ isContent: false, isShowBack: false }).find('.cu-content, .cu-back').exists()).toBe(
      false,
    );
  });
});

describe('c-btn-navigate', () => {
  // The bar measures when it is mounted, and shows that on its next render.
  const bar = async (props: Record<string, unknown> = {}, slots: Record<string, string> = {}) => {
    const w = mount(cBtnNavigate, { props, slots });
    await nextTick();
    return w;
  };

  // A lone page has nothing to return to, so the bar relaunches the home page; with two pages it
  // goes back by one.
  it.each([
    { depth: 1 as const, icon: '/static/logo.png', goes: { type: 'reLaunch', url: '/pages/index/index' } },
    { depth: 2 as const, icon: '/static/mine/return.png', goes: { type: 'navigateBack', delta: 1 } },
  ])('with $depth page(s) shows $icon and goes $goes.type', async ({ depth, icon, goes }) => {
    await stackOf(depth);
    const w = await bar({ title: '我的作品' });
    expect(w.find('.nav-title').text()).toBe('我的作品');
    expect(w.find('.nav-left img').attributes('src')).toBe(icon);
    await w.find('.nav-left img').trigger('click');
    // The home page's screen loads as a chunk of its own before the relaunch is done.
    await vi.waitFor(() => expect(double.navigations).toMatchObject([goes]));
  });

  it('leaves the status bar free above its row', async () => {
    await stackOf(1);
    // The profile has to change before the bar is created, since the bar measures at mounting. The
    // 47 pixels are the status bar height under this profile.
    double.setProfile('ios');
    expect(((await bar()).element as HTMLElement).style.paddingTop).toBe('47px');
  });

  it('with leftType shows only the page’s own left content, which may be none', async () => {
    // At depth two the bar would otherwise show its return picture, so an empty left side proves
    // that leftType suppresses it.
    await stackOf(2);
    const bare = await bar({ leftType: true });
    expect(bare.find('.nav-left').element.children).toHaveLength(0);
    const own = await bar({ leftType: true }, { left: '<i class="mine">x</i>', right: '<b>右</b>' });
    expect(own.find('.nav-left .mine').exists()).toBe(true);
    expect(own.find('.nav-right').text()).toBe('右');
  });
});
