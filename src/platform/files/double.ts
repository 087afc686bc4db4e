// A scriptable transfer host for tests: it records every upload (the form fields in their order,
// then the file part) and every download, and answers them from the test's script.

import type { FileStore, LocalFile } from './store';
import type { DownloadWire, TransferHost, UploadWire } from './transfer';

export interface UploadRecord {
  url: string;
  headers: Array<[string, string]>;
  fields: Array<[string, string]>;
  /** The file part: its form name, the file name it carried, its local path, type and size. */
  file: { field: string; fileName: string; path: string; type: string; size: number; blob: Blob };
  timeout: number;
}

export type DownloadRecord = DownloadWire;

/** An answer to an upload: any HTTP status with a body, a transport error, or silence. */
export type UploadScript =
  { status?: number; body?: unknown; headers?: Record<string, string> } | { error: string } | 'no-answer';

export type DownloadScript =
  | {
      status?: number;
      body?: Blob | string | Uint8Array;
      contentType?: string;
      headers?: Record<string, string>;
      /** Progress reports before the answer: bytes written, and the size announced. */
      progress?: Array<[number, number]>;
    }
  | { error: string }
  | 'no-answer';

export interface FilesDouble {
  readonly uploads: UploadRecord[];
  readonly downloads: DownloadRecord[];
  /** Answers uploads; by default every upload gets status 200 with an empty body. */
  respondUpload(script: (req: UploadRecord) => UploadScript | Promise<UploadScript>): void;
  /** Answers downloads; by default every download gets status 404. */
  respondDownload(script: (req: DownloadRecord) => DownloadScript | Promise<DownloadScript>): void;
  /** Puts a file in place as a picker or canvas would and returns its path. */
  add(content: Blob | string | Uint8Array, name: string, type?: string): string;
  /** Puts a file at a path of the test's choosing, as if another part of the system had made it. */
  addAt(path: string, content: Blob | string | Uint8Array, type?: string): string;
  /** The local file at a path, or null. */
  file(path: string): LocalFile | null;
  paths(): string[];
  readonly host: TransferHost;
}

function toBlob(content: Blob | string | Uint8Array, type = ''): Blob {
  if (content instanceof Blob) return content;
  return new Blob([content as BlobPart], { type });
}

function answerWhen<T>(
  signal: AbortSignal,
  run: () => Promise<T | 'no-answer' | { error: string }>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('abort'));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    run().then((answer) => {
      if (answer === 'no-answer') return;
      if (answer && typeof answer === 'object' && 'error' in answer) return reject(new Error(answer.error));
      resolve(answer as T);
    }, reject);
  });
}

export function createFilesDouble(store: FileStore): FilesDouble {
  let uploadScript: (req: UploadRecord) => UploadScript | Promise<UploadScript> = () => ({
    status: 200,
    body: '',
  });
  let downloadScript: (req: DownloadRecord) => DownloadScript | Promise<DownloadScript> = (req) => ({
    status: 404,
    body: `no download scripted for ${req.url}`,
  });
  const uploads: UploadRecord[] = [];
  const downloads: DownloadRecord[] = [];

  const host: TransferHost = {
    upload(wire: UploadWire, signal) {
      const rec: UploadRecord = {
        url: wire.url,
        headers: wire.headers.map(([k, v]) => [k, v] as [string, string]),
        fields: wire.fields.map(([k, v]) => [k, v] as [string, string]),
        file: { ...wire.file, size: wire.file.blob.size },
        timeout: wire.timeout,
      };
      uploads.push(rec);
      return answerWhen(signal, async () => {
        const a = await uploadScript(rec);
        if (a === 'no-answer' || 'error' in a) return a;
        const body = a.body;
        return {
          status: a.status ?? 200,
          headers: a.headers ?? {},
          text: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
        };
      });
    },
    download(wire, signal) {
      const rec: DownloadRecord = {
        ...wire,
        headers: wire.headers.map(([k, v]) => [k, v] as [string, string]),
      };
      downloads.push(rec);
      return answerWhen(signal, async () => {
        const a = await downloadScript(rec);
        if (a === 'no-answer' || 'error' in a) return a;
        for (const [written, expected] of a.progress ?? []) wire.onProgress?.(written, expected);
        const type = a.contentType ?? (a.body instanceof Blob ? a.body.type : '');
        return {
          status: a.status ?? 200,
          headers: { ...(type ? { 'content-type': type } : {}), ...(a.headers ?? {}) },
          blob: toBlob(a.body ?? '', type),
        };
      });
    },
    objectUrl: (file) => `blob:lmv-double/${file.path}`,
    releaseUrl: () => undefined,
  };

  return {
    uploads,
    downloads,
    respondUpload(script) {
      uploadScript = script;
    },
    respondDownload(script) {
      downloadScript = script;
    },
    add(content, name, type) {
      return store.put(toBlob(content, type), name, { type }).path;
    },
    addAt(path, content, type) {
      return store.putAt(path, toBlob(content, type), type).path;
    },
    file: (path) => store.get(path),
    paths: () => store.paths(),
    host,
  };
}
