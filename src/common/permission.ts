// Whether the app may use the camera and the photo library, straight from the system: the iOS
// authorisation states and the Android permission checks, plus the way to the app's page in the
// system settings. No answer is kept: every call asks the system again. The iOS questions exist
// on iOS only and the Android check on Android only; asked on the other system they fail, so
// callers choose by platform first.

import { platform } from '../platform';
import { IOS_AUTHORIZATION, type IosAuthorizationKind } from '../platform/permission';

export function isIosSystem(): boolean {
  return platform.getSystemInfoSync().osName === 'iOS';
}

function iosOnly(name: string): void {
  if (!isIosSystem()) throw new Error(`${name} is available on iOS only`);
}

/**
 * iOS: may the camera or the photo library be used? Authorised counts, and so does not yet asked,
 * since the system asks on first use; restricted, denied and any other state do not. Any other
 * kind answers false.
 */
export function judgeIosPermission(kind: string): boolean {
  iosOnly('judgeIosPermission');
  if (kind !== 'camera' && kind !== 'photoLibrary') return false;
  const status = platform.getIosAuthorizationStatus(kind as IosAuthorizationKind);
  return status === IOS_AUTHORIZATION.authorized || status === IOS_AUTHORIZATION.notDetermined;
}

/** iOS: the camera's status number itself (0 not yet asked, 1 restricted, 2 denied, 3 authorised). */
export function judgeIosPermissionCameraStatus(): number {
  iosOnly('judgeIosPermissionCameraStatus');
  return platform.getIosAuthorizationStatus('camera');
}

/**
 * Android: 1 when the permission is granted to the app, else 0. It only looks; the user is never
 * asked here. On iOS the promise rejects.
 */
export function requestAndroidPermission(permission: string): Promise<0 | 1> {
  try {
    if (isIosSystem()) throw new Error('requestAndroidPermission is available on Android only');
    return Promise.resolve(platform.checkAndroidPermission(permission) ? 1 : 0);
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Opens the app's own page in the system settings. */
export function gotoAppPermissionSetting(): void {
  platform.openAppSettings();
}
