// What a picker host hands back, and the browser's picker: a hidden file input that is clicked
// for each pick and removed once the pick is over.

export type PickKind = 'image' | 'video';

export interface PickRequest {
  kind: PickKind;
  /** At most this many files. */
  count: number;
  /** Which sources the caller allows; a camera-only pick asks the browser for the camera. */
  album: boolean;
  camera: boolean;
  /** Which camera a camera-only pick asks for; the back one unless told. */
  facing?: 'user' | 'environment';
}

export interface PickedFile {
  blob: Blob;
  name: string;
  type?: string;
  /** Size as the system reports it; the data's size when absent. */
  size?: number;
  /** Videos: length in seconds and frame size, 0 when unknown. */
  duration?: number;
  width?: number;
  height?: number;
}

/** Resolves the picked files, null when the user cancelled; rejects when picking failed. */
export interface MediaHost {
  pick(req: PickRequest): Promise<PickedFile[] | null>;
}

/** Attribute that marks the picker's input, so a browser test can find it. */
export const PICKER_ATTR = 'data-lmv-picker';

const METADATA_WAIT_MS = 3000;

/** Length and frame size of a video file, zeros when the browser cannot read them in time. */
function videoMetadata(file: Blob): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const none = { duration: 0, width: 0, height: 0 };
    let url = '';
    try {
      url = URL.createObjectURL(file);
    } catch {
      resolve(none);
      return;
    }
    const video = document.createElement('video');
    const finish = (value: typeof none) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => finish(none), METADATA_WAIT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () =>
      finish({
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        width: video.videoWidth || 0,
        height: video.videoHeight || 0,
      });
    video.onerror = () => finish(none);
    video.src = url;
  });
}

export function createBrowserMediaHost(doc: Document = document): MediaHost {
  let open: { input: HTMLInputElement; settle: (files: File[] | null) => void } | null = null;

  return {
    pick(req) {
      // A new pick takes the place of one still open: the earlier one counts as cancelled.
      open?.settle(null);
      return new Promise<File[] | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = req.kind === 'image' ? 'image/*' : 'video/*';
        input.multiple = req.kind === 'image' && req.count > 1;
        if (req.camera && !req.album) input.setAttribute('capture', req.facing ?? 'environment');
        input.setAttribute(PICKER_ATTR, req.kind);
        input.style.display = 'none';
        const entry = {
          input,
          settle(files: File[] | null) {
            if (open !== entry) return;
            open = null;
            input.remove();
            resolve(files && files.length ? files : null);
          },
        };
        open = entry;
        input.addEventListener('change', () => entry.settle([...(input.files ?? [])]));
        input.addEventListener('cancel', () => entry.settle(null));
        doc.body.appendChild(input);
        input.click();
      }).then(async (files) => {
        if (!files) return null;
        const picked: PickedFile[] = [];
        for (const file of files.slice(0, Math.max(1, req.count))) {
          const meta = req.kind === 'video' ? await videoMetadata(file) : {};
          picked.push({ blob: file, name: file.name, type: file.type, size: file.size, ...meta });
        }
        return picked;
      });
    },
  };
}
