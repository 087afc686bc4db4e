/*
 * Mounts the kit's components one at a time, drives them with made-up touch, scroll and input
 * events, and reads back the emitted events and inline styles. Time is simulated: a test moves the
 * clock by hand, so a countdown or an autoplay can be checked to the millisecond. Sizes come from
 * stubs as well, which have to be in place before the gesture or scroll that depends on them.
 * Where a component is controlled by its parent, a small owner component records the events and
 * feeds the new value back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import countDown from '@/components/kit/count-down.vue';
import swiper from '@/components/kit/swiper.vue';
import pagedList from '@/components/kit/paged-list.vue';
import scrollView from '@/components/kit/scroll-view.vue';
import noticeBar from '@/components/kit/notice-bar.vue';
import slider from '@/components/kit/slider.vue';
import pullIndicator from '@/components/kit/pull-indicator.vue';
import { installTestDouble, resetPlatform } from '@/platform/testing';
import { rpx } from '@/platform/units';

// The fake clock must be in place before a component mounts, because a timer started on the real
// clock would not react to the advances in the tests.
beforeEach(() => {
  vi.useFakeTimers();
  installTestDouble('android');
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/** Gives elements of a class a size, as a browser would lay them out. */
function sized(
  el: Element,
  size: Partial<
    Record<
      'offsetHeight' | 'offsetWidth' | 'clientHeight' | 'clientWidth' | 'scrollHeight' | 'scrollWidth',
      number
    >
  >,
) {
  for (const [key, value] of Object.entries(size)) {
    // An own getter on the element hides the one inherited from the prototype, which plain
    // assignment could not replace for read-only sizes such as scrollHeight. Being configurable,
    // it can be defined again on the same element.
    Object.defineProperty(el, key, { configurable: true, get: () => value });
  }
}

function touch(el: Element, type: string, x: number, y: number) {
  const point = { clientX: x, clientY: y };
  // Once a finger is lifted it is no longer listed in touches, and only changedTouches still tells
  // where it was. A component that read touches on touchend would find the list empty here, as in
  // a browser.
  const lifted = type === 'touchend' || type === 'touchcancel';
  el.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: lifted ? [] : [point as Touch],
      changedTouches: [point as Touch],
    }),
  );
}

