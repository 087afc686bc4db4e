/*
 * Runs the policy popup inside a host page of a booted test app and checks when consent reaches
 * storage and which events reach the host. `setup` builds the host, scripts the answers to the
 * privacy-text request, relaunches to the host's route and lets 400 ms of fake time pass. The
 * tests then act through `policy().open()`, the host's `show` flag or taps on `data-test`
 * elements. Results are read from the module-level `double`, which `setup` replaces on every call,
 * and from the host's `events` array. The clock is faked, so a pending timer fires only when
 * `settle` advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import popupPolicy, { preparePolicyText } from '@/components/popup-policy.vue';
import { bootTestApp } from '../support/app';

/**
 * Both routes load the same host component. They differ only in the `native` flag of their page
 * entry, so a difference between them comes from that flag.
 */
const WEB = 'pages/fixture/policy-host';
const NATIVE = 'pages/fixture/policy-native';
/**
 * The first link has three slashes, hence an empty host, and should reach the view as the route
 * `/pages/mine/protocol?type=3`. The second is an ordinary web address.
 */
const TEXT =
  '<p>阅读<a href="http:///pages/mine/protocol?type=3">《服务条款》</a>与' +
  '<a href="https://www.lumivo.example/legal/sdk-list">《清单》</a></p>';

/**
 * The promise form lets a test reject, which stands for a request that gets no answer at all, as
 * opposed to one refused with a code.
 */
type Answer = { code: number; data?: unknown } | Promise<any>;

/** A host page with one or two instances, as the home page or a feed holds them. */
function hostOf(props: Array<Record<string, unknown>>) {
  return defineComponent({
    name: 'PolicyHost',
    // All instances write to this one array, in the order they raise events. The index suffix
    // tells them apart, so `success1` comes from the second entry of `props`.
    data: () => ({ events: [] as string[], show: false }),
    render() {
      return h(
        'div',
        props.map((p, i) =>
          h(popupPolicy, {
            ref: `policy${i}`,
            ...p,
            show: this.show,
            onSuccess: () => this.events.push(`success${i}`),
            onClose: () => this.events.push(`close${i}`),
          }),
        ),
      );
    },
  });
}

interface Setup {
  profile?: 'android' | 'ios';
  storage?: Record<string, unknown>;
  instances?: Array<Record<string, unknown>>;
  /** Answers of the privacy-text requests, in order; the last one repeats. */
  texts?: Array<() => Answer>;
  native?: boolean;
}

let double: TestDouble;

async function setup(o: Setup = {}) {
  // These are functions, called only when a request arrives. A rejecting promise is therefore
  // created at the moment someone is there to handle it.
  const texts = o.texts ?? [() => ({ code: 200, data: { content: TEXT } })];
  // Counts the text requests of this boot. Inside `setup` it hides the `asked()` helper declared
  // further down.
  let asked = 0;
  const Host = hostOf(o.instances ?? [{}]);
  const booted = bootTestApp({
    profile: o.profile ?? 'android',
    storage: o.storage,
    pages: {
      entries: [WEB, NATIVE].map((route) => ({
        route,
        title: '',
        bar: 'own' as const,
        native: route === NATIVE,
        owner: 'test',
      })),
      screens: { [WEB]: async () => Host, [NATIVE]: async () => Host },
    },
    respond: (req) => {
      // Any other request gets HTTP status 200 with a body code of 404, so the counter below
      // advances for text requests alone.
      if (!req.url.endsWith('lumivohub/agreement')) return { status: 200, body: { code: 404 } };
      // The index is clamped to the last entry: with two texts, requests one, two and three read
      // indexes 0, 1 and 1.
      const answer = texts[Math.min(asked++, texts.length - 1)]();
      // Wrapping puts plain and promised answers on one path. A rejected answer skips `then`, so
      // the whole response rejects.
      return Promise.resolve(answer).then((body) => ({ status: 200, body }));
    },
  });
  double = booted.double;
  await new Promise((done) => platform.reLaunch({ url: `/${o.native ? NATIVE : WEB}`, complete: done }));
  await settle(400);
  return booted;
}

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * Looked up on each call rather than kept, so it follows the page on top after another `setup` in
 * the same test.
 */
const host = () => platform.getCurrentPages().at(-1)!.$vm;
const policy = (i = 0) => host().$refs[`policy${i}`];
/**
 * Returns undefined for a key that was never written, which the tests must tell apart from a
 * stored `false`. Values are held as JSON text, so they are parsed before comparing.
 */
const stored = (key: string) => {
  const raw = double.storage.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};
/**
 * The order is agreement first, then shown: `[undefined, true]` means the sheet was answered
 * without consent.
 */
