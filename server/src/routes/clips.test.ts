/*
 * Exercises the submission of filled video templates and dubbing tasks, along with the template
 * reads, the metering and the video snapshots around them. Signed posts go to the app, while
 * logins and free-use counts are set through unsigned control calls. A template's detail leads to
 * its slot file on the media host, and materials are put straight into the bucket. Two builders
 * produce a valid submission and let a test row change one part of it, so the refusal can be
 * traced to that part. Accepted submissions are looked up as works in the harness state.
 */
import { describe, expect, it } from 'vitest';
import { bucketAddress } from '../context.ts';
import { signedPost, useHarness } from '../test-support.ts';

const NOW = Date.UTC(2027, 0, 5, 4, 0, 0);
const h = useHarness(NOW);

const MAKER = '/miniproduct/center/app/tovrel/maker';
const CLIP_SUBMIT = `${MAKER}/clipsubmit`;
const DUB_SUBMIT = `${MAKER}/videodubsubmit`;
const CONFIG = '/miniproduct/center/single/turntablescore/getconfig';
const DETAIL = '/miniproduct/center/app/tovrel/productdetailcommon';
const RESULT = '/miniproduct/center/app/tovrel/productresultcommon';
/**
 * Submitted times count a million to the second, while a template gives its video length in
 * seconds: a content_video_time of 2 becomes 2 000 000.
 */
const US = 1_000_000;

type Answer = { code: number; msg: string; data: any };

