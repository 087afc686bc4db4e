// The pictures behind native bitmaps: Base64 text decoded by the kind's host, saved as a PNG file
// under the private documents folder. Loaded with the first bitmap that loads or saves one.

import { fail, runAsync } from '../async';
import { storeLocalFileAt } from '../files';
import {
  currentBitmapHost,
  PRIVATE_DOCUMENTS_DIR,
  type DecodedPicture,
  type NativeBitmap,
  type SavedBitmap,
} from '../bitmap';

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

/** The loading, saving and release of one bitmap's picture. */
export function createPicture(): Pick<NativeBitmap, 'loadBase64Data' | 'save' | 'clear'> {
  let picture: DecodedPicture | null = null;
  let released = false;
  const bitmap: Pick<NativeBitmap, 'loadBase64Data' | 'save' | 'clear'> = {
    loadBase64Data(data, options) {
      runAsync<{ width: number; height: number }>('loadBase64Data', options, ({ resolve, reject }) => {
        if (released) return reject(fail('loadBase64Data', 'the bitmap was released'));
        let bytes: Uint8Array;
        try {
          bytes = base64Bytes(data);
        } catch (err) {
          return reject(fail('loadBase64Data', (err as Error).message));
        }
        currentBitmapHost()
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
      currentBitmapHost().released?.();
    },
  };
  return bitmap;
}
