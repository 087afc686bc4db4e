// Device permissions: the iOS authorisation states of the camera, the photo library and the
// microphone, the Android permission states and runtime request. Each family exists only on its
// own system, as on the phones: asking the other system's questions throws (or fails, for the
// asynchronous ones), so callers choose by platform first. Opening the app's page in the system
// settings is `openAppSettings` of the system kind.
//
// The kind keeps its own host: the browser's (permission/browser.ts, driven by the device profile
// and the browser's own permissions) or the test double's settable states.

import type { Component } from 'vue';
import { currentHosts } from './host';
import { fail as failure, runAsync, type AsyncOptions } from './async';
import { browserAnswers } from './permission/answers';
import { lazyGroup, lazyKind } from './lazy';
import { createPermissionDouble, type PermissionDouble } from './permission/double';
import type { AndroidPermissionResult, IosAuthorizationKind, PermissionHost } from './permission/states';

let host: PermissionHost | null = null;

function currentHost(): PermissionHost {
  if (!host) throw new Error('no permission host is installed');
  return host;
}

function onIos(): boolean {
  return String(currentHosts().system.info().platform).toLowerCase().includes('ios');
}

function iosOnly(name: string): PermissionHost {
  if (!onIos()) throw new Error(`${name} is available on iOS only`);
  return currentHost();
}

function androidOnly(name: string): PermissionHost {
  if (onIos()) throw new Error(`${name} is available on Android only`);
  return currentHost();
}

export const permissionApi = {
  /** iOS: the status number of the camera or the photo library (IOS_AUTHORIZATION). */
  getIosAuthorizationStatus(kind: IosAuthorizationKind): number {
    const h = iosOnly('getIosAuthorizationStatus');
    if (kind !== 'camera' && kind !== 'photoLibrary') throw new Error(`unknown authorisation kind: ${kind}`);
    return h.iosStatus(kind);
  },

  /** iOS: the microphone's record permission code (RECORD_PERMISSION). */
  getIosRecordPermission(): number {
    return iosOnly('getIosRecordPermission').recordPermission();
  },

  /** iOS: asks for the microphone when the user has not decided yet; answers once they have. */
  requestIosRecordPermission(options: AsyncOptions<{ recordPermission: number }> = {}): void {
    runAsync('requestIosRecordPermission', options, ({ resolve, reject }) => {
      const h = iosOnly('requestIosRecordPermission');
      h.requestRecord().then(
        () => resolve({ recordPermission: h.recordPermission() }),
        (err) => reject(failure('requestIosRecordPermission', String(err?.message ?? err))),
      );
    });
  },

  /** Android: whether the permission is granted to the app now; never asks the user. */
  checkAndroidPermission(permission: string): boolean {
    return androidOnly('checkAndroidPermission').androidState(String(permission)) === 'granted';
  },

  /** Android: the system's runtime request; the asked permissions come back sorted by answer. */
  requestAndroidPermissions(
    options: { permissions: string[] } & AsyncOptions<AndroidPermissionResult>,
  ): void {
    runAsync('requestAndroidPermissions', options, ({ resolve, reject }) => {
      const h = androidOnly('requestAndroidPermissions');
      const asked = (Array.isArray(options.permissions) ? options.permissions : [options.permissions]).map(
        String,
      );
      h.requestAndroid(asked).then(resolve, (err) =>
        reject(failure('requestAndroidPermissions', String(err?.message ?? err))),
      );
    });
  },
};

/** Settable states and scripted prompts. */
export function installPermissionDouble(): PermissionDouble {
  const double = createPermissionDouble();
  host = double.host;
  return double;
}

export function installBrowserPermission(): Component | null {
  const browser = lazyKind(() =>
    import('./permission/browser').then((m) =>
      m.createBrowserPermissionHost({
        permissions: navigator.permissions,
        mediaDevices: navigator.mediaDevices,
      }),
    ),
  );
  // The browser is asked for its permission states at once, beside the first page; until they
  // are there, every device counts as not yet asked, as it does while the browser has not told.
  void browser.load().catch((err) => console.error('[permission] the browser side could not be loaded', err));
  const undecided = browserAnswers({ camera: 'prompt', microphone: 'prompt' });
  const answers = () => browser.current() ?? undecided;
  host = {
    iosStatus: (kind) => answers().iosStatus(kind),
    recordPermission: () => answers().recordPermission(),
    androidState: (permission) => answers().androidState(permission),
    ...lazyGroup('permission', browser, { requestRecord: 'answers', requestAndroid: 'answers' } as const),
  };
  return null;
}

export {
  ANDROID_PERMISSIONS,
  IOS_AUTHORIZATION,
  RECORD_PERMISSION,
  type AndroidPermissionResult,
  type AndroidPermissionState,
  type IosAuthorizationKind,
} from './permission/states';
export type { PermissionDouble, PromptAnswer } from './permission/double';
