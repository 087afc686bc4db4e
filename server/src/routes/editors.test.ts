/*
 * Drives the layered editors' endpoints end to end by injecting signed requests into the test app
 * and checking the answers, with stored state read or set directly where a route would only get in
 * the way. The central path makes a record, places a picture in the bucket, posts the update, then
 * reads the result and the works list. Later groups cover the photo steps and the suit's lists.
 * Several tests spend the free uses of user 10001, so each test depends on starting from fresh
 * state.
 */
import { describe, expect, it } from 'vitest';
import { bucketAddress } from '../context.ts';
import { pictureHeader, readFixturePictures } from '../pictures.ts';
import { multipartForm, signedPost, useHarness } from '../test-support.ts';

/**
 * Months count from zero, so this is 5 January 2027, the same day as the folder in the keys that
 * `uploaded` builds.
 */
const NOW = Date.UTC(2027, 0, 5, 4, 0, 0);
const h = useHarness(NOW);
const pictures = readFixturePictures();

const MAKER = '/miniproduct/center/app/tovrel/maker';
const SUBMIT = `${MAKER}/specifysubmit`;
const PICTURE_UPDATE = `${MAKER}/specifybackgroundupdate`;
const SUIT_UPDATE = `${MAKER}/specifynetworkupdate`;
const DETAIL = '/miniproduct/center/app/tovrel/productdetailcommon';
const RESULT = '/miniproduct/center/app/tovrel/productresultcommon';
const WORKS = '/miniproduct/center/app/changeable/recordlist';
const CUT_OUT = '/miniproduct/center/single/credential/getPhoto';
const FACE = '/miniproduct/mini/pelkit/facecheck';
const BACKGROUNDS = '/miniproduct/center/single/surnameavatar/bglist';
const BACKGROUND = '/miniproduct/center/single/surnameavatar/bgdetail';
const NAMES = '/miniproduct/center/single/networksuit/getpattennamelist';
const SIGNATURES = '/miniproduct/center/single/networksuit/getsignaturelist';
const FREE = '/miniproduct/center/app/changeable/getuserfreenumber';

/**
 * The envelope in the response body. Its `code` is separate from the HTTP status, and the refusals
 * checked here are found in `code` and `msg`.
 */
type Answer = { code: number; msg: string; data: any };

/**
 * Signs the body and insists on HTTP 200 even for refusals, because the routes' error handler
 * sends a refusal as an ordinary reply with its own `code`. A request expected to fail at HTTP
 * level therefore can't go through here. Leaving out the token makes a signed request without a
 * session, which the session-bound routes answer with 203.
 */
