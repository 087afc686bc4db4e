// Uploads of local files (pictures, video clips, voice recordings) into object storage through the
// storage's HTML-form upload, with a form policy and signature that the content server issues.
// Every screen reaches it as `$ossuploadFile`; it gives back the public addresses of the stored
// objects, or null, and never rejects or shows anything itself (but for the video size toast of
// `chooseFileUpload`): callers show their own messages.
//
// The first complete signature (every form value there, a storage address the request layer takes)
// is kept in `globalData.ossSignature` and serves every later upload of the run, whichever
// signature kind those ask for; its policy, signature and key id never reach a log line. A refused upload empties
// it, since the storage no longer takes that policy, so the next upload asks for a new one.

import { platform } from '../platform';
import { insecureReason } from '../platform/request';

/** The `data` of the signature answer, used as it comes. */
export interface UploadSignature {
  /** Key prefix the policy allows; may be empty. */
  dir: string;
  /** The bucket's address: it takes the form POST and every object is public under it. */
  cdn_url: string;
  accessid: string;
  policy: string;
  signature: string;
  [field: string]: unknown;
}

/** One file to upload; `name` only appears in failure reports. Picker records may carry more. */
export interface UploadFileRecord {
  path: string;
  name?: string | number;
}

export type SignatureKind = boolean | number | string | null | undefined;

export interface UploaderDeps {
  appConfig: { miniproduct: string; minishell: string };
  globalData: () => Record<string, any>;
  dateFormat: (fmt: string, date?: Date | number | string) => string;
  /** Bug report; it may throw or reject, which the upload ignores. */
  postBugToFS: (text: string, level?: number) => unknown;
}

export interface Uploader {
  uploadFile(
    kind: string,
    files: UploadFileRecord[] | string,
    folder?: string,
    sigType?: SignatureKind,
  ): Promise<string[] | null>;
  chooseFileUpload(
    kind?: string,
    count?: number,
    folder?: string,
    sigType?: SignatureKind,
  ): Promise<string[] | null>;
}

/** Largest video the pickers hand to the upload: 100 MiB, the storage policy's limit. */
export const MAX_VIDEO_BYTES = 104857600;

const SIGNATURE_PATH = 'mini/common/file/get_signature';
const SIGNATURE_NEW_PATH = 'mini/common/file/get_signature_new';

const LOG = '[uploadfile]';

/**
 * Whether an answer's record can form uploads: every form value is there and the request layer
 * takes the storage address. Anything less would be cached for the run and fail every upload.
 */
function isUsableSignature(data: unknown): data is UploadSignature {
  if (!data || typeof data !== 'object') return false;
  const sig = data as Record<string, unknown>;
  const filled = (v: unknown) => typeof v === 'string' && v !== '';
  if (![sig.cdn_url, sig.accessid, sig.policy, sig.signature].every(filled)) return false;
  if (sig.dir !== undefined && sig.dir !== null && typeof sig.dir !== 'string') return false;
  return insecureReason(sig.cdn_url as string) === null;
}

/** The error code of the storage's XML answer; the rest may echo the form's signature. */
function storageErrorCode(body: unknown): string | undefined {
  return typeof body === 'string' ? /<Code>([^<]*)<\/Code>/.exec(body)?.[1] : undefined;
}

/** The extension of the file's own name (after the last "/"), with its dot; "" without a dot. */
function extensionPart(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot);
}

