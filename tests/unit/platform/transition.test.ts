/*
 * Drives the EnterLeave component through its phases and reads the class names on the boxes in the
 * page. A small style sheet supplies the durations, fake timers move the time, and a host swaps
 * the keyed child. A phase starts with its "from" and "active" classes, trades "from" for "to" at
 * a later frame, and drops them when its time is up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { EnterLeave } from '@/platform/transition';

// The overlays' phases as their style sheets time them: the fade on the element itself, the
// sheet's slide on its panel only.
const SHEET = `
  .t-fade-enter-active, .t-fade-leave-active { transition-duration: 200ms; }
  .t-sheet-enter-active .panel, .t-sheet-leave-active .panel { transition-duration: 250ms; }
`;
let sheet: HTMLStyleElement;
// The rules must be in the document for the durations to be readable from computed styles; without
// them each phase would count as having no duration.
beforeAll(() => {
  sheet = document.createElement('style');
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
});
afterAll(() => sheet.remove());
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Most hosts here are never unmounted, and boxes() searches the whole document, so leftovers
  // would show up in the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A host whose child the test swaps: none, or one keyed box with a panel inside. */
function host(name: string, mode?: 'out-in', initial: string | null = null) {
  const shown = ref<string | null>(initial);
  const w = mount(
    defineComponent({
      // The key doubles as the id, so showing another key makes a new element rather than patching
      // the old one.
      setup: () => () =>
        h(EnterLeave, { name, mode }, () =>
          shown.value
            ? [h('div', { key: shown.value, class: 'box', id: shown.value }, [h('i', { class: 'panel' })])]
            : [],
        ),
    }),
    { attachTo: document.body },
  );
  // Read from the page: an element that is leaving has left the component's tree already.
  const boxes = () =>
    Array.from(document.querySelectorAll('.box')).map((b) => [
      b.id,
      Array.from(b.classList).filter((c) => c.startsWith('t-')),
    ]);
  // Waits for the render but for no animation frame, so the classes read right after it are still
  // the "from" ones.
  const show = async (key: string | null) => {
    shown.value = key;
    await nextTick();
  };
  return { w, boxes, show };
}

const frames = () => vi.advanceTimersByTimeAsync(40);

describe('enter and leave by class names', () => {
  it('animate neither the first render nor anything without a duration', async () => {
    const first = host('t-fade', undefined, 'a');
    expect(first.boxes()).toEqual([['a', []]]);
    first.w.unmount();
    const plain = host('t-none');
    await plain.show('b');
    // No rule matches t-none, so its duration is zero and no class is left after the render.
    expect(plain.boxes()).toEqual([['b', []]]);
    await plain.show(null);
    expect(plain.boxes()).toEqual([]);
  });

  it.each([
    ['its own transition', 't-fade', 200],
    ["its children's", 't-sheet', 250],
  ])('run each phase for as long as %s takes, then remove what left', async (_n, name, ms) => {
    const { boxes, show } = host(name);
    await show('a');
    expect(boxes()).toEqual([['a', [`${name}-enter-from`, `${name}-enter-active`]]]);
    await frames();
    expect(boxes()).toEqual([['a', [`${name}-enter-active`, `${name}-enter-to`]]]);
    await vi.advanceTimersByTimeAsync(ms);
    expect(boxes()).toEqual([['a', []]]);

    await show(null);
    expect(boxes()).toEqual([['a', [`${name}-leave-from`, `${name}-leave-active`]]]);
    await frames();
    expect(boxes()).toEqual([['a', [`${name}-leave-active`, `${name}-leave-to`]]]);
    // The phase's own time runs from the frame that set "to", within the frames' 40 ms.
    await vi.advanceTimersByTimeAsync(ms - 40);
    // For t-fade, 40 + 160 = 200 ms have passed since the leave began, but its time started at the
    // later frame, so the box is still there. The next 40 ms make up for that lag.
    expect(boxes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(40);
    expect(boxes()).toEqual([]);
  });

  it('out-in: a replacement comes in once the one before it has gone', async () => {
    const { boxes, show } = host('t-sheet', 'out-in', 'a');
    await show('b');
    expect(boxes()).toEqual([['a', ['t-sheet-leave-from', 't-sheet-leave-active']]]);
    await frames();
    await vi.advanceTimersByTimeAsync(250);
    // Removing the old box triggers another render, and that render brings the new one in.
    await nextTick();
    expect(boxes()).toEqual([['b', ['t-sheet-enter-from', 't-sheet-enter-active']]]);
    await frames();
    await vi.advanceTimersByTimeAsync(250);
    expect(boxes()).toEqual([['b', []]]);
  });

  it('together: what comes in ends what is still leaving, so one shows at a time', async () => {
    const { boxes, show } = host('t-fade', undefined, 'a');
    await show(null);
    await frames();
    await show('a');
    // Both boxes would have the id "a"; a single entry with enter classes shows that the leaving
    // one was removed at once.
    expect(boxes()).toEqual([['a', ['t-fade-enter-from', 't-fade-enter-active']]]);
  });

  it('a leave during the enter ends the enter; the component going removes at once', async () => {
    const { w, boxes, show } = host('t-fade');
    await show('a');
    await show(null);
    expect(boxes()).toEqual([['a', ['t-fade-leave-from', 't-fade-leave-active']]]);
    await show('b');
    await frames();
    w.unmount();
    expect(document.querySelectorAll('.box')).toHaveLength(0);
    // Runs well past both phases, so a timer left behind by the removed component would fire
    // within this test.
    await vi.advanceTimersByTimeAsync(500);
  });
});
