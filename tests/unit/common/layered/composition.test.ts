import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CanvasOp } from '@/platform/canvas';
import {
  cardPlan,
  compose,
  exportSize,
  layersPlan,
  networkUpdateBody,
  specifySubmitBody,
  surnameAvatarPlan,
  waitingPage,
  type CompositionPort,
} from '@/common/layered/composition';
import type { LayerRecord } from '@/common/layered/layout';

/**
 * Mask and blend mode are set on every layer by default, so the test that they stay out of the
 * plan has something to find.
 */
const layer = (name: string, z: number, over: Partial<LayerRecord> = {}): LayerRecord => ({
  type: 'img',
  can_edit: 'ok',
  width: 100,
  height: 40,
  left: 200,
  top: 300,
  rotate: 0,
  z_index: z,
  value_image: name,
  mask_image: 'mask.png',
  mix_blend_mode: 'multiply',
  ...over,
});

/**
 * Picture sources in drawing order; later ones cover earlier ones.
 */
const pictures = (ops: readonly CanvasOp[]) => ops.filter((o) => o[0] === 'drawImage').map((o) => o[1]);

describe('what the layers draw', () => {
  it('ascending z_index, equal ones in list order, and the list itself follows', () => {
    const list = [layer('c', 3), layer('a1', 1), layer('b', 2), layer('a2', 1)];
    expect(pictures(layersPlan(list))).toEqual(['a1', 'a2', 'b', 'c']);
    // The caller's own array is reordered too, and code that holds positions in it must expect
    // that.
    expect(list.map((l) => l.value_image)).toEqual(['a1', 'a2', 'b', 'c']);
  });

  it('a layer turned by 90 is drawn about its centre, stretched to its box, and turned back', () => {
    const ops = layersPlan([layer('x', 1, { rotate: 90 })]);
    // left and top name the centre, so the origin moves there and the box starts at minus half its
    // size: -100 / 2 = -50 and -40 / 2 = -20. Rotation and shift are then undone in reverse order;
    // otherwise the next layer would be drawn in a turned system.
    expect(ops).toEqual([
      ['translate', 200, 300],
      ['rotate', Math.PI / 2],
      ['drawImage', 'x', -50, -20, 100, 40],
      ['rotate', -Math.PI / 2],
      ['translate', -200, -300],
    ]);
  });

  it('masks and blend modes are the screen’s only', () => {
    const ops = layersPlan([layer('x', 1)]);
    expect(JSON.stringify(ops)).not.toMatch(/mask|multiply/);
  });

  // A ratio that is missing or 0 counts as 3, so 750 × 1000 becomes 2250 × 3000.
  it.each([
    [576, 952, 3, 1728, 2856],
    [576, 952, undefined, 1728, 2856],
    [750, 1000, 2, 1500, 2000],
    [750, 1000, 0, 2250, 3000],
  ])('a %i × %i canvas at pixel ratio %s exports %i × %i', (w, h, ratio, dw, dh) => {
    expect(exportSize(w, h, ratio)).toEqual({ destWidth: dw, destHeight: dh });
  });
});

