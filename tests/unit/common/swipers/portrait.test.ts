/*
 * Exercises createPortraitSheets, which lets a user pick saved or new faces and submits a portrait
 * with one face or with several. The sheets helper plays the server and the surrounding page: it
 * keeps the saved list and the template faces, and records requests in sent and reactions in log.
 * Tests that pick a saved face call getUpImg first, because the choice is made from the list it
 * loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPortraitSheets, type PortraitSheetsDeps } from '@/common/swipers/portrait';
import { parseTemplateFaces, type TemplateFace } from '@/common/swipers/submissions';
import type { ApiCall } from '@/common/requests';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds three template faces, ids 41000071 to 41000073, each with its own picture t1 to t3.
 */
const FACEINFO = JSON.stringify(
  [1, 2, 3].map((n) => ({ TemplateFaceID: 41000070 + n, Url: `https://cdn/t${n}.png` })),
);

function sheets(answers: Record<string, (body: any) => unknown> = {}) {
  const log: string[] = [];
  const sent: ApiCall[] = [];
  // setFaces replaces this variable, so the helper returns a getter; handing out the value would
  // give tests the list as it was at the beginning.
  let faces: TemplateFace[] = parseTemplateFaces(FACEINFO);
  let saved = [
    { id: 1, face_url: 'https://oss/a.png' },
    { id: 2, face_url: 'https://oss/b.png' },
  ];
  const routes: Record<string, (body: any) => unknown> = {
    'center/app/lumivohub/faceuserimglist': () => ({ code: 200, data: saved }),
    'center/app/changeable/facedeluserimg': (b) => {
      // Deleting shortens the stored list, so a later list request no longer returns that face.
      saved = saved.filter((f) => f.id !== b.record_img_id);
      return { code: 200 };
    },
    'center/app/changeable/xzsubmitdata': () => ({ code: 200, data: { record_id: 30100 } }),
    'center/app/changeable/xzsubmitdatamulti': () => ({ code: 200, data: { record_id: 30101 } }),
    ...answers,
  };
  // A request to a path without a route rejects, so an unexpected call makes the test fail.
  const deps: PortraitSheetsDeps = {
    send: vi.fn(async (call: ApiCall) => (sent.push(call), routes[call.path]!(call.body) as any)),
    set: () => ({ id: 4100007, product_id: 100007 }),
    faces: () => faces,
    setFaces: (f) => void (faces = f),
    loading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('hide'),
    toast: (t) => log.push(`toast ${t}`),
    busyPopup: () => log.push('busy'),
    made: (id) => log.push(`made ${id}`),
    closeDelete: () => log.push('closeDelete'),
  };
  const s = createPortraitSheets(deps);
  return { s, log, sent, faces: () => faces, deps };
}

describe('the portrait face sheets', () => {
  it('submits the saved face at the chosen position, and keeps the position past a deletion', async () => {
    const { s, log, sent } = sheets();
    await s.getUpImg();
    s.faceClicked(1);
    await s.addbntClick();
    expect(sent.at(-1)!.body).toEqual({ id: 4100007, upload_url: 'https://oss/b.png' });
    expect(log).toEqual(['made 30100']);
    // Removes the face at position 1 and leaves one saved face at position 0. The position stays
    // 1, so the next submission asks for a choice instead of sending the other face.
    await s.deleteClick(2);
    expect(log.slice(-2)).toEqual(['closeDelete', 'toast 删除成功']);
    await s.addbntClick();
    expect(log.at(-1)).toBe('toast 请选择上传图片');
  });

  it('sends the several faces in template order with the chosen second face, under a released indicator', async () => {
    const { s, log, sent } = sheets();
    await s.getUpImg();
    // Selects the second template face as the one to fill. The saved picture a.png goes there,
    // while the first and third keep their template pictures.
    s.changeEditAvatar(1);
    s.changeFace(s.state.upImg[0]!);
    await s.addbntClickTwo();
    expect(JSON.parse(sent.at(-1)!.body.upload_json as string).map((e: any) => e.Url)).toEqual([
      'https://cdn/t1.png',
      'https://oss/a.png',
      'https://cdn/t3.png',
    ]);
    // The indicator is hidden before the result is announced, so it does not stay over whatever
    // follows.
    expect(log).toEqual(['loading 加载中', 'hide', 'made 30101']);
  });

  it('refuses a start with no face chosen, after the only chosen face was taken off', async () => {
    const { s, log, sent } = sheets();
    await s.getUpImg();
    s.changeFace(s.state.upImg[0]!);
    // Clears the only chosen face, so the submission stops at the toast and the list request
    // remains the only one sent.
    s.delFace(0);
    await s.addbntClickTwo();
    expect(log).toEqual(['toast 请至少上传一张图片']);
    expect(sent.map((c) => c.path)).toEqual(['center/app/lumivohub/faceuserimglist']);
  });

  // The first refusal opens the busy popup and the second shows the server's message as a toast;
  // neither reports a finished make.
  it.each([
    [{ code: 501, msg: '您有作品正在制作中' }, ['busy']],
    [{ code: 400, msg: '人脸不存在，请重新选择' }, ['toast 人脸不存在，请重新选择']],
  ])('answers a refused submission %j', async (answer, expected) => {
    const { s, log } = sheets({ 'center/app/changeable/xzsubmitdata': () => answer });
    await s.getUpImg();
    await s.addbntClick();
    expect(log).toEqual(expected);
  });

  it('takes a new face from its own sheet only as an https or loopback address', async () => {
    const { s, faces } = sheets();
    s.changeEditAvatar(2);
    await s.getImage('http://evil.example/x.png');
    // The plain http address is dropped and the third face stays unchosen; the https address that
    // follows is accepted for the same position.
    expect(faces()[2]!.checkFace).toBe('');
    await s.getImage('https://oss/new.png');
    expect(faces()[2]!.checkFace).toBe('https://oss/new.png');
    expect(s.state.upImg).toHaveLength(2);
  });

  it('keeps the delete sheet open and the list as it was when a deletion is refused', async () => {
    const { s, log } = sheets({
      'center/app/changeable/facedeluserimg': () => ({ code: 400, msg: '人脸不存在' }),
    });
    await s.getUpImg();
    await s.deleteClick(1);
    // A refusal passes silently: neither closeDelete nor a toast is recorded.
    expect(log).toEqual([]);
    expect(s.state.upImg).toHaveLength(2);
  });

  it('sends one several-faces submission for taps while it runs', async () => {
    const answer = deferred<any>();
    const { s, deps } = sheets({ 'center/app/changeable/xzsubmitdatamulti': () => answer.promise });
    await s.getUpImg();
    s.changeFace(s.state.upImg[0]!);
    // Not awaited, so the first submission is still running when the second tap comes. That tap
    // must return without waiting for it, or the next line would never finish.
    const first = s.addbntClickTwo();
    await s.addbntClickTwo();
    answer.resolve({ code: 200, data: { record_id: 1 } });
    await first;
    expect((deps.send as any).mock.calls.filter((c: any[]) => c[0].path.endsWith('multi'))).toHaveLength(1);
  });
});
