/*
 * Checks the geometry that turns a template's own units into editor rpx. fitCanvas picks a scale
 * from the screen, filterNum applies it to a box and turns its corner position into a centre, and
 * startSelection chooses the opening tab and layer. The layOut functions combine these steps for a
 * fresh template, a saved edit and a suit, and return null when the canvas size is unusable. Saved
 * layers skip the scaling because they already went through it.
 */
import { describe, expect, it } from 'vitest';
import {
  changeEditType,
  editableLayers,
  filterNum,
  filterNumAvatar,
  fitCanvas,
  layOutSaved,
  layOutSuit,
  layOutTemplate,
  PHOTO_WRITE_FIT,
  startSelection,
  SUIT_FIT,
  type LayerRecord,
} from '@/common/layered/layout';

// A phone 390 px wide: 100 rpx are 52 px. 844 − 91 px leave floor(753 / 0.52 − 496) = 952 rpx.
const PHONE = { windowHeight: 844, CustomBar: 91, p: 0.52 };

/**
 * The default is an editable picture, so the tests override just the fields that matter to them.
 */
const layer = (over: Partial<LayerRecord> = {}): LayerRecord => ({
  type: 'img',
  can_edit: 'ok',
  width: 100,
  height: 100,
  left: 0,
  top: 0,
  rotate: 0,
  z_index: 1,
  value_image: 'https://media.example/a.png',
  ...over,
});

describe('fitting a template into the editor', () => {
  // countType 1 means fitted to the width, 2 to the height. For 600 × 990 the width scale of 1.25
  // would need 1237.5 rpx in height, more than 952, so the height decides: 600 × 952 / 990 =
  // 576.97 → 576.
  it.each([
    // w, h, screen, countType, canvas_w, canvas_h
    ['the worked example, taller than the space', 600, 990, PHONE, 2, 576, 952],
    ['a template that fits the width', 750, 900, PHONE, 1, 750, 900],
    ['a width whose scale falls just short of 750', 91, 100, PHONE, 1, 749, 824],
    ['another such width', 182, 200, PHONE, 1, 749, 824],
    ['and a third', 183, 100, PHONE, 1, 749, 409],
    [
      'a window leaving no room: 1134 rpx',
      750,
      1200,
      { windowHeight: 200, CustomBar: 91, p: 0.52 },
      2,
      708,
      1134,
    ],
  ] as const)('%s', (_name, w, h, screen, countType, canvasW, canvasH) => {
    // For a width of 91, 750 / 91 × 91 falls a hair short of 750 in floating point, so rounding
    // down gives 749. In the small window floor(109 / 0.52 − 496) is negative, so 1134 is used as
    // the height, and 750 × 1134 / 1200 = 708.75 → 708.
    const fit = fitCanvas({ w, h }, screen, PHOTO_WRITE_FIT);
    expect(fit).toMatchObject({ countType, canvas_w: canvasW, canvas_h: canvasH });
  });

  it('a height-fitted canvas is exactly as high as the space', () => {
    const fit = fitCanvas({ w: 600, h: 990 }, PHONE, PHOTO_WRITE_FIT);
    expect(fit.Wheight).toBe(952);
    expect(fit.bili).toBeCloseTo(952 / 990, 12);
  });

  it('the suit takes no bar off, keeps 550 rpx below and stays 750 wide when fitted to the height', () => {
    // floor(844 / 0.52 − 550) = 1073
    const fit = fitCanvas({ w: 750, h: 1500 }, PHONE, SUIT_FIT);
    // Scaling in proportion would make the width 536, yet canvas_w stays at 750. Subtracting the
    // bar as well would leave 898 instead of 1073.
    expect(fit).toMatchObject({ Wheight: 1073, countType: 2, canvas_w: 750, canvas_h: 1073 });
    // 250 / 0.52 − 550 is negative, so the suit falls back to the same 1134.
    expect(
      fitCanvas({ w: 750, h: 1000 }, { windowHeight: 250, CustomBar: 0, p: 0.52 }, SUIT_FIT).Wheight,
    ).toBe(1134);
  });
});

describe('scaling a box', () => {
  it('rounds the size down and takes the centre from the rounded size', () => {
    // The worked example: 400 × 300 at (100, 200), bili 952 / 990.
    expect(filterNum(400, 300, 200, 100, 952 / 990)).toEqual({ w: 384, h: 288, l: 288, t: 336 });
    // An odd scaled width: 3 × 1.5 = 4.5 → 4, centre 1 × 1.5 + 2 = 3.5 → 3.
    expect(filterNum(3, 3, 1, 1, 1.5)).toEqual({ w: 4, h: 4, l: 3, t: 3 });
  });

  it('an avatar layer keeps its units and moves its corner to the centre', () => {
    // No scale is applied: 101.6 is cut to 101, then left is 20 + 50.5 = 70.5 → 70 and top is 10 +
    // 25 = 35.
    expect(filterNumAvatar(101.6, 50, 10, 20)).toEqual({ w: 101, h: 50, l: 70, t: 35 });
  });
});

