// 2-D canvases of a page, by id. A page places `u-canvas` elements (size in CSS px as given) and
// draws on each through one drawing context: the context queues its actions, and `draw` puts
// the queue on the canvas, replacing what it held or adding to it, and calls back once every
// picture in the queue has been decoded and drawn. `canvasToTempFilePath` exports the whole
// canvas or a region of it, at a destination size of its own, into a new local file.
//
// This module loads with the first canvas (its element or its first call). The kind keeps its
// own host: the browser's (canvas/browser.ts: a 2-D context, exports through an OffscreenCanvas)
// or the test double's, which records queues and exports.

import { fail, runAsync, type AsyncOptions, type FailResult } from './async';
import { createBrowserCanvasHost } from './canvas/browser';
import { storeLocalFile } from './files';
import { createScopedRegistry, ELEMENT_WAIT_MS } from './scoped';

export type TextAlign = 'left' | 'center' | 'right';
export type TextBaseline = 'top' | 'middle' | 'bottom' | 'normal' | 'alphabetic' | 'hanging' | 'ideographic';

/** One queued drawing action, as the canvas replays it. */
export type CanvasOp =
  | ['translate', number, number]
  /** Radians, about the origin, or about the point (x, y) when it is given. */
  | ['rotate', number, number?, number?]
  | ['save']
  | ['restore']
  /** A local path or a shipped asset ("/static/…"), at x, y, width, height (its own size when absent). */
  | ['drawImage', string, number, number, number?, number?]
  | ['setFontSize', number]
  | ['setTextAlign', TextAlign]
  | ['setTextBaseline', TextBaseline]
  | ['setFillStyle', string]
  | ['fillText', string, number, number, number?];

export interface CanvasContext {
  translate(x: number, y: number): void;
  rotate(radians: number, x?: number, y?: number): void;
  save(): void;
  restore(): void;
  drawImage(src: string, x: number, y: number, width?: number, height?: number): void;
  setFontSize(px: number): void;
  setTextAlign(align: TextAlign): void;
  setTextBaseline(baseline: TextBaseline): void;
  setFillStyle(color: string): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  /**
   * Puts the queued actions on the canvas: on a cleared canvas, or after what it holds with
   * `reserve`. The callback runs once they are drawn; a drawing that cannot finish (no such
   * canvas, a picture that cannot be read) never calls it and says why on the console.
   */
  draw(reserve?: boolean, callback?: (result: { errMsg: string }) => void): void;
}

/** A canvas element on a page. Its size may change; a new size clears it. */
export interface CanvasTarget {
  id: string;
  width: number;
  height: number;
  element: HTMLCanvasElement | null;
}

export interface CanvasExportRequest {
  x: number;
  y: number;
  width: number;
  height: number;
  destWidth: number;
  destHeight: number;
  type: 'image/png' | 'image/jpeg';
  /** 0 to 1; only JPEG uses it. */
  quality: number;
}

export interface CanvasHost {
  /** Draws the actions on the canvas, after what it holds with `reserve`; rejects when it cannot. */
  draw(target: CanvasTarget, ops: CanvasOp[], reserve: boolean): Promise<void>;
  /** What the canvas holds in the region, drawn at the destination size. */
  export(target: CanvasTarget, req: CanvasExportRequest): Promise<Blob>;
  /** The canvas was cleared by a new size, or left its page. */
  forget(target: CanvasTarget): void;
}

export interface CanvasExportOptions extends AsyncOptions<{
  errMsg: string;
  tempFilePath: string;
  width: number;
  height: number;
}> {
  canvasId: string;
  /** The region, in canvas px: the whole canvas by default. */
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** The picture's size in pixels: the region's size by default. */
  destWidth?: number;
  destHeight?: number;
  fileType?: 'png' | 'jpg' | 'jpeg';
  /** JPEG quality, 0 to 1 (1 by default). */
  quality?: number;
}

let host: CanvasHost | null = null;
const canvases = createScopedRegistry<CanvasTarget>();
// Drawings and exports of one canvas happen in the order they were asked for.
const queues = new WeakMap<CanvasTarget, Promise<unknown>>();

function inTurn<T>(target: CanvasTarget, step: () => Promise<T>): Promise<T> {
  const next = (queues.get(target) ?? Promise.resolve()).then(step, step);
  queues.set(
    target,
    next.catch(() => undefined),
  );
  return next;
}

function currentHost(): CanvasHost {
  if (!host) throw new Error('no canvas host is installed');
  return host;
}

const num = (v: unknown) => Number(v);
const optional = (v: unknown) => (v === undefined || v === null ? undefined : Number(v));

