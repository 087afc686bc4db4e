/*
 * Checks the platform's local-file, upload and download calls against an installed test double,
 * then calls the fetch-based host directly with a stubbed `fetch`. Each test starts with a fresh
 * double under a frozen clock, so paths, creation times and time-outs can be compared exactly.
 * Files enter through `platform` or straight through `double.files`; the outcome of the call is
 * then compared with what the double recorded. Timers are faked, so a test about a time-out has to
 * move the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setDefaultTimeout } from '@/platform';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import { createFetchFilesHost } from '@/platform/files/browser';
import type { UploadWire } from '@/platform/files/transfer';

/**
 * Frozen time in milliseconds. It shows up in temporary paths, such as
 * `_doc/tmp/1712345678901_1.jpg`, and in the `createTime` of saved files.
 */
const NOW = 1712345678901;

/** Runs a callback-style operation and resolves with whichever callback it called. */
function settle<S>(start: (cb: { success: (r: S) => void; fail: (e: any) => void }) => void) {
  // A fail callback resolves the promise too, so both outcomes can be compared with the same
  // matchers. An exception thrown directly by `start` still rejects, because it happens inside the
  // promise executor.
  return new Promise<{ ok: true; value: S } | { ok: false; error: any }>((resolve) =>
    start({
      success: (value) => resolve({ ok: true, value }),
      fail: (error) => resolve({ ok: false, error }),
    }),
  );
}

/**
 * With `as` left out the read is expected to answer a data URL; the tests rely on that default.
 */
const read = (filePath: string, as?: 'dataURL' | 'base64' | 'text' | 'arrayBuffer') =>
  settle<{ data: any }>((cb) => platform.readLocalFile({ filePath, as, ...cb }));

