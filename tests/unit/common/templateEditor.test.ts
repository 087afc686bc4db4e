/*
 * Runs a sample wedding template through the editor's stages: reading the configuration, laying it
 * out, moving pictures, planning exports and making the finished work. Most specs start from
 * laidOutWedding, which reads the template and lets initEditor put the laid-out groups on a host
 * object. The geometry specs use hand-built slots and touch points, so their expected numbers can
 * be worked out by hand. The making specs build on setUp, which wraps the same groups in a mutable
 * state and mocked dependencies. Several of those mocks write to one shared log, and its order is
 * what shows the sequence of steps.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  configAddress,
  createEditorMaking,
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
  type Answer,
  type MakingDeps,
  type MakingState,
  type PictureState,
  type SlotExport,
} from '@/common/templateEditor';
import { initEditor, type EditorGroup } from '@/common/veditor';
import { AffineMatrix } from '@/common/veditor/AffineMatrix';
import { ResultJsonBuilder } from '@/common/veditor/ResultJsonBuilder';
import type { TemplateMaterial } from '@/common/veditor/TemplateConfig';
import { ASSET_LIST, PHONE, weddingFile } from './veditor/fixture';

const at = (x: number, y: number) => ({ x, y });
/**
 * An unmoved picture of 200 × 300 at scale 1. The size matters to the pinch spec, which multiplies
 * it, so changing these defaults changes expected values further down.
 */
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

/**
 * Sets just the fields the geometry functions need here, and the cast hides that the rest are
 * undefined. The six numbers go to setElement in order: in these specs the first and fourth are
 * the scale, the last two the offset.
 */
function slot(originSize: [number, number], six: [number, number, number, number, number, number]) {
  const matrix = new AffineMatrix();
  matrix.setElement(...six);
  return { originSize, matrix, type: 1, key: 'k' } as unknown as TemplateMaterial;
}

/**
 * Reads the sample file and lays it out for the PHONE screen. The two lists go in as JSON text
 * because readTemplateFields parses them, while the configuration itself comes straight from
 * weddingFile(), so nothing is fetched from config_url. The groups must be taken from host after
 * the layout, since host.groups starts out as the plain sources.
 */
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
  // The screen size arrives through a promise that is already resolved, so the layout goes on in
  // microtasks. These turns let it finish; reading host.groups straight after initEditor could
  // still give the sources.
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
    // toBe compares identity: both names refer to one object, so a change made through one shows
    // through the other.
    expect(loaded.all.fgList).toBe(loaded.all.bgList);
    // The layout has already run at this point, and the sources still count as not laid out. The
    // result lives in the array on host, not in the one that was passed in.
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

  // In the rows about one list the other fields are valid, so the throw can be put down to the
  // field named. An absent list is refused just like a malformed one.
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
    // Here bgList is an array where the wedding detail has an object keyed by file name. Looking
    // up a file name in it finds nothing, so both groups get an empty bg and no error is raised.
    const loaded = readTemplate(weddingFile(), { assetList: {}, bgList: [] }, 1);
    expect(loaded.sources.map((s) => s.bg)).toEqual(['', '']);
  });

  // Each function damages the file in place before readTemplate sees it. The void operator drops
  // the value of the assignment or delete, to fit the declared return type.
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
    // The fit on this phone is 0.425, so the 600 × 800 slot gives a picture of 255 × 340 on
    // screen.
    expect(freshPictureState(photo)).toEqual(state({ width: 600 * 0.425, height: 800 * 0.425 }));
    // ⌈0.425 × 0.425⌉
    expect(frameStyle(0.425, photo)).toBe('dashed 1px red');
    // 3 × 1.2 = 3.6 goes up to 4 px. The row above is the one that tells rounding up from rounding
    // to the nearest: 0.425 × 0.425 is about 0.18, which would otherwise give a border of 0 px.
    expect(frameStyle(3, slot([1, 1], [1.2, 0, 0, 1.2, 0, 0]))).toBe('dashed 4px red');
  });
});

