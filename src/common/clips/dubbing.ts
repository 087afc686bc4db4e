// Dubbing over a template video: the two tracks of a dubbing task (the template's video and the
// user's voice), the volume texts, the gates in front of a make, and the recording's states as a
// pure machine. The machine answers each event with its next state and the effects the page
// carries out (players, recorder, timers, upload, messages); it holds no timer and touches no
// device itself.

export const DUB_SUBMIT_PATH = 'center/app/tovrel/maker/videodubsubmit';
export const DUB_CREATIVE_TYPE = 10;
/** The template the page shows when its query names none. */
export const DEFAULT_DUB_TEMPLATE = '3712499';
export const DEFAULT_DUB_PAGE_TYPE = 6;
/** What the page asks of the recorder; a platform may record in a format of its own. */
export const RECORDER_OPTIONS = { format: 'mp3', sampleRate: 24000, encodeBitRate: 128000 } as const;
/** A recording shorter than this many whole seconds cannot be stopped by a tap. */
export const MIN_RECORDING_S = 5;
/** The recording stops by itself after this many seconds. */
export const MAX_RECORDING_S = 600;
export const COUNTDOWN_FROM = 3;
/** The pause before the template video plays again for a preview. */
export const RESTART_DELAY_MS = 100;
/** Slider positions are whole numbers 0 to 100; it starts at the top. */
export const SLIDER_START = 100;

export interface VideoTrack {
  trimIn: 0;
  inPoint: 0;
  mediaType: 0;
  trackIndex: 0;
  volume: string;
  filePath: string;
  duration: number;
  outPoint: number;
  trimOut: number;
}

export interface AudioTrack {
  trimIn: 0;
  inPoint: 0;
  mediaType: 1;
  trackIndex: 0;
  duration: number;
  outPoint: number;
  trimOut: number;
  volume: string;
  filePath: string;
}

export type MediaTrack = VideoTrack | AudioTrack;

/** A slider position as a track volume: position / 100 × 2 with one decimal, "0.0" to "2.0". */
export function volumeText(position: number): string {
  const p = Math.min(100, Math.max(0, Math.round(Number(position) || 0)));
  // position / 50 to one decimal is a whole number of fifths; never a rounding tie.
  return (Math.round(p / 5) / 10).toFixed(1);
}

/** The preview player's volume for a slider position: whole tenths, rounded down, 0 to 1. */
export function previewVolume(position: number): number {
  const p = Math.min(100, Math.max(0, Number(position) || 0));
  return Math.floor(p / 10) / 10;
}

/** The template's track, from its detail: the video address and its length in seconds. */
export function videoTrack(detail: { content_video?: unknown; content_video_time?: unknown }): VideoTrack {
  const seconds = Number(detail.content_video_time);
  const duration = Number.isFinite(seconds) && seconds > 0 ? seconds * 1_000_000 : 0;
  return {
    trimIn: 0,
    inPoint: 0,
    mediaType: 0,
    trackIndex: 0,
    volume: volumeText(SLIDER_START),
    filePath: typeof detail.content_video === 'string' ? detail.content_video : '',
    duration,
    outPoint: duration,
    trimOut: duration,
  };
}

/** The voice's track from the recorder's length in milliseconds. */
export function audioTrack(durationMs: number, position: number, filePath = ''): AudioTrack {
  const duration = Number(durationMs) * 1000;
  return {
    trimIn: 0,
    inPoint: 0,
    mediaType: 1,
    trackIndex: 0,
    duration,
    outPoint: duration,
    trimOut: duration,
    volume: volumeText(position),
    filePath,
  };
}

/** The task text: the voice first, then the template video. */
export function dubSubmitData(audio: AudioTrack, video: VideoTrack): string {
  return JSON.stringify({ audioTracks: [audio], videoTracks: [video] });
}

/** What stands in front of a make, in order; `freeNum` undefined: not asked yet. */
export type MakeGate = 'login' | 'askFreeCount' | 'noFreeUses' | 'membersOnly' | 'submit';

