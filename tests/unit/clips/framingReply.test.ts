/*
 * Checks both ends of a trip to a framing page: the query a slot is opened with, and the filter a
 * reply must pass before it may touch the slot. The slot and the trim answer come from the same
 * helpers the editor uses, so the round trip runs on real shapes. A request id ties the two halves
 * together, and the kind and slot length expected for that id decide whether a reply fits.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptFramingReply,
  framedPath,
  framingRequestId,
  photoFramingQuery,
  trimPageQuery,
} from '@/common/clips/framingReply';
import { withVideo } from '@/common/clips/template';
import { readVideoInfo, trimAnswer } from '@/common/clips/trim';

/**
 * Slot lengths are in microseconds while a picked video's duration is in seconds, so this is a 4.2
 * s clip in a 2 s slot.
 */
const slot = withVideo(
  { clipId: 'a', duration: 2_000_000, width: 540, height: 960, aiResource: { type: 1 } },
  'https://oss/v.mp4',
  { tempFilePath: '_doc/tmp/1_2.mp4', duration: 4.2, size: 10, width: 360, height: 640 },
);
const answer = trimAnswer(
  { x: 0, y: 0, scale: 1, nowTime: 1, soundNum: 150 },
  { width: 1, height: 1 },
  2_000_000,
);

describe('opening a framing page', () => {
  it('gives the trim page a clip record it reads back whole, with the slot length', () => {
    const query = trimPageQuery(slot, 'r1', true, '60002');
    expect(query).toMatchObject({
      cjHeight: 960,
      cjWidth: 540,
      isFace: 'true',
      gid: '60002',
      requestId: 'r1',
    });
    // needTime is the slot length added to the picked video's record, which the trim page needs to
    // know how much to cut.
    expect(readVideoInfo(query.videoInfo)).toEqual({ ...slot.info, needTime: 2_000_000 });
  });

  it('gives the photo page the encoded path, the size only with a width, and the face mode only for a face slot', () => {
    expect(photoFramingQuery('_doc/tmp/a b.jpg', slot, 'r2', false, '9')).toEqual({
      path: '_doc%2Ftmp%2Fa%20b.jpg',
      cjHeight: 960,
      cjWidth: 540,
      requestId: 'r2',
    });
    expect(photoFramingQuery('_doc/tmp/a.jpg', null, 'r3', false, '9')).toEqual({
      path: '_doc%2Ftmp%2Fa.jpg',
      requestId: 'r3',
    });
    // The keys are listed because toEqual would let a key with an undefined value pass as absent.
    expect(Object.keys(photoFramingQuery('p', { clipId: 1, duration: 1 }, 'r', true, '9'))).toEqual([
      'path',
      'isFace',
      'gid',
      'requestId',
    ]);
  });

  it('never hands out one request id twice', () => {
    // The argument is the same both times, so the id cannot rest on it alone.
    expect(framingRequestId(5)).not.toBe(framingRequestId(5));
  });
});

describe('taking a reply', () => {
  const video = { requestId: 'r1', kind: 'video' as const, durationUs: 2_000_000 };
  const photo = { requestId: 'r2', kind: 'photo' as const, durationUs: 2_000_000 };
  // A refused reply gives null. Matching the id is not enough: an endTime of 9 no longer spans the
  // expected 2_000_000, and a path must not climb out of its folder with "..".
  it.each([
    ['the trim answer of its request', { requestId: 'r1', answer }, video, { kind: 'video', answer }],
    ['an older request', { requestId: 'r0', answer }, video, null],
    ['no request id', answer, video, null],
    ['a path where a trim was asked', { requestId: 'r1', answer: '_doc/tmp/a.jpg' }, video, null],
    ['a trim of another slot length', { requestId: 'r1', answer: { ...answer, endTime: 9 } }, video, null],
    [
      'the framed photo',
      { requestId: 'r2', answer: '_doc/tmp/b.jpg' },
      photo,
      { kind: 'photo', path: '_doc/tmp/b.jpg' },
    ],
    ['a record where a photo was asked', { requestId: 'r2', answer }, photo, null],
    ['a path leaving the folder', { requestId: 'r2', answer: '_doc/tmp/../x.jpg' }, photo, null],
  ])('%s', (_n, payload, expected, taken) => {
    expect(acceptFramingReply(payload, expected)).toEqual(taken);
  });

  // The source is still percent-encoded and the export is plain, so they can be compared only
  // after decoding. The third row is the source itself coming back, which counts as no export.
  it.each([
    [undefined, null],
    ['', null],
    ['_doc/tmp/src.jpg', null],
    ['_doc/tmp/framed.jpg', '_doc/tmp/framed.jpg'],
  ])('an export of %o from the still-encoded source is %o', (exported, path) => {
    expect(framedPath(exported, '_doc%2Ftmp%2Fsrc.jpg')).toBe(path);
  });
});
