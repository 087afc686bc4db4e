// The bitmap kind's test double: PNG and JPEG bytes count as pictures (their size read from the
// header where it is simple to read), anything else fails to load; releases are counted.

import { setBitmapHost, type BitmapHost } from '../bitmap';

export interface BitmapDouble {
  /** How many bitmaps were released. */
  readonly releases: number;
  readonly host: BitmapHost;
}

const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8, 0xff];

const starts = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);

export function createBitmapDouble(): BitmapDouble {
  let releases = 0;
  return {
    get releases() {
      return releases;
    },
    host: {
      async decode(bytes) {
        if (starts(bytes, PNG)) {
          const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          const size = bytes.length >= 24 ? [view.getUint32(16), view.getUint32(20)] : [0, 0];
          return {
            png: new Blob([bytes as BlobPart], { type: 'image/png' }),
            width: size[0],
            height: size[1],
          };
        }
        if (starts(bytes, JPEG))
          return { png: new Blob([bytes as BlobPart], { type: 'image/png' }), width: 0, height: 0 };
        throw new Error('the data is not a picture');
      },
      released: () => void releases++,
    },
  };
}

export function installBitmapDouble(): BitmapDouble {
  const double = createBitmapDouble();
  setBitmapHost(double.host);
  return double;
}
