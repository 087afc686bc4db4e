/*
 * Drives the template editor page through the platform double and checks what it draws, sends and
 * keeps. The helper `openEditor` sets up a fake server and fake file downloads, opens the route,
 * and leaves the screen in the shared `s`, so it has to run before a test reads `s`. The page
 * first asks for the product detail, then downloads the layout named in `config_url`; that layout
 * decides between the image editor and the text-only one. Tests then act by clicks, by synthetic
 * touches, or by writing straight to the view model. Timers are faked throughout, so waiting means
 * moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMember } from '@/platform';
import { resetPlatform } from '@/platform/testing';
import { buildSettings } from '@/common/settings';
import { screen, type Answer, type Screen } from '../support/screens';
import { weddingFile } from '../common/veditor/fixture';

const ROUTE = 'pages/LuxuryCar/process';
/**
 * Built from the last configured file host, so the addresses follow the build settings. With an
 * empty host list the template string would contain the word "undefined".
 */
const MEDIA = `http://${buildSettings.fileHosts.at(-1)}/media/veditor`;

/**
 * A layout with texts and no picture, which is what leads to the text-only editor. Texts 1 and 2
 * belong to group 1 and text 3 to group 2. Each default is three characters long against a maximum
 * of 6, the numbers the row counter is checked for.
 */
const textsFile = () => ({
  size: [720, 1280],
  ui_group: [{ size: [720, 1280] }, { size: [720, 1280] }],
  fps: 30,
  duration: 300,
  assets: [1, 2, 3].map((n) => ({
    key: `t${n}`,
    name: `t${n}.txt`,
    ui: {
      group: n === 3 ? 2 : 1,
      type: 2,
      editSize: [600, 80],
      p: [360, 200 * n],
      s: [1, 1],
      r: 0,
      index: n,
      a: [300, 40],
      default: `祝福${n}`,
      size: 40,
      fill: '#ffffff',
      max: 6,
    },
  })),
});

/**
 * Both lists inside `template` are JSON strings, not objects. `over` is spread last and only one
 * level deep, so a test that passes its own `template` replaces it whole and must give
 * `config_url` and both lists again.
 */
function detail(file: string, over: Record<string, unknown> = {}): Answer {
  return {
    code: 200,
    data: {
      product_id: 80002,
      title: '婚礼相册',
      cover: 'https://cdn.example/cover.png',
      content_video_url: 'https://cdn.example/clip.mp4',
      template: {
        config_url: `${MEDIA}/${file}`,
        asset_list: JSON.stringify({ 'photo.png': `${MEDIA}/photo.png`, 'ring.MOV': `${MEDIA}/ring.png` }),
        bg_list: JSON.stringify({ 'bg-1.png': `${MEDIA}/bg-1.png` }),
      },
      ...over,
    },
  };
}

let s: Screen;

async function openEditor(answer: (n: number) => Answer, files: Record<string, unknown>) {
  s = screen({
    system: { windowWidth: 390, windowHeight: 844 },
    server: {
      'center/app/tovrel/productdetailcommon': (_b, n) => answer(n),
      'aigenvideo/makeresiduenumber': () => ({ code: 200, data: { make_residue_number: 2 } }),
    },
  });
  // Answers by the last segment of the address, and with 404 for a name missing from `files`. The
  // object is serialised anew for each download, so a reload reads the fixture's values and not
  // the page's edited state. It is set before the page opens, because opening already starts the
  // download.
  s.double.files.respondDownload((req) => {
    const name = req.url.split('/').pop()!;
    return name in files ? { status: 200, body: JSON.stringify(files[name]) } : { status: 404, body: '' };
  });
  await s.open(`/${ROUTE}?wykid=80002&page_type=8`);
  // The faked clock has to be moved for the page's delayed work to run. The reset test steps the
  // same 700 ms after its reload.
  await vi.advanceTimersByTimeAsync(700);
}