describe('u-count-down', () => {
  it('starts by itself and reports hours, minutes and seconds at the start and at each change', async () => {
    // 3,601,500 ms is one hour and 1.5 seconds, and the half second is dropped. After 500 ms
    // exactly 3,601,000 ms are left, which still shows second 1; one more millisecond leaves
    // 3,600,999 and the display changes.
    const w = mount(countDown, { props: { time: 3600_000 + 1_500 } });
    expect(w.emitted('change')).toEqual([[{ hours: 1, minutes: 0, seconds: 1 }]]);
    expect(w.text()).toBe('01:00:01');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.emitted('change')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.emitted('change')?.[1]).toEqual([{ hours: 1, minutes: 0, seconds: 0 }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.emitted('change')?.[2]).toEqual([{ hours: 0, minutes: 59, seconds: 59 }]);
    expect(w.text()).toBe('00:59:59');
  });

  it('ends at zero with finish when the time is up, and keeps no timer', async () => {
    const w = mount(countDown, { props: { time: 2_000 } });
    // With 1 ms left the display already reads zero, yet finish has to wait until nothing is left.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(w.emitted('finish')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const reports = w.emitted('change')!.map(([p]) => (p as { seconds: number }).seconds);
    // Second 1 is reported after 1 ms and 0 after 1,001 ms. The end at 2,000 ms raises finish
    // without reporting zero a second time.
    expect(reports).toEqual([2, 1, 0]);
    expect(w.emitted('finish')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // No time is advanced and nothing is awaited, so both events must come while the component
  // mounts.
  it.each([0, -4_000, Number.NaN])('given %s reports zero at once and finishes', (time) => {
    const w = mount(countDown, { props: { time } });
    expect(w.emitted('change')).toEqual([[{ hours: 0, minutes: 0, seconds: 0 }]]);
    expect(w.emitted('finish')).toHaveLength(1);
  });

  it('starts again from a new time; stops when removed', async () => {
    const onChange = vi.fn();
    const onFinish = vi.fn();
    const w = mount(countDown, { props: { time: 10_000 }, attrs: { onChange, onFinish } });
    await vi.advanceTimersByTimeAsync(3_000);
    // The new time counts in full: 90,000 ms gives 1:30, with nothing taken off for the 3 seconds
    // that ran before.
    await w.setProps({ time: 90_000 });
    expect(onChange).toHaveBeenLastCalledWith({ hours: 0, minutes: 1, seconds: 30 });
    const count = onChange.mock.calls.length;
    w.unmount();
    // This is longer than the 90 seconds that were left, so a countdown still alive would have
    // reported changes and finished.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(onChange).toHaveBeenCalledTimes(count);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('hands its parts to a slot in place of its own text', () => {
    // 125,000 ms is 2 minutes and 5 seconds. The slot receives plain numbers, so there is no
    // leading zero as in the component's own text.
    const w = mount(countDown, {
      props: { time: 125_000 },
      slots: {
        default: `<template #default="{ minutes, seconds }">{{ minutes }}分{{ seconds }}秒</template>`,
      },
    });
    expect(w.text()).toBe('2分5秒');
  });
});

describe('u-swiper', () => {
  // Stands in for a page that owns the current index: every change event is recorded and then
  // written back to current. The children come from a v-for of templates next to a v-if that is
  // off, so the swiper has to look inside fragments and must not make a slot of the empty
  // placeholder.
  const Owner = defineComponent({
    components: { 'u-swiper': swiper },
    props: {
      items: { type: Array as () => string[], default: () => ['a', 'b', 'c', 'd'] },
      start: { type: Number, default: 0 },
      vertical: { type: Boolean, default: true },
      circular: Boolean,
      autoplay: Boolean,
      previousMargin: { type: String, default: '0' },
      nextMargin: { type: String, default: '0' },
    },
    data() {
      // The start prop only seeds current; from then on change events or the test itself move it.
      return { current: this.start, changes: [] as unknown[] };
    },
    template: `
      <u-swiper
        :current="current" :vertical="vertical" :circular="circular" :autoplay="autoplay" :interval="3000"
        :previous-margin="previousMargin" :next-margin="nextMargin"
        @change="changes.push($event); current = $event.current">
        <template v-for="item in items" :key="item"><div class="slot">{{ item }}</div></template>
        <p v-if="false">never</p>
      </u-swiper>`,
  });

  const slots = (w: ReturnType<typeof mount>) => w.findAll('.u-swiper-item');
  const transforms = (w: ReturnType<typeof mount>) =>
    slots(w).map((s) => (s.element as HTMLElement).style.transform);
  const shownText = (w: ReturnType<typeof mount>) => w.find('.u-swiper-item--current').text();

  function mountOwner(props: Record<string, unknown> = {}) {
    const w = mount(Owner, { props, attachTo: document.body });
    const first = w.find('.u-swiper-item').element;
    // Drags are judged against this size. Vertically a quarter of the slot is 200 px, sideways
    // 97.5 px.
    sized(first, { offsetHeight: 800, offsetWidth: 390 });
    return w;
  }

  // Keeps x fixed so that the gesture is plainly vertical, and passes a halfway point as a real
  // finger would. It does not wait for rendering, so callers await a tick before they read styles
  // or text.
  function dragY(w: ReturnType<typeof mount>, from: number, to: number) {
    const el = w.find('.u-swiper').element;
    touch(el, 'touchstart', 100, from);
    touch(el, 'touchmove', 100, from + (to - from) / 2);
    touch(el, 'touchmove', 100, to);
    touch(el, 'touchend', 100, to);
  }

  it('places one slot per child, the shown one in place and the others a slot apart', () => {
    const w = mountOwner({ start: 1 });
    expect(slots(w).map((s) => s.text())).toEqual(['a', 'b', 'c', 'd']);
    // The percentage is the slot's index minus the current one, times 100: "a" is 0 - 1, hence
    // -100%. The pixel part holds the drag distance and is 0 at rest.
    expect(transforms(w)).toEqual([
      'translateY(calc(-100% + 0px))',
      'translateY(calc(0% + 0px))',
      'translateY(calc(100% + 0px))',
      'translateY(calc(200% + 0px))',
    ]);
    expect(shownText(w)).toBe('b');
  });

  it('a drag of more than a quarter moves to the next slot and raises change; a short one snaps back', async () => {
    const w = mountOwner();
    const el = w.find('.u-swiper').element;
    // 100 px is an eighth of the 800 px slot, below the quarter needed to move on.
    touch(el, 'touchstart', 100, 600);
    touch(el, 'touchmove', 100, 500);
    await nextTick();
    // The content follows the finger while it is down, with no transition.
    expect(transforms(w)[0]).toBe('translateY(calc(0% + -100px))');
    expect((slots(w)[0].element as HTMLElement).style.transition).toBe('none');
    touch(el, 'touchend', 100, 500);
    await nextTick();
    expect(w.vm.changes).toEqual([]);
    expect(transforms(w)[0]).toBe('translateY(calc(0% + 0px))');
    expect((slots(w)[0].element as HTMLElement).style.transition).toBe('transform 500ms ease');

    // 300 px is past the 200 px mark. Dragging upwards goes forward, and the opposite drag
    // afterwards goes back.
    dragY(w, 600, 300);
    await nextTick();
    expect(w.vm.changes).toEqual([{ current: 1, source: 'touch' }]);
    expect(shownText(w)).toBe('b');
    dragY(w, 300, 600);
    await nextTick();
    expect(w.vm.changes.at(-1)).toEqual({ current: 0, source: 'touch' });
  });

  it('leaves sideways moves to the page, and stops at the ends unless circular', async () => {
    const w = mountOwner();
    const el = w.find('.u-swiper').element;
    // The first move goes 200 px sideways and only 10 px up, which settles the gesture as
    // sideways. The 390 px upwards that follow must therefore not turn the slot.
    touch(el, 'touchstart', 100, 600);
    touch(el, 'touchmove', 300, 590);
    touch(el, 'touchmove', 300, 200);
    touch(el, 'touchend', 300, 200);
    await nextTick();
    expect(w.vm.changes).toEqual([]);

    // Dragging down asks for the slot before the first. Without a circle there is none; with one,
    // index 0 wraps to 3.
    dragY(w, 200, 700);
    await nextTick();
    expect(w.vm.changes).toEqual([]);

    const round = mountOwner({ circular: true });
    dragY(round, 200, 700);
    await nextTick();
    expect(round.vm.changes).toEqual([{ current: 3, source: 'touch' }]);
    expect(shownText(round)).toBe('d');
  });

  it('in a circle, the slot that goes round the far side jumps there instead of crossing the screen', async () => {
    const w = mountOwner({ circular: true, items: ['a', 'b', 'c', 'd', 'e'] });
    // Each slot stands on the side where it is nearer to the shown one. With five slots "d" is
    // three steps ahead but two behind, so it gets -200%.
    expect(transforms(w)).toEqual([
      'translateY(calc(0% + 0px))',
      'translateY(calc(100% + 0px))',
      'translateY(calc(200% + 0px))',
      'translateY(calc(-200% + 0px))',
      'translateY(calc(-100% + 0px))',
    ]);
    dragY(w, 600, 200);
    await nextTick();
    const [a, , c, d] = slots(w).map((s) => s.element as HTMLElement);
    expect(a.style.transform).toBe('translateY(calc(-100% + 0px))');
    expect(a.style.transition).toBe('transform 500ms ease');
    // "d" went from two before to two after.
    expect(d.style.transform).toBe('translateY(calc(200% + 0px))');
    // With a transition, "d" would slide through the visible area on its way from -200% to 200%.
    expect(d.style.transition).toBe('none');
    expect(c.style.transition).toBe('transform 500ms ease');
  });

  it('follows a current set by its owner without a change; slots put in front keep the shown one still', async () => {
    // "c" is shown at index 0 and ends up at index 2 once two items stand in front of it, so the
    // owner has to move current along with the list.
    const w = mountOwner({ start: 0, items: ['c', 'd'] });
    const shown = w.find('.u-swiper-item--current').element;
    await w.setProps({ items: ['a', 'b', 'c', 'd'] });
    w.vm.current = 2;
    await nextTick();
    // The change event is for moves by touch or autoplay; an index set by the owner is not echoed
    // back.
    expect(w.vm.changes).toEqual([]);
    // The very same DOM node must survive, which works because slots follow the key of their item.
    // Matching them by position would put "c" into another element.
    expect(w.find('.u-swiper-item--current').element).toBe(shown);
    expect((shown as HTMLElement).style.transform).toBe('translateY(calc(0% + 0px))');
    expect(shownText(w)).toBe('c');
  });

  it('after slots were taken away from under it, a drag starts from the slot on screen', async () => {
    // The owner's current stays at 3 although only indexes 0 and 1 remain, so the swiper shows the
    // last slot, "b".
    const w = mountOwner({ start: 3 });
    await w.setProps({ items: ['a', 'b'] });
    expect(shownText(w)).toBe('b');
    dragY(w, 200, 600);
    await nextTick();
    // Going back one from the shown index 1 gives 0. Counting from the outdated 3 would not arrive
    // there.
    expect(w.vm.changes).toEqual([{ current: 0, source: 'touch' }]);
  });

  it('autoplays every interval, round to the first again; a finger on it holds it; removed, it stops', async () => {
    const w = mountOwner({ autoplay: true, items: ['a', 'b', 'c'] });
    // Three intervals of 3,000 ms take the three slots once round, even though circular is not
    // set.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(w.vm.changes).toEqual([
      { current: 1, source: 'autoplay' },
      { current: 2, source: 'autoplay' },
      { current: 0, source: 'autoplay' },
    ]);
    const el = w.find('.u-swiper').element;
    touch(el, 'touchstart', 100, 600);
    // Two whole intervals pass with the finger down and add nothing. After the release one more
    // interval brings the fourth change.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(w.vm.changes).toHaveLength(3);
    touch(el, 'touchend', 100, 600);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w.vm.changes).toHaveLength(4);
    // After a drag of the user's the next move waits a whole interval.
    await vi.advanceTimersByTimeAsync(2_000);
    // The drag falls 2,000 ms into a running interval. Had the timer not been restarted, autoplay
    // would move 1,000 ms later, well inside the 2,999 ms checked next.
    dragY(w, 600, 200);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(w.vm.changes).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.vm.changes.slice(-2)).toEqual([
      { current: 2, source: 'touch' },
      { current: 0, source: 'autoplay' },
    ]);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sideways with margins: neighbours peek in by the margins, a drag along x moves it', async () => {
    const w = mountOwner({ vertical: false, previousMargin: '50rpx', nextMargin: '50rpx', start: 1 });
    const style = slots(w)[0].element as HTMLElement;
    expect(style.style.left).toBe(rpx(50));
    // Both margins come off the slot's width.
    expect(style.style.width.startsWith('calc(100% - ')).toBe(true);
    // Splitting at the margin's length gives three pieces exactly when it occurs twice in the
    // expression, once for each side.
    expect(style.style.width.split(rpx(50))).toHaveLength(3);
    expect(transforms(w)[0]).toBe('translateX(calc(-100% + 0px))');
    const el = w.find('.u-swiper').element;
    touch(el, 'touchstart', 300, 400);
    touch(el, 'touchmove', 250, 400);
    // 150 px to the left is more than a quarter of the 390 px slot, so the drag goes forward from
    // 1 to 2.
    touch(el, 'touchmove', 150, 400);
    touch(el, 'touchend', 150, 400);
    await nextTick();
    expect(w.vm.changes).toEqual([{ current: 2, source: 'touch' }]);
  });
});

