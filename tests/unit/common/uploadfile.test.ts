import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createUploader, type UploadFileRecord } from '@/common/uploadfile';
import { dateFormat } from '@/common/utils/format';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import type { UploadScript } from '@/platform/files';
import { ok } from '../support/app';

// 5 January 2027, local time: the key's date segment is "20270105".
const NOW = new Date(2027, 0, 5, 10, 30, 0).getTime();
const API = 'https://api.test/miniproduct/';
const SIG = {
  dir: 'lmvshell/app/',
  cdn_url: 'https://oss.test/lmv-bucket',
  accessid: 'AKID',
  policy: 'UE9MSUNZ',
  signature: 'c2ln',
  expire: 1798000000,
};
// Math.random is pinned at 0.5: the key's random part is 50, a path list's names are NOW + 5001.
const RANDOM = 50;

let double: TestDouble;
let globalData: Record<string, any>;
let postBugToFS: Mock<(text: string, level?: number) => unknown>;

function makeUploader(minishell = 'lmvshell') {
  return createUploader({
    appConfig: { miniproduct: API, minishell },
    globalData: () => globalData,
    dateFormat,
    postBugToFS,
  });
}

const signatureRequests = () => double.requests.filter((r) => r.url.includes('/file/get_signature'));
const keyOf = (n: number) => double.files.uploads[n].fields[0][1];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  double = installTestDouble();
  double.respond((req) => (req.url.includes('/file/get_signature') ? ok(SIG) : { status: 404, body: '' }));
  globalData = {};
  postBugToFS = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('uploadFile', () => {
  it('posts the form fields in order, then the file, and answers the public address', async () => {
    const path = double.files.add('JPEG', 'face.jpg', 'image/jpeg');
    const result = await makeUploader().uploadFile('image', path, 'facecheck');
    const key = `lmvshell/app/1/20270105/${NOW}${RANDOM}.jpg`;
    expect(result).toEqual([`${SIG.cdn_url}/${key}`]);
    const [sent] = double.files.uploads;
    expect(sent.url).toBe(SIG.cdn_url);
    expect(sent.fields).toEqual([
      ['key', key],
      ['OSSAccessKeyId', 'AKID'],
      ['policy', 'UE9MSUNZ'],
      ['Signature', 'c2ln'],
      ['success_action_status', '200'],
      ['x-oss-object-acl', 'public-read'],
    ]);
    expect(sent.file).toMatchObject({ field: 'file', path });
    expect(sent.timeout).toBe(60000);
  });

  it('of three joined paths whose second fails, answers the first and the third, and reports the second', async () => {
    const paths = [
      double.files.add('1', 'a.jpg', 'image/jpeg'),
      double.files.add('2', 'b.png', 'image/png'),
      double.files.add('3', 'c.webp', 'image/webp'),
    ];
    let n = 0;
    double.files.respondUpload(() => (++n === 2 ? { error: 'connection reset' } : { status: 200 }));
    const result = await makeUploader().uploadFile('image', paths.join(','), 'avatar', 1);
    const key = (ext: string) => `lmvshell/app/1/20270105/${NOW}${RANDOM}.${ext}`;
    expect(result).toEqual([`${SIG.cdn_url}/${key('jpg')}`, `${SIG.cdn_url}/${key('webp')}`]);
    expect(double.files.uploads.map((u) => u.file.path)).toEqual(paths);
    expect(postBugToFS).toHaveBeenCalledTimes(1);
    expect(postBugToFS).toHaveBeenCalledWith(
      `oss上传失败:{"path":"${paths[1]}","name":${NOW + 5001}}key:${key('png')}` +
        'err:{"errMsg":"uploadFile:fail connection reset"}',
    );
    // No answer is not a refusal: the signature stays for the next upload.
    expect(globalData.ossSignature).toEqual(SIG);
  });

  it.each([
    ['an empty list', () => [] as UploadFileRecord[]],
    [
      'a list whose every file fails',
      () => [{ path: '_doc/tmp/missing.jpg' }, { path: '_doc/tmp/gone.jpg' }],
    ],
    ['a path that names no file', () => ''],
  ])('answers null for %s, after asking for a signature', async (_n, files) => {
    expect(await makeUploader().uploadFile('image', files())).toBeNull();
    expect(signatureRequests()).toHaveLength(1);
  });

  it.each([
    [
      'the dir of the signature',
      'lmvshell/app/',
      'lmvshell',
      undefined,
      '_doc/tmp/1_1.jpg',
      `lmvshell/app/1/20270105/${NOW}${RANDOM}.jpg`,
    ],
    [
      'the shell code when dir is empty',
      '',
      'lmvshell',
      undefined,
      '_doc/tmp/1_1.jpg',
      `lmvshell/1/20270105/${NOW}${RANDOM}.jpg`,
    ],
    [
      '"applets" when dir and shell code are empty',
      '',
      '',
      undefined,
      '_doc/tmp/1_1.jpg',
      `applets/1/20270105/${NOW}${RANDOM}.jpg`,
    ],
    [
      'no extension for a name without "."',
      'd/',
      'lmvshell',
      undefined,
      '_doc/tmp/1_1',
      `d/1/20270105/${NOW}${RANDOM}`,
    ],
    [
      'no extension when the "." is in a directory',
      'd/',
      'lmvshell',
      undefined,
      '_doc/v1.2/voice',
      `d/1/20270105/${NOW}${RANDOM}`,
    ],
    [
      'the product id as a whole number',
      'd/',
      'lmvshell',
      '77',
      '_doc/tmp/1_1.mp3',
      `d/77/20270105/${NOW}${RANDOM}.mp3`,
    ],
    [
      '"1/" for the product id "null"',
      'd/',
      'lmvshell',
      'null',
      '_doc/tmp/1_1.mp3',
      `d/1/20270105/${NOW}${RANDOM}.mp3`,
    ],
  ])('builds the key from %s', async (_n, dir, minishell, gid, path, key) => {
    double.respond(() => ok({ ...SIG, dir }));
    if (gid !== undefined) globalData.gid = gid;
    double.files.addAt(path, 'data');
    expect(await makeUploader(minishell).uploadFile('image', path)).toEqual([`${SIG.cdn_url}/${key}`]);
    expect(keyOf(0)).toBe(key);
  });

  it('continues past a failure report that throws or rejects', async () => {
    const paths = [
      double.files.add('1', 'a.jpg'),
      double.files.add('2', 'b.jpg'),
      double.files.add('3', 'c.png'),
    ];
    double.files.respondUpload((req) => (req.file.path === paths[2] ? { status: 200 } : { error: 'reset' }));
    postBugToFS.mockImplementationOnce(() => {
      throw new Error('report failed');
    });
    postBugToFS.mockImplementationOnce(() => Promise.reject(new Error('report rejected')));
    const result = await makeUploader().uploadFile(
      'image',
      paths.map((path) => ({ path, name: 'x' })),
    );
    expect(result).toEqual([`${SIG.cdn_url}/lmvshell/app/1/20270105/${NOW}${RANDOM}.png`]);
    expect(postBugToFS).toHaveBeenCalledTimes(2);
  });

  it('settles when a failed record cannot be written into the report', async () => {
    // A picker record holding a reference to itself: the report text cannot be built.
    const looped: UploadFileRecord & { self?: unknown } = { path: '_doc/tmp/gone.jpg' };
    looped.self = looped;
    const path = double.files.add('1', 'a.jpg');
    const outcome = vi.fn();
    void makeUploader().uploadFile('image', [looped, { path }]).then(outcome);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledWith([`${SIG.cdn_url}/lmvshell/app/1/20270105/${NOW}${RANDOM}.jpg`]);
  });

  it('never rejects, whatever it is given', async () => {
    expect(await makeUploader().uploadFile('image', undefined as any)).toBeNull();
    expect(await makeUploader().uploadFile('image', 42 as any)).toBeNull();
  });
});