describe('gestures', () => {
  // The moves are (+10, −5) and then (+20, +5), which add up to (30, 0). Measuring the second move
  // from the first touch without replacing the earlier offset would count the first step twice and
  // give (40, −5).
  it('one finger pans the picture', () => {
    const g = freshGesture();
    const p = state();
    touchChanged(g, [at(100, 100)], p);
    touchMoved(g, [at(110, 95)], p);
    touchMoved(g, [at(130, 100)], p);
    expect([p.imgLeft, p.imgTop]).toEqual([30, 0]);
  });

  // Distance gives the scale, 150 / 100 = 1.5, and the angle between the fingers gives the turn,
  // added to the 10° the picture already had. The offset stays at zero although a finger moved,
  // because a pinch does not pan.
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
    // The size itself is multiplied as well as the scale field: 200 × 1.5 and 300 × 1.5.
    expect([p.width, p.height]).toEqual([300, 450]);
    expect([p.imgLeft, p.imgTop]).toEqual([0, 0]);
  });

  // touchChanged has to run whenever a finger lands or lifts, because it resets the point that
  // moves are measured from. The first pan gives 10, the pinch adds no offset, and the last move
  // adds (5, 3), which makes (15, 3). Measured from the lifted finger's place, the picture would
  // leap by about 200 px.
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

  // The fingers start 0.5 px apart and end 100 px apart, which taken as a ratio would enlarge the
  // picture 200 times. Such a start leaves the whole state untouched, angle and size included.
  it('ignores two-finger moves that started on one spot', () => {
    const g = freshGesture();
    const p = state();
    touchChanged(g, [at(50, 50), at(50.5, 50)], p);
    touchMoved(g, [at(0, 0), at(100, 0)], p);
    expect(p).toEqual(state());
  });
});

describe('exporting a slot', () => {
  // The export canvas is 1000 wide, so bili is 1000 / 300 = 10/3 and the height is 540 × 10/3 =
  // 1800. The output size is the slot's originSize, independent of the screen and of that canvas.
  it('a whole-group slot of a 300 × 540 box exports 1000 × 1800 of the canvas at 720 × 1296', () => {
    const k = 300 / 720;
    const v = slot([720, 1296], [k, 0, 0, k, 0, 0]);
    const plan = slotExport({ widthBox: 300, heightBox: 540 } as EditorGroup, v, freshPictureState(v));
    expect(plan.bili).toBeCloseTo(10 / 3, 12);
    expect(plan.canvasHeight).toBeCloseTo(1800, 9);
    expect(plan.region).toEqual({ x: 0, y: 0, width: 1000, height: 1800 });
    expect(plan.out).toEqual({ width: 720, height: 1296 });
    // cx and cy are the middle of the picture box, half of 1000 and of 1800. toMatchObject leaves
    // further fields of the plan, such as the rotation, unchecked.
    expect(plan.draw).toMatchObject({ x: 0, y: 0, width: 1000, height: 1800, cx: 500, cy: 900 });
  });

  it('the region starts at the slot`s own corner; the pan moves the picture inside it', () => {
    // At scale 0.5 the 400 px slot is 200 px on screen, the same size as the picture state below,
    // so the pan and the rotation are all that set the picture apart from its slot.
    const v = slot([400, 400], [0.5, 0, 0, 0.5, 20, 40]);
    const group = { widthBox: 500, heightBox: 500 } as EditorGroup;
    const moved = slotExport(
      group,
      v,
      state({ imgLeft: 10, imgTop: -5, width: 200, height: 200, rotate: 15 }),
    );
    // bili 2: the slot at (40, 80), 400 × 400; the picture box shifted by (20, −10).
    expect(moved.region).toEqual({ x: 40, y: 80, width: 400, height: 400 });
    // The centre moves along with the panned box: 60 + 200 = 260 and 70 + 200 = 270. The rotation
    // is handed on as it was given.
    expect(moved.draw).toEqual({ x: 60, y: 70, width: 400, height: 400, cx: 260, cy: 270, rotate: 15 });
  });
});

describe('handing the materials to the builder', () => {
  // The map is keyed by group, but the builder goes by orderList, so the result may mix materials
  // from different groups. Its types 1, 2, 1, 3 are in template order, not in the order of the
  // map.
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

  // The texts are put together without a separator. When each one is empty the result is an empty
  // string, the case in which the text-only editor refuses to start a make.
  it('joins the non-empty texts of every group', async () => {
    const { groups } = await laidOutWedding();
    expect(joinedTexts(groups)).toBe('我们结婚啦永结同心');
    groups[0].textareaArray[0].fontSetting!.defaultText = '';
    groups[1].textareaArray[0].fontSetting!.defaultText = '';
    expect(joinedTexts(groups)).toBe('');
  });
});

