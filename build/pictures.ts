import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

// The app's pictures are drawn as SVG sources under `pictures/`, mirroring the addresses they ship
// at: `pictures/static/index/air_idea.svg` becomes `/static/index/air_idea.png`. The SVG's width and
// height are the picture's size in CSS pixels; it is rendered at three times that, so it stays sharp
// on a phone of device pixel ratio 3. Sources draw letters as paths, never <text>: a rendering must
// not depend on the fonts of the machine that builds it.

export const PICTURE_SCALE = 3;

export interface PictureSource {
  /** Address the picture ships at, e.g. "/static/logo.png". */
  address: string;
  file: string;
}

export function listPictureSources(root: string): PictureSource[] {
  const base = join(root, 'pictures');
  if (!existsSync(base)) return [];
  const out: PictureSource[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.svg')) {
        const rel = relative(base, path).split(sep).join('/');
        out.push({ address: `/${rel.replace(/\.svg$/, '.png')}`, file: path });
      }
    }
  };
  walk(base);
  return out.sort((a, b) => a.address.localeCompare(b.address));
}

/** Width and height the source declares, in CSS pixels. */
export function declaredSize(svg: string): { width: number; height: number } {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const read = (name: string) => Number(new RegExp(`\\s${name}="([\\d.]+)(?:px)?"`).exec(open)?.[1]);
  const width = read('width');
  const height = read('height');
  if (!(width > 0 && height > 0)) throw new Error('an SVG picture source must declare width and height');
  return { width, height };
}

export function renderPicture(svg: string): Buffer {
  if (/<text\b/.test(svg)) throw new Error('an SVG picture source must draw its letters as paths');
  declaredSize(svg);
  const png = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: PICTURE_SCALE },
    font: { loadSystemFonts: false },
  }).render();
  return png.asPng();
}

export function picturesPlugin(root: string): Plugin {
  const sources = () => listPictureSources(root);
  return {
    name: 'lmv-pictures',
    buildStart() {
      for (const { address } of sources()) {
        if (existsSync(join(root, 'public', address)))
          this.error(`${address} is both drawn in pictures/ and shipped in public/`);
      }
    },
    generateBundle() {
      for (const { address, file } of sources()) {
        this.emitFile({
          type: 'asset',
          fileName: address.slice(1),
          source: renderPicture(readFileSync(file, 'utf8')),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const source = sources().find((s) => s.address === path);
        if (!source) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(renderPicture(readFileSync(source.file, 'utf8')));
      });
    },
  };
}
