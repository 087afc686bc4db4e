import { describe, expect, it } from 'vitest';
import { standInCalls, useHarness } from '../test-support.ts';

/**
 * Months count from 0 in Date.UTC, so this is 5 January 2027, 04:00 UTC. The harness gets it, and
 * the predict_time check below measures against it.
 */
const NOW = Date.UTC(2027, 0, 5, 4, 0, 0);
const h = useHarness(NOW);

const C = '/creator/appclient/';
const LIST = `${C}materiallistv2`;
const ALBUMS = `${C}portraylist`;
const FEATURED = `${C}portraylisthomepage`;
const TOVREL = '/miniproduct/center/app/tovrel/';

const { post, control, login } = standInCalls(h);
type Row = { product_id: number; material_id: number; title: string; category_id: number; is_top: number };

/**
 * The code is asserted here so that a refused list fails at once instead of as missing data later.
 * Tests that expect a refusal must call post directly.
 */
const rows = async (body: Record<string, unknown>): Promise<Row[]> => {
  const answer = await post(LIST, body);
  expect(answer.code).toBe(200);
  return answer.data;
};
const ids = (list: Array<{ product_id: number }>) => list.map((r) => r.product_id);

/** The search page's three requests, as it sends them. */
const exact = (search: string, page = 1) => rows({ page, pagesize: 20, search });
/**
 * The default hidden ids take nothing away from the matches that the tests below count, so they
 * stand for a request that hides nothing relevant.
 */
const loose = (search: string, page: number, hidden = '1,2,3') =>
  rows({ page, pagesize: 20, search, show_type: 5, search_hidden_material_id: hidden, is_show_insert: 2 });

// In the table, the first number is the count of exact matches and the second the count of loose
// ones.
describe('search', () => {
  it.each([
    ['a keyword with exact and loose matches', '猫咪', 13, 36],
    ['a keyword with loose matches only', '喵星人', 0, 15],
    ['a keyword without any match', '钢琴', 0, 0],
  ])(
    '%s: the exact pass holds the keyword, the loose pass each of its characters',
    async (_n, word, n, m) => {
      const found = await exact(word);
      expect(found).toHaveLength(n);
      for (const r of found) expect(r.title).toContain(word);
      // The loose matches number at most 36, so two pages of 20 hold them and the third must come
      // back empty.
      const pages = [await loose(word, 1), await loose(word, 2), await loose(word, 3)];
      const all = pages.flat();
      expect(all).toHaveLength(m);
      // For 36 matches this expects 20, 16 and 0; for 15 it expects 15, 0 and 0. Math.max keeps
      // the second page from going negative when the first is not full.
      expect(pages.map((p) => p.length)).toEqual([Math.min(m, 20), Math.max(0, Math.min(m - 20, 20)), 0]);
      // Spreading the word splits it into characters, and one of them in the title is enough for a
      // loose match.
      for (const r of all) expect([...word].some((ch) => r.title.includes(ch))).toBe(true);
      // The exact matches are among the loose ones, best matches first.
      expect(ids(all).slice(0, n).sort()).toEqual(ids(found).sort());
    },
  );

  it('leaves out what the client names by material id, and nothing for product ids sent in their place', async () => {
    const shown = await exact('猫咪');
    const byMaterial = await loose('猫咪', 1, shown.map((r) => r.material_id).join(','));
    const byProduct = await loose('猫咪', 1, shown.map((r) => r.product_id).join(','));
    expect(ids(byMaterial).some((id) => ids(shown).includes(id))).toBe(false);
    // Of the 36 loose matches 13 are hidden, which leaves 23, so the first page is still full.
    expect(byMaterial).toHaveLength(20);
    // Product ids hide nothing here, so the 13 exact matches still lead the page. Both sides are
    // sorted because only membership counts, not the order among them.
    expect(ids(byProduct).slice(0, shown.length).sort()).toEqual(ids(shown).sort());
  });

  it('puts the promoted templates first unless the loose pass asks for none', async () => {
    // The request leaves out is_show_insert, so the two calls below differ in that field alone.
    const asked = { page: 1, pagesize: 20, search: '猫咪', show_type: 5, search_hidden_material_id: '1,2,3' };
    const withInsert = await rows(asked);
    const without = await rows({ ...asked, is_show_insert: 2 });
    expect(withInsert[0]!.is_top).toBe(1);
    // A promoted template that shares no character with the keyword would fail here if it were
    // still inserted.
    expect(without.every((r) => [...'猫咪'].some((ch) => r.title.includes(ch)))).toBe(true);
  });

  // sort_by serves as the seed: 5 asked twice must give the same ids in the same order, and 6 must
  // give a different list.
  it('recommends across the catalogue by seed, sized by pageSize only', async () => {
    // The size comes in as an object so that a case can choose the spelling of the field as well
    // as its value.
    const recommend = (sort_by: number, size: Record<string, number>) =>
      rows({ show_type: 3, page: 1, sort_by, ...size });
    const five = await recommend(5, { pageSize: 20 });
    expect(five).toHaveLength(20);
    expect(ids(await recommend(5, { pageSize: 20 }))).toEqual(ids(five));
    expect(ids(await recommend(6, { pageSize: 20 }))).not.toEqual(ids(five));
    // More than 3 distinct categories among the 20 rows shows that the list is not drawn from one
    // category.
    expect(new Set(five.map((r) => r.category_id)).size).toBeGreaterThan(3);
    // The lower-case field is the other forms' own; here it leaves the server's default of 10.
    expect(await recommend(5, { pagesize: 20 })).toHaveLength(10);
  });

  it('answers the hot words, among them a keyword that finds templates', async () => {
    const answer = await post(`${TOVREL}hotsearchwords`, { showLoading: false });
    expect(answer.code).toBe(200);
    expect(answer.data.every((w: unknown) => typeof w === 'string')).toBe(true);
    expect(answer.data).toContain('猫咪');
  });
});

