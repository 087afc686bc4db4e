/*
 * Runs the camera page in a composed test app, from its first-visit notices to the handing on of a
 * photo. `openCamera` seeds storage, permission and the hand-off in `globalData.extra`, then opens
 * the page over a plain one so that leaving and replacing it can be told apart. The live pusher
 * double records starts, releases and elements and can be given failures in advance. What happens
 * to a photo depends on the hand-off: it goes to the crop page, to a re-submission page, or back
 * to the page below as an event. Pages and parts load through dynamic imports, so the tests call
 * `settle` between an action and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { getApp, installMember, platform } from '@/platform';
import { pageTable } from '@/pages/table';
import { screens } from '@/pages/screens';
import { createTestApp, installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { ANDROID_PERMISSIONS } from '@/platform/permission';
import type { Platform } from '@/platform/system';
import { composeApp } from '@/startup';

const track = vi.fn();
let double: TestDouble;

const Below = defineComponent({ render: () => h('div', { class: 'below' }) });

/** Seen before: the tips, the camera explainer and the face hint. */
const VETERAN = { showPopupTips: true, albumShow: true, isShowCamera: true };
/**
 * The hand-off a face swap leaves for the camera page. Its `path` names an earlier picture, so a
 * test can tell that the new photo really replaced it.
 */
const FACE_SWAP = {
  path: '_doc/tmp/older.jpg',
  uploadType: 'album',
  gid: 10001,
  navigateType: 'next',
  taskType: 1,
  taskData: { product_id: 10001 },
  flowId: 'flow-1',
};

interface Open {
  profile?: Platform;
  storage?: Record<string, unknown>;
  /** Allowed or not; on iOS a status number may be given. */
  camera?: boolean | number;
  extra?: Record<string, unknown>;
  query?: string;
}

/**
 * The order matters: storage, permission and `globalData.extra` are read by the camera page as it
 * starts, so all of them are set before `navigateTo`. Without options it gives Android with the
 * camera allowed, empty storage and a face swap as the hand-off.
 */
async function openCamera(o: Open = {}) {
  double = installTestDouble(o.profile ?? 'android');
  // Values are stored as JSON text, the form `stored` parses when reading them back.
  for (const [k, v] of Object.entries(o.storage ?? {})) double.storage.set(k, JSON.stringify(v));
  const { web, definition } = composeApp();
  createTestApp({
    table: {
      ...pageTable,
      pages: [...pageTable.pages, { route: 'pages/test/below', title: '', bar: 'own', native: false }],
    },
    screens: { ...screens, 'pages/test/below': async () => Below },
    definition,
    store: web.store,
    double,
  });
  installMember('$sendLevelImmediate', track);
  if (o.profile === 'ios')
    double.permission.ios.camera = typeof o.camera === 'number' ? o.camera : o.camera === false ? 2 : 3;
  else if (o.camera !== false) double.permission.android[ANDROID_PERMISSIONS.camera] = 'granted';
  getApp().globalData.extra = o.extra ?? FACE_SWAP;
  platform.reLaunch({ url: '/pages/test/below' });
  await vi.waitFor(() => expect(document.querySelector('.below')).not.toBeNull());
  platform.navigateTo({ url: `/pages/cramera/cramera${o.query ?? ''}` });
  await vi.waitFor(() => expect(document.querySelector('.camera')).not.toBeNull());
  await settle();
}

/**
 * Imports are awaited on both sides of the timers because a timer may start a new import, and a
 * loaded module may in turn leave work that is due at once.
 */
