/*
 * Runs the kit's text field against a simulated keyboard. A test focuses the real element, sets
 * the keyboard's height on the test double and moves the fake clock, then checks events, focus,
 * page scroll and the field's own lift. The double is renewed for each test, and the fields a test
 * mounts are collected so that they can be taken down before the platform is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import uInput from '@/components/kit/input.vue';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { FOCUS_SETTLE_MS } from '@/platform/keyboard';

let double: TestDouble;
const mounted: VueWrapper[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  double = installTestDouble('android');
  // The lift figures below rest on this height: with a keyboard of 300 the visible part ends at
  // 500.
  double.system.windowHeight = 800;
});
afterEach(() => {
  // Emptying the list while looping keeps a wrapper from being unmounted again after the next
  // test. Unmounting comes first so that the fields clean up while the fake clock and the double
  // are still there.
  for (const w of mounted.splice(0)) w.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
  resetPlatform();
});

function field(props: Record<string, unknown> = {}, host?: HTMLElement) {
  // Only an element that is in the document can take the focus, so each field is attached, either
  // to the body or to a given scroll container.
  const w = mount(uInput, { props, attachTo: host ?? document.body });
  mounted.push(w);
  return { w, el: w.find('.u-input').element as HTMLInputElement };
}

/**
 * Sets the value first and then sends the event, the order in which a browser does it. With
 * composing set, the text counts as an input method's unfinished draft.
 */
async function typeIn(el: HTMLInputElement, value: string, composing = false) {
  el.value = value;
  el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing }));
  await nextTick();
}

