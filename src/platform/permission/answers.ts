// What the browser answers the permission questions with, given the states of its own permissions
// for the page: the camera and the microphone follow them; the photo library and the storage
// permissions have no browser counterpart and are always granted, since the file input lets the
// user pick anyway. These answers are read at once, also before the browser has told its states
// (every device then counts as not yet asked), so they stand apart from the asking (browser.ts).

import {
  ANDROID_PERMISSIONS,
  IOS_AUTHORIZATION,
  RECORD_PERMISSION,
  type AndroidPermissionState,
  type PermissionHost,
} from './states';

export type Device = 'camera' | 'microphone';
export type BrowserState = 'granted' | 'denied' | 'prompt';

export const DEVICE_OF: Record<string, Device> = {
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

export type BrowserAnswers = Pick<PermissionHost, 'iosStatus' | 'recordPermission' | 'androidState'>;

/** The answers for the device states as they are when asked (the record may change later). */
export function browserAnswers(states: Readonly<Record<Device, BrowserState>>): BrowserAnswers {
  const androidState = (permission: string): AndroidPermissionState => {
    if (ALWAYS_GRANTED.has(permission)) return 'granted';
    const device = DEVICE_OF[permission];
    if (!device) return 'denied';
    const s = states[device];
    return s === 'granted' ? 'granted' : s === 'denied' ? 'denied-always' : 'denied';
  };
  return {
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
    androidState,
  };
}
