/*
 * Checks how new content gets into a layer: which route a picked photo takes, how a new picture or
 * text picture resizes the record, and when a template counts as edited. Routing compares the
 * target's z_index with that of the frame found in the layer list. The replacing functions write
 * into the record they are given, so the tests build one, call the function and then inspect that
 * same object.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRetype,
  applySuitRetype,
  fontTextRequest,
  frameLayer,
  isEdited,
  pickedPath,
  placePicture,
  replacementRoute,
  resetField,
  textChanged,
  wantsReduction,
} from '@/common/layered/content';
import type { LayerRecord } from '@/common/layered/layout';

/**
 * Returns a new object per call, so a test that changes its layer cannot affect the next one. The
 * height of 150 differs from the heights expected after a replacement (100, 66.67 and 50), so a
 * missing write shows.
 */
const layer = (over: Partial<LayerRecord> = {}): LayerRecord => ({
  type: 'img',
  can_edit: 'ok',
  width: 200,
  height: 150,
  left: 300,
  top: 400,
  rotate: 0,
  z_index: 5,
  value_image: 'https://media.example/old.png',
  ...over,
});

describe('the frame and what a picked photo goes through', () => {
  // The list holds two fixed layers. The one with z_index 1 comes last, so picking the frame by
  // lowest z_index instead of list order would give a different answer, and `behind` would then
  // count as in front.
  const behind = layer({ z_index: 2 });
  const level = layer({ z_index: 5 });
  const front = layer({ z_index: 9 });
  const frame = layer({ can_edit: 'no', z_index: 5 });
  const list = [behind, frame, level, front, layer({ can_edit: 'no', z_index: 1 })];

  it('the frame is the first fixed layer in list order', () => {
    expect(frameLayer(list)).toBe(frame);
  });

  it.each([
    ['behind the frame: placed as it is', behind, 'place'],
    ['level with the frame: face check', level, 'faceCheck'],
    ['in front of it: face check', front, 'faceCheck'],
  ] as const)('%s', (_name, target, route) => {
    // The comparison is strict: z_index 2 against the frame's 5 is placed directly, while an equal
    // 5 already needs the face check.
    expect(replacementRoute(list, target)).toBe(route);
  });

  it('without a fixed layer every editable picture layer counts as in front', () => {
    expect(replacementRoute([layer({ z_index: 1 }), layer({ z_index: 9 })], layer({ z_index: 1 }))).toBe(
      'faceCheck',
    );
  });

  // One side reaching 1800 is enough, and 1799 × 1799 stays below the limit. The last case shows
  // that size is irrelevant for a layer behind the frame.
  it.each([
    [level, { width: 1800, height: 900 }, true],
    [level, { width: 1000, height: 1800 }, true],
    [level, { width: 1799, height: 1799 }, false],
    [behind, { width: 4000, height: 3000 }, false],
  ])('large pictures in front of the frame are reduced first (%#)', (target, size, reduced) => {
    expect(wantsReduction(list, target, size)).toBe(reduced);
  });

  it('on iOS a picked path loses its query part, elsewhere it stays whole', () => {
    expect(pickedPath('file:///a/b.jpg?x=1', 'ios')).toBe('file:///a/b.jpg');
    expect(pickedPath('file:///a/b.jpg?x=1', 'android')).toBe('file:///a/b.jpg?x=1');
  });
});

describe('new pictures and texts in a layer', () => {
  it('a picture twice as wide as high makes the height half the width; the centre stays', () => {
    const l = layer();
    // The width of 200 is kept and the height becomes 200 × 300 / 600 = 100. Because left and top
    // hold the centre, they need no correction when the height changes.
    expect(placePicture(l, { width: 600, height: 300 }, '_doc/new.png')).toBe(true);
    expect(l).toMatchObject({
      width: 200,
      height: 100,
      left: 300,
      top: 400,
      value_image: '_doc/new.png',
      is_submit: true,
    });
  });

  it('the height is not rounded', () => {
    const l = layer();
    placePicture(l, { width: 3, height: 1 }, 'x.png');
    expect(l.height).toBeCloseTo(200 / 3, 12);
  });

  it('a picture without a size or without an address changes nothing', () => {
    const l = layer();
    expect(placePicture(l, { width: 0, height: 100 }, 'x.png')).toBe(false);
    expect(placePicture(l, { width: 10, height: 100 }, '')).toBe(false);
    // A refusal must also leave is_submit unset; otherwise the layer would pass for a replaced one
    // in isEdited.
    expect(l).toEqual(layer());
  });

  it('a retyped text takes the uploaded picture and the new text', () => {
    const l = layer({ type: 'text', font_value: '早安', font_value_bind: '晚安' });
    applyRetype(l, '晚安', { width: 400, height: 100 }, 'https://oss.example/t.png');
    expect(l).toMatchObject({
      height: 50,
      value_image: 'https://oss.example/t.png',
      font_value: '晚安',
      is_submit: true,
    });
  });

  it('the suit keeps the height and draws the local picture', () => {
    const l = layer({ type: 'text', width: 100, height: 40 });
    // The opposite of placePicture: here the height of 40 is fixed and the width follows, 40 × 300
    // / 60 = 200.
    applySuitRetype(l, '你好', { width: 300, height: 60, path: '_doc/t.png' });
    expect(l).toMatchObject({ width: 200, height: 40, value_image: '_doc/t.png', font_value: '你好' });
  });

  it('a refused text puts the field back to the last accepted text', () => {
    const l = layer({ type: 'text', font_value: '早安', font_value_bind: '坏词' });
    // font_value holds the accepted text and font_value_bind what the field shows, so resetting
    // copies the first over the second.
    resetField(l);
    expect(l.font_value_bind).toBe('早安');
  });

  it('leaving a field with its text unchanged sends nothing', () => {
    const l = layer({ type: 'text', font_value: '早安' });
    expect(textChanged(l, '早安')).toBe(false);
    expect(textChanged(l, '早')).toBe(true);
    expect(textChanged(l, '')).toBe(true);
  });

  it('the text picture is asked with the layer colour, font and direction', () => {
    const l = layer({ type: 'text', font_color: '#fff', font_family: 'kai', font_direction: 2 });
    expect(fontTextRequest(l, '你好', 40002)).toEqual({
      text: '你好',
      color: '#fff',
      font: 'kai',
      gid: 40002,
      type: 2,
    });
  });
});

describe('whether the template was edited', () => {
  // Both flags have to sit on the same layer. In the second case must_change and is_submit are
  // both present, but on different layers, and the result is false.
  it.each([
    ['a must-change layer replaced', [layer({ must_change: 'ok', is_submit: true })], true],
    ['only other layers replaced', [layer({ must_change: 'ok' }), layer({ is_submit: true })], false],
    ['no must-change layer at all', [layer()], false],
  ])('%s', (_name, list, edited) => {
    expect(isEdited(list)).toBe(edited);
  });
});
