/*
 * Checks how the edited materials of a template become the submission sent to the server. The
 * builder gets a map of materials per group, an order list of keys and the template id; the result
 * has one entry per listed key, shaped by the type of the material found for it. The first group
 * of cases runs from a parsed template to the JSON text, the others use small hand-made maps for
 * single rules. The last ones cover copying, missing input and starting over.
 */
import { describe, expect, it } from 'vitest';
import {
  ResultJsonBuilder,
  type GroupMaterialMap,
  type SubmittedMaterial,
} from '@/common/veditor/ResultJsonBuilder';
import { TemplateConfig } from '@/common/veditor/TemplateConfig';
import { weddingFile } from './fixture';

/** The map as the editor page hands it over: per group, its pictures first, then its texts. */
function handedOver(config: TemplateConfig, urls: Record<string, string>): GroupMaterialMap {
  const map: GroupMaterialMap = {};
  for (const [key, g] of Object.entries(config.groups)) {
    map[key] = [
      ...g.imageMaterial.map((m) => ({ type: m.type, key: m.key, isVideo: m.isVideo, imgUrl: urls[m.key] })),
      ...[...g.textMaterial, ...g.characterAnimationMaterial].map((m) => ({
        type: m.type,
        key: m.key,
        fontSetting: m.fontSetting,
      })),
    ];
  }
  return map;
}

/**
 * The overrides are spread last, so a case can replace the address or the video flag as well as
 * add volume, clip and fit.
 */
const picture = (key: string, imgUrl: string, over: Partial<SubmittedMaterial> = {}): SubmittedMaterial => ({
  type: 1,
  key,
  isVideo: false,
  imgUrl,
  ...over,
});
const text = (key: string, defaultText: string, type = 2): SubmittedMaterial => ({
  type,
  key,
  fontSetting: {
    defaultText,
    fontFamily: 'Kai',
    fontSize: 40,
    lineHeight: 1.2,
    strokeWidth: 3,
    strokeColor: '#000000',
    textAlign: 0,
    textDirection: 0,
    textColor: '#ffffff',
    maxLength: 12,
  },
});
const build = (map: GroupMaterialMap, order: string[], id: unknown = 80002) =>
  new ResultJsonBuilder(map, order, id).getJson();

describe('the submission of the wedding template', () => {
  const config = new TemplateConfig(weddingFile());
  // Changed before the map is handed over, as an edit of the phrase would be, so the submission
  // must carry the new text and not the template's.
  config.groups[1].textMaterial[0].fontSetting!.defaultText = '十周年快乐';
  const urls = {
    photo: 'https://oss.example/lmvapp/app/a.png',
    clip: 'https://oss.example/lmvapp/app/b.png',
  };
  const result = build(handedOver(config, urls), config.orderList);

  it('has one entry per editable asset, in template order, with the template id', () => {
    expect(result.tpl_id).toBe(80002);
    // The order list is clip, title, photo, wish, so pictures and texts alternate across the two
    // groups: 1, 2, 1, 3.
    expect(result.replaceableJson.map((e) => e.type)).toEqual([1, 2, 1, 3]);
  });

  it('is the exact JSON text the server reads, field order included', () => {
    // Compared as text because toEqual ignores field order. The video slot has clip bounds of -1
    // even without a clip, while the plain picture has no attr at all.
    expect(JSON.stringify(result.replaceableJson)).toBe(
      '[' +
        '{"type":1,"main_file":"https://oss.example/lmvapp/app/b.png","attr":{"clip_start":-1,"clip_end":-1}},' +
        '{"type":2,"attr":{"text":"十周年快乐","fill":"#c8102e","stroke":"#ffffff","stroke_width":2,"size":48}},' +
        '{"type":1,"main_file":"https://oss.example/lmvapp/app/a.png"},' +
        '{"type":3,"attr":{"text":"永结同心","fill":"#ffd700","size":40}}' +
        ']',
    );
  });
});

