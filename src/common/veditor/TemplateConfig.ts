// The template editor's configuration file and its parser. A file names the template's size, its
// editing pages (groups, each with a size of its own) and every asset; the assets the user may
// edit carry a `ui` record with their group, kind and placement. The parser indexes those and
// builds, per group, the lists of editable materials the layout, the editor page and the
// submission builder work on.
import type { AffineMatrix } from './AffineMatrix';

export type Pair = [number, number];

/** The editable side of an asset: where it sits and, for texts, how it looks. */
export interface AssetUi {
  group: number;
  /** 1 picture or video slot, 2 text, 3 character animation; anything else is unknown. */
  type: unknown;
  editSize: Pair;
  p: Pair;
  s: Pair;
  t?: unknown;
  r: number;
  index: number;
  area?: unknown;
  a: Pair;
  /** The group's background and foreground file names; any material of the group may carry them. */
  b?: string;
  f?: string;
  default?: string;
  font?: string;
  size?: number;
  line_height?: unknown;
  width?: number;
  stroke?: string;
  align?: number;
  direction?: unknown;
  fill?: string;
  max?: number;
}

export interface TemplateAsset {
  key: string;
  name?: string;
  /** Only on assets the user may edit; the others are fixed parts of the template. */
  ui?: AssetUi;
  [field: string]: unknown;
}

export interface TemplateConfigFile {
  size: Pair;
  /** Entry k gives the size of group k + 1. */
  ui_group?: Array<{ size?: Pair }>;
  fps?: number;
  /** Frames at `fps`. */
  duration?: number;
  assets?: TemplateAsset[];
  [field: string]: unknown;
}

export interface FontSetting {
  defaultText: string | undefined;
  fontFamily: string | undefined;
  fontSize: number | undefined;
  lineHeight: unknown;
  strokeWidth: number | undefined;
  strokeColor: string | undefined;
  textAlign: number | undefined;
  textDirection: unknown;
  textColor: string | undefined;
  maxLength: number | undefined;
}

/**
 * One editable material. The same object stands in its group's lists and, once laid out, in the
 * editor's group records, so a new picture or text set through one is seen through all of them.
 */
export interface TemplateMaterial {
  asset: TemplateAsset;
  key: string;
  /** The asset's file name; the layout replaces it on picture slots by the default picture's URL. */
  assetName: string | undefined;
  originSize: Pair;
  position: Pair;
  scale: Pair;
  transparence: unknown;
  rotate: number;
  zIndex: number;
  clickArea: unknown;
  type: unknown;
  anchor: Pair;
  /** Picture slots only. */
  isVideo?: boolean;
  /** Texts and character animations only. */
  fontSetting?: FontSetting;

  // Set by the layout.
  matrix?: AffineMatrix;
  newMatrix?: AffineMatrix;
  scaleBottom?: number;
  imgSize?: Pair;
  videoSize?: Pair;
  scaleImg?: number;
  pageX?: number;
  pageY?: number;
  rotateImg?: number;
  imgUrl?: string;
  /** Set by the make: the uploaded slot picture, or the empty text when its export failed. */
  url?: string;

  // Read by the submission builder on video slots when present; the editor sets none of them.
  adapt_type?: unknown;
  videoTransform?: unknown;
  volume?: unknown;
  videoClip?: { startTime?: number; endTime?: number };
}

export interface TemplateGroup {
  textMaterial: TemplateMaterial[];
  imageMaterial: TemplateMaterial[];
  characterAnimationMaterial: TemplateMaterial[];
  unknownMaterial: TemplateMaterial[];
  backgroundImage: string;
  prospectImage: string;
  allMaterial: TemplateMaterial[];
  /** Entry g − 1 of `ui_group` for group g; absent when the file has none. */
  groupSize: Pair | undefined;
}

export interface MaterialCounter {
  totalCount: number;
  imageCount: number;
  textCount: number;
}

const VIDEO_EXTENSIONS = ['MP4', 'MOV'];

/** The part of a file name after its last ".", or the whole name when it has none. */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

function filled(name: unknown): name is string {
  return typeof name === 'string' && name !== '';
}

export class TemplateConfig {
  configJson: TemplateConfigFile = {} as TemplateConfigFile;
  templateWidth = 0;
  templateHeight = 0;
  uiGroupSize: Array<{ size?: Pair }> = [];
  /** 30 until a file is read; then the file's own, absent when it has none. */
  fps: number | undefined = 30;
  horizontalVersion = false;
  uiAssets: Record<string, TemplateAsset> = {};
  orderList: string[] = [];
  groupKeys: Record<string, string[]> = {};
  groups: Record<string, TemplateGroup> = {};
  counter: MaterialCounter = { totalCount: 0, imageCount: 0, textCount: 0 };
  totalTime = 0;

  /** Throws when the file cannot describe a template (see `init`). */
  constructor(config: TemplateConfigFile) {
    this.init(config);
  }

  /**
   * Reads a file. It fails on a file without `size`, on one with editable assets but no
   * `ui_group`, and on a picture slot without a file name: such a file gives no template.
   */
  init(config: TemplateConfigFile): void {
    this.initialization();
    // A copy through the JSON text: the caller's object is never changed.
    const copy = JSON.parse(JSON.stringify(config ?? null)) as TemplateConfigFile | null;
    if (!copy || typeof copy !== 'object' || !Array.isArray(copy.size)) {
      throw new Error('the template has no size');
    }
    this.configJson = copy;
    this.templateWidth = copy.size[0];
    this.templateHeight = copy.size[1];
    this.uiGroupSize = copy.ui_group as Array<{ size?: Pair }>;
    this.fps = copy.fps;
    this.horizontalVersion = this.templateWidth > this.templateHeight;
    this.groupingByAssetKey(copy.assets ?? []);
    this.groupingByAssetUiType();
  }

