// The layered picture templates: a canvas of fixed size in template pixels holding picture and
// text layers, scaled into rpx for the editor, and the layer and tab selected when it opens. The
// photo-with-text editor and the suit page lay out their templates the same way, except for what
// they keep free below the canvas and whether a height-fitted canvas keeps the full width.
//
// Nothing here touches the platform: the screen passes its layout values (window height, the bar
// above the page, p = the size of one rpx in px) and applies what comes back.

/** Where a layer's change button sits on its box. */
export type EditButtonPlace =
  'top_center' | 'top_left' | 'top_right' | 'bottom_center' | 'bottom_left' | 'right_center' | 'left_center';

/** One layer of a layered template; the editors change it in place. */
export interface LayerRecord {
  /** "img" a picture layer; "text" a text layer shown as a picture of its text. */
  type: string;
  /** "ok": the user may select, move, scale, rotate and replace it; anything else: fixed. */
  can_edit: string;
  /** "ok": replacing or retyping it counts as editing the template. */
  must_change?: string;
  /** Set once its picture was replaced or its text drawn anew. */
  is_submit?: boolean;
  /** Box size: template pixels as answered, rpx once laid out. */
  width: number;
  height: number;
  /** Top-left corner in template pixels as answered; the box centre in rpx once laid out. */
  left: number;
  top: number;
  /** Degrees, clockwise on screen, about the box centre. */
  rotate: number;
  /** A higher value lies in front. */
  z_index: number;
  /** A network address, or a local path once replaced. */
  value_image: string;
  mask_image?: string;
  mix_blend_mode?: string;
  font_value?: string;
  /** The text in the layer's input field. */
  font_value_bind?: string;
  font_color?: string;
  font_family?: string;
  font_direction?: string | number;
  edit_btn_text?: string;
  edit_btn_pos?: EditButtonPlace | string;
}

export const isEditable = (layer: Pick<LayerRecord, 'can_edit'>) => layer.can_edit === 'ok';

/** What the screen measured once at launch, in px, and p, the size of one rpx in px. */
export interface ScreenValues {
  windowHeight: number;
  CustomBar: number;
  p: number;
}

/** How an editor leaves room below its canvas. */
export interface FitRules {
  /** Rpx kept below the canvas (the editor's bottom panel). */
  reservedRpx: number;
  /** Whether the bar above the page is taken from the window first. */
  lessBar: boolean;
  /** The suit's box stays 750 wide also when the height limit lowers the scale. */
  fullWidth: boolean;
}

export const PHOTO_WRITE_FIT: FitRules = { reservedRpx: 496, lessBar: true, fullWidth: false };
export const SUIT_FIT: FitRules = { reservedRpx: 550, lessBar: false, fullWidth: true };

/** The screen's width in rpx. */
export const SCREEN_RPX = 750;
/** The height used when the window leaves no room at all. */
export const FALLBACK_HEIGHT_RPX = 1134;

/** Rpx available to the canvas: 1134 when the window leaves nothing. */
export function availableHeight(screen: ScreenValues, rules: FitRules): number {
  const px = screen.windowHeight - (rules.lessBar ? screen.CustomBar : 0);
  const h = Math.floor(px / screen.p - rules.reservedRpx);
  return h > 0 ? h : FALLBACK_HEIGHT_RPX;
}

export interface CanvasFit {
  /** Template pixels to rpx. */
  bili: number;
  /** 1 fitted to the screen width, 2 fitted to the available height. */
  countType: 1 | 2;
  Wheight: number;
  canvas_w: number;
  canvas_h: number;
}

/** Template size in template pixels as a positive pair; null when the detail has none. */
export function templateSize(w: unknown, h: unknown): { w: number; h: number } | null {
  const width = Number(w);
  const height = Number(h);
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return null;
  return { w: width, h: height };
}

/** The scale and the canvas box in rpx for a template of w × h template pixels. */
export function fitCanvas(size: { w: number; h: number }, screen: ScreenValues, rules: FitRules): CanvasFit {
  let bili = SCREEN_RPX / size.w;
  const Wheight = availableHeight(screen, rules);
  let countType: 1 | 2 = 1;
  if (size.h * bili > Wheight) {
    countType = 2;
    bili = Wheight / size.h;
  }
  return {
    bili,
    countType,
    Wheight,
    canvas_w: rules.fullWidth ? SCREEN_RPX : Math.floor(size.w * bili),
    canvas_h: Math.floor(size.h * bili),
  };
}

export interface ScaledBox {
  w: number;
  h: number;
  t: number;
  l: number;
}

/** One box scaled into rpx: the size rounded down, then its centre from the rounded size. */
export function filterNum(width: number, height: number, top: number, left: number, bili: number): ScaledBox {
  const w = Math.floor(width * bili);
  const h = Math.floor(height * bili);
  return { w, h, l: Math.floor(left * bili + w / 2), t: Math.floor(top * bili + h / 2) };
}

/** An avatar layer: it stays in the avatar's own units, only moved from corner to centre. */
export function filterNumAvatar(width: number, height: number, top: number, left: number): ScaledBox {
  const w = Math.floor(width);
  const h = Math.floor(height);
  return { w, h, l: Math.floor(left + w / 2), t: Math.floor(top + h / 2) };
}

