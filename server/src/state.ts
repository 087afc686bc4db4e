import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { CheckOutcome } from './check.ts';
import type { ObjectStore } from './objects.ts';
import { AccountState } from './account/state.ts';
import { PayState, type MembershipBook, type Owner } from './pay/state.ts';
import { WorksState } from './works.ts';

export const FIXTURES_DIR = new URL('../fixtures/', import.meta.url);

/** One entry of the launch configuration's payment channels. */
export interface PayChannel {
  name: string;
  icon: string;
  /** 1 WeChat Pay, 2 Alipay, 3 Apple in-app purchase. */
  type: 1 | 2 | 3;
  is_hot: number;
  renewable: number;
}

export interface LaunchConfig {
  login_channels: number[];
  share_channels: number[];
  pay_channels: PayChannel[];
  hidden_entries: number[];
  switches: {
    ai_danger_notice: number;
    pay_discount: number;
    ios_vip_retention: number;
    show_creator_center: number;
    user_validation: number;
    renew_auto_switch: number;
  };
  vip_ad_accelerate: number;
  mistake_vip_ad_accelerate: number;
  user_day_ad_view: number;
  advertising_space: { create_page: string };
}

export interface Membership {
  is_vip: number;
  /** Shown to the user as is: "YYYY-MM-DD HH:mm:ss" (China time), empty for non-members. */
  vip_expire_time: string;
}

export interface UserRecord extends Membership {
  user_id: number;
  ucode: string;
}

export interface DeviceRecord extends Membership {
  device_uuid: string;
}

export interface VipInfoRecord {
  is_vip: number;
  vip_expire_time: string;
  user_id: number;
  ucode: string;
}

export interface Session {
  token: string;
  user_id: number;
  ucode: string;
  /** Whole seconds since the epoch. */
  expire_time: number;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** Body text as received; null when there was none or it was a file upload. */
  body: string | null;
  /** Outcome of the signature check; null for requests that are not signed. */
  checked: CheckOutcome | null;
  receivedAt: number;
}

export interface LogBatch {
  project: string;
  logstore: string;
  logs: Record<string, string>[];
  tags: unknown;
  topic: unknown;
  source: unknown;
  receivedAt: number;
}

/** A finished rewarded view recorded through `center/app/lumivohub/addviewslog`. */
export interface ViewRecord {
  /** The session's user, whatever the body said. */
  user_id: number;
  /** "view": the helper set's record of a rewarded view; "button": the watch-an-ad button's. */
  form: 'view' | 'button';
  /** China date, YYYY-MM-DD: the server counts views per user and day. */
  date: string;
  product_id: string;
  advertising_type: number | '' | null;
  advertising_place: string | null;
  receivedAt: number;
}

/** A reward callback that the ad network received. */
export interface RewardCallback {
  trans_id: string;
  adpid: string;
  adType: string;
  user_id: string;
  extra: string;
  receivedAt: number;
}

/** Answers of the interstitial endpoints, settable by tests. */
export interface AdAnswers {
  plugad: { is_show: number; ad_type: number; ad_info: unknown };
  showplugad: { is_show_plug_ad: unknown };
}

/** One face check the content server ran: whose, for which template, on which picture. */
export interface FaceCheckRecord {
  user_id: number;
  id: string;
  url: string;
  found: boolean;
}

/** A canned answer for the next request to a path. */
export type NextAnswer =
  'drop' | 'timeout' | { status: number; body?: unknown; raw?: boolean; contentType?: string };

/** Keep long dev sessions from growing without bound. */
const MAX_RECORDS = 5000;
export const DEFAULT_SESSION_SECONDS = 30 * 24 * 3600;
export const DEFAULT_VIP_SECONDS = 30 * 24 * 3600;

function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(name, FIXTURES_DIR), 'utf8')) as T;
}

/** Fixtures name the stand-in's own addresses as {{origin}} and {{webAppOrigin}}. */
function expandOrigins<T>(value: T, origins: Record<string, string>): T {
  const text = JSON.stringify(value).replace(/\{\{(\w+)\}\}/g, (m, name: string) => origins[name] ?? m);
  return JSON.parse(text) as T;
}

