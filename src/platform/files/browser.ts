// The browser's uploads and downloads over fetch, and object URLs for showing local files.

import type { TransferHost } from './transfer';

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/** The body as a Blob, telling `onProgress` of every piece that arrives. */
async function readBody(res: Response, onProgress?: (written: number, expected: number) => void) {
  if (!onProgress || !res.body) return res.blob();
  const expected = Number(res.headers.get('content-length')) || 0;
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    written += value.byteLength;
    onProgress(written, expected);
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' });
}

export function createFetchFilesHost(
  fetchImpl: typeof fetch,
  urls: { create(blob: Blob): string; revoke(url: string): void } = {
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  },
): TransferHost {
  return {
    async upload(wire, signal) {
      const form = new FormData();
      for (const [k, v] of wire.fields) form.append(k, v);
      // The storage reads only the fields that come before the file, so the file goes last.
      const blob =
        wire.file.type && !wire.file.blob.type
          ? new Blob([wire.file.blob], { type: wire.file.type })
          : wire.file.blob;
      form.append(wire.file.field, blob, wire.file.fileName);
      // The multipart boundary belongs in the content type, so the browser writes that header.
      const headers = wire.headers.filter(([k]) => k.toLowerCase() !== 'content-type');
      const res = await fetchImpl(wire.url, {
        method: 'POST',
        headers,
        body: form,
        signal,
        credentials: 'omit',
      });
      return { status: res.status, headers: headersOf(res), text: await res.text() };
    },
    async download(wire, signal) {
      const res = await fetchImpl(wire.url, {
        method: 'GET',
        headers: wire.headers,
        signal,
        credentials: 'omit',
      });
      return { status: res.status, headers: headersOf(res), blob: await readBody(res, wire.onProgress) };
    },
    objectUrl: (file) => urls.create(file.blob),
    releaseUrl: (url) => urls.revoke(url),
  };
}
