// The browser's live preview: the camera's stream (`getUserMedia`) in the element's video, always
// muted so the preview never plays sound back; a snapshot draws the current frame on a canvas and
// keeps it as a JPEG. A stream the browser ends (the permission taken back, the camera gone)
// raises `statechange` "stopped" and `error` "ended" on the element.

import type { LivePusherElement, LivePusherHost } from '../livePusher';

const SNAPSHOT_QUALITY = 0.92;

function reason(err: unknown): string {
  const name = (err as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'the camera permission is denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no camera is available';
  return String((err as Error)?.message ?? err);
}

export function createBrowserLivePusherHost(
  media: Pick<MediaDevices, 'getUserMedia'> | undefined,
  doc: Document = document,
): LivePusherHost {
  const streams = new Map<LivePusherElement, MediaStream>();
  // Every start, stop and release turns the element's count, so a camera that opens after its
  // start was overtaken is closed at once instead of lingering.
  const turns = new WeakMap<LivePusherElement, number>();
  const turn = (el: LivePusherElement) => {
    const next = (turns.get(el) ?? 0) + 1;
    turns.set(el, next);
    return next;
  };
  const stopTracks = (stream: MediaStream) => {
    for (const track of stream.getTracks()) {
      track.onended = null;
      track.stop();
    }
  };

  const end = (el: LivePusherElement) => {
    const stream = streams.get(el);
    if (!stream) return false;
    streams.delete(el);
    stopTracks(stream);
    if (el.video) el.video.srcObject = null;
    return true;
  };

  return {
    async start(el) {
      end(el);
      const mine = turn(el);
      if (!media) throw new Error('this browser has no camera access');
      if (!el.settings.enableCamera) throw new Error('the camera is switched off on the element');
      el.emit('statechange', { state: 'starting', message: 'opening the camera' });
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({
          video: { facingMode: el.settings.devicePosition === 'back' ? 'environment' : 'user' },
          audio: el.settings.enableMic && !el.settings.muted,
        });
      } catch (err) {
        throw new Error(reason(err));
      }
      if (turns.get(el) !== mine) {
        stopTracks(stream);
        throw new Error('the preview was stopped before the camera opened');
      }
      streams.set(el, stream);
      for (const track of stream.getVideoTracks()) {
        track.onended = () => {
          if (streams.get(el) !== stream) return;
          end(el);
          el.emit('statechange', { state: 'stopped', message: 'the camera stopped' });
          el.emit('error', { errCode: 'ended', errMsg: 'the camera stopped' });
        };
      }
      const video = el.video;
      if (video) {
        video.muted = true;
        video.srcObject = stream;
        try {
          await video.play();
        } catch (err) {
          // A page left while the camera was opening: nothing more to show.
          if (streams.get(el) !== stream) throw new Error('the preview was stopped');
          end(el);
          throw new Error(reason(err));
        }
      }
      if (streams.get(el) !== stream) throw new Error('the preview was stopped');
      el.emit('statechange', { state: 'previewing', message: 'the preview is on' });
    },
    stop(el) {
      turn(el);
      if (end(el)) el.emit('statechange', { state: 'stopped', message: 'the preview was stopped' });
    },
    async snapshot(el) {
      const video = el.video;
      if (!streams.has(el) || !video || !video.videoWidth) throw new Error('the preview is not on');
      const canvas = doc.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas to take the snapshot on');
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((done) =>
        canvas.toBlob(done, 'image/jpeg', SNAPSHOT_QUALITY),
      );
      if (!blob) throw new Error('the snapshot could not be encoded');
      return { blob, width: canvas.width, height: canvas.height };
    },
    release(el) {
      turn(el);
      end(el);
    },
  };
}
