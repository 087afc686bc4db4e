/*
 * Checks the swipeable drawing page: which list pages it loads, which template's detail it shows,
 * and what stands between the make button and the photo-source sheet. `drawings` and `detailOf`
 * derive their records from a page number or an id, so each expected title can be computed.
 * `openPage` adds the detail answer to the server table, opens the route and waits until both the
 * free count and the title have arrived. Tests then move the pager through `page.change`, tap, or
 * emit popup events, and read the requests and component state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { screen, type Answer, type Screen, type Server } from '../support/screens';

const ROUTE = 'pages/aidraw/aidraw';
const LIST = 'appclient/materiallistv2';
const DETAIL = 'center/single/ai2d/get_template';

/**
 * Ids run on without a gap from page to page: page 1 holds 20001 to 20020, page 2 holds 20021 to
 * 20040. Index 19 in the joined list is therefore 20020, and index 20 is the first card of page 2.
 */
const drawings = (page: number) =>
  Array.from({ length: 20 }, (_, i) => ({
    product_id: 20000 + (page - 1) * 20 + i + 1,
    origin: 2,
    url: `https://cdn.example/d${(page - 1) * 20 + i + 1}.png`,
  }));
/**
 * Template id and title follow from the product id: 20005 gives template 3020005. A test can thus
 * tell from either one whose detail is in use.
 */
const detailOf = (gid: number, extra: Record<string, unknown> = {}) => ({
  id: 3000000 + gid,
  product_id: gid,
  title: `画${gid}`,
  des: '水彩',
  des_english: 'watercolor',
  is_vip_product: 1,
  url: `https://cdn.example/${gid}.png`,
  ...extra,
});

let s: Screen;
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
};
const gidOf = (url: string) => Number(new URL(url).searchParams.get('gid'));

/**
 * `paid` is a function so that a test can change the bought count between two requests; `free`
 * stays fixed for the whole visit.
 */
function server(
  o: { free?: number; paid?: () => number; detail?: (gid: number) => Answer | Promise<Answer> } = {},
): Server {
  return {
    [LIST]: (b) => ({ code: 200, data: drawings(b.page) }),
    'center/app/lumivohub/getcollect': () => ({ code: 200, data: { is_collect: 1 } }),
    'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: o.free ?? 0 }),
    'aigenvideo/makeresiduenumber': () => ({ code: 200, data: { make_residue_number: o.paid?.() ?? 0 } }),
    'center/app/tovrel/getpricelist': () => ({ code: 200, data: { list: [], old_vip_number: [] } }),
  };
}

async function openPage(
  srv: Server,
  query: string,
  o: { member?: boolean; detail?: (gid: number) => Answer | Promise<Answer> } = {},
) {
  s = screen({ server: srv, globalData: { share_channels: [1] } });
  const detail = o.detail ?? ((gid: number) => ({ code: 200, data: detailOf(gid) }));
  // The detail is a GET: what it asks for travels in the address of the request just sent.
  srv[DETAIL] = () => {
    // The handler gets no body for a GET, so the newest recorded request for this path is taken.
    // Reading an older one would answer with the detail of a previous card.
    const req = s.double.requests.filter((r) => r.url.includes(DETAIL)).at(-1)!;
    return detail(gidOf(req.url));
  };
  // Membership goes into the store before the page opens, so the page never sees a non-member
  // state.
  if (o.member) s.web.store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
  await s.open(`/${ROUTE}?${query}`);
  await vi.waitFor(() => expect(s.$('[data-test="make"]')).not.toBeNull(), { timeout: 10000 });
  // Both fields start as empty text, so leaving that value is the sign that their requests were
  // answered. Tapping make earlier would test an unfinished page.
  await vi.waitFor(() => expect(s.vm().page.state.freeNum).not.toBe(''));
  await vi.waitFor(() => expect(s.vm().page.state.title).not.toBe(''));
  await settle();
}

const listPages = () => s.sent(LIST).map((b) => b.page);
const title = () => s.$('[data-test="title"]')!.textContent;

