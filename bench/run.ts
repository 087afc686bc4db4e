// `npm run bench`: builds the app and an empty Vue 3 app with the same Vite and the same build
// settings, serves each through the stand-in's own code, loads them alternately in Debian's
// chromium under a mobile profile and prints what the first load costs. It judges nothing: the
// targets are printed beside the figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { readSettings } from '../config/settings.ts';
import { buildStandIn, startStandIn } from '../server/src/app.ts';
import { launchChromium } from '../tests/browser/support/chromium.ts';
import { LAUNCH_PAGE_READY, LOADS, MOBILE_PROFILE, PHONE_CONTEXT, TARGETS } from './config.ts';
import { measureLoad, type LoadFigures } from './pageload.ts';
import { measureSigning } from './signing.ts';
import { firstLoad } from './sizes.ts';
import { veditorLines } from './veditor.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both builds go under this one folder, each in its own subfolder, so emptying one before a build
 * leaves the other alone.
 */
const OUT = join(ROOT, '.data/bench');
const APP_DIST = join(OUT, 'app');
const EMPTY_DIST = join(OUT, 'empty');

/**
 * Listens on port 0, which makes the system pick an unused loopback port, then reads the number
 * back. The promise resolves in the callback of `close`, so the caller gets the number once the
 * port can be bound again. A failure to listen rejects.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      // `address()` may also be a string (a pipe) or null by its type; the check narrows it to the
      // object that carries the port.
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Nulls are dropped before the middle is taken, so a load without the figure doesn't count as
 * zero. Five loads of null, 900, 1000, 1100 and 1200 leave four values and give (1000 + 1100) / 2
 * = 1050. No known value gives null, printed as a dash.
 */
