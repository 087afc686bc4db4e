// The `u-canvas` element: a canvas of `width` × `height` CSS px that its page draws on by
// `canvasId`. Where it lies (off the screen, say) is the page's own style on the element.

import { defineComponent, h, markRaw } from 'vue';
import { registerCanvas, resizeCanvas, type CanvasTarget } from '../canvas';

const size = (v: unknown) => Math.max(0, Number(v) || 0);

export default defineComponent({
  name: 'LmvCanvas',
  props: {
    canvasId: { type: String, required: true },
    width: { type: [Number, String], default: 300 },
    height: { type: [Number, String], default: 150 },
  },
  data: () => ({ target: null as CanvasTarget | null, unregister: null as (() => void) | null }),
  watch: {
    canvasId() {
      this.register();
    },
    width() {
      if (this.target) resizeCanvas(this.target, size(this.width), size(this.height));
    },
    height() {
      if (this.target) resizeCanvas(this.target, size(this.width), size(this.height));
    },
  },
  mounted() {
    this.register();
  },
  beforeUnmount() {
    this.unregister?.();
  },
  methods: {
    register() {
      this.unregister?.();
      // Kept raw: the canvas kind knows the element by this very record.
      const target: CanvasTarget = markRaw({
        id: this.canvasId,
        width: size(this.width),
        height: size(this.height),
        element: this.$refs.canvas as HTMLCanvasElement,
      });
      this.target = target;
      this.unregister = registerCanvas(target);
    },
  },
  render() {
    return h('canvas', {
      ref: 'canvas',
      class: 'lmv-canvas',
      'data-canvas-id': this.canvasId,
      style: { display: 'block', width: `${size(this.width)}px`, height: `${size(this.height)}px` },
    });
  },
});
