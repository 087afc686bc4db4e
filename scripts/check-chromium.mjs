// Finds the chromium the browser tests drive: the binary named by LUMIVO_CHROMIUM, else Debian's
// chromium on PATH; nothing is ever downloaded. Run by itself (first in `npm test`), it stops the
// gates at once with the one message that says how to install it, instead of linting, checking
// types and running the unit tests before the browser tests fail.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const NO_CHROMIUM =
  'No chromium found. The browser tests drive Debian\'s chromium: install it with "sudo apt-get install chromium", ' +
  'or set LUMIVO_CHROMIUM to the full path of a chromium binary.';

/** The path of the chromium to drive, or null when there is none. */
export function findChromium(env = process.env) {
  const named = env.LUMIVO_CHROMIUM;
  if (named) return existsSync(named) ? named : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && !findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
