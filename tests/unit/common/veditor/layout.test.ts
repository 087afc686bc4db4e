/*
 * Checks how a template is fitted to a phone screen and turned into editor groups with a matrix
 * for each material. Many cases go through laidOut, which builds a TemplateConfig, derives the
 * sources from it, calls initEditor with a fake device and then releases the screen size by hand.
 * That order matters, because host.groups is replaced after the answer and the earlier state must
 * be read before it. Refused templates end before the screen is asked, and a last case passes no
 * device and runs against the platform's test double.
 */
import { describe, expect, it, vi } from 'vitest';
import { initEditor, type EditorDevice, type EditorGroup, type GroupSource } from '@/common/veditor';
import { fitGroup } from '@/common/veditor/layout';
import { TemplateConfig, type TemplateConfigFile } from '@/common/veditor/TemplateConfig';
import { ASSET_LIST, PHONE, weddingFile } from './fixture';

/** A device whose screen-size answer the test releases, and whose toasts it reads. */
function device(screen = PHONE) {
  // Does nothing until screenSize is called; each call then puts the resolver of its own promise
  // here, so answer() below releases the latest request.
  let answer: () => void = () => {};
  const toasts: string[] = [];
  const d: EditorDevice = {
    screenSize: vi.fn(() => new Promise<typeof screen>((resolve) => (answer = () => resolve(screen)))),
    toast: (title) => toasts.push(title),
  };
  return {
    device: d,
    toasts,
    // Resolving the promise only queues its callbacks, so two turns of the microtask queue are
    // awaited to let initEditor write the groups before a test reads them.
    answer: async () => (answer(), await Promise.resolve(), await Promise.resolve()),
  };
}

/**
 * Object.keys lists integer-like keys in ascending order, so group 1 comes before group 2 although
 * the fixture writes group 2's assets first.
 */
function sourcesOf(config: TemplateConfig): GroupSource[] {
  return Object.keys(config.groups).map((key) => ({
    bg: `bg of ${key}`,
    fg: '',
    all: config.groups[key].allMaterial,
    groupKey: Number(key),
  }));
}

async function laidOut(file: TemplateConfigFile, options = {}, screen = PHONE) {
  const config = new TemplateConfig(file);
  const sources = sourcesOf(config);
  const host = { all: { assetList: ASSET_LIST }, groups: sources as unknown };
  const d = device(screen);
  const returned = initEditor(config, options, host, sources, d.device);
  const before = host.groups;
  await d.answer();
  return { config, host, groups: host.groups as EditorGroup[], returned, before, sources, toasts: d.toasts };
}

const six = (m: { mA: number; mB: number; mC: number; mD: number; mE: number; mF: number }) => [
  m.mA,
  m.mB,
  m.mC,
  m.mD,
  m.mE,
  m.mF,
];
const expectClose = (actual: number[], expected: number[], digits = 4) =>
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i], digits));

// The smaller of the two ratios wins. For 720 × 1280 they are 370 / 720 ≈ 0.514 and 544 / 1280 =
// 0.425, so the box is 306 × 544. For 1280 × 720 the width gives 0.289 against 0.756, so it is 370
// × 208.125.
describe('fitting a group into the box', () => {
  // On a 390 × 844 phone: 370 × 544 display pixels are available.
  it.each<[string, [number, number], number, number, number, number]>([
    ['portrait fits by height', [720, 1280], 0.425, 306, 544, 63],
    ['landscape fits by width', [1280, 720], 0.2890625, 370, 208.125, 199.1],
    ['square fits by width', [1080, 1080], 370 / 1080, 370, 370, 112],
    ['exactly as wide as the room fits by height', [370, 544], 1, 370, 544, 112 * (370 / 544)],
  ])('%s', (_what, size, scale, width, height, thumb) => {
    const fit = fitGroup(size, 370, 544);
    expect(fit.scale).toBeCloseTo(scale, 10);
    expect(fit.widthBox).toBeCloseTo(width, 10);
    expect(fit.heightBox).toBeCloseTo(height, 10);
    // The thumbnail is 112 high and keeps the group's proportions: 112 × 720 / 1280 = 63 and 112 ×
    // 1280 / 720 ≈ 199.11. The table rounds the latter to 199.1, hence the single digit here.
    expect(fit.widthBootom).toBeCloseTo(thumb, 1);
    expect(fit.thumbnailScale).toBeCloseTo(112 / height, 10);
  });
});

