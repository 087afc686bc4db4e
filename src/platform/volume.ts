// The device's media volume, 0 to 1: read (which can fail on a device that does not tell) and
// set. Every video and audio player of the layer plays at its own volume times this one, so a
// change reaches the players that are playing at once.
//
// The kind keeps its own host. The browser has no device volume a page may read or set, so its
// host is an app-wide gain held in memory, starting at 1 on every start; the test double's can
// be made unreadable.

import { fail, runAsync, type AsyncOptions } from './async';

export interface VolumeHost {
  /** The volume, 0 to 1; throws when the device does not tell. */
  read(): number;
  write(volume: number): void;
}

export interface MediaVolume {
  volume: number;
}

export interface SetMediaVolumeOptions extends AsyncOptions<MediaVolume> {
  /** 0 to 1; a number outside is held to the nearest end. */
  volume: number;
}

function memoryVolume(start: number): VolumeHost {
  let volume = start;
  return {
    read: () => volume,
    write: (v) => void (volume = v),
  };
}

let host: VolumeHost = memoryVolume(1);
// What the players apply: the last volume read or set, so a device that stopped telling keeps
// the players where they were.
let applied = 1;
const players = new Set<(volume: number) => void>();

const clamp = (v: number) => Math.min(1, Math.max(0, v));

function readVolume(): number {
  const v = Number(host.read());
  if (!Number.isFinite(v)) throw new Error('the device gave no volume');
  applied = clamp(v);
  return applied;
}

/** The volume players multiply their own by; never fails. */
export function deviceVolume(): number {
  try {
    return readVolume();
  } catch {
    return applied;
  }
}

/** Calls `apply` with every new device volume; answers the unsubscribe. */
export function watchDeviceVolume(apply: (volume: number) => void): () => void {
  players.add(apply);
  return () => void players.delete(apply);
}

export const volumeApi = {
  getMediaVolume(options: AsyncOptions<MediaVolume> = {}): void {
    runAsync<MediaVolume>('getMediaVolume', options, ({ resolve, reject }) => {
      try {
        resolve({ volume: readVolume() });
      } catch (err) {
        reject(fail('getMediaVolume', (err as Error)?.message ?? String(err)));
      }
    });
  },

  setMediaVolume(options: SetMediaVolumeOptions): void {
    runAsync<MediaVolume>('setMediaVolume', options, ({ resolve, reject }) => {
      const raw = options?.volume as unknown;
      const asked =
        typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
      if (!Number.isFinite(asked)) return reject(fail('setMediaVolume', `"${raw}" is not a volume`));
      const volume = clamp(asked);
      host.write(volume);
      applied = volume;
      for (const apply of [...players]) apply(volume);
      resolve({ volume });
    });
  },
};

/** Puts a host in place for a new run: the test double's, or the browser's gain at 1. */
export function setVolumeHost(next?: VolumeHost): void {
  host = next ?? memoryVolume(1);
  players.clear();
  applied = deviceVolume();
}
