/*
 * Tests the portrait page for sets with one template face (page_type 12) and with several
 * (page_type 13), which load and submit through different endpoints. openPage() builds the shared
 * screen s from a few options and returns once the set and the free-use count have arrived, since
 * both affect what the make button does or shows. A test then opens the face sheet, picks saved
 * faces, starts the make and reads the request that was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getApp, platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { screen, type Answer, type Screen, type Server } from '../support/screens';

const ROUTE = 'pages/portray/portray';
const FACES = [
  { TemplateFaceID: 'f1', Url: 'https://cdn.example/t1.png' },
  { TemplateFaceID: 'f2', Url: 'https://cdn.example/t2.png' },
  { TemplateFaceID: 'f3', Url: 'https://cdn.example/t3.png' },
];
const SAVED = [
  { id: 1, face_url: 'https://oss.example/me1.jpg' },
  { id: 2, face_url: 'https://oss.example/me2.jpg' },
];
/**
 * Twenty sets, 100001 to 100020, matching the pageSize in the route. The opened gid 100003 is the
 * third of them, so the page does not start on the first item.
 */
const sets = (pageType: number) =>
  Array.from({ length: 20 }, (_, i) => ({ product_id: 100001 + i, page_type: pageType, img: `i${i}.png` }));
/**
 * The set's id differs from its product_id: 500000 + 100003 = 600003. The submit requests carry
 * id, the links carry product_id. faceinfo is JSON text, as the page parses it itself.
 */
const setOf = (productId: number, extra: Record<string, unknown> = {}) => ({
  id: 500000 + productId,
  product_id: productId,
  title: `写真${productId}`,
  is_vip_product: 1,
  cover_image: `https://cdn.example/cover${productId}.png`,
  faceinfo: JSON.stringify(FACES),
  ...extra,
});

let s: Screen;
/**
 * Runs the timers that are due and the pending promises first, then waits for Vue to update the
 * DOM; the other way round, a state change made by a promise might not be rendered yet.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
};

interface Options {
  pageType?: number;
  free?: number;
  saved?: unknown[];
  set?: Record<string, unknown>;
  /**
   * May return a promise, so a test can keep the submit unanswered while it taps again.
   */
  submit?: () => Answer | Promise<Answer>;
}

function server(o: Options = {}): Server {
  // Serves both kinds of set. The id arrives as a string from the route, so it is converted before
  // setOf adds to it; otherwise + would join the two as text.
  const detail = (b: any) => ({ code: 200, data: setOf(Number(b.product_id), o.set) });
  return {
    'appclient/materiallistv2': () => ({ code: 200, data: sets(o.pageType ?? 12) }),
    'center/app/changeable/getxzinfo': detail,
    'center/app/changeable/getxzinfomulti': detail,
    'center/app/lumivohub/getcollect': () => ({ code: 200, data: { is_collect: 1 } }),
    'center/app/changeable/getuserfreenumber': () => ({ code: 200, data: o.free ?? 1 }),
    'center/app/lumivohub/faceuserimglist': () => ({ code: 200, data: o.saved ?? SAVED }),
    'center/app/changeable/xzsubmitdata': () => o.submit?.() ?? { code: 200, data: { record_id: 7001 } },
    'center/app/changeable/xzsubmitdatamulti': () => o.submit?.() ?? { code: 200, data: { record_id: 7002 } },
  };
}

async function openPage(o: Options = {}) {
  s = screen({ server: server(o) });
  const pt = o.pageType ?? 12;
  await s.open(`/${ROUTE}?gid=100003&category_id=9&page_type=${pt}&page=1&pageSize=20&is_pay=1`);
  await vi.waitFor(() => expect(s.$('[data-test="make"]')).not.toBeNull(), { timeout: 10000 });
  // An empty string means the count has not arrived. A count of 0 passes this check, as toBe does
  // not treat 0 and '' as equal.
  await vi.waitFor(() => expect(s.vm().page.state.freeNum).not.toBe(''));
  await vi.waitFor(() => expect(s.vm().page.state.title).not.toBe(''));
  await settle();
}

/**
 * Records the call but does not navigate, so the portrait page stays mounted and its state can
 * still be checked.
 */
const onTop = () => vi.spyOn(platform, 'navigateTo').mockImplementation(() => undefined);
const urls = (spy: ReturnType<typeof onTop>) => spy.mock.calls.map(([o]) => o.url);

