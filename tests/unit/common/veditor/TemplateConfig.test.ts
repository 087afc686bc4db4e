/*
 * Checks how a template file is parsed into what the editor works on. The constructor copies the
 * file, indexes the assets that have a ui part, then builds per group the material lists by type,
 * along with sizes and counters; measuring methods and the total time work on that result. The
 * wedding fixture covers a whole template, and small files made by the helpers here cover single
 * rules. Broken files must fail in the constructor, and initialization must empty whatever was
 * parsed.
 */
import { describe, expect, it } from 'vitest';
import { TemplateConfig, type TemplateAsset, type TemplateConfigFile } from '@/common/veditor/TemplateConfig';
import { weddingFile } from './fixture';

/**
 * The extras are spread last, so a case can add a default text or the b and f image names, or
 * override the placement.
 */
const ui = (group: number, type: unknown, extra: Record<string, unknown> = {}) => ({
  group,
  type,
  editSize: [100, 100] as [number, number],
  p: [50, 50] as [number, number],
  s: [1, 1] as [number, number],
  r: 0,
  index: 1,
  a: [50, 50] as [number, number],
  ...extra,
});
/**
 * A missing name or ui is left out entirely and not set to undefined, as it would be in a parsed
 * JSON file.
 */
const asset = (key: string, name: string | undefined, u?: ReturnType<typeof ui>): TemplateAsset => ({
  key,
  ...(name === undefined ? {} : { name }),
  ...(u ? { ui: u } : {}),
});
/**
 * Three groups unless told otherwise, so an asset in groups 1 to 3 finds its size.
 */
const file = (assets: TemplateAsset[], groups = 3): TemplateConfigFile => ({
  size: [720, 1280],
  ui_group: Array.from({ length: groups }, () => ({ size: [720, 1280] as [number, number] })),
  fps: 30,
  duration: 90,
  assets,
});

