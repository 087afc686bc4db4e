/*
 * These tests hold the tables that decide, from a numeric kind and a status, how templates and
 * finished or unfinished works behave. A template record and its list context become an opening,
 * which then leads to a native page, a path or the product web app. Works follow a longer path:
 * submission, polling, the waiting outcome, the result request, and then the cards, bars and share
 * links built from the record. Most cases compare plain return values. Those that read the stored
 * user or open pages boot a test app first and must reset the platform afterwards, or storage
 * would leak into later cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import {
  collectBadge,
  failsWhileWaiting,
  favouriteOpening,
  isFavouriteRoute,
  giveUpTarget,
  isDone,
  isMaking,
  openTemplate,
  pollRequest,
  waitingOutcome,
  recentWorkBar,
  recentWorkShown,
  recentWorkTarget,
  remakeAction,
  resultRequest,
  shareCard,
  shareCoverSource,
  taskChecksFace,
  taskSubmission,
  templateOpening,
  workCard,
  workOpening,
  type ListContext,
  type RoutingFormName,
} from '@/common/kinds';
import { createResidentWebViews } from '@/common/webview';
import type { ProductRecord, WorkRecord } from '@/common/records';
import { bootTestApp } from '../support/app';

// A template of each kind, in its list: the card's category (77, a sub-category the list shows)
// differs from the record's own (9), so each case shows whose category a page gets.
const rec = (type: number | string, origin: number | string, extra: ProductRecord = {}): ProductRecord => ({
  product_id: 101,
  type,
  origin,
  page_type: 3,
  is_pay: 2,
  category_id: 9,
  path: '/pages/mine/record?from=card',
  ...extra,
});
/**
 * MathNum reaches a url only through the ordering: with special_type 2 it becomes sort_by=5, while
 * special_type 1 leaves sort_by empty.
 */
const home: ListContext = {
  category_id: 77,
  special_type: 1,
  product_type: 1,
  pageSize: 20,
  index: 0,
  MathNum: 5,
};
/**
 * The extra fields are spread last, so a case can override the defaults, even with undefined to
 * take special_type away.
 */
const at = (index: number, more: ListContext = {}): ListContext => ({ ...home, index, ...more });
/**
 * The search text holds a non-ASCII character and a space, so the expected url shows both encoded,
 * as %E7%8C%AB%20a.
 */
const searchCtx = (index: number): ListContext => ({ index, MathNum: 4, searchValue: '猫 a' });
/**
 * No page size is given here, so the pages of 16 in the topic cases come from the form itself and
 * not from the context.
 */
const topicCtx = (index: number): ListContext => ({ category_id: 55, index });

/**
 * For a page, a slideMs of null means that no slide animation is asked for, and cache tells
 * whether the template is put into the global cache before the page opens. For a web product,
 * codeword tells whether a passphrase is to be added to the path.
 */
type Expected =
  | { kind: 'page'; url: string; slideMs: number | null; cache: boolean }
  | { kind: 'path'; path: string }
  | { kind: 'web'; path: string; codeword: boolean }
  | { kind: 'none' };
/**
 * The defaults describe the commonest opening, a 300 ms slide without caching, so a row spells out
 * only what departs from it.
 */
const page = (url: string, slideMs: number | null = 300, cache = false): Expected => ({
  kind: 'page',
  url,
  slideMs,
  cache,
});
/**
 * The part of a face-swap url that doesn't depend on the card's position; rows add the page number
 * and the pay flag behind it.
 */
const FACE = '/pages/changeFace/detail?gid=101&category_id=77&show_type=1&sort_by=&page_type=3';

