/*
 * Checks the two forms of the utility classes, the web sheet as CSS text and the native table as
 * data, largely by effect: a style element is placed, an element with the class is mounted, and
 * its computed style is compared. Sheets shared by a group go in before its tests; sheets for one
 * test come after them in the head, which matters because at equal specificity the later rule
 * wins. NATIVE_VIEW_CLASSES ties the forms together, since both must give the effects it lists.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { webUtilitiesCss } from '@/styles/utilities';
import { nativeStyleTable, nativeTableToCss, type NativeStyleTable } from '@/styles/native';

// Lengths as the browser reports them: N rpx is N/7.5 cqw, six decimals.
const VW = {
  2: '0.266667cqw',
  24: '3.2cqw',
  32: '4.266667cqw',
  48: '6.4cqw',
  58: '7.733333cqw',
  100: '13.333333cqw',
};

/**
 * Holds what addSheet places for the current test; group sheets from useSheet are not listed here,
 * so they outlast it.
 */
const sheets: HTMLStyleElement[] = [];

function styleElement(css: string): HTMLStyleElement {
  const el = document.createElement('style');
  el.textContent = css;
  document.head.append(el);
  return el;
}

/** A sheet for one test, after any sheet already in place. */
function addSheet(css: string): void {
  sheets.push(styleElement(css));
}

/** A sheet for every test of a group; parsing the whole utility sheet once keeps the group fast. */
function useSheet(css: () => string): void {
  let el: HTMLStyleElement;
  beforeAll(() => {
    el = styleElement(css());
  });
  afterAll(() => el.remove());
}

/**
 * Replaces the whole body, so an element from an earlier call in the same test is detached. Just
 * the first top-level element is returned; further markup needs a common parent.
 */
function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLElement;
}

/**
 * The expected lengths are in cqw, which relies on a DOM that reports them as declared instead of
 * resolving them to pixels.
 */
const computed = (el: Element, property: string) => getComputedStyle(el).getPropertyValue(property);

// Every property the numeric families set, to tell whether any class took effect.
const BOX_PROPERTIES = [
  'width',
  'height',
  'line-height',
  'margin-top',
  'margin-left',
  'margin-right',
  'margin-bottom',
  'font-size',
  'border-radius',
  'padding-top',
  'padding-left',
  'padding-right',
  'padding-bottom',
];
const FAMILY_PREFIXES = [
  'w-',
  'h-',
  'lh-',
  'mar-top',
  'mar-left',
  'mar-right',
  'mar-bottom',
  'font_s',
  'br-',
  'padd-top',
  'padd-left',
  'padd-right',
  'padd-bottom',
];
/**
 * Each entry carries its property name, so a failed comparison tells which property changed.
 */
const boxOf = (el: Element) => BOX_PROPERTIES.map((p) => `${p}: ${computed(el, p)}`);

afterEach(() => {
  for (const el of sheets.splice(0)) el.remove();
  document.body.innerHTML = '';
});

// The effects the natively rendered views rely on; both forms must give them.
const NATIVE_VIEW_CLASSES: Array<[name: string, effects: Record<string, string>]> = [
  ['flex', { display: 'flex' }],
  ['flex-row', { display: 'flex', 'flex-direction': 'row' }],
  ['flex-wrap', { 'flex-wrap': 'wrap' }],
  ['flex1', { 'flex-grow': '1' }],
  ['align-center', { 'align-items': 'center' }],
  ['justify-center', { 'justify-content': 'center' }],
  ['justify-between', { 'justify-content': 'space-between' }],
  ['justify-around', { 'justify-content': 'space-around' }],
  ['text-center', { 'text-align': 'center' }],
  ['font_w600', { 'font-weight': '600' }],
];

/**
 * Reads three pairs of hex digits: F54A69 gives 245, 74 and 105, in the form computed styles use.
 */
const hex = (h: string) => `rgb(${[0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).join(', ')})`;

/**
 * This list and the next must be complete: a colour added to the sheet has to be added here too,
 * or the comparison of defined colours fails.
 */
