// Enter and leave animations by class names, for the overlays that animate (the dialogs, sheets,
// toasts and the loading indicator, the kit's bottom sheet). While its one child comes in it
// carries "<name>-enter-from" and "<name>-enter-active", then "-enter-to" from the next frame on;
// while it goes it carries the "-leave-" classes the same way and is removed at the end. A phase
// lasts as long as the longest transition or animation of the element and of its children (a
// sheet slides its panel, not itself); with none it ends at once. In "out-in" mode a child that
// takes the place of another (a new key) comes in once the other has gone; otherwise a child that
// comes in ends what is still leaving. Nothing animates in the first render, nor while the
// component itself goes.
//
// Vue's own <Transition> does the same, but every part of Vue that some chunk uses travels in the
// first load (Vue is one module there), and its transitions weigh more there than all of this
// weighs in the overlays' chunks.

import {
  Comment,
  defineComponent,
  h,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  type PropType,
  type TransitionHooks,
  type VNode,
} from 'vue';

/** Milliseconds of one CSS time list ("0.2s, 150ms") paired with its delays, the longest. */
function longest(durations: string, delays: string): number {
  const ms = (t: string) => (t.trim().endsWith('ms') ? parseFloat(t) : parseFloat(t) * 1000) || 0;
  const d = durations.split(',');
  const w = delays.split(',');
  return Math.max(0, ...d.map((t, i) => ms(t) + ms(w[i % w.length] ?? '0s')));
}

/** How long the element's current classes animate it or its children. */
export function phaseMs(el: Element): number {
  const view = el.ownerDocument.defaultView;
  if (!view) return 0;
  let most = 0;
  for (const node of [el, ...Array.from(el.children)]) {
    const s = view.getComputedStyle(node);
    most = Math.max(
      most,
      longest(s.transitionDuration || '0s', s.transitionDelay || '0s'),
      longest(s.animationDuration || '0s', s.animationDelay || '0s'),
    );
  }
  return most;
}

// The first frame paints the "from" state; the change to "to" in the next one animates.
const nextFrame = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

export const EnterLeave = defineComponent({
  name: 'LmvEnterLeave',
  props: {
    name: { type: String, required: true },
    mode: { type: String as PropType<'out-in' | 'together'>, default: 'together' },
  },
  setup(props, { slots }) {
    let mounted = false;
    let unmounting = false;
    /** The key of the child rendered last, while one is. */
    let shown: { key: VNode['key'] } | null = null;
    /** Ends of the phases under way, by element: calling one ends its phase at once. */
    const ending = new Map<Element, () => void>();
    const leaving = new Set<Element>();
    // Bumped when an element has gone, so an "out-in" successor renders then.
    const gone = shallowRef(0);

    /** Runs a phase: the classes from the start, "to" from the next frame, `done` at the end. */
    function phase(el: Element, kind: 'enter' | 'leave', done: () => void): void {
      const [from, active, to] = ['from', 'active', 'to'].map((s) => `${props.name}-${kind}-${s}`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (ending.get(el) !== finish) return;
        ending.delete(el);
        clearTimeout(timer);
        el.classList.remove(from, active, to);
        done();
      };
      ending.get(el)?.();
      ending.set(el, finish);
      el.classList.add(from, active);
      const ms = phaseMs(el);
      if (!ms) return finish();
      nextFrame(() => {
        if (ending.get(el) !== finish) return;
        el.classList.remove(from);
        el.classList.add(to);
        timer = setTimeout(finish, ms);
      });
    }

    const hooks: TransitionHooks<Element> = {
      mode: 'default',
      persisted: false,
      beforeEnter(el) {
        if (!mounted) return;
        if (props.mode !== 'out-in') for (const old of [...leaving]) ending.get(old)?.();
        el.classList.add(`${props.name}-enter-from`, `${props.name}-enter-active`);
      },
      enter(el) {
        if (!mounted) return;
        phase(el, 'enter', () => undefined);
      },
      leave(el, remove) {
        if (unmounting) return remove();
        leaving.add(el);
        phase(el, 'leave', () => {
          leaving.delete(el);
          remove();
          gone.value++;
        });
      },
      clone: () => hooks,
    } as TransitionHooks<Element>;

    onMounted(() => (mounted = true));
    onBeforeUnmount(() => {
      unmounting = true;
      for (const end of [...ending.values()]) end();
    });

    return () => {
      void gone.value;
      const child = (slots.default?.() ?? []).find((v) => v.type !== Comment);
      if (props.mode === 'out-in') {
        // The one leaving goes first; its successor renders once it has gone.
        if (leaving.size || (child && shown && child.key !== shown.key)) {
          shown = null;
          return h(Comment);
        }
      }
      shown = child ? { key: child.key } : null;
      if (!child) return h(Comment);
      child.transition = hooks;
      return child;
    };
  },
});
