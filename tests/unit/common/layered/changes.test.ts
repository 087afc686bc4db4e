/*
 * Checks the two edits a user can make to a layer, retyping its text and replacing its picture,
 * and the reading of the face check's answer. Each edit receives its outside steps as stubbed
 * functions, so a test swaps one step for a failing one and looks at three things: the outcome,
 * the layer record, and the messages in the order shown. The layer is changed in place on success
 * and must equal its starting state after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CUT_OUT_PATH,
  faceCheckAnswer,
  faceCheckFields,
  replaceLayerPicture,
  retypeLayer,
  type ChangeOutcome,
  type PictureDeps,
  type TextDeps,
} from '@/common/layered/changes';
import type { LayerRecord } from '@/common/layered/layout';

// Failed steps say why on the console; the tests look at what the user sees.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Builds a new record on each call. The edits write into the layer they are given, so a shared one
 * would leak between tests, and a second call supplies the untouched record to compare with.
 */
const textLayer = (): LayerRecord => ({
  type: 'text',
  can_edit: 'ok',
  width: 200,
  height: 50,
  left: 300,
  top: 400,
  rotate: 0,
  z_index: 9,
  value_image: 'https://media.example/old.png',
  font_value: '早安',
  font_value_bind: '早安',
  font_color: '#c06c84',
  font_family: 'kai',
  font_direction: 1,
});

/**
 * Collects loading, hide, toast and modal calls in one list, so tests can check their order
 * against each other and not just that they happened.
 */
function feedback() {
  const seen: string[] = [];
  return {
    seen,
    showLoading: (t: string) => seen.push(`loading ${t}`),
    hideLoading: () => seen.push('hide'),
    toast: (t: string) => seen.push(`toast ${t}`),
    modal: (title: string, content: string) => seen.push(`modal ${title} / ${content}`),
  };
}

/**
 * Every step succeeds by default; entries in the argument are spread last and replace single
 * steps. The text picture measures 400 × 100, twice the layer's box in both directions.
 */
function textDeps(over: Partial<TextDeps> = {}) {
  const fb = feedback();
  const deps: TextDeps = {
    ...fb,
    textVerify: vi.fn(async () => true),
    fontText: vi.fn(async () => ({ url: '_doc/text.png' })),
    pictureInfo: vi.fn(async () => ({ width: 400, height: 100, path: '_doc/text.png' })),
    upload: vi.fn(async () => 'https://oss.example/text.png'),
    ...over,
  };
  return { deps, seen: fb.seen };
}

describe('retyping a text layer', () => {
  it('leaving the field with its text unchanged sends nothing', async () => {
    const { deps } = textDeps();
    await expect(retypeLayer(deps, textLayer(), '早安', 40002)).resolves.toBe('unchanged');
    expect(deps.textVerify).not.toHaveBeenCalled();
  });

  it('a new text is drawn, uploaded and placed: the width stays, the height follows, the centre stays', async () => {
    const { deps } = textDeps();
    const layer = textLayer();
    await expect(retypeLayer(deps, layer, '晚安', 40002)).resolves.toBe('changed');
    expect(deps.fontText).toHaveBeenCalledWith({
      text: '晚安',
      color: '#c06c84',
      font: 'kai',
      gid: 40002,
      type: 1,
    });
    // The height comes from the new picture's proportions: 200 × 100 / 400 = 50. The accepted text
    // is stored in font_value together with the uploaded address, not the local path.
    expect(layer).toMatchObject({
      width: 200,
      height: 50,
      left: 300,
      top: 400,
      value_image: 'https://oss.example/text.png',
      font_value: '晚安',
      is_submit: true,
    });
  });

  it('the suit draws the local picture and keeps the height', async () => {
    const { deps } = textDeps();
    const layer = textLayer();
    await retypeLayer(deps, layer, '晚安', 90001, 'suit');
    // Without an upload the layer keeps the path that the text drawing returned.
    expect(deps.upload).not.toHaveBeenCalled();
    expect(layer).toMatchObject({ width: 200, height: 50, value_image: '_doc/text.png', font_value: '晚安' });
  });

  // The last column lists every message expected. A refusal adds none here, whether the check says
  // no or rejects, while a later step that fails hides the loading and then shows the toast.
  it.each<[string, Partial<TextDeps>, ChangeOutcome, string[]]>([
    ['refused by the check', { textVerify: async () => false }, 'refused', []],
    ['the check failing', { textVerify: () => Promise.reject(new Error('offline')) }, 'refused', []],
    ['no text picture', { fontText: async () => null }, 'failed', ['hide', 'toast 上传失败，请重试']],
    ['a failed upload', { upload: async () => null }, 'failed', ['hide', 'toast 上传失败，请重试']],
    [
      'an unreadable picture',
      { pictureInfo: () => Promise.reject(new Error('bad')) },
      'failed',
      ['hide', 'toast 上传失败，请重试'],
    ],
  ] as const)(
    '%s: the field shows the last accepted text, the layer is unchanged',
    async (_n, over, outcome, told) => {
      const { deps, seen } = textDeps(over);
      const layer = textLayer();
      await expect(retypeLayer(deps, layer, '晚安', 40002)).resolves.toBe(outcome);
      // Compares the whole record, so font_value_bind must be back at the accepted text and no
      // is_submit may be set.
      expect(layer).toEqual(textLayer());
      expect(seen).toEqual(told);
    },
  );

  it('applies to the layer it started on, also when another change starts meanwhile', async () => {
    // Assigned inside the promise's executor, so it exists only after the text drawing has been
    // called; the wait below makes sure of that before it is used.
    let release!: () => void;
    const { deps } = textDeps({
      fontText: vi.fn(() => new Promise<{ url: string }>((r) => (release = () => r({ url: '_doc/a.png' })))),
    });
    const first = textLayer();
    const second = textLayer();
    const pending = retypeLayer(deps, first, '晚安', 40002);
    await vi.waitFor(() => expect(deps.fontText).toHaveBeenCalled());
    // Typing into another layer while the first drawing is still pending. The result must go to
    // the record passed in at the start, not to whichever one was touched last.
    second.font_value_bind = '别的';
    release();
    await pending;
    expect(first.font_value).toBe('晚安');
    expect(second.font_value).toBe('早安');
  });
});

