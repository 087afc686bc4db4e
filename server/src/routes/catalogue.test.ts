/*
 * Checks the creator catalogue end to end by sending signed requests through the harness's
 * in-process servers and comparing the answers with known fixture records. The helpers build on
 * one another: `post` signs and sends a body, `page` wraps it for template lists, and `ids`
 * reduces an answer to its ids so that orders and sets can be compared. Most tests read answers
 * alone; the passphrase tests also log in, read the server state directly, and then expire the
 * session and reset the server. The last groups walk the whole catalogue and fetch the pictures
 * and videos its answers name from the storage and media servers.
 */
import { describe, expect, it } from 'vitest';
import { recordedCodeword } from './catalogue.ts';
import { signedPost, useHarness } from '../test-support.ts';

const C = '/creator/appclient/';
const CATEGORIES = `${C}materialcategoryv2`;
const SONS = `${C}materialcategoryson`;
const LIST = `${C}materiallistv2`;
const ALBUMS = `${C}portraylist`;
const COLLECTIONS = `${C}avatarwallpapercategorylist`;
const BANNERS = `${C}specialsubject`;
const HOMEPAGE = `${C}gethomepage`;
const RECORD = '/appuser/user/recordcodeword';
/**
 * Months count from zero here, so this is 1 March 2026, 04:00 UTC, which is noon on the same date
 * in China.
 */
const NOW = Date.UTC(2026, 2, 1, 4, 0, 0);

/**
 * This holds a function, not the harness itself; tests call it while they run to get the servers
 * and state.
 */
const harnessOf = useHarness(NOW);

/**
 * `code` is the outcome inside the body, separate from the HTTP status. `data` is loosely typed
 * because its shape differs by endpoint, and it is null on a refusal.
 */
type Answer = { code: number; msg: string; data: any };

async function post(url: string, body: Record<string, unknown> = {}, token = ''): Promise<Answer> {
  const req = signedPost(body, { token });
  const res = await harnessOf().app.inject({
    method: 'POST',
    url,
    headers: req.headers,
    payload: req.payload,
  });
  // The catalogue reports its own refusals as `code` 400 or 203 under HTTP 200, so this holds for
  // them too. A request stopped by the signature check answers HTTP 401 and cannot go through this
  // helper.
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
}

/**
 * Uses the test login route, which takes an unsigned request, and returns the token that `post`
 * sends along as a header.
 */
async function login(): Promise<{ token: string; user_id: number }> {
  const res = await harnessOf().app.inject({ method: 'POST', url: '/__test/login', payload: {} });
  return res.json();
}

/**
 * Templates carry a `product_id` and categories do not, so the fallback lets one helper read both
 * kinds of list.
 */
const ids = (a: Answer): number[] =>
  a.data.map((r: { product_id?: number; category_id: number }) => r.product_id ?? r.category_id);

/** The home page's request for one page of templates. */
const page = (
  category_id: number,
  page: number,
  pair: Record<string, unknown> = { sort_by: '', show_type: 1 },
) => post(LIST, { category_id, pagesize: 20, page, ...pair });

