/*
 * Checks how the platform turns browser input into positions. Touch events carry their own list of
 * fingers, but a pointer event describes one pointer, so the platform has to remember which are
 * down from one call to the next. The last test turns an element's window rectangle into a page
 * rectangle by adding the scroll.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';

/**
 * With scroll 300, finger(10, 20, 300) has clientY 20 and pageY 320. The force field must not show
 * up in the result.
 */
const finger = (x: number, y: number, scroll = 0) => ({
  clientX: x,
  clientY: y,
  pageX: x,
  pageY: y + scroll,
  force: 1,
});

function pointer(type: string, pointerId: number, x: number, y: number) {
  const ev = new PointerEvent(type, { pointerId, clientX: x, clientY: y });
  // jsdom leaves page positions at 0; a browser counts the page's scroll in.
  Object.defineProperties(ev, { pageX: { value: x }, pageY: { value: y + 100 } });
  return ev;
}

describe('touches', () => {
  it('gives the first two fingers of a touch event with their window and page positions', () => {
    const ev = Object.assign(new Event('touchmove'), {
      touches: [finger(10, 20, 300), finger(30, 40, 300), finger(50, 60, 300)],
    });
    expect(platform.touchPoints(ev)).toEqual([
      { clientX: 10, clientY: 20, pageX: 10, pageY: 320 },
      { clientX: 30, clientY: 40, pageX: 30, pageY: 340 },
    ]);
    expect(platform.touchPoints(Object.assign(new Event('touchend'), { touches: [] }))).toEqual([]);
  });

  it('follows the pointers down from pointer events: two pinch, one lifts, a hover counts for none', () => {
    const points = (ev: Event) => platform.touchPoints(ev).map((p) => [p.clientX, p.clientY, p.pageY]);
    // Pointer 9 moves without ever having gone down, so it is not counted.
    expect(points(pointer('pointermove', 9, 1, 1))).toEqual([]);
    expect(points(pointer('pointerdown', 1, 10, 10))).toEqual([[10, 10, 110]]);
    expect(points(pointer('pointerdown', 2, 50, 10))).toEqual([
      [10, 10, 110],
      [50, 10, 110],
    ]);
    expect(points(pointer('pointermove', 2, 60, 20))).toEqual([
      [10, 10, 110],
      [60, 20, 120],
    ]);
    // The steps build on each other: with pointer 1 gone, pointer 2 is reported where it last
    // moved to, (60, 20), not where it went down.
    expect(points(pointer('pointerup', 1, 10, 10))).toEqual([[60, 20, 120]]);
    // A cancel must release a pointer just as a lift does, or it would count as a finger in later
    // gestures.
    expect(points(pointer('pointercancel', 2, 60, 20))).toEqual([]);
  });

  it('places an element (or a component’s root) on the page, counting the window’s scroll', () => {
    const el = document.createElement('div');
    el.getBoundingClientRect = () =>
      ({ left: 12, top: 91, right: 402, bottom: 991, width: 390, height: 900 }) as DOMRect;
    // Configurable, so that the last line of the test can define it again. With scroll 40, top 91
    // becomes 131 and bottom 991 becomes 1031; the size stays.
    Object.defineProperty(window, 'scrollY', { value: 40, configurable: true });
    const rect = { left: 12, top: 131, right: 402, bottom: 1031, width: 390, height: 900 };
    expect(platform.pageRect(el)).toEqual(rect);
    expect(platform.pageRect({ $el: el })).toEqual(rect);
    expect(platform.pageRect(null)).toBeNull();
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });
});
