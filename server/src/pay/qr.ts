/*
 * Builds a greyscale PNG by hand and keeps it in memory. Text is hashed into a grid of modules,
 * the grid is painted into scanlines, and these are deflated and wrapped in PNG chunks with their
 * checksums. The finished buffer is made on first use and then shared by all callers.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// The customer-service QR picture the agreement of type 5 points to: a QR-code-looking square
// (finder and timing patterns, modules drawn from a hash of the text) as a greyscale PNG. The
// app only shows and saves it; nothing scans it.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise results are signed in JavaScript; the shift by zero makes the entry unsigned.
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Must end unsigned as well: writeUInt32BE in chunk() throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // The length covers the data alone, while the checksum covers type and data.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A greyscale PNG of a square of dark (true) and light modules. */
export function modulesPng(modules: boolean[][], scale: number, margin: number): Buffer {
  const n = modules.length;
  // With 29 modules, margin 4 and scale 8 this is (29 + 8) * 8 = 296 pixels.
  const size = (n + margin * 2) * scale;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(size + 1, 255);
    // Each scanline starts with a filter byte, 0 for none, so pixel x sits at x + 1.
    row[0] = 0;
    const my = Math.floor(y / scale) - margin;
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - margin;
      if (my >= 0 && my < n && mx >= 0 && mx < n && modules[my][mx]) row[x + 1] = 0;
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay zero: deflate, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function qrLookingModules(text: string, n = 29): boolean[][] {
  const bits: boolean[] = [];
  let block = createHash('sha256').update(text).digest();
  // 29 * 29 needs 841 bits; at 256 per digest, four rounds suffice.
  while (bits.length < n * n) {
    for (const b of block) for (let i = 0; i < 8; i++) bits.push(((b >> i) & 1) === 1);
    block = createHash('sha256').update(block).digest();
  }
  const m = Array.from({ length: n }, (_, y) => Array.from({ length: n }, (_, x) => bits[y * n + x]));
  const finder = (ox: number, oy: number) => {
    for (let y = -1; y <= 7; y++)
      for (let x = -1; x <= 7; x++) {
        const X = ox + x;
        const Y = oy + y;
        if (X < 0 || Y < 0 || X >= n || Y >= n) continue;
        // Distance from the centre in square rings: 0, 1 and 3 are dark, 2 and the outer separator
        // 4 are light.
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        m[Y][X] = ring !== 2 && ring <= 3;
      }
  };
  finder(0, 0);
  finder(n - 7, 0);
  finder(0, n - 7);
  for (let i = 8; i < n - 8; i++) {
    m[6][i] = i % 2 === 0;
    m[i][6] = i % 2 === 0;
  }
  return m;
}

let cached: Buffer | null = null;

export function serviceQrPng(): Buffer {
  cached ??= modulesPng(qrLookingModules('https://work.weixin.qq.com/kfid/kfc-lumivo-service'), 8, 4);
  return cached;
}
