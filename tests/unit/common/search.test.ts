/*
 * Tests the search flow, which fills two columns from three kinds of request: exact matches, fuzzy
 * matches and recommendations. The harness parks every template request in `pending` until the
 * test answers it by kind, so a test decides the order in which answers arrive and can deliver one
 * that is out of date. State is then read from `flow.state`, and whatever is left in `pending`
 * shows what the flow asked for next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSearch, historyWith, type SearchDeps } from '@/common/search';
import type { Query } from '@/common/route';

/**
 * The two ids lie 1000 apart, so a mix-up between product and material ids cannot go unnoticed.
 */
const rec = (id: number) => ({ product_id: id, material_id: 1000 + id, title: `t${id}` });
const recs = (n: number, from: number) => Array.from({ length: n }, (_, i) => rec(from + i));

type Pending = { fields: Query; resolve: (a: unknown) => void; reject: (e: unknown) => void };

/** A flow whose requests wait until the test answers them. */
function harness(history: unknown = undefined) {
  const pending: Pending[] = [];
  const stored = { value: history as unknown, removed: 0 };
  const toast = vi.fn();
  const deps: SearchDeps = {
    // Storing the promise's own callbacks leaves each request open until `answer` settles it.
    // Nothing in the flow moves on before that.
    templates: (fields) => new Promise((resolve, reject) => pending.push({ fields, resolve, reject })),
    hotWords: () => Promise.resolve({ code: 200, data: ['猫咪', '古风'] }),
    history: {
      read: () => stored.value,
      write: (list) => (stored.value = list),
      remove: () => {
        stored.value = undefined;
        stored.removed++;
      },
    },
    toast,
    // A fixed 0.5 makes the random order predictable: in the range 1 to 8 it gives 5.
    random: () => 0.5,
  };
  const flow = createSearch(deps);
  // Names a request by its `show_type`: 5 is fuzzy, 3 is a recommendation and anything else is
  // exact. Recommendations carry no page number in their name.
  const kind = (p: Pending) =>
    p.fields.show_type === 5
      ? `fuzzy${p.fields.page}`
      : p.fields.show_type === 3
        ? 'more'
        : `exact${p.fields.page}`;
  /** Answers the oldest request of a kind. */
  const answer = async (k: string, data: unknown, code = 200) => {
    // When two requests have the same name the older one is answered first. Asking for one that is
    // not waiting throws, with a list of those that are, so a wrong request order fails at the
    // point where it happens.
    const i = pending.findIndex((p) => kind(p) === k);
    if (i < 0) throw new Error(`no ${k} pending; have ${pending.map(kind).join(',')}`);
    const [p] = pending.splice(i, 1);
    p.resolve({ code, data });
    // The flow continues in promise callbacks after the answer. These two turns let it update its
    // state and send the next request before the test looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  const ids = () => ({
    left: flow.state.left.map((r) => r.product_id),
    right: flow.state.right.map((r) => r.product_id),
  });
  return { flow, pending, stored, toast, answer, kinds: () => pending.map(kind), ids };
}

