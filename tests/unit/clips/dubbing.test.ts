/*
 * Checks the rules of dubbing as plain functions, with no devices or timers: volumes, tracks, the
 * gates before a make, links, and the step function behind a recording. `dubStep` takes a state
 * and an event and returns the next state with a list of effects, and `run` chains such steps so
 * that a test can compare the effects in order. Later tests go on from the state that earlier
 * events produced, up to a shared finished recording whose upload hasn't answered yet.
 */
import { describe, expect, it } from 'vitest';
import {
  audioTrack,
  dubJumpPath,
  dubShareLink,
  dubStep,
  dubWaitingQuery,
  dubSubmitData,
  freeCountOf,
  initialDubState,
  makeGate,
  previewVolume,
  storedAudio,
  videoTrack,
  volumeText,
  type DubEffect,
  type DubEvent,
  type DubState,
} from '@/common/clips/dubbing';

describe('tracks', () => {
  // The track volume fits the position divided by 50 with one decimal, so 57 gives 1.14 and '1.1',
  // and 58 gives 1.16 and '1.2'. The preview goes in whole tenths, rounded down: 99 gives 0.9, not
  // 1.
  it.each([
    [100, '2.0', 1],
    [55, '1.1', 0.5],
    [57, '1.1', 0.5],
    [58, '1.2', 0.5],
    [0, '0.0', 0],
    [99, '2.0', 0.9],
  ])('slider %d: track volume %s, preview at %d', (pos, text, preview) => {
    expect(volumeText(pos)).toBe(text);
    expect(previewVolume(pos)).toBe(preview);
  });

  it('the template track of a 15 s video, fields in the order sent', () => {
    const track = videoTrack({ content_video: 'https://media/dub.mp4', content_video_time: 15 });
    // Comparing the JSON texts checks the order of the fields too, which `toEqual` on objects
    // would ignore. The 15 seconds become 15,000,000 units, a million to the second.
    expect(JSON.stringify(track)).toBe(
      JSON.stringify({
        trimIn: 0,
        inPoint: 0,
        mediaType: 0,
        trackIndex: 0,
        volume: '2.0',
        filePath: 'https://media/dub.mp4',
        duration: 15_000_000,
        outPoint: 15_000_000,
        trimOut: 15_000_000,
      }),
    );
    // A template without a video or length still yields a full track, with an empty path and zeros
    // instead of undefined fields.
    expect(videoTrack({})).toMatchObject({ filePath: '', duration: 0, outPoint: 0, trimOut: 0 });
  });

  it('the voice track of a 12,345 ms recording, fields in the order sent', () => {
    // The recording is measured in milliseconds, so the factor is 1000 here: 12,345 becomes
    // 12,345,000. Volume and path come last, unlike in the video track.
    expect(JSON.stringify(audioTrack(12345, 55, 'https://oss/dub/a.webm'))).toBe(
      JSON.stringify({
        trimIn: 0,
        inPoint: 0,
        mediaType: 1,
        trackIndex: 0,
        duration: 12_345_000,
        outPoint: 12_345_000,
        trimOut: 12_345_000,
        volume: '1.1',
        filePath: 'https://oss/dub/a.webm',
      }),
    );
  });

  it('sends the voice before the video, one track each', () => {
    const text = dubSubmitData(audioTrack(6000, 100, 'a'), videoTrack({ content_video_time: 6 }));
    const sent = JSON.parse(text);
    // Parsed JSON keeps the order of such keys, so this list shows that the voice was written
    // first.
    expect(Object.keys(sent)).toEqual(['audioTracks', 'videoTracks']);
    expect(sent.audioTracks).toHaveLength(1);
    expect(sent.videoTracks).toHaveLength(1);
  });
});

describe('the make gates', () => {
  // Login is checked before anything else, even for a member and a free template. For others than
  // members, `isPay` 1 depends on the free count and 2 is refused. The count may be unknown, which
  // asks for it, or 0, which refuses. `isPay` may also come as the text '1'.
  it.each([
    [{ isLogin: false, isVip: true, isPay: 0 }, 'login'],
    [{ isLogin: true, isVip: false, isPay: 1 }, 'askFreeCount'],
    [{ isLogin: true, isVip: false, isPay: '1', freeNum: 0 }, 'noFreeUses'],
    [{ isLogin: true, isVip: false, isPay: 1, freeNum: 2 }, 'submit'],
    [{ isLogin: true, isVip: false, isPay: 2 }, 'membersOnly'],
    [{ isLogin: true, isVip: true, isPay: 1 }, 'submit'],
    [{ isLogin: true, isVip: true, isPay: 2 }, 'submit'],
    [{ isLogin: true, isVip: false, isPay: 0 }, 'submit'],
  ] as const)('%o → %s', (who, gate) => {
    expect(makeGate(who)).toBe(gate);
  });

  it('a count that never answered counts as none left; a later failure keeps the last count', () => {
    expect(freeCountOf({ code: 200, data: 3 })).toBe(3);
    expect(freeCountOf({ code: 500 })).toBe(0);
    expect(freeCountOf(undefined)).toBe(0);
    // The second argument is the last known count. It is used when the answer is a failure, so 2
    // stays 2.
    expect(freeCountOf({ code: 500 }, 2)).toBe(2);
  });
});