// Two ways of counting pages meet here. A list page gets the page that holds the card, floor(index
// / size) + 1, so index 19 of 20 gives 1 and index 39 gives 2. A feed gets floor((index + 1) /
// size) + 1, so index 18 gives 1, 19 gives 2 and 39 gives 3. The search form counts by rows of two
// cards: index 1 is row 0 and index 21 is row 10, which give the AI character feed pages 0 and 1.
describe('routing table of template cards', () => {
  // Which rule wins matters as much as the url. Page type 15 makes an AI video only of origin 1;
  // with origin 2 the record still opens as a drawing. Product type 2 opens only the portrait
  // origin's topic and otherwise nothing. Origin 3 opens the magic image page even for type 2 in
  // the list form, while the search form falls back to the record's own path. Type and origin may
  // also come as text, as the selected video's '1' and '6' show.
  it.each<[string, RoutingFormName, ProductRecord | null, ListContext, Expected]>([
    // page numbers of the list (L) and of the feeds (F), page size 20
    ['face swap, card 0: page 1', 'list', rec(1, 1), at(0), page(`${FACE}&page=1&is_pay=2`, 300, true)],
    ['face swap, card 18: page 1', 'list', rec(1, 1), at(18), page(`${FACE}&page=1&is_pay=2`, 300, true)],
    [
      'face swap, the last card of page 1 starts the feed at page 2',
      'list',
      rec(1, 1),
      at(19),
      page(`${FACE}&page=2&is_pay=2`, 300, true),
    ],
    ['face swap, card 20: page 2', 'list', rec(1, 1), at(20), page(`${FACE}&page=2&is_pay=2`, 300, true)],
    ['face swap, card 39: page 3', 'list', rec(1, 1), at(39), page(`${FACE}&page=3&is_pay=2`, 300, true)],
    [
      'AI character feed pages like the face-swap feed',
      'list',
      rec(1, 14),
      at(19),
      page(
        '/pages/aiCharacter/detail?gid=101&category_id=77&show_type=1&sort_by=&page_type=3&page=2&is_pay=2',
        300,
        true,
      ),
    ],
    [
      'AI drawing gets the list page that holds the card',
      'list',
      rec(1, 2),
      at(19),
      page(
        '/pages/aidraw/aidraw?gid=101&category_id=77&show_type=1&sort_by=&page_type=3&page=1&pageSize=20&is_pay=2',
      ),
    ],
    [
      'portrait, card 39: page 2',
      'list',
      rec(1, 10),
      at(39),
      page(
        '/pages/portray/portray?gid=101&category_id=77&show_type=1&sort_by=&page_type=3&page=2&pageSize=20&is_pay=2',
      ),
    ],
    [
      'a page size of 12 counts pages of 12',
      'list',
      rec(1, 2),
      at(12, { pageSize: 12 }),
      page(
        '/pages/aidraw/aidraw?gid=101&category_id=77&show_type=1&sort_by=&page_type=3&page=2&pageSize=12&is_pay=2',
      ),
    ],
    // ordering pairs
    [
      "special_type 2 orders by the page's number",
      'list',
      rec(1, 1),
      at(0, { special_type: 2 }),
      page(
        '/pages/changeFace/detail?gid=101&category_id=77&show_type=3&sort_by=5&page_type=3&page=1&is_pay=2',
        300,
        true,
      ),
    ],
    [
      'special_type "3" as text orders by 9',
      'list',
      rec(1, 1),
      at(0, { special_type: '3' }),
      page(
        '/pages/changeFace/detail?gid=101&category_id=77&show_type=4&sort_by=9&page_type=3&page=1&is_pay=2',
        300,
        true,
      ),
    ],
    [
      'no special_type: empty sort_by',
      'list',
      rec(1, 1),
      at(0, { special_type: undefined }),
      page(`${FACE}&page=1&is_pay=2`, 300, true),
    ],
    // the other kinds, by origin
    [
      'face swap of page_type 15 is an AI video, not cached',
      'list',
      rec(1, 1, { page_type: 15 }),
      at(5),
      page('/pages/aiVideo/index?gid=101&page_type=15'),
    ],
    [
      'page_type 15 of another origin goes by its origin',
      'list',
      rec(1, 2, { page_type: 15 }),
      at(0),
      page(
        '/pages/aidraw/aidraw?gid=101&category_id=77&show_type=1&sort_by=&page_type=15&page=1&pageSize=20&is_pay=2',
      ),
    ],
    ['photo with text', 'list', rec(1, 4), at(3), page('/pages/photoWrite/index?itemId=101&page_type=3')],
    ['suit', 'list', rec(1, 9), at(3), page('/pages/networkSuit/index?suitId=101&page_type=3')],
    ['dubbing', 'list', rec(1, 7), at(3), page('/pages/product/dubDetail?gid=101&page_type=3')],
    [
      "template video gets the record's own category",
      'list',
      rec(1, 8),
      at(3),
      page('/pages/LuxuryCar/index?gid=101&page_type=3&category_id=9', 300, true),
    ],
    [
      "magic image gets the record's own category",
      'list',
      rec(1, 3),
      at(3),
      page('/pages/magicImage/magicDetail?category_id=9&gid=101&page_type=3'),
    ],
    [
      "selected video gets the record's own category",
      'list',
      rec('1', '6'),
      at(3),
      page('/pages/selectedVideos/detail?category_id=9&gid=101&page_type=3', 300, true),
    ],
    ['a type-1 template of an unknown origin opens nothing', 'list', rec(1, 11), at(0), { kind: 'none' }],
    [
      'a web product',
      'list',
      rec(3, 12, { path: 'pages/make/index?product_id=101' }),
      at(0),
      { kind: 'web', path: 'pages/make/index?product_id=101', codeword: true },
    ],
    [
      'a portrait album opens its special topic by its own category',
      'list',
      rec(1, 10),
      at(0, { product_type: 2 }),
      page('/pages/index/special?category_id=9', null),
    ],
    [
      'an album of another origin opens nothing',
      'list',
      rec(1, 2),
      at(0, { product_type: '2' }),
      { kind: 'none' },
    ],
    [
      'a magic image of another type still opens its page',
      'list',
      rec(2, 3),
      at(0),
      page('/pages/magicImage/magicDetail?category_id=9&gid=101&page_type=3'),
    ],
    [
      'anything else opens its own path',
      'list',
      rec(2, 5),
      at(0),
      { kind: 'path', path: '/pages/mine/record?from=card' },
    ],
    ['without a path it opens nothing', 'list', rec(2, 5, { path: '' }), at(0), { kind: 'none' }],
    ['a placeholder opens nothing', 'list', {}, at(0), { kind: 'none' }],
    ['no record opens nothing', 'list', null, at(0), { kind: 'none' }],
    // the search page's reduced form: the record's category, show_type 3, its own page numbers
    [
      'search: face swap without page or pay flag',
      'search',
      rec(1, 1),
      searchCtx(6),
      page('/pages/changeFace/detail?gid=101&category_id=9&show_type=3&sort_by=4&page_type=3', 200),
    ],
    [
      'search: AI drawing, right column of the first row',
      'search',
      rec(1, 2),
      searchCtx(1),
      page(
        '/pages/aidraw/aidraw?gid=101&category_id=9&show_type=3&sort_by=4&page_type=3&page=1&from=search&searchValue=%E7%8C%AB%20a&pageSize=20',
        200,
      ),
    ],
    [
      'search: the AI character feed of the first row gets page 0',
      'search',
      rec(1, 14),
      searchCtx(1),
      page(
        '/pages/aiCharacter/detail?gid=101&category_id=9&show_type=3&sort_by=4&page_type=3&page=0&is_pay=2',
        300,
        true,
      ),
    ],
    [
      'search: the AI character feed of the 11th row (c = 10) gets page 1',
      'search',
      rec(1, 14),
      searchCtx(21),
      page(
        '/pages/aiCharacter/detail?gid=101&category_id=9&show_type=3&sort_by=4&page_type=3&page=1&is_pay=2',
        300,
        true,
      ),
    ],
    [
      'search: AI video',
      'search',
      rec(1, 1, { page_type: 15 }),
      searchCtx(0),
      page('/pages/aiVideo/index?gid=101&page_type=15', 300),
    ],
    ['search: photo with text opens nothing', 'search', rec(1, 4), searchCtx(0), { kind: 'none' }],
    [
      'search: a magic image of another type opens its path',
      'search',
      rec(2, 3),
      searchCtx(0),
      { kind: 'path', path: '/pages/mine/record?from=card' },
    ],
    [
      'search: a web product goes without a passphrase',
      'search',
      rec(3, 12, { path: 'pages/make/index?product_id=1' }),
      searchCtx(0),
      { kind: 'web', path: 'pages/make/index?product_id=1', codeword: false },
    ],
    // the special topic's reduced form: the topic's category, show_type 2, pages of 16
    [
      'topic: face swap',
      'special',
      rec(1, 1),
      topicCtx(3),
      page('/pages/changeFace/detail?gid=101&category_id=55&show_type=2&sort_by=&page_type=3', 200),
    ],
    [
      'topic: AI drawing without page',
      'special',
      rec(1, 2),
      topicCtx(3),
      page('/pages/aidraw/aidraw?gid=101&category_id=55&show_type=2&sort_by=&page_type=3', 200),
    ],
    [
      'topic: the 17th portrait is on page 2',
      'special',
      rec(1, 10),
      topicCtx(16),
      page(
        '/pages/portray/portray?gid=101&category_id=55&show_type=2&sort_by=&page_type=3&page=2&pageSize=16',
        200,
      ),
    ],
    [
      'topic: a web product goes to the product web app with the passphrase',
      'special',
      rec(3, 12, { path: 'pages/make/index?product_id=1' }),
      topicCtx(0),
      { kind: 'web', path: 'pages/make/index?product_id=1', codeword: true },
    ],
    ['topic: dubbing opens nothing', 'special', rec(1, 7), topicCtx(0), { kind: 'none' }],
  ])('%s', (_what, form, record, ctx, expected) => {
    // A page opening also carries a target, which the table leaves out and which need only be some
    // string. The other kinds are compared as they stand, so a new field on them would have to be
    // added to the rows.
    expect(templateOpening(form, record, ctx)).toEqual(
      expected.kind === 'page' ? { ...expected, target: expect.any(String) } : expected,
    );
  });

  it('puts every value in as one value', () => {
    // The id holds an ampersand and the page type an equals sign. Without encoding, a&b would end
    // the gid at a and start a new parameter.
    const opening = templateOpening('list', rec(1, 1, { product_id: 'a&b', page_type: '1=2' }), at(0));
    // The kind test narrows the union so that url can be read. If the opening were not a page, the
    // expression would be false and the comparison would fail.
    expect(opening.kind === 'page' && opening.url).toBe(
      '/pages/changeFace/detail?gid=a%26b&category_id=77&show_type=1&sort_by=&page_type=1%3D2&page=1&is_pay=2',
    );
  });
});

