/*
 * Tests a group of functions whose module is loaded when a member is called, using a fake group
 * and a loader that the test completes or fails by hand. Calls made before the arrival wait and
 * are then replayed in order, while later ones go straight through. A listing says how a member
 * answers, and that decides how a failed load reaches the caller: as a rejection, as fail followed
 * by complete, or as a console line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyGroup, lazyKind } from '@/platform/lazy';
import type { AsyncOptions } from '@/platform/async';

// A group as the stand-ins meet it: one member of each way of answering, each writing into a log
// so the order of the calls shows.
interface Group {
  ask(n: number): Promise<number>;
  report(n: number, options?: AsyncOptions<number>): void;
  note(this: unknown, n: number): void;
}

const LISTING = { ask: 'answers', report: 'callbacks', note: 'silent' } as const;

function makeGroup(log: unknown[]): Group {
  return {
    ask: async (n) => {
      log.push(`ask ${n}`);
      // Doubling here and adding one in report make it visible which member produced a result:
      // ask(1) gives 2, report(3) gives 4.
      return n * 2;
    },
    report: (n, options) => {
      log.push(`report ${n}`);
      options?.success?.(n + 1);
      options?.complete?.(n + 1);
    },
    note(this: unknown, n) {
      // The receiver is logged as an entry of its own, so a test can check that the caller's this
      // survives the wait.
      log.push(`note ${n}`, this);
    },
  };
}

/** A loader the test lets arrive (or fail) when it likes; it counts its attempts. */
function controlledLoader(log: unknown[]) {
  // One entry is added per import, so attempts[1] exists only once the module has been asked for
  // again.
  const attempts: Array<{ arrive: () => void; fail: (err: Error) => void }> = [];
  const importer = vi.fn(
    () =>
      new Promise<Group>((resolve, reject) =>
        attempts.push({ arrive: () => resolve(makeGroup(log)), fail: reject }),
      ),
  );
  return { importer, attempts };
}

/**
 * The zero timeout fires after the pending promise callbacks, so waiting calls have been replayed
 * by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('members that load with their group', () => {
  it('wait while the group loads, in the order they were called, and go straight to it once it is there', async () => {
    const log: unknown[] = [];
    const { importer, attempts } = controlledLoader(log);
    const group = lazyGroup('test', lazyKind(importer), LISTING);
    const screen = { name: 'screen' };
    const reported = vi.fn();
    const asked = group.ask(1);
    group.note.call(screen, 2);
    group.report(3, { success: reported });
    expect(log).toEqual([]);
    attempts[0].arrive();
    await expect(asked).resolves.toBe(2);
    await settle();
    expect(log).toEqual(['ask 1', 'note 2', screen, 'report 3']);
    expect(reported).toHaveBeenCalledWith(4);
    // Loaded: a call runs before it returns, as the member itself would.
    group.note.call(screen, 5);
    // Nothing is awaited between the call and this check, so a member still run through a promise
    // would fail it.
    expect(log.slice(-2)).toEqual(['note 5', screen]);
    await expect(group.ask(6)).resolves.toBe(12);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'answers',
      (g: Group) =>
        g.ask(1).then(
          () => 'resolved',
          (err: Error) => `rejected: ${err.message}`,
        ),
      'rejected: offline',
    ],
    [
      'callbacks',
      (g: Group) =>
        new Promise((resolve) => {
          const seen: string[] = [];
          g.report(1, {
            success: () => seen.push('success'),
            fail: (err) => seen.push(err.errMsg),
            // Resolving in complete shows the order as well: fail has to come before it, and
            // success must not appear.
            complete: () => resolve([...seen, 'complete']),
          });
        }),
      ['report:fail not available: offline', 'complete'],
    ],
  ])('tell a failed load to the caller (%s), and load again at the next call', async (_way, call, told) => {
    const log: unknown[] = [];
    const { importer, attempts } = controlledLoader(log);
    const group = lazyGroup('test', lazyKind(importer), LISTING);
    const first = call(group);
    attempts[0].fail(new Error('offline'));
    await expect(first).resolves.toEqual(told);
    // Both rows retry through ask, because a failed load is forgotten for the whole group and not
    // just for the member that met it. A remembered rejection would leave the import count at 1.
    const second = group.ask(2);
    expect(importer).toHaveBeenCalledTimes(2);
    attempts[1].arrive();
    await expect(second).resolves.toBe(4);
  });

  it('drop a call that answers nothing when the group cannot load, with a console line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log: unknown[] = [];
    const { importer, attempts } = controlledLoader(log);
    const group = lazyGroup('test', lazyKind(importer), LISTING);
    group.note(1);
    attempts[0].fail(new Error('offline'));
    // note returns nothing to wait for, so the test has to give the rejection time to arrive.
    await settle();
    expect(log).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[test] note dropped: not available: offline');
  });
});