function scaledLayer(layer: LayerRecord, box: ScaledBox): LayerRecord {
  return {
    ...layer,
    width: box.w,
    height: box.h,
    left: box.l,
    top: box.t,
    rotate: Number(layer.rotate) || 0,
    z_index: Number(layer.z_index) || 0,
    font_value_bind: layer.font_value,
  };
}

/** The layers of an answer as a list (anything else is no layers). */
export function layersOf(list: unknown): LayerRecord[] {
  return Array.isArray(list)
    ? list.filter((l): l is LayerRecord => !!l && typeof l === 'object' && !Array.isArray(l))
    : [];
}

export function scaleLayers(list: readonly LayerRecord[], bili: number): LayerRecord[] {
  return list.map((l) =>
    scaledLayer(l, filterNum(Number(l.width), Number(l.height), Number(l.top), Number(l.left), bili)),
  );
}

export function placeAvatarLayers(list: readonly LayerRecord[]): LayerRecord[] {
  return list.map((l) =>
    scaledLayer(l, filterNumAvatar(Number(l.width), Number(l.height), Number(l.top), Number(l.left))),
  );
}

export interface StartSelection {
  haveImageEdit: boolean;
  haveTextEdit: boolean;
  /** 1 pictures, 2 texts. */
  editType: 1 | 2;
  /** The selected layer; −1 for none. */
  hitindex: number;
  firstEditImgIndex: number;
}

/** The tab and layer an editor opens on: pictures when one can be edited, else texts. */
export function startSelection(list: readonly LayerRecord[]): StartSelection {
  const haveImageEdit = list.some((l) => isEditable(l) && l.type === 'img');
  const haveTextEdit = list.some((l) => isEditable(l) && l.type === 'text');
  const editType = haveImageEdit ? 1 : 2;
  const startType = editType === 1 ? 'img' : 'text';
  const hitindex = list.findIndex((l) => isEditable(l) && l.type === startType);
  return { haveImageEdit, haveTextEdit, editType, hitindex, firstEditImgIndex: hitindex };
}

/** What the photo-with-text editor keeps of a laid-out detail. */
export interface LayeredLayout extends CanvasFit, StartSelection {
  title: string;
  domList: LayerRecord[];
}

/** A detail laid out for the photo-with-text editor; null when it has no canvas size. */
export function layOutTemplate(
  detail: Record<string, unknown>,
  screen: ScreenValues,
  rules: FitRules = PHOTO_WRITE_FIT,
): LayeredLayout | null {
  const size = templateSize(detail.canvas_w, detail.canvas_h);
  if (!size) return null;
  const fit = fitCanvas(size, screen, rules);
  const domList = scaleLayers(layersOf(detail.list), fit.bili);
  return { title: textOf(detail.title), ...fit, ...startSelection(domList), domList };
}

/** A saved edit's layers are already in rpx: only the canvas is worked out again. */
export function layOutSaved(
  detail: Record<string, unknown>,
  domList: LayerRecord[],
  screen: ScreenValues,
): LayeredLayout | null {
  const size = templateSize(detail.canvas_w, detail.canvas_h);
  if (!size) return null;
  return {
    title: textOf(detail.title),
    ...fitCanvas(size, screen, PHOTO_WRITE_FIT),
    ...startSelection(domList),
    domList,
  };
}

/** What the suit page keeps of a laid-out detail. */
export interface SuitLayout extends CanvasFit {
  title: string;
  origin_id: unknown;
  canvas_all_w: number;
  canvas_all_h: number;
  canvas_headerimage_w: number;
  canvas_headerimage_h: number;
  bgDomList: LayerRecord[];
  avatarDomList: LayerRecord[];
  bgPosterImage: string;
  header_image: string;
}

/** The strip below the suit's background that the card adds, in rpx. */
export const CARD_STRIP_RPX = 30;

/** A suit detail laid out; null when it has no canvas size. */
export function layOutSuit(detail: Record<string, unknown>, screen: ScreenValues): SuitLayout | null {
  const size = templateSize(detail.canvas_w, detail.canvas_h);
  if (!size) return null;
  const fit = fitCanvas(size, screen, SUIT_FIT);
  return {
    title: textOf(detail.title),
    origin_id: detail.origin_id,
    ...fit,
    canvas_all_w: SCREEN_RPX,
    canvas_all_h: fit.canvas_h + CARD_STRIP_RPX,
    canvas_headerimage_w: Number(detail.canvas_headerimage_w) || 0,
    canvas_headerimage_h: Number(detail.canvas_headerimage_h) || 0,
    bgDomList: scaleLayers(layersOf(detail.bglist), fit.bili),
    avatarDomList: placeAvatarLayers(layersOf(detail.headerlist)),
    bgPosterImage: textOf(detail.poster_image),
    header_image: textOf(detail.header_image),
  };
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Going to a tab: back on the pictures after a text was touched, the start layer is selected. */
export function changeEditType(
  state: { editType: number; hitindex: number; isEditText: boolean; firstEditImgIndex: number },
  n: 1 | 2,
): void {
  state.editType = n;
  if (n === 1 && state.isEditText) state.hitindex = state.firstEditImgIndex;
}

/** The editable layers of one kind, in list order, with their index in the list. */
export function editableLayers(
  list: readonly LayerRecord[],
  type: 'img' | 'text',
): Array<{ layer: LayerRecord; index: number }> {
  return list.flatMap((layer, index) => (isEditable(layer) && layer.type === type ? [{ layer, index }] : []));
}
