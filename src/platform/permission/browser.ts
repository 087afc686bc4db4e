// Permissions in the browser: its own permission states for the page (the Permissions API,
// refreshed whenever they change; "prompt" where the browser has no such API) and the asking that
// a system's request stands for (permission/answers.ts says what the states answer).
//
// The states are kept here as the last answer the browser gave, so that questions the phone
// answers at once are answered at once here too.

import { browserAnswers, DEVICE_OF, type BrowserState, type Device } from './answers';
import type { AndroidPermissionResult, PermissionHost } from './states';

export interface BrowserPermissionDeps {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

export function createBrowserPermissionHost(
  deps: BrowserPermissionDeps,
): PermissionHost & { ready: Promise<void> } {
  const states: Record<Device, BrowserState> = { camera: 'prompt', microphone: 'prompt' };
  let supported = false;

  const query = async (device: Device): Promise<void> => {
    if (!deps.permissions) return;
    try {
      const status = await deps.permissions.query({ name: device as PermissionName });
      supported = true;
      states[device] = status.state;
      status.onchange = () => {
        states[device] = status.state;
      };
    } catch {
      // This browser cannot tell (Firefox has no "camera"): the user is asked on use.
    }
  };

  const ready = Promise.all([query('camera'), query('microphone')]).then(() => undefined);

  /** Asks the browser for the device, as the system prompt would; "denied" or "granted" after. */
  const ask = async (device: Device): Promise<BrowserState> => {
    if (!deps.mediaDevices) throw new Error('media devices are not available');
    try {
      const stream = await deps.mediaDevices.getUserMedia(
        device === 'camera' ? { video: true } : { audio: true },
      );
      stream.getTracks().forEach((t) => t.stop());
      states[device] = 'granted';
    } catch (err) {
      const name = (err as { name?: string })?.name;
      if (name !== 'NotAllowedError' && name !== 'SecurityError') throw err;
      // A dismissed prompt leaves the browser's state at "prompt"; a block makes it "denied".
      if (supported) await query(device);
      else states[device] = 'denied';
    }
    return states[device];
  };

  const { iosStatus, recordPermission, androidState } = browserAnswers(states);

  return {
    ready,
    iosStatus,
    recordPermission,
    async requestRecord() {
      if (states.microphone !== 'prompt') return;
      try {
        await ask('microphone');
      } catch (err) {
        // No microphone to ask for: the permission stays undecided, which counts as no.
        console.warn('[permission] microphone request failed', err);
      }
    },
    androidState,
    async requestAndroid(permissions) {
      const result: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] };
      for (const p of permissions) {
        let state = androidState(p);
        const device = DEVICE_OF[p];
        if (state === 'denied' && device) {
          const after = await ask(device);
          state = after === 'granted' ? 'granted' : after === 'denied' ? 'denied-always' : 'denied';
        }
        if (state === 'granted') result.granted.push(p);
        else if (state === 'denied') result.deniedPresent.push(p);
        else result.deniedAlways.push(p);
      }
      return result;
    },
  };
}
