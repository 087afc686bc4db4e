/*
 * Tests choosing pictures and videos and capturing a still, first through the platform over a
 * double with a scripted picker, then on the browser host, which works through a hidden file
 * input. Scripts are pushed per kind and used up one per pick; picked files become local files
 * whose paths go to success, while a cancel or an error goes to fail. The browser cases drive the
 * input by hand, with its click disabled, and end a pick by dispatching change or cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import { createBrowserMediaHost, PICKER_ATTR } from '@/platform/media/picker';

/**
 * Local file names are made of the current time and a counter, so a fixed clock makes them
 * predictable.
 */
const NOW = 1712345678901;

function settle<S>(start: (cb: { success: (r: S) => void; fail: (e: any) => void }) => void) {
  return new Promise<{ ok: true; value: S } | { ok: false; error: any }>((resolve) =>
    start({
      success: (value) => resolve({ ok: true, value }),
      fail: (error) => resolve({ ok: false, error }),
    }),
  );
}

/**
 * The callbacks are spread last, so nothing in options can replace them and leave the promise
 * pending.
 */
const chooseImage = (options: Record<string, unknown> = {}) =>
  settle<any>((cb) => platform.chooseImage({ ...options, ...cb }));
const chooseVideo = (options: Record<string, unknown> = {}) =>
  settle<any>((cb) => platform.chooseVideo({ ...options, ...cb }));

describe('pickers over the double', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    double = installTestDouble();
  });
  // Without this the fake clock would carry over into the browser cases further down.
  afterEach(() => vi.useRealTimers());

  it('hands picked pictures over as local files with their own extensions, at most count of them', async () => {
    // Three pictures answer a request for two, so extra.jpg has to be dropped although the picker
    // delivered it.
    double.media.images.push([
      { name: 'IMG_1.JPG', content: 'one' },
      { name: 'shot.png', content: 'two' },
      { name: 'extra.jpg' },
    ]);
    const outcome = await chooseImage({ count: 2 });
    // The path takes its extension from the picked name in lower case, .JPG becoming .jpg, while
    // name keeps its spelling. Size 3 is the length of 'one' and of 'two'.
    expect(outcome).toEqual({
      ok: true,
      value: {
        errMsg: 'chooseImage:ok',
        tempFilePaths: [`_doc/tmp/${NOW}_1.jpg`, `_doc/tmp/${NOW}_2.png`],
        tempFiles: [
          { path: `_doc/tmp/${NOW}_1.jpg`, size: 3, name: 'IMG_1.JPG', type: 'image/jpeg' },
          { path: `_doc/tmp/${NOW}_2.png`, size: 3, name: 'shot.png', type: 'image/png' },
        ],
      },
    });
    // Reading the second path back shows that it holds the content of shot.png and that the files
    // were not swapped.
    const text = await settle<any>((cb) =>
      platform.readLocalFile({ filePath: `_doc/tmp/${NOW}_2.png`, as: 'text', ...cb }),
    );
    expect(text).toEqual({ ok: true, value: { data: 'two' } });
  });

  it.each([
    ['both sources by default', undefined, { album: true, camera: true }],
    ['the album only', ['album'], { album: true, camera: false }],
    ['the camera only, as a single text', 'camera', { album: false, camera: true }],
  ])('asks the picker for %s', async (_n, sourceType, sources) => {
    double.media.images.push([{ name: 'a.jpg' }]);
    await chooseImage({ count: 1, sourceType });
    // What counts here is the request the picker received: a missing sourceType allows both
    // sources, and a single text works like a list of one.
    expect(double.media.picks).toEqual([{ kind: 'image', count: 1, ...sources }]);
  });

  it.each([
    ['a cancel', 'cancel' as const, 'chooseImage:fail cancel'],
    ['nothing scripted (the user closes the picker)', undefined, 'chooseImage:fail cancel'],
    ['a picker failure', { error: 'album unavailable' }, 'chooseImage:fail album unavailable'],
  ])('reports %s through fail and keeps no file', async (_n, script, errMsg) => {
    // The row without a script pushes nothing, and the double then answers as for an explicit
    // cancel.
    if (script) double.media.images.push(script);
    expect(await chooseImage()).toEqual({ ok: false, error: { errMsg } });
    expect(double.files.paths()).toEqual([]);
  });

  it('hands a picked video over with the size the system reports', async () => {
    // The size is stated apart from any content, so a video of 104857601 bytes can be reported
    // without holding that much data.
    double.media.videos.push([
      { name: 'clip.MOV', size: 104857601, duration: 12.5, width: 1080, height: 1920 },
    ]);
    expect(await chooseVideo({ sourceType: ['camera', 'album'] })).toEqual({
      ok: true,
      value: {
        errMsg: 'chooseVideo:ok',
        tempFilePath: `_doc/tmp/${NOW}_1.mov`,
        size: 104857601,
        name: 'clip.MOV',
        type: 'video/quicktime',
        duration: 12.5,
        width: 1080,
        height: 1920,
      },
    });
    // The one scripted video is used up by now, so this pick ends as a cancel.
    expect(await chooseVideo()).toEqual({ ok: false, error: { errMsg: 'chooseVideo:fail cancel' } });
  });

  it('captures a still from the camera asked for: index 2 the front one, else the back one', async () => {
    const capture = (options: Record<string, unknown>) =>
      settle<any>((cb) => platform.captureImage({ ...options, ...cb }));
    // Three scripts for the three captures below, taken in this order: a picture, a cancel, an
    // error.
    double.media.images.push([{ name: 'IMG_2.JPG' }], 'cancel', { error: 'camera busy' });
    // The popover is accepted with the call but is not part of the request recorded for the
    // picker.
    const popover = { top: '10px', left: '10px', width: '200px', height: '200px' };
    expect(await capture({ index: 2, popover })).toEqual({
      ok: true,
      value: { errMsg: 'captureImage:ok', tempFilePath: `_doc/tmp/${NOW}_1.jpg` },
    });
    // The index may also come as text: the second recorded pick faces 'user' just like the first.
    expect(await capture({ index: '2' })).toEqual({
      ok: false,
      error: { errMsg: 'captureImage:fail cancel' },
    });
    expect(await capture({})).toEqual({ ok: false, error: { errMsg: 'captureImage:fail camera busy' } });
    expect(double.media.picks).toEqual([
      { kind: 'image', count: 1, album: false, camera: true, facing: 'user' },
      { kind: 'image', count: 1, album: false, camera: true, facing: 'user' },
      { kind: 'image', count: 1, album: false, camera: true, facing: 'environment' },
    ]);
  });
});

