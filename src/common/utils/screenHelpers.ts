// The helpers that only screens call (text, number, address and gesture formatting, rich text,
// the promise adapter: format.ts) travel with the screens, as the native style table travels
// with the natively rendered ones: every screen's chunk loads together with their module, so
// whichever screen calls one finds it there and it answers at once, as it always did. The frame
// itself never calls them (its own formatting is basics.ts); a call made before any screen has
// loaded is a mistake and throws.

import type { ScreenRegistry } from '../../platform/pages';
import type { EveryMember } from '../../platform/lazy';
import type { FormatDeps, FormatUtils } from './format';

type FormatModule = Pick<typeof import('./format'), 'createFormatUtils'>;

let arrived: FormatModule | null = null;

/** Told by format.ts when it runs, however it was loaded. */
export function screenHelpersArrived(module: FormatModule): void {
  arrived = module;
}

const loadScreenHelpers = () => import('./format');

/** The screen registry with every screen loading the screen helpers along with its own chunk. */
export function withScreenHelpers(screens: ScreenRegistry): ScreenRegistry {
  const out: ScreenRegistry = {};
  for (const [route, load] of Object.entries(screens)) {
    out[route] = () => Promise.all([load(), loadScreenHelpers()]).then(([screen]) => screen);
  }
  return out;
}

/** The helper set's formatting members that screens call, in the order of `FormatUtils`. */
export const SCREEN_FORMAT = [
  'sleep',
  'formatRichText',
  'getUrl',
  'signTime',
  'urlObject',
  'objectUrl',
  'uniToPromise',
  'removeAllSpace',
  'replaceHttp',
  'getChinese',
  'formatQuery',
  'getDistancs',
  'versionCompare',
  'formatNumber',
  'convertCurrency',
  'textReplace',
  'decodeUrl',
  'countDeg',
  'randomNumBoth',
  'formatName',
  'setStorageSync',
  'getOptData',
  'shiftTimeStamp',
  'replaceHtml',
  'iosVersion',
] as const satisfies ReadonlyArray<keyof FormatUtils>;

// Every formatting member is a screen's or one of the frame's two.
const everyMember: EveryMember<FormatUtils, (typeof SCREEN_FORMAT)[number] | 'dateFormat' | 'guid'> = true;
void everyMember;

export type ScreenFormat = Pick<FormatUtils, (typeof SCREEN_FORMAT)[number]>;

/** The screen helpers of one helper-set instance; made from their module on the first call. */
export function screenFormat(deps: FormatDeps): ScreenFormat {
  let own: FormatUtils | null = null;
  const instance = (name: string): FormatUtils => {
    if (own) return own;
    if (!arrived) throw new Error(`[utils] ${name} is a screen's helper and loads with the first screen`);
    return (own = arrived.createFormatUtils(deps));
  };
  const out: Record<string, (...args: any[]) => unknown> = {};
  for (const name of SCREEN_FORMAT) {
    out[name] = (...args: any[]) => (instance(name)[name] as (...a: any[]) => unknown)(...args);
  }
  return out as unknown as ScreenFormat;
}
