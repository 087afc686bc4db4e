/*
 * Checks a pager that loads records page by page and keeps its progress in one state object. Each
 * test starts loads without awaiting them, answers the recorded requests by hand in an order of
 * its choice, and then awaits the loads before it reads the state. This makes overlapping, late,
 * failed and stopped loads repeatable without timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPagedList } from '@/common/pagedList';

/** A server whose answers the test hands out one by one, in any order. */
function server() {
  // The index is the order in which the requests were made, not the page number: a refresh after
  // page 2 sits at index 2 and asks for page 1.
  const asked: Array<{ page: number; answer(body: unknown): void; drop(): void }> = [];
  const request = vi.fn(
    (page: number) =>
      new Promise<unknown>((resolve, reject) =>
        asked.push({ page, answer: resolve, drop: () => reject(new Error('no answer')) }),
      ),
  );
  return { asked, request };
}
/**
 * Builds n records with consecutive ids: rows(3, 4) gives 4, 5 and 6. With a page size of 3,
 * rows(3) is a full page and rows(2) a short one.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ok = (data: unknown) => ({ code: 200, msg: 'success', data });
const ids = (list: Array<{ id: number }>) => list.map((r) => r.id);

function list(endCode?: number) {
  const s = server();
  const pager = createPagedList<{ id: number }>({ pageSize: 3, request: s.request, endCode });
  return { ...s, pager, state: pager.state };
}

describe('a paged list of the user’s records', () => {
  it('replaces the list with page 1, appends later pages and ends on a short page', async () => {
    const { asked, pager, state } = list();
    const first = pager.first();
    expect(state.settled).toBe(false);
    asked[0].answer(ok(rows(3)));
    await first;
    expect(state).toMatchObject({ page: 1, noMore: false, settled: true, loading: false });
    const second = pager.next();
    asked[1].answer(ok(rows(3, 4)));
    await second;
    // Exactly a page size goes on; the next one, empty, ends the list.
    const third = pager.next();
    asked[2].answer(ok([]));
    await third;
    expect(ids(state.list)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.noMore).toBe(true);
    // The list has ended, so this call resolves without a request; the pages asked for stay at 1,
    // 2, 3.
    await pager.next();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
  });

  it('asks for one further page at a time, and none before the first page settled', async () => {
    const { asked, pager } = list();
    // Called before the first page and again while it loads, next sends nothing. Of the two calls
    // after it settled, the second finds a page loading, so only page 2 is added.
    void pager.next();
    const first = pager.first();
    void pager.next();
    asked[0].answer(ok(rows(3)));
    await first;
    void pager.next();
    void pager.next();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it('drops the answer of a load that a later first-page load superseded', async () => {
    const { asked, pager, state } = list();
    const first = pager.first();
    asked[0].answer(ok(rows(3)));
    await first;
    const paging = pager.next();
    const refresh = pager.first();
    // Index 2 is the refresh and index 1 the older request for page 2. The refresh is answered
    // first with two records, fewer than 3, which ends the list at ids 10 and 11; the late page 2
    // must neither add its records nor change that end.
    asked[2].answer(ok(rows(2, 10)));
    await refresh;
    asked[1].answer(ok(rows(3, 4)));
    await paging;
    expect(ids(state.list)).toEqual([10, 11]);
    expect(state).toMatchObject({ page: 1, noMore: true, loading: false });

    // Two refreshes in a row: the earlier one's late answer changes nothing.
    const older = pager.first();
    const newer = pager.first();
    asked[4].answer(ok(rows(1, 30)));
    asked[3].answer(ok(rows(3, 20)));
    await Promise.all([older, newer]);
    expect(ids(state.list)).toEqual([30]);
  });

  it('keeps the list and the page reached when a page fails, so the next bottom asks for it again', async () => {
    const { asked, pager, state } = list();
    const first = pager.first();
    asked[0].answer(ok(rows(3)));
    await first;
    const dropped = pager.next();
    // A rejected request and a refusing code have the same effect: the page reached stays 1, so
    // the next call asks for page 2 again. The awaited load resolves in both cases, so callers
    // need no catch.
    asked[1].drop();
    await dropped;
    const refused = pager.next();
    asked[2].answer({ code: 400, msg: '参数 page 无效', data: null });
    await refused;
    expect(state).toMatchObject({ page: 1, noMore: false, loading: false });
    void pager.next();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2, 2]);
    expect(ids(state.list)).toEqual([1, 2, 3]);
  });

  it('settles a failed first page as an empty list that paging starts again from page 1', async () => {
    const { asked, pager, state } = list();
    const first = pager.first();
    asked[0].drop();
    await first;
    // Page 0 means that no page has been reached. The next page is the one after it, so plain
    // paging asks for page 1 and recovers without a refresh.
    expect(state).toMatchObject({ list: [], settled: true, page: 0, loading: false });
    void pager.next();
    expect(asked[1].page).toBe(1);
  });

  it('takes the end code as the end of the list, and from page 1 as an empty list', async () => {
    const { asked, pager, state } = list(501);
    const first = pager.first();
    asked[0].answer(ok(rows(3)));
    await first;
    const past = pager.next();
    // The same code has two effects: past page 1 it keeps the loaded records and ends the list,
    // and as the answer to a refresh it replaces them with an empty list.
    asked[1].answer({ code: 501, msg: '没有更多了', data: null });
    await past;
    expect(ids(state.list)).toEqual([1, 2, 3]);
    expect(state.noMore).toBe(true);
    const refresh = pager.first();
    asked[2].answer({ code: 501, msg: '没有更多了', data: null });
    await refresh;
    expect(state.list).toEqual([]);
    expect(state.noMore).toBe(true);
  });

  it('takes nothing after it stopped, and asks for nothing more', async () => {
    const { asked, pager, state } = list();
    const first = pager.first();
    // Stopped while page 1 is on its way: the answer is ignored and loading still returns to
    // false. Later calls resolve without sending a request.
    pager.stop();
    asked[0].answer(ok(rows(3)));
    await first;
    await pager.first();
    await pager.next();
    expect(state.list).toEqual([]);
    expect(state.loading).toBe(false);
    expect(asked).toHaveLength(1);
  });

  it('prepares each record of an answer before it joins the list', async () => {
    const s = server();
    const pager = createPagedList<{ id: number; extra?: object }>({
      pageSize: 3,
      request: s.request,
      // Returns a new record with an added field; the list must hold this result and not the
      // record as the server sent it.
      prepare: (r) => ({ ...r, extra: {} }),
    });
    const first = pager.first();
    s.asked[0].answer(ok(rows(1)));
    await first;
    expect(pager.state.list).toEqual([{ id: 1, extra: {} }]);
  });
});
