// Scripted pickers for tests: each pick takes the next scripted answer of its kind (files, a
// cancel or a failure) and is recorded; with nothing scripted the user cancels.

import type { MediaHost, PickKind, PickRequest, PickedFile } from './picker';
import { setMediaHost } from '../media';

/** One file as a test scripts it; `size` may claim more than the content holds. */
export interface ScriptedFile {
  name: string;
  content?: Blob | string | Uint8Array;
  type?: string;
  size?: number;
  duration?: number;
  width?: number;
  height?: number;
}

export type PickScript = ScriptedFile[] | 'cancel' | { error: string };

export interface MediaDouble {
  /** Every pick as it was asked for. */
  readonly picks: PickRequest[];
  /** Answers of the next picture picks, in order. */
  readonly images: PickScript[];
  /** Answers of the next video picks, in order. */
  readonly videos: PickScript[];
  readonly host: MediaHost;
}

const TYPE_BY_NAME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

function toPicked(f: ScriptedFile): PickedFile {
  const ext = f.name.split('.').pop()?.toLowerCase() ?? '';
  const type = f.type ?? TYPE_BY_NAME[ext] ?? '';
  const content = f.content ?? `content of ${f.name}`;
  const blob = content instanceof Blob ? content : new Blob([content as BlobPart], { type });
  return { blob, name: f.name, type, size: f.size, duration: f.duration, width: f.width, height: f.height };
}

export function createMediaDouble(): MediaDouble {
  const picks: PickRequest[] = [];
  const queues: Record<PickKind, PickScript[]> = { image: [], video: [] };
  return {
    picks,
    images: queues.image,
    videos: queues.video,
    host: {
      async pick(req) {
        picks.push({ ...req });
        const next = queues[req.kind].shift() ?? 'cancel';
        if (next === 'cancel') return null;
        if (!Array.isArray(next)) throw new Error(next.error);
        return next.length ? next.slice(0, req.count).map(toPicked) : null;
      },
    },
  };
}

/** Scripted pickers; with nothing scripted every pick is cancelled. */
export function installMediaDouble(): MediaDouble {
  const double = createMediaDouble();
  setMediaHost(double.host);
  return double;
}
