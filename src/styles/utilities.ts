// The app-wide utility style classes, defined once. Two forms are generated from this one
// definition so they cannot drift apart: the web style sheet of the web-rendered pages, and the
// style table that each natively rendered screen carries as data because it cannot read the sheet.
//
// Lengths are written here in rpx (the screen is 750 rpx wide). The browser knows no rpx, so the
// sheet is produced with cqw lengths (hundredths of the phone frame the app renders in, which is
// the window on a phone and a centred phone-width box on a wider window) and the table's lengths
// are converted when a natively rendered page is styled in the browser. This module imports nothing: the build reads it in Node to serve
// the sheet, and the app reads it at run time.

/** Width of the screen in rpx. */
export const RPX_PER_SCREEN = 750;

/** Enough decimals that 750 converted lengths still add up to the screen to well under a pixel. */
const DECIMALS = 6;
const SCALE = 10 ** DECIMALS;

/**
 * An rpx length as CSS text in cqw, hundredths of the phone frame's width: 375 → "50cqw",
 * 2 → "0.266667cqw". Viewport units would measure the whole window, too wide off a phone.
 */
export function rpxToCqw(n: number): string {
  return hundredths(n, 'cqw');
}

function hundredths(n: number, unit: 'cqw' | 'vw'): string {
  const value = (n * 100) / RPX_PER_SCREEN;
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * SCALE)) / SCALE;
  // Keeps the unit on zero, so a converted length stays valid inside calc().
  return `${rounded === 0 ? 0 : rounded}${unit}`;
}

// Quoted strings, comments and unquoted url() arguments are copied untouched; everything else is
// searched for a number directly followed by the unit "rpx". The number must start a token and the
// unit must end one, so identifiers such as `.w-2rpx`, `--gap-10rpx` or `myrpx` stay as they are.
// A media query's condition is taken whole: it measures the window and knows no container units,
// so its lengths become vw (on a phone the window is the frame).
const RPX_LENGTH = String.raw`(?<![\w.\\-]|\P{ASCII})([+-]?(?:\d*\.\d+|\d+)(?:e[+-]?\d+)?)rpx(?![\w\\-]|\P{ASCII})`;
const RPX_IN_CSS = new RegExp(
  [
    String.raw`("(?:[^"\\\n]|\\[\s\S])*"|'(?:[^'\\\n]|\\[\s\S])*'|\/\*[\s\S]*?\*\/|\burl\(\s*[^"'\s)][^)]*\))`,
    String.raw`(@media\b[^{;]*)`,
    RPX_LENGTH,
  ].join('|'),
  'giu',
);
const RPX_IN_MEDIA = new RegExp(RPX_LENGTH, 'giu');

/** CSS text with every `<number>rpx` length written in cqw (in vw inside a media query). */
export function convertRpx(css: string): string {
  return css.replace(
    RPX_IN_CSS,
    (match, kept: string | undefined, media: string | undefined, num: string | undefined) => {
      if (media !== undefined)
        return media.replace(RPX_IN_MEDIA, (_m, n: string) => hundredths(Number(n), 'vw'));
      return kept !== undefined || num === undefined ? match : rpxToCqw(Number(num));
    },
  );
}

/** Property name (camel case, as the native table keys them) → value text. */
export type Declarations = Readonly<Record<string, string>>;

export interface NumericFamily {
  /** The class name before the number: `w-` in `w-58`, `mar-top` in `mar-top48`. */
  readonly prefix: string;
  readonly property: string;
  /** Margins win over whatever margin a page's own rules give the same element. */
  readonly important: boolean;
}

/** No class exists for 0 or 1; the largest is the full screen width. */
export const NUMERIC_FIRST = 2;
export const NUMERIC_LAST = 750;

/** The numeric families, in the order every N lists them in both forms. */
export const NUMERIC_FAMILIES: readonly NumericFamily[] = [
  { prefix: 'w-', property: 'width', important: false },
  { prefix: 'h-', property: 'height', important: false },
  { prefix: 'lh-', property: 'lineHeight', important: false },
  { prefix: 'mar-top', property: 'marginTop', important: true },
  { prefix: 'mar-left', property: 'marginLeft', important: true },
  { prefix: 'mar-right', property: 'marginRight', important: true },
  { prefix: 'mar-bottom', property: 'marginBottom', important: true },
  { prefix: 'font_s', property: 'fontSize', important: false },
  { prefix: 'br-', property: 'borderRadius', important: false },
  { prefix: 'padd-top', property: 'paddingTop', important: false },
  { prefix: 'padd-left', property: 'paddingLeft', important: false },
  { prefix: 'padd-right', property: 'paddingRight', important: false },
  { prefix: 'padd-bottom', property: 'paddingBottom', important: false },
];

