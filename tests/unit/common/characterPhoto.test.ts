/*
 * Exercises the flow that takes a handed-over character photo through check, upload and submission
 * to the waiting page. The flow's dependencies are spies that, for the most part, write to one
 * shared log, so tests can compare the order of steps as well as the calls. page() builds those
 * dependencies and ready() creates the flow with its make count loaded. Deferred answers hold a
 * step open where a test needs to act in the middle of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { characterProductId, createCharacterPhoto, type CharacterPhotoDeps } from '@/common/characterPhoto';
import type { PhotoHandoff } from '@/common/records';

/**
 * The gid and the task data's product_id are equal here, so the test of the fallback uses a
 * different id, 9, to show which one was taken.
 */
const HANDOFF: PhotoHandoff = {
  path: '_doc/tmp/1_1.jpg',
  gid: 140002,
  taskType: 5,
  navigateType: 'next',
  taskData: { product_id: 140002, page_type: 14, cover: 'cover.png' },
};

/** Deferred answers, so a test can look at the flow while a step is on its way. */
function deferred<T>() {
  // The executor below runs synchronously, so the variable is set before the function returns; the
  // exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The page around the flow, every step recorded in order. */
function page(overrides: Partial<CharacterPhotoDeps> = {}, left = 1) {
  const log: string[] = [];
  const deps: CharacterPhotoDeps = {
    check: vi.fn(async (path: string) => {
      log.push(`check ${path}`);
      // A passing check yields a string and a failing one yields false, so the flow has to judge
      // the result by truthiness. A path containing 'banned' is the way to make it fail.
      return !path.includes('banned') && 'data:image/png;base64,AAAA';
    }),
    upload: vi.fn(async (path: string) => {
      log.push(`upload ${path}`);
      // Keeps the file name in the address, so _doc/tmp/1_1.jpg can be recognised in the submit
      // step that follows.
      return [`https://oss.example/${path.split('/').pop()}`];
    }),
    submit: vi.fn(async (body) => {
      log.push(`submit ${body.image} ${body.product_id}`);
      return { code: 200, msg: 'success', data: { record_id: 800123 } };
    }),
    count: vi.fn(async () => ({ code: 200, data: { make_residue_number: left } })),
    pick: vi.fn(async () => '_doc/tmp/2_2.jpg'),
    loading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('hide'),
    toast: (t) => log.push(`toast ${t}`),
    notice: (t, c) => log.push(`notice ${t}/${c}`),
    openPayCount: () => log.push('pay-count'),
    made: vi.fn(async (id, gid) => {
      log.push(`made ${id} ${gid}`);
      // True reports that the waiting page opened, after which the flow stays closed to taps;
      // false gives them back.
      return true;
    }),
    ...overrides,
  };
  return { deps, log };
}

async function ready(
  handoff: Partial<PhotoHandoff> | null,
  overrides: Partial<CharacterPhotoDeps> = {},
  left = 1,
) {
  const p = page(overrides, left);
  const flow = createCharacterPhoto(handoff, p.deps);
  // The count starts at 0, and a confirm would then only open the pay-count popup. Loading it
  // first lets the tests reach the check and the upload.
  await flow.refreshCount();
  // Emptied in place because the dependencies push to this same array; a new array would no longer
  // receive their entries.
  p.log.length = 0;
  return { ...p, flow };
}

describe('the product id an AI character task goes with', () => {
  it.each([
    ['the hand-off gid', HANDOFF, 140002],
    ['an empty gid, unchanged', { ...HANDOFF, gid: '' }, ''],
    ['the task data without a gid', { ...HANDOFF, gid: undefined, taskData: { product_id: 9 } }, 9],
    ['nothing without either', { path: 'p', taskType: 5 as const }, ''],
    ['nothing without a hand-off', null, ''],
  ])('%s', (_what, handoff, id) => {
    // An undefined gid falls back to the task data, and a null hand-off is accepted too, so the
    // caller need not test for either.
    expect(characterProductId(handoff as Partial<PhotoHandoff>)).toBe(id);
  });
});

describe('the AI-character photo flow', () => {
  it('checks the handed-over photo, uploads it and submits it before leaving for the waiting page', async () => {
    const { flow, log, deps } = await ready(HANDOFF);
    await flow.confirm();
    // The loading box spans the check and the upload and is hidden before the submission. The
    // notice about the used make appears only after the submission succeeded.
    expect(log).toEqual([
      'loading 上传中',
      'check _doc/tmp/1_1.jpg',
      'upload _doc/tmp/1_1.jpg',
      'hide',
      'submit https://oss.example/1_1.jpg 140002',
      'toast 消耗1次制作次数',
      'made 800123 140002',
    ]);
    expect(flow.state.imageUrl).toBe('https://oss.example/1_1.jpg');
    // Leaving: further taps send nothing.
    await flow.confirm();
    expect(deps.submit).toHaveBeenCalledTimes(1);
  });

  it('opens the pay-count popup without a make left, and after a purchase goes on by itself', async () => {
    // Changed between refreshes to act out a purchase. The count override below reads it on each
    // call, in place of the count that page() would give.
    let left = 0;
    const { flow, log, deps } = await ready(HANDOFF, {
      count: vi.fn(async () => ({ code: 200, data: { make_residue_number: left } })),
    });
    await flow.confirm();
    expect(log).toEqual(['pay-count']);
    await flow.refreshCount(true);
    expect(deps.upload).not.toHaveBeenCalled();
    left = 2;
    // The flag makes a refresh continue the stopped confirmation, but only with a make available:
    // at 0 nothing is uploaded, at 2 it runs through to the waiting page. The count still reads 2
    // afterwards, as the flow does not subtract the make itself.
    await flow.refreshCount(true);
    expect(flow.state.freeNum).toBe(2);
    expect(deps.made).toHaveBeenCalledTimes(1);
  });

  it('keeps its count when the count request is refused or fails; an answer without a number counts none', async () => {
    const answers = [
      { code: 203, data: { make_residue_number: 5 } },
      Promise.reject(new Error('x')),
      { code: 200, data: {} },
    ];
    // Promise.resolve wraps the plain answers and passes the rejected promise through unchanged,
    // so one list can hold both kinds.
    const p = page({ count: vi.fn(() => Promise.resolve(answers.shift() as never)) });
    const flow = createCharacterPhoto(HANDOFF, p.deps);
    await flow.refreshCount();
    await flow.refreshCount();
    expect(flow.state.freeNum).toBe(0);
    // Raised to 3 so the last answer has something to change: a successful answer without a number
    // sets the count to 0, while the refused 5 before it was not taken.
    flow.state.freeNum = 3;
    await flow.refreshCount();
    expect(flow.state.freeNum).toBe(0);
  });

  it('refuses a photo that fails the check, uploading nothing, and checks it again on the next tap', async () => {
    const { flow, log, deps } = await ready({ ...HANDOFF, path: '_doc/tmp/banned.jpg' });
    await flow.confirm();
    expect(log).toEqual([
      'loading 上传中',
      'check _doc/tmp/banned.jpg',
      'hide',
      'notice 温馨提示/图片违规！请重新上传',
    ]);
    await flow.confirm();
    // A failed check is not remembered as a result, so the second tap checks the same path again.
    // A pass is remembered, as a later test shows.
    expect(deps.check).toHaveBeenCalledTimes(2);
    expect(deps.upload).not.toHaveBeenCalled();
  });

  it.each([
    ['no photo', { path: '' }, {}, ['toast 请先选择图片']],
    ['a failed upload', {}, { upload: vi.fn(async () => null) }, ['hide', 'toast 上传失败']],
    [
      'a refused submission',
      {},
      { submit: vi.fn(async () => ({ code: 400, msg: '制作次数不足，请先购买' })) },
      ['toast 制作次数不足，请先购买'],
    ],
    [
      'a submission answered as text',
      {},
      { submit: vi.fn(async () => ({ code: '200', msg: '' })) },
      ['toast 提交失败，请稍后重试'],
    ],
    [
      'no answer to the submission',
      {},
      { submit: vi.fn(() => Promise.reject(new Error('timeout'))) },
      ['toast 提交失败，请稍后重试'],
    ],
  ])('stops at %s and lets the next tap try again', async (_what, handoff, overrides, tail) => {
    const { flow, log, deps } = await ready({ ...HANDOFF, ...handoff }, overrides);
    await flow.confirm();
    // Compares only the end of the log, because the cases stop at different steps and have
    // different entries before that. A code of '200' as text does not count as success.
    expect(log.slice(-tail.length)).toEqual(tail);
    expect(deps.made).not.toHaveBeenCalled();
    // Busy must be released on each of these exits, or the button would stay dead after one failed
    // attempt.
    expect(flow.state.busy).toBe(false);
  });

  it('ignores taps, and a new photo, while its upload or submission runs', async () => {
    const upload = deferred<string[] | null>();
    const submit = deferred<{ code: number; data: object }>();
    const { flow, deps } = await ready(HANDOFF, {
      upload: vi.fn(() => upload.promise),
      submit: vi.fn(() => submit.promise),
    });
    // Not awaited, since it cannot finish until both deferred answers are given; the taps in
    // between have to arrive while it is running.
    const first = flow.confirm();
    // The check runs before the upload and is asynchronous, so the test waits until the upload has
    // really begun before it taps again.
    await vi.waitFor(() => expect(deps.upload).toHaveBeenCalled());
    await flow.confirm();
    await flow.replace();
    upload.resolve(['https://oss.example/a.jpg']);
    await vi.waitFor(() => expect(deps.submit).toHaveBeenCalled());
    await flow.confirm();
    submit.resolve({ code: 200, data: { record_id: 1 } });
    await first;
    expect(deps.upload).toHaveBeenCalledTimes(1);
    expect(deps.submit).toHaveBeenCalledTimes(1);
    // The replacement is refused before the picker opens, so the photo cannot change under a
    // running upload.
    expect(deps.pick).not.toHaveBeenCalled();
  });

  it('takes the taps again when the waiting page did not open', async () => {
    const { flow, deps } = await ready(HANDOFF, { made: vi.fn(async () => false) });
    await flow.confirm();
    expect(flow.state.busy).toBe(false);
    await flow.confirm();
    expect(deps.submit).toHaveBeenCalledTimes(2);
    // A photo that passed once is not checked again.
    expect(deps.check).toHaveBeenCalledTimes(1);
  });

  it('shows a replacement only once it passed the check, and uploads it without checking it again', async () => {
    // One photo that fails, one cancelled pick and one that passes. A null pick ends the
    // replacement without a check, so the count of checks stays at 1 after it.
    const picks = ['_doc/tmp/banned.jpg', null, '_doc/tmp/3_3.jpg'];
    const { flow, log, deps } = await ready(HANDOFF, { pick: vi.fn(async () => picks.shift() ?? null) });
    await flow.replace();
    expect(flow.state.fileUrl).toBe('_doc/tmp/1_1.jpg');
    expect(log).toEqual([
      'loading 上传中',
      'check _doc/tmp/banned.jpg',
      'hide',
      'notice 温馨提示/图片违规！请重新上传',
    ]);
    await flow.replace();
    expect(deps.check).toHaveBeenCalledTimes(1);
    await flow.replace();
    expect(flow.state.fileUrl).toBe('_doc/tmp/3_3.jpg');
    log.length = 0;
    await flow.confirm();
    // The replacement was checked when it was picked, and that pass carries over to the
    // confirmation, which goes straight to the upload.
    expect(log.filter((l) => l.startsWith('check'))).toEqual([]);
    expect(log).toContain('upload _doc/tmp/3_3.jpg');
  });

  it('leads nowhere once the page unloaded, whatever answers come after', async () => {
    const upload = deferred<string[] | null>();
    const count = deferred<{ code: number; data: object }>();
    const p = page({ upload: vi.fn(() => upload.promise), count: vi.fn(() => count.promise) });
    const flow = createCharacterPhoto(HANDOFF, p.deps);
    // Set directly because the count request is held open here; with 0 the flow would stop at the
    // pay-count popup and never reach the upload.
    flow.state.freeNum = 1;
    const confirm = flow.confirm();
    const refresh = flow.refreshCount();
    await vi.waitFor(() => expect(p.deps.upload).toHaveBeenCalled());
    // Stopped while the upload and the count are both open. Their answers still arrive, but the
    // address is not submitted and the 7 does not replace the 1.
    flow.stop();
    upload.resolve(['https://oss.example/a.jpg']);
    count.resolve({ code: 200, data: { make_residue_number: 7 } });
    await Promise.all([confirm, refresh]);
    expect(p.deps.submit).not.toHaveBeenCalled();
    expect(flow.state.freeNum).toBe(1);
    // The loading box is still hidden after the stop, and nothing is logged after that, neither a
    // toast nor a page change.
    expect(p.log.at(-1)).toBe('hide');
  });
});
