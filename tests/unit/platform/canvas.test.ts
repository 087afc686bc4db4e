import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { platform, type AppObject, type CanvasOp } from '@/platform';
import { createTestApp, resetPlatform, type TestDouble } from '@/platform/testing';
import { replay } from '@/platform/canvas/browser';
import { ELEMENT_WAIT_MS } from '@/platform/scoped';
import { labTable } from './fixtures';

/**
 * Part of each exported file's name: the first export is NOW followed by _1, the next by _2.
 */
const NOW = 1712345678901;

const home = defineComponent({
  // Both values are changed by tests through the page instance: avatar resizes a canvas, late
  // places one that was absent.
  data: () => ({ avatar: 40, late: false }),
  template: `<div>
    <u-canvas v-if="late" canvas-id="late" :width="10" :height="10" />
    <u-canvas canvas-id="myCanvas" :width="100" :height="50" style="position:fixed;left:-9999px" />
    <u-canvas canvas-id="myCanvasAvatar" :width="avatar" :height="avatar" />
  </div>`,
});
/**
 * Uses the id of a canvas on the home page on purpose, at another size, so exports show which
 * page's canvas answered. The sizes are passed as strings here and come out as numbers.
 */
const list = defineComponent({
  template: '<div><u-canvas canvas-id="myCanvas" width="200" height="100" /></div>',
});

/**
 * Resolves on success and on failure, so a refused export is compared as a plain value.
 */
function settle<S>(start: (cb: { success: (r: S) => void; fail: (e: any) => void }) => void) {
  return new Promise<{ ok: true; value: S } | { ok: false; error: any }>((resolve) =>
    start({
      success: (value) => resolve({ ok: true, value }),
      fail: (error) => resolve({ ok: false, error }),
    }),
  );
}

