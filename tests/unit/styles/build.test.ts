// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, createServer, type Rolldown, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import { rpxPlugin, type RpxPluginOptions } from '../../../build/rpx';

// The fixture app imports the utility sheet, a plain .css file and a component with a scoped style
// block, which covers each way a style sheet enters the build.
const root = fileURLToPath(new URL('./fixture-app/', import.meta.url));
/**
 * The digit in front is required, so a class name such as .myrpx does not count as a leftover
 * length.
 */
const NO_RPX = /\drpx/i;

/**
 * Builds the fixture app in memory, without a config file, and returns the text of the emitted
 * .css assets joined into one string.
 */
async function builtCss(options: RpxPluginOptions = {}): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue(), rpxPlugin(options)],
    // Unminified, so the assertions read the plugin's output rather than a minifier's.
    build: { write: false, cssMinify: false, rollupOptions: { input: join(root, 'entry.ts') } },
  });
  // Vite returns an array or a single result depending on the outputs configured; both become a
  // list here.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs
    .flatMap((o) => o.output)
    .filter((f): f is Rolldown.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
    .map((f) => String(f.source))
    .join('\n');
}

describe('the rpx plugin in a build', () => {
  let css = '';

  beforeAll(async () => {
    css = await builtCss();
  }, 60_000);

  it('emits the generated utility sheet in cqw', () => {
    // N rpx is N/7.5 cqw with at most six decimals: 2 gives 0.266667, 48 gives 6.4, 750 gives 100.
    expect(css).toContain('.w-2{width:0.266667cqw}');
    expect(css).toContain('.mar-top48{margin-top:6.4cqw !important}');
    expect(css).toContain('.padd-bottom750{padding-bottom:100cqw}');
  });

  it('converts a plain sheet and an SFC style block', () => {
    // Stopping short of a closing brace keeps the match within one rule, while other declarations
    // may stand between.
    expect(css).toMatch(
      /\.sheet-box \{[^}]*width: 50cqw;[^}]*margin: 0 -4cqw;[^}]*border-top: 1px solid #333;/,
    );
    expect(css).toMatch(
      /\.card\[data-v-[0-9a-f]+\] \{[^}]*height: calc\(100% - 20cqw\);[^}]*font-size: 0\.066667cqw;/,
    );
    expect(css).not.toMatch(NO_RPX);
  });
});

describe('the utility sheet of a build that scans its sources', () => {
  let css = '';

  beforeAll(async () => {
    css = await builtCss({ scan: { roots: [root] } });
  }, 60_000);

  it('carries the classes the sources name and the page defaults, and no other class', () => {
    expect(css).toContain('.w-58{width:7.733333cqw}');
    expect(css).toContain('.mar-top48{margin-top:6.4cqw !important}');
    expect(css).toContain('*{box-sizing:border-box;scrollbar-width:none}');
    // Counts just the rules with the brace directly after the class name at the start of a line.
    // The generated utilities are written that way; the fixture's own rules have a space before
    // the brace and drop out.
    const utilityRules = css.match(/^\.[\w-]+\{/gm) ?? [];
    expect(utilityRules.sort()).toEqual(['.mar-top48{', '.w-58{']);
  });
});

describe('the rpx plugin on the dev server', () => {
  let server: ViteDevServer;
  let cacheDir: string;

  beforeAll(async () => {
    // A cache directory of its own keeps the server's files out of the fixture app.
    cacheDir = await mkdtemp(join(tmpdir(), 'lmv-rpx-'));
    // Middleware mode without a socket or file watcher suffices, as the cases request transforms
    // directly and no browser connects.
    server = await createServer({
      root,
      cacheDir,
      configFile: false,
      logLevel: 'silent',
      appType: 'custom',
      optimizeDeps: { noDiscovery: true, include: [] },
      plugins: [vue(), rpxPlugin()],
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    });
  }, 60_000);

  afterAll(async () => {
    // The server is closed before its cache goes; the optional call covers a setup that failed
    // before the server existed.
    await server?.close();
    await rm(cacheDir, { recursive: true, force: true });
  });

  it.each([
    ['a plain sheet', '/sheet.css', 'width: 50cqw;'],
    ['the utility sheet', 'virtual:lmv-utilities.css', '.w-58{width:7.733333cqw}'],
  ])('serves %s converted', async (_what, url, expected) => {
    const result = await server.transformRequest(url);
    expect(result?.code).toContain(expected);
    expect(result?.code).not.toMatch(NO_RPX);
  });
});
