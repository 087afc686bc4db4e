/*
 * Drives a whole dubbing session through its events and checks what it tells the devices, in which
 * order and at what time. The devices are hooks that write to a journal, and fake timers stand for
 * the clock, so a ten-second recording takes no real time. Each test dispatches an event, moves
 * the clock and then reads the journal and the session state. Permission and upload answer through
 * promises, so the clock has to be advanced asynchronously, if only by 0 ms, before their results
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDubSession, type DubHooks } from '@/common/clips/dubSession';

/** Hooks that keep a journal of what the devices were told, with a scripted permission and upload. */
function devices(opts: { granted?: boolean; upload?: () => Promise<string | null> } = {}) {
  const log: string[] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      // A call without arguments is logged by its bare name, one with arguments as name, colon and
      // JSON: `muteVideo(true)` becomes `mute:true`.
      log.push(args.length ? `${name}:${args.map((a) => JSON.stringify(a)).join(',')}` : name);
    };
  // `checkPermission` and `upload` write nothing to the journal. The upload is a `vi.fn` instead,
  // so its argument can be checked apart from the log.
  const hooks: DubHooks = {
    checkPermission: () => Promise.resolve(opts.granted ?? true),
    askPermission: note('askPermission'),
    stopVideo: note('stopVideo'),
    playVideo: note('playVideo'),
    muteVideo: note('mute'),
    startRecorder: note('startRecorder'),
    stopRecorder: note('stopRecorder'),
    upload: vi.fn(opts.upload ?? (() => Promise.resolve('https://oss/dub/1.webm'))),
    playAudio: note('playAudio'),
    resetAudio: note('resetAudio'),
    stopAudio: note('stopAudio'),
    toast: note('toast'),
    uploadFailed: note('uploadFailed'),
    loading: note('loading'),
    hideLoading: note('hideLoading'),
    make: note('make'),
  };
  return { hooks, log };
}

// The fake clock must be in place before a session sets its first timer; a timer set on the real
// clock wouldn't move with `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Taps "我要配音" and lets the permission answer. */
async function startRecording(session: ReturnType<typeof createDubSession>) {
  session.dispatch({ type: 'record' });
  // Advancing by 0 ms lets the permission promise settle without using up any of the countdown.
  await vi.advanceTimersByTimeAsync(0);
}

