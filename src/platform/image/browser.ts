// The browser's pictures: sizes from the browser's own image decoder, PNG files drawn through a
// canvas, and compression through compressorjs, which is loaded on the first compression so that
// it stays out of the app's first load.

import type { LocalFile } from '../files/store';

export interface ImageHost {
  /** The picture's size in pixels; rejects when the data is not a picture. */
  measure(file: LocalFile): Promise<{ width: number; height: number }>;
  /** A JPEG copy at a quality from 0 to 1. */
  compress(file: LocalFile, quality: number): Promise<Blob>;
  /** The picture as PNG data; rejects when the data is not a picture. */
  toPng(data: Blob): Promise<Blob>;
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob);
  } catch {
    throw new Error('not a picture');
  }
}

export function createBrowserImageHost(): ImageHost {
  return {
    async measure(file) {
      const bitmap = await decode(file.blob);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    },
    async compress(file, quality) {
      const { default: Compressor } = await import('compressorjs');
      return new Promise<Blob>((resolve, reject) => {
        new Compressor(file.blob, {
          quality,
          // Every copy is a JPEG, PNG pictures included; a copy of a JPEG that came out larger than
          // its original is not made: the original's data comes back instead.
          mimeType: 'image/jpeg',
          success: (result) => resolve(result),
          error: (err) => reject(err),
        });
      });
    },
    async toPng(data) {
      const bitmap = await decode(data);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('encoding failed'))), 'image/png'),
      );
    },
  };
}
