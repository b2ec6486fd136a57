// The conversation list and the thread as the Messages screens load them, through the local backend
// and the official client, for agents whose own history grows (BENCH_HISTORY, default 10k, 150k and
// 500k messages, each with 2,000 partners): the list's first page and a later one (one request each),
// the newest page of a thread with its count, and a thread scrolled back once. PGlite, then
// PostgreSQL when BENCH_DATABASE_URL names a database the bench may drop and create. Baseline: one
// small REST read in the same run. Then, in Chromium on PGlite, Messages tab → first row painted and
// row → first message painted for the middle agent (BENCH_SKIP_BROWSER=1 leaves it out).
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';

import { startServer, type RunningServer } from '../server/src/app';
import { signJwt } from '../server/src/jwt';
import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/lib/serve';
import { createMessageQueries } from '../src/data/messageQueries';
import { freshDatabase } from './database';
import { agentId, generateNetwork, type NetworkSize } from './generate-network';
import { median, sampleInTurns } from './stats';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54391);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const HISTORY = (process.env.BENCH_HISTORY ?? '10000,150000,500000').split(',').map(Number);
// The list reads the heavy agents' rows only: the rest of the network is kept small to save time.
const NETWORK: NetworkSize = { agents: 2000, listings: 5000, messages: 20000, intents: 200, complaints: 50 };
const PASSWORD = 'Trovex@2026';
const heavyId = (i: number) => agentId(NETWORK.agents + 1 + i);
const heavyEmail = (i: number) => `heavy${i}@bench.trovex.ae`;