async function settle(ms = 0) {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(ms);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

const q = (sel: string) =>
  document.querySelector(`[data-route="pages/cramera/cramera"] ${sel}`) as HTMLElement | null;
/**
 * Checks that the element exists first, with the selector as the message, so a missing button
 * fails by name instead of as a null access.
 */
async function tap(sel: string) {
  const el = q(sel);
  expect(el, sel).not.toBeNull();
  el!.click();
  await settle(100);
}
const camera = () => platform.getCurrentPages().at(-1)!.$vm as any;
const routes = () => platform.getCurrentPages().map((p) => p.route);
const stored = (key: string) => JSON.parse(double.storage.get(key) ?? 'null');
const toasts = () => double.toasts.map((t) => t.title);
const dialogs = () => double.modals.map((m) => m.title);
const DIALOG = '"Lumivo"想使用您的相机权限';

beforeEach(() => {
  vi.useFakeTimers();
  track.mockReset();
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  // The camera page's own app goes with its page: leave it, so that no preview outlives its test.
  platform.reLaunch({ url: '/pages/test/below' });
  await settle(1000);
  resetPlatform();
  vi.useRealTimers();
});

describe('camera page: the first visits', () => {
  it('the first visit shows the tips and starts nothing until they are acknowledged; the first start shows no hint', async () => {
    // Just the permission explainer counts as seen, so the tips are the one notice left between
    // opening the page and starting the preview.
    await openCamera({ storage: { albumShow: true } });
    expect(q('[data-ui="camera-tips"]')).not.toBeNull();
    expect(
      [...q('[data-ui="camera-tips"]')!.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    ).toEqual([
      '/static/cramera/popup-title.png',
      '/static/cramera/correct.png',
      '/static/cramera/error.png',
      '/static/cramera/liaojiele.png',
    ]);
    // A tap on the tips' own surface must neither close them nor start the camera; that takes the
    // button.
    await tap('.camera-tips');
    expect(q('[data-ui="camera-tips"]')).not.toBeNull();
    expect(double.livePusher.starts).toEqual([]);
    await tap('.camera-tips-button');
    expect(q('[data-ui="camera-tips"]')).toBeNull();
    expect(stored('showPopupTips')).toBe(true);
    expect(double.livePusher.starts).toEqual(['livePusher']);
    expect(double.livePusher.elements()).toEqual([
      {
        id: 'livePusher',
        settings: { devicePosition: 'front', enableCamera: true, enableMic: false, muted: true },
      },
    ]);
    expect(track).toHaveBeenCalledWith('pop_photograph_frame');
    expect(toasts()).toEqual([]);
    // The hint is withheld on this first start, but the flag is stored, so the next visit shows
    // it.
    expect(stored('isShowCamera')).toBe(true);
  });

  it('a later visit starts at once and hints "请使您的脸置于圆框中"', async () => {
    await openCamera({ storage: VETERAN });
    expect(q('[data-ui="camera-tips"]')).toBeNull();
    expect(double.livePusher.starts).toEqual(['livePusher']);
    expect(double.toasts.map((t) => [t.title, t.icon])).toEqual([['请使您的脸置于圆框中', 'none']]);
  });
});

describe('camera page: the start by permission state', () => {
  // The preview starts by itself only when the explainer was accepted and the camera is allowed;
  // if either is missing, the explainer appears on both systems and nothing starts.
  it.each([
    ['android', false, true, 'explainer'],
    ['android', true, false, 'explainer'],
    ['android', true, true, 'preview'],
    ['ios', true, true, 'preview'],
    ['ios', true, false, 'explainer'],
  ] as const)(
    '%s, explainer accepted %s, camera allowed %s: %s',
    async (profile, accepted, allowed, expected) => {
      await openCamera({ profile, camera: allowed, storage: { showPopupTips: true, albumShow: accepted } });
      const explainer = q('[data-ui="popup-authority"]');
      expect(!!explainer).toBe(expected === 'explainer');
      expect(double.livePusher.starts).toEqual(expected === 'preview' ? ['livePusher'] : []);
    },
  );

  it('the explainer’s button starts the preview even without the permission; the refused start asks for the settings', async () => {
    await openCamera({ camera: false, storage: { showPopupTips: true } });
    // The failure is queued before the tap, since accepting the explainer starts the preview
    // immediately.
    double.livePusher.startAnswers.push({ error: 'the camera permission is denied' });
    await tap('.authority-picture-button');
    expect(stored('albumShow')).toBe(true);
    expect(double.livePusher.starts).toEqual(['livePusher']);
    expect(double.modals.map((m) => [m.title, m.content, m.confirmText, m.showCancel])).toEqual([
      [DIALOG, 'Lumivo想要使用您的相机权限,你可以通过拍照来制作视频', '允许', true],
    ]);
    // Confirmed: off to the settings, and every later show starts the camera again.
    expect(stored('toEmpower')).toBe(true);
    expect(double.counters.settingsOpened).toBe(1);
    expect(routes()).toEqual(['pages/test/below', 'pages/cramera/cramera']);
    double.permission.android[ANDROID_PERMISSIONS.camera] = 'granted';
    // Hiding and showing the app stands for the trip to the system settings, with the permission
    // granted in between. The stored `toEmpower` flag makes the return start the camera again,
    // hence two starts.
    double.setVisibility(false);
    double.setVisibility(true);
    await settle(100);
    expect(double.livePusher.starts).toEqual(['livePusher', 'livePusher']);
    expect(double.livePusher.previewing('livePusher')).toBe(true);
  });

  it.each([
    ['a tap outside the explainer', 'explainer'],
    ['cancel in the permission dialog', 'dialog'],
  ])('%s leaves the page', async (_name, how) => {
    await openCamera({ camera: false, storage: { showPopupTips: true } });
    if (how === 'explainer') await tap('.authority-mask');
    else {
      // Both answers have to be waiting before the tap: the start fails first, which raises the
      // dialog, and the dialog is then cancelled.
      double.modalAnswers.push({ confirm: false, cancel: true });
      double.livePusher.startAnswers.push({ error: 'denied' });
      await tap('.authority-picture-button');
    }
    await settle(1000);
    expect(routes()).toEqual(['pages/test/below']);
    // Turning the permission down must not store the flag, or a later show would start the camera
    // as if the user had been to the settings.
    expect(double.storage.has('toEmpower')).toBe(false);
  });

  it('events of the preview raise the dialog only while the permission is missing', async () => {
    await openCamera({ storage: VETERAN });
    double.livePusher.emit('livePusher', 'statechange', { state: 'previewing', message: '' });
    await settle();
    expect(dialogs()).toEqual([]);
    // The permission is withdrawn before the error event, so the page, on checking it, finds the
    // camera missing and asks for it.
    double.permission.android[ANDROID_PERMISSIONS.camera] = 'denied-always';
    double.livePusher.emit('livePusher', 'error', { errCode: 'ended', errMsg: 'the camera stopped' });
    await settle();
    expect(dialogs()).toEqual([DIALOG]);
  });

  it('iOS: while the system asks, the status watch raises the dialog once the user refuses', async () => {
    // Status 0 means that the system's question has no answer yet. The preview is started anyway,
    // and the page keeps looking at the status to learn the outcome.
    await openCamera({ profile: 'ios', camera: 0, storage: VETERAN });
    expect(double.livePusher.starts).toEqual(['livePusher']);
    // A second of waiting with the status still at 0 must raise nothing, since an open question is
    // not a refusal.
    await settle(1000);
    expect(dialogs()).toEqual([]);
    double.permission.ios.camera = 2;
    await settle(200);
    expect(dialogs()).toEqual([DIALOG]);
    // The status stays at 2 for another second, yet there is still one dialog: the watch ends once
    // it has reported the refusal.
    await settle(1000);
    expect(dialogs()).toEqual([DIALOG]);
  });

  it('iOS: the status watch stops when the page leaves', async () => {
    await openCamera({ profile: 'ios', camera: 0, storage: VETERAN });
    // Lets the watch run for a while before leaving, so that the test stops one that is already
    // active.
    await settle(400);
    await tap('.camera-back');
    await settle(1000);
    expect(routes()).toEqual(['pages/test/below']);
    double.permission.ios.camera = 2;
    await settle(2000);
    expect(dialogs()).toEqual([]);
  });
});

describe('camera page: the shutter and the hand-on', () => {
  it('a face swap goes to the crop page in the camera page’s place, the new photo in the hand-off', async () => {
    await openCamera({ storage: VETERAN });
    await tap('[data-role="shutter"]');
    await settle(100);
    const handed = getApp().globalData.extra as Record<string, unknown>;
    // Just `path` and `uploadType` change; the task fields pass through untouched for the crop
    // page to use.
    expect(handed).toEqual({
      ...FACE_SWAP,
      path: expect.stringMatching(/^_doc\/tmp\/.+\.jpg$/),
      uploadType: 'cramera',
    });
    expect(handed.path).not.toBe(FACE_SWAP.path);
    expect(double.navigations.at(-1)).toMatchObject({ type: 'redirectTo', url: '/pages/cramera/tailors' });
  });

  it('a second tap before the snapshot is handed on takes no second snapshot; a failed one re-arms the shutter', async () => {
    await openCamera({ storage: VETERAN });
    const snapshots = vi.spyOn(camera().pusher, 'snapshot');
    double.livePusher.snapshotAnswers.push({ error: 'no frame' });
    // Clicks directly instead of using `tap`, which would settle after the first click and let the
    // snapshot finish before the second one.
    q('[data-role="shutter"]')!.click();
    q('[data-role="shutter"]')!.click();
    await settle(100);
    expect(snapshots).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain('拍照失败，请重试');
    // A failed snapshot leaves the hand-off as it was, so the old path is still there for the
    // retry.
    expect(getApp().globalData.extra).toEqual(FACE_SWAP);
    await tap('[data-role="shutter"]');
    expect(snapshots).toHaveBeenCalledTimes(2);
    expect(double.navigations.at(-1)).toMatchObject({ type: 'redirectTo', url: '/pages/cramera/tailors' });
  });

  it('no snapshot before the preview is on', async () => {
    await openCamera({ camera: false, storage: { showPopupTips: true } });
    expect(q('[data-ui="popup-authority"]')).not.toBeNull();
    // The shutter can be tapped behind the explainer, but with no preview running the tap is
    // ignored silently: no error toast and no page change.
    await tap('[data-role="shutter"]');
    expect(toasts()).toEqual([]);
    expect(double.navigations.filter((n) => n.type === 'redirectTo')).toEqual([]);
  });

  it('task type 4: back to the page below, then the photo goes to the sheet of that flow', async () => {
    const heard: unknown[] = [];
    // Type 4 carries no task data; the `flowId` is what ties the photo to the sheet waiting for
    // it.
    const found = { ...FACE_SWAP, taskType: 4, taskData: undefined };
    await openCamera({ storage: VETERAN, extra: found });
    // The stack depth is recorded at the moment the event arrives. A depth of 1 proves that the
    // camera page had gone before the photo was sent, so the page below is in front when it hears
    // of it.
    platform.$on('upImage', (m: unknown) => heard.push([routes().length, m]));
    await tap('[data-role="shutter"]');
    await settle(1000);
    expect(routes()).toEqual(['pages/test/below']);
    expect(heard).toEqual([[1, { flowId: 'flow-1', path: expect.stringMatching(/^_doc\/tmp\/.+\.jpg$/) }]]);
    // Here the photo travels in the event alone, and the shared hand-off stays unchanged.
    expect(getApp().globalData.extra).toEqual(found);
  });

  it('a failed work from the re-make sheet goes to the re-submission page with the work in the query', async () => {
    const work = { record_id: 30042, product_id: 10001, type: 1, status: 3 };
    // The work is written as JSON and then encoded for the address; the same text must come out in
    // the query of the next page.
    const text = encodeURIComponent(JSON.stringify(work));
    await openCamera({
      storage: VETERAN,
      extra: { shareShow: true, failData: work },
      query: `?goRecord=true&failData=${text}`,
    });
    await tap('[data-role="shutter"]');
    expect(double.navigations.at(-1)).toMatchObject({
      type: 'redirectTo',
      url: `/pages/mine/changeImg?failData=${text}`,
    });
    // The photo is added beside the existing fields, so the re-submission page gets both the
    // picture and the failed work.
    expect(getApp().globalData.extra).toEqual({
      shareShow: true,
      failData: work,
      path: expect.stringMatching(/^_doc\/tmp\//),
      uploadType: 'cramera',
    });
  });

  it('a failed work that does not parse counts as none', async () => {
    await openCamera({
      storage: VETERAN,
      extra: { shareShow: true },
      query: '?goRecord=true&failData=%7Bnot-json',
    });
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('not readable'));
    await tap('[data-role="shutter"]');
    expect(double.navigations.at(-1)).toMatchObject({
      type: 'redirectTo',
      url: `/pages/mine/changeImg?failData=${encodeURIComponent('{}')}`,
    });
  });

  it('the back picture leaves the page, and the preview lets go of the camera', async () => {
    await openCamera({ storage: VETERAN });
    await tap('.camera-back');
    await settle(1000);
    expect(routes()).toEqual(['pages/test/below']);
    // Leaving has to release the preview as well as close the page, or the camera would stay in
    // use behind the page below.
    expect(double.livePusher.released).toEqual(['livePusher']);
  });
});
