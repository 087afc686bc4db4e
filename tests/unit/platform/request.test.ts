/*
 * Checks how a request is put into wire form and how its outcome reaches the caller. The first
 * suite calls the pure conversion directly; the second goes through the facade with an answer
 * scripted on the double, runs the faked clock and looks at the three callbacks. Received HTTP
 * answers end in success whatever their status, a broken connection or time-out ends in fail, and
 * complete is expected once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import { toWire } from '@/platform/request';

describe('request wire form', () => {
  // Rows list just the fields they care about, as the match is partial. In the first, the address
  // already has a query, so the data is joined with '&', and the space becomes %20, not '+'.
  it.each([
    [
      'GET puts the data in the query',
      { url: 'https://h/x?a=1', method: 'GET' as const, data: { b: 'two words', c: 3 } },
      { url: 'https://h/x?a=1&b=two%20words&c=3', body: null },
    ],
    [
      'POST sends JSON by default',
      { url: 'https://h/x', method: 'POST' as const, data: { b: 1 } },
      { body: '{"b":1}' },
    ],
    [
      'POST sends a form body when the content-type says so',
      {
        url: 'https://h/x',
        method: 'POST' as const,
        data: { type: 'true', n: 10 },
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      { body: 'type=true&n=10' },
    ],
    ['POST with no data sends no body', { url: 'https://h/x', method: 'POST' as const }, { body: null }],
  ])('%s', (_name, options, expected) => {
    expect(toWire(options, 60000)).toMatchObject(expected);
  });

  it('keeps the caller’s header order and adds the JSON content type only when missing', () => {
    // The number 2 must become the string '2'. Headers are a list of pairs, so their order is part
    // of the check, and the added content type comes last.
    const wire = toWire({ url: 'u', method: 'POST', data: {}, header: { appkey: 'k', os: 2 } }, 60000);
    expect(wire.headers).toEqual([
      ['appkey', 'k'],
      ['os', '2'],
      ['content-type', 'application/json'],
    ]);
  });
});

describe('request outcomes', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    double = installTestDouble();
  });
  afterEach(() => vi.useRealTimers());

  // The mocks stand after the spread, so a test's options cannot replace them. Nothing has been
  // answered when this returns; the test still has to run the timers.
  const call = (options: Record<string, unknown>) => {
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    platform.request({
      url: 'https://api.test/x',
      method: 'POST',
      ...options,
      success,
      fail,
      complete,
    } as any);
    return { success, fail, complete };
  };

  // The status does not decide the callback: 500 and 502 arrive through success as well. A body
  // that does not parse as JSON is passed on as text, and a missing one becomes an empty string.
  it.each([
    ['a JSON body', { status: 200, body: { code: 200 } }, { statusCode: 200, data: { code: 200 } }],
    [
      'HTTP 500 with a JSON body',
      { status: 500, body: { code: 203 } },
      { statusCode: 500, data: { code: 203 } },
    ],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>bad gateway</html>' },
      { data: '<html>bad gateway</html>' },
    ],
    ['an empty body', { status: 200, body: undefined }, { statusCode: 200, data: '' }],
  ])('answers %s through success, then complete', async (_name, answer, expected) => {
    double.respond(() => answer);
    const { success, fail, complete } = call({});
    await vi.runAllTimersAsync();
    expect(success).toHaveBeenCalledWith(expect.objectContaining(expected));
    expect(fail).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('fails with a description when the connection breaks', async () => {
    double.respond(() => ({ error: 'connection refused' }));
    const { success, fail, complete } = call({});
    await vi.runAllTimersAsync();
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail connection refused' });
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('waits 60000 ms by default and then fails once; an own time-out wins', async () => {
    // Both requests stay open, so the clock alone ends them. The own limit fires at 20000 ms; a
    // further 39999 ms brings the clock to 59999, where the default has not fired yet, and one
    // more millisecond triggers it.
    double.respond(() => 'no-answer');
    const plain = call({});
    const own = call({ timeout: 20000 });
    await vi.advanceTimersByTimeAsync(19999);
    expect(own.fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(own.fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(59999 - 20000);
    expect(plain.fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(plain.fail).toHaveBeenCalledTimes(1);
    expect(plain.complete).toHaveBeenCalledTimes(1);
    // Two more minutes pass to show that the time-out neither repeats nor starts the request over.
    await vi.advanceTimersByTimeAsync(120000);
    expect(plain.fail).toHaveBeenCalledTimes(1);
  });

  it('records what was sent for the test to read', async () => {
    double.respond(() => ({ body: { code: 200 } }));
    call({ data: { device_uuid: 'd1' }, header: { token: 't' } });
    await vi.runAllTimersAsync();
    // The double offers the sent body already parsed as json, while headers stay a list of pairs,
    // hence the search for ['token', 't'].
    expect(double.requests[0]).toMatchObject({ method: 'POST', json: { device_uuid: 'd1' } });
    expect(double.requests[0].headers).toContainEqual(['token', 't']);
  });
});