describe('reading the wedding template', () => {
  // One parsed template serves the whole block, so its cases may only read it. A call of
  // getTotalTime here would break the expectation of 0 in the first case.
  const config = new TemplateConfig(weddingFile());

  it('takes the size, the group sizes and the frame rate', () => {
    expect(config.templateWidth).toBe(720);
    expect(config.templateHeight).toBe(1280);
    expect(config.horizontalVersion).toBe(false);
    expect(config.fps).toBe(25);
    expect(config.uiGroupSize).toEqual([{ size: [720, 1280] }, { size: [1280, 720] }]);
    // Parsing leaves the total time at 0; it is filled only when getTotalTime is called.
    expect(config.totalTime).toBe(0);
  });

  it('indexes the editable assets in file order and counts them', () => {
    expect(config.orderList).toEqual(['clip', 'title', 'photo', 'wish']);
    expect(Object.keys(config.uiAssets)).toEqual(['clip', 'title', 'photo', 'wish']);
    // orderList runs across groups in file order, while groupKeys splits the same keys by group
    // and keeps that order within each.
    expect(config.groupKeys).toEqual({ 1: ['title', 'photo'], 2: ['clip', 'wish'] });
    // Only type 1 counts as an image. The animated text 'wish' is counted with the texts, so the
    // two counts add up to the total.
    expect(config.counter).toEqual({ totalCount: 4, imageCount: 2, textCount: 2 });
  });

  it('builds each group by kind, with one shared object per material', () => {
    const [one, two] = [config.groups[1], config.groups[2]];
    expect(Object.keys(config.groups)).toEqual(['1', '2']);
    expect(one.allMaterial.map((m) => m.key)).toEqual(['title', 'photo']);
    // The same object, not an equal one: a change made through the list of one kind must show in
    // allMaterial too.
    expect(one.imageMaterial[0]).toBe(one.allMaterial[1]);
    expect(one.textMaterial[0]).toBe(one.allMaterial[0]);
    expect(two.imageMaterial.map((m) => m.key)).toEqual(['clip']);
    expect(two.characterAnimationMaterial.map((m) => m.key)).toEqual(['wish']);
    expect(two.textMaterial).toEqual([]);
    expect(one.backgroundImage).toBe('bg-1.png');
    expect(one.prospectImage).toBe('fg-1.png');
    expect(two.backgroundImage).toBe('');
    expect(one.groupSize).toEqual([720, 1280]);
    // Group numbers start at 1 and the size list at 0, so group 2 takes the second entry.
    expect(two.groupSize).toEqual([1280, 720]);
  });

  it('carries the placement and the text look on the material', () => {
    const photo = config.groups[1].imageMaterial[0];
    expect(photo).toMatchObject({
      key: 'photo',
      assetName: 'photo.png',
      originSize: [600, 800],
      position: [360, 560],
      scale: [1, 1],
      rotate: 0,
      zIndex: 1,
      type: 1,
      anchor: [300, 400],
      isVideo: false,
    });
    // The material refers to the indexed asset itself, so changing that asset through either path
    // affects both.
    expect(photo.asset).toBe(config.uiAssets.photo);
    expect(photo.fontSetting).toBeUndefined();
    // Look settings the file does not give stay undefined; no default is filled in for them.
    expect(config.groups[1].textMaterial[0].fontSetting).toEqual({
      defaultText: '我们结婚啦',
      fontFamily: 'SourceHanSans',
      fontSize: 48,
      lineHeight: undefined,
      strokeWidth: 2,
      strokeColor: '#ffffff',
      textAlign: 2,
      textDirection: undefined,
      textColor: '#c8102e',
      maxLength: 10,
    });
    expect(config.groups[2].imageMaterial[0].isVideo).toBe(true);
  });

  it('works on a copy: the given file stays as it was, and so does the copy when materials change', () => {
    const given = weddingFile();
    const parsed = new TemplateConfig(given);
    // Materials are separate from the copied file as well: a replaced picture name must not reach
    // configJson, which keeps the template as it was read.
    parsed.groups[1].imageMaterial[0].assetName = 'https://elsewhere/picture.png';
    expect(given).toEqual(weddingFile());
    expect(parsed.configJson).toEqual(weddingFile());
    expect(parsed.configJson).not.toBe(given);
  });

  it('measures the template and its groups', () => {
    // The scale is the wanted width over the template width, 360 / 720 = 0.5, and the height
    // follows as 1280·0.5 = 640. getWidthScale goes the other way, from a wanted height.
    expect(config.getHeightScale(360)).toEqual({ scale: 0.5, height: 640 });
    expect(config.getWidthScale(640)).toEqual({ scale: 0.5, width: 360 });
    // Group 2 is landscape; a group the template lacks is measured by the template's size.
    expect(config.getHeightScaleByGroup(640, 2)).toEqual({ scale: 0.5, height: 360 });
    expect(config.getWidthScaleByGroup(360, 2)).toEqual({ scale: 0.5, width: 640 });
    expect(config.getHeightScaleByGroup(360, 9)).toEqual({ scale: 0.5, height: 640 });
    expect(config.getWidthScaleByGroup(640, 9)).toEqual({ scale: 0.5, width: 360 });
  });
});

