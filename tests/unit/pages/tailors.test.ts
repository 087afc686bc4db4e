/*
 * Runs the crop page from the photo handed over in `globalData.extra` to the submitted task, with
 * a fake server, canvas, file system and clock. `setup` boots the app and fills the hand-over,
 * `open` brings the page up, and `confirm` presses the button and lets the cropper's timers run.
 * The chain then goes through moderation, crop, upload, face check, face save and submission, and
 * each test fails or delays one of these steps and checks what was requested, shown and left in
 * the page's state. `double`, `photo` and `moderation` are shared and set anew by each `setup`,
 * which must therefore come before `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import type { CanvasOp } from '@/platform';
import { bootTestApp } from '../support/app';
import {
  CROP_PAGE_SERVER,
  pathOf,
  pngHeader,
  respondUploads,
  serverResponder,
  settle,
  SIG,
  type Server,
} from '../support/cropPages';

const ROUTE = 'pages/cramera/tailors';
// A 375 px wide phone: the 580-unit box is 290 px square. The photo is 800 × 600, so at zoom 1
// it is shown 386.67 × 290 and may move sideways by 48.3 px either way.
const SIDE = 290;
/**
 * These fields are expected back unchanged in the submission, beside the picture's address.
 */
const FACE_SWAP = { product_id: 10001, modelid: 7010001, projectid: 8010001 };

/**
 * A function, so that each test starts from a new table it can spread its own answers over. The
 * submission endpoints return different record ids, so the id in the loading link shows which one
 * was called.
 */
const defaultServer = (): Server => ({
  ...CROP_PAGE_SERVER,
  'center/app/changeable/faceadduserimg': () => ({ code: 200, data: { id: 5, face_url: 'x' } }),
  'center/app/changeable/facesubmitvideo': () => ({ code: 200, data: { recordinserid: 30077 } }),
  'center/app/changeable/ai2daddtask': () => ({ code: 200, data: { record_id: 30078 } }),
  'center/app/changeable/xzsubmitdata': () => ({ code: 200, data: { record_id: 30079 } }),
});

let double: TestDouble;
let photo: string;
let moderation: 'pass' | 'refuse';

interface Setup {
  /**
   * Overrides single fields of the hand-over. A key given as undefined counts too and removes the
   * default, as the test with the `--` template does.
   */
  handoff?: Record<string, unknown>;
  server?: Server;
  storage?: Record<string, unknown>;
  /** The photo's bytes: a picture by default. */
  photoBytes?: Uint8Array | string;
}

/**
 * Server answers, stored values and hand-over are merged over defaults, so a test names just what
 * differs. By default the usage notice counts as agreed and user 42 is stored.
 */
function setup(o: Setup = {}) {
  const server = { ...defaultServer(), ...o.server };
  moderation = 'pass';
  const booted = bootTestApp({
    storage: { isAgreeUseNotice: true, userId: 42, ...o.storage },
    system: { windowWidth: 375, windowHeight: 812 },
    respond: serverResponder(server),
  });
  double = booted.double;
  // The responder gets a function and not the value, so a test can still switch `moderation` to a
  // refusal after the page is open.
  respondUploads(double, () => moderation);
  // The default file holds a PNG header for 800 × 600, the size on which the positions in the
  // cropper tests rest.
  photo = double.files.add(o.photoBytes ?? pngHeader(800, 600), 'photo.png', 'image/png');
  getApp().globalData.extra = {
    path: photo,
    uploadType: 'album',
    gid: 10001,
    navigateType: 'next',
    navigateUrl: '',
    taskType: 1,
    taskData: FACE_SWAP,
    flowId: 'flow-7',
    ...o.handoff,
  };
  return booted;
}

/**
 * Bodies of the requests to one path, in the order sent; an empty array means the step was never
 * reached.
 */
const sent = (path: string) => double.requests.filter((r) => pathOf(r.url) === path).map((r) => r.json);
/**
 * The member information request is left out, as it does not belong to the confirm chain.
 */
const asked = () => double.requests.map((r) => pathOf(r.url)).filter((p) => !p.includes('getvipinfo'));
/**
 * Two kinds of upload share one list: the crop goes to the signed storage address, the original
 * photo to the moderation endpoint. They are told apart by url.
 */
