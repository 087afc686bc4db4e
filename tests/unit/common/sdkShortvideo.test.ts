/*
 * Checks the wrapper that turns the callbacks of a short-video share plugin into promises. A
 * wrapper starts without a plugin, `initSdkShort` looks it up, and from then on a share builds a
 * request, hands it over and settles by the `errorCode` that comes back. Most tests queue an
 * answer in the double and inspect the last request; two inject a small platform of their own to
 * get a plugin record or a lookup result the double is not asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { toAbsolutePath } from '@/platform/files';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { createSdkShortvideo, NOT_LOADED, PLACEHOLDER_WEBPAGE } from '@/common/sdkShortvideo';

let double: TestDouble;
beforeEach(() => {
  double = installTestDouble();
});
afterEach(() => resetPlatform());

const loaded = () => {
  const sdk = createSdkShortvideo();
  // Creating the wrapper does not look the plugin up. Without this call every share would reject
  // with `NOT_LOADED`.
  sdk.initSdkShort();
  return sdk;
};
const lastRequest = () => double.plugins.shortVideo.shares.at(-1)?.request;

describe('short-video share wrapper', () => {
  it('rejects every share with a clear error until initSdkShort has found the plugin', async () => {
    const sdk = createSdkShortvideo();
    // The methods are taken off the object and called bare, so they must not depend on `this`.
    for (const share of [sdk.onShareContentToIM, sdk.onKwaiShareMessageToBuddy, sdk.onKwaiShareMessage]) {
      await expect(share({})).rejects.toThrow(NOT_LOADED);
    }
    expect(double.plugins.shortVideo.calls).toEqual([]);
    sdk.initSdkShort();
    // This is the only lookup so far: neither creating the wrapper nor the three rejected shares
    // asked for the plugin.
    expect(double.plugins.requested).toEqual(['Shortvideoplatform-Sdk']);
    await expect(sdk.onShareContentToIM({})).resolves.toEqual({ errorCode: 1 });
  });

  it("sends a chat share with the caller's record as urlObject and an empty state, whatever the answer", async () => {
    const sdk = loaded();
    // The answer is queued before the share is made. A cancelled chat share still resolves, with
    // -1, so a caller has to read the code to know whether it was sent.
    double.plugins.shortVideo.answers.push('cancel');
    const link = { title: '换脸同款', webpageUrl: 'https://share.example.test/x' };
    await expect(sdk.onShareContentToIM(link)).resolves.toEqual({ errorCode: -1 });
    expect(lastRequest()).toEqual({ urlObject: link, state: '' });
  });

  it.each([
    ['finished', 'done', 1],
    ['cancelled', 'cancel', -1],
  ] as const)('resolves the friend share when %s', async (_n, answer, code) => {
    const sdk = loaded();
    double.plugins.shortVideo.answers.push(answer);
    await expect(sdk.onKwaiShareMessageToBuddy({ title: 't' })).resolves.toEqual({ errorCode: code });
  });

  it("rejects the friend share on any other errorCode, with the plugin's record", async () => {
    const sdk = createSdkShortvideo({
      platform: {
        requireNativePlugin: () => ({
          onKwaiShareMessageToBuddy: (_r: unknown, cb: any) => cb({ errorCode: -1005 }),
        }),
      },
    });
    sdk.initSdkShort();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The rejection carries the plugin's own record, not an Error, so a caller can read
    // `errorCode` but finds no `message`.
    await expect(sdk.onKwaiShareMessageToBuddy({})).rejects.toEqual({ errorCode: -1005 });
  });

  it("shares a web page with the picture as its thumbnail, the defaults under the caller's fields", async () => {
    const sdk = loaded();
    const src = double.files.add('png', 'cover.png', 'image/png');
    await sdk.onKwaiShareMessage({ src, extraField: 1 });
    // The comparison covers the whole request: `extraField` is passed on, while `src` is absent
    // because it was turned into `thumbData`.
    expect(lastRequest()).toEqual({
      title: '标题',
      description: '描述',
      // The plugin reads files by their absolute path.
      thumbData: toAbsolutePath(src),
      webpageUrl: PLACEHOLDER_WEBPAGE,
      extraField: 1,
    });
    await sdk.onKwaiShareMessage({
      src,
      title: '我的作品',
      description: '来看看',
      webpageUrl: 'https://s/x',
    });
    // The caller's title, description and address replace the defaults, which fill in only what
    // was left out.
    expect(lastRequest()).toMatchObject({
      title: '我的作品',
      description: '来看看',
      webpageUrl: 'https://s/x',
    });
  });

  it('fails the web-page share when its picture cannot be read', async () => {
    const sdk = loaded();
    await expect(sdk.onKwaiShareMessage({ src: 'https://elsewhere.example.test/x.png' })).rejects.toThrow();
    await expect(sdk.onKwaiShareMessage({})).rejects.toThrow();
    // No request reached the plugin, so the picture is read before the share is sent, and a failed
    // read stops it.
    expect(double.plugins.shortVideo.shares).toEqual([]);
  });

  it('keeps no handle when the shell has no such plugin', async () => {
    // Only the lookup is replaced. A lookup that finds nothing does not make `initSdkShort` throw;
    // the failure surfaces at the first share.
    const sdk = createSdkShortvideo({ platform: { ...platform, requireNativePlugin: () => null } });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    sdk.initSdkShort();
    await expect(sdk.onShareContentToIM({})).rejects.toThrow(NOT_LOADED);
  });
});
