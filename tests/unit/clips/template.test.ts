/*
 * Covers the rules the clip editor is built on: reading a slot file, telling the kinds of template
 * and slot apart, wording its texts, judging picked media, and filling or emptying slots. The
 * functions are tested on plain values without a page or device. A slot file is accepted or
 * refused as a whole, and the filling helpers return the changed slot or list for the caller to
 * store.
 */
import { describe, expect, it } from 'vitest';
import {
  emptySlot,
  isFaceSlot,
  isNearSquare,
  keyboardLayout,
  progressWidth,
  isSinglePhotoTemplate,
  readClipTemplate,
  recordingLimit,
  shownSlots,
  singlePhotoSize,
  slotSeconds,
  SNAPSHOT_SUFFIX,
  tabCountText,
  titleText,
  uploadOptions,
  videoLimitOf,
  videoRefusal,
  withPhoto,
  withText,
  withVideo,
  type EditingSlot,
} from '@/common/clips/template';

/**
 * The default length is 2.5 s in microseconds. It is no whole number of seconds, so the tests of
 * rounding and of the shortest allowed video can build on it.
 */
const slot = (over: Partial<EditingSlot> = {}): EditingSlot => ({
  clipId: 'c1',
  duration: 2_500_000,
  width: 540,
  height: 960,
  ...over,
});

const picked = { tempFilePath: '_doc/tmp/v.mp4', duration: 4, size: 1000, width: 360, height: 640 };

describe('reading a slot file', () => {
  it('keeps the slots and texts with their fields, and a file without texts has none', () => {
    const file = {
      version: 1,
      videos: [slot({ extra: 'kept', aiResource: { type: 1, id: 9 } })],
      texts: [{ text: '你好', font: 'x' }],
    };
    expect(readClipTemplate(file)).toEqual(file);
    // A missing version is read as undefined and missing texts as an empty list, so later code can
    // go through texts without a check.
    expect(readClipTemplate({ videos: [slot()] })).toEqual({
      version: undefined,
      videos: [slot()],
      texts: [],
    });
  });

  // A single bad slot or text refuses the whole file with null. A length has to be a positive
  // whole number; 0, 2.5 and the text '2500000' all fail.
  it.each([
    ['not a record', '[]'],
    ['no slot list', { texts: [] }],
    ['a slot without a length', { videos: [{ clipId: 1 }] }],
    ['a slot of zero length', { videos: [slot({ duration: 0 })] }],
    ['a slot of a fractional length', { videos: [slot({ duration: 2.5 })] }],
    ['a slot length as text', { videos: [slot({ duration: '2500000' as unknown as number })] }],
    ['texts that are not a list', { videos: [slot()], texts: 'a' }],
    ['a text without its text', { videos: [slot()], texts: [{ font: 'x' }] }],
  ])('refuses %s', (_name, body) => {
    expect(readClipTemplate(body)).toBeNull();
  });
});

describe('kinds of template and slot', () => {
  // The type may arrive as number or text, so 2 and '2' must count the same.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['', false],
    [undefined, false],
  ])('template type %o is a single-photo template: %s', (type, single) => {
    expect(isSinglePhotoTemplate(type)).toBe(single);
  });

  it('marks face slots by their resource type, number or text', () => {
    expect(isFaceSlot(slot({ aiResource: { type: 1 } }))).toBe(true);
    expect(isFaceSlot(slot({ aiResource: { type: '1' } }))).toBe(true);
    expect(isFaceSlot(slot({ aiResource: { type: 2 } }))).toBe(false);
    expect(isFaceSlot(slot())).toBe(false);
  });

  it('shows only the first slot of a single-photo template', () => {
    expect(shownSlots([1, 2, 3], true)).toEqual([1]);
    expect(shownSlots([1, 2, 3], false)).toEqual([1, 2, 3]);
  });
});

