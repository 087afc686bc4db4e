// What the template editor page computes, free of the platform: reading a template's detail into
// the parsed configuration and its group sources (or the one loading failure), the state of each
// picture inside its slot, the gestures that move, pinch and turn it, the frame of a group's
// slots, where each slot is drawn and exported on the 1000-px canvas, and the materials handed to
// the submission builder.
import type { AffineMatrix } from './veditor/AffineMatrix';
import type { EditorGroup, GroupSource } from './veditor/layout';
import { TemplateConfig, type TemplateConfigFile, type TemplateMaterial } from './veditor/TemplateConfig';
import type { GroupMaterialMap } from './veditor/ResultJsonBuilder';

/** How the user placed a picture inside its slot, in display pixels from the slot's corner. */
export interface PictureState {
  imgTop: number;
  imgLeft: number;
  /** Degrees, about the picture box's centre. */
  rotate: number;
  scale: number;
  url: string;
  width: number;
  height: number;
}

/** A picture's starting state: not moved, the slot's own size on screen. */
export function freshPictureState(m: TemplateMaterial): PictureState {
  const matrix = m.matrix as AffineMatrix;
  return {
    imgTop: 0,
    imgLeft: 0,
    rotate: 0,
    scale: 1,
    url: '',
    width: m.originSize[0] * matrix.mA,
    height: m.originSize[1] * matrix.mD,
  };
}

/** The red dashed frame of a group's picture slots: at least a pixel, wider on large boxes. */
export function frameStyle(scaleBox: number, firstPicture: TemplateMaterial): string {
  return `dashed ${Math.ceil(scaleBox * (firstPicture.matrix as AffineMatrix).mA)}px red`;
}

export interface Finger {
  x: number;
  y: number;
}

export interface GestureState {
  clientX: number;
  clientY: number;
  startLong: number;
  startRotate: number;
  startDomRotate: number;
  startWidth: number;
  startHeight: number;
}

export const freshGesture = (): GestureState => ({
  clientX: 0,
  clientY: 0,
  startLong: 0,
  startRotate: 0,
  startDomRotate: 0,
  startWidth: 0,
  startHeight: 0,
});

export const distance = (a: Finger, b: Finger) => Math.hypot(a.x - b.x, a.y - b.y);
/** The angle of the line from the second finger to the first, in degrees. */
export const angle = (a: Finger, b: Finger) => (180 * Math.atan2(a.y - b.y, a.x - b.x)) / Math.PI;

/**
 * A touch starts, or a finger lifts, with `fingers` still down. One finger: it becomes the pan's
 * start, so a picture never jumps when a pinch ends. Two or more: a pinch starts from the picture
 * as it is.
 */
export function touchChanged(g: GestureState, fingers: Finger[], picture: PictureState): void {
  if (fingers.length === 1) {
    g.clientX = fingers[0].x;
    g.clientY = fingers[0].y;
  } else if (fingers.length >= 2) {
    g.startLong = distance(fingers[0], fingers[1]);
    g.startRotate = angle(fingers[0], fingers[1]);
    g.startDomRotate = picture.rotate;
    g.startWidth = picture.width;
    g.startHeight = picture.height;
  }
}

/** Fingers move: one pans the picture, two pinch and turn it (keeping its top-left offset). */
export function touchMoved(g: GestureState, fingers: Finger[], picture: PictureState): void {
  if (fingers.length === 1) {
    picture.imgLeft += fingers[0].x - g.clientX;
    picture.imgTop += fingers[0].y - g.clientY;
    g.clientX = fingers[0].x;
    g.clientY = fingers[0].y;
  } else if (fingers.length >= 2) {
    // Fingers that started on one spot give no scale to measure against.
    if (g.startLong < 1) return;
    picture.scale = distance(fingers[0], fingers[1]) / g.startLong;
    picture.rotate = g.startDomRotate + (angle(fingers[0], fingers[1]) - g.startRotate);
    picture.width = Math.floor(g.startWidth * picture.scale);
    picture.height = Math.floor(g.startHeight * picture.scale);
  }
}

/** The canvas is 1000 px wide for every group. */
export const CANVAS_WIDTH = 1000;

export interface SlotExport {
  /** Canvas pixels per display pixel of the group. */
  bili: number;
  canvasHeight: number;
  /** The picture box on the canvas and the centre it turns about. */
  draw: { x: number; y: number; width: number; height: number; cx: number; cy: number; rotate: number };
  /** The slot's region on the canvas, from the slot's own corner. */
  region: { x: number; y: number; width: number; height: number };
  /** The exported picture's size: the slot's size in the template. */
  out: { width: number; height: number };
}