const ossUploads = () => double.files.uploads.filter((u) => u.url === SIG.cdn_url);
const checks = () => double.files.uploads.filter((u) => u.url.includes('checkimage'));
const root = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement;
const $ = (sel: string) => root()?.querySelector(sel) as HTMLElement | null;
/**
 * The topmost page's instance. After a redirect that is another page, so the value describes the
 * crop page only while it is still on top.
 */
const vm = () => platform.getCurrentPages().at(-1)?.$vm as any;
const toasts = () => double.toasts.map((t) => t.title);
/**
 * Only `redirectTo` counts, which replaces the crop page; plain forward navigation does not show
 * up here.
 */
const redirects = () => double.navigations.filter((n) => n.type === 'redirectTo').map((n) => n.url);

async function open() {
  // A plain page is put underneath first, so that going back from the crop page has somewhere to
  // land. Tests recognise a completed return by this route.
  await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
  await new Promise((done) => platform.navigateTo({ url: `/${ROUTE}`, complete: done }));
  await settle(400);
}

async function click(sel: string) {
  // Looks inside the page first, then in the whole document, for elements that are rendered
  // outside the page's root.
  const el = $(sel) ?? (document.querySelector(sel) as HTMLElement | null);
  // Throws with the selector, so a missing button does not pass for a click without effect.
  if (!el) throw new Error(`nothing matches ${sel}`);
  el.click();
  await settle();
}

/** "确认", and time enough for the cropper's wait and its first check. */
async function confirm() {
  await click('[data-test="sure"]');
  // The cropper waits 400 ms and then checks every 500 ms, so the first check falls at 900 ms.
  // 1500 ms covers it and leaves time for the steps that follow.
  await settle(1500);
}

function touch(type: string, fingers: Array<[number, number]>) {
  // The touch list is attached to a plain event by hand; a finger has the same client and page
  // coordinates, as nothing is scrolled.
  const ev = Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
    touches: fingers.map(([x, y]) => ({ clientX: x, clientY: y, pageX: x, pageY: y })),
  });
  $('[data-test="cropper"]')!.dispatchEvent(ev);
}

const drawn = (): CanvasOp[] => double.canvas.draws.at(-1)?.ops ?? [];
/**
 * The tuple is the operation name, the picture's path, then x, y, width and height, so indexes 2
 * and 3 are the position and 4 and 5 the size.
 */
const imageOp = () =>
  drawn().find((op) => op[0] === 'drawImage') as [string, string, number, number, number, number];

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock keeps everything derived from the time the same on each run.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('a face swap from the crop page', () => {
  it('moderates the photo, uploads the square crop, checks and saves the face, submits and waits in its place', async () => {
    setup();
    await open();
    await confirm();
    // Moderation receives the original photo, not the crop; the upload below has a different path.
    expect(checks().map((u) => u.file.path)).toEqual([photo]);
    expect(double.canvas.exports).toMatchObject([
      { width: SIDE, height: SIDE, destWidth: SIDE, destHeight: SIDE },
    ]);
    const [upload] = ossUploads();
    expect(upload.file.path).not.toBe(photo);
    expect(upload.fields).toContainEqual(['x-oss-object-acl', 'public-read']);
    // The first form field holds the object's key, so base address and key together give the
    // address the later requests must carry.
    const url = `${SIG.cdn_url}/${upload.fields[0][1]}`;
    expect(sent('mini/pelkit/facecheck')).toEqual([{ id: 10001, url }]);
    expect(sent('center/app/changeable/faceadduserimg')).toEqual([{ user_id: 42, image_url: url }]);
    expect(sent('center/app/changeable/facesubmitvideo')).toEqual([{ image_url: url, ...FACE_SWAP }]);
    expect(double.storage.get('haveRecord')).toBe('true');
    // Record 30077 comes from the face swap endpoint. The link is a redirect, so going back from
    // the waiting page does not return to the crop page.
    expect(redirects()).toEqual([
      '/pages/changeFace/loading?creativeType=1&faceType=1&recordId=30077&gid=10001',
    ]);
    expect(vm()?.showLoading).not.toBe(true);
  });

  // An empty stored id must leave `user_id` out of the request instead of sending an empty one.
  it('saves the face without a user when none is stored', async () => {
    setup({ storage: { userId: '' } });
    await open();
    await confirm();
    expect(sent('center/app/changeable/faceadduserimg')).toEqual([{ image_url: expect.any(String) }]);
  });

  it('sends its three button events with the task type and template through the root screen', async () => {
    setup({ handoff: { gid: undefined } });
    const track = vi.fn();
    // Replaces the tracking method on the root instance before the page opens, so the page's
    // events land in this spy.
    (getApp().$vm as any).$sendLevelImmediate = track;
    await open();
    await click('[data-test="sure"]');
    await click('[data-test="change"]');
    expect(track.mock.calls).toEqual([
      ['btn_cropping_sure', { good_type: 1, gid: '--' }],
      ['btn_cropping_change', { good_type: 1, gid: '--' }],
    ]);
  });
});

