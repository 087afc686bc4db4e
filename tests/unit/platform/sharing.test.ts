import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import { installBrowserAlbum } from '@/platform/album';
import { createBrowserClipboardHost } from '@/platform/clipboard/browser';
import { installBrowserShare } from '@/platform/share';
import { SHORT_VIDEO_PLUGIN, type ShortVideoPlugin } from '@/platform/plugins';
import { createBrowserShortVideoSide, MISSING_APPS_KEY } from '@/platform/plugins/browser';

/** Runs a callback-style operation and resolves with whichever callback it called. */
function settle<S = any>(start: (cb: { success: (r: S) => void; fail: (e: any) => void }) => void) {
  // A failure resolves too, with ok set to false, so tests can compare outcomes without catching.
  // If neither callback is called, the promise stays pending and the test times out.
  return new Promise<{ ok: true; value: S } | { ok: false; error: any }>((resolve) =>
    start({
      success: (value) => resolve({ ok: true, value }),
      fail: (error) => resolve({ ok: false, error }),
    }),
  );
}

const save = (filePath: string) => settle((cb) => platform.saveToPhotosAlbum({ filePath, ...cb }));

let double: TestDouble;
beforeEach(() => {
  double = installTestDouble();
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('album', () => {
  it('saves pictures and videos the app holds, and refuses everything else', async () => {
    const picture = double.files.add('png', 'qr.png', 'image/png');
    const video = double.files.add('mp4', 'clip.mp4', 'video/mp4');
    const notes = double.files.add('hello', 'notes.txt', 'text/plain');
    expect(await save(picture)).toEqual({
      ok: true,
      value: { errMsg: 'saveToPhotosAlbum:ok', path: `DCIM/Lumivo/${picture.split('/').pop()}` },
    });
    expect((await save(video)).ok).toBe(true);
    // The double is handed the app's local path, not the album path, along with a kind that
    // matches the image or video type of the file.
    expect(double.album.saves.map((s) => [s.path, s.kind])).toEqual([
      [picture, 'image'],
      [video, 'video'],
    ]);
    // In turn: a held file that is neither picture nor video, a remote address, a local path under
    // which no file was made, and no path at all.
    for (const refused of [notes, 'https://cdn.example.test/qr.png', '_doc/tmp/never-made.png', '']) {
      const outcome = await save(refused);
      expect(outcome.ok).toBe(false);
    }
    expect(double.album.saves).toHaveLength(2);
  });

  it('reports a save the album refuses', async () => {
    // A queued reason makes the save fail, and its text ends up after "saveToPhotosAlbum:fail " in
    // the error.
    double.album.failures.push('the album is full');
    const outcome = await save(double.files.add('png', 'a.png', 'image/png'));
    expect(outcome).toEqual({ ok: false, error: { errMsg: 'saveToPhotosAlbum:fail the album is full' } });
  });

  it('in the browser, downloads the file under its own name', async () => {
    // Fake timers hold back the delayed release of the object address, so the moment before it can
    // be checked.
    vi.useFakeTimers();
    const created: Blob[] = [];
    const revoked: string[] = [];
    // jsdom has no object addresses; the test keeps what the download was handed.
    const urls = URL as unknown as Record<string, unknown>;
    // The comma expression keeps the blob for the content check below and returns a fixed address.
    urls.createObjectURL = (b: Blob) => (created.push(b), 'blob:lmv/1');
    urls.revokeObjectURL = (u: string) => void revoked.push(u);
    const clicks: Array<{ href: string; download: string }> = [];
    // A plain function is needed here, since an arrow function would not receive the clicked
    // anchor as this. Replacing click also keeps jsdom from trying to follow the address.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    installBrowserAlbum();
    const path = double.files.add('png-bytes', 'IMG_7.PNG', 'image/png');
    expect((await save(path)).ok).toBe(true);
    expect(clicks).toEqual([{ href: 'blob:lmv/1', download: 'IMG_7.PNG' }]);
    expect(await created[0].text()).toBe('png-bytes');
    // No anchor used for the download is left behind in the document.
    expect(document.querySelector('a')).toBeNull();
    // The address outlives the click, so the download can still read it, and is then released.
    expect(revoked).toEqual([]);
    await vi.runAllTimersAsync();
    expect(revoked).toEqual(['blob:lmv/1']);
    // These two were assigned directly, so vi.unstubAllGlobals would not take them away again.
    delete urls.createObjectURL;
    delete urls.revokeObjectURL;
    vi.useRealTimers();
  });
});

describe('clipboard', () => {
  it('puts the text on the clipboard, or fails while the system refuses', async () => {
    expect(await settle((cb) => platform.setClipboardData({ data: 'ab12', ...cb }))).toEqual({
      ok: true,
      value: { errMsg: 'setClipboardData:ok' },
    });
    expect(double.clipboard.text).toBe('ab12');
    double.clipboard.refusal = 'denied';
    const refused = await settle((cb) => platform.setClipboardData({ data: 'other', ...cb }));
    expect(refused).toEqual({ ok: false, error: { errMsg: 'setClipboardData:fail denied' } });
    // The refused text did not replace the earlier one.
    expect(double.clipboard.text).toBe('ab12');
  });

  it('in the browser, fails when the Clipboard API refuses or is missing', async () => {
    const refusing = createBrowserClipboardHost({
      clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } as any,
    });
    // Both cases must come back as rejected promises. With the API missing, a synchronous throw
    // would escape before rejects could look at it.
    await expect(refusing.writeText('x')).rejects.toThrow('denied');
    await expect(createBrowserClipboardHost({ clipboard: undefined as any }).writeText('x')).rejects.toThrow(
      'not available',
    );
  });
});

describe('share services', () => {
  const services = () => settle<any[]>((cb) => platform.getShareServices(cb));
  const card = {
    type: 'web',
    title: '做同款',
    content: '点击马上制作>>做同款',
    thumbs: ['https://c/t.png'],
    href: 'h?x=1',
  };

  it('lists WeChat and sends a card through it; a cancel is a failure', async () => {
    const listed = await services();
    if (!listed.ok) throw new Error('no list');
    const [weixin] = listed.value;
    expect(weixin.id).toBe('weixin');
    // Answers are used up in order, one for each send: the first succeeds and the second is
    // cancelled.
    double.share.answers.push('send', 'cancel');
    // A service's send takes its callbacks as separate arguments after the card, so settle does
    // not fit here.
    const sent = await new Promise((r) =>
      weixin.send(
        card,
        () => r('sent'),
        (e: any) => r(e),
      ),
    );
    const cancelled = await new Promise((r) =>
      weixin.send(
        card,
        () => r('sent'),
        (e: any) => r(e),
      ),
    );
    expect([sent, cancelled]).toEqual(['sent', { errMsg: 'send:fail cancel' }]);
    // The card's content becomes the summary and its first thumb the picture, while the whole card
    // travels along as the message.
    expect(double.share.requests[0]).toMatchObject({
      target: 'weixin',
      title: '做同款',
      summary: '点击马上制作>>做同款',
      picture: 'https://c/t.png',
      href: 'h?x=1',
      message: card,
    });
  });

  it('shares by provider only through a service it has; the system sheet needs none', async () => {
    const byProvider = (provider: string) =>
      settle((cb) =>
        platform.share({ provider, scene: 'WXSceneTimeline', type: 0, href: 'h', title: 't', ...cb }),
      );
    expect((await byProvider('weixin')).ok).toBe(true);
    expect(await byProvider('qq')).toEqual({
      ok: false,
      error: { errMsg: 'share:fail no share service "qq"' },
    });
    expect((await settle((cb) => platform.shareWithSystem({ summary: 't', href: 'h', ...cb }))).ok).toBe(
      true,
    );
    // The refused "qq" share left no request. The system sheet is recorded with an empty scene
    // because none was given.
    expect(double.share.requests.map((r) => [r.target, r.scene])).toEqual([
      ['weixin', 'WXSceneTimeline'],
      ['system', ''],
    ]);
    double.share.listFailure = 'no services';
    expect((await services()).ok).toBe(false);
  });

  it('in the browser, shows the card in a sheet and answers "发送" and "取消"', async () => {
    installBrowserShare();
    const listed = await services();
    if (!listed.ok) throw new Error('no list');
    const send = (answer: string) =>
      new Promise((resolve) => {
        // The promise settles only once a button in the sheet is clicked, so the send must be
        // under way before the sheet is looked for.
        listed.value[0].send(
          card,
          () => resolve('sent'),
          () => resolve('failed'),
        );
        // The sheet may appear a little later. A throw or a failed expectation in here makes
        // waitFor try again until its timeout.
        void vi.waitFor(() => {
          const sheet = document.querySelector('[data-sheet="share"]');
          if (!sheet) throw new Error('no sheet yet');
          expect(sheet.textContent).toContain('做同款');
          expect(sheet.querySelector('[data-sheet-link]')?.textContent).toBe('h?x=1');
          const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === answer);
          (button as HTMLButtonElement).click();
        });
      });
    expect(await send('发送')).toBe('sent');
    expect(await send('取消')).toBe('failed');
    // Each answer closes its sheet, otherwise the second send could have found the first one's
    // buttons.
    expect(document.querySelector('[data-sheet]')).toBeNull();
  });
});

