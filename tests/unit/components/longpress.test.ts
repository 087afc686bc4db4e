/*
 * Tests the long-press directive on a small list of images, sending pointer events and moving a
 * fake clock by the press time. The list records long presses and clicks separately, which shows
 * whether one gesture was counted as both. Each image's handler is an inline function made anew on
 * every render, so the directive has to keep up with its current version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { longpress, LONG_PRESS_MS } from '@/components/longpress';

// The press timer starts on pointerdown, so the clock must be replaced before any event is sent.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A strip of saved faces as the face sheets hold it: a tap selects, a long press deletes. */
const Faces = defineComponent({
  directives: { longpress },
  // Turning pressFirst off changes what the handler passes on, which makes a call to an outdated
  // handler visible.
  data: () => ({ faces: ['f1', 'f2'], taps: [] as string[], presses: [] as string[], pressFirst: true }),
  methods: {
    onPress(face: string) {
      this.presses.push(face);
    },
  },
  template: `
    <div>
      <img v-for="f in faces" :key="f" :class="f" v-longpress="() => onPress(pressFirst ? f : 'other:' + f)" @click="taps.push(f)" />
    </div>`,
});

/**
 * Plays one primary finger that stays at 10, 10 unless a test moves it.
 */
const pointer = (el: Element, type: string, x = 10, y = 10) =>
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      isPrimary: true,
      pointerId: 1,
      clientX: x,
      clientY: y,
    }),
  );

describe('v-longpress', () => {
  it('fires after half a second held in place, not before and not on a release before it', async () => {
    const w = mount(Faces);
    const face = w.find('.f1').element;
    pointer(face, 'pointerdown');
    // Releasing 1 ms before the limit must cancel the timer; the second that follows would reveal
    // one still running.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    pointer(face, 'pointerup');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.vm.presses).toEqual([]);
    pointer(face, 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(w.vm.presses).toEqual(['f1']);
  });

  // The straight distance counts: 6 px on both axes are about 8.5 px, while 8 px on both are about
  // 11.3. The second row passes the limit although neither axis does alone.
  it.each([
    ['a finger that wanders a little still presses', 16, 16, ['f1']],
    ['one that moves more than 10 px is scrolling, not pressing', 18, 18, []],
  ])('%s', async (_name, x, y, presses) => {
    const w = mount(Faces);
    const face = w.find('.f1').element;
    pointer(face, 'pointerdown', 10, 10);
    pointer(face, 'pointermove', x, y);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(w.vm.presses).toEqual(presses);
  });

  // After these events the browser may send no pointerup for the element, so each has to stop the
  // timer by itself.
  it.each(['pointercancel', 'pointerleave'])('a %s ends the press', async (type) => {
    const w = mount(Faces);
    const face = w.find('.f1').element;
    pointer(face, 'pointerdown');
    pointer(face, type);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(w.vm.presses).toEqual([]);
  });

  it('the click that ends a long press is not also a tap; the next tap is', async () => {
    const w = mount(Faces);
    const face = w.find('.f2');
    pointer(face.element, 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    pointer(face.element, 'pointerup');
    // A browser sends a click after the release even when the press was long, and scripted pointer
    // events do not, so it is sent by hand.
    await face.trigger('click');
    expect(w.vm.taps).toEqual([]);
    // The suppression must cover only the click of the long press; if it lingered, this short tap
    // would be lost.
    pointer(face.element, 'pointerdown');
    pointer(face.element, 'pointerup');
    await face.trigger('click');
    expect(w.vm.taps).toEqual(['f2']);
  });

  it("keeps the browser's long-press menu away", () => {
    const w = mount(Faces);
    const menu = new Event('contextmenu', { bubbles: true, cancelable: true });
    w.find('.f1').element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('calls the handler as it is now, and nothing once the element is gone', async () => {
    const w = mount(Faces);
    w.vm.pressFirst = false;
    // The directive receives the new handler when the list renders again, so the press has to wait
    // for that.
    await w.vm.$nextTick();
    pointer(w.find('.f1').element, 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(w.vm.presses).toEqual(['other:f1']);
    pointer(w.find('.f2').element, 'pointerdown');
    // The image disappears in the middle of a press. Its timer must be cleared, not merely left to
    // fire without effect, which is why the timer count is checked as well.
    w.vm.faces = ['f1'];
    await w.vm.$nextTick();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(w.vm.presses).toEqual(['other:f1']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
