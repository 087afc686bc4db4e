// Elements a page finds by id, such as its canvases and its camera preview. An id names an element
// of the asking page: two pages of the stack may each hold a "myCanvas", and each page reaches its
// own. Without a page to ask for, the element mounted last with that id answers.

/** The page layer an element lies in; null outside the page stack (a component on its own). */
export function layerOf(node: unknown): Element | null {
  const el = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
  return el?.closest('.lmv-layer') ?? null;
}

/** A component instance (its root element) or an element, as pages pass `this`. */
function scopeNode(scope: unknown): unknown {
  if (scope instanceof Node) return scope;
  return (scope as { $el?: unknown } | null | undefined)?.$el;
}

export interface ScopedRegistry<T extends { id: string; element: Element | null }> {
  /** Adds an element; answers its removal. */
  add(item: T): () => void;
  find(id: string, scope?: unknown): T | null;
  /**
   * The element, or the one placed within `ms`: an element loads with its first use, so a page
   * that asks for it right after placing it may be a little ahead of it. Null when none came.
   */
  whenFound(id: string, scope: unknown, ms: number): Promise<T | null>;
  all(): readonly T[];
}

/** How long a page's call waits for the element it just placed. */
export const ELEMENT_WAIT_MS = 3000;

export function createScopedRegistry<T extends { id: string; element: Element | null }>(): ScopedRegistry<T> {
  const items: T[] = [];
  const waiting = new Set<() => void>();
  const registry: ScopedRegistry<T> = {
    add(item) {
      items.push(item);
      for (const w of [...waiting]) w();
      return () => {
        const i = items.indexOf(item);
        if (i >= 0) items.splice(i, 1);
      };
    },
    find(id, scope) {
      const wanted = String(id ?? '');
      const node = scopeNode(scope);
      const layer = node === undefined ? undefined : layerOf(node);
      for (let i = items.length - 1; i >= 0; i--) {
        const item = items[i];
        if (item.id !== wanted) continue;
        if (layer === undefined || layerOf(item.element) === layer) return item;
      }
      return null;
    },
    whenFound(id, scope, ms) {
      const now = registry.find(id, scope);
      if (now) return Promise.resolve(now);
      return new Promise((resolve) => {
        const check = () => {
          const found = registry.find(id, scope);
          if (!found) return;
          waiting.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          resolve(null);
        }, ms);
        waiting.add(check);
      });
    },
    all: () => items,
  };
  return registry;
}
