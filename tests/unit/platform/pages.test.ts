/*
 * Drives the page framework through the public platform calls and checks the page stack, the
 * lifecycle order and the DOM that results. Small fake screens write their lifecycle steps to a
 * shared journal, which tests empty just before the steps they want to observe. Navigation goes
 * through the go helper, and routes reads back the stack. Many tests run on fake timers, so
 * animations advance only when a test moves the clock. Later groups cover native page contexts,
 * sub-windows, the start screen and a screen registry that arrives after launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { onContextCreated, platform } from '@/platform';
import { createTestApp, installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import type { AppObject } from '@/platform/app';
import type { ScreenRegistry } from '@/platform/pages';
import { WEBVIEW_LAYER_Z } from '@/platform/webview';
import { journal, labTable, screen } from './fixtures';

/**
 * Held in an object so that a test can change the list screen's back-press answer after the screen
 * has been built.
 */
const keepOnBack = { value: false };

/**
 * Shared by the tests of this module, and read when a page is opened: a test that swaps an entry
 * has to put it back.
 */
const screens: ScreenRegistry = {
  'pages/a/home': async () => screen('home'),
  'pages/a/list': async () =>
    screen('list', {
      // False becomes undefined, so the page claims the back press only while the switch is on.
      onBackPress: () => keepOnBack.value || undefined,
      render() {
        // The ref name is what a later test looks up through the page's $refs.
        return h('div', [h('span', { ref: 'popupLogin' }, 'sheet')]);
      },
    }),
  'pages/a/sheet': async () =>
    screen('sheet', {
      onPageScroll: ({ scrollTop }: { scrollTop: number }) => journal.push(`sheet:scroll:${scrollTop}`),
      onReachBottom: () => journal.push('sheet:bottom'),
    }),
  'pages/a/overlay': async () => screen('overlay'),
  'pages/a/shared': async () => screen('shared'),
  'subwindows/share/share': async () => screen('share'),
};

const routes = () => platform.getCurrentPages().map((p) => p.route);

/**
 * Runs one navigation and resolves with ok true or false instead of rejecting, so a refused
 * navigation can be checked like a successful one. The promise settles on the callback, which
 * comes before the page animation has finished.
 */
function go(
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack',
  options: Record<string, unknown> = {},
) {
  return new Promise<{ ok: boolean; res: any }>((resolve) => {
    (platform as any)[op]({
      ...options,
      success: (res: any) => resolve({ ok: true, res }),
      fail: (res: any) => resolve({ ok: false, res }),
    });
  });
}

