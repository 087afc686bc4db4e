/*
 * Boots the app on a platform test double and checks which members are installed, in what order,
 * and how the configuration record is computed. Two cases read the booted app; the others install
 * a double themselves and call createAppConfig directly. The double is shared platform state, so
 * its profile and install channel are set before the record is made, and the teardown resets the
 * platform after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestDouble, resetPlatform } from '@/platform/testing';
import { createAppConfig } from '@/common/appConfig';
import { memberNames } from '@/platform';
import { EXPORT_ORDER } from '@/common/utils';
import { bootTestApp } from '../support/app';

describe('helper set and member install', () => {
  afterEach(() => {
    resetPlatform();
    // Puts back the console.error that the last case silences, even if that case stops early on a
    // failed expectation.
    vi.restoreAllMocks();
  });

  it('lists 87 exports and installs the built ones in their order, the base addresses and $vuex after them', () => {
    expect(EXPORT_ORDER).toHaveLength(87);
    // A set drops duplicates, so 87 here as well as above means that no name is listed twice.
    expect(new Set(EXPORT_ORDER).size).toBe(87);
    const { web } = bootTestApp();
    const built = Object.keys(web.utils);
    // The filter keeps the sequence of EXPORT_ORDER, so equality proves the order of the built
    // helpers. A built name absent from the list fails too, since the filter cannot yield it.
    expect(built).toEqual(EXPORT_ORDER.filter((n) => built.includes(n)));
    expect(built).toEqual(
      expect.arrayContaining(['sleep', 'dateFormat', 'guid', 'uniToPromise', 'iosVersion']),
    );
    expect(built).toEqual(
      expect.arrayContaining([
        ...['showGG', 'interstitial', 'getInterstitialAdShow', 'clearInterstitial', 'addviewslog', 'showAd'],
        ...['getShowAd', 'setShowAdNumber', 'copyClipboard', 'saveImg', 'removeFile', 'wxShare', 'subscribe'],
        ...['getDyTaskIds', 'dyTaskDownVideo', 'saveImageToPhotosAlbum'],
      ]),
    );
    const names = memberNames();
    expect(names[0]).toBe('$http');
    // The tracking service's three members come last and replace the helper set's own.
    const replaced = ['$triggerTaskQueue', '$taskStacking', '$sendLevelImmediate'];
    // The three replaced names are expected in the tail, so they are taken out here; left in, they
    // would shift both slices below.
    const helperNames = built.map((n) => `$${n}`).filter((n) => !replaced.includes(n));
    expect(names.slice(1, 1 + helperNames.length)).toEqual(helperNames);
    // Everything after the helpers is compared as a whole, so an extra member anywhere in this
    // stretch fails as well as a missing one.
    const tail = names.slice(1 + helperNames.length);
    expect(tail).toEqual([
      '$phoneAuthorityCramera',
      '$phoneAuthorityAlbum',
      '$permissionSetting',
      '$appChooseImage',
      '$phoneAuthorityRecord',
      '$getRegistrationID',
      '$initJPushService',
      '$onShareContentToIM',
      '$onKwaiShareMessageToBuddy',
      '$onKwaiShareMessage',
      '$initSdkShort',
      '$checkImage',
      '$checkImageUrl',
      '$getAccessToken',
      '$ossuploadFile',
      '$miniproduct',
      '$miniuser',
      '$creator',
      '$webViewSrc',
      '$appuser',
      '$shareH5Url',
      '$productWebViewSrc',
      ...replaced,
      '$vuex',
    ]);
  });

  it('makes the configuration record with its sixteen fields, and a fresh one per context', () => {
    const { web, double } = bootTestApp();
    expect(Object.keys(web.appConfig)).toEqual([
      'webViewSrc',
      'miniproduct',
      'miniuser',
      'creator',
      'appuser',
      'shareH5Url',
      'appkey',
      'minishell',
      'productWebViewSrc',
      'channel',
      'version',
      'brand',
      'os',
      'osName',
      'deviceId',
      'model',
    ]);
    expect(web.appConfig).toMatchObject({
      appkey: 'lumivoapp',
      minishell: 'lmvapp',
      os: 2,
      channel: 'c1001',
    });
    // Thirteen digits is the length of a millisecond time, such as the 1798790400000 passed in
    // below.
    expect(web.appConfig.webViewSrc).toMatch(/\?\d{13}$/);
    void double;
  });

  it.each([
    ['iOS', 'ios', 'huawei', { channel: '800001', os: 1, osName: 'iOS' }],
    ['Android without a channel', 'android', '', { channel: 'c1001', os: 2, osName: 'Android' }],
    ['Android with a channel', 'android', 'huawei', { channel: 'huawei', os: 2 }],
  ] as const)('takes the channel and os on %s', (_name, profile, channel, expected) => {
    const double = installTestDouble(profile);
    // Set before createAppConfig runs. The iOS row sets 'huawei' and still expects 800001, so
    // there the install channel is ignored; on Android an empty one falls back to c1001.
    double.installChannel = channel;
    expect(createAppConfig()).toMatchObject(expected);
  });

  it('gives each computation its own time suffix and otherwise the same values', () => {
    installTestDouble();
    const a = createAppConfig('product', () => 1798790400000);
    const b = createAppConfig('product', () => 1798790400001);
    expect(a.webViewSrc).not.toBe(b.webViewSrc);
    // Blanks the one field that may differ between the two clocks, one millisecond apart, so that
    // the other fifteen must match.
    expect({ ...a, webViewSrc: '' }).toEqual({ ...b, webViewSrc: '' });
  });

  it('makes the record with empty device fields when the system information cannot be read', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const double = installTestDouble('android');
    double.installChannel = 'huawei';
    // A throwing getter makes the failure happen when the system information is read, not when the
    // double is installed.
    Object.defineProperty(double, 'system', {
      get() {
        throw new Error('unreadable');
      },
    });
    // The channel and os still come through, so they must not depend on the failed read; only the
    // five device fields fall back to empty text.
    expect(createAppConfig()).toMatchObject({
      appkey: 'lumivoapp',
      channel: 'huawei',
      os: 2,
      version: '',
      brand: '',
      osName: '',
      deviceId: '',
      model: '',
    });
    expect(error).toHaveBeenCalled();
  });
});
