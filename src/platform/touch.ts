// Touches as gesture code reads them: the fingers down now (the first two), each with its
// position in the window (client) and on the page, from touch events or, on a desktop browser,
// from pointer events (the pointers down are followed from the events passed in). And an
// element's rectangle on the page, in the same coordinates.

export interface TouchPoint {
  clientX: number;
  clientY: number;
  pageX: number;
  pageY: number;
}

export interface PageRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

const pointers = new Map<number, TouchPoint>();

const point = (p: TouchPoint): TouchPoint => ({
  clientX: p.clientX,
  clientY: p.clientY,
  pageX: p.pageX,
  pageY: p.pageY,
});

export const touchApi = {
  /** The first two fingers down during this event; none once the last one lifted. */
  touchPoints(event: Event): TouchPoint[] {
    const touches = (event as TouchEvent).touches;
    if (touches) return Array.from(touches).slice(0, 2).map(point);
    if (typeof PointerEvent !== 'undefined' && event instanceof PointerEvent) {
      if (event.type === 'pointerup' || event.type === 'pointercancel') pointers.delete(event.pointerId);
      else if (event.type === 'pointerdown' || pointers.has(event.pointerId))
        pointers.set(event.pointerId, point(event));
      return [...pointers.values()].slice(0, 2);
    }
    return [];
  },

  /** Where an element (or a component's root) lies on the page; null for none. */
  pageRect(target: unknown): PageRect | null {
    const el = target instanceof Element ? target : (target as { $el?: unknown } | null)?.$el;
    if (!(el instanceof Element)) return null;
    const r = el.getBoundingClientRect();
    const view = el.ownerDocument.defaultView;
    const dx = view?.scrollX ?? 0;
    const dy = view?.scrollY ?? 0;
    return {
      left: r.left + dx,
      top: r.top + dy,
      right: r.right + dx,
      bottom: r.bottom + dy,
      width: r.width,
      height: r.height,
    };
  },
};