describe('AI drawing page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('opens on the 20th card with the next page appended, and the title follows the pager', async () => {
    await openPage(
      server(),
      'gid=20020&category_id=7&show_type=2&sort_by=1&page_type=3&page=1&pageSize=20&is_pay=1',
    );
    // Card 20020 is the last one of page 1, and opening on it already fetches page 2 so that there
    // is something to swipe to.
    expect(listPages()).toEqual([1, 2]);
    // Values from the query stay text, while the page number and size go out as numbers.
    expect(s.sent(LIST)[0]).toEqual({
      category_id: '7',
      page: 1,
      pagesize: 20,
      origin: 2,
      sort_by: '1',
      show_type: '2',
    });
    expect(s.vm().page.pager.state.items).toHaveLength(40);
    expect(s.vm().page.pager.state.current).toBe(19);
    expect(title()).toBe('画20020');
    const asked = s.double.requests
      .filter((r) => r.url.includes(DETAIL))
      .map((r) => new URL(r.url).searchParams);
    // One pair means that the neighbours' details aren't requested on opening, though 40 cards are
    // in the pager.
    expect(asked.map((q) => [q.get('gid'), q.get('template_id')])).toEqual([['20020', 'undefined']]);

    // Index 20 lies in the appended page, so this also proves that the two pages join in order.
    s.vm().page.change(20);
    await settle();
    expect(title()).toBe('画20021');
    s.vm().page.change(19);
    await settle();
    expect(title()).toBe('画20020');
  });

  it('drops a late detail of a template swiped away from', async () => {
    let late!: (a: Answer) => void;
    await openPage(server(), 'gid=20020&page=1&pageSize=20', {
      detail: (gid) =>
        gid === 20021 ? new Promise<Answer>((r) => (late = r)) : { code: 200, data: detailOf(gid) },
    });
    s.vm().page.change(20);
    await settle();
    s.vm().page.change(21);
    await settle();
    // By now 20022 is on screen. Writing this answer into the state would put the wrong title, and
    // the wrong template for a make, under the visible card.
    late({ code: 200, data: detailOf(20021) });
    await settle();
    expect(title()).toBe('画20022');
  });

  it('a non-member without uses meets the pay-count popup; a bought pack opens the photo-source sheet by itself', async () => {
    let paid = 0;
    await openPage(server({ paid: () => paid }), 'gid=20005&page=1&pageSize=20');
    expect(s.root().querySelector('.popup-paynum')).toBeNull();
    await s.click('[data-test="make"]');
    await settle();
    const popup = s.vm().$refs.popupPayNum;
    expect(popup).toBeTruthy();
    expect(popup.pay_type).toBe(3);
    // The spy is set before the payment event, because the sheet is expected to open without
    // another tap.
    const sheet = vi.spyOn(s.vm().$refs.popupCramera, 'open');
    paid = 2;
    popup.$emit('paySuccess');
    await settle();
    // Two rounds are needed: the count has to be read again before the sheet can open.
    await settle();
    expect(sheet).toHaveBeenCalledTimes(1);
    // This is what the sheet works with later. The template id is 3000000 + 20005, taken from the
    // loaded detail and not from the list entry.
    expect(s.vm().$refs.popupCramera.taskData).toEqual({
      product_id: 20005,
      template_id: 3020005,
      type: '2',
      bili: '1:1',
      prompt: '水彩',
      prompt_englist: 'watercolor',
      is_vip_product: 1,
    });
  });

  it('a member goes straight to the photo-source sheet, whatever the counts', async () => {
    await openPage(server(), 'gid=20005&page=1&pageSize=20', { member: true });
    const sheet = vi.spyOn(s.vm().$refs.popupCramera, 'open');
    await s.click('[data-test="make"]');
    await settle();
    expect(sheet).toHaveBeenCalledTimes(1);
    // The ref is undefined because the popup was never rendered, which is stronger than its being
    // closed.
    expect(s.vm().$refs.popupPayNum).toBeUndefined();
  });

  it('opened from a share link asks its first page without a page size', async () => {
    await openPage(server(), 'gid=20020');
    // The exact list also shows that no second page was asked for, unlike the opening on the same
    // card with a page and size in the query.
    expect(s.sent(LIST)).toEqual([{ page: 1, origin: 2, sort_by: '', show_type: '' }]);
    expect(s.vm().page.pager.state.current).toBe(19);
  });

  it('stops its look-ahead when it unloads', async () => {
    await openPage(server(), 'gid=20002&page=2&pageSize=20');
    expect(listPages()).toEqual([2]);
    // Moving the pager gives the page a reason to load ahead, and leaving right after it puts the
    // unload before that load.
    s.vm().page.change(0);
    platform.navigateBack({ delta: 1 });
    await settle();
    // Waiting 600 ms gives a delayed load the time to fire; the list requests must still be the
    // single one of the opening.
    await vi.advanceTimersByTimeAsync(600);
    expect(listPages()).toEqual([2]);
  });
});
