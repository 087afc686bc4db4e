/*
 * Exercises the choosing of a screen name, signature and avatar as plain functions over a state
 * object, with no screen and no real request. The name tests tap, type and confirm on a hand-built
 * state. The avatar tests work in pairs of calls: one says which page or detail to ask for, the
 * other takes in the answer. Order matters there, because a second page is refused until the first
 * has been taken, and a detail may arrive after another item was chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarStrip,
  chooseAvatar,
  chosenTexts,
  confirmEditName,
  detailForMake,
  editName,
  editorText,
  listOf,
  needsSurname,
  nextBackgroundPage,
  setName,
  setNameInput,
  takeBackgroundDetail,
  takeBackgroundPage,
  type NameChoice,
} from '@/common/layered/suitChoices';

describe('composing a screen name', () => {
  // The typed text fills the places of the pattern's Chinese characters, and decoration stays. In
  // the first row two places meet three typed characters, so the surplus 强 follows in the last
  // place, before the closing star. With one character typed the second place empties, and with
  // none only the two stars remain.
  it.each([
    ['★小明★', '李华强', '★李华强★'],
    ['★小明★', '李', '★李★'],
    ['★小明★', '', '★★'],
    // A repeated character takes the typed character at its first occurrence.
    ['小小', '李华', '李李'],
    ['小', '李华', '李华'],
    ['ღ小明ღ', '李华', 'ღ李华ღ'],
    // Without Chinese characters the pattern stays.
    ['★Amy★', '李华', '★Amy★'],
    // Code points, not 16-bit units: an emoji is one character and never split.
    ['小明', '😀华', '😀华'],
    ['小明天', '😀', '😀'],
    ['小明', '𠀋𠀌𠀍', '𠀋𠀌𠀍'],
  ])('%s with %s → %s', (pattern, typed, composed) => {
    expect(setName(pattern, typed)).toBe(composed);
  });

  it('the editor starts with the pattern’s Chinese characters, or empty', () => {
    expect(editorText('★小明★')).toBe('小明');
    expect(editorText('★Amy★')).toBe('');
  });
});

describe('the name editor', () => {
  const names = () => [{ boutique_name: '★小明★' }, { boutique_name: '✿花花✿' }];
  // checkedName is the same object as the first list entry, not a copy, so a change to that entry
  // shows through both.
  const state = (list = names()): NameChoice => ({
    nameList: list,
    checkedName: list[0],
    editNameIndex: 0,
    showEditNamePopup: false,
    checkedEditName: '',
    editNameText: '',
    binInputText: '',
  });

  // The outcome depends on the index: 1 differs from the stored 0, so the first tap only moves the
  // choice. The second tap finds 1 already stored and opens the editor, filled from the tapped
  // name.
  it('a tap on another name chooses it, the second tap opens the editor', () => {
    const s = state();
    expect(editName(s, s.nameList[1], 1)).toBe('chosen');
    expect(s).toMatchObject({ editNameIndex: 1, showEditNamePopup: false });
    expect(editName(s, s.nameList[1], 1)).toBe('opened');
    expect(s).toMatchObject({ showEditNamePopup: true, checkedEditName: '✿花花✿', binInputText: '花花' });
  });

  // Entry 0 is chosen from the start, so one tap opens the editor. That tap has to come before
  // typing, since it sets the pattern that the typed text is composed into.
  it('typing composes, confirming gives the entry the composed name, and it is the next pattern', () => {
    const s = state();
    editName(s, s.nameList[0], 0);
    setNameInput(s, '李华');
    expect(s.editNameText).toBe('★李华★');
    confirmEditName(s);
    expect(s.nameList[0].boutique_name).toBe('★李华★');
    expect(s.showEditNamePopup).toBe(false);
    editName(s, s.nameList[0], 0);
    expect(s.binInputText).toBe('李华');
  });

  it('empty lists send and draw empty texts', () => {
    expect(chosenTexts(null, undefined)).toEqual({ network_name: '', signature: '' });
    expect(chosenTexts({ boutique_name: 'a' }, { name: 'b' })).toEqual({ network_name: 'a', signature: 'b' });
  });

  // Both conditions must hold: code 200 and an array as data. The 501 row carries a filled list
  // and still counts as empty.
  it.each([
    [{ code: 200, data: [{ name: 'a' }] }, 1],
    [{ code: 200, data: [] }, 0],
    [{ code: 501, data: [{ name: 'a' }] }, 0],
    [{ code: 200, data: 'x' }, 0],
  ])('list answer %o gives %i entries', (answer, n) => {
    expect(listOf(answer)).toHaveLength(n);
  });
});

describe('the avatar strip', () => {
  const bg = (id: number) => ({ bgimg_id: id, eg_img: `eg${id}.png` });
  // A page is short when it holds fewer entries than its own stated size, here 2 unless a test
  // says otherwise.
  const page = (ids: number[], size = 2) => ({ code: 200, data: { list: ids.map(bg), page: { size } } });

  // The second ask gives null because page 1 is still out; taking its answer frees the strip for
  // page 2. That page brings one entry where the size is 2, which marks the strip complete and
  // stops further asking.
  it('pages on with one request in flight, and a short page is the last', () => {
    const s = avatarStrip('header.png');
    expect(nextBackgroundPage(s)).toBe(1);
    expect(nextBackgroundPage(s)).toBeNull();
    takeBackgroundPage(s, 1, page([1, 2]));
    expect(nextBackgroundPage(s)).toBe(2);
    takeBackgroundPage(s, 2, page([3]));
    // The strip starts with a default entry that has a type but no bgimg_id, so fetched
    // backgrounds begin at index 1.
    expect(s.avatarList.map((x) => x.bgimg_id ?? x.type)).toEqual(['default', 1, 2, 3]);
    expect(s.avatarCompleted).toBe(true);
    expect(nextBackgroundPage(s)).toBeNull();
  });

  // Taking a refused answer must still end the request in flight, otherwise the next ask would
  // give null and the strip could not load again.
  it('a refused page does not move the page number on: the same page is asked again', () => {
    const s = avatarStrip('header.png');
    nextBackgroundPage(s);
    expect(takeBackgroundPage(s, 1, { code: 500 })).toBe(false);
    expect(s.avatarList).toHaveLength(1);
    expect(nextBackgroundPage(s)).toBe(1);
  });

  it('a surname background needs a surname before the next step', () => {
    const s = avatarStrip('header.png');
    expect(needsSurname(s.checkedAvatar, '')).toBe(false);
    expect(needsSurname(bg(1), '')).toBe(true);
    expect(needsSurname(bg(1), '李')).toBe(false);
  });

  // chooseAvatar returns the id whose detail has to be fetched, or null when the item already
  // holds one. Until the detail arrives detailForMake gives null, so nothing can be made from a
  // half-loaded choice.
  it('a detail is fetched once, kept on its item, and chosen again without a request', () => {
    const s = avatarStrip('header.png');
    nextBackgroundPage(s);
    takeBackgroundPage(s, 1, page([1, 2]));
    const item = s.avatarList[1];
    expect(chooseAvatar(s, item, 1)).toBe(1);
    expect(detailForMake(s)).toBeNull();
    const detail = { bg_img: 'b.png', pos_x: 1, pos_y: 2, font_width: 50 };
    takeBackgroundDetail(s, 1, detail);
    expect(s.checkedAvatarDetail).toEqual(detail);
    chooseAvatar(s, s.avatarList[0], 0);
    expect(chooseAvatar(s, item, 1)).toBeNull();
    expect(detailForMake(s)).toEqual(detail);
  });

  // The answer is matched by id, and the text '1' finds the item numbered 1. Item 2 is the chosen
  // one by then, so the chosen detail has to stay null instead of showing the wrong background.
  it('a late detail stays on its own item and does not become the chosen one', () => {
    const s = avatarStrip('header.png');
    nextBackgroundPage(s);
    takeBackgroundPage(s, 1, page([1, 2]));
    chooseAvatar(s, s.avatarList[1], 1);
    chooseAvatar(s, s.avatarList[2], 2);
    takeBackgroundDetail(s, '1', { bg_img: 'one.png', pos_x: 0, pos_y: 0, font_width: 1 });
    expect(s.avatarList[1].detail).toMatchObject({ bg_img: 'one.png' });
    expect(s.checkedAvatarDetail).toBeNull();
    expect(detailForMake(s)).toBeNull();
  });
});
