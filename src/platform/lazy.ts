// Code that no first page needs loads on first call. Two pieces serve every such case:
// - `lazyKind`: a module (or what is made from it) loaded once, with the step the browser names
//   to install its own host when a platform kind arrives;
// - `lazyGroup`: stand-ins for a group of members (a kind's operations, a set of helpers) that
//   load the group on the first call of any of them and hand every call on, with its own `this`,
//   so a helper called as a screen's member still reads that screen.
//
// Once the group is there (and no earlier call still waits for it) a call goes straight to the
// member, as if it had never been away; only the calls made while it loads wait, in their order.
//
// Only members that answer later anyway may stand in, each marked with the way it answers:
// - "answers": it answers with a promise. The promise now also waits for the module; a module
//   that cannot load (no network) rejects it with the loading error.
// - "callbacks": it reports through the `success`, `fail` and `complete` of its options record
//   (its last argument); a module that cannot load calls `fail` ("…:fail not available: …") and
//   `complete`.
// - "silent": it answers nothing. Its work starts once the module is there; a module that cannot
//   load drops the call with a console line, as a request that cannot be sent would.
// A member whose caller uses its return value at once cannot be listed and stays in the first
// load. After a failed load the next call tries again.

import {
  defineComponent,
  getCurrentInstance,
  h,
  markRaw,
  onBeforeUnmount,
  onMounted,
  onUpdated,
  ref,
  type ComponentPublicInstance,
} from 'vue';

import { fail, runAsync, type AsyncOptions } from './async';

/** What a group loads: `load` keeps what it loaded, `peek` answers it once it is there. */
export interface Loaded<M> {
  load(): Promise<M>;
  peek(): NoInfer<M> | undefined;
}

export interface LazyKind<M> extends Loaded<M> {
  /** Runs `step` with the module when it arrives (or at the next call, when it is there already). */
  prepare(step: (module: M) => void): void;
  /** The module once it has arrived, else null. */
  current(): M | null;
  /** Hands over a module that is there already (the test doubles' runs); no import follows. */
  arrive(module: M): void;
}

export function lazyKind<M>(importer: () => Promise<M>): LazyKind<M> {
  let loaded: Promise<M> | null = null;
  let arrived: { module: M } | null = null;
  let step: ((module: M) => void) | null = null;
  return {
    load() {
      if (!loaded) {
        const attempt = importer().then((m) => {
          step?.(m);
          arrived = { module: m };
          return m;
        });
        loaded = attempt;
        attempt.catch(() => {
          if (loaded === attempt) loaded = null;
        });
      }
      return loaded;
    },
    peek: () => arrived?.module,
    current: () => (arrived ? arrived.module : null),
    prepare(next) {
      step = next;
      loaded = null;
      arrived = null;
    },
    arrive(m) {
      arrived = { module: m };
      loaded = Promise.resolve(m);
    },
  };
}

/** A part of what `from` loads (a kind's operations, say), loaded with it. */
export function partOf<M, T>(from: Loaded<M>, pick: (module: M) => T): Loaded<T> {
  return {
    load: () => from.load().then(pick),
    peek: () => {
      const module = from.peek();
      return module === undefined ? undefined : pick(module);
    },
  };
}

type Member = (...args: any[]) => any;

/** The members of `T` that load on first use, each with the way it answers, in install order. */
export type Listing<T> = {
  readonly [K in keyof T]?: T[K] extends Member
    ? ReturnType<T[K]> extends PromiseLike<unknown>
      ? 'answers'
      : [ReturnType<T[K]>] extends [void | undefined]
        ? Required<Parameters<T[K]>> extends [...unknown[], infer Last]
          ? Last extends AsyncOptions<any, any> | undefined
            ? 'callbacks' | 'silent'
            : 'silent'
          : 'silent'
        : never
    : never;
};

/** `true` when the names cover every member of `T`; otherwise the names left out. */
export type EveryMember<T, Covered> = [Exclude<keyof T, Covered>] extends [never]
  ? true
  : Exclude<keyof T, Covered>;

type Way = 'answers' | 'callbacks' | 'silent';

export function lazyGroup<T, L extends Listing<T>>(
  label: string,
  group: Loaded<T>,
  listing: L,
): Pick<T, keyof L & keyof T> {
  const member = (loaded: T, name: string) => (loaded as Record<string, Member>)[name];
  // Calls still waiting for the group: while any does, a new call waits behind it.
  let waiting = 0;
  const later = (run: (loaded: T) => unknown, failed: (err: any) => unknown) => {
    waiting++;
    return group.load().then(
      (loaded) => {
        waiting--;
        return run(loaded);
      },
      (err) => {
        waiting--;
        return failed(err);
      },
    );
  };
  const out: Record<string, Member> = {};
  for (const [name, way] of Object.entries(listing as Record<string, Way>)) {
    out[name] = function (this: unknown, ...args: unknown[]) {
      const ready = waiting === 0 ? group.peek() : undefined;
      if (ready !== undefined) return member(ready, name).apply(this, args);
      if (way === 'answers')
        return later(
          (loaded) => member(loaded, name).apply(this, args),
          (err) => Promise.reject(err),
        );
      void later(
        (loaded) => {
          // Nobody waits for this call any more, so its own failure can only be told here.
          try {
            member(loaded, name).apply(this, args);
          } catch (err) {
            console.error(`[${label}] ${name} failed`, err);
          }
        },
        (err) => {
          const reason = `not available: ${err?.message ?? err}`;
          const options = args[args.length - 1];
          if (way === 'callbacks' && options && typeof options === 'object')
            runAsync(name, options as AsyncOptions, ({ reject }) => reject(fail(name, reason)));
          else console.debug(`[${label}] ${name} dropped: ${reason}`);
        },
      );
    };
  }
  return out as unknown as Pick<T, keyof L & keyof T>;
}

