// The browser's keyboard height: the part of the window that the visual viewport no longer
// covers at the bottom. Small differences (a browser's own bars sliding) are not a keyboard.

import type { KeyboardHost } from '../keyboard';

/** Below this the viewport's change is the browser's chrome, not a keyboard. */
export const MIN_KEYBOARD_PX = 80;

type ViewportWindow = Pick<Window, 'innerHeight'> & {
  visualViewport?: Pick<
    VisualViewport,
    'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'
  > | null;
};

export function createBrowserKeyboardHost(
  win: ViewportWindow,
  doc?: Pick<Document, 'activeElement'>,
): KeyboardHost {
  const height = () => {
    const vv = win.visualViewport;
    if (!vv) return 0;
    const covered = Math.round(win.innerHeight - vv.height - vv.offsetTop);
    return covered >= MIN_KEYBOARD_PX ? covered : 0;
  };
  return {
    height,
    watch(listener) {
      const vv = win.visualViewport;
      if (!vv) return () => undefined;
      let last = height();
      const onResize = () => {
        const next = height();
        if (next === last) return;
        last = next;
        listener(next);
      };
      vv.addEventListener('resize', onResize);
      return () => vv.removeEventListener('resize', onResize);
    },
    hide() {
      // The keyboard belongs to the focused field: without the focus it goes down.
      const el = doc?.activeElement as HTMLElement | null | undefined;
      if (el && (el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName))) el.blur();
    },
  };
}
