/*
 * Exercises the browser's toast, loading indicator, modal and action sheet end to end. Calls go in
 * through the UI API, reach the host that createBrowserUi supplies, and are drawn by the overlay
 * mounted on the page; taps there travel back to the success and fail callbacks. Timers are fake,
 * so a check has to let pending promises and the next render finish before it looks. The last
 * group supplies its own loader to see when the overlay's components are fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { createUiApi, type UiApi } from '@/platform/ui';
import { createBrowserUi } from '@/platform/ui/browser';

type Outcome = { ok: boolean; res: any };

let wrapper: VueWrapper;
let api: UiApi;
let ui: ReturnType<typeof createBrowserUi>;

/** Runs an API call and records how it settled, so a test can look before and after it does. */
function call(op: 'showModal' | 'showActionSheet', options: Record<string, unknown>) {
  // Stays empty until the call settles. A call answered twice would leave two entries, so
  // comparing with a one-item list also rules that out.
  const seen: Outcome[] = [];
  (api[op] as (o: any) => void)({
    ...options,
    success: (res: any) => seen.push({ ok: true, res }),
    fail: (res: any) => seen.push({ ok: false, res }),
  });
  return seen;
}

/** Lets answered promises reach their callbacks and the overlay re-render. */
async function settle() {
  // Advancing by zero still runs pending promise callbacks, and these change the state that the
  // following tick renders.
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

/**
 * Looks the layer up anew on each use, because a wrapper found earlier may point at an element
 * that a re-render has removed.
 */
const layer = (kind: string) => wrapper.find(`[data-ui="${kind}"]`);
const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text());

