// The app-wide event bus. One instance for the whole run, shared by every execution context
// (the web-rendered screens and each natively rendered page).

export type BusHandler = (...args: any[]) => void;

interface Entry {
  handler: BusHandler;
  once: boolean;
}

export interface EventBus {
  $on(name: string, handler: BusHandler): void;
  $once(name: string, handler: BusHandler): void;
  /** Without a handler every handler of the name goes; without a name every handler of every name. */
  $off(name?: string, handler?: BusHandler): void;
  $emit(name: string, ...args: unknown[]): void;
  listenerCount(name: string): number;
}

export function createEventBus(): EventBus {
  const map = new Map<string, Entry[]>();
  const add = (name: string, handler: BusHandler, once: boolean) => {
    if (typeof handler !== 'function') return;
    const list = map.get(name) ?? [];
    list.push({ handler, once });
    map.set(name, list);
  };
  return {
    $on: (name, handler) => add(name, handler, false),
    $once: (name, handler) => add(name, handler, true),
    $off(name, handler) {
      if (name === undefined) {
        map.clear();
        return;
      }
      if (!handler) {
        map.delete(name);
        return;
      }
      const list = map.get(name);
      if (!list) return;
      const rest = list.filter((e) => e.handler !== handler);
      if (rest.length) map.set(name, rest);
      else map.delete(name);
    },
    $emit(name, ...args) {
      const list = map.get(name);
      if (!list) return;
      // Handlers added while emitting wait for the next emit; once-handlers go before they run.
      const snapshot = list.slice();
      const kept = list.filter((e) => !e.once);
      if (kept.length) map.set(name, kept);
      else map.delete(name);
      for (const entry of snapshot) {
        try {
          entry.handler(...args);
        } catch (err) {
          console.error(`[bus] handler of "${name}" failed`, err);
        }
      }
    },
    listenerCount: (name) => map.get(name)?.length ?? 0,
  };
}
