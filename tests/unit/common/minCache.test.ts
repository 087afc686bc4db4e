/*
 * Checks a two-level cache of server answers: an outer map keyed by address, and under it a map
 * keyed by the rest of the request. Headers that change with every request are left out of the
 * key, otherwise no later request could find an entry. Answers are copied when stored and when
 * read, so callers cannot alter each other's data. Dropping works on a whole address or on
 * everything, not on a single request.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { MinCache, type CacheRequest } from '@/common/minCache';

/**
 * Computed by Node, so the expected keys do not rest on the project's own MD5.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const URL_A = 'https://api.example.test/product/list';
const URL_B = 'https://api.example.test/product/detail';

/** A request as the client builds it: fifteen headers, sign and timestamp among them. */
function request(
  overrides: Partial<CacheRequest> & { token?: string; timestamp?: string } = {},
): CacheRequest {
  // token and timestamp are taken out of the overrides because they belong in the header. Left in
  // rest they would be spread onto the request itself, and the header would keep its old values.
  const { token = 'tok-1', timestamp = '1800000000', ...rest } = overrides;
  return {
    url: URL_A,
    data: { page: 1, size: 20 },
    method: 'POST',
    header: {
      'content-type': 'application/json',
      appkey: 'lumivoapp',
      minishell: 'lmvapp',
      version: '2.3.0',
      channel: 'c1001',
      os: 2,
      osName: 'android',
      brand: 'brand',
      model: 'model',
      deviceId: 'dev-1',
      traceId: 'u123',
      timestamp,
      token,
      sign: md5(`sign-${timestamp}`),
      ucode: 'uc',
    },
    ...rest,
  };
}

/**
 * Builds a new object per call, so a test may change one answer and still compare with an
 * untouched one.
 */
const answer = () => ({ code: 200, msg: 'ok', data: { list: [{ product_id: 1, title: '模板' }] } });

describe('MinCache', () => {
  // The timestamps differ, and the sign with them, yet both requests lead to the same key. The
  // second push therefore replaces the first answer, and a request with the old timestamp reads
  // the newer one.
  it('lets two requests that differ only in timestamp and sign share one entry', () => {
    const cache = new MinCache();
    cache.push({ ...request({ timestamp: '1800000000' }), result: answer() });
    const later = request({ timestamp: '1800000099' });
    expect(cache.has(later)).toBe(true);
    expect(cache.get(later)).toEqual(answer());
    cache.push({ ...later, result: { ...answer(), msg: 'newer' } });
    expect(cache.getAll().get(md5(URL_A))?.size).toBe(1);
    expect(cache.get(request())?.msg).toBe('newer');
  });

  // The row with reordered fields follows from the key being made of JSON text: {page, size} and
  // {size, page} are equal as data but give different texts. The cost is an extra entry, not a
  // wrong answer.
  it.each([
    ['another login token', request({ token: 'tok-2' })],
    ['the other method', request({ method: 'GET' })],
    ['other data', request({ data: { page: 2, size: 20 } })],
    ['the same data fields in another order', request({ data: { size: 20, page: 1 } })],
    ['another address', request({ url: URL_B })],
  ])('keeps %s as a separate entry', (_name, other) => {
    const cache = new MinCache();
    cache.push({ ...request(), result: answer() });
    expect(cache.has(other)).toBe(false);
    expect(cache.get(other)).toBeUndefined();
    cache.push({ ...other, result: { code: 200, msg: 'other', data: null } });
    expect(cache.get(request())?.msg).toBe('ok');
    expect(cache.get(other)?.msg).toBe('other');
  });

  it('gives nothing for a request never stored, on an empty cache too', () => {
    const cache = new MinCache();
    expect(cache.get(request())).toBeUndefined();
    expect(cache.has(request())).toBe(false);
  });

  // The two changes test the two copies separately: the first would reach the cache if push kept
  // the caller's object, the second if get handed out the stored one.
  it('copies on the way in and on the way out', () => {
    const cache = new MinCache();
    const body = answer();
    cache.push({ ...request(), result: body });
    body.data.list[0].title = 'changed by the caller after storing';
    const first = cache.get(request());
    first.data.list[0].title = 'changed by the receiver';
    expect(cache.get(request())).toEqual(answer());
  });

  it('delete drops every entry of one address, whatever the data, and leaves other addresses', () => {
    const cache = new MinCache();
    cache.push({ ...request(), result: answer() });
    cache.push({ ...request({ data: { page: 2 } }), result: answer() });
    cache.push({ ...request({ url: URL_B }), result: answer() });
    // Only the address counts: the client passes its whole request, data and all.
    cache.delete(request({ data: { unrelated: true } }));
    expect(cache.has(request())).toBe(false);
    expect(cache.has(request({ data: { page: 2 } }))).toBe(false);
    expect(cache.has(request({ url: URL_B }))).toBe(true);
  });

  // Identity is checked with toBe, as a delete that found nothing must leave the very same map in
  // place, with its one address.
  it('delete of an address without entries changes nothing and does not throw', () => {
    const cache = new MinCache();
    cache.push({ ...request(), result: answer() });
    const before = cache.getAll();
    expect(() => cache.delete({ url: 'https://api.example.test/never/asked' })).not.toThrow();
    expect(cache.getAll()).toBe(before);
    expect([...before.keys()]).toEqual([md5(URL_A)]);
    expect(cache.get(request())).toEqual(answer());
  });

  // clear empties everything even though it is passed a request. A map fetched earlier is no
  // longer the one in use, so getAll has to be called again after a clear.
  it('clear replaces the map with a new empty one; getAll is the live map', () => {
    const cache = new MinCache();
    cache.push({ ...request(), result: answer() });
    const old = cache.getAll();
    cache.clear(request());
    expect(cache.getAll()).not.toBe(old);
    expect(cache.getAll().size).toBe(0);
    expect(cache.has(request())).toBe(false);
    cache.push({ ...request(), result: answer() });
    expect(cache.getAll().size).toBe(1);
  });

  it('keys entries by the MD5 of the address and of the data, reduced header and method', () => {
    const cache = new MinCache();
    const req = request();
    cache.push({ ...req, result: answer() });
    const header = cache.formatHeader(req.header);
    // The order data, header, method is part of the key, since another order would give another
    // text and another digest.
    const requestKey = md5(JSON.stringify({ data: req.data, header, method: 'POST' }));
    expect(cache.getAll().get(md5(URL_A))?.has(requestKey)).toBe(true);
    expect(Object.keys(header)).not.toContain('sign');
    expect(Object.keys(header)).not.toContain('timestamp');
    // Fifteen headers less sign and timestamp leave 13. The token stays among them, which keeps
    // the answers of different logins apart.
    expect(Object.keys(header)).toHaveLength(13);
    // The reduced header must be a new object: removing sign from the original would strip it from
    // the request still to be sent.
    expect(req.header).toHaveProperty('sign');
  });

  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['0', 0],
    ['false', false],
  ])('deepData of %s gives nothing', (_name, value) => {
    expect(new MinCache().deepData(value)).toBeUndefined();
  });
});
