/*
 * Follows tracked events from the call to the request that carries them, with the page stack,
 * storage and store of a booted test app as input. `boot` has to run first: it fills the shared
 * `double` and `track` and opens the pages from which a record takes its `path` and `refe`.
 * `sendAndFlush` then records one event and moves the fake clock to the end of the batch window,
 * so that the record can be read from the caught request. The same setup serves the tests of the
 * token filter, of trackers chosen by a key in the event name, and of the queue whose items wait
 * for an explicit trigger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStsTrack, MAX_HELD, type StsTrack } from '@/common/stsTrack';
import { getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { bootTestApp } from '../support/app';
import { TRACK_RECORD_FIELDS } from '../../shared/trackRecord';

/**
 * An unusual text, so that a search through a whole serialized request finds it just where the
 * token really got in.
 */
const TOKEN = 'tok-7f3a9c';
const LOG_URL = 'http://point-lmvapp.localhost:8787/logstores/ministory/track?APIVersion=0.6.0';

const FIELDS = [...TRACK_RECORD_FIELDS];

let double: TestDouble;
let track: StsTrack;

/**
 * The first URL replaces the page stack and the later ones are pushed onto it, each awaited so
 * that the order is fixed. With two URLs the second becomes `path` and the first `refe`. Without
 * URLs no page is open, which the failure test needs.
 */
async function boot(storage: Record<string, unknown> = {}, ...urls: string[]) {
  const booted = bootTestApp({ storage, respond: () => ({ status: 200, body: '' }) });
  double = booted.double;
  track = createStsTrack({ appConfig: booted.web.appConfig });
  for (const [i, url] of urls.entries()) {
    await new Promise((done) =>
      i === 0 ? platform.reLaunch({ url, complete: done }) : platform.navigateTo({ url, complete: done }),
    );
  }
  return booted;
}

/**
 * The double catches the requests of the whole app, so the log calls are picked out by their path.
 */
const logRequests = () => double.requests.filter((r) => r.url.includes('/logstores/'));
const records = () => logRequests().flatMap((r) => r.json.__logs__ as Record<string, string>[]);

/**
 * Returns the newest record of all requests so far. If the event was dropped this is `undefined`
 * or an older record, whatever the cast says, so a test that expects a drop should look at
 * `logRequests()` instead.
 */
