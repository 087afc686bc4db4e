import { describe, expect, it } from 'vitest';
import { bucketAddress } from '../context.ts';
import { readFixturePictures } from '../pictures.ts';
import { standInCalls, useHarness } from '../test-support.ts';

const NOW = Date.UTC(2027, 0, 5, 4, 0, 0);
const h = useHarness(NOW);
const facePicture = readFixturePictures().get('face.png') as Buffer;

const HUB = '/miniproduct/center/app/lumivohub';
const CHANGEABLE = '/miniproduct/center/app/changeable';
const DETAIL = '/miniproduct/center/app/tovrel/productdetailcommon';
const FACE_INFO = `${CHANGEABLE}/faceinfo`;
const LIST = '/creator/appclient/materiallistv2';
const FREE = `${CHANGEABLE}/getuserfreenumber`;
const IS_COLLECTED = `${HUB}/getcollect`;
const COLLECT = `${HUB}/collectdata`;
const FAVOURITES = `${HUB}/getcollectlist`;
const FACES = `${HUB}/faceuserimglist`;
const DELETE_FACE = `${CHANGEABLE}/facedeluserimg`;
const SUBMIT_FACE = `${CHANGEABLE}/facesubmitvideo`;

/**
 * `post` gives back the envelope, so an API refusal shows in its `code`. `control` gives back the
 * HTTP status and body instead, which is why refused seeding is checked by `status`.
 */
const { post, control, login } = standInCalls(h);

/** The feed's request for one page of its kind in a category. */
const feedPage = async (category_id: number, origin: number, page: number) =>
  (await post(LIST, { category_id, page, pagesize: 20, sort_by: '', show_type: 1, origin })).data as any[];

/** Each feed's kind and the category holding three pages of it. */
const FEEDS = [
  ['face swap', 1, 3024],
  ['AI character', 14, 313],
  ['template video', 8, 309],
  ['selected video', 6, 307],
] as const;

describe('template details', () => {
  it.each([
    ['a face swap, by its own request', FACE_INFO, 10053],
    ['a face swap', DETAIL, 10053],
    ['an AI character', DETAIL, 140010],
    ['a template video', DETAIL, 80008],
    ['a selected video', DETAIL, 60008],
  ])('answers %s with a creator and media on the media host, to anyone', async (_n, url, product_id) => {
    // No token is passed, so this also shows that details need no login.
    const { code, data } = await post(url, { product_id, user_id: 0 });
    expect(code).toBe(200);
    expect(data).toMatchObject({ product_id, lmv_app_status: 1, nickname: expect.any(String) });
    expect(data.avatar).toMatch(/^http/);
    for (const field of [
      'video',
      'frontend_video_url',
      'content_video_url',
      'cover_first',
      'content_cover',
    ]) {
      // Hides the request path inside the loop only; the `modelid` check further down reads the
      // outer `url` again. A missing or relative address makes `new URL` throw, which fails the
      // test as well.
      const url = new URL(data[field]);
      // The field name sits on both sides so that a failure tells which address is wrong.
      expect([field, url.origin]).toEqual([field, h().mediaOrigin]);
      expect((await h().media.inject({ url: url.pathname })).statusCode).toBe(200);
    }
    expect(data.video_duration).toBeGreaterThan(0);
    // Only the face-swap request carries the making ids.
    expect('modelid' in data).toBe(url === FACE_INFO);
  });

  it('marks exactly one template of each feed kind as under maintenance, in its details only', async () => {
    for (const [, origin, category] of FEEDS) {
      const list = [1, 2, 3].map((p) => feedPage(category, origin, p));
      const records = (await Promise.all(list)).flat();
      // `Promise.all` keeps the order of its input, so `states[i]` belongs to `records[i]`; the
      // `indexOf` lookup below depends on that.
      const states = await Promise.all(
        records.map(async (r) => (await post(DETAIL, { product_id: r.product_id })).data.lmv_app_status),
      );
      // Comparing the whole filtered list fixes both the number and the value: one template with
      // status 2, and 1 for the rest.
      expect(states.filter((s) => s !== 1)).toEqual([2]);
      const down = records[states.indexOf(2)];
      // The list record leaves the feed to ask for the detail, where the maintenance shows.
      expect(down.nickname).toBeUndefined();
      expect(records.every((r) => !('lmv_app_status' in r) && !('hls' in r))).toBe(true);
    }
  });

  // The unknown id fails the catalogue lookup, while the empty body fails earlier, when the
  // required number is read. Both end as code 400.
  it.each([[{ product_id: 999999 }], [{}]])('refuses a detail request for %j', async (body) => {
    expect((await post(DETAIL, body)).code).toBe(400);
  });
});