describe('categories', () => {
  it('answers three levels: the top list, a second-level row and third-level rows', async () => {
    const tops = (await post(CATEGORIES, { is_use_cache: 1 })).data;
    const faceSwap = tops.find((c: { category_id: number }) => c.category_id === 302);
    expect(faceSwap).toMatchObject({ is_exist_son: 1, origin: 1, product_type: 1, special_type: 1 });

    const second = await post(SONS, { pid: 302 });
    expect(second.data.map((c: any) => [c.category_id, c.name, c.is_exist_son])).toEqual([
      [3021, '古风', 1],
      [3022, '职业', 0],
      [3023, '节日', 1],
      [3024, '萌宠', 0],
    ]);
    expect(ids(await post(SONS, { pid: 3021 }))).toEqual([30211, 30212, 30213]);
    // An entry without a third level answers an empty row, which sends the app to its own list.
    expect(await post(SONS, { pid: 3022 })).toMatchObject({ code: 200, data: [] });
    // An unknown category must stay distinguishable from one without children: the route refuses
    // when `sons` gives nothing, while an empty array is truthy and passes as a success.
    expect((await post(SONS, { pid: 99999 })).code).toBe(400);
  });

  it('lists a parent category as everything under it, each template once', async () => {
    // 3021 and 3023 have a third level, so their children stand in for them; 3022 and 3024 have
    // none and are listed themselves.
    const leaves = [30211, 30212, 30213, 3022, 30231, 30232, 3024];
    const fromLeaves: number[] = [];
    for (const id of leaves)
      fromLeaves.push(...ids(await post(LIST, { category_id: id, pagesize: 100, page: 1 })));
    // 100 is the largest page size the route accepts, so this comparison covers the parent only
    // while it holds at most 100 templates.
    const parent = ids(await post(LIST, { category_id: 302, pagesize: 100, page: 1 }));
    expect(new Set(parent).size).toBe(parent.length);
    // The default sort compares numbers as text, which is fine here because both sides are sorted
    // alike. The leaves are not deduplicated, so a template placed under two of them would fail
    // this.
    expect([...parent].sort()).toEqual([...fromLeaves].sort());
  });

  it('answers a creator homepage its own categories in its order, and refuses an unknown homepage', async () => {
    expect(ids(await post(CATEGORIES, { homepage_id: 2052 }))).toEqual([301, 304, 305]);
    expect(ids(await post(CATEGORIES, { homepage_id: '2053' }))).toEqual([302]);
    // Zero does not count as an absent field, so it is looked up as an id and refused here. The
    // template list differs: there a `homepage_id` of 0 means no homepage scope.
    expect(await post(CATEGORIES, { homepage_id: 0 })).toMatchObject({ code: 400, msg: '主页不存在' });
  });
});

describe('template lists', () => {
  // The lengths pin the fixture sizes: category 301 holds 21 templates (20, then 1, then none),
  // 305 holds 19, and 30211 holds 22, of which 2 fall on the second page.
  it.each([
    ['a full first page', 301, 1, 20],
    ['the one record left on page 2', 301, 2, 1],
    ['nothing past the end', 301, 3, 0],
    ['a short first page', 305, 1, 19],
    ['the rest of a third-level list', 30211, 2, 2],
  ])('pages of 20: %s', async (_name, category, n, length) => {
    expect((await page(category, n)).data).toHaveLength(length);
  });

  it('keeps pinned records first in every order', async () => {
    for (const pair of [{ show_type: 1 }, { sort_by: 5, show_type: 3 }, { sort_by: 9, show_type: 4 }]) {
      const first = (await page(301, 1, pair)).data.slice(0, 2);
      expect(first.map((r: { is_top: number }) => r.is_top)).toEqual([1, 1]);
    }
  });

  it('orders a list by the ordering pair, reproducibly, and pages one order without repeats', async () => {
    // Joins two pages of 20, enough for the 22 templates of category 303; a template repeated or
    // lost at the page boundary shows up in the comparisons below.
    const all = async (pair: Record<string, unknown>) => [
      ...ids(await page(303, 1, pair)),
      ...ids(await page(303, 2, pair)),
    ];
    const plain = await all({ sort_by: '', show_type: 1 });
    const seed3 = await all({ sort_by: 3, show_type: 3 });
    // The app may send numbers as text, so both spellings must give one order. Under `show_type` 3
    // the `sort_by` value selects the shuffle, which is why 3 and 4 must differ.
    const seed3again = await all({ sort_by: '3', show_type: '3' });
    const seed4 = await all({ sort_by: 4, show_type: 3 });
    const newest = await all({ sort_by: 9, show_type: 4 });

    expect(seed3again).toEqual(seed3);
    expect(seed3).not.toEqual(seed4);
    expect(seed3).not.toEqual(plain);
    for (const order of [seed3, seed4, newest]) {
      expect(order).toHaveLength(22);
      expect([...order].sort()).toEqual([...plain].sort());
    }
    // Newest first: ids grow as templates go online; the pinned one leads regardless.
    const pinned = plain[0]!;
    expect(newest[0]).toBe(pinned);
    const rest = newest.slice(1);
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
  });

  // Validation stops at the first fault, so each row has exactly one, which fixes the message.
  // `show_type` 7 lies within the accepted numeric range and is refused only because it is not a
  // listed order.
  it.each([
    ['no category', { pagesize: 20, page: 1 }, '缺少参数 category_id'],
    ['an unknown category', { category_id: 999, page: 1 }, '分类不存在'],
    ['no page', { category_id: 301, pagesize: 20 }, '缺少参数 page'],
    ['page 0', { category_id: 301, page: 0 }, '参数 page 无效'],
    ['a page size that is no number', { category_id: 301, page: 1, pagesize: 'all' }, '参数 pagesize 无效'],
    ['an unknown order', { category_id: 301, page: 1, show_type: 7 }, '参数 show_type 无效'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await post(LIST, body)).toEqual({ code: 400, msg, data: null });
  });
});

