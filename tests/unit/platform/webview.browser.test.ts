/*
 * Runs the browser's web views against real iframe elements, with the page inside a frame played
 * by message events dispatched on the window. Cases act through the platform object or a view it
 * returns, then read the wrapper's data-state, the address, or the calls recorded on the frame's
 * postMessage. The page reports in with a ready message, and a history question carries an id that
 * the reply repeats. Timers are fake, so animations and answer timeouts end when a case advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import { platform } from '@/platform';
import { installTestDouble, resetPlatform } from '@/platform/testing';
import { createBrowserWebviews, HISTORY_ANSWER_MS, type BrowserWebviews } from '@/platform/webview/browser';
import type { WebviewMessage } from '@/platform/webview';

const PROMO = 'http://web.test:8788/promo/?1700000000000';
const ORIGIN = 'http://web.test:8788';

describe('browser web views', () => {
  let browser: BrowserWebviews;
  let overlayApp: App;

  // The fake clock comes first, so timers started by the code under test are already on it. The
  // cases talk to platform, so once this setup ends its web view calls must reach the object
  // created here, with the overlay mounted to render the frames.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    installTestDouble();
    browser = createBrowserWebviews(window);
    const el = document.createElement('div');
    document.body.appendChild(el);
    overlayApp = createApp(browser.overlay);
    overlayApp.mount(el);
  });
  afterEach(() => {
    overlayApp.unmount();
    browser.dispose();
    resetPlatform();
    vi.useRealTimers();
  });

  const frame = (id: string) => document.querySelector(`[data-webview="${id}"] iframe`) as HTMLIFrameElement;
  const wrapper = (id: string) => document.querySelector(`[data-webview="${id}"]`) as HTMLElement;
  /** A message as the page in the frame posts it. */
  const fromPage = (source: Window | null, data: unknown, origin = ORIGIN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));

  // Returns a view whose address is set but whose page has not reported in: a case that needs a
  // ready page posts that message itself. The frame is looked up without waiting, so creating and
  // loading must put it into the document synchronously.
  function loadedView(id = 'custom-webview') {
    const view = platform.createWebview({ id });
    view.loadURL(PROMO);
    const win = frame(id).contentWindow as Window;
    const sent = vi.spyOn(win, 'postMessage').mockImplementation(() => undefined);
    return { view, win, sent };
  }

  it('keeps a hidden frame in the document and slides it in and out', () => {
    const { view } = loadedView();
    expect(frame('custom-webview').getAttribute('src')).toBe(PROMO);
    expect(wrapper('custom-webview').dataset.state).toBe('hidden');
    view.show('slide-in-right', 400);
    expect(wrapper('custom-webview').dataset.state).toBe('shown');
    expect(wrapper('custom-webview').classList).toContain('lmv-anim-slide-in-right');
    view.hide('slide-out-right', 400);
    expect(wrapper('custom-webview').dataset.state).toBe('leaving');
    // 399 ms leave one of the 400 ms to run, so the next step of 1 ms pins the exact end.
    vi.advanceTimersByTime(399);
    expect(wrapper('custom-webview').dataset.state).toBe('leaving');
    vi.advanceTimersByTime(1);
    expect(wrapper('custom-webview').dataset.state).toBe('hidden');
  });

  it('holds scripts back while the page loads, then sends them to its origin only', () => {
    const { view, win, sent } = loadedView();
    view.evalJS('globalThis.a = 1');
    expect(sent).not.toHaveBeenCalled();
    // Ready releases the first script; the second then goes straight out, which keeps the order in
    // which they were given.
    fromPage(win, { lmv: 'ready', href: PROMO });
    view.evalJS('globalThis.b = 2');
    expect(sent.mock.calls).toEqual([
      [{ lmv: 'eval', script: 'globalThis.a = 1' }, ORIGIN],
      [{ lmv: 'eval', script: 'globalThis.b = 2' }, ORIGIN],
    ]);
  });

  it('gives the user agent to every document that loads, and keeps the address a page reports', () => {
    const { win, sent } = loadedView();
    platform.setWebviewUserAgent('UA/1 LmvWebView/1.0 appParameter()');
    frame('custom-webview').dispatchEvent(new Event('load'));
    fromPage(win, { lmv: 'ready', href: `${ORIGIN}/promo/second.html` });
    // Two load events give two messages; neither setting the user agent nor the ready message may
    // add a third.
    frame('custom-webview').dispatchEvent(new Event('load'));
    const ua = { lmv: 'ua', userAgent: 'UA/1 LmvWebView/1.0 appParameter()' };
    expect(sent.mock.calls).toEqual([
      [ua, ORIGIN],
      [ua, ORIGIN],
    ]);
    expect(platform.getWebviewById('custom-webview')?.getURL()).toBe(`${ORIGIN}/promo/second.html`);
  });

  it('delivers posts of a frame with their origin and ignores windows that are no web view', () => {
    const { win } = loadedView();
    const got: WebviewMessage[] = [];
    platform.onWebviewMessage((m) => got.push(m));
    const payload = { data: { action: 'getAppToken', funName: 'cb', data: {} } };
    // The foreign origin is passed on with the message, not filtered; the two posts after it are
    // dropped because their source is not a frame's window.
    fromPage(win, { lmv: 'post', payload }, 'http://evil.test');
    fromPage(window, { lmv: 'post', payload });
    fromPage(null, { lmv: 'post', payload });
    expect(got).toEqual([{ id: 'custom-webview', origin: 'http://evil.test', data: payload }]);
  });

  it.each([
    ['the page says it can', [{ lmv: 'history', canGoBack: true }, ORIGIN], true],
    ['the page says it cannot', [{ lmv: 'history', canGoBack: false }, ORIGIN], false],
    ['only another origin answers', [{ lmv: 'history', canGoBack: true }, 'http://evil.test'], false],
    ['nobody answers', null, false],
  ] as const)('answers the history question when %s', async (_name, reply, expected) => {
    const { view, win, sent } = loadedView();
    fromPage(win, { lmv: 'ready', href: PROMO });
    const answer = new Promise((resolve) => view.canGoBack({ success: resolve }));
    // The ready page had nothing queued, so the first recorded call is the question, and its id
    // goes into the reply.
    const question = sent.mock.calls[0][0] as { lmv: string; id: number; op: string };
    expect(question).toMatchObject({ lmv: 'history', op: 'canGoBack' });
    if (reply) fromPage(win, { ...reply[0], id: question.id }, reply[1]);
    // Advancing the full waiting time covers the rows where no acceptable answer arrives, which
    // must then resolve to false; an answer already given stays.
    await vi.advanceTimersByTimeAsync(HISTORY_ANSWER_MS);
    await expect(answer).resolves.toEqual({ canGoBack: expected });
  });

  it('asks the page to go back one step', () => {
    const { view, win, sent } = loadedView();
    fromPage(win, { lmv: 'ready', href: PROMO });
    view.back();
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ lmv: 'history', op: 'back' }), ORIGIN);
  });

  it('prefetches an address once', () => {
    platform.prefetchWebviewURL(PROMO);
    platform.prefetchWebviewURL(PROMO);
    const links = document.head.querySelectorAll(`link[rel="prefetch"][href="${PROMO}"]`);
    expect(links).toHaveLength(1);
  });
});
