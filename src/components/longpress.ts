// Long press as a directive: `v-longpress="handler"` calls the handler with the press's event once
// a finger (or the mouse button) has been held on the element for LONG_PRESS_MS without moving
// more than LONG_PRESS_SLOP_PX. The tap that ends a long press does not also count as a click on
// the element, and the browser's own long-press menu stays away from it.
//
// A screen lists it like a component: `directives: { longpress }`.

import type { Directive } from 'vue';

export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP_PX = 10;

type Handler = (e: PointerEvent) => void;

interface Press {
  handler: Handler | null;
  timer: ReturnType<typeof setTimeout> | null;
  start: { x: number; y: number; id: number } | null;
  /** The press fired: the click that follows is swallowed. */
  fired: boolean;
  off: () => void;
}

const presses = new WeakMap<HTMLElement, Press>();

function cancel(p: Press): void {
  if (p.timer !== null) clearTimeout(p.timer);
  p.timer = null;
  p.start = null;
}

export const longpress: Directive<HTMLElement, Handler | null | undefined> = {
  mounted(el, binding) {
    const p: Press = {
      handler: binding.value ?? null,
      timer: null,
      start: null,
      fired: false,
      off: () => {},
    };
    const down = (e: PointerEvent) => {
      if (!e.isPrimary || e.button > 0) return;
      cancel(p);
      p.fired = false;
      p.start = { x: e.clientX, y: e.clientY, id: e.pointerId };
      p.timer = setTimeout(() => {
        p.timer = null;
        p.start = null;
        p.fired = true;
        if (typeof p.handler === 'function') p.handler(e);
      }, LONG_PRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (!p.start || e.pointerId !== p.start.id) return;
      const dx = e.clientX - p.start.x;
      const dy = e.clientY - p.start.y;
      if (dx * dx + dy * dy > LONG_PRESS_SLOP_PX * LONG_PRESS_SLOP_PX) cancel(p);
    };
    const up = () => cancel(p);
    const click = (e: Event) => {
      if (!p.fired) return;
      p.fired = false;
      e.stopImmediatePropagation();
      e.preventDefault();
    };
    const menu = (e: Event) => e.preventDefault();
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('pointerleave', up);
    el.addEventListener('click', click, true);
    el.addEventListener('contextmenu', menu);
    el.style.setProperty('-webkit-touch-callout', 'none');
    p.off = () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('pointerleave', up);
      el.removeEventListener('click', click, true);
      el.removeEventListener('contextmenu', menu);
    };
    presses.set(el, p);
  },
  updated(el, binding) {
    const p = presses.get(el);
    if (p) p.handler = binding.value ?? null;
  },
  beforeUnmount(el) {
    const p = presses.get(el);
    if (!p) return;
    cancel(p);
    p.off();
    presses.delete(el);
  },
};
