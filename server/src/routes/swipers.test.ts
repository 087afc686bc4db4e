/*
 * These tests drive the portrait, magic image, album and AI video endpoints through a harness. A
 * typical test logs a user in, sets the uses left with a control call, posts, and checks the code
 * in the answer. Many then read the works straight from the server's state, to prove that a make
 * was recorded or that a refusal left nothing behind. Checks on a user's whole list of works rely
 * on each test starting with none.
 */
import { describe, expect, it } from 'vitest';
import { readFixturePictures } from '../pictures.ts';
import { standInCalls, useHarness } from '../test-support.ts';

/**
 * Months count from zero, so this is 5 January 2027, 04:00 UTC, the same day as the folder name in
 * `uploaded`.
 */
const NOW = Date.UTC(2027, 0, 5, 4, 0, 0);
const h = useHarness(NOW);
const face = readFixturePictures().get('face.png') as Buffer;

const CHANGEABLE = '/miniproduct/center/app/changeable';
const MULTI_INFO = `${CHANGEABLE}/getxzinfomulti`;
const MULTI_SUBMIT = `${CHANGEABLE}/xzsubmitdatamulti`;
const PORTRAIT_RESULT = `${CHANGEABLE}/xzgetrecordinfo`;
const MAGIC = '/miniproduct/center/app/tovrel/maker/magicsubmit';
const COMMON_RESULT = '/miniproduct/center/app/tovrel/productresultcommon';
const LIST = '/creator/appclient/materiallistv2';
const DETAIL = '/miniproduct/center/app/tovrel/productdetailcommon';
const COLLECT = '/miniproduct/center/app/lumivohub/collectdata';
const SHARE = '/miniproduct/center/app/tovrel/avatarwallpapershare';
const DOWNLOAD = '/miniproduct/center/app/tovrel/maker/avatarsubmit';
const RECORDS = `${CHANGEABLE}/recordlist`;
const VIDEO = '/appuser/aigenvideo/makeaigenvideonew';
const VIDEO_RESULT = '/appuser/aigenvideo/makeresult';
const PAID_LEFT = '/appuser/aigenvideo/makeresiduenumber';
const COURSE = '/miniproduct/center/app/tovrel/getcourse';

/**
 * The shared `savedFace` is renamed here because this file wraps it below under the same name,
 * adding a new upload.
 */
const { send: post, controlOk: control, inBucket, savedFace: saveFace, login } = standInCalls(h);

/**
 * Runs on through the whole file, so each picture gets its own key. With a repeated key, a picture
 * meant to be unsaved could turn out to be a face saved earlier.
 */
let uploads = 0;
/** A picture in our bucket, as the app's upload leaves it. */
const uploaded = () => inBucket(`lmvapp/app/avatar/20270105/face-${++uploads}.png`, face);
/** A picture saved as one of the user's faces, as the crop page saves it before a face swap. */
const savedFace = (token: string) => saveFace(token, uploaded());

/**
 * Reads the server's state directly, so it also shows works that no answer has mentioned.
 */
const works = (userId: number) => h().state.works.works.filter((w) => w.user_id === userId);