const consent = () => [stored('isAgreePolicy'), stored('isShowPolicy')];
const $ = (sel: string) => document.querySelector(`[data-test="${sel}"]`) as HTMLElement | null;
const asked = () => double.requests.filter((r) => r.url.endsWith('lumivohub/agreement')).map((r) => r.json);

/**
 * Fails loudly when the element is missing, so a test can't pass by tapping nothing. After the
 * click it runs timers that are due, then waits for Vue to update the DOM.
 */
async function tap(sel: string) {
  const el = $(sel);
  if (!el) throw new Error(`nothing shows ${sel}`);
  el.click();
  await settle();
  await nextTick();
}

// Loads these modules while the clock is still real. An import finishes in real time, which
// advancing fake timers doesn't wait for; afterwards it comes from the module cache.
beforeAll(async () => {
  await Promise.all([import('@/platform/html/views'), import('@/platform/launcher')]);
});
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('on Android, where the first-launch prompt showed the terms', () => {
  it('open records the consent silently and raises success, then close, within the call', async () => {
    await setup();
    // Nothing is awaited between this call and the checks, so consent and both events must happen
    // synchronously inside `open()`.
    policy().open();
    expect(consent()).toEqual([true, true]);
    expect(host().events).toEqual(['success0', 'close0']);
    expect($('policy-sheet')).toBeNull();
  });

  it.each([[true], [1], ['yes']])(
    'open with the consent stored as %j writes and raises nothing',
    async (value) => {
      await setup({ storage: { isAgreePolicy: value } });
      policy().open();
      // `isShowPolicy` is the key to look at, because `isAgreePolicy` was seeded by the test and
      // would be present either way.
      expect(stored('isShowPolicy')).toBeUndefined();
      expect(host().events).toEqual([]);
    },
  );

  it.each([[false], [0], ['']])('a consent stored as %j counts as not given', async (value) => {
    await setup({ storage: { isAgreePolicy: value } });
    policy().open();
    expect(consent()).toEqual([true, true]);
  });

  it.each<[string, () => Answer]>([
    ['a text', () => ({ code: 200, data: { content: TEXT } })],
    ['a refusal', () => ({ code: 500 })],
    ['no answer', () => Promise.reject(new Error('timeout'))],
  ])('an instance of type 1 records the consent once its request ended with %s', async (_what, answer) => {
    // `open()` is not called here: for type 1 the end of the request alone triggers the consent,
    // whatever its outcome.
    await setup({ instances: [{ type: 1 }], texts: [answer] });
    await settle();
    expect(consent()).toEqual([true, true]);
    expect(host().events).toEqual(['success0', 'close0']);
  });

  it('two instances ask for the text twice and consent is told once; type 2 waits for its host', async () => {
    await setup({ instances: [{ type: 2 }, { type: 1 }] });
    await settle();
    expect(asked()).toEqual([{ type: 9 }, { type: 9 }]);
    expect(host().events).toEqual(['success1', 'close1']);
    // The type 1 instance has already stored the consent, so opening the other one finds it given
    // and adds no events.
    policy(0).open();
    expect(host().events).toEqual(['success1', 'close1']);
  });

  it('opens each time its show property turns true', async () => {
    await setup();
    // The host passes this flag down as the `show` prop when it renders again, so the popup sees a
    // change from false to true.
    host().show = true;
    await settle();
    expect(host().events).toEqual(['success0', 'close0']);
  });
});