/** Membership end as the content server writes it: China time, seconds precision. */
export function formatChinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

function membership(isVip: unknown, expire: unknown, nowMs: number): Membership {
  if (!isVip) return { is_vip: 0, vip_expire_time: '' };
  return {
    is_vip: 1,
    vip_expire_time:
      typeof expire === 'string' && expire ? expire : formatChinaTime(nowMs + DEFAULT_VIP_SECONDS * 1000),
  };
}

function newUcode(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return [...randomBytes(6)].map((b) => letters[b % letters.length]).join('');
}

/** The China-time date of a moment, YYYY-MM-DD. */
export function chinaDate(ms: number): string {
  return formatChinaTime(ms).slice(0, 10);
}

/** The moment a "YYYY-MM-DD HH:mm:ss" China-time text names; NaN for another text. */
export function parseChinaTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600 * 1000;
}

export class StandInState implements MembershipBook {
  launchConfig!: LaunchConfig;
  /** Prices, orders, providers, the App Store and passphrases. */
  readonly pay = new PayState();
  /** Phones, sign-ins, SMS codes, real-name and push state, complaints, the offered upgrade. */
  readonly account = new AccountState();
  readonly users = new Map<number, UserRecord>();
  readonly devices = new Map<string, DeviceRecord>();
  readonly sessions = new Map<string, Session>();
  readonly received: ReceivedRequest[] = [];
  readonly logs: LogBatch[] = [];
  readonly nextAnswers = new Map<string, NextAnswer[]>();
  readonly views: ViewRecord[] = [];
  readonly rewards: RewardCallback[] = [];
  adAnswers!: AdAnswers;
  /** Access tokens of the image-censor API by token, with their end in milliseconds. */
  readonly censorTokens = new Map<string, number>();
  readonly faceChecks: FaceCheckRecord[] = [];
  /** Works, saved faces, free uses and favourites. */
  readonly works = new WorksState();
  /** The home page's style and the landing page's creators switch (test control changes them). */
  readonly home = { style: 0, creators_show: 0 };

  constructor(
    private readonly origins: { origin: string; webAppOrigin: string; ossOrigin?: string },
    readonly objects: ObjectStore,
  ) {
    this.reset({ keepObjects: true });
  }

  /** Back to the fixtures: every session, record, canned answer (and, unless kept, object) gone. */
  reset(opts: { keepObjects?: boolean } = {}): void {
    this.launchConfig = expandOrigins(readFixture<LaunchConfig>('launchconfig.json'), this.origins);
    this.users.clear();
    for (const u of readFixture<UserRecord[]>('users.json')) this.users.set(u.user_id, { ...u });
    this.devices.clear();
    for (const d of readFixture<DeviceRecord[]>('devices.json')) this.devices.set(d.device_uuid, { ...d });
    this.sessions.clear();
    this.received.length = 0;
    this.logs.length = 0;
    this.nextAnswers.clear();
    this.views.length = 0;
    this.rewards.length = 0;
    this.adAnswers = readFixture<AdAnswers>('ads.json');
    this.censorTokens.clear();
    this.faceChecks.length = 0;
    this.pay.reset(this.origins);
    this.account.reset();
    this.works.reset(Date.now(), `${this.origins.ossOrigin ?? this.origins.origin}/cdn`);
    const discovery = readFixture<{ home_style: number; creators_show: number }>('catalogue/discovery.json');
    Object.assign(this.home, { style: discovery.home_style, creators_show: discovery.creators_show });
    if (!opts.keepObjects) this.objects.clear();
  }

  /** A paid membership: the user's or the device's end moves on by `days` from now or its end. */
  extend(owner: Owner, days: number, nowMs: number): void {
    const rec: Membership | undefined =
      'user_id' in owner
        ? this.users.get(owner.user_id)
        : (this.devices.get(owner.device_uuid) ??
          this.devices
            .set(owner.device_uuid, { device_uuid: owner.device_uuid, is_vip: 0, vip_expire_time: '' })
            .get(owner.device_uuid));
    if (!rec) return;
    const current = rec.is_vip ? parseChinaTime(rec.vip_expire_time) : NaN;
    const from = Number.isFinite(current) ? Math.max(nowMs, current) : nowMs;
    rec.is_vip = 1;
    rec.vip_expire_time = formatChinaTime(from + days * 24 * 3600 * 1000);
  }

