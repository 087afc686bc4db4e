/*
 * Exercises the magic image page through a faked server: browsing pictures, checking and
 * submitting a word, collecting and sharing. Most tests go through openPage, which builds the
 * screen, installs a word-check mock and waits for the make button, then set the word with type
 * and click. The server's answers can be replaced per test through Options, which is how failures,
 * slow replies and missing free uses are produced. The page is judged by the bodies it sent, its
 * toasts and a few of its own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installMember, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { screen, type Answer, type Screen, type Server } from '../support/screens';

const ROUTE = 'pages/magicImage/magicDetail';
const DETAIL = 'center/app/tovrel/productdetailcommon';
const SUBMIT = 'center/app/tovrel/maker/magicsubmit';
/**
 * Index i holds product 30001 + i, so opening with gid=30002 starts at index 1 and a swipe to
 * index 4 lands on 30005.
 */
const models = Array.from({ length: 6 }, (_, i) => ({
  product_id: 30001 + i,
  cover: `https://cdn.example/m${i}.png`,
  height: i === 0 ? 512 : 900,
}));
/**
 * The id arrives as text when it comes from the page's query and as a number when it comes from
 * the list; the answer carries a number either way.
 */
const detailOf = (id: unknown) => ({
  product_id: Number(id),
  title: `幻术${id}`,
  name: '幻术图',
  img: `https://cdn.example/big${id}.png`,
  share_title: '来试试',
  cover_mini: `https://cdn.example/mini${id}.png`,
});

let s: Screen;
/**
 * Lets each word pass unless a test queues a refusal. It is shared by the tests, so beforeEach
 * clears its recorded calls while keeping this default.
 */
const verify = vi.fn(async (_t: string) => true);
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
};

/**
 * Omitted fields mean two free uses, no membership, a matching detail and a submit that yields
 * record 14001.
 */
interface Options {
  free?: number;
  member?: boolean;
  detail?: (body: any) => Answer | Promise<Answer>;
  login?: boolean;
  submit?: () => Answer | Promise<Answer>;
}

/**
 * The callbacks are read at each request, so one callback can answer differently from call to
 * call.
 */
function server(o: Options): Server {
  return {
    'appclient/materiallistv2': () => ({ code: 200, data: models }),
    [DETAIL]: (b) => o.detail?.(b) ?? { code: 200, data: detailOf(b.product_id) },
    'center/app/lumivohub/getcollect': () => ({ code: 200, data: { is_collect: 1 } }),
    'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: o.free ?? 2 }),
    [SUBMIT]: () => o.submit?.() ?? { code: 200, data: { record_id: 14001 } },
  };
}

async function openPage(query: string, o: Options = {}) {
  s = screen({ server: server(o), login: o.login });
  installMember('$textVerify', verify);
  // Membership is put into the store before the page opens, so the page sees it from its first
  // read.
  if (o.member) s.web.store.commit('$uStore', { name: 'vuex_vipinfo', value: { is_vip: 1 } });
  await s.open(`/${ROUTE}?${query}`);
  // Under fake timers waitFor also advances the clock at each check, so timers the page starts
  // while loading can fire here.
  await vi.waitFor(() => expect(s.$('[data-test="make"]')).not.toBeNull(), { timeout: 10000 });
  await settle();
}

const type = async (text: string) => {
  // Writes the component's field directly and so bypasses the input's length limit; this allows '
  // 福 禄 ', which has five characters with its spaces.
  s.vm().inputKey = text;
  await settle();
};

