/*
 * Drives the clip editor against a fake server, file store, media picker and clock, from loading a
 * slot file to sending the filled slots. `setup` must run first, since it creates the screen `s`
 * that the helpers read; `openEditor` then puts the editor on top of two other pages. Media picks
 * and modal answers are queued on the double before the press that uses them, so a test pushes
 * first and taps second. Results are read from the page's `list`, the recorded requests, the
 * toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { screen, type Screen, type Server } from '../support/screens';
import { CROP_PAGE_SERVER, pngHeader, respondUploads } from '../support/cropPages';
import { CONSENT } from '@/pages/selectedVideos/edit.vue';

const ROUTE = 'pages/selectedVideos/edit';
const FILE_HOST = __LUMIVO_SETTINGS__.fileHosts[0];
const jsonUrl = (name: string) => `http://${FILE_HOST}/media/clips/${name}`;

// Two ordinary slots (2.5 s and 2 s, one without a size) and a face slot, with two texts.
const MIXED = {
  version: 1,
  videos: [
    { clipId: 'a1', duration: 2_500_000, width: 540, height: 960, index: 0 },
    { clipId: 'a2', duration: 2_000_000 },
    { clipId: 'a3', duration: 3_000_000, width: 720, height: 1280, aiResource: { type: 1, id: 'f' } },
  ],
  texts: [
    { textId: 't1', text: '今天也要开心鸭', color: '#fff' },
    { textId: 't2', text: '和你一起看世界' },
  ],
};
/**
 * Keyed by the last segment of the download path; a name not listed here is answered with 404.
 * `broken.json` is valid JSON with the wrong content: its clip has no duration and its `texts` is
 * a string.
 */
const FILES: Record<string, unknown> = {
  'mixed.json': MIXED,
  'broken.json': { videos: [{ clipId: 'x' }], texts: 'none' },
  'single.json': { videos: MIXED.videos.slice(0, 2), texts: [] },
};

let s: Screen;

/**
 * The slot file is picked by `file`, not by the gid a test opens; the id just travels through to
 * the product answer and the submission.
 */
function setup(o: { file?: string; templateType?: unknown; server?: Server } = {}) {
  s = screen({
    server: {
      ...CROP_PAGE_SERVER,
      'center/app/tovrel/productdetailcommon': (b) => ({
        code: 200,
        data: {
          product_id: b.product_id,
          template_type: o.templateType ?? 1,
          json_url: jsonUrl(o.file ?? 'mixed.json'),
          content_video_url: `http://${FILE_HOST}/media/clip-1.mp4`,
          cover: 'https://img.test/cover.jpg',
        },
      }),
      'center/single/turntablescore/getconfig': () => ({ code: 200, data: 50 }),
      'center/app/tovrel/maker/clipsubmit': () => ({ code: 200, data: { record_id: 123 } }),
      ...o.server,
    },
  });
  respondUploads(s.double, () => 'pass');
  s.double.files.respondDownload((req) => {
    const name = new URL(req.url).pathname.split('/').pop()!;
    return name in FILES
      ? { status: 200, body: JSON.stringify(FILES[name]), contentType: 'application/json' }
      : { status: 404 };
  });
}

const slots = () => Array.from(s.root().querySelectorAll<HTMLElement>('[data-test="slot"]'));
/** Lets lazily loaded helpers arrive and the clock run. */
async function settle(ms = 50) {
  // Four rounds take turns between pending imports and a quarter of the time, 125 ms each for 500,
  // because a loaded module can start timers and a timer can start another import.
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms / 4);
  }
}

async function openEditor(gid = '60002') {
  await s.open(`/${ROUTE}?gid=${gid}`, ['pages/index/unNetwork', 'pages/selectedVideos/detail']);
  await settle(500);
}

async function tapSlot(i: number) {
  slots()[i].click();
  await settle();
}
/**
 * The sheet has to be open already, as it is after `tapSlot` on an ordinary slot of the mixed
 * file. The label must match whole, since the two album options differ only in their ending.
 */
async function option(label: string) {
  const el = Array.from(s.root().querySelectorAll<HTMLElement>('[data-test="upload-option"]')).find(
    (o) => o.textContent?.trim() === label,
  );
  if (!el) throw new Error(`no option ${label}`);
  el.click();
  await settle(1000);
}
const photo = (w = 800, h = 1200, name = 'photo.png') =>
  ({ name, content: pngHeader(w, h), type: 'image/png', width: w, height: h }) as const;
/**
 * The length is in seconds, whereas slot durations are in microseconds: a 1.5 s clip counts as
 * 1_500_000 against a slot of 2_000_000 and is refused.
 */
