/*
 * Fixes the paging rules shared by lists: how rows are dealt into columns, how a page is merged
 * into the shown state, and how page and ordering numbers are worked out. takePage changes the
 * list object it is given, so the steps within a test build on each other.
 */
import { describe, expect, it } from 'vitest';
import { dealColumns, drawMathNum, freshList, orderingPair, pageNumbers, takePage } from '@/common/lists';

describe('list contract', () => {
  it('deals each page into two columns, even positions to the left', () => {
    expect(dealColumns([1, 2, 3, 4, 5])).toEqual({ left: [1, 3, 5], right: [2, 4] });
    expect(dealColumns([])).toEqual({ left: [], right: [] });
  });

  const r = (...ids: number[]) => ids.map((id) => ({ id }));

  // The last argument is the page size. Page 2 brings 1 row of 3, which sets the end mark; taking
  // page 1 again drops all the old rows and clears the mark.
  it('replaces the shown list with page 1, appends later pages and ends on a short one', () => {
    const list = freshList<{ id: number }>();
    takePage(list, 1, r(1, 2, 3), 3);
    expect(list).toEqual({ page: 2, noMore: false, goodsList: r(1, 2, 3) });
    takePage(list, 2, r(4), 3);
    expect(list).toEqual({ page: 3, noMore: true, goodsList: r(1, 2, 3, 4) });
    takePage(list, 1, r(9, 9, 9), 3);
    expect(list).toEqual({ page: 2, noMore: false, goodsList: r(9, 9, 9) });
  });

  // Two full rows for a size of 2 would normally clear the end mark; keepMark leaves it set. The
  // empty objects are placeholders and go before the rows are joined.
  it('can join page 1 to what is shown, placeholders gone, and keep an end mark through a full page', () => {
    const list = { page: 1, noMore: true, goodsList: [{}, {}, ...r(7)] };
    takePage(list, 1, r(8, 9), 2, { append: true, keepMark: true });
    expect(list).toEqual({ page: 2, noMore: true, goodsList: r(7, 8, 9) });
  });

  // The random source is passed in to make draws repeatable: 0.5 of 8 is 4, plus 1 gives 5, and
  // 0.999999 still stays at 8.
  it('draws ordering numbers from 1 to the highest, and pairs them by special_type', () => {
    expect([0, 0.5, 0.999999].map((r) => drawMathNum(8, () => r))).toEqual([1, 5, 8]);
    expect(drawMathNum(7, () => 0.999999)).toBe(7);
    expect(orderingPair('2', 6)).toEqual({ sort_by: 6, show_type: 3 });
    expect(orderingPair(undefined, 6)).toEqual({ sort_by: '', show_type: 1 });
  });

  it('counts page numbers from 1 whatever index it is given', () => {
    expect(pageNumbers(-3, 20)).toEqual({ list: 1, feed: 1 });
    expect(pageNumbers(15, 16)).toEqual({ list: 1, feed: 2 });
  });
});
