// The live-pusher kind's test double: starts and snapshots answer from the test's script (by
// default they succeed), every start, stop and release is recorded, and the test raises the
// element's `statechange` and `error` events itself.

import {
  listLivePushers,
  setLivePusherHost,
  type LivePusherError,
  type LivePusherHost,
  type LivePusherSettings,
  type LivePusherStateChange,
} from '../livePusher';

export type LivePusherScript = 'ok' | { error: string };

export interface LivePusherDouble {
  /** Ids of the previews started, in order (a restart counts again). */
  readonly starts: string[];
  readonly stops: string[];
  /** Ids of the previews let go when their element left its page. */
  readonly released: string[];
  /** Answers of the next starts, in order; afterwards starts succeed. */
  readonly startAnswers: LivePusherScript[];
  /** Answers of the next snapshots, in order; afterwards snapshots succeed while previewing. */
  readonly snapshotAnswers: LivePusherScript[];
  /** Whether the preview `id` is on now. */
  previewing(id: string): boolean;
  /** The preview elements on the pages now, with their settings. */
  elements(): Array<{ id: string; settings: LivePusherSettings }>;
  /** Raises an event on the element `id`, as the camera would. */
  emit(id: string, event: 'statechange', detail: LivePusherStateChange): void;
  emit(id: string, event: 'error', detail: LivePusherError): void;
  readonly host: LivePusherHost;
}

export function createLivePusherDouble(): LivePusherDouble {
  const on = new Set<string>();
  const double: LivePusherDouble = {
    starts: [],
    stops: [],
    released: [],
    startAnswers: [],
    snapshotAnswers: [],
    previewing: (id) => on.has(id),
    elements: () => listLivePushers().map((el) => ({ id: el.id, settings: { ...el.settings } })),
    emit(id: string, event: 'statechange' | 'error', detail: LivePusherStateChange | LivePusherError) {
      for (const el of listLivePushers())
        if (el.id === id) el.emit(event as 'error', detail as LivePusherError);
    },
    host: {
      async start(el) {
        double.starts.push(el.id);
        const answer = double.startAnswers.shift() ?? 'ok';
        if (answer !== 'ok') {
          on.delete(el.id);
          throw new Error(answer.error);
        }
        on.add(el.id);
      },
      stop(el) {
        double.stops.push(el.id);
        on.delete(el.id);
      },
      async snapshot(el) {
        const answer = double.snapshotAnswers.shift() ?? 'ok';
        if (answer !== 'ok') throw new Error(answer.error);
        if (!on.has(el.id)) throw new Error('the preview is not on');
        return {
          blob: new Blob([`snapshot of ${el.id}`], { type: 'image/jpeg' }),
          width: 1080,
          height: 1440,
        };
      },
      release(el) {
        double.released.push(el.id);
        on.delete(el.id);
      },
    },
  };
  return double;
}

export function installLivePusherDouble(): LivePusherDouble {
  const double = createLivePusherDouble();
  setLivePusherHost(double.host);
  return double;
}
