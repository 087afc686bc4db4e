// Pictures on the device: the size of a local picture, compression of a local picture into a new
// local file, and base64 picture data kept as a PNG file. Everything here works on local files
// only; a picture that a server names is downloaded first by the app's own file module, so that
// this layer never decides which hosts may be fetched from.
//
// The kind keeps its own host: the browser's (image/browser.ts: the image decoder, a canvas and
// compressorjs, which loads on the first compression) or the test double's scripted answers.

import type { Component } from 'vue';
import { fail as failure, runAsync, type AsyncOptions } from './async';
import { lookupLocalFile, storeLocalFile } from './files';
import { base64ToBytes, baseName, type LocalFile } from './files/store';
import { createBrowserImageHost, type ImageHost } from './image/browser';

/** Quality of a compression that names none, from 0 to 100. */
export const DEFAULT_COMPRESS_QUALITY = 80;

export interface ImageInfoSuccess {
  /** The local path of the picture. */
  path: string;
  width: number;
  height: number;
  /** "png", "jpeg", … from the file's media type; "" when unknown. */
  type: string;
}

export interface GetImageInfoOptions extends AsyncOptions<ImageInfoSuccess> {
  /** A local path (or its absolute form). */
  src: string;
}

export interface CompressImageOptions extends AsyncOptions<{ tempFilePath: string }> {
  src: string;
  /** 0 to 100; DEFAULT_COMPRESS_QUALITY when absent or out of range. */
  quality?: number;
}

export interface SaveBase64PngOptions extends AsyncOptions<{ tempFilePath: string }> {
  /** The picture's bytes as base64 text, without a data-URL prefix. */
  base64: string;
}

let host: ImageHost | null = null;

function currentHost(): ImageHost {
  if (!host) throw new Error('no image host is installed');
  return host;
}

function localPicture(src: unknown): LocalFile {
  const file = typeof src === 'string' && src ? lookupLocalFile(src) : null;
  if (!file) throw new Error(`not a local file: ${String(src)}`);
  return file;
}

function qualityOf(asked: unknown): number {
  const q = Number(asked);
  return asked !== undefined && Number.isFinite(q) && q > 0 && q <= 100 ? q : DEFAULT_COMPRESS_QUALITY;
}

const message = (err: any) => String(err?.message ?? err ?? 'unknown error');

export const imageApi = {
  getImageInfo(options: GetImageInfoOptions): void {
    runAsync('getImageInfo', options, ({ resolve, reject }) => {
      const file = localPicture(options.src);
      currentHost()
        .measure(file)
        .then(
          ({ width, height }) =>
            resolve({ path: file.path, width, height, type: file.type.replace(/^image\//, '') }),
          (err) => reject(failure('getImageInfo', message(err))),
        );
    });
  },

  /** Writes a compressed copy of a local picture (JPEG) as a new local file. */
  compressImage(options: CompressImageOptions): void {
    runAsync('compressImage', options, ({ resolve, reject }) => {
      const file = localPicture(options.src);
      currentHost()
        .compress(file, qualityOf(options.quality) / 100)
        .then(
          (blob) => {
            const base = baseName(file.name).replace(/\.[^.]*$/, '') || 'image';
            resolve({ tempFilePath: storeLocalFile(blob, `${base}.jpg`, { type: 'image/jpeg' }).path });
          },
          (err) => reject(failure('compressImage', message(err))),
        );
    });
  },

  /** Decodes base64 picture data and keeps it as a new PNG file; fails on anything not a picture. */
  saveBase64Png(options: SaveBase64PngOptions): void {
    runAsync('saveBase64Png', options, ({ resolve, reject }) => {
      const bytes = base64ToBytes(options.base64);
      currentHost()
        .toPng(new Blob([bytes as BlobPart]))
        .then(
          (png) => resolve({ tempFilePath: storeLocalFile(png, 'image.png', { type: 'image/png' }).path }),
          (err) => reject(failure('saveBase64Png', message(err))),
        );
    });
  },
};

/** Puts a host in place for a new run (the browser's below, or the test double's). */
export function setImageHost(next: ImageHost): void {
  host = next;
}

export function installBrowserImage(): Component | null {
  host = createBrowserImageHost();
  return null;
}

export type { ImageDouble } from './image/double';
export type { ImageHost } from './image/browser';
