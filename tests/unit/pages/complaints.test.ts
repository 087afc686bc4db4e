/*
 * Covers the path of a complaint: the reasons page picks a reason and passes it in the query, and
 * the form collects text, screenshots and a contact before posting. `openForm` stacks the form
 * over given pages, which decides where a successful submission returns to. The helpers then type
 * text and queue pictures for the media double, since the picker takes its answer from that queue.
 * Console output is silenced and time is faked for each test, and spies are restored afterwards so
 * that a stubbed upload does not leak into the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { preloadKinds, screen, type Answer, type Screen } from '../support/screens';

const FORM = 'pages/mine/tousu';
/**
 * Eleven characters long, so its slices give the nine that are refused and the ten that pass,
 * while the whole string is a valid description too.
 */
const TEN = '这个模板的换脸效果很差';
let s: Screen;
/** The counts the picker was asked for, in order. */
const picks = () => s.double.media.picks.map((p) => p.count);

/** The form opened over the personal centre and the reasons page, as a user gets there. */
async function openForm(
  query = '?title=%E6%B6%89%E9%BB%84%E4%BF%A1%E6%81%AF&complaint_type=2&product_id=0',
  answer: () => Answer = () => ({ code: 200, msg: 'success' }),
  below = ['pages/index/unNetwork', 'pages/mine/index', 'pages/mine/complain'],
) {
  s = screen({
    server: {
      'center/app/lumivohub/usercomplaint': answer,
      'center/app/tovrel/showcreatorentrance': () => ({ code: 200, data: false }),
    },
  });
  await s.open(`/${FORM}${query}`, below);
}

/**
 * Assigning `value` from script fires no event, so `input` is dispatched by hand for the form to
 * notice; the tick then lets the counter and button redraw.
 */
async function describeAs(text: string) {
  const field = s.$('[data-field="body"]') as HTMLTextAreaElement;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await nextTick();
}

/** The picker's next answer: `n` pictures. */
function pickerGives(n: number) {
  s.double.media.images.push(
    Array.from({ length: n }, (_, i) => ({ content: `p${i}`, name: `shot${i}.jpg` })),
  );
}

/**
 * The answer is queued before the click because the picker may open at once. On a first use the
 * explainer stands in between and has to be accepted, after which the picker opens with the answer
 * already waiting.
 */
async function addShots(n: number) {
  pickerGives(n);
  await s.click('[data-test="shot-add"]');
  if (s.$('[data-test="explainer"]')) {
    await s.click('.explainer-go');
    await vi.advanceTimersByTimeAsync(400);
  }
  await vi.waitFor(() =>
    expect(s.root(FORM).querySelectorAll('[data-test="shot"]').length).toBeGreaterThan(0),
  );
}

beforeAll(preloadKinds);
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reasons page', () => {
  // A `gid` wins over a `product_id` when both are given, `product_id` is used when alone, and
  // with neither the complaint goes to template 0.
  it.each([
    ['', '0'],
    ['?gid=10001&product_id=3', '10001'],
    ['?product_id=20001', '20001'],
  ])('query %j: each reason opens the form about template %s, the title encoded', async (query, id) => {
    s = screen({});
    await s.open(`/pages/mine/complain${query}`);
    const titles = [...s.root().querySelectorAll('[data-reason]')].map((r) => r.textContent?.trim());
    expect(titles).toEqual([
      '换脸不准确',
      '涉黄信息',
      '有害信息',
      '暴力画面',
      '政治问题',
      '侵犯版权',
      '其他',
    ]);
    await s.click('[data-reason="2"]');
    await vi.waitFor(() =>
      expect(s.double.navigations.map((n) => n.url)).toContain(
        `/${FORM}?title=%E6%B6%89%E9%BB%84%E4%BF%A1%E6%81%AF&complaint_type=2&product_id=${id}`,
      ),
    );
    // The form shows the readable title again, so the encoding done for the address is undone on
    // arrival.
    await vi.waitFor(() => expect(s.text()).toContain('投诉原因：涉黄信息'));
  });
});