describe('albums and collections', () => {
  it('pages the albums of an album list by 10, pinned first, counting each album from its templates', async () => {
    // Without `is_open_page` 1 the route ignores the page fields and returns the whole list, so
    // the 10 and 1 below depend on it.
    const first = (await post(ALBUMS, { category_id: 311, page: 1, pagesize: 10, is_open_page: 1 })).data;
    const second = (await post(ALBUMS, { category_id: 311, page: 2, pagesize: 10, is_open_page: 1 })).data;
    expect([first.length, second.length]).toEqual([10, 1]);
    expect(first.slice(0, 2).map((a: { is_top: number }) => a.is_top)).toEqual([1, 1]);

    const summer = first.find((a: { category_id: number }) => a.category_id === 31101);
    // The album's own id works as a category of the template list. Its 17 templates split into 16
    // and 1, and the first three in this order supply the album's preview pictures.
    const topicPage1 = await post(LIST, { category_id: 31101, pagesize: 16, page: 1, show_type: 2 });
    const topicPage2 = await post(LIST, { category_id: 31101, pagesize: 16, page: 2, show_type: 2 });
    expect(summer).toMatchObject({ origin: 10, material_num: 17 });
    expect(topicPage1.data.length + topicPage2.data.length).toBe(summer.material_num);
    expect(summer.other_img).toEqual(
      topicPage1.data.slice(0, 3).map((t: { vertical_img: string }) => t.vertical_img),
    );

    // Category 303 exists but holds templates instead of albums, so the refusal comes from the
    // album lookup, not from the check that the category is known.
    expect((await post(ALBUMS, { category_id: 303, page: 1, is_open_page: 1 })).msg).toBe('分类不存在');
  });

  it('pages the collections of an avatar or wallpaper row by 15', async () => {
    const avatars = async (n: number) => (await post(COLLECTIONS, { pid: 3061, page: n, pagesize: 15 })).data;
    expect([(await avatars(1)).length, (await avatars(2)).length]).toEqual([15, 1]);
    const walls = (await post(COLLECTIONS, { pid: 3062, page: 1, pagesize: 15 })).data;
    expect(walls).toHaveLength(4);
    for (const c of walls) {
      expect(c.num).toBe(c.material.length);
      expect(c.material.every((m: { page_type: number }) => m.page_type === 11)).toBe(true);
    }
    // A template category has no collections.
    expect((await post(COLLECTIONS, { pid: 303, page: 1, pagesize: 15 })).code).toBe(400);
  });
});

