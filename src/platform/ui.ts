// Toasts, the loading indicator, modal dialogs and action sheets.

import { fail, runAsync, type AsyncOptions } from './async';

export interface ToastOptions extends AsyncOptions<Record<string, never>> {
  title: string;
  /**
   * Left out, it becomes 'success', so a toast that is only text has to ask for 'none'.
   */
  icon?: 'none' | 'success' | 'error' | 'loading';
  image?: string;
  /**
   * Anything but a number falls back to TOAST_DEFAULT_DURATION; an explicit 0 is passed on as 0.
   */
  duration?: number;
  mask?: boolean;
  position?: 'top' | 'center' | 'bottom';
}

export interface LoadingOptions extends AsyncOptions<Record<string, never>> {
  title?: string;
  mask?: boolean;
}

/**
 * A cancelled modal is still a success carrying this result, so callers must look at `confirm` or
 * `cancel`. A cancelled action sheet, in contrast, is reported as a failure.
 */
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ModalOptions extends AsyncOptions<ModalResult> {
  title?: string;
  content?: string;
  /**
   * Only an explicit false hides the button; left out, it is shown.
   */
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
  editable?: boolean;
  placeholderText?: string;
}

export interface ActionSheetOptions extends AsyncOptions<{ tapIndex: number }> {
  itemList: string[];
  itemColor?: string;
  title?: string;
}

/**
 * The options with every default filled in, so a host never has to deal with a missing field.
 */
export interface ToastRequest {
  title: string;
  icon: 'none' | 'success' | 'error' | 'loading';
  image: string;
  duration: number;
  mask: boolean;
  position: 'top' | 'center' | 'bottom';
}

export interface ModalRequest {
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  cancelColor: string;
  confirmText: string;
  confirmColor: string;
  editable: boolean;
  placeholderText: string;
}

export interface ActionSheetRequest {
  itemList: string[];
  itemColor: string;
  title: string;
}

/**
 * What a host draws. Modal and sheet answers arrive as promises; a sheet answers null on cancel.
 * A toast takes the place of the loading indicator (showing one hides the indicator); a later
 * hideLoading leaves the toast alone.
 */
export interface UiHost {
  showToast(req: ToastRequest): void;
  hideToast(): void;
  showLoading(req: { title: string; mask: boolean }): void;
  hideLoading(): void;
  showModal(req: ModalRequest): Promise<ModalResult>;
  showActionSheet(req: ActionSheetRequest): Promise<number | null>;
}

/**
 * The methods return nothing. Those that take options report their outcome through runAsync; the
 * two hide calls go straight to the host and report none.
 */
export interface UiApi {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): void;
  showActionSheet(options: ActionSheetOptions): void;
}

export const TOAST_DEFAULT_DURATION = 1500;

/**
 * Asks for the host inside each call instead of once here, so the API can be created before a host
 * is set and follows a later change of host.
 */
export function createUiApi(getHost: () => UiHost): UiApi {
  return {
    showToast(options) {
      runAsync('showToast', options, ({ resolve }) => {
        getHost().showToast({
          title: String(options.title ?? ''),
          icon: options.icon ?? 'success',
          image: options.image ?? '',
          duration: typeof options.duration === 'number' ? options.duration : TOAST_DEFAULT_DURATION,
          mask: !!options.mask,
          position: options.position ?? 'center',
        });
        // Reports success as soon as the host has taken the request, not when the toast has gone.
        resolve({});
      });
    },
    hideToast: () => getHost().hideToast(),
    showLoading(options = {}) {
      runAsync('showLoading', options, ({ resolve }) => {
        getHost().showLoading({ title: String(options.title ?? ''), mask: !!options.mask });
        resolve({});
      });
    },
    hideLoading: () => getHost().hideLoading(),
    showModal(options) {
      runAsync<ModalResult>('showModal', options, ({ resolve, reject }) => {
        // `??` fills in only null and undefined, so an empty string given as button text is kept.
        // If the host's promise rejects, the error's message, or the error itself as text, goes
        // into the failure.
        getHost()
          .showModal({
            title: String(options.title ?? ''),
            content: String(options.content ?? ''),
            showCancel: options.showCancel !== false,
            cancelText: options.cancelText ?? '取消',
            cancelColor: options.cancelColor ?? '#999999',
            confirmText: options.confirmText ?? '确定',
            confirmColor: options.confirmColor ?? '#F54A69',
            editable: !!options.editable,
            placeholderText: options.placeholderText ?? '',
          })
          .then(resolve, (err) => reject(fail('showModal', String(err?.message ?? err))));
      });
    },
    showActionSheet(options) {
      runAsync<{ tapIndex: number }>('showActionSheet', options, ({ resolve, reject }) => {
        // Labels are turned into strings, so [1, 2] becomes ['1', '2']. Anything that isn't an
        // array counts as an empty list, which fails below before the host is asked to draw.
        const itemList = Array.isArray(options.itemList) ? options.itemList.map(String) : [];
        if (!itemList.length) return reject(fail('showActionSheet', 'parameter itemList is empty'));
        // The answer is compared with null exactly because index 0, the first item, is a valid
        // choice that a plain truth test would take for a cancel.
        getHost()
          .showActionSheet({
            itemList,
            itemColor: options.itemColor ?? '',
            title: options.title ?? '',
          })
          .then(
            (tapIndex) =>
              tapIndex === null ? reject(fail('showActionSheet', 'cancel')) : resolve({ tapIndex }),
            (err) => reject(fail('showActionSheet', String(err?.message ?? err))),
          );
      });
    },
  };
}
