// The conversation list and the thread on a large network (2,000 agents, 500,000 messages) through the
// local backend, as the Messages screens run them: every page of the agent's history, the partners'
// profiles in slices, the rows built on the device. Two callers: a typical agent of the network and a
// heavy one with 2,000 conversations. Then, in Chromium, a tap on a conversation row to the first
// message painted. Baseline: one small REST read in the same run. Settings: BENCH_BACKEND_PORT (54391;
// the web build is exported against it), BENCH_RUNS, BENCH_MESSAGES_PER_CONVERSATION (5; 250 gives the
// heavy agent half a million messages of its own), BENCH_SKIP_BROWSER=1.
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
import { buildConversations, partnerIds } from '../src/screens/messages/conversations';
import { agentId, generateNetwork, LARGE } from './generate-network';
import { median, timed } from './stats';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54391);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PER_CONVERSATION = Number(process.env.BENCH_MESSAGES_PER_CONVERSATION ?? 5);
/**
 * One number past the last agent that addHeavyAgent takes as a partner, so the heavy agent never
 * gets a conversation with itself.
 */
const HEAVY = agentId(LARGE.agents + 1);
/**
 * Typed into the login form by browserFigures. It has to be the password of the demo account whose
 * hash addHeavyAgent copies, or the browser part stops at the login.
 */
const PASSWORD = 'Trovex@2026';

/** A client as `userId` whose requests are counted in `counter.requests`. */
async function caller(server: RunningServer, userId: string, counter: { requests: number }): Promise<SupabaseClient> {
  // The token is signed here with the server's own secret, so no sign-in request is needed or
  // counted. It lasts an hour, and nothing renews it, since autoRefreshToken is off.
  const token = await signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated' }, server.jwtSecret, 3600);
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      // Counted before sending, so a failed request counts too. Realtime traffic goes through the
      // WebSocket and not through here.
      fetch: (input, init) => {
        counter.requests++;
        return fetch(input, init);
      },
    },
  });
}

