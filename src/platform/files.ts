// Local files, and moving files over HTTP: multipart upload of a local file and download of an
// address into a new local file.
//
// Local files are what pickers, canvases and downloads hand out: paths such as
// "_doc/tmp/1712345678901_3.jpg" (scheme in files/store.ts) that the layer maps to the data.
// They can be read back (data URL, base64, text, bytes), shown (`localFileUrl`) and removed.
// Files the app writes under names of its own (`writeFileSync`, the user-data folder) are its
// saved files, listed and removed by their own operations. Native plugins get absolute paths
// (`toAbsolutePath`), which every operation here takes as well.
//
// Transfers follow the request kind: every HTTP status is an answer (`success` with
// `statusCode`), only a transfer that gets no answer (connection failure, time-out, abort) calls
// `fail`; plain `http:` is refused unless the host is loopback, as for requests.
//
// The kind keeps its own host (the browser's fetch or the test double) and its own store of
// files, both installed at start.

import type { Component } from 'vue';
import { fail as failure, runAsync, type AsyncOptions, type FailResult } from './async';
import { insecureReason } from './request';
import { createFilesDouble, type FilesDouble } from './files/double';
import { lazyGroup, lazyKind, partOf, type EveryMember, type Listing } from './lazy';
import {
  base64ToBytes,
  baseName,
  createFileStore,
  dataUrlToBlob,
  extensionForType,
  extensionOf,
  fromAbsolutePath,
  namedPathRefusal,
  toAbsolutePath,
  typeForExtension,
  USER_DATA_PATH,
  type FileStore,
  type LocalFile,
} from './files/store';
import { fieldText, headerPairs, type TransferHost } from './files/transfer';

/** The page table's shared time-out for uploads and downloads that set none. */
let transferTimeout = 60000;

export function setTransferTimeout(ms: number): void {
  transferTimeout = ms;
}

let store: FileStore = createFileStore();
let host: TransferHost | null = null;
const shownUrls = new Map<string, string>();

function currentHost(): TransferHost {
  if (!host) throw new Error('no file host is installed');
  return host;
}

/** For the platform's other kinds (pickers, canvases): keeps data as a new local file. */
export function storeLocalFile(
  blob: Blob,
  name?: string,
  extra?: { type?: string; size?: number },
): LocalFile {
  return store.put(blob, name, extra);
}

/** For the platform's other kinds (bitmaps): keeps data under a path the kind chose. */
export function storeLocalFileAt(path: string, blob: Blob, type: string): LocalFile {
  return store.putAt(path, blob, type);
}

/** For the platform's other kinds: the local file at a path, or null. */
export function lookupLocalFile(path: string): LocalFile | null {
  return store.get(path);
}

/** This run's store of local files, for the operations that load on first use. */
export function localFiles(): FileStore {
  return store;
}

/** Removes a local file and releases the address it was shown from; false for no such file. */
export function forgetLocalFile(given: string): boolean {
  const path = fromAbsolutePath(given);
  const url = shownUrls.get(path);
  if (url !== undefined) {
    shownUrls.delete(path);
    host?.releaseUrl(url);
  }
  return store.remove(path);
}

export type ReadAs = 'dataURL' | 'base64' | 'text' | 'arrayBuffer';

export interface ReadLocalFileOptions<T extends ReadAs = ReadAs> extends AsyncOptions<{
  data: T extends 'arrayBuffer' ? ArrayBuffer : string;
}> {
  filePath: string;
  /** How to hand the content over; a data URL by default. */
  as?: T;
}

export interface SavedFileRecord {
  filePath: string;
  size: number;
  /** Milliseconds since the epoch. */
  createTime: number;
}

