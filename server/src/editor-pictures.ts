// The pictures of the layered templates (photo with text, avatar-and-wallpaper suits): frames with
// see-through windows, sample photos, stickers, masks, the suits' backgrounds and avatars, the
// surname backgrounds and the text pictures of the templates' first texts. They live in
// fixtures/feed-media/layered/ and the media host serves them with CORS, as the maker's CDN does
// (CSS masks are fetched in CORS mode).
//
//   npx tsx server/src/editor-pictures.ts   draws them again from the sources below

import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { LAYERED_FILES } from './layered-media.ts';
import { drawFontText } from './pictures.ts';

export const LAYERED_DIR = new URL('../fixtures/feed-media/layered/', import.meta.url);

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/** A frame: a coloured card with a window (even-odd hole) the layers behind show through. */
function frame(w: number, h: number, colour: string, hole: string, accent: string): string {
  return svg(
    w,
    h,
    `<path fill-rule="evenodd" fill="${colour}" d="M0 0H${w}V${h}H0Z ${hole}"/>` +
      `<rect x="12" y="12" width="${w - 24}" height="${h - 24}" rx="28" fill="none" stroke="${accent}" stroke-width="6" stroke-dasharray="2 14" stroke-linecap="round"/>`,
  );
}

const circleHole = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
const rectHole = (x: number, y: number, w: number, h: number) => `M${x} ${y}h${w}v${h}h${-w}Z`;

/** A stand-in photo: sky, hills and a sun, so a placed or cut-out picture is easy to tell apart. */
function photo(w: number, h: number, sky: string, hill: string): string {
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${sky}"/>` +
      `<circle cx="${w * 0.72}" cy="${h * 0.3}" r="${w * 0.12}" fill="#ffd166"/>` +
      `<path d="M0 ${h * 0.75} Q${w * 0.3} ${h * 0.45} ${w * 0.6} ${h * 0.7} T${w} ${h * 0.62} V${h} H0Z" fill="${hill}"/>`,
  );
}

const star = (cx: number, cy: number, r: number, fill: string) => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 ? r * 0.45 : r;
    return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  return `<polygon points="${pts}" fill="${fill}" stroke="#ffffff" stroke-width="8" stroke-linejoin="round"/>`;
};

/** Every picture by file name with its SVG source. */
export const LAYERED_SOURCES: Record<string, string> = {
  'frame-square.png': frame(750, 750, '#f4d6cc', circleHole(375, 360, 250), '#c06c84'),
  'frame-tall.png': frame(600, 800, '#cde7e1', rectHole(80, 110, 440, 470), '#355c7d'),
  'frame-wide.png': frame(1080, 1200, '#fbe7a1', circleHole(540, 520, 380), '#f67280'),
  'frame-poster.png': frame(750, 1334, '#e3d5f5', rectHole(60, 160, 630, 760), '#6c5b7b'),
  'photo-sea.png': photo(600, 600, '#8ecae6', '#219ebc'),
  'photo-field.png': photo(800, 600, '#bde0fe', '#90be6d'),
  'sticker-star.png': svg(300, 300, star(150, 150, 130, '#ffb703')),
  'ribbon.png': svg(
    600,
    160,
    '<path d="M20 30H580L540 80L580 130H20L60 80Z" fill="#e76f51"/><path d="M70 80H530" stroke="#fff" stroke-width="6" stroke-dasharray="16 12"/>',
  ),
  'mask-circle.png': svg(750, 750, '<circle cx="375" cy="360" r="250" fill="#fff"/>'),
  'mask-heart.png': svg(
    600,
    800,
    '<path d="M300 700 C40 520 40 260 180 220 C250 200 290 250 300 280 C310 250 350 200 420 220 C560 260 560 520 300 700Z" fill="#fff"/>',
  ),
  'suit-bg-1.png': photo(750, 1000, '#a2d2ff', '#cdb4db'),
  'suit-bg-2.png': photo(1500, 2000, '#ffc8dd', '#ffafcc'),
  'suit-bg-3.png': photo(750, 1500, '#caf0f8', '#48cae4'),
  'suit-glow.png': svg(
    750,
    400,
    '<ellipse cx="375" cy="200" rx="360" ry="180" fill="#ffffff" fill-opacity="0.55"/>',
  ),
  'suit-shading.png': svg(
    750,
    118,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient></defs><rect width="750" height="118" fill="url(#g)"/>',
  ),
  'suit-avatar-base.png': svg(
    400,
    400,
    '<rect width="400" height="400" rx="48" fill="#e5989b"/><circle cx="200" cy="170" r="84" fill="#ffddd2"/><path d="M50 400C66 292 132 264 200 264C268 264 334 292 350 400Z" fill="#6d597a"/>',
  ),
  'suit-header.png': svg(
    400,
    400,
    '<rect width="400" height="400" rx="48" fill="#b5838d"/><circle cx="200" cy="170" r="84" fill="#ffcdb2"/><path d="M50 400C66 292 132 264 200 264C268 264 334 292 350 400Z" fill="#355070"/>',
  ),
  ...Object.fromEntries(
    [
      ['#ffadad', '#ffd6a5'],
      ['#caffbf', '#9bf6ff'],
      ['#bdb2ff', '#ffc6ff'],
      ['#fdffb6', '#a0c4ff'],
    ].flatMap(([a, b], i) => [
      [
        `surname-${i + 1}.png`,
        svg(
          400,
          400,
          `<rect width="400" height="400" fill="${a}"/><circle cx="200" cy="200" r="150" fill="${b}"/>` +
            `<circle cx="200" cy="200" r="166" fill="none" stroke="#ffffff" stroke-width="10" stroke-dasharray="4 18" stroke-linecap="round"/>`,
        ),
      ],
    ]),
  ),
};

/** The templates' first texts, drawn as the text-picture service draws any text. */
export const LAYERED_TEXTS: Record<string, { text: string; color: string; direction: number }> = {
  'text-zaoan.png': { text: '早安', color: '#c06c84', direction: 1 },
  'text-wanan.png': { text: '晚安好梦', color: '#355c7d', direction: 1 },
  'text-kuaile.png': { text: '快乐', color: '#f67280', direction: 2 },
  'text-jinian.png': { text: '纪念日', color: '#6c5b7b', direction: 1 },
  'text-suit.png': { text: '今天也要开心', color: '#ffffff', direction: 1 },
  'text-avatar.png': { text: '酷', color: '#ffffff', direction: 1 },
};

function main(): void {
  const drawn = [...Object.keys(LAYERED_SOURCES), ...Object.keys(LAYERED_TEXTS)].sort();
  if (drawn.join() !== [...LAYERED_FILES].sort().join())
    throw new Error('layered-media.ts lists other files');
  const dir = fileURLToPath(LAYERED_DIR);
  mkdirSync(dir, { recursive: true });
  for (const [name, source] of Object.entries(LAYERED_SOURCES)) {
    writeFileSync(`${dir}${name.replace(/\.png$/, '.svg')}`, source);
    writeFileSync(`${dir}${name}`, new Resvg(source, { font: { loadSystemFonts: false } }).render().asPng());
  }
  for (const [name, t] of Object.entries(LAYERED_TEXTS)) {
    writeFileSync(`${dir}${name}`, drawFontText(t.text, t.color, '', t.direction).png);
  }
  console.log(`drew the layered templates' pictures in ${dir}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
