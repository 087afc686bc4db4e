/*
 * Exercises the template video editor's requests against the harness servers: the template details
 * and the files they name, a first submission, making a failed work again, and the price list.
 * Submission tests share one path: log in, grant makes through a control request, post a list of
 * entries as JSON text, then read the count that is left. The grant has to come first, since a
 * submission with no make left is refused. A planned failure takes effect, and gives its make
 * back, when the result is asked for.
 */
import { describe, expect, it } from 'vitest';
import { bucketAddress } from '../context.ts';
import { readFixturePictures } from '../pictures.ts';
import { standInCalls, useHarness } from '../test-support.ts';

const NOW = Date.UTC(2027, 0, 5, 4, 0, 0);
const h = useHarness(NOW);
const picture = readFixturePictures().get('landscape.png') as Buffer;

const MAKER = '/miniproduct/center/app/tovrel/maker';
const SUBMIT = `${MAKER}/videocustomsubmit`;
const RESUBMIT = `${MAKER}/videocustomresubmit`;
const DETAIL = '/miniproduct/center/app/tovrel/productdetailcommon';
const LEFT = '/appuser/aigenvideo/makeresiduenumber';
const RESULT = '/miniproduct/center/app/tovrel/productresultcommon';
const PRICES = '/miniproduct/center/app/tovrel/getpricelist';

const { post, control, inBucket, login } = standInCalls(h);

/**
 * The makes granted with `pay_type` 5 are read back here as `record_type` 4: two numbers for one
 * count.
 */
const makesLeft = async (token: string) =>
  (await post(LEFT, { record_type: 4 }, token)).data.make_residue_number as number;

/**
 * Gives each upload its own key. One wedding submission stores five pictures, so the first takes
 * veditor-1.png to veditor-5.png; without the counter all five would be one object.
 */
let stored = 0;
/** A picture in our bucket, as the editor's upload leaves it. */
const upload = (contentType = 'image/png') =>
  inBucket(`lmvapp/app/veditor-${++stored}.png`, picture, contentType);

/** The media host's answer to an address it named. */
async function fetchMedia(address: string) {
  const url = new URL(address);
  // The request below goes straight to the media server with the path alone, so this check is what
  // catches an address that names another host.
  expect(url.origin).toBe(h().mediaOrigin);
  return h().media.inject({ url: url.pathname, headers: { origin: h().origin } });
}

const text = (t: string, type = 2) => ({
  type,
  attr: { text: t, fill: '#c8102e', stroke: '#ffffff', stroke_width: 3, size: 64 },
});
const still = () => ({ type: 1, main_file: upload() });

/** A submission of the wedding template (80002): its nine editable assets in template order. */
function weddingEntries(): any[] {
  // Position decides which asset an entry fills: the route compares entries and assets in order,
  // so moving a row here makes the submission fail. Four texts and five pictures make the nine.
  return [
    text('十周年快乐'), // g1_title
    still(), // g1_photo
    text('2037.05.20'), // g1_date
    still(), // g2_left
    still(), // g2_right
    text('执子之手', 3), // g2_vow
    still(), // g3_photo
    // A video slot, exported as a still picture: no clip.
    { ...still(), attr: { clip_start: -1, clip_end: -1 } }, // g3_small
    text('感谢有你'), // g3_thanks
  ];
}

