// Sign-in services: WeChat authorisation ("weixin", which answers an authorisation code for the
// app's server) and Sign in with Apple ("apple", which fills the service's `userInfo` and
// `authResult`). WeChat is offered on both systems, Sign in with Apple on iOS only.
//
// The user's part (the WeChat app or the system's Apple sheet) is the host's: in the browser a
// small sheet with "授权", "取消" and "失败" (oauth/browser.ts, loaded on first use), in tests a
// scripted double. Everything else (the records, the ids, the failures) is shared here.

import { currentHosts } from './host';
import { runAsync, type AsyncOptions, type FailResult } from './async';
import { lazyGroup, lazyKind } from './lazy';

export type AuthServiceId = 'weixin' | 'apple';

/** What the user answered in the provider's sheet. */
export type AuthAnswer = 'grant' | 'cancel' | 'fail';

/** A failed authorisation or sign-in; a user's cancel has `code` and `errCode` -100. */
export interface AuthFailure extends FailResult {
  code: number;
  errCode: number;
  message: string;
}

export interface WeixinAuthorization {
  /** The one-time authorisation code the app's server exchanges for the user. */
  code: string;
  errMsg: string;
}

export interface AuthUserInfo {
  /** Present only after a successful sign-in. */
  openid?: string;
  [field: string]: unknown;
}

export interface AuthResultRecord {
  openid?: string;
  access_token?: string;
  [field: string]: unknown;
}

/** What a sign-in answers, success or failure alike: the service itself, filled or not. */
export interface AuthEvent {
  target: AuthService;
  code?: number;
  errCode?: number;
  message?: string;
  errMsg: string;
}

export interface AuthService {
  readonly id: AuthServiceId;
  readonly description: string;
  userInfo: AuthUserInfo;
  authResult: AuthResultRecord;
  /** WeChat: asks the user to authorise the app; answers the authorisation code. */
  authorize(options?: AsyncOptions<WeixinAuthorization, AuthFailure>): void;
  /** Apple: signs in; success and failure both answer an `AuthEvent` whose target is the service. */
  login(options?: Record<string, unknown> & AsyncOptions<AuthEvent, AuthEvent>): void;
  /** Forgets the signed-in user, so the next sign-in asks afresh. */
  logout(options?: AsyncOptions<Record<string, never>, AuthFailure>): void;
}

/** What the provider hands over once the user granted: WeChat's code, or Apple's identity. */
export type OauthGrant = { code: string } | { openid: string; access_token: string; expires_in: number };

/** What a host supplies: the user's answer in the provider's sheet, and the Apple account. */
export interface OauthHost {
  /** Services this device offers; null for the system's own (WeChat everywhere, Apple on iOS). */
  offered?(): AuthServiceId[] | null;
  ask(service: AuthServiceId, kind: 'authorize' | 'login'): Promise<AuthAnswer>;
  /** A stable id of the Apple account signed in on the device. */
  appleOpenid(): string;
  /**
   * The provider's own code or identity after a grant, which the app's server verifies with the
   * provider; without it (the test double) the values are made up here.
   */
  grant?(service: AuthServiceId): Promise<OauthGrant>;
}

export const AUTH_CANCEL_CODE = -100;

const DESCRIPTIONS: Record<AuthServiceId, string> = { weixin: '微信', apple: '通过 Apple 登录' };

let host: OauthHost | null = null;

