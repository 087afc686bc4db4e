// The clip editor's "下一步" once the template is filled: the photos go up one after another in
// slot order, the filled template goes to the content server, and one submission runs at a time.
// The loading indicator and the busy flag are released on every path, a rejected request
// included; a refusal shows the server's `msg`.

import { photosToUpload, SUBMIT_PATH, submitData, submittedRecord } from './submission';
import type { ClipText, EditingSlot } from './template';

export const UPLOAD_FAILED = '上传图片失败，请重新上传';

export interface ClipSubmitDeps {
  /** Uploads a local photo; its public address, or nothing when the upload gave none. */
  uploadPhoto(path: string): Promise<string | null | false | undefined>;
  /** Posts to the content server and resolves with the answer body. */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  loading(title: string): void;
  hideLoading(): void;
  toast(text: string): void;
}

export type ClipSubmitOutcome =
  | { kind: 'submitted'; recordId: string }
  | { kind: 'stopped' }
  /** A submission was already on its way: this tap did nothing. */
  | { kind: 'busy' };

export interface ClipSubmitter {
  readonly busy: boolean;
  submit(input: {
    gid: string;
    slots: readonly EditingSlot[];
    texts: readonly ClipText[];
  }): Promise<ClipSubmitOutcome>;
}

const msgOf = (answer: unknown) =>
  typeof answer === 'object' && answer !== null && typeof (answer as { msg?: unknown }).msg === 'string'
    ? ((answer as { msg: string }).msg as string)
    : '';

export function createClipSubmitter(deps: ClipSubmitDeps): ClipSubmitter {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async submit({ gid, slots, texts }) {
      if (busy) return { kind: 'busy' };
      busy = true;
      let loading = true;
      deps.loading('上传中');
      const release = () => {
        if (loading) deps.hideLoading();
        loading = false;
      };
      try {
        // Each attempt uploads its photos afresh: nothing of a failed attempt is kept.
        const photos = new Map<number, string>();
        for (const i of photosToUpload(slots)) {
          let url: string | null | false | undefined;
          try {
            url = await deps.uploadPhoto(String(slots[i].materialUrl));
          } catch {
            url = null;
          }
          if (!url) {
            release();
            deps.toast(UPLOAD_FAILED);
            return { kind: 'stopped' };
          }
          photos.set(i, url);
        }
        const text = submitData(slots, texts, photos);
        release();
        let answer: unknown;
        try {
          answer = await deps.post(SUBMIT_PATH, { product_id: gid, submit_data: text });
        } catch {
          answer = null;
        }
        const recordId = submittedRecord(answer);
        if (recordId) return { kind: 'submitted', recordId };
        const msg = msgOf(answer);
        if (msg) deps.toast(msg);
        return { kind: 'stopped' };
      } finally {
        release();
        busy = false;
      }
    },
  };
}