describe('page framework', () => {
  let app: AppObject;
  let double: TestDouble;
  beforeEach(async () => {
    // The clock is replaced before the app is created, so that timers set during start-up are
    // already the fake ones.
    vi.useFakeTimers();
    journal.length = 0;
    keepOnBack.value = false;
    ({ app, double } = createTestApp({ table: labTable, screens }));
    await app.pages.start();
    await vi.runAllTimersAsync();
    // Drops the launch page's own entries; each test begins with home open, settled and an empty
    // journal.
    journal.length = 0;
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('opens on top with the decoded query and runs the lifecycle in order', async () => {
    // The query values are decoded, so %E7%8C%AB arrives as 猫, but a plus sign stays a plus and is
    // not read as a space. The fullPath checked below keeps the encoded text and loses only the
    // leading slash.
    const { ok } = await go('navigateTo', { url: '/pages/a/list?keyword=%E7%8C%AB&from=1&sig=a+b' });
    await vi.runAllTimersAsync();
    expect(ok).toBe(true);
    expect(routes()).toEqual(['pages/a/home', 'pages/a/list']);
    expect(platform.getCurrentPages()[1].fullPath).toBe('pages/a/list?keyword=%E7%8C%AB&from=1&sig=a+b');
    // The page being covered hides before the new one loads. On the way back the closing page
    // unloads before the one beneath shows again.
    expect(journal).toEqual([
      'home:hide',
      'list:load:{"keyword":"猫","from":"1","sig":"a+b"}',
      'list:show',
      'list:ready',
    ]);
    journal.length = 0;
    await go('navigateBack');
    expect(journal).toEqual(['list:unload', 'home:show']);
    expect(routes()).toEqual(['pages/a/home']);
  });

  it.each([
    ['a route the table does not hold', '/pages/a/nowhere'],
    ['a declared route whose screen is not built', '/pages/a/unbuilt'],
    ['a built screen that the table holds only as a sub-window', '/subwindows/share/share'],
  ])('refuses %s and leaves the stack as it was', async (_name, url) => {
    // Silenced because a refusal may log. The message is asserted only for the declared route
    // without a screen, where it has to name the route.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await go('navigateTo', { url: '/pages/a/list' });
    // The target must be checked before the stack is touched: redirectTo and reLaunch would
    // otherwise have closed pages by the time the refusal came.
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
      const { ok, res } = await go(op, { url });
      expect(ok).toBe(false);
      expect(res.errMsg).toContain('not found');
    }
    expect(routes()).toEqual(['pages/a/home', 'pages/a/list']);
    if (url.endsWith('unbuilt'))
      expect(error).toHaveBeenCalledWith(expect.stringContaining('pages/a/unbuilt'));
  });

  it('replaces the top page, relaunches the whole stack and goes back by a delta', async () => {
    await go('navigateTo', { url: '/pages/a/list' });
    await go('redirectTo', { url: '/pages/a/sheet' });
    expect(routes()).toEqual(['pages/a/home', 'pages/a/sheet']);
    // Relative addresses resolve against the current page's directory: from pages/a/sheet, 'list'
    // gives pages/a/list, and from there '../a/shared' gives pages/a/shared.
    await go('navigateTo', { url: 'list' });
    await go('navigateTo', { url: '../a/shared' });
    expect(routes()).toEqual(['pages/a/home', 'pages/a/sheet', 'pages/a/list', 'pages/a/shared']);
    await go('navigateBack', { delta: 2 });
    expect(routes()).toEqual(['pages/a/home', 'pages/a/sheet']);
    // A delta larger than the stack is cut down to reach the first page: with two pages open, 9
    // closes just one. Going back from the first page itself fails.
    await go('navigateBack', { delta: 9 });
    expect(routes()).toEqual(['pages/a/home']);
    const { ok } = await go('navigateBack');
    expect(ok).toBe(false);
    journal.length = 0;
    await go('navigateTo', { url: '/pages/a/list' });
    await go('reLaunch', { url: '/pages/a/sheet?x=1' });
    expect(routes()).toEqual(['pages/a/sheet']);
    expect(journal).toContain('list:unload');
    expect(journal).toContain('home:unload');
  });

  it('animates by the table or the caller, and removes a closed page after its exit animation', async () => {
    // With no animation in the call, the sheet takes its entry from the table: slide-in-bottom
    // over 300 ms. The next call overrides both type and duration for the list page.
    await go('navigateTo', { url: '/pages/a/sheet' });
    await go('navigateTo', { url: '/pages/a/list', animationType: 'fade-in', animationDuration: 120 });
    expect(double.navigations.slice(-2).map((n) => n.animation)).toEqual([
      { type: 'slide-in-bottom', duration: 300 },
      { type: 'fade-in', duration: 120 },
    ]);
    await go('navigateBack');
    await go('navigateBack');
    // Closing mirrors how each page was opened, so the caller's fade-in at 120 ms returns as a
    // fade-out at 120 ms, and the sheet slides out over its 300 ms.
    expect(double.navigations.slice(-2).map((n) => n.animation)).toEqual([
      { type: 'fade-out', duration: 120 },
      { type: 'slide-out-bottom', duration: 300 },
    ]);
    await nextTick();
    // Looked up afresh on each call, since the test has to see the element disappear.
    const layer = () => document.querySelector('[data-route="pages/a/sheet"]');
    expect(layer()?.className).toContain('lmv-anim-slide-out-bottom');
    // The page has left the stack, but its element must outlive the exit animation: present at 299
    // ms, gone at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(layer()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(layer()).toBeNull();
  });

  it('gives the back press to the page first; the launch page alone leaves the app', async () => {
    await go('navigateTo', { url: '/pages/a/list' });
    keepOnBack.value = true;
    // The page claims this press, so the stack must not change.
    double.pressBackKey();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/a/home', 'pages/a/list']);
    keepOnBack.value = false;
    double.pressBackKey();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/a/home']);
    expect(double.counters.exits).toBe(0);
    // On the launch page a press counts as an exit and leaves the page in the stack. The earlier
    // press that closed the list must not have counted, hence the zero just above.
    double.pressBackKey();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/a/home']);
    expect(double.counters.exits).toBe(1);
  });

  it('lays pages opened over a shown web view above it until they close, and gives them the back key', async () => {
    const view = platform.createWebview({ id: 'promo' });
    const webBacks = vi.fn();
    view.onBackKey(webBacks);
    await go('navigateTo', { url: '/pages/a/list' });
    // Shown only after the list page is open, so that the list lies under the web view while the
    // two pages opened next lie over it.
    view.show('none', 0);
    await go('navigateTo', { url: '/pages/a/sheet' });
    await go('navigateTo', { url: '/pages/a/shared' });
    await vi.runAllTimersAsync();
    await nextTick();
    const z = (r: string) =>
      Number((document.querySelector(`[data-route="${r}"]`) as HTMLElement).style.zIndex);
    expect(z('pages/a/list')).toBeLessThan(WEBVIEW_LAYER_Z);
    expect(z('pages/a/sheet')).toBeGreaterThan(WEBVIEW_LAYER_Z);
    expect(z('pages/a/shared')).toBeGreaterThan(z('pages/a/sheet'));
    // Both presses come without any time passing between them, so the second must reach the shared
    // page's successor on the stack even though the first page's exit animation has not run.
    double.pressBackKey();
    double.pressBackKey();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/a/home', 'pages/a/list']);
    expect(webBacks).not.toHaveBeenCalled();
    // Back on the page the web view was shown over, the key is the web view's again.
    double.pressBackKey();
    expect(webBacks).toHaveBeenCalledTimes(1);
  });

  it('carries events both ways on the channel between opener and opened page', async () => {
    const heard = vi.fn();
    // The events map subscribes the opener at navigation time. The opener sends through the
    // eventChannel of the success result, while the opened page uses getOpenerEventChannel, and
    // both ends speak on one channel.
    const { res } = await go('navigateTo', { url: '/pages/a/list', events: { loginSuccess: heard } });
    const opened = platform.getCurrentPages()[1].$vm;
    const fromOpener = vi.fn();
    opened.getOpenerEventChannel().on('acceptData', fromOpener);
    res.eventChannel.emit('acceptData', { a: 1 });
    opened.getOpenerEventChannel().emit('loginSuccess');
    expect(fromOpener).toHaveBeenCalledWith({ a: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reports page scrolls and reaching the bottom once per arrival', async () => {
    await go('navigateTo', { url: '/pages/a/sheet' });
    await nextTick();
    journal.length = 0;
    const body = document.querySelector('[data-route="pages/a/sheet"] .lmv-page-body') as HTMLElement;
    // Fixed sizes make the furthest offset 2000 - 800 = 1200, whatever the test DOM would report.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 });
    Object.defineProperty(body, 'clientHeight', { value: 800 });
    // At 1160 only 40 px remain, which counts as the bottom. 1190 is still within the same arrival
    // and stays silent, 600 moves away and rearms the event, and 1200 reports it a second time.
    // The scroll entry comes before the bottom entry.
    for (const top of [100, 1160, 1190, 600, 1200]) {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
    }
    expect(journal).toEqual([
      'sheet:scroll:100',
      'sheet:scroll:1160',
      'sheet:bottom',
      'sheet:scroll:1190',
      'sheet:scroll:600',
      'sheet:scroll:1200',
      'sheet:bottom',
    ]);
  });

  it("scrolls the top page's body to an offset, at once or eased over a duration", async () => {
    await go('navigateTo', { url: '/pages/a/sheet' });
    await nextTick();
    const body = document.querySelector('[data-route="pages/a/sheet"] .lmv-page-body') as HTMLElement;
    const under = document.querySelector('[data-route="pages/a/home"] .lmv-page-body') as HTMLElement;
    // Resolves on complete, which for an eased scroll fires at its start: after the 500 ms call
    // below, the offset is still 300.
    const scrollTo = (scrollTop: number, duration?: number) =>
      new Promise((done) => platform.pageScrollTo({ scrollTop, duration, complete: done }));
    await scrollTo(300);
    expect(body.scrollTop).toBe(300);
    // The page underneath has a body of its own that must not move.
    expect(under.scrollTop).toBe(0);
    await scrollTo(100, 500);
    expect(body.scrollTop).toBe(300);
    // Halfway through the 500 ms glide from 300 to 100 the offset must lie strictly between the
    // two, whichever easing curve is used.
    await vi.advanceTimersByTimeAsync(250);
    expect(body.scrollTop).toBeGreaterThan(100);
    expect(body.scrollTop).toBeLessThan(300);
    // A later scroll takes over from a glide under way.
    await scrollTo(50);
    // Enough time for the replaced glide to have ended, so any step it still made would pull the
    // offset away from 50.
    await vi.advanceTimersByTimeAsync(500);
    expect(body.scrollTop).toBe(50);
    await scrollTo(0, 500);
    // The 20 ms beyond the duration leave room for a final step that falls just after the 500 ms
    // mark.
    await vi.advanceTimersByTimeAsync(520);
    expect(body.scrollTop).toBe(0);
  });

  it('measures an element of the top page only, and nothing that is not laid out', async () => {
    const rect = { top: 10, left: 0, right: 390, bottom: 130, width: 390, height: 120 };
    let laidOut = true;
    // Reads laidOut at call time, so the test can take the layout away later without replacing the
    // function.
    double.measure = () => (laidOut ? rect : null);
    // Success and failure share one resolver. An element that is not found gives a null rect,
    // while a malformed selector such as '[[' gives an errMsg.
    const measure = (selector: string) =>
      new Promise<any>((done) => platform.measureElement({ selector, success: done, fail: done }));
    await go('navigateTo', { url: '/pages/a/sheet' });
    await nextTick();
    expect(await measure('.screen-sheet')).toEqual({ rect });
    // The double would return a rectangle for this element too, so the null shows that the search
    // stops at the top page although home is still open below.
    expect(await measure('.screen-home')).toEqual({ rect: null });
    expect(await measure('.nowhere')).toEqual({ rect: null });
    laidOut = false;
    expect(await measure('.screen-sheet')).toEqual({ rect: null });
    expect((await measure('[[')).errMsg).toMatch(/^measureElement:fail/);
  });

  it("keeps a screen's scoped styles: its elements carry the screen's style scope", async () => {
    // Vue sets __scopeId on components with scoped styles and writes it as an attribute on their
    // elements. If the framework lost it when wrapping a screen, the scoped rules would no longer
    // match.
    const scoped = Object.assign(screen('scoped'), { __scopeId: 'data-v-5c0fed' });
    screens['pages/a/shared'] = async () => scoped;
    await go('navigateTo', { url: '/pages/a/shared' });
    await nextTick();
    expect(document.querySelector('.screen-scoped')?.hasAttribute('data-v-5c0fed')).toBe(true);
    // Restores the shared registry for the tests that follow.
    screens['pages/a/shared'] = async () => screen('shared');
  });

  it("finds the top page's components by ref name and sets its title", async () => {
    await go('navigateTo', { url: '/pages/a/list' });
    await nextTick();
    const top = platform.getCurrentPages().at(-1);
    expect(top?.$vm.$refs.popupLogin.textContent).toBe('sheet');
    await new Promise((done) => platform.setNavigationBarTitle({ title: '隐私政策', complete: done }));
    await nextTick();
    expect(document.querySelector('[data-route="pages/a/list"] .lmv-titlebar-title')?.textContent).toBe(
      '隐私政策',
    );
  });

  it('shows the page beneath a transparent window and honours the swipe-back switch on iOS only', async () => {
    double.setProfile('ios');
    await go('navigateTo', { url: '/pages/a/list' });
    await go('navigateTo', { url: '/pages/a/overlay' });
    await vi.runAllTimersAsync();
    await nextTick();
    const vis = (r: string) =>
      (document.querySelector(`[data-route="${r}"]`) as HTMLElement).style.visibility;
    // The overlay is transparent, so the list beneath must stay visible, while home lies behind
    // the opaque list and can be hidden.
    expect([vis('pages/a/home'), vis('pages/a/list'), vis('pages/a/overlay')]).toEqual([
      'hidden',
      'visible',
      'visible',
    ]);
    // The overlay does not allow swiping back, so the gesture leaves it open even on iOS. The back
    // key still closes it, and the next swipe then closes the list.
    app.pages.swipeBack();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/a/home', 'pages/a/list', 'pages/a/overlay']);
    double.pressBackKey();
    await vi.runAllTimersAsync();
    app.pages.swipeBack();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/a/home']);
    // The same list page that a swipe has just closed on iOS must stay open on Android.
    double.setProfile('android');
    await go('navigateTo', { url: '/pages/a/list' });
    app.pages.swipeBack();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/a/home', 'pages/a/list']);
  });
});

describe('natively rendered pages and sub-windows', () => {
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('run in a context of their own that shares only the bus, storage and the app object', async () => {
    let made = 0;
    // Registered before the app is created so that the app's own context is counted as well: it
    // becomes instance 1, and the native page's context becomes instance 2.
    onContextCreated((ctx) => {
      made += 1;
      ctx.modules.store = { instance: made };
    });
    const seen: Record<string, unknown> = {};
    const probe = defineComponent({
      onLoad(this: any) {
        seen.store = this.$context.modules.store;
        seen.native = this.$context.native;
        // A member set on the web app's globalProperties must not reach the native page, so this
        // is expected to be undefined.
        seen.member = this.$probeMember;
        // One line tests both shared channels: the value comes from storage written by the web
        // side and returns over the bus.
        platform.$emit('fromNative', platform.getStorageSync('shared'));
      },
      render: () => h('div', 'native'),
    });
    const double = installTestDouble();
    const { app } = createTestApp({
      table: labTable,
      screens: { ...screens, 'pages/a/overlay': async () => probe },
      double,
    });
    app.vueApp.config.globalProperties.$probeMember = 'web only';
    await app.pages.start();
    const heard = vi.fn();
    platform.$on('fromNative', heard);
    // The value and the listener have to be in place before navigating, because the page reads and
    // emits during its load.
    platform.setStorageSync('shared', { n: 1 });
    await go('navigateTo', { url: '/pages/a/overlay' });
    expect(app.context.modules.store).toEqual({ instance: 1 });
    expect(seen).toEqual({ store: { instance: 2 }, native: true, member: undefined });
    expect(heard).toHaveBeenCalledWith({ n: 1 });
  });

  it('creates declared sub-windows hidden with their page; the page shows, resizes and hides them', async () => {
    vi.useFakeTimers();
    const { app } = createTestApp({ table: labTable, screens });
    await app.pages.start();
    await go('navigateTo', { url: '/pages/a/shared' });
    await vi.runAllTimersAsync();
    await nextTick();
    const el = () => document.querySelector('[data-subwindow="popupShare"]') as HTMLElement;
    // The sub-window is created along with its page and its content is rendered already, but it
    // stays hidden until the page shows it.
    expect(el().style.display).toBe('none');
    expect(el().textContent).toBe('share');
    const sub = platform.getSubWindow('popupShare');
    sub?.setStyle({ width: 390, height: 844 });
    sub?.show('slide-in-left', 0);
    await nextTick();
    expect(el().style.display).toBe('');
    expect(el().style.width).toBe('390px');
    sub?.hide('slide-out-right', 300);
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
    expect(sub?.isVisible()).toBe(false);
    expect(el().style.display).toBe('none');
    // A show during a hide's animation wins: the hide's end does not take the window away.
    sub?.show('slide-in-left', 0);
    sub?.hide('fade-out', 300);
    // The hide would end at 300 ms. The show comes at 100 ms and the clock then runs to 400 ms,
    // past the point where the old hide would have taken effect.
    await vi.advanceTimersByTimeAsync(100);
    sub?.show('slide-in-left', 0);
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
    expect(sub?.isVisible()).toBe(true);
    expect(el().style.display).toBe('');
    expect(platform.getSubWindow('nothing')).toBeNull();
  });
});

describe('start screen', () => {
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  const startScreen = () => document.querySelector('.lmv-start-screen');

  /** A launch page whose screen arrives only when the test lets it. */
  function slowLaunch() {
    // Stays null until the framework asks for the screen, so a non-null arrive tells a test that
    // loading has begun, and calling it lets the page in.
    const loading: { arrive: (() => void) | null } = { arrive: null };
    const loader = () =>
      new Promise<ReturnType<typeof screen>>((resolve) => (loading.arrive = () => resolve(screen('home'))));
    const { app } = createTestApp({ table: labTable, screens: { ...screens, 'pages/a/home': loader } });
    return { app, loading };
  }

  it('shows the logo and the name picture of the table, the name as its text alternative', () => {
    // The app is created but not started: the start screen has to be there before any page work
    // begins.
    createTestApp({ table: labTable, screens });
    const pictures = [...document.querySelectorAll('.lmv-start-screen img')].map((img) => [
      img.getAttribute('src'),
      img.getAttribute('alt'),
    ]);
    expect(pictures).toEqual([
      [labTable.startScreen.logo, ''],
      [labTable.startScreen.namePicture, labTable.appName],
    ]);
  });

  it('stays up while the launch page loads, and goes once it has rendered', async () => {
    // Not awaited yet, since start cannot finish before the test lets the screen arrive.
    const { app, loading } = slowLaunch();
    const started = app.pages.start();
    await vi.waitFor(() => expect(loading.arrive).not.toBeNull());
    await nextTick();
    expect(startScreen()).not.toBeNull();
    loading.arrive?.();
    await started;
    await nextTick();
    await nextTick();
    expect(startScreen()).toBeNull();
  });

  it('goes when a web view is shown before any page has rendered', async () => {
    const { app, loading } = slowLaunch();
    // The launch screen never arrives in this test, so only the web view can be what removes the
    // start screen.
    void app.pages.start();
    await vi.waitFor(() => expect(loading.arrive).not.toBeNull());
    const view = platform.createWebview({ id: 'product-webview' });
    await nextTick();
    // Creating the web view is not enough; the start screen goes only once the view is shown.
    expect(startScreen()).not.toBeNull();
    view.show('slide-in-right', 0);
    await nextTick();
    expect(startScreen()).toBeNull();
  });

  it('goes when the launch page cannot be opened, which the console tells', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This route is declared in the table but has no screen. Start must still resolve, leaving an
    // empty stack instead of an endless start screen.
    const { app } = createTestApp({ table: { ...labTable, launchPage: 'pages/a/unbuilt' }, screens });
    await app.pages.start();
    await nextTick();
    expect(startScreen()).toBeNull();
    expect(platform.getCurrentPages()).toHaveLength(0);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('pages/a/unbuilt'));
  });
});

describe('screens listed by a registry that loads later', () => {
  afterEach(() => {
    resetPlatform();
    vi.restoreAllMocks();
  });

  // Takes home out of the later list, so the launch page can come only from the first registry.
  const { 'pages/a/home': _home, ...rest } = screens;

  // Builds an app whose first registry knows just the launch page, held back until the test
  // releases it. Other screens come from the given loader.
  function withLaterList(later: () => Promise<ScreenRegistry>) {
    const loading: { arrive: (() => void) | null } = { arrive: null };
    const slowHome = () =>
      new Promise<ReturnType<typeof screen>>((resolve) => (loading.arrive = () => resolve(screen('home'))));
    const { app } = createTestApp({
      table: labTable,
      screens: { 'pages/a/home': slowHome },
      laterScreens: later,
    });
    return { app, loading };
  }

  it('asks for the list once, behind the first page, and opens and preloads its screens', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = vi.fn(rest['pages/a/list']);
    const later = vi.fn(async () => ({ ...rest, 'pages/a/list': list }));
    const { app, loading } = withLaterList(later);
    const started = app.pages.start();
    await vi.waitFor(() => expect(loading.arrive).not.toBeNull());
    // The launch page is being fetched at this point and the list must not compete with it; the
    // request is expected only after the first page has been shown.
    await Promise.resolve();
    expect(later).not.toHaveBeenCalled();
    loading.arrive?.();
    await started;
    await app.pages.firstPageShown();
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));

    // Preloading resolves a route through the list already fetched and calls that screen's loader
    // without opening the page.
    await app.pages.preload(['pages/a/list']);
    expect(list).toHaveBeenCalledTimes(1);
    expect((await go('navigateTo', { url: '/pages/a/list' })).ok).toBe(true);
    expect((await go('navigateTo', { url: '/pages/a/sheet' })).ok).toBe(true);
    // With the list loaded, a route missing from both registries is a plain 'not found' and must
    // not cause another request, as the final count of one confirms.
    const unbuilt = await go('navigateTo', { url: '/pages/a/unbuilt' });
    expect(unbuilt.res.errMsg).toContain('not found');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('pages/a/unbuilt'));
    expect(routes()).toEqual(['pages/a/home', 'pages/a/list', 'pages/a/sheet']);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('fails an opening while the list cannot load, and asks again at the next one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const offline = () => Promise.reject(new Error('offline'));
    // The first refusal meets the fetch behind the first page, the second the first opening.
    const later = vi
      .fn<() => Promise<ScreenRegistry>>()
      .mockImplementationOnce(offline)
      .mockImplementationOnce(offline)
      .mockResolvedValue(rest);
    const { app, loading } = withLaterList(later);
    const started = app.pages.start();
    await vi.waitFor(() => expect(loading.arrive).not.toBeNull());
    loading.arrive?.();
    await started;
    await app.pages.firstPageShown();
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));

    // This opening makes the second request, which is refused. The error says 'failed to load' and
    // not 'not found', because whether the screen exists is still unknown.
    const refused = await go('navigateTo', { url: '/pages/a/list' });
    expect(refused.ok).toBe(false);
    expect(refused.res.errMsg).toContain('failed to load');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('pages/a/list'), expect.any(Error));
    expect(routes()).toEqual(['pages/a/home']);

    // A failed request must not be remembered: the same address now triggers a third one, which
    // succeeds and opens the page.
    expect((await go('navigateTo', { url: '/pages/a/list' })).ok).toBe(true);
    expect(routes()).toEqual(['pages/a/home', 'pages/a/list']);
    // One request behind the first page, one for the refused opening and one for the successful
    // opening.
    expect(later).toHaveBeenCalledTimes(3);
  });
});
