/*
 * Checks permission handling from the facade down to the browser host. The facade must refuse
 * questions meant for the other system; the double then shows when a prompt appears and how
 * answers are remembered. The browser host is tested directly against a small fake of the
 * Permissions API and getUserMedia, with reads made after its ready promise. The last suite
 * installs it through the app's own entry and checks what is answered before and after it arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { installTestDouble, type TestDouble } from '@/platform/testing';
import { ANDROID_PERMISSIONS, installBrowserPermission, RECORD_PERMISSION } from '@/platform/permission';
import { createBrowserPermissionHost } from '@/platform/permission/browser';

const { camera: CAMERA, readStorage: READ, writeStorage: WRITE, recordAudio: RECORD } = ANDROID_PERMISSIONS;

/**
 * Turns either callback into a resolved value tagged by ok, so a test can compare refusals and
 * answers alike. An exception thrown while starting still rejects, and so fails the test.
 */
function settle<S>(start: (cb: { success: (r: S) => void; fail: (e: any) => void }) => void) {
  return new Promise<{ ok: true; value: S } | { ok: false; error: any }>((resolve) =>
    start({
      success: (value) => resolve({ ok: true, value }),
      fail: (error) => resolve({ ok: false, error }),
    }),
  );
}

const requestAndroid = (permissions: string[]) =>
  settle<any>((cb) => platform.requestAndroidPermissions({ permissions, ...cb }));

describe('each system answers only its own questions', () => {
  // The calls are wrapped in functions so that they run after the profile is installed and expect
  // can catch the throw. These direct queries have no fail callback to report through.
  it.each([
    ['android', 'getIosAuthorizationStatus', () => platform.getIosAuthorizationStatus('camera'), 'iOS only'],
    ['android', 'getIosRecordPermission', () => platform.getIosRecordPermission(), 'iOS only'],
    ['ios', 'checkAndroidPermission', () => platform.checkAndroidPermission(CAMERA), 'Android only'],
  ] as const)('on %s, %s throws', (profile, _n, call, reason) => {
    installTestDouble(profile);
    expect(call).toThrow(reason);
  });

  // Requests take callbacks, so the wrong system must be reported through fail. A throw would
  // reject the promise from settle instead of giving ok: false.
  it.each([
    ['android', () => settle((cb) => platform.requestIosRecordPermission(cb))],
    ['ios', () => requestAndroid([RECORD])],
  ] as const)('on %s, the other system’s request fails', async (profile, call) => {
    installTestDouble(profile);
    expect(await call()).toMatchObject({ ok: false });
  });
});

describe('the double’s states and prompts', () => {
  let double: TestDouble;

  it('Android: a check never prompts; the request prompts only for what is not decided for good', async () => {
    double = installTestDouble('android');
    // CAMERA and RECORD are absent here and count as undecided. A check cannot tell undecided from
    // refused: CAMERA and WRITE both read false.
    double.permission.android = { [READ]: 'granted', [WRITE]: 'denied-always' };
    expect([CAMERA, READ, WRITE].map((p) => platform.checkAndroidPermission(p))).toEqual([
      false,
      true,
      false,
    ]);
    expect(double.permission.prompts).toEqual([]);

    // Answers are used in the order of the prompts. READ and WRITE are already decided and take
    // none, so CAMERA gets 'deny' and RECORD gets 'deny-always'. WRITE is still reported under
    // deniedAlways.
    double.permission.answers.push('deny', 'deny-always');
    const outcome = await requestAndroid([CAMERA, READ, WRITE, RECORD]);
    expect(outcome).toEqual({
      ok: true,
      value: { granted: [READ], deniedPresent: [CAMERA], deniedAlways: [WRITE, RECORD] },
    });
    expect(double.permission.prompts).toEqual([CAMERA, RECORD]);
    // Refused this time is asked again; refused for good is not.
    double.permission.answers.push('grant');
    // The single queued 'grant' goes to CAMERA. RECORD was refused for good, so it is answered
    // from memory and the prompt log grows by one entry.
    expect(await requestAndroid([CAMERA, RECORD])).toMatchObject({
      value: { granted: [CAMERA], deniedAlways: [RECORD] },
    });
    expect(double.permission.prompts).toEqual([CAMERA, RECORD, CAMERA]);
  });

  it('Android: a request that fails outright goes to fail', async () => {
    double = installTestDouble('android');
    // A request that breaks down is not a refusal: it must reach fail with the reason, and not
    // arrive as a success with denied lists.
    double.permission.requestFailure = 'activity gone';
    expect(await requestAndroid([RECORD])).toEqual({
      ok: false,
      error: { errMsg: 'requestAndroidPermissions:fail activity gone' },
    });
  });

  it('iOS: the microphone prompt appears only while undecided', async () => {
    double = installTestDouble('ios');
    // One answer serves both requests, because the first refusal settles the matter. A refusal
    // arrives through success with the denied value; fail is not used for it.
    double.permission.answers.push('deny');
    const first = await settle((cb) => platform.requestIosRecordPermission(cb));
    expect(first).toEqual({ ok: true, value: { recordPermission: RECORD_PERMISSION.denied } });
    const again = await settle((cb) => platform.requestIosRecordPermission(cb));
    expect(again).toEqual({ ok: true, value: { recordPermission: RECORD_PERMISSION.denied } });
    expect(double.permission.prompts).toEqual(['microphone']);
  });
});

