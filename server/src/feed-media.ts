// The template media the feeds play: a few short H.264 clips in the portrait shape of a feed
// screen, each with a poster of its first frame, one clip cut into an HLS playlist of committed
// segments, the landing page's square banner clip and its picture, and the play button picture
// of a paused cell. They live in fixtures/feed-media/ and are served by the media host.
//
//   npx tsx server/src/feed-media.ts   makes them again (needs ffmpeg on PATH)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { LAYERED_MEDIA_TYPES } from './layered-media.ts';

export const FEED_MEDIA_DIR = new URL('../fixtures/feed-media/', import.meta.url);

/** The portrait clips, one colour each, so a tester can tell the templates on screen apart. */
export const CLIPS = ['clip-1', 'clip-2', 'clip-3', 'clip-4'] as const;
const COLOURS = ['0x5b2a86', '0x1f6f8b', '0x9c3d54', '0x2f7d4a'];

/** Length of every clip, in microseconds, as template details report it. */
export const CLIP_MICROSECONDS = 2_000_000;

/** Every file the media host serves, by its path under the host's base. */
export const MEDIA_TYPES: Record<string, string> = {
  ...Object.fromEntries(
    CLIPS.flatMap((c) => [[`${c}.mp4`, 'video/mp4'] as const, [`${c}.jpg`, 'image/jpeg'] as const]),
  ),
  'landing.mp4': 'video/mp4',
  'landing.jpg': 'image/jpeg',
  'play.png': 'image/png',
  ...LAYERED_MEDIA_TYPES,
  'hls/clip.m3u8': 'application/vnd.apple.mpegurl',
  'hls/clip-0.m2t': 'video/mp2t',
  'hls/clip-1.m2t': 'video/mp2t',
};

const PLAY_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 24 24" fill="none" ' +
  'stroke="#ffffff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">' +
  '<circle cx="12" cy="12" r="10" fill="#000000" fill-opacity="0.35"/>' +
  '<polygon points="10 8 16 12 10 16 10 8" fill="#ffffff"/></svg>\n';

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** A clip of a coloured field with a white square sliding across, so its time visibly advances. */
function source(colour: string, width: number, height: number): string {
  const side = Math.round(width / 4);
  return (
    `color=c=${colour}:s=${width}x${height}:r=15:d=2,` +
    `drawbox=x='mod(t*${width / 2}\\,${width - side})':y=${Math.round((height - side) / 2)}:` +
    `w=${side}:h=${side}:color=white@0.85:t=fill`
  );
}

const H264 = ['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '34', '-an'];

function main(): void {
  const dir = fileURLToPath(FEED_MEDIA_DIR);
  // The layered templates' pictures share the folder and are drawn by editor-pictures.ts.
  mkdirSync(dir, { recursive: true });
  for (const entry of readdirSync(dir)) {
    if (entry !== 'layered') rmSync(`${dir}${entry}`, { recursive: true, force: true });
  }
  mkdirSync(`${dir}hls`, { recursive: true });
  CLIPS.forEach((clip, i) => {
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      source(COLOURS[i]!, 360, 640),
      ...H264,
      '-movflags',
      '+faststart',
      `${dir}${clip}.mp4`,
    ]);
    ffmpeg(['-i', `${dir}${clip}.mp4`, '-frames:v', '1', '-q:v', '6', `${dir}${clip}.jpg`]);
  });
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    source('0xb0487a', 360, 360),
    ...H264,
    '-movflags',
    '+faststart',
    `${dir}landing.mp4`,
  ]);
  ffmpeg(['-i', `${dir}landing.mp4`, '-frames:v', '1', '-q:v', '6', `${dir}landing.jpg`]);
  // One-second segments with a key frame at each start, so the playlist holds two of them. They are
  // MPEG-TS, named .m2t so that no TypeScript tool takes them for sources.
  ffmpeg([
    '-i',
    `${dir}clip-1.mp4`,
    ...H264,
    '-g',
    '15',
    '-keyint_min',
    '15',
    '-sc_threshold',
    '0',
    '-f',
    'hls',
    '-hls_time',
    '1',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    `${dir}hls/clip-%d.m2t`,
    `${dir}hls/clip.m3u8`,
  ]);
  // Three times the drawn size, as every picture of the app is drawn.
  const png = new Resvg(PLAY_SVG, { fitTo: { mode: 'zoom', value: 3 } }).render().asPng();
  writeFileSync(`${dir}play.png`, png);
  const listed = readFileSync(`${dir}hls/clip.m3u8`, 'utf8');
  for (const name of Object.keys(MEDIA_TYPES).filter((n) => n.endsWith('.m2t'))) {
    if (!listed.includes(name.slice('hls/'.length))) throw new Error(`the playlist does not list ${name}`);
  }
  console.log(`made the feed media in ${dir}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
