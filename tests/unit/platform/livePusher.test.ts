/*
 * Covers a camera preview element and the context that controls it, first through the platform
 * with a test page over the double, then on the browser host with fake media streams. In the first
 * part the context finds its element by id on the page, the host acts on it, and emitted events
 * come back to the page's handlers. In the second part an element is a plain object with settings
 * and an emit function, and the host has to stop the tracks of streams it no longer uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { platform, type AppObject } from '@/platform';
import { createTestApp, resetPlatform, type TestDouble } from '@/platform/testing';
import { createBrowserLivePusherHost } from '@/platform/livePusher/browser';
import type { LivePusherElement } from '@/platform/livePusher';
import { ELEMENT_WAIT_MS } from '@/platform/scoped';
import { labTable } from './fixtures';

/**
 * The fake clock is set to this value because the names of temporary files begin with the current
 * time.
 */
const NOW = 1712345678901;

const camera = defineComponent({
  // Both kinds of event go into one array, so their order is checked together with their content.
  data: () => ({ events: [] as unknown[] }),
  template: `<div>
    <u-live-pusher id="livePusher" device-position="front" mode="FHD" :beauty="6" :whiteness="6"
      :enable-mic="false" muted background-mute auto-focus zoom
      @statechange="events.push(['statechange', $event])" @error="events.push(['error', $event])" />
  </div>`,
});

/**
 * Both callbacks lead to a resolved promise, so a test compares a failure as a value.
 */
function settle<S>(start: (cb: { success: (r: S) => void; fail: (e: any) => void }) => void) {
  return new Promise<{ ok: true; value: S } | { ok: false; error: any }>((resolve) =>
    start({
      success: (value) => resolve({ ok: true, value }),
      fail: (error) => resolve({ ok: false, error }),
    }),
  );
}

describe('the live camera preview', () => {
  let app: AppObject;
  let double: TestDouble;
  // A function and not a value, since there is no page until beforeEach has started the app, and
  // navigation replaces it.
  const page = () => platform.getCurrentPages()[0].$vm;
  const settled = async () => {
    // Dynamic imports have to finish first; advancing by 0 then runs the promise work and the
    // timers already due on the fake clock.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    ({ app, double } = createTestApp({
      table: labTable,
      screens: {
        'pages/a/home': async () => camera,
        'pages/a/list': async () => defineComponent({ template: '<p/>' }),
      },
    }));
    await app.pages.start();
    await settled();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('starts the front camera without the microphone, snapshots into a local file and lets go when its page leaves', async () => {
    const pusher = platform.createLivePusherContext('livePusher', page());
    expect(await settle((cb) => pusher.start(cb))).toEqual({ ok: true, value: { errMsg: 'start:ok' } });
    // Four settings reach the host. The position, the microphone and the mute come from the
    // template, and enableCamera is true without being set there. The template's other attributes,
    // such as mode, beauty and zoom, are not among them.
    expect(double.livePusher.elements()).toEqual([
      {
        id: 'livePusher',
        settings: { devicePosition: 'front', enableCamera: true, enableMic: false, muted: true },
      },
    ]);
    const shot = await settle<any>((cb) => pusher.snapshot(cb));
    expect(shot).toEqual({
      ok: true,
      value: { errMsg: 'snapshot:ok', tempImagePath: `_doc/tmp/${NOW}_1.jpg`, width: 1080, height: 1440 },
    });
    // The picture has to exist in the double's file store and not merely be named in the answer.
    expect(double.files.file(shot.ok ? shot.value.tempImagePath : '')?.type).toBe('image/jpeg');
    // A second start restarts the preview.
    await settle((cb) => pusher.start(cb));
    expect(double.livePusher.starts).toEqual(['livePusher', 'livePusher']);

    // The double sends the bare payload to the element with this id; the page receives it wrapped
    // in detail.
    double.livePusher.emit('livePusher', 'statechange', { state: 'stopped', message: 'the camera stopped' });
    double.livePusher.emit('livePusher', 'error', { errCode: 'ended', errMsg: 'the camera stopped' });
    expect(page().events).toEqual([
      ['statechange', { detail: { state: 'stopped', message: 'the camera stopped' } }],
      ['error', { detail: { errCode: 'ended', errMsg: 'the camera stopped' } }],
    ]);

    // The redirect replaces the page and so takes the element away. The remaining timers are run
    // so that the change of page is complete before the release is checked.
    await settle((cb) => platform.redirectTo({ url: '/pages/a/list', ...cb }));
    await vi.runAllTimersAsync();
    expect(double.livePusher.released).toEqual(['livePusher']);
    expect(double.livePusher.previewing('livePusher')).toBe(false);
    expect(double.livePusher.elements()).toEqual([]);
  });

  it.each([
    [
      'a refused start',
      (d: TestDouble) => d.livePusher.startAnswers.push({ error: 'the camera permission is denied' }),
      'livePusher',
      'start',
      'start:fail the camera permission is denied',
    ],
    [
      'a snapshot before the preview is on',
      () => undefined,
      'livePusher',
      'snapshot',
      'snapshot:fail the preview is not on',
    ],
    [
      'a failed snapshot',
      (d: TestDouble) => {
        // Starting on the host directly turns the preview on, so the snapshot gets as far as the
        // scripted 'no frame'. Without this line it would fail like the row above, with a preview
        // that is not on.
        d.livePusher.host.start({ id: 'livePusher' } as LivePusherElement);
        d.livePusher.snapshotAnswers.push({ error: 'no frame' });
      },
      'livePusher',
      'snapshot',
      'snapshot:fail no frame',
    ],
    [
      'an id the page does not hold',
      () => undefined,
      'other',
      'start',
      'start:fail no live pusher "other" on the page',
    ],
  ] as const)('reports %s as a failure', async (_name, arrange, id, op, errMsg) => {
    arrange(double);
    const pusher = platform.createLivePusherContext(id, page());
    // Not awaited yet: an id that is not found is waited for, in case its element still appears,
    // and answers only once the fake clock has moved on.
    const outcome = settle((cb) => pusher[op](cb));
    await vi.advanceTimersByTimeAsync(ELEMENT_WAIT_MS);
    expect(await outcome).toEqual({ ok: false, error: { errMsg } });
    // A failed start or snapshot must not leave a picture behind.
    expect(double.files.paths()).toEqual([]);
  });
});

