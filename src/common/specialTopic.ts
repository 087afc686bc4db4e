// The special topic page's list and share card: one category's templates in two columns, paged
// 16 at a time with one page request in flight, and the link to the topic's share page.

import { reactive } from 'vue';
import { dealColumns, recordsOf } from './lists';
import { buildRoute, type Query } from './route';
import type { Code, ProductRecord, SharePayload } from './records';

export const TOPIC_PAGE_SIZE = 16;

export interface TopicDetails {
  album_img?: string;
  share_title?: string;
  share_img?: string;
  [field: string]: unknown;
}

export interface TopicState {
  category_id: Code | undefined;
  details: TopicDetails | null;
  page: number;
  isDown: boolean;
  left: ProductRecord[];
  right: ProductRecord[];
  /** The first page has settled, whatever its outcome. */
  shown: boolean;
  loading: boolean;
}

export interface TopicList {
  readonly state: TopicState;
  /** Asks for the first page and the topic's details. */
  start(): Promise<void>;
  /** The list's bottom was reached: the next page, unless the list ended or a page is on its way. */
  scrolltolower(): Promise<void>;
  dispose(): void;
}

export interface TopicDeps {
  templates(fields: Query): Promise<unknown>;
  details(categoryId: Code | undefined): Promise<unknown>;
}

const ok = (answer: unknown): boolean =>
  !!answer && typeof answer === 'object' && (answer as { code?: unknown }).code === 200;

export function createTopicList(categoryId: Code | undefined, deps: TopicDeps): TopicList {
  const state = reactive<TopicState>({
    category_id: categoryId,
    details: null,
    page: 1,
    isDown: false,
    left: [],
    right: [],
    shown: false,
    loading: false,
  }) as TopicState;
  let alive = true;

  /** One page dealt into columns; two empty columns for a failed request. */
  async function getNewList(): Promise<{ left: ProductRecord[]; right: ProductRecord[] } | null> {
    let answer: unknown;
    try {
      answer = await deps.templates({
        category_id: categoryId as Query[string],
        pagesize: TOPIC_PAGE_SIZE,
        page: state.page,
        show_type: 2,
      });
    } catch (err) {
      console.debug('[special] a page got no answer', err);
    }
    if (!alive) return null;
    const records = ok(answer) ? recordsOf<ProductRecord>(answer) : null;
    if (!records) return { left: [], right: [] };
    if (records.length < TOPIC_PAGE_SIZE) state.isDown = true;
    return dealColumns(records);
  }

  async function getMaterialCategoryDetail(): Promise<void> {
    let answer: unknown;
    try {
      answer = await deps.details(categoryId);
    } catch (err) {
      console.debug('[special] the topic details got no answer', err);
      return;
    }
    if (!alive || !ok(answer)) return;
    const data = (answer as { data?: unknown }).data;
    if (data && typeof data === 'object') state.details = data as TopicDetails;
  }

  return {
    state,
    async start() {
      void getMaterialCategoryDetail();
      state.loading = true;
      const columns = await getNewList();
      if (!columns) return;
      state.loading = false;
      state.left = columns.left;
      state.right = columns.right;
      state.shown = true;
    },
    async scrolltolower() {
      if (!alive || state.isDown || state.loading) return;
      state.page++;
      state.loading = true;
      const columns = await getNewList();
      if (!columns) return;
      state.loading = false;
      state.left.push(...columns.left);
      state.right.push(...columns.right);
    },
    dispose() {
      alive = false;
    },
  };
}

/** The share sheet's payload: the link carries the page's own category even without details. */
export function topicSharePayload(
  shareH5Url: string,
  categoryId: Code | undefined,
  details: TopicDetails | null,
): SharePayload {
  return {
    href: `${shareH5Url}${buildRoute('pages/shareH5/special', { category_id: categoryId ?? '' })}`,
    title: details?.share_title ?? '',
    summary: '专题分享',
    imageUrl: details?.share_img || '',
  };
}
