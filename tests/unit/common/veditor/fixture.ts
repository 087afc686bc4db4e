// One small template the parser, layout and builder tests share: a portrait group with a picture
// slot and a text, then a landscape group with a turned video slot and a character animation,
// written with the landscape group's assets first, plus a fixed music asset without `ui`.
import type { TemplateConfigFile } from '@/common/veditor/TemplateConfig';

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
        ui: {
          group: 2,
          type: 1,
          editSize: [400, 300],
          p: [640, 360],
          s: [1, 1],
          r: 30,
          index: 2,
          a: [200, 150],
        },
      },
      {
        key: 'title',
        name: 'title.txt',
        ui: {
          group: 1,
          type: 2,
          editSize: [600, 120],
          p: [360, 1100],
          s: [1, 1],
          r: 0,
          index: 3,
          a: [300, 60],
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
          group: 1,
          type: 1,
          editSize: [600, 800],
          p: [360, 560],
          s: [1, 1],
          r: 0,
          index: 1,
          a: [300, 400],
          b: 'bg-1.png',
          f: 'fg-1.png',
        },
      },
      {
        key: 'wish',
        name: 'wish.txt',
        ui: {
          group: 2,
          type: 3,
          editSize: [800, 100],
          p: [640, 620],
          s: [1, 1],
          r: 0,
          index: 4,
          a: [400, 50],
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
