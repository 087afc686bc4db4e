// @vitest-environment node
// The first load of the built app: the entry and every chunk it imports statically, with their
// style sheets, compressed as the stand-in sends them. Sizes of a build are stable, so they are
// checked here; how fast the app starts is measured by the benchmark, not tested.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Manifest } from 'vite';
import { pageTable } from '@/pages/table';

/**
 * The project folder, three levels above this one. Manifest keys are source paths relative to it.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * Decimal kilobytes, so the limits are 60,000 and 15,000 bytes.
 */
const KB = 1000;
const FIRST_LOAD_JS_GZIP = 60 * KB;
const FIRST_LOAD_CSS_GZIP = 15 * KB;

/**
 * These three are filled by beforeAll and read by the helpers below when they are called, so the
 * helpers that use them give sensible results only inside tests.
 */
let out = '';
let manifest: Manifest = {};
let firstLoad = new Set<string>();

/** The manifest keys of the entry and of every chunk reached from it by static imports. */
function staticallyReached(from: string): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Chunks may import each other in a circle; a key already seen ends the walk there. Dynamic
    // imports are not followed, and a key without a manifest entry counts as having no imports.
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(from);
  return seen;
}

/** Bytes as the stand-in sends them to a gzip client: the build's .gz copies. */
const gzipSize = (files: string[]) =>
  files.reduce((sum, file) => sum + readFileSync(join(out, `${file}.gz`)).length, 0);

/** The screens of a folder of areas: every `<area>/<name>.vue` under it, as manifest keys. */
const screenSources = (folder: string) =>
  readdirSync(join(root, folder), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .flatMap((d) => readdirSync(join(root, folder, d.name)).map((f) => `${folder}/${d.name}/${f}`))
    .filter((f) => f.endsWith('.vue'));

/**
 * Each reached key gives one script, or its list of style sheets, which may be absent.
 */
const firstLoadFiles = (kind: 'js' | 'css') =>
  [...firstLoad].flatMap((key) => (kind === 'js' ? [manifest[key].file] : (manifest[key].css ?? [])));

beforeAll(async () => {
  // A fresh temporary folder, so the build neither overwrites nor reads a real output folder.
  out = mkdtempSync(join(tmpdir(), 'lmv-budget-'));
  // The test runner sets NODE_ENV to "test", which would give the libraries' development builds.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // emptyOutDir is set because Vite does not clear an output folder outside the project root by
    // itself.
    await build({
      root,
      mode: 'production',
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true, manifest: 'manifest.json' },
    });
  } finally {
    // Put back even when the build fails, since other code in this process reads the same
    // variable.
    process.env.NODE_ENV = nodeEnv;
  }
  // The manifest is read before the walk, because staticallyReached looks up its imports there.
  // index.html is the key of the entry.
  manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8'));
  firstLoad = staticallyReached('index.html');
}, 120_000);