describe('a dubbing session', () => {
  it('counts down a second apart and then records with the asked options', async () => {
    const { hooks, log } = devices();
    const session = createDubSession(hooks);
    await startRecording(session);
    expect(session.state).toMatchObject({ phase: 'countdown', count: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.state.count).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.state.count).toBe(1);
    expect(log).not.toContain('playVideo');
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.state.phase).toBe('recording');
    // The first two entries come when the permission is granted, the last two on the third tick.
    // Sound is off before the video plays for the recording.
    expect(log).toEqual([
      'stopVideo',
      'mute:true',
      'playVideo',
      'startRecorder:{"format":"mp3","sampleRate":24000,"encodeBitRate":128000}',
    ]);
    // The countdown has stopped: no more ticks change anything.
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds have passed since recording began: the count is back at its starting 3
    // and the seconds have gone from 1 to 4.
    expect(session.state.count).toBe(3);
    expect(session.state.seconds).toBe(4);
  });

  it('a refused microphone shows the settings modal and no countdown runs', async () => {
    const { hooks, log } = devices({ granted: false });
    const session = createDubSession(hooks);
    await startRecording(session);
    await vi.advanceTimersByTimeAsync(5000);
    // The permission check isn't logged, so a single entry proves that the video was left alone.
    expect(log).toEqual(['askPermission']);
    expect(session.state.phase).toBe('ready');
  });

  it('counts seconds while recording: a tap after 4 s is refused, after 5 s it stops and uploads', async () => {
    const { hooks, log } = devices();
    const session = createDubSession(hooks);
    await startRecording(session);
    // The seconds start at 1, so 4 s of recording leave the counter at 5 and the tap is refused.
    // One second later it reads 6 and the tap stops the recording.
    await vi.advanceTimersByTimeAsync(3000 + 4000);
    session.dispatch({ type: 'tapWave' });
    expect(log.at(-1)).toBe('toast:"录制时间不得小于5秒"');
    await vi.advanceTimersByTimeAsync(1000);
    session.dispatch({ type: 'tapWave' });
    expect(session.state.phase).toBe('preview');
    expect(log.at(-1)).toBe('stopRecorder');
    // The counter stopped with the recording.
    await vi.advanceTimersByTimeAsync(5000);
    // Stopping sets the counter back to 1, and 5 more seconds leave it there.
    expect(session.state.seconds).toBe(1);

    // Emptying the journal leaves only what follows the recorder's report.
    log.length = 0;
    session.dispatch({ type: 'recorderStopped', durationMs: 5100, file: '_doc/tmp/rec.webm' });
    // The upload starts within the dispatch itself, before any promise has settled.
    expect(hooks.upload).toHaveBeenCalledWith('_doc/tmp/rec.webm');
    await vi.advanceTimersByTimeAsync(0);
    // Stored: the video stops, plays again 100 ms later, and the voice starts on the next tick.
    expect(log).toEqual(['resetAudio', 'stopVideo', 'playAudio:"https://oss/dub/1.webm",1']);
    // At 99 ms the video must still be waiting; the next millisecond starts it.
    await vi.advanceTimersByTimeAsync(99);
    expect(log).not.toContain('playVideo');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.at(-1)).toBe('playVideo');
    // The recorder reports milliseconds and the track holds a thousand times that: 5100 becomes
    // 5,100,000.
    expect(session.state.audio).toMatchObject({ duration: 5_100_000, filePath: 'https://oss/dub/1.webm' });
  });

  it('a make while the recording goes up waits for its address and then goes once', async () => {
    // Keeps the upload's resolver in `store`, so the test chooses the moment at which the address
    // arrives.
    let store: (url: string | null) => void = () => {};
    const { hooks, log } = devices({ upload: () => new Promise((resolve) => (store = resolve)) });
    const session = createDubSession(hooks);
    await startRecording(session);
    await vi.advanceTimersByTimeAsync(3000 + 6000);
    session.dispatch({ type: 'tapWave' });
    session.dispatch({ type: 'recorderStopped', durationMs: 6000, file: '_doc/tmp/rec.webm' });
    session.dispatch({ type: 'make' });
    session.dispatch({ type: 'make' });
    // The second make adds neither another loading message nor, further down, another make.
    expect(log.filter((l) => l.startsWith('loading'))).toEqual(['loading:"上传中"']);
    expect(log).not.toContain('make');
    store('https://oss/dub/2.webm');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l === 'make')).toHaveLength(1);
    expect(log.indexOf('hideLoading')).toBeLessThan(log.indexOf('make'));
  });

  it('a failed upload shows its modal and goes back to ready with the video sounding again', async () => {
    const { hooks, log } = devices({ upload: () => Promise.resolve(null) });
    const session = createDubSession(hooks);
    await startRecording(session);
    await vi.advanceTimersByTimeAsync(3000 + 6000);
    // Here the end of the video stops the recording, with no tap on the wave.
    session.dispatch({ type: 'videoEnded' });
    log.length = 0;
    session.dispatch({ type: 'recorderStopped', durationMs: 6000, file: '_doc/tmp/rec.webm' });
    // The 100 ms are needed for the last journal entry, as the restarted video plays only after
    // that delay.
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['uploadFailed', 'mute:false', 'resetAudio', 'stopVideo', 'playVideo']);
    expect(session.state).toMatchObject({ phase: 'ready', audio: null });
  });

  it('closing stops the timers and the devices, and a late upload or permission does nothing', async () => {
    let store: (url: string | null) => void = () => {};
    const { hooks, log } = devices({ upload: () => new Promise((resolve) => (store = resolve)) });
    const session = createDubSession(hooks);
    await startRecording(session);
    await vi.advanceTimersByTimeAsync(3000 + 6000);
    session.dispatch({ type: 'tapWave' });
    session.dispatch({ type: 'recorderStopped', durationMs: 6000, file: '_doc/tmp/rec.webm' });
    log.length = 0;
    session.dispose();
    // The recorder is told to stop even though the tap had already stopped it, so closing doesn't
    // depend on the phase.
    expect(log).toEqual(['stopRecorder', 'stopAudio', 'stopVideo']);
    // The address arrives after the close. It must cause no playback, and the unchanged journal
    // shows that.
    store('https://oss/dub/3.webm');
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['stopRecorder', 'stopAudio', 'stopVideo']);
    expect(vi.getTimerCount()).toBe(0);

    const other = devices();
    const pending = createDubSession(other.hooks);
    pending.dispatch({ type: 'record' });
    // The session is closed before the permission promise has had a chance to answer. The grant
    // that follows must not mute the video or start a countdown.
    pending.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(other.log).not.toContain('mute:true');
    expect(vi.getTimerCount()).toBe(0);
  });
});
