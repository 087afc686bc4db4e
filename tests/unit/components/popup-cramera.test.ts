/*
 * Drives the photo sheet from opening to the hand-off of a picture, against a platform double that
 * holds permissions, queued photos, storage and uploads. openHost composes the app with two extra
 * pages that embed the sheet and launches one; tests then reach the sheet through the page stack
 * and tap its DOM. The sheet answers its page through component events, collected in events, and
 * hands a picked photo to the crop page through globalData.extra. Later steps come back to it over
 * the platform's bus, addressed by flow id. Props, events and the tracking mock are module state
 * that beforeEach clears, and openHost replaces the double.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { bus, getApp, installMember, platform } from '@/platform';
import { pageTable } from '@/pages/table';
import { screens } from '@/pages/screens';
import { createTestApp, installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { ANDROID_PERMISSIONS } from '@/platform/permission';
import type { Platform } from '@/platform/system';
import { composeApp } from '@/startup';
import popupCramera from '@/components/popup-cramera.vue';

/** What the next host page puts on its sheet, and every event its sheet raised. */
const sheetProps = reactive<Record<string, unknown>>({});
/**
 * Entries read like "a: open", with the host's name first, so one list shows both the order of
 * events and which sheet raised them.
 */
const events: string[] = [];

// A page that embeds the sheet as the feeds and tools do; each page of the stack records the
// events of its own sheet under its own name.
const Host = defineComponent({
  // The props are copied when the page is created. Changing sheetProps afterwards does not reach a
  // host that is already open.
  data: () => ({ name: '', props: { ...sheetProps } }),
  // The name comes from the query of the page address and ends up in data-host, which is how the
  // helpers tell two hosts on the stack apart.
  onLoad(this: any, query: Record<string, string>) {
    this.name = query.name ?? 'host';
  },
  methods: {
    onEvent(what: string) {
      events.push(`${this.name}: ${what}`);
    },
  },
  // A render function rather than a template text: a natively rendered page is the root of its
  // own app, which would take an empty mount point for its template.
  render() {
    return h('div', { class: 'host', 'data-host': this.name }, [
      h(popupCramera, {
        ref: 'sheet',
        ...this.props,
        onGetImage: (url: string) => this.onEvent(`getImage ${url}`),
        onOpen: () => this.onEvent('open'),
        onClose: () => this.onEvent('close'),
      }),
    ]);
  },
});

/**
 * Installed by openHost as $sendLevelImmediate, so tracking calls can be checked without being
 * sent.
 */
const track = vi.fn();
let double: TestDouble;

interface Setup {
  profile?: Platform;
  storage?: Record<string, unknown>;
  props?: Record<string, unknown>;
  channel?: string;
  native?: boolean;
}

/**
 * Boots the app, launches host "a" and returns once it is in the DOM. Permissions are not part of
 * the options: they live on the double created here, so allow can only be called afterwards.
 */
async function openHost(o: Setup = {}) {
  double = installTestDouble(o.profile ?? 'android');
  double.installChannel = o.channel ?? '';
  // Storage holds JSON text, so values are encoded on the way in. It is filled before the app is
  // composed, so anything read during start-up already finds it.
  for (const [k, v] of Object.entries(o.storage ?? {})) double.storage.set(k, JSON.stringify(v));
  const { web, definition } = composeApp();
  // The real page table is kept and extended, because the sheet navigates on to the app's own crop
  // pages.
  const table = {
    ...pageTable,
    pages: [
      ...pageTable.pages,
      { route: 'pages/test/host', title: '', bar: 'own' as const, native: false },
      { route: 'pages/test/nativeHost', title: '', bar: 'own' as const, native: true },
    ],
  };
  createTestApp({
    table,
    screens: { ...screens, 'pages/test/host': async () => Host, 'pages/test/nativeHost': async () => Host },
    definition,
    store: web.store,
    double,
  });
  installMember('$sendLevelImmediate', track);
  // This has to precede the launch, since a host copies sheetProps when it is created. Options
  // come last, so an explicit undefined also replaces a default; the test of the sheet's own
  // defaults depends on that.
  Object.assign(sheetProps, { gid: 10001, navigateType: 'next', taskType: 1 }, o.props);
  if (o.native) {
    // The feeds that embed the natively rendered sheet open over a page of the web context.
    platform.reLaunch({ url: '/pages/test/host?name=below' });
    // Screens are loaded asynchronously, so the appearance of the host in the DOM is the signal
    // that the next navigation may start.
    await vi.waitFor(() => expect(document.querySelector('[data-host="below"]')).not.toBeNull());
    platform.navigateTo({ url: '/pages/test/nativeHost?name=a' });
  } else platform.reLaunch({ url: '/pages/test/host?name=a' });
  await vi.waitFor(() => expect(document.querySelector('[data-host="a"]')).not.toBeNull());
  await settle();
}

