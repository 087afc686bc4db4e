// Scripted pictures for tests. Sizes are read from the picture's own header (PNG, JPEG, GIF) unless
// a test scripts them; a compression gives a JPEG a quarter of the original's size; base64 data
// that is PNG converts as it is, anything else is not a picture. Every call is recorded.

import type { LocalFile } from '../files/store';
import type { ImageHost } from './browser';
import { setImageHost } from '../image';

type Answer<T> = T | { error: string } | 'no-answer';

export interface ImageDouble {
  /** Paths of the pictures measured, in order. */
  readonly measured: string[];
  /** Every compression asked for: the picture's path and the quality from 0 to 1. */
  readonly compressions: Array<{ path: string; quality: number }>;
  respondMeasure(script: (file: LocalFile) => Answer<{ width: number; height: number }>): void;
  respondCompress(script: (file: LocalFile, quality: number) => Answer<Blob>): void;
  respondToPng(script: (data: Blob) => Answer<Blob> | Promise<Answer<Blob>>): void;
  readonly host: ImageHost;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** Width and height from a PNG, GIF or JPEG header; null for anything else. */
export function headerSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && isPng(bytes)) return { width: view.getUint32(16), height: view.getUint32(20) };
  if (bytes.length >= 10 && String.fromCharCode(...bytes.subarray(0, 4)) === 'GIF8') {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      // Start-of-frame markers carry the size; C4, C8 and CC are tables, not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      }
      at += 2 + length;
    }
  }
  return null;
}

function settle<T>(answer: Answer<T> | Promise<Answer<T>>): Promise<T> {
  return Promise.resolve(answer).then((a) => {
    if (a === 'no-answer') return new Promise<T>(() => undefined);
    if (a && typeof a === 'object' && 'error' in a) throw new Error(a.error);
    return a as T;
  });
}

export function createImageDouble(): ImageDouble {
  const measured: string[] = [];
  const compressions: Array<{ path: string; quality: number }> = [];
  let measure = async (file: LocalFile): Promise<Answer<{ width: number; height: number }>> =>
    headerSize(new Uint8Array(await file.blob.arrayBuffer())) ?? { error: 'not a picture' };
  let compress = (file: LocalFile, _quality: number): Answer<Blob> =>
    new Blob([new Uint8Array(Math.ceil(file.size / 4))], { type: 'image/jpeg' });
  let toPng = async (data: Blob): Promise<Answer<Blob>> =>
    isPng(new Uint8Array(await data.arrayBuffer()))
      ? new Blob([data], { type: 'image/png' })
      : { error: 'not a picture' };

  return {
    measured,
    compressions,
    respondMeasure(script) {
      measure = async (file) => script(file);
    },
    respondCompress(script) {
      compress = script;
    },
    respondToPng(script) {
      toPng = async (data) => script(data);
    },
    host: {
      measure(file) {
        measured.push(file.path);
        return settle(measure(file));
      },
      compress(file, quality) {
        compressions.push({ path: file.path, quality });
        return settle(compress(file, quality));
      },
      toPng: (data) => settle(toPng(data)),
    },
  };
}

/** Scripted measuring, compression and conversion. */
export function installImageDouble(): ImageDouble {
  const double = createImageDouble();
  setImageHost(double.host);
  return double;
}
