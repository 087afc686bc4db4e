// What the result page works out without touching the device: which answer it takes and what it
// shows of it, the share sheet's payload, the requests it hands the short-video plugin, and the
// route that opens the page again as it was opened.

import { isPictureKind } from './kinds';
import { buildRoute, type Query } from './route';
import {
  codeOf,
  type NetworkSuitResult,
  type ResultRecord,
  type ShareCard,
  type SharePayload,
} from './records';

export const RESULT_ROUTE = '/pages/changeFace/result';

/** What a result answer gives the page: the record to keep, or what to tell the user. */
export type TakenResult = { ok: true; record: ResultRecord } | { ok: false; msg: string };

export const LOAD_FAILED = '加载失败';

function suitPieces(value: unknown): NetworkSuitResult | null {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as NetworkSuitResult;
  if (typeof value !== 'string') return null;
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Takes a result answer of a kind: only a 200 with a record, and for a suit only one whose
 * `play_url` holds its pieces as JSON. Anything else tells the server's `msg`, or a plain failure.
 */
export function takeResult(type: unknown, answer: unknown): TakenResult {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const msg = typeof a.msg === 'string' && a.msg.trim() ? a.msg : LOAD_FAILED;
  if (a.code !== 200) return { ok: false, msg };
  const data = a.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ok: false, msg: LOAD_FAILED };
  const record = { ...(data as ResultRecord) };
  if (codeOf(type) === 15) {
    const pieces = suitPieces(record.play_url);
    if (!pieces) return { ok: false, msg: LOAD_FAILED };
    record.play_url = pieces;
  }
  return { ok: true, record };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The picture a picture kind shows: the first present of its fields. */
export function shownPicture(record: ResultRecord): string {
  return text(record.res_url) || text(record.res_image) || text(record.play_url) || text(record.cover);
}

/** The video a video kind plays, and its poster. */
export const videoSource = (record: ResultRecord): string => text(record.video_url) || text(record.play_url);
export const videoPoster = (record: ResultRecord): string => text(record.user_img_url) || text(record.cover);

/** A suit's pieces, once the page has them. */
export const suitOf = (record: ResultRecord): NetworkSuitResult =>
  record.play_url && typeof record.play_url === 'object' ? record.play_url : {};

/** The share sheet's payload: the card's link and texts, and the best thumbnail at hand. */
export function systemSharePayload(card: ShareCard, record: ResultRecord, shareCover: string): SharePayload {
  return {
    href: card.href,
    title: card.title ?? '',
    summary: card.content ?? '',
    imageUrl: shareCover || text(record.cover_mini),
  };
}

/** The Kuaishou SDK's set-up on Android. */
export const KWAI_CONFIG = {
  goToMargetAppNotInstall: true,
  goToMargetAppVersionNotSupport: true,
  setNewTaskFlag: true,
  setClearTaskFlag: true,
  showDefaultLoading: false,
} as const;

/** What Douyin's share screen is handed. */
export function douyinShare(type: unknown, paths: string[]): Record<string, unknown> {
  return {
    shareMediaType: isPictureKind(type) ? 'ShareMediaTypeImage' : 'ShareMediaTypeVideo',
    state: '',
    imagePaths: paths,
  };
}

/** The album type a kind's file is saved as before an iOS share. */
export const albumType = (type: unknown): 'image' | 'video' => (isPictureKind(type) ? 'image' : 'video');

/** What Kuaishou's publish screen is handed: on Android feature 0, on iOS 2 for pictures, 1 for videos. */
export function kwaiPublish(type: unknown, path: string, ios: boolean): Record<string, unknown> {
  const picture = isPictureKind(type);
  return {
    transaction: picture ? 'SinglePicturePublish' : 'SingleVideoPublish',
    mediaFeature: ios ? (picture ? 2 : 1) : 0,
    isChooseImage: false,
    mediaObject: picture ? { imageAssets: [path] } : { videoAssets: [path] },
  };
}

/** The page again, with the query it was opened with. */
export const reloadRoute = (query: Record<string, string>): string =>
  buildRoute(RESULT_ROUTE, query as Query);