const median = (values: Array<number | null>): number | null => {
  const known = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (known.length === 0) return null;
  const mid = known.length >> 1;
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
};
const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} ms`);
/**
 * A kB is 1000 bytes here, in line with the budgets: 60,000 prints as 60.0 kB.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * A missing figure or a zero baseline gives null, so the table shows a dash and not Infinity or
 * NaN.
 */
const times = (a: number | null, b: number | null) => (a === null || b === null || b === 0 ? null : a / b);
/**
 * Pads but never cuts: a text longer than its column pushes the rest of the line to the right.
 */
const pad = (text: string, width: number) => text.padEnd(width);

async function main(): Promise<void> {
  // The template editor's section needs neither build nor server, so this way out comes before any
  // port or setting is touched.
  if (process.argv.includes('veditor')) return console.log((await veditorLines()).join('\n'));
  // The builds, the stand-in and the real modules of the signing figures all read these settings;
  // free ports keep the bench clear of a running `npm start`.
  const port = await freePort();
  // Set on `process.env` before `readSettings` and before the first build, since a value set later
  // would miss whatever had already read it.
  process.env.LUMIVO_PORT = String(port);
  process.env.LUMIVO_WEBAPP_PORT = String(await freePort());
  process.env.LUMIVO_BUILD_LAB = '';
  const settings = readSettings(process.env);

  const started = performance.now();
  // `manifest` is needed further down: `firstLoad` finds the entry chunk and its imports in the
  // manifest file this writes.
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: APP_DIST, emptyOutDir: true, manifest: true },
  });
  // The same configuration file, so whatever the build does to the app's files (compression
  // included) it does to the empty app's too; only the page differs.
  const emptyRoot = join(ROOT, 'bench/empty');
  // With this root the page's manifest key is plain `index.html`, the default that `firstLoad`
  // looks up. The output folder lies outside the root, where Vite empties it only when
  // `emptyOutDir` is set outright.
  await build({
    root: emptyRoot,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: EMPTY_DIST,
      emptyOutDir: true,
      manifest: true,
      rollupOptions: { input: { main: join(emptyRoot, 'index.html') } },
    },
  });
  // Covers both builds, one after the other.
  const buildSeconds = (performance.now() - started) / 1000;

  // One folder per server, so neither sees what the other stores.
  const dataDirs = [mkdtempSync(join(tmpdir(), 'lmv-bench-')), mkdtempSync(join(tmpdir(), 'lmv-bench-'))];
  const standIn = await startStandIn({ settings, distDir: APP_DIST, dataDir: dataDirs[0] });
  // The empty app is served by the stand-in's own code too, only its main origin listening.
  const emptyPort = await freePort();
  // The port is overridden in a copy of the environment. `process.env` keeps the app's port, which
  // the signing figures still need.
  const empty = await buildStandIn({
    settings: readSettings({ ...process.env, LUMIVO_PORT: String(emptyPort) }),
    distDir: EMPTY_DIST,
    dataDir: dataDirs[1],
  });
  await empty.app.listen({ host: settings.host, port: emptyPort });

  const browser = await launchChromium();
  const version = browser.version();
  const app: LoadFigures[] = [];
  const baseline: LoadFigures[] = [];
  try {
    // The app and the empty app take turns, so a machine that slows down or warms up during the
    // bench affects both alike. Only the app waits for launch page content; the empty app has
    // none.
    for (let i = 0; i < LOADS; i++) {
      app.push(await measureLoad(browser, `${standIn.origin}/`, true));
      baseline.push(await measureLoad(browser, `${empty.origin}/`, false));
    }
  } finally {
    await browser.close();
  }
  const signing = await measureSigning();
  await Promise.all([standIn.close(), empty.app.close(), empty.webApps.close()]);
  // The folders go after the servers that were given them have closed.
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });

  const sizes = firstLoad(APP_DIST);
  const emptySizes = firstLoad(EMPTY_DIST);
  // FCP and LCP get separate medians, so the two figures in a row may come from different loads.
  const fcp = { app: median(app.map((l) => l.fcp)), empty: median(baseline.map((l) => l.fcp)) };
  const lcp = { app: median(app.map((l) => l.lcp)), empty: median(baseline.map((l) => l.lcp)) };
  // A ratio of two medians, not a median of ratios: 1300 ms against 1000 ms gives 1.3.
  const lcpRatio = times(lcp.app, lcp.empty);
  const fcpRatio = times(fcp.app, fcp.empty);
  // Keeps the order of the loads and shows a dash for a missing figure, so a value the median left
  // out can still be noticed.
  const each = (loads: LoadFigures[], key: 'fcp' | 'lcp' | 'loadLcp' | 'readyInView' | 'readyAll') =>
    loads.map((l) => (l[key] === null ? '—' : Math.round(l[key] as number))).join(' ');
  // Counts how many loads ended on each element, for example `H1.title ×4, — ×1`. The dash
  // replaces null on both sides of the comparison, so loads without an element are counted too.
  const elements = [...new Set(app.map((l) => l.lcpElement ?? '—'))]
    .map((el) => `${el} ×${app.filter((l) => (l.lcpElement ?? '—') === el).length}`)
    .join(', ');
  const p = MOBILE_PROFILE;
  const readyLine = (label: string, key: 'readyInView' | 'readyAll') =>
    `${pad(label, 22)}${pad(ms(median(app.map((l) => l[key]))), 28)}${each(app, key)}`;
  // The profile holds bytes per second, so the rates are multiplied back to bits: 200,000 × 8 /
  // 1e6 prints 1.6 Mbit/s. The signing share brings microseconds to milliseconds first: 50 µs
  // against a 2.5 ms round trip is 0.05 / 2.5, or 2.00 %.
  const lines = [
    `Lumivo bench · chromium ${version} · builds ${buildSeconds.toFixed(1)} s`,
    `profile: CPU ×${p.cpuSlowdown}, ${p.latencyMs} ms latency, ` +
      `${(p.downloadBytesPerSecond * 8) / 1e6} Mbit/s down, ${(p.uploadBytesPerSecond * 8) / 1e3} kbit/s up, ` +
      `${PHONE_CONTEXT.viewport.width}×${PHONE_CONTEXT.viewport.height} @${PHONE_CONTEXT.deviceScaleFactor}x, ` +
      `cold cache, ${LOADS} loads each (alternating)`,
    '',
    `${pad('', 22)}${pad('FCP median', 14)}${pad('LCP median', 14)}each load (FCP | LCP, ms)`,
    `${pad('start screen', 22)}${pad(ms(fcp.app), 14)}${pad(ms(lcp.app), 14)}${each(app, 'fcp')} | ${each(app, 'lcp')}`,
    `${pad('empty Vue 3 app', 22)}${pad(ms(fcp.empty), 14)}${pad(ms(lcp.empty), 14)}${each(baseline, 'fcp')} | ${each(baseline, 'lcp')}`,
    `${pad('ratio', 22)}${pad(fcpRatio === null ? '—' : `${fcpRatio.toFixed(2)}×`, 14)}` +
      `${pad(lcpRatio === null ? '—' : `${lcpRatio.toFixed(2)}×`, 14)}target: LCP ≤ ${TARGETS.lcpRatio}× the empty app's`,
    `${pad('', 22)}the start screen's LCP drew: ${elements}`,
    `${pad('whole load (app)', 22)}${pad('', 14)}${pad(ms(median(app.map((l) => l.loadLcp))), 14)}` +
      `${each(app, 'loadLcp')} (the launch page's own largest paint, after the start screen)`,
    ...(LAUNCH_PAGE_READY.selector
      ? [
          `launch page ready     (target ≤ ${LAUNCH_PAGE_READY.targetMs} ms; — = not shown in ${LAUNCH_PAGE_READY.timeoutMs} ms)`,
          readyLine('  cards on screen', 'readyInView'),
          readyLine('  all its cards', 'readyAll'),
        ]
      : [
          `${pad('launch page ready', 22)}not measured: no selector set (LAUNCH_PAGE_READY in bench/config.ts; target ≤ ${LAUNCH_PAGE_READY.targetMs} ms)`,
        ]),
    '',
    `first load, gzip     JS ${kB(sizes.js.gzip)} in ${sizes.js.files.length} files (${kB(sizes.js.raw)} as built), ` +
      `budget ${kB(TARGETS.firstLoadJs)}; empty app ${kB(emptySizes.js.gzip)}`,
    `${pad('', 21)}CSS ${kB(sizes.css.gzip)} in ${sizes.css.files.length} files (${kB(sizes.css.raw)} as built), ` +
      `budget ${kB(TARGETS.firstLoadCss)}; empty app ${kB(emptySizes.css.gzip)}`,
    '',
    `signed request       built in ${signing.buildUs.toFixed(1)} µs; loopback round trip ${signing.roundTripMs.toFixed(3)} ms; ` +
      `${((signing.buildUs / 1000 / signing.roundTripMs) * 100).toFixed(2)} % (target ≤ ${TARGETS.signShare * 100} %)`,
  ];
  // A refusal doesn't stop the bench; the figures stand and this note tells the reader what they
  // timed.
  if (signing.refused)
    lines.push(`                     note: the stand-in refused the signed request (${signing.refused})`);
  // No browser is handed over, as the one used for the loads is closed by now; the section
  // launches its own.
  lines.push('', ...(await veditorLines()));
  console.log(lines.join('\n'));
}

// Exits explicitly on both ways out, so a handle left open can't keep the command hanging. A
// failure prints its stack and gives exit code 1.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
