import { defineConfig } from 'vitest/config';
import { browserWorkers } from './tests/browser/support/workers.ts';

// Browser roads: playwright-core drives Debian's chromium against the built app served by the
// stand-in on free loopback ports. Files run in parallel, one worker per stand-in.
const workers = browserWorkers();

export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/browser/support/setup.ts'],
    testTimeout: 30000,
    hookTimeout: 120000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
    pool: 'forks',
  },
});