export interface NamedClass {
  readonly name: string;
  readonly style: Declarations;
  /** Natively rendered views use it, so their style table carries it too. */
  readonly native?: boolean;
}

const weight = (n: number): NamedClass => ({ name: `font_w${n}`, style: { fontWeight: String(n) } });

/** Named classes in sheet order; where two of them meet on one element, the later one wins. */
export const NAMED_CLASSES: readonly NamedClass[] = [
  { name: 'flex', style: { display: 'flex' }, native: true },
  { name: 'flex-row', style: { display: 'flex', flexDirection: 'row' }, native: true },
  { name: 'flex-column', style: { display: 'flex', flexDirection: 'column' } },
  { name: 'flex_column', style: { display: 'flex', flexDirection: 'column' } },
  { name: 'flex-direction', style: { flexDirection: 'column' } },
  { name: 'flex-wrap', style: { flexWrap: 'wrap' }, native: true },
  { name: 'flex1', style: { flex: '1' }, native: true },
  { name: 'flex2', style: { flex: '2' } },
  { name: 'align-center', style: { alignItems: 'center' }, native: true },
  { name: 'align-start', style: { alignItems: 'flex-start' } },
  { name: 'align-end', style: { alignItems: 'flex-end' } },
  { name: 'align-stretch', style: { alignItems: 'stretch' } },
  { name: 'align-baseline', style: { alignItems: 'baseline' } },
  { name: 'self-start', style: { alignSelf: 'flex-start' } },
  { name: 'self-end', style: { alignSelf: 'flex-end' } },
  { name: 'self-stretch', style: { alignSelf: 'stretch' } },
  { name: 'justify-center', style: { justifyContent: 'center' }, native: true },
  { name: 'justify-between', style: { justifyContent: 'space-between' }, native: true },
  { name: 'justify-around', style: { justifyContent: 'space-around' }, native: true },
  { name: 'justify-evenly', style: { justifyContent: 'space-evenly' } },
  { name: 'justify-start', style: { justifyContent: 'flex-start' } },
  { name: 'justify-end', style: { justifyContent: 'flex-end' } },
  { name: 'text-center', style: { textAlign: 'center' }, native: true },
  { name: 'text_left', style: { textAlign: 'left' } },
  { name: 'text_right', style: { textAlign: 'right' } },
  { name: 'text_center', style: { textAlign: 'center' } },
  { name: 'text_over', style: { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } },
  { name: 'line-height100', style: { lineHeight: '1' } },
  // font_w4 … font_w10 give the weight in hundreds; the three-digit ones name it directly.
  ...[4, 5, 6, 7, 8, 9, 10].map((n) => ({ name: `font_w${n}`, style: { fontWeight: String(n * 100) } })),
  weight(400),
  weight(500),
  { ...weight(600), native: true },
  weight(800),
  { name: 'mar_auto', style: { margin: 'auto' } },
  { name: 'masking', style: { backgroundColor: 'rgba(0, 0, 0, 0.5)' } },
  { name: 'color_999', style: { color: '#999' } },
  // The pressed look of tappable elements.
  { name: 'btn-hover', style: { opacity: '0.9' } },
];

/** `cr-` + six upper-case hex digits sets the text colour. */
export const TEXT_COLOURS: readonly string[] = [
  '6F6F74',
  'F54A69',
  'B6B6B6',
  '232323',
  'FFFFFF',
  'EAEAEA',
  'FFB7FA',
  'CC4E52',
  '094C8F',
  '1A2222',
  '828282',
  '9D9FA8',
  '161616',
  '4F4F4F',
  'B8B9C9',
  '646566',
  '151615',
  'F5F7FA',
];

/** `bg-` + six upper-case hex digits sets the background colour. */
export const BACKGROUND_COLOURS: readonly string[] = [
  'FFB7FA',
  'F0F0F0',
  'FF596B',
  '24252C',
  '28292B',
  '262626',
  'BB6BD9',
];

/**
 * The element that plays the page in the browser frame: the scrolling body of every opaque layer
 * (a transparent layer shows the page below it, so it gets no background of its own).
 */
export const PAGE_SELECTOR = 'body, .lmv-layer:not(.lmv-transparent) > .lmv-page-body';

export interface StyleRule {
  readonly selector: string;
  readonly style: Declarations;
  readonly important?: boolean;
}

