// The wire forms of uploads and downloads, as the hosts (the browser's fetch, the test double)
// see them. The operations in files.ts turn the caller's options into these and back.

export interface UploadWire {
  url: string;
  /** The caller's headers in their order; a multipart body carries its own content type. */
  headers: Array<[string, string]>;
  /** The form fields in the caller's order; the file part follows them. */
  fields: Array<[string, string]>;
  file: { field: string; fileName: string; type: string; blob: Blob; path: string };
  timeout: number;
}

export interface UploadAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export interface DownloadWire {
  url: string;
  headers: Array<[string, string]>;
  timeout: number;
  /** Told of the bytes received so far and the size the answer announced (0 when it named none). */
  onProgress?: (written: number, expected: number) => void;
}

export interface DownloadAnswer {
  status: number;
  headers: Record<string, string>;
  blob: Blob;
}

/** What a host supplies: each resolves with any HTTP answer and rejects when none comes. */
export interface TransferHost {
  upload(wire: UploadWire, signal: AbortSignal): Promise<UploadAnswer>;
  download(wire: DownloadWire, signal: AbortSignal): Promise<DownloadAnswer>;
  /** An address a picture or video element can show the file from. */
  objectUrl(file: { path: string; blob: Blob }): string;
  releaseUrl(url: string): void;
}

/** Form values travel as text; records as their JSON text. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function headerPairs(header: Record<string, unknown> | undefined): Array<[string, string]> {
  return Object.entries(header ?? {}).map(([k, v]) => [k, String(v)]);
}
