// What the home page decides at start and on every show, free of the platform: the real-name and
// passphrase gates in their order, the recent-work bar's latest work, the rate-the-app rule and
// the header actions that wait for a login. The page hands in its requests, storage and openers.
//
// The home page loads this module with its first load, not with the entry.

import { buildRoute } from './route';
import { sameCode, type WorkRecord } from './records';

export const REALNAME_CHANNEL = 'c1001';
export const NOTICE_CHANNEL = 'c1006';
export const LANDING_ROUTE = '/pages/index/indexPwd';
export const COMMENT_ROUTE = '/pages/popup/comment';
export const NOTICE_TEXT = '应用含AI深度合成/生成式人工智能服务，禁止利用功能从事违法活动。';

/** A launch-configuration switch is on. */
export const switchOn = (value: unknown): boolean => value === true || sameCode(value, 1);

const ok = (answer: unknown): answer is { code: 200; data?: any } =>
  !!answer && typeof answer === 'object' && (answer as { code?: unknown }).code === 200;

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export interface GateDeps {
  /** `user/getuserbindcodeword`. */
  boundCodeword(): Promise<unknown>;
  /** `appclient/apphomeconfig`. */
  homeConfig(): Promise<unknown>;
  /** Whether an upgrade is offered (false on failure). */
  renewStatus(): Promise<boolean>;
  storage: { get(key: string): unknown; set(key: string, value: unknown): void };
  channel(): string;
  /** The `user_validation` switch of the launch configuration. */
  userValidation(): unknown;
  isMember(): boolean;
  /** The page is still there (answers after it went change nothing). */
  alive(): boolean;
  openCreator(url: string): void;
  relaunchLanding(): void;
  showRealName(): void;
}

export interface GateQuery {
  category_id?: string;
  secondSearchPwd?: string;
}

/**
 * The home style test: style 1 sends the user to the passphrase landing page, unless an upgrade
 * is offered (the version dialog then tells the user to upgrade). Answers what it did.
 */
export async function gateTest(deps: GateDeps): Promise<'landing' | 'stay'> {
  let answer: unknown;
  try {
    answer = await deps.homeConfig();
  } catch (err) {
    console.debug('[home] the home style got no answer', err);
    return 'stay';
  }
  if (!deps.alive() || !ok(answer) || !sameCode(answer.data?.style, 1)) return 'stay';
  let upgrade = false;
  try {
    upgrade = await deps.renewStatus();
  } catch {
    upgrade = false;
  }
  if (!deps.alive() || upgrade) return 'stay';
  deps.relaunchLanding();
  return 'landing';
}

export interface LoadGates {
  /** The passphrase the server has bound to the user ('' for none). */
  bound: string;
  realName: boolean;
  /** The gate test, when it was started (not waited for). */
  test: Promise<'landing' | 'stay'> | null;
}

/** Steps of the page's load that run before its lists: the creator homepage, the two gates. */
export async function runLoadGates(query: GateQuery, deps: GateDeps): Promise<LoadGates> {
  if (present(query.secondSearchPwd)) {
    deps.openCreator(
      buildRoute('/pages/tovrelia/indexFalseDetail', {
        homepage_id: query.secondSearchPwd,
        searchType: 'code',
      }),
    );
  }
  let bound = '';
  try {
    const answer = await deps.boundCodeword();
    const codeword = ok(answer) ? answer.data?.codeword : undefined;
    if (typeof codeword === 'string' && codeword) bound = codeword;
  } catch (err) {
    console.debug('[home] the bound passphrase got no answer', err);
  }
  const out: LoadGates = { bound, realName: false, test: null };
  if (!deps.alive()) return out;
  if (bound) deps.storage.set('codeword', bound);
  if (!present(deps.storage.get('realnameType')) && realNameChannel(deps)) {
    out.realName = true;
    deps.showRealName();
    return out;
  }
  // A start that carries a passphrase just accepted on the landing page is not sent back there:
  // the landing page records it without waiting, so the bound-passphrase answer may not know it yet.
  const passphrase = present(deps.storage.get('codeword')) || present(query.secondSearchPwd) || !!bound;
  if (!passphrase && !present(query.category_id) && !deps.isMember()) {
    out.test = gateTest(deps);
  }
  return out;
}

function realNameChannel(deps: GateDeps): boolean {
  return deps.channel() === REALNAME_CHANNEL && switchOn(deps.userValidation());
}

/** After the real-name form was passed: the gate test for a non-member of that channel. */
export function afterRealName(query: GateQuery, deps: GateDeps): Promise<'landing' | 'stay'> | null {
  if (deps.channel() !== REALNAME_CHANNEL || present(query.category_id) || deps.isMember()) return null;
  return gateTest(deps);
}

/** Whether the rate-the-app sheet is due: after a first result, until it has shown once. */
export function commentDue(storage: { get(key: string): unknown }): boolean {
  const flag = (v: unknown) => v === true || v === 'true' || sameCode(v, 1);
  return flag(storage.get('isfirstResult')) && !flag(storage.get('popupComment'));
}

/** The user's newest work for the recent-work bar: only the latest request's answer is taken. */
export interface RecentWork {
  /** The work as last answered (kept through a failed answer). */
  work: WorkRecord | null;
  /** Asks for the newest work. */
  refresh(): Promise<void>;
  dispose(): void;
}

export function createRecentWork(
  ask: () => Promise<unknown>,
  onWork: (work: WorkRecord) => void,
): RecentWork {
  let turn = 0;
  let alive = true;
  const self: RecentWork = {
    work: null,
    async refresh() {
      const at = ++turn;
      let answer: unknown;
      try {
        answer = await ask();
      } catch (err) {
        console.debug('[home] the newest work got no answer', err);
        return;
      }
      if (!alive || at !== turn || !ok(answer)) return;
      const info = answer.data?.info;
      if (!info || typeof info !== 'object') return;
      self.work = info as WorkRecord;
      onWork(self.work);
    },
    dispose() {
      alive = false;
    },
  };
  return self;
}

export type HeaderAction = 'vip' | 'mine';

export interface HeaderDeps {
  isLogin(): boolean;
  agreed(): boolean;
  openLogin(): void;
  openPolicy(): void;
  open(action: HeaderAction): void;
  track(action: HeaderAction): void;
}

/** The header's membership and menu icons: a logged-out tap waits for a login, then runs once more. */
export interface HeaderActions {
  tap(action: HeaderAction): void;
  /** The login sheet reported a login. */
  loggedIn(): void;
  /** The login sheet closed. */
  dropped(): void;
  readonly pending: HeaderAction | null;
}

export function createHeaderActions(deps: HeaderDeps): HeaderActions {
  let pending: HeaderAction | null = null;
  const tap = (action: HeaderAction) => {
    deps.track(action);
    if (deps.isLogin()) {
      deps.open(action);
      return;
    }
    pending = action;
    if (deps.agreed()) deps.openLogin();
    else deps.openPolicy();
  };
  return {
    tap,
    loggedIn() {
      const action = pending;
      pending = null;
      if (action) tap(action);
    },
    dropped() {
      pending = null;
    },
    get pending() {
      return pending;
    },
  };
}
