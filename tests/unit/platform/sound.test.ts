/*
 * Covers sound in both directions: the device volume, the audio players and the recorder. The
 * double exposes the underlying players, volume and recorder, so a test can make the device end,
 * fail or refuse and then see what callers are told. Failures are expected through callbacks or
 * error listeners and not as throws. Recorder tests use fake timers, which makes measured lengths
 * exact; the last test runs the browser recorder against a fake MediaRecorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform, VideoPlayer } from '@/platform';
import { createTestApp, installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { MAX_RECORDING_MS } from '@/platform/recorder';
import { createBrowserRecorderHost } from '@/platform/recorder/browser';
import { labTable } from './fixtures';

/**
 * Turns a callback operation into a pair: "ok" with the result, or "fail" with only the message,
 * so one toEqual covers either outcome.
 */
const call = <T>(op: (o: any) => void, extra: Record<string, unknown> = {}) =>
  new Promise<[string, T | string]>((resolve) =>
    op({ ...extra, success: (r: T) => resolve(['ok', r]), fail: (e: any) => resolve(['fail', e.errMsg]) }),
  );

describe('device media volume', () => {
  let double: TestDouble;
  beforeEach(async () => {
    // The page holds a video, so the volume tests have a player that was mounted before the volume
    // changes.
    const made = createTestApp({
      table: labTable,
      screens: {
        'pages/a/home': async () =>
          defineComponent({ render: () => h(VideoPlayer, { id: 'v', src: '/media/a.mp4' }) }),
      },
    });
    double = made.double;
    await made.app.pages.start();
  });
  afterEach(() => resetPlatform());

  it('is what every player sounds at, times its own volume, and a change reaches them at once', async () => {
    double.volume.volume = 0.8;
    expect(await call((o) => platform.getMediaVolume(o))).toEqual(['ok', { volume: 0.8 }]);
    const voice = platform.createAudioPlayer();
    voice.volume = 0.5;
    const video = double.video.player('v')!;
    const audio = double.audio.current!;
    // The new audio player sounds at 0.8 × 0.5 = 0.4. The video was mounted before the double's
    // volume was altered directly and still stands at 1.
    expect([video.volume, audio.volume]).toEqual([1, 0.4]);

    expect(await call((o) => platform.setMediaVolume(o), { volume: 0.5 })).toEqual(['ok', { volume: 0.5 }]);
    // Setting through the platform reaches both players: 1 × 0.5 = 0.5 for the video and 0.5 × 0.5
    // = 0.25 for the voice.
    expect([video.volume, audio.volume]).toEqual([0.5, 0.25]);
    voice.volume = 1;
    expect(audio.volume).toBe(0.5);
    // Changing a player's own volume above did not touch the device; only the one platform call
    // did.
    expect(double.volume.sets).toEqual([0.5]);
  });

  // Numbers out of range are clamped and numeric strings accepted. The empty string and null need
  // refusing explicitly, because Number() turns both into 0 and would mute the device.
  it.each([
    [1.7, ['ok', { volume: 1 }]],
    [-0.2, ['ok', { volume: 0 }]],
    ['0.3', ['ok', { volume: 0.3 }]],
    ['loud', ['fail', 'setMediaVolume:fail "loud" is not a volume']],
    ['', ['fail', 'setMediaVolume:fail "" is not a volume']],
    [null, ['fail', 'setMediaVolume:fail "null" is not a volume']],
  ])('holds a volume of %j within 0 to 1 and refuses what is no number', async (volume, expected) => {
    expect(await call((o) => platform.setMediaVolume(o), { volume })).toEqual(expected);
  });

  it('fails to read on a device that does not tell, and its players keep the last volume', async () => {
    await call((o) => platform.setMediaVolume(o), { volume: 0.6 });
    double.volume.unreadable = true;
    expect(await call((o) => platform.getMediaVolume(o))).toEqual([
      'fail',
      'getMediaVolume:fail the device does not tell its volume',
    ]);
    const voice = platform.createAudioPlayer();
    voice.volume = 0.5;
    // The last known device volume still applies: 0.6 × 0.5 = 0.3.
    expect(double.audio.current!.volume).toBe(0.3);
  });
});

