// The page framework: the page table at run time, the page stack and its lifecycle, entry and
// exit animations, event channels, the back key, natively rendered pages and their sub-windows.

import {
  createApp,
  defineComponent,
  h,
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  type App as VueApp,
  type Component,
  type PropType,
  type VNode,
} from 'vue';
import { fail, runAsync, type AsyncOptions, type FailResult } from './async';
import { EventChannel } from './channel';
import { createContext, setUpContext, type ExecutionContext } from './context';
import { fullPath, resolveUrl } from './route';
import { callHook, prepareVueApp } from './screen';
import { lazyKind } from './lazy';
import { onWebviewShown, webviewBackKey, webviewShown, WEBVIEW_LAYER_Z } from './webview';
import {
  CLOSING_OF,
  type AnimationType,
  type CloseAnimationType,
  type PageEntry,
  type PageTable,
  type SubWindowDecl,
} from './table';

export type ScreenLoader = () => Promise<Component | { default: Component }>;
export type ScreenRegistry = Record<string, ScreenLoader>;

export interface Animation {
  type: AnimationType | CloseAnimationType;
  duration: number;
}

export interface NavigationRecord {
  type: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'exit';
  url?: string;
  delta?: number;
  animation?: Animation;
  ok: boolean;
  errMsg?: string;
}

export interface SubWindow {
  readonly id: string;
  show(animationType?: AnimationType, duration?: number, callback?: () => void): void;
  hide(animationType?: CloseAnimationType, duration?: number): void;
  setStyle(style: Record<string, string | number>): void;
  isVisible(): boolean;
}

interface LayerView {
  title: string;
  phase: 'opening' | 'shown' | 'closing';
  animation: Animation | null;
}

interface SubWindowState {
  decl: SubWindowDecl;
  visible: boolean;
  /** Rises with every show and hide, so a hide that is still animating knows it was overtaken. */
  turn: number;
  animation: Animation | null;
  style: Record<string, string>;
  context: ExecutionContext;
  component: Component;
  app: VueApp | null;
}

export interface PageRecord {
  readonly id: number;
  readonly route: string;
  readonly options: Record<string, string>;
  readonly fullPath: string;
  readonly entry: PageEntry;
  readonly native: boolean;
  readonly context: ExecutionContext;
  readonly eventChannel: EventChannel;
  readonly openAnimation: Animation;
  /** Opened while a resident web view was shown (or above such a page): it lies above the web views. */
  readonly aboveWebviews: boolean;
  $vm: any;
  /** @internal */ view: LayerView;
  /** @internal */ component: Component;
  /** @internal */ app: VueApp | null;
  /** @internal */ subWindows: SubWindowState[];
  /** @internal */ atBottom: boolean;
}

export interface NavigateToOptions extends AsyncOptions<{ eventChannel: EventChannel }> {
  url: string;
  animationType?: AnimationType;
  animationDuration?: number;
  events?: Record<string, (...args: any[]) => void>;
}

export interface UrlOptions extends AsyncOptions<Record<string, never>> {
  url: string;
}

export interface NavigateBackOptions extends AsyncOptions<Record<string, never>> {
  delta?: number;
  animationType?: CloseAnimationType;
  animationDuration?: number;
}

export interface PagesHost {
  /** The device profile says whether the iOS swipe-back gesture exists. */
  swipeBackSupported(): boolean;
  statusBarHeight(): number;
  exitApp(): void;
  /** Calls back once what is in the document now has been painted; at once where nothing paints. */
  afterPaint?(callback: () => void): void;
  /** The box of an element of a page; null while it is not laid out. The browser's by default. */
  measure?(el: Element): ElementRect | null;
}

