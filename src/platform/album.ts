// Saving a local picture or video into the phone's photo album. Only files of this run's own
// store can be saved, that is what the app picked, made or downloaded: a remote address or a path
// the app never made is refused, so nothing reaches the album that did not pass the app's own
// download rules first.
//
// The kind keeps its own host: the browser's (a download of the file) or the test double's.

import type { Component } from 'vue';
import { fail as failure, runAsync, type AsyncOptions } from './async';
import { lookupLocalFile, type LocalFile } from './files';
import { baseName, extensionOf, typeForExtension } from './files/store';
import { createBrowserAlbumHost } from './album/browser';
import { createAlbumDouble, type AlbumDouble } from './album/double';

export interface SaveToAlbumSuccess {
  errMsg: string;
  /** Where the file now lives in the album. */
  path: string;
}

export interface SaveToAlbumOptions extends AsyncOptions<SaveToAlbumSuccess> {
  filePath: string;
}

/** What a host supplies: puts the file into the album and answers its album path. */
export interface AlbumHost {
  save(file: LocalFile, kind: 'image' | 'video'): Promise<string>;
}

let host: AlbumHost | null = null;
/** Local paths saved to the album in this run; the short-video plugin asks about them. */
const saved = new Set<string>();
/** The album paths those saves answered, which a plugin may be handed back. */
const albumItems = new Set<string>();

function kindOf(file: LocalFile): 'image' | 'video' | null {
  const type = (file.type || typeForExtension(extensionOf(file.path))).toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return null;
}

/** The album path a saved file gets: the album folder and the file's own name. */
export function albumPathOf(file: LocalFile): string {
  return `DCIM/Lumivo/${baseName(file.path)}`;
}

/** Whether the local file at this path, or the album item at this album path, was saved this run. */
export function isInAlbum(path: string): boolean {
  return saved.has(path) || albumItems.has(path);
}

export const albumApi = {
  /** Saves a local picture or video to the album. */
  saveToPhotosAlbum(options: SaveToAlbumOptions): void {
    runAsync('saveToPhotosAlbum', options, ({ resolve, reject }) => {
      const name = 'saveToPhotosAlbum';
      if (!host) return reject(failure(name, 'no album host is installed'));
      const file = lookupLocalFile(String(options.filePath ?? ''));
      if (!file) return reject(failure(name, `not a local file: ${String(options.filePath ?? '')}`));
      const kind = kindOf(file);
      if (!kind) return reject(failure(name, 'only pictures and videos go into the album'));
      host.save(file, kind).then(
        (path) => {
          saved.add(file.path);
          albumItems.add(path);
          resolve({ errMsg: `${name}:ok`, path });
        },
        (err) => reject(failure(name, String(err?.message ?? err))),
      );
    });
  },
};

/** A recording album: every save is kept; a test may make the next saves fail. */
export function installAlbumDouble(): AlbumDouble {
  saved.clear();
  albumItems.clear();
  const double = createAlbumDouble();
  host = double.host;
  return double;
}

export function installBrowserAlbum(): Component | null {
  saved.clear();
  albumItems.clear();
  host = createBrowserAlbumHost();
  return null;
}

export type { AlbumDouble, AlbumSave } from './album/double';
