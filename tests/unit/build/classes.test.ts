// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { builtClassNames, builtClassNamesUnder, classesIn } from '../../../build/classes';
import { SAFELIST, utilityClassNames } from '@/styles/utilities';

/**
 * The URL resolves to the repository folder with a slash at its end, which is why `${root}src`
 * below needs none of its own.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));

describe('utility classes named in sources', () => {
  it('counts whole names wherever they stand, and nothing that only looks like one', () => {
    const used = classesIn([
      '<view class="w-58 h-58 flex">',
      ":class=\"{ 'mar-top48': open, 'cr-FFFFFF': dark }\"",
      "const cls = ok ? 'font_s32 text-center' : 'bg-FFB7FA';",
      'w-1 w-751 mar-top48px cr-ffffff my-w-58x',
    ]);
    // The last sample line holds near misses: a number outside the family, a unit stuck to a name,
    // a colour in small letters and a name inside a longer word. None may appear here. Both sides
    // are sorted because the order of the set doesn't matter.
    expect([...used].sort()).toEqual(
      ['bg-FFB7FA', 'cr-FFFFFF', 'flex', 'font_s32', 'h-58', 'mar-top48', 'text-center', 'w-58'].sort(),
    );
  });
});

describe('utility class names built from pieces', () => {
  it.each([
    ['a number joined to a family', "const cls = 'w-' + size;", 'w-'],
    ['a family without a hyphen', 'const cls = "mar-top" + gap;', 'mar-top'],
    ['a template text', 'const cls = `font_s${size}`;', 'font_s'],
    ['a colour', '<view :class="`cr-${hex}`">', 'cr-'],
    ['a class binding', '<view :class="\'padd-left\' + n">', 'padd-left'],
    ['a named family', "const cls = 'justify-' + how;", 'justify-'],
    ['a weight', 'const cls = `font_w${weight}`;', 'font_w'],
    ['a class that numbers follow', "const cls = 'flex' + n;", 'flex'],
    ['a piece kept for later', "const prefix = 'mar-';", 'mar-'],
  ])('finds %s', (_name, source, piece) => {
    expect(builtClassNames(source)).toEqual([{ piece, line: 1 }]);
  });

  // A blank before the join ends the class name: in `'flex ' + more` the name `flex` is already
  // whole, while `'flex' + n` in the table above could become another class.
  it.each([
    ['whole names', "const cls = 'w-58 h-58';"],
    ['a class with a blank before the join', "const cls = 'flex ' + more;"],
    ['a whole class kept in a variable', "const base = 'flex';"],
    ['short texts joined', "const s = 'a' + b + 'h' + c;"],
    ['a length', 'const width = `${n}px`;'],
    ['numbers padded', "const ss = '0' + sec;"],
    ['a template with whole names', 'const cls = `w-58 ${extra}`;'],
  ])('lets %s be', (_name, source) => {
    expect(builtClassNames(source)).toEqual([]);
  });

  it('gives the line of each place', () => {
    expect(builtClassNames("a\nb = 'w-' + n;\nc = `h-${m}`;")).toEqual([
      { piece: 'w-', line: 2 },
      { piece: 'h-', line: 3 },
    ]);
  });

  it('finds none in the app: names built at run time are written whole or safelisted', () => {
    expect(
      builtClassNamesUnder([`${root}src`, `${root}tests/browser/lab`], [`${root}src/styles`], root),
    ).toEqual([]);
  });

  it('safelists only utility classes', () => {
    const known = new Set(utilityClassNames());
    // Filtering to the unknown names, instead of testing a boolean, makes a failure print the
    // entries to remove or correct.
    expect(SAFELIST.filter((name) => !known.has(name))).toEqual([]);
  });
});
