/*
 * Checks how a tracker groups records into requests and what one request looks like on the wire.
 * Every test runs on fake timers and a platform double, so a test moves the clock by hand and then
 * reads the URL, headers and JSON body that the double caught. The clock is faked before a tracker
 * is made, because a batch timer started on the real clock would not react to the advances. Each
 * tracker keeps its own batch, which leaves when it is full or when its time is up, whichever
 * comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSlsTracker, type TrackerOptions } from '@/common/slsTracker';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';

/**
 * `time` is in seconds: with 10, nothing has left at 9999 ms and the batch goes at 10000 ms.
 * `count` is the number of records that sends a batch without waiting for that.
 */
const OPTIONS: TrackerOptions = {
  host: 'localhost:8787',
  project: 'point-test',
  logstore: 'ministory',
  time: 10,
  count: 10,
  topic: 'topic',
  source: 'source',
  tags: { tags: 'tags' },
  scheme: 'http',
};

let double: TestDouble;

beforeEach(() => {
  vi.useFakeTimers();
  double = installTestDouble();
  double.respond(() => ({ status: 200, body: '' }));
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

const events = (req: { json: any }) => req.json.__logs__.map((r: any) => r.event);

describe('batching', () => {
  it('sends ten records at once at the tenth, cancelling the timer of the first', async () => {
    const tracker = createSlsTracker(OPTIONS);
    // The nine records span 9000 ms, which stays inside the window, so the request that follows
    // can come from the count alone.
    for (let i = 0; i < 9; i++) {
      tracker.send({ event: `e${i}` });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(double.requests).toHaveLength(0);
    tracker.send({ event: 'e9' });
    // No time passes between the tenth `send` and this check, so the request has to go out within
    // the call itself.
    expect(double.requests).toHaveLength(1);
    expect(events(double.requests[0])).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9']);
    expect(tracker.pending).toBe(0);
    // The cancelled timer sends nothing, and the next record opens a new window.
    await vi.advanceTimersByTimeAsync(30000);
    expect(double.requests).toHaveLength(1);
    tracker.send({ event: 'next' });
    // 9999 ms plus 1 ms, counted from `next`: the new window starts with the first record after a
    // batch, not with the batch before it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(double.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.requests.map(events)).toEqual([expect.any(Array), ['next']]);
  });

  it('sends fewer than ten together ten seconds after the first, not after the last', async () => {
    const tracker = createSlsTracker(OPTIONS);
    tracker.send({ event: 'first' });
    // 6000 + 3999 + 1 gives 10000 ms after `first`. If each record restarted the timer, the batch
    // would leave at 16000 ms instead.
    await vi.advanceTimersByTimeAsync(6000);
    for (let i = 0; i < 8; i++) tracker.send({ event: `later${i}` });
    await vi.advanceTimersByTimeAsync(3999);
    expect(double.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(double.requests).toHaveLength(1);
    expect(events(double.requests[0])).toHaveLength(9);
    // Goes past 16000 ms, where a timer left behind by one of the later records would fire.
    await vi.advanceTimersByTimeAsync(20000);
    expect(double.requests).toHaveLength(1);
  });

  // The columns are the changed settings, the number of records to send and the wait in
  // milliseconds. A wait of 0 means that the count alone has to send the batch.
  it.each([
    ['count 1', { count: 1 }, 1, 0],
    ['count 3', { count: 3 }, 3, 0],
    ['time 2 s', { time: 2 }, 1, 2000],
  ])('honours its own settings: %s', async (_name, own, records, wait) => {
    const tracker = createSlsTracker({ ...OPTIONS, ...own });
    for (let i = 0; i < records; i++) tracker.send({ event: `e${i}` });
    if (wait) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(double.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(double.requests).toHaveLength(1);
    expect(events(double.requests[0])).toHaveLength(records);
  });

  it('keeps the batches of two trackers apart', async () => {
    const a = createSlsTracker(OPTIONS);
    const b = createSlsTracker({ ...OPTIONS, logstore: 'applet' });
    a.send({ event: 'a1' });
    // The windows are shifted by five seconds: that of `a` ends at 10000 ms and that of `b` at
    // 15000 ms. A shared batch or timer would put both records into the first request.
    await vi.advanceTimersByTimeAsync(5000);
    b.send({ event: 'b1' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(double.requests.map((r) => [r.url, events(r)])).toEqual([
      ['http://point-test.localhost:8787/logstores/ministory/track?APIVersion=0.6.0', ['a1']],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(double.requests[1].url).toContain('/logstores/applet/track');
  });

  it.each([
    ['a refusal', { status: 500, body: { errorCode: 'x' } }],
    ['no answer at all', { error: 'connection refused' }],
  ])('does not send a batch again after %s', async (_name, answer) => {
    double.respond(() => answer);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const tracker = createSlsTracker(OPTIONS);
    tracker.send({ event: 'lost' });
    // The first wait lets the batch leave and fail; the two minutes after it give a retry time to
    // show up.
    await vi.advanceTimersByTimeAsync(10000);
    await vi.advanceTimersByTimeAsync(120000);
    expect(double.requests).toHaveLength(1);
  });
});

describe('wire format', () => {
  it('posts the web-tracking call with the API version and the body size in bytes', async () => {
    const tracker = createSlsTracker({ ...OPTIONS, scheme: 'https', host: 'cn-test.log.example.com' });
    tracker.send({ event: '开通会员', n: 1 });
    await vi.advanceTimersByTimeAsync(10000);
    const [req] = double.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(
      'https://point-test.cn-test.log.example.com/logstores/ministory/track?APIVersion=0.6.0',
    );
    expect(Object.fromEntries(req.headers)).toEqual({
      'content-type': 'application/json',
      'x-log-apiversion': '0.6.0',
      'x-log-bodyrawsize': String(new TextEncoder().encode(req.body as string).length),
    });
    // Four Chinese characters take twelve bytes, not four.
    expect(Number(Object.fromEntries(req.headers)['x-log-bodyrawsize'])).toBe(
      (req.body as string).length + 8,
    );
    // `toEqual` ignores the order of keys, so the order of the body is compared separately as a
    // list.
    expect(Object.keys(req.json)).toEqual(['__logs__', '__tags__', '__topic__', '__source__']);
    expect(req.json).toEqual({
      __logs__: [{ event: '开通会员', n: '1' }],
      __tags__: { tags: 'tags' },
      __topic__: 'topic',
      __source__: 'source',
    });
  });

  it('turns every value into text when the record is added', async () => {
    const tracker = createSlsTracker(OPTIONS);
    const record: Record<string, unknown> = {
      good_type: 3,
      vip: true,
      nested: { a: 1, b: [2] },
      list: ['x', 1],
      none: null,
      label: 'as is',
    };
    tracker.send(record);
    // Both the record and an object inside it change after `send`. The old values are still
    // expected in the request, so nested values too must become text during the call and not when
    // the batch leaves.
    record.good_type = 4;
    (record.nested as any).a = 99;
    await vi.advanceTimersByTimeAsync(10000);
    const sent = double.requests[0].json.__logs__[0];
    expect(sent).toEqual({
      good_type: '3',
      vip: 'true',
      nested: '{"a":1,"b":[2]}',
      list: '["x",1]',
      none: 'null',
      label: 'as is',
    });
    expect(Object.keys(sent)).toEqual(Object.keys(record));
  });
});