describe('the confirm chain stops', () => {
  // Answers the face check with code 501, on which the page opens its no-face popup and shows no
  // toast.
  const noFace: Server = { 'mini/pelkit/facecheck': () => ({ code: 501, msg: '未检测到人脸' }) };
  // Lets moderation pass and breaks the connection for the other uploads, so the chain fails after
  // the crop and not before it.
  const uploadFails = (): void =>
    double.files.respondUpload((r) =>
      r.url.includes('checkimage') ? { status: 200, body: '{"code":200,"data":"A"}' } : { error: 'reset' },
    );
  const stops: Array<[string, Server, () => unknown, string[], string[], boolean, string[]]> = [
    // what goes wrong, the server, what else the test arranges, what the user sees, what was asked
    [
      'a refused photo',
      {},
      () => (moderation = 'refuse'),
      ['温馨提示', '图片违规！请重新上传'],
      [],
      false,
      [],
    ],
    ['a failed export', {}, () => double.canvas.failNextExport(), [], ['上传失败'], false, []],
    ['a failed upload', {}, uploadFails, [], ['上传失败'], false, []],
    ['a photo without a face', noFace, () => undefined, [], [], true, ['mini/pelkit/facecheck']],
  ];
  it.each(stops)(
    'on %s, nothing is submitted and the page is free again',
    async (_what, server, arrange, modal, toasted, noFacePopup, asks) => {
      setup({ server });
      await open();
      // Arranged after the page has opened, so the failure hits the confirm chain and not the
      // page's loading.
      arrange();
      await confirm();
      const shown = double.modals.at(-1);
      expect(shown ? [shown.title, shown.content, shown.showCancel] : []).toEqual(
        modal.length ? [...modal, false] : [],
      );
      expect(toasts()).toEqual(toasted);
      expect(!!$('[data-test="noface"]')).toBe(noFacePopup);
      // The signature request is filtered out, since whether it was sent depends on how far the
      // chain came. What remains shows that a stop before the face check asked the server for
      // nothing else.
      expect(asked().filter((p) => !p.includes('get_signature'))).toEqual(asks);
      // Both flags must be down and the picture's address empty, or the next press would be
      // blocked or would continue with the rejected picture.
      expect(vm()).toMatchObject({ isAdd: false, showLoading: false, uploadImage: '' });
    },
  );

  it('after a failed export, a second press crops, uploads and submits', async () => {
    setup();
    await open();
    double.canvas.failNextExport();
    await confirm();
    expect(ossUploads()).toEqual([]);
    await confirm();
    expect(ossUploads()).toHaveLength(1);
    expect(sent('center/app/changeable/facesubmitvideo')).toHaveLength(1);
  });

  // A rejected request is treated like a negative answer: the popup opens and the face is not
  // saved.
  it('takes a face check that gets no answer as no face', async () => {
    setup({ server: { 'mini/pelkit/facecheck': () => Promise.reject(new Error('gone')) } });
    await open();
    await confirm();
    expect($('[data-test="noface"]')).not.toBeNull();
    expect(sent('center/app/changeable/faceadduserimg')).toEqual([]);
  });

  it('shows the usage notice first; "不同意" leaves all as it was, "同意上传图片" stores it and runs the chain', async () => {
    setup({ storage: { isAgreeUseNotice: '' } });
    await open();
    await confirm();
    expect($('[data-test="usage-notice"]')?.textContent).toContain('使用须知');
    expect($('[data-test="usage-notice"]')?.textContent).toContain('又本人承担');
    expect(checks()).toEqual([]);
    await click('[data-test="notice-refuse"]');
    await settle(400);
    expect($('[data-test="usage-notice"]')).toBeNull();
    // Refusing leaves the empty string in storage exactly as it was, neither removed nor replaced,
    // so the next press shows the notice again. Agreeing stores true and goes on with the chain
    // without another press.
    expect(double.storage.has('isAgreeUseNotice')).toBe(true);
    expect(double.storage.get('isAgreeUseNotice')).toBe('""');
    await confirm();
    await click('[data-test="notice-agree"]');
    await settle(1500);
    expect(double.storage.get('isAgreeUseNotice')).toBe('true');
    expect(sent('center/app/changeable/facesubmitvideo')).toHaveLength(1);
  });

  it('"换张照片" goes back and asks the sheet of the flow for the album again 500 ms later', async () => {
    setup({ server: { 'mini/pelkit/facecheck': () => ({ code: 501 }) } });
    const heard: unknown[] = [];
    bus.$on('changeImage', (m: unknown) => heard.push(m));
    await open();
    await confirm();
    await click('[data-test="noface-change"]');
    await settle(400);
    // At 400 ms the page has gone but the message has not been sent; the further 100 ms complete
    // the 500. Sent earlier, it could reach the flow while the crop page is still closing.
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/unNetwork']);
    expect(heard).toEqual([]);
    await settle(100);
    expect(heard).toEqual([{ flowId: 'flow-7' }]);
  });

  it('"换照片" of a camera photo asks for the camera again; a photo of unknown source only sends the event', async () => {
    setup({ handoff: { uploadType: 'cramera' } });
    const heard: string[] = [];
    bus.$on('changeCramera', () => heard.push('camera'));
    bus.$on('changeImage', () => heard.push('album'));
    await open();
    await click('[data-test="change"]');
    await settle(600);
    expect(heard).toEqual(['camera']);
    resetPlatform();
    // The platform was reset, so this is a second, independent run. With a source that is neither
    // album nor camera the crop page stays open.
    setup({ handoff: { uploadType: 'elsewhere' } });
    await open();
    await click('[data-test="change"]');
    await settle(600);
    expect(platform.getCurrentPages().at(-1)?.route).toBe(ROUTE);
  });
});

