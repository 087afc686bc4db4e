/*
 * Drives the suit page in a test screen, with a canned server, a fake uploader and a fake text
 * check instead of the network. A test calls open(), which builds the shared screen s, installs
 * the fakes and waits for the page's lists; it then taps elements or sets view-model fields, and
 * reads back requests, canvas exports, modals and navigations. Timers are fake, so a page timer
 * fires only when a test advances the clock or vi.waitFor polls. The upload counter is shared too
 * and returns to zero before each test, which keeps the expected picture URLs stable.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMember, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { preloadKinds, screen, type Screen, type Server } from '../support/screens';

let s: Screen;
/**
 * Incremented before use, so the first upload of a test returns p1.png, the second p2.png and so
 * on.
 */
let uploads = 0;
/**
 * The declared result includes null so that a test can queue a failed upload with
 * mockResolvedValueOnce(null).
 */
const upload = vi.fn(
  async (..._a: unknown[]) => [`https://oss.example/p${++uploads}.png`] as string[] | null,
);
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Refuses one exact text and accepts everything else, which gives the name editor test both
 * outcomes.
 */
const textVerify = vi.fn(async (t: unknown) => t !== '坏');

// Shipped pictures stand in for the server's, so the canvases draw without the network.
const layer = (o: Record<string, unknown>) => ({
  can_edit: 'no',
  rotate: 0,
  mix_blend_mode: 'normal',
  value_image: '/static/layered/tile-off.png',
  ...o,
});
/**
 * product_id (90001) and origin_id (901) differ, so a request shows which of the two it was built
 * from. extra is spread last and shallowly: canvas_h replaces one number, but a bglist passed here
 * would replace the whole list.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  id: 90001,
  product_id: 90001,
  origin_id: 901,
  title: '网名套装',
  content_title: '粉色套装',
  canvas_w: 750,
  canvas_h: 1000,
  canvas_headerimage_w: 400,
  canvas_headerimage_h: 400,
  poster_image: '/static/layered/shading.png',
  header_image: '/static/layered/tile-on.png',
  cover: 'https://cdn.example/c.png',
  type: 1,
  is_collect: 2,
  bglist: [
    layer({ type: 'img', left: 0, top: 0, width: 750, height: 1000, z_index: 1 }),
    layer({
      type: 'text',
      can_edit: 'ok',
      font_value: '今天也要开心',
      left: 105,
      top: 120,
      width: 540,
      height: 90,
      z_index: 3,
    }),
  ],
  headerlist: [layer({ type: 'img', left: 0, top: 0, width: 400, height: 400, z_index: 1 })],
  ...extra,
});
/**
 * Page 1 holds two backgrounds, ids 10 and 11; another page holds one, so page 2 gives just id 20.
 */
const backgrounds = (page: number) =>
  Array.from({ length: page === 1 ? 2 : 1 }, (_, i) => ({
    bgimg_id: page * 10 + i,
    eg_img: '/static/layered/tile-on.png',
  }));

/**
 * An explicit free of 0 survives the ?? fallback; only a missing count becomes 1.
 */
function server(o: { free?: number; detail?: Record<string, unknown> } = {}): Server {
  return {
    'center/app/tovrel/productdetailcommon': () => ({ code: 200, data: detail(o.detail) }),
    'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: o.free ?? 1 }),
    'center/single/surnameavatar/bglist': (b) => ({
      code: 200,
      data: { list: backgrounds(b.page), page: { size: 2 } },
    }),
    'center/single/surnameavatar/bgdetail': (b) => ({
      code: 200,
      data: {
        bgimg_id: b.bgimg_id,
        bg_img: '/static/layered/tile-on.png',
        pos_x: 50,
        pos_y: 50,
        font_width: 100,
        font: '',
        font_color: '#fff',
      },
    }),
    'center/single/networksuit/getpattennamelist': () => ({
      code: 200,
      data: [{ boutique_name: '★小明★' }, { boutique_name: 'Amy♡' }],
    }),
    'center/single/networksuit/getsignaturelist': () => ({
      code: 200,
      data: [{ name: '慢慢来' }, { name: '生活明朗' }],
    }),
    'center/single/creatorpicture/fontimgcreate': () => ({
      code: 200,
      data: { imageUrl: `data:image/png;base64,${PNG}`, width: 200, height: 100 },
    }),
    'center/app/tovrel/maker/specifysubmit': () => ({ code: 200, data: { record_id: 9100 } }),
    'center/app/tovrel/maker/specifynetworkupdate': () => ({ code: 200, data: null }),
    'center/app/lumivohub/collectdata': () => ({ code: 200, data: null }),
  };
}
const ROUTE = '/pages/networkSuit/index?suitId=90001&page_type=9';

/**
 * The options are spread after the default server, so a test that passes its own server replaces
 * it whole. The fake members go in before s.open(), so they are in place when the page starts.
 * Returning only after both lists are filled lets a test tap names and avatars at once.
 */