export interface HandleShape<H> {
  /** The handle's methods; calls made before the module arrives run then, in order. */
  methods: Array<keyof H & string>;
  /** Its properties with their values until the module arrives; what is set meanwhile is kept. */
  fields?: Partial<H>;
  /** What a method call made before the module arrived answers when the module never comes. */
  unavailable?: (reason: string) => unknown;
}

/**
 * A handle (a player, a recorder) that the caller gets at once, made by the kind's module when it
 * has arrived. A method called before that answers a promise of what the real one answers.
 */
export function lazyHandle<M, H extends object>(
  kind: LazyKind<M>,
  make: (module: M) => H,
  shape: HandleShape<NoInfer<H>>,
): H {
  let real: H | null = null;
  let asking = false;
  const queue: Array<{ run: (h: H) => void; drop: (reason: string) => void }> = [];
  const kept: Record<string, unknown> = { ...(shape.fields as Record<string, unknown>) };
  const arrive = (m: M) => {
    if (real) return;
    real = make(m);
    for (const call of queue.splice(0)) call.run(real);
  };
  // Asks for the module unless it is on its way; after a failed arrival the next call asks again.
  const ensure = () => {
    if (real || asking) return;
    const now = kind.current();
    if (now) return arrive(now);
    asking = true;
    kind.load().then(
      (m) => {
        asking = false;
        arrive(m);
      },
      (err) => {
        asking = false;
        const reason = `not available: ${err?.message ?? err}`;
        console.error(`[platform] ${reason}`);
        for (const call of queue.splice(0)) call.drop(reason);
      },
    );
  };
  const later = (call: { run: (h: H) => void; drop: (reason: string) => void }) => {
    queue.push(call);
    ensure();
  };
  ensure();
  const handle: Record<string, unknown> = {};
  for (const name of shape.methods) {
    handle[name] = (...args: unknown[]) => {
      if (real) return (real as any)[name](...args);
      return new Promise((resolve) =>
        later({
          run: (h) => resolve((h as any)[name](...args)),
          drop: (reason) => resolve(shape.unavailable?.(reason)),
        }),
      );
    };
  }
  for (const name of Object.keys(kept)) {
    Object.defineProperty(handle, name, {
      enumerable: true,
      get: () => (real ? (real as any)[name] : kept[name]),
      set: (value) => {
        if (real) (real as any)[name] = value;
        else {
          kept[name] = value;
          later({ run: (h) => ((h as any)[name] = value), drop: () => undefined });
        }
      },
    });
  }
  // Screens keep handles in their data; Vue must not wrap them in its proxies.
  return markRaw(handle) as H;
}

/** What a kind's module makes of an element it mounts into the box the component rendered. */
export interface ElementMount {
  /** The attributes changed (the component rendered again). */
  update(): void;
  destroy(): void;
}

export type MountElement<M> = (
  module: M,
  box: HTMLElement,
  /** The attributes the screen set, event listeners (`onPlay`, …) included; always current. */
  attrs: Record<string, unknown>,
  owner: ComponentPublicInstance,
) => ElementMount;

/**
 * A component whose element the kind's module draws: it renders a box (with the screen's class,
 * style and default slot) at once, and the module, once it has arrived, mounts its element into
 * the box. Handles by id (`createVideoContext`) therefore find the element as soon as the page
 * is ready, or with the first call after the module arrived.
 */
export function lazyElement<M>(name: string, kind: LazyKind<M>, mount: MountElement<M>) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const box = ref<HTMLElement | null>(null);
      const owner = getCurrentInstance()?.proxy as ComponentPublicInstance;
      let live: ElementMount | null = null;
      let gone = false;
      const start = (m: M) => {
        if (!gone && !live && box.value) live = mount(m, box.value, attrs, owner);
      };
      const now = kind.current();
      if (now) onMounted(() => start(now));
      else kind.load().then(start, (err) => console.error(`[platform] ${name} is not available`, err));
      onUpdated(() => live?.update());
      onBeforeUnmount(() => {
        gone = true;
        live?.destroy();
        live = null;
      });
      return () => h('div', { ref: box, class: attrs.class, style: attrs.style }, slots.default?.());
    },
  });
}
