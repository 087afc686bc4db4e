/*
 * Tests three user flows without any page: the download of a picture, the making of a magic image
 * and the making of an AI video. Each flow receives its inputs and effects as functions, and a
 * `page` helper in each group supplies fakes that write their step into a `log`. Comparing the log
 * as a whole catches a missing, an extra or a misplaced step. A fake replaced through `over`
 * mostly writes no line, so its step is absent from the expected log even though it ran.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createAiVideoMake,
  createDownload,
  createMagicMake,
  SAVE_FAILED,
  SAVED,
  type AiVideoMakeDeps,
  type DownloadDeps,
  type MagicMakeDeps,
} from '@/common/swipers/flows';
import type { ApiCall } from '@/common/requests';

/**
 * Gives a promise that the test settles itself, to hold a request open while more taps arrive. The
 * executor runs at once, so `resolve` is set before the return, which is what the `!` tells the
 * type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the avatar and wallpaper download', () => {
  // `null` as the detail means that none has arrived; other values are laid over a default
  // picture. For a user who is no member, `is_pay` 0 goes straight to the record, 1 asks for the
  // count first and 2 leads to the membership page.
  function page(over: Partial<DownloadDeps> = {}, detail: Record<string, unknown> | null = {}) {
    const log: string[] = [];
    const deps: DownloadDeps = {
      loggedIn: () => true,
      member: () => false,
      detail: () =>
        detail === null
          ? null
          : { product_id: 50002, content_img: 'https://cdn/full.png', is_pay: 1, ...detail },
      openLogin: () => log.push('login'),
      membership: () => log.push('membership'),
      refreshFreeNum: async () => (log.push('count'), 1),
      showNoFree: () => log.push('noFree'),
      send: async (call: ApiCall) => (
        log.push(`send ${call.path} ${JSON.stringify(call.body)}`),
        { code: 200 }
      ),
      download: async (url) => (log.push(`download ${url}`), '_doc/tmp/full.png'),
      save: async () => (log.push('save'), true),
      permissionPrompt: () => log.push('permission'),
      toast: (t) => log.push(`toast ${t}`),
      ...over,
    };
    return { deps, log };
  }

  it('records the first download before it fetches and saves, then saves again without a record', async () => {
    const { deps, log } = page();
    const d = createDownload(false, deps);
    await d.clickDown();
    expect(log).toEqual([
      'count',
      'send center/app/tovrel/maker/avatarsubmit {"product_id":50002}',
      'download https://cdn/full.png',
      'save',
      `toast ${SAVED}`,
    ]);
    // Emptied in place, because the fakes hold this same array; a new one would stay empty.
    log.length = 0;
    // The first run left its record in the flow's state, so this one asks for neither the count
    // nor a record, but does download the file again.
    await d.clickDown();
    expect(log).toEqual(['download https://cdn/full.png', 'save', `toast ${SAVED}`]);
  });

  it('shows a refused record and fetches nothing', async () => {
    const { deps, log } = page({ send: async () => ({ code: 400, msg: '该图片为会员专享' }) }, { is_pay: 0 });
    const d = createDownload(false, deps);
    await d.clickDown();
    expect(log).toEqual(['toast 该图片为会员专享']);
    // A refused record must not count as made; otherwise the next tap would skip the record and
    // download the picture.
    expect(d.state.isPayLoad).toBe(false);
  });

  it('keeps the record when the save fails, so the retry needs no new one', async () => {
    let saves = 0;
    // The first save gives `false` and the later ones `true`. This fake writes no line, so `save`
    // is absent from the logs below.
    const { deps, log } = page({ save: async () => ++saves > 1 });
    const d = createDownload(false, deps);
    await d.clickDown();
    expect(log.slice(-2)).toEqual([`toast ${SAVE_FAILED}`, 'permission']);
    expect(d.state.isPayLoad).toBe(true);
    log.length = 0;
    await d.clickDown();
    expect(log).toEqual(['download https://cdn/full.png', `toast ${SAVED}`]);
  });

  // The third column says whether the picture comes from the user's works list. If so, the flow
  // skips membership and record even for `is_pay` 2, but the login is still required.
  it.each([
    ['logged out, even for a work of the user', { loggedIn: () => false }, true, {}, ['login']],
    ['a members-only picture', {}, false, { is_pay: 2 }, ['membership']],
    ['a counted picture with no uses left', { refreshFreeNum: async () => 0 }, false, {}, ['noFree']],
    [
      'a picture of the works list',
      {},
      true,
      { is_pay: 2 },
      ['download https://cdn/full.png', 'save', `toast ${SAVED}`],
    ],
  ])('%s', async (_n, over, isRecord, detail, expected) => {
    const { deps, log } = page(over as Partial<DownloadDeps>, detail);
    await createDownload(isRecord, deps).clickDown();
    // Reading the count is left out of the comparison, so these cases check where the flow ends
    // and not whether it asked on the way.
    expect(log.filter((l) => l !== 'count')).toEqual(expected);
  });

  it('sends no record without the picture detail', async () => {
    const { deps, log } = page({}, null);
    await createDownload(false, deps).clickDown();
    expect(log).toEqual([`toast ${SAVE_FAILED}`]);
  });

  it('ignores taps while one download runs, and acts on nothing after stop', async () => {
    const record = deferred<{ code: number }>();
    const { deps, log } = page({ send: () => record.promise }, { is_pay: 0 });
    const d = createDownload(false, deps);
    const first = d.clickDown();
    // This tap has to return at once. If it waited for the running download, the test would hang
    // here, since the record is answered further down.
    await d.clickDown();
    d.stop();
    record.resolve({ code: 200 });
    await first;
    // The answer to the record arrives after `stop`, so neither the download nor a message may
    // follow, although the record succeeded.
    expect(log).toEqual([]);
  });
});

describe('the magic image make', () => {
  function page(over: Partial<MagicMakeDeps> = {}) {
    const log: string[] = [];
    // The spaces stand around and between the characters. The flow removes them all, so `福到` is
    // what gets verified and sent.
    let text = ' 福 到 ';
    const deps: MagicMakeDeps = {
      loggedIn: () => true,
      member: () => false,
      openLogin: () => log.push('login'),
      text: () => text,
      clearInput: () => ((text = ''), log.push('clear')),
      verify: async (w) => (log.push(`verify ${w}`), true),
      refreshFreeNum: async () => (log.push('count'), 1),
      showNoFree: () => log.push('noFree'),
      detail: () => ({ product_id: 30002 }),
      requestDetail: () => log.push('detail'),
      send: async (call) => (
        log.push(`send ${JSON.stringify(call.body)}`),
        { code: 200, data: { record_id: 800009 } }
      ),
      toast: (t) => log.push(`toast ${t}`),
      made: (id) => log.push(`made ${id}`),
      ...over,
    };
    return { deps, log };
  }

  // The first two rows run to the end. Each later row stops one step further on than the row
  // before it: login, empty text, verification, count, detail and the answer to the task. An empty
  // or refused text also clears the input, while the later stops leave it as it is.
  it.each([
    [
      'a non-member with uses',
      {},
      ['verify 福到', 'count', 'send {"product_id":30002,"word":"福到","direction":1}', 'made 800009'],
    ],
    [
      'a member is never asked the count',
      { member: () => true },
      ['verify 福到', 'send {"product_id":30002,"word":"福到","direction":1}', 'made 800009'],
    ],
    ['logged out', { loggedIn: () => false }, ['login']],
    ['only spaces', { text: () => '  \t' }, ['toast 请输入要生成的文字', 'clear']],
    ['a refused text', { verify: async () => false }, ['clear']],
    ['no uses left', { refreshFreeNum: async () => 0 }, ['verify 福到', 'noFree']],
    ['before the detail arrived', { detail: () => null }, ['verify 福到', 'count', 'detail']],
    [
      'a refused task',
      { send: async () => ({ code: 400, msg: '最多4个字' }) },
      ['verify 福到', 'count', 'toast 最多4个字'],
    ],
  ])('%s', async (_n, over, expected) => {
    const { deps, log } = page(over as Partial<MagicMakeDeps>);
    await createMagicMake(deps).make();
    expect(log).toEqual(expected);
  });

  it('sends one task for taps from the checks to the answer', async () => {
    const answer = deferred<{ code: number; data: { record_id: number } }>();
    const { deps, log } = page({ send: vi.fn(() => answer.promise) });
    const m = createMagicMake(deps);
    const first = m.make();
    await m.make();
    // Lets the first run move on a little, so that the second and the third tap meet it at
    // different points.
    await Promise.resolve();
    await m.make();
    answer.resolve({ code: 200, data: { record_id: 1 } });
    await first;
    // Counted on the mock, because the replaced `send` writes no line into the log.
    expect(deps.send).toHaveBeenCalledTimes(1);
    expect(log.filter((l) => l.startsWith('made'))).toEqual(['made 1']);
  });
});

describe('the AI video task', () => {
  // `left` is what a fresh read of the count would give, and `count` is what the flow sees now.
  // `setLeft` changes the former alone, as a purchase would, so the flow learns of it through
  // `refreshCount`.
  function page(over: Partial<AiVideoMakeDeps> = {}, left = 1) {
    const log: string[] = [];
    let count = left;
    const deps: AiVideoMakeDeps = {
      reloadPrices: () => log.push('prices'),
      image: () => 'https://oss/p.png',
      prompt: () => '挥手',
      clearPrompt: () => log.push('clear'),
      verify: async () => true,
      count: () => count,
      refreshCount: async () => (log.push('count'), (count = left)),
      openPayCount: () => log.push('paycount'),
      productId: () => 15001,
      send: async (call) => (
        log.push(`send ${call.body.make_type}`),
        { code: 200, data: { record_id: 800050 } }
      ),
      loading: () => log.push('loading'),
      hideLoading: () => log.push('hide'),
      toast: (t) => log.push(`toast ${t}`),
      made: (id) => log.push(`made ${id}`),
      ...over,
    };
    return { deps, log, setLeft: (n: number) => (left = n) };
  }

  it('spends a bought make and hands off', async () => {
    const { deps, log } = page();
    await createAiVideoMake(deps).submit();
    // `make_type` 1 spends a bought make and 2 the member's own count. The indicator is hidden
    // before the message appears, and `made` comes last with the id of the new record.
    expect(log).toEqual(['prices', 'loading', 'send 1', 'hide', 'toast 消耗1次制作次数', 'made 800050']);
  });

  it('opens the pay-count popup with no make left, and submits by itself after a purchase', async () => {
    const p = page({}, 0);
    const m = createAiVideoMake(p.deps);
    await m.submit();
    expect(p.log).toEqual(['prices', 'paycount']);
    p.setLeft(1);
    p.log.length = 0;
    // The count has to be read again before the submit. Otherwise `count()` would still give 0 and
    // the flow would open the popup once more.
    await m.paySuccess();
    expect(p.log).toEqual([
      'count',
      'prices',
      'loading',
      'send 1',
      'hide',
      'toast 消耗1次制作次数',
      'made 800050',
    ]);
  });

  it("spends the member's count from the popup even with no bought make", async () => {
    // `count()` gives 0 here, which would stop `submit`; `vipMake` must not stop at it.
    const { deps, log } = page({}, 0);
    await createAiVideoMake(deps).vipMake();
    expect(log).toContain('send 2');
  });

  it('re-reads the count and shows the refusal, releasing the indicator', async () => {
    const { deps, log } = page({ send: async () => ({ code: 400, msg: '制作次数不足' }) });
    await createAiVideoMake(deps).submit();
    // After a refusal the indicator goes first, then the count is read again, and the server's own
    // message is shown last.
    expect(log).toEqual(['prices', 'loading', 'hide', 'count', 'toast 制作次数不足']);
  });

  it('takes a request that failed without an answer as a refusal, releasing the indicator', async () => {
    const { deps, log } = page({ send: async () => Promise.reject(new Error('offline')) });
    const m = createAiVideoMake(deps);
    // The rejected request must not make `submit` reject. With no answer there is no server
    // message either, so the flow shows a text of its own.
    await m.submit();
    expect(log).toEqual(['prices', 'loading', 'hide', 'count', 'toast 制作失败，请重试']);
    // The flow has to be free again after the failure, or a later tap would be ignored as if the
    // task were still running.
    expect(m.busy()).toBe(false);
  });

  it('sends nothing for taps while the task is on its way', async () => {
    const answer = deferred<{ code: number; data: { record_id: number } }>();
    const { deps } = page({ send: vi.fn(() => answer.promise) });
    const m = createAiVideoMake(deps);
    const first = m.submit();
    await Promise.resolve();
    await m.submit();
    // `submit` and `vipMake` share one lock, so the other way of making a video cannot start a
    // second task either.
    await m.vipMake();
    answer.resolve({ code: 200, data: { record_id: 1 } });
    await first;
    expect(deps.send).toHaveBeenCalledTimes(1);
  });
});
