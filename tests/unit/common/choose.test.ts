/*
 * Runs the helpers made by createChooseUtils against a scripted double of the platform:
 * authorising picture sources, prompting for scopes, picking images and videos, and measuring,
 * reading and saving pictures. A test calls setup for a fresh double, queues answers on it (picked
 * files, taps, settings), starts a helper, and then reads what the double recorded, such as picks,
 * modals, sheets and downloads. The queues must be filled before the helper starts, because the
 * double answers from them while the helper runs. Picker helpers go through run, which gathers
 * their callbacks; tracking events and error reports land in the arrays that setup hands to the
 * injected functions.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import type { ScriptedFile } from '@/platform/media';
import {
  ALBUM_SCOPE_TEXT,
  CAMERA_SCOPE_TEXT,
  CAMERA_SOURCE_TEXT,
  createChooseUtils,
  USER_INFO_SCOPE_TEXT,
} from '@/common/utils/choose';
import { createIndicator } from '@/common/utils/indicator';

/**
 * The path is resolved from this module's own location, so the fixture is found whatever directory
 * the tests are started from. The bytes are read once and shared, so tests copy them instead of
 * changing them.
 */
const FACE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../../server/fixtures/pictures/face.png'),
);
/**
 * The first host in the configured list, so addresses built on it count as belonging to a file
 * host. The configuration holds bare hosts, hence the scheme added here.
 */
const FILE_HOST = `http://${__LUMIVO_SETTINGS__.fileHosts[0]}`;
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The double is installed before the helpers are built, so both work on the same platform state.
 * The returned arrays are the very ones the injected functions push to; a test may empty them in
 * place but must not replace them.
 */
function setup(profile: 'android' | 'ios' = 'android') {
  const double = installTestDouble(profile);
  const events: string[] = [];
  const bugs: Array<[string, number | undefined]> = [];
  const utils = createChooseUtils({
    platform,
    // void drops the number that push returns, so the injected function yields undefined like a
    // plain reporter.
    postBugToFS: (text, level) => void bugs.push([text, level]),
    newSendImmediate: (event) => void events.push(event),
    indicator: createIndicator(platform),
  });
  return { double, utils, events, bugs };
}

/** Calls a picker helper and collects what reached its callbacks once everything has settled. */
async function run(start: (options: Record<string, unknown>) => void, options: Record<string, unknown> = {}) {
  // Entries keep the order in which the callbacks fired, so a helper calling both, or one of them
  // twice, shows up in the comparison.
  const calls: Array<['success' | 'fail', any]> = [];
  // The test's own options are spread last, so a success or fail given there replaces the
  // collector, and that callback then leaves no entry in calls.
  start({
    success: (r: unknown) => calls.push(['success', r]),
    fail: (e: unknown) => calls.push(['fail', e]),
    ...options,
  });
  // One flush may end before a helper that chains several asynchronous steps (settings, picker,
  // compression, callback) is done. Five rounds give the chain time to finish; a callback arriving
  // later than that would be missed, which matters most where an empty list is expected.
  for (let i = 0; i < 5; i++) await flushPromises();
  return calls;
}

/**
 * files(100, 200) gives IMG_1.jpg of 100 and IMG_2.jpg of 200 bytes. The size is merely declared,
 * as the content stays at four bytes, so large pictures cost no memory.
 */
const files = (...sizes: number[]): ScriptedFile[] =>
  sizes.map((size, i) => ({ name: `IMG_${i + 1}.jpg`, size, content: new Uint8Array(4) }));

