/*
 * Drives the works-list page inside a booted test app and checks what it renders, requests and
 * opens. The `answers` table is refilled before each test, and `server` matches requests to it by
 * the end of the address, so a test changes the backend by replacing an entry before it calls
 * `openList`. That helper boots the app, installs the mocked product web view and launches the
 * page, leaving in `double` the record that `bodies` and `asked` read from. The clock is fake and
 * starts at `NOW`; it moves when a test advances it or waits with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMember, platform } from '@/platform';
import { callHook } from '@/platform/screen';
import { resetPlatform, type Responder, type TestDouble } from '@/platform/testing';
import type { WorkRecord } from '@/common/records';
import { bootTestApp, ok } from '../support/app';

/**
 * In milliseconds, like the system clock. `predict_time` in the works is in seconds, hence the
 * `NOW / 1000` where one is built.
 */
const NOW = 1_800_000_000_000;
const ROUTE = 'pages/mine/record';
const LIST = 'center/app/changeable/recordlist';
const DELETE = 'center/app/changeable/delrecord';

/**
 * Most fields follow from the id, so expected addresses can be traced back: id 2 has `record_id`
 * 30002 and `product_id` 502. By default the predicted end lies 60 seconds in the past, so a work
 * with status 1 is not shown as being made unless a test moves that time. `extra` is spread last
 * and wins over the defaults.
 */
const work = (id: number, type: number, status: number, extra: WorkRecord = {}): WorkRecord => ({
  apprecord_id: id,
  record_id: 30000 + id,
  product_id: 500 + id,
  type,
  status,
  predict_time: NOW / 1000 - 60,
  cover: `c${id}.png`,
  cover_url: `c${id}.png`,
  res_image: `c${id}.png`,
  user_img_url: `u${id}.png`,
  image: `c${id}.png`,
  is_vip_product: 1,
  show_user_img: 1,
  ...extra,
});

/** Twelve works of the first page, and what later pages and deletions answer. */
const FIRST = [
  work(1, 1, 1, { predict_time: NOW / 1000 + 90 }),
  work(2, 1, 4, { is_vip_product: 2 }),
  work(3, 1, 3),
  work(4, 7, 3, { category_id: 313, page_type: 14, is_pay: 1 }),
  work(5, 5, 2, { jump_path: '/pages/make/work?product_id=120001' }),
  work(6, 2, 1),
  work(7, 3, 2, { show_user_img: 2 }),
  work(8, 4, 1, { predict_time: NOW / 1000 + 3700 }),
  work(9, 8, 2),
  work(10, 11, 2),
  work(11, 6, 2),
  work(12, 14, 2),
];

let double: TestDouble;
/**
 * Keyed by the end of the request path. A handler gets the parsed body and `n`, the number of
 * requests to that path so far, the current one included.
 */
let answers: Record<string, (body: any, n: number) => ReturnType<Responder>>;
const productView = { reLaunch: vi.fn(), unLoginReLaunch: vi.fn(), isVisible: () => false };

/**
 * The counts live in this closure, so they start again with each boot, while `answers` is looked
 * up when a request arrives.
 */
function server(): Responder {
  const seen: Record<string, number> = {};
  return (req) => {
    const path = Object.keys(answers).find((p) => req.url.endsWith(p));
    if (!path) return ok(null, 404, 'unknown');
    seen[path] = (seen[path] ?? 0) + 1;
    return answers[path](req.json, seen[path]);
  };
}

/** The list opened; `shown` is what it waits for (its first answer, by default). */
async function openList(shown = '.record-card, .record-empty') {
  ({ double } = bootTestApp({ respond: server() }));
  // Installed before the launch, so the mocked web view is already there when the page starts.
  installMember('$lmvProductWebView', productView);
  platform.reLaunch({ url: `/${ROUTE}` });
  // With fake timers on, `vi.waitFor` advances the clock between its tries, so loading can finish
  // and a little fake time passes here. The default selector names the empty state too, because a
  // list without works would never show a card.
  await vi.waitFor(() => expect(document.querySelector(shown)).not.toBeNull(), {
    timeout: 5000,
  });
  await settle();
}

/**
 * Moves the clock by nothing, yet runs timers that are already due and lets pending promise
 * callbacks finish, which a tap or an answer needs before the DOM is read.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const screen = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement;
const card = (id: number) => screen().querySelector(`.record-card[data-id="${id}"]`) as HTMLElement;
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/** The texts of an element's lines (its children), one space apart. */
const lines = (el: Element | null) =>
  [...(el?.children ?? [])]
    .map((c) => c.textContent?.trim())
    .filter(Boolean)
    .join(' ');