describe('the upload signature', () => {
  it('asks plainly: form-encoded, only the two headers, and the kind as text', async () => {
    const uploader = makeUploader('');
    await uploader.uploadFile('image', []);
    const [req] = signatureRequests();
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${API}mini/common/file/get_signature_new`);
    expect(req.headers).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded'],
      ['minishell', 'applets'],
    ]);
    expect(req.body).toBe('type=true');
  });

  it.each([
    [1, 'get_signature_new', 'type=1'],
    [10, 'get_signature_new', 'type=10'],
    [false, 'get_signature', ''],
    [null, 'get_signature', ''],
  ])('kind %s asks %s with the body "%s"', async (kind, path, body) => {
    await makeUploader().uploadFile('image', [], '', kind);
    expect(signatureRequests().map((r) => [r.url, r.body])).toEqual([
      [`${API}mini/common/file/${path}`, body],
    ]);
  });

  it('is asked once per run: a later call of another kind uses the cached one', async () => {
    const uploader = makeUploader();
    const path = double.files.add('x', 'a.jpg');
    await uploader.uploadFile('image', path, 'tousu', false);
    expect(await uploader.uploadFile('image', path, 'crop', 10)).toHaveLength(1);
    expect(signatureRequests().map((r) => r.url)).toEqual([`${API}mini/common/file/get_signature`]);
    expect(globalData.ossSignature).toEqual(SIG);
  });

  it.each([
    ['another code', () => ok(null, 401, 'minishell mismatch')],
    ['an HTTP error without an envelope', () => ({ status: 502, body: '<html>bad gateway</html>' })],
    ['a transport error', () => ({ error: 'offline' })],
    ['code 200 with an empty record', () => ok({})],
    ['code 200 with a signature lacking its policy', () => ok({ ...SIG, policy: '' })],
    ['a plain-http storage address', () => ok({ ...SIG, cdn_url: 'http://oss.example.com/b' })],
    ['a storage address that is no address', () => ok({ ...SIG, cdn_url: 'javascript:alert(1)//' })],
  ])('refused with %s: null, nothing uploaded or cached, the next call asks again', async (_n, answer) => {
    double.respond(answer as any);
    const path = double.files.add('x', 'a.jpg');
    const uploader = makeUploader();
    expect(await uploader.uploadFile('image', path)).toBeNull();
    expect(double.files.uploads).toHaveLength(0);
    expect(globalData).not.toHaveProperty('ossSignature');
    double.respond(() => ok(SIG));
    expect(await uploader.uploadFile('image', path)).toHaveLength(1);
    expect(signatureRequests()).toHaveLength(2);
  });

  it('takes a code of 200 written as text', async () => {
    double.respond(() => ({ status: 200, body: { code: '200', msg: 'ok', data: SIG } }));
    expect(await makeUploader().uploadFile('image', double.files.add('x', 'a.jpg'))).toHaveLength(1);
  });

  it('gives up after the default time-out when the server stays silent', async () => {
    double.respond(() => 'no-answer');
    const outcome = vi.fn();
    void makeUploader().uploadFile('image', double.files.add('x', 'a.jpg')).then(outcome);
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(null);
  });

  it('is emptied by a refused upload, so the next upload asks for a new one', async () => {
    const uploader = makeUploader();
    const path = double.files.add('x', 'a.jpg');
    const refusal: UploadScript = { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' };
    double.files.respondUpload(() => refusal);
    expect(await uploader.uploadFile('image', [{ path, name: 'a.jpg' }])).toBeNull();
    expect(globalData).not.toHaveProperty('ossSignature');
    expect(postBugToFS).toHaveBeenCalledWith(
      `oss上传失败:{"path":"${path}","name":"a.jpg"}key:lmvshell/app/1/20270105/${NOW}${RANDOM}.jpg`,
    );
    double.files.respondUpload(() => ({ status: 200 }));
    expect(await uploader.uploadFile('image', path)).toHaveLength(1);
    expect(signatureRequests()).toHaveLength(2);
  });

  it('a refusal does not empty a signature that another call cached meanwhile', async () => {
    const uploader = makeUploader();
    const path = double.files.add('x', 'a.jpg');
    const fresh = { ...SIG, policy: 'RlJFU0g=' };
    double.files.respondUpload(() => {
      globalData.ossSignature = fresh;
      return { status: 403 };
    });
    await uploader.uploadFile('image', path);
    expect(globalData.ossSignature).toBe(fresh);
  });
});

describe('console lines', () => {
  it('never carry the policy, its signature or the access key id, on any road', async () => {
    const spies = (['debug', 'log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const uploader = makeUploader();
    const path = double.files.add('x', 'a.jpg');
    // A storage refusal echoes what it was given, as the real storage's SignatureDoesNotMatch does.
    double.files.respondUpload(() => ({
      status: 403,
      body: `<Error><Code>SignatureDoesNotMatch</Code><SignatureProvided>${SIG.signature}</SignatureProvided><OSSAccessKeyId>${SIG.accessid}</OSSAccessKeyId></Error>`,
    }));
    await uploader.uploadFile('image', path, 'crop', 10);
    double.files.respondUpload(() => ({ status: 200 }));
    await uploader.uploadFile('image', path, 'crop', 10);
    double.respond(() => ({ status: 200, body: { code: 500, msg: 'busy', data: SIG } }));
    delete globalData.ossSignature;
    await uploader.uploadFile('image', path, 'crop', 10);

    const lines = spies.flatMap((spy) =>
      spy.mock.calls.map((args) => args.map((a) => JSON.stringify(a) ?? String(a)).join(' ')),
    );
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [SIG.policy, SIG.signature, SIG.accessid])
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    // What the line says of the signature: its kind and its expiry.
    expect(lines.some((l) => l.includes('10') && l.includes(String(SIG.expire)))).toBe(true);
  });
});

describe('chooseFileUpload', () => {
  it('uploads the picked pictures with the plain signature kind by default', async () => {
    double.media.images.push([{ name: 'p1.jpg' }, { name: 'p2.png' }]);
    const result = await makeUploader().chooseFileUpload('image', 4, 'tousu');
    expect(double.media.picks).toEqual([{ kind: 'image', count: 4, album: true, camera: true }]);
    expect(result).toEqual([
      `${SIG.cdn_url}/lmvshell/app/1/20270105/${NOW}${RANDOM}.jpg`,
      `${SIG.cdn_url}/lmvshell/app/1/20270105/${NOW}${RANDOM}.png`,
    ]);
    expect(signatureRequests().map((r) => r.url)).toEqual([`${API}mini/common/file/get_signature`]);
  });

  it('uploads a picked video with the plain signature kind whatever the call asks', async () => {
    double.media.videos.push([{ name: 'clip.mp4', size: 104857600 }]);
    const result = await makeUploader().chooseFileUpload('video', 1, 'edit', 10);
    expect(result).toEqual([`${SIG.cdn_url}/lmvshell/app/1/20270105/${NOW}${RANDOM}.mp4`]);
    expect(signatureRequests().map((r) => r.body)).toEqual(['']);
    expect(double.toasts).toEqual([]);
  });

  it('refuses a video over 100 MiB with the size toast, uploading nothing', async () => {
    double.media.videos.push([{ name: 'long.mp4', size: 104857601 }]);
    expect(await makeUploader().chooseFileUpload('video')).toBeNull();
    expect(double.toasts).toEqual([
      expect.objectContaining({ title: '文件大小超过系统上传限制：104857600', icon: 'none', duration: 1000 }),
    ]);
    expect(double.requests).toHaveLength(0);
    expect(double.files.uploads).toHaveLength(0);
  });

  it.each([
    ['a cancelled picture pick', 'image', () => double.media.images.push('cancel')],
    ['a failed video pick', 'video', () => double.media.videos.push({ error: 'camera busy' })],
    ['another kind', 'mp3', () => undefined],
  ])('answers null for %s without asking anything', async (_n, kind, script) => {
    script();
    expect(await makeUploader().chooseFileUpload(kind)).toBeNull();
    expect(double.requests).toHaveLength(0);
  });
});
