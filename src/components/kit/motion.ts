// The arithmetic behind the kit's moving controls, kept apart from their templates so it can be
// checked on its own: countdown parts, swiper slots and settling, and "reached the end" for
// scrolling containers.

export interface CountdownParts {
  /** Whole hours left, not capped at a day: a work due in 30 hours reports 30. */
  hours: number;
  minutes: number;
  seconds: number;
}

/** The remaining time split for display; anything not a positive number counts as nothing left. */
export function splitRemaining(ms: number): CountdownParts {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return {
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

/**
 * How long until the shown seconds change: they are the whole seconds left, so 61 500 ms shows
 * 61 s until 60 999 ms are left, 501 ms from now.
 */
export function untilNextSecond(ms: number): number {
  return (ms % 1000) + 1;
}

/**
 * Where slot `index` stands relative to the shown one, in slots (0 shown, -1 before, 1 after).
 * A circular swiper places every slot on its shorter way round; a slot exactly half way round (the
 * other one of two) goes on the side the motion comes from or goes to (`direction` 1: forward).
 */
export function slotOffset(
  index: number,
  current: number,
  count: number,
  circular: boolean,
  direction: number,
): number {
  const linear = index - current;
  if (!circular || count < 2) return linear;
  let d = (((index - current) % count) + count) % count;
  if (d * 2 > count) d -= count;
  else if (d * 2 === count) d = direction < 0 ? -d : d;
  return d;
}

/** A drag shorter than this share of a slot snaps back, unless it was a quick flick. */
export const SETTLE_SHARE = 0.25;
/** A flick: at least this fast (px/ms) and this long (px) moves one slot whatever its length. */
export const FLICK_SPEED = 0.3;
export const FLICK_MIN_PX = 10;
/** Past the first or last slot of a swiper that does not wrap, the content follows this share. */
export const EDGE_RESISTANCE = 1 / 3;

export interface Release {
  current: number;
  count: number;
  circular: boolean;
  /** How far the content was dragged, px; negative towards the next slot. */
  delta: number;
  /** The slot's length along the swipe, px. */
  size: number;
  /** px per ms over the drag. */
  speed: number;
}

/** The slot a released drag settles on: the next or previous one, or the same. */
export function settleIndex(r: Release): number {
  if (r.count < 1) return 0;
  const far = r.size > 0 && Math.abs(r.delta) > r.size * SETTLE_SHARE;
  const flick = Math.abs(r.delta) >= FLICK_MIN_PX && Math.abs(r.speed) >= FLICK_SPEED;
  if (!far && !flick) return r.current;
  const next = r.current + (r.delta < 0 ? 1 : -1);
  if (r.circular) return (next + r.count) % r.count;
  return Math.min(r.count - 1, Math.max(0, next));
}

/** The drag as the content follows it: slowed past either end of a swiper that does not wrap. */
export function followDrag(delta: number, current: number, count: number, circular: boolean): number {
  if (circular && count > 1) return delta;
  const pastStart = current <= 0 && delta > 0;
  const pastEnd = current >= count - 1 && delta < 0;
  return pastStart || pastEnd ? delta * EDGE_RESISTANCE : delta;
}

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells, scroll by scroll, when a container has reached its end (within `threshold` px): once on
 * arriving, and again only after leaving that zone, or on a scroll after the content's height
 * changed while there (a page was appended, or the list replaced by a shorter one).
 */
export function createEndWatcher(threshold: () => number): (m: ScrollMetrics) => boolean {
  let inside = false;
  let firedAt = -1;
  return (m) => {
    const near = m.scrollHeight - m.scrollTop - m.clientHeight <= threshold();
    if (!near) {
      inside = false;
      return false;
    }
    if (inside && firedAt === m.scrollHeight) return false;
    inside = true;
    firedAt = m.scrollHeight;
    return true;
  };
}