afterAll(() => {
  // out is still empty if no folder was made, and then there is nothing to remove.
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the first load', () => {
  it(`carries at most ${FIRST_LOAD_JS_GZIP / KB} kB of JavaScript, gzip`, () => {
    const size = gzipSize(firstLoadFiles('js'));
    expect(size, `first-load JavaScript: ${(size / KB).toFixed(1)} kB gzip`).toBeLessThanOrEqual(
      FIRST_LOAD_JS_GZIP,
    );
  });

  it(`carries at most ${FIRST_LOAD_CSS_GZIP / KB} kB of style sheets, gzip`, () => {
    const size = gzipSize(firstLoadFiles('css'));
    expect(size, `first-load CSS: ${(size / KB).toFixed(1)} kB gzip`).toBeLessThanOrEqual(
      FIRST_LOAD_CSS_GZIP,
    );
  });

  it('leaves every screen to a chunk of its own, loaded when the screen opens', () => {
    const screens = screenSources('src/pages');
    // Without this an empty folder listing would let the loop below pass without checking
    // anything.
    expect(screens.length).toBeGreaterThan(0);
    const files = new Map<string, string>();
    for (const screen of screens) {
      expect(manifest[screen]?.isDynamicEntry, screen).toBe(true);
      expect(firstLoad.has(screen), screen).toBe(false);
      files.set(manifest[screen].file, screen);
    }
    // The map is keyed by output file, so two screens bundled into one file would leave fewer
    // entries than there are screens.
    expect(files.size).toBe(screens.length);
  });

  // If the first load named every screen, it would grow with each one added. The registry in
  // screens.ts must therefore be a dynamic chunk itself, and the static part may open just the two
  // screens listed here.
  it('stays the same as screens are added: it names only the screens it opens itself', () => {
    // The launch page, and the no-network page, which must open without a network.
    const own = [`src/${pageTable.launchPage}.vue`, 'src/pages/index/unNetwork.vue'];
    const screens = [...screenSources('src/pages'), ...screenSources('src/subwindows')];
    for (const screen of own) expect(screens, screen).toContain(screen);
    expect(manifest['src/pages/screens.ts']?.isDynamicEntry).toBe(true);
    expect(firstLoad.has('src/pages/screens.ts')).toBe(false);
    // All dynamic imports written in first-load chunks. After filtering to screens, exactly the
    // two own ones may remain.
    const opened = [...firstLoad].flatMap((key) => manifest[key].dynamicImports ?? []);
    expect(opened.filter((key) => screens.includes(key)).sort()).toEqual([...own].sort());
    // Nor does it carry the others' chunks or their dependency lists under another name.
    const code = firstLoadFiles('js')
      .map((file) => readFileSync(join(out, file), 'utf8'))
      .join('\n');
    // The folder prefix is removed because code may name a chunk by its file name alone, which a
    // search for the full path would miss.
    for (const screen of screens.filter((key) => !own.includes(key)))
      expect(code.includes(manifest[screen].file.replace(/^assets\//, '')), screen).toBe(false);
  });

  it("leaves out Vue's own transitions, which any chunk's use would bring into it", () => {
    const code = firstLoadFiles('js').map((file) => readFileSync(join(out, file), 'utf8'));
    // Vue gives this component its name as a string, which minifying keeps, so its absence shows
    // that the transition code is not bundled here.
    expect(code.some((text) => text.includes('BaseTransition'))).toBe(false);
  });

  it.each([
    ['the rich-text parser and its sanitiser', 'src/platform/html/browser.ts'],
    ['the resident web views', 'src/common/webview.ts'],
    ['the native style table', 'src/styles/native.ts'],
    ['the video players', 'src/platform/video.ts'],
    ['the recorder', 'src/platform/recorder.ts'],
    ['the audio players', 'src/platform/audio.ts'],
    ['the device volume', 'src/platform/volume.ts'],
    ['hls.js', 'node_modules/hls.js/'],
    ['the server-backed helpers', 'src/common/utils/server.ts'],
    ['choosing pictures and videos', 'src/common/utils/choose.ts'],
    ['sharing, album saving and the clipboard helpers', 'src/common/utils/share.ts'],
    ['showing advertisements', 'src/common/utils/ads.ts'],
    ['the text and face checks', 'src/common/utils/moderation.ts'],
    ['the formatting helpers that travel with the screens', 'src/common/utils/format.ts'],
    ["the helper set's tracking records", 'src/common/utils/track.ts'],
    ["the app's tracking records", 'src/common/stsTrack.ts'],
    ['the picture checks', 'src/common/api.ts'],
    ['the short-video shares', 'src/common/sdkShortvideo.ts'],
    ['the permission helpers', 'src/common/apputils.ts'],
    ['push start-up', 'src/common/JPushUtils.ts'],
    ['the share services', 'src/platform/share.ts'],
    ['picture sizes and compression', 'src/platform/image.ts'],
    ['the authorisation record and its settings page', 'src/platform/authorize.ts'],
    ['the pickers', 'src/platform/media.ts'],
    ['playing advertisements', 'src/platform/ads/play.ts'],
    ['the pictures of native bitmaps', 'src/platform/bitmap/picture.ts'],
    ['reading local files back, listing and removing them', 'src/platform/files/access.ts'],
    ["the browser's uploads and downloads", 'src/platform/files/browser.ts'],
    ['opening mini programs', 'src/platform/miniProgram.ts'],
  ])('leaves out %s until it is needed', (_name, source) => {
    // Matched by prefix, so a package folder such as node_modules/hls.js/ covers whichever of its
    // files is the entry. The count check makes a moved or renamed module fail here instead of
    // passing unnoticed.
    const keys = Object.keys(manifest).filter((key) => key.startsWith(source));
    expect(keys.length, source).toBeGreaterThan(0);
    for (const key of keys) {
      // Both conditions are needed: the module must have a chunk loaded on demand, and no static
      // import may pull that chunk into the first load.
      expect(manifest[key].isDynamicEntry, key).toBe(true);
      expect(firstLoad.has(key), key).toBe(false);
    }
  });
});

describe('the compressed copies', () => {
  it('stand beside every script, style sheet and page they make smaller, and unpack to the file', () => {
    const texts = [
      'index.html',
      ...readdirSync(join(out, 'assets'))
        .filter((f) => /\.(js|css)$/.test(f))
        .map((f) => `assets/${f}`),
    ];
    // Each row holds a file ending, the function that unpacks such a copy and one that packs the
    // plain file again to judge a copy that is absent.
    const copies: Array<[string, (data: Buffer) => Buffer, (data: Buffer) => Buffer]> = [
      ['.br', brotliDecompressSync, (data) => brotliCompressSync(data)],
      ['.gz', gunzipSync, (data) => gzipSync(data, { level: 9 })],
    ];
    let written = 0;
    for (const file of texts) {
      const plain = readFileSync(join(out, file));
      for (const [ending, unpack, pack] of copies) {
        const copy = join(out, file + ending);
        if (existsSync(copy)) {
          written++;
          // Compared byte for byte, so a copy left over from different content would fail.
          expect(unpack(readFileSync(copy)).equals(plain), file + ending).toBe(true);
        } else {
          // Only a file too small to gain is left without its copy.
          expect(pack(plain).length, file + ending).toBeGreaterThanOrEqual(plain.length);
        }
      }
    }
    // There can be two copies per file, so this asks for more than one on average: with 10 files
    // at least 11 of the 20 possible. It also keeps the test from passing when the build wrote no
    // copies.
    expect(written).toBeGreaterThan(texts.length);
  });
});
