/*
 * Opens the result page of a finished work on top of another page and checks how it loads, plays,
 * zooms, saves, leaves and shares. `openResult` is the common path: it boots the app with a stored
 * user and an answer table, installs the tracking mocks, sets channels and permissions, and
 * navigates last, so what the page reads while loading has to be given in the options. Tests then
 * act through taps, DOM events or the page instance, and read the outcome from `double`, which
 * records requests, downloads, toasts, modals and plugin calls. Time is fake, and `settle` lets
 * pending work and delays run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, installMember, platform } from '@/platform';
import { bus } from '@/platform';
import { callHook } from '@/platform/screen';
import { resetPlatform, type DoubleAnswer, type TestDouble } from '@/platform/testing';
import { buildSettings } from '@/common/settings';
import { bootTestApp, ok } from '../support/app';

/**
 * Downloads from this address are expected to work, while one from `OTHER_HOST` must not even be
 * attempted.
 */
const MEDIA = 'http://127.0.0.1:8789/cdn/media/';
const OTHER_HOST = 'https://elsewhere.example/';
/**
 * Taken from the build settings, so the expected share links follow the configured base instead of
 * repeating it.
 */
const SHARE_BASE = buildSettings.shareH5Url;

/**
 * Each picture field has a file name of its own, so an assertion on an address also tells which
 * field the page chose.
 */
const FACE = {
  status: 4,
  product_id: 10001,
  title: '古风',
  video_url: `${MEDIA}work-video.mp4`,
  user_img_url: `${MEDIA}photo.png`,
  cover: `${MEDIA}cover.png`,
  cover_mini: `${MEDIA}mini.png`,
};
const DRAWING = { status: 1, product_id: 20001, title: '水彩', res_url: `${MEDIA}drawing.png` };
/**
 * `play_url` is a JSON string here, not an address: the page has to parse it to get at the pieces,
 * and a string that does not parse counts as a failed load.
 */
const SUIT = {
  product_id: 90002,
  share_title: '星河',
  share_desc: '我的新头像',
  page_type: 9,
  play_url: JSON.stringify({
    image_one: `${MEDIA}suit-background.png`,
    image_two: `${MEDIA}suit-avatar.png`,
    image_three: `${MEDIA}suit-card.png`,
    network_name: '星河入梦',
    signature: '愿你眼里有光',
  }),
};

/**
 * Full paths for checking requests. The keys of an answer table can be shorter, since `responder`
 * compares just the end of the address.
 */
const RESULT_PATHS: Record<string, string> = {
  facerecordinfo: 'center/app/changeable/facerecordinfo',
  ai2dresult: 'center/app/changeable/ai2dresult',
  common: 'center/app/tovrel/productresultcommon',
};

type Answers = Record<string, DoubleAnswer | Array<DoubleAnswer>>;

let double: TestDouble;
/**
 * Both mocks are shared by all tests: `openResult` installs them as app members and `beforeEach`
 * clears their calls.
 */
const track = vi.fn();
const immediate = vi.fn();

/** Answers by the end of the path; a list answers in turn, its last answer from then on. */
function responder(answers: Answers) {
  return (req: { url: string }) => {
    // The first key that ends the address wins. `faceinfo` and `facerecordinfo` can stand in one
    // table, because neither is the ending of the other.
    const key = Object.keys(answers).find((k) => req.url.endsWith(k));
    if (!key) return { status: 404, body: { code: 404, msg: `nothing for ${req.url}`, data: null } };
    const a = answers[key];
    if (!Array.isArray(a)) return a;
    // Takes answers off the test's own array until one is left. With [failure, success] the first
    // request fails, and the second and later ones succeed.
    return (a.length > 1 ? a.shift() : a[0]) as DoubleAnswer;
  };
}

/**
 * Whatever is left out gets a default in `openResult`: a face-swap record, user 42 with code U7,
 * channels 1 to 3 and a granted album. `storage` is merged over the stored defaults, so a test can
 * replace a single key.
 */
interface OpenOptions {
  answers?: Answers;
  storage?: Record<string, unknown>;
  profile?: 'android' | 'ios';
  channels?: number[];
  album?: boolean;
}

