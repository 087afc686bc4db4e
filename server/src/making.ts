// What the content server knows of templates for making, and how it shows a work: the face-swap
// ids of a face-swap template, the drawing template behind an AI drawing, the set behind a
// portrait, and the records a work answers as (the result of its kind, the card of the works
// list), pointing at the finished media that the stand-in serves on the storage origin.
import type { DiscoveryFixture, ProductRecord } from './catalogue.ts';
import { templateDetail } from './feeds.ts';
import { isDone, type Work } from './works.ts';

// The ids of the making services are the template's id moved into a range of their own, so an id
// sent in the wrong field never matches.
const MODEL_BASE = 7000000;
const PROJECT_BASE = 8000000;
const DRAW_TEMPLATE_BASE = 3000000;
const PORTRAIT_SET_BASE = 4000000;

export const faceSwapIds = (t: ProductRecord) => ({
  modelid: MODEL_BASE + t.product_id,
  projectid: PROJECT_BASE + t.product_id,
});
export const drawTemplateId = (t: ProductRecord) => DRAW_TEMPLATE_BASE + t.product_id;
export const portraitSetId = (t: ProductRecord) => PORTRAIT_SET_BASE + t.product_id;
export const productOfPortraitSet = (setId: number) => setId - PORTRAIT_SET_BASE;

/** Face swaps of template videos; the AI videos (page type 15) are made elsewhere. */
export const isFaceSwap = (t: ProductRecord) => t.origin === 1 && t.page_type !== 15;
/** One-face portrait sets; sets of page type 13 take several faces. */
export const isOneFacePortrait = (t: ProductRecord) => t.origin === 10 && t.page_type !== 13;
/** AI characters, and the template videos made through the same page. */
export const isCharacter = (t: ProductRecord) => t.origin === 14 || t.origin === 8;

/** The media a finished work points at, on the storage origin. */
export interface Media {
  video: string;
  /** The user's photo of a seeded work. */
  photo: string;
  drawing: string;
  portrait: string;
  /** Photo with text and magic images. */
  picture: string;
  suitBackground: string;
  suitAvatar: string;
  suitCard: string;
}

export const MEDIA_FILES = {
  video: 'work-video.mp4',
  photo: 'photo.png',
  drawing: 'drawing.png',
  portrait: 'portrait.png',
  picture: 'picture.png',
  suitBackground: 'suit-background.png',
  suitAvatar: 'suit-avatar.png',
  suitCard: 'suit-card.png',
} as const;

export function mediaOf(ossOrigin: string): Media {
  const base = `${ossOrigin}/cdn/media/`;
  return Object.fromEntries(Object.entries(MEDIA_FILES).map(([k, f]) => [k, base + f])) as unknown as Media;
}

/** Addresses of the same shape that the storage does not hold: every one answers 404. */
export function goneMediaOf(ossOrigin: string): Media {
  const base = `${ossOrigin}/cdn/media/gone-`;
  return Object.fromEntries(Object.entries(MEDIA_FILES).map(([k, f]) => [k, base + f])) as unknown as Media;
}

const drawPrompt = (t: ProductRecord) => ({
  des: `${t.title}风格，细腻笔触，光影柔和，高清细节`,
  des_english: `${t.title} style, delicate brushwork, soft light, high detail`,
});

/** The detail of a face-swap template, with the ids its making needs. */
export function faceDetail(t: ProductRecord, media: string, creator: DiscoveryFixture['default_creator']) {
  return { ...templateDetail(t, media, creator), ...faceSwapIds(t) };
}

/** An AI drawing template as the drawing page reads it. */
export function drawTemplate(t: ProductRecord) {
  return {
    id: drawTemplateId(t),
    product_id: t.product_id,
    title: t.title,
    ...drawPrompt(t),
    is_vip_product: t.is_vip_product,
    is_pay: t.is_pay,
    url: t.cover,
    cover_mini: t.cover,
    lmv_app_status: 1,
  };
}

/** A portrait set with its template faces. */
export function portraitSet(t: ProductRecord) {
  const id = portraitSetId(t);
  const faces = t.page_type === 13 ? (t.faces ?? 2) : 1;
  const picture = t.vertical_img ?? t.cover;
  return {
    id,
    product_id: t.product_id,
    title: t.title,
    share_title: `${t.title}，一起来拍写真`,
    faceinfo: JSON.stringify(
      Array.from({ length: faces }, (_, i) => ({ TemplateFaceID: id * 10 + i + 1, Url: picture })),
    ),
    cover_image: picture,
    cover_mini: t.cover,
    is_vip_product: t.is_vip_product,
    is_pay: t.is_pay,
    page_type: t.page_type,
    lmv_app_status: 1,
  };
}