describe('edge cases of the file', () => {
  it('a file whose assets have no ui yields nothing to edit', () => {
    // Assets without a ui part are passed over, so the missing ui_group does no harm here.
    const c = new TemplateConfig({ size: [720, 1280], fps: 30, assets: [asset('bgm', 'bgm.mp3')] });
    expect(c.groups).toEqual({});
    expect(c.orderList).toEqual([]);
    expect(c.counter).toEqual({ totalCount: 0, imageCount: 0, textCount: 0 });
  });

  it('groups come in ascending number whatever the file order; materials keep file order', () => {
    const c = new TemplateConfig(
      file([
        asset('c1', 'c1.png', ui(3, 1)),
        asset('a1', 'a1.png', ui(1, 1)),
        asset('c2', 'c2.txt', ui(3, 2)),
        asset('b1', 'b1.png', ui(2, 1)),
        asset('c0', 'c0.png', ui(3, 1)),
      ]),
    );
    // Group numbers are object keys, and JavaScript lists number-like keys in ascending order.
    // Group 3 therefore comes last although its asset is first in the file; orderList is an array
    // and keeps the file order.
    expect(Object.keys(c.groups)).toEqual(['1', '2', '3']);
    expect(c.groups[3].allMaterial.map((m) => m.key)).toEqual(['c1', 'c2', 'c0']);
    expect(c.orderList).toEqual(['c1', 'a1', 'c2', 'b1', 'c0']);
  });

  // What follows the last dot decides, whatever its case: 'my.mov.png' ends in png and is no
  // video. A name without a dot counts as a whole, so 'MP4' is one and 'mp4clip' is not.
  it.each([
    ['intro.mov', true],
    ['intro.MoV', true],
    ['intro.mp4', true],
    ['intro.png', false],
    ['my.mov.png', false],
    ['MP4', true],
    ['mp4clip', false],
    ['', false],
  ])('a picture slot named "%s" is a video: %s', (name, video) => {
    const c = new TemplateConfig(file([asset('k', name, ui(1, 1))]));
    expect(c.groups[1].imageMaterial[0].isVideo).toBe(video);
  });

  it.each<
    [
      unknown,
      'imageMaterial' | 'textMaterial' | 'characterAnimationMaterial' | 'unknownMaterial',
      boolean,
      [number, number],
    ]
  >([
    [1, 'imageMaterial', false, [1, 0]],
    [2, 'textMaterial', true, [0, 1]],
    [3, 'characterAnimationMaterial', true, [0, 1]],
    [7, 'unknownMaterial', false, [0, 1]],
    // Types are numbers: a text "1" or "2" is an unknown material.
    ['1', 'unknownMaterial', false, [0, 1]],
    ['2', 'unknownMaterial', false, [0, 1]],
  ])(
    'type %o lands in %s (font setting: %s; counted as image/text %o)',
    (type, list, font, [images, texts]) => {
      // Each row gets the same default text, so a missing font setting can only come from the
      // type. Anything other than the number 1 is counted as a text, the unknown kinds included.
      const c = new TemplateConfig(file([asset('k', 'k.png', ui(1, type, { default: 'x' }))]));
      const g = c.groups[1];
      expect(g[list].map((m) => m.key)).toEqual(['k']);
      expect(g.allMaterial).toHaveLength(1);
      expect(g.allMaterial[0].fontSetting !== undefined).toBe(font);
      expect([c.counter.imageCount, c.counter.textCount]).toEqual([images, texts]);
    },
  );

  it('a later background or foreground of the group wins; empty names are no names', () => {
    const c = new TemplateConfig(
      file([
        asset('a', 'a.png', ui(1, 1, { b: 'bg-a.png', f: 'fg-a.png' })),
        asset('b', 'b.png', ui(1, 1, { b: 'bg-b.png', f: '' })),
        asset('c', 'c.txt', ui(1, 2, { b: '' })),
      ]),
    );
    // Assets are taken in file order and the last name that is not empty stays: the third asset's
    // empty b does not clear 'bg-b.png', nor does the second's empty f clear 'fg-a.png'.
    expect(c.groups[1].backgroundImage).toBe('bg-b.png');
    expect(c.groups[1].prospectImage).toBe('fg-a.png');
  });

  // A started second counts as a whole one: 251 / 25 = 10.04 gives 11, while 250 / 25 gives
  // exactly 10.
  it.each([
    [250, 25, 10],
    [251, 25, 11],
    [1, 30, 1],
    [0, 30, 0],
  ])('%s frames at %s fps last %s seconds', (duration, fps, seconds) => {
    const c = new TemplateConfig({ ...file([]), duration, fps });
    expect(c.getTotalTime()).toBe(seconds);
    // The call also stores its answer in totalTime, so reading the field is meaningful only after
    // it.
    expect(c.totalTime).toBe(seconds);
  });

  it('a file without fps keeps none', () => {
    const { fps: _fps, ...rest } = file([]);
    // The 30 that initialization sets is no fallback for a parsed file: without fps in the file
    // the field ends up undefined.
    expect(new TemplateConfig(rest as TemplateConfigFile).fps).toBeUndefined();
  });

  it('a repeated key makes both occurrences from the last asset and stands twice in the order', () => {
    const c = new TemplateConfig(
      file([
        asset('dup', 'first.png', ui(1, 1)),
        asset('x', 'x.txt', ui(1, 2)),
        asset('dup', 'second.png', ui(2, 1)),
      ]),
    );
    expect(c.orderList).toEqual(['dup', 'x', 'dup']);
    // The index holds one asset per key, so the later one overwrites the earlier. Each occurrence
    // keeps its own group, which is why 'second.png' stands in group 1 and in group 2, and the
    // counter sees three materials.
    expect(c.groups[1].allMaterial.map((m) => m.assetName)).toEqual(['second.png', 'x.txt']);
    expect(c.groups[2].allMaterial.map((m) => m.assetName)).toEqual(['second.png']);
    expect(c.counter.totalCount).toBe(3);
  });

  it('a group beyond the file`s group sizes has no size', () => {
    const c = new TemplateConfig(file([asset('a', 'a.png', ui(1, 1)), asset('b', 'b.png', ui(2, 1))], 1));
    expect(c.groups[1].groupSize).toEqual([720, 1280]);
    // Only one size is given, so group 2 finds none. It is still built, and code that reads
    // groupSize has to expect undefined.
    expect(c.groups[2].groupSize).toBeUndefined();
  });

  it('a landscape template is the horizontal version', () => {
    expect(new TemplateConfig({ size: [1280, 720], assets: [] }).horizontalVersion).toBe(true);
    // A square is not horizontal: the width must be greater than the height, not equal to it.
    expect(new TemplateConfig({ size: [720, 720], assets: [] }).horizontalVersion).toBe(false);
  });
});

