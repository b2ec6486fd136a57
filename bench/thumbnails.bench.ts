// Photos on the result cards: what a search costs in bytes and how the list scrolls, in Chromium at
// phone size with the CPU slowed 4× (a mid phone). Three runs of the same scroll over the same ~200
// results: no images at all (baseline), every card given its full photo (what a card without transforms
// would fetch), and the app as built (transformed thumbnails). Figures are ratios to the baseline.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';

import { startServer } from '../server/src/app';
import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/lib/serve';
import { median } from './stats';

const PORT = Number(process.env.BENCH_BACKEND_PORT) || 54366;
const OUT = `dist-bench-${PORT}`;
const COPIES = 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;

interface Run {
  frames: number[];
  imageBytes: number;
  images: number;
  fullDownloads: number;
  cards: number;
}

async function signIn(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/login`);
  await page.getByTestId('login-email').fill('sara@demo.trovex.ae');
  await page.getByTestId('login-password').fill('Trovex@2026');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-Search').waitFor({ timeout: 30_000 });
}

async function scrollRun(appUrl: string, browserPath: string, mode: 'none' | 'full' | 'thumbs'): Promise<Run> {
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    let imageBytes = 0;
    let images = 0;
    let fullDownloads = 0;
    await page.route('**/storage/v1/render/image/**', async (route) => {
      if (mode === 'none') return route.abort();
      if (mode === 'full') {
        fullDownloads++;
        const full = route.request().url().replace('/render/image/public/', '/object/public/').split('?')[0];
        return route.fulfill({ response: await route.fetch({ url: full }) });
      }
      return route.continue();
    });
    await signIn(page, appUrl);
    page.on('response', async (res) => {
      const url = res.url();
      if (!url.includes('/storage/v1/')) return;
      if (url.includes('/object/public/listing-photos/')) fullDownloads++;
      const body = await res.body().catch(() => null);
      if (body) {
        imageBytes += body.byteLength;
        images++;
      }
    });
    await page.getByTestId('search-submit').click();
    await page.getByTestId('search-results').waitFor();
    await page.locator('[data-testid^="result-card-"]').first().waitFor();
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A string, not a function: the bundler's helpers do not exist inside the page.
    await page.evaluate(`(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (t) => { window.__frames.push(t - last); last = t; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    await page.mouse.move(195, 500);
    for (let i = 0; i < 80; i++) {
      await page.mouse.wheel(0, 180);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(500);
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(2));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const cards = await page.locator('[data-testid^="result-card-"]').count();
    return { frames, imageBytes, images, fullDownloads, cards };
  } finally {
    await browser.close();
  }
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const slow = (xs: number[]) => xs.filter((f) => f > 1000 / 60 + 1).length / Math.max(1, xs.length);

async function main() {
  const found = findChromium();
  if ('problem' in found) {
    console.log(`skipped: ${found.problem}`);
    return;
  }
  const backendUrl = `http://127.0.0.1:${PORT}`;
  const metroTmp = join(tmpdir(), `trovex-bench-metro-${PORT}`);
  mkdirSync(metroTmp, { recursive: true });
  if (!process.env.BENCH_SKIP_EXPORT) {
    const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_BACKEND_URL: backendUrl, CI: '1', TMPDIR: metroTmp },
    });
    if (exported.status !== 0) throw new Error('web export failed');
  }
  const server = await startServer({ port: PORT, data: 'memory', quiet: true });
  const web = await serveStatic(OUT);
  try {
    // The seed's active listings, copied so the list is long enough to scroll (triggers off: no matching, no limits).
    await server.ctx.db.exec(`
      set session_replication_role = replica;
      create temp table copies as select p.* from public.properties p where status = 'active' and not coalesce(is_deleted, false);
      insert into public.properties
        select (jsonb_populate_record(c, jsonb_build_object('id', gen_random_uuid(), 'created_at', c.created_at - make_interval(hours => g)))).*
        from copies c cross join generate_series(1, ${COPIES}) g;
      drop table copies;
      set session_replication_role = origin;
    `);

    // The search answer, as the screen asks for it.
    const anon = createClient(server.url, server.anonKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    const { data: session } = await anon.auth.signInWithPassword({ email: 'sara@demo.trovex.ae', password: 'Trovex@2026' });
    const answer = await fetch(
      `${server.url}/rest/v1/public_properties?select=*,locations(name,emirate)&status=eq.active&is_deleted=neq.true&order=created_at.desc&limit=200`,
      { headers: { apikey: server.anonKey, authorization: `Bearer ${session.session?.access_token}` } },
    );
    const answerText = await answer.text();
    const rows = JSON.parse(answerText) as { photo_1_url: string | null }[];
    console.log(`search answer: ${rows.length} rows, ${answerText.length} bytes (${Math.round(answerText.length / rows.length)} per row; thumbnails add no column)`);

    // Rounds interleave the modes, so a busy moment on the machine does not land on one mode only.
    const modes = ['none', 'full', 'thumbs'] as const;
    const runs: Record<(typeof modes)[number], Run[]> = { none: [], full: [], thumbs: [] };
    for (let round = 0; round < ROUNDS; round++) for (const mode of modes) runs[mode].push(await scrollRun(web.url, found.path, mode));
    const p95 = (rs: Run[]) => median(rs.map((r) => pct(r.frames, 0.95)));
    const base = p95(runs.none);
    for (const mode of modes) {
      const rs = runs[mode];
      const r = rs[0];
      const perCard = r.images ? Math.round(r.imageBytes / r.images) : 0;
      console.log(
        `${mode.padEnd(6)}: ${r.cards} cards mounted, ${r.images} distinct photos ${Math.round(r.imageBytes / 1024)} KB (${perCard} B per card), ` +
          `${r.fullDownloads} full-photo downloads; frames over ${ROUNDS} rounds: median ${median(rs.map((x) => median(x.frames))).toFixed(1)} ms, ` +
          `p95 ${p95(rs).toFixed(1)} ms (${(p95(rs) / base).toFixed(2)}× baseline), over 17 ms ${(median(rs.map((x) => slow(x.frames))) * 100).toFixed(1)}%`,
      );
    }
    if (runs.thumbs.some((r) => r.fullDownloads)) throw new Error('a card downloaded a full photo');
  } finally {
    await web.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
