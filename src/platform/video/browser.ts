// The browser's video players: a video element inside the box the screen placed, and hls.js for
// ".m3u8" addresses where the browser plays no HLS itself (loaded with the first such address).
// Video information comes from a hidden element that fetches only the metadata.

import { filesApi } from '../files';
import type { VideoDriver, VideoEvents, VideoHost, VideoProps } from '../video';

type HlsModule = typeof import('hls.js').default;
type HlsPlayer = InstanceType<HlsModule>;

const STYLE_ID = 'lmv-video-style';
// Zero specificity, so the screen's own classes size and place the box.
const STYLE = `:where(.lmv-video){position:relative;overflow:hidden}
.lmv-video>video.lmv-video-picture{position:absolute;left:0;top:0;width:100%;height:100%;display:block}`;

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** An HLS playlist address: its path (before any query or fragment) ends in ".m3u8". */
export function isHlsAddress(src: string): boolean {
  return /\.m3u8$/i.test(String(src).split(/[?#]/)[0]);
}

let hlsModule: Promise<HlsModule> | null = null;

function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js/light').then((m) => m.default);
  hlsModule.catch(() => (hlsModule = null));
  return hlsModule;
}

function mediaErrorText(el: HTMLMediaElement): string {
  const e = el.error;
  if (!e) return 'the video could not be played';
  const kinds = ['', 'aborted', 'network error', 'decode error', 'source not supported'];
  return `${kinds[e.code] ?? `error ${e.code}`}${e.message ? `: ${e.message}` : ''}`;
}

const playable = (src: string) => (src ? filesApi.localFileUrl(src) : '');

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

function createPlayer(doc: Document, box: HTMLElement, first: VideoProps, events: VideoEvents): VideoDriver {
  ensureStyle(doc);
  box.classList.add('lmv-video');
  const video = doc.createElement('video');
  video.className = 'lmv-video-picture';
  video.playsInline = true;
  video.setAttribute('webkit-playsinline', '');
  box.prepend(video);

  let props = first;
  let source = '';
  let hls: HlsPlayer | null = null;
  // Rises with every new source, so an hls.js that arrives late attaches only to the current one.
  let turn = 0;
  // A looping video goes on from the start after its end without telling a pause or a new play.
  let looping = false;

  // While hls.js is on its way, a play waits for it: setting the stream as the source would cut a
  // play that started before.
  let attaching: Promise<void> | null = null;
  // Rises with every pause and stop, so a play still waiting for the stream does not start after.
  let wish = 0;

  const detachHls = () => {
    hls?.destroy();
    hls = null;
    attaching = null;
  };

  const setSource = (src: string) => {
    source = src;
    const mine = ++turn;
    detachHls();
    if (!src) {
      video.removeAttribute('src');
      video.load();
      return;
    }
    const url = playable(src);
    if (!isHlsAddress(src) || video.canPlayType(HLS_TYPE)) {
      video.src = url;
      return;
    }
    // Drop what played before, so no old picture plays on while the stream comes.
    video.removeAttribute('src');
    video.load();
    const ready = loadHls().then((Hls) => {
      if (mine !== turn) throw new Error('the source changed');
      if (!Hls.isSupported()) throw new Error('this browser plays no HLS');
      const player = new Hls();
      hls = player;
      player.on(Hls.Events.ERROR, (_e, data) => {
        if (data.fatal && hls === player) events.error(`HLS ${data.type}: ${data.details}`);
      });
      return new Promise<void>((attached) => {
        player.once(Hls.Events.MEDIA_ATTACHED, () => attached());
        player.loadSource(url);
        player.attachMedia(video);
      });
    });
    attaching = ready;
    ready.then(
      () => {
        if (attaching === ready) attaching = null;
      },
      (err) => {
        if (mine === turn) events.error(String(err?.message ?? err));
      },
    );
  };

  const apply = (next: VideoProps) => {
    props = next;
    video.muted = next.muted;
    video.autoplay = next.autoplay;
    video.preload = next.preload;
    video.controls = next.controls;
    if (next.controls && !next.showFullscreenBtn) video.setAttribute('controlslist', 'nofullscreen');
    else video.removeAttribute('controlslist');
    video.style.objectFit = next.objectFit;
    const poster = playable(next.poster);
    if (poster) video.poster = poster;
    else video.removeAttribute('poster');
    if (next.src !== source) setSource(next.src);
  };

  video.addEventListener('play', () => {
    if (!looping) events.play();
  });
  video.addEventListener('playing', () => {
    if (looping) looping = false;
    else events.playing();
  });
  video.addEventListener('pause', () => {
    // The browser pauses at the end of a video before it tells the end.
    if (!(video.ended && props.loop)) events.pause();
  });
  video.addEventListener('ended', () => {
    events.ended();
    if (!props.loop) return;
    looping = true;
    video.currentTime = 0;
    video.play().catch((err) => {
      looping = false;
      console.warn('[video] a looping video did not go on', err);
      events.pause();
    });
  });
  video.addEventListener('timeupdate', () => {
    const d = video.duration;
    events.timeupdate({ currentTime: video.currentTime, duration: Number.isFinite(d) ? d : 0 });
  });
  video.addEventListener('error', () => events.error(mediaErrorText(video)));
  video.addEventListener('click', () => events.tap());

  apply(first);

  return {
    update: apply,
    play() {
      if (!source) return Promise.reject(new Error('the video has no source'));
      looping = false;
      if (!attaching) return Promise.resolve(video.play());
      const mine = wish;
      return attaching.then(() => {
        if (mine !== wish) throw new Error('paused before the stream was ready');
        return video.play();
      });
    },
    pause() {
      wish++;
      video.pause();
    },
    seek(seconds) {
      video.currentTime = seconds;
    },
    stop() {
      wish++;
      video.pause();
      video.currentTime = 0;
    },
    setVolume(volume) {
      video.volume = volume;
    },
    destroy() {
      turn++;
      detachHls();
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      box.classList.remove('lmv-video');
    },
  };
}

function readInfo(doc: Document, src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const probe = doc.createElement('video');
    probe.preload = 'metadata';
    probe.muted = true;
    const done = () => {
      probe.removeAttribute('src');
      probe.load();
    };
    probe.addEventListener('loadedmetadata', () => {
      const size = { width: probe.videoWidth, height: probe.videoHeight };
      done();
      resolve(size);
    });
    probe.addEventListener('error', () => {
      const reason = mediaErrorText(probe);
      done();
      reject(new Error(reason));
    });
    probe.src = playable(src);
  });
}

export function createBrowserVideoHost(doc: Document): VideoHost {
  return {
    createPlayer: (box, props, events) => createPlayer(doc, box, props, events),
    readInfo: (src) => readInfo(doc, src),
  };
}
