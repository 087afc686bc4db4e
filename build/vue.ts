import vue from '@vitejs/plugin-vue';

// Screens name their pictures by the address they ship at ("/static/…"). Those are addresses of
// the running app, not modules: some are drawn by the pictures plug-in at build time, so the
// template compiler must leave absolute addresses as they are instead of importing them.
export function vuePlugin() {
  return vue({ template: { transformAssetUrls: { includeAbsolute: false } } });
}
