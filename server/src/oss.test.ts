/*
 * Follows an upload through two servers: the app issues a signed policy, the storage takes the
 * form and serves the object back. A case calls fetchSignature first, because the upload path
 * comes from its cdn_url and the key from its dir. Test control on the app lists or clears what
 * the storage holds, and comparing that list exactly needs a store that starts empty. The clock
 * starts at NOW, which makes expiry times exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES, signPolicy, type UploadSignature } from './policy.ts';
import { useHarness, multipartForm, settings } from './test-support.ts';

const SIGNATURE = '/miniproduct/mini/common/file/get_signature';
const NOW = Date.UTC(2026, 0, 1, 0, 0, 0);
/**
 * Sixteen bytes, enough for the range read of bytes 2 to 5 and more than the 4-byte limit of the
 * small policy below.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

const harnessOf = useHarness(NOW);

/** The signature request exactly as the upload module sends it: a plain form POST. */
async function fetchSignature(path = SIGNATURE, form = ''): Promise<UploadSignature> {
  const res = await harnessOf().app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', minishell: settings.minishell },
    payload: form,
  });
  const body = res.json() as { code: number; msg: string; data: UploadSignature };
  // Checked here so that a refused request fails at its cause and not later on a null data.
  expect([res.statusCode, body.code, body.msg]).toEqual([200, 200, 'success']);
  return body.data;
}

type Fields = Record<string, string>;

/** The form of one upload in the field order the app uses, the file last. */
function uploadForm(sig: UploadSignature, key: string, change: Partial<Fields> = {}, body = PNG) {
  // The spread comes last so that a change wins over the default. Replacing an existing key keeps
  // its place in the object, so the field order stays the same.
  const fields: Fields = {
    key,
    OSSAccessKeyId: sig.accessid,
    policy: sig.policy,
    Signature: sig.signature,
    success_action_status: '200',
    'x-oss-object-acl': 'public-read',
    ...change,
  };
  // The file has to close the form: a key sent after it is refused with AccessDenied, as a case
  // below shows.
  return multipartForm([
    ...Object.entries(fields),
    ['file', { filename: 'photo.png', type: 'image/png', body }],
  ]);
}

async function upload(sig: UploadSignature, form: ReturnType<typeof multipartForm>) {
  // Only the path of cdn_url is used, since inject calls the storage server directly without a
  // network address.
  const path = new URL(sig.cdn_url).pathname;
  return harnessOf().storage.inject({ method: 'POST', url: path, ...form });
}

/**
 * The read carries no signature, so the object's ACL decides whether it is answered.
 */
const getObject = (key: string, headers: Record<string, string> = {}) =>
  harnessOf().storage.inject({ method: 'GET', url: `/oss/lmv-bucket/${key}`, headers });

