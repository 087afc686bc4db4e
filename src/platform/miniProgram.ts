// Opening another app's mini program by its id and a path inside it. The phone hands the request
// to the host app of the mini program; the browser has none, so there the call always fails.
//
// This module loads with its first call. The kind keeps its own host, installed by the browser or
// by the test double (miniProgram/double.ts).

import { fail, runAsync, type AsyncOptions } from './async';
import { createBrowserMiniProgramHost } from './miniProgram/browser';

export interface MiniProgramRequest {
  appId: string;
  path: string;
}

export interface MiniProgramOptions extends AsyncOptions<Record<string, never>>, MiniProgramRequest {}

/** What a host supplies: it opens the mini program and answers with null, or with why it could not. */
export interface MiniProgramHost {
  open(request: MiniProgramRequest): Promise<string | null>;
}

let host: MiniProgramHost | null = null;

export const miniProgramApi = {
  navigateToMiniProgram(options: MiniProgramOptions): void {
    runAsync('navigateToMiniProgram', options, ({ resolve, reject }) => {
      if (!host) {
        console.error('[miniProgram] no mini-program host is installed');
        reject(fail('navigateToMiniProgram', 'not supported'));
        return;
      }
      const request = { appId: String(options.appId ?? ''), path: String(options.path ?? '') };
      if (!request.appId) {
        reject(fail('navigateToMiniProgram', 'no appId'));
        return;
      }
      host.open(request).then(
        (reason) => (reason === null ? resolve({}) : reject(fail('navigateToMiniProgram', reason))),
        (err) => reject(fail('navigateToMiniProgram', err instanceof Error ? err.message : String(err))),
      );
    });
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setMiniProgramHost(next: MiniProgramHost): void {
  host = next;
}

export function installBrowserMiniProgram(): void {
  setMiniProgramHost(createBrowserMiniProgramHost());
}
