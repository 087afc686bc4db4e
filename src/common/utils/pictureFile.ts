// A picture given as a data URL, written to a file of the app's user data at once: its caller
// uses the path it answers straight away, so this member of the picture helpers stays in the
// first load while the rest of them loads on first use.

export interface PictureFile {
  wxBase64ChangeUrl(dataUrl: string): string;
}

/** `platform` is the platform object: the user-data folder and the synchronous file write. */
export function createPictureFile(platform: Record<string, any>): PictureFile {
  return {
    wxBase64ChangeUrl(dataUrl: string): string {
      const data = String(dataUrl ?? '').replace(/^data:image\/\w+;base64,/, '');
      const path = `${platform.USER_DATA_PATH}/poster${Date.now()}share.png`;
      try {
        platform.writeFileSync(path, data, 'base64');
        return path;
      } catch (err) {
        console.warn('[utils] picture not written', err);
        return '';
      }
    },
  };
}
