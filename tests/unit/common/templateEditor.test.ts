import { describe, expect, it } from 'vitest';
import {
  configAddress,
  frameStyle,
  freshGesture,
  freshPictureState,
  groupMaterialMap,
  isLaidOut,
  isPictureAddress,
  joinedTexts,
  readTemplate,
  readTemplateFields,
  slotExport,
  touchChanged,
  touchMoved,
  type PictureState,
} from '@/common/templateEditor';
import { initEditor, type EditorGroup } from '@/common/veditor';
import { AffineMatrix } from '@/common/veditor/AffineMatrix';
import { ResultJsonBuilder } from '@/common/veditor/ResultJsonBuilder';
import type { TemplateMaterial } from '@/common/veditor/TemplateConfig';
import { ASSET_LIST, PHONE, weddingFile } from './veditor/fixture';

const at = (x: number, y: number) => ({ x, y });
const state = (over: Partial<PictureState> = {}): PictureState => ({
  imgTop: 0,
  imgLeft: 0,
  rotate: 0,
  scale: 1,
  url: '',
  width: 200,
  height: 300,
  ...over,
});

function slot(originSize: [number, number], six: [number, number, number, number, number, number]) {
  const matrix = new AffineMatrix();
  matrix.setElement(...six);
  return { originSize, matrix, type: 1, key: 'k' } as unknown as TemplateMaterial;
}

async function laidOutWedding() {
  const fields = readTemplateFields({
    config_url: 'http://127.0.0.1:8790/media/veditor/wedding.json',
    asset_list: JSON.stringify(ASSET_LIST),
    bg_list: JSON.stringify({ 'bg-1.png': 'https://media.example/bg-1.png' }),
  });
  const loaded = readTemplate(weddingFile(), fields, 80002);
  const host = { all: loaded.all, groups: loaded.sources as unknown };
  initEditor(loaded.config, {}, host, loaded.sources, {
    screenSize: () => Promise.resolve(PHONE),
    toast: () => {},
  });
  await Promise.resolve();
  await Promise.resolve();
  return { loaded, groups: host.groups as EditorGroup[] };
}

describe('loading a template', () => {
  it('reads the detail`s fields and the sources of each group', async () => {
    const { loaded, groups } = await laidOutWedding();
    expect(loaded.sources.map((s) => [s.groupKey, s.bg, s.fg])).toEqual([
      [1, 'https://media.example/bg-1.png', ''],
      [2, '', ''],
    ]);
    expect(loaded.all.id).toBe(80002);
    expect(loaded.all.fgList).toBe(loaded.all.bgList);
    expect(isLaidOut(loaded.sources)).toBe(false);
    expect(isLaidOut(groups)).toBe(true);
  });

  it.each([
    ['http://media.example/a.json', 'https://media.example/a.json'],
    ['https://media.example/a.json', 'https://media.example/a.json'],
    ['http://127.0.0.1:8790/media/a.json', 'http://127.0.0.1:8790/media/a.json'],
    ['http://localhost/a.json?u=http://x', 'http://localhost/a.json?u=http://x'],
    ['http://cdn.example/a.json?u=http://x', 'https://cdn.example/a.json?u=http://x'],
  ])('fetches %s as %s', (given, fetched) => {
    expect(configAddress(given)).toBe(fetched);
  });

  it.each<[string, object]>([
    ['no template', undefined as unknown as object],
    ['no config_url', { asset_list: '{}', bg_list: '[]' }],
    ['asset_list not JSON', { config_url: 'https://a/b.json', asset_list: '{oops', bg_list: '[]' }],
    ['asset_list missing', { config_url: 'https://a/b.json', bg_list: '[]' }],
    ['bg_list not JSON', { config_url: 'https://a/b.json', asset_list: '{}', bg_list: 'none' }],
  ])('refuses a detail with %s', (_what, template) => {
    expect(() => readTemplateFields(template)).toThrow();
  });

  it('a bg_list of [] gives no backgrounds', () => {
    const loaded = readTemplate(weddingFile(), { assetList: {}, bgList: [] }, 1);
    expect(loaded.sources.map((s) => s.bg)).toEqual(['', '']);
  });

  it.each<[string, (f: ReturnType<typeof weddingFile>) => void]>([
    ['a key twice', (f) => void (f.assets![4].key = 'photo')],
    ['a group without its size', (f) => void (f.ui_group = [{ size: [720, 1280] }])],
    ['no size', (f) => void delete (f as { size?: unknown }).size],
  ])('refuses a configuration with %s', (_what, breakIt) => {
    const file = weddingFile();
    breakIt(file);
    expect(() => readTemplate(file, { assetList: {}, bgList: [] }, 1)).toThrow();
  });
});

describe('pictures in their slots', () => {
  it('start unmoved at the slot`s size on screen, framed by the fit', async () => {
    const { groups } = await laidOutWedding();
    const photo = groups[0].picArray[0];
    expect(freshPictureState(photo)).toEqual(state({ width: 600 * 0.425, height: 800 * 0.425 }));
    // ⌈0.425 × 0.425⌉
    expect(frameStyle(0.425, photo)).toBe('dashed 1px red');
    expect(frameStyle(3, slot([1, 1], [1.2, 0, 0, 1.2, 0, 0]))).toBe('dashed 4px red');
  });
});