describe('upload signature', () => {
  it.each([
    [SIGNATURE, ''],
    ['/miniproduct/mini/common/file/get_signature_new', 'type=10'],
  ])('%s issues a policy for its folder that expires with the settings', async (path, form) => {
    const sig = await fetchSignature(path, form);
    expect(sig.cdn_url).toBe(`${harnessOf().ossOrigin}/oss/lmv-bucket`);
    // The app fetches the stored files back only from its file hosts.
    expect(settings.fileHosts).toContain(new URL(sig.cdn_url).host);
    expect(sig.accessid).toBe(settings.ossAccessId);
    expect(sig.dir).toMatch(/^lmvapp\//);
    const doc = JSON.parse(Buffer.from(sig.policy, 'base64').toString('utf8'));
    // The policy states its end as an ISO time, worked out in milliseconds, while the expire field
    // checked below gives the same moment in seconds.
    expect(doc.expiration).toBe(new Date(NOW + settings.ossPolicySeconds * 1000).toISOString());
    // Other conditions may stand beside these two. The upper length is 100 × 1024 × 1024 bytes.
    expect(doc.conditions).toEqual(
      expect.arrayContaining([
        ['starts-with', '$key', sig.dir],
        ['content-length-range', 0, 104857600],
      ]),
    );
    expect(sig.expire).toBe(NOW / 1000 + settings.ossPolicySeconds);
  });

  it('needs no identity headers but the shell code', async () => {
    const res = await harnessOf().app.inject({
      method: 'POST',
      url: SIGNATURE,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // Without the minishell header the envelope carries code 401 and no data.
    expect(res.json()).toMatchObject({ code: 401, data: null });
  });
});

describe('form upload', () => {
  it('stores the object and serves it publicly with its type', async () => {
    const sig = await fetchSignature();
    // The number is NOW in milliseconds with 42 appended, giving a name like 176722560000042 with
    // its full run of zeros.
    const key = `${sig.dir}1/20260101/1767225600000${42}.png`;
    const res = await upload(sig, uploadForm(sig, key));
    // An empty body with status 200 is the answer the form asked for through
    // success_action_status.
    expect([res.statusCode, res.body]).toEqual([200, '']);

    const got = await getObject(key);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);

    const objects = await harnessOf().app.inject({ method: 'GET', url: '/__test/objects' });
    expect(objects.json()).toEqual([key]);
  });

  it.each([
    [
      'an HTML page',
      'page.html',
      'text/html',
      '<script>parent.postMessage(localStorage.getItem("lmv:token"), "*")</script>',
    ],
    [
      'an SVG "photo"',
      'photo.svg',
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    ],
  ])('serves %s from its own origin, inert, readable only by the app', async (_name, file, type, text) => {
    const sig = await fetchSignature();
    // A page opened from another origin can't reach the app's localStorage, which the HTML sample
    // tries to read.
    expect(new URL(sig.cdn_url).origin).not.toBe(harnessOf().origin);
    const key = `${sig.dir}${file}`;
    // Built by hand because uploadForm names its file photo.png and types it image/png, and here
    // the stored type is the point.
    const form = multipartForm([
      ['key', key],
      ['OSSAccessKeyId', sig.accessid],
      ['policy', sig.policy],
      ['Signature', sig.signature],
      ['success_action_status', '200'],
      ['x-oss-object-acl', 'public-read'],
      ['file', { filename: file, type, body: Buffer.from(text) }],
    ]);
    expect((await upload(sig, form)).statusCode).toBe(200);

    const got = await getObject(key, { origin: harnessOf().origin });
    expect(got.statusCode).toBe(200);
    // The type is matched as a part, so a charset may follow it. With nosniff the browser keeps to
    // the declared type, and the sandbox policy stops scripts when the file is opened as a page.
    expect(got.headers).toMatchObject({
      'content-type': expect.stringContaining(type),
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'access-control-allow-origin': harnessOf().origin,
    });
    // The app's own origin serves no objects at all.
    const onApp = await harnessOf().app.inject({ method: 'GET', url: `/oss/lmv-bucket/${key}` });
    expect(onApp.statusCode).toBe(404);
  });

  it('lets the app read its upload answers and errors across origins', async () => {
    const app = harnessOf().origin;
    const preflight = await harnessOf().storage.inject({
      method: 'OPTIONS',
      url: '/oss/lmv-bucket',
      headers: { origin: app, 'access-control-request-method': 'POST' },
    });
    expect([preflight.statusCode, preflight.headers['access-control-allow-origin']]).toEqual([204, app]);
    // Errors need the header as well, or the browser would hide the 404 from the app's script.
    const missing = await getObject('lmvapp/none.png', { origin: app });
    expect([missing.statusCode, missing.headers['access-control-allow-origin']]).toEqual([404, app]);
  });

  it('answers ranges, which video players ask for', async () => {
    const sig = await fetchSignature();
    const key = `${sig.dir}clip.mp4`;
    await upload(sig, uploadForm(sig, key));
    const got = await getObject(key, { range: 'bytes=2-5' });
    expect(got.statusCode).toBe(206);
    expect(got.headers['content-range']).toBe(`bytes 2-5/${PNG.length}`);
    // Range ends are inclusive but subarray's end is not: bytes 2-5 are four bytes, hence
    // subarray(2, 6).
    expect(got.rawPayload.equals(PNG.subarray(2, 6))).toBe(true);
  });

  it('keeps nothing after a reset', async () => {
    const sig = await fetchSignature();
    await upload(sig, uploadForm(sig, `${sig.dir}a.png`));
    // The reset goes to the app, yet it empties the storage server's objects too.
    await harnessOf().app.inject({ method: 'POST', url: '/__test/reset' });
    const got = await getObject(`${sig.dir}a.png`);
    expect(got.statusCode).toBe(404);
    expect(got.body).toContain('<Code>NoSuchKey</Code>');
  });

  /** A policy of our own, validly signed, to reach the checks behind the signature. */
  function ownPolicy(doc: unknown, sig: UploadSignature): UploadSignature {
    // The signature is made over the base64 text, not over the JSON, so encoding comes first. The
    // access key id and dir are kept from the issued signature.
    const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
    return { ...sig, policy, signature: signPolicy(policy, settings.ossAccessSecret) };
  }

  // Rows hold functions because a signature exists only once the test runs. Each form departs from
  // a valid upload in the way its name says, so the error code tells which check refused it.
  it.each<[string, (sig: UploadSignature) => ReturnType<typeof multipartForm>, string]>([
    ['a key outside the policy folder', (sig) => uploadForm(sig, 'elsewhere/a.png'), 'AccessDenied'],
    [
      'a forged policy kept with the old signature',
      (sig) => {
        // The signature covers the policy text, so widening the key condition without signing
        // again breaks the match.
        const doc = JSON.parse(Buffer.from(sig.policy, 'base64').toString());
        doc.conditions[0] = ['starts-with', '$key', ''];
        return uploadForm(sig, 'elsewhere/a.png', {
          policy: Buffer.from(JSON.stringify(doc)).toString('base64'),
        });
      },
      'SignatureDoesNotMatch',
    ],
    [
      'a signature made with another secret',
      (sig) =>
        uploadForm(sig, `${sig.dir}a.png`, {
          Signature: signPolicy(sig.policy, 'not-the-secret'),
        }),
      'SignatureDoesNotMatch',
    ],
    [
      'another access key id',
      (sig) => uploadForm(sig, `${sig.dir}a.png`, { OSSAccessKeyId: 'LTAIsomeoneelse' }),
      'InvalidAccessKeyId',
    ],
    [
      'a file larger than the policy allows',
      (sig) => {
        // The policy is validly signed and has a minute left, so the 16-byte file meets the 4-byte
        // limit instead of an earlier refusal.
        const small = ownPolicy(
          { expiration: new Date(NOW + 60_000).toISOString(), conditions: [['content-length-range', 0, 4]] },
          sig,
        );
        return uploadForm(small, `${sig.dir}a.png`);
      },
      'EntityTooLarge',
    ],
    [
      'fields after the file',
      (sig) =>
        multipartForm([
          ['OSSAccessKeyId', sig.accessid],
          ['policy', sig.policy],
          ['Signature', sig.signature],
          ['file', { filename: 'a.png', type: 'image/png', body: PNG }],
          ['key', `${sig.dir}a.png`],
        ]),
      'AccessDenied',
    ],
    [
      'no policy at all',
      (sig) =>
        multipartForm([
          ['key', `${sig.dir}a.png`],
          ['file', { filename: 'a.png', type: 'image/png', body: PNG }],
        ]),
      'AccessDenied',
    ],
  ])('refuses %s with 403', async (_name, makeForm, code) => {
    const sig = await fetchSignature();
    const res = await upload(sig, makeForm(sig));
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain(`<Code>${code}</Code>`);
    // The status alone wouldn't show that the refused file was left out of the store.
    expect((await harnessOf().app.inject({ method: 'GET', url: '/__test/objects' })).json()).toEqual([]);
  });

  // One byte over the limit is enough. The answer must arrive as a normal 403 and not as a broken
  // connection.
  it('refuses a file over the storage limit with 403 EntityTooLarge, reading the whole form', async () => {
    const sig = await fetchSignature();
    const res = await upload(
      sig,
      uploadForm(sig, `${sig.dir}big.bin`, {}, Buffer.alloc(MAX_UPLOAD_BYTES + 1)),
    );
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('<Code>EntityTooLarge</Code>');
    expect((await harnessOf().app.inject({ method: 'GET', url: '/__test/objects' })).json()).toEqual([]);
  });

  it('refuses a policy once it has expired', async () => {
    const sig = await fetchSignature();
    const key = `${sig.dir}late.png`;
    // The last millisecond before the expiry still counts; at the expiry itself the policy is
    // refused. Both uploads use the signature fetched at NOW, so only the clock differs.
    vi.setSystemTime(NOW + settings.ossPolicySeconds * 1000 - 1);
    expect((await upload(sig, uploadForm(sig, `${sig.dir}in-time.png`))).statusCode).toBe(200);
    vi.setSystemTime(NOW + settings.ossPolicySeconds * 1000);
    const res = await upload(sig, uploadForm(sig, key));
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('Policy expired');
  });

  it('does not serve an object stored without a public ACL', async () => {
    const sig = await fetchSignature();
    const key = `${sig.dir}private.png`;
    // The upload itself succeeds. Reading then gives 403, where a key that was never stored gives
    // 404.
    expect((await upload(sig, uploadForm(sig, key, { 'x-oss-object-acl': 'private' }))).statusCode).toBe(200);
    const got = await getObject(key);
    expect(got.statusCode).toBe(403);
  });

  it('never logs the policy secret', async () => {
    const sig = await fetchSignature();
    await upload(sig, uploadForm(sig, 'elsewhere/a.png'));
    expect(harnessOf().lines.join('\n')).not.toContain(settings.ossAccessSecret);
    // The exact list also shows that issuing the signature logs nothing, and that a refusal is
    // logged by path and code without the object's key.
    expect(harnessOf().lines).toEqual(['storage refused POST /oss/lmv-bucket: 403 AccessDenied']);
  });
});
