// The `u-live-pusher` element: the live camera preview, filling the box the page gives it. Its
// page takes its handle by `id` (createLivePusherContext) and starts it. The settings the phone's
// preview also has (mode, beauty, whiteness, focus, zoom) are taken and have no effect here.

import { defineComponent, h, markRaw } from 'vue';
import { registerLivePusher, type LivePusherElement } from '../livePusher';

export default defineComponent({
  name: 'LmvLivePusher',
  props: {
    id: { type: String, required: true },
    devicePosition: { type: String, default: 'front' },
    enableCamera: { type: Boolean, default: true },
    enableMic: { type: Boolean, default: true },
    muted: { type: Boolean, default: false },
    backgroundMute: { type: Boolean, default: false },
    mode: { type: String, default: 'SD' },
    beauty: { type: [Number, String], default: 0 },
    whiteness: { type: [Number, String], default: 0 },
    autoFocus: { type: Boolean, default: true },
    zoom: { type: Boolean, default: false },
  },
  emits: ['statechange', 'error'],
  data: () => ({ unregister: null as (() => void) | null }),
  mounted() {
    const emit = this.$emit.bind(this) as (event: 'statechange' | 'error', detail: unknown) => void;
    const props = this.$props;
    // Kept raw: the live-pusher kind knows the element by this very record.
    const el = markRaw({
      id: this.id,
      get settings() {
        return {
          devicePosition: props.devicePosition === 'back' ? 'back' : 'front',
          enableCamera: props.enableCamera,
          enableMic: props.enableMic,
          muted: props.muted,
        } as LivePusherElement['settings'];
      },
      video: this.$refs.video as HTMLVideoElement,
      element: this.$el as Element,
      emit: (event: 'statechange' | 'error', detail: unknown) => emit(event, { detail }),
    }) as LivePusherElement & { element: Element | null };
    this.unregister = registerLivePusher(el);
  },
  beforeUnmount() {
    this.unregister?.();
  },
  render() {
    return h(
      'div',
      { class: 'lmv-live-pusher', style: { position: 'relative', overflow: 'hidden', background: '#000' } },
      [
        h('video', {
          ref: 'video',
          muted: true,
          playsinline: true,
          autoplay: true,
          style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
        }),
      ],
    );
  },
});
