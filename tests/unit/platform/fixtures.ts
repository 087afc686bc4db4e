/*
 * Supplies small screens and a page table for tests that need navigation without the real pages.
 * Each screen writes its lifecycle calls to one shared journal as `name:event`, so a test can
 * compare the order across screens. Nothing here empties the journal; a user of it has to do that
 * between tests.
 */
import { defineComponent, h } from 'vue';
import type { PageTable } from '@/platform/table';
import { pageTable } from '@/pages/table';

/** A lifecycle journal that fixture screens write to. */
export const journal: string[] = [];

/**
 * `extra` is spread last, so it can add options or replace a hook. A screen given its own
 * `onShow`, for example, no longer writes `name:show`.
 */
export function screen(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name,
    data: () => ({ name }),
    onLoad(this: any, query: Record<string, string>) {
      journal.push(`${name}:load:${JSON.stringify(query)}`);
    },
    onShow() {
      journal.push(`${name}:show`);
    },
    onReady() {
      journal.push(`${name}:ready`);
    },
    onHide() {
      journal.push(`${name}:hide`);
    },
    onUnload() {
      journal.push(`${name}:unload`);
    },
    render() {
      return h('div', { class: `screen-${name}` }, name);
    },
    ...extra,
  });
}

/**
 * Starts from the real table and replaces only the launch page and the page list, so other
 * settings follow the application's table.
 */
export const labTable: PageTable = {
  ...pageTable,
  launchPage: 'pages/a/home',
  pages: [
    { route: 'pages/a/home', title: '', bar: 'own', native: false, quitOnBack: true },
    { route: 'pages/a/list', title: '列表', bar: 'standard', native: false },
    {
      route: 'pages/a/sheet',
      title: '',
      bar: 'own',
      native: false,
      animation: { type: 'slide-in-bottom', duration: 300 },
    },
    {
      route: 'pages/a/overlay',
      title: '',
      bar: 'none',
      native: true,
      transparent: true,
      disableScroll: true,
      hideScrollIndicator: true,
      disableSwipeBack: true,
      animation: { type: 'fade-in', duration: 10 },
    },
    {
      route: 'pages/a/shared',
      title: '',
      bar: 'own',
      native: false,
      subWindows: [
        {
          id: 'popupShare',
          page: 'subwindows/share/share',
          position: 'absolute',
          dock: 'right',
          width: '100%',
          height: '100%',
          background: 'transparent',
        },
      ],
    },
    { route: 'pages/a/unbuilt', title: '', bar: 'own', native: false },
  ],
};
