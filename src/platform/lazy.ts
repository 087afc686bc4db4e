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
