// Builds the app (with the test-only lab page) against free loopback ports and starts the
// stand-in server in test mode to serve it, once for every worker, before the browser tests.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { readSettings } from '../../../config/settings.ts';
import { startStandIn, type StandIn } from '../../../server/src/app.ts';
import { findChromium, NO_CHROMIUM } from './chromium.ts';
import { browserWorkers } from './workers.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** One stand-in per worker, in worker order. */
    stands: Array<{ origin: string; webAppOrigin: string; ossOrigin: string }>;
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

/** Builds the app against one set of free ports and starts a stand-in in test mode to serve it. */
async function standFor(index: number): Promise<StandIn> {
  const env = {
    ...process.env,
    LUMIVO_PORT: String(await freePort()),
    LUMIVO_WEBAPP_PORT: String(await freePort()),
    LUMIVO_OSS_PORT: String(await freePort()),
    LUMIVO_MEDIA_PORT: String(await freePort()),
    LUMIVO_BUILD_LAB: '1',
  };
  const outDir = `.data/browser-dist-${index}`;
  const status = await new Promise<number | null>((resolve) => {
    const build = spawn('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn', '--bypass-lock'], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    build.on('exit', resolve);
    build.on('error', () => resolve(1));
  });
  if (status !== 0) throw new Error('the test build of the app failed');
  return startStandIn({
    settings: readSettings(env),
    testMode: true,
    distDir: `${root}/${outDir}`,
    // Each stand-in empties its storage on a test reset, so none may share another's.
    dataDir: `${root}/.data/browser-oss-${index}`,
    logger: false,
  });
}

let stands: StandIn[] = [];

export default async function setup(project: TestProject) {
  if (!findChromium()) throw new Error(NO_CHROMIUM);
  const count = browserWorkers();
  const started = await Promise.allSettled(Array.from({ length: count }, (_, i) => standFor(i)));
  stands = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) {
    await Promise.all(stands.map((s) => s.close()));
    throw (failed as PromiseRejectedResult).reason;
  }
  project.provide(
    'stands',
    stands.map((s) => ({ origin: s.origin, webAppOrigin: s.webAppOrigin, ossOrigin: s.ossOrigin })),
  );
  return async () => {
    await Promise.all(stands.map((s) => s.close()));
  };
}
