/*
 * Tests the photo-with-text page from opening a template, through editing and previewing, to the
 * finished upload, and also its collect, share, login and restore paths. Most tests go through
 * open(), which waits for the first edit handle; those that expect no layout, or a saved edit,
 * build the shared screen s themselves. A make takes two clicks: "make" leads to the preview, and
 * "confirm" there starts the export, the upload, the record request and the update, in that order.
 * Setting jumpEdit to true beforehand skips the question asked about an unedited template.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMember, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { preloadKinds, screen, type Screen, type Server } from '../support/screens';

let s: Screen;
/**
 * Returns the same URL each time, since a make on this page uploads a single picture.
 */
const upload = vi.fn(async (..._a: unknown[]) => ['https://oss.example/made.png'] as string[] | null);

// A square template drawn from shipped pictures (no network needed to compose it): a photo behind
// the fixed frame, marked as the layer that must change, and a text layer in front.
const layers = () => [
  {
    type: 'img',
    can_edit: 'ok',
    must_change: 'ok',
    left: 100,
    top: 100,
    width: 400,
    height: 300,
    rotate: 0,
    z_index: 1,
    value_image: '/static/layered/tile-off.png',
    edit_btn_text: '换照片',
    edit_btn_pos: 'bottom_center',
  },
  {
    type: 'img',
    can_edit: 'no',
    must_change: 'no',
    left: 0,
    top: 0,
    width: 750,
    height: 750,
    rotate: 0,
    z_index: 5,
    value_image: '/static/layered/shading.png',
  },
  {
    type: 'text',
    can_edit: 'ok',
    must_change: 'no',
    left: 200,
    top: 600,
    width: 300,
    height: 60,
    rotate: 0,
    z_index: 9,
    value_image: '/static/layered/tile-on.png',
    font_value: '你好',
    edit_btn_text: '改文字',
    edit_btn_pos: 'top_center',
  },
];
/**
 * layers() builds new objects on each call, so a test that moves a layer cannot change the
 * template another test gets.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  id: 40001,
  product_id: 40001,
  title: '图文模板',
  content_title: '图文模板标题',
  canvas_w: 750,
  canvas_h: 750,
  cover: 'https://cdn.example/c.png',
  cover_mini: 'https://cdn.example/m.png',
  share_desc: '快来做同款',
  type: 1,
  is_collect: 2,
  is_vip_product: 1,
  poster_image: 'https://cdn.example/p.png',
  list: layers(),
  ...extra,
});

/**
 * update lets a test decide how the last step of a make is answered, for example by refusing it
 * once. The record request before it succeeds with 7001 in any case.
 */
function server(o: { free?: number; update?: () => { code: number; msg?: string } } = {}): Server {
  return {
    'center/app/tovrel/productdetailcommon': () => ({ code: 200, data: detail() }),
    'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: o.free ?? 1 }),
    'center/app/lumivohub/collectdata': () => ({ code: 200, data: null }),
    'center/app/tovrel/maker/specifysubmit': () => ({ code: 200, data: { record_id: 7001 } }),
    'center/app/tovrel/maker/specifybackgroundupdate': () =>
      o.update ? o.update() : { code: 200, data: null },
  };
}

const ROUTE = '/pages/photoWrite/index?itemId=40001&page_type=4';

async function open(o: Parameters<typeof screen>[0] = {}, url = ROUTE) {
  s = screen({ server: server(), ...o });
  installMember('$ossuploadFile', { uploadFile: upload, chooseFileUpload: vi.fn() });
  await s.open(url);
  // handle-0 appears only once the detail has been laid out, so after this line domList and the
  // canvas sizes can be read.
  await vi.waitFor(() => expect(s.$('[data-test="handle-0"]')).not.toBeNull());
}
const modalsOf = () => s.double.modals.map((m) => `${m.title} / ${m.content}`);

