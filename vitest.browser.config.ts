import { defineConfig } from 'vitest/config';

// Browser roads: playwright-core drives Debian's chromium against the built app served by the
// stand-in on free loopback ports.
export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/browser/support/setup.ts'],
    testTimeout: 30000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
