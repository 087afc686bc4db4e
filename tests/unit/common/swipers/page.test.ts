/*
 * Drives the object returned by createSwiperPage with fake timers, a scripted server and recording
 * callbacks instead of a real page. The page helper looks up each request path in a route table,
 * keeps the requests in sent and writes the page's reactions, in order, to log. Tests change user,
 * counts or routes between calls, and the next call works with the new values. Where loaded data
 * matters, a test awaits start and then advances the clock by 0 ms, so that pending answers land
 * before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSwiperPage, type SwiperPageDeps } from '@/common/swipers/page';
import { SWIPER_ROWS } from '@/common/swipers/table';
import type { ApiCall } from '@/common/requests';

type Handler = (body: Record<string, any>) => unknown;

/**
 * Ids run on across pages: page 1 gives 20001 to 20020 and page 2 starts at 20000 + 20 + 1 =
 * 20021. In a pager that begins at page 1, index i therefore holds id 20001 + i.
 */
const drawings = (page: number) =>
  Array.from({ length: 20 }, (_, i) => ({ product_id: 20000 + (page - 1) * 20 + i + 1, origin: 2 }));

/** A page around the logic with a scripted server; every request and reaction recorded. */
function page(
  kind: 'aiDraw' | 'portrait',
  query: Record<string, unknown>,
  over: Partial<SwiperPageDeps> = {},
) {
  const log: string[] = [];
  const sent: ApiCall[] = [];
  // The callbacks and count routes below read these two objects on each call, so a test can change
  // login, agreement or counts after the page has been created.
  const user = { agreed: true, loggedIn: true, member: false };
  const counts = { free: 0, paid: 0 };
  // Handlers are looked up when a request is sent, so replacing an entry affects the following
  // requests. A path without an entry resolves to undefined instead of throwing.
  const routes: Record<string, Handler> = {
    'appclient/materiallistv2': (b) => ({ code: 200, data: drawings(b.page) }),
    'center/app/lumivohub/getcollectlist': () => ({
      code: 200,
      data: [
        { product_id: 100003, type: 3, jump_path: '/pages/portray/portray?gid=100003&page_type=12' },
        { product_id: 20003, type: 2 },
      ],
    }),
    'center/single/ai2d/get_template': (b) => ({
      code: 200,
      data: {
        id: 3000000 + Number(b.gid),
        product_id: Number(b.gid),
        title: `画${b.gid}`,
        des: 'd',
        des_english: 'e',
        is_vip_product: 1,
      },
    }),
    'center/app/changeable/getxzinfo': (b) => ({
      code: 200,
      data: {
        id: 4000000 + Number(b.product_id),
        product_id: Number(b.product_id),
        title: '写真',
        is_vip_product: 1,
        cover_image: 'c',
        faceinfo: '[{"TemplateFaceID":1,"Url":"u"}]',
      },
    }),
    'center/app/lumivohub/getcollect': () => ({ code: 200, data: { is_collect: 2 } }),
    'center/app/lumivohub/collectdata': () => ({ code: 200, data: null }),
    'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: counts.free }),
    'aigenvideo/makeresiduenumber': () => ({ code: 200, data: { make_residue_number: counts.paid } }),
  };
  // The overrides are spread last, so an entry in over replaces the recording default of the same
  // name.
  const deps: SwiperPageDeps = {
    send: vi.fn(async (call: ApiCall) => {
      sent.push(call);
      return routes[call.path]?.(call.body) as any;
    }),
    agreed: () => user.agreed,
    loggedIn: () => user.loggedIn,
    member: () => user.member,
    userId: () => 10001,
    hiddenEntries: () => [],
    shareH5Url: 'https://h5/',
    track: (e) => log.push(`track ${e}`),
    // Agreement is set the moment the popup opens, so a later popupPolicyClose already meets a
    // user who agreed.
    openPolicy: () => ((user.agreed = true), log.push('policy')),
    openLogin: () => log.push('login'),
    noUses: (a) => log.push(`noUses ${a}`),
    makeStep: (task, pageType) => log.push(`make ${JSON.stringify(task)} ${pageType}`),
    refreshFaces: async () => (log.push('faces'), true),
    openPage: (r) => log.push(`open ${r}`),
    share: (c) => log.push(`share ${c.href}`),
    toast: (t) => log.push(`toast ${t}`),
    emitCollect: (e) => log.push(`event ${e.title}`),
    maintenance: () => log.push('maintenance'),
    ...over,
  };
  const p = createSwiperPage(SWIPER_ROWS[kind], query, deps);
  const paths = () => sent.map((c) => c.path);
  return { p, log, sent, paths, user, counts, routes };
}