export interface LocalFileInfo {
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface UploadFileOptions extends AsyncOptions<UploadFileSuccess> {
  url: string;
  filePath: string;
  /** The form name of the file part. */
  name: string;
  /** Form fields, sent in this record's order before the file part. */
  formData?: Record<string, unknown>;
  header?: Record<string, string | number | boolean>;
  timeout?: number;
}

export interface UploadFileSuccess {
  statusCode: number;
  /** The answer's body as text, whatever its type. */
  data: string;
  header: Record<string, string>;
}

export interface DownloadFileOptions extends AsyncOptions<DownloadFileSuccess> {
  url: string;
  header?: Record<string, string | number | boolean>;
  timeout?: number;
}

export interface DownloadFileSuccess {
  statusCode: number;
  /** The new local file with the body; "" for an answer outside 2xx, whose body is dropped. */
  tempFilePath: string;
  header: Record<string, string>;
}

export interface TransferTask {
  abort(): void;
}

export interface DownloadProgress {
  /** Whole percent, 0 to 100; 0 while the answer has not said how large it is. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadTask extends TransferTask {
  onProgressUpdate(listener: (update: DownloadProgress) => void): void;
  /** Stops one listener, or every listener when none is named. */
  offProgressUpdate(listener?: (update: DownloadProgress) => void): void;
}

function timeoutOf(asked: unknown): number {
  return typeof asked === 'number' && asked > 0 ? asked : transferTimeout;
}

/**
 * Runs one transfer under a time-out: `send` gets the abort signal, its answer goes to
 * `onAnswer`; no answer in time, a transport error or an abort goes to the failure.
 */
function transfer<A, S>(
  name: string,
  options: AsyncOptions<S>,
  url: string,
  prepare: () => { timeout: number; send: (signal: AbortSignal) => Promise<A> },
  onAnswer: (answer: A) => S,
): TransferTask {
  const controller = new AbortController();
  runAsync<S, FailResult>(name, options, ({ resolve, reject }) => {
    const refused = insecureReason(url);
    if (refused) return reject(failure(name, refused));
    const { timeout, send } = prepare();
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timer = undefined;
      controller.abort();
      reject(failure(name, 'timeout'));
    }, timeout);
    send(controller.signal).then(
      (answer) => {
        if (timer === undefined) return;
        clearTimeout(timer);
        timer = undefined;
        try {
          resolve(onAnswer(answer));
        } catch (err) {
          reject(failure(name, String((err as Error)?.message ?? err)));
        }
      },
      (err) => {
        if (timer === undefined) return;
        clearTimeout(timer);
        timer = undefined;
        reject(
          failure(name, controller.signal.aborted ? 'abort' : String(err?.message ?? err ?? 'network error')),
        );
      },
    );
  });
  return { abort: () => controller.abort() };
}

/** A name for a downloaded file: the address's last segment, with an extension by type if it has none. */
function downloadName(url: string, type: string): string {
  let base = '';
  try {
    base = decodeURIComponent(baseName(new URL(url).pathname));
  } catch {
    base = baseName(url);
  }
  if (extensionOf(base)) return base;
  const ext = extensionForType(type);
  return ext ? `${base || 'download'}.${ext}` : base;
}

// Reading files back, their information, the saved files and removing files answer through their
// callbacks, so they load with the first of them (files/access.ts); keeping, writing and showing a
// file and the transfers answer at once.
export const fileAccessKind = lazyKind(() => import('./files/access'));

type FileAccess = (typeof import('./files/access'))['fileAccess'];

const FILE_ACCESS = {
  readLocalFile: 'callbacks',
  getLocalFileInfo: 'callbacks',
  removeLocalFile: 'callbacks',
  getSavedFileList: 'callbacks',
  removeSavedFile: 'callbacks',
} as const satisfies Listing<FileAccess>;

const everyAccess: EveryMember<FileAccess, keyof typeof FILE_ACCESS> = true;
void everyAccess;

