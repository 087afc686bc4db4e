/*
 * Opens the clip trim page on a fake platform and checks what it shows, how it answers and how it
 * leaves. slotWith builds the slot and clip, trimPageQuery turns them into a page query, and open
 * puts the page above another one so that it has somewhere to go back to. The answer arrives as a
 * 'toiloring' bus event, which listen collects in replies; player calls and volume writes are read
 * from the shared double. A test must call setup before open, because setup boots the app and
 * fills double and replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { buildRoute } from '@/common/route';
import { trimPageQuery } from '@/common/clips/framingReply';
import { withVideo } from '@/common/clips/template';
import { bootTestApp } from '../support/app';
import { settle } from '../support/cropPages';

const ROUTE = 'pages/selectedVideos/videoEidt';
const BELOW = 'pages/index/unNetwork';

let double: TestDouble;
let replies: any[];
/**
 * Looks up replies at call time, so the fresh array that setup assigns is the one filled from then
 * on.
 */
const listen = (payload: unknown) => replies.push(payload);

// A 10 s clip of 360 × 640 in a 5 s slot of 540 × 960 on a 375 px wide phone (1 rpx = 0.5 px):
// the frame is 450 × 800 rpx, 225 × 400 px, and the clip covers it at 225 × 400 px.
function slotWith(duration = 10) {
  // The slot length is in microseconds and the clip length in seconds: 5_000_000 is a 5 s window
  // on a 10 s clip.
  return withVideo({ clipId: 'a', duration: 5_000_000, width: 540, height: 960 }, 'https://oss/v.mp4', {
    tempFilePath: '_doc/tmp/1_1.mp4',
    duration,
    size: 100,
    width: 360,
    height: 640,
  });
}

function setup() {
  const booted = bootTestApp({ storage: { userId: 42 }, system: { windowWidth: 375, windowHeight: 812 } });
  double = booted.double;
  // A starting volume that is neither 0 nor 1, so giving it back later can be told apart from
  // silencing or a reset to full.
  double.volume.volume = 0.6;
  replies = [];
  bus.$on('toiloring', listen);
}

const root = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement | null;
/**
 * Searches inside the trim page's own root, so the page below cannot match. Once the trim page has
 * gone, root() is null and this throws; use routes() for checks after closing.
 */
const $ = (sel: string) => root()!.querySelector<HTMLElement>(sel)!;
const vm = () => platform.getCurrentPages().at(-1)?.$vm as any;
const routes = () => platform.getCurrentPages().map((p) => p.route);
const player = () => double.video.player('trimVideo')!;

async function open(query: Record<string, string | number | undefined>) {
  // The page below must exist first, since leaving the trim page is proved by the route list
  // shrinking to BELOW. Both steps wait on complete, which comes after success and after failure,
  // so a refused navigation cannot leave the promise pending.
  await new Promise((done) => platform.reLaunch({ url: `/${BELOW}`, complete: done }));
  await new Promise((done) => platform.navigateTo({ url: `/${buildRoute(ROUTE, query)}`, complete: done }));
  await settle(400);
}

function touch(sel: string, type: string, points: Array<[number, number]>) {
  // A plain Event carries no touches, so the list is attached by hand. An empty list, as used for
  // touchend, means that no finger is left on the screen.
  const ev = Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
    touches: points.map(([x, y]) => ({ clientX: x, clientY: y, pageX: x, pageY: y })),
  });
  $(sel).dispatchEvent(ev);
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  bus.$off('toiloring', listen);
  resetPlatform();
  vi.useRealTimers();
});

