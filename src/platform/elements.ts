// The platform's own screen elements, answering to the kit's prefix in every page and component,
// web or native: the rich-text views, the canvas and the live camera preview. Each loads with
// its first use.

import { defineAsyncComponent, type Component } from 'vue';

export const platformElements: Record<string, Component> = {
  parse: defineAsyncComponent(() => import('./html/views').then((m) => m.RichTextView)),
  'html-view': defineAsyncComponent(() => import('./html/views').then((m) => m.HtmlView)),
  canvas: defineAsyncComponent(() => import('./canvas/CanvasView')),
  'live-pusher': defineAsyncComponent(() => import('./livePusher/LivePusherView')),
};