async function sendAndFlush(...args: Parameters<StsTrack['sendLevelImmediate']>) {
  track.sendLevelImmediate(...args);
  await vi.advanceTimersByTimeAsync(10000);
  return records().at(-1) as Record<string, string>;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 5 January 2027 in local time. The 750 ms show that the
  // timestamp is cut down to whole seconds, and the one-digit month and day show the padding in
  // `date_time`.
  vi.setSystemTime(new Date(2027, 0, 5, 8, 4, 9, 750));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('the record', () => {
  it('carries the eighteen fields in order as text, then the caller’s, then path and refe', async () => {
    const { web } = await boot(
      { token: TOKEN, userId: 42, codeword: 'PASS8', ucode: 'U77' },
      '/pages/index/unNetwork?from=home',
      '/pages/index/test?gid=9&type=1',
    );
    getApp().globalData.traceId = 'trace-1';
    web.store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1, ucode: 'U77' } });

    // The second argument becomes fields of the record itself; the third is packed as JSON text
    // into the single field `extra`.
    const rec = await sendAndFlush('btn_make_details', { good_type: 3, gid: 9 }, { codewrod: 'PASS8' });

    expect(logRequests()).toHaveLength(1);
    expect(logRequests()[0].url).toBe(LOG_URL);
    // Comparing the keys as a list checks their order, which the object comparison after it would
    // not notice.
    expect(Object.keys(rec)).toEqual([...FIELDS, 'good_type', 'gid', 'path', 'refe']);
    expect(rec).toEqual({
      event: 'btn_make_details',
      appkey: 'lumivoapp',
      minishell: 'lmvapp',
      version: '2.3.0',
      user_id: '42',
      is_vip: '1',
      app_model: 'android',
      model: '23049RAD8C',
      deviceType: 'Android',
      brand: 'xiaomi',
      deviceId: 'test-device-0001',
      traceId: 'trace-1',
      timestamp: String(Math.floor(new Date(2027, 0, 5, 8, 4, 9).getTime() / 1000)),
      date_time: '2027-01-05',
      codeword: 'PASS8',
      channel: 'c1001',
      extra: '{"codewrod":"PASS8"}',
      ucode: 'U77',
      good_type: '3',
      gid: '9',
      path: 'pages/index/test?gid=9&type=1',
      refe: 'pages/index/unNetwork?from=home',
    });
    expect(Object.values(rec)).not.toContain(TOKEN);
  });

  it('fills the defaults for a fresh install on the only page', async () => {
    await boot({}, '/pages/index/unNetwork');
    // A missing user id becomes `'0'`, while the other missing values become empty text. `refe` is
    // empty because there is no page below the open one.
    const rec = await sendAndFlush('pop_photograph_frame');
    expect(rec).toMatchObject({
      user_id: '0',
      is_vip: '',
      codeword: '',
      ucode: '',
      extra: '{}',
      path: 'pages/index/unNetwork',
      refe: '',
    });
  });

  it('lets the caller replace a field in its place but never the page fields or the token', async () => {
    await boot({ token: TOKEN }, '/pages/index/unNetwork', '/pages/index/test');
    const rec = await sendAndFlush('btn_result_save', {
      path: 'pages/fake',
      channel: 'own-channel',
      token: TOKEN,
      note: TOKEN,
      refe: 'x',
    });
    // A key keeps the place where it was first set. So `channel` stays among the fixed fields, and
    // `path` and `refe` stand around `note` as the caller gave them, although their values come
    // from the page stack. The key `token` is gone, while `note` remains without the token text.
    expect(Object.keys(rec)).toEqual([...FIELDS, 'path', 'note', 'refe']);
    expect(rec.channel).toBe('own-channel');
    expect(rec.path).toBe('pages/index/test');
    expect(rec.refe).toBe('pages/index/unNetwork');
    expect(JSON.stringify(logRequests()[0].json)).not.toContain(TOKEN);
  });

  it('keeps the token out of the extra text, nested values and page addresses', async () => {
    await boot({ token: TOKEN }, '/pages/index/unNetwork', `/pages/index/test?token=${TOKEN}&gid=9`);
    // The token goes in by four ways: a nested object, a link, the extra data and the address of
    // the open page. Encoding leaves this token unchanged, since it has nothing but letters,
    // digits and a hyphen.
    const rec = await sendAndFlush(
      'btn_result_share',
      { card: { token: TOKEN, gid: 9 }, link: `https://share.example/s?token=${encodeURIComponent(TOKEN)}` },
      { token: TOKEN, codewrod: 'PASS8' },
    );
    expect(JSON.stringify(logRequests()[0].json)).not.toContain(TOKEN);
    // Just the token text is cut out, and what surrounds it stays: `?token=tok-7f3a9c&gid=9`
    // becomes `?token=&gid=9`. Inside nested values the key `token` also stays, with an empty
    // value, unlike at the top level of the record.
    expect(rec).toMatchObject({
      extra: '{"token":"","codewrod":"PASS8"}',
      card: '{"token":"","gid":9}',
      link: 'https://share.example/s?token=',
      path: 'pages/index/test?token=&gid=9',
    });
  });

  // Month 10 is November and month 1 is February. The two moments lie at the very end and the very
  // start of a day, where rounding up or a shift of the time zone would give another date.
  it.each([
    [new Date(2027, 10, 30, 23, 59, 59, 999), '2027-11-30'],
    [new Date(2028, 1, 9, 0, 0, 0, 1), '2028-02-09'],
  ])('writes whole seconds and a two-digit month and day at %s', async (now, day) => {
    vi.setSystemTime(now);
    await boot({}, '/pages/index/unNetwork');
    // The record is dated at this call and not when its batch leaves. In the first case the
    // request goes out ten seconds later, on 1 December, and the record still has to say
    // 2027-11-30.
    track.sendLevelImmediate('btn_open_vip');
    await vi.advanceTimersByTimeAsync(10000);
    const [rec] = records();
    expect(rec.timestamp).toBe(String(Math.floor(now.getTime() / 1000)));
    expect(rec.date_time).toBe(day);
  });
});

describe('tracker keys', () => {
  // The columns are the event as given, the name expected in the record, and whether it shares a
  // tracker with a plain event. In `btn_y/` nothing follows the slash, so the part before it is
  // the name and not a key.
  it.each([
    ['a plain name goes to "lmvapp"', 'btn_top_theme', 'btn_top_theme', true],
    ['a key and a name go to a tracker of that key', 'promo/btn_x', 'btn_x', false],
    ['a trailing slash counts as no key', 'btn_y/', 'btn_y', true],
    ['a second slash and what follows are ignored', 'promo/btn_z/more', 'btn_z', false],
  ])('%s', async (_name, event, sentAs, sameTracker) => {
    await boot({}, '/pages/index/unNetwork');
    track.sendLevelImmediate('btn_plain');
    track.sendLevelImmediate(event);
    await vi.advanceTimersByTimeAsync(10000);
    const batches = logRequests().map((r) => r.json.__logs__.map((l: any) => l.event));
    // One tracker puts both events into one batch. Two trackers have a timer each, started at the
    // same moment, so two requests leave in the order of their first events.
    expect(batches).toEqual(sameTracker ? [['btn_plain', sentAs]] : [['btn_plain'], [sentAs]]);
    // A key without settings of its own gets the defaults: the same project and logstore.
    for (const req of logRequests()) expect(req.url).toBe(LOG_URL);
  });
});