describe('the template editor page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('shows the image editor for a template with picture slots, group by group', async () => {
    await openEditor(() => detail('wedding.json'), { 'wedding.json': weddingFile() });
    await vi.waitFor(() => expect(s.$('[data-test="image-editor"]')).not.toBeNull());
    expect(s.text()).toContain('操作提示：点击红框区域可编辑内容');
    // The id comes from the `wykid` query value and therefore stays a string; `page_type` is not
    // sent along.
    expect(s.sent('productdetailcommon')).toEqual([{ product_id: '80002' }]);
    expect(s.double.files.downloads.map((d) => d.url)).toEqual([`${MEDIA}/wedding.json`]);
    const box = s.$('[data-test="box"]') as HTMLElement;
    // 306 / 544 is 0.5625, the 9:16 shape of a 720 by 1280 canvas scaled by 0.425.
    expect([box.style.width, box.style.height]).toEqual(['306px', '544px']);
    const slot = s.$('[data-test="slot"]') as HTMLElement;
    expect(slot.style.border).toBe('1px dashed red');
    expect(slot.querySelector('img')?.getAttribute('src')).toBe(`${MEDIA}/photo.png`);
    await vi.waitFor(() => expect(s.root().querySelectorAll('[data-test="thumb"]')).toHaveLength(2));
    // Choosing the second thumbnail swaps the group on show, so the box takes a new height. The
    // box is queried again instead of reusing the element held above.
    await s.click('[data-test="thumb"]:nth-child(2)');
    expect((s.$('[data-test="box"]') as HTMLElement).style.height).toBe('208.125px');
  });

  it('moves, pinches and turns a picture with the fingers; lifting one finger makes no jump', async () => {
    await openEditor(() => detail('wedding.json'), { 'wedding.json': weddingFile() });
    await vi.waitFor(() => expect(s.$('[data-test="slot"]')).not.toBeNull());
    const slot = s.$('[data-test="slot"]') as HTMLElement;
    // A plain Event has no `touches`, so the list is defined on it by hand. `fingers` are those
    // still on the screen, which for a touchend means the ones left after the lift. Advancing by 0
    // ms lets the page redraw before the styles are read.
    const touch = async (type: string, fingers: Array<[number, number]>) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'touches', {
        value: fingers.map(([x, y]) => ({ clientX: x, clientY: y, pageX: x, pageY: y })),
      });
      slot.dispatchEvent(event);
      await vi.advanceTimersByTimeAsync(0);
    };
    const picture = () => {
      const st = (slot.querySelector('.image-picture') as HTMLElement).style;
      return [st.left, st.top, st.width, st.transform];
    };
    await touch('touchstart', [[100, 100]]);
    await touch('touchmove', [[120, 90]]);
    // The finger went from (100, 100) to (120, 90), so the picture moves by +20 and -10.
    expect(picture()).toEqual(['20px', '-10px', '255px', 'rotate(0deg)']);
    await touch('touchstart', [
      [100, 100],
      [200, 100],
    ]);
    // The gap between the fingers grows from 100 to 150, a factor of 1.5; 382.5 shows up as 382px.
    await touch('touchmove', [
      [100, 100],
      [250, 100],
    ]);
    // 255 × 1.5, the offset kept.
    expect(picture()).toEqual(['20px', '-10px', '382px', 'rotate(0deg)']);
    // The remaining finger at x = 250 becomes the new starting point. Its next 5 pixels take the
    // left offset from 20 to 25; measured from the earlier start at 100, the picture would leap
    // instead.
    await touch('touchend', [[250, 100]]);
    await touch('touchmove', [[255, 100]]);
    expect(picture().slice(0, 2)).toEqual(['25px', '-10px']);
  });

  it('takes a picture from the photo sheet only as an https or loopback address', async () => {
    await openEditor(() => detail('wedding.json'), { 'wedding.json': weddingFile() });
    await vi.waitFor(() => expect(s.$('[data-test="slot"]')).not.toBeNull());
    const vm = s.vm();
    // The refused address goes first: `isTrue` must still be false after it, which could not be
    // told once an accepted picture had set it.
    vm.getImage('javascript:alert(1)');
    expect(vm.isTrue).toBe(false);
    vm.getImage('https://oss.example/new.png');
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.isTrue).toBe(true);
    expect(s.$('[data-test="slot"] img')?.getAttribute('src')).toBe('https://oss.example/new.png');
  });

  it('takes a typed text after its check; the overlay`s counter may pass the maximum', async () => {
    await openEditor(() => detail('wedding.json'), { 'wedding.json': weddingFile() });
    await vi.waitFor(() => expect(s.$('[data-test="text"]')).not.toBeNull());
    const verify = vi.fn(async (text: string) => text !== '');
    // Replaces the text check with one that accepts anything but an empty string, and it must be
    // in place before "done" is clicked.
    installMember('$textVerify', verify);
    await s.click('[data-test="text"]');
    await vi.waitFor(() => expect(s.$('[data-test="overlay"]')).not.toBeNull());
    expect(s.vm().inputText).toBe('我们结婚啦');
    // Written to the model directly, so no input limit cuts it: 13 characters against a maximum of
    // 10. The check and the slot both receive the full text.
    s.vm().inputText = '这是一段超过十个字的新文字';
    await vi.advanceTimersByTimeAsync(0);
    expect(s.$('[data-test="overlay"]')?.textContent).toContain('13/10');
    await s.click('[data-test="done"]');
    expect(verify).toHaveBeenCalledWith('这是一段超过十个字的新文字');
    expect(s.$('[data-test="text"]')?.textContent?.trim()).toBe('这是一段超过十个字的新文字');
    expect(s.vm().isTrue).toBe(true);
  });

  it('"重置" on group 2 resets its pictures from the reloaded layout; group 1 keeps its placement', async () => {
    await openEditor(() => detail('wedding.json'), { 'wedding.json': weddingFile() });
    await vi.waitFor(() => expect(s.$('[data-test="slot"]')).not.toBeNull());
    const vm = s.vm();
    // Both groups and a text are changed by hand, so the checks below can tell what a reset of
    // group 2 touches. Its picture returns to 0 and 0, while the picture of group 1 stays at 40.
    // The text of group 1 does go back to its default, and `isTrue` stays set.
    vm.imgsList[0].imgList[0].imgLeft = 40;
    vm.imgsList[1].imgList[0].imgLeft = 25;
    vm.imgsList[1].imgList[0].rotate = 30;
    vm.groups[0].textareaArray[0].fontSetting.defaultText = '改过的字';
    vm.isTrue = true;
    await s.click('[data-test="thumb"]:nth-child(2)');
    await s.click('[data-test="reset"]');
    await vi.advanceTimersByTimeAsync(700);
    expect(s.sent('productdetailcommon')).toHaveLength(2);
    expect(vm.imgsList[1].imgList[0]).toMatchObject({ imgLeft: 0, rotate: 0 });
    expect(vm.imgsList[0].imgList[0].imgLeft).toBe(40);
    expect(vm.groups[0].textareaArray[0].fontSetting.defaultText).toBe('我们结婚啦');
    expect(vm.isTrue).toBe(true);
  });

  it('shows the text-only editor with one row per text, stopping at the maximum', async () => {
    const texts = { config_url: `${MEDIA}/texts.json`, asset_list: '{}', bg_list: '[]' };
    await openEditor(() => detail('texts.json', { template: texts }), { 'texts.json': textsFile() });
    await vi.waitFor(() => expect(s.$('[data-test="text-editor"]')).not.toBeNull());
    const rows = [...s.root().querySelectorAll('[data-test="row"]')].map((r) => r.textContent);
    // Numbering restarts in each group, so the third text, alone in group 2, is 01 again.
    expect(rows.map((r) => r?.match(/文本\/0\d/)?.[0])).toEqual(['文本/01', '文本/02', '文本/01']);
    expect(rows[0]).toContain('已输入3字/最多6字');
    await vi.waitFor(() => expect(s.$('[data-test="row"] input')).not.toBeNull());
    expect(s.$('[data-test="row"] input')?.getAttribute('maxlength')).toBe('6');
    expect(s.text()).toContain('剩余2次机会');
  });

  // Four ways to fail, at the detail, the download and the layout's own rules, that must end
  // alike. The last case drops the second group's size while the assets stay as they were.
  it.each<[string, (n: number) => Answer, Record<string, unknown>]>([
    ['a refused detail', () => ({ code: 400, msg: '模板不存在' }), {}],
    ['a configuration that is not there', () => detail('gone.json'), {}],
    [
      'a key twice',
      () => detail('dup.json'),
      { 'dup.json': { ...weddingFile(), assets: [...weddingFile().assets!, weddingFile().assets![3]] } },
    ],
    [
      'a group without a size',
      () => detail('short.json'),
      { 'short.json': { ...weddingFile(), ui_group: [{ size: [720, 1280] }] } },
    ],
  ])(
    '%s: the message, the text-only editor without rows, and the reset icon loads again',
    async (_what, answer, files) => {
      await openEditor(answer, files);
      await vi.waitFor(() => expect(s.toasts()).toContain('请检查模板是否正确'));
      expect(s.$('[data-test="text-editor"]')).not.toBeNull();
      expect(s.root().querySelectorAll('[data-test="row"]')).toHaveLength(0);
      // The answers don't change between calls, so the retry is judged by the second detail
      // request and not by a recovered page.
      await s.click('[data-test="resetting"]');
      await vi.waitFor(() => expect(s.sent('productdetailcommon')).toHaveLength(2));
    },
  );
});
