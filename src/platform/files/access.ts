// Reading local files back (as a data URL, base64, text or bytes), their information, the app's
// saved files and removing files. Each answers through its callbacks, so this part of the files
// kind loads with the first of them; the store itself is the first load's (files.ts).

import { fail as failure, runAsync, type AsyncOptions } from '../async';
import {
  forgetLocalFile,
  localFiles,
  type LocalFileInfo,
  type ReadAs,
  type ReadLocalFileOptions,
  type SavedFileRecord,
} from '../files';
import { fromAbsolutePath, isSavedPath, type LocalFile } from './store';

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // The spread hands over one argument per byte, and engines limit how many a call takes, so the
  // bytes go in pieces of 32768: 70000 bytes make pieces of 32768, 32768 and 4464.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  // Encoded once over the joined text, since 32768 is not a multiple of 3 and encoding piece by
  // piece would put padding in the middle.
  return btoa(binary);
}

async function blobToDataUrl(blob: Blob, type: string): Promise<string> {
  return `data:${type || 'application/octet-stream'};base64,${await blobToBase64(blob)}`;
}

export const fileAccess = {
  readLocalFile<T extends ReadAs = 'dataURL'>(options: ReadLocalFileOptions<T>): void {
    runAsync('readLocalFile', options as ReadLocalFileOptions, ({ resolve, reject }) => {
      const file = localFiles().get(options.filePath);
      if (!file) return reject(failure('readLocalFile', `no such file: ${options.filePath}`));
      const as = options.as ?? 'dataURL';
      // An `as` outside the three tested here also ends up as a data URL.
      const read: Promise<string | ArrayBuffer> =
        as === 'text'
          ? file.blob.text()
          : as === 'arrayBuffer'
            ? file.blob.arrayBuffer()
            : as === 'base64'
              ? blobToBase64(file.blob)
              : blobToDataUrl(file.blob, file.type);
      // The read settles after this callback has returned, so its rejection has to be passed to
      // the failure here.
      read.then(
        (data) => resolve({ data } as any),
        (err) => reject(failure('readLocalFile', String(err?.message ?? err))),
      );
    });
  },

  getLocalFileInfo(options: { filePath: string } & AsyncOptions<LocalFileInfo>): void {
    runAsync('getLocalFileInfo', options, ({ resolve, reject }) => {
      const file = localFiles().get(options.filePath);
      if (!file) return reject(failure('getLocalFileInfo', `no such file: ${options.filePath}`));
      // The size is the recorded one, which `put` lets its caller set, so it can differ from the
      // Blob's own.
      resolve({ path: file.path, name: file.name, size: file.size, type: file.type });
    });
  },

  removeLocalFile(options: { filePath: string } & AsyncOptions<Record<string, never>>): void {
    runAsync('removeLocalFile', options, ({ resolve, reject }) => {
      // Going through `forgetLocalFile` rather than the store also drops the address the file was
      // shown from; otherwise a new file at that path could be shown with the old content.
      if (!forgetLocalFile(options.filePath))
        return reject(failure('removeLocalFile', `no such file: ${options.filePath}`));
      resolve({});
    });
  },

  /** The app's saved files: what it wrote under its own names, not the temporary files. */
  getSavedFileList(options: AsyncOptions<{ fileList: SavedFileRecord[] }> = {}): void {
    runAsync('getSavedFileList', options, ({ resolve }) => {
      // The cast holds because the paths come from the same store with no wait in between.
      // "_doc/usr/a.txt" is listed, "_doc/tmp/1_1.jpg" is not.
      const fileList = localFiles()
        .paths()
        .filter(isSavedPath)
        .map((path) => localFiles().get(path) as LocalFile)
        .map((f) => ({ filePath: f.path, size: f.size, createTime: f.createdAt }));
      resolve({ fileList });
    });
  },

  removeSavedFile(options: { filePath: string } & AsyncOptions<Record<string, never>>): void {
    runAsync('removeSavedFile', options, ({ resolve, reject }) => {
      // `isSavedPath` tests for a leading "_doc/", so an absolute path must be mapped back first.
      const path = fromAbsolutePath(options.filePath);
      // The order matters: a temporary path is refused before `forgetLocalFile` can delete it.
      if (!isSavedPath(path) || !forgetLocalFile(path))
        return reject(failure('removeSavedFile', `no such saved file: ${options.filePath}`));
      resolve({});
    });
  },
};
