/*
 * Checks the bridge between the app and its two long-lived web views, custom and product, on the
 * platform's test double. In the main suite boot starts a new app for each test, and the views are
 * then created with a mocked capability as the native side. Messages go in through post. Results
 * are read from the scripts evaluated in the page, which runInPage executes, from the bus events
 * collected in heard, and from the shows and hides the double records. The clock is fake, so
 * delays are checked to the millisecond, and a view has to be shown before it takes a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { defineComponent, h } from 'vue';
import { bus, platform } from '@/platform';
import { createTestApp, installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import type { AppObject } from '@/platform/app';
import type { ScreenRegistry } from '@/platform/pages';
import { createAppDefinition } from '@/app';
import { createModuleSet, type ModuleSet } from '@/common/modules';
import type { Capability, CapabilityTable } from '@/common/nativeCapacity';
import { NativeResult } from '@/common/nativeCapacity';
import {
  createResidentWebViews,
  goHomeFallback,
  openProductPath,
  SINGLETON_ERROR,
  WebView,
  type ResidentWebViews,
} from '@/common/webview';
import { pageTable } from '@/pages/table';
import { installScreenBase, provideNativeModules, provideWebModules } from '@/startup';

const CUSTOM = 'custom-webview';
const PRODUCT = 'product-webview';

/** Which login sheets each fixture page holds, by ref. */
const opened: string[] = [];
/**
 * A string ref is registered on the component being rendered, so sheet has to be called inside the
 * page's render function. That puts the sheet among the page's refs, where it can be found by name
 * and its open() called.
 */
const sheet = (ref: string) =>
  h(
    defineComponent({
      methods: {
        open() {
          opened.push(ref);
        },
      },
      render: () => h('div'),
    }),
    { ref },
  );
const page = (name: string, refs: string[]) => async () =>
  defineComponent({ name, render: () => h('div', refs.map(sheet)) });

const screens: ScreenRegistry = {
  'pages/index/index': page('home', []),
  'pages/mine/index': page('both sheets', ['popupLogin', 'popup-login']),
  'pages/mine/record': page('older sheet', ['popupLogin']),
  'pages/mine/collect': page('no sheet', []),
};

/** Runs an evaluated script against a stand-in for the web app's globals. */
function runInPage(script: string) {
  // The proxy makes a mock on first access, so a test can use a callback name without declaring
  // it. A name that is missing here was not asked for by the script.
  const funObj: Record<string, ReturnType<typeof vi.fn>> = {};
  const globals = {
    $funObj: new Proxy(funObj, { get: (t, name: string) => (t[name] ??= vi.fn()) }),
    $setLmvToken: vi.fn(),
    $setReLaunch: vi.fn(),
  };
  // The parameter is called globalThis and hides the real one, so the script's calls land on these
  // mocks and leave the test's own globals alone.
  new Function('globalThis', script)(globals);
  return { ...globals, funObj };
}

