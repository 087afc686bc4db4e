import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  convertCurrency,
  countDeg,
  createFormatUtils,
  dateFormat,
  decodeUrl,
  formatName,
  formatNumber,
  formatRichText,
  getChinese,
  getDistancs,
  guid,
  objectUrl,
  randomNumBoth,
  removeAllSpace,
  agreementHtml,
  replaceHttp,
  shiftTimeStamp,
  signTime,
  sleep,
  urlObject,
  versionCompare,
  type FormatDeps,
} from '@/common/utils/format';
import { createBrowserHtmlHost } from '@/platform/html/browser';

/** A small platform stand-in: a storage map, a system record and one callback-style operation. */
function fakePlatform(system: Record<string, unknown> = { osName: 'Android', osVersion: '14' }) {
  // Writes go through the spy into this map, so a test can check both the calls made and the value
  // left behind.
  const storage = new Map<string, unknown>();
  return {
    storage,
    system,
    setStorageSync: vi.fn((key: string, value: unknown) => void storage.set(key, value)),
    // Returns the very record passed in, so a test chooses the system by the argument of
    // fakePlatform.
    getSystemInfoSync: () => system,
    request: vi.fn(),
    // The browser's own parser and sanitiser, as the app runs them.
    parseRichText: vi.fn(createBrowserHtmlHost().toRichText),
  };
}

/**
 * overrides is spread last and wins over the defaults. The returned platform and globalData remain
 * the default ones, so a test that overrides the platform must look at its own or at deps.
 */
function makeUtils(overrides: Partial<FormatDeps> = {}) {
  const platform = fakePlatform();
  const globalData: Record<string, any> = {};
  const deps: FormatDeps = {
    appConfig: { miniuser: 'https://user.example.test/' },
    // Handed over as a function, so the helpers can look the record up when they are called; a
    // test may therefore fill globalData after the helpers were made.
    globalData: () => globalData,
    postBugToFS: vi.fn(),
    platform,
    ...overrides,
  };
  return { utils: createFormatUtils(deps), deps, platform, globalData };
}

const encode = (text: string, times: number) => {
  // Each further round also encodes the percent signs of the one before: "=" becomes %3D and then
  // %253D. Undoing n rounds takes exactly n decodings.
  let out = text;
  for (let i = 0; i < times; i++) out = encodeURIComponent(out);
  return out;
};

describe('createFormatUtils', () => {
  it('offers the formatting exports in the order of the helper set', () => {
    // Object.keys follows insertion order and the array comparison respects it, so moving, adding
    // or dropping a helper fails here.
    expect(Object.keys(makeUtils().utils)).toEqual([
      'sleep',
      'dateFormat',
      'formatRichText',
      'getUrl',
      'signTime',
      'urlObject',
      'objectUrl',
      'uniToPromise',
      'removeAllSpace',
      'replaceHttp',
      'getChinese',
      'formatQuery',
      'getDistancs',
      'guid',
      'versionCompare',
      'formatNumber',
      'convertCurrency',
      'textReplace',
      'decodeUrl',
      'countDeg',
      'randomNumBoth',
      'formatName',
      'setStorageSync',
      'getOptData',
      'shiftTimeStamp',
      'replaceHtml',
      'iosVersion',
    ]);
  });
});

