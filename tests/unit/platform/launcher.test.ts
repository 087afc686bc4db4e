/*
 * Checks the two ways out of the app, opening an address and installing a package, first through
 * the platform calls over the double and then on the browser host directly. The double records the
 * requests that reach it, so the cases compare both the outcome told to the caller and the log. A
 * helper turns the success and fail callbacks into one promise, which lets refusals be compared as
 * plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import { createBrowserLauncherHost } from '@/platform/launcher';

/**
 * Resolves for failures too, with ok telling the outcomes apart, so a test needs no catch. A call
 * that fires neither callback leaves the promise pending.
 */
function settle<S>(start: (cb: { success: (r: S) => void; fail: (e: any) => void }) => void) {
  return new Promise<{ ok: true; value: S } | { ok: false; error: any }>((resolve) =>
    start({
      success: (value) => resolve({ ok: true, value }),
      fail: (error) => resolve({ ok: false, error }),
    }),
  );
}

const open = (url: string) => settle((cb) => platform.openURL({ url, ...cb }));
const install = (filePath: string) => settle((cb) => platform.installPackage({ filePath, ...cb }));

describe('leaving the app for the system', () => {
  let double: TestDouble;
  beforeEach(() => {
    double = installTestDouble();
  });

  it('opens addresses and reports the ones nothing opens, recording each', async () => {
    expect(await open('https://apps.apple.com/app/id6400000000')).toEqual({
      ok: true,
      value: { errMsg: 'openURL:ok' },
    });
    // Nothing is scripted here: the double refuses this scheme by itself, yet still logs the
    // attempt.
    expect(await open('itms-apps://itunes.apple.com/app/id6400000000')).toEqual({
      ok: false,
      error: { errMsg: 'openURL:fail no app opens this address' },
    });
    // A pushed answer applies to the next open, so an https address that would otherwise succeed
    // fails with this reason.
    double.launcher.openAnswers.push({ error: 'no browser' });
    expect(await open('https://example.com/')).toMatchObject({
      ok: false,
      error: { errMsg: 'openURL:fail no browser' },
    });
    // A page path has no scheme and is refused before it gets to the double's log, which therefore
    // holds three entries after four calls.
    expect(await open('pages/mine/protocol')).toEqual({
      ok: false,
      error: { errMsg: 'openURL:fail not an address' },
    });
    expect(double.launcher.opened).toEqual([
      'https://apps.apple.com/app/id6400000000',
      'itms-apps://itunes.apple.com/app/id6400000000',
      'https://example.com/',
    ]);
  });

  it('hands a local package to the installer on Android only, and nothing that is not there', async () => {
    const apk = double.files.add('PK', 'lumivo.apk', 'application/vnd.android.package-archive');
    expect(await install(apk)).toEqual({ ok: true, value: { errMsg: 'installPackage:ok' } });
    // The absolute form is brought back to the local path: both installs are recorded below under
    // apk.
    expect(await install(platform.toAbsolutePath(apk))).toMatchObject({ ok: true });
    expect(await install('_doc/tmp/missing.apk')).toEqual({
      ok: false,
      error: { errMsg: 'installPackage:fail no such file: _doc/tmp/missing.apk' },
    });
    double.setProfile('ios');
    expect(await install(apk)).toEqual({
      ok: false,
      error: { errMsg: 'installPackage:fail iOS has no package installer' },
    });
    // Size 2 is the length of the content 'PK'. The missing file and the iOS call left no entry.
    expect(double.launcher.installed).toEqual([
      { path: apk, size: 2 },
      { path: apk, size: 2 },
    ]);
  });
});

describe('the browser launcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens https in a new tab without a hold on the app, and refuses other schemes', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The opener starts out set, so the null expected below can only come from the host clearing
    // it.
    const tab = { opener: 'app' as unknown };
    const win = { open: vi.fn(() => tab as unknown as Window) };
    const host = createBrowserLauncherHost(win);
    await host.open('https://example.com/app');
    expect(win.open).toHaveBeenCalledWith('https://example.com/app', '_blank');
    expect(tab.opener).toBeNull();
    await expect(host.open('market://details?id=com.lumivo.app')).rejects.toThrow(
      'the browser opens no "market:" address',
    );
    await expect(host.open('http://example.com/')).rejects.toThrow('the browser opens no "http:" address');
    // The two refused schemes were turned down before a window was asked for, so the count still
    // stands at the https address alone.
    expect(win.open).toHaveBeenCalledTimes(1);
    // A null from window.open, as a popup blocker causes, has to become a rejection and not pass
    // as success.
    win.open.mockReturnValue(null as unknown as Window);
    await expect(host.open('https://example.com/app')).rejects.toThrow('the browser did not open a new tab');
    await host.install({ path: '_doc/tmp/1_1.apk', size: 2 } as any);
    expect(info.mock.calls.at(-1)?.[0]).toBe(
      '[launcher] handing "_doc/tmp/1_1.apk" (2 bytes) to the package installer',
    );
  });
});
