// What the content server knows of video templates and dubbing templates: the slot file of each
// selected-video template (on the media host) and its kind, the configuration the clip editor
// reads, and the video and reference lines of each dubbing template. Fixtures: fixtures/clips.json
// and the slot files in fixtures/clips/.
import { readdirSync, readFileSync } from 'node:fs';
import type { ProductRecord } from './catalogue.ts';
import { CLIP_MICROSECONDS } from './feed-media.ts';
import { FIXTURES_DIR } from './state.ts';

export const CLIP_FILES_DIR = new URL('clips/', FIXTURES_DIR);

interface ClipTemplateFixture {
  /** 2 (number or text) is the single-photo template. */
  template_type: number | string;
  /** The slot file's name in fixtures/clips/. */
  file: string;
}

interface DubbingFixture {
  /** The media host's clip the template plays, without its extension. */
  clip: string;
  copywriting: string[];
}

export interface ClipsFixture {
  config: Record<string, unknown>;
  templates: Record<string, ClipTemplateFixture>;
  default_template: ClipTemplateFixture;
  dubbing: Record<string, DubbingFixture> & { default: DubbingFixture };
}

let fixture: ClipsFixture | undefined;
let files: Map<string, string> | undefined;

/** Read once: nothing changes the templates while the stand-in runs. */
export function clipsFixture(): ClipsFixture {
  fixture ??= JSON.parse(readFileSync(new URL('clips.json', FIXTURES_DIR), 'utf8')) as ClipsFixture;
  return fixture;
}

/** The slot files by name, as their text. */
export function clipFiles(): Map<string, string> {
  if (!files) {
    files = new Map();
    for (const name of readdirSync(CLIP_FILES_DIR)) {
      if (name.endsWith('.json')) files.set(name, readFileSync(new URL(name, CLIP_FILES_DIR), 'utf8'));
    }
  }
  return files;
}

export const isClipTemplate = (t: Pick<ProductRecord, 'origin'>) => t.origin === 6;
export const isDubbingTemplate = (t: Pick<ProductRecord, 'origin'>) => t.origin === 7;

export function clipTemplateOf(t: ProductRecord): ClipTemplateFixture {
  const f = clipsFixture();
  return f.templates[String(t.product_id)] ?? f.default_template;
}

/** The parsed slot file of a selected-video template (whatever it holds; it may be broken). */
export function slotFileOf(t: ProductRecord): unknown {
  const text = clipFiles().get(clipTemplateOf(t).file);
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const isSinglePhoto = (t: ProductRecord) => String(clipTemplateOf(t).template_type) === '2';

export function dubbingOf(t: ProductRecord, media: string) {
  const f = clipsFixture().dubbing;
  const d = f[String(t.product_id)] ?? f.default;
  return {
    content_video: `${media}/${d.clip}.mp4`,
    content_video_time: CLIP_MICROSECONDS / 1_000_000,
    content_cover: `${media}/${d.clip}.jpg`,
    copywriting: [...d.copywriting],
  };
}

/** The fields a template's detail carries for its kind: the slot file, or the dubbing video. */
export function clipDetailFields(t: ProductRecord, media: string): Record<string, unknown> {
  if (isClipTemplate(t)) {
    const c = clipTemplateOf(t);
    return { template_type: c.template_type, json_url: `${media}/clips/${c.file}` };
  }
  if (isDubbingTemplate(t)) return dubbingOf(t, media);
  return {};
}
