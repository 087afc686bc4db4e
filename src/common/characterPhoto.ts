// The AI-character photo page's flow: the photo handed over by the photo-source sheet (or one
// picked in its place), the bought makes left, and "确认", which checks the photo, uploads it and
// submits the task. The page only wires it to its members and screen.
//
// Every photo is checked before it is uploaded, the handed-over one included: the sheet that
// handed it over checks nothing. "确认" runs once at a time. The server spends the make and
// refuses without one; the count asked here only decides whether the pay-count popup comes first.

import { reactive } from 'vue';
import { payTypeOf, RecordType } from './paidCounts';
import type { Code, PhotoHandoff } from './records';

/** `record_type` of the makes-left request for AI characters. */
export const CHARACTER_RECORD_TYPE = RecordType.aiCharacter;
/** The pay-count popup's `pay_type` for AI characters. */
export const CHARACTER_PAY_TYPE = payTypeOf(CHARACTER_RECORD_TYPE);
export const CHARACTER_UPLOAD_FOLDER = 'renwutihuan';
export const CHARACTER_CREATIVE_TYPE = 7;

const REFUSED_TITLE = '温馨提示';
const REFUSED_TEXT = '图片违规！请重新上传';

interface Answer {
  code?: unknown;
  msg?: unknown;
  data?: any;
}

export interface CharacterPhotoDeps {
  /** The picture check: a truthy value when the picture passes. Never rejects. */
  check(path: string): Promise<unknown>;
  /** Uploads a local picture; the public addresses, or null when none was stored. Never rejects. */
  upload(path: string): Promise<string[] | null>;
  submit(body: { image: string; product_id: Code }): Promise<Answer | undefined>;
  /** The makes-left request. */
  count(): Promise<Answer | undefined>;
  /** Opens a new picture from the album or the camera; null when nothing was picked. */
  pick(): Promise<string | null>;
  loading(title: string): void;
  hideLoading(): void;
  toast(title: string): void;
  /** A notice with a confirm button only. */
  notice(title: string, content: string): void;
  /** The pay-count popup, created on its first need. */
  openPayCount(): void;
  /** The task is made: on to the waiting page; `false` when that page did not open. */
  made(recordId: Code | undefined, productId: Code): Promise<boolean>;
}

/** The product id the task goes with: the hand-off's `gid` when it has one at all (even empty). */
export function characterProductId(handoff: Partial<PhotoHandoff> | null | undefined): Code {
  if (!handoff || typeof handoff !== 'object') return '';
  if ('gid' in handoff && handoff.gid !== undefined) return handoff.gid as Code;
  const fromTask = (handoff.taskData as { product_id?: Code } | undefined)?.product_id;
  return fromTask ?? '';
}

export interface CharacterPhotoState {
  fileUrl: string;
  imageUrl: string;
  freeNum: number;
  /** "确认" is running. */
  busy: boolean;
}

export interface CharacterPhoto {
  readonly state: CharacterPhotoState;
  /** Asks for the makes left; after a purchase (`thenConfirm`) a positive count runs "确认". */
  refreshCount(thenConfirm?: boolean): Promise<void>;
  confirm(): Promise<void>;
  replace(): Promise<void>;
  /** The page unloads: later answers change nothing and lead nowhere. */
  stop(): void;
}

export function createCharacterPhoto(
  handoff: Partial<PhotoHandoff> | null | undefined,
  deps: CharacterPhotoDeps,
): CharacterPhoto {
  const state = reactive<CharacterPhotoState>({
    fileUrl: typeof handoff?.path === 'string' ? handoff.path : '',
    imageUrl: '',
    freeNum: 0,
    busy: false,
  });
  const productId = characterProductId(handoff);
  // The photo that passed the check; the handed-over one has not been checked yet.
  let checked = '';
  let stopped = false;
  let countTag = 0;

  async function refreshCount(thenConfirm = false): Promise<void> {
    const mine = ++countTag;
    let answer: Answer | undefined;
    try {
      answer = await deps.count();
    } catch (err) {
      console.debug('[character] the makes left got no answer', err);
      return;
    }
    if (stopped || mine !== countTag || answer?.code !== 200) return;
    state.freeNum = Number(answer.data?.make_residue_number) || 0;
    if (thenConfirm && state.freeNum > 0) await confirm();
  }

  /** Whether the photo may be uploaded; a refusal hides the indicator and says so. */
  async function checkedPhoto(path: string): Promise<boolean> {
    if (checked === path) return true;
    const passed = await deps.check(path);
    if (stopped) return false;
    if (!passed) {
      deps.hideLoading();
      deps.notice(REFUSED_TITLE, REFUSED_TEXT);
      return false;
    }
    checked = path;
    return true;
  }

  async function confirm(): Promise<void> {
    if (state.busy || stopped) return;
    if (state.freeNum <= 0) {
      deps.openPayCount();
      return;
    }
    state.busy = true;
    let leaving = false;
    try {
      const path = state.fileUrl;
      if (!path) {
        deps.toast('请先选择图片');
        return;
      }
      deps.loading('上传中');
      if (!(await checkedPhoto(path))) return;
      const urls = await deps.upload(path);
      deps.hideLoading();
      if (stopped) return;
      if (!urls || !urls.length) {
        deps.toast('上传失败');
        return;
      }
      state.imageUrl = urls.join(',');
      let answer: Answer | undefined;
      try {
        answer = await deps.submit({ image: state.imageUrl, product_id: productId });
      } catch (err) {
        console.debug('[character] the submission got no answer', err);
      }
      if (stopped) return;
      if (answer?.code !== 200) {
        deps.toast(typeof answer?.msg === 'string' && answer.msg ? answer.msg : '提交失败，请稍后重试');
        return;
      }
      deps.toast('消耗1次制作次数');
      // Held until the waiting page has taken this page's place, so no second task goes out.
      leaving = await deps.made(answer.data?.record_id, productId);
    } finally {
      if (stopped) deps.hideLoading();
      if (!leaving) state.busy = false;
    }
  }

  async function replace(): Promise<void> {
    if (state.busy || stopped) return;
    const path = await deps.pick();
    if (!path || stopped) return;
    deps.loading('上传中');
    const passed = await deps.check(path);
    deps.hideLoading();
    if (stopped) return;
    if (!passed) {
      deps.notice(REFUSED_TITLE, REFUSED_TEXT);
      return;
    }
    checked = path;
    state.fileUrl = path;
  }

  return {
    state,
    refreshCount,
    confirm,
    replace,
    stop() {
      stopped = true;
      countTag++;
    },
  };
}
