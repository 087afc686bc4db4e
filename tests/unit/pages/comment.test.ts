/*
 * Tests the sheet that asks for a rating, opened over another page so that closing it has
 * somewhere to return to. `openSheet` builds the screen, sets the store identifiers and waits
 * until the sheet is rendered; the tests then tap its buttons and read routes, toasts and the
 * addresses handed to the launcher. `rateLinks`, which supplies those addresses, is also checked
 * on its own.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getApp, platform } from '@/platform';
import { rateLinks } from '@/common/personalCentre';
import { preloadKinds, screen, type Screen } from '../support/screens';
import { fakeTimersQuietConsole } from '../support/app';

const ROUTE = 'pages/popup/comment';
const IDS = { android: 'com.lumivo.app', StoreId: '6400000000' };

let s: Screen;
async function openSheet(profile: 'android' | 'ios' = 'android') {
  s = screen({ profile });
  // The identifiers must be in place before the sheet builds its store addresses, so they are set
  // before the page opens.
  getApp().globalData.APP_PACKAGE_NAME = IDS;
  await preloadKinds();
  await s.open(`/${ROUTE}`, ['pages/index/unNetwork']);
  await vi.waitFor(() => expect(s.$('[data-test="comment-sheet"]')).not.toBeNull(), { timeout: 10000 });
}

describe('rate-the-app sheet', () => {
  beforeAll(async () => {
    // Importing the page once up front keeps its load time out of the first test's wait.
    await import('@/pages/popup/comment.vue');
  });
  fakeTimersQuietConsole();

  it('counts as shown once loaded, and closing it goes back 300 ms later', async () => {
    await openSheet();
    expect(platform.getStorageSync('popupComment')).toBe(true);
    expect(s.text()).toContain('喜欢Lumivo吗？');
    await s.click('.comment-no');
    await vi.advanceTimersByTimeAsync(299);
    expect(s.routes().at(-1)).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    // The extra 400 ms give the page change time to finish before the routes are read.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.routes()).toEqual(['pages/index/unNetwork']);
  });

  it.each([
    ['the first address opens', ['ok'], 1, true],
    ['the first fails, the second opens', [{ error: 'no market' }, 'ok'], 2, true],
    ['neither opens', [{ error: 'no market' }, { error: 'no browser' }], 2, false],
  ] as const)('store link: %s', async (_what, answers, tried, closes) => {
    await openSheet('android');
    // The launcher takes the queued answers in order, one per address tried, so an error followed
    // by `ok` exercises the fallback to the second address.
    s.double.launcher.openAnswers.push(...answers);
    await s.click('.comment-yes');
    await vi.advanceTimersByTimeAsync(800);
    // The expected addresses come from `rateLinks` itself, so this checks order and number of
    // attempts; their exact text is pinned in the next test.
    expect(s.double.launcher.opened).toEqual(rateLinks('android', IDS).slice(0, tried));
    expect(s.routes().includes(ROUTE)).toBe(!closes);
    expect(s.toasts()).toEqual(closes ? [] : ['跳转失败']);
  });

  it('names the market and store pages of each system', () => {
    expect(rateLinks('Android', IDS)).toEqual([
      'market://details?id=com.lumivo.app&action=write_review',
      'https://sj.qq.com/appdetail/com.lumivo.app',
    ]);
    expect(rateLinks('iOS', IDS)).toEqual([
      'https://apps.apple.com/us/app/your-app-name/id6400000000?mt=8&action=write-review',
      'https://apps.apple.com/app/6400000000',
    ]);
  });
});
