// The web build's weight and start: the start bundle (the scripts the page loads first) and every chunk,
// raw and gzip; navigation → first paint of the splash, and → a usable login (opened at /login), in
// Chromium, each beside a blank Expo app with the same dependencies built in the same run.
// BENCH_APP_ROOT builds another checkout of the app instead of this one (an earlier commit, say).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/lib/serve';

/**
 * The checkout this bench sits in. Its expo binary runs both exports, and its package.json and
 * node_modules make the blank app, even when BENCH_APP_ROOT names another app to export.
 */
const ROOT = resolve(__dirname, '..');
// Outside the repository, so linters and watchers never see the exported bundles.
const WORK = join(tmpdir(), 'trovex-bench-app-bundle');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

/**
 * Runs the export synchronously and gives it a temp directory of its own. Metro keeps its cache
 * under TMPDIR, so the app and the blank baseline, called with different metroTmp paths, do not
 * share one. The child's stdout is dropped and its stderr shown.
 */
function exportWeb(projectRoot: string, outDir: string, metroTmp: string) {
  mkdirSync(metroTmp, { recursive: true });
  const result = spawnSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp },
  });
  // A child that could not start or was killed by a signal has status null, which also throws
  // here, so an older export left in outDir is not measured in its place.
  if (result.status !== 0) throw new Error(`expo export failed in ${projectRoot}`);
}

/** A blank Expo app beside this one: same dependencies, this repo's node_modules, an index that draws one View. */
function makeBlankApp(dir: string) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-baseline', version: '1.0.0', private: true, main: 'index.js', dependencies: pkg.dependencies }, null, 2),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { View } from 'react-native';",
      "registerRootComponent(() => <View testID=\"splash\" style={{ flex: 1, backgroundColor: '#1D9E75' }} />);",
      '',
    ].join('\n'),
  );
  // Linking instead of installing gives the baseline the package versions of this checkout.
  // Removing the directory later deletes the link, not the folder it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/**
 * Adds up the .js files that lie directly in the export's web folder. Those named in index.html
 * count in the start figures as well, so the start sizes are a part of the totals.
 */
function bundleSizes(outDir: string) {
  const jsDir = join(outDir, '_expo/static/js/web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sizes = { raw: 0, gzip: 0, startRaw: 0, startGzip: 0 };
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, file));
    // Each chunk is compressed by itself, as separate files would be when sent, and the results
    // are summed.
    const gz = gzipSync(bytes).length;
    sizes.raw += statSync(join(jsDir, file)).size;
    sizes.gzip += gz;
    // The slash and the quote tie the match to a whole file name: for entry-1.js, a path ending in
    // /entry-1.js" counts, while /my-entry-1.js" or /entry-1.js.map" does not.
    if (html.includes(`/${file}"`)) {
      sizes.startRaw += bytes.length;
      sizes.startGzip += gz;
    }
  }
  return sizes;
}

/** Milliseconds from navigation start to the login form on screen and enabled. */
async function loginUsable(browser: Browser, url: string) {
  // A new context has its own empty cache and storage, so each run is a cold load without a
  // session from the run before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // With 'commit' the call returns once the document starts to arrive, so the waits below, not the
  // load event, decide when the page is ready.
  await page.goto(url + '/login', { waitUntil: 'commit' });
  await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 30_000 });
  // A trial click does Playwright's checks (visible, stable, enabled, not covered) without
  // clicking, which is what makes the form count as usable.
  await page.getByTestId('login-email').click({ trial: true, timeout: 30_000 });
  // The page's own clock starts at its navigation, so no start time has to be taken on this side.
  const ready = (await page.evaluate('performance.now()')) as number;
  await context.close();
  return ready;
}

