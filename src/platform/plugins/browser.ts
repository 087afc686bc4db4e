// The browser's side of the short-video plugin. Both apps count as installed unless device
// storage says otherwise ("lmv-device:apps-missing": "douyin", "kuaishou" or both, comma
// separated), and every share opens a sheet showing what would be shared, with "完成" (the user
// finished the share in the other app) and "取消". The sheet's code loads on the first share.

import type { ShortVideoApp, ShortVideoShare, ShortVideoSide } from './shortVideo';
import { localPathOf } from './shortVideo';
import { installedInBrowser, MISSING_APPS_KEY } from '../plugins';

export { MISSING_APPS_KEY };

const HEADINGS: Record<string, string> = {
  onShare: '分享到抖音',
  onShareContentToIM: '发送给抖音好友',
  onKwaiShareMedia: '分享到快手',
  onKwaiShareMessageToBuddy: '发送给快手好友',
  onKwaiShareMessage: '分享网页到快手',
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function mediaLines(req: Record<string, unknown>): string[] {
  const media = (req.mediaObject ?? {}) as Record<string, unknown>;
  const pictures = [req.imagePaths, media.imageAssets].flat().filter(Boolean);
  const videos = [media.videoAssets].flat().filter(Boolean);
  const lines: string[] = [];
  const douyinVideo = req.shareMediaType === 'ShareMediaTypeVideo';
  if (pictures.length) lines.push(`${pictures.length} 个${douyinVideo ? '视频' : '图片'}`);
  if (videos.length) lines.push(`${videos.length} 个视频`);
  return lines;
}

function sheetOf(share: ShortVideoShare) {
  const req = share.request;
  const link = (req.urlObject ?? req) as Record<string, unknown>;
  return {
    heading: HEADINGS[share.operation] ?? '分享',
    title: text(link.title),
    summary: text(link.description),
    picture: req.thumbData ? localPathOf(req.thumbData) : '',
    link: text(link.webpageUrl) || text(link.url),
    lines: mediaLines(req),
    confirmText: '完成',
    cancelText: '取消',
    kind: 'shortvideo',
  };
}

export function createBrowserShortVideoSide(storage: Pick<Storage, 'getItem'>): ShortVideoSide {
  return {
    installed: (app: ShortVideoApp) => installedInBrowser(storage, app),
    async confirm(share) {
      const { openCardSheet } = await import('../sheet/mount');
      return openCardSheet(sheetOf(share));
    },
  };
}