describe('initEditor', () => {
  it('replaces the host`s groups only once the screen size is answered', async () => {
    const { returned, before, sources, groups } = await laidOut(weddingFile());
    expect(returned).toBeUndefined();
    expect(before).toBe(sources);
    expect(groups).not.toBe(sources);
    expect(groups).toHaveLength(2);
  });

  it('lays the wedding template out on a 390 × 844 phone', async () => {
    const { groups } = await laidOut(weddingFile());
    const [one, two] = groups;
    expect(one).toMatchObject({ widthBox: 306, heightBox: 544, HeightBootom: 112, scaleBox: 0.425 });
    expect(one.widthBootom).toBeCloseTo(63, 10);
    expect(two).toMatchObject({ widthBox: 370, heightBox: 208.125, HeightBootom: 112, scaleBox: 0.2890625 });
    expect(one).toMatchObject({ bg: 'bg of 1', fg: '', groupKey: 1 });
    expect(one.picArray.map((m) => m.key)).toEqual(['photo']);
    expect(one.textareaArray.map((m) => m.key)).toEqual(['title']);
    expect(two.picArray.map((m) => m.key)).toEqual(['clip']);
    expect(two.textareaArray.map((m) => m.key)).toEqual(['wish']);
  });

  // The shift is the position less the turned anchor, times the box scale. For the turned slot,
  // (200, 150) turned by 30° is about (98.2, 229.9); taken from (640, 360) that leaves (541.8,
  // 130.1), and × 0.2890625 gives the last two numbers.
  it('gives each material its display matrix (hand-computed) and a fresh identity', async () => {
    const { groups } = await laidOut(weddingFile());
    // Anchor (300, 400) on (360, 560), scaled 0.425: the slot's corner is (60, 160) × 0.425.
    const photo = groups[0].picArray[0];
    expectClose(six(photo.matrix!), [0.425, 0, 0, 0.425, 25.5, 68], 10);
    // Turned 30° about (200, 150) on (640, 360), scaled 0.2890625.
    expectClose(
      six(groups[1].picArray[0].matrix!),
      [0.2503355, 0.1445312, -0.1445312, 0.2503355, 156.61259, 37.60593],
    );
    expect(six(photo.newMatrix!)).toEqual([1, 0, 0, 1, 0, 0]);
    expect(groups[0].textareaArray[0].matrix).toBeDefined();
  });

  it('a material whose anchor is its position starts at the box`s corner', async () => {
    const file = weddingFile();
    file.assets![3].ui!.p = [300, 400];
    const { groups } = await laidOut(file);
    expectClose(six(groups[0].picArray[0].matrix!), [0.425, 0, 0, 0.425, 0, 0], 12);
  });

  it('sets a picture slot`s default picture and starting state; texts stay as they were', async () => {
    const { groups, config } = await laidOut(weddingFile());
    const photo = groups[0].picArray[0];
    // The layout writes its fields on the config's own material objects instead of copies, so what
    // it sets is also seen through config.groups.
    expect(photo).toBe(config.groups[1].imageMaterial[0]);
    expect(photo).toMatchObject({
      assetName: ASSET_LIST['photo.png'],
      scaleBottom: 112 / 544,
      imgSize: [600, 800],
      videoSize: [600, 800],
      scaleImg: 1,
      pageX: 0,
      pageY: 0,
      rotateImg: 0,
      imgUrl: '',
    });
    // imgSize and videoSize hold equal numbers but in separate arrays, so writing into imgSize
    // changes neither videoSize nor originSize.
    expect(photo.imgSize).not.toBe(photo.originSize);
    expect(photo.imgSize).not.toBe(photo.videoSize);
    expect(groups[1].picArray[0].scaleBottom).toBeCloseTo(112 / 208.125, 12);
    const title = groups[0].textareaArray[0];
    expect(title.assetName).toBe('title.txt');
    expect(title.imgSize).toBeUndefined();
  });

  it('a picture missing from the asset map keeps no default picture', async () => {
    const file = weddingFile();
    file.assets![1].name = 'constructor.png';
    const { groups } = await laidOut(file);
    expect(groups[1].picArray[0].assetName).toBeUndefined();
  });

  it.each<[string, object, number]>([
    ['a narrower window caps the width', { windowWidth: 300 }, 280],
    ['a wider one is ignored', { windowWidth: 500 }, 370],
    ['no options: the screen', {}, 370],
  ])('%s', async (_what, options, available) => {
    // The landscape group fits by width, so its box is as wide as the room.
    const { groups } = await laidOut(weddingFile(), options);
    // 20 pixels of the width are kept free: 300 − 20 = 280. A window of 500 would give 480, but
    // the 390 screen is the tighter limit and leaves 370.
    expect(groups[1].widthBox).toBeCloseTo(available, 10);
  });

  it('a lower window caps the height', async () => {
    const { groups } = await laidOut(weddingFile(), { windowHeight: 600 });
    // 300 pixels of the height are kept free, so 600 leaves 300. The width sets no limit here: 720
    // × 300 / 1280 = 168.75, well under 370.
    expect(groups[0].heightBox).toBe(300);
    expect(groups[0].scaleBox).toBeCloseTo(300 / 1280, 12);
  });

  it('fits a group by its own size entry, not by its place in the list', async () => {
    const file = weddingFile();
    // Groups 2 and 4: the second source is group 4, sized by entry 3 (landscape).
    file.ui_group = [
      { size: [720, 1280] },
      { size: [720, 1280] },
      { size: [720, 1280] },
      { size: [1280, 720] },
    ];
    file.assets![1].ui!.group = 4;
    file.assets![2].ui!.group = 2;
    file.assets![3].ui!.group = 2;
    file.assets![4].ui!.group = 4;
    const { groups } = await laidOut(file);
    expect(groups.map((g) => g.groupKey)).toEqual([2, 4]);
    // The entry used is the one at groupKey − 1. Picking by place would give the second source a
    // portrait entry and a height of 544.
    expect(groups[1].heightBox).toBe(208.125);
  });

  it('takes the x scale from the first scale and the y scale from the second', async () => {
    const file = weddingFile();
    file.assets![3].ui!.s = [2, 0.5];
    const { groups } = await laidOut(file);
    const m = groups[0].picArray[0].matrix!;
    // The photo is not turned, so mA and mD are bare scales: 0.425 × 2 = 0.85 and 0.425 × 0.5 =
    // 0.2125.
    expect(m.mA).toBeCloseTo(0.85, 12);
    expect(m.mD).toBeCloseTo(0.2125, 12);
  });

  it('lays a template out afresh each time', async () => {
    const config = new TemplateConfig(weddingFile());
    const sources = sourcesOf(config);
    const host = { all: { assetList: ASSET_LIST }, groups: sources as unknown };
    const d = device();
    initEditor(config, {}, host, sources, d.device);
    await d.answer();
    const first = host.groups;
    // This call asks for the screen again and puts a new resolver in the device, so it needs an
    // answer of its own. The group list is new afterwards, while the materials in it are the same
    // objects.
    initEditor(config, {}, host, sources, d.device);
    await d.answer();
    expect(host.groups).not.toBe(first);
    expect((host.groups as EditorGroup[])[0].picArray[0]).toBe((first as EditorGroup[])[0].picArray[0]);
  });
});

