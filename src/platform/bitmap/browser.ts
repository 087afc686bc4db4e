// Decoding a picture in the browser and encoding it as PNG through a canvas, as a native bitmap
// would hold it and write it.

import type { BitmapHost } from '../bitmap';

export function createBrowserBitmapHost(doc: Document): BitmapHost {
  return {
    async decode(bytes) {
      const image = await createImageBitmap(new Blob([bytes as BlobPart]));
      try {
        const canvas = doc.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas to draw the picture on');
        ctx.drawImage(image, 0, 0);
        const png = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
        if (!png) throw new Error('the picture could not be encoded as PNG');
        return { png, width: image.width, height: image.height };
      } finally {
        image.close();
      }
    },
  };
}
