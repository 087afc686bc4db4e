/*
 * Runs the waiting page at `ROUTE` on a fake clock and checks when it polls the server, what makes
 * it stop and which page takes its place. `setup` boots the app with a scripted `poll` and has to
 * come first, since it assigns the double and the list the other helpers read. `open` then puts
 * the page on top of another and takes that moment as second 0. Poll times and the target of
 * `until` are both counted from there, so the two can be compared directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { bootTestApp } from '../support/app';

const ROUTE = 'pages/changeFace/loading';

/**
 * A promise lets a test hold an answer back and release it later, which is how overlapping and
 * late answers are made.
 */
type Answer = { code: number; msg?: string; data?: unknown } | 'no-answer' | Promise<any>;
/**
 * `n` counts from 1, because the poll is added to `polls` before its answer is asked for.
 */
type Poll = (n: number, body: any) => Answer;

let double: TestDouble;
let t0: number;
/** Seconds after the page opened at which each poll reached the server. */
let polls: number[];

/**
 * For a face swap status 4 is done, 3 is failed, and 1 and 2 keep the page waiting; kind 8 already
 * goes on to its result at 2. `extra` is spread last, so it can replace the `product_id`.
 */
const making = (status: number, extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: { status, product_id: 10001, ...extra },
});

interface Setup {
  poll?: Poll;
  /** The path the kind polls. */
  pollPath?: string;
  storage?: Record<string, unknown>;
  globalData?: Record<string, unknown>;
}