describe('the suit’s card and surname avatar', () => {
  const base = { background: 'bg', shading: 'shade', avatar: 'av', name: '星河', signature: '愿你' };

  // Fonts and shading shrink with the scale while the shading stays on the lower edge of the
  // background: at 0.5 it is 118 × 0.5 = 59 high and starts at 1000 - 59 = 941.
  it.each([
    // bili, canvas_h, shading y and height, name font, signature font
    [1, 1000, 882, 118, 34, 24],
    [0.5, 1000, 941, 59, 17, 12],
  ])('at scale %s', (bili, h, shadeY, shadeH, nameFont, signFont) => {
    const ops = cardPlan({
      ...base,
      bili,
      canvas_w: 750,
      canvas_h: h,
      canvas_all_w: 750,
      canvas_all_h: h + 30,
    });
    expect(ops).toContainEqual(['drawImage', 'bg', 0, 0, 750, h]);
    expect(ops).toContainEqual(['drawImage', 'shade', 0, shadeY, 750, shadeH]);
    // The avatar square is not scaled: its left edge at 590, overhanging into the strip.
    expect(ops).toContainEqual(['drawImage', 'av', 590, h + 30 - 132, 132, 132]);
    // Text is right-aligned, so x is where it ends: 750 - 180 × 0.5 = 660 at half scale. The name
    // then sits at 1030 - 22.5 = 1007.5, above the signature at 1030.
    const x = 750 - 180 * bili;
    expect(ops).toContainEqual(['fillText', '星河', x, h + 30 - 45 * bili]);
    expect(ops).toContainEqual(['fillText', '愿你', x, h + 30]);
    const sizes = ops.filter((o) => o[0] === 'setFontSize').map((o) => o[1]);
    // The order matters: the name's size is set first, then the signature's.
    expect(sizes).toEqual([nameFont, signFont]);
    expect(ops).toContainEqual(['setTextAlign', 'right']);
    expect(ops).toContainEqual(['setTextBaseline', 'bottom']);
  });

  it('at scale 1 the name ends at 570, 15 above the background’s edge', () => {
    const ops = cardPlan({
      ...base,
      bili: 1,
      canvas_w: 750,
      canvas_h: 1000,
      canvas_all_w: 750,
      canvas_all_h: 1030,
    });
    expect(ops).toContainEqual(['fillText', '星河', 570, 985]);
  });

  it('the surname sits where the background says, in units of an avatar 200 wide, its aspect kept', () => {
    const ops = surnameAvatarPlan(
      { width: 400, height: 400 },
      { bg_img: 'bg.png', pos_x: 50, pos_y: 60, font_width: 100 },
      { url: '_doc/surname.png', width: 240, height: 120 },
    );
    // The avatar is 400 wide, so each unit counts 400 / 200 = 2: position 50, 60 becomes 100, 120
    // and width 100 becomes 200. The height keeps the surname picture's aspect: 200 × 120 / 240 =
    // 100.
    expect(ops).toEqual([
      ['drawImage', 'bg.png', 0, 0, 400, 400],
      ['drawImage', '_doc/surname.png', 100, 120, 200, 100],
    ]);
  });
});