describe('files that give no template', () => {
  // Each row lacks something the parse cannot do without: a size, a file object, group sizes once
  // an asset is editable, or the name by which a picture slot is told from a video.
  it.each<[string, unknown]>([
    ['no size', { ui_group: [{ size: [1, 1] }], assets: [] }],
    ['nothing at all', null],
    ['a text instead of a file', '<html>not found</html>'],
    ['editable assets without ui_group', { size: [720, 1280], assets: [asset('a', 'a.png', ui(1, 1))] }],
    ['a picture slot without a name', file([asset('a', undefined, ui(1, 1))])],
  ])('%s', (_what, broken) => {
    // The constructor itself throws, so a caller never holds a half-read template.
    expect(() => new TemplateConfig(broken as TemplateConfigFile)).toThrow();
  });

  it('fixed assets alone need no ui_group, and a text may go without a name', () => {
    expect(() => new TemplateConfig({ size: [720, 1280], assets: [asset('bgm', 'bgm.mp3')] })).not.toThrow();
    // The name is needed only for the video check, which applies to picture slots, so a text slot
    // passes without one.
    expect(() => new TemplateConfig(file([asset('t', undefined, ui(1, 2))]))).not.toThrow();
  });
});

describe('initialization and forEach', () => {
  it('initialization empties every field', () => {
    const c = new TemplateConfig(weddingFile());
    // A plain parse leaves totalTime at 0, so the reset of that field can show only after this
    // call.
    c.getTotalTime();
    c.initialization();
    expect(c).toMatchObject({
      configJson: {},
      uiAssets: {},
      orderList: [],
      groupKeys: {},
      groups: {},
      uiGroupSize: [],
      fps: 30,
      counter: { totalCount: 0, imageCount: 0, textCount: 0 },
      templateWidth: 0,
      templateHeight: 0,
      horizontalVersion: false,
      totalTime: 0,
    });
  });

  it('visits a list by index and an object by key in key order', () => {
    const c = new TemplateConfig(weddingFile());
    const seen: unknown[] = [];
    c.forEach(['a', 'b'], (v: string, i: number) => seen.push([v, i]));
    // Number-like keys come first in ascending order, then the others as written, so 2 is visited
    // before 10. Object keys reach the callback as texts, array indexes as numbers.
    c.forEach({ 10: 'x', 2: 'y', k: 'z' }, (v: string, k: string) => seen.push([v, k]));
    expect(seen).toEqual([
      ['a', 0],
      ['b', 1],
      ['y', '2'],
      ['x', '10'],
      ['z', 'k'],
    ]);
  });

  it('refuses a callback that is not a function', () => {
    const c = new TemplateConfig(weddingFile());
    // The parameter type lets a text through, so the check has to happen at run time.
    expect(() => c.forEach([1], 'nope')).toThrow('callback is not a function!');
  });
});
