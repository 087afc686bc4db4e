/*
 * Exercises keyboard height reporting through the platform calls over an installed double, and the
 * browser host over a hand-made viewport and real DOM fields. A height set on the double travels
 * through the platform to its listeners, and the double's watcher count shows whether the platform
 * still holds a subscription. The double has to be installed before a case and reset after it,
 * since the platform is one object shared by the cases. Time is faked so that the wait after a
 * focus can be run through at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { createBrowserKeyboardHost } from '@/platform/keyboard/browser';
import { FOCUS_SETTLE_MS } from '@/platform/keyboard';

describe('keyboard height', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    double = installTestDouble();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('reports every change to each listener until it stops; the last stop stops watching', () => {
    const a = vi.fn();
    const b = vi.fn();
    platform.onKeyboardHeightChange(a);
    platform.onKeyboardHeightChange(b);
    double.keyboard.setHeight(300);
    // Removing a leaves b registered, so the 0 that follows reaches b alone and the host is still
    // watched once.
    platform.offKeyboardHeightChange(a);
    double.keyboard.setHeight(0);
    expect(a.mock.calls).toEqual([[{ height: 300 }]]);
    expect(b.mock.calls).toEqual([[{ height: 300 }], [{ height: 0 }]]);
    expect(double.keyboard.watchers).toBe(1);
    // Without an argument the call drops whatever listeners are left, here b, and that takes the
    // watcher count to 0.
    platform.offKeyboardHeightChange();
    expect(double.keyboard.watchers).toBe(0);
  });

  it.each([
    ['up already', 280, null, 280],
    ['rising after the focus', 0, 310, 310],
    ['never rising', 0, null, 0],
  ])('answers the height a focus brings: keyboard %s', async (_name, before, rises, expected) => {
    double.keyboard.setHeight(before);
    const got = vi.fn();
    platform.getFocusKeyboardHeight({ success: got });
    // A rise comes 100 ms into the wait, so the request must still be open then. With null no
    // change comes, and the answer is the height from before the call.
    if (rises !== null) {
      await vi.advanceTimersByTimeAsync(100);
      double.keyboard.setHeight(rises);
    }
    // The full settle time passes even after a rise, so a second answer from a leftover timer
    // would show up in got.
    await vi.advanceTimersByTimeAsync(FOCUS_SETTLE_MS);
    expect(got.mock.calls).toEqual([[{ height: expected }]]);
    // The request has to end its own watch once it has answered, or repeated focuses would pile up
    // watchers.
    expect(double.keyboard.watchers).toBe(0);
  });

  it('reads the browser keyboard off the visual viewport and ignores small changes', () => {
    const listeners = new Set<() => void>();
    const vv = {
      height: 844,
      offsetTop: 0,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    };
    const host = createBrowserKeyboardHost({ innerHeight: 844, visualViewport: vv as any });
    const heard: number[] = [];
    const stop = host.watch((h) => heard.push(h));
    const resize = (height: number) => {
      vv.height = height;
      for (const l of listeners) l();
    };
    // 844 - 800 leaves 44 covered, too little to be reported. 844 - 508 gives 336, the repeated
    // 508 adds nothing, and the return to 844 reports 0.
    resize(800);
    resize(508);
    resize(508);
    resize(844);
    expect(heard).toEqual([336, 0]);
    stop();
    expect(listeners.size).toBe(0);
    // With no visual viewport to read, the height is 0 and not an error.
    expect(createBrowserKeyboardHost({ innerHeight: 844, visualViewport: null }).height()).toBe(0);
  });

  it('puts the keyboard down: the double falls to 0, the browser blurs only a focused field', () => {
    const heard = vi.fn();
    platform.onKeyboardHeightChange(heard);
    double.keyboard.setHeight(300);
    platform.hideKeyboard();
    expect([double.keyboard.hides, double.keyboard.height]).toEqual([1, 0]);
    expect(heard.mock.calls).toEqual([[{ height: 300 }], [{ height: 0 }]]);

    const input = document.createElement('input');
    const button = document.createElement('button');
    document.body.append(input, button);
    const host = createBrowserKeyboardHost({ innerHeight: 844, visualViewport: null }, document);
    input.focus();
    host.hide();
    expect(document.activeElement).toBe(document.body);
    button.focus();
    // A focused button is no text field, so this second call has to leave the focus where it is.
    host.hide();
    expect(document.activeElement).toBe(button);
  });

  it('gives each input its own reports: at the focus with the keyboard up, then every change until it leaves', () => {
    // An input component: a wrapper around the field and a clear button inside it.
    const wrapper = document.createElement('div');
    const field = document.createElement('input');
    const clear = document.createElement('button');
    wrapper.append(field, clear);
    const other = document.createElement('input');
    document.body.append(wrapper, other);
    const mine = vi.fn();
    const theirs = vi.fn();
    const stop = platform.onInputKeyboardHeight(wrapper, mine);
    platform.onInputKeyboardHeight(other, theirs);

    // No field has the focus yet, so neither callback hears this, but 280 is what mine is told
    // when its field gets the focus.
    double.keyboard.setHeight(280);
    expect(mine).not.toHaveBeenCalled();
    field.focus();
    // The focus stays inside the wrapper, so this neither repeats 280 nor ends the reports.
    clear.focus();
    double.keyboard.setHeight(320);
    // Leaving the wrapper ends the reports to mine; theirs starts with the current 320 and then
    // hears 300.
    other.focus();
    double.keyboard.setHeight(300);
    expect(mine.mock.calls).toEqual([[{ height: 280 }], [{ height: 320 }]]);
    expect(theirs.mock.calls).toEqual([[{ height: 320 }], [{ height: 300 }]]);

    // This new focus makes the third report. After stop the fall to 0 adds none, although the
    // field still has the focus.
    field.focus();
    stop();
    double.keyboard.setHeight(0);
    expect(mine).toHaveBeenCalledTimes(3);
  });
});
