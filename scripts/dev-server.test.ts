import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../config/settings.ts';
import { startDevServer, type DevServer } from './dev-server.ts';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the port can be bound again.
 */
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

describe('dev server', () => {
  let dev: DevServer;
  let minishell = '';
  const dataDir = mkdtempSync(join(tmpdir(), 'lmv-dev-'));

  beforeAll(async () => {
    // Passing an object replaces process.env, so LUMIVO_ variables of the machine do not reach
    // these settings; all but the ports take their defaults.
    const settings = readSettings({
      LUMIVO_PORT: String(await freePort()),
      LUMIVO_WEBAPP_PORT: String(await freePort()),
      LUMIVO_OSS_PORT: String(await freePort()),
      LUMIVO_MEDIA_PORT: String(await freePort()),
    });
    minishell = settings.minishell;
    dev = await startDevServer({
      settings,
      dataDir,
      log: () => {},
      vite: { logLevel: 'silent', server: { watch: null }, optimizeDeps: { noDiscovery: true } },
    });
  }, 20000);

  afterAll(async () => {
    // If the start failed, dev is still unset, hence the optional call. The folder is removed only
    // after the server has closed.
    await dev?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the index and the screens from source, with the hot-reload client', async () => {
    const index = await fetch(`${dev.origin}/`, { headers: { accept: 'text/html' } });
    expect(index.status).toBe(200);
    const html = await index.text();
    expect(html).toContain('/@vite/client');
    expect(html).toContain('/src/main.ts');

    const screen = await fetch(`${dev.origin}/src/pages/index/unNetwork.vue`);
    expect(screen.status).toBe(200);
    // A JavaScript type shows the screen was compiled, not answered with the HTML page, which
    // could also be a 200.
    expect(screen.headers.get('content-type')).toContain('javascript');
  });

  it('leaves the API bases to the stand-in on the same origin', async () => {
    const signature = await fetch(`${dev.origin}/miniproduct/mini/common/file/get_signature`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', minishell },
      body: '',
    });
    expect(signature.status).toBe(200);
    expect(await signature.json()).toMatchObject({ code: 200, msg: 'success' });

    // A signed base refuses an unsigned request as the stand-in does, instead of the page fallback.
    const unsigned = await fetch(`${dev.origin}/miniproduct/center/app/tovrel/launchconfig`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(unsigned.status).toBe(401);
    expect((await unsigned.json()).code).toBe(401);
  });
});