/** Where slot `v` of a group is drawn and what of the canvas becomes its picture. */
export function slotExport(group: EditorGroup, v: TemplateMaterial, state: PictureState): SlotExport {
  const m = v.matrix as AffineMatrix;
  const bili = CANVAS_WIDTH / group.widthBox;
  const x = (m.mE + state.imgLeft) * bili;
  const y = (m.mF + state.imgTop) * bili;
  const w = state.width * bili;
  const h = state.height * bili;
  return {
    bili,
    canvasHeight: group.heightBox * bili,
    draw: {
      x: Math.floor(x),
      y: Math.floor(y),
      width: Math.floor(w),
      height: Math.floor(h),
      cx: Math.floor(x + w / 2),
      cy: Math.floor(y + h / 2),
      rotate: state.rotate,
    },
    region: {
      x: Math.floor(m.mE * bili),
      y: Math.floor(m.mF * bili),
      width: Math.floor(v.originSize[0] * m.mA * bili),
      height: Math.floor(v.originSize[1] * m.mD * bili),
    },
    out: { width: Math.floor(v.originSize[0]), height: Math.floor(v.originSize[1]) },
  };
}

/** The materials the submission builder takes: per group, its pictures then its texts. */
export function groupMaterialMap(groups: EditorGroup[]): GroupMaterialMap {
  const map: GroupMaterialMap = {};
  for (const g of groups) {
    map[g.groupKey] = [
      ...g.picArray.map((m) => ({ type: m.type, key: m.key, isVideo: m.isVideo, imgUrl: m.url })),
      ...g.textareaArray.map((m) => ({ type: m.type, key: m.key, fontSetting: m.fontSetting })),
    ];
  }
  return map;
}

/** Every non-empty text of every group, joined in order (the text-only editor's check). */
export function joinedTexts(groups: Array<{ textareaArray?: TemplateMaterial[] }>): string {
  return groups
    .flatMap((g) => g.textareaArray ?? [])
    .map((m) => m.fontSetting?.defaultText ?? '')
    .filter((t) => t !== '')
    .join('');
}

// ----- loading -----

export interface TemplateFields {
  config_url?: unknown;
  asset_list?: unknown;
  bg_list?: unknown;
}

export interface LoadedTemplate {
  config: TemplateConfig;
  all: { assetList: Record<string, unknown>; bgList: unknown; fgList: unknown; id: unknown };
  sources: GroupSource[];
}

const LOOPBACK = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//i;

/** The configuration file's address: its first "http://" made "https://", except on loopback. */
export function configAddress(url: string): string {
  return LOOPBACK.test(url) ? url : url.replace('http://', 'https://');
}

function parsedJson(text: unknown): unknown {
  if (typeof text !== 'string') throw new Error('not a JSON text');
  return JSON.parse(text);
}

