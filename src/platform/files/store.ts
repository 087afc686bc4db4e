// Local files of one run. A local file is a path the app can pass around like a file on a phone
// ("_doc/tmp/1712345678901_3.jpg") and that the layer maps to the file's data. Paths are minted
// here and only here:
//
//   _doc/tmp/<milliseconds since the epoch>_<sequence of the run>[.<extension>]
//
// The extension is the file's own: the one of the name it was saved under (in lower case), or,
// for a name without a usable one, the usual extension of its media type; a file of neither gets
// no extension. The data stays in memory for the run (a Blob), so a reload forgets every file.
//
// Besides the temporary folder the app keeps files of its own under "_doc/" (the user-data folder
// "_doc/usr" among them), at paths it names itself: these are the app's saved files. Native
// plugins take absolute paths; `toAbsolutePath` gives one and every lookup maps it back.

export interface LocalFile {
  readonly path: string;
  /** The name the file was saved under (a picked file keeps its own name). */
  readonly name: string;
  /** Media type, "" when unknown. */
  readonly type: string;
  /** Size in bytes as reported to the app. */
  readonly size: number;
  readonly blob: Blob;
  /** Milliseconds since the epoch when the file was written. */
  readonly createdAt: number;
}

export const LOCAL_DIR = '_doc/tmp/';
/** The app's own documents; files here outside the temporary folder are its saved files. */
export const DOC_DIR = '_doc/';
/** The folder the app writes named files into. */
export const USER_DATA_PATH = '_doc/usr';
/** Where the app's files are on the device's file system, for plugins that want absolute paths. */
export const ABSOLUTE_ROOT = '/data/lumivo/';

/** The absolute form of a local path; any other text comes back as it is. */
export function toAbsolutePath(path: string): string {
  const p = String(path);
  return p.startsWith(DOC_DIR) ? `${ABSOLUTE_ROOT}${p}` : p;
}

/** The local path of an absolute one ("file://" in front allowed); any other text as it is. */
export function fromAbsolutePath(path: string): string {
  let p = String(path);
  if (p.startsWith('file://')) p = p.slice('file://'.length);
  return p.startsWith(`${ABSOLUTE_ROOT}${DOC_DIR}`) ? p.slice(ABSOLUTE_ROOT.length) : String(path);
}

/** A file the app saved under a name of its own, as opposed to a temporary one. */
export function isSavedPath(path: string): boolean {
  return path.startsWith(DOC_DIR) && !path.startsWith(LOCAL_DIR);
}

/**
 * Why a path may not be written by name, or null when it may: it must lie in the app's documents
 * outside the temporary folder, segment by segment a plain name (no "..", no empty segment).
 */
export function namedPathRefusal(path: string): string | null {
  const p = String(path);
  if (!isSavedPath(p)) return `not a path in ${DOC_DIR} outside ${LOCAL_DIR}`;
  const segments = p.slice(DOC_DIR.length).split('/');
  const plain = segments.every(
    (s) =>
      s !== '' &&
      s !== '.' &&
      s !== '..' &&
      s.length <= 255 &&
      !s.includes('\\') &&
      [...s].every((ch) => ch.charCodeAt(0) >= 0x20),
  );
  return plain ? null : 'not a plain file name';
}

const TYPE_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  txt: 'text/plain',
  json: 'application/json',
};

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'text/plain': 'txt',
  'application/json': 'json',
};

/** The last segment of a path or address, without a query or fragment. */
export function baseName(path: string): string {
  const clean = String(path).split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** The extension a name carries, in lower case; "" when it has none that looks like one. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = base.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

export function extensionForType(type: string): string {
  return EXT_BY_TYPE[String(type).split(';')[0].trim().toLowerCase()] ?? '';
}

export function typeForExtension(ext: string): string {
  return TYPE_BY_EXT[ext.toLowerCase()] ?? '';
}

/** A data URL as a Blob; throws on anything that is not one. */
export function dataUrlToBlob(url: string): Blob {
  const m = /^data:([^,]*?),(.*)$/s.exec(url);
  if (!m) throw new Error('not a data URL');
  const params = m[1].split(';');
  const base64 = params[params.length - 1].toLowerCase() === 'base64';
  const type = (base64 ? params.slice(0, -1) : params).join(';') || 'text/plain;charset=US-ASCII';
  if (!base64) return new Blob([decodeURIComponent(m[2])], { type });
  const binary = atob(m[2].replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Bytes of base64 text (white space allowed); throws on anything else, an empty text included. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = String(text).replace(/\s/g, '');
  if (!clean || clean.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) {
    throw new Error('not base64 data');
  }
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface FileStore {
  /** Keeps the data under a new path and returns the record. */
  put(blob: Blob, name?: string, extra?: { type?: string; size?: number }): LocalFile;
  /** Keeps the data under a path the caller names (a saved file, or a test's stand-in). */
  putAt(path: string, blob: Blob, type?: string): LocalFile;
  get(path: string): LocalFile | null;
  remove(path: string): boolean;
  paths(): string[];
}

export function createFileStore(now: () => number = Date.now): FileStore {
  const files = new Map<string, LocalFile>();
  let seq = 0;
  return {
    put(blob, name, extra = {}) {
      const given = name ? baseName(name) : '';
      const type = extra.type || blob.type || typeForExtension(extensionOf(given));
      const ext = extensionOf(given) || extensionForType(type);
      seq += 1;
      const path = `${LOCAL_DIR}${now()}_${seq}${ext ? `.${ext}` : ''}`;
      const file: LocalFile = {
        path,
        name: given || baseName(path),
        type,
        size: typeof extra.size === 'number' ? extra.size : blob.size,
        blob,
        createdAt: now(),
      };
      files.set(path, file);
      return file;
    },
    putAt(path, blob, type) {
      const file: LocalFile = {
        path,
        name: baseName(path),
        type: type || blob.type || typeForExtension(extensionOf(path)),
        size: blob.size,
        blob,
        createdAt: now(),
      };
      files.set(path, file);
      return file;
    },
    get: (path) => files.get(fromAbsolutePath(path)) ?? null,
    remove: (path) => files.delete(fromAbsolutePath(path)),
    paths: () => [...files.keys()],
  };
}