describe('portrait sets of several faces', () => {
  // Loads a set without a session. `faceinfo` is JSON text inside the answer and needs a parse of
  // its own; the submit call expects the list back in the same form, as `upload_json`.
  async function set(productId: number) {
    const { code, data } = await post(MULTI_INFO, { product_id: productId, user_id: 0 });
    expect(code).toBe(200);
    return {
      id: data.id as number,
      faces: JSON.parse(data.faceinfo) as { TemplateFaceID: number; Url: string }[],
    };
  }

  it('gives each set its template faces, three for the family photo, and no one-face set', async () => {
    expect((await set(100006)).faces).toHaveLength(2);
    const family = await set(100007);
    expect(family.faces).toHaveLength(3);
    // The ids must differ within a set because the submit checks each entry against the template
    // face at the same position by its id.
    expect(new Set(family.faces.map((f) => f.TemplateFaceID)).size).toBe(3);
    // `facesSet` takes only templates of origin 10 and page type 13, so this product is refused.
    expect((await post(MULTI_INFO, { product_id: 100002 })).code).toBe(400);
  });

  it('makes a portrait with the second face chosen and the others kept', async () => {
    const a = await login(10001);
    const { id, faces } = await set(100006);
    const mine = await savedFace(a.token);
    // The first entry goes back exactly as received: its address equals the template's own, so it
    // counts as kept. Only the second is checked as a picture of the user's.
    const upload_json = JSON.stringify([faces[0], { TemplateFaceID: faces[1]!.TemplateFaceID, Url: mine }]);
    const made = await post(MULTI_SUBMIT, { id, upload_json }, a.token);
    expect(made.code).toBe(200);
    // `image_url` lists the chosen faces only, so the kept template face does not appear in it.
    expect(works(10001).map((w) => [w.type, w.product_id, w.image_url])).toEqual([[3, 100006, mine]]);
    // One look at the result must leave the portrait in the making, since the 501 below depends on
    // it.
    expect((await post(PORTRAIT_RESULT, { record_id: made.data.record_id }, a.token)).code).toBe(200);
    // One portrait at a time.
    expect((await post(MULTI_SUBMIT, { id, upload_json }, a.token)).code).toBe(501);
  });

  // Each row builds the list to send from the set's two faces and one saved face. They fail in
  // turn on no chosen face, a length of 1 against 2, a wrong id at the first position, a face that
  // is not saved, and an address with no key in our bucket.
  it.each([
    ['no chosen face', (f: any[]) => f],
    ['a face left out', (f: any[], mine: string) => [{ ...f[0], Url: mine }]],
    ['the faces out of order', (f: any[], mine: string) => [f[1], { ...f[0], Url: mine }]],
    ['a picture the user never saved', (f: any[]) => [{ ...f[0], Url: uploaded() }, f[1]]],
    [
      'a picture outside our bucket',
      (f: any[]) => [{ ...f[0], Url: 'https://elsewhere.example/a.png' }, f[1]],
    ],
  ])('refuses %s', async (_name, build) => {
    const a = await login(10001);
    const { id, faces } = await set(100006);
    const mine = await savedFace(a.token);
    const answer = await post(MULTI_SUBMIT, { id, upload_json: JSON.stringify(build(faces, mine)) }, a.token);
    expect(answer.code).toBe(400);
    // The face checks all come before metering and recording, so a refused list leaves no work.
    expect(works(10001)).toEqual([]);
  });

  it("refuses another user's saved face, a text that is no list, and the user of no session", async () => {
    const a = await login(10001);
    const b = await login(10002);
    const { id, faces } = await set(100006);
    const theirs = await savedFace(b.token);
    // The picture is in our bucket and is a saved face, but of the second user. Faces are looked
    // up by the session's user, so the first user may not use it.
    const json = JSON.stringify([{ ...faces[0], Url: theirs }, faces[1]]);
    expect((await post(MULTI_SUBMIT, { id, upload_json: json }, a.token)).code).toBe(400);
    // Broken JSON is caught and answered as a bad parameter, not as a server error.
    expect((await post(MULTI_SUBMIT, { id, upload_json: '{not json' }, a.token)).code).toBe(400);
    // The face does belong to user 10002, so the missing session is the only reason left to
    // refuse: a `user_id` in the body does not stand in for one.
    expect((await post(MULTI_SUBMIT, { id, upload_json: json, user_id: 10002 })).code).toBe(203);
  });

  it('meters a counted set: no free uses left, no portrait', async () => {
    const a = await login(10001);
    // Free uses are kept by page type, and 13 is that of the several-faces sets.
    await control('making/counts', { token: a.token, page_type: 13, count: 0 });
    const { id, faces } = await set(100007);
    const mine = await savedFace(a.token);
    const json = JSON.stringify([{ ...faces[0], Url: mine }, faces[1], faces[2]]);
    expect((await post(MULTI_SUBMIT, { id, upload_json: json }, a.token)).code).toBe(400);
    // User 10002 is a member, so the set that was just refused for lack of free uses is made for
    // this user.
    const member = await login(10002);
    const theirs = await savedFace(member.token);
    const json2 = JSON.stringify([{ ...faces[0], Url: theirs }, faces[1], faces[2]]);
    expect((await post(MULTI_SUBMIT, { id, upload_json: json2 }, member.token)).code).toBe(200);
  });
});

