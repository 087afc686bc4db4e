import { describe, expect, it } from 'vitest';
import { readFixturePictures } from '../pictures.ts';
import { signedPost, standInCalls, useHarness } from '../test-support.ts';

/**
 * The month counts from zero. The hour is noon in UTC+8, so the day is the same there and in UTC,
 * and it matches the date folder in the keys `uploaded` makes.
 */
const NOW = Date.UTC(2027, 0, 5, 4, 0, 0);
const h = useHarness(NOW);
/**
 * Every upload in these tests has these bytes; the face check tests rely on a face being found in
 * them.
 */
const face = readFixturePictures().get('face.png') as Buffer;

const CHANGEABLE = '/miniproduct/center/app/changeable';
const FACE_INFO = `${CHANGEABLE}/faceinfo`;
const ADD_FACE = `${CHANGEABLE}/faceadduserimg`;
const SUBMIT_FACE = `${CHANGEABLE}/facesubmitvideo`;
const RESUBMIT = `${CHANGEABLE}/faceresubmitvideo`;
const SUBMIT_DRAWING = `${CHANGEABLE}/ai2daddtask`;
const SUBMIT_PORTRAIT = `${CHANGEABLE}/xzsubmitdata`;
const FACE_RESULT = `${CHANGEABLE}/facerecordinfo`;
const DRAWING_RESULT = `${CHANGEABLE}/ai2dresult`;
const CHARACTER = '/miniproduct/center/app/aispecialeffects/makeaisyntheticvideo';
const COMMON_RESULT = '/miniproduct/center/app/tovrel/productresultcommon';
const PAID_LEFT = '/appuser/aigenvideo/makeresiduenumber';
const FACE_CHECK = '/miniproduct/mini/pelkit/facecheck';

/**
 * `savedFace` is renamed so that the wrapper below can take the name and add a new upload to each
 * call. The `code` the tests compare is the envelope's own field, not the HTTP status: a refusal
 * is sent as an ordinary reply with the code inside.
 */
const { send: post, controlOk: control, inBucket, savedFace: saveFace, login } = standInCalls(h);

/**
 * Shared by all tests and not reset, so each upload gets a key of its own (`crop-1`, `crop-2`). A
 * repeated key would matter, since a picture is saved as a face once per user.
 */
let uploads = 0;
/** A picture in our bucket, as the app's upload leaves it. */
const uploaded = () => inBucket(`lmvapp/app/avatar/20270105/crop-${++uploads}.png`, face);
/** A picture saved as one of the user's faces, as the crop page saves it before a face swap. */
const savedFace = (token: string) => saveFace(token, uploaded());

/**
 * Takes the ids from the detail request instead of fixed numbers, so a submission sends back what
 * the server itself gave. `facesubmitvideo` compares both `modelid` and `projectid` with the
 * template's own.
 */
async function faceTaskData(productId: number) {
  const { data } = await post(FACE_INFO, { product_id: productId, user_id: 0 });
  return { product_id: data.product_id, modelid: data.modelid, projectid: data.projectid };
}

/**
 * The detail request is a GET whose query values are signed as the record, so the URL and the
 * signed object must stay the same. The handler looks the template up by `gid`; `template_id`
 * carries the literal text `undefined`. The `type` and `bili` returned are the one pair that
 * `ai2daddtask` accepts.
 */
async function drawingTaskData(productId: number) {
  const res = await h().app.inject({
    method: 'GET',
    url: `/miniproduct/center/single/ai2d/get_template?template_id=undefined&gid=${productId}`,
    headers: signedPost({ template_id: 'undefined', gid: String(productId) }).headers,
  });
  const d = res.json().data;
  return {
    product_id: d.product_id,
    template_id: d.id,
    type: '2',
    bili: '1:1',
    prompt: d.des,
    prompt_englist: d.des_english,
    is_vip_product: d.is_vip_product,
  };
}

/**
 * `id` is the portrait set's id, not the product's. `xzsubmitdata` finds the template from it and
 * then compares `product_id`, if one is sent.
 */
