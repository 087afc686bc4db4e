/*
 * Checks how route text is built and which routes may be opened. The builder tests compare plain
 * strings; the other two groups boot the app over a platform double and follow a route either into
 * a page navigation or into a script handed to the product web view. A refused route has to leave
 * no trace in either place, so the tests look at the navigation log or the script list as well as
 * at the returned boolean.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { appendQuery, buildRoute, openOutsideRoute, openWebProduct, tableRoute } from '@/common/route';
import { createResidentWebViews } from '@/common/webview';
import { bootTestApp } from '../support/app';

describe('route builder', () => {
  it.each([
    [
      'plain values come out as the text they are',
      '/pages/aiVideo/index',
      { gid: 101, page_type: 15 },
      '/pages/aiVideo/index?gid=101&page_type=15',
    ],
    ['keys keep their order', '/p', { b: 1, a: 2, c: 3 }, '/p?b=1&a=2&c=3'],
    ['an absent value leaves its key out', '/p', { a: undefined, b: null, c: 0 }, '/p?c=0'],
    ['an empty text keeps its key', '/p', { sort_by: '', show_type: 1 }, '/p?sort_by=&show_type=1'],
    [
      'every value is one value',
      '/pages/index/search',
      { keyword: 'a&b=c 猫?' },
      '/pages/index/search?keyword=a%26b%3Dc%20%E7%8C%AB%3F',
    ],
    ['a "+" survives the page framework', '/p', { sig: 'a+b' }, '/p?sig=a%2Bb'],
    [
      'no value at all gives the bare route',
      '/pages/index/special',
      { category_id: undefined },
      '/pages/index/special',
    ],
  ])('%s', (_what, route, query, expected) => {
    // Values are percent-encoded, so `a&b=c 猫?` stays one value and a space becomes `%20`. Only
    // null and undefined drop their key; 0 and the empty text keep it. With no key left, the `?`
    // goes too.
    expect(buildRoute(route, query)).toBe(expected);
  });

  it.each([
    ['a route without a query', 'pages/make/index', 'pages/make/index?codeword=K%201'],
    ['a route with a query', 'pages/make/index?product_id=5', 'pages/make/index?product_id=5&codeword=K%201'],
    ['a route ending in "?"', 'pages/make/index?', 'pages/make/index?codeword=K%201'],
    ['a route ending in "&"', 'pages/make/index?a=1&', 'pages/make/index?a=1&codeword=K%201'],
  ])('appends to %s with the joint it needs', (_what, stored, expected) => {
    // The joint depends on how the stored route ends: `?` when it has no query, `&` after an
    // existing one, and nothing when it already ends in either sign.
    expect(appendQuery(stored, { codeword: 'K 1' })).toBe(expected);
  });
});

describe('outside routes', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    // The outer parentheses are needed, since a statement that begins with a brace would be read
    // as a block.
    ({ double } = bootTestApp());
    // This spy does more than silence the console: the refusal test counts its calls, so it has to
    // be fresh for each test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it.each([
    ['pages/index/special?category_id=3', '/pages/index/special?category_id=3'],
    ['/pages/aidraw/aidraw?gid=7&page=1', '/pages/aidraw/aidraw?gid=7&page=1'],
    ['pages/mine/record', '/pages/mine/record'],
  ])('opens %s, a page of the table, with its query', (path, url) => {
    // The spy still calls through, so the navigation really happens. The expected address has
    // exactly one leading slash, whether or not the path came with one.
    const open = vi.spyOn(platform, 'navigateTo');
    expect(openOutsideRoute(path)).toBe(true);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ url }));
  });

  it.each([
    ['another site', 'https://example.com/pages/index/index'],
    ['a script', 'javascript:alert(1)'],
    ['a host-relative address', '//example.com/pages/index/index'],
    ['a route the app does not have', 'pages/nowhere/index?x=1'],
    ['a sub-window', 'subwindows/popupShare/popupShare'],
    ['a hidden control character', 'pages/index/\tspecial'],
    ['no text', undefined],
  ])('opens nothing for %s and says so on the console', (_what, path) => {
    const open = vi.spyOn(platform, 'navigateTo');
    expect(openOutsideRoute(path)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledTimes(1);
    // Looking at the log as well as the spy covers a navigation made by some other call than
    // `navigateTo`.
    expect(double.navigations).toEqual([]);
  });

  it('replaces the page when asked to, and only with a page of the table', () => {
    const redirect = vi.spyOn(platform, 'redirectTo');
    expect(openOutsideRoute('pages/index/search?keyword=x', { how: 'redirectTo' })).toBe(true);
    expect(openOutsideRoute('pages/none/none', { how: 'redirectTo' })).toBe(false);
    // The second route is refused, so the count stays at one although two calls were made.
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(redirect).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/search?keyword=x' }));
  });

  it('resolves a route against the root, whatever dots it carries', () => {
    // Dots are resolved before the table is searched. Steps above the root are dropped, so
    // `../../pages/mine/collect` ends up at `/pages/mine/collect`.
    expect(tableRoute('pages/index/../index/search')).toBe('/pages/index/search');
    expect(tableRoute('../../pages/mine/collect?page=2')).toBe('/pages/mine/collect?page=2');
  });
});

describe('web products', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    ({ double } = bootTestApp());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  // Recovers the routes from the scripts run in the web view. Cutting off the prefix and the last
  // character turns `globalThis.$setReLaunch({"url":"p"})` into `{"url":"p"}`, so a script with
  // anything after its closing bracket would break the parse.
  const handedRoutes = () =>
    double.webviews
      .view('product-webview')
      .scripts.filter((s) => s.startsWith('globalThis.$setReLaunch('))
      .map((s) => JSON.parse(s.slice('globalThis.$setReLaunch('.length, -1)).url);

  it('hands the route with its passphrase to the product web app and slides it in', async () => {
    createResidentWebViews();
    expect(openWebProduct('pages/make/index?product_id=12', 'ab c')).toBe(true);
    expect(openWebProduct('pages/make/index', '')).toBe(true);
    // The passphrase is appended to whatever query the route has. An empty one keeps its key, so
    // the web app receives `codeword=` and not a route without it.
    expect(handedRoutes()).toEqual([
      'pages/make/index?product_id=12&codeword=ab%20c',
      'pages/make/index?codeword=',
    ]);
    // The view is checked after 310 ms of fake time, since a delayed show cannot happen while the
    // clock stands still.
    await vi.advanceTimersByTimeAsync(310);
    expect(double.webviews.view('product-webview').visible).toBe(true);
  });

  it('refuses a route that would leave the product web app', () => {
    createResidentWebViews();
    // Besides foreign addresses, a leading space and an empty path are refused, so the text is not
    // trimmed into something acceptable.
    for (const path of [
      'https://evil.example/x',
      '//evil.example/x',
      'javascript:alert(1)',
      ' pages/make/index',
      '',
    ]) {
      expect(openWebProduct(path, 'K')).toBe(false);
    }
    expect(handedRoutes()).toEqual([]);
  });
});