describe('search flow', () => {
  it('runs exact page 1, then fuzzy page 1, then the exact pages and fuzzy pages 2 to 5 one per bottom reach', async () => {
    const h = harness();
    h.flow.open('猫咪');
    expect(h.kinds()).toEqual(['exact1']);
    expect(h.pending[0].fields).toEqual({ page: 1, pagesize: 20, search: '猫咪' });
    await h.answer('exact1', recs(20, 1));
    // The first fuzzy page goes before the exact ids join the exclusion list.
    expect(h.pending[0].fields).toEqual({
      page: 1,
      pagesize: 20,
      search: '猫咪',
      show_type: 5,
      search_hidden_material_id: '1,2,3',
      is_show_insert: 2,
    });
    // Twenty records are dealt out in turn, ten to a column: 1 goes left, 2 goes right, 3 goes
    // left.
    expect(h.ids().left).toHaveLength(10);
    expect(h.ids().left[0]).toBe(1);
    expect(h.ids().right[0]).toBe(2);
    await h.answer('fuzzy1', recs(3, 100));
    // Each answer's first record goes to the left column.
    expect(h.ids().left.slice(-2)).toEqual([100, 102]);
    expect(h.ids().right.at(-1)).toBe(101);

    h.flow.reachBottom();
    expect(h.kinds()).toEqual(['exact2']);
    await h.answer('exact2', recs(5, 21));
    // Five records are fewer than the page size of 20, which ends the exact pages. The next bottom
    // reach moves on to fuzzy page 2.
    expect(h.flow.state.noMore).toBe(true);
    // 25 is the 20 records of the first exact page plus the 5 of the second.
    expect(h.flow.state.fuzzy.hidden.split(',')).toHaveLength(25);
    for (const page of [2, 3, 4, 5]) {
      h.flow.reachBottom();
      expect(h.kinds()).toEqual([`fuzzy${page}`]);
      expect(h.pending[0].fields.search_hidden_material_id).toBe(h.flow.state.fuzzy.hidden);
      await h.answer(`fuzzy${page}`, recs(20, page * 100));
    }
    // Page 5 is the last fuzzy page, so a further reach sends nothing even though that page came
    // back full.
    h.flow.reachBottom();
    expect(h.kinds()).toEqual([]);
  });

  it('falls back to recommendations in a random order from 1 to 8 when fuzzy page 1 finds nothing', async () => {
    const h = harness();
    h.flow.open('钢琴');
    await h.answer('exact1', []);
    expect(h.flow.state.noMore).toBe(true);
    await h.answer('fuzzy1', []);
    expect(h.flow.state.showList).toBe(true);
    expect(h.flow.state.MathNum).toBe(5);
    // This request spells its size field `pageSize`, while the keyword requests use `pagesize`.
    // The comparison is exact, so the spelling counts.
    expect(h.pending[0].fields).toEqual({ show_type: 3, page: 1, pageSize: 20, sort_by: 5 });
    await h.answer('more', recs(4, 500));
    expect(h.ids()).toEqual({ left: [500, 502], right: [501, 503] });
  });

  it('drops answers of an earlier search and from before a clearing', async () => {
    const h = harness();
    h.flow.open('猫');
    h.flow.setSearch('狗');
    // Both searches now have an `exact1` waiting, and the older one is taken. Its answer neither
    // fills a column nor sets off a fuzzy request, as the next lines show.
    await h.answer('exact1', recs(20, 1)); // 猫's
    expect(h.ids().left).toEqual([]);
    expect(h.kinds()).toEqual(['exact1']);
    await h.answer('exact1', recs(2, 50)); // 狗's
    expect(h.ids()).toEqual({ left: [50], right: [51] });
    // Clearing the text empties the columns and asks for recommendations, while the fuzzy request
    // of the previous search is still open.
    h.flow.input('');
    expect(h.flow.state.isSearch).toBe(true);
    expect(h.ids().left).toEqual([]);
    await h.answer('fuzzy1', recs(2, 60)); // 狗's fuzzy, now stale
    expect(h.ids().left).toEqual([]);
    await h.answer('more', recs(1, 70));
    expect(h.ids().left).toEqual([70]);
    // The bottom end text stays as it was after a clearing.
    expect(h.flow.state.noMore).toBe(true);
  });

  it('asks nothing for an empty keyword, and a failed exact page 1 leaves the next bottom reach at page 2', async () => {
    const h = harness();
    h.flow.open();
    h.flow.search();
    expect(h.toast).toHaveBeenCalledWith('输入内容进行搜索');
    expect(h.kinds()).toEqual([]);
    expect(h.flow.state.isSearch).toBe(true);
    h.flow.input('猫');
    h.flow.search();
    await h.answer('exact1', null, 500);
    expect(h.kinds()).toEqual([]);
    h.pending.length = 0;
    h.flow.reachBottom();
    // The page number has moved on although page 1 failed, so page 1 is not asked for again. The
    // failure also sent no fuzzy request.
    expect(h.kinds()).toEqual(['exact2']);
  });

  it('takes nothing after the page has gone', async () => {
    const h = harness();
    h.flow.open('猫');
    h.flow.dispose();
    await h.answer('exact1', recs(3, 1));
    expect(h.ids().left).toEqual([]);
  });

  it('keeps the history newest first, without repeats, at most 10, and forgets it on request', async () => {
    expect(historyWith(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c']);
    const ten = Array.from({ length: 10 }, (_, i) => `w${i}`);
    // Eleven words would be one too many, so the oldest, `w9`, falls off the end.
    expect(historyWith(ten, 'new')).toEqual(['new', ...ten.slice(0, 9)]);
    // The number 42 is dropped when the history is read: only text survives from what was stored.
    const h = harness(['old', 42, '猫']);
    h.flow.open();
    await Promise.resolve();
    expect(h.flow.state.history).toEqual(['old', '猫']);
    expect(h.flow.state.hotWords).toEqual(['猫咪', '古风']);
    expect(h.flow.state.hotAnswered).toBe(true);
    h.flow.setSearch('猫');
    // Searching for a word that is already listed moves it to the front, and the new list is
    // written to storage at once.
    expect(h.stored.value).toEqual(['猫', 'old']);
    h.flow.forgetHistory();
    expect(h.flow.state.history).toEqual([]);
    expect(h.stored.removed).toBe(1);
  });

  it('takes no hot words from a failed answer, but counts it as answered', async () => {
    const flow = createSearch({
      // This promise never settles, so only the hot words can change the state.
      templates: () => new Promise(() => undefined),
      hotWords: () => Promise.reject(new Error('down')),
      history: { read: () => null, write: () => undefined, remove: () => undefined },
      toast: () => undefined,
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    flow.open();
    // This file uses real timers. A zero timeout runs after all queued promise callbacks, so the
    // rejection has been handled by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(flow.state.hotWords).toEqual([]);
    // The flag separates having asked and got nothing from still waiting, which an empty list
    // alone cannot show.
    expect(flow.state.hotAnswered).toBe(true);
  });
});
