// The make of both layered editors, from the edit to the filled work record: compose each canvas,
// upload each picture on its own, make the work record (unless the page already has one), then
// store the pictures on it. The record comes last, right before the update, so a make that fails
// on the phone leaves no empty work behind. Every failure ends in one outcome the page shows the
// same way: the server's `msg` when it refused, "生成失败，请重试" otherwise.
//
// The page supplies the platform side (canvases, upload, requests) and keeps its own flags.

import {
  backgroundUpdateBody,
  cardPlan,
  compose,
  exportSize,
  layersPlan,
  MAKE_FAILED,
  networkUpdateBody,
  specifySubmitBody,
  surnameAvatarPlan,
  type BackgroundDetail,
  type CompositionPort,
  type MakeKind,
  type SurnamePicture,
} from './composition';
import type { LayerRecord } from './layout';
import { surnamePictureBody } from './suitChoices';

export const MAKE_PATHS = {
  submit: 'center/app/tovrel/maker/specifysubmit',
  pictureUpdate: 'center/app/tovrel/maker/specifybackgroundupdate',
  suitUpdate: 'center/app/tovrel/maker/specifynetworkupdate',
  backgroundDetail: 'center/single/surnameavatar/bgdetail',
  surnamePicture: 'center/single/creatorpicture/fontimgcreate',
} as const;

export const CANVAS_IDS = { background: 'myCanvas', avatar: 'myCanvasAvatar', card: 'myCanvasAll' } as const;

export interface Answer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

export interface MakeDeps {
  post(path: string, body: Record<string, unknown>): Promise<Answer>;
  /** One local picture to object storage: its public address, or null. */
  upload(path: string): Promise<string | null>;
  /** The composition side of one canvas of the page. */
  port(canvasId: string): CompositionPort;
  pixelRatio: unknown;
}

export type MakeOutcome =
  | { ok: true; recordId: string | number }
  /** `recordId` when a record was made before the failure: the next make fills it. */
  | { ok: false; msg: string; recordId?: string | number };

/** Before a laid-out detail there is nothing to make: nothing is drawn or sent. */
const hasSize = (w: unknown, h: unknown) => Number(w) > 0 && Number(h) > 0;

class MakeFailure extends Error {
  constructor(
    readonly msg: string = MAKE_FAILED.content,
    readonly recordId?: string | number,
  ) {
    super(msg);
  }
}

const refusal = (answer: Answer | null | undefined) =>
  typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : MAKE_FAILED.content;

async function composed(
  port: CompositionPort,
  plan: Parameters<typeof compose>[1],
  size: Parameters<typeof compose>[2],
): Promise<string> {
  const result = await compose(port, plan, size);
  if (!result.ok) throw new MakeFailure();
  return result.path;
}

async function uploaded(deps: MakeDeps, path: string): Promise<string> {
  const address = await deps.upload(path);
  if (typeof address !== 'string' || address === '') throw new MakeFailure();
  return address;
}

/** The record to fill: the page's own, or a new one of the kind. */
async function recordFor(deps: MakeDeps, kind: MakeKind, productId: string | number, known: unknown) {
  if (known !== undefined && known !== null && known !== '') return known as string | number;
  const answer = await deps.post(MAKE_PATHS.submit, specifySubmitBody(kind, productId));
  const id = (answer?.data as { record_id?: unknown } | undefined)?.record_id;
  if (answer?.code !== 200 || (typeof id !== 'number' && typeof id !== 'string') || id === '') {
    throw new MakeFailure(refusal(answer));
  }
  return id;
}

async function fill(deps: MakeDeps, path: string, body: Record<string, unknown>, recordId: string | number) {
  const answer = await deps.post(path, body);
  if (answer?.code !== 200) throw new MakeFailure(refusal(answer), recordId);
}

async function settle(run: () => Promise<string | number>, known: unknown): Promise<MakeOutcome> {
  let recordId: string | number | undefined =
    known !== undefined && known !== null && known !== '' ? (known as string | number) : undefined;
  try {
    recordId = await run();
    return { ok: true, recordId };
  } catch (err) {
    if (err instanceof MakeFailure) return { ok: false, msg: err.msg, recordId: err.recordId ?? recordId };
    console.error('[layered] make failed', err);
    return { ok: false, msg: MAKE_FAILED.content, recordId };
  }
}

export interface PictureMake {
  productId: string | number;
  preRecordId?: string | number | null;
  /** Sorted by `z_index` in place, as it is drawn. */
  domList: LayerRecord[];
  canvas_w: number;
  canvas_h: number;
}

/** The photo-with-text make: one canvas, one picture, `specifybackgroundupdate`. */
export function makePicture(deps: MakeDeps, make: PictureMake): Promise<MakeOutcome> {
  return settle(async () => {
    if (!hasSize(make.canvas_w, make.canvas_h)) throw new MakeFailure();
    const path = await composed(
      deps.port(CANVAS_IDS.background),
      layersPlan(make.domList),
      exportSize(make.canvas_w, make.canvas_h, deps.pixelRatio),
    );
    const img = await uploaded(deps, path);
    const recordId = await recordFor(deps, 'photoWrite', make.productId, make.preRecordId);
    await fill(deps, MAKE_PATHS.pictureUpdate, backgroundUpdateBody(recordId, img), recordId);
    return recordId;
  }, make.preRecordId);
}

