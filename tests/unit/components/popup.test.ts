/*
 * Checks the base popup and the modal built on it, mostly through the two events of a close.
 * `closeClikced` is raised as soon as closing starts and `close` follows 400 ms later, when the
 * motion is over. The popup stays in the DOM until its owner removes it, which `Owner` does on
 * whichever event a test picks. The modal is opened by calling `show()` on its instance and takes
 * its popup away itself. Fake timers let the tests stop just before and just after the 400 ms
 * mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import popup from '@/components/popup.vue';
import popupModal from '@/components/popup-modal.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An owner as the app's screens hold a popup: under a flag of its own, dropped on `close`. */
const Owner = defineComponent({
  components: { popup },
  props: { dropOn: { type: String, default: 'close' } },
  data: () => ({ open: true, heard: [] as string[] }),
  methods: {
    // The trailing underscore keeps the method apart from the `heard` data field, since both live
    // on the same instance.
    heard_(name: string) {
      // Logged before the flag is dropped, so the event that removes the popup is itself in the
      // list.
      this.heard.push(name);
      if (name === this.dropOn) this.open = false;
    },
  },
  template: `
    <div>
      <popup v-if="open" ref="popup" @closeClikced="heard_('closeClikced')" @close="heard_('close')">
        <button class="inside">inside</button>
      </popup>
    </div>`,
});