const VIDEO_KINDS = new Set([1, 4, 7, 9, 10, 13]);

function templateFields(t: ProductRecord | undefined) {
  return {
    cover: t?.cover ?? '',
    cover_mini: t?.cover ?? '',
    page_type: t?.page_type ?? 0,
    category_id: t?.category_id ?? 0,
  };
}

/** A work as the result request of its kind answers it; media only once it is done. */
export function resultRecord(work: Work, t: ProductRecord | undefined, media: Media) {
  const done = isDone(work);
  const photo = work.image_url.split(',')[0] || media.photo;
  const title = t?.title ?? '';
  const base = { status: work.status, product_id: work.product_id, ...templateFields(t) };
  switch (work.type) {
    case 1:
      return { ...base, title, video_url: done ? media.video : '', user_img_url: photo };
    case 2:
      return { ...base, title, res_url: done ? media.drawing : '', url: photo };
    case 3:
      return { ...base, title, res_image: done ? media.portrait : '', user_img_url: photo };
    case 8:
      return {
        ...base,
        share_title: title,
        share_desc: '我用Lumivo做了一张图文，快来看看',
        play_url: done ? (work.play_url ?? media.picture) : '',
      };
    case 14:
      return { ...base, name: title, play_url: done ? media.picture : '' };
    case 15:
      return {
        ...base,
        share_title: title,
        share_desc: '我的新头像和壁纸，快来一起换',
        play_url: done
          ? (work.play_url ??
            JSON.stringify({
              image_one: media.suitBackground,
              image_two: media.suitAvatar,
              image_three: media.suitCard,
              network_name: '星河入梦',
              signature: '愿你眼里有光，心中有海',
            }))
          : '',
      };
    default:
      return {
        ...base,
        name: title,
        play_url: done && VIDEO_KINDS.has(work.type) ? media.video : '',
        user_img_url: photo,
        ...(work.type === 13 ? { show_type: 1, sort_by: '' } : {}),
      };
  }
}

/** The card of a suit the app made: the third of its pictures. */
function madeCard(playUrl: string | undefined): string | undefined {
  try {
    const card = playUrl ? (JSON.parse(playUrl) as { image_three?: unknown }).image_three : undefined;
    return typeof card === 'string' ? card : undefined;
  } catch {
    return undefined;
  }
}

/** The picture a finished work of a picture kind shows on its card. */
function finishedPicture(type: number, media: Media, playUrl?: string): string | undefined {
  if (type === 8 && playUrl) return playUrl;
  if (type === 15 && madeCard(playUrl)) return madeCard(playUrl);
  if (type === 2) return media.drawing;
  if (type === 3) return media.portrait;
  if (type === 8 || type === 14) return media.picture;
  if (type === 15) return media.suitCard;
  return undefined;
}

/** A work as the works list answers it. */
export function workRecord(work: Work, t: ProductRecord | undefined, media: Media) {
  const cover = t?.cover ?? '';
  const photo = work.image_url.split(',')[0] || media.photo;
  const picture = (isDone(work) && finishedPicture(work.type, media, work.play_url)) || cover;
  const own: Record<string, string> =
    work.type === 1
      ? { cover }
      : work.type === 2
        ? { cover_url: picture }
        : work.type === 3
          ? { res_image: picture }
          : work.type === 4
            ? {}
            : { image: picture };
  return {
    apprecord_id: work.apprecord_id,
    record_id: work.record_id,
    product_id: work.product_id,
    type: work.type,
    status: work.status,
    predict_time: work.predict_time,
    ...own,
    user_img_url: photo,
    show_user_img: work.type === 1 ? 2 : 1,
    is_vip_product: t?.is_vip_product ?? 0,
    is_pay: t?.is_pay ?? 0,
    category_id: t?.category_id ?? 0,
    page_type: t?.page_type ?? 0,
    jump_path: work.type === 5 ? `/pages/make/work?product_id=${work.product_id}` : '',
    face_type: work.type === 1 ? 1 : 0,
  };
}