/**
 * Page defaults: the dark page background, no scroll bars, and border-box sizing. The pseudo-element
 * selectors get rules of their own; a selector list that mixes them with `*` is dropped as a whole
 * by engines that do not know one of its members.
 */
export const PAGE_DEFAULTS: readonly StyleRule[] = [
  { selector: PAGE_SELECTOR, style: { backgroundColor: '#0c0f13' } },
  { selector: '*', style: { boxSizing: 'border-box', scrollbarWidth: 'none' } },
  { selector: '*::before, *::after', style: { boxSizing: 'border-box' } },
  { selector: '::-webkit-scrollbar', style: { display: 'none' } },
];

/** Every class of the numeric families, N rising, the families in their order for each N. */
export function numericClasses(): Array<{ name: string; family: NumericFamily; n: number }> {
  const out: Array<{ name: string; family: NumericFamily; n: number }> = [];
  for (let n = NUMERIC_FIRST; n <= NUMERIC_LAST; n++) {
    for (const family of NUMERIC_FAMILIES) out.push({ name: `${family.prefix}${n}`, family, n });
  }
  return out;
}

/** The colour classes as named classes, text colours first. */
export function colourClasses(): NamedClass[] {
  return [
    ...TEXT_COLOURS.map((hex) => ({ name: `cr-${hex}`, style: { color: `#${hex}` } })),
    ...BACKGROUND_COLOURS.map((hex) => ({ name: `bg-${hex}`, style: { backgroundColor: `#${hex}` } })),
  ];
}

/**
 * Class names that a source puts together at run time and therefore cannot be found in it: each
 * is listed here whole, so the web sheet carries it. Prefer writing the whole name in the source.
 */
export const SAFELIST: readonly string[] = [];

/** Every utility class name: the numeric families, the named classes and the colour classes. */
export function utilityClassNames(): string[] {
  return [
    ...numericClasses().map((c) => c.name),
    ...[...NAMED_CLASSES, ...colourClasses()].map((c) => c.name),
  ];
}

/**
 * The pieces from which a source could build a class name at run time: a start of some class name
 * that ends where a number or another word follows in it (`w-`, `mar-top`, `font_w`, `cr-`,
 * `justify-`, `flex` of `flex1`). Pieces that are class names of their own count only where a
 * number follows them.
 */
export function classNamePieces(): Set<string> {
  const pieces = new Set<string>();
  for (const name of utilityClassNames()) {
    for (let end = 1; end < name.length; end++) {
      const piece = name.slice(0, end);
      if (/[-_]$/.test(piece) || (/\D$/.test(piece) && /\d/.test(name[end]))) pieces.add(piece);
    }
  }
  return pieces;
}

/**
 * The web sheet as rules with rpx lengths: page defaults, then the numeric families, the named
 * classes and the colour classes. The page defaults come first because they only set a base.
 * Given the class names the sources use, the sheet holds only those and the safelist.
 */
export function utilityRules(used?: Iterable<string>): StyleRule[] {
  const keep = used ? new Set([...used, ...SAFELIST]) : null;
  const kept = (name: string) => !keep || keep.has(name);
  return [
    ...PAGE_DEFAULTS,
    ...numericClasses()
      .filter(({ name }) => kept(name))
      .map(({ name, family, n }) => ({
        selector: `.${name}`,
        style: { [family.property]: `${n}rpx` },
        important: family.important,
      })),
    ...[...NAMED_CLASSES, ...colourClasses()]
      .filter((c) => kept(c.name))
      .map((c) => ({ selector: `.${c.name}`, style: c.style })),
  ];
}

/** `lineHeight` → `line-height`, `WebkitBoxOrient` → `-webkit-box-orient`. */
export function cssPropertyName(camel: string): string {
  return camel.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** One rule as CSS text, lengths in vw, important declarations marked. */
export function ruleText(
  selector: string,
  entries: Array<[property: string, value: string, important: boolean]>,
): string {
  const body = entries
    .map(([p, v, imp]) => `${cssPropertyName(p)}:${convertRpx(v)}${imp ? ' !important' : ''}`)
    .join(';');
  return `${selector}{${body}}`;
}

/** The web style sheet as CSS text, lengths in cqw; only the classes given, when given. */
export function webUtilitiesCss(used?: Iterable<string>): string {
  return (
    utilityRules(used)
      .map((r) =>
        ruleText(
          r.selector,
          Object.entries(r.style).map(([p, v]) => [p, v, r.important === true]),
        ),
      )
      .join('\n') + '\n'
  );
}
