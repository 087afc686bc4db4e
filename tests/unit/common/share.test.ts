/*
 * Exercises the share helpers: sending cards, saving to the album, copying, deleting saved files,
 * subscribing and short-video tasks. Most cases boot the test app, call a helper and read what the
 * platform double recorded; others build the helpers directly over a copy of the platform with a
 * few methods replaced. Helpers that depend on the calling screen receive it as `this`, through
 * `.call`. Fake timers run in every test, so work started by a helper that is not awaited must be
 * flushed before its effects are asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { ANDROID_PERMISSIONS, IOS_AUTHORIZATION } from '@/platform/permission';
import { resetPlatform } from '@/platform/testing';
import { createShareUtils, type ShareCard } from '@/common/utils/share';
import { bootTestApp, ok, type BootOptions } from '../support/app';

/**
 * The saveImg and dyTaskDownVideo cases expect addresses here to be fetched, so this has to stay
 * one of the file hosts the helpers accept.
 */
const FILE_HOST = 'http://127.0.0.1:8787';
/**
 * Builds a new object on each call, so a test can compare the card it passed in with an untouched
 * one. The href already has a query part, one value of it percent-encoded, and both must survive
 * the appended code.
 */
const card = (): ShareCard => ({
  type: 'web',
  title: '换脸同款',
  content: '点击马上制作>>换脸同款',
  thumbs: ['https://cdn.example.test/cover_mini.jpg'],
  href: 'https://share.example.test/pages/shareH5/videoH5?type=1&product_id=8&path=%2Fpages%2Fx',
});

/**
 * Loosens the helpers to `any`, which lets the tests call them with `.call` and a made-up screen.
 */
function boot(opts: BootOptions = {}) {
  const booted = bootTestApp(opts);
  return { ...booted, utils: booted.web.utils as Record<string, any> };
}

/** Lets the platform's answers and the helpers' promise chains run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A screen as a helper sees it when called as the screen's member. */
const screen = (members: Record<string, unknown>) => ({ $options: {}, ...members });

const grantAndroidAlbum = (double: ReturnType<typeof boot>['double']) => {
  double.permission.android[ANDROID_PERMISSIONS.readStorage] = 'granted';
  double.permission.android[ANDROID_PERMISSIONS.writeStorage] = 'granted';
};

// flush() advances the fake clock, so it works only while these timers are installed.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('wxShare', () => {
  // The parameter is appended even without a code, with an empty value. Encoding matters in the
  // last row: a raw 'a&b=c' would end the value at 'a' and start a second parameter b.
  it.each([
    ['with a stored code', { ucode: 'ab12' }, '&inviteCode=ab12'],
    ['without one', {}, '&inviteCode='],
    ['with a code that holds link characters, encoded', { ucode: 'a&b=c' }, '&inviteCode=a%26b%3Dc'],
  ])('sends the card %s, the code appended once to a copy, every time', async (_n, storage, tail) => {
    const { utils, double } = boot({ storage });
    // The same object is shared twice on purpose. A helper that wrote the new href back into it
    // would send the tail twice on the second call and fail the comparison with a fresh card.
    const shared = card();
    await expect(utils.wxShare(shared)).resolves.toBe(true);
    await expect(utils.wxShare(shared)).resolves.toBe(true);
    const hrefs = double.share.requests.map((r) => r.href);
    expect(hrefs).toEqual([card().href + tail, card().href + tail]);
    expect(shared).toEqual(card());
    expect(double.share.requests[0].message).toEqual({ ...card(), href: card().href + tail });
  });

  it('sends the album card, whose thumbs is one address, unchanged but for its href', async () => {
    const { utils, double } = boot({ storage: { ucode: 'ab12' } });
    const album = {
      type: 'web',
      title: '头像壁纸',
      content: '头像壁纸',
      thumbs: 'https://cdn/x.png',
      href: 'h',
    };
    // Here thumbs is a string rather than an array and must go out as it is; the href 'h' simply
    // gains the tail.
    await utils.wxShare(album);
    expect(double.share.requests[0].message).toEqual({ ...album, href: 'h&inviteCode=ab12' });
  });

  it('rejects with false on a refused send, without a service list, and without WeChat', async () => {
    const { utils, double } = boot();
    double.share.answers.push('cancel');
    // The rejection value is a bare false, not an Error, and no toast appears, so telling the user
    // is left to the caller.
    await expect(utils.wxShare(card())).rejects.toBe(false);
    double.share.listFailure = 'none';
    await expect(utils.wxShare(card())).rejects.toBe(false);
    expect(double.toasts).toEqual([]);
  });

  it('keeps the WeChat service it found for a later list that lacks it', async () => {
    const { utils, double } = boot();
    // The empty list comes first to show that nothing is remembered yet. The second call finds
    // weixin, and the third still sends to it although only sinaweibo is listed. That makes two
    // requests from three calls, since the first never sent one.
    double.share.services = [];
    await expect(utils.wxShare(card())).rejects.toBe(false);
    double.share.services = [{ id: 'weixin', description: '微信' }];
    await utils.wxShare(card());
    double.share.services = [{ id: 'sinaweibo', description: '微博' }];
    await expect(utils.wxShare(card())).resolves.toBe(true);
    expect(double.share.requests.map((r) => r.target)).toEqual(['weixin', 'weixin']);
  });
});

