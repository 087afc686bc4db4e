// The template video editor's side of the content server: which configuration file each template
// video names, the `template` fields of its detail (the file's address and the JSON texts that map
// its pictures' file names to addresses on the media host), the default pictures themselves, and
// the check of a submitted `submit_data` against the template's editable assets.
//
// Fixtures: fixtures/veditor/<name>.json, one configuration file each. The pictures are drawn from
// SVG at the size the template gives them, once, when first asked for.
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { ProductRecord } from './catalogue.ts';

const VEDITOR_DIR = new URL('../fixtures/veditor/', import.meta.url);

type Pair = [number, number];

interface AssetUi {
  group: number;
  type: unknown;
  editSize: Pair;
  b?: string;
  f?: string;
}

export interface ConfigAsset {
  key: string;
  name?: string;
  ui?: AssetUi;
}

export interface ConfigFile {
  size: Pair;
  ui_group: Array<{ size: Pair }>;
  assets: ConfigAsset[];
}

/** The configuration files, by name: picture slots in three groups, texts only, and two broken ones. */
export const CONFIG_NAMES = ['wedding', 'texts', 'repeated-key', 'no-group-size'] as const;
export type ConfigName = (typeof CONFIG_NAMES)[number];

// Which template video names which file: the broken ones and the text-only one on a few ids the
// browser roads open, the picture template on every other.
const SPECIAL: Record<number, ConfigName> = { 80004: 'texts', 80006: 'repeated-key', 80008: 'no-group-size' };

export function configNameOf(t: Pick<ProductRecord, 'product_id'>): ConfigName {
  return SPECIAL[t.product_id] ?? 'wedding';
}

const configs = new Map<ConfigName, { text: string; file: ConfigFile }>();

/** A configuration file as the media host serves it, and parsed. */
export function configFile(name: ConfigName): { text: string; file: ConfigFile } {
  let c = configs.get(name);
  if (!c) {
    const text = readFileSync(new URL(`${name}.json`, VEDITOR_DIR), 'utf8');
    configs.set(name, (c = { text, file: JSON.parse(text) as ConfigFile }));
  }
  return c;
}

const editable = (file: ConfigFile) => file.assets.filter((a) => a.ui);

/** What a picture of a file is: a slot's default picture, or a group's background or foreground. */
interface PictureSpec {
  kind: 'slot' | 'background' | 'foreground';
  size: Pair;
  /** A number shown on it, so a tester can tell them apart. */
  label: string;
}

function picturesOf(file: ConfigFile): Map<string, PictureSpec> {
  const out = new Map<string, PictureSpec>();
  editable(file).forEach((a) => {
    const ui = a.ui!;
    const groupSize = file.ui_group[ui.group - 1]?.size ?? file.size;
    if (ui.type === 1 && a.name) out.set(a.name, { kind: 'slot', size: ui.editSize, label: a.key });
    if (ui.b) out.set(ui.b, { kind: 'background', size: groupSize, label: `${ui.group}` });
    if (ui.f) out.set(ui.f, { kind: 'foreground', size: groupSize, label: `${ui.group}` });
  });
  return out;
}

/** Every picture any configuration names, by file name. */
function allPictures(): Map<string, PictureSpec> {
  const out = new Map<string, PictureSpec>();
  for (const name of CONFIG_NAMES) for (const [k, v] of picturesOf(configFile(name).file)) out.set(k, v);
  return out;
}

const HUES = [340, 20, 200, 150, 270, 45];