// The poster test freezes the clock. Left in place, the fake timers could stall the waits of
// whichever test runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe('source authorisation', () => {
  // An array in the last column means the promise resolves with those sources; a text means it
  // rejects after a prompt with that text. With both sources wanted, one refusal is tolerated only
  // if the other source is explicitly allowed: album true and camera false gives ['album'], while
  // a camera refusal with an album never asked about is rejected. Settings that cannot be read do
  // not block, and the wanted sources come back as asked.
  it.each<[string, Record<string, boolean> | 'unreadable', 'all' | 'album' | 'camera', string[] | string]>([
    ['nothing asked', {}, 'all', ['album', 'camera']],
    ['both allowed', { 'scope.album': true, 'scope.camera': true }, 'all', ['album', 'camera']],
    [
      'the camera refused, the album allowed',
      { 'scope.album': true, 'scope.camera': false },
      'all',
      ['album'],
    ],
    ['only the camera refused, the album never asked', { 'scope.camera': false }, 'all', CAMERA_SOURCE_TEXT],
    ['the album refused, the camera never asked', { 'scope.album': false }, 'all', ALBUM_SCOPE_TEXT],
    [
      'the album refused, the camera allowed',
      { 'scope.album': false, 'scope.camera': true },
      'all',
      ['camera'],
    ],
    ['both refused', { 'scope.album': false, 'scope.camera': false }, 'all', ALBUM_SCOPE_TEXT],
    ['album only, refused', { 'scope.album': false }, 'album', ALBUM_SCOPE_TEXT],
    ['camera only, refused', { 'scope.camera': false }, 'camera', CAMERA_SOURCE_TEXT],
    ['camera only, allowed', { 'scope.camera': true }, 'camera', ['camera']],
    ['settings unreadable', 'unreadable', 'all', ['album', 'camera']],
    ['settings unreadable, album only', 'unreadable', 'album', ['album']],
  ])('%s (%s)', async (_name, setting, kind, expected) => {
    const { double, utils } = setup();
    // A read failure and an empty record are different cases: the first makes the lookup itself
    // fail, the second succeeds and says that nothing has been asked yet.
    if (setting === 'unreadable') double.authorize.readFailure = 'no record';
    else double.authorize.setting = setting;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both outcomes are wrapped under different keys, since the rejection carries undefined and
    // could otherwise not be told from a promise resolved with undefined.
    const outcome = await utils._chooseImage(kind).then(
      (sources) => ({ sources }),
      (reason) => ({ rejected: reason }),
    );
    // The settings page opens after the prompt is confirmed, which can come later than the
    // rejection, so pending work is flushed before the pages are counted.
    await flushPromises();
    if (Array.isArray(expected)) {
      expect(outcome).toEqual({ sources: expected });
      expect(double.modals).toEqual([]);
    } else {
      expect(outcome).toEqual({ rejected: undefined });
      // Matching against a one-element array also fixes the length, so a second prompt would fail
      // here.
      expect(double.modals).toMatchObject([{ title: '温馨提示', content: expected, showCancel: false }]);
      // Confirming the prompt opens the settings page.
      expect(double.authorize.pages).toHaveLength(1);
    }
  });
});

describe('scope prompts', () => {
  // The second entry says how the scope setting reads, the third what the settings page answers;
  // null means that no answer is queued because the page is not expected to open.
  type Case = [
    string,
    'open' | 'refused' | 'unreadable',
    'grant' | 'same' | 'fail' | null,
    unknown,
    unknown,
    unknown,
  ];
  // Columns: scopeCamera's result, scopeUserInfo's (resolved value, or "rejects x"), scopeAlbum's.
  it.each<Case>([
    ['not refused', 'open', null, true, undefined, undefined],
    ['refused, then granted on the page', 'refused', 'grant', true, undefined, undefined],
    ['refused, and still refused after the page', 'refused', 'same', false, 'rejects error2', undefined],
    ['refused, and the page fails', 'refused', 'fail', false, 'rejects error2', undefined],
    ['settings unreadable', 'unreadable', null, false, 'rejects error', undefined],
  ])('%s', async (_name, setting, page, camera, userInfo, album) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // One table row drives three helpers with different contracts for the same situation. After a
    // refusal that stands, scopeCamera resolves to false, scopeUserInfo rejects with "error2" and
    // scopeAlbum still resolves to undefined.
    const scopes = [
      ['scope.camera', (u: any) => u.scopeCamera(), camera, CAMERA_SCOPE_TEXT],
      ['scope.userInfo', (u: any) => u.scopeUserInfo(), userInfo, USER_INFO_SCOPE_TEXT],
      ['scope.album', (u: any) => u.scopeAlbum(), album, ALBUM_SCOPE_TEXT],
    ] as const;
    for (const [scope, ask, expected, text] of scopes) {
      // A fresh double for each scope keeps the prompts and page answers of one helper out of the
      // next one's checks.
      const { double, utils } = setup();
      if (setting === 'unreadable') double.authorize.readFailure = 'no record';
      else if (setting === 'refused') double.authorize.setting = { [scope]: false };
      // An empty record stands for leaving the page with the refusal unchanged, 'fail' for a page
      // that could not be opened, and a record with the scope set to true for a grant.
      if (page === 'fail') double.authorize.pageAnswers.push('fail');
      else if (page === 'same') double.authorize.pageAnswers.push({});
      else if (page === 'grant') double.authorize.pageAnswers.push({ [scope]: true });
      // A rejection is turned into text so that one column can hold either outcome: the reason
      // "error2" becomes "rejects error2".
      const outcome = await ask(utils).then(
        (v: unknown) => v,
        (reason: unknown) => `rejects ${reason}`,
      );
      // The scope name sits on both sides purely so that a failed comparison says which of the
      // three helpers broke.
      expect([scope, outcome]).toEqual([scope, expected]);
      // The prompt belongs to a recorded refusal. Neither an open scope nor unreadable settings
      // may show one.
      expect(double.modals.map((m) => m.content)).toEqual(setting === 'refused' ? [text] : []);
    }
  });
});