describe('u-paged-list', () => {
  const Owner = defineComponent({
    components: { 'u-paged-list': pagedList },
    // The list counts its loadmore events and keeps the offset of each scroll, so that one run of
    // scroll positions can check both.
    data: () => ({ items: [1, 2, 3], offsets: [] as number[], more: 0 }),
    template: `
      <u-paged-list @scroll="offsets.push($event.contentOffset.y)" @loadmore="more++">
        <div v-for="i in items" :key="i" class="screen">{{ i }}</div>
      </u-paged-list>`,
  });

  it('holds one cell per item and reports scrolls as content offsets; within 100 px of the end it asks for more', async () => {
    const w = mount(Owner);
    expect(w.findAll('.u-paged-list-cell').map((c) => c.text())).toEqual(['1', '2', '3']);
    const list = w.find('.u-paged-list').element;
    // The content can scroll by 2400 - 800 = 1600 px. At 1499 there are 101 px left, at 1500
    // exactly 100, which raises loadmore; 1600 is still inside the zone and must not raise it
    // again.
    sized(list, { clientHeight: 800, scrollHeight: 2400 });
    for (const top of [400, 800, 1499, 1500, 1600]) {
      list.scrollTop = top;
      await w.find('.u-paged-list').trigger('scroll');
    }
    // Offsets are negative because they tell where the content's top lies relative to the
    // viewport.
    expect(w.vm.offsets).toEqual([-400, -800, -1499, -1500, -1600]);
    expect(w.vm.more).toBe(1);
  });
});

