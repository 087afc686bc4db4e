// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { declaredSize, listPictureSources, PICTURE_SCALE, renderPicture } from '../../../build/pictures';

const root = fileURLToPath(new URL('../../..', import.meta.url));

/** PNG width and height from the IHDR chunk. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

/**
 * Walks the folder depth first and returns full paths, keeping only the ts, vue and css files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue|css)$/.test(name) ? [path] : [];
  });
}

describe('drawn pictures', () => {
  // The list is read while the tests are being collected and is shared by the tests below.
  const sources = listPictureSources(root);

  it('render every source at three times its declared size', () => {
    // An empty list would let the loop pass without rendering anything.
    expect(sources.length).toBeGreaterThan(0);
    for (const { address, file } of sources) {
      const svg = readFileSync(file, 'utf8');
      const { width, height } = declaredSize(svg);
      // The size is read from the PNG itself, then compared with the rounded product: at a scale
      // of 3, a declared height of 10.5 gives 31.5 and so 32 pixels.
      expect(pngSize(renderPicture(svg)), address).toEqual({
        width: Math.round(width * PICTURE_SCALE),
        height: Math.round(height * PICTURE_SCALE),
      });
    }
  });

  it('refuse sources that would depend on the build machine or have no size', () => {
    expect(() => renderPicture('<svg width="10" height="10"><text>A</text></svg>')).toThrow(/paths/);
    expect(() => renderPicture('<svg viewBox="0 0 10 10"></svg>')).toThrow(/width and height/);
  });

  it('ship every /static picture that the app names', () => {
    const drawn = new Set(sources.map((s) => s.address));
    const named = new Set<string>();
    for (const file of sourceFiles(join(root, 'src'))) {
      // Only addresses written whole, with their extension, are found; one joined from pieces at
      // run time goes unseen here.
      for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/[\w/.-]+\.(?:png|jpg|gif|svg)/g))
        named.add(m[0]);
    }
    // A picture may be drawn by the build or lie in `public`. `join` treats the leading slash of
    // the address as a plain separator, so the path stays under the root.
    const missing = [...named].filter((a) => !drawn.has(a) && !existsSync(join(root, 'public', a)));
    expect(missing).toEqual([]);
  });
});