describe('template video details', () => {
  it('name the configuration file and the default pictures on the media host, all readable across origins', async () => {
    const { data } = await post(DETAIL, { product_id: 80002 });
    const { config_url, asset_list, bg_list } = data.template;
    expect(config_url.startsWith('http://')).toBe(true);
    const res = await fetchMedia(config_url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(h().origin);
    const config = res.json();
    expect(config.ui_group.map((g: any) => g.size)).toEqual([
      [720, 1280],
      [1280, 720],
      [720, 1280],
    ]);
    const editable = config.assets.filter((a: any) => a.ui);
    expect(editable.filter((a: any) => a.ui.r !== 0).map((a: any) => a.key)).toEqual(['g2_left']);
    expect(editable.some((a: any) => a.ui.type === 2 && a.ui.width > 0 && a.ui.max > 0)).toBe(true);

    // Both lists arrive as JSON text inside the JSON answer, so they need a second parse. They map
    // a file name to an address.
    const assets = JSON.parse(asset_list);
    const backgrounds = JSON.parse(bg_list);
    const slots = editable.filter((a: any) => a.ui.type === 1);
    expect(Object.keys(assets).sort()).toEqual(slots.map((a: any) => a.name).sort());
    expect(Object.keys(backgrounds).sort()).toEqual(['g1_bg.png', 'g1_fg.png', 'g2_bg.png', 'g3_bg.png']);
    for (const address of [...Object.values(assets), ...Object.values(backgrounds)] as string[]) {
      const pic = await fetchMedia(address);
      expect([address, pic.statusCode, pic.headers['content-type']]).toEqual([address, 200, 'image/png']);
      expect(pic.headers['access-control-allow-origin']).toBe(h().origin);
      expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    expect(data.share_desc).toContain(data.title);
  });

  it('draw a slot`s default picture at the slot`s size', async () => {
    const { data } = await post(DETAIL, { product_id: 80002 });
    // Width is at byte 16, after 8 bytes of signature, 4 of chunk length and 4 of chunk type;
    // height follows at byte 20.
    const res = await fetchMedia(JSON.parse(data.template.asset_list)['g2_left.png']);
    // The PNG header holds the width and the height.
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([480, 560]);
  });

  it.each([
    ['texts only, without backgrounds', 80004, 'texts.json', '[]'],
    ['a repeated key', 80006, 'repeated-key.json', '[]'],
    ['a group without its size', 80008, 'no-group-size.json', '[]'],
  ])('a template with %s', async (_what, product_id, file, bgList) => {
    const { data } = await post(DETAIL, { product_id });
    expect(data.template.config_url.endsWith(`/veditor/${file}`)).toBe(true);
    expect(data.template.bg_list).toBe(bgList);
    expect((await fetchMedia(data.template.config_url)).statusCode).toBe(200);
  });

  it('only other kinds go without them; unknown files are a 404', async () => {
    expect((await post(DETAIL, { product_id: 60008 })).data.template).toBeUndefined();
    const res = await h().media.inject({ url: '/media/veditor/other.png' });
    expect(res.statusCode).toBe(404);
    expect((await h().media.inject({ url: '/media/veditor/../users.json' })).statusCode).toBe(404);
  });
});

describe('videocustomsubmit', () => {
  it('makes a work of kind 9 and spends one bought template-editor make', async () => {
    const a = await login(10001);
    await control('making/counts', { token: a.token, pay_type: 5, count: 2 });
    const entries = weddingEntries();
    // The body names user 10002 while the session is 10001's; the work must still belong to the
    // session's user, as the checks below show.
    const { code, data } = await post(
      SUBMIT,
      { product_id: 80002, submit_data: JSON.stringify(entries), user_id: 10002 },
      a.token,
    );
    expect(code).toBe(200);
    expect(await makesLeft(a.token)).toBe(1);
    const state = (await h().app.inject({ url: `/__test/making/state?user_id=${a.user_id}` })).json();
    const work = state.works.find((w: any) => w.apprecord_id === data.record_id);
    expect(work).toMatchObject({ type: 9, product_id: 80002, user_id: a.user_id });
    expect((await post(RESULT, { app_record_id: data.record_id }, a.token)).code).toBe(200);
    // Nobody else sees it.
    const b = await login(10002);
    expect((await post(RESULT, { app_record_id: data.record_id }, b.token)).code).toBe(400);
  });

  it('refuses without a make left and spends nothing; a purchase then lets it through', async () => {
    const a = await login(10001, 1);
    const body = { product_id: 80002, submit_data: JSON.stringify(weddingEntries()) };
    // The submission is checked before the count, so only a valid body reaches this message. The
    // same body passes after the purchase, which shows that the count alone caused the refusal.
    const refused = await post(SUBMIT, body, a.token);
    expect(refused).toMatchObject({ code: 400, msg: '制作次数不足，请先购买' });
    await control('making/counts', { token: a.token, pay_type: 5, count: 1 });
    expect((await post(SUBMIT, body, a.token)).code).toBe(200);
    expect(await makesLeft(a.token)).toBe(0);
  });

  it('needs a session', async () => {
    const body = { product_id: 80002, submit_data: JSON.stringify(weddingEntries()) };
    expect((await post(SUBMIT, body)).code).toBe(203);
  });

  it('takes a text-only template`s texts alone', async () => {
    const a = await login(10001);
    await control('making/counts', { token: a.token, pay_type: 5, count: 1 });
    const entries = [text('新年好'), text(''), text('来自我', 3), text('岁岁平安'), text('2027')];
    expect(
      (await post(SUBMIT, { product_id: 80004, submit_data: JSON.stringify(entries) }, a.token)).code,
    ).toBe(200);
  });

  const stranger = 'https://evil.example/a.png';
  // A well-formed address in our bucket whose key holds no object. It is a function so that `h()`
  // is called while a test runs and not while the table is built.
  const never = () => `${bucketAddress(h().ossOrigin)}/lmvapp/app/none.png`;
  // Each row gives a name, a function that turns valid entries into `submit_data`, the expected
  // message and, if not 80002, the template. The messages count from 1: a bad `e[1]` is reported
  // as 第2个, and swapping the first two entries is reported at 第1个, where a picture now stands in a
  // text slot.
  const broken: Array<[string, (e: any[]) => unknown, string, number?]> = [
    ['no submit_data', () => undefined, '缺少参数 submit_data'],
    ['the list itself instead of its text', (e) => e, '参数 submit_data 无效'],
    ['text that is not JSON', () => '[{"type":1', '参数 submit_data 无效'],
    ['an object instead of a list', () => JSON.stringify({ replaceableJson: [] }), '参数 submit_data 无效'],
    ['an entry short', (e) => JSON.stringify(e.slice(1)), '素材数量与模板不符'],
    ['an entry too many', (e) => JSON.stringify([...e, text('多余')]), '素材数量与模板不符'],
    ['two entries swapped', (e) => JSON.stringify([e[1], e[0], ...e.slice(2)]), '第1个素材与模板不符'],
    [
      'a type as a text',
      (e) => JSON.stringify([{ ...e[0], type: '2' }, ...e.slice(1)]),
      '第1个素材与模板不符',
    ],
    [
      'a picture from elsewhere',
      (e) => JSON.stringify([e[0], { type: 1, main_file: stranger }, ...e.slice(2)]),
      '第2个素材的图片无效',
    ],
    [
      'a picture never stored',
      (e) => JSON.stringify([e[0], { type: 1, main_file: never() }, ...e.slice(2)]),
      '第2个素材的图片无效',
    ],
    [
      'a text without its text',
      (e) => JSON.stringify([{ type: 2, attr: { fill: '#fff' } }, ...e.slice(1)]),
      '第1个文字无效',
    ],
    ['another kind`s template', (e) => JSON.stringify(e), '模板不存在', 60008],
    ['an unknown template', (e) => JSON.stringify(e), '模板不存在', 89999],
  ];
  // The last two rows send valid wedding entries: the template is looked up before the entries, so
  // its message wins. All the checks run before a make is spent, so the count stays at 1.
  it.each(broken)('refuses %s and spends nothing', async (_what, submitData, msg, product_id = 80002) => {
    const a = await login(10001);
    await control('making/counts', { token: a.token, pay_type: 5, count: 1 });
    const answer = await post(SUBMIT, { product_id, submit_data: submitData(weddingEntries()) }, a.token);
    expect(answer).toMatchObject({ code: 400, msg });
    expect(await makesLeft(a.token)).toBe(1);
  });

  it('refuses a stored object that is not a picture', async () => {
    const a = await login(10001);
    await control('making/counts', { token: a.token, pay_type: 5, count: 1 });
    const entries = weddingEntries();
    // The bytes are still a picture and the key still ends in .png; the stored content type is
    // what decides, and it must start with image/.
    entries[1] = { type: 1, main_file: upload('application/json') };
    expect(
      (await post(SUBMIT, { product_id: 80002, submit_data: JSON.stringify(entries) }, a.token)).code,
    ).toBe(400);
  });

  it('gives the make back when the generation fails', async () => {
    const a = await login(10001);
    await control('making/counts', { token: a.token, pay_type: 5, count: 1 });
    // One poll and then failure: the first result request ends the work. The count goes from 1 to
    // 0 with the submission and back to 1 with that request.
    await control('making/plan', { type: 9, polls: 1, outcome: 'failed' });
    const { data } = await post(
      SUBMIT,
      { product_id: 80002, submit_data: JSON.stringify(weddingEntries()) },
      a.token,
    );
    expect(await makesLeft(a.token)).toBe(0);
    expect((await post(RESULT, { app_record_id: data.record_id }, a.token)).data.status).toBe(3);
    expect(await makesLeft(a.token)).toBe(1);
  });
});

describe('videocustomresubmit', () => {
  // Leaves the user with a failed work and two makes: two granted, one spent by the submission,
  // one returned by the failure.
  async function failedWork(token: string) {
    await control('making/counts', { token, pay_type: 5, count: 2 });
    await control('making/plan', { type: 9, polls: 1, outcome: 'failed' });
    const { data } = await post(
      SUBMIT,
      { product_id: 80002, submit_data: JSON.stringify(weddingEntries()) },
      token,
    );
    // This request brings the failure about. Without it the work would still be making and a
    // resubmission would answer 501.
    await post(RESULT, { app_record_id: data.record_id }, token);
    // Replaces the failing plan for what follows; with three polls, the first result request after
    // a resubmission still finds the work making.
    await control('making/plan', { type: 9, polls: 3, outcome: 'done' });
    return data.record_id as number;
  }

  it('makes the user`s own work again with the new submission, spending a make', async () => {
    const a = await login(10001);
    const id = await failedWork(a.token);
    expect(await makesLeft(a.token)).toBe(2);
    const answer = await post(
      RESUBMIT,
      { record_id: id, submit_data: JSON.stringify(weddingEntries()) },
      a.token,
    );
    expect(answer).toMatchObject({ code: 200, data: { record_id: id } });
    expect(await makesLeft(a.token)).toBe(1);
    expect((await post(RESULT, { app_record_id: id }, a.token)).data.status).toBe(1);
  });

  it('answers another user`s work as an unknown one, and refuses one still making', async () => {
    const a = await login(10001);
    const id = await failedWork(a.token);
    const b = await login(10002);
    await control('making/counts', { token: b.token, pay_type: 5, count: 1 });
    const body = { record_id: id, submit_data: JSON.stringify(weddingEntries()) };
    // The lookup is by session user as well as id, so someone else's work gives the same answer as
    // an id that does not exist.
    expect(await post(RESUBMIT, body, b.token)).toMatchObject({ code: 400, msg: '作品不存在' });
    expect(await post(RESUBMIT, { ...body, record_id: 899999 }, a.token)).toMatchObject({ code: 400 });
    expect((await post(RESUBMIT, body, a.token)).code).toBe(200);
    // The resubmission above put the work back into making, and that is checked before the entries
    // and the count; hence 501 and not 400.
    expect((await post(RESUBMIT, body, a.token)).code).toBe(501);
    expect(await makesLeft(b.token)).toBe(1);
  });

  it('checks the submission against the work`s template', async () => {
    const a = await login(10001);
    const id = await failedWork(a.token);
    // No template is named here; it comes from the work, which is of 80002. One text against nine
    // assets is refused before a make is spent.
    const answer = await post(
      RESUBMIT,
      { record_id: id, submit_data: JSON.stringify([text('只有一段')]) },
      a.token,
    );
    expect(answer.code).toBe(400);
    expect(await makesLeft(a.token)).toBe(2);
  });
});

describe('the template editor`s packs', () => {
  it('the pay_type 5 price list offers them', async () => {
    const a = await login(10001);
    const { code, data } = await post(PRICES, { pay_type: 5 }, a.token);
    expect(code).toBe(200);
    // Searches the whole answer as text, so the test does not depend on where in the price list
    // the name stands.
    expect(JSON.stringify(data)).toContain('模板视频');
  });
});
