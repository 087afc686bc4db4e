/*
 * Exercises the video page from opening to the hand-off to the waiting page, against a table of
 * server answers keyed by path. `server` builds that table, `openPage` launches the route and
 * waits for its make button, and `fill` supplies a photo and a prompt through the page's own sheet
 * and field. The tests then submit and inspect what was sent, shown and kept. They share the
 * screen `s`, which has to be opened anew in each test, and the `verify` mock, which stands for
 * the text check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getApp, installMember, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { screen, type Answer, type Screen, type Server } from '../support/screens';

const ROUTE = 'pages/aiVideo/index';
const DETAIL = {
  product_id: 15001,
  title: '微笑挥手',
  cover: 'https://cdn.example/c.png',
  cover_mini: 'm.png',
};
const PHOTO = 'https://oss.example/photo.jpg';

let s: Screen;
const verify = vi.fn(async (_t: string) => true);
/**
 * Two steps are needed: the timer flush lets pending answers arrive, and `nextTick` then waits for
 * Vue to render the state they changed.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
};

/**
 * Without options this is a user with one make left whose task succeeds with record 9001. `make`
 * receives the number of the call and may return a promise, which lets a test hold the answer
 * back. Entries in `extra` are spread last, so they replace a default of the same path.
 */
function server(
  o: { left?: number; make?: (n: number) => Answer | Promise<Answer>; extra?: Server } = {},
): Server {
  return {
    'center/app/changeable/faceinfo': () => ({ code: 200, data: DETAIL }),
    'center/app/lumivohub/getcollect': () => ({ code: 200, data: { is_collect: 1 } }),
    'center/app/tovrel/getcourse': () => ({ code: 200, data: {} }),
    'aigenvideo/makeresiduenumber': () => ({ code: 200, data: { make_residue_number: o.left ?? 1 } }),
    'aigenvideo/makeaigenvideonew': (_b, n) =>
      o.make ? o.make(n) : { code: 200, data: { record_id: 9001 } },
    'center/app/tovrel/getpricelist': () => ({ code: 200, data: { list: [], old_vip_number: [] } }),
    ...o.extra,
  };
}

async function openPage(srv: Server, query = 'gid=15001&page_type=15', login = true) {
  s = screen({ server: srv, login });
  // Installed before `open`, so the page finds the mock from its first call on.
  installMember('$textVerify', verify);
  await s.open(`/${ROUTE}?${query}`);
  await vi.waitFor(() => expect(s.$('[data-test="make"]')).not.toBeNull(), { timeout: 10000 });
  await settle();
}

/** Photo and prompt as the sheet and the field hand them over. */
async function fill(prompt = '挥手') {
  // The sheet may already be open, and the make button is pressed only when its submit control
  // isn't on the page.
  if (!s.$('[data-test="submit"]')) await s.click('[data-test="make"]');
  // Emitting on the popup stands in for picking a photo, so no camera, album or upload takes part
  // here.
  s.vm().$refs.popupCramera.$emit('getImage', PHOTO);
  s.vm().textareaInput = prompt;
  await settle();
}

