// How the clip editor and its framing pages talk: the editor opens a framing page with the
// slot's material, its frame size and a request id of its own; the framing page goes back and then
// answers on the app-wide bus event "toiloring" with that id and its answer (the trim page's record,
// or the framed photo's local path). The editor takes only the answer to its own latest request, in
// the shape it asked for; that a photo path is a file the app itself made is checked by the page
// with the file layer (`isOwnPhoto` of `intake`).

import type { EditingSlot } from './template';
import { isTrimAnswer, type TrimAnswer } from './trim';

export const FRAMING_EVENT = 'toiloring';
export const TRIM_ROUTE = 'pages/selectedVideos/videoEidt';
export const PHOTO_FRAMING_ROUTE = 'pages/selectedVideos/cropping';

/** What a framing page emits on the bus. */
export interface FramingReply {
  requestId: string;
  answer: TrimAnswer | string;
}

let sequence = 0;
/** A request id no earlier request of this run had. */
export function framingRequestId(now: number): string {
  sequence += 1;
  return `${now.toString(36)}-${sequence}`;
}

type Query = Record<string, string | number | undefined>;

const faceQuery = (face: boolean, gid: string): Query => (face ? { isFace: 'true', gid } : {});

/** The trim page's query for a slot holding a video: the clip record as URI-encoded JSON text. */
export function trimPageQuery(slot: EditingSlot, requestId: string, face: boolean, gid: string): Query {
  return {
    cjHeight: slot.height,
    cjWidth: slot.width,
    videoInfo: encodeURIComponent(JSON.stringify(slot.info ?? {})),
    ...faceQuery(face, gid),
    requestId,
  };
}

/**
 * The photo framing page's query: the URI-encoded path, the slot's size when it has a width, and
 * the face mode with the template id. Without a slot (a near-square photo of a single-photo
 * template) the page keeps its default frame.
 */
export function photoFramingQuery(
  path: string,
  slot: EditingSlot | null,
  requestId: string,
  face: boolean,
  gid: string,
): Query {
  return {
    path: encodeURIComponent(path),
    ...(slot && slot.width !== undefined ? { cjHeight: slot.height, cjWidth: slot.width } : {}),
    ...faceQuery(face, gid),
    requestId,
  };
}

export type AcceptedReply = { kind: 'video'; answer: TrimAnswer } | { kind: 'photo'; path: string };

/**
 * The reply the editor takes: one that carries the id of its request and the answer of the page
 * it opened (a trim record for a slot of `durationUs`, or a local path); null for any other.
 */
export function acceptFramingReply(
  payload: unknown,
  expected: { requestId: string; kind: 'video' | 'photo'; durationUs: number },
): AcceptedReply | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { requestId, answer } = payload as Partial<FramingReply>;
  if (typeof requestId !== 'string' || requestId !== expected.requestId) return null;
  if (expected.kind === 'video') {
    return isTrimAnswer(answer, expected.durationUs) ? { kind: 'video', answer } : null;
  }
  return typeof answer === 'string' && answer !== '' && !answer.includes('..')
    ? { kind: 'photo', path: answer }
    : null;
}

/**
 * The framed photo of an export: a path other than the photo it started from; null for a failed
 * export (nothing, or the unframed photo handed back), which the page reports as "裁剪失败".
 */
export function framedPath(exported: unknown, source: string): string | null {
  if (typeof exported !== 'string' || exported === '') return null;
  let original = source;
  try {
    original = decodeURIComponent(source);
  } catch {
    // A path that does not decode stands as it is.
  }
  return exported === source || exported === original ? null : exported;
}
