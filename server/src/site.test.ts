/*
 * Exercises the server's static side through injected requests: the built app from a temporary
 * dist folder, the resident web apps on their own server, and the refusal of hosts beyond
 * loopback. Tests that need a dist folder write a small one, start a harness on it and compare
 * status, body and headers. The harness and the list of folders are shared variables, which the
 * cleanup after each test empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn } from './app.ts';
import { harness, settings, type Harness } from './test-support.ts';

/**
 * Assigned inside the tests and disposed by `afterEach`, so a test may start one harness at most;
 * a second assignment would leave the first undisposed.
 */
let h: Harness | undefined;
const scratch: string[] = [];

afterEach(async () => {
  // The harness goes first, since it may still be serving from the folders removed below.
  await h?.dispose();
  // Cleared so that a following test that starts no harness, such as those on refused hosts, does
  // not dispose the old one again.
  h = undefined;
  // `splice(0)` empties the list while handing over its entries, so no folder is tried twice.
  // `force` keeps a folder that is already gone from failing the cleanup.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('is served from the dist folder, / being index.html', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lmv-dist-'));
    scratch.push(dist);
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'lab.html'), '<!doctype html><title>lab</title>');
    writeFileSync(join(dist, 'assets', 'main-abc.js'), 'export {};');
    h = await harness({ distDir: dist });

    const index = await h.app.inject({ method: 'GET', url: '/' });
    expect([index.statusCode, index.body]).toEqual([200, '<!doctype html><title>app</title>']);
    expect((await h.app.inject({ method: 'GET', url: '/lab.html' })).body).toContain('lab');
    const js = await h.app.inject({ method: 'GET', url: '/assets/main-abc.js' });
    expect(js.headers['content-type']).toMatch(/javascript/);
    // Hashed output stays cached (so it is there offline); the entry page is asked again each time.
    expect(js.headers['cache-control']).toContain('immutable');
    expect(index.headers['cache-control']).toBe('no-cache');
    // A missing asset must be a 404 and not fall back to the index page, which a browser would
    // then try to run as a script.
    expect((await h.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    // The slashes are percent-encoded so that URL parsing does not collapse the `..` segments
    // before the server sees them. Decoded, the path climbs from `assets` past the dist folder,
    // and the expected answer is 403 rather than the 404 of a missing file.
    const escape = await h.app.inject({ method: 'GET', url: '/assets/..%2f..%2fpackage.json' });
    expect(escape.statusCode).toBe(403);
  });

  // Each row gives a label, the Accept-Encoding value and the expected Content-Encoding; undefined
  // stands for a header that is absent. The first row lists brotli last and still expects it, so
  // the order in the header does not decide.
  it.each([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip alone', 'gzip', 'gzip'],
    ['the plain file to a client that takes neither', 'identity', undefined],
    ['the plain file without Accept-Encoding', undefined, undefined],
  ])('sends %s, keeping the type and the cache headers', async (_name, accept, encoding) => {
    const dist = mkdtempSync(join(tmpdir(), 'lmv-dist-'));
    scratch.push(dist);
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // The `.br` and `.gz` files hold plain words, not compressed bytes. Injected responses are not
    // decompressed, so the body itself tells which of the three files was sent.
    writeFileSync(join(dist, 'index.html'), 'plain html');
    writeFileSync(join(dist, 'index.html.br'), 'brotli html');
    writeFileSync(join(dist, 'index.html.gz'), 'gzip html');
    writeFileSync(join(dist, 'assets', 'main-abc.js'), 'plain js');
    writeFileSync(join(dist, 'assets', 'main-abc.js.br'), 'brotli js');
    writeFileSync(join(dist, 'assets', 'main-abc.js.gz'), 'gzip js');
    h = await harness({ distDir: dist });
    // Leaves the header out altogether for the last row instead of sending an undefined value.
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const body = { br: 'brotli', gzip: 'gzip', none: 'plain' }[encoding ?? 'none'];

    const js = await h.app.inject({ method: 'GET', url: '/assets/main-abc.js', headers });
    // With `identity` the expected triple is 200, no encoding and `plain js`; with `gzip` it is
    // 200, `gzip` and `gzip js`.
    expect([js.statusCode, js.headers['content-encoding'], js.body]).toEqual([200, encoding, `${body} js`]);
    expect(js.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. That suits a name carrying a build hash, because changed
    // content gets a new name.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the plain answers too: a shared cache that stored one without `Vary` could hand
    // it to clients asking for another encoding, or the reverse.
    expect(js.headers.vary).toMatch(/accept-encoding/i);

    // The entry page goes through the same choice of encoding but keeps `no-cache`, since its name
    // stays the same from build to build.
    const page = await h.app.inject({ method: 'GET', url: '/', headers });
    expect([page.headers['content-encoding'], page.body]).toEqual([encoding, `${body} html`]);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('sends a file the build left uncompressed as it is', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lmv-dist-'));
    scratch.push(dist);
    mkdirSync(join(dist, 'static'), { recursive: true });
    writeFileSync(join(dist, 'static', 'logo.png'), 'png bytes');
    h = await harness({ distDir: dist });
    // The client accepts both encodings but no compressed copy lies beside the image, so the
    // server has to fall back to the file itself without a Content-Encoding.
    const res = await h.app.inject({
      method: 'GET',
      url: '/static/logo.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([
      200,
      undefined,
      'png bytes',
    ]);
    // One day and no `immutable`: the name has no hash, so its content may change under the same
    // address.
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });

  it("forbids every other site to frame the app's pages, and only the pages", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lmv-dist-'));
    scratch.push(dist);
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'lab.html'), '<!doctype html><title>lab</title>');
    writeFileSync(join(dist, 'assets', 'main-abc.js'), 'export {};');
    h = await harness({ distDir: dist });
    // `/` and `/index.html` are asked separately because both addresses deliver the entry page and
    // each must carry the policy.
    for (const url of ['/', '/index.html', '/lab.html']) {
      const res = await h.app.inject({ method: 'GET', url });
      // The second argument of `expect` puts the address into the failure message, which the loop
      // would otherwise hide.
      expect(res.headers['content-security-policy'], url).toBe("frame-ancestors 'none'");
    }
    const js = await h.app.inject({ method: 'GET', url: '/assets/main-abc.js' });
    expect(js.headers['content-security-policy']).toBeUndefined();
    // The web apps are framed by the app, so their own port sends no such policy.
    const webApp = await h.webApps.inject({ method: 'GET', url: '/promo/' });
    // The fallback to an empty text lets the test pass with no policy header at all as well as
    // with one that does not restrict framing.
    expect(webApp.headers['content-security-policy'] ?? '').not.toContain('frame-ancestors');
  });

  it('asks for a build when there is none', async () => {
    // Started without `distDir`. The answer is a 200 page that names the build command, not an
    // error status.
    h = await harness();
    const res = await h.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});