describe('the feed list', () => {
  it.each(FEEDS)(
    'pages the %s kind by 20 over three pages, a short one last',
    async (_n, origin, category) => {
      const pages = [await feedPage(category, origin, 1), await feedPage(category, origin, 2)];
      pages.push(await feedPage(category, origin, 3));
      expect(pages[0]).toHaveLength(20);
      expect(pages[1]).toHaveLength(20);
      // Together the three lengths mean that a category must hold 41 to 59 templates of its kind,
      // which matters when fixtures are added or removed.
      expect(pages[2]!.length).toBeGreaterThan(0);
      expect(pages[2]!.length).toBeLessThan(20);
      const all = pages.flat();
      // An id repeated within a page or across two pages would make the set smaller than the list.
      expect(new Set(all.map((r) => r.product_id)).size).toBe(all.length);
      expect(all.every((r) => r.origin === origin)).toBe(true);
      // Free, counted and members-only templates, and a counted one without the members' badge.
      const flags = new Set(all.map((r) => `${r.is_pay}/${r.is_vip_product}`));
      // Each flag reads `is_pay/is_vip_product`, so `1/0` is the counted template without the
      // badge. Other combinations may occur too, since only the presence of these four is checked.
      for (const f of ['0/0', '1/1', '2/2', '1/0']) expect(flags).toContain(f);
      // Some records name their creator (and count as complete), the others leave it to the detail.
      const named = all.filter((r) => r.nickname);
      expect(named.length).toBeGreaterThan(0);
      expect(named.length).toBeLessThan(all.length);
      for (const r of named) expect(r).toMatchObject({ avatar: expect.stringMatching(/^http/) });
      for (const r of all) expect(new URL(r.video).origin).toBe(h().mediaOrigin);
    },
  );

  it('keeps only the feed’s kind from a mixed category, face swaps without the AI-video templates', async () => {
    // No `origin` is sent here, so the kinds come back together, and the large page size gives the
    // feed's own answer something to be compared with.
    const mixed = (await post(LIST, { category_id: 301, page: 1, pagesize: 100 })).data as any[];
    const faceSwaps = await feedPage(301, 1, 1);
    expect(new Set(mixed.map((r) => r.origin)).size).toBeGreaterThan(3);
    // Without a face swap of page type 15 in the mixed list, the comparison below would pass even
    // if the feed left nothing out.
    expect(mixed.some((r) => r.origin === 1 && r.page_type === 15)).toBe(true);
    // Order counts as well as content. `feedPage` asks for 20 records, so the matching face swaps
    // among the mixed records must fit in one page.
    expect(faceSwaps.map((r) => r.product_id)).toEqual(
      mixed.filter((r) => r.origin === 1 && r.page_type !== 15).map((r) => r.product_id),
    );
  });

  it('offers some templates as an HLS playlist whose segments the media host serves', async () => {
    const all = (await Promise.all([1, 2, 3].map((p) => feedPage(3024, 1, p)))).flat();
    const hls = all.filter((r) => r.video_url_m3u8);
    expect(hls.length).toBeGreaterThan(0);
    // A template without a playlist carries an empty text, not a missing field.
    expect(all.some((r) => r.video_url_m3u8 === '')).toBe(true);
    const playlist = await h().media.inject({ url: new URL(hls[0].video_url_m3u8).pathname });
    expect(playlist.headers['content-type']).toMatch(/mpegurl/);
    // In an HLS playlist the lines starting with `#` are tags or comments; the other non-empty
    // lines are the segment addresses.
    const segments = playlist.body.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(segments.length).toBeGreaterThan(1);
    for (const s of segments) {
      // Segment lines may be relative, so they are resolved against the playlist's own address, as
      // a player does.
      const url = new URL(s, hls[0].video_url_m3u8);
      const res = await h().media.inject({ url: url.pathname });
      expect([s, res.statusCode, res.headers['content-type']]).toEqual([s, 200, 'video/mp2t']);
    }
  });
});

