/*
 * Tests the VideoPlayer component, the handles from createVideoContext, getVideoInfo and the HLS
 * address check. Pages of a test app render players that share one id, and a test double stands in
 * for the real video elements, recording calls and letting a test raise events. Events travel from
 * the double through the component's listeners into one log, while commands go the other way, from
 * a handle to the player it finds. The reactive attribute objects let a test change a player
 * between renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { platform, VideoPlayer } from '@/platform';
import { createTestApp, resetPlatform, type TestDouble } from '@/platform/testing';
import type { AppObject } from '@/platform/app';
import type { ScreenRegistry } from '@/platform/pages';
import { VIDEO_INFO_TIMEOUT_MS } from '@/platform/video';
import { isHlsAddress } from '@/platform/video/browser';
import { labTable } from './fixtures';

/** What the screens of this file put on their video elements; tests change it between renders. */
const attrs = reactive<Record<string, Record<string, unknown>>>({});
/**
 * Only false takes a screen's player off; a missing entry counts as shown, so emptying the object
 * restores the default.
 */
const shown = reactive<Record<string, boolean>>({});
const heard: string[] = [];
const cells: any[] = [];

/**
 * The name in front lets one shared log show the order of events across several pages.
 */
const listeners = (name: string) => ({
  onPlay: () => heard.push(`${name}:play`),
  onPlaying: () => heard.push(`${name}:playing`),
  onPause: () => heard.push(`${name}:pause`),
  onTimeupdate: (u: any) => heard.push(`${name}:time ${u.currentTime}/${u.duration}`),
  onEnded: () => heard.push(`${name}:ended`),
  onTap: () => heard.push(`${name}:tap`),
  onError: (e: any) => heard.push(`${name}:error ${e.errMsg}`),
});

/** A feed cell: a component of its own inside the page, asking for its handle with itself. */
const Cell = defineComponent({
  props: { name: { type: String, required: true } },
  mounted() {
    // The cell passes itself, not its page, so the lookup has to work from a component nested
    // inside the page.
    cells.push({ name: this.name, ctx: platform.createVideoContext('video0', this) });
  },
  render() {
    return h(VideoPlayer, { id: 'video0', src: `/media/${this.name}.mp4`, ...listeners(this.name) });
  },
});

function playerScreen(name: string, withCell = false) {
  return defineComponent({
    name,
    render() {
      if (withCell) return h('div', [h(Cell, { name })]);
      // The attributes are spread last, so a test can replace src as well as add to it.
      return h('div', [
        shown[name] === false
          ? null
          : h(VideoPlayer, {
              id: 'video0',
              src: `/media/${name}.mp4`,
              ...listeners(name),
              ...(attrs[name] ?? {}),
            }),
      ]);
    },
  });
}

const screens: ScreenRegistry = {
  'pages/a/home': async () => playerScreen('home'),
  'pages/a/list': async () => playerScreen('list', true),
  'pages/a/overlay': async () => playerScreen('overlay'),
};

const open = (url: string) =>
  new Promise<void>((resolve, reject) =>
    platform.navigateTo({ url, success: () => resolve(), fail: reject }),
  );

/**
 * Returns the page's component instance, which a handle needs to know where to search. The route
 * must already be open.
 */
const page = (route: string) => platform.getCurrentPages().find((p) => p.route === route)!.$vm;

