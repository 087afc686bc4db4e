/*
 * Runs the canvas port against the platform's test double: a page with one canvas is started,
 * pictures come from scripted downloads, and draws and exports are recorded. The port made for
 * that page goes to the composition, so the tests check both together, from layer list to exported
 * size. Each test gets a fresh app on a fake clock, and both are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { platform } from '@/platform';
import { createTestApp, resetPlatform, type TestDouble } from '@/platform/testing';
import { canvasPort, layerPicture } from '@/common/layered/canvasPort';
import { compose, exportSize, layersPlan } from '@/common/layered/composition';
import { labTable } from '../../platform/fixtures';

// A PNG header is enough for the picture information to read a size: 4 × 2 pixels.
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 2,
  8, 6, 0, 0, 0,
]);
/**
 * Addresses are built from the first configured host, so the tests follow the settings instead of
 * a fixed name.
 */
const FILE_HOST = __LUMIVO_SETTINGS__.fileHosts[0];

const editor = defineComponent({
  template:
    '<div><u-canvas canvas-id="myCanvas" :width="576" :height="952" style="position:fixed;left:-9999px" /></div>',
});

describe('a page canvas for the composition', () => {
  let double: TestDouble;
  // A function, because the page exists only once the setup has started the app; reading it
  // earlier would find no page.
  const page = () => platform.getCurrentPages()[0].$vm;

  beforeEach(async () => {
    vi.useFakeTimers();
    let app;
    ({ app, double } = createTestApp({ table: labTable, screens: { 'pages/a/home': async () => editor } }));
    await app.pages.start();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    // Addresses ending in .png get the tiny picture; anything else answers 404.
    double.files.respondDownload((req) =>
      req.url.endsWith('.png') ? { status: 200, body: PNG, contentType: 'image/png' } : { status: 404 },
    );
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('reads a file host’s picture through a bare download, and refuses any other host', async () => {
    const info = await layerPicture(`http://${FILE_HOST}/media/layered/frame.png`);
    expect(info).toMatchObject({ width: 4, height: 2 });
    expect(double.files.file(info.path)?.type).toBe('image/png');
    await expect(layerPicture('https://elsewhere.example/frame.png')).rejects.toThrow(/not a file host/);
    // Still one download: the refused address never reached the network.
    expect(double.files.downloads).toHaveLength(1);
  });

  it('draws the layers with their local copies and exports the canvas at the pixel ratio', async () => {
    const layer = (name: string, z: number) => ({
      type: 'img',
      can_edit: 'ok',
      width: 100,
      height: 50,
      left: 200,
      top: 300,
      rotate: 0,
      z_index: z,
      value_image: `http://${FILE_HOST}/media/layered/${name}.png`,
    });
    const port = canvasPort('myCanvas', page());
    const done = compose(port, layersPlan([layer('front', 2), layer('back', 1)]), exportSize(576, 952, 3));
    // The composition waits on the fake clock before exporting, so awaiting it without moving the
    // time on would hang.
    await vi.advanceTimersByTimeAsync(2000);
    const result = await done;
    expect(result.ok).toBe(true);
    // 576 × 3 = 1728 and 952 × 3 = 2856.
    expect(double.canvas.exports).toMatchObject([
      { canvasId: 'myCanvas', destWidth: 1728, destHeight: 2856 },
    ]);
    const pictures = double.canvas.draws[0].ops.filter((o) => o[0] === 'drawImage').map((o) => o[1]);
    // The count comes first, since the check on every picture would also pass on an empty list.
    expect(pictures).toHaveLength(2);
    expect(pictures.every((p) => !String(p).startsWith('http'))).toBe(true);
    // Downloads follow drawing order: z_index 1 before 2, though the list names the front layer
    // first.
    expect(double.files.downloads.map((d) => d.url.split('/').pop())).toEqual(['back.png', 'front.png']);
  });

  it('a picture from an unknown host fails the composition before anything is drawn', async () => {
    const port = canvasPort('myCanvas', page());
    const result = await compose(port, [['drawImage', 'https://elsewhere.example/a.png', 0, 0, 1, 1]], {
      destWidth: 3,
      destHeight: 3,
    });
    expect(result).toEqual({ ok: false, failure: 'picture' });
    expect(double.canvas.draws).toEqual([]);
  });
});
