// How the clip editor fills its slots, with the devices and helpers behind the page's hooks: an
// option of the upload sheet (photo or video, camera or album), the face slot's photo after the
// consent overlay, the photo of a single-photo template, and the answers of the framing pages.
// Checks and uploads run one at a time under the loading indicator, which is released on every
// path; a slot changes only when everything it needs has passed.

import {
  FRAMING_EVENT,
  PHOTO_FRAMING_ROUTE,
  TRIM_ROUTE,
  acceptFramingReply,
  framingRequestId,
  photoFramingQuery,
  trimPageQuery,
} from './framingReply';
import {
  holdsVideo,
  isFaceSlot,
  isNearSquare,
  recordingLimit,
  singlePhotoSize,
  videoRefusal,
  withPhoto,
  withVideo,
  type EditingSlot,
  type PickedVideo,
} from './template';

export { FRAMING_EVENT };

export type Source = 'camera' | 'album';

export interface SlotFlowDeps {
  /** One photo's local path; nothing when the user cancelled. */
  pickPhoto(sources: Source[]): Promise<string | null>;
  pickVideo(sources: Source[], maxDuration: number): Promise<PickedVideo | null>;
  /** The picture check: true when the photo may be used. */
  checkPicture(path: string): Promise<boolean>;
  /** The face check; shows its own modal when there is no face. */
  checkFace(path: string): Promise<boolean>;
  pictureSize(path: string): Promise<{ width: number; height: number } | null>;
  /** Draws the photo at that size at the top left of the hidden canvas and exports that region. */
  scalePhoto(path: string, size: { width: number; height: number }): Promise<string | null>;
  uploadVideo(path: string): Promise<string | null>;
  /** That a framing answer's path is a picture the app itself made. */
  isOwnPhoto(path: string): Promise<boolean>;
  openPage(route: string, query: Record<string, string | number | undefined>): void;
  loading(title: string): void;
  hideLoading(): void;
  toast(text: string, durationMs?: number): void;
  modal(title: string, content: string): void;
}

export interface SlotFlowState {
  slots: readonly EditingSlot[];
  videoLimitMb: number;
  gid: string;
}

export interface SlotFlow {
  /** An option of the upload sheet for slot `index`: 1 camera photo, 2 camera video, 3 album photo, 4 album video. */
  sheetOption(index: number, option: 1 | 2 | 3 | 4): Promise<void>;
  /** The consent overlay's agreement: a photo for the face slot `index`. */
  facePhoto(index: number): Promise<void>;
  /** The slot of a single-photo template. */
  singlePhoto(index: number): Promise<void>;
  /** The edit button of a filled slot. */
  edit(index: number): void;
  /** A "toiloring" payload. */
  framingReply(payload: unknown): Promise<void>;
}

const BOTH: Source[] = ['album', 'camera'];
const VIOLATION = ['温馨提示', '图片违规！请重新上传'] as const;

export function createSlotFlow(
  deps: SlotFlowDeps,
  state: () => SlotFlowState,
  setSlot: (index: number, slot: EditingSlot) => void,
): SlotFlow {
  /** The one framing request whose answer the editor waits for. */
  let pending: { requestId: string; index: number; kind: 'video' | 'photo' } | null = null;

  /** Runs `work` under the loading indicator, which closes however it ends. */
  async function held<T>(title: string, work: () => Promise<T>): Promise<T> {
    deps.loading(title);
    try {
      return await work();
    } finally {
      deps.hideLoading();
    }
  }

  function openPhotoFraming(index: number, path: string, withSize: boolean, face: boolean): void {
    const slot = state().slots[index];
    const requestId = framingRequestId(Date.now());
    pending = { requestId, index, kind: 'photo' };
    deps.openPage(
      PHOTO_FRAMING_ROUTE,
      photoFramingQuery(path, withSize ? slot : null, requestId, face, state().gid),
    );
  }

  /** A photo for a slot: the picture check, then (for a face slot) the face check and the framing page. */
  async function placePhoto(index: number, path: string, face: boolean): Promise<void> {
    const passed = await held('上传中', () => deps.checkPicture(path));
    if (!passed) return deps.modal(...VIOLATION);
    if (!face) return setSlot(index, withPhoto(state().slots[index], path));
    if (!(await deps.checkFace(path))) return;
    openPhotoFraming(index, path, true, true);
  }

  async function placeVideo(index: number, video: PickedVideo): Promise<void> {
    const slot = state().slots[index];
    const refusal = videoRefusal(video, slot, state().videoLimitMb);
    if (refusal) return deps.toast(refusal);
    const address = await held('上传中', () => deps.uploadVideo(video.tempFilePath));
    if (!address) return deps.modal('温馨提示', '上传失败');
    setSlot(index, withVideo(state().slots[index], address, video));
  }

  return {
    async sheetOption(index, option) {
      const slot = state().slots[index];
      if (!slot) return;
      const sources: Source[] = option === 1 || option === 2 ? ['camera'] : ['album'];
      if (option === 1 || option === 3) {
        const path = await deps.pickPhoto(sources);
        if (path) await placePhoto(index, path, false);
        return;
      }
      const video = await deps.pickVideo(sources, recordingLimit(slot.duration));
      if (video) await placeVideo(index, video);
    },

    async facePhoto(index) {
      const path = await deps.pickPhoto(BOTH);
      if (path) await placePhoto(index, path, true);
    },

    async singlePhoto(index) {
      const path = await deps.pickPhoto(BOTH);
      if (!path) return;
      const size = await deps.pictureSize(path);
      if (!size) return;
      if (isNearSquare(size.width, size.height)) {
        const passed = await held('上传中', () => deps.checkPicture(path));
        if (!passed) return deps.modal(...VIOLATION);
        openPhotoFraming(index, path, false, false);
        return;
      }
      const scaled = singlePhotoSize(size.width, size.height);
      if (!scaled) return placePhoto(index, path, false);
      const copy = await held('上传中', () => deps.scalePhoto(path, scaled));
      if (!copy) return deps.toast('上传失败', 2000);
      await placePhoto(index, copy, false);
    },

    edit(index) {
      const slot = state().slots[index];
      if (!slot?.materialUrl) return;
      const face = isFaceSlot(slot);
      if (holdsVideo(slot)) {
        const requestId = framingRequestId(Date.now());
        pending = { requestId, index, kind: 'video' };
        deps.openPage(TRIM_ROUTE, trimPageQuery(slot, requestId, face, state().gid));
        return;
      }
      // A framed copy is framed again.
      openPhotoFraming(index, slot.materialUrl, slot.width !== undefined, face);
    },

    async framingReply(payload) {
      const asked = pending;
      if (!asked) return;
      const slot = state().slots[asked.index];
      if (!slot) return;
      const reply = acceptFramingReply(payload, { ...asked, durationUs: slot.duration });
      if (!reply) return;
      if (reply.kind === 'video') {
        if (!holdsVideo(slot)) return;
        pending = null;
        setSlot(asked.index, { ...slot, videoCopp: reply.answer });
        return;
      }
      if (!(await deps.isOwnPhoto(reply.path))) return;
      // A later request may have replaced this one while the file was looked at.
      if (pending !== asked) return;
      pending = null;
      setSlot(asked.index, withPhoto(state().slots[asked.index], reply.path));
    },
  };
}