describe('the swiper page logic', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens an AI drawing on its card, shows its detail and collected mark, and follows swipes', async () => {
    const { p, sent } = page('aiDraw', {
      gid: 20020,
      category_id: 303,
      show_type: 1,
      sort_by: '',
      page: 1,
      pageSize: 20,
    });
    await p.start();
    await vi.advanceTimersByTimeAsync(0);
    // Card 20020 is the last of the 20 on page 1 (index 19), so page 2 is requested during
    // opening, without any swipe.
    expect(sent.filter((c) => c.path === 'appclient/materiallistv2').map((c) => c.body.page)).toEqual([1, 2]);
    expect(p.pager.state.current).toBe(19);
    expect(p.state).toMatchObject({ title: '画20020', is_collect: 2, gid: '20020' });
    // Index 20 exists only because page 2 was appended; it is that page's first card, 20021.
    p.change(20);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state.title).toBe('画20021');
  });

  it('sends a non-member with no uses to the pay-count popup, and a purchase continues the make', async () => {
    const { p, log, counts } = page('aiDraw', { gid: 20001, page: 1 });
    await p.start();
    await vi.advanceTimersByTimeAsync(0);
    p.addBtn();
    expect(log).toEqual(['track btn_make_details', 'noUses payCount']);
    // Only the server's count changes here. The page learns of it when getFreeNum asks again, and
    // the same call then goes on to the make.
    counts.paid = 1;
    await p.getFreeNum(2);
    expect(log.at(-1)).toMatch(/^make \{"product_id":20001,"template_id":3020001,"type":"2","bili":"1:1"/);
  });

  it('gives the no-uses answer before the first count arrives', () => {
    // The page is never started, so no detail or count has arrived: is_pay from the query marks
    // the template as counted, and the missing count is treated as no uses.
    const { p, log } = page('portrait', { gid: 100003, is_pay: 1 });
    p.addBtn();
    expect(log).toEqual(['track btn_make_details', 'noUses noFreePopup']);
  });

  it('continues a portrait make after the login, but only refreshes on the drawing page', async () => {
    for (const [kind, expected] of [
      ['portrait', /^make \{"id":4100003,"product_id":100003,"cover":"c"\} 12$/],
      ['aiDraw', null],
    ] as const) {
      const { p, log, user, counts } = page(kind, {
        gid: kind === 'portrait' ? 100003 : 20001,
        page_type: 12,
      });
      await p.start();
      await vi.advanceTimersByTimeAsync(0);
      // Login and agreement are withdrawn only after loading, so the detail is in place and just
      // the gates fail. The free count of 1 lets the make pass once the login is done.
      user.loggedIn = false;
      user.agreed = false;
      counts.free = 1;
      p.addBtn();
      // Closing the policy popup runs the gates again. Agreement now holds, so the next obstacle,
      // the login, is reported.
      p.popupPolicyClose();
      expect(log.slice(-2)).toEqual(['policy', 'login']);
      user.loggedIn = true;
      await p.loginSuccess();
      if (expected) expect(log.at(-1)).toMatch(expected);
      else expect(log.at(-1)).toBe('login');
    }
  });

  it('sends a non-member on a members-only template to the membership page, unless entries are hidden', async () => {
    // slice(1) drops the tracking entry for the tap itself, leaving what the membership gate did.
    const shown = page('portrait', { gid: 100003, is_pay: 2 });
    shown.p.addBtn();
    expect(shown.log.slice(1)).toEqual([
      'open /pages/vipPage/appvip?creativeType=3&gid=100003',
      'track btn_login_openvip',
    ]);
    // With entry 101 hidden the membership page is not opened, yet its tracking event is still
    // recorded.
    const hidden = page('portrait', { gid: 100003, is_pay: 2 }, { hiddenEntries: () => [101] });
    hidden.p.addBtn();
    expect(hidden.log.slice(1)).toEqual(['track btn_login_openvip']);
  });

  it('collects and announces in favourites mode, and keeps the mark on a refusal', async () => {
    const { p, log, routes, sent } = page('portrait', {
      gid: 100003,
      collectType: 'true',
      page: 1,
      pageSize: 12,
    });
    await p.start();
    await vi.advanceTimersByTimeAsync(0);
    // Only the portrait favourites stay in the pager.
    expect(p.pager.state.items.map((i) => i.product_id)).toEqual([100003]);
    // The mark and the request value run opposite ways: a collected template reads back as 2,
    // while the request to collect it sends '1'. Cancelling therefore moves the mark from 2 to 1.
    await p.closeCollect();
    expect(p.state.is_collect).toBe(1);
    expect(log.slice(-2)).toEqual(['toast 取消收藏', 'event 监听取消收藏']);
    // After a refusal the mark must stay at 1, although the request to collect has already gone
    // out.
    routes['center/app/lumivohub/collectdata'] = () => ({ code: 500, msg: 'busy' });
    await p.collect();
    expect(p.state.is_collect).toBe(1);
    expect(sent.at(-1)!.body).toMatchObject({ type: '3', is_collect: '1' });
  });

  it('reads a refused collected-state answer as not collected', async () => {
    const { p, routes } = page('aiDraw', { gid: 20001 });
    // The payload still says 2, so a mark of 1 can only come from checking the code.
    routes['center/app/lumivohub/getcollect'] = () => ({ code: 203, data: { is_collect: 2 } });
    await p.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state.is_collect).toBe(1);
  });

  it('asks the several-faces detail for a page type 13 set, and empties faces that do not parse', async () => {
    const { p, sent, routes } = page('portrait', { gid: 100006, page_type: 13 });
    routes['center/app/changeable/getxzinfomulti'] = () => ({
      code: 200,
      data: { id: 4100006, product_id: 100006, faceinfo: 'oops', lmv_app_status: 2 },
    });
    routes['appclient/materiallistv2'] = () => ({ code: 200, data: [{ product_id: 100006, page_type: 13 }] });
    // Seeded with a face, so the empty list at the end shows that the unreadable answer replaced
    // old faces rather than leaving them.
    p.state.faceinfo = [{ TemplateFaceID: 9, Url: 'x', checkFace: 'y' }];
    await p.start();
    await vi.advanceTimersByTimeAsync(0);
    // The prefix matches both the one-face and the several-faces path, so the first detail request
    // is found whichever was chosen.
    expect(sent.find((c) => c.path.startsWith('center/app/changeable/getxzinfo'))!.path).toBe(
      'center/app/changeable/getxzinfomulti',
    );
    expect(p.state.faceinfo).toEqual([]);
  });

  it('shows the maintenance modal and drops answers after unload', async () => {
    const { p, log, routes } = page('aiDraw', { gid: 20001 });
    routes['center/single/ai2d/get_template'] = (b) => ({
      code: 200,
      data: { product_id: Number(b.gid), lmv_app_status: 2 },
    });
    await p.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toContain('maintenance');
    p.stop();
    p.change(3);
    // The scripted counts would add up to 0, so a freeNum that is still empty shows that the
    // answer was ignored after stop.
    await p.getFreeNum(2);
    expect(p.state.freeNum).toBe('');
  });
});
