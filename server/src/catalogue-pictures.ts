// Draws the catalogue's stand-in pictures: a gradient card at the size the app shows it, with the
// record's number on it, so a tester can tell the cards apart and match a card to its record.
// The numbers are drawn as strokes rather than text, so every machine renders the same picture.
//
//   npx tsx server/src/catalogue-pictures.ts   draws every picture the fixtures name and that is missing
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const PICTURES_DIR = new URL('../fixtures/catalogue/pictures/', import.meta.url);

/** Shapes by name prefix, in CSS pixels on a 390 px wide phone. */
const SHAPES = {
  card: { w: 115, h: 204, digits: 0.16 }, // standard tile, three to a row
  square: { w: 177, h: 177, digits: 0.16 }, // drawing tile, two to a row
  tall: { w: 177, h: 317, digits: 0.12 }, // portrait tile and album cover
  banner: { w: 151, h: 83, digits: 0.4 },
  topic: { w: 375, h: 250, digits: 0.2 }, // the header of a special topic, the screen's width
  tile: { w: 79, h: 79, digits: 0.3 }, // a picture of an avatar or wallpaper collection
  avatar: { w: 56, h: 56, digits: 0.3 },
  icon: { w: 20, h: 20, digits: 0 },
  full: { w: 360, h: 360, digits: 0.16 }, // an avatar's full picture, downloaded without watermark
  wall: { w: 360, h: 640, digits: 0.12 }, // a wallpaper's full picture
} as const;

type Shape = keyof typeof SHAPES;

/** A picture's file name: shape, dash, the record's number. */
export const PICTURE_NAME = /^(card|square|tall|banner|topic|tile|avatar|icon|full|wall)-(\d{1,9})\.svg$/;

// Segments of a seven-segment digit in a 1 × 2 cell: top, top right, bottom right, bottom,
// bottom left, top left, middle.
const SEGMENTS: Record<string, [number, number, number, number]> = {
  a: [0, 0, 1, 0],
  b: [1, 0, 1, 1],
  c: [1, 1, 1, 2],
  d: [0, 2, 1, 2],
  e: [0, 1, 0, 2],
  f: [0, 0, 0, 1],
  g: [0, 1, 1, 1],
};
const DIGITS = ['abcdef', 'bc', 'abged', 'abgcd', 'fgbc', 'afgcd', 'afgedc', 'abc', 'abcdefg', 'abcdfg'];

function hex(h: number, s: number, l: number): string {
  // HSL to #rrggbb; resvg and every browser read hex alike.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

function digitsPath(text: string, x0: number, y0: number, height: number): string {
  const unit = height / 2;
  const gap = unit * 0.6;
  const parts: string[] = [];
  [...text].forEach((ch, i) => {
    const x = x0 + i * (unit + gap);
    for (const seg of DIGITS[Number(ch)]!) {
      const [ax, ay, bx, by] = SEGMENTS[seg]!;
      const r = (v: number) => Math.round(v * 10) / 10;
      parts.push(`M${r(x + ax * unit)} ${r(y0 + ay * unit)}L${r(x + bx * unit)} ${r(y0 + by * unit)}`);
    }
  });
  return parts.join('');
}

/** The SVG text of a picture name, or null when the name is not one of ours. */
export function drawPicture(name: string): string | null {
  const m = PICTURE_NAME.exec(name);
  if (!m) return null;
  const shape = m[1] as Shape;
  const number = m[2]!;
  const { w, h, digits } = SHAPES[shape];
  const hue = (Number(number) * 47) % 360;
  const from = hex(hue, 0.72, 0.62);
  const to = hex((hue + 40) % 360, 0.62, 0.34);
  const body: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    `<circle cx="${Math.round(w * 0.78)}" cy="${Math.round(h * 0.22)}" r="${Math.round(Math.min(w, h) * 0.32)}" fill="#fff" opacity="0.14"/>`,
    `<circle cx="${Math.round(w * 0.12)}" cy="${Math.round(h * 0.9)}" r="${Math.round(Math.min(w, h) * 0.42)}" fill="#000" opacity="0.1"/>`,
  ];
  if (digits > 0) {
    // The number fills at most four fifths of the width and sits in the upper middle, clear of
    // the title strip that the app lays over a card's bottom.
    const digitHeight = Math.min(h * digits, (w * 0.8) / (number.length * 0.8 - 0.3) / 0.5 / 2);
    const textWidth = (number.length * 1.6 - 0.6) * (digitHeight / 2);
    const x0 = (w - textWidth) / 2;
    const y0 = shape === 'card' || shape === 'tall' ? h * 0.4 - digitHeight / 2 : (h - digitHeight) / 2;
    const stroke = Math.max(1.5, Math.round(digitHeight * 0.12 * 10) / 10);
    body.push(
      `<path d="${digitsPath(number, x0, y0, digitHeight)}" fill="none" stroke="#fff" stroke-width="${stroke}" ` +
        `stroke-linecap="round" stroke-linejoin="round" opacity="0.92"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    body.join('') +
    '</svg>\n'
  );
}

/** Every picture name the catalogue fixtures point at. */
export function namedPictures(fixturesDir: URL = new URL('../', PICTURES_DIR)): Set<string> {
  const names = new Set<string>();
  for (const file of readdirSync(fixturesDir)) {
    if (!file.endsWith('.json')) continue;
    const text = readFileSync(new URL(file, fixturesDir), 'utf8');
    for (const m of text.matchAll(/\{\{cdn\}\}\/catalogue\/([^"]+)"/g)) names.add(m[1]!);
  }
  return names;
}

function main(): void {
  mkdirSync(PICTURES_DIR, { recursive: true });
  let drawn = 0;
  for (const name of namedPictures()) {
    const file = new URL(name, PICTURES_DIR);
    if (existsSync(file)) continue;
    const svg = drawPicture(name);
    if (!svg) throw new Error(`not a picture name: ${name}`);
    writeFileSync(file, svg);
    drawn++;
  }
  console.log(`drew ${drawn} pictures into ${fileURLToPath(PICTURES_DIR)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