describe('texts of the editor', () => {
  const three = { videos: [slot(), slot(), slot()], texts: [{ text: 'a' }, { text: 'b' }] };
  // The last row still has two texts in its template, yet the title leaves them out and speaks of
  // one slot, because a single-photo template shows only its first.
  it.each([
    [three, false, '支持3段素材，2段文字，请点击下方素材位置进行上传。'],
    [{ ...three, texts: [] }, false, '支持3段素材，请点击下方素材位置进行上传。'],
    [three, true, '支持1段素材，请点击下方素材位置进行上传。'],
  ])('titles %#', (template, single, text) => {
    expect(titleText(template, single)).toBe(text);
  });

  it('counts slots on the material tab and texts on the text tab', () => {
    // The third argument is the id of the open tab, as text: '0' for material and '1' for texts.
    expect(tabCountText(three, false, '0')).toBe('选择3段素材');
    expect(tabCountText(three, false, '1')).toBe('选择2段素材');
    expect(tabCountText(three, true, '0')).toBe('选择1段素材');
  });

  // The limit is rounded up to whole seconds and never goes below 3 in these cases: 4.1 s gives 5,
  // while 1 s gives 3 and not 1.
  it('shows a slot of 2.5 s as 2.5 and records at most 3 s for it', () => {
    expect(slotSeconds(2_500_000)).toBe('2.5');
    expect(slotSeconds(5_000_000)).toBe('5.0');
    expect(recordingLimit(2_500_000)).toBe(3);
    expect(recordingLimit(1_000_000)).toBe(3);
    expect(recordingLimit(4_100_000)).toBe(5);
  });

  it('offers video sources only with a truthy version', () => {
    expect(uploadOptions(0).map((o) => o.label)).toEqual(['拍照', '从相册上传照片']);
    // The ids stay fixed when the video choices are missing, so the photo from the album is 3 in
    // both lists. Code acting on a choice must go by id and not by position.
    expect(uploadOptions('').map((o) => o.id)).toEqual([1, 3]);
    expect(uploadOptions(1).map((o) => [o.id, o.label])).toEqual([
      [1, '拍照'],
      [2, '拍视频'],
      [3, '从相册上传照片'],
      [4, '从相册上传视频'],
    ]);
  });
});

describe('checking a picked video', () => {
  // Anything but a code of 200 with a usable number falls back to 100 MB, so a failed request does
  // not block uploads.
  it.each([
    [{ code: 200, data: 50 }, 50],
    [{ code: 200, data: '80' }, 80],
    [{ code: 200, data: 'lots' }, 100],
    [{ code: 200, data: null }, 100],
    [{ code: 500, data: 50 }, 100],
    [undefined, 100],
  ])('the configuration answer %o sets a limit of %d MB', (answer, mb) => {
    expect(videoLimitOf(answer)).toBe(mb);
  });

  // Both limits include their edge: exactly 50 MB and exactly 2.5 s pass. The first video is too
  // large and also too short, and the size message wins, so size is checked first.
  it.each([
    [{ size: 60 * 1024 * 1024, duration: 1 }, 50, '上传视频要小于50MB'],
    [{ size: 50 * 1024 * 1024, duration: 2.5 }, 50, null],
    [{ size: 1000, duration: 2.4 }, 100, '上传视频时间过短'],
    [{ size: 1000, duration: 2.5 }, 100, null],
  ])('%o under a %d MB limit in a 2.5 s slot: %s', (video, mb, refusal) => {
    expect(videoRefusal(video, slot(), mb)).toBe(refusal);
  });
});