export function makeGate(who: {
  isLogin: boolean;
  isVip: boolean;
  isPay: unknown;
  freeNum?: number;
}): MakeGate {
  if (!who.isLogin) return 'login';
  if (!who.isVip && Number(who.isPay) === 1) {
    if (who.freeNum === undefined) return 'askFreeCount';
    if (!(who.freeNum > 0)) return 'noFreeUses';
  }
  if (!who.isVip && Number(who.isPay) === 2) return 'membersOnly';
  return 'submit';
}

/**
 * The free count a count answer gives. A failure before any count was read counts as none left,
 * so a non-member never makes a counted template unmetered.
 */
export function freeCountOf(answer: unknown, known?: number): number {
  if (typeof answer === 'object' && answer !== null && Number((answer as { code?: unknown }).code) === 200) {
    const n = Number((answer as { data?: unknown }).data);
    return Number.isFinite(n) ? n : (known ?? 0);
  }
  return known ?? 0;
}

// ---- The recording ----

export type DubPhase = 'ready' | 'checking' | 'countdown' | 'recording' | 'preview';

export interface DubState {
  phase: DubPhase;
  /** The countdown's number while it runs. */
  count: number;
  /** Seconds counter of the running recording, from 1. */
  seconds: number;
  /** Increases with every recording, so late reports of an older one are dropped. */
  take: number;
  /** A stopped recording whose report has not come yet. */
  awaitingReport: boolean;
  upload: 'none' | 'uploading' | 'done';
  /** The recording's stored address, once uploaded. */
  dubUrl: string;
  audio: AudioTrack | null;
  slider: number;
  /** "立即合成" was tapped while the recording was still going up. */
  makeAfterUpload: boolean;
  closing: boolean;
}

export type DubEvent =
  | { type: 'record' }
  | { type: 'permission'; granted: boolean }
  | { type: 'tick' }
  | { type: 'second' }
  | { type: 'tapWave' }
  | { type: 'videoEnded' }
  | { type: 'recorderStopped'; durationMs: number; file: string }
  /** The recorder reported an error: the recording is lost. */
  | { type: 'recorderFailed' }
  | { type: 'uploaded'; take: number; url: string }
  | { type: 'uploadFailed'; take: number }
  | { type: 'slider'; value: number }
  | { type: 'preview' }
  | { type: 'reRecord' }
  | { type: 'make' }
  | { type: 'close' };

export type DubEffect =
  | { type: 'checkPermission' }
  | { type: 'askPermission' }
  | { type: 'stopVideo' }
  | { type: 'muteVideo'; muted: boolean }
  | { type: 'playVideo' }
  /** Stop the template video and play it again after the restart delay. */
  | { type: 'restartVideo' }
  | { type: 'startCountdown' }
  | { type: 'stopCountdown' }
  | { type: 'startRecorder' }
  | { type: 'stopRecorder' }
  | { type: 'startCounter' }
  | { type: 'stopCounter' }
  | { type: 'toast'; text: string }
  | { type: 'upload'; take: number; file: string }
  /** Play the stored recording over the restarted video at the preview volume. */
  | { type: 'playPreview'; url: string; volume: number }
  /** Stop and release the audio player and make an empty one. */
  | { type: 'resetAudio' }
  | { type: 'stopAudio' }
  | { type: 'uploadFailedModal' }
  | { type: 'loading'; title: string }
  | { type: 'hideLoading' }
  /** Go through the make's gates with the stored recording. */
  | { type: 'make' };

export function initialDubState(): DubState {
  return {
    phase: 'ready',
    count: COUNTDOWN_FROM,
    seconds: 1,
    take: 0,
    awaitingReport: false,
    upload: 'none',
    dubUrl: '',
    audio: null,
    slider: SLIDER_START,
    makeAfterUpload: false,
    closing: false,
  };
}

/** The tracks' recording as the make sends it; null until this recording is stored. */
export function storedAudio(state: DubState): AudioTrack | null {
  return state.upload === 'done' && state.audio && state.dubUrl ? state.audio : null;
}