describe('chooseImage', () => {
  it('on Android opens the picker with the allowed sources, one picture by default, both sizes', async () => {
    const { double, utils, events } = setup();
    double.media.images.push(files(100));
    // The helper reads the platform from its receiver, so call picks the Android branch here. The
    // count of 0 must reach the picker as 1.
    const calls = await run((o) => utils.chooseImage.call({ platform: 'android' }, o), {
      count: 0,
      sourceType: ['album'],
    });
    // The caller's sources do not count: the authorisation decides.
    expect(double.media.picks).toEqual([{ kind: 'image', count: 1, album: true, camera: true }]);
    expect(calls).toMatchObject([['success', { tempFiles: [{ size: 100 }] }]]);
    expect(events).toEqual(['currentSubmitClick', 'currentSubmitSuccess']);
  });

  it('compresses every pick above 500 KB, keeps all picks in order, each with the size handed on', async () => {
    const { double, utils } = setup();
    // The limit is 500 × 1024 = 512000 bytes and is exclusive: 512000 passes untouched, 512001 is
    // compressed. The sizes handed on below are a quarter of the original, 600000 / 4 = 150000,
    // and 512001 / 4 = 128000.25 appears as 128001.
    double.media.images.push(files(600000, 512000, 512001));
    // Starting from null tells a callback that never ran apart from one that ran with the loading
    // sign hidden.
    let loadingWhenCalled: boolean | null = null;
    let result: any = null;
    await run((o) => utils.chooseImage.call({ platform: 'android' }, o), {
      count: 3,
      // Replaces the collector in run, because the state of the loading sign has to be captured at
      // the very moment the callback fires, not after everything has settled.
      success: (r: unknown) => {
        loadingWhenCalled = double.loading.visible;
        result = r;
      },
    });
    // The three picks were kept first; the compressed copies come after them.
    const picked = double.files.paths().slice(0, 3);
    expect(double.image.compressions.map((c) => c.path)).toEqual([picked[0], picked[2]]);
    // The first value tells whether the entry still has the path of the second pick. That holds in
    // the middle only, so the compressed copies went back into their own places.
    expect(result.tempFiles.map((f: any) => [f.path === picked[1], f.size])).toEqual([
      [false, 150000],
      [true, 512000],
      [false, 128001],
    ]);
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((f: any) => f.path));
    // One loading sign covers the whole batch of two compressions, and it must be gone before the
    // caller hears of success.
    expect(double.loading.shows).toEqual(['上传中']);
    expect(loadingWhenCalled).toBe(false);
  });

  it('hands a picture on as it is when its compression fails', async () => {
    const { double, utils } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    double.media.images.push(files(700000));
    double.image.respondCompress(() => ({ error: 'out of memory' }));
    const calls = await run((o) => utils.chooseImage.call({ platform: 'android' }, o));
    expect(calls).toMatchObject([['success', { tempFiles: [{ size: 700000 }] }]]);
    // A failing compression must take the same way out as a good one: the sign is hidden exactly
    // once, and the caller still gets success.
    expect(double.loading).toMatchObject({ visible: false, shows: ['上传中'], hides: 1 });
  });

  it('without a success callback does not compress; a cancel says nothing; a failure goes to fail', async () => {
    const { double, utils, events } = setup();
    double.media.images.push(files(900000));
    // Called directly, since run would supply a success callback and so bring the compression
    // back.
    utils.chooseImage.call({ platform: 'android' }, {});
    await flushPromises();
    expect(double.image.compressions).toEqual([]);
    expect(double.loading.shows).toEqual([]);

    // Emptied in place, because the injected tracker keeps pushing to this same array.
    events.length = 0;
    // The one queued pick is used up, and with nothing queued the double behaves like a cancelled
    // picker: neither callback fires, and the click is the last event tracked.
    expect(await run((o) => utils.chooseImage.call({ platform: 'android' }, o))).toEqual([]);
    expect(events).toEqual(['currentSubmitClick']);

    events.length = 0;
    double.media.images.push({ error: 'picker crashed' });
    expect(await run((o) => utils.chooseImage.call({ platform: 'android' }, o))).toEqual([
      ['fail', { errMsg: 'chooseImage:fail picker crashed' }],
    ]);
    expect(events).toEqual(['currentSubmitClick', 'currentSubmitErr']);
  });

  it('calls fail with no value and opens no picker when the authorisation refuses', async () => {
    const { double, utils } = setup();
    double.authorize.setting = { 'scope.album': false, 'scope.camera': false };
    // The refusal reaches fail with undefined, so a caller's fail handler has to cope with a
    // missing error object.
    expect(await run((o) => utils.chooseImage.call({ platform: 'android' }, o))).toEqual([
      ['fail', undefined],
    ]);
    expect(double.media.picks).toEqual([]);
  });

  // The tap is the index into the sheet's items, null standing for a cancel. The chosen item
  // narrows the pick to one source, although the authorisation allowed both.
  it.each<[string, number | null, { album: boolean; camera: boolean } | null]>([
    ['"拍照" opens the camera', 0, { album: false, camera: true }],
    ['"从相册选择" opens the album', 1, { album: true, camera: false }],
    ['a cancelled sheet ends without a word', null, null],
  ])('on iOS offers the sheet when both sources are allowed: %s', async (_name, tap, source) => {
    const { double, utils, events } = setup('ios');
    double.sheetAnswers.push(tap);
    double.media.images.push(files(10));
    const calls = await run((o) => utils.chooseImage.call({ platform: 'ios' }, o), { sourceType: ['album'] });
    expect(double.sheets).toMatchObject([{ itemList: ['拍照', '从相册选择'] }]);
    // A cancelled sheet must not open the picker at all; the queued picture simply stays unused.
    expect(double.media.picks).toEqual(source ? [{ kind: 'image', count: 1, ...source }] : []);
    expect(calls.map(([k]) => k)).toEqual(source ? ['success'] : []);
    // Picks through the sheet are not tracked beyond the tap.
    expect(events).toEqual(['currentSubmitClick']);
  });

  // With a single source left there is nothing to choose, so the sheet is skipped. Whether the
  // success event follows depends on the source: the album reports it, the camera does not.
  it.each([
    [
      'only the camera allowed: straight to the camera, untracked',
      { 'scope.album': false, 'scope.camera': true },
      'camera',
      ['currentSubmitClick'],
    ],
    [
      'only the album allowed: straight to the album, tracked',
      { 'scope.album': true, 'scope.camera': false },
      'album',
      ['currentSubmitClick', 'currentSubmitSuccess'],
    ],
  ])('on iOS with %s', async (_name, setting, source, expectedEvents) => {
    const { double, utils, events } = setup('ios');
    double.authorize.setting = setting;
    double.media.images.push(files(10));
    // Not called on a screen: the system's platform decides.
    await run((o) => utils.chooseImage(o));
    expect(double.sheets).toEqual([]);
    expect(double.media.picks).toEqual([
      { kind: 'image', count: 1, album: source === 'album', camera: source === 'camera' },
    ]);
    expect(events).toEqual(expectedEvents);
  });
});

