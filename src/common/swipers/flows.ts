// The button flows of the picture and video tools that run from a tap to the server's answer: the
// avatar and wallpaper download, the magic image make and the AI video task. Each runs once at a
// time (taps while it runs are ignored), releases its loading indicator on every path and acts on
// nothing after `stop()`. The page hands in its requests and its screen's reactions.

import { hasUses } from '../paidCounts';
import type { ApiCall } from '../requests';
import type { Code } from '../records';
import { downloadGate } from './gates';
import { aiVideoCheck, aiVideoSubmission, avatarSubmission, magicSubmission, stripWord } from './submissions';
import type { SwiperDetail } from './table';

interface Answer {
  code?: unknown;
  msg?: unknown;
  data?: any;
}

const ok = (a: Answer | null | undefined) => !!a && Number(a.code) === 200;
const msgOf = (a: Answer | null | undefined, fallback: string) =>
  a && typeof a.msg === 'string' && a.msg !== '' ? a.msg : fallback;

/** A request that failed without an answer counts as no answer. */
const answerOf = (p: Promise<Answer | undefined>): Promise<Answer | undefined> => p.catch(() => undefined);

/** Runs `fn` once at a time: a call while one runs answers undefined at once. */
export function singleFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>) {
  let running = false;
  const run = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined;
    running = true;
    try {
      return await fn(...args);
    } finally {
      running = false;
    }
  };
  return Object.assign(run, { busy: () => running });
}

// ----- avatar and wallpaper download -----

export const SAVE_FAILED = '保存图片失败,请重试';
export const SAVED = '保存成功，请到手机相册查看';

export interface DownloadDeps {
  loggedIn(): boolean;
  member(): boolean;
  /** The picture's detail; null before it arrived. */
  detail(): { product_id?: Code; content_img?: unknown; is_pay?: unknown } | null;
  openLogin(): void;
  /** The membership gate: tracks "btn_login_openvip" and opens the membership page where shown. */
  membership(): void;
  /** Reads the free count again; the count after the answer. */
  refreshFreeNum(): Promise<number | string>;
  showNoFree(): void;
  send(call: ApiCall): Promise<Answer | undefined>;
  /** Fetches the full picture; its local path, or null when it could not be fetched. */
  download(url: string): Promise<string | null>;
  /** Saves a local picture to the album; whether it was saved. */
  save(path: string): Promise<boolean>;
  /** A failed save: asks for the album permission where it is missing. */
  permissionPrompt(): void;
  toast(text: string): void;
}

export interface Download {
  readonly state: { isPayLoad: boolean };
  clickDown(): Promise<void>;
  stop(): void;
}

/**
 * The download button. The first saved download of a visit is recorded first: only once the
 * server took the record (it spends a free use or refuses a members-only picture) is the picture
 * fetched and saved; a save that fails after that keeps the record, so the next tap saves again
 * without a new one. A page opened on one of the user's works starts recorded.
 */
export function createDownload(isRecord: boolean, deps: DownloadDeps): Download {
  const state = { isPayLoad: isRecord };
  let stopped = false;

  const clickDown = singleFlight(async () => {
    const detail = deps.detail();
    const gate = downloadGate({
      loggedIn: deps.loggedIn(),
      isPayLoad: state.isPayLoad,
      member: deps.member(),
      isPay: detail?.is_pay,
    });
    if ('stop' in gate) {
      if (gate.stop === 'login') deps.openLogin();
      else deps.membership();
      return;
    }
    const url = typeof detail?.content_img === 'string' ? detail.content_img : '';
    if (!url) {
      deps.toast(SAVE_FAILED);
      return;
    }
    let record = 'go' in gate && gate.record;
    if ('check' in gate) {
      const left = await deps.refreshFreeNum();
      if (stopped) return;
      if (!hasUses(left)) {
        deps.showNoFree();
        return;
      }
      record = true;
    }
    if (record) {
      const answer = await answerOf(deps.send(avatarSubmission(detail?.product_id)));
      if (stopped) return;
      if (!ok(answer)) {
        deps.toast(msgOf(answer, SAVE_FAILED));
        return;
      }
      state.isPayLoad = true;
    }
    const path = await deps.download(url);
    if (stopped) return;
    if (!path) {
      deps.toast(SAVE_FAILED);
      return;
    }
    const saved = await deps.save(path);
    if (stopped) return;
    if (saved) {
      deps.toast(SAVED);
      return;
    }
    deps.toast(SAVE_FAILED);
    deps.permissionPrompt();
  });

  return {
    state,
    clickDown: async () => void (await clickDown()),
    stop: () => void (stopped = true),
  };
}

