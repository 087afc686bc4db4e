// Event channel between an opener and the page it opened. Both sides hold the same channel:
// the opener's `events` listeners hear what the opened page emits, and the opened page's
// listeners hear what the opener emits through the channel it received.

type Listener = (...args: any[]) => void;

export class EventChannel {
  private listeners = new Map<string, Array<{ fn: Listener; once: boolean }>>();

  constructor(events?: Record<string, Listener>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.on(name, fn);
  }

  on(name: string, fn: Listener): void {
    if (typeof fn !== 'function') return;
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, once: false });
    this.listeners.set(name, list);
  }

  once(name: string, fn: Listener): void {
    if (typeof fn !== 'function') return;
    const list = this.listeners.get(name) ?? [];
    list.push({ fn, once: true });
    this.listeners.set(name, list);
  }

  off(name: string, fn?: Listener): void {
    if (!fn) {
      this.listeners.delete(name);
      return;
    }
    const list = (this.listeners.get(name) ?? []).filter((e) => e.fn !== fn);
    if (list.length) this.listeners.set(name, list);
    else this.listeners.delete(name);
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    this.listeners.set(
      name,
      list.filter((e) => !e.once),
    );
    for (const e of list) {
      try {
        e.fn(...args);
      } catch (err) {
        console.error(`[channel] listener of "${name}" failed`, err);
      }
    }
  }
}
