/*
 * Runs the slot flow against fake device and network calls, from a choice on the upload sheet to
 * the material landing in the slot. Picking, checking and uploading happen in turn, and a refusal
 * at one of these steps must leave the slot as it was. Framing is split in two: the flow opens a
 * page with a request id, and a later framingReply call with that id finishes the job. The tests
 * read the outcome from a shared slots array, a log of user messages in order, and the list of
 * opened pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSlotFlow, type SlotFlowDeps } from '@/common/clips/slotFlow';
import { readVideoInfo, trimAnswer } from '@/common/clips/trim';
import { SNAPSHOT_SUFFIX, type EditingSlot, type PickedVideo } from '@/common/clips/template';

const MB = 1024 * 1024;
/**
 * The default clip passes the checks of both default slots: 10 MB is under the 50 MB limit, and 3
 * s covers the 2.5 s slot and just covers the 3 s one.
 */
const clip = (over: Partial<PickedVideo> = {}): PickedVideo => ({
  tempFilePath: '_doc/tmp/v.mp4',
  duration: 3,
  size: 10 * MB,
  width: 360,
  height: 640,
  ...over,
});

/**
 * For the fields that allow null, null means the step was cancelled or failed, while leaving the
 * field out means it succeeds with the default.
 */
interface Setup {
  slots?: EditingSlot[];
  picture?: boolean;
  face?: boolean;
  photo?: string | null;
  video?: PickedVideo | null;
  size?: { width: number; height: number } | null;
  upload?: string | null;
  scaled?: string | null;
  own?: boolean;
}

function setUp(o: Setup = {}) {
  // The second slot is the face slot, by its resource type 1. The two sizes differ, so a query
  // built from the wrong slot would show.
  const slots: EditingSlot[] = o.slots ?? [
    { clipId: 'a', duration: 2_500_000, width: 540, height: 960 },
    { clipId: 'f', duration: 3_000_000, width: 720, height: 1280, aiResource: { type: 1 } },
  ];
  // Only loading, toast and modal calls are logged, in call order. An empty log therefore means
  // the user was shown nothing.
  const log: string[] = [];
  const opened: Array<{ route: string; query: Record<string, unknown> }> = [];
  // These compare with undefined instead of using ??, because ?? would turn a deliberate null back
  // into the default and no failure could be played.
  const deps: SlotFlowDeps = {
    pickPhoto: vi.fn(async () => (o.photo === undefined ? '_doc/tmp/p.jpg' : o.photo)),
    pickVideo: vi.fn(async () => (o.video === undefined ? clip() : o.video)),
    checkPicture: vi.fn(async () => o.picture ?? true),
    checkFace: vi.fn(async () => o.face ?? true),
    pictureSize: vi.fn(async () => (o.size === undefined ? { width: 600, height: 300 } : o.size)),
    scalePhoto: vi.fn(async () => (o.scaled === undefined ? '_doc/tmp/scaled.jpg' : o.scaled)),
    uploadVideo: vi.fn(async () => (o.upload === undefined ? 'https://oss/v.mp4' : o.upload)),
    isOwnPhoto: vi.fn(async () => o.own ?? true),
    openPage: (route, query) => opened.push({ route, query }),
    loading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('hide'),
    // The display time is added only when the flow passes one, so "toast 上传失败 2000" differs from a
    // plain toast.
    toast: (t, ms) => log.push(`toast ${t}${ms ? ` ${ms}` : ''}`),
    modal: (title, content) => log.push(`modal ${title}/${content}`),
  };
  // The flow reads the slots through a getter and writes each result back by index into the same
  // array. The tests must look at slots[i] again after a call, since the slot object there may
  // have been replaced.
  const flow = createSlotFlow(
    deps,
    () => ({ slots, videoLimitMb: 50, gid: '60002' }),
    (i, s) => (slots[i] = s),
  );
  return { flow, deps, slots, log, opened };
}