describe('special topics', () => {
  // The topic fills its only page exactly, so a full page does not promise another; the empty
  // second page marks the end.
  it('pages a topic of exactly 16 templates of every kind by 16, then an empty page', async () => {
    const page = (n: number) => rows({ category_id: 401, pagesize: 16, page: n, show_type: 2 });
    const first = await page(1);
    expect(first).toHaveLength(16);
    expect(await page(2)).toEqual([]);
    // Each kind is written as type:origin. The five pairs below must be present, while further
    // kinds would not fail the test.
    const kinds = new Set(first.map((r: any) => `${r.type}:${r.origin}`));
    for (const k of ['1:1', '1:2', '1:10', '1:14', '3:12']) expect(kinds).toContain(k);
    // Members-only cards in both columns: the left tests is_vip_product, the right is_pay.
    expect(first.some((r: any, i) => i % 2 === 0 && r.is_vip_product === 2)).toBe(true);
    expect(first.some((r: any, i) => i % 2 === 1 && r.is_pay === 2)).toBe(true);
  });

  // One endpoint answers for three sorts of category id, so a row of each is asked.
  it.each([
    ['a curated topic', 401, '萌宠派对'],
    ['an album', 31102, '法式复古'],
    ['a catalogue category', 3024, '萌宠'],
  ])('answers the header and share card of %s', async (_n, category_id, name) => {
    const answer = await post(`${TOVREL}materialcategorydetail`, { category_id });
    expect(answer.data).toMatchObject({ category_id, name });
    for (const field of ['album_img', 'share_img']) {
      // Only the path is injected, since the request goes straight into the storage app without a
      // network. Comparing the pair of field and status makes a failure name the picture that is
      // missing.
      const res = await h().storage.inject({ url: new URL(answer.data[field]).pathname });
      expect([field, res.statusCode]).toEqual([field, 200]);
    }
    expect(answer.data.share_title).toEqual(expect.any(String));
  });

  // An unknown category and a body without one are both refused. The inner brackets make each body
  // a single argument of the test.
  it.each([[{ category_id: 999 }], [{}]])('refuses a topic request for %j', async (body) => {
    expect((await post(`${TOVREL}materialcategorydetail`, body)).code).toBe(400);
  });
});