describe('timing and dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 5 January 2027, 08:04:09 local time
    vi.setSystemTime(new Date(2027, 0, 5, 8, 4, 9));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sleep resolves only once its time has passed', async () => {
    const done = vi.fn();
    void sleep(500).then(done);
    // Stopping one millisecond short and then adding the last one pins the limit from both sides.
    // The async variant also lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });

  // A doubled letter pads to two digits and a single one does not: mm gives 01, m gives 1. The
  // year is written in full for Y, YY and YYYY alike. Case matters, as m is the month and M the
  // minute.
  it.each([
    ['YYYY-mm-dd', '2027-01-05'],
    ['YYYYmmdd', '20270105'],
    ['Ymmdd', '20270105'],
    ['Y-m-d H:M:S', '2027-1-5 8:4:9'],
    ['YYYY-mm-dd HH:MM:SS', '2027-01-05 08:04:09'],
    ['YY年m月', '2027年1月'],
  ])('dateFormat(%s) gives %s', (fmt, expected) => {
    expect(dateFormat(fmt, new Date())).toBe(expected);
  });

  it('dateFormat "YYYYmmdd" changes exactly at local midnight', () => {
    // Two moments one second apart, given in local time, must fall on different days; a helper
    // working in UTC would fail in most zones.
    const before = dateFormat('YYYYmmdd', new Date(2027, 0, 5, 23, 59, 59));
    const after = dateFormat('YYYYmmdd', new Date(2027, 0, 6, 0, 0, 0));
    expect(before).toBe('20270105');
    expect(after).toBe('20270106');
  });

  // Leaving out the kind means the same as 'full'.
  it.each([
    ['day', '2027-1-5'],
    ['full', '2027-1-5 8:4:9'],
    [undefined, '2027-1-5 8:4:9'],
  ])('signTime(%s) writes plain numbers without leading zeros', (kind, expected) => {
    expect(signTime(kind)).toBe(expected);
  });
});