describe('filling a slot from the upload sheet', () => {
  it('an album photo is checked and placed, without a face check or a framing page', async () => {
    const { flow, deps, slots, log, opened } = setUp();
    // The second argument is the option id of the upload sheet: 1 and 3 are photos from camera and
    // album, 2 and 4 videos from camera and album.
    await flow.sheetOption(0, 3);
    expect(deps.pickPhoto).toHaveBeenCalledWith(['album']);
    expect(slots[0].materialUrl).toBe('_doc/tmp/p.jpg');
    expect(deps.checkFace).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
    expect(log).toEqual(['loading 上传中', 'hide']);
  });

  it('a refused photo leaves the slot as it was', async () => {
    const { flow, slots, log } = setUp({ picture: false });
    await flow.sheetOption(0, 1);
    expect(slots[0].materialUrl).toBeUndefined();
    // The loading closes before the modal opens, so the message is not shown underneath it.
    expect(log).toEqual(['loading 上传中', 'hide', 'modal 温馨提示/图片违规！请重新上传']);
  });

  it('a camera video records for the slot rounded up and is uploaded, its snapshot the tile', async () => {
    const { flow, deps, slots } = setUp();
    await flow.sheetOption(0, 2);
    // The recorder takes whole seconds, so 2.5 s becomes 3. Rounding down would give a video too
    // short for its slot.
    expect(deps.pickVideo).toHaveBeenCalledWith(['camera'], 3);
    expect(slots[0]).toMatchObject({
      materialType: 0,
      upUrl: 'https://oss/v.mp4',
      materialUrl: `https://oss/v.mp4${SNAPSHOT_SUFFIX}`,
      info: { needTime: 2_500_000 },
    });
  });

  // The first clip breaks the 50 MB limit with 60 MB. The second has 2.4 s for a slot of 2.5 s.
  // The log holds the toast alone, so the loading is not opened before these checks pass.
  it.each([
    ['too big', clip({ size: 60 * MB }), ['toast 上传视频要小于50MB']],
    ['too short', clip({ duration: 2.4 }), ['toast 上传视频时间过短']],
  ])('a video %s is refused before any upload', async (_n, video, log) => {
    const s = setUp({ video });
    await s.flow.sheetOption(0, 4);
    expect(s.deps.uploadVideo).not.toHaveBeenCalled();
    expect(s.log).toEqual(log);
    expect(s.slots[0].materialUrl).toBeUndefined();
  });

  it('a video that does not go up says so and the loading closes', async () => {
    const { flow, slots, log } = setUp({ upload: null });
    await flow.sheetOption(0, 4);
    // The flow has to close the loading on the failing path too, or it would stay over the editor.
    expect(log).toEqual(['loading 上传中', 'hide', 'modal 温馨提示/上传失败']);
    expect(slots[0].materialUrl).toBeUndefined();
  });

  // The empty log also shows that the loading waits until the picker has returned something.
  it('a cancelled picker changes nothing', async () => {
    const { flow, log, slots } = setUp({ photo: null, video: null });
    await flow.sheetOption(0, 3);
    await flow.sheetOption(0, 4);
    expect(log).toEqual([]);
    expect(slots[0].materialUrl).toBeUndefined();
  });
});