async function portraitTaskData(productId: number) {
  const { data } = await post(`${CHANGEABLE}/getxzinfo`, { product_id: productId, user_id: 0 });
  return { id: data.id, product_id: data.product_id, cover: data.cover_image };
}

/** Polls a face swap until its plan ends it (the default plan: three polls, done). */
async function finish(url: string, field: string, id: number, token: string) {
  // The polls are awaited one by one, as each result request moves the work a step on. With fewer
  // than three, the default plan would leave it in the making and the user's next face swap would
  // get 501.
  for (let i = 0; i < 3; i++) await post(url, { [field]: id }, token);
}

// The fixture's seeded user has works of its own; these tests make theirs with other users.
const works = () => h().state.works.works.filter((w) => w.user_id !== 10003);

describe('template details for making', () => {
  it('gives a face-swap template its face-swap ids, without a session', async () => {
    // No token is passed: `faceinfo` does not ask for a session.
    const answer = await post(FACE_INFO, { product_id: 10001, user_id: 0 });
    expect(answer.code).toBe(200);
    expect(answer.data).toMatchObject({ product_id: 10001, is_vip_product: 1, lmv_app_status: 1 });
    // The two ids must differ, or a mix-up of one with the other would go unnoticed in the
    // submission tests.
    expect(answer.data.modelid).not.toEqual(answer.data.projectid);
    expect(answer.data.cover_mini).toMatch(/^http:\/\//);
    // The template video sits on the media host, another origin.
    expect(new URL(answer.data.video).origin).toBe(h().mediaOrigin);
    // The media server is called in process, so the path is all it needs of the video's URL.
    const video = await h().media.inject({ url: new URL(answer.data.video).pathname });
    expect([video.statusCode, video.headers['content-type']]).toEqual([200, 'video/mp4']);
  });

  // The first three fail the template lookup or its test of the template's origin; the empty body
  // is refused earlier, for its missing `product_id`.
  it.each([
    ['an unknown product', FACE_INFO, { product_id: 99999 }],
    ['a template of another kind', FACE_INFO, { product_id: 20001 }],
    ['a face-swap template as a portrait', `${CHANGEABLE}/getxzinfo`, { product_id: 10001 }],
    ['no product at all', FACE_INFO, {}],
  ])('refuses %s', async (_name, url, body) => {
    expect((await post(url, body)).code).toBe(400);
  });
});

describe('saved faces', () => {
  it("saves a face for the token's user only, whatever user_id the body names, once per picture", async () => {
    const a = await login(10001);
    const url = uploaded();
    const first = await post(ADD_FACE, { user_id: 10002, image_url: url }, a.token);
    const again = await post(ADD_FACE, { user_id: 10002, image_url: url }, a.token);
    expect([first.code, again.code]).toEqual([200, 200]);
    expect(again.data).toEqual(first.data);
    // The body names 10002 but the token belongs to 10001, so the face lands under 10001. One
    // entry after two posts shows that the second found the first one's record and added none.
    expect(h().state.works.faces.get(10001)).toEqual([{ id: first.data.id, face_url: url }]);
    expect(h().state.works.faces.get(10002)).toBeUndefined();
  });

  // The bodies are functions so that `uploaded` runs inside the test, not while the table is being
  // built. The session is checked before the picture, which is why the first case gets 203
  // although its picture is fine. The last address is in our bucket, but no object is stored under
  // it.
  it.each([
    ['without a session', () => ({ image_url: uploaded() }), false, 203],
    ['for a picture outside our bucket', () => ({ image_url: 'https://example.com/a.png' }), true, 400],
    ['for a bucket address with no object', () => ({ image_url: `${uploaded()}-gone` }), true, 400],
  ])('refuses %s', async (_name, body, withSession, code) => {
    const token = withSession ? (await login(10001)).token : '';
    expect((await post(ADD_FACE, body(), token)).code).toBe(code);
    expect(h().state.works.faces.size).toBe(0);
  });
});

describe('face-swap submission', () => {
  // `user_id` comes last in the body, and the result request names yet another user; neither
  // changes whose work it is. `toMatchObject` also compares the length of a list, so exactly one
  // work must exist. Status 2 is what the first poll shows under the default plan.
  it('makes a kind 1 work of the session user that the face-swap result request finds', async () => {
    const a = await login(10001);
    const answer = await post(
      SUBMIT_FACE,
      { image_url: await savedFace(a.token), ...(await faceTaskData(10002)), user_id: 10002 },
      a.token,
    );
    expect(answer.code).toBe(200);
    const recordId = answer.data.recordinserid;
    expect(works()).toMatchObject([{ user_id: 10001, type: 1, product_id: 10002, record_id: recordId }]);
    const result = await post(FACE_RESULT, { record_id: recordId, user_id: 1 }, a.token);
    expect(result).toMatchObject({ code: 200, data: { product_id: 10002, status: 2 } });
  });

  // In the first case the ids of 10003 travel with product 10002, so the template is found but its
  // ids do not match. An undefined `modelid` is dropped from the JSON and counts as absent.
  it.each([
    ['another template’s ids', async () => ({ ...(await faceTaskData(10003)), product_id: 10002 })],
    ['no model id', async () => ({ ...(await faceTaskData(10002)), modelid: undefined })],
    ['an AI video template', async () => ({ ...(await faceTaskData(15001)) })],
    ['an unknown template', async () => ({ ...(await faceTaskData(10002)), product_id: 99999 })],
  ])('refuses %s and makes nothing', async (_name, task) => {
    const a = await login(10001);
    // The face is saved properly first, so the picture cannot be what causes the 400.
    const answer = await post(
      SUBMIT_FACE,
      { image_url: await savedFace(a.token), ...(await task()) },
      a.token,
    );
    expect(answer.code).toBe(400);
    expect(works()).toEqual([]);
  });

  // The block goes by user and kind: a second face swap of user 10001 is held up while user 10002
  // can still submit. Template 10002 is a free one, so metering plays no part in these answers.
  it('answers 501 while the user has a face swap in making, and takes one again once it is finished', async () => {
    const a = await login(10001);
    const b = await login(10002);
    const task = await faceTaskData(10002);
    const first = await post(SUBMIT_FACE, { image_url: await savedFace(a.token), ...task }, a.token);
    expect((await post(SUBMIT_FACE, { image_url: await savedFace(a.token), ...task }, a.token)).code).toBe(
      501,
    );
    // Another user's work in making does not hold this one up.
    expect((await post(SUBMIT_FACE, { image_url: await savedFace(b.token), ...task }, b.token)).code).toBe(
      200,
    );
    await finish(FACE_RESULT, 'record_id', first.data.recordinserid, a.token);
    expect((await post(SUBMIT_FACE, { image_url: await savedFace(a.token), ...task }, a.token)).code).toBe(
      200,
    );
  });
});

describe('metering', () => {
  it('spends a non-member’s free uses of the page type on counted templates, and refuses past them', async () => {
    const a = await login(10001);
    // An accepted work is polled to its end at once; otherwise the next submission would meet the
    // 501 for a work in the making instead of the metering.
    const submit = async (productId: number) => {
      const answer = await post(
        SUBMIT_FACE,
        { image_url: await savedFace(a.token), ...(await faceTaskData(productId)) },
        a.token,
      );
      if (answer.code === 200) await finish(FACE_RESULT, 'record_id', answer.data.recordinserid, a.token);
      return answer;
    };
    // The count goes 2, then 1 after 10001, still 1 after the free 10002, and 0 after 10003. At
    // 10006 nothing is left, and face swaps pass no pack type to `meter`, so no bought use can
    // stand in.
    expect(h().state.works.freeUsesOf(10001, 1)).toBe(2);
    expect((await submit(10001)).code).toBe(200);
    expect((await submit(10002)).code).toBe(200); // a free template counts nothing
    expect((await submit(10003)).code).toBe(200);
    const refused = await submit(10006);
    expect(refused).toMatchObject({ code: 400, msg: '免费次数已用完，请先开通会员' });
    expect(h().state.works.freeUsesOf(10001, 1)).toBe(0);
    expect(works()).toHaveLength(3);
  });

  // One use is spent by the first submission, so 2 becomes 1. The other two are stopped before
  // `meter` runs: the second by the work in the making, the third by its picture, which is checked
  // even earlier and therefore gives 400 and not 501.
  it('spends nothing on a submission that is refused for another reason', async () => {
    const a = await login(10001);
    const task = await faceTaskData(10001);
    await post(SUBMIT_FACE, { image_url: await savedFace(a.token), ...task }, a.token);
    expect((await post(SUBMIT_FACE, { image_url: await savedFace(a.token), ...task }, a.token)).code).toBe(
      501,
    );
    expect((await post(SUBMIT_FACE, { image_url: 'https://example.com/x.png', ...task }, a.token)).code).toBe(
      400,
    );
    expect(h().state.works.freeUsesOf(10001, 1)).toBe(1);
  });

  it.each([
    ['a non-member', 0, 400],
    ['a member', 1, 200],
  ])('members-only templates: %s gets %s', async (_name, vip, code) => {
    const a = await login(10001, vip);
    const answer = await post(
      SUBMIT_FACE,
      { image_url: await savedFace(a.token), ...(await faceTaskData(10012)) },
      a.token,
    );
    expect(answer.code).toBe(code);
    // Members are not metered at all.
    const b = await login(10002);
    await post(SUBMIT_FACE, { image_url: await savedFace(b.token), ...(await faceTaskData(10001)) }, b.token);
    expect(h().state.works.freeUsesOf(10002, 1)).toBe(2);
  });

  // The user starts with one free drawing and one bought one (pay type 3). The first submission
  // uses the free one and records no paid type, the second uses the bought one and records '3',
  // and the third is refused. No polling is needed in between, as `ai2daddtask` does not look for
  // a work in the making.
  it('takes an AI drawing from the free uses first, then from the bought drawing makes', async () => {
    const a = await login(10001);
    await control('making/counts', { token: a.token, page_type: 2, count: 1 });
    await control('making/counts', { token: a.token, pay_type: 3, count: 1 });
    const task = await drawingTaskData(20001);
    const codes = [];
    for (let i = 0; i < 3; i++)
      codes.push((await post(SUBMIT_DRAWING, { url: uploaded(), ...task }, a.token)).code);
    expect(codes).toEqual([200, 200, 400]);
    expect(works().map((w) => w.paid_type)).toEqual([null, '3']);
    // `record_type` is the pay type less one, so 2 asks for the drawings bought under pay type 3.
    expect((await post(PAID_LEFT, { record_type: 2 }, a.token)).data).toEqual({ make_residue_number: 0 });
  });

  it("decides by the catalogue's flag, not the one the page sends", async () => {
    const a = await login(10001);
    // The override must follow the spread, or the flag from the detail request would replace the
    // 0. `meter` reads the flag from the catalogue's record, so the 0 in the body opens nothing to
    // a non-member.
    const task = { ...(await drawingTaskData(20005)), is_vip_product: 0 };
    expect((await post(SUBMIT_DRAWING, { url: uploaded(), ...task }, a.token)).code).toBe(400);
  });
});

describe('AI drawing and portrait submissions', () => {
  it('takes the task data its detail request gives and answers a record the kind’s result request finds', async () => {
    const a = await login(10001);
    const drawing = await post(
      SUBMIT_DRAWING,
      { url: uploaded(), ...(await drawingTaskData(20002)) },
      a.token,
    );
    expect(drawing.code).toBe(200);
    expect((await post(DRAWING_RESULT, { record_id: drawing.data.record_id }, a.token)).code).toBe(200);
    const portrait = await post(
      SUBMIT_PORTRAIT,
      { ...(await portraitTaskData(100002)), upload_url: await savedFace(a.token) },
      a.token,
    );
    expect(portrait.code).toBe(200);
    // Works are listed in the order they were submitted, the drawing (kind 2) before the portrait
    // (kind 3).
    expect(works().map((w) => [w.type, w.product_id])).toEqual([
      [2, 20002],
      [3, 100002],
    ]);
    // The portrait page itself sends only the set and the face.
    const { id } = await portraitTaskData(100004);
    const face = await savedFace(a.token);
    // The 501 is the wanted answer: a body without `product_id` has passed the template and
    // picture checks, and is stopped by the portrait above, which is still in the making.
    expect((await post(SUBMIT_PORTRAIT, { id, upload_url: face }, a.token)).code).toBe(501);
    // Only a face the user saved.
    expect((await post(SUBMIT_PORTRAIT, { id, upload_url: uploaded() }, a.token)).code).toBe(400);
  });

  it.each([
    [
      'a drawing with another template id',
      SUBMIT_DRAWING,
      async () => ({ ...(await drawingTaskData(20002)), template_id: 1 }),
    ],
    [
      'a drawing of another ratio',
      SUBMIT_DRAWING,
      async () => ({ ...(await drawingTaskData(20002)), bili: '3:4' }),
    ],
    [
      'a drawing without its prompt',
      SUBMIT_DRAWING,
      async () => ({ ...(await drawingTaskData(20002)), prompt: '' }),
    ],
    [
      'a portrait naming another product',
      SUBMIT_PORTRAIT,
      async () => ({ ...(await portraitTaskData(100002)), product_id: 100004 }),
    ],
    ['a portrait set that takes several faces', SUBMIT_PORTRAIT, async () => await portraitTaskData(100006)],
  ])('refuses %s', async (_name, url, task) => {
    const a = await login(10001);
    // Both picture fields are sent, so one body fits the drawing endpoint (`url`) and the portrait
    // endpoint (`upload_url`). The task data comes last and holds the one thing that is wrong.
    const answer = await post(url, { url: uploaded(), upload_url: uploaded(), ...(await task()) }, a.token);
    expect(answer.code).toBe(400);
    expect(works()).toEqual([]);
  });
});

describe('re-submission of failed works', () => {
  // Makes a face swap that ends without a face found, and returns the fields a re-submission must
  // name. The plan is set for the kind, not for one user, so it goes back to `done` once the polls
  // have ended this work; face swaps made later in the test then run normally.
  async function failedFaceSwap(token: string) {
    await control('making/plan', { type: 1, outcome: 'noface' });
    const task = await faceTaskData(10001);
    const { data } = await post(SUBMIT_FACE, { image_url: await savedFace(token), ...task }, token);
    await finish(FACE_RESULT, 'record_id', data.recordinserid, token);
    await control('making/plan', { type: 1, outcome: 'done' });
    return { record_id: data.recordinserid, product_id: 10001, type: 1 };
  }

  // Status goes from 10 (no face found) to 1 (making) and ends at 4 (done). The poll counter must
  // return to 0, so that three more polls finish the work as they would a new one.
  it('puts the owner’s failed work back to making with the new photo, free of charge, and lets it finish', async () => {
    const a = await login(10001);
    const failed = await failedFaceSwap(a.token);
    expect(works()[0].status).toBe(10);
    // Uploaded but not saved as a face: a re-submission asks just for an object of our bucket.
    const photo = uploaded();
    // Read after the failure, so that the later comparison shows what the re-submission alone does
    // to the count.
    const free = h().state.works.freeUsesOf(10001, 1);
    expect((await post(RESUBMIT, { ...failed, image_url: photo }, a.token)).code).toBe(200);
    expect(works()[0]).toMatchObject({ status: 1, polls: 0, image_url: photo });
    expect(h().state.works.freeUsesOf(10001, 1)).toBe(free);
    await finish(FACE_RESULT, 'record_id', failed.record_id, a.token);
    expect(works()[0].status).toBe(4);
  });

  type Setup = Record<'mine' | 'theirs' | 'making', { record_id: number; product_id: number; type: number }>;
  // Each case picks its work through a function, because the record ids exist only once the test
  // has run its setup. Another user's work is not found under the session's user, the one in the
  // making is not failed, and the last two differ from the work in template or kind.
  it.each([
    ['another user’s failed work', (s: Setup) => s.theirs],
    ['a work still making', (s: Setup) => s.making],
    ['the work under another template', (s: Setup) => ({ ...s.mine, product_id: 10002 })],
    ['the work as another kind', (s: Setup) => ({ ...s.mine, type: 2 })],
  ])('refuses %s and changes nothing', async (_name, pick) => {
    const a = await login(10001);
    const b = await login(10002);
    const mine = await failedFaceSwap(a.token);
    const theirs = await failedFaceSwap(b.token);
    // This has to come after user 10001's failed work has ended, or it would be refused with 501
    // and there would be no work in the making to try.
    const submitted = await post(
      SUBMIT_FACE,
      { image_url: await savedFace(a.token), ...(await faceTaskData(10002)) },
      a.token,
    );
    const making = { record_id: submitted.data.recordinserid, product_id: 10002, type: 1 };
    // `works()` returns the live records, so without a copy a change would show on both sides of
    // the comparison and go unseen.
    const before = structuredClone(works());
    const answer = await post(
      RESUBMIT,
      { ...pick({ mine, theirs, making }), image_url: uploaded() },
      a.token,
    );
    expect(answer.code).toBe(400);
    expect(works()).toEqual(before);
  });
});

describe('face check scripted by test control', () => {
  it('finds no face in the next checks of that user only, then judges the picture again', async () => {
    const a = await login(10001);
    const b = await login(10002);
    await control('making/facecheck', { token: a.token, noface: 1 });
    const url = uploaded();
    // The awaits in the list run one after another, and that order is the point. User 10002 checks
    // first and gets 200, which shows that the script set for 10001 is neither applied to nor used
    // up by others. User 10001 then gets the one scripted 501, and after it a real judgement.
    const codes = [
      (await post(FACE_CHECK, { id: 10001, url }, b.token)).code,
      (await post(FACE_CHECK, { id: 10001, url }, a.token)).code,
      (await post(FACE_CHECK, { id: 10001, url }, a.token)).code,
    ];
    expect(codes).toEqual([200, 501, 200]);
    expect(h().state.faceChecks.map((c) => [c.user_id, c.found])).toEqual([
      [10002, true],
      [10001, false],
      [10001, true],
    ]);
  });
});

describe('AI character', () => {
  it('spends a bought AI character make per work, refuses without one, and gives it back when the generation fails', async () => {
    const a = await login(10001);
    // `record_type` 3 reads the count under pay type 4, the one AI character makes are bought
    // with.
    const left = async () => (await post(PAID_LEFT, { record_type: 3 }, a.token)).data.make_residue_number;
    const submit = () => post(CHARACTER, { image: uploaded(), product_id: 140002 }, a.token);
    expect(await left()).toBe(0);
    expect(await submit()).toMatchObject({ code: 400, msg: '制作次数不足，请先购买' });

    await control('making/counts', { token: a.token, pay_type: 4, count: 2 });
    // With one poll in the plan, the first result request already ends the work as failed.
    await control('making/plan', { type: 7, polls: 1, outcome: 'failed' });
    const made = await submit();
    expect(made.code).toBe(200);
    // The make is taken at submission, so 2 becomes 1 before any result is known; the failure
    // brings it back to 2.
    expect(await left()).toBe(1);
    // Kind 7 works are fetched by their app record id.
    expect((await post(COMMON_RESULT, { app_record_id: made.data.record_id }, a.token)).data.status).toBe(3);
    expect(await left()).toBe(2);
    // Asking again changes nothing: the make is given back once.
    await post(COMMON_RESULT, { app_record_id: made.data.record_id }, a.token);
    expect(await left()).toBe(2);
  });

  // The list is split at commas and each picture is checked before the make is taken. The good
  // first picture does not save the request: the second one refuses it, and the bought count stays
  // at 1.
  it('refuses a picture outside our bucket in the list of photos', async () => {
    const a = await login(10001);
    await control('making/counts', { token: a.token, pay_type: 4, count: 1 });
    const answer = await post(
      CHARACTER,
      { image: `${uploaded()},https://example.com/b.png`, product_id: 140002 },
      a.token,
    );
    expect(answer.code).toBe(400);
    expect(await post(PAID_LEFT, { record_type: 3 }, a.token)).toMatchObject({
      data: { make_residue_number: 1 },
    });
  });
});
