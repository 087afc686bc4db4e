// Leaving the app for the system: opening an address in the app that handles it (a browser, the
// store, a market) and handing a downloaded package to Android's package installer. Both report
// failure: an address nothing can open, a file that is not there, no installer on iOS.
//
// This module loads with its first call. The kind keeps its own host: the browser's (below: https
// in a new tab, every other scheme refused; the installer is a console line) or the test double's.

import { fail, runAsync, type AsyncOptions } from './async';
import { lookupLocalFile, type LocalFile } from './files';
import { fromAbsolutePath } from './files/store';
import { currentHosts } from './host';

export interface LauncherHost {
  /** Opens the address outside the app; rejects when nothing can. */
  open(url: string): Promise<void>;
  install(file: LocalFile): Promise<void>;
}

let host: LauncherHost | null = null;

function currentHost(): LauncherHost {
  if (!host) throw new Error('no launcher host is installed');
  return host;
}

export const launcherApi = {
  openURL(options: { url: string } & AsyncOptions<{ errMsg: string }>): void {
    runAsync('openURL', options, ({ resolve, reject }) => {
      const url = String(options.url ?? '').trim();
      if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return reject(fail('openURL', 'not an address'));
      currentHost()
        .open(url)
        .then(
          () => resolve({ errMsg: 'openURL:ok' }),
          (err) => reject(fail('openURL', String(err?.message ?? err))),
        );
    });
  },

  /** Android: hands a local package file to the system's installer. */
  installPackage(options: { filePath: string } & AsyncOptions<{ errMsg: string }>): void {
    runAsync('installPackage', options, ({ resolve, reject }) => {
      if (String(currentHosts().system.info().platform).toLowerCase().includes('ios'))
        return reject(fail('installPackage', 'iOS has no package installer'));
      const file = lookupLocalFile(fromAbsolutePath(String(options.filePath ?? '')));
      if (!file) return reject(fail('installPackage', `no such file: ${options.filePath}`));
      currentHost()
        .install(file)
        .then(
          () => resolve({ errMsg: 'installPackage:ok' }),
          (err) => reject(fail('installPackage', String(err?.message ?? err))),
        );
    });
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setLauncherHost(next: LauncherHost): void {
  host = next;
}

export function createBrowserLauncherHost(win: Pick<Window, 'open'>): LauncherHost {
  return {
    async open(url) {
      if (!/^https:/i.test(url)) throw new Error(`the browser opens no "${url.split(':')[0]}:" address`);
      console.info(`[launcher] opening ${url} in a new tab`);
      const tab = win.open(url, '_blank');
      if (!tab) throw new Error('the browser did not open a new tab');
      // The opened page gets no hold on the app's window.
      tab.opener = null;
    },
    async install(file) {
      console.info(`[launcher] handing "${file.path}" (${file.size} bytes) to the package installer`);
    },
  };
}

export function installBrowserLauncher(): void {
  setLauncherHost(createBrowserLauncherHost(window));
}
