// The suit page's choices besides its background: the avatar strip (the template's own avatar and
// the surname backgrounds, page by page), the surname, the patterned screen names whose Chinese
// characters the user may replace, and the signatures.

import type { BackgroundDetail } from './composition';

/** Chinese characters, as the name patterns count them: U+4E00 to U+9FA5. */
export function isChinese(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return ch.length === 1 && code >= 0x4e00 && code <= 0x9fa5;
}

export function chineseOf(text: string): string[] {
  return [...text].filter(isChinese);
}

/** What the name editor's field starts with: the pattern's Chinese characters, in order. */
export function editorText(pattern: string): string {
  return chineseOf(pattern).join('');
}

/**
 * The pattern with its Chinese characters replaced by the typed text, position by position; the
 * last of them takes the rest of the typed text, and a repeated character takes the typed
 * character at its first occurrence. Decorations, symbols and letters stay. Positions count code
 * points, so an emoji is never split.
 */
export function setName(pattern: string, typed: string): string {
  const own = chineseOf(pattern);
  const input = [...typed];
  return [...pattern]
    .map((c) => {
      if (!isChinese(c)) return c;
      const k = own.indexOf(c);
      return k >= own.length - 1 ? input.slice(k).join('') : (input[k] ?? '');
    })
    .join('');
}

/** An entry of the avatar strip: the template's own avatar, or a surname background. */
export interface AvatarItem {
  eg_img: string;
  type?: string;
  bgimg_id?: string | number;
  /** The background's detail once fetched; kept for the page's life. */
  detail?: BackgroundDetail;
  [field: string]: unknown;
}

export const isSurnameItem = (item: AvatarItem | null | undefined) => !!item && item.type !== 'default';

export function defaultAvatar(headerImage: string): AvatarItem {
  return { eg_img: headerImage, type: 'default' };
}

/** "下一步" on the avatar step: a surname background needs a surname. */
export function needsSurname(checkedAvatar: AvatarItem | null | undefined, surname: string): boolean {
  return isSurnameItem(checkedAvatar) && surname === '';
}

export interface AvatarStrip {
  avatarList: AvatarItem[];
  checkedAvatar: AvatarItem;
  checkedAvatarIndex: number;
  checkedAvatarDetail: BackgroundDetail | null;
  /** The last page taken. */
  avatarPage: number;
  avatarCompleted: boolean;
  /** The page asked for and not answered yet. */
  avatarLoading: number | null;
}

export function avatarStrip(headerImage: string): AvatarStrip {
  const first = defaultAvatar(headerImage);
  return {
    avatarList: [first],
    checkedAvatar: first,
    checkedAvatarIndex: 0,
    checkedAvatarDetail: null,
    avatarPage: 0,
    avatarCompleted: false,
    avatarLoading: null,
  };
}

/** The next page of backgrounds to ask for: none while one is on its way or after the last. */
export function nextBackgroundPage(strip: AvatarStrip): number | null {
  if (strip.avatarCompleted || strip.avatarLoading !== null) return null;
  strip.avatarLoading = strip.avatarPage + 1;
  return strip.avatarLoading;
}

/**
 * A `bglist` answer for a page. Only code 200 moves the page number on (a refused page is asked
 * for again next time); a page shorter than the page size is the last.
 */
export function takeBackgroundPage(
  strip: AvatarStrip,
  page: number,
  answer: { code?: unknown; data?: unknown } | null | undefined,
): boolean {
  if (strip.avatarLoading !== page) return false;
  strip.avatarLoading = null;
  if (answer?.code !== 200) return false;
  const data = (answer.data ?? {}) as { list?: unknown; page?: { size?: unknown } };
  const list = Array.isArray(data.list)
    ? data.list.filter((x): x is AvatarItem => !!x && typeof x === 'object')
    : [];
  strip.avatarList.push(...list);
  strip.avatarPage = page;
  const size = Number(data.page?.size);
  if (!(size > 0) || list.length < size) strip.avatarCompleted = true;
  return true;
}

/**
 * Choosing an item of the strip. Answers the background id whose detail must be fetched, or null
 * when none is needed (the default avatar, or a detail already kept on the item).
 */
export function chooseAvatar(strip: AvatarStrip, item: AvatarItem, index: number): string | number | null {
  strip.checkedAvatar = item;
  strip.checkedAvatarIndex = index;
  if (!isSurnameItem(item)) return null;
  if (item.detail) {
    strip.checkedAvatarDetail = item.detail;
    return null;
  }
  return item.bgimg_id ?? null;
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * A `bgdetail` answer: it is kept on its own item, and becomes the chosen detail only while that
 * item is the chosen one (a late answer for another background changes nothing shown).
 */
export function takeBackgroundDetail(strip: AvatarStrip, bgimgId: string | number, detail: unknown): void {
  if (!detail || typeof detail !== 'object') return;
  const item = strip.avatarList.find((x) => isSurnameItem(x) && sameId(x.bgimg_id, bgimgId));
  if (!item) return;
  item.detail = detail as BackgroundDetail;
  if (strip.checkedAvatar === item) strip.checkedAvatarDetail = item.detail;
}

/** The chosen background's detail as the make needs it, or null while it has not arrived. */
export function detailForMake(strip: AvatarStrip): BackgroundDetail | null {
  if (!isSurnameItem(strip.checkedAvatar)) return null;
  return strip.checkedAvatar.detail ?? null;
}

/** The surname text picture's request. */
export function surnamePictureBody(detail: BackgroundDetail, surname: string) {
  return { color: detail.font_color ?? '', font: detail.font ?? '', text: surname, type: 2 };
}

export interface NameEntry {
  boutique_name: string;
  [field: string]: unknown;
}

export interface SignatureEntry {
  name: string;
  [field: string]: unknown;
}

/** A list answer's entries, or none for another code or an empty list. */
export function listOf<T>(answer: { code?: unknown; data?: unknown } | null | undefined): T[] {
  if (answer?.code !== 200 || !Array.isArray(answer.data)) return [];
  return answer.data.filter((x) => !!x && typeof x === 'object') as T[];
}

export interface NameChoice {
  nameList: NameEntry[];
  checkedName: NameEntry | null;
  editNameIndex: number;
  showEditNamePopup: boolean;
  checkedEditName: string;
  editNameText: string;
  binInputText: string;
}

/** A tap on a name: the chosen one opens the editor, any other is only chosen. */
export function editName(state: NameChoice, entry: NameEntry, index: number): 'opened' | 'chosen' {
  if (index !== state.editNameIndex) {
    state.checkedName = entry;
    state.editNameIndex = index;
    return 'chosen';
  }
  state.checkedEditName = entry.boutique_name;
  state.editNameText = entry.boutique_name;
  state.binInputText = editorText(entry.boutique_name);
  state.showEditNamePopup = true;
  return 'opened';
}

export function setNameInput(state: NameChoice, typed: string): void {
  state.binInputText = typed;
  state.editNameText = setName(state.checkedEditName, typed);
}

/** "确定" once the typed text passed its check: the chosen entry takes the composed name. */
export function confirmEditName(state: NameChoice): void {
  if (state.checkedName) state.checkedName.boutique_name = state.editNameText;
  state.showEditNamePopup = false;
}

/** The texts the card draws and the update sends; an empty list gives an empty text. */
export function chosenTexts(
  name: NameEntry | null | undefined,
  signature: SignatureEntry | null | undefined,
) {
  return {
    network_name: typeof name?.boutique_name === 'string' ? name.boutique_name : '',
    signature: typeof signature?.name === 'string' ? signature.name : '',
  };
}