const video = (seconds: number, size = 1024) => ({
  name: 'clip.mp4',
  content: 'mp4',
  type: 'video/mp4',
  duration: seconds,
  size,
  width: 360,
  height: 640,
});

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('the clip editor', () => {
  // The third column lists the volume writes expected from the page; the 0.6 the test assigns is
  // not among them, as the empty second row shows. With an unreadable volume there is no value to
  // put back, and writing a fallback of 0 would silence the device.
  it.each([
    ['a readable volume is set back', false, [0.6]],
    ['an unreadable volume never mutes the device', true, []],
  ])('after the page on top goes back: %s', async (_n, unreadable, sets) => {
    setup();
    s.double.volume.volume = 0.6;
    s.double.volume.unreadable = unreadable;
    await openEditor();
    await new Promise((done) => platform.navigateTo({ url: '/pages/index/unNetwork', complete: done }));
    await settle(400);
    await new Promise((done) => platform.navigateBack({ complete: done }));
    await settle(400);
    expect(s.double.volume.sets).toEqual(sets);
  });

  it('a face slot asks for consent with its texts, and an ordinary slot opens the sheet', async () => {
    setup();
    await openEditor();
    await tapSlot(2);
    const consent = s.$('[data-test="consent"]')!.textContent!;
    for (const line of ['请选择一张人脸清晰照片', '用户照片不收集承诺', ...CONSENT])
      expect(consent).toContain(line);
    await s.click('[data-test="consent-no"]');
    await tapSlot(0);
    expect(
      Array.from(s.root().querySelectorAll('[data-test="upload-option"]')).map((o) => o.textContent!.trim()),
    ).toEqual(['拍照', '拍视频', '从相册上传照片', '从相册上传视频']);
  });

  it('shows the slot file: title, tiles with their lengths, the face badge and the size limit', async () => {
    setup();
    await openEditor();
    expect(s.$('[data-test="title"]')!.textContent).toBe(
      '支持3段素材，2段文字，请点击下方素材位置进行上传。',
    );
    // Whitespace is stripped so that layout doesn't matter. A tile reads as length, prompt and a
    // number counted from 1: 2_500_000 / 1_000_000 gives "2.5s", and 2_000_000 keeps its decimal
    // as "2.0s". The extra word on the last tile belongs to the slot with `aiResource`.
    expect(slots().map((t) => t.textContent!.replace(/\s+/g, ''))).toEqual([
      '2.5s点击上传1',
      '2.0s点击上传2',
      '3.0s点击上传3换脸',
    ]);
    expect(s.sent('center/single/turntablescore/getconfig')).toEqual([{ key: 'clip_video_nums' }]);
    expect(s.vm().videoSize).toBe(50);
  });

  it('toasts a broken slot file and shows no slots', async () => {
    setup({ file: 'broken.json' });
    await openEditor('60006');
    expect(slots()).toHaveLength(0);
    expect(s.toasts()).toContain('请检查模板是否正确');
  });

  it('fills a photo and a video slot, sends them and hands over to the waiting page', async () => {
    setup();
    await openEditor();
    s.double.media.images.push([photo()]);
    await tapSlot(0);
    await option('从相册上传照片');
    expect(slots()[0].querySelector('[data-test="slot-picture"]')).not.toBeNull();

    // Too short for a 2 s slot, then long enough.
    s.double.media.videos.push([video(1.5)], [video(4)]);
    await tapSlot(1);
    await option('从相册上传视频');
    expect(s.toasts()).toContain('上传视频时间过短');
    await tapSlot(1);
    await option('从相册上传视频');
    const videoSlot = s.vm().list.videos[1];
    // Type 0 marks a video and 1 a photo, as the submission below confirms. For a video
    // `materialUrl` is a still taken at time 0, and `upUrl` holds the address of the uploaded
    // video itself.
    expect(videoSlot.materialType).toBe(0);
    expect(videoSlot.materialUrl).toBe(
      `${videoSlot.upUrl}?x-oss-process=video/snapshot,t_0,f_jpg,w_0,h_0,m_fast`,
    );

    // The face slot: the consent overlay, and its "不同意" leaves the slot empty.
    await tapSlot(2);
    expect(s.$('[data-test="consent"]')).not.toBeNull();
    await s.click('[data-test="consent-no"]');
    expect(s.$('[data-test="consent"]')).toBeNull();

    // "下一步" with a slot still empty: the toast, nothing sent.
    await s.click('[data-test="next"]');
    expect(s.toasts()).toContain('有未上传的素材，请继续上传');
    expect(s.sent('center/app/tovrel/maker/clipsubmit')).toHaveLength(0);

    // The face slot's framed photo comes back on "toiloring" with the editor's request id.
    s.double.media.images.push([photo(600, 600, 'face.png')]);
    await tapSlot(2);
    await s.click('[data-test="consent-yes"]');
    await settle(500);
    expect(s.routes().at(-1)).toBe('pages/selectedVideos/cropping');
    // The recorded address has no host, so a dummy one is put in front to let `URL` parse its
    // query.
    const asked = new URL(`http://x/${s.double.navigations.at(-1)!.url}`).searchParams;
    const framed = s.double.files.add(pngHeader(540, 960), 'framed.png', 'image/png');
    await new Promise((done) => platform.navigateBack({ complete: done }));
    // The request id decides whom an answer belongs to: with a foreign id the slot must stay
    // empty, and with the id the editor asked under the same file fills it.
    bus.$emit('toiloring', { requestId: 'someone-else', answer: framed });
    await settle();
    expect(s.vm().list.videos[2].materialUrl).toBeUndefined();
    bus.$emit('toiloring', { requestId: asked.get('requestId'), answer: framed });
    await settle(100);
    expect(s.vm().list.videos[2].materialUrl).toBe(framed);

    // Texts unchanged: the modal; its cancel sends nothing, its confirm makes.
    s.double.modalAnswers.push({ confirm: false, cancel: true });
    await s.click('[data-test="next"]');
    expect(s.double.modals.at(-1)!.content).toBe('默认文字未修改，确定制作吗?');
    expect(s.sent('center/app/tovrel/maker/clipsubmit')).toHaveLength(0);
    // No answer is queued this time and the double then confirms, so this press goes through to
    // the submission.
    await s.click('[data-test="next"]');
    await settle(1000);

    const [body] = s.sent('center/app/tovrel/maker/clipsubmit');
    expect(body.product_id).toBe('60002');
    const data = JSON.parse(body.submit_data);
    expect(data.videos.map((v: any) => [v.materialType, v.clipId])).toEqual([
      [1, 'a1'],
      [0, 'a2'],
      [1, 'a3'],
    ]);
    // The 4 s video is cut to its slot, from 0 to the slot's 2_000_000 microseconds, and sent with
    // its sound at 0.
    expect(data.videos[1]).toMatchObject({ trimIn: 0, trimOut: 2_000_000, volume: 0 });
    expect(data.videos[0].materialUrl).toMatch(/^https?:/);
    expect(data.texts).toEqual(MIXED.texts);
    // The waiting page took the editor's place instead of going on top of it, so the detail page
    // is now directly below.
    expect(s.routes()).toEqual([
      'pages/index/unNetwork',
      'pages/selectedVideos/detail',
      'pages/changeFace/loading',
    ]);
    expect(s.double.navigations.at(-1)!.url).toContain('creativeType=13');
    expect(s.double.navigations.at(-1)!.url).toContain('recordId=123');
    expect(platform.getStorageSync('haveRecord')).toBe(true);
  });

  it('replaces a text after its check; a refused text stays', async () => {
    setup({
      server: {
        'gettoken/textVerify': (b) =>
          String(b.text).includes('坏') ? { code: 0, msg: '含有违规内容' } : { code: 1 },
      },
    });
    await openEditor();
    await s.click('[data-test="tab-text"]');
    const rows = () => Array.from(s.root().querySelectorAll<HTMLElement>('[data-test="text-row"]'));
    rows()[0].click();
    await settle();
    expect(s.vm().isFocus).toBe(true);
    expect(s.vm().inputText).toBe('今天也要开心鸭');
    s.vm().inputText = '新的文字';
    await s.click('[data-test="text-sure"]');
    await settle(500);
    expect(s.vm().list.texts[0].text).toBe('新的文字');
    expect(s.vm().isEidt).toBe(true);
    // The accepted text replaces one property of the entry; the colour from the slot file
    // survives.
    expect(s.vm().list.texts[0].color).toBe('#fff');

    rows()[1].click();
    await settle();
    rows()[1].click();
    await settle();
    s.vm().inputText = '坏话';
    await s.click('[data-test="text-sure"]');
    await settle(2000);
    // A refusal closes the input and drops the typed text, and the server's msg is toasted.
    expect(s.vm().isFocus).toBe(false);
    expect(s.vm().list.texts[1].text).toBe('和你一起看世界');
    expect(s.toasts()).toContain('含有违规内容');
  });

  it('a refusal of the submission shows its msg and the editor can try again', async () => {
    setup({
      templateType: '2',
      file: 'single.json',
      server: { 'center/app/tovrel/maker/clipsubmit': () => ({ code: 400, msg: '素材地址无效' }) },
    });
    await openEditor('60004');
    // Template type 2, given here as a string, shows one tile although the file lists two slots.
    expect(slots()).toHaveLength(1);
    await s.click('[data-test="next"]');
    expect(s.toasts()).toContain('请上传一张素材');
    // A 600 × 300 photo is placed as it is.
    s.double.media.images.push([photo(600, 300)]);
    // No sheet option is chosen here: with this template the tap itself leads to the queued photo.
    await tapSlot(0);
    await settle(500);
    expect(s.vm().list.videos[0].materialUrl).toBeTruthy();
    await s.click('[data-test="next"]');
    await settle(1000);
    const data = JSON.parse(s.sent('center/app/tovrel/maker/clipsubmit')[0].submit_data);
    // Both slots of the file are sent; the second, which has no tile, goes out with an empty
    // `materialUrl` instead of being left out.
    expect(data.videos.map((v: any) => v.materialUrl === '')).toEqual([false, true]);
    expect(s.toasts()).toContain('素材地址无效');
    expect(s.vm().isAdd).toBe(false);
    expect(s.double.loading.visible).toBe(false);
    expect(s.routes().at(-1)).toBe(ROUTE);
  });
});
