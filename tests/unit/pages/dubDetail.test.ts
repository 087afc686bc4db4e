/*
 * Plays the dubbing page from the record button through countdown, recording and preview to the
 * submitted job, using test doubles for the recorder, the player, the permissions and the uploads.
 * `setup` fills the shared `s` and must come before `s.open`; `settle` then moves the fake clock,
 * which the countdown and the recording length depend on. The remaining tests cover the ways out
 * of that path: a refused microphone, a broken recorder, no free uses left and a refused collect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '@/platform/testing';
import { screen, type Screen, type Server } from '../support/screens';
import { CROP_PAGE_SERVER } from '../support/cropPages';

const ROUTE = 'pages/product/dubDetail';
const MIC = 'android.permission.RECORD_AUDIO';

let s: Screen;

/**
 * Defaults describe a non-member, a template with `is_pay` 0 and a microphone already granted.
 * `o.server` is spread last, so a test can replace any of the handlers.
 */
function setup(
  o: { login?: boolean; vip?: boolean; isPay?: number; mic?: 'granted' | 'deny'; server?: Server } = {},
) {
  s = screen({
    login: o.login,
    server: {
      ...CROP_PAGE_SERVER,
      'center/app/tovrel/getvipinfo': () => ({ code: 200, data: { is_vip: o.vip ? 1 : 0 } }),
      'center/app/tovrel/productdetailcommon': (b) => ({
        code: 200,
        data: {
          product_id: b.product_id,
          title: '豪车配音',
          cover: 'https://img.test/c.jpg',
          cover_mini: 'https://img.test/m.jpg',
          share_title: '来配音',
          is_pay: o.isPay ?? 0,
          is_collect: 2,
          content_video: 'https://media.test/clip-3.mp4',
          content_video_time: 15,
          copywriting: ['第一句', '第二句'],
        },
      }),
      'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: 0 }),
      'center/app/tovrel/maker/videodubsubmit': () => ({ code: 200, data: { record_id: 77 } }),
      'center/app/lumivohub/collectdata': () => ({ code: 200, data: null }),
      ...o.server,
    },
  });
  // A granted permission is written in advance, while a refusal is queued as the answer to the
  // page's own request for it.
  if (o.mic !== 'deny') s.double.permission.android[MIC] = 'granted';
  else s.double.permission.answers.push('deny');
  s.double.files.respondUpload(() => ({ status: 200 }));
}

/**
 * Splits the time into four equal parts, 12.5 ms each for the default 50, and waits for imports
 * before each part. A chunk that loads in one part can then still run its timers in the next.
 */
async function settle(ms = 50) {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms / 4);
  }
}
const has = (test: string) => s.$(`[data-test="${test}"]`) !== null;
const tap = async (test: string, ms = 50) => {
  s.$(`[data-test="${test}"]`)!.click();
  await settle(ms);
};

