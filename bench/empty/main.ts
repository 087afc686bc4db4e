// The baseline the bench compares the app with: Vue 3 and one line of text, which is what makes
// a first (and largest) contentful paint.
import { createApp, h } from 'vue';

createApp({ render: () => h('p', 'Lumivo') }).mount('#app');