describe('popup', () => {
  it.each(['center', 'bottom'])(
    'a %s box opens, then closes with one immediate and one late event',
    async (type) => {
      const w = mount(popup, { props: { type } });
      const box = w.find('.popup-box');
      expect(box.classes()).toEqual(expect.arrayContaining([type, `${type}-open`]));
      (w.vm as any).close();
      await nextTick();
      expect(w.emitted('closeClikced')).toHaveLength(1);
      expect(box.classes()).toContain(`${type}-close`);
      expect(w.find('.popup-mask').classes()).toContain('popup-mask-close');
      // 399 ms is one short of the motion's length, so the single millisecond below pins the late
      // event to exactly 400.
      await vi.advanceTimersByTimeAsync(399);
      expect(w.emitted('close')).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(w.emitted('close')).toHaveLength(1);
    },
  );

  it('ignores close() while it is already closing: one closeClikced, one close', async () => {
    const w = mount(popup);
    (w.vm as any).close();
    // Halfway through the motion. Both the repeated call and the mask tap then land while the
    // popup is closing, and neither may start a second close.
    await vi.advanceTimersByTimeAsync(200);
    (w.vm as any).close();
    await w.find('.popup-mask').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.emitted('closeClikced')).toHaveLength(1);
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('closes on a mask tap only with maskClose, never on a tap inside the box; the close button always', async () => {
    const held = mount(popup, {
      props: { maskClose: false, showClose: true },
      slots: { default: '<b>x</b>' },
    });
    await held.find('.popup-mask').trigger('click');
    // A click on the content bubbles up through the layers around it, and must not be taken for a
    // tap on the mask.
    await held.find('b').trigger('click');
    expect(held.emitted('closeClikced')).toBeUndefined();
    const button = held.find('img.popup-close');
    expect(button.attributes('src')).toBe('/static/common/close-icon.png');
    await button.trigger('click');
    expect(held.emitted('closeClikced')).toHaveLength(1);

    // With no props given, the mask closes the popup and there is no close button.
    const free = mount(popup, { slots: { default: '<b>x</b>' } });
    expect(free.find('img.popup-close').exists()).toBe(false);
    await free.find('b').trigger('click');
    expect(free.emitted('closeClikced')).toBeUndefined();
    await free.find('.popup-mask').trigger('click');
    expect(free.emitted('closeClikced')).toHaveLength(1);
  });

  it('stops finger drags from scrolling the page beneath', () => {
    // It has to be in the document, otherwise the event could not bubble up to the listener on the
    // body and the second check would prove nothing.
    const w = mount(popup, { attachTo: document.body });
    const drag = new Event('touchmove', { bubbles: true, cancelable: true });
    const below = vi.fn();
    document.body.addEventListener('touchmove', below);
    w.find('.popup-box').element.dispatchEvent(drag);
    // Two separate guarantees: the browser's default scrolling is cancelled, and the event doesn't
    // travel on to the page's own handlers.
    expect(drag.defaultPrevented).toBe(true);
    expect(below).not.toHaveBeenCalled();
    // The body is shared by all tests of this file, so a listener left on it would outlive this
    // one.
    document.body.removeEventListener('touchmove', below);
    w.unmount();
  });

  it('carries its stacking level, inline style and white content wrapper', () => {
    const w = mount(popup, { props: { zIndex: 10077, styles: 'width: 300px;', Backgroundcolour: true } });
    expect((w.find('.popup-layer').element as HTMLElement).style.zIndex).toBe('10077');
    expect((w.find('.popup-box').element as HTMLElement).style.width).toBe('300px');
    expect(w.find('.popup-content').classes()).toContain('popup-content-white');
    // Without a `zIndex` the layer sits at 10075, so the 10077 used above places a popup over a
    // default one.
    expect((mount(popup).find('.popup-layer').element as HTMLElement).style.zIndex).toBe('10075');
  });

  it('is removed by its owner after the motion, or at once by an owner that drops it on closeClikced', async () => {
    const late = mount(Owner);
    await late.find('.popup-mask').trigger('click');
    // Closing has begun, but this owner waits for `close`, so the layer must remain while the
    // motion plays.
    expect(late.find('.popup-layer').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(late.find('.popup-layer').exists()).toBe(false);
    expect(late.vm.heard).toEqual(['closeClikced', 'close']);

    const early = mount(Owner, { props: { dropOn: 'closeClikced' } });
    await early.find('.popup-mask').trigger('click');
    // This owner drops the popup within the first event, so it is gone without any time passing.
    expect(early.find('.popup-layer').exists()).toBe(false);
    // The removed popup's late event reaches no one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(early.vm.heard).toEqual(['closeClikced']);
  });
});

describe('popup-modal', () => {
  const open = async (props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) => {
    const w = mount(popupModal, { props, attrs });
    // Visibility is held inside the modal and changed by its `show()` method, so a test calls the
    // instance and then waits for the render.
    (w.vm as any).show();
    await nextTick();
    return w;
  };
  const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text());

  it('is hidden until show(); then shows its texts with cancel and confirm', async () => {
    const w = mount(popupModal, {
      props: { title: '确定退出吗？', content: '正文', confirmText: '退出登录' },
    });
    expect(w.find('.popup-layer').exists()).toBe(false);
    (w.vm as any).show();
    await nextTick();
    expect(w.find('.modal-title').text()).toBe('确定退出吗？');
    expect(w.find('.modal-content').text()).toBe('正文');
    expect(buttons(w)).toEqual(['取消', '退出登录']);
    expect(w.find('.modal-divider').exists()).toBe(true);
  });

  it('without confirmShow offers the cancel button alone, divider kept; an empty title leaves no heading', async () => {
    const w = await open({ confirmShow: false, cancelText: '我知道了', content: '已恢复' });
    expect(buttons(w)).toEqual(['我知道了']);
    expect(w.find('.modal-divider').exists()).toBe(true);
    // No title was passed, so the heading element is left out altogether instead of being rendered
    // empty.
    expect(w.find('.modal-title').exists()).toBe(false);
  });

  it('confirm raises confirm once, however often it is tapped, and closes; cancel closes without it', async () => {
    const w = await open({ title: 't' });
    const confirm = w.find('.modal-confirm');
    await confirm.trigger('click');
    // The modal is still on screen during its closing motion, so the buttons can be hit again.
    // Neither a second confirm nor a cancel may add another event.
    await confirm.trigger('click');
    await w.find('.modal-cancel').trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(w.find('.popup-layer').exists()).toBe(false);

    // Opens the same instance again after a full close. The count below stays at 1, left from the
    // first round, which shows that cancelling raises no `confirm`.
    (w.vm as any).show();
    await nextTick();
    await w.find('.modal-cancel').trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    expect(w.find('.popup-layer').exists()).toBe(false);
    expect(w.emitted('confirm')).toHaveLength(1);
  });

  it('shows the next step that a confirm handler asks for while the first box is still closing', async () => {
    const Steps = defineComponent({
      components: { popupModal },
      data: () => ({ title: '您确定要注销账号吗？', confirmText: '下一步' }),
      methods: {
        next() {
          // Only the first step moves on. Confirming the second one leaves the texts alone and
          // lets the modal close.
          if (this.title !== '注销账号') {
            this.title = '注销账号';
            this.confirmText = '确认删除';
            // Runs inside the confirm event, while the first box is on its way out. The modal must
            // end up open, not hidden by the close already under way.
            (this.$refs.modal as any).show();
          }
        },
      },
      template: `<popup-modal ref="modal" :title="title" :confirm-text="confirmText" @confirm="next" />`,
    });
    const w = mount(Steps);
    (w.vm.$refs.modal as any).show();
    await nextTick();
    await w.find('.modal-confirm').trigger('click');
    // Well past the 400 ms motion, so a late close from the first step would have removed the
    // second box by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.modal-title').text()).toBe('注销账号');
    expect(w.find('.modal-confirm').text()).toBe('确认删除');
  });

  it('hands maskClose to its popup', async () => {
    // The modal's default is the reverse of the plain popup's: a mask tap does nothing unless
    // `maskClose` is passed.
    const held = await open();
    await held.find('.popup-mask').trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    expect(held.find('.popup-layer').exists()).toBe(true);
    const free = await open({ maskClose: true });
    await free.find('.popup-mask').trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    expect(free.find('.popup-layer').exists()).toBe(false);
  });
});
