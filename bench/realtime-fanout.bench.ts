// Realtime fan-out: time from a committed insert to its event at each of 50 subscribed clients, each
// signed in as a different agent (so the row is read once per subscriber, as its policies decide).
// Baseline in the same run: the same insert with one subscriber. Target: p95 at 50 under 50 ms.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient, startTestServer, type TestServer } from '../tests/server/helpers';

const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 100);
const WARMUP = 10;

const SETUP = `
create table public.bench_feed (id bigint generated always as identity primary key, body text not null, sent_at float8 not null);
alter table public.bench_feed enable row level security;
create policy bench_feed_read on public.bench_feed for select to authenticated using (auth.uid() is not null);
grant select on public.bench_feed to authenticated;
alter publication supabase_realtime add table public.bench_feed;`;

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

async function subscribers(t: TestServer, n: number) {
  const arrivals = new Map<number, number[]>();
  const clients: SupabaseClient[] = [];
  await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const token = await t.token(randomUUID());
      const client = makeClient(t.url, t.server.anonKey, token);
      client.realtime.setAuth(token);
      clients.push(client);
      await new Promise<void>((ok, fail) =>
        client
          .channel(`bench-${i}`)
          .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'bench_feed' }, (p: { new: { id: number } }) => {
            const list = arrivals.get(p.new.id) ?? [];
            list.push(performance.now());
            arrivals.set(p.new.id, list);
          })
          .subscribe((s, err) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' && fail(err))),
      );
    }),
  );
  return { arrivals, clients };
}

async function measure(t: TestServer, n: number) {
  const { arrivals, clients } = await subscribers(t, n);
  const each: number[] = [];
  const last: number[] = [];
  for (let run = 0; run < WARMUP + RUNS; run++) {
    const started = performance.now();
    const res = await t.server.ctx.db.query<{ id: number }>(
      `insert into public.bench_feed (body, sent_at) values ('tick', $1) returning id`,
      [started],
    );
    const id = Number(res.rows[0].id);
    const deadline = started + 5000;
    while ((arrivals.get(id)?.length ?? 0) < n && performance.now() < deadline) await new Promise((r) => setImmediate(r));
    const got = arrivals.get(id) ?? [];
    if (got.length < n) throw new Error(`insert ${id}: ${got.length} of ${n} subscribers got the event`);
    if (run >= WARMUP) {
      each.push(...got.map((at) => at - started));
      last.push(Math.max(...got) - started);
    }
  }
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  return { each, last };
}

async function main() {
  // BENCH_DATABASE_URL names an empty PostgreSQL database to use instead of PGlite.
  const t = await startTestServer({ seedFile: null, databaseUrl: process.env.BENCH_DATABASE_URL ?? '' });
  try {
    await t.server.ctx.db.exec(SETUP);
    await t.server.ctx.db.exec(`notify pgrst, 'reload schema'`);
    await new Promise((r) => setTimeout(r, 500));
    const one = await measure(t, 1);
    const many = await measure(t, SUBSCRIBERS);
    const row = (label: string, xs: number[]) =>
      console.log(`${label.padEnd(34)} p50 ${pct(xs, 50).toFixed(1).padStart(6)} ms   p95 ${pct(xs, 95).toFixed(1).padStart(6)} ms`);
    row('1 subscriber (baseline)', one.each);
    row(`${SUBSCRIBERS} subscribers, each event`, many.each);
    row(`${SUBSCRIBERS} subscribers, last of each insert`, many.last);
    const p95 = pct(many.each, 95);
    console.log(`ratio p95 ${SUBSCRIBERS} / 1: ${(p95 / pct(one.each, 95)).toFixed(2)}x; target p95 < 50 ms: ${p95 < 50 ? 'met' : 'MISSED'}`);
  } finally {
    await t.close();
  }
  // The client library leaves a disconnect timer behind; the figures are printed, so leave now.
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