describe('a face slot and the framing pages', () => {
  it('a face photo goes to the framing page in face mode, and only that request’s own file fills the slot', async () => {
    const { flow, slots, opened } = setUp();
    await flow.facePhoto(1);
    expect(opened).toHaveLength(1);
    const { route, query } = opened[0];
    expect(route).toBe('pages/selectedVideos/cropping');
    expect(query).toMatchObject({ cjHeight: 1280, cjWidth: 720, isFace: 'true', gid: '60002' });
    // A reply with a foreign id is ignored without using up the open request, so the right reply
    // below is still taken.
    await flow.framingReply({ requestId: 'someone else', answer: '_doc/tmp/x.jpg' });
    expect(slots[1].materialUrl).toBeUndefined();
    await flow.framingReply({ requestId: query.requestId, answer: '_doc/tmp/framed.jpg' });
    expect(slots[1].materialUrl).toBe('_doc/tmp/framed.jpg');
    // Answered once: a repeat changes nothing.
    await flow.framingReply({ requestId: query.requestId, answer: '_doc/tmp/again.jpg' });
    expect(slots[1].materialUrl).toBe('_doc/tmp/framed.jpg');
  });

  it('no face: the slot stays empty and no framing page opens', async () => {
    const { flow, slots, opened } = setUp({ face: false });
    await flow.facePhoto(1);
    expect(opened).toEqual([]);
    expect(slots[1].materialUrl).toBeUndefined();
  });

  // The request id matches here, so the answer is dropped for what it carries and not for where it
  // came from.
  it('a framing answer that is no file of the app is dropped', async () => {
    const { flow, slots, opened } = setUp({ own: false });
    await flow.facePhoto(1);
    await flow.framingReply({ requestId: opened[0].query.requestId, answer: 'https://x.test/a.jpg' });
    expect(slots[1].materialUrl).toBeUndefined();
  });

  it('editing a video opens the trim page with its record, and its answer becomes the trim', async () => {
    const { flow, slots, opened } = setUp();
    // Filling a face slot with a video opens no page by itself, so opened[0] below is the trim
    // page. The default clip of 3 s is just long enough for this slot.
    await flow.sheetOption(1, 4);
    flow.edit(1);
    const { route, query } = opened[0];
    expect(route).toBe('pages/selectedVideos/videoEidt');
    expect(query).toMatchObject({ cjHeight: 1280, cjWidth: 720, isFace: 'true', gid: '60002' });
    expect(readVideoInfo(query.videoInfo)).toMatchObject({
      needTime: 3_000_000,
      tempFilePath: '_doc/tmp/v.mp4',
    });
    // The answer is built for 3_000_000, the length of slot 1. A trim of another length would be
    // refused even with the right id.
    const answer = trimAnswer(
      { x: 0, y: 0, scale: 2, nowTime: 0, soundNum: 150 },
      { width: 1, height: 1 },
      3_000_000,
    );
    // One reply has a stale id, the other the right id but a path where a trim is expected.
    // Neither may close the request, because the valid answer still has to be accepted after them.
    await flow.framingReply({ requestId: 'old', answer });
    await flow.framingReply({ requestId: query.requestId, answer: '_doc/tmp/a.jpg' });
    expect(slots[1].videoCopp).toBeUndefined();
    await flow.framingReply({ requestId: query.requestId, answer });
    expect(slots[1].videoCopp).toEqual(answer);
  });

  it('editing a photo frames the shown copy again with the slot size', async () => {
    const { flow, opened } = setUp();
    await flow.sheetOption(0, 3);
    flow.edit(0);
    // The path is the one in the slot, encoded for the page query. This slot is no face slot, so
    // isFace and gid are absent, and toEqual would fail on them.
    expect(opened[0].query).toEqual({
      path: encodeURIComponent('_doc/tmp/p.jpg'),
      cjHeight: 960,
      cjWidth: 540,
      requestId: expect.any(String),
    });
  });
});

describe('the photo of a single-photo template', () => {
  // A function and not a constant, because the flow writes into the array and each setup needs a
  // fresh one.
  const single = () => [{ clipId: 's', duration: 2_000_000, width: 720, height: 720 }];

  it('a near-square photo is checked and framed in the default frame', async () => {
    const { flow, opened, log } = setUp({ slots: single(), size: { width: 1000, height: 1000 } });
    await flow.singlePhoto(0);
    expect(log).toEqual(['loading 上传中', 'hide']);
    // The slot has a size of 720 × 720, yet no cjHeight or cjWidth is sent. That leaves the
    // framing page to its default frame.
    expect(Object.keys(opened[0].query)).toEqual(['path', 'requestId']);
  });

  it('a large photo is placed as a 720 px copy, a small one as it is', async () => {
    const big = setUp({ slots: single(), size: { width: 3000, height: 1500 } });
    await big.flow.singlePhoto(0);
    // The longer side is brought to 720 and the other follows: 1500 × 720 / 3000 = 360. The 600 ×
    // 300 photo below already fits, so no copy is made.
    expect(big.deps.scalePhoto).toHaveBeenCalledWith('_doc/tmp/p.jpg', { width: 720, height: 360 });
    expect(big.slots[0].materialUrl).toBe('_doc/tmp/scaled.jpg');
    const small = setUp({ slots: single(), size: { width: 600, height: 300 } });
    await small.flow.singlePhoto(0);
    expect(small.deps.scalePhoto).not.toHaveBeenCalled();
    expect(small.slots[0].materialUrl).toBe('_doc/tmp/p.jpg');
  });

  // With no readable size the flow stops before the loading opens, hence the empty log. A failed
  // export comes later, so there the loading has to be closed before the toast.
  it('a failed export says "上传失败" for 2 s; an unreadable photo does nothing', async () => {
    const failed = setUp({ slots: single(), size: { width: 3000, height: 1500 }, scaled: null });
    await failed.flow.singlePhoto(0);
    expect(failed.log).toEqual(['loading 上传中', 'hide', 'toast 上传失败 2000']);
    const unreadable = setUp({ slots: single(), size: null });
    await unreadable.flow.singlePhoto(0);
    expect(unreadable.log).toEqual([]);
  });
});
