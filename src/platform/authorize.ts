// The platform's record of the user's authorisation answers, by scope name, and its settings page.
// A scope the record holds as false was refused; a scope it does not hold was never asked, which
// callers count as not refused. The settings page lets the user change the answers and reports the
// record as it stands when the page closes.
//
// The kind keeps its own host: the browser's (authorize/browser.ts: the camera and the clipboard
// from the browser's own permissions, the other scopes in device storage, the page as a sheet of
// switches) or the test double's settable record and scripted pages.

import type { Component } from 'vue';
import { fail as failure, runAsync, type AsyncOptions } from './async';
import { createBrowserAuthorize, type AuthorizeHost } from './authorize/browser';
import type { AuthSetting } from './authorize/scopes';

export { SCOPES, type AuthSetting } from './authorize/scopes';

export interface AuthSettingResult {
  authSetting: AuthSetting;
}

let host: AuthorizeHost | null = null;

function currentHost(): AuthorizeHost {
  if (!host) throw new Error('no authorisation host is installed');
  return host;
}

const message = (err: any) => String(err?.message ?? err ?? 'unknown error');

export const authorizeApi = {
  /** The record as it stands now. */
  getSetting(options: AsyncOptions<AuthSettingResult> = {}): void {
    runAsync('getSetting', options, ({ resolve, reject }) => {
      currentHost()
        .read()
        .then(
          (authSetting) => resolve({ authSetting: { ...authSetting } }),
          (err) => reject(failure('getSetting', message(err))),
        );
    });
  },

  /** Opens the settings page; answers with the record once the user closes it. */
  openSetting(options: AsyncOptions<AuthSettingResult> = {}): void {
    runAsync('openSetting', options, ({ resolve, reject }) => {
      currentHost()
        .openPage()
        .then(
          (authSetting) => resolve({ authSetting: { ...authSetting } }),
          (err) => reject(failure('openSetting', message(err))),
        );
    });
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setAuthorizeHost(next: AuthorizeHost): void {
  host = next;
}

export function installBrowserAuthorize(): Component | null {
  const browser = createBrowserAuthorize({
    permissions: navigator.permissions,
    storage: window.localStorage,
  });
  host = browser.host;
  return browser.overlay;
}

export type { AuthorizeDouble, SettingsPageAnswer } from './authorize/double';
export type { AuthorizeHost } from './authorize/browser';