describe('the complaint form', () => {
  it('refuses nine characters, takes ten, and goes back past the reasons page 2000 ms after "提交成功"', async () => {
    await openForm();
    expect(s.$('[data-test="submit"]')?.className).toContain('tousu-submit-dim');
    await describeAs(TEN.slice(0, 9));
    await s.click('[data-test="submit"]');
    expect(s.toasts()).toEqual(['问题描述请填写大于10个字']);
    expect(s.sent('usercomplaint')).toEqual([]);
    await describeAs(TEN.slice(0, 10));
    expect(s.text()).toContain('10/200');
    await s.click('[data-test="submit"]');
    // The second tap lands while the first submission is in hand or done; a single request
    // afterwards shows that repeated taps do not send the complaint twice.
    await s.click('[data-test="submit"]');
    expect(s.sent('usercomplaint')).toEqual([
      { product_id: '0', complaint_type: '2', remark: TEN.slice(0, 10), image: '', mobile: '' },
    ]);
    expect(s.toasts()).toEqual(['问题描述请填写大于10个字', '提交成功']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.routes().at(-1)).toBe(FORM);
    // 1999 + 401 = 2400 ms: the return starts at 2000, and the rest lets the page change finish.
    // Two pages go at once, the form and the reasons page beneath it.
    await vi.advanceTimersByTimeAsync(401);
    expect(s.routes()).toEqual(['pages/index/unNetwork', 'pages/mine/index']);
  });

  it('opened over one page it goes back to it; opened alone, to the home page', async () => {
    await openForm('?complaint_type=3', undefined, ['pages/index/unNetwork']);
    await describeAs(TEN);
    await s.click('[data-test="submit"]');
    await vi.advanceTimersByTimeAsync(2400);
    expect(s.routes()).toEqual(['pages/index/unNetwork']);
    // Drops the first app so that the second half starts from a clean one within the same test.
    resetPlatform();

    await openForm('?complaint_type=3', undefined, ['pages/index/unNetwork']);
    // `reLaunch` clears the whole stack, leaving the form with no page below. With nothing to go
    // back to, success has to open the home page.
    await new Promise((done) => platform.reLaunch({ url: `/${FORM}?complaint_type=3`, complete: done }));
    await vi.advanceTimersByTimeAsync(400);
    await describeAs(TEN);
    await s.click('[data-test="submit"]');
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(s.routes()).toEqual(['pages/index/index']));
  });

  it('uploads the screenshots first and sends their addresses joined', async () => {
    await openForm();
    await addShots(2);
    // The picker is asked for as many pictures as there are free places, so 4 on an empty form
    // even though it returns just 2.
    expect(picks()).toEqual([4]);
    expect(s.text()).toContain('2/4');
    // The stub is put on the member the page itself uses, so it has to wait until the form is
    // open, yet be in place before the tap on submit.
    const upload = vi
      .spyOn(s.vm().$ossuploadFile, 'uploadFile')
      .mockResolvedValue(['https://oss.test/tousu/a.jpg', 'https://oss.test/tousu/b.jpg']);
    await describeAs(TEN);
    await s.click('[data-test="submit"]');
    await vi.waitFor(() => expect(s.sent('usercomplaint')).toHaveLength(1));
    expect(upload).toHaveBeenCalledWith('image', expect.any(Array), 'tousu', false);
    expect(upload.mock.calls[0][1]).toHaveLength(2);
    expect(s.double.loading.shows).toContain('上传中');
    expect(s.sent('usercomplaint')[0].image).toBe(
      'https://oss.test/tousu/a.jpg,https://oss.test/tousu/b.jpg',
    );
    expect(s.toasts()).toEqual(['提交成功']);
  });

  // The number of stored addresses must equal the number chosen: one address for two screenshots
  // counts as a failure, exactly as no result does. Otherwise a complaint would go out with part
  // of its evidence.
  it.each([
    ['nothing stored', null],
    ['fewer stored than chosen', ['https://oss.test/tousu/a.jpg']],
  ])('with %s it toasts "上传失败", sends nothing and keeps the form', async (_what, stored) => {
    await openForm();
    await addShots(2);
    vi.spyOn(s.vm().$ossuploadFile, 'uploadFile').mockResolvedValue(stored as never);
    await describeAs(TEN);
    await s.click('[data-test="submit"]');
    await vi.waitFor(() => expect(s.toasts()).toEqual(['上传失败']));
    expect(s.sent('usercomplaint')).toEqual([]);
    expect(s.double.loading.visible).toBe(false);
    expect(s.root(FORM).querySelectorAll('[data-test="shot"]')).toHaveLength(2);
    expect((s.$('[data-field="body"]') as HTMLTextAreaElement).value).toBe(TEN);
  });

  // A refusal shows the server's own message, while a request that gets no answer falls back to a
  // general text.
  it.each([
    [
      'a refusal',
      () => ({ code: 501, msg: '截图上传失败，请重新上传' }) as Answer,
      '截图上传失败，请重新上传',
    ],
    ['no answer', () => 'error' as Answer, '提交失败'],
  ])('after %s it says why, keeps the form and may be sent again', async (_what, answer, toast) => {
    await openForm(undefined, answer);
    await describeAs(TEN);
    await s.click('[data-test="submit"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts()).toEqual([toast]);
    // Longer than the 2000 ms after which a success goes back, so still being on the form shows
    // that no return was scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.routes().at(-1)).toBe(FORM);
    await s.click('[data-test="submit"]');
    // The second request proves that the guard against repeated taps is lifted after a failure.
    expect(s.sent('usercomplaint')).toHaveLength(2);
  });

  it('explains the permissions once; four screenshots hide the add tile, a deletion brings it back for one', async () => {
    await openForm();
    await s.click('[data-test="shot-add"]');
    expect(s.$('[data-test="explainer"]')?.textContent).toContain('上传需要拍照&读写设备相册权限');
    // The explainer is already up from the tap above. The helper accepts it, and the single entry
    // in `picks()` shows that the earlier tap had not opened the picker.
    await addShots(3);
    expect(picks()).toEqual([4]);
    await addShots(1);
    // With three pictures present the picker is asked for 4 - 3 = 1, so the total cannot exceed
    // four.
    expect(picks()).toEqual([4, 1]);
    expect(s.$('[data-test="shot-add"]')).toBeNull();
    expect(s.text()).toContain('4/4');
    await s.click('[data-test="shot-delete"]');
    expect(s.text()).toContain('3/4');
    pickerGives(1);
    await s.click('[data-test="shot-add"]');
    expect(s.$('[data-test="explainer"]')).toBeNull();
    await vi.waitFor(() => expect(picks()).toEqual([4, 1, 1]));
  });

  it('a picker refused for lack of the album arms the explainer again', async () => {
    await openForm();
    await addShots(1);
    s.double.media.images.push({ error: 'no permission' });
    // The picker's error is paired with a missing permission, and this is what makes the page ask
    // for the permission and forget that the explainer had been accepted.
    delete s.double.permission.android['android.permission.READ_EXTERNAL_STORAGE'];
    await s.click('[data-test="shot-add"]');
    await vi.waitFor(() => expect(s.double.modals.at(-1)?.content).toBe('请获取相关权限'));
    await s.click('[data-test="shot-add"]');
    expect(s.$('[data-test="explainer"]')).not.toBeNull();
  });

  it('the contact field takes at most 11 characters from the number keypad', async () => {
    await openForm();
    expect(s.$('[data-field="mobile"]')?.getAttribute('maxlength')).toBe('11');
    expect(s.$('[data-field="mobile"]')?.getAttribute('inputmode')).toBe('numeric');
    expect(s.$('[data-field="body"]')?.getAttribute('maxlength')).toBe('200');
  });
});
