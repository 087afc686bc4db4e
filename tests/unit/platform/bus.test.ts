/*
 * Checks the event bus: delivery with several arguments, removal by handler or by name, and
 * behaviour when a listener throws or adds another. Each test creates its own bus, so no listener
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/platform/bus';

describe('event bus', () => {
  it('reaches every listener with the payload, once-listeners only the first time', () => {
    const bus = createEventBus();
    const a = vi.fn();
    const b = vi.fn();
    const once = vi.fn();
    bus.$on('appOnShow', a);
    bus.$on('appOnShow', b);
    bus.$once('appOnShow', once);
    bus.$emit('appOnShow', { scene: 1 }, 'x');
    bus.$emit('appOnShow', { scene: 2 });
    expect(a.mock.calls).toEqual([[{ scene: 1 }, 'x'], [{ scene: 2 }]]);
    expect(b).toHaveBeenCalledTimes(2);
    expect(once).toHaveBeenCalledTimes(1);
  });

  it('removes one handler, or every handler of a name', () => {
    const bus = createEventBus();
    const a = vi.fn();
    const b = vi.fn();
    bus.$on('e', a);
    bus.$on('e', b);
    bus.$off('e', a);
    bus.$emit('e');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    // Without a handler, $off clears the whole name, so b stays at one call.
    bus.$off('e');
    bus.$emit('e');
    expect(b).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('e')).toBe(0);
  });

  it('keeps delivering when one listener throws, and a listener added while emitting waits', () => {
    const bus = createEventBus();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const late = vi.fn();
    const after = vi.fn();
    // Adding late before throwing tests both rules in one emit. The second emit adds late again,
    // but that new copy waits too, so the count is 1 and not 2.
    bus.$on('e', () => {
      bus.$on('e', late);
      throw new Error('boom');
    });
    bus.$on('e', after);
    bus.$emit('e');
    expect(after).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    bus.$emit('e');
    expect(late).toHaveBeenCalledTimes(1);
  });
});