export const filesApi = {
  /**
   * Keeps a Blob or a data URL as a new local file and returns its path. `name` gives the file its
   * name and extension; without one the media type decides the extension.
   */
  saveLocalFile(data: Blob | string, name?: string): string {
    const blob = typeof data === 'string' ? dataUrlToBlob(data) : data;
    if (!(blob instanceof Blob)) throw new Error('saveLocalFile: a Blob or a data URL is required');
    return store.put(blob, name).path;
  },

  ...lazyGroup(
    'files',
    partOf(fileAccessKind, (m) => m.fileAccess),
    FILE_ACCESS,
  ),

  /** The folder the app writes named files into (`writeFileSync`); its files are saved files. */
  USER_DATA_PATH,

  /**
   * Writes a file under a path the app names, in its documents outside the temporary folder (the
   * user-data folder, say), replacing a file already there. `data` is text, or base64 with the
   * "base64" encoding. Throws on a path it may not write or data that is not base64.
   */
  writeFileSync(filePath: string, data: string, encoding: 'utf8' | 'base64' = 'utf8'): void {
    const refused = namedPathRefusal(filePath);
    if (refused) throw new Error(`writeFileSync: ${refused}: ${filePath}`);
    const content = encoding === 'base64' ? base64ToBytes(data) : String(data);
    forgetLocalFile(filePath);
    store.putAt(filePath, new Blob([content as BlobPart]), typeForExtension(extensionOf(filePath)));
  },

  /** The absolute form of a local path that native plugins take; every lookup maps it back. */
  toAbsolutePath,

  /**
   * An address a picture or video element can show a local file from; any other text (a remote
   * address, a shipped asset) comes back as it is.
   */
  localFileUrl(path: string): string {
    const file = store.get(path);
    if (!file) return path;
    let url = shownUrls.get(file.path);
    if (url === undefined) {
      url = currentHost().objectUrl(file);
      shownUrls.set(file.path, url);
    }
    return url;
  },

  /** Multipart POST of a local file: the form fields in their order, then the file part. */
  uploadFile(options: UploadFileOptions): TransferTask {
    return transfer(
      'uploadFile',
      options,
      options.url,
      () => {
        const file = store.get(options.filePath);
        if (!file) throw new Error(`no such file: ${options.filePath}`);
        const timeout = timeoutOf(options.timeout);
        const wire = {
          url: options.url,
          headers: headerPairs(options.header),
          fields: Object.entries(options.formData ?? {}).map(
            ([k, v]) => [k, fieldText(v)] as [string, string],
          ),
          file: {
            field: options.name || 'file',
            fileName: baseName(file.path),
            type: file.type,
            blob: file.blob,
            path: file.path,
          },
          timeout,
        };
        return { timeout, send: (signal) => currentHost().upload(wire, signal) };
      },
      (answer) => ({ statusCode: answer.status, data: answer.text, header: answer.headers }),
    );
  },

  /** GET of an address into a new local file; the task reports the progress of the body. */
  downloadFile(options: DownloadFileOptions): DownloadTask {
    const listeners = new Set<(update: DownloadProgress) => void>();
    const onProgress = (written: number, expected: number) => {
      const update = {
        progress: expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: expected,
      };
      for (const l of [...listeners]) {
        try {
          l(update);
        } catch (err) {
          console.error('[files] a progress listener failed', err);
        }
      }
    };
    const task = transfer(
      'downloadFile',
      options,
      options.url,
      () => {
        const timeout = timeoutOf(options.timeout);
        const wire = { url: options.url, headers: headerPairs(options.header), timeout, onProgress };
        return { timeout, send: (signal) => currentHost().download(wire, signal) };
      },
      (answer) => {
        const ok = answer.status >= 200 && answer.status < 300;
        const type = answer.headers['content-type'] ?? answer.blob.type ?? '';
        const tempFilePath = ok
          ? store.put(answer.blob, downloadName(options.url, type), { type: type.split(';')[0].trim() }).path
          : '';
        return { statusCode: answer.status, tempFilePath, header: answer.headers };
      },
    );
    return {
      abort: task.abort,
      onProgressUpdate: (l) => void (typeof l === 'function' && listeners.add(l)),
      offProgressUpdate: (l) => void (l ? listeners.delete(l) : listeners.clear()),
    };
  },
};

/** A new run over the test double: an empty store and scripted transfers. */
export function installFilesDouble(): FilesDouble {
  store = createFileStore();
  shownUrls.clear();
  const double = createFilesDouble(store);
  host = double.host;
  return double;
}

export function installBrowserFiles(): Component | null {
  store = createFileStore();
  shownUrls.clear();
  // Object addresses answer at once; uploads and downloads over fetch load with the first transfer.
  const fetching = lazyKind(() =>
    import('./files/browser').then((m) => m.createFetchFilesHost(window.fetch.bind(window))),
  );
  host = {
    objectUrl: (file) => URL.createObjectURL(file.blob),
    releaseUrl: (url) => URL.revokeObjectURL(url),
    ...lazyGroup('files', fetching, { upload: 'answers', download: 'answers' } as const),
  };
  return null;
}

export type { FilesDouble, UploadRecord, DownloadRecord, UploadScript, DownloadScript } from './files/double';
export type { LocalFile } from './files/store';
export { USER_DATA_PATH, toAbsolutePath, fromAbsolutePath } from './files/store';
