/*
 * Checks that on Android nothing of the app starts before the user accepts the privacy terms. The
 * gate takes a loader for the prompt data and returns a function that resolves to whether the app
 * may start; the double supplies the answers and records prompts and exits. Further tests check
 * the data file and its links, then the browser's own prompt, where ask, accept, done and exit are
 * called in the order a launch would use. Timers are faked, so each test must let imports, timers
 * and rendering settle by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { createLmvApp, runApp } from '@/platform/app';
import { installBrowserHtml } from '@/platform/html';
import { agreementLink, readPrivacyConfig, type PrivacyAnswer } from '@/platform/privacy';
import { createBrowserPrivacyHost } from '@/platform/privacy/browser';
import { PRIVACY_KEY } from '@/platform/browser';
import { createDeviceStorage, createLocalStorageBackend } from '@/platform/storage';
import { installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import privacyFile from '@/androidPrivacy.json';
import { labTable } from './fixtures';

/**
 * Ends in a slash behind the hash, so a page path can be appended directly to form a full route.
 */
const BASE = 'http://127.0.0.1:8788/share/#/';
/**
 * Passed as a function so that the gate decides when to load the data, and so that a test can hand
 * in a broken file instead.
 */
const load = () => import('@/androidPrivacy.json');

describe('the Android first-launch privacy prompt', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    double = installTestDouble();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
    localStorage.clear();
  });

  // After the title and profile come the stored acceptance, the queued answers, whether the app
  // starts, the titles shown, the acceptance afterwards and the number of exits. A refusal leads
  // to the second prompt, and a second refusal ends in one exit. On iOS the app starts with no
  // prompt and no acceptance is recorded.
  it.each([
    ['accepted at once', 'android', false, ['accept'], true, ['隐私协议'], true, 0],
    [
      'accepted on second thoughts',
      'android',
      false,
      ['refuse', 'accept'],
      true,
      ['隐私协议', '确认提示'],
      true,
      0,
    ],
    ['refused twice', 'android', false, ['refuse', 'refuse'], false, ['隐私协议', '确认提示'], false, 1],
    ['accepted on an earlier start', 'android', true, [], true, [], true, 0],
    ['on iOS', 'ios', false, [], true, [], false, 0],
  ] as const)('%s', async (_name, profile, before, answers, starts, shown, after, exits) => {
    double.setProfile(profile);
    double.privacy.accepted = before;
    double.privacy.answers.push(...answers);
    expect(await double.privacy.gate(load)()).toBe(starts);
    expect(double.privacy.shown).toEqual(shown);
    expect([double.privacy.accepted, double.privacy.exits]).toEqual([after, exits]);
  });

  it('holds the launch and the first page until the answer, and starts nothing when the user leaves', async () => {
    const launched = vi.fn();
    const home = defineComponent({ template: '<p class="home">home</p>' });
    // Each run builds a new app and reads double when called, so the second run picks up the fresh
    // double installed below.
    const run = async (answers: PrivacyAnswer[]) => {
      const app = createLmvApp(
        { onLaunch: launched },
        {
          table: labTable,
          screens: { 'pages/a/home': async () => home },
          pagesHost: { swipeBackSupported: () => false, statusBarHeight: () => 0, exitApp: () => undefined },
        },
      );
      const el = document.createElement('div');
      document.body.appendChild(el);
      // Not awaited here: the start stays pending until the prompt is answered, and the presses
      // come further down.
      const started = runApp(app, el, undefined, double.privacy.gate(load));
      // The data file arrives through a real dynamic import, which faked timers do not move, so it
      // is awaited separately. The second that then passes shows that no timer starts the app
      // behind the prompt.
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(double.privacy.showing?.title).toBe('隐私协议');
      expect([launched.mock.calls.length, app.pages.getCurrentPages().length]).toEqual([0, 0]);
      for (const a of answers) {
        double.privacy.press(a);
        // Lets the pending promises run, so that after a refusal the second prompt is showing
        // before the next press.
        await vi.advanceTimersByTimeAsync(0);
      }
      const result = await started;
      // Leaves room for a late page: in the refused run the page list must still be empty once the
      // timers have run out.
      await vi.runAllTimersAsync();
      return { result, pages: app.pages.getCurrentPages().map((p) => p.route) };
    };
    expect(await run(['refuse', 'accept'])).toEqual({ result: true, pages: ['pages/a/home'] });
    expect(launched).toHaveBeenCalledTimes(1);
    // The first run ended in an acceptance, so a new double is needed for the prompt to appear
    // again. The launch count of 1 is cleared for the same reason.
    resetPlatform();
    double = installTestDouble();
    launched.mockClear();
    expect(await run(['refuse', 'refuse'])).toEqual({ result: false, pages: [] });
    expect(launched).not.toHaveBeenCalled();
  });

  it('starts nothing on a data file it cannot read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second prompt lacks its message and buttons. The file is judged as a whole before
    // anything is shown: even the intact first prompt stays away, and the app exits once.
    const broken = async () => ({ ...privacyFile, second: { title: '确认提示' } });
    expect(await double.privacy.gate(broken)()).toBe(false);
    expect([double.privacy.shown, double.privacy.exits]).toEqual([[], 1]);
    expect(String(errors.mock.calls[0][0])).toContain('could not be read');
  });

  it('the data file holds both prompts, their buttons, and the three agreement links in each', () => {
    const config = readPrivacyConfig(privacyFile);
    // Pairs each label with its resolved address in document order. The pattern expects href to be
    // the sole attribute, so an anchor written otherwise would be missed and the comparison would
    // fail.
    const links = (html: string) =>
      [...html.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)].map(([, href, label]) => [
        label,
        agreementLink(href, BASE),
      ]);
    const expected = [
      ['《用户协议》', `${BASE}pages/agreement/index?type=6`],
      ['《隐私政策》', `${BASE}pages/agreement/index?type=10`],
      ['《平台公约》', `${BASE}pages/agreement/index?type=7`],
    ];
    expect([config.title, config.buttonAccept, config.buttonRefuse]).toEqual([
      '隐私协议',
      '同意并接受',
      '暂不同意',
    ]);
    expect([config.second.title, config.second.buttonAccept, config.second.buttonRefuse]).toEqual([
      '确认提示',
      '同意并继续',
      '退出应用',
    ]);
    // Two ideographic spaces indent the paragraph in the data itself, so they must survive reading
    // and not be trimmed.
    expect(config.message.startsWith('\u3000\u3000欢迎使用Lumivo请先阅读隐私保护政策')).toBe(true);
    expect(config.second.message.startsWith('\u3000\u3000')).toBe(true);
    expect(links(config.message)).toEqual(expected);
    expect(links(config.second.message)).toEqual(expected);
  });

  // A relative path and one with a leading slash resolve to the same form under the base, and a
  // full address under the base is kept as it is. Other hosts and schemes give null, including
  // '//elsewhere.test/terms', which must not pass as a path for starting with a slash.
  it.each([
    ['pages/agreement/index?type=6', `${BASE}pages/agreement/index?type=6`],
    ['/pages/agreement/index?type=7', `${BASE}pages/agreement/index?type=7`],
    [`${BASE}pages/agreement/index?type=10`, `${BASE}pages/agreement/index?type=10`],
    ['https://elsewhere.test/terms', null],
    ['javascript:alert(1)', null],
    ['//elsewhere.test/terms', null],
    ['', null],
  ])('opens the link %s as %s', (href, url) => {
    expect(agreementLink(href, BASE)).toBe(url);
  });
});

