/*
 * Checks that code loaded on first use behaves for its callers as if it had been there from the
 * start. The first two groups boot a test app with scripted server answers and call helpers
 * through the app's public objects. The last one holds the loading of a web-view host open by
 * hand, so that calls pile up before the real host exists and their order can be compared
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '@/platform/testing';
import { deferredWebviewHost } from '@/platform/webview';
import type { WebviewHost } from '@/platform/webview/core';
import { bootTestApp, ok, type Booted } from '../support/app';

describe('helpers that load on first use', () => {
  afterEach(() => resetPlatform());

  it('answer as the loaded helpers do', async () => {
    const { web, double } = bootTestApp({
      respond: (req) =>
        req.url.endsWith('getsettinginfo') ? ok([{ key: 'share_title', value: '做同款' }]) : ok({}),
    });
    await expect(web.utils.getJumpStatus('pages/index/search?x=1')).resolves.toEqual({ isAiPage: true });
    await expect(web.utils.getsettinginfo('share_title')).resolves.toEqual({
      key: 'share_title',
      value: '做同款',
    });
    // Only the second helper call asks for this address, and one request shows that loading the
    // helper does not repeat the call.
    expect(double.requests.filter((r) => r.url.endsWith('getsettinginfo'))).toHaveLength(1);
    // The page helpers answer at once.
    expect(web.utils.isGetPageRoutes('pages/index/index')).toBe(false);
  });
});

describe('every group of members that loads on first use', () => {
  afterEach(() => resetPlatform());

  // The sharing row passes a spread copy, so a helper that writes to its argument could not alter
  // this shared constant.
  const CARD = { type: 'web', title: 't', content: 'c', thumbs: ['x.png'], href: 'https://h.test/?a=1' };

  // One member of each group, called as a screen calls it, with what the group's own module
  // answers for that call.
  it.each([
    [
      'server-backed helpers',
      (b: Booted) => b.web.utils.getJumpStatus('pages/index/search'),
      { isAiPage: true },
    ],
    ['choosing', (b: Booted) => b.web.utils._chooseImage('album'), ['album']],
    ['sharing', (b: Booted) => b.web.utils.wxShare({ ...CARD }), true],
    ['moderation', (b: Booted) => b.web.utils.textVerify(''), false],
    [
      'advertisements',
      (b: Booted) => b.web.utils.showGG().catch((e: unknown) => e),
      { code: 5, msg: '广告单元创建失败' },
    ],
    ['permissions', (b: Booted) => b.app.$vm.$phoneAuthorityAlbum(), false],
    ['picture checks', (b: Booted) => b.app.$vm.$checkImageUrl('_doc/tmp/none.png'), false],
    ['short-video shares', (b: Booted) => b.app.$vm.$onShareContentToIM({ title: 't' }), { errorCode: 1 }],
  ])('%s answer as their module does', async (_group, call, answer) => {
    const booted = bootTestApp({ respond: () => ok({}) });
    // With no rewarded video on offer showGG rejects. Its row catches the error and returns it as
    // a value, which lets the same resolves check compare it with code 5.
    booted.double.ads.offers.rewardedVideo = false;
    booted.app.launch();
    await expect(call(booted)).resolves.toEqual(answer);
  });
});

describe('a web-view host that loads on its first call', () => {
  it('runs the calls made while it loads in their order, questions included', async () => {
    const calls: string[] = [];
    // Only the members used here exist, hence the cast through unknown. canGoBack leaves no trace
    // in calls; its answer is checked on its own.
    const real = {
      create: (id: string) => calls.push(`create ${id}`),
      load: (id: string, url: string) => calls.push(`load ${id} ${url}`),
      canGoBack: async () => true,
      setUserAgent: (ua: string) => calls.push(`ua ${ua}`),
    } as unknown as WebviewHost;
    // The starting function does nothing. It is replaced by the promise's resolve once the host
    // calls load, so arrive must not be used before the first host call.
    let arrive: (h: WebviewHost) => void = () => undefined;
    const load = vi.fn(() => new Promise<WebviewHost>((resolve) => (arrive = resolve)));
    const host = deferredWebviewHost(load);
    host.setUserAgent('UA');
    host.create('a', { hidden: true, renderWhenHidden: true });
    // The promise is kept and not awaited here: it cannot settle until the real host arrives
    // further down, and awaiting it now would hang the test.
    const answer = host.canGoBack('a');
    host.load('a', 'https://x.test/');
    expect(calls).toEqual([]);
    arrive(real);
    await expect(answer).resolves.toBe(true);
    expect(calls).toEqual(['ua UA', 'create a', 'load a https://x.test/']);
    // After arrival a call goes straight through: its entry is there on the next line, without an
    // await in between.
    host.load('a', 'https://x.test/2');
    expect(calls.at(-1)).toBe('load a https://x.test/2');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