describe('the media host', () => {
  const media = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'OPTIONS' = 'GET') =>
    h().media.inject({ method, url, headers });

  it('answers CORS for the app origin, byte ranges, and a preflight that allows Range', async () => {
    const whole = await media('/media/clip-1.mp4');
    expect(whole.headers['access-control-allow-origin']).toBe(h().origin);
    const part = await media('/media/clip-1.mp4', { range: 'bytes=0-99' });
    expect([part.statusCode, part.headers['content-range']]).toEqual([
      206,
      `bytes 0-99/${whole.rawPayload.length}`,
    ]);
    // Both ends of a byte range are inclusive, so `0-99` means 100 bytes, whereas the end given to
    // `subarray` is exclusive.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(0, 100));
    // A range starting past the end of the file cannot be met, hence 416. This needs a clip no
    // longer than 999999 bytes.
    expect((await media('/media/clip-1.mp4', { range: 'bytes=999999-' })).statusCode).toBe(416);
    const preflight = await media('/media/hls/clip.m3u8', { origin: h().origin }, 'OPTIONS');
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/range/i);
  });

  // An unknown clip, a path leading out of the media folder, a bare folder, and an encoded slash
  // pointing back at a clip that is served under its plain address.
  it.each([
    '/media/clip-9.mp4',
    '/media/../fixtures/users.json',
    '/media/hls/',
    '/media/hls/..%2Fclip-1.mp4',
  ])('serves nothing else: %s', async (url) => {
    expect((await media(url)).statusCode).toBe(404);
  });

  it('serves the play picture drawn at three times its size', async () => {
    const res = await media('/media/play.png');
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the width is at byte 16. 210 is three times 70.
    expect(res.rawPayload.readUInt32BE(16)).toBe(210);
  });
});

describe('free uses', () => {
  // Runs a whole face swap as the app would: stores a picture, saves it as the user's face,
  // fetches the template's making ids, then submits. The saving step is required, because a
  // picture the user has not saved is refused. The answer is returned even when it is a refusal,
  // so callers can check its code and message.
  async function submit(token: string, product_id: number) {
    // The random part gives each call a picture of its own, even for the same user and template.
    const key = `lmvapp/app/face/${token.slice(0, 8)}-${product_id}-${Math.random()}.png`;
    h().state.objects.put(key, facePicture, 'image/png', 'public-read', NOW);
    const image_url = `${bucketAddress(h().ossOrigin)}/${key}`;
    await post(`${CHANGEABLE}/faceadduserimg`, { image_url }, token);
    const { data } = await post(FACE_INFO, { product_id });
    const answer = await post(
      SUBMIT_FACE,
      { image_url, product_id, modelid: data.modelid, projectid: data.projectid },
      token,
    );
    // Finish it, so the next face swap is not held up by this one.
    if (answer.code === 200) {
      // The plan has to be set before the record is asked for, since that one request is what
      // should find the work finished.
      await control('making/plan', { record_id: answer.data.recordinserid, polls: 0 });
      await post(`${CHANGEABLE}/facerecordinfo`, { record_id: answer.data.recordinserid }, token);
    }
    return answer;
  }
  const free = async (token: string, page_type: number) =>
    (await post(FREE, { user_id: 1, page_type }, token)).data;

  it('counts down what the makes of a non-member spend, per page type and per user', async () => {
    expect((await post(FREE, { page_type: 1 })).code).toBe(203);
    const a = await login(10001);
    const b = await login(10004);
    expect([await free(a.token, 1), await free(a.token, 14)]).toEqual([2, 2]);
    expect((await submit(a.token, 10054)).code).toBe(200); // counted
    expect((await submit(a.token, 10053)).code).toBe(200); // free
    // From 2 and 2, the counted template takes one use of page type 1 and the free one takes none,
    // leaving 1. Page type 14 and the other user still have 2.
    expect([await free(a.token, 1), await free(a.token, 14), await free(b.token, 1)]).toEqual([1, 2, 2]);
    // Sets the count straight to zero, so the refusal can be tested without another make.
    await control('making/counts', { token: a.token, page_type: 1, count: 0 });
    expect(await free(a.token, 1)).toBe(0);
    expect(await submit(a.token, 10054)).toMatchObject({ code: 400, msg: '免费次数已用完，请先开通会员' });
  });

  it('refuses a members-only template to a non-member with a message and spends nothing; a member spends nothing either', async () => {
    const a = await login(10001);
    expect(await submit(a.token, 10056)).toMatchObject({ code: 400, msg: '该模板为会员专享，请先开通会员' });
    expect(await free(a.token, 1)).toBe(2);
    // This login passes a second argument, 1, and its session is then let through to the
    // members-only template.
    const member = await login(10002, 1);
    expect((await submit(member.token, 10056)).code).toBe(200);
    expect((await submit(member.token, 10054)).code).toBe(200);
    // Template 10054 cost the non-member a use in the test above; here the count stays at 2.
    expect(await free(member.token, 1)).toBe(2);
  });
});

