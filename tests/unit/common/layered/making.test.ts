/*
 * Runs whole makes against a simulated page and checks what is drawn, exported, uploaded and
 * posted, and in which order. A make draws its canvases, exports and uploads the files, and only
 * then obtains a record and fills it, so that a failure on the way leaves no empty work behind.
 * The suit adds a third canvas composed from the exported background and avatar. Time is
 * simulated, so a make has to go through `run`, which moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CanvasOp } from '@/platform/canvas';
import type { CompositionPort } from '@/common/layered/composition';
import type { LayerRecord } from '@/common/layered/layout';
import {
  makePicture,
  makeSuit,
  MAKE_PATHS,
  type Answer,
  type SuitDeps,
  type SuitMake,
} from '@/common/layered/making';

// The simulated canvases and waits rely on setTimeout, so without the fake clock the tests would
// really wait.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The source doubles as a label: it comes back in the recorded drawImage calls, which makes the
 * drawing order readable.
 */
const layer = (src: string, z: number): LayerRecord => ({
  type: 'img',
  can_edit: 'ok',
  width: 100,
  height: 100,
  left: 50,
  top: 50,
  rotate: 0,
  z_index: z,
  value_image: src,
});

/** A page's side of a make: canvases that draw after `drawMs[id]`, uploads and answers by path. */
function page(
  over: {
    drawMs?: Record<string, number>;
    answers?: Partial<Record<string, Answer>>;
    failUpload?: string;
  } = {},
) {
  // One log is shared by the canvases, uploads and posts of a page, so the order across them can
  // be checked as a single sequence.
  const log: string[] = [];
  const drawn: Record<string, CanvasOp[]> = {};
  const exports: Record<string, unknown> = {};
  const sent: Array<[string, Record<string, unknown>]> = [];
  const port = (id: string): CompositionPort => ({
    // The prefix shows that a source went through pictureInfo before it was drawn. An exported
    // file used again therefore appears as local:file:myCanvas.
    pictureInfo: async (src) => ({ path: `local:${src}`, width: 10, height: 10 }),
    context: () => {
      const ops: CanvasOp[] = [];
      // The proxy answers any method name with a recorder that stores the call as [name, ...args],
      // so a new canvas call needs no change here. `draw` alone is special: it publishes the
      // recorded calls and runs the callback after the delay set for that canvas.
      return new Proxy({} as ReturnType<CompositionPort['context']>, {
        get: (_t, name: string) =>
          name === 'draw'
            ? (_r: boolean, cb: () => void) => {
                drawn[id] = ops;
                log.push(`draw ${id}`);
                setTimeout(cb, over.drawMs?.[id] ?? 0);
              }
            : (...args: unknown[]) => ops.push([name, ...args] as unknown as CanvasOp),
      });
    },
    exportFile: async (size) => {
      exports[id] = size;
      log.push(`export ${id}`);
      return `file:${id}`;
    },
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  const deps: SuitDeps = {
    port,
    pixelRatio: undefined,
    upload: vi.fn(async (path: string) => {
      log.push(`upload ${path}`);
      // A null stands for an upload that yields no address. Otherwise the address contains the
      // file name with its colon replaced, so file:myCanvas can be recognised as
      // file-myCanvas.png.
      return path === over.failUpload ? null : `https://oss.example/${path.replace(':', '-')}.png`;
    }),
    post: vi.fn(async (path: string, body: Record<string, unknown>) => {
      // The request is recorded before an answer is chosen, so refused posts appear in `sent` too.
      // Canned answers take precedence over the defaults below.
      sent.push([path, body]);
      log.push(`post ${path.split('/').pop()}`);
      const canned = over.answers?.[path];
      if (canned) return canned;
      if (path === MAKE_PATHS.submit) return { code: 200, data: { record_id: 800123 } };
      if (path === MAKE_PATHS.backgroundDetail)
        return {
          code: 200,
          data: { bg_img: 'bg.png', pos_x: 50, pos_y: 50, font_width: 100, font: 'kai', font_color: '#fff' },
        };
      if (path === MAKE_PATHS.surnamePicture)
        return { code: 200, data: { imageUrl: 'QUJD', width: 120, height: 120 } };
      return { code: 200, data: null };
    }),
    saveBase64: vi.fn(async () => '_doc/surname.png'),
    onDetail: vi.fn(),
  };
  return { deps, log, drawn, exports, sent };
}

/**
 * The layers are listed with the higher z_index first, so drawing in list order would give the
 * wrong sequence.
 */
const picture = { productId: 40002, domList: [layer('b', 2), layer('a', 1)], canvas_w: 576, canvas_h: 952 };

async function run<T>(p: Promise<T>): Promise<T> {
  // The async variant lets promise callbacks run between timers. That is needed because a make
  // sets new timers only after earlier steps have resolved; 60 simulated seconds cover the longest
  // delay used, 2 seconds.
  await vi.advanceTimersByTimeAsync(60_000);
  return p;
}

describe('the photo-with-text make', () => {
  it('draws, exports at 3 × the canvas, uploads, then makes and fills the record', async () => {
    const { deps, log, drawn, exports, sent } = page();
    await expect(run(makePicture(deps, { ...picture }))).resolves.toEqual({ ok: true, recordId: 800123 });
    expect(log).toEqual([
      'draw myCanvas',
      'export myCanvas',
      'upload file:myCanvas',
      'post specifysubmit',
      'post specifybackgroundupdate',
    ]);
    // No pixelRatio is given, and the export is three times the canvas: 576 × 3 = 1728 and 952 × 3
    // = 2856.
    expect(exports.myCanvas).toEqual({ destWidth: 1728, destHeight: 2856 });
    expect(drawn.myCanvas.filter((o) => o[0] === 'drawImage').map((o) => o[1])).toEqual([
      'local:a',
      'local:b',
    ]);
    expect(sent).toEqual([
      [MAKE_PATHS.submit, { product_id: 40002, type: 1 }],
      [MAKE_PATHS.pictureUpdate, { record_id: 800123, img: 'https://oss.example/file-myCanvas.png' }],
    ]);
  });

  it('a page opened with a record fills it without making one', async () => {
    const { deps, sent } = page();
    await run(makePicture(deps, { ...picture, preRecordId: '800777' }));
    // With preRecordId set, the submit request is skipped and the id is passed on unchanged, still
    // a string.
    expect(sent.map(([p]) => p)).toEqual([MAKE_PATHS.pictureUpdate]);
    expect(sent[0][1].record_id).toBe('800777');
  });

  // The outcome differs by how far the make got: a refused submit leaves no record id, while a
  // refused update returns 800123. A fixed message fills in when the answer has none.
  it.each([
    [
      'a refused record shows its message and fills nothing',
      { [MAKE_PATHS.submit]: { code: 400, msg: '免费次数已用完，请先开通会员' } },
      '免费次数已用完，请先开通会员',
      undefined,
    ],
    [
      'a refused update shows its message and keeps the record for the next make',
      { [MAKE_PATHS.pictureUpdate]: { code: 400, msg: '作品不存在' } },
      '作品不存在',
      800123,
    ],
    [
      'a refusal without a message',
      { [MAKE_PATHS.pictureUpdate]: { code: 500 } },
      '生成失败，请重试',
      800123,
    ],
  ])('%s', async (_name, answers, msg, recordId) => {
    const { deps } = page({ answers });
    const outcome = await run(makePicture(deps, { ...picture }));
    // toEqual treats an undefined property like an absent one, so an outcome without any recordId
    // key also matches.
    expect(outcome).toEqual({ ok: false, msg, ...(recordId ? { recordId } : { recordId: undefined }) });
  });

  it('before a laid-out detail nothing is drawn or sent', async () => {
    const { deps, log } = page();
    await expect(run(makePicture(deps, { ...picture, canvas_w: 0, canvas_h: 0 }))).resolves.toMatchObject({
      ok: false,
      msg: '生成失败，请重试',
    });
    // The empty log proves that the size check comes before the first draw, not just before the
    // first request.
    expect(log).toEqual([]);
  });

  it('an upload without an address leaves no empty work: no record is made', async () => {
    const { deps, sent } = page({ failUpload: 'file:myCanvas' });
    await expect(run(makePicture(deps, { ...picture }))).resolves.toMatchObject({
      ok: false,
      msg: '生成失败，请重试',
    });
    // The upload has to come before the submit request. In the other order a failed upload would
    // leave a record without a picture.
    expect(sent).toEqual([]);
  });
});

describe('the suit make', () => {
  // The variants differ only in the avatar. The whole card is 30 higher than the background, 1030
  // against 1000.
  const suit = (avatar: SuitMake['avatar']): SuitMake => ({
    productId: 90001,
    layout: {
      canvas_w: 750,
      canvas_h: 1000,
      canvas_all_w: 750,
      canvas_all_h: 1030,
      bili: 1,
      canvas_headerimage_w: 400,
      canvas_headerimage_h: 400,
    },
    bgDomList: [layer('bg', 1)],
    avatar,
    shading: 'shade.png',
    name: '★李华★',
    signature: '愿你眼里有光',
  });
  const defaultAvatar = () => suit({ kind: 'default', layers: [layer('av', 1)] });

  // The two canvases finish independently, so the delays force both orders. The card must wait for
  // the slower one in either case.
  it.each([
    ['the avatar exported first', { myCanvas: 2000, myCanvasAvatar: 0 }],
    ['the background exported first', { myCanvas: 0, myCanvasAvatar: 2000 }],
  ])('with %s, one card is drawn from both and one update sent', async (_name, drawMs) => {
    const { deps, log, drawn, exports, sent } = page({ drawMs });
    await expect(run(makeSuit(deps, defaultAvatar()))).resolves.toEqual({ ok: true, recordId: 800123 });
    // If the completion of each canvas started the card by itself, it would be drawn twice or with
    // a picture missing.
    expect(log.filter((l) => l === 'draw myCanvasAll')).toHaveLength(1);
    // The order is also the stacking: background, then shading, then avatar on top. The sources
    // are the exported files, not the original layers.
    expect(drawn.myCanvasAll.filter((o) => o[0] === 'drawImage').map((o) => o[1])).toEqual([
      'local:file:myCanvas',
      'local:shade.png',
      'local:file:myCanvasAvatar',
    ]);
    // The factor of 3 holds for the three canvases, for example 1030 × 3 = 3090 for the card.
    expect(exports).toEqual({
      myCanvas: { destWidth: 2250, destHeight: 3000 },
      myCanvasAvatar: { destWidth: 1200, destHeight: 1200 },
      myCanvasAll: { destWidth: 2250, destHeight: 3090 },
    });
    expect(sent.at(-1)).toEqual([
      MAKE_PATHS.suitUpdate,
      {
        record_id: 800123,
        image_one: 'https://oss.example/file-myCanvas.png',
        image_two: 'https://oss.example/file-myCanvasAvatar.png',
        image_three: 'https://oss.example/file-myCanvasAll.png',
        network_name: '★李华★',
        signature: '愿你眼里有光',
      },
    ]);
    expect(deps.upload).toHaveBeenCalledTimes(3);
  });

  it('a surname avatar asks for a missing detail, then the surname picture, and draws it on the background', async () => {
    const { deps, drawn, sent } = page();
    // With detail null the background has to be fetched first, because its answer supplies the
    // font and colour for the surname request.
    await run(makeSuit(deps, suit({ kind: 'surname', bgimgId: 503, detail: null, surname: '李' })));
    expect(sent.slice(0, 2)).toEqual([
      [MAKE_PATHS.backgroundDetail, { bgimg_id: 503 }],
      [MAKE_PATHS.surnamePicture, { color: '#fff', font: 'kai', text: '李', type: 2 }],
    ]);
    // The fetched detail is handed back to the page together with its id.
    expect(deps.onDetail).toHaveBeenCalledWith(503, expect.objectContaining({ bg_img: 'bg.png' }));
    expect(deps.saveBase64).toHaveBeenCalledWith('data:image/png;base64,QUJD');
    // The background fills the 400 × 400 canvas and must be drawn first, or it would cover the
    // surname. The position of 50 and the font_width of 100 come out doubled, at 100 and 200.
    expect(drawn.myCanvasAvatar).toEqual([
      ['drawImage', 'local:bg.png', 0, 0, 400, 400],
      ['drawImage', 'local:_doc/surname.png', 100, 100, 200, 200],
    ]);
  });

  it('before a laid-out detail the suit draws and sends nothing', async () => {
    const { deps, log } = page();
    const make = defaultAvatar();
    // The background size is still valid here; a missing avatar size alone is enough to stop the
    // make before drawing.
    await expect(
      run(makeSuit(deps, { ...make, layout: { ...make.layout, canvas_headerimage_w: 0 } })),
    ).resolves.toMatchObject({ ok: false });
    expect(log).toEqual([]);
  });

  it('a picture that fails to upload stops the make before the record: nothing is sent', async () => {
    const { deps, sent } = page({ failUpload: 'file:myCanvasAvatar' });
    await expect(run(makeSuit(deps, defaultAvatar()))).resolves.toMatchObject({
      ok: false,
      msg: '生成失败，请重试',
    });
    // `sent` holds posts but no uploads, so this says that no record was requested, whichever
    // pictures had already gone up.
    expect(sent).toEqual([]);
  });

  it('a refused surname picture ends the make with its message', async () => {
    const { deps } = page({ answers: { [MAKE_PATHS.surnamePicture]: { code: 400, msg: '缺少参数 text' } } });
    // The detail is supplied, so the surname picture is the request that gets refused, and its
    // message reaches the outcome unchanged.
    const detail = { bg_img: 'bg.png', pos_x: 0, pos_y: 0, font_width: 100 };
    await expect(
      run(makeSuit(deps, suit({ kind: 'surname', bgimgId: 503, detail, surname: '李' }))),
    ).resolves.toMatchObject({ ok: false, msg: '缺少参数 text' });
  });
});
