// What the tests of the crop pages share: the stand-in's answers by path, the moderation and the
// object storage of the upload, a picture's header, and the clock that lets lazily loaded parts
// and the cropper's timers run.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import type { Responder, TestDouble } from '@/platform/testing';

export const SIG = {
  dir: 'lmvapp/app/',
  cdn_url: 'https://oss.test/lmv-bucket',
  accessid: 'AKID',
  policy: 'UE9MSUNZ',
  signature: 'c2ln',
  expire: 1798000000,
};

export type Answer = { code: number; msg?: string; data?: unknown } | 'no-answer' | Promise<any>;
/** Answers by path (less its base), given the body and the how-manieth request of that path it is. */
export type Server = Record<string, (body: any, n: number) => Answer>;

/** The upload signature, the face check and the membership record every crop page asks for. */
export const CROP_PAGE_SERVER: Server = {
  'mini/common/file/get_signature': () => ({ code: 200, data: SIG }),
  'mini/common/file/get_signature_new': () => ({ code: 200, data: SIG }),
  'mini/pelkit/facecheck': () => ({ code: 200, msg: 'success', data: null }),
  'center/app/tovrel/getvipinfo': () => ({ code: 200, data: { is_vip: 0 } }),
};

export const pathOf = (url: string) => new URL(url).pathname.replace(/^\/[a-z]+\//, '');

export function serverResponder(server: Server): Responder {
  const counts = new Map<string, number>();
  return (req) => {
    const path = pathOf(req.url);
    const n = (counts.get(path) ?? 0) + 1;
    counts.set(path, n);
    const answer = server[path]?.(req.json ?? {}, n) ?? { code: 404, msg: `no ${path}` };
    if (answer === 'no-answer') return 'no-answer';
    return Promise.resolve(answer).then((body) => ({ status: 200, body }));
  };
}

/** The picture check passes or refuses as `verdict` says at the time; other uploads are stored. */
export function respondUploads(double: TestDouble, verdict: () => 'pass' | 'refuse'): void {
  double.files.respondUpload((req) =>
    req.url.includes('checkimage')
      ? {
          status: 200,
          body: JSON.stringify(
            verdict() === 'pass' ? { code: 200, data: 'AAAA' } : { code: 400, msg: 'banned' },
          ),
        }
      : { status: 200 },
  );
}

/** The first bytes of a PNG of this size: enough for the picture's information. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** Lets lazily loaded parts arrive, then runs the clock `ms` on in small steps. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  }
  for (let left = ms; left > 0; left -= 100) {
    await vi.advanceTimersByTimeAsync(Math.min(100, left));
    await vi.dynamicImportSettled();
  }
  await nextTick();
}
