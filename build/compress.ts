import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// The build's text files are compressed once, at build time, at the highest settings: a brotli
// (.br) and a gzip (.gz) copy beside each, which the stand-in serves by the request's
// Accept-Encoding. Pictures and fonts are compressed formats already and are left alone, and so is
// a file its copies would not make smaller.

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest)$/;

/** Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir`; answers their names. */
export function compressFiles(dir: string): string[] {
  const written: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name)) continue;
      const data = readFileSync(path);
      const copies: Array<[string, Buffer]> = [
        [
          '.br',
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        ],
        ['.gz', gzipSync(data, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [ending, copy] of copies) {
        if (copy.length >= data.length) continue;
        writeFileSync(path + ending, copy);
        written.push(path + ending);
      }
    }
  };
  walk(dir);
  return written;
}

export function compressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'lmv-compress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.write ? resolve(config.root, config.build.outDir) : '';
    },
    // After the bundle and the public files are written, so every shipped file gets its copies.
    closeBundle: {
      order: 'post',
      handler(error?: Error) {
        if (!error && outDir) compressFiles(outDir);
      },
    },
  };
}
