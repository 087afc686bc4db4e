// The cropper's geometry: how a picture covers the crop box, how far a finger may move it, how a
// pinch zooms it, what a quarter turn does, and what the export draws. Lengths are pixels; the
// picture's centre (x, y) is measured from the box's top left corner.

export interface Size {
  width: number;
  height: number;
}

/** Where the picture stands: its centre, its zoom and its turn in degrees (0, 90, 180, 270). */
export interface View {
  x: number;
  y: number;
  scale: number;
  rotate: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A finger has to travel more than this before the picture follows. */
export const MOVE_SLACK_PX = 1;
/** The top shade band is at least this high when the host gives no box position. */
export const MIN_TOP_BAND_PX = 160;

/** The picture's shown size at zoom 1: the smallest that covers the box, at its own proportions. */
export function coverFit(box: Size, picture: Size): Size {
  if (box.width / box.height > picture.width / picture.height) {
    return { width: box.width, height: (box.width * picture.height) / picture.width };
  }
  return { width: (box.height * picture.width) / picture.height, height: box.height };
}

const quarterTurned = (rotate: number) => {
  const r = ((rotate % 360) + 360) % 360;
  return r === 90 || r === 270;
};

/** How wide and high the picture stands on the screen at zoom 1, its turn taken into account. */
export function turnedExtent(fit: Size, rotate: number): Size {
  return quarterTurned(rotate) ? { width: fit.height, height: fit.width } : fit;
}

/** A coordinate keeps the picture over the box on its axis when it lies strictly inside these. */
const covers = (candidate: number, extent: number, side: number) =>
  candidate < extent / 2 && candidate > side - extent / 2;

/**
 * One step of a one-finger move. Each axis on its own: a move of a pixel or less, or one that
 * would uncover part of the box, is not taken, and that axis keeps measuring from the last
 * finger position it took.
 */
export function pan(
  view: View,
  fit: Size,
  box: Size,
  finger: Point,
  last: Point,
): { x: number; y: number; last: Point } {
  const extent = turnedExtent(fit, view.rotate);
  const axis = (coord: number, now: number, before: number, size: number, side: number) => {
    const delta = now - before;
    if (Math.abs(delta) <= MOVE_SLACK_PX) return null;
    const candidate = coord + delta;
    return covers(candidate, size * view.scale, side) ? candidate : null;
  };
  const x = axis(view.x, finger.x, last.x, extent.width, box.width);
  const y = axis(view.y, finger.y, last.y, extent.height, box.height);
  return {
    x: x ?? view.x,
    y: y ?? view.y,
    last: { x: x === null ? last.x : finger.x, y: y === null ? last.y : finger.y },
  };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Pushes the centre back so the zoomed picture covers the box again. */
function pushBack(coord: number, extent: number, side: number): number {
  if (coord > extent / 2) return extent / 2;
  if (coord < side - extent / 2) return side - extent / 2;
  return coord;
}

/**
 * One step of a two-finger zoom: the zoom follows the fingers' spread, between 1 and `maxScale`,
 * and the picture is pushed back over the box. Fingers that start on one spot change nothing.
 */
export function zoom(
  view: View,
  fit: Size,
  box: Size,
  fingers: [Point, Point],
  before: [Point, Point],
  maxScale: number,
): View {
  const was = distance(before[0], before[1]);
  if (!(was > 0)) return view;
  const wanted = (distance(fingers[0], fingers[1]) / was) * view.scale;
  const scale = Math.min(Math.max(wanted, 1), Math.max(1, maxScale));
  const extent = turnedExtent(fit, view.rotate);
  return {
    ...view,
    scale,
    x: pushBack(view.x, extent.width * scale, box.width),
    y: pushBack(view.y, extent.height * scale, box.height),
  };
}

/** A quarter turn clockwise, the picture centred in the box again; the zoom stays. */
export function turn(view: View, box: Size): View {
  return { ...view, x: box.width / 2, y: box.height / 2, rotate: view.rotate >= 270 ? 0 : view.rotate + 90 };
}

export interface ExportPlan {
  canvas: Size;
  dest: Size;
  /** Radians, about `about`. */
  radians: number;
  about: Point;
  /** The picture's rectangle on the canvas before the turn. */
  image: { x: number; y: number; width: number; height: number };
}

/**
 * What an export draws: the box at `quality` times its size, the picture turned about its centre,
 * exported at the destination size the host asked for (the canvas size otherwise).
 */
export function exportPlan(
  view: View,
  fit: Size,
  box: Size,
  quality: number,
  dest: Partial<Size> = {},
): ExportPlan {
  const q = quality > 0 ? quality : 1;
  const canvas = { width: box.width * q, height: box.height * q };
  const w = fit.width * view.scale * q;
  const h = fit.height * view.scale * q;
  return {
    canvas,
    dest: {
      width: dest.width && dest.width > 0 ? dest.width : canvas.width,
      height: dest.height && dest.height > 0 ? dest.height : canvas.height,
    },
    radians: (view.rotate * Math.PI) / 180,
    about: { x: view.x * q, y: view.y * q },
    image: { x: view.x * q - w / 2, y: view.y * q - h / 2, width: w, height: h },
  };
}

/**
 * The heights of the shade bands above and below the box: they share what the box leaves 2 : 3.
 * A host that gives no box position (`cut.y` absent or 0) gets a top band of at least 160 px.
 */
export function shadeBands(
  boxHeight: number,
  screenHeight: number,
  cutY?: number,
): { top: number; bottom: number } {
  const rest = Math.max(0, screenHeight - boxHeight);
  const share = (rest * 2) / 5;
  const top = cutY ? share : Math.min(rest, Math.max(MIN_TOP_BAND_PX, share));
  return { top, bottom: rest - top };
}

/** An address whose colon came encoded ("https%3A//…") is decoded before it is loaded. */
export function decodedSource(src: string): string {
  if (src.indexOf('%3A') > 0) {
    try {
      return decodeURIComponent(src);
    } catch {
      return src;
    }
  }
  return src;
}
