// The browser's share services: WeChat is the one service, and every share opens a sheet that
// shows the card as the receiver would see it, with "发送" and "取消". The sheet's code loads on
// the first share, so the app's first load does not carry it.

import type { ShareHost, ShareRequest } from '../share';

const HEADINGS: Record<string, string> = {
  WXSceneSession: '发送给微信好友',
  WXSceneTimeline: '分享到朋友圈',
  WXSceneFavorite: '收藏到微信',
};

function headingOf(req: ShareRequest): string {
  if (req.target === 'system') return '系统分享';
  return HEADINGS[req.scene] ?? '分享到微信';
}

export function createBrowserShareHost(): ShareHost {
  return {
    services: () => Promise.resolve([{ id: 'weixin', description: '微信' }]),
    async confirm(req) {
      const { openCardSheet } = await import('../sheet/mount');
      return openCardSheet({
        heading: headingOf(req),
        title: req.title,
        summary: req.summary,
        picture: req.picture,
        link: req.href,
        confirmText: '发送',
        cancelText: '取消',
        kind: 'share',
      });
    },
  };
}