async function open(o: Parameters<typeof screen>[0] = {}, url = ROUTE) {
  s = screen({ server: server(), ...o });
  installMember('$ossuploadFile', { uploadFile: upload, chooseFileUpload: vi.fn() });
  installMember('$textVerify', textVerify);
  await s.open(url);
  await vi.waitFor(() => expect(s.vm().signatureList).toHaveLength(2));
  // The server's first page has two backgrounds, yet three entries are expected: one entry stands
  // ahead of them. That is why avatar-1 below is background 10 and not 11.
  await vi.waitFor(() => expect(s.vm().avatarList).toHaveLength(3));
}
const tap = (test: string) => s.click(`[data-test="${test}"]`);

beforeAll(preloadKinds);
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  // mockClear forgets the recorded calls but keeps the implementation, so the fakes go on
  // answering as defined above.
  upload.mockClear();
  textVerify.mockClear();
  uploads = 0;
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the suit page', () => {
  it('loads the detail, then the lists keyed by its origin and the first background page', async () => {
    await open();
    const vm = s.vm();
    // The combined canvas is 30 higher than the suit canvas: 1000 + 30 = 1030.
    expect([vm.canvas_w, vm.canvas_h, vm.canvas_all_h, vm.checkedType]).toEqual([750, 1000, 1030, 1]);
    // 901 is the origin_id of the detail. These two requests can therefore go out only after the
    // detail has arrived.
    expect(s.sent('getpattennamelist')).toEqual([{ content_id: 901 }]);
    expect(s.sent('getsignaturelist')).toEqual([{ content_id: 901, page: 1, limit: 9999 }]);
    expect(s.sent('bglist')).toEqual([{ page: 1 }]);
    expect(s.$('[data-test="chosen-name"]')?.textContent).toBe('★小明★');
    expect(s.$('[data-test="chosen-signature"]')?.textContent).toBe('慢慢来');
    // The history takes its cover from poster_image and its title from title, not content_title.
    // Its type is 4, although the detail itself carries type 1.
    expect(platform.getStorageSync('interestingHistory')).toEqual([
      { cover: '/static/layered/shading.png', title: '网名套装', product_id: 90001, type: 4 },
    ]);
  });

  it('keeps the box 750 wide when the height limit lowers the scale', async () => {
    // Only canvas_h changes, from 1000 to 3000; the layers keep their sizes. The height is then
    // cut to Wheight and the layers shrink by bili, while the box keeps its full width. A layer
    // 750 wide thus ends up narrower than the box whenever bili is below 1.
    await open({ server: server({ detail: { canvas_h: 3000 } }) });
    const vm = s.vm();
    expect(vm.countType).toBe(2);
    expect(vm.canvas_w).toBe(750);
    expect(vm.canvas_h).toBe(vm.Wheight);
    expect(vm.bgDomList[0].width).toBe(Math.floor(750 * vm.bili));
  });

  it('step 2 with a surname background asks for the surname; a tab still switches', async () => {
    await open();
    await tap('step-2');
    await tap('avatar-1');
    await vi.waitFor(() => expect(s.vm().checkedAvatarDetail).toMatchObject({ bgimg_id: 10 }));
    await tap('step-button');
    expect(s.toasts()).toEqual(['请输入您的姓氏']);
    expect(s.vm().checkedType).toBe(2);
    await tap('avatar-0');
    await tap('avatar-1');
    // Going back to a background chosen before sends no second bgdetail request; the detail
    // already loaded is used again.
    expect(s.sent('bgdetail')).toHaveLength(1);
    // The surname is still empty here: only the step button insists on it, the tabs do not.
    await tap('step-3');
    expect(s.vm().checkedType).toBe(3);
  });

  it('a tab tapped while a field has the focus only ends the edit', async () => {
    await open();
    s.vm().inputFocus();
    await tap('step-3');
    expect(s.vm().checkedType).toBe(1);
    s.vm().endInput();
    // Advancing by zero runs timers that are already due and lets pending promises settle, so the
    // end of the edit has taken effect before the next tap.
    await vi.advanceTimersByTimeAsync(0);
    await tap('step-3');
    expect(s.vm().checkedType).toBe(3);
  });

  it('a second tap on the chosen name opens the editor; "确定" applies the composed name once checked', async () => {
    await open();
    await tap('step-3');
    await tap('name-1');
    expect(s.$('[data-test="name-editor"]')).toBeNull();
    // name-1 was chosen last, so this tap only moves the choice back to name-0. The next tap on
    // the same name is the one that opens the editor.
    await tap('name-0');
    expect(s.$('[data-test="name-editor"]')).toBeNull();
    expect(s.vm().editNameIndex).toBe(0);
    await tap('name-0');
    const input = s.$('[data-test="name-input"]') as HTMLInputElement;
    // The editor shows the name without its decoration: ★小明★ becomes 小明. The stars are put back
    // around the new text when it is applied.
    expect(input.value).toBe('小明');
    // The refused text must come first: it leaves the editor open, so the same input element can
    // take the second text.
    for (const [typed, ok] of [
      ['坏', false],
      ['李华强', true],
    ] as const) {
      input.value = typed;
      // Setting value from script fires no event, so the page learns of the new text only through
      // this one.
      input.dispatchEvent(new Event('input'));
      await tap('name-ok');
      expect(!!s.$('[data-test="name-editor"]')).toBe(!ok);
    }
    expect(s.vm().checkedName.boutique_name).toBe('★李华强★');
  });

  // The count is 0 in all three rows, so membership alone decides between the popup and the making
  // mask.
  it.each([
    ['a non-member before the count arrives (0 at first)', false, undefined, true],
    ['a non-member with no free use', false, 0, true],
    ['a member with no free use', true, 0, false],
  ])('%s', async (_n, member, free, popup) => {
    await open({ server: server({ free: free ?? 0 }) });
    if (free === undefined) s.vm().freeNum = 0;
    if (member) s.vm().$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
    s.vm().checkedType = 4;
    // Holding the canvas before the tap keeps the make from finishing, so the mask is still up
    // when it is checked.
    s.double.canvas.hold();
    await s.click('[data-test="step-button"]');
    expect(!!s.$('[data-test="nonum"]')).toBe(popup);
    expect(!!s.$('[data-test="making"]')).toBe(!popup);
  });

  it('makes the surname suit: three pictures, each uploaded, the record, then the update and the waiting page', async () => {
    await open({ system: { pixelRatio: 2 } as any });
    // The canvas double's exports are no real pictures: they measure as the phone would answer.
    s.double.image.respondMeasure(() => ({ width: 200, height: 100 }));
    await tap('step-2');
    await tap('avatar-2');
    s.vm().otherSurname = '李';
    s.vm().checkedType = 4;
    s.double.canvas.hold();
    await tap('step-button');
    expect(s.$('[data-test="making"]')?.textContent).toContain('努力制作中，请不要离开页面~');
    s.double.canvas.release();
    // Each attempt moves the fake clock on by 500 ms, because the make passes through several
    // drawing and upload steps that cannot be covered by one fixed wait.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500);
      expect(s.sent('specifynetworkupdate')).toHaveLength(1);
    });
    expect(s.sent('fontimgcreate')).toEqual([{ color: '#fff', font: '', text: '李', type: 2 }]);
    // Sizes are doubled by the pixel ratio: 750 x 1000 gives 1500 x 2000, the 400 square gives
    // 800, and 750 x 1030 gives 1500 x 2060. arrayContaining leaves the export order open.
    expect(s.double.canvas.exports.map((e) => [e.canvasId, e.destWidth, e.destHeight])).toEqual(
      expect.arrayContaining([
        ['myCanvas', 1500, 2000],
        ['myCanvasAvatar', 800, 800],
        ['myCanvasAll', 1500, 2060],
      ]),
    );
    // product_id is a string here because it comes from the route's suitId, not from the detail,
    // where it is a number.
    expect(s.sent('specifysubmit')).toEqual([{ product_id: '90001', type: 2 }]);
    expect(s.sent('specifynetworkupdate')).toEqual([
      {
        record_id: 9100,
        image_one: 'https://oss.example/p1.png',
        image_two: 'https://oss.example/p2.png',
        image_three: 'https://oss.example/p3.png',
        network_name: '★小明★',
        signature: '慢慢来',
      },
    ]);
    await vi.waitFor(() =>
      expect(s.double.navigations.at(-1)).toMatchObject({
        type: 'redirectTo',
        url: '/pages/changeFace/loading?creativeType=15&recordId=9100&gid=90001',
      }),
    );
  });

  it('a failed upload hides the mask, says so and sends no record', async () => {
    await open();
    // Only the first upload fails. One missing picture is enough to stop the make before a record
    // is requested.
    upload.mockResolvedValueOnce(null);
    s.vm().checkedType = 4;
    await tap('step-button');
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(s.double.modals.map((m) => m.content)).toEqual(['生成失败，请重试']));
    expect(s.$('[data-test="making"]')).toBeNull();
    expect(s.sent('specifysubmit')).toEqual([]);
    expect(s.vm().isCreat).toBe(false);
  });

  it('collects with the suitId path, removes with the gid path; the share link has landing 11', async () => {
    await open();
    s.vm().clickCollect(1);
    await vi.advanceTimersByTimeAsync(0);
    s.vm().clickCollect(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent('collectdata').map((b) => b.jump_path)).toEqual([
      '/pages/networkSuit/index?suitId=90001&page_type=9',
      '/pages/networkSuit/index?gid=90001&page_type=9',
    ]);
    const share = vi.fn(async () => undefined);
    // Installed after open() and just before the click, so the mock's first call is the one made
    // by this share.
    installMember('$wxShare', share);
    s.vm().clickShare();
    await vi.advanceTimersByTimeAsync(0);
    expect((share.mock.calls[0] as any)[0].href).toContain(
      'videoH5?type=11&product_id=90001&record_id=&page_type=9',
    );
  });
});
