/*
 * Checks the real-name form and the popup made for its terms. `place` boots a logged-out screen
 * and mounts the form, then `fill`, `tick` and `submit` act on it as a user would. A submit first
 * needs the agreement tick, then valid fields; a pass stores `realnameType`, shows a toast and
 * raises `getRealName` 2000 ms later. `s` and `w` are shared by all tests and taken down after
 * each one, and time is faked so the delays can be measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import realnameView from '@/components/realname-view.vue';
import popupRealname from '@/components/popup-realname.vue';
import { screen, type Screen } from '../support/screens';

/**
 * The last character is a check on the first 17 digits: their weighted sum is 167, and 167 mod 11
 * = 2 stands for X.
 */
const CARD = '11010519491231002X';

let s: Screen;
let w: VueWrapper<any>;

function place() {
  // The screen comes first, so the platform is set up before the component is created.
  s = screen({ login: false });
  w = mount(realnameView, { attachTo: document.body });
}

/**
 * Touches only the fields it is given; the others keep what they had.
 */
async function fill(values: Partial<Record<'name' | 'phone' | 'cardId', string>>) {
  for (const [field, value] of Object.entries(values))
    await w.find(`[data-field="${field}"]`).setValue(value);
}
const submit = () => w.find('[data-test="realname-submit"]').trigger('click');
const tick = () => w.find('[data-test="realname-agree"]').trigger('click');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting before the platform reset lets the component go while its platform still exists.
  w?.unmount();
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the real-name view', () => {
  it('shows its form with the field limits of a phone keypad and an 18-character number', () => {
    place();
    expect(w.text()).toContain('实名认证');
    expect(w.text()).toContain('需实名后方可进行使用~');
    expect(w.find('[data-field="phone"]').attributes()).toMatchObject({ maxlength: '11', type: 'tel' });
    expect(w.find('[data-field="cardId"]').attributes('maxlength')).toBe('18');
    expect(w.find('.realname-tick').attributes('src')).toBe('/static/apppng/uncheckedImage.png');
  });

  it('without the tick asks for consent and checks nothing; agreeing ticks the box without submitting', async () => {
    place();
    // Every field is valid, so the missing tick is the only thing that can hold the submit back.
    await fill({ name: '张三', phone: '13800138000', cardId: CARD });
    await submit();
    expect(w.find('[data-test="realname-consent"]').text()).toContain('请同意以下条款');
    expect(s.toasts()).toEqual([]);
    await w.find('.consent-yes').trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    expect(w.find('[data-test="realname-consent"]').exists()).toBe(false);
    expect(w.find('.realname-tick').attributes('src')).toBe('/static/apppng/checkedImage.png');
    // An empty string is what this read gives for a key never stored. Agreeing in the sheet ticks
    // the box but doesn't submit.
    expect(platform.getStorageSync('realnameType')).toBe('');
    expect(w.emitted('getRealName')).toBeUndefined();
  });

  it('"不同意" closes the sheet and leaves the box empty', async () => {
    place();
    await submit();
    await w.find('.consent-no').trigger('click');
    await vi.advanceTimersByTimeAsync(400);
    expect(w.find('[data-test="realname-consent"]').exists()).toBe(false);
    expect(w.find('.realname-tick').attributes('src')).toBe('/static/apppng/uncheckedImage.png');
  });

  // In order: a one-character name, a ten-digit phone number, a 15-digit card number, and a card
  // number with a wrong check character. In the last one a 2 became a 3, so the sum is 169, 169
  // mod 11 = 4 calls for 8, and the X no longer fits.
  it.each([
    [{ name: '张', phone: '13800138000', cardId: CARD }, '请输入正确的姓名'],
    [{ name: '张三', phone: '1380013800', cardId: CARD }, '请输入正确的手机号'],
    [{ name: '张三', phone: '13800138000', cardId: '110105491231002' }, '请输入正确的身份证号'],
    [{ name: '张三', phone: '13800138000', cardId: '11010519491231003X' }, '请输入正确的身份证号'],
  ])('refuses %j with %j and keeps the form', async (form, toast) => {
    place();
    // Without the tick, the consent sheet would come up before any field is checked.
    await tick();
    await fill(form);
    await submit();
    expect(s.toasts()).toEqual([toast]);
    expect(platform.getStorageSync('realnameType')).toBe('');
    // The entered name must survive the refusal so that the user can correct it.
    expect((w.find('[data-field="name"]').element as HTMLInputElement).value).toBe(form.name);
  });

  it('a pass is noted, toasted and told 2000 ms later; a second press tells again', async () => {
    place();
    await tick();
    // The name has two characters, the phone field eleven, and the card number ends in a
    // lower-case x, which is accepted like the capital.
    await fill({ name: 'ab', phone: 'abcdefghijk', cardId: CARD.toLowerCase() });
    await submit();
    expect(platform.getStorageSync('realnameType')).toBe(true);
    expect(s.toasts()).toEqual(['实名提交成功']);
    expect(s.double.requests).toEqual([]);
    // The second press comes at 1000 ms. At 1999 ms nothing has been told, at 2000 ms the first
    // press is, and at 3000 ms the second, so each press keeps its own delay.
    await vi.advanceTimersByTimeAsync(1000);
    await submit();
    await vi.advanceTimersByTimeAsync(999);
    expect(w.emitted('getRealName')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.emitted('getRealName')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.emitted('getRealName')).toHaveLength(2);
  });

  it('tells nothing once it has gone', async () => {
    place();
    await tick();
    await fill({ name: '张三', phone: '13800138000', cardId: CARD });
    await submit();
    // Taken before unmounting, so the final check reads the same record after the wrapper is gone.
    const emitted = w.emitted();
    w.unmount();
    // Longer than the 2000 ms delay, so an event still pending from the submit would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(emitted.getRealName).toBeUndefined();
  });

  it('the agreement link opens the real-name service agreement', async () => {
    place();
    await w.find('.realname-link').trigger('click');
    // Polls until the navigation is recorded. With fake timers on, `vi.waitFor` also advances the
    // clock at each try.
    await vi.waitFor(() =>
      expect(s.double.navigations.map((n) => n.url)).toContain('/pages/mine/protocol?type=12'),
    );
    // The link inside the row does not tick the box.
    expect(w.find('.realname-tick').attributes('src')).toBe('/static/apppng/uncheckedImage.png');
  });
});

