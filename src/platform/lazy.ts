// Kinds whose code is not needed by the first page load on first call: the platform's operations
// stay in place from the start and bring the kind's module in when one is called. The browser
// names a step that installs its own host once the module has arrived.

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

export interface LazyKind<M> {
  load(): Promise<M>;
  /** Runs `step` with the module when it arrives (or at the next call, when it is there already). */
  prepare(step: (module: M) => void): void;
  /** The module once it has arrived, else null. */
  current(): M | null;
  /** Hands over a module that is there already (the test doubles' runs); no import follows. */
  arrive(module: M): void;
}

export function lazyKind<M>(importer: () => Promise<M>): LazyKind<M> {
  let loaded: Promise<M> | null = null;
  let step: ((module: M) => void) | null = null;
  let module: M | null = null;
  return {
    load: () =>
      (loaded ??= importer().then(
        (m) => {
          step?.(m);
          module = m;
          return m;
        },
        (err) => {
          // A chunk that failed to arrive (no network) is asked for again by the next call.
          loaded = null;
          throw err;
        },
      )),
    prepare(next) {
      step = next;
      loaded = null;
    },
    current: () => module,
    arrive(m) {
      module = m;
      loaded = Promise.resolve(m);
    },
  };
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
