// Permissions in the browser. The camera and the microphone follow the browser's own permission
// for the page (the Permissions API, refreshed whenever it changes; "prompt" where the browser has
// no such API); the photo library and the storage permissions have no browser counterpart and are
// always granted, since the file input lets the user pick anyway.
//
// The states are kept here as the last answer the browser gave, so that questions the phone
// answers at once are answered at once here too.

import {
  ANDROID_PERMISSIONS,
  IOS_AUTHORIZATION,
  RECORD_PERMISSION,
  type AndroidPermissionResult,
  type AndroidPermissionState,
  type PermissionHost,
} from './states';

type Device = 'camera' | 'microphone';
type BrowserState = 'granted' | 'denied' | 'prompt';

export interface BrowserPermissionDeps {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

const DEVICE_OF: Record<string, Device> = {
  [ANDROID_PERMISSIONS.camera]: 'camera',
  [ANDROID_PERMISSIONS.recordAudio]: 'microphone',
};

/** Android permissions the browser always grants: it has no storage or media-library permission. */
const ALWAYS_GRANTED = new Set<string>([
  ANDROID_PERMISSIONS.readStorage,
  ANDROID_PERMISSIONS.writeStorage,
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
]);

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

  const androidState = (permission: string): AndroidPermissionState => {
    if (ALWAYS_GRANTED.has(permission)) return 'granted';
    const device = DEVICE_OF[permission];
    if (!device) return 'denied';
    const s = states[device];
    return s === 'granted' ? 'granted' : s === 'denied' ? 'denied-always' : 'denied';
  };

  return {
    ready,
    iosStatus(kind) {
      if (kind === 'photoLibrary') return IOS_AUTHORIZATION.authorized;
      const s = states.camera;
      return s === 'granted'
        ? IOS_AUTHORIZATION.authorized
        : s === 'denied'
          ? IOS_AUTHORIZATION.denied
          : IOS_AUTHORIZATION.notDetermined;
    },
    recordPermission() {
      const s = states.microphone;
      return s === 'granted'
        ? RECORD_PERMISSION.granted
        : s === 'denied'
          ? RECORD_PERMISSION.denied
          : RECORD_PERMISSION.undetermined;
    },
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