type Step = { state: DubState; effects: DubEffect[] };
const same = (state: DubState): Step => ({ state, effects: [] });

/** A recording ends: the preview shows at once, the recorder's report follows. */
function endRecording(state: DubState, stopRecorder: boolean): Step {
  return {
    state: { ...state, phase: 'preview', seconds: 1, awaitingReport: true },
    effects: [{ type: 'stopCounter' }, ...(stopRecorder ? [{ type: 'stopRecorder' } as const] : [])],
  };
}

/** Back to the ready state with nothing recorded: an old recording can never be sent. */
function clearRecording(state: DubState): DubState {
  return {
    ...state,
    phase: 'ready',
    take: state.take + 1,
    awaitingReport: false,
    upload: 'none',
    dubUrl: '',
    audio: null,
    makeAfterUpload: false,
  };
}

export function dubStep(state: DubState, event: DubEvent): Step {
  if (state.closing) return same(state);
  switch (event.type) {
    case 'record':
      // Taps while the permission is asked or the countdown runs start nothing more.
      return state.phase === 'ready'
        ? { state: { ...state, phase: 'checking' }, effects: [{ type: 'checkPermission' }] }
        : same(state);
    case 'permission':
      if (state.phase !== 'checking') return same(state);
      if (!event.granted)
        return { state: { ...state, phase: 'ready' }, effects: [{ type: 'askPermission' }] };
      return {
        state: { ...state, phase: 'countdown', count: COUNTDOWN_FROM },
        effects: [{ type: 'stopVideo' }, { type: 'muteVideo', muted: true }, { type: 'startCountdown' }],
      };
    case 'tick':
      if (state.phase !== 'countdown') return same(state);
      if (state.count > 1) return same({ ...state, count: state.count - 1 });
      return {
        state: { ...state, phase: 'recording', count: COUNTDOWN_FROM, seconds: 1, take: state.take + 1 },
        effects: [
          { type: 'stopCountdown' },
          { type: 'playVideo' },
          { type: 'startRecorder' },
          { type: 'startCounter' },
        ],
      };
    case 'second': {
      if (state.phase !== 'recording') return same(state);
      const seconds = state.seconds + 1;
      if (seconds > MAX_RECORDING_S) return endRecording(state, true);
      return same({ ...state, seconds });
    }
    case 'tapWave':
      if (state.phase !== 'recording') return same(state);
      if (state.seconds < MIN_RECORDING_S + 1) {
        return { state, effects: [{ type: 'toast', text: '录制时间不得小于5秒' }] };
      }
      return endRecording(state, true);
    case 'videoEnded':
      return state.phase === 'recording' ? endRecording(state, true) : same(state);
    case 'recorderStopped': {
      let next = state;
      const effects: DubEffect[] = [];
      if (state.phase === 'recording') {
        // The recorder ended by itself: as though the video had ended.
        const ended = endRecording(state, false);
        next = ended.state;
        effects.push(...ended.effects);
      }
      if (!next.awaitingReport || next.phase !== 'preview') return same(state);
      return {
        state: {
          ...next,
          awaitingReport: false,
          upload: 'uploading',
          dubUrl: '',
          audio: audioTrack(event.durationMs, next.slider),
        },
        effects: [...effects, { type: 'upload', take: next.take, file: event.file }],
      };
    }
    case 'recorderFailed': {
      // Only a recording under way, or one whose report is still awaited, is lost; nothing of it
      // can be sent, so the page starts again from the ready state.
      const live = state.phase === 'recording' || (state.phase === 'preview' && state.awaitingReport);
      if (!live) return same(state);
      return {
        state: clearRecording(state),
        effects: [
          { type: 'stopCounter' },
          ...(state.makeAfterUpload ? [{ type: 'hideLoading' } as const] : []),
          { type: 'toast', text: '录音失败，请重新配音' },
          { type: 'muteVideo', muted: false },
          { type: 'resetAudio' },
          { type: 'restartVideo' },
        ],
      };
    }
    case 'uploaded': {
      if (event.take !== state.take || state.upload !== 'uploading' || !state.audio) return same(state);
      const next: DubState = {
        ...state,
        upload: 'done',
        dubUrl: event.url,
        audio: { ...state.audio, filePath: event.url },
        makeAfterUpload: false,
      };
      const effects: DubEffect[] = [
        { type: 'playPreview', url: event.url, volume: previewVolume(state.slider) },
      ];
      if (state.makeAfterUpload) effects.push({ type: 'hideLoading' }, { type: 'make' });
      return { state: next, effects };
    }
    case 'uploadFailed': {
      if (event.take !== state.take || state.upload !== 'uploading') return same(state);
      return {
        state: clearRecording(state),
        effects: [
          ...(state.makeAfterUpload ? [{ type: 'hideLoading' } as const] : []),
          { type: 'uploadFailedModal' },
          { type: 'muteVideo', muted: false },
          { type: 'resetAudio' },
          { type: 'restartVideo' },
        ],
      };
    }
    case 'slider': {
      if (state.phase !== 'preview') return same(state);
      const slider = Math.min(100, Math.max(0, Math.round(Number(event.value) || 0)));
      const audio = state.audio ? { ...state.audio, volume: volumeText(slider) } : null;
      const next = { ...state, slider, audio };
      return { state: next, effects: previewEffects(next) };
    }
    case 'preview':
      return state.phase === 'preview' ? { state, effects: previewEffects(state) } : same(state);
    case 'reRecord':
      if (state.phase !== 'preview') return same(state);
      return {
        state: clearRecording(state),
        effects: [
          ...(state.makeAfterUpload ? [{ type: 'hideLoading' } as const] : []),
          { type: 'muteVideo', muted: false },
          { type: 'resetAudio' },
          { type: 'restartVideo' },
        ],
      };
    case 'make':
      if (state.phase !== 'preview' || state.makeAfterUpload) return same(state);
      if (storedAudio(state)) return { state, effects: [{ type: 'make' }] };
      if (state.upload === 'uploading' || state.awaitingReport) {
        return {
          state: { ...state, makeAfterUpload: true },
          effects: [{ type: 'loading', title: '上传中' }],
        };
      }
      return same(state);
    case 'close':
      return {
        state: { ...state, closing: true },
        effects: [
          { type: 'stopCountdown' },
          { type: 'stopCounter' },
          { type: 'stopRecorder' },
          { type: 'stopAudio' },
          { type: 'stopVideo' },
        ],
      };
  }
}