describe('u-scroll-view', () => {
  it('raises scrolltolower when its bottom comes within the threshold', async () => {
    const w = mount(scrollView, { props: { lowerThreshold: 50 }, slots: { default: '<p>content</p>' } });
    const box = w.find('.u-scroll-view');
    sized(box.element, { clientHeight: 600, scrollHeight: 1000 });
    // At 349 there are 1000 - 600 - 349 = 51 px left, at 350 exactly the threshold of 50. The step
    // to 400 stays inside and adds no second event.
    for (const top of [200, 349, 350, 400]) {
      box.element.scrollTop = top;
      await box.trigger('scroll');
    }
    expect(w.emitted('scrolltolower')).toHaveLength(1);
  });
});

describe('u-notice-bar', () => {
  it('shows the caution sign and its text at 11 px, running across at its speed', async () => {
    const w = mount(noticeBar, { props: { text: '应用含AI深度合成', speed: 50 }, attachTo: document.body });
    expect(w.find('svg.u-notice-bar-icon path').exists()).toBe(true);
    expect(w.find('.u-notice-bar-text').text()).toBe('应用含AI深度合成');
    expect((w.element as HTMLElement).style.fontSize).toBe('11px');
    // The sizes are stubbed only after mounting, so the text is changed afterwards to make the bar
    // measure again.
    sized(w.find('.u-notice-bar-track').element, { clientWidth: 300 });
    sized(w.find('.u-notice-bar-text').element, { scrollWidth: 200 });
    await w.setProps({ text: '应用含AI深度合成/生成式人工智能服务' });
    await nextTick();
    await nextTick();
    const line = w.find('.u-notice-bar-text').element as HTMLElement;
    expect(line.style.getPropertyValue('--u-notice-from')).toBe('300px');
    expect(line.style.getPropertyValue('--u-notice-to')).toBe('-200px');
    // The line starts at the track's right edge, 300 px, and runs until its own 200 px have left
    // on the other side. That is 500 px at 50 px per second, hence 10 s.
    expect(line.style.animationDuration).toBe('10s');
  });
});

