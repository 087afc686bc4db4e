// A settable authorisation record for tests, and scripted settings pages: each page takes the next
// scripted answer (changes the user makes before closing it, or a page that fails to open) and
// records the record as it was when it opened.

import type { AuthSetting } from './scopes';
import type { AuthorizeHost } from './browser';
import { setAuthorizeHost } from '../authorize';

export type SettingsPageAnswer = AuthSetting | 'fail';

export interface AuthorizeDouble {
  /** The record; absent scopes were never asked. */
  setting: AuthSetting;
  /** While set, reading the record fails with this reason. */
  readFailure: string | null;
  /** What the user does on the next settings pages; after them a page closes unchanged. */
  readonly pageAnswers: SettingsPageAnswer[];
  /** The record at the opening of each settings page. */
  readonly pages: AuthSetting[];
  readonly host: AuthorizeHost;
}

export function createAuthorizeDouble(): AuthorizeDouble {
  const double: AuthorizeDouble = {
    setting: {},
    readFailure: null,
    pageAnswers: [],
    pages: [],
    host: {
      async read() {
        if (double.readFailure !== null) throw new Error(double.readFailure);
        return { ...double.setting };
      },
      async openPage() {
        const answer = double.pageAnswers.shift() ?? {};
        if (answer === 'fail') throw new Error('the settings page did not open');
        double.pages.push({ ...double.setting });
        double.setting = { ...double.setting, ...answer };
        return { ...double.setting };
      },
    },
  };
  return double;
}

/** A settable record and scripted settings pages. */
export function installAuthorizeDouble(): AuthorizeDouble {
  const double = createAuthorizeDouble();
  setAuthorizeHost(double.host);
  return double;
}