describe('the browser preview', () => {
  // One track serves as the whole track list and as the video track. Its stop function records
  // that it was stopped, and onended stays null until the host sets it, so a test can end the
  // stream as a browser would.
  function fakeStream() {
    const track = {
      stopped: false,
      onended: null as null | (() => void),
      stop: vi.fn(() => (track.stopped = true)),
    };
    return {
      track,
      stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream,
    };
  }
  // Builds an element without Vue and returns it with the list that its emit writes to. Given
  // settings override the defaults one by one: { devicePosition: 'back' } keeps the other three.
  function element(settings: Partial<LivePusherElement['settings']> = {}) {
    const heard: unknown[] = [];
    const el: LivePusherElement = {
      id: 'livePusher',
      settings: { devicePosition: 'front', enableCamera: true, enableMic: false, muted: true, ...settings },
      video: null,
      emit: (event: string, detail: unknown) => void heard.push([event, detail]),
    };
    return { el, heard };
  }

  it('asks for the front camera without sound, and closes a camera that opens after it was overtaken', async () => {
    const opened = [fakeStream(), fakeStream()];
    const answers: Array<(s: MediaStream) => void> = [];
    // A request stays open until the test answers it, which lets two starts overlap.
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => answers.push(resolve)));
    const host = createBrowserLivePusherHost({ getUserMedia });
    const { el, heard } = element();
    const first = host.start(el);
    // This start overtakes the one before. When the first stream opens, no current start wants it,
    // so its track is stopped and the first promise rejects, while the second stream stays on.
    const second = host.start(el);
    answers[0](opened[0].stream);
    answers[1](opened[1].stream);
    await expect(first).rejects.toThrow('the preview was stopped before the camera opened');
    await second;
    // The setting 'front' becomes facingMode 'user', and with the microphone off no audio is
    // requested at all.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user' }, audio: false });
    expect([opened[0].track.stopped, opened[1].track.stopped]).toEqual([true, false]);

    // The browser ends the stream: the page hears of it once.
    opened[1].track.onended?.();
    // Only the end of the list is compared, because the starts have already written events of
    // their own.
    expect(heard.slice(-2)).toEqual([
      ['statechange', { state: 'stopped', message: 'the camera stopped' }],
      ['error', { errCode: 'ended', errMsg: 'the camera stopped' }],
    ]);
    // A stream that ended also counts as no preview, so the snapshot is refused until a new start.
    await expect(host.snapshot(el)).rejects.toThrow('the preview is not on');
  });

  it.each([
    ['NotAllowedError', 'the camera permission is denied'],
    ['NotFoundError', 'no camera is available'],
  ])('turns %s into its reason', async (name, reason) => {
    const host = createBrowserLivePusherHost({
      // The message is a bare 'x', so the expected reason can only come from the error's name.
      getUserMedia: () => Promise.reject(Object.assign(new Error('x'), { name })),
    });
    await expect(host.start(element().el)).rejects.toThrow(reason);
  });

  it('lets go of the camera when the element leaves', async () => {
    const opened = fakeStream();
    const host = createBrowserLivePusherHost({ getUserMedia: async () => opened.stream });
    const { el, heard } = element({ devicePosition: 'back' });
    await host.start(el);
    host.release(el);
    expect(opened.track.stop).toHaveBeenCalledTimes(1);
    // Letting go is silent: the list holds the two events of the start and no 'stopped', unlike a
    // camera that the browser ends.
    expect(heard).toEqual([
      ['statechange', { state: 'starting', message: 'opening the camera' }],
      ['statechange', { state: 'previewing', message: 'the preview is on' }],
    ]);
  });
});
