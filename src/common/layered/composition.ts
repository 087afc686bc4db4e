// The composition of a layered picture: what is drawn where on a hidden canvas, the export at the
// device pixel ratio, the one drawing-and-export routine both editors use for each of their
// canvases, and the bodies of the work-record requests.
//
// Canvases are laid out with the rpx numbers of the screen taken as canvas pixels, one canvas
// pixel per rpx, so the made picture matches what the editor shows; the resolution comes from the
// export's scale. Masks, blend modes and the watermark are for the screen only: nothing here
// draws them.

import type { CanvasOp } from '../../platform/canvas';
import type { PictureInfo } from './content';
import type { LayerRecord } from './layout';

/** Layers in drawing order: ascending `z_index`, equal ones in list order. Sorts the list itself. */
export function sortByZ(list: LayerRecord[]): LayerRecord[] {
  return list.sort((a, b) => Number(a.z_index) - Number(b.z_index));
}

/** One layer: turned about its centre, stretched to its box. */
export function layerOps(layer: LayerRecord): CanvasOp[] {
  const turn = (Number(layer.rotate) * Math.PI) / 180;
  return [
    ['translate', layer.left, layer.top],
    ['rotate', turn],
    ['drawImage', layer.value_image, -layer.width / 2, -layer.height / 2, layer.width, layer.height],
    ['rotate', -turn],
    ['translate', -layer.left, -layer.top],
  ];
}

/** Every layer of a list, sorted in place first. */
export function layersPlan(list: LayerRecord[]): CanvasOp[] {
  return sortByZ(list).flatMap(layerOps);
}

/** The device's pixel ratio, 3 when it reports none. */
export function pixelRatioOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 3;
}

export function exportSize(width: number, height: number, pixelRatio: unknown) {
  const r = pixelRatioOf(pixelRatio);
  return { destWidth: width * r, destHeight: height * r };
}

/** The chosen surname background's detail, in units of an avatar 200 wide. */
export interface BackgroundDetail {
  bg_img: string;
  pos_x: number;
  pos_y: number;
  font_width: number;
  font?: string;
  font_color?: string;
}

/** The surname text picture: a local file and its size as answered. */
export interface SurnamePicture {
  url: string;
  width: number;
  height: number;
}

/** A surname avatar: the background filling the avatar, the surname on it with its aspect kept. */
export function surnameAvatarPlan(
  avatar: { width: number; height: number },
  detail: BackgroundDetail,
  surname: SurnamePicture,
): CanvasOp[] {
  const s = avatar.width / 200;
  const width = Number(detail.font_width) * s;
  const height = surname.height * (Number(detail.font_width) / surname.width) * s;
  return [
    ['drawImage', detail.bg_img, 0, 0, avatar.width, avatar.height],
    ['drawImage', surname.url, Number(detail.pos_x) * s, Number(detail.pos_y) * s, width, height],
  ];
}

/** The shading strip along the lower edge of the suit's background, in rpx at scale 1. */
export const SHADING_RPX = 118;

export interface CardInput {
  canvas_w: number;
  canvas_h: number;
  canvas_all_w: number;
  canvas_all_h: number;
  bili: number;
  background: string;
  shading: string;
  avatar: string;
  name: string;
  signature: string;
}

/**
 * The suit's card, laid out like a profile header: the background, the shading strip, the avatar
 * square overhanging into the strip below and the name above the signature to its left. The
 * avatar's numbers are not scaled.
 */
export function cardPlan(c: CardInput): CanvasOp[] {
  const x = c.canvas_all_w - 180 * c.bili;
  return [
    ['drawImage', c.background, 0, 0, c.canvas_w, c.canvas_h],
    ['drawImage', c.shading, 0, c.canvas_h - SHADING_RPX * c.bili, c.canvas_w, SHADING_RPX * c.bili],
    ['drawImage', c.avatar, c.canvas_all_w - 160, c.canvas_all_h - 132, 132, 132],
    ['setFontSize', 34 * c.bili],
    ['setTextAlign', 'right'],
    ['setTextBaseline', 'bottom'],
    ['setFillStyle', 'white'],
    ['fillText', c.name, x, c.canvas_all_h - 45 * c.bili],
    ['setFontSize', 24 * c.bili],
    ['fillText', c.signature, x, c.canvas_all_h],
  ];
}