/** An element's box in px, relative to the phone frame's viewport. */
export interface ElementRect {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface PageScrollOptions extends AsyncOptions<Record<string, never>> {
  /** The offset of the top page's body to scroll to, in px. */
  scrollTop: number;
  /** 0 (the default) jumps there at once. */
  duration?: number;
}

export interface MeasureOptions extends AsyncOptions<{ rect: ElementRect | null }> {
  /** A selector within the top page; its first match is measured. */
  selector: string;
}

/** Frames of a timed page scroll. */
export const SCROLL_FRAME_MS = 16;

const DEFAULT_OPEN: Animation = { type: 'pop-in', duration: 300 };

export interface PageFramework {
  readonly table: PageTable;
  navigateTo(options: NavigateToOptions): void;
  redirectTo(options: UrlOptions): void;
  reLaunch(options: UrlOptions): void;
  switchTab(options: UrlOptions): void;
  navigateBack(options?: NavigateBackOptions): void;
  getCurrentPages(): PageRecord[];
  setNavigationBarTitle(options: { title: string } & AsyncOptions<Record<string, never>>): void;
  stopPullDownRefresh(): void;
  /** Scrolls the top page's body to an offset, at once or over a duration. */
  pageScrollTo(options: PageScrollOptions): void;
  /** Measures the first element of the top page that matches a selector. */
  measureElement(options: MeasureOptions): void;
  /** The device back key (and the browser's back button). */
  pressBackKey(): void;
  /** The iOS swipe-back gesture on the top page. */
  swipeBack(): void;
  getSubWindow(id: string): SubWindow | null;
  /** Opens the launch page; the first page of the run. */
  start(): Promise<void>;
  /**
   * Settles once the launch page's opening has ended (the page is shown, or it could not be
   * opened) and the frame has been painted: work the first page does not need waits for it.
   */
  firstPageShown(): Promise<void>;
  /** Loads screens ahead of need, so they open without a network (the no-network page). */
  preload(routes: string[]): Promise<void>;
  appHidden(): void;
  appShown(): void;
  onNavigate(listener: (rec: NavigationRecord) => void): () => void;
  /** Settles once every queued navigation has run. */
  idle(): Promise<void>;
  readonly frame: Component;
  readonly startScreenVisible: { value: boolean };
  /** Stops listening to the other kinds (web views); for tests and hot reload. */
  dispose(): void;
}

export interface PageFrameworkOptions {
  table: PageTable;
  screens: ScreenRegistry;
  /**
   * The screens that `screens` leaves out, listed by a module of their own so that the first load
   * does not grow with every screen. Asked for once the first page has been shown, or earlier when
   * one of them is opened first; after a failed load the next opening asks again.
   */
  laterScreens?: () => Promise<ScreenRegistry>;
  webContext: () => ExecutionContext;
  host: PagesHost;
}

function isComponentModule(m: any): m is { default: Component } {
  return m && typeof m === 'object' && 'default' in m;
}

export function createPageFramework(opts: PageFrameworkOptions): PageFramework {
  const { table, screens, host } = opts;
  const later = opts.laterScreens ? lazyKind(opts.laterScreens) : null;
  const entries = new Map(table.pages.map((p) => [p.route, p]));
  const pages: PageRecord[] = [];
  const layers = shallowReactive<PageRecord[]>([]);
  const startScreen = reactive({ value: true });
  const listeners = new Set<(rec: NavigationRecord) => void>();
  let firstPainted: () => void = () => undefined;
  const firstShown = new Promise<void>((resolve) => (firstPainted = resolve));
  // Fetched behind the first page, so that opening the next screen waits for that screen only.
  if (later)
    void firstShown.then(() =>
      later.load().catch((err) => console.debug('[pages] the screen list did not load yet', err)),
    );
  const nativeEls = new Map<number, HTMLElement>();
  const bodies = new Map<number, HTMLElement>();
  const scrolling = new Map<number, ReturnType<typeof setTimeout>>();
  let queue: Promise<void> = Promise.resolve();
  let nextId = 1;

  const record = (rec: NavigationRecord) => {
    for (const l of listeners) l(rec);
  };

  const enqueue = (task: () => Promise<void>) => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };

  const top = () => pages[pages.length - 1];

  // The start screen lies above everything the app draws, resident web views included: it goes
  // once the first page has rendered, once the launch page turns out not to open, or once a web
  // view is shown, whichever comes first.
  const closeStartScreen = () => {
    if (startScreen.value) startScreen.value = false;
  };
  const stopWatchingWebviews = onWebviewShown(closeStartScreen);

  /**
   * `declared` says whether the table holds the route (as a page, or as a sub-window's page): a
   * built screen that the table does not name is not a page and cannot be opened.
   */
  async function loadScreen(
    route: string,
    opName: string,
    declared: boolean,
  ): Promise<Component | FailResult> {
    if (!declared) return fail(opName, `page "${route}" is not found`);
    try {
      const loader = screens[route] ?? (later && (await later.load())[route]);
      if (!loader) {
        console.error(`[pages] the screen of "${route}" is not built`);
        return fail(opName, `page "${route}" is not found`);
      }
      const mod = await loader();
      return isComponentModule(mod) ? mod.default : mod;
    } catch (err) {
      console.error(`[pages] the screen of "${route}" failed to load`, err);
      return fail(opName, `page "${route}" failed to load`);
    }
  }

