/*
 * Checks the upgrade dialog from the server's version answer through to the package install or the
 * store. `place` builds a screen double with one fixed answer, mounts the component on its HTTP
 * client and lets the check finish, so each test starts with the dialog already decided. Download
 * and launcher answers are queued on the double before the upgrade button is tapped, and the
 * results are read from its lists of downloads, installs, opened addresses and toasts. `s` and `w`
 * are shared by all tests, so a test that places twice has to unmount and reset in between.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import cBtnGetVersion from '@/components/c-btn-getVersion.vue';
import { preloadKinds, screen, type Answer, type Screen } from '../support/screens';

/**
 * A plain http address on the local host that the component does download from, whereas a plain
 * http address on another host is refused in a test below.
 */
const APK = 'http://127.0.0.1:8787/download/lumivo-2.4.0.apk';
const STORE = 'itms-apps://itunes.apple.com/app/id6400000000';
/**
 * 400 bytes, to agree with the total of 400 in the progress pairs.
 */
const BYTES = new Uint8Array(400);

/**
 * Only the strategy and the package address vary between tests; the version and the three notes
 * stay fixed so that they can be compared literally.
 */
const record = (strategy: number, pkg = APK): Answer => ({
  code: 200,
  data: {
    upgrade_strategy: strategy,
    upgrade_version: '2.4.0',
    upgrade_content: ['新增模板', '批量保存', '修复问题'],
    pkg,
  },
});

let s: Screen;
let w: VueWrapper<any>;

/**
 * The component asks for the version by itself when mounted, so no `open()` is needed. The 0 ms
 * step lets that answer arrive and render. Being attached to the document, the wrapper has to be
 * unmounted afterwards.
 */
async function place(answer: Answer, profile: 'android' | 'ios' = 'android') {
  s = screen({ profile, server: { 'center/app/tovrel/checkversion': () => answer } });
  w = mount(cBtnGetVersion, { global: { mocks: { $http: s.web.http } }, attachTo: document.body });
  await vi.advanceTimersByTimeAsync(0);
}

const dialog = () => w.find('[data-test="version-dialog"]');
const buttons = () => w.findAll('[data-version]').map((b) => b.text());
/**
 * Clicks the dialog's root element, which stands for a tap beside the buttons.
 */
const tapLayer = async () => {
  await dialog().trigger('click');
};

// Runs before any `beforeEach`, so the loading happens on the real clock.
beforeAll(preloadKinds);
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // `w` is still undefined if the very first test fails before mounting. The component is taken
  // down before the platform it uses is reset.
  w?.unmount();
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the version dialog by strategy', () => {
  it('shows nothing for strategy 0, a refused answer or no answer', async () => {
    // Each round needs a fresh double and mount. A refusal and a failed request have to look the
    // same as strategy 0: no dialog at all.
    for (const answer of [record(0), { code: 500, msg: 'busy' }, 'error'] as Answer[]) {
      await place(answer);
      expect(dialog().exists()).toBe(false);
      w.unmount();
      resetPlatform();
    }
  });

  it('strategy 1: the notes, no button, and a tap anywhere closes it', async () => {
    await place(record(1));
    expect(dialog().text()).toContain('发现新版本');
    expect(dialog().text()).toContain('v2.4.0');
    expect(dialog().text()).toContain('更新内容:');
    expect(w.findAll('.version-note').map((n) => n.text())).toEqual(['新增模板', '批量保存', '修复问题']);
    // With no button to press, the tap on the layer is the way out that is tested here.
    expect(buttons()).toEqual([]);
    expect(w.find('.version-close').attributes('src')).toBe('/static/closoIcon.png');
    await tapLayer();
    expect(dialog().exists()).toBe(false);
    // Opened again with the record it has; no second question to the server.
    (w.vm as any).open();
    await w.vm.$nextTick();
    expect(dialog().text()).toContain('v2.4.0');
    // Still one request after the second opening, so the record was kept from the first.
    expect(s.sent('checkversion')).toHaveLength(1);
  });

  it('strategy 2: "暂不升级" closes it, so does a tap beside the buttons', async () => {
    await place(record(2));
    expect(buttons()).toEqual(['暂不升级', '点击升级']);
    await w.find('[data-version="later"]').trigger('click');
    expect(dialog().exists()).toBe(false);
    (w.vm as any).open();
    await w.vm.$nextTick();
    await tapLayer();
    expect(dialog().exists()).toBe(false);
  });

  it('strategy 3: only "立即安装", and taps beside it change nothing', async () => {
    await place(record(3));
    expect(buttons()).toEqual(['立即安装']);
    // The same tap that closes the dialog under strategies 1 and 2 has to leave it open here.
    await tapLayer();
    expect(dialog().exists()).toBe(true);
  });
});