async function openResult(query: string, opts: OpenOptions = {}) {
  ({ double } = bootTestApp({
    profile: opts.profile,
    storage: { userId: 42, ucode: 'U7', ...opts.storage },
    respond: responder(opts.answers ?? { facerecordinfo: ok(FACE) }),
  }));
  installMember('$sendLevelImmediate', track);
  installMember('$sendImmediate', immediate);
  // Set before the page opens, since the share controls it shows depend on this list.
  getApp().globalData.share_channels = opts.channels ?? [1, 2, 3];
  // Leaving `album` out means granted, on both systems; an explicit `false` leaves the permissions
  // as the boot set them.
  if (opts.album !== false) {
    double.permission.android['android.permission.READ_EXTERNAL_STORAGE'] = 'granted';
    double.permission.android['android.permission.WRITE_EXTERNAL_STORAGE'] = 'granted';
    double.permission.ios.photoLibrary = 3;
  }
  // The address decides the outcome: `/gone-` in it gives a 404, anything else a 200 whose content
  // type follows the `.mp4` ending.
  double.files.respondDownload((req) =>
    req.url.includes('/gone-')
      ? { status: 404, body: 'gone' }
      : {
          status: 200,
          body: 'media bytes',
          contentType: req.url.endsWith('.mp4') ? 'video/mp4' : 'image/png',
        },
  );
  // Puts a page underneath first, so that going back has somewhere to land. With the result page
  // open the stack holds two pages, and leaving it brings the count to one.
  platform.reLaunch({ url: '/pages/index/unNetwork' });
  await vi.waitFor(() => expect(platform.getCurrentPages()).toHaveLength(1), { timeout: 10000 });
  platform.navigateTo({ url: `/pages/changeFace/result?${query}` });
  await vi.waitFor(() => expect(page()).not.toBeNull(), { timeout: 10000 });
  // The permission helpers load with their first call; here they are there before the first tap.
  await vm().$phoneAuthorityAlbum();
  // Lets the work's answer and the rendering that follows it finish, so tests can look at the page
  // right after `openResult`.
  await settle();
}

const page = () => document.querySelector('[data-route="pages/changeFace/result"]') as HTMLElement | null;
const $ = (selector: string) => page()?.querySelector(selector) as HTMLElement | null;
/**
 * Follows the top of the stack, so after a navigation it gives another page. A test that needs the
 * page it left has to keep the instance beforehand.
 */
const vm = () => platform.getCurrentPages().at(-1)?.$vm;
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const click = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
  await settle();
};
const asked = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);
const toasts = () => double.toasts.map((t) => t.title);
/**
 * Keeps the event names and drops their parameters; a test that cares about those checks `track`
 * itself.
 */
const tracked = () => track.mock.calls.map((c) => c[0]);
const downloads = () => double.files.downloads.map((d) => d.url);
const icon = (alt: string) => $(`img[alt="${alt}"]`);
/**
 * Calls are recorded as the operation name followed by its arguments. The name is dropped, so
 * `[0][0]` is the first argument of the first matching call.
 */
const shortVideoCalls = (op: string) =>
  double.plugins.shortVideo.calls.filter(([name]) => name === op).map(([, ...args]) => args);