describe('opening a template', () => {
  let double: TestDouble;
  beforeEach(() => {
    // Fake timers are in place before the app boots, so timers set during boot or by an opening
    // are held back and don't run on their own during a case.
    vi.useFakeTimers();
    ({ double } = bootTestApp());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The platform is reset while the fake timers are still installed, so whatever it clears
    // belongs to the same clock that created it.
    resetPlatform();
    vi.useRealTimers();
  });

  it('caches a feed template just before the feed opens, the later tap replacing the earlier', () => {
    // The mock checks the cache at the moment of navigation, which proves the order: the template
    // must be written first, because the opened page may read it at once. The spy records a call
    // before running its implementation, so the call count is already 1 during the first opening.
    const open = vi.spyOn(platform, 'navigateTo').mockImplementation(() => {
      expect(getApp().globalData.videoUrls['101']).toMatchObject({
        title: open.mock.calls.length === 1 ? 'first' : 'second',
      });
    });
    openTemplate('list', rec(1, 1, { title: 'first' }), at(0));
    openTemplate('list', rec(1, 1, { title: 'second' }), at(1));
    // Both templates have product id 101, the key of the cache, so the second write replaces the
    // first instead of adding an entry.
    expect(Object.keys(getApp().globalData.videoUrls)).toEqual(['101']);
    expect(getApp().globalData.videoUrls['101'].title).toBe('second');
    expect(open).toHaveBeenLastCalledWith(
      expect.objectContaining({ animationType: 'slide-in-right', animationDuration: 300 }),
    );
  });

  // The three openings are an AI video, a drawing and a face swap from a special topic. The last
  // shows that caching depends on the form too, since the same record opened from the list is
  // cached.
  it('writes nothing into the cache for pages that load their template themselves', () => {
    vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    openTemplate('list', rec(1, 1, { page_type: 15 }), at(0));
    openTemplate('list', rec(1, 2), at(0));
    openTemplate('special', rec(1, 1), topicCtx(0));
    expect(getApp().globalData.videoUrls).toEqual({});
  });

  it('opens the special topic of an album with the platform animation', () => {
    const open = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    openTemplate('list', rec(1, 10), at(0, { product_type: 2 }));
    // The expected call has no animationType or animationDuration, which is how a slideMs of null
    // reaches the platform. A fail handler is still passed.
    expect(open.mock.calls[0][0]).toEqual({
      url: '/pages/index/special?category_id=9',
      fail: expect.any(Function),
    });
  });

  it('opens an outside path only when the page table has it', () => {
    const open = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    openTemplate('list', rec(2, 5, { path: 'https://elsewhere.example/page' }), at(0));
    openTemplate('list', rec(2, 5, { path: 'pages/index/search?keyword=x' }), at(0));
    // One url for two openings: the outside address never reaches navigateTo. The known page keeps
    // its query and gains the leading slash it lacked.
    expect(open.mock.calls.map((c) => c[0].url)).toEqual(['/pages/index/search?keyword=x']);
  });

  // Reads the route out of a script sent to the web view. It cuts off the call's opening text and
  // the closing bracket, parses the rest as JSON and takes its url. With no script the remaining
  // text is empty, so JSON.parse throws and the case fails instead of passing quietly.
  const routeOf = (script: string | undefined) =>
    JSON.parse(String(script).slice('globalThis.$setReLaunch('.length, -1)).url;

  // The order of precedence is the passphrase being browsed, then the stored one, then an empty
  // value. In the last case the codeword parameter is still present in the path.
  it.each([
    [
      'the passphrase being browsed before the stored one',
      'BROWSE',
      'STORED',
      'pages/make/index?product_id=1&codeword=BROWSE',
    ],
    ['the stored passphrase', '', 'STORED', 'pages/make/index?product_id=1&codeword=STORED'],
    ['an empty passphrase when there is none', '', undefined, 'pages/make/index?product_id=1&codeword='],
  ])('gives a web product %s', (_what, browsing, stored, expected) => {
    // The web views must exist before the template is opened, because the case reads the route
    // from the scripts that product-webview received.
    createResidentWebViews();
    getApp().globalData.searchCode = browsing;
    // The value goes straight into the test double's storage, so it is written as JSON text by
    // hand. An undefined value leaves the key unset, which differs from storing an empty
    // passphrase.
    if (stored !== undefined) double.storage.set('codeword', JSON.stringify(stored));
    openTemplate('list', rec(3, 12, { path: 'pages/make/index?product_id=1' }), at(0));
    expect(routeOf(double.webviews.view('product-webview').scripts.at(-1))).toBe(expected);
  });
});

