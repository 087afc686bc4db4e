// Kinds whose code is not needed by the first page load on first call: the platform's operations
// stay in place from the start and bring the kind's module in when one is called. The browser
// names a step that installs its own host once the module has arrived.

export interface LazyKind<M> {
  load(): Promise<M>;
  /** Runs `step` with the module when it arrives (or at the next call, when it is there already). */
  prepare(step: (module: M) => void): void;
}

export function lazyKind<M>(importer: () => Promise<M>): LazyKind<M> {
  let loaded: Promise<M> | null = null;
  let step: ((module: M) => void) | null = null;
  return {
    load: () =>
      (loaded ??= importer().then((m) => {
        step?.(m);
        return m;
      })),
    prepare(next) {
      step = next;
      loaded = null;
    },
  };
}

/**
 * A handle whose methods may be called before its kind has arrived: each call waits for the
 * module and for the calls before it, so they reach the real handle in the order they were made.
 */
export function lazyHandle<M, H extends object>(
  kind: LazyKind<M>,
  create: (module: M) => H,
  methods: readonly (keyof H & string)[],
): H {
  let real: Promise<H> | null = null;
  const handle = {} as Record<string, unknown>;
  for (const name of methods) {
    handle[name] = (...args: unknown[]) => {
      real = (real ?? kind.load().then(create)).then((h) => {
        try {
          (h as Record<string, (...a: unknown[]) => unknown>)[name](...args);
        } catch (err) {
          console.error(`[platform] ${name} failed`, err);
        }
        return h;
      });
      real.catch((err) => console.error(`[platform] ${name}: not available`, err));
    };
  }
  return handle as H;
}