/** What the composition needs of the platform and the page, for one canvas. */
export interface CompositionPort {
  /** A picture's local copy and size; rejects when it cannot be read. */
  pictureInfo(src: string): Promise<PictureInfo>;
  /** The canvas's drawing context, made on first use and kept. */
  context(): {
    draw(reserve?: boolean, callback?: (result: { errMsg: string }) => void): void;
  } & Record<string, unknown>;
  /** The whole canvas exported at the destination size to a new local file. */
  exportFile(size: { destWidth: number; destHeight: number }): Promise<string>;
  wait(ms: number): Promise<void>;
}

export type CompositionFailure = 'picture' | 'draw' | 'export';

export type CompositionResult = { ok: true; path: string } | { ok: false; failure: CompositionFailure };

/** Looks at the drawn flag, 500 ms apart; the 21st look without it gives up. */
export const LOOK_MS = 500;
export const LAST_LOOK = 20;

/**
 * Draws a plan on a canvas and exports it. Every picture is read through the picture information
 * first, one after the other in drawing order (a network picture becomes a local copy), then the
 * queue goes on the canvas, replacing what it held. The drawn flag is looked at every 500 ms from
 * the draw request on; once it is set the canvas is exported at the destination size, and after
 * 21 looks without it the composition gives up.
 */
export async function compose(
  port: CompositionPort,
  plan: readonly CanvasOp[],
  size: { destWidth: number; destHeight: number },
): Promise<CompositionResult> {
  const ops: CanvasOp[] = [];
  for (const op of plan) {
    if (op[0] !== 'drawImage') {
      ops.push(op);
      continue;
    }
    let info: PictureInfo;
    try {
      info = await port.pictureInfo(op[1]);
    } catch {
      return { ok: false, failure: 'picture' };
    }
    ops.push(['drawImage', info.path, ...(op.slice(2) as [number, number, number?, number?])]);
  }
  const ctx = port.context();
  for (const [name, ...args] of ops) {
    (ctx[name] as (...a: unknown[]) => void)(...args);
  }
  let drawOver = false;
  ctx.draw(false, () => {
    drawOver = true;
  });
  for (let n = 0; n <= LAST_LOOK; n++) {
    await port.wait(LOOK_MS);
    if (!drawOver) continue;
    try {
      return { ok: true, path: await port.exportFile(size) };
    } catch {
      return { ok: false, failure: 'export' };
    }
  }
  return { ok: false, failure: 'draw' };
}

/** The kinds of layered make: the record type and the waiting page's `creativeType`. */
export const MAKES = {
  photoWrite: { type: 1, creativeType: 8, historyType: 2 },
  suit: { type: 2, creativeType: 15, historyType: 4 },
} as const;
export type MakeKind = keyof typeof MAKES;

/** The folder every layered picture is uploaded to. */
export const UPLOAD_FOLDER = 'specificBackground';

export function specifySubmitBody(kind: MakeKind, productId: string | number) {
  return { product_id: productId, type: MAKES[kind].type };
}

export function backgroundUpdateBody(recordId: string | number, img: string) {
  return { record_id: recordId, img };
}

/** The suit's three pictures, uploaded in this order. */
export const SUIT_PICTURES = ['background', 'avatar', 'card'] as const;

/**
 * The suit's update: only with all three addresses in their places. An upload that leaves a file
 * out moves the later addresses up, so a short or gapped list sends nothing (null).
 */
export function networkUpdateBody(
  recordId: string | number,
  addresses: readonly unknown[] | null | undefined,
  name: string,
  signature: string,
) {
  if (!addresses || addresses.length !== SUIT_PICTURES.length) return null;
  if (!addresses.every((a) => typeof a === 'string' && a !== '')) return null;
  const [one, two, three] = addresses as string[];
  return {
    record_id: recordId,
    image_one: one,
    image_two: two,
    image_three: three,
    network_name: name,
    signature,
  };
}

/** Where a made work goes: the waiting page in the editor's place. */
export function waitingPage(kind: MakeKind, recordId: string | number, gid: string | number) {
  return {
    route: '/pages/changeFace/loading',
    query: { creativeType: MAKES[kind].creativeType, recordId, gid },
  };
}

/** The one message of every failed make. */
export const MAKE_FAILED = { title: '提示', content: '生成失败，请重试' } as const;