describe('resident web views', () => {
  let app: AppObject;
  let double: TestDouble;
  let web: ModuleSet;
  let views: ResidentWebViews;
  let capability: Mock<Capability>;
  let jumpGoHome: Mock<() => void>;
  let heard: Array<[string, unknown]>;

  // The double goes in and its storage is filled, as JSON text, before the modules and the app are
  // built, so they start with those values in place. The network gate is not passed here, so no
  // web view exists after boot; a test creates them with makeViews or by launching the app.
  async function boot(storage: Record<string, unknown> = {}) {
    double = installTestDouble();
    for (const [k, v] of Object.entries(storage)) double.storage.set(k, JSON.stringify(v));
    web = createModuleSet();
    installScreenBase(web);
    provideWebModules(web);
    provideNativeModules();
    ({ app } = createTestApp({
      table: pageTable,
      screens,
      definition: createAppDefinition(web, {
        gatePassed: () => void createResidentWebViews(),
        openProductPath,
      }),
      store: web.store,
      double,
    }));
    await app.pages.start();
    await vi.runAllTimersAsync();
  }

  function makeViews(table: CapabilityTable = { echo: capability }) {
    views = createResidentWebViews({ capabilities: table, jumpGoHome });
    return views;
  }

  const scripts = (id = CUSTOM) => double.webviews.view(id).scripts;
  /** Posts a bridge message as the page of a web view, at its own origin unless told otherwise. */
  const post = (record: unknown, id = CUSTOM, origin?: string) =>
    double.webviews.post(id, { data: record }, origin);

  async function open(url: string) {
    platform.navigateTo({ url });
    await vi.runAllTimersAsync();
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    opened.length = 0;
    capability = vi.fn<Capability>();
    jumpGoHome = vi.fn<() => void>();
    heard = [];
    await boot();
    for (const name of ['echo', 'getAppToken', 'webViewHide', 'webViewHideGoHome', 'h5ButtonBack', 'other']) {
      bus.$on(name, (payload: unknown) => heard.push([name, payload]));
    }
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  describe('creation', () => {
    it('makes custom then product, loads each configured address ahead and installs both members', () => {
      makeViews();
      // Swipe and user agent settings are left out, which leaves the order under test: each view
      // is created, its address fetched ahead and then loaded, custom before product.
      const events = double.webviews.events.filter((e) => e.type !== 'swipeBack' && e.type !== 'userAgent');
      expect(events).toEqual([
        { type: 'create', id: CUSTOM },
        { type: 'prefetch', url: web.appConfig.webViewSrc },
        { type: 'load', id: CUSTOM, url: web.appConfig.webViewSrc },
        { type: 'create', id: PRODUCT },
        { type: 'prefetch', url: web.appConfig.productWebViewSrc },
        { type: 'load', id: PRODUCT, url: web.appConfig.productWebViewSrc },
      ]);
      expect(app.$vm.$lmvWebView).toBe(views.custom);
      expect(app.$vm.$lmvProductWebView).toBe(views.product);
      expect(views.custom.getInstance()).toBe(views.custom);
      expect(double.webviews.view(CUSTOM)).toMatchObject({ visible: false, swipeBack: 'none' });
      expect(double.webviews.view(CUSTOM).options.renderWhenHidden).toBe(true);
    });

    it('refuses a second creation on the same object and keeps its first web view', () => {
      makeViews();
      const first = views.custom._webview;
      // The object owns one platform view. The throw comes before another is created: the double
      // still lists two views, and _webview is the first one.
      expect(() => views.custom.createdWebView(CUSTOM)).toThrow(SINGLETON_ERROR);
      expect(views.custom._webview).toBe(first);
      expect(double.webviews.created).toEqual([CUSTOM, PRODUCT]);
    });

    it('still trusts its own web app after a refused creation under the other id', () => {
      const config = {
        webViewSrc: 'https://promo.test/app/?1',
        productWebViewSrc: 'https://product.test/app/',
        channel: 'c1001',
        version: '2.3.0',
      };
      views = createResidentWebViews({ capabilities: { echo: capability }, appConfig: () => config });
      // The refused call names the product id. Had it changed the object's id before throwing,
      // origins could be checked against the product address, and 'other' would get through in
      // place of 'own'.
      expect(() => views.custom.createdWebView(PRODUCT)).toThrow(SINGLETON_ERROR);
      views.custom._webview?.show();
      double.webviews.post(CUSTOM, { data: { action: 'echo', data: 'own' } });
      double.webviews.post(CUSTOM, { data: { action: 'echo', data: 'other' } }, 'https://product.test');
      expect(capability.mock.calls.map(([data]) => data)).toEqual(['own']);
    });

    it('tags the user agent of all web views once, with the channel and version', () => {
      makeViews();
      expect(web.appConfig.channel).toBe('c1001');
      expect(web.appConfig.version).toBe('2.3.0');
      expect(double.webviews.userAgent).toBe(
        `${double.userAgent} LmvWebView/1.0 appParameter(appChannel:c1001;appVersion:2.3.0;)`,
      );
      // The user agent is shared by both views, so tagging it once per view would repeat the tag.
      // A single event for two creations rules that out.
      expect(double.webviews.events.filter((e) => e.type === 'userAgent')).toHaveLength(1);
    });

    it('are made when the network gate passes, and a launch path of the product web app reaches it', async () => {
      // The part of the launch address after the host, here make/index with its query, becomes the
      // route in the product web app. No token is stored, so the route goes out with an empty one
      // and no login is asked for.
      double.launchArguments = 'lumivo://open/make/index?type=H5&id=7';
      app.launch();
      app.show();
      await vi.advanceTimersByTimeAsync(0);
      expect(double.webviews.created).toEqual([CUSTOM, PRODUCT]);
      await vi.advanceTimersByTimeAsync(500 + 310);
      const { $setReLaunch } = runInPage(scripts(PRODUCT).at(-1) as string);
      expect($setReLaunch).toHaveBeenCalledWith({ token: '', url: 'make/index?type=H5&id=7' });
      expect(double.webviews.view(PRODUCT).visible).toBe(true);
    });

    it('cannot open a product path before the product web view exists', () => {
      // Returns false instead of throwing while there is no product view, so a caller can tell
      // that the path was not taken.
      expect(openProductPath('make/index?type=H5')).toBe(false);
      makeViews();
      expect(openProductPath('make/index?type=H5')).toBe(true);
    });
  });

  describe('messages', () => {
    beforeEach(() => {
      makeViews();
      // Storage holds JSON text, so even a plain token is stored with its quotes.
      double.storage.set('token', JSON.stringify('tok'));
    });

    it.each([
      ['its web view is hidden', () => post({ action: 'echo', funName: 'cb' })],
      [
        'it comes from another origin',
        () => post({ action: 'echo', funName: 'cb' }, CUSTOM, 'http://evil.test'),
      ],
      ['it comes from no origin', () => post({ action: 'echo', funName: 'cb' }, CUSTOM, '')],
      ['it comes from the other web view', () => post({ action: 'echo', funName: 'cb' }, PRODUCT)],
    ])('drops a message when %s', (name, send) => {
      // The view is shown except where being hidden is the point, so that the other rows fail for
      // their own reason. In the last row the message enters through the product view, which is
      // itself still hidden while custom is shown.
      if (name !== 'its web view is hidden') views.custom._webview?.show();
      send();
      expect(capability).not.toHaveBeenCalled();
      expect(scripts(CUSTOM)).toEqual([]);
      expect(scripts(PRODUCT)).toEqual([]);
      expect(heard).toEqual([]);
    });

    it('runs the capability, answers it into the page as a record and then emits the action', () => {
      views.custom._webview?.show();
      const order: string[] = [];
      capability.mockImplementation((data, answer, owner) => {
        order.push('capability');
        expect(owner).toBe(views.custom);
        // The answer is JSON text, yet the page receives a record; code 1 and its message come
        // from NativeResult's defaults.
        answer(new NativeResult({ got: data.n }).toJSON());
      });
      bus.$on('echo', () => order.push('bus'));
      post({ action: 'echo', funName: 'cb', data: { n: 1 } });
      expect(order).toEqual(['capability', 'bus']);
      const { funObj } = runInPage(scripts()[0]);
      expect(funObj.cb).toHaveBeenCalledWith({ data: { got: 1 }, code: 1, msg: '成功' });
      expect(heard).toEqual([['echo', { n: 1 }]]);
    });

    it.each([
      [
        'JSON text of a failure',
        new NativeResult('', 0, '保存失败').toJSON(),
        { data: '', code: 0, msg: '保存失败' },
      ],
      ['text that is no JSON stays one text', '1);steal(', '1);steal('],
    ])('hands the page an answer of %s as its value', (_name, text, value) => {
      views.custom._webview?.show();
      capability.mockImplementation((_d, answer) => answer(text));
      post({ action: 'echo', funName: 'cb' });
      // Comparing the whole call list proves one call with one argument. Text that parses as JSON
      // arrives as a record, other text as a quoted string, so a bracket in it cannot end the call
      // early.
      expect(runInPage(scripts()[0]).funObj.cb.mock.calls).toEqual([[value]]);
    });

    it('answers a late capability into the web view that took the message', async () => {
      views.product._webview?.show();
      capability.mockImplementation((_data, answer) => setTimeout(() => answer('{"code":0}'), 1000));
      post({ action: 'echo', funName: 'late' }, PRODUCT);
      expect(scripts(PRODUCT)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(runInPage(scripts(PRODUCT)[0]).funObj.late).toHaveBeenCalledWith({ code: 0 });
      expect(scripts(CUSTOM)).toEqual([]);
    });

    it.each([
      ['args first', { args: { action: 'echo', data: 1 }, data: { action: 'other', data: 2 } }, ['echo', 1]],
      ['data next', { data: { action: 'echo', data: 2 }, arg: { action: 'other' } }, ['echo', 2]],
      ['arg last', { arg: { action: 'echo', data: 3 } }, ['echo', 3]],
      ['data null becomes an empty record', { data: { action: 'echo', data: null } }, ['echo', {}]],
    ])('reads the message record: %s', (_name, payload, event) => {
      views.custom._webview?.show();
      // Posted directly rather than through post, which would wrap the payload in a data field and
      // hide the choice under test: args wins over data, and data over arg.
      double.webviews.post(CUSTOM, payload);
      expect(heard).toEqual([event]);
    });

    it.each([
      ['no action', { funName: 'cb' }, []],
      [
        'an action that is neither built in nor a capability',
        { action: 'other', funName: 'cb' },
        [['other', {}]],
      ],
      ['a name the table only inherits', { action: 'toString', funName: 'cb' }, []],
    ])('with %s nothing runs but the bus', (_name, record, events) => {
      views.custom._webview?.show();
      // A plain object finds toString through its prototype, so the capability has to be an entry
      // of the table itself. The expected events for that row are empty because heard listens for
      // six fixed names and this is not one of them.
      post(record);
      expect(capability).not.toHaveBeenCalled();
      expect(scripts()).toEqual([]);
      expect(heard).toEqual(events);
    });

    it.each([
      ['a named answer function gets the token', 'tokenCb', 'tok', ['tok']],
      ['a token with quotes stays one text', 'tokenCb', 'a"b\\c\');x(', ['a"b\\c\');x(']],
      ['an empty function name gets nothing', '', 'tok', null],
      ['a function name that is no identifier gets nothing', 'cb);steal(', 'tok', null],
    ])('getAppToken: %s, and the action is emitted', (_name, funName, token, args) => {
      double.storage.set('token', JSON.stringify(token));
      views.custom._webview?.show();
      post({ action: 'getAppToken', funName });
      // A null in the table means that no script is evaluated. The token crosses as a string
      // literal, so quotes, backslashes and brackets in it reach the function as one argument. The
      // bus event follows either way.
      if (args) expect(runInPage(scripts()[0]).funObj[funName]).toHaveBeenCalledWith(...args);
      else expect(scripts()).toEqual([]);
      expect(heard).toEqual([['getAppToken', {}]]);
    });

    it('runs a capability for a function name that is no identifier but evaluates no answer', () => {
      views.custom._webview?.show();
      capability.mockImplementation((_d, answer) => answer('{"code":1}'));
      // The dot makes this name no identifier. That blocks the answer, not the work: the
      // capability still runs, and what it answers is dropped.
      post({ action: 'echo', funName: 'a.b' });
      expect(capability).toHaveBeenCalledTimes(1);
      expect(scripts()).toEqual([]);
    });

    it('webViewHide slides the web view out over 400 ms', () => {
      views.custom._webview?.show();
      post({ action: 'webViewHide' });
      expect(double.webviews.view(CUSTOM).hides).toEqual([{ type: 'slide-out-right', duration: 400 }]);
      expect(heard).toEqual([['webViewHide', {}]]);
    });

    it('webViewHideGoHome hides within 50 ms and goes home 80 ms later', () => {
      views.custom._webview?.show();
      post({ action: 'webViewHideGoHome' });
      // The 50 ms slide is over before the jump at 80 ms, so the page changes after the view has
      // gone. The steps of 79 and 1 pin that delay exactly.
      expect(double.webviews.view(CUSTOM).hides).toEqual([{ type: 'slide-out-right', duration: 50 }]);
      expect(heard).toEqual([['webViewHideGoHome', {}]]);
      vi.advanceTimersByTime(79);
      expect(jumpGoHome).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(jumpGoHome).toHaveBeenCalledTimes(1);
    });
  });

  describe('going home', () => {
    async function goHomeFrom(stack: string[], jump?: () => void) {
      for (const url of stack) await open(url);
      views = createResidentWebViews({ capabilities: {}, ...(jump ? { jumpGoHome: jump } : {}) });
      views.custom._webview?.show();
      // Opening the stack was recorded as navigation too; clearing the list makes the jump home
      // its first entry.
      double.navigations.length = 0;
      post({ action: 'webViewHideGoHome' });
      await vi.runAllTimersAsync();
    }

    it.each([
      ['relaunches the home page from the only page', [], { type: 'reLaunch', url: '/pages/index/index' }],
      [
        'goes back to the bottom page',
        ['/pages/mine/index', '/pages/mine/record'],
        { type: 'navigateBack', delta: 2 },
      ],
    ])('without a helper for it, %s', async (_name, stack, expected) => {
      // Home plus two opened pages make three, so going back by 3 − 1 = 2 reaches the bottom. With
      // home alone there is nothing to go back to, and it is relaunched.
      await goHomeFrom(stack, goHomeFallback);
      expect(double.navigations[0]).toMatchObject(expected);
    });

    it("goes through the helper set's jumpGoHome by default", async () => {
      const helper = vi.fn();
      // Swapped in after boot with the other helpers kept, so the default has to look the helper
      // up in the running app. The empty navigation list below shows that the fallback did not run
      // as well.
      (app.context.modules as Record<string, unknown>).utils = { ...web.utils, jumpGoHome: helper };
      await goHomeFrom([]);
      expect(helper).toHaveBeenCalledTimes(1);
      expect(double.navigations).toEqual([]);
    });
  });

  describe('back key and swipe', () => {
    beforeEach(() => makeViews());

    it.each([
      [
        'goes back one step and stays when the page has history',
        true,
        'pages/index/index',
        { backs: 1, hides: [] },
        [],
      ],
      [
        'hides after h5ButtonBack at the first page over the home page',
        false,
        'pages/index/index',
        { backs: 0, hides: [{ type: 'slide-out-right', duration: 400 }] },
        [['h5ButtonBack', '123']],
      ],
      [
        'hides without h5ButtonBack over another page',
        false,
        'pages/mine/index',
        { backs: 0, hides: [{ type: 'slide-out-right', duration: 400 }] },
        [],
      ],
    ])('the back key %s', async (_name, canGoBack, top, expected, events) => {
      if (top !== 'pages/index/index') await open(`/${top}`);
      const order: string[] = [];
      // Records the visibility at the moment of the event: h5ButtonBack has to be sent while the
      // view is still shown, that is, before it hides.
      bus.$on('h5ButtonBack', () => order.push(`h5ButtonBack visible=${views.custom.isVisible()}`));
      views.custom._webview?.show();
      double.webviews.setCanGoBack(CUSTOM, canGoBack);
      double.webviews.pressBackKey();
      // Moves no time but lets pending promise callbacks run, so that work started by the key
      // press is done before the checks.
      await vi.advanceTimersByTimeAsync(0);
      expect(double.webviews.view(CUSTOM)).toMatchObject(expected);
      expect(views.custom.isVisible()).toBe(canGoBack);
      expect(heard).toEqual(events);
      if (events.length) expect(order).toEqual(['h5ButtonBack visible=true']);
    });

    it('leaves hidden web views alone on the back key', async () => {
      views.product._webview?.show();
      double.webviews.pressBackKey();
      await vi.advanceTimersByTimeAsync(0);
      expect(double.webviews.view(CUSTOM).hides).toEqual([]);
      expect(double.webviews.view(PRODUCT).hides).toHaveLength(1);
    });

    it('keeps the page underneath while a web view is visible, and lets it go back once hidden', async () => {
      await open('/pages/mine/index');
      views.product._webview?.show();
      double.pressBackKey();
      await vi.runAllTimersAsync();
      // Home and the opened page are both still there, as the visible view keeps the press from
      // the pages. Once it is hidden, the same press closes the upper page.
      expect(platform.getCurrentPages()).toHaveLength(2);
      views.product.hide();
      double.pressBackKey();
      await vi.runAllTimersAsync();
      expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    });

    it('gives the back key to a page opened over a shown web view; the web view stays shown', async () => {
      views.product._webview?.show();
      // The order is the reverse of the case above: this page is opened after the view was shown,
      // so it lies on top and takes the press.
      await open('/pages/mine/index');
      double.pressBackKey();
      await vi.runAllTimersAsync();
      expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
      expect(views.product.isVisible()).toBe(true);
      expect(double.webviews.view(PRODUCT).hides).toEqual([]);
    });

    it.each([
      [
        'a completed swipe hides it at once with the default animation',
        true,
        [{ type: 'slide-out-right', duration: 300 }],
      ],
      ['a swipe given up leaves it shown', false, []],
    ])('%s', (_name, result, hides) => {
      views.custom._webview?.show();
      // A completed swipe slides out in 300 ms, where the back key takes 400 ms; a result of false
      // leads to no hide call.
      double.webviews.completeSwipe(CUSTOM, result);
      expect(double.webviews.view(CUSTOM).hides).toEqual(hides);
    });
  });

  describe('showing', () => {
    beforeEach(() => {
      makeViews();
      double.storage.set('token', JSON.stringify('tok'));
    });

    // The table is built while the tests are collected, before beforeEach has set web. The word
    // LOADED therefore marks the configured address and is replaced inside the test.
    it.each([
      ['no address', undefined, []],
      ['the address already loaded', 'LOADED', []],
      [
        'another address',
        'http://127.0.0.1:8788/promo/other.html',
        ['http://127.0.0.1:8788/promo/other.html'],
      ],
    ])('showUrl with %s hands the token over and shows 310 ms later', async (_name, url, newLoads) => {
      const before = [...double.webviews.view(CUSTOM).loads];
      const shown = vi.fn();
      void views.custom.showUrl(url === 'LOADED' ? web.appConfig.webViewSrc : url).then(shown);
      expect(double.webviews.view(CUSTOM).loads).toEqual([...before, ...newLoads]);
      // The token is handed over during the call itself, before the view shows. The steps of 309
      // and 1 then pin the show to 310 ms.
      expect(runInPage(scripts()[0]).$setLmvToken).toHaveBeenCalledWith('tok');
      await vi.advanceTimersByTimeAsync(309);
      expect(double.webviews.view(CUSTOM).shows).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(double.webviews.view(CUSTOM).shows).toEqual([{ type: 'slide-in-right', duration: 400 }]);
      expect(shown).toHaveBeenCalled();
    });

    it('starts two shows for two showUrl calls in quick succession', async () => {
      void views.custom.showUrl();
      await vi.advanceTimersByTimeAsync(100);
      void views.custom.showUrl();
      // The clock reaches 410 ms: the first show falls due at 310, the second at 100 + 310. The
      // calls are not merged, and the second does not cancel the first.
      await vi.advanceTimersByTimeAsync(310);
      expect(double.webviews.view(CUSTOM).shows).toHaveLength(2);
    });

    it.each([
      ['the top page holds both sheets', '/pages/mine/index', ['popup-login'], 0],
      ['the top page holds the older sheet', '/pages/mine/record', ['popupLogin'], 0],
      ['the top page holds no sheet', '/pages/mine/collect', [], 1],
    ])('reLaunch logged out opens the login sheet when %s', async (_name, url, sheets, modals) => {
      // A token in storage, put there by beforeEach, does not count as a login. The logged-in case
      // below commits a token and its expiry time to the store.
      await open(url);
      await views.product.reLaunch('/pages/make/index?product_id=5');
      await vi.runAllTimersAsync();
      // With both sheets on the page the one under popup-login is opened and the other left alone;
      // with none, a modal asks for the login instead. In each row the product view gets no script
      // and stays hidden.
      expect(opened).toEqual(sheets);
      expect(double.modals.map((m) => [m.title, m.content])).toEqual(
        modals ? [['温馨提示', '请先登录']] : [],
      );
      expect(scripts(PRODUCT)).toEqual([]);
      expect(double.webviews.view(PRODUCT).shows).toEqual([]);
    });

    it('reLaunch logged in routes the web app with the token first, then shows it', async () => {
      web.store.commit('$uStore', { name: 'token_expire_time', value: Date.now() + 3600_000 });
      web.store.commit('$uStore', { name: 'vuex_token', value: 'tok' });
      const done = views.product.reLaunch('/pages/make/index?product_id=5');
      // Compared before the clock moves, so the route and its token are in the page 310 ms before
      // the view appears.
      expect(scripts(PRODUCT)).toEqual([
        'globalThis.$setReLaunch({"token":"tok","url":"/pages/make/index?product_id=5"})',
      ]);
      await vi.advanceTimersByTimeAsync(310);
      await done;
      expect(double.webviews.view(PRODUCT).shows).toEqual([{ type: 'slide-in-right', duration: 400 }]);
      expect(opened).toEqual([]);
    });

    describe('a page that is not the web app', () => {
      const FOREIGN = 'http://evil.test/phish.html';

      // The actions start showUrl or reLaunch and return without waiting for it. A showUrl promise
      // settles after the show, and the fake clock moves on only once act has returned, so
      // awaiting it there would block the test.
      it.each([
        ['showUrl loads it', async () => void views.custom.showUrl(FOREIGN)],
        [
          'the page went there by itself, then showUrl',
          async () => {
            double.webviews.navigate(CUSTOM, FOREIGN);
            void views.custom.showUrl();
          },
        ],
        [
          'the page went there by itself, then setToken',
          async () => {
            double.webviews.navigate(CUSTOM, FOREIGN);
            views.custom.setToken();
          },
        ],
        [
          'the page went there by itself, then reLaunch logged in',
          async () => {
            web.store.commit('$uStore', { name: 'token_expire_time', value: Date.now() + 3600_000 });
            web.store.commit('$uStore', { name: 'vuex_token', value: 'tok' });
            double.webviews.navigate(CUSTOM, FOREIGN);
            void views.custom.reLaunch('/pages/make/index?product_id=5');
          },
        ],
        [
          'the page went there while a capability worked',
          async () => {
            views.custom._webview?.show();
            // The page is the web app when the message is taken and another one when the answer
            // comes 100 ms later, so the origin has to be checked again at that time.
            capability.mockImplementation((_d, answer) => setTimeout(() => answer('{"code":1}'), 100));
            post({ action: 'echo', funName: 'cb' });
            double.webviews.navigate(CUSTOM, FOREIGN);
          },
        ],
      ])('gets neither token, route nor answer when %s', async (_name, act) => {
        await act();
        // 400 ms is past both the 310 ms show delay and the capability's 100 ms, so a late script
        // would have appeared by now.
        await vi.advanceTimersByTimeAsync(400);
        expect(scripts()).toEqual([]);
      });
    });

    it('unLoginReLaunch carries an empty token when none is stored', () => {
      // Unlike reLaunch, this call asks for no login: with the token gone from storage the route
      // still goes out, and at once.
      double.storage.delete('token');
      void views.product.unLoginReLaunch('/pages/make/result?app_record_id=9');
      expect(runInPage(scripts(PRODUCT)[0]).$setReLaunch).toHaveBeenCalledWith({
        token: '',
        url: '/pages/make/result?app_record_id=9',
      });
    });
  });
});

describe('WebView with its own options', () => {
  afterEach(() => resetPlatform());

  it('trusts the origin of the address it is given', () => {
    const double = installTestDouble();
    const echo = vi.fn();
    // The constructor already creates the platform view, so _webview is there without a call to
    // createdWebView. src supplies the address whose origin is accepted.
    const view = new WebView('extra-webview', {
      src: () => 'https://extra.test/app/',
      capabilities: { echo },
      appConfig: () => ({ webViewSrc: '', productWebViewSrc: '', channel: 'c9', version: '1.0.0' }),
    });
    view.prefetchURL('https://extra.test/app/');
    view._webview?.show();
    double.webviews.post('extra-webview', { data: { action: 'echo' } });
    // The same record from another origin; one call in total means that this one was dropped.
    double.webviews.post('extra-webview', { data: { action: 'echo' } }, 'https://other.test');
    expect(echo).toHaveBeenCalledTimes(1);
    // The pattern is tied to the end of the string, and its channel and version come from the
    // appConfig option above.
    expect(double.webviews.userAgent).toMatch(
      / LmvWebView\/1\.0 appParameter\(appChannel:c9;appVersion:1\.0\.0;\)$/,
    );
  });
});