describe('u-slider', () => {
  // Imitates a range input in the browser: one input event for each position on the way and a
  // single change on release.
  const drag = async (w: ReturnType<typeof mount>, values: number[]) => {
    const input = w.find('input');
    for (const v of values) {
      (input.element as HTMLInputElement).value = String(v);
      await input.trigger('input');
    }
    await input.trigger('change');
  };

  it.each([
    ['the volume sheet, 0 to 200: while dragged and on release', 200, [120, 150], [[120], [150]], [[150]]],
    ['the voice slider, 0 to 100 in steps of 1: on release', 100, [40, 55], [[40], [55]], [[55]]],
  ])('%s', async (_name, max, values, changing, change) => {
    const w = mount(slider, { props: { value: 100, max } });
    const input = w.find('input').element as HTMLInputElement;
    expect([input.type, input.min, input.max, input.step, input.value]).toEqual([
      'range',
      '0',
      String(max),
      '1',
      '100',
    ]);
    await drag(w, values);
    // The element's value is a string, but the component must emit numbers, since toEqual does not
    // take '120' for 120.
    expect(w.emitted('changing')).toEqual(changing);
    expect(w.emitted('change')).toEqual(change);
  });

  it('stands where its owner puts it, the track filled up to the knob', async () => {
    const w = mount(slider, { props: { value: 150, max: 200, activeColor: '#fff', inactiveColor: '#555' } });
    const input = w.find('input').element as HTMLInputElement;
    expect(input.value).toBe('150');
    // 150 of 200 is 75%, and 20 of 200 is 10%. Only the percentage is checked, so the rest of the
    // background may be written differently.
    expect(input.style.background).toContain('75%');
    await w.setProps({ value: 20 });
    expect(input.value).toBe('20');
    expect(input.style.background).toContain('10%');
  });
});

describe('u-pull-indicator', () => {
  // The dots need more than 20 px of height: 20 shows none, 21 shows all three. The height is
  // animated only while collapsing, so that it follows a pulling finger without delay.
  it.each([
    [0, false, false, 'none'],
    [20, false, false, 'none'],
    [21, false, true, 'none'],
    [0, true, false, 'height 400ms ease'],
  ])('at %i px (collapsing %s): dots %s, transition %s', (height, collapsing, dots, transition) => {
    const w = mount(pullIndicator, { props: { height, collapsing } });
    const el = w.element as HTMLElement;
    expect(el.style.height).toBe(`${height}px`);
    expect(w.findAll('.u-pull-indicator-dots i')).toHaveLength(dots ? 3 : 0);
    expect(el.style.transition).toBe(transition);
  });
});