describe('the browser picker', () => {
  beforeEach(() => {
    // The mock keeps the click from doing anything of its own while still recording that the host
    // made it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // An input left over from one case would be found by pickerInput in the next.
    document.body.innerHTML = '';
  });

  const pickerInput = () => document.querySelector<HTMLInputElement>(`input[${PICKER_ATTR}]`);

  function choose(input: HTMLInputElement, files: File[]) {
    // The real property takes only a FileList, so an own property on this input hides it. It has
    // to be in place before change is dispatched, which is when the host learns of the choice.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    [
      'several pictures from anywhere',
      { kind: 'image', count: 3, album: true, camera: true },
      'image/*',
      true,
      null,
    ],
    [
      'one picture from the camera',
      { kind: 'image', count: 1, album: false, camera: true },
      'image/*',
      false,
      'environment',
    ],
    [
      'one picture from the front camera',
      { kind: 'image', count: 1, album: false, camera: true, facing: 'user' },
      'image/*',
      false,
      'user',
    ],
    [
      'a video from the album',
      { kind: 'video', count: 1, album: true, camera: false },
      'video/*',
      false,
      null,
    ],
  ] as const)('opens a hidden file input for %s', async (_n, req, accept, multiple, capture) => {
    const host = createBrowserMediaHost(document);
    const picked = host.pick({ ...req });
    // The input is looked up without awaiting anything, so pick has to add it before it returns
    // its promise.
    const input = pickerInput()!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe(accept);
    expect(input.multiple).toBe(multiple);
    // A null means the attribute is absent, as in the rows that allow the album. With the camera
    // alone it names the side, which is 'environment' when no facing is given.
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.getAttribute(PICKER_ATTR)).toBe(req.kind);
    expect(HTMLInputElement.prototype.click).toHaveBeenCalled();
    // A cancel resolves the pick with null, and the input has to leave the document with it.
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(pickerInput()).toBeNull();
  });

  it('hands over the chosen files, at most count, and removes the input', async () => {
    const host = createBrowserMediaHost(document);
    const picked = host.pick({ kind: 'image', count: 1, album: true, camera: true });
    // Two files are put on an input that asked for one, so the host itself has to cut the list
    // down to count.
    choose(pickerInput()!, [
      new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['bb'], 'b.jpg', { type: 'image/jpeg' }),
    ]);
    const files = await picked;
    expect(files?.map((f) => [f.name, f.type, f.size])).toEqual([['a.jpg', 'image/jpeg', 1]]);
    expect(pickerInput()).toBeNull();
  });

  it('a second pick while one is open cancels the first', async () => {
    const host = createBrowserMediaHost(document);
    const first = host.pick({ kind: 'image', count: 1, album: true, camera: true });
    // The first pick is still waiting here. It resolves to null and its input goes, so the single
    // input left belongs to the second pick and takes the choice below.
    const second = host.pick({ kind: 'image', count: 1, album: true, camera: true });
    expect(await first).toBeNull();
    expect(document.querySelectorAll(`input[${PICKER_ATTR}]`)).toHaveLength(1);
    choose(pickerInput()!, [new File(['a'], 'a.png', { type: 'image/png' })]);
    expect((await second)?.map((f) => f.name)).toEqual(['a.png']);
  });
});
