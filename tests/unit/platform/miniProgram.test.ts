/*
 * Checks opening a mini program through the platform layer, first against the test double and then
 * against the browser implementation. The open helper turns the success and fail callbacks into
 * one promise that resolves either way, so a refusal is read from its ok flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installBrowserMiniProgram } from '@/platform/miniProgram';
import { installTestDouble, resetPlatform } from '@/platform/testing';

const open = (appId: string, path: string) =>
  new Promise<{ ok: boolean; res: any }>((resolve) =>
    platform.navigateToMiniProgram({
      appId,
      path,
      success: (res) => resolve({ ok: true, res }),
      fail: (res) => resolve({ ok: false, res }),
    }),
  );

describe('mini programs', () => {
  afterEach(() => resetPlatform());

  it('hands the id and path to the host and reports its answer', async () => {
    const double = installTestDouble();
    expect((await open('wx1', 'pages/a?b=1')).res.errMsg).toBe(
      'navigateToMiniProgram:fail no mini-program host',
    );
    // The double refuses until its refusal is cleared, yet it records the refused wx1 attempt too,
    // so opened holds both calls.
    double.miniProgram.refusal = null;
    expect(await open('wx2', '')).toEqual({ ok: true, res: {} });
    expect(double.miniProgram.opened).toEqual([
      { appId: 'wx1', path: 'pages/a?b=1' },
      { appId: 'wx2', path: '' },
    ]);
    // An empty id fails without being recorded, even with the refusal cleared.
    expect((await open('', 'x')).ok).toBe(false);
    expect(double.miniProgram.opened).toHaveLength(2);
  });

  it('fails in the browser, which says so on the console', async () => {
    installTestDouble();
    installBrowserMiniProgram();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect((await open('wx1', 'pages/a')).ok).toBe(false);
    expect(info).toHaveBeenCalledWith(expect.stringContaining('"wx1"'));
  });
});