  function isFail(x: unknown): x is FailResult {
    return !!x && typeof x === 'object' && 'errMsg' in x;
  }

  function pageComponent(screen: Component, rec: () => PageRecord): Component {
    const wrapper = markRaw(
      defineComponent({
        extends: screen as any,
        created() {
          const r = rec();
          r.$vm = this;
          callHook(this, 'onLoad', { ...r.options });
          callHook(this, 'onShow');
        },
        mounted() {
          void nextTick(() => {
            callHook(this, 'onReady');
            closeStartScreen();
          });
        },
        methods: {
          getOpenerEventChannel(): EventChannel {
            return rec().eventChannel;
          },
        },
      }),
    );
    // The screen's compiled template renders for the wrapper, so the wrapper must carry the
    // screen's style scope (and CSS modules) or its scoped styles would match nothing.
    const compiled = screen as Record<string, unknown>;
    for (const key of ['__scopeId', '__cssModules', '__name', '__file']) {
      if (compiled[key] !== undefined) (wrapper as Record<string, unknown>)[key] = compiled[key];
    }
    return wrapper;
  }

  function newNativeApp(component: Component, ctx: ExecutionContext): VueApp {
    const app = createApp(component);
    prepareVueApp(app, table.componentTagPrefix);
    ctx.vueApp = app;
    app.config.globalProperties.$context = ctx;
    setUpContext(ctx);
    return app;
  }

  function makeRecord(
    route: string,
    query: string,
    options: Record<string, string>,
    screen: Component,
    animation: Animation,
    events?: Record<string, (...args: any[]) => void>,
  ): PageRecord {
    // Only routes of the table get this far.
    const entry = entries.get(route) as PageEntry;
    const native = entry.native;
    const context = native ? createContext(true, route) : opts.webContext();
    // eslint-disable-next-line prefer-const
    let rec: PageRecord;
    const component = pageComponent(screen, () => rec);
    rec = {
      id: nextId++,
      route,
      options,
      fullPath: fullPath(route, query),
      entry,
      native,
      context,
      eventChannel: new EventChannel(events),
      openAnimation: animation,
      aboveWebviews: webviewShown() || !!top()?.aboveWebviews,
      $vm: null,
      view: reactive({ title: entry.title, phase: 'opening', animation }) as LayerView,
      component,
      app: null,
      subWindows: [],
      atBottom: false,
    };
    return markRaw(rec);
  }

  async function prepareSubWindows(rec: PageRecord): Promise<void> {
    for (const decl of rec.entry.subWindows ?? []) {
      const loaded = await loadScreen(decl.page, 'subWindow', true);
      if (isFail(loaded)) continue;
      const context = createContext(true, decl.page);
      rec.subWindows.push(
        reactive({
          decl,
          visible: false,
          turn: 0,
          animation: null,
          style: { width: decl.width, height: decl.height },
          context: markRaw(context),
          component: markRaw(loaded),
          app: null,
        }) as SubWindowState,
      );
    }
  }

  function stopScrolling(id: number): void {
    const timer = scrolling.get(id);
    if (timer !== undefined) clearTimeout(timer);
    scrolling.delete(id);
  }