describe('canvases', () => {
  let app: AppObject;
  let double: TestDouble;
  // Two rounds, because a loaded module may start a timer and that timer may start another import;
  // one round could return too early.
  const settled = async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  };
  // Index 0 is the bottom of the page stack, so home stays page() after list is opened on top of
  // it.
  const page = (i = 0) => platform.getCurrentPages()[i].$vm;
  const exportOf = (options: Record<string, unknown>, scope: unknown = page()) =>
    settle<any>((cb) => platform.canvasToTempFilePath({ canvasId: 'myCanvas', ...options, ...cb }, scope));

  beforeEach(async () => {
    vi.useFakeTimers();
    // Set before the app is created, so whatever reads the clock from the start on sees NOW.
    vi.setSystemTime(NOW);
    ({ app, double } = createTestApp({
      table: labTable,
      screens: { 'pages/a/home': async () => home, 'pages/a/list': async () => list },
    }));
    await app.pages.start();
    await settled();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('queues actions until drawn, replaces or keeps what the canvas holds, and calls back once drawn', async () => {
    const photo = double.files.add('JPEG', 'face.jpg', 'image/jpeg');
    const ctx = platform.createCanvasContext('myCanvas', page());
    const drawn = vi.fn();
    ctx.translate(50, 25);
    ctx.rotate(Math.PI / 2);
    ctx.rotate(-Math.PI / 2, 10, 20);
    ctx.save();
    ctx.drawImage(photo, -20, -10, 40, 20);
    ctx.restore();
    ctx.drawImage('/static/logo.png', 0, 0);
    ctx.setFontSize(17);
    ctx.setTextAlign('right');
    ctx.setTextBaseline('bottom');
    ctx.setFillStyle('white');
    ctx.fillText('小明', 90, 45);
    await settled();
    // Even after pending work has run, nothing has reached the canvas: actions stay in the context
    // until draw.
    expect(double.canvas.draws).toEqual([]);
    ctx.draw(false, drawn);
    await settled();
    // Arguments that were left out are kept as undefined, such as the size of the logo and the
    // maximum width of the text.
    const first: CanvasOp[] = [
      ['translate', 50, 25],
      ['rotate', Math.PI / 2],
      ['rotate', -Math.PI / 2, 10, 20],
      ['save'],
      ['drawImage', photo, -20, -10, 40, 20],
      ['restore'],
      ['drawImage', '/static/logo.png', 0, 0, undefined, undefined],
      ['setFontSize', 17],
      ['setTextAlign', 'right'],
      ['setTextBaseline', 'bottom'],
      ['setFillStyle', 'white'],
      ['fillText', '小明', 90, 45, undefined],
    ];
    expect(double.canvas.draws).toEqual([{ canvasId: 'myCanvas', ops: first, reserve: false }]);
    expect(drawn.mock.calls).toEqual([[{ errMsg: 'drawCanvas:ok' }]]);

    // The queue starts empty again after each draw.
    ctx.fillText('签名', 90, 50);
    ctx.draw(true);
    await settled();
    // With reserve true the earlier twelve actions stay and the new text follows them.
    expect(double.canvas.content('myCanvas')).toEqual([...first, ['fillText', '签名', 90, 50, undefined]]);
    ctx.save();
    ctx.draw();
    await settled();
    // draw without arguments behaves as draw(false): the previous thirteen actions are replaced by
    // the single save.
    expect(double.canvas.content('myCanvas')).toEqual([['save']]);
    expect(double.canvas.draws.map((d) => d.reserve)).toEqual([false, true, false]);
  });

  it('reaches the canvas of the asking page by id, and forgets a page’s canvases when it leaves', async () => {
    await settle((cb) => platform.navigateTo({ url: '/pages/a/list', ...cb }));
    await settled();
    expect(double.canvas.canvases()).toEqual([
      { id: 'myCanvas', width: 100, height: 50 },
      { id: 'myCanvasAvatar', width: 40, height: 40 },
      { id: 'myCanvas', width: 200, height: 100 },
    ]);
    // Both pages are alive at this point, so the scope argument alone decides between the 100 × 50
    // and the 200 × 100 canvas.
    await exportOf({}, page(0));
    await exportOf({}, page(1));
    // Without a page, the canvas placed last answers.
    await settle((cb) => platform.canvasToTempFilePath({ canvasId: 'myCanvas', ...cb }));
    expect(double.canvas.exports.map((e) => [e.width, e.height])).toEqual([
      [100, 50],
      [200, 100],
      [200, 100],
    ]);
    await settle((cb) => platform.navigateBack({ ...cb }));
    // Runs the remaining timers so that the closed page is really gone before its canvas is looked
    // for.
    await vi.runAllTimersAsync();
    expect(double.canvas.canvases().map((c) => c.width)).toEqual([100, 40]);
  });

  it('exports a region at its destination size, type and quality, after the drawings asked for before', async () => {
    const ctx = platform.createCanvasContext('myCanvas', page());
    // Keeps the drawing unfinished until release, which makes the order of drawing and export
    // visible.
    double.canvas.hold();
    ctx.fillText('a', 0, 10);
    ctx.draw();
    // Not awaited yet, since it cannot finish while the drawing is held back.
    const whole = exportOf({ destWidth: 300, destHeight: 150 });
    await settled();
    // The export waits for the drawing held back before it.
    expect(double.canvas.exports).toEqual([]);
    double.canvas.release();
    expect(await whole).toEqual({
      ok: true,
      value: {
        errMsg: 'canvasToTempFilePath:ok',
        tempFilePath: `_doc/tmp/${NOW}_1.png`,
        width: 300,
        height: 150,
      },
    });
    const region = await exportOf({
      x: 10,
      y: 5,
      width: 40,
      height: 20,
      destWidth: 120.4,
      destHeight: 60,
      fileType: 'jpg',
      quality: 0.8,
    });
    // The destination width of 120.4 is rounded to 120, and the file type decides the name's
    // ending.
    expect(region).toMatchObject({ ok: true, value: { tempFilePath: `_doc/tmp/${NOW}_2.jpg`, width: 120 } });
    // The first export gave no region, type or quality, so it shows the defaults: the whole 100 ×
    // 50 canvas, png and 1.
    expect(double.canvas.exports).toEqual([
      {
        canvasId: 'myCanvas',
        x: 0,
        y: 0,
        width: 100,
        height: 50,
        destWidth: 300,
        destHeight: 150,
        fileType: 'png',
        quality: 1,
      },
      {
        canvasId: 'myCanvas',
        x: 10,
        y: 5,
        width: 40,
        height: 20,
        destWidth: 120,
        destHeight: 60,
        fileType: 'jpg',
        quality: 0.8,
      },
    ]);
    expect(double.files.file(`_doc/tmp/${NOW}_2.jpg`)?.type).toBe('image/jpeg');
  });

  // The arrange steps are functions because this table is built before beforeEach has assigned
  // double. In the last row x is 100 on a canvas 100 wide, so 100 - 100 = 0 is left to export.
  it.each([
    ['a failed export', () => double.canvas.failNextExport(), {}, 'the canvas could not be exported'],
    ['no canvas of that id', () => undefined, { canvasId: 'nowhere' }, 'no canvas "nowhere"'],
    ['an empty destination', () => undefined, { destWidth: 0 }, 'the region or the size is empty'],
    ['a region past nothing', () => undefined, { x: 100 }, 'the region or the size is empty'],
  ])('reports %s as a failure and keeps no file', async (_name, arrange, options, reason) => {
    arrange();
    const outcome = exportOf(options);
    // An unknown id is given up after this wait, not at once. The export is started first and time
    // moved afterwards, because awaiting it under fake timers would never end.
    await vi.advanceTimersByTimeAsync(ELEMENT_WAIT_MS);
    expect(await outcome).toEqual({
      ok: false,
      error: { errMsg: `canvasToTempFilePath:fail ${reason}` },
    });
    expect(double.files.paths()).toEqual([]);
  });

  it('never calls back a drawing that cannot finish, and says why', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const drawn = vi.fn();
    const ctx = platform.createCanvasContext('myCanvas', page());
    // No such file was added to the double, so this drawing cannot be completed.
    ctx.drawImage('_doc/tmp/gone.jpg', 0, 0, 10, 10);
    ctx.draw(false, drawn);
    platform.createCanvasContext('nowhere', page()).draw(false, drawn);
    await settled();
    await vi.advanceTimersByTimeAsync(ELEMENT_WAIT_MS);
    expect(drawn).not.toHaveBeenCalled();
    // The first error is about a canvas that exists but could not be drawn on, the second about an
    // id that was not found within the wait.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      '[canvas] drawing on "myCanvas" failed',
      '[canvas] no canvas "nowhere" on the page to draw on',
    ]);
    // The canvas still works for the next drawing.
    ctx.fillText('ok', 0, 0);
    // This succeeds because the failed picture is no longer in the queue; if it were, the drawing
    // would fail again.
    ctx.draw(false, drawn);
    await settled();
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('waits a little for a canvas the page has only just placed, drawing and exporting it in order', async () => {
    const ctx = platform.createCanvasContext('late', page());
    const drawn = vi.fn();
    ctx.fillText('晚', 0, 10);
    ctx.draw(false, drawn);
    const exported = exportOf({ canvasId: 'late' });
    // Half the wait has passed when the canvas appears, so both the drawing and the export are
    // still waiting for it.
    await vi.advanceTimersByTimeAsync(ELEMENT_WAIT_MS / 2);
    page().late = true;
    await settled();
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(await exported).toMatchObject({ ok: true, value: { width: 10, height: 10 } });
    expect(double.canvas.content('late')).toEqual([['fillText', '晚', 0, 10, undefined]]);
  });

  it('a new size clears what the canvas held', async () => {
    const ctx = platform.createCanvasContext('myCanvasAvatar', page());
    ctx.fillText('姓', 20, 20);
    ctx.draw();
    await settled();
    expect(double.canvas.content('myCanvasAvatar')).toHaveLength(1);
    page().avatar = 60;
    await nextTick();
    // One render is enough to empty the canvas, as changing the width or height of an HTML canvas
    // does. Anything drawn before a resize has to be drawn again.
    expect(double.canvas.content('myCanvasAvatar')).toEqual([]);
    expect(double.canvas.canvases()[1]).toEqual({ id: 'myCanvasAvatar', width: 60, height: 60 });
  });
});

