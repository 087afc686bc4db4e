// The one reactive record behind the browser's toasts, loading indicator, modal dialogs and action
// sheets. The host half writes it when a screen asks for something; the overlay draws it and
// answers through it, so both always see the same state.

import { markRaw, reactive } from 'vue';
import {
  TOAST_DEFAULT_DURATION,
  type ActionSheetRequest,
  type ModalRequest,
  type ModalResult,
  type ToastRequest,
  type UiHost,
} from '../ui';

export interface ShownToast extends ToastRequest {
  /** Grows with every toast, so a replacement is told apart from the toast it replaced. */
  readonly seq: number;
}

export interface PendingModal {
  readonly id: number;
  readonly req: ModalRequest;
  /** The text of the input of an editable modal, starting from the request's content. */
  input: string;
}

export interface PendingSheet {
  readonly id: number;
  readonly req: ActionSheetRequest;
}

export interface UiState {
  toast: ShownToast | null;
  loading: { title: string; mask: boolean } | null;
  /** Waiting modals in the order they were asked for; the first one is on screen. */
  modals: PendingModal[];
  sheets: PendingSheet[];
}

export interface UiStore {
  readonly state: UiState;
  readonly host: UiHost;
  /** Keeps what the user typed into an editable modal. */
  setModalInput(id: number, text: string): void;
  /** Answers the modal with this id; a modal answers once, later taps are ignored. */
  answerModal(id: number, confirm: boolean): void;
  /** Answers the sheet with this id with the tapped item, or null when it was cancelled. */
  answerSheet(id: number, index: number | null): void;
}

export function createUiStore(): UiStore {
  const state = reactive<UiState>({ toast: null, loading: null, modals: [], sheets: [] });
  const modalAnswers = new Map<number, (result: ModalResult) => void>();
  const sheetAnswers = new Map<number, (index: number | null) => void>();
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let seq = 0;

  const stopToastTimer = () => {
    if (toastTimer !== null) clearTimeout(toastTimer);
    toastTimer = null;
  };

  const host: UiHost = {
    showToast(req) {
      stopToastTimer();
      // The toast takes the place of the loading indicator: flows that end in a toast do not
      // hide the indicator first.
      state.loading = null;
      state.toast = { ...req, seq: ++seq };
      const duration = Number.isFinite(req.duration) ? Math.max(0, req.duration) : TOAST_DEFAULT_DURATION;
      toastTimer = setTimeout(() => {
        toastTimer = null;
        state.toast = null;
      }, duration);
    },
    hideToast() {
      stopToastTimer();
      state.toast = null;
    },
    showLoading(req) {
      state.loading = { title: req.title, mask: req.mask };
    },
    hideLoading() {
      state.loading = null;
    },
    showModal(req) {
      return new Promise<ModalResult>((resolve) => {
        const id = ++seq;
        modalAnswers.set(id, resolve);
        state.modals.push({ id, req: { ...req }, input: req.editable ? req.content : '' });
      });
    },
    showActionSheet(req) {
      return new Promise<number | null>((resolve) => {
        const id = ++seq;
        sheetAnswers.set(id, resolve);
        state.sheets.push({ id, req: { ...req, itemList: [...req.itemList] } });
      });
    },
  };

  return markRaw({
    state,
    host,
    setModalInput(id, text) {
      const entry = state.modals.find((m) => m.id === id);
      if (entry) entry.input = text;
    },
    answerModal(id, confirm) {
      const answer = modalAnswers.get(id);
      const at = state.modals.findIndex((m) => m.id === id);
      if (!answer || at < 0) return;
      const [entry] = state.modals.splice(at, 1);
      modalAnswers.delete(id);
      const result: ModalResult = { confirm, cancel: !confirm };
      if (confirm && entry.req.editable) result.content = entry.input;
      answer(result);
    },
    answerSheet(id, index) {
      const answer = sheetAnswers.get(id);
      const at = state.sheets.findIndex((s) => s.id === id);
      if (!answer || at < 0) return;
      const [entry] = state.sheets.splice(at, 1);
      sheetAnswers.delete(id);
      const valid =
        index !== null && Number.isInteger(index) && index >= 0 && index < entry.req.itemList.length;
      answer(valid ? index : null);
    },
  });
}
