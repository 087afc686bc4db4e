/*
 * These tests pin down the pure helpers behind the AI video page and the magic image page. Most
 * cases hand a helper literal input and compare the whole result, so a renamed or added field in a
 * payload breaks them. The tutorial box case also passes its metadata reader in as a function,
 * which lets a test make that reader succeed, give null or reject. No platform is installed and no
 * state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  aiVideoCollectBody,
  aiVideoCollectEvent,
  aiVideoShareCard,
  collectMarkAfter,
  makesLeftLine,
  promptCounter,
  takenPhoto,
  tutorialBox,
} from '@/common/aiVideo';
import { pageHeightWithKeyboard } from '@/common/swipers/magic';

const video = {
  product_id: 15001,
  title: '老照片动起来',
  cover: 'https://cdn/c.svg',
  cover_mini: 'https://cdn/m.svg',
};

describe('the AI video page', () => {
  // The mark changes when the code is 200 and the data holds is_collect. With empty data, code 203
  // or no answer at all, the mark from before stays.
  it.each([
    [{ code: 200, data: { is_collect: 2 } }, 1, 2],
    [{ code: 200, data: { is_collect: 1 } }, 2, 1],
    [{ code: 200, data: {} }, 2, 2],
    [{ code: 203, data: { is_collect: 1 } }, 2, 2],
    [undefined, 1, 1],
  ] as const)('%#: keeps or takes the collected mark', (answer, before, after) => {
    expect(collectMarkAfter(answer, before)).toBe(after);
  });

  it('collects as a tool favourite and shares to landing 6', () => {
    expect(aiVideoCollectBody(video, 1)).toEqual({
      gid: 15001,
      cover: 'https://cdn/c.svg',
      type: '4',
      jump_path: '/pages/aiVideo/index?gid=15001',
      is_collect: '1',
    });
    // The request body carries type and is_collect as strings, while the event carries type as the
    // number 4.
    expect(aiVideoCollectEvent(video, 1).info).toEqual({
      cover: 'https://cdn/c.svg',
      product_id: 15001,
      jump_path: '/pages/aiVideo/index?gid=15001',
      type: 4,
    });
    // Cancelling passes the video object itself as info, not the reduced record built for
    // collecting.
    expect(aiVideoCollectEvent(video, 2)).toEqual({ title: '监听取消收藏', type: 1, info: video });
    expect(aiVideoShareCard(video, 'https://h5/')).toEqual({
      type: 'web',
      title: '老照片动起来',
      content: '点击马上制作>>老照片动起来',
      thumbs: ['https://cdn/m.svg'],
      href:
        'https://h5/pages/shareH5/videoH5?type=6&path=' +
        encodeURIComponent('/pages/aiVideo/index?gid=15001'),
    });
  });

  it('sizes the tutorial box from the metadata, and gives none without it', async () => {
    const screen = { height: 844, width: 390 };
    expect(
      await tutorialBox('https://media/clip-2.mp4', async () => ({ width: 1280, height: 720 }), screen),
    ).toBeCloseTo(385.875);
    expect(await tutorialBox('https://media/clip-2.mp4', async () => null, screen)).toBe(0);
    // A rejected metadata read must end as height 0 too, so a caller needs no catch of its own.
    expect(await tutorialBox('https://media/clip-2.mp4', () => Promise.reject(new Error('x')), screen)).toBe(
      0,
    );
    // The reader would succeed here and on the next line, so the 0 comes from the address alone.
    expect(await tutorialBox(undefined, async () => ({ width: 1, height: 1 }), screen)).toBe(0);
    expect(await tutorialBox('javascript:alert(1)', async () => ({ width: 1, height: 1 }), screen)).toBe(0);
  });

  it('takes only https or loopback photos, and shows the counts', () => {
    expect(takenPhoto('https://oss/p.png')).toBe('https://oss/p.png');
    expect(takenPhoto('http://127.0.0.1:8789/oss/p.png')).toBe('http://127.0.0.1:8789/oss/p.png');
    expect(takenPhoto('http://evil.example/p.png')).toBeNull();
    expect(makesLeftLine(3)).toBe('剩余3次机会');
    // Zero gives an empty string, not a line that says 0.
    expect(makesLeftLine(0)).toBe('');
    expect(promptCounter('挥手')).toBe('2/200');
  });
});

describe('the magic image page over the keyboard', () => {
  // With focus, 844 - 300 = 544. A 10 px keyboard takes nothing off, and without focus the
  // keyboard height is ignored.
  it.each([
    [844, 300, true, 544],
    [844, 10, true, 844],
    [844, 300, false, 844],
  ])('a %s px window with a %s px keyboard (focus %s) is %s px high', (win, kb, focus, height) => {
    expect(pageHeightWithKeyboard(win, kb, focus)).toBe(height);
  });
});
