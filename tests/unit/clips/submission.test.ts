/*
 * Covers the pure steps from a filled template to the submitted work: deciding what the next tap
 * does, picking the photos that must go up, building the body and reading the answer. Nothing is
 * sent here; uploaded addresses come in as a map keyed by slot index. Slots are filled through
 * withPhoto and withVideo, so the entries are built from slots that also carry editing fields,
 * which must not reach the server.
 */
import { describe, expect, it } from 'vitest';
import {
  clipEntry,
  MISSING_MATERIAL,
  MISSING_SINGLE,
  nextStep,
  photosToUpload,
  submitData,
  submittedRecord,
  waitingQuery,
} from '@/common/clips/submission';
import { withPhoto, withVideo, type EditingSlot } from '@/common/clips/template';

/**
 * The length grows with n, so an entry can be traced to its slot: base(1) lasts 2_100_000 and
 * base(2) 2_200_000.
 */
const base = (n: number, over: Partial<EditingSlot> = {}): EditingSlot => ({
  clipId: `c${n}`,
  duration: 2_000_000 + n * 100_000,
  width: 540,
  height: 960,
  ...over,
});
/**
 * At 6 s the clip is longer than the slots used here, so a trimOut taken from the clip instead of
 * the slot would be noticed.
 */
const picked = { tempFilePath: '_doc/tmp/v.mp4', duration: 6, size: 1, width: 360, height: 640 };
const photo = (n: number, over: Partial<EditingSlot> = {}) => withPhoto(base(n, over), `_doc/tmp/p${n}.jpg`);
const video = (n: number, over: Partial<EditingSlot> = {}) =>
  withVideo(base(n, over), `https://oss/v${n}.mp4`, picked);

describe('what "下一步" does first', () => {
  const texts = [{ text: '默认' }];
  // startFirst is true only when an ordinary template has nothing filled at all. The single-photo
  // template is just as empty in its row, but gets its own toast and false.
  it.each([
    ['three slots, two filled', [photo(1), photo(2), base(3)], [], false, false, MISSING_MATERIAL, false],
    ['no slot filled', [base(1), base(2)], [], false, false, MISSING_MATERIAL, true],
    ['a single-photo template without its photo', [base(1), base(2)], [], true, false, MISSING_SINGLE, false],
  ])('%s: a toast', (_n, slots, t, single, edited, toast, startFirst) => {
    expect(nextStep(slots, t, single, edited)).toEqual({ kind: 'missing', toast, startFirst });
  });

  it('asks before making with the texts as they came, and not once one was replaced', () => {
    const slots = [photo(1), video(2)];
    // The last argument says whether a text was replaced. The question needs both an unedited
    // state and at least one text, so an empty list goes straight to submit.
    expect(nextStep(slots, texts, false, false)).toEqual({
      kind: 'confirmTexts',
      title: '温馨提示',
      content: '默认文字未修改，确定制作吗?',
    });
    expect(nextStep(slots, texts, false, true)).toEqual({ kind: 'submit' });
    expect(nextStep(slots, [], false, false)).toEqual({ kind: 'submit' });
  });

  it('a single-photo template goes with its first slot alone filled, and never asks about texts', () => {
    expect(nextStep([photo(1), base(2), base(3)], texts, true, false)).toEqual({ kind: 'submit' });
  });
});

