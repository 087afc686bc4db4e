/*
 * Checks that a volume read once at the start is written back to the device on a show that follows
 * a hide. The fake device records its writes, so an empty list proves that nothing was set.
 */
import { describe, expect, it } from 'vitest';
import { createVolumeKeeper } from '@/common/clips/volumeKeeper';

function device(read: () => Promise<number>) {
  const writes: number[] = [];
  return { writes, dev: { read, write: (v: number) => writes.push(v) } };
}

describe('the editor keeps the device volume', () => {
  it('gives back the volume it found at every show after a hide', async () => {
    const { dev, writes } = device(async () => 0.7);
    const keeper = createVolumeKeeper(dev);
    await keeper.ready();
    keeper.shown();
    // Showing without an earlier hide writes nothing. After the hide, both shows write.
    expect(writes).toEqual([]);
    keeper.hidden();
    keeper.shown();
    keeper.shown();
    expect(writes).toEqual([0.7, 0.7]);
  });

  it('never sets a volume it could not read', async () => {
    // ready() must still resolve when the read rejects, or the await below would fail the test.
    const { dev, writes } = device(() => Promise.reject(new Error('unreadable')));
    const keeper = createVolumeKeeper(dev);
    await keeper.ready();
    keeper.hidden();
    keeper.shown();
    expect(writes).toEqual([]);
  });
});