/** The heavy agent: one conversation with each of the network's agents, some messages about listings, some unread. */
async function addHeavyAgent(server: RunningServer) {
  // Needs the generated network in place: the partners and listings come from it. The login row
  // copies the demo agent's password hash; if that agent did not exist, the insert would add no
  // row and raise no error.
  const db = server.ctx.db;
  await db.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     select $1, 'authenticated', 'authenticated', 'heavy@bench.trovex.ae', encrypted_password, now(),
            '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb
     from auth.users where email = 'sara@demo.trovex.ae'`,
    [HEAVY],
  );
  await db.query(
    `insert into public.users (id, full_name, phone, email, status, gender) values ($1, 'Heavy Bench Agent', '+971500000001', 'heavy@bench.trovex.ae', 'approved', 'female')`,
    [HEAVY],
  );
  // In slices of partners: one statement of half a million rows overflows the embedded database.
  for (let from = 1; from <= LARGE.agents; from += 100) {
    // Even k are sent by the heavy agent, odd k by partner g, whose id ends in g as twelve hex
    // digits. Only k = 1 carries a listing, and only the last k of every third partner is unread.
    // Age grows with g and k: at 5 per conversation, partner 1's messages are 6 to 10 minutes old
    // and partner 2's 11 to 15, so conversations do not interleave within a slice.
    await db.query(
    `with props as (select array_agg(id) ids from (select id from public.properties limit 2000) p)
     insert into public.messages (sender_id, receiver_id, property_id, message_text, is_read, created_at)
     select case when k % 2 = 0 then $1::uuid else ('00000000-0000-4000-a000-' || lpad(to_hex(g), 12, '0'))::uuid end,
            case when k % 2 = 0 then ('00000000-0000-4000-a000-' || lpad(to_hex(g), 12, '0'))::uuid else $1::uuid end,
            case when k = 1 then props.ids[1 + g % array_length(props.ids, 1)] end,
            'Heavy ' || g || '/' || k, not (k = $2 and g % 3 = 0), now() - ((g * $2 + k) * interval '1 minute')
     from generate_series($3::int, $4::int) g, generate_series(1, $2::int) k, props`,
      [HEAVY, PER_CONVERSATION, from, Math.min(from + 99, LARGE.agents)],
    );
  }
  // Refreshes the planner's statistics after the bulk insert, so the timed reads are planned for
  // the table's present size.
  await db.exec('analyze public.messages');
}

/**
 * Times the whole list load for one agent, then the read of a single thread. loadThreads leaves
 * its counts and the first row's partner in the outer variables, so it must run before the thread
 * loop.
 */
async function listFigures(server: RunningServer, who: string, label: string, baseline: number) {
  const counter = { requests: 0 };
  const q = createMessageQueries(await caller(server, who, counter));
  let rowsRead = 0;
  let conversations = 0;
  let newestPartner = '';
  const loadThreads = async () => {
    // A failed read ends the bench, as a load cut short would otherwise pass for a fast one.
    const res = await q.loadAllMessages(who);
    if (!res.ok) throw new Error(res.error.message);
    const ids = partnerIds(res.data, who);
    const profiles = await q.loadProfiles(ids);
    const rows = buildConversations(res.data, who, profiles);
    conversations = rows.length;
    newestPartner = rows[0]?.otherId ?? '';
    rowsRead = res.data.length + profiles.size;
  };
  await loadThreads(); // warm-up
  // Zeroed after the warm-up and read after one more load, so the printed number is the requests
  // of a single load and not of all the samples.
  counter.requests = 0;
  await loadThreads();
  const requests = counter.requests;
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await timed(loadThreads));
  // The ratio divides by the small read's median: 240 ms against a baseline of 3 ms prints as
  // 80.0×.
  const m = median(samples);
  console.log(
    `${label}: ${conversations} conversations, ${requests} requests, ${rowsRead} rows read, median ${m.toFixed(0)} ms (${(m / baseline).toFixed(1)}× baseline)`,
  );

  // The thread's own read for this agent's busiest partner.
  const threadSamples: number[] = [];
  // The partner is the one in the first row that buildConversations returned, or an empty string
  // if the agent had no conversations.
  for (let i = 0; i < RUNS; i++) threadSamples.push(await timed(() => q.loadThread(who, newestPartner)));
  const t = median(threadSamples);
  console.log(`${label}: thread read of the newest conversation, median ${t.toFixed(1)} ms (${(t / baseline).toFixed(1)}× baseline)`);
}

async function browserFigures(server: RunningServer, baseline: number) {
  const found = findChromium();
  // A missing browser only skips this part; the list and thread figures are already printed by
  // now.
  if ('problem' in found) {
    console.log(`browser figures skipped: ${found.problem}`);
    return;
  }
  // The backend's address is built into the exported bundle, so the folder carries the port and
  // benches on different ports do not overwrite each other's build.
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
    await page.getByTestId('login-email').fill('heavy@bench.trovex.ae');
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-MessagesTab').click();
    // A locator is looked up anew at each use, so the same one still finds the first row after
    // every return to the list.
    const firstRow = page.locator('[data-testid^="conversation-"]').first();
    await firstRow.waitFor({ timeout: 120_000 });
    const threadSamples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The clock starts before the click, so Playwright's own checks on the row are part of the
      // figure.
      const t0 = performance.now();
      await firstRow.click();
      // Only a visible bubble ends the sample; one that is in the page but hidden does not count.
      await page.locator('[data-testid^="bubble-"]').filter({ visible: true }).first().waitFor({ timeout: 60_000 });
      threadSamples.push(performance.now() - t0);
      // Going back and waiting for the row puts the list on screen again for the next tap. Both
      // steps lie outside the timed span.
      await page.getByTestId('header-back').filter({ visible: true }).click();
      await firstRow.waitFor();
    }
    const t = median(threadSamples);
    console.log(`browser, heavy agent: tap on a conversation → first message painted, median ${t.toFixed(0)} ms (${(t / baseline).toFixed(1)}× baseline)`);
  } finally {
    await browser.close();
    await web.close();
  }
}

async function main() {
  const started = Date.now();
  // The data lives in memory, so each run builds the network from nothing. The order below
  // matters: the network, then the heavy agent, then the baseline that every later figure is
  // divided by.
  const server = await startServer({ port: PORT, data: 'memory', quiet: true });
  try {
    await generateNetwork(server.ctx.db, LARGE);
    await addHeavyAgent(server);
    const total = (await server.ctx.db.query<{ n: string }>('select count(*)::text as n from public.messages')).rows[0].n;
    console.log(`network: ${LARGE.agents} agents, ${total} messages, built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const counter = { requests: 0 };
    const base = await caller(server, HEAVY, counter);
    const baselineRead = async () => (await base.from('locations').select('name').limit(1)).data;
    for (let i = 0; i < 5; i++) await baselineRead();
    const samples: number[] = [];
    // Three times as many samples as the other figures, 21 by default, because this short read
    // varies more in proportion and all the ratios rest on it.
    for (let i = 0; i < RUNS * 3; i++) samples.push(await timed(baselineRead));
    const baseline = median(samples);
    console.log(`baseline, one small REST read: median ${baseline.toFixed(1)} ms`);

    await listFigures(server, agentId(7), 'typical agent', baseline);
    await listFigures(server, HEAVY, `heavy agent (${PER_CONVERSATION} messages per conversation)`, baseline);
    // Any non-empty value skips the browser, "0" included.
    if (!process.env.BENCH_SKIP_BROWSER) await browserFigures(server, baseline);
  } finally {
    await server.close();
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
