// The first half of confirming a photo on the crop pages, the same on each: the usage notice, one
// chain at a time, the analysing overlay, the moderation of the photo as picked, the crop, the
// upload and (where the task needs one) the face check. It ends with the uploaded crop's address,
// or stops and tells the user why, with the busy flag and the overlay released on every stop.

export type ChainStop = 'notice' | 'busy' | 'refused' | 'noCrop' | 'uploadFailed' | 'noFace';

export interface ChainSteps {
  /** The usage notice was agreed to once. */
  agreed(): boolean;
  /** Truthy when the picture passes the moderation. */
  moderate(path: string): Promise<unknown>;
  /** The crop's local path; nothing when the cropper made none (it has told the user). */
  crop(): Promise<string | null | undefined>;
  /** The public addresses of the uploaded file; nothing when it was not uploaded. */
  upload(path: string): Promise<string[] | null | undefined>;
  /** Whether the picture shows a face; absent when the task needs no face check. */
  faceCheck?: (url: string) => Promise<boolean>;
}

export interface ChainUi {
  /** A chain is running; a second one is refused. */
  busy: boolean;
  /** The analysing overlay. */
  overlay: boolean;
  showNotice(): void;
  showRefused(): void;
  toast(text: string): void;
  showNoFace(): void;
}

export interface ChainResult {
  stop: ChainStop | null;
  /** The uploaded crop's address once the chain went through. */
  url: string;
}

/** What a crop answer names: the part before any "?". */
export const cropPath = (answer: string): string => answer.split('?')[0];

async function settled<T>(step: () => Promise<T>, otherwise: T): Promise<T> {
  try {
    return await step();
  } catch (err) {
    console.warn('[photoChain] a step failed', err);
    return otherwise;
  }
}

export async function runPhotoChain(photo: string, steps: ChainSteps, ui: ChainUi): Promise<ChainResult> {
  const stop = (why: ChainStop): ChainResult => {
    ui.busy = false;
    ui.overlay = false;
    return { stop: why, url: '' };
  };
  if (!steps.agreed()) {
    ui.showNotice();
    return { stop: 'notice', url: '' };
  }
  if (ui.busy) return { stop: 'busy', url: '' };
  ui.busy = true;
  ui.overlay = true;

  if (!(await settled(() => steps.moderate(photo), false))) {
    const result = stop('refused');
    ui.showRefused();
    return result;
  }
  const answer = await settled(() => steps.crop(), null);
  if (!answer) return stop('noCrop');
  const urls = await settled(() => steps.upload(cropPath(answer)), null);
  const url = Array.isArray(urls) && urls.length ? String(urls[0]) : '';
  if (!url) {
    const result = stop('uploadFailed');
    ui.toast('上传失败');
    return result;
  }
  const { faceCheck } = steps;
  if (faceCheck && !(await settled(() => faceCheck(url), false))) {
    const result = stop('noFace');
    ui.showNoFace();
    return result;
  }
  return { stop: null, url };
}