let double: TestDouble;
// The clock is frozen before the double is installed, so whatever reads the time from then on sees
// NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  double = installTestDouble();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('local files', () => {
  // The columns are title, data, given name, extension expected in the path and name expected from
  // the file info. The data is a function, so it is built when the test runs, not when the table
  // is read.
  it.each([
    [
      'a named picture keeps its extension in lower case',
      () => new Blob(['x'], { type: 'image/jpeg' }),
      'IMG_0001.JPG',
      '.jpg',
      'IMG_0001.JPG',
    ],
    [
      'a file without a name takes the extension of its type',
      () => new Blob(['x'], { type: 'image/png' }),
      undefined,
      '.png',
      `${NOW}_1.png`,
    ],
    [
      'a data URL is decoded, its type decides',
      () => 'data:image/webp;base64,eA==',
      undefined,
      '.webp',
      `${NOW}_1.webp`,
    ],
    ['a name without extension and no type gives none', () => new Blob(['x']), 'notes', '', 'notes'],
    ['a directory in the name is dropped', () => new Blob(['x']), 'a.b/voice.mp3', '.mp3', 'voice.mp3'],
  ])('%s', async (_name, data, name, ext, shownName) => {
    const path = platform.saveLocalFile(data(), name);
    // The path takes only the extension from the name, in lower case: `IMG_0001.JPG` becomes
    // `_doc/tmp/1712345678901_1.jpg`, while the file info still shows the name as given.
    expect(path).toBe(`_doc/tmp/${NOW}_1${ext}`);
    const info = await settle<any>((cb) => platform.getLocalFileInfo({ filePath: path, ...cb }));
    // The data of each row is one byte long, in the data URL row after decoding, so `size` has to
    // count decoded bytes and not characters.
    expect(info).toMatchObject({ ok: true, value: { path, name: shownName, size: 1 } });
  });

  it('numbers the files of a run, so two saved in the same millisecond differ', () => {
    // Both files are saved at the same frozen time, so the counter at the end is the only thing
    // that keeps their paths apart.
    const a = platform.saveLocalFile(new Blob(['a'], { type: 'image/jpeg' }));
    const b = platform.saveLocalFile(new Blob(['b'], { type: 'image/jpeg' }));
    expect([a, b]).toEqual([`_doc/tmp/${NOW}_1.jpg`, `_doc/tmp/${NOW}_2.jpg`]);
    // A new run starts with an empty store.
    const next = installTestDouble();
    // `platform` now works on the new double, while the outer `double` still refers to the earlier
    // one. The counter starts again as well, so the next path ends in `_1` and not `_3`.
    expect(next.files.paths()).toEqual([]);
    expect(platform.saveLocalFile(new Blob(['c']), 'c.png')).toBe(`_doc/tmp/${NOW}_1.png`);
  });

  it('reads a file back as a data URL, text or bytes', async () => {
    const path = platform.saveLocalFile(new Blob(['héllo'], { type: 'text/plain' }), 'note.txt');
    // The é takes two bytes in UTF-8 (195, 169), so five characters are stored as six bytes. A
    // text read has to join them again, and a byte read has to show both.
    expect(await read(path)).toEqual({ ok: true, value: { data: 'data:text/plain;base64,aMOpbGxv' } });
    expect(await read(path, 'text')).toEqual({ ok: true, value: { data: 'héllo' } });
    const bytes = await read(path, 'arrayBuffer');
    // `bytes.ok &&` narrows the union for the compiler; after a failed read the compared value is
    // `false` and the expectation fails.
    expect(bytes.ok && new Uint8Array(bytes.value.data)).toEqual(
      new Uint8Array([104, 195, 169, 108, 108, 111]),
    );
  });

  it('a data URL round-trips through a local file unchanged', async () => {
    const url = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
    // Both the bytes and the type have to survive storage, or the URL built on reading would
    // differ from the one saved.
    expect(await read(platform.saveLocalFile(url))).toEqual({ ok: true, value: { data: url } });
  });

  it('refuses text that is not a data URL', () => {
    // `saveLocalFile` has no callbacks and reports bad input by throwing, hence the wrapped call
    // instead of `settle`.
    expect(() => platform.saveLocalFile('just text', 'a.txt')).toThrow('not a data URL');
  });

  it('a removed file is gone for reading, removing and uploading', async () => {
    // `files.add` puts a file straight into the double's store and returns its path, without going
    // through `platform`.
    const path = double.files.add('abc', 'a.jpg', 'image/jpeg');
    expect(await settle((cb) => platform.removeLocalFile({ filePath: path, ...cb }))).toMatchObject({
      ok: true,
    });
    expect(await read(path)).toMatchObject({
      ok: false,
      error: { errMsg: `readLocalFile:fail no such file: ${path}` },
    });
    expect(await settle((cb) => platform.removeLocalFile({ filePath: path, ...cb }))).toMatchObject({
      ok: false,
    });
    const up = await settle((cb) =>
      platform.uploadFile({ url: 'https://oss.test/b', filePath: path, name: 'file', ...cb }),
    );
    expect(up).toMatchObject({ ok: false, error: { errMsg: `uploadFile:fail no such file: ${path}` } });
    // The missing file is noticed before anything is sent, so the double has no upload on record.
    expect(double.files.uploads).toHaveLength(0);
  });

  it('shows a local file through one object URL and leaves other addresses alone', () => {
    const path = double.files.add('abc', 'a.jpg');
    expect(platform.localFileUrl(path)).toBe(`blob:lmv-double/${path}`);
    // Asking twice has to give the same URL, so a screen that draws again does not get a new
    // address for the same file.
    expect(platform.localFileUrl(path)).toBe(platform.localFileUrl(path));
    // Web addresses and static paths come back unchanged, so a caller can pass a picture source
    // without first checking whether it is local.
    expect(platform.localFileUrl('https://cdn.test/a.jpg')).toBe('https://cdn.test/a.jpg');
    expect(platform.localFileUrl('/static/logo.png')).toBe('/static/logo.png');
  });
});