describe('resident web apps', () => {
  // Built from the settings, so the expected meta tag follows a changed host or port.
  const appOrigin = `http://${settings.host}:${settings.port}`;

  it.each(['/promo/?1767225600000', '/promo/second.html', '/product/'])(
    '%s trusts the app origin and carries no inline script',
    async (url) => {
      h = await harness();
      const res = await h.webApps.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`<meta name="lmv-app-origin" content="${appOrigin}" />`);
      expect(res.body).toContain('<script src="/common/bridge.js"></script>');
      // Matches a bare `<script>` tag with something other than its closing tag behind it:
      // `<script>run()</script>` would fail the test, while `<script src="...">` does not match.
      expect(res.body).not.toMatch(/<script>(?!<\/script>)/);
      // The pages go to the browser, so the signing salt must not be written into them.
      expect(res.body).not.toContain(settings.signSalt);
    },
  );

  it('has the promo buttons and the link to a second page', async () => {
    h = await harness();
    const body = (await h.webApps.inject({ method: 'GET', url: '/promo/' })).body;
    // `[^>]*` cannot cross the end of a tag, so the attributes must sit on one element, and in
    // this order.
    expect(body).toMatch(/id="btn-token"[^>]*data-action="getAppToken"[^>]*data-fun-name="tokenCb"/);
    expect(body).toMatch(/id="btn-bus"[^>]*data-action="qorIsBind"/);
    expect(body).toMatch(/id="btn-hide"[^>]*data-action="webViewHide"/);
    expect(body).toContain('href="/promo/second.html"');
    const bridge = await h.webApps.inject({ method: 'GET', url: '/common/bridge.js' });
    expect(bridge.statusCode).toBe(200);
  });

  it('sends the folder without its slash on to the page, keeping the query', async () => {
    h = await harness();
    // Without the final slash a browser would resolve the page's relative addresses against the
    // root. The query has to survive the redirect unchanged.
    const res = await h.webApps.inject({ method: 'GET', url: '/promo?1767225600000' });
    expect([res.statusCode, res.headers.location]).toEqual([302, '/promo/?1767225600000']);
  });
});

describe('starting', () => {
  // Covers the IPv4 wildcard, a private network address and the IPv6 wildcard. The start must
  // reject with the loopback message, so no server is left for the cleanup.
  it.each(['0.0.0.0', '192.168.1.20', '::'])('refuses to listen on %s', async (host) => {
    await expect(startStandIn({ settings: { ...settings, host } })).rejects.toThrow(/loopback only/);
  });
});