describe('the browser’s prompt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installTestDouble();
    installBrowserHtml();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
    localStorage.clear();
  });

  // Three waits in order: the dynamic imports, then pending promises and due timers, then Vue's
  // update of the page. Without the last, the DOM queries could see the old state.
  const settled = async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  };

  it('opens a link in a view over the prompt and keeps the acceptance outside the app’s storage', async () => {
    const host = createBrowserPrivacyHost({ load, linkBase: BASE }, PRIVACY_KEY);
    expect(host.accepted()).toBe(false);
    // The answer stays open while the link is tried out, so the promise is kept here and awaited
    // after the accept button is pressed.
    const answer = host.ask(readPrivacyConfig(privacyFile), false);
    await settled();
    const layer = document.querySelector('[data-privacy="prompt"]') as HTMLElement;
    expect(layer.querySelector('.lmv-privacy-title')?.textContent).toBe('隐私协议');
    const link = [...layer.querySelectorAll('a')].find(
      (a) => a.textContent === '《隐私政策》',
    ) as HTMLElement;
    link.click();
    await settled();
    const frame = layer.querySelector('[data-privacy-view] iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(`${BASE}pages/agreement/index?type=10`);
    // The framed page may run scripts and keep its own origin; what the sandbox attribute does not
    // list, such as popups and top-level navigation, stays off.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    // Going back closes the view alone. The prompt underneath stays and still waits for its
    // answer.
    (layer.querySelector('.lmv-privacy-view-back') as HTMLElement).click();
    await settled();
    expect(layer.querySelector('[data-privacy-view]')).toBeNull();

    (layer.querySelector('.lmv-privacy-accept') as HTMLElement).click();
    expect(await answer).toBe('accept');
    // From here the test plays the caller's part: it records the acceptance, then ends the prompt,
    // which is gone from the page after the next flush.
    host.accept();
    host.done();
    await settled();
    expect(document.querySelector('.lmv-privacy')).toBeNull();
    // A logout wipes the app's storage; the acceptance stays with the device.
    localStorage.setItem('lmv:token', '"t"');
    createDeviceStorage(() => createLocalStorageBackend(localStorage)).clearStorageSync();
    expect([localStorage.getItem('lmv:token'), localStorage.getItem(PRIVACY_KEY)]).toEqual([
      null,
      'accepted',
    ]);
    // A new host has no memory of the first, so this acceptance must have been read from storage.
    expect(createBrowserPrivacyHost({ load, linkBase: BASE }, PRIVACY_KEY).accepted()).toBe(true);
  });

  it('shows a closed app after the user left', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const host = createBrowserPrivacyHost({ load, linkBase: BASE }, PRIVACY_KEY);
    // Asks with the second prompt's texts directly and passes true, where the first prompt passed
    // false.
    const answer = host.ask(readPrivacyConfig(privacyFile).second, true);
    await settled();
    (document.querySelector('.lmv-privacy-refuse') as HTMLElement).click();
    expect(await answer).toBe('refuse');
    host.done();
    host.exit();
    await settled();
    expect(document.querySelector('[data-privacy="closed"]')?.textContent).toContain('Lumivo 已退出');
    // Leaving must store nothing, so the next start asks again.
    expect(localStorage.getItem(PRIVACY_KEY)).toBeNull();
  });
});
