/*
 * Covers functions that turn a template and the user's input into a request, and those that read
 * make counts out of answers. The builders send nothing: they return a call, or a toast text or
 * null when something is missing, and the caller acts on that. The count readers differ in their
 * fallback: the After functions keep the previous value when an answer is refused, while the
 * OrZero functions give 0.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFace,
  drawTaskData,
  facesSubmission,
  magicSubmission,
  noFaceChosen,
  oneFaceSubmission,
  parseTemplateFaces,
  stripWord,
  tutorialHeight,
  aiVideoCheck,
  aiVideoSubmission,
} from '@/common/swipers/submissions';
import {
  freeCountAfter,
  freeCountOrZero,
  hasUses,
  paidCountAfter,
  paidCountCall,
  paidCountOrZero,
  payTypeOf,
  RecordType,
} from '@/common/paidCounts';

describe('the AI drawing task', () => {
  it('carries the template prompt with the fixed type and ratio, in field order', () => {
    const task = drawTaskData({
      id: 3020001,
      product_id: 20001,
      des: '水彩风格',
      des_english: 'watercolour',
      is_vip_product: 1,
      title: 'ignored',
    });
    // Comparing entries rather than objects also fixes the field order, which toEqual on an object
    // would ignore. The title is left out, and prompt_englist must keep this spelling because it
    // is the field name being sent.
    expect(Object.entries(task)).toEqual([
      ['product_id', 20001],
      ['template_id', 3020001],
      ['type', '2'],
      ['bili', '1:1'],
      ['prompt', '水彩风格'],
      ['prompt_englist', 'watercolour'],
      ['is_vip_product', 1],
    ]);
  });
});

describe('portrait faces', () => {
  const faceinfo = JSON.stringify([
    { TemplateFaceID: 41000071, Url: 'https://cdn/f1.png' },
    { TemplateFaceID: 41000072, Url: 'https://cdn/f2.png' },
    { TemplateFaceID: 41000073, Url: 'https://cdn/f3.png' },
  ]);
  const set = { id: 4100007, product_id: 100007 };

  // Each of these inputs gives an empty list instead of an exception, so a bad detail answer
  // leaves the page without faces but still working.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"TemplateFaceID":1,"Url":"u"}'],
    ['an entry without its picture', '[{"TemplateFaceID":1}]'],
    ['absent', undefined],
  ])('a faceinfo text %s gives no faces', (_n, text) => {
    expect(parseTemplateFaces(text)).toEqual([]);
  });

  it('sends one entry per template face in order, the unchosen ones with their own picture', () => {
    const faces = chooseFace(parseTemplateFaces(faceinfo), 1, 'https://oss/me.png');
    const sub = facesSubmission(set, faces);
    expect(sub).toMatchObject({ call: { path: 'center/app/changeable/xzsubmitdatamulti', method: 'POST' } });
    // The in check narrows the result to its call form. If a toast came back instead, the empty
    // object would make the next expectation fail.
    const body = 'call' in sub ? sub.call.body : {};
    expect(body.id).toBe(4100007);
    expect(JSON.parse(body.upload_json as string)).toEqual([
      { TemplateFaceID: 41000071, Url: 'https://cdn/f1.png' },
      { TemplateFaceID: 41000072, Url: 'https://oss/me.png' },
      { TemplateFaceID: 41000073, Url: 'https://cdn/f3.png' },
    ]);
  });

  it('refuses a several-faces start with no chosen face, an empty face list included', () => {
    const faces = parseTemplateFaces(faceinfo);
    expect(noFaceChosen(faces)).toBe(true);
    expect(facesSubmission(set, faces)).toEqual({ toast: '请至少上传一张图片' });
    expect(facesSubmission(set, parseTemplateFaces('bad'))).toEqual({ toast: '请至少上传一张图片' });
    // Choosing a face and then setting it to an empty address counts as not chosen again.
    const cleared = chooseFace(chooseFace(faces, 0, 'https://oss/a.png'), 0, '');
    expect(facesSubmission(set, cleared)).toEqual({ toast: '请至少上传一张图片' });
  });

  it('takes the one-face submission from the saved face at the chosen position', () => {
    const saved = [
      { id: 1, face_url: 'https://oss/a.png' },
      { id: 2, face_url: 'https://oss/b.png' },
    ];
    // Position 1 counts from 0, so the second saved face is sent.
    expect(oneFaceSubmission(set, saved, 1)).toEqual({
      call: {
        base: 'miniproduct',
        path: 'center/app/changeable/xzsubmitdata',
        method: 'POST',
        body: { id: 4100007, upload_url: 'https://oss/b.png' },
      },
    });
    // The position outlives a deletion that shortened the list.
    expect(oneFaceSubmission(set, saved.slice(0, 1), 1)).toEqual({ toast: '请选择上传图片' });
    expect(oneFaceSubmission(set, [], 0)).toEqual({ toast: '请选择上传图片' });
  });
});

describe('the magic word', () => {
  // White space is removed inside the word as well as around it, including tabs, line breaks, the
  // ideographic space and the no-break space. Input of spaces alone becomes an empty word.
  it.each([
    ['  福 \t 到 ', '福到'],
    ['\u3000新\u00a0年\n', '新年'],
    ['   ', ''],
    ['a', 'a'],
  ])('%j is sent as %j', (typed, word) => {
    expect(stripWord(typed)).toBe(word);
  });

  it('sends nothing before the template detail arrived', () => {
    expect(magicSubmission(null, '福到')).toBeNull();
    // A detail without a product_id is treated like no detail at all: null comes back and there is
    // nothing to send.
    expect(magicSubmission({ title: 'x' }, '福到')).toBeNull();
    expect(magicSubmission({ product_id: 30002 }, '福到')?.body).toEqual({
      product_id: 30002,
      word: '福到',
      direction: 1,
    });
  });
});

describe('the AI video task and its tutorial', () => {
  // The box is 686 rpx wide and its height follows the video: 686 × 720 / 1280 = 385.875. A tall
  // video is capped at 65% of the screen height: 720 × 1280 would need about 1219.6 rpx, but 0.65
  // × 844 × 750 / 390 gives 1055. On the 2000 px screen the cap is 2500, so the third case keeps
  // its full height. A missing or zero size gives 0 and avoids a division by zero.
  it.each([
    // width, height, screen px height, screen px width → rpx
    [1280, 720, 844, 390, 385.875],
    [720, 1280, 844, 390, 0.65 * 844 * (750 / 390)],
    [360, 640, 2000, 390, 686 * (640 / 360)],
    [0, 640, 844, 390, 0],
    [undefined, undefined, 844, 390, 0],
  ])('a %s × %s video gets a box of the right height', (w, h, sh, sw, rpx) => {
    expect(tutorialHeight({ width: w, height: h }, sh, sw)).toBeCloseTo(rpx, 6);
  });

  it('checks photo, then prompt, before the text check', () => {
    // With both inputs missing, only the photo is asked for. Once both are present the result is a
    // text to verify, not yet a submission.
    expect(aiVideoCheck('', '')).toEqual({ toast: '请上传图片' });
    expect(aiVideoCheck('https://oss/p.png', '')).toEqual({ toast: '请输入描述' });
    expect(aiVideoCheck('https://oss/p.png', '动')).toEqual({ verify: '动' });
    expect(aiVideoSubmission('https://oss/p.png', '挥手', 15001, 2)).toEqual({
      base: 'appuser',
      path: 'aigenvideo/makeaigenvideonew',
      method: 'POST',
      body: { image: 'https://oss/p.png', desc: '挥手', product_id: 15001, make_type: 2 },
    });
  });
});

describe('the paid make counts', () => {
  it('asks by record type, one less than the pack kind', () => {
    expect(paidCountCall(RecordType.aiDraw)).toEqual({
      base: 'appuser',
      path: 'aigenvideo/makeresiduenumber',
      method: 'POST',
      body: { record_type: 2 },
    });
    // The pack kind is the record type plus 1, so drawings ask for their count with 2 but are paid
    // for as kind 3.
    expect([1, 2, 3, 4].map((t) => payTypeOf(t as 1))).toEqual([2, 3, 4, 5]);
  });

  // An accepted answer without a count means 0, whereas a refused or absent answer leaves the
  // previous 9 or 4 untouched. Counts sent as text come out as numbers.
  it.each([
    [{ code: 200, data: { make_residue_number: 3 } }, 9, 3],
    [{ code: 200, data: { make_residue_number: '2' } }, 9, 2],
    [{ code: 200, data: {} }, 9, 0],
    [{ code: 203, msg: '请先登录', data: null }, 9, 9],
    [undefined, 4, 4],
  ])('%#: the AI video page keeps or takes the count', (answer, before, after) => {
    expect(paidCountAfter(answer, before)).toBe(after);
  });

  it('adds the drawing page free and bought makes as numbers, a missing part as 0', () => {
    // The free count arrives as the text '2'. Without conversion, adding the bought count would
    // join them to '21' instead of giving 3.
    const free = freeCountOrZero({ code: 200, data: '2' });
    const paid = paidCountOrZero({ code: 200, data: { make_residue_number: 1 } });
    expect(free + paid).toBe(3);
    expect(freeCountOrZero({ code: 203, data: null }) + paidCountOrZero(undefined)).toBe(0);
  });

  it('keeps the previous free count on a refused answer where pages do so', () => {
    expect(freeCountAfter({ code: 200, data: 4 }, '')).toBe(4);
    // The refused answer carries a 4, which is ignored because of its code. The empty string
    // stands for a count not yet known, and hasUses treats it as none.
    expect(freeCountAfter({ code: 500, data: 4 }, '')).toBe('');
    expect(hasUses('')).toBe(false);
    expect(hasUses('1')).toBe(true);
    expect(hasUses(0)).toBe(false);
  });
});
