/*
 * Mounts the template card, the collection card and the passphrase search box, and checks what
 * they render and where a tap leads. A fresh test app is booted before each test; its HTTP client
 * and addresses reach the components through mocks(), while its double logs requests and plays the
 * server. Navigation is mostly replaced by a spy, so the tests compare addresses instead of
 * opening pages. The search box tests also follow globalData, the event bus and the timing of
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { getApp, platform } from '@/platform';
import { bus } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import type { ModuleSet } from '@/common/modules';
import indexItem from '@/components/index-Item.vue';
import indexCollectionItem from '@/components/index-collection-item.vue';
import koulingSearch from '@/components/zeq-kouling-search.vue';
import { bootTestApp, ok } from '../support/app';

let double: TestDouble;
let web: ModuleSet;
/**
 * An object, so the function given to the components reads the current value; a test sets it
 * before mounting to play an older device.
 */
const ios14 = { value: true };
const track = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the two outer variables.
  ({ double, web } = bootTestApp());
  ios14.value = true;
  track.mockReset();
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

/**
 * Built anew on each call because web is replaced before each test; a constant made here would
 * read it before it is set.
 */
const mocks = () => ({
  $iosVersion: () => ios14.value,
  $http: web.http,
  $creator: web.appConfig.creator,
  $appuser: web.appConfig.appuser,
  $miniproduct: web.appConfig.miniproduct,
  $sendLevelImmediate: track,
  CustomBar: 74,
});

describe('template card', () => {
  const card = (props: Record<string, unknown>) => mount(indexItem, { props, global: { mocks: mocks() } });
  const full = {
    product_id: 7,
    type: 1,
    origin: 4,
    page_type: 2,
    img: 'img.png',
    cover: 'cover.png',
    vertical_img: 'up.png',
    title: '春日',
  };

  // The layout follows the category's origin, not the record's own, which is 4 in these rows. The
  // origin may come as a number or a numeric string.
  it.each([
    [1, 'card-standard'],
    ['14', 'card-standard'],
    [2, 'card-drawing'],
    [10, 'card-portrait'],
  ])('lays a card of category origin %s out as %s', (origin, layout) => {
    expect(card({ item: full, category_origin: origin }).classes()).toContain(layout);
  });

  it.each([5, 12, 0])('shows nothing under a category of origin %s', (origin) => {
    expect(card({ item: full, category_origin: origin }).find('.card').exists()).toBe(false);
  });

  // The three picture fields hold different names, so src shows which one was taken. A device that
  // cannot take the preferred picture gets the cover in both layouts. With an empty img the
  // fallbacks differ: cover.png for standard, up.png for portrait.
  it.each([
    ['standard, a device that takes it', 1, true, {}, 'img.png'],
    ['standard, iOS before 14', 1, false, {}, 'cover.png'],
    ['standard, no preferred picture', 1, true, { img: '' }, 'cover.png'],
    ['portrait, a device that takes it', 10, true, {}, 'img.png'],
    ['portrait, no preferred picture', 10, true, { img: '' }, 'up.png'],
    ['portrait, iOS before 14', 10, false, {}, 'cover.png'],
  ])('shows the picture for %s', (_what, origin, takes, extra, src) => {
    ios14.value = takes;
    expect(
      card({ item: { ...full, ...extra }, category_origin: origin })
        .find('.card-picture')
        .attributes('src'),
    ).toBe(src);
  });

  it('marks a pinned card and decorates a title, and neither on a card without them', () => {
    // The flag counts as set for the string '1', while the number 2 below does not pin, so a plain
    // truthiness test would be wrong.
    const pinned = card({ item: { ...full, is_top: '1' }, category_origin: 1 });
    expect(pinned.find('.card-top').text()).toBe('置顶');
    expect(pinned.find('.card-title').text()).toBe('春日');
    expect(pinned.find('.card-deco').exists()).toBe(true);
    const plain = card({ item: { ...full, title: '', is_top: 2 }, category_origin: 1 });
    expect(plain.find('.card-top').exists()).toBe(false);
    expect(plain.find('.card-deco').exists()).toBe(false);
  });

  it('sets the load flag of a record that carries one once its picture settled, and leaves others alone', async () => {
    // The card writes into the record its owner passed, which is why the test reads the object
    // itself. A failed picture counts as settled too, so a broken image cannot leave the flag
    // false. A record without the key must not gain it.
    const flagged = { ...full, isShow: false };
    const w = card({ item: flagged, category_origin: 1 });
    await w.find('.card-picture').trigger('error');
    expect(flagged.isShow).toBe(true);
    const bare: Record<string, unknown> = { ...full };
    await card({ item: bare, category_origin: 1 }).find('.card-picture').trigger('load');
    expect('isShow' in bare).toBe(false);
  });

  it('opens its template with the list it stands in, and a placeholder opens nothing', async () => {
    const open = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    await card({ item: {}, category_origin: 1 }).trigger('click');
    expect(open).not.toHaveBeenCalled();
    expect(card({ item: {}, category_origin: 1 }).classes()).toContain('card-empty');
    await card({
      item: { ...full, origin: 1 },
      category_origin: 1,
      category_id: 33,
      special_type: 2,
      MathNum: 6,
      index: 19,
    }).trigger('click');
    // The product id 7 travels as gid, and index 19 is turned into page=2, so the details page
    // receives a page and not a position. The record is also left in globalData.videoUrls under
    // the same id.
    expect(open.mock.calls[0][0].url).toBe(
      '/pages/changeFace/detail?gid=7&category_id=33&show_type=3&sort_by=6&page_type=2&page=2',
    );
    expect(getApp().globalData.videoUrls[7]).toMatchObject({ title: '春日' });
  });
});

