// The app object: one per run, shared by every execution context, with globalData, its store and
// its root screen. Launch, show and hide handlers are the app definition's own hooks.

import {
  createApp,
  h,
  markRaw,
  type App as VueApp,
  type Component,
  type ComponentOptions,
  type Plugin,
} from 'vue';
import { currentHosts } from './host';
import { createContext, setUpContext, type ExecutionContext } from './context';
import { createPageFramework, type PageFramework, type PagesHost, type ScreenRegistry } from './pages';
import { attachBase, callHook, detachBase, prepareVueApp } from './screen';
import type { PageTable } from './table';

export interface LaunchOptions {
  path: string;
  query: Record<string, string>;
  scene: number;
  referrerInfo: Record<string, unknown>;
}

export interface AppDefinition extends ComponentOptions {
  globalData?: Record<string, any>;
}

export interface AppObject {
  readonly globalData: Record<string, any>;
  /** The root screen: every `$`-member is reachable on it. */
  readonly $vm: any;
  readonly $store: any;
  readonly context: ExecutionContext;
  readonly vueApp: VueApp;
  readonly pages: PageFramework;
  launch(options?: Partial<LaunchOptions>): void;
  show(options?: Partial<LaunchOptions>): void;
  hide(): void;
  /** Mounts the root screen into an element; answers the root screen. */
  mount(el: Element | string): any;
  /** Tears the app down; for tests and hot reload. */
  unmount(): void;
  [method: string]: any;
}

export interface CreateAppOptions {
  table: PageTable;
  screens: ScreenRegistry;
  /** The screens `screens` leaves out, loaded later (see the page framework). */
  laterScreens?: () => Promise<ScreenRegistry>;
  store?: unknown;
  plugins?: Plugin[];
  pagesHost: PagesHost;
  /** Components drawn above the page stack (toasts, resident web views). */
  overlays?: Component[];
}

let current: AppObject | undefined;

export function getApp(): AppObject {
  if (!current) throw new Error('the app object does not exist yet');
  return current;
}

export function hasApp(): boolean {
  return current !== undefined;
}

export function createLmvApp(definition: AppDefinition, opts: CreateAppOptions): AppObject {
  if (current) throw new Error('the app object exists already');
  const globalData: Record<string, any> = { ...(definition.globalData ?? {}) };
  const context = createContext(false);
  let pages: PageFramework | null = null;
  const overlays = opts.overlays ?? [];
  const root = markRaw({
    ...definition,
    name: definition.name ?? 'LmvApp',
    render: () => h((pages as PageFramework).frame, null, { default: () => overlays.map((c) => h(c)) }),
  });
  const vueApp = createApp(root);
  prepareVueApp(vueApp, opts.table.componentTagPrefix);
  context.vueApp = vueApp;
  vueApp.config.globalProperties.$context = context;
  for (const plugin of opts.plugins ?? []) vueApp.use(plugin);
  if (opts.store && typeof (opts.store as Plugin).install === 'function') vueApp.use(opts.store as Plugin);
  attachBase(vueApp);
  pages = createPageFramework({
    table: opts.table,
    screens: opts.screens,
    laterScreens: opts.laterScreens,
    webContext: () => context,
    host: opts.pagesHost,
  });

  let vm: any = null;
  const defaults = (o?: Partial<LaunchOptions>): LaunchOptions => ({
    path: opts.table.launchPage,
    query: {},
    scene: 1001,
    referrerInfo: {},
    ...(o ?? {}),
  });
  const app: AppObject = {
    globalData,
    get $vm() {
      return vm;
    },
    $store: opts.store,
    context,
    vueApp,
    pages,
    launch: (o) => void callHook(vm, 'onLaunch', defaults(o)),
    show(o) {
      callHook(vm, 'onShow', defaults(o));
      pages?.appShown();
    },
    hide() {
      callHook(vm, 'onHide');
      pages?.appHidden();
    },
    mount(el) {
      vm = vueApp.mount(el);
      return vm;
    },
    unmount() {
      pages?.dispose();
      vueApp.unmount();
      detachBase(vueApp);
      current = undefined;
    },
  };
  for (const [name, fn] of Object.entries((definition.methods ?? {}) as Record<string, any>)) {
    if (typeof fn === 'function' && !(name in app)) app[name] = (...args: unknown[]) => fn.apply(vm, args);
  }
  current = app;
  setUpContext(context);
  return app;
}

/** Routes the shell's visibility changes and back key to the app. */
export function connectShell(app: AppObject): void {
  const shell = currentHosts().shell;
  shell.onVisibilityChange((visible) => (visible ? app.show() : app.hide()));
  shell.onBackKey(() => app.pages.pressBackKey());
}

/**
 * Mounts the root screen, runs the launch and the first show, then opens the launch page. A
 * `gate` (the first-launch privacy prompt) stands between the mount and the launch; when it
 * answers false the app does not start. Answers whether it started.
 */
export async function runApp(
  app: AppObject,
  el: Element | string,
  options?: Partial<LaunchOptions>,
  gate?: () => Promise<boolean>,
): Promise<boolean> {
  app.mount(el);
  if (gate && !(await gate())) return false;
  app.launch(options);
  app.show(options);
  await app.pages.start();
  return true;
}

/** For tests: forget the app object. */
export function resetApp(): void {
  if (current) {
    try {
      current.unmount();
    } catch {
      // already unmounted
    }
  }
  current = undefined;
}