describe('portrait page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('one face: the chosen saved face goes out and the waiting page opens on top, the sheet left open', async () => {
    await openPage();
    expect(s.$('[data-test="make"]')!.textContent).toBe('免费制作');
    await s.click('[data-test="make"]');
    await vi.waitFor(() => expect(s.$('[data-test="one-face"]')).not.toBeNull());
    await s.click('[data-test="face-1"]');
    const nav = onTop();
    await s.click('[data-test="start"]');
    // face-1 is the second saved face, since the index starts at 0. Picking the second one shows
    // that the choice was used and not simply the first face.
    expect(s.sent('xzsubmitdata')).toEqual([{ id: 600003, upload_url: SAVED[1].face_url }]);
    expect(urls(nav)).toEqual(['/pages/changeFace/loading?creativeType=3&recordId=7001&gid=100003']);
    expect(getApp().globalData.extra).toEqual({
      id: 600003,
      product_id: 100003,
      cover: 'https://cdn.example/cover100003.png',
    });
    // The raw storage holds the serialised text, hence 'true' and not the boolean.
    expect(s.double.storage.get('haveRecord')).toBe('true');
    expect(s.vm().showUp).toBe(true);
  });

  it('one face without a saved face asks for one and sends nothing', async () => {
    await openPage({ saved: [] });
    await s.click('[data-test="make"]');
    await vi.waitFor(() => expect(s.text()).toContain('点击添加一张人脸'));
    await s.click('[data-test="start"]');
    expect(s.toasts()).toEqual(['请选择上传图片']);
    expect(s.sent('xzsubmitdata')).toEqual([]);
  });

  it('a work already being made opens the work-in-progress popup, once however often start is tapped', async () => {
    let answer!: (a: Answer) => void;
    // The executor runs when the submit request is handled and hands its resolver to answer, so
    // the reply comes only when the test calls it below.
    await openPage({ submit: () => new Promise<Answer>((r) => (answer = r)) });
    await s.click('[data-test="make"]');
    await vi.waitFor(() => expect(s.$('[data-test="one-face"]')).not.toBeNull());
    const popup = vi.spyOn(s.vm().$refs.popupCreat, 'open');
    await s.click('[data-test="start"]');
    // The first submit is still waiting at this point, so this second tap must be dropped, not
    // queued.
    await s.click('[data-test="start"]');
    answer({ code: 501, msg: '制作中' });
    await settle();
    expect(s.sent('xzsubmitdata')).toHaveLength(1);
    expect(popup).toHaveBeenCalledTimes(1);
    expect(s.vm().showUp).toBe(true);
  });

  it('several faces: one entry per template face in template order, the unchosen with their own picture', async () => {
    await openPage({ pageType: 13 });
    expect(s.sent('getxzinfomulti')).toEqual([{ user_id: 10001, product_id: '100003' }]);
    await s.click('[data-test="make"]');
    await vi.waitFor(() => expect(s.$('[data-test="faces"]')).not.toBeNull());
    // Choosing takes two taps: first the template face to replace, then the saved face to put
    // there. Only f2 is replaced here.
    await s.click('[data-test="target-1"]');
    await s.click('[data-test="saved-0"]');
    onTop();
    await s.click('[data-test="start-two"]');
    const [body] = s.sent('xzsubmitdatamulti');
    expect(body.id).toBe(600003);
    // upload_json is JSON text inside the body, so it is parsed before comparing. Array order
    // counts in toEqual, which fixes the template order f1, f2, f3.
    expect(JSON.parse(body.upload_json)).toEqual([
      { TemplateFaceID: 'f1', Url: FACES[0].Url },
      { TemplateFaceID: 'f2', Url: SAVED[0].face_url },
      { TemplateFaceID: 'f3', Url: FACES[2].Url },
    ]);
    expect(s.double.loading.shows).toEqual(['加载中']);
    expect(s.double.loading.visible).toBe(false);
  });

  it('a faceinfo text that does not parse leaves no template faces, so nothing mixed is sent', async () => {
    await openPage({ pageType: 13, set: { faceinfo: '{oops' } });
    await s.click('[data-test="make"]');
    await vi.waitFor(() => expect(s.$('[data-test="faces"]')).not.toBeNull());
    expect(s.root().querySelectorAll('.portray-target')).toHaveLength(0);
    // With no template faces there is nothing to pair with a saved face, so the start ends in a
    // toast that differs from the one-face one.
    await s.click('[data-test="start-two"]');
    expect(s.toasts()).toEqual(['请至少上传一张图片']);
    expect(s.sent('xzsubmitdatamulti')).toEqual([]);
  });

  it('no free uses left: the no-uses-left popup, whose button opens the membership page', async () => {
    await openPage({ free: 0 });
    await s.click('[data-test="make"]');
    expect(s.$('[data-test="one-face"]')).toBeNull();
    const nav = onTop();
    await s.click('[data-test="nonum-vip"]');
    expect(urls(nav)).toEqual(['/pages/vipPage/appvip?creativeType=3&gid=100003']);
    expect(s.$('[data-test="nonum"]')).toBeNull();
  });

  it.each([
    [1, '免费制作'],
    [2, '立即制作'],
    [0, ''],
  ])('labels the make button of a set with is_vip_product %s', async (flag, label) => {
    // is_vip_product 0 gives an empty label, so the button is found by its data-test attribute and
    // not by its text.
    await openPage({ set: { is_vip_product: flag } });
    expect(s.$('[data-test="make"]')!.textContent).toBe(label);
  });
});
