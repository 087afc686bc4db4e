// A page of the real app over the platform's double, with the server's answers scripted by path
// ("app/tovrel/user/logout", whatever the base): what the page sent, toasted and opened is read
// back from the double.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { getApp, launcherKind, platform } from '@/platform';
import type { TestDouble } from '@/platform/testing';
import type { SystemInfo } from '@/platform/system';
import { publishLayout } from '@/app';
import type { ModuleSet } from '@/common/modules';
import { bootTestApp } from './app';

export type Answer = { code: number; msg?: string; data?: unknown } | 'no-answer' | 'error';
export type Server = Record<string, (body: any, n: number) => Answer | Promise<Answer>>;

export interface ScreenSetup {
  profile?: 'android' | 'ios';
  login?: boolean;
  storage?: Record<string, unknown>;
  server?: Server;
  globalData?: Record<string, unknown>;
  system?: Partial<SystemInfo>;
}

export interface Screen {
  double: TestDouble;
  /** The web context's modules (its API client and store). */
  web: ModuleSet;
  /** Bodies the app sent to a path, in order. */
  sent(path: string): any[];
  toasts(): string[];
  /** The element of the page on top (or of the route given). */
  root(route?: string): HTMLElement;
  $(sel: string): HTMLElement | null;
  text(): string;
  vm(): any;
  click(sel: string): Promise<void>;
  /** Opens `url` above the pages of `below` (routes), as a user would have come. */
  open(url: string, below?: string[]): Promise<void>;
  routes(): string[];
}

const TOKEN = 'tok';

/** Lets what a tap or an answer started run: the timers due now, then the re-render. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

/** Preloads what the pages load on first use, so that fake timers alone drive them. */
export async function preloadKinds(): Promise<void> {
  await launcherKind.load();
}

export function screen(o: ScreenSetup = {}): Screen {
  const counts = new Map<string, number>();
  const storage: Record<string, unknown> = { isAgreePolicy: true, ...o.storage };
  if (o.login !== false) {
    storage.token ??= TOKEN;
    storage.userId ??= 10001;
    storage.lifeData ??= { vuex_token: TOKEN, token_expire_time: Date.now() + 1e12 };
  }
  const { double, web } = bootTestApp({
    profile: o.profile ?? 'android',
    storage,
    system: o.system,
    respond: (req) => {
      const path = new URL(req.url).pathname.replace(/^\/[a-z]+\//, '');
      const n = (counts.get(path) ?? 0) + 1;
      counts.set(path, n);
      const handler = o.server?.[path];
      return Promise.resolve(handler ? handler(req.json ?? {}, n) : { code: 404, msg: `no ${path}` }).then(
        (answer) => {
          if (answer === 'no-answer') return 'no-answer';
          if (answer === 'error') return { error: 'network down' };
          return { status: 200, body: answer };
        },
      );
    },
  });
  publishLayout(double.system);
  for (const p of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'])
    double.permission.android[p] = 'granted';
  Object.assign(getApp().globalData, o.globalData ?? {});

  const top = () => platform.getCurrentPages().at(-1);
  const root = (route?: string) =>
    document.querySelector(`[data-route="${route ?? top()?.route}"]`) as HTMLElement;
  const s: Screen = {
    double,
    web,
    sent: (path) => double.requests.filter((r) => new URL(r.url).pathname.endsWith(path)).map((r) => r.json),
    toasts: () => double.toasts.map((t) => t.title),
    root,
    $: (sel) => root()?.querySelector(sel) ?? (document.querySelector(sel) as HTMLElement | null),
    text: () => root()?.textContent ?? '',
    vm: () => top()?.$vm,
    async click(sel) {
      const el = s.$(sel);
      if (!el) throw new Error(`nothing matches ${sel}`);
      el.click();
      await vi.advanceTimersByTimeAsync(0);
      await nextTick();
    },
    async open(url, below = ['pages/index/unNetwork']) {
      const [first, ...rest] = below;
      await new Promise((done) => platform.reLaunch({ url: `/${first}`, complete: done }));
      for (const route of rest) {
        await new Promise((done) => platform.navigateTo({ url: `/${route}`, complete: done }));
      }
      await new Promise((done) => platform.navigateTo({ url, complete: done }));
      await vi.advanceTimersByTimeAsync(400);
    },
    routes: () => platform.getCurrentPages().map((p) => p.route),
  };
  return s;
}