describe('filling and emptying a slot', () => {
  it('a video fills a slot untrimmed, with its snapshot as the tile', () => {
    // The old trim belongs to the earlier video. If it stayed, its start and end would be applied
    // to the new one.
    const trimmed = slot({ videoCopp: { type: 'video' } as EditingSlot['videoCopp'] });
    const filled = withVideo(trimmed, 'https://oss/v.mp4', picked);
    expect(filled).toMatchObject({
      materialUrl: 'https://oss/v.mp4' + SNAPSHOT_SUFFIX,
      materialType: 0,
      upUrl: 'https://oss/v.mp4',
      info: { ...picked, needTime: 2_500_000 },
    });
    expect(filled).not.toHaveProperty('videoCopp');
  });

  it('a photo in a slot that held a video leaves nothing of the video', () => {
    const video = withVideo(slot(), 'https://oss/v.mp4', picked);
    const photo = withPhoto({ ...video, videoCopp: {} as EditingSlot['videoCopp'] }, '_doc/tmp/p.jpg');
    // Comparing with a fresh slot plus the address shows that upUrl, info and the trim are gone.
    // materialType has no value either, so it cannot mark the photo as a video.
    expect(photo).toEqual({ ...slot(), materialUrl: '_doc/tmp/p.jpg' });
  });

  // Emptying copies a fixed set of fields instead of removing the added ones, so even note, which
  // came with the slot, is dropped.
  it('an emptied slot keeps only what the file gave the editor to send', () => {
    const face = slot({ aiResource: { type: 1 }, note: 'x' });
    const filled = withVideo(face, 'https://oss/v.mp4', picked);
    expect(emptySlot(filled)).toEqual({
      clipId: 'c1',
      duration: 2_500_000,
      height: 960,
      width: 540,
      aiResource: { type: 1 },
    });
    expect(emptySlot(slot())).not.toHaveProperty('aiResource');
  });

  it('replaces one text and keeps its other fields', () => {
    const texts = [
      { text: 'a', id: 1 },
      { text: 'b', id: 2 },
    ];
    expect(withText(texts, 1, '新')).toEqual([
      { text: 'a', id: 1 },
      { text: '新', id: 2 },
    ]);
    // The given list must stay unchanged, since withText returns a new one with the changed text
    // in it.
    expect(texts[1].text).toBe('b');
  });
});

describe('the photo of a single-photo template', () => {
  // The ratio of width to height decides: 1.2 still counts as near square, 0.8 and 1.3 do not.
  it.each([
    [1000, 1000, true],
    [800, 1000, false],
    [1300, 1000, false],
    [1200, 1000, true],
    [3000, 1500, false],
  ])('%d × %d is near square: %s', (w, h, square) => {
    expect(isNearSquare(w, h)).toBe(square);
  });

  // The longer side is set to 720 and the shorter one keeps the ratio: for 800 × 2000 that is 800
  // × 720 / 2000 = 288. null means the photo is placed as it is, which includes a side of exactly
  // 720.
  it.each([
    [3000, 1500, { width: 720, height: 360 }],
    [1500, 3000, { width: 360, height: 720 }],
    [600, 300, null],
    [720, 720, null],
    [800, 2000, { width: 288, height: 720 }],
  ])('%d × %d is placed at %o', (w, h, size) => {
    expect(singlePhotoSize(w, h)).toEqual(size);
  });
});

describe('the editor around its slots', () => {
  // A height of 19 px is reported but not taken as an open keyboard, so the page keeps its full
  // 470. At 300 px the page shrinks to 470 − 300 = 170.
  it.each([
    [0, { inputOpen: false, inputH: 0, pageHeight: '470px' }],
    [19, { inputOpen: false, inputH: 19, pageHeight: '470px' }],
    [300, { inputOpen: true, inputH: 300, pageHeight: '170px' }],
  ])('a keyboard of %d px lays the editor out as %o', (h, layout) => {
    expect(keyboardLayout(h)).toEqual(layout);
  });

  // The full bar is 750 rpx, so 1 s of 4 s gives 750 / 4 = 187.5. Playing past the end is held at
  // 750, and a length of 0 gives 0 instead of a division by zero.
  it.each([
    [1, 4, 187.5],
    [4, 4, 750],
    [5, 4, 750],
    [1, 0, 0],
  ])('a preview at %d s of %d s fills %d rpx of its bar', (at, of, width) => {
    expect(progressWidth(at, of)).toBe(width);
  });
});
