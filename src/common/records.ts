// The records the catalogue, the making pipeline and the result pages exchange with the server and
// with each other, and the app-wide fields of globalData that carry them between pages. Every
// server field may be absent; codes arrive as numbers or as texts and are compared by value.

import { getApp } from '../platform';

/** A code or number as the server sends it: a number, or the same number as text. */
export type Code = number | string;

/** `ProductRecord.type`: 1 made in the app (routed by origin), 3 a web product (with origin 12). */
export const ProductType = { inApp: 1, webProduct: 3 } as const;

/** `ProductRecord.origin`, and a category's origin: the kind of template. */
export const ProductOrigin = {
  faceSwap: 1,
  aiDraw: 2,
  magicImage: 3,
  photoWrite: 4,
  collections: 5,
  selectedVideo: 6,
  dubbing: 7,
  templateVideo: 8,
  suit: 9,
  portrait: 10,
  webProduct: 12,
  aiCharacter: 14,
} as const;

/** `page_type` values that pages test; any other value is passed on unchanged. */
export const PageType = {
  avatar: 9,
  wallpaper: 11,
  portraitOneFace: 12,
  portraitFaces: 13,
  aiVideo: 15,
} as const;

/** `is_vip_product` and `is_pay`: 1 free within the free count, 2 members only, else free. */
export const VipProductFlag = { freeCount: 1, membersOnly: 2 } as const;

/** One template of a list. */
export interface ProductRecord {
  product_id?: Code;
  type?: Code;
  origin?: Code;
  page_type?: Code;
  is_pay?: Code;
  is_vip_product?: Code;
  category_id?: Code;
  path?: string;
  cover?: string;
  img?: string;
  vertical_img?: string;
  url?: string;
  title?: string;
  is_top?: Code;
  is_new?: Code;
  isShow?: boolean;
  material_id?: Code;
  [field: string]: unknown;
}

/** A catalogue category of up to three levels. */
export interface CategoryRecord {
  category_id?: Code;
  name?: string;
  icon?: string;
  is_exist_son?: Code;
  origin?: Code;
  product_type?: Code;
  special_type?: Code;
  [field: string]: unknown;
}

/** One banner of the home page. */
export interface SpecialTabRecord {
  category_id?: Code;
  horizontal_img?: string;
  cover?: string;
  /** 1 replace the home page by `jump_path`; 2 a mini program; 3 a bare box; else a special topic. */
  jump_type?: Code;
  jump_path?: string;
  appid?: string;
  [field: string]: unknown;
}

/** One album of the album lists. */
export interface AlbumRecord {
  category_id?: Code;
  origin?: Code;
  title?: string;
  name?: string;
  is_top?: Code;
  img?: string;
  cover?: string;
  vertical_img?: string;
  other_img?: string[];
  material_num?: Code;
  [field: string]: unknown;
}

/** One picture of an avatar and wallpaper collection. */
export interface CollectionPicture {
  product_id?: Code;
  cover?: string;
  page_type?: Code;
  [field: string]: unknown;
}

/** One avatar and wallpaper collection. */
export interface CollectionRecord {
  name?: string;
  num?: Code;
  category_id?: Code;
  material?: CollectionPicture[];
  [field: string]: unknown;
}

/** One creator homepage; a present, non-zero `homepage_id` means the lookup found it. */
export interface HomepageRecord {
  homepage_id?: Code;
  category_id?: Code;
  avatar?: string;
  name?: string;
  [field: string]: unknown;
}

/** One of the user's works. */
export interface WorkRecord {
  apprecord_id?: Code;
  record_id?: Code;
  product_id?: Code;
  /** A `CreativeType`. */
  type?: Code;
  /** A `WorkStatus`, read by the kind's own table. */
  status?: Code;
  /** Predicted end of making, whole seconds since the epoch. */
  predict_time?: Code;
  cover?: string;
  cover_url?: string;
  res_image?: string;
  user_img_url?: string;
  image?: string;
  is_vip_product?: Code;
  show_user_img?: Code;
  jump_path?: string;
  category_id?: Code;
  page_type?: Code;
  is_pay?: Code;
  face_type?: Code;
  [field: string]: unknown;
}

/** `CollectRecord.type`. */
export const CollectType = { video: 1, picture: 2, portrait: 3, tool: 4 } as const;

/** One favourite. */
export interface CollectRecord {
  product_id?: Code;
  gid?: Code;
  cover?: string;
  type?: Code;
  is_vip_product?: Code;
  jump_path?: string;
  [field: string]: unknown;
}

/** The payload of the bus event "xxx": 2 collected (`info` a CollectRecord), 1 removed. */
export interface CollectChangeEvent {
  title: '监听收藏' | '监听取消收藏';
  type: 1 | 2;
  info: CollectRecord | ProductRecord;
}