/**
 * Each picture field and each id has a value of its own, so a result tells which field it was read
 * from: A1 can only be the app record id and R1 only the record id.
 */
const work = (type: number, status: number | string, extra: WorkRecord = {}): WorkRecord => ({
  apprecord_id: 'A1',
  record_id: 'R1',
  product_id: 'P1',
  type,
  status,
  cover: 'cover.png',
  cover_url: 'cover_url.png',
  res_image: 'res.png',
  user_img_url: 'user.png',
  image: 'image.png',
  face_type: 1,
  ...extra,
});

describe('works by kind', () => {
  // Status numbers have no meaning without the kind: 1 means done for kind 2 but being made for
  // kind 1, and 2 means the opposite. Kinds 8, 15 and 20 have no making status in this table.
  it.each([
    // kind, making statuses, done status (null: not tested), a status that is neither
    [1, [1, 2], 4, 3],
    [2, [0, 2], 1, 3],
    [3, [0, 1, 4, 5], 2, 10],
    [4, [1], 2, 3],
    [6, [1], null, 2],
    [7, [1], 2, 3],
    [9, [1], 2, 3],
    [10, [1], 2, 3],
    [13, [1], 2, 3],
    [14, [1], 2, 3],
    [8, [], null, 1],
    [15, [], null, 1],
    [20, [], null, 1],
  ])('kind %i: making %j, done at %s', (kind, making, done, other) => {
    for (const s of making) expect(isMaking(kind, s), `status ${s}`).toBe(true);
    expect(isMaking(kind, other)).toBe(false);
    // For a kind without a done status, the statuses 0 to 4 are tried and none may count as done.
    // Kind 6 is among these although it does have a making status.
    if (done === null) expect([0, 1, 2, 3, 4].some((s) => isDone(kind, s))).toBe(false);
    else {
      expect(isDone(kind, done)).toBe(true);
      // A status can arrive as text, so '4' has to count just like 4.
      expect(isDone(kind, String(done))).toBe(true);
      expect(isMaking(kind, done)).toBe(false);
    }
  });

  it('stops waiting on a failed work only for the kinds that report failure', () => {
    expect([1, 2, 3].every((k) => failsWhileWaiting(k, 3))).toBe(true);
    expect([4, 7, 10, 14].some((k) => failsWhileWaiting(k, 3))).toBe(false);
    // Without a latest status, kinds 8 and 15 give up on the result page and kind 20 on the record
    // page.
    expect(giveUpTarget(8)).toBe('result');
    expect(giveUpTarget(15)).toBe('result');
    expect(giveUpTarget(20)).toBe('record');
  });

  // Kinds 1 and 2 send the stored user along, while kind 3 doesn't, though one is stored here.
  // Kinds 10 and 15 pass the id as app_record_id, the rest as record_id. Only kind 3 is marked as
  // not keeping its result.
  it.each([
    [1, 'miniproduct', 'center/app/changeable/facerecordinfo', { record_id: 'R', user_id: 42 }, true],
    [2, 'miniproduct', 'center/app/changeable/ai2dresult', { record_id: 'R', user_id: 42 }, true],
    [3, 'miniproduct', 'center/app/changeable/xzgetrecordinfo', { record_id: 'R' }, false],
    [4, 'appuser', 'aigenvideo/makeresult', { record_id: 'R' }, true],
    [10, 'miniproduct', 'center/app/tovrel/productresultcommon', { app_record_id: 'R' }, true],
    [15, 'miniproduct', 'center/app/tovrel/productresultcommon', { app_record_id: 'R' }, true],
  ])('kind %i is polled at %s %s', (kind, base, path, body, keeps) => {
    bootTestApp({ storage: { userId: 42 } });
    expect(pollRequest(kind, 'R')).toEqual({
      call: { base, path, method: 'POST', body },
      keepsResult: keeps,
    });
    // This suite has no afterEach hook, so a case that boots the app resets it at its own end;
    // otherwise the stored user 42 would still be there for the next case.
    resetPlatform();
  });

  it('polls nothing for a clip-editor work and asks without a user when none is stored', () => {
    bootTestApp();
    expect(pollRequest(20, 'R')).toBeNull();
    // With nobody stored, the body holds the record id alone. toEqual treats a key set to
    // undefined as absent, so this doesn't tell a missing user_id from an undefined one.
    expect(pollRequest(1, 'R')?.call.body).toEqual({ record_id: 'R' });
    expect(pollRequest(2, 'R')?.call.body).toEqual({ record_id: 'R' });
    resetPlatform();
  });

  // An outcome of null means neither done nor failed, so waiting goes on. Status 3 shows the
  // difference between kinds: it ends the wait as failed for kinds 1 and 3 but stays null for 4
  // and 8. Kind 8 is done here at status 2, although isDone accepts none of 0 to 4 for it, so the
  // two functions can't replace each other.
  it.each([
    // kind, status, what the waiting page makes of it
    [1, 4, 'done'],
    [1, 2, null],
    [1, 3, 'failed'],
    [2, 1, 'done'],
    [2, 0, null],
    [3, 2, 'done'],
    [3, '3', 'failed'],
    [4, 2, 'done'],
    [4, 3, null],
    [8, 2, 'done'],
    [8, 1, null],
    [8, 3, null],
    [15, '2', 'done'],
    [20, 2, null],
  ])('a kind %s work answering status %s is %s to the waiting page', (kind, status, outcome) => {
    expect(waitingOutcome(kind, status)).toBe(outcome);
  });

  // The picture's address goes under a different name for each task: image_url, url or upload_url.
  // The name in idField also differs for face swaps. The waiting parameters carry a faceType for
  // tasks 1 and 2 but not for 3, and the busy popup belongs to task 1 alone.
  it.each([
    [
      1,
      'center/app/changeable/facesubmitvideo',
      { image_url: 'U', product_id: 5, modelid: 7, projectid: 8 },
      'recordinserid',
      { creativeType: 1, faceType: 1 },
      true,
    ],
    [
      '2',
      'center/app/changeable/ai2daddtask',
      { url: 'U', product_id: 5, modelid: 7, projectid: 8 },
      'record_id',
      { creativeType: 2, faceType: 1 },
      false,
    ],
    [
      3,
      'center/app/changeable/xzsubmitdata',
      { product_id: 5, modelid: 7, projectid: 8, upload_url: 'U' },
      'record_id',
      { creativeType: 3 },
      false,
    ],
  ])(
    'task type %s submits %s with the picture and the task data',
    (task, path, body, idField, waiting, busy) => {
      // The fields of the task data are merged into the body beside the picture, so product, model
      // and project ids pass through unchanged.
      const plan = taskSubmission(task, 'U', { product_id: 5, modelid: 7, projectid: 8 });
      expect(plan).toEqual({
        call: { base: 'miniproduct', path, method: 'POST', body },
        idField,
        waiting,
        busyPopup: busy,
      });
    },
  );

  it('face-checks face swaps and portraits only, and submits nothing for other task types', () => {
    // The function is handed to map bare and so also receives the index and the array. Giving it a
    // second parameter would change what these calls mean.
    expect([1, '3'].map(taskChecksFace)).toEqual([true, true]);
    expect([2, 4, 5, undefined].map(taskChecksFace)).toEqual([false, false, false, false]);
    expect(taskSubmission(4, 'U', {})).toBeNull();
    // Missing task data is allowed and leaves a body with the picture alone.
    expect(taskSubmission(1, 'U', undefined)?.call.body).toEqual({ image_url: 'U' });
  });

  // The latest status matters for kinds 8 and 15. For kind 8, undefined or 0 leads to the result
  // page, and a known status such as 1 leads to the record page. The other kinds listed go to the
  // record page whatever the status.
  it.each([
    [8, undefined, 'result'],
    [8, 0, 'result'],
    [8, 1, 'record'],
    [15, '3', 'record'],
    [1, undefined, 'record'],
    [4, 2, 'record'],
  ])('a kind %s work whose latest status was %s gives up on the %s page', (kind, latest, target) => {
    expect(giveUpTarget(kind, latest)).toBe(target);
  });

  // The slot names the place where the page keeps the answer, and it doesn't follow from the
  // endpoint: kinds 7 and 14 ask the same path but fill resultData and imgData. Kind 20, which is
  // never polled, still has a result request.
  it.each([
    [2, 'center/app/changeable/ai2dresult', { record_id: 'R' }, 'imgData'],
    [3, 'center/app/changeable/xzgetrecordinfo', { record_id: 'R' }, 'imgData'],
    [7, 'center/app/tovrel/productresultcommon', { app_record_id: 'R' }, 'resultData'],
    [14, 'center/app/tovrel/productresultcommon', { app_record_id: 'R' }, 'imgData'],
    [20, 'center/app/changeable/facerecordinfo', { record_id: 'R' }, 'resultData'],
  ])('the result of kind %i comes from %s into %s', (kind, path, body, slot) => {
    bootTestApp();
    expect(resultRequest(kind, 'R')).toMatchObject({ call: { path, body }, slot });
    resetPlatform();
  });

  it('asks for a face-swap result with the stored user, and with no user when none is stored', () => {
    bootTestApp({ storage: { userId: 42 } });
    expect(resultRequest(1, 'R').call.body).toEqual({ record_id: 'R', user_id: 42 });
    // The app is torn down and booted again within the case, so that the second request really
    // starts without the stored user 42.
    resetPlatform();
    bootTestApp();
    expect(resultRequest(1, 'R').call.body).toEqual({ record_id: 'R' });
    resetPlatform();
  });
});