describe('the browser canvas replays the queue on a 2-D context', () => {
  it('turns about a point, keeps the font size across save and restore, and draws pictures at their size', () => {
    const calls: string[] = [];
    const state = { font: '', textBaseline: '', textAlign: '', fillStyle: '' };
    const stack: Array<typeof state> = [];
    // Stands in for a 2-D context: the four state properties can be read and set, and any other
    // name yields a function that logs its call.
    const ctx = new Proxy(state as any, {
      get(target, name: string) {
        if (name in target) return target[name];
        return (...args: unknown[]) => {
          calls.push(`${name}(${args.map((a) => (typeof a === 'object' ? 'picture' : a)).join(',')})`);
          // Stores a copy, since keeping the state object itself would let later changes alter
          // what was saved.
          if (name === 'save') stack.push({ ...state });
          // Writes to the state directly and not through the proxy, so a restore adds no
          // assignment lines to the log.
          if (name === 'restore') Object.assign(state, stack.pop());
        };
      },
      set(target, name: string, value) {
        target[name] = value;
        // The font is left out of the log; the beginning of its final value is checked at the end
        // instead.
        if (name !== 'font') calls.push(`${name}=${value}`);
        return true;
      },
    });
    const picture = { width: 64, height: 32 } as ImageBitmap;
    replay(ctx, [
      ['rotate', 1, 10, 20],
      ['setFontSize', 30],
      ['save'],
      ['setFontSize', 12],
      ['restore'],
      ['setTextBaseline', 'normal'],
      ['picture', picture, 5, 6],
      ['fillText', 'x', 1, 2],
    ]);
    // The first three lines are defaults set before the queue starts. Turning 1 about (10, 20)
    // becomes a move there, the turn and a move back. 'normal' becomes alphabetic, the picture
    // without a size takes its own 64 × 32, and the text is passed without an empty fourth
    // argument.
    expect(calls).toEqual([
      'fillStyle=#000000',
      'textAlign=left',
      'textBaseline=alphabetic',
      'translate(10,20)',
      'rotate(1)',
      'translate(-10,-20)',
      'save()',
      'restore()',
      'textBaseline=alphabetic',
      'drawImage(picture,5,6,64,32)',
      'fillText(x,1,2)',
    ]);
    // The size went from 30 to 12 between save and restore, so 30px shows that the later size did
    // not leak out.
    expect(state.font.startsWith('30px ')).toBe(true);
  });
});