// ----- magic image -----

export interface MagicMakeDeps {
  loggedIn(): boolean;
  member(): boolean;
  openLogin(): void;
  /** The text in the input. */
  text(): string;
  clearInput(): void;
  /** The text check (its own toasts); true when the text may be used. */
  verify(word: string): Promise<boolean>;
  refreshFreeNum(): Promise<number | string>;
  showNoFree(): void;
  /** The detail of the template on screen; null before it arrived. */
  detail(): SwiperDetail | null;
  /** Asks for the detail of the template on screen. */
  requestDetail(): void;
  send(call: ApiCall): Promise<Answer | undefined>;
  toast(text: string): void;
  /** The work is made: on to the waiting page. */
  made(recordId: Code): void;
}

/** "制作": login, the word stripped, its check, the free count (non-members), then the task. */
export function createMagicMake(deps: MagicMakeDeps) {
  let stopped = false;
  const make = singleFlight(async () => {
    if (!deps.loggedIn()) {
      deps.openLogin();
      return;
    }
    const word = stripWord(deps.text());
    if (!word) {
      deps.toast('请输入要生成的文字');
      deps.clearInput();
      return;
    }
    const passed = await deps.verify(word);
    if (stopped) return;
    if (!passed) {
      deps.clearInput();
      return;
    }
    if (!deps.member()) {
      const left = await deps.refreshFreeNum();
      if (stopped) return;
      if (!hasUses(left)) {
        deps.showNoFree();
        return;
      }
    }
    const call = magicSubmission(deps.detail(), word);
    if (!call) {
      deps.requestDetail();
      return;
    }
    const answer = await answerOf(deps.send(call));
    if (stopped) return;
    if (ok(answer)) deps.made(answer!.data?.record_id);
    else deps.toast(msgOf(answer, '制作失败，请重试'));
  });
  return { make: async () => void (await make()), busy: make.busy, stop: () => void (stopped = true) };
}

// ----- AI video -----

export interface AiVideoMakeDeps {
  /** The pay-count popup reloads its price list. */
  reloadPrices(): void;
  image(): string;
  prompt(): string;
  clearPrompt(): void;
  verify(prompt: string): Promise<boolean>;
  /** Makes left as last read. */
  count(): number;
  /** Reads the count again; the count after the answer. */
  refreshCount(): Promise<number>;
  openPayCount(): void;
  productId(): Code | undefined;
  send(call: ApiCall): Promise<Answer | undefined>;
  loading(title: string): void;
  hideLoading(): void;
  toast(text: string): void;
  made(recordId: Code): void;
}

/**
 * The AI video sheet's button and the pay-count popup's two ways on: from the first tap to the
 * task's answer further taps send nothing (each task spends a make).
 */
export function createAiVideoMake(deps: AiVideoMakeDeps) {
  let stopped = false;

  async function createTask(makeType: 1 | 2): Promise<void> {
    deps.loading('加载中');
    let answer: Answer | undefined;
    try {
      answer = await answerOf(
        deps.send(aiVideoSubmission(deps.image(), deps.prompt(), deps.productId(), makeType)),
      );
    } finally {
      deps.hideLoading();
    }
    if (stopped) return;
    if (ok(answer)) {
      deps.toast('消耗1次制作次数');
      deps.made(answer!.data?.record_id);
      return;
    }
    void deps.refreshCount();
    deps.toast(msgOf(answer, '制作失败，请重试'));
  }

  async function submitSteps(): Promise<void> {
    deps.reloadPrices();
    const check = aiVideoCheck(deps.image(), deps.prompt());
    if ('toast' in check) {
      deps.toast(check.toast);
      return;
    }
    const passed = await deps.verify(check.verify);
    if (stopped) return;
    if (!passed) {
      deps.clearPrompt();
      return;
    }
    if (!(deps.count() > 0)) {
      deps.openPayCount();
      return;
    }
    await createTask(1);
  }

  const flight = singleFlight(async (step: () => Promise<void>) => step());

  return {
    submit: async () => void (await flight(submitSteps)),
    /** A pack was bought: a count above 0 runs the button again. */
    paySuccess: async () => {
      const left = await deps.refreshCount();
      if (!stopped && left > 0) await flight(submitSteps);
    },
    /** The member's own count was chosen: the task goes out with it at once. */
    vipMake: async () => void (await flight(() => createTask(2))),
    busy: flight.busy,
    stop: () => void (stopped = true),
  };
}
