// The canvas kind's test double: it records every drawing (its queue) and every export, keeps what
// each canvas holds, and can hold drawings back or fail the next export. A picture at a local path
// must be a file of the run, as on the phone; anything else draws as asked.

import { listCanvases, setCanvasHost, type CanvasHost, type CanvasOp, type CanvasTarget } from '../canvas';
import { lookupLocalFile } from '../files';
import { fromAbsolutePath } from '../files/store';

export interface CanvasDrawRecord {
  canvasId: string;
  ops: CanvasOp[];
  reserve: boolean;
}

export interface CanvasExportRecord {
  canvasId: string;
  x: number;
  y: number;
  width: number;
  height: number;
  destWidth: number;
  destHeight: number;
  fileType: 'png' | 'jpg';
  quality: number;
}

export interface CanvasDouble {
  readonly draws: CanvasDrawRecord[];
  readonly exports: CanvasExportRecord[];
  /** From now on drawings do not finish until `release`. */
  hold(): void;
  /** Finishes every held drawing, in order, and stops holding. */
  release(): void;
  /** How many drawings wait now. */
  readonly held: number;
  /** The next export fails with this reason. */
  failNextExport(reason?: string): void;
  /** What a canvas holds: the actions since its last drawing on a cleared canvas. */
  content(canvasId: string): CanvasOp[];
  /** The canvases on the pages now, with their sizes. */
  canvases(): Array<{ id: string; width: number; height: number }>;
  readonly host: CanvasHost;
}

export function createCanvasDouble(): CanvasDouble {
  const draws: CanvasDrawRecord[] = [];
  const exports: CanvasExportRecord[] = [];
  const contents = new WeakMap<CanvasTarget, CanvasOp[]>();
  const waiting: Array<() => void> = [];
  const exportFailures: string[] = [];
  let holding = false;

  const host: CanvasHost = {
    draw(target, ops, reserve) {
      draws.push({ canvasId: target.id, ops: ops.slice(), reserve });
      const finish = () => {
        for (const op of ops) {
          if (op[0] !== 'drawImage') continue;
          const src = fromAbsolutePath(op[1]);
          if (src.startsWith('_doc/') && !lookupLocalFile(src)) throw new Error(`no picture at "${op[1]}"`);
          if (!src) throw new Error('a picture without a source');
        }
        contents.set(target, [...(reserve ? (contents.get(target) ?? []) : []), ...ops]);
      };
      if (!holding) return Promise.resolve().then(finish);
      return new Promise<void>((resolve, reject) =>
        waiting.push(() => {
          try {
            finish();
            resolve();
          } catch (err) {
            reject(err);
          }
        }),
      );
    },
    async export(target, req) {
      exports.push({
        canvasId: target.id,
        x: req.x,
        y: req.y,
        width: req.width,
        height: req.height,
        destWidth: req.destWidth,
        destHeight: req.destHeight,
        fileType: req.type === 'image/jpeg' ? 'jpg' : 'png',
        quality: req.quality,
      });
      const failure = exportFailures.shift();
      if (failure !== undefined) throw new Error(failure);
      return new Blob([`canvas ${target.id} ${req.destWidth}x${req.destHeight}`], { type: req.type });
    },
    forget(target) {
      contents.delete(target);
    },
  };

  return {
    draws,
    exports,
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const next of waiting.splice(0)) next();
    },
    get held() {
      return waiting.length;
    },
    failNextExport(reason = 'the canvas could not be exported') {
      exportFailures.push(reason);
    },
    content(canvasId) {
      const target = [...listCanvases()].reverse().find((c) => c.id === canvasId);
      return target ? (contents.get(target) ?? []) : [];
    },
    canvases: () => listCanvases().map((c) => ({ id: c.id, width: c.width, height: c.height })),
    host,
  };
}

export function installCanvasDouble(): CanvasDouble {
  const double = createCanvasDouble();
  setCanvasHost(double.host);
  return double;
}
