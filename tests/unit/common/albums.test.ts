/*
 * The first half drives the album list through a fetch whose answers the test releases by hand, so
 * it can settle requests out of order and look at the state in between. Calls are recorded in the
 * order they were made, and the same index picks the answer to release. The second half compares
 * the cards, request bodies and events built for sharing and collecting, where page type 9 goes
 * with the avatar settings and 11 with the wallpaper ones.
 */
import { describe, expect, it } from 'vitest';
import {
  albumShareCard,
  albumShareGoodType,
  createAlbumList,
  pictureCollectBody,
  pictureCollectEvent,
  pictureShareCard,
  pictureShareGoodType,
  recommendationsCall,
} from '@/common/albums';
import type { ApiCall } from '@/common/requests';

/**
 * A promise runs its executor at once, so resolve is set before the return; the "!" tells the
 * compiler that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Ids count up from the second argument: records(3, 21) gives 21, 22 and 23.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ product_id: from + i }));

describe('the album list', () => {
  // Builds a fresh list with its own logs. The fetch does nothing but record the call and hand
  // back an open promise, so a request stays pending until answer(i) settles it.
  function album() {
    const calls: ApiCall[] = [];
    const answers: ReturnType<typeof deferred<any>>[] = [];
    const a = createAlbumList({
      category_id: 306101,
      page_type: 9,
      fetch: (call) => {
        calls.push(call);
        const d = deferred<any>();
        answers.push(d);
        return d.promise;
      },
    });
    const answer = async (i: number, body: unknown) => {
      answers[i]!.resolve(body);
      // The zero timeout lets the promise callbacks that follow the resolve run first, so
      // assertions after answer() see the updated state.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { a, calls, answer };
  }

  it('pages the album by twenties and stops after a short page', async () => {
    const { a, calls, answer } = album();
    // Not awaited, because load() cannot finish before the answer on the next line is released.
    void a.load();
    await answer(0, { code: 200, data: records(20) });
    expect(a.state).toMatchObject({ page: 2, noMore: false, isLoading: true });
    void a.load();
    // Three records are fewer than the page size of 20, which sets noMore: 20 + 3 = 23 in the
    // list, and the third load() adds no call to the log.
    await answer(1, { code: 200, data: records(3, 21) });
    expect(a.state.list).toHaveLength(23);
    expect(a.state.noMore).toBe(true);
    await a.load();
    expect(calls).toHaveLength(2);
    expect(calls[0]!.body).toEqual({
      show_type: 1,
      pagesize: 20,
      page: 1,
      search: '',
      category_id: 306101,
      page_type: 9,
    });
  });

  it('searches the whole kind and drops a late page of the album it replaced', async () => {
    const { a, calls, answer } = album();
    void a.load();
    await answer(0, { code: 200, data: records(20) });
    // This leaves the album's second page pending as call 1, so the search below becomes call 2.
    void a.load();
    a.state.search = '王';
    void a.search();
    // Read with no await in between, so search() has to send its request synchronously. The blank
    // category_id widens the search beyond the album.
    expect(calls[2]!.body).toMatchObject({ page: 1, search: '王', category_id: '' });
    // The grid keeps the album until the search's first page arrives.
    expect(a.state.list).toHaveLength(20);
    // The search answer comes first and the older album page second. If the late page were still
    // accepted, ids from 21 on would join 500 to 503.
    await answer(2, { code: 200, data: records(4, 500) });
    await answer(1, { code: 200, data: records(20, 21) });
    expect(a.state.list.map((r) => r.product_id)).toEqual([500, 501, 502, 503]);
    expect(a.state.noMore).toBe(true);
    void a.clear();
    // Clearing empties the search text and puts the album's own category back in the request.
    expect(calls[3]!.body).toMatchObject({ page: 1, search: '', category_id: 306101 });
    expect(a.state.isSearch).toBe(false);
  });

  it('changes only the loading mark on a refused answer, and nothing after stop', async () => {
    const { a, answer } = album();
    void a.load();
    await answer(0, { code: 500, msg: 'busy' });
    // A refusal keeps page at 1 and the list empty. isLoading is true after a settled answer, here
    // as after a full page, and the next load() still sends a request, so the mark does not mean
    // that one is under way.
    expect(a.state).toMatchObject({ list: [], page: 1, isLoading: true });
    void a.load();
    // Stopped while the second request is pending: its good answer must not reach the list.
    a.stop();
    await answer(1, { code: 200, data: records(2) });
    expect(a.state.list).toEqual([]);
  });

  it('asks the recommendations by the title, or without a search when the detail failed', () => {
    expect(recommendationsCall(2, '王姓头像', 9).body).toEqual({
      show_type: 1,
      pagesize: 20,
      page: 2,
      search: '王姓头像',
      category_id: '',
      page_type: 9,
    });
    // Without a title the search key is left out altogether, which differs from the empty string
    // that the album list sends.
    expect(recommendationsCall(1, undefined, 11).body).not.toHaveProperty('search');
  });
});

describe('sharing and collecting albums and pictures', () => {
  const settings = {
    avatar_share_title: 'A',
    avatar_share_desc: 'a',
    avatar_share_icon: 'https://cdn/a.svg',
    wallpaper_share_title: 'W',
    wallpaper_share_desc: 'w',
    wallpaper_share_icon: 'https://cdn/w.svg',
  };

  // The last column is the tracking number of a shared album, a numbering apart from the page
  // type.
  it.each([
    [9, 'A', 'https://cdn/a.svg', 13],
    [11, 'W', 'https://cdn/w.svg', 14],
  ])('shares an album of page type %s with its kind settings', (pageType, title, icon, goodType) => {
    const card = albumShareCard(settings, 306101, pageType, 'https://h5/');
    expect(card).toMatchObject({ type: 'web', title, thumbs: [icon] });
    expect(card.href).toBe(
      'https://h5/pages/shareH5/videoH5?type=18&path=' +
        encodeURIComponent(`/pages/product/imgAlbum?category_id=306101&page_type=${pageType}`),
    );
    expect(albumShareGoodType(pageType)).toBe(goodType);
  });

  it('shares a card without texts before the settings arrived', () => {
    // Null settings must give empty strings, not undefined, in the title, the content and the
    // single thumb.
    expect(albumShareCard(null, 1, 9, 'https://h5/')).toMatchObject({ title: '', content: '', thumbs: [''] });
  });

  it('shares a wallpaper with landing 12 and tracks it as 12', () => {
    const card = pictureShareCard(
      { title: 't', share_title: 's', cover_mini: 'm' },
      50065,
      11,
      'https://h5/',
    );
    expect(card.href).toBe(
      'https://h5/pages/shareH5/videoH5?type=12&path=' +
        encodeURIComponent('/pages/product/imgDetails?gid=50065&page_type=11'),
    );
    // Page type 11 tracks as 12 and page type 9 as 11, so the two numberings overlap and must not
    // be swapped.
    expect(pictureShareGoodType(11)).toBe(12);
    expect(pictureShareGoodType(9)).toBe(11);
  });

  it('collects a picture as a tool favourite and announces it by the flag', () => {
    const detail = { product_id: 50002, cover: 'https://cdn/tile.svg', is_pay: 1 };
    // The stored jump path has gid alone, while the share link above also carries page_type.
    expect(pictureCollectBody(detail, 1)).toEqual({
      jump_path: '/pages/product/imgDetails?gid=50002',
      gid: 50002,
      cover: 'https://cdn/tile.svg',
      type: 4,
      is_collect: 1,
    });
    // The outer type tells collecting (2) from cancelling (1); the 4 inside info is the
    // favourite's own type. The detail's is_pay arrives there as is_vip_product.
    expect(pictureCollectEvent(detail, 1)).toMatchObject({
      title: '监听收藏',
      type: 2,
      info: { is_vip_product: 1, type: 4 },
    });
    expect(pictureCollectEvent(detail, 2)).toMatchObject({ title: '监听取消收藏', type: 1 });
  });
});
