/*
 * Checks that a screen of the running app can reach the members installed for all screens, with
 * the right types and real values. A probe component takes the place of pages/index/test; its
 * onLoad holds the type assertions and copies what it finds on itself into the outer record seen.
 * The test launches the app, waits for the resident web views, opens the probe and then compares
 * the record, so the order of these steps matters.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { defineComponent, h, type ComponentCustomProperties } from 'vue';
import { platform } from '@/platform';
import { createTestApp, installTestDouble, resetPlatform } from '@/platform/testing';
import { pageTable } from '@/pages/table';
import { screens } from '@/pages/screens';
import { composeApp } from '@/startup';
import { EXPORT_ORDER, type Utils } from '@/common/utils';
import type { HttpClient } from '@/common/http';
import type { WebView } from '@/common/webview';
import type { Uploader } from '@/common/uploadfile';

// The members a screen reaches are declared for the type checker (this file does not compile
// when one is missing or mistyped) and installed at start (the screen below reads them).

/** Every export of the helper set, as the member name a screen uses. */
const HELPER_MEMBERS: ReadonlyArray<keyof ComponentCustomProperties> = EXPORT_ORDER.map(
  (name) => `$${name}` as const,
);

describe('members of every screen', () => {
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('are declared with their types and installed on a screen of the app', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const seen: Record<string, unknown> = {};
    const probe = defineComponent({
      // The expectTypeOf lines count only for the type checker and test nothing at run time; the
      // values collected below are the run-time half.
      onLoad() {
        expectTypeOf(this.$http).toEqualTypeOf<HttpClient>();
        expectTypeOf(this.$lmvWebView).toEqualTypeOf<WebView | undefined>();
        expectTypeOf(this.$lmvProductWebView).toEqualTypeOf<WebView | undefined>();
        expectTypeOf(this.$guid).toEqualTypeOf<Utils['guid']>();
        expectTypeOf(this.$ossuploadFile).toEqualTypeOf<Uploader>();
        expectTypeOf(this.$vuex).parameters.toEqualTypeOf<[name: string, value: unknown]>();
        expectTypeOf(this.$miniproduct).toEqualTypeOf<string>();
        expectTypeOf(this.StatusBar).toEqualTypeOf<number>();
        expectTypeOf(this.vuex_token).toEqualTypeOf<string>();
        // Functions are recorded by their type, since there is no fixed value to compare them
        // with. helpers collects the names that are absent from the instance, found with the in
        // operator.
        Object.assign(seen, {
          http: typeof this.$http.post,
          webView: this.$lmvWebView?.webId,
          productWebView: this.$lmvProductWebView?.webId,
          guid: this.$guid?.(),
          upload: typeof this.$ossuploadFile.uploadFile,
          vuex: typeof this.$vuex,
          permission: typeof this.$phoneAuthorityAlbum,
          push: typeof this.$initJPushService,
          tracking: typeof this.$taskStacking,
          address: this.$miniproduct,
          layout: [this.StatusBar, this.windowWidth, this.platform],
          state: this.vuex_token,
          helpers: HELPER_MEMBERS.filter((name) => !(name in this)),
        });
      },
      render: () => h('div'),
    });
    const double = installTestDouble('android');
    // The double stores text, so the flag is written in its serialised form. It lets the gate pass
    // at launch, which the web views wait for.
    double.storage.set('isNetWork', 'true');
    const { definition, web } = composeApp();
    const { app } = createTestApp({
      table: pageTable,
      screens: { ...screens, 'pages/index/test': async () => ({ default: probe }) },
      definition,
      store: web.store,
      double,
    });
    app.launch();
    // The resident web views come once the launch page is up (or could not be opened).
    await app.pages.start();
    // The probe reads the web view ids once, when it loads. Opened earlier, it would record
    // undefined for them.
    await vi.waitFor(() => expect(app.$vm.$lmvProductWebView).toBeDefined());
    // Waits for the navigation to report completion, by which time onLoad must have filled seen.
    await new Promise((done) => platform.navigateTo({ url: '/pages/index/test', complete: done }));

    // Worked out from the helper set itself, so the expectation follows along when a helper is
    // added, and a helper that exists but is not installed still fails the test.
    const missingHelpers = EXPORT_ORDER.filter((name) => !(name in web.utils)).map((name) => `$${name}`);
    expect(seen).toEqual({
      http: 'function',
      webView: 'custom-webview',
      productWebView: 'product-webview',
      guid: expect.stringMatching(/^u[0-9A-Za-z]{31}$/),
      upload: 'function',
      vuex: 'function',
      permission: 'function',
      push: 'function',
      tracking: 'function',
      address: web.appConfig.miniproduct,
      layout: [32, 393, 'android'],
      state: '',
      // Helpers whose module is not built yet are declared but not installed.
      helpers: missingHelpers,
    });
  });
});