describe('works list cards', () => {
  // Each row names only the fields that matter to it, and the partial match ignores the rest. The
  // picture's field depends on the type: cover for 1, cover_url for 2, res_image for 3,
  // user_img_url for 4 and image for 8. The two failure flags are separate: status 3 is a missing
  // face for type 3 but a failed generation for type 7. Type 4 in status 10 sets neither flag and
  // still hides the picture.
  it.each([
    // [type, status, what shows]
    [1, 4, { picture: 'cover.png', cameraBadge: true, making: false, pictureShown: true }],
    [2, 1, { picture: 'cover_url.png', albumBadge: true }],
    [3, 1, { picture: 'res.png', making: true, noFaceFailure: false }],
    [3, 3, { making: false, noFaceFailure: true, generationFailure: false, pictureShown: false }],
    [4, 2, { picture: 'user.png', cameraBadge: true }],
    [4, 10, { noFaceFailure: false, generationFailure: false, pictureShown: false }],
    [7, 3, { noFaceFailure: false, generationFailure: true, making: false }],
    [8, 10, { picture: 'image.png', noFaceFailure: true, pictureShown: false }],
    [13, 1, { making: true, cameraBadge: false }],
    [15, 1, { making: false }],
  ])('type %i in status %i', (type, status, shows) => {
    expect(workCard(work(type, status))).toMatchObject(shows);
  });

  // Three conditions must hold together: type 1 or 2, the done status of that type, and
  // is_vip_product equal to 2 as a number or as text. The last two lines break the status and the
  // type in turn.
  it('shows the VIP badge only on a finished face swap or drawing of members only', () => {
    expect(workCard(work(1, 4, { is_vip_product: 2 })).vipBadge).toBe(true);
    expect(workCard(work(2, 1, { is_vip_product: '2' })).vipBadge).toBe(true);
    expect(workCard(work(1, 2, { is_vip_product: 2 })).vipBadge).toBe(false);
    expect(workCard(work(7, 2, { is_vip_product: 2 })).vipBadge).toBe(false);
  });

  // The id in the link depends on the type: types 1 and 20 pass the record id R1, while 5, 6, 7
  // and 12 pass the app record id A1. Only type 6 asks for a login.
  it.each([
    [1, { kind: 'page', url: '/pages/changeFace/result?creativeType=1&recordId=R1&gid=P1' }],
    [7, { kind: 'page', url: '/pages/changeFace/result?creativeType=7&recordId=A1&gid=P1' }],
    [20, { kind: 'page', url: '/pages/changeFace/result?creativeType=20&recordId=R1&gid=P1' }],
    [5, { kind: 'product', path: 'pages/make/detail?id=3&record_id=A1', login: false }],
    [6, { kind: 'product', path: '/pages/make/result?app_record_id=A1', login: true }],
    [
      12,
      {
        kind: 'page',
        url: '/pages/product/imgDetails?isRecord=true&creativeType=12&recordId=A1&gid=P1&page_type=11',
      },
    ],
  ])('opens a work of type %i', (type, expected) => {
    // A jump_path is given to each type here, but only type 5 follows it; the other expected
    // routes don't contain it.
    expect(workOpening(work(type, 2, { jump_path: 'pages/make/detail?id=3' }))).toEqual(expected);
  });

  // The record id is joined with a question mark when the route has no query yet and with an
  // ampersand when it has one.
  it.each([
    ['a route of its own', '/pages/make/work', '/pages/make/work?record_id=A1'],
    ['a route with a query', '/pages/make/work?product_id=7', '/pages/make/work?product_id=7&record_id=A1'],
  ])('hands a web-product work with %s to the product web app', (_what, jump_path, path) => {
    expect(workOpening(work(5, 2, { jump_path }))).toEqual({ kind: 'product', path, login: false });
  });

  // The address must be a route within the web app. A leading slash isn't enough, since a double
  // slash names another host, and a query without a path isn't enough either. The result is then
  // none, not a fallback page.
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['another site', 'https://elsewhere.example/x?y=1'],
    ['another host by a double slash', '//elsewhere.example/x'],
    ['a script', 'javascript:alert(1)'],
    ['a bare query', '?record_id=9'],
  ])('opens nothing for a web-product work with %s', (_what, jump_path) => {
    expect(workOpening(work(5, 2, { jump_path }))).toEqual({ kind: 'none' });
  });

  // Type 7 alone needs the category, page type and pay flag from the record, and it alone asks for
  // the 300 ms slide. A face swap has no page to go to and opens a sheet instead.
  it.each([
    [4, { kind: 'page', url: '/pages/aiVideo/index?gid=P1' }],
    [6, { kind: 'product', path: '/pages/make/index?product_id=P1', login: true }],
    [
      7,
      {
        kind: 'page',
        url: '/pages/aiCharacter/detail?record=1&gid=P1&category_id=5&page_type=3&is_pay=1',
        slideMs: 300,
      },
    ],
    [1, { kind: 'sheet' }],
  ])('re-makes a failed work of type %i', (type, expected) => {
    expect(remakeAction(work(type, 3, { category_id: 5, page_type: 3, is_pay: 1 }))).toEqual(expected);
  });
});

