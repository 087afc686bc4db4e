// Authoring aid for picture sources: prints an SVG <path> that draws a text in a font file, since
// the sources under pictures/ may not use <text> (a rendering must not depend on installed fonts).
//   node scripts/svg-text.mjs "Lumivo" --font /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf \
//     --size 30 --x 0 --y 30
import { readFileSync } from 'node:fs';
import opentype from 'opentype.js';

const args = process.argv.slice(2);
const text = args[0];
const opt = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at > 0 ? args[at + 1] : fallback;
};
const font = opt('font');
if (!text || !font) {
  console.error('usage: node scripts/svg-text.mjs TEXT --font FILE [--size PX] [--x X] [--y BASELINE]');
  process.exit(2);
}
const buf = readFileSync(font);
const face = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
const size = Number(opt('size', 32));
const path = face.getPath(text, Number(opt('x', 0)), Number(opt('y', size)), size);
const box = path.getBoundingBox();
console.log(
  `<!-- "${text}" at ${size}px: x ${box.x1.toFixed(1)}..${box.x2.toFixed(1)}, y ${box.y1.toFixed(1)}..${box.y2.toFixed(1)} -->`,
);
console.log(`<path d="${path.toPathData(2)}" />`);
