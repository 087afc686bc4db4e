// The launcher kind's test double: every address opened and every package handed over is
// recorded; answers follow the test's script, or by default the browser's rule (https opens,
// nothing else does) and an installer that takes every package.

import type { LocalFile } from '../files';
import { setLauncherHost, type LauncherHost } from '../launcher';

export type LauncherScript = 'ok' | { error: string };

export interface LauncherDouble {
  /** Every address asked to open, in order, whatever the answer. */
  readonly opened: string[];
  /** Every package handed to the installer. */
  readonly installed: Array<{ path: string; size: number }>;
  /** Answers of the next opens, in order. */
  readonly openAnswers: LauncherScript[];
  /** Answers of the next hand-overs, in order. */
  readonly installAnswers: LauncherScript[];
  readonly host: LauncherHost;
}

const settle = (answer: LauncherScript) =>
  answer === 'ok' ? undefined : Promise.reject(new Error(answer.error));

export function createLauncherDouble(): LauncherDouble {
  const double: LauncherDouble = {
    opened: [],
    installed: [],
    openAnswers: [],
    installAnswers: [],
    host: {
      async open(url) {
        double.opened.push(url);
        const answer =
          double.openAnswers.shift() ??
          (/^https:/i.test(url) ? 'ok' : { error: 'no app opens this address' });
        return settle(answer);
      },
      async install(file: LocalFile) {
        double.installed.push({ path: file.path, size: file.size });
        return settle(double.installAnswers.shift() ?? 'ok');
      },
    },
  };
  return double;
}

export function installLauncherDouble(): LauncherDouble {
  const double = createLauncherDouble();
  setLauncherHost(double.host);
  return double;
}
