// Pinching and dragging one picture shown at the window's width: two fingers zoom it (never past
// three times), one finger moves a zoomed picture within a quarter of its zoomed size, and a
// release below its own size puts it back whole and centred. The state is plain data, so the
// page keeps it in its own members and draws `zoomTransform` of it.

export interface Finger {
  x: number;
  y: number;
}

export interface ZoomState {
  scale: number;
  /** The scale times ten, which the two-finger gesture multiplies. */
  scaleW: number;
  posX: number;
  posY: number;
  /** The one finger's last position. */
  tx: number;
  ty: number;
  /** The two fingers' positions the next ratio is measured from. */
  tx1: number;
  ty1: number;
  tx2: number;
  ty2: number;
  touchOne: boolean;
  touchTow: boolean;
}

/** The loaded picture's size as the gestures read it. */
export interface PictureSize {
  width: number;
  height: number;
  /** Window width over picture width. */
  scale: number;
  /** The width it is drawn at: the window's. */
  w: number;
  /** The height it is drawn at. */
  h: number;
}

export const MAX_SCALE = 3;

export const restingZoom = (): ZoomState => ({
  scale: 1,
  scaleW: 10,
  posX: 0,
  posY: 0,
  tx: 0,
  ty: 0,
  tx1: 0,
  ty1: 0,
  tx2: 0,
  ty2: 0,
  touchOne: false,
  touchTow: false,
});

/** The drawn size of a picture of `width` × `height` at the window's width. */
export function pictureSize(width: number, height: number, windowWidth: number): PictureSize {
  const scale = width > 0 ? windowWidth / width : 1;
  return { width, height, scale, w: windowWidth, h: height * scale };
}

const distance = (x1: number, y1: number, x2: number, y2: number) => Math.hypot(x2 - x1, y2 - y1);

/** Fingers landed: one starts a drag, two a pinch. */
export function zoomStart(state: ZoomState, fingers: readonly Finger[]): ZoomState {
  if (fingers.length >= 2) {
    const [a, b] = fingers;
    return { ...state, tx1: a.x, ty1: a.y, tx2: b.x, ty2: b.y, touchOne: false, touchTow: true };
  }
  if (fingers.length === 1) {
    return { ...state, tx: fingers[0].x, ty: fingers[0].y, touchOne: true, touchTow: false };
  }
  return state;
}

/** Fingers moved. */
export function zoomMove(state: ZoomState, fingers: readonly Finger[], size: PictureSize): ZoomState {
  if (state.touchOne && fingers.length >= 1) {
    const { x, y } = fingers[0];
    const dx = (x - state.tx) / state.scale;
    const dy = (y - state.ty) / state.scale;
    // An unzoomed picture stays put; a zoomed one follows only moves of more than a pixel.
    if (state.scale === 1 || (Math.abs(dx) <= 1 && Math.abs(dy) <= 1)) return state;
    const next = { ...state };
    if ((state.scale * size.w) / 4 >= Math.abs(state.posX + dx)) {
      next.posX = state.posX + dx;
      next.tx = x;
    }
    if ((state.scale * size.h) / 4 >= Math.abs(state.posY + dy)) {
      next.posY = state.posY + dy;
      next.ty = y;
    }
    return next;
  }
  if (state.touchTow && fingers.length === 2) {
    const [a, b] = fingers;
    const before = distance(state.tx1, state.ty1, state.tx2, state.ty2);
    const now = distance(a.x, a.y, b.x, b.y);
    const next = { ...state, tx1: a.x, ty1: a.y, tx2: b.x, ty2: b.y };
    // Two fingers that landed on one spot give no ratio yet; measure from here on.
    if (!(before > 0)) return next;
    next.scaleW = state.scaleW * (now / before);
    next.scale = next.scaleW / 10;
    if (next.scale >= MAX_SCALE) {
      next.scale = MAX_SCALE;
      next.scaleW = MAX_SCALE * 10;
    }
    return next;
  }
  return state;
}

/** The fingers lifted: a picture left smaller than its own size goes back whole and centred. */
export function zoomEnd(state: ZoomState): ZoomState {
  const next = { ...state, touchOne: false, touchTow: false };
  if (next.scale < 1) Object.assign(next, { scale: 1, scaleW: 10, posX: 0, posY: 0 });
  return next;
}

export const zoomTransform = (s: Pick<ZoomState, 'scale' | 'posX' | 'posY'>): string =>
  `scale(${s.scale}) translate(${s.posX}px,${s.posY}px)`;
