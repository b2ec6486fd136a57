// Pins for 2,000 results in real Chromium: the app's pin layer (src/screens/discovery/mapPins.ts)
// on a blank style, timed from the results handed over to their pins painted, for the city view the
// map fits itself to and for a kept, zoomed-in view where more stand as single pins. Baseline:
// the same with 200 results, what one search returns today. Goal: under 300 ms for 2,000.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import type { ListingRow } from '../src/data';
import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/lib/serve';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const GOAL_MS = 300;
const ROOT = resolve(__dirname, '..');

// Over Dubai: three in five results are units in towers of three, the rest villas on their own plots;
// sale and rent, some boosted, some distress.
function results(n: number, seed: number): ListingRow[] {
  let s = seed;
  const rand = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const spot = () => [55.05 + 0.35 * rand(), 24.98 + 0.25 * rand()] as const;
  const towers = Array.from({ length: Math.ceil(n / 5) }, spot);
  return Array.from({ length: n }, (_, i) => {
    const [longitude, latitude] = i % 5 < 3 ? towers[i % towers.length] : spot();
    const rent = i % 3 === 0;
    const tier = i % 17 === 0 ? 'premium' : i % 11 === 0 ? 'featured' : null;
    return {
      id: `00000000-0000-4000-b000-${String(seed * 100000 + i).padStart(12, '0')}`,
      deal_type: rent ? 'rent' : 'sale',
      property_type: 'apartment',
      bedrooms: String(1 + (i % 4)),
      asking_price: rent ? 65_000 + 5_000 * (i % 40) : 850_000 + 25_000 * (i % 120),
      listing_tier: tier,
      tier_expires_at: tier ? new Date(Date.now() + 7 * 86_400_000).toISOString() : null,
      is_distress: i % 23 === 0,
      building_name: `Tower ${i % towers.length}`,
      latitude,
      longitude,
      locations: null,
    } as unknown as ListingRow;
  });
}

async function main() {
  const found = findChromium();
  if ('problem' in found) {
    console.log(`map pins skipped: ${found.problem}`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'trovex-bench-pins-'));
  await build({
    entryPoints: [join(ROOT, 'bench/map-pins.page.ts')],
    bundle: true,
    format: 'esm',
    outfile: join(dir, 'page.js'),
    define: { 'process.env': '{}' },
    logLevel: 'error',
  });
  const css = readFileSync(join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl.css'), 'utf8');
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><style>${css} body{margin:0} #map{width:390px;height:700px}</style></head>` +
      `<body><div id="map"></div><script type="module" src="page.js"></script></body></html>`,
  );
  const web = await serveStatic(dir);
  const browser = await chromium.launch({ executablePath: found.path, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  let ok = true;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    await page.goto(`${web.url}/index.html`);
    await page.waitForFunction(() => 'pinBench' in window);
    await page.evaluate(() => window.pinBench.ready);
    const show = (rows: ListingRow[], view: 'fit' | 'kept') => page.evaluate(([r, v]) => window.pinBench.show(r, v), [rows, view] as const);
    const sets = (n: number) => [results(n, 1), results(n, 2)];
    const measure = async (n: number, view: 'fit' | 'kept') => {
      const [a, b] = sets(n);
      for (let i = 0; i < 3; i++) await show(i % 2 ? b : a, view);
      const times: number[] = [];
      let pins = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await show(i % 2 ? b : a, view);
        times.push(r.ms);
        pins = Math.max(pins, r.pins);
        if (r.stale) throw new Error(`${r.stale} pins of the results before were still shown`);
      }
      return { ms: median(times), pins };
    };
    for (const view of ['fit', 'kept'] as const) {
      const base = await measure(200, view);
      const full = await measure(2000, view);
      const within = full.ms < GOAL_MS;
      const name = view === 'fit' ? 'fitted to the results' : 'kept at zoom 13 over the city';
      console.log(`${name}: 200 results ${base.ms.toFixed(0)} ms (${base.pins} pins and clusters); 2,000 results ${full.ms.toFixed(0)} ms (${full.pins}), ${(full.ms / base.ms).toFixed(1)}× (goal < ${GOAL_MS} ms: ${within ? 'met' : 'MISSED'})`);
      if (!within) ok = false;
      if (view === 'fit') await page.evaluate(() => new Promise<void>((resolve) => {
        // The broker zooms in and keeps that view for the next results.
        const m = (window as unknown as { pinMap: import('maplibre-gl').Map }).pinMap;
        m.jumpTo({ center: [55.22, 25.1], zoom: 13 });
        m.once('idle', () => resolve());
      }));
    }
  } finally {
    await browser.close();
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(ok ? 0 : 1);
}

void main();
