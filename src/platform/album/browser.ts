// The browser has no photo album: saving a file downloads it, which is where a desktop or phone
// browser keeps what the user chose to keep.

import { albumPathOf, type AlbumHost } from '../album';

/** How long the download's object address stays valid after the click that starts it. */
const RELEASE_MS = 60000;

export function createBrowserAlbumHost(doc: Document = document): AlbumHost {
  return {
    async save(file) {
      const url = URL.createObjectURL(file.blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name || albumPathOf(file).split('/').pop() || 'lumivo';
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download reads the address after the click returns; release it a while later.
        setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
      }
      return albumPathOf(file);
    },
  };
}
