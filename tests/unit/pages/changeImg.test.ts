/*
 * Runs the page that swaps the photo of a failed work inside a booted test app and judges it by
 * what the platform double recorded. `setup` builds the server answers, the photo, the hand-off
 * and the query and keeps what the helpers need in module variables; `open` then loads the page
 * from that query, so the order is setup, open, press. Pressing confirm runs moderation, crop,
 * upload, face check and re-submission, and several tests break that chain at one link to see how
 * the page reacts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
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

const ROUTE = 'pages/mine/changeImg';
// A 375 px wide phone: the 580-unit box is 290 px square.
const SIDE = 290;
/**
 * Travels to the page twice, in the hand-off and in the query. `product_id`, `record_id` and
 * `type` come back in the re-submission body; `apprecord_id` and `status` do not.
 */
const WORK = { apprecord_id: 800003, record_id: 30003, product_id: 10001, type: 1, status: 3 };

const defaultServer = (): Server => ({
  ...CROP_PAGE_SERVER,
  'center/app/changeable/faceresubmitvideo': () => ({ code: 200, msg: 'success', data: null }),
});

let double: TestDouble;
let photo: string;
let moderation: 'pass' | 'refuse';
let query: string;

interface Setup {
  handoff?: Record<string, unknown>;
  /** The query's failData as it arrives. */
  failData?: string;
  server?: Server;
  storage?: Record<string, unknown>;
  /** The photo's bytes: a picture by default. */
  photoBytes?: Uint8Array | string;
}

function setup(o: Setup = {}) {
  // Later spreads win, so a test names just the path it changes and keeps the other answers.
  const server = { ...defaultServer(), ...o.server };
  moderation = 'pass';
  const booted = bootTestApp({
    storage: { isAgreeUseNotice: true, userId: 42, ...o.storage },
    system: { windowWidth: 375, windowHeight: 812 },
    respond: serverResponder(server),
  });
  double = booted.double;
  // Passed as a function, so a test can still change `moderation` after setup; a change made
  // earlier would be overwritten by the 'pass' above.
  respondUploads(double, () => moderation);
  photo = double.files.add(o.photoBytes ?? pngHeader(800, 600), 'photo.png', 'image/png');
  getApp().globalData.extra = {
    path: photo,
    uploadType: 'album',
    shareShow: true,
    failData: WORK,
    ...o.handoff,
  };
  // Encoded once by default, while `o.failData` goes in untouched, which lets a test choose how
  // many encodings reach the page.
  query = `?failData=${o.failData ?? encodeURIComponent(JSON.stringify(WORK))}`;
  return booted;
}

const sent = (path: string) => double.requests.filter((r) => pathOf(r.url) === path).map((r) => r.json);
const ossUploads = () => double.files.uploads.filter((u) => u.url === SIG.cdn_url);
const checks = () => double.files.uploads.filter((u) => u.url.includes('checkimage'));
const root = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement;
const $ = (sel: string) => root()?.querySelector(sel) as HTMLElement | null;
const vm = () => platform.getCurrentPages().at(-1)?.$vm as any;
const toasts = () => double.toasts.map((t) => t.title);
const redirects = () => double.navigations.filter((n) => n.type === 'redirectTo').map((n) => n.url);

async function open() {
  // The relaunch leaves one page below the one under test, so going back has somewhere to land and
  // the stack assertions have a known start.
  await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
  await new Promise((done) => platform.navigateTo({ url: `/${ROUTE}${query}`, complete: done }));
  await settle(400);
}

async function click(sel: string) {
  const el = $(sel) ?? (document.querySelector(sel) as HTMLElement | null);
  if (!el) throw new Error(`nothing matches ${sel}`);
  el.click();
  await settle();
}

/** "确认", and time enough for the cropper's wait and its first check. */
async function confirm() {
  await click('[data-test="sure"]');
  await settle(1500);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  // Timers still pending on the fake clock are discarded here, so a redirect delayed in one test
  // can't fire in the next.
  vi.useRealTimers();
});

