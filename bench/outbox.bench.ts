// The messages outbox catching up: 200 messages queued offline, then the network back, sent by the
// app's own outbox and insert through the real client to the local backend on PGlite. Figures: the
// time until all are stored, whether each is stored once and in the order sent; then the same with
// every tenth answer dropped after the backend has stored the row (the client sees a network failure
// and sends again). Baseline: one small REST read in the same run. Settings: BENCH_BACKEND_PORT
// (54394), BENCH_OUTBOX_MESSAGES (200).
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startServer, type RunningServer } from '../server/src/app';
import { signJwt } from '../server/src/jwt';
import { createMessageQueries } from '../src/data/messageQueries';
import { newId } from '../src/model/ids';
import { createOutbox } from '../src/state/outbox';
import { memoryStore } from '../src/test/fakes/memoryStore';
import { median, sampleRuns } from './stats';

const PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54394);
const COUNT = Number(process.env.BENCH_OUTBOX_MESSAGES ?? 200);
const LIMIT_MS = 5000;

/** A client as `userId`; `dropEvery` loses the answer of every n-th message insert after it reached the backend. */
async function caller(server: RunningServer, userId: string, dropEvery = 0) {
  const token = await signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated' }, server.jwtSecret, 3600);
  const counts = { inserts: 0, dropped: 0 };
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: async (input, init) => {
        const insert = init?.method === 'POST' && String(input).includes('/rest/v1/messages');
        const res = await fetch(input, init);
        if (insert && dropEvery && ++counts.inserts % dropEvery === 0) {
          await res.arrayBuffer();
          counts.dropped++;
          throw new TypeError('Failed to fetch');
        }
        return res;
      },
    },
  });
  return { client, counts };
}

async function agentId(server: RunningServer, email: string): Promise<string> {
  const { rows } = await server.ctx.db.query<{ id: string }>('select id from public.users where email = $1', [email]);
  if (!rows[0]) throw new Error(`no seeded agent ${email}`);
  return rows[0].id;
}

async function catchUp(server: RunningServer, me: string, partner: string, label: string, dropEvery: number, baseline: number) {
  const { client, counts } = await caller(server, me, dropEvery);
  const queries = createMessageQueries(client);
  let online = false;
  const outbox = createOutbox(me, { store: memoryStore(), send: queries.sendMessageRow, isOnline: () => online });
  await outbox.ready;
  const ids: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const id = newId();
    ids.push(id);
    outbox.enqueue({ id, sender_id: me, receiver_id: partner, property_id: null, message_text: `${label} ${i + 1}` });
  }
  await outbox.flush();
  if (counts.inserts) throw new Error('the outbox sent while offline');

  const t0 = performance.now();
  online = true;
  const done = new Promise<void>((resolve) => {
    const check = () => outbox.entries().length === 0 && resolve();
    outbox.subscribe(check);
    check();
  });
  void outbox.flush();
  await done;
  const ms = performance.now() - t0;
  await outbox.dispose();

  const { rows } = await server.ctx.db.query<{ id: string }>(
    'select id from public.messages where sender_id = $1 and receiver_id = $2 and message_text like $3 order by created_at, id',
    [me, partner, `${label} %`],
  );
  const stored = rows.map((r) => r.id);
  const once = stored.length === COUNT && new Set(stored).size === COUNT;
  const inOrder = stored.every((id, i) => id === ids[i]);
  console.log(
    `${label}: ${COUNT} queued offline → all stored in ${ms.toFixed(0)} ms (${(ms / baseline).toFixed(0)}× baseline), ` +
      `${stored.length} rows, ${stored.length - new Set(stored).size} duplicates, ${once && inOrder ? 'in order' : 'OUT OF ORDER'}` +
      (dropEvery ? `, ${counts.dropped} answers dropped, ${counts.inserts} inserts sent` : ''),
  );
  return { ms, ok: once && inOrder };
}

async function main() {
  const server = await startServer({ port: PORT, data: 'memory', quiet: true });
  try {
    const me = await agentId(server, 'sara@demo.trovex.ae');
    const partner = await agentId(server, 'omar@demo.trovex.ae');
    const { client } = await caller(server, me);
    const baseline = median(await sampleRuns(async () => (await client.from('locations').select('name').limit(1)).data, 21, 5));
    console.log(`baseline, one small REST read: median ${baseline.toFixed(1)} ms`);

    const clean = await catchUp(server, me, partner, 'Clean run', 0, baseline);
    const dropped = await catchUp(server, me, partner, 'Every tenth answer dropped', 10, baseline);
    const withinLimit = clean.ms < LIMIT_MS;
    console.log(`clean catch-up under ${LIMIT_MS} ms: ${withinLimit ? 'yes' : 'NO'}`);
    if (!clean.ok || !dropped.ok || !withinLimit) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
