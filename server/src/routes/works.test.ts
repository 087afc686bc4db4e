/*
 * Follows works of many kinds from making to finished through the requests a client polls, then
 * checks the media they point at, the works list with deletion, the favourites and the control
 * requests that tests use. A typical test sets a plan (how many polls, which outcome), seeds a
 * work for the logged-in user and asks for its result; each accepted request counts as a poll and
 * may change the status. Plans for a kind are set before seeding here, while a plan for one work
 * needs its id and so comes after.
 */
import { describe, expect, it } from 'vitest';
import { bucketAddress } from '../context.ts';
import { readFixturePictures } from '../pictures.ts';
import { standInCalls, useHarness } from '../test-support.ts';

const NOW = Date.UTC(2027, 0, 5, 4, 0, 0);
const h = useHarness(NOW);
const face = readFixturePictures().get('face.png') as Buffer;

const CHANGEABLE = '/miniproduct/center/app/changeable';
const RESULTS = {
  face: `${CHANGEABLE}/facerecordinfo`,
  drawing: `${CHANGEABLE}/ai2dresult`,
  portrait: `${CHANGEABLE}/xzgetrecordinfo`,
  common: '/miniproduct/center/app/tovrel/productresultcommon',
  aiVideo: '/appuser/aigenvideo/makeresult',
};
const LIST = `${CHANGEABLE}/recordlist`;
const DELETE = `${CHANGEABLE}/delrecord`;
const FAVOURITES = '/miniproduct/center/app/lumivohub/getcollectlist';
/** The fixture user with works of every kind and state, and favourites. */
const SEEDED = 10003;

const { send: post, controlOk: control, login } = standInCalls(h);

/** A work put into the user's works by test control, as a submission would leave it. */
const seed = (token: string, type: number, product_id: number, extra: object = {}) =>
  control('making/works', { token, type, product_id, ...extra });

/** Polls a work by its kind's result request, answering the statuses seen. */
async function statuses(
  type: number,
  work: { record_id: number; apprecord_id: number },
  token: string,
  n: number,
) {
  // Which id goes under which name depends on the kind: 1 to 3 take `record_id`; 4 also says
  // `record_id` but is given the work's `apprecord_id`; the rest take `app_record_id`. The
  // `user_id` of 1 belongs to nobody logged in here, and the requests still succeed because the
  // session decides.
  const [url, body] =
    type === 1
      ? [RESULTS.face, { record_id: work.record_id, user_id: 1 }]
      : type === 2
        ? [RESULTS.drawing, { record_id: work.record_id, user_id: 1 }]
        : type === 3
          ? [RESULTS.portrait, { record_id: work.record_id }]
          : type === 4
            ? [RESULTS.aiVideo, { record_id: work.apprecord_id }]
            : [RESULTS.common, { app_record_id: work.apprecord_id }];
  const seen = [];
  for (let i = 0; i < n; i++) {
    const answer = await post(url, body, token);
    expect(answer.code).toBe(200);
    seen.push(answer.data.status);
  }
  return seen;
}

