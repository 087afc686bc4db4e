/*
 * Checks the rules behind the swipeable template feeds with small literal inputs, without a page
 * or a server. The first groups follow a list from the server to the screen: which items of a page
 * are appended, whether to ask for another page, and which screens hold a player. The next ones
 * cover how a feed's row turns an item into a cell, a label and links. The last cover the shared
 * helpers for maintenance, collecting, failed requests and sharing.
 */
import { describe, expect, it } from 'vitest';
import { feedJumpPath, feedRow, feedShareCard, type FeedKey } from '@/common/kinds';
import {
  favouritesPage,
  firstPageItems,
  inRenderWindow,
  isComplete,
  laterPageItems,
  lengthChip,
  pagedIndex,
} from '@/common/templateFeed';
import { answerOf, collectTypeOf, underMaintenance } from '@/common/templateKit';

/**
 * Reduces items to their ids so that the expected lists stay short. Ids keep their type, so '5'
 * and 5 remain different in the results.
 */
const ids = (list: Array<Record<string, unknown>>) => list.map((t) => t.product_id ?? t.gid);
const t = (product_id: number | string, origin = 1) => ({ product_id, origin });
/**
 * Sets gid and product_id to the same value. The type decides whether a favourite belongs in the
 * feed: in the rows below 1 does, as number or text, while 2 and 3 do not.
 */
const fav = (gid: number | string, type: number | string = 1) => ({ gid, product_id: gid, type });

describe('where a list page goes in the feed', () => {
  // The opening template is where the feed started, so it and whatever precedes it on the page are
  // cut. If it is missing there is no place to cut, and the page is kept whole.
  it.each([
    ['opening template in the middle: only what follows it', [t(1), t(2), t(3)], 2, [3]],
    ['opening template not on the page: the whole page', [t(1), t(2)], 9, [1, 2]],
    ['opening template last: nothing', [t(1), t(2)], 2, []],
    ['ids compared by value', [t('5'), t(6)], 5, [6]],
  ])('first page, %s', (_name, items, opening, expected) => {
    expect(ids(firstPageItems(items, opening))).toEqual(expected);
  });

  it('later pages keep the feed’s own kind and drop the opening template', () => {
    // Item 2 goes because its origin is 14 and not 1. The opening template goes twice, as 3 and as
    // '3', so ids have to be compared by value here as well.
    expect(ids(laterPageItems([t(1, 1), t(2, 14), t(3, 1), t('3', 1)], 3, 1))).toEqual([1]);
    expect(laterPageItems([t(3, 1)], 3, 1)).toEqual([]);
  });

  // askNext is true just where nothing is appended and more may follow. In the second row the
  // opening template was found, so the next page is asked for although 3 of 12 is a short page.
  // Where it was not found, the page must be full: 2 of 2 asks on, 1 of 2 stops. An empty page
  // size never counts as full, which keeps the feed from asking on and on.
  it.each([
    ['found in the middle', [fav(1), fav(2), fav(3)], 2, 12, [3], false],
    ['found as the last kept one: the next page at once', [fav(1), fav(2), fav(3, 2)], 2, 12, [], true],
    ['not found: every feed favourite', [fav(1), fav(7, 3), fav(8)], 5, 3, [1, 8], false],
    ['a full page without a feed favourite: the next page at once', [fav(1, 2), fav(2, 3)], 5, 2, [], true],
    ['a short page without one: nothing more', [fav(1, 2)], 5, 2, [], false],
    ['an empty answer: nothing more', [], 5, 12, [], false],
    ['no page size: no page counts as full', [fav(1, 2), fav(2, 3)], 5, '', [], false],
    ['favourite types as texts', [fav(1, '1'), fav(2, '1')], '1', '12', [2], false],
  ])('favourites page, %s', (_name, answer, opening, limit, append, askNext) => {
    const placed = favouritesPage(answer, opening, limit);
    expect(ids(placed.append)).toEqual(append);
    expect(placed.askNext).toBe(askNext);
  });
});

describe('following the screen', () => {
  // The offset is divided by the screen height and rounded, ignoring its sign: 349 / 700 stays on
  // screen 0 and 351 / 700 moves to 1. A height of 0, where a division would give no usable index,
  // gives screen 0.
  it.each([
    [0, 700, 0],
    [-349, 700, 0],
    [-351, 700, 1],
    [-1400, 700, 2],
    [1400, 700, 2],
    [-500, 0, 0],
  ])('offset %d on screens of %d px shows screen %d', (y, h, index) => {
    expect(pagedIndex(y, h)).toBe(index);
  });

  // The window takes a distance of up to 3 on both sides, 3 + 1 + 3 = 7 players. At the start of
  // the list one side is missing, so screens 0 to 3 are held.
  it('holds players within three screens of the current one: seven at most', () => {
    const held = Array.from({ length: 20 }, (_, i) => i).filter((i) => inRenderWindow(i, 10));
    expect(held).toEqual([7, 8, 9, 10, 11, 12, 13]);
    expect(inRenderWindow(3, 0)).toBe(true);
    expect(inRenderWindow(4, 0)).toBe(false);
  });

  it('takes an item with a creator name as complete', () => {
    expect([
      isComplete({ nickname: 'a' }),
      isComplete({ nickname: '' }),
      isComplete({}),
      isComplete(undefined),
    ]).toEqual([true, false, false, false]);
  });
});