describe('creator homepages', () => {
  // The last column lists the categories that the found rows must cover: no other may appear, and
  // none may be absent.
  it.each([
    [
      'a search across all categories (first category, text)',
      { category_id: '', homepage_id: 2051, search: '少女', show_type: 1, sort_by: '' },
      [3024, 303, 31101],
    ],
    ['a search in one category', { category_id: 303, homepage_id: 2051, search: '少女' }, [303]],
    ['a sub-category of the homepage', { category_id: 30211, homepage_id: 2051 }, [30211]],
    ['the failed lookup (homepage 0) as the home page', { category_id: 305, homepage_id: 0 }, [305]],
  ])('lists %s', async (_n, body, categories) => {
    // The body is spread last, so a case could override the paging defaults.
    const found = await rows({ pagesize: 20, page: 1, ...body });
    expect(found.length).toBeGreaterThan(0);
    // The default sort compares numbers as text, putting 3024 before 303, which is harmless as
    // both sides are sorted alike. The expected list is copied first because sort works in place
    // and would change the table's row.
    expect([...new Set(found.map((r) => r.category_id))].sort()).toEqual([...categories].sort());
    if ('search' in body) for (const r of found) expect(r.title).toContain(body.search);
  });

  // The three refusals share code 400, so the exact message is what tells the reasons apart.
  it.each([
    ['a category outside the homepage', { category_id: 305, homepage_id: 2051, page: 1 }, '分类不存在'],
    ['an unknown homepage', { category_id: 302, homepage_id: 9999, page: 1 }, '主页不存在'],
    ['no category without a search or homepage', { page: 1, search: '' }, '缺少参数 category_id'],
  ])('refuses %s', async (_n, body, msg) => {
    expect(await post(LIST, body)).toEqual({ code: 400, msg, data: null });
  });

  it('answers a creator’s albums, pinned first, searched by title, and none for a creator without album lists', async () => {
    const albums = (await post(ALBUMS, { homepage_id: 2051, search: '' })).data;
    // No page fields are sent, and all 11 albums come in one answer.
    expect(albums).toHaveLength(11);
    expect(albums.slice(0, 2).map((a: { is_top: number }) => a.is_top)).toEqual([1, 1]);
    const summer = (await post(ALBUMS, { homepage_id: 2051, search: '夏日' })).data;
    expect(summer.map((a: { title: string }) => a.title)).toEqual(['夏日清新']);
    // Homepage 2052 is known but has no album lists, so it gets a success with an empty list, not
    // the refusal an unknown homepage gets.
    expect(await post(ALBUMS, { homepage_id: 2052, search: '' })).toMatchObject({ code: 200, data: [] });
    // An album list of the homepage pages as on the home page, and only within the homepage.
    const paged = { category_id: 311, page: 2, pagesize: 10, is_open_page: 1, search: '' };
    // At 10 a page, a single album on page 2 means the list holds 11.
    expect((await post(ALBUMS, { ...paged, homepage_id: 2051 })).data).toHaveLength(1);
    // The same category is refused under another creator, so the homepage limits which album lists
    // can be read.
    expect((await post(ALBUMS, { ...paged, homepage_id: 2052 })).msg).toBe('分类不存在');
  });

  it('features the albums of homepage 279 on the landing pages, and refuses an unknown homepage', async () => {
    const featured = await post(FEATURED, { homepage_id: 279 });
    expect(featured.data.length).toBeGreaterThanOrEqual(4);
    expect(featured.data[0]).toMatchObject({ is_top: 1, material_num: expect.any(Number) });
    expect(featured.data[0].other_img).toHaveLength(3);
    // Both endpoints must give the same albums in the same order, so a change to one has to be
    // carried to the other.
    expect((await post(ALBUMS, { homepage_id: 279 })).data).toEqual(featured.data);
    expect((await post(FEATURED, { homepage_id: 9999 })).code).toBe(400);
  });

  it('recommends creators that the homepage lookup finds', async () => {
    const creators = (await post(`${C}homecreatorlist`)).data;
    expect(creators.length).toBeGreaterThan(1);
    for (const c of creators) {
      // Comparing the sorted keys pins the exact set of fields: an extra one fails just as a
      // missing one does.
      expect(Object.keys(c).sort()).toEqual(['avatar', 'category_id', 'homepage_id', 'name']);
      // The lookup must return the very record that the list showed, field for field.
      expect((await post(`${C}gethomepage`, { type: 2, homepage_id: c.homepage_id })).data).toEqual(c);
    }
  });
});

