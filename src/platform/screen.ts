// The common base of every screen component: `$`-members installed in order, mixins applied to
// every screen, page hooks that merge instead of override, and the kit's "u-" tags.

import { shallowReactive, type App as VueApp, type ComponentOptions } from 'vue';
import { kitComponents, mergedHooks } from './context';
import { platformElements } from './elements';

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onReachBottom',
  'onPageScroll',
  'onPullDownRefresh',
  'onResize',
] as const;

export const APP_HOOKS = ['onLaunch', 'onShow', 'onHide'] as const;

const members = new Map<string, unknown>();
// Screens read members through getters on this record, so a value set later re-renders the
// screens that show it; values themselves are kept as they are (no deep proxies).
const live = shallowReactive<Record<string, unknown>>({});
const mixins: ComponentOptions[] = [];
const bases = new Set<VueApp>();

function mergeAsList(to: unknown, from: unknown): unknown {
  const list = [
    ...(Array.isArray(to) ? to : to ? [to] : []),
    ...(Array.isArray(from) ? from : from ? [from] : []),
  ];
  return list.length ? list : undefined;
}

/** Settings every Vue app of the platform shares, web or native. */
export function prepareVueApp(app: VueApp, tagPrefix: string): void {
  for (const hook of [...PAGE_HOOKS, ...APP_HOOKS, ...mergedHooks()]) {
    app.config.optionMergeStrategies[hook] = mergeAsList;
  }
  for (const [name, component] of Object.entries(platformElements))
    app.component(`${tagPrefix}${name}`, component);
  for (const [name, component] of kitComponents()) app.component(`${tagPrefix}${name}`, component);
  app.config.errorHandler = (err, _vm, info) => console.error(`[vue] ${info}`, err);
}

/** Makes `app` a base that receives the installed members and mixins (the web screens). */
export function attachBase(app: VueApp): void {
  bases.add(app);
  for (const name of members.keys()) expose(app, name);
  for (const mixin of mixins) app.mixin(mixin);
}

function expose(app: VueApp, name: string): void {
  Object.defineProperty(app.config.globalProperties, name, {
    configurable: true,
    enumerable: true,
    get: () => live[name],
    set: (value) => installMember(name, value),
  });
}

export function detachBase(app: VueApp): void {
  bases.delete(app);
}

/**
 * Installs a member on every screen of the base. A later member of the same name replaces the
 * earlier one; screens created earlier see the new value, since members are read at access time.
 */
export function installMember(name: string, value: unknown): void {
  const known = members.has(name);
  members.delete(name);
  members.set(name, value);
  live[name] = value;
  if (!known) for (const app of bases) expose(app, name);
}

export function installMembers(record: Record<string, unknown>, prefix = ''): void {
  for (const [name, value] of Object.entries(record)) installMember(prefix + name, value);
}

export function installMixin(mixin: ComponentOptions): void {
  mixins.push(mixin);
  for (const app of bases) app.mixin(mixin);
}

/** The names in their install order. */
export function memberNames(): string[] {
  return [...members.keys()];
}

export function getMember(name: string): unknown {
  return members.get(name);
}

/** Runs every function under `name` in the component's merged options; answers their results. */
export function callHook(vm: any, name: string, ...args: unknown[]): unknown[] {
  if (!vm) return [];
  const hooks = vm.$options?.[name];
  const list: unknown[] = Array.isArray(hooks) ? hooks : hooks ? [hooks] : [];
  const results: unknown[] = [];
  for (const fn of list) {
    if (typeof fn !== 'function') continue;
    try {
      results.push(fn.apply(vm, args));
    } catch (err) {
      console.error(`[page] ${name} failed`, err);
    }
  }
  return results;
}

/** For tests: forget members and mixins. */
export function resetScreenBase(): void {
  for (const name of members.keys()) delete live[name];
  members.clear();
  mixins.length = 0;
  bases.clear();
}
