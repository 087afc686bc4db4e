// A page canvas as the composition reads and draws it: layer pictures named by the server come
// through the server-file module (a bare GET from a file host, else the make fails like an
// unreadable picture) to a local copy, local files and shipped assets are read as they are, the
// canvas's drawing context is made on first use and kept, and the export is a PNG of the whole
// canvas at the destination size.

import { platform } from '../../platform';
import { downloadServerFile } from '../serverFiles';
import type { CompositionPort } from './composition';
import type { PictureInfo } from './content';

const isRemote = (src: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(src) && !src.startsWith('file://');

function measured(path: string): Promise<PictureInfo> {
  return new Promise((resolve, reject) =>
    platform.getImageInfo({
      src: path,
      success: (r) => resolve({ width: r.width, height: r.height, path: r.path }),
      fail: (err) => reject(new Error(err.errMsg)),
    }),
  );
}

/** A picture's local copy and size; rejects for an address that is not a file host's. */
export async function layerPicture(src: string): Promise<PictureInfo> {
  // Shipped pictures are drawn from the app's own files; their size is not needed to draw them.
  if (src.startsWith('/static/')) return { path: src, width: 0, height: 0 };
  return measured(isRemote(src) ? (await downloadServerFile(src)).path : src);
}

/** The composition side of one canvas of a page; a page keeps one per canvas. */
export function canvasPort(canvasId: string, page: unknown): CompositionPort {
  let context: ReturnType<typeof platform.createCanvasContext> | null = null;
  return {
    pictureInfo: layerPicture,
    context: () =>
      (context ??= platform.createCanvasContext(canvasId, page)) as unknown as ReturnType<
        CompositionPort['context']
      >,
    exportFile: (size) =>
      new Promise((resolve, reject) =>
        platform.canvasToTempFilePath(
          {
            canvasId,
            ...size,
            fileType: 'png',
            quality: 1,
            success: (r) => resolve(r.tempFilePath),
            fail: (err) => reject(new Error(err.errMsg)),
          },
          page,
        ),
      ),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
