// The sign-in kind's test double: every sheet the app opens is recorded and answered from a
// script (the user grants when nothing is scripted).

import { setOauthHost, type AuthAnswer, type AuthServiceId, type OauthHost } from '../oauth';

export interface OauthDouble {
  /** The sheets shown, in order. */
  readonly asks: Array<{ service: AuthServiceId; kind: 'authorize' | 'login' }>;
  /** The user's next answers; after them the user grants. A promise holds the sheet open. */
  readonly answers: Array<AuthAnswer | Promise<AuthAnswer>>;
  /** The services the device offers; null (the default) for the system's own. */
  offered: AuthServiceId[] | null;
  /** The Apple account's user id. */
  appleOpenid: string;
  readonly host: OauthHost;
}

export function createOauthDouble(): OauthDouble {
  const double: OauthDouble = {
    asks: [],
    answers: [],
    offered: null,
    appleOpenid: '001234.0a1b2c3d4e5f60718293a4b5c6d7e8f9.0123',
    host: {
      offered: () => double.offered,
      ask(service, kind) {
        double.asks.push({ service, kind });
        return Promise.resolve(double.answers.shift() ?? 'grant');
      },
      appleOpenid: () => double.appleOpenid,
    },
  };
  return double;
}

/** Scripted sheets: each sign-in takes the next scripted answer; with none the user grants. */
export function installOauthDouble(): OauthDouble {
  const double = createOauthDouble();
  setOauthHost(double.host);
  return double;
}