describe('passphrases and homepages', () => {
  // `type` decides which field is read, not the look of the value: 520520 is a passphrase under
  // type 1, while XL2025 under type 2 fails as a malformed number.
  it.each([
    ['a known passphrase', { type: 1, codeword: 'XL2025', homepage_id: '' }, 200, 2051],
    ['a passphrase of digits', { type: 1, codeword: '520520' }, 200, 2053],
    ['an unknown passphrase', { type: 1, codeword: 'NOPE42' }, 400, undefined],
    ['the empty passphrase', { type: 1, codeword: '' }, 400, undefined],
    ['a homepage id', { type: 2, codeword: '', homepage_id: 2052 }, 200, 2052],
    ['a homepage id as text', { type: 2, homepage_id: '2051' }, 200, 2051],
    ['an unknown homepage id', { type: 2, homepage_id: 9999 }, 400, undefined],
    ['a passphrase sent as an id', { type: 2, homepage_id: 'XL2025' }, 400, undefined],
    ['an unknown kind of lookup', { type: 3, codeword: 'XL2025' }, 400, undefined],
  ])('looks up %s', async (_name, body, code, homepageId) => {
    const answer = await post(HOMEPAGE, body);
    expect(answer.code).toBe(code);
    expect(answer.data?.homepage_id).toBe(homepageId);
  });

  it('answers a homepage with the fields the app reads', async () => {
    const { data } = await post(HOMEPAGE, { type: 1, codeword: 'AJ666' });
    // Comparing the complete key list means an added field fails too, so the passphrase cannot
    // slip into the answer unnoticed.
    expect(Object.keys(data).sort()).toEqual(['avatar', 'category_id', 'homepage_id', 'name']);
    expect(data).toMatchObject({ homepage_id: 2052, category_id: 305, name: '阿杰模板铺' });
  });

  it('records for the signed-in user only a passphrase or homepage id it knows', async () => {
    const h = harnessOf();
    // No token is sent, and the session is checked before the passphrase, so even a known one gets
    // 203.
    expect(await post(RECORD, { codeword: 'XL2025' })).toMatchObject({ code: 203 });

    const { token, user_id } = await login();
    expect(await post(RECORD, { codeword: 'NOPE42' }, token)).toMatchObject({ code: 400, msg: '口令不存在' });
    expect(await post(RECORD, { codeword: '' }, token)).toMatchObject({ code: 400 });
    expect(recordedCodeword(h.state, user_id)).toBeUndefined();

    expect((await post(RECORD, { codeword: 'XL2025' }, token)).code).toBe(200);
    // Reads the server's record directly, since a successful answer carries only null.
    expect(recordedCodeword(h.state, user_id)).toEqual({ codeword: 'XL2025', homepage_id: 2051 });
    // A homepage opened by id leaves the id behind as the passphrase.
    expect((await post(RECORD, { codeword: '2053' }, token)).code).toBe(200);
    expect(recordedCodeword(h.state, user_id)).toEqual({ codeword: '2053', homepage_id: 2053 });
    // An unknown one afterwards keeps what was recorded.
    await post(RECORD, { codeword: '9999' }, token);
    expect(recordedCodeword(h.state, user_id)?.homepage_id).toBe(2053);

    await h.app.inject({ method: 'POST', url: '/__test/expire', payload: { token } });
    expect(await post(RECORD, { codeword: 'AJ666' }, token)).toMatchObject({ code: 203 });
    await h.app.inject({ method: 'POST', url: '/__test/reset' });
    // The record is keyed by the user object, not by its id, so the same `user_id` finds nothing
    // once the users are rebuilt.
    expect(recordedCodeword(h.state, user_id)).toBeUndefined();
  });
});

describe('signed requests only', () => {
  it.each([CATEGORIES, SONS, LIST, ALBUMS, COLLECTIONS, BANNERS, HOMEPAGE, RECORD])(
    'refuses a tampered or unsigned request to %s',
    async (url) => {
      // One body carries fields for several of the endpoints, and its signature is overwritten
      // after signing, so the refusal must come from the signature and not from a missing field.
      const tampered = signedPost({ pid: 302, category_id: 301, page: 1, type: 1, codeword: 'XL2025' });
      tampered.headers.sign = '0'.repeat(32);
      const app = harnessOf().app;
      const bad = await app.inject({
        method: 'POST',
        url,
        headers: tampered.headers,
        payload: tampered.payload,
      });
      expect([bad.statusCode, bad.json()]).toEqual([401, { code: 401, msg: 'sign mismatch', data: null }]);
      const bare = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
      expect(bare.statusCode).toBe(401);
    },
  );
});