describe('picture addresses from the photo sheet', () => {
  // https is accepted from the media host, plain http just from the loopback address. Local paths,
  // script addresses and values that are not strings give false instead of throwing.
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

describe('making', () => {
  // Builds a state that is ready to make: something changed, two makes left, no record yet. Fields
  // in over replace these defaults. The state object is returned too, since the making writes
  // submitData and created back to it.
  async function setUp(over: Partial<MakingState> = {}) {
    const { groups, loaded } = await laidOutWedding();
    const s: MakingState = {
      created: false,
      isTrue: true,
      showText: true,
      groups,
      imgsList: groups.map((g) => ({ imgList: g.picArray.map(freshPictureState) })),
      orderList: loaded.config.orderList,
      all: { id: 80002 },
      freeNum: 2,
      recordId: '',
      wykid: '80002',
      bili: 0,
      submitData: '',
      ...over,
    };
    // Holds the messages and steps in the order they happen. Text checks, local copies, exports
    // and uploads are not written here, so specs look at those through the mocks' own calls.
    const log: string[] = [];
    const answers: Answer[] = [];
    const deps: MakingDeps = {
      verifyText: vi.fn(async () => true),
      toast: (t) => log.push(`toast ${t}`),
      loading: (t) => log.push(`loading ${t}`),
      hideLoading: () => log.push('hide'),
      localPicture: vi.fn(async (url: string) => (url ? `_doc/${url.split('/').pop()}` : null)),
      drawSlot: vi.fn(async (h: number, plan: SlotExport, path: string) => {
        // The height comes from the plan and may be fractional, hence the rounding. The "1000×" is
        // fixed text and does not measure anything.
        log.push(`draw ${path} on 1000×${Math.round(h)}`);
      }),
      exportSlot: vi.fn(async (plan: SlotExport) => `_doc/out-${plan.out.width}x${plan.out.height}.png`),
      upload: vi.fn(async (path: string) => `https://oss.example/${path.slice(5)}`),
      submit: vi.fn(async (url: string, body: Record<string, unknown>) => {
        log.push(`submit ${url.split('/').pop()} ${JSON.stringify(body)}`);
        // Answers queued by a spec are used up first, one per submission. After that each
        // submission succeeds, so a spec can queue one refusal and let the retry go through.
        return answers.shift() ?? { code: 200, data: { record_id: 800123 } };
      }),
      openPaySheet: () => log.push('pay sheet'),
      handOff: (id) => log.push(`hand off ${id}`),
      wait: async () => {},
      alive: vi.fn(() => true),
      build: (map, order, id) => new ResultJsonBuilder(map, order, id).getJson(),
    };
    return { s, deps, log, answers, making: createEditorMaking(s, deps) };
  }

  it('exports every slot at its template size, in order, and submits at once with makes left', async () => {
    const { s, log, making, deps } = await setUp();
    await making.add();
    // The submit line is left out because it carries the whole JSON; it is compared on its own
    // further down.
    expect(log.filter((l) => !l.startsWith('submit'))).toEqual([
      'loading 生成中',
      'draw _doc/photo.png on 1000×1778',
      'draw _doc/ring.png on 1000×563',
      'hide',
      'toast 提交成功',
      'hand off 800123',
    ]);
    expect(vi.mocked(deps.exportSlot).mock.calls.map(([p]) => p.out)).toEqual([
      { width: 600, height: 800 },
      { width: 400, height: 300 },
    ]);
    const entries = JSON.parse(s.submitData);
    expect(entries.map((e: { type: number }) => e.type)).toEqual([1, 2, 1, 3]);
    // Slots are drawn group by group but the entries follow orderList, so the 400 × 300 picture,
    // drawn second, comes first here. Matching uploads to entries by position would swap the two
    // pictures.
    expect(entries[0].main_file).toBe('https://oss.example/out-400x300.png');
    expect(entries[2].main_file).toBe('https://oss.example/out-600x800.png');
    expect(log.find((l) => l.startsWith('submit'))).toBe(
      `submit videocustomsubmit ${JSON.stringify({ product_id: '80002', submit_data: s.submitData })}`,
    );
    expect(s.created).toBe(false);
  });

  // A non-empty recordId changes both the endpoint and the body: record_id is sent in place of
  // product_id.
  it('makes a work of a record again through the re-submission', async () => {
    const { s, log, making } = await setUp({ recordId: '800077' });
    await making.add();
    expect(log.find((l) => l.startsWith('submit'))).toBe(
      `submit videocustomresubmit ${JSON.stringify({ record_id: '800077', submit_data: s.submitData })}`,
    );
  });

  // With no makes left, add ends at the pay sheet. paySuccess then carries on to the same
  // submission and hand-off that a make with credit reaches directly.
  it('without makes left opens the pay sheet and submits only after a purchase', async () => {
    const { log, making } = await setUp({ freeNum: 0 });
    await making.add();
    expect(log.at(-1)).toBe('pay sheet');
    expect(log.some((l) => l.startsWith('submit'))).toBe(false);
    await making.paySuccess();
    expect(log.slice(-2)).toEqual(['toast 提交成功', 'hand off 800123']);
  });

  it.each<[string, Partial<MakingState>, (g: EditorGroup[]) => void, string]>([
    ['nothing changed', { isTrue: false }, () => {}, 'toast 请至少上传一个素材'],
    [
      'every text emptied in the text-only editor',
      { showText: false },
      (gs) => gs.forEach((g) => g.textareaArray.forEach((m) => (m.fontSetting!.defaultText = ''))),
      'toast 至少输入一段文字',
    ],
  ])('stops when %s', async (_what, over, change, toast) => {
    const { s, log, making, deps } = await setUp(over);
    // The texts are emptied after the making was created, so this also relies on add reading the
    // state when it is called and not keeping an earlier copy.
    change(s.groups as EditorGroup[]);
    await making.add();
    // The toast is the sole log entry, so the loading message must not have been shown before
    // these checks.
    expect(log).toEqual([toast]);
    expect(deps.drawSlot).not.toHaveBeenCalled();
  });

  it('checks the joined texts of the text-only editor and stops when they are refused', async () => {
    const { log, making, deps } = await setUp({ showText: false });
    vi.mocked(deps.verifyText).mockResolvedValueOnce(false);
    await making.add();
    expect(deps.verifyText).toHaveBeenCalledWith('我们结婚啦永结同心');
    // A refused text leaves the log empty: the make adds no message of its own, and anything the
    // user is told has to come from verifyText.
    expect(log).toEqual([]);
  });

  // Each failure is set up for one call, so the second tap meets the normal mocks again. A null
  // result and a rejected promise must end the same way.
  it.each<[string, (d: MakingDeps) => void]>([
    [
      'a picture that cannot be read as a local copy',
      (d) => vi.mocked(d.localPicture).mockResolvedValueOnce(null),
    ],
    ['a failed draw', (d) => vi.mocked(d.drawSlot).mockRejectedValueOnce(new Error('no canvas'))],
    ['a failed export', (d) => vi.mocked(d.exportSlot).mockResolvedValueOnce(null)],
    ['a failed upload', (d) => vi.mocked(d.upload).mockResolvedValueOnce(null)],
  ])('%s stops the make with "渲染失败"; the next tap redoes every slot', async (_what, fail) => {
    const { s, log, making, deps } = await setUp();
    fail(deps);
    await making.add();
    // The middle of the expected list is copied from the log, because the number of draws before
    // the stop depends on which step failed. What is pinned is the first entry and the last two.
    expect(log).toEqual(['loading 生成中', ...log.slice(1, -2), 'hide', 'toast 渲染失败']);
    expect(s.created).toBe(false);
    expect(deps.submit).not.toHaveBeenCalled();
    // Forgets the calls of the failed make but keeps the mock's behaviour. The two uploads counted
    // next therefore belong to the second make alone, and show that no slot is skipped as already
    // done.
    vi.mocked(deps.upload).mockClear();
    await making.add();
    expect(deps.upload).toHaveBeenCalledTimes(2);
    expect(deps.submit).toHaveBeenCalledTimes(1);
  });

  it('a build failure shows the template message and releases the make', async () => {
    // No material has the key 'nobody', so the real builder fails after the pictures are through.
    // The loading message has to go before the toast, and created must return to false or the page
    // could not make again.
    const { s, log, making, deps } = await setUp({ orderList: ['photo', 'nobody'] });
    await making.add();
    expect(log.slice(-2)).toEqual(['hide', 'toast 请检查模板是否正确']);
    expect(s.created).toBe(false);
    expect(deps.submit).not.toHaveBeenCalled();
  });

  it('a refused submission shows its message; the page stays and may make again', async () => {
    const { s, log, making, answers, deps } = await setUp();
    answers.push({ code: 400, msg: '制作次数不足，请先购买' });
    await making.add();
    expect(log.at(-1)).toBe('toast 制作次数不足，请先购买');
    expect(s.submitData).not.toBe('');
    await making.add();
    // Two slots in each of two makes: the second attempt renders and uploads again, even though
    // submitData from the first is still there.
    expect(deps.upload).toHaveBeenCalledTimes(4);
    expect(log.at(-1)).toBe('hand off 800123');
  });

  it('a page that unloads during the make submits nothing and opens nothing', async () => {
    const { log, making, deps } = await setUp();
    // The page counts as alive on the first check and as gone from then on. Work under way still
    // finishes both uploads and hides the loading message, but nothing after that may reach the
    // server or the user.
    vi.mocked(deps.alive).mockReturnValueOnce(true).mockReturnValue(false);
    await making.add();
    expect(deps.upload).toHaveBeenCalledTimes(2);
    expect(deps.submit).not.toHaveBeenCalled();
    expect(log.at(-1)).toBe('hide');
  });

  it('is single flight', async () => {
    const { making, deps } = await setUp();
    // The second call starts while the first is still waiting, and has to resolve without
    // submitting. The later count of 2 means the pair of paySuccess calls added one submission
    // between them, so the guard covers that way in too and is released after the first make.
    await Promise.all([making.add(), making.add()]);
    expect(deps.submit).toHaveBeenCalledTimes(1);
    await Promise.all([making.paySuccess(), making.paySuccess()]);
    expect(deps.submit).toHaveBeenCalledTimes(2);
  });
});
