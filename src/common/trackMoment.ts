// What a tracking call reads the moment it is made: the page it was made on, the one beneath, and
// the time. The records themselves are built by the tracking modules, which load with the first
// event; a record made from these values names the page and time of the call, not of the build.
// The rest of a record (the user, the membership, stored values) is read when it is built, which
// for the events made while the recorder loads is a moment after the call.

import { platform } from '../platform';
import { createHeldQueue, type TrackItem } from './heldQueue';

export interface TrackMoment {
  /** The full path of the top page. */
  path: string;
  /** The full path of the page beneath it; empty when there is none. */
  refe: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The moment of a call now; null while no page is open. */
export function trackMoment(): TrackMoment | null {
  const pages = platform.getCurrentPages();
  const top = pages[pages.length - 1];
  if (!top) return null;
  return {
    path: top.fullPath,
    refe: pages.length > 1 ? pages[pages.length - 2].fullPath : '',
    at: Date.now(),
  };
}

/** The app's tracking call, as every screen gets it. */
export interface StsTrack {
  triggerTaskQueue(): boolean;
  taskStacking(item?: TrackItem): boolean;
  sendLevelImmediate(event?: string, data?: Record<string, unknown>, extra?: Record<string, unknown>): void;
}

/** Records one event made at `moment`; an event made while no page was open is dropped. */
export type RecordEvent = (
  event: string,
  data: Record<string, unknown>,
  extra: Record<string, unknown>,
  moment: TrackMoment | null,
) => void;

/**
 * The tracking call over a recorder: the held-items queue answers at once, and every event is
 * stamped with its moment before it is handed to the recorder.
 */
export function trackingCall(record: RecordEvent): StsTrack {
  const sendLevelImmediate = (
    event = '',
    data: Record<string, unknown> = {},
    extra: Record<string, unknown> = {},
  ): void => record(event, data, extra, trackMoment());
  const held = createHeldQueue((item) => sendLevelImmediate(item.event, item.data), '[track]');
  return {
    triggerTaskQueue: () => held.pass(),
    taskStacking(item: TrackItem = {}) {
      held.hold(item);
      return true;
    },
    sendLevelImmediate,
  };
}
