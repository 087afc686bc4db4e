/*
 * Checks two things the start-up code arranges: the style table that travels with natively
 * rendered screens, and the moment the two resident web views are created. The first suite wraps a
 * screen registry with withNativeStyles and looks at the loaders it returns. The second launches
 * an app under a fake clock and changes which comes first, the network gate or the first page,
 * because the web views need both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import { createTestApp, installTestDouble, resetPlatform } from '@/platform/testing';
import { pageTable } from '@/pages/table';
import { screens } from '@/pages/screens';
import { composeApp, withNativeStyles } from '@/startup';
import type { NativeStyleTable } from '@/styles/native';
import { bootTestApp, fakeTimersQuietConsole, ok } from '../support/app';

const CAMERA = 'pages/cramera/cramera';
const SHARE = 'subwindows/popupShare/popupShare';

describe('the native style table', () => {
  afterEach(() => resetPlatform());

  it('comes with a natively rendered screen, whole, and leaves the web screens as they are', async () => {
    const double = installTestDouble();
    const { web, definition } = composeApp();
    let seen: NativeStyleTable | undefined;
    // Reads the table in created, so it must already be attached when the instance is made, not at
    // some later point.
    const camera = defineComponent({
      created() {
        seen = (this as any).$context.modules.styleTable;
      },
      render: () => h('div', 'camera'),
    });
    const registry = withNativeStyles({ ...screens, [CAMERA]: async () => ({ default: camera }) }, pageTable);
    // The same loader function, not a wrapper, so opening a web screen does not load the table.
    expect(registry['pages/index/unNetwork']).toBe(screens['pages/index/unNetwork']);
    createTestApp({ table: pageTable, screens: registry, definition, store: web.store, double });
    platform.navigateTo({ url: `/${CAMERA}` });
    await vi.waitFor(() => expect(seen).toBeDefined());
    // 13 × 749 + 10 = 9747 entries; a table that was cut short or loaded in part would miss this
    // count.
    expect(Object.keys(seen!)).toHaveLength(13 * 749 + 10);
    expect(seen!['.w-750']).toEqual({ '': { width: ['750rpx', 0, 0, expect.any(Number)] } });
    expect(seen!['.font_w600']).toBeDefined();
  });

  it('is loaded for the sub-windows too, which still get their own screen', async () => {
    const screen = { default: { name: 'share' } };
    const own = async () => screen;
    const registry = withNativeStyles({ [SHARE]: own }, pageTable);
    // The loader is a new function that also brings in the styles, yet it must resolve to the very
    // module object the original gives.
    expect(registry[SHARE]).not.toBe(own);
    await expect(registry[SHARE]()).resolves.toBe(screen);
  });
});

describe('the resident web views', () => {
  fakeTimersQuietConsole();

  const boot = (storage: Record<string, unknown> = {}) => bootTestApp({ storage, respond: () => ok({}) });

  it('are made once the gate has passed and the first page is shown, not before', async () => {
    // The stored flag opens the gate at launch, so the first page is the only condition still open
    // during the 1000 ms wait.
    const { app, double } = boot({ isNetWork: true });
    app.launch();
    app.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(double.webviews.created).toEqual([]);
    void app.pages.start();
    // The web views' module loads on a real dynamic import, which the fake clock does not run.
    await vi.waitFor(() => expect(double.webviews.created).toEqual(['custom-webview', 'product-webview']));
    expect(double.webviews.userAgent).toContain(' LmvWebView/1.0 ');
  });

  it('wait for the gate when the first page came first', async () => {
    const { app, double } = boot();
    // The opposite order: the page start is requested while the gate is shut, and the connection
    // reported later must be enough to create both views.
    double.setNetworkType('none');
    app.launch();
    app.show();
    void app.pages.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(double.webviews.created).toEqual([]);
    double.emitNetworkChange({ isConnected: true });
    await vi.waitFor(() => expect(double.webviews.created).toHaveLength(2));
  });

  it('hand a launch path for the product web app over once they exist', async () => {
    const { app, double } = boot({ isNetWork: true });
    double.launchArguments = 'lumivo://app/make/index?type=H5&id=7';
    app.launch();
    app.show();
    // Goes past the 500 ms handover delay while no web view exists, so the path must be kept and
    // delivered after they are created. It is looked for in all scripts run in the view, joined
    // together.
    await vi.advanceTimersByTimeAsync(600);
    expect(double.webviews.created).toEqual([]);
    void app.pages.start();
    await vi.waitFor(() =>
      expect(double.webviews.view('product-webview').scripts.join('\n')).toContain('make/index?type=H5&id=7'),
    );
  });
});
