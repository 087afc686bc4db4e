import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface FirstLoadPart {
  files: string[];
  /** Bytes as built and gzip (level 9), summed over the files. */
  raw: number;
  gzip: number;
}

/**
 * What a page loads before any screen: its entry chunk and everything that chunk imports
 * statically, with their style sheets. Dynamic imports (the screens' chunks) are left out.
 */
export function firstLoad(distDir: string, page = 'index.html'): { js: FirstLoadPart; css: FirstLoadPart } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = manifest[page];
  if (!entry?.isEntry) throw new Error(`${page} is not an entry of the build in ${distDir}`);
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(page);
  const measure = (files: Set<string>): FirstLoadPart => {
    const part: FirstLoadPart = { files: [...files], raw: 0, gzip: 0 };
    for (const file of files) {
      const bytes = readFileSync(join(distDir, file));
      part.raw += bytes.length;
      part.gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return part;
  };
  return { js: measure(js), css: measure(css) };
}
