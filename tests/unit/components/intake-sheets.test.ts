/*
 * Mounts the permission explainer and the sheet for submitting a failed work again, and checks
 * that both report taps to their owner while the owner's prop decides whether they show. For the
 * upload sheet the tests follow a tap on camera or album through to the hand-off in
 * globalData.extra and the address opened, both of which carry the failed work. The mounted
 * wrapper is shared with the clean-up, which unmounts it before the platform is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { getApp, platform } from '@/platform';
import { resetPlatform, type TestDouble } from '@/platform/testing';
import popupAuthority from '@/components/popup-authority.vue';
import cBtnUpload from '@/components/c-btn-upload.vue';
import { bootTestApp } from '../support/app';

let w: VueWrapper<any>;
let double: TestDouble;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  ({ double } = bootTestApp());
});
afterEach(() => {
  // Optional, because a test that fails before its first mount leaves w unset.
  w?.unmount();
  resetPlatform();
  vi.useRealTimers();
});

describe('popup-authority', () => {
  // The native flag is passed as a global property instead of a prop, because the popup learns
  // from its surroundings how the page is rendered.
  const explainer = (props: Record<string, unknown>, native = false) =>
    mount(popupAuthority, {
      props: { showAuthority: true, ...props },
      global: { config: { globalProperties: { $context: { native } } as any } },
    });

  it('words itself as its owner says, labels its button "继续" by default and never hides itself', async () => {
    w = explainer({ title: '标题', content: '说明' });
    expect(w.find('.authority-title').text()).toBe('标题');
    expect(w.find('.authority-content').text()).toBe('说明');
    expect(w.find('.authority-button').text()).toBe('继续');
    await w.find('.authority-row').trigger('click');
    // One emission with no arguments. The later tap on the mask must add a close and leave this
    // count at one.
    expect(w.emitted('btnClick')).toEqual([[]]);
    expect(w.emitted('close')).toBeUndefined();
    expect(w.find('[data-ui="popup-authority"]').exists()).toBe(true);
    await w.find('.authority-mask').trigger('click');
    expect(w.emitted('btnClick')).toHaveLength(1);
    expect(w.emitted('close')).toEqual([[]]);
    await w.setProps({ showAuthority: false });
    expect(w.find('[data-ui="popup-authority"]').exists()).toBe(false);
  });

  // The source may be a number or a numeric string. Title and content are passed in all three
  // rows, so the empty text shows that native rendering drops them even for source 3, which has no
  // pictures either.
  it.each([
    [1, true],
    ['2', true],
    [3, false],
  ])(
    'on a natively rendered page, source %s shows its pictures (%s) and never the texts',
    async (clickType, pictures) => {
      w = explainer({ title: '标题', content: '说明', clickType }, true);
      expect(w.text()).toBe('');
      expect(w.find('img.authority-bg').exists()).toBe(pictures);
      if (pictures) {
        await w.find('.authority-picture-button').trigger('click');
        expect(w.emitted('btnClick')).toEqual([[]]);
      }
    },
  );
});

describe('c-btn-upload', () => {
  // The title holds & and =, which would split the query if the work were added without encoding.
  const work = {
    apprecord_id: 900001,
    record_id: 30042,
    product_id: 10001,
    type: 1,
    status: 3,
    title: 'a&b=c',
  };
  // Collects the options handed to the picker. Nothing is picked until a test calls success
  // itself, so it can also stand for a user who backs out. The array is emptied in place because
  // the mock keeps pushing to this one.
  const chosen: Array<Record<string, any>> = [];
  const sheet = (shareShow = true) => {
    chosen.length = 0;
    return mount(cBtnUpload, {
      props: { shareShow, failData: work },
      attachTo: document.body,
      global: { mocks: { $chooseImg: (o: Record<string, any>) => chosen.push(o) } },
    });
  };
  const query = encodeURIComponent(JSON.stringify(work));
  const opened = () => double.navigations.map((n) => `${n.type} ${n.url}`);
  const extra = () => getApp().globalData.extra;

  it('closes only by the dim layer or the close picture, and never hides itself', async () => {
    w = sheet();
    await w.find('.upload-panel').trigger('click');
    await w.find('.upload-title').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.find('.upload-mask').trigger('click');
    await w.find('.upload-close').trigger('click');
    expect(w.emitted('close')).toEqual([[], []]);
    expect(w.classes()).toContain('upload-shown');
    await w.setProps({ shareShow: false });
    expect(w.classes()).not.toContain('upload-shown');
  });

  it('the camera hands the failed work to the camera page, in the hand-off and in the query', async () => {
    w = sheet();
    // Left over from an earlier hand-off. The exact comparison below shows that it is replaced and
    // not merged; a surviving path would pass the old photo along with the new work.
    getApp().globalData.extra = { path: '_doc/tmp/old.jpg', taskType: 1 };
    await w.find('[data-source="camera"]').trigger('click');
    // The navigation may come some time after the tap, so the test waits for it before reading the
    // hand-off.
    await vi.waitFor(() => expect(double.navigations).toHaveLength(1));
    expect(extra()).toEqual({ shareShow: true, failData: work });
    expect(opened()).toEqual([`navigateTo /pages/cramera/cramera?goRecord=true&failData=${query}`]);
    expect(chosen).toEqual([]);
  });

  it('the album hands the picked photo and the work straight to the re-submission page', async () => {
    w = sheet();
    await w.find('[data-source="album"]').trigger('click');
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toMatchObject({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    });
    chosen[0].success({ tempFilePaths: ['_doc/tmp/1_1.jpg'], tempFiles: [{ path: '_doc/tmp/1_1.jpg' }] });
    await vi.waitFor(() => expect(double.navigations).toHaveLength(1));
    // The picked file's path joins the same two fields the camera sends, with uploadType naming
    // the source. The work goes both here and in the query, so the two copies have to agree.
    expect(extra()).toEqual({
      path: '_doc/tmp/1_1.jpg',
      uploadType: 'album',
      shareShow: true,
      failData: work,
    });
    expect(opened()).toEqual([`navigateTo /pages/mine/changeImg?failData=${query}`]);
  });

  it('a cancelled pick leaves the sheet open with nothing handed on', async () => {
    w = sheet();
    await w.find('[data-source="album"]').trigger('click');
    // The picking service calls back only on success; a cancel with the permission granted is silence.
    expect(chosen[0].fail).toBeUndefined();
    // A second of fake time gives a delayed navigation or close the chance to show up before their
    // absence is checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened()).toEqual([]);
    expect(extra()).toBeUndefined();
    expect(w.emitted('close')).toBeUndefined();
    expect(platform.getCurrentPages()).toEqual([]);
  });
});