function makeContext(canvasId: string, scope: unknown): CanvasContext {
  let queue: CanvasOp[] = [];
  const push = (op: CanvasOp) => void queue.push(op);
  return {
    translate: (x, y) => push(['translate', num(x), num(y)]),
    rotate: (radians, x, y) =>
      push(
        x === undefined && y === undefined
          ? ['rotate', num(radians)]
          : ['rotate', num(radians), num(x), num(y)],
      ),
    save: () => push(['save']),
    restore: () => push(['restore']),
    drawImage: (src, x, y, width, height) =>
      push(['drawImage', String(src ?? ''), num(x), num(y), optional(width), optional(height)]),
    setFontSize: (px) => push(['setFontSize', num(px)]),
    setTextAlign: (align) => push(['setTextAlign', align]),
    setTextBaseline: (baseline) => push(['setTextBaseline', baseline]),
    setFillStyle: (color) => push(['setFillStyle', String(color)]),
    fillText: (text, x, y, maxWidth) =>
      push(['fillText', String(text ?? ''), num(x), num(y), optional(maxWidth)]),
    draw(reserve = false, callback) {
      const ops = queue;
      queue = [];
      const paint = (target: CanvasTarget) =>
        inTurn(target, () => currentHost().draw(target, ops, Boolean(reserve))).then(
          () => {
            try {
              callback?.({ errMsg: 'drawCanvas:ok' });
            } catch (err) {
              console.error('[canvas] draw callback failed', err);
            }
          },
          (err) => console.error(`[canvas] drawing on "${canvasId}" failed`, err),
        );
      const target = canvases.find(canvasId, scope);
      if (target) return void paint(target);
      // The page may be a little ahead of the canvas it just placed.
      void canvases.whenFound(canvasId, scope, ELEMENT_WAIT_MS).then((late) => {
        if (late) paint(late);
        else console.error(`[canvas] no canvas "${canvasId}" on the page to draw on`);
      });
    },
  };
}

const positive = (v: number) => Number.isFinite(v) && v > 0;

export const canvasApi = {
  /** The drawing context of a canvas of the page `component` belongs to (any page when absent). */
  createCanvasContext(canvasId: string, component?: unknown): CanvasContext {
    return makeContext(String(canvasId ?? ''), component);
  },

  /** Exports what the canvas holds, after every drawing asked for before, into a new local file. */
  canvasToTempFilePath(options: CanvasExportOptions, component?: unknown): void {
    runAsync('canvasToTempFilePath', options, ({ resolve, reject }) => {
      void canvases.whenFound(String(options.canvasId ?? ''), component, ELEMENT_WAIT_MS).then((target) => {
        if (!target) return reject(fail('canvasToTempFilePath', `no canvas "${options.canvasId}"`));
        exportFrom(target, options, resolve, reject);
      });
    });
  },
};

function exportFrom(
  target: CanvasTarget,
  options: CanvasExportOptions,
  resolve: (r: { errMsg: string; tempFilePath: string; width: number; height: number }) => void,
  reject: (f: FailResult) => void,
): void {
  const x = Number(options.x ?? 0);
  const y = Number(options.y ?? 0);
  const width = Number(options.width ?? target.width - x);
  const height = Number(options.height ?? target.height - y);
  const destWidth = Math.round(Number(options.destWidth ?? width));
  const destHeight = Math.round(Number(options.destHeight ?? height));
  if (![x, y].every(Number.isFinite) || ![width, height, destWidth, destHeight].every(positive))
    return reject(fail('canvasToTempFilePath', 'the region or the size is empty'));
  const jpeg = /^jpe?g$/i.test(String(options.fileType ?? 'png'));
  const quality = Math.min(1, Math.max(0, Number(options.quality ?? 1) || 0));
  const req: CanvasExportRequest = {
    x,
    y,
    width,
    height,
    destWidth,
    destHeight,
    type: jpeg ? 'image/jpeg' : 'image/png',
    quality,
  };
  inTurn(target, () => currentHost().export(target, req)).then(
    (blob) => {
      const file = storeLocalFile(blob, jpeg ? 'canvas.jpg' : 'canvas.png', { type: req.type });
      resolve({
        errMsg: 'canvasToTempFilePath:ok',
        tempFilePath: file.path,
        width: destWidth,
        height: destHeight,
      });
    },
    (err) => reject(fail('canvasToTempFilePath', String(err?.message ?? err))),
  );
}

/** Draws the calls a context recorded before this module was there, as that context would. */
export function drawCalls(
  canvasId: string,
  scope: unknown,
  calls: unknown[][],
  reserve?: boolean,
  callback?: (result: { errMsg: string }) => void,
): void {
  const ctx = makeContext(String(canvasId ?? ''), scope) as unknown as Record<
    string,
    (...a: unknown[]) => void
  >;
  for (const [name, ...args] of calls) {
    if (typeof name === 'string' && name !== 'draw' && typeof ctx[name] === 'function') ctx[name](...args);
  }
  ctx.draw(reserve, callback);
}

/** For the canvas element: puts it on its page's list; answers its removal. */
export function registerCanvas(target: CanvasTarget): () => void {
  const remove = canvases.add(target);
  return () => {
    remove();
    host?.forget(target);
  };
}

/** For the canvas element: a new size clears the canvas, as a canvas's size does. */
export function resizeCanvas(target: CanvasTarget, width: number, height: number): void {
  if (target.width === width && target.height === height) return;
  target.width = width;
  target.height = height;
  host?.forget(target);
}

/** The canvases on the pages now, for the test double. */
export function listCanvases(): readonly CanvasTarget[] {
  return canvases.all();
}

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setCanvasHost(next: CanvasHost): void {
  host = next;
}

export function installBrowserCanvas(): void {
  setCanvasHost(createBrowserCanvasHost());
}
