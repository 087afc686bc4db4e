/*
 * Checks the record of which scopes the user has allowed, through the platform calls over a double
 * and through the browser version. In that record true is granted, false is refused and a missing
 * key means never asked. The browser version merges two sources: camera and clipboard come from
 * the Permissions API, the other scopes from device storage. The last test follows one opening of
 * the settings sheet from the pending promise, through a switch, to the record reported on
 * closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import { installTestDouble } from '@/platform/testing';
import { AUTH_STORAGE_KEY, createBrowserAuthorize } from '@/platform/authorize/browser';

/**
 * Turns a success/fail pair into a promise that resolves either way, so an expected failure can be
 * compared as a value instead of being caught.
 */
function settle<S>(start: (cb: { success: (r: S) => void; fail: (e: any) => void }) => void) {
  return new Promise<{ ok: true; value: S } | { ok: false; error: any }>((resolve) =>
    start({
      success: (value) => resolve({ ok: true, value }),
      fail: (error) => resolve({ ok: false, error }),
    }),
  );
}

describe('the authorisation record over the double', () => {
  it('answers the record, fails while it is unreadable, and reports the record when the page closes', async () => {
    const double = installTestDouble();
    double.authorize.setting = { 'scope.camera': false };
    expect(await settle((cb) => platform.getSetting(cb))).toEqual({
      ok: true,
      value: { authSetting: { 'scope.camera': false } },
    });
    double.authorize.readFailure = 'broken';
    expect(await settle((cb) => platform.getSetting(cb))).toEqual({
      ok: false,
      error: { errMsg: 'getSetting:fail broken' },
    });
    // The answers are used in order: the first opening sets the camera to true, the second fails.
    // The read failure set above is still in force, yet openSetting succeeds.
    double.authorize.pageAnswers.push({ 'scope.camera': true }, 'fail');
    expect(await settle((cb) => platform.openSetting(cb))).toEqual({
      ok: true,
      value: { authSetting: { 'scope.camera': true } },
    });
    expect(await settle((cb) => platform.openSetting(cb))).toMatchObject({ ok: false });
    // One entry for two openings: it holds the record as it stood when the page opened, and the
    // failed opening leaves none.
    expect(double.authorize.pages).toEqual([{ 'scope.camera': false }]);
  });
});

/** A Permissions API that answers fixed states, and throws for names it does not know. */
function permissions(states: Record<string, PermissionState>) {
  return {
    query: async ({ name }: { name: string }) => {
      // Thrown inside an async function, so callers see a rejected promise.
      if (!(name in states)) throw new TypeError(`unknown permission ${name}`);
      return { state: states[name] } as PermissionStatus;
    },
  };
}

/**
 * The map is exposed so that a test can read what was written. A missing key gives null, as the
 * browser's storage does.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

describe('the browser authorisation record', () => {
  it.each([
    [
      'granted and denied answers',
      { camera: 'granted', 'clipboard-write': 'denied' },
      { 'scope.camera': true, 'scope.clipboard': false },
    ],
    [
      'a prompt means never asked',
      { camera: 'prompt', 'clipboard-write': 'granted' },
      { 'scope.clipboard': true },
    ],
    ['a browser that knows neither name', {}, {}],
  ] as const)('takes the camera and the clipboard from the browser: %s', async (_name, states, expected) => {
    const { host } = createBrowserAuthorize({
      permissions: permissions({ ...states }),
      storage: memoryStorage(),
    });
    // A prompt state and an unknown name both leave the key out; neither may turn into false,
    // which would mean refused.
    expect(await host.read()).toEqual(expected);
  });

  it('keeps the other scopes in device storage and reads a damaged record as nothing asked', async () => {
    const stored = memoryStorage({
      [AUTH_STORAGE_KEY]: JSON.stringify({ 'scope.album': false, 'scope.userInfo': 'yes' }),
    });
    // 'yes' is not a boolean, so that key is dropped while the valid album entry next to it
    // survives.
    expect(await createBrowserAuthorize({ storage: stored }).host.read()).toEqual({ 'scope.album': false });
    const damaged = memoryStorage({ [AUTH_STORAGE_KEY]: '{not json' });
    expect(await createBrowserAuthorize({ storage: damaged }).host.read()).toEqual({});
  });

  it('shows a sheet of switches; the stored scopes change, the browser ones do not; closing reports the record', async () => {
    const storage = memoryStorage();
    const browser = createBrowserAuthorize({ permissions: permissions({ camera: 'denied' }), storage });
    const wrapper = mount(browser.overlay, { attachTo: document.body });
    // Not awaited here, because the promise stays open until the sheet is closed near the end of
    // the test.
    const closed = browser.host.openPage();
    // The sheet loads on its first opening.
    await vi.dynamicImportSettled();
    await flushPromises();
    const rows = wrapper.findAll('.lmv-auth-row');
    // Camera and clipboard rows carry their state as text. The clipboard reads as not asked
    // because the fake API rejects that name.
    expect(rows.map((r) => [r.attributes('data-scope'), r.text()])).toEqual([
      ['scope.camera', '相机已拒绝'],
      ['scope.album', '相册'],
      ['scope.userInfo', '用户信息'],
      ['scope.clipboard', '剪切板未询问'],
    ]);
    // Never asked counts as allowed: the album switch shows on, and the tap refuses it.
    const album = wrapper.find('[data-scope="scope.album"] [role="switch"]');
    expect(album.attributes('aria-checked')).toBe('true');
    await album.trigger('click');
    expect(album.attributes('aria-checked')).toBe('false');
    // The camera belongs to the browser, so toggling it must write nothing; storage still holds
    // the album alone.
    browser.control.toggle('scope.camera');
    expect(JSON.parse(storage.map.get(AUTH_STORAGE_KEY) as string)).toEqual({ 'scope.album': false });
    await wrapper.find('.lmv-ui-sheet-cancel').trigger('click');
    // The report joins both sources: camera false from the browser and album false from storage.
    expect(await closed).toEqual({ 'scope.camera': false, 'scope.album': false });
    await flushPromises();
    expect(wrapper.find('.lmv-auth-row').exists()).toBe(false);
    wrapper.unmount();
  });
});
