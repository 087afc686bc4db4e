/*
 * Tests handles and elements that can be used before their module has loaded. A handle queues
 * property writes and method calls and replays them on the real object; an element renders its box
 * and slot at once and mounts into the box later. Both are built on a kind, whose imports the test
 * resolves or rejects by hand, and users of one kind share its module. When both wait for the same
 * module, the element has to mount first, since a queued call may look for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { lazyElement, lazyHandle, lazyKind } from '@/platform/lazy';

/** A kind whose module arrives when the test says so. */
function deferredKind<M>() {
  // Grows by one for each import the kind makes, so its length tells a shared load from a repeated
  // one.
  const imports: Array<{ resolve: (m: M) => void; reject: (e: Error) => void }> = [];
  const kind = lazyKind<M>(() => new Promise<M>((resolve, reject) => imports.push({ resolve, reject })));
  return { kind, imports };
}

const settle = async () => {
  // Five microtask turns, without a timer, carry the promise chain from the module's arrival to
  // the mount.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('kinds that load on first use', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('queue what a handle is asked before its module arrives and run it in order then', async () => {
    const log: string[] = [];
    const { kind, imports } = deferredKind<{ make(): any }>();
    // The members are listed because the handle must offer them while there is no real object to
    // look at.
    const handle = lazyHandle(kind, (m) => m.make(), {
      methods: ['play', 'stop'],
      fields: { src: '', volume: 1 },
    }) as any;
    handle.src = 'a.mp3';
    const played = handle.play(2);
    handle.volume = 0.5;
    handle.stop();
    // Reads before the arrival give back the last value written, although no real setter has run
    // yet.
    expect([handle.src, handle.volume]).toEqual(['a.mp3', 0.5]);
    imports[0].resolve({
      make: () => ({
        set src(v: string) {
          log.push(`src ${v}`);
        },
        set volume(v: number) {
          log.push(`volume ${v}`);
        },
        // The comma expression logs first and then returns 'started', the value that the promise
        // handed out earlier by play must resolve to.
        play: (n: number) => (log.push(`play ${n}`), 'started'),
        stop: () => void log.push('stop'),
      }),
    });
    expect(await played).toBe('started');
    // Writes keep their place among the calls: volume was set after play, so applying the fields
    // first would break this order.
    expect(log).toEqual(['src a.mp3', 'play 2', 'volume 0.5', 'stop']);
    handle.stop();
    expect(log.at(-1)).toBe('stop');
    expect(imports).toHaveLength(1);
  });

  it('answer queued calls when the module cannot arrive, and ask for it again on the next use', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { kind, imports } = deferredKind<{ make(): any }>();
    const first = lazyHandle(kind, (m) => m.make(), {
      methods: ['play'],
      // This turns the load failure into the resolved answer of play, so the caller gets a result
      // object and no rejection.
      unavailable: (reason) => ({ ok: false, errMsg: reason }),
    }) as any;
    const answer = first.play();
    imports[0].reject(new Error('offline'));
    expect(await answer).toEqual({ ok: false, errMsg: 'not available: offline' });

    const second = lazyHandle(kind, (m) => m.make(), { methods: ['play'] }) as any;
    // The handle whose load failed is used again and has to cause a second import. The other
    // handle is then served by that same module.
    const again = first.play();
    expect(imports).toHaveLength(2);
    imports[1].resolve({ make: () => ({ play: () => 'now' }) });
    expect([await second.play(), await again]).toEqual(['now', 'now']);
  });

  it('render the box and slot at once and mount the element once the module arrives, unless it left', async () => {
    const mounted: string[] = [];
    const { kind, imports } = deferredKind<{ mount(box: HTMLElement, attrs: any): any }>();
    const Element = lazyElement('TestElement', kind, (m, box, attrs) => m.mount(box, attrs));
    const show = ref(true);
    const label = ref('one');
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp(
      defineComponent({
        render: () =>
          h('div', [
            h(Element, { class: 'cell', label: label.value }, () => h('span', 'above')),
            show.value ? h(Element, { class: 'gone', label: 'two' }) : null,
          ]),
      }),
    ).mount(el);
    // Checked while the import is still open: the slot does not wait for the module.
    expect(el.querySelector('.cell')?.textContent).toBe('above');
    // The second element leaves before the module arrives, so its mount must be skipped and only
    // cell:one may be logged.
    show.value = false;
    await nextTick();
    imports[0].resolve({
      mount(box, attrs) {
        mounted.push(`${box.className}:${attrs.label}`);
        return {
          // The label is read from the attrs object received at mount, so 'update:three' also
          // shows that this object follows later changes.
          update: () => mounted.push(`update:${attrs.label}`),
          destroy: () => mounted.push('destroy'),
        };
      },
    });
    await settle();
    expect(mounted).toEqual(['cell:one']);
    label.value = 'three';
    await nextTick();
    expect(mounted).toEqual(['cell:one', 'update:three']);
  });

  it('mount an element before the calls its page queued once it was ready', async () => {
    // A page asks for its player's handle when it is ready, which can be before the code came.
    const onPage = new Set<string>();
    const { kind, imports } = deferredKind<{ mount(attrs: any): any; find(id: string): any }>();
    const Element = lazyElement('TestElement', kind, (m, _box, attrs) => m.mount(attrs));
    const el = document.createElement('div');
    document.body.appendChild(el);
    let answer: Promise<unknown> = Promise.resolve();
    createApp(
      defineComponent({
        mounted() {
          // Vue runs the page's mounted hook after the child's, so the element is already waiting
          // for the module when this call is queued behind it.
          answer = (lazyHandle(kind, (m) => m.find('video0'), { methods: ['play'] }) as any).play();
        },
        render: () => h(Element, { id: 'video0' }),
      }),
    ).mount(el);
    imports[0].resolve({
      mount: (attrs) => (onPage.add(attrs.id), { update() {}, destroy() {} }),
      // The id is looked up when play runs, so the answer would be 'no element' if the queued call
      // came before the mount.
      find: (id) => ({ play: () => (onPage.has(id) ? 'played' : 'no element') }),
    });
    expect(await answer).toBe('played');
  });
});