describe('the catalogue as a whole', () => {
  /** Every answer a home page, its rows, its albums and collections and a homepage lookup give. */
  async function everyAnswer(): Promise<Answer[]> {
    // The first two positions matter: later tests read `answers[0]` as the top categories and
    // `answers[1]` as the banners.
    const out: Answer[] = [await post(CATEGORIES, { is_use_cache: 1 }), await post(BANNERS)];
    for (const c of out[0]!.data) {
      // A parent's list already includes everything beneath it, so lower levels need no template
      // requests of their own.
      out.push(await post(LIST, { category_id: c.category_id, pagesize: 100, page: 1 }));
      if (c.product_type === 2) out.push(await post(ALBUMS, { category_id: c.category_id }));
      for (const son of c.is_exist_son ? (await post(SONS, { pid: c.category_id })).data : []) {
        // Only the rows under an origin 5 category hold collections; asking a template category
        // for them is refused.
        if (c.origin === 5)
          out.push(await post(COLLECTIONS, { pid: son.category_id, page: 1, pagesize: 100 }));
      }
    }
    for (const h of [2051, 2052, 2053]) out.push(await post(HOMEPAGE, { type: 2, homepage_id: h }));
    return out;
  }

  it('holds every kind of template the app routes, and a web product with its own route', async () => {
    const answers = await everyAnswer();
    const tops = answers[0]!.data as Array<{ origin: number; product_type: number }>;
    // Refusals have null data and a homepage lookup answers a single object, so anything but an
    // array is dropped before records without a `product_id` are filtered out.
    const templates = answers
      .flatMap((a) => (Array.isArray(a.data) ? a.data : []))
      .filter((r) => r.product_id);
    const origins = new Set(templates.filter((t) => t.type === 1).map((t) => t.origin));
    // The numeric comparison is needed because the default sort would place 10 before 2.
    expect([...origins].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 14]);
    expect(tops.some((c) => c.origin === 5)).toBe(true);
    expect(tops.some((c) => c.origin === 10 && c.product_type === 2)).toBe(true);
    // AI-video templates share origin 1 with the face swaps, and `page_type` 15 is what tells them
    // apart.
    expect(templates.some((t) => t.origin === 1 && t.page_type === 15)).toBe(true);
    const web = templates.filter((t) => t.type === 3);
    expect(web.length).toBeGreaterThan(0);
    for (const w of web)
      expect(w).toMatchObject({ origin: 12, path: expect.stringMatching(/^pages\/.+\?.+=/) });
    const banners = answers[1]!.data as Array<{ jump_type: number }>;
    expect(new Set(banners.map((b) => b.jump_type))).toEqual(new Set([0, 1, 2, 3]));
  });

  it('serves every picture an answer names from the storage origin and every video file from the media host, small and readable by the app', async () => {
    const h = harnessOf();
    // Searching the serialized answers finds addresses in any field at any depth, and the set
    // fetches each one once.
    const text = JSON.stringify(await everyAnswer());
    const addresses = new Set(text.match(/https?:\/\/[^"]+/g));
    // Guards the loop below, which would pass without checking anything if no addresses were
    // found.
    expect(addresses.size).toBeGreaterThan(200);
    for (const address of addresses) {
      const url = new URL(address);
      if (url.origin === h.mediaOrigin) {
        const res = await h.media.inject({ method: 'GET', url: url.pathname });
        // Pairing the address with the status makes a failure show which file was not served.
        expect([address, res.statusCode]).toEqual([address, 200]);
        expect(res.headers['content-type']).toMatch(
          /^(video\/mp4|image\/jpeg|application\/vnd\.apple\.mpegurl)/,
        );
        expect(res.rawPayload.length).toBeLessThan(16384);
        expect(res.headers['access-control-allow-origin']).toBe(h.origin);
        continue;
      }
      // Whatever is not on the media host must be on the storage origin, so an address on any
      // third host fails here.
      expect(url.origin).toBe(h.ossOrigin);
      const res = await h.storage.inject({ method: 'GET', url: url.pathname });
      expect([address, res.statusCode, res.headers['content-type']]).toEqual([address, 200, 'image/svg+xml']);
      expect(res.rawPayload.length).toBeLessThan(4096);
      expect(res.headers['access-control-allow-origin']).toBe(h.origin);
    }
  });

  // The encoded slash keeps the first address a single path segment, so it reaches the route as
  // the file name `../categories.json`. A name the pattern refuses and a file that cannot be read
  // both end in 404.
  it.each([
    '/cdn/catalogue/..%2Fcategories.json',
    '/cdn/catalogue/card-1.png',
    '/cdn/catalogue/card-404.svg',
  ])('serves nothing else of the picture folder: %s', async (url) => {
    expect((await harnessOf().storage.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the magic image carousel list', () => {
  it("answers a category's magic templates as one list without page fields, and still asks pages of others", async () => {
    // Origin 3 with a category and neither `page` nor `pagesize` selects the unpaged form. Sending
    // either field would bring back the normal paging rules.
    const all = await post(LIST, { category_id: 304, show_type: 1, origin: 3 });
    expect(all.code).toBe(200);
    expect(ids(all)).toHaveLength(12);
    expect(ids(all)).toContain(30002);
    // Origin 2 does not qualify for the unpaged form, so the missing `page` is refused as usual.
    expect((await post(LIST, { category_id: 303, show_type: 1, origin: 2 })).code).not.toBe(200);
  });
});