describe('browser permissions', () => {
  type State = 'granted' | 'denied' | 'prompt';

  // Builds a host over a fake browser. A name missing from initial stands for a browser that does
  // not know that permission, and leaving out getUserMedia gives one without media devices.
  function browser(
    initial: Partial<Record<'camera' | 'microphone', State>>,
    getUserMedia?: (c: any) => Promise<any>,
  ) {
    const statuses: Record<string, { state: State; onchange: null | (() => void) }> = {};
    const permissions = {
      query: vi.fn(async ({ name }: { name: string }) => {
        if (!(name in initial)) throw new TypeError(`'${name}' is not a valid permission name`);
        // The status object is created once per name and then reused, so the onchange handler set
        // by the host stays reachable for change.
        statuses[name] ??= { state: initial[name as 'camera']!, onchange: null };
        return statuses[name] as unknown as PermissionStatus;
      }),
    };
    // Needs a status that query has already created, so call it after host.ready. The state is
    // written before the handler runs, so that a handler reading the status sees the new value.
    const change = (name: string, state: State) => {
      statuses[name].state = state;
      statuses[name].onchange?.();
    };
    const host = createBrowserPermissionHost({
      permissions,
      mediaDevices: getUserMedia ? { getUserMedia } : undefined,
    });
    return { host, change };
  }

  // One browser state maps to three readings. 'prompt' becomes 0, undetermined and a plain
  // 'denied', which can still be asked; 'denied' becomes 2, denied and 'denied-always', which
  // cannot.
  it.each([
    ['granted', 3, RECORD_PERMISSION.granted, 'granted'],
    ['denied', 2, RECORD_PERMISSION.denied, 'denied-always'],
    ['prompt', 0, RECORD_PERMISSION.undetermined, 'denied'],
  ] as const)('the browser’s %s reads as iOS %s and Android %s', async (state, ios, record, android) => {
    const { host } = browser({ camera: state, microphone: state });
    // The browser is queried asynchronously while the host's reads are synchronous, so they
    // reflect the browser once this promise has resolved.
    await host.ready;
    expect(host.iosStatus('camera')).toBe(ios);
    expect(host.recordPermission()).toBe(record);
    expect([host.androidState(CAMERA), host.androidState(RECORD)]).toEqual([android, android]);
  });

  it('the album and storage are always allowed; a browser that cannot tell reads as not yet asked', async () => {
    // With nothing in initial each query throws a TypeError. The host must still become ready and
    // treat the camera as not yet asked.
    const { host } = browser({});
    await host.ready;
    expect(host.iosStatus('photoLibrary')).toBe(3);
    expect([host.androidState(READ), host.androidState(WRITE)]).toEqual(['granted', 'granted']);
    expect(host.iosStatus('camera')).toBe(0);
    // A permission the browser side has no counterpart for reads as not granted, yet not as
    // refused for good.
    expect(host.androidState('android.permission.READ_CONTACTS')).toBe('denied');
  });

  it('follows the browser when the user changes a permission', async () => {
    const { host, change } = browser({ camera: 'prompt', microphone: 'prompt' });
    await host.ready;
    change('camera', 'granted');
    expect(host.iosStatus('camera')).toBe(3);
  });

  it('a request asks the browser for the device and stops what it got', async () => {
    // The stream is needed just to make the browser ask. Its track must be stopped afterwards, or
    // the camera would stay in use.
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }));
    const { host } = browser({ camera: 'prompt' }, getUserMedia);
    await host.ready;
    expect(await host.requestAndroid([CAMERA, READ])).toEqual({
      granted: [CAMERA, READ],
      deniedPresent: [],
      deniedAlways: [],
    });
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalled();
    // The fake's status still says 'prompt', since change was not called. The granted state must
    // therefore come from the successful request itself.
    expect(host.androidState(CAMERA)).toBe('granted');
  });

  it.each([
    ['a block', 'denied' as State, { deniedPresent: [], deniedAlways: [RECORD] }],
    ['a dismissed prompt', 'prompt' as State, { deniedPresent: [RECORD], deniedAlways: [] }],
  ])('a refusal by %s sorts the permission by what the browser says after', async (_n, after, expected) => {
    // Declared first because getUserMedia needs the fixture that is built with it; the function
    // runs later, when ctl is set.
    let ctl: ReturnType<typeof browser> | null = null;
    const getUserMedia = vi.fn(async () => {
      // Both rows throw the same NotAllowedError, so the error cannot separate a block from a
      // dismissal. The state set here, before the throw, decides the list.
      ctl!.change('microphone', after);
      throw Object.assign(new Error('refused'), { name: 'NotAllowedError' });
    });
    ctl = browser({ microphone: 'prompt' }, getUserMedia);
    await ctl.host.ready;
    expect(await ctl.host.requestAndroid([RECORD])).toEqual({ granted: [], ...expected });
  });

  // NotFoundError is no decision by the user, so the Android request rejects and sorts nothing.
  // The iOS request resolves all the same, and the state stays undetermined so that it can be
  // asked again.
  it('a request without a device fails; the iOS microphone then stays undecided', async () => {
    const getUserMedia = vi.fn(async () => {
      throw Object.assign(new Error('no device'), { name: 'NotFoundError' });
    });
    const { host } = browser({ microphone: 'prompt' }, getUserMedia);
    await host.ready;
    await expect(host.requestAndroid([RECORD])).rejects.toThrow('no device');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await host.requestRecord();
    expect(host.recordPermission()).toBe(RECORD_PERMISSION.undetermined);
  });
});

describe("the browser's side as the app installs it", () => {
  it('answers as undecided until it has arrived, then as the browser says', async () => {
    installTestDouble('android');
    const query = vi.fn(async () => ({ state: 'granted', onchange: null }) as unknown as PermissionStatus);
    // The stub must be in place before the install looks at the browser. With mediaDevices
    // undefined, the grants expected at the end can come from the queried states alone.
    vi.stubGlobal('navigator', { ...navigator, permissions: { query }, mediaDevices: undefined });
    try {
      installBrowserPermission();
      // Read in the same turn as the install, before any query can have answered: the camera
      // counts as undecided, while storage is already allowed.
      expect([platform.checkAndroidPermission(CAMERA), platform.checkAndroidPermission(WRITE)]).toEqual([
        false,
        true,
      ]);
      await vi.waitFor(() => expect(platform.checkAndroidPermission(CAMERA)).toBe(true));
      expect(await requestAndroid([CAMERA, RECORD])).toEqual({
        ok: true,
        value: { granted: [CAMERA, RECORD], deniedPresent: [], deniedAlways: [] },
      });
    } finally {
      // Runs even when an assertion fails, so later tests get the real navigator back.
      vi.unstubAllGlobals();
    }
  });
});
