// Permission states as the two phone systems report them, and what a host supplies.

/** iOS authorisation status of the camera (video medium) and of the photo library. */
export const IOS_AUTHORIZATION = {
  notDetermined: 0,
  restricted: 1,
  denied: 2,
  authorized: 3,
} as const;

/**
 * iOS microphone record permission: four-character codes read as big-endian numbers
 * ('undt', 'deny', 'grnt').
 */
export const RECORD_PERMISSION = {
  undetermined: 1970168948,
  denied: 1684369017,
  granted: 1735552628,
} as const;

export type IosAuthorizationKind = 'camera' | 'photoLibrary';

/** Android: "denied" covers never asked and refused this time (a request asks again); "denied-always" asks no more. */
export type AndroidPermissionState = 'granted' | 'denied' | 'denied-always';

/** The outcome of an Android runtime request, the asked permissions sorted by answer. */
export interface AndroidPermissionResult {
  granted: string[];
  deniedPresent: string[];
  deniedAlways: string[];
}

export const ANDROID_PERMISSIONS = {
  camera: 'android.permission.CAMERA',
  readStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  writeStorage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  recordAudio: 'android.permission.RECORD_AUDIO',
} as const;

export interface PermissionHost {
  iosStatus(kind: IosAuthorizationKind): number;
  recordPermission(): number;
  /** Asks for the microphone when not yet decided; resolves once the user has answered. */
  requestRecord(): Promise<void>;
  androidState(permission: string): AndroidPermissionState;
  /** Runs the system's request for the permissions; rejects when the request itself fails. */
  requestAndroid(permissions: string[]): Promise<AndroidPermissionResult>;
}
