/*
 * Takes photos through cropping, face check, upload, submission and polling, and through the
 * refusals along the way. A test calls open first: it logs in and fills the shared s, which the
 * other helpers read. handOff or faceSwap then brings a photo to the crop page, and sure confirms
 * the crop. control plants server state in advance, such as a work already being made, while
 * received and objects show afterwards what reached the server and the storage.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { type Login, type PhoneSession } from './support/chromium.ts';
import { phoneSuite } from './support/suite.ts';
import { control, received, until } from './support/control.ts';
import { centerOf, drag } from './support/touch.ts';
import { origin, ossOrigin } from './support/stand.ts';

// From a picked photo to a making task: the crop page (opened by a fixture screen that writes the
// hand-off as the photo-source sheet would), the waiting page and the re-submission page, against
// the stand-in's making endpoints.

declare const __lumivo: any;

const TEMPLATE = 10002;
/**
 * The ids are derived from the template: 10002 gives modelid 7010002 and projectid 8010002. The
 * submission is later expected to carry all three unchanged.
 */
const FACE_SWAP = { product_id: TEMPLATE, modelid: 7000000 + TEMPLATE, projectid: 8000000 + TEMPLATE };
const FLOW = 'flow-1';
// A 390 px wide phone: the 580-unit box is 302 px square.
const SIDE = Math.round((580 * 390) / 750);

/**
 * Resolved against this module's own address, so the tests do not depend on the directory they are
 * started from.
 */
const picture = (name: string) =>
  readFileSync(new URL(`../../server/fixtures/pictures/${name}`, import.meta.url));
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: picture(name) });

interface Session extends PhoneSession {
  token: string;
  userId: number;
  /** When each poll of a face swap left the page, in ms. */
  polls: number[];
}

/**
 * An empty body is read as an empty object, so a request without one shows up as a failed
 * comparison and not as a parse error.
 */
const parsed = (r: { body: string }) => JSON.parse(r.body || '{}');

