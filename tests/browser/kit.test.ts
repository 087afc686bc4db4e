/*
 * Drives a fixture page in a real Chromium and reads what the controls reported back from two text
 * elements on it, #events and #state. One browser serves the whole suite, while openFixture gives
 * a test its own phone context, page and CDP session, so it has to run before the page, event or
 * touch helpers are used. Gestures are sent as raw touch events over CDP, since they must hold a
 * finger down or carry chosen timestamps. Effects that arrive later are waited for with until, and
 * the context is closed after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, openPhone, type PhoneSession } from './support/chromium.ts';
import { control, received, until } from './support/control.ts';

// The kit's controls where only a real browser shows what they do: touch drags, scroll snapping,
// the range input, the focus held through a tap, the long press from a finger.
describe('kit controls on a page of the app', () => {
  let browser: Browser;
  // Null between tests, so the cleanup has nothing to close when a test fails before its page
  // opened.
  let s: PhoneSession | null = null;
  let cdp: CDPSession;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => browser?.close());
  afterEach(async () => {
    await s?.context.close();
    s = null;
  });

  const page = (): Page => (s as PhoneSession).page;
  // The page joins its events with commas. An empty text would split into one empty string, which
  // the filter drops, so no events gives an empty list.
  const events = async () => ((await page().textContent('#events')) ?? '').split(',').filter(Boolean);
  const state = async () => JSON.parse((await page().textContent('#state')) ?? '{}');

  async function openFixture(path = '/') {
    // The reset goes before the page opens because loading the page already sends requests, and
    // the channel test reads those.
    await control('reset', {});
    s = await openPhone(browser, `${origin()}${path}`);
    // The platform's navigateTo is called straight after this, so the app's root instance has to
    // exist first.
    await s.page.waitForFunction(() => !!(window as any).__lumivo?.app?.$vm);
    await s.page.evaluate(() => (window as any).__lumivo.platform.navigateTo({ url: '/pages/fixture/kit' }));
    await s.page.waitForSelector('[data-route="pages/fixture/kit"][data-phase="shown"]');
    await s.page.waitForSelector('.u-slider');
    // The start screen must be gone from the DOM before a test measures or touches the page.
    await s.page.waitForSelector('.lmv-start-screen', { state: 'detached' });
    // A CDP session belongs to one page, so the one from an earlier test cannot be used again.
    cdp = await s.context.newCDPSession(s.page);
  }

  /**
   * A finger put down at the first point and drawn through the others, then lifted, `stepMs` of
   * the events' own time apart (how fast the finger moved is read from the events, not the clock).
   */
  async function swipe(points: Array<[number, number]>, stepMs = 16) {
    // The first point becomes the touchStart and the rest become moves. The lift has no point of
    // its own.
    const [first, ...rest] = points;
    let t = Date.now() / 1000;
    // CDP timestamps are in seconds, and t moves on before each event goes out: with 16 ms the
    // touchStart is at 0.016 s after the base, the first move at 0.032 s, and the lift one step
    // after the last move.
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: [number, number]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: p ? [{ x: p[0], y: p[1] }] : [],
        timestamp: (t += stepMs / 1000),
      });
    await send('touchStart', first);
    // Each event is awaited before the next is sent, which keeps the moves in the order of the
    // points.
    for (const p of rest) await send('touchMove', p);
    await send('touchEnd');
  }
  // Both ends are included, so 8 steps give 9 points: from y 200 to y 40 they are 200, 180, 160
  // and so on down to 40.
  const line = (from: [number, number], to: [number, number], steps = 8): Array<[number, number]> =>
    Array.from({ length: steps + 1 }, (_, i) => [
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    ]);

  // Measured from the top of the swiper, so 0 means the slide is in place and a negative number
  // means it has moved up past the edge.
  const slideTop = (name: string) =>
    page().evaluate((n) => {
      const box = document.querySelector('#vswiper')!.getBoundingClientRect();
      return Math.round(document.querySelector(`[data-slide="${n}"]`)!.getBoundingClientRect().top - box.top);
    }, name);

  it('u-swiper: a finger drawn up the vertical swiper brings the next slide in; drawn down, back', async () => {
    await openFixture();
    const box = (await page().locator('#vswiper').boundingBox())!;
    const x = box.x + box.width / 2;
    // While the finger is down the slides follow it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 200 }] });
    // These moves are sent by hand because swipe would lift the finger, and the positions have to
    // be read while it is still down.
    for (const y of [190, 160, 120]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] });
    }
    // The finger went from 200 to 120, which is 80 px up. Slide A follows from 0 to -80, and slide
    // B, one swiper height of 240 below, to 160.
    expect(await slideTop('A')).toBe(-80);
    expect(await slideTop('B')).toBe(160);
    for (const y of [80, 40]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] });
    }
    // A touchEnd takes an empty list of points: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(async () => (await events()).includes('change:1:touch'), 'change to 1');
    // Once the move has run, the second slide fills the swiper, moved there by a transform.
    const transformOf = (n: string) =>
      page().evaluate(
        (name) =>
          getComputedStyle(document.querySelector(`[data-slide="${name}"]`)!.parentElement!).transform,
        n,
      );
    // The last number of the matrix is the vertical shift in px. Slide B ends with none, and slide
    // A one height of 240 above.
    await until(async () => (await transformOf('B')) === 'matrix(1, 0, 0, 1, 0, 0)', 'slide B in place');
    expect(await transformOf('A')).toBe('matrix(1, 0, 0, 1, 0, -240)');
    expect(await slideTop('B')).toBe(0);
    await swipe(line([x, box.y + 40], [x, box.y + 200]));
    await until(async () => (await events()).includes('change:0:touch'), 'change back to 0');
    await until(async () => (await slideTop('A')) === 0, 'slide A in place');
    // A short nudge snaps back: no change.
    await swipe(line([x, box.y + 100], [x, box.y + 80], 4), 200);
    // The nudge covered 20 px in moves of 5 px, 200 ms apart, which is 0.025 px per ms, so it was
    // both short and slow.
    await until(async () => (await slideTop('A')) === 0, 'slide A back in place');
    // The whole list is compared, so a third change caused by the nudge would fail here.
    expect((await events()).filter((e) => e.startsWith('change:'))).toEqual([
      'change:1:touch',
      'change:0:touch',
    ]);
  });

  it('u-paged-list: a swipe scrolls one whole screen, reported as the content offset; the last screen asks for more', async () => {
    await openFixture();
    const box = (await page().locator('#paged').boundingBox())!;
    const x = box.x + box.width / 2;
    const scrollTop = () => page().evaluate(() => document.querySelector('#paged')!.scrollTop);
    await swipe(line([x, box.y + 200], [x, box.y + 60]));
    // The finger travels only 140 px but the list must rest at 240, so the snapping has to finish
    // the way. The reported offset is the scroll position with its sign turned.
    await until(async () => (await scrollTop()) === 240 && (await state()).offset === -240, 'one screen on');
    // The first swipe stops at 240 of 480, before the last screen, so nothing may have been asked
    // for yet.
    expect((await state()).more).toBe(0);
    await swipe(line([x, box.y + 200], [x, box.y + 60]));
    await until(async () => (await scrollTop()) === 480, 'the last screen');
    await until(async () => (await state()).more === 1, 'loadmore');
    expect(
      await page().evaluate(() => getComputedStyle(document.querySelector('#paged')!).scrollSnapType),
    ).toBe('y mandatory');
  });

  it('u-slider: a range input that reports while dragged and once on release', async () => {
    await openFixture();
    const box = (await page().locator('#volume').boundingBox())!;
    const y = box.y + box.height / 2;
    // The knob starts half way (100 of 200).
    await swipe(line([box.x + box.width / 2, y], [box.x + box.width * 0.75, y], 6));
    // The pattern wants digits right up to the end, so it takes change:150 but neither
    // changing:150 nor the swiper's change:1:touch.
    await until(async () => (await events()).some((e) => /^change:\d+$/.test(e)), 'release');
    const list = await events();
    const changing = list.filter((e) => e.startsWith('changing:')).map((e) => Number(e.split(':')[1]));
    const released = list.filter((e) => /^change:\d+$/.test(e));
    expect(changing.length).toBeGreaterThan(1);
    // The finger moves to the right without turning back, so a value may repeat but not fall.
    expect(changing.every((v, i) => i === 0 || v >= changing[i - 1])).toBe(true);
    // Comparing the whole list checks two things at once: there is a single release event, and it
    // carries the last value reported during the drag.
    expect(released).toEqual([`change:${changing.at(-1)}`]);
    // Three quarters of the track would be about 150 of 200. The bound of 140 leaves room for the
    // width of the knob.
    expect(changing.at(-1)).toBeGreaterThanOrEqual(140);
    expect((await state()).volume).toBe(changing.at(-1));
  });

  it('u-input: with holdKeyboard a tap elsewhere reaches its target and the field keeps the focus; without, it goes', async () => {
    await openFixture();
    // Gives an empty string when the focused element has no id, as when the focus has gone back to
    // the body.
    const active = () => page().evaluate(() => document.activeElement?.id ?? '');
    await page().tap('#held');
    expect(await active()).toBe('held');
    await page().keyboard.type('猫咪');
    await page().tap('#elsewhere');
    expect(await events()).toContain('tap');
    expect(await active()).toBe('held');
    // Typed without tapping the field again, so the letter arrives only if the field really kept
    // its focus and its caret.
    await page().keyboard.type('a');
    expect(await page().inputValue('#held')).toBe('猫咪a');
    // Another field takes the typing over; from that one a tap elsewhere takes the focus away.
    await page().tap('#plain');
    expect(await active()).toBe('plain');
    await page().tap('#elsewhere');
    expect(await active()).not.toBe('plain');
  });

  it('v-longpress: a finger held on the element presses it, without a click after; a quick tap only clicks', async () => {
    await openFixture();
    const box = (await page().locator('#press').boundingBox())!;
    const at = { x: box.x + 20, y: box.y + 10 };
    // The clock is installed before the finger goes down, so that a timer started by the touch
    // belongs to it and runFor can carry it 600 ms ahead without a real wait.
    await page().clock.install();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page().clock.runFor(600);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(async () => (await events()).includes('longpress'), 'the long press');
    await page().tap('#press');
    await until(async () => (await events()).includes('click'), 'the click');
    // A click caused by lifting the held finger would show up here as an extra entry before the
    // one from the tap.
    expect((await events()).filter((e) => e === 'longpress' || e === 'click')).toEqual([
      'longpress',
      'click',
    ]);
  });

  it('?channel= sets the install channel for the run: the signed requests carry it', async () => {
    await openFixture('/?channel=c1006');
    expect(await page().evaluate(() => (window as any).__lumivo.platform.getInstallChannel())).toBe('c1006');
    // An empty array counts as true, so null is returned instead to keep the wait going until a
    // request has arrived.
    const list = await until(async () => {
      const all = await received('/miniproduct/center/app/tovrel/launchconfig');
      return all.length ? all : null;
    }, 'launchconfig');
    expect(list[0].headers.channel).toBe('c1006');
    // openFixture replaces s, and the cleanup closes only the context s holds at the end, so the
    // first one is closed here.
    await s!.context.close();
    // A value that could not be a channel code is not taken.
    s = null;
    // %3B decodes to a semicolon, so the value offered is "c1006;x", and the install channel stays
    // empty.
    await openFixture('/?channel=c1006%3Bx');
    expect(await page().evaluate(() => (window as any).__lumivo.platform.getInstallChannel())).toBe('');
  });
});
