/*
 * Opens the cropping page above another page, confirms or leaves it, and checks the answer it
 * sends back on the `toiloring` bus event. `setup` must run before `open`: it boots the app,
 * registers the photo and starts collecting events in `replies`. Success shows as one reply and a
 * page stack reduced to BELOW, failure as no reply and the cropping page still on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { buildRoute } from '@/common/route';
import { bootTestApp } from '../support/app';
import {
  CROP_PAGE_SERVER,
  pathOf,
  pngHeader,
  respondUploads,
  serverResponder,
  settle,
  type Server,
} from '../support/cropPages';

const ROUTE = 'pages/selectedVideos/cropping';
/**
 * Gives the cropping page something to return to, so going back is visible in `routes()`.
 */
const BELOW = 'pages/index/unNetwork';
// A 375 × 812 window: 1 rpx is 0.5 px.
const WINDOW = { windowWidth: 375, windowHeight: 812 };

let double: TestDouble;
let photo: string;
let replies: unknown[];
/**
 * Kept as one named function because `$off` must receive the same reference that `$on` was given.
 * It reads `replies` at call time, so `setup` may assign a new array.
 */
const listen = (payload: unknown) => replies.push(payload);

function setup(server: Server = {}) {
  const booted = bootTestApp({
    storage: { userId: 42 },
    system: WINDOW,
    respond: serverResponder({ ...CROP_PAGE_SERVER, ...server }),
  });
  double = booted.double;
  respondUploads(double, () => 'pass');
  photo = double.files.add(pngHeader(800, 1200), 'photo.png', 'image/png');
  replies = [];
  bus.$on('toiloring', listen);
}

const root = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement | null;
const vm = () => platform.getCurrentPages().at(-1)?.$vm as any;
const routes = () => platform.getCurrentPages().map((p) => p.route);
const sent = (path: string) => double.requests.filter((r) => pathOf(r.url) === path).map((r) => r.json);
const toasts = () => double.toasts.map((t) => t.title);

/**
 * `reLaunch` leaves BELOW as the only page before the cropping page is pushed on it. Each step
 * waits for its `complete` callback, then 400 ms of fake time pass.
 */
async function open(query: Record<string, string | number>) {
  await new Promise((done) => platform.reLaunch({ url: `/${BELOW}`, complete: done }));
  await new Promise((done) => platform.navigateTo({ url: `/${buildRoute(ROUTE, query)}`, complete: done }));
  await settle(400);
}

async function confirm() {
  root()!.querySelector<HTMLElement>('[data-test="sure"]')!.click();
  await settle(1500);
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  bus.$off('toiloring', listen);
  resetPlatform();
  vi.useRealTimers();
});

describe('the photo framing page', () => {
  // The frame keeps the slot's ratio within a limit on each side. For 540 × 960 the height is 400
  // and the width 400 * 540 / 960 = 225. For 1000 × 500 that height would need 800 px of width, so
  // the width stops at 350 and the height becomes 175, placed at x 12.5 and y 318.5.
  it.each([
    ['no slot size', {}, { width: 225, height: 400 }],
    ['a 540 × 960 slot', { cjHeight: 960, cjWidth: 540 }, { width: 225, height: 400 }],
    ['a 1000 × 500 slot', { cjHeight: 500, cjWidth: 1000 }, { width: 350, height: 175 }],
  ])('frames %s in the middle of the window', async (_n, size, px) => {
    setup();
    await open({ path: encodeURIComponent(photo), ...size, requestId: 'r1' });
    expect(vm().cropperOpt.cut).toEqual({
      ...px,
      x: (375 - px.width) / 2,
      y: (812 - px.height) / 2,
    });
    expect(vm().cropperOpt.scale).toBe(2.5);
    expect(root()!.querySelector('[data-test="turn"]')).toBeNull();
  });

  it('without face mode goes back at once with the framed picture and its request id', async () => {
    setup();
    await open({ path: encodeURIComponent(photo), cjHeight: 960, cjWidth: 540, requestId: 'r7' });
    expect(root()!.querySelector('[data-test="face-note"]')).toBeNull();
    expect(vm().cropperOpt.src).toBe(photo);
    await confirm();
    expect(double.canvas.exports).toHaveLength(1);
    expect(sent('mini/pelkit/facecheck')).toEqual([]);
    expect(routes()).toEqual([BELOW]);
    expect(replies).toHaveLength(1);
    const [reply] = replies as Array<{ requestId: string; answer: string }>;
    expect(reply.requestId).toBe('r7');
    // The reply must be a newly exported temporary file, not the path the page was opened with.
    expect(reply.answer).not.toBe(photo);
    expect(reply.answer).toMatch(/^_doc\/tmp\//);
    expect(double.loading).toMatchObject({ visible: false, shows: ['裁剪中'] });
  });

  it('in face mode checks the framed picture with the template id and stays when no face is found', async () => {
    // Only the first check finds no face, so the same page can be confirmed twice, once refused
    // and once accepted.
    setup({ 'mini/pelkit/facecheck': (_b, n) => (n === 1 ? { code: 501, msg: '无人脸' } : { code: 200 }) });
    await open({ path: encodeURIComponent(photo), isFace: 'true', gid: '60002', requestId: 'r2' });
    expect(root()!.textContent).toContain('裁剪框内必须含有人脸');
    await confirm();
    expect(double.modals.at(-1)).toMatchObject({ content: '请上传有人脸的照片' });
    expect(routes()).toEqual([BELOW, ROUTE]);
    expect(replies).toEqual([]);
    expect(sent('mini/pelkit/facecheck')).toEqual([{ id: '60002', url: expect.any(String) }]);

    await confirm();
    expect(routes()).toEqual([BELOW]);
    expect(replies).toMatchObject([{ requestId: 'r2' }]);
    // Both confirms export and check afresh, hence the two loading texts twice, and the loading
    // ends hidden.
    expect(double.loading).toMatchObject({
      visible: false,
      shows: ['裁剪中', '正在校验人脸', '裁剪中', '正在校验人脸'],
    });
  });

  // `arrange` runs after opening because the last two rows replace a method on the mounted
  // cropper. The untouched photo is a registered file, so the second row shows that being a known
  // file is not enough.
  it.each([
    ['a failed export', () => double.canvas.failNextExport()],
    ['the unframed photo handed back', () => (vm().$refs.tailoring.getCropperImage = (cb: any) => cb(photo))],
    [
      'a path that is no file of the app',
      () => (vm().$refs.tailoring.getCropperImage = (cb: any) => cb('/etc/x.png')),
    ],
  ])('%s says "裁剪失败" and the page stays', async (_n, arrange) => {
    setup();
    await open({ path: encodeURIComponent(photo), requestId: 'r3' });
    arrange();
    await confirm();
    expect(toasts()).toContain('裁剪失败');
    expect(routes()).toEqual([BELOW, ROUTE]);
    expect(replies).toEqual([]);
    // A failure must also release `busy`, or the page would stay marked as working.
    expect(vm().busy).toBe(false);
  });

  it('the back icon goes back without an answer', async () => {
    setup();
    await open({ path: encodeURIComponent(photo), requestId: 'r4' });
    root()!.querySelector<HTMLElement>('[data-test="back"]')!.click();
    await settle(400);
    expect(routes()).toEqual([BELOW]);
    expect(replies).toEqual([]);
  });
});
