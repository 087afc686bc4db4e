/*
 * Tests the decisions a home page makes at start-up, when its rating prompt is due, how recent
 * work is fetched, and how header taps wait for a login. Fake dependencies write their visible
 * effects as strings into a log, so one array comparison checks both which effects happened and in
 * what order. The load-gate tests must await the test promise in the result of runLoadGates before
 * reading that log. Late answers and logins are played by hand, which lets a test choose the order
 * of events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterRealName,
  commentDue,
  createHeaderActions,
  createRecentWork,
  runLoadGates,
  type GateDeps,
} from '@/common/homeGates';

/**
 * Fields left out fall back to defaults in deps: channel c1002, validation 0, no member, style 1
 * and no upgrade. The strings 'fails' and 'no-answer' make the matching call reject instead of
 * answering.
 */
interface Start {
  storage?: Record<string, unknown>;
  channel?: string;
  validation?: number;
  member?: boolean;
  bound?: unknown;
  style?: unknown;
  upgrade?: boolean | 'fails';
}

/**
 * Each call builds its own log and map, so cases share no state. Both are returned by reference,
 * which lets a test read them after the gates have run.
 */
function deps(o: Start) {
  const storage = new Map(Object.entries(o.storage ?? {}));
  const log: string[] = [];
  const d: GateDeps = {
    // This call and the plain getters leave no log entry, so the expected arrays say nothing about
    // whether they were asked.
    boundCodeword: () =>
      o.bound === 'no-answer'
        ? Promise.reject(new Error('down'))
        : Promise.resolve(o.bound ?? { code: 200, data: { codeword: '' } }),
    homeConfig: () => {
      log.push('homeConfig');
      return o.style === 'fails'
        ? Promise.reject(new Error('down'))
        : Promise.resolve({ code: 200, data: { style: o.style ?? 1 } });
    },
    renewStatus: () => {
      log.push('renew');
      // The comparison with 'fails' has to come first: the string is truthy, so !! alone would
      // turn a failed test into an offered upgrade.
      return o.upgrade === 'fails' ? Promise.reject(new Error('x')) : Promise.resolve(!!o.upgrade);
    },
    storage: { get: (k) => storage.get(k), set: (k, v) => void storage.set(k, v) },
    channel: () => o.channel ?? 'c1002',
    userValidation: () => o.validation ?? 0,
    isMember: () => !!o.member,
    alive: () => true,
    openCreator: (url) => log.push(`creator ${url}`),
    relaunchLanding: () => log.push('landing'),
    showRealName: () => log.push('realname'),
  };
  return { d, log, storage };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const bound = (codeword: string) => ({ code: 200, data: { codeword } });

describe('start-up gates', () => {
  // Columns are the case name, the start state, the page query and the expected log. An empty
  // array means that no logging dependency was called. For c1001 with validation 1 the log is just
  // 'realname', so the home style is not requested until the form is done.
  it.each<[string, Start, Record<string, string>, string[]]>([
    ['no passphrase, style 1: the landing page', {}, {}, ['homeConfig', 'renew', 'landing']],
    ['no passphrase, style 1, an upgrade offered: stays', { upgrade: true }, {}, ['homeConfig', 'renew']],
    ['a failed upgrade test counts as none', { upgrade: 'fails' }, {}, ['homeConfig', 'renew', 'landing']],
    ['another style stays', { style: 2 }, {}, ['homeConfig']],
    ['a failed home style stays', { style: 'fails' }, {}, ['homeConfig']],
    ['a member stays untested', { member: true }, {}, []],
    ['a stored passphrase stays untested', { storage: { codeword: 'abc' } }, {}, []],
    ['a server-bound passphrase stays untested and is stored', { bound: bound('srv1') }, {}, []],
    ['a page opened with a category stays untested', {}, { category_id: '3' }, []],
    [
      'no answer for the bound passphrase: the gate goes on',
      { bound: 'no-answer' },
      {},
      ['homeConfig', 'renew', 'landing'],
    ],
    [
      'c1001 with validation on: the real-name view first, no test',
      { channel: 'c1001', validation: 1 },
      {},
      ['realname'],
    ],
    [
      'c1001 with validation on, the form passed before: the passphrase gate',
      { channel: 'c1001', validation: 1, storage: { realnameType: true } },
      {},
      ['homeConfig', 'renew', 'landing'],
    ],
    [
      'c1001 with validation off: no real-name view',
      { channel: 'c1001', validation: 0, member: true },
      {},
      [],
    ],
    [
      'a passphrase just accepted opens its creator homepage on top',
      { storage: { codeword: 'x' } },
      { secondSearchPwd: 'ab&c' },
      ['creator /pages/tovrelia/indexFalseDetail?homepage_id=ab%26c&searchType=code'],
    ],
    [
      'a passphrase just accepted, not yet bound nor stored: no gate sends the user back to the landing page',
      {},
      { secondSearchPwd: 'XL2025' },
      ['creator /pages/tovrelia/indexFalseDetail?homepage_id=XL2025&searchType=code'],
    ],
  ])('%s', async (_what, start, query, expected) => {
    const { d, log, storage } = deps(start);
    const out = await runLoadGates(query, d);
    // The gate test may still be running when runLoadGates resolves; without this wait the log
    // could lack its last entries, such as 'landing'.
    await out.test;
    expect(log).toEqual(expected);
    // The string 'no-answer' is skipped here. A new row with a bound object must use 'srv1' as its
    // codeword, or this check fails.
    if (start.bound && typeof start.bound === 'object') expect(storage.get('codeword')).toBe('srv1');
  });

  it('runs the gate test after the real-name form for a non-member of c1001, even with a passphrase stored', async () => {
    const { d, log } = deps({ channel: 'c1001', validation: 1, storage: { codeword: 'abc' } });
    await runLoadGates({}, d);
    // The same stored passphrase that keeps a c1002 start untested does not stop the gate here:
    // 'realname' comes from the load, the other three entries from this call.
    await afterRealName({}, d);
    expect(log).toEqual(['realname', 'homeConfig', 'renew', 'landing']);
    expect(afterRealName({ category_id: '2' }, d)).toBeNull();
    // The spread replaces isMember alone. The null is compared without awaiting, so afterRealName
    // must return it directly and not a promise of it.
    expect(afterRealName({}, { ...d, isMember: () => true })).toBeNull();
  });

  it('does not relaunch once the page has gone', async () => {
    let alive = true;
    const { d, log } = deps({});
    const out = await runLoadGates(
      {},
      {
        ...d,
        alive: () => alive,
        // The page goes away while the style is being answered. Style 1 would otherwise lead to
        // 'renew' and 'landing', so the empty log shows that alive is consulted after this answer.
        // This replacement itself logs nothing.
        homeConfig: async () => ((alive = false), { code: 200, data: { style: 1 } }),
      },
    );
    await out.test;
    expect(log).toEqual([]);
  });
});

describe('rate-the-app rule', () => {
  // The prompt is due only when isfirstResult is set and popupComment is not; a popupComment alone
  // changes nothing.
  it.each([
    [{}, false],
    [{ isfirstResult: true }, true],
    [{ isfirstResult: true, popupComment: true }, false],
    [{ popupComment: true }, false],
  ])('%j is due: %s', (stored, due) => {
    expect(commentDue({ get: (k) => (stored as Record<string, unknown>)[k] })).toBe(due);
  });
});

describe('recent work', () => {
  it('takes only the latest request’s answer and keeps the work through a failed one', async () => {
    const answers: Array<(a: unknown) => void> = [];
    const took = vi.fn();
    // Each request parks its resolver in answers, so the test decides when it ends. Refresh has to
    // issue its request synchronously, because answers[1] is used right after the second call.
    const recent = createRecentWork(() => new Promise((r) => answers.push(r)), took);
    const first = recent.refresh();
    const second = recent.refresh();
    answers[1]({ code: 200, data: { info: { record_id: 2, status: 1 } } });
    // The older request answers last. Its record 1 must be ignored, leaving record 2 as the single
    // delivery.
    answers[0]({ code: 200, data: { info: { record_id: 1, status: 1 } } });
    await Promise.all([first, second]);
    expect(took.mock.calls.map((c) => c[0].record_id)).toEqual([2]);
    const third = recent.refresh();
    answers[2]({ code: 500, msg: 'x' });
    // A code 500 answer must let refresh resolve, not reject, and leave record 2 in place.
    await third;
    expect(recent.work).toMatchObject({ record_id: 2 });
  });
});

describe('header actions', () => {
  // The callbacks read state at call time, so a test can log the user in midway by changing
  // state.loggedIn.
  function header(loggedIn = false, agreed = true) {
    const log: string[] = [];
    const state = { loggedIn, agreed };
    const actions = createHeaderActions({
      isLogin: () => state.loggedIn,
      agreed: () => state.agreed,
      openLogin: () => log.push('login'),
      openPolicy: () => log.push('policy'),
      open: (a) => log.push(`open ${a}`),
      track: (a) => log.push(`track ${a}`),
    });
    return { actions, log, state };
  }

  it('opens the page at once for a logged-in user', () => {
    const { actions, log } = header(true);
    actions.tap('mine');
    expect(log).toEqual(['track mine', 'open mine']);
  });

  it('runs a logged-out tap again after the login, without a second tap', () => {
    const { actions, log, state } = header();
    actions.tap('vip');
    expect(log).toEqual(['track vip', 'login']);
    state.loggedIn = true;
    actions.loggedIn();
    // Dropping after a successful login must not undo or repeat the replayed tap. The replay runs
    // the whole tap again, which is why 'track vip' appears twice in the full log.
    actions.dropped();
    expect(log.slice(2)).toEqual(['track vip', 'open vip']);
    expect(actions.pending).toBeNull();
  });

  it('leaves nothing pending when the sheet closes, and asks for consent first without it', () => {
    const { actions, log, state } = header(false, false);
    actions.tap('mine');
    expect(log).toEqual(['track mine', 'policy']);
    // Dropping discards the waiting tap, so the login that follows finds nothing to replay and the
    // log stays at two entries.
    actions.dropped();
    state.loggedIn = true;
    actions.loggedIn();
    expect(log).toHaveLength(2);
  });
});