describe('entries', () => {
  it('orders by the order list whatever the map`s group order', () => {
    const map = { 2: [picture('k3', 'u3')], 1: [picture('k1', 'u1'), text('k2', 'hi')] };
    const out = build(map, ['k1', 'k2', 'k3']).replaceableJson;
    // Text entries have no main_file, hence the check before reading it.
    expect(out.map((e) => ('main_file' in e ? e.main_file : 'text'))).toEqual(['u1', 'text', 'u3']);
  });

  it.each<[string, Partial<SubmittedMaterial>, string]>([
    [
      'a picture keeps a file without http as it is',
      { imgUrl: '//cdn.example/a.png' },
      '//cdn.example/a.png',
    ],
    [
      'a video gets https: before a file without http',
      { isVideo: true, imgUrl: '//cdn.example/a.mp4' },
      'https://cdn.example/a.mp4',
    ],
    [
      'a video keeps an http address',
      { isVideo: true, imgUrl: 'http://127.0.0.1/a.png' },
      'http://127.0.0.1/a.png',
    ],
  ])('%s', (_what, over, file) => {
    const [entry] = build({ 1: [picture('k', 'unused', over)] }, ['k']).replaceableJson;
    expect((entry as { main_file: string }).main_file).toBe(file);
  });

  // Volume is a percentage turned into a fraction, 80 to 0.8, and only a number counts: 0 is kept
  // and the text '80' is dropped. Clip times pass through unconverted, and -1 stands in both
  // bounds when there is no clip.
  it.each<[string, Partial<SubmittedMaterial>, object]>([
    ['no volume, no clip', {}, { clip_start: -1, clip_end: -1 }],
    ['volume 80 %', { volume: 80 }, { volume: 0.8, clip_start: -1, clip_end: -1 }],
    // A silent video is still a volume.
    ['volume 0', { volume: 0 }, { volume: 0, clip_start: -1, clip_end: -1 }],
    ['volume as a text is none', { volume: '80' }, { clip_start: -1, clip_end: -1 }],
    [
      'a clip and the fit',
      {
        adapt_type: 2,
        videoTransform: [1, 0, 0, 1, 0, 0],
        videoClip: { startTime: 500000, endTime: 2500000 },
      },
      { adapt_type: 2, transform: [1, 0, 0, 1, 0, 0], clip_start: 500000, clip_end: 2500000 },
    ],
  ])('a video slot with %s', (_what, over, attr) => {
    const [entry] = build({ 1: [picture('v', 'https://x/v.mp4', { isVideo: true, ...over })] }, [
      'v',
    ]).replaceableJson;
    // As the JSON text carries it: absent fields do not appear, the others in this order.
    expect(JSON.stringify((entry as { attr: object }).attr)).toBe(JSON.stringify(attr));
  });

  it('a text carries the changed phrase with the template`s look; other kinds carry their type only', () => {
    const out = build({ 1: [text('t', '新的一句话'), { type: 7, key: 'odd' }] }, [
      't',
      'odd',
    ]).replaceableJson;
    // toStrictEqual also refuses keys that are present but undefined, so the entry of type 7 must
    // hold nothing but its type.
    expect(out).toStrictEqual([
      {
        type: 2,
        attr: { text: '新的一句话', fill: '#ffffff', stroke: '#000000', stroke_width: 3, size: 40 },
      },
      { type: 7 },
    ]);
  });

  it('a repeated key takes the first material with it, by group order', () => {
    // Number-like keys are walked in ascending order whatever way the literal is written, so group
    // 1 is searched before group 2. The order list names the key twice, so the same material is
    // submitted twice.
    const map = { 2: [picture('dup', 'second')], 1: [picture('dup', 'first')] };
    expect(build(map, ['dup', 'dup']).replaceableJson).toEqual([
      { type: 1, main_file: 'first' },
      { type: 1, main_file: 'first' },
    ]);
  });
});

describe('building', () => {
  it('works on copies: later changes to the materials change nothing built', () => {
    const photo = picture('p', 'https://x/1.png');
    const words = text('t', 'before');
    const map = { 1: [photo, words] };
    const order = ['p', 't'];
    const builder = new ResultJsonBuilder(map, order, 1);
    // These changes come after the constructor and before getJson, so the copies must already be
    // taken in the constructor. They must be deep as well: defaultText sits one level down, in
    // fontSetting.
    photo.imgUrl = 'https://x/2.png';
    words.fontSetting!.defaultText = 'after';
    order.push('zzz');
    expect(builder.getJson().replaceableJson).toEqual([
      { type: 1, main_file: 'https://x/1.png' },
      { type: 2, attr: expect.objectContaining({ text: 'before' }) },
    ]);
    expect(builder.allMaterialByGroup![1][0]).not.toBe(photo);
    expect(builder.orderList).toEqual(['p', 't']);
  });

  it('a key without a material fails the build', () => {
    // An order key without a material is not skipped, because a shorter list would move later
    // entries away from their place in the template order.
    expect(() => build({ 1: [picture('p', 'u')] }, ['p', 'missing'])).toThrow();
  });

  it('missing map and list build an empty submission', () => {
    const builder = new ResultJsonBuilder(undefined, undefined, 5);
    // A missing map and list count as empty, not as an error; the id is still passed on.
    expect(builder.getJson()).toEqual({ replaceableJson: [], tpl_id: 5 });
    expect(builder.templateId).toBe(-1);
    // The lookup answers null for an unknown key, so a direct caller has to check for it.
    expect(builder.getMaterialByKey('p')).toBeNull();
  });

  it('initialization starts over', () => {
    const builder = new ResultJsonBuilder({ 1: [picture('p', 'u')] }, ['p'], 5);
    builder.initialization();
    // The id is gone as well; toEqual treats an undefined tpl_id like an absent one. The map and
    // the list go back to undefined, not to empty values.
    expect(builder.getJson()).toEqual({ replaceableJson: [] });
    expect(builder.allMaterialByGroup).toBeUndefined();
    expect(builder.orderList).toBeUndefined();
  });
});
