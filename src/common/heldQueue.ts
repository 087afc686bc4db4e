// The queue of tracking events held back for later. It keeps only the newest events, so a run that
// never sends cannot grow it forever, and a pass sends only what was held when it began: events
// held again during the pass wait for the next one.

export const MAX_HELD = 500;

export interface TrackItem {
  event?: string;
  data?: Record<string, unknown>;
}

/** Appends to a list that keeps only its newest `MAX_HELD` items. */
export function pushBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_HELD) list.splice(0, list.length - MAX_HELD);
}

export interface HeldQueue {
  readonly items: TrackItem[];
  hold(item: TrackItem): void;
  /** Sends the items held when the pass began; true unless an exception escaped (logged). */
  pass(): boolean;
}

export function createHeldQueue(send: (item: TrackItem) => void, label: string): HeldQueue {
  const items: TrackItem[] = [];
  return {
    items,
    hold: (item) => pushBounded(items, item),
    pass() {
      // The pass owns the items held when it began; whatever is held while it runs (a logged-out
      // send puts its event straight back) lands in the emptied queue, so trimming the queue to
      // its newest items can never shift a newcomer into this pass.
      const due = items.splice(0, items.length);
      let sent = 0;
      try {
        while (sent < due.length) send(due[sent++]);
        return true;
      } catch (err) {
        // What the failure left unsent stays held, ahead of anything held meanwhile.
        items.unshift(...due.slice(sent));
        if (items.length > MAX_HELD) items.splice(0, items.length - MAX_HELD);
        console.error(`${label} sending the held events failed`, err);
        return false;
      }
    },
  };
}