describe('chooseImg and chooseVideo', () => {
  // Unlike chooseImage, this helper has no compression step: 900000 bytes lie well above the limit
  // there and still come back as picked.
  it('hand the picker’s result on unchanged, large pictures included', async () => {
    const { double, utils } = setup();
    double.media.images.push(files(900000));
    const calls = await run((o) => utils.chooseImg(o));
    expect(calls).toMatchObject([['success', { tempFiles: [{ size: 900000 }] }]]);
    expect(double.image.compressions).toEqual([]);
    expect(double.media.picks).toEqual([{ kind: 'image', count: 1, album: true, camera: true }]);
  });

  it('asks for the rear camera and at most 60 seconds unless told otherwise', async () => {
    const { double, utils } = setup();
    // The spy has no replacement, so the call still reaches the double and gets the queued clip;
    // it serves to read the options as the platform received them.
    const spy = vi.spyOn(platform, 'chooseVideo');
    double.media.videos.push([{ name: 'clip.mp4', size: 2048, duration: 12 }]);
    const calls = await run((o) => utils.chooseVideo(o));
    expect(spy.mock.calls[0][0]).toMatchObject({
      sourceType: ['album', 'camera'],
      maxDuration: 60,
      camera: 'back',
    });
    expect(calls).toMatchObject([['success', { size: 2048, duration: 12 }]]);
  });

  // as const keeps the member and queue names as literals, which lets the queue name index
  // double.media with proper types.
  it.each([
    ['a picture', 'chooseImg', 'images'],
    ['a video', 'chooseVideo', 'videos'],
  ] as const)(
    'after a failed pick of %s: the album refusal, or nothing while the album is allowed',
    async (_n, member, queue) => {
      const { double, utils } = setup('android');
      double.media[queue].push({ error: 'no access' });
      // Confirming this prompt is what leads to the settings being opened, counted further down.
      double.modalAnswers.push({ confirm: true, cancel: false });
      const order: string[] = [];
      const calls = await run((o) => (utils as any)[member](o), {
        // Takes the place of the collector, which is why calls stays empty. The text records how
        // many prompts existed when fail ran: zero shows that the caller hears of the failure
        // before the user is asked.
        fail: (e: unknown) => order.push(`fail ${JSON.stringify(e)} after ${double.modals.length} modals`),
      });
      expect(calls).toEqual([]);
      expect(order).toEqual(['fail {"permission":"权限不足"} after 0 modals']);
      expect(double.modals).toMatchObject([{ title: '提示', content: '请获取相关权限', showCancel: true }]);
      expect(double.counters.settingsOpened).toBe(1);

      // With the album allowed the failure passes in silence, and so does a cancel.
      double.permission.android[READ] = 'granted';
      double.permission.android[WRITE] = 'granted';
      double.media[queue].push({ error: 'no access' });
      expect(await run((o) => (utils as any)[member](o))).toEqual([]);
      // READ is denied again, but the queue is empty, so this pick is a cancel and not a failure.
      // The prompt count staying at one shows that a denied permission alone does not bring the
      // prompt up.
      double.permission.android[READ] = 'denied';
      expect(await run((o) => (utils as any)[member](o))).toEqual([]);
      expect(double.modals).toHaveLength(1);
    },
  );
});