describe('audio players', () => {
  let double: TestDouble;
  beforeEach(() => {
    double = installTestDouble();
  });
  afterEach(() => resetPlatform());

  function player() {
    const p = platform.createAudioPlayer();
    const heard: string[] = [];
    p.onEnded(() => heard.push('ended'));
    p.onError((e) => heard.push(e.errMsg));
    // The double's current player is picked up right after creation and kept, since current is
    // cleared once the player is destroyed.
    return { p, heard, scripted: double.audio.current! };
  }

  it('plays its source at its volume, stops, and reports the end', () => {
    const path = platform.saveLocalFile(new Blob(['x'], { type: 'audio/webm' }), 'voice.webm');
    const { p, heard, scripted } = player();
    p.src = path;
    p.volume = 0.5;
    p.play();
    expect([scripted.src, scripted.volume, scripted.playing]).toEqual([path, 0.5, true]);
    // After the end the same source can be played again without being set anew.
    scripted.end();
    p.play();
    p.stop();
    expect(scripted.playing).toBe(false);
    expect(scripted.calls).toEqual(['play', 'play', 'stop']);
    // Only the natural end is reported; stop does not count as one.
    expect(heard).toEqual(['ended']);
    expect([p.src, p.volume]).toEqual([path, 0.5]);
  });

  it('reports what keeps it from playing as errors, never as a throw', async () => {
    const { p, heard, scripted } = player();
    p.play();
    p.src = 'https://media.test/voice.mp3';
    scripted.playFailure = 'NotAllowedError';
    p.play();
    // The refused play is reported through a promise, so a microtask must pass before the next
    // failure for the errors to arrive in this order.
    await Promise.resolve();
    scripted.fail('media error 4');
    p.volume = Number.NaN;
    // Anything but a real number is ignored, so the volume stays at 1. This is stricter than
    // setMediaVolume, which takes numeric strings.
    p.volume = '0.2' as unknown as number;
    expect(p.volume).toBe(1);
    expect(heard).toEqual([
      'audio:fail the player has no source',
      'audio:fail NotAllowedError',
      'audio:fail media error 4',
    ]);
  });

  it('does nothing more and tells nothing once destroyed', () => {
    const { p, heard, scripted } = player();
    p.src = 'https://media.test/voice.mp3';
    p.play();
    p.destroy();
    // A second destroy and every later use are silent: the device sees one destroy, no new source
    // and no further play, and the late events reach no listener.
    p.destroy();
    p.play();
    p.src = 'https://media.test/other.mp3';
    scripted.end();
    scripted.fail('late');
    expect(scripted.calls).toEqual(['play', 'destroy']);
    expect([scripted.src, heard]).toEqual(['https://media.test/voice.mp3', []]);
    expect(double.audio.current).toBeUndefined();
  });
});