describe('the feeds’ table', () => {
  // Every field has a value of its own, so a cell shows which field it was taken from when all of
  // them are present.
  const item = {
    video_url_m3u8: 'h.m3u8',
    video: 'v.mp4',
    frontend_video_url: 'f.mp4',
    content_video_url: 'c.mp4',
    cover: 'cover.png',
    cover_first: 'first.png',
    content_cover: 'content.png',
    avatar: 'a.png',
    img: 'img.png',
    imga: 'imga.png',
    nickname: 'Nick',
    title: 'Title',
    content_description: 'Desc',
  };
  // The two selectedVideo rows differ in the swiper flag, which switches the avatar from img to
  // imga and adds the description. That feed also shows the title where the others show the
  // nickname.
  it.each<[FeedKey, boolean, Record<string, string>]>([
    ['faceSwap', true, { src: 'h.m3u8', poster: 'first.png', avatar: 'a.png', nickname: 'Nick', desc: '' }],
    [
      'aiCharacter',
      true,
      { src: 'h.m3u8', poster: 'cover.png', avatar: 'a.png', nickname: 'Nick', desc: '' },
    ],
    [
      'templateVideo',
      true,
      { src: 'v.mp4', poster: 'content.png', avatar: 'a.png', nickname: 'Nick', desc: '' },
    ],
    [
      'selectedVideo',
      true,
      { src: 'h.m3u8', poster: 'first.png', avatar: 'imga.png', nickname: 'Title', desc: 'Desc' },
    ],
    [
      'selectedVideo',
      false,
      { src: 'h.m3u8', poster: 'first.png', avatar: 'img.png', nickname: 'Title', desc: '' },
    ],
  ])('%s cells (swiper %s)', (key, swiper, cell) => {
    expect(feedRow(key).cell(item, swiper)).toEqual(cell);
  });

  it.each<[FeedKey, string[], string[]]>([
    ['faceSwap', ['frontend_video_url', 'video'], ['cover']],
    ['templateVideo', ['frontend_video_url', 'content_video_url'], []],
    ['selectedVideo', ['content_video_url', 'frontend_video_url'], ['cover']],
  ])('%s falls back along its sources in order', (key, fields, posters) => {
    // Builds an item with just the named fields, each holding its own name plus ".x". In the rows
    // above, the last video field listed is the one that wins over the other, so the order of the
    // names matters when a row is added. Without a poster source the poster is an empty string.
    const only = (names: string[]) => Object.fromEntries(names.map((n) => [n, `${n}.x`]));
    expect(feedRow(key).cell(only(fields), true).src).toBe(`${fields.at(-1)}.x`);
    expect(feedRow(key).cell(only(posters), true).poster).toBe(posters.length ? `${posters[0]}.x` : '');
  });

  // The flag may come as number or text. A flag of 0 or a missing one gives an empty label for
  // face swap, while aiCharacter shows its fixed label whatever the flag is.
  it.each([
    [1, '免费制作'],
    ['2', '立即制作'],
    [0, ''],
    [undefined, ''],
  ])('the face-swap label for a VIP flag of %s is "%s"; the others are fixed', (flag, label) => {
    expect(feedRow('faceSwap').label({ is_vip_product: flag })).toBe(label);
    expect(feedRow('aiCharacter').label({ is_vip_product: flag })).toBe('立即制作');
    expect(feedRow('templateVideo').label({})).toBe('立即制作');
    expect(feedRow('selectedVideo').label({})).toBe('剪同款');
  });
});