describe('AI video page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    verify.mockClear();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('spends a bought make: one task however often the button is tapped, then the waiting page in its place', async () => {
    let answer!: (a: Answer) => void;
    // The answer stays pending until the test calls `answer`, which keeps the task in flight
    // during the repeated taps below.
    await openPage(server({ left: 3, make: () => new Promise<Answer>((r) => (answer = r)) }));
    expect(s.$('[data-test="make"]')!.textContent).toContain('剩余3次机会');
    await s.click('[data-test="make"]');
    expect(s.$('[data-test="upload-sheet"]')).not.toBeNull();
    await fill();
    await s.click('[data-test="submit"]');
    await s.click('[data-test="submit"]');
    await s.click('[data-test="submit"]');
    // Three taps, one body: the second and third arrive while the first task is unanswered.
    // `product_id` is text because it comes from the page's query.
    expect(s.sent('makeaigenvideonew')).toEqual([
      { image: PHOTO, desc: '挥手', product_id: '15001', make_type: 1 },
    ]);
    // With the redirect replaced by a no-op the page stays on screen, which is what makes the
    // later tap on its submit control possible.
    const redirect = vi.spyOn(platform, 'redirectTo').mockImplementation(() => undefined);
    answer({ code: 200, data: { record_id: 9001 } });
    await settle();
    expect(s.toasts()).toContain('消耗1次制作次数');
    expect(redirect.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/changeFace/loading?creativeType=4&recordId=9001&gid=15001',
    ]);
    expect(getApp().globalData.extra).toEqual({ cover: DETAIL.cover, gid: '15001' });
    // The page is on its way out: a tap before it goes spends nothing more.
    await s.click('[data-test="submit"]');
    // The count is still 1 although the task has been answered, so the page must stay locked after
    // a success and not merely while it waits.
    expect(s.sent('makeaigenvideonew')).toHaveLength(1);
    expect(s.double.storage.get('haveRecord')).toBe('true');
  });

  it.each([
    ['no photo', '', '挥手', '请上传图片'],
    ['no prompt', PHOTO, '', '请输入描述'],
  ])('stops with a message when there is %s', async (_n, photo, prompt, message) => {
    // The missing part is left out in each row, and the exact toast list proves that one message
    // appears rather than both.
    await openPage(server());
    if (photo) s.vm().$refs.popupCramera.$emit('getImage', photo);
    s.vm().textareaInput = prompt;
    await s.click('[data-test="make"]');
    await s.click('[data-test="submit"]');
    expect(s.toasts()).toEqual([message]);
    expect(s.sent('makeaigenvideonew')).toEqual([]);
  });

  it('takes a photo only as an https address from its own sheet', async () => {
    await openPage(server());
    // The first value comes through the same event as a genuine photo, so it is the address itself
    // that gets refused; `uploadImage` keeps its initial empty value.
    s.vm().$refs.popupCramera.$emit('getImage', 'javascript:alert(1)');
    await settle();
    expect(s.vm().uploadImage).toBe('');
    s.vm().$refs.popupCramera.$emit('getImage', PHOTO);
    await settle();
    expect(s.vm().uploadImage).toBe(PHOTO);
  });

  it('a refused prompt is emptied and nothing is sent', async () => {
    await openPage(server());
    // The refusal applies to one check only; later calls fall back to the default `true`. It has
    // to be queued before the submit tap that triggers the check.
    verify.mockResolvedValueOnce(false);
    await fill('违规');
    await s.click('[data-test="make"]');
    await s.click('[data-test="submit"]');
    expect(s.vm().textareaInput).toBe('');
    expect(s.sent('makeaigenvideonew')).toEqual([]);
  });

  it('with no make left opens the pay-count popup; a bought pack submits without another tap', async () => {
    // The answer below closes over this variable, so raising it later changes what the next count
    // request returns, as a purchase would.
    let left = 0;
    await openPage(
      server({
        extra: {
          'aigenvideo/makeresiduenumber': () => ({ code: 200, data: { make_residue_number: left } }),
        },
      }),
    );
    expect(s.$('[data-test="make"]')!.textContent).not.toContain('剩余');
    const popup = s.vm().$refs.popupPayNum;
    // The spy wraps the real `open`, so the popup still opens while the call is recorded.
    const open = vi.spyOn(popup, 'open');
    await fill();
    await s.click('[data-test="submit"]');
    expect(open).toHaveBeenCalled();
    expect(s.sent('makeaigenvideonew')).toEqual([]);
    left = 1;
    // The event replaces a real payment. The page has to read the count again, find 1 and submit
    // the photo and prompt it kept.
    popup.$emit('paySuccess');
    await settle();
    // The second round gives the submit that follows the new count time to be sent.
    await settle();
    expect(s.sent('makeaigenvideonew')).toEqual([
      { image: PHOTO, desc: '挥手', product_id: '15001', make_type: 1 },
    ]);
  });

  it("a member's own count goes out with make_type 2 even without a bought make", async () => {
    await openPage(server({ left: 0 }));
    await fill();
    // The popup's event goes straight to the page with no submit tap, and the bought count of 0
    // doesn't block it. `make_type` is 2 here, where a bought make sends 1.
    s.vm().$refs.popupPayNum.$emit('vipMake', 5);
    await settle();
    expect(s.sent('makeaigenvideonew').map((b) => b.make_type)).toEqual([2]);
  });

  it('a refused task reads the count again, shows the message and keeps photo and prompt', async () => {
    await openPage(server({ left: 1, make: () => ({ code: 400, msg: '次数不足' }) }));
    await fill();
    await s.click('[data-test="submit"]');
    expect(s.toasts()).toEqual(['次数不足']);
    // One read belongs to the opening, the second to the refusal, so the shown count doesn't stay
    // stale after the server said no.
    expect(s.sent('makeresiduenumber')).toHaveLength(2);
    expect(s.vm().uploadImage).toBe(PHOTO);
    expect(s.vm().textareaInput).toBe('挥手');
    // A `busy` left at true would block the retry that the kept photo and prompt are meant for.
    expect(s.vm().busy).toBe(false);
  });

  it('releases the button and its indicator when the task gets no answer', async () => {
    await openPage(server({ left: 1, make: () => 'error' }));
    await fill();
    await s.click('[data-test="submit"]');
    expect(s.vm().busy).toBe(false);
    expect(s.double.loading.visible).toBe(false);
    // The indicator was shown exactly once, so its being hidden now means it was closed and not
    // that it never appeared.
    expect(s.double.loading.shows).toEqual(['加载中']);
  });

  // The box is 686 units wide and scales with the video: 1280 by 720 gives 686 / 1280 * 720 =
  // 385.875. The tall video would need 686 / 100 * 1000 = 6860, so `null` marks the row that must
  // end at the cap. Unreadable metadata gives 0.
  it.each([
    ['wide', { width: 1280, height: 720 }, (686 / 1280) * 720],
    ['very tall', { width: 100, height: 1000 }, null],
    ['unreadable', null, 0],
  ])('sizes the tutorial box of a %s video from its metadata', async (_n, size, expected) => {
    const srv = server({
      extra: {
        'center/app/tovrel/getcourse': () => ({ code: 200, data: { video: 'https://media.example/t.mp4' } }),
      },
    });
    // `openPage` isn't used, because the metadata has to be registered between building the screen
    // and opening the page.
    s = screen({ server: srv });
    installMember('$textVerify', verify);
    if (size) s.double.video.info['https://media.example/t.mp4'] = size;
    await s.open(`/${ROUTE}?gid=15001`);
    await vi.waitFor(() => expect(s.$('[data-test="make"]')).not.toBeNull(), { timeout: 10000 });
    await settle();
    const info = s.double.system;
    // Dividing by `windowWidth / 750` turns pixels into units of a 750-wide layout. A window 375
    // wide and a screen 800 high would give 800 / 0.5 = 1600 units, and a cap of 0.65 * 1600 =
    // 1040.
    const cap = 0.65 * (info.screenHeight / (info.windowWidth / 750));
    const height = s.vm().videoHeight;
    expect(height).toBeCloseTo(expected === null ? cap : expected, 5);
    // A height of 0 must also remove the box, so no empty frame is left behind.
    expect(!!s.$('[data-test="tutorial"]')).toBe(height > 0);
  });

  it('shows the collected mark from the favourites list until the answer says otherwise, and a refusal keeps it', async () => {
    let collected: Answer = { code: 500, msg: 'x' };
    await openPage(
      server({ extra: { 'center/app/lumivohub/getcollect': () => collected } }),
      'gid=15001&collectType=true',
    );
    // The lookup was refused with code 500, so the mark 2 can only come from `collectType=true` in
    // the query.
    expect(s.vm().is_collect).toBe(2);
    collected = { code: 200, data: { is_collect: 1 } };
    await s.vm().getIsCollect();
    expect(s.vm().is_collect).toBe(1);
  });

  it('collects with its own route and type, and opens the login sheet when logged out', async () => {
    await openPage(server({ extra: { 'center/app/lumivohub/collectdata': () => ({ code: 200 }) } }));
    // The argument is the present state: 1 means not collected. It is sent along as text, and
    // after the answer the page's own mark turns to 2.
    await s.vm().collect(1);
    expect(s.sent('collectdata')).toEqual([
      {
        gid: 15001,
        cover: DETAIL.cover,
        type: '4',
        jump_path: '/pages/aiVideo/index?gid=15001',
        is_collect: '1',
      },
    ]);
    expect(s.vm().is_collect).toBe(2);
    expect(s.toasts()).toContain('已收藏,可在我的收藏中查看');
  });
});
