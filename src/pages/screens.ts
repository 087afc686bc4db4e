import type { ScreenRegistry } from '../platform/pages';

// A screen registers itself by existing: every `pages/<area>/<name>.vue` is the screen of the
// route "pages/<area>/<name>", and `subwindows/<id>/<name>.vue` the screen of a sub-window.
// Each one is its own lazily loaded chunk.
const pageFiles = import.meta.glob(['./*/*.vue']);
const subWindowFiles = import.meta.glob(['../subwindows/*/*.vue']);

function register(
  files: Record<string, () => Promise<unknown>>,
  strip: RegExp,
  prefix: string,
): ScreenRegistry {
  const out: ScreenRegistry = {};
  for (const [file, load] of Object.entries(files)) {
    out[prefix + file.replace(strip, '').replace(/\.vue$/, '')] = load as ScreenRegistry[string];
  }
  return out;
}

export const screens: ScreenRegistry = {
  ...register(pageFiles, /^\.\//, 'pages/'),
  ...register(subWindowFiles, /^\.\.\/subwindows\//, 'subwindows/'),
};
