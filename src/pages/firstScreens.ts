import type { ScreenRegistry } from '../platform/pages';

// The screens the entry carries itself: the launch page, and the no-network page, which must
// open without a network and is fetched at start. Every other screen is listed by `screens.ts`,
// which loads as a chunk of its own behind the first page, so that the first load stays the same
// however many screens there are.
export const NO_NETWORK_PAGE = 'pages/index/unNetwork';

export const firstScreens: ScreenRegistry = {
  'pages/index/index': () => import('./index/index.vue'),
  [NO_NETWORK_PAGE]: () => import('./index/unNetwork.vue'),
};