describe('recent-work bar', () => {
  // The clock is in milliseconds while predict_time is in seconds, which is why the rows divide by
  // 1000 before adding their offset.
  const now = 1_800_000_000_000;
  // Minutes are rounded down but never shown below 1: 90 s gives 1, 330 s gives 5, and a work
  // already 20 s late still gives 1. A status the bar has no words for gives a text of null.
  it.each([
    [
      'a face swap 90 s ahead',
      work(1, 2, { predict_time: now / 1000 + 90 }),
      { text: 'making', minutes: 1, picture: 'cover.png' },
    ],
    ['a face swap 20 s late', work(1, 2, { predict_time: now / 1000 - 20 }), { text: 'making', minutes: 1 }],
    [
      'a face swap 5 min ahead',
      work(1, 2, { predict_time: now / 1000 + 330 }),
      { text: 'making', minutes: 5 },
    ],
    ['a finished face swap', work(1, 3), { text: 'done' }],
    ['a finished dubbing', work(10, 2), { text: 'done', picture: 'cover.png' }],
    ['a drawing being made', work(2, 2), { text: 'making', picture: 'cover_url.png' }],
    ['a drawing in an untold status', work(2, 5), { text: null }],
  ])('%s', (_what, w, shows) => {
    expect(recentWorkBar(w, now)).toMatchObject(shows);
  });

  // The id has to match what the target page will poll or request with, so kind 10 gets A1 both
  // while waiting and when finished, and kinds 1 and 3 get R1. The face swap's waiting route also
  // carries its face type.
  it.each([
    [
      'a face swap being made waits with its record id',
      work(1, 2),
      '/pages/changeFace/loading?creativeType=1&faceType=1&recordId=R1&gid=P1',
    ],
    [
      'a dubbing being made waits with its app record id',
      work(10, 1),
      '/pages/changeFace/loading?creativeType=10&recordId=A1&gid=P1',
    ],
    [
      'a finished dubbing shows with its app record id',
      work(10, 2),
      '/pages/changeFace/result?creativeType=10&recordId=A1&gid=P1',
    ],
    [
      'a finished portrait shows with its record id',
      work(3, 2),
      '/pages/changeFace/result?creativeType=3&recordId=R1&gid=P1',
    ],
  ])('%s', (_what, w, url) => {
    expect(recentWorkTarget(w)).toBe(url);
  });

  // An empty status counts like 0, and a missing work is accepted and hidden, so callers can pass
  // null before anything has loaded.
  it('shows only a work with a status other than 0', () => {
    expect([work(1, 0), work(1, ''), null].some(recentWorkShown)).toBe(false);
    expect(recentWorkShown(work(1, 1))).toBe(true);
  });
});

