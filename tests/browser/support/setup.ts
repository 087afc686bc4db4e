// Builds the app (with the test-only lab page) against free loopback ports and starts the
// stand-in server in test mode to serve it. Runs once before the browser tests.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { readSettings } from '../../../config/settings.ts';
import { startStandIn, type StandIn } from '../../../server/src/app.ts';
import { findChromium, NO_CHROMIUM } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    webAppOrigin: string;
  }
}

const root = fileURLToPath(new URL('../../..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

let standIn: StandIn | null = null;

export default async function setup(project: TestProject) {
  if (!findChromium()) throw new Error(NO_CHROMIUM);
  const port = await freePort();
  const webAppPort = await freePort();
  const ossPort = await freePort();
  const env = {
    ...process.env,
    LUMIVO_PORT: String(port),
    LUMIVO_WEBAPP_PORT: String(webAppPort),
    LUMIVO_OSS_PORT: String(ossPort),
    LUMIVO_BUILD_LAB: '1',
  };
  const outDir = '.data/browser-dist';
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the test build of the app failed');
  const settings = readSettings(env);
  standIn = await startStandIn({ settings, testMode: true, distDir: `${root}/${outDir}`, logger: false });
  project.provide('origin', standIn.origin);
  project.provide('webAppOrigin', standIn.webAppOrigin);
  return async () => {
    await standIn?.close();
  };
}
