// The style table that every natively rendered screen carries as data, since such a screen
// cannot read the web sheet: the same numeric families and the named classes those screens use,
// from the one definition in ./utilities.ts. Only natively rendered screens need it, so it is
// loaded with the first of them and never with the web-rendered pages.

import { NAMED_CLASSES, numericClasses, ruleText } from './utilities';

/** One declaration of the native table: value, important flag, a flag that is always 0, order number. */
export type NativeDeclaration = [value: string, important: 0 | 1, flag: 0, order: number];

/** Declarations of one state of an element; the default state is keyed by the empty text. */
export type NativeStateStyle = Record<string, NativeDeclaration>;

/** Class selector (".w-2") → state → declarations. */
export type NativeStyleTable = Record<string, Record<string, NativeStateStyle>>;

/**
 * Order number of the table's first declaration; it rises by one per declaration in table order,
 * so a later declaration wins over an earlier one of equal weight. The numbers below it belong
 * to the screen's own style.
 */
export const NATIVE_FIRST_ORDER = 12069;

/**
 * The style table of natively rendered screens: every numeric class, then the named classes those
 * screens use (the ones marked `native`, in sheet order), numbered on from the last numeric
 * declaration. A fresh table on every call, since each screen's context holds its own.
 */
export function nativeStyleTable(): NativeStyleTable {
  const table: NativeStyleTable = {};
  let order = NATIVE_FIRST_ORDER;
  for (const { name, family, n } of numericClasses()) {
    table[`.${name}`] = { '': { [family.property]: [`${n}rpx`, family.important ? 1 : 0, 0, order++] } };
  }
  for (const c of NAMED_CLASSES) {
    if (!c.native) continue;
    const state: NativeStateStyle = {};
    for (const [property, value] of Object.entries(c.style)) state[property] = [value, 0, 0, order++];
    table[`.${c.name}`] = { '': state };
  }
  return table;
}

function scoped(selector: string, scope: string): string {
  // :where() keeps the specificity of the bare class, so the table's entries meet the page's own
  // rules in the same cascade as the web sheet's classes do.
  return scope ? `${selector}:where(${scope}, ${scope} *)` : selector;
}

/**
 * CSS for a native style table, limited to the element matched by `scopeSelector` and its
 * descendants (one selector, not a list; empty for no limit). Lengths come out in cqw, important
 * declarations carry !important, and rules stand in the table's declaration order. A state other
 * than the default one is taken as a pseudo-class name ("active" → `:active`).
 */
export function nativeTableToCss(table: NativeStyleTable, scopeSelector: string): string {
  const rules: Array<{ order: number; text: string }> = [];
  for (const [selector, states] of Object.entries(table)) {
    for (const [state, declarations] of Object.entries(states)) {
      const entries = Object.entries(declarations).sort((a, b) => a[1][3] - b[1][3]);
      if (entries.length === 0) continue;
      const target = state ? `${selector}:${state}` : selector;
      rules.push({
        order: entries[0][1][3],
        text: ruleText(
          scoped(target, scopeSelector.trim()),
          entries.map(([p, [value, important]]) => [p, value, important === 1]),
        ),
      });
    }
  }
  rules.sort((a, b) => a.order - b.order);
  return rules.map((r) => r.text).join('\n') + (rules.length ? '\n' : '');
}
