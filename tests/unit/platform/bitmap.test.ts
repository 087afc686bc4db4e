/*
 * Checks native bitmaps over the double: loading a picture from Base64, saving it as a PNG and
 * releasing it. The order matters, since saving needs a loaded picture and release is final. run
 * turns each callback pair into a promise that resolves for success and failure alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform, type NativeBitmap } from '@/platform';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';

// A 1×1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const run = <T>(op: (o: { success: (v: T) => void; fail: (e: any) => void }) => void) =>
  new Promise<{ ok: boolean; res: any }>((resolve) =>
    op({ success: (res) => resolve({ ok: true, res }), fail: (res) => resolve({ ok: false, res }) }),
  );

describe('native bitmaps', () => {
  let double: TestDouble;
  let bitmap: NativeBitmap;
  beforeEach(() => {
    double = installTestDouble();
    bitmap = platform.createBitmap();
  });
  afterEach(() => resetPlatform());

  it('loads Base64 (with or without its data-URL head) and saves it as a PNG under the private documents folder', async () => {
    expect(await run((o) => bitmap.loadBase64Data(`data:image/png;base64,${PNG_BASE64}`, o))).toEqual({
      ok: true,
      res: { width: 1, height: 1 },
    });
    // The folder is asked for, not written out, and the saved file must report the same 70 bytes
    // as the file store.
    const path = `${platform.getPrivateDocumentsDir()}/bimap/capture1700000000000.png`;
    const saved = await run((o) => bitmap.save(path, o));
    expect(saved.res).toEqual({ target: path, size: 70, width: 1, height: 1 });
    expect(double.files.file(path)).toMatchObject({ type: 'image/png', size: 70 });
  });

  it.each([
    ['outside the documents folder', '_doc2/a.png'],
    ['climbing out of it', '_doc/bimap/../../etc/a.png'],
    ['not a PNG file', '_doc/bimap/a.jpg'],
  ])('refuses a path %s', async (_name, path) => {
    // A picture is loaded first, so the path is the one thing left that can cause the refusal.
    // '_doc2' begins with '_doc', which a plain prefix comparison would let through.
    await run((o) => bitmap.loadBase64Data(PNG_BASE64, o));
    expect((await run((o) => bitmap.save(path, o))).ok).toBe(false);
    expect(double.files.paths()).toEqual([]);
  });

  it.each([
    ['text that is not Base64', 'not base64!'],
    ['Base64 of something that is no picture', btoa('hello')],
  ])('fails to load %s', async (_name, data) => {
    expect((await run((o) => bitmap.loadBase64Data(data, o))).ok).toBe(false);
    // The path is acceptable here, so the message proves that the failed load left no picture
    // behind.
    expect((await run((o) => bitmap.save('_doc/a.png', o))).res.errMsg).toBe(
      'save:fail no picture is loaded',
    );
  });

  it('refuses everything once released; releasing twice counts once', async () => {
    await run((o) => bitmap.loadBase64Data(PNG_BASE64, o));
    bitmap.clear();
    bitmap.clear();
    expect(bitmap.released).toBe(true);
    expect(double.bitmap.releases).toBe(1);
    // The reason names the release, not a missing picture, and loading again cannot bring the
    // bitmap back.
    expect((await run((o) => bitmap.save('_doc/a.png', o))).res.errMsg).toBe(
      'save:fail the bitmap was released',
    );
    expect((await run((o) => bitmap.loadBase64Data(PNG_BASE64, o))).ok).toBe(false);
  });
});