function setup(o: Setup = {}) {
  const pollPath = o.pollPath ?? 'center/app/changeable/facerecordinfo';
  const poll = o.poll ?? (() => making(1));
  // Starting a fresh list here lets one test call `setup` twice without mixing the polls of both
  // runs.
  polls = [];
  const booted = bootTestApp({
    storage: { userId: 42, ...o.storage },
    respond: (req) => {
      const path = new URL(req.url).pathname.replace(/^\/[a-z]+\//, '');
      let answer: Answer = { code: 404, msg: `no ${path}` };
      // The result page asks the same path for its record: only the waiting page's asks are polls.
      if (path === pollPath && platform.getCurrentPages().some((p) => p.route === ROUTE)) {
        // The check above looks through the whole stack, so a poll sent while another page covers
        // the waiting page is noted too. The membership test relies on that to show that polling
        // has really stopped.
        polls.push((Date.now() - t0) / 1000);
        answer = poll(polls.length, req.json);
      } else if (path === 'center/app/tovrel/getvipinfo') answer = { code: 200, data: { is_vip: 0 } };
      if (answer === 'no-answer') return 'no-answer';
      // `Promise.resolve` treats plain and promised answers alike. The HTTP status stays 200
      // throughout, so a refusal shows only in the `code` of the body.
      return Promise.resolve(answer).then((body) => ({ status: 200, body }));
    },
  });
  double = booted.double;
  Object.assign(getApp().globalData, {
    hidden_entries: [],
    mistake_vip_ad_accelerate: 1,
    vip_ad_accelerate: 1,
    user_day_ad_view: 5,
    ...o.globalData,
  });
  return booted;
}

const root = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement;
const $ = (sel: string) => root()?.querySelector(sel) as HTMLElement | null;
const vm = () => platform.getCurrentPages().find((p) => p.route === ROUTE)?.$vm as any;
const toasts = () => double.toasts.map((t) => t.title);
const redirects = () => double.navigations.filter((n) => n.type === 'redirectTo').map((n) => n.url);

/**
 * Several rounds are run first, because one loaded chunk can ask for the next.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  }
  // The clock moves in steps of at most 250 ms, 600 being run as 250, 250 and 100, so a chunk
  // asked for on the way is loaded before time goes on. A negative span, from an `until` that is
  // already past, runs no step.
  for (let left = ms; left > 0; left -= 250) {
    await vi.advanceTimersByTimeAsync(Math.min(250, left));
    await vi.dynamicImportSettled();
  }
  await nextTick();
}

/** Opens the waiting page on top of another, as the face-swap feed does; time 0 is its arrival. */
async function open(query = '?creativeType=1&faceType=1&recordId=30077&gid=10001') {
  await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
  await settle(400);
  // Taken after the first page has settled and before the navigation, so those 400 ms don't count
  // and a poll made on arrival is noted as 0.
  t0 = Date.now();
  await new Promise((done) => platform.navigateTo({ url: `/${ROUTE}${query}`, complete: done }));
  await settle();
}

async function click(sel: string) {
  // Looks in the page first and then in the whole document, for elements that are rendered outside
  // the page's root.
  const el = $(sel) ?? (document.querySelector(sel) as HTMLElement | null);
  if (!el) throw new Error(`nothing matches ${sel}`);
  el.click();
  await settle();
}

/** Runs the clock to `s` seconds after the page opened. */
const until = (s: number) => settle(t0 + s * 1000 - Date.now());

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('waiting for a face swap', () => {
  it('polls at once and every 2 s; a done answer opens the result of the answer’s template in its place', async () => {
    setup({ poll: (n) => (n === 3 ? making(4, { product_id: 10009 }) : making(2)) });
    await open();
    expect(root()?.textContent).toContain('作品正在制作中');
    // Runs well past the done answer at 4 s, so the three entries also prove that polling ended
    // with it. The result opens with 10009 from the answer, not the 10001 the page was opened
    // with.
    await until(10);
    expect(polls).toEqual([0, 2, 4]);
    expect(redirects()).toEqual([
      '/pages/changeFace/result?recordId=30077&gid=10009&creativeType=1&isBack=false&backPopType=true',
    ]);
    const body = double.requests.find((r) => r.url.endsWith('facerecordinfo'))?.json;
    expect(body).toEqual({ record_id: '30077', user_id: 42 });
  });

  // An empty stored id must not be sent as an empty `user_id`. Status 3 on the second poll ends
  // the wait at 2 s, long before the give-up.
  it('polls without a user when none is stored, and opens the works list when the work failed', async () => {
    setup({ storage: { userId: '' }, poll: (n) => (n === 2 ? making(3) : making(1)) });
    await open();
    await until(6);
    expect(double.requests.find((r) => r.url.endsWith('facerecordinfo'))?.json).toEqual({
      record_id: '30077',
    });
    expect(polls).toEqual([0, 2]);
    expect(redirects()).toEqual(['/pages/mine/record']);
  });

  it('without a recordId asks nothing and opens the works list at once', async () => {
    setup();
    await open('?creativeType=1&gid=10001');
    await until(20);
    expect(polls).toEqual([]);
    expect(redirects()).toEqual(['/pages/mine/record']);
  });

  it('ignores answers other than 200 and gives up on the works list at 14 s', async () => {
    setup({ poll: (n) => (n % 2 ? { code: 500, msg: 'busy' } : making(2)) });
    await open();
    await until(13.9);
    // Seven polls fit in, at 0 to 12 s; at 14 s the page gives up instead of asking an eighth
    // time. The refused answers use up their turn like the others, neither ending the wait nor
    // prolonging it.
    expect(polls).toEqual([0, 2, 4, 6, 8, 10, 12]);
    expect(redirects()).toEqual([]);
    await until(14);
    expect(redirects()).toEqual(['/pages/mine/record']);
    await until(30);
    expect(polls).toHaveLength(7);
  });

  it('acts on the first of two overlapping done answers only', async () => {
    const held: Array<() => void> = [];
    setup({
      poll: (n) => new Promise((r) => held.push(() => r(making(4, { product_id: 10000 + n })))),
    });
    await open();
    await until(2);
    // A poll doesn't wait for the one before it, so at 2 s two are open. The second is released
    // first and wins with 10002; the done answer of the first then arrives late and must not
    // redirect again.
    held[1]();
    held[0]();
    await settle();
    expect(redirects()).toEqual([
      '/pages/changeFace/result?recordId=30077&gid=10002&creativeType=1&isBack=false&backPopType=true',
    ]);
  });

  it('shows the picture the work was made from, else the one its opener left', async () => {
    setup({
      poll: (n) =>
        n === 1 ? making(1, { user_img_url: '', cover: 'https://cdn.test/cover.png' }) : making(1),
    });
    // Set after `setup`, which boots the app whose `globalData` this is. The opener's picture is
    // present as well, so seeing cover.png shows that the answer's picture goes first.
    getApp().globalData.extra = { taskData: { cover: 'https://cdn.test/template.png' } };
    await open();
    expect($('[data-test="work-picture"]')?.getAttribute('src')).toBe('https://cdn.test/cover.png');
    // Clears the first run, so that the second boot starts without its pages. There the polls are
    // refused and the opener's `cover` is empty, which leaves the picture in `taskData`.
    resetPlatform();
    setup({ poll: () => ({ code: 400 }) });
    getApp().globalData.extra = { cover: '', taskData: { cover: 'https://cdn.test/template.png' } };
    await open();
    expect($('[data-test="work-picture"]')?.getAttribute('src')).toBe('https://cdn.test/template.png');
  });
});

describe('kinds without a done test of the works list', () => {
  // These kinds poll another path. In the first row status 2 is enough to open the result, with
  // the template 10001 of the answer and not the 80001 of the address. With no readable answer,
  // `gid` stays empty for the same reason. Answers that are readable but unfinished lead to the
  // works list, as does a failure on the last poll at 12 s.
  it.each([
    // kind, answers, seconds to run, polls, page opened
    [
      8,
      () => making(2),
      1,
      [0],
      '/pages/changeFace/result?recordId=800017&gid=10001&creativeType=8&isBack=false&backPopType=true',
    ],
    // Never a readable answer: the result page still opens, without a template of the answer.
    [
      15,
      () => ({ code: 400 }),
      20,
      [0, 2, 4, 6, 8, 10, 12],
      '/pages/changeFace/result?recordId=800017&gid=&creativeType=15&isBack=false&backPopType=true',
    ],
    [8, () => making(1), 20, [0, 2, 4, 6, 8, 10, 12], '/pages/mine/record'],
    [15, (n: number) => (n === 7 ? making(3) : making(0)), 20, [0, 2, 4, 6, 8, 10, 12], '/pages/mine/record'],
  ])('a kind %s work', async (kind, poll, seconds, asked, page) => {
    setup({ pollPath: 'center/app/tovrel/productresultcommon', poll: poll as Poll });
    await open(`?creativeType=${kind}&recordId=800017&gid=80001`);
    await until(seconds);
    expect(polls).toEqual(asked);
    expect(redirects()).toEqual([page]);
    expect(double.requests.find((r) => r.url.endsWith('productresultcommon'))?.json).toEqual({
      app_record_id: '800017',
    });
  });
});

describe('speeding up', () => {
  it('an advertisement watched to the end: "加速制作中", no poll while it plays, one more 1 s after, then on to the give-up', async () => {
    setup();
    await open();
    await until(5);
    await click('[data-test="ad-speed"]');
    await settle();
    expect(double.ads.current).not.toBeNull();
    await until(10);
    // The polls due at 6, 8 and 10 s are missing, so the advertisement holds the polling back and
    // not merely its answers.
    expect(polls).toEqual([0, 2, 4]);
    double.ads.finish();
    await settle();
    expect(toasts()).toEqual(['加速制作中']);
    expect($('[data-test="ad-speed"]')).toBeNull();
    await until(10.9);
    expect(polls).toEqual([0, 2, 4]);
    await until(30);
    // The poll at 11 s comes on top of the counted ones. Two counted polls, 4 s, lay before the
    // advertisement, so four more follow from 13 to 19 s, which makes eight in all instead of
    // seven.
    expect(polls).toEqual([0, 2, 4, 11, 13, 15, 17, 19]);
    expect(redirects()).toEqual(['/pages/mine/record']);
  });

  it('an advertisement closed early keeps the button, and polling goes on 1 s later', async () => {
    setup();
    await open();
    await until(3);
    await click('[data-test="ad-speed"]');
    await settle();
    double.ads.closeEarly();
    await settle();
    expect(toasts()).toEqual(['广告未观看完成']);
    expect($('[data-test="ad-speed"]')).not.toBeNull();
    await until(6);
    // Closed at 3 s, so the next poll is at 4 s and the 2 s rhythm goes on from there.
    expect(polls).toEqual([0, 2, 4, 6]);
  });

  it('the membership page stops the polling; back on the page it polls at once and goes on counting', async () => {
    setup();
    await open();
    await until(5);
    await click('[data-test="vip-speed"]');
    await settle(400);
    expect(double.navigations.at(-1)).toMatchObject({
      type: 'navigateTo',
      url: '/pages/vipPage/appvip?creativeType=1&gid=10001',
    });
    await until(30);
    expect(polls).toEqual([0, 2, 4]);
    await new Promise((done) => platform.navigateBack({ complete: done }));
    await settle();
    await until(60);
    // 4 s were counted before; the restart polls once, then four more counted polls.
    expect(polls).toEqual([0, 2, 4, 30, 32, 34, 36, 38]);
    expect(redirects()).toEqual(['/pages/mine/record']);
  });

  // The last row is a non-member too, so there it is the 101 in `hidden_entries` alone that takes
  // the button away.
  it.each([
    ['a non-member', [], 0, true],
    ['a member', [], 1, false],
    ['hidden membership entrances', [101], 0, false],
  ])('the membership button for %s', async (_who, hidden, isVip, shown) => {
    setup({ globalData: { hidden_entries: hidden } });
    await open();
    // The membership is written after the page has opened, so the button has to follow the store
    // and not a value read at the start.
    vm().$store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: isVip } });
    await settle();
    expect(!!$('[data-test="vip-speed"]')).toBe(shown);
  });

  it('offers no advertisement when the switch is off', async () => {
    setup({ globalData: { mistake_vip_ad_accelerate: 0 } });
    await open();
    expect($('[data-test="ad-speed"]')).toBeNull();
  });
});

