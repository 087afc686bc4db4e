// The touch pull-to-refresh of the list pages (home grid, works, favourites), whose own system
// pull-down is off: a pull from the top of the page opens an indicator, and letting go once it is
// fully open reloads the first page.
//
// A page keeps the returned record in its data and binds it:
//   data() { return { pull: usePullRefresh(() => this.reload()) }; }
//   onPageScroll(e) { this.pull.scrolled(e.scrollTop); }
//   <div @touchstart="pull.start" @touchmove="pull.move" @touchend="pull.end" @touchcancel="pull.end">
//   <u-pull-indicator :height="pull.height" :collapsing="pull.collapsing" />
// and calls `pull.stop()` when it unloads.

import { reactive } from 'vue';

/** A pull counts only while the page is scrolled less than this from its top. */
export const PULL_NEAR_TOP_PX = 5;
/** The indicator grows by the finger's travel divided by this. */
export const PULL_RATIO = 2.5;
/** The indicator's full height; letting go at it refreshes. */
export const PULL_MAX_PX = 50;
/** The dots show once the indicator is taller than this. */
export const PULL_DOTS_ABOVE_PX = 20;
/** After a refresh the indicator stays open this long before it collapses. */
export const PULL_HOLD_MS = 500;
/** The collapse takes this long. */
export const PULL_COLLAPSE_MS = 400;

interface TouchLike {
  clientY?: number;
  pageY?: number;
}
interface TouchEventLike {
  touches?: ArrayLike<TouchLike>;
  changedTouches?: ArrayLike<TouchLike>;
}

export interface PullRefresh {
  /** The indicator's height, px. */
  readonly height: number;
  /** The indicator is closing (animate its height). */
  readonly collapsing: boolean;
  /** The three dots show. */
  readonly dots: boolean;
  /** Every scroll report of the page, px from its top. */
  scrolled(scrollTop: number): void;
  start(e: TouchEventLike): void;
  move(e: TouchEventLike): void;
  end(): void;
  /** The page unloads: no refresh or collapse runs any more. */
  stop(): void;
}

function fingerY(e: TouchEventLike): number | null {
  const t = e.touches?.[0] ?? e.changedTouches?.[0];
  const y = t?.clientY ?? t?.pageY;
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

/**
 * `refresh` reloads the first page. When it answers a promise (the page waits for the new first
 * page), the indicator holds open until that settles and PULL_HOLD_MS more; otherwise it holds
 * PULL_HOLD_MS from the release.
 */
export function usePullRefresh(refresh: () => unknown): PullRefresh {
  let scrollTop = 0;
  let anchor = 0;
  let armed = false;
  let stopped = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!stopped) run();
    }, ms);
    timers.add(t);
  };

  const state = reactive({
    height: 0,
    collapsing: false,
    get dots(): boolean {
      return state.height > PULL_DOTS_ABOVE_PX;
    },
    scrolled(top: number) {
      scrollTop = Number(top) || 0;
    },
    start(e: TouchEventLike) {
      const y = fingerY(e);
      armed = y !== null && scrollTop < PULL_NEAR_TOP_PX;
      if (y !== null) anchor = y;
    },
    move(e: TouchEventLike) {
      if (scrollTop >= PULL_NEAR_TOP_PX) armed = false;
      const y = fingerY(e);
      if (!armed || y === null) return;
      const next = state.height + (y - anchor) / PULL_RATIO;
      // At either limit the anchor stays, so a finger that went past must come back as far
      // before the indicator moves again.
      if (next <= 0) state.height = 0;
      else if (next >= PULL_MAX_PX) state.height = PULL_MAX_PX;
      else {
        state.height = next;
        anchor = y;
      }
    },
    end() {
      armed = false;
      if (stopped) return;
      if (state.height >= PULL_MAX_PX) {
        const answer = refresh() as { then?: unknown } | undefined;
        if (answer && typeof answer.then === 'function') {
          Promise.resolve(answer).then(
            () => later(PULL_HOLD_MS, collapse),
            () => later(PULL_HOLD_MS, collapse),
          );
        } else later(PULL_HOLD_MS, collapse);
      } else if (state.height > 0) collapse();
    },
    stop() {
      stopped = true;
      armed = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  });

  function collapse(): void {
    state.height = 0;
    state.collapsing = true;
    later(PULL_COLLAPSE_MS, () => {
      state.collapsing = false;
    });
  }

  return state;
}
