// What the making pages share around a submission: the storage keys of the usage notice and of the
// recent work, the face check as the crop pages ask it, the crop's upload, and the button events
// that go through the app's root screen.

import { getApp, hasApp, platform } from '../platform';
import type { ChainUi } from './photoChain';
import type { ApiClient } from './requests';
import type { Uploader } from './uploadfile';

/** The face-photo usage notice was agreed to (on any of the crop pages or the camera page). */
export const NOTICE_KEY = 'isAgreeUseNotice';
/** A work was submitted; the home page's recent-work bar shows it. */
export const HAVE_RECORD_KEY = 'haveRecord';
export const FACE_CHECK_PATH = 'mini/pelkit/facecheck';
/** What the user sees when a request gets no answer at all. */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试';

/** A button event of a making page, sent through the root screen when it has the member. */
export function sendMakingEvent(event: string, data: Record<string, unknown>): void {
  const root = hasApp() ? (getApp().$vm as Record<string, unknown> | undefined) : undefined;
  const send = root?.$sendLevelImmediate;
  if (typeof send === 'function') send.call(root, event, data);
}

/** Whether the server finds a face on the uploaded picture; no answer counts as none. */
export async function faceFound(http: ApiClient, id: unknown, url: string): Promise<boolean> {
  try {
    const res = await http.post(FACE_CHECK_PATH, { id, url });
    return res?.code === 200;
  } catch (err) {
    console.debug('[making] the face check got no answer', err);
    return false;
  }
}

/** Uploads a crop into public storage; its public addresses, or nothing. */
export function uploadCrop(uploader: Uploader, path: string): Promise<string[] | null> {
  return uploader.uploadFile('image', path, 'avatar', 10);
}

/** The members of a crop page that its confirm chain shows itself through. */
export interface CropPageState {
  isAdd: boolean;
  showLoading: boolean;
  showUpload: boolean;
  showNoFace: boolean;
}

/** A crop page's confirm chain, shown through its members, toasts and the refusal dialog. */
export function pageChainUi(vm: CropPageState): ChainUi {
  return {
    get busy() {
      return vm.isAdd;
    },
    set busy(on: boolean) {
      vm.isAdd = on;
    },
    get overlay() {
      return vm.showLoading;
    },
    set overlay(on: boolean) {
      vm.showLoading = on;
    },
    showNotice: () => void (vm.showUpload = true),
    showRefused: () =>
      platform.showModal({ title: '温馨提示', content: '图片违规！请重新上传', showCancel: false }),
    toast: (title: string) => platform.showToast({ title, icon: 'none' }),
    showNoFace: () => void (vm.showNoFace = true),
  };
}

/** Asks a cropper for its crop: the temporary file's path, or nothing. */
export function cropFrom(
  cropper: { getCropperImage(cb: (path?: string) => void): void } | null | undefined,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    if (!cropper) return resolve(undefined);
    cropper.getCropperImage((path) => resolve(path));
  });
}