async function caller(server: RunningServer, userId: string): Promise<SupabaseClient> {
  const token = await signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated' }, server.jwtSecret, 3600);
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

/**
 * An agent with `total` messages spread over a conversation with each agent of the network, every tenth
 * about a listing (some deleted), the newest of each conversation unread every third partner. Built in
 * SQL, a slice of partners per statement (one statement of half a million rows overflows PGlite).
 */
async function addHeavyAgent(server: RunningServer, i: number, total: number) {
  const db = server.ctx.db;
  const me = heavyId(i);
  await db.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     select $1, 'authenticated', 'authenticated', $2, encrypted_password, now(),
            '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb
     from auth.users where email = 'sara@demo.trovex.ae'`,
    [me, heavyEmail(i)],
  );
  await db.query(`insert into public.users (id, full_name, phone, email, status, gender) values ($1, $2, '+971500000001', $3, 'approved', 'female')`, [
    me,
    `Heavy Bench Agent ${i}`,
    heavyEmail(i),
  ]);
  const per = Math.max(1, Math.round(total / NETWORK.agents));
  for (let from = 1; from <= NETWORK.agents; from += 100) {
    await db.query(
      `with props as (select array_agg(id) ids from (select id from public.properties order by id limit 500) p)
       insert into public.messages (sender_id, receiver_id, property_id, message_text, is_read, created_at)
       select case when k % 2 = 0 then $1::uuid else ('00000000-0000-4000-a000-' || lpad(to_hex(g), 12, '0'))::uuid end,
              case when k % 2 = 0 then ('00000000-0000-4000-a000-' || lpad(to_hex(g), 12, '0'))::uuid else $1::uuid end,
              case when k % 10 = 1 then props.ids[1 + (g + k) % array_length(props.ids, 1)] end,
              'Heavy ' || g || '/' || k, not (k = $2 and g % 3 = 0), now() - ((g * $2 + k) * interval '1 second')
       from generate_series($3::int, $4::int) g, generate_series(1, $2::int) k, props`,
      [me, per, from, Math.min(from + 99, NETWORK.agents)],
    );
  }
  return per * NETWORK.agents;
}

async function engineFigures(server: RunningServer, label: string) {
  const started = Date.now();
  await generateNetwork(server.ctx.db, NETWORK);
  const sizes: number[] = [];
  for (const [i, total] of HISTORY.entries()) sizes.push(await addHeavyAgent(server, i, total));
  await server.ctx.db.exec('analyze');
  console.log(`${label}: network and ${sizes.map((n) => `${n / 1000}k`).join(', ')} own messages built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const base = await caller(server, heavyId(0));
  const baselineRead = async () => (await base.from('locations').select('name').limit(1)).data;

  for (const [i, total] of sizes.entries()) {
    const who = heavyId(i);
    const q = createMessageQueries(await caller(server, who));
    const first = await q.loadConversations();
    if (!first.ok || first.data.length === 0) throw new Error(`no conversations: ${first.ok ? 'empty' : first.error.message}`);
    const cursor = first.data[first.data.length - 1];
    const partner = first.data[0].otherId;
    const page = await q.loadThreadPage(who, partner);
    if (!page.ok) throw new Error(page.error.message);
    const oldest = page.data.messages[0];

    const [baseMs, firstMs, laterMs, threadMs, olderMs] = (
      await sampleInTurns(
        [
          baselineRead,
          () => q.loadConversations(),
          () => q.loadConversations(cursor),
          () => q.loadThreadPage(who, partner),
          () => q.loadThreadPage(who, partner, oldest),
        ],
        RUNS,
        2,
      )
    ).map(median);
    const ratio = (ms: number) => `${ms.toFixed(1)} ms (${(ms / baseMs).toFixed(1)}× baseline)`;
    console.log(`${label}, ${total / 1000}k own messages, ${NETWORK.agents} partners (baseline ${baseMs.toFixed(1)} ms):`);
    console.log(`  list, first page of ${first.data.length} (1 request):   ${ratio(firstMs)}`);
    console.log(`  list, the page after it (1 request):  ${ratio(laterMs)}`);
    console.log(`  thread, newest ${page.data.messages.length} of ${page.data.total} (2 requests): ${ratio(threadMs)}`);
    console.log(`  thread, one page further back:        ${ratio(olderMs)}`);
  }
}

async function browserFigures(server: RunningServer, heavy: number) {
  const found = findChromium();
  if ('problem' in found) {
    console.log(`browser figures skipped: ${found.problem}`);
    return;
  }
  const out = join(tmpdir(), `trovex-bench-conversations-${PORT}`);
  const metroTmp = join(tmpdir(), `trovex-bench-conversations-metro-${PORT}`);
  mkdirSync(metroTmp, { recursive: true });
  const exported = spawnSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '-p', 'web', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp, EXPO_PUBLIC_BACKEND_URL: server.url },
  });
  if (exported.status !== 0) throw new Error('expo export failed');
  const web = await serveStatic(out);
  const browser = await chromium.launch({ executablePath: found.path, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${web.url}/login`);
    await page.getByTestId('login-email').fill(heavyEmail(heavy));
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    // The first tap comes once the Search tab has settled, so it times the list and not the start.
    await page.getByTestId('tab-MessagesTab').waitFor();
    await page.waitForLoadState('networkidle');
    const firstRow = page.locator('[data-testid^="conversation-"]').first();
    const listSamples: number[] = [];
    const threadSamples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let t0 = performance.now();
      await page.getByTestId('tab-MessagesTab').click();
      await firstRow.waitFor({ timeout: 120_000 });
      listSamples.push(performance.now() - t0);
      t0 = performance.now();
      await firstRow.click();
      await page.locator('[data-testid^="bubble-"]').filter({ visible: true }).first().waitFor({ timeout: 60_000 });
      threadSamples.push(performance.now() - t0);
      await page.getByTestId('header-back').filter({ visible: true }).click();
      await firstRow.waitFor();
      // Away and back: the list stays mounted, so later taps show it at once and reload it behind.
      await page.getByTestId('tab-Search').click();
    }
    console.log(
      `browser, PGlite, ${HISTORY[heavy] / 1000}k own messages: Messages tab → first row painted, first tap ${listSamples[0].toFixed(0)} ms, later taps median ${median(listSamples.slice(1)).toFixed(0)} ms`,
    );
    console.log(`browser, PGlite, ${HISTORY[heavy] / 1000}k own messages: row → first message painted, median ${median(threadSamples).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await web.close();
  }
}

async function main() {
  const pglite = await startServer({ port: PORT, data: 'memory', quiet: true });
  try {
    await engineFigures(pglite, 'PGlite');
    if (!process.env.BENCH_SKIP_BROWSER) await browserFigures(pglite, Math.min(1, HISTORY.length - 1));
  } finally {
    await pglite.close();
  }
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.log('PostgreSQL figures skipped: BENCH_DATABASE_URL is not set');
    return;
  }
  await freshDatabase(url);
  const pg = await startServer({ port: PORT, databaseUrl: url, quiet: true });
  try {
    await engineFigures(pg, 'PostgreSQL');
  } finally {
    await pg.close();
  }
}

// Exits explicitly in both cases, so a socket or timer still open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
