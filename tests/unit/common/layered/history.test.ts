/*
 * Checks the two things kept as stored data: the list of viewed templates, newest first, and the
 * text form of an unfinished edit. Both readers have to cope with damaged input, one by starting
 * an empty list and the other by returning null.
 */
import { describe, expect, it } from 'vitest';
import { addToHistory, historyEntry, readSavedEdit, savedEditText } from '@/common/layered/history';

/**
 * Ids may be numbers or strings, and poster_image ends up as the entry's cover.
 */
const entry = (id: number | string) => historyEntry({ id, title: `t${id}`, poster_image: `p${id}` }, 2);

describe('the browsing history', () => {
  it('a new template goes first', () => {
    expect(addToHistory([entry(1)], entry(2)).map((e) => (e as { product_id: unknown }).product_id)).toEqual([
      2, 1,
    ]);
  });

  it('the same template again moves to the front without a second entry, 12 and "12" alike', () => {
    const list = addToHistory([entry(1), entry(12), entry(3)], entry('12'));
    // The newer entry survives, so the id is now the string '12', and the others keep their order.
    expect(list.map((e) => (e as { product_id: unknown }).product_id)).toEqual(['12', 1, 3]);
  });

  it('the 101st template drops the oldest', () => {
    let list: unknown[] = [];
    for (let i = 1; i <= 101; i++) list = addToHistory(list, entry(i));
    // The list is capped at 100: after ids 1 to 101, the front is 101, the end is 2, and 1 is
    // gone.
    expect(list).toHaveLength(100);
    expect(list[0]).toMatchObject({ product_id: 101 });
    expect(list[99]).toMatchObject({ product_id: 2 });
  });

  it('anything stored that is no list counts as an empty history', () => {
    expect(addToHistory('broken', entry(1))).toEqual([entry(1)]);
  });

  it('the suit writes type 4 and the id it asked for when the detail has none', () => {
    // The third argument serves as the id because this detail carries none.
    expect(historyEntry({ title: 'x', poster_image: 'p' }, 4, 90003)).toEqual({
      cover: 'p',
      title: 'x',
      product_id: 90003,
      type: 4,
    });
  });
});

describe('a saved edit', () => {
  const saved = { templateInfo: { canvas_w: 600, canvas_h: 990, title: 'x' }, domList: [{ width: 10 }] };

  it('comes back from its text', () => {
    expect(readSavedEdit(savedEditText(saved as never))).toEqual(saved);
  });

  // Parsing alone is not enough: the layers must be a list of objects and the canvas size must be
  // present. Failure is reported as null, not thrown.
  it.each([
    ['text that is no JSON', '{oops'],
    ['no layers', JSON.stringify({ templateInfo: saved.templateInfo })],
    ['no canvas size', JSON.stringify({ templateInfo: {}, domList: [] })],
    ['a list of no records', JSON.stringify({ templateInfo: saved.templateInfo, domList: [1] })],
    ['nothing', ''],
  ])('is unreadable with %s', (_name, text) => {
    expect(readSavedEdit(text)).toBeNull();
  });
});