describe('recorder', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    double = installTestDouble();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  function manager() {
    // Each call gives a manager with its own listeners, although they all share one recorder.
    const m = platform.getRecorderManager();
    const stops: any[] = [];
    const errors: string[] = [];
    m.onStop((r) => stops.push(r));
    m.onError((e) => errors.push(e.errMsg));
    return { m, stops, errors };
  }

  const fileInfo = (filePath: string) =>
    call<{ type: string; size: number }>((o) => platform.getLocalFileInfo(o), { filePath });

  it('records with the asked options and reports its length and a local file with its extension', async () => {
    const { m, stops, errors } = manager();
    m.start({ format: 'mp3', sampleRate: 24000, encodeBitRate: 128000 });
    await vi.advanceTimersByTimeAsync(12345);
    m.stop();
    // The file is stored asynchronously after the stop, so pending promises must run before the
    // result is there.
    await vi.advanceTimersByTimeAsync(0);
    expect(double.recorder.starts).toEqual([{ format: 'mp3', sampleRate: 24000, encodeBitRate: 128000 }]);
    expect(stops).toEqual([
      { tempFilePath: expect.stringMatching(/^_doc\/tmp\/\d+_\d+\.mp3$/), duration: 12345, fileSize: 4 },
    ]);
    expect(await fileInfo(stops[0].tempFilePath)).toEqual([
      'ok',
      expect.objectContaining({ type: 'audio/mpeg', size: 4 }),
    ]);
    expect(errors).toEqual([]);
    expect(double.recorder.recording).toBe(false);
  });

  it('reports a stop the device made by itself, and stops by itself at the longest length', async () => {
    const { m, stops } = manager();
    m.start({ format: 'mp3' });
    await vi.advanceTimersByTimeAsync(3000);
    double.recorder.endByItself();
    await vi.advanceTimersByTimeAsync(0);
    m.start({ format: 'mp3' });
    // The second recording starts at 3000 ms. A limit left over from the first would fire 3000 ms
    // early and report MAX_RECORDING_MS - 3000.
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS);
    expect(stops.map((s) => s.duration)).toEqual([3000, MAX_RECORDING_MS]);
    // The limit of the first recording does not cut the second short.
    expect(double.recorder.recording).toBe(false);
  });

  it('ends at once a recording stopped while the microphone was still opening', async () => {
    double.recorder.slowStart = true;
    const { m, stops } = manager();
    m.start({ format: 'mp3' });
    await vi.advanceTimersByTimeAsync(2000);
    // The stop arrives before there is anything to stop, so it has to be remembered until the
    // microphone opens. Length counts from the opening, which gives 0 and not 2000.
    m.stop();
    double.recorder.openMicrophone();
    await vi.advanceTimersByTimeAsync(0);
    expect(stops.map((s) => s.duration)).toEqual([0]);
    expect(double.recorder.recording).toBe(false);
  });

  it('reports a refused microphone, a second start and a broken recording as errors of the caller', async () => {
    const a = manager();
    const b = manager();
    double.recorder.startFailure = 'NotAllowedError: Permission denied';
    a.m.start({ format: 'mp3' });
    await vi.advanceTimersByTimeAsync(0);
    // Clearing the failure lets the next start succeed, so a refused start must not leave the
    // recorder marked as busy.
    double.recorder.startFailure = null;
    a.m.start({ format: 'mp3' });
    await vi.advanceTimersByTimeAsync(0);
    b.m.start({ format: 'mp3' });
    // Even the manager that owns the running recording gets the busy error, and that recording
    // goes on.
    a.m.start({ format: 'mp3' });
    // Another manager cannot stop the recording, and hears nothing of it.
    b.m.stop();
    expect(double.recorder.recording).toBe(true);
    double.recorder.fail('the microphone went away');
    b.m.stop();
    expect(a.errors).toEqual([
      'recorder:fail NotAllowedError: Permission denied',
      'recorder:fail the recorder is busy with another recording',
      'recorder:fail the microphone went away',
    ]);
    expect(b.errors).toEqual(['recorder:fail the recorder is busy with another recording']);
    // A recording that breaks is reported as an error alone; no stop follows, not even for its
    // owner.
    expect([a.stops, b.stops]).toEqual([[], []]);
  });

  it('in the browser releases the microphone when a recording ends or breaks', async () => {
    const stopped: string[] = [];
    const made: any[] = [];
    class FakeRecorder extends EventTarget {
      /**
       * Supports a single type, so the mp3 asked for below cannot be met and the host has to
       * choose this one.
       */
      static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus';
      state = 'inactive';
      mimeType = 'audio/webm;codecs=opus';
      constructor(
        public stream: unknown,
        public options: unknown,
      ) {
        super();
        made.push(this);
      }
      start() {
        this.state = 'recording';
      }
      stop() {
        this.state = 'inactive';
        const data = Object.assign(new Event('dataavailable'), {
          data: new Blob(['opus'], { type: this.mimeType }),
        });
        // The data event comes before the stop event, as in real browsers, so the host can collect
        // the sound before it finishes.
        this.dispatchEvent(data);
        this.dispatchEvent(new Event('stop'));
      }
    }
    const stream = {
      getTracks: () => [{ stop: () => stopped.push('mic') }],
      getAudioTracks: () => [new EventTarget()],
    };
    const host = createBrowserRecorderHost({
      navigator: { mediaDevices: { getUserMedia: async () => stream } } as any,
      MediaRecorder: FakeRecorder as any,
    });
    const ended: Blob[] = [];
    const failed: string[] = [];
    const events = { ended: (b: Blob) => ended.push(b), failed: (r: string) => failed.push(r) };
    const session = await host.start({ format: 'mp3', sampleRate: 24000, encodeBitRate: 128000 }, events);
    // The bit rate is passed on under the name MediaRecorder uses, while the sample rate is not
    // among its options.
    expect(made[0].options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 128000 });
    session.stop();
    await host.start({}, events);
    // The second recording breaks without a stop event, so the host has to release the microphone
    // on the error as well.
    made[1].dispatchEvent(Object.assign(new Event('error'), { error: new Error('encoder died') }));
    // The blob reported at the end carries the bare type, without the codecs part.
    expect(ended.map((b) => b.type)).toEqual(['audio/webm']);
    expect(failed).toEqual(['encoder died']);
    // One release for each recording, the one that ended and the one that broke.
    expect(stopped).toEqual(['mic', 'mic']);
    await expect(createBrowserRecorderHost({ navigator: {} as any }).start({}, events)).rejects.toThrow(
      'this browser records no sound',
    );
  });
});
