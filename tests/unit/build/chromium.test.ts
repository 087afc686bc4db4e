// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { NO_CHROMIUM } from '../../../scripts/check-chromium.mjs';

// `npm test` begins with the chromium check, so that a machine without chromium hears how to
// install it at once instead of after every other gate has run.

const root = fileURLToPath(new URL('../../..', import.meta.url));
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<
  string,
  string
>;
/**
 * The first gate is the text before the first `&&`, trimmed. If `test` had no `&&`, the whole
 * script would count as that gate.
 */
const [firstGate] = scripts.test.split('&&').map((s) => s.trim());

const sandbox = mkdtempSync(join(tmpdir(), 'lmv-chromium-'));
const empty = join(sandbox, 'empty');
const withChromium = join(sandbox, 'bin');
mkdirSync(empty);
mkdirSync(withChromium);
// The file must carry the executable mode. Its only content is the shebang line, since the tests
// need a chromium that can be found, not one that draws.
writeFileSync(join(withChromium, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });

afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

function check(env: Record<string, string>) {
  const [, script] = firstGate.split(/\s+/);
  // `env` replaces the child's whole environment, so a PATH or LUMIVO_CHROMIUM set on the
  // developer's machine can't sway the result. `process.execPath` is an absolute path, which lets
  // Node start even when PATH names only an empty folder.
  const run = spawnSync(process.execPath, [join(root, script)], { cwd: root, env, encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('the chromium check', () => {
  it('comes first in npm test', () => {
    expect(firstGate).toBe('node scripts/check-chromium.mjs');
  });

  it.each([
    ['no chromium on PATH', { PATH: empty }],
    [
      'LUMIVO_CHROMIUM naming a missing file, whatever PATH holds',
      { PATH: withChromium, LUMIVO_CHROMIUM: join(empty, 'chromium') },
    ],
  ])('stops with only the install message for %s', (_name, env) => {
    // Comparing all three values exactly means that a stack trace or a stray log line fails the
    // test too.
    expect(check(env)).toEqual({ status: 1, stdout: '', stderr: `${NO_CHROMIUM}\n` });
  });

  // In the first row the empty folder stands first on PATH, so the search has to go on to the
  // second one.
  it.each([
    ['a chromium on PATH', { PATH: `${empty}:${withChromium}` }],
    ['LUMIVO_CHROMIUM naming one', { PATH: empty, LUMIVO_CHROMIUM: join(withChromium, 'chromium') }],
  ])('lets the gates run, silently, with %s', (_name, env) => {
    expect(check(env)).toEqual({ status: 0, stdout: '', stderr: '' });
  });
});