describe('u-input', () => {
  it('keeps to its maximum length, also for an input method once it has composed', async () => {
    const { w, el } = field({ maxlength: 4 });
    expect(el.maxLength).toBe(4);
    // The maxlength attribute limits typing by the user, not values set by script, so the cut from
    // five characters to four is the component's own work.
    await typeIn(el, '猫咪猫咪猫');
    expect(el.value).toBe('猫咪猫咪');
    // Cutting a draft would disturb the input method, so all six characters stay and no update is
    // raised. When composition ends the text is cut to "mao " and reported once.
    await typeIn(el, 'mao mi', true);
    expect(el.value).toBe('mao mi');
    el.dispatchEvent(new Event('compositionend'));
    expect(el.value).toBe('mao ');
    expect(w.emitted('update:modelValue')).toEqual([['猫咪猫咪'], ['mao ']]);
    const free = field();
    // Without a maxlength the text must pass whole; no built-in limit may apply.
    await typeIn(free.el, 'a'.repeat(300));
    expect(free.w.emitted('update:modelValue')?.[0][0]).toHaveLength(300);
  });

  it('reports the focus with the height the keyboard rose to, then each change, until the blur', async () => {
    const { w, el } = field({ modelValue: '猫' });
    el.focus();
    // The focus event is held back while the keyboard has not risen yet, so that it can carry the
    // final height.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.emitted('focus')).toBeUndefined();
    double.keyboard.setHeight(300);
    // Moving the clock by zero runs what is already due, including promise callbacks, without
    // letting the settling time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.emitted('focus')).toEqual([[{ value: '猫', height: 300 }]]);
    // The first height belongs to the focus event and must not be reported a second time as a
    // change.
    expect(w.emitted('keyboardheightchange')).toBeUndefined();
    double.keyboard.setHeight(280);
    expect(w.emitted('keyboardheightchange')).toEqual([[{ height: 280 }]]);
    el.blur();
    expect(w.emitted('blur')).toEqual([[{ value: '猫' }]]);
    double.keyboard.setHeight(0);
    expect(w.emitted('keyboardheightchange')).toHaveLength(1);
    // The blur has to end the subscription to the keyboard, otherwise fields that lost the focus
    // would keep listening.
    expect(double.keyboard.watchers).toBe(0);
  });

  it('with no keyboard the focus reports height 0 once the wait is over; a blur before that still has its focus', async () => {
    const { w, el } = field();
    el.focus();
    await vi.advanceTimersByTimeAsync(FOCUS_SETTLE_MS);
    expect(w.emitted('focus')).toEqual([[{ value: '', height: 0 }]]);

    const quick = field();
    quick.el.focus();
    // The blur comes before any height is known. The owner must still get one focus for its one
    // blur, and the end of the wait must not add another.
    quick.el.blur();
    await vi.advanceTimersByTimeAsync(FOCUS_SETTLE_MS);
    expect(quick.w.emitted('focus')).toEqual([[{ value: '', height: 0 }]]);
    expect(quick.w.emitted('blur')).toHaveLength(1);
  });

  it('with autoBlur lets the focus go when the keyboard goes down', async () => {
    // The keyboard is up before the field gets the focus, so the later drop to 0 is a real closing
    // and not just the state at the start.
    double.keyboard.setHeight(300);
    const { w, el } = field({ autoBlur: true });
    el.focus();
    await vi.advanceTimersByTimeAsync(0);
    double.keyboard.setHeight(0);
    expect(document.activeElement).not.toBe(el);
    expect(w.emitted('blur')).toHaveLength(1);
  });

  it('takes and gives up the focus as its focus prop says', async () => {
    const { w, el } = field({ focus: true });
    expect(document.activeElement).toBe(el);
    await w.setProps({ focus: false });
    expect(document.activeElement).not.toBe(el);
    await w.setProps({ focus: true });
    expect(document.activeElement).toBe(el);
  });

  it.each([
    ['holds the keyboard: a tap on the page keeps the focus', true, 'button', true],
    ['holds the keyboard, but a tap on another field moves the typing there', true, 'input', false],
    ['without holding, a tap elsewhere takes the focus away', false, 'button', false],
  ])('%s', async (_name, holdKeyboard, tapped, kept) => {
    const { el } = field({ holdKeyboard });
    const other = document.body.appendChild(document.createElement(tapped));
    el.focus();
    // The default action of mousedown is what moves the focus in a browser. A scripted event moves
    // nothing, so the test checks whether that default was prevented.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    other.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(kept);
  });

  it('lets taps elsewhere go once it has lost the focus', async () => {
    const { el } = field({ holdKeyboard: true });
    el.focus();
    el.blur();
    // The handler on the page must be inactive after the blur, or it would go on blocking presses
    // meant for other elements.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(false);
  });

  it.each([
    ['the page is not pushed up: a scroll while the keyboard opens is put back', false, 0],
    ['by default the browser may scroll the page to the field', true, 240],
  ])('%s', async (_name, adjustPosition, after) => {
    const page = document.body.appendChild(document.createElement('div'));
    const { el } = field({ adjustPosition }, page);
    el.focus();
    // Setting scrollTop and sending the event by hand plays the browser's own scroll towards a
    // focused field. With adjustPosition off, the page returns to 0, where it stood at the time of
    // the focus.
    page.scrollTop = 240;
    page.dispatchEvent(new Event('scroll'));
    expect(page.scrollTop).toBe(after);
  });

  it('puts scrolls back only while the keyboard settles; the user scrolls freely after', async () => {
    const page = document.body.appendChild(document.createElement('div'));
    const { el } = field({ adjustPosition: false }, page);
    el.focus();
    // Once the settling time has passed, a scroll counts as the user's and has to stay.
    await vi.advanceTimersByTimeAsync(FOCUS_SETTLE_MS);
    page.scrollTop = 120;
    page.dispatchEvent(new Event('scroll'));
    expect(page.scrollTop).toBe(120);
  });

  it.each([
    ['a field the keyboard would cover lifts itself to the spacing above it', 700, 16, 'translateY(-216px)'],
    ['a field the page already laid out above the keyboard stays', 400, 16, ''],
    ['without a spacing it stays', 700, 0, ''],
  ])('%s', async (_name, bottom, cursorSpacing, transform) => {
    const { w, el } = field({ cursorSpacing, adjustPosition: false });
    // The keyboard's top is at 800 - 300 = 500, and 16 px of spacing make the limit 484. A bottom
    // edge at 700 needs a lift of 216, one at 400 needs none.
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ bottom } as DOMRect);
    el.focus();
    double.keyboard.setHeight(300);
    await vi.advanceTimersByTimeAsync(0);
    expect(el.style.transform).toBe(transform);
    el.blur();
    await nextTick();
    expect(el.style.transform).toBe('');
    expect(w.emitted('blur')).toHaveLength(1);
  });

  it('measures the lift from where it stands unlifted, so a second keyboard height does not add up', async () => {
    const { el } = field({ cursorSpacing: 16, adjustPosition: false });
    let lift = 0;
    // A browser reports the position with the transform applied, so after the first lift the stub
    // answers 484 instead of 700.
    vi.spyOn(el, 'getBoundingClientRect').mockImplementation(() => ({ bottom: 700 - lift }) as DOMRect);
    el.focus();
    double.keyboard.setHeight(300);
    await vi.advanceTimersByTimeAsync(0);
    lift = 216;
    double.keyboard.setHeight(320);
    await vi.advanceTimersByTimeAsync(0);
    // The new limit is 800 - 320 - 16 = 464, and 700 - 464 = 236. Taking the lifted 484 for the
    // resting place would give only 20.
    expect(el.style.transform).toBe('translateY(-236px)');
  });

  it('as a multi-line box grows with its text', async () => {
    const { el } = field({ multiline: true, modelValue: 'a' });
    expect(el.tagName).toBe('TEXTAREA');
    // Stands in for the height that the three lines of text would need, which the box must then
    // take as its own.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 72 });
    await typeIn(el, 'a\nb\nc');
    expect(el.style.height).toBe('72px');
  });
});
