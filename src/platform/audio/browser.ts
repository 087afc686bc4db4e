// The browser's audio players: one audio element each, outside the page's elements. Local paths
// play from the files kind's object URLs.

import { filesApi } from '../files';
import type { AudioHost } from '../audio';

export function createBrowserAudioHost(doc: Document): AudioHost {
  return {
    createDriver(events) {
      const audio = doc.createElement('audio');
      audio.preload = 'auto';
      audio.addEventListener('ended', () => events.ended());
      audio.addEventListener('error', () => {
        const e = audio.error;
        events.error(e ? `media error ${e.code}${e.message ? `: ${e.message}` : ''}` : 'the sound failed');
      });
      return {
        setSource(src) {
          audio.pause();
          if (src) audio.src = filesApi.localFileUrl(src);
          else {
            audio.removeAttribute('src');
            audio.load();
          }
        },
        setVolume(volume) {
          audio.volume = volume;
        },
        play() {
          return Promise.resolve(audio.play()).catch((err: DOMException) => {
            // A play cut short by our own stop is no failure, and a source that cannot be
            // played is told once, by the element's error.
            if (err?.name === 'AbortError' || audio.error) return;
            throw err;
          });
        },
        stop() {
          audio.pause();
          if (audio.readyState > 0) audio.currentTime = 0;
        },
        destroy() {
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        },
      };
    },
  };
}