describe('saved files, the user-data folder and absolute paths', () => {
  const saved = () =>
    settle<{ fileList: Array<{ filePath: string; size: number; createTime: number }> }>((cb) =>
      platform.getSavedFileList(cb),
    );

  it('writes a named file into the user-data folder, from text or base64, replacing one of that name', async () => {
    const path = `${platform.USER_DATA_PATH}/poster1share.png`;
    platform.writeFileSync(path, 'iVBORw0KGgo=', 'base64');
    expect(await read(path, 'base64')).toEqual({ ok: true, value: { data: 'iVBORw0KGgo=' } });
    // `writeFileSync` is given no type; the file takes it from the extension in its name.
    expect(double.files.file(path)?.type).toBe('image/png');
    // Without an encoding the data is stored as plain text, even under a name ending in `.png`.
    // The second write replaces the content and must not leave two entries for one path.
    platform.writeFileSync(path, 'second');
    expect(await read(path, 'text')).toEqual({ ok: true, value: { data: 'second' } });
    expect(double.files.paths().filter((p) => p === path)).toHaveLength(1);
  });

  // Each of these paths has to throw and leave the store empty. `_doc/usr/../../a.png` begins with
  // the right folder, but its two upward steps lead out of `_doc`, so comparing the prefix alone
  // would let it through.
  it.each([
    ['the temporary folder', '_doc/tmp/a.png'],
    ['outside the documents', 'elsewhere/a.png'],
    ['a climb out of the folder', '_doc/usr/../../a.png'],
    ['an empty name', '_doc/usr/'],
    ['a control character', '_doc/usr/a\u0001.png'],
  ])('refuses to write into %s', (_name, path) => {
    // Only the name of the operation is matched, so the rows may differ in the reason they give.
    expect(() => platform.writeFileSync(path, 'x')).toThrow(/writeFileSync/);
    expect(double.files.paths()).toEqual([]);
  });

  it('refuses data that is not base64 and writes nothing', () => {
    expect(() => platform.writeFileSync('_doc/usr/a.png', 'not base64!', 'base64')).toThrow(
      'not base64 data',
    );
    expect(() => platform.writeFileSync('_doc/usr/a.png', '', 'base64')).toThrow('not base64 data');
    // The data is checked before the file is created; a refused write leaves no partial entry
    // behind.
    expect(double.files.paths()).toEqual([]);
  });

  it('lists only the saved files, and removes them one by one, never a temporary one', async () => {
    // This file is present during the listing below, which would include it if the list were not
    // limited to saved files.
    const temporary = platform.saveLocalFile(new Blob(['t']), 't.jpg');
    platform.writeFileSync('_doc/usr/a.png', 'aa');
    platform.writeFileSync('_doc/bimap/capture1.png', 'bbb');
    // Files in `_doc/usr` and in `_doc/bimap` both count as saved. They are listed in the order
    // written, with sizes 2 and 3 for the texts `aa` and `bbb`.
    expect(await saved()).toEqual({
      ok: true,
      value: {
        fileList: [
          { filePath: '_doc/usr/a.png', size: 2, createTime: NOW },
          { filePath: '_doc/bimap/capture1.png', size: 3, createTime: NOW },
        ],
      },
    });
    const remove = (filePath: string) => settle((cb) => platform.removeSavedFile({ filePath, ...cb }));
    // Removing a temporary file through the saved-file call fails and leaves the file in place;
    // `removeLocalFile` is the call that takes temporary paths.
    expect(await remove(temporary)).toMatchObject({ ok: false });
    expect(double.files.file(temporary)).not.toBeNull();
    expect(await remove('_doc/usr/a.png')).toMatchObject({ ok: true });
    // Removing the same file a second time fails, so success means that a file was really there.
    expect(await remove('_doc/usr/a.png')).toMatchObject({ ok: false });
    expect(await saved()).toMatchObject({
      ok: true,
      value: { fileList: [{ filePath: '_doc/bimap/capture1.png' }] },
    });
  });

  it('gives plugins an absolute path that every operation maps back', async () => {
    const path = platform.saveLocalFile(new Blob(['abc'], { type: 'text/plain' }), 'a.txt');
    const absolute = platform.toAbsolutePath(path);
    expect(absolute).toBe(`/data/lumivo/${path}`);
    expect(await read(absolute, 'text')).toEqual({ ok: true, value: { data: 'abc' } });
    expect(await read(`file://${absolute}`, 'text')).toEqual({ ok: true, value: { data: 'abc' } });
    expect(platform.toAbsolutePath('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
    // Removal has to map the absolute path back before it decides whether the file is a saved one,
    // since the absolute form does not start with `_doc/`.
    platform.writeFileSync('_doc/usr/b.txt', 'b');
    expect(
      await settle((cb) =>
        platform.removeSavedFile({ filePath: platform.toAbsolutePath('_doc/usr/b.txt'), ...cb }),
      ),
    ).toMatchObject({ ok: true });
  });
});

describe('uploadFile', () => {
  // Every call adds its own file and starts an upload at once. `options` is spread after the
  // defaults, so a test can replace the address or time-out, and the callbacks come last so that
  // nothing displaces them. The promise is returned inside an object to hand over the path as
  // well.
  const upload = (options: Record<string, unknown> = {}) => {
    const filePath = double.files.add('JPEGDATA', 'photo.jpg', 'image/jpeg');
    const done = settle<any>((cb) =>
      platform.uploadFile({
        url: 'https://oss.test/bucket',
        filePath,
        name: 'file',
        formData: {
          key: 'k/1.jpg',
          OSSAccessKeyId: 'id',
          policy: 'p',
          Signature: 's',
          success_action_status: 200,
        },
        ...options,
        ...cb,
      }),
    );
    return { filePath, done };
  };

  it('sends the form fields in their order, as text, and then the file part', async () => {
    const { filePath, done } = upload({ header: { 'x-trace': 7 } });
    await done;
    const [sent] = double.files.uploads;
    expect(sent.url).toBe('https://oss.test/bucket');
    // The fields are compared as an ordered list of pairs, not as an object, because their order
    // is part of what is checked. The number 200 arrives as the text `'200'`.
    expect(sent.fields).toEqual([
      ['key', 'k/1.jpg'],
      ['OSSAccessKeyId', 'id'],
      ['policy', 'p'],
      ['Signature', 's'],
      ['success_action_status', '200'],
    ]);
    // The file name sent is the last segment of the local path, not the `photo.jpg` the file was
    // added with. The size is 8, the length of `JPEGDATA`.
    expect(sent.file).toMatchObject({
      field: 'file',
      fileName: filePath.split('/').pop(),
      path: filePath,
      type: 'image/jpeg',
      size: 8,
    });
    expect(await sent.file.blob.text()).toBe('JPEGDATA');
    // Header values become text too: 7 is sent as `'7'`.
    expect(sent.headers).toEqual([['x-trace', '7']]);
    expect(sent.timeout).toBe(60000);
  });

  // Any HTTP answer ends in `success`, even a 403, so callers have to look at `statusCode`. `fail`
  // is for uploads that got no answer. A body given as an object is handed over as its JSON text.
  it.each([
    ['success', { status: 200, body: '' }, { statusCode: 200, data: '' }],
    [
      'a refusal with the storage’s XML',
      { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' },
      { statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' },
    ],
    [
      'a JSON body, handed over as text',
      { status: 201, body: { ok: 1 } },
      { statusCode: 201, data: '{"ok":1}' },
    ],
  ])('answers %s through success with the status and the body', async (_n, answer, expected) => {
    double.files.respondUpload(() => answer);
    expect(await upload().done).toEqual({ ok: true, value: expect.objectContaining(expected) });
  });

  it('fails when no answer comes: transport error, then time-out at the default 60000 ms', async () => {
    double.files.respondUpload(() => ({ error: 'connection reset' }));
    expect(await upload().done).toMatchObject({
      ok: false,
      error: { errMsg: 'uploadFile:fail connection reset' },
    });

    // With `'no-answer'` the double never replies, so only the time-out can end the upload.
    double.files.respondUpload(() => 'no-answer');
    const outcome = vi.fn();
    // The promise is not awaited here: it settles only once the clock moves, and the lines below
    // are what move it.
    void upload().done.then(outcome);
    // One millisecond before the limit nothing may have happened; the next step reaches exactly
    // 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith({ ok: false, error: { errMsg: 'uploadFile:fail timeout' } });
  });

  it('takes its default time-out from the shared setting, and the caller’s own before that', async () => {
    double.files.respondUpload(() => 'no-answer');
    // This setting is shared beyond the single call, which is why the test is wrapped in `try` and
    // `finally`.
    setDefaultTimeout(5000);
    try {
      const outcome = vi.fn();
      void upload().done.then(outcome);
      void upload({ timeout: 20000 }).done.then(outcome);
      await vi.advanceTimersByTimeAsync(5000);
      // After 5000 ms only the upload using the shared default has ended. The other brought its
      // own limit and ends at 5000 + 15000 = 20000 ms.
      expect(outcome).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(15000);
      expect(outcome).toHaveBeenCalledTimes(2);
      expect(double.files.uploads.map((u) => u.timeout)).toEqual([5000, 20000]);
    } finally {
      // Restores the default even when an expectation above fails, because other tests here count
      // on 60000 ms.
      setDefaultTimeout(60000);
    }
  });

  // The last column states both whether the call succeeds and whether the double sees an upload.
  // Plain http is accepted for the loopback address and refused for another host.
  it.each([
    ['plain http to another host', 'http://oss.example.com/bucket', false],
    ['an address that is not one', 'not a url', false],
    ['plain http on loopback (the local stand-in)', 'http://127.0.0.1:8787/oss/bucket', true],
  ])('%s: sent %s', async (_n, url, sent) => {
    const outcome = await upload({ url }).done;
    expect(outcome.ok).toBe(sent);
    // A refused address has to be stopped before the host is reached, so no upload may be recorded
    // for it.
    expect(double.files.uploads).toHaveLength(sent ? 1 : 0);
  });

  it('abort ends the upload through fail', async () => {
    double.files.respondUpload(() => 'no-answer');
    const filePath = double.files.add('x', 'a.jpg');
    const fail = vi.fn();
    // Only `fail` is passed, and the call returns the task at once, so `abort` can be called
    // before any answer arrives.
    const task = platform.uploadFile({ url: 'https://oss.test/b', filePath, name: 'file', fail });
    task.abort();
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards a
    // time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'uploadFile:fail abort' });
  });
});

describe('downloadFile', () => {
  const download = (url: string) => settle<any>((cb) => platform.downloadFile({ url, ...cb }));

  // The query is ignored when the extension is read, so `v1.mp4?x-oss-process=1` gives `.mp4`. The
  // path ending in `12345` has none, and the type `image/png` supplies `.png`.
  it.each([
    ['the address’s extension', 'https://cdn.test/works/v1.mp4?x-oss-process=1', 'video/mp4', '.mp4'],
    ['the type when the address has none', 'https://cdn.test/render/12345', 'image/png', '.png'],
  ])('saves a 200 body as a local file with %s', async (_n, url, contentType, ext) => {
    double.files.respondDownload(() => ({ status: 200, body: 'BODY', contentType }));
    const outcome = await download(url);
    expect(outcome).toMatchObject({ ok: true, value: { statusCode: 200 } });
    // The empty fallback is there for the type checker; after a failed download it makes the next
    // expectation fail.
    const path = outcome.ok ? outcome.value.tempFilePath : '';
    expect(path).toBe(`_doc/tmp/${NOW}_1${ext}`);
    expect(await read(path, 'text')).toEqual({ ok: true, value: { data: 'BODY' } });
    expect(double.files.downloads[0]).toMatchObject({ url, timeout: 60000 });
  });

  it('reports another status with no file, and fails when no answer comes', async () => {
    // As with uploads, a 404 is an answer and goes to `success`, but with an empty path and
    // without storing its body.
    double.files.respondDownload(() => ({ status: 404, body: 'nope' }));
    expect(await download('https://cdn.test/a.jpg')).toEqual({
      ok: true,
      value: expect.objectContaining({ statusCode: 404, tempFilePath: '' }),
    });
    expect(double.files.paths()).toEqual([]);
    double.files.respondDownload(() => ({ error: 'offline' }));
    expect(await download('https://cdn.test/a.jpg')).toMatchObject({
      ok: false,
      error: { errMsg: 'downloadFile:fail offline' },
    });
    // The double is still set to answer `offline`, so the different message shows that the address
    // is refused before the host is asked.
    expect(await download('http://cdn.example.com/a.jpg')).toMatchObject({
      ok: false,
      error: { errMsg: 'downloadFile:fail insecure address' },
    });
  });
});

describe('download progress', () => {
  it('reports whole percents of the announced size to each listener until it stops, and 0 without one', async () => {
    // Each pair is bytes written and bytes expected. 1000 of 3000 gives 33, and 2999 of 3000 gives
    // 99, so percents are rounded down and 100 appears only at the end. An expected size of 0
    // reports 0 instead of dividing by it.
    double.files.respondDownload(() => ({
      status: 200,
      body: 'APK',
      progress: [
        [1000, 3000],
        [2999, 3000],
        [3000, 3000],
        [500, 0],
      ],
    }));
    const a = vi.fn();
    const b = vi.fn();
    const done = vi.fn();
    const task = platform.downloadFile({ url: 'https://cdn.test/app.apk', success: done });
    // Listeners can only be added once the task has been returned, so progress has to arrive later
    // than the call itself. The 0 ms step below delivers it.
    task.onProgressUpdate(a);
    task.onProgressUpdate(b);
    task.offProgressUpdate(b);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.mock.calls.map(([u]) => u)).toEqual([
      { progress: 33, totalBytesWritten: 1000, totalBytesExpectedToWrite: 3000 },
      { progress: 99, totalBytesWritten: 2999, totalBytesExpectedToWrite: 3000 },
      { progress: 100, totalBytesWritten: 3000, totalBytesExpectedToWrite: 3000 },
      { progress: 0, totalBytesWritten: 500, totalBytesExpectedToWrite: 0 },
    ]);
    expect(b).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }));
  });

  it('the browser reads the body piece by piece against its content length', async () => {
    const pieces = ['AB', 'CDE', 'F'];
    // The pieces are 2, 3 and 1 bytes long, so the running totals reported below are 2, 5 and 6 of
    // 6.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const p of pieces) controller.enqueue(new TextEncoder().encode(p));
        controller.close();
      },
    });
    const fetchImpl = vi.fn(
      async () =>
        new Response(body, {
          status: 200,
          headers: { 'content-type': 'application/vnd.android.package-archive', 'content-length': '6' },
        }),
    );
    const host = createFetchFilesHost(fetchImpl as unknown as typeof fetch);
    const heard: Array<[number, number]> = [];
    const answer = await host.download(
      { url: 'https://cdn.test/app.apk', headers: [], timeout: 1, onProgress: (w, t) => heard.push([w, t]) },
      new AbortController().signal,
    );
    expect(heard).toEqual([
      [2, 6],
      [5, 6],
      [6, 6],
    ]);
    // Although the body was consumed piece by piece, the answer still has to hold it whole and in
    // order, with the type from the header.
    expect([await answer.blob.text(), answer.blob.type]).toEqual([
      'ABCDEF',
      'application/vnd.android.package-archive',
    ]);
  });
});