beforeAll(preloadKinds);
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  upload.mockClear();
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the photo-with-text page', () => {
  it('lays the template out, writes the history and selects the first editable picture', async () => {
    await open();
    const vm = s.vm();
    expect(s.sent('productdetailcommon')).toEqual([{ product_id: '40001' }]);
    expect([vm.canvas_w, vm.canvas_h, vm.editType, vm.hitindex]).toEqual([750, 750, 1, 0]);
    // left and top become the centre of the layer: 100 + 400 / 2 = 300 and 100 + 300 / 2 = 250.
    // The sizes stay as they were, because the template is already 750 wide.
    expect(vm.domList[0]).toMatchObject({ width: 400, height: 300, left: 300, top: 250 });
    expect(s.text()).toContain('图文模板标题');
    expect(s.$('[data-test="tab-image"]')).not.toBeNull();
    expect(s.$('[data-test="tab-text"]')).not.toBeNull();
    // The cover is poster_image, not cover or cover_mini, and type 2 belongs to the history entry;
    // the detail has type 1.
    expect(platform.getStorageSync('interestingHistory')).toEqual([
      { cover: 'https://cdn.example/p.png', title: '图文模板', product_id: 40001, type: 2 },
    ]);
  });

  it('an unedited make asks first; its "确认" opens the preview and later makes skip the question', async () => {
    await open();
    // An answer with neither flag set stands for a dialog closed without a choice. It must not
    // open the preview, nor count as having been asked.
    s.double.modalAnswers.push({ confirm: false, cancel: false } as any);
    await s.click('[data-test="make"]');
    expect(modalsOf()).toEqual(['温馨提示 / 当前图片尚未进行任何编辑，是否按照原有信息进行提交制作？']);
    expect(s.$('[data-test="preview"]')).toBeNull();
    // "确认" sits on the dialog's cancel side, so cancel: true is the answer that goes on to the
    // preview. Swapping the two flags in the page would turn the buttons around.
    s.double.modalAnswers.push({ confirm: false, cancel: true } as any);
    await s.click('[data-test="make"]');
    expect(s.$('[data-test="preview"]')).not.toBeNull();
    // Closes the preview by hand, so that the next make can be seen opening it again. The modal
    // count stays at 2, which shows the question was not repeated.
    s.vm().showProview = false;
    await s.click('[data-test="make"]');
    expect(s.double.modals).toHaveLength(2);
    expect(s.vm().showProview).toBe(true);
  });

  it('makes: the canvas at the pixel ratio without watermark, upload, record, update, waiting page', async () => {
    await open({ system: { pixelRatio: 2 } as any });
    s.vm().jumpEdit = true;
    await s.click('[data-test="make"]');
    await s.click('[data-test="confirm"]');
    expect(s.$('[data-test="uploading"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(s.sent('specifybackgroundupdate')).toHaveLength(1));
    const exp = s.double.canvas.exports.at(-1)!;
    // 750 x 2 = 1500 on both sides. The last export is taken, as only the final picture matters
    // here.
    expect([exp.canvasId, exp.destWidth, exp.destHeight]).toEqual(['myCanvas', 1500, 1500]);
    const drawn = JSON.stringify(s.double.canvas.content('myCanvas'));
    // Searches the serialised drawing of the canvas, so a watermark in any drawn image path or
    // text would be found.
    expect(drawn).not.toContain('watermark');
    expect(upload).toHaveBeenCalledWith('image', expect.any(String), 'specificBackground', 1);
    // The record is requested with the itemId string from the route; its reply, 7001, then ties
    // together the update below and the waiting page's recordId.
    expect(s.sent('specifysubmit')).toEqual([{ product_id: '40001', type: 1 }]);
    expect(s.sent('specifybackgroundupdate')).toEqual([
      { record_id: 7001, img: 'https://oss.example/made.png' },
    ]);
    await vi.waitFor(() =>
      expect(s.double.navigations.at(-1)).toMatchObject({
        type: 'redirectTo',
        url: '/pages/changeFace/loading?creativeType=8&recordId=7001&gid=40001',
      }),
    );
    expect(platform.getStorageSync('haveRecord')).toBe(true);
  });

  it('a refused update shows its message, hides the overlay, keeps the edit and the record for the next make', async () => {
    let n = 0;
    // The counter goes up on each update request: the first gets code 400 with a message, later
    // ones get 200.
    const refuseOnce = () => (++n === 1 ? { code: 400, msg: '作品不存在' } : { code: 200 });
    await open({ server: server({ update: refuseOnce }) });
    s.vm().jumpEdit = true;
    // Stands for a user's edit. The value differs from the laid-out 300, so a reload of the
    // template would show.
    s.vm().domList[0].left = 123;
    await s.click('[data-test="make"]');
    await s.click('[data-test="confirm"]');
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(modalsOf()).toContain('提示 / 作品不存在'));
    expect(s.$('[data-test="uploading"]')).toBeNull();
    expect(s.vm().isCreat).toBe(false);
    // The layer is looked up by z_index rather than by position, so the check holds even if the
    // list has been reordered.
    expect(s.vm().domList.find((l: any) => l.z_index === 1).left).toBe(123);
    // The preview is still open after the refusal, so confirm can be clicked again without another
    // make.
    await s.click('[data-test="confirm"]');
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(s.sent('specifybackgroundupdate')).toHaveLength(2));
    // Two updates but one submit: the retry reuses record 7001 instead of creating a second one.
    expect(s.sent('specifysubmit')).toHaveLength(1);
  });

  // undefined and 0 must be told apart: a plain falsy check on the count would wrongly stop a user
  // whose count is still loading.
  it.each([
    ['a non-member without free uses meets the no-uses-left popup', 0, true],
    ['a count not yet arrived lets the make through', undefined, false],
  ])('%s', async (_name, free, popup) => {
    await open();
    // Set on the view model after opening, because the server's answer of 1 would otherwise be in
    // place.
    s.vm().freeNum = free;
    s.vm().jumpEdit = true;
    await s.click('[data-test="make"]');
    await s.click('[data-test="confirm"]');
    expect(!!s.$('[data-test="nonum"]')).toBe(popup);
    expect(s.vm().isCreat || s.vm().showLoadingMask).toBe(!popup);
  });

  it('without a laid-out detail the make sends nothing and says it failed', async () => {
    // open() cannot be used here: with a 500 for the detail, handle-0 never appears and its wait
    // would fail. The override follows the spread so that it wins over the normal detail route.
    s = screen({
      server: { ...server(), 'center/app/tovrel/productdetailcommon': () => ({ code: 500, msg: 'x' }) },
    });
    await s.open(ROUTE);
    await vi.advanceTimersByTimeAsync(100);
    // Without this the question about an unedited template would come first and add a second modal
    // to the list checked below.
    s.vm().jumpEdit = true;
    await s.click('[data-test="make"]');
    await s.click('[data-test="confirm"]');
    expect(modalsOf()).toEqual(['提示 / 生成失败，请重试']);
    expect(s.sent('specifysubmit')).toEqual([]);
  });

  it('collects with the itemId path, removes with the gid path, and shares with an empty record id', async () => {
    // collectType is part of the opened URL, but the jump paths sent below are built without it.
    await open({}, `${ROUTE}&collectType=true`);
    const events: unknown[] = [];
    platform.$on('xxx', (e: unknown) => events.push(e));
    s.vm().clickCollect(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.vm().is_collect).toBe(1);
    s.vm().clickCollect(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent('collectdata').map((b) => [b.jump_path, b.is_collect, b.type])).toEqual([
      ['/pages/photoWrite/index?itemId=40001&page_type=4', '1', '1'],
      ['/pages/photoWrite/index?gid=40001&page_type=4', '2', '1'],
    ]);
    // The event types run opposite to is_collect: collecting sends is_collect 1 but event type 2,
    // and removing sends 2 with event type 1.
    expect(events.map((e: any) => [e.title, e.type])).toEqual([
      ['监听收藏', 2],
      ['监听取消收藏', 1],
    ]);
    expect(s.toasts()).toEqual(['已收藏,可在我的收藏中查看', '取消收藏']);
    const share = vi.fn(async () => undefined);
    installMember('$wxShare', share);
    s.vm().clickShare();
    await vi.advanceTimersByTimeAsync(0);
    const href = (share.mock.calls[0] as any)[0].href as string;
    expect(href).toContain('pages/shareH5/videoH5?type=10&product_id=40001&record_id=&page_type=4&path=');
    // The path parameter is URL-encoded inside href and carries only itemId; page_type travels as
    // a separate parameter of the link.
    expect(decodeURIComponent(href.split('path=')[1])).toBe('/pages/photoWrite/index?itemId=40001');
  });

  it.each([
    ['"前往编辑" takes the saved layers as they are', 'restore-edit', 0],
    ['"取消" drops them and loads the detail', 'restore-cancel', 1],
  ])('a readable saved edit is offered instead of the detail: %s', async (_n, button, asked) => {
    // All saved layers are moved to 10, a position the template does not have, so the final check
    // can tell the two sources apart.
    const saved = { templateInfo: detail(), domList: layers().map((l) => ({ ...l, left: 10, top: 10 })) };
    s = screen({ server: server(), storage: { creatHistory: JSON.stringify(saved) } });
    await s.open(ROUTE);
    await vi.waitFor(() => expect(s.$('[data-test="restore"]')).not.toBeNull());
    expect(s.$('[data-test="restore"]')?.textContent).toContain(
      '当前有作品尚未制作成功，是否继续编辑提交制作？',
    );
    // While the offer is on screen the detail has not been requested; it is fetched only if the
    // offer is declined.
    expect(s.sent('productdetailcommon')).toEqual([]);
    await s.click(`[data-test="${button}"]`);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent('productdetailcommon')).toHaveLength(asked);
    expect(s.$('[data-test="restore"]')).toBeNull();
    // The stored edit is gone after either button, so it is offered once only.
    expect(platform.getStorageSync('creatHistory')).toBeFalsy();
    await vi.waitFor(() => expect(s.vm().domList).toHaveLength(3));
    // The saved layers are in rpx already: they are not scaled again.
    expect(s.vm().domList[0].left).toBe(asked ? 300 : 10);
  });

  it('an unreadable saved edit is removed and the detail loaded', async () => {
    s = screen({ server: server(), storage: { creatHistory: '{not json' } });
    await s.open(ROUTE);
    await vi.waitFor(() => expect(s.sent('productdetailcommon')).toHaveLength(1));
    expect(s.$('[data-test="restore"]')).toBeNull();
    // Removing the broken text matters as much as ignoring it: left in storage, it would fail to
    // parse on each later visit.
    expect(platform.getStorageSync('creatHistory')).toBeFalsy();
  });

  it.each([
    ['a non-member ends on the membership page', false, '/pages/vipPage/appvip?creativeType=4&gid=40001'],
    ['a member goes on to the make', true, null],
  ])('after a login from the sheet %s', async (_n, member, opened) => {
    await open();
    if (member) s.vm().$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
    const asked: string[] = [];
    // The original function is kept before the spy replaces it; calling platform.navigateTo inside
    // the mock would call the mock again without end.
    const go = platform.navigateTo;
    vi.spyOn(platform, 'navigateTo').mockImplementation((o) => {
      asked.push(o.url);
      go(o);
    });
    // Opening the page has its own count request, so the login is checked as one more than before,
    // not as a fixed total.
    const before = s.sent('getuserfreenumber').length;
    await s.vm().loginSuccess();
    expect(s.sent('getuserfreenumber')).toHaveLength(before + 1);
    expect(asked).toEqual(opened ? [opened] : []);
    expect(s.vm().showLoadingMask).toBe(member);
  });
});