describe('magic image page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    verify.mockClear();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('a quick run of swipes asks for one detail, where the run stops', async () => {
    await openPage('gid=30002&category_id=55&page_type=10');
    expect(s.sent('appclient/materiallistv2')).toEqual([{ category_id: '55', show_type: 1, origin: 3 }]);
    expect(s.vm().currentIndex).toBe(1);
    expect(s.sent(DETAIL)).toEqual([{ product_id: '30002' }]);
    // Five changes 50 ms apart, ending back on index 4. Intermediate stops must not cause
    // requests; only after the run goes quiet for 150 ms in total is product 30005 expected.
    for (const i of [2, 3, 4, 5, 4]) {
      s.vm().videoChange(i);
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(100);
    // The first entry is the request made on opening, so it is cut off before comparing.
    expect(s.sent(DETAIL).slice(1)).toEqual([{ product_id: 30005 }]);
    expect(s.$('[data-test="title"]')!.textContent).toBe('幻术30005');
  });

  it('sends the typed characters without any whitespace, then replaces itself with the waiting page', async () => {
    let answer!: (a: Answer) => void;
    // Holds the submit answer back until the test calls answer, which keeps the task in flight
    // during the second click.
    await openPage('gid=30002&category_id=55', { submit: () => new Promise<Answer>((r) => (answer = r)) });
    await type(' 福 禄 ');
    // The replacement is stubbed, so this page stays mounted and can be clicked once more after
    // its success.
    const redirect = vi.spyOn(platform, 'redirectTo').mockImplementation(() => undefined);
    await s.click('[data-test="make"]');
    await s.click('[data-test="make"]');
    answer({ code: 200, data: { record_id: 14001 } });
    await settle();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('福禄');
    expect(s.sent(SUBMIT)).toEqual([{ product_id: 30002, word: '福禄', direction: 1 }]);
    expect(redirect.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/changeFace/loading?creativeType=14&recordId=14001&gid=30002',
    ]);
    // Even after the answer arrived a further click sends no second task.
    await s.click('[data-test="make"]');
    expect(s.sent(SUBMIT)).toHaveLength(1);
  });

  // A null message marks the row where the word check itself refuses. In that row the page adds no
  // toast of its own, and in both rows the input is emptied.
  it.each([
    ['only spaces', '   ', '请输入要生成的文字'],
    ['a refused word', '违禁', null],
  ])('%s empties the input and sends nothing', async (_n, text, message) => {
    await openPage('gid=30002');
    if (message === null) verify.mockResolvedValueOnce(false);
    await type(text);
    await s.click('[data-test="make"]');
    expect(s.vm().inputKey).toBe('');
    expect(s.toasts()).toEqual(message ? [message] : []);
    expect(s.sent(SUBMIT)).toEqual([]);
  });

  it('a one-character word is checked too', async () => {
    await openPage('gid=30002');
    await type('福');
    await s.click('[data-test="make"]');
    expect(verify).toHaveBeenCalledWith('福');
  });

  it('the input takes no fifth character', async () => {
    await openPage('gid=30002');
    const field = s.$('[data-test="word"]') as HTMLInputElement;
    expect(field.maxLength).toBe(4);
  });

  it('a non-member without free uses gets the no-uses-left popup; a member is never asked for the count', async () => {
    await openPage('gid=30002', { free: 0 });
    await type('福');
    await s.click('[data-test="make"]');
    expect(s.$('[data-test="nonum"]')).not.toBeNull();
    expect(s.sent(SUBMIT)).toEqual([]);

    // Starts afresh within the same test, so the requests and the popup of the first half do not
    // count in the second.
    resetPlatform();
    await openPage('gid=30002', { free: 0, member: true });
    // Taken after opening, so only requests caused by the make click could change the number. The
    // server would still report 0 free uses, yet the member's task goes through.
    const asked = s.sent('getuserfreenumber').length;
    await type('福');
    await s.click('[data-test="make"]');
    expect(s.sent('getuserfreenumber')).toHaveLength(asked);
    expect(s.sent(SUBMIT)).toHaveLength(1);
  });

  it('a make before the detail arrived asks for it and sends no task', async () => {
    let n = 0;
    await openPage('gid=30002', {
      // The first detail request fails and later ones succeed. The make click therefore causes the
      // second request, and that same click does not go on to submit.
      detail: () => (++n === 1 ? { code: 500, msg: 'busy' } : { code: 200, data: detailOf(30002) }),
    });
    await type('福');
    await s.click('[data-test="make"]');
    expect(s.sent(SUBMIT)).toEqual([]);
    expect(s.sent(DETAIL)).toHaveLength(2);
  });

  it('opened without a category shows the single picture and opens the keyboard', async () => {
    await openPage('gid=30002&notList=1');
    expect(s.sent('appclient/materiallistv2')).toEqual([]);
    expect((s.root().querySelector('.magic-single') as HTMLImageElement).src).toBe(
      'https://cdn.example/big30002.png',
    );
    expect(s.vm().focus).toBe(true);
  });

  it('a logged-out make opens the login sheet first', async () => {
    await openPage('gid=30002', { login: false });
    // The spy still runs the real open; it only records the call.
    const login = vi.spyOn(s.vm().$refs.popupLogin, 'open');
    await type('福');
    await s.click('[data-test="make"]');
    expect(login).toHaveBeenCalled();
    // Shows the order of the gates: login comes before the word check.
    expect(verify).not.toHaveBeenCalled();
  });

  it('collects with its own values and no gates, and shares with landing 16', async () => {
    const share = vi.fn(async (_card: unknown) => undefined);
    // Built by hand instead of through openPage, because this test needs another endpoint, a
    // storage value and the share member in place before the page opens.
    s = screen({
      server: { ...server({}), 'center/app/lumivohub/collectdata': () => ({ code: 200, data: null }) },
      storage: { isAgreePolicy: false },
    });
    installMember('$textVerify', verify);
    installMember('$wxShare', share);
    await s.open(`/${ROUTE}?gid=30002&category_id=55&page_type=10`);
    // Collecting and sharing take their values from the detail, so it has to be loaded before the
    // first click.
    await vi.waitFor(() => expect(s.vm().detailInfo.product_id).toBe(30002), { timeout: 10000 });
    await s.click('[data-test="collect"]');
    // The stored path carries notList=1, which opens the single picture rather than the list, and
    // the cover is the mini one, not the large img.
    expect(s.sent('collectdata')).toEqual([
      {
        jump_path: '/pages/magicImage/magicDetail?gid=30002&notList=1',
        gid: 30002,
        cover: 'https://cdn.example/mini30002.png',
        type: 2,
        is_collect: 1,
      },
    ]);
    expect(s.vm().collectFlag).toBe(2);
    expect(s.toasts()).toEqual(['已收藏,可在我的收藏中查看']);
    await s.click('[data-test="share"]');
    const card = share.mock.calls[0]?.[0] as { href: string; content: string };
    expect(card.content).toBe('来试试');
    // The inner path is encoded because it has its own ? and &. Unencoded, its type=14 and gid
    // would be read as parameters of the landing address, which has type=16.
    expect(card.href).toContain(
      `?type=16&product_id=30002&path=${encodeURIComponent('/pages/magicImage/magicDetail?type=14&gid=30002&page_type=10')}`,
    );
  });
});
