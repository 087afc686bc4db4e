// One small template the parser, layout and builder tests share: a portrait group with a picture
// slot and a text, then a landscape group with a turned video slot and a character animation,
// written with the landscape group's assets first, plus a fixed music asset without `ui`.
import type { AssetUi, Pair, TemplateConfigFile } from '@/common/veditor/TemplateConfig';

/** Where a slot sits: unscaled, held at the middle of its edit box. */
function placed(group: number, type: number, editSize: Pair, p: Pair, index: number, r = 0): AssetUi {
  return { group, type, editSize, p, s: [1, 1], r, index, a: [editSize[0] / 2, editSize[1] / 2] };
}

export function weddingFile(): TemplateConfigFile {
  return {
    size: [720, 1280],
    ui_group: [{ size: [720, 1280] }, { size: [1280, 720] }],
    fps: 25,
    duration: 250,
    assets: [
      { key: 'music', name: 'bgm.mp3' },
      {
        key: 'clip',
        name: 'ring.MOV',
        ui: placed(2, 1, [400, 300], [640, 360], 2, 30),
      },
      {
        key: 'title',
        name: 'title.txt',
        ui: {
          ...placed(1, 2, [600, 120], [360, 1100], 3),
          default: '我们结婚啦',
          font: 'SourceHanSans',
          size: 48,
          width: 2,
          stroke: '#ffffff',
          align: 2,
          fill: '#c8102e',
          max: 10,
        },
      },
      {
        key: 'photo',
        name: 'photo.png',
        ui: {
          ...placed(1, 1, [600, 800], [360, 560], 1),
          b: 'bg-1.png',
          f: 'fg-1.png',
        },
      },
      {
        key: 'wish',
        name: 'wish.txt',
        ui: {
          ...placed(2, 3, [800, 100], [640, 620], 4),
          default: '永结同心',
          size: 40,
          fill: '#ffd700',
          max: 8,
        },
      },
    ],
  };
}

/** Asset file names of the template's default pictures, as the detail's `asset_list` maps them. */
export const ASSET_LIST = {
  'photo.png': 'https://media.example/veditor/photo.png',
  'ring.MOV': 'https://media.example/veditor/ring.png',
};

/** A phone of 390 × 844 display pixels: 370 × 544 are left for a group's box. */
export const PHONE = { windowWidth: 390, windowHeight: 844 };