describe('magic images', () => {
  // The limit is four characters, so '新年快乐' just fits and the five-character word does not. '福 到'
  // is short enough but contains a space. `%j` prints the word in quotes, which keeps the empty
  // one visible in the test's name.
  it.each([
    ['福到', 200],
    ['新年快乐', 200],
    ['🐉🐉', 200],
    ['', 400],
    ['福 到', 400],
    ['一二三四五', 400],
  ])('takes the word %j with %s', async (word, code) => {
    const a = await login(10001);
    expect((await post(MAGIC, { product_id: 30002, word, direction: 1 }, a.token)).code).toBe(code);
  });

  it('makes a work of kind 14 that its waiting page follows by its app record id', async () => {
    const a = await login(10001);
    // The answer's `record_id` holds the work's app record id, which is why it is sent back below
    // as `app_record_id`.
    const made = await post(MAGIC, { product_id: 30002, word: '福到', direction: 1 }, a.token);
    expect(works(10001).map((w) => [w.type, w.product_id])).toEqual([[14, 30002]]);
    let status = 0;
    // Only the status of the third poll is kept: by then the work must be finished, which is
    // status 2.
    for (let i = 0; i < 3; i++)
      status = (await post(COMMON_RESULT, { app_record_id: made.data.record_id }, a.token)).data.status;
    expect(status).toBe(2);
  });

  // The first row fails on the template's origin, the second in metering, the third on the missing
  // `product_id`.
  it.each([
    ['a template of another kind', { product_id: 20002, word: '福', direction: 1 }, 400],
    ['a members-only template for a non-member', { product_id: 30005, word: '福', direction: 1 }, 400],
    ['no template', { word: '福', direction: 1 }, 400],
  ])('refuses %s', async (_n, body, code) => {
    const a = await login(10001);
    expect((await post(MAGIC, body, a.token)).code).toBe(code);
    expect(works(10001)).toEqual([]);
  });

  it('takes one free use of a counted template and needs a session', async () => {
    const a = await login(10001);
    await control('making/counts', { token: a.token, page_type: 3, count: 1 });
    const body = { product_id: 30003, word: '福', direction: 1 };
    expect((await post(MAGIC, body, a.token)).code).toBe(200);
    expect((await post(MAGIC, body, a.token)).code).toBe(400);
    // The session is looked up before anything else, so the answer is 203 although no free use is
    // left either.
    expect((await post(MAGIC, body)).code).toBe(203);
  });
});