describe('templates the layout refuses', () => {
  // weddingFile returns a new object on each call, so these changes stay out of the other cases.
  // noSize has an entry for group 1 but none for group 2; noAnchor lacks the title's anchor, which
  // shows that texts are checked as well as pictures.
  const noSize = weddingFile();
  noSize.ui_group = [{ size: [720, 1280] }];
  const noAnchor = weddingFile();
  delete (noAnchor.assets![2].ui as { a?: unknown }).a;

  it.each<[string, TemplateConfigFile]>([
    ['nothing to edit', { size: [720, 1280], assets: [{ key: 'bgm', name: 'bgm.mp3' }] }],
    ['a group without a size entry', noSize],
    ['a material without its anchor', noAnchor],
  ])('%s: the toast, false, and the host untouched', (_what, file) => {
    const config = new TemplateConfig(file);
    const sources = sourcesOf(config);
    // A plain string marks the host's groups, so a write by initEditor would show. The refusal is
    // synchronous: it is returned before a screen size has been requested.
    const host = { all: { assetList: ASSET_LIST }, groups: 'as it was' as unknown };
    const d = device();
    expect(initEditor(config, {}, host, sources, d.device)).toBe(false);
    expect(d.toasts).toEqual(['请检查模板是否正确']);
    expect(d.device.screenSize).not.toHaveBeenCalled();
    expect(host.groups).toBe('as it was');
  });
});

describe('on the platform', () => {
  it('asks the platform for the screen and shows its toast there', async () => {
    const { installTestDouble, resetPlatform } = await import('@/platform/testing');
    const double = installTestDouble();
    try {
      double.setProfile('android', { windowWidth: 390, windowHeight: 844 });
      const config = new TemplateConfig(weddingFile());
      const sources = sourcesOf(config);
      const host = { all: { assetList: ASSET_LIST }, groups: sources as unknown };
      // No device is passed, so the platform supplies both the screen size and the toast. Its
      // answer comes later, which is why the host still holds its sources right after the call.
      expect(initEditor(config, {}, host, sources)).toBeUndefined();
      expect(host.groups).toBe(sources);
      await vi.waitFor(() => expect((host.groups as EditorGroup[])[0].widthBox).toBe(306));

      const empty = new TemplateConfig({ size: [720, 1280], assets: [] });
      expect(initEditor(empty, {}, host, [])).toBe(false);
      await vi.waitFor(() => expect(double.toasts.map((t) => t.title)).toEqual(['请检查模板是否正确']));
    } finally {
      resetPlatform();
    }
  });
});