describe('collecting', () => {
  // Builds a valid collect request with its codes as texts. `fields` is spread last, so a test can
  // replace any one value and leave the rest valid.
  const add = (gid: unknown, fields: Record<string, unknown> = {}) => ({
    jump_path: `/pages/changeFace/detail?gid=${gid}&category_id=3024&show_type=1&sort_by=`,
    gid,
    cover: 'http://127.0.0.1/cover.png',
    type: '1',
    is_collect: '1',
    ...fields,
  });
  // Answers 2 for collected and 1 for not collected, the same codes that `is_collect` uses to add
  // and remove.
  const state = async (token: string, product_id: number) =>
    (await post(IS_COLLECTED, { product_id, user_id: 1 }, token)).data.is_collect;
  // Reads the first page only, at most 12 entries, and turns any answer other than 200 into an
  // empty list.
  const favourites = async (token: string) => {
    const answer = await post(FAVOURITES, { page: 1, limit: 12 }, token);
    return answer.code === 200 ? (answer.data as any[]) : [];
  };

  it.each([
    ['text forms', add('10053'), '10053', '1'],
    ['number forms', add(10053, { type: 3, is_collect: 1 }), 10053, 3],
  ])('keeps a favourite per user from %s, with the catalogue’s VIP flag', async (_n, body, gid, type) => {
    expect((await post(COLLECT, body)).code).toBe(203);
    const a = await login(10001);
    const b = await login(10004);
    expect(await state(a.token, 10053)).toBe(1);
    // The `is_vip_product: 2` sent here must be ignored: the stored favourite below shows 0, the
    // catalogue's value.
    expect((await post(COLLECT, { ...body, is_vip_product: 2 }, a.token)).code).toBe(200);
    expect([await state(a.token, 10053), await state(b.token, 10053)]).toEqual([2, 1]);
    // `gid` and `type` come back in the form they were sent, text or number, while `product_id` is
    // the catalogue's number in both cases.
    expect((await favourites(a.token))[0]).toEqual({
      product_id: 10053,
      gid,
      cover: 'http://127.0.0.1/cover.png',
      type,
      is_vip_product: 0,
      jump_path: body.jump_path,
    });
    expect(await favourites(b.token)).toEqual([]);
  });

  it('puts a favourite collected again at the top once, and removes it for good', async () => {
    const a = await login(10003);
    const before = (await favourites(a.token)).length;
    await post(COLLECT, add(10053), a.token);
    await post(COLLECT, add(140010, { jump_path: '/pages/aiCharacter/detail?gid=140010' }), a.token);
    await post(COLLECT, add(10053), a.token);
    const list = await favourites(a.token);
    expect(list.slice(0, 2).map((f) => f.product_id)).toEqual([10053, 140010]);
    // Three requests add only two entries, as 10053 is sent twice. The cap is the page limit: with
    // 11 favourites before, the page shows 12, not 13. The user must not start with either
    // template collected.
    expect(list).toHaveLength(Math.min(12, before + 2));
    expect((await post(COLLECT, add(10053, { is_collect: '2' }), a.token)).code).toBe(200);
    expect(await state(a.token, 10053)).toBe(1);
    // Had the second collect left a duplicate behind, removing one entry would bring the older one
    // back into view.
    expect((await favourites(a.token)).map((f) => f.product_id)).not.toContain(10053);
  });

  // Each case spoils one value of an otherwise valid request. The first route lacks the query that
  // a stored route must have, and kind 5 is just past the highest accepted kind, 4.
  it.each([
    ['a route without a query', add(10053, { jump_path: '/pages/changeFace/detail' })],
    ['an address instead of a route', add(10053, { jump_path: 'https://example.com/?gid=1' })],
    ['an unknown kind', add(10053, { type: '5' })],
    ['an unknown flag', add(10053, { is_collect: '3' })],
    ['an unknown template', add(999999)],
  ])('refuses %s and keeps nothing', async (_n, body) => {
    const a = await login(10001);
    expect((await post(COLLECT, body, a.token)).code).toBe(400);
    expect(await favourites(a.token)).toEqual([]);
  });
});