describe('popup-realname', () => {
  it('closes from its mask and its icon, telling at once and again after the motion', async () => {
    s = screen({ login: false });
    w = mount(popupRealname, { props: { type: 'bottom' }, slots: { default: '<p>条款</p>' } });
    expect(w.find('.realname-close').exists()).toBe(true);
    // A click inside the box must not count as a mask tap, although the box belongs to the same
    // popup.
    await w.find('.realname-box').trigger('click');
    expect(w.emitted('closeClikced')).toBeUndefined();
    await w.find('.realname-mask').trigger('click');
    expect(w.emitted('closeClikced')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(399);
    expect(w.emitted('close')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.emitted('close')).toHaveLength(1);
    // The popup has already told its owner it closed, but nobody removed it here, so the icon can
    // still be clicked. That must not start another close.
    await w.find('.realname-close').trigger('click');
    expect(w.emitted('closeClikced')).toHaveLength(1);
  });

  it('stays when the mask may not close it', async () => {
    s = screen({ login: false });
    w = mount(popupRealname, { props: { maskClose: false, showClose: false } });
    await w.find('.realname-mask').trigger('click');
    // Waits out the time a closing motion would take, so that a late `close` could not be missed.
    await vi.advanceTimersByTimeAsync(400);
    expect(w.emitted('close')).toBeUndefined();
    expect(w.find('.realname-close').exists()).toBe(false);
  });
});