/** The kind of a work, the making feature that made it. */
export const CreativeType = {
  faceSwap: 1,
  aiDraw: 2,
  portrait: 3,
  aiVideo: 4,
  webProduct: 5,
  webMake: 6,
  aiCharacter: 7,
  photoWrite: 8,
  templateVideo: 9,
  dubbing: 10,
  avatarDownload: 11,
  wallpaperDownload: 12,
  selectedVideo: 13,
  magicImage: 14,
  suit: 15,
  clipEditor: 20,
} as const;

/** What follows a photo pick in the photo-source sheet. */
export const TaskType = { faceSwap: 1, aiDraw: 2, portrait: 3, upload: 4, aiCharacter: 5 } as const;

/** The task data each task type carries to the crop pages. */
export interface TaskDataByType {
  1: { product_id?: Code; modelid?: Code; projectid?: Code };
  2: {
    product_id?: Code;
    template_id?: Code;
    type?: '2';
    bili?: '1:1';
    prompt?: string;
    prompt_englist?: string;
    is_vip_product?: Code;
  };
  3: { id?: Code; product_id?: Code; cover?: string };
  4: Record<string, unknown>;
  5: { product_id?: Code; page_type?: Code; cover?: string };
}

type HandoffOf<T extends keyof TaskDataByType> = {
  path?: string;
  uploadType?: unknown;
  gid?: Code;
  navigateType?: 'next' | 'back' | string;
  navigateUrl?: string;
  taskType: T;
  taskData?: TaskDataByType[T];
  /** The sheet that wrote it: pages after it answer on the bus with this id (common/intake). */
  flowId?: string;
  [field: string]: unknown;
};

/** The photo hand-off of `globalData.extra`, its task data typed by its task type. */
export type PhotoHandoff = { [T in keyof TaskDataByType]: HandoffOf<T> }[keyof TaskDataByType];

/**
 * The payload of the photo intake events on the bus (`getImage`, `upImage`, `changeImage`,
 * `changeCramera`): the flow that asked, with the uploaded picture's address (`getImage`) or the
 * photo's local path (`upImage`).
 */
export interface IntakeMessage {
  flowId?: string;
  url?: string;
  path?: string;
}

/** A suit result's pieces, kept as JSON text in `play_url` of its result. */
export interface NetworkSuitResult {
  image_one?: string;
  image_two?: string;
  image_three?: string;
  network_name?: string;
  signature?: string;
  [field: string]: unknown;
}

/** A finished work as the result page reads it. */
export interface ResultRecord {
  status?: Code;
  product_id?: Code;
  title?: string;
  name?: string;
  share_title?: string;
  share_desc?: string;
  video_url?: string;
  play_url?: string | NetworkSuitResult;
  res_url?: string;
  res_image?: string;
  cover?: string;
  cover_mini?: string;
  user_img_url?: string;
  page_type?: Code;
  category_id?: Code;
  show_type?: Code;
  sort_by?: Code;
  [field: string]: unknown;
}

/** A share card for the WeChat share service; the result page adds `resUrl` and `shareType`. */
export interface ShareCard {
  type: 'web';
  title?: string;
  content?: string;
  thumbs?: string | string[];
  href: string;
  resUrl?: string;
  shareType?: 'video' | 'image';
}

/** What the share sub-window takes. */
export interface SharePayload {
  href: string;
  title?: string;
  summary?: string;
  imageUrl?: string | string[];
}

/** `type` of a link to the share landing page. */
export const ShareLandingType = {
  faceSwapTemplate: 1,
  faceSwapResult: 2,
  aiDraw: 4,
  portrait: 5,
  aiVideo: 6,
  aiCharacter: 9,
  photoWrite: 10,
  suitOrAvatar: 11,
  templateVideoOrWallpaper: 12,
  dubbing: 15,
  magicImage: 16,
  selectedVideo: 17,
  album: 18,
} as const;

/** The app-wide fields of globalData that pages of the catalogue and the making pipeline share. */
export interface SharedGlobalData {
  /** The passphrase, or creator homepage id, being browsed; empty when none. */
  searchCode?: string;
  /** The account's real-name state. */
  validation_status?: unknown;
  /** The one hand-off record between pages; the last writer wins. */
  extra?: PhotoHandoff | Record<string, unknown>;
  /** Copies of template records by `product_id`, written before a feed opens; never cleared. */
  videoUrls: Record<string, ProductRecord>;
  [field: string]: unknown;
}

/** The app object's globalData, with the shared fields typed. */
export function sharedGlobalData(): SharedGlobalData {
  const g = getApp().globalData as SharedGlobalData;
  if (!g.videoUrls || typeof g.videoUrls !== 'object') g.videoUrls = {};
  return g;
}

/** Compares two codes by value: 2 and "2" are the same code. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return String(a).trim() === String(b).trim();
}

/** A code as a number; NaN when there is none. */
export function codeOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return NaN;
  return Number(v);
}