describe('home and landing configuration', () => {
  it('answers the home style and the creators switch that test control sets, until a reset', async () => {
    // These are functions, not values, so each use sends a fresh request and sees the
    // configuration as it stands then.
    const style = async () => (await post(`${C}apphomeconfig`)).data.style;
    const shown = async () => (await post('/creator/tovrelconfig/homepagecreatorlistshow')).data.is_show;
    expect([await style(), await shown()]).toEqual([2, 1]);
    expect((await control('home', { style: 1, creators_show: 0 })).body).toEqual({
      style: 1,
      creators_show: 0,
    });
    expect([await style(), await shown()]).toEqual([1, 0]);
    // Test control refuses through the HTTP status, whereas the client endpoints carry their
    // refusal in the answer's code.
    expect((await control('home', { style: 'one' })).status).toBe(400);
    await control('reset', {});
    expect([await style(), await shown()]).toEqual([2, 1]);
  });

  it('lays test control’s fields over the launch configuration until a reset', async () => {
    const config = async () => (await post('/miniproduct/center/app/tovrel/launchconfig')).data;
    const before = await config();
    const set = await control('launchconfig', { switches: { user_validation: 1 }, hidden_entries: [101] });
    expect(set.status).toBe(200);
    // The hidden entries are replaced whole, but the switches are merged one by one: setting
    // user_validation leaves the other switches as they were.
    expect(await config()).toEqual({
      ...before,
      hidden_entries: [101],
      switches: { ...before.switches, user_validation: 1 },
    });
    // Three ways to be refused: an unknown field, an unknown switch, and a known switch with text
    // instead of a number.
    for (const body of [{ nope: 1 }, { switches: { nope: 1 } }, { switches: { user_validation: 'on' } }]) {
      expect((await control('launchconfig', body)).status).toBe(400);
    }
    await control('reset', {});
    // The whole configuration is compared with the one read at the start, so a leftover in any
    // field would show.
    expect(await config()).toEqual(before);
  });

  it('gives the landing banner a short video and a picture, both on the media host', async () => {
    const entries = (await post('/creator/tovrelconfig/helpconfig', { type: 6 })).data;
    const images: string[] = entries.map((e: { image: string }) => e.image);
    expect(images.filter((a) => a.includes('.mp4'))).toHaveLength(1);
    // Streams are ruled out as well as videos, so an .m3u8 address cannot pass for the picture.
    expect(images.filter((a) => !a.includes('.mp4') && !a.includes('.m3u8'))).toHaveLength(1);
    for (const address of images) {
      // The origin is checked separately because the injected request below carries the path alone
      // and would succeed whatever host the address named.
      expect(new URL(address).origin).toBe(h().mediaOrigin);
      const res = await h().media.inject({ url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
    }
    expect((await post('/creator/tovrelconfig/helpconfig', { type: 7 })).code).toBe(400);
  });
});

describe('the newest work', () => {
  const NEWEST = '/miniproduct/center/app/lumivohub/getnewworks';

  it('is the token user’s own, as its state machine stands, and reading it moves nothing on', async () => {
    // Without a token the answer is code 203, not an empty work.
    expect((await post(NEWEST)).code).toBe(203);
    const a = await login(10001);
    const b = await login(10002);
    // A user without works gets an empty object as info, not null.
    expect((await post(NEWEST, {}, a.token)).data).toEqual({ info: {} });

    const older = (await control('making/works', { token: a.token, type: 2, product_id: 20001 })).body;
    const work = (await control('making/works', { token: a.token, type: 1, product_id: 10002 })).body;
    // The other user's work is made last, so an answer that took the newest work of all users
    // would show type 7 and fail.
    await control('making/works', { token: b.token, type: 7, product_id: 140002 });
    const read = async () => (await post(NEWEST, {}, a.token)).data.info;
    expect(await read()).toMatchObject({ record_id: work.record_id, type: 1, status: 1, face_type: 1 });
    expect(older.record_id).not.toBe(work.record_id);
    // The first read found status 1 and this second one must find it again: reading does not
    // advance the work.
    expect((await read()).status).toBe(1);
    // The waiting page's poll moves it; the bar then reads the state it reached.
    await post('/miniproduct/center/app/changeable/facerecordinfo', { record_id: work.record_id }, a.token);
    // One poll of facerecordinfo took the work from status 1 to 2, and the newest-work answer
    // reflects it.
    expect((await read()).status).toBe(2);
  });

  // The last column names the field to look in, as the picture is under cover for some work types
  // and under cover_url for others.
  it.each([
    ['a face swap, its template cover', 1, 10002, 'cover'],
    ['an AI character, its template cover', 7, 140002, 'cover'],
    ['an AI drawing, its own picture', 2, 20001, 'cover_url'],
    ['a portrait, its own picture', 3, 100002, 'cover_url'],
  ])('carries the picture the bar shows for %s', async (_n, type, product_id, field) => {
    const a = await login(10001);
    await control('making/works', { token: a.token, type, product_id });
    const info = (await post(NEWEST, {}, a.token)).data.info;
    expect(info[field]).toMatch(/^http:\/\/.+\.(svg|png)$/);
    // predict_time is in seconds and NOW in milliseconds, hence the division; the forecast must
    // lie after the harness's start time.
    expect(info.predict_time).toBeGreaterThan(NOW / 1000);
  });
});

describe('bound passphrases', () => {
  const BOUND = '/appuser/user/getuserbindcodeword';

  it('binds a user to a known passphrase by test control, and unbinds with an empty one', async () => {
    const a = await login(10001);
    expect((await post(BOUND, {}, a.token)).data).toEqual({ codeword: '' });
    expect((await control('pay/bind', { token: a.token, codeword: 'XL2025' })).status).toBe(200);
    expect((await post(BOUND, {}, a.token)).data).toEqual({ codeword: 'XL2025' });
    // A passphrase that is not known is refused, and the read below shows that the earlier binding
    // survives. The user can be named by user_id here as well as by token.
    expect((await control('pay/bind', { user_id: 10001, codeword: 'NOPE42' })).status).toBe(400);
    expect((await post(BOUND, {}, a.token)).data).toEqual({ codeword: 'XL2025' });
    await control('pay/bind', { user_id: 10001, codeword: '' });
    expect((await post(BOUND, {}, a.token)).data).toEqual({ codeword: '' });
  });
});
