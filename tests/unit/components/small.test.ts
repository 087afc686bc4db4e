/*
 * Mounts four small components one at a time and checks what they render, emit or scroll to. The
 * toast cases call the instance's `show()` and then step a fake clock to the exact millisecond on
 * either side of the 3000 ms limit. The `nomore` and `u-popup` cases install a platform double
 * before mounting, since the expected spacing depends on the device profile, and reset it after
 * each test so that no profile leaks into the next. The `u-scroll-row` case needs neither, but
 * supplies the child positions itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import toastTip from '@/components/toast-tip.vue';
import nomore from '@/components/nomore.vue';
import uPopup from '@/components/kit/popup.vue';
import uScrollRow from '@/components/kit/scroll-row.vue';
import { installTestDouble, resetPlatform } from '@/platform/testing';

describe('toast-tip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Gives null when no toast is in the DOM, so a missing toast can't be mistaken for one with an
  // empty text.
  const text = (w: ReturnType<typeof mount>) =>
    w.find('.toast-tip').exists() ? w.find('.toast-tip').text() : null;

  it('shows a text for 3 seconds', async () => {
    const w = mount(toastTip);
    (w.vm as any).show('账号已更新');
    // Advancing by 0 ms lets Vue render the change without using up any of the toast's 3000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(text(w)).toBe('账号已更新');
    await vi.advanceTimersByTimeAsync(2999);
    expect(text(w)).toBe('账号已更新');
    await vi.advanceTimersByTimeAsync(1);
    expect(text(w)).toBeNull();
  });

  it('replaces a showing text with a fresh toast that stays a full 3 seconds from the second call', async () => {
    const w = mount(toastTip);
    (w.vm as any).show('一');
    // The first toast would end at 3000 ms, which is 1000 ms after the second call. Finding the
    // second text still there 2999 ms after its own call shows that the first timer no longer
    // counts.
    await vi.advanceTimersByTimeAsync(2000);
    const first = w.find('.toast-tip').element;
    (w.vm as any).show('二');
    await vi.advanceTimersByTimeAsync(0);
    expect(text(w)).toBe('二');
    // A new element, so its fade-in runs again from the start.
    expect(w.find('.toast-tip').element).not.toBe(first);
    await vi.advanceTimersByTimeAsync(2999);
    expect(text(w)).toBe('二');
    await vi.advanceTimersByTimeAsync(1);
    expect(text(w)).toBeNull();
  });

  it('ignores an empty text, leaving a showing toast and its timer alone', async () => {
    const w = mount(toastTip);
    (w.vm as any).show();
    await nextTick();
    expect(text(w)).toBeNull();
    (w.vm as any).show('一');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(w)).toBe('一');
    (w.vm as any).show('');
    // 1000 + 1999 = 2999 ms since the real text was shown. Had the empty call restarted the timer,
    // the toast would still be there after the next millisecond.
    await vi.advanceTimersByTimeAsync(1999);
    expect(text(w)).toBe('一');
    await vi.advanceTimersByTimeAsync(1);
    expect(text(w)).toBeNull();
  });
});

describe('nomore', () => {
  afterEach(() => resetPlatform());

  // `noMore` wins over `loading`: with both true the end text shows and there are no dots.
  it.each([
    { noMore: true, loading: true, shows: '到底了～', dots: 0 },
    { noMore: true, loading: false, shows: '到底了～', dots: 0 },
    { noMore: false, loading: true, shows: '', dots: 3 },
    { noMore: false, loading: false, shows: '', dots: 0 },
  ])('noMore $noMore, loading $loading: $dots dots', ({ noMore, loading, shows, dots }) => {
    installTestDouble('android');
    const w = mount(nomore, { props: { noMore, loading } });
    expect(w.text()).toBe(shows);
    const found = w.findAll('.nomore-dot');
    expect(found).toHaveLength(dots);
    // The dots pulse in turn.
    expect(found.map((d) => (d.element as HTMLElement).style.animationDelay)).toEqual(
      ['0s', '0.16s', '0.32s'].slice(0, dots),
    );
  });

  it("adds the device's bottom safe area to its lower spacing", () => {
    installTestDouble('ios');
    const w = mount(nomore);
    expect((w.element as HTMLElement).style.paddingBottom).toContain('34px');
  });
});

describe('u-popup', () => {
  afterEach(() => resetPlatform());

  it('shows its content only while open; a mask tap asks the owner to close', async () => {
    installTestDouble('android');
    const w = mount(uPopup, { props: { show: false }, slots: { default: '<p class="row">投诉</p>' } });
    expect(w.find('.row').exists()).toBe(false);
    await w.setProps({ show: true });
    // A tap on the content must not count as a mask tap, so this is checked before the mask is
    // touched.
    await w.find('.row').trigger('click');
    expect(w.emitted('update:show')).toBeUndefined();
    await w.find('.u-popup-mask').trigger('click');
    // Closing is only requested through the event; the owner holds `show` and has to change it.
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('close')).toHaveLength(1);
  });

  // Leaving `bgColor` undefined makes Vue use the prop's default, here white. The 34px is the
  // bottom inset of the ios double, and with the inset off no padding is set.
  it.each([
    { inset: true, bgColor: undefined, padding: '34px', background: 'rgb(255, 255, 255)' },
    { inset: false, bgColor: 'transparent', padding: '', background: 'transparent' },
  ])(
    'keeps clear of the bottom safe area: $inset, background $background',
    ({ inset, bgColor, padding, background }) => {
      installTestDouble('ios');
      const w = mount(uPopup, { props: { show: true, safeAreaInsetBottom: inset, bgColor } });
      const panel = w.find('.u-popup-panel').element as HTMLElement;
      expect(panel.style.paddingBottom).toBe(padding);
      expect(panel.style.background).toBe(background);
    },
  );
});

describe('u-scroll-row', () => {
  it('brings the child it is told into view whenever that changes, and none for a negative one', async () => {
    const w = mount(uScrollRow, {
      props: { into: -1 },
      slots: { default: '<i>a</i><i>b</i><i>c</i>' },
    });
    const row = w.element as HTMLElement;
    // Gives the children fixed offsets of 0, 120 and 240, as the test DOM does no layout. Child 2
    // therefore has to bring `scrollLeft` to 240.
    [...row.children].forEach((child, i) => Object.defineProperty(child, 'offsetLeft', { value: i * 120 }));
    row.scrollLeft = 30;
    await w.setProps({ into: 2 });
    await nextTick();
    expect(row.scrollLeft).toBe(240);
    await w.setProps({ into: 0 });
    await nextTick();
    expect(row.scrollLeft).toBe(0);
    await w.setProps({ into: -1 });
    await nextTick();
    expect(row.scrollLeft).toBe(0);
  });
});