beforeEach(() => {
  vi.useFakeTimers();
  // Silences the console, since several tests provoke failures on purpose.
  for (const level of ['error', 'warn', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  track.mockReset();
  immediate.mockReset();
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('result page: the work', () => {
  it('on load marks the recent work seen, asks for the face swap with the stored user, and plays it', async () => {
    await openResult('creativeType=1&recordId=30001&gid=10001');
    expect(double.storage.get('haveRecord')).toBe('false');
    expect(double.storage.get('isfirstResult')).toBe('true');
    // The record id comes from the query and stays a string, while the user id keeps the number
    // type it was stored with.
    expect(asked(RESULT_PATHS.facerecordinfo)).toEqual([{ record_id: '30001', user_id: 42 }]);
    const player = double.video.player('myVideoResult');
    expect(player?.props).toMatchObject({
      src: FACE.video_url,
      poster: FACE.user_img_url,
      loop: true,
      autoplay: true,
      controls: false,
      showCenterPlayBtn: false,
      enableProgressGesture: false,
    });
    // The video is fetched at once, so that saving needs no second download.
    expect(downloads()).toEqual([FACE.video_url]);
  });

  it.each([
    [
      'without user_id when no user is stored',
      'creativeType=1&recordId=7',
      { userId: '' },
      { record_id: '7' },
    ],
    ['an absent kind as a face swap', 'recordId=7', {}, { record_id: '7', user_id: 42 }],
    ['an unlisted kind as a face swap', 'creativeType=20&recordId=7', {}, { record_id: '7', user_id: 42 }],
  ])('asks %s', async (_what, query, storage, body) => {
    // The storage of the first case replaces the default user 42, and the request must then go out
    // with no `user_id` key at all.
    await openResult(query, { storage });
    expect(asked(RESULT_PATHS.facerecordinfo)).toEqual([body]);
  });

  it('asks nothing without a record id, and offers nothing to ask again', async () => {
    await openResult('creativeType=2&gid=1');
    // The absence is checked on a part of the path that the face-swap and drawing requests share,
    // not on one full address.
    expect(double.requests.filter((r) => r.url.includes('changeable'))).toEqual([]);
    expect($('.result-failure-text')?.textContent).toBe('加载失败');
    expect($('.result-reload')).toBeNull();
  });

  it.each([
    [
      'another code: the server’s msg',
      { status: 200, body: { code: 501, msg: '作品不存在', data: null } },
      '作品不存在',
    ],
    ['another code without msg', { status: 200, body: { code: 400, msg: '', data: null } }, '加载失败'],
    ['no answer at all', { error: 'offline' }, '加载失败'],
    ['a 200 without a record', ok(null), '加载失败'],
    ['a suit whose pieces are not JSON', ok({ ...SUIT, play_url: '{not json' }), '加载失败'],
  ])('shows %s with "重新加载", which asks again and shows the work', async (_what, first, text) => {
    // Kind 15 asks the common path. The first answer fails in the way the case describes and the
    // second is a good suit, so a single tap on reload has to bring the work up. In the last case
    // the request itself succeeds and the failure comes from parsing the pieces.
    await openResult('creativeType=15&recordId=800001', {
      answers: { productresultcommon: [first as DoubleAnswer, ok(SUIT)] },
    });
    expect($('.result-failure-text')?.textContent).toBe(text);
    await click($('.result-reload'));
    // The same body goes out both times. This path takes the id as `app_record_id`, where the face
    // swap sends `record_id`.
    expect(asked(RESULT_PATHS.common)).toEqual([{ app_record_id: '800001' }, { app_record_id: '800001' }]);
    expect($('.result-failure')).toBeNull();
    expect($('.result-suit-back')?.getAttribute('src')).toBe(`${MEDIA}suit-background.png`);
  });

  it('asks once while a reload is on its way, and drops an answer that comes after the page left', async () => {
    let release: (a: DoubleAnswer) => void = () => undefined;
    // The Promise constructor runs its callback at once, so `release` already resolves `held` on
    // the next line; the empty function above is just a starting value.
    const held = new Promise<DoubleAnswer>((r) => (release = r));
    await openResult('creativeType=2&recordId=5', {
      answers: { ai2dresult: [{ error: 'offline' }, held as unknown as DoubleAnswer] },
    });
    await click($('.result-reload'));
    expect($('.result-reload')).toBeNull();
    // The button is gone while the request is under way, so the method is called directly to show
    // that it too starts no second request. The total stays at two: the first load and one reload.
    vm().reload();
    await settle();
    expect(asked(RESULT_PATHS.ai2dresult)).toHaveLength(2);
    // Kept before going back, because `vm()` then gives the page underneath.
    const leaving = vm();
    platform.navigateBack();
    await settle(1000);
    release(ok(DRAWING));
    await settle();
    // Still the empty starting value: the drawing released after the page left was not written
    // into it.
    expect(leaving.imgData).toEqual({ play_url: {} });
  });

  it.each([
    [2, 'ai2dresult', { ...DRAWING, res_image: 'x.png' }, DRAWING.res_url],
    [
      14,
      'productresultcommon',
      { name: 'M', play_url: `${MEDIA}picture.png`, cover: 'c.png' },
      `${MEDIA}picture.png`,
    ],
    [8, 'productresultcommon', { share_title: 'S', cover: `${MEDIA}cover.png` }, `${MEDIA}cover.png`],
  ])('shows a kind %i picture from the first field present', async (kind, path, record, src) => {
    // The cases fix the order of choice: `res_url` wins over `res_image`, `play_url` wins over
    // `cover`, and `cover` is used when the record has no `play_url`.
    await openResult(`creativeType=${kind}&recordId=5`, { answers: { [path]: ok(record) } });
    expect($('.result-picture')?.getAttribute('src')).toBe(src);
    expect(double.video.player('myVideoResult')).toBeUndefined();
  });

  it('shows a suit’s pieces, and copies its name and signature', async () => {
    await openResult('creativeType=15&recordId=5', { answers: { productresultcommon: ok(SUIT) } });
    expect($('.result-suit-avatar')?.getAttribute('src')).toBe(`${MEDIA}suit-avatar.png`);
    expect([...page()!.querySelectorAll('.result-suit-text')].map((e) => e.textContent)).toEqual([
      '星河入梦',
      '愿你眼里有光',
    ]);
    // The buttons come in DOM order, the name before the signature, matching the two texts checked
    // above.
    const [copyName, copySignature] = page()!.querySelectorAll('.result-suit-copy');
    await click(copyName);
    await click(copySignature);
    await vi.waitFor(() => expect(double.clipboard.writes).toEqual(['星河入梦', '愿你眼里有光']), {
      timeout: 10000,
    });
    expect(toasts()).toContain('复制成功');
  });

  it('pauses and plays from the tap layer, pauses when hidden and plays again when shown', async () => {
    await openResult('creativeType=4&recordId=5', {
      answers: { makeresult: ok({ name: 'AI', play_url: `${MEDIA}work-video.mp4` }) },
    });
    // The same player object is read throughout, so its `playing` flag shows the effect of each
    // tap and of hiding the app.
    const player = double.video.player('myVideoResult')!;
    expect(player.props.src).toBe(`${MEDIA}work-video.mp4`);
    await click($('.result-tap'));
    expect(player.playing).toBe(false);
    expect($('.result-play')).not.toBeNull();
    await click($('.result-play'));
    expect(player.playing).toBe(true);
    expect($('.result-play')).toBeNull();
    // Hides the app while the video is playing; that it was playing is why it has to start again
    // once the app is visible.
    double.setVisibility(false);
    await settle();
    expect(player.playing).toBe(false);
    double.setVisibility(true);
    await settle();
    expect(player.playing).toBe(true);
  });
});

describe('result page: pinch and pan', () => {
  // Builds a touch event from a list of points and returns it, so a test can check whether the
  // page cancelled it. It has to be cancelable, since `preventDefault` has no effect on an event
  // that is not.
  const touch = (type: string, points: Array<[number, number]>) => {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    const list = points.map(([x, y]) => ({ clientX: x, clientY: y, pageX: x, pageY: y }));
    Object.defineProperty(ev, 'touches', { value: list });
    $('.result-picture-area')!.dispatchEvent(ev);
    return ev;
  };
  const transform = () => ($('.result-picture') as HTMLElement).style.transform;

  it('stops a spread at three times, snaps a release below one back, and keeps the page from scrolling', async () => {
    await openResult('creativeType=2&recordId=5', { answers: { ai2dresult: ok(DRAWING) } });
    const img = $('.result-picture') as HTMLImageElement;
    // The natural sizes are read-only on an image element, so they are redefined on this one
    // before the load event is sent by hand.
    Object.defineProperty(img, 'naturalWidth', { value: 1000 });
    Object.defineProperty(img, 'naturalHeight', { value: 1000 });
    img.dispatchEvent(new Event('load'));
    await settle();
    touch('touchstart', [
      [150, 300],
      [250, 300],
    ]);
    // The fingers go from 100 px apart to 400 px, a factor of 4, which is held at 3. Their
    // midpoint stays at x = 200, so the picture is not shifted.
    const move = touch('touchmove', [
      [0, 300],
      [400, 300],
    ]);
    await settle();
    expect(move.defaultPrevented).toBe(true);
    expect(transform()).toBe('scale(3) translate(0px,0px)');
    touch('touchend', []);
    touch('touchstart', [
      [100, 300],
      [300, 300],
    ]);
    // From 200 px apart to 20 px is a factor of 0.1, applied to the scale of 3 left by the first
    // pinch, giving 0.3. While the fingers are down the scale may fall below 1; the release brings
    // it back.
    touch('touchmove', [
      [190, 300],
      [210, 300],
    ]);
    await settle();
    // Compared with a tolerance because 3 × 0.1 is not exactly 0.3 in floating point.
    expect(vm().scale).toBeCloseTo(0.3, 10);
    touch('touchend', []);
    await settle();
    expect(transform()).toBe('scale(1) translate(0px,0px)');
  });
});

describe('result page: saving', () => {
  const saved = () => double.album.saves.map((s) => s.kind);

  it('saves the face-swap video it fetched on arrival, behind the export sheet, and then leaves without asking', async () => {
    await openResult('creativeType=1&recordId=30001&gid=10001&backPopType=true&isBack=false');
    await click($('.result-save'));
    expect($('.result-export-title')?.textContent).toBe('正在导出作品');
    // The player is off the page while the sheet is up.
    expect(double.video.player('myVideoResult')).toBeUndefined();
    // The export sheet stays up for a moment after the tap; half a second covers the save and the
    // sheet's closing.
    await settle(500);
    // This text has an ASCII comma, whereas the one for pictures has a full-width comma. The
    // comparison is exact, so the two cannot be swapped.
    expect(toasts()).toEqual(['保存成功,请到手机相册查看']);
    expect(saved()).toEqual(['video']);
    // Still one download, the one made on arrival: saving used that file again.
    expect(downloads()).toEqual([FACE.video_url]);
    expect(tracked()).toEqual(expect.arrayContaining(['btn_result_save', 'btn_result_share']));
    expect($('.result-export-title')).toBeNull();
    expect(double.video.player('myVideoResult')?.playing).toBe(true);
    // The address has `backPopType=true`, which would normally bring up the leave question, but
    // after a successful save the page goes back at once.
    await click(icon('返回'));
    expect(double.modals).toEqual([]);
    expect(platform.getCurrentPages()).toHaveLength(1);
  });

  it.each([
    ['a download that is not 200', { res_url: `${MEDIA}gone-drawing.png` }],
    ['a host outside the file hosts', { res_url: `${OTHER_HOST}drawing.png` }],
    ['no picture yet', { res_url: '' }],
  ])('saves no picture after %s, and says so', async (_what, record) => {
    // The case's field is spread last over a working drawing, so the address is the one thing
    // wrong with the record.
    await openResult('creativeType=2&recordId=5', { answers: { ai2dresult: ok({ ...DRAWING, ...record }) } });
    await click($('.result-save'));
    await settle(500);
    expect(toasts()).toEqual(['保存图片失败,请重试']);
    expect(saved()).toEqual([]);
    // The foreign host is turned down before any request is made, not after a failed download.
    expect(downloads().some((u) => u.startsWith(OTHER_HOST))).toBe(false);
    expect($('.result-export-title')).toBeNull();
  });

  it('saves a picture after a 200, and asks for storage when the album refuses', async () => {
    await openResult('creativeType=2&recordId=5', { answers: { ai2dresult: ok(DRAWING) } });
    await click($('.result-save'));
    await settle(500);
    expect(toasts()).toEqual(['保存成功，请到手机相册查看']);
    expect(saved()).toEqual(['image']);
    expect(double.toasts.every((t) => t.icon === 'none')).toBe(true);

    // Makes the next album save fail, although the download before it succeeds.
    double.album.failures.push('full');
    double.permission.android['android.permission.WRITE_EXTERNAL_STORAGE'] = 'denied';
    const opened = vi.fn();
    platform.$on('popupModal-open', opened);
    // The album permission the save flow asks for is granted still; the storage one is not.
    double.permission.android['android.permission.READ_EXTERNAL_STORAGE'] = 'granted';
    // Calls the method itself, so this second save does not pass through the button and its export
    // sheet.
    vm().saveImg(DRAWING.res_url);
    await settle(500);
    expect(toasts().at(-1)).toBe('保存图片失败,请重试');
    // The key is spelled `tlite` in the event's payload and has to match exactly.
    expect(opened).toHaveBeenCalledWith({
      tlite: '请先授权存储和相册权限？',
      subtext: '点击好的，前往授权页面',
    });
    expect(document.querySelector('[data-subwindow="concat"]')?.getAttribute('style')).not.toContain(
      'display: none',
    );
    // Plays the part of the user agreeing in the popup: the page must then open the settings and
    // the popup window must be hidden again.
    platform.$emit('popupModal-succeed', {});
    await settle();
    expect(double.counters.settingsOpened).toBe(1);
    expect(document.querySelector('[data-subwindow="concat"]')?.getAttribute('style')).toContain(
      'display: none',
    );
  });

  it('saves both suit pieces, side by side', async () => {
    await openResult('creativeType=15&recordId=5', { answers: { productresultcommon: ok(SUIT) } });
    await click($('.result-suit-save'));
    await settle(500);
    // The background and the avatar are fetched, while the third piece, the card, is not. Each
    // saved piece brings a toast of its own, hence two equal texts.
    expect(downloads()).toEqual([`${MEDIA}suit-background.png`, `${MEDIA}suit-avatar.png`]);
    expect(toasts()).toEqual(['保存成功，请到手机相册查看', '保存成功，请到手机相册查看']);
  });

  it.each([
    ['a failed download', `${MEDIA}gone-video.mp4`, false, ['保存失败,请重试'], 0],
    ['a refused album', `${MEDIA}work-video.mp4`, true, ['保存视频失败'], 1],
  ])('tells of %s when saving a video', async (_what, address, albumFails, said, prompts) => {
    await openResult('creativeType=7&recordId=5', {
      answers: { productresultcommon: ok({ play_url: address }) },
    });
    const scope = vi.fn();
    // Replaces the member after the page has opened, so the calls counted are those made by the
    // save. A failed download must not ask for album access, a refused album must ask once.
    installMember('$scopeAlbum', scope);
    if (albumFails) double.album.failures.push('refused');
    await click($('.result-save'));
    await settle(500);
    expect(toasts()).toEqual(said);
    expect(scope).toHaveBeenCalledTimes(prompts);
    expect(double.album.saves).toEqual([]);
    expect($('.result-export-title')).toBeNull();
  });

  it('shows the album explainer first, then the settings question, without saving', async () => {
    await openResult('creativeType=2&recordId=5', { answers: { ai2dresult: ok(DRAWING) }, album: false });
    await click($('.result-save'));
    expect($('.result-album')).not.toBeNull();
    // A tap on the explainer itself closes it without going further; its button, used below, is
    // what leads on to the settings question.
    await click($('.result-album'));
    expect($('.result-album')).toBeNull();
    await click($('.result-save'));
    await click($('.result-album-button'));
    // No modal answer is queued in this test, so the question gets the double's own reply, and the
    // settings open after it.
    expect(double.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['"Lumivo"想访问您的照片', '为了使用照片和保存视频,需要开启相册权限', '允许'],
    ]);
    expect(double.counters.settingsOpened).toBe(1);
    // The explainer comes back on the next tap.
    await click($('.result-save'));
    expect($('.result-album')).not.toBeNull();
    expect(double.album.saves).toEqual([]);
    expect(tracked()).not.toContain('btn_result_save');
  });

  it('lets "现在不行" close the sheet while the save goes on', async () => {
    await openResult('creativeType=2&recordId=5', { answers: { ai2dresult: ok(DRAWING) } });
    // Swapped in before the tap, this download never settles, so the sheet cannot close because
    // the save has finished; the tap on the button must do it.
    double.files.respondDownload(() => new Promise(() => undefined));
    await click($('.result-save'));
    await click($('.result-export-later'));
    await settle(400);
    expect($('.result-export-title')).toBeNull();
  });
});

describe('result page: leaving', () => {
  it.each([
    [
      'from the waiting page, confirmed',
      'backPopType=true',
      [{ confirm: true, cancel: false }],
      1,
      'btn_result_leave_sure',
    ],
    [
      'from the waiting page, cancelled',
      'backPopType=true',
      [{ confirm: false, cancel: true }],
      2,
      'btn_result_leave_cancel',
    ],
    ['from the works list', '', [], 1, null],
  ])('back icon %s', async (_what, extra, answers, pagesAfter, event) => {
    await openResult(`creativeType=1&recordId=5&gid=9&${extra}`);
    // The replies have to be queued before the tap that raises the question. The works-list case
    // queues none and expects no question at all.
    double.modalAnswers.push(...answers);
    await click(icon('返回'));
    await settle(500);
    expect(double.modals.map((m) => [m.title, m.content])).toEqual(
      answers.length ? [['确认离开吗？', '离开后您的作品不会得到保存。']] : [],
    );
    // One page means the result page has left and the one underneath shows; two means it stayed.
    expect(platform.getCurrentPages()).toHaveLength(pagesAfter);
    // Both values come from the query and are reported as strings. The event is sent in all three
    // cases, even when the user then stays.
    expect(track).toHaveBeenCalledWith('btn_result_back', { good_type: '1', gid: '9' });
    if (event) expect(tracked()).toContain(event);
  });

  it('asks on the device back key too, once while the question is up, and never for the home icon', async () => {
    await openResult('creativeType=1&recordId=5&backPopType=true');
    double.modalAnswers.push({ confirm: false, cancel: true });
    // `callHook` gives back the results of the hook's handlers; a `true` among them means the page
    // deals with the back key itself, so the stack is still two pages high afterwards.
    const result = callHook(vm(), 'onBackPress', { from: 'backbutton' });
    expect(result).toContain(true);
    await settle(500);
    expect(platform.getCurrentPages()).toHaveLength(2);
    await click(icon('首页'));
    await settle(500);
    // Still the one question from the back key: the home icon left the page without raising
    // another.
    expect(double.modals).toHaveLength(1);
    expect(platform.getCurrentPages()).toHaveLength(1);
    expect(tracked()).toContain('btn_result_home');
  });
});

describe('result page: sharing', () => {
  const shared = () => double.share.requests;

  it('shows the share controls of the enabled channels only', async () => {
    await openResult('creativeType=1&recordId=5', { channels: [1] });
    // Channel 1 alone brings both the WeChat chat and the Moments icon, and with them the general
    // share icon.
    expect(['抖音', '微信', '朋友圈', '快手', '分享'].map((a) => !!icon(a))).toEqual([
      false,
      true,
      true,
      false,
      true,
    ]);
    // The first app is taken down before a second is opened within the same test; otherwise the
    // channel list of the first would already have shaped the page.
    resetPlatform();
    await openResult('creativeType=1&recordId=5', { channels: [] });
    expect(page()!.querySelectorAll('.result-channel, .result-top-share')).toHaveLength(0);
  });

  it('sends a face swap to a WeChat chat with the template’s small cover and the invitation code', async () => {
    await openResult('creativeType=1&recordId=30001&gid=10001', {
      answers: { facerecordinfo: ok(FACE), faceinfo: ok({ cover_mini: `${MEDIA}mini-face.png` }) },
    });
    await click(icon('微信'));
    // The small cover comes from a request of its own. Its file name differs from the `cover_mini`
    // in the work's record, so the picture checked below proves which one was sent.
    expect(asked('center/app/changeable/faceinfo')).toEqual([{ product_id: 10001, user_id: 42 }]);
    // The sharing helpers load with their first share.
    await vi.waitFor(() => expect(shared()).toHaveLength(1), { timeout: 10000 });
    const [req] = shared();
    expect(req.scene).toBe('WXSceneSession');
    expect(req.picture).toBe(`${MEDIA}mini-face.png`);
    // Everything after `#` counts as the fragment of an address, so without this replacement the
    // query would not turn up in `searchParams`.
    const link = new URL(req.href.replace('#/', ''));
    expect(req.href.startsWith(`${SHARE_BASE}pages/shareH5/videoH5?type=2&record_id=30001&path=`)).toBe(true);
    // `get` returns the decoded value, so the nested path can be compared as plain text although
    // it travels encoded inside the link.
    expect(link.searchParams.get('path')).toBe('/pages/changeFace/detail?gid=10001');
    expect(link.searchParams.get('inviteCode')).toBe('U7');
    expect(req.message).toMatchObject({ title: '古风', content: '点击马上制作>>古风' });
    expect(tracked()).toEqual(['btn_result_share', 'btn_result_sharewx']);
  });

  it('shares to Moments without the invitation code, and ends a share whose cover request fails', async () => {
    await openResult('creativeType=1&recordId=5', {
      answers: {
        facerecordinfo: ok(FACE),
        faceinfo: [{ status: 200, body: { code: 501, msg: 'x', data: null } }, ok({ cover_mini: 'm.png' })],
      },
    });
    // The first cover request is answered with code 501 and the second with a cover. The first tap
    // must share nothing and still leave the page ready for the second.
    await click(icon('朋友圈'));
    expect(shared()).toEqual([]);
    await click(icon('朋友圈'));
    expect(shared()).toHaveLength(1);
    expect(shared()[0]).toMatchObject({ scene: 'WXSceneTimeline', picture: 'm.png' });
    expect(shared()[0].href).not.toContain('inviteCode');
    expect(shared()[0].message).toMatchObject({ type: 0, provider: 'weixin' });
    // Two taps but one event: the share that failed is not recorded.
    expect(tracked().filter((e) => e === 'btn_result_sharepyq')).toHaveLength(1);
  });

  it('gives a dubbing work a card of its own', async () => {
    await openResult('creativeType=10&recordId=5', {
      answers: {
        productresultcommon: ok({
          name: '配音',
          product_id: 70001,
          page_type: 7,
          cover_mini: 'dub.png',
          play_url: `${MEDIA}work-video.mp4`,
        }),
      },
    });
    await click(icon('微信'));
    await vi.waitFor(() => expect(shared()).toHaveLength(1), { timeout: 10000 });
    // The cover comes from the work's own record; no `faceinfo` answer is provided here.
    expect(shared()[0].picture).toBe('dub.png');
    const link = new URL(shared()[0].href.replace('#/', ''));
    // The link's `type` is not the page's `creativeType`: a dubbing work of kind 10 gets 15, while
    // a face swap of kind 1 gets 2 above.
    expect(link.searchParams.get('type')).toBe('15');
    expect(link.searchParams.get('product_id')).toBe('70001');
    expect(link.searchParams.get('path')).toBe('/pages/product/dubDetail?gid=70001&page_type=7');
  });

  it('tells the user to install Douyin when it is missing, and records nothing', async () => {
    await openResult('creativeType=1&recordId=5');
    double.plugins.shortVideo.installed.douyin = false;
    await click(icon('抖音'));
    expect(double.toasts.map((t) => [t.title, t.icon])).toEqual([['请安装抖音APP', 'success']]);
    expect(tracked()).not.toContain('btn_result_sharedy');
  });

  it('hands Douyin the downloaded file on Android, and starts again as opened when the app comes back', async () => {
    await openResult('creativeType=1&recordId=30001&gid=10001&backPopType=true&isBack=false');
    // On Android this setup is sent when the page opens, before any share. The iOS test below
    // expects no such call.
    expect(shortVideoCalls('onSetKwaiOpenSdkConfig')).toEqual([
      [
        {
          goToMargetAppNotInstall: true,
          goToMargetAppVersionNotSupport: true,
          setNewTaskFlag: true,
          setClearTaskFlag: true,
          showDefaultLoading: false,
        },
      ],
    ]);
    await click(icon('抖音'));
    const [[request]] = shortVideoCalls('onShare') as [[Record<string, any>]];
    expect(request.shareMediaType).toBe('ShareMediaTypeVideo');
    expect(request.state).toBe('');
    expect(request.imagePaths).toHaveLength(1);
    // What is handed over is a path on the device, not the address of the work, so the file has to
    // be downloaded before the share.
    expect(request.imagePaths[0]).toMatch(/^\/data\/lumivo\//);
    expect(tracked()).toContain('btn_result_sharedy');
    // The spy still calls the real method, so the redirect takes place and a new page can be
    // awaited below.
    const redirect = vi.spyOn(platform, 'redirectTo');
    double.setVisibility(false);
    double.setVisibility(true);
    await settle();
    // The whole query has to survive the redirect, because the page that replaces this one loads
    // its work from it.
    expect(redirect.mock.calls[0][0].url).toBe(
      '/pages/changeFace/result?creativeType=1&recordId=30001&gid=10001&backPopType=true&isBack=false',
    );
    // The flag is read on whichever page is on top, so this waits until the redirected page is
    // there with its share state cleared.
    await vi.waitFor(() => expect(vm()?.isDyShare).toBe(false));
    expect(double.storage.get('haveRecord')).toBe('false');
  });

  it('on iOS saves the file to the album before Douyin, and shares nothing after a failed download', async () => {
    await openResult('creativeType=2&recordId=5', {
      profile: 'ios',
      answers: { ai2dresult: [ok({ ...DRAWING, res_url: `${MEDIA}gone-d.png` }), ok(DRAWING)] },
    });
    await click(icon('抖音'));
    expect(shortVideoCalls('onShare')).toEqual([]);
    expect(shortVideoCalls('onSetKwaiOpenSdkConfig')).toEqual([]);
    // Swaps in a record whose file can be downloaded without loading the page again, so the next
    // tap differs from the first in the address alone.
    vm().imgData = { ...DRAWING };
    await click(icon('抖音'));
    expect(shortVideoCalls('onSaveImageToPhotosAlbum')[0][0]).toMatchObject({ type: 'image' });
    const [[request]] = shortVideoCalls('onShare') as [[Record<string, any>]];
    expect(request.shareMediaType).toBe('ShareMediaTypeImage');
    // On iOS the share names the item in the album, as opposed to the Android test, where it names
    // a file of the app.
    expect(request.imagePaths).toEqual([expect.stringMatching(/^DCIM\/Lumivo\/.+\.png$/)]);
  });

  it.each([
    ['android', 0, 1],
    ['ios', 1, 1],
  ] as const)(
    'publishes to Kuaishou on %s with feature %i, saving to the album once',
    async (profile, feature, saves) => {
      await openResult('creativeType=4&recordId=5', {
        profile,
        answers: { makeresult: ok({ name: 'AI', play_url: `${MEDIA}work-video.mp4` }) },
      });
      await click(icon('快手'));
      await click(icon('快手'));
      const published = shortVideoCalls('onKwaiShareMedia').map(([r]) => r as Record<string, any>);
      // Each tap publishes, but the second must not save to the album again: on iOS one album save
      // serves both and the asset is the same. On Android no album save is expected.
      expect(published).toHaveLength(2);
      expect(published[0]).toMatchObject({
        transaction: 'SingleVideoPublish',
        mediaFeature: feature,
        isChooseImage: false,
      });
      expect(shortVideoCalls('onSaveImageToPhotosAlbum')).toHaveLength(profile === 'ios' ? saves : 0);
      if (profile === 'ios')
        expect(published[1].mediaObject.videoAssets).toEqual(published[0].mediaObject.videoAssets);
      expect(tracked().filter((e) => e === 'btn_result_shareks')).toHaveLength(2);
    },
  );

  it('opens the share sheet with the card and the best cover at hand, and records the system share', async () => {
    await openResult('creativeType=2&recordId=5&gid=20001', {
      answers: { ai2dresult: ok({ ...DRAWING, cover_mini: 'c.png' }) },
    });
    const payloads: unknown[] = [];
    // Listens before the tap, since a payload emitted earlier would be missed. The record has both
    // `cover_mini` and `res_url`, and the small cover is the one expected in it.
    platform.$on('popupShare-open', (p: unknown) => payloads.push(p));
    await click(icon('分享'));
    await settle(10);
    expect(payloads).toEqual([
      expect.objectContaining({ title: '水彩', summary: '点击马上制作>>水彩', imageUrl: 'c.png' }),
    ]);
    expect((payloads[0] as { href: string }).href).toContain(
      'pages/shareH5/videoH5?type=4&template_id=20001',
    );
    expect(immediate).toHaveBeenCalledWith('aiDrawSystemShareClick');
    expect(tracked()).toContain('btn_result_share');
    expect(document.querySelector('[data-share-sheet]')).not.toBeNull();
  });

  it('removes only its own share-sheet handlers, also when it leaves', async () => {
    await openResult('creativeType=1&recordId=5');
    const others = vi.fn();
    platform.$on('popupShare-close', others);
    await click(icon('分享'));
    await click(icon('分享'));
    await settle();
    // One handler is the test's own and one the page's, although the sheet was opened twice:
    // opening it again replaces the page's handler instead of adding one.
    expect(bus.listenerCount('popupShare-close')).toBe(2);
    platform.navigateBack();
    await settle(1000);
    // Going back removes the page's handler and leaves the other, which the event sent next must
    // still reach once.
    expect(bus.listenerCount('popupShare-close')).toBe(1);
    platform.$emit('popupShare-close', {});
    expect(others).toHaveBeenCalledTimes(1);
  });

  it('sets the Douyin SDK up with the build’s client key, and carries on without it', async () => {
    await openResult('creativeType=1&recordId=5');
    expect(double.plugins.douyin.calls).toEqual([
      ['initWithKey', buildSettings.douyinClientKey],
      ['checkAlbumPermission'],
    ]);
    resetPlatform();
    ({ double } = bootTestApp());
    // Set before the page is launched, as the SDK is set up when it opens. `openResult` boots the
    // app itself and gives no chance for this, so the steps are written out here.
    double.plugins.douyin.failure = 'no SDK';
    platform.reLaunch({ url: '/pages/changeFace/result?creativeType=1&recordId=5' });
    await vi.waitFor(() => expect(page()).not.toBeNull(), { timeout: 10000 });
    await settle();
    // The work is still asked for once, so the failed SDK did not stop the page from loading.
    expect(asked(RESULT_PATHS.facerecordinfo)).toHaveLength(1);
  });
});