function svgOf(spec: PictureSpec): string {
  const [w, h] = spec.size;
  const hue = HUES[[...spec.label].reduce((n, c) => n + c.charCodeAt(0), 0) % HUES.length];
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  if (spec.kind === 'foreground') {
    // A frame around the group with its middle left clear, as a template's overlay is.
    const m = Math.round(Math.min(w, h) * 0.04);
    return (
      `${open}<path fill-rule="evenodd" fill="hsl(${hue},55%,92%)" fill-opacity="0.9" ` +
      `d="M0 0H${w}V${h}H0Z M${m} ${m}V${h - m}H${w - m}V${m}Z"/>` +
      `<rect x="${m / 2}" y="${m / 2}" width="${w - m}" height="${h - m}" fill="none" ` +
      `stroke="hsl(${hue},45%,55%)" stroke-width="3"/></svg>\n`
    );
  }
  const light = spec.kind === 'background' ? 88 : 70;
  const icon = Math.round(Math.min(w, h) * 0.28);
  const scale = icon / 24;
  return (
    `${open}<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},60%,${light}%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,${light - 18}%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    (spec.kind === 'slot'
      ? // Lucide's "image" icon, white, in the middle.
        `<g transform="translate(${(w - icon) / 2} ${(h - icon) / 2}) scale(${scale})" fill="none" ` +
        `stroke="#ffffff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">` +
        `<rect x="3" y="3" width="18" height="18" rx="2"/><circle cx="9" cy="9" r="2"/>` +
        `<path d="m21 15-3.086-3.086a2 2 0 0 0-2.828 0L6 21"/></g>`
      : `<circle cx="${w * 0.82}" cy="${h * 0.14}" r="${Math.min(w, h) * 0.22}" fill="#ffffff" fill-opacity="0.25"/>` +
        `<circle cx="${w * 0.12}" cy="${h * 0.9}" r="${Math.min(w, h) * 0.3}" fill="#ffffff" fill-opacity="0.18"/>`) +
    `</svg>\n`
  );
}

const drawn = new Map<string, Buffer>();

/** A default picture of the templates as PNG, or undefined for a name no template uses. */
export function templatePicture(fileName: string): Buffer | undefined {
  const known = drawn.get(fileName);
  if (known) return known;
  const spec = [...allPictures()].find(([name]) => pngName(name) === fileName)?.[1];
  if (!spec) return undefined;
  const png = new Resvg(svgOf(spec)).render().asPng();
  drawn.set(fileName, png);
  return png;
}

/** Every picture is a PNG: a video slot's default picture is a still of it. */
const pngName = (fileName: string) => `${fileName.replace(/\.[^.]*$/, '')}.png`;

/** The picture address of a file name on the media host (`media` without its trailing slash). */
export const pictureAddress = (media: string, fileName: string) => `${media}/veditor/${pngName(fileName)}`;

/**
 * The fields a template video's detail adds for the editor: `template` with the configuration
 * file's address and the JSON texts of `asset_list` (slot pictures) and `bg_list` (backgrounds and
 * foregrounds, or "[]" when the template has none), and the share card's text.
 */
export function veditorDetail(t: ProductRecord, media: string) {
  const name = configNameOf(t);
  const file = configFile(name).file;
  const assetList: Record<string, string> = {};
  const bgList: Record<string, string> = {};
  for (const [fileName, spec] of picturesOf(file)) {
    (spec.kind === 'slot' ? assetList : bgList)[fileName] = pictureAddress(media, fileName);
  }
  return {
    share_desc: `${t.title}，我用Lumivo做了同款视频`,
    template: {
      config_url: `${media}/veditor/${name}.json`,
      asset_list: JSON.stringify(assetList),
      bg_list: Object.keys(bgList).length ? JSON.stringify(bgList) : '[]',
    },
  };
}

/** Why a `submit_data` does not fit the template, or null when it does. */
export function submitDataRefusal(
  text: unknown,
  t: Pick<ProductRecord, 'product_id'>,
  isOwnPicture: (url: unknown) => boolean,
): string | null {
  if (text === undefined || text === null || text === '') return '缺少参数 submit_data';
  if (typeof text !== 'string') return '参数 submit_data 无效';
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return '参数 submit_data 无效';
  }
  if (!Array.isArray(list)) return '参数 submit_data 无效';
  const assets = editable(configFile(configNameOf(t)).file);
  if (list.length !== assets.length) return '素材数量与模板不符';
  for (let i = 0; i < assets.length; i++) {
    const entry = list[i] as Record<string, unknown> | null;
    const type = assets[i].ui!.type;
    if (!entry || typeof entry !== 'object' || entry.type !== type) return `第${i + 1}个素材与模板不符`;
    if (type === 1) {
      if (!isOwnPicture(entry.main_file)) return `第${i + 1}个素材的图片无效`;
    } else if (type === 2 || type === 3) {
      const attr = entry.attr as Record<string, unknown> | undefined;
      if (!attr || typeof attr !== 'object' || typeof attr.text !== 'string') return `第${i + 1}个文字无效`;
    }
  }
  return null;
}

/** The pictures of a valid `submit_data`, in order. */
export function submittedPictures(text: string): string[] {
  return (JSON.parse(text) as Array<{ type: unknown; main_file?: unknown }>)
    .filter((e) => e.type === 1)
    .map((e) => String(e.main_file));
}
