/*
 * Drives the photo page in a booted app with a faked server and replaced image check and upload.
 * `openPage` puts the hand-over into `globalData.extra` before launching the route, and `tap`
 * presses a control and flushes what follows. The results are read back from the requests, toasts,
 * navigations and storage that `double` recorded. `left` is shared with the responder, so a test
 * has to set it before it opens the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp, installMember, platform } from '@/platform';
import { resetPlatform, type Responder, type TestDouble } from '@/platform/testing';
import { bootTestApp, ok } from '../support/app';

const ROUTE = 'pages/aiCharacter/tailors';
const HANDOFF = {
  path: '_doc/tmp/1_1.jpg',
  gid: 140002,
  taskType: 5,
  navigateType: 'next',
  taskData: { product_id: 140002, page_type: 14, cover: 'https://cdn.example/cover.png' },
};

let double: TestDouble;
let left: number;
const check = vi.fn(async (_path: string) => 'data:image/png;base64,AAAA' as string | false);
const upload = vi.fn(async (..._args: unknown[]) => ['https://oss.example/a.jpg']);

/**
 * Matches on the end of the address, so the host and path prefix don't matter. `left` is read when
 * a request arrives, not when the responder is built.
 */
function server(): Responder {
  return (req) => {
    if (req.url.endsWith('aigenvideo/makeresiduenumber')) return ok({ make_residue_number: left });
    if (req.url.endsWith('makeaisyntheticvideo')) return ok({ record_id: 800123 });
    if (req.url.endsWith('center/app/tovrel/getpricelist')) return ok({ list: [], old_vip_number: [] });
    return ok(null, 404, 'unknown');
  };
}

async function openPage() {
  ({ double } = bootTestApp({ respond: server() }));
  installMember('$checkImageUrl', check);
  installMember('$ossuploadFile', { uploadFile: upload, chooseFileUpload: vi.fn() });
  // A copy is handed over, so replacing a top-level field leaves `HANDOFF` intact for the next
  // test; `taskData` inside it is still the same object.
  getApp().globalData.extra = { ...HANDOFF };
  platform.reLaunch({ url: `/${ROUTE}` });
  await vi.waitFor(() => expect(document.querySelector('.tailors')).not.toBeNull(), { timeout: 5000 });
  await vi.advanceTimersByTimeAsync(0);
}

const screen = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement;
const tap = async (test: string) => {
  (screen().querySelector(`[data-test="${test}"]`) as HTMLElement).click();
  // Advancing by 0 ms runs timers already due and lets settled promises continue, without moving
  // the clock.
  await vi.advanceTimersByTimeAsync(0);
};
const bodies = (path: string) => double.requests.filter((r) => r.url.endsWith(path)).map((r) => r.json);

describe('AI-character photo page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Clearing drops the recorded calls but keeps the default answers given to `vi.fn`.
    check.mockClear();
    upload.mockClear();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('opens the AI character pay-count popup when no make is left', async () => {
    left = 0;
    await openPage();
    expect(bodies('makeresiduenumber')).toEqual([{ record_type: 3 }]);
    // The popup must be absent first, otherwise finding it after the tap would prove nothing.
    expect(screen().querySelector('.popup-paynum')).toBeNull();
    await tap('confirm');
    await vi.waitFor(() => expect(screen().querySelector('.popup-paynum')).not.toBeNull());
    await vi.waitFor(() => expect(bodies('getpricelist')[0]).toMatchObject({ pay_type: 4 }));
    expect(upload).not.toHaveBeenCalled();
  });

  it('checks, uploads and submits the handed-over photo, then leaves the cover for the waiting page', async () => {
    left = 2;
    await openPage();
    await tap('confirm');
    await vi.waitFor(() => expect(double.navigations.at(-1)?.type).toBe('redirectTo'));
    expect(check).toHaveBeenCalledWith('_doc/tmp/1_1.jpg');
    expect(upload).toHaveBeenCalledWith('image', '_doc/tmp/1_1.jpg', 'renwutihuan', false);
    // The submitted image is the address returned by the upload, not the local path from the
    // hand-over.
    expect(bodies('makeaisyntheticvideo')).toEqual([
      { image: 'https://oss.example/a.jpg', product_id: 140002 },
    ]);
    expect(double.toasts.map((t) => t.title)).toEqual(['消耗1次制作次数']);
    expect(double.navigations.at(-1)?.url).toBe(
      '/pages/changeFace/loading?creativeType=7&recordId=800123&gid=140002',
    );
    // The whole hand-over has been replaced by its inner `taskData`, which carries the cover.
    expect(getApp().globalData.extra).toEqual(HANDOFF.taskData);
    expect(double.storage.get('haveRecord')).toBe('true');
  });
});
