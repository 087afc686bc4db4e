/*
 * Checks how the drawing, portrait and magic pages differ while sharing the same functions. Each
 * kind is a row of SWIPER_ROWS; swiperParams turns the page query into params for that row, and
 * the list, collect and share functions build their requests and links from both. The gate
 * functions decide separately what a tap on make or download leads to. Everything here is plain
 * input and output: no request is sent and no page state is kept between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  collectBody,
  collectEvent,
  collectFlagOf,
  itemPicture,
  listCall,
  listEntries,
  shareCard,
  swiperParams,
  SWIPER_ROWS,
  underMaintenance,
} from '@/common/swipers/table';
import {
  afterLogin,
  downloadGate,
  makeTrackEvent,
  membershipShown,
  swiperGate,
} from '@/common/swipers/gates';

const { aiDraw, portrait, magic } = SWIPER_ROWS;

describe('the list a swiper page pages through', () => {
  // The search wins over favourites when both are in the query. Favourites go to another base and
  // path and send their size as limit instead of pagesize. A drawing list opened without a size
  // sends no pagesize, while a portrait list falls back to 20.
  it.each([
    [
      'a category of AI drawings opened from a share link (no page size)',
      aiDraw,
      { gid: '20001', category_id: '303', show_type: '1', sort_by: '' },
      'creator',
      'appclient/materiallistv2',
      { category_id: '303', page: 1, origin: 2, sort_by: '', show_type: '1' },
    ],
    [
      'a portrait category, 20 a page by default',
      portrait,
      { gid: '100002', category_id: '312', show_type: '1', sort_by: 'x', page: '2', page_type: '12' },
      'creator',
      'appclient/materiallistv2',
      { category_id: '312', page: 2, pagesize: 20, origin: 10, sort_by: 'x', show_type: '1' },
    ],
    [
      'the search, before favourites',
      aiDraw,
      { gid: '1', from: 'search', searchValue: '猫', pageSize: '20', collectType: 'true' },
      'creator',
      'appclient/materiallistv2',
      { page: 1, pagesize: 20, search: '猫', origin: 2 },
    ],
    [
      'the favourites, 12 a page',
      portrait,
      { gid: '1', collectType: 'true', page: '3', pageSize: '12' },
      'miniproduct',
      'center/app/lumivohub/getcollectlist',
      { page: 3, limit: 12 },
    ],
  ])('%s', (_name, row, query, base, path, body) => {
    // The page number is passed apart from the params, so the pager can ask for other pages of the
    // same list without changing them.
    const call = listCall(row, swiperParams(row, query), swiperParams(row, query).page);
    expect(call).toEqual({ base, path, method: 'POST', body });
  });

  it('keeps only favourites of the page kind (a magic image is not a drawing) and nothing of a refused answer', () => {
    const params = swiperParams(aiDraw, { gid: '1', collectType: 'true' });
    // Types are compared loosely, so '3' and 3 are the same kind. Entry 5 has the drawing type but
    // its path leads to the magic page, so it is left out; entries 1 and 3 have no path and are
    // kept by type alone.
    const data = [
      { product_id: 1, type: 2 },
      { product_id: 2, type: '3' },
      { product_id: 3, type: '2' },
      { product_id: 4, type: 1 },
      { product_id: 5, type: 2, jump_path: '/pages/magicImage/magicDetail?gid=5&notList=1' },
      { product_id: 6, type: 2, jump_path: '/pages/aidraw/aidraw?gid=6' },
    ];
    expect(listEntries(aiDraw, params, { code: 200, data })?.map((e: any) => e.product_id)).toEqual([
      1, 3, 6,
    ]);
    expect(listEntries(portrait, params, { code: 200, data })?.map((e: any) => e.product_id)).toEqual([2]);
    // A refused answer gives null rather than an empty list, so the caller can tell the two apart.
    expect(listEntries(aiDraw, params, { code: 501, msg: '没有更多了' })).toBeNull();
  });

  it('reads the query with each page its defaults', () => {
    expect(swiperParams(aiDraw, { gid: 7 })).toEqual({
      gid: '7',
      show_type: '',
      sort_by: '',
      page_type: '',
      page: 1,
      searchValue: '',
      collectType: false,
    });
    // A page of '0' and a size that is not a number both fall back to the defaults, 1 and 20.
    expect(swiperParams(portrait, { gid: 7, page: '0', pageSize: 'x' })).toMatchObject({
      page: 1,
      pageSize: 20,
    });
    // For a portrait the key itself is absent, whereas a drawing gets an empty page_type.
    expect(swiperParams(portrait, { gid: 7 })).not.toHaveProperty('page_type');
  });
});

describe('the detail, picture and label of each kind', () => {
  // The page type selects the portrait path: 12 asks for the one-face detail and '13', even as
  // text, for the several-faces one. The magic request carries neither the page type nor the user
  // id it was given.
  it.each([
    [
      aiDraw,
      '20001',
      '',
      'GET',
      'center/single/ai2d/get_template',
      { template_id: 'undefined', gid: '20001' },
    ],
    [
      portrait,
      '100002',
      12,
      'POST',
      'center/app/changeable/getxzinfo',
      { product_id: '100002', user_id: 10001 },
    ],
    [
      portrait,
      '100006',
      '13',
      'POST',
      'center/app/changeable/getxzinfomulti',
      { product_id: '100006', user_id: 10001 },
    ],
    [magic, '30002', 3, 'POST', 'center/app/tovrel/productdetailcommon', { product_id: '30002' }],
  ])('%#: %s asks %s', (row, id, pageType, method, path, body) => {
    expect(row.detail(id, pageType, 10001)).toEqual({ base: 'miniproduct', path, method, body });
  });

  it('sends no user id when none is stored', () => {
    expect(portrait.detail(1, 12, undefined).body).toEqual({ product_id: 1 });
  });

  // An empty url counts as missing, so a drawing falls back to img. A portrait ignores url and
  // takes cover_image before cover, and an item without pictures gives an empty string.
  it.each([
    [aiDraw, { url: 'u', img: 'i', cover: 'c' }, 'u'],
    [aiDraw, { url: '', img: 'i' }, 'i'],
    [portrait, { url: 'u', cover_image: 'ci', cover: 'c' }, 'ci'],
    [portrait, { cover: 'c' }, 'c'],
    [magic, {}, ''],
  ])('%#: a pager item shows its picture', (row, item, src) => {
    expect(itemPicture(row, item)).toBe(src);
  });

  // The portrait label depends on the flag, which may be a number or text, and is empty for 0. A
  // drawing with the same 0 still has a label.
  it.each([
    [portrait, 1, '免费制作'],
    [portrait, '2', '立即制作'],
    [portrait, 0, ''],
    [aiDraw, 0, '立即制作'],
    [magic, 2, '制作'],
  ])('%#: make label for is_vip_product %s', (row, flag, label) => {
    expect(row.makeLabel(flag)).toBe(label);
  });

  it('stops on maintenance only where the page checks it', () => {
    // The same status 2 stops the drawing page here and is ignored by the magic page below.
    expect(underMaintenance(aiDraw, { lmv_app_status: 2 })).toBe(true);
    expect(underMaintenance(portrait, { lmv_app_status: '1' })).toBe(false);
    expect(underMaintenance(portrait, { lmv_app_status: '' })).toBe(false);
    expect(underMaintenance(magic, { lmv_app_status: 2 })).toBe(false);
  });
});

describe('collecting and sharing', () => {
  // Shared by the collect, event and share tests. These fields reappear in the paths expected
  // there, so changing one means changing those strings too.
  const params = swiperParams(portrait, {
    gid: '100006',
    category_id: '312',
    show_type: '1',
    sort_by: '',
    page_type: '13',
    collectType: 'true',
  });
  // Each picture field has its own address, so the expected results show which one a kind uses:
  // cover_image for a portrait, url for a drawing and cover_mini for a magic image.
  const set = {
    id: 4100006,
    product_id: 100006,
    title: '双人合照',
    share_title: '双人合照，一起来拍写真',
    cover_image: 'https://cdn/set.svg',
    cover_mini: 'https://cdn/mini.svg',
    url: 'https://cdn/url.svg',
    is_vip_product: 0,
  };

  it('builds each kind its own collect request', () => {
    expect(collectBody(portrait, params, set, 1)).toEqual({
      gid: 100006,
      cover: 'https://cdn/set.svg',
      type: '3',
      jump_path: '/pages/portray/portray?gid=100006&category_id=312&show_type=1&sort_by=&page_type=13',
      is_collect: '1',
    });
    // The gid in the path is the product_id of the detail, 100006, not the 1 from the query. The
    // missing category_id is left out of the path, while the empty sort_by stays as an empty
    // parameter.
    expect(collectBody(aiDraw, swiperParams(aiDraw, { gid: 1, show_type: 1 }), set, 2)).toMatchObject({
      cover: 'https://cdn/url.svg',
      type: '2',
      jump_path: '/pages/aidraw/aidraw?gid=100006&show_type=1&sort_by=',
      is_collect: '2',
    });
    // The magic request sends type and is_collect as numbers where the other two kinds send text,
    // and its path ignores the list params.
    expect(collectBody(magic, swiperParams(magic, { gid: 1 }), set, 1)).toEqual({
      jump_path: '/pages/magicImage/magicDetail?gid=100006&notList=1',
      gid: 100006,
      cover: 'https://cdn/mini.svg',
      type: 2,
      is_collect: 1,
    });
  });

  it('raises the favourites event only in favourites mode, and never on the magic page', () => {
    // Collecting announces a short record made for the favourites list, with the type as the
    // number 3, although the request itself sends '3'.
    expect(collectEvent(portrait, params, set, 1)).toEqual({
      title: '监听收藏',
      type: 2,
      info: {
        cover: 'https://cdn/set.svg',
        product_id: 100006,
        jump_path: '/pages/portray/portray?gid=100006&category_id=312&show_type=1&sort_by=&page_type=13',
        is_vip_product: 0,
        type: 3,
      },
    });
    // Cancelling passes on the whole detail object instead of the short record, and the event type
    // changes from 2 to 1.
    expect(collectEvent(portrait, params, set, 2)).toEqual({ title: '监听取消收藏', type: 1, info: set });
    expect(collectEvent(portrait, { ...params, collectType: false }, set, 1)).toBeNull();
    expect(collectEvent(magic, params, set, 1)).toBeNull();
  });

  // The mark is 2 only when the code is 200 and the value equals 2 as a number or text. Every
  // other case here ends as 1, not collected.
  it.each([
    [{ code: 200, data: { is_collect: 2 } }, 2],
    [{ code: 200, data: { is_collect: '2' } }, 2],
    [{ code: 200, data: { is_collect: 1 } }, 1],
    [{ code: 200, data: {} }, 1],
    [{ code: 203, data: { is_collect: 2 } }, 1],
    [undefined, 1],
  ])('%#: the collected mark after %j', (answer, mark) => {
    expect(collectFlagOf(answer)).toBe(mark);
  });

  it('shares each kind to its landing with the encoded route', () => {
    // The detail still carries a share_title, but a drawing builds its text from the title. Unlike
    // the path stored when collecting, the shared path ends with an empty page_type.
    const draw = shareCard(
      aiDraw,
      swiperParams(aiDraw, { gid: 20001, category_id: 303, show_type: 1 }),
      { ...set, product_id: 20001, title: '水彩' },
      'https://h5/',
    );
    expect(draw).toEqual({
      type: 'web',
      title: '水彩',
      content: '点击马上制作>>水彩',
      thumbs: ['https://cdn/mini.svg'],
      href:
        'https://h5/pages/shareH5/videoH5?type=4&template_id=20001&path=' +
        encodeURIComponent('/pages/aidraw/aidraw?gid=20001&category_id=303&show_type=1&sort_by=&page_type='),
    });
    // The page route travels as one parameter of the landing address, so it has to be encoded;
    // otherwise its own & signs would split it. page_type appears twice, once for the landing page
    // and once inside the route.
    const xz = shareCard(portrait, params, set, 'https://h5/');
    expect(xz.content).toBe('双人合照，一起来拍写真');
    expect(xz.href).toBe(
      'https://h5/pages/shareH5/videoH5?type=5&xiezhen_id=100006&page_type=13&path=' +
        encodeURIComponent(
          '/pages/portray/portray?gid=100006&category_id=312&show_type=1&sort_by=&page_type=13',
        ),
    );
    // Even a detail with nothing but its product_id gives a complete link.
    const mg = shareCard(
      magic,
      swiperParams(magic, { gid: 30002, page_type: 3 }),
      { product_id: 30002 },
      'https://h5/',
    );
    expect(mg.href).toBe(
      'https://h5/pages/shareH5/videoH5?type=16&product_id=30002&path=' +
        encodeURIComponent('/pages/magicImage/magicDetail?type=14&gid=30002&page_type=3'),
    );
  });
});

describe('the make gates', () => {
  // The starting point is a logged-in non-member who agreed to the policy, on a free template.
  // Each case changes only the values that matter to it.
  const base = { agreed: true, loggedIn: true, member: false, vipFlag: 0, freeNum: 0 as number | string };
  // The checks run in a fixed order: policy, login, membership, then the template flag. The first
  // case fails both policy and login, yet only the policy is reported. For a non-member, flag 1
  // needs a count above zero, with an empty one taken as none, and flag 2 stops even with 5 uses
  // left. A member passes both flags, and flag 0 passes with no count known.
  it.each([
    ['no policy comes first', aiDraw, { ...base, agreed: false, loggedIn: false }, { stop: 'policy' }],
    ['then the login', aiDraw, { ...base, loggedIn: false }, { stop: 'login' }],
    [
      'a counted template before the first count',
      aiDraw,
      { ...base, vipFlag: 1, freeNum: '' },
      { stop: 'noUses', answer: 'payCount' },
    ],
    [
      'a counted portrait with none left',
      portrait,
      { ...base, vipFlag: '1', freeNum: 0 },
      { stop: 'noUses', answer: 'noFreePopup' },
    ],
    ['a counted template with uses left', portrait, { ...base, vipFlag: 1, freeNum: 2 }, { go: 'make' }],
    [
      'a members-only template for a non-member',
      aiDraw,
      { ...base, vipFlag: 2, freeNum: 5 },
      { stop: 'membership' },
    ],
    ['a member makes anything', aiDraw, { ...base, member: true, vipFlag: 2 }, { go: 'make' }],
    ['a member past the count', portrait, { ...base, member: true, vipFlag: 1, freeNum: 0 }, { go: 'make' }],
    ['a free template needs no count', portrait, { ...base, vipFlag: 0, freeNum: '' }, { go: 'make' }],
  ])('%s', (_n, row, input, gate) => {
    expect(swiperGate(row, input)).toEqual(gate);
  });

  it('tracks counted and other makes apart', () => {
    expect(makeTrackEvent(1)).toBe('btn_make_details');
    expect(makeTrackEvent('2')).toBe('btn_makefree_details');
  });

  it('continues after a login only on the portrait page', () => {
    // With flag 1 the portrait page goes on to the make and the drawing page does nothing. With
    // flag 2 both lead to the membership page, unless the second argument is true, as the last
    // line shows for drawings.
    expect(afterLogin(aiDraw, false, 1)).toBe('none');
    expect(afterLogin(portrait, false, 1)).toBe('make');
    expect(afterLogin(portrait, false, 2)).toBe('membership');
    expect(afterLogin(aiDraw, false, 2)).toBe('membership');
    expect(afterLogin(aiDraw, true, 2)).toBe('none');
  });

  it('hides the membership page with entry 101', () => {
    // Entry numbers match as numbers or as text, and when there is no list at all the page counts
    // as shown.
    expect(membershipShown([101])).toBe(false);
    expect(membershipShown(['101'])).toBe(false);
    expect(membershipShown([102])).toBe(true);
    expect(membershipShown(undefined)).toBe(true);
  });

  // The login is checked before anything else, even with isPayLoad and member both true. After
  // that isPayLoad lets a non-member save a flag 2 item, with record false. Without it, flag 1
  // asks for a count check and flag 2 for membership, while a member or a flag of 0 saves with
  // record true.
  it.each([
    [{ loggedIn: false, isPayLoad: true, member: true, isPay: 0 }, { stop: 'login' }],
    [
      { loggedIn: true, isPayLoad: true, member: false, isPay: 2 },
      { go: 'save', record: false },
    ],
    [{ loggedIn: true, isPayLoad: false, member: false, isPay: 1 }, { check: 'count' }],
    [{ loggedIn: true, isPayLoad: false, member: false, isPay: '2' }, { stop: 'membership' }],
    [
      { loggedIn: true, isPayLoad: false, member: true, isPay: 2 },
      { go: 'save', record: true },
    ],
    [
      { loggedIn: true, isPayLoad: false, member: false, isPay: 0 },
      { go: 'save', record: true },
    ],
  ])('%#: the download gate', (input, gate) => {
    expect(downloadGate(input)).toEqual(gate);
  });
});