describe('the layer and tab an editor opens on', () => {
  // An editable picture wins over an editable text that stands earlier in the list. Without one
  // the text tab opens, and −1 marks that there is nothing to select.
  it.each([
    [
      'pictures first, the first editable picture',
      [layer({ can_edit: 'no' }), layer({ type: 'text' }), layer(), layer()],
      { editType: 1, hitindex: 2, haveImageEdit: true, haveTextEdit: true },
    ],
    [
      'only texts: the text tab with the first editable text',
      [layer({ can_edit: 'no' }), layer({ type: 'text', can_edit: 'no' }), layer({ type: 'text' })],
      { editType: 2, hitindex: 2, haveImageEdit: false, haveTextEdit: true },
    ],
    [
      'nothing editable: the text tab and no selection',
      [layer({ can_edit: 'no' })],
      { editType: 2, hitindex: -1, haveImageEdit: false, haveTextEdit: false },
    ],
  ])('%s', (_name, list, expected) => {
    const start = startSelection(list);
    expect(start).toMatchObject(expected);
    // Despite its name, firstEditImgIndex holds the opening selection whatever its kind, so it can
    // be the index of a text or −1.
    expect(start.firstEditImgIndex).toBe(start.hitindex);
  });

  it('back on the picture tab after a text was touched, the start layer is selected again', () => {
    // The selection is reset only when isEditText is set; the second state differs in that flag
    // alone and keeps index 3.
    const state = { editType: 2, hitindex: 3, isEditText: true, firstEditImgIndex: 1 };
    changeEditType(state, 1);
    expect(state).toMatchObject({ editType: 1, hitindex: 1 });
    const untouched = { editType: 2, hitindex: 3, isEditText: false, firstEditImgIndex: 1 };
    changeEditType(untouched, 1);
    expect(untouched.hitindex).toBe(3);
  });

  it('the edit lists hold the editable layers of a kind with their indexes', () => {
    const list = [layer({ type: 'text' }), layer({ can_edit: 'no' }), layer(), layer({ type: 'text' })];
    // The indexes are positions in the full layer list, not in the filtered one, so they can be
    // used as hitindex.
    expect(editableLayers(list, 'text').map((e) => e.index)).toEqual([0, 3]);
    expect(editableLayers(list, 'img').map((e) => e.index)).toEqual([2]);
  });
});

describe('laying out a detail', () => {
  // One layer has its z_index as a string, as an answer may deliver it. Layer 0 is fixed, which
  // makes layer 1 the opening selection.
  const detail = {
    title: '早安问候',
    canvas_w: 600,
    canvas_h: 990,
    list: [
      layer({ can_edit: 'no', width: 600, height: 990, z_index: 5 }),
      layer({ left: 100, top: 200, width: 400, height: 300, z_index: '2' as unknown as number }),
      layer({ type: 'text', font_value: '早安', z_index: 7 }),
    ],
  };

  it('scales every layer, fills the text fields and leaves the answer as it came', () => {
    const out = layOutTemplate(detail, PHONE);
    expect(out).toMatchObject({ title: '早安问候', canvas_w: 576, canvas_h: 952, hitindex: 1, editType: 1 });
    // Same box as in the filterNum example. z_index comes out as a number, since two strings would
    // compare as text and put '10' before '9'.
    expect(out!.domList[1]).toMatchObject({ width: 384, height: 288, left: 288, top: 336, z_index: 2 });
    expect(out!.domList[2].font_value_bind).toBe('早安');
    // The input must keep its own units; laying it out a second time would otherwise scale it
    // twice.
    expect(detail.list[1].width).toBe(400);
  });

  // The scale is a division by the canvas size, so a missing, zero or non-numeric size can give no
  // usable layout. Callers have to handle null.
  it.each([
    ['no canvas size', { list: [] }],
    ['a zero width', { canvas_w: 0, canvas_h: 100 }],
    ['a size that is no number', { canvas_w: 'wide', canvas_h: 100 }],
  ])('a detail with %s gives no layout (so nothing can be made)', (_name, d) => {
    expect(layOutTemplate(d, PHONE)).toBeNull();
    expect(layOutSuit(d, PHONE)).toBeNull();
  });

  it('a saved edit keeps its layers in rpx and works the canvas out again', () => {
    const saved = [layer({ width: 384, left: 288 })];
    const out = layOutSaved({ canvas_w: 600, canvas_h: 990 }, saved, PHONE);
    expect(out).toMatchObject({ canvas_w: 576, canvas_h: 952, countType: 2, hitindex: 0 });
    // The saved records are passed on as the same objects, so later edits write into them. Scaling
    // them again would shrink 384 to 369.
    expect(out!.domList[0]).toBe(saved[0]);
    expect(out!.domList[0].width).toBe(384);
  });

  it('the suit scales its background layers, keeps its avatar layers in avatar units and adds the strip', () => {
    const out = layOutSuit(
      {
        title: '情侣套装',
        origin_id: 71,
        canvas_w: 1500,
        canvas_h: 1800,
        canvas_headerimage_w: 400,
        canvas_headerimage_h: 400,
        poster_image: 'poster.png',
        header_image: 'header.png',
        bglist: [layer({ width: 1500, height: 1800 })],
        headerlist: [layer({ width: 200, height: 100, left: 100, top: 20 })],
      },
      PHONE,
    );
    // The scale is 750 / 1500 = 0.5, so the height is 900, and the strip adds 30 to canvas_all_h.
    // The avatar canvas keeps its 400.
    expect(out).toMatchObject({
      bili: 0.5,
      countType: 1,
      canvas_w: 750,
      canvas_h: 900,
      canvas_all_w: 750,
      canvas_all_h: 930,
      canvas_headerimage_w: 400,
      bgPosterImage: 'poster.png',
    });
    expect(out!.bgDomList[0]).toMatchObject({ width: 750, height: 900, left: 375, top: 450 });
    // The scale of 0.5 is not applied here: 100 + 200 / 2 = 200 and 20 + 100 / 2 = 70.
    expect(out!.avatarDomList[0]).toMatchObject({ width: 200, height: 100, left: 200, top: 70 });
  });
});