describe('native plugins', () => {
  // The plugin is requested anew on each call, which is why the list of requests below holds its
  // name twice after the unknown one.
  const plugin = () => platform.requireNativePlugin(SHORT_VIDEO_PLUGIN) as ShortVideoPlugin;
  const answer = <T>(run: (cb: (r: T) => void) => void) => new Promise<T>((resolve) => run(resolve));

  it('has the short-video plugin and no other; its install checks follow the device', () => {
    expect(platform.requireNativePlugin('JG-JPush')).toBeNull();
    double.plugins.shortVideo.installed.douyin = false;
    expect([plugin().isDouyinAppInstalled(), plugin().isKuaishouAppInstalled()]).toEqual([false, true]);
    expect(double.plugins.requested).toEqual(['JG-JPush', SHORT_VIDEO_PLUGIN, SHORT_VIDEO_PLUGIN]);
  });

  it('saves to the album by absolute path and then finds the file there', async () => {
    const local = double.files.add('jpg', 'work.jpg', 'image/jpeg');
    // Builds the device form of a local path by replacing the leading "_doc/" with the app's
    // absolute document folder. The plugin has to map it back to find the file.
    const absolute = `/storage/emulated/0/Android/data/com.lumivo.app/doc/${local.slice('_doc/'.length)}`;
    expect(plugin().checkMultiMediaInPhotosAlbum(absolute)).toBe(false);
    // Tells whether the callback ran inside the plugin call. The promise executor runs at once, so
    // a synchronous callback would still read true, and the false expected below shows that it
    // came later.
    let sync = true;
    const saved = answer((cb) =>
      plugin().onSaveImageToPhotosAlbum({ filePath: absolute, type: 'image' }, (r) => cb([sync, r])),
    );
    sync = false;
    expect(await saved).toEqual([false, { path: `DCIM/Lumivo/${local.split('/').pop()}` }]);
    expect(plugin().checkMultiMediaInPhotosAlbum(absolute)).toBe(true);
    // The album path it answered names the saved item too; another album path does not.
    expect(plugin().checkMultiMediaInPhotosAlbum(`DCIM/Lumivo/${local.split('/').pop()}`)).toBe(true);
    expect(plugin().checkMultiMediaInPhotosAlbum('DCIM/Lumivo/other.jpg')).toBe(false);
    // A file that does not exist still gets its callback, and the lack of a path is how the caller
    // learns of the failure.
    const missing = await answer<any>((cb) =>
      plugin().onSaveImageToPhotosAlbum({ filePath: '/nowhere/x.jpg' }, cb),
    );
    expect(missing.path).toBeUndefined();
  });

  it.each([
    ['onShare', 'douyin'],
    ['onKwaiShareMedia', 'kuaishou'],
    ['onShareContentToIM', 'douyin'],
    ['onKwaiShareMessageToBuddy', 'kuaishou'],
    ['onKwaiShareMessage', 'kuaishou'],
  ] as const)('%s asks the user and answers errorCode 1 when done, -1 when cancelled', async (op, app) => {
    double.plugins.shortVideo.answers.push('done', 'cancel');
    const share = () => answer<any>((cb) => (plugin()[op] as any)({ title: 't' }, cb));
    // Array elements are evaluated left to right, so the first share takes "done" and gives 1, and
    // the second takes "cancel" and gives -1.
    expect([(await share()).errorCode, (await share()).errorCode]).toEqual([1, -1]);
    // The request itself names no app; the plugin derives it from the operation that was called.
    expect(double.plugins.shortVideo.shares[0]).toEqual({ operation: op, app, request: { title: 't' } });
  });

  it('in the browser, reads missing apps from device storage and shares through a "完成" / "取消" sheet', async () => {
    const storage = new Map([[MISSING_APPS_KEY, 'kuaishou']]);
    // Mirrors the storage contract of returning null for an absent key. Only the app named in the
    // stored value counts as missing.
    const side = createBrowserShortVideoSide({ getItem: (k) => storage.get(k) ?? null });
    expect([side.installed('douyin'), side.installed('kuaishou')]).toEqual([true, false]);
    // Not awaited yet, because the promise stays open until a button of the sheet is clicked.
    const asked = side.confirm({
      operation: 'onShare',
      app: 'douyin',
      request: { shareMediaType: 'ShareMediaTypeVideo', imagePaths: ['/a/b/c.mp4'] },
    });
    // The media type selects the wording and the number of paths gives the count, so one path of
    // the video type reads as one video.
    await vi.waitFor(() => {
      const sheet = document.querySelector('[data-sheet="shortvideo"]');
      expect(sheet?.textContent).toContain('分享到抖音');
      expect(sheet?.textContent).toContain('1 个视频');
    });
    const done = [...document.querySelectorAll('[data-sheet] button')].find(
      (b) => b.textContent?.trim() === '完成',
    );
    (done as HTMLButtonElement).click();
    expect(await asked).toBe(true);
  });
});