  initialization(): void {
    this.configJson = {} as TemplateConfigFile;
    this.uiAssets = {};
    this.orderList = [];
    this.groupKeys = {};
    this.groups = {};
    this.uiGroupSize = [];
    this.fps = 30;
    this.counter = { totalCount: 0, imageCount: 0, textCount: 0 };
    this.templateWidth = 0;
    this.templateHeight = 0;
    this.horizontalVersion = false;
    this.totalTime = 0;
  }

  /** The template's length in whole seconds, rounded up. */
  getTotalTime(): number {
    this.totalTime = Math.ceil((this.configJson.duration as number) / (this.configJson.fps as number));
    return this.totalTime;
  }

  /** The scale and height at which the whole template is `width` wide. */
  getHeightScale(width: number): { scale: number; height: number } {
    const scale = width / this.templateWidth;
    return { scale, height: this.templateHeight * scale };
  }

  /** The scale and width at which the whole template is `height` high. */
  getWidthScale(height: number): { scale: number; width: number } {
    const scale = height / this.templateHeight;
    return { scale, width: this.templateWidth * scale };
  }

  /** As `getWidthScale`, by the size of group `group` (the template's when there is no such group). */
  getWidthScaleByGroup(height: number, group: number | string): { scale: number; width: number } {
    const size = this.sizeOfGroup(group);
    const scale = height / size[1];
    return { scale, width: size[0] * scale };
  }

  /** As `getHeightScale`, by the size of group `group` (the template's when there is no such group). */
  getHeightScaleByGroup(width: number, group: number | string): { scale: number; height: number } {
    const size = this.sizeOfGroup(group);
    const scale = width / size[0];
    return { scale, height: size[1] * scale };
  }

  // A group that exists must have its size: callers do not ask for one without.
  private sizeOfGroup(group: number | string): Pair {
    return Object.hasOwn(this.groups, group)
      ? (this.groups[group].groupSize as Pair)
      : [this.templateWidth, this.templateHeight];
  }

  /** Indexes the editable assets by key, by group and in file order, and counts them. */
  groupingByAssetKey(assets: TemplateAsset[]): void {
    this.forEach(assets, (asset: TemplateAsset) => {
      const ui = asset?.ui;
      if (!ui) return;
      this.uiAssets[asset.key] = asset;
      this.orderList.push(asset.key);
      (this.groupKeys[ui.group] ??= []).push(asset.key);
      this.counter.totalCount += 1;
      // Types are numbers: a type written as the text "1" is not a picture.
      if (ui.type === 1) this.counter.imageCount += 1;
      else this.counter.textCount += 1;
    });
  }

  /** Builds the groups, in ascending group number, each with its materials in file order. */
  groupingByAssetUiType(): void {
    if (this.orderList.length > 0 && !Array.isArray(this.uiGroupSize)) {
      throw new Error('the template has no group sizes');
    }
    this.forEach(this.groupKeys, (keys: string[], group: string) => {
      const entry = this.uiGroupSize[Number(group) - 1];
      const templateGroup: TemplateGroup = {
        textMaterial: [],
        imageMaterial: [],
        characterAnimationMaterial: [],
        unknownMaterial: [],
        backgroundImage: '',
        prospectImage: '',
        allMaterial: [],
        groupSize: entry?.size,
      };
      this.forEach(keys, (key: string) => {
        const asset = this.uiAssets[key];
        const ui = asset.ui as AssetUi;
        const material: TemplateMaterial = {
          asset,
          key: asset.key,
          assetName: asset.name,
          originSize: ui.editSize,
          position: ui.p,
          scale: ui.s,
          transparence: ui.t,
          rotate: ui.r,
          zIndex: ui.index,
          clickArea: ui.area,
          type: ui.type,
          anchor: ui.a,
        };
        if (filled(ui.b)) templateGroup.backgroundImage = ui.b;
        if (filled(ui.f)) templateGroup.prospectImage = ui.f;
        if (ui.type === 1) {
          if (typeof asset.name !== 'string') throw new Error(`the picture ${key} has no file name`);
          material.isVideo = VIDEO_EXTENSIONS.includes(extensionOf(asset.name).toUpperCase());
          templateGroup.imageMaterial.push(material);
        } else if (ui.type === 2 || ui.type === 3) {
          material.fontSetting = {
            defaultText: ui.default,
            fontFamily: ui.font,
            fontSize: ui.size,
            lineHeight: ui.line_height,
            strokeWidth: ui.width,
            strokeColor: ui.stroke,
            textAlign: ui.align,
            textDirection: ui.direction,
            textColor: ui.fill,
            maxLength: ui.max,
          };
          (ui.type === 2 ? templateGroup.textMaterial : templateGroup.characterAnimationMaterial).push(
            material,
          );
        } else {
          templateGroup.unknownMaterial.push(material);
        }
        templateGroup.allMaterial.push(material);
      });
      this.groups[group] = templateGroup;
    });
  }

  /**
   * Calls back (element, index) for each element of a list, or (value, key) for each own key of
   * any other object, in key order. Nothing at all (a file without assets) has nothing to visit.
   */
  forEach<T>(collection: readonly T[] | Record<string, T> | null | undefined, callback: unknown): void {
    if (typeof callback !== 'function') throw new Error('callback is not a function!');
    if (collection === null || collection === undefined) return;
    if (Array.isArray(collection)) {
      for (let i = 0; i < collection.length; i++) callback(collection[i], i);
      return;
    }
    for (const key of Object.keys(collection)) callback((collection as Record<string, T>)[key], key);
  }
}
