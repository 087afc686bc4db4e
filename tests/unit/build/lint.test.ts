// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep each folder to the globals of the place it runs in, checked against the
// repository's own configuration.

const root = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * With the repository root as `cwd`, ESLint finds the project's own configuration, so changing the
 * rules there changes what these tests see.
 */
const eslint = new ESLint({ cwd: root });

async function restricted(code: string, filePath: string): Promise<string[]> {
  // The text is linted as if it stood at `filePath`. No such file has to exist; the path only
  // decides which part of the configuration applies.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  // Messages from other rules are dropped, so a probe may break a style rule without upsetting the
  // result.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-globals').map((m) => m.message);
}

/**
 * Each snippet uses its global once, because the tests expect exactly one message per probe.
 */
const NODE_USES: Array<[string, string]> = [
  ['process', 'export const mode = process.env.NODE_ENV;'],
  ['Buffer', "export const bytes = Buffer.from('a');"],
  ['__dirname', 'export const here = __dirname;'],
  ['__filename', 'export const file = __filename;'],
  ['require', "export const md5 = require('js-md5');"],
  ['global', 'export const g = global;'],
];

describe('lint rules on globals', () => {
  // Every snippet is tried in both folders, which makes 6 × 2 = 12 cases.
  it.each(
    NODE_USES.flatMap(([name, code]) => [
      [name, 'src/common/probe.ts', code],
      [name, 'src/platform/probe.ts', code],
    ]),
  )('refuse the Node global %s in %s', async (_name, file, code) => {
    expect(await restricted(code, file)).toEqual([expect.stringContaining('Node globals')]);
  });

  it('refuse a Node global in a screen', async () => {
    const screen =
      '<script lang="ts">\nexport default { data: () => ({ mode: process.env.MODE }) };\n</script>\n';
    expect(await restricted(screen, 'src/pages/index/probe.vue')).toEqual([
      expect.stringContaining('Node globals'),
    ]);
  });

  it('keep browser globals to the platform layer, and Node globals to the code that runs in Node', async () => {
    expect(await restricted('export const w = window.innerWidth;', 'src/common/probe.ts')).toEqual([
      expect.stringContaining('src/platform'),
    ]);
    expect(await restricted('export const w = window.innerWidth;', 'src/platform/probe.ts')).toEqual([]);
    for (const file of ['server/src/probe.ts', 'build/probe.ts', 'tests/unit/probe.test.ts']) {
      // The second argument of `expect` puts the path in the failure message, since one loop
      // covers three folders.
      expect(await restricted('export const mode = process.env.NODE_ENV;', file), file).toEqual([]);
    }
  });
});
