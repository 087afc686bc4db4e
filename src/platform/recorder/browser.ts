// The browser's recorder: the microphone through `getUserMedia`, recorded by `MediaRecorder` in
// the first of its formats the browser records (WebM with Opus in Chromium). The asked bit rate
// is handed over as a wish; the asked format and sample rate cannot be had and are not used.

import type { RecorderHost } from '../recorder';

const FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

type RecorderWindow = Pick<Window, 'navigator'> & { MediaRecorder?: typeof MediaRecorder };

export function createBrowserRecorderHost(win: RecorderWindow): RecorderHost {
  return {
    async start(options, events) {
      const Recorder = win.MediaRecorder;
      const devices = win.navigator.mediaDevices;
      if (!Recorder || !devices?.getUserMedia) throw new Error('this browser records no sound');
      const stream = await devices.getUserMedia({ audio: true });
      const release = () => stream.getTracks().forEach((t) => t.stop());
      const mimeType = FORMATS.find((t) => Recorder.isTypeSupported(t));
      let recorder: MediaRecorder;
      try {
        recorder = new Recorder(stream, {
          ...(mimeType ? { mimeType } : {}),
          ...(options.encodeBitRate && options.encodeBitRate > 0
            ? { audioBitsPerSecond: options.encodeBitRate }
            : {}),
        });
      } catch (err) {
        release();
        throw err;
      }
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (ev) => {
        if (ev.data.size) chunks.push(ev.data);
      });
      recorder.addEventListener('stop', () => {
        release();
        const type = (recorder.mimeType || mimeType || 'audio/webm').split(';')[0];
        events.ended(new Blob(chunks, { type }));
      });
      recorder.addEventListener('error', (ev) => {
        release();
        const err = (ev as Event & { error?: DOMException }).error;
        events.failed(err?.message || 'the recording failed');
      });
      // A microphone that goes away (unplugged, taken by the system) ends the recording.
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('ended', () => {
          if (recorder.state !== 'inactive') recorder.stop();
        });
      }
      recorder.start();
      return {
        stop() {
          if (recorder.state !== 'inactive') recorder.stop();
        },
      };
    },
  };
}
