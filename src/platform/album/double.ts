// A recording album for tests: every saved file is kept in order, and the test can make the next
// saves fail, as a full or refused album would.

import { albumPathOf, type AlbumHost } from '../album';

export interface AlbumSave {
  /** The local path that was saved. */
  path: string;
  kind: 'image' | 'video';
  albumPath: string;
}

export interface AlbumDouble {
  readonly saves: AlbumSave[];
  /** Reasons the next saves fail with, in order; after them saves succeed. */
  readonly failures: string[];
  readonly host: AlbumHost;
}

export function createAlbumDouble(): AlbumDouble {
  const saves: AlbumSave[] = [];
  const failures: string[] = [];
  return {
    saves,
    failures,
    host: {
      async save(file, kind) {
        const reason = failures.shift();
        if (reason !== undefined) throw new Error(reason);
        const albumPath = albumPathOf(file);
        saves.push({ path: file.path, kind, albumPath });
        return albumPath;
      },
    },
  };
}