describe('re-making a failed work', () => {
  it('moderates, crops, uploads and face-checks the new photo, re-submits the work and leaves for the works list', async () => {
    setup();
    await open();
    expect($('[data-test="usage-notice"]')).toBeNull();
    await confirm();
    expect(checks().map((u) => u.file.path)).toEqual([photo]);
    expect(double.canvas.exports).toMatchObject([{ destWidth: SIDE, destHeight: SIDE }]);
    // The value of the first form field is the stored photo's key; joined to the upload address it
    // gives the URL that both the face check and the re-submission must carry.
    const url = `${SIG.cdn_url}/${ossUploads()[0].fields[0][1]}`;
    expect(sent('mini/pelkit/facecheck')).toEqual([{ id: '', url }]);
    expect(sent('center/app/changeable/faceresubmitvideo')).toEqual([
      { product_id: 10001, record_id: 30003, type: 1, image_url: url },
    ]);
    expect(toasts()).toEqual(['提交成功']);
    // The redirect trails the toast: there is none yet after the 1500 ms wait in `confirm`, and
    // another 1500 ms brings it.
    expect(redirects()).toEqual([]);
    await settle(1500);
    expect(redirects()).toEqual(['/pages/mine/record']);
  });

  it("shows the server's message for another user's work and stays; a new press runs the chain again", async () => {
    setup({
      server: {
        'center/app/changeable/faceresubmitvideo': (_b, n) =>
          n === 1 ? { code: 400, msg: '作品不存在' } : { code: 200, data: null },
      },
    });
    await open();
    await confirm();
    // With the 1500 ms in `confirm` this makes 3500 ms, past the 3000 ms within which the
    // successful run redirects, so an empty list means no redirect is coming.
    await settle(2000);
    expect(toasts()).toEqual(['作品不存在']);
    expect(redirects()).toEqual([]);
    expect(vm()).toMatchObject({ isAdd: false, showLoading: false });
    expect(platform.getCurrentPages().at(-1)?.route).toBe(ROUTE);
    await confirm();
    expect(sent('center/app/changeable/faceresubmitvideo')).toHaveLength(2);
    expect(toasts()).toEqual(['作品不存在', '提交成功']);
  });

  it('a refused photo: "温馨提示" / "图片违规！请重新上传", and nothing uploaded or re-submitted', async () => {
    setup();
    await open();
    moderation = 'refuse';
    await confirm();
    expect(double.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['温馨提示', '图片违规！请重新上传', false],
    ]);
    expect(ossUploads()).toEqual([]);
    expect(sent('center/app/changeable/faceresubmitvideo')).toEqual([]);
  });

  it('a photo without a face never reaches the re-submission; "换张照片" goes back', async () => {
    setup({ server: { 'mini/pelkit/facecheck': () => ({ code: 501, msg: '未检测到人脸' }) } });
    await open();
    await confirm();
    expect($('[data-test="noface"]')?.textContent).toContain('未检测到人脸，请再试一下');
    expect(sent('center/app/changeable/faceresubmitvideo')).toEqual([]);
    await click('[data-test="noface-change"]');
    await settle(400);
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/unNetwork']);
  });

  it('shows its own usage notice when none was agreed to, and "换照片" only goes back', async () => {
    setup({ storage: { isAgreeUseNotice: '' } });
    await open();
    await confirm();
    expect($('[data-test="usage-notice"]')?.textContent).toContain('由本人承担');
    expect(checks()).toEqual([]);
    await click('[data-test="notice-refuse"]');
    await settle(400);
    await click('[data-test="change"]');
    await settle(1000);
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/unNetwork']);
    // The one `navigateTo` is the one `open` made, so the button opened no further page.
    expect(double.navigations.filter((n) => n.type === 'navigateTo')).toHaveLength(1);
  });

  it.each([
    ['as the framework decoded it', JSON.stringify(WORK), WORK],
    ['still encoded once', encodeURIComponent(encodeURIComponent(JSON.stringify(WORK))), WORK],
    ['that does not parse', encodeURIComponent('{oops'), {}],
  ])('reads the failed work %s', async (_how, failData, work) => {
    setup({ failData });
    await open();
    // The hand-off still holds the full WORK in all three cases, so the `{}` of the unparsable one
    // shows that this value is read from the query.
    expect(vm().failData).toEqual(work);
  });
});