async function post(url: string, body: unknown = {}, token = ''): Promise<Answer> {
  const res = await h().app.inject({ method: 'POST', url, ...signedPost(body, { token }) });
  // Refusals are expected as a code inside an HTTP 200 answer, so any other status ends the test
  // here instead of passing for a refusal.
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function control(path: string, body: unknown) {
  // Control calls carry no signature, and a session they concern is named by a token in the body,
  // not in a header.
  const res = await h().app.inject({ method: 'POST', url: `/__test/${path}`, payload: body as object });
  return res.json();
}

/**
 * Membership is fixed at login: is_vip 1 gives a member, the default 0 a user who is metered.
 */
const login = async (user_id: number, is_vip = 0): Promise<string> =>
  (await control('login', { user_id, is_vip })).token;

/**
 * The counter runs on across tests, so no two uploads share a key or content. That matters because
 * a material stays with the user who first submitted it.
 */
let stored = 0;
/** An object in the bucket as the app's upload leaves it. */
function upload(type: string): string {
  // The extension is the second half of the content type, so image/jpeg ends in .jpeg. The stored
  // bytes are plain text, so a photo, clip or voice can be told apart only by type or name, not by
  // its content.
  const ext = type.split('/')[1];
  const key = `lmvapp/app/1/20270105/${NOW}${++stored}.${ext}`;
  h().state.objects.put(key, Buffer.from(`object ${stored}`), type, 'public-read', Date.now());
  return `${bucketAddress(h().ossOrigin)}/${key}`;
}

/**
 * Tests compare this list as a whole, so they rely on the users they log in having no works at the
 * start.
 */
const worksOf = (userId: number) => h().state.works.works.filter((w) => w.user_id === userId);

/** The slot file of a template, read from the media host as the editor reads it. */
async function slotFile(productId: number) {
  const detail = (await post(DETAIL, { product_id: productId })).data;
  const url = new URL(detail.json_url);
  // Only the path is injected, as the host part of the address plays no role here. The origin
  // header is sent so that the cross-origin answer can be checked, and the body is parsed only on
  // a 200.
  const res = await h().media.inject({ method: 'GET', url: url.pathname, headers: { origin: h().origin } });
  return { detail, res, file: res.statusCode === 200 ? res.json() : undefined };
}

describe('the templates the clip editor and the dubbing page read', () => {
  it('a selected video names its kind and its slot file on the media host, which the app may fetch', async () => {
    const { detail, res, file } = await slotFile(60002);
    expect(detail).toMatchObject({ origin: 6, template_type: 1 });
    // The configured address may end with a slash; cutting it off keeps the expected prefix from
    // holding two in a row.
    expect(detail.json_url.startsWith(`${h().settings.mediaCdn.replace(/\/$/, '')}/clips/`)).toBe(true);
    expect(detail.content_video_url).toMatch(/\/clip-\d\.mp4$/);
    expect(res.headers['access-control-allow-origin']).toBe(h().origin);
    expect(file.version).toBeTruthy();
    // Slots without an aiResource count as 0, so just the third one asks for a face. The complete
    // submission built further down mirrors this with an aiResource on its third entry.
    expect(file.videos.map((s: any) => s.aiResource?.type ?? 0)).toEqual([0, 0, 1]);
    expect(file.texts.length).toBeGreaterThan(0);
  });

  // The template type is a number in some templates and a string in others. The comparison is
  // strict and %o prints the difference, so 2 in place of '2' would fail.
  it.each([
    [60003, 1, 'a template of photos only', (f: any) => !f.version],
    [60004, '2', 'a single-photo template of three slots', (f: any) => f.videos.length === 3],
    [60006, 1, 'a broken file', (f: any) => !f.videos.every((s: any) => s.duration > 0)],
  ])('%d (template type %o) is %s', async (id, type, _n, holds) => {
    const { detail, file } = await slotFile(id);
    expect(detail.template_type).toBe(type);
    expect(holds(file)).toBe(true);
  });

  it('serves no other file under the slot files', async () => {
    // The second path hides a slash as %2F. Decoded, it points at a file one level above the slot
    // files, which must be answered like a name that does not exist.
    for (const path of ['/media/clips/nothing.json', '/media/clips/..%2Fclips.json']) {
      expect((await h().media.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    }
  });

  it.each([
    [3712499, 6, '生活不止眼前的苟且，'],
    [70002, 7, '大家好，欢迎收看今天的节目。'],
  ])('dubbing template %d (page type %d) has its video, length and lines', async (id, pageType, line) => {
    const { code, data } = await post(DETAIL, { product_id: id });
    expect(code).toBe(200);
    expect(data).toMatchObject({ origin: 7, page_type: pageType, content_video_time: 2 });
    expect(data.content_video).toMatch(/^http.*\/clip-\d\.mp4$/);
    expect(data.copywriting[0]).toBe(line);
  });

  it('answers the clip size limit by key, and no unknown key', async () => {
    expect(await post(CONFIG, { key: 'clip_video_nums' })).toMatchObject({ code: 200, data: 100 });
    expect((await post(CONFIG, { key: 'other' })).code).toBe(400);
    // Leaving the key out is refused in the same way as an unknown one.
    expect((await post(CONFIG, {})).code).toBe(400);
  });
});

/** A complete submission of the three-slot template: a photo, a trimmed clip and a face photo. */
function filledMixed(over: { videos?: (v: any[]) => void; texts?: (t: any[]) => void } = {}) {
  // These entries have to fit the slots of template 60002 in order, size and length. The clip is
  // cut to its slot: trimOut 3 000 000 minus trimIn 1 000 000 gives the duration of 2 000 000.
  // Each call uploads new objects, so two submissions never share a material by accident.
  const videos: any[] = [
    {
      materialType: 1,
      clipId: 'clip-a1',
      duration: 2_500_000,
      materialUrl: upload('image/jpeg'),
      height: 960,
      width: 540,
    },
    {
      materialType: 0,
      materialUrl: upload('video/mp4'),
      trimIn: 1_000_000,
      trimOut: 3_000_000,
      transform: { transformX: 0.2, scale: 1.5, transformY: -0.1 },
      clipId: 'clip-a2',
      duration: 2_000_000,
      volume: 1.5,
    },
    {
      materialType: 1,
      clipId: 'clip-a3',
      duration: 3_000_000,
      materialUrl: upload('image/png'),
      height: 1280,
      width: 720,
      aiResource: { type: 1, templateFaceId: 'face-a3', modelId: 7100003 },
    },
  ];
  const texts: any[] = [
    { textId: 'text-a1', text: '周末去海边', fontSize: 48, color: '#FFFFFF' },
    { textId: 'text-a2', text: '和你一起看世界', fontSize: 40, color: '#FFE066' },
  ];
  // The callbacks change the arrays in place before they are serialized and their return values
  // are ignored. That is why a row may simply pop, reverse, delete or assign.
  over.videos?.(videos);
  over.texts?.(texts);
  return JSON.stringify({ videos, texts });
}

describe('submitting a filled template', () => {
  it('makes a video-template work of the session user that finishes with its template', async () => {
    const token = await login(20001);
    // The user_id in the body names somebody else and must have no effect; the work is looked up
    // under the session's user.
    const answer = await post(
      CLIP_SUBMIT,
      { product_id: 60002, submit_data: filledMixed(), user_id: 1 },
      token,
    );
    expect(answer.code).toBe(200);
    const [work] = worksOf(20001);
    expect(work).toMatchObject({ type: 13, product_id: 60002, apprecord_id: answer.data.record_id });
    let polled: Answer | undefined;
    // Only the last of the three polls is examined, by which time the work must have reached
    // status 2.
    for (let i = 0; i < 3; i++) polled = await post(RESULT, { app_record_id: answer.data.record_id }, token);
    expect(polled!.data).toMatchObject({ status: 2, product_id: 60002 });
  });

  // Each row breaks one rule and leaves the rest valid. The fractional trim runs from 0.5 to 2 000
  // 000.5, so its length is still exactly 2 000 000 and only the fractions can be refused. The
  // wrong trim runs from 1 000 000 to 3 100 000, which is 100 000 too long. Reversing the slots
  // puts the face photo first, so the first entry is the one reported.
  it.each([
    ['a missing slot', { videos: (v: any[]) => v.pop() }, '素材数量与模板不符'],
    ['slots out of order', { videos: (v: any[]) => v.reverse() }, '第1段素材与模板不符'],
    ['a trim that is not the slot length', { videos: (v: any[]) => (v[1].trimOut = 3_100_000) }, '裁剪时长'],
    [
      'a fractional trim',
      { videos: (v: any[]) => ((v[1].trimIn = 0.5), (v[1].trimOut = 2_000_000.5)) },
      '裁剪',
    ],
    ['a zoom past 4', { videos: (v: any[]) => (v[1].transform.scale = 5) }, '画面参数无效'],
    ['a volume past 2', { videos: (v: any[]) => (v[1].volume = 2.5) }, '音量无效'],
    ['a face slot without its resource', { videos: (v: any[]) => delete v[2].aiResource }, '与模板不符'],
    ['another slot size', { videos: (v: any[]) => (v[0].width = 720) }, '尺寸与模板不符'],
    ['an empty slot', { videos: (v: any[]) => (v[0].materialUrl = '') }, '素材地址无效'],
    ['a photo the bucket does not hold', { videos: (v: any[]) => (v[0].materialUrl += 'x') }, '素材地址无效'],
    [
      'a picture from elsewhere',
      { videos: (v: any[]) => (v[0].materialUrl = 'https://x.test/a.jpg') },
      '素材地址无效',
    ],
    ['a video as a photo', { videos: (v: any[]) => (v[0].materialUrl = v[1].materialUrl) }, '素材地址无效'],
    ['a text changed beyond its text', { texts: (t: any[]) => (t[0].color = '#000000') }, '文字与模板不符'],
    ['an emptied text', { texts: (t: any[]) => (t[1].text = ' ') }, '第2段文字无效'],
    ['a missing text', { texts: (t: any[]) => t.pop() }, '文字数量与模板不符'],
  ])('refuses %s and keeps nothing', async (_n, change, msg) => {
    const token = await login(20001);
    const answer = await post(CLIP_SUBMIT, { product_id: 60002, submit_data: filledMixed(change) }, token);
    expect(answer.code).toBe(400);
    // Rows may give just a part of the message, so this looks for a substring and not for
    // equality.
    expect(answer.msg).toContain(msg);
    expect(worksOf(20001)).toEqual([]);
  });

  // The fourth column only tells whether to log in; any non-empty text does. The data are
  // functions so that the uploads happen inside the running test.
  it.each([
    ['no session', 60002, () => filledMixed(), '', 203],
    ['text that is not JSON', 60002, () => '{', 'token', 400],
    ['a dubbing template', 70002, () => filledMixed(), 'token', 400],
    ['a broken slot file', 60006, () => filledMixed(), 'token', 400],
  ])('refuses %s', async (_n, product_id, data, who, code) => {
    const token = who ? await login(20001) : '';
    expect((await post(CLIP_SUBMIT, { product_id, submit_data: data() }, token)).code).toBe(code);
  });

  it('refuses the materials another user submitted first', async () => {
    const first = await login(20001);
    // The serialized text is reused as it is, so all three submissions name the very same bucket
    // objects.
    const submit = filledMixed();
    expect((await post(CLIP_SUBMIT, { product_id: 60002, submit_data: submit }, first)).code).toBe(200);
    const other = await login(20002);
    const answer = await post(CLIP_SUBMIT, { product_id: 60002, submit_data: submit }, other);
    expect(answer).toMatchObject({ code: 400, msg: '素材地址无效' });
    // The first user may submit the same materials again: they are bound to a user, not used up by
    // one submission.
    expect((await post(CLIP_SUBMIT, { product_id: 60002, submit_data: submit }, first)).code).toBe(200);
  });

  it('a single-photo template takes its first slot alone, always a photo', async () => {
    const token = await login(20001);
    const entry = (i: number, url: string) => ({
      materialType: 1,
      clipId: `clip-c${i}`,
      duration: 2_000_000,
      materialUrl: url,
      height: 720,
      width: 720,
    });
    const submit = (videos: unknown[]) => JSON.stringify({ videos, texts: [] });
    // Empty second and third slots are accepted for this template, whereas an empty slot in
    // template 60002 is refused. The entries must still be there, three in number.
    const ok = submit([entry(1, upload('image/jpeg')), entry(2, ''), entry(3, '')]);
    expect((await post(CLIP_SUBMIT, { product_id: 60004, submit_data: ok }, token)).code).toBe(200);
    const empty = submit([entry(1, ''), entry(2, ''), entry(3, '')]);
    expect((await post(CLIP_SUBMIT, { product_id: 60004, submit_data: empty }, token)).code).toBe(400);
    // Length and trim fit the slot, 0 to 2 000 000, so the kind of material is the only thing left
    // to refuse.
    const video = {
      materialType: 0,
      materialUrl: upload('video/mp4'),
      trimIn: 0,
      trimOut: 2_000_000,
      transform: { transformX: 0, scale: 1, transformY: 0 },
      clipId: 'clip-c1',
      duration: 2_000_000,
      volume: 0,
    };
    const answer = await post(
      CLIP_SUBMIT,
      { product_id: 60004, submit_data: submit([video, entry(2, ''), entry(3, '')]) },
      token,
    );
    expect(answer).toMatchObject({ code: 400, msg: '第1段素材只能是照片' });
  });

  it('meters as the catalogue says: a counted template spends a free use, a members-only one is for members', async () => {
    // A function, so that each submission gets newly uploaded photos. The second entry gives no
    // height or width, and the submission is still expected to pass.
    const photos = () =>
      JSON.stringify({
        videos: [
          {
            materialType: 1,
            clipId: 'clip-b1',
            duration: 1_500_000,
            materialUrl: upload('image/jpeg'),
            height: 960,
            width: 540,
          },
          { materialType: 1, clipId: 'clip-b2', duration: 2_000_000, materialUrl: upload('image/jpeg') },
        ],
        texts: [{ textId: 'text-b1', text: '夏天的风', fontSize: 44, color: '#FFFFFF' }],
      });
    const token = await login(20001);
    // The single free use granted here is spent by the first submission, so the count drops from 1
    // to 0 and the second one is refused.
    await control('making/counts', { token, count: 1, page_type: 6 });
    expect((await post(CLIP_SUBMIT, { product_id: 60003, submit_data: photos() }, token)).code).toBe(200);
    expect(h().state.works.freeUsesOf(20001, 6)).toBe(0);
    expect((await post(CLIP_SUBMIT, { product_id: 60003, submit_data: photos() }, token)).code).toBe(400);
    expect((await post(CLIP_SUBMIT, { product_id: 60005, submit_data: filledMixed() }, token)).code).toBe(
      400,
    );
    const member = await login(20003, 1);
    expect((await post(CLIP_SUBMIT, { product_id: 60005, submit_data: filledMixed() }, member)).code).toBe(
      200,
    );
  });
});

/** A dubbing task over a template's own video, the voice first. */
async function dubbing(productId: number, over: (a: any, v: any) => void = () => {}, audioUrl?: string) {
  // The detail is read first because the video track has to repeat the template's own address and
  // length.
  const detail = (await post(DETAIL, { product_id: productId })).data;
  // Duration, outPoint and trimOut must agree, and the volume is a string. The voice may outlast
  // the picture: 6 200 000 is accepted over a video of 2 000 000.
  const audio: any = {
    trimIn: 0,
    inPoint: 0,
    mediaType: 1,
    trackIndex: 0,
    duration: 6_200_000,
    outPoint: 6_200_000,
    trimOut: 6_200_000,
    volume: '1.1',
    filePath: audioUrl ?? upload('audio/webm'),
  };
  const d = detail.content_video_time * US;
  const video: any = {
    trimIn: 0,
    inPoint: 0,
    mediaType: 0,
    trackIndex: 0,
    volume: '2.0',
    filePath: detail.content_video,
    duration: d,
    outPoint: d,
    trimOut: d,
  };
  // Runs once both tracks are complete and before serializing, so a change shows in the text as
  // well as in the returned objects.
  over(audio, video);
  // The key order is part of the format: audioTracks has to come before videoTracks, and
  // JSON.stringify keeps the order written here.
  return { audio, video, text: JSON.stringify({ audioTracks: [audio], videoTracks: [video] }) };
}

describe('submitting a dubbing task', () => {
  it('makes a dubbing work of the session user and spends a non-member free use', async () => {
    const token = await login(20001);
    await control('making/counts', { token, count: 1, page_type: 6 });
    const { text } = await dubbing(3712499);
    // The body names user 10002, yet both the work and the spent free use must fall to the
    // session's user 20001.
    const answer = await post(DUB_SUBMIT, { product_id: 3712499, submit_data: text, user_id: 10002 }, token);
    expect(answer.code).toBe(200);
    expect(worksOf(20001)).toMatchObject([
      { type: 10, product_id: 3712499, apprecord_id: answer.data.record_id },
    ]);
    expect(worksOf(10002)).toEqual([]);
    expect(h().state.works.freeUsesOf(20001, 6)).toBe(0);
    // A newly built task brings its own recording, so the refusal can come only from the used-up
    // count.
    const again = await post(
      DUB_SUBMIT,
      { product_id: 3712499, submit_data: (await dubbing(3712499)).text },
      token,
    );
    expect(again).toMatchObject({ code: 400, msg: '免费次数已用完，请先开通会员' });
  });

  it('keeps members-only templates for members, who spend nothing', async () => {
    const token = await login(20001);
    const { text } = await dubbing(70005);
    expect((await post(DUB_SUBMIT, { product_id: 70005, submit_data: text }, token)).code).toBe(400);
    const member = await login(20003, 1);
    // The member's count is compared with itself and not with a fixed number. It must be unchanged
    // after both a members-only template and one that costs a non-member a free use.
    const before = h().state.works.freeUsesOf(20003, 6);
    expect((await post(DUB_SUBMIT, { product_id: 70005, submit_data: text }, member)).code).toBe(200);
    expect(
      (await post(DUB_SUBMIT, { product_id: 3712499, submit_data: (await dubbing(3712499)).text }, member))
        .code,
    ).toBe(200);
    expect(h().state.works.freeUsesOf(20003, 6)).toBe(before);
  });

  // The tracks themselves stay valid in these rows; only the object around them changes. The first
  // row differs from an accepted task in nothing but the order of its two keys.
  it.each([
    ['the video first', (a: any, v: any) => JSON.stringify({ videoTracks: [v], audioTracks: [a] })],
    ['two voices', (a: any, v: any) => JSON.stringify({ audioTracks: [a, a], videoTracks: [v] })],
    ['no video', (a: any) => JSON.stringify({ audioTracks: [a] })],
    ['a list', (a: any, v: any) => JSON.stringify([a, v])],
  ])('refuses %s', async (_n, shape) => {
    const token = await login(20001);
    const { audio, video } = await dubbing(70002);
    const answer = await post(DUB_SUBMIT, { product_id: 70002, submit_data: shape(audio, video) }, token);
    expect(answer.code).toBe(400);
    expect(worksOf(20001)).toEqual([]);
  });

  // The wrong video length sets all three times to 1, so the track agrees with itself and only the
  // comparison with the template can refuse it. The numeric volume 1.1 is within range and fails
  // for its type alone, while the builder's '2.0' shows that the upper limit itself is allowed.
  it.each([
    ['a voice not yet uploaded', (a: any) => (a.filePath = ''), '请先完成配音'],
    ['a voice the bucket does not hold', (a: any) => (a.filePath += '.gone'), '素材地址无效'],
    ['a picture as the voice', (a: any) => (a.filePath = upload('image/png')), '素材地址无效'],
    ['times that disagree', (a: any) => (a.trimOut = 1), '参数 audioTracks 无效'],
    ['a volume past 2', (a: any) => (a.volume = '2.5'), '参数 audioTracks 无效'],
    ['a volume as a number', (a: any) => (a.volume = 1.1), '参数 audioTracks 无效'],
    ['another video', (_a: any, v: any) => (v.filePath = 'https://x.test/v.mp4'), '模板视频与模板不符'],
    [
      'the wrong video length',
      (_a: any, v: any) => (v.duration = v.outPoint = v.trimOut = 1),
      '模板视频与模板不符',
    ],
  ])('refuses %s', async (_n, change, msg) => {
    const token = await login(20001);
    const { text } = await dubbing(70002, change);
    expect(await post(DUB_SUBMIT, { product_id: 70002, submit_data: text }, token)).toMatchObject({
      code: 400,
      msg,
    });
  });

  it('refuses without a session, a template of another kind, and another user’s recording', async () => {
    // One text serves all four submissions, and their order matters: the recording must be
    // accepted for the first user before the other user's attempt can be refused as a foreign
    // material.
    const { text } = await dubbing(70002);
    expect((await post(DUB_SUBMIT, { product_id: 70002, submit_data: text })).code).toBe(203);
    const token = await login(20001);
    expect((await post(DUB_SUBMIT, { product_id: 60002, submit_data: text }, token)).code).toBe(400);
    expect((await post(DUB_SUBMIT, { product_id: 70002, submit_data: text }, token)).code).toBe(200);
    const other = await login(20002);
    expect(await post(DUB_SUBMIT, { product_id: 70002, submit_data: text }, other)).toMatchObject({
      code: 400,
      msg: '素材地址无效',
    });
  });
});

describe('the snapshot of a stored video', () => {
  const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast';
  // The injected address keeps the query next to the path, since the process suffix travels in the
  // query and would otherwise be lost.
  const get = (url: string) =>
    h().storage.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });

  it('answers a JPEG for a video and the video itself without the suffix', async () => {
    const video = upload('video/mp4');
    const snap = await get(video + SNAPSHOT);
    expect(snap.statusCode).toBe(200);
    expect(snap.headers['content-type']).toBe('image/jpeg');
    // These three bytes open every JPEG. The stored video is only plain text, so the picture
    // cannot be a decoded frame, and nothing beyond its format is checked.
    expect(snap.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(snap.headers['access-control-allow-origin']).toBe(h().origin);
    const plain = await get(video);
    expect(plain.headers['content-type']).toBe('video/mp4');
  });

  // The first row asks for a valid snapshot of the wrong kind of object, the second for a
  // different process on a real video.
  it.each([
    ['a picture', 'image/jpeg', SNAPSHOT, 400],
    ['another process', 'video/mp4', '?x-oss-process=image/resize,w_100', 400],
  ])('refuses %s', async (_n, type, suffix, status) => {
    expect((await get(upload(type) + suffix)).statusCode).toBe(status);
  });

  it('answers no snapshot of an object the bucket does not hold', async () => {
    // The suffix is valid here, so a missing object gives 404, apart from the 400 for an object or
    // process that does not fit.
    expect((await get(`${bucketAddress(h().ossOrigin)}/lmvapp/none.mp4${SNAPSHOT}`)).statusCode).toBe(404);
  });
});