describe('the entries', () => {
  it('uploads only the photos, in slot order', () => {
    // The result holds indices into the full slot list, not positions among the photos. Videos are
    // left out because they already have an address, and empty slots because there is nothing to
    // send.
    expect(photosToUpload([photo(1), video(2), base(3), photo(4)])).toEqual([0, 3]);
  });

  it('a photo entry carries the uploaded address, the slot size only with a height, and the face resource', () => {
    const withFace = photo(1, { aiResource: { type: 1, faceId: 'f' } });
    // Comparing the JSON text fixes the order of the keys as well, and shows that no further field
    // is sent. toEqual would check neither the order nor keys set to undefined.
    expect(JSON.stringify(clipEntry(withFace, 'https://oss/p1.jpg'))).toBe(
      JSON.stringify({
        materialType: 1,
        clipId: 'c1',
        duration: 2_100_000,
        materialUrl: 'https://oss/p1.jpg',
        height: 960,
        width: 540,
        aiResource: { type: 1, faceId: 'f' },
      }),
    );
    // A slot without a size gives an entry with no height and no width, instead of empty values.
    const sizeless = withPhoto({ clipId: 'x', duration: 3_000_000 }, '_doc/tmp/a.jpg');
    expect(clipEntry(sizeless, 'https://oss/a.jpg')).toEqual({
      materialType: 1,
      clipId: 'x',
      duration: 3_000_000,
      materialUrl: 'https://oss/a.jpg',
    });
  });

  it('an untrimmed video is the slot from its start, centred and silent', () => {
    // trimOut is the slot length of 2_200_000 and not the 6 s of the clip. The address is the
    // video itself, while the slot's materialUrl holds its snapshot.
    expect(JSON.stringify(clipEntry(video(2)))).toBe(
      JSON.stringify({
        materialType: 0,
        materialUrl: 'https://oss/v2.mp4',
        trimIn: 0,
        trimOut: 2_200_000,
        transform: { transformX: 0, scale: 1, transformY: 0 },
        clipId: 'c2',
        duration: 2_200_000,
        volume: 0,
      }),
    );
  });

  it('a trimmed video carries the trim page answer, and the slot keeps trimOut − trimIn = duration', () => {
    // The trim runs from 1_000_000 to 3_200_000, which is exactly the 2_200_000 of this slot.
    // Moving one end without the other would break that rule.
    const trimmed = {
      ...video(2, { aiResource: { type: 1 } }),
      videoCopp: {
        type: 'video' as const,
        transform: { transformX: 0.5, scale: 2, transformY: -0.25 },
        startTime: 1_000_000,
        endTime: 3_200_000,
        volume: 1.5,
      },
    };
    const entry = clipEntry(trimmed);
    expect(entry).toEqual({
      materialType: 0,
      materialUrl: 'https://oss/v2.mp4',
      trimIn: 1_000_000,
      trimOut: 3_200_000,
      transform: { transformX: 0.5, scale: 2, transformY: -0.25 },
      clipId: 'c2',
      duration: 2_200_000,
      volume: 1.5,
      aiResource: { type: 1 },
    });
  });

  it('a single-photo template of three slots sends three photo entries, the last two empty', () => {
    // Only index 0 has an uploaded address. The hidden slots stay in the list with an empty
    // address and the photo type, so the entry count still equals the slot count of the template.
    const text = submitData([photo(1), base(2), base(3)], [], new Map([[0, 'https://oss/p1.jpg']]));
    const sent = JSON.parse(text);
    expect(sent.videos.map((e: { materialUrl: string }) => e.materialUrl)).toEqual([
      'https://oss/p1.jpg',
      '',
      '',
    ]);
    expect(sent.videos.every((e: { materialType: number }) => e.materialType === 1)).toBe(true);
    expect(sent.texts).toEqual([]);
  });

  it('sends the texts whole with the replacements, and nothing of the editing fields', () => {
    const text = submitData(
      [video(1), photo(2)],
      [{ text: '新的', id: 7 }],
      new Map([[1, 'https://oss/p2.jpg']]),
    );
    expect(Object.keys(JSON.parse(text))).toEqual(['videos', 'texts']);
    expect(JSON.parse(text).texts).toEqual([{ text: '新的', id: 7 }]);
    // The search runs over the whole text, so it also catches a local "_doc" path that was not
    // swapped for its uploaded address, at whatever depth it sits.
    expect(text).not.toMatch(/upUrl|info|videoCopp|snapshot|_doc/);
  });
});

describe('the answer', () => {
  // Both code and record_id may come as number or text, and the id leaves as text. An empty id
  // counts as none, and a code of 400 gives null even though a record_id is present.
  it.each([
    [{ code: 200, data: { record_id: 123 } }, '123'],
    [{ code: '200', data: { record_id: '9' } }, '9'],
    [{ code: 200, data: null }, null],
    [{ code: 200, data: { record_id: '' } }, null],
    [{ code: 400, msg: '素材无效', data: { record_id: 1 } }, null],
    [undefined, null],
  ])('%o names the work %o', (answer, id) => {
    expect(submittedRecord(answer)).toBe(id);
  });

  it('hands over to the waiting page of a video template', () => {
    expect(waitingQuery('60008', '123')).toEqual({ creativeType: 13, recordId: '123', gid: '60008' });
  });
});