describe('share cards', () => {
  // The address ends in a hash route, so the card's fields come after the # and aren't part of the
  // url's real query.
  const base = 'http://share.test/#/';
  const input = (record: Record<string, unknown>) => ({
    shareH5Url: base,
    record,
    recordId: 'R9',
    shareCover: 'thumb.png',
  });
  // The hash mark is removed first, because URL would otherwise put the whole query into its hash
  // and searchParams would be empty. Reading the parameter decodes it once, and decodeURIComponent
  // then decodes the values inside the route as well. A missing path becomes an empty string and
  // fails the comparison.
  const pathOf = (href: string) =>
    decodeURIComponent(new URL(href.replace('#/', '')).searchParams.get('path') ?? '');

  // The type in the link is a numbering of its own and not the work's kind: kind 1 sends type=2,
  // kind 2 sends type=4 and kind 13 sends type=17. Kinds 8 and 15 both send type=5 and differ in
  // the route behind it. Kind 15 keeps its play_url as an object, from which image_three is taken.
  it.each([
    [
      1,
      { title: 'T', product_id: 5, video_url: 'v.mp4' },
      'type=2&record_id=R9',
      '/pages/changeFace/detail?gid=5',
      'v.mp4',
      'video',
    ],
    [
      2,
      { title: 'T', product_id: 5, res_url: 'd.png' },
      'type=4&template_id=5&record_id=R9',
      '/pages/aidraw/aidraw?gid=5',
      'd.png',
      'image',
    ],
    [
      8,
      { share_title: 'S', share_desc: 'D', product_id: 5, page_type: 8, play_url: 'p.png' },
      'type=5&xiezhen_id=5&record_id=R9&page_type=8',
      '/pages/photoWrite/index?itemId=5',
      'p.png',
      'image',
    ],
    [
      13,
      {
        name: 'N',
        product_id: 5,
        category_id: 4,
        page_type: 6,
        show_type: 3,
        cover_mini: 'm.png',
        play_url: 'c.mp4',
      },
      'type=17&product_id=5',
      '/pages/selectedVideos/detail?gid=5&category_id=4&page_type=6&show_type=3&sort_by=&type=13',
      'c.mp4',
      'video',
    ],
    [
      10,
      { name: 'N', product_id: 5, page_type: 7, play_url: 'dub.mp4' },
      'type=15&product_id=5',
      '/pages/product/dubDetail?gid=5&page_type=7',
      'dub.mp4',
      'video',
    ],
    [
      15,
      {
        share_title: 'S',
        share_desc: 'D',
        product_id: 5,
        page_type: 2,
        play_url: { image_three: 'card.png' },
      },
      'type=5&xiezhen_id=5&record_id=R9&page_type=2',
      '/pages/networkSuit/index?suitId=5',
      'card.png',
      'image',
    ],
  ])('kind %i', (kind, record, fields, route, media, shareType) => {
    // The prefix runs up to &path=, so it fixes the order of the fields and allows nothing between
    // them and the path.
    const card = shareCard(kind, input(record));
    expect(card?.href.startsWith(`${base}pages/shareH5/videoH5?${fields}&path=`)).toBe(true);
    expect(pathOf(String(card?.href))).toBe(route);
    expect(card).toMatchObject({ type: 'web', resUrl: media, shareType });
  });

  it('takes the texts and thumbnail each kind names', () => {
    expect(shareCard(4, input({ name: '变身', product_id: 5 }))).toMatchObject({
      title: '变身',
      content: '点击马上制作>>变身',
      thumbs: 'thumb.png',
    });
    // The record's own small cover wins over the shareCover passed in, which is thumb.png for
    // these cards.
    expect(shareCard(14, input({ name: 'M', cover_mini: 'mini.png' }))).toMatchObject({ thumbs: 'mini.png' });
    expect(shareCard(15, input({ share_title: 'S', share_desc: '描述' }))).toMatchObject({
      title: 'S',
      content: '描述',
    });
  });

  it('gives a dubbing work its own texts and small cover', () => {
    expect(shareCard(10, input({ name: '配音', cover_mini: 'mini.png' }))).toMatchObject({
      title: '配音',
      content: '点击马上制作>>配音',
      thumbs: 'mini.png',
    });
  });

  it('builds no card for unknown kinds, and finds their covers nowhere', () => {
    // Unknown kinds give null, so a caller has to test the card before using its href.
    expect(shareCard(20, input({}))).toBeNull();
    expect(shareCard(5, input({}))).toBeNull();
    expect(shareCoverSource(20, {})).toEqual({ kind: 'none' });
  });

  it('puts route values in as one encoded component each, so a value cannot add a field', () => {
    // Both the product id and the record id try to smuggle in a field. The record id comes back
    // whole as 9&y=2, and no parameter x appears.
    const card = shareCard(1, { ...input({ title: 'T', product_id: '5&x=1' }), recordId: '9&y=2' });
    const params = new URL(String(card?.href).replace('#/', '')).searchParams;
    expect(params.get('record_id')).toBe('9&y=2');
    expect(params.get('x')).toBeNull();
    // The route's values are encoded once for the route and again as part of the path parameter,
    // so one decoding still leaves 5%26x%3D1. That is why this reads the parameter directly and
    // not through pathOf, which would decode it fully.
    expect(params.get('path')).toBe('/pages/changeFace/detail?gid=5%26x%3D1');
  });

  it('finds covers by request for kinds 1 to 3 and in the record for the others', () => {
    bootTestApp();
    expect(shareCoverSource(2, { product_id: 5 })).toEqual({
      kind: 'request',
      call: {
        base: 'miniproduct',
        path: 'center/single/ai2d/get_template',
        method: 'GET',
        body: { template_id: 'undefined', gid: 5 },
      },
    });
    expect(shareCoverSource(1, { product_id: 5 })).toMatchObject({ call: { body: { product_id: 5 } } });
    expect(shareCoverSource(3, { product_id: 5 })).toMatchObject({ call: { body: { product_id: 5 } } });
    // For the other kinds no request is needed, and the slot says which of the page's two records
    // holds the cover.
    expect(shareCoverSource(9, {})).toEqual({ kind: 'field', slot: 'resultData' });
    expect(shareCoverSource(10, {})).toEqual({ kind: 'field', slot: 'resultData' });
    expect(shareCoverSource(8, {})).toEqual({ kind: 'field', slot: 'imgData' });
    resetPlatform();
    // Booting again with a stored user shows the one difference: the same kind 3 request now
    // carries user_id 42.
    bootTestApp({ storage: { userId: 42 } });
    expect(shareCoverSource(3, { product_id: 5 })).toMatchObject({
      call: { path: 'center/app/changeable/getxzinfo', body: { product_id: 5, user_id: 42 } },
    });
    resetPlatform();
  });
});

