// The dubbing page's recording session: the state machine of `dubbing` driven by its timers (the
// 1 s countdown, the 1 s seconds counter, the 100 ms pause before the template video plays again,
// the next-tick start of a preview) with the devices behind hooks the page gives. Once disposed,
// no timer fires, no answer of the permission check or the upload acts, and nothing starts again.

import {
  dubStep,
  initialDubState,
  RECORDER_OPTIONS,
  RESTART_DELAY_MS,
  type DubEffect,
  type DubEvent,
  type DubState,
} from './dubbing';

export interface DubHooks {
  /** Whether the microphone may be used; asks the user where the system does. */
  checkPermission(): Promise<boolean>;
  /** The modal that leads to the system settings. */
  askPermission(): void;
  stopVideo(): void;
  playVideo(): void;
  muteVideo(muted: boolean): void;
  startRecorder(options: typeof RECORDER_OPTIONS): void;
  stopRecorder(): void;
  /** Stores the recording; its address, or null when it could not be stored. */
  upload(file: string): Promise<string | null>;
  /** Plays the stored recording at a volume 0 to 1 from its start. */
  playAudio(url: string, volume: number): void;
  /** Stops and releases the audio player and makes an empty one. */
  resetAudio(): void;
  stopAudio(): void;
  toast(text: string): void;
  uploadFailed(): void;
  loading(title: string): void;
  hideLoading(): void;
  /** Goes through the make's gates with the stored recording. */
  make(): void;
  /** Every new state, for the screen. */
  changed?(state: DubState): void;
}

export interface DubSession {
  readonly state: DubState;
  dispatch(event: DubEvent): void;
  /** The page closes: everything stops and nothing acts after. */
  dispose(): void;
}

export const TICK_MS = 1000;

export function createDubSession(hooks: DubHooks): DubSession {
  let state = initialDubState();
  let countdown: ReturnType<typeof setInterval> | null = null;
  let counter: ReturnType<typeof setInterval> | null = null;
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timeouts.delete(t);
      if (!disposed) run();
    }, ms);
    timeouts.add(t);
  };
  const stopInterval = (t: ReturnType<typeof setInterval> | null) => {
    if (t !== null) clearInterval(t);
    return null;
  };

  function carry(effect: DubEffect): void {
    switch (effect.type) {
      case 'checkPermission':
        hooks.checkPermission().then(
          (granted) => dispatch({ type: 'permission', granted }),
          () => dispatch({ type: 'permission', granted: false }),
        );
        return;
      case 'askPermission':
        return hooks.askPermission();
      case 'stopVideo':
        return hooks.stopVideo();
      case 'playVideo':
        return hooks.playVideo();
      case 'muteVideo':
        return hooks.muteVideo(effect.muted);
      case 'restartVideo':
        hooks.stopVideo();
        return later(RESTART_DELAY_MS, () => hooks.playVideo());
      case 'startCountdown':
        countdown = stopInterval(countdown);
        countdown = setInterval(() => dispatch({ type: 'tick' }), TICK_MS);
        return;
      case 'stopCountdown':
        countdown = stopInterval(countdown);
        return;
      case 'startRecorder':
        return hooks.startRecorder(RECORDER_OPTIONS);
      case 'stopRecorder':
        return hooks.stopRecorder();
      case 'startCounter':
        counter = stopInterval(counter);
        counter = setInterval(() => dispatch({ type: 'second' }), TICK_MS);
        return;
      case 'stopCounter':
        counter = stopInterval(counter);
        return;
      case 'toast':
        return hooks.toast(effect.text);
      case 'upload': {
        const take = effect.take;
        hooks.upload(effect.file).then(
          (url) => dispatch(url ? { type: 'uploaded', take, url } : { type: 'uploadFailed', take }),
          () => dispatch({ type: 'uploadFailed', take }),
        );
        return;
      }
      case 'playPreview':
        // The voice starts over the picture again: the video restarts, the recording follows on
        // the next tick.
        hooks.resetAudio();
        hooks.stopVideo();
        later(RESTART_DELAY_MS, () => hooks.playVideo());
        later(0, () => hooks.playAudio(effect.url, effect.volume));
        return;
      case 'resetAudio':
        return hooks.resetAudio();
      case 'stopAudio':
        return hooks.stopAudio();
      case 'uploadFailedModal':
        return hooks.uploadFailed();
      case 'loading':
        return hooks.loading(effect.title);
      case 'hideLoading':
        return hooks.hideLoading();
      case 'make':
        return hooks.make();
    }
  }

  function dispatch(event: DubEvent): void {
    if (disposed) return;
    const step = dubStep(state, event);
    state = step.state;
    for (const e of step.effects) carry(e);
    hooks.changed?.(state);
  }

  return {
    get state() {
      return state;
    },
    dispatch,
    dispose() {
      if (disposed) return;
      dispatch({ type: 'close' });
      disposed = true;
      countdown = stopInterval(countdown);
      counter = stopInterval(counter);
      for (const t of timeouts) clearTimeout(t);
      timeouts.clear();
    },
  };
}