beforeEach(async () => {
  vi.useFakeTimers();
  ui = createBrowserUi();
  // With the components loaded before mounting, one tick is enough for a call to appear. The last
  // group covers calls made before that.
  await ui.preload();
  wrapper = mount(ui.overlay, { attachTo: document.body });
  api = createUiApi(() => ui.host);
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes out its nodes while they are still
  // in the page.
  wrapper.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('toast', () => {
  it('a second toast replaces the first and stays for its own full duration', async () => {
    api.showToast({ title: '暂无网络', icon: 'none', duration: 1500 });
    await vi.advanceTimersByTimeAsync(1000);
    api.showToast({ title: '成功加速', icon: 'none', duration: 1500 });
    await nextTick();
    expect(texts('[data-ui="toast"]')).toEqual(['成功加速']);

    // The first toast's deadline passes without touching its replacement.
    await vi.advanceTimersByTimeAsync(1499);
    // 1000 + 1499 = 2499 ms have passed since the first toast, whose own end was at 1500. The
    // second ends at 1000 + 1500 = 2500, one step later.
    expect(layer('toast').text()).toBe('成功加速');
    await vi.advanceTimersByTimeAsync(1);
    expect(layer('toast').exists()).toBe(false);
  });

  it('hideToast ends it early and its old timer cannot cut a later toast short', async () => {
    api.showToast({ title: '上传中', icon: 'none', duration: 1500 });
    await vi.advanceTimersByTimeAsync(500);
    api.hideToast();
    await nextTick();
    expect(layer('toast').exists()).toBe(false);

    api.showToast({ title: '保存成功', icon: 'none', duration: 3000 });
    // The hidden toast had 1000 ms left, so a timer still running would end this one a third of
    // the way through its 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(layer('toast').text()).toBe('保存成功');
    await vi.advanceTimersByTimeAsync(1);
    expect(layer('toast').exists()).toBe(false);
  });

  // The expected icon is the tag name of what gets drawn: the spinner is a span, the built-in
  // icons are svg, and null means nothing but text.
  it.each([
    { name: 'icon "none" is text only', options: { icon: 'none' }, icon: null },
    { name: 'the default icon is drawn', options: {}, icon: 'svg' },
    { name: 'icon "error" is drawn', options: { icon: 'error' }, icon: 'svg' },
    { name: 'icon "loading" spins', options: { icon: 'loading' }, icon: 'span' },
    {
      name: 'an image replaces the icon',
      options: { icon: 'success', image: '/static/ok.png' },
      icon: 'img',
    },
    {
      name: 'an image shows even with icon "none"',
      options: { icon: 'none', image: '/static/ok.png' },
      icon: 'img',
    },
  ])('$name', async ({ options, icon }) => {
    api.showToast({ title: '收藏成功', ...(options as object) });
    await nextTick();
    const toast = layer('toast');
    expect(toast.text()).toBe('收藏成功');
    const drawn = toast.findAll('img, svg, .lmv-ui-spinner');
    // Comparing the whole list also catches an image drawn beside the icon it should replace.
    expect(drawn.map((w) => w.element.tagName.toLowerCase())).toEqual(icon ? [icon] : []);
    if (icon === 'img') expect(drawn[0].attributes('src')).toBe('/static/ok.png');
  });

  it.each([
    { mask: true, pointerEvents: 'auto' },
    { mask: false, pointerEvents: 'none' },
  ])(
    'with mask $mask the toast and the loading indicator take taps: $pointerEvents',
    async ({ mask, pointerEvents }) => {
      api.showToast({ title: '请稍候', icon: 'none', mask });
      // The order matters: a toast takes a loading indicator down, so showing the loading second
      // leaves both up to compare.
      api.showLoading({ title: '加载中', mask });
      await nextTick();
      expect((layer('toast').element as HTMLElement).style.pointerEvents).toBe(pointerEvents);
      expect((layer('loading').element as HTMLElement).style.pointerEvents).toBe(pointerEvents);
    },
  );
});

describe('loading indicator', () => {
  it('is one indicator that a second show retitles and hideLoading removes', async () => {
    const complete = vi.fn();
    api.showLoading({ title: '加载中', complete });
    await nextTick();
    // complete reports that the indicator was shown, not that it ended; it has run while the
    // indicator is still up.
    expect(complete).toHaveBeenCalledWith({});
    expect(texts('[data-ui="loading"]')).toEqual(['加载中']);
    expect(layer('loading').find('.lmv-ui-spinner').exists()).toBe(true);

    api.showLoading({ title: '上传中' });
    await nextTick();
    // A list of one title shows that the second call changed the existing indicator instead of
    // stacking another.
    expect(texts('[data-ui="loading"]')).toEqual(['上传中']);

    api.hideLoading();
    await nextTick();
    expect(layer('loading').exists()).toBe(false);

    // Without a title only the spinner shows, with no empty line under it.
    api.showLoading();
    await nextTick();
    expect(layer('loading').find('.lmv-ui-spinner').exists()).toBe(true);
    expect(layer('loading').find('.lmv-ui-loading-title').exists()).toBe(false);
  });

  it('gives its place to a toast, and a later hideLoading leaves that toast up', async () => {
    api.showLoading({ title: '加载中', mask: true });
    await nextTick();
    api.showToast({ title: '恭喜您订阅成功！~~', icon: 'none', duration: 1500 });
    await nextTick();
    expect(layer('loading').exists()).toBe(false);
    expect(layer('toast').text()).toBe('恭喜您订阅成功！~~');
    api.hideLoading();
    await nextTick();
    // hideLoading has nothing of its own left to remove here. Code that hides its loading in a
    // final step can therefore show a result toast first without losing it.
    expect(layer('toast').text()).toBe('恭喜您订阅成功！~~');
  });
});

describe('modal', () => {
  // Neither row passes button texts or colours, so these are the defaults, with cancel drawn
  // before confirm.
  it.each([
    {
      showCancel: false,
      buttons: [['确定', 'rgb(245, 74, 105)']],
      tap: '.lmv-ui-modal-confirm',
      answer: { confirm: true, cancel: false },
    },
    {
      showCancel: true,
      buttons: [
        ['取消', 'rgb(153, 153, 153)'],
        ['确定', 'rgb(245, 74, 105)'],
      ],
      tap: '.lmv-ui-modal-cancel',
      answer: { confirm: false, cancel: true },
    },
  ])(
    'showCancel $showCancel draws its buttons and answers the tapped one',
    async ({ showCancel, buttons, tap, answer }) => {
      const seen = call('showModal', { title: '提示', content: '请开启网络权限', showCancel });
      await nextTick();
      const modal = layer('modal');
      expect(modal.find('.lmv-ui-modal-title').text()).toBe('提示');
      expect(modal.find('.lmv-ui-modal-content').text()).toBe('请开启网络权限');
      expect(modal.findAll('button').map((b) => [b.text(), (b.element as HTMLElement).style.color])).toEqual(
        buttons,
      );

      await modal.find(tap).trigger('click');
      await settle();
      // Cancelling is a success with cancel set, not a failure, and there is no content field
      // because the modal was not editable.
      expect(seen).toEqual([{ ok: true, res: answer }]);
      expect(layer('modal').exists()).toBe(false);
    },
  );

  it('an untitled modal has no heading and keeps the line breaks of its content', async () => {
    call('showModal', { content: '第一行\n第二行', confirmText: '我知道了', showCancel: false });
    await nextTick();
    expect(layer('modal').find('.lmv-ui-modal-title').exists()).toBe(false);
    expect(layer('modal').find('.lmv-ui-modal-content').element.textContent).toBe('第一行\n第二行');
    expect(texts('[data-ui="modal"] button')).toEqual(['我知道了']);
  });

  it('an editable modal starts from its content and answers what was typed', async () => {
    const seen = call('showModal', {
      title: '修改昵称',
      content: '小明',
      editable: true,
      placeholderText: '请输入',
    });
    await nextTick();
    const input = layer('modal').find('input');
    expect((input.element as HTMLInputElement).value).toBe('小明');
    expect(input.attributes('placeholder')).toBe('请输入');
    // An element can take focus only while it is in the document, which is why the overlay is
    // attached to the body.
    expect(document.activeElement).toBe(input.element);

    await input.setValue('小明同学');
    await layer('modal').find('.lmv-ui-modal-confirm').trigger('click');
    await settle();
    // The answer carries the text as typed, not the content the modal opened with.
    expect(seen).toEqual([{ ok: true, res: { confirm: true, cancel: false, content: '小明同学' } }]);
  });

  it('queued modals show one after the other, and a double tap answers only the first', async () => {
    const first = call('showModal', { title: '温馨提示', content: '请先登录', showCancel: false });
    const second = call('showModal', { title: '提示', content: '请开启网络权限' });
    await nextTick();
    expect(texts('.lmv-ui-modal-title')).toEqual(['温馨提示']);

    const confirm = layer('modal').find('.lmv-ui-modal-confirm');
    // Both clicks are dispatched before anything re-renders, so the second lands on the same
    // button of a modal that has already been answered.
    await Promise.all([confirm.trigger('click'), confirm.trigger('click')]);
    await settle();
    expect(first).toEqual([{ ok: true, res: { confirm: true, cancel: false } }]);
    // The extra tap must not pass on to the waiting modal, which would then be answered without
    // having been seen.
    expect(second).toEqual([]);
    expect(texts('.lmv-ui-modal-title')).toEqual(['提示']);

    await layer('modal').find('.lmv-ui-modal-cancel').trigger('click');
    await settle();
    expect(second).toEqual([{ ok: true, res: { confirm: false, cancel: true } }]);
    expect(layer('modal').exists()).toBe(false);
  });
});

describe('action sheet', () => {
  const photoSource = { itemList: ['拍照', '从相册选择'] };

  it('lists the items under the title with a cancel row and answers the tapped index', async () => {
    const seen = call('showActionSheet', { ...photoSource, title: '选择图片' });
    await nextTick();
    expect(layer('sheet').find('.lmv-ui-sheet-title').text()).toBe('选择图片');
    expect(texts('[data-ui="sheet"] button')).toEqual(['拍照', '从相册选择', '取消']);

    // Position 1 among the buttons is also the item's index, since the cancel row comes last: the
    // tap on 从相册选择 answers tapIndex 1.
    await layer('sheet').findAll('button')[1].trigger('click');
    await settle();
    expect(seen).toEqual([{ ok: true, res: { tapIndex: 1 } }]);
    expect(layer('sheet').exists()).toBe(false);
  });

  // Unlike a modal, a dismissed sheet goes to the fail callback, and the row and the mask give the
  // same message.
  it.each(['.lmv-ui-sheet-cancel', '.lmv-ui-sheet-mask'])(
    'a tap on %s fails the call with cancel',
    async (target) => {
      const seen = call('showActionSheet', photoSource);
      await nextTick();
      await layer('sheet').find(target).trigger('click');
      await settle();
      expect(seen).toEqual([{ ok: false, res: { errMsg: 'showActionSheet:fail cancel' } }]);
      expect(layer('sheet').exists()).toBe(false);
    },
  );

  // Without a colour no inline style is set, which leaves the ink to the style sheet. A hex colour
  // reads back as rgb: F5, 4A and 69 are 245, 74 and 105.
  it.each([
    { itemColor: undefined, color: '' },
    { itemColor: '#F54A69', color: 'rgb(245, 74, 105)' },
  ])('items with colour $itemColor are drawn in "$color" on the dark sheet', async ({ itemColor, color }) => {
    call('showActionSheet', { ...photoSource, itemColor });
    await nextTick();
    // The cancel row shares the item class and is excluded, leaving the two photo choices.
    const inks = layer('sheet')
      .findAll('.lmv-ui-sheet-item:not(.lmv-ui-sheet-cancel)')
      .map((b) => (b.element as HTMLElement).style.color);
    expect(inks).toEqual([color, color]);
  });
});

describe('loading the components', () => {
  it('shows what was asked for before they were there, and loads them only when needed', async () => {
    // Holds the loader's resolve function so the test decides when the components arrive. The
    // empty function stands in until the loader has run.
    let arrive: (c: Component) => void = () => undefined;
    const load = vi.fn(() => new Promise<Component>((resolve) => (arrive = resolve)));
    const late = createBrowserUi(load);
    const lateApi = createUiApi(() => late.host);
    const view = mount(late.overlay, { attachTo: document.body });
    await nextTick();
    // Mounting the overlay must not fetch anything; the first call that needs drawing does.
    expect(load).not.toHaveBeenCalled();

    lateApi.showToast({ title: '暂无网络', icon: 'none', duration: 1500 });
    await nextTick();
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.find('[data-ui="toast"]').exists()).toBe(false);
    // No fake time has passed since the toast was asked for, so its 1500 ms are not used up when
    // the components arrive.
    arrive((await import('@/platform/ui/UiOverlay.vue')).default);
    await settle();
    expect(view.find('[data-ui="toast"]').text()).toBe('暂无网络');
    view.unmount();
  });

  it('tries again after a failed load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<Component>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue((await import('@/platform/ui/UiOverlay.vue')).default);
    const late = createBrowserUi(load);
    // A failed load is logged and the promise still resolves; a rejection would fail the test on
    // this line.
    await late.preload();
    expect(error).toHaveBeenCalled();
    await late.preload();
    // The failed attempt must not be kept as the answer, or one offline moment would leave the
    // overlay without its components for good.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