describe('upgrading on Android', () => {
  it('downloads with its progress, hands the package over on 200 and hands the kept file over again', async () => {
    await place(record(2));
    // The download's resolver is captured so that the test can look at the 0% state before letting
    // the answer through. It does nothing until the download has been requested, so `finish()`
    // must come after the click.
    let finish: () => void = () => undefined;
    s.double.files.respondDownload(
      () =>
        new Promise((resolve) => {
          finish = () =>
            resolve({
              status: 200,
              body: BYTES,
              contentType: 'application/vnd.android.package-archive',
              progress: [
                [100, 400],
                [400, 400],
              ],
            });
        }),
    );
    await w.find('[data-version="upgrade"]').trigger('click');
    // The buttons are gone while downloading, so a second download can't be started by a tap.
    expect(buttons()).toEqual([]);
    expect(w.find('[data-test="version-progress"]').text()).toContain('(0%)升级中…');
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // The hand-over takes several asynchronous steps after the answer, hence polling. Under fake
    // timers `vi.waitFor` also moves the clock on with each poll.
    await vi.waitFor(() => expect(s.double.launcher.installed).toHaveLength(1));
    expect(s.double.files.downloads.map((d) => d.url)).toEqual([APK]);
    expect(w.find('[data-test="version-progress"]').exists()).toBe(false);
    expect(buttons()).toEqual(['暂不升级', '点击升级']);
    // A second tap installs again from the kept file: two hand-overs with the same path, but still
    // a single download.
    await w.find('[data-version="upgrade"]').trigger('click');
    await vi.waitFor(() => expect(s.double.launcher.installed).toHaveLength(2));
    expect(s.double.files.downloads).toHaveLength(1);
    expect(s.double.launcher.installed[0].path).toBe(s.double.launcher.installed[1].path);
  });

  it('reports the progress in percent while it downloads', async () => {
    await place(record(3));
    const seen: string[] = [];
    // The 10 ms delay leaves the progress on screen long enough to be observed before the answer
    // arrives.
    s.double.files.respondDownload(async () => {
      await new Promise((r) => setTimeout(r, 10));
      return { status: 200, body: BYTES, progress: [[100, 400]] };
    });
    // Records the percent text on DOM changes, catching states that are gone again by the time the
    // test could query them. Watching both child lists and character data covers a replaced node
    // as well as text edited in place.
    const observer = new MutationObserver(() => {
      const text = w.find('.version-percent');
      if (text.exists()) seen.push(text.text());
    });
    observer.observe(w.element, { subtree: true, childList: true, characterData: true });
    await w.find('[data-version="upgrade"]').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    await vi.waitFor(() => expect(s.double.launcher.installed).toHaveLength(1));
    observer.disconnect();
    expect(seen).toContain('(0%)升级中…');
  });

  // Only a 200 counts as success. A 206 does bring bytes, but may be just a part of the package,
  // so it must not be handed over.
  it.each([
    ['a 404', () => ({ status: 404, body: 'gone' })],
    ['a 206', () => ({ status: 206, body: BYTES })],
    ['a transport failure', () => ({ error: 'reset' })],
  ])('after %s: the buttons come back, the progress goes, "下载失败，请重试"', async (_what, answer) => {
    await place(record(2));
    s.double.files.respondDownload(answer as never);
    await w.find('[data-version="upgrade"]').trigger('click');
    await vi.waitFor(() => expect(s.toasts()).toEqual(['下载失败，请重试']));
    expect(s.double.launcher.installed).toEqual([]);
    expect(buttons()).toEqual(['暂不升级', '点击升级']);
    expect(w.find('[data-test="version-progress"]').exists()).toBe(false);
  });

  // The address is refused before any request: the toast is the same as for a failed download, but
  // the list of downloads stays empty.
  it.each([
    ['off the file hosts', 'https://downloads.elsewhere.example/lumivo.apk'],
    ['over plain http', 'http://cdn.lumivo.example/lumivo.apk'],
    ['not an address', 'javascript:alert(1)'],
  ])('fetches nothing %s', async (_what, pkg) => {
    await place(record(2, pkg));
    await w.find('[data-version="upgrade"]').trigger('click');
    await vi.waitFor(() => expect(s.toasts()).toEqual(['下载失败，请重试']));
    expect(s.double.files.downloads).toEqual([]);
  });

  // What decides is whether the component is still mounted, not whether its dialog is visible.
  it('a dialog dismissed meanwhile still hands the package over; one that is gone does not', async () => {
    await place(record(2));
    s.double.files.respondDownload(async () => {
      await new Promise((r) => setTimeout(r, 50));
      return { status: 200, body: BYTES };
    });
    await w.find('[data-version="upgrade"]').trigger('click');
    // Dismissing hides the dialog while the download is running. The component stays mounted, so
    // the package is still installed at 50 ms.
    await tapLayer();
    expect(dialog().exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    await vi.waitFor(() => expect(s.double.launcher.installed).toHaveLength(1));

    w.unmount();
    // A new double starts with an empty install list; otherwise the package from the first half
    // would still be counted below.
    resetPlatform();
    await place(record(3));
    s.double.files.respondDownload(async () => {
      await new Promise((r) => setTimeout(r, 50));
      return { status: 200, body: BYTES };
    });
    await w.find('[data-version="upgrade"]').trigger('click');
    w.unmount();
    // 100 ms goes past the 50 ms answer, so the result does arrive, but after unmounting it must
    // cause neither an install nor a toast.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.double.launcher.installed).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });
});

describe('upgrading on iOS', () => {
  it('opens the store address, also when a logout has wiped the stored platform', async () => {
    await place(record(2, STORE), 'ios');
    // With the stored value gone the tap still has to go to the store, so the choice of route
    // can't rest on that key.
    platform.removeStorageSync('platform');
    s.double.launcher.openAnswers.push('ok');
    await w.find('[data-version="upgrade"]').trigger('click');
    await vi.waitFor(() => expect(s.double.launcher.opened).toEqual([STORE]));
    expect(s.double.files.downloads).toEqual([]);
    // Opening the store doesn't close the dialog, even under strategy 2 where the user could
    // dismiss it.
    expect(dialog().exists()).toBe(true);
  });

  it.each([
    ['a plain http page', 'http://apps.example/lumivo'],
    ['a script', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('opens nothing for %s', async (_what, pkg) => {
    await place(record(2, pkg), 'ios');
    await w.find('[data-version="upgrade"]').trigger('click');
    // Gives a wrong launch the chance to happen before checking that there was none.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.double.launcher.opened).toEqual([]);
  });

  it('a store that does not open leaves the dialog as it was', async () => {
    await place(record(3, STORE), 'ios');
    // The opener's failure is queued before the tap. Unlike a failed download on Android, it
    // brings no toast.
    s.double.launcher.openAnswers.push({ error: 'no store' });
    await w.find('[data-version="upgrade"]').trigger('click');
    await vi.waitFor(() => expect(s.double.launcher.opened).toHaveLength(1));
    expect(buttons()).toEqual(['立即安装']);
    expect(s.toasts()).toEqual([]);
  });
});
