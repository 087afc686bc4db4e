// Files that server answers name (pictures to save or measure, QR pictures, template files and
// packages) are fetched here and only here: a bare GET with none of the app's identity headers,
// over https (or plain http on loopback, which the request layer allows for the stand-in), and only
// from the hosts of the file-host list. An address from an answer must never make the app fetch
// from, or hand a local path for, a host it does not know.

import { platform, type DownloadTask } from '../platform';
import { insecureReason } from '../platform/request';
import { buildSettings } from './settings';

export interface ServerFile {
  /** The local file holding the body. */
  path: string;
  statusCode: number;
  header: Record<string, string>;
}

/** Why an address may not be fetched, or null when it may. */
export function serverFileRefusal(
  url: unknown,
  hosts: readonly string[] = buildSettings.fileHosts,
): string | null {
  if (typeof url !== 'string' || !url) return 'no address';
  const insecure = insecureReason(url);
  if (insecure) return insecure;
  const host = new URL(url).host.toLowerCase();
  return hosts.includes(host) ? null : `host ${host} is not a file host`;
}

export function isServerFileAddress(url: unknown, hosts?: readonly string[]): url is string {
  return serverFileRefusal(url, hosts) === null;
}

/** Downloads a server-named file into a local file; rejects on a refused address or a non-2xx answer. */
export function downloadServerFile(url: string, options: { timeout?: number } = {}): Promise<ServerFile> {
  const refused = serverFileRefusal(url);
  if (refused) return Promise.reject(new Error(`downloadServerFile: ${refused}`));
  return new Promise((resolve, reject) => {
    platform.downloadFile({
      url,
      timeout: options.timeout,
      success: (res) => {
        if (res.statusCode >= 200 && res.statusCode < 300 && res.tempFilePath) {
          resolve({ path: res.tempFilePath, statusCode: res.statusCode, header: res.header });
        } else {
          reject(new Error(`downloadServerFile: status ${res.statusCode}`));
        }
      },
      fail: (err) => reject(new Error(`downloadServerFile: ${err.errMsg}`)),
    });
  });
}

export interface ServerDownload {
  /** Settles with the answer of any status (the local file only for 2xx); rejects when refused or failed. */
  done: Promise<ServerFile>;
  abort(): void;
}

/**
 * The same rule as `downloadServerFile`, for a large file whose progress the user watches: every
 * report goes to `onProgress` in whole percent, and the caller judges the status itself.
 */
export function downloadServerFileWithProgress(
  url: string,
  onProgress: (percent: number) => void,
): ServerDownload {
  const refused = serverFileRefusal(url);
  if (refused) {
    return {
      done: Promise.reject(new Error(`downloadServerFile: ${refused}`)),
      abort: () => undefined,
    };
  }
  let task: DownloadTask | null = null;
  const done = new Promise<ServerFile>((resolve, reject) => {
    task = platform.downloadFile({
      url,
      success: (res) => resolve({ path: res.tempFilePath, statusCode: res.statusCode, header: res.header }),
      fail: (err) => reject(new Error(`downloadServerFile: ${err.errMsg}`)),
    });
    task.onProgressUpdate((update) => onProgress(update.progress));
  });
  return { done, abort: () => (task as DownloadTask | null)?.abort() };
}
