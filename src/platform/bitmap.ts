// Native bitmaps: a picture loaded from Base64 text, saved as a PNG file under the app's private
// documents folder ("_doc"), and released. A released bitmap refuses everything.
//
// The kind keeps its own host, which turns the loaded bytes into PNG data: the browser decodes
// and re-encodes through a canvas (bitmap/browser.ts), the test double checks the bytes only.

import { fail, runAsync, type AsyncOptions } from './async';
import { storeLocalFileAt } from './files';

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

function currentHost(): BitmapHost {
  if (!host) throw new Error('no bitmap host is installed');
  return host;
}

function base64Bytes(text: string): Uint8Array {
  const body = String(text ?? '')
    .replace(/^data:[^,]*;base64,/i, '')
    .replace(/\s/g, '');
  if (!body || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) throw new Error('the data is not Base64 text');
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A path the bitmap may write: a ".png" file inside the private documents folder, no way out. */
function savePath(path: string): string | null {
  const p = String(path ?? '');
  const segments = p.split('/');
  if (segments[0] !== PRIVATE_DOCUMENTS_DIR || segments.length < 2) return null;
  if (segments.slice(1).some((s) => s === '' || s === '.' || s === '..')) return null;
  return /\.png$/i.test(p) ? p : null;
}

export const bitmapApi = {
  getPrivateDocumentsDir(): string {
    return PRIVATE_DOCUMENTS_DIR;
  },

  createBitmap(id?: string): NativeBitmap {
    let picture: DecodedPicture | null = null;
    let released = false;
    const bitmap: NativeBitmap = {
      id: String(id ?? `bitmap${++seq}`),
      get released() {
        return released;
      },
      loadBase64Data(data, options) {
        runAsync<{ width: number; height: number }>('loadBase64Data', options, ({ resolve, reject }) => {
          if (released) return reject(fail('loadBase64Data', 'the bitmap was released'));
          let bytes: Uint8Array;
          try {
            bytes = base64Bytes(data);
          } catch (err) {
            return reject(fail('loadBase64Data', (err as Error).message));
          }
          currentHost()
            .decode(bytes)
            .then(
              (decoded) => {
                if (released) return reject(fail('loadBase64Data', 'the bitmap was released'));
                picture = decoded;
                resolve({ width: decoded.width, height: decoded.height });
              },
              (err) => reject(fail('loadBase64Data', String(err?.message ?? err))),
            );
        });
      },
      save(path, options) {
        runAsync<SavedBitmap>('save', options, ({ resolve, reject }) => {
          if (released) return reject(fail('save', 'the bitmap was released'));
          if (!picture) return reject(fail('save', 'no picture is loaded'));
          const target = savePath(path);
          if (!target)
            return reject(fail('save', `"${path}" is not a PNG path in the private documents folder`));
          const file = storeLocalFileAt(target, picture.png, 'image/png');
          resolve({ target: file.path, size: file.size, width: picture.width, height: picture.height });
        });
      },
      clear() {
        if (released) return;
        released = true;
        picture = null;
        currentHost().released?.();
      },
    };
    return bitmap;
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setBitmapHost(next: BitmapHost): void {
  host = next;
}

/** The canvas work loads with the first picture. */
export function installBrowserBitmap(): null {
  let loaded: Promise<BitmapHost> | null = null;
  setBitmapHost({
    decode: (bytes) =>
      (loaded ??= import('./bitmap/browser').then((m) => m.createBrowserBitmapHost(document))).then((h) =>
        h.decode(bytes),
      ),
  });
  return null;
}
