// What a text field of the kit needs of the page around it while the keyboard is up: keeping its
// focus when the user taps elsewhere, keeping the page where it was when the browser would scroll
// the field into view, and knowing when the page's own motion (a height animated down to make room
// for the keyboard) has ended, so the field is measured where it will stay.

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'tel', 'url', 'email', 'password', 'number']);

/** Whether a tap on `el` is meant to move the typing there (another text field). */
function isTextField(el: Element | null): boolean {
  const field = el?.closest('input, textarea, [contenteditable]');
  if (!field) return false;
  if (field instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(field.type);
  if (field instanceof HTMLTextAreaElement) return true;
  return (field as HTMLElement).isContentEditable;
}

/**
 * While it runs, a press anywhere but in a text field leaves the focus (and the keyboard) with
 * `field`; the tap itself still reaches what was tapped. Answers the release.
 */
export function holdFocus(field: HTMLElement): () => void {
  const doc = field.ownerDocument;
  const onPress = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target && (field.contains(target) || isTextField(target))) return;
    // The focus moves as the default action of the press; the click that follows is untouched.
    e.preventDefault();
  };
  doc.addEventListener('mousedown', onPress, true);
  return () => doc.removeEventListener('mousedown', onPress, true);
}

/**
 * For `ms`, scrolls of the field's scrolling ancestors (and of the page) are put back: the page is
 * not pushed up when the keyboard opens over it. Answers the release.
 */
export function pinScroll(field: HTMLElement, ms: number): () => void {
  const doc = field.ownerDocument;
  const saved = new Map<Element, { top: number; left: number }>();
  for (let el = field.parentElement; el; el = el.parentElement) {
    saved.set(el, { top: el.scrollTop, left: el.scrollLeft });
  }
  const page = doc.scrollingElement;
  if (page) saved.set(page, { top: page.scrollTop, left: page.scrollLeft });
  const onScroll = (e: Event) => {
    const el = e.target === doc ? page : e.target instanceof Element ? e.target : null;
    const was = el && saved.get(el);
    if (!el || !was) return;
    if (el.scrollTop !== was.top) el.scrollTop = was.top;
    if (el.scrollLeft !== was.left) el.scrollLeft = was.left;
  };
  doc.addEventListener('scroll', onScroll, true);
  const timer = setTimeout(release, ms);
  function release(): void {
    clearTimeout(timer);
    doc.removeEventListener('scroll', onScroll, true);
  }
  return release;
}

/** Settles when the page's running transitions have ended (at once when none runs). */
export function afterTransitions(field: HTMLElement): Promise<void> {
  const doc = field.ownerDocument as Document & { getAnimations?: () => Animation[] };
  const running = (doc.getAnimations?.() ?? []).filter((a) => {
    const end = a.effect?.getComputedTiming().endTime;
    // Endless animations (a marquee, pulsing dots) never end and never move the layout.
    return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
  });
  return Promise.all(running.map((a) => a.finished.catch(() => undefined))).then(() => undefined);
}
