/*
 * Boots a small app on the platform layer with its own page table and screens, so that browser
 * tests can watch pages and native contexts behave. The context hook is registered first, then the
 * table and the screen loaders are handed to the boot call, which starts at home with test hooks
 * on.
 */
import 'virtual:lmv-utilities.css';
// A test-only app over the real platform layer: fixture screens that make the page stack, the
// native contexts, the bus and storage observable from a browser test. Not part of the app.
import { bootBrowserApp } from '@/platform/browser';
import { onContextCreated } from '@/platform';
import type { PageTable } from '@/platform/table';
import { pageTable } from '@/pages/table';
import { buildSettings } from '@/common/settings';

let made = 0;
// Contexts are numbered in the order they are created, instance-1, instance-2 and so on, which
// lets a test tell two of them apart. The hook has to be in place before the boot call, or
// contexts made during it would go unnumbered.
onContextCreated((ctx) => {
  made += 1;
  ctx.modules.instance = `instance-${made}`;
});

/**
 * The app's own table is spread first, so its launch page and page list are replaced by the ones
 * below while its other settings stay.
 */
const table: PageTable = {
  ...pageTable,
  launchPage: 'lab/home',
  pages: [
    { route: 'lab/home', title: '', bar: 'own', native: false, quitOnBack: true },
    { route: 'lab/list', title: '列表', bar: 'standard', native: false },
    {
      route: 'lab/sheet',
      title: '',
      bar: 'own',
      native: false,
      animation: { type: 'slide-in-bottom', duration: 300 },
    },
    {
      route: 'lab/native',
      title: '',
      bar: 'none',
      native: true,
      transparent: true,
      disableScroll: true,
      hideScrollIndicator: true,
      disableSwipeBack: true,
      animation: { type: 'fade-in', duration: 0 },
    },
    { route: 'lab/unbuilt', title: '', bar: 'own', native: false },
    { route: 'lab/media', title: '', bar: 'own', native: false },
    { route: 'lab/canvas', title: '', bar: 'own', native: false },
    { route: 'lab/camera', title: '', bar: 'none', native: true, disableScroll: true },
    { route: 'lab/touch', title: '', bar: 'own', native: false, disableScroll: true },
  ],
};

/**
 * Keys must match the routes in the table. The route lab/unbuilt is listed there without a loader
 * here. A screen's module is imported when its function is called.
 */
const screens = {
  'lab/home': () => import('./screens/home.vue'),
  'lab/list': () => import('./screens/list.vue'),
  'lab/sheet': () => import('./screens/sheet.vue'),
  'lab/native': () => import('./screens/native.vue'),
  'lab/media': () => import('./screens/media.vue'),
  'lab/canvas': () => import('./screens/canvas.vue'),
  'lab/camera': () => import('./screens/camera.vue'),
  'lab/touch': () => import('./screens/touch.vue'),
};

void bootBrowserApp({
  table,
  screens,
  definition: { name: 'LabApp', globalData: { lab: true } },
  defaultProfile: 'android',
  appVersion: '2.3.0',
  installChannel: '',
  testHooks: true,
  privacy: { load: () => import('@/androidPrivacy.json'), linkBase: buildSettings.shareH5Url },
});
