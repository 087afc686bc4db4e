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

import { fail, runAsync, type AsyncOptions } from './async';

/** What a group loads: `load` keeps what it loaded, `peek` answers it once it is there. */
export interface Loaded<M> {
  load(): Promise<M>;
  peek(): NoInfer<M> | undefined;
}

export interface LazyKind<M> extends Loaded<M> {
  /** Runs `step` with the module when it arrives (or at the next call, when it is there already). */
  prepare(step: (module: M) => void): void;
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
    prepare(next) {
      step = next;
      loaded = null;
      arrived = null;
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