describe('pictures and files', () => {
  // Answers by the end of the address whatever the host is. A foreign host would therefore get a
  // good picture too, so the zero downloads expected for one come from the helper's own host rule.
  function serve(double: TestDouble) {
    double.files.respondDownload((req) =>
      req.url.endsWith('/face.png')
        ? { status: 200, body: new Uint8Array(FACE), contentType: 'image/png' }
        : { status: 404 },
    );
  }

  it('measures a local picture, sizes rounded down', async () => {
    const { double, utils } = setup();
    const path = double.files.add(new Uint8Array(FACE), 'face.png', 'image/png');
    // Both sides are cut and not rounded: 480.9 becomes 480.
    double.image.respondMeasure(() => ({ width: 480.9, height: 600.2 }));
    expect(await utils.getImage(path)).toEqual({ img: path, width: 480, height: 600 });
  });

  it('measures a picture a file host names from a bare download, and answers the local copy', async () => {
    const { double, utils } = setup();
    serve(double);
    const measured = await utils.getImage(`${FILE_HOST}/oss/lmv-bucket/face.png`);
    expect(measured).toMatchObject({ width: 480, height: 600 });
    expect(measured.img).toMatch(/^_doc\/tmp\/.*\.png$/);
    // The empty header list shows the download carries no extra headers, so nothing about the
    // session goes to the file host.
    expect(double.files.downloads.map((d) => [d.url, d.headers])).toEqual([
      [`${FILE_HOST}/oss/lmv-bucket/face.png`, []],
    ]);
  });

  it.each([
    ['another host, never fetched', 'https://elsewhere.test/face.png', 0],
    ['a missing file of a file host', `${FILE_HOST}/oss/lmv-bucket/none.png`, 1],
    ['a local path that is no file', '_doc/tmp/none.png', 0],
  ])(
    'answers an unreadable picture (%s) with its own address and zeros, and reports it',
    async (_n, src, downloads) => {
      const { double, utils, bugs } = setup();
      serve(double);
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      expect(await utils.getImage(src)).toEqual({ img: src, width: 0, height: 0 });
      // The report carries the address that failed and level 3, and comes once for the one call
      // made so far.
      expect(bugs).toEqual([[`getImageInfoErr:${src}`, 3]]);
      // Counted before the next call, which may download again.
      expect(double.files.downloads).toHaveLength(downloads);
      // The two helpers differ on failure: getImageInfo rejects with the platform's error, whereas
      // getImage has turned it into zeros.
      await expect(utils.getImageInfo(src)).rejects.toMatchObject({
        errMsg: expect.stringContaining('getImageInfo:fail'),
      });
    },
  );

  it('reads a whole file as base64, and rejects with the failure for a missing one', async () => {
    const { double, utils } = setup();
    const path = double.files.add('hello', 'a.txt');
    expect(await utils.getFileSystemManager64(path, 'base64')).toEqual({ data: 'aGVsbG8=' });
    await expect(utils.getFileSystemManager64('_doc/tmp/none', 'base64')).rejects.toMatchObject({
      errMsg: 'readLocalFile:fail no such file: _doc/tmp/none',
    });
  });

  it('keeps base64 picture data, raw or as a data address, as a local PNG; "" for anything else', async () => {
    const { double, utils } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const raw = FACE.toString('base64');
    for (const text of [raw, `data:image/png;base64,${raw}`]) {
      const path = await utils.base64ToUrl(text, 42);
      // Both sides are viewed as Uint8Array, because a Buffer and an ArrayBuffer with equal bytes
      // do not compare as equal.
      expect(new Uint8Array(await (double.files.file(path) as { blob: Blob }).blob.arrayBuffer())).toEqual(
        new Uint8Array(FACE),
      );
    }
    // Valid base64 is not enough; the decoded bytes must be a picture.
    expect(await utils.base64ToUrl(Buffer.from('no picture').toString('base64'))).toBe('');
    expect(await utils.base64ToUrl('')).toBe('');
  });

  it('writes a data address into the user-data folder under a poster name, as a saved file', async () => {
    vi.useFakeTimers();
    // The frozen clock ends up in the file name, which makes the expected path exact.
    vi.setSystemTime(1798790400000);
    const { double, utils } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // There is no await: the path comes back synchronously and the file is readable right after.
    // The name ends in .png even though the address declares a JPEG.
    const path = utils.wxBase64ChangeUrl(`data:image/jpeg;base64,${FACE.toString('base64')}`);
    expect(path).toBe('_doc/usr/poster1798790400000share.png');
    expect(double.files.file(path)?.size).toBe(FACE.length);
    expect(utils.wxBase64ChangeUrl('data:image/png;base64,%%%')).toBe('');
  });
});
