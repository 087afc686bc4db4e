import { createHash, randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';

// What the stand-in keeps for accounts: each user's phone, real-name state, push switch and push
// registration; which WeChat and Apple accounts are bound to which user; the SMS codes sent; the
// one-time WeChat codes and Apple identity tokens its provider side issued; the binding keys of
// sign-ins that still need a phone; the complaints; and which upgrade the version check offers.

const FIXTURES_DIR = new URL('../../fixtures/', import.meta.url);

export type OauthProvider = 'weixin' | 'apple';

export interface Profile {
  user_id: number;
  /** The bound phone number; empty for an account without one. */
  mobile: string;
  /** 0 not verified, 1 under review, 2 verified, 3 refused. */
  validation_status: number;
  push_new: 0 | 1;
  disabled: boolean;
  closed: boolean;
  registration_id: string;
}

export interface Complaint {
  id: number;
  /** The session's user; null for a complaint sent logged out. */
  user_id: number | null;
  product_id: number;
  complaint_type: number;
  remark: string;
  image: string[];
  mobile: string;
  receivedAt: number;
}

export type UpgradeStrategy = 0 | 1 | 2 | 3;

interface AccountFixture {
  profiles: Array<Partial<Profile> & { user_id: number }>;
  links: Array<{ provider: OauthProvider; account: string; user_id: number }>;
  /** The WeChat account signed in on the browser's WeChat app. */
  wechat_account: string;
}

export const SMS_RESEND_MS = 60_000;
export const SMS_VALID_MS = 10 * 60_000;
/** WeChat authorisation codes live five minutes and serve one login. */
export const WX_CODE_MS = 5 * 60_000;
export const APPLE_TOKEN_SECONDS = 600;
export const BIND_KEY_MS = 30 * 60_000;

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** A WeChat openid: stable per account, 28 characters beginning with "o". */
export function wechatOpenidOf(account: string): string {
  return `o${digest(`weixin:${account.trim().toLowerCase()}`).toString('base64url').slice(0, 27)}`;
}

/** An Apple user id of the form Apple gives: six digits, 32 hex digits, four digits. */
export function appleOpenidOf(account: string): string {
  const hex = digest(`apple:${account.trim().toLowerCase()}`).toString('hex');
  const num = (from: number, len: number) =>
    String(parseInt(hex.slice(from, from + 8), 16) % 10 ** len).padStart(len, '0');
  return `${num(40, 6)}.${hex.slice(0, 32)}.${num(48, 4)}`;
}

/** The number as the account pages show it: the first three and the last four digits. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}

export class AccountState {
  readonly profiles = new Map<number, Profile>();
  /** `provider:openid` to the user it is bound to. */
  readonly links = new Map<string, number>();
  readonly sms = new Map<string, { code: string; sentAt: number }>();
  readonly wxCodes = new Map<string, { openid: string; issuedAt: number }>();
  readonly appleTokens = new Map<string, { openid: string; expiresAt: number }>();
  readonly bindKeys = new Map<string, { provider: OauthProvider; openid: string; expiresAt: number }>();
  readonly complaints: Complaint[] = [];
  wechatAccount = '';
  upgradeStrategy: UpgradeStrategy = 0;

  reset(): void {
    const fixture = JSON.parse(
      readFileSync(new URL('accounts.json', FIXTURES_DIR), 'utf8'),
    ) as AccountFixture;
    this.profiles.clear();
    for (const p of fixture.profiles) Object.assign(this.profile(p.user_id), p);
    this.links.clear();
    for (const l of fixture.links) {
      const openid = l.provider === 'weixin' ? wechatOpenidOf(l.account) : appleOpenidOf(l.account);
      this.links.set(`${l.provider}:${openid}`, l.user_id);
    }
    this.wechatAccount = fixture.wechat_account;
    this.sms.clear();
    this.wxCodes.clear();
    this.appleTokens.clear();
    this.bindKeys.clear();
    this.complaints.length = 0;
    this.upgradeStrategy = 0;
  }

  /** The user's profile; a user the fixtures do not name starts without a phone. */
  profile(userId: number): Profile {
    let p = this.profiles.get(userId);
    if (!p) {
      p = {
        user_id: userId,
        mobile: '',
        validation_status: 0,
        push_new: 1,
        disabled: false,
        closed: false,
        registration_id: '',
      };
      this.profiles.set(userId, p);
    }
    return p;
  }

  userOfMobile(mobile: string): number | undefined {
    for (const p of this.profiles.values()) if (!p.closed && p.mobile === mobile) return p.user_id;
    return undefined;
  }

  userOfLink(provider: OauthProvider, openid: string): number | undefined {
    return this.links.get(`${provider}:${openid}`);
  }

  /**
   * Whether a sign-in may be bound to a user: neither is the sign-in bound to someone else, nor
   * does the user hold another account of that provider.
   */
  canLink(provider: OauthProvider, openid: string, userId: number): boolean {
    const key = `${provider}:${openid}`;
    const owner = this.links.get(key);
    if (owner !== undefined && owner !== userId) return false;
    for (const [other, holder] of this.links) {
      if (holder === userId && other.startsWith(`${provider}:`) && other !== key) return false;
    }
    return true;
  }

  link(provider: OauthProvider, openid: string, userId: number): void {
    this.links.set(`${provider}:${openid}`, userId);
  }

  // ----- SMS codes -----

  /**
   * Sends a code to the number unless one went out less than a minute ago; answers the code, or
   * the seconds to wait. `fixed` replaces the random code (development without test control).
   */
  sendSms(mobile: string, nowMs: number, fixed?: string): { code: string } | { wait: number } {
    const last = this.sms.get(mobile);
    if (last && nowMs - last.sentAt < SMS_RESEND_MS) {
      return { wait: Math.ceil((SMS_RESEND_MS - (nowMs - last.sentAt)) / 1000) };
    }
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sms.set(mobile, { code, sentAt: nowMs });
    return { code };
  }

  /** Checks the last code sent to the number; a code that passes is used up. */
  takeSms(mobile: string, captcha: string, nowMs: number): CodeCheck {
    const last = this.sms.get(mobile);
    if (!last) return 'missing';
    if (nowMs - last.sentAt > SMS_VALID_MS) return 'expired';
    if (captcha !== last.code) return 'wrong';
    this.sms.delete(mobile);
    return 'ok';
  }

  // ----- the providers' side -----

  issueWxCode(account: string, nowMs: number): string {
    const code = randomBytes(16).toString('hex');
    this.wxCodes.set(code, { openid: wechatOpenidOf(account), issuedAt: nowMs });
    return code;
  }

  /** The openid a WeChat code was issued for; each code serves once, within its lifetime. */
  takeWxCode(code: string, nowMs: number): string | undefined {
    const rec = this.wxCodes.get(code);
    if (!rec) return undefined;
    this.wxCodes.delete(code);
    return nowMs - rec.issuedAt <= WX_CODE_MS ? rec.openid : undefined;
  }

  issueAppleToken(
    account: string,
    nowMs: number,
  ): { openid: string; access_token: string; expires_in: number } {
    const openid = appleOpenidOf(account);
    const token = randomBytes(24).toString('base64url');
    this.appleTokens.set(token, { openid, expiresAt: nowMs + APPLE_TOKEN_SECONDS * 1000 });
    return { openid, access_token: token, expires_in: APPLE_TOKEN_SECONDS };
  }

  /** The Apple user an unexpired identity token was issued to. */
  appleUserOf(token: string, nowMs: number): string | undefined {
    const rec = this.appleTokens.get(token);
    return rec && nowMs < rec.expiresAt ? rec.openid : undefined;
  }

  issueBindKey(provider: OauthProvider, openid: string, nowMs: number): string {
    const key = randomBytes(16).toString('hex');
    this.bindKeys.set(key, { provider, openid, expiresAt: nowMs + BIND_KEY_MS });
    return key;
  }

  bindKey(key: string, nowMs: number): { provider: OauthProvider; openid: string } | undefined {
    const rec = this.bindKeys.get(key);
    return rec && nowMs < rec.expiresAt ? rec : undefined;
  }

  /** The account is gone: its phone and sign-ins are free for a new account. */
  close(userId: number): void {
    const p = this.profile(userId);
    p.closed = true;
    p.mobile = '';
    p.registration_id = '';
    for (const [key, owner] of this.links) if (owner === userId) this.links.delete(key);
  }

  addComplaint(c: Omit<Complaint, 'id'>): Complaint {
    const complaint = { id: this.complaints.length + 1, ...c };
    this.complaints.push(complaint);
    return complaint;
  }
}