describe('the making state machine', () => {
  // The same number means different things by kind: 2 is still making for a face swap but finished
  // for a portrait. With the default plan a face swap answers 2, 2, 4 and stays at 4 on the fourth
  // request; with `polls: 0` a suit is finished at the first. A missing face has its own status,
  // 10, for a face swap, while an AI video reports it as a plain failure, 3.
  it.each([
    ['a face swap, done at the third poll', 1, {}, [2, 2, 4, 4]],
    ['a face swap without a face', 1, { outcome: 'noface' }, [2, 2, 10, 10]],
    ['a failed face swap after one poll', 1, { polls: 1, outcome: 'failed' }, [3, 3]],
    ['an AI drawing, queued at 0, done at 1', 2, {}, [2, 2, 1]],
    ['a portrait', 3, { polls: 2 }, [1, 2, 2]],
    ['an AI video, whose failures are all failed generations', 4, { outcome: 'noface' }, [1, 1, 3]],
    ['an AI character', 7, {}, [1, 1, 2]],
    ['a suit, finished at once', 15, { polls: 0 }, [2]],
  ])('%s', async (_name, type, plan, expected) => {
    const a = await login(10001);
    await control('making/plan', { type, ...plan });
    const work = await seed(a.token, type, 10001);
    expect(await statuses(type, work, a.token, expected.length)).toEqual(expected);
  });

  it('lets test control end one work apart from its kind, and a kind apart from the default', async () => {
    const a = await login(10001);
    await control('making/plan', { polls: 1 });
    // Gives only an outcome; the drawing still fails at its first poll, so the number of polls
    // comes from the default plan above.
    await control('making/plan', { type: 2, outcome: 'failed' });
    const face = await seed(a.token, 1, 10001);
    const drawing = await seed(a.token, 2, 20001);
    const other = await seed(a.token, 1, 10002);
    // Set after seeding, because it needs the work's id. It wins over the default: this face swap
    // answers 2 and then 10, the first one 4 at once.
    await control('making/plan', { record_id: other.record_id, polls: 2, outcome: 'noface' });
    expect(await statuses(1, face, a.token, 1)).toEqual([4]);
    expect(await statuses(2, drawing, a.token, 1)).toEqual([3]);
    expect(await statuses(1, other, a.token, 2)).toEqual([2, 10]);
  });

  it('moves on only for the owner asking through the request of its kind, by the id that request takes', async () => {
    const a = await login(10001);
    const b = await login(10002);
    const work = await seed(a.token, 1, 10001);
    // In turn: another user's session, the wrong one of the work's two ids, the request of another
    // kind, the shared request, and no id at all.
    const refused = [
      await post(RESULTS.face, { record_id: work.record_id, user_id: 10001 }, b.token),
      await post(RESULTS.face, { record_id: work.apprecord_id }, a.token),
      await post(RESULTS.drawing, { record_id: work.record_id }, a.token),
      await post(RESULTS.common, { app_record_id: work.apprecord_id }, a.token),
      await post(RESULTS.face, {}, a.token),
    ];
    expect(refused.map((r) => r.code)).toEqual([400, 400, 400, 400, 400]);
    expect((await post(RESULTS.face, { record_id: work.record_id })).code).toBe(203);
    // Refused requests must not count as polls, or a stray request could finish a work early.
    expect(h().state.works.byId('record_id', work.record_id)?.polls).toBe(0);
  });
});

