// The browser's canvases. A drawing decodes its pictures first (local files from the file store,
// shipped assets and addresses fetched as data, so the canvas is never tainted and can always be
// exported), then replays what the canvas holds on its element's 2-D context. An export replays
// the same actions onto an OffscreenCanvas of the destination size, scaled from the region, so a
// picture exported larger than the canvas is drawn sharp rather than enlarged.

import type { CanvasHost, CanvasOp, CanvasTarget } from '../canvas';
import { lookupLocalFile } from '../files';
import { fromAbsolutePath } from '../files/store';
import { insecureReason } from '../request';

/** The text face of the app's own screens. */
const FONT_FAMILY =
  "system-ui, -apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";

type Ready = CanvasOp | ['picture', ImageBitmap, number, number, number?, number?];

interface Held {
  ops: Ready[];
  pictures: ImageBitmap[];
}

async function pictureData(src: string): Promise<Blob> {
  const local = lookupLocalFile(fromAbsolutePath(src));
  if (local) return local.blob;
  if (/^https?:/i.test(src)) {
    const refused = insecureReason(src);
    if (refused) throw new Error(`${refused}: ${src}`);
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('_doc/') || src === '') {
    throw new Error(`no picture at "${src}"`);
  }
  const res = await fetch(src, { mode: 'cors', credentials: 'omit' });
  if (!res.ok) throw new Error(`the picture "${src}" answered ${res.status}`);
  return res.blob();
}

function decodeAll(ops: CanvasOp[]): Promise<{ ready: Ready[]; pictures: ImageBitmap[] }> {
  const decoded = new Map<string, Promise<ImageBitmap>>();
  const of = (src: string) => {
    let p = decoded.get(src);
    if (!p) {
      p = pictureData(src).then((blob) => createImageBitmap(blob));
      decoded.set(src, p);
    }
    return p;
  };
  const ready = Promise.all(
    ops.map(async (op): Promise<Ready> =>
      op[0] === 'drawImage' ? (['picture', await of(op[1]), ...op.slice(2)] as Ready) : op,
    ),
  );
  return ready.then(
    async (list) => ({ ready: list, pictures: await Promise.all(decoded.values()) }),
    async (err) => {
      // The pictures that did decode are not kept.
      for (const p of decoded.values())
        p.then(
          (b) => b.close(),
          () => undefined,
        );
      throw err;
    },
  );
}

const BASELINE: Record<string, CanvasTextBaseline> = { normal: 'alphabetic' };

/** Plays the actions on a context whose transform maps canvas px to its own pixels already. */
export function replay(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  ops: Ready[],
): void {
  let fontSize = 10;
  const font = () => (ctx.font = `${fontSize}px ${FONT_FAMILY}`);
  ctx.fillStyle = '#000000';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  font();
  for (const op of ops) {
    switch (op[0]) {
      case 'translate':
        ctx.translate(op[1], op[2]);
        break;
      case 'rotate':
        if (op[2] === undefined) ctx.rotate(op[1]);
        else {
          ctx.translate(op[2], op[3] ?? 0);
          ctx.rotate(op[1]);
          ctx.translate(-op[2], -(op[3] ?? 0));
        }
        break;
      case 'save':
        ctx.save();
        break;
      case 'restore':
        ctx.restore();
        // The font size is part of the state the restore brought back.
        fontSize = parseFloat(ctx.font) || fontSize;
        break;
      case 'picture': {
        const [, picture, x, y, w, h] = op;
        ctx.drawImage(picture, x, y, w ?? picture.width, h ?? picture.height);
        break;
      }
      case 'setFontSize':
        fontSize = op[1];
        font();
        break;
      case 'setTextAlign':
        ctx.textAlign = op[1];
        break;
      case 'setTextBaseline':
        ctx.textBaseline = BASELINE[op[1]] ?? (op[1] as CanvasTextBaseline);
        break;
      case 'setFillStyle':
        ctx.fillStyle = op[1];
        break;
      case 'fillText':
        if (op[4] === undefined) ctx.fillText(op[1], op[2], op[3]);
        else ctx.fillText(op[1], op[2], op[3], op[4]);
        break;
      case 'drawImage':
        // Decoded into 'picture' before any replay.
        break;
    }
  }
}

export function createBrowserCanvasHost(pixelRatio = () => window.devicePixelRatio || 1): CanvasHost {
  const held = new WeakMap<CanvasTarget, Held>();
  const drop = (target: CanvasTarget) => {
    for (const p of held.get(target)?.pictures ?? []) p.close();
    held.delete(target);
  };

  const paint = (target: CanvasTarget) => {
    const el = target.element;
    if (!el) return;
    const ratio = pixelRatio();
    el.width = Math.max(1, Math.round(target.width * ratio));
    el.height = Math.max(1, Math.round(target.height * ratio));
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    replay(ctx, held.get(target)?.ops ?? []);
  };

  return {
    async draw(target, ops, reserve) {
      const { ready, pictures } = await decodeAll(ops);
      if (!reserve) drop(target);
      const now = held.get(target) ?? { ops: [], pictures: [] };
      now.ops.push(...ready);
      now.pictures.push(...pictures);
      held.set(target, now);
      paint(target);
    },
    async export(target, req) {
      const canvas = new OffscreenCanvas(req.destWidth, req.destHeight);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2-D context to export with');
      ctx.scale(req.destWidth / req.width, req.destHeight / req.height);
      ctx.translate(-req.x, -req.y);
      replay(ctx, held.get(target)?.ops ?? []);
      return canvas.convertToBlob(
        req.type === 'image/jpeg' ? { type: req.type, quality: req.quality } : { type: req.type },
      );
    },
    forget(target) {
      drop(target);
      paint(target);
    },
  };
}