describe('links of a template', () => {
  const values = { category_id: 33, show_type: '', sort_by: '', page_type: 6 };
  // page_type is among the values but stays out of this path; the share card's path below does
  // carry it. Empty list values keep their key, as in "show_type=".
  it('stores the favourite’s route with its list values, empty ones kept', () => {
    expect(feedJumpPath('selectedVideo', 9, values)).toBe(
      '/pages/selectedVideos/detail?gid=9&category_id=33&show_type=&sort_by=',
    );
  });

  // The card opens a landing page, and its path parameter holds the in-app route to return to. The
  // templateVideo route takes page_type but none of the list values, and its card uses share_title
  // as the title.
  it.each<[FeedKey, number, string, string]>([
    ['faceSwap', 1, 'T', '/pages/changeFace/detail?gid=9&category_id=33&show_type=&sort_by=&page_type=6'],
    ['aiCharacter', 9, 'T', '/pages/aiCharacter/detail?gid=9&category_id=33&show_type=&sort_by=&page_type=6'],
    ['templateVideo', 12, 'S', '/pages/LuxuryCar/index?gid=9&page_type=6'],
    [
      'selectedVideo',
      17,
      'T',
      '/pages/selectedVideos/detail?gid=9&category_id=33&show_type=&sort_by=&page_type=6',
    ],
  ])('the %s card leads to the landing page of type %d and back', (key, landing, title, path) => {
    const detail = { product_id: 9, title: 'T', share_title: 'S', cover_mini: 'm.png' };
    const card = feedShareCard(key, 'https://share.example/', detail, values);
    expect(card).toMatchObject({ type: 'web', title, content: 'S', thumbs: ['m.png'] });
    const href = new URL(card.href);
    expect(href.origin + href.pathname).toBe('https://share.example/pages/shareH5/videoH5');
    // Exactly three keys means the route's own "&" signs were encoded. Otherwise category_id and
    // the rest would show up here as parameters of the landing page.
    expect([...href.searchParams.keys()]).toEqual(['type', 'product_id', 'path']);
    expect(href.searchParams.get('type')).toBe(String(landing));
    expect(href.searchParams.get('path')).toBe(path);
  });

  // The value is encoded twice, once inside the route and once when the route becomes a parameter.
  // Reading it back therefore unwraps two layers: searchParams for the link, then URLSearchParams
  // for the part after "?".
  it('keeps a page value with "&" in it one value of the path', () => {
    const card = feedShareCard(
      'faceSwap',
      'https://s/',
      { product_id: 1 },
      { ...values, category_id: 'a&b=c' },
    );
    expect(
      new URLSearchParams(new URL(card.href).searchParams.get('path')!.split('?')[1]).get('category_id'),
    ).toBe('a&b=c');
  });
});

describe('the kit’s rules', () => {
  // Maintenance starts at 2 in these rows, as number or text. An unset status and 1 both leave the
  // app open.
  it.each([
    [undefined, false],
    ['', false],
    [0, false],
    ['0', false],
    [1, false],
    [2, true],
    ['3', true],
  ])('maintenance for lmv_app_status %s: %s', (status, on) => {
    expect(underMaintenance(status)).toBe(on);
  });

  it('collects a detail of type 2 under "3", anything else under "1"', () => {
    // The type is compared by value, so 2 and '2' agree, and a detail without a type falls under
    // "1". The results are texts, not numbers.
    expect([
      collectTypeOf({ type: 2 }),
      collectTypeOf({ type: '2' }),
      collectTypeOf({ type: 1 }),
      collectTypeOf({}),
    ]).toEqual(['3', '3', '1', '1']);
  });

  // A rejected request and one that resolves to undefined both end as code −1, so a caller can
  // check the code without catching. An answer that carries an error code of its own passes
  // through unchanged.
  it('turns a request without an answer into an envelope of its own', async () => {
    const none = { code: -1, msg: '网络异常，请稍后重试', data: null };
    expect(await answerOf(Promise.reject(new Error('down')))).toEqual(none);
    expect(await answerOf(Promise.resolve(undefined))).toEqual(none);
    expect(await answerOf(Promise.resolve({ code: 500, msg: 'x', data: null }))).toEqual({
      code: 500,
      msg: 'x',
      data: null,
    });
  });

  it('reads the selected-videos chip', () => {
    // The count is printed as given, with no grouping of thousands and no shortening.
    expect(lengthChip('1:05', 1234)).toBe('时长:1:05 ｜ 使用量 1234');
  });
});

describe('sharing a template', () => {
  it('hands the card over once and swallows a failed or cancelled share', async () => {
    const { shareTemplate } = await import('@/common/templateKit');
    const cards: unknown[] = [];
    const card = { type: 'web' as const, href: 'https://s/x' };
    // The first share fails through a rejected promise, the second by throwing at once. Both have
    // to be caught inside shareTemplate, which takes the sharing function first and the card
    // second.
    shareTemplate((c) => {
      cards.push(c);
      return Promise.reject(false);
    }, card);
    shareTemplate(() => {
      throw new Error('no service');
    }, card);
    // Gives the rejection time to be handled before the spec ends. A single card in the list also
    // shows that a failed share is not tried again.
    await new Promise((done) => setTimeout(done, 0));
    expect(cards).toEqual([card]);
  });
});
