// What the works list computes besides the per-kind tables of ./kinds: the countdown of a card
// being made, the selection of works to delete and the deletion's body, and carrying out what
// opening or re-making a work does.

import { platform } from '../platform';
import { codeOf, type Code, type WorkRecord } from './records';
import { isProductWebPath } from './outsidePath';
import type { WorkAction } from './kinds';

/** A card countdown's latest report. */
export interface TimeData {
  hours?: number;
  minutes?: number;
  seconds?: number;
}

/** A work as the list keeps it: the server's record with its card's latest countdown report. */
export type ListedWork = WorkRecord & { timeData: TimeData | Record<string, never> };

export const PAGE_LIMIT = 12;

export const listedWork = (work: WorkRecord): ListedWork => ({ ...work, timeData: {} });

/**
 * The ms a making card counts down from: from the moment the page was made (`newTime`, ms) to the
 * predicted end (`predictTime`, whole seconds). NaN (counted as nothing left) without a prediction.
 */
export const countdownStart = (predictTime: unknown, newTime: number): number =>
  codeOf(predictTime) * 1000 - newTime;

/** The text of a making card, from its prediction and its countdown's latest report. */
export function countdownText(predictTime: unknown, newTime: number, timeData: TimeData | undefined): string {
  const soon = '即将生成';
  if (!(newTime < codeOf(predictTime) * 1000)) return soon;
  const hours = Number(timeData?.hours) || 0;
  const minutes = Number(timeData?.minutes) || 0;
  const seconds = Number(timeData?.seconds) || 0;
  if (hours) return `预计用时${hours}小时${minutes}分`;
  if (minutes) return `预计用时${minutes}分钟`;
  if (seconds) return `预计用时${seconds}秒`;
  return soon;
}

/** The selection with `id` added at its end, or taken out when it was in. */
export function toggleSelection(selection: readonly Code[], id: Code | undefined): Code[] {
  if (id === undefined || id === null || id === '') return [...selection];
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** The deletion's body: the ids in the order they were selected; the server takes the user from the session. */
export const deleteBody = (selection: readonly Code[]) => ({ apprecord_id: [...selection], user_id: 0 });

/** The product web view as the works list reaches it. */
export interface ProductWebView {
  reLaunch(path: string): unknown;
  unLoginReLaunch(path: string): unknown;
}

export interface WorkActionDeps {
  productWebView: ProductWebView | undefined;
  /** The re-make sheet opens for the work. */
  openSheet(): void;
}

/**
 * Carries out opening or re-making a work. A web-product work opens only as a route inside the
 * product web app: its stored address must be a relative path of that app, never another site.
 */
export function runWorkAction(action: WorkAction, deps: WorkActionDeps): boolean {
  if (action.kind === 'none') {
    console.warn('[works] the work names nothing that may open');
    return false;
  }
  if (action.kind === 'sheet') {
    deps.openSheet();
    return true;
  }
  if (action.kind === 'page') {
    platform.navigateTo({
      url: action.url,
      ...(action.slideMs
        ? { animationType: 'slide-in-right' as const, animationDuration: action.slideMs }
        : {}),
      fail: (err) => console.debug('[works] the page did not open', err.errMsg),
    });
    return true;
  }
  if (!isProductWebPath(action.path)) {
    console.warn('[works] a web product without a route of the product web app; nothing opens');
    return false;
  }
  const view = deps.productWebView;
  if (!view) {
    console.debug('[works] the product web view does not exist yet');
    return false;
  }
  void (action.login ? view.reLaunch(action.path) : view.unLoginReLaunch(action.path));
  return true;
}
