// Execution contexts. The web-rendered screens share one context; every natively rendered page
// (and every sub-window) runs in a context of its own with its own Vue app and its own instances
// of the app's shared modules. What all contexts share lives outside them: the app object, its
// globalData, device storage and the bus.

import type { App as VueApp, Component } from 'vue';

export interface ExecutionContext {
  readonly id: number;
  readonly native: boolean;
  /** The route of the natively rendered page this context belongs to; empty for the web context. */
  readonly route: string;
  /** The context's own module instances, filled by the app's context setup. */
  readonly modules: Record<string, unknown>;
  vueApp: VueApp | null;
}

export type ContextSetup = (ctx: ExecutionContext) => void;

const setups: ContextSetup[] = [];
const kit = new Map<string, Component>();
const mergeHooks: string[] = [];
let nextId = 1;

/** App code registers how a new context gets its module instances and Vue plug-ins. */
export function onContextCreated(setup: ContextSetup): void {
  setups.push(setup);
}

export function createContext(native: boolean, route = ''): ExecutionContext {
  const ctx: ExecutionContext = { id: nextId++, native, route, modules: {}, vueApp: null };
  return ctx;
}

/** Runs the setups on a context whose Vue app exists. */
export function setUpContext(ctx: ExecutionContext): void {
  for (const setup of setups) {
    try {
      setup(ctx);
    } catch (err) {
      console.error(`[context] setup of context ${ctx.id} failed`, err);
    }
  }
}

export function registerKitComponent(name: string, component: Component): void {
  kit.set(name, component);
}

export function kitComponents(): ReadonlyMap<string, Component> {
  return kit;
}

export function registerMergedHook(name: string): void {
  if (!mergeHooks.includes(name)) mergeHooks.push(name);
}

export function mergedHooks(): readonly string[] {
  return mergeHooks;
}

/** For tests: forget registered setups and kit components. */
export function resetContexts(): void {
  setups.length = 0;
  kit.clear();
  nextId = 1;
}
