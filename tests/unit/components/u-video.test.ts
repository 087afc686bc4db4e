// The feed video cell inside a feed page: when it starts (550 ms after becoming current, at once
// when the page is shown again), which events it takes, its tap overlay and the players' window.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { callHook } from '@/platform/screen';
import { resetPlatform } from '@/platform/testing';
import { screen, type Screen } from '../support/screens';

/**
 * One feed row. Ids start at 100 in the list, so cell i holds id 100 + i and its own video
 * address.
 */
const tpl = (id: number) => ({
  product_id: id,
  origin: 14,
  title: `T${id}`,
  nickname: `N${id}`,
  avatar: `https://cdn.example/a${id}.png`,
  cover: `https://cdn.example/c${id}.png`,
  video: `https://media.example/${id}.mp4`,
});

let s: Screen;

/**
 * Opens the detail page on item 100, which is both seeded in `globalData` and first in the list
 * answer. `count` sets how many rows the server returns. On return the clock has not moved, so the
 * 550 ms start of cell 0 is still ahead and each test steps through it itself.
 */
async function openFeed(count = 12) {
  s = screen({
    server: {
      'center/app/lumivohub/getcollect': () => ({ code: 200, data: { is_collect: 1 } }),
      'appclient/materiallistv2': () => ({
        code: 200,
        data: Array.from({ length: count }, (_, i) => tpl(100 + i)),
      }),
    },
    globalData: { videoUrls: { 100: tpl(100) } },
  });
  await s.open('/pages/aiCharacter/detail?gid=100');
  // Waits in rounds for lazily imported modules and pending promises until a second player exists.
  // Steps of 0 ms keep the start delay untouched, and the limit of 20 turns a feed that never
  // loads into a failed expectation, not a hang.
  for (let i = 0; i < 20 && s.double.video.players.length < 2; i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(s.double.video.players.length).toBeGreaterThan(1);
}

const player = (i: number) => s.double.video.player(`video${i}`)!;
/**
 * Joined into one string, so `not.toContain('play')` matches by substring and would also catch a
 * longer call name containing "play".
 */
const calls = (i: number) => player(i).calls.join(',');
/**
 * Moves the clock, then waits a tick so that the DOM shows what the timers changed.
 */
const step = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
};

describe('the feed video cell', () => {
  beforeAll(async () => {
    // The swiper and the player load with their first use; have them here before the clock stops.
    await import('@/components/kit/swiper.vue');
    await import('@/platform/video');
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('holds players only near the current screen, control-free and preloading metadata only', async () => {
    await openFeed();
    // The double keeps destroyed players in its list, so they are filtered out to get the live
    // ones. From screen 0 the window reaches three cells ahead, giving 0 to 3.
    expect(s.double.video.players.filter((p) => !p.destroyed).map((p) => p.props.id)).toEqual([
      'video0',
      'video1',
      'video2',
      'video3',
    ]);
    expect(player(0).props).toMatchObject({
      loop: true,
      autoplay: false,
      preload: 'metadata',
      controls: false,
      showProgress: false,
      showCenterPlayBtn: false,
      src: 'https://media.example/100.mp4',
      advanced: [
        { key: 'framedrop', value: 5, type: 'player' },
        { key: 'dns_cache_clear', value: 1, type: 'format' },
        { key: 'analyzeduration', value: 1, type: 'format' },
      ],
    });
    // Around screen 5 the window is three cells to each side: 5 - 3 = 2 up to 5 + 3 = 8. Players 0
    // and 1 have to be gone.
    s.vm().swiperChange({ current: 5 });
    await step(0);
    const live = s.double.video.players.filter((p) => !p.destroyed).map((p) => p.props.id);
    // Sorted because the list follows creation order. The sort is by text, which works only while
    // the ids have one digit: "video10" would come before "video2".
    expect(live.sort()).toEqual(['video2', 'video3', 'video4', 'video5', 'video6', 'video7', 'video8']);
  });

  it('starts the current cell 550 ms after it becomes current, and drops a start still waiting when the screen moves on', async () => {
    await openFeed();
    await step(600);
    expect(player(0).playing).toBe(true);
    s.vm().swiperChange({ current: 1 });
    await step(0);
    expect(player(0).playing).toBe(false);
    // 500 ms is still short of 550, so the start of cell 1 is pending when the screen moves on.
    await step(500);
    expect(player(1).playing).toBe(false);
    s.vm().swiperChange({ current: 2 });
    // By now 1100 ms have passed since cell 1 became current, well beyond its 550 ms. That it has
    // no play call therefore proves the start was dropped, not just late.
    await step(600);
    expect(calls(1)).not.toContain('play');
    expect(player(2).playing).toBe(true);
  });

  it('pauses on page hide and goes on at once on show, taking only its own feed’s events', async () => {
    await openFeed();
    await step(600);
    callHook(s.vm(), 'onHide');
    expect(player(0).playing).toBe(false);
    // Carries the key of a different feed, so cell 0 has to stay paused although the event name
    // has its index.
    platform.$emit('detailShow0', 'another-feed');
    await step(0);
    expect(player(0).playing).toBe(false);
    callHook(s.vm(), 'onShow');
    // No 550 ms wait here: showing the page again resumes playback without the delay used for a
    // change of screen.
    await step(0);
    expect(player(0).playing).toBe(true);
  });

  it('shows the play overlay on a tap while playing, never before the first time update', async () => {
    await openFeed();
    await step(600);
    // The player is already playing, but no time update has come yet, so this tap must not bring
    // up the overlay.
    player(0).tap();
    await step(0);
    expect(s.$('[data-test="play-overlay"]')).toBeNull();
    player(0).timeUpdate(1, 4);
    player(0).tap();
    await step(0);
    expect(player(0).playing).toBe(false);
    expect(s.$('[data-test="play-overlay"]')).not.toBeNull();
    // Showing the page also clears a pause made by a tap: playback resumes and the overlay goes.
    callHook(s.vm(), 'onShow');
    await step(0);
    expect(player(0).playing).toBe(true);
    expect(s.$('[data-test="play-overlay"]')).toBeNull();
  });
});
