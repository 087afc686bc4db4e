// Pictures as the stand-in handles them: their size from the header, any picture as PNG, a line of
// text drawn as a picture, and the fixture pictures, drawn from their SVG sources.

import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { FIXTURES_DIR } from './state.ts';

export const PICTURES_DIR = new URL('pictures/', FIXTURES_DIR);

export function sha256(body: Buffer): string {
  return createHash('sha256').update(body).digest('hex');
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Media type and size from a PNG, GIF or JPEG header; null for anything else. */
export function pictureHeader(body: Buffer): { type: string; width: number; height: number } | null {
  if (body.length >= 24 && body.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { type: 'image/png', width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
  }
  if (body.length >= 10 && body.subarray(0, 4).toString('latin1') === 'GIF8') {
    return { type: 'image/gif', width: body.readUInt16LE(6), height: body.readUInt16LE(8) };
  }
  if (body.length >= 4 && body[0] === 0xff && body[1] === 0xd8) {
    let at = 2;
    while (at + 9 < body.length && body[at] === 0xff) {
      const marker = body[at + 1];
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { type: 'image/jpeg', width: body.readUInt16BE(at + 7), height: body.readUInt16BE(at + 5) };
      }
      at += 2 + body.readUInt16BE(at + 2);
    }
  }
  return null;
}

/** The picture as PNG data; null when it is not a picture. */
export function asPng(body: Buffer): Buffer | null {
  const header = pictureHeader(body);
  if (!header || !header.width || !header.height) return null;
  if (header.type === 'image/png') return body;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${header.width}" height="${header.height}">` +
    `<image width="${header.width}" height="${header.height}" ` +
    `href="data:${header.type};base64,${body.toString('base64')}"/></svg>`;
  try {
    return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  } catch {
    return null;
  }
}

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

const TILE = 120;

/**
 * A line of text as a picture: one tile per character, side by side, or one above the other for
 * direction 2, each character drawn in the colour asked for with the machine's fonts (a character
 * that no installed font has shows the missing-glyph mark). The font asked for is tried first.
 */
export function drawFontText(text: string, color: string, font: string, direction: unknown) {
  const chars = [...text];
  const vertical = Number(direction) === 2;
  const width = vertical ? TILE : TILE * chars.length;
  const height = vertical ? TILE * chars.length : TILE;
  const fill = /^#[0-9a-f]{3,8}$/i.test(color) ? color : '#000000';
  const family = font ? `${escape(font)}, sans-serif` : 'sans-serif';
  const glyphs = chars
    .map((ch, i) => {
      const x = vertical ? 0 : i * TILE;
      const y = vertical ? i * TILE : 0;
      return (
        `<rect x="${x + 6}" y="${y + 6}" width="${TILE - 12}" height="${TILE - 12}" rx="18" ` +
        `fill="none" stroke="${fill}" stroke-opacity="0.25" stroke-width="4"/>` +
        `<text x="${x + TILE / 2}" y="${y + TILE * 0.72}" font-size="${TILE * 0.62}" ` +
        `font-family="${family}" text-anchor="middle" fill="${fill}">${escape(ch)}</text>`
      );
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${glyphs}</svg>`;
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } })
    .render()
    .asPng();
  return { png, width, height };
}

/** The fixture pictures by file name. */
export function readFixturePictures(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const name of readdirSync(PICTURES_DIR)) {
    if (name.endsWith('.png')) out.set(name, readFileSync(new URL(name, PICTURES_DIR)));
  }
  return out;
}

/** The finished works' pictures, beside the video they share a folder with. */
export const MEDIA_PICTURES_DIR = new URL('media/', FIXTURES_DIR);

/** Draws every picture of a folder from its SVG source: `npx tsx server/src/pictures.ts`. */
export function drawFixturePictures(dir: URL = PICTURES_DIR): void {
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.svg')) continue;
    const svg = readFileSync(new URL(name, dir), 'utf8');
    const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
    writeFileSync(new URL(name.replace(/\.svg$/, '.png'), dir), png);
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  drawFixturePictures();
  drawFixturePictures(MEDIA_PICTURES_DIR);
}