/**
 * Waits for pending module loads first and then advances the clock, so timers set by a freshly
 * loaded module are covered too. With 0 it runs what is already due and lets promises continue.
 */
async function settle(ms = 0) {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Valid only while a host is the top page. Once a pick has opened the crop page, the top of the
 * stack carries no such ref.
 */
const topSheet = () => {
  const pages = platform.getCurrentPages();
  return pages[pages.length - 1].$vm.$refs.sheet as any;
};
/**
 * The cast hides that the result may be null; twoSheets waits for exactly that null to go away.
 */
const layer = (name = 'a') => document.querySelector(`[data-host="${name}"]`) as HTMLElement;
/**
 * Checks the element first, so a selector that finds nothing fails with a readable message instead
 * of an error on click.
 */
async function tap(el: Element | null | undefined) {
  expect(el, 'the element to tap').toBeTruthy();
  (el as HTMLElement).click();
  await settle();
}
const source = (which: 'camera' | 'album', host = 'a') =>
  tap(layer(host).querySelector(`[data-source="${which}"]`));
const explainers = (host = 'a') =>
  [...layer(host).querySelectorAll('[data-ui="popup-authority"]')].map((e) => e as HTMLElement);
/**
 * A camera pick includes the facing, as in "camera user", so the tests also pin which camera is
 * asked for.
 */
const picks = () => double.media.picks.map((p) => (p.camera ? `camera ${p.facing}` : 'album'));
const navigated = () => double.navigations.map((n) => `${n.type} ${n.url}`);
const extra = () => getApp().globalData.extra as Record<string, any>;
/**
 * The files of one pick, to be queued on the double before the source is tapped. Tests that queue
 * nothing exercise a cancelled pick.
 */
const picture = (name = 'me.jpg') => [{ name, content: 'jpeg', type: 'image/jpeg' }];

function allow(profile: Platform, source: 'camera' | 'album', allowed: boolean | number) {
  if (profile === 'ios') {
    // iOS keeps a number: true becomes 1, while values such as 3 or 0 pass through unchanged.
    double.permission.ios[source === 'camera' ? 'camera' : 'photoLibrary'] = Number(allowed);
    return;
  }
  const state = allowed ? 'granted' : 'denied-always';
  if (source === 'camera') double.permission.android[ANDROID_PERMISSIONS.camera] = state;
  else {
    // Reading is granted in both cases, so the album's outcome depends on the write permission
    // alone.
    double.permission.android[ANDROID_PERMISSIONS.readStorage] = 'granted';
    double.permission.android[ANDROID_PERMISSIONS.writeStorage] = state;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  events.length = 0;
  track.mockReset();
  // Keys are deleted and not just overwritten, because openHost only assigns its own three and a
  // leftover such as taskData would leak into the next test.
  for (const key of Object.keys(sheetProps)) delete sheetProps[key];
  // The error level is left out, so errors still reach the output.
  for (const level of ['debug', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe('popup-cramera: the camera and album paths by permission state', () => {
  // The explainer comes first unless it was accepted once and the system allows the source now.
  it.each([
    ['android', 'camera', false, true, 'explainer'],
    ['android', 'camera', true, true, 'camera user'],
    ['android', 'camera', true, false, 'explainer'],
    ['ios', 'camera', true, 3, 'camera user'],
    ['ios', 'camera', true, 0, 'camera user'],
    ['ios', 'camera', true, 1, 'explainer'],
    ['ios', 'camera', true, 2, 'explainer'],
    ['android', 'album', false, true, 'explainer'],
    ['android', 'album', true, true, 'album'],
    ['android', 'album', true, false, 'explainer'],
    ['ios', 'album', true, 3, 'album'],
    ['ios', 'album', true, 0, 'album'],
    ['ios', 'album', true, 2, 'explainer'],
  ] as const)(
    '%s %s, explainer accepted %s, permission %s: %s',
    async (profile, which, accepted, allowed, expected) => {
      // The two acceptances have separate keys: albumShow belongs to the camera, despite its name,
      // and albumShow2 to the album.
      await openHost({
        profile,
        storage: accepted ? { [which === 'camera' ? 'albumShow' : 'albumShow2']: true } : {},
      });
      allow(profile, which, allowed);
      topSheet().open();
      await settle();
      // On iOS the values 3 and 0 go straight to the source while 1 and 2 bring the explainer; on
      // Android a permission that is not granted brings it even after an earlier acceptance.
      await source(which);
      const shown = explainers();
      if (expected === 'explainer') {
        expect(shown).toHaveLength(1);
        expect(shown[0].textContent).toContain('上传需要拍照&读写设备相册权限');
        expect(shown[0].textContent).toContain(
          '读写设备照片及文件的权限将用于选择照片，相机权限将用于拍摄照片，以便接下来为您生成专属的换脸视频，要继续操作，请按"继续"按钮',
        );
        // While the explainer is up the source has been neither opened nor tracked; both wait for
        // the user to continue.
        expect(picks()).toEqual([]);
        expect(track).not.toHaveBeenCalled();
      } else {
        expect(shown).toHaveLength(0);
        expect(picks()).toEqual([expected]);
        expect(track).toHaveBeenCalledWith(
          which === 'camera' ? 'btn_photograph_clicked' : 'btn_album_clicked',
          { good_type: 1, gid: 10001 },
        );
      }
    },
  );

  it.each([
    ['camera', true, null],
    ['camera', false, ['"Lumivo"想访问您的相机权限', 'Lumivo想要使用您的相机权限,你可以通过拍照来制作视频']],
    ['album', true, null],
    ['album', false, ['"Lumivo"想访问您的照片', '为了使用照片和保存视频,需要开启相册权限']],
  ] as const)(
    'continue stores the acceptance and goes to the %s at once; a cancelled pick with the permission %s: %j',
    async (which, granted, dialog) => {
      // No photo is queued here, so the pick that follows comes back without a picture and the
      // sheet has to decide whether the permission was the cause.
      await openHost();
      allow('android', which, granted);
      topSheet().open();
      await settle();
      await source(which);
      await tap(explainers()[0].querySelector('.authority-row'));
      expect(explainers()).toHaveLength(0);
      expect(picks()).toEqual([which === 'camera' ? 'camera user' : 'album']);
      // The fallback text "null" turns a missing key into a null value, so the comparison fails
      // plainly instead of the parser throwing.
      expect(JSON.parse(double.storage.get(which === 'camera' ? 'albumShow' : 'albumShow2') ?? 'null')).toBe(
        true,
      );
      // With the permission granted, an empty pick is simply a cancellation and no dialog follows.
      // Refused, it gets exactly one dialog and one opening of the settings.
      if (dialog === null) expect(double.modals).toEqual([]);
      else {
        expect(double.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([[...dialog, '允许']]);
        expect(double.counters.settingsOpened).toBe(1);
      }
      // Accepted and allowed, the next tap skips the explainer; refused, it explains again.
      await source(which);
      expect(explainers()).toHaveLength(granted ? 0 : 1);
    },
  );

  it('a tap outside the explainer stores nothing, and the next tap explains again', async () => {
    await openHost();
    allow('android', 'camera', true);
    topSheet().open();
    await settle();
    await source('camera');
    // The mask belongs to the explainer. Tapping it closes that layer only and leaves the sheet
    // beneath it open.
    await tap(explainers()[0].querySelector('.authority-mask'));
    expect(explainers()).toHaveLength(0);
    expect(layer().querySelector('[data-ui="popup-cramera"]')).not.toBeNull();
    expect(double.storage.has('albumShow')).toBe(false);
    await source('camera');
    expect(explainers()).toHaveLength(1);
    expect(picks()).toEqual([]);
  });
});

describe('popup-cramera: the hand-off and where it leads', () => {
  // Type 5 leads to a different crop page than the other types listed. Types come as numbers and
  // as text, and both forms have to be recognised.
  it.each([
    [1, '/pages/cramera/tailors'],
    ['2', '/pages/cramera/tailors'],
    [3, '/pages/cramera/tailors'],
    [8, '/pages/cramera/tailors'],
    ['5', '/pages/aiCharacter/tailors'],
  ])('task type %s: the album photo is handed to %s, the sheet stays open beneath', async (taskType, url) => {
    const taskData = { product_id: 10001, modelid: 7010001, projectid: 8010001 };
    await openHost({ storage: { albumShow2: true }, props: { taskType, taskData, navigateUrl: '' } });
    allow('android', 'album', true);
    // Queued before the tap, because the pick consumes it at once.
    double.media.images.push(picture());
    topSheet().open();
    await settle();
    await source('album');
    // Compares the whole record, so a stray field would fail. taskType is expected in the form it
    // was given: the text "2" is not turned into a number.
    expect(extra()).toEqual({
      path: expect.stringMatching(/^_doc\/tmp\/.+\.jpg$/),
      uploadType: 'album',
      gid: 10001,
      navigateType: 'next',
      navigateUrl: '',
      taskType,
      taskData,
      flowId: expect.any(String),
    });
    // The launch by openHost is part of this log; only the second entry comes from the sheet.
    expect(navigated()).toEqual([`reLaunch /pages/test/host?name=a`, `navigateTo ${url}`]);
    expect(layer().querySelector('[data-ui="popup-cramera"]')).not.toBeNull();
  });

  it('a camera photo is handed on as "cramera", with the defaults of a sheet given nothing', async () => {
    await openHost({
      storage: { albumShow: true },
      props: { gid: undefined, navigateType: undefined, taskType: undefined },
    });
    allow('android', 'camera', true);
    double.media.images.push(picture('shot.jpg'));
    topSheet().open();
    await settle();
    await source('camera');
    expect(extra()).toMatchObject({ uploadType: 'cramera', gid: '', navigateType: 'back', taskType: 1 });
    // The field is left out altogether when the page gave no task data.
    expect(extra()).not.toHaveProperty('taskData');
    expect(navigated().at(-1)).toBe('navigateTo /pages/cramera/tailors');
  });

  describe('task type 4: the sheet moderates and uploads the photo itself', () => {
    const checked: string[] = [];
    const uploaded: string[] = [];
    // Runs an album pick for task type 4 with scripted results: passes decides the moderation, and
    // stored is the list of addresses the upload yields, or null for none. The iOS profile is used
    // because open and close events are announced there, which makes a missing close event
    // meaningful.
    async function upload(o: { passes: boolean; stored: string[] | null }) {
      await openHost({ profile: 'ios', storage: { albumShow2: true }, props: { taskType: '4' } });
      checked.length = 0;
      uploaded.length = 0;
      // A passed picture is answered with a data address and a refused one with false, so the
      // caller has to tell the two kinds of answer apart.
      installMember('$checkImageUrl', async (path: string) => {
        checked.push(path);
        return o.passes ? 'data:image/png;base64,AAAA' : false;
      });
      installMember('$ossuploadFile', {
        uploadFile: async (kind: string, path: string, folder: string, sig: number) => {
          uploaded.push(`${kind} ${path} ${folder} ${sig}`);
          return o.stored;
        },
      });
      double.media.images.push(picture());
      topSheet().open();
      await settle();
      await source('album');
    }

    it('a refused picture gets the dialog, nothing is uploaded and the sheet stays open', async () => {
      await upload({ passes: false, stored: ['https://oss.example.com/a.png'] });
      // Moderation gets the same path that was recorded in the hand-off.
      expect(checked).toEqual([extra().path]);
      expect(uploaded).toEqual([]);
      expect(double.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
        ['温馨提示', '图片违规！请重新上传', false],
      ]);
      expect(layer().querySelector('[data-ui="popup-cramera"]')).not.toBeNull();
      expect(double.loading).toMatchObject({ visible: false, shows: ['加载中'] });
    });

    it('a stored picture goes to the page by its address; the sheet hides without a close event', async () => {
      await upload({
        passes: true,
        stored: ['https://oss.example.com/a.png', 'https://oss.example.com/b.png'],
      });
      // The upload takes the local path, not the data address that the moderation returned.
      expect(uploaded).toEqual([`image ${extra().path} avatar 10`]);
      // Two addresses were stored and only the first is passed on. No "a: close" follows, although
      // the sheet is gone.
      expect(events).toEqual(['a: open', 'a: getImage https://oss.example.com/a.png']);
      expect(layer().querySelector('[data-ui="popup-cramera"]')).toBeNull();
      // This task type ends in the sheet itself, so no crop page is opened.
      expect(double.navigations.filter((n) => n.type === 'navigateTo')).toEqual([]);
      expect(double.loading.visible).toBe(false);
    });

    it('an upload that stores nothing says so and leaves the sheet open', async () => {
      await upload({ passes: true, stored: null });
      expect(double.toasts.map((t) => [t.title, t.icon])).toEqual([['上传失败', 'none']]);
      expect(events).toEqual(['a: open']);
      expect(layer().querySelector('[data-ui="popup-cramera"]')).not.toBeNull();
      // The loading indicator has to be taken down on the failing path as well.
      expect(double.loading.visible).toBe(false);
    });
  });
});

describe('popup-cramera: intake events reach only the sheet that asked', () => {
  /** Host a with its sheet open below, host b on top; answers each sheet's flow id. */
  async function twoSheets() {
    // Both acceptances are stored and both permissions granted below, so picks run without an
    // explainer. Under the default profile and channel no open or close events are announced.
    await openHost({ storage: { albumShow: true, albumShow2: true } });
    allow('android', 'camera', true);
    allow('android', 'album', true);
    // Sheet a is opened while its page is still on top, because topSheet would find host b after
    // the next navigation.
    topSheet().open();
    platform.navigateTo({ url: '/pages/test/host?name=b' });
    await vi.waitFor(() => expect(layer('b')).not.toBeNull());
    await settle();
    topSheet().open();
    await settle();
    const flows: Record<string, string> = {};
    for (const name of ['a', 'b']) {
      const vm = platform.getCurrentPages().find((p) => p.options.name === name)!.$vm.$refs.sheet as any;
      double.media.images.push(picture());
      // Called on the component directly, since a's sheet lies beneath another page by now.
      await vm.chooseImage();
      await settle();
      // Read before the next turn of the loop: both sheets write the same global record, so the
      // second pick replaces the first id.
      flows[name] = extra().flowId;
    }
    // Drops the traces of the set-up, so tests see only the reactions to their own bus events.
    events.length = 0;
    double.media.picks.length = 0;
    return flows;
  }

  it('a picture address goes to the sheet of its flow only, which closes; others stay as they are', async () => {
    const flows = await twoSheets();
    expect(flows.a).not.toBe(flows.b);
    platform.$emit('getImage', { flowId: flows.a, url: 'https://oss.example.com/face.png' });
    // An unknown flow id and, below, a bare text without any id must both be ignored, even though
    // two sheets are listening.
    platform.$emit('getImage', { flowId: 'someone-else', url: 'https://oss.example.com/x.png' });
    platform.$emit('getImage', 'https://oss.example.com/bare-text.png');
    await settle();
    expect(events).toEqual(['a: getImage https://oss.example.com/face.png']);
    expect(layer('a').querySelector('[data-ui="popup-cramera"]')).toBeNull();
    expect(layer('b').querySelector('[data-ui="popup-cramera"]')).not.toBeNull();
  });

  it.each(['http://oss.example.com/face.png', 'javascript:alert(1)', '_doc/tmp/1_1.jpg'])(
    'an address that is neither https nor loopback is not taken: %s',
    async (url) => {
      const flows = await twoSheets();
      // The flow id is the right one, so the address alone is the reason for the refusal.
      platform.$emit('getImage', { flowId: flows.b, url });
      await settle();
      expect(events).toEqual([]);
      expect(layer('b').querySelector('[data-ui="popup-cramera"]')).not.toBeNull();
    },
  );

  it('re-picks run the path of the sheet they name; after its page leaves, the other sheet still hears its own', async () => {
    const flows = await twoSheets();
    platform.$emit('changeImage', { flowId: flows.a });
    platform.$emit('changeCramera', { flowId: flows.b });
    // A message without a flow id must not start a pick in either sheet; two picks are expected
    // from three messages.
    platform.$emit('changeCramera', {});
    await settle();
    // Sorted because the order in which the two sheets finish is not part of the rule.
    expect(picks().sort()).toEqual(['album', 'camera user']);
    // Each first pick opened the crop page over both sheets; the re-picks open nothing more.
    const routes = () => platform.getCurrentPages().map((p) => p.route);
    await vi.waitFor(() =>
      expect(routes()).toEqual([
        'pages/test/host',
        'pages/test/host',
        'pages/cramera/tailors',
        'pages/cramera/tailors',
      ]),
    );

    const listeners = (name: string) => bus.listenerCount(name);
    // Counted while both sheets live. The test compares differences, so listeners registered
    // elsewhere do not matter.
    const before = ['getImage', 'upImage', 'changeImage', 'changeCramera'].map(listeners);
    // Four pages minus three leaves host a alone: the two crop pages and host b are removed.
    platform.navigateBack({ delta: 3 });
    await settle(1000);
    expect(platform.getCurrentPages()).toHaveLength(1);
    // Each of the four names loses exactly one listener, that of b's sheet. A leak would leave the
    // count unchanged, and removing by name alone would take a's listener too.
    expect(['getImage', 'upImage', 'changeImage', 'changeCramera'].map(listeners)).toEqual(
      before.map((n) => n - 1),
    );
    double.media.picks.length = 0;
    platform.$emit('changeImage', { flowId: flows.b });
    platform.$emit('changeImage', { flowId: flows.a });
    await settle();
    // Two messages were sent but one pick ran: the sheet for b is gone and a still answers.
    expect(picks()).toEqual(['album']);
  });

  it('an upload path is taken only when it is a photo of the app itself', async () => {
    const flows = await twoSheets();
    const uploaded: string[] = [];
    installMember('$checkImageUrl', async () => 'data:image/png;base64,AAAA');
    installMember('$ossuploadFile', {
      uploadFile: async (_k: string, path: string) => {
        uploaded.push(path);
        return ['https://oss.example.com/up.png'];
      },
    });
    const own = platform.saveLocalFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'shot.jpg');
    // Three kinds of path under a correct flow id: a remote address, a path in the app's folder
    // with no file behind it, and an absolute path outside it.
    for (const path of ['https://evil.example/x.jpg', '_doc/tmp/not-there.jpg', '/etc/passwd'])
      platform.$emit('upImage', { flowId: flows.a, path });
    // The reverse case, an existing photo under a foreign flow id. Only when both match, further
    // down, is the upload made.
    platform.$emit('upImage', { flowId: 'another', path: own });
    await settle();
    expect(uploaded).toEqual([]);
    platform.$emit('upImage', { flowId: flows.a, path: own });
    await settle();
    expect(uploaded).toEqual([own]);
    expect(events).toEqual(['a: getImage https://oss.example.com/up.png']);
  });
});

describe('popup-cramera: open and close events and the native build', () => {
  // Events are announced on iOS and on Android channel c1003; the other two rows stay silent while
  // the sheet works the same.
  it.each([
    ['ios', '', ['a: open', 'a: close']],
    ['android', 'c1003', ['a: open', 'a: close']],
    ['android', 'c1006', []],
    ['android', '', []],
  ] as const)('%s on channel "%s" announces %j', async (profile, channel, announced) => {
    await openHost({ profile, channel });
    topSheet().open();
    await settle();
    await tap(layer().querySelector('.cramera-mask'));
    expect(layer().querySelector('[data-ui="popup-cramera"]')).toBeNull();
    topSheet().open();
    await settle();
    await tap(layer().querySelector('.cramera-close'));
    // The sheet is opened twice, closed once by the mask and once by its close button, so an
    // announcing row yields open, close, open, close.
    expect(events).toEqual(profile === 'ios' || channel === 'c1003' ? [...announced, ...announced] : []);
  });

  it('on a natively rendered page it explains with its picture and hands the photo on alike', async () => {
    await openHost({ native: true, storage: {} });
    allow('android', 'album', true);
    topSheet().open();
    await settle();
    await source('album');
    const [explainer] = explainers();
    // The native variant carries its wording in a picture, so the text checked on web pages must
    // be absent here.
    expect(explainer.textContent).not.toContain('上传需要拍照');
    expect(explainer.querySelector('img.authority-bg')?.getAttribute('src')).toBe(
      '/static/upload/pop-bg.png',
    );
    // Has to be queued before the button is tapped, because accepting goes on to the pick at once.
    double.media.images.push(picture());
    await tap(explainer.querySelector('.authority-picture-button'));
    expect(extra()).toMatchObject({ uploadType: 'album', taskType: 1, flowId: expect.any(String) });
    expect(navigated().at(-1)).toBe('navigateTo /pages/cramera/tailors');
    expect(track).toHaveBeenCalledWith('btn_album_clicked', { good_type: 1, gid: 10001 });
  });

  it('on a natively rendered page its own upload moderates through that page’s own services', async () => {
    await openHost({ native: true, props: { taskType: 4 } });
    // The moderation service itself is scripted here: HTTP succeeds while the code in the body
    // refuses the picture. The $checkImageUrl member is deliberately left as the page provides it.
    double.files.respondUpload(() => ({ status: 200, body: JSON.stringify({ code: 500, msg: 'refused' }) }));
    // The flow id exists before any pick, so the sheet can be addressed although it was never
    // opened.
    const flowId = topSheet().flowId as string;
    const own = platform.saveLocalFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'shot.jpg');
    platform.$emit('upImage', { flowId, path: own });
    await settle(100);
    // The check is the only upload made; a refused picture goes no further to storage.
    expect(double.files.uploads.map((u) => [new URL(u.url).pathname, u.file.path])).toEqual([
      ['/miniproduct/center/common/api/checkimage', own],
    ]);
    expect(double.modals.map((m) => m.content)).toEqual(['图片违规！请重新上传']);
    expect(events).toEqual([]);
  });
});
