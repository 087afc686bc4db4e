// The files of the layered templates on the media host (fixtures/feed-media/layered/, drawn by
// editor-pictures.ts), kept free of imports so the media host's list can take them in.

export const LAYERED_FILES = [
  'frame-square.png',
  'frame-tall.png',
  'frame-wide.png',
  'frame-poster.png',
  'photo-sea.png',
  'photo-field.png',
  'sticker-star.png',
  'ribbon.png',
  'mask-circle.png',
  'mask-heart.png',
  'suit-bg-1.png',
  'suit-bg-2.png',
  'suit-bg-3.png',
  'suit-glow.png',
  'suit-shading.png',
  'suit-avatar-base.png',
  'suit-header.png',
  'surname-1.png',
  'surname-2.png',
  'surname-3.png',
  'surname-4.png',
  'text-zaoan.png',
  'text-wanan.png',
  'text-kuaile.png',
  'text-jinian.png',
  'text-suit.png',
  'text-avatar.png',
] as const;

/** Every layered file by its path under the media host's base. */
export const LAYERED_MEDIA_TYPES: Record<string, string> = Object.fromEntries(
  LAYERED_FILES.map((n) => [`layered/${n}`, 'image/png']),
);