describe('after the upload', () => {
  it('a refused face save shows its message; "确认" saves again with the same picture and submits', async () => {
    setup({
      server: {
        'center/app/changeable/faceadduserimg': (_b, n) =>
          n === 1 ? { code: 400, msg: '人脸保存失败' } : { code: 200, data: {} },
      },
    });
    await open();
    await confirm();
    expect(toasts()).toEqual(['人脸保存失败']);
    expect(vm()).toMatchObject({ showLoading: false });
    await click('[data-test="sure"]');
    await settle();
    // One check and one upload in total: the second press reuses the uploaded picture and resumes
    // at the face save, which is why both saves have the same body.
    expect(checks()).toHaveLength(1);
    expect(ossUploads()).toHaveLength(1);
    const saves = sent('center/app/changeable/faceadduserimg');
    expect(saves).toHaveLength(2);
    expect(saves[1]).toEqual(saves[0]);
    expect(sent('center/app/changeable/facesubmitvideo')).toHaveLength(1);
  });

  it('answer 501 opens the already-making popup; "再等等" and "确认" submit again, once for two quick presses', async () => {
    let release: (v: any) => void = () => undefined;
    setup({
      server: {
        'center/app/changeable/facesubmitvideo': (_b, n) =>
          n === 1
            ? { code: 501, msg: '您有作品正在制作中，请稍后再试' }
            : new Promise((r) => (release = () => r({ code: 200, data: { recordinserid: 30080 } }))),
      },
    });
    await open();
    await confirm();
    expect($('[data-test="popup-created"]')?.textContent).toContain('作品正在制作中，请稍后查看');
    expect(toasts()).toEqual([]);
    await click('[data-test="created-wait"]');
    await settle(400);
    expect($('[data-test="popup-created"]')).toBeNull();
    await click('[data-test="sure"]');
    await click('[data-test="sure"]');
    release(null);
    await settle();
    // One save and one submission belong to the first attempt, the others to the retry. A second
    // press that was not held back would make both counts 3.
    expect(sent('center/app/changeable/faceadduserimg')).toHaveLength(2);
    expect(sent('center/app/changeable/facesubmitvideo')).toHaveLength(2);
    expect(redirects()).toEqual([
      '/pages/changeFace/loading?creativeType=1&faceType=1&recordId=30080&gid=10001',
    ]);
  });

  it("the already-making popup's button leaves for the works list", async () => {
    setup({ server: { 'center/app/changeable/facesubmitvideo': () => ({ code: 501 }) } });
    await open();
    await confirm();
    await click('[data-test="created-record"]');
    expect(redirects()).toEqual(['/pages/mine/record']);
  });

  // The numbers are submissions in total. A known page address takes a member there in place of a
  // second submission (1). An outside or empty address is ignored and the task is submitted again
  // (2), which fails too, so no redirect follows.
  it.each([
    [
      'a navigateUrl of the page table',
      '/pages/index/search?keyword=a',
      ['/pages/index/search?keyword=a'],
      1,
    ],
    ['a navigateUrl outside the app', 'https://evil.test/x', [], 2],
    ['no navigateUrl', '', [], 2],
  ])("a member's retry with %s", async (_what, navigateUrl, opened, submissions) => {
    setup({
      handoff: { navigateUrl },
      server: {
        'center/app/changeable/facesubmitvideo': (_b, n) =>
          n === 1 ? { code: 400, msg: '稍后再试' } : { code: 400, msg: '还是不行' },
      },
    });
    await open();
    await confirm();
    // The member status is set after the first failure, so the first attempt runs for an ordinary
    // user and only the retry sees a member.
    vm().$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
    await click('[data-test="sure"]');
    expect(redirects()).toEqual(opened);
    expect(sent('center/app/changeable/facesubmitvideo')).toHaveLength(submissions);
  });

  it('an AI drawing is neither face-checked nor saved; its 501 is a plain message', async () => {
    const taskData = {
      product_id: 20001,
      template_id: 3020001,
      type: '2',
      bili: '1:1',
      prompt: 'p',
      prompt_englist: 'e',
      is_vip_product: 1,
    };
    setup({
      handoff: { taskType: 2, gid: 20001, taskData },
      server: {
        'center/app/changeable/ai2daddtask': (_b, n) =>
          n === 1 ? { code: 501, msg: '制作繁忙' } : { code: 200, data: { record_id: 30078 } },
      },
    });
    await open();
    await confirm();
    expect(sent('mini/pelkit/facecheck')).toEqual([]);
    expect(sent('center/app/changeable/faceadduserimg')).toEqual([]);
    expect(toasts()).toEqual(['制作繁忙']);
    expect($('[data-test="popup-created"]')).toBeNull();
    await click('[data-test="sure"]');
    const [first, second] = sent('center/app/changeable/ai2daddtask');
    // The drawing endpoint takes the picture as `url`, where the face endpoints take `image_url`,
    // and the task data is passed through unchanged.
    expect(first).toEqual({ url: expect.stringContaining(SIG.cdn_url), ...taskData });
    expect(second).toEqual(first);
    expect(redirects()).toEqual([
      '/pages/changeFace/loading?creativeType=2&faceType=1&recordId=30078&gid=20001',
    ]);
  });

  // With `navigateType` set to back, the chain ends after the face save. The flow that asked gets
  // the address together with its own `flowId` over the bus, by which it can tell its answer from
  // another's.
  it('a face asked for by its flow is checked, saved and handed back with the flow, and nothing is submitted', async () => {
    setup({ handoff: { taskType: 3, navigateType: 'back', gid: 100002, taskData: { id: 4100002 } } });
    const heard: unknown[] = [];
    bus.$on('getImage', (m: unknown) => heard.push(m));
    await open();
    await confirm();
    await settle(400);
    const url = sent('center/app/changeable/faceadduserimg')[0].image_url;
    expect(sent('mini/pelkit/facecheck')).toEqual([{ id: 100002, url }]);
    expect(sent('center/app/changeable/xzsubmitdata')).toEqual([]);
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/unNetwork']);
    expect(heard).toEqual([{ flowId: 'flow-7', url }]);
  });

  it('drops a submission answer that arrives after the page was left', async () => {
    let release: (v: any) => void = () => undefined;
    setup({
      server: { 'center/app/changeable/facesubmitvideo': () => new Promise((r) => (release = r)) },
    });
    await open();
    await confirm();
    await new Promise((done) => platform.navigateBack({ complete: done }));
    await settle(400);
    // The answer is a success, so only the closed page keeps it from redirecting and from storing
    // `haveRecord`; either would act on whatever page the user is on by then.
    release({ code: 200, data: { recordinserid: 1 } });
    await settle();
    expect(redirects()).toEqual([]);
    expect(double.storage.has('haveRecord')).toBe(false);
  });
});