describe('finished works point at media the stand-in serves', () => {
  const fetched = async (address: string) => {
    expect(address.startsWith(`${h().ossOrigin}/`)).toBe(true);
    const res = await h().storage.inject({ url: new URL(address).pathname });
    return [res.statusCode, res.headers['content-type']];
  };

  it.each([
    [1, 'video_url', 'video/mp4'],
    [2, 'res_url', 'image/png'],
    [3, 'res_image', 'image/png'],
    [4, 'play_url', 'video/mp4'],
    [7, 'play_url', 'video/mp4'],
    [8, 'play_url', 'image/png'],
    [9, 'play_url', 'video/mp4'],
    [10, 'play_url', 'video/mp4'],
    [13, 'play_url', 'video/mp4'],
    [14, 'play_url', 'image/png'],
  ])('kind %s: %s once done, empty before', async (type, field, mediaType) => {
    const a = await login(10001);
    // Two polls show both states: the first request finds the work still making, with an empty
    // field, and the second finds it done.
    await control('making/plan', { type, polls: 2 });
    const work = await seed(a.token, type, 10001);
    const url =
      type === 1 ? RESULTS.face : type === 2 ? RESULTS.drawing : type === 3 ? RESULTS.portrait : null;
    // Both names carry the `apprecord_id`, so one body serves the AI video request, which takes it
    // as `record_id`, and the shared one, which takes it as `app_record_id`.
    const ask = () =>
      url
        ? post(url, { record_id: work.record_id }, a.token)
        : post(
            type === 4 ? RESULTS.aiVideo : RESULTS.common,
            { record_id: work.apprecord_id, app_record_id: work.apprecord_id },
            a.token,
          );
    expect((await ask()).data[field]).toBe('');
    const done = (await ask()).data;
    expect(await fetched(done[field])).toEqual([200, mediaType]);
  });

  it('points a work that test control marks gone at media that answer 404', async () => {
    const a = await login(10001);
    await control('making/plan', { polls: 0 });
    const work = await seed(a.token, 1, 10001, { media: 'gone' });
    const done = (await post(RESULTS.face, { record_id: work.record_id }, a.token)).data;
    expect(done.status).toBe(4);
    const res = await h().storage.inject({ url: new URL(done.video_url).pathname });
    expect(res.statusCode).toBe(404);
    const bad = await h().app.inject({
      method: 'POST',
      url: '/__test/making/works',
      payload: { token: a.token, type: 1, product_id: 10001, media: 'lost' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('gives a suit its pieces as JSON text, every picture served', async () => {
    const a = await login(10001);
    await control('making/plan', { type: 15, polls: 0 });
    const work = await seed(a.token, 15, 90002);
    // For kind 15 `play_url` holds JSON text and not an address, so it is parsed before its
    // pictures can be fetched.
    const suit = JSON.parse(
      (await post(RESULTS.common, { app_record_id: work.apprecord_id }, a.token)).data.play_url,
    );
    expect(Object.keys(suit).sort()).toEqual([
      'image_one',
      'image_three',
      'image_two',
      'network_name',
      'signature',
    ]);
    for (const key of ['image_one', 'image_two', 'image_three'])
      expect(await fetched(suit[key])).toEqual([200, 'image/png']);
  });

  it('serves the video in ranges, as players ask for it, and nothing outside its own files', async () => {
    const a = await login(10001);
    await control('making/plan', { polls: 0 });
    const work = await seed(a.token, 1, 10001);
    const path = new URL((await post(RESULTS.face, { record_id: work.record_id }, a.token)).data.video_url)
      .pathname;
    // The whole file is the measure for the slice: both ends of a byte range are included, so 0-99
    // is 100 bytes, while `subarray(0, 100)` leaves out its end.
    const whole = await h().storage.inject({ url: path });
    const part = await h().storage.inject({ url: path, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(0, 100));
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`);
    // The video file is a real MP4: an ftyp box leads it.
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // In turn: a file of another type, an encoded slash that would lead out of the folder, and a
    // name that does not exist.
    for (const bad of ['/cdn/media/drawing.svg', '/cdn/media/..%2Fworks.json', '/cdn/media/missing.png']) {
      expect((await h().storage.inject({ url: bad })).statusCode).toBe(404);
    }
  });
});

describe('works list', () => {
  it('pages the seeded user’s works by twelve, newest first, with predicted ends relative to now', async () => {
    const s = await login(SEEDED);
    const pages = [];
    // The 33 works make pages of 12, 12 and 9; the fourth request goes past the end and gets an
    // empty list, not an error.
    for (let page = 1; page <= 4; page++)
      pages.push((await post(LIST, { page, pageLimit: 12 }, s.token)).data);
    expect(pages.map((p) => p.length)).toEqual([12, 12, 9, 0]);
    const all = pages.flat();
    expect(new Set(all.map((w: any) => w.apprecord_id)).size).toBe(33);
    // The predicted end is in seconds, so the milliseconds of `NOW` are divided by 1000; the
    // newest seeded work is due 90 seconds later.
    expect(all[0]).toMatchObject({ type: 1, status: 1, predict_time: NOW / 1000 + 90 });
    // Every kind of the seeds is there, each with the picture field its card reads.
    expect([...new Set(all.map((w: any) => w.type))].sort((x, y) => x - y)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15,
    ]);
    // Takes the newest work of a kind, as the list is newest first. The picture's field differs by
    // kind: `cover`, `res_image` or `image`.
    const picture = (type: number) => all.find((w: any) => w.type === type);
    expect(picture(1).cover).toMatch(/^http/);
    expect(picture(3).res_image).toMatch(/^http/);
    expect(picture(11).image).toMatch(/^http/);
  });

  it('lists only the session user’s works, the newest on top', async () => {
    const a = await login(10001);
    const first = await seed(a.token, 1, 10001);
    const second = await seed(a.token, 2, 20001);
    // The body names the seeded user, but the session's user decides, so just the two works seeded
    // here come back.
    const list = (await post(LIST, { page: 1, pageLimit: 12, user_id: SEEDED }, a.token)).data;
    expect(list.map((w: any) => w.apprecord_id)).toEqual([second.apprecord_id, first.apprecord_id]);
    expect((await post(LIST, { page: 1, pageLimit: 12 })).code).toBe(203);
  });

  it('deletes only when every id is the session user’s, and a deleted work is gone from the results', async () => {
    const a = await login(10001);
    const s = await login(SEEDED);
    const mine = await seed(a.token, 1, 10001);
    const theirs = (await post(LIST, { page: 1, pageLimit: 12 }, s.token)).data[0];
    // One foreign id refuses the whole request. The two lookups after it make sure that the user's
    // own work was not deleted before the other was found to be foreign.
    const mixed = await post(
      DELETE,
      { apprecord_id: [mine.apprecord_id, theirs.apprecord_id], user_id: 0 },
      a.token,
    );
    expect(mixed.code).toBe(400);
    expect(h().state.works.byId('apprecord_id', mine.apprecord_id)).toBeDefined();
    expect(h().state.works.byId('apprecord_id', theirs.apprecord_id)).toBeDefined();

    expect((await post(DELETE, { apprecord_id: [mine.apprecord_id], user_id: 0 }, a.token)).code).toBe(200);
    expect((await post(LIST, { page: 1, pageLimit: 12 }, a.token)).data).toEqual([]);
    expect((await post(RESULTS.face, { record_id: mine.record_id }, a.token)).code).toBe(400);
    // An empty list of ids is refused, not taken as a deletion of nothing.
    expect((await post(DELETE, { apprecord_id: [], user_id: 0 }, a.token)).code).toBe(400);
  });
});

describe('favourites', () => {
  it('pages the seeded favourites and answers 501 past the end; a user without any gets 501 at once', async () => {
    const s = await login(SEEDED);
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push(await post(FAVOURITES, { page, limit: 12 }, s.token));
    // The fixtures hold 14 favourites. Past the end this list answers 501 without data, unlike the
    // works list, which answers an empty page; `?? null` gives the absent data a value to compare.
    expect(pages.map((p) => [p.code, p.data?.length ?? null])).toEqual([
      [200, 12],
      [200, 2],
      [501, null],
    ]);
    const types = new Set(pages.flatMap((p) => p.data ?? []).map((f: any) => f.type));
    expect([...types].sort()).toEqual([1, 2, 3, 4]);
    const a = await login(10001);
    expect((await post(FAVOURITES, { page: 1, limit: 12 }, a.token)).code).toBe(501);
  });
});

describe('test control of making', () => {
  it('reads works with their list record and the faces saved, and resets to the fixtures', async () => {
    const a = await login(10001);
    const key = 'lmvapp/app/avatar/face.png';
    h().state.objects.put(key, face, 'image/png', 'public-read', NOW);
    await post(
      `${CHANGEABLE}/faceadduserimg`,
      { image_url: `${bucketAddress(h().ossOrigin)}/${key}` },
      a.token,
    );
    // `status` places the work at 3 directly, with no polling; both the work and its list record
    // must show it.
    await seed(a.token, 1, 10001, { status: 3 });
    const state = (await h().app.inject({ url: '/__test/making/state?user_id=10001' })).json();
    expect(state.works).toMatchObject([{ type: 1, status: 3, record: { type: 1, status: 3 } }]);
    expect(state.faces['10001']).toHaveLength(1);
    await control('reset', {});
    const after = (await h().app.inject({ url: '/__test/making/state' })).json();
    expect(after.works.every((w: any) => w.user_id === SEEDED)).toBe(true);
    expect(after.faces).toEqual({});
  });

  it.each([
    ['an unknown outcome', 'making/plan', { outcome: 'exploded' }],
    ['a negative poll count', 'making/plan', { polls: -1 }],
    ['an unknown work', 'making/plan', { record_id: 1, polls: 1 }],
    ['face checks without a user', 'making/facecheck', { noface: 1 }],
    ['counts without a kind', 'making/counts', { user_id: 10001, count: 1 }],
  ])('refuses %s', async (_name, path, body) => {
    const res = await h().app.inject({ method: 'POST', url: `/__test/${path}`, payload: body });
    // These refusals come as HTTP statuses, so `statusCode` is read here and not a `code` in the
    // body; any error status will do.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });
});