describe('avatar and wallpaper albums', () => {
  // Fields in `body` override the defaults. A refusal comes back as the whole answer instead of a
  // list, so that tests can check its code; this is why callers cast the result.
  const list = async (body: Record<string, unknown>) => {
    const answer = await post(LIST, { show_type: 1, pagesize: 20, page: 1, ...body });
    return answer.code === 200 ? (answer.data as any[]) : answer;
  };

  it('lists a collection, and searches every picture of its kind by surname or title', async () => {
    const album = (await list({ category_id: 306101, page_type: 9, search: '' })) as any[];
    expect(album.map((p) => p.product_id)).toEqual([50001, 50002, 50003, 50004]);
    expect(album[0]).toMatchObject({ origin: 5, page_type: 9, title: '王姓头像 · 可爱萌宠', is_pay: 0 });
    // With an empty `category_id` the search goes beyond one collection, so it must find more than
    // the four pictures of the album above.
    const wang = (await list({ category_id: '', page_type: 9, search: '王' })) as any[];
    expect(wang.length).toBeGreaterThan(4);
    expect(wang.every((p) => p.page_type === 9 && p.title.startsWith('王姓'))).toBe(true);
    // A whole name finds its surname, and so does a picture's title (the detail's recommendations).
    expect(((await list({ category_id: '', page_type: 9, search: '王小明' })) as any[]).length).toBe(
      wang.length,
    );
    expect(((await list({ category_id: '', page_type: 9, search: wang[1].title })) as any[]).length).toBe(
      wang.length,
    );
    expect(
      ((await list({ category_id: '', page_type: 11, search: '王' })) as any[]).every(
        (p) => p.page_type === 11,
      ),
    ).toBe(true);
    // A surname without pictures is a success with an empty list; a refusal would show up here as
    // an object.
    expect(await list({ category_id: '', page_type: 9, search: '欧阳' })).toEqual([]);
  });

  it('pages a search of 64 avatars by twenties, the last page short', async () => {
    const sizes = [];
    for (let page = 1; page <= 5; page++) {
      sizes.push(((await list({ category_id: '', page_type: 9, search: '头像', page })) as any[]).length);
    }
    // 64 is three full pages of 20 and a rest of 4. A page past the end is empty and not an error.
    expect(sizes).toEqual([20, 20, 20, 4, 0]);
  });

  // Albums are page types 9 for avatars and 11 for wallpapers, so 12 is refused even with an empty
  // collection id.
  it.each([
    ['an unknown collection', { category_id: 399999, page_type: 9 }],
    ['a page type that is no album', { category_id: '', page_type: 12 }],
  ])('refuses %s', async (_n, body) => {
    expect(await list(body)).toMatchObject({ code: 400 });
  });

  it('details a picture with its full picture on the file host and the header mark of the user', async () => {
    const a = await login(10001);
    const detail = await post(DETAIL, { product_id: 50002 }, a.token);
    // `is_collect` is 2 while the user has not collected the picture and turns to 1 once they
    // have.
    expect(detail.data).toMatchObject({ product_id: 50002, page_type: 9, is_pay: 1, is_collect: 2 });
    expect(detail.data.content_img).toMatch(/\/cdn\/catalogue\/full-50002\.svg$/);
    // The request is injected into the storage server, so only the path of the address is used.
    // The origin header is what the cross-origin answer below is checked against.
    const full = await h().storage.inject({
      url: new URL(detail.data.content_img).pathname,
      headers: { origin: h().origin },
    });
    expect(full.statusCode).toBe(200);
    // The app downloads it across origins, as it would from the maker's file host.
    expect(full.headers['access-control-allow-origin']).toBe(h().origin);
    const jump_path = '/pages/product/imgDetails?gid=50002';
    expect(
      (await post(COLLECT, { gid: 50002, cover: '', type: 4, jump_path, is_collect: 1 }, a.token)).code,
    ).toBe(200);
    expect((await post(DETAIL, { product_id: 50002 }, a.token)).data.is_collect).toBe(1);
    // Without a session the mark is 2 again, because it belongs to the user and not to the
    // picture.
    expect((await post(DETAIL, { product_id: 50002 })).data.is_collect).toBe(2);
  });

  it('answers the share settings of both kinds', async () => {
    const { code, data } = await post(SHARE, {});
    expect(code).toBe(200);
    for (const kind of ['avatar', 'wallpaper']) {
      expect(data[`${kind}_share_title`]).toEqual(expect.any(String));
      expect(data[`${kind}_share_desc`]).toEqual(expect.any(String));
      // `new URL` throws on anything but a full address, so a placeholder left unfilled in the
      // fixture would fail here as well.
      expect(new URL(data[`${kind}_share_icon`]).origin).toBe(h().ossOrigin);
    }
  });

  it('records a download as a finished work of its kind, spending a free use of a counted picture', async () => {
    const a = await login(10001);
    // Page type 9 covers avatars only. The one free use goes to the first download of 50002, and
    // the second is refused.
    await control('making/counts', { token: a.token, page_type: 9, count: 1 });
    expect((await post(DOWNLOAD, { product_id: 50002 }, a.token)).code).toBe(200);
    expect((await post(DOWNLOAD, { product_id: 50002 }, a.token)).code).toBe(400);
    // This one is recorded as a wallpaper, so the used-up avatar count does not hold it back.
    expect((await post(DOWNLOAD, { product_id: 50065 }, a.token)).code).toBe(200);
    // Downloads have status 2 at once, with no polling. The refused second download has left no
    // entry.
    expect(works(10001).map((w) => [w.type, w.product_id, w.status])).toEqual([
      [11, 50002, 2],
      [12, 50065, 2],
    ]);
    // The record list puts the newest work first, the reverse of the order in the state.
    const listed = (await post(RECORDS, { page: 1, pageLimit: 10 }, a.token)).data;
    expect(listed.map((w: any) => w.type)).toEqual([12, 11]);
  });

  // The third value is passed to `login` as the membership. The same members-only picture is
  // refused without it and granted with 1.
  it.each([
    ['a members-only picture for a non-member', 50003, undefined, 400],
    ['a members-only picture for a member', 50003, 1, 200],
    ['a template that is no picture', 20002, undefined, 400],
  ])('answers %s', async (_n, productId, vip, code) => {
    const a = await login(10001, vip);
    expect((await post(DOWNLOAD, { product_id: productId }, a.token)).code).toBe(code);
  });

  it('needs a session to record a download', async () => {
    // The `user_id` in the body is ignored, so naming a user does not replace the session.
    expect((await post(DOWNLOAD, { product_id: 50001, user_id: 10001 })).code).toBe(203);
  });
});

