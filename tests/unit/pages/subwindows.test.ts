/*
 * Drives the share sheet and the modal prompt inside the frames that belong to the result page.
 * `openPage` boots the app and waits for the frames; an opener then shows a frame and sends its
 * payload over the bus after a short delay, and the sub-window answers with a close or succeed
 * event that the opener listens for. Tests therefore open the page first, then the sub-window,
 * then advance the fake timers before looking at the DOM. Listener counts on the bus show whether
 * an opener has cleaned up after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, platform, shareKind } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import { createModalPrompt, createShareOpener } from '@/common/subWindows';
import { bootTestApp, ok } from '../support/app';

// The two sub-windows of the result page, each driven over the bus as its opener drives it.

let double: TestDouble;
/**
 * With the default of 0 this runs timers that are already due and lets pending promises continue,
 * without moving the clock.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const frame = (id: string) => document.querySelector(`[data-subwindow="${id}"]`) as HTMLElement;
/**
 * Null while the sheet is closed: the frame stays in the document and only its content goes.
 */
const sheet = () => frame('popupShare').querySelector('[data-share-sheet]') as HTMLElement | null;
const target = (name: string) =>
  [...frame('popupShare').querySelectorAll('.share-target')].find((e) => e.textContent?.includes(name)) as
    HTMLElement | undefined;
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await settle();
};

const PAYLOAD = {
  href: 'http://share.test/#/pages/shareH5/videoH5?type=2&record_id=9&path=%2Fpages%2Fx',
  title: '古风',
  summary: '点击马上制作>>古风',
  imageUrl: 'http://127.0.0.1:8789/cdn/media/mini.png',
};

async function openPage(storage: Record<string, unknown> = { ucode: 'a&b' }) {
  // One answer serves every request, since these tests look at the sub-windows and not at the
  // result itself.
  ({ double } = bootTestApp({ storage, respond: () => ok({ video_url: '' }) }));
  platform.reLaunch({ url: '/pages/changeFace/result?creativeType=1&recordId=1' });
  await vi.waitFor(() => expect(frame('popupShare')).not.toBeNull(), { timeout: 10000 });
  // Sharing is there before the sheet opens, so the timing below is the sheet's own.
  await shareKind.load();
  await settle();
}