describe('batching', () => {
  it('sends ten events within ten seconds as one request at the tenth', async () => {
    await boot({}, '/pages/index/unNetwork');
    for (let i = 0; i < 9; i++) {
      track.sendLevelImmediate(`btn_${i}`);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(logRequests()).toHaveLength(0);
    track.sendLevelImmediate('btn_9');
    expect(logRequests()).toHaveLength(1);
    expect(records()).toHaveLength(10);
  });

  it('sends nine events together ten seconds after the first', async () => {
    await boot({}, '/pages/index/unNetwork');
    for (let i = 0; i < 9; i++) {
      track.sendLevelImmediate(`btn_${i}`);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The loop ends 9000 ms after the first event, so 999 ms more leads to 9999 ms and the next
    // millisecond completes the ten seconds.
    await vi.advanceTimersByTimeAsync(999);
    expect(logRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logRequests()).toHaveLength(1);
    expect(records().map((r) => r.event)).toEqual([...Array(9).keys()].map((i) => `btn_${i}`));
  });
});

describe('failures', () => {
  it('drops an event made while no page is open, and records the next one', async () => {
    await boot();
    expect(() => track.sendLevelImmediate('btn_top_theme', { gid: 1 })).not.toThrow();
    await vi.advanceTimersByTimeAsync(20000);
    expect(logRequests()).toHaveLength(0);
    await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
    const rec = await sendAndFlush('btn_top_theme');
    // One record in all: the event made without a page was not kept back to be sent once a page
    // opened.
    expect(records()).toHaveLength(1);
    expect(rec.event).toBe('btn_top_theme');
  });
});

describe('held items', () => {
  it('sends the held items in order without extra data', async () => {
    await boot({}, '/pages/index/unNetwork');
    expect(track.taskStacking({ event: 'held_a', data: { gid: 1 } })).toBe(true);
    // A call without an item is accepted too and later gives a record with an empty event name.
    expect(track.taskStacking()).toBe(true);
    expect(track.taskStacking({ event: 'k/held_b' })).toBe(true);
    // Held items start no timer, so even twice the batch window sends nothing before the trigger.
    await vi.advanceTimersByTimeAsync(20000);
    expect(logRequests()).toHaveLength(0);
    expect(track.triggerTaskQueue()).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    // The data of a held item becomes fields as usual, but `extra` stays `'{}'`. `held_b` belongs
    // to the tracker of key `k` and comes in a second request, which leaves after the first.
    expect(records().map((r) => [r.event, r.gid, r.extra])).toEqual([
      ['held_a', '1', '{}'],
      ['', undefined, '{}'],
      ['held_b', undefined, '{}'],
    ]);
    // The queue is empty afterwards.
    track.triggerTaskQueue();
    await vi.advanceTimersByTimeAsync(10000);
    expect(records()).toHaveLength(3);
  });

  it(`keeps only the ${MAX_HELD} newest items`, async () => {
    await boot({}, '/pages/index/unNetwork');
    // The loop holds one item more than fits, `e0` to `e${MAX_HELD}`, so the oldest one, `e0`, has
    // to give way.
    for (let i = 0; i <= MAX_HELD; i++) track.taskStacking({ event: `e${i}` });
    track.triggerTaskQueue();
    // No time passes before this read, so the full count can be reached only if `MAX_HELD` fills
    // whole batches of ten, each sent at its tenth record.
    const sent = records().map((r) => r.event);
    expect(sent).toHaveLength(MAX_HELD);
    expect(sent[0]).toBe('e1');
    expect(sent.at(-1)).toBe(`e${MAX_HELD}`);
  });

  it.each([
    ['with room to spare', 0],
    // Trimming the full queue to its newest items must not pull a newcomer into the pass.
    ['when the queue is full', MAX_HELD - 1],
  ])('leaves items held during a pass for the next pass %s', async (_name, others) => {
    await boot({}, '/pages/index/unNetwork');
    // The getter runs when the pass reads `gid`, and so holds two more items in the middle of that
    // pass.
    const data = {
      get gid() {
        track.taskStacking({ event: 'late1' });
        track.taskStacking({ event: 'late2' });
        return 5;
      },
    };
    track.taskStacking({ event: 'first', data });
    const due = ['first'];
    for (let i = 0; i < others; i++) {
      track.taskStacking({ event: `e${i}` });
      due.push(`e${i}`);
    }
    expect(track.triggerTaskQueue()).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    // With `first` and `MAX_HELD - 1` others the queue is exactly full when the newcomers arrive.
    // None of the items already due may be pushed out by them.
    expect(records().map((r) => r.event)).toEqual(due);
    track.triggerTaskQueue();
    await vi.advanceTimersByTimeAsync(10000);
    // Each newcomer appears once, so the pass must read `gid` a single time; a second read would
    // hold both again.
    expect(records().map((r) => r.event)).toEqual([...due, 'late1', 'late2']);
  });

  it('answers false when a held item cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await boot({}, '/pages/index/unNetwork');
    // Holding `null` raises no error; the failure shows up when the pass tries to read it.
    track.taskStacking(null as never);
    track.taskStacking({ event: 'after' });
    // The pass stops at the unreadable item but also removes it. If it stayed in the queue, each
    // later pass would fail at the same place and `after` would never be sent.
    expect(track.triggerTaskQueue()).toBe(false);
    // What came after the unreadable item is still held and goes with the next pass.
    expect(track.triggerTaskQueue()).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(records().map((r) => r.event)).toEqual(['after']);
  });
});
