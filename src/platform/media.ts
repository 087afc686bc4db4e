// The system's picture and video pickers. Picked files become local files of the files kind, so
// their paths can be shown, read and uploaded like any other local file.
//
// The kind keeps its own host: in the browser a hidden file input (media/picker.ts), in tests a
// scripted double.

import type { Component } from 'vue';
import { fail as failure, runAsync, type AsyncOptions } from './async';
import { storeLocalFile } from './files';
import { lazyGroup, lazyKind } from './lazy';
import type { MediaHost, PickKind, PickedFile } from './media/picker';

type Sources = string | string[] | undefined;

export interface ChooseImageOptions extends AsyncOptions<ChooseImageSuccess> {
  /** At most this many pictures; 9 by default. */
  count?: number;
  /** "original", "compressed" or both; the browser hands the file over as it is either way. */
  sizeType?: string | string[];
  /** "album", "camera" or both (the default). */
  sourceType?: Sources;
}

export interface ChosenFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageSuccess {
  errMsg: string;
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

export interface ChooseVideoOptions extends AsyncOptions<ChooseVideoSuccess> {
  sourceType?: Sources;
  compressed?: boolean;
  /** Longest recording in seconds; the browser's camera app decides for itself. */
  maxDuration?: number;
  camera?: 'back' | 'front';
}

export interface ChooseVideoSuccess {
  errMsg: string;
  tempFilePath: string;
  /** Bytes. */
  size: number;
  name: string;
  type: string;
  /** Seconds; 0 when unknown. */
  duration: number;
  width: number;
  height: number;
}

export interface CaptureImageOptions extends AsyncOptions<{ errMsg: string; tempFilePath: string }> {
  /** 1 the back camera (the default), 2 the front camera. */
  index?: number | string;
  /** Where an iPad's capture popover points; the browser has no popover. */
  popover?: { top?: string; left?: string; width?: string; height?: string };
}

let host: MediaHost | null = null;

function sources(asked: Sources): { album: boolean; camera: boolean } {
  const list = asked === undefined ? ['album', 'camera'] : Array.isArray(asked) ? asked : [asked];
  const album = list.includes('album');
  const camera = list.includes('camera');
  // A list naming neither source falls back to both, as an empty list would.
  return album || camera ? { album, camera } : { album: true, camera: true };
}

function pick(
  kind: PickKind,
  count: number,
  asked: Sources,
  facing?: 'user' | 'environment',
): Promise<PickedFile[] | null> {
  if (!host) return Promise.reject(new Error('no picker host is installed'));
  return host.pick({ kind, count, ...sources(asked), ...(facing ? { facing } : {}) });
}

function keep(file: PickedFile) {
  return storeLocalFile(file.blob, file.name, { type: file.type, size: file.size });
}

export const mediaApi = {
  /** The system camera's still capture: one photo as a new local file; cancel is a failure. */
  captureImage(options: CaptureImageOptions = {}): void {
    runAsync('captureImage', options, ({ resolve, reject }) => {
      const facing = Number(options.index) === 2 ? 'user' : 'environment';
      pick('image', 1, 'camera', facing).then(
        (files) => {
          if (!files) return reject(failure('captureImage', 'cancel'));
          resolve({ errMsg: 'captureImage:ok', tempFilePath: keep(files[0]).path });
        },
        (err) => reject(failure('captureImage', String(err?.message ?? err))),
      );
    });
  },

  chooseImage(options: ChooseImageOptions = {}): void {
    runAsync('chooseImage', options, ({ resolve, reject }) => {
      const count = Math.max(1, Math.floor(Number(options.count ?? 9)) || 1);
      pick('image', count, options.sourceType).then(
        (files) => {
          if (!files) return reject(failure('chooseImage', 'cancel'));
          const tempFiles = files.map((f) => {
            const local = keep(f);
            return { path: local.path, size: local.size, name: local.name, type: local.type };
          });
          resolve({ errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
        },
        (err) => reject(failure('chooseImage', String(err?.message ?? err))),
      );
    });
  },

  chooseVideo(options: ChooseVideoOptions = {}): void {
    runAsync('chooseVideo', options, ({ resolve, reject }) => {
      pick('video', 1, options.sourceType).then(
        (files) => {
          const file = files?.[0];
          if (!file) return reject(failure('chooseVideo', 'cancel'));
          const local = keep(file);
          resolve({
            errMsg: 'chooseVideo:ok',
            tempFilePath: local.path,
            size: local.size,
            name: local.name,
            type: local.type,
            duration: file.duration ?? 0,
            width: file.width ?? 0,
            height: file.height ?? 0,
          });
        },
        (err) => reject(failure('chooseVideo', String(err?.message ?? err))),
      );
    });
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setMediaHost(next: MediaHost): void {
  host = next;
}

export function installBrowserMedia(): Component | null {
  // The file chooser's code loads with the first pick; no page needs it to show.
  const browser = lazyKind(() => import('./media/picker').then((m) => m.createBrowserMediaHost()));
  host = lazyGroup('media', browser, { pick: 'answers' } as const);
  return null;
}

export type { MediaDouble, PickScript, ScriptedFile } from './media/double';
export { PICKER_ATTR } from './media/picker';
