// The submission of an edited template: for every editable asset, in the template's own order,
// what replaces it (a picture or video file, or a text with its look). The server reads the list
// as `replaceableJson`; the page sends it as the JSON text `submit_data`.
import type { FontSetting } from './TemplateConfig';

/** A material as the editor page hands it over: pictures with their uploaded file, texts with their look. */
export interface SubmittedMaterial {
  type: unknown;
  key: string;
  isVideo?: boolean;
  imgUrl?: string;
  fontSetting?: FontSetting;
  adapt_type?: unknown;
  videoTransform?: unknown;
  /** In percent. */
  volume?: unknown;
  videoClip?: { startTime?: number; endTime?: number };
}

/** Group number → that group's materials. */
export type GroupMaterialMap = Record<string, SubmittedMaterial[]>;

export interface VideoAttr {
  adapt_type?: unknown;
  transform?: unknown;
  volume?: number;
  clip_start: number;
  clip_end: number;
}

export interface TextAttr {
  text: string | undefined;
  fill: string | undefined;
  stroke: string | undefined;
  stroke_width: number | undefined;
  size: number | undefined;
}

export type ReplaceableEntry =
  | { type: 1; main_file: string | undefined }
  | { type: 1; main_file: string; attr: VideoAttr }
  | { type: unknown; attr: TextAttr }
  | { type: unknown };

export interface ResultJson {
  replaceableJson: ReplaceableEntry[];
  tpl_id?: unknown;
}

function videoEntry(m: SubmittedMaterial): ReplaceableEntry {
  const file = String(m.imgUrl ?? '');
  return {
    type: 1,
    main_file: file.includes('http') ? file : `https:${file}`,
    attr: {
      adapt_type: m.adapt_type,
      transform: m.videoTransform,
      // Present means a number, 0 (silent) included.
      ...(typeof m.volume === 'number' ? { volume: m.volume / 100 } : {}),
      clip_start: m.videoClip ? (m.videoClip.startTime as number) : -1,
      clip_end: m.videoClip ? (m.videoClip.endTime as number) : -1,
    },
  };
}

function entryOf(m: SubmittedMaterial): ReplaceableEntry {
  if (m.type === 1) return m.isVideo ? videoEntry(m) : { type: 1, main_file: m.imgUrl };
  if (m.type === 2 || m.type === 3) {
    const f = m.fontSetting;
    // The user changes only the text; colour, outline and size travel as the template has them.
    return {
      type: m.type,
      attr: {
        text: f?.defaultText,
        fill: f?.textColor,
        stroke: f?.strokeColor,
        stroke_width: f?.strokeWidth,
        size: f?.fontSize,
      },
    };
  }
  return { type: m.type };
}

export class ResultJsonBuilder {
  allMaterialByGroup: GroupMaterialMap | undefined;
  orderList: string[] | undefined;
  templateId = -1;
  resultJson: ResultJson = { replaceableJson: [] };

  /** Throws when a key of the order list has no material in any group. */
  constructor(map: GroupMaterialMap | undefined, orderList: string[] | undefined, templateId: unknown) {
    this.init(map, orderList, templateId);
  }

  init(map: GroupMaterialMap | undefined, orderList: string[] | undefined, templateId: unknown): void {
    this.initialization();
    // Copies through the JSON text: the editor may go on changing its materials.
    this.allMaterialByGroup = JSON.parse(JSON.stringify(map ?? {})) as GroupMaterialMap;
    this.orderList = JSON.parse(JSON.stringify(orderList ?? [])) as string[];
    this.resultJson.tpl_id = templateId;
    this.mapOrderList();
  }

  initialization(): void {
    this.allMaterialByGroup = undefined;
    this.orderList = undefined;
    this.templateId = -1;
    this.resultJson = { replaceableJson: [] };
  }

  /** The first material with that key, by group in the map's key order, then in list order. */
  getMaterialByKey(key: string): SubmittedMaterial | null {
    const map = this.allMaterialByGroup ?? {};
    for (const group of Object.keys(map)) {
      const found = (map[group] ?? []).find((m) => m.key === key);
      if (found) return found;
    }
    return null;
  }

  mapOrderList(): void {
    for (const key of this.orderList ?? []) {
      const material = this.getMaterialByKey(key);
      if (!material) throw new Error(`no material has the key ${key}`);
      this.resultJsonPush(entryOf(material));
    }
  }

  resultJsonPush(entry: ReplaceableEntry): void {
    this.resultJson.replaceableJson.push(entry);
  }

  getJson(): ResultJson {
    return this.resultJson;
  }
}