describe('drawing and exporting a canvas', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a port that succeeds unless told otherwise; each option makes one stage fail: reading,
  // drawing or exporting.
  function port(over: { drawCompletes?: boolean; exportFails?: boolean; unreadable?: string } = {}) {
    const calls: unknown[][] = [];
    const exports: unknown[] = [];
    const p: CompositionPort = {
      pictureInfo: vi.fn(async (src: string) => {
        if (src === over.unreadable) throw new Error('unreadable');
        return { path: `_doc/${src}`, width: 10, height: 10 };
      }),
      // Any method called on the context is recorded under its name with its arguments, so the
      // calls can be compared directly with the plan's operations.
      context: () =>
        new Proxy({} as ReturnType<CompositionPort['context']>, {
          get: (_t, name: string) =>
            name === 'draw'
              ? (_reserve: boolean, cb: () => void) => {
                  calls.push(['draw']);
                  // Completion is reported 100 ms after the call, or not at all, in which case the
                  // composition has to give up by itself.
                  if (over.drawCompletes !== false) setTimeout(cb, 100);
                }
              : (...args: unknown[]) => calls.push([name, ...args]),
        }),
      exportFile: vi.fn(async (size) => {
        // The fake clock also drives Date.now, so the moment of the export can be checked to the
        // millisecond.
        exports.push({ size, at: Date.now() });
        if (over.exportFails) throw new Error('no file');
        return '_doc/made.png';
      }),
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    };
    return { p, calls, exports };
  }

  const plan: CanvasOp[] = [
    ['drawImage', 'https://media.example/a.png', 0, 0, 10, 10],
    ['translate', 5, 5],
    ['drawImage', 'https://media.example/b.png', 0, 0, 10, 10],
  ];
  const size = { destWidth: 30, destHeight: 30 };

  it('reads every picture to a local copy, draws, and exports at the destination size 500 ms on', async () => {
    const { p, calls, exports } = port();
    const start = Date.now();
    const done = compose(p, plan, size);
    await vi.advanceTimersByTimeAsync(499);
    // The draw completed at 100 ms, but the composition only looks every 500 ms, so at 499 nothing
    // may have been exported yet.
    expect(exports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toEqual({ ok: true, path: '_doc/made.png' });
    expect(exports).toEqual([{ size, at: start + 500 }]);
    expect(calls).toEqual([
      ['drawImage', '_doc/https://media.example/a.png', 0, 0, 10, 10],
      ['translate', 5, 5],
      ['drawImage', '_doc/https://media.example/b.png', 0, 0, 10, 10],
      ['draw'],
    ]);
  });

  it('a draw that never completes gives up after 21 looks, 500 ms apart', async () => {
    const { p, exports } = port({ drawCompletes: false });
    let result: unknown;
    void compose(p, plan, size).then((r) => (result = r));
    // 21 × 500 = 10500 ms; one millisecond earlier the result must still be open.
    await vi.advanceTimersByTimeAsync(21 * 500 - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, failure: 'draw' });
    expect(exports).toHaveLength(0);
  });

  it('an unreadable picture stops before anything is drawn', async () => {
    // The second picture is the bad one. That no call was recorded, not even for the first, shows
    // that all pictures are read before the context is touched.
    const { p, calls } = port({ unreadable: 'https://media.example/b.png' });
    await expect(compose(p, plan, size)).resolves.toEqual({ ok: false, failure: 'picture' });
    expect(calls).toEqual([]);
  });

  it('a failed export is a failure, not a picture', async () => {
    const { p } = port({ exportFails: true });
    const done = compose(p, plan, size);
    // The draw has to succeed first; the export is tried at 500 ms and its rejection becomes a
    // result instead of reaching the caller.
    await vi.advanceTimersByTimeAsync(500);
    await expect(done).resolves.toEqual({ ok: false, failure: 'export' });
  });
});

describe('the record requests', () => {
  it('the record is made with the kind of the editor', () => {
    // The product id is passed on as it came, number or string; only the type depends on the
    // editor.
    expect(specifySubmitBody('photoWrite', 40002)).toEqual({ product_id: 40002, type: 1 });
    expect(specifySubmitBody('suit', '90003')).toEqual({ product_id: '90003', type: 2 });
  });

  it('the suit’s update carries the three addresses in their places and the two texts', () => {
    expect(networkUpdateBody(7, ['bg', 'av', 'card'], '星河', '愿你')).toEqual({
      record_id: 7,
      image_one: 'bg',
      image_two: 'av',
      image_three: 'card',
      network_name: '星河',
      signature: '愿你',
    });
  });

  // The addresses are assigned by position, so with one left out the card would land in the
  // avatar's place. An incomplete list therefore gives null instead of a body.
  it.each([
    ['a file left out', ['bg', 'card']],
    ['an empty address', ['bg', '', 'card']],
    ['no list at all', null],
  ])('is not sent with %s', (_name, list) => {
    expect(networkUpdateBody(7, list, 'a', 'b')).toBeNull();
  });

  it('the waiting page follows with the kind of work', () => {
    // The creative type sent to the page, 8 or 15, is a different numbering from the 1 and 2 of
    // the record request.
    expect(waitingPage('photoWrite', 9, 40002)).toEqual({
      route: '/pages/changeFace/loading',
      query: { creativeType: 8, recordId: 9, gid: 40002 },
    });
    expect(waitingPage('suit', 9, 90003).query.creativeType).toBe(15);
  });
});
