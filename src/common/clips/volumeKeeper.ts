// The clip editor keeps the device's media volume for its trim page, which previews by changing
// it: the volume is read once the editor is ready and set back at every show after a hide, but
// only when it could be read, so an unreadable volume never mutes the device.

export interface VolumeDevice {
  /** The volume 0 to 1; rejects when the device does not tell. */
  read(): Promise<number>;
  write(volume: number): void;
}

export interface VolumeKeeper {
  ready(): Promise<void>;
  hidden(): void;
  shown(): void;
}

export function createVolumeKeeper(device: VolumeDevice): VolumeKeeper {
  let saved: number | null = null;
  let wasHidden = false;
  return {
    async ready() {
      try {
        const v = await device.read();
        saved = Number.isFinite(v) ? v : null;
      } catch {
        saved = null;
      }
    },
    hidden() {
      wasHidden = true;
    },
    shown() {
      if (wasHidden && saved !== null) device.write(saved);
    },
  };
}
