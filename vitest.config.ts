import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { vuePlugin } from './build/vue.ts';
import { clientSettings, readSettings } from './config/settings.ts';
import { rpxPlugin } from './build/rpx.ts';

export default defineConfig({
  plugins: [vuePlugin(), rpxPlugin()],
  define: {
    __LUMIVO_SETTINGS__: JSON.stringify(clientSettings(readSettings({}))),
    __LUMIVO_TEST_HOOKS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['tests/unit/**/*.test.ts'],
          setupFiles: ['tests/unit/support/setup.ts'],
          restoreMocks: true,
          // Screens are compiled on their first import, which a busy machine slows down; the
          // tests' own timing runs on fake timers, so a long limit hides no fault.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