describe('replacing a picture', () => {
  // The picture that can't be edited serves as the frame. Its z_index of 5 splits the others: 2
  // lies behind it and 8 in front, which decides the route a new photo takes.
  const frame: LayerRecord = { ...textLayer(), type: 'img', can_edit: 'no', z_index: 5 };
  const behind = (): LayerRecord => ({ ...textLayer(), type: 'img', z_index: 2, width: 300 });
  const front = (): LayerRecord => ({ ...textLayer(), type: 'img', z_index: 8, width: 300 });

  // The stubs follow the long route: check, measure, face check, upload, cut-out, save, second
  // upload. The upload keeps the file name in its address, so a test can tell which file was sent.
  function pictureDeps(over: Partial<PictureDeps> = {}) {
    const fb = feedback();
    const deps: PictureDeps = {
      ...fb,
      osName: 'ios',
      checkImage: vi.fn(async () => 'data:image/png;base64,AAAA'),
      pictureInfo: vi.fn(async (src: string) => ({ width: 600, height: 400, path: src })),
      faceCheck: vi.fn(async () => ({ code: 200, msg: 'success' })),
      upload: vi.fn(async (p: string) => `https://oss.example/${p.split('/').pop()}`),
      post: vi.fn(async () => ({ code: 200, data: { ResultImage: 'iVBORw0K' } })),
      saveBase64: vi.fn(async () => '_doc/cut.png'),
      compress: vi.fn(async () => '_doc/small.jpg'),
      ...over,
    };
    return { deps, seen: fb.seen };
  }

  it('behind the frame the photo is placed from its local path without face check or upload', async () => {
    const { deps } = pictureDeps();
    const layer = behind();
    await expect(
      replaceLayerPicture(deps, [behind(), frame, layer], layer, '_doc/pick.jpg?x=1'),
    ).resolves.toBe('changed');
    // The query is cut from the picked path, and the height follows the photo: 300 × 400 / 600 =
    // 200.
    expect(layer).toMatchObject({ width: 300, height: 200, value_image: '_doc/pick.jpg', is_submit: true });
    expect(deps.faceCheck).not.toHaveBeenCalled();
    expect(deps.upload).not.toHaveBeenCalled();
  });

  it('in front of it: face check, upload, cut-out, second upload; the cut-out’s address with its proportions', async () => {
    // The photo and its cut-out get different proportions, so the expected height shows which was
    // measured: 300 × 600 / 300 = 600 for the cut-out, where the photo would give 200.
    const { deps, seen } = pictureDeps({
      pictureInfo: vi.fn(async (src: string) =>
        src === '_doc/cut.png'
          ? { width: 300, height: 600, path: src }
          : { width: 600, height: 400, path: src },
      ),
    });
    const layer = front();
    await expect(replaceLayerPicture(deps, [frame, layer], layer, '_doc/pick.jpg')).resolves.toBe('changed');
    expect(deps.post).toHaveBeenCalledWith(CUT_OUT_PATH, { url: 'https://oss.example/pick.jpg' });
    // The service answers with bare base64; the data prefix has to be put in front before saving.
    expect(deps.saveBase64).toHaveBeenCalledWith('data:image/png;base64,iVBORw0K');
    expect(layer).toMatchObject({
      width: 300,
      height: 600,
      value_image: 'https://oss.example/cut.png',
      is_submit: true,
    });
    // Two loading phases, each closed before the next opens, and no message after success.
    expect(seen).toEqual(['loading 加载中', 'hide', 'loading 检测中', 'hide']);
  });

  it('a large picture in front of the frame goes on reduced', async () => {
    const { deps } = pictureDeps({
      pictureInfo: vi.fn(async (src: string) => ({ width: 2400, height: 1800, path: src })),
    });
    const layer = front();
    await replaceLayerPicture(deps, [frame, layer], layer, '_doc/big.jpg');
    // The face check receives the compressed copy, not the picked file.
    expect(deps.faceCheck).toHaveBeenCalledWith('_doc/small.jpg');
  });

  // Each row breaks one step and names the last message expected. Only the banned picture counts
  // as refused; the others are failures. Where a service sends its own message, that text is shown
  // in the modal, otherwise a general toast appears.
  it.each([
    [
      'a banned picture',
      { checkImage: async () => false },
      'refused',
      'modal 温馨提示 / 图片违规！请重新上传',
    ],
    [
      'no face',
      { faceCheck: async () => ({ code: 501, msg: '未检测到人脸' }) },
      'failed',
      'modal 温馨提示 / 未检测到人脸',
    ],
    [
      'a face check with no readable answer',
      { faceCheck: async () => null },
      'failed',
      'toast 上传失败，请重试',
    ],
    ['a failed first upload', { upload: async () => null }, 'failed', 'toast 上传失败'],
    [
      'a refused cut-out',
      { post: async () => ({ code: 400, msg: '抠图失败' }) },
      'failed',
      'modal 温馨提示 / 抠图失败',
    ],
    [
      'a failed second upload',
      { upload: vi.fn(async (p: string) => (p === '_doc/cut.png' ? null : 'https://oss.example/p.jpg')) },
      'failed',
      'toast 上传失败，请重试',
    ],
    [
      'an unreadable picture',
      { pictureInfo: () => Promise.reject(new Error('bad')) },
      'failed',
      'toast 上传失败，请重试',
    ],
  ])('%s leaves the layer as it was, the loading hidden', async (_n, over, outcome, told) => {
    const { deps, seen } = pictureDeps(over);
    const layer = front();
    await expect(replaceLayerPicture(deps, [frame, layer], layer, '_doc/pick.jpg')).resolves.toBe(outcome);
    // Holds even when the first upload had already succeeded: the record is written only once the
    // whole chain is through.
    expect(layer).toEqual(front());
    expect(seen.at(-1)).toBe(told);
    // The loading must be gone before the message appears, so the hide comes right before it.
    expect(seen.at(-2)).toBe('hide');
  });

  it('without a frame every editable picture layer counts as in front: it is face-checked', async () => {
    const { deps } = pictureDeps();
    // With z_index 2 this layer would skip the face check if a frame were in the list.
    const layer = behind();
    await replaceLayerPicture(deps, [layer], layer, '_doc/pick.jpg');
    expect(deps.faceCheck).toHaveBeenCalled();
  });
});

describe('the uploaded face check', () => {
  it('sends the fields the server expects beside the file', () => {
    // The numeric id goes out as a string.
    expect(faceCheckFields(40002)).toEqual({ user: 'test', id: '40002' });
  });

  // Only a JSON object counts as an answer. An error page or an array gives null, which the
  // picture replacement treats as a failed face check.
  it.each([
    ['{"code":200,"msg":"success"}', { code: 200, msg: 'success' }],
    ['{"code":501,"msg":"未检测到人脸"}', { code: 501, msg: '未检测到人脸' }],
    ['<html>502 Bad Gateway</html>', null],
    ['[1]', null],
    ['', null],
  ])('reads %s as %o', (body, answer) => {
    expect(faceCheckAnswer(body)).toEqual(answer);
  });
});