const TEXT_COLOURS =
  '6F6F74 F54A69 B6B6B6 232323 FFFFFF EAEAEA FFB7FA CC4E52 094C8F 1A2222 828282 9D9FA8 161616 4F4F4F B8B9C9 646566 151615 F5F7FA'.split(
    ' ',
  );
const BACKGROUNDS = 'FFB7FA F0F0F0 FF596B 24252C 28292B 262626 BB6BD9'.split(' ');

describe('web utility sheet', () => {
  const css = webUtilitiesCss();
  useSheet(() => css);

  it('writes every length in cqw, none in rpx', () => {
    expect(css).not.toMatch(/\drpx/);
    expect(css).toContain('.w-750{width:100cqw}');
  });

  describe('numeric families', () => {
    // The page's own rule comes after the sheet, as a page's styles do, with a different value for
    // every property: only the important families may win over it.
    const PAGE_RULE =
      '.box { width: 1px; height: 1px; line-height: 1px; margin: 1px; font-size: 1px; border-radius: 1px; padding: 1px }';

    // With no page rule in the way, each family sets its property; the number in the name is the
    // rpx value, so w-58 gives 58/7.5 = 7.733333.
    it.each([
      ['w-58', 'width', VW[58]],
      ['h-58', 'height', VW[58]],
      ['lh-100', 'line-height', VW[100]],
      ['mar-top48', 'margin-top', VW[48]],
      ['mar-left48', 'margin-left', VW[48]],
      ['mar-right48', 'margin-right', VW[48]],
      ['mar-bottom48', 'margin-bottom', VW[48]],
      ['font_s32', 'font-size', VW[32]],
      ['br-24', 'border-radius', VW[24]],
      ['padd-top32', 'padding-top', VW[32]],
      ['padd-left32', 'padding-left', VW[32]],
      ['padd-right32', 'padding-right', VW[32]],
      ['padd-bottom32', 'padding-bottom', VW[32]],
    ])('%s sets %s to %s', (name, property, value) => {
      expect(computed(mount(`<div class="${name}"></div>`), property)).toBe(value);
    });

    // Page rule and utility class both weigh one class, so the later page rule takes the property
    // unless the utility is important. That holds for the four margin families; the others yield
    // to 1px.
    it.each([
      ['mar-top48', 'margin-top', VW[48]],
      ['mar-left48', 'margin-left', VW[48]],
      ['mar-right48', 'margin-right', VW[48]],
      ['mar-bottom48', 'margin-bottom', VW[48]],
      ['w-58', 'width', '1px'],
      ['h-58', 'height', '1px'],
      ['lh-100', 'line-height', '1px'],
      ['font_s32', 'font-size', '1px'],
      ['br-24', 'border-radius', '1px'],
      ['padd-top32', 'padding-top', '1px'],
      ['padd-left32', 'padding-left', '1px'],
      ['padd-bottom32', 'padding-bottom', '1px'],
    ])('against a later page rule, %s gives %s %s', (name, property, value) => {
      addSheet(PAGE_RULE);
      expect(computed(mount(`<div class="box ${name}"></div>`), property)).toBe(value);
    });

    it('a margin class wins over a more specific page rule and an inline margin', () => {
      // The selector with an id outweighs a single class, and the inline style outweighs both; the
      // utility margin still wins because important declarations outrank ordinary ones.
      addSheet('#page .box { margin-top: 10px }');
      const page = mount('<div id="page"><div class="box mar-top48" style="margin-top: 5px"></div></div>');
      expect(computed(page.firstElementChild!, 'margin-top')).toBe(VW[48]);
    });

    it('has classes from 2 to 750 only: names for 0, 1 and 751 change nothing', () => {
      // Thirteen prefixes times three numbers put 39 names on one element. It must look like its
      // sibling without classes, so no default values need to be written down.
      const missing = FAMILY_PREFIXES.flatMap((f) => [0, 1, 751].map((n) => `${f}${n}`)).join(' ');
      const [el, plain] = [...mount(`<div><p class="${missing}"></p><p></p></div>`).children];
      expect(boxOf(el)).toEqual(boxOf(plain));
      // The brace right after the number keeps .w-20 or .w-200 from passing for .w-2.
      expect(css).toMatch(/^\.w-2\{/m);
      expect(css).toMatch(/^\.padd-bottom750\{/m);
    });

    it.each([
      ['w58'],
      ['w_58'],
      ['mar-top-48'],
      ['padd-left-32'],
      ['font-s32'],
      ['font_s-32'],
      ['br24'],
      ['lh100'],
    ])('has no class under the misspelt name %s', (name) => {
      const [el, plain] = [...mount(`<div><p class="${name}"></p><p></p></div>`).children];
      expect(boxOf(el)).toEqual(boxOf(plain));
    });
  });

  describe('named classes', () => {
    // The shared list comes first, then classes the native table does not hold. In font_w4,
    // font_w7 and font_w10 the number counts hundreds, while font_w400 and its like give the
    // weight itself.
    it.each<[string, Record<string, string>]>([
      ...NATIVE_VIEW_CLASSES,
      ['flex-column', { display: 'flex', 'flex-direction': 'column' }],
      ['flex_column', { display: 'flex', 'flex-direction': 'column' }],
      ['flex-direction', { 'flex-direction': 'column' }],
      ['justify-evenly', { 'justify-content': 'space-evenly' }],
      ['text_over', { overflow: 'hidden', 'white-space': 'nowrap', 'text-overflow': 'ellipsis' }],
      ['font_w400', { 'font-weight': '400' }],
      ['font_w500', { 'font-weight': '500' }],
      ['masking', { 'background-color': 'rgba(0, 0, 0, 0.5)' }],
      ['color_999', { color: 'rgb(153, 153, 153)' }],
      ['btn-hover', { opacity: '0.9' }],
      ['font_w4', { 'font-weight': '400' }],
      ['font_w7', { 'font-weight': '700' }],
      ['font_w10', { 'font-weight': '1000' }],
      ['font_w800', { 'font-weight': '800' }],
      ['flex2', { 'flex-grow': '2' }],
      ['align-start', { 'align-items': 'flex-start' }],
      ['align-end', { 'align-items': 'flex-end' }],
      ['align-stretch', { 'align-items': 'stretch' }],
      ['align-baseline', { 'align-items': 'baseline' }],
      ['self-start', { 'align-self': 'flex-start' }],
      ['self-end', { 'align-self': 'flex-end' }],
      ['self-stretch', { 'align-self': 'stretch' }],
      ['justify-start', { 'justify-content': 'flex-start' }],
      ['justify-end', { 'justify-content': 'flex-end' }],
      ['text_left', { 'text-align': 'left' }],
      ['text_right', { 'text-align': 'right' }],
      ['text_center', { 'text-align': 'center' }],
      ['mar_auto', { 'margin-top': 'auto', 'margin-left': 'auto' }],
    ])('%s', (name, effects) => {
      const el = mount(`<div class="${name}"></div>`);
      for (const [p, v] of Object.entries(effects)) expect(computed(el, p), p).toBe(v);
    });

    it('line-height100 makes the line as tall as the font', () => {
      const el = mount('<div class="font_s32 line-height100"></div>');
      // A number without a unit is a multiple of the element's own font size, here 32rpx.
      expect(computed(el, 'line-height')).toBe('1');
    });
  });

  describe('colour classes', () => {
    it.each(TEXT_COLOURS)('cr-%s sets the text colour', (h) => {
      expect(computed(mount(`<div class="cr-${h}"></div>`), 'color')).toBe(hex(h));
    });

    it.each(BACKGROUNDS)('bg-%s sets the background colour', (h) => {
      expect(computed(mount(`<div class="bg-${h}"></div>`), 'background-color')).toBe(hex(h));
    });

    it('defines no colours beyond its lists', () => {
      // Collects the rules that start a line with a six-digit upper-case colour. Both sides are
      // sorted, so order is free, but a missing, extra or repeated colour fails.
      const defined = [...css.matchAll(/^\.(cr|bg)-([0-9A-F]{6})\{/gm)].map((m) => `${m[1]}-${m[2]}`);
      expect(defined.sort()).toEqual(
        [...TEXT_COLOURS.map((h) => `cr-${h}`), ...BACKGROUNDS.map((h) => `bg-${h}`)].sort(),
      );
    });
  });

  it('sets the page defaults: dark page, border-box sizing, no scroll bars', () => {
    // The two layers differ in the lmv-transparent class, which must clear the background of its
    // page body.
    const frame = mount(
      '<div><div class="lmv-layer"><div class="lmv-page-body"><p>x</p></div></div>' +
        '<div class="lmv-layer lmv-transparent"><div class="lmv-page-body"></div></div></div>',
    );
    const [opaque, transparent] = [...frame.querySelectorAll('.lmv-page-body')];
    expect(computed(document.body, 'background-color')).toBe('rgb(12, 15, 19)');
    expect(computed(opaque, 'background-color')).toBe('rgb(12, 15, 19)');
    expect(computed(transparent, 'background-color')).toBe('rgba(0, 0, 0, 0)');
    expect(computed(frame.querySelector('p')!, 'box-sizing')).toBe('border-box');
    expect(css).toMatch(/^\*\{[^}]*scrollbar-width:none/m);
    expect(css).toMatch(/^::-webkit-scrollbar\{display:none\}/m);
  });
});

describe('native style table', () => {
  const table = nativeStyleTable();
  const keys = Object.keys(table);
  // Thirteen families times the 749 numbers from 2 to 750, which is 9737 entries.
  const NUMERIC = 13 * 749;

  it('holds the thirteen numeric families for 2 to 750 and then the named classes the views use', () => {
    expect(keys).toHaveLength(NUMERIC + NATIVE_VIEW_CLASSES.length);
    // Keys starting with a dot keep their insertion order in an object, so slicing after the
    // numeric entries yields the named ones in sequence.
    expect(keys.slice(NUMERIC)).toEqual(NATIVE_VIEW_CLASSES.map(([name]) => `.${name}`));
    for (const k of ['.w-0', '.w-1', '.w-751', '.mar-top1', '.padd-bottom751'])
      expect(table[k], k).toBeUndefined();
  });

  // Order numbers run through all families for one number before the next: 12069 + (n - 2) × 13 +
  // the family's place from 0. For mar-top48 that is 12069 + 598 + 3 = 12670. The flag after the
  // value is 1 for margins, the important ones.
  it.each([
    ['.w-2', 'width', '2rpx', 0, 12069],
    ['.h-2', 'height', '2rpx', 0, 12070],
    ['.lh-2', 'lineHeight', '2rpx', 0, 12071],
    ['.mar-top2', 'marginTop', '2rpx', 1, 12072],
    ['.mar-left2', 'marginLeft', '2rpx', 1, 12073],
    ['.mar-right2', 'marginRight', '2rpx', 1, 12074],
    ['.mar-bottom2', 'marginBottom', '2rpx', 1, 12075],
    ['.font_s2', 'fontSize', '2rpx', 0, 12076],
    ['.br-2', 'borderRadius', '2rpx', 0, 12077],
    ['.padd-top2', 'paddingTop', '2rpx', 0, 12078],
    ['.padd-left2', 'paddingLeft', '2rpx', 0, 12079],
    ['.padd-right2', 'paddingRight', '2rpx', 0, 12080],
    ['.padd-bottom2', 'paddingBottom', '2rpx', 0, 12081],
    ['.w-3', 'width', '3rpx', 0, 12082],
    ['.mar-top48', 'marginTop', '48rpx', 1, 12069 + 46 * 13 + 3],
    ['.w-750', 'width', '750rpx', 0, 12069 + 748 * 13],
    ['.padd-bottom750', 'paddingBottom', '750rpx', 0, 12069 + NUMERIC - 1],
  ])('%s → { "": { %s: [%s, %i, 0, %i] } }', (key, property, value, important, order) => {
    expect(table[key]).toEqual({ '': { [property]: [value, important, 0, order] } });
  });

  it('numbers every declaration one above the one before, in table order', () => {
    const all = Object.values(table).flatMap((states) => Object.values(states['']));
    // The comparison spans numeric and named classes alike, so the sequence has no gap or repeat
    // across the border between them.
    expect(all.map((d) => d[3])).toEqual(all.map((_, i) => 12069 + i));
    expect(Object.values(table).every((states) => Object.keys(states).join() === '')).toBe(true);
    expect(all.every((d) => d[2] === 0)).toBe(true);
  });

  it('keys properties in camel case', () => {
    const props = new Set(Object.values(table).flatMap((states) => Object.keys(states[''])));
    for (const p of props) expect(p).toMatch(/^[a-z]+(?:[A-Z][a-z]+)*$/);
    expect(props).toContain('borderRadius');
    expect(props).toContain('justifyContent');
  });

  it('gives a fresh table on every call', () => {
    const mine = nativeStyleTable();
    // The change goes to the innermost array; a copy that shared its inner objects would carry it
    // over into the next call.
    mine['.w-2'][''].width[0] = '9rpx';
    expect(nativeStyleTable()['.w-2'][''].width[0]).toBe('2rpx');
  });
});

describe('native table as CSS', () => {
  useSheet(() => nativeTableToCss(nativeStyleTable(), '.ctx'));

  it.each(NATIVE_VIEW_CLASSES)('%s takes the same effect as in the web sheet', (name, effects) => {
    const el = mount(`<div class="ctx"><div class="${name}"></div></div>`).firstElementChild!;
    for (const [p, v] of Object.entries(effects)) expect(computed(el, p), p).toBe(v);
  });

  it('styles the scope root and its descendants only', () => {
    // The scope root carries a class itself, its child sits inside, and a twin of that child
    // stands outside and must look like the bare paragraph.
    const root = mount(
      '<div><div class="ctx w-58"><p class="w-58 h-2"></p></div><p class="w-58 h-2"></p><p></p></div>',
    );
    const [scopeRoot, outside, plain] = [...root.children];
    expect(computed(scopeRoot, 'width')).toBe(VW[58]);
    expect(computed(scopeRoot.firstElementChild!, 'width')).toBe(VW[58]);
    expect(computed(scopeRoot.firstElementChild!, 'height')).toBe(VW[2]);
    expect(boxOf(outside)).toEqual(boxOf(plain));
  });

  it('keeps the margins important and the rest in the ordinary cascade of a bare class', () => {
    // The page rule has one class and comes later, so it wins the width just as long as the .ctx
    // scope adds no weight to the table's rules. The margin resists it by being important.
    addSheet('.box { margin-top: 10px; width: 10px }');
    const el = mount('<div class="ctx"><div class="box mar-top48 w-58"></div></div>').firstElementChild!;
    expect(computed(el, 'margin-top')).toBe(VW[48]);
    expect(computed(el, 'width')).toBe('10px');
  });

  it('orders rules by their order numbers, not by key order, and converts any rpx length', () => {
    // .late stands first in the table with the higher number 20. Its rule must be written after
    // that of .early, order 10, for red to win over blue on an element with both classes.
    const table: NativeStyleTable = {
      '.late': { '': { color: ['red', 0, 0, 20], margin: ['10rpx 0 -15rpx', 0, 0, 21] } },
      '.early': { '': { color: ['blue', 0, 0, 10] } },
    };
    const css = nativeTableToCss(table, '');
    expect(css.indexOf('.early')).toBeLessThan(css.indexOf('.late'));
    addSheet(css);
    const el = mount('<div class="late early"></div>');
    expect(computed(el, 'color')).toBe('rgb(255, 0, 0)');
    // The shorthand is converted value by value: 10/7.5 gives the top, -15/7.5 = -2 the bottom.
    expect(computed(el, 'margin-top')).toBe('1.333333cqw');
    expect(computed(el, 'margin-bottom')).toBe('-2cqw');
  });
});
