/*
 * Exercises video, sound, device volume and recording through the app's platform layer on a lab
 * screen. `openMedia` puts a named screen on the page stack, `onScreen` runs code against that
 * screen's component, and `events` and `state` read back what the screen logged and what its video
 * element holds. In the first suite the tests share a browser and call `fresh` for a new context.
 * The second suite launches its own browser, with a fake microphone, and keeps one page.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhone, type PhoneSession } from './support/chromium.ts';

declare const __lumivo: any;

const hlsDir = fileURLToPath(new URL('./lab/media/hls/', import.meta.url));

/** Serves the HLS fixture under /lab-hls/ of the app's origin (the build does not ship it). */
async function serveHls(page: Page): Promise<string[]> {
  // The caller gets this same array, and it goes on filling as requests arrive. The route must be
  // installed before the screen asks for the playlist, or that request would go to the server.
  const asked: string[] = [];
  await page.route('**/lab-hls/*', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    asked.push(name);
    const type = name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
    await route.fulfill({ status: 200, contentType: type, body: readFileSync(`${hlsDir}${name}`) });
  });
  return asked;
}

/** Opens the media fixture screen on top, named so that two of them can be told apart. */
async function openMedia(s: PhoneSession, name: string): Promise<void> {
  await s.page.evaluate((n) => __lumivo.platform.navigateTo({ url: `/lab/media?name=${n}` }), name);
  await s.page.waitForSelector(`.lab-media[data-name="${name}"] video`);
}

/** Runs `fn` with the screen of the named media page and answers what it answers. */
function onScreen<T>(s: PhoneSession, name: string, fn: string): Promise<T> {
  // The code travels as text and is rebuilt in the browser with `vm` and `platform` as its only
  // parameters; variables of the test must be written into the string. It runs inside an async
  // function, so it may use `await`, needs a `return` to answer anything, and can answer only what
  // can be serialised.
  return s.page.evaluate(
    ([n, body]) => {
      // The `name` given in the URL by `openMedia` is what identifies the page here.
      const rec = __lumivo.platform.getCurrentPages().find((p: any) => p.options.name === n);
      return new Function('vm', 'platform', `return (async () => { ${body} })()`)(rec.$vm, __lumivo.platform);
    },
    [name, fn] as const,
  );
}

const video = (name: string) => `.lab-media[data-name="${name}"] video`;
/**
 * An empty log gives `['']` and not an empty array, because splitting an empty string leaves one
 * element.
 */
const events = (s: PhoneSession, name: string) =>
  s.page.textContent(`.lab-media[data-name="${name}"] .lab-events`).then((t) => (t ?? '').split(','));
const state = (s: PhoneSession, name: string) =>
  s.page.$eval(video(name), (v: HTMLVideoElement) => ({
    paused: v.paused,
    time: v.currentTime,
    muted: v.muted,
    volume: v.volume,
    fit: v.style.objectFit,
    preload: v.preload,
    controls: v.controls,
  }));

