// How templates look to the feeds and the lists: the media a video template plays (clips, posters
// and the HLS playlist on the media host), the list record of any template, and the detail record
// the feeds and tool pages ask for.
import type { DiscoveryFixture, ProductRecord } from './catalogue.ts';
import { clipDetailFields } from './clips.ts';
import { CLIP_MICROSECONDS, CLIPS } from './feed-media.ts';
import { veditorDetail } from './veditor.ts';

/** The kinds shown as full-screen videos: face swap, selected videos, template videos, AI characters. */
export const FEED_ORIGINS: readonly number[] = [1, 6, 8, 14];
export const isFeedKind = (t: Pick<ProductRecord, 'origin'>) => FEED_ORIGINS.includes(t.origin);

// The id a search result is excluded by: its own range, so sending a product id in its place
// excludes nothing.
const MATERIAL_BASE = 5000000;
export const materialId = (t: Pick<ProductRecord, 'product_id'>) => MATERIAL_BASE + t.product_id;

type Creator = DiscoveryFixture['default_creator'];

/** The clip of a template: one of a few, by id, so neighbouring screens differ. */
function clipOf(t: ProductRecord): string {
  return CLIPS[t.product_id % CLIPS.length]!;
}

/**
 * The media fields of a video template, all on the media host (`media` without a trailing slash).
 * Each feed reads its own choice of them; the playlist only where the template offers one.
 */
export function feedMedia(t: ProductRecord, media: string) {
  const clip = clipOf(t);
  const video = `${media}/${clip}.mp4`;
  const poster = `${media}/${clip}.jpg`;
  return {
    video,
    video_url_m3u8: t.hls ? `${media}/hls/clip.m3u8` : '',
    frontend_video_url: video,
    content_video_url: video,
    cover_first: poster,
    content_cover: poster,
    content_description: `${t.title}，一键剪出同款`,
    video_duration: CLIP_MICROSECONDS,
    // A stable use count per template.
    readnum: 1000 + ((t.product_id * 37) % 9000),
  };
}

function shareTitle(t: ProductRecord): string {
  return t.origin === 1 ? `${t.title}，快来一起换脸` : `${t.title}，快来做同款`;
}

/**
 * A template as the list endpoint answers it: the catalogue's record with its material id and,
 * for video kinds, what a feed needs to show it at once. Only records whose fixture names a
 * creator carry `nickname` and `avatar`; the feeds take such a record as complete.
 */
export function listRecord(t: ProductRecord, media: string) {
  const { lmv_app_status: _status, hls: _hls, faces: _faces, nickname, avatar, ...base } = t;
  return {
    ...base,
    material_id: materialId(t),
    ...(isFeedKind(t)
      ? { ...feedMedia(t, media), share_title: shareTitle(t), cover_mini: t.cover, imga: avatar ?? '' }
      : {}),
    ...(nickname ? { nickname, avatar: avatar ?? '' } : {}),
  };
}

/** The detail of a template: every record has a creator and a maintenance state. */
export function templateDetail(t: ProductRecord, media: string, creator: Creator) {
  const nickname = t.nickname ?? creator.nickname;
  const avatar = t.avatar ?? creator.avatar;
  return {
    product_id: t.product_id,
    title: t.title,
    share_title: shareTitle(t),
    cover: t.cover,
    cover_mini: t.cover,
    img: t.img,
    type: t.type,
    origin: t.origin,
    page_type: t.page_type,
    category_id: t.category_id,
    is_vip_product: t.is_vip_product,
    is_pay: t.is_pay,
    lmv_app_status: t.lmv_app_status ?? 1,
    nickname,
    avatar,
    ...(isFeedKind(t) ? { ...feedMedia(t, media), imga: avatar } : {}),
    ...clipDetailFields(t, media),
    ...(t.origin === 8 ? veditorDetail(t, media) : {}),
  };
}
