// Realtime fan-out: time from a committed insert to its event at each subscribed client, at 50, 200
// and 500 subscribers, each signed in as a different agent who may see four rows in five (a policy
// with a lookup decides) and never the ungranted column. One insert at a time, then 20 inserts/s
// sustained while a data-API client reads; PGlite, then PostgreSQL when BENCH_DATABASE_URL names a
// database this bench may drop and create. Subscribers live in child processes, as clients would be
// elsewhere; latency is measured on the system-wide monotonic clock both sides read.
// Target: 500 subscribers at 20 inserts/s, p95 < 50 ms on both engines, 0 lost, 0 leaked.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { makeClient, startTestServer, type TestServer } from '../tests/server/helpers';
import { freshDatabase } from './database';

const SIZES = (process.env.BENCH_SUBSCRIBERS ?? '50,200,500').split(',').map(Number);
const SINGLE_RUNS = Number(process.env.BENCH_RUNS ?? 30);
const RATE = 20;
const SUSTAINED_SEC = Number(process.env.BENCH_SECONDS ?? 10);
const PER_CHILD = 125;
const GROUPS = 5;

const SETUP = `
create table public.bench_feed (
  id bigint generated always as identity primary key,
  hidden_grp int not null,
  body text not null,
  sent_at float8 not null,
  secret text
);
create table public.bench_member (user_id uuid primary key, grp int not null);
alter table public.bench_feed enable row level security;
create policy bench_feed_read on public.bench_feed for select to authenticated
  using (exists (select 1 from public.bench_member m where m.user_id = auth.uid() and m.grp <> hidden_grp));
revoke all on public.bench_feed from anon, authenticated;
grant select (id, hidden_grp, body, sent_at) on public.bench_feed to authenticated;
grant select on public.bench_member to authenticated;
alter publication supabase_realtime add table public.bench_feed;`;

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] : NaN;

/** One delivery as a subscriber saw it: row id, subscriber index, latency, whether the hidden column came. */
type Arrival = [number, number, number, boolean];
type ToChild = { kind: 'start'; url: string; anonKey: string; subscribers: { index: number; token: string }[] } | { kind: 'report' };
type FromChild = { kind: 'ready' } | { kind: 'report'; arrivals: Arrival[] };

async function subscriberProcess() {
  const arrivals: Arrival[] = [];
  process.on('message', async (msg: ToChild) => {
    if (msg.kind === 'report') {
      process.send!({ kind: 'report', arrivals: arrivals.splice(0) } satisfies FromChild);
      return;
    }
    await Promise.all(
      msg.subscribers.map(({ index, token }) => {
        const client = makeClient(msg.url, msg.anonKey, token);
        client.realtime.setAuth(token);
        return new Promise<void>((ok, fail) =>
          client
            .channel(`bench-${index}`)
            .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'bench_feed' }, (p: { new: Record<string, unknown> }) =>
              arrivals.push([Number(p.new.id), index, nowMs() - Number(p.new.sent_at), 'secret' in p.new]),
            )
            .subscribe((s, err) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' && fail(err))),
        );
      }),
    );
    process.send!({ kind: 'ready' } satisfies FromChild);
  });
}

const ask = (child: ChildProcess, msg: ToChild) =>
  new Promise<FromChild>((ok) => {
    child.once('message', (m: FromChild) => ok(m));
    child.send(msg);
  });

async function startSubscribers(t: TestServer, n: number) {
  const users = Array.from({ length: n }, (_, index) => ({ index, id: randomUUID() }));
  await t.server.ctx.db.query(
    `insert into public.bench_member (user_id, grp) select u, g from unnest($1::uuid[], $2::int[]) x(u, g)`,
    [users.map((u) => u.id), users.map((u) => u.index % GROUPS)],
  );
  const subscribers = await Promise.all(users.map(async (u) => ({ index: u.index, token: await t.token(u.id) })));
  const children: ChildProcess[] = [];
  for (let i = 0; i < n; i += PER_CHILD) children.push(fork(__filename, ['subscriber'], { stdio: 'inherit' }));
  await Promise.all(
    children.map((c, i) =>
      ask(c, { kind: 'start', url: t.url, anonKey: t.server.anonKey, subscribers: subscribers.slice(i * PER_CHILD, (i + 1) * PER_CHILD) }),
    ),
  );
  const collect = async () => (await Promise.all(children.map((c) => ask(c, { kind: 'report' })))).flatMap((m) => (m.kind === 'report' ? m.arrivals : []));
  const stop = () => children.forEach((c) => c.kill());
  return { collect, stop };
}

