// The template editor's engine in Debian's chromium with the CPU slowed down as on a mid-range
// phone: parsing a generated 20-group template (three picture slots and two texts per group),
// laying it out with every material's matrix, and building its submission JSON, many runs after a
// warm-up. The engine is bundled from its own modules by Vite; the screen-size request is answered
// at once, so a run is the engine's work alone.
//
//   npm run bench -- veditor   runs this section alone
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { launchChromium } from '../tests/browser/support/chromium.ts';
import { MOBILE_PROFILE } from './config.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The shape makes 20 × (3 + 2) = 100 materials. Warm-up runs go through the same code but aren't
 * timed, which gives the JavaScript engine the chance to optimise it first. The target is only
 * printed.
 */
export const VEDITOR_BENCH = {
  groups: 20,
  picturesPerGroup: 3,
  textsPerGroup: 2,
  warmUpRuns: 50,
  runs: 400,
  /** Per run, parse + layout + submission. */
  targetMs: 8,
} as const;

/**
 * Neither name is a file on disk: the plugin in `bundle` resolves both and supplies their source.
 */
const ENTRY = 'veditor-bench-entry';
const STUB = 'veditor-bench-platform';

// Runs in the page: the same calls the editor page makes, on the engine's own modules.
const PAGE_CODE = `
import { initEditor } from '/src/common/veditor/index.ts';
import { TemplateConfig } from '/src/common/veditor/TemplateConfig.ts';
import { ResultJsonBuilder } from '/src/common/veditor/ResultJsonBuilder.ts';

function generated({ groups, picturesPerGroup, textsPerGroup }) {
  const assets = [{ key: 'bgm', name: 'bgm.mp3' }];
  const ui_group = [];
  const assetList = {};
  const bgList = {};
  for (let g = 1; g <= groups; g++) {
    const landscape = g % 3 === 0;
    const [w, h] = landscape ? [1280, 720] : [720, 1280];
    ui_group.push({ size: [w, h] });
    bgList['bg-' + g + '.png'] = 'https://media.example/veditor/bg-' + g + '.png';
    for (let i = 0; i < picturesPerGroup; i++) {
      const name = 'g' + g + '-p' + i + (i === 2 ? '.mp4' : '.png');
      assetList[name] = 'https://media.example/veditor/' + name;
      assets.push({
        key: 'g' + g + 'p' + i,
        name,
        ui: { group: g, type: 1, editSize: [w / 2, h / 3], p: [w / 4 + (i * w) / 4, h / 6 + (i * h) / 3],
              s: [1, 1], r: i * 7.5, index: i + 1, a: [w / 4, h / 6], b: i === 0 ? 'bg-' + g + '.png' : '' },
      });
    }
    for (let i = 0; i < textsPerGroup; i++) {
      assets.push({
        key: 'g' + g + 't' + i,
        name: 'g' + g + '-t' + i + '.txt',
        ui: { group: g, type: i === 0 ? 2 : 3, editSize: [w * 0.8, 90], p: [w / 2, h - 120 - i * 100], s: [1, 1],
              r: 0, index: 10 + i, a: [w * 0.4, 45], default: '第' + g + '页的文字' + i, font: 'SourceHanSans',
              size: 44, width: 2, stroke: '#ffffff', align: 2, fill: '#c8102e', max: 12 },
      });
    }
  }
  return { file: { size: [720, 1280], ui_group, fps: 25, duration: 750, assets }, assetList, bgList };
}

const PHONE = { windowWidth: 390, windowHeight: 844 };
const device = { screenSize: () => Promise.resolve(PHONE), toast() {} };

async function once({ file, assetList, bgList }) {
  const config = new TemplateConfig(file);
  const sources = Object.keys(config.groups).map((key) => {
    const g = config.groups[key];
    return { bg: bgList[g.backgroundImage] || '', fg: bgList[g.prospectImage] || '', all: g.allMaterial, groupKey: Number(key) };
  });
  let laidOut;
  const done = new Promise((resolve) => (laidOut = resolve));
  const host = { all: { assetList }, set groups(v) { if (Array.isArray(v) && v[0] && v[0].picArray) laidOut(v); }, get groups() { return sources; } };
  if (initEditor(config, {}, host, sources, device) === false) throw new Error('the layout refused the template');
  const groups = await done;
  const map = {};
  for (const g of groups) {
    map[g.groupKey] = [
      ...g.picArray.map((m, i) => ({ type: m.type, key: m.key, isVideo: m.isVideo, imgUrl: 'https://oss.example/slot-' + i + '.png' })),
      ...g.textareaArray.map((m) => ({ type: m.type, key: m.key, fontSetting: m.fontSetting })),
    ];
  }
  const json = new ResultJsonBuilder(map, config.orderList, 80002).getJson();
  return JSON.stringify(json.replaceableJson).length;
}

globalThis.veditorBench = async (shape, warmUp, runs) => {
  const template = generated(shape);
  let size = 0;
  for (let i = 0; i < warmUp; i++) size = await once(template);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    size = await once(template);
    times.push(performance.now() - start);
  }
  return { times, size, materials: template.file.assets.length - 1 };
};
`;

/**
 * Builds the page code and the engine modules it imports into a single script, in memory. The
 * app's own Vite configuration is not read, so what the bundle needs is set here. `ROOT` matters
 * to the page code, whose `/src/...` imports are resolved against it.
 */
