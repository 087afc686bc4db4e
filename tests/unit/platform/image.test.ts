/*
 * Checks picture measuring, JPEG compression and saving base64 as PNG over the test double.
 * Pictures come from a real PNG read from disk or from hand-built headers, since only the first
 * bytes matter for a size. The tests put files into the double's store, call the platform, and
 * then look at the store again to see what was added or left alone.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import { headerSize } from '@/platform/image/double';

/**
 * The path is worked out from this module's own location, so the tests do not depend on the
 * directory they are started from.
 */
const FACE = new Uint8Array(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../server/fixtures/pictures/face.png')),
);

function settle<S>(start: (cb: { success: (r: S) => void; fail: (e: any) => void }) => void) {
  return new Promise<{ ok: true; value: S } | { ok: false; error: any }>((resolve) =>
    start({
      success: (value) => resolve({ ok: true, value }),
      fail: (error) => resolve({ ok: false, error }),
    }),
  );
}

/** The smallest JPEG start that carries a size: SOI, an APP0 segment, then a baseline frame header. */
function jpegHeader(width: number, height: number): Uint8Array {
  // Sizes are stored high byte first, and the height comes before the width: 1280 by 720 is
  // written as 2, 208, 5, 0. Segment lengths include their own two bytes, so the 4 covers two
  // bytes of content and the 0x11 covers the 15 that follow it.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x04,
    0x4a,
    0x46,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
}

let double: TestDouble;
beforeEach(() => {
  double = installTestDouble();
});

describe('picture information', () => {
  it.each([
    ['a PNG', FACE, 'image/png', { width: 480, height: 600, type: 'png' }],
    ['a JPEG', jpegHeader(1280, 720), 'image/jpeg', { width: 1280, height: 720, type: 'jpeg' }],
  ])('measures %s from the local file, answering its own path', async (_name, bytes, type, expected) => {
    // The file is named `p`, without an extension, so the picture's `type` cannot come from its
    // name.
    const path = double.files.add(bytes, 'p', type);
    expect(await settle((cb) => platform.getImageInfo({ src: path, ...cb }))).toEqual({
      ok: true,
      value: { path, ...expected },
    });
  });

  it.each([
    ['a remote address, which the app downloads first', 'https://cdn.test/a.png', 'not a local file'],
    ['a local file that is no picture', 'text', 'not a picture'],
  ])('fails for %s', async (_name, src, reason) => {
    // `'text'` is a marker and not an address: the file can only be added once the double exists,
    // which is not yet so when the table is read.
    const source = src === 'text' ? double.files.add('plain words', 'a.txt') : src;
    const outcome = await settle((cb) => platform.getImageInfo({ src: source, ...cb }));
    expect(outcome).toMatchObject({ ok: false });
    expect(!outcome.ok && outcome.error.errMsg).toContain(reason);
    // A remote address is refused outright, not fetched behind the caller's back.
    expect(double.files.downloads).toEqual([]);
  });

  it('reads sizes only from a header that holds them', () => {
    // The data stops in the middle of the first segment, before any frame header, so the answer is
    // null and not a guessed size.
    expect(headerSize(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]))).toBeNull();
    // GIF stores the low byte first, right after its six-character signature: 0x10, 0x00 is 16 and
    // 0x20, 0x00 is 32.
    expect(headerSize(new TextEncoder().encode('GIF89a\x10\x00\x20\x00'))).toEqual({ width: 16, height: 32 });
  });
});

describe('compression', () => {
  it('writes a JPEG copy as a new local file, at quality 80 unless asked otherwise', async () => {
    const path = double.files.add(new Uint8Array(4000), 'IMG_7.png', 'image/png');
    const first = await settle<{ tempFilePath: string }>((cb) =>
      platform.compressImage({ src: path, ...cb }),
    );
    const second = await settle<{ tempFilePath: string }>((cb) =>
      platform.compressImage({ src: path, quality: 50, ...cb }),
    );
    // Callers give quality as a percentage, and the host receives a fraction: 80 becomes 0.8 and
    // 50 becomes 0.5.
    expect(double.image.compressions).toEqual([
      { path, quality: 0.8 },
      { path, quality: 0.5 },
    ]);
    const copy = first.ok ? double.files.file(first.value.tempFilePath) : null;
    // The copy takes the source's name with the extension changed to match its new type. The 1000
    // bytes are the double's result for a source of 4000.
    expect(copy).toMatchObject({ name: 'IMG_7.jpg', type: 'image/jpeg', size: 1000 });
    expect(second.ok && second.value.tempFilePath).not.toBe(first.ok && first.value.tempFilePath);
    // Compression leaves the source as it was; the result is a separate file.
    expect(double.files.file(path)?.size).toBe(4000);
  });

  it('fails when the compression fails or the file is not local, and keeps nothing', async () => {
    const path = double.files.add(new Uint8Array(10), 'a.jpg', 'image/jpeg');
    double.image.respondCompress(() => ({ error: 'decoder gave up' }));
    expect(await settle((cb) => platform.compressImage({ src: path, ...cb }))).toEqual({
      ok: false,
      error: { errMsg: 'compressImage:fail decoder gave up' },
    });
    expect(await settle((cb) => platform.compressImage({ src: '_doc/tmp/none.jpg', ...cb }))).toMatchObject({
      ok: false,
    });
    // Neither failure may leave a file behind, so the store holds just the source.
    expect(double.files.paths()).toEqual([path]);
  });
});

describe('base64 pictures as PNG files', () => {
  const save = (base64: string) =>
    settle<{ tempFilePath: string }>((cb) => platform.saveBase64Png({ base64, ...cb }));

  it('keeps a picture as a new PNG file with the same pixels', async () => {
    const outcome = await save(Buffer.from(FACE).toString('base64'));
    const file = outcome.ok ? double.files.file(outcome.value.tempFilePath) : null;
    expect(file?.path).toMatch(/^_doc\/tmp\/\d+_\d+\.png$/);
    expect(file?.type).toBe('image/png');
    // The double stores the decoded bytes unchanged, so comparing bytes is enough to show equal
    // pixels.
    expect(new Uint8Array(await (file as { blob: Blob }).blob.arrayBuffer())).toEqual(FACE);
  });

  // Only bare base64 is accepted: a data URL is refused here although `saveLocalFile` takes one.
  // The last row decodes without trouble, so it fails on its content and not on its encoding.
  it.each([
    ['text that is not base64', 'data:image/png;base64,AAAA'],
    ['an empty text', ''],
    ['base64 of something that is no picture', Buffer.from('hello').toString('base64')],
  ])('fails for %s and keeps nothing', async (_name, text) => {
    expect(await save(text)).toMatchObject({ ok: false });
    expect(double.files.paths()).toEqual([]);
  });
});