describe('addresses and queries', () => {
  it.each([
    ['api/miniapi/login', true],
    ['pay/wx/order', true],
    ['communal/agreement', true],
    ['ks/share', true],
    ['pages/about', false],
    ['Communal/x', false],
  ])('getUrl(%s): user API base in front = %s', (path, userApi) => {
    const { utils } = makeUtils();
    // The base is put in front for the listed path starts alone, with case respected: "Communal/x"
    // stays as it is, as does a page path.
    expect(utils.getUrl(path)).toBe(userApi ? `https://user.example.test/${path}` : path);
  });

  // The text is decoded before it is split, so an encoded "&" or "=" acts as a separator:
  // q%3D1%26r%3D2 yields two keys. A value that holds such signs cannot survive this.
  it.each([
    ['no "?": read whole', 'a=1&b=2', { a: '1', b: '2' }],
    ['the part after the first "?"', 'https://h.test/p?x=1&y=2?z', { x: '1', y: '2?z' }],
    ['a key without "="', 'a=1&b', { a: '1', b: undefined }],
    ['text after a second "=" dropped', 'k=v=w', { k: 'v' }],
    ['a later key wins', 'a=1&a=2', { a: '2' }],
    ['decoded before splitting', 'q%3D1%26r%3D2', { q: '1', r: '2' }],
  ])('urlObject: %s', (_name, text, expected) => {
    const record = urlObject(text);
    expect(record).toEqual(expected);
    // toEqual treats a key holding undefined like a missing one, so the key lists are compared as
    // well; this proves that "b" without "=" is really present.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });

  it('urlObject lets a malformed escape reach the caller', () => {
    // Callers have to expect this exception. decodeUrl differs here and gives malformed text back
    // unchanged.
    expect(() => urlObject('a=%E0%A4%A')).toThrow(URIError);
  });

  // Nothing is encoded on the way out, so blanks and Chinese characters stay readable, and a value
  // with "&" in it would not read back as the same record.
  it.each([
    [{ a: '1', b: 'x y', c: '中' }, 'a=1&b=x y&c=中'],
    [{}, ''],
  ])('objectUrl and formatQuery write pairs as they are', (record, expected) => {
    const { utils } = makeUtils();
    expect(objectUrl(record)).toBe(expected);
    expect(utils.formatQuery(record)).toBe(expected);
  });

  it.each([
    ['http://a.test/http://b', 'https://a.test/http://b'],
    ['https://a.test', 'https://a.test'],
  ])('replaceHttp(%s) upgrades only the first', (url, expected) => {
    expect(replaceHttp(url)).toBe(expected);
  });

  // Seven rounds less five decodings leave two, so the result equals encode(text, 2). For "100%25"
  // the first round gives "100%"; the next would be malformed, so the last good text is kept.
  it.each([
    ['encoded twice comes back plain', encode('a=1&b=中', 2), 'a=1&b=中'],
    ['encoded seven times stops after five rounds', encode('a=1&b=中', 7), encode('a=1&b=中', 2)],
    ['a literal "%" after one round is kept', encode('100%', 1), '100%'],
    ['malformed from the start comes back unchanged', 'a%zz', 'a%zz'],
  ])('decodeUrl: %s', (_name, text, expected) => {
    expect(decodeUrl(text)).toBe(expected);
  });
});

describe('getOptData', () => {
  it('lays path_son and then scene over a copy of the query', () => {
    const { utils, deps } = makeUtils();
    // Later sources win: gid goes from "outer" to "7" through path_son, and type goes from "2" to
    // "9" through scene. The raw path_son and scene texts stay in the result.
    const query = {
      gid: 'outer',
      path_son: encode('gid=7&type=2', 2),
      scene: 'type=9&from=qr',
    };
    const result = utils.getOptData({ query });
    expect(result).toEqual({ gid: '7', type: '9', from: 'qr', path_son: query.path_son, scene: query.scene });
    // The caller's query must be left alone, so the merge has to work on a copy.
    expect(query.gid).toBe('outer');
    expect(deps.postBugToFS).not.toHaveBeenCalled();
  });

  it.each([
    [
      'throws',
      () =>
        vi.fn(() => {
          throw new Error('offline');
        }),
    ],
    ['rejects', () => vi.fn(() => Promise.reject(new Error('offline')))],
  ])(
    'reports a path_son still encoded after five rounds and goes on when the report %s',
    async (_n, make) => {
      // The table holds factories, so the mock, and with it the rejected promise, is created
      // inside the test that handles it.
      const postBugToFS = make();
      const { utils } = makeUtils({ postBugToFS });
      // Seven layers less five rounds leave two in the reported text. Reading the rest as a query
      // decodes once more, so the key that remains has one layer.
      const pathSon = encode('gid=5', 7);
      const result = utils.getOptData({ query: { path_son: pathSon } });
      expect(postBugToFS).toHaveBeenCalledWith(`path_son:${encode('gid=5', 2)}`, 0);
      // What is left is still read as a query: one key, the still-encoded rest.
      expect(Object.keys(result)).toEqual(['path_son', encode('gid=5', 1)]);
      // Gives a rejected report a turn to settle, so a rejection nobody handles would surface.
      await Promise.resolve();
    },
  );

  it('gives an empty record for options without a query', () => {
    const { utils } = makeUtils();
    expect(utils.getOptData({})).toEqual({});
    // Missing options count as an empty query, so callers need no check of their own.
    expect(utils.getOptData(undefined)).toEqual({});
  });
});

describe('uniToPromise', () => {
  it('throws the type error synchronously when the operation is missing', () => {
    const { utils } = makeUtils();
    // The wrapping function is needed because the error is thrown before any promise exists; a
    // caller with just a catch handler on the promise would not see it.
    expect(() => utils.uniToPromise('noSuchOperation', {})).toThrow(new TypeError('函数不存在于该对象'));
    expect(() => utils.uniToPromise({ notAFunction: 1 }, 'notAFunction', {})).toThrow(TypeError);
  });

  it('fulfils with the success answer, replacing the caller’s callbacks in its own record', async () => {
    const { utils, platform } = makeUtils();
    const own = vi.fn();
    const options: Record<string, any> = {
      url: 'https://a.test',
      method: 'GET',
      timeout: 10000,
      success: own,
    };
    // The mock answers at once, within the call, so the promise must cope with a callback that
    // fires before uniToPromise has returned.
    platform.request.mockImplementation((o: any) => o.success({ statusCode: 200, data: 'ok' }));
    await expect(utils.uniToPromise('request', options)).resolves.toEqual({ statusCode: 200, data: 'ok' });
    expect(own).not.toHaveBeenCalled();
    // The callback is swapped inside the caller's own object. Using the same record again outside
    // uniToPromise would therefore no longer reach the original success function.
    expect(options.success).not.toBe(own);
    // In the form with just a name, the second argument is passed on as undefined when none is
    // given.
    expect(platform.request).toHaveBeenCalledWith(options, undefined);
  });

  it('rejects with the failure answer', async () => {
    const { utils, platform } = makeUtils();
    platform.request.mockImplementation((o: any) => o.fail({ errMsg: 'request:fail timeout' }));
    await expect(utils.uniToPromise('request', {})).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it.each([
    ['target form without a fourth argument passes the options twice', false],
    ['target form with a fourth argument passes it', true],
  ])('%s', async (_name, withExtra) => {
    const { utils } = makeUtils();
    const target = { op: vi.fn((o: any) => o.success('done')) };
    const options = {};
    const extra = { extra: true };
    const call = withExtra
      ? utils.uniToPromise(target, 'op', options, extra)
      : utils.uniToPromise(target, 'op', options);
    await expect(call).resolves.toBe('done');
    // In the target form, a missing fourth argument is filled with the options themselves, so the
    // operation receives the same record twice.
    expect(target.op).toHaveBeenCalledWith(options, withExtra ? extra : options);
  });
});

describe('text helpers', () => {
  it('removeAllSpace removes blanks, tabs, line ends, no-break and ideographic spaces', () => {
    expect(removeAllSpace(' a\tb\nc\r\nd\u00a0e\u3000f ')).toBe('abcdef');
  });

  // Missing text yields an empty string like empty text does. The last row shows characters used
  // in Chinese or Japanese writing that the matched range still leaves out.
  it.each([
    ['mixed', 'a中b文1', '中文'],
    ['Latin only', 'abc', ''],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['outside the range', '〇〆ｱ', ''],
  ])('getChinese: %s', (_name, text, expected) => {
    expect(getChinese(text)).toBe(expected);
  });

  // The first and last characters stay and the middle is masked one for one, so four characters
  // give two stars; with two characters the second is masked. A name too short to mask gives
  // undefined, whereas an absent name gives ''.
  it.each([
    ['王小明', '王*明'],
    ['王明', '王*'],
    ['欧阳小明', '欧**明'],
    ['王', undefined],
    ['', undefined],
    [undefined, ''],
    [null, ''],
  ])('formatName(%s) gives %s', (name, expected) => {
    expect(formatName(name)).toBe(expected);
  });
});

describe('textReplace', () => {
  // The mask is repeated to the length of what matched: \d+ turns 1 into one star and 22 into two.
  // Since words act as patterns, special characters in a word list change what it matches.
  it.each([
    ['two words', 'abcabc', ['b', 'ca'], 'a****c'],
    ['one word as text', 'foo bar foo', 'foo', '*** bar ***'],
    ['case-sensitive', 'Bad bad', ['bad'], 'Bad ***'],
    ['words are patterns', 'a1b22', ['\\d+'], 'a*b**'],
    ['an empty list', 'abc', [], 'abc'],
  ])('%s', async (_name, text, words, expected) => {
    const { utils } = makeUtils();
    await expect(utils.textReplace(text, '*', words)).resolves.toBe(expected);
  });

  it('masks per UTF-16 code unit with the given mask', async () => {
    const { utils } = makeUtils();
    // The emoji takes two UTF-16 units, so it leaves two mask characters and the text keeps its
    // length.
    await expect(utils.textReplace('x😀y', '#', '😀')).resolves.toBe('x##y');
  });

  it('falls back to the loaded banned words of globalData', async () => {
    const { utils, globalData } = makeUtils();
    // Set after the helpers were made; the list is picked up when textReplace runs.
    globalData.errorName = ['坏话', '脏'];
    await expect(utils.textReplace('说坏话很脏')).resolves.toBe('说**很*');
  });

  // Both faults arrive as a rejected promise and not as a synchronous throw, so one catch handler
  // covers them.
  it.each([
    ['no word given and no list loaded', undefined],
    ['an invalid pattern', ['a(']],
  ])('rejects for %s', async (_name, words) => {
    const { utils } = makeUtils();
    await expect(utils.textReplace('abc', '*', words)).rejects.toBeInstanceOf(Error);
  });
});

describe('numbers', () => {
  // Below 1000 the number itself comes back, not a text. Halves go up: 1150 gives 1.2k, although
  // (1.15).toFixed(1) would give 1.1. The unit is chosen before rounding, so 9999 becomes 10.0k
  // and not 1.0w.
  it.each([
    [999, 999],
    [0, 0],
    [1000, '1.0k'],
    [1150, '1.2k'],
    [1234, '1.2k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [15500, '1.6w'],
    [123456, '12.3w'],
  ])('formatNumber(%s) gives %s', (n, expected) => {
    expect(formatNumber(n)).toBe(expected);
  });

  // Four decimals are kept and the rest is cut, not rounded: 1.23456 is written as 1.2345, and
  // 1e-7 counts as zero. A run of empty places is bridged by a single 零. Empty input gives an
  // empty text, but text without a number gives zero. 999999999999999 is the largest amount
  // written here; 1e15 gives ''.
  it.each([
    [0, '零元整'],
    ['0', '零元整'],
    ['', ''],
    [1, '壹元整'],
    [10, '壹拾元整'],
    [1001, '壹仟零壹元整'],
    [10000, '壹万元整'],
    [1e5 + 10, '壹拾万零壹拾元整'],
    [1e8, '壹亿元整'],
    [1e8 + 1, '壹亿零壹元整'],
    [1e9 + 1e4, '壹拾亿零壹万元整'],
    [0.5, '伍角'],
    [1.05, '壹元伍分'],
    [123.4567, '壹佰贰拾叁元肆角伍分陆毫柒厘'],
    [1.23456, '壹元贰角叁分肆毫伍厘'],
    ['12.5元', '壹拾贰元伍角'],
    ['abc', '零元整'],
    [1e-7, '零元整'],
    [1e15, ''],
    [999999999999999, '玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元整'],
  ])('convertCurrency(%s) gives %s', (amount, expected) => {
    expect(convertCurrency(amount)).toBe(expected);
  });

  // Parts are compared as numbers, so 10 is above 9. Missing or empty parts count as 0. A part
  // that is not a number decides nothing: for 1.x.3 against 1.5.2 the comparison moves on, and 3 >
  // 2 gives 1.
  it.each([
    ['2.3.10', '2.3.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.0', '1.0.1', -1],
    ['1..2', '1.0.2', 0],
    ['1.x.3', '1.5.2', 1],
    ['10.0', '9.9.9', 1],
  ])('versionCompare(%s, %s) gives %s', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected);
  });

  // Bounds 1 and 3: a quarter of the draws gives each bound, half gives 2.
  it.each([
    [0, 1],
    [0.2499, 1],
    [0.25, 2],
    [0.7499, 2],
    [0.75, 3],
    [0.999999, 3],
  ])('randomNumBoth(1, 3) with the draw %s gives %s', (r, expected) => {
    // The results fit rounding 1 + 2 × draw: 0.2499 gives 1.4998 and so 1, while 0.25 gives 1.5
    // and so 2. The bounds thus come up half as often as the value between them.
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(randomNumBoth(1, 3)).toBe(expected);
  });
});

describe('guid', () => {
  const ALPHABET = /^[0-9A-Za-z]+$/;

  // The "u" prefix takes the place of the first character, so the length stays as asked: 16 gives
  // u and 15 more. Digits above 9 are upper case in radix 16.
  it.each([
    ['no arguments', [] as number[], 32, /^u[0-9A-Za-z]{31}$/],
    ['length 16, prefix, radix 16', [16, 1, 16], 16, /^u[0-9A-F]{15}$/],
    ['length 8 without prefix, radix 2', [8, 0, 2], 8, /^[01]{8}$/],
    ['radix 0 means 62', [10, 0, 0], 10, ALPHABET],
  ])('%s', (_name, args, length, shape) => {
    const [len, prefix, radix] = args;
    // An empty list calls guid without arguments to test its defaults. The table stores the prefix
    // flag as 0 or 1 to stay a plain list of numbers.
    const id = args.length ? guid(len, Boolean(prefix), radix) : guid();
    expect(id).toHaveLength(length);
    expect(id).toMatch(shape);
  });

  it.each([
    [false, /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/],
    [true, /^u[0-9A-F]{7}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/],
  ])('length 0 with prefix %s gives the UUID layout', (prefix, shape) => {
    // The ids are random, so one draw could match by luck; twenty make a wrong fixed digit likely
    // to show.
    for (let i = 0; i < 20; i++) {
      const id = guid(0, prefix);
      // 8 + 4 + 4 + 4 + 12 digits and four hyphens make 36; the prefix overwrites the first digit
      // instead of lengthening the id.
      expect(id).toHaveLength(36);
      expect(id).toMatch(shape);
    }
  });

  it('reaches both ends of the alphabet and the variant digits', () => {
    // A draw just below 1 must give the last character and not run past the end of the alphabet.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    expect(guid(3, false)).toBe('zzz');
    // The version digit stays 4 whatever is drawn, and the variant digit stays within 8 to B, even
    // though the other digits reach F.
    expect(guid(0, false)).toBe('FFFFFFFF-FFFF-4FFF-BFFF-FFFFFFFFFFFF');
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(guid(0, false)).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('gesture geometry', () => {
  it.each([
    [0, 0, 3, 4, 5],
    [1, 1, 1, 1, 0],
    [-2, 5, 1, 1, 5],
  ])('getDistancs(%s, %s, %s, %s) gives %s', (x1, y1, x2, y2, expected) => {
    // The straight distance between two points: sides of 3 and 4 give 5. One finger on top of the
    // other gives 0, which callers must not divide by.
    expect(getDistancs(x1, y1, x2, y2)).toBe(expected);
  });

  // The angle of the first point as seen from the second, in degrees with a sign: a point at (0,
  // 1) gives 90 and one at (0, -1) gives -90.
  it.each([
    [0, 1, 0, 0, 90],
    [-1, 0, 0, 0, 180],
    [1, 0, 0, 0, 0],
    [0, -1, 0, 0, -90],
    [1, 1, 0, 0, 45],
  ])('countDeg(%s, %s, %s, %s) gives %s', (x1, y1, x2, y2, expected) => {
    // Turning radians into degrees leaves tiny rounding errors, so an exact comparison would be
    // too strict.
    expect(countDeg(x1, y1, x2, y2)).toBeCloseTo(expected, 10);
  });
});

describe('shiftTimeStamp', () => {
  // The input is in microseconds: 5_400_000 is 5.4 seconds, shown as 0:05 or, rounded up, as 0:06.
  // Less than a second disappears without rounding up. The hour field appears from 3600 seconds
  // on.
  it.each([
    [0, false, '0:00'],
    [5_400_000, false, '0:05'],
    [5_400_000, true, '0:06'],
    [75_000_000, false, '1:15'],
    [600_000_000, false, '10:00'],
    [3_600_000_000, false, '1:0:00'],
    [3_605_000_000, false, '1:0:05'],
    [3_615_000_000, false, '1:00:15'],
    [3_665_000_000, false, '1:1:05'],
    [1_000, false, '0:00'],
    [59_200_000, true, '0:60'],
    [3_661_200_000, true, '1:1:02'],
  ])('%s µs (round up %s) gives %s', (time, roundUp, expected) => {
    expect(shiftTimeStamp(time, roundUp)).toBe(expected);
  });
});

describe('formatRichText', () => {
  // The rewriting works on the text and ignores case. Attributes taken out of a picture tag leave
  // their blanks behind, which explains the three blanks before the closing bracket in the
  // expected text.
  it.each([
    [
      'a fixed width in a paragraph style',
      '<p style="width:300px;color:red;">x</p>',
      '<p style="max-width:100%;color:red;">x</p>',
    ],
    [
      'every width run, also inside max-width',
      '<div style="max-width:50px;WIDTH:2em;">x</div>',
      '<div style="max-max-width:100%;max-width:100%;">x</div>',
    ],
    [
      'a picture loses its own sizing and gains the fitted style',
      `<IMG src="a.png" width="300" height='200' style="border:1px">`,
      '<IMG style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" src="a.png"   >',
    ],
    ['self-closing line breaks go, plain ones stay', 'a<br/>b<BR />c<br>d', 'abc<br>d'],
    [
      'only the two pre forms of white-space go',
      'white-space:pre;white-space: pre;white-space:pre-wrap;',
      'white-space:pre-wrap;',
    ],
  ])('%s', (_name, html, expected) => {
    expect(formatRichText(html)).toBe(expected);
  });
});

describe('replaceHtml', () => {
  // Builds fresh helpers for each call, so the parser mock starts without a history.
  const replaceHtml = (html?: string) => makeUtils().utils.replaceHtml(html);

  it('turns list items into div elements, closing tags included', async () => {
    // agreementHtml is the pure text step; replaceHtml passes its result through the parser and
    // answers with nodes. Testing both shows in which of the two a change went wrong.
    expect(agreementHtml('<ol><li>one</li></ol>')).toBe('<div><div>one</div></div>');
    expect(await replaceHtml('<ol><li>one</li></ol>')).toEqual([
      {
        name: 'div',
        attrs: {},
        children: [{ name: 'div', attrs: {}, children: [{ type: 'text', text: 'one' }] }],
      },
    ]);
  });

  it('gives pictures the image class and style and turns double quotes into single ones', async () => {
    // The quotes that delimit the attributes are rewritten, but the &quot; entities are not; the
    // parser decodes them later, so alt still reads say "hi".
    const [img] = (await replaceHtml('<img src="a.png" alt="say &quot;hi&quot;">')) as any[];
    expect(img).toEqual({
      name: 'img',
      attrs: {
        class: 'html-image',
        style: 'max-width: 100% !important;height: auto !important;',
        src: 'a.png',
        alt: 'say "hi"',
      },
      children: [],
    });
  });

  it('writes pt sizes as px, and only the first editor-root gains html-body', async () => {
    // The size is in upper case to show that the unit is matched in any case, and the second
    // editor-root shows that the class is added once. The empty o:p element leaves no node behind.
    const nodes = (await replaceHtml(
      '<div class="editor-root" style="font-size:12PT;"></div><p class="editor-root">x<o:p></o:p></p>',
    )) as any[];
    expect(nodes[0].attrs).toEqual({ class: 'editor-root html-body', style: 'font-size:12px;' });
    expect(nodes[1]).toEqual({
      name: 'p',
      attrs: { class: 'editor-root' },
      children: [{ type: 'text', text: 'x' }],
    });
  });

  it('replaces only the first one-line comment, up to its line’s last "-->"', async () => {
    // The match runs to the last "-->" on the line, so it swallows the bold text between the two
    // comments and leaves one no-break space. The comment on the second line is dropped by the
    // parser, which keeps the line break.
    const nodes = (await replaceHtml('<p>a</p><!-- x --><b>keep?</b><!-- y -->\n<!-- z -->')) as any[];
    expect(nodes).toEqual([
      { name: 'p', attrs: {}, children: [{ type: 'text', text: 'a' }] },
      { type: 'text', text: '\u00a0\n' },
    ]);
  });

  it('puts a blank div of class nbsp between tags separated by &nbsp;', async () => {
    expect(await replaceHtml('<p>a</p>&nbsp;<p>b</p>')).toEqual([
      { name: 'p', attrs: {}, children: [{ type: 'text', text: 'a' }] },
      { name: 'div', attrs: { class: 'nbsp' }, children: [{ type: 'text', text: ' ' }] },
      { name: 'p', attrs: {}, children: [{ type: 'text', text: 'b' }] },
    ]);
  });

  it('leaves out scripts and gives an empty list for no text', async () => {
    // The parser step removes the script with its content, not just its tags, so no stray text is
    // left in the list.
    expect(await replaceHtml('<script>alert(1)</script><p>t</p>')).toEqual([
      { name: 'p', attrs: {}, children: [{ type: 'text', text: 't' }] },
    ]);
    expect(await replaceHtml()).toEqual([]);
  });

  it('hands the rewritten text to the platform parser and gives an empty list when it fails', async () => {
    // Keeps the expected error out of the output and lets the test check that the failure was
    // logged and not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { utils, platform } = makeUtils();
    // The rejection applies to one call; after it the mock falls back to the real parser, so the
    // last call shows that a failure is not remembered.
    platform.parseRichText.mockRejectedValueOnce(new Error('the sanitiser did not load'));
    expect(await utils.replaceHtml('<li>a</li>')).toEqual([]);
    expect(platform.parseRichText).toHaveBeenCalledWith('<div>a</div>');
    expect(error).toHaveBeenCalled();
    // The next call asks again.
    expect(await utils.replaceHtml('<li>a</li>')).toHaveLength(1);
  });
});

describe('setStorageSync', () => {
  // Truthy values go to both places unchanged, and the record is stored as the same object, not as
  // a copy.
  it.each([
    ['a text', 'abc'],
    ['a number', 5],
    ['true', true],
    ['a record', { a: 1 }],
  ])('writes %s to globalData and device storage', (_name, value) => {
    const { utils, platform, globalData } = makeUtils();
    utils.setStorageSync('k', value);
    expect(globalData.k).toBe(value);
    expect(platform.storage.get('k')).toBe(value);
  });

  it.each([
    ['false', false],
    ['0', 0],
    ['empty text', ''],
    ['absent', undefined],
  ])('with %s writes nothing, or with the clear flag only empty storage text', (_name, value) => {
    const { utils, platform, globalData } = makeUtils();
    // An old value is planted first, so the test can tell "not written" from "cleared".
    globalData.k = 'old';
    utils.setStorageSync('k', value);
    expect(platform.setStorageSync).not.toHaveBeenCalled();
    utils.setStorageSync('k', value, true);
    // Exactly one call across both attempts shows that the one without the flag wrote nothing. The
    // flagged one empties device storage but leaves globalData alone, so the two may differ
    // afterwards.
    expect(platform.setStorageSync).toHaveBeenCalledExactlyOnceWith('k', '');
    expect(globalData.k).toBe('old');
  });
});

describe('iosVersion', () => {
  // The limit of 14 applies to iOS alone; other systems give true at any version. Compared as
  // text, "9.3" would rank above "14", so that row guards the numeric comparison. Without
  // osVersion, the number is taken from the system text.
  it.each([
    ['iOS 13.7', { osName: 'iOS', osVersion: '13.7' }, false],
    ['iOS 14.0', { osName: 'iOS', osVersion: '14.0' }, true],
    ['iOS 9.3 (not compared as text)', { osName: 'iOS', osVersion: '9.3' }, false],
    ['iOS 17', { osName: 'iOS', osVersion: '17' }, true],
    ['iOS 12 through the system text', { osName: 'iOS', system: 'iOS 12.5.1' }, false],
    ['Android 9', { osName: 'Android', osVersion: '9' }, true],
    ['Android 14', { osName: 'Android', osVersion: '14' }, true],
  ])('%s gives %s', (_name, system, expected) => {
    // The whole platform is replaced, since the system record is fixed when fakePlatform is
    // called.
    const { utils } = makeUtils({ platform: fakePlatform(system) });
    expect(utils.iosVersion()).toBe(expected);
  });
});