/** Runs events from a state and gathers every effect. */
function run(events: DubEvent[], from: DubState = initialDubState()) {
  let state = from;
  const effects: DubEffect[] = [];
  for (const e of events) {
    const step = dubStep(state, e);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects, types: effects.map((e) => e.type) };
}

/**
 * The counter already stands at 1 when recording begins, so `seconds(4)` leaves it at 5.
 */
const seconds = (n: number): DubEvent[] => Array.from({ length: n }, () => ({ type: 'second' }));
/**
 * Takes a fresh state to the first moment of recording: the tap, the granted permission and three
 * ticks.
 */
const countdown: DubEvent[] = [
  { type: 'record' },
  { type: 'permission', granted: true },
  { type: 'tick' },
  { type: 'tick' },
  { type: 'tick' },
];
const stopped: DubEvent = { type: 'recorderStopped', durationMs: 6200, file: '_doc/tmp/rec.webm' };

describe('recording', () => {
  it('counts down 3, 2, 1 and records on the third tick', () => {
    const counts: number[] = [];
    let state = initialDubState();
    for (const e of countdown) {
      state = dubStep(state, e).state;
      // The count is noted only while the countdown runs. The grant gives 3 and two ticks give 2
      // and 1; the third tick has already moved on to recording and adds nothing.
      if (state.phase === 'countdown') counts.push(state.count);
    }
    expect(counts).toEqual([3, 2, 1]);
    const { types } = run(countdown);
    expect(types).toEqual([
      'checkPermission',
      'stopVideo',
      'muteVideo',
      'startCountdown',
      'stopCountdown',
      'playVideo',
      'startRecorder',
      'startCounter',
    ]);
    // The count is reset to 3 for the next recording, and the seconds begin at 1, not 0.
    expect(state).toMatchObject({ phase: 'recording', count: 3, seconds: 1 });
  });

  it('ignores taps of "我要配音" while the permission is asked and the countdown runs', () => {
    // The extra taps fall at three moments: before the permission answers, right after it is
    // granted and between two ticks. A second check or countdown at any of them would show in the
    // list.
    const { types } = run([
      { type: 'record' },
      { type: 'record' },
      { type: 'permission', granted: true },
      { type: 'record' },
      { type: 'tick' },
      { type: 'record' },
    ]);
    expect(types.filter((t) => t === 'checkPermission' || t === 'startCountdown')).toEqual([
      'checkPermission',
      'startCountdown',
    ]);
  });

  it('a refused microphone asks for it and starts no countdown', () => {
    // The tick after the refusal must have no effect, because no countdown was started.
    const { state, types } = run([
      { type: 'record' },
      { type: 'permission', granted: false },
      { type: 'tick' },
    ]);
    expect(types).toEqual(['checkPermission', 'askPermission']);
    expect(state.phase).toBe('ready');
  });

  it('a tap after 4 s keeps recording with a toast; after 5 s it stops', () => {
    const early = run([...countdown, ...seconds(4), { type: 'tapWave' }]);
    expect(early.state.phase).toBe('recording');
    expect(early.effects.at(-1)).toEqual({ type: 'toast', text: '录制时间不得小于5秒' });
    // Goes on from the refused tap: the counter moves from 5 to 6, and now the same tap is
    // accepted.
    const late = run([{ type: 'second' }, { type: 'tapWave' }], early.state);
    // `awaitingReport` is set because the tap only asks the recorder to stop; the file and its
    // length come later with `recorderStopped`.
    expect(late.state).toMatchObject({ phase: 'preview', seconds: 1, awaitingReport: true });
    expect(late.types).toEqual(['stopCounter', 'stopRecorder']);
  });

  it.each([
    ['the video ends', [{ type: 'videoEnded' }] as DubEvent[]],
    ['the recorder stops by itself', [stopped]],
  ])('when %s the recording stops at once, however short, and the next counter starts at 1', (_n, ev) => {
    // Two seconds are well under the limit for a tap, which doesn't apply when the video or the
    // recorder ends the recording.
    const { state, types } = run([...countdown, ...seconds(2), ...ev]);
    expect(state.phase).toBe('preview');
    expect(types).toContain('stopCounter');
    // A leftover counter value would make the next recording look longer than it is and let a tap
    // stop it too early.
    const again = run([{ type: 'reRecord' }, ...countdown], state);
    expect(again.state.seconds).toBe(1);
  });

  it('stops by itself after ten minutes', () => {
    // Starting from 1, 599 seconds bring the counter to 600 and the recording still runs. The next
    // one makes it 601 and stops it, after 600 full seconds.
    const { state, types } = run([...countdown, ...seconds(599)]);
    expect(state.phase).toBe('recording');
    expect(types).not.toContain('stopRecorder');
    const after = run([{ type: 'second' }], state);
    expect(after.state.phase).toBe('preview');
    expect(after.types).toEqual(['stopCounter', 'stopRecorder']);
  });
});