async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [
      {
        name: 'veditor-bench-entry',
        enforce: 'pre',
        // The library build hands the entry over as a path under the root. The platform is the
        // layout's default device; the bench gives its own, so an empty stand-in takes its place.
        resolveId: (id) =>
          id.endsWith(ENTRY) ? `\0${ENTRY}` : /(^|\/)platform$/.test(id) ? `\0${STUB}` : null,
        // The leading `\0` is the Rollup convention for virtual modules and keeps other plugins
        // from treating the id as a path. An import ending in `/platform` arrives here as the
        // stub, while one such as `/platform/host` doesn't match and is loaded normally. Null
        // passes an id on to Vite.
        load: (id) =>
          id === `\0${ENTRY}` ? PAGE_CODE : id === `\0${STUB}` ? 'export const platform = {};' : null,
      },
    ],
    build: {
      write: false,
      minify: true,
      lib: { entry: ENTRY, formats: ['es'], fileName: 'veditor-bench' },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  // Vite returns an array or a single output depending on the build, so both are brought to one
  // form.
  const outputs = Array.isArray(out) ? out : [out];
  // The output may also list assets and further chunks; only the entry chunk defines the function
  // the page calls.
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.isEntry);
  // The second test is there for the type checker, which doesn't carry the narrowing out of
  // `find`.
  if (!chunk || chunk.type !== 'chunk') throw new Error('the engine bundle has no entry chunk');
  return chunk.code;
}

export interface VeditorFigures {
  medianMs: number;
  p95Ms: number;
  /**
   * Timed runs only, counted from the times that came back.
   */
  runs: number;
  /**
   * The page code subtracts one from the template's assets, because the music entry has no place
   * in the layout: 101 assets give 100 materials.
   */
  materials: number;
  /**
   * Length of the submission JSON string from the last run.
   */
  jsonBytes: number;
}

/**
 * Nearest rank: the result is a value that was really measured, never an average of two. With 400
 * times, 0.5 takes index 199 and 0.95 takes index 379. The list must already be in ascending
 * order, and the clamps keep the index inside a list that isn't empty.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];

/**
 * A browser passed in stays the caller's and is left open; one launched here is closed here, also
 * when the run fails.
 */
export async function measureVeditor(given?: Browser): Promise<VeditorFigures> {
  // Bundled before the launch, so a failed build leaves no browser behind.
  const code = await bundle();
  const browser = given ?? (await launchChromium());
  try {
    // A plain context is enough: the page code hands the layout a fixed 390 × 844 screen, so the
    // real viewport isn't what it is laid out for.
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the script goes in, so the warm-up runs at the same slowed speed as the timed
    // runs.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown });
    // The bundle is an ES module and has to be added as one.
    await page.addScriptTag({ content: code, type: 'module' });
    // A module script may run after the tag has been added, so the call waits until the script has
    // put its function on the global object.
    await page.waitForFunction(
      () => typeof (globalThis as { veditorBench?: unknown }).veditorBench === 'function',
    );
    // Only the three numbers that shape the template; the argument is serialised on its way to the
    // page.
    const shape = {
      groups: VEDITOR_BENCH.groups,
      picturesPerGroup: VEDITOR_BENCH.picturesPerGroup,
      textsPerGroup: VEDITOR_BENCH.textsPerGroup,
    };
    // The whole series happens within one call and is timed by the page's own clock, so no trip
    // between Node and the browser falls inside a run. The template is generated once, and each
    // run parses it anew. `evaluate` takes a single argument, hence the tuple.
    const result = await page.evaluate(
      ([s, warmUp, runs]) =>
        (
          globalThis as unknown as {
            /**
             * Restates the signature from the page code, which is a string the type checker can't
             * see into; a change there has to be repeated here.
             */
            veditorBench: (
              shape: typeof s,
              warmUp: number,
              runs: number,
            ) => Promise<{ times: number[]; size: number; materials: number }>;
          }
        ).veditorBench(s, warmUp, runs),
      [shape, VEDITOR_BENCH.warmUpRuns, VEDITOR_BENCH.runs] as const,
    );
    await context.close();
    // The comparison function is needed because the default sort compares as text and would put 10
    // before 9.
    const sorted = [...result.times].sort((a, b) => a - b);
    return {
      medianMs: quantile(sorted, 0.5),
      p95Ms: quantile(sorted, 0.95),
      runs: sorted.length,
      materials: result.materials,
      jsonBytes: result.size,
    };
  } finally {
    // Closing the browser also ends its context when an error skipped the close above.
    if (!given) await browser.close();
  }
}

/** The section's lines as `npm run bench` prints them. */
export async function veditorLines(browser?: Browser): Promise<string[]> {
  // Without a browser this launches one for the section, which is how `npm run bench` calls it.
  const f = await measureVeditor(browser);
  const b = VEDITOR_BENCH;
  // The counts of materials and runs come from the result, the shape from the constants, so the
  // first line reads 20 groups × (3 pictures + 2 texts) = 100 materials.
  return [
    `template editor      ${b.groups} groups × (${b.picturesPerGroup} pictures + ${b.textsPerGroup} texts) = ${f.materials} materials, ` +
      `CPU ×${MOBILE_PROFILE.cpuSlowdown}, ${f.runs} runs after ${b.warmUpRuns}`,
    `                     parse + layout + submission JSON (${(f.jsonBytes / 1000).toFixed(1)} kB): ` +
      `median ${f.medianMs.toFixed(2)} ms, p95 ${f.p95Ms.toFixed(2)} ms (target < ${b.targetMs} ms)`,
  ];
}
