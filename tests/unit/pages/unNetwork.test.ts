/*
 * Checks the no-network page and the developer test page inside a booted test app. `openAt`
 * relaunches the app at a page and hands back the platform double, through which the tests set the
 * network state and read the recorded toasts, navigations and requests. Its own relaunch is
 * recorded too, so a count of one means the page did not navigate further. Timers are real here,
 * unlike tests that fake the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getApp, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { bootTestApp } from '../support/app';

async function openAt(url: string) {
  const booted = bootTestApp();
  // Waits for `complete` and then one Vue tick, so the page's markup is in the document when a
  // test queries it.
  await new Promise((done) => platform.reLaunch({ url, complete: done }));
  await nextTick();
  return booted;
}

describe('no-network page', () => {
  // The retry lands on the home page, whose module is compiled on its first import: loaded ahead,
  // so a loaded machine does not make the relaunch outlast the wait.
  beforeAll(async () => {
    await import('@/pages/index/index.vue');
  });
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => resetPlatform());

  it('shows the failure and its retry button', async () => {
    await openAt('/pages/index/unNetwork');
    const text = document.querySelector('[data-route="pages/index/unNetwork"]')?.textContent ?? '';
    expect(text).toContain('网络链接失败');
    expect(text).toContain('请刷新重试');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/static/index/air_idea.png');
  });

  it('stays with the toast "暂无网络" on every retry while offline', async () => {
    const { double } = await openAt('/pages/index/unNetwork');
    double.setNetworkType('none');
    const button = document.querySelector('button') as HTMLButtonElement;
    button.click();
    // Two clicks in a row must give two toasts: a retry is neither merged with the one before it
    // nor dropped. The single reLaunch counted below is the one from `openAt`.
    button.click();
    await vi.waitFor(() => expect(double.toasts).toHaveLength(2));
    expect(double.toasts[0]).toMatchObject({ title: '暂无网络', icon: 'none' });
    expect(double.navigations.filter((n) => n.type === 'reLaunch')).toHaveLength(1);
  });

  // "unknown" counts as online here, so a retry goes ahead although the kind of network isn't
  // known.
  it.each(['wifi', '2g', 'unknown'] as const)('relaunches the home page at once on %s', async (type) => {
    const { double } = await openAt('/pages/index/unNetwork');
    double.setNetworkType(type);
    (document.querySelector('button') as HTMLButtonElement).click();
    await vi.waitFor(() =>
      expect(double.navigations.at(-1)).toMatchObject({ type: 'reLaunch', url: '/pages/index/index' }),
    );
    // The retry itself asks the server nothing; what follows is the home page starting: its lists,
    // the bound passphrase, the privacy text and the version its sheets ask for.
    const homeStart = ['/creator/', 'user/getuserbindcodeword', 'lumivohub/agreement', 'tovrel/checkversion'];
    // Requests are matched by a piece of their address. A new request made at the home page's
    // start has to be added to `homeStart`, or it is counted against the retry.
    expect(double.requests.filter((r) => !homeStart.some((p) => r.url.includes(p)))).toHaveLength(0);
  });

  it('does nothing when the network type cannot be read', async () => {
    const { double } = await openAt('/pages/index/unNetwork');
    double.failNetworkQuery();
    (document.querySelector('button') as HTMLButtonElement).click();
    // Gives the failed query a turn to settle; checked straight after the click, the absence of
    // toasts and navigations would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(double.toasts).toHaveLength(0);
    expect(double.navigations).toHaveLength(1);
  });
});

describe('developer test page', () => {
  // The spy does more than keep the output quiet: the test below reads its calls to find the
  // routes named in errors.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => resetPlatform());

  it('pushes the three linked pages on top of itself, by routes relative to its folder', async () => {
    const { double } = await openAt('/pages/index/test');
    const buttons = [...document.querySelectorAll('.navigator')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['作品记录', '我的收藏', '个人中心']);
    // Clicked without waiting in between, so three pushes are under way together and their order
    // must hold.
    for (const b of buttons) b.click();
    await vi.waitFor(() => expect(double.navigations.filter((n) => n.type === 'navigateTo')).toHaveLength(3));
    // Each target is on the stack, or, when its screen is not built yet, named by the framework.
    await getApp().pages.idle();
    const reached = platform.getCurrentPages().map((p) => p.route);
    const named = (console.error as any).mock.calls.map((c: unknown[]) => String(c[0]));
    for (const route of ['pages/mine/record', 'pages/mine/collect', 'pages/mine/index']) {
      // Either outcome is enough for a route, and the route is passed as the message so a failure
      // tells which one is missing.
      expect(reached.includes(route) || named.some((t: string) => t.includes(route)), route).toBe(true);
    }
    // The last page gets no such leeway: it must not be named in an error and has to end on top of
    // the stack. The stack is read afresh in the wait, since `reached` is a snapshot.
    expect(named.some((t: string) => t.includes('pages/mine/index'))).toBe(false);
    await vi.waitFor(() => expect(platform.getCurrentPages().at(-1)?.route).toBe('pages/mine/index'));
  });
});