/** Records for `seconds` after the countdown and taps the wave. */
async function recordFor(seconds: number) {
  // 100 ms here and 3000 ms below make 3.1 s, enough for the three-second countdown to be over
  // when the wave is expected.
  await tap('record', 100);
  await settle(3000);
  expect(has('wave')).toBe(true);
  await settle(seconds * 1000);
  await tap('wave', 500);
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('the dubbing page', () => {
  // With no query the page falls back to its own template id, a string, and to `page_type` 6.
  it('opens the default template without a query and shows its lines', async () => {
    setup();
    await s.open(`/${ROUTE}`);
    await settle(300);
    expect(s.sent('center/app/tovrel/productdetailcommon').at(-1)).toMatchObject({ product_id: '3712499' });
    expect(s.vm().page_type).toBe(6);
    expect(s.$('[data-test="lines"]')!.textContent).toContain('第一句');
  });

  it('counts 3, 2, 1, keeps recording under 5 s, then submits the voice before the video', async () => {
    setup({ vip: true });
    await s.open(`/${ROUTE}?gid=70001&page_type=15`);
    await settle(300);
    await tap('record', 100);
    const counts: string[] = [];
    // The readings fall at about 0.1, 1.1 and 2.1 s, inside each one-second step and not on its
    // edge. The loop leaves the clock at 3.1 s, when recording has begun.
    for (let i = 0; i < 3; i++) {
      counts.push(s.$('[data-test="countdown"]')?.textContent ?? '');
      await settle(1000);
    }
    expect(counts).toEqual(['3', '2', '1']);
    expect(has('wave')).toBe(true);
    expect(s.double.recorder.starts).toEqual([{ format: 'mp3', sampleRate: 24000, encodeBitRate: 128000 }]);
    // The template video is muted while the recorder runs.
    expect(s.double.video.player('myVideo')!.props.muted).toBe(true);

    // The tap at about 4 s is refused without ending the recording. One more second takes that
    // same recording past the 5 s minimum, so the second tap is accepted.
    await settle(4000);
    await tap('wave');
    expect(s.toasts()).toContain('录制时间不得小于5秒');
    expect(has('wave')).toBe(true);
    await settle(1000);
    await tap('wave', 1000);
    expect(has('look')).toBe(true);
    expect(s.$('[data-test="preview-lines"]')!.textContent).toContain('请预览合成效果');
    const upload = s.double.files.uploads.at(-1)!;
    expect(upload.url).toBeTruthy();

    await tap('make', 1000);
    const [body] = s.sent('center/app/tovrel/maker/videodubsubmit');
    // Array comparison respects order, so this fails if the video track is serialised ahead of the
    // audio track.
    expect(Object.keys(JSON.parse(body.submit_data))).toEqual(['audioTracks', 'videoTracks']);
    const { audioTracks, videoTracks } = JSON.parse(body.submit_data);
    // The recorder's own length, from its start to the tap's stop.
    const audio = audioTracks[0];
    // Track times are in microseconds: the template's 15 s become 15,000,000, and 5 s of voice at
    // least 5,000,000. The whole recording is used, so both end points equal its duration.
    expect(audio).toMatchObject({
      mediaType: 1,
      volume: '2.0',
      outPoint: audio.duration,
      trimOut: audio.duration,
    });
    expect(audio.duration).toBeGreaterThanOrEqual(5_000_000);
    // The job has to name the uploaded recording by a web address, not by a local path.
    expect(audioTracks[0].filePath).toMatch(/^https?:/);
    expect(videoTracks[0]).toMatchObject({
      mediaType: 0,
      duration: 15_000_000,
      filePath: 'https://media.test/clip-3.mp4',
    });
    expect(s.routes().at(-1)).toBe('pages/changeFace/loading');
    expect(s.double.navigations.at(-1)!.url).toContain('creativeType=10');
    expect(s.double.navigations.at(-1)!.url).toContain('recordId=77');
  });

  it('asks for the microphone in the settings when refused, with no countdown', async () => {
    setup({ mic: 'deny' });
    await s.open(`/${ROUTE}?gid=70001`);
    await settle(300);
    await tap('record', 500);
    expect(s.double.modals.at(-1)).toMatchObject({
      title: '"Lumivo"想访问您的麦克风权限',
      content: 'Lumivo想要使用您的麦克风权限,你可以通过配音来制作视频',
      confirmText: '允许',
    });
    // Waits out the full length of a countdown, so one that started late would also be noticed.
    await settle(3000);
    expect(has('countdown')).toBe(false);
    expect(has('record')).toBe(true);
    expect(s.double.recorder.starts).toHaveLength(0);
  });

  // Three conditions meet here: `is_pay` 1, no membership and a free count of 0. The count is
  // requested once, and the popup takes the place of the submission.
  it('"重新配音" clears the recording; a non-member without free uses gets the popup', async () => {
    setup({ isPay: 1 });
    await s.open(`/${ROUTE}?gid=70002`);
    await settle(300);
    await recordFor(6);
    await tap('rerecord', 300);
    expect(has('record')).toBe(true);
    // The address of the discarded recording must go too, otherwise the old voice could still be
    // submitted.
    expect(s.vm().state.dubUrl).toBe('');
    await recordFor(6);
    await tap('make', 1000);
    expect(s.sent('center/app/changeable/getuserfreenumber')).toHaveLength(1);
    expect(has('nofree')).toBe(true);
    expect(s.sent('center/app/tovrel/maker/videodubsubmit')).toHaveLength(0);
  });

  it('a recorder that breaks while recording leads back to "我要配音"', async () => {
    setup({ vip: true });
    await s.open(`/${ROUTE}?gid=70001`);
    await settle(300);
    await tap('record', 100);
    await settle(3000);
    expect(has('wave')).toBe(true);
    s.double.recorder.fail('the microphone went away');
    await settle(300);
    expect(has('record')).toBe(true);
    expect(s.toasts()).toContain('录音失败，请重新配音');
  });

  // `isCollect` starts at 2 from the detail and becomes 1 only with the second answer. On this
  // page 1 is the collected state, whereas the feed pages use 2 for it.
  it('collects only on code 200, else shows the msg', async () => {
    setup({
      server: {
        'center/app/lumivohub/collectdata': (_b, n) =>
          n === 1 ? { code: 500, msg: '收藏失败' } : { code: 200 },
      },
    });
    await s.open(`/${ROUTE}?gid=70003&page_type=15`);
    await settle(300);
    await s.vm().collect(1);
    expect(s.toasts()).toContain('收藏失败');
    expect(s.vm().isCollect).toBe(2);
    await s.vm().collect(1);
    expect(s.vm().isCollect).toBe(1);
    expect(s.sent('center/app/lumivohub/collectdata').at(-1)).toMatchObject({
      jump_path: '/pages/product/dubDetail?gid=70003&page_type=15',
      gid: '70003',
      type: 4,
      is_collect: 1,
    });
  });
});