/** The sheet open as its opener opens it; answers the close events heard. */
async function openSheet(payload = PAYLOAD) {
  const closes = vi.fn();
  // Subscribed before the opener exists, so the spy counts a close event from the first moment the
  // sheet can send one.
  platform.$on('popupShare-close', closes);
  const opener = createShareOpener();
  expect(opener.open(payload)).toBe(true);
  // The opener's message goes out after a short delay; without this wait the frame would not have
  // received the payload yet.
  await settle(10);
  return { closes, opener };
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['error', 'warn', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
// Resetting the platform between tests drops the page, so frames and listeners of one test are not
// counted in the next.
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('share sheet', () => {
  it('opens over the page with the payload, the sub-window sized to cover it', async () => {
    await openPage();
    expect(frame('popupShare').style.display).toBe('none');
    await openSheet();
    expect(frame('popupShare').style.display).toBe('');
    expect([frame('popupShare').style.width, frame('popupShare').style.height]).toEqual(['100%', '100%']);
    expect(sheet()?.querySelector('.share-title')?.textContent).toBe('分享至');
    expect([...sheet()!.querySelectorAll('.share-target')].map((e) => e.textContent?.trim())).toEqual([
      '微信好友',
      '朋友圈',
      '更多分享',
    ]);
  });

  // The invite code is added to the link for a friend only, and encoded: the stored `a&b=c`
  // becomes `a%26b%3Dc`, so its `&` and `=` cannot split the query. The system share carries the
  // title as its summary and has no picture.
  it.each([
    ['微信好友', 'WXSceneSession', `${PAYLOAD.href}&inviteCode=a%26b%3Dc`, PAYLOAD.summary, PAYLOAD.imageUrl],
    ['朋友圈', 'WXSceneTimeline', PAYLOAD.href, PAYLOAD.summary, PAYLOAD.imageUrl],
    ['更多分享', '', PAYLOAD.href, PAYLOAD.title, ''],
  ])(
    '"%s" shares, closes once and gives the page back 300 ms later',
    async (name, scene, href, summary, picture) => {
      await openPage({ ucode: 'a&b=c' });
      const { closes } = await openSheet();
      await click(target(name));
      expect(double.share.requests).toHaveLength(1);
      expect(double.share.requests[0]).toMatchObject({ scene, href, summary, picture });
      // The system share leaves its title empty because the text already travels as the summary;
      // both WeChat scenes send the title itself.
      if (name === '更多分享')
        expect(double.share.requests[0]).toMatchObject({ target: 'system', title: '' });
      else expect(double.share.requests[0]).toMatchObject({ target: 'weixin', title: PAYLOAD.title });
      expect(sheet()).toBeNull();
      expect(closes).toHaveBeenCalledTimes(1);
      // The opener hid the sub-window on the close; 300 ms later the sub-window shrinks itself too.
      expect(frame('popupShare').style.display).toBe('none');
      // The pair 299 and 1 pins the delay at exactly 300 ms: the frame is still full size just
      // before and 0px by 0px at the end.
      await settle(299);
      expect(frame('popupShare').style.width).toBe('100%');
      await settle(1);
      expect([frame('popupShare').style.width, frame('popupShare').style.height]).toEqual(['0px', '0px']);
    },
  );

  it('closes once from the close icon and from a tap beside it, and tells nobody of a share that did not go', async () => {
    await openPage();
    let { closes } = await openSheet();
    await click(frame('popupShare').querySelector('.share-close'));
    expect(frame('popupShare').querySelector('.share-close')).toBeNull();
    expect(closes).toHaveBeenCalledTimes(1);
    // The old spy is removed before the next opening, which registers a fresh one, so spies do not
    // pile up on the bus.
    platform.$off('popupShare-close', closes);
    ({ closes } = await openSheet());
    await click(sheet());
    expect(closes).toHaveBeenCalledTimes(1);
    platform.$off('popupShare-close', closes);
    await openSheet();
    double.share.answers.push('cancel');
    await click(target('朋友圈'));
    // Waits beyond the 300 ms closing delay, so a late message about the cancelled share would be
    // caught too.
    await settle(400);
    expect(double.toasts).toEqual([]);
  });

  it('takes a second payload in place of the first', async () => {
    await openPage();
    await openSheet();
    // The second payload is sent over the bus while the sheet is open, without a new opener. The
    // share must use its link and title.
    platform.$emit('popupShare-open', { ...PAYLOAD, href: 'http://share.test/#/second?x=1', title: '二' });
    await settle();
    await click(target('朋友圈'));
    expect(double.share.requests).toHaveLength(1);
    expect(double.share.requests[0]).toMatchObject({ href: 'http://share.test/#/second?x=1', title: '二' });
  });
});

describe('share sheet opener', () => {
  it('keeps one pair of its own handlers however often it opens, and leaves other pages’ alone', async () => {
    await openPage();
    const others = vi.fn();
    platform.$on('popupShare-succeed', others);
    const opener = createShareOpener();
    opener.open(PAYLOAD);
    opener.open(PAYLOAD);
    await settle(10);
    expect(bus.listenerCount('popupShare-close')).toBe(1);
    // One of the two is the handler `others` registered above, the other the opener's. A second
    // `open` replaced its pair; had it added one, this would be 3 and the close count 2.
    expect(bus.listenerCount('popupShare-succeed')).toBe(2);
    platform.$emit('popupShare-succeed', {});
    // A success ends the wait for a close; the other page's handler heard it too.
    expect(bus.listenerCount('popupShare-close')).toBe(0);
    expect(others).toHaveBeenCalledTimes(1);
  });

  it('sends nothing once disposed, even when the showing had started, and refuses without the sub-window', async () => {
    await openPage();
    const heard = vi.fn();
    platform.$on('popupShare-open', heard);
    const opener = createShareOpener();
    opener.open(PAYLOAD);
    // Disposed before the short delay has passed, so the pending payload must be dropped along
    // with the listeners.
    opener.dispose();
    await settle(10);
    expect(heard).not.toHaveBeenCalled();
    expect(bus.listenerCount('popupShare-close')).toBe(0);
    expect(opener.open(PAYLOAD)).toBe(false);
    platform.reLaunch({ url: '/pages/index/unNetwork' });
    await vi.waitFor(() => expect(platform.getCurrentPages()[0]?.route).toBe('pages/index/unNetwork'));
    // A new opener is used here, since the disposed one refuses on any page. This one refuses
    // because the current page has no share frame.
    expect(createShareOpener().open(PAYLOAD)).toBe(false);
  });
});

describe('modal prompt', () => {
  const box = () => frame('concat').querySelector('[data-prompt]') as HTMLElement | null;
  const button = (text: string) =>
    [...frame('concat').querySelectorAll('button')].find((b) => b.textContent === text) as HTMLElement;

  // Each row gives the button text, a label for the test name and the expected number of calls to
  // `succeed` and `close`. One choice must never run both callbacks.
  it.each([
    ['好的', 'succeed', [1, 0]],
    ['取消', 'close', [0, 1]],
  ])('"%s" answers %s once, and the prompt leaves the page', async (text, _event, [succeeded, closed]) => {
    await openPage();
    const succeed = vi.fn();
    const close = vi.fn();
    createModalPrompt().open({
      tlite: '请先授权存储和相册权限？',
      subtext: '点击好的，前往授权页面',
      succeed,
      close,
    });
    await settle(10);
    expect(box()?.querySelector('.prompt-title')?.textContent).toBe('请先授权存储和相册权限？');
    expect(box()?.querySelector('.prompt-text')?.textContent).toBe('点击好的，前往授权页面');
    await click(button(text));
    expect(box()).toBeNull();
    expect([succeed.mock.calls.length, close.mock.calls.length]).toEqual([succeeded, closed]);
    expect(frame('concat').style.display).toBe('none');
    // Both listeners must go whichever button was pressed, or a later prompt would also run the
    // callbacks of this one.
    expect(bus.listenerCount('popupModal-close') + bus.listenerCount('popupModal-succeed')).toBe(0);
  });

  it('asks the leave question when given no texts, and runs without callbacks', async () => {
    await openPage();
    createModalPrompt().open({});
    await settle(10);
    expect(box()?.querySelector('.prompt-title')?.textContent).toBe('确认离开吗？');
    expect(box()?.querySelector('.prompt-text')?.textContent).toBe('离开后您的作品不会得到保存。');
    // With no callbacks given, the press still has to hide the frame and not throw.
    await click(button('好的'));
    expect(frame('concat').style.display).toBe('none');
  });
});