describe('saveImageToPhotosAlbum', () => {
  /** Calls the helper as a screen's member; each callback notes how many prompts came before it. */
  function run(booted: ReturnType<typeof boot>, self: unknown, filePath: string) {
    const seen: Array<[string, unknown, number]> = [];
    const note = (kind: string) => (r: unknown) => seen.push([kind, r, booted.double.modals.length]);
    const started = booted.utils.saveImageToPhotosAlbum.call(self, {
      filePath,
      success: note('success'),
      fail: note('fail'),
      complete: note('complete'),
    });
    return { seen, started };
  }

  it('saves with the album permission and hands the platform answer to success', async () => {
    const booted = boot();
    const { double } = booted;
    grantAndroidAlbum(double);
    const path = double.files.add('png', 'qr.png', 'image/png');
    // Shown beforehand so that the closing check proves the helper hides the loading mark; without
    // this line it would pass even if the helper did nothing.
    platform.showLoading({ title: '保存中' });
    const { seen, started } = run(booted, screen({ platform: 'android' }), path);
    // The promise carries no result; the platform's answer reaches the caller through the success
    // callback alone.
    await expect(started).resolves.toBeUndefined();
    await flush();
    // The caller's `complete` is not one of the callbacks the helper calls.
    expect(seen).toEqual([
      ['success', { errMsg: 'saveToPhotosAlbum:ok', path: expect.stringMatching(/^DCIM\//) }, 0],
    ]);
    expect(double.album.saves.map((s) => s.path)).toEqual([path]);
    expect(double.loading.visible).toBe(false);
  });

  it('without the album permission: the failure record first, then the prompt, and no save', async () => {
    const booted = boot();
    const { double } = booted;
    const path = double.files.add('png', 'qr.png', 'image/png');
    // No permission is granted here. The 0 in the recorded entry means fail ran before any prompt,
    // the reverse of the iOS order below, and the prompt then leads to the settings page being
    // opened once.
    const { seen } = run(booted, screen({ platform: 'android' }), path);
    await flush();
    expect(seen).toEqual([['fail', { permission: '权限不足' }, 0]]);
    expect(double.modals).toMatchObject([{ title: '提示', content: '请获取相关权限', showCancel: true }]);
    expect(double.counters.settingsOpened).toBe(1);
    expect(double.album.saves).toEqual([]);
  });

  // Columns are the label, the expected prompts, the library status once the save has failed, and
  // the camera status. A prompt needs both statuses denied: library denied with camera
  // notDetermined gives 0.
  it.each([
    ['the library stays unasked', 0, IOS_AUTHORIZATION.notDetermined, IOS_AUTHORIZATION.denied],
    [
      'the user refuses the library, the camera refused too',
      1,
      IOS_AUTHORIZATION.denied,
      IOS_AUTHORIZATION.denied,
    ],
    [
      'the user refuses the library, the camera never asked',
      0,
      IOS_AUTHORIZATION.denied,
      IOS_AUTHORIZATION.notDetermined,
    ],
  ])(
    'on iOS, a failed save where %s shows %i prompt(s) and still reports the failure',
    async (_n, modals, after, camera) => {
      const booted = boot({ profile: 'ios' });
      const { double } = booted;
      double.permission.ios.camera = camera;
      // The library is not asked before the save; the system asks while saving.
      double.album.host.save = async () => {
        // The status changes only during the save, so the helper has to read it after the failure.
        // A value read earlier would miss the refusal, and the row expecting one prompt would
        // fail.
        double.permission.ios.photoLibrary = after;
        throw new Error('the album refused');
      };
      const path = double.files.add('png', 'qr.png', 'image/png');
      const { seen } = run(booted, screen({ platform: 'ios' }), path);
      await flush();
      // The prompt, when there is one, comes before the failure is reported.
      expect(seen).toEqual([['fail', { errMsg: 'saveToPhotosAlbum:fail the album refused' }, modals]]);
      // The total equals the count noted when fail ran, so no further prompt follows the report.
      expect(double.modals).toHaveLength(modals);
    },
  );
});

describe('saveImg', () => {
  const PNG = new Uint8Array([137, 80, 78, 71]);

  it('saves a local picture, or a file-host picture after fetching it, with a toast', async () => {
    const { utils, double } = boot();
    double.files.respondDownload(() => ({ status: 200, body: PNG, contentType: 'image/png' }));
    const local = double.files.add(PNG, 'a.png', 'image/png');
    utils.saveImg(local);
    utils.saveImg(`${FILE_HOST}/oss/lmv-bucket/qr.png`);
    await flush();
    // One download for two pictures: the local one goes to the album directly, and the remote one
    // is fetched without extra headers.
    expect(double.files.downloads.map((d) => [d.url, d.headers])).toEqual([
      [`${FILE_HOST}/oss/lmv-bucket/qr.png`, []],
    ]);
    expect(double.album.saves).toHaveLength(2);
    expect(double.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['保存图片成功', 'none'],
      ['保存图片成功', 'none'],
    ]);
  });

  // Each source is a function of the double because the text file has to be added to the store of
  // the app booted inside the test.
  it.each([
    ['an address of another host', () => 'https://elsewhere.example.test/qr.png'],
    ['a file that is not a picture', (d: any) => d.files.add('hi', 'a.txt', 'text/plain')],
    ['a path the app never made', () => '_doc/tmp/0_0.png'],
  ])('says "保存图片失败" for %s and saves nothing', async (_n, src) => {
    const { utils, double } = boot();
    utils.saveImg(src(double));
    await flush();
    // The foreign address is turned down before a request is made; the other two sources are local
    // paths with nothing to fetch.
    expect(double.files.downloads).toEqual([]);
    expect(double.album.saves).toEqual([]);
    expect(double.toasts.map((t) => [t.title, t.icon])).toEqual([['保存图片失败', 'none']]);
  });

  it('runs the album authorisation prompt when the save fails', async () => {
    const { double } = bootTestApp();
    const scopeAlbum = vi.fn();
    // Built by hand so that scopeAlbum can be a spy. The app is still booted first, because the
    // platform passed in works over the double whose album is told to refuse.
    const utils = createShareUtils({
      appConfig: { miniproduct: '' },
      http: () => null as any,
      platform,
      scopeAlbum,
    });
    double.album.failures.push('refused');
    utils.saveImg(double.files.add(PNG, 'a.png', 'image/png'));
    await flush();
    expect(scopeAlbum).toHaveBeenCalledTimes(1);
    // A refused save ends in the authorisation prompt without the "保存图片失败" toast, unlike the
    // sources above, which never reached the album.
    expect(double.toasts).toEqual([]);
  });
});

describe('copyClipboard', () => {
  /** The helper over the real platform, with the authorisation record and settings page given. */
  function withAuthorisations(record: Record<string, boolean> | 'unreadable') {
    const opened: unknown[] = [];
    // Only the two settings calls are replaced; the clipboard, modals, toasts and storage still go
    // through the double. openSetting just notes its argument, so a test can count how often the
    // settings page was asked for.
    const p = {
      ...platform,
      getSetting: (o: any) => (record === 'unreadable' ? o.fail({}) : o.success({ authSetting: record })),
      openSetting: (o: unknown) => void opened.push(o),
    };
    const utils = createShareUtils({
      appConfig: { miniproduct: '' },
      http: () => null as any,
      platform: p,
      scopeAlbum: () => 0,
    });
    return { utils, opened };
  }

  it('copies, keeps the text under "autosearch" and shows "复制成功" with "success" for 2000 ms', async () => {
    const { utils, double } = boot();
    utils.copyClipboard('LMV7Q2');
    utils.copyClipboard('签名', '已复制签名', 'none');
    await flush();
    expect(double.clipboard.writes).toEqual(['LMV7Q2', '签名']);
    // Each copy overwrites the key, so after two copies only the later text remains.
    expect(platform.getStorageSync('autosearch')).toBe('签名');
    expect(double.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['复制成功', 'success', 2000],
      ['已复制签名', 'none', 2000],
    ]);
  });

  // Only an explicit false prompts. A missing scope is not a refusal, and neither a granted scope
  // nor a failed settings read leads to a prompt.
  it.each([
    ['the clipboard scope refused', 1, { 'scope.clipboard': false }],
    ['the scope never asked', 0, {}],
    ['the scope granted', 0, { 'scope.clipboard': true }],
    ['unreadable settings', 0, 'unreadable' as const],
  ])('a refused copy with %s prompts %i time(s)', async (_n, prompts, record) => {
    const { double } = bootTestApp();
    const { utils, opened } = withAuthorisations(record);
    double.clipboard.refusal = 'denied';
    utils.copyClipboard('LMV7Q2');
    await flush();
    expect(double.modals).toHaveLength(prompts);
    if (prompts) {
      expect(double.modals[0]).toMatchObject({
        title: '温馨提示',
        content: '请授权剪切板',
        showCancel: false,
      });
      expect(opened).toHaveLength(1);
    }
    expect(double.toasts).toEqual([]);
    // The text is stored only after a successful copy, so a refused one leaves no trace under the
    // key.
    expect(platform.getStorageSync('autosearch')).toBe('');
  });
});

describe('removeFile', () => {
  function withSavedFiles(paths: string[], failing: string[] = []) {
    const removed: string[] = [];
    const p = {
      ...platform,
      getSavedFileList: (o: any) => o.success({ fileList: paths.map((filePath) => ({ filePath, size: 1 })) }),
      removeSavedFile: (o: any) =>
        failing.includes(o.filePath) ? o.fail({}) : (removed.push(o.filePath), o.success({})),
    };
    const utils = createShareUtils({
      appConfig: { miniproduct: '' },
      http: () => null as any,
      platform: p,
      scopeAlbum: () => 0,
    });
    return { utils, removed };
  }
  const PATHS = ['_doc/uniapp_save/face_1.png', '_doc/uniapp_save/face_2.png', '_doc/uniapp_save/work_1.mp4'];

  // The empty text is the exception to plain containment: every path contains '', so an unguarded
  // match would delete all three files, yet none may go.
  it.each([
    ['face_', ['_doc/uniapp_save/face_1.png', '_doc/uniapp_save/face_2.png']],
    ['.mp4', ['_doc/uniapp_save/work_1.mp4']],
    ['nothing-like-it', []],
    ['', []],
  ])('with "%s" deletes exactly the saved files whose path contains it', (text, expected) => {
    bootTestApp();
    const { utils, removed } = withSavedFiles(PATHS);
    utils.removeFile(text);
    expect(removed).toEqual(expected);
  });

  it('goes on past a file that cannot be deleted', () => {
    bootTestApp();
    // The failing file is first in the list, so a helper that stopped at the first error would
    // leave face_2.png undeleted.
    const { utils, removed } = withSavedFiles(PATHS, ['_doc/uniapp_save/face_1.png']);
    utils.removeFile('face_');
    expect(removed).toEqual(['_doc/uniapp_save/face_2.png']);
  });
});

describe('subscribe', () => {
  it('rejects at once on the phone and stores nothing', async () => {
    const { utils } = boot();
    // The booted phone platform has no such service, which is an error; a user's refusal, tested
    // below, resolves to false instead.
    await expect(utils.subscribe(['tmpl-1'])).rejects.toThrow('no message subscription');
    expect(platform.getStorageSync('subscribeDzp')).toBe('');
  });

  // A refusal is stored as the number 0, which keeps it apart from the case above, where nothing
  // is stored.
  it.each([
    [true, 1],
    [false, 0],
  ])('with a subscription service: accepted %s stores %i', async (accepted, stored) => {
    bootTestApp();
    const p = {
      ...platform,
      requestSubscribeMessage: (o: any) => (accepted ? o.success({}) : o.fail({})),
    };
    const utils = createShareUtils({
      appConfig: { miniproduct: '' },
      http: () => null as any,
      platform: p,
      scopeAlbum: () => 0,
    });
    await expect(utils.subscribe(['tmpl-1'])).resolves.toBe(accepted);
    expect(platform.getStorageSync('subscribeDzp')).toBe(stored);
  });
});

describe('short-video share tasks', () => {
  it("asks for task ids at the screen's content base, the home link by default, and hands back data", async () => {
    const { utils, double, web } = boot({
      respond: (req) => (req.json.link === '/pages/index/index' ? ok({ task_ids: ['7301'] }, 501) : ok('x')),
    });
    await expect(
      utils.getDyTaskIds.call(screen({ $miniproduct: web.appConfig.miniproduct })),
    ).resolves.toEqual({
      task_ids: ['7301'],
    });
    // The base comes from the calling screen, not from the app's configuration, and is joined
    // without adding a slash, so it must end in one: '…/other/' + 'center/…'.
    await expect(
      utils.getDyTaskIds.call(screen({ $miniproduct: 'http://127.0.0.1:8787/other/' }), '/pages/a'),
    ).resolves.toBe('x');
    expect(double.requests.map((r) => [r.url, r.json])).toEqual([
      [`${web.appConfig.miniproduct}center/single/dytasks/getdytaskid`, { link: '/pages/index/index' }],
      ['http://127.0.0.1:8787/other/center/single/dytasks/getdytaskid', { link: '/pages/a' }],
    ]);
  });

  it("records the video address and, on status 200, the downloaded file under the screen's gid", async () => {
    const { utils, double } = boot();
    double.files.respondDownload((req) =>
      req.url.endsWith('ok.mp4') ? { status: 200, body: 'mp4', contentType: 'video/mp4' } : { status: 404 },
    );
    const record: Record<string, string> = {};
    // All three calls share one record but use different gids, so a wrongly stored file would show
    // up as local9 or local10.
    const self = screen({ $shareVideo: record, gid: 8 });
    utils.dyTaskDownVideo.call(self, `${FILE_HOST}/media/ok.mp4`, 'a');
    utils.dyTaskDownVideo.call(screen({ $shareVideo: record, gid: 9 }), `${FILE_HOST}/media/gone.mp4`, 'b');
    utils.dyTaskDownVideo.call(screen({ $shareVideo: record, gid: 10 }), 'https://elsewhere.test/v.mp4', 'c');
    await flush();
    // Addresses are keyed by the tag argument and noted even when the download fails or is
    // refused. local8 comes last because keys keep insertion order and the file arrives after all
    // three addresses are written.
    expect(Object.keys(record)).toEqual(['urla', 'urlb', 'urlc', 'local8']);
    expect(double.files.file(record.local8)?.type).toBe('video/mp4');
    // The 404 counts as a download; the foreign host never got that far.
    expect(double.files.downloads).toHaveLength(2);
  });

  it('does nothing for a screen without a share-video record', async () => {
    const { utils, double } = boot();
    // The screen has a gid but no $shareVideo, and with nowhere to record the result the helper
    // must not start the download.
    utils.dyTaskDownVideo.call(screen({ gid: 8 }), `${FILE_HOST}/media/ok.mp4`, 'a');
    await flush();
    expect(double.files.downloads).toEqual([]);
  });
});