describe('gestures', () => {
  it('one finger pans the picture', () => {
    const g = freshGesture();
    const p = state();
    touchChanged(g, [at(100, 100)], p);
    touchMoved(g, [at(110, 95)], p);
    touchMoved(g, [at(130, 100)], p);
    expect([p.imgLeft, p.imgTop]).toEqual([30, 0]);
  });

  it('two fingers pinch from 100 to 150 px apart and turn by 30°', () => {
    const g = freshGesture();
    const p = state({ rotate: 10 });
    touchChanged(g, [at(100, 0), at(0, 0)], p);
    const turned = (30 * Math.PI) / 180;
    // The first finger swings about the second, 150 px from it, 30° round.
    const second = at(0, 0);
    const first = at(150 * Math.cos(turned), 150 * Math.sin(turned));
    touchMoved(g, [first, second], p);
    expect(p.scale).toBeCloseTo(1.5, 12);
    expect(p.rotate).toBeCloseTo(40, 9);
    expect([p.width, p.height]).toEqual([300, 450]);
    expect([p.imgLeft, p.imgTop]).toEqual([0, 0]);
  });

  it('after a pinch the remaining finger pans on from where it is, without a jump', () => {
    const g = freshGesture();
    const p = state();
    touchChanged(g, [at(0, 0)], p);
    touchMoved(g, [at(10, 0)], p);
    touchChanged(g, [at(10, 0), at(200, 0)], p);
    touchMoved(g, [at(0, 0), at(200, 0)], p);
    // The first finger lifts; the second, at (200, 0), is now the pan's start.
    touchChanged(g, [at(200, 0)], p);
    touchMoved(g, [at(205, 3)], p);
    expect([p.imgLeft, p.imgTop]).toEqual([15, 3]);
  });

  it('ignores two-finger moves that started on one spot', () => {
    const g = freshGesture();
    const p = state();
    touchChanged(g, [at(50, 50), at(50.5, 50)], p);
    touchMoved(g, [at(0, 0), at(100, 0)], p);
    expect(p).toEqual(state());
  });
});

describe('exporting a slot', () => {
  it('a whole-group slot of a 300 × 540 box exports 1000 × 1800 of the canvas at 720 × 1296', () => {
    const k = 300 / 720;
    const v = slot([720, 1296], [k, 0, 0, k, 0, 0]);
    const plan = slotExport({ widthBox: 300, heightBox: 540 } as EditorGroup, v, freshPictureState(v));
    expect(plan.bili).toBeCloseTo(10 / 3, 12);
    expect(plan.canvasHeight).toBeCloseTo(1800, 9);
    expect(plan.region).toEqual({ x: 0, y: 0, width: 1000, height: 1800 });
    expect(plan.out).toEqual({ width: 720, height: 1296 });
    expect(plan.draw).toMatchObject({ x: 0, y: 0, width: 1000, height: 1800, cx: 500, cy: 900 });
  });

  it('the region starts at the slot`s own corner; the pan moves the picture inside it', () => {
    const v = slot([400, 400], [0.5, 0, 0, 0.5, 20, 40]);
    const group = { widthBox: 500, heightBox: 500 } as EditorGroup;
    const moved = slotExport(
      group,
      v,
      state({ imgLeft: 10, imgTop: -5, width: 200, height: 200, rotate: 15 }),
    );
    // bili 2: the slot at (40, 80), 400 × 400; the picture box shifted by (20, −10).
    expect(moved.region).toEqual({ x: 40, y: 80, width: 400, height: 400 });
    expect(moved.draw).toEqual({ x: 60, y: 70, width: 400, height: 400, cx: 260, cy: 270, rotate: 15 });
  });
});

describe('handing the materials to the builder', () => {
  it('lists each group`s pictures then its texts, and builds in template order', async () => {
    const { groups, loaded } = await laidOutWedding();
    groups[0].picArray[0].url = 'https://oss.example/1.png';
    groups[1].picArray[0].url = 'https://oss.example/2.png';
    const map = groupMaterialMap(groups);
    expect(Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v.map((m) => m.key)]))).toEqual({
      1: ['photo', 'title'],
      2: ['clip', 'wish'],
    });
    const json = new ResultJsonBuilder(map, loaded.config.orderList, 80002).getJson().replaceableJson;
    expect(json.map((e) => e.type)).toEqual([1, 2, 1, 3]);
  });

  it('joins the non-empty texts of every group', async () => {
    const { groups } = await laidOutWedding();
    expect(joinedTexts(groups)).toBe('我们结婚啦永结同心');
    groups[0].textareaArray[0].fontSetting!.defaultText = '';
    groups[1].textareaArray[0].fontSetting!.defaultText = '';
    expect(joinedTexts(groups)).toBe('');
  });
});

describe('picture addresses from the photo sheet', () => {
  it.each([
    ['https://oss.example/a.png', true],
    ['http://127.0.0.1:8789/oss/a.png', true],
    ['http://oss.example/a.png', false],
    ['javascript:alert(1)', false],
    ['_doc/a.png', false],
    [42, false],
  ])('%s is taken: %s', (url, taken) => {
    expect(isPictureAddress(url)).toBe(taken);
  });
});
