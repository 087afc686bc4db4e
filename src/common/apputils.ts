// The permission questions screens ask: may the camera, the album or the microphone be used, the
// way to the app's page in the system settings, and the album pick that reports the album
// permission when it fails. Every export becomes a `$`-member of every screen. Nothing here shows a
// dialog: the caller decides what to tell the user when an answer is no.
//
// No state is kept, so one module serves every execution context alike.

import { platform } from '../platform';
import type { ChooseImageSuccess } from '../platform/media';
import { ANDROID_PERMISSIONS, RECORD_PERMISSION } from '../platform/permission';
import {
  gotoAppPermissionSetting,
  isIosSystem,
  judgeIosPermission,
  requestAndroidPermission,
} from './permission';

/** Asks a yes-or-no question that must never reject: a failure on the way counts as no. */
async function answer(name: string, ask: () => Promise<boolean> | boolean): Promise<boolean> {
  try {
    return await ask();
  } catch (err) {
    console.warn(`[apputils] ${name} failed`, err);
    return false;
  }
}

/** May the camera be used? iOS: authorised or not yet asked. Android: the camera permission is granted. */
export function phoneAuthorityCramera(): Promise<boolean> {
  return answer('phoneAuthorityCramera', async () =>
    isIosSystem()
      ? judgeIosPermission('camera')
      : (await requestAndroidPermission(ANDROID_PERMISSIONS.camera)) === 1,
  );
}

/** May the photo album be used? iOS: the photo library; Android: both storage permissions. */
export function phoneAuthorityAlbum(): Promise<boolean> {
  return answer('phoneAuthorityAlbum', async () => {
    if (isIosSystem()) return judgeIosPermission('photoLibrary');
    // Both are looked up, always and in this order.
    const read = await requestAndroidPermission(ANDROID_PERMISSIONS.readStorage);
    const write = await requestAndroidPermission(ANDROID_PERMISSIONS.writeStorage);
    return read === 1 && write === 1;
  });
}

/**
 * May the microphone be used? Unlike the other two this asks the user when they have not decided
 * yet, and answers after they have. A request that fails outright counts as no.
 */
export function phoneAuthorityRecord(): Promise<boolean> {
  return answer(
    'phoneAuthorityRecord',
    () =>
      new Promise<boolean>((resolve) => {
        if (isIosSystem()) {
          platform.requestIosRecordPermission({
            success: ({ recordPermission }) =>
              resolve(
                recordPermission !== RECORD_PERMISSION.denied &&
                  recordPermission !== RECORD_PERMISSION.undetermined,
              ),
            fail: (err) => {
              console.warn('[apputils] microphone request failed', err);
              resolve(false);
            },
          });
          return;
        }
        const permission = ANDROID_PERMISSIONS.recordAudio;
        platform.requestAndroidPermissions({
          permissions: [permission],
          success: (result) => {
            if (result.deniedAlways.includes(permission)) resolve(false);
            else if (result.deniedPresent.includes(permission)) resolve(false);
            else resolve(result.granted.includes(permission));
          },
          fail: (err) => {
            console.warn('[apputils] microphone request failed', err);
            resolve(false);
          },
        });
      }),
  );
}

/** Opens the app's page in the system settings. */
export function permissionSetting(): void {
  gotoAppPermissionSetting();
}

export interface AlbumPickOptions {
  count?: number;
  sizeType?: string | string[];
  sourceType?: string | string[];
  success: (result: ChooseImageSuccess) => void;
  /** Called when the pick fails (cancelled, or the album refused) with the album permission then. */
  fail: (failure: { permission: boolean }) => void;
}

/**
 * The album pick: the picker's answer goes to `success` unchanged; on any failure, a cancel
 * included, `fail` learns whether the album may be used, so that a caller prompts only when the
 * permission is missing.
 */
export function appChooseImage(options: AlbumPickOptions): void {
  platform.chooseImage({
    count: options.count ?? 1,
    sizeType: options.sizeType ?? ['original', 'compressed'],
    sourceType: options.sourceType ?? ['album'],
    success: (result) => options.success(result),
    fail: () => {
      void phoneAuthorityAlbum().then((permission) => options.fail({ permission }));
    },
  });
}

/** The `$`-members of this module, in their install order. */
export const appUtilsMembers = {
  phoneAuthorityCramera,
  phoneAuthorityAlbum,
  permissionSetting,
  appChooseImage,
  phoneAuthorityRecord,
};
