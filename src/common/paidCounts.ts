// The paid make counts: makes bought in packs (the pay-count popup) and spent by the AI video page,
// the AI drawing page, the AI-character photo page and the template editor. One request for all of
// them, keyed by `record_type`, which is the popup's `pay_type` less one. The server spends the
// counts and refuses a make without one; what a page reads here only decides whether the pay-count
// popup comes first.

import { makeresiduenumber, type ApiCall } from './requests';

/** `record_type` of the makes-left request, by the kind of make. */
export const RecordType = { aiVideo: 1, aiDraw: 2, aiCharacter: 3, templateEditor: 4 } as const;
export type RecordTypeCode = (typeof RecordType)[keyof typeof RecordType];

/** The pay-count popup's `pay_type` that sells the makes of a record type. */
export const payTypeOf = (recordType: RecordTypeCode): number => recordType + 1;

/** The makes-left request of a kind of make. */
export const paidCountCall = (recordType: RecordTypeCode): ApiCall => makeresiduenumber(recordType);

interface Answer {
  code?: unknown;
  data?: unknown;
}

/** A count as the server may send it (number or text); anything else is none. */
function countOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/**
 * The count the AI video page shows after an answer: an answer without `data` keeps what it had,
 * one with `data` but no count means none left. The answer's `code` is not what decides: a refused
 * answer carries no `data`.
 */
export function paidCountAfter(answer: Answer | null | undefined, previous: number): number {
  const data = answer && typeof answer === 'object' ? answer.data : undefined;
  if (!data || typeof data !== 'object') return previous;
  return countOf((data as { make_residue_number?: unknown }).make_residue_number) ?? 0;
}

/** The count as a number to add to others: anything but a count is 0. */
export function paidCountOrZero(answer: Answer | null | undefined): number {
  return paidCountAfter(answer, 0);
}

/** The free uses a free-count answer gives: its `data` as a number, 0 for anything else. */
export function freeCountOrZero(answer: Answer | null | undefined): number {
  const data = answer && typeof answer === 'object' ? answer.data : undefined;
  return countOf(data) ?? 0;
}

/**
 * The free uses after a free-count answer for the pages that keep their count on a refusal: only
 * a `code` 200 answer with a count changes it.
 */
export function freeCountAfter<T>(answer: Answer | null | undefined, previous: T): number | T {
  if (!answer || typeof answer !== 'object' || Number(answer.code) !== 200) return previous;
  return countOf(answer.data) ?? previous;
}

/** Whether a count gate lets a make through: the empty text before the first answer counts as 0. */
export const hasUses = (count: number | string | null | undefined): boolean => {
  const n = countOf(count);
  return n !== null && n > 0;
};
