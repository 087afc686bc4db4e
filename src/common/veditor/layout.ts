// Fitting a parsed template's groups into the phone's screen: each group's display box and
// thumbnail, and for every material a display matrix from template pixels into the box (whose
// top-left corner is the group's origin). Pure: the screen size comes in as numbers.
import { AffineMatrix } from './AffineMatrix';
import type { Pair, TemplateConfig, TemplateMaterial } from './TemplateConfig';

/** One group as the editor page hands it over, in the order of the parser's groups. */
export interface GroupSource {
  bg: string;
  fg: string;
  all: TemplateMaterial[];
  groupKey: number | string;
}

/** One laid-out group. */
export interface EditorGroup {
  widthBox: number;
  heightBox: number;
  widthBootom: number;
  HeightBootom: number;
  /** Display pixels per template pixel; the editor page later puts its slots' frame style here. */
  scaleBox: number | string;
  picArray: TemplateMaterial[];
  textareaArray: TemplateMaterial[];
  bg: string;
  fg: string;
  groupKey: number | string;
}

export interface LayoutOptions {
  windowWidth?: number;
  windowHeight?: number;
}

export interface ScreenSize {
  windowWidth: number;
  windowHeight: number;
}

/** Room kept for the header, the tip and the bottom bar above and below the box. */
const RESERVED_HEIGHT = 300;
const RESERVED_WIDTH = 20;
/** Thumbnails of the group strip are this high. */
const THUMBNAIL_HEIGHT = 112;

/** An option caps the screen's size; one larger than the screen is ignored. */
function capped(option: number | undefined, screen: number): number {
  return typeof option === 'number' && option < screen ? option : screen;
}

export interface GroupFit {
  scale: number;
  widthBox: number;
  heightBox: number;
  thumbnailScale: number;
  widthBootom: number;
}

/** Fits a group of `size` template pixels into the available width and height. */
export function fitGroup([gw, gh]: Pair, availableWidth: number, availableHeight: number): GroupFit {
  const hFit = availableHeight / gh;
  const wH = gw * hFit;
  const wFit = availableWidth / gw;
  const hW = gh * wFit;
  if (wH <= availableWidth) {
    return {
      scale: hFit,
      widthBox: wH,
      heightBox: availableHeight,
      thumbnailScale: THUMBNAIL_HEIGHT / availableHeight,
      widthBootom: (wH * THUMBNAIL_HEIGHT) / availableHeight,
    };
  }
  const widthBox = gw * (hW / gh);
  return {
    scale: wFit,
    widthBox,
    heightBox: hW,
    thumbnailScale: THUMBNAIL_HEIGHT / hW,
    widthBootom: (widthBox * THUMBNAIL_HEIGHT) / hW,
  };
}

/** The group's size the layout fits it by: its own `ui_group` entry, as the parser gives it. */
export function sizeOfSource(template: TemplateConfig, source: GroupSource): Pair | undefined {
  const group = Object.hasOwn(template.groups, source.groupKey)
    ? template.groups[source.groupKey]
    : undefined;
  const size = group?.groupSize;
  return Array.isArray(size) && size[0] > 0 && size[1] > 0 ? size : undefined;
}

const isPair = (v: unknown): v is Pair =>
  Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'number';

/**
 * Whether a group can be laid out: it has a size to fit it by, and each of its materials an
 * anchor, a position, a scale, a box size and a rotation.
 */
export function canLayOut(template: TemplateConfig, source: GroupSource): boolean {
  if (!sizeOfSource(template, source)) return false;
  return source.all.every((m) => {
    const ui = m.asset.ui;
    return (
      !!ui && isPair(ui.a) && isPair(ui.p) && isPair(ui.s) && isPair(ui.editSize) && typeof ui.r === 'number'
    );
  });
}

/** The material's placement in template pixels, then scaled into the group's box. */
export function displayMatrix(material: TemplateMaterial, fitScale: number): AffineMatrix {
  const ui = material.asset.ui!;
  const matrix = new AffineMatrix();
  matrix.set({ x: ui.a[0], y: ui.a[1] }, { x: ui.p[0], y: ui.p[1] }, { x: ui.s[0], y: ui.s[1] }, ui.r);
  const fit = new AffineMatrix();
  fit.set({ x: 0, y: 0 }, { x: 0, y: 0 }, { x: fitScale, y: fitScale }, 0);
  matrix.multiply(fit);
  return matrix;
}

function pictureFor(assetList: unknown, name: string | undefined): string | undefined {
  if (!assetList || typeof assetList !== 'object' || typeof name !== 'string') return undefined;
  const map = assetList as Record<string, unknown>;
  return Object.hasOwn(map, name) && typeof map[name] === 'string' ? (map[name] as string) : undefined;
}

/**
 * Lays every group out on a screen of the given size. The materials are the parser's own objects
 * and are changed in place: each gets its display matrix, picture slots their default picture
 * and their starting state.
 */
export function layoutGroups(
  template: TemplateConfig,
  options: LayoutOptions,
  assetList: unknown,
  sources: GroupSource[],
  screen: ScreenSize,
): EditorGroup[] {
  const width = capped(options.windowWidth, screen.windowWidth);
  const height = capped(options.windowHeight, screen.windowHeight);
  const availableWidth = width - RESERVED_WIDTH;
  const availableHeight = height - RESERVED_HEIGHT;

  return sources.map((source) => {
    const fit = fitGroup(sizeOfSource(template, source) as Pair, availableWidth, availableHeight);
    const picArray: TemplateMaterial[] = [];
    const textareaArray: TemplateMaterial[] = [];
    for (const material of source.all) {
      material.matrix = displayMatrix(material, fit.scale);
      material.newMatrix = new AffineMatrix();
      if (material.type === 1) {
        material.assetName = pictureFor(assetList, material.asset.name);
        material.scaleBottom = fit.thumbnailScale;
        material.imgSize = [material.originSize[0], material.originSize[1]];
        material.videoSize = [material.originSize[0], material.originSize[1]];
        material.scaleImg = 1;
        material.pageX = 0;
        material.pageY = 0;
        material.rotateImg = 0;
        material.imgUrl = '';
        picArray.push(material);
      } else {
        textareaArray.push(material);
      }
    }
    return {
      widthBox: fit.widthBox,
      heightBox: fit.heightBox,
      widthBootom: fit.widthBootom,
      HeightBootom: THUMBNAIL_HEIGHT,
      scaleBox: fit.scale,
      picArray,
      textareaArray,
      bg: source.bg,
      fg: source.fg,
      groupKey: source.groupKey,
    };
  });
}