describe('browser transfers over fetch', () => {
  // Builds a complete upload request. `over` replaces whole top-level members, so a given `file`
  // or `headers` is not merged with the one here.
  const wire = (over: Partial<UploadWire> = {}): UploadWire => ({
    url: 'https://oss.test/bucket',
    headers: [
      ['Content-Type', 'multipart/form-data'],
      ['x-trace', '1'],
    ],
    fields: [
      ['key', 'k/1.jpg'],
      ['policy', 'p'],
    ],
    file: {
      field: 'file',
      fileName: '1_1.jpg',
      type: 'image/jpeg',
      blob: new Blob(['JPEG']),
      path: '_doc/tmp/1_1.jpg',
    },
    timeout: 60000,
    ...over,
  });

  it('posts a multipart form: fields first, then the named file with its type; no own content type', async () => {
    const fetchImpl = vi.fn(async (..._args: any[]) => new Response('<ok/>', { status: 403 }));
    const host = createFetchFilesHost(fetchImpl as unknown as typeof fetch);
    const answer = await host.upload(wire(), new AbortController().signal);
    expect(answer).toMatchObject({ status: 403, text: '<ok/>' });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('https://oss.test/bucket');
    // The caller's Content-Type has to be left out: `fetch` writes its own for a form, including
    // the boundary between the parts, and a header without that boundary would make the body
    // unreadable to the server.
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', headers: [['x-trace', '1']] });
    const entries = [...(init.body as FormData).entries()];
    expect(entries.map(([k]) => k)).toEqual(['key', 'policy', 'file']);
    const file = entries[2][1] as File;
    // The blob in the request has no type of its own, so name and type have to come from the
    // request's `file` entry.
    expect([file.name, file.type, await file.text()]).toEqual(['1_1.jpg', 'image/jpeg', 'JPEG']);
  });

  it('downloads the body as a Blob with the answer’s headers', async () => {
    const fetchImpl = vi.fn(
      async () => new Response('DATA', { status: 200, headers: { 'content-type': 'video/mp4' } }),
    );
    const host = createFetchFilesHost(fetchImpl as unknown as typeof fetch);
    // No `onProgress` is given here, unlike in the piecewise test, so this covers a download
    // nobody is listening to.
    const answer = await host.download(
      { url: 'https://cdn.test/v.mp4', headers: [], timeout: 1 },
      new AbortController().signal,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(await answer.blob.text()).toBe('DATA');
  });
});