describe('saved faces', () => {
  // Returns the user's whole saved list, not just the new faces, so it equals what the list
  // request answers.
  async function seeded(token: string, count: number): Promise<Array<{ id: number; face_url: string }>> {
    const res = await control('making/faces', { token, count });
    expect(res.status).toBe(200);
    return res.body;
  }

  it('lists only the token user’s faces and lets only their owner delete one', async () => {
    expect((await post(FACES)).code).toBe(203);
    const a = await login(10001);
    const b = await login(10004);
    const mine = await seeded(a.token, 2);
    const theirs = await seeded(b.token, 1);
    // The body names the other user on purpose; the answer must still follow the token.
    expect((await post(FACES, { user_id: 10004 }, a.token)).data).toEqual(mine);

    expect((await post(DELETE_FACE, { record_img_id: theirs[0]!.id }, a.token)).code).toBe(400);
    // The refused deletion must leave the other user's list untouched.
    expect((await post(FACES, {}, b.token)).data).toEqual(theirs);
    expect((await post(DELETE_FACE, { record_img_id: mine[1]!.id }, a.token)).code).toBe(200);
    expect((await post(FACES, {}, a.token)).data).toEqual([mine[0]]);
    // A face already deleted is refused like one that never existed.
    expect((await post(DELETE_FACE, { record_img_id: mine[1]!.id }, a.token)).code).toBe(400);
  });

  it('makes a face swap only from a face the token user saved', async () => {
    const a = await login(10001);
    const b = await login(10004);
    const [mine] = await seeded(a.token, 1);
    const [theirs] = await seeded(b.token, 1);
    const unsaved = `${bucketAddress(h().ossOrigin)}/lmvapp/app/face/unsaved.png`;
    // The picture really is in the bucket, so the refusal below can only come from its not being
    // among the user's saved faces.
    h().state.objects.put('lmvapp/app/face/unsaved.png', facePicture, 'image/png', 'public-read', NOW);
    const { data } = await post(FACE_INFO, { product_id: 10053 });
    const task = { product_id: 10053, modelid: data.modelid, projectid: data.projectid };
    expect((await post(SUBMIT_FACE, { ...task, image_url: theirs!.face_url }, a.token)).code).toBe(400);
    expect((await post(SUBMIT_FACE, { ...task, image_url: unsaved }, a.token)).code).toBe(400);
    // Checked before the valid submit, to show that the two refused ones left no work behind.
    expect(h().state.works.listOf(10001)).toEqual([]);
    const made = await post(SUBMIT_FACE, { ...task, image_url: mine!.face_url }, a.token);
    expect(made.code).toBe(200);
    expect(h().state.works.listOf(10001)[0]).toMatchObject({
      record_id: made.data.recordinserid,
      image_url: mine!.face_url,
    });
  });

  // The bodies are functions because the token exists only once the test has logged in. Counts 0
  // and 11 lie just outside the accepted 1 to 10.
  it.each([
    ['no faces', (token: string) => ({ token, count: 0 })],
    ['more than ten', (token: string) => ({ token, count: 11 })],
    ['no user', () => ({ user_id: 'x', count: 1 })],
  ])('refuses to seed %s', async (_n, body) => {
    const a = await login(10001);
    expect((await control('making/faces', body(a.token))).status).toBe(400);
    // The map stays empty because the request is checked in full before the first face is stored.
    expect(h().state.works.faces.size).toBe(0);
  });
});
