/*
 * Drives the submitter through a whole tap: the photos go up one after another, their addresses
 * are put into the body, one post is made and the answer becomes a result. The result is
 * submitted, stopped or busy, and after a stop the submitter must be free for another try. The
 * fakes record uploads and posts, and a log keeps the loading and toast calls in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createClipSubmitter, UPLOAD_FAILED, type ClipSubmitDeps } from '@/common/clips/submitFlow';
import { withPhoto, withVideo, type EditingSlot } from '@/common/clips/template';

const slot = (n: number): EditingSlot => ({ clipId: `c${n}`, duration: 2_000_000 });
/**
 * The video sits between the two photos, so an address put back by upload position instead of slot
 * index would land in the wrong entry.
 */
const slots = [
  withPhoto(slot(1), '_doc/tmp/p1.jpg'),
  withVideo(slot(2), 'https://oss/v2.mp4', { tempFilePath: 't', duration: 3, size: 1, width: 1, height: 1 }),
  withPhoto(slot(3), '_doc/tmp/p3.jpg'),
];

function deps(over: Partial<ClipSubmitDeps> = {}) {
  const log: string[] = [];
  // The fake address keeps the file name, which lets a sent address be traced to its photo. The
  // record id is a number here but is expected back as text.
  const d: ClipSubmitDeps = {
    uploadPhoto: vi.fn(async (path: string) => `https://oss/${path.split('/').pop()}`),
    post: vi.fn(async () => ({ code: 200, data: { record_id: 800123 } })),
    loading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('hide'),
    toast: (t) => log.push(`toast ${t}`),
    ...over,
  };
  return { d, log };
}

describe('submitting a filled template', () => {
  it('uploads the photos in slot order and sends their addresses, the video as it stands', async () => {
    const { d, log } = deps();
    const out = await createClipSubmitter(d).submit({ gid: '60002', slots, texts: [] });
    expect(out).toEqual({ kind: 'submitted', recordId: '800123' });
    // The local path is the only argument, and the video is missing since its address already
    // exists.
    expect(vi.mocked(d.uploadPhoto).mock.calls).toEqual([['_doc/tmp/p1.jpg'], ['_doc/tmp/p3.jpg']]);
    const [path, body] = vi.mocked(d.post).mock.calls[0] as [
      string,
      { product_id: string; submit_data: string },
    ];
    expect(path).toBe('center/app/tovrel/maker/clipsubmit');
    expect(body.product_id).toBe('60002');
    // submit_data is JSON text inside the body, so it has to be parsed before its entries can be
    // read.
    expect(JSON.parse(body.submit_data).videos.map((e: { materialUrl: string }) => e.materialUrl)).toEqual([
      'https://oss/p1.jpg',
      'https://oss/v2.mp4',
      'https://oss/p3.jpg',
    ]);
    expect(log).toEqual(['loading 上传中', 'hide']);
  });

  it('a photo that does not go up stops everything with one toast, and the next tap uploads all again', async () => {
    // The counter runs on across both submits. Call 2 fails and stops the first try; calls 3 and 4
    // then succeed. Four uploads in total show that the address gained by call 1 is not reused.
    let n = 0;
    const { d, log } = deps({
      uploadPhoto: vi.fn(async (p: string) => (++n === 2 ? null : `https://oss/${n}${p.slice(-4)}`)),
    });
    const submitter = createClipSubmitter(d);
    expect(await submitter.submit({ gid: '1', slots, texts: [] })).toEqual({ kind: 'stopped' });
    expect(d.post).not.toHaveBeenCalled();
    expect(log).toEqual(['loading 上传中', 'hide', `toast ${UPLOAD_FAILED}`]);
    expect(submitter.busy).toBe(false);
    await submitter.submit({ gid: '1', slots, texts: [] });
    expect(d.uploadPhoto).toHaveBeenCalledTimes(4);
    expect(d.post).toHaveBeenCalledTimes(1);
  });

  // The server's message is shown only if there is one. A rejected request is caught inside
  // submit, which resolves to stopped, so the caller needs no error handling for it.
  it.each([
    ['a refusal', async () => ({ code: 400, msg: '素材地址无效' }), ['toast 素材地址无效']],
    ['a refusal without a message', async () => ({ code: 500 }), []],
    ['a rejected request', () => Promise.reject(new Error('offline')), []],
  ])('%s leaves the editor free again with the loading closed', async (_n, post, toasts) => {
    const { d, log } = deps({ post: vi.fn(post) });
    const submitter = createClipSubmitter(d);
    expect(await submitter.submit({ gid: '1', slots, texts: [] })).toEqual({ kind: 'stopped' });
    expect(log).toEqual(['loading 上传中', 'hide', ...toasts]);
    expect(submitter.busy).toBe(false);
  });

  it('a second tap while one is on its way does nothing', async () => {
    // The post stays pending until this function is called, which keeps the first submit under way
    // for as long as the test needs.
    let answer: (v: unknown) => void = () => {};
    const { d } = deps({ post: vi.fn(() => new Promise((r) => (answer = r))) });
    const submitter = createClipSubmitter(d);
    const first = submitter.submit({ gid: '1', slots, texts: [] });
    // The photo uploads run before the post, so the test waits for the post to start. Only then
    // does answer hold the real resolve function.
    await vi.waitFor(() => expect(d.post).toHaveBeenCalled());
    expect(await submitter.submit({ gid: '1', slots, texts: [] })).toEqual({ kind: 'busy' });
    answer({ code: 200, data: { record_id: 5 } });
    expect(await first).toEqual({ kind: 'submitted', recordId: '5' });
    expect(d.post).toHaveBeenCalledTimes(1);
  });
});