async function post(url: string, body: unknown = {}, token = ''): Promise<Answer> {
  const res = await h().app.inject({ method: 'POST', url, ...signedPost(body, { token }) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * `is_vip` goes into the payload only when given. The tests that log in 10001 without it rely on
 * that user not being a member.
 */
async function login(user_id: number, is_vip?: number): Promise<string> {
  const res = await h().app.inject({
    method: 'POST',
    url: '/__test/login',
    payload: { user_id, ...(is_vip === undefined ? {} : { is_vip }) },
  });
  return res.json().token;
}

/**
 * Counts on across tests and is never reset, so two uploads in one test get different addresses.
 * The suit test needs that to tell its three pictures apart.
 */
let uploads = 0;
/** A picture put in the bucket as the app's upload leaves it; its public address. */
function uploaded(name = 'face.png'): string {
  const key = `lmvapp/app/specificBackground/20270105/${++uploads}.png`;
  // The object goes straight into the store, with no upload request. The bytes must be a readable
  // picture, because the updates look the object up by its address and refuse it when no picture
  // header can be parsed.
  h().state.objects.put(key, pictures.get(name) as Buffer, 'image/png', 'public-read', NOW);
  return `${bucketAddress(h().ossOrigin)}/${key}`;
}

/**
 * Only the path of the address reaches the injected media app, so the host part is not checked by
 * this call. The origin header is there for the CORS assertion.
 */
const mediaGet = (url: string) =>
  h().media.inject({ method: 'GET', url: new URL(url).pathname, headers: { origin: h().origin } });

describe('layered template details', () => {
  it('a photo-with-text detail holds its canvas and layers, every picture and mask on the media host with CORS', async () => {
    const { data } = await post(DETAIL, { product_id: 40002 });
    expect(data).toMatchObject({ id: 40002, product_id: 40002, canvas_w: 600, canvas_h: 800, is_collect: 2 });
    const list = data.list as any[];
    // The first layer that can't be edited serves as the frame. The picture check below compares
    // `z_index` strictly, so an editable picture on the frame's own level would not count.
    const frame = list.find((l) => l.can_edit !== 'ok');
    // Editable pictures behind the frame and texts in front of it.
    expect(list.some((l) => l.type === 'img' && l.can_edit === 'ok' && l.z_index < frame.z_index)).toBe(true);
    expect(list.some((l) => l.type === 'text' && l.can_edit === 'ok' && l.font_value)).toBe(true);
    // Layers lacking a picture or a mask are dropped by the filter. The address is passed as the
    // assertion's message, so a failure names the file that didn't load.
    for (const address of list.flatMap((l) => [l.value_image, l.mask_image].filter(Boolean))) {
      const res = await mediaGet(address);
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(h().origin);
      expect(pictureHeader(res.rawPayload)?.type).toBe('image/png');
    }
  });

  it('across the templates: several canvas sizes, one taller than a phone leaves room for, every button place', async () => {
    // Designs are picked by product id counted from 40001, modulo the number of designs: 40003
    // gives offset 2, the third in the order. Four different sizes are possible only if these ids
    // reach four different designs.
    const details = await Promise.all(
      [40001, 40002, 40003, 40004].map((id) => post(DETAIL, { product_id: id })),
    );
    const sizes = new Set(details.map((d) => `${d.data.canvas_w}x${d.data.canvas_h}`));
    expect(sizes.size).toBe(4);
    // A 600 by 800 canvas has a ratio of about 1.33 and doesn't satisfy this; at least one design
    // must be taller than 1.5 times its width.
    expect(details.some((d) => d.data.canvas_h / d.data.canvas_w > 1.5)).toBe(true);
    const places = new Set(
      details.flatMap((d) =>
        (d.data.list as any[]).filter((l) => l.can_edit === 'ok').map((l) => l.edit_btn_pos),
      ),
    );
    // Both sides are sorted, so only membership matters. The match is exact: a new button place in
    // the fixtures fails here just as a missing one does.
    expect([...places].sort()).toEqual(
      [
        'bottom_center',
        'bottom_left',
        'left_center',
        'right_center',
        'top_center',
        'top_left',
        'top_right',
      ].sort(),
    );
    const layers = details.flatMap((d) => d.data.list as any[]);
    expect(layers.some((l) => l.must_change === 'ok')).toBe(true);
    // A layer with no blend mode contributes `undefined`, which counts as one value of the set.
    expect(new Set(layers.map((l) => l.mix_blend_mode)).size).toBeGreaterThan(1);
  });

  it('a suit detail holds its background and avatar layers, the avatar size and the lists’ key', async () => {
    const { data } = await post(DETAIL, { product_id: 90002 });
    expect(data).toMatchObject({ origin: 9, origin_id: 902, canvas_w: 1500, canvas_headerimage_w: 200 });
    expect(data.bglist.length).toBeGreaterThan(0);
    expect(data.headerlist.some((l: any) => l.type === 'text')).toBe(true);
    expect((await mediaGet(data.header_image)).statusCode).toBe(200);
    expect((await mediaGet(data.poster_image)).statusCode).toBe(200);
  });

  it('shows a template collected for the user who collected it, and other kinds carry no layers', async () => {
    const token = await login(10001);
    // Collected directly in the state. The detail looks up the session's user, so the same
    // template reads 1 with this token and 2 without one.
    h().state.works.collect(10001, {
      product_id: 40002,
      gid: 40002,
      cover: '',
      type: 1,
      is_vip_product: 0,
      jump_path: '/pages/photoWrite/index?itemId=40002&page_type=4',
    });
    expect((await post(DETAIL, { product_id: 40002 }, token)).data.is_collect).toBe(1);
    expect((await post(DETAIL, { product_id: 40002 })).data.is_collect).toBe(2);
    const other = (await post(DETAIL, { product_id: 10001 })).data;
    expect(other).not.toHaveProperty('list');
    expect(other).not.toHaveProperty('canvas_w');
  });
});

describe('the record of a make', () => {
  it('spends the free uses of a non-member, then refuses with a message', async () => {
    const token = await login(10001);
    // The user starts with two free uses for page type 4. Each make takes one, leaving 1 and then
    // 0, and the third make is refused because nothing is left.
    for (const left of [1, 0]) {
      const made = await post(SUBMIT, { product_id: 40002, type: 1 }, token);
      expect(made.code).toBe(200);
      expect((await post(FREE, { page_type: 4 }, token)).data).toBe(left);
    }
    expect(await post(SUBMIT, { product_id: 40002, type: 1 }, token)).toMatchObject({
      code: 400,
      msg: '免费次数已用完，请先开通会员',
    });
    // The suit's page type has its own count.
    expect((await post(SUBMIT, { product_id: 90001, type: 2 }, token)).code).toBe(200);
  });

  // Each row stops at a different check in the submit route: the type is judged first, then
  // whether the template's kind fits it, then membership. All of them come before a record is
  // added, hence the empty works list.
  it.each([
    [
      'a members-only template for a non-member',
      { product_id: 40005, type: 1 },
      '该模板为会员专享，请先开通会员',
    ],
    ['a suit made as a picture', { product_id: 90001, type: 1 }, '模板不存在'],
    ['a picture made as a suit', { product_id: 40002, type: 2 }, '模板不存在'],
    ['another kind', { product_id: 40002, type: 3 }, '参数 type 无效'],
  ])('refuses %s', async (_name, body, msg) => {
    const token = await login(10001);
    expect(await post(SUBMIT, body, token)).toMatchObject({ code: 400, msg });
    expect(h().state.works.listOf(10001)).toHaveLength(0);
  });

  it('a member makes anything without spending, and no session makes nothing', async () => {
    const token = await login(10002, 1);
    expect((await post(SUBMIT, { product_id: 40005, type: 1 }, token)).code).toBe(200);
    // Still the full two: the membership branch skips both the members-only check and the free-use
    // count.
    expect((await post(FREE, { page_type: 4 }, token)).data).toBe(2);
    expect((await post(SUBMIT, { product_id: 40002, type: 1 })).code).toBe(203);
  });

  it('waits for its picture however often it is asked, then is finished with the picture stored', async () => {
    const token = await login(10001);
    const id = (await post(SUBMIT, { product_id: 40002, type: 1 }, token)).data.record_id;
    // The new record is marked pending, so repeated asking must leave it at status 1. Only the
    // update clears the mark and sets status 2.
    for (let i = 0; i < 5; i++)
      expect((await post(RESULT, { app_record_id: id }, token)).data.status).toBe(1);
    const img = uploaded();
    expect((await post(PICTURE_UPDATE, { record_id: id, img }, token)).code).toBe(200);
    expect((await post(RESULT, { app_record_id: id }, token)).data).toMatchObject({
      status: 2,
      play_url: img,
    });
    const card = (await post(WORKS, { page: 1, pageLimit: 10 }, token)).data[0];
    expect(card).toMatchObject({ apprecord_id: id, type: 8, image: img });
  });

  it('an update takes only the user’s own record of its kind and a picture of our bucket', async () => {
    const owner = await login(10001);
    const other = await login(10004);
    const picture = (await post(SUBMIT, { product_id: 40002, type: 1 }, owner)).data.record_id;
    const suit = (await post(SUBMIT, { product_id: 90001, type: 2 }, owner)).data.record_id;
    const img = uploaded();
    expect(await post(PICTURE_UPDATE, { record_id: picture, img }, other)).toMatchObject({
      code: 400,
      msg: '作品不存在',
    });
    // The suit's record has kind 15 while this update searches kind 8, so even its owner gets the
    // answer for an unknown record.
    expect(await post(PICTURE_UPDATE, { record_id: suit, img }, owner)).toMatchObject({
      code: 400,
      msg: '作品不存在',
    });
    // One address outside the bucket, one inside it with no stored object, and one empty. The
    // empty one is refused as a missing parameter with another message, so only the code is
    // compared.
    for (const bad of [
      'https://elsewhere.example/a.png',
      `${bucketAddress(h().ossOrigin)}/lmvapp/app/none.png`,
      '',
    ]) {
      expect((await post(PICTURE_UPDATE, { record_id: picture, img: bad }, owner)).code).toBe(400);
    }
    // The record is filled only after every check has passed, so the refused updates leave it
    // waiting.
    expect((await post(RESULT, { app_record_id: picture }, owner)).data.status).toBe(1);
  });

  it('the suit’s update needs all three pictures and keeps the five values as the JSON text of play_url', async () => {
    const token = await login(10001);
    const id = (await post(SUBMIT, { product_id: 90001, type: 2 }, token)).data.record_id;
    const [one, two, three] = [uploaded(), uploaded(), uploaded()];
    // The empty signature is deliberate input: the two texts need only be strings, whereas an
    // empty picture address is refused as missing.
    const texts = { network_name: '★李华★', signature: '' };
    const short = await post(SUIT_UPDATE, { record_id: id, image_one: one, image_two: two, ...texts }, token);
    expect(short).toMatchObject({ code: 400, msg: '缺少参数 image_three' });
    expect((await post(RESULT, { app_record_id: id }, token)).data.status).toBe(1);
    const body = { record_id: id, image_one: one, image_two: two, image_three: three, ...texts };
    expect((await post(SUIT_UPDATE, body, token)).code).toBe(200);
    const result = (await post(RESULT, { app_record_id: id }, token)).data;
    expect(result.status).toBe(2);
    expect(JSON.parse(result.play_url)).toEqual({
      image_one: one,
      image_two: two,
      image_three: three,
      ...texts,
    });
    // The works card takes the third picture of the suit, which the distinct upload addresses make
    // provable.
    expect((await post(WORKS, { page: 1, pageLimit: 10 }, token)).data[0].image).toBe(three);
  });
});

describe('the picture steps', () => {
  it('the cut-out of an uploaded photo is a small PNG in Base64 without a prefix', async () => {
    const token = await login(10001);
    const { code, data } = await post(CUT_OUT, { url: uploaded() }, token);
    expect(code).toBe(200);
    expect(data.ResultImage).not.toMatch(/^data:/);
    const header = pictureHeader(Buffer.from(data.ResultImage, 'base64'));
    expect(header?.type).toBe('image/png');
    // The longer side is scaled down to 320 and smaller photos keep their size. A 1200 by 800
    // photo would become 320 by 213.
    expect(Math.max(header!.width, header!.height)).toBeLessThanOrEqual(320);
    expect((await post(CUT_OUT, { url: 'https://elsewhere.example/a.png' }, token)).code).toBe(400);
    expect((await post(CUT_OUT, { url: uploaded() })).code).toBe(203);
  });

  // An `undefined` passed for the fields selects the default pair, which is how the first two
  // cases below send a template id and the third omits it.
  const faceForm = (
    name: string,
    fields: Array<[string, string]> = [
      ['user', 'test'],
      ['id', '40002'],
    ],
  ) =>
    multipartForm([
      ['file', { filename: 'photo.png', type: 'image/png', body: pictures.get(name) as Buffer }],
      ...fields,
    ]);

  it.each([
    ['a face', 'face.png', undefined, 200],
    ['no face', 'landscape.png', undefined, 501],
    ['no template id', 'face.png', [['user', 'test']] as Array<[string, string]>, 400],
  ])('the uploaded face check answers %s with %i, unsigned', async (_name, file, fields, code) => {
    // Injected directly because `post` would add a signature, and the multipart form of this check
    // has to work without one.
    const res = await h().app.inject({ method: 'POST', url: FACE, ...faceForm(file, fields) });
    expect(res.json().code).toBe(code);
  });

  it('the JSON face check still needs its signature', async () => {
    const res = await h().app.inject({
      method: 'POST',
      url: FACE,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ url: uploaded(), id: 1 }),
    });
    // The refusal is an HTTP status here, not a code in the envelope.
    expect(res.statusCode).toBe(401);
  });
});

describe('the suit’s lists', () => {
  it('pages the surname backgrounds with the page size, a short last page, and details by id', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => post(BACKGROUNDS, { page })));
    // Fourteen backgrounds at six a page: the third page slices from 12 to 18 and finds two.
    expect(pages.map((p) => p.data.list.length)).toEqual([6, 6, 2]);
    expect(pages[0].data.page.size).toBe(6);
    const first = pages[0].data.list[0];
    expect((await mediaGet(first.eg_img)).statusCode).toBe(200);
    // List entries carry only the id, the title and the example picture; the font width and the
    // full background come from the detail.
    const detail = (await post(BACKGROUND, { bgimg_id: first.bgimg_id })).data;
    expect(detail).toMatchObject({ bgimg_id: first.bgimg_id, font_width: expect.any(Number) });
    expect((await mediaGet(detail.bg_img)).statusCode).toBe(200);
    expect(await post(BACKGROUND, { bgimg_id: 1 })).toMatchObject({ code: 400, msg: '背景不存在' });
  });

  it('names and signatures by the suit’s origin id; one suit has no signatures', async () => {
    const names = (await post(NAMES, { content_id: 901 })).data;
    // A single name must hold both a character inside the Chinese range and one outside it, so
    // plain names and pure symbols don't count.
    expect(
      names.some(
        (n: any) => /[^\u4e00-\u9fa5]/.test(n.boutique_name) && /[\u4e00-\u9fa5]/.test(n.boutique_name),
      ),
    ).toBe(true);
    expect((await post(SIGNATURES, { content_id: 901, page: 1, limit: 9999 })).data.length).toBe(3);
    // Page 2 with a limit of 2 slices from 2 to 4, which leaves one of the three signatures. The
    // 9999 above is the largest limit the route accepts.
    expect((await post(SIGNATURES, { content_id: 901, page: 2, limit: 2 })).data.length).toBe(1);
    expect((await post(SIGNATURES, { content_id: 903, page: 1, limit: 9999 })).data).toEqual([]);
    // Zero is accepted as a given id, and an id with no names answers an empty list, not a
    // refusal.
    expect((await post(NAMES, { content_id: 0 })).data).toEqual([]);
  });
});
