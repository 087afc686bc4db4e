// The live camera preview: a `u-live-pusher` element on a page (its id names it, as for canvases)
// and a control handle from `createLivePusherContext`: start the preview, stop it, take a
// snapshot into a new local file. The element raises `statechange` and `error`; it lets go of the
// camera when it leaves its page.
//
// This module loads with the first preview. The kind keeps its own host: the browser's camera
// stream (livePusher/browser.ts) or the test double's scripted one.

import { fail, runAsync, type AsyncOptions, type FailResult } from './async';
import { storeLocalFile } from './files';
import { createBrowserLivePusherHost } from './livePusher/browser';
import { createScopedRegistry, ELEMENT_WAIT_MS } from './scoped';

export interface LivePusherSettings {
  devicePosition: 'front' | 'back';
  enableCamera: boolean;
  enableMic: boolean;
  muted: boolean;
}

export type LivePusherState = 'starting' | 'previewing' | 'stopped';

export interface LivePusherStateChange {
  state: LivePusherState;
  message: string;
}

export interface LivePusherError {
  errCode: 'ended' | 'failed';
  errMsg: string;
}

/** A preview element on a page, as the host sees it. */
export interface LivePusherElement {
  id: string;
  settings: LivePusherSettings;
  video: HTMLVideoElement | null;
  emit(event: 'statechange', detail: LivePusherStateChange): void;
  emit(event: 'error', detail: LivePusherError): void;
}

export interface LivePusherHost {
  /** Starts (or restarts) the preview; rejects with the reason it could not. */
  start(el: LivePusherElement): Promise<void>;
  stop(el: LivePusherElement): void;
  /** The frame on screen now; rejects while there is no preview. */
  snapshot(el: LivePusherElement): Promise<{ blob: Blob; width: number; height: number }>;
  /** The element left its page: the camera is let go. */
  release(el: LivePusherElement): void;
}

export interface SnapshotSuccess {
  errMsg: string;
  tempImagePath: string;
  width: number;
  height: number;
}

export interface LivePusherContext {
  start(options?: AsyncOptions<{ errMsg: string }>): void;
  stop(options?: AsyncOptions<{ errMsg: string }>): void;
  snapshot(options?: AsyncOptions<SnapshotSuccess>): void;
}

let host: LivePusherHost | null = null;
const pushers = createScopedRegistry<LivePusherElement & { element: Element | null }>();

function currentHost(): LivePusherHost {
  if (!host) throw new Error('no live-pusher host is installed');
  return host;
}

export const livePusherApi = {
  /** The handle of the preview element `id` on the page `component` belongs to. */
  createLivePusherContext(id: string, component?: unknown): LivePusherContext {
    const find = async () => {
      const el = await pushers.whenFound(String(id ?? ''), component, ELEMENT_WAIT_MS);
      if (!el) throw new Error(`no live pusher "${id}" on the page`);
      return el;
    };
    const failure = (name: string, reject: (f: FailResult) => void) => (err: unknown) =>
      reject(fail(name, String((err as Error)?.message ?? err)));
    return {
      start(options) {
        runAsync('start', options, ({ resolve, reject }) => {
          find()
            .then((el) => currentHost().start(el))
            .then(() => resolve({ errMsg: 'start:ok' }), failure('start', reject));
        });
      },
      stop(options) {
        runAsync('stop', options, ({ resolve, reject }) => {
          find()
            .then((el) => currentHost().stop(el))
            .then(() => resolve({ errMsg: 'stop:ok' }), failure('stop', reject));
        });
      },
      snapshot(options) {
        runAsync('snapshot', options, ({ resolve, reject }) => {
          find()
            .then((el) => currentHost().snapshot(el))
            .then(
              ({ blob, width, height }) => {
                const file = storeLocalFile(blob, 'snapshot.jpg', { type: blob.type || 'image/jpeg' });
                resolve({ errMsg: 'snapshot:ok', tempImagePath: file.path, width, height });
              },
              failure('snapshot', reject),
            );
        });
      },
    };
  },
};

/** For the preview element: puts it on its page's list; answers its removal, which lets go of the camera. */
export function registerLivePusher(el: LivePusherElement & { element: Element | null }): () => void {
  const remove = pushers.add(el);
  return () => {
    remove();
    host?.release(el);
  };
}

/** The preview elements on the pages now, for the test double. */
export function listLivePushers(): readonly LivePusherElement[] {
  return pushers.all();
}

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setLivePusherHost(next: LivePusherHost): void {
  host = next;
}

export function installBrowserLivePusher(): void {
  setLivePusherHost(createBrowserLivePusherHost(navigator.mediaDevices));
}