function previewEffects(state: DubState): DubEffect[] {
  return state.dubUrl
    ? [{ type: 'playPreview', url: state.dubUrl, volume: previewVolume(state.slider) }]
    : [];
}

// ---- What the dubbing page tells the rest of the app ----

export const DUB_ROUTE = 'pages/product/dubDetail';
/** The favourites' kind of a dubbing template. */
export const DUB_COLLECT_TYPE = 4;
/** The share landing's kind of a dubbing template. */
export const DUB_LANDING_TYPE = 15;

/** The route a favourite and a share landing reopen the page by. */
export const dubJumpPath = (productId: unknown, pageType: unknown) =>
  `/${DUB_ROUTE}?gid=${encodeURIComponent(String(productId ?? ''))}&page_type=${encodeURIComponent(String(pageType ?? ''))}`;

/** The share card's link: the landing page with the template and the encoded route back. */
export function dubShareLink(shareH5Url: string, productId: unknown, pageType: unknown): string {
  const id = encodeURIComponent(String(productId ?? ''));
  return (
    `${shareH5Url}pages/shareH5/videoH5?type=${DUB_LANDING_TYPE}&product_id=${id}` +
    `&path=${encodeURIComponent(dubJumpPath(productId, pageType))}`
  );
}

/** The waiting page's query after a submission. */
export const dubWaitingQuery = (recordId: string, gid: string) => ({
  creativeType: DUB_CREATIVE_TYPE,
  recordId,
  gid,
});