/**
 * The shared starting point for the tests below: stopped by a tap, reported, and with the upload
 * of take 1 still open. Since several tests continue from `recorded.state`, `dubStep` must return
 * a new state and leave the given one unchanged.
 */
const recorded = run([...countdown, ...seconds(6), { type: 'tapWave' }, stopped]);

describe('after a recording', () => {
  it('uploads the report with a track of its length at the slider volume', () => {
    // The take number goes out with the upload and comes back with its answer, which ties an
    // answer to the recording it belongs to.
    expect(recorded.effects.at(-1)).toEqual({ type: 'upload', take: 1, file: '_doc/tmp/rec.webm' });
    // The track exists as soon as the recorder reports, with 6200 ms as 6,200,000, but its path
    // stays empty. `storedAudio` gives null until the address is known, so an unfinished track
    // can't be sent.
    expect(recorded.state.audio).toMatchObject({ duration: 6_200_000, volume: '2.0', filePath: '' });
    expect(storedAudio(recorded.state)).toBeNull();
  });

  it('once stored, previews the voice and makes with that address', () => {
    const { state, effects } = run(
      [{ type: 'uploaded', take: 1, url: 'https://oss/dub/1.webm' }],
      recorded.state,
    );
    expect(effects).toEqual([{ type: 'playPreview', url: 'https://oss/dub/1.webm', volume: 1 }]);
    expect(storedAudio(state)?.filePath).toBe('https://oss/dub/1.webm');
    // With the address in place, a make goes through at once, without a loading message.
    expect(run([{ type: 'make' }], state).types).toEqual(['make']);
  });

  it('a make during the upload waits under "上传中" and goes once, after the address is known', () => {
    const waiting = run([{ type: 'make' }, { type: 'make' }], recorded.state);
    expect(waiting.effects).toEqual([{ type: 'loading', title: '上传中' }]);
    const done = run([{ type: 'uploaded', take: 1, url: 'https://oss/dub/1.webm' }], waiting.state);
    // The loading message is hidden before the make goes out, and the single `make` answers both
    // taps.
    expect(done.types).toEqual(['playPreview', 'hideLoading', 'make']);
    expect(storedAudio(done.state)?.filePath).toBe('https://oss/dub/1.webm');
  });

  it('a failed upload says so and goes back to the ready state with nothing to send', () => {
    const waiting = run([{ type: 'make' }], recorded.state);
    const failed = run([{ type: 'uploadFailed', take: 1 }], waiting.state);
    // The waiting make is dropped with its loading message, and no `make` effect follows. The
    // video then gets its sound back and starts again.
    expect(failed.types).toEqual([
      'hideLoading',
      'uploadFailedModal',
      'muteVideo',
      'resetAudio',
      'restartVideo',
    ]);
    expect(failed.state).toMatchObject({ phase: 'ready', audio: null, dubUrl: '', upload: 'none' });
    // In the ready state there is no recording, so a make does nothing, not even show a loading
    // message.
    expect(run([{ type: 'make' }], failed.state).effects).toEqual([]);
  });

  // The second row covers the gap after the tap, when the recording has stopped but no file has
  // been reported.
  it.each([
    ['while recording', countdown],
    [
      'before the stopped recording was reported',
      [...countdown, ...seconds(6), { type: 'tapWave' } as DubEvent],
    ],
  ])(
    'a recorder error %s goes back to the ready state, and a make waiting on it is released',
    (_n, events) => {
      const before = run(events as DubEvent[]);
      // The make comes first, so the error has to clear `makeAfterUpload` as well; otherwise the
      // wish could carry over to the next recording.
      const failed = run([{ type: 'make' }, { type: 'recorderFailed' }], before.state);
      expect(failed.state).toMatchObject({ phase: 'ready', audio: null, dubUrl: '', makeAfterUpload: false });
      expect(failed.types).toContain('stopCounter');
      expect(failed.effects).toContainEqual({ type: 'toast', text: '录音失败，请重新配音' });
      // A report that still comes is dropped.
      expect(run([stopped], failed.state).effects).toEqual([]);
    },
  );

  it('a recorder error after the recording was stored changes nothing', () => {
    const stored = run([{ type: 'uploaded', take: 1, url: 'https://oss/dub.webm' }], recorded.state);
    // By then the voice is stored at its address, so trouble in the recorder can no longer harm
    // it.
    expect(run([{ type: 'recorderFailed' }], stored.state).effects).toEqual([]);
  });

  it('recording again clears the old recording, and its late upload or report is dropped', () => {
    const stored = run([{ type: 'uploaded', take: 1, url: 'https://oss/dub/1.webm' }], recorded.state);
    const again = run([{ type: 'reRecord' }], stored.state);
    expect(again.state).toMatchObject({ phase: 'ready', audio: null, dubUrl: '' });
    // Recording had muted the video; going back to ready turns its sound on again.
    expect(again.effects).toContainEqual({ type: 'muteVideo', muted: false });

    // A second recording whose first upload answers late.
    const inFlight = run([{ type: 'reRecord' }], recorded.state);
    // The answer carries take 1, which recording again has given up, so it neither plays nor sets
    // an address.
    const late = run([{ type: 'uploaded', take: 1, url: 'https://oss/dub/old.webm' }], inFlight.state);
    expect(late.effects).toEqual([]);
    expect(storedAudio(late.state)).toBeNull();

    // Stopped, then recorded again before the recorder reported: the report is dropped.
    const stoppedOnly = run([
      ...countdown,
      ...seconds(6),
      { type: 'tapWave' },
      { type: 'reRecord' },
      stopped,
    ]);
    // After the re-record no report is awaited any more, so the old file isn't uploaded in place
    // of the new recording.
    expect(stoppedOnly.types).not.toContain('upload');
  });

  it('the slider sets the voice volume and previews at its tenth', () => {
    const stored = run([{ type: 'uploaded', take: 1, url: 'u' }], recorded.state);
    // Position 55 gives a track volume of '1.1' and a preview at 0.5. Moving the slider plays the
    // stored voice again at the new volume.
    const moved = run([{ type: 'slider', value: 55 }], stored.state);
    expect(moved.state.audio?.volume).toBe('1.1');
    expect(moved.effects).toEqual([{ type: 'playPreview', url: 'u', volume: 0.5 }]);
    // Zero is a real position: it must give '0.0' and not fall back to the full volume.
    expect(run([{ type: 'slider', value: 0 }], stored.state).state.audio?.volume).toBe('0.0');
  });

  it('closing stops everything and a report that comes after is neither uploaded nor played', () => {
    const recording = run([...countdown, ...seconds(6)]);
    const closed = run([{ type: 'close' }, stopped], recording.state);
    // Closing sends all five stops whatever the phase, even for the countdown that had already
    // ended. The list ends there, so the report that follows added nothing.
    expect(closed.types).toEqual(['stopCountdown', 'stopCounter', 'stopRecorder', 'stopAudio', 'stopVideo']);
  });
});

describe('links of the dubbing page', () => {
  it('reopens by its route with the template and page type, and shares a landing of kind 15', () => {
    expect(dubJumpPath(70002, 7)).toBe('/pages/product/dubDetail?gid=70002&page_type=7');
    const link = new URL(dubShareLink('https://share.test/h5/', 3712499, 6));
    // The base address ends in a slash, and the path check shows that joining it doesn't double
    // that slash.
    expect(link.pathname).toBe('/h5/pages/shareH5/videoH5');
    // The page path holds a `?` and an `&` of its own, so it must be encoded inside the link.
    // Unencoded, `page_type=6` would show up here as a fourth parameter.
    expect([...link.searchParams]).toEqual([
      ['type', '15'],
      ['product_id', '3712499'],
      ['path', '/pages/product/dubDetail?gid=3712499&page_type=6'],
    ]);
    // Both ids stay texts, as they were given; a conversion to numbers would fail this comparison.
    expect(dubWaitingQuery('800123', '70002')).toEqual({
      creativeType: 10,
      recordId: '800123',
      gid: '70002',
    });
  });
});
