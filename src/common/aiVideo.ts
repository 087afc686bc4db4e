// The AI video page's own rules beside its task (swipers/flows `createAiVideoMake`): the collected
// mark, the collect request and its favourites event, the share card, the tutorial's box read
// from the video's metadata, and the photo the page takes from its own sheet. The paid count is
// `paidCounts` with `RecordType.aiVideo`.

import { takenAddress } from './intake';
import { appendQuery, buildRoute } from './route';
import type { Code, CollectChangeEvent, ShareCard } from './records';
import { tutorialHeight } from './swipers/submissions';

export const AI_VIDEO_ROUTE = '/pages/aiVideo/index';
/** `good_type` of the page's tracking. */
export const AI_VIDEO_GOOD_TYPE = 4;

interface VideoRecord {
  product_id?: Code;
  title?: string;
  cover?: string;
  cover_mini?: string;
  [field: string]: unknown;
}

/**
 * The collected mark after a collected-state answer: only a `code` 200 answer with a mark is read
 * (2 collected, anything else not); otherwise the page keeps the mark it has (the favourites list
 * opened it as collected).
 */
export function collectMarkAfter(
  answer: { code?: unknown; data?: unknown } | null | undefined,
  mark: 1 | 2,
): 1 | 2 {
  if (!answer || Number(answer.code) !== 200) return mark;
  const v = (answer.data as { is_collect?: unknown } | null | undefined)?.is_collect;
  if (v === undefined || v === null || v === '') return mark;
  return Number(v) === 2 ? 2 : 1;
}

const jumpPath = (productId: Code | undefined) => buildRoute(AI_VIDEO_ROUTE, { gid: productId });

/** The collect request: "1" adds, "2" removes. */
export function aiVideoCollectBody(record: VideoRecord, isCollect: 1 | 2) {
  return {
    gid: record.product_id,
    cover: String(record.cover ?? ''),
    type: '4',
    jump_path: jumpPath(record.product_id),
    is_collect: String(isCollect),
  };
}

/** The favourites event once a collect request went through (pages opened from the favourites). */
export function aiVideoCollectEvent(record: VideoRecord, isCollect: 1 | 2): CollectChangeEvent {
  if (isCollect === 2) return { title: '监听取消收藏', type: 1, info: record };
  return {
    title: '监听收藏',
    type: 2,
    info: {
      cover: String(record.cover ?? ''),
      product_id: record.product_id,
      jump_path: jumpPath(record.product_id),
      type: 4,
    },
  };
}

/** The share card: landing 6 with the page's route. */
export function aiVideoShareCard(record: VideoRecord, shareH5Url: string): ShareCard {
  const title = String(record.title ?? '');
  return {
    type: 'web',
    title,
    content: `点击马上制作>>${title}`,
    thumbs: [String(record.cover_mini ?? '')],
    href: appendQuery(`${shareH5Url}pages/shareH5/videoH5`, { type: 6, path: jumpPath(record.product_id) }),
  };
}

/**
 * The tutorial's box height from the video's metadata (its width and height), without downloading
 * the file; 0, and so no tutorial button, when there is no video or its metadata cannot be read.
 */
export async function tutorialBox(
  course: unknown,
  readSize: (url: string) => Promise<{ width: number; height: number } | null>,
  screen: { height: number; width: number },
): Promise<number> {
  if (typeof course !== 'string' || !takenAddress(course)) return 0;
  const size = await readSize(course).catch(() => null);
  return tutorialHeight(size, screen.height, screen.width);
}

/** The photo the page takes from its own photo-source sheet: an https (or loopback) address only. */
export const takenPhoto = (url: unknown): string | null => (takenAddress(url) ? url : null);

/** The make button's second line while makes are left. */
export const makesLeftLine = (count: number): string => (count > 0 ? `剩余${count}次机会` : '');

/** The prompt counter. */
export const promptCounter = (prompt: string): string => `${prompt.length}/200`;