describe('submitting a photo', () => {
  let s: Session;

  const phones = phoneSuite();

  /** A logged-in phone on the fixture screen that hands a photo to the next page. */
  async function open(o: { notice?: boolean; userId?: number } = {}): Promise<Session> {
    const session = await control<Login>('login', { user_id: o.userId ?? 10001 });
    const polls: number[] = [];
    const { context, page, logs } = await phones.open(`${origin()}/`, {
      login: session,
      storage: o.notice ? { isAgreeUseNotice: true } : {},
      // Every page the app asks for, whether or not the stack could open it, and every toast.
      asked: 'url',
      toasts: true,
      ready: true,
      // Attached before the app loads, so no poll is missed. Times are taken in Node when the
      // request leaves, on the same clock as the Date.now() calls in the tests, which makes them
      // comparable.
      beforeLoad: ({ page }) =>
        page.on('request', (r) => {
          if (r.url().endsWith('/changeable/facerecordinfo')) polls.push(Date.now());
        }),
    });
    s = { context, page, logs, token: session.token, userId: session.user_id, polls };
    return s;
  }

  /** The fixture screen with a hand-off; its photo opens `next` (the crop page by default). */
  async function handOff(handoff: Record<string, unknown>, photo = 'landscape.png', next?: string) {
    // Both values are encoded because they contain characters with a meaning in a query: next can
    // itself be a path with its own ? and &. Without next the parameter is left out and the screen
    // uses its default.
    const query = `handoff=${encodeURIComponent(JSON.stringify(handoff))}${next ? `&next=${encodeURIComponent(next)}` : ''}`;
    await s.page.evaluate(
      (url) => __lumivo.platform.navigateTo({ url }),
      `/pages/fixture/photo-handoff?${query}`,
    );
    await s.page.waitForSelector('#pick');
    const chooser = s.page.waitForEvent('filechooser');
    await s.page.click('#pick');
    await (await chooser).setFiles([png(photo)]);
    await s.page.waitForSelector('[data-test="crop-picture"]');
  }

  const faceSwap = () =>
    handOff({ gid: TEMPLATE, navigateType: 'next', taskType: 1, taskData: FACE_SWAP, flowId: FLOW });
  // Routes run from the bottom of the page stack to the top, so at(-1) is the page on display.
  const routes = () => s.page.evaluate(() => __lumivo.platform.getCurrentPages().map((p: any) => p.route));
  const asked = (): Promise<string[]> => s.page.evaluate(() => (window as any).__asked);
  const toasts = (): Promise<string[]> => s.page.evaluate(() => (window as any).__toasts.filter(Boolean));
  const heard = async () => JSON.parse((await s.page.textContent('#heard')) || '[]');
  const objects = () => control<string[]>('objects');
  // Scoped to one route, so that a confirm button on another page of the stack cannot be hit by
  // mistake.
  const sure = (page = 'pages/cramera/tailors') => s.page.click(`[data-route="${page}"] [data-test="sure"]`);

  it('a face swap: crop, notice, analysis, the square crop stored, face check, save, submission, then the waiting page polls to its result', async () => {
    await open();
    await faceSwap();
    // The picture is moved 30 px sideways and then rotated, so the size check further down covers
    // a crop made after both gestures.
    const box = await centerOf(s.page, '[data-test="crop-box"]');
    await drag(s.page, box, { x: box.x + 30, y: box.y });
    await s.page.click('text=旋转照片');
    await sure();
    // The notice appears because open was called without notice; the tests that pass notice: true
    // store the agreement in advance and go straight on.
    await s.page.waitForSelector('[data-test="usage-notice"] >> text=使用须知');
    await s.page.click('text=同意上传图片');
    await s.page.waitForSelector('[data-test="analysing"] >> text=正在分析中...');
    await s.page.waitForSelector('[data-route="pages/changeFace/loading"] >> text=作品正在制作中');
    // The waiting page has replaced the crop page in the stack, so going back from it leads to the
    // screen that picked the photo.
    expect(await routes()).toEqual([
      'pages/index/index',
      'pages/fixture/photo-handoff',
      'pages/changeFace/loading',
    ]);

    // The stored object is the square crop at the box's size.
    const checked = (await received('/miniproduct/mini/pelkit/facecheck')).map(parsed);
    const bucket = `${ossOrigin()}/oss/lmv-bucket/`;
    const url = String(checked[0]?.url ?? '');
    // The address is taken from the request itself, so this line checks that there was exactly one
    // face check and that it named the template. Without a request the list is empty and the
    // comparison fails.
    expect(checked).toEqual([{ id: TEMPLATE, url }]);
    // Cutting the bucket prefix off the address leaves the object's key, and that key must be the
    // single one stored.
    expect(await objects()).toEqual([url.slice(bucket.length)]);
    const res = await fetch(url, { headers: { origin: origin() } });
    expect(res.headers.get('content-type')).toBe('image/png');
    const stored = Buffer.from(await res.arrayBuffer());
    // A PNG starts with 8 signature bytes, then 4 of length and 4 of chunk type, so the width sits
    // at byte 16 and the height at byte 20. Both must be 302, from 580 * 390 / 750 = 301.6
    // rounded.
    expect({ width: stored.readUInt32BE(16), height: stored.readUInt32BE(20) }).toEqual({
      width: SIDE,
      height: SIDE,
    });
    expect((await received('/miniproduct/center/app/changeable/faceadduserimg')).map(parsed)).toEqual([
      { user_id: s.userId, image_url: url },
    ]);
    const [submission] = await received('/miniproduct/center/app/changeable/facesubmitvideo');
    expect(parsed(submission)).toEqual({ image_url: url, ...FACE_SWAP });

    // The third poll finds it done and asks for the result page of the answer's template.
    const result = await until(
      async () => (await asked()).find((u) => u.startsWith('/pages/changeFace/result')),
      'the result page',
    );
    expect(result).toMatch(
      new RegExp(`^/pages/changeFace/result\\?recordId=\\d+&gid=${TEMPLATE}&creativeType=1&`),
    );
    // The result page takes the waiting page's place and plays the made video.
    await until(
      () =>
        s.page.evaluate(() => {
          // Being unpaused is not enough, since playback may not have begun; a time above 0 shows
          // that the video really advances.
          const v = document.querySelector(
            '[data-video-id="myVideoResult"] video',
          ) as HTMLVideoElement | null;
          return !!v && !v.paused && v.currentTime > 0;
        }),
      'the made video playing',
    );
    expect((await routes()).at(-1)).toBe('pages/changeFace/result');
    expect(await routes()).not.toContain('pages/changeFace/loading');
    // Three polls of the waiting page, then the result page's own ask for the record.
    expect(await received('/miniproduct/center/app/changeable/facerecordinfo')).toHaveLength(4);
    expect(s.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('no face: "未检测到人脸，请再试一下", "换张照片" goes back and the flow is asked for the album again', async () => {
    await open({ notice: true });
    // Planted under this session's token before the crop is confirmed, so that the coming face
    // check finds no face.
    await control('making/facecheck', { token: s.token, noface: 1 });
    await faceSwap();
    await sure();
    await s.page.waitForSelector('[data-test="noface"] >> text=未检测到人脸，请再试一下');
    await s.page.click('text=换张照片');
    await s.page.waitForSelector('[data-route="pages/fixture/photo-handoff"]');
    await until(async () => (await heard()).length > 0, 'the re-pick event');
    // The event carries the flow id given at hand-off, which lets the flow that opened the crop
    // page recognise it as its own.
    expect(await heard()).toEqual([{ event: 'changeImage', payload: { flowId: FLOW } }]);
    expect(await received('/miniproduct/center/app/changeable/facesubmitvideo')).toEqual([]);
  });

  it('a second face swap while one is making: the already-making popup; "再等等", then "确认" submits once more with the same picture', async () => {
    await open({ notice: true });
    // A work with status 1 for the same user and template counts as still being made, so the next
    // submission meets the popup.
    await control('making/works', { token: s.token, type: 1, product_id: TEMPLATE, status: 1 });
    await faceSwap();
    await sure();
    await s.page.waitForSelector('[data-test="popup-created"] >> text=作品正在制作中，请稍后查看');
    await s.page.click('text=再等等');
    await s.page.waitForSelector('[data-test="popup-created"]', { state: 'detached' });
    // Two quick clicks must lead to one submission. With the one made before the popup that gives
    // 2 in total; a count of 3 would mean the second click got through.
    await s.page.dblclick('[data-route="pages/cramera/tailors"] [data-test="sure"]');
    await s.page.waitForSelector('[data-test="popup-created"]');
    const submissions = (await received('/miniproduct/center/app/changeable/facesubmitvideo')).map(parsed);
    expect(submissions).toHaveLength(2);
    expect(submissions[1]).toEqual(submissions[0]);
    // One stored object for two submissions: the retry reuses the uploaded picture and does not
    // store it again.
    expect(await objects()).toHaveLength(1);
  });

  it('a refused picture: "温馨提示" / "图片违规！请重新上传", and nothing uploaded', async () => {
    await open({ notice: true });
    await handOff(
      { gid: TEMPLATE, navigateType: 'next', taskType: 1, taskData: FACE_SWAP, flowId: FLOW },
      'banned.png',
    );
    await sure();
    const modal = s.page.locator('[data-ui="modal"]');
    await modal.waitFor();
    expect(await modal.locator('.lmv-ui-modal-title').textContent()).toBe('温馨提示');
    expect(await modal.locator('.lmv-ui-modal-content').textContent()).toBe('图片违规！请重新上传');
    // Without a cancel button, confirming is the single choice this dialog offers.
    expect(await modal.locator('.lmv-ui-modal-cancel').count()).toBe(0);
    await modal.locator('.lmv-ui-modal-confirm').click();
    // The refusal comes before anything is stored or face-checked, so both lists must be empty.
    expect(await objects()).toEqual([]);
    expect(await received('/miniproduct/mini/pelkit/facecheck')).toEqual([]);
    expect(await s.page.locator('[data-test="analysing"]').count()).toBe(0);
  });

  it('the waiting page: an advertisement watched to the end stops the polls, one more comes 1 s after; "是的，停止制作" goes back and no poll follows', async () => {
    await open();
    const work = await control<{ record_id: number }>('making/works', {
      token: s.token,
      type: 1,
      product_id: TEMPLATE,
    });
    // Asks for 50 polls, far more than this test waits for, so that the work does not finish while
    // the page is being watched.
    await control('making/plan', { record_id: work.record_id, polls: 50 });
    // Puts the fixture screen below the waiting page, giving the cancel at the end a page to
    // return to.
    await s.page.evaluate(() => __lumivo.platform.navigateTo({ url: '/pages/fixture/photo-handoff' }));
    await s.page.waitForSelector('#pick');
    await s.page.evaluate(
      (url) => __lumivo.platform.navigateTo({ url }),
      `/pages/changeFace/loading?creativeType=1&faceType=1&recordId=${work.record_id}&gid=${TEMPLATE}`,
    );
    await s.page.waitForSelector('[data-route="pages/changeFace/loading"] >> text=作品正在制作中');
    await until(async () => s.polls.length >= 2, 'two polls', 5000);

    await s.page.click('text=看广告加速');
    const started = Date.now();
    const ad = s.page.locator('.lmv-ad');
    await ad.waitFor();
    // Waits until the countdown no longer shows a number of seconds. A missing element is read as
    // '1 秒', so it counts as still running and cannot end the wait early.
    await s.page.waitForFunction(
      () => !/\d 秒/.test(document.querySelector('[data-ad-count]')?.textContent ?? '1 秒'),
      null,
      {
        timeout: 10000,
      },
    );
    const pollsBefore = s.polls.length;
    // Allows 300 ms for a poll that was already leaving when the ad was opened. A later one would
    // mean that polling went on behind the ad.
    expect(s.polls.filter((t) => t > started + 300)).toEqual([]);
    await s.page.click('[data-ad-close]');
    const closed = Date.now();
    await until(async () => (await toasts()).includes('加速制作中'), 'the toast');
    await until(async () => s.polls.length > pollsBefore, 'the poll after the advertisement', 5000);
    // pollsBefore is also the index of the first poll after the ad. closed is read after the click
    // has returned, so the gap can measure a little under the real second: read 60 ms late, it
    // comes out as 940, which the lower bound of 900 admits.
    const after = s.polls[pollsBefore] - closed;
    expect(after).toBeGreaterThanOrEqual(900);
    expect(after).toBeLessThan(1900);
    expect(await s.page.locator('text=看广告加速').count()).toBe(0);

    await s.page.click('[data-test="cancel"]');
    await s.page.waitForSelector('text=要停止制作吗？');
    await s.page.click('text=是的，停止制作');
    await s.page.waitForSelector('[data-route="pages/changeFace/loading"]', { state: 'detached' });
    expect(await routes()).toEqual(['pages/index/index', 'pages/fixture/photo-handoff']);
    const reached = (await received('/miniproduct/center/app/changeable/facerecordinfo')).length;
    // Three seconds of real time, longer than the one-second delay seen above, so that a timer
    // surviving the page would raise the count.
    await new Promise((r) => setTimeout(r, 3000));
    expect(await received('/miniproduct/center/app/changeable/facerecordinfo')).toHaveLength(reached);
  });

  it('re-making a failed work: "确认" re-submits and says "提交成功"; another user\'s work shows the server\'s message and stays', async () => {
    await open({ notice: true });
    const own = await control<{ record: Record<string, unknown> }>('making/works', {
      token: s.token,
      type: 1,
      product_id: TEMPLATE,
      status: 3,
    });
    // The failed record travels twice: in the hand-off and, encoded, in the address of the
    // re-submission page that the photo opens.
    const remake = (record: Record<string, unknown>) =>
      handOff(
        { shareShow: true, failData: record },
        'landscape.png',
        `/pages/mine/changeImg?failData=${encodeURIComponent(JSON.stringify(record))}`,
      );
    await remake(own.record);
    await sure('pages/mine/changeImg');
    await until(async () => (await toasts()).includes('提交成功'), 'the success toast');
    await until(async () => (await asked()).includes('/pages/mine/record'), 'the works list');
    const [resubmitted] = (await received('/miniproduct/center/app/changeable/faceresubmitvideo')).map(
      parsed,
    );
    expect(resubmitted).toMatchObject({ record_id: own.record.record_id, product_id: TEMPLATE, type: 1 });

    // This record belongs to user 10003, while the session is logged in as 10001, the default of
    // open.
    const theirs = await control<{ record: Record<string, unknown> }>('making/works', {
      user_id: 10003,
      type: 1,
      product_id: TEMPLATE,
      status: 3,
    });
    // Clears the page stack. Otherwise the re-submission page of the first round could still match
    // the selectors used in the second.
    await s.page.evaluate(() => __lumivo.platform.reLaunch({ url: '/pages/index/index' }));
    await s.page.waitForSelector('[data-route="pages/mine/changeImg"]', { state: 'detached' });
    await remake(theirs.record);
    await sure('pages/mine/changeImg');
    await until(async () => (await toasts()).includes('作品不存在'), "the server's message");
    // Gives a wrongly triggered move to the works list time to happen before the page is checked
    // to have stayed.
    await new Promise((r) => setTimeout(r, 2000));
    expect((await routes()).at(-1)).toBe('pages/mine/changeImg');
    // asked keeps growing through the test, so the one entry is from the successful first round; a
    // second would come from the refused one.
    expect((await asked()).filter((u) => u === '/pages/mine/record')).toHaveLength(1);
  });
});