describe('AI videos', () => {
  // A request that is valid apart from its make type, so a test can spoil one field at a time. The
  // default picture is uploaded anew at each call; it has to be in our bucket but need not be a
  // saved face.
  const task = (make_type: number, image = uploaded()) => ({
    image,
    desc: '让照片里的人挥手微笑',
    product_id: 15001,
    make_type,
  });

  it('spends a bought make, refused at none, and follows the work by its app record id', async () => {
    const a = await login(10001);
    // Bought makes are kept by `pay_type`, apart from the free uses that other tests set by
    // `page_type`. Type 2 is the AI video pack.
    await control('making/counts', { token: a.token, pay_type: 2, count: 1 });
    expect((await post(PAID_LEFT, { record_type: 1 }, a.token)).data.make_residue_number).toBe(1);
    const made = await post(VIDEO, task(1), a.token);
    expect(made.code).toBe(200);
    expect((await post(PAID_LEFT, { record_type: 1 }, a.token)).data.make_residue_number).toBe(0);
    expect((await post(VIDEO, task(1), a.token)).code).toBe(400);
    // One work only: the second request was refused before anything was recorded.
    expect(works(10001).map((w) => [w.type, w.product_id])).toEqual([[4, 15001]]);
    expect((await post(VIDEO_RESULT, { record_id: made.data.record_id }, a.token)).code).toBe(200);
  });

  it("lets only a member spend the member's own count", async () => {
    const a = await login(10001);
    // Make type 2 checks membership first, so a non-member is refused whatever count is stored.
    expect((await post(VIDEO, task(2), a.token)).code).toBe(400);
    const member = await login(10002);
    // The starting number comes from the price data, so the test compares before and after instead
    // of fixing a value. The counts are keyed by the user id as text.
    const before = h().state.pay.prices.old_vip_number['10002']!.nums;
    expect((await post(VIDEO, task(2), member.token)).code).toBe(200);
    expect(h().state.pay.prices.old_vip_number['10002']!.nums).toBe(before - 1);
  });

  // Vitest builds this table while it collects the tests, so each row holds a function: `task`
  // uploads a picture into the harness and has to run inside the test. The prompt of spaces is
  // empty once trimmed, and 201 characters is one over the limit.
  it.each([
    ['a photo outside our bucket', () => ({ ...task(1), image: 'https://elsewhere.example/p.png' })],
    ['an empty prompt', () => ({ ...task(1), desc: '  ' })],
    ['a prompt over 200 characters', () => ({ ...task(1), desc: '动'.repeat(201) })],
    ['a face-swap template', () => ({ ...task(1), product_id: 10001 })],
    ['another make type', () => ({ ...task(3) })],
  ])('refuses %s without spending', async (_n, body) => {
    const a = await login(10001);
    // One make is available, so a refusal cannot come from an empty count, and the check at the
    // end can show that it was not spent.
    await control('making/counts', { token: a.token, pay_type: 2, count: 1 });
    expect((await post(VIDEO, body(), a.token)).code).toBe(400);
    expect((await post(PAID_LEFT, { record_type: 1 }, a.token)).data.make_residue_number).toBe(1);
  });

  it('offers the tutorial video on the media host, and none for another page type', async () => {
    // Sent without a token, since the tutorial is open to anyone.
    const course = await post(COURSE, { page_type: 15 });
    expect(new URL(course.data.video).origin).toBe(h().mediaOrigin);
    const video = await h().media.inject({ url: new URL(course.data.video).pathname });
    expect(video.statusCode).toBe(200);
    // A page type without a tutorial still succeeds, with empty data instead of an error.
    expect((await post(COURSE, { page_type: 1 })).data).toEqual({});
  });
});
