// A minimal app for building with the rpx plugin: the utility sheet, a plain style sheet and a
// component with a scoped style block.
import { createApp } from 'vue';
import 'virtual:lmv-utilities.css';
import './sheet.css';
import Card from './Card.vue';

createApp(Card).mount('#app');