describe('the cropper on the page', () => {
  it('exports what a drag, a turn and a pinch left in the box', async () => {
    setup();
    await open();
    // Dragging 30 px right moves the picture; a drag up does nothing at zoom 1.
    touch('touchstart', [[100, 400]]);
    touch('touchmove', [[130, 400]]);
    touch('touchmove', [[130, 360]]);
    touch('touchend', []);
    await click('[data-test="sure"]');
    await settle(1500);
    const fitWidth = (SIDE * 800) / 600;
    let op = imageOp();
    // The box centre is 145 and the drag adds 30, within the 48.3 allowed. Less half the width of
    // 386.67, the left edge lies at about -18.3. The 40 px upwards leave y at 0, as the picture is
    // exactly as high as the box.
    expect(op[2]).toBeCloseTo(145 + 30 - fitWidth / 2);
    expect(op[3]).toBeCloseTo(0);
    expect(drawn()[0]).toEqual(['rotate', 0, 175, 145]);

    // A turn centres it; a wide pinch stops at 2.5 times.
    resetPlatform();
    setup();
    await open();
    await click('[data-test="turn"]');
    touch('touchstart', [
      [100, 400],
      [150, 400],
    ]);
    // The fingers go from 50 px to 350 px apart, a factor of 7, so the limit applies: 966.67 × 725
    // instead of seven times the size.
    touch('touchmove', [
      [0, 400],
      [350, 400],
    ]);
    touch('touchend', []);
    await click('[data-test="sure"]');
    await settle(1500);
    op = imageOp();
    expect(op[4]).toBeCloseTo(fitWidth * 2.5);
    expect(op[5]).toBeCloseTo(SIDE * 2.5);
    // The rotation is a quarter turn in radians about 145, 145, the centre of the box.
    expect(drawn()[0]).toEqual(['rotate', Math.PI / 2, 145, 145]);
  });

  it('waits 400 ms before drawing and checks every 500 ms; a drawing never committed ends in "剪切失败"', async () => {
    setup();
    await open();
    double.canvas.hold();
    await click('[data-test="sure"]');
    await settle(399);
    expect(double.canvas.draws).toHaveLength(0);
    await settle(1);
    expect(double.canvas.draws).toHaveLength(1);
    // Thirty checks pass in these 15 seconds without a message; the one 500 ms later gives up. The
    // page must then be free again, with nothing exported or uploaded.
    await settle(15000);
    expect(toasts()).toEqual([]);
    expect(vm().showLoading).toBe(true);
    await settle(500);
    expect(toasts()).toEqual(['剪切失败']);
    expect(double.canvas.exports).toEqual([]);
    expect(vm()).toMatchObject({ isAdd: false, showLoading: false });
    expect(ossUploads()).toEqual([]);
  });

  it('exports at the first check after the drawing was committed', async () => {
    setup();
    await open();
    double.canvas.hold();
    await click('[data-test="sure"]');
    // The drawing happens at 400 ms and the checks follow at 900, 1400 and 1900. Releasing at 1600
    // falls between two of them, so the export waits the remaining 300 ms.
    await settle(400 + 1200);
    double.canvas.release();
    await settle(299);
    expect(double.canvas.exports).toEqual([]);
    await settle(1);
    expect(double.canvas.exports).toHaveLength(1);
  });

  it('an unreadable photo: "图片加载失败" at once, and "确认" uploads nothing', async () => {
    setup({ photoBytes: 'not a picture' });
    await open();
    expect(toasts()).toEqual(['图片加载失败']);
    await confirm();
    // One message comes from loading and a second from the press, so the user learns again why
    // nothing happens, and the page's flags are down afterwards.
    expect(toasts()).toEqual(['图片加载失败', '图片加载失败']);
    expect(ossUploads()).toEqual([]);
    expect(vm()).toMatchObject({ isAdd: false, showLoading: false });
  });
});