export type SuitAvatar =
  | { kind: 'default'; layers: LayerRecord[] }
  | {
      kind: 'surname';
      bgimgId: string | number;
      /** The chosen background's detail; asked for when it has not arrived. */
      detail: BackgroundDetail | null;
      surname: string;
    };

export interface SuitMake {
  productId: string | number;
  preRecordId?: string | number | null;
  layout: {
    canvas_w: number;
    canvas_h: number;
    canvas_all_w: number;
    canvas_all_h: number;
    bili: number;
    canvas_headerimage_w: number;
    canvas_headerimage_h: number;
  };
  bgDomList: LayerRecord[];
  avatar: SuitAvatar;
  /** The shading strip's address. */
  shading: string;
  name: string;
  signature: string;
}

export interface SuitDeps extends MakeDeps {
  /** A picture given as a Base64 data address, written to a local file: its path, or null. */
  saveBase64(dataUrl: string): Promise<string | null>;
  /** A background detail that arrived during the make, for the page to keep on its item. */
  onDetail?(bgimgId: string | number, detail: BackgroundDetail): void;
}

async function surnameAvatar(
  deps: SuitDeps,
  make: SuitMake,
  avatar: Extract<SuitAvatar, { kind: 'surname' }>,
) {
  let detail = avatar.detail;
  if (!detail) {
    const answer = await deps.post(MAKE_PATHS.backgroundDetail, { bgimg_id: avatar.bgimgId });
    if (answer?.code !== 200 || !answer.data || typeof answer.data !== 'object')
      throw new MakeFailure(refusal(answer));
    detail = answer.data as BackgroundDetail;
    deps.onDetail?.(avatar.bgimgId, detail);
  }
  const answer = await deps.post(MAKE_PATHS.surnamePicture, surnamePictureBody(detail, avatar.surname));
  const data = (answer?.data ?? {}) as { imageUrl?: unknown; width?: unknown; height?: unknown };
  if (answer?.code !== 200 || typeof data.imageUrl !== 'string') throw new MakeFailure(refusal(answer));
  const url = await deps.saveBase64(
    data.imageUrl.startsWith('data:') ? data.imageUrl : `data:image/png;base64,${data.imageUrl}`,
  );
  const picture: SurnamePicture = { url: url ?? '', width: Number(data.width), height: Number(data.height) };
  if (!url || !(picture.width > 0) || !(picture.height > 0)) throw new MakeFailure();
  const size = { width: make.layout.canvas_headerimage_w, height: make.layout.canvas_headerimage_h };
  return surnameAvatarPlan(size, detail, picture);
}

/**
 * The suit's make: the background and the avatar are drawn side by side, the card once both are
 * exported; each picture is uploaded on its own, and the update goes out only with all three
 * addresses in their places.
 */
export function makeSuit(deps: SuitDeps, make: SuitMake): Promise<MakeOutcome> {
  return settle(async () => {
    const l = make.layout;
    if (!hasSize(l.canvas_w, l.canvas_h) || !hasSize(l.canvas_headerimage_w, l.canvas_headerimage_h)) {
      throw new MakeFailure();
    }
    const avatarPlan = async () =>
      make.avatar.kind === 'default'
        ? layersPlan(make.avatar.layers)
        : surnameAvatar(deps, make, make.avatar);
    const [background, avatar] = await Promise.all([
      composed(
        deps.port(CANVAS_IDS.background),
        layersPlan(make.bgDomList),
        exportSize(l.canvas_w, l.canvas_h, deps.pixelRatio),
      ),
      avatarPlan().then((plan) =>
        composed(
          deps.port(CANVAS_IDS.avatar),
          plan,
          exportSize(l.canvas_headerimage_w, l.canvas_headerimage_h, deps.pixelRatio),
        ),
      ),
    ]);
    const card = await composed(
      deps.port(CANVAS_IDS.card),
      cardPlan({
        ...l,
        background,
        avatar,
        shading: make.shading,
        name: make.name,
        signature: make.signature,
      }),
      exportSize(l.canvas_all_w, l.canvas_all_h, deps.pixelRatio),
    );
    const addresses: string[] = [];
    for (const path of [background, avatar, card]) addresses.push(await uploaded(deps, path));
    const recordId = await recordFor(deps, 'suit', make.productId, make.preRecordId);
    const body = networkUpdateBody(recordId, addresses, make.name, make.signature);
    if (!body) throw new MakeFailure(MAKE_FAILED.content, recordId);
    await fill(deps, MAKE_PATHS.suitUpdate, body, recordId);
    return recordId;
  }, make.preRecordId);
}
