/*
 * Mounts the regeneration popup on its own against a booted test app and checks its requests,
 * redirects and toasts. `setup` answers requests from a table of handlers keyed by path, opens a
 * page, then mounts the popup and waits for its first request to finish. Tests drive it through
 * props, clicks or a direct `getImage` call, and read the outcome from `double`. Both `double` and
 * the wrapper `w` are module state that each `setup` replaces and `afterEach` takes down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import popupRegeneration from '@/components/popup-regeneration.vue';
import { bootTestApp } from '../support/app';

/**
 * Handlers are keyed by path without its first segment. `n` counts the requests to that path,
 * starting at 1.
 */
type Server = Record<string, (body: any, n: number) => { code: number; msg?: string; data?: unknown }>;

let double: TestDouble;
let w: VueWrapper<any>;

/**
 * Dynamic imports finish in real time, so they are awaited separately. The last step runs timers
 * that the loaded code has set with no delay.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

async function setup(o: { server?: Server; props?: Record<string, unknown> } = {}) {
  // `o.server` is spread last, so a test replaces one default handler by its path and keeps the
  // other.
  const server: Server = {
    'center/app/changeable/faceinfo': () => ({ code: 200, data: { modelid: 7010001, projectid: 8010001 } }),
    'center/app/changeable/faceresubmitvideo': () => ({ code: 200, data: null }),
    ...o.server,
  };
  const counts = new Map<string, number>();
  const booted = bootTestApp({
    respond: (req) => {
      // Drops the leading segment: `/api/center/app/changeable/faceinfo` would become
      // `center/app/changeable/faceinfo`, the form used as a key in the table.
      const path = new URL(req.url).pathname.replace(/^\/[a-z]+\//, '');
      const n = (counts.get(path) ?? 0) + 1;
      counts.set(path, n);
      // A path with no handler gets code 404 with the path as its message, inside an HTTP 200
      // response.
      return { status: 200, body: server[path]?.(req.json ?? {}, n) ?? { code: 404, msg: path } };
    },
  });
  double = booted.double;
  await new Promise((done) => platform.reLaunch({ url: '/pages/index/unNetwork', complete: done }));
  // The popup is mounted outside the booted app, so the `$` properties it expects on its instance
  // are supplied as mocks. It is attached to the body because `shown()` and the clicks search the
  // whole document.
  w = mount(popupRegeneration, {
    props: { recordId: 30003, productId: 10001, ...o.props },
    attachTo: document.body,
    global: {
      mocks: {
        $http: booted.web.http,
        $miniproduct: booted.web.appConfig.miniproduct,
        $creator: booted.web.appConfig.creator,
        $appuser: booted.web.appConfig.appuser,
      },
    },
  });
  await settle();
}

const sent = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);
/**
 * Filtering by type keeps the `reLaunch` made in `setup` out of the result.
 */
const redirects = () => double.navigations.filter((n) => n.type === 'redirectTo').map((n) => n.url);
const shown = () => !!document.querySelector('[data-test="popup-regeneration"]');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // `w` is still undefined if the very first `setup` fails before mounting. Unmounting comes
  // before the reset, so the popup goes while its platform is still in place.
  w?.unmount();
  resetPlatform();
  vi.useRealTimers();
});

describe('the regeneration popup', () => {
  it('asks the template’s face details when created and shows only once the host turns it on', async () => {
    await setup({ props: { showPopup: true } });
    expect(sent('faceinfo')).toEqual([{ product_id: 10001 }]);
    // Being created with the flag already true isn't enough. The popup appears on a change from
    // false to true, hence the two `setProps` calls.
    expect(shown()).toBe(false);
    await w.setProps({ showPopup: false });
    await w.setProps({ showPopup: true });
    expect(shown()).toBe(true);
    expect(document.body.textContent).toContain('制作失败，照片中人脸不全或有遮挡');
    // The host hiding it is not the user leaving.
    await w.setProps({ showPopup: false });
    await settle(400);
    expect(shown()).toBe(false);
    expect(redirects()).toEqual([]);
  });

  it('re-submits the returned photo with the template ids and waits for the work in the page’s place', async () => {
    await setup();
    // Two quick answers of the sheet make one re-submission; an empty one makes none.
    void w.vm.getImage('https://oss.test/lmv-bucket/new.png');
    await w.vm.getImage('https://oss.test/lmv-bucket/new.png');
    await w.vm.getImage('');
    await settle();
    // The record and product ids come from the props, while `modelid` and `projectid` come from
    // the face details fetched on creation. That answer must have arrived before the photo is
    // submitted.
    expect(sent('faceresubmitvideo')).toEqual([
      {
        product_id: 10001,
        image_url: 'https://oss.test/lmv-bucket/new.png',
        record_id: 30003,
        modelid: 7010001,
        projectid: 8010001,
      },
    ]);
    expect(double.storage.get('haveRecord')).toBe('true');
    expect(redirects()).toEqual(['/pages/changeFace/loading?recordId=30003&productId=10001&creativeType=1']);
  });

  it('a refused re-submission toasts "提交失败" and stays', async () => {
    await setup({
      server: { 'center/app/changeable/faceresubmitvideo': () => ({ code: 400, msg: '作品不存在' }) },
    });
    await w.setProps({ showPopup: true });
    await w.vm.getImage('https://oss.test/lmv-bucket/new.png');
    // The toast is the popup's own text; the server's message is not shown.
    expect(double.toasts.map((t) => t.title)).toEqual(['提交失败']);
    expect(redirects()).toEqual([]);
    expect(shown()).toBe(true);
  });

  // For a page of the app, the product id and `free=true` are appended to the jump path as its
  // query. An outside address leads to no redirect at all.
  it.each([
    ['a page of the app', '/pages/aiVideo/index', ['/pages/aiVideo/index?product_id=10001&free=true']],
    ['an address outside the app', 'https://evil.test/x', []],
  ])(
    'with a jump path to %s, "更换照片上传" opens it only when the page table has it',
    async (_w, jumpPath, opened) => {
      await setup({ props: { jumpPath } });
      await w.setProps({ showPopup: true });
      (document.querySelector('[data-test="regen-upload"]') as HTMLElement).click();
      await settle();
      expect(redirects()).toEqual(opened);
    },
  );

  it('its close mark leaves for the works list', async () => {
    await setup();
    await w.setProps({ showPopup: true });
    (document.querySelector('.popup-close') as HTMLElement).click();
    // Lets the 400 ms closing motion end before looking. Unlike the host turning the prop off,
    // this way of closing also redirects.
    await settle(400);
    expect(shown()).toBe(false);
    expect(redirects()).toEqual(['/pages/mine/record']);
  });
});
