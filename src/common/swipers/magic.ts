// The magic image page's own layout rule: the page shrinks above the keyboard while its text input
// holds the focus, so the input stays in sight without the page being pushed up.

/**
 * The magic image page's height in px while the keyboard shows: the window less the keyboard, the
 * full window for a keyboard under 20 px (hidden) or an input without the focus.
 */
export function pageHeightWithKeyboard(
  windowHeight: number,
  keyboardHeight: number,
  focused: boolean,
): number {
  if (!focused || !(keyboardHeight >= 20)) return windowHeight;
  return Math.max(0, windowHeight - keyboardHeight);
}
