// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Returns paths relative to the root, which is what `read` expects. A missing folder gives an
 * empty list and a plain file gives itself, so folders and single config files can go through the
 * same call.
 */
function filesUnder(dir: string): string[] {
  const abs = join(root, dir);
  if (!existsSync(abs)) return [];
  if (!statSync(abs).isDirectory()) return [dir];
  return readdirSync(abs).flatMap((name) => filesUnder(join(dir, name)));
}

describe('the READMEs', () => {
  it('list every build setting that the build, the stand-in, the scripts and CI read', () => {
    const readers = [
      'config',
      'server/src',
      'scripts',
      'build',
      'tests/browser/support',
      '.ci',
      ...readdirSync(root).filter((n) => /^vite(st)?\..*config\.ts$/.test(n)),
    ].flatMap(filesUnder);
    const names = new Set<string>();
    for (const file of readers) {
      const text = read(file);
      // Takes full names wherever they stand in the text, comments included. The helper pattern
      // after it catches names written without the prefix: `int(env, 'PORT'` would add
      // `LUMIVO_PORT`.
      for (const [, name] of text.matchAll(/\b(LUMIVO_[A-Z][A-Z0-9_]*)/g)) names.add(name);
      // Settings read through the prefixing helpers of config/settings.ts.
      for (const [, name] of text.matchAll(/\b(?:text|int|list)\(env, '([A-Z][A-Z0-9_]*)'/g))
        names.add(`LUMIVO_${name}`);
    }
    // Without a lower bound, a moved folder or a pattern that no longer matches would leave the
    // set empty and let the next assertion pass on nothing.
    expect(names.size).toBeGreaterThan(20);
    const readme = read('README.md');
    // The backticks are part of the search, so a setting isn't taken as listed merely because a
    // longer name begins with it.
    expect([...names].filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });

  it('describe every message of the web-app contract', () => {
    const kinds = new Set<string>();
    for (const file of ['server/webapps/common/bridge.js', ...filesUnder('src/platform/webview')]) {
      for (const [, kind] of read(file).matchAll(/\blmv: '([a-z]+)'/g)) kinds.add(kind);
    }
    expect(kinds.size).toBeGreaterThan(3);
    const contract = read('server/README.md');
    expect([...kinds].filter((kind) => !contract.includes(`lmv: '${kind}'`))).toEqual([]);
  });
});