describe('video, sound and device volume in a real browser', () => {
  let browser: Browser;
  let s: PhoneSession;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await s?.context.close();
    await browser?.close();
  });

  // Starts a test in a new context. The phone opens on a blank page first, so that `init` is
  // registered before the lab page loads and runs ahead of its scripts.
  async function fresh(init?: () => void) {
    if (s) await s.context.close();
    s = await openPhone(browser, 'about:blank');
    if (init) await s.page.addInitScript(init);
    await s.page.goto(`${origin()}/lab.html`);
    await s.page.waitForSelector('.lab-home');
  }

  it('plays a real file by its handle: time updates, taps, a loop that ends and goes on, pause, seek, stop', async () => {
    await fresh();
    await openMedia(s, 'one');
    expect(await state(s, 'one')).toMatchObject({
      paused: true,
      muted: true,
      fit: 'cover',
      preload: 'metadata',
      controls: false,
    });
    await onScreen(s, 'one', 'await vm.play()');
    expect(await s.page.textContent('.lab-media[data-name="one"] .lab-result')).toBe('ok');
    // The two-second clip loops: its end is told, and it goes on without a pause.
    await s.page.waitForFunction(
      (sel) => (document.querySelector(sel)?.textContent ?? '').includes('ended,time'),
      '.lab-media[data-name="one"] .lab-events',
      { timeout: 8000 },
    );
    // Only the opening order is fixed; how many time updates follow depends on the machine.
    expect((await events(s, 'one')).slice(0, 3)).toEqual(['play', 'playing', 'time']);
    expect(await events(s, 'one')).not.toContain('pause');
    expect(await s.page.textContent('.lab-media[data-name="one"] .lab-time')).toMatch(/\/2\.0$/);

    // The picture takes taps; what the screen laid over it takes its own.
    const box = (await s.page.$('.lab-media[data-name="one"] .lab-video'))!;
    const at = (await box.boundingBox())!;
    // The first click lands 20 px inside the top left corner, on the picture, and the second 10 px
    // inside the bottom right one, on the overlay. Just one of them may be logged as a tap.
    await s.page.mouse.click(at.x + 20, at.y + 20);
    await s.page.mouse.click(at.x + at.width - 10, at.y + at.height - 10);
    expect((await events(s, 'one')).filter((e) => e === 'tap')).toHaveLength(1);

    await onScreen(s, 'one', 'vm.ctx.pause()');
    await s.page.waitForFunction(
      (sel) => document.querySelector<HTMLVideoElement>(sel)?.paused,
      video('one'),
    );
    // The video is paused at this point, so the position stays put and can be compared exactly
    // with 1.5.
    await onScreen(s, 'one', 'vm.ctx.seek(1.5)');
    await s.page.waitForFunction(
      (sel) => document.querySelector<HTMLVideoElement>(sel)?.currentTime === 1.5,
      video('one'),
    );
    await onScreen(s, 'one', 'await vm.ctx.play(); vm.ctx.stop()');
    expect(await state(s, 'one')).toMatchObject({ paused: true, time: 0 });
    const heard = await events(s, 'one');
    // Looks only from the last `play` onwards, since the earlier pause would otherwise satisfy the
    // check.
    expect(heard.slice(heard.lastIndexOf('play'))).toContain('pause');

    // The device volume is an app-wide gain on every player.
    await s.page.evaluate(
      () => new Promise((success) => __lumivo.platform.setMediaVolume({ volume: 0.5, success })),
    );
    // Read from the element itself, so the volume must have reached a player that already existed.
    expect((await state(s, 'one')).volume).toBe(0.5);
    expect(
      await s.page.evaluate(() => new Promise((success) => __lumivo.platform.getMediaVolume({ success }))),
    ).toEqual({
      volume: 0.5,
    });
  });

  it('gives each page its own "video0" and keeps a handle while the element is taken off and put back', async () => {
    await fresh();
    await openMedia(s, 'below');
    await openMedia(s, 'top');
    // Asked without a component, the handle is the top page's; the page below keeps its own.
    await s.page.evaluate(() => __lumivo.platform.createVideoContext('video0').play());
    await onScreen(s, 'below', 'await vm.play()');
    // Both clips must be running before one is paused; otherwise the unequal pair below could come
    // from a video that never started.
    await s.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLVideoElement>('.lab-media video')].every((v) => !v.paused),
    );
    // Both screens use the same id, so pausing the top one would stop the other if the handles
    // were mixed up.
    await onScreen(s, 'top', 'vm.ctx.pause()');
    expect([(await state(s, 'below')).paused, (await state(s, 'top')).paused]).toEqual([false, true]);

    await onScreen(s, 'below', 'vm.shown = false');
    await s.page.waitForSelector(video('below'), { state: 'detached' });
    // Without its element the call has to end with a message and not hang or throw; the result
    // text shows that message.
    await onScreen(s, 'below', 'await vm.play()');
    expect(await s.page.textContent('.lab-media[data-name="below"] .lab-result')).toBe(
      'play:fail no video "video0" on the page',
    );
    await onScreen(s, 'below', 'vm.shown = true');
    await s.page.waitForSelector(video('below'));
    await onScreen(s, 'below', 'await vm.play()');
    expect(await s.page.textContent('.lab-media[data-name="below"] .lab-result')).toBe('ok');
  });

  it('plays an HLS playlist, through hls.js where the browser plays none itself', async () => {
    for (const native of [true, false]) {
      // Runs once with the browser's own answer and once with HLS support denied. The empty string
      // is how `canPlayType` says no; other types still go to the original method with the right
      // `this`, so ordinary video is unaffected.
      await fresh(
        native
          ? undefined
          : () => {
              const own = HTMLMediaElement.prototype.canPlayType;
              HTMLMediaElement.prototype.canPlayType = function (type: string) {
                return /mpegurl/i.test(type) ? '' : own.call(this, type);
              };
            },
      );
      const asked = await serveHls(s.page);
      const scripts: string[] = [];
      // Listening starts before the screen opens, so a player library loaded on demand is seen.
      // `void` discards the value of the expression.
      s.page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
      await openMedia(s, 'hls');
      // The new source reaches the element only when the component has updated, hence `$nextTick`
      // before `play`.
      await onScreen(
        s,
        'hls',
        `vm.src = '${origin()}/lab-hls/clip.m3u8'; await vm.$nextTick(); await vm.play()`,
      );
      // A position past half a second shows that a segment was really decoded, not just that the
      // playlist was fetched.
      await s.page.waitForFunction(
        (sel) => (document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0) > 0.5,
        video('hls'),
        { timeout: 8000 },
      );
      // The playlist has to come first and then its first segment; later requests are left open.
      expect(asked.slice(0, 2)).toEqual(['clip.m3u8', 'seg0.m2ts']);
      expect(
        scripts.some((u) => /hls/i.test(u)),
        `hls.js loaded (native HLS: ${native})`,
      ).toBe(!native);
    }
    // A source that cannot be played is told as an error.
    await onScreen(s, 'hls', `vm.src = '${origin()}/lab-missing.webm'`);
    // This runs after the loop, on its last session, where HLS support was denied.
    await s.page.waitForFunction(
      (sel) => (document.querySelector(sel)?.textContent ?? '').includes('error video:fail'),
      '.lab-media[data-name="hls"] .lab-events',
    );
  });

  it('reads the size of a video from its metadata, and fails on one that does not load', async () => {
    await fresh();
    await openMedia(s, 'info');
    // Success and failure both resolve the promise, so one call brings back the size of the first
    // video and the error text of the second.
    const info = await onScreen<unknown[]>(
      s,
      'info',
      `const ask = (src) => new Promise((r) => platform.getVideoInfo({ src, success: (x) => r(x), fail: (e) => r(e.errMsg) }));
       return [await ask(vm.src), await ask(location.origin + '/lab-missing.mp4')];`,
    );
    expect(info[0]).toEqual({ width: 80, height: 48 });
    expect(info[1]).toMatch(/^getVideoInfo:fail /);
  });

  it('plays a sound at its volume to its end, and reports a microphone it cannot have', async () => {
    await fresh();
    await openMedia(s, 'sound');
    // A real mouse click, which the browser counts as a user gesture, starts the sound.
    await s.page.click('.lab-media[data-name="sound"] .lab-sound');
    await s.page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'play,ended',
      '.lab-media[data-name="sound"] .lab-heard',
      { timeout: 8000 },
    );
    // Without a microphone (and no permission for one) the recorder reports an error.
    const error = await s.page.evaluate(
      () =>
        new Promise((resolve) => {
          // The handlers are set before `start`, so an immediate error is not missed. A recording
          // that did stop normally would resolve with "stopped" and fail the pattern below instead
          // of leaving the test waiting.
          const m = __lumivo.platform.getRecorderManager();
          m.onError((e: any) => resolve(e.errMsg));
          m.onStop(() => resolve('stopped'));
          m.start({ format: 'mp3', sampleRate: 24000, encodeBitRate: 128000 });
        }),
    );
    expect(error).toMatch(/^recorder:fail /);
  });
});