describe('on iOS, where the sheet asks', () => {
  it('shows the privacy text; accepting writes both keys and raises success, then close', async () => {
    await setup({ profile: 'ios' });
    await settle();
    policy().open();
    await settle();
    expect($('policy-sheet')?.textContent).toContain('欢迎使用Lumivo');
    expect($('policy-sheet')?.textContent).toContain('请先阅读隐私保护政策');
    // Reads the last text handed to the HTML parser. The three-slash link of `TEXT` must have
    // become a plain route before parsing.
    expect(double.html.texts.at(-1)).toContain('href="/pages/mine/protocol?type=3"');
    // Showing the sheet records nothing; both keys stay unwritten until the user answers.
    expect(consent()).toEqual([undefined, undefined]);
    await tap('policy-accept');
    expect(consent()).toEqual([true, true]);
    expect(host().events).toEqual(['success0', 'close0']);
    expect($('policy-sheet')).toBeNull();
  });

  it('"不同意" writes only isShowPolicy and raises close', async () => {
    await setup({ profile: 'ios' });
    await settle();
    policy().open();
    await settle();
    await tap('policy-decline');
    // The agreement key stays absent instead of becoming `false`, and `success` is missing from
    // the events.
    expect(consent()).toEqual([undefined, true]);
    expect(host().events).toEqual(['close0']);
    expect($('policy-sheet')).toBeNull();
  });

  it.each<[string, () => Answer, boolean]>([
    ['a text', () => ({ code: 200, data: { content: TEXT } }), true],
    ['a refusal', () => ({ code: 500 }), false],
    ['an empty text', () => ({ code: 200, data: { content: '' } }), false],
  ])('an instance of type 1 opens itself after %s: %s', async (_what, answer, opens) => {
    await setup({ profile: 'ios', instances: [{ type: 1 }], texts: [answer] });
    await settle();
    expect($('policy-sheet') !== null).toBe(opens);
    expect(consent()).toEqual([undefined, undefined]);
  });

  it.each<[string, () => Answer, boolean]>([
    [
      'shows it once the second request brings the text',
      () => ({ code: 200, data: { content: TEXT } }),
      true,
    ],
    ['shows and records nothing when that fails too', () => Promise.reject(new Error('timeout')), false],
  ])('open without a text asks again and %s', async (_what, second, opens) => {
    // The refusal is used up by the request made on mounting, so `open()` finds no text and its
    // own request gets `second`. That makes two requests in total.
    await setup({ profile: 'ios', texts: [() => ({ code: 500 }), second] });
    await settle();
    policy().open();
    await settle();
    expect(asked()).toHaveLength(2);
    expect($('policy-sheet') !== null).toBe(opens);
    expect(consent()).toEqual([undefined, undefined]);
    expect(host().events).toEqual([]);
  });

  // Each row gives the href, the page expected to open and the outside address expected to open.
  // Two nulls mean that the tap does nothing, as for a plain `http:` address or a route that isn't
  // in the page table.
  it.each<[string, string | null, string | null]>([
    ['/pages/mine/protocol?type=3', '/pages/mine/protocol?type=3', null],
    ['https://www.lumivo.example/legal/sdk-list', null, 'https://www.lumivo.example/legal/sdk-list'],
    ['http://www.lumivo.example/legal', null, null],
    ['javascript:alert(1)', null, null],
    ['/pages/unknown/index', null, null],
  ])('a tap on the link %s opens the page %s or the address %s', async (href, pageUrl, address) => {
    await setup({ profile: 'ios' });
    // Replaces the parser's result with a single link, so the href under test reaches the view
    // whatever `TEXT` contains.
    double.html.respond(() => [{ name: 'a', attrs: { href }, children: [{ type: 'text', text: '链接' }] }]);
    await settle();
    const navigate = vi.spyOn(platform, 'navigateTo');
    policy().open();
    await settle();
    (document.querySelector('[data-test="policy-text"] a') as HTMLElement).click();
    await settle();
    expect(navigate.mock.calls.map(([o]) => o.url)).toEqual(pageUrl ? [pageUrl] : []);
    expect(double.launcher.opened).toEqual(address ? [address] : []);
  });

  it('a natively rendered page styles the text view itself and lets touch moves through', async () => {
    const touch = () => {
      // The event must be cancelable, otherwise `defaultPrevented` would stay false even when a
      // handler calls `preventDefault()`.
      const move = new Event('touchmove', { bubbles: true, cancelable: true });
      $('policy-sheet')!.dispatchEvent(move);
      return move.defaultPrevented;
    };
    await setup({ profile: 'ios' });
    await settle();
    policy().open();
    await settle();
    expect(touch()).toBe(true);
    expect($('policy-text')?.style.color).toBe('');
    // This test boots twice, and `afterEach` only clears up after the second boot, so the first
    // app is reset here.
    resetPlatform();

    await setup({ profile: 'ios', native: true });
    await settle();
    policy().open();
    await settle();
    expect(touch()).toBe(false);
    // This is #646566 as the DOM reports it: hex 64, 65 and 66 are 100, 101 and 102.
    expect($('policy-text')?.style.color).toBe('rgb(100, 101, 102)');
    // 26 units on a 750-unit design, scaled to a width of 390, give 26 × 390 / 750 = 13.52px.
    expect($('policy-text')?.style.fontSize).toBe(`${(26 * 390) / 750}px`);
  });
});

describe('the privacy text', () => {
  it('makes in-app agreement links routes, keeps other links, and wraps it in one sized block', () => {
    // Only the first link has an empty host and is rewritten. In the second, `pages` is itself the
    // host, and the third has a real host although its path looks alike. The converter halves
    // sizes, so 26 comes out as 13px.
    const out = preparePolicyText(
      '<a href="http:///pages/mine/protocol?type=2">a</a><a href="http://pages/mine/protocol?type=2">b</a>' +
        '<a href="https://x.example/pages/mine/protocol?type=3">c</a>',
      (n) => n / 2,
    );
    expect(out).toBe(
      '<div style="font-size:13px;line-height:26px;color:#646566;overscroll-behavior:none">' +
        '<a href="/pages/mine/protocol?type=2">a</a><a href="http://pages/mine/protocol?type=2">b</a>' +
        '<a href="https://x.example/pages/mine/protocol?type=3">c</a></div>',
    );
  });
});
