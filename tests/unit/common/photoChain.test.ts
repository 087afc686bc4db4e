/*
 * Exercises the chain that takes a picked photo through consent, moderation, crop, upload and face
 * check. The fake steps log their runs into the shared calls array and the fake page logs what the
 * user is told into said, so a test can compare the order of work and the messages. A full run
 * ends with a null stop and the uploaded address; a stopped one gives the stop's name and an empty
 * address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runPhotoChain, type ChainStop, type ChainSteps, type ChainUi } from '@/common/photoChain';

type Said = string[];

function ui(said: Said, busy = false): ChainUi {
  return {
    busy,
    overlay: false,
    showNotice: () => said.push('notice'),
    showRefused: () => said.push('refused'),
    toast: (t) => said.push(`toast ${t}`),
    showNoFace: () => said.push('noface'),
  };
}

let calls: string[];
/**
 * The overrides are spread last, so a replaced step also loses its logging. That is why the
 * refused photo row expects no entry at all, although moderation was called.
 */
function steps(over: Partial<ChainSteps> = {}): ChainSteps {
  return {
    agreed: () => true,
    moderate: async (p) => (calls.push(`moderate ${p}`), 'data:ok'),
    // The query on this path is what the first test expects to be gone when upload receives
    // _doc/tmp/crop.png.
    crop: async () => (calls.push('crop'), '_doc/tmp/crop.png?1712'),
    upload: async (p) => (calls.push(`upload ${p}`), ['https://oss.test/a.png']),
    faceCheck: async (u) => (calls.push(`face ${u}`), true),
    ...over,
  };
}

beforeEach(() => {
  calls = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the confirm chain', () => {
  it('moderates the photo as picked, uploads the crop without its query and checks that address', async () => {
    const said: Said = [];
    const u = ui(said);
    const result = await runPhotoChain('_doc/tmp/photo.jpg', steps(), u);
    expect(result).toEqual({ stop: null, url: 'https://oss.test/a.png' });
    expect(calls).toEqual([
      'moderate _doc/tmp/photo.jpg',
      'crop',
      'upload _doc/tmp/crop.png',
      'face https://oss.test/a.png',
    ]);
    // The chain goes on: the page still holds the busy flag and the overlay.
    expect(u).toMatchObject({ busy: true, overlay: true });
    expect(said).toEqual([]);
  });

  // A moderation that rejects counts as a refusal, so a photo that could not be judged goes no
  // further. A missing or failed crop is the one stop in this table that tells the user nothing.
  const stops: Array<[string, Partial<ChainSteps>, ChainStop, string[], string[]]> = [
    // what goes wrong, the steps, the stop, what the user is told, the steps that ran
    ['no notice agreed', { agreed: () => false }, 'notice', ['notice'], []],
    ['a refused photo', { moderate: async () => false }, 'refused', ['refused'], []],
    [
      'a moderation that fails',
      { moderate: () => Promise.reject(new Error('x')) },
      'refused',
      ['refused'],
      [],
    ],
    ['no crop', { crop: async () => undefined }, 'noCrop', [], ['moderate _doc/p.jpg']],
    [
      'a crop that throws',
      { crop: () => Promise.reject(new Error('x')) },
      'noCrop',
      [],
      ['moderate _doc/p.jpg'],
    ],
    [
      'no upload',
      { upload: async () => null },
      'uploadFailed',
      ['toast 上传失败'],
      ['moderate _doc/p.jpg', 'crop'],
    ],
    [
      'an empty upload',
      { upload: async () => [] },
      'uploadFailed',
      ['toast 上传失败'],
      ['moderate _doc/p.jpg', 'crop'],
    ],
    [
      'no face',
      { faceCheck: async () => false },
      'noFace',
      ['noface'],
      ['moderate _doc/p.jpg', 'crop', 'upload _doc/tmp/crop.png'],
    ],
  ];
  it.each(stops)('%s stops the chain and releases the page', async (_what, over, stop, told, ran) => {
    const said: Said = [];
    const u = ui(said);
    const result = await runPhotoChain('_doc/p.jpg', steps(over), u);
    expect(result).toEqual({ stop, url: '' });
    expect(said).toEqual(told);
    expect(calls).toEqual(ran);
    expect(u).toMatchObject({ busy: false, overlay: false });
  });

  it('refuses a second chain while one runs, touching nothing', async () => {
    const said: Said = [];
    const u = ui(said, true);
    expect(await runPhotoChain('_doc/p.jpg', steps(), u)).toEqual({ stop: 'busy', url: '' });
    expect(calls).toEqual([]);
    // The busy flag belongs to the chain already running, so the refused call must not clear it,
    // or another chain could start alongside.
    expect(u).toMatchObject({ busy: true, overlay: false });
  });

  it('skips the face check for a task that needs none', async () => {
    // The explicit undefined overwrites the default faceCheck in the spread; leaving the key out
    // would keep the step and log a face call.
    const result = await runPhotoChain('_doc/p.jpg', steps({ faceCheck: undefined }), ui([]));
    expect(result.url).toBe('https://oss.test/a.png');
    expect(calls).not.toContain('face https://oss.test/a.png');
  });
});