const click = async (el: Element | null | undefined) => {
  // Without this check, a selector that matches nothing would end in a bare TypeError on `click`.
  expect(el, 'an element to tap').toBeTruthy();
  (el as HTMLElement).click();
  await settle();
};
const bodies = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);
/**
 * The launch made by `openList` is the first entry, so tests either count it in or slice it off.
 */
const asked = () => double.navigations.map((n) => `${n.type} ${n.url}`);
const vm = () => platform.getCurrentPages().at(-1)!.$vm as any;

/**
 * Attaches the touch lists to a plain event. Leaving `y` out gives an empty list, as when the last
 * finger lifts; comparing with undefined keeps 0 a valid position.
 */
function touch(type: string, y?: number) {
  const e = new Event(type, { bubbles: true });
  Object.assign(e, { touches: y === undefined ? [] : [{ clientY: y }], changedTouches: [] });
  screen().querySelector('.record')!.dispatchEvent(e);
}

describe('works list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    productView.reLaunch.mockReset();
    productView.unLoginReLaunch.mockReset();
    answers = {
      // Page 1 is full with twelve works. Later pages hold a single one, fewer than the limit of
      // 12, and that is what ends the list.
      [LIST]: (b) => ok(b.page === 1 ? FIRST : [work(13, 9, 1)]),
      [DELETE]: () => ok(null),
    };
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('asks for page 1 of 12 once loaded, and the next page at the bottom until a short one ends it', async () => {
    await openList();
    expect(text(screen().querySelector('.record-notice'))).toBe('作品有效期24小时，请及时保存');
    expect(screen().querySelectorAll('.record-card')).toHaveLength(12);
    // Two calls with no settling between them: the second comes while page 2 is still on its way
    // and must not ask again. The call after the short page must not ask for page 3. In all, 12 +
    // 1 works make 13 cards.
    callHook(vm(), 'onReachBottom');
    callHook(vm(), 'onReachBottom');
    await settle();
    callHook(vm(), 'onReachBottom');
    await settle();
    expect(bodies(LIST)).toEqual([
      { page: 1, pageLimit: 12 },
      { page: 2, pageLimit: 12 },
    ]);
    expect(screen().querySelectorAll('.record-card')).toHaveLength(13);
    expect(text(screen().querySelector('.nomore'))).toBe('到底了～');
  });

  it('shows each card’s parts by its kind and state', async () => {
    await openList();
    // Gives the names of the parts found in a card in the order of this table, not of the DOM, so
    // the expected lists must follow the table.
    const parts = (id: number) =>
      [
        ['.record-picture', 'picture'],
        ['[data-test="making"]', 'making'],
        ['[src*="badge-camera"]', 'camera'],
        ['[src*="badge-album"]', 'album'],
        ['.record-vip', 'vip'],
        ['[data-test="no-face"]', 'no-face'],
        ['[data-test="generation"]', 'generation'],
        ['.record-inset', 'inset'],
      ]
        .filter(([sel]) => card(id).querySelector(sel))
        .map(([, name]) => name);
    // Works 1 and 6 both have status 1: the first is predicted to end 90 seconds ahead and shows
    // as being made, the sixth ended a minute ago and shows its picture with a badge. Works 3 and
    // 4 both have status 3 and lose the picture; type 1 gets the no-face text, type 7 the
    // generation text.
    expect(parts(1)).toEqual(['picture', 'making']);
    expect(parts(2)).toEqual(['picture', 'camera', 'vip']);
    expect(parts(3)).toEqual(['no-face']);
    expect(parts(4)).toEqual(['generation']);
    expect(parts(6)).toEqual(['picture', 'album']);
    expect(parts(7)).toEqual(['picture', 'album', 'inset']);
    expect(lines(card(3).querySelector('[data-test="no-face"]'))).toBe(
      '制作失败 照片中没有检测到人脸 点击按钮免费重新制作 更换照片',
    );
    expect(lines(card(4).querySelector('[data-test="generation"]'))).toBe(
      '生成失败 系统已返还一次 制作机会 请更换照片和描述词 重新制作',
    );
  });

  it('counts a making card down from the page’s start to its predicted end', async () => {
    await openList();
    const countdown = (id: number) => text(card(id).querySelector('.record-countdown'));
    // The countdown control loads with its first use; waiting for it moves the clock by a few ms.
    await vi.waitFor(() => expect(countdown(1)).toBe('预计用时1分钟'), { timeout: 5000 });
    // 3700 seconds are 1 hour, 1 minute and 40 seconds. The leftover seconds are dropped, just as
    // 90 seconds show as one minute.
    expect(countdown(8)).toBe('预计用时1小时1分');
    // Half a second into the whole seconds, so the moments the list took to arrive do not count.
    await vi.advanceTimersByTimeAsync(30_500);
    // 90 − 30.5 leaves 59.5 seconds, and the few milliseconds spent on loading do not push that
    // below 59. Under a minute the text switches to seconds.
    expect(countdown(1)).toBe('预计用时59秒');
    await vi.advanceTimersByTimeAsync(59_500);
    // 30.5 + 59.5 makes 90 seconds, the whole wait of card 1. Card 8 has 3700 − 90 = 3610 seconds
    // left, which is one hour and no full minute.
    expect(countdown(1)).toBe('即将生成');
    expect(countdown(8)).toBe('预计用时1小时0分');
  });

  it('opens each work where its kind says', async () => {
    await openList();
    // Each next page loads with its first opening, so every tap waits for its navigation.
    for (const [i, id] of [2, 6, 9, 10].entries()) {
      await click(card(id).querySelector('.record-picture'));
      // Counts the launch and the taps so far: after the first tap `i` is 0 and two navigations
      // are expected.
      await vi.waitFor(() => expect(asked()).toHaveLength(i + 2));
    }
    // Types 1 and 2 open with `record_id` (30002, 30006), types 8 and 11 with `apprecord_id` (9,
    // 10). The gid is the `product_id` in all four, and the last address has a `page_type`
    // although work 10 carries none.
    expect(asked().slice(1)).toEqual([
      'navigateTo /pages/changeFace/result?creativeType=1&recordId=30002&gid=502',
      'navigateTo /pages/changeFace/result?creativeType=2&recordId=30006&gid=506',
      'navigateTo /pages/changeFace/result?creativeType=8&recordId=9&gid=509',
      'navigateTo /pages/product/imgDetails?isRecord=true&creativeType=11&recordId=10&gid=510&page_type=9',
    ]);
    await click(card(5).querySelector('.record-picture'));
    await click(card(11).querySelector('.record-picture'));
    // The `jump_path` of work 5 already holds a query, so the id is joined to it with `&`. Both
    // works are handed to the product web view, each through a different method.
    expect(productView.unLoginReLaunch).toHaveBeenCalledWith(
      '/pages/make/work?product_id=120001&record_id=5',
    );
    expect(productView.reLaunch).toHaveBeenCalledWith('/pages/make/result?app_record_id=11');
  });

  it('re-makes a failed face swap through the re-make sheet and a failed AI character on its feed', async () => {
    await openList();
    await click(card(3).querySelector('[data-test="no-face"] button'));
    expect(vm().shareShow).toBe(true);
    expect(vm().failData).toEqual(FIRST[2]);
    await click(card(4).querySelector('[data-test="generation"] button'));
    // The feed's chunk loads before the navigation is done.
    await vi.waitFor(() =>
      expect(double.navigations.at(-1)).toMatchObject({
        type: 'navigateTo',
        url: '/pages/aiCharacter/detail?record=1&gid=504&category_id=313&page_type=14&is_pay=1',
      }),
    );
  });

  it('deletes the works ticked, in the order ticked, and reloads page 1', async () => {
    await openList();
    expect(screen().querySelector('[data-test="cancel"]')).toBeNull();
    await click(screen().querySelector('[data-test="select"]'));
    expect(screen().querySelector('[data-test="select"]')).toBeNull();
    expect(screen().querySelectorAll('[data-test="mark"]')).toHaveLength(12);
    // Nothing ticked: the button is dim and opens nothing; a tap on a picture opens nothing either.
    await click(screen().querySelector('[data-test="confirm-delete"]'));
    await click(card(2).querySelector('.record-picture'));
    expect(screen().querySelector('[data-test="delete-sheet"]')).toBeNull();
    expect(asked()).toHaveLength(1);
    // Ticking toggles: 7, 2 and 9 give [7, 2, 9], the next tap on 2 takes it out, and the last one
    // puts it back at the end, which leaves [7, 9, 2].
    for (const id of [7, 2, 9, 2, 2]) await click(card(id).querySelector('[data-test="mark"]'));
    expect((screen().querySelector('[data-test="confirm-delete"]') as HTMLElement).style.opacity).toBe('1');
    await click(screen().querySelector('[data-test="confirm-delete"]'));
    await vi.waitFor(() =>
      expect(text(screen().querySelector('[data-test="delete-sheet"]'))).toContain('被删除的作品无法恢复'),
    );
    const del = screen().querySelector('[data-test="delete"]');
    // Both taps go to the element looked up once, so the second can be sent even if the sheet has
    // closed by then. A single deletion request must result.
    await click(del);
    await click(del);
    expect(bodies(DELETE)).toEqual([{ apprecord_id: [7, 9, 2], user_id: 0 }]);
    expect(double.toasts.map((t) => t.title)).toEqual(['删除成功']);
    expect(bodies(LIST).map((b) => b.page)).toEqual([1, 1]);
    expect(vm()).toMatchObject({ selecting: false, selection: [], deleteShow: false });
  });

  it.each([
    ['the server’s message', () => ok(null, 400, '作品不存在'), '作品不存在'],
    ['its own text without one', () => ok(null, 500, ''), '删除失败了，重新试试呗 ~'],
    ['its own text when no answer came', () => 'no-answer' as const, '删除失败了，重新试试呗 ~'],
  ])(
    'keeps the selection for another try after a failed deletion, showing %s',
    async (_what, answer, toast) => {
      // Replaces the successful default from `beforeEach` before the page opens.
      answers[DELETE] = answer as never;
      await openList();
      await click(screen().querySelector('[data-test="select"]'));
      await click(card(2).querySelector('[data-test="mark"]'));
      await click(screen().querySelector('[data-test="confirm-delete"]'));
      await click(screen().querySelector('[data-test="delete"]'));
      // Gives the request that gets no answer enough fake time to count as failed.
      await vi.advanceTimersByTimeAsync(21_000);
      expect(double.toasts.map((t) => t.title)).toEqual([toast]);
      expect(vm()).toMatchObject({ selecting: true, selection: [2], deleteShow: true, deleting: false });
      expect(bodies(LIST)).toHaveLength(1);
    },
  );

  it('reloads page 1 on a pull that reaches 50 px from the top, and only then', async () => {
    await openList();
    // 100 px of travel make 40 px: let go, nothing reloads.
    touch('touchstart', 100);
    touch('touchmove', 150);
    touch('touchmove', 200);
    touch('touchend');
    expect(bodies(LIST)).toHaveLength(1);
    // Scrolled down the page, a pull counts for nothing.
    callHook(vm(), 'onPageScroll', { scrollTop: 40 });
    // 300 px of travel would be far past the threshold, so the scroll position of 40 is what holds
    // the reload back.
    touch('touchstart', 100);
    touch('touchmove', 400);
    touch('touchend');
    expect(bodies(LIST)).toHaveLength(1);
    callHook(vm(), 'onPageScroll', { scrollTop: 0 });
    touch('touchstart', 100);
    // 150 px of travel would make 60 px at the rate above, yet the indicator stands at 50 px, the
    // distance that triggers a reload.
    touch('touchmove', 250);
    await settle();
    expect((screen().querySelector('.u-pull-indicator') as HTMLElement).style.height).toBe('50px');
    touch('touchend');
    await settle();
    expect(bodies(LIST).map((b) => b.page)).toEqual([1, 1]);
    // Leaves time for the indicator to fold back after the reload has been answered.
    await vi.advanceTimersByTimeAsync(500);
    expect((screen().querySelector('.u-pull-indicator') as HTMLElement).style.height).toBe('0px');
  });

  it('drops an answer that arrives after the page unloaded', async () => {
    let release!: () => void;
    // `release` gets its value when the page's request arrives, so it can be called only after the
    // list has been asked for. No card shows until then, which is why `openList` waits for
    // `.record` here.
    answers[LIST] = () =>
      new Promise((resolve) => (release = () => resolve(ok(FIRST)))) as ReturnType<Responder>;
    await openList('.record');
    const page = vm();
    // Runs the hook directly while the answer is still held; the instance kept in `page` lets the
    // test look into the pager after the late answer.
    callHook(page, 'onUnload');
    release();
    await settle();
    expect(page.pager.state.list).toEqual([]);
  });

  it('shows the empty state once a first page settles empty, hiding "选择"', async () => {
    answers[LIST] = () => ok([]);
    await openList();
    expect(lines(screen().querySelector('.record-empty'))).toBe('你的作品将会出现在这里 开始制作');
    expect(screen().querySelector('[data-test="select"]')).toBeNull();
    await click(screen().querySelector('.record-empty-button'));
    await vi.waitFor(() => expect(asked()).toContain('reLaunch /pages/index/index'));
  });
});