describe('video players', () => {
  let app: AppObject;
  let double: TestDouble;
  beforeEach(async () => {
    vi.useFakeTimers();
    // The listeners hold on to this same array, so it is emptied in place rather than replaced.
    heard.length = 0;
    cells.length = 0;
    // Keys are deleted one by one because the screens' render functions watch these very objects.
    for (const k of Object.keys(attrs)) delete attrs[k];
    for (const k of Object.keys(shown)) delete shown[k];
    ({ app, double } = createTestApp({ table: labTable, screens }));
    await app.pages.start();
    // Screens load asynchronously. After this the home page is up with its player, which the tests
    // below take for granted.
    await vi.runAllTimersAsync();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  const src = (p: { props: { src: string } }) => p.props.src;
  const playing = () => double.video.players.filter((p) => p.playing).map(src);

  it('finds the element by id within the page that asks, so several pages may each hold "video0"', async () => {
    await open('/pages/a/list');
    await open('/pages/a/overlay');
    await vi.runAllTimersAsync();
    // Pages underneath stay mounted, so their three players exist side by side in the order the
    // pages were opened.
    expect(double.video.players.map(src)).toEqual([
      '/media/home.mp4',
      '/media/list.mp4',
      '/media/overlay.mp4',
    ]);

    expect(await platform.createVideoContext('video0', page('pages/a/home')).play()).toEqual({ ok: true });
    expect(playing()).toEqual(['/media/home.mp4']);
    // The cell inside the list page asks with itself; the natively rendered page with its screen.
    await cells[0].ctx.play();
    await platform.createVideoContext('video0', page('pages/a/overlay')).play();
    expect(playing()).toEqual(['/media/home.mp4', '/media/list.mp4', '/media/overlay.mp4']);
    // Without a component the handle belongs to the page on top.
    platform.createVideoContext('video0').pause();
    // Stopping is heard as a pause, like the pause of the overlay's player before it.
    cells[0].ctx.stop();
    expect(playing()).toEqual(['/media/home.mp4']);
    // Three players have this id, and the double gives the overlay's here: it was played and
    // paused, while home's was only played.
    expect(double.video.player('video0')?.calls).toEqual(['play', 'pause']);
    expect(heard).toEqual([
      'home:play',
      'home:playing',
      'list:play',
      'list:playing',
      'overlay:play',
      'overlay:playing',
      'overlay:pause',
      'list:pause',
    ]);
  });

  it('hands the attributes over as the screen wrote them and follows their changes', async () => {
    const advanced = [
      { key: 'framedrop', value: 5, type: 'player' },
      { key: 'dns_cache_clear', value: 1, type: 'format' },
      { key: 'analyzeduration', value: 1, type: 'format' },
    ];
    attrs.home = {
      poster: '/media/poster.jpg',
      loop: '',
      muted: true,
      autoplay: false,
      'object-fit': 'cover',
      preload: 'meta',
      'show-center-play-btn': false,
      playStrategy: 0,
      advanced,
    };
    await nextTick();
    const player = double.video.player('video0')!;
    // An empty loop attribute, as a template writes a bare one, counts as true. The kebab-case
    // names arrive in camel case, and "meta" becomes "metadata", the word the HTML preload
    // attribute knows.
    expect(player.props).toMatchObject({
      id: 'video0',
      src: '/media/home.mp4',
      poster: '/media/poster.jpg',
      loop: true,
      muted: true,
      autoplay: false,
      objectFit: 'cover',
      preload: 'metadata',
      controls: false,
      showCenterPlayBtn: false,
      advanced,
    });
    expect(player.playing).toBe(false);

    // A new source with autoplay starts by itself; the other attributes follow as they change.
    attrs.home = {
      ...attrs.home,
      src: '/media/next.mp4',
      autoplay: true,
      muted: false,
      'object-fit': 'fill',
    };
    await nextTick();
    // The player object fetched before the change shows the new values, so the element was updated
    // and not rebuilt.
    expect(player.props).toMatchObject({ src: '/media/next.mp4', muted: false, objectFit: 'fill' });
    // A single play in the log: the first source had autoplay off, and the second started without
    // a call from the test.
    expect(heard).toEqual(['home:play', 'home:playing']);
  });

  it('reports time updates, taps, ends and failures; a looping video goes on after each end', async () => {
    attrs.home = { loop: true };
    await nextTick();
    const ctx = platform.createVideoContext('video0', page('pages/a/home'));
    await ctx.play();
    const player = double.video.player('video0')!;
    player.timeUpdate(1.5, 4);
    player.tap();
    player.end();
    // With loop on, the end is still reported, then playback goes on from 0 with no pause in the
    // log.
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(0);

    attrs.home = { loop: false };
    await nextTick();
    player.timeUpdate(4, 4);
    // Without loop the player stops, and the pause is reported before the end.
    player.end();
    expect(player.playing).toBe(false);
    player.fail('decode error');
    expect(heard).toEqual([
      'home:play',
      'home:playing',
      'home:time 1.5/4',
      'home:tap',
      'home:ended',
      'home:time 4/4',
      'home:pause',
      'home:ended',
      'home:error video:fail decode error',
    ]);
  });

  it('answers a play that cannot start instead of throwing, and ignores calls it cannot carry out', async () => {
    const home = page('pages/a/home');
    double.video.player('video0')!.playFailure = 'NotAllowedError: play() needs a tap first';
    // play resolves with ok false and a reason instead of rejecting, so a caller that ignores the
    // result causes no unhandled rejection.
    expect(await platform.createVideoContext('video0', home).play()).toEqual({
      ok: false,
      errMsg: 'play:fail NotAllowedError: play() needs a tap first',
    });
    expect(await platform.createVideoContext('video7', home).play()).toEqual({
      ok: false,
      errMsg: 'play:fail no video "video7" on the page',
    });
    attrs.home = { src: '' };
    await nextTick();
    // Clearing the scripted failure makes sure the next answer comes from the empty source and not
    // from the double.
    double.video.player('video0')!.playFailure = null;
    expect(await platform.createVideoContext('video0', home).play()).toEqual({
      ok: false,
      errMsg: 'play:fail the video has no source',
    });

    const ctx = platform.createVideoContext('video7', home);
    expect(() => [ctx.pause(), ctx.stop(), ctx.seek(3)]).not.toThrow();
    const own = platform.createVideoContext('video0', home);
    own.seek(-2);
    own.seek(Number.NaN);
    own.seek(12.5);
    // -2 is raised to 0 and NaN is dropped before it reaches the player, so the last two calls are
    // "seek 0" and "seek 12.5" with nothing between them.
    expect(double.video.player('video0')!.calls.slice(-2)).toEqual(['seek 0', 'seek 12.5']);
  });

  it('keeps a handle working while the page takes the element off and puts it back', async () => {
    const ctx = platform.createVideoContext('video0', page('pages/a/home'));
    const first = double.video.player('video0')!;
    shown.home = false;
    await nextTick();
    expect(first.destroyed).toBe(true);
    expect(double.video.players).toEqual([]);
    // The handle outlives the element; with none on the page, playing is answered as failed.
    expect((await ctx.play()).ok).toBe(false);

    attrs.home = { autoplay: true };
    shown.home = true;
    await nextTick();
    const again = double.video.player('video0')!;
    expect(again).not.toBe(first);
    expect(again.playing).toBe(true);
    // This handle was made before the first player went away, so reaching the new one means it
    // looks the element up at call time.
    ctx.pause();
    // Autoplay started the new player without a recorded play, which leaves the pause as its one
    // call.
    expect(again.calls).toEqual(['pause']);
  });

  it('drops the elements of a page that closes', async () => {
    await open('/pages/a/list');
    const listCell = cells[0].ctx;
    await new Promise<void>((resolve) => platform.navigateBack({ success: () => resolve() }));
    await vi.runAllTimersAsync();
    expect(double.video.players.map(src)).toEqual(['/media/home.mp4']);
    // The cell's handle is still held here although its page has closed, and it must fail rather
    // than find another page's player.
    expect((await listCell.play()).ok).toBe(false);
    // Home's player has the same id, so it would be playing now if the lookup had fallen through
    // to it.
    expect(double.video.player('video0')!.playing).toBe(false);
  });
});

describe('video information', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    ({ double } = createTestApp({ table: labTable, screens }));
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  // Resolves for success and failure alike with a tag in front, so one comparison covers both
  // which callback ran and what it got.
  const ask = (src: unknown) =>
    new Promise<[string, unknown]>((resolve) =>
      platform.getVideoInfo({
        src: src as string,
        success: (r) => resolve(['ok', r]),
        fail: (e) => resolve(['fail', e.errMsg]),
      }),
    );

  // A picture of 0 by 0 counts as a failure, so a caller that gets a size can divide by it to work
  // out a ratio.
  it.each([
    ['a readable file', { width: 1080, height: 1920 }, ['ok', { width: 1080, height: 1920 }]],
    ['a failing one', { fail: 'source not supported' }, ['fail', 'getVideoInfo:fail source not supported']],
    [
      'a file without a picture',
      { width: 0, height: 0 },
      ['fail', 'getVideoInfo:fail the file has no picture'],
    ],
  ])('reads the picture size of %s from its metadata', async (_name, script, expected) => {
    double.video.info['https://media.test/course.mp4'] = script;
    expect(await ask('https://media.test/course.mp4')).toEqual(expected);
    expect(double.video.infoRequests).toEqual(['https://media.test/course.mp4']);
  });

  it('fails without an address, and when the metadata never arrives', async () => {
    expect(await ask('')).toEqual(['fail', 'getVideoInfo:fail no video address']);
    double.video.info['https://media.test/stuck.mp4'] = 'no-answer';
    const answer = ask('https://media.test/stuck.mp4');
    // Stops one millisecond short of the limit, where the request must still be open.
    await vi.advanceTimersByTimeAsync(VIDEO_INFO_TIMEOUT_MS - 1);
    let settled = false;
    void answer.then(() => (settled = true));
    // Gives the callback above a chance to run. Without it, settled would be false even for an
    // answer that had already come.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual(['fail', 'getVideoInfo:fail the metadata did not arrive in time']);
  });
});

describe('HLS addresses', () => {
  // The ending of the path decides, in upper or lower case, with query and fragment left out. That
  // is why clip.mp4?list=a.m3u8 is not HLS, while INDEX.M3U8?auth=1#t=2 is.
  it.each([
    ['https://cdn.test/v/index.m3u8', true],
    ['https://cdn.test/v/INDEX.M3U8?auth=1#t=2', true],
    ['https://cdn.test/v/clip.mp4', false],
    ['https://cdn.test/v/clip.mp4?list=a.m3u8', false],
    ['_doc/tmp/1_2.webm', false],
  ])('%s plays as HLS: %s', (src, hls) => {
    expect(isHlsAddress(src)).toBe(hls);
  });
});
