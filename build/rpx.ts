import type { Plugin } from 'vite';
import { convertRpx, webUtilitiesCss } from '../src/styles/utilities.js';
import { usedClasses } from './classes.js';

// Layout lengths are written in rpx (the screen is 750 rpx wide), a unit no browser knows. This
// plugin turns them into cqw at build time, in every style sheet the build processes, so they
// measure the phone frame the app renders in rather than the window, and serves the app-wide
// utility sheet, generated from its one definition, as a virtual module. A build given the app's
// source folders carries only the classes those sources use; the dev server serves the whole
// sheet, so a class added while editing works before any rescan.

export const UTILITIES_MODULE = 'virtual:lmv-utilities.css';
// The resolved id keeps the .css ending, so Vite's CSS pipeline takes the module like a file.
const RESOLVED_UTILITIES = `\0${UTILITIES_MODULE}`;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Stylesheets of every language, SFC style blocks (`…vue?vue&type=style&…&lang.css`) included.
// The hook runs after Vite has compiled them to plain CSS and before they become JavaScript.
const CSS_REQUEST = /\.(?:css|less|sass|scss|styl|stylus|pcss|postcss|sss)(?:$|\?)/;
// `?raw` and `?url` imports load the file as a string or an address, not as a style sheet.
const NOT_A_SHEET = /[?&](?:raw|url)(?:&|=|$)/;

export interface RpxPluginOptions {
  /** Folders whose sources name the utility classes the built sheet keeps. */
  scan?: { roots: readonly string[]; skip?: readonly string[] };
}

export function rpxPlugin(options: RpxPluginOptions = {}): Plugin {
  let building = false;
  return {
    name: 'lmv-rpx',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: {
      filter: { id: new RegExp(`^${escape(UTILITIES_MODULE)}$`) },
      handler(id) {
        return id === UTILITIES_MODULE ? RESOLVED_UTILITIES : undefined;
      },
    },
    load: {
      filter: { id: new RegExp(`^${escape(RESOLVED_UTILITIES)}$`) },
      handler(id) {
        if (id !== RESOLVED_UTILITIES) return undefined;
        const scan = building ? options.scan : undefined;
        return webUtilitiesCss(scan ? usedClasses(scan.roots, scan.skip) : undefined);
      },
    },
    transform: {
      filter: { id: { include: CSS_REQUEST, exclude: NOT_A_SHEET }, code: /rpx/i },
      handler(code, id) {
        if (!CSS_REQUEST.test(id) || NOT_A_SHEET.test(id)) return undefined;
        const out = convertRpx(code);
        return out === code ? undefined : { code: out, map: null };
      },
    },
  };
}
