// The device volume's test double: a volume the test sets, which can be made unreadable, and the
// list of what the app set.

import { setVolumeHost } from '../volume';

export interface VolumeDouble {
  /** The device's volume now, 0 to 1 (1 at start). */
  volume: number;
  /** While set, reading the volume fails (the app may still set it). */
  unreadable: boolean;
  /** Every volume the app set, in order. */
  readonly sets: number[];
}

export function installVolumeDouble(): VolumeDouble {
  const double: VolumeDouble = { volume: 1, unreadable: false, sets: [] };
  setVolumeHost({
    read() {
      if (double.unreadable) throw new Error('the device does not tell its volume');
      return double.volume;
    },
    write(volume) {
      double.volume = volume;
      double.sets.push(volume);
    },
  });
  return double;
}
