/*
 * Checks the permission helpers against a simulated platform. A test installs a double for iOS or
 * Android, writes the permission states it needs into that double, calls the helper and compares
 * the answer or what the double recorded. Installing comes first, because the helpers answer from
 * the platform installed at that moment, and those bound to one platform throw or reject on the
 * other.
 */
import { describe, expect, it } from 'vitest';
import {
  gotoAppPermissionSetting,
  judgeIosPermission,
  judgeIosPermissionCameraStatus,
  requestAndroidPermission,
} from '@/common/permission';
import { installTestDouble } from '@/platform/testing';

const CAMERA = 'android.permission.CAMERA';

describe('judgeIosPermission', () => {
  // 0 not yet asked (the system asks on first use), 1 restricted, 2 denied, 3 authorised, 4 a state
  // the app does not know.
  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, true],
    [4, false],
  ])('status %s answers %s for the camera and for the photo library', (status, allowed) => {
    const double = installTestDouble('ios');
    double.permission.ios.camera = status;
    double.permission.ios.photoLibrary = status;
    expect([judgeIosPermission('camera'), judgeIosPermission('photoLibrary')]).toEqual([allowed, allowed]);
  });

  it('reads each kind from its own state and answers false for any other kind', () => {
    const double = installTestDouble('ios');
    double.permission.ios.camera = 3;
    // With 3 for the camera and 2 for the photo library, a helper that read one state for both
    // kinds would fail one of the next two checks.
    double.permission.ios.photoLibrary = 2;
    expect(judgeIosPermission('camera')).toBe(true);
    expect(judgeIosPermission('photoLibrary')).toBe(false);
    expect(judgeIosPermission('microphone')).toBe(false);
  });

  it('hands the raw camera status over, so never asked tells apart from authorised', () => {
    const double = installTestDouble('ios');
    expect(judgeIosPermissionCameraStatus()).toBe(0);
    double.permission.ios.camera = 3;
    expect(judgeIosPermissionCameraStatus()).toBe(3);
  });

  it('exists on iOS only', () => {
    installTestDouble('android');
    // The iOS helpers throw synchronously, so the call sits inside a function for expect to catch;
    // the Android helper returns a promise and needs an awaited rejects instead.
    expect(() => judgeIosPermission('camera')).toThrow('iOS only');
    expect(() => judgeIosPermissionCameraStatus()).toThrow('iOS only');
  });
});

describe('requestAndroidPermission', () => {
  it.each([
    ['never asked', undefined, 0],
    ['refused this time', 'denied', 0],
    ['refused for good', 'denied-always', 0],
    ['granted', 'granted', 1],
  ] as const)('%s answers %s and asks the user nothing', async (_n, state, expected) => {
    const double = installTestDouble('android');
    // The never asked row carries undefined and leaves the double without an entry for the camera,
    // which must still answer 0.
    if (state) double.permission.android[CAMERA] = state;
    expect(await requestAndroidPermission(CAMERA)).toBe(expected);
    expect(double.permission.prompts).toEqual([]);
  });

  it('exists on Android only: on iOS the promise rejects', async () => {
    installTestDouble('ios');
    await expect(requestAndroidPermission(CAMERA)).rejects.toThrow('Android only');
  });
});

describe('gotoAppPermissionSetting', () => {
  it.each(['ios', 'android'] as const)('opens the app’s page in the system settings on %s', (profile) => {
    const double = installTestDouble(profile);
    gotoAppPermissionSetting();
    expect(double.counters.settingsOpened).toBe(1);
  });
});
