// The leaderboard's read at 2,000 agents / 50,000 listings, as an approved agent under row-level
// security: the one call the screen makes (`leaderboard()`, served from the per-agent summary the
// triggers keep) against the read it replaces (every listing's counters), on PGlite and, when
// TEST_DATABASE_URL (or BENCH_DATABASE_URL's server) is set, on a throwaway PostgreSQL database.
// Fails when the figures differ from a full count done directly in SQL.
import { asRole } from '../server/src/db/index';
import type { Database } from '../server/src/db/types';
import { entriesOf } from '../src/data/leaderboard';
import { createTestDatabase, type DatabaseKind } from '../tests/helpers/db';
import { agentId, generateNetwork } from './generate-network';

/**
 * Must come out as at least 1, since the median is read from the collected samples.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const SIZE = { agents: 2000, listings: 50000, messages: 2000, intents: 200, complaints: 100 };
const GOAL_MS = 5;

/**
 * Agent 7 is a multiple of neither 40 nor 50, so the generator makes it approved. The id and email
 * must match the generated user.
 */
const caller = { role: 'authenticated', claims: { sub: agentId(7), role: 'authenticated', email: 'bench7@bench.trovex.ae' } };

/**
 * Times the whole asRole call, so the cost of taking on the role is part of each figure. The
 * `select 1` baseline goes through the same path, which makes the ratios comparable. The row count
 * is that of the last run.
 */
async function median(db: Database, sql: string): Promise<{ ms: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    rows = (await asRole(db, caller, (tx) => tx.query(sql))).rowCount;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With 25 runs this is index 12, the 13th fastest; an even number of runs takes the upper of the
  // two middle values.
  return { ms: times[Math.floor(times.length / 2)], rows };
}

/**
 * One agent's totals from the direct count. The query casts them to int because some drivers
 * return bigint as text, which would fail the strict comparison below.
 */
interface Figures {
  id: string;
  listings: number;
  views: number;
  enquiries: number;
  last_listed_at: string | null;
}

/**
 * Returns null when everything agrees, otherwise a text describing the first difference.
 */
async function figuresMatch(db: Database): Promise<string | null> {
  const { rows } = await asRole(db, caller, (tx) => tx.query<{ b: unknown }>('select public.leaderboard() as b'));
  const board = entriesOf(rows[0].b);
  if (!board) return 'the answer does not read as one entry per agent';
  // Runs outside the caller's role, so that role's policies do not narrow the count. The deletion
  // test sits in the join condition: in the where clause it would drop agents whose listings are
  // all deleted, while here they stay with zeros and a null date.
  const { rows: full } = await db.query<Figures>(
    `select u.id, count(p.id)::int as listings, coalesce(sum(p.view_count), 0)::int as views,
            coalesce(sum(p.message_count), 0)::int as enquiries, max(p.created_at) as last_listed_at
     from public.users u left join public.properties p on p.agent_id = u.id and not p.is_deleted
     where u.role = 'agent' and u.status = 'approved' group by u.id`,
  );
  // The loop below walks only the full count, so an extra agent on the board would go unnoticed
  // without this length check.
  if (board.length !== full.length) return `${board.length} ranked agents, ${full.length} in a full count`;
  // Matching by id leaves the ranking order out of the comparison.
  const byId = new Map(board.map((r) => [r.id, r]));
  for (const f of full) {
    const b = byId.get(f.id);
    // Timestamps differ in form only (JSON text against a driver's value).
    const same =
      b &&
      b.listings === f.listings &&
      b.views === f.views &&
      b.enquiries === f.enquiries &&
      (b.last_listed_at === null ? f.last_listed_at === null : Date.parse(b.last_listed_at) === new Date(f.last_listed_at!).getTime());
    // An agent absent from the board also ends here, printed as undefined.
    if (!same) return `agent ${f.id}: ${JSON.stringify(b)} vs ${JSON.stringify(f)}`;
  }
  return null;
}

/**
 * Loads one engine, times the three reads, then compares the figures. The throwaway database is
 * disposed of even when a step throws.
 */
async function run(kind: DatabaseKind): Promise<boolean> {
  const t = await createTestDatabase({ kind });
  try {
    const started = Date.now();
    await generateNetwork(t.db, SIZE);
    // Some listings leave the board and some counters move after the bulk load, through the triggers.
    await t.db.exec(`
      update public.properties set is_deleted = true where id in (select id from public.properties order by id limit 500);
      update public.properties set view_count = view_count + 3, message_count = message_count + 1
        where id in (select id from public.properties order by created_at desc limit 2000);
    `);
    console.log(`${kind}: ${SIZE.agents} agents, ${SIZE.listings} listings in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const baseline = await median(t.db, 'select 1');
    const old = await median(t.db, `select agent_id, view_count, message_count, created_at from public.public_properties where is_deleted <> true`);
    const now = await median(t.db, 'select public.leaderboard()');
    // The ratio divides by the baseline median, so 2 ms against 0.5 ms prints as 4.0 × baseline.
    const line = (name: string, r: { ms: number; rows: number }) =>
      `  ${name.padEnd(46)} ${r.ms.toFixed(2).padStart(8)} ms  ${(r.ms / baseline.ms).toFixed(1).padStart(7)} × baseline  ${String(r.rows).padStart(6)} rows`;
    console.log(line('baseline: select 1', baseline));
    console.log(line('before: every listing\'s counters', old));
    console.log(line('leaderboard(): ranked agents with figures', now));
    // The goal is only reported. The result of the run, and with it the exit code, depends on the
    // figures alone.
    console.log(`  goal: under ${GOAL_MS} ms — ${now.ms < GOAL_MS ? 'met' : 'NOT met'}`);
    const mismatch = await figuresMatch(t.db);
    console.log(mismatch ? `  figures DIFFER from a full count: ${mismatch}` : '  figures equal a full count in SQL');
    return mismatch === null;
  } finally {
    await t.dispose();
  }
}

async function main() {
  const kinds: DatabaseKind[] = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
  if (kinds.length === 1) console.log('PostgreSQL skipped: set TEST_DATABASE_URL to a server the bench may create a database on');
  let good = true;
  // run() stands left of && so that a mismatch on the first engine does not keep the second from
  // running.
  for (const kind of kinds) good = (await run(kind)) && good;
  console.log(`${RUNS} runs per shape`);
  process.exit(good ? 0 : 1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
