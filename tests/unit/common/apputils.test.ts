/*
 * These tests cover the permission helpers and the picture chooser on both system profiles of the
 * platform double. A test installs a profile, sets the stored permission state and any queued
 * prompt answers, then compares the helper's boolean with the prompts logged. The camera helper
 * reads the state without prompting, while the record helper may prompt when nothing has been
 * decided yet. The chooser builds on the same state: when a pick fails, it reports whether the
 * album is allowed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  appChooseImage,
  permissionSetting,
  phoneAuthorityAlbum,
  phoneAuthorityCramera,
  phoneAuthorityRecord,
} from '@/common/apputils';
import { platform } from '@/platform';
import { RECORD_PERMISSION } from '@/platform/permission';
import { installTestDouble } from '@/platform/testing';
import type { PromptAnswer } from '@/platform/permission';

const CAMERA = 'android.permission.CAMERA';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const RECORD = 'android.permission.RECORD_AUDIO';

describe('phoneAuthorityCramera', () => {
  // The systems differ when nothing was asked before: iOS counts as allowed, since the picker can
  // still ask, while Android counts as not allowed.
  it.each<[string, 'ios' | 'android', { ios?: number; android?: 'granted' }, boolean]>([
    ['iOS, never asked', 'ios', { ios: 0 }, true],
    ['iOS, denied', 'ios', { ios: 2 }, false],
    ['iOS, authorised', 'ios', { ios: 3 }, true],
    ['Android, never asked', 'android', {}, false],
    ['Android, granted', 'android', { android: 'granted' }, true],
  ])('%s: %s', async (_n, profile, state, expected) => {
    const double = installTestDouble(profile);
    // Compared with undefined because 0 is a real iOS state here, and a plain truth test would
    // skip it.
    if (state.ios !== undefined) double.permission.ios.camera = state.ios;
    if (state.android) double.permission.android[CAMERA] = state.android;
    expect(await phoneAuthorityCramera()).toBe(expected);
    // Checking must not bring up a system dialog, whatever the result.
    expect(double.permission.prompts).toEqual([]);
  });

  it('answers false instead of rejecting when the system cannot be asked', async () => {
    installTestDouble('ios');
    // The status call throws instead of returning a value. The helper has to turn that into false,
    // as its callers expect a boolean.
    vi.spyOn(platform, 'getIosAuthorizationStatus').mockImplementation(() => {
      throw new Error('AVCaptureDevice unavailable');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await phoneAuthorityCramera()).toBe(false);
  });
});

describe('phoneAuthorityAlbum', () => {
  // On iOS a restricted album (1) fails and an unasked one (0) passes. On Android one of the two
  // storage permissions is not enough.
  it.each([
    ['iOS, restricted', 'ios', { ios: 1 }, false],
    ['iOS, never asked', 'ios', { ios: 0 }, true],
    ['Android, only read granted', 'android', { android: [READ] }, false],
    ['Android, only write granted', 'android', { android: [WRITE] }, false],
    ['Android, both granted', 'android', { android: [READ, WRITE] }, true],
  ] as const)('%s: %s', async (_n, profile, states, expected) => {
    const double = installTestDouble(profile);
    if ('ios' in states) double.permission.ios.photoLibrary = states.ios;
    if ('android' in states) for (const p of states.android) double.permission.android[p] = 'granted';
    expect(await phoneAuthorityAlbum()).toBe(expected);
  });

  it('Android: looks up read and then write, always both', async () => {
    installTestDouble('android');
    const check = vi.spyOn(platform, 'checkAndroidPermission');
    expect(await phoneAuthorityAlbum()).toBe(false);
    // Read is not granted here, yet write is still looked up, so the helper must not stop at the
    // first refusal.
    expect(check.mock.calls).toEqual([[READ], [WRITE]]);
  });
});

describe('phoneAuthorityRecord', () => {
  const UNDT = RECORD_PERMISSION.undetermined;
  // The last column counts prompts: an undecided state asks once, while an earlier decision is
  // returned without asking.
  it.each([
    ['undecided, the user allows', UNDT, ['grant'], true, 1],
    ['undecided, the user refuses', UNDT, ['deny'], false, 1],
    ['denied before', RECORD_PERMISSION.denied, [], false, 0],
    ['granted before', RECORD_PERMISSION.granted, [], true, 0],
  ] as const)('iOS, %s: %s', async (_n, state, answers, expected, prompts) => {
    const double = installTestDouble('ios');
    double.permission.ios.microphone = state;
    // The const table gives each row its own tuple type, including empty ones, so the cast brings
    // them to one type before the push.
    double.permission.answers.push(...(answers as readonly PromptAnswer[]));
    expect(await phoneAuthorityRecord()).toBe(expected);
    expect(double.permission.prompts).toHaveLength(prompts);
  });

  // An undefined state means never asked, the one case with a prompt. Refusing once and refusing
  // for good both come back as false, so the result does not tell them apart.
  it.each([
    ['never asked, the user allows', undefined, 'grant', true],
    ['never asked, the user refuses this time', undefined, 'deny', false],
    ['never asked, the user refuses for good', undefined, 'deny-always', false],
    ['refused for good before: no prompt', 'denied-always', undefined, false],
    ['granted before: no prompt', 'granted', undefined, true],
  ] as const)('Android, %s: %s', async (_n, state, answer, expected) => {
    const double = installTestDouble('android');
    if (state) double.permission.android[RECORD] = state;
    if (answer) double.permission.answers.push(answer);
    expect(await phoneAuthorityRecord()).toBe(expected);
    // Rows with a queued answer expect exactly one prompt, for the record permission; the others
    // expect none.
    expect(double.permission.prompts).toEqual(answer ? [RECORD] : []);
  });

  it('Android: a request that fails outright answers false', async () => {
    const double = installTestDouble('android');
    // The request itself breaks here, unlike a refusal by the user, and the helper still resolves.
    double.permission.requestFailure = 'no activity';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await phoneAuthorityRecord()).toBe(false);
  });
});

describe('permissionSetting', () => {
  it('opens the app’s page in the system settings', () => {
    const double = installTestDouble('android');
    permissionSetting();
    expect(double.counters.settingsOpened).toBe(1);
  });
});

describe('appChooseImage', () => {
  // Turns the two callbacks into one promise. Both resolve, under different keys, so a test can
  // compare a failure like any other value. They come after the spread, so options cannot replace
  // them.
  const pick = (options: Record<string, unknown> = {}) =>
    new Promise<{ success?: any; fail?: any }>((resolve) =>
      appChooseImage({
        ...options,
        success: (r) => resolve({ success: r }),
        fail: (f) => resolve({ fail: f }),
      }),
    );

  it('passes the picker’s answer on unchanged, picking one picture from the album by default', async () => {
    const double = installTestDouble('ios');
    // Two pictures are offered but the default count is 1, so a single path comes back.
    double.media.images.push([{ name: 'a.jpg' }, { name: 'b.jpg' }]);
    const outcome = await pick();
    expect(double.media.picks).toEqual([{ kind: 'image', count: 1, album: true, camera: false }]);
    expect(outcome.success).toMatchObject({
      errMsg: 'chooseImage:ok',
      tempFilePaths: [expect.stringMatching(/^_doc\/tmp\/.+\.jpg$/)],
    });
  });

  it('hands the caller’s options to the picker', async () => {
    const double = installTestDouble('ios');
    double.media.images.push([{ name: 'a.jpg' }]);
    await pick({ count: 3, sourceType: ['album', 'camera'] });
    // Naming both sources sets album and camera together, where the default leaves the camera out.
    expect(double.media.picks).toEqual([{ kind: 'image', count: 3, album: true, camera: true }]);
  });

  // All three rows cancel the picker, so the permission value comes from the stored state: the
  // untouched iOS state gives true, while a denied album (2) or missing Android storage
  // permissions give false. A caller can use it to tell a plain cancel from a blocked album.
  it.each<[string, 'ios' | 'android', number | undefined, boolean]>([
    ['a cancel with the album allowed', 'ios', undefined, true],
    ['a cancel on Android without the storage permissions', 'android', undefined, false],
    ['a refused album on iOS', 'ios', 2, false],
  ])('%s calls fail with permission %s', async (_n, profile, photoLibrary, permission) => {
    const double = installTestDouble(profile);
    if (photoLibrary !== undefined) double.permission.ios.photoLibrary = photoLibrary;
    double.media.images.push('cancel');
    expect(await pick()).toEqual({ fail: { permission } });
  });
});
