import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { vuePlugin } from './build/vue.ts';
import { clientSettings, readSettings } from './config/settings.ts';
import { rpxPlugin } from './build/rpx.ts';
import { picturesPlugin } from './build/pictures.ts';
import { fixturesPlugin } from './build/fixtures.ts';
import { compressPlugin } from './build/compress.ts';
import { launchPreloadPlugin } from './build/preload.ts';

// LUMIVO_BUILD_LAB=1 adds the test-only lab page whose fixture screens exercise the platform
// layer in a real browser; the app's own build never carries it.
const withLab = process.env.LUMIVO_BUILD_LAB === '1';

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The sources whose utility classes the built sheet carries; the definition itself names them all.
const classSources = {
  roots: [at('./src'), ...(withLab ? [at('./tests/browser/lab')] : [])],
  skip: [at('./src/styles')],
};

/**
 * Chunks the launch asks for one after the other once the entry has run: the launch page and its
 * helpers, the screens the app keeps ready without a network, the helpers the start calls and the
 * registry of the other screens. Named in the page as module preloads (with their style sheets),
 * they download beside the entry instead of a round trip after it each; nothing of them runs
 * before the app imports it.
 */
export const LAUNCH_MODULES = [
  'src/pages/index/index.vue',
  'src/pages/index/unNetwork.vue',
  'src/platform/ui/UiOverlay.vue',
  'src/pages/screens.ts',
  'src/common/utils/format.ts',
  'src/common/sdkShortvideo.ts',
  'src/common/JPushUtils.ts',
  'src/platform/permission/browser.ts',
];

export default defineConfig(({ command }) => {
  const settings = clientSettings(readSettings());
  return {
    plugins: [
      vuePlugin(),
      rpxPlugin({ scan: classSources }),
      picturesPlugin(at('.')),
      fixturesPlugin(withLab),
      launchPreloadPlugin(at('.'), LAUNCH_MODULES),
      compressPlugin(),
    ],
    define: {
      __LUMIVO_SETTINGS__: JSON.stringify(settings),
      __LUMIVO_TEST_HOOKS__: JSON.stringify(withLab),
    },
    resolve: {
      alias: {
        '@': at('./src'),
        // The dev server keeps the devtools working; see build/no-devtools.ts.
        ...(command === 'build' ? { '@vue/devtools-api': at('./build/no-devtools.ts') } : {}),
      },
    },
    build: {
      outDir: 'dist',
      // The browsers the app runs in preload modules themselves.
      modulePreload: { polyfill: false },
      emptyOutDir: true,
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          ...(withLab ? { lab: fileURLToPath(new URL('./lab.html', import.meta.url)) } : {}),
        },
      },
    },
  };
});