const lookUp = (map: unknown, name: string): string => {
  if (!map || typeof map !== 'object' || Array.isArray(map) || !name) return '';
  const value = Object.hasOwn(map, name) ? (map as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
};

/** The detail's template fields, read; throws on a field that is not what the editor needs. */
export function readTemplateFields(template: TemplateFields | undefined): {
  configUrl: string;
  assetList: Record<string, unknown>;
  bgList: unknown;
} {
  if (!template || typeof template.config_url !== 'string' || !template.config_url) {
    throw new Error('the template names no configuration');
  }
  const assetList = parsedJson(template.asset_list);
  if (!assetList || typeof assetList !== 'object') throw new Error('asset_list is not a map');
  return {
    configUrl: configAddress(template.config_url),
    assetList: assetList as Record<string, unknown>,
    bgList: parsedJson(template.bg_list),
  };
}

/**
 * The parsed template and its group sources; throws when the configuration cannot be parsed,
 * names a key twice or has a group without a size.
 */
export function readTemplate(
  file: TemplateConfigFile,
  fields: { assetList: Record<string, unknown>; bgList: unknown },
  productId: unknown,
): LoadedTemplate {
  const config = new TemplateConfig(file);
  if (new Set(config.orderList).size !== config.orderList.length) throw new Error('a key stands twice');
  const sources: GroupSource[] = Object.keys(config.groups).map((key) => {
    const g = config.groups[key];
    if (!Array.isArray(g.groupSize)) throw new Error(`group ${key} has no size`);
    return {
      bg: lookUp(fields.bgList, g.backgroundImage),
      fg: lookUp(fields.bgList, g.prospectImage),
      all: g.allMaterial,
      groupKey: Number(key),
    };
  });
  return {
    config,
    all: { assetList: fields.assetList, bgList: fields.bgList, fgList: fields.bgList, id: productId },
    sources,
  };
}

/** Laid out: every group has its sorted materials. */
export const isLaidOut = (groups: unknown): groups is EditorGroup[] =>
  Array.isArray(groups) && groups.every((g) => !!g && Array.isArray((g as EditorGroup).textareaArray));

/** An address the photo sheet hands back is taken only when it is https or on loopback. */
export function isPictureAddress(url: unknown): url is string {
  return typeof url === 'string' && (/^https:\/\/[^/]/i.test(url) || LOOPBACK.test(url));
}

// ----- making -----

export interface MakingState {
  created: boolean;
  isTrue: boolean;
  showText: boolean | null;
  groups: unknown;
  imgsList: Array<{ imgList: PictureState[] }>;
  orderList: string[];
  all: { id: unknown };
  freeNum: number;
  recordId: string;
  wykid: string;
  bili: number;
  submitData: string;
}

export interface Answer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

export interface MakingDeps {
  verifyText(text: string): Promise<boolean>;
  toast(title: string): void;
  loading(title: string): void;
  hideLoading(): void;
  /** A local copy of a slot's picture, or null when it cannot be read as one. */
  localPicture(url: string): Promise<string | null>;
  /** Sizes the canvas for a group, then draws one picture turned about its centre on it, cleared first. */
  drawSlot(canvasHeight: number, plan: SlotExport, path: string): Promise<void>;
  /** Exports the slot's region at its template size; the local file, or null. */
  exportSlot(plan: SlotExport): Promise<string | null>;
  /** The uploaded picture's address, or null. */
  upload(path: string): Promise<string | null>;
  submit(url: string, body: Record<string, unknown>): Promise<Answer>;
  openPaySheet(): void;
  handOff(recordId: unknown): void;
  wait(ms: number): Promise<void>;
  /** False once the page has unloaded: what is still on its way is dropped. */
  alive(): boolean;
  /** Builds the submission; throws on a key without a material. */
  build(map: GroupMaterialMap, orderList: string[], templateId: unknown): { replaceableJson: unknown[] };
}

export const SUBMIT = 'center/app/tovrel/maker/videocustomsubmit';
export const RESUBMIT = 'center/app/tovrel/maker/videocustomresubmit';
/** Each export waits this long before its draw. */
export const EXPORT_DELAY_MS = 400;

/**
 * "立即制作" and what follows: every slot drawn as the user placed it and exported at its template
 * size, one after another, uploaded, the submission built and sent (at once with makes left, after
 * a purchase otherwise). `created` and the loading indicator are released on every path.
 */
export function createEditorMaking(s: MakingState, deps: MakingDeps) {
  let submitting = false;

  // The slot's uploaded picture, or the empty text when any step of it fails.
  async function slotPicture(group: EditorGroup, v: TemplateMaterial, state: PictureState): Promise<string> {
    try {
      const plan = slotExport(group, v, state);
      s.bili = plan.bili;
      const local = await deps.localPicture(String(v.assetName ?? ''));
      if (!local) return '';
      await deps.wait(EXPORT_DELAY_MS);
      await deps.drawSlot(plan.canvasHeight, plan, local);
      const file = await deps.exportSlot(plan);
      if (!file) return '';
      return (await deps.upload(file)) ?? '';
    } catch {
      return '';
    }
  }

  async function paySuccess(): Promise<void> {
    if (submitting) return;
    submitting = true;
    try {
      const answer = s.recordId
        ? await deps.submit(RESUBMIT, { record_id: s.recordId, submit_data: s.submitData })
        : await deps.submit(SUBMIT, { product_id: s.wykid, submit_data: s.submitData });
      if (!deps.alive()) return;
      if (answer?.code === 200) {
        deps.toast('提交成功');
        await deps.wait(500);
        if (deps.alive()) deps.handOff((answer.data as { record_id?: unknown } | null)?.record_id);
      } else {
        deps.toast(String(answer?.msg ?? '提交失败'));
      }
    } catch {
      if (deps.alive()) deps.toast('网络异常，请稍后再试');
    } finally {
      submitting = false;
    }
  }

  async function add(): Promise<void> {
    if (s.created || submitting) return;
    if (!s.isTrue) return deps.toast('请至少上传一个素材');
    const groups = isLaidOut(s.groups) ? s.groups : [];
    if (s.showText !== true) {
      const joined = joinedTexts(groups);
      if (!joined) return deps.toast('至少输入一段文字');
      if (!(await deps.verifyText(joined)) || !deps.alive()) return;
    }
    deps.loading('生成中');
    s.created = true;
    let built: { replaceableJson: unknown[] };
    try {
      for (const [i, group] of groups.entries()) {
        for (const [n, v] of group.picArray.entries()) {
          const state = s.imgsList[i]?.imgList[n] ?? freshPictureState(v);
          v.url = await slotPicture(group, v, state);
          if (!deps.alive()) {
            deps.hideLoading();
            return;
          }
          if (!v.url) {
            deps.hideLoading();
            deps.toast('渲染失败');
            return;
          }
        }
      }
      built = deps.build(groupMaterialMap(groups), s.orderList, s.all.id);
    } catch {
      deps.hideLoading();
      deps.toast('请检查模板是否正确');
      return;
    } finally {
      s.created = false;
    }
    deps.hideLoading();
    s.submitData = JSON.stringify(built.replaceableJson);
    if (s.freeNum > 0) await paySuccess();
    else deps.openPaySheet();
  }

  return { add, paySuccess };
}