describe('the clip trim page', () => {
  it('frames the slot, labels the window 0:00 to 0:05 and previews silently', async () => {
    setup();
    await open(trimPageQuery(slotWith(), 'r1', false, '60002'));
    expect(vm()).toMatchObject({ croppW: 225, croppH: 400, vWidth: 225, vHeight: 400 });
    // The 5 s window is 400 rpx wide, so the 10 s clip makes a strip of 10 / 5 × 400 = 800 rpx.
    expect(vm().strip.long).toBe(800);
    expect([$('[data-test="start"]').textContent, $('[data-test="end"]').textContent]).toEqual([
      '0:00',
      '0:05',
    ]);
    // The one volume write during opening is the 0 that silences the preview; 0.6 has to be
    // remembered before it.
    expect(double.volume.sets).toEqual([0]);
    expect(player().props.src).toBe('_doc/tmp/1_1.mp4');
  });

  it('confirming untouched answers its request with the whole slot from the start, centred and silent', async () => {
    setup();
    await open(trimPageQuery(slotWith(), 'r2', false, '60002'));
    $('[data-test="sure"]').click();
    await settle(400);
    expect(routes()).toEqual([BELOW]);
    expect(replies).toEqual([
      {
        requestId: 'r2',
        answer: {
          type: 'video',
          transform: { transformX: 0, scale: 1, transformY: 0 },
          startTime: 0,
          endTime: 5_000_000,
          volume: 0,
        },
      },
    ]);
    // Gone: the device has its own volume again.
    expect(double.volume.volume).toBe(0.6);
  });

  it('a strip drag pauses, moves the window and plays it from its exact start; the loop keeps to it', async () => {
    setup();
    await open(trimPageQuery(slotWith(), 'r3', false, '60002'));
    touch('[data-test="strip"]', 'touchstart', [[300, 700]]);
    // 67.5 px to the left is 135 rpx: the window starts at 135 × 5 / 400 = 1.6875 s.
    touch('[data-test="strip"]', 'touchmove', [[232.5, 700]]);
    touch('[data-test="strip"]', 'touchend', []);
    await settle();
    expect(vm().nowTime).toBeCloseTo(1.6875);
    // Takes the last two calls, because opening the page has already made the player do things.
    // The seek has to come before play, or the preview would start from the old position.
    expect(player().calls.slice(-2)).toEqual(['seek 1.6875', 'play']);
    // The window runs from 1.6875 to 6.6875 s, so 6.45 s is just short of its end, and the page is
    // already expected to loop back from there.
    player().timeUpdate(6.45, 10);
    await settle(300);
    expect(player().calls.slice(-3)).toEqual(['pause', 'seek 1.6875', 'play']);
    // A drag to the right at the clip's start leaves the window at 0.
    touch('[data-test="strip"]', 'touchstart', [[100, 700]]);
    // 300 px is 600 rpx, far more than the 135 rpx the window had moved, so the offset stops at 0.
    touch('[data-test="strip"]', 'touchmove', [[400, 700]]);
    expect(vm().leftx).toBe(0);
  });

  it('pans no further than the frame and pinches up to 4, answering half-sizes with up positive', async () => {
    setup();
    await open(trimPageQuery(slotWith(), 'r4', false, '60002'));
    touch('[data-test="frame"]', 'touchstart', [
      [100, 100],
      [200, 100],
    ]);
    // The fingers go from 100 px apart to 200 px apart, so the zoom is 200 / 100 = 2.
    touch('[data-test="frame"]', 'touchmove', [
      [50, 100],
      [250, 100],
    ]);
    expect(vm().scale).toBe(2);
    touch('[data-test="frame"]', 'touchend', []);
    // Lifting both fingers ends the pinch; one finger then starts a pan. It asks for 300 px to the
    // right and 50 px up, and the sideways part is cut to (450 - 225) / 2 = 112.5.
    touch('[data-test="frame"]', 'touchstart', [[100, 100]]);
    touch('[data-test="frame"]', 'touchmove', [[400, 50]]);
    // At zoom 2 the clip may stand 112.5 px to either side and 200 px up or down.
    expect([vm().x, vm().y]).toEqual([112.5, -50]);
    touch('[data-test="frame"]', 'touchend', []);
    $('[data-test="sure"]').click();
    await settle(400);
    // Offsets are divided by half the frame: 112.5 / 112.5 = 1 across and 50 / 200 = 0.25 down the
    // other axis, with the sign turned because screen y grows downwards.
    expect(replies[0].answer.transform).toEqual({ transformX: 1, scale: 2, transformY: 0.25 });
  });

  it('the volume sheet drives the device volume and the answer, and reopens at the last number', async () => {
    setup();
    await open(trimPageQuery(slotWith(), 'r5', false, '60002'));
    $('[data-test="sound"]').click();
    await settle();
    const slider = $('[data-test="slider"]') as HTMLInputElement;
    slider.value = '150';
    slider.dispatchEvent(new Event('input'));
    await settle();
    expect($('[data-test="sound-number"]').textContent).toBe('150');
    expect(double.volume.volume).toBe(0.8);
    $('[data-test="sound-mask"]').click();
    await settle(300);
    expect(root()!.querySelector('[data-test="sound-sheet"]')).toBeNull();
    $('[data-test="sound"]').click();
    await settle();
    expect(($('[data-test="slider"]') as HTMLInputElement).value).toBe('150');
    $('[data-test="sure"]').click();
    await settle(400);
    // The answer is the slider number over 100, so it may exceed 1, while the device volume for
    // the same 150 was 0.8.
    expect(replies[0].answer.volume).toBe(1.5);
  });

  it.each([
    ['no record', {}],
    ['a record that is not JSON', { videoInfo: 'oops' }],
    [
      'a record without a slot length',
      { videoInfo: encodeURIComponent('{"tempFilePath":"x","duration":3}') },
    ],
  ])('goes back at once with %s', async (_n, query) => {
    setup();
    await open(query);
    // The page has closed itself without a tap, and the empty replies show that a bad record sends
    // no answer.
    expect(routes()).toEqual([BELOW]);
    expect(replies).toEqual([]);
  });

  it('the back icon answers nothing and gives the volume back, also when it cannot be read it is left alone', async () => {
    setup();
    await open(trimPageQuery(slotWith(), 'r6', false, '60002'));
    $('[data-test="back"]').click();
    await settle(400);
    expect(replies).toEqual([]);
    expect(double.volume.volume).toBe(0.6);

    resetPlatform();
    setup();
    double.volume.unreadable = true;
    await open(trimPageQuery(slotWith(), 'r7', false, '60002'));
    $('[data-test="back"]').click();
    await settle(400);
    // With no starting volume known there is nothing to give back, so the silencing 0 stays the
    // sole write.
    expect(double.volume.sets).toEqual([0]);
  });
});