  /** Eases the body from where it is to `to` over `duration` ms; a later scroll takes over. */
  function scrollBody(id: number, body: HTMLElement, to: number, duration: number): void {
    stopScrolling(id);
    const target = Math.max(0, to);
    if (!(duration > 0)) {
      body.scrollTop = target;
      return;
    }
    const from = body.scrollTop;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / duration);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      body.scrollTop = from + (target - from) * eased;
      if (t < 1) scrolling.set(id, setTimeout(step, SCROLL_FRAME_MS));
      else scrolling.delete(id);
    };
    scrolling.set(id, setTimeout(step, SCROLL_FRAME_MS));
  }

  function measureBox(el: Element): ElementRect | null {
    if (host.measure) return host.measure(el);
    const r = el.getBoundingClientRect();
    if (!el.isConnected || (!r.width && !r.height)) return null;
    return { top: r.top, left: r.left, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  }

  function unloadPage(rec: PageRecord, animation: Animation | null): void {
    callHook(rec.$vm, 'onUnload');
    stopScrolling(rec.id);
    rec.view.phase = 'closing';
    rec.view.animation = animation;
    const remove = () => {
      const i = layers.indexOf(rec);
      if (i >= 0) layers.splice(i, 1);
      for (const sw of rec.subWindows) sw.app?.unmount();
      rec.app?.unmount();
      nativeEls.delete(rec.id);
      bodies.delete(rec.id);
    };
    if (animation && animation.type !== 'none' && animation.duration > 0)
      setTimeout(remove, animation.duration);
    else remove();
  }

  async function mountPage(rec: PageRecord): Promise<void> {
    await prepareSubWindows(rec);
    pages.push(rec);
    layers.push(rec);
    await nextTick();
    if (rec.native) {
      const el = nativeEls.get(rec.id);
      const app = newNativeApp(rec.component, rec.context);
      rec.app = app;
      if (el) app.mount(el);
      else console.error(`[pages] no layer for the natively rendered page "${rec.route}"`);
      await nextTick();
    }
    const anim = rec.view.animation;
    const settle = () => {
      if (rec.view.phase === 'opening') {
        rec.view.phase = 'shown';
        rec.view.animation = null;
      }
    };
    if (anim && anim.type !== 'none' && anim.duration > 0) setTimeout(settle, anim.duration);
    else settle();
  }

  function openAnimation(entry: PageEntry | undefined, type?: AnimationType, duration?: number): Animation {
    const base = entry?.animation ?? DEFAULT_OPEN;
    return {
      type: type ?? base.type,
      duration: typeof duration === 'number' ? duration : type ? DEFAULT_OPEN.duration : base.duration,
    };
  }

  function closeAnimation(rec: PageRecord, type?: CloseAnimationType, duration?: number): Animation {
    return {
      type: type ?? CLOSING_OF[rec.openAnimation.type as AnimationType] ?? 'pop-out',
      duration: typeof duration === 'number' ? duration : rec.openAnimation.duration,
    };
  }

  function open(
    kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab',
    options: NavigateToOptions | UrlOptions,
  ): void {
    runAsync<any>(kind, options, ({ resolve, reject }) => {
      const from = top()?.route ?? '';
      const target = resolveUrl(options.url, from);
      void enqueue(async () => {
        const loaded = await loadScreen(target.route, kind, entries.has(target.route));
        if (isFail(loaded)) {
          record({ type: kind, url: options.url, ok: false, errMsg: loaded.errMsg });
          reject(loaded);
          return;
        }
        const nav = options as NavigateToOptions;
        const animation =
          kind === 'navigateTo'
            ? openAnimation(entries.get(target.route), nav.animationType, nav.animationDuration)
            : { type: 'none' as const, duration: 0 };
        const rec = makeRecord(
          target.route,
          target.query,
          target.options,
          loaded,
          animation,
          kind === 'navigateTo' ? nav.events : undefined,
        );
        if (kind === 'navigateTo') {
          callHook(top()?.$vm, 'onHide');
        } else if (kind === 'redirectTo') {
          const old = pages.pop();
          if (old) unloadPage(old, null);
        } else {
          while (pages.length) unloadPage(pages.pop() as PageRecord, null);
        }
        await mountPage(rec);
        record({ type: kind, url: options.url, animation, ok: true });
        resolve(kind === 'navigateTo' ? { eventChannel: rec.eventChannel } : {});
      });
    });
  }

  function back(options: NavigateBackOptions = {}): void {
    runAsync<Record<string, never>>('navigateBack', options, ({ resolve, reject }) => {
      void enqueue(async () => {
        if (pages.length <= 1) {
          const err = fail('navigateBack', 'cannot navigate back at first page');
          record({ type: 'navigateBack', delta: options.delta ?? 1, ok: false, errMsg: err.errMsg });
          reject(err);
          return;
        }
        const wanted = Math.max(1, Math.floor(Number(options.delta ?? 1)) || 1);
        const delta = Math.min(wanted, pages.length - 1);
        const closing = pages.pop() as PageRecord;
        const animation = closeAnimation(closing, options.animationType, options.animationDuration);
        unloadPage(closing, animation);
        for (let i = 1; i < delta; i++) unloadPage(pages.pop() as PageRecord, null);
        callHook(top()?.$vm, 'onShow');
        record({ type: 'navigateBack', delta, animation, ok: true });
        resolve({});
      });
    });
  }

  function pressBackKey(): void {
    // A visible resident web view takes the key first; the page's own guard then keeps the page.
    // A page lying above the web views takes it itself, as the top window does on the phones.
    const rec = top();
    if (!rec?.aboveWebviews) webviewBackKey();
    if (!rec) return;
    const results = callHook(rec.$vm, 'onBackPress', { from: 'backbutton' });
    if (results.some((r) => r === true)) return;
    if (pages.length > 1) back();
    else {
      record({ type: 'exit', ok: true });
      host.exitApp();
    }
  }

  function swipeBack(): void {
    const rec = top();
    if (!rec || !host.swipeBackSupported()) return;
    if (!table.windowStyle.swipeBack || rec.entry.disableSwipeBack) return;
    if (pages.length > 1) back();
  }

  function subWindowHandle(sw: SubWindowState): SubWindow {
    return {
      id: sw.decl.id,
      show(type = 'none', duration = 0, callback) {
        sw.turn++;
        sw.visible = true;
        sw.animation = { type, duration };
        if (callback) setTimeout(callback, duration);
      },
      hide(type = 'none', duration = 0) {
        const turn = ++sw.turn;
        sw.animation = { type, duration };
        if (duration > 0 && type !== 'none')
          setTimeout(() => {
            // A show (or another hide) since then decides the window's state, not this one.
            if (sw.turn === turn) sw.visible = false;
          }, duration);
        else sw.visible = false;
      },
      setStyle(style) {
        for (const [k, v] of Object.entries(style)) sw.style[k] = typeof v === 'number' ? `${v}px` : v;
      },
      isVisible: () => sw.visible,
    };
  }

  // ----- rendering -----

  const SubWindowMount = defineComponent({
    props: { sw: { type: Object as PropType<SubWindowState>, required: true } },
    mounted() {
      const sw = this.sw;
      const app = newNativeApp(sw.component, sw.context);
      sw.app = markRaw(app);
      app.mount(this.$el as HTMLElement);
    },
    render() {
      const sw = this.sw;
      const anim = sw.animation;
      return h('div', {
        class: ['lmv-subwindow', anim && sw.visible ? `lmv-anim-${anim.type}` : ''],
        'data-subwindow': sw.decl.id,
        style: {
          ...sw.style,
          background: sw.decl.background,
          display: sw.visible ? undefined : 'none',
          '--lmv-dur': `${anim?.duration ?? 0}ms`,
          [sw.decl.dock]: '0',
        },
      });
    },
  });

  const NativeMount = defineComponent({
    props: { pageId: { type: Number, required: true } },
    mounted() {
      nativeEls.set(this.pageId, this.$el as HTMLElement);
    },
    render: () => h('div', { class: 'lmv-native-root' }),
  });

  function onScroll(rec: PageRecord, ev: Event) {
    const el = ev.target as HTMLElement;
    callHook(rec.$vm, 'onPageScroll', { scrollTop: el.scrollTop });
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= 50;
    if (near && !rec.atBottom) callHook(rec.$vm, 'onReachBottom');
    rec.atBottom = near;
  }

  function standardBar(rec: PageRecord, index: number): VNode {
    const ws = table.windowStyle;
    const status = host.statusBarHeight();
    return h(
      'div',
      {
        class: 'lmv-titlebar',
        style: { paddingTop: `${status}px`, background: ws.barBackground, color: ws.barTextColor },
      },
      [
        index > 0
          ? h(
              'button',
              { class: 'lmv-titlebar-back', 'aria-label': '返回', onClick: () => pressBackKey() },
              '‹',
            )
          : null,
        h('div', { class: 'lmv-titlebar-title' }, rec.view.title),
      ],
    );
  }

  const frame = defineComponent({
    name: 'LmvPageFrame',
    setup(_props, { slots }) {
      return () => {
        const visible = new Set<PageRecord>();
        for (let i = layers.length - 1; i >= 0; i--) {
          const rec = layers[i];
          visible.add(rec);
          const see = rec.view.phase !== 'shown' || rec.entry.transparent;
          if (!see) break;
        }
        const ws = table.windowStyle;
        return h('div', { class: 'lmv-frame', style: { background: ws.overscrollTop } }, [
          ...layers.map((rec, i) => {
            const anim = rec.view.animation;
            const body = rec.native
              ? h(NativeMount, { pageId: rec.id, key: `n${rec.id}` })
              : h(rec.component, { key: `w${rec.id}` });
            return h(
              'div',
              {
                key: rec.id,
                class: [
                  'lmv-layer',
                  anim && anim.type !== 'none' && anim.duration > 0 ? `lmv-anim-${anim.type}` : '',
                  rec.entry.transparent ? 'lmv-transparent' : '',
                ],
                'data-route': rec.route,
                'data-phase': rec.view.phase,
                style: {
                  zIndex: String((rec.aboveWebviews ? WEBVIEW_LAYER_Z : 0) + i + 1),
                  visibility: visible.has(rec) ? 'visible' : 'hidden',
                  pointerEvents: rec.view.phase === 'closing' ? 'none' : undefined,
                  background: rec.entry.transparent ? 'transparent' : ws.windowBackground,
                  '--lmv-dur': `${anim?.duration ?? 0}ms`,
                },
              },
              [
                rec.entry.bar === 'standard' ? standardBar(rec, pages.indexOf(rec)) : null,
                h(
                  'div',
                  {
                    ref: (el: unknown) => {
                      if (el) bodies.set(rec.id, el as HTMLElement);
                    },
                    class: [
                      'lmv-page-body',
                      rec.entry.disableScroll ? 'lmv-noscroll' : '',
                      rec.entry.hideScrollIndicator ? 'lmv-noindicator' : '',
                    ],
                    onScroll: (ev: Event) => onScroll(rec, ev),
                  },
                  [body],
                ),
                ...rec.subWindows.map((sw) => h(SubWindowMount, { sw, key: sw.decl.id })),
              ],
            );
          }),
          startScreen.value
            ? h('div', { class: 'lmv-start-screen', style: { background: table.startScreen.background } }, [
                h('img', { class: 'lmv-start-logo', src: table.startScreen.logo, alt: '' }),
                h('img', { class: 'lmv-start-name', src: table.startScreen.namePicture, alt: table.appName }),
              ])
            : null,
          slots.default?.(),
        ]);
      };
    },
  });

  return {
    table,
    navigateTo: (o) => open('navigateTo', o),
    redirectTo: (o) => open('redirectTo', o),
    reLaunch: (o) => open('reLaunch', o),
    switchTab: (o) => open('switchTab', o),
    navigateBack: back,
    getCurrentPages: () => pages.slice(),
    setNavigationBarTitle(options) {
      runAsync('setNavigationBarTitle', options, ({ resolve, reject }) => {
        const rec = top();
        if (!rec) return reject(fail('setNavigationBarTitle', 'no page'));
        rec.view.title = String(options.title ?? '');
        resolve({});
      });
    },
    stopPullDownRefresh() {
      // Pull-down refresh is switched off on every page; there is never an animation to end.
    },
    pageScrollTo(options) {
      runAsync('pageScrollTo', options, ({ resolve, reject }) => {
        const rec = top();
        const body = rec && bodies.get(rec.id);
        if (!rec || !body) return reject(fail('pageScrollTo', 'no page'));
        const to = Number(options.scrollTop);
        if (!Number.isFinite(to)) return reject(fail('pageScrollTo', 'scrollTop is not a number'));
        scrollBody(rec.id, body, to, Number(options.duration) || 0);
        resolve({});
      });
    },
    measureElement(options) {
      runAsync('measureElement', options, ({ resolve, reject }) => {
        const rec = top();
        const body = rec && bodies.get(rec.id);
        if (!rec || !body) return reject(fail('measureElement', 'no page'));
        const el = body.querySelector(String(options.selector ?? ''));
        resolve({ rect: el ? measureBox(el) : null });
      });
    },
    pressBackKey,
    swipeBack,
    getSubWindow(id) {
      for (let i = pages.length - 1; i >= 0; i--) {
        const sw = pages[i].subWindows.find((s) => s.decl.id === id);
        if (sw) return subWindowHandle(sw);
      }
      return null;
    },
    start() {
      return new Promise<void>((done) => {
        open('reLaunch', {
          url: `/${table.launchPage}`,
          // The failure is on the console already; the start screen must not hide it for ever.
          fail: closeStartScreen,
          complete: () => {
            done();
            if (host.afterPaint) host.afterPaint(firstPainted);
            else firstPainted();
          },
        });
      });
    },
    firstPageShown: () => firstShown,
    async preload(routes) {
      await Promise.all(
        routes.map(async (route) => {
          try {
            await (screens[route] ?? (later && (await later.load())[route]))?.();
          } catch (err) {
            console.error(`[pages] preloading "${route}" failed`, err);
          }
        }),
      );
    },
    appHidden: () => void callHook(top()?.$vm, 'onHide'),
    appShown: () => void callHook(top()?.$vm, 'onShow'),
    onNavigate(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    idle: () => queue.then(() => nextTick()),
    frame,
    startScreenVisible: startScreen,
    dispose: stopWatchingWebviews,
  };
}