function currentHost(): OauthHost {
  if (!host) throw new Error('no sign-in host is installed');
  return host;
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

function failure(op: string, answer: Exclude<AuthAnswer, 'grant'>, reason?: string): AuthFailure {
  return answer === 'cancel'
    ? { errMsg: `${op}:fail cancel`, code: AUTH_CANCEL_CODE, errCode: AUTH_CANCEL_CODE, message: '用户取消' }
    : {
        errMsg: `${op}:fail ${reason ?? 'authorization failed'}`,
        code: -1,
        errCode: -1,
        message: reason ?? '授权失败',
      };
}

function offeredServices(): AuthServiceId[] {
  const own = currentHost().offered?.();
  if (own) return own;
  const ios = String(currentHosts().system.info().platform).toLowerCase().includes('ios');
  return ios ? ['weixin', 'apple'] : ['weixin'];
}

function makeService(id: AuthServiceId): AuthService {
  const service: AuthService = {
    id,
    description: DESCRIPTIONS[id],
    userInfo: {},
    authResult: {},
    authorize(options) {
      runAsync<WeixinAuthorization, AuthFailure>('authorize', options, ({ resolve, reject }) => {
        if (id !== 'weixin') return reject(failure('authorize', 'fail', 'not supported by this service'));
        const h = currentHost();
        h.ask(id, 'authorize')
          .then(async (answer) => {
            if (answer !== 'grant') return reject(failure('authorize', answer));
            const granted = h.grant ? await h.grant(id) : { code: `wx${randomHex(16)}` };
            resolve({ code: 'code' in granted ? granted.code : '', errMsg: 'authorize:ok' });
          })
          .catch((err) => reject(failure('authorize', 'fail', String(err?.message ?? err))));
      });
    },
    login(options) {
      runAsync<AuthEvent, AuthEvent>('login', options, ({ resolve, reject }) => {
        const failed = (f: AuthFailure) => reject({ target: service, ...f });
        if (id !== 'apple') return failed(failure('login', 'fail', 'not supported by this service'));
        const h = currentHost();
        h.ask(id, 'login')
          .then(async (answer) => {
            if (answer !== 'grant') return failed(failure('login', answer));
            const granted = h.grant
              ? await h.grant(id)
              : { openid: h.appleOpenid(), access_token: `apl.${randomHex(24)}`, expires_in: 600 };
            if (!('openid' in granted)) return failed(failure('login', 'fail'));
            service.userInfo = { openid: granted.openid };
            service.authResult = { ...granted };
            resolve({ target: service, errMsg: 'login:ok' });
          })
          .catch((err) => failed(failure('login', 'fail', String(err?.message ?? err))));
      });
    },
    logout(options) {
      runAsync<Record<string, never>, AuthFailure>('logout', options, ({ resolve }) => {
        service.userInfo = {};
        service.authResult = {};
        resolve({});
      });
    },
  };
  return service;
}

const services = new Map<AuthServiceId, AuthService>();

export const oauthApi = {
  /** The sign-in services the device offers; each id always names the same service object. */
  getAuthServices(options: AsyncOptions<{ services: AuthService[] }>): void {
    runAsync('getAuthServices', options, ({ resolve }) => {
      const list = offeredServices().map((id) => {
        let s = services.get(id);
        if (!s) services.set(id, (s = makeService(id)));
        return s;
      });
      resolve({ services: list });
    });
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setOauthHost(next: OauthHost): void {
  services.clear();
  host = next;
}

/**
 * The browser's sheet, loaded when a sign-in first asks the user; with a provider base, a grant
 * is issued there (the stand-in's provider side), so that the app's server can verify it.
 */
export function installBrowserOauth(appleAccount: string, providerBase?: string): null {
  const browser = lazyKind(() =>
    import('./oauth/browser').then((m) => m.createBrowserOauthHost(appleAccount, providerBase)),
  );
  setOauthHost({
    ...lazyGroup('oauth', browser, { ask: 'answers' } as const),
    appleOpenid: () => appleOpenidOf(appleAccount),
    ...(providerBase ? { grant: (service) => browser.load().then((h) => h.grant!(service)) } : {}),
  });
  return null;
}

/** The Apple user id the account signs in as: stable per account, not the account's name. */
export function appleOpenidOf(account: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const ch of account.trim().toLowerCase()) {
    const c = ch.codePointAt(0) ?? 0;
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return `001${String(h1 % 1000).padStart(3, '0')}.${hex(h1)}${hex(h2)}${hex(h1 ^ h2)}.0${String(h2 % 1000).padStart(3, '0')}`;
}
