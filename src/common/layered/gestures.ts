// The layer gestures of the photo-with-text editor: one finger drags a layer, two fingers pinch
// and twist it about its centre, and the selected layer's scale and rotate handles grow or turn
// it against a finger. Every move is worked out from the values saved at the gesture's start, so
// rounding does not add up over a gesture.
//
// The handlers take the page's own gesture members (the page passes itself), the layer list and
// the fingers down as the platform's touch helper reports them. Touch positions are px; layer
// boxes are rpx, p being the size of one rpx in px.

import type { LayerRecord } from './layout';

export interface Finger {
  clientX: number;
  clientY: number;
  pageX: number;
  pageY: number;
}

/** Where the edit overlay lies on the page, in px: the handles turn about the centre as shown. */
export interface Offset {
  left: number;
  top: number;
}

export interface GestureState {
  clientX: number;
  clientY: number;
  /** 1 a one-finger drag may run, 2 a two-finger gesture has started. */
  moveType: number;
  startLong: number;
  startRotate: number;
  startDomRotate: number;
  startWidth: number;
  startHeight: number;
  scale: number;
  hitindex: number;
  isEditText: boolean;
  /** A composition runs: no gesture changes anything. */
  isCreat: boolean;
}

// The helper set's distance and direction of two points, written out here: importing the helper
// set's formatting module would pull it out of the chunk it shares with the screens.
const getDistancs = (x1: number, y1: number, x2: number, y2: number) => Math.hypot(x2 - x1, y2 - y1);
/** Degrees from the second point to the first, −180 to 180; growing clockwise on screen. */
const countDeg = (x1: number, y1: number, x2: number, y2: number) =>
  (Math.atan2(y1 - y2, x1 - x2) * 180) / Math.PI;

/** No box gets smaller than this, in rpx. */
export const MIN_SIZE_RPX = 10;
/** A start distance below this (px) gives no ratio to scale by: moves are ignored. */
export const MIN_START_PX = 1;

export function initialGestureState(): Omit<GestureState, 'hitindex' | 'isCreat'> {
  return {
    clientX: 0,
    clientY: 0,
    moveType: 0,
    startLong: 0,
    startRotate: 0,
    startDomRotate: 0,
    startWidth: 0,
    startHeight: 0,
    scale: 1,
    isEditText: false,
  };
}

const sized = (start: number, scale: number) => Math.max(MIN_SIZE_RPX, Math.floor(start * scale));

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => getDistancs(a.x, a.y, b.x, b.y);
const angle = (a: Point, b: Point) => countDeg(a.x, a.y, b.x, b.y);
const client = (f: Finger): Point => ({ x: f.clientX, y: f.clientY });
const page = (f: Finger): Point => ({ x: f.pageX, y: f.pageY });

/** Saves the gesture's start: the line from a to b, and the layer's turn and size. */
function keepStart(state: GestureState, layer: LayerRecord, a: Point, b: Point): void {
  state.startLong = distance(a, b);
  state.startRotate = angle(a, b);
  state.startDomRotate = layer.rotate;
  state.startWidth = layer.width;
  state.startHeight = layer.height;
}

/** The scale of the line from a to b against the start's. */
function scaleTo(state: GestureState, a: Point, b: Point): void {
  state.scale = distance(a, b) / state.startLong;
}

/** The layer's turn with the line from a to b turned since the start. */
const turnedTo = (state: GestureState, a: Point, b: Point) =>
  state.startDomRotate + (angle(a, b) - state.startRotate);

function resize(state: GestureState, layer: LayerRecord): void {
  layer.width = sized(state.startWidth, state.scale);
  layer.height = sized(state.startHeight, state.scale);
}

/** A finger lands on a layer's box; a second finger turns a drag into a pinch with fresh starts. */
export function domTouchstart(
  state: GestureState,
  layers: LayerRecord[],
  index: number,
  fingers: readonly Finger[],
): void {
  const layer = layers[index];
  if (state.isCreat || !layer || !fingers.length) return;
  const [first, second] = fingers;
  if (!second) {
    state.clientX = first.clientX;
    state.clientY = first.clientY;
    state.moveType = 1;
    return;
  }
  state.moveType = 2;
  keepStart(state, layer, client(first), client(second));
}

/** Fingers move on a layer's box: the layer becomes the selection and follows them. */
export function domTouchmove(
  state: GestureState,
  layers: LayerRecord[],
  index: number,
  fingers: readonly Finger[],
  p: number,
): void {
  const layer = layers[index];
  if (state.isCreat || !layer || !fingers.length) return;
  state.isEditText = layer.type === 'text';
  state.hitindex = index;
  const [first, second] = fingers;
  if (!second) {
    // After a pinch the finger left down does not drag until it lands again.
    if (state.moveType !== 1) return;
    layer.left += (first.clientX - state.clientX) / p;
    layer.top += (first.clientY - state.clientY) / p;
    state.clientX = first.clientX;
    state.clientY = first.clientY;
    return;
  }
  if (state.moveType !== 2 || state.startLong < MIN_START_PX) return;
  scaleTo(state, client(first), client(second));
  layer.rotate = turnedTo(state, client(first), client(second));
  resize(state, layer);
}

/** The layer's centre as the user sees it, in page px. */
export function handleCentre(layer: LayerRecord, p: number, offset: Offset): { x: number; y: number } {
  return { x: layer.left * p + offset.left, y: layer.top * p + offset.top };
}

/** A finger lands on the selected layer's scale or rotate handle. */
export function scaleTouchstart(
  state: GestureState,
  layers: LayerRecord[],
  index: number,
  finger: Finger | undefined,
  p: number,
  offset: Offset,
): void {
  const layer = layers[index];
  if (state.isCreat || !layer || !finger) return;
  keepStart(state, layer, handleCentre(layer, p, offset), page(finger));
}

/** The handle's finger moves: mode 1 grows or shrinks the layer, mode 2 turns it. */
export function scaleTouchmove(
  state: GestureState,
  layers: LayerRecord[],
  index: number,
  finger: Finger | undefined,
  p: number,
  offset: Offset,
  mode: 1 | 2,
): void {
  const layer = layers[index];
  if (state.isCreat || !layer || !finger) return;
  state.hitindex = index;
  if (state.startLong < MIN_START_PX) return;
  const c = handleCentre(layer, p, offset);
  scaleTo(state, c, page(finger));
  if (mode === 1) resize(state, layer);
  else layer.rotate = turnedTo(state, c, page(finger));
}

/**
 * A tap on a layer's box: tapping the selected layer again starts the replacement of its picture
 * (text layers too); either way the layer becomes the selection.
 */
export function tapLayer(state: Pick<GestureState, 'hitindex'>, index: number): { replace: boolean } {
  const replace = state.hitindex === index;
  state.hitindex = index;
  return { replace };
}