describe('stopping', () => {
  it('"取消" asks "要停止制作吗？"; its "取消" keeps polling; "是的，停止制作" goes back and nothing more is asked or acted on', async () => {
    let release: () => void = () => undefined;
    // The third poll, at 4 s, is held open with a done answer, to be released once the page is
    // gone.
    setup({ poll: (n) => (n === 3 ? new Promise((r) => (release = () => r(making(4)))) : making(1)) });
    await open();
    await click('[data-test="cancel"]');
    expect($('[data-test="stop-sheet"]')?.textContent).toContain('要停止制作吗？');
    await click('[data-test="stop-no"]');
    await until(4.5);
    expect($('[data-test="stop-sheet"]')).toBeNull();
    // The sheet was opened and dismissed at second 0, and the polls at 2 and 4 s still came.
    expect(polls).toEqual([0, 2, 4]);
    await click('[data-test="cancel"]');
    await click('[data-test="stop-yes"]');
    await settle(400);
    expect(platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/unNetwork']);
    // The done answer arrives after the page was left. It would normally open the result, so the
    // empty list of redirects shows that leaving also cancels what is still under way.
    release();
    await until(40);
    expect(polls).toEqual([0, 2, 4]);
    expect(redirects()).toEqual([]);
  });

  it('sends its button events with the kind and the template', async () => {
    setup();
    const track = vi.fn();
    (getApp().$vm as any).$sendLevelImmediate = track;
    await open();
    await click('[data-test="cancel"]');
    await click('[data-test="stop-no"]');
    await settle(400);
    await click('[data-test="home"]');
    expect(track.mock.calls.map((c) => c[0])).toEqual([
      'btn_making_cancel',
      'btn_making_waiting',
      'btn_making_home',
    ]);
    // `good_type` and `gid` are strings, since they come from the page's address.
    expect(track.mock.calls[0][1]).toEqual({ good_type: '1', gid: '10001' });
  });
});