describe('collection card', () => {
  const item = {
    name: '情侣头像',
    num: 120,
    category_id: 61,
    material: [
      { product_id: 1, cover: 'a.png', page_type: 9 },
      { product_id: 2, cover: 'b.png', page_type: 9 },
    ],
  };
  const row = (props: Record<string, unknown>) => mount(indexCollectionItem, { props });

  it('marks the first two collections, and badges the last picture with the count', () => {
    expect(row({ item, index: 0 }).find('.collection-mark').attributes('src')).toBe(
      '/static/index/collection-first.png',
    );
    expect(row({ item, index: 1 }).find('.collection-mark').attributes('src')).toBe(
      '/static/index/collection-second.png',
    );
    expect(row({ item, index: 2 }).find('.collection-mark').exists()).toBe(false);
    const cells = row({ item, index: 0 }).findAll('.collection-cell');
    // The badge belongs to the last picture and shows num, 120 here, not the length of material,
    // which is 2.
    expect(cells.map((c) => c.find('.collection-num').exists())).toEqual([false, true]);
    expect(cells[1].text()).toBe('120');
  });

  it('opens the album from "更多" and a picture\'s details from the picture', async () => {
    const open = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    const w = row({ item, index: 0 });
    // The collection has no page_type of its own, so the 9 in the album address has to come from
    // its pictures. With an empty material list there is none to take, and the tap further down
    // leaves the count at 2.
    await w.find('.collection-more').trigger('click');
    await w.findAll('.collection-cell')[1].trigger('click');
    expect(open.mock.calls.map((c) => c[0].url)).toEqual([
      '/pages/product/imgAlbum?category_id=61&page_type=9',
      '/pages/product/imgDetails?product_id=2&page_type=9',
    ]);
    await row({ item: { ...item, material: [] }, index: 0 })
      .find('.collection-more')
      .trigger('click');
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('passphrase search box', () => {
  const box = (props: Record<string, unknown> = {}) =>
    mount(koulingSearch, {
      props: { showcodemarksBind: false, ...props },
      global: { mocks: mocks() },
      attachTo: document.body,
    });
  const type = async (w: ReturnType<typeof box>, text: string) => {
    await w.find('.kouling-row input').setValue(text);
  };
  const lookups = () => double.requests.filter((r) => r.url.endsWith('/creator/appclient/gethomepage'));
  const recorded = () => double.requests.filter((r) => r.url.endsWith('/appuser/user/recordcodeword'));

  // Plays the lookup from a map of passphrase to homepage id. An unlisted passphrase is answered
  // with code 501, and other addresses get an empty success. The id is tested for truth, so an
  // entry of 0 would act as a miss.
  function server(found: Record<string, number>) {
    double.respond((req) => {
      if (req.url.endsWith('/gethomepage')) {
        const id = found[req.json?.codeword];
        return id ? ok({ homepage_id: id, name: 'x' }) : ok({}, 501, '不存在');
      }
      return ok(null);
    });
  }

  it("looks a passphrase up and, on a hit, goes to the creator's homepage with the passphrase itself", async () => {
    server({ abc: 88 });
    const open = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    const w = box();
    await type(w, '  abc ');
    await w.find('.kouling-button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The surrounding spaces are gone before the lookup, and the trimmed text is what gets stored,
    // opened, recorded and tracked. The address carries abc, not the id 88 from the answer.
    expect(lookups().map((r) => r.json)).toEqual([{ type: 1, codeword: 'abc' }]);
    expect(getApp().globalData.searchCode).toBe('abc');
    expect(open.mock.calls[0][0].url).toBe(
      '/pages/tovrelia/indexFalseDetail?homepage_id=abc&searchType=code',
    );
    expect(recorded().map((r) => r.json)).toEqual([{ codeword: 'abc' }]);
    expect(track).toHaveBeenCalledWith('btn_homepage_code', {}, { codewrod: 'abc' });
  });

  // These rows mark the border with the keyword search: full-width characters and CJK punctuation
  // do not count as Chinese text, and an empty box is still looked up. After a miss nothing is
  // recorded or stored, and the input keeps its text for another try.
  it.each([
    ['full-width letters and digits', 'ＡＢ１２'],
    ['a CJK full stop', '。'],
    ['nothing at all', ''],
  ])('takes %s for a passphrase; a miss keeps the text and says so', async (_what, text) => {
    server({});
    const open = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    const w = box();
    await type(w, text);
    await w.find('.kouling-row input').trigger('keydown', { key: 'Enter' });
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups().map((r) => r.json.codeword)).toEqual([text]);
    expect(double.toasts).toMatchObject([{ title: '没有搜索到对应的口令', icon: 'none' }]);
    expect(open).not.toHaveBeenCalled();
    expect(recorded()).toEqual([]);
    expect(getApp().globalData.searchCode).toBe('');
    expect((w.find('.kouling-row input').element as HTMLInputElement).value).toBe(text);
  });

  it('sends a text with Chinese in it to the keyword search, encoded, without looking it up', async () => {
    const open = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    const w = box();
    // Latin letters mixed with Chinese are enough for the keyword route. The two Chinese
    // characters become six percent-encoded UTF-8 bytes, while the letters stay as they are.
    await type(w, 'cute猫咪');
    await w.find('.kouling-button').trigger('click');
    expect(open.mock.calls[0][0].url).toBe('/pages/index/search?keyword=cute%E7%8C%AB%E5%92%AA');
    expect(double.requests).toEqual([]);
    expect(track).not.toHaveBeenCalled();
  });

  it('looks up once however often it is tapped while the answer is out, and again after it', async () => {
    // The request stays pending, so the second tap meets a lookup still under way and sends
    // nothing. Once 20 seconds of fake time have passed the failure is reported and the box is
    // free again, which the third tap proves with a second request.
    double.respond(() => 'no-answer');
    const w = box();
    await type(w, 'abc');
    await w.find('.kouling-button').trigger('click');
    await w.find('.kouling-button').trigger('click');
    expect(lookups()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(double.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试']);
    await w.find('.kouling-button').trigger('click');
    expect(lookups()).toHaveLength(2);
  });

  it('opens nothing for an answer that comes after the box has gone', async () => {
    // Keeps the promise's resolver so that the test decides when the server answers. It has to be
    // called after unmount(), or the test would exercise an ordinary hit.
    let answer: (v: ReturnType<typeof ok>) => void = () => undefined;
    double.respond(() => new Promise((r) => (answer = r)));
    const open = vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
    const w = box();
    await type(w, 'abc');
    await w.find('.kouling-button').trigger('click');
    w.unmount();
    answer(ok({ homepage_id: 5 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(open).not.toHaveBeenCalled();
    expect(getApp().globalData.searchCode).toBe('');
  });

  it('shows the row at once where the coach mark is off, and the coach mark until tapped where it is on', async () => {
    expect(box().find('.kouling-marks').exists()).toBe(false);
    expect(box().find('.kouling-row input').attributes('placeholder')).toBe('请输入用户主页口令前往');
    // Although placeText is given, the coach mark's own input shows the default text; the custom
    // one appears in the real row after the tap. The offset is searchTop in pixels, and without it
    // the CustomBar height of 74 is used.
    const marked = box({ showcodemarksBind: true, searchTop: 120, placeText: '输入口令' });
    expect(marked.find('.kouling-hold').exists()).toBe(true);
    expect((marked.find('.kouling-marks-row').element as HTMLElement).style.top).toBe('120px');
    expect(marked.find('.kouling-marks input').attributes('placeholder')).toBe('请输入用户主页口令前往');
    await marked.find('.kouling-marks').trigger('click');
    expect(marked.find('.kouling-marks').exists()).toBe(false);
    expect(marked.find('.kouling-row input').attributes('placeholder')).toBe('输入口令');
    expect(
      (box({ showcodemarksBind: true }).find('.kouling-marks-row').element as HTMLElement).style.top,
    ).toBe('74px');
  });

  it('turns to its product tab once the user is bound to a creator, for good, hearing only its own', async () => {
    // A listener from outside the box. Unmounting a box must remove its own handler alone;
    // dropping the whole event would silence this one too, and it would hear two of the three
    // emits instead of three.
    const other = vi.fn();
    bus.$on('qorIsBind', other);
    const w = box({ showcodemarksBind: true });
    bus.$emit('qorIsBind', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('.kouling-marks').exists()).toBe(false);
    expect(w.find('.kouling-row').exists()).toBe(true);
    expect(w.find('.kouling-row input').exists()).toBe(false);
    expect(w.find('.kouling-button').exists()).toBe(false);
    // A second event must not switch the tab back, so the handler sets the tab and does not toggle
    // it.
    bus.$emit('qorIsBind', {});
    expect((w.vm as any).tab).toBe('产品');
    const gone = box();
    gone.unmount();
    bus.$emit('qorIsBind', {});
    expect(other).toHaveBeenCalledTimes(3);
  });
});