export function createUploader(deps: UploaderDeps): Uploader {
  const { appConfig, globalData, dateFormat, postBugToFS } = deps;
  const shellCode = () => appConfig.minishell || 'applets';

  /** Sends a bug report; the text is built here too, since a record may not turn into JSON. */
  function report(text: () => string): void {
    try {
      Promise.resolve(postBugToFS(text())).catch(() => undefined);
    } catch {
      // A failing report must not turn a failed upload into an error.
    }
  }

  /** The object key of a file whose upload starts at `now`. */
  function objectKey(signature: UploadSignature, path: string, now: number): string {
    const prefix = signature.dir
      ? signature.dir
      : appConfig.minishell
        ? `${appConfig.minishell}/`
        : 'applets/';
    const gid = globalData().gid;
    const product =
      gid !== undefined &&
      gid !== null &&
      gid !== '' &&
      gid !== 'null' &&
      Number.isFinite(parseInt(String(gid), 10))
        ? `${parseInt(String(gid), 10)}/`
        : '1/';
    const random = Math.ceil(Math.random() * 100);
    return `${prefix}${product}${dateFormat('Ymmdd', now)}/${now}${random}${extensionPart(path)}`;
  }

  /** Asks the content server for a form signature; null when none could be had. */
  function fetchUploadSignature(sigType: SignatureKind): Promise<UploadSignature | null> {
    return new Promise((resolve) => {
      // A plain form POST: no identity headers, no token, no request signature.
      platform.request({
        url: `${appConfig.miniproduct}${sigType ? SIGNATURE_NEW_PATH : SIGNATURE_PATH}`,
        method: 'POST',
        header: { 'Content-Type': 'application/x-www-form-urlencoded', minishell: shellCode() },
        data: sigType ? { type: String(sigType) } : {},
        success: (res) => {
          const body = res.data;
          const data = body && typeof body === 'object' ? body.data : undefined;
          const code = body && typeof body === 'object' ? body.code : undefined;
          // The record is never logged: it holds the policy, its signature and the access key id.
          if (Number(code) !== 200) {
            console.warn(LOG, 'signature refused', res.statusCode, code, body?.msg);
            resolve(null);
            return;
          }
          if (!isUsableSignature(data)) {
            console.warn(LOG, 'signature unusable: incomplete, or its storage address is refused');
            resolve(null);
            return;
          }
          console.debug(LOG, 'signature issued', { kind: String(sigType), expire: data.expire });
          globalData().ossSignature = data;
          resolve(data);
        },
        fail: (err) => {
          console.warn(LOG, 'signature request failed', err);
          resolve(null);
        },
      });
    });
  }

  /** Uploads one file; its public address, or null when the storage did not take it. */
  function uploadOneFile(
    kind: string,
    signature: UploadSignature,
    file: UploadFileRecord,
    folder: string,
  ): Promise<string | null> {
    console.debug(LOG, 'upload', kind, file, folder, { signatureExpire: signature.expire });
    const now = Date.now();
    const key = objectKey(signature, String(file.path), now);
    const failed = (extra: () => string = () => '') => {
      report(() => `oss上传失败:${JSON.stringify(file)}key:${key}${extra()}`);
      return null;
    };
    return new Promise((resolve) => {
      platform.uploadFile({
        url: signature.cdn_url,
        filePath: String(file.path),
        name: 'file',
        formData: {
          key,
          OSSAccessKeyId: signature.accessid,
          policy: signature.policy,
          Signature: signature.signature,
          success_action_status: '200',
          'x-oss-object-acl': 'public-read',
        },
        success: (res) => {
          if (res.statusCode === 200) {
            resolve(`${signature.cdn_url}/${key}`);
            return;
          }
          console.warn(LOG, 'storage refused the upload', res.statusCode, storageErrorCode(res.data));
          // The policy may have run out; a later upload fetches a fresh one.
          const data = globalData();
          if (data.ossSignature === signature) delete data.ossSignature;
          resolve(failed());
        },
        fail: (err) => {
          console.warn(LOG, 'upload failed', err);
          resolve(failed(() => `err:${JSON.stringify(err)}`));
        },
      });
    });
  }

  /** Uploads the files one after another; the addresses of those stored, or null for none. */
  async function uploadFileList(
    kind: string,
    files: UploadFileRecord[],
    folder: string,
    sigType: SignatureKind,
  ): Promise<string[] | null> {
    try {
      const cached = globalData().ossSignature as UploadSignature | undefined;
      const signature = cached || (await fetchUploadSignature(sigType));
      console.debug(LOG, 'files', files);
      // Without a signature no object key can be formed.
      if (!signature) return null;
      const addresses: string[] = [];
      for (const file of files) {
        const address = await uploadOneFile(kind, signature, file, folder);
        if (address) addresses.push(address);
      }
      console.debug(LOG, 'stored', addresses);
      return addresses.length ? addresses : null;
    } catch (err) {
      console.error(LOG, 'upload stopped', err);
      return null;
    }
  }

  async function uploadFile(
    kind: string,
    files: UploadFileRecord[] | string,
    folder = '',
    sigType: SignatureKind = true,
  ): Promise<string[] | null> {
    try {
      const list: UploadFileRecord[] =
        typeof files === 'string'
          ? files.split(',').map((path) => ({
              path,
              name: Date.now() + Math.floor(Math.random() * 10000) + 1,
            }))
          : files;
      if (!Array.isArray(list)) throw new Error('files must be a list of records or a text of paths');
      return await uploadFileList(kind, list, folder, sigType);
    } catch (err) {
      console.error(LOG, 'upload stopped', err);
      return null;
    }
  }

  function chooseFileUpload(
    kind = 'image',
    count = 1,
    folder = '',
    sigType: SignatureKind = false,
  ): Promise<string[] | null> {
    return new Promise((resolve) => {
      if (kind === 'image') {
        platform.chooseImage({
          count,
          sizeType: ['original', 'compressed'],
          sourceType: ['album', 'camera'],
          success: (res) => resolve(uploadFileList('image', res.tempFiles, folder, sigType)),
          fail: () => resolve(null),
        });
        return;
      }
      if (kind === 'video') {
        platform.chooseVideo({
          sourceType: ['camera', 'album'],
          success: (res) => {
            if (res.size > MAX_VIDEO_BYTES) {
              platform.showToast({
                title: `文件大小超过系统上传限制：${MAX_VIDEO_BYTES}`,
                icon: 'none',
                duration: 1000,
              });
              resolve(null);
              return;
            }
            // Videos ask for the plain signature kind when none is cached.
            resolve(uploadFileList('video', [{ path: res.tempFilePath, name: res.name }], folder, false));
          },
          fail: () => resolve(null),
        });
        return;
      }
      resolve(null);
    });
  }

  return { uploadFile, chooseFileUpload };
}