describe('the recorder with a fake microphone', () => {
  let browser: Browser;
  let s: PhoneSession;
  beforeAll(async () => {
    // Only this road gets a microphone: a fake device, and prompts that grant themselves.
    browser = await launchChromium({ fakeMedia: true, extraArgs: ['--use-fake-ui-for-media-stream'] });
    s = await openPhone(browser, `${origin()}/lab.html`);
    await s.page.waitForSelector('.lab-home');
  });
  afterAll(async () => {
    await s?.context.close();
    await browser?.close();
  });

  it('records WebM with Opus into a local file, reports its length, and the file plays back', async () => {
    const report: any = await s.page.evaluate(
      () =>
        new Promise((resolve) => {
          const m = __lumivo.platform.getRecorderManager();
          // An error resolves the promise as well, so a failed recording shows up at once as a
          // report without a file path.
          m.onError((e: any) => resolve(e));
          m.onStop((r: any) => resolve(r));
          m.start({ format: 'mp3', sampleRate: 24000, encodeBitRate: 128000 });
          setTimeout(() => m.stop(), 1500);
        }),
    );
    // The request names mp3, yet the file is expected to be WebM: callers must go by the returned
    // path, not by the format they asked for.
    expect(report.tempFilePath).toMatch(/^_doc\/tmp\/\d+_\d+\.webm$/);
    // Recording is stopped after 1500 ms. The range allows for a microphone that starts late and
    // for a slow machine.
    expect(report.duration).toBeGreaterThanOrEqual(1000);
    expect(report.duration).toBeLessThan(5000);
    expect(report.fileSize).toBeGreaterThan(0);
    const head = await s.page.evaluate(
      (filePath) =>
        new Promise((resolve) =>
          __lumivo.platform.readLocalFile({
            filePath,
            as: 'base64',
            // Six base64 characters cover 36 bits, a little over the four header bytes. The five
            // compared below stand for 30 bits: 1A, 45, DF and the first six bits of A3. The sixth
            // also depends on the byte that follows, so it is left out.
            success: (r: any) => resolve(r.data.slice(0, 6)),
          }),
        ),
      report.tempFilePath,
    );
    // A WebM file opens with the EBML header 1A 45 DF A3.
    expect(head).toMatch(/^GkXfo/);

    await openMedia(s, 'voice');
    // The path is written into the code between quotes, which holds because the pattern checked
    // above admits no quote character.
    await onScreen(s, 'voice', `vm.sound = '${report.tempFilePath}'`);
    await s.page.click('.lab-media[data-name="voice"] .lab-sound');
    // The exact text means that the recording both started and ran to its end, so the file is
    // playable and not merely well headed.
    await s.page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'play,ended',
      '.lab-media[data-name="voice"] .lab-heard',
      { timeout: 8000 },
    );
  });
});
