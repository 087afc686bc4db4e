// The portrait page's face sheets after the make gates: the user's saved faces, the face chosen in
// the one-face sheet, the faces chosen for each template face in the several-faces sheet, the
// photo its own photo-source sheet hands back, deleting a saved face, and the two submissions.
// Positions are kept across list refreshes and template changes; each submission runs once at a
// time and its loading indicator is released on every path.

import { reactive } from 'vue';
import { takenAddress } from '../intake';
import type { ApiCall } from '../requests';
import type { Code } from '../records';
import { singleFlight } from './flows';
import { chooseFace, facesSubmission, oneFaceSubmission, type TemplateFace } from './submissions';
import type { SwiperDetail } from './table';

export interface SavedFace {
  id?: Code;
  face_url?: string;
}

interface Answer {
  code?: unknown;
  msg?: unknown;
  data?: any;
}

export interface PortraitSheetsDeps {
  send(call: ApiCall): Promise<Answer | undefined>;
  /** The set on screen and its template faces (the page logic's state). */
  set(): SwiperDetail;
  faces(): TemplateFace[];
  setFaces(faces: TemplateFace[]): void;
  loading(title: string): void;
  hideLoading(): void;
  toast(text: string): void;
  /** A work is being made already: the work-in-progress popup. */
  busyPopup(): void;
  /** The portrait is made: on to the waiting page on top. */
  made(recordId: Code): void;
  /** The delete-face sheet closes. */
  closeDelete(): void;
}

export interface PortraitSheetsState {
  upImg: SavedFace[];
  faceIndex: number;
  editAvatarIndex: number;
}

export function createPortraitSheets(deps: PortraitSheetsDeps) {
  const state = reactive<PortraitSheetsState>({
    upImg: [],
    faceIndex: 0,
    editAvatarIndex: 0,
  }) as PortraitSheetsState;
  let stopped = false;
  const send = (call: ApiCall) => deps.send(call).catch(() => undefined);
  const ok = (a: Answer | undefined) => !!a && Number(a.code) === 200;

  /** Lists the saved faces again; whether the answer was taken (a refused one keeps the list). */
  async function getUpImg(): Promise<boolean> {
    const answer = await send({
      base: 'miniproduct',
      path: 'center/app/lumivohub/faceuserimglist',
      method: 'POST',
      body: {},
    });
    if (stopped || !ok(answer) || !Array.isArray(answer!.data)) return false;
    state.upImg = answer!.data as SavedFace[];
    return true;
  }

  async function answered(answer: Answer | undefined): Promise<void> {
    if (stopped) return;
    if (ok(answer)) deps.made(answer!.data?.record_id);
    else if (answer && Number(answer.code) === 501) deps.busyPopup();
    else deps.toast(answer && typeof answer.msg === 'string' && answer.msg ? answer.msg : '提交失败，请重试');
  }

  const submit = singleFlight(async () => {
    const sub = oneFaceSubmission(deps.set(), state.upImg, state.faceIndex);
    if ('toast' in sub) return deps.toast(sub.toast);
    await answered(await send(sub.call));
  });

  const submitTwo = singleFlight(async () => {
    const sub = facesSubmission(deps.set(), deps.faces());
    if ('toast' in sub) return deps.toast(sub.toast);
    deps.loading('加载中');
    let answer: Answer | undefined;
    try {
      answer = await send(sub.call);
    } finally {
      deps.hideLoading();
    }
    await answered(answer);
  });

  return {
    state,
    getUpImg,
    /** One-face sheet: a tap on a saved face. */
    faceClicked: (index: number) => void (state.faceIndex = index),
    /** Several-faces sheet: a tap on a template face tile. */
    changeEditAvatar: (index: number) => void (state.editAvatarIndex = index),
    /** Several-faces sheet: a saved face becomes the face of the template face being edited. */
    changeFace: (face: SavedFace) => {
      if (typeof face?.face_url === 'string' && face.face_url)
        deps.setFaces(chooseFace(deps.faces(), state.editAvatarIndex, face.face_url));
    },
    delFace: (index: number) => deps.setFaces(chooseFace(deps.faces(), index, '')),
    /**
     * The page's own photo-source sheet handed back a new saved face: the list is asked again and
     * the face becomes the one of the template face being edited. Only an https (or loopback)
     * address is taken.
     */
    getImage: async (url: unknown) => {
      if (!takenAddress(url)) return;
      await getUpImg();
      if (!stopped) deps.setFaces(chooseFace(deps.faces(), state.editAvatarIndex, url));
    },
    /** "开始制作" of the one-face sheet. */
    addbntClick: async () => void (await submit()),
    /** "开始制作" of the several-faces sheet. */
    addbntClickTwo: async () => void (await submitTwo()),
    /** "确认删除": the sheet closes and the list is asked again only once the face is gone. */
    deleteClick: async (faceId: Code | undefined) => {
      const answer = await send({
        base: 'miniproduct',
        path: 'center/app/changeable/facedeluserimg',
        method: 'POST',
        body: { record_img_id: faceId },
      });
      if (stopped || !ok(answer)) return;
      deps.closeDelete();
      await getUpImg();
      if (!stopped) deps.toast('删除成功');
    },
    stop: () => void (stopped = true),
  };
}
