import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { classNamePieces, utilityClassNames } from '../src/styles/utilities.js';

// Which utility classes the app's sources use. A source names a class by writing it whole: in a
// template's class list, a class binding or a string in code. Every word of every source that is
// the name of a utility class counts as used, wherever it stands, so a word in a comment costs a
// rule at most and a class in use is never missed. Names that a source builds from pieces at run
// time cannot be found this way; `builtClassNames` finds them so a test can refuse them.

const SOURCE_FILE = /\.(?:vue|ts|tsx|js|mjs|jsx|html)$/;
const WORD = /[A-Za-z0-9_-]+/g;

/** The source files under the roots, the skipped folders and files left out. */
export function sourceFiles(roots: readonly string[], skip: readonly string[] = []): string[] {
  const skipped = (path: string) => skip.some((s) => path === s || path.startsWith(s + sep));
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (skipped(path)) continue;
      if (entry.isDirectory()) walk(path);
      else if (SOURCE_FILE.test(entry.name)) out.push(path);
    }
  };
  for (const root of roots) walk(root);
  return out.sort();
}

let known: Set<string> | null = null;
let pieces: Set<string> | null = null;

/** The utility class names that the texts name whole. */
export function classesIn(texts: Iterable<string>): Set<string> {
  known ??= new Set(utilityClassNames());
  const used = new Set<string>();
  for (const text of texts) for (const [word] of text.matchAll(WORD)) if (known.has(word)) used.add(word);
  return used;
}

/** The utility class names used by the source files under the roots. */
export function usedClasses(roots: readonly string[], skip: readonly string[] = []): Set<string> {
  return classesIn(sourceFiles(roots, skip).map((file) => readFileSync(file, 'utf8')));
}

export interface BuiltName {
  /** The piece a name is built from, such as `w-` or `mar-top`. */
  piece: string;
  line: number;
}

// A quoted text ending in a piece, followed by "+": 'w-' + n, "mar-top" + gap.
const CONCATENATED = /(['"])(?:[^'"\\\n]|\\.)*?([A-Za-z0-9_-]+)\1\s*\+/g;
// A piece right before an interpolation of a template text: `w-${n}`, `cr-${hex}`.
const INTERPOLATED = /([A-Za-z0-9_-]+)\$\{/g;
// A quoted text that is a piece and nothing else, kept to be joined later: const p = 'font_s'.
const BARE = /(['"`])([A-Za-z0-9_-]+)\1/g;

/**
 * Places where a source builds a utility class name from pieces. A text that ends in a piece and
 * is followed by a join counts, whatever is joined, so a class that stands before a join must be
 * followed by a blank inside its quotes ('flex ' + more).
 */
export function builtClassNames(text: string): BuiltName[] {
  known ??= new Set(utilityClassNames());
  pieces ??= classNamePieces();
  const found = new Map<string, BuiltName>();
  const lineAt = (index: number) => text.slice(0, index).split('\n').length;
  const add = (piece: string, index: number) => {
    const line = lineAt(index);
    // A piece joined to something is also a bare piece: one finding per piece and line.
    if (pieces!.has(piece)) found.set(`${line} ${piece}`, { piece, line });
  };
  for (const m of text.matchAll(CONCATENATED)) add(m[2], m.index);
  for (const m of text.matchAll(INTERPOLATED)) add(m[1], m.index);
  for (const m of text.matchAll(BARE)) if (!known.has(m[2])) add(m[2], m.index);
  return [...found.values()].sort((a, b) => a.line - b.line);
}

/** Every place under the roots where a source builds a utility class name, as "file:line piece". */
export function builtClassNamesUnder(
  roots: readonly string[],
  skip: readonly string[],
  base: string,
): string[] {
  return sourceFiles(roots, skip).flatMap((file) =>
    builtClassNames(readFileSync(file, 'utf8')).map(
      ({ piece, line }) => `${relative(base, file)}:${line} builds a class name from "${piece}"`,
    ),
  );
}
