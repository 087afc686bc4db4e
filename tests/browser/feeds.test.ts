import { describe, expect, it } from 'vitest';
import { origin } from './support/stand.ts';
import type { Locator, Page } from 'playwright-core';
import { type Login, type PhoneSession } from './support/chromium.ts';
import { phoneSuite } from './support/suite.ts';
import { control, received, until } from './support/control.ts';
import { drag, touchHand } from './support/touch.ts';

// The template feeds against the stand-in: a face-swap feed opened from the home grid plays,
// swipes on, collects and makes a face swap with a saved face through to the waiting page. Pages
// the feeds lead to that are built elsewhere are checked by the route the app asked for.

declare const __lumivo: any;

const FEED = 'pages/changeFace/detail';
/** The first card of the home grid: a face swap counted against the free uses. */
const OPENING = 10001;
/**
 * A request here shows that the feed has asked for a template's details, so the tests count these
 * to tell that a swipe or scroll moved on.
 */
const FACEINFO = '/miniproduct/center/app/changeable/faceinfo';
const SUBMIT = '/miniproduct/center/app/changeable/facesubmitvideo';

describe('template feeds', () => {
  let s: PhoneSession | null = null;
  // Filled by start(), so any control call that uses login.token has to come after it.
  let login: Login;

  // Chromium may hold back video until the user touches the page, and feeds opened by script have
  // had no touch. Without the flag playback might not start.
  const phones = phoneSuite({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] });

  /** A new user logged in on an Android phone, every page the app asks for recorded. */
  async function start(profile: 'android' | 'ios' = 'android'): Promise<Page> {
    login = await control<Login>('login', {});
    s = await phones.loggedIn(`${origin()}/?profile=${profile}`, login, {
      storage: { isAgreePolicy: true },
    });
    return s.page;
  }

  // The newest entry is last, so at(-1) is the latest route the app asked for.
  const asked = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__asked.slice());
  const toast = (page: Page, text: string) =>
    page.waitForSelector(`[data-ui="toast"]:has-text("${text}")`, { timeout: 15000 });
  // Parsed request bodies, oldest first. A test that reads [1] as its second template counts on
  // the list holding its own requests alone.
  const bodies = async (path: string) => (await received(path)).map((r) => JSON.parse(r.body));
  /** Seconds the feed's player of a cell has played. */
  const playedAt = (feed: Locator, index: number) =>
    feed.locator(`[data-video-id="video${index}"] video`).evaluate((v: HTMLVideoElement) => v.currentTime);

  /** Opens a feed by its route and waits until it has slid in. */
  async function openFeed(page: Page, url: string): Promise<Locator> {
    // The route is cut out of the address: '/pages/changeFace/detail?gid=10059&page_type=1'
    // becomes 'pages/changeFace/detail'. Playwright refuses a locator with several matches here,
    // so this works while one page of that route is on the stack.
    await page.evaluate((u) => __lumivo.platform.navigateTo({ url: u }), url);
    const feed = page.locator(`[data-route="${url.slice(1).split('?')[0]}"]`);
    await feed.waitFor();
    await until(async () => (await feed.boundingBox())?.x === 0, 'the feed slid in');
    return feed;
  }
  // Walks a dotted path on the top page's view model, so 'videolist.length' reads videolist and
  // then its length. A missing step gives undefined instead of an error, which lets until keep
  // polling while the page is still loading.
  const topVm = (page: Page, expr: string) =>
    page.evaluate((e) => {
      const vm = __lumivo.platform.getCurrentPages().at(-1).$vm;
      return e.split('.').reduce((v: any, k: string) => v?.[k], vm);
    }, expr);

  /** The template on screen has its face-swap details. */
  const detailShown = (page: Page) =>
    page.waitForFunction(() => !!__lumivo.platform.getCurrentPages().at(-1)?.$vm?.videoInfo?.modelid);

  // Waits for the card, the end of the slide and the face-swap details in turn, so that a caller
  // can press the make button at once.
  async function openFromHome(page: Page): Promise<Locator> {
    const card = page.locator(`.home-grid .card[data-product="${OPENING}"]`);
    await card.waitFor();
    await card.click();
    const feed = page.locator(`[data-route="${FEED}"]`);
    await feed.waitFor();
    await until(async () => (await feed.boundingBox())?.x === 0, 'the feed slid in');
    await detailShown(page);
    return feed;
  }

  it(
    'plays from a home card, swipes on, collects, and makes a face swap with a saved face',
    { timeout: 60000 },
    async () => {
      const page = await start();
      // The planted faces come back in the order the panel shows them, which lets the submitted
      // image be compared with faces[1].
      const faces = await control<Array<{ id: number; face_url: string }>>('making/faces', {
        token: login.token,
        count: 2,
      });
      // Gives the user three uses; with none left, the make button leads to the membership popup,
      // as the iOS test shows.
      await control('making/counts', { token: login.token, page_type: 1, count: 3 });
      const feed = await openFromHome(page);

      // Looks at the playing time, since a video element can be present and still stand at zero.
      await until(async () => (await playedAt(feed, 0)) > 0.2, 'the first template plays');
      const make = feed.locator('[data-test="make"]');
      expect((await make.textContent())?.trim()).toBe('免费制作');

      // Swipe up to the next template: its details are asked for.
      const box = (await feed.boundingBox())!;
      // The finger goes from 60% to 15% of the height, so on a screen 844 px high it travels about
      // 380 px, from 506 to 127.
      await drag(page, { x: box.width / 2, y: box.height * 0.6 }, { x: box.width / 2, y: box.height * 0.15 });
      await until(async () => (await bodies(FACEINFO)).length >= 2, 'the next template’s details');
      // The second details request names the template now on screen. Its id is kept, because the
      // submitted face swap has to carry it.
      const next = (await bodies(FACEINFO))[1].product_id;
      expect(String(next)).not.toBe(String(OPENING));
      await until(async () => (await playedAt(feed, 1)) > 0.2, 'the next template plays');
      await detailShown(page);

      // The icon's alt text flips between 收藏 and 已收藏. The selectors compare the whole attribute,
      // so looking for the first does not find the second.
      await feed.locator('.cu-icon[alt="收藏"]').click();
      await toast(page, '已收藏,可在我的收藏中查看');
      await feed.locator('.cu-icon[alt="已收藏"]').waitFor();

      await make.click();
      const panel = feed.locator('[data-test="faces"]');
      await panel.waitFor();
      expect(await panel.textContent()).toContain('请选择人脸');
      // Takes the second face, so a panel that ignored the choice and sent the first one would
      // fail the image_url check.
      await panel.locator('[data-test="face"]').nth(1).click();
      await panel.locator('[data-test="start"]').click();

      await until(async () => (await bodies(SUBMIT)).length === 1, 'the face swap submitted');
      const [sent] = await bodies(SUBMIT);
      expect(String(sent.product_id)).toBe(String(next));
      expect(sent.image_url).toBe(faces[1].face_url);
      expect(sent.modelid).toBeTruthy();
      // The address keeps the gid the feed was opened with, although the submitted product_id
      // belongs to the template swiped to. The record id is made by the server, so any digits are
      // accepted.
      await until(
        async () =>
          (await asked(page)).some((u) =>
            new RegExp(
              `^navigateTo /pages/changeFace/loading\\?creativeType=1&faceType=1&recordId=\\d+&gid=${OPENING}$`,
            ).test(u),
          ),
        'the waiting page on top',
      );
    },
  );

  it('deletes a saved face after a long press', { timeout: 60000 }, async () => {
    const page = await start();
    await control('making/faces', { token: login.token, count: 2 });
    await control('making/counts', { token: login.token, page_type: 1, count: 3 });
    const feed = await openFromHome(page);
    await feed.locator('[data-test="make"]').click();
    const face = feed.locator('[data-test="face"]').first();
    await face.waitFor();
    // The panel slides up first.
    await until(async () => {
      // Two readings 100 ms apart must agree, which shows that the panel has stopped. It must also
      // end above 844, because a panel still waiting below the screen would be just as motionless.
      const b = await face.boundingBox();
      await page.waitForTimeout(100);
      const again = await face.boundingBox();
      return b && again && b.y === again.y && again.y + again.height < 844;
    }, 'the panel in place');
    const at = (await face.boundingBox())!;
    const hand = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
    const finger = await touchHand(page);
    await finger.down([hand]);
    // Holding for 700 ms turns the touch into a long press; a short tap on a face selects it
    // instead.
    await page.waitForTimeout(700);
    await finger.up();
    const sheet = feed.locator('[data-test="delete-sheet"]');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('删除人脸');
    await sheet.locator('[data-test="delete-confirm"]').click();
    await toast(page, '删除成功');
    await until(async () => (await feed.locator('[data-test="face"]').count()) === 1, 'one face left');
  });

  it('a template under maintenance leaves only the way home', async () => {
    const page = await start();
    await openFeed(page, '/pages/changeFace/detail?gid=10059&page_type=1');
    const modal = page.locator('[data-ui="modal"]');
    await modal.waitFor();
    expect(await modal.locator('.lmv-ui-modal-title').textContent()).toBe('提示');
    expect(await modal.locator('.lmv-ui-modal-content').textContent()).toBe('玩法维护中');
    // A single button means that the modal offers no way to dismiss it and stay in the feed.
    expect(await modal.locator('button').count()).toBe(1);
    await modal.locator('button').click();
    await until(async () => (await asked(page)).at(-1) === 'reLaunch /pages/index/index', 'home again');
  });

  it('on iOS the paged list switches after its pause, and no uses left lead to the membership page', async () => {
    const page = await start('ios');
    await control('making/faces', { token: login.token, count: 1 });
    // No uses left, so the make button has to end in the popup that leads to membership.
    await control('making/counts', { token: login.token, page_type: 1, count: 0 });
    const feed = await openFeed(
      page,
      `/pages/changeFace/detail?gid=${OPENING}&category_id=301&page_type=1&is_pay=1`,
    );
    // The list loads after the page opens, and until it holds a second entry there is no screen to
    // scroll to.
    await until(async () => (await topVm(page, 'videolist.length')) > 1, 'the list');
    // On iOS the feed is a scrolling list, so the test moves it by exactly one screen height
    // instead of dragging. curIndex follows after the list's pause, hence the wait.
    await feed.locator('.u-paged-list').evaluate((el) => el.scrollTo({ top: el.clientHeight }));
    await until(async () => (await topVm(page, 'curIndex')) === 1, 'the next screen current');
    await until(async () => (await bodies(FACEINFO)).length >= 2, 'the next template’s details');

    // Back to the first template, because the membership address is expected to carry its gid.
    await openFeedBack(page);
    await detailShown(page);
    await feed.locator('[data-test="make"]').click();
    const popup = feed.locator('[data-test="nonum"]');
    await popup.waitFor();
    await popup.locator('[data-test="nonum-vip"]').click();
    await until(
      async () =>
        (await asked(page)).at(-1) === `navigateTo /pages/vipPage/appvip?creativeType=1&gid=${OPENING}`,
      'the membership page',
    );
  });

  /** Scrolls the paged list back to its first screen. */
  async function openFeedBack(page: Page) {
    // Waits for curIndex as well as scrolling, since the make button acts on the template the page
    // holds as current.
    await page
      .locator('[data-route="pages/changeFace/detail"] .u-paged-list')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    await until(async () => (await topVm(page, 'curIndex')) === 0, 'the first screen again');
  }

  it('from 我的收藏: opens collected, a refused removal shows its message, a removal takes the entry out', async () => {
    const page = await start();
    // Collects the template first, so that the favourites list has an entry to open.
    const feed = await openFeed(page, `/pages/changeFace/detail?gid=${OPENING}&category_id=301&page_type=1`);
    await feed.locator('.cu-icon[alt="收藏"]').click();
    await toast(page, '已收藏,可在我的收藏中查看');

    await page.evaluate(() => __lumivo.platform.navigateTo({ url: '/pages/mine/collect' }));
    const list = page.locator('[data-route="pages/mine/collect"]');
    const entry = list.locator(`.collect-card[data-product="${OPENING}"]`);
    await entry.waitFor();
    await until(async () => (await list.boundingBox())?.x === 0, 'the list slid in');
    await entry.click();
    await until(
      async () => (await asked(page)).at(-1)?.includes('collectType=true') ?? false,
      'the feed in favourites mode',
    );
    // Two pages of this route are now on the stack, the first feed and the one opened from the
    // list; last() takes the newer.
    const again = page.locator('[data-route="pages/changeFace/detail"]').last();
    await until(async () => (await again.boundingBox())?.x === 0, 'the feed slid in');
    await again.locator('.cu-icon[alt="已收藏"]').waitFor();

    // Plants one answer for the next request to this path: HTTP 200 with an error code in the
    // body. The second removal below gets the normal answer again.
    await control('next', {
      path: '/miniproduct/center/app/lumivohub/collectdata',
      answer: { status: 200, body: { code: 500, msg: '收藏服务繁忙', data: null } },
    });
    await again.locator('.cu-icon[alt="已收藏"]').click();
    await toast(page, '收藏服务繁忙');
    // A refused removal must leave the icon as collected, so the screen keeps agreeing with the
    // server.
    expect(await again.locator('.cu-icon[alt="已收藏"]').count()).toBe(1);
    // Lets the refusal's toast disappear before the next attempt, so the two messages cannot
    // overlap.
    await page.waitForSelector('[data-ui="toast"]', { state: 'detached', timeout: 10000 });

    await again.locator('.cu-icon[alt="已收藏"]').click();
    await toast(page, '取消收藏');
    await again.locator('.cu-icon[alt="收藏"]').waitFor();
    // The list was left open under the feed, so going back shows the same page, which must drop
    // the entry without being opened anew.
    await page.evaluate(() => __lumivo.platform.navigateBack());
    await until(async () => (await entry.count()) === 0, 'the entry left the list');
  });

  it('AI character: the make button leads through the upload advice to the photo-source sheet', async () => {
    const page = await start();
    const feed = await openFeed(page, '/pages/aiCharacter/detail?gid=140002&page_type=14');
    await feed.locator('[data-test="make"]').click();
    const advice = feed.locator('[data-test="advice"]');
    await advice.waitFor();
    expect(await advice.textContent()).toContain('上传图片建议');
    // The make button does not open the photo sources directly; the advice panel comes first, and
    // its upload button leads on to the sheet.
    await advice.locator('[data-test="advice-upload"]').click();
    const sheet = feed.locator('[data-ui="popup-cramera"]');
    await sheet.waitFor();
    expect(await sheet.locator('.cramera-title').textContent()).toBe('上传照片');
  });

  it('selected videos show length and use count; both editors are asked for by route', async () => {
    const page = await start();
    const selected = await openFeed(
      page,
      '/pages/selectedVideos/detail?gid=60002&category_id=307&page_type=6',
    );
    // Accepts text such as '时长:0:15 ｜ 使用量 320', with seconds in two digits. It is polled because
    // the chip may be there before its figures are.
    await until(
      async () =>
        /^时长:\d+:\d\d ｜ 使用量 \d+$/.test(
          (await selected.locator('[data-test="chip"]').textContent()) ?? '',
        ),
      'the chip',
    );
    await selected.locator('[data-test="make"]').click();
    await until(
      async () => (await asked(page)).at(-1) === 'navigateTo /pages/selectedVideos/edit?gid=60002',
      '剪同款',
    );
    // Checks the stack as well as the request, so the editor is really on top before the next feed
    // is opened over it.
    await until(
      async () =>
        (await page.evaluate(() => __lumivo.platform.getCurrentPages().at(-1)?.route)) ===
        'pages/selectedVideos/edit',
      'the clip editor',
    );

    const video = await openFeed(page, '/pages/LuxuryCar/index?gid=80002&page_type=8');
    // Its WeChat card leads to the share landing page and back into this feed.
    await video.locator('.cu-icon[alt="微信分享"]').click();
    const card = page.locator('.lmv-card-sheet[data-sheet="share"]');
    await card.waitFor();
    const link = (await card.textContent()) ?? '';
    // The way back into the feed travels as one encoded parameter; decoded it reads
    // /pages/LuxuryCar/index?gid=80002&page_type=8. Left unencoded, its & would split the outer
    // query. The value of inviteCode is not checked.
    expect(link).toContain(
      'pages/shareH5/videoH5?type=12&product_id=80002&path=%2Fpages%2FLuxuryCar%2Findex%3Fgid%3D80002%26page_type%3D8&inviteCode=',
    );
    // A tap on the mask closes the sheet, and it has to be gone before the make button beneath can
    // take a tap.
    await card.locator('.lmv-card-sheet-mask').click();
    await card.waitFor({ state: 'detached' });
    expect((await video.locator('[data-test="make"]').textContent())?.trim()).toBe('立即制作');
    await video.locator('[data-test="make"]').click();
    // The process page gets the template's id as wykid, where the feed itself was opened with gid.
    await until(
      async () =>
        (await asked(page)).at(-1) === 'navigateTo /pages/LuxuryCar/process?wykid=80002&page_type=8',
      '立即制作',
    );
  });
});