describe('reopening favourites', () => {
  beforeEach(() => {
    bootTestApp();
  });
  afterEach(() => resetPlatform());

  // The path is taken as unknown and cast, so that a case can hand over values the record type
  // wouldn't allow.
  const fav = (jump_path: unknown, extra: Record<string, unknown> = {}) => ({
    product_id: 140002,
    jump_path: jump_path as string,
    ...extra,
  });

  // Favourites come in pages of 12, so the page is floor(index / 12) + 1: position 11 is still on
  // page 1 and position 12 opens page 2. The query already in the path is kept and the favourites
  // fields are added behind it.
  it.each([
    [0, '/pages/aiCharacter/detail?gid=140002&page_type=14&collectType=true&page=1&pageSize=12'],
    [11, '/pages/aiCharacter/detail?gid=140002&page_type=14&collectType=true&page=1&pageSize=12'],
    [12, '/pages/aiCharacter/detail?gid=140002&page_type=14&collectType=true&page=2&pageSize=12'],
  ])('opens the card at position %i in favourites mode on its page', (index, path) => {
    expect(favouriteOpening(fav('/pages/aiCharacter/detail?gid=140002&page_type=14'), index)).toEqual({
      kind: 'page',
      path,
    });
  });

  // Position 30 would be page 3 by the count used for native pages, yet no page or collectType is
  // added. The making page needs only the product id.
  it("opens a favourite of the web app's own form only as its making page in the product web app", () => {
    expect(favouriteOpening(fav('/pages/make/aiImage?product_id=140002'), 30)).toEqual({
      kind: 'product',
      path: '/pages/make/index?product_id=140002',
    });
  });

  // A native path must be in the app's page table, with or without the leading slash. The web
  // app's form is accepted as a local path only, so another site whose address merely contains
  // aiImage is refused.
  it.each([
    ['a page of the app', '/pages/changeFace/detail?gid=1', true],
    ['a page of the app without its leading slash', 'pages/portray/portray?gid=1', true],
    ["the web app's own form", '/pages/make/aiImage?product_id=1', true],
    ['a page the app does not have', '/pages/nowhere/page?gid=1', false],
    ['another site naming the form', 'https://elsewhere.example/aiImage?x=1', false],
    ['nothing', undefined, false],
  ])('takes %s as a favourite route: %s', (_what, path, taken) => {
    expect(isFavouriteRoute(path)).toBe(taken);
  });
});

describe('favourite badges', () => {
  // Types 2 and 3 share the album badge, text counts like a number, and a type without a badge
  // gives null.
  it.each([
    [1, 'camera'],
    ['2', 'album'],
    [3, 'album'],
    [4, null],
  ])('type %s shows %s', (type, badge) => {
    expect(collectBadge(type)).toBe(badge);
  });
});