/** Milliseconds from navigation start to the first paint, and to the splash element being on screen. */
async function firstPaint(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 30_000 });
  // Two animation frames let the frame that holds the splash be painted before the paint entries
  // are read. An entry the browser did not record becomes NaN, which median() leaves out.
  const figures = await page.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
    const paint = performance.getEntriesByName('first-paint')[0];
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    done({ paint: paint ? paint.startTime : NaN, fcp: fcp ? fcp.startTime : NaN, ready: performance.now() });
  })))`);
  await context.close();
  return figures as { paint: number; fcp: number; ready: number };
}

/**
 * NaN is dropped before sorting, as it has no place in an order: 12, NaN, 8, 10 becomes 8, 10, 12
 * and gives 10. An even count takes the upper of the two middle values; no values give NaN.
 */
const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main() {
  // Looked up before the two exports, so a machine without Chromium fails at once and not after
  // the builds.
  const chromiumPath = findChromium();
  if ('problem' in chromiumPath) throw new Error(chromiumPath.problem);

  mkdirSync(WORK, { recursive: true });
  const appOut = join(WORK, 'app-dist');
  const blankDir = join(tmpdir(), `trovex-blank-app-${process.pid}`);
  const blankOut = join(WORK, 'blank-dist');
  console.log('building the app and the blank baseline ...');
  exportWeb(process.env.BENCH_APP_ROOT ? resolve(process.env.BENCH_APP_ROOT) : ROOT, appOut, join(tmpdir(), 'trovex-bench-metro-app'));
  makeBlankApp(blankDir);
  try {
    exportWeb(blankDir, blankOut, join(tmpdir(), 'trovex-bench-metro-blank'));
  } finally {
    rmSync(blankDir, { recursive: true, force: true });
  }

  const app = bundleSizes(appOut);
  const blank = bundleSizes(blankOut);
  console.log(`start bundle raw   app ${kb(app.startRaw)}   blank ${kb(blank.startRaw)}   ${ratio(app.startRaw, blank.startRaw)}`);
  console.log(`start bundle gzip  app ${kb(app.startGzip)}   blank ${kb(blank.startGzip)}   ${ratio(app.startGzip, blank.startGzip)}`);
  console.log(`all chunks raw     app ${kb(app.raw)}   blank ${kb(blank.raw)}   ${ratio(app.raw, blank.raw)}`);
  console.log(`all chunks gzip    app ${kb(app.gzip)}   blank ${kb(blank.gzip)}   ${ratio(app.gzip, blank.gzip)}`);

  const appServer = await serveStatic(appOut);
  const blankServer = await serveStatic(blankOut);
  const browser = await chromium.launch({ executablePath: chromiumPath.path, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const appRuns: { paint: number; ready: number }[] = [];
    const blankRuns: { paint: number; ready: number }[] = [];
    const loginRuns: number[] = [];
    await firstPaint(browser, appServer.url); // warm the browser process, not the page cache
    // App, blank and login take turns within each round, so a slow spell of the machine falls on
    // all three and disturbs the ratios less than separate loops would.
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await firstPaint(browser, appServer.url + '/'));
      blankRuns.push(await firstPaint(browser, blankServer.url + '/'));
      loginRuns.push(await loginUsable(browser, appServer.url));
    }
    const appPaint = median(appRuns.map((r) => r.paint));
    const blankPaint = median(blankRuns.map((r) => r.paint));
    const appReady = median(appRuns.map((r) => r.ready));
    const blankReady = median(blankRuns.map((r) => r.ready));
    console.log(`first paint (median of ${RUNS})      app ${ms(appPaint)}   blank ${ms(blankPaint)}   ${ratio(appPaint, blankPaint)}`);
    console.log(`splash on screen (median of ${RUNS}) app ${ms(appReady)}   blank ${ms(blankReady)}   ${ratio(appReady, blankReady)}`);
    const login = median(loginRuns);
    // The blank app has no login, so its splash time is the measure here.
    console.log(`login usable (median of ${RUNS})     app ${ms(login)}   blank splash ${ms(blankReady)}   ${ratio(login, blankReady)}`);
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
  }
}

main().catch((err) => {
  console.error('app-bundle bench:', err instanceof Error ? err.message : err);
  process.exit(1);
});
