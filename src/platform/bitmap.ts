// Native bitmaps: a picture loaded from Base64 text, saved as a PNG file under the app's private
// documents folder ("_doc"), and released. A released bitmap refuses everything.
//
// The kind keeps its own host, which turns the loaded bytes into PNG data: the browser decodes
// and re-encodes through a canvas (bitmap/browser.ts), the test double checks the bytes only.

import type { AsyncOptions } from './async';
import { lazyGroup, lazyKind, type EveryMember, type Listing } from './lazy';

/** The app's private documents folder; local paths under it are the app's own files. */
export const PRIVATE_DOCUMENTS_DIR = '_doc';

export interface DecodedPicture {
  png: Blob;
  width: number;
  height: number;
}

export interface BitmapHost {
  /** The picture in the bytes as PNG data; rejects when the bytes are no picture. */
  decode(bytes: Uint8Array): Promise<DecodedPicture>;
  /** Told of every bitmap released, for the double's count. */
  released?(): void;
}

export interface SavedBitmap {
  target: string;
  size: number;
  width: number;
  height: number;
}

export interface NativeBitmap {
  readonly id: string;
  readonly released: boolean;
  loadBase64Data(data: string, options?: AsyncOptions<{ width: number; height: number }>): void;
  /** Saves the loaded picture as a PNG file at `path`, a ".png" path under "_doc/". */
  save(path: string, options?: AsyncOptions<SavedBitmap>): void;
  /** Releases the picture's memory; idempotent. */
  clear(): void;
}

let host: BitmapHost | null = null;
let seq = 0;

export function currentBitmapHost(): BitmapHost {
  if (!host) throw new Error('no bitmap host is installed');
  return host;
}

// Loading and saving pictures loads with the first bitmap that does either; a bitmap itself, its
// id and whether it was released answer at once.
const pictures = lazyKind(() => import('./bitmap/picture'));

const BITMAP_OPERATIONS = {
  loadBase64Data: 'callbacks',
  save: 'callbacks',
  clear: 'silent',
} as const satisfies Listing<NativeBitmap>;

// Every operation of a bitmap is listed; its id and state are its own.
const everyOperation: EveryMember<NativeBitmap, keyof typeof BITMAP_OPERATIONS | 'id' | 'released'> = true;
void everyOperation;

export const bitmapApi = {
  getPrivateDocumentsDir(): string {
    return PRIVATE_DOCUMENTS_DIR;
  },

  createBitmap(id?: string): NativeBitmap {
    const name = String(id ?? `bitmap${++seq}`);
    let released = false;
    const picture = lazyKind(() => pictures.load().then((m) => m.createPicture()));
    const operations = lazyGroup('bitmap', picture, BITMAP_OPERATIONS);
    return {
      id: name,
      get released() {
        return released;
      },
      loadBase64Data: operations.loadBase64Data,
      save: operations.save,
      clear() {
        if (released) return;
        released = true;
        operations.clear();
      },
    };
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setBitmapHost(next: BitmapHost): void {
  host = next;
}

/** The canvas work loads with the first picture. */
export function installBrowserBitmap(): null {
  const browser = lazyKind(() => import('./bitmap/browser').then((m) => m.createBrowserBitmapHost(document)));
  setBitmapHost(lazyGroup('bitmap', browser, { decode: 'answers' } as const));
  return null;
}