  login(opts: { user_id?: number; is_vip?: unknown; expire_in_seconds?: number }, nowMs: number): Session {
    let user = opts.user_id === undefined ? undefined : this.users.get(opts.user_id);
    if (!user) {
      const id = opts.user_id ?? Math.max(10000, ...this.users.keys()) + 1;
      user = { user_id: id, ucode: newUcode(), is_vip: 0, vip_expire_time: '' };
      this.users.set(id, user);
    }
    if (opts.is_vip !== undefined) Object.assign(user, membership(opts.is_vip, undefined, nowMs));
    const session: Session = {
      token: randomBytes(24).toString('hex'),
      user_id: user.user_id,
      ucode: user.ucode,
      expire_time: Math.floor(nowMs / 1000) + (opts.expire_in_seconds ?? DEFAULT_SESSION_SECONDS),
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of a token; undefined for an unknown, empty or expired one. */
  session(token: string, nowMs: number): Session | undefined {
    const s = token ? this.sessions.get(token) : undefined;
    return s && Math.floor(nowMs / 1000) < s.expire_time ? s : undefined;
  }

  expire(token: string, nowMs: number): boolean {
    const s = this.sessions.get(token);
    if (!s) return false;
    s.expire_time = Math.floor(nowMs / 1000) - 1;
    return true;
  }

  vipInfoOfUser(userId: number): VipInfoRecord {
    const u = this.users.get(userId);
    return {
      is_vip: u?.is_vip ?? 0,
      vip_expire_time: u?.vip_expire_time ?? '',
      user_id: userId,
      ucode: u?.ucode ?? '',
    };
  }

  vipInfoOfDevice(deviceUuid: string): VipInfoRecord {
    const d = this.devices.get(deviceUuid);
    return { is_vip: d?.is_vip ?? 0, vip_expire_time: d?.vip_expire_time ?? '', user_id: 0, ucode: '' };
  }

  setUserVip(userId: number, isVip: unknown, expire: unknown, nowMs: number): VipInfoRecord {
    const u = this.users.get(userId);
    if (u) Object.assign(u, membership(isVip, expire, nowMs));
    return this.vipInfoOfUser(userId);
  }

  setDeviceVip(deviceUuid: string, isVip: unknown, expire: unknown, nowMs: number): VipInfoRecord {
    this.devices.set(deviceUuid, { device_uuid: deviceUuid, ...membership(isVip, expire, nowMs) });
    return this.vipInfoOfDevice(deviceUuid);
  }

  record(req: ReceivedRequest): void {
    this.received.push(req);
    if (this.received.length > MAX_RECORDS) this.received.shift();
  }

  addLogBatch(batch: LogBatch): void {
    this.logs.push(batch);
    if (this.logs.length > MAX_RECORDS) this.logs.shift();
  }

  addView(view: ViewRecord): void {
    this.views.push(view);
    if (this.views.length > MAX_RECORDS) this.views.shift();
  }

  /** Views of a user on the China date of `nowMs`, both record forms. */
  viewsToday(userId: number, nowMs: number): number {
    const date = chinaDate(nowMs);
    return this.views.filter((v) => v.user_id === userId && v.date === date).length;
  }

  /** Keeps a reward callback once per transaction; answers whether it was new. */
  addReward(reward: RewardCallback): boolean {
    if (this.rewards.some((r) => r.trans_id === reward.trans_id)) return false;
    this.rewards.push(reward);
    if (this.rewards.length > MAX_RECORDS) this.rewards.shift();
    return true;
  }

  queueNext(path: string, answer: NextAnswer): void {
    const list = this.nextAnswers.get(path) ?? [];
    list.push(answer);
    this.nextAnswers.set(path, list);
  }

  takeNext(path: string): NextAnswer | undefined {
    const list = this.nextAnswers.get(path);
    const answer = list?.shift();
    if (list && list.length === 0) this.nextAnswers.delete(path);
    return answer;
  }
}
