// How a layered template's layers are shown: each layer in a wrapper over the whole canvas that
// carries its stacking, blend mode and mask, and inside it the layer's picture in its box (the
// centre at `left`, `top`, turned by `rotate`). Both layered editors draw their canvases this way.

import type { StyleValue } from 'vue';
import { rpx } from '../../platform/units';
import type { LayerRecord } from '../../common/layered/layout';

export function wrapStyle(layer: LayerRecord): StyleValue {
  const mask = layer.mask_image ? `url("${layer.mask_image}")` : '';
  return {
    zIndex: layer.z_index,
    mixBlendMode: (layer.mix_blend_mode || 'normal') as any,
    ...(mask
      ? { maskImage: mask, WebkitMaskImage: mask, maskSize: '100% 100%', WebkitMaskSize: '100% 100%' }
      : {}),
  };
}

export function boxStyle(layer: LayerRecord): Record<string, string | number> {
  return {
    left: rpx(layer.left - layer.width / 2),
    top: rpx(layer.top - layer.height / 2),
    width: rpx(layer.width),
    height: rpx(layer.height),
    transform: `rotate(${layer.rotate}deg)`,
  };
}