/** One row, hidden from the subscribers of group seq % GROUPS. */
async function insert(t: TestServer, seq: number) {
  const grp = seq % GROUPS;
  const res = await t.server.ctx.db.query<{ id: number }>(
    `insert into public.bench_feed (hidden_grp, body, sent_at, secret) values ($1, 'tick', $2, 'hidden') returning id`,
    [grp, nowMs()],
  );
  return { id: Number(res.rows[0].id), grp };
}

function score(rows: Map<number, number>, arrivals: Arrival[], n: number) {
  const latencies: number[] = [];
  const seen = new Set<string>();
  let leaked = 0;
  for (const [id, index, ms, secret] of arrivals) {
    const grp = rows.get(id);
    if (grp === undefined) continue;
    if (grp === index % GROUPS || secret) leaked++;
    else {
      latencies.push(ms);
      seen.add(`${id}:${index}`);
    }
  }
  let wanted = 0;
  for (const grp of rows.values()) for (let i = 0; i < n; i++) if (i % GROUPS !== grp) wanted++;
  return { latencies, lost: wanted - seen.size, leaked };
}

/** A data-API read in a loop until stopped; its latencies. */
function probe(client: ReturnType<typeof makeClient>) {
  const times: number[] = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const started = nowMs();
      const { error } = await client.from('bench_member').select('user_id, grp').order('user_id').limit(20);
      if (error) throw new Error(`data API read failed: ${error.message}`);
      times.push(nowMs() - started);
      await sleep(5);
    }
  })();
  return { times, stop: async () => ((running = false), await done) };
}

const fmt = (xs: number[]) =>
  `p50 ${pct(xs, 50).toFixed(1).padStart(6)}  p95 ${pct(xs, 95).toFixed(1).padStart(6)}  p99 ${pct(xs, 99).toFixed(1).padStart(6)} ms`;

async function runEngine(databaseUrl: string) {
  const t = await startTestServer({ seedFile: null, databaseUrl });
  try {
    await t.server.ctx.db.exec(SETUP);
    await t.server.ctx.db.exec(`notify pgrst, 'reload schema'`);
    await sleep(500);
    const reader = makeClient(t.url, t.server.anonKey, await t.token(randomUUID()));
    const idle = probe(reader);
    await sleep(2000);
    await idle.stop();
    console.log(`${t.server.ctx.db.kind}: data API p95 with no subscribers ${pct(idle.times, 95).toFixed(1)} ms`);
    let seq = 0;
    for (const n of SIZES) {
      const subs = await startSubscribers(t, n);
      try {
        await sleep(300);
        // one insert at a time, each waited for
        const single = new Map<number, number>();
        for (let run = 0; run < SINGLE_RUNS + 5; run++) {
          const { id, grp } = await insert(t, seq++);
          if (run >= 5) single.set(id, grp);
          await sleep(run < 5 ? 200 : 100);
        }
        await sleep(1000);
        const one = score(single, await subs.collect(), n);

        // sustained rate, with the data API in use
        const sustained = new Map<number, number>();
        const busy = probe(reader);
        const start = nowMs();
        for (let i = 0; i < RATE * SUSTAINED_SEC; i++) {
          const due = start + (i * 1000) / RATE;
          if (due > nowMs()) await sleep(due - nowMs());
          const { id, grp } = await insert(t, seq++);
          sustained.set(id, grp);
        }
        await busy.stop();
        await sleep(3000);
        const many = score(sustained, await subs.collect(), n);
        const label = `${t.server.ctx.db.kind} ${String(n).padStart(3)} subs`;
        console.log(`${label}, one insert:    ${fmt(one.latencies)}   lost ${one.lost}  leaked ${one.leaked}`);
        console.log(`${label}, ${RATE} inserts/s:  ${fmt(many.latencies)}   lost ${many.lost}  leaked ${many.leaked}   data API p95 ${pct(busy.times, 95).toFixed(1)} ms`);
      } finally {
        subs.stop();
      }
      await sleep(300);
    }
  } finally {
    await t.close();
  }
}


async function main() {
  await runEngine('');
  const url = process.env.BENCH_DATABASE_URL;
  if (url) {
    await freshDatabase(url);
    await runEngine(url);
  } else console.log('postgres: skipped (set BENCH_DATABASE_URL)');
  // The client library leaves a disconnect timer behind; the figures are printed, so leave now.
  process.exit(0);
}

if (process.argv[2] === 'subscriber') void subscriberProcess();
else
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
